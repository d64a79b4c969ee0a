// The diary's IndexedDB database: one record per day and a few records of everything
// else, written in single transactions. A web implementation (through `idb`) and an
// in-memory fake with the same all-or-nothing behaviour, for tests.
import { openDB, type IDBPDatabase } from 'idb';

/** What the database holds, as stored: texts keyed by day and by name. */
export interface DiaryDbContents {
  days: Map<string, unknown>;
  meta: Map<string, unknown>;
}

/** One change: applied whole in one transaction, or not at all. */
export interface DiaryDbChange {
  /** Empty the database first (a migration or a fresh store). */
  replace?: boolean;
  putDays?: ReadonlyArray<readonly [string, string]>;
  deleteDays?: readonly string[];
  putMeta?: ReadonlyArray<readonly [string, string]>;
}

export interface DiaryDb {
  /** Everything, or only the days from `from` to `to` (both included) with all of `meta`. */
  read(range?: { from: string; to: string }): Promise<DiaryDbContents>;
  /** The named days (those stored) with all of `meta`. */
  readDays(keys: readonly string[]): Promise<DiaryDbContents>;
  /** Resolves once the transaction committed; rejects (and nothing of it is kept) when it failed. */
  write(change: DiaryDbChange): Promise<void>;
}

const DB_NAME = 'vilkovod';
const DB_VERSION = 1;
const DAYS = 'days';
const META = 'meta';
/** Days read by one request of a whole read. */
const READ_PAGE_DAYS = 100;

function webDiaryDb() {
  let opening: Promise<IDBPDatabase> | null = null;
  let ready: IDBPDatabase | null = null;
  const database = () => {
    opening ??= openDB(DB_NAME, DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(DAYS)) db.createObjectStore(DAYS);
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      },
      // Another tab wants a newer version: let it, and open again on the next call.
      blocking() {
        void opening?.then((db) => db.close());
        opening = null;
        ready = null;
      },
      terminated() {
        opening = null;
        ready = null;
      },
    })
      .then((db) => (ready = db))
      .catch((e: unknown) => {
        opening = null;
        throw e;
      });
    return opening;
  };
  const api = {
    async read(range?: { from: string; to: string }) {
      const db = await database();
      const tx = db.transaction([DAYS, META], 'readonly');
      const store = tx.objectStore(DAYS);
      const query = range ? IDBKeyRange.bound(range.from, range.to) : undefined;
      const dayKeys = await store.getAllKeys(query);
      // The texts come in pages, each delivered in its own task, so a long diary is not
      // unpacked in one go.
      const pages: Promise<unknown[]>[] = [];
      for (let i = 0; i < dayKeys.length; i += READ_PAGE_DAYS) {
        const last = dayKeys[Math.min(i + READ_PAGE_DAYS, dayKeys.length) - 1];
        pages.push(store.getAll(IDBKeyRange.bound(dayKeys[i], last)));
      }
      const [dayValues, metaKeys, metaValues] = await Promise.all([
        Promise.all(pages).then((p) => p.flat()),
        tx.objectStore(META).getAllKeys(),
        tx.objectStore(META).getAll(),
        tx.done,
      ]);
      const days = new Map<string, unknown>();
      dayKeys.forEach((k, i) => days.set(String(k), dayValues[i]));
      const meta = new Map<string, unknown>();
      metaKeys.forEach((k, i) => meta.set(String(k), metaValues[i]));
      return { days, meta };
    },
    async readDays(keys: readonly string[]) {
      const db = await database();
      const tx = db.transaction([DAYS, META], 'readonly');
      const store = tx.objectStore(DAYS);
      const [values, metaKeys, metaValues] = await Promise.all([
        Promise.all(keys.map((k) => store.get(k))),
        tx.objectStore(META).getAllKeys(),
        tx.objectStore(META).getAll(),
        tx.done,
      ]);
      const days = new Map<string, unknown>();
      keys.forEach((k, i) => values[i] !== undefined && days.set(k, values[i]));
      const meta = new Map<string, unknown>();
      metaKeys.forEach((k, i) => meta.set(String(k), metaValues[i]));
      return { days, meta };
    },
    write(change) {
      // Once the database is open the transaction starts within this call.
      return ready ? run(ready, change) : database().then((db) => run(db, change));
    },
  } satisfies DiaryDb;
  async function run(db: IDBPDatabase, change: DiaryDbChange): Promise<void> {
    const tx = db.transaction([DAYS, META], 'readwrite');
    const days = tx.objectStore(DAYS);
    const meta = tx.objectStore(META);
    const requests: Promise<unknown>[] = [];
    try {
      if (change.replace) requests.push(days.clear(), meta.clear());
      for (const [key, text] of change.putDays ?? []) requests.push(days.put(text, key));
      for (const key of change.deleteDays ?? []) requests.push(days.delete(key));
      for (const [key, text] of change.putMeta ?? []) requests.push(meta.put(text, key));
    } catch (e) {
      // A request refused on the spot (a bad key): the whole change is dropped.
      tx.abort();
      await Promise.allSettled([...requests, tx.done]);
      throw e;
    }
    await Promise.all([...requests, tx.done]);
  }
  return api;
}

/**
 * An in-memory database for tests. `failAt` makes the next write fail at that step
 * (0 = the first put or delete), after the earlier steps were applied to its working
 * copy, which is then thrown away as an aborted transaction would be.
 */
export function createMemoryDiaryDb(initial?: Partial<DiaryDbContents>) {
  const fake = {
    days: new Map(initial?.days ?? []),
    meta: new Map(initial?.meta ?? []),
    failAt: null as number | null,
    failReads: false,
    writes: 0,
    async read(range?: { from: string; to: string }): Promise<DiaryDbContents> {
      await Promise.resolve();
      if (fake.failReads) throw new Error('read failed');
      const days = [...fake.days].filter(([k]) => !range || (k >= range.from && k <= range.to));
      days.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      return { days: new Map(days), meta: new Map(fake.meta) };
    },
    async readDays(keys: readonly string[]): Promise<DiaryDbContents> {
      await Promise.resolve();
      if (fake.failReads) throw new Error('read failed');
      const days = new Map<string, unknown>();
      for (const k of keys) if (fake.days.has(k)) days.set(k, fake.days.get(k));
      return { days, meta: new Map(fake.meta) };
    },
    async write(change: DiaryDbChange): Promise<void> {
      await Promise.resolve();
      const days = change.replace ? new Map<string, unknown>() : new Map(fake.days);
      const meta = change.replace ? new Map<string, unknown>() : new Map(fake.meta);
      let step = 0;
      const next = () => {
        if (fake.failAt !== null && step === fake.failAt) {
          fake.failAt = null;
          throw new Error('write failed');
        }
        step += 1;
      };
      for (const [key, text] of change.putDays ?? []) {
        next();
        days.set(key, text);
      }
      for (const key of change.deleteDays ?? []) {
        next();
        days.delete(key);
      }
      for (const [key, text] of change.putMeta ?? []) {
        next();
        meta.set(key, text);
      }
      fake.days = days;
      fake.meta = meta;
      fake.writes += 1;
    },
  } satisfies DiaryDb & Record<string, unknown>;
  return fake;
}

let current: DiaryDb | null | undefined;

/** The device's diary database; null where the platform has no IndexedDB. */
export function diaryDb(): DiaryDb | null {
  if (current === undefined) {
    current = typeof indexedDB === 'undefined' ? null : webDiaryDb();
  }
  return current;
}

/** Tests swap in a fake (or null for a platform without IndexedDB). */
export function useDiaryDbForTests(db: DiaryDb | null | undefined): void {
  current = db;
}

/** Empties the device's diary database (the data of an account that left this device). */
export async function clearDiaryDb(): Promise<void> {
  await diaryDb()?.write({ replace: true });
}
