/*
 * Checks the rules for adding food: which foods and days are offered again, in what order, with
 * what amount and under what label. Small builders make foods, entries and a diary in memory, and
 * each test passes them to the rule and compares plain values. Days are written as offsets from
 * one fixed date, so the edges of the 30-day window can be read from the numbers.
 */
import { describe, expect, it } from 'vitest';
import { addDays, todayKey } from '../core/dates';
import { defaultDiaryState, type DiaryEntry, type DiaryState } from '../core/diary';
import type { MealId } from '../core/norm';
import {
  copyEntries,
  createChip,
  firstRowsOf,
  dayBadge,
  defaultAmount,
  foldEntries,
  isEntryAdded,
  keepFirstOrder,
  lastUseByFood,
  parseAddView,
  positionsOf,
  previousDays,
  recentFoods,
  removeRecentId,
  restoreRecentId,
  searchesStore,
  whenLabel,
} from './addFoodRules';
import type { Food } from '../core/food';
import { startClockAt } from '../test/fixedClock';

// "Today" is one fixed day for every test here, whenever the suite runs.
startClockAt();

const TODAY = '2024-05-20';
/**
 * Shifts from the fixed day: d(-30) is the last day inside the window, d(-31) the first outside
 * it, and positive numbers are in the future.
 */
const d = (n: number) => addDays(TODAY, n);

/**
 * The name equals the id and there are no portions, so a test states just the fields it depends
 * on.
 */
const food = (id: string, extra: Partial<Food> = {}): Food => ({
  id,
  name: id,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  unit: 'г',
  ...extra,
});

/**
 * Shared by the whole suite, so every built entry has its own id; tests should compare against the
 * entry's id, not a literal one.
 */
let seq = 0;
/**
 * A null foodId makes a quick entry, which has a name and calories but no food behind it; its unit
 * changes to match.
 */
const entry = (
  foodId: string | null,
  meal: MealId = 'lunch',
  amount = 100,
  extra: Partial<DiaryEntry> = {},
): DiaryEntry => ({
  id: `e${++seq}`,
  meal,
  foodId,
  name: foodId ?? 'Обед в кафе',
  amount,
  unit: foodId ? 'г' : 'ккал',
  kcal: 150.4,
  protein: 1,
  fat: 1,
  carbs: 1,
  ...extra,
});

/**
 * Writes the given days into a default state. The extra fields are spread last, so a days field
 * among them would replace these days.
 */
function diary(days: Record<string, DiaryEntry[]>, extra: Partial<DiaryState> = {}): DiaryState {
  const out = defaultDiaryState();
  for (const [k, entries] of Object.entries(days)) out.days[k] = { entries, waterMl: 0 };
  return { ...out, ...extra };
}

const ids = (foods: Food[]) => foods.map((f) => f.id);

describe('lastUseByFood', () => {
  // Tea is also logged tomorrow, which must be ignored. Today has it twice, and the snack of 200
  // wins over the dinner of 250 because it comes first in the day.
  it('takes the latest day up to today, the first entry of that day, and skips quick entries', () => {
    const state = diary({
      [d(1)]: [entry('tea', 'breakfast', 300)],
      [d(0)]: [entry(null), entry('tea', 'snack', 200), entry('tea', 'dinner', 250)],
      [d(-2)]: [entry('tea', 'lunch', 150), entry('egg', 'breakfast', 60)],
    });
    const uses = lastUseByFood(state, TODAY);
    expect(Object.fromEntries(['tea', 'egg', 'never'].map((id) => [id, uses.get(id)]))).toEqual({
      tea: { day: d(0), meal: 'snack', amount: 200 },
      egg: { day: d(-2), meal: 'breakfast', amount: 60 },
      never: undefined,
    });
  });
});

describe('recentFoods', () => {
  const foods = [food('a'), food('b'), food('c'), food('d'), food('e')];

  it('keeps known foods used within 30 days, latest first, equal days in list order', () => {
    const state = diary({
      [d(0)]: [entry('c')],
      [d(-30)]: [entry('a')],
      [d(-31)]: [entry('b')],
      [d(-3)]: [entry('d'), entry('e')],
      [d(2)]: [entry('x')],
    });
    const uses = lastUseByFood(state, TODAY);
    // "c" was used today. "e" and "d" share a day and keep the order of the id list, though the
    // diary has them the other way round. "a" is exactly 30 days old and stays, "b" at 31 is
    // dropped, and "missing" is not a known food.
    expect(ids(recentFoods(['e', 'a', 'b', 'missing', 'd', 'c'], foods, uses, TODAY))).toEqual(['c', 'e', 'd', 'a']);
  });

  it('uses the latest day up to today for a food also logged in the future', () => {
    // The future entry must not hide the old one: the last use that counts is 40 days ago, which
    // is outside the window.
    const state = diary({ [d(3)]: [entry('a')], [d(-40)]: [entry('a')] });
    expect(recentFoods(['a'], foods, lastUseByFood(state, TODAY), TODAY)).toEqual([]);
  });

  it('drops foods that were never logged', () => {
    expect(recentFoods(['a'], foods, new Map(), TODAY)).toEqual([]);
  });
});

describe('keepFirstOrder', () => {
  const [a, b, c, n] = [food('a'), food('b'), food('c'), food('n')];

  it('keeps remembered places and puts newcomers first', () => {
    const remembered = positionsOf([a, b, c]);
    // After adding "c" it would sort first; it stays where it was.
    expect(ids(keepFirstOrder([c, a, b], remembered))).toEqual(['a', 'b', 'c']);
    // "n" has no remembered place, so it goes ahead of the rest, whose order does not change.
    expect(ids(keepFirstOrder([n, c, a, b], remembered))).toEqual(['n', 'a', 'b', 'c']);
    // A food that has left the list leaves no gap; the others close up in their remembered order.
    expect(ids(keepFirstOrder([c, a], remembered))).toEqual(['a', 'c']);
  });
});

describe('defaultAmount and whenLabel', () => {
  const portioned = food('p', { portions: [{ label: 'Штука', grams: 55 }] });
  // The amount is tried in order: a last use above zero, then the first portion, then 100.
  it.each<[string, Food, Parameters<typeof defaultAmount>[1], number]>([
    ['last use', portioned, { day: TODAY, meal: 'lunch', amount: 120 }, 120],
    ['zero last use falls to the portion', portioned, { day: TODAY, meal: 'lunch', amount: 0 }, 55],
    ['no use, a portion', portioned, undefined, 55],
    ['no use, no portion', food('x'), undefined, 100],
  ])('%s', (_, f, use, amount) => {
    expect(defaultAmount(f, use)).toBe(amount);
  });

  // The offsets cover the Russian plural forms: 2 takes "дня", 5 takes "дней" and 21 takes "день".
  it.each<[number, MealId, string]>([
    [0, 'breakfast', 'сегодня на завтрак'],
    [-1, 'lunch', 'вчера на обед'],
    [-2, 'dinner', '2 дня назад на ужин'],
    [-5, 'snack', '5 дней назад на перекус'],
    [-21, 'lunch', '21 день назад на обед'],
  ])('%i days → %j', (offset, meal, label) => {
    const today = todayKey();
    expect(whenLabel({ day: addDays(today, offset), meal, amount: 1 }, today)).toBe(label);
  });

  it('counts from the day it is given, not from the clock', () => {
    expect(whenLabel({ day: '2020-03-01', meal: 'lunch', amount: 1 }, '2020-03-03')).toBe('2 дня назад на обед');
  });

  it('gives no label without a last use', () => {
    expect(whenLabel(undefined, TODAY)).toBeUndefined();
  });
});

describe('previousDays', () => {
  it('lists this meal on other days of the window, latest first, skipping empty days', () => {
    const state = diary({
      [d(0)]: [entry('a', 'lunch')],
      [d(-1)]: [entry('b', 'breakfast')],
      [d(-2)]: [entry('c', 'lunch'), entry('d', 'dinner'), entry(null, 'lunch')],
      [d(-30)]: [entry('e', 'lunch')],
      [d(-31)]: [entry('f', 'lunch')],
      [d(1)]: [entry('g', 'lunch')],
    });
    // The viewed day d(-2) is left out of its own list. Yesterday has breakfast but no lunch,
    // d(-31) is too old and d(1) lies in the future, which leaves today and d(-30).
    const out = previousDays(state, 'lunch', d(-2), TODAY);
    expect(out.map((p) => [p.day, p.entries.map((e) => e.foodId)])).toEqual([
      [d(0), ['a']],
      [d(-30), ['e']],
    ]);
    // Viewed from today, d(-2) appears and today drops out.
    expect(previousDays(state, 'lunch', TODAY, TODAY).map((p) => p.day)).toEqual([d(-2), d(-30)]);
  });
});

describe('isEntryAdded and copyEntries', () => {
  const day = [entry('egg', 'breakfast', 60), entry(null, 'breakfast', 300, { name: 'Кофе в кафе' })];

  // The stored entries are breakfasts and the candidates lunches, so the matches show that the
  // meal is not compared. Food, name and amount must all agree; the quick entry named "egg" fails
  // because it has no food id.
  it.each<[string, DiaryEntry, boolean]>([
    ['same food, name and amount', entry('egg', 'lunch', 60), true],
    ['another amount', entry('egg', 'lunch', 120), false],
    ['another name', entry('egg', 'lunch', 60, { name: 'Яйцо' }), false],
    ['quick entry with the same name and amount', entry(null, 'lunch', 300, { name: 'Кофе в кафе' }), true],
    ['quick entry against a food entry', entry(null, 'lunch', 60, { name: 'egg' }), false],
  ])('%s: %s', (_, e, added) => {
    expect(isEntryAdded(day, e)).toBe(added);
  });

  it('copies with a new id and this meal, keeping the stored values', () => {
    const src = entry('egg', 'lunch', 60, { kcal: 93, time: '08:00' });
    const [copy] = copyEntries([src], 'dinner');
    // Comparing with the whole source shows that calories and time are carried over as stored, not
    // worked out again from the food.
    expect(copy).toEqual({ ...src, id: copy.id, meal: 'dinner' });
    expect(copy.id).not.toBe(src.id);
  });
});

describe('foldEntries', () => {
  const make = (n: number) => Array.from({ length: n }, (_, i) => entry(`f${i}`, 'lunch', 100, { kcal: 100.3 }));

  // Four is the largest list shown whole; a fold there would hide just one entry.
  it('shows four entries without a fold row', () => {
    const list = make(4);
    expect(foldEntries(list, false)).toEqual({ visible: list, label: null });
  });

  // Each entry has 100.3 kcal and the sum is rounded once: two hidden ones give 200.6, shown as
  // 201. Rounding each entry first would give 200.
  it.each<[number, string]>([
    [5, 'Ещё 2 продукта · 201 ккал'],
    [6, 'Ещё 3 продукта · 301 ккал'],
    [9, 'Ещё 6 продуктов · 602 ккал'],
  ])('%i entries fold all but the last 3: %j', (n, label) => {
    const list = make(n);
    const f = foldEntries(list, false);
    expect(f.label).toBe(label);
    expect(f.visible).toEqual(list.slice(-3));
  });

  it('unfolded shows all under "Свернуть"', () => {
    const f = foldEntries(make(5), true);
    expect(f).toEqual({ visible: expect.any(Array), label: 'Свернуть' });
    expect(f.visible).toHaveLength(5);
  });
});

describe('recent list removal and undo', () => {
  it('puts the id back where it was', () => {
    const { ids: after, position } = removeRecentId(['a', 'b', 'c'], 'b');
    expect(after).toEqual(['a', 'c']);
    expect(restoreRecentId(after, 'b', position)).toEqual(['a', 'b', 'c']);
  });

  // The food may have been used again before the undo, so its newer place stays and no duplicate
  // is added.
  it('leaves the list alone when the id is back already', () => {
    const { position } = removeRecentId(['a', 'b', 'c'], 'c');
    expect(restoreRecentId(['c', 'a', 'b'], 'c', position)).toEqual(['c', 'a', 'b']);
  });

  // The remembered position is 2, but one id is left, so the restored id goes to the end.
  it('clamps the position to the shorter list', () => {
    const { position } = removeRecentId(['a', 'b', 'c'], 'c');
    expect(restoreRecentId(['a'], 'c', position)).toEqual(['a', 'c']);
  });
});

describe('small texts', () => {
  it.each<[number, string, boolean]>([
    [0, 'сегодня', false],
    [-1, 'вчера', true],
    [1, 'завтра', true],
  ])('day badge %i', (offset, text, accent) => {
    const today = todayKey();
    expect(dayBadge(addDays(today, offset), today)).toEqual({ text, accent });
  });

  it('day badge of another day is its short date', () => {
    expect(dayBadge('2024-03-08', TODAY)).toEqual({ text: '8 мар.', accent: true });
  });

  // A query of digits alone does not become a product name, so the chip falls back to its general
  // label, as it does for empty text.
  it.each([
    ['гречка', { label: 'Создать «гречка»', name: 'гречка' }],
    ['', { label: 'Свой продукт', name: null }],
    ['4601234', { label: 'Свой продукт', name: null }],
  ])('create chip for %j', (q, chip) => {
    expect(createChip(q)).toEqual(chip);
  });

  // The match is case-sensitive, and an unknown or absent value reads as null.
  it.each([
    ['days', 'days'],
    ['foods', 'foods'],
    ['Days', null],
    [null, null],
  ])('stored view %j reads as %j', (v, out) => {
    expect(parseAddView(v)).toBe(out);
  });

  // The search needs at least three characters that are not all digits: "123" fails and "12а"
  // passes.
  it.each([
    ['гр', false],
    ['гре', true],
    ['123', false],
    ['12а', true],
  ])('store search for %j: %s', (q, yes) => {
    expect(searchesStore(q)).toBe(yes);
  });
});

describe('firstRowsOf', () => {
  const block = (key: string, n: number) => ({ key, foods: Array.from({ length: n }, (_, i) => food(`${key}${i}`)) });
  const shape = (blocks: { key: string; foods: Food[] | readonly Food[] }[]) =>
    blocks.map((b) => `${b.key}:${b.foods.length}`);

  // Rows are counted across blocks. With a limit of 12, ten from the first leave two for the
  // second; a first block of exactly 12 leaves none, and the second is dropped rather than kept
  // empty.
  it.each<[string, { key: string; foods: Food[] }[], number, string[]]>([
    ['keeps blocks that fit whole', [block('m', 3), block('n', 2)], 12, ['m:3', 'n:2']],
    ['cuts the block that runs over', [block('m', 10), block('n', 5)], 12, ['m:10', 'n:2']],
    ['drops blocks past the cut', [block('m', 12), block('n', 5)], 12, ['m:12']],
    ['gives nothing for no blocks', [], 12, []],
  ])('%s', (_name, blocks, rows, expected) => {
    expect(shape(firstRowsOf(blocks, rows))).toEqual(expected);
  });

  // toBe checks identity, so a block that needs no cut must not be copied.
  it('hands back a block that fits as the same object', () => {
    const whole = block('m', 2);
    expect(firstRowsOf([whole], 12)[0]).toBe(whole);
  });
});
