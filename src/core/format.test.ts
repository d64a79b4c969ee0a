/*
 * Pins the exact strings and numbers that ./format returns, mostly as tables of input and expected
 * result. The plural tables share one triple of word forms. plural prints its number through
 * formatNumber, and the sign cases pass it in as their formatter, so a change to its rounding
 * shows in several tables.
 */
import { describe, expect, it } from 'vitest';
import { capitalize, formatNumber, formatVolume, parseNumber, plural, pluralForm, signed } from './format';

const DAYS = ['день', 'дня', 'дней'] as const;

describe('plural', () => {
  // The last two digits decide: 11 and 111 take the third form, 21 and 101 the first. A fraction
  // takes the second.
  it.each([
    [1, '1 день'],
    [2, '2 дня'],
    [5, '5 дней'],
    [11, '11 дней'],
    [12, '12 дней'],
    [14, '14 дней'],
    [21, '21 день'],
    [22, '22 дня'],
    [25, '25 дней'],
    [0, '0 дней'],
    [101, '101 день'],
    [111, '111 дней'],
    [1.5, '1,5 дня'],
    [0.5, '0,5 дня'],
    [2.25, '2,25 дня'],
    [102, '102 дня'],
    [111, '111 дней'],
    [112, '112 дней'],
  ])('%i', (n, text) => {
    expect(plural(n, DAYS)).toBe(text);
  });
});

describe('words agreeing with a number', () => {
  const LEFT = ['остался', 'осталось', 'осталось'] as const;
  it.each([
    [1, 'остался 1 день'],
    [21, 'остался 21 день'],
    [2, 'осталось 2 дня'],
    [11, 'осталось 11 дней'],
    [1.5, 'осталось 1,5 дня'],
  ])('%s', (n, text) => {
    expect(`${pluralForm(n, LEFT)} ${plural(n, DAYS)}`).toBe(text);
  });
});

describe('formatNumber', () => {
  // Halves go away from zero, so -2.5 gives -3 where Math.round gives -2.
  it.each([
    [1234.5, 0, '1235'],
    [2.25, 1, '2,3'],
    [2.0, 2, '2'],
    [0.5, 2, '0,5'],
    // Five digits and more are grouped by thousands with a no-break space; four are not.
    [12345678, 0, '12\u00a0345\u00a0678'],
    [75000, 0, '75\u00a0000'],
    [1578, 0, '1578'],
    [-10000.5, 1, '-10\u00a0000,5'],
    [-2.5, 0, '-3'],
    [0, 1, '0'],
    [1.05, 1, '1,1'],
    [-0.04, 1, '0'],
    [-0.4, 0, '0'],
    [-0.05, 1, '-0,1'],
  ])('%d with %i digits = %s', (v, digits, text) => {
    expect(formatNumber(v, digits)).toBe(text);
  });
  it('defaults to whole numbers', () => {
    expect(formatNumber(7.6)).toBe('8');
  });
});

describe('parseNumber', () => {
  // Only the first comma becomes a point, so '2,5,1' stops at 2.5. 1e999 matches the pattern but
  // overflows to Infinity, which is returned as 0.
  it.each([
    ['1,5', 1.5],
    ['1 000', 1000],
    ['1\u00a0000', 1000],
    ['1\u2060000', 1000],
    ['12 г', 12],
    ['', 0],
    ['abc', 0],
    ['2,5,1', 2.5],
    ['0,', 0],
    ['  3,75  ', 3.75],
    ['70.5', 70.5],
    ['7 0', 70],
    ['-4', -4],
    ['+4', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1e', 1],
    ['1e999', 0],
    ['Infinity', 0],
  ])('%j → %d', (text, n) => {
    expect(parseNumber(text)).toBe(n);
  });
});

describe('formatVolume', () => {
  // 2255 becomes 2.255 litres, rounded to 2,26.
  it.each([
    [250, '250 мл'],
    [999, '999 мл'],
    [1000, '1 л'],
    [1250, '1,25 л'],
    [1500, '1,5 л'],
    [2255, '2,26 л'],
    [0, '0 мл'],
  ])('%i ml', (ml, text) => {
    expect(formatVolume(ml)).toBe(text);
  });
});

describe('signed and capitalize', () => {
  const one = (v: number) => formatNumber(v, 1);
  // The sign hangs on the formatted text: 0.04 prints like zero and gets none, 0.05 prints as 0,1
  // and gets a plus.
  it.each([
    [0, '0'],
    [-0.4, '\u22120,4'],
    [2.5, '+2,5'],
    [-0, '0'],
    [-0.04, '0'],
    [0.04, '0'],
    [0.05, '+0,1'],
  ])('signed(%d)', (x, text) => {
    expect(signed(x, one)).toBe(text);
  });
  it('capitalizes the first character only', () => {
    expect(capitalize('пн, 5 мая')).toBe('Пн, 5 мая');
    expect(capitalize('')).toBe('');
  });
});
