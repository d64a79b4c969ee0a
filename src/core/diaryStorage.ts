// Reading and writing the diary record under its one key.
import { localStore, type KeyValueStore } from '../platform/storage';
import type { DateKey } from './dates';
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

/** Parts whose write storage refused while the mark stood: what it holds of them is older than the record in use. */
export interface UnstoredParts {
  days: DateKey[] | 'all';
  /** Everything of the record but its days. */
  rest: boolean;
}

/** The whole record refused at once. */
export const ALL_UNSTORED: UnstoredParts = { days: 'all', rest: true };

/** What the unsaved mark keeps. */
export interface UnsavedMark {
  /** The synchronisation's bookkeeping when the first refused write was handed over. */
  agreement: Record<string, string | null>;
  /** Parts refused since; a mark of an earlier version does not say, and counts as all. */
  unstored: UnstoredParts;
  /** Bookkeeping the synchronisation moved on since, for parts storage holds as they were sent (its own shape). */
  advanced: unknown;
}

const UNSTORED = 'unstored';
const ADVANCED = 'advanced';

/**
 * Marks the stored diary as older than the one in use (a write of `failed` was refused).
 * The first mark holds the synchronisation's bookkeeping of that moment, which still
 * describes the stored record: the next start puts it back, so what this run sent is merged
 * in as the account's change instead of being overwritten by the older record. Every
 * refusal adds its parts to the mark's list of parts storage holds an older copy of.
 */
export function markDiaryUnsaved(
  store: KeyValueStore = localStore(),
  agreement: Record<string, string | null> = agreementNow(store),
  failed: UnstoredParts = ALL_UNSTORED,
): void {
  const mark = readUnsavedMark(store);
  const next: UnsavedMark = mark
    ? { ...mark, unstored: joinUnstored(mark.unstored, failed) }
    : { agreement, unstored: failed, advanced: null };
  writeMark(store, next);
}

/** Keeps what the synchronisation moved on for stored parts, when the mark stands. */
export function advanceUnsavedMark(store: KeyValueStore, advanced: unknown): void {
  const mark = readUnsavedMark(store);
  if (mark) writeMark(store, { ...mark, advanced });
}

function joinUnstored(a: UnstoredParts, b: UnstoredParts): UnstoredParts {
  const days = a.days === 'all' || b.days === 'all' ? 'all' : [...new Set([...a.days, ...b.days])];
  return { days, rest: a.rest || b.rest };
}

function writeMark(store: KeyValueStore, mark: UnsavedMark): void {
  store.set(
    KEYS.diaryUnsaved,
    JSON.stringify({ ...mark.agreement, [UNSTORED]: mark.unstored, [ADVANCED]: mark.advanced }),
  );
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

/** What the mark of a refused write keeps, or none. A damaged mark still counts, with nothing to put back. */
export function readUnsavedMark(store: KeyValueStore = localStore()): UnsavedMark | null {
  const text = store.get(KEYS.diaryUnsaved);
  if (text === null) return null;
  const mark: UnsavedMark = { agreement: {}, unstored: ALL_UNSTORED, advanced: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return mark;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return mark;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (key === UNSTORED) mark.unstored = readUnstored(v);
    else if (key === ADVANCED) mark.advanced = v ?? null;
    else if (typeof v === 'string' || v === null) mark.agreement[key] = v;
  }
  return mark;
}

function readUnstored(v: unknown): UnstoredParts {
  if (typeof v !== 'object' || v === null) return ALL_UNSTORED;
  const { days, rest } = v as { days?: unknown; rest?: unknown };
  const list = Array.isArray(days) && days.every((d) => typeof d === 'string') ? (days as DateKey[]) : 'all';
  return { days: list, rest: rest !== false };
}
