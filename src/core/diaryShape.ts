// The one way a diary record comes in: the stored record, the server's copy and a
// backup file all pass through `normalizeDiaryState`. Every known field gets its type
// (a wrong one falls back to its default), damaged days, entries, weighings and list
// items are dropped or repaired, keys that are not calendar days are dropped, and
// fields this client does not know survive everywhere, in their order.
import { EXTRA_KEYS } from './extraNutrients';
import type { Food } from './food';
import type { MedIntake, Medication } from './medication';
import { isDateKey } from './dates';
import type { DayLog, DiaryEntry, DiaryState, WeightRecord } from './diary';
import { MEAL_IDS } from './norm';

type Obj = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isMeal = (v: unknown) => (MEAL_IDS as readonly unknown[]).includes(v);
const UNITS: readonly unknown[] = ['г', 'мл', 'ккал'];
const FOOD_UNITS: readonly unknown[] = ['г', 'мл'];
const MACROS = ['kcal', 'protein', 'fat', 'carbs'] as const;

/** A copy of an object without "__proto__" (a parsed one is an own key; assigning it would change the prototype). */
function copyOf(value: Obj): Obj {
  const out: Obj = {};
  for (const key of Object.keys(value)) if (key !== '__proto__') out[key] = value[key];
  return out;
}

const isAmount = (v: unknown) => isNumber(v) && v >= 0;

/** The optional fibre, sugars, saturated fat and salt that are present but not amounts of 0 or more. */
function badExtras(value: Obj): string[] {
  return EXTRA_KEYS.filter((k) => value[k] !== undefined && !isAmount(value[k]));
}

/** Keeps the list's items that `read` accepts (possibly repaired); the same list when all pass unchanged. */
function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  let changed = false;
  const out: T[] = [];
  for (const item of value as unknown[]) {
    const next = read(item);
    if (next !== item || next === null) changed = true;
    if (next !== null) out.push(next);
  }
  return changed ? out : (value as T[]);
}

export function normalizeEntry(value: unknown): DiaryEntry | null {
  if (!isPlainObject(value)) return null;
  if (!isText(value.id) || value.id === '' || !isMeal(value.meal) || !isText(value.name)) return null;
  if (!isNumber(value.amount) || !UNITS.includes(value.unit)) return null;
  for (const k of MACROS) if (!isNumber(value[k])) return null;
  const foodOk = value.foodId === null || isText(value.foodId);
  const timeOk = value.time === undefined || isText(value.time);
  const bad = badExtras(value);
  if (foodOk && timeOk && bad.length === 0) return value as unknown as DiaryEntry;
  const out = copyOf(value);
  if (!foodOk) out.foodId = null;
  if (!timeOk) delete out.time;
  for (const k of bad) delete out[k];
  return out as unknown as DiaryEntry;
}

/** A day without a valid `entries` list keeps its other fields with an empty one. */
export function normalizeDay(value: unknown): DayLog | null {
  if (!isPlainObject(value)) return null;
  const entries = listOf(value.entries, normalizeEntry);
  const waterOk = isNumber(value.waterMl) && value.waterMl >= 0;
  const log = value.waterLog;
  const logList = log === undefined ? undefined : listOf(log, (n) => (isNumber(n) ? n : null));
  if (entries === value.entries && waterOk && logList === log) {
    return value as unknown as DayLog;
  }
  const out = copyOf(value);
  out.entries = entries ?? [];
  if (!waterOk) out.waterMl = 0;
  if (logList === null) delete out.waterLog;
  else if (logList !== undefined) out.waterLog = logList;
  return out as unknown as DayLog;
}

function normalizeWeight(value: unknown): WeightRecord | null {
  if (!isPlainObject(value) || !isDateKey(value.date) || !isNumber(value.kg) || value.kg <= 0) return null;
  return value as unknown as WeightRecord;
}

function normalizeFood(value: unknown): Food | null {
  if (!isPlainObject(value) || !isText(value.id) || value.id === '' || !isText(value.name)) return null;
  for (const k of MACROS) if (!isNumber(value[k])) return null;
  if (!FOOD_UNITS.includes(value.unit)) return null;
  const portions =
    value.portions === undefined
      ? undefined
      : listOf(value.portions, (p) => (isPlainObject(p) && isText(p.label) && isNumber(p.grams) ? p : null));
  const bad = badExtras(value);
  if (portions === value.portions && bad.length === 0) return value as unknown as Food;
  const out = copyOf(value);
  for (const k of bad) delete out[k];
  if (portions === null) delete out.portions;
  else if (portions !== undefined) out.portions = portions;
  return out as unknown as Food;
}

function normalizeMed(value: unknown): Medication | null {
  if (!isPlainObject(value) || !isText(value.id) || value.id === '' || !isText(value.name)) return null;
  const times = listOf(value.times, (t) => (isText(t) ? t : null));
  if (times === value.times) return value as unknown as Medication;
  const out = copyOf(value);
  out.times = times ?? [];
  return out as unknown as Medication;
}

function normalizeIntake(value: unknown): MedIntake | null {
  if (!isPlainObject(value) || !isText(value.medId) || !isText(value.time) || !isText(value.at)) return null;
  return value as unknown as MedIntake;
}

/** A map of calendar days; other keys and values `read` refuses are dropped. */
function dayMap<T>(value: unknown, read: (v: unknown) => T | null): Record<string, T> | null {
  if (!isPlainObject(value)) return null;
  let changed = false;
  const out: Record<string, T> = {};
  for (const key of Object.keys(value)) {
    const next = isDateKey(key) ? read(value[key]) : null;
    if (next !== value[key] || next === null) changed = true;
    if (next !== null) out[key] = next;
  }
  return changed ? out : (value as Record<string, T>);
}

/** Optional fields: absent (or deleted) unless their value has the right shape. */
const OPTIONAL: Record<string, (v: unknown) => unknown> = {
  meds: (v) => listOf(v, normalizeMed),
  medLog: (v) => dayMap(v, (list) => listOf(list, normalizeIntake)),
  fasting: (v) => (isPlainObject(v) ? v : null),
  mealsEnabled: (v) => listOf(v, (m) => (isMeal(m) ? m : null)),
  macroSplit: (v) => (isPlainObject(v) && isNumber(v.protein) && isNumber(v.fat) && isNumber(v.carbs) ? v : null),
  waterGoalMl: (v) => (isNumber(v) && v > 0 ? v : null),
  waterOff: (v) => (typeof v === 'boolean' ? v : null),
  waterPresets: (v) => listOf(v, (n) => (isNumber(n) && n > 0 ? n : null)),
  waterMinus: (v) => (isNumber(v) && v > 0 ? v : null),
  weightReminderDays: (v) => (isNumber(v) && v >= 0 ? v : null),
  weightReminderDismissedAt: (v) => (isDateKey(v) ? v : null),
  mealReminders: (v) => (isPlainObject(v) ? v : null),
};

const PROFILE_NUMBERS = ['birthYear', 'heightCm', 'weightKg', 'targetWeightKg', 'activity', 'paceKgPerWeek'] as const;

function normalizeProfile(value: unknown): DiaryState['profile'] {
  if (!isPlainObject(value) || !isText(value.sex) || !isText(value.goal)) return null;
  for (const k of PROFILE_NUMBERS) if (!isNumber(value[k])) return null;
  return value as unknown as DiaryState['profile'];
}

export function normalizeDiaryState(value?: unknown): DiaryState {
  const out: Obj = { version: 1, profile: null, days: {}, weights: [], customFoods: [], recentFoodIds: [] };
  if (!isPlainObject(value)) return out as unknown as DiaryState;
  for (const key of Object.keys(value)) if (key !== '__proto__') out[key] = value[key];
  out.version = 1;
  out.profile = normalizeProfile(out.profile);
  out.days = dayMap(out.days, normalizeDay) ?? {};
  const weights = listOf(out.weights, normalizeWeight) ?? [];
  // At most one weighing per date: the last one written counts.
  const byDate = new Map<string, WeightRecord>();
  for (const w of weights) byDate.set(w.date, w);
  out.weights = byDate.size === weights.length ? weights : [...byDate.values()];
  out.customFoods = listOf(out.customFoods, normalizeFood) ?? [];
  out.recentFoodIds = listOf(out.recentFoodIds, (id) => (isText(id) ? id : null)) ?? [];
  for (const [key, read] of Object.entries(OPTIONAL)) {
    if (!(key in out)) continue;
    const next = read(out[key]);
    if (next === null || next === undefined) delete out[key];
    else out[key] = next;
  }
  return out as unknown as DiaryState;
}
