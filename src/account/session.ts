// The signed-in account on this device, and the binding of local data to its owner.
import { KEYS } from '../core/keys';
import { accountChannel } from '../platform/accountChannel';
import { clearDiaryDb } from '../platform/diaryDb';
import { localStore, type KeyValueStore } from '../platform/storage';

export interface Session {
  id: number;
  email: string;
  token: string;
}

export interface SessionUser {
  id: number;
  email: string;
}

/** The stored session, validated on every call; anything damaged counts as none. */
export function readSession(): Session | null {
  const text = localStore().get(KEYS.session);
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const s = v as Record<string, unknown>;
  if (typeof s.token !== 'string' || typeof s.email !== 'string' || typeof s.id !== 'number') {
    return null;
  }
  return { id: s.id, email: s.email, token: s.token };
}

const ACCOUNT_DATA_KEYS = [
  KEYS.diary,
  // without it the per-day store counts as left behind, and the next start begins afresh
  KEYS.diaryStore,
  KEYS.owner,
  KEYS.fresh,
  KEYS.syncLast,
  KEYS.syncVersion,
  KEYS.syncSentAt,
  KEYS.syncBase,
  KEYS.syncPending,
  KEYS.syncAllowEmpty,
  KEYS.diaryUnsaved,
  KEYS.weightKnown,
  KEYS.weightRev,
  KEYS.weightPending,
  // a pending deletion of the account's weighings belongs to that account too
  KEYS.weightClear,
  // changes held for a sign-in into the account they belong to
  KEYS.held,
  // half-built recipes are the account's own products in the making
  KEYS.recipeDrafts,
] as const;

/** Raised when the device storage refuses a write that the session depends on. */
export class StorageWriteError extends Error {
  constructor(readonly key: string) {
    super(`Не удалось записать ${key}`);
    this.name = 'StorageWriteError';
  }
}

// Session writes must not fail silently: a sign-in that seems to succeed but stores
// nothing, or a sign-out that leaves the old account's diary behind, would mislead.
function put(store: KeyValueStore, key: string, value: string): void {
  if (!store.set(key, value)) throw new StorageWriteError(key);
}

function drop(store: KeyValueStore, key: string): void {
  if (!store.remove(key)) throw new StorageWriteError(key);
}

/** Removes the diary record and all account bookkeeping; session, notice and device settings stay. */
export function wipeAccountData(): void {
  const store = localStore();
  let failed: StorageWriteError | null = null;
  for (const key of ACCOUNT_DATA_KEYS) {
    try {
      drop(store, key);
    } catch (e) {
      failed ??= e as StorageWriteError;
    }
  }
  if (failed) throw failed;
}

/**
 * Stores a new session after the owner switch: data of another account is wiped
 * first, and a sign-in into a different account than the stored one marks the
 * device fresh so the first load fills it from the server.
 */
export function saveSession(token: string, user: SessionUser): void {
  const store = localStore();
  const owner = store.get(KEYS.owner);
  const idText = String(user.id);
  if (owner !== null && owner !== idText) wipeAccountData();
  const previous = readSession();
  if (!previous || previous.id !== user.id) put(store, KEYS.fresh, '1');
  put(store, KEYS.owner, idText);
  put(store, KEYS.session, JSON.stringify({ id: user.id, email: user.email, token }));
  accountChannel()?.post({ kind: 'signedIn', accountId: user.id });
}

/** Removes the session; the other tabs of the site hear that this device signed out. */
export function removeSession(): void {
  drop(localStore(), KEYS.session);
  accountChannel()?.post({ kind: 'signedOut' });
}

/**
 * Ends the account on this device and leaves nothing of it: the session first, so the
 * other tabs stop and let go of the diary, then the per-day store and every account key.
 * Every step is tried; the first failure is raised after all of them.
 */
export async function signOutDevice(): Promise<void> {
  let failed: unknown = null;
  const attempt = async (step: () => void | Promise<void>) => {
    try {
      await step();
    } catch (e) {
      failed ??= e;
    }
  };
  await attempt(removeSession);
  await attempt(clearDiaryDb);
  await attempt(wipeAccountData);
  if (failed !== null) throw failed;
}
