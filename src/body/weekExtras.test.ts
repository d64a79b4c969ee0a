/*
 * Checks the weekly averages of the optional nutrients, given a diary and the last day of the
 * week, with emphasis on telling missing data from zero.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryEntry } from '../core/diary';
import { weekExtras } from './weekExtras';

const entry = (extra: Partial<DiaryEntry>): DiaryEntry => ({
  id: 'e',
  meal: 'lunch',
  foodId: null,
  name: 'x',
  amount: 100,
  unit: 'г',
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  ...extra,
});
const day = (...entries: DiaryEntry[]) => ({ entries, waterMl: 0 });

describe('the week’s fibre, sugars, saturated fat and salt', () => {
  it('averages each over the days that have it, within the last seven days', () => {
    const w = weekExtras(
      {
        days: {
          '2025-05-07': day(entry({ fibre: 20, salt: 6 }), entry({})),
          '2025-05-05': day(entry({ fibre: 10, salt: 4, sugars: 40 })),
          '2025-05-03': day(entry({})),
          // Eight days back: outside the week.
          '2025-04-30': day(entry({ fibre: 100 })),
        },
      },
      '2025-05-07',
    );
    // Days without a value are not divided by: fibre is (20 + 10) / 2 = 15, salt (6 + 4) / 2 = 5,
    // and sugars rest on one day.
    expect(w.averages).toEqual({ fibre: 15, sugars: 40, saturatedFat: null, salt: 5 });
    expect(w.days).toEqual({ fibre: 2, sugars: 1, saturatedFat: 0, salt: 2 });
    // Two of the week's four entries carry none of the nutrients.
    expect([w.noData, w.entries]).toEqual([2, 4]);
  });

  it('knows nothing of an empty week', () => {
    const w = weekExtras({ days: {} }, '2025-05-07');
    // Null and not 0, which would read as a measured zero.
    expect(w.averages).toEqual({ fibre: null, sugars: null, saturatedFat: null, salt: null });
    expect(w.entries).toBe(0);
  });
});
