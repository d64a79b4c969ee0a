// Weeks of the day strip: Monday to Sunday, and where a swipe leads.
import { addDays, isoWeekday, type DateKey } from '../core/dates';

/** Movement beyond which a press on the strip becomes a swipe. */
export const SWIPE_SLOP_PX = 6;

export function mondayOf(day: DateKey): DateKey {
  return addDays(day, 1 - isoWeekday(day));
}

export function weekOf(monday: DateKey): DateKey[] {
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** Weeks to move after a release: a swipe to the left beyond a quarter of the width goes forward. */
export function swipeWeeks(dx: number, width: number): -1 | 0 | 1 {
  if (!(width > 0) || Math.abs(dx) <= width / 4) return 0;
  return dx < 0 ? 1 : -1;
}
