// What the sign-in screen does with the data a device holds: finishing a sign-in (held
// changes of the same account stay and go out with the next run), telling whether the
// stored diary has changes the account lacks, and deleting held changes on the user's word.
import { normalizeDiaryState } from '../core/diary';
import { readStoredDiaryText } from '../core/diaryStore';
import { KEYS } from '../core/keys';
import { clearDiaryDb } from '../platform/diaryDb';
import { localStore } from '../platform/storage';
import { saveSession, wipeAccountData, type SessionUser } from './session';
import { hasUnsentChanges, readHeld, releaseHeld } from './syncMarks';

/**
 * Stores the new session. Changes held for this very account keep their bookkeeping, and
 * the device does not count as fresh: the first load must not replace its diary with the
 * account's copy, the ordinary run merges and sends it.
 */
export function completeSignIn(token: string, user: SessionUser): void {
  const store = localStore();
  const heldHere = readHeld() !== null && store.get(KEYS.owner) === String(user.id);
  saveSession(token, user);
  if (heldHere) {
    store.remove(KEYS.fresh);
    releaseHeld();
  }
}

/** Whether the diary stored on this device holds changes its account has not got; unreadable counts as yes. */
export async function storedDiaryUnsent(): Promise<boolean> {
  let text: string | null;
  try {
    text = await readStoredDiaryText();
  } catch {
    return true;
  }
  if (text === null) return false;
  try {
    return hasUnsentChanges(normalizeDiaryState(JSON.parse(text)));
  } catch {
    return true;
  }
}

/** Deletes the account's data on this device, the stored diary included. */
export async function deleteDeviceData(): Promise<void> {
  wipeAccountData();
  await clearDiaryDb();
}
