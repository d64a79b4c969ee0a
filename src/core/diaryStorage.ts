// Reading and writing the diary record under its one key.
import { localStore } from '../platform/storage';
import { defaultDiaryState, normalizeDiaryState, type DiaryState } from './diary';
import { diaryToJson } from './diaryJson';
import { KEYS } from './keys';

export function loadDiaryState(): DiaryState {
  const text = localStore().get(KEYS.diary);
  if (text === null) return defaultDiaryState();
  try {
    return normalizeDiaryState(JSON.parse(text));
  } catch {
    return defaultDiaryState();
  }
}

/** The synchronisation's bookkeeping that describes the stored record's agreement with the account. */
const AGREEMENT_KEYS = [KEYS.syncBase, KEYS.syncVersion, KEYS.syncLast, KEYS.weightKnown, KEYS.weightRev] as const;

/**
 * Writes the whole record; false when storage refused it. The first refusal leaves a
 * mark holding the synchronisation's bookkeeping of that moment, which still describes
 * the stored (now older) record: the next start puts it back, so what this run sent is
 * merged in as the account's change instead of being overwritten by the older record.
 * The next successful write removes the mark. The one place the record is written.
 */
export function saveDiaryState(state: DiaryState): boolean {
  const store = localStore();
  const ok = store.set(KEYS.diary, diaryToJson(state));
  const marked = store.get(KEYS.diaryUnsaved) !== null;
  if (!ok && !marked) {
    const agreement: Record<string, string | null> = {};
    for (const key of AGREEMENT_KEYS) agreement[key] = store.get(key);
    store.set(KEYS.diaryUnsaved, JSON.stringify(agreement));
  } else if (ok && marked) {
    store.remove(KEYS.diaryUnsaved);
  }
  return ok;
}

/** The bookkeeping kept by the mark of a refused write, or none. */
export function readUnsavedMark(): Record<string, string | null> | null {
  const text = localStore().get(KEYS.diaryUnsaved);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, string | null>;
  } catch {
    // a bare or damaged mark: nothing to put back, the mark alone still counts
  }
  return {};
}

/** The stored record's text exactly as it lies in storage (for the recovery screen's file). */
export function storedDiaryText(): string | null {
  return localStore().get(KEYS.diary);
}
