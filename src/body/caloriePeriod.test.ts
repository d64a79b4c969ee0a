/*
 * Checks the text of the week line, including where the week starts and which days count, and the
 * strict comparison behind a bar over the norm.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryEntry } from '../core/diary';
import { overNorm, weekLine } from './caloriePeriod';

const entry = (kcal: number): DiaryEntry => ({
  id: `e${kcal}`,
  meal: 'lunch',
  foodId: null,
  name: 'Суп',
  amount: kcal,
  unit: 'ккал',
  kcal,
  protein: 0,
  fat: 0,
  carbs: 0,
});
/**
 * Gives each date a single entry, so a day's total is exactly the number in the table.
 */
const days = (byDate: Record<string, number>) =>
  Object.fromEntries(Object.entries(byDate).map(([d, kcal]) => [d, { entries: [entry(kcal)], waterMl: 0 }]));

// 2025-06-04 is a Wednesday; its week starts on Monday 2025-06-02.
describe('the week line', () => {
  // Wednesday makes the period three days; empty Tuesday is left out, so (1500 + 1656) / 2 is
  // 1578, not 3156 / 3 = 1052.
  it.each([
    [
      'Monday to today, days with calories only',
      { '2025-06-02': 1500, '2025-06-04': 1656 },
      '2025-06-04',
      'в среднем 1578 ккал',
    ],
    [
      'last Sunday belongs to the week before',
      { '2025-06-01': 9000, '2025-06-03': 1200 },
      '2025-06-04',
      'в среднем 1200 ккал',
    ],
    ['a Monday counts itself alone', { '2025-06-01': 9000, '2025-06-02': 800 }, '2025-06-02', 'в среднем 800 ккал'],
    ['a week without calories yet', { '2025-06-01': 9000 }, '2025-06-02', 'записей пока нет'],
  ])('%s', (_, byDate, today, middle) => {
    expect(weekLine({ days: days(byDate) }, today, 1419.6)).toBe(`Эта неделя: ${middle} · норма 1420`);
  });
});

describe('a bar over the norm', () => {
  // Reaching the norm exactly is not over it, and a zero target never counts as exceeded.
  it.each([
    [1421, 1420, true],
    [1420, 1420, false],
    [500, 0, false],
  ])('%s kcal against %s: %s', (kcal, target, over) => {
    expect(overNorm(kcal, target)).toBe(over);
  });
});
