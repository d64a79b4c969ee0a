// Exclusive locks held across the tabs of the site (Web Locks), so one tab's read and
// write of the diary is never interleaved with another's. Where the browser has none,
// a lock holds within this tab only. The same in-process queue stands in for tests,
// shared by the "tabs" of a test.

export interface Locks {
  /** Runs `task` while holding the lock `name`; tasks under one name run one at a time, in order. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Locks within one process: a queue per name. */
export function createMemoryLocks(): Locks {
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const result = before.then(task);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}

function webLocks(manager: LockManager): Locks {
  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      return manager.request(name, { mode: 'exclusive' }, task) as Promise<T>;
    },
  };
}

let current: Locks | undefined;

/** The site's locks: shared by all its tabs where the browser has Web Locks. */
export function appLocks(): Locks {
  if (current === undefined) {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
    current = manager ? webLocks(manager) : createMemoryLocks();
  }
  return current;
}

/** Tests swap in their own (undefined: the default again). */
export function setLocksForTests(locks: Locks | undefined): void {
  current = locks;
}
