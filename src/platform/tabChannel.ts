// Word between the tabs of this site: what one tab posts, the others hear (a tab does not
// hear itself). A BroadcastChannel carries it; an in-memory set of tabs stands in for tests.

export interface TabChannel<T> {
  post(note: T): void;
  listen(listener: (note: T) => void): () => void;
}

/** The listeners of one tab and the way to tell them all. */
export function listenerSet<T>() {
  const listeners = new Set<(note: T) => void>();
  return {
    tell(note: T) {
      for (const l of listeners) l(note);
    },
    listen(listener: (note: T) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * A BroadcastChannel of that name, passing on only notes `isNote` accepts; a failed post is
 * swallowed: the other tabs catch up when they next read or start.
 */
export function broadcastChannel<T>(
  name: string,
  isNote: (value: unknown) => value is T,
  heard: (note: T) => void,
): { post(note: T): void } {
  const channel = new BroadcastChannel(name);
  // Outside a browser (Node) an open channel would keep the process alive.
  (channel as { unref?: () => void }).unref?.();
  channel.onmessage = (e: MessageEvent) => {
    if (isNote(e.data)) heard(e.data);
  };
  return {
    post(note) {
      try {
        channel.postMessage(note);
      } catch {
        // a note that cannot go: the other tabs catch up when they next read or start
      }
    },
  };
}

/** Tabs of one site for tests: what one tab posts, every other tab hears (not within the call). */
export function createMemoryTabChannels<T>() {
  const tabs = new Set<ReturnType<typeof listenerSet<T>>>();
  return {
    tab(): TabChannel<T> {
      const own = listenerSet<T>();
      tabs.add(own);
      return {
        post(note) {
          for (const other of tabs) if (other !== own) queueMicrotask(() => other.tell(structuredClone(note)));
        },
        listen: own.listen,
      };
    },
  };
}
