// Scaling, summing and rounding of nutrient values, and making an entry from a food.
import type { Food } from './food';
import type { DiaryEntry } from './diary';
import { scaleExtras } from './extraNutrients';
import { newId } from './ids';
import type { MealId, Nutrients } from './norm';
import { round1, roundHalfUp } from './rounding';

/**
 * An amount of 150 gives a factor of 1.5. The result is left unrounded so that rounding can happen
 * once, at the end.
 */
export function scalePer100(per100: Nutrients, amount: number): Nutrients {
  const f = amount / 100;
  return {
    kcal: per100.kcal * f,
    protein: per100.protein * f,
    fat: per100.fat * f,
    carbs: per100.carbs * f,
  };
}

/**
 * An empty list gives zeros; the items themselves are not changed.
 */
export function sumNutrients(items: readonly Nutrients[]): Nutrients {
  const out = { kcal: 0, protein: 0, fat: 0, carbs: 0 };
  for (const it of items) {
    out.kcal += it.kcal;
    out.protein += it.protein;
    out.fat += it.fat;
    out.carbs += it.carbs;
  }
  return out;
}

export function roundNutrients(n: Nutrients): Nutrients {
  return {
    kcal: roundHalfUp(n.kcal),
    protein: round1(n.protein),
    fat: round1(n.fat),
    carbs: round1(n.carbs),
  };
}

/**
 * The entry holds its own numbers, so a later edit of the food does not reach it. Rounding must
 * follow scaling: 0.33 per 100 at an amount of 500 gives 1.7, but would give 1.5 if rounded first.
 */
export function makeEntry(food: Food, amount: number, meal: MealId): DiaryEntry {
  return {
    id: newId(),
    meal,
    foodId: food.id,
    name: food.name,
    amount,
    unit: food.unit,
    ...roundNutrients(scalePer100(food, amount)),
    ...scaleExtras(food, amount),
  };
}
