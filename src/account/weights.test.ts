/*
 * Checks how weight rows reach a diary: merging them into its weighings, and choosing which
 * planned rows still apply if the diary changed during the exchange. Between the two, it checks
 * the day and weighing counts of a diary copy, including an absent or incomplete one.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import type { WeightRow } from './api';
import { mergeWeightRows, rowsStillToApply } from './sync';
import { copyCounts } from './syncMarks';

const rows = (o: Record<string, number | null>): WeightRow[] => Object.entries(o).map(([date, kg]) => ({ date, kg }));

describe('mergeWeightRows', () => {
  it('replaces in place, appends new dates and removes nulls', () => {
    const state: DiaryState = {
      ...defaultDiaryState(),
      weights: [
        { date: '2025-01-03', kg: 70 },
        { date: '2025-01-01', kg: 71 },
        { date: '2025-01-02', kg: 72 },
      ],
    };
    const next = mergeWeightRows(state, rows({ '2025-01-01': 69, '2025-01-02': null, '2024-12-31': 73 }));
    // The changed weighing keeps its second place and the new date goes last although it is the
    // earliest, so the result is not sorted by date.
    expect(next.weights).toEqual([
      { date: '2025-01-03', kg: 70 },
      { date: '2025-01-01', kg: 69 },
      { date: '2024-12-31', kg: 73 },
    ]);
    // The merge must leave its input alone: the removed weighing is still in the old state.
    expect(state.weights).toHaveLength(3);
  });
});

// A day with water but no entries does not count, and a copy without a weights field gives zero
// instead of throwing.
describe('copyCounts', () => {
  it.each([
    [null, null],
    [{ ...defaultDiaryState() }, { days: 0, weights: 0 }],
    [
      {
        ...defaultDiaryState(),
        days: { '2025-01-01': { entries: [{}], waterMl: 0 }, '2025-01-02': { entries: [], waterMl: 500 } },
        weights: [{ date: '2025-01-01', kg: 70 }],
      },
      { days: 1, weights: 1 },
    ],
    [{ version: 1, days: {} } as unknown as DiaryState, { days: 0, weights: 0 }],
  ])('%j gives %j', (data, expected) => {
    expect(copyCounts(data as DiaryState | null)).toEqual(expected);
  });
});

describe('incoming weighings after an exchange that took a while', () => {
  const at = (weights: Record<string, number>): DiaryState => ({
    ...defaultDiaryState(),
    weights: Object.entries(weights).map(([date, kg]) => ({ date, kg })),
  });
  // The diary the incoming rows were planned against; each case compares a later state with it.
  const planned = at({ '2025-01-01': 70, '2025-01-02': 71 });
  it.each([
    ['nothing changed meanwhile: all apply', planned, ['2025-01-01', '2025-01-02', '2025-01-03']],
    [
      'a date weighed again meanwhile keeps the newer value',
      at({ '2025-01-01': 70, '2025-01-02': 72 }),
      ['2025-01-01', '2025-01-03'],
    ],
    ['a date deleted meanwhile stays deleted', at({ '2025-01-02': 71 }), ['2025-01-02', '2025-01-03']],
    [
      'a date first weighed meanwhile keeps it',
      at({ ...{ '2025-01-01': 70, '2025-01-02': 71 }, '2025-01-03': 69 }),
      ['2025-01-01', '2025-01-02'],
    ],
    [
      'another part of the diary changed meanwhile: all apply',
      { ...planned, waterGoalMl: 2500 },
      ['2025-01-01', '2025-01-02', '2025-01-03'],
    ],
  ])('%s', (_name, current, dates) => {
    // One change, one deletion and one new date. The last is in neither list unless a case adds
    // it, and absent in both counts as unchanged.
    const incoming = rows({ '2025-01-01': 69.5, '2025-01-02': null, '2025-01-03': 68 });
    // A row survives where its date reads the same in both states: 71 then 72 drops the deletion,
    // while a different water goal drops nothing.
    expect(rowsStillToApply(incoming, planned, current).map((r) => r.date)).toEqual(dates);
  });
});
