// The sync bookkeeping that screens read or set without the sync engine: when the account
// last got the diary, whether changes are unsent, and the asks the next run acts on.
import type { DiaryState } from '../core/diary';
import { diaryToJson } from '../core/diaryJson';
import { KEYS } from '../core/keys';
import { localStore } from '../platform/storage';
import { payloadHash } from './hash';

/** The hash of the diary's compact JSON (keys in the record's order, same text for the same record). */
export function diaryHash(state: DiaryState): string {
  return payloadHash(diaryToJson(state));
}

export function readLastSent(): number | null {
  const n = Number(localStore().get(KEYS.syncSentAt));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Asks the next weights exchange to delete every weighing of the account that the device no longer has. */
export function requestWeightClear(): void {
  localStore().set(KEYS.weightClear, '1');
  allowEmptyWrite();
}

/** Days with entries and weighings of a copy; none without a copy. */
export function copyCounts(data: DiaryState | null | undefined): { days: number; weights: number } | null {
  if (!data) return null;
  let days = 0;
  const all = typeof data.days === 'object' && data.days !== null ? data.days : {};
  for (const key of Object.keys(all)) {
    const entries = all[key]?.entries;
    if (Array.isArray(entries) && entries.length > 0) days += 1;
  }
  return { days, weights: Array.isArray(data.weights) ? data.weights.length : 0 };
}

/** Whether the diary holds changes that have not reached the account. */
export function hasUnsentChanges(state: DiaryState): boolean {
  return diaryHash(state) !== localStore().get(KEYS.syncLast);
}

/** Lets the next send put an empty diary over the account's copy (a deliberate clearing or a loaded file). */
export function allowEmptyWrite(): void {
  localStore().set(KEYS.syncAllowEmpty, '1');
}
