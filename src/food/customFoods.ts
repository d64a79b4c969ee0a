// The user's own products: the newest first, one per id, barcode and store code.
import type { Food } from '../core/food';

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
  return [food, ...rest];
}
