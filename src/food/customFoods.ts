// The user's own products: the newest first, one per id, barcode and store code;
// recipes follow the products they are made of.
import type { Food } from '../core/food';
import { refreshRecipes } from './recipe';

/**
 * The list with `food` first, dropping older items with its id, and with its
 * barcode or store code when it has one.
 */
export function upsertCustomFood(list: readonly Food[], food: Food): Food[] {
  const rest = list.filter(
    (f) =>
      f.id !== food.id &&
      !(food.barcode !== undefined && f.barcode === food.barcode) &&
      !(food.storeRef !== undefined && f.storeRef === food.storeRef),
  );
  return refreshRecipes([food, ...rest]);
}

/** The list without the product `id`, and where it stood, so that an undo can put it back. */
export function removeCustomFood(list: readonly Food[], id: string): { list: Food[]; index: number; food?: Food } {
  const index = list.findIndex((f) => f.id === id);
  if (index < 0) return { list: [...list], index };
  return { list: list.filter((_, i) => i !== index), index, food: list[index] };
}

/** Puts a removed product back where it stood, unless it has come back meanwhile. */
export function restoreCustomFood(list: readonly Food[], food: Food, index: number): Food[] {
  if (list.some((f) => f.id === food.id)) return [...list];
  const next = [...list];
  next.splice(Math.min(index, next.length), 0, food);
  return refreshRecipes(next);
}
