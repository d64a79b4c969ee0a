// Word between the tabs of this site that the signed-in account changed: signed out, or
// signed in (with the account's id). A BroadcastChannel carries it; the `storage` event of
// the session key stands in where a browser has none, and also reaches a tab that missed the
// channel's word. A tab does not hear its own word. An in-memory pair stands in for tests.
import { broadcastChannel, createMemoryTabChannels, listenerSet, type TabChannel } from './tabChannel';

export type AccountNote = { kind: 'signedOut' } | { kind: 'signedIn'; accountId: number };

export type AccountChannel = TabChannel<AccountNote>;

const NAME = 'vilkovod-account';
/** The session's storage key (KEYS.session of core, which this layer does not import). */
export const SESSION_STORAGE_KEY = 'vilkovod.session';

function isNote(value: unknown): value is AccountNote {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { kind?: unknown; accountId?: unknown };
  if (v.kind === 'signedOut') return true;
  return v.kind === 'signedIn' && typeof v.accountId === 'number';
}

/**
 * The note a change of local storage in another tab stands for: `key` null is the whole
 * storage cleared; a session that is gone or does not read counts as signed out.
 */
export function noteOfStorageChange(key: string | null, newValue: string | null): AccountNote | null {
  if (key !== null && key !== SESSION_STORAGE_KEY) return null;
  if (key === null || newValue === null) return { kind: 'signedOut' };
  try {
    const id = (JSON.parse(newValue) as { id?: unknown } | null)?.id;
    return typeof id === 'number' ? { kind: 'signedIn', accountId: id } : { kind: 'signedOut' };
  } catch {
    return { kind: 'signedOut' };
  }
}

/** The channel of this browser tab; null where the browser carries no word between tabs. */
export function webAccountChannel(): AccountChannel | null {
  const hasBroadcast = typeof BroadcastChannel !== 'undefined';
  const hasStorageEvents = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (!hasBroadcast && !hasStorageEvents) return null;
  const listeners = listenerSet<AccountNote>();
  const channel = hasBroadcast ? broadcastChannel(NAME, isNote, listeners.tell) : null;
  if (hasStorageEvents) {
    window.addEventListener('storage', (e: StorageEvent) => {
      const note = noteOfStorageChange(e.key, e.newValue);
      if (note) listeners.tell(note);
    });
  }
  // Where the post cannot go, the storage event of the session carries the same word.
  return { post: (note) => channel?.post(note), listen: listeners.listen };
}

/** Tabs of one site for tests: what one tab posts, every other tab hears (not within the call). */
export const createMemoryAccountChannels = () => createMemoryTabChannels<AccountNote>();

let current: AccountChannel | null | undefined;

/** This tab's word to the others about the account; null where the browser carries none. */
export function accountChannel(): AccountChannel | null {
  if (current === undefined) current = webAccountChannel();
  return current;
}

/** Tests swap in a fake (or null for a browser without one). */
export function setAccountChannelForTests(channel: AccountChannel | null | undefined): void {
  current = channel;
}
