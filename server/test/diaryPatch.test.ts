// Writing only what changed (PATCH), reading what changed since a version, the storage
// cap and compressed bodies, against SQLite and PostgreSQL.
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rebuildVersion, storedBytes } from '../diary/store';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

/**
 * Returns JSON text, not an object, because the tests compare what the server stores character by
 * character. n sets both the entry id and its kcal, so a day written with another n is told apart
 * at once.
 */
const day = (n: number, extra = '') => `{"entries":[{"id":"e${n}","name":"Омлет","kcal":${n}}${extra}],"waterMl":250}`;

/** A whole diary text with days in key order, as the server writes them back. */
const wholeText = (days: Record<string, string>, rest = '"version":1,"profile":null,"weights":[]') =>
  `{${rest},"days":{${Object.entries(days)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}}`;

// The server is shared by the tests of one database kind. Each test signs in for itself and starts
// from base version 0, so no test depends on what another one wrote.
describe.each(DB_KINDS)('diary changes (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  // The diary text is spliced into the body as is, with no parse and stringify on the way, so
  // spacing and key order reach the server exactly as the test wrote them. base is the version the
  // copy was built on, 0 when there is no diary yet.
  const put = (token: string, base: number, text: string) =>
    s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":${base},"data":${text},"device":"Ноутбук"}` });
  const patch = (token: string, body: string, headers?: Record<string, string>) =>
    s.call('PATCH', '/api/diary', { token, raw: body, headers });
  // Cuts the diary out of the answer as raw text, because parsing would hide changes in spacing or
  // key order. The cut ends at the first ',"version":'. A diary's own version member does not end
  // it early as long as it comes first, after a brace and not a comma, which is how wholeText
  // writes it.
  const copyText = async (token: string) => {
    const body = (await s.call('GET', '/api/diary', { token })).body;
    return body.slice('{"data":'.length, body.indexOf(',"version":'));
  };

  it('changes, adds and removes days and top-level fields, touching nothing else', async () => {
    const a = await signIn(s);
    // One day for each outcome: the first stays untouched, the second is replaced and the third is
    // removed. The patch below adds a fourth.
    const start = { '2026-01-01': day(1), '2026-01-02': day(2), '2026-01-03': day(3) };
    expect((await put(a.token, 0, wholeText(start))).statusCode).toBe(200);

    // Spaces inside a day are kept as sent.
    const changed = `{ "entries" : [ ], "waterMl" : 500 }`;
    const r = await patch(
      a.token,
      `{"baseVersion":1,"days":{"2026-01-02":${changed},"2026-01-03":null,"2026-01-04":${day(4)}},` +
        `"fields":{"profile":{"sex":"f"},"meds":[]},"dropFields":["weights"],"device":"Телефон"}`,
    );
    expect(r.statusCode).toBe(200);
    expect(r.json().version).toBe(2);
    // A replaced field keeps its place, a dropped one leaves no gap, and a new one goes to the
    // end, after days. That is why meds follows days while profile still stands before it.
    expect(await copyText(a.token)).toBe(
      `{"version":1,"profile":{"sex":"f"},"days":{"2026-01-01":${day(1)},"2026-01-02":${changed},"2026-01-04":${day(4)}},"meds":[]}`,
    );
    // The table is read directly because a removed day is invisible in the copy. Its row has to
    // stay, with the version of the removal, so that a later question about changes can report it
    // as null.
    const { db } = s.app.vilkovod.db;
    const rows = await db
      .selectFrom('diary_days')
      .select(['day', 'version'])
      .where('user_id', '=', a.user.id)
      .orderBy('day')
      .execute();
    // The untouched day keeps the version that wrote it; the removed one stays as a mark.
    expect(rows.map((x) => [x.day, Number(x.version)])).toEqual([
      ['2026-01-01', 1],
      ['2026-01-02', 2],
      ['2026-01-03', 2],
      ['2026-01-04', 2],
    ]);

    // What changed since version 1: only those days, the removal as null, and the fields.
    const since = await s.call('GET', '/api/diary?since=1', { token: a.token });
    expect(since.statusCode).toBe(200);
    // One changed field brings the whole set of current fields, so version is listed although its
    // value is the same. The dropped weights shows up neither in fields nor in the base fields.
    // base gives a device the old values to compare with its own when it merges.
    expect(since.json()).toEqual({
      version: 2,
      since: 1,
      days: { '2026-01-02': JSON.parse(changed), '2026-01-03': null, '2026-01-04': JSON.parse(day(4)) },
      fields: { version: 1, profile: { sex: 'f' }, meds: [] },
      // The same days and fields as they were at version 1; meds did not exist then.
      base: {
        days: { '2026-01-02': JSON.parse(day(2)), '2026-01-03': JSON.parse(day(3)), '2026-01-04': null },
        fields: { version: 1, profile: null },
      },
      updatedAt: expect.any(String),
      device: 'Телефон',
    });
    // Asking from the current version gives empty days but no fields member at all. An empty
    // fields object would mean something else: that the diary has no fields left.
    const none = (await s.call('GET', '/api/diary?since=2', { token: a.token })).json();
    expect(none).toMatchObject({ version: 2, since: 2, days: {} });
    expect(none).not.toHaveProperty('fields');
    expect((await s.call('GET', '/api/diary?since=x', { token: a.token })).statusCode).toBe(400);

    // A day change alone leaves the fields out of the next answer.
    await patch(a.token, `{"baseVersion":2,"days":{"2026-01-01":${day(9)}}}`);
    // The diary is at version 3 now, but its fields last changed in version 2, which is not later
    // than the version asked about.
    const later = (await s.call('GET', '/api/diary?since=2', { token: a.token })).json();
    expect(later.days).toEqual({ '2026-01-01': JSON.parse(day(9)) });
    expect(later).not.toHaveProperty('fields');
  });

  // Base 0 stands for a diary that does not exist yet. Removing a day it never had is accepted and
  // leaves no trace in the copy, and no default fields are added beside days.
  it('a first write can be a patch; removing an unknown day changes nothing', async () => {
    const a = await signIn(s);
    const r = await patch(a.token, `{"baseVersion":0,"days":{"2026-03-01":${day(1)},"2026-03-02":null}}`);
    expect(r.statusCode).toBe(200);
    expect(await copyText(a.token)).toBe(`{"days":{"2026-03-01":${day(1)}}}`);
  });

  it('refuses a stale base with 409 and the changes since it, storing nothing', async () => {
    const a = await signIn(s);
    await put(a.token, 0, wholeText({ '2026-02-01': day(1), '2026-02-02': day(2) }));
    // Another device changes a day and the fields.
    await patch(a.token, `{"baseVersion":1,"days":{"2026-02-02":null},"fields":{"waterGoalMl":2500}}`);
    // The diary reaches version 3 here: the whole copy was 1 and the patch with the removed day
    // and the new field was 2. The device below still builds on 1.
    await patch(a.token, `{"baseVersion":2,"days":{"2026-02-03":${day(3)}}}`);
    const before = await copyText(a.token);

    const r = await patch(a.token, `{"baseVersion":1,"days":{"2026-02-01":${day(7)}}}`);
    expect(r.statusCode).toBe(409);
    // The refusal has the same shape as the answer to a since question, so a device can merge
    // without asking again. 2026-02-01 is not listed, although the refused patch wanted to write
    // it, because nobody changed it after version 1. In base, null marks 2026-02-03 as a day that
    // did not exist then.
    expect(r.json()).toEqual({
      error: 'На сервере другая копия дневника',
      version: 3,
      since: 1,
      days: { '2026-02-02': null, '2026-02-03': JSON.parse(day(3)) },
      fields: { version: 1, profile: null, weights: [], waterGoalMl: 2500 },
      base: {
        days: { '2026-02-02': JSON.parse(day(2)), '2026-02-03': null },
        fields: { version: 1, profile: null, weights: [] },
      },
      updatedAt: expect.any(String),
      // The last write came without a device label.
    });
    expect(await copyText(a.token)).toBe(before);

    // A base the server never gave out gets everything, as from 0.
    const ahead = (await patch(a.token, `{"baseVersion":9,"days":{}}`)).json();
    // Base 9 is ahead of version 3, so there is nothing to compare with and the answer counts from
    // 0. The removed 2026-02-02 is left out: seen from 0, there was no such day to remove.
    expect(ahead.since).toBe(0);
    expect(Object.keys(ahead.days)).toEqual(['2026-02-01', '2026-02-03']);

    // The device merges and writes on the version it was given.
    const merged = await patch(a.token, `{"baseVersion":3,"days":{"2026-02-01":${day(7)}}}`);
    expect(merged.statusCode).toBe(200);
    expect(JSON.parse(await copyText(a.token)).days).toEqual({
      '2026-02-01': JSON.parse(day(7)),
      '2026-02-03': JSON.parse(day(3)),
    });
  });

  // Each row gives a title, the parts of the body after baseVersion, and the end of the error
  // text. SOUND is replaced by a valid day, so each patch holds one good part and one damaged
  // part.
  it.each([
    ['entries not a list', '"days":{SOUND,"2026-03-02":{"entries":{}}}', 'записи дня 2026-03-02 не список'],
    ['an entry not an object', '"days":{SOUND,"2026-03-02":{"entries":[1]}}', 'запись дня 2026-03-02 повреждена'],
    ['water as text', '"days":{SOUND,"2026-03-02":{"waterMl":"250"}}', 'вода дня 2026-03-02 не число'],
    [
      'a known field of the wrong type',
      '"days":{SOUND},"fields":{"waterGoalMl":"2000"}',
      'поле waterGoalMl неверного типа',
    ],
    [
      'a list field with a broken element',
      '"days":{SOUND},"fields":{"customFoods":[null]}',
      'в поле customFoods повреждён элемент',
    ],
  ])('refuses a patch with %s with 400 and stores nothing', async (_name, parts, problem) => {
    const a = await signIn(s);
    await put(a.token, 0, wholeText({ '2026-03-01': day(1) }));
    const before = await copyText(a.token);
    // A sound day beside the damaged part does not get in either.
    const r = await patch(a.token, `{"baseVersion":1,${parts.replace('SOUND', `"2026-03-05":${day(5)}`)}}`);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: `Копия дневника повреждена: ${problem}` });
    expect(await copyText(a.token)).toBe(before);
    // The version must stay at 1 as well. Had it moved with the text unchanged, other devices
    // would be refused as stale for no reason.
    expect((await s.call('GET', '/api/diary/version', { token: a.token })).json()).toEqual({ version: 1 });
  });

  // The counterpart of the table above: type checks apply to names the server knows. A day may
  // also lack both entries and waterMl, as this one does.
  it('takes a patch whose unknown fields and day members have any type', async () => {
    const a = await signIn(s);
    await put(a.token, 0, wholeText({ '2026-03-01': day(1) }));
    const r = await patch(a.token, '{"baseVersion":1,"days":{"2026-03-02":{"mood":7}},"fields":{"newThing":"x"}}');
    expect(r.statusCode).toBe(200);
  });

  // The version belongs to the whole diary, so patches for different days still compete. The days
  // run from 2026-04-02 (i = 0) to 2026-04-09 (i = 7) and then repeat, and never touch 2026-04-01.
  // Whichever patch wins adds one day, which makes two in the end.
  it('of 20 patches on one base exactly one wins', async () => {
    const a = await signIn(s);
    await put(a.token, 0, wholeText({ '2026-04-01': day(1) }));
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        patch(a.token, `{"baseVersion":1,"days":{"2026-04-0${(i % 8) + 2}":${day(i)}}}`),
      ),
    );
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.statusCode === 409)).toHaveLength(19);
    expect(Object.keys(JSON.parse(await copyText(a.token)).days)).toHaveLength(2);
  });

  it('a whole copy after patches removes the days it lacks; every version rebuilds exactly', async () => {
    const a = await signIn(s);
    // texts[v - 1] is the full diary text at version v. The patched versions are read back from
    // the server, the whole copies are the texts that were sent.
    const texts = [wholeText({ '2026-05-01': day(1), '2026-05-02': day(2) })];
    await put(a.token, 0, texts[0]);
    await patch(a.token, `{"baseVersion":1,"days":{"2026-05-03":${day(3)}},"fields":{"meds":[{"id":"m"}]}}`);
    texts.push(await copyText(a.token));
    await patch(a.token, `{"baseVersion":2,"days":{"2026-05-01":null},"dropFields":["profile"]}`);
    texts.push(await copyText(a.token));
    const whole = wholeText({ '2026-05-09': day(9) }, '"version":1');
    await put(a.token, 3, whole);
    texts.push(whole);
    expect(await copyText(a.token)).toBe(whole);
    const { db, dialect } = s.app.vilkovod.db;
    // Rebuilding has to give the same characters, not just equal JSON, both for versions made by
    // patches and for those made by whole copies.
    for (let v = 1; v <= 4; v++) expect(await rebuildVersion(db, dialect, a.user.id, v)).toBe(texts[v - 1]);
    const since3 = (await s.call('GET', '/api/diary?since=3', { token: a.token })).json();
    // 2026-05-01 is missing here because it was already removed in version 3. The whole copy
    // itself removed 05-02 and 05-03 simply by not having them.
    expect(since3.days).toEqual({ '2026-05-02': null, '2026-05-03': null, '2026-05-09': JSON.parse(day(9)) });
  });

  it('over 40 days of mixed writes keeps the promised versions, each rebuilt exactly', async () => {
    const a = await signIn(s);
    const { db, dialect } = s.app.vilkovod.db;
    // A fixed seed makes each run produce the same writes, so a failure can be repeated. From 7
    // the first step gives 1282168116. Adding, removing or reordering calls of random changes the
    // whole sequence after that point.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const texts = new Map<number, string>();
    let v = 0;
    for (let d = 0; d < 40; d++) {
      // random(4) is drawn anew at each check, not once per day. The first write always happens
      // and a fifth cannot, so a day has one to four writes, with fewer more likely.
      for (let k = 0; k < 1 + random(4); k++) {
        let r;
        if (random(10) === 0) {
          // Numbers built from v * 10 + i differ between versions, for example 123 for the fourth
          // day written on version 12, so a day rebuilt from the wrong version shows. If a day is
          // drawn twice, the last one stays.
          const days = Object.fromEntries(
            Array.from({ length: 1 + random(5) }, (_, i) => [`2026-07-0${1 + random(9)}`, day(v * 10 + i)]),
          );
          r = await put(a.token, v, wholeText(days, `"version":1,"n":${v}`));
        } else {
          // The same day can be named twice in one body. The expected text is read back after the
          // write, so the test assumes nothing about which of the two counts.
          const parts = Array.from({ length: 1 + random(3) }, (_, i) => {
            const key = `"2026-07-0${1 + random(9)}"`;
            return random(4) === 0 ? `${key}:null` : `${key}:${day(v * 10 + i)}`;
          });
          const fields = random(3) === 0 ? `,"fields":{"n":${v},"f${random(3)}":[${v}]}` : '';
          // Fields are set or dropped, not both in one patch. The dropped name may not exist in
          // the diary at that moment, and the write must still succeed.
          const drop = !fields && random(3) === 0 ? `,"dropFields":["f${random(3)}"]` : '';
          r = await patch(a.token, `{"baseVersion":${v},"days":{${parts.join(',')}}${fields}${drop}}`);
        }
        expect(r.statusCode).toBe(200);
        v = r.json().version;
        texts.set(v, await copyText(a.token));
        // Writes are 1 to 61 minutes apart. With the 20 hours added after the inner loop, a turn
        // lasts from just over 20 to just over 24 hours, so the history gets both close and
        // distant versions.
        s.clock.advance(60_000 + random(3_600_000));
      }
      s.clock.advance(20 * 3_600_000);
    }
    const kept = (
      await db.selectFrom('diary_history').select('version').where('user_id', '=', a.user.id).execute()
    ).map((r) => Number(r.version));
    // Guards the loop below, which would pass without checking anything if the history were empty.
    expect(kept.length).toBeGreaterThan(20);
    for (const version of kept) expect(await rebuildVersion(db, dialect, a.user.id, version)).toBe(texts.get(version));
  });

  it('reads a gzip body and stores the inflated text', async () => {
    const a = await signIn(s);
    const body = `{"baseVersion":0,"days":{"2026-06-01":${day(1)}},"device":"Телефон"}`;
    // gzipSync returns a Buffer; the cast only satisfies the type of raw and converts nothing. The
    // header is what tells the server to inflate the body.
    const r = await patch(a.token, gzipSync(body) as unknown as string, { 'content-encoding': 'gzip' });
    expect(r.statusCode).toBe(200);
    expect(await copyText(a.token)).toBe(`{"days":{"2026-06-01":${day(1)}}}`);
  });
});

describe.each(DB_KINDS)('storage cap (%s)', (kind) => {
  let s: TestServer;
  // A cap of 1 048 576 bytes lets a few large notes reach the limit.
  const CAP = 1024 * 1024;
  beforeAll(async () => {
    s = await startTestServer(kind, { diaryCapBytes: CAP });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('refuses with 413 and a Russian text the write that would pass the cap, storing nothing', async () => {
    const a = await signIn(s);
    // The letter takes two bytes in UTF-8, so pad(300_000) is a little over 600 000 bytes. A cap
    // that counted characters would let the refused writes below through.
    const pad = (n: number) => `{"note":"${'щ'.repeat(n)}"}`;
    expect(
      (
        await s.call('PATCH', '/api/diary', {
          token: a.token,
          raw: `{"baseVersion":0,"days":{"2026-01-01":${pad(300_000)}}}`,
        })
      ).statusCode,
    ).toBe(200);
    const before = (await s.call('GET', '/api/diary', { token: a.token })).body;
    const { db } = s.app.vilkovod.db;
    const bytesBefore = await storedBytes(db, a.user.id);
    expect(bytesBefore).toBeGreaterThan(600_000);

    // 600 000 bytes more would pass 1 MB.
    const r = await s.call('PATCH', '/api/diary', {
      token: a.token,
      raw: `{"baseVersion":1,"days":{"2026-01-02":${pad(150_000)},"2026-01-03":${pad(150_000)}}}`,
    });
    // The notes would come to about 1 200 000 bytes together, over the 1 048 576 allowed.
    expect(r.statusCode).toBe(413);
    // The text names the cap and what would fill the account.
    expect(r.json().error).toMatch(
      /^Дневник не помещается на сервере: аккаунту отведено 1 МБ, а нужно 1,\d МБ \(дневник 1,\d МБ, прошлые копии \d+ КБ, взвешивания 0 КБ\)$/,
    );
    expect((await s.call('GET', '/api/diary', { token: a.token })).body).toBe(before);
    // An equal byte count shows that the refused write left no day behind and added nothing to the
    // past copies either.
    expect(await storedBytes(db, a.user.id)).toBe(bytesBefore);
    // A whole copy meets the same cap. It would remove the first note, but its own two notes
    // already take about 1 200 000 bytes.
    expect(
      (
        await s.call('PUT', '/api/diary', {
          token: a.token,
          raw: `{"baseVersion":1,"data":{"days":{"2026-01-05":${pad(300_000)},"2026-01-06":${pad(300_000)}}}}`,
        })
      ).statusCode,
    ).toBe(413);

    // Making the diary smaller is always possible.
    const smaller = await s.call('PATCH', '/api/diary', {
      token: a.token,
      raw: '{"baseVersion":1,"days":{"2026-01-01":null}}',
    });
    // Base 1 is still right here, because the two refused writes did not move the version.
    expect(smaller.statusCode).toBe(200);
  });
});
