// The one list in which foods are searched and looked up: the user's own
// products (newest first) followed by the built-in catalogue.
import type { Food } from '../core/food';
import { catalogueNow } from './catalogueLoader';

/** Suggestions of the add-food screen, in this order; all are rows of the own table. */
export const DEFAULT_FOOD_IDS: readonly string[] = [
  'egg',
  'oatmeal-milk',
  'bread-rye',
  'buckwheat',
  'chicken-breast',
  'apple',
  'banana',
  'tvorog-5',
  'coffee',
  'cappuccino',
  'cucumber',
  'tomato',
];

/**
 * Own products followed by the catalogue. The catalogue defaults to the one
 * loaded so far (empty until `loadCatalogue` has finished).
 */
export function allFoods(customFoods: readonly Food[], catalogue: readonly Food[] = catalogueNow()): Food[] {
  return [...customFoods, ...catalogue];
}

/** The first food of `allFoods` with this id, or undefined. */
export function findFood(
  customFoods: readonly Food[],
  id: string,
  catalogue: readonly Food[] = catalogueNow(),
): Food | undefined {
  return customFoods.find((f) => f.id === id) ?? catalogue.find((f) => f.id === id);
}

/** The default suggestions that exist; missing ids are skipped. */
export function defaultFoods(customFoods: readonly Food[], catalogue: readonly Food[] = catalogueNow()): Food[] {
  const out: Food[] = [];
  for (const id of DEFAULT_FOOD_IDS) {
    const food = findFood(customFoods, id, catalogue);
    if (food) out.push(food);
  }
  return out;
}
