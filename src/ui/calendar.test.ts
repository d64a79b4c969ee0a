import { describe, expect, it } from 'vitest';
import { monthCells, monthOf, monthTitle, shiftMonth, type YearMonth } from './calendar';

describe('month arithmetic', () => {
  it.each<[YearMonth, number, YearMonth]>([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }],
    [{ year: 2026, month: 5 }, 0, { year: 2026, month: 5 }],
    [{ year: 2026, month: 1 }, -14, { year: 2024, month: 11 }],
    [{ year: 2026, month: 1 }, 25, { year: 2028, month: 2 }],
  ])('%o shifted by %i is %o', (ym, n, expected) => {
    expect(shiftMonth(ym, n)).toEqual(expected);
  });

  it.each([
    ['2026-01-15', 'январь 2026'],
    ['2025-05-01', 'май 2025'],
    ['2024-12-31', 'декабрь 2024'],
  ])('%s lies in %s', (key, title) => {
    expect(monthTitle(monthOf(key))).toBe(title);
  });
});

describe('monthCells', () => {
  it.each([
    // month, empty cells before the 1st (Monday first), number of days
    [{ year: 2026, month: 5 }, 0, 30], // 1 June 2026 is a Monday
    [{ year: 2026, month: 1 }, 6, 28], // 1 February 2026 is a Sunday
    [{ year: 2024, month: 1 }, 3, 29], // leap February, starts on a Thursday
    [{ year: 2025, month: 2 }, 5, 31], // March 2025 starts on a Saturday; clocks change on the 30th
    [{ year: 2025, month: 9 }, 2, 31], // October 2025, clocks change on the 26th
  ])('%o: %i empty cells, then %i days', (ym, lead, days) => {
    const cells = monthCells(ym);
    expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
    const dayCells = cells.slice(lead);
    expect(dayCells).toHaveLength(days);
    const mm = String(ym.month + 1).padStart(2, '0');
    expect(dayCells[0]).toBe(`${ym.year}-${mm}-01`);
    expect(dayCells[days - 1]).toBe(`${ym.year}-${mm}-${days}`);
    expect(new Set(dayCells).size).toBe(days);
  });
});
