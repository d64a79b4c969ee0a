// Finishing a sign-in on a device that may hold changes of an ended session.
import { KEYS } from '../core/keys';
import { localStore } from '../platform/storage';
import { after } from '../platform/timers';
import { logout } from './api';
import { readSession, saveSession, type SessionUser } from './session';
import { syncBook } from './syncBook';

/**
 * Stores the new session. Changes held for this very account keep their bookkeeping, and
 * the device does not count as fresh: the first load must not replace its diary with the
 * account's copy, the ordinary run merges and sends it.
 */
export function completeSignIn(token: string, user: SessionUser): void {
  const book = syncBook();
  const heldHere = book.held() !== null && localStore().get(KEYS.owner) === String(user.id);
  saveSession(token, user);
  if (heldHere) {
    book.forgetFresh();
    book.releaseHeld();
  }
}

/** How long a sign-in into another account waits for the server to end the old session. */
const END_OLD_SESSION_MS = 3000;

/**
 * Before a sign-in replaces the session of another account on this device: that session is
 * ended on the server (it would otherwise stay valid for months with no device holding it).
 * Best effort and bounded: an unreachable server does not hold the sign-in up.
 */
export async function endReplacedSession(next: SessionUser): Promise<void> {
  const old = readSession();
  if (!old || old.id === next.id) return;
  await Promise.race([
    logout(old.token).catch(() => undefined),
    new Promise<void>((resolve) => after(END_OLD_SESSION_MS, resolve)),
  ]);
}
