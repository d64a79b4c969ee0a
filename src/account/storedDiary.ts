// The diary as stored on the device, for the sign-in screen (where no diary is open):
// whether it holds changes its account lacks, saving it to a file, and deleting it.
import { normalizeDiaryState } from '../core/diary';
import { readStoredDiaryText } from '../core/diaryStore';
import { clearDiaryDb } from '../platform/diaryDb';
import { wipeAccountData } from './session';
import { hasUnsentChanges } from './syncMarks';

export { saveStoredDiary } from './backup';

/** Whether the stored diary holds changes its account has not got; one that cannot be read counts as yes. */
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
