// The decisions of one merge of the device's diary with a copy of the account, and the
// bookkeeping it leaves, with no effects: the engine reads the book, asks these, then
// replaces the diary and writes the book as they say.
import { defaultDiaryState, isDiaryEmpty, type DiaryState } from '../core/diary';
import type { DiaryChanges } from './api';
import { diffSinceBase, isEmptyPatch } from './diaryPatch';
import { payloadHash } from './hash';
import {
  agreedParts,
  mergeDiaries,
  type AgreedParts,
  type ConflictChoice,
  type ConflictItem,
  type MergeConflicts,
} from './merge';
import { agreedAfter, baseContentOf } from './serverChanges';
import { diaryHash } from './syncMarks';

/** What a merge is made from. */
export interface MergeSides {
  /** The device's newest record. */
  current: DiaryState;
  /** The account's copy, as far as the merge needs it (see `changedCopy`). */
  server: DiaryState;
  /** The account's changes since the device's base, when the copy was built from them. */
  changes?: DiaryChanges;
  /** The fingerprints of the copy last agreed; none before the first. */
  agreed: AgreedParts | null;
  /** The account's version last agreed; 0 before the first. */
  version: number;
}

/**
 * The merge of the device's record with the account's copy. A device that never agreed
 * with the account (signed in, used before its first load came through) has only added to
 * the defaults: those defaults are no side of the merge, so the account's questionnaire
 * and settings stand and what was typed joins them.
 */
export function mergeSides(sides: MergeSides, choice?: ConflictChoice): ReturnType<typeof mergeDiaries> {
  const { current, server, changes, agreed, version } = sides;
  const fresh = agreed === null && version === 0;
  const base = fresh ? agreedParts(defaultDiaryState()) : agreed;
  return mergeDiaries(current, server, base, choice, fresh, changes && baseContentOf(changes));
}

/** Whether every conflict of `found` is among those of `shown`. */
export function within(found: MergeConflicts, shown: MergeConflicts): boolean {
  const inPlaces =
    found.days.every((d) => shown.days.includes(d)) && found.fields.every((f) => shown.fields.includes(f));
  // Item by item where the merge names them: another own product of the same list is another question.
  const asked = new Set((shown.items ?? []).map(itemKey));
  return inPlaces && (found.items ?? []).every((i) => asked.has(itemKey(i)));
}

/** What a conflict is about, whatever its two sides hold. */
function itemKey(item: ConflictItem): string {
  switch (item.kind) {
    case 'entry':
      return `entry ${item.day} ${item.id}`;
    case 'dayField':
      return `day ${item.day} ${item.field}`;
    case 'field':
      return `field ${item.field} ${item.key ?? ''}`;
    case 'product':
    case 'med':
      return `${item.kind} ${item.id}`;
    case 'marks':
    case 'weight':
      return `${item.kind} ${item.day}`;
  }
}

export type MergeDecision =
  /** The device takes the account's copy as a whole. */
  | { kind: 'takeWhole' }
  /** Both sides changed the same things: the sheet asks. */
  | { kind: 'conflict'; conflicts: MergeConflicts }
  /** The merged record replaces the device's; with a choice, `conflicts` are what it settled. */
  | { kind: 'merged'; merged: DiaryState; conflicts: MergeConflicts };

export interface MergeAsk {
  /** The sheet's choice for what both sides changed. */
  choice?: ConflictChoice;
  /** What the sheet showed when the choice was made. */
  shown?: MergeConflicts;
  /** Whether an empty diary may go over the account's copy (a deliberate clearing or a loaded file). */
  allowEmpty: boolean;
}

export function decideMerge(sides: MergeSides, ask: MergeAsk): MergeDecision {
  const { current, server, changes, agreed } = sides;
  const { choice, shown } = ask;
  // A device with nothing worth keeping and nothing agreed yet (a fresh one) takes the copy whole;
  // with a base, the merge keeps even its water and settings.
  if (!choice && !changes && agreed === null && isDiaryEmpty(current) && !isDiaryEmpty(server) && !ask.allowEmpty) {
    return { kind: 'takeWhole' };
  }
  const { merged, conflicts } = mergeSides(sides, choice);
  if (!choice && (conflicts.days.length > 0 || conflicts.fields.length > 0)) return { kind: 'conflict', conflicts };
  // A choice settles only what the sheet showed; anything that clashes since is asked anew.
  if (choice && shown && !within(conflicts, shown)) return { kind: 'conflict', conflicts };
  return { kind: 'merged', merged, conflicts };
}

/** The bookkeeping once the merged record stands: the new base, and whether the account holds that record. */
export interface MergedMarks {
  base: AgreedParts;
  inStep: boolean;
  /** The fingerprint of what the account holds; none when only its parts are known. */
  lastHash: string | null;
}

/**
 * The copy becomes the new base (unanswered writes are settled by it: it came after them).
 * Where it differs from the merged record, that record is unsent until its write goes through.
 */
export function mergedMarks(sides: Omit<MergeSides, 'current' | 'version'>, merged: DiaryState): MergedMarks {
  const { server, changes, agreed } = sides;
  const base = changes && agreed ? agreedAfter(agreed, changes, server) : agreedParts(server);
  if (changes) {
    const inStep = isEmptyPatch(diffSinceBase(base, merged, payloadHash));
    return { base, inStep, lastHash: inStep ? diaryHash(merged) : null };
  }
  const serverHash = diaryHash(server);
  const inStep = diaryHash(merged) === serverHash;
  return { base, inStep, lastHash: serverHash };
}
