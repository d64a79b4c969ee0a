/*
 * Checks the rules that change a diary day (moving, batch adding, removing, restoring, replacing)
 * and those that compute the figures for its meal cards, summary and progress bars. The state
 * rules are run on a state holding a single day, and the resulting order is often compared as one
 * compact string. Several cases use `toBe` on a state or list: when there is nothing to change,
 * the very same object has to come back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, dayLog, type DiaryEntry, type DiaryState } from '../core/diary';
import type { MealId } from '../core/norm';
import {
  addEntriesToDay,
  mealCards,
  mealKcalView,
  mergeRecentFoodIds,
  moveEntry,
  moveEntryInDay,
  progressFill,
  removeEntryFromDay,
  replaceEntry,
  restoreEntry,
  summaryView,
} from './dayRules';

const DAY = '2025-05-07';

/**
 * `foodId` defaults to the entry's id. Passing null keeps null, because a default applies only to
 * undefined.
 */
function e(id: string, meal: MealId, kcal = 100, foodId: string | null = id): DiaryEntry {
  return { id, meal, foodId, name: id, amount: 100, unit: 'г', kcal, protein: 1, fat: 1, carbs: 1 };
}

/**
 * `extra` is spread last, so it can override any field, even `days`.
 */
function withDay(entries: DiaryEntry[], extra: Partial<DiaryState> = {}): DiaryState {
  return { ...defaultDiaryState(), days: { [DAY]: { entries, waterMl: 0 } }, ...extra };
}

/**
 * Writes each entry as id:meal, so one string comparison covers both the order and the meal.
 */
const ids = (list: readonly DiaryEntry[]) => list.map((x) => `${x.id}:${x.meal}`).join(' ');

describe('moving an entry', () => {
  // Lunch sits in the middle of the list and dinner has no entries, which gives the cases below
  // both an inner insertion point and the fallback to the list's end.
  const list = [e('b1', 'breakfast'), e('b2', 'breakfast'), e('l1', 'lunch'), e('l2', 'lunch'), e('s1', 'snack')];
  // Columns: id, target meal, `beforeId`, result. Positions are found after the moved entry is
  // taken out. Moving b2 to lunch leaves b1 l1 l2 s1, the last lunch is at index 2, and b2 goes in
  // at 3. Moving b1 before l2 leaves b2 l1 l2 s1, and b1 goes in at 2.
  it.each([
    [
      'last breakfast onto a lunch card (end of lunch)',
      'b2',
      'lunch',
      null,
      'b1:breakfast l1:lunch l2:lunch b2:lunch s1:snack',
    ],
    ['before a row of another meal', 'b1', 'lunch', 'l2', 'b2:breakfast l1:lunch b1:lunch l2:lunch s1:snack'],
    ['within a meal, to its top', 'l2', 'lunch', 'l1', 'b1:breakfast b2:breakfast l2:lunch l1:lunch s1:snack'],
    ['within a meal, to its end', 'b1', 'breakfast', null, 'b2:breakfast b1:breakfast l1:lunch l2:lunch s1:snack'],
    [
      'to a meal without entries (end of the list)',
      'b1',
      'dinner',
      null,
      'b2:breakfast l1:lunch l2:lunch s1:snack b1:dinner',
    ],
    [
      'beforeId that is gone counts as the end of the meal',
      'l1',
      'breakfast',
      'zz',
      'b1:breakfast b2:breakfast l1:breakfast l2:lunch s1:snack',
    ],
    [
      'the only snack to breakfast',
      's1',
      'breakfast',
      null,
      'b1:breakfast b2:breakfast s1:breakfast l1:lunch l2:lunch',
    ],
  ] as const)('%s', (_, id, meal, before, expected) => {
    expect(ids(moveEntry(list, id, meal, before))).toBe(expected);
  });

  // `moveEntryInDay` detects "no change" by the identity of the list, so `moveEntry` has to return
  // its input and not a copy.
  it('an entry that is gone changes nothing', () => {
    const state = withDay(list);
    expect(moveEntry(list, 'nope', 'lunch', null)).toBe(list);
    expect(moveEntryInDay(state, DAY, 'nope', 'lunch', null)).toBe(state);
  });

  // The old state must keep its order after the move, since a moved entry and its list are built
  // as new objects.
  it('does not change the input list and stores the day', () => {
    const state = withDay(list);
    const next = moveEntryInDay(state, DAY, 'b2', 'lunch', null);
    expect(ids(dayLog(state, DAY).entries)).toBe(ids(list));
    expect(ids(dayLog(next, DAY).entries)).toBe('b1:breakfast l1:lunch l2:lunch b2:lunch s1:snack');
  });
});

describe('the batch add', () => {
  // Only the new entries get the time; `old` keeps none. "apple" was second in the recent foods
  // and moves to the front instead of appearing twice.
  it('stamps the time, appends in order and puts the foods first in recent foods', () => {
    const state = withDay([e('old', 'lunch')], { recentFoodIds: ['x', 'apple', 'y'] });
    const next = addEntriesToDay(state, DAY, [e('n1', 'breakfast', 50, 'apple'), e('n2', 'lunch', 50, 'egg')], '08:05');
    const entries = dayLog(next, DAY).entries;
    expect(entries.map((x) => x.id)).toEqual(['old', 'n1', 'n2']);
    expect(entries.map((x) => x.time)).toEqual([undefined, '08:05', '08:05']);
    expect(next.recentFoodIds).toEqual(['apple', 'egg', 'x', 'y']);
    expect(state.recentFoodIds).toEqual(['x', 'apple', 'y']);
  });

  // Columns: batch, previous list, result. The string "junk" has no `forEach`, so without the
  // array check the merge would throw.
  it.each([
    ['a food twice in one batch shows once, first', ['a', 'b', 'a'], ['c'], ['a', 'b', 'c']],
    ['quick entries without a food are skipped', [null, 'a', null], ['a', 'b'], ['a', 'b']],
    ['nothing new keeps the list', [], ['a', 'b'], ['a', 'b']],
    ['a broken stored list counts as empty', ['a'], 'junk' as unknown as string[], ['a']],
  ])('%s', (_, batch, previous, expected) => {
    expect(mergeRecentFoodIds(batch, previous)).toEqual(expected);
  });

  // The batch takes 3 of the 300 places, f5 among them. The other 297 go to f0 to f297 without f5,
  // so f298 and f299 drop out.
  it('never grows past 300', () => {
    const previous = Array.from({ length: 300 }, (_, i) => `f${i}`);
    const out = mergeRecentFoodIds(['new1', 'f5', 'new2'], previous);
    expect(out).toHaveLength(300);
    expect(out.slice(0, 4)).toEqual(['new1', 'f5', 'new2', 'f0']);
    expect(out.at(-1)).toBe('f297');
    expect(out.filter((x) => x === 'f5')).toHaveLength(1);
  });
});

describe('removal and its undo', () => {
  const list = [e('a', 'breakfast'), e('b', 'lunch'), e('c', 'lunch'), e('d', 'dinner')];
  // The last column is the entry's index in `list`. Removal does not report it, so a caller has to
  // note it beforehand to undo in place.
  it.each([
    ['the middle', 'b', 1],
    ['the first', 'a', 0],
    ['the last', 'd', 3],
  ])('restoring %s entry puts it back at its place', (_, id, pos) => {
    const state = withDay(list);
    const entry = list[pos];
    expect(entry.id).toBe(id);
    const removed = removeEntryFromDay(state, DAY, id);
    expect(dayLog(removed, DAY).entries).toHaveLength(3);
    expect(ids(dayLog(restoreEntry(removed, DAY, entry, pos), DAY).entries)).toBe(ids(list));
  });

  // With c and d removed, two entries are left, so the remembered position 3 is lowered to 2 and d
  // lands after b.
  it('a position beyond the shrunken list goes to its end', () => {
    let s = removeEntryFromDay(withDay(list), DAY, 'd');
    s = removeEntryFromDay(s, DAY, 'c');
    s = restoreEntry(s, DAY, list[3], 3);
    expect(dayLog(s, DAY).entries.map((x) => x.id)).toEqual(['a', 'b', 'd']);
  });

  // Presence is checked by id, so repeating an undo returns the same state.
  it('an entry that is back already is not inserted twice', () => {
    const state = withDay(list);
    expect(restoreEntry(state, DAY, list[1], 1)).toBe(state);
  });

  // Unlike a move, a replacement keeps its index even when the meal changes: c becomes a snack but
  // still stands before the dinner entry. Cards group by meal on their own, so this order does not
  // upset them.
  it('replacing keeps the place and ignores entries that are gone', () => {
    const state = withDay(list);
    const next = replaceEntry(state, DAY, { ...list[2], meal: 'snack', amount: 5 });
    expect(ids(dayLog(next, DAY).entries)).toBe('a:breakfast b:lunch c:snack d:dinner');
    expect(replaceEntry(state, DAY, e('zz', 'lunch'))).toBe(state);
  });
});

describe('meal cards of a day', () => {
  // The four recommendations add up to the day's 1400.
  it('an empty day shows every enabled meal with its recommendation', () => {
    expect(mealCards([], 1400, undefined).map((c) => [c.meal, c.kcal, c.recommended])).toEqual([
      ['breakfast', 0, 350],
      ['lunch', 0, 490],
      ['dinner', 0, 420],
      ['snack', 0, 140],
    ]);
  });

  // With snacks off, the other three meals share the whole 1400 (390 + 540 + 470). The snack card
  // stays because it holds an entry, with null in place of a recommendation.
  it('a switched-off meal with entries still shows, without a recommendation', () => {
    const cards = mealCards([e('s', 'snack', 80), e('l', 'lunch', 120)], 1400, ['breakfast', 'lunch', 'dinner']);
    expect(cards.map((c) => [c.meal, c.kcal, c.recommended])).toEqual([
      ['breakfast', 0, 390],
      ['lunch', 120, 540],
      ['dinner', 0, 470],
      ['snack', 80, null],
    ]);
  });

  it('a switched-off meal without entries is left out', () => {
    expect(mealCards([], 1400, ['lunch']).map((c) => c.meal)).toEqual(['lunch']);
  });
});

describe('the summary figures', () => {
  const targets = { kcal: 1400, protein: 100, fat: 50, carbs: 150 };
  // Columns: eaten, rest, over. Rounding comes before the subtraction, so 1400.4 leaves 0 and is
  // not over; reaching the target exactly is not over either.
  it.each([
    [0, 1400, false],
    [1400, 0, false],
    [1401, -1, true],
    [1400.4, 0, false],
  ])('eaten %s → rest %s, over %s', (kcal, rest, over) => {
    const v = summaryView({ kcal, protein: 0, fat: 0, carbs: 0 }, targets);
    expect([v.rest, v.over]).toEqual([rest, over]);
  });

  // 100.4 g of protein rounds to 100 and stays within its target, while 51 g of fat exceeds 50. A
  // target of 0 never counts as exceeded.
  it('a macro is over only when its target is above 0 and the grams exceed it', () => {
    const v = summaryView({ kcal: 0, protein: 100.4, fat: 51, carbs: 3 }, { ...targets, carbs: 0 });
    expect(v.macros.map((m) => [m.key, m.eaten, m.over])).toEqual([
      ['protein', 100, false],
      ['fat', 51, true],
      ['carbs', 3, false],
    ]);
  });

  // With nothing eaten the difference is 0, not -350, so an untouched meal does not read as a
  // shortfall. A null recommendation gives 0 as well.
  it.each([
    [0, 350, 0],
    [400, 350, 50],
    [300, 350, -50],
    [120, null, 0],
  ])('meal kcal %s against %s differs by %s', (eaten, rec, diff) => {
    expect(mealKcalView(eaten, rec).diff).toBe(diff);
  });

  // The percentage stops at 100, so `over` is what tells 101 of 100 from a bar that is exactly
  // full. A `max` of 0 returns before the division.
  it.each([
    [0, 100, 0, false],
    [50, 0, 0, false],
    [50, 100, 50, false],
    [100, 100, 100, false],
    [101, 100, 100, true],
  ])('bar of %s / %s: %s percent, danger %s', (value, max, percent, over) => {
    expect(progressFill(value, max)).toEqual({ percent, over });
  });
});
