/*
 * Pins down day keys as calendar days of local time: stepping and counting across month ends, leap
 * days and clock changes, validation, weekday numbers, and the Russian titles and relative texts.
 * The arithmetic cases rely on a test zone with Berlin's clock changes. The title cases depend on
 * the current day, so they run with a fixed fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isoWeekday,
  nowTime,
  addDays,
  dayTitle,
  dayTitleCap,
  daysBetween,
  isDateKey,
  parseDateKey,
  relativeDay,
  shortDate,
  toDateKey,
  todayKey,
  weekdayShort,
} from './dates';

describe('day arithmetic', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-29', 2, '2025-03-31'], // over the spring daylight-saving change in Berlin
    ['2025-10-25', 2, '2025-10-27'], // over the autumn change
    ['2025-03-30', 0, '2025-03-30'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('addDays(%s, %i) = %s', (key, n, expected) => {
    expect(addDays(key, n)).toBe(expected);
  });

  // The count goes through UTC day numbers, so the length of a local day does not enter into it.
  // For 0099-12-31 the year is below 100, so it is counted as 499-12-31 less 146,097 days, while
  // 0100-01-01 is counted directly; the two must still be 1 apart.
  it.each([
    ['2025-03-29', '2025-03-31', 2],
    ['2025-03-30', '2025-03-31', 1], // a 23-hour day
    ['2025-10-26', '2025-10-27', 1], // a 25-hour day
    ['2025-10-27', '2025-10-26', -1],
    ['2024-01-01', '2025-01-01', 366],
    ['2025-05-05', '2025-05-05', 0],
    ['0099-12-31', '0100-01-01', 1],
    ['0004-02-28', '0004-03-01', 2],
  ])('daysBetween(%s, %s) = %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  // Guards the clock-change cases here: in a zone without the change they would pass without
  // proving anything, and this test would fail with 24 hours.
  it('the spring change really is a short day in the test zone', () => {
    const ms = parseDateKey('2025-03-31').getTime() - parseDateKey('2025-03-30').getTime();
    expect(ms).toBe(23 * 3600 * 1000);
  });

  it('round-trips keys through local midnights', () => {
    for (const key of ['2025-03-30', '2025-10-26', '2000-02-29', '1999-12-31']) {
      const d = parseDateKey(key);
      expect(d.getHours()).toBe(0);
      expect(toDateKey(d)).toBe(key);
    }
  });

  // The pattern settles the shape, then the month's length settles the day. 1900 divides by 100
  // but not by 400, so its February has 28 days; 2000 divides by 400 and has 29.
  it.each([
    ['2025-05-05', true],
    ['2025-5-5', false],
    ['20250505', false],
    ['2025-05-05x', false],
    ['2026-02-30', false],
    ['2026-13-45', false],
    ['2026-00-10', false],
    ['2026-04-00', false],
    ['2026-04-31', false],
    ['2025-02-29', false],
    ['2024-02-29', true],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2026-12-31', true],
    ['', false],
    [undefined, false],
  ])('isDateKey(%s) = %s', (v, ok) => {
    expect(isDateKey(v)).toBe(ok);
  });
});

// getDay() gives Sunday as 0, which becomes (0 + 6) % 7 + 1 = 7; Monday's 1 becomes 1.
describe('isoWeekday', () => {
  it.each([
    ['2026-03-23', 1], // Monday
    ['2026-03-29', 7], // Sunday of the spring clock change
    ['2026-10-25', 7], // Sunday of the autumn clock change
    ['2024-02-29', 4],
    ['2027-01-02', 6],
  ] as const)('%s is weekday %i', (day, n) => {
    expect(isoWeekday(day)).toBe(n);
  });
});

describe('day titles', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 in the Date constructor, so 4 is May.
    vi.setSystemTime(new Date(2025, 4, 7, 12, 0)); // Wednesday 7 May 2025
  });
  // Without this the frozen clock would leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('names today, yesterday and tomorrow, otherwise the date', () => {
    expect(todayKey()).toBe('2025-05-07');
    expect(dayTitle('2025-05-07')).toBe('Сегодня');
    expect(dayTitle('2025-05-06')).toBe('Вчера');
    expect(dayTitle('2025-05-08')).toBe('Завтра');
    expect(dayTitle('2025-05-05')).toBe('пн, 5 мая');
    expect(dayTitleCap('2025-05-05')).toBe('Пн, 5 мая');
    expect(shortDate('2025-05-05')).toBe('5 мая');
    expect(weekdayShort('2025-05-11')).toBe('вс');
  });

  // 16 April is 21 days before 7 May, and 21 takes the singular "день", unlike 7 with "дней" and 2
  // with "дня".
  it.each([
    ['2025-05-07', undefined],
    ['2025-05-08', 'завтра'],
    ['2025-05-06', 'вчера'],
    ['2025-05-09', 'через 2 дня'],
    ['2025-04-30', '7 дней назад'],
    ['2025-04-16', '21 день назад'],
    ['2025-06-07', 'через 31 день'],
  ])('relativeDay(%s) = %s', (key, text) => {
    expect(relativeDay(key)).toBe(text);
  });

  // One millisecond before midnight is still the 7th; a day kept from an earlier call would fail
  // the last check.
  it('reads the clock at each call', () => {
    expect(todayKey()).toBe('2025-05-07');
    vi.setSystemTime(new Date(2025, 4, 7, 23, 59, 59, 999));
    expect(todayKey()).toBe('2025-05-07');
    vi.setSystemTime(new Date(2025, 4, 8, 0, 0));
    expect(todayKey()).toBe('2025-05-08');
  });
});

describe('nowTime', () => {
  it('writes two-digit hours and minutes', () => {
    expect(nowTime(new Date(2025, 0, 1, 7, 3))).toBe('07:03');
    expect(nowTime(new Date(2025, 0, 1, 23, 59))).toBe('23:59');
  });
});
