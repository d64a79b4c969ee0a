// A diary as a real user builds it: about fifteen entries a day in four meals, water, a
// weighing a week, some own products and recent foods; deterministic for a seed.
import { defaultDiaryState, type DayLog, type DiaryEntry, type DiaryState } from '../../src/core/diary';

/**
 * Each row holds name, amount, unit and kcal in the order that entryFor destructures.
 */
const FOODS = [
  ['Овсяная каша на молоке', 250, 'г', 255],
  ['Творог 5 %', 180, 'г', 218],
  ['Куриная грудка запечённая', 150, 'г', 247],
  ['Гречка отварная', 200, 'г', 220],
  ['Салат из свежих овощей с маслом', 180, 'г', 153],
  ['Яблоко', 160, 'г', 75],
  ['Кофе с молоком', 250, 'мл', 58],
  ['Хлеб ржаной', 60, 'г', 130],
  ['Суп борщ со сметаной', 300, 'г', 171],
  ['Йогурт греческий 2 %', 140, 'г', 94],
  ['Сырники со сметаной', 200, 'г', 430],
  ['Банан', 120, 'г', 107],
] as const;
const MEALS = ['breakfast', 'lunch', 'dinner', 'snack'] as const;

/**
 * Returns a generator whose state `s` lives in the closure. `>>> 0` keeps that state an unsigned
 * 32-bit integer, so the quotient stays in [0, 1) and an index made from it stays in range. A seed
 * of 0 becomes 1.
 */
function rng(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Takes two draws: eight zero-padded base-36 digits, then one or two more.
 */
const id = (r: () => number) =>
  Math.floor(r() * 36 ** 8)
    .toString(36)
    .padStart(8, '0') + Math.floor(r() * 1296).toString(36);

/**
 * The draws follow the order of the fields, so adding or moving one changes what the same
 * generator yields afterwards. `n` sets meal and hour without a draw: 15 gives a snack at 08, from
 * 15 % 4 = 3 and 7 + 15 % 14 = 8.
 */
export function entryFor(r: () => number, n: number): DiaryEntry {
  const [name, amount, unit, kcal] = FOODS[Math.floor(r() * FOODS.length)];
  return {
    id: id(r),
    meal: MEALS[n % 4],
    foodId: `food-${Math.floor(r() * 2400)}`,
    name,
    amount,
    unit: unit as DiaryEntry['unit'],
    kcal,
    protein: Math.round(r() * 300) / 10,
    fat: Math.round(r() * 200) / 10,
    carbs: Math.round(r() * 500) / 10,
    time: `${String(7 + (n % 14)).padStart(2, '0')}:${String(Math.floor(r() * 60)).padStart(2, '0')}`,
  };
}

/**
 * Fixed 24-hour steps read as UTC dates, so clock changes cannot skip or repeat a day.
 */
export const dayKey = (start: number, i: number) => new Date(start + i * 86_400_000).toISOString().slice(0, 10);

/** A diary of `days` days ending the day before `end` (ms). */
export function diaryOf(days: number, seed = 1, end = Date.UTC(2026, 0, 1)): DiaryState {
  const r = rng(seed);
  const start = end - days * 86_400_000;
  const state = defaultDiaryState();
  const out: Record<string, DayLog> = {};
  for (let i = 0; i < days; i++) {
    const count = 12 + Math.floor(r() * 6);
    out[dayKey(start, i)] = {
      entries: Array.from({ length: count }, (_, n) => entryFor(r, n)),
      waterMl: 250 * Math.floor(r() * 10),
    };
  }
  state.days = out;
  // Whole weeks only: 30 days give four weighings, on days 0, 7, 14 and 21.
  state.weights = Array.from({ length: Math.floor(days / 7) }, (_, w) => ({
    date: dayKey(start, w * 7),
    kg: Math.round((82 - w * 0.05) * 10) / 10,
  }));
  state.recentFoodIds = Array.from({ length: 30 }, (_, i) => `food-${i * 7}`);
  return state;
}

/** The state with one more entry on its last day. */
export function withOneEntry(state: DiaryState, seed: number): DiaryState {
  // Date keys keep their insertion order, and diaryOf inserts them ascending, so the last key is
  // the latest day. The state needs at least one day. Only the changed path is copied; the other
  // days stay shared with the input.
  const keys = Object.keys(state.days);
  const last = keys[keys.length - 1];
  const day = state.days[last];
  return {
    ...state,
    days: { ...state.days, [last]: { ...day, entries: [...day.entries, entryFor(rng(seed), seed)] } },
  };
}
