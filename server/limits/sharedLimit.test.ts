// Limits counted in the database, on SQLite and PostgreSQL: windows, and bursts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, startTestServer, type TestServer } from '../test/harness';
import { counterKey, takeHit, windowStart } from './sharedLimit';

const LIMIT = { name: 'test hits', windowMs: 60_000, max: 3 };

describe('fixed windows', () => {
  // 179 999 leaves a remainder of 59 999 and falls back to 120 000; 180 000 leaves none and opens
  // its own window.
  it.each([
    [120_000, 120_000],
    [179_999, 120_000],
    [180_000, 180_000],
  ])('moment %i lies in the window from %i', (now, start) => expect(windowStart(now, 60_000)).toBe(start));

  it('keys hide the subject and differ per limit', () => {
    const key = counterKey(LIMIT, 'someone@example.test');
    expect(key).not.toContain('someone');
    expect(counterKey({ ...LIMIT, windowMs: 3_600_000 }, 'someone@example.test')).not.toBe(key);
  });
});

describe.each(DB_KINDS)('limits in the database (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  // If the server failed to start, s is still unset, and the optional call keeps that first error
  // from being joined by another.
  afterAll(async () => {
    await s?.close();
  });
  // Leaving max out passes undefined, which makes takeHit use the limit's own 3.
  const take = (subject: string, now: number, max?: number) => takeHit(s.app.vilkovod.db.db, LIMIT, subject, now, max);

  it('counts hits up to the limit, then refuses without counting, and starts again in the next window', async () => {
    // A multiple of the window length, so t is the very start of a window and the small offsets
    // below stay inside it.
    const t = 60_000 * 1000;
    expect([await take('a', t), await take('a', t + 1), await take('a', t + 2), await take('a', t + 3)]).toEqual([
      1,
      2,
      3,
      null,
    ]);
    // A larger limit for one call sees the refused hit was not counted.
    expect(await take('a', t + 4, 5)).toBe(4);
    expect(await take('b', t)).toBe(1);
    // The stored row still holds the earlier window, so the upsert sets the count back to 1.
    expect(await take('a', t + 60_000)).toBe(1);
    expect(await take('a', t, 0)).toBeNull();
  });

  it('refuses a full window without asking the database again, until the window ends', async () => {
    const t = 60_000 * 3000;
    // Three hits are counted; the fourth is refused and makes the process remember this window as
    // full for a limit of 3.
    for (let i = 0; i < 4; i++) await take('full', t);
    // With the row gone, a query would insert a new one and answer 1, so the null below can only
    // come from memory.
    await s.app.vilkovod.db.db.deleteFrom('rate_counters').execute();
    expect(await take('full', t + 1)).toBeNull();
    // A larger limit is asked again.
    expect(await take('full', t + 2, 10)).toBe(1);
    expect(await take('full', t + 60_000)).toBe(1);
  });

  it('lets exactly the limit through a burst of 200 simultaneous hits', async () => {
    const t = 60_000 * 2000;
    // All 200 start before any is awaited and compete for one row.
    const answers = await Promise.all(Array.from({ length: 200 }, () => take('burst', t, 7)));
    // Which call gets which count is not fixed, hence the sorting; seven different numbers show
    // that no count was handed out twice.
    expect(answers.filter((a) => a !== null).sort((x, y) => x! - y!)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
