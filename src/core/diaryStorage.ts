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

/** Writes the whole record; a failed write is ignored and the next change writes again. */
export function saveDiaryState(state: DiaryState): boolean {
  return localStore().set(KEYS.diary, diaryToJson(state));
}

/** The stored record's text exactly as it lies in storage (for the recovery screen's file). */
export function storedDiaryText(): string | null {
  return localStore().get(KEYS.diary);
}
