/*
 * Checks the index that maps each food to the days it was logged on, in the three ways it comes
 * about: built whole, built in slices, or carried forward from an earlier index. A build from
 * scratch is checked against values written out by hand, and then serves as the yardstick for the
 * other two. The cases share one small diary and derive changed ones from it as new maps, so no
 * case sees another's edits. The last groups read the index back: a food's last use up to a day,
 * and the index shared between calls.
 */
import { describe, expect, it } from 'vitest';
import { updateDay, type DayLog, type DiaryEntry, type DiaryState } from '../core/diary';
import type { MealId } from '../core/norm';
import {
  buildFoodUses,
  buildFoodUsesInSlices,
  dayFoods,
  foodUsesOf,
  lastUseOf,
  nextFoodUses,
  type FoodUses,
} from './foodUses';

type Days = DiaryState['days'];

/**
 * Counts on across the whole run, so no two entries share an id even when every other field is
 * equal.
 */
let seq = 0;
const entry = (foodId: string | null, meal: MealId = 'lunch', amount = 100): DiaryEntry => ({
  id: `e${++seq}`,
  meal,
  foodId,
  name: foodId ?? 'Обед в кафе',
  amount,
  unit: foodId ? 'г' : 'ккал',
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
});
const log = (...entries: DiaryEntry[]): DayLog => ({ entries, waterMl: 0 });

/** What an index says, in plain values: days per food and the latest day per food. */
const plain = (u: FoodUses) => ({
  daysOf: Object.fromEntries([...u.daysOf].sort(([a], [b]) => (a < b ? -1 : 1))),
  latest: Object.fromEntries([...u.latest].sort(([a], [b]) => (a < b ? -1 : 1))),
});

/**
 * The keys stand out of date order, so a build has to sort: tea is collected as 05-18, 05-10,
 * 06-01 and must come out as 05-10, 05-18, 06-01.
 */
const START: Days = {
  '2024-05-18': log(entry('tea', 'breakfast', 200), entry('egg', 'breakfast', 60)),
  '2024-05-10': log(entry('tea', 'snack', 150)),
  '2024-05-19': log(entry(null), entry('soup')),
  '2024-06-01': log(entry('tea', 'dinner', 300)),
};
/**
 * The cast hides that every field but `days` is absent, so this helper only suits code that reads
 * nothing else from the state.
 */
const state = (days: Days) => ({ days }) as DiaryState;
const setDay = (days: Days, key: string, day: DayLog) => updateDay(state(days), key, () => day).days;
/**
 * Makes a new outer map but keeps the remaining day objects themselves, so what `dayFoods`
 * remembers for them still applies.
 */
const withoutDay = (days: Days, key: string): Days =>
  Object.fromEntries(Object.entries(days).filter(([k]) => k !== key));

describe('buildFoodUses', () => {
  it('lists the days of every logged food, earliest first, and its latest day (later days included)', () => {
    expect(plain(buildFoodUses(START))).toEqual({
      daysOf: {
        egg: ['2024-05-18'],
        soup: ['2024-05-19'],
        tea: ['2024-05-10', '2024-05-18', '2024-06-01'],
      },
      latest: { egg: '2024-05-18', soup: '2024-05-19', tea: '2024-06-01' },
    });
  });

  it('skips quick entries and days without a list of entries', () => {
    // The first day has no `entries` at all, which the type forbids, hence the cast; the second
    // has one entry without a food id. Both must give no foods rather than throw.
    const odd = { '2024-05-01': { waterMl: 500 } as unknown as DayLog, '2024-05-02': log(entry(null)) };
    expect(plain(buildFoodUses(odd))).toEqual({ daysOf: {}, latest: {} });
  });
});

describe('buildFoodUsesInSlices', () => {
  it('builds the same index, pausing between slices', async () => {
    let pauses = 0;
    const pause = async () => void (pauses += 1);
    // With one day to a slice, a pause falls before every day but the first: four days, three
    // pauses.
    const built = await buildFoodUsesInSlices(START, pause, () => false, 1);
    expect(plain(built!)).toEqual(plain(buildFoodUses(START)));
    expect(pauses).toBe(Object.keys(START).length - 1);
  });

  it('gives up between slices when told to', async () => {
    let pauses = 0;
    // `stop` is asked only after a pause. It answers false at one pause and true at two, so the
    // build ends with null before the third day is read.
    const built = await buildFoodUsesInSlices(
      START,
      async () => void (pauses += 1),
      () => pauses >= 2,
      1,
    );
    expect(built).toBeNull();
    expect(pauses).toBe(2);
  });
});

describe('nextFoodUses', () => {
  // Each change is made both by `updateDay` (the store names the days it set) and as a
  // whole new days map (compared day by day); both must equal an index built afresh.
  it.each<[string, (days: Days) => Days, Partial<Record<'latest', Record<string, string>>>]>([
    [
      'a day added',
      (days) => setDay(days, '2024-05-20', log(entry('egg', 'lunch', 120))),
      { latest: { egg: '2024-05-20', soup: '2024-05-19', tea: '2024-06-01' } },
    ],
    [
      'a day changed: one food gone, one come',
      (days) => setDay(days, '2024-05-18', log(entry('tea', 'breakfast', 200), entry('rice'))),
      { latest: { rice: '2024-05-18', soup: '2024-05-19', tea: '2024-06-01' } },
    ],
    [
      'the latest day of a food removed: the one before takes its place',
      (days) => withoutDay(days, '2024-06-01'),
      { latest: { egg: '2024-05-18', soup: '2024-05-19', tea: '2024-05-18' } },
    ],
    [
      'a day emptied',
      (days) => setDay(days, '2024-05-19', log()),
      { latest: { egg: '2024-05-18', tea: '2024-06-01' } },
    ],
    [
      'an entry moved to another day',
      (days) => setDay(setDay(days, '2024-05-19', log(entry(null))), '2024-05-12', log(entry('soup'))),
      { latest: { egg: '2024-05-18', soup: '2024-05-12', tea: '2024-06-01' } },
    ],
    [
      'the same food on several new days',
      (days) => setDay(setDay(days, '2024-05-20', log(entry('tea'))), '2024-05-05', log(entry('tea'))),
      { latest: { egg: '2024-05-18', soup: '2024-05-19', tea: '2024-06-01' } },
    ],
  ])('%s', (_name, change, expected) => {
    const before = buildFoodUses(START);
    const after = change(START);
    const byUpdate = nextFoodUses(before, after);
    expect(plain(byUpdate)).toEqual(plain(buildFoodUses(after)));
    // The hand-written map catches a mistake that the fresh build and the carried-forward index
    // would both make.
    expect(Object.fromEntries(byUpdate.latest)).toEqual(expected.latest);
    // The same days in a map made afresh (as a copy from the server is).
    const copy = Object.fromEntries(Object.entries(after));
    // Only the outer map is new here; the day objects are the same ones.
    expect(plain(nextFoodUses(before, copy))).toEqual(plain(buildFoodUses(after)));
    // The index it came from is left as it was.
    expect(plain(before)).toEqual(plain(buildFoodUses(START)));
  });

  it('keeps the latest-day map itself while no latest day moved', () => {
    const before = buildFoodUses(START);
    // Tea is already logged on 05-18, so a second tea entry changes neither its list of days nor
    // its latest day.
    const more = setDay(START, '2024-05-18', log(...START['2024-05-18'].entries, entry('tea', 'lunch', 50)));
    expect(nextFoodUses(before, more).latest).toBe(before.latest);
    // 06-02 comes after tea's latest day, 06-01, so the map has to be copied before it is updated.
    expect(nextFoodUses(before, setDay(START, '2024-06-02', log(entry('tea')))).latest).not.toBe(before.latest);
  });

  it('follows a long run of changes to the same result as a fresh build', () => {
    let days = START;
    let uses = buildFoodUses(days);
    const foods = ['tea', 'egg', 'soup', 'rice', null];
    for (let i = 0; i < 200; i++) {
      // Months run 01 to 06 and days are 01, 08, 15 or 22, which gives 12 different keys that come
      // round every 12 steps. Days are thus set, replaced and removed again: 2024-01-15 is set at
      // i = 6 and removed at i = 18.
      const key = `2024-0${1 + (i % 6)}-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`;
      days =
        i % 9 === 0
          ? withoutDay(days, key)
          : setDay(days, key, log(entry(foods[i % 5]), entry(foods[(i * 3) % 5], 'dinner')));
      // Each index grows out of the one before, so a slip at any step can carry through to the
      // single comparison at the end.
      uses = nextFoodUses(uses, days);
    }
    expect(plain(uses)).toEqual(plain(buildFoodUses(days)));
  });
});

describe('lastUseOf', () => {
  const uses = buildFoodUses(START);

  it.each<[string, string, string, ReturnType<typeof lastUseOf>]>([
    [
      'the latest day up to today, its first entry',
      'tea',
      '2024-05-20',
      { day: '2024-05-18', meal: 'breakfast', amount: 200 },
    ],
    ['a use on today itself', 'tea', '2024-06-01', { day: '2024-06-01', meal: 'dinner', amount: 300 }],
    ['only uses after today', 'soup', '2024-05-01', undefined],
    ['never logged', 'rice', '2024-05-20', undefined],
  ])('%s', (_name, id, today, expected) => {
    // For tea on 05-20 the search lands on 06-01, which is not today, so the day before it in the
    // list, 05-18, is the answer. For soup on 05-01 nothing stands before the landing place, hence
    // undefined.
    expect(lastUseOf(uses, id, today)).toEqual(expected);
  });
});

describe('dayFoods and foodUsesOf', () => {
  it('reads one day object once and takes the first entry of each food', () => {
    const day = log(entry('tea', 'snack', 1), entry('tea', 'lunch', 2));
    // `toBe` compares identity: the second call must return the remembered map, not an equal new
    // one.
    expect(dayFoods(day)).toBe(dayFoods(day));
    expect(Object.fromEntries(dayFoods(day))).toEqual({ tea: { meal: 'snack', amount: 1 } });
  });

  it('answers for whichever days it is asked about, carried on from the last ones', () => {
    const first = foodUsesOf(START);
    expect(foodUsesOf(START)).toBe(first);
    // Shares no day with START, so going there and back drops every old day and adds every new
    // one. That is five changes each way, few enough to be carried forward instead of rebuilt.
    const other: Days = { '2023-01-01': log(entry('kasha')) };
    expect(plain(foodUsesOf(other))).toEqual(plain(buildFoodUses(other)));
    expect(plain(foodUsesOf(START))).toEqual(plain(first));
  });
});
