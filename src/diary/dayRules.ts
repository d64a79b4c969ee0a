// Pure rules of the day screen: which meal cards show, moving an entry between
// meals, the batch add and the removal with its restore.
import type { DateKey } from '../core/dates';
import { dayLog, updateDay, type DayLog, type DiaryEntry, type DiaryState } from '../core/diary';
import { MEALS, mealRecommendation, type MealId, type Nutrients } from '../core/norm';
import { sumNutrients } from '../core/nutrients';
import { roundHalfUp } from '../core/rounding';

/** The longest list of recent foods that is kept. */
export const RECENT_FOODS_LIMIT = 300;

export interface MealCardData {
  meal: MealId;
  title: string;
  entries: DiaryEntry[];
  kcal: number;
  /** Recommended energy of the meal; null for a switched-off meal. */
  recommended: number | null;
}

/**
 * The meal cards of one day, in table order: every enabled meal, and every
 * switched-off meal that still holds entries on this day.
 */
export function mealCards(
  entries: readonly DiaryEntry[],
  dayKcal: number,
  mealsEnabled: readonly MealId[] | undefined,
): MealCardData[] {
  const out: MealCardData[] = [];
  for (const m of MEALS) {
    const own = entries.filter((e) => e.meal === m.id);
    const recommended = mealRecommendation(dayKcal, m.id, mealsEnabled);
    if (recommended === undefined && own.length === 0) continue;
    out.push({
      meal: m.id,
      title: m.title,
      entries: own,
      kcal: sumNutrients(own).kcal,
      recommended: recommended ?? null,
    });
  }
  return out;
}

/**
 * The day's list after moving one entry to `meal`, before `beforeId` when that
 * entry is found, else right after the meal's last entry (or at the end of the
 * list when the meal has none). The same list comes back when the entry is gone.
 */
export function moveEntry(
  entries: readonly DiaryEntry[],
  id: string,
  meal: MealId,
  beforeId: string | null,
): readonly DiaryEntry[] {
  const index = entries.findIndex((e) => e.id === id);
  if (index < 0) return entries;
  const moved = { ...entries[index], meal };
  const rest = entries.filter((_, i) => i !== index);
  let position = beforeId !== null ? rest.findIndex((e) => e.id === beforeId) : -1;
  if (position < 0) {
    let last = -1;
    rest.forEach((e, i) => {
      if (e.meal === meal) last = i;
    });
    position = last >= 0 ? last + 1 : rest.length;
  }
  rest.splice(position, 0, moved);
  return rest;
}

export function moveEntryInDay(
  state: DiaryState,
  day: DateKey,
  id: string,
  meal: MealId,
  beforeId: string | null,
): DiaryState {
  const entries = dayLog(state, day).entries;
  const next = moveEntry(entries, id, meal, beforeId);
  if (next === entries) return state;
  return updateDay(state, day, (log) => ({ ...log, entries: [...next] }));
}

/** The batch's food ids in batch order before the previous list, without repeats, cut to the limit. */
export function mergeRecentFoodIds(
  batch: readonly (string | null | undefined)[],
  previous: readonly unknown[] | undefined,
  limit = RECENT_FOODS_LIMIT,
): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (id: unknown) => {
    if (typeof id !== 'string' || id === '' || seen.has(id) || out.length >= limit) return;
    seen.add(id);
    out.push(id);
  };
  batch.forEach(add);
  if (Array.isArray(previous)) previous.forEach(add);
  return out;
}

/** Appends a batch of new entries to a day, stamped with `time`, and moves their foods to the front of the recent list. */
export function addEntriesToDay(
  state: DiaryState,
  day: DateKey,
  entries: readonly DiaryEntry[],
  time: string,
): DiaryState {
  const stamped = entries.map((e) => ({ ...e, time }));
  const next = updateDay(state, day, (log) => ({ ...log, entries: [...log.entries, ...stamped] }));
  return {
    ...next,
    recentFoodIds: mergeRecentFoodIds(
      stamped.map((e) => e.foodId),
      state.recentFoodIds,
    ),
  };
}

export function removeEntryFromDay(state: DiaryState, day: DateKey, id: string): DiaryState {
  return updateDay(state, day, (log) => ({ ...log, entries: log.entries.filter((e) => e.id !== id) }));
}

/** Puts a removed entry back at its old position (at most the list's length), unless it is back already. */
export function restoreEntry(state: DiaryState, day: DateKey, entry: DiaryEntry, position: number): DiaryState {
  const log = dayLog(state, day);
  if (log.entries.some((e) => e.id === entry.id)) return state;
  return updateDay(state, day, (l: DayLog) => {
    const list = [...l.entries];
    list.splice(Math.max(0, Math.min(position, list.length)), 0, entry);
    return { ...l, entries: list };
  });
}

/** Replaces the entry with the same id in place; nothing changes when it is gone. */
export function replaceEntry(state: DiaryState, day: DateKey, entry: DiaryEntry): DiaryState {
  const log = dayLog(state, day);
  if (!log.entries.some((e) => e.id === entry.id)) return state;
  return updateDay(state, day, (l) => ({
    ...l,
    entries: l.entries.map((e) => (e.id === entry.id ? entry : e)),
  }));
}

export interface SummaryView {
  eaten: number;
  target: number;
  rest: number;
  over: boolean;
  macros: { key: 'protein' | 'fat' | 'carbs'; eaten: number; target: number; over: boolean }[];
}

/** The figures of the day's summary card. */
export function summaryView(totals: Nutrients, targets: Nutrients): SummaryView {
  const eaten = roundHalfUp(totals.kcal);
  const target = roundHalfUp(targets.kcal);
  const rest = target - eaten;
  const macros = (['protein', 'fat', 'carbs'] as const).map((key) => {
    const g = roundHalfUp(totals[key]);
    const t = roundHalfUp(targets[key]);
    return { key, eaten: g, target: t, over: t > 0 && g > t };
  });
  return { eaten, target, rest, over: rest < 0, macros };
}

/** A meal's eaten energy and its difference from the recommendation (0 while nothing is eaten). */
export function mealKcalView(eaten: number, recommended: number | null): { n: number; diff: number } {
  const n = roundHalfUp(eaten);
  const diff = recommended !== null && n > 0 ? n - recommended : 0;
  return { n, diff };
}

/** Fill of a progress bar in percent and whether it shows the danger colour. */
export function progressFill(value: number, max: number): { percent: number; over: boolean } {
  if (!(max > 0) || !(value > 0)) return { percent: 0, over: false };
  return { percent: Math.min(100, (value / max) * 100), over: value > max };
}
