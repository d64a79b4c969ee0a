// The meal reminder setting of the diary: whether it is on, and a time for each
// meal that has a reminder. Absent means off.
import type { DiaryState } from '../core/diary';
import { plural, type PluralForms } from '../core/format';
import { isMealId, MEALS, type MealId } from '../core/norm';

export type MealTimes = Partial<Record<MealId, string>>;

export interface MealReminders {
  on: boolean;
  times?: MealTimes;
}

/** The time offered when a reminder is added to a meal. */
export const MEAL_REMINDER_DEFAULTS: Readonly<Record<MealId, string>> = {
  breakfast: '09:00',
  lunch: '13:00',
  dinner: '19:00',
  snack: '16:00',
};

/** The times set when meal reminders are first switched on: no snack. */
export const FIRST_MEAL_TIMES: Readonly<MealTimes> = {
  breakfast: '09:00',
  lunch: '13:00',
  dinner: '19:00',
};

/** Meal words as they stand in a reminder's text ("Что съели на обед?"). */
export const MEAL_WORDS: Readonly<Record<MealId, string>> = {
  breakfast: 'завтрак',
  lunch: 'обед',
  dinner: 'ужин',
  snack: 'перекус',
};

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isTimeText(value: unknown): value is string {
  return typeof value === 'string' && TIME_RE.test(value);
}

function readTimes(value: unknown): MealTimes | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: MealTimes = {};
  for (const [key, time] of Object.entries(value)) {
    if (isMealId(key) && isTimeText(time)) out[key] = time;
  }
  return out;
}

/** The stored setting, read leniently: unknown meals and unreadable times are left out. */
export function mealRemindersOf(state: DiaryState): MealReminders | undefined {
  const raw = state.mealReminders;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const times = readTimes(r.times);
  return times ? { on: r.on === true, times } : { on: r.on === true };
}

export function mealRemindersOn(state: DiaryState): boolean {
  return mealRemindersOf(state)?.on === true;
}

/** The meal's reminder time, when it has one. */
export function mealReminderTime(state: DiaryState, meal: MealId): string | undefined {
  return mealRemindersOf(state)?.times?.[meal];
}

/** Switches meal reminders; the times stay, or start as the first-switch set when there are none. */
export function switchMealReminders(state: DiaryState, on: boolean): DiaryState {
  const current = mealRemindersOf(state);
  const times = current?.times ?? { ...FIRST_MEAL_TIMES };
  return { ...state, mealReminders: { on, times } };
}

function withTimes(state: DiaryState, change: (times: MealTimes) => MealTimes): DiaryState {
  const current = mealRemindersOf(state);
  const times = change({ ...(current?.times ?? {}) });
  return { ...state, mealReminders: { on: current?.on ?? true, times } };
}

/** Sets one meal's reminder time; whether reminders are on stays as it is. */
export function setMealReminderTime(state: DiaryState, meal: MealId, time: string): DiaryState {
  if (!isTimeText(time)) return state;
  return withTimes(state, (times) => ({ ...times, [meal]: time }));
}

/** Removes one meal's reminder. */
export function removeMealReminder(state: DiaryState, meal: MealId): DiaryState {
  return withTimes(state, (times) => {
    delete times[meal];
    return times;
  });
}

const TIMES_A_DAY: PluralForms = ['раз', 'раза', 'раз'];

/** The switch's hint: how many reminders a day, "время не выбрано", or "выключено". */
export function mealRemindersHint(state: DiaryState, enabled: readonly MealId[]): string {
  const r = mealRemindersOf(state);
  if (!r?.on) return 'выключено';
  const n = MEALS.filter((m) => enabled.includes(m.id) && r.times?.[m.id]).length;
  return n === 0 ? 'время не выбрано' : `${plural(n, TIMES_A_DAY)} в день`;
}
