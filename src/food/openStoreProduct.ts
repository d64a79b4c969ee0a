// Where a tapped or scanned store product leads: the own product made from it
// before, a new own product, or the own-product form to complete its values.
import type { Food } from '../core/food';
import { findCustomForProduct, storeProductToFood } from './storeFood';
import { isBarcodeLike, type StoreProduct } from './storeProduct';

export type ProductDestination =
  | { kind: 'existing'; food: Food }
  | { kind: 'new'; food: Food }
  | { kind: 'form'; product: StoreProduct; barcode?: string };

/** A tapped product: the earlier own product, else a new one, else the form. */
export function tappedProductDestination(list: readonly Food[], product: StoreProduct): ProductDestination {
  const existing = findCustomForProduct(list, product);
  if (existing) return { kind: 'existing', food: existing };
  return convertedDestination(product, isBarcodeLike(product.code) ? product.code : undefined);
}

/**
 * A product found for a barcode (or tapped): a new own product, else the form. A
 * scanned barcode is kept on the own product even when the product's own code is a
 * store code, so that the next scan of it finds the product at once.
 */
export function convertedDestination(product: StoreProduct, barcode?: string): ProductDestination {
  const food = storeProductToFood(product);
  if (!food) return barcode !== undefined ? { kind: 'form', product, barcode } : { kind: 'form', product };
  if (barcode !== undefined) food.barcode = barcode;
  return { kind: 'new', food };
}
