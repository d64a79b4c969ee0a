// Locks held across the tabs of the site (Web Locks): a synchronisation run in one tab
// while another tab's run is under way would work on the same bookkeeping at once. A
// tab that finds the lock taken does not wait: the other tab's run does the work.
// An in-process stand-in with the same behaviour serves tests.

export interface Locks {
  /** Runs `task` holding the lock `name` when nobody holds it; null, without running it, when somebody does. */
  tryRun<T>(name: string, task: () => Promise<T>): Promise<T | null>;
}

/** Locks within one process ("tabs" of a test). */
export function createMemoryLocks(): Locks {
  const held = new Set<string>();
  return {
    async tryRun<T>(name: string, task: () => Promise<T>): Promise<T | null> {
      if (held.has(name)) return null;
      held.add(name);
      try {
        return await task();
      } finally {
        held.delete(name);
      }
    },
  };
}

function webLocks(manager: LockManager): Locks {
  return {
    tryRun<T>(name: string, task: () => Promise<T>): Promise<T | null> {
      return manager.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) =>
        lock ? task() : null,
      ) as Promise<T | null>;
    },
  };
}

let current: Locks | null | undefined;

/** The site's locks across its tabs; null where the browser has none (each tab then is alone). */
export function siteLocks(): Locks | null {
  if (current === undefined) {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
    current = manager ? webLocks(manager) : null;
  }
  return current;
}

/** Tests swap in their own (undefined: the default again). */
export function setLocksForTests(locks: Locks | null | undefined): void {
  current = locks;
}
