// The open database's budget shared fairly between accounts, and its answers checked,
// on SQLite and PostgreSQL.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OFF_LIMITS, serverShare } from '../food/offCache';
import { MAX_NAME } from '../food/offValues';
import { startFakeOff, type FakeOff } from './fakeOff';
import { DB_KINDS, signInMany, startTestServer, type TestServer } from './harness';

/**
 * Codes and the odd answers the fake database gives for them. 1e308 is still a finite number,
 * while the text '1e999' turns into Infinity when converted, so a check for finite values alone
 * would let the first one through.
 */
const HOSTILE: FakeOff['products'] = {
  '4600000000107': {
    product_name: 'Бесконечный',
    nutriments: { 'energy-kcal_100g': 1e308, proteins_100g: 3, fat_100g: '1e999', carbohydrates_100g: 4 },
  },
  '4600000000114': { product_name: 'я'.repeat(100_000), nutriments: { 'energy-kcal_100g': 50 } },
  // The answer for this code describes another product.
  '4600000000121': { code: '4600000000138', product_name: 'Чужой', nutriments: { 'energy-kcal_100g': 50 } },
};

// An account's first request may fill the server's minute to the very top; a later one stops short
// by the reserve. So the second search is refused once searches minus reserveSearches are spent,
// which leaves the rest to accounts that have not searched yet.
describe("an account's share of the server's minute", () => {
  it.each<['search' | 'product', number, number]>([
    ['search', 1, OFF_LIMITS.searches],
    ['search', 2, OFF_LIMITS.searches - OFF_LIMITS.reserveSearches],
    ['product', 1, OFF_LIMITS.products],
    ['product', 7, OFF_LIMITS.products - OFF_LIMITS.reserveProducts],
  ])('a %s that is the account’s request number %i may fill it up to %i', (kind, hits, share) =>
    expect(serverShare(OFF_LIMITS, kind, hits)).toBe(share),
  );
});

describe.each(DB_KINDS)('the Open Food Facts budget (%s)', (kind) => {
  let off: FakeOff;
  let s: TestServer;
  beforeAll(async () => {
    off = await startFakeOff(HOSTILE);
    s = await startTestServer(kind, { offBaseUrl: off.url, offTimeoutMs: 1000 });
  });
  afterAll(async () => {
    await s?.close();
    await off?.close();
  });
  beforeEach(() => {
    // Emptied in place, so the fake goes on recording into the same array.
    off.requests.length = 0;
    // Moves the server's own clock past a minute, so requests spent by one test do not count
    // against the next.
    s.clock.advance(61_000);
  });

  const get = (url: string, token: string) => s.call('GET', url, { token });
  const search = (q: string, token: string) => get(`/api/food/search?q=${encodeURIComponent(q)}&source=off`, token);
  // Gives a different eight-digit code for each n, such as 47000003 for 3, so no lookup is
  // answered from the cache of another.
  const lookup = (n: number, token: string) =>
    get(`/api/food/barcode/${String(47_000_000 + n).padStart(8, '0')}`, token);

  it('keeps searches for other accounts when three accounts search all they may', async () => {
    // Three accounts that use up their share, and one more for each search held in reserve.
    const [a, b, c, ...others] = await signInMany(s, 3 + OFF_LIMITS.reserveSearches, 'searcher');
    for (const [i, hostile] of [a, b, c].entries()) {
      const statuses = [];
      // The account and the turn are both in the query, so no search repeats and each needs a
      // request of its own.
      for (let n = 0; n < 8; n++) statuses.push((await search(`атака ${i} ${n}`, hostile.token)).statusCode);
      expect(statuses.filter((x) => x === 200)).toHaveLength(OFF_LIMITS.accountSearches);
    }
    for (const user of others) expect((await search(`мой поиск ${user.user.id}`, user.token)).statusCode).toBe(200);
    // The reserve spent, the server's minute is over; a cached answer still comes.
    expect((await search('поиск сверх', a.token)).statusCode).toBe(429);
    expect((await search('атака 0 0', others[0].token)).statusCode).toBe(200);
    // Three full account shares plus the reserve must equal the server's limit for this to hold;
    // change one of these constants and the others have to follow.
    expect(off.requests).toHaveLength(OFF_LIMITS.searches);
  });

  it('keeps barcode reads for other accounts when four accounts read all they may', async () => {
    const users = await signInMany(s, 5, 'reader');
    // Runs on across the accounts, so one reader's codes are never cached for the next.
    let n = 0;
    for (const hostile of users.slice(0, 4)) {
      const statuses = [];
      for (let i = 0; i < OFF_LIMITS.accountProducts + 5; i++)
        statuses.push((await lookup(n++, hostile.token)).statusCode);
      expect(statuses.filter((x) => x === 200)).toHaveLength(OFF_LIMITS.accountProducts);
    }
    // The fifth account's first read may go into the reserve that the four others could not touch.
    expect((await lookup(n++, users[4].token)).statusCode).toBe(200);
  });

  it('checks what the open database answers', async () => {
    const [u] = await signInMany(s, 1, 'checker');
    const infinite = await get('/api/food/barcode/4600000000107', u.token);
    expect(infinite.statusCode).toBe(200);
    // One impossible value becomes null, and the rest of the product is kept.
    expect(infinite.json().product).toMatchObject({ kcal: null, protein: 3, carbs: 4 });
    const long = await get('/api/food/barcode/4600000000114', u.token);
    expect([...long.json().product.name]).toHaveLength(MAX_NAME);
    // An answer whose own code differs from the one asked for is treated as no product at all.
    expect((await get('/api/food/barcode/4600000000121', u.token)).json()).toEqual({ found: false });
  });
});
