/*
 * Feeds damaged and sound diary records to `normalizeDiaryState` and checks what comes out. A
 * table pairs each raw input with its own check; the result first goes through a shared reader
 * that touches the fields as a screen would, and then through that check. Separate tests cover
 * unknown fields and their order, the identity of sound objects and a second pass over a repaired
 * record. The sample entry is shared by reference between cases, so no test may change it in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { dayLog, isDiaryEmpty, latestWeightKg, normalizeDiaryState, type DiaryState } from './diary';
import { diaryToJson } from './diaryJson';

/**
 * Passes all the checks in `normalizeEntry`, so it comes back as the same object. Cases spread it
 * and break a field or two, which ties a dropped or repaired entry to exactly those fields. It has
 * no `time` and no extra nutrients, because absent ones count as valid.
 */
const entry = {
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
/**
 * `entries` is typed as unknown so that wrong shapes can be put in. `extra` is spread last and
 * could therefore also replace the valid 250 ml of water.
 */
const day = (entries: unknown, extra: Record<string, unknown> = {}) => ({ entries, waterMl: 250, ...extra });

/** Every screen reads these without checks; a normalised record must never break them. */
function readsCleanly(state: DiaryState) {
  // `normalizeDiaryState` sets the version after copying the input's fields, so this holds
  // whatever version the input carried, or with none.
  expect(state.version).toBe(1);
  expect(Array.isArray(state.weights)).toBe(true);
  expect(Array.isArray(state.customFoods)).toBe(true);
  expect(Array.isArray(state.recentFoodIds)).toBe(true);
  // When all the days of an input were dropped this loop has no turn, and the case then rests on
  // its own check.
  for (const key of Object.keys(state.days)) {
    const log = dayLog(state, key);
    expect(Array.isArray(log.entries)).toBe(true);
    expect(typeof log.waterMl).toBe('number');
    // `typeof` would let NaN through; it is `normalizeEntry` that refuses numbers that are not
    // finite.
    for (const e of log.entries) expect(typeof e.kcal).toBe('number');
  }
  // These last three calls have no expectation of their own: a throw from one of them is what
  // fails the case.
  isDiaryEmpty(state);
  latestWeightKg(state);
  diaryToJson(state);
}

describe('normalizeDiaryState on damaged records', () => {
  // A name, the raw input and the check of the result. Duplicate weighings show the path: two rows
  // for 2025-01-01 leave a map of size 1 against a list of length 2, so the map's values are used
  // and the later 71 kg stays. A list with one bad item, such as `mealsEnabled: ['lunch', 'x']`,
  // keeps its good items, while a single value of the wrong type loses its key.
  const cases: [string, unknown, (s: DiaryState) => void][] = [
    ['weights null', { days: {}, weights: null }, (s) => expect(s.weights).toEqual([])],
    ['weights a text', { days: {}, weights: 'x' }, (s) => expect(s.weights).toEqual([])],
    [
      'weights [null] and bad rows',
      {
        days: {},
        weights: [null, { date: '2025-01-01', kg: 70 }, { date: 'x', kg: 1 }, { date: '2025-01-02', kg: '70' }],
      },
      (s) => expect(s.weights).toEqual([{ date: '2025-01-01', kg: 70 }]),
    ],
    [
      'two weighings on one date keep the last',
      {
        days: {},
        weights: [
          { date: '2025-01-01', kg: 70 },
          { date: '2025-01-01', kg: 71 },
        ],
      },
      (s) => expect(s.weights).toEqual([{ date: '2025-01-01', kg: 71 }]),
    ],
    ['days null', { days: null }, (s) => expect(s.days).toEqual({})],
    ['days a list', { days: [1, 2] }, (s) => expect(s.days).toEqual({})],
    [
      'entries an object',
      { days: { '2025-01-01': day({}) } },
      (s) => expect(s.days['2025-01-01']).toEqual({ entries: [], waterMl: 250 }),
    ],
    ['entries a text', { days: { '2025-01-01': day('x') } }, (s) => expect(s.days['2025-01-01'].entries).toEqual([])],
    [
      'a day without entries keeps its water',
      { days: { '2025-01-01': { waterMl: 500, note: 'n' } } },
      (s) => expect(s.days['2025-01-01']).toEqual({ waterMl: 500, note: 'n', entries: [] }),
    ],
    [
      'entries [null] and broken entries',
      {
        days: {
          '2025-01-01': day([
            null,
            5,
            entry,
            { ...entry, id: 'e2', kcal: 'много' },
            { ...entry, id: 'e3', meal: 'brunch' },
          ]),
        },
      },
      (s) => expect(s.days['2025-01-01'].entries).toEqual([entry]),
    ],
    [
      'a day that is not an object',
      { days: { '2025-01-01': null, '2025-01-02': 'x', '2025-01-03': day([entry]) } },
      (s) => expect(Object.keys(s.days)).toEqual(['2025-01-03']),
    ],
    [
      'keys that are not calendar days',
      { days: { '2025-02-30': day([]), '2025-13-01': day([]), hello: day([]), '2024-02-29': day([]) } },
      (s) => expect(Object.keys(s.days)).toEqual(['2024-02-29']),
    ],
    [
      'negative or text water',
      { days: { '2025-01-01': { entries: [], waterMl: -5 }, '2025-01-02': { entries: [], waterMl: '1' } } },
      (s) => expect([s.days['2025-01-01'].waterMl, s.days['2025-01-02'].waterMl]).toEqual([0, 0]),
    ],
    [
      'water log with junk',
      { days: { '2025-01-01': day([], { waterLog: [250, 'x', null, -250] }) } },
      (s) => expect(s.days['2025-01-01'].waterLog).toEqual([250, -250]),
    ],
    [
      'an entry with a wrong foodId and time is repaired',
      { days: { '2025-01-01': day([{ ...entry, foodId: 5, time: 7 }]) } },
      (s) => expect(s.days['2025-01-01'].entries[0]).toEqual({ ...entry, foodId: null }),
    ],
    [
      'profile of the wrong shape',
      { days: {}, profile: { sex: 'female', birthYear: 'old' } },
      (s) => expect(s.profile).toBeNull(),
    ],
    ['profile a text', { days: {}, profile: 'x' }, (s) => expect(s.profile).toBeNull()],
    ['customFoods null and broken foods', { days: {}, customFoods: null }, (s) => expect(s.customFoods).toEqual([])],
    [
      'custom foods keep their unknown fields',
      {
        days: {},
        customFoods: [
          null,
          {
            id: 'custom-1',
            name: 'Пирог',
            kcal: 300,
            protein: 5,
            fat: 10,
            carbs: 40,
            unit: 'г',
            recipe: { parts: [1] },
          },
          { id: 'custom-2', name: 'x' },
        ],
      },
      (s) =>
        expect(s.customFoods).toEqual([
          {
            id: 'custom-1',
            name: 'Пирог',
            kcal: 300,
            protein: 5,
            fat: 10,
            carbs: 40,
            unit: 'г',
            recipe: { parts: [1] },
          },
        ]),
    ],
    [
      'recentFoodIds with junk',
      { days: {}, recentFoodIds: ['a', 1, null, 'b'] },
      (s) => expect(s.recentFoodIds).toEqual(['a', 'b']),
    ],
    ['meds not a list', { days: {}, meds: {} }, (s) => expect('meds' in s).toBe(false)],
    [
      'meds with junk and times not a list',
      { days: {}, meds: [null, { id: 'm1', name: 'Д', times: 'x', startDate: '2025-01-01' }] },
      (s) => expect(s.meds).toEqual([{ id: 'm1', name: 'Д', times: [], startDate: '2025-01-01' }]),
    ],
    [
      'medLog with junk',
      {
        days: {},
        medLog: { '2025-01-01': [null, { medId: 'm1', time: '08:00', at: '08:05' }], nope: [], '2025-01-02': 'x' },
      },
      (s) => expect(s.medLog).toEqual({ '2025-01-01': [{ medId: 'm1', time: '08:00', at: '08:05' }] }),
    ],
    [
      'optional settings of the wrong type are dropped',
      {
        days: {},
        waterGoalMl: 'a',
        waterOff: 1,
        waterPresets: 5,
        mealsEnabled: ['lunch', 'x'],
        macroSplit: [],
        fasting: null,
        weightReminderDays: -1,
        weightReminderDismissedAt: 'вчера',
      },
      (s) =>
        expect(Object.keys(s)).toEqual([
          'version',
          'profile',
          'days',
          'weights',
          'customFoods',
          'recentFoodIds',
          'mealsEnabled',
        ]),
    ],
    [
      'an entry keeps its fibre, sugars, saturated fat and salt; damaged ones are dropped',
      {
        days: {
          '2025-01-01': day([
            { ...entry, fibre: 0, sugars: 0.2, saturatedFat: 1.6, salt: 0.2 },
            { ...entry, id: 'e2', fibre: '3', sugars: -1, saturatedFat: null, salt: 0.4 },
          ]),
        },
      },
      (s) =>
        expect(s.days['2025-01-01'].entries).toEqual([
          { ...entry, fibre: 0, sugars: 0.2, saturatedFat: 1.6, salt: 0.2 },
          { ...entry, id: 'e2', salt: 0.4 },
        ]),
    ],
    [
      'an own product keeps its sourced values; damaged ones are dropped',
      {
        days: {},
        customFoods: [
          { id: 'custom-1', name: 'Хлеб', kcal: 250, protein: 8, fat: 3, carbs: 48, unit: 'г', fibre: 6, salt: 'x' },
        ],
      },
      (s) =>
        expect(s.customFoods).toEqual([
          { id: 'custom-1', name: 'Хлеб', kcal: 250, protein: 8, fat: 3, carbs: 48, unit: 'г', fibre: 6 },
        ]),
    ],
    ['a list instead of a record', [1, 2], (s) => expect(s.days).toEqual({})],
    ['null', null, (s) => expect(s.days).toEqual({})],
  ];
  // Vitest spreads each row into the three arguments and puts the first, the name, in place of
  // `%s`.
  it.each(cases)('%s', (_name, input, check) => {
    // Inputs such as null or a list return the default record before any field is looked at, so
    // the check sees empty collections and no exception.
    const state = normalizeDiaryState(input);
    readsCleanly(state);
    check(state);
  });

  // Mixes known and unknown fields at the top, in a day and in an entry, with an unknown one
  // first, so a lost field and a changed order both show.
  it('keeps unknown fields at every level and in their order', () => {
    const input = {
      zeta: 1,
      version: 3,
      days: { '2025-01-01': { entries: [{ ...entry, note: 'n' }], waterMl: 0, mood: 'ok' } },
      normOverride: { kcal: 1800 },
    };
    // The round trip through JSON gives a fresh tree, as a stored record would, so the equalities
    // below cannot hold merely because the objects are shared.
    const state = normalizeDiaryState(JSON.parse(JSON.stringify(input))) as DiaryState & Record<string, unknown>;
    expect(state.version).toBe(1);
    expect(state.zeta).toBe(1);
    expect(state.normOverride).toEqual({ kcal: 1800 });
    // The day is sound although it holds `mood` and a `note`: unknown fields never make
    // `normalizeDay` copy or refuse a day.
    expect(state.days['2025-01-01']).toEqual(input.days['2025-01-01']);
    // The result starts as the default object, so known keys keep its order and unknown ones are
    // appended as the input lists them. `zeta` comes first in the input but lands after the six
    // defaults, followed by `normOverride`.
    expect(Object.keys(state).slice(-2)).toEqual(['zeta', 'normOverride']);
  });

  it('hands back the very objects of a sound record, so their cached text stays', () => {
    const d = day([entry]);
    const input = { days: { '2025-01-01': d }, weights: [{ date: '2025-01-01', kg: 70 }] };
    const state = normalizeDiaryState(input);
    // `toBe` compares identity. The cached text in `diaryJson` is keyed by the object, so an equal
    // copy would pass `toEqual` and still be serialised again at the next save.
    expect(state.days['2025-01-01']).toBe(d);
    // One weighing gives one date, so the map's size equals the list's length and the list itself
    // is handed back.
    expect(state.weights).toBe(input.weights);
  });

  it('is idempotent on damaged input', () => {
    // The first pass has something to drop in three places: a null entry, the key `x`, which is no
    // calendar day, and a null weighing.
    const once = normalizeDiaryState({ days: { '2025-01-01': day([null, entry]), x: 1 }, weights: [null] });
    // Comparing texts makes key order count too, which `toEqual` would ignore.
    expect(diaryToJson(normalizeDiaryState(once))).toBe(diaryToJson(once));
  });
});
