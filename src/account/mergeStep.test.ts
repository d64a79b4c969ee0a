/*
 * Checks in tables what `decideMerge` makes of a device's diary and the account's copy, and what
 * `mergedMarks` records afterwards. The diaries are built so that they differ in their days, and
 * the part hashes of one shared base decide which side changed a day. The first group covers
 * taking the copy whole, merging, and asking the user; the second covers whether both sides end in
 * step, the last known hash and the base for the next merge. A full copy and a copy rebuilt from
 * changes are both used, since they leave different bookkeeping.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import { dayOf, sampleEntry } from '../test/entries';
import { TEST_PROFILE } from '../test/profile';
import type { DiaryChanges } from './api';
import { agreedParts, type MergeConflicts } from './merge';
import { decideMerge, mergedMarks, type MergeAsk, type MergeDecision, type MergeSides } from './mergeStep';
import { changedCopy } from './serverChanges';
import { diaryHash } from './syncMarks';

const D1 = '2025-01-01';
const D2 = '2025-01-02';
const diary = (days: Record<string, DayLog>): DiaryState => ({ ...defaultDiaryState(), profile: TEST_PROFILE, days });
/**
 * Two calls with different `kcal` model one entry edited on each side: 200 here, 300 there and the
 * agreed day give three different hashes, which `pick` calls a conflict.
 */
const edited = (kcal: number): DayLog => ({ entries: [{ ...sampleEntry('каша'), kcal }], waterMl: 0 });

/**
 * Only D1 is agreed. A D2 found on the account alone therefore has no device hash and no base
 * hash, which are equal, so it counts as the account's addition.
 */
const base = diary({ [D1]: dayOf('каша') });
const agreed = agreedParts(base);
/** Sides agreed on `base` at version 3. */
const sides = (current: DiaryState, server: DiaryState, over: Partial<MergeSides> = {}): MergeSides => ({
  current,
  server,
  agreed,
  version: 3,
  ...over,
});
/**
 * Spread over the defaults of `sides`, this removes the agreed hashes as well as the version.
 */
const fresh = { agreed: null, version: 0 };
const ask = (over: Partial<MergeAsk> = {}): MergeAsk => ({ allowEmpty: false, ...over });
/** What the sheet showed for the day changed on both sides (its content at the base not known here). */
const shownDay: MergeConflicts = {
  days: [D1],
  fields: [],
  items: [{ kind: 'dayField', day: D1, field: '*', local: null, server: null }],
};
/**
 * Paired with a choice, this stands for a sheet that never listed D1, so the choice must not
 * settle the clash there.
 */
const shownNothing: MergeConflicts = { days: [], fields: [], items: [] };

/** The decision with the merged record cut down to its days, for the table. */
function decided(d: MergeDecision): unknown {
  // Only the days are compared for a merge or a conflict; a `takeWhole` decision is compared as it
  // stands.
  if (d.kind === 'merged') return { kind: d.kind, days: d.merged.days };
  if (d.kind === 'conflict') return { kind: d.kind, days: d.conflicts.days };
  return d;
}

describe('what a merge with the account copy comes to', () => {
  const full = diary({ [D1]: dayOf('каша'), [D2]: dayOf('суп') });
  // `since` equals the version the sides agreed on, and D1 is left out because the account did not
  // change it.
  const changes: DiaryChanges = { version: 4, since: 3, days: { [D2]: dayOf('суп') } };
  const cases: [string, MergeSides, MergeAsk, unknown][] = [
    [
      'a fresh empty device takes the copy whole',
      sides(defaultDiaryState(), full, fresh),
      ask(),
      { kind: 'takeWhole' },
    ],
    [
      'a fresh empty device after a clearing merges instead',
      sides(defaultDiaryState(), full, fresh),
      ask({ allowEmpty: true }),
      { kind: 'merged', days: full.days },
    ],
    [
      'a fresh empty device with the sheet’s choice merges',
      sides(defaultDiaryState(), full, fresh),
      ask({ choice: 'local' }),
      { kind: 'merged', days: full.days },
    ],
    [
      'a fresh empty device with a copy of changes merges',
      sides(defaultDiaryState(), changedCopy(defaultDiaryState(), changes), { ...fresh, changes }),
      ask(),
      { kind: 'merged', days: { [D2]: dayOf('суп') } },
    ],
    [
      'different days changed on each side: both stand',
      sides(diary({ [D1]: dayOf('каша', 'чай') }), full),
      ask(),
      { kind: 'merged', days: { [D1]: dayOf('каша', 'чай'), [D2]: dayOf('суп') } },
    ],
    [
      'the same entry changed on both sides: the sheet asks',
      sides(diary({ [D1]: edited(200) }), diary({ [D1]: edited(300) })),
      ask(),
      { kind: 'conflict', days: [D1] },
    ],
    [
      'the sheet’s choice of this device settles what it showed',
      sides(diary({ [D1]: edited(200) }), diary({ [D1]: edited(300) })),
      ask({ choice: 'local', shown: shownDay }),
      { kind: 'merged', days: { [D1]: edited(200) } },
    ],
    [
      'the sheet’s choice of the account settles what it showed',
      sides(diary({ [D1]: edited(200) }), diary({ [D1]: edited(300) })),
      ask({ choice: 'server', shown: shownDay }),
      { kind: 'merged', days: { [D1]: edited(300) } },
    ],
    [
      'a clash the sheet did not show is asked anew',
      sides(diary({ [D1]: edited(200) }), diary({ [D1]: edited(300) })),
      ask({ choice: 'local', shown: shownNothing }),
      { kind: 'conflict', days: [D1] },
    ],
  ];
  // Each row is spread into the four arguments, and `%s` prints only the first, the case name.
  it.each(cases)('%s', (_name, given, how, expected) => {
    expect(decided(decideMerge(given, how))).toEqual(expected);
  });
});

describe('the bookkeeping a merge leaves', () => {
  const server = diary({ [D1]: dayOf('каша'), [D2]: dayOf('суп') });
  // The account's diary plus one more entry on D1: a merge result that still holds something the
  // account lacks.
  const ahead = diary({ [D1]: dayOf('каша', 'чай'), [D2]: dayOf('суп') });
  const changes: DiaryChanges = { version: 4, since: 3, days: { [D2]: dayOf('суп') } };
  // In the last row the copy is built over `ahead`, so it already contains the device's own
  // addition; its hash would not describe the account's diary, and null is expected.
  const cases: [
    string,
    Omit<MergeSides, 'current' | 'version'>,
    DiaryState,
    { inStep: boolean; lastHash: string | null },
  ][] = [
    ['a whole copy the merge kept as it is', { server, agreed }, server, { inStep: true, lastHash: diaryHash(server) }],
    ['a whole copy the merge added to', { server, agreed }, ahead, { inStep: false, lastHash: diaryHash(server) }],
    [
      'changes the merge kept as they are',
      { server: changedCopy(base, changes), changes, agreed },
      server,
      { inStep: true, lastHash: diaryHash(server) },
    ],
    [
      'changes the merge added to',
      { server: changedCopy(ahead, changes), changes, agreed },
      ahead,
      { inStep: false, lastHash: null },
    ],
  ];
  it.each(cases)('%s', (_name, given, merged, expected) => {
    const marks = mergedMarks(given, merged);
    expect({ inStep: marks.inStep, lastHash: marks.lastHash }).toEqual(expected);
  });

  // If D1's base took the hash of `ahead`, the next merge would find the device equal to the base
  // and the account different, so `pick` would choose the account and drop the added entry.
  // Keeping the old D1 hash leaves that entry a device change.
  it('the new base of a copy of changes keeps the agreed days the account did not mention', () => {
    const copy = changedCopy(ahead, changes);
    const marks = mergedMarks({ server: copy, changes, agreed }, ahead);
    expect(marks.base.days).toEqual({ [D1]: agreed.days[D1], [D2]: agreedParts(server).days[D2] });
    // With a whole copy the base comes from the account's diary, not from the merged one, for the
    // same reason.
    expect(mergedMarks({ server, agreed }, ahead).base).toEqual(agreedParts(server));
  });
});
