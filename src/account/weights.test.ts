import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import type { WeightRow } from './api';
import { mergeWeightRows } from './sync';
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
    expect(next.weights).toEqual([
      { date: '2025-01-03', kg: 70 },
      { date: '2025-01-01', kg: 69 },
      { date: '2024-12-31', kg: 73 },
    ]);
    expect(state.weights).toHaveLength(3);
  });
});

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
