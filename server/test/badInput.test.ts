// Bad requests get a 4xx with an error text and store nothing, on SQLite and PostgreSQL.
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

/**
 * Sends a table of broken requests to a real test server and checks that each is refused with the
 * expected status and a JSON error text. Small builders supply the method, address and raw body of
 * the table's entries. All entries run on one signed-in account per database kind, and the final
 * test then looks into that account's tables to prove that nothing was stored. That last check
 * means something only after the table has run, so the order of the tests matters.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One refused request together with the status it must get. The name doubles as the title of the
 * test, so it should say what is wrong with the request.
 */
interface Case {
  name: string;
  method: Method;
  url: string;
  /**
   * The body exactly as sent. It is text or bytes rather than an object because many cases are not
   * valid JSON, or hold things an object would lose, such as an escaped key or a leading zero.
   */
  raw?: string | Buffer;
  headers?: Record<string, string>;
  /** Sent without the account's token (or with the given authorization header). */
  anonymous?: boolean;
  status: number;
}

/**
 * Gives the parts shared by the cases that save a whole diary, to be spread into an entry. Fields
 * written after the spread are added to it or replace it, which is how single cases get their own
 * headers.
 */
const diary = (body: string | Buffer): Pick<Case, 'method' | 'url' | 'raw'> => ({
  method: 'PUT',
  url: '/api/diary',
  raw: body,
});
/**
 * The same for posted weighings. The route takes smaller bodies than the diary does: the table
 * expects 413 for a little over 1 MB here, against 16 MB there.
 */
const weights = (body: string): Pick<Case, 'method' | 'url' | 'raw'> => ({
  method: 'POST',
  url: '/api/weight',
  raw: body,
});
/**
 * The same for a change to single days or fields. It takes headers as well, for the compressed
 * bodies; without them the field is undefined.
 */
const patch = (
  body: string | Buffer,
  headers?: Record<string, string>,
): Pick<Case, 'method' | 'url' | 'raw' | 'headers'> => ({
  method: 'PATCH',
  url: '/api/diary',
  raw: body,
  headers,
});
/**
 * A binary megabyte, 1,048,576 bytes. A text of 16 * MB letters with the JSON around it is
 * therefore only a few dozen bytes over 16 MB, which tests the limit closely.
 */
const MB = 1024 * 1024;
/** Text with a byte that is not UTF-8 inside a string. */
const notUtf8 = (before: string, after: string) =>
  Buffer.concat([Buffer.from(before), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(after)]);
/** An object `n` levels deep. */
const deep = (n: number) => `${'{"a":'.repeat(n)}0${'}'.repeat(n)}`;
/**
 * Only declares the encoding. The caller must compress the body with gzipSync, and one case leaves
 * it plain on purpose to be refused as broken gzip.
 */
const gzip = { 'content-encoding': 'gzip' };

/**
 * Bodies that carry a valid baseVersion use 0, the version of an account that has saved nothing,
 * so no case can be refused merely for an outdated version. The depth cases count the wrapping
 * objects: in the patch, the body and days are two levels and deep(63) adds the rest, 65 in all;
 * in the diary, the body is one level and deep(64) makes 65. Sizes are judged after unpacking, so
 * 17 MB of one letter gets 413 although its gzip form is small.
 */
const CASES: Case[] = [
  { name: 'malformed JSON for the diary', ...diary('{"baseVersion":0,"data":{'), status: 400 },
  { name: 'a patch naming an impossible day', ...patch('{"baseVersion":0,"days":{"2026-02-30":{}}}'), status: 400 },
  {
    name: 'a patch naming a day without its zeros',
    ...patch('{"baseVersion":0,"days":{"2026-1-05":{}}}'),
    status: 400,
  },
  { name: 'a patch naming a day that is a word', ...patch('{"baseVersion":0,"days":{"today":{}}}'), status: 400 },
  { name: 'a patch day that is a number', ...patch('{"baseVersion":0,"days":{"2026-01-05":5}}'), status: 400 },
  { name: 'a patch day that is a list', ...patch('{"baseVersion":0,"days":{"2026-01-05":[]}}'), status: 400 },
  { name: 'patch days as a list', ...patch('{"baseVersion":0,"days":[{"2026-01-05":{}}]}'), status: 400 },
  { name: 'patch fields as a list', ...patch('{"baseVersion":0,"fields":[1]}'), status: 400 },
  { name: 'a patch field named days', ...patch('{"baseVersion":0,"fields":{"days":{}}}'), status: 400 },
  { name: 'a patch field with a bad name', ...patch('{"baseVersion":0,"fields":{"a b":1}}'), status: 400 },
  { name: 'a patch field named __proto__', ...patch('{"baseVersion":0,"fields":{"__proto__":{"x":1}}}'), status: 400 },
  { name: 'patch dropFields as text', ...patch('{"baseVersion":0,"dropFields":"meds"}'), status: 400 },
  { name: 'a patch dropping the days', ...patch('{"baseVersion":0,"dropFields":["days"]}'), status: 400 },
  {
    name: 'a patch setting and dropping one field',
    ...patch('{"baseVersion":0,"fields":{"meds":[]},"dropFields":["meds"]}'),
    status: 400,
  },
  { name: 'a patch without baseVersion', ...patch('{"days":{"2026-01-05":{}}}'), status: 400 },
  { name: 'a patch with baseVersion as text', ...patch('{"baseVersion":"0","days":{}}'), status: 400 },
  { name: 'a patch with a whole copy in it', ...patch('{"baseVersion":0,"data":{"days":{}}}'), status: 400 },
  {
    name: 'a patch nested 65 deep',
    ...patch(`{"baseVersion":0,"days":{"2026-01-05":${deep(63)}}}`),
    status: 400,
  },
  { name: 'a diary nested 65 deep', ...diary(`{"baseVersion":0,"data":${deep(64)}}`), status: 400 },
  { name: 'a diary nested a million deep', ...diary(`{"baseVersion":0,"data":${'['.repeat(MB)}}`), status: 400 },
  {
    name: 'a diary with text that is not UTF-8',
    ...diary(notUtf8('{"baseVersion":0,"data":{"days":{"2026-01-05":{"note":"', '"}}}}')),
    status: 400,
  },
  {
    name: 'a patch with text that is not UTF-8',
    ...patch(notUtf8('{"baseVersion":0,"days":{"2026-01-05":{"note":"', '"}}}')),
    status: 400,
  },
  {
    name: 'a patch over 16 MB',
    ...patch(`{"baseVersion":0,"days":{"2026-01-05":{"pad":"${'x'.repeat(16 * MB)}"}}}`),
    status: 413,
  },
  {
    name: 'a small gzip body that inflates past 16 MB',
    ...patch(gzipSync(`{"baseVersion":0,"days":{"2026-01-05":{"pad":"${'x'.repeat(17 * MB)}"}}}`), gzip),
    status: 413,
  },
  { name: 'a gzip body that is not gzip', ...patch('{"baseVersion":0}', gzip), status: 400 },
  {
    name: 'a body in an encoding the server does not read',
    ...patch('{"baseVersion":0}', { 'content-encoding': 'br' }),
    status: 415,
  },
  {
    name: 'a gzip diary nested deep',
    ...patch(gzipSync(`{"baseVersion":0,"days":{"2026-01-05":${'['.repeat(4 * MB)}}}`), gzip),
    status: 400,
  },
  { name: 'malformed JSON for weights', ...weights('{"rows":[{"date":"2026-01-01",'), status: 400 },
  { name: 'an empty diary body', ...diary(''), status: 400 },
  {
    name: '__proto__ inside the diary',
    ...diary('{"baseVersion":0,"data":{"days":{},"__proto__":{"admin":true}}}'),
    status: 400,
  },
  {
    name: 'constructor.prototype inside the diary',
    ...diary('{"baseVersion":0,"data":{"x":{"constructor":{"prototype":{"p":1}}}}}'),
    status: 400,
  },
  {
    name: 'an escaped __proto__ key inside the diary',
    ...diary('{"baseVersion":0,"data":{"a":{"\\u005f_proto__":{"admin":true}}},"device":"x"}'),
    status: 400,
  },
  {
    name: 'a trailing comma in the diary',
    ...diary('{"baseVersion":0,"data":{"a":[1,2,],"b":1},"device":"x"}'),
    status: 400,
  },
  {
    name: 'a number with a leading zero in the diary',
    ...diary('{"baseVersion":0,"data":{"a":01},"device":"x"}'),
    status: 400,
  },
  {
    name: 'a raw control character in a diary string',
    ...diary('{"baseVersion":0,"data":{"a":"x\u0001y"},"device":"x"}'),
    status: 400,
  },
  {
    name: 'an unclosed diary before the device',
    ...diary('{"baseVersion":0,"data":{"a":{"b":1},"device":"x"}'),
    status: 400,
  },
  { name: 'a bare word in the diary', ...diary('{"baseVersion":0,"data":{"a":nul},"device":"x"}'), status: 400 },
  {
    name: '__proto__ in a weight row',
    ...weights('{"rows":[{"date":"2026-01-01","kg":80,"__proto__":{"x":1}}]}'),
    status: 400,
  },
  { name: 'baseVersion as a string', ...diary('{"baseVersion":"0","data":{"days":{}}}'), status: 400 },
  { name: 'a negative baseVersion', ...diary('{"baseVersion":-1,"data":{"days":{}}}'), status: 400 },
  { name: 'a fractional baseVersion', ...diary('{"baseVersion":0.5,"data":{"days":{}}}'), status: 400 },
  { name: 'a null baseVersion', ...diary('{"baseVersion":null,"data":{"days":{}}}'), status: 400 },
  { name: 'no baseVersion (never a blind overwrite)', ...diary('{"data":{"days":{}}}'), status: 400 },
  { name: 'data as a list', ...diary('{"baseVersion":0,"data":[{"days":{}}]}'), status: 400 },
  { name: 'data as text', ...diary('{"baseVersion":0,"data":"{\\"days\\":{}}"}'), status: 400 },
  { name: 'data null', ...diary('{"baseVersion":0,"data":null}'), status: 400 },
  { name: 'no data', ...diary('{"baseVersion":0}'), status: 400 },
  { name: 'a body that is a list', ...diary('[{"baseVersion":0,"data":{}}]'), status: 400 },
  { name: 'a device label of another type', ...diary('{"baseVersion":0,"data":{},"device":5}'), status: 400 },
  {
    name: 'a device label that is too long',
    ...diary(`{"baseVersion":0,"data":{},"device":"${'я'.repeat(201)}"}`),
    status: 400,
  },
  { name: 'a diary over 16 MB', ...diary(`{"baseVersion":0,"data":{"pad":"${'x'.repeat(16 * MB)}"}}`), status: 413 },
  { name: 'weights over 1 MB', ...weights(`{"rows":[],"pad":"${'x'.repeat(MB)}"}`), status: 413 },
  {
    name: 'a text body',
    method: 'PUT',
    url: '/api/diary',
    raw: 'baseVersion=0',
    headers: { 'content-type': 'text/plain' },
    status: 400,
  },
  { name: 'rows that are not a list', ...weights('{"rows":{"date":"2026-01-01","kg":80}}'), status: 400 },
  { name: 'no rows', ...weights('{}'), status: 400 },
  { name: 'an invalid date', ...weights('{"rows":[{"date":"2026-02-30","kg":80}]}'), status: 400 },
  { name: 'a date in another form', ...weights('{"rows":[{"date":"15.01.2026","kg":80}]}'), status: 400 },
  { name: 'a weight under 20 kg', ...weights('{"rows":[{"date":"2026-01-01","kg":19.5}]}'), status: 400 },
  { name: 'a weight over 500 kg', ...weights('{"rows":[{"date":"2026-01-01","kg":501}]}'), status: 400 },
  { name: 'a weight as text', ...weights('{"rows":[{"date":"2026-01-01","kg":"80"}]}'), status: 400 },
  // One bad row refuses the whole post, the good rows before it included.
  {
    name: 'a bad row after a good one',
    ...weights('{"rows":[{"date":"2026-01-01","kg":80},{"date":"2026-01-02","kg":0}]}'),
    status: 400,
  },
  { name: 'since below zero', method: 'GET', url: '/api/weight?since=-1', status: 400 },
  { name: 'since as text', method: 'GET', url: '/api/weight?since=abc', status: 400 },
  { name: 'a missing token', ...diary('{"baseVersion":0,"data":{}}'), anonymous: true, status: 401 },
  {
    name: 'a malformed token',
    ...diary('{"baseVersion":0,"data":{}}'),
    anonymous: true,
    headers: { authorization: 'Bearer ../../etc' },
    status: 401,
  },
  {
    name: 'an unknown token',
    ...weights('{"rows":[{"date":"2026-01-01","kg":80}]}'),
    anonymous: true,
    headers: { authorization: `Bearer ${'A'.repeat(43)}` },
    status: 401,
  },
  // The size is refused before the session is looked up.
  {
    name: 'an oversized diary with an unknown token',
    ...diary(`{"pad":"${'x'.repeat(16 * MB)}"}`),
    anonymous: true,
    headers: { authorization: `Bearer ${'A'.repeat(43)}` },
    status: 413,
  },
];

describe.each(DB_KINDS)('bad input (%s)', (kind) => {
  let s: TestServer;
  // One account serves all cases of a database kind. A case that was wrongly accepted would leave
  // its rows here for the last test to find.
  let account: Awaited<ReturnType<typeof signIn>>;
  beforeAll(async () => {
    s = await startTestServer(kind);
    account = await signIn(s);
  });
  afterAll(async () => {
    await s?.close();
  });

  // Makes one test per entry, titled with its name and expected status, so a failure points
  // straight at the request that caused it.
  it.each(CASES)('$name → $status', async (c) => {
    // An anonymous case passes no token; if it has an authorization header of its own, that
    // travels in c.headers. The body goes as raw, so it reaches the server as written in the
    // table.
    const r = await s.call(c.method, c.url, {
      token: c.anonymous ? undefined : account.token,
      raw: c.raw,
      headers: c.headers,
    });
    expect(r.statusCode).toBe(c.status);
    // The form of the answer is checked for each case, the unreadable and oversized bodies
    // included: those too must end in the JSON error with a text that is not empty.
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof r.json().error).toBe('string');
    expect(r.json().error.length).toBeGreaterThan(0);
  });

  // Relies on the cases above having run first, in the order written. Run alone it would pass
  // without proving anything, because the account starts out empty.
  it('none of them stored anything', async () => {
    const { db } = s.app.vilkovod.db;
    const uid = account.user.id;
    // This is the answer for an account that has not saved a diary. A version above 0 would mean
    // that one of the bad bodies had been taken as a save.
    expect((await s.call('GET', '/api/diary', { token: account.token })).json()).toEqual({ data: null, version: 0 });
    // The tables are read directly as well, because a leftover history or day row need not show in
    // what the diary route returns.
    expect(await db.selectFrom('diary_history').selectAll().where('user_id', '=', uid).execute()).toEqual([]);
    expect(await db.selectFrom('diary_days').selectAll().where('user_id', '=', uid).execute()).toEqual([]);
    // Covers the post whose first row is good and whose second is bad: had the rows been written
    // one by one, the 80 kg of 2026-01-01 would be found here.
    expect(await db.selectFrom('weights').selectAll().where('user_id', '=', uid).execute()).toEqual([]);
    // Revision 0 shows that the refused posts did not advance the counter either, so a client
    // asking for changes since 0 has nothing to fetch.
    expect((await s.call('GET', '/api/weight?since=0', { token: account.token })).json()).toEqual({
      enabled: true,
      rows: [],
      rev: 0,
    });
  });
});
