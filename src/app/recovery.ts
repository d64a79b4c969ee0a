// What the recovery screen does: the stored diary as a backup file, and leaving the account.
import { backupText, exportBackup, backupFileName, type ExportResult } from '../account/backup';
import { signOutDevice } from '../account/session';
import { normalizeDiaryState } from '../core/diary';
import { toDateKey } from '../core/dates';
import { readStoredDiaryText } from '../core/diaryStore';
import { downloadText, replaceLocation } from '../platform/web';

/**
 * Saves what storage holds as a backup file. A record that no longer parses is saved
 * as its very text, so nothing the device kept is lost; nothing stored gives "empty".
 */
export async function saveStoredDiary(): Promise<ExportResult | 'empty'> {
  const text = await readStoredDiaryText();
  if (text === null) return 'empty';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    downloadText(text, backupFileName(new Date()));
    return 'downloaded';
  }
  try {
    return await exportBackup(normalizeDiaryState(parsed));
  } catch {
    downloadText(backupText(normalizeDiaryState(parsed)), backupFileName(new Date()));
    return 'downloaded';
  }
}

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
