// Open Food Facts through a cache of our own. Answers are kept in the database:
// a found product for days, a search for hours, "not found" for an hour. Identical
// requests under way are joined into one upstream request; a global limit keeps the
// server under the open database's own limits (about 10 searches and 100 product
// reads a minute per address), and each account may spend only a small share of it,
// with a reserve kept for an account's first upstream request of the minute. The
// limits are counted in the database, so all server processes share them. When the
// open database is slow, down or over our limit, the last answer we had is served
// however old.
// Every product a search brings is kept by its barcode too, so a product one user
// found is found by everyone, also while the open database is down.
import type { Kysely } from 'kysely';
import type { StoreProduct } from '../../src/food/storeProduct';
import type { Database } from '../db/schema';
import { DomainError } from '../domainError';
import { takeHit } from '../limits/sharedLimit';
import { checkedProduct } from './offValues';
import type { OffClient } from './openFoodFacts';

export const OFF_CACHE_TEXTS = {
  busy: 'Слишком много запросов к Open Food Facts. Попробуйте через минуту.',
} as const;

const HOUR = 60 * 60_000;
export const FRESH_MS = {
  product: 7 * 24 * HOUR,
  search: 6 * HOUR,
  notFound: HOUR,
} as const;

/** Upstream requests a minute. */
export interface OffLimits {
  /** For the whole server. */
  searches: number;
  products: number;
  /** For one account. */
  accountSearches: number;
  accountProducts: number;
  /** Of the server's, kept for accounts asking upstream for the first time in the minute. */
  reserveSearches: number;
  reserveProducts: number;
}

export const OFF_LIMITS: OffLimits = {
  searches: 10,
  products: 90,
  accountSearches: 2,
  accountProducts: 15,
  reserveSearches: 4,
  reserveProducts: 30,
};

const MINUTE = 60_000;
const limitOf = (name: string) => ({ name: `Open Food Facts ${name} a minute`, windowMs: MINUTE, max: 0 });
const OFF_COUNTERS = {
  search: { all: limitOf('searches'), account: limitOf('searches per account') },
  product: { all: limitOf('product reads'), account: limitOf('product reads per account') },
} as const;

/** What an account's request may take of the server's minute: all of it for a first one. */
export function serverShare(limits: OffLimits, kind: 'search' | 'product', accountHits: number): number {
  const [all, reserve] =
    kind === 'search' ? [limits.searches, limits.reserveSearches] : [limits.products, limits.reserveProducts];
  return accountHits === 1 ? all : all - reserve;
}

export interface OffCacheOptions {
  db: Kysely<Database>;
  upstream: OffClient;
  now: () => number;
  /** Null lifts the limits (browser tests only). */
  limits: OffLimits | null;
  /**
   * With a stale answer at hand, how long to wait for the open database before
   * serving it; the upstream answer still lands in the cache when it comes.
   */
  staleAfterMs?: number;
  /** A cache that cannot be written is reported here; the answer still goes out. */
  onWriteError?: (e: unknown) => void;
}

export interface CachedOff {
  product(code: string, accountId: number): Promise<StoreProduct | null>;
  search(query: string, accountId: number): Promise<StoreProduct[]>;
}

/** The cache key of a search: case and spacing do not make another search. */
export function searchKey(query: string): string {
  return `search:${query.trim().replace(/\s+/g, ' ').toLowerCase()}`;
}

export const productKey = (code: string) => `product:${code}`;

interface Entry<T> {
  value: T;
  fetchedAt: number;
}

export function createCachedOff(opts: OffCacheOptions): CachedOff {
  const { db, upstream, now } = opts;
  const inFlight = new Map<string, Promise<unknown>>();
  /** Upstream requests under way, which may outlive the answer they were started for. */
  const refreshing = new Map<string, Promise<unknown>>();
  const staleAfterMs = opts.staleAfterMs ?? 2000;

  async function read<T>(key: string): Promise<Entry<T> | null> {
    const row = await db
      .selectFrom('off_cache')
      .select(['body', 'fetched_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    return row ? { value: JSON.parse(row.body) as T, fetchedAt: Number(row.fetched_at) } : null;
  }

  async function write(rows: { key: string; value: unknown }[]): Promise<void> {
    if (rows.length === 0) return;
    const at = now();
    const values = rows.map((r) => ({ key: r.key, body: JSON.stringify(r.value), fetched_at: at }));
    await db
      .insertInto('off_cache')
      .values(values)
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet((eb) => ({ body: eb.ref('excluded.body'), fetched_at: eb.ref('excluded.fetched_at') })),
      )
      .execute();
  }

  /** True when this account and the server may still ask upstream this minute. */
  async function mayAsk(kind: 'search' | 'product', accountId: number): Promise<boolean> {
    const l = opts.limits;
    if (!l) return true;
    const counters = OFF_COUNTERS[kind];
    const t = now();
    // The account's own share first, so one account cannot use up the server's.
    const mine = await takeHit(
      db,
      counters.account,
      String(accountId),
      t,
      kind === 'search' ? l.accountSearches : l.accountProducts,
    );
    if (mine === null) return false;
    return (await takeHit(db, counters.all, '', t, serverShare(l, kind, mine))) !== null;
  }

  /**
   * The answer for a key: a fresh cached one, else the upstream's (kept), else the
   * stale cached one when upstream fails, is slow or may not be asked.
   */
  function resolve<T>(
    key: string,
    kind: 'search' | 'product',
    accountId: number,
    freshFor: (value: T) => number,
    fetchUpstream: () => Promise<{ value: T; also: { key: string; value: unknown }[] }>,
  ): Promise<T> {
    const joined = inFlight.get(key) as Promise<T> | undefined;
    if (joined) return joined;
    const task = (async () => {
      const cached = await read<T>(key);
      if (cached && now() - cached.fetchedAt < freshFor(cached.value)) return cached.value;
      // A request already under way is joined without counting against any limit.
      const running = refreshing.get(key) as Promise<T> | undefined;
      if (!running && !(await mayAsk(kind, accountId))) {
        if (cached) return cached.value;
        throw new DomainError('tooMany', OFF_CACHE_TEXTS.busy);
      }
      const fetching = running ?? refresh(key, fetchUpstream);
      if (!cached) return fetching;
      // It may fail after the stale answer went out; that failure is nobody's to handle.
      fetching.catch(() => undefined);
      // A slow or failing open database: the answer we had, however old.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((res) => (timer = setTimeout(() => res('late'), staleAfterMs)));
      try {
        const first = await Promise.race([fetching, late]);
        return first === 'late' ? cached.value : first;
      } catch (e) {
        if (e instanceof DomainError) return cached.value;
        throw e;
      } finally {
        clearTimeout(timer);
      }
    })();
    inFlight.set(key, task);
    // Removed only once the answer is stored, so a later request finds it in the cache.
    const done = () => {
      if (inFlight.get(key) === task) inFlight.delete(key);
    };
    task.then(done, done);
    return task;
  }

  /** Asks upstream once per key at a time and stores the answer; resolves with the answer. */
  function refresh<T>(
    key: string,
    fetchUpstream: () => Promise<{ value: T; also: { key: string; value: unknown }[] }>,
  ): Promise<T> {
    const running = refreshing.get(key) as Promise<T> | undefined;
    if (running) return running;
    const task = (async () => {
      const answer = await fetchUpstream();
      await write([{ key, value: answer.value }, ...answer.also]).catch((e: unknown) => opts.onWriteError?.(e));
      return answer.value;
    })();
    refreshing.set(key, task);
    const done = () => {
      if (refreshing.get(key) === task) refreshing.delete(key);
    };
    task.then(done, done);
    return task;
  }

  return {
    async product(code, accountId) {
      const found = await resolve<StoreProduct | null>(
        productKey(code),
        'product',
        accountId,
        (p) => (p ? FRESH_MS.product : FRESH_MS.notFound),
        async () => ({ value: await upstream.product(code), also: [] }),
      );
      // Answers cached before the values were checked are checked on the way out.
      return found && checkedProduct(found, code);
    },
    async search(query, accountId) {
      const list = await resolve<StoreProduct[]>(
        searchKey(query),
        'search',
        accountId,
        (list) => (list.length ? FRESH_MS.search : FRESH_MS.notFound),
        async () => {
          const products = await upstream.search(query);
          return { value: products, also: products.map((p) => ({ key: productKey(p.code), value: p })) };
        },
      );
      return list.flatMap((p) => checkedProduct(p) ?? []);
    },
  };
}
