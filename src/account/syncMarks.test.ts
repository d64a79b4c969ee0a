/*
 * Checks which parts of a diary `unsentPartsOf` reports as not yet agreed with the account, given
 * the marks a device keeps. The cases start from one sent diary, vary either the diary or its
 * marks, and expect a list made of 'diary' and 'weighings'. Diary and weight list have separate
 * marks, so each can be behind while the other is up to date.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { dayOf } from '../test/entries';
import { agreedParts } from './diaryPatch';
import { payloadHash } from './hash';
import { diaryHash, unsentPartsOf, type AgreedMarks } from './syncMarks';

const sent: DiaryState = {
  ...defaultDiaryState(),
  days: { '2025-03-01': dayOf('каша'), '2025-03-02': dayOf('суп') },
  weights: [{ date: '2025-03-01', kg: 70 }],
};

/** The marks a device keeps right after sending `state` and exchanging its weighings. */
function agreedOn(state: DiaryState, over: Partial<AgreedMarks> = {}): AgreedMarks {
  // `over` is spread last, so a case can replace a single mark and keep the others consistent with
  // `state`.
  return {
    last: diaryHash(state),
    base: agreedParts(state, payloadHash),
    known: new Map((state.weights ?? []).map((w) => [w.date, w.kg])),
    clearing: false,
    ...over,
  };
}

/**
 * Same day records, inserted in the opposite order; the result must not depend on key order.
 */
const reordered: DiaryState = {
  ...sent,
  days: { '2025-03-02': sent.days['2025-03-02'], '2025-03-01': sent.days['2025-03-01'] },
};
const withEntry: DiaryState = { ...sent, days: { ...sent.days, '2025-03-03': dayOf('чай') } };
/**
 * Adds a second weighing. Paired with marks whose `known` has just the first date, it leaves the
 * diary agreed and yields 'weighings' alone.
 */
const weighed: DiaryState = { ...sent, weights: [...sent.weights!, { date: '2025-03-02', kg: 69.5 }] };

describe('unsentPartsOf', () => {
  // With every mark null, 250 ml of water counts as an unsent diary but a default state does not.
  // A weight of 71 against a known 70, with `last` set to 'x', reports both parts.
  it.each<[string, DiaryState, AgreedMarks, string[]]>([
    ['nothing changed', sent, agreedOn(sent), []],
    ['the same diary read back with its days in another order', reordered, agreedOn(sent), []],
    ['a new entry', withEntry, agreedOn(sent), ['diary']],
    ['a changed diary with no agreed parts yet', withEntry, agreedOn(sent, { base: null }), ['diary']],
    ['a diary never sent', sent, { last: null, base: null, known: null, clearing: false }, ['diary']],
    [
      'water alone, never sent',
      { ...defaultDiaryState(), days: { '2025-03-01': { entries: [], waterMl: 250 } } },
      { last: null, base: null, known: null, clearing: false },
      ['diary'],
    ],
    [
      'the bare record of a fresh device',
      defaultDiaryState(),
      { last: null, base: null, known: null, clearing: false },
      [],
    ],
    // The diary write went, the weight list did not get the weighing.
    [
      'a weighing the weight list has not agreed',
      weighed,
      agreedOn(weighed, { known: agreedOn(sent).known }),
      ['weighings'],
    ],
    [
      'a weighing changed',
      { ...sent, weights: [{ date: '2025-03-01', kg: 71 }] },
      agreedOn(sent, { last: 'x' }),
      ['diary', 'weighings'],
    ],
    [
      'a weighing deleted',
      { ...sent, weights: [] },
      agreedOn({ ...sent, weights: [] }, { known: agreedOn(sent).known }),
      ['weighings'],
    ],
    ['a deletion of the account’s weighings waiting', sent, agreedOn(sent, { clearing: true }), ['weighings']],
    // Before a first exchange the weighings travel in the diary alone, which is agreed.
    ['weighings before any exchange', sent, agreedOn(sent, { known: null }), []],
  ])('%s', (_, state, marks, parts) => {
    // Arrays compare in order, so 'diary' has to come before 'weighings'.
    expect(unsentPartsOf(state, marks)).toEqual(parts);
  });
});
