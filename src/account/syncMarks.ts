// What the device book says beyond its single values, for screens and the engine alike:
// which parts of the diary hold unsent changes, and the asks the next run acts on.
import { defaultDiaryState, type DiaryState, type WeightRecord } from '../core/diary';
import { diaryPartValues } from '../core/diaryJson';
import { diffSinceBase, isEmptyPatch, partPrint, type AgreedParts } from './diaryPatch';
import { payloadHash } from './hash';
import { syncBook, type SyncBook } from './syncBook';
import type { WeightMap } from './weightPlan';

/**
 * The fingerprint of the whole record: of its fields' and then its days' fingerprints, in
 * the record's order (the same record gives the same one). Built from the parts' kept fingerprints, it costs
 * a look-up per day, not a serialisation of the diary.
 */
export function diaryHash(state: DiaryState): string {
  const { days, fields } = diaryPartValues(state);
  const pieces: string[] = [];
  for (const [key, value] of fields) pieces.push(`${key}=${partPrint(value)}`);
  for (const [day, log] of days) pieces.push(`days.${day}=${partPrint(log)}`);
  return payloadHash(pieces.join(';'));
}

/**
 * Asks the next weights exchange to delete, in the account, the weighings the device had
 * (`before`, as the user saw them) and no longer has; weighings another device makes
 * meanwhile are not the user's to clear and stay.
 */
export function requestWeightClear(before: readonly WeightRecord[] = [], book: SyncBook = syncBook()): void {
  book.setClearing(new Map(before.map((w) => [w.date, w.kg])));
  book.setAllowEmpty();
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

/** A part of the device's data that travels to the account on its own. */
export type UnsentPart = 'diary' | 'weighings';

/** The bookkeeping that tells what the account already has. */
export interface AgreedMarks {
  /** Hash of the diary last sent or taken. */
  last: string | null;
  /** Fingerprints of the parts of that diary. */
  base: AgreedParts | null;
  /** The weighings last agreed with the account's weight list; none before the first exchange. */
  known: WeightMap | null;
  /** A deletion of the account's weighings waits for the next exchange. */
  clearing: boolean;
}

export function readAgreedMarks(book: SyncBook = syncBook()): AgreedMarks {
  return {
    last: book.lastHash(),
    base: book.agreed(),
    known: book.weights()?.known ?? null,
    clearing: book.clearing(),
  };
}

/**
 * The parts of `state` the account does not have yet, diary first. The diary's hash
 * decides at once when it matches; otherwise its agreed parts decide, so the same diary
 * read back with its days in another order counts as agreed, and a bare default record
 * with nothing agreed has nothing to send. Weighings count when they
 * differ from the list last agreed with the weight list; before a first exchange they
 * ride only in the diary, which is checked already.
 */
export function unsentPartsOf(state: DiaryState, marks: AgreedMarks): UnsentPart[] {
  const parts: UnsentPart[] = [];
  let diary: boolean;
  if (marks.base !== null) {
    // The agreed parts decide; a diary with none of its parts changed is agreed.
    diary = !isEmptyPatch(diffSinceBase(marks.base, state, payloadHash));
  } else {
    // Nothing agreed yet: only a diary beyond the bare default record has anything to send.
    const hash = diaryHash(state);
    diary = hash !== marks.last && (marks.last !== null || hash !== diaryHash(defaultDiaryState()));
  }
  if (diary) parts.push('diary');
  if (marks.clearing || (marks.known !== null && !sameWeighings(state.weights ?? [], marks.known))) {
    parts.push('weighings');
  }
  return parts;
}

export function sameWeighings(weights: readonly WeightRecord[], known: WeightMap): boolean {
  const local = new Map(weights.map((w) => [w.date, w.kg]));
  if (local.size !== known.size) return false;
  for (const [date, kg] of local) if (known.get(date) !== kg) return false;
  return true;
}

/** The parts of the diary holding changes that have not reached the account. */
export function unsentParts(state: DiaryState, book: SyncBook = syncBook()): UnsentPart[] {
  return unsentPartsOf(state, readAgreedMarks(book));
}

/** Whether any part holds changes that have not reached the account. */
export function hasUnsentChanges(state: DiaryState, book: SyncBook = syncBook()): boolean {
  return unsentParts(state, book).length > 0;
}

/** Whether the diary itself (not only the weighings, which go by the weight list) has changes to send. */
export function hasUnsentDiary(state: DiaryState, book: SyncBook = syncBook()): boolean {
  return unsentParts(state, book).includes('diary');
}
