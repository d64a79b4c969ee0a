// Reading and writing the diary record under its one key.
import { localStore, type KeyValueStore } from '../platform/storage';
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
 * Marks the stored diary as older than the one in use (a write was refused). The first
 * mark holds the synchronisation's bookkeeping of that moment, which still describes the
 * stored record: the next start puts it back, so what this run sent is merged in as the
 * account's change instead of being overwritten by the older record.
 */
export function markDiaryUnsaved(
  store: KeyValueStore = localStore(),
  agreement: Record<string, string | null> = agreementNow(store),
): void {
  if (store.get(KEYS.diaryUnsaved) !== null) return;
  store.set(KEYS.diaryUnsaved, JSON.stringify(agreement));
}

/**
 * The synchronisation's bookkeeping as it stands. Taken when a change is handed to storage,
 * before the engine moves its bookkeeping on for that change, it describes the record storage
 * holds should the change fail to be stored.
 */
export function agreementNow(store: KeyValueStore = localStore()): Record<string, string | null> {
  const agreement: Record<string, string | null> = {};
  for (const key of AGREEMENT_KEYS) agreement[key] = store.get(key);
  return agreement;
}

/** The stored diary caught up with the one in use: the mark goes. */
export function clearDiaryUnsaved(store: KeyValueStore = localStore()): void {
  if (store.get(KEYS.diaryUnsaved) !== null) store.remove(KEYS.diaryUnsaved);
}

/**
 * Writes the whole record under the old key; false when storage refused it. A refusal
 * sets the unsaved mark and the next successful write removes it.
 */
export function saveDiaryState(state: DiaryState): boolean {
  const ok = localStore().set(KEYS.diary, diaryToJson(state));
  if (ok) clearDiaryUnsaved();
  else markDiaryUnsaved();
  return ok;
}

/** The bookkeeping kept by the mark of a refused write, or none. */
export function readUnsavedMark(store: KeyValueStore = localStore()): Record<string, string | null> | null {
  const text = store.get(KEYS.diaryUnsaved);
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
