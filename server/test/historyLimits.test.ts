// Fair share of the history routes, on SQLite and PostgreSQL: a limit per account,
// and the list and copies built by worker threads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHistoryPool } from '../diary/historyPool';
import { HISTORY_LIMIT, HISTORY_TEXTS } from '../http/historyRoutes';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

describe.each(DB_KINDS)('history requests (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  // Sends a whole diary with one entry, using the name as its id too. Each accepted write raises
  // the version by one, so bases 0 and 1 give versions 1 and 2.
  const write = (token: string, base: number, name: string) =>
    s.call('PUT', '/api/diary', {
      token,
      body: { baseVersion: base, data: { version: 1, days: { '2026-01-10': { entries: [{ id: name, name }] } } } },
    });

  it('limits the list, the copies and restores per account, not for other accounts', async () => {
    const a = await signIn(s);
    const b = await signIn(s);
    expect((await write(a.token, 0, 'каша')).statusCode).toBe(200);
    expect((await write(a.token, 1, 'суп')).statusCode).toBe(200);
    const asks = [
      () => s.call('GET', '/api/diary/history', { token: a.token }),
      () => s.call('GET', '/api/diary/history/1', { token: a.token }),
    ];
    // Alternates list and copy until the limit is exactly used up, which shows that both draw on
    // one count and that the last allowed request still passes.
    const statuses = await Promise.all(Array.from({ length: HISTORY_LIMIT.max }, (_, i) => asks[i % 2]()));
    expect(statuses.map((r) => r.statusCode)).toEqual(Array<number>(HISTORY_LIMIT.max).fill(200));
    // One request past the limit, of a third kind: restores share the count with the reads.
    const refused = await s.call('POST', '/api/diary/restore', {
      token: a.token,
      body: { version: 1, baseVersion: 2 },
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: HISTORY_TEXTS.tooMany });
    expect((await s.call('GET', '/api/diary/history', { token: b.token })).statusCode).toBe(200);
    // The test clock moves only when told, so the window ends here without any waiting.
    s.clock.advance(HISTORY_LIMIT.windowMs);
    const copy = await s.call('GET', '/api/diary/history/1', { token: a.token });
    expect(copy.statusCode).toBe(200);
    expect(copy.json().data.days['2026-01-10'].entries[0].name).toBe('каша');
  });

  it('a pool of workers answers the list, a copy and a missing version, and nothing once closed', async () => {
    const a = await signIn(s);
    expect((await write(a.token, 0, 'каша')).statusCode).toBe(200);
    // A separate pool with one worker, given the server's config so that it reads the same
    // storage.
    const pool = createHistoryPool(s.config, 1);
    try {
      const first = await pool.run({ kind: 'points', userId: a.user.id });
      expect(first).toMatchObject({ kind: 'points', points: [{ version: 1, days: 1 }] });
      const copy = await pool.run({ kind: 'copy', userId: a.user.id, version: 1 });
      // The kind check narrows the type; another kind would yield false and fail the comparison.
      // The copy arrives as bytes and is decoded before parsing.
      expect(copy.kind === 'copy' && JSON.parse(new TextDecoder().decode(copy.json!)).version).toBe(1);
      // A version that does not exist is an answer with null, not a rejection.
      expect(await pool.run({ kind: 'copy', userId: a.user.id, version: 99 })).toEqual({ kind: 'copy', json: null });
    } finally {
      await pool.close();
    }
    // The pool is closed by now, so a request must be rejected and not left waiting.
    await expect(pool.run({ kind: 'points', userId: a.user.id })).rejects.toThrow();
  });
});
