// Word between the tabs of this site that a tab has stored a change of the diary: which
// days, and whether the rest of the record changed. A tab does not hear its own word.
// An in-memory channel with the same behaviour stands in for tests.

export interface DiaryChangeNote {
  days: string[];
  rest: boolean;
}

export interface DiaryChannel {
  post(note: DiaryChangeNote): void;
  listen(listener: (note: DiaryChangeNote) => void): () => void;
}

const NAME = 'vilkovod-diary';

function isNote(value: unknown): value is DiaryChangeNote {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<DiaryChangeNote>;
  return Array.isArray(v.days) && v.days.every((d) => typeof d === 'string') && typeof v.rest === 'boolean';
}

function webDiaryChannel(): DiaryChannel {
  const channel = new BroadcastChannel(NAME);
  // Outside a browser (Node) an open channel would keep the process alive.
  (channel as { unref?: () => void }).unref?.();
  const listeners = new Set<(note: DiaryChangeNote) => void>();
  channel.onmessage = (e: MessageEvent) => {
    if (!isNote(e.data)) return;
    for (const l of listeners) l(e.data);
  };
  return {
    post(note) {
      try {
        channel.postMessage(note);
      } catch {
        // the other tabs see the change when they next start
      }
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Tabs of one site for tests: what one tab posts, every other tab hears (not within the call). */
export function createMemoryChannels() {
  const tabs = new Set<Set<(note: DiaryChangeNote) => void>>();
  return {
    tab(): DiaryChannel {
      const listeners = new Set<(note: DiaryChangeNote) => void>();
      tabs.add(listeners);
      return {
        post(note) {
          for (const other of tabs) {
            if (other === listeners) continue;
            for (const l of other) queueMicrotask(() => l(structuredClone(note)));
          }
        },
        listen(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
}

let current: DiaryChannel | null | undefined;

/** This tab's channel to the others; null where the browser has none. */
export function diaryChannel(): DiaryChannel | null {
  if (current === undefined) current = typeof BroadcastChannel === 'undefined' ? null : webDiaryChannel();
  return current;
}

/** Tests swap in a fake (or null for a browser without one). */
export function setDiaryChannelForTests(channel: DiaryChannel | null | undefined): void {
  current = channel;
}
