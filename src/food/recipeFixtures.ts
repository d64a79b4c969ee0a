// Foods the recipe tests cook with: plain foods for the rules, and the cook's own
// products that the screens and the browser flows search for by name.
import type { Food, FoodUnit } from '../core/food';

export const food = (
  id: string,
  kcal: number,
  protein: number,
  fat: number,
  carbs: number,
  unit: FoodUnit = 'г',
): Food => ({
  id,
  name: id,
  kcal,
  protein,
  fat,
  carbs,
  unit,
});

// Плов: rice, beef, carrot and oil (in millilitres).
export const RICE = food('rice', 344, 6.7, 0.7, 78.9);
export const BEEF = food('beef', 187, 18.9, 12.4, 0);
export const CARROT = food('carrot', 35, 1.3, 0.1, 6.9);
export const OIL = food('oil', 899, 0, 99.9, 0, 'мл');

export const ownFood = (id: string, name: string, kcal: number, protein: number, fat: number, carbs: number): Food => ({
  id,
  name,
  kcal,
  protein,
  fat,
  carbs,
  unit: 'г',
  custom: true,
});

export const OWN_CARROT = ownFood('custom-carrot', 'Морковь с рынка', 35, 1.3, 0.1, 6.9);
export const OWN_LAMB = ownFood('custom-lamb', 'Баранина для плова', 209, 16.3, 16, 0);
