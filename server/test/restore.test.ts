// Restore points over HTTP, against SQLite and PostgreSQL: the list and the copies
// match what was written, only the account's own are reachable, and a restore is a
// new compare-and-write version that keeps the account's current weighings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { utcText } from '../http/time';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

/**
 * The id equals the name, so the same name gives an equal entry in different copies.
 */
const entry = (name: string) => ({ id: name, name, kcal: 100 });
const day = (...names: string[]) => ({ entries: names.map(entry), waterMl: 0 });

/** A diary text with the given days and weighings. */
const diaryText = (days: Record<string, unknown>, weights: unknown[] = []) =>
  JSON.stringify({ version: 1, profile: null, days, weights, customFoods: [] });

describe.each(DB_KINDS)('restore points (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  // The body is put together as text, so the diary goes out as the caller wrote it. A device of
  // null is sent as null; the default replaces only a missing argument.
  const put = (token: string, baseVersion: number, text: string, device: string | null = 'Chrome · Linux') =>
    s.call('PUT', '/api/diary', {
      token,
      raw: `{"baseVersion":${baseVersion},"data":${text},"device":${JSON.stringify(device)}}`,
    });
  const restore = (token: string, version: number, baseVersion: number, device = 'Телефон') =>
    s.call('POST', '/api/diary/restore', { token, body: { version, baseVersion, device } });
  // The status is checked here, so a refused list fails at once and not later on a missing field.
  const points = async (token: string) => {
    const r = await s.call('GET', '/api/diary/history', { token });
    expect(r.statusCode).toBe(200);
    return r.json().points as Array<{ version: number; createdAt: string; device: string | null; days: number }>;
  };

  /** Three versions: a day, a second day from another device, then the first day emptied. */
  async function threeVersions() {
    // A new account on each call, so its versions start at 1 and no test sees another's history.
    const a = await signIn(s);
    const texts = [
      diaryText({ '2026-01-10': day('каша') }),
      diaryText({ '2026-01-10': day('каша'), '2026-01-12': day('суп', 'хлеб') }),
      diaryText({ '2026-01-10': { entries: [], waterMl: 250 }, '2026-01-12': day('суп', 'хлеб') }),
    ];
    const devices = ['Chrome · Linux', null, 'Приложение · K'];
    const moments: number[] = [];
    // The index doubles as the base version: text 0 is written on base 0 and becomes version 1,
    // text 2 on base 2 becomes version 3. So version v is found at texts[v - 1].
    for (let i = 0; i < texts.length; i++) {
      // The clock moves before each write, giving each version a moment of its own that the tests
      // can compare with the answer.
      s.clock.advance(60_000);
      moments.push(s.clock.ms);
      expect((await put(a.token, i, texts[i], devices[i])).statusCode).toBe(200);
    }
    return { a, texts, devices, moments };
  }

  it('lists the kept versions newest first with their moment, device and summary', async () => {
    const { a, moments } = await threeVersions();
    // Days counts those with entries. Version 3 holds two dates, but 2026-01-10 has just water
    // left, so it counts 1; version 2 has food on both and counts 2.
    expect(await points(a.token)).toEqual([
      { version: 3, createdAt: utcText(moments[2]), device: 'Приложение · K', days: 1, latestDay: '2026-01-12' },
      { version: 2, createdAt: utcText(moments[1]), device: null, days: 2, latestDay: '2026-01-12' },
      { version: 1, createdAt: utcText(moments[0]), device: 'Chrome · Linux', days: 1, latestDay: '2026-01-10' },
    ]);
  });

  it('answers each kept copy exactly as it was written', async () => {
    const { a, texts, devices, moments } = await threeVersions();
    for (const v of [1, 2, 3]) {
      const r = await s.call('GET', `/api/diary/history/${v}`, { token: a.token });
      expect(r.statusCode).toBe(200);
      // The contents are compared after parsing, so key order does not matter. An unknown device
      // is left out of this answer, while the list above gives it as null.
      expect(r.json()).toEqual({
        data: JSON.parse(texts[v - 1]),
        version: v,
        updatedAt: utcText(moments[v - 1]),
        ...(devices[v - 1] === null ? {} : { device: devices[v - 1] }),
      });
    }
    expect((await s.call('GET', '/api/diary/history/4', { token: a.token })).statusCode).toBe(404);
  });

  it("keeps other accounts' points out of reach", async () => {
    const { a, texts } = await threeVersions();
    const b = await signIn(s);
    // The first account does have a version 1, so the empty list and the 404s show that versions
    // are looked up within the asking account and not by number alone.
    expect(await points(b.token)).toEqual([]);
    expect((await s.call('GET', '/api/diary/history/1', { token: b.token })).statusCode).toBe(404);
    // Base 0 is the right one for an account without a diary, so the 404 comes from the missing
    // version and not from a stale base.
    expect((await restore(b.token, 1, 0)).statusCode).toBe(404);
    expect((await s.call('GET', '/api/diary', { token: b.token })).json()).toEqual({ data: null, version: 0 });
    // With a diary of its own, B still reaches only its own versions.
    await put(b.token, 0, diaryText({ '2026-02-01': day('чужое') }));
    expect((await s.call('GET', '/api/diary/history/2', { token: b.token })).statusCode).toBe(404);
    // B has version 1 only, and base 1 is current for it. Version 2 exists for the other account,
    // and that must not help.
    expect((await restore(b.token, 2, 1)).statusCode).toBe(404);
    expect((await s.call('GET', '/api/diary', { token: a.token })).json().data).toEqual(JSON.parse(texts[2]));
    for (const [method, url] of [
      ['GET', '/api/diary/history'],
      ['GET', '/api/diary/history/1'],
      ['POST', '/api/diary/restore'],
    ] as const) {
      // Apart from the missing token the restore body is a good one, with A's current version 3 as
      // its base, so 401 is the answer to the missing token.
      const r = await s.call(method, url, method === 'POST' ? { body: { version: 1, baseVersion: 3 } } : {});
      expect(r.statusCode).toBe(401);
    }
  });

  it('writes the copy as a new version with the current weighings, and can be undone in turn', async () => {
    const a = await signIn(s);
    const v1 = diaryText({ '2026-01-10': day('каша') }, [{ date: '2026-01-10', kg: 70 }]);
    const v2Weights = [
      { date: '2026-01-10', kg: 70 },
      { date: '2026-01-11', kg: 69.5 },
    ];
    const v2 = diaryText({ '2026-01-11': day('омлет') }, v2Weights);
    await put(a.token, 0, v1);
    await put(a.token, 1, v2);

    s.clock.advance(60_000);
    const r = await restore(a.token, 1, 2);
    expect(r.statusCode).toBe(200);
    // Days and the other fields come from version 1, weighings from version 2. The old copy had
    // one weighing, yet both 70 and 69.5 must remain, so going back does not lose a weighing made
    // since.
    const restored = { ...JSON.parse(v1), weights: v2Weights };
    expect(r.json()).toEqual({ data: restored, version: 3, updatedAt: utcText(s.clock.ms), device: 'Телефон' });
    expect((await s.call('GET', '/api/diary', { token: a.token })).json()).toMatchObject({
      data: restored,
      version: 3,
    });
    // The restore adds version 3 on top and takes its own device name. It does not cut the history
    // back to version 1.
    expect((await points(a.token)).map((p) => [p.version, p.device])).toEqual([
      [3, 'Телефон'],
      [2, 'Chrome · Linux'],
      [1, 'Chrome · Linux'],
    ]);
    // Nothing of the history was rewritten: the replaced copy is still there, and restoring it undoes the restore.
    expect((await s.call('GET', '/api/diary/history/2', { token: a.token })).json().data).toEqual(JSON.parse(v2));
    // The undo is an ordinary restore of version 2 on base 3, so it becomes version 4.
    const undo = await restore(a.token, 2, 3);
    expect(undo.json()).toMatchObject({ data: JSON.parse(v2), version: 4 });
  });

  it('refuses a stale base with 409 and the current copy, storing nothing', async () => {
    const { a, texts } = await threeVersions();
    // The current version is 3. Bases 0 and 2 are behind it and 4 is ahead, so the check has to be
    // for equality: a test for "older than" would let 4 through.
    for (const base of [0, 2, 4]) {
      const r = await restore(a.token, 1, base);
      expect(r.statusCode).toBe(409);
      expect(r.json()).toMatchObject({ error: expect.any(String), data: JSON.parse(texts[2]), version: 3 });
    }
    expect((await points(a.token)).map((p) => p.version)).toEqual([3, 2, 1]);
  });

  it('survives a race with another write: one wins, the other is refused and succeeds on the new base', async () => {
    const { a } = await threeVersions();
    const other = diaryText({ '2026-01-14': day('с другого устройства') });
    // Both requests carry base 3 and run together, so either may be first. Sorting the statuses
    // makes the check independent of the winner, and the branches below handle both outcomes.
    const [restored, written] = await Promise.all([restore(a.token, 1, 3), put(a.token, 3, other)]);
    expect([restored.statusCode, written.statusCode].sort()).toEqual([200, 409]);
    if (restored.statusCode === 409) {
      // The other write went first: the refusal carries it, and the restore goes on top of it.
      expect(restored.json()).toMatchObject({ version: 4, data: JSON.parse(other) });
      expect((await restore(a.token, 1, 4)).statusCode).toBe(200);
    } else {
      // The restore went first and became version 4. The refused write learns that number from its
      // 409 and succeeds when sent again on it.
      expect(written.json()).toMatchObject({ version: 4 });
      expect((await put(a.token, 4, other)).statusCode).toBe(200);
    }
    const history = await points(a.token);
    // Three versions from the setup and two from the race: the refused attempt left no version
    // behind and no gap in the numbers.
    expect(history.map((p) => p.version)).toEqual([5, 4, 3, 2, 1]);
    // Both writes are kept: each can be restored.
    const copies = await Promise.all(
      [4, 5].map(async (v) => (await s.call('GET', `/api/diary/history/${v}`, { token: a.token })).json().data),
    );
    // Which of versions 4 and 5 holds which copy depends on the winner, so the checks look for
    // each copy in either place.
    expect(copies).toContainEqual(JSON.parse(other));
    expect(copies).toContainEqual(JSON.parse(diaryText({ '2026-01-10': day('каша') })));
  });
});
