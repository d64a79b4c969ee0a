/*
 * Pins the wording of the fasting status line and the arithmetic behind it. Tables of a plan, a
 * clock time and the expected text go through one helper that flattens the three view fields into
 * a string, so a wrong state, duration or window shows up as a text difference. A separate sweep
 * over the day checks the minute counts directly, and the last table checks on which days the line
 * appears. The plans are plain objects and the moments are passed in, so nothing here reads the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import type { FastingPlan } from './plan';
import { showsStatusLine, statusLine, windowState } from './window';

/**
 * Leaves `kind` unset, which sends `statusLine` down its hour-window branch instead of the 5:2
 * one.
 */
const hours = (fastHours: number, eatStart: string): FastingPlan => ({ fastHours, eatStart });
/** A local moment on an ordinary June day. */
const at = (clock: string, day = '2025-06-02') => new Date(`${day}T${clock}:00`);
/**
 * `day` matters only to 5:2 plans; the hour branch works from `now` alone.
 */
const line = (plan: FastingPlan, now: Date, day = '2025-06-02') => {
  const v = statusLine(plan, day, now);
  return `${v.title} · ${v.detail} | ${v.aside}`;
};

describe('the eating window of an hour plan', () => {
  // A 16-hour fast leaves an 8-hour window, closed at its end. With a 20:00 start, 02:00 gives
  // (120 − 1200 + 1440) % 1440 = 360 minutes since opening, under 480, so 120 minutes are left.
  it.each<[string, FastingPlan, string, string]>([
    ['inside the window', hours(16, '12:00'), '15:30', 'Окно питания · ещё 4 ч 30 мин | 12:00–20:00'],
    ['the first minute of the window', hours(16, '12:00'), '12:00', 'Окно питания · ещё 8 ч | 12:00–20:00'],
    ['the closing minute starts the fast', hours(16, '12:00'), '20:00', 'Голодание · 0 ч из 16 ч | 12:00–20:00'],
    ['the evening after it', hours(16, '12:00'), '22:00', 'Голодание · 2 ч из 16 ч | 12:00–20:00'],
    ['the morning after it', hours(16, '12:00'), '08:00', 'Голодание · 12 ч из 16 ч | 12:00–20:00'],
    ['the last minute of the fast', hours(16, '12:00'), '11:59', 'Голодание · 15 ч 59 мин из 16 ч | 12:00–20:00'],
    ['across midnight, after it', hours(16, '20:00'), '02:00', 'Окно питания · ещё 2 ч | 20:00–04:00'],
    ['across midnight, before it', hours(16, '20:00'), '23:15', 'Окно питания · ещё 4 ч 45 мин | 20:00–04:00'],
    ['across midnight, fasting', hours(16, '20:00'), '04:30', 'Голодание · 30 мин из 16 ч | 20:00–04:00'],
    ['a one-hour window at its last minute', hours(23, '12:00'), '12:59', 'Окно питания · ещё 1 мин | 12:00–13:00'],
    ['a one-hour window just closed', hours(23, '12:00'), '13:00', 'Голодание · 0 ч из 23 ч | 12:00–13:00'],
    ['a window from midnight', hours(18, '00:00'), '00:00', 'Окно питания · ещё 6 ч | 00:00–06:00'],
  ])('%s', (_, plan, clock, text) => {
    expect(line(plan, at(clock))).toBe(text);
  });

  it('adds up: eaten and left fill the window, fasted and left fill the fast', () => {
    // A window from 21:30 to 03:30 crosses midnight, so the sweep meets the wrap-around as well as
    // both edges.
    const plan = hours(18, '21:30');
    // Steps of 7 minutes give 206 samples of the day and do not stay on round clock times.
    for (let m = 0; m < 1440; m += 7) {
      const now = new Date(2025, 5, 2, 0, m);
      const w = windowState(plan, now);
      if (w.open) expect(w.eatenMin + w.leftMin).toBe(6 * 60);
      else expect(w.fastedMin + w.leftMin).toBe(18 * 60);
    }
  });

  // The instants are in UTC and the expected texts are local, so the rows hold only where local
  // time is UTC+2 at the first two instants and UTC+1 at the last. At 03:30, 930 minutes have
  // passed since 12:00; less the 480 of the window, that is 450, or 7 h 30 min.
  it.each([
    // 03:30 summer time exists right after the spring change; the wall clock counts
    ['spring change day', new Date('2025-03-30T01:30:00Z'), 'Голодание · 7 ч 30 мин из 16 ч | 12:00–20:00'],
    // 02:30 happens twice on the autumn change day; both read the same
    ['autumn change, first 02:30', new Date('2025-10-26T00:30:00Z'), 'Голодание · 6 ч 30 мин из 16 ч | 12:00–20:00'],
    ['autumn change, second 02:30', new Date('2025-10-26T01:30:00Z'), 'Голодание · 6 ч 30 мин из 16 ч | 12:00–20:00'],
  ])('reads the local wall clock on a %s', (_, now, text) => {
    // The fixed day is harmless for the autumn rows, because an hour plan ignores it.
    expect(line(hours(16, '12:00'), now, '2025-03-30')).toBe(text);
  });
});

describe('the status line of a 5:2 plan', () => {
  const plan: FastingPlan = { kind: '5:2', fastHours: 16, eatStart: '12:00' };
  // `now` stays on 2 June in every row, so only the `day` argument can decide the kind of day. 2
  // June 2025 is a Monday and 7 June a Saturday, which matches `lowDays` 6 with Monday counted as
  // 1.
  it.each<[string, FastingPlan, string, string]>([
    ['a default low day', plan, '2025-06-02', 'Разгрузочный день · до 500 ккал | 5:2 · пн, чт'],
    ['an ordinary day', plan, '2025-06-03', 'Обычный день · без ограничений 5:2 | 5:2 · пн, чт'],
    [
      'own days and cap',
      { ...plan, lowDays: [3, 6], lowKcal: 600 },
      '2025-06-07',
      'Разгрузочный день · до 600 ккал | 5:2 · ср, сб',
    ],
  ])('%s', (_, p, day, text) => {
    expect(line(p, at('09:00'), day)).toBe(text);
  });
});

describe('where the status line shows', () => {
  const today = '2025-06-02';
  it.each<[string, FastingPlan | null, string, boolean]>([
    ['no plan', null, today, false],
    ['hour plan today', hours(16, '12:00'), today, true],
    ['hour plan another day', hours(16, '12:00'), '2025-06-01', false],
    ['5:2 today', { ...hours(16, '12:00'), kind: '5:2' }, today, true],
    ['5:2 another day', { ...hours(16, '12:00'), kind: '5:2' }, '2025-05-20', true],
  ])('%s', (_, plan, day, shown) => {
    // The function is also a type guard, so the null plan has to give false before `kind` is read.
    expect(showsStatusLine(plan, day, today)).toBe(shown);
  });
});
