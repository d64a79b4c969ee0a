// Two real server processes on one PostgreSQL: what one ends or writes reaches the
// other within a second, and the sign-in limits are one for both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestStorage, readLetter, outboxLetters, type TestStorage } from './harness';
import { api, freePort, signInOver, startProcess, type Running } from './serverProcess';

/** Asks until the answer has the status, for at most `ms`; the time it took, or null. */
async function within(ms: number, ask: () => Promise<number>, status: number): Promise<number | null> {
  const start = performance.now();
  // The time is checked before each ask, so one already under way is left to finish. The first ask
  // comes at once, and the 20 ms pause follows only a wrong status.
  while (performance.now() - start < ms) {
    if ((await ask()) === status) return performance.now() - start;
    await new Promise((res) => setTimeout(res, 20));
  }
  return null;
}

describe('two server processes on one PostgreSQL', () => {
  let storage: TestStorage;
  let ports: [number, number];
  const running: Running[] = [];
  beforeAll(async () => {
    // Both processes get this one database and data folder, so a letter sent through either can be
    // read from the same place.
    storage = await createTestStorage('postgres');
    ports = [await freePort(), await freePort()];
    // One process migrates first, so the two do not race for it.
    running.push(await startProcess(storage, ports[0], { RATE_LIMITS: 'on' }));
    // startProcess switches the rate limits off unless told otherwise, and the last test needs
    // them on in both processes.
    running.push(await startProcess(storage, ports[1], { RATE_LIMITS: 'on' }));
  }, 60_000);
  afterAll(async () => {
    for (const r of running) {
      r.proc.kill('SIGTERM');
      // The process must be gone before the storage it uses is dropped.
      await r.exited;
    }
    await storage?.drop();
  });

  it('refuses a session ended on one process on the other within a second', async () => {
    const [one, two] = ports;
    const { token } = await signInOver(one, storage.dataDir, 'ended@example.test');
    // The other process has the session cached from a diary read.
    expect((await api(two, 'GET', '/api/diary', undefined, token)).status).toBe(200);
    expect((await api(two, 'GET', '/api/me', undefined, token)).status).toBe(200);
    expect((await api(one, 'POST', '/api/auth/logout', '{}', token)).status).toBe(200);
    const took = await within(1000, async () => (await api(two, 'GET', '/api/diary', undefined, token)).status, 401);
    expect(took).not.toBeNull();
  }, 30_000);

  it('shows a version written on one process on the other within a second', async () => {
    const [one, two] = ports;
    const { token } = await signInOver(one, storage.dataDir, 'versions@example.test');
    // Asks the second process, while the write below goes to the first.
    const version = async () => JSON.parse((await api(two, 'GET', '/api/diary/version', undefined, token)).text);
    expect(await version()).toEqual({ version: 0 });
    const put = await api(one, 'PUT', '/api/diary', '{"baseVersion":0,"data":{"version":1,"days":{}}}', token);
    expect(put.status).toBe(200);
    // within compares statuses, so the awaited version is turned into 200 and anything else into
    // 0.
    const took = await within(1000, async () => ((await version()).version === 1 ? 200 : 0), 200);
    expect(took).not.toBeNull();
  }, 30_000);

  it('counts letters and code tries once for both processes', async () => {
    const [one, two] = ports;
    const email = 'limits@example.test';
    expect((await api(one, 'POST', '/api/auth/magic', JSON.stringify({ email }))).status).toBe(200);
    // The second letter is asked of the process that did not send the first, so a count kept in
    // one process's memory would let it pass.
    const again = await api(two, 'POST', '/api/auth/magic', JSON.stringify({ email }));
    expect(again.status).toBe(429);
    expect(JSON.parse(again.text).error).toMatch(/минуту/);

    let letter = '';
    // The letter may be written after the answer has come, so look for it up to 100 times, 50 ms
    // apart: about 5 seconds.
    for (let i = 0; i < 100 && !letter; i++) {
      await new Promise((res) => setTimeout(res, 50));
      letter = outboxLetters(storage.dataDir).find((l) => readLetter(l).to.includes(email)) ?? '';
    }
    const { code } = readLetter(letter);
    // Picks a code that is sure to differ from the real one.
    const wrong = code === '111111' ? '222222' : '111111';
    const tryCode = (port: number, c: string) =>
      api(port, 'POST', '/api/auth/magic/consume', JSON.stringify({ email, code: c, device: null }));
    const statuses = [];
    // The tries alternate, starting with the first process. The sixth goes to the second process,
    // which has seen just two before it, so the 429 can come only from a shared count.
    for (let i = 0; i < 6; i++) statuses.push((await tryCode(i % 2 ? two : one, wrong)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  }, 30_000);
});
