// The diary's IndexedDB database: one record per day and a few records of everything
// else, written in single transactions. A web implementation (through `idb`) and an
// in-memory fake with the same all-or-nothing behaviour, for tests.
import { deleteDB, openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';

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
  /**
   * Reads the named days and all of `meta`, and writes what `plan` makes of them, in one
   * transaction: no other tab's write lands between the read and the write (the browser
   * runs writing transactions of one database one at a time). `plan` runs synchronously.
   * Resolves with the change written once it committed.
   */
  update(keys: readonly string[], plan: (stored: DiaryDbContents) => DiaryDbChange): Promise<DiaryDbChange>;
  /**
   * Removes everything stored (the account left the device). From then on this document
   * reads and writes nothing more: every call fails with `DiaryDbClosedError`.
   */
  clear(): Promise<void>;
  /** Lets go of the database for the rest of this document (it is going away): later calls fail. */
  close(): void;
}

/** The database was cleared or let go of in this document; the page reloads next. */
export class DiaryDbClosedError extends Error {
  constructor() {
    super('diary database closed');
    this.name = 'DiaryDbClosedError';
  }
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
  let closed = false;
  const letGo = () => {
    void opening?.then(
      (db) => db.close(),
      () => undefined,
    );
    opening = null;
    ready = null;
  };
  const database = () => {
    if (closed) return Promise.reject(new DiaryDbClosedError());
    opening ??= openDB(DB_NAME, DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(DAYS)) db.createObjectStore(DAYS);
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      },
      // Another tab wants a newer version: let it, and open again on the next call. When it
      // deletes the database (its account signed out), nothing of this tab may write it back.
      blocking(_version, next) {
        letGo();
        if (next === null) closed = true;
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
    update(keys, plan) {
      // Like a write, the transaction starts within this call once the database is open.
      return ready ? runPlanned(ready, keys, plan) : database().then((db) => runPlanned(db, keys, plan));
    },
    async clear() {
      // Emptied first, so nothing is left even while another tab holds up the deletion.
      let emptied = false;
      try {
        await run(await database(), { replace: true });
        emptied = true;
      } catch {
        // the deletion below removes it all the same
      }
      closed = true;
      letGo();
      await removeDatabase(emptied);
    },
    close() {
      closed = true;
      letGo();
    },
  } satisfies DiaryDb;
  async function runPlanned(
    db: IDBPDatabase,
    keys: readonly string[],
    plan: (stored: DiaryDbContents) => DiaryDbChange,
  ): Promise<DiaryDbChange> {
    const tx = db.transaction([DAYS, META], 'readwrite');
    const daysStore = tx.objectStore(DAYS);
    const metaStore = tx.objectStore(META);
    let change: DiaryDbChange;
    try {
      // Only requests of this transaction are awaited before the writes, so it stays open.
      const [values, metaKeys, metaValues] = await Promise.all([
        Promise.all(keys.map((k) => daysStore.get(k))),
        metaStore.getAllKeys(),
        metaStore.getAll(),
      ]);
      const days = new Map<string, unknown>();
      keys.forEach((k, i) => values[i] !== undefined && days.set(k, values[i]));
      const meta = new Map<string, unknown>();
      metaKeys.forEach((k, i) => meta.set(String(k), metaValues[i]));
      change = plan({ days, meta });
    } catch (e) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw e;
    }
    await apply(tx, change);
    return change;
  }
  async function run(db: IDBPDatabase, change: DiaryDbChange): Promise<void> {
    await apply(db.transaction([DAYS, META], 'readwrite'), change);
  }
  async function apply(tx: IDBPTransaction<unknown, string[], 'readwrite'>, change: DiaryDbChange): Promise<void> {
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
 * Deletes the database. Other tabs let go of it on the deletion's word; one that does not
 * (an older version of the app) holds it up, and then an emptied database is enough.
 */
function removeDatabase(emptied: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    deleteDB(DB_NAME, {
      blocked() {
        if (emptied) resolve();
      },
    }).then(resolve, reject);
  });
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
    closed: false,
    async read(range?: { from: string; to: string }): Promise<DiaryDbContents> {
      await Promise.resolve();
      if (fake.closed) throw new DiaryDbClosedError();
      if (fake.failReads) throw new Error('read failed');
      const days = [...fake.days].filter(([k]) => !range || (k >= range.from && k <= range.to));
      days.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      return { days: new Map(days), meta: new Map(fake.meta) };
    },
    async readDays(keys: readonly string[]): Promise<DiaryDbContents> {
      await Promise.resolve();
      if (fake.closed) throw new DiaryDbClosedError();
      if (fake.failReads) throw new Error('read failed');
      const days = new Map<string, unknown>();
      for (const k of keys) if (fake.days.has(k)) days.set(k, fake.days.get(k));
      return { days, meta: new Map(fake.meta) };
    },
    async update(keys: readonly string[], plan: (stored: DiaryDbContents) => DiaryDbChange): Promise<DiaryDbChange> {
      await Promise.resolve();
      if (fake.closed) throw new DiaryDbClosedError();
      const days = new Map<string, unknown>();
      for (const k of keys) if (fake.days.has(k)) days.set(k, fake.days.get(k));
      const change = plan({ days, meta: new Map(fake.meta) });
      // Read and written in one go: nothing else runs in between, as in one transaction.
      fake.applyNow(change);
      return change;
    },
    async write(change: DiaryDbChange): Promise<void> {
      await Promise.resolve();
      fake.applyNow(change);
    },
    applyNow(change: DiaryDbChange): void {
      if (fake.closed) throw new DiaryDbClosedError();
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
    async clear(): Promise<void> {
      await Promise.resolve();
      fake.closed = true;
      fake.days = new Map();
      fake.meta = new Map();
    },
    close(): void {
      fake.closed = true;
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

/**
 * Removes the device's diary database (both stores) for good; resolves once it is gone.
 * Other tabs let go of it and write nothing back. Nothing to do without IndexedDB.
 */
export function clearDiaryDb(): Promise<void> {
  return diaryDb()?.clear() ?? Promise.resolve();
}

/** Lets go of the diary database for the rest of this document, which is about to reload. */
export function closeDiaryDb(): void {
  diaryDb()?.close();
}

/** Tests swap in a fake (or null for a platform without IndexedDB). */
export function useDiaryDbForTests(db: DiaryDb | null | undefined): void {
  current = db;
}
