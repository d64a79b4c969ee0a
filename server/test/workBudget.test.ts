// What one account may make the server do in a while: rows written and read, and the
// size of diaries read, come out of a bucket that fills again at a steady pace; past it
// the account is refused, others not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refilled, WORK_TEXTS, type WorkPace } from '../http/workBudget';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

const PACE: WorkPace = { size: 100, perSecond: 1 };

describe('refilled', () => {
  it.each([
    [{ units: 0, at: 0 }, 10_000, 10],
    [{ units: -50, at: 0 }, 10_000, -40],
    [{ units: 95, at: 0 }, 10_000, 100],
    [{ units: 40, at: 5000 }, 1000, 40],
  ])('a bucket %j at %d ms holds %d', (bucket, now, units) => {
    expect(refilled(bucket, now, PACE)).toEqual({ units, at: now });
  });
});

const dayAfter = (n: number) => new Date(Date.UTC(2000, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
const copyOf = (n: number) => `{"days":{${Array.from({ length: n }, (_, i) => `"${dayAfter(i)}":{}`).join(',')}}}`;

describe.each(DB_KINDS)('the work budget (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind, { workPace: PACE });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('refuses an account that wrote too much for a while, and no one else', async () => {
    const a = await signIn(s);
    const b = await signIn(s);
    const put = (token: string, base: number, days: number) =>
      s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":${base},"data":${copyOf(days)}}` });
    // The request that empties the bucket is taken whole.
    expect((await put(a.token, 0, 150)).statusCode).toBe(200);
    for (const r of [
      await put(a.token, 1, 1),
      await s.call('PATCH', '/api/diary', { token: a.token, raw: '{"baseVersion":1,"days":{}}' }),
      await s.call('GET', '/api/weight', { token: a.token }),
      await s.call('POST', '/api/weight', { token: a.token, body: { rows: [] } }),
    ]) {
      expect(r.statusCode).toBe(429);
      expect(r.json()).toEqual({ error: WORK_TEXTS.tooMuch });
    }
    // Asking the version is never held back; reading the diary is, as it costs too.
    expect((await s.call('GET', '/api/diary/version', { token: a.token })).json()).toEqual({ version: 1 });
    expect((await s.call('GET', '/api/diary', { token: a.token })).statusCode).toBe(429);
    expect((await put(b.token, 0, 20)).statusCode).toBe(200);

    s.clock.advance(60_000);
    expect((await put(a.token, 1, 10)).statusCode).toBe(200);
  });

  it('counts diary reads by their size', async () => {
    const a = await signIn(s);
    const put = await s.call('PUT', '/api/diary', {
      token: a.token,
      raw: `{"baseVersion":0,"data":{"days":{"2026-01-01":{"note":"${'a'.repeat(150 * 1024)}"}}}}`,
    });
    expect(put.statusCode).toBe(200);
    // 2 spent; each read of 150 KB costs 38.
    const reads = [];
    for (let i = 0; i < 4; i++) reads.push((await s.call('GET', '/api/diary', { token: a.token })).statusCode);
    expect(reads).toEqual([200, 200, 200, 429]);
  });

  it('counts weighings posted and read', async () => {
    const a = await signIn(s);
    const rows = Array.from({ length: 90 }, (_, i) => ({ date: dayAfter(i), kg: 70 }));
    expect((await s.call('POST', '/api/weight', { token: a.token, body: { rows } })).statusCode).toBe(200);
    // 91 spent: a read of the 90 rows (10 units) takes the rest.
    expect((await s.call('GET', '/api/weight', { token: a.token })).statusCode).toBe(200);
    expect((await s.call('GET', '/api/weight', { token: a.token })).statusCode).toBe(429);
  });
});
