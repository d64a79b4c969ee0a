// The signed-in account on this device, and the binding of local data to its owner.
import { KEYS } from '../core/keys';
import { localStore } from '../platform/storage';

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
  KEYS.owner,
  KEYS.fresh,
  KEYS.syncLast,
  KEYS.syncVersion,
  KEYS.syncSentAt,
  KEYS.weightKnown,
  KEYS.weightRev,
] as const;

export function wipeAccountData(): void {
  const store = localStore();
  for (const key of ACCOUNT_DATA_KEYS) store.remove(key);
}

export function saveSession(token: string, user: SessionUser): void {
  const store = localStore();
  const owner = store.get(KEYS.owner);
  const idText = String(user.id);
  if (owner !== null && owner !== idText) wipeAccountData();
  const previous = readSession();
  if (!previous || previous.id !== user.id) store.set(KEYS.fresh, '1');
  store.set(KEYS.owner, idText);
  store.set(KEYS.session, JSON.stringify({ id: user.id, email: user.email, token }));
}

export function removeSession(): void {
  localStore().remove(KEYS.session);
}
