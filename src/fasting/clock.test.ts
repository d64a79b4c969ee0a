/*
 * Pins down how clock text, minutes after midnight and durations turn into one another, including
 * broken input and values outside one day.
 */
import { describe, expect, it } from 'vitest';
import { clockToMinutes, formatDuration, minutesToClock } from './clock';

describe('clock text to minutes', () => {
  // A part counts if it is all digits, so "1a:2b" gives 0, not 1:02. Hours past the day wrap:
  // 25:30 is 1530 − 1440 = 90.
  it.each([
    ['12:00', 720],
    ['00:00', 0],
    ['23:59', 1439],
    ['07:05', 425],
    ['24:00', 0],
    ['25:30', 90],
    ['8', 480],
    [':30', 30],
    ['xx:15', 15],
    ['10:yy', 600],
    ['1a:2b', 0],
    ['', 0],
    [undefined, 0],
    [42, 0],
  ])('%j → %i', (text, minutes) => {
    expect(clockToMinutes(text)).toBe(minutes);
  });
});

describe('minutes to clock text', () => {
  it.each([
    [0, '00:00'],
    [480, '08:00'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1680, '04:00'],
    [-60, '23:00'],
    [-1500, '23:00'],
  ])('%i → %s', (minutes, text) => {
    expect(minutesToClock(minutes)).toBe(text);
  });
});

describe('durations', () => {
  // Rounding comes before the split into hours, so 59.6 becomes "1 ч" and not "60 мин".
  it.each([
    [270, '4 ч 30 мин'],
    [120, '2 ч'],
    [45, '45 мин'],
    [1, '1 мин'],
    [0, '0 ч'],
    [59.6, '1 ч'],
    [61.2, '1 ч 1 мин'],
  ])('%d min → %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});
