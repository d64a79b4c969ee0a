// Switching meals on and off, and the hint each meal row shows.
import type { DiaryState } from '../core/diary';
import { formatNumber } from '../core/format';
import { enabledMeals, MEAL_IDS, MEALS, mealRecommendation, type MealId } from '../core/norm';
import { roundHalfUp } from '../core/rounding';

export function enabledMealIds(state: DiaryState): MealId[] {
  return state.mealsEnabled ? MEAL_IDS.filter((id) => state.mealsEnabled!.includes(id)) : [...MEAL_IDS];
}

/**
 * The record with one meal switched. The list keeps the table order, is removed when
 * all four meals are on, and never becomes empty: such a change is ignored.
 */
export function switchMeal(state: DiaryState, meal: MealId, on: boolean): DiaryState {
  const current = enabledMealIds(state);
  const next = on ? MEAL_IDS.filter((id) => id === meal || current.includes(id)) : current.filter((id) => id !== meal);
  if (next.length === 0) return state;
  const out = { ...state };
  if (next.length === MEALS.length) delete out.mealsEnabled;
  else out.mealsEnabled = next;
  return out;
}

/** "{kcal} ккал · {percent}% дня" for an enabled meal, "не ведётся" for one that is off. */
export function mealHint(dayKcal: number, meal: MealId, list: readonly MealId[] | undefined): string {
  const row = enabledMeals(list).find((m) => m.id === meal);
  if (!row) return 'не ведётся';
  const kcal = mealRecommendation(dayKcal, meal, list) ?? 0;
  return `${formatNumber(kcal)} ккал · ${formatNumber(roundHalfUp(row.share * 100))}% дня`;
}
