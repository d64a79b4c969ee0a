/*
 * Checks the pure functions on the diary record: normalising stored values, reading and updating
 * days, choosing the current weight and telling whether a diary is empty, along with the shape of
 * new ids. Most cases spread a fresh default record and override a few fields, so each shows which
 * field decides the result. Several also check that the input record is left as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  dayLog,
  defaultDiaryState,
  EMPTY_DAY,
  isDiaryEmpty,
  latestWeightKg,
  normalizeDiaryState,
  sortedWeights,
  updateDay,
  type DiaryEntry,
  type DiaryState,
} from './diary';
import type { Profile } from './norm';
import { newId } from './ids';

/**
 * The weight of 68 differs from the built-in 70, so the fallback test can tell which of the two
 * was used.
 */
const profile: Profile = {
  sex: 'female',
  birthYear: 1995,
  heightCm: 165,
  weightKg: 68,
  targetWeightKg: 60,
  activity: 1.375,
  goal: 'lose',
  paceKgPerWeek: 0.5,
};

const entry: DiaryEntry = {
  id: 'e1',
  meal: 'lunch',
  foodId: 'egg',
  name: 'Яйцо',
  amount: 50,
  unit: 'г',
  kcal: 78,
  protein: 6.4,
  fat: 5.4,
  carbs: 0.4,
};

describe('normalizeDiaryState', () => {
  // null and a list both have typeof "object", so a check on typeof alone would let them through
  // as records.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 5],
    ['a text', 'x'],
  ])('%s gives the default record', (_, value) => {
    expect(normalizeDiaryState(value)).toEqual(defaultDiaryState());
  });

  it('fills missing base fields, keeps unknown ones and forces version 1', () => {
    const s = normalizeDiaryState({ version: 2, days: {}, futureField: { a: 1 }, waterOff: true });
    expect(s.version).toBe(1);
    expect(s.customFoods).toEqual([]);
    expect(s.recentFoodIds).toEqual([]);
    expect(s.weights).toEqual([]);
    expect(s.profile).toBeNull();
    expect(s.futureField).toEqual({ a: 1 });
    expect(s.waterOff).toBe(true);
  });

  // The input puts an unknown key first and version last, yet the six base fields must lead in
  // their fixed order. The list comparison is sensitive to order, which toEqual on the records
  // themselves would not be.
  it('keeps the order of the default record first', () => {
    const s = normalizeDiaryState({ extra: 1, recentFoodIds: ['a'], version: 1 });
    expect(Object.keys(s).slice(0, 6)).toEqual([
      'version',
      'profile',
      'days',
      'weights',
      'customFoods',
      'recentFoodIds',
    ]);
  });

  // The text has to go through JSON.parse, which makes "__proto__" an ordinary own key; in an
  // object literal it would set the prototype instead. Copying such a key by plain assignment
  // would then swap the prototype of the result.
  it('does not let a parsed "__proto__" key change the prototype', () => {
    const s = normalizeDiaryState(JSON.parse('{"__proto__": {"polluted": true}, "days": {}}'));
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect((s as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('days', () => {
  // toBe checks identity, not just equal content: untouched days share one frozen object, so a
  // caller must copy it before changing anything.
  it('dayLog of an untouched day is the shared empty day', () => {
    const d = dayLog(defaultDiaryState(), '2025-01-01');
    expect(d).toBe(EMPTY_DAY);
    expect(d.entries).toEqual([]);
    expect(d.waterMl).toBe(0);
  });

  // With an identity change the shared empty day itself is stored under the key, so the day now
  // exists in the map. Adding an entry must therefore build a new list, and the last check makes
  // sure the shared one stayed empty.
  it('updateDay writes the key even when nothing changes, and never changes its input', () => {
    const s0 = defaultDiaryState();
    const s1 = updateDay(s0, '2025-01-01', (d) => d);
    expect(s1).not.toBe(s0);
    expect(s0.days).toEqual({});
    expect(s1.days['2025-01-01']).toEqual({ entries: [], waterMl: 0 });
    const s2 = updateDay(s1, '2025-01-01', (d) => ({ ...d, entries: [...d.entries, entry] }));
    expect(s1.days['2025-01-01'].entries).toEqual([]);
    expect(s2.days['2025-01-01'].entries).toEqual([entry]);
    expect(EMPTY_DAY.entries).toEqual([]);
  });
});

describe('weights', () => {
  // The latest date sits in the middle, so taking either the first or the last element would give
  // a wrong weight.
  const withWeights: DiaryState = {
    ...defaultDiaryState(),
    profile,
    weights: [
      { date: '2025-01-05', kg: 67 },
      { date: '2025-02-01', kg: 65.5 },
      { date: '2024-12-31', kg: 69 },
    ],
  };
  it('latestWeightKg takes the latest date even when unsorted', () => {
    expect(latestWeightKg(withWeights)).toBe(65.5);
  });
  // With no weighings the profile's 68 is used; the default record has no profile either, which
  // leaves 70.
  it('falls back to the profile, then to 70', () => {
    expect(latestWeightKg({ ...withWeights, weights: [] })).toBe(68);
    expect(latestWeightKg(defaultDiaryState())).toBe(70);
  });
  // Array sort works in place, so the list is copied first; the record's own first weighing must
  // still be 5 January.
  it('sortedWeights gives a new list, oldest first', () => {
    const sorted = sortedWeights(withWeights);
    expect(sorted.map((w) => w.date)).toEqual(['2024-12-31', '2025-01-05', '2025-02-01']);
    expect(withWeights.weights[0].date).toBe('2025-01-05');
  });
});

describe('isDiaryEmpty', () => {
  const base = defaultDiaryState();
  // Water, settings and an empty medication list do not count as content: the first day below
  // exists with 500 ml, but its entries are empty. A profile, a weighing, an own product, a
  // medication or a single entry is each enough to make the diary non-empty.
  it.each<[string, DiaryState, boolean]>([
    ['the default record', base, true],
    [
      'only water and settings',
      {
        ...base,
        days: { '2025-01-01': { entries: [], waterMl: 500, waterLog: [250, 250] } },
        waterOff: true,
        fasting: { kind: 'hours' },
        meds: [],
      },
      true,
    ],
    ['a profile', { ...base, profile }, false],
    ['a weighing', { ...base, weights: [{ date: '2025-01-01', kg: 70 }] }, false],
    [
      'an own product',
      {
        ...base,
        customFoods: [{ id: 'custom-1', name: 'x', kcal: 1, protein: 0, fat: 0, carbs: 0, unit: 'г', custom: true }],
      },
      false,
    ],
    [
      'a medication',
      {
        ...base,
        meds: [
          { id: 'm', startDate: '2025-01-01', name: 'м', kind: 'pill', dose: '', times: ['09:00'], remind: false },
        ],
      },
      false,
    ],
    ['one entry', { ...base, days: { '2025-01-01': { entries: [entry], waterMl: 0 } } }, false],
  ])('%s → %s', (_, state, empty) => {
    expect(isDiaryEmpty(state)).toBe(empty);
  });
});

describe('newId', () => {
  it('gives distinct ids', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newId()));
    expect(ids.size).toBe(1000);
    // The pattern is that of a version 4 UUID: the third group starts with the version digit 4,
    // and the fourth with 8, 9, a or b for the variant.
    expect(newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
