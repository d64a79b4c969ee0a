// Finishing a sign-in on a device that may hold changes of an ended session.
import { KEYS } from '../core/keys';
import { localStore } from '../platform/storage';
import { saveSession, type SessionUser } from './session';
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
