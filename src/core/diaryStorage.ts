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

let unsavedMarked = false;

/**
 * Writes the whole record; false when storage refused it. A refusal leaves a mark, so
 * the next start knows the stored record is older than what this run had (and sent);
 * the next successful write removes it. The one place the record is written.
 */
export function saveDiaryState(state: DiaryState): boolean {
  const store = localStore();
  const ok = store.set(KEYS.diary, diaryToJson(state));
  if (!ok) {
    unsavedMarked = store.set(KEYS.diaryUnsaved, '1') || unsavedMarked;
  } else if (unsavedMarked) {
    unsavedMarked = !store.remove(KEYS.diaryUnsaved);
  }
  return ok;
}

/** The stored record's text exactly as it lies in storage (for the recovery screen's file). */
export function storedDiaryText(): string | null {
  return localStore().get(KEYS.diary);
}
