// The month grid of the date picker: weeks start on Monday.
import { toDateKey, WEEKDAY_NAMES, type DateKey } from '../core/dates';

export type YearMonth = { year: number; month: number /* 0 = January */ };

export const MONTH_NAMES = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
] as const;

export const WEEKDAY_HEADS = WEEKDAY_NAMES;

/** The month a day falls in. */
export function monthOf(key: DateKey): YearMonth {
  const [y, m] = key.split('-').map(Number);
  return { year: y, month: m - 1 };
}

/** The month `n` months after `ym` (before it for negative `n`), across year ends. */
export function shiftMonth(ym: YearMonth, n: number): YearMonth {
  const total = ym.year * 12 + ym.month + n;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** "январь 2026". */
export function monthTitle(ym: YearMonth): string {
  return `${MONTH_NAMES[ym.month]} ${ym.year}`;
}

/** The grid cells of a month: null for each weekday before the 1st, then every day in order. */
export function monthCells(ym: YearMonth): Array<DateKey | null> {
  const first = new Date(ym.year, ym.month, 1);
  if (ym.year < 100) first.setFullYear(ym.year);
  const lead = (first.getDay() + 6) % 7; // Monday 0 … Sunday 6
  const cells: Array<DateKey | null> = Array.from({ length: lead }, () => null);
  const day = new Date(first);
  while (day.getMonth() === ym.month) {
    cells.push(toDateKey(day));
    day.setDate(day.getDate() + 1);
  }
  return cells;
}
