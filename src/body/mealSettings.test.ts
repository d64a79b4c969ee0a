/*
 * Covers the two halves of the meal settings: changing the stored list of enabled meals, and the
 * hint computed from that list. A missing list means that all four meals are on, which is why
 * cases pass undefined and check that the key is gone.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { MEALS, type MealId } from '../core/norm';
import { mealHint, switchMeal } from './mealSettings';

/**
 * Without an argument the key is left out altogether instead of being set to undefined.
 */
const state = (mealsEnabled?: MealId[]): DiaryState => ({
  ...defaultDiaryState(),
  ...(mealsEnabled ? { mealsEnabled } : {}),
});

describe('switching meals', () => {
  it.each<[string, MealId[] | undefined, MealId, boolean, MealId[] | undefined]>([
    ['snacks off', undefined, 'snack', false, ['breakfast', 'lunch', 'dinner']],
    ['snacks back on restores the order', ['breakfast', 'dinner'], 'snack', true, ['breakfast', 'dinner', 'snack']],
    ['breakfast on puts it first', ['lunch', 'snack'], 'breakfast', true, ['breakfast', 'lunch', 'snack']],
    ['the fourth meal on removes the list', ['breakfast', 'lunch', 'dinner'], 'snack', true, undefined],
    ['the last meal stays on', ['lunch'], 'lunch', false, ['lunch']],
    ['an already enabled meal on changes nothing', ['lunch', 'dinner'], 'lunch', true, ['lunch', 'dinner']],
  ])('%s', (_n, before, meal, on, after) => {
    const next = switchMeal(state(before), meal, on);
    expect(next.mealsEnabled).toEqual(after);
    if (!after) expect(next).not.toHaveProperty('mealsEnabled');
  });

  // Returning the same object lets a caller see that nothing changed.
  it('returns the same record when the change is refused', () => {
    const s = state(['dinner']);
    expect(switchMeal(s, 'dinner', false)).toBe(s);
  });

  // Each result feeds the next step, so the fourth switch meets a list holding only snacks and is
  // refused.
  it('switches off down to one meal step by step', () => {
    let s = state();
    for (const id of ['breakfast', 'lunch', 'dinner', 'snack'] as MealId[]) s = switchMeal(s, id, false);
    expect(s.mealsEnabled).toEqual(['snack']);
  });
});

describe('meal hints', () => {
  // Without snacks the remaining shares are divided by 0.9: breakfast goes from 450 to 500 kcal,
  // and 25 / 90 shows as 28%.
  it.each<[MealId[] | undefined, string[]]>([
    [undefined, ['450 ккал · 25% дня', '630 ккал · 35% дня', '540 ккал · 30% дня', '180 ккал · 10% дня']],
    [
      ['breakfast', 'lunch', 'dinner'],
      ['500 ккал · 28% дня', '700 ккал · 39% дня', '600 ккал · 33% дня', 'не ведётся'],
    ],
    [['snack'], ['не ведётся', 'не ведётся', 'не ведётся', '1800 ккал · 100% дня']],
  ])('at 1800 kcal with %j', (list, hints) => {
    expect(MEALS.map((m) => mealHint(1800, m.id, list))).toEqual(hints);
  });
});
