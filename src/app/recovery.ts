// What the recovery screen does: the stored diary as a backup file, and leaving the account.
import { signOutDevice } from '../account/session';
import { toDateKey } from '../core/dates';
import { downloadText, replaceLocation } from '../platform/web';

export { saveStoredDiary } from '../account/backup';

/** Saves a stored part of the diary that could not be read, as its very text. */
export function saveUnreadText(text: string, now: Date = new Date()): void {
  downloadText(text, `vilkovod-unread-${toDateKey(now)}.txt`, 'text/plain');
}

/** Leaves the account on this device; failures to wipe do not keep the user on a broken screen. */
export async function leaveFromRecovery(): Promise<void> {
  try {
    await signOutDevice();
  } catch {
    // the reload below still ends the broken screen
  }
  replaceLocation('/');
}
