// Key-value storage behind one small interface. Every failure (storage disabled,
// quota full, private mode) is swallowed: reads give null, writes and removals report false.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
  keys(): string[];
}

type StorageSource = () => Storage | undefined;

function wrap(source: StorageSource): KeyValueStore {
  return {
    get(key) {
      try {
        return source()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const s = source();
        if (!s) return false;
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        const s = source();
        if (!s) return false;
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    keys() {
      try {
        const s = source();
        if (!s) return [];
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}

/** An in-memory store, for tests and for platforms without storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
  failing: boolean;
} {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    failing: false,
    get(key: string) {
      if (store.failing) return null;
      return data.get(key) ?? null;
    },
    set(key: string, value: string) {
      if (store.failing) return false;
      data.set(key, value);
      return true;
    },
    remove(key: string) {
      if (store.failing) return false;
      data.delete(key);
      return true;
    },
    keys() {
      return store.failing ? [] : [...data.keys()];
    },
  };
  return store;
}

let local: KeyValueStore = wrap(() => (typeof window === 'undefined' ? undefined : window.localStorage));
let session: KeyValueStore = wrap(() => (typeof window === 'undefined' ? undefined : window.sessionStorage));

/** Device storage that survives restarts (`vilkovod:v1`, `vilkovod.*`). */
export function localStore(): KeyValueStore {
  return local;
}

/** Storage that lives for one launch of the tab or web view. */
export function sessionStore(): KeyValueStore {
  return session;
}

/** Tests swap in their own stores. */
export function useStoresForTests(next: { local?: KeyValueStore; session?: KeyValueStore }): void {
  if (next.local) local = next.local;
  if (next.session) session = next.session;
}

/** Reads a JSON value; anything unreadable gives null. */
export function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.get(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): boolean {
  return store.set(key, JSON.stringify(value));
}
