/*
 * Runs `mergeDiaries` on a device diary and an account diary that both descend from one agreed
 * copy, then checks the merged parts and the reported conflicts. The table cases build each side
 * by spreading `BASE`, so an untouched part hashes as it does in `agreedParts(BASE)` and just the
 * overridden part counts as a change. The tests after the table cover the other arguments: a
 * chosen side, a null base and the fresh-device flag. The last test takes the agreed parts through
 * JSON and back.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import { agreedParts, mergeDiaries, readAgreedParts } from './merge';

/**
 * The id equals the name, so one name on both sides is the same entry to the merge, with the same
 * hash unless a field is overridden.
 */
const entry = (name: string) => ({
  id: name,
  meal: 'lunch' as const,
  foodId: null,
  name,
  amount: 100,
  unit: 'г' as const,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
});
/**
 * Zero water on both sides keeps the water check of the day join out of the way, so the entries
 * alone decide the outcome.
 */
const day = (...names: string[]): DayLog => ({ entries: names.map(entry), waterMl: 0 });
const food = (id: string, kcal = 100) => ({ id, name: id, kcal, protein: 1, fat: 1, carbs: 1, unit: 'г' as const });
const diary = (extra: Partial<DiaryState> & Record<string, unknown> = {}): DiaryState => ({
  ...defaultDiaryState(),
  ...extra,
});

const BASE = diary({
  days: { '2025-01-01': day('a'), '2025-01-02': day('b') },
  customFoods: [food('custom-1'), food('custom-2')],
  waterGoalMl: 2000,
  recentFoodIds: ['x'],
});

describe('mergeDiaries', () => {
  const cases: {
    name: string;
    local: DiaryState;
    server: DiaryState;
    days?: Record<string, DayLog>;
    /**
     * An omitted conflict list defaults to empty in the runner, so such a case also asserts that
     * nothing clashed. Omitted `days` are simply not compared.
     */
    conflictDays?: string[];
    conflictFields?: string[];
    check?: (m: DiaryState) => void;
  }[] = [
    {
      name: 'different days changed on each side: both kept',
      local: { ...BASE, days: { ...BASE.days, '2025-01-01': day('a', 'мой') } },
      server: { ...BASE, days: { ...BASE.days, '2025-01-02': day('b', 'их') } },
      days: { '2025-01-01': day('a', 'мой'), '2025-01-02': day('b', 'их') },
    },
    {
      name: 'new days on each side',
      local: { ...BASE, days: { ...BASE.days, '2025-02-01': day('мой') } },
      server: { ...BASE, days: { ...BASE.days, '2025-02-02': day('их') } },
      days: { ...BASE.days, '2025-02-01': day('мой'), '2025-02-02': day('их') },
    },
    {
      name: 'the same change on both sides is no conflict',
      local: { ...BASE, days: { ...BASE.days, '2025-01-01': day('оба') } },
      server: { ...BASE, days: { ...BASE.days, '2025-01-01': day('оба') } },
      days: { ...BASE.days, '2025-01-01': day('оба') },
    },
    {
      name: 'one day changed differently on both sides is a conflict',
      local: { ...BASE, days: { ...BASE.days, '2025-01-01': day('мой') } },
      server: { ...BASE, days: { ...BASE.days, '2025-01-01': day('их'), '2025-01-02': day('b', 'их') } },
      conflictDays: ['2025-01-01'],
    },
    {
      name: 'a setting changed here, a day there',
      local: { ...BASE, waterGoalMl: 2500 },
      server: { ...BASE, days: { ...BASE.days, '2025-01-02': day('их') } },
      // Each change is one-sided: the server's water goal still matches the base, so 2500 stays,
      // and the local 2025-01-02 matches the base, so the server's day comes in.
      check: (m) => {
        expect(m.waterGoalMl).toBe(2500);
        expect(m.days['2025-01-02']).toEqual(day('их'));
      },
    },
    {
      name: 'a setting removed there (set back to its default) comes in',
      local: BASE,
      server: (({ waterGoalMl: _w, ...rest }) => rest as DiaryState)(BASE),
      // The server's hash is undefined while the local one equals the base, so the server side
      // wins and no key is written. `in` is stricter than comparing the value with undefined.
      check: (m) => expect('waterGoalMl' in m).toBe(false),
    },
    {
      name: 'a setting changed differently on both sides is a conflict',
      local: { ...BASE, waterGoalMl: 2500 },
      server: { ...BASE, waterGoalMl: 1500 },
      conflictFields: ['waterGoalMl'],
    },
    {
      name: 'own products merge by id: an edit here, a new one and a deletion there',
      local: { ...BASE, customFoods: [food('custom-1', 150), food('custom-2')] },
      server: { ...BASE, customFoods: [food('custom-1'), food('custom-3')] },
      // custom-1 is unchanged on the server, so the local 150 kcal stands; custom-2 is unchanged
      // here and gone there, so it drops out; custom-3 is unknown to both the device and the base,
      // so it is added.
      check: (m) => expect(m.customFoods).toEqual([food('custom-1', 150), food('custom-3')]),
    },
    {
      name: 'an own product edited on both sides is a conflict of the list',
      local: { ...BASE, customFoods: [food('custom-1', 150), food('custom-2')] },
      server: { ...BASE, customFoods: [food('custom-1', 200), food('custom-2')] },
      conflictFields: ['customFoods'],
    },
    {
      name: 'recent foods changed on both sides are joined, this device first',
      local: { ...BASE, recentFoodIds: ['l', 'x'] },
      server: { ...BASE, recentFoodIds: ['s', 'x'] },
      // Both lists differ from the base `['x']`, which would be a conflict for another field. Here
      // the local list is kept whole and only the unseen `s` is appended.
      check: (m) => expect(m.recentFoodIds).toEqual(['l', 'x', 's']),
    },
    {
      name: 'weighings always stay the device’s own',
      local: { ...BASE, weights: [{ date: '2025-01-01', kg: 70 }] },
      server: { ...BASE, weights: [{ date: '2025-01-01', kg: 80 }] },
      // 70 against 80 on the same date is not reported as a conflict either; without a chosen side
      // the local list stands.
      check: (m) => expect(m.weights).toEqual([{ date: '2025-01-01', kg: 70 }]),
    },
    {
      name: 'unknown fields of either side survive',
      local: { ...BASE, mine: 1 } as DiaryState,
      server: { ...BASE, normOverride: { kcal: 1800 } } as DiaryState,
      // A field absent from the base and from one side counts as added by the other, so neither
      // addition needs the merge to know the field's name.
      check: (m) =>
        expect([(m as Record<string, unknown>).mine, (m as Record<string, unknown>).normOverride]).toEqual([
          1,
          { kcal: 1800 },
        ]),
    },
  ];
  it.each(cases)('$name', ({ local, server, days, conflictDays = [], conflictFields = [], check }) => {
    const { merged, conflicts } = mergeDiaries(local, server, agreedParts(BASE));
    // Compared exactly, so an extra conflict fails the case as surely as a missing one.
    expect(conflicts).toEqual({ days: conflictDays, fields: conflictFields });
    if (days) expect(merged.days).toEqual(days);
    check?.(merged);
  });

  // 2025-01-01 is changed on both sides and 2025-03-01 exists only here, so the choice may decide
  // the first day but must leave the second alone.
  it('the chosen side settles only the conflicting parts; the server choice takes their weighings', () => {
    const local = {
      ...BASE,
      days: { ...BASE.days, '2025-01-01': day('мой'), '2025-03-01': day('только мой') },
      weights: [
        { date: '2025-01-01', kg: 70 },
        { date: '2025-03-01', kg: 71 },
      ],
    };
    const server = {
      ...BASE,
      days: { ...BASE.days, '2025-01-01': day('их') },
      weights: [{ date: '2025-01-01', kg: 80 }],
    };
    const theirs = mergeDiaries(local, server, agreedParts(BASE), 'server').merged;
    expect(theirs.days['2025-01-01']).toEqual(day('их'));
    expect(theirs.days['2025-03-01']).toEqual(day('только мой'));
    // The local weighing of the conflicting date is filtered out and the account's 80 is appended
    // after the rest, hence 2025-03-01 before 2025-01-01.
    expect(theirs.weights).toEqual([
      { date: '2025-03-01', kg: 71 },
      { date: '2025-01-01', kg: 80 },
    ]);
    const mine = mergeDiaries(local, server, agreedParts(BASE), 'local').merged;
    expect(mine.days['2025-01-01']).toEqual(day('мой'));
    expect(mine.weights).toEqual(local.weights);
  });

  it('a fresh device joins its entries into the account’s days; a clash on one entry stays a conflict', () => {
    const server = diary({ days: { '2025-01-01': day('их') } });
    // The null base with the last argument true makes the base days an empty record and enables
    // the entry-by-entry join, which puts the account's entries first.
    const joined = mergeDiaries(diary({ days: { '2025-01-01': day('мой') } }), server, null, undefined, [], true);
    expect(joined.conflicts).toEqual({ days: [], fields: [] });
    expect(joined.merged.days['2025-01-01']).toEqual(day('их', 'мой'));
    // Same id as the account's entry but 5 kcal instead of 100: the join gives up on the whole
    // day, and it is reported as a conflict.
    const clash = { entries: [{ ...entry('их'), kcal: 5 }], waterMl: 0 };
    const conflict = mergeDiaries(diary({ days: { '2025-01-01': clash } }), server, null, undefined, [], true);
    expect(conflict.conflicts.days).toEqual(['2025-01-01']);
  });

  it('without a base every difference is a conflict', () => {
    const { conflicts } = mergeDiaries(
      diary({ days: { '2025-01-01': day('a') } }),
      diary({ days: { '2025-01-01': day('b') } }),
      null,
    );
    expect(conflicts.days).toEqual(['2025-01-01']);
  });

  // The server's day equals its base hash, so the absence on the device is the newer change.
  // Without the base hashes, the same input could not be told from days the device never had.
  it('a day deleted here (a clearing) stays deleted when the server did not touch it', () => {
    const { merged, conflicts } = mergeDiaries(diary(), BASE, agreedParts(BASE));
    expect(conflicts).toEqual({ days: [], fields: [] });
    expect(merged.days).toEqual({});
    expect(merged.customFoods).toEqual([]);
  });

  it('stored parts read back, and damaged text reads as none', () => {
    // The JSON round trip stands in for storage; every part, including the `empty` flag, must come
    // back equal.
    expect(readAgreedParts(JSON.parse(JSON.stringify(agreedParts(BASE))))).toEqual(agreedParts(BASE));
    expect(readAgreedParts('nope')).toBeNull();
    expect(readAgreedParts(null)).toBeNull();
  });
});
