// Every route's declared answers match what it really sends: each route's happy path
// and a refusal, checked against the route's own response schema, on SQLite and
// PostgreSQL. (The test server also refuses to send any answer that its schema
// would change, so a mismatch shows as a 500 here.)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type RouteKey } from '../http/schemas';
import { startFakeOff, type FakeOff } from './fakeOff';
import { DB_KINDS, requestLetter, signIn, startTestServer, uniqueEmail, type TestServer } from './harness';

/**
 * One request and the status it must get. Without a url the route's own path is used, so routes
 * with a parameter must give one. body is a value to send, raw is the exact JSON text. A token
 * left out means the test account's token.
 */
interface Call {
  url?: string;
  body?: unknown;
  raw?: string;
  /** null sends no token. */
  token?: string | null;
  status: number;
}

/**
 * What the calls are built from. spareToken signs in to the same account once more, so a call can
 * end that session while the main token goes on working for later routes.
 */
type Ctx = { s: TestServer; token: string; spareToken: () => Promise<string> };

/** For each route, calls that reach its happy path and its refusals, in order. */
const CALLS: Record<RouteKey, (c: Ctx) => Promise<Call[]>> = {
  'POST /api/auth/magic': async () => [
    { body: { email: uniqueEmail('resp') }, status: 200 },
    { body: { email: 'a<b@example.org>' }, status: 400 },
  ],
  'POST /api/auth/magic/consume': async ({ s }) => {
    const email = uniqueEmail('resp');
    s.clock.advance(61_000);
    // The wrong code is tried first, and the right one must still work after it. If the letter
    // happens to say 000000, the wrong one becomes 111111.
    const { code } = await requestLetter(s, email);
    return [
      { body: { email, code: code === '000000' ? '111111' : '000000' }, status: 400 },
      { body: { email, code, device: 'Тест' }, status: 200 },
    ];
  },
  'POST /api/auth/logout': async ({ spareToken }) => [
    { token: await spareToken(), body: {}, status: 200 },
    { token: null, body: {}, status: 401 },
  ],
  'GET /api/me': async () => [{ status: 200 }, { token: null, status: 401 }],
  'DELETE /api/me': async ({ s }) => [
    { token: (await signIn(s)).token, status: 200 },
    { token: null, status: 401 },
  ],
  'GET /api/sessions': async () => [{ status: 200 }, { token: 'B'.repeat(43), status: 401 }],
  'PUT /api/sessions/current': async () => [
    { body: { device: 'Телефон мамы' }, status: 200 },
    { body: { device: '  ' }, status: 400 },
    { token: null, body: { device: 'Телефон' }, status: 401 },
  ],
  'DELETE /api/sessions/:id': async ({ s, spareToken }) => {
    const other = await spareToken();
    // The first session listed must not be the main token's: that token makes the calls that
    // follow and would get 401 where 404 and 400 are expected. As for '0x1', JavaScript's Number
    // would read it as 1, so the 400 shows that an id has to be written in plain digits.
    const list = (await s.call('GET', '/api/sessions', { token: other })).json().sessions as { id: number }[];
    return [
      { url: `/api/sessions/${list[0].id}`, status: 200 },
      { url: '/api/sessions/999999999', status: 404 },
      { url: '/api/sessions/0x1', status: 400 },
    ];
  },
  'GET /api/diary': async () => [
    { status: 200 },
    { url: '/api/diary?since=0', status: 200 },
    { url: '/api/diary?since=x', status: 400 },
    { token: null, status: 401 },
  ],
  'GET /api/diary/version': async () => [{ status: 200 }, { token: null, status: 401 }],
  'PUT /api/diary': async () => [
    { raw: '{"baseVersion":1,"data":{"days":{}},"device":"Тест"}', status: 200 },
    { raw: '{"baseVersion":0,"data":{"days":{}}}', status: 409 },
    { raw: '{"baseVersion":"1","data":{}}', status: 400 },
  ],
  'PATCH /api/diary': async ({ s, token }) => {
    // Read now, because other routes' writes to the same diary raise it. The first call moves the
    // version from base to base + 1, so the last one sends base + 1: its 400 is then about the bad
    // water value and not a 409 about the version.
    const base = (await s.call('GET', '/api/diary/version', { token })).json().version as number;
    return [
      { raw: `{"baseVersion":${base},"days":{"2026-01-02":{"waterMl":250}},"device":"Тест"}`, status: 200 },
      { raw: '{"baseVersion":0,"days":{"2026-01-03":null}}', status: 409 },
      { raw: `{"baseVersion":${base + 1},"days":{"2026-01-02":{"waterMl":"много"}}}`, status: 400 },
    ];
  },
  'GET /api/diary/history': async () => [{ status: 200 }, { token: null, status: 401 }],
  'GET /api/diary/history/:version': async () => [
    { url: '/api/diary/history/1', status: 200 },
    { url: '/api/diary/history/999999', status: 404 },
    { url: '/api/diary/history/x', status: 400 },
  ],
  'POST /api/diary/restore': async ({ s, token }) => {
    // A restore is itself a write and raises the version by one. The last two calls therefore
    // start from base + 1, so that the unknown version and the text version are what gets refused,
    // not an outdated base.
    const base = (await s.call('GET', '/api/diary/version', { token })).json().version as number;
    return [
      { body: { version: 1, baseVersion: base, device: 'Тест' }, status: 200 },
      { body: { version: 1, baseVersion: 0 }, status: 409 },
      { body: { version: 999999, baseVersion: base + 1 }, status: 404 },
      { body: { version: '1', baseVersion: base + 1 }, status: 400 },
    ];
  },
  'GET /api/writes/:key': async () => [
    { url: '/api/writes/tab.1', status: 200 },
    { url: '/api/writes/bad%20key', status: 400 },
    { url: '/api/writes/tab.1', token: null, status: 401 },
  ],
  'GET /api/weight': async () => [
    { url: '/api/weight?since=0', status: 200 },
    { url: '/api/weight?since=x', status: 400 },
  ],
  'POST /api/weight': async () => [
    {
      body: {
        rows: [
          { date: '2026-01-02', kg: 70.5 },
          { date: '2026-01-03', kg: null },
        ],
      },
      status: 200,
    },
    { body: { rows: [{ date: '2026-01-02', kg: 5 }] }, status: 400 },
  ],
  'GET /api/food/search': async () => [
    { url: `/api/food/search?q=${encodeURIComponent('кефир')}&source=stores`, status: 200 },
    { url: `/api/food/search?q=${encodeURIComponent('йогурт')}&source=off`, status: 200 },
    { url: '/api/food/search?q=x&source=bing', status: 400 },
  ],
  'GET /api/food/barcode/:code': async () => [
    { url: '/api/food/barcode/4601234567893', status: 200 },
    { url: '/api/food/barcode/4600000000022', status: 200 },
    { url: '/api/food/barcode/4600000000046', status: 200 },
    { url: '/api/food/barcode/12', status: 400 },
  ],
};

/**
 * An exact status wins over its class: 404 is looked up as '404' first and then as '4xx'. A status
 * with neither fails the test, as an answer the route never declared.
 */
function schemaFor(key: RouteKey, status: number): TSchema {
  const response = API[key].response as Record<string, TSchema>;
  const schema = response[status] ?? response[`${String(status)[0]}xx`];
  if (!schema) throw new Error(`${key} declares no answer for ${status}`);
  return schema;
}

describe.each(DB_KINDS)('answers match their schemas (%s)', (kind) => {
  let s: TestServer;
  let off: FakeOff;
  let dir: string;
  let account: Awaited<ReturnType<typeof signIn>>;

  beforeAll(async () => {
    // The fake knows this one code. The barcode calls also ask for 4600000000046, which it lacks,
    // so the "not found" answer is checked against the schema too.
    off = await startFakeOff({
      '4600000000022': { product_name: 'Йогурт', brands: 'Агуша', nutriments: { 'energy-kcal_100g': 80 } },
    });
    dir = mkdtempSync(join(tmpdir(), 'vilkovod-resp-'));
    // Tab-separated, with the barcode first; it is the code that the first barcode call asks for.
    // The final tab leaves the last column empty. The file is in place before the server is given
    // its path.
    writeFileSync(join(dir, 'stores.tsv'), '4601234567893\tКефир 2,5%\tПростоквашино\t53\t2.9\t2.5\t4\t930\t1\t\n');
    s = await startTestServer(kind, { offBaseUrl: off.url, storeProductsFile: join(dir, 'stores.tsv') });
    account = await signIn(s);
    // A copy with its moment and device, so the answers carry every field.
    await s.call('PUT', '/api/diary', { token: account.token, raw: '{"baseVersion":0,"data":{},"device":"Тест"}' });
  });
  afterAll(async () => {
    await s?.close();
    await off?.close();
    // Removed after the server has closed, as the server was given a file in it.
    rmSync(dir, { recursive: true, force: true });
  });

  // One test for each declared route, in the order of API's keys, all on one account and one
  // diary. The order matters: the calls for PUT /api/diary expect version 1, the copy written in
  // beforeAll, so they must run before other routes that write the diary. CALLS is a Record over
  // RouteKey, so the type check reports a new route without calls.
  it.each(Object.keys(API) as RouteKey[])('%s', async (key) => {
    // A key such as 'GET /api/me' is split at its space into method and path.
    const [method, path] = key.split(' ') as ['GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string];
    // Asks with the path as declared, ':id' included, so a route described in API but not
    // registered in the app fails here.
    expect(s.app.hasRoute({ method, url: path })).toBe(true);
    const spareToken = async () => (await signIn(s, account.email)).token;
    // The whole list is built before the first call is sent, so tokens and versions in it are
    // those from before any of these calls.
    const calls = await CALLS[key]({ s, token: account.token, spareToken });
    const statuses = new Set<number>();
    for (const c of calls) {
      const r = await s.call(method, c.url ?? path, {
        token: c.token === null ? undefined : (c.token ?? account.token),
        body: c.body,
        raw: c.raw,
      });
      expect(r.statusCode, `${key} ${r.body}`).toBe(c.status);
      const body: unknown = r.json();
      const schema = schemaFor(key, r.statusCode);
      // Comparing a list of errors with an empty one makes a failure show the path and message of
      // each mismatch, along with the answer itself.
      expect(
        [...Value.Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`),
        r.body,
      ).toEqual([]);
      statuses.add(r.statusCode);
    }
    // A route needs at least one success and one refusal among its calls, so a list with happy
    // paths alone does not pass.
    expect([...statuses].some((st) => st < 300)).toBe(true);
    expect([...statuses].some((st) => st >= 400)).toBe(true);
  });
});
