// Sessions end after a long idle time, and an account holds a bounded number of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushSeen } from '../auth/sessions';
import { SESSION_IDLE_MS, SESSIONS_PER_ACCOUNT } from '../auth/limits';
import { DB_KINDS, signIn, startTestServer, uniqueEmail, type TestServer } from './harness';

const DAY = 24 * 60 * 60 * 1000;

describe.each(DB_KINDS)('session limits (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind, { rateLimits: false });
  });
  afterAll(async () => {
    await s?.close();
  });

  const status = async (token: string) => (await s.call('GET', '/api/diary/version', { token })).statusCode;

  it('a session used within 180 days lives on; one idle for longer is ended', async () => {
    const a = await signIn(s);
    const b = await signIn(s);
    s.clock.advance(170 * DAY);
    expect(await status(a.token)).toBe(200);
    // Written in a batch, the moment still counts before it reaches the database.
    s.clock.advance(170 * DAY);
    expect(await status(a.token)).toBe(200);
    expect(await status(b.token)).toBe(401);
    const { db } = s.app.vilkovod.db;
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', b.user.id).execute()).toEqual([]);
    await flushSeen(db);
    s.clock.advance(SESSION_IDLE_MS - 1000);
    expect(await status(a.token)).toBe(200);
  });

  it(`a sign-in beyond ${SESSIONS_PER_ACCOUNT} devices ends the least recently used ones`, async () => {
    const email = uniqueEmail('devices');
    const devices = [];
    for (let i = 0; i < SESSIONS_PER_ACCOUNT; i++) devices.push(await signIn(s, email, `Устройство ${i}`));
    // The first device is used again, so the second is now the least recently used.
    s.clock.advance(120_000);
    expect(await status(devices[0].token)).toBe(200);
    await flushSeen(s.app.vilkovod.db.db);
    const newest = await signIn(s, email, 'Новое');
    expect(await status(devices[1].token)).toBe(401);
    for (const d of [devices[0], ...devices.slice(2), newest]) expect(await status(d.token)).toBe(200);
    const list = (await s.call('GET', '/api/sessions', { token: newest.token })).json().sessions;
    expect(list).toHaveLength(SESSIONS_PER_ACCOUNT);
    expect(list.map((x: { device: string }) => x.device)).not.toContain('Устройство 1');
  });
});
