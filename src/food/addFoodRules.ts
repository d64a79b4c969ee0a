// Rules of the add-food screen: last uses, recent foods and their stable order,
// previous days of a meal, what counts as added, the fold of a meal's entries.
import { addDays, relativeDay, shortDate, type DateKey } from '../core/dates';
import { type DiaryEntry, type DiaryState } from '../core/diary';
import { newId } from '../core/ids';
import { plural } from '../core/format';
import type { MealId } from '../core/norm';
import { roundHalfUp } from '../core/rounding';
import type { Food } from '../core/food';
import { foodUsesOf, lastUseOf } from './foodUses';

/** Days back from today, today included, of previous meals and recent foods. */
export const RECENT_WINDOW_DAYS = 30;
/** A meal with more entries than this folds its older ones. */
export const FOLD_OVER = 4;
/** Entries left in view under the fold row. */
export const FOLD_KEEP = 3;
/** Day cards shown before "Ещё …". */
export const DAY_CARDS_SHOWN = 3;

export const MEAL_PHRASES: Record<MealId, string> = {
  breakfast: 'на завтрак',
  lunch: 'на обед',
  dinner: 'на ужин',
  snack: 'на перекус',
};

export const MEAL_PLURALS: Record<MealId, string> = {
  breakfast: 'завтраки',
  lunch: 'обеды',
  dinner: 'ужины',
  snack: 'перекусы',
};

export const PRODUCT_FORMS = ['продукт', 'продукта', 'продуктов'] as const;
export const DAY_FORMS = ['день', 'дня', 'дней'] as const;

export interface LastUse {
  day: DateKey;
  meal: MealId;
  amount: number;
}

const byKeyDesc = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** Food id → its latest use up to today; undefined for a food never logged by then. */
export interface LastUses {
  get(foodId: string): LastUse | undefined;
}

/**
 * The latest use of each food up to today: that day and the food's first entry there.
 * Read from the kept index of the days, so a call looks at no more than the days changed
 * since the last one.
 */
export function lastUseByFood(state: Pick<DiaryState, 'days'>, today: DateKey): LastUses {
  const uses = foodUsesOf(state.days);
  return { get: (foodId) => lastUseOf(uses, foodId, today) };
}

export const recentCutoff = (today: DateKey) => addDays(today, -RECENT_WINDOW_DAYS);

/** The recent foods: known, used within the window, latest use first. */
export function recentFoods(
  recentIds: readonly string[],
  foods: readonly Food[],
  lastUse: LastUses,
  today: DateKey,
): Food[] {
  const byId = new Map<string, Food>();
  for (const f of foods) if (!byId.has(f.id)) byId.set(f.id, f);
  const cutoff = recentCutoff(today);
  const kept: { food: Food; day: DateKey }[] = [];
  const seen = new Set<string>();
  for (const id of recentIds) {
    const food = byId.get(id);
    const use = lastUse.get(id);
    if (!food || !use || use.day < cutoff || seen.has(id)) continue;
    seen.add(id);
    kept.push({ food, day: use.day });
  }
  // Array sort is stable: equal days keep the order of the recent list.
  kept.sort((a, b) => byKeyDesc(a.day, b.day));
  return kept.map((k) => k.food);
}

/**
 * The list in the order first seen: foods remembered from the first display keep
 * their place; foods new since then come first, in their own order.
 */
export function keepFirstOrder(list: readonly Food[], remembered: ReadonlyMap<string, number>): Food[] {
  const fresh = list.filter((f) => !remembered.has(f.id));
  const known = list.filter((f) => remembered.has(f.id));
  known.sort((a, b) => (remembered.get(a.id) as number) - (remembered.get(b.id) as number));
  return [...fresh, ...known];
}

export function positionsOf(list: readonly Food[]): Map<string, number> {
  return new Map(list.map((f, i) => [f.id, i]));
}

/** The amount of the last use, else the first portion, else 100. */
export function defaultAmount(food: Food, use: LastUse | undefined): number {
  if (use && use.amount > 0) return use.amount;
  const portion = food.portions?.[0]?.grams;
  if (portion !== undefined && portion > 0) return portion;
  return 100;
}

/** "вчера на обед", "сегодня на завтрак", "3 дня назад на ужин". */
export function whenLabel(use: LastUse | undefined, today: DateKey): string | undefined {
  if (!use) return undefined;
  const phrase = MEAL_PHRASES[use.meal] ?? '';
  const relative = use.day === today ? 'сегодня' : (relativeDay(use.day, today) ?? 'сегодня');
  return `${relative} ${phrase}`.trim();
}

export function entriesOfMeal(state: Pick<DiaryState, 'days'>, day: DateKey, meal: MealId): DiaryEntry[] {
  const entries = state.days[day]?.entries;
  return Array.isArray(entries) ? entries.filter((e) => e.meal === meal) : [];
}

/** Whether this meal of the day already holds the food. */
export function isFoodAdded(mealEntries: readonly DiaryEntry[], foodId: string): boolean {
  return mealEntries.some((e) => e.foodId === foodId);
}

export interface PreviousDay {
  day: DateKey;
  entries: DiaryEntry[];
}

/**
 * This meal on other days of the window, latest first; days left empty are dropped.
 * Only the window's days are looked up, however long the diary.
 */
export function previousDays(
  state: Pick<DiaryState, 'days'>,
  meal: MealId,
  viewed: DateKey,
  today: DateKey,
): PreviousDay[] {
  const cutoff = recentCutoff(today);
  const out: PreviousDay[] = [];
  for (let day = today; day >= cutoff; day = addDays(day, -1)) {
    if (day === viewed) continue;
    const entries = entriesOfMeal(state, day, meal);
    if (entries.length > 0) out.push({ day, entries });
  }
  return out;
}

/** An entry of another day is already in the meal: same name, amount and food. */
export function isEntryAdded(mealEntries: readonly DiaryEntry[], entry: DiaryEntry): boolean {
  const foodId = entry.foodId ?? null;
  return mealEntries.some((e) => e.name === entry.name && e.amount === entry.amount && (e.foodId ?? null) === foodId);
}

/** Copies for another meal or day: a new id and this meal, everything else as stored. */
export function copyEntries(entries: readonly DiaryEntry[], meal: MealId): DiaryEntry[] {
  return entries.map((e) => ({ ...e, id: newId(), meal }));
}

export function kcalSum(entries: readonly DiaryEntry[]): number {
  return roundHalfUp(entries.reduce((s, e) => s + (Number.isFinite(e.kcal) ? e.kcal : 0), 0));
}

/** "2 продукта · 340 ккал". */
export function productsLine(entries: readonly DiaryEntry[]): string {
  return `${plural(entries.length, PRODUCT_FORMS)} · ${kcalSum(entries)} ккал`;
}

export interface Fold<T> {
  visible: T[];
  /** The fold row's text; null when the meal does not fold. */
  label: string | null;
}

/** More than 4 entries fold: only the last 3 show under "Ещё N … · K ккал". */
export function foldEntries(entries: readonly DiaryEntry[], unfolded: boolean): Fold<DiaryEntry> {
  if (entries.length <= FOLD_OVER) return { visible: [...entries], label: null };
  if (unfolded) return { visible: [...entries], label: 'Свернуть' };
  const hidden = entries.slice(0, entries.length - FOLD_KEEP);
  return { visible: entries.slice(-FOLD_KEEP), label: `Ещё ${productsLine(hidden)}` };
}

/** Removes a food from the recent list; its former position is kept for undo. */
export function removeRecentId(ids: readonly string[], id: string): { ids: string[]; position: number } {
  const position = ids.indexOf(id);
  return { ids: ids.filter((x) => x !== id), position };
}

/** Puts a food back at its former position (clamped), unless it is back already. */
export function restoreRecentId(ids: readonly string[], id: string, position: number): string[] {
  if (ids.includes(id)) return [...ids];
  const out = [...ids];
  out.splice(Math.max(0, Math.min(position, out.length)), 0, id);
  return out;
}

export type DayBadge = { text: string; accent: boolean };

export function dayBadge(day: DateKey, today: DateKey): DayBadge {
  if (day === today) return { text: 'сегодня', accent: false };
  if (day === addDays(today, -1)) return { text: 'вчера', accent: true };
  if (day === addDays(today, 1)) return { text: 'завтра', accent: true };
  return { text: shortDate(day), accent: true };
}

export type AddView = 'days' | 'foods';

export function parseAddView(value: string | null | undefined): AddView | null {
  return value === 'days' || value === 'foods' ? value : null;
}

/** The create chip: "Создать «…»" for a text query, else "Свой продукт". */
export function createChip(query: string): { label: string; name: string | null } {
  if (query !== '' && !/^\d+$/.test(query)) return { label: `Создать «${query}»`, name: query };
  return { label: 'Свой продукт', name: null };
}

export const isDigitsOnly = (query: string) => /^\d+$/.test(query);

export function noResultsNote(query: string): string {
  return isDigitsOnly(query)
    ? 'Среди ваших продуктов такого кода нет. Нажмите «Штрихкод» — там можно ввести цифры и поискать в базе товаров.'
    : `В справочнике «${query}» не нашлось. Посмотрите товары из магазинов ниже или создайте свой — кнопка над поиском.`;
}

/** Store products are searched for queries of 3 characters or more that are not only digits. */
export function searchesStore(query: string): boolean {
  return [...query].length >= 3 && !isDigitsOnly(query);
}

/** Result rows drawn in the first paint of a new search; the rest follow right after it. */
export const FIRST_RESULT_ROWS = 12;

/** The blocks cut to their first `rows` foods in all, dropping blocks left empty. */
export function firstRowsOf<B extends { foods: readonly Food[] }>(blocks: readonly B[], rows: number): B[] {
  const out: B[] = [];
  let left = rows;
  for (const b of blocks) {
    if (left <= 0) break;
    out.push(b.foods.length <= left ? b : { ...b, foods: b.foods.slice(0, left) });
    left -= b.foods.length;
  }
  return out;
}
