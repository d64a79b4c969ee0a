/*
 * Pins down what the server accepts as posted weighings and as the `since` parameter, one table of
 * cases per function. The date table calls the client's isDateKey directly, the same check
 * parseWeightRows applies to each row. Refusals are compared with the texts in WEIGHT_TEXTS, so
 * each bad input must fail for its own reason and not merely fail.
 */
import { describe, expect, it } from 'vitest';
import { isDateKey } from '../../src/core/dates';
import { parseSince, parseWeightRows, WEIGHT_TEXTS } from './weights';

// The server keys weighings and patched days by the client's own rule, so every day a device
// keeps is accepted, whatever its year.
describe('date keys', () => {
  // Years are not limited, but the day must exist in its own year: 0999-02-29 is refused because
  // 999 is not a leap year, while 1899-12-31 passes.
  it.each([
    ['2026-01-15', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-1-5', false],
    ['2026-01-15T00:00', false],
    [' 2026-01-15', false],
    ['1899-12-31', true],
    ['3000-01-01', true],
    ['0999-02-29', false],
    [20260115, false],
    [null, false],
  ])('%j → %s', (value, ok) => {
    expect(isDateKey(value)).toBe(ok);
  });
});

describe('posted weight rows', () => {
  it.each([
    [
      'a list of rows, deletions as null',
      [
        { date: '2026-01-01', kg: 80.5 },
        { date: '2026-01-02', kg: null },
      ],
      [
        { date: '2026-01-01', kg: 80.5 },
        { date: '2026-01-02', kg: null },
      ],
    ],
    [
      'the bounds themselves',
      [
        { date: '2026-01-01', kg: 20 },
        { date: '2026-01-02', kg: 500 },
      ],
      [
        { date: '2026-01-01', kg: 20 },
        { date: '2026-01-02', kg: 500 },
      ],
    ],
    [
      'a repeated date: the later row, in its place',
      [
        { date: '2026-01-01', kg: 80 },
        { date: '2026-01-02', kg: 81 },
        { date: '2026-01-01', kg: null },
      ],
      [
        { date: '2026-01-02', kg: 81 },
        { date: '2026-01-01', kg: null },
      ],
    ],
    ['extra fields are not kept', [{ date: '2026-01-01', kg: 70, note: 'x' }], [{ date: '2026-01-01', kg: 70 }]],
  ])('accepts %s', (_, rows, expected) => {
    // toEqual also compares order. For dates 01, 02, 01 the parser deletes the first 01 before
    // setting it again, which gives 02, 01; a plain overwrite would keep 01 in front.
    expect(parseWeightRows(rows)).toEqual(expected);
  });

  // The 5001 rows share one date and would merge into a single row, so this case also shows that
  // the limit counts posted rows, before merging.
  it.each([
    ['not a list', { date: '2026-01-01', kg: 80 }, WEIGHT_TEXTS.notList],
    ['a row that is not an object', ['2026-01-01'], WEIGHT_TEXTS.badRow],
    ['a row that is a list', [['2026-01-01', 80]], WEIGHT_TEXTS.badRow],
    ['an impossible date', [{ date: '2026-02-30', kg: 80 }], WEIGHT_TEXTS.badDate],
    ['a missing date', [{ kg: 80 }], WEIGHT_TEXTS.badDate],
    ['too light', [{ date: '2026-01-01', kg: 19.9 }], WEIGHT_TEXTS.badKg],
    ['too heavy', [{ date: '2026-01-01', kg: 500.1 }], WEIGHT_TEXTS.badKg],
    ['a weight as text', [{ date: '2026-01-01', kg: '80' }], WEIGHT_TEXTS.badKg],
    ['a missing weight', [{ date: '2026-01-01' }], WEIGHT_TEXTS.badKg],
    ['too many rows', Array.from({ length: 5001 }, () => ({ date: '2026-01-01', kg: 80 })), WEIGHT_TEXTS.tooMany],
  ])('refuses %s', (_, rows, text) => {
    expect(() => parseWeightRows(rows)).toThrow(text);
  });
});

describe('since', () => {
  it.each([
    [undefined, 0],
    ['0', 0],
    ['17', 17],
  ])('%j → %d', (value, expected) => {
    expect(parseSince(value)).toBe(expected);
  });
  // Number() would read '' as 0 and '1e3' as 1000; the digits-only pattern refuses both before any
  // conversion.
  it.each(['-1', '1.5', 'abc', '', '1e3', ['1', '2']])('refuses %j', (value) => {
    expect(() => parseSince(value)).toThrow(WEIGHT_TEXTS.badSince);
  });
});
