// Open Food Facts through our cache, on SQLite and PostgreSQL: joined requests,
// freshness, limits, and cached answers while the open database is down.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FRESH_MS } from '../food/offCache';
import { startFakeOff, type FakeOff } from './fakeOff';
import { DB_KINDS, signIn, signInMany, startTestServer, type TestServer } from './harness';

/**
 * The fake server serves from this very object while it runs: a later test adds a product here and
 * expects the next request to find it. Both database runs share it too, so such an addition
 * outlives the first run.
 */
const PRODUCTS: FakeOff['products'] = {
  '4600000000077': {
    product_name: 'Кефир фермерский',
    brands: 'Ферма',
    nutriments: { 'energy-kcal_100g': 56, proteins_100g: 3, fat_100g: 3.2, carbohydrates_100g: 4 },
  },
  '4600000000084': {
    product_name: 'Ряженка',
    nutriments: { 'energy-kcal_100g': 67, proteins_100g: 2.9, fat_100g: 4, carbohydrates_100g: 4.2 },
  },
};
const UNAVAILABLE = { error: 'Open Food Facts сейчас недоступен. Попробуйте позже.' };
const BUSY = { error: 'Слишком много запросов к Open Food Facts. Попробуйте через минуту.' };

describe.each(DB_KINDS)('the Open Food Facts cache (%s)', (kind) => {
  let off: FakeOff;
  let s: TestServer;
  let token: string;

  beforeAll(async () => {
    off = await startFakeOff(PRODUCTS);
    // Limits small enough to reach in a few calls: two accounts with 4 searches each fill the
    // server's 8. With no reserve, a first request gets no special room. The 150 ms wait must stay
    // well below the 1000 ms timeout for the slow case to tell them apart.
    s = await startTestServer(kind, {
      offBaseUrl: off.url,
      offTimeoutMs: 1000,
      offStaleAfterMs: 150,
      offLimits: {
        searches: 8,
        products: 90,
        accountSearches: 4,
        accountProducts: 30,
        reserveSearches: 0,
        reserveProducts: 0,
      },
    });
    token = (await signIn(s)).token;
  });
  afterAll(async () => {
    await s?.close();
    await off?.close();
  });
  beforeEach(() => {
    // A test may leave the fake in a failing mode, so each one starts from a working database.
    off.mode = 'ok';
    off.requests.length = 0;
    // A new minute for the limits; cached answers stay fresh (hours).
    s.clock.advance(61_000);
  });

  const get = (url: string, t = token) => s.call('GET', url, { token: t });
  const search = (q: string, t = token) => get(`/api/food/search?q=${encodeURIComponent(q)}&source=off`, t);

  it('joins 60 identical searches under way into one upstream request', async () => {
    // The account may make 4 upstream searches a minute, so 60 answers with status 200 also show
    // that a joined search does not use up the share.
    const answers = await Promise.all(Array.from({ length: 60 }, () => search('кефир фермерский')));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(60).fill(200));
    expect(new Set(answers.map((r) => r.body)).size).toBe(1);
    expect(answers[0].json().products.map((p: { code: string }) => p.code)).toEqual(['4600000000077']);
    expect(off.requests).toHaveLength(1);
    // Later, in other letter case and spacing, it comes from the cache.
    expect((await search('  Кефир   ФЕРМЕРСКИЙ ')).body).toBe(answers[0].body);
    expect(off.requests).toHaveLength(1);
  });

  it('serves the cached answer while the open database is down, and the error without one', async () => {
    const first = await search('ряженка');
    expect(first.statusCode).toBe(200);
    // One millisecond past the fresh period is enough, and it also moves on to a new minute for
    // the limits.
    s.clock.advance(FRESH_MS.search + 1); // stale, so upstream is asked again
    // Three ways to fail: an error, an unreadable answer and one that comes too late. Each is
    // tried upstream once and leaves the stored answer as it was for the next round.
    for (const mode of ['error', 'garbage', 'slow'] as const) {
      off.mode = mode;
      const asked = Date.now();
      const again = await search('ряженка');
      expect([again.statusCode, again.body]).toEqual([200, first.body]);
      // A slow open database is not waited for until its time limit.
      if (mode === 'slow') expect(Date.now() - asked).toBeLessThan(800);
    }
    // The first search and one try for each of the three modes.
    expect(off.requests).toHaveLength(4);
    off.mode = 'error';
    // Three tries in this minute and this one make 4, just within the account's limit, so the
    // answer is 502 and not 429. With nothing stored for the query, the failure has to be shown.
    const uncached = await search('простокваша');
    expect([uncached.statusCode, uncached.json()]).toEqual([502, UNAVAILABLE]);
  });

  it('finds a product another account found by search, by its barcode, with the open database down', async () => {
    // The search stores its products under their barcodes, for all accounts, and the lookup below
    // depends on that.
    await search('кефир');
    const [other] = await signInMany(s, 1, 'other');
    off.mode = 'error';
    // Forget the search's own request, so the empty list below speaks for the barcode lookup
    // alone.
    off.requests.length = 0;
    const r = await get('/api/food/barcode/4600000000077', other.token);
    expect(r.json()).toMatchObject({ found: true, product: { code: '4600000000077', name: 'Кефир фермерский' } });
    expect(off.requests).toEqual([]);
    // Neither searched nor looked up before, so it has to go upstream and meets the error.
    const unknown = await get('/api/food/barcode/4600000000091', other.token);
    expect([unknown.statusCode, unknown.json()]).toEqual([502, UNAVAILABLE]);
  });

  it('keeps "not found" for a shorter time than a found product', async () => {
    // Each database run needs its own code: the first run adds its product to the shared PRODUCTS,
    // and the second would find it there from the start.
    const code = kind === 'sqlite' ? '4600000000107' : '4600000000114';
    const ask = () => get(`/api/food/barcode/${code}`);
    expect((await ask()).json()).toEqual({ found: false });
    expect((await ask()).json()).toEqual({ found: false });
    // Two questions, one request: "not found" is cached as well.
    expect(off.requests).toHaveLength(1);
    PRODUCTS[code] = { product_name: 'Новинка', nutriments: {} };
    // Just past the time for "not found", so the same code is asked upstream again and the new
    // product is seen.
    s.clock.advance(FRESH_MS.notFound + 1);
    expect((await ask()).json()).toMatchObject({ found: true, product: { name: 'Новинка' } });
    expect(off.requests).toHaveLength(2);
    // A found product stays fresh for days.
    s.clock.advance(FRESH_MS.notFound + 1);
    await ask();
    expect(off.requests).toHaveLength(2);
  });

  it('limits upstream searches per account and for the server, serving cached answers meanwhile', async () => {
    const [a, b, c] = await signInMany(s, 3, 'limit');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await search(`поиск а ${i}`, a.token)).statusCode);
    // Four searches fill the account's share and the fifth is refused before it reaches the open
    // database.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect((await search('поиск а 9', a.token)).json()).toEqual(BUSY);
    // A cached answer is no upstream request, so it still comes.
    expect((await search('поиск а 0', a.token)).statusCode).toBe(200);
    // Another account has its own share, up to the server's limit of 8.
    for (let i = 0; i < 4; i++) expect((await search(`поиск б ${i}`, b.token)).statusCode).toBe(200);
    // Accounts a and b have used 4 + 4 = 8, so c is refused on its very first search.
    expect((await search('поиск в', c.token)).json()).toEqual(BUSY);
    expect(off.requests).toHaveLength(8);
    // The same search by the same account passes once the minute is over.
    s.clock.advance(61_000);
    expect((await search('поиск в', c.token)).statusCode).toBe(200);
  });
});
