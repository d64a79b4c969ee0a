/*
 * Holds diaryToJson to JSON.stringify as the reference, first on fixed records with awkward
 * values, then along a chain of edits. Comparing whole strings also fixes key order, escaping and
 * which members are left out. The chain is there for the cache, which lives at module level and
 * keeps its pieces from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, updateDay, type DiaryState } from './diary';
import { diaryToJson } from './diaryJson';

const entry = (id: string, kcal: number) => ({
  id,
  meal: 'lunch' as const,
  foodId: null,
  name: 'Суп «Харчо»\n"острый"',
  amount: kcal,
  unit: 'ккал' as const,
  kcal,
  protein: 0.1,
  fat: 0,
  carbs: 1e-7,
});

describe('the diary JSON text', () => {
  const states: [string, DiaryState][] = [
    ['the default record', defaultDiaryState()],
    [
      'days, unknown fields, absent and undefined fields',
      {
        ...defaultDiaryState(),
        days: {
          '2025-01-02': { entries: [entry('a', 100)], waterMl: 250, waterLog: [250] },
          '2025-01-01': { entries: [], waterMl: 0 },
        },
        waterGoalMl: undefined,
        extra: { nested: [1, 'два', null, { x: undefined }] },
        weights: [{ date: '2025-01-01', kg: 70.5 }],
      },
    ],
    ['days that is not an object', { ...defaultDiaryState(), days: 'broken' as unknown as DiaryState['days'] }],
    ['a day that is null', { ...defaultDiaryState(), days: { '2025-01-01': null as never } }],
  ];

  it.each(states)('%s matches JSON.stringify', (_, state) => {
    expect(diaryToJson(state)).toBe(JSON.stringify(state));
  });

  it('stays exact across a sequence of changes that share unchanged days', () => {
    let state: DiaryState = defaultDiaryState();
    // Sixty rounds over 28 keys come back to old days: i = 0, 28 and 56 all edit 2025-01-01, so a
    // day that was already serialised is replaced by a new object while the others stay cached.
    for (let i = 0; i < 60; i++) {
      const day = `2025-01-${String((i % 28) + 1).padStart(2, '0')}`;
      state = updateDay(state, day, (d) => ({
        ...d,
        entries: [...d.entries, entry(`e${i}`, i)],
        waterMl: d.waterMl + i,
      }));
      if (i % 7 === 0) state = { ...state, recentFoodIds: [`f${i}`, ...state.recentFoodIds] };
      if (i % 11 === 0) state = { ...state, waterOff: i % 2 === 0 };
      expect(diaryToJson(state)).toBe(JSON.stringify(state));
    }
  });
});
