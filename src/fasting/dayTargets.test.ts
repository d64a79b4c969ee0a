/*
 * Checks how a day's targets follow from the norm and the fasting plan. A 5:2 low day cuts energy
 * to the cap and scales protein, fat and carbs by the same ratio, while water is left alone; other
 * days pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Targets } from '../core/norm';
import { dayTargets } from './dayTargets';
import type { FastingPlan } from './plan';

const T = (kcal: number, protein: number, fat: number, carbs: number, waterMl = 2100): Targets => ({
  kcal,
  protein,
  fat,
  carbs,
  waterMl,
});
const fiveTwo = (fields: Partial<FastingPlan> = {}): FastingPlan => ({
  kind: '5:2',
  fastHours: 16,
  eatStart: '12:00',
  ...fields,
});
const MONDAY = '2025-06-02';
const TUESDAY = '2025-06-03';

describe('the targets of one day', () => {
  // With a cap of 500 on 1800 the ratio is about 0.278, so 130, 60 and 180 g become 36, 17 and 50.
  // The zero norm guards against dividing by zero, which would give NaN. At a ratio of one half,
  // 61 g gives 30.5 and must become 31.
  it.each<[string, FastingPlan | null, string, Targets, Targets]>([
    ['no plan', null, MONDAY, T(1800, 130, 60, 180), T(1800, 130, 60, 180)],
    [
      'an hour plan',
      { fastHours: 16, eatStart: '12:00', lowDays: [1] },
      MONDAY,
      T(1800, 130, 60, 180),
      T(1800, 130, 60, 180),
    ],
    ['an ordinary day of 5:2', fiveTwo(), TUESDAY, T(1800, 130, 60, 180), T(1800, 130, 60, 180)],
    ['a low day with the default cap', fiveTwo(), MONDAY, T(1800, 130, 60, 180), T(500, 36, 17, 50)],
    [
      'a low day with a 600 cap',
      fiveTwo({ lowKcal: 600 }),
      MONDAY,
      T(2000, 100, 70, 250, 2500),
      T(600, 30, 21, 75, 2500),
    ],
    ['a norm already below the cap', fiveTwo({ lowKcal: 800 }), MONDAY, T(700, 50, 20, 80), T(700, 50, 20, 80)],
    ['a norm of zero', fiveTwo(), MONDAY, T(0, 0, 0, 0, 1500), T(0, 0, 0, 0, 1500)],
    ['halves round up', fiveTwo(), MONDAY, T(1000, 61, 33, 125), T(500, 31, 17, 63)],
  ])('%s', (_, plan, day, targets, expected) => {
    expect(dayTargets(targets, plan, day)).toEqual(expected);
  });

  it('hands back the same targets on a day it does not change', () => {
    const t = T(1800, 130, 60, 180);
    // Compares identity, not content: an unchanged day must not produce a new object.
    expect(dayTargets(t, fiveTwo(), TUESDAY)).toBe(t);
  });
});
