// Diary copies and weighings over HTTP, against SQLite and PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rebuildVersion } from '../diary/store';
import { utcText } from '../http/time';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

const DAY = 24 * 60 * 60 * 1000;

/** A diary text with unusual spacing and key order, to show it is kept as sent. */
const sentText = (n: number) =>
  `{ "version":1,"days": {"2026-01-15":{"entries":[{"id":"e${n}","name":"Каша \\"овсяная\\"","kcal":${n}.50}] }},"zeta":null }`;

/** A diary JSON text of at least `bytes` characters. */
/** The calendar day `n` days after `from`, as a day key. */
export const dayAfter = (from: string, n: number) =>
  new Date(Date.parse(`${from}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Adds whole days until the counted size reaches `bytes`. The result is never shorter: the wrapper
 * adds 23 characters, while the count has one comma too many. The size is in characters, and the
 * Cyrillic names take two bytes a letter in UTF-8, so the body on the wire is larger.
 */
export function bigDiaryText(bytes: number): string {
  const days: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const entries = Array.from({ length: 20 }, (_, j) => ({
      id: `${i}-${j}`,
      name: 'Творог 5 % обезжиренный',
      grams: 150 + j,
    }));
    // Keys in the order the server writes days back, so the copy returns byte for byte.
    const day = `"${dayAfter('2000-01-01', i)}":${JSON.stringify({ entries })}`;
    days.push(day);
    // The extra one is the comma that joins this day to the next.
    size += day.length + 1;
  }
  return `{"version":1,"days":{${days.join(',')}}}`;
}

describe.each(DB_KINDS)('diary copies (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  // Builds the body as text so that dataText reaches the server untouched; passing an object would
  // reserialize it and hide changes in spacing or number format. A null device is sent as null,
  // since the default replaces only undefined.
  const put = (token: string, baseVersion: unknown, dataText: string, device: string | null = 'Chrome · Linux') =>
    s.call('PUT', '/api/diary', {
      token,
      raw: `{"baseVersion":${JSON.stringify(baseVersion)},"data":${dataText},"device":${JSON.stringify(device)}}`,
    });
  // Reads the kept versions straight from the table, as the routes used here show just the current
  // copy. Number() evens out the drivers: pg returns 64-bit integers as strings.
  const history = async (userId: number) =>
    (
      await s.app.vilkovod.db.db
        .selectFrom('diary_history')
        .select('version')
        .where('user_id', '=', userId)
        .orderBy('version')
        .execute()
    ).map((r) => Number(r.version));

  it('starts with no copy at version 0', async () => {
    const a = await signIn(s);
    const r = await s.call('GET', '/api/diary', { token: a.token });
    expect(r.statusCode).toBe(200);
    // Version 0 is also the base that a device sends with its first write.
    expect(r.json()).toEqual({ data: null, version: 0 });
    expect((await s.call('GET', '/api/diary/version', { token: a.token })).json()).toEqual({ version: 0 });
  });

  it('stores the text exactly as sent and counts versions up', async () => {
    const a = await signIn(s);
    const first = await put(a.token, 0, sentText(1));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ version: 1, updatedAt: utcText(s.clock.ms) });
    // Moves the clock so that the second write gets a different time; the read below then proves
    // that updatedAt belongs to the newest version.
    s.clock.advance(5000);
    const second = await put(a.token, 1, sentText(2), 'Приложение · K');
    expect(second.json().version).toBe(2);

    const r = await s.call('GET', '/api/diary', { token: a.token });
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // The body is compared as text. Parsed JSON would look equal even if 2.50 had become 2.5 or
    // the spaces had gone.
    expect(r.body).toBe(
      `{"data":${sentText(2)},"version":2,"updatedAt":"${utcText(s.clock.ms)}","device":"Приложение · K"}`,
    );
    expect(r.json().data.days['2026-01-15'].entries[0].name).toBe('Каша "овсяная"');
    expect((await s.call('GET', '/api/diary/version', { token: a.token })).json()).toEqual({ version: 2 });
  });

  it('refuses a stale base with 409 and the current copy, storing nothing', async () => {
    const a = await signIn(s);
    await put(a.token, 0, sentText(1), 'Телефон');
    await put(a.token, 1, sentText(2), null);
    // The current version is 2, so 0 and 1 are behind it and 3 and 100 ahead: the base has to
    // match exactly, not just be recent enough.
    for (const base of [0, 1, 3, 100]) {
      // The diary sent is valid, which leaves the base as the one reason to refuse.
      const r = await put(a.token, base, '{"days":{}}');
      expect(r.statusCode).toBe(409);
      const body = r.json();
      expect(body).toEqual({
        error: expect.any(String),
        data: JSON.parse(sentText(2)),
        version: 2,
        updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      // A copy written without a device label carries none.
      expect(body).not.toHaveProperty('device');
    }
    // None of the four refused writes left a row in the history.
    expect(await history(a.user.id)).toEqual([1, 2]);
  });

  it.each([
    ['the usual body', (d: string) => `{"baseVersion":0,"data":${d},"device":"x"}`],
    ['members in another order', (d: string) => `{"device":"x","data":${d},"baseVersion":0}`],
    ['spaces between members', (d: string) => `{ "baseVersion" : 0 ,\n "data" : ${d} , "device" : "x" }`],
    ['no device', (d: string) => `{"baseVersion":0,"data":${d}}`],
    ['an extra member', (d: string) => `{"baseVersion":0,"data":${d},"note":{"device":"y"},"device":"x"}`],
    ['the first of two data members', (d: string) => `{"baseVersion":0,"data":{"old":true},"data":${d},"device":"x"}`],
  ])('stores the diary as sent whatever the body looks like: %s', async (_, body) => {
    const a = await signIn(s);
    // The diary has its own "device" member and uneven spaces, so a reader that looked for member
    // names anywhere in the body, or rebuilt the JSON, would not return this text. In the row with
    // two data members the later one counts, as with JSON.parse.
    const text = '{ "days" : {"2026-01-01":{"entries":[]}}, "device":"inside" }';
    expect((await s.call('PUT', '/api/diary', { token: a.token, raw: body(text) })).statusCode).toBe(200);
    const back = await s.call('GET', '/api/diary', { token: a.token });
    // The comma after the 1 matters: without it version 10 would match as well.
    expect(back.body.startsWith(`{"data":${text},"version":1,`)).toBe(true);
  });

  // Asks the store directly, on the server's own open database, for the text of a past version. A
  // version that is no longer kept gives null.
  const rebuilt = (userId: number, version: number) =>
    rebuildVersion(s.app.vilkovod.db.db, s.app.vilkovod.db.dialect, userId, version);

  it('keeps the last 20 versions and one a day for 30 days, each rebuilt exactly', async () => {
    const a = await signIn(s);
    let v = 0;
    // Three writes a day for 40 days.
    for (let day = 0; day < 40; day++) {
      for (let k = 0; k < 3; k++) {
        const r = await put(a.token, v, sentText(v + 1));
        expect(r.statusCode).toBe(200);
        v = r.json().version;
        s.clock.advance(60_000);
      }
      // The three writes have already moved the clock by three minutes; taking them off makes each
      // round exactly one day, so the writes don't drift through the day.
      s.clock.advance(DAY - 3 * 60_000);
    }
    const kept = await history(a.user.id);
    // 40 days of three writes end at v = 120, so these are versions 101 to 120.
    const last20 = Array.from({ length: 20 }, (_, i) => v - 19 + i);
    // Days 33..39 fall inside the last 20 writes; days 10..32 each keep their last write.
    const daily = Array.from({ length: 30 }, (_, i) => 3 * (i + 10) + 3).filter((x) => x < v - 19);
    // Sorted with a numeric comparison, because the default order is by text and would put 102
    // before 33.
    expect(kept).toEqual([...daily, ...last20].sort((x, y) => x - y));

    // Old versions must still rebuild after their neighbours have been removed, so each kept one
    // is checked, not just the newest.
    for (const version of kept) expect(await rebuilt(a.user.id, version)).toBe(sentText(version));
    // Version 2 is the middle write of the first day, outside both rules, so it is gone.
    expect(await rebuilt(a.user.id, 2)).toBeNull();
  });

  // Each shape takes one of the two ways in (checked bytes, or parsed text); both keep it exact.
  it.each([
    ['spaces, tabs and newlines inside', '{\n\t"days" : { } ,\r\n "n" : [ 1 , -0.5e+3 , true , null ] }'],
    ['non-ASCII text and an emoji', '{"name":"Сырники со сметаной 🍓","unit":"г"}'],
    ['escapes inside values', '{"s":"a\\"b\\\\c\\u00e9\\n\\/"}'],
    ['an escaped key', '{"d\\u0061ys":{},"x":1}'],
    ['a key named like a prototype but harmless', '{"prototype":{"a":1},"proto":2}'],
    ['a constructor member that is not an object', '{"constructor":"Шеф"}'],
    ['nesting 60 deep', `${'{"a":'.repeat(59)}0${'}'.repeat(59)}`],
    [
      'days with spaces inside them',
      '{"days":{"2026-01-01":{ "entries" : [ ] ,"waterMl":250 },"2026-01-02":{}},"v":1}',
    ],
  ])('keeps %s byte for byte, in the copy and in its history', async (_, text) => {
    const a = await signIn(s);
    const r = await put(a.token, 0, text, 'Телефон');
    expect(r.statusCode).toBe(200);
    const back = await s.call('GET', '/api/diary', { token: a.token });
    expect(back.body.startsWith(`{"data":${text},"version":1,`)).toBe(true);
    // The current copy and the history are read by separate paths, so the text is checked in both.
    expect(await rebuilt(a.user.id, 1)).toBe(text);
    // The account is new and has written once, so the first row found is the row of that write.
    const row = await s.app.vilkovod.db.db
      .selectFrom('diary_history')
      .select(['device'])
      .where('user_id', '=', a.user.id)
      .executeTakeFirstOrThrow();
    expect(row.device).toBe('Телефон');
  });

  it('accepts a 5 MB diary and gives it back unchanged', async () => {
    const a = await signIn(s);
    // About 5.2 million characters, and more than that in bytes, because of the Cyrillic names.
    const text = bigDiaryText(5 * 1024 * 1024);
    const r = await put(a.token, 0, text);
    expect(r.statusCode).toBe(200);
    const back = await s.call('GET', '/api/diary', { token: a.token });
    // The opening {"data": is 8 characters long, so the diary starts at index 8.
    expect(back.body.slice(8, 8 + text.length)).toBe(text);
  });

  // All three are well-formed JSON; what is wrong is the shape, with null where a list, an entry
  // or an object of days belongs.
  it.each([
    ['weights null', '{"version":1,"days":{},"weights":null}'],
    ['entries [null]', '{"version":1,"days":{"2026-01-15":{"entries":[null],"waterMl":0}}}'],
    ['days null', '{"version":1,"days":null}'],
  ])('refuses a damaged copy (%s) with 400 and stores nothing', async (_n, text) => {
    const a = await signIn(s);
    // Both requests are made while this list is built, so the second doesn't wait for the first.
    // Both use base 0 and both must be refused, so their order doesn't matter.
    for (const body of [
      put(a.token, 0, text),
      // The same copy in a body the fast reader does not take (other member order).
      s.call('PUT', '/api/diary', { token: a.token, raw: `{"data":${text},"baseVersion":0}` }),
    ]) {
      const r = await body;
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toMatch(/^Копия дневника повреждена/);
    }
    // Still version 0: a refused copy doesn't use up a version number either.
    expect((await s.call('GET', '/api/diary', { token: a.token })).json()).toEqual({ data: null, version: 0 });
  });

  it('keeps accounts apart', async () => {
    const a = await signIn(s);
    const b = await signIn(s);
    await put(a.token, 0, sentText(7));
    expect((await s.call('GET', '/api/diary', { token: b.token })).json()).toEqual({ data: null, version: 0 });
    const wb = await put(b.token, 0, sentText(8));
    // The other account has already written its version 1, and this one starts at 1 too: versions
    // are counted per account.
    expect(wb.json().version).toBe(1);
    expect((await s.call('GET', '/api/diary', { token: a.token })).json().data).toEqual(JSON.parse(sentText(7)));
    await s.call('POST', '/api/weight', { token: a.token, body: { rows: [{ date: '2026-01-01', kg: 80 }] } });
    // rev 0 after the other account's weighing shows that revisions are counted per account as
    // well.
    expect((await s.call('GET', '/api/weight?since=0', { token: b.token })).json()).toEqual({
      enabled: true,
      rows: [],
      rev: 0,
    });
  });
});

describe.each(DB_KINDS)('weighings (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  // Sends no base, so the rows are taken whatever revision the account has reached. The test of
  // conflicting devices calls the route itself in order to add one.
  const post = (token: string, rows: unknown) => s.call('POST', '/api/weight', { token, body: { rows } });
  const since = async (token: string, rev: number) =>
    (await s.call('GET', `/api/weight?since=${rev}`, { token })).json();

  it('pages changes by revision, deletions included', async () => {
    const a = await signIn(s);
    expect(await since(a.token, 0)).toEqual({ enabled: true, rows: [], rev: 0 });
    const r = await post(a.token, [
      { date: '2026-01-01', kg: 80.4 },
      { date: '2026-01-02', kg: 80 },
      { date: '2026-01-03', kg: 79.6 },
    ]);
    expect(r.statusCode).toBe(200);
    // The revision grows by one for each row, not for each post: three rows from 0 give 3, and the
    // two rows posted next give 5.
    expect(r.json()).toEqual({ rev: 3 });
    expect(await since(a.token, 0)).toEqual({
      enabled: true,
      rows: [
        { date: '2026-01-01', kg: 80.4 },
        { date: '2026-01-02', kg: 80 },
        { date: '2026-01-03', kg: 79.6 },
      ],
      rev: 3,
    });

    // A null weight deletes the weighing of that date, and the deletion takes a revision of its
    // own like any other change.
    await post(a.token, [
      { date: '2026-01-02', kg: null },
      { date: '2026-01-04', kg: 79 },
    ]);
    // Asks for what came after revision 3: the two unchanged dates stay out, and the deleted one
    // comes back as null in place of its old 80.
    expect(await since(a.token, 3)).toEqual({
      enabled: true,
      rows: [
        { date: '2026-01-02', kg: null },
        { date: '2026-01-04', kg: 79 },
      ],
      rev: 5,
    });
    // A device that is up to date gets no rows and the same revision, which it can go on asking
    // from.
    expect(await since(a.token, 5)).toEqual({ enabled: true, rows: [], rev: 5 });
    // A full read still reports the deletion, so a device that never saw the weighing drops it too.
    expect((await since(a.token, 0)).rows).toContainEqual({ date: '2026-01-02', kg: null });
  });

  it('takes the last of repeated dates in one post', async () => {
    const a = await signIn(s);
    await post(a.token, [
      { date: '2026-02-01', kg: 70 },
      { date: '2026-02-01', kg: 71 },
    ]);
    // One row comes back, not two: a date holds a single weighing, and the order within the post
    // decides which.
    expect((await since(a.token, 0)).rows).toEqual([{ date: '2026-02-01', kg: 71 }]);
  });

  it('a post planned against an older revision is refused when another device wrote one of its dates since', async () => {
    const a = await signIn(s);
    await post(a.token, [{ date: '2026-03-01', kg: 70 }]);
    // Both devices read the list at revision 1; the other one weighs first.
    await post(a.token, [{ date: '2026-03-02', kg: 84.5 }]);
    // The date was last written at revision 2, after the base of 1, so this device planned its
    // change without having seen 84.5.
    const late = await s.call('POST', '/api/weight', {
      token: a.token,
      body: { rows: [{ date: '2026-03-02', kg: 84.4 }], base: 1 },
    });
    expect(late.statusCode).toBe(409);
    expect(late.json()).toHaveProperty('error');
    // The refused post left the other device's weighing as it was.
    expect((await since(a.token, 0)).rows).toContainEqual({ date: '2026-03-02', kg: 84.5 });
    // Other dates, and the same date planned against the newer revision, are taken.
    const other = await s.call('POST', '/api/weight', {
      token: a.token,
      body: { rows: [{ date: '2026-03-03', kg: 84 }], base: 1 },
    });
    expect(other.statusCode).toBe(200);
    // The post above brought the account to revision 3. The date's last change, at 2, is not newer
    // than that base, so the same weight is now accepted.
    const replanned = await s.call('POST', '/api/weight', {
      token: a.token,
      body: { rows: [{ date: '2026-03-02', kg: 84.4 }], base: 3 },
    });
    expect(replanned.statusCode).toBe(200);
    expect((await since(a.token, 0)).rows).toContainEqual({ date: '2026-03-02', kg: 84.4 });
  });

  it('an empty post changes nothing', async () => {
    const a = await signIn(s);
    await post(a.token, [{ date: '2026-02-01', kg: 70 }]);
    const r = await post(a.token, []);
    // With no rows there is nothing to number, so the answer repeats the current revision.
    expect(r.json()).toEqual({ rev: 1 });
    expect((await since(a.token, 0)).rev).toBe(1);
  });
});

describe('weighings switched off', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite', { weightsEnabled: false });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('says so and takes no rows', async () => {
    const a = await signIn(s);
    // Reading still answers in the usual shape, with enabled set to false, so a client can tell
    // weighings that are switched off from an empty list.
    expect((await s.call('GET', '/api/weight?since=0', { token: a.token })).json()).toEqual({
      enabled: false,
      rows: [],
      rev: 0,
    });
    const r = await s.call('POST', '/api/weight', { token: a.token, body: { rows: [{ date: '2026-01-01', kg: 80 }] } });
    // Writing is refused openly with 403; a silent success would let a device believe that its
    // weighing was stored.
    expect(r.statusCode).toBe(403);
    expect(r.json().error).toBeTruthy();
  });
});
