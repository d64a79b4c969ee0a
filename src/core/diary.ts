// The diary record and the pure functions that read and change it.
import type { ExtraNutrients } from './extraNutrients';
import type { Food } from './food';
import type { MedIntake, Medication } from './medication';
import type { DateKey } from './dates';
import { formatNumber } from './format';
import type { MacroSplit, MealId, Profile } from './norm';

export { normalizeDiaryState } from './diaryShape';

export type EntryUnit = 'г' | 'мл' | 'ккал';

/** One eaten item; fibre, sugars, saturated fat and salt for the amount, where its food had them. */
export interface DiaryEntry extends ExtraNutrients {
  id: string;
  meal: MealId;
  foodId: string | null;
  name: string;
  amount: number;
  unit: EntryUnit;
  kcal: number;
  protein: number;
  fat: number;
  carbs: number;
  time?: string;
}

export interface DayLog {
  entries: DiaryEntry[];
  waterMl: number;
  waterLog?: number[];
}

export interface WeightRecord {
  date: DateKey;
  kg: number;
}

/**
 * The whole diary. Fields after the first six are absent while they hold their
 * default. Records of other versions may carry fields this client does not know;
 * they survive untouched.
 */
export interface DiaryState {
  version: 1;
  profile: Profile | null;
  days: Record<DateKey, DayLog>;
  weights: WeightRecord[];
  customFoods: Food[];
  recentFoodIds: string[];
  meds?: Medication[];
  medLog?: Record<DateKey, MedIntake[]>;
  fasting?: unknown;
  mealsEnabled?: MealId[];
  macroSplit?: MacroSplit;
  waterGoalMl?: number;
  waterOff?: boolean;
  waterPresets?: number[];
  waterMinus?: number;
  weightReminderDays?: number;
  weightReminderDismissedAt?: DateKey;
  /** Read through `mealRemindersOf` (reminders). */
  mealReminders?: unknown;
  /** Read through `measuredExpenditureOf` (the norm from the diary). */
  measuredExpenditure?: unknown;
  [unknownField: string]: unknown;
}

export const EMPTY_DAY: DayLog = Object.freeze({
  entries: Object.freeze([]) as unknown as DiaryEntry[],
  waterMl: 0,
}) as DayLog;

export function defaultDiaryState(): DiaryState {
  return { version: 1, profile: null, days: {}, weights: [], customFoods: [], recentFoodIds: [] };
}

export function isDiaryEmpty(state: DiaryState): boolean {
  if (state.profile) return false;
  if (state.weights.length > 0) return false;
  if (state.customFoods.length > 0) return false;
  if (Array.isArray(state.meds) && state.meds.length > 0) return false;
  for (const key in state.days) {
    if (state.days[key]?.entries?.length > 0) return false;
  }
  return true;
}

export function dayLog(state: Pick<DiaryState, 'days'>, day: DateKey): DayLog {
  return state.days[day] ?? EMPTY_DAY;
}

/**
 * For each days map made by `updateDay`: the map it was made from (held weakly, so old
 * maps are not kept alive by newer ones) and the day it set.
 */
const dayEdits = new WeakMap<object, { from: WeakRef<Record<DateKey, DayLog>>; day: DateKey }>();
/** Steps of `updateDay` followed back at most, from one stored state to the next. */
const EDIT_STEPS = 64;

export function updateDay(state: DiaryState, day: DateKey, change: (log: DayLog) => DayLog): DiaryState {
  const days = { ...state.days, [day]: change(dayLog(state, day)) };
  dayEdits.set(days, { from: new WeakRef(state.days), day });
  return { ...state, days };
}

/**
 * The days `updateDay` set on the way from the map `before` to the map `after`, without
 * walking the maps; null when `after` was not made from `before` by `updateDay` alone.
 */
export function daysSetSince(before: DiaryState['days'], after: DiaryState['days']): DateKey[] | null {
  const set: DateKey[] = [];
  let at = after;
  for (let i = 0; i < EDIT_STEPS && at !== before; i++) {
    const edit = dayEdits.get(at);
    const from = edit?.from.deref();
    if (!edit || !from) return null;
    set.push(edit.day);
    at = from;
  }
  return at === before ? set : null;
}

export function sortedWeights(state: Pick<DiaryState, 'weights'>): WeightRecord[] {
  return [...state.weights].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function latestWeightKg(state: Pick<DiaryState, 'weights' | 'profile'>): number {
  let latest: WeightRecord | undefined;
  for (const w of state.weights) if (!latest || w.date > latest.date) latest = w;
  if (latest) return latest.kg;
  return state.profile?.weightKg ?? 70;
}

/** The amount text of an entry; a quick entry has none. */
export function entryAmountText(entry: Pick<DiaryEntry, 'amount' | 'unit'>): string | null {
  return entry.unit === 'ккал' ? null : `${formatNumber(entry.amount, 1)} ${entry.unit}`;
}
