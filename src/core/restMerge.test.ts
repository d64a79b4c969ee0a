/*
 * Exercises the three-way merge of the diary record against one shared base. Each mergeRest row
 * gives only the fields that differ here, there and in the expected result; the test lays them
 * over BASE, so the rest is equal on the three sides. A separate case checks that the days bypass
 * the merge. mergeRecent is tested directly on plain id lists, where order is part of the result.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from './diary';
import { mergeRecent, mergeRest } from './restMerge';

const food = (id: string, kcal = 100) => ({ id, name: id, kcal, protein: 1, fat: 1, carbs: 1, unit: 'г' as const });
const BASE: DiaryState = {
  ...defaultDiaryState(),
  weights: [{ date: '2025-01-01', kg: 80 }],
  customFoods: [food('custom-1')],
  mealReminders: { on: true, times: { lunch: '13:00' } },
  macroSplit: { protein: 20, fat: 30, carbs: 50 },
  medLog: { '2025-01-01': [{ medId: 'm', time: '09:00', at: '09:01' }] },
};

describe('mergeRest: another tab stored the rest of the record at the same moment', () => {
  // Each row holds a name, the local change, the remote change and the expected fields. The macro
  // split shows why it merges whole: key by key, protein 30 from here, fat 35 from there and carbs
  // 40 from here would add up to 105.
  const cases: [string, Partial<DiaryState>, Partial<DiaryState>, Partial<DiaryState>][] = [
    [
      'a weighing here, a setting there',
      { weights: [...BASE.weights, { date: '2025-01-02', kg: 79 }] },
      { waterGoalMl: 2100 },
      { weights: [...BASE.weights, { date: '2025-01-02', kg: 79 }], waterGoalMl: 2100 },
    ],
    [
      'own products added on each side',
      { customFoods: [food('custom-1'), food('custom-2')] },
      { customFoods: [food('custom-1'), food('custom-3')] },
      { customFoods: [food('custom-1'), food('custom-3'), food('custom-2')] },
    ],
    [
      'a setting set back to its default there stays removed',
      {},
      { mealReminders: undefined },
      { mealReminders: undefined },
    ],
    [
      'one key of a settings object on each side',
      { mealReminders: { on: false, times: { lunch: '13:00' } } },
      { mealReminders: { on: true, times: { lunch: '14:00' } } },
      { mealReminders: { on: false, times: { lunch: '14:00' } } },
    ],
    [
      'the macro split changed on both: this side’s whole split, never a mix',
      { macroSplit: { protein: 30, fat: 30, carbs: 40 } },
      { macroSplit: { protein: 20, fat: 35, carbs: 45 } },
      { macroSplit: { protein: 30, fat: 30, carbs: 40 } },
    ],
    [
      'the same setting changed differently: this side’s (the later write)',
      { waterGoalMl: 1800 },
      { waterGoalMl: 2500 },
      { waterGoalMl: 1800 },
    ],
    [
      'pills marked on each side on the same day',
      { medLog: { '2025-01-01': [...BASE.medLog!['2025-01-01'], { medId: 'n', time: '09:00', at: '09:02' }] } },
      { medLog: { '2025-01-01': [...BASE.medLog!['2025-01-01'], { medId: 'm', time: '21:00', at: '21:00' }] } },
      {
        medLog: {
          '2025-01-01': [
            { medId: 'm', time: '09:00', at: '09:01' },
            { medId: 'm', time: '21:00', at: '21:00' },
            { medId: 'n', time: '09:00', at: '09:02' },
          ],
        },
      },
    ],
  ];
  it.each(cases)('%s', (_name, local, remote, expected) => {
    const merged = mergeRest(BASE, { ...BASE, ...local }, { ...BASE, ...remote });
    // toEqual treats a key holding undefined as absent. The removed-setting row needs this:
    // mergeRest leaves the key out, while the expected object carries it as undefined.
    expect(merged).toEqual({ ...BASE, ...expected });
  });

  it('keeps this side’s days untouched', () => {
    const local = { ...BASE, days: { '2025-01-01': { entries: [], waterMl: 1 } } };
    // toBe checks identity: the days object is handed over as it is, even though waterOff makes
    // the rest differ.
    expect(mergeRest(BASE, local, { ...BASE, waterOff: true }).days).toBe(local.days);
  });
});

describe('mergeRecent', () => {
  // In the last row b goes because one side lacks it. Its removal also shifts c from index 2 to 1,
  // so c counts as part of that side's front, yet x from this side still comes first.
  it.each([
    ['unchanged there: this side’s', ['a', 'b'], ['x', 'a', 'b'], ['a', 'b'], ['x', 'a', 'b']],
    [
      'used on both: both at the front, this side’s first',
      ['a', 'b', 'c'],
      ['x', 'a', 'b', 'c'],
      ['y', 'a', 'b', 'c'],
      ['x', 'y', 'a', 'b', 'c'],
    ],
    ['moved to the front on each side', ['a', 'b', 'c'], ['c', 'a', 'b'], ['b', 'a', 'c'], ['c', 'b', 'a']],
    ['removed on one side', ['a', 'b', 'c'], ['x', 'a', 'b', 'c'], ['a', 'c'], ['x', 'a', 'c']],
  ])('%s', (_name, base, local, remote, expected) => {
    expect(mergeRecent(base, local, remote)).toEqual(expected);
  });
});
