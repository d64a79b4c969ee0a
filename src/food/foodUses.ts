// Which foods were logged on which days, kept up to date as the diary changes. Days are
// never changed in place (a changed day is a new object), so what one day holds is read
// once per day object, and a new diary only reads again the days that differ from the
// one before.
import { changedDays } from '../core/diaryStore';
import type { DateKey } from '../core/dates';
import type { DayLog, DiaryState } from '../core/diary';
import type { MealId } from '../core/norm';

type Days = DiaryState['days'];

/** The first entry of a food on one day, in list order. */
export interface FirstUse {
  meal: MealId;
  amount: number;
}

/** Each food logged on one day with its first entry there. */
export type DayFoods = ReadonlyMap<string, FirstUse>;

export interface FoodUses {
  /** The days map this index describes. */
  readonly days: Days;
  /** Food id → the days it was logged on, earliest first. */
  readonly daysOf: ReadonlyMap<string, readonly DateKey[]>;
  /** Food id → the latest day it was logged on, days after today included. */
  readonly latest: ReadonlyMap<string, DateKey>;
}

const NO_FOODS: DayFoods = new Map();
const dayFoodsMemo = new WeakMap<DayLog, DayFoods>();

/** The foods of one day; quick entries (no food id) do not count. */
export function dayFoods(log: DayLog | undefined): DayFoods {
  if (!log || typeof log !== 'object') return NO_FOODS;
  const known = dayFoodsMemo.get(log);
  if (known) return known;
  const out = new Map<string, FirstUse>();
  if (Array.isArray(log.entries))
    for (const e of log.entries) {
      if (typeof e?.foodId !== 'string' || out.has(e.foodId)) continue;
      out.set(e.foodId, { meal: e.meal, amount: e.amount });
    }
  const foods = out.size > 0 ? out : NO_FOODS;
  dayFoodsMemo.set(log, foods);
  return foods;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function addDay(daysOf: Map<string, DateKey[]>, day: DateKey, log: DayLog | undefined): void {
  for (const id of dayFoods(log).keys()) {
    const list = daysOf.get(id);
    if (list) list.push(day);
    else daysOf.set(id, [day]);
  }
}

function finish(days: Days, daysOf: Map<string, DateKey[]>): FoodUses {
  const latest = new Map<string, DateKey>();
  for (const [id, list] of daysOf) {
    list.sort(byText);
    latest.set(id, list[list.length - 1]);
  }
  return { days, daysOf, latest };
}

/** The index of a whole days map, reading every day. */
export function buildFoodUses(days: Days): FoodUses {
  const daysOf = new Map<string, DateKey[]>();
  for (const day of Object.keys(days)) addDay(daysOf, day, days[day]);
  return finish(days, daysOf);
}

/**
 * The same index built in slices of `sliceDays` days, waiting on `pause` between them,
 * so that no task of the build is long; null when `stop` says so between two slices.
 */
export async function buildFoodUsesInSlices(
  days: Days,
  pause: () => Promise<void>,
  stop: () => boolean,
  sliceDays = SLICE_DAYS,
): Promise<FoodUses | null> {
  const keys = Object.keys(days);
  const daysOf = new Map<string, DateKey[]>();
  for (let i = 0; i < keys.length; i++) {
    if (i > 0 && i % sliceDays === 0) {
      await pause();
      if (stop()) return null;
    }
    addDay(daysOf, keys[i], days[keys[i]]);
  }
  return finish(days, daysOf);
}

/** Days read in one slice of a build ahead of need (about 1,800 entries). */
const SLICE_DAYS = 150;

/** Where `day` stands or would stand in an ascending list. */
function place(list: readonly DateKey[], day: DateKey): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** More changed days than this and the index is built afresh (a loaded file, another device's copy). */
const REBUILD_OVER = 400;

/** The index for a new days map, from the index of an earlier one: only the days that differ are read. */
export function nextFoodUses(prev: FoodUses, days: Days): FoodUses {
  if (prev.days === days) return prev;
  const { put, removed } = changedDays(prev, { days });
  if (put.length + removed.length > REBUILD_OVER) return buildFoodUses(days);
  const daysOf = new Map(prev.daysOf);
  const touched = new Set<string>();
  for (const day of [...put, ...removed]) {
    const before = dayFoods(prev.days[day]);
    const after = dayFoods(days[day]);
    for (const id of before.keys()) {
      if (after.has(id)) continue;
      const list = daysOf.get(id);
      const at = list ? place(list, day) : -1;
      if (!list || list[at] !== day) continue;
      if (list.length === 1) daysOf.delete(id);
      else daysOf.set(id, [...list.slice(0, at), ...list.slice(at + 1)]);
      touched.add(id);
    }
    for (const id of after.keys()) {
      if (before.has(id)) continue;
      const list = daysOf.get(id) ?? [];
      const at = place(list, day);
      if (list[at] === day) continue;
      daysOf.set(id, [...list.slice(0, at), day, ...list.slice(at)]);
      touched.add(id);
    }
  }
  // The latest days map keeps its identity while no food's latest day moved.
  let latest = prev.latest as Map<string, DateKey>;
  let copied = false;
  for (const id of touched) {
    const list = daysOf.get(id);
    const last = list?.[list.length - 1];
    if (last === prev.latest.get(id)) continue;
    if (!copied) {
      latest = new Map(prev.latest);
      copied = true;
    }
    if (last === undefined) latest.delete(id);
    else latest.set(id, last);
  }
  return { days, daysOf, latest };
}

/** The latest use of a food on a day up to `today`: that day and the food's first entry there. */
export function lastUseOf(
  uses: FoodUses,
  foodId: string,
  today: DateKey,
): { day: DateKey; meal: MealId; amount: number } | undefined {
  const list = uses.daysOf.get(foodId);
  if (!list) return undefined;
  const at = place(list, today);
  const day = list[at] === today ? today : list[at - 1];
  if (day === undefined) return undefined;
  const use = dayFoods(uses.days[day]).get(foodId);
  return use && { day, meal: use.meal, amount: use.amount };
}

// The index of the diary last asked about, shared by every screen that reads it.
let current: FoodUses | null = null;

/** The index of these days, carried forward from the days last asked about. */
export function foodUsesOf(days: Days): FoodUses {
  current = current === null ? buildFoodUses(days) : nextFoodUses(current, days);
  return current;
}

/**
 * Builds the shared index ahead of need, in slices, so the first food screen finds it
 * ready. Nothing is done when a screen has built it already, also meanwhile.
 */
export async function prepareFoodUses(days: Days, pause: () => Promise<void>): Promise<void> {
  if (current !== null) return;
  const built = await buildFoodUsesInSlices(days, pause, () => current !== null);
  if (built && current === null) current = built;
}
