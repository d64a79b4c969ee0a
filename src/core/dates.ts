// Calendar days of the device's local time, written as YYYY-MM-DD.
import { plural } from './format';

export type DateKey = string;

const DATE_KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A real calendar day written as YYYY-MM-DD; 2026-02-30 and 2026-13-45 are not. */
export function isDateKey(value: unknown): value is DateKey {
  if (typeof value !== 'string') return false;
  const m = DATE_KEY_RE.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

export function toDateKey(date: Date): DateKey {
  const y = date.getFullYear();
  const ys = y < 1000 ? String(y).padStart(4, '0') : String(y);
  return `${ys}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function parseDateKey(key: DateKey): Date {
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  // Years 0–99 would otherwise be read as 1900–1999.
  if (y < 100) date.setFullYear(y);
  return date;
}

export function todayKey(): DateKey {
  return toDateKey(new Date());
}

export function addDays(key: DateKey, n: number): DateKey {
  const date = parseDateKey(key);
  date.setDate(date.getDate() + n);
  return toDateKey(date);
}

/** Days since 1970-01-01 on the calendar, without building a Date (free of clock changes). */
export function dayNumber(key: DateKey): number {
  // The usual "YYYY-MM-DD" is read in place; anything else goes through split.
  const [y, m, d] =
    key.length === 10 && key[4] === '-' && key[7] === '-'
      ? [+key.slice(0, 4), +key.slice(5, 7), +key.slice(8, 10)]
      : key.split('-').map(Number);
  // Years 0–99 would be read as 1900–1999; 400 years later the calendar repeats, 146,097 days on.
  return y < 100 ? Date.UTC(y + 400, m - 1, d) / 86_400_000 - 146_097 : Date.UTC(y, m - 1, d) / 86_400_000;
}

export function daysBetween(a: DateKey, b: DateKey): number {
  return dayNumber(b) - dayNumber(a);
}

const titleFormat = new Intl.DateTimeFormat('ru-RU', {
  weekday: 'short',
  day: 'numeric',
  month: 'long',
});
const shortFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });
const weekdayFormat = new Intl.DateTimeFormat('ru-RU', { weekday: 'short' });

export function dayTitle(key: DateKey): string {
  const today = todayKey();
  if (key === today) return 'Сегодня';
  if (key === addDays(today, -1)) return 'Вчера';
  if (key === addDays(today, 1)) return 'Завтра';
  return titleFormat.format(parseDateKey(key));
}

export function dayTitleCap(key: DateKey): string {
  const t = dayTitle(key);
  return t.charAt(0).toUpperCase() + t.slice(1);
}

export function shortDate(key: DateKey): string {
  return shortFormat.format(parseDateKey(key));
}

const longFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });
const longYearFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });

/** "4 января"; a day of another year than `now`'s carries its year: "4 января 2024 г.". */
export function longDate(day: DateKey, now: Date = new Date()): string {
  const date = parseDateKey(day);
  const sameYear = date.getFullYear() === now.getFullYear();
  return (sameYear ? longFormat : longYearFormat).format(date);
}

/** Short weekday names, Monday first (index 0 is Monday). */
export const WEEKDAY_NAMES = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'] as const;

/** Weekday of a day, Monday 1 to Sunday 7. */
export function isoWeekday(key: DateKey): number {
  return ((parseDateKey(key).getDay() + 6) % 7) + 1;
}

export function weekdayShort(key: DateKey): string {
  return weekdayFormat.format(parseDateKey(key));
}

const DAY_FORMS: [string, string, string] = ['день', 'дня', 'дней'];

export function relativeDay(key: DateKey, today: DateKey = todayKey()): string | undefined {
  const k = Math.round(daysBetween(today, key));
  if (k === 0) return undefined;
  if (k === 1) return 'завтра';
  if (k === -1) return 'вчера';
  if (k > 1) return `через ${plural(k, DAY_FORMS)}`;
  return `${plural(-k, DAY_FORMS)} назад`;
}

/** The local time as HH:MM. */
export function nowTime(date: Date = new Date()): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
