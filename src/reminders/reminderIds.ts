// Notification identifiers: meal reminders from 7000, pill reminders from 8000,
// each followed by the test notification of its kind.
import type { DateKey } from '../core/dates';

export const MEAL_ID_BASE = 7000;
export const TEST_MEAL_ID = 7999;
export const PILL_ID_BASE = 8000;
export const TEST_PILL_ID = 8999;

/** Identifiers a meal and a medication-time pair get apart, one per day slot. */
export const MEAL_STRIDE = 50;
export const PILL_STRIDE = 16;
const SLOTS = 16;

const EPOCH = Date.UTC(2000, 0, 1);

/**
 * Days from 2000-01-01 to the day, modulo 16: consecutive days differ and a slot
 * comes back only after 16 days, beyond the 14 days that are planned.
 */
export function daySlot(day: DateKey): number {
  const [y, m, d] = day.split('-').map(Number);
  const days = Math.round((Date.UTC(y, m - 1, d) - EPOCH) / 86_400_000);
  return ((days % SLOTS) + SLOTS) % SLOTS;
}

/** A meal reminder's identifier; `position` is the meal's place in the meals table. */
export function mealReminderId(position: number, day: DateKey): number {
  return MEAL_ID_BASE + MEAL_STRIDE * position + daySlot(day);
}

/** A pill reminder's identifier; `pair` is the running number of the medication-time pair. */
export function pillReminderId(pair: number, day: DateKey): number {
  return PILL_ID_BASE + PILL_STRIDE * pair + daySlot(day);
}

/** Whether a pair still fits below the test pill identifier (62 pairs do). */
export function pillPairFits(pair: number): boolean {
  return PILL_ID_BASE + (pair + 1) * PILL_STRIDE <= TEST_PILL_ID;
}

/** Meal and pill reminders of the app; the two test notifications are not among them. */
export function isOwnReminderId(id: number): boolean {
  return (id >= MEAL_ID_BASE && id < TEST_MEAL_ID) || (id >= PILL_ID_BASE && id < TEST_PILL_ID);
}
