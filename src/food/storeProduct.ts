// A packaged product from the store-products file or the server's search.
import type { ExtraNutrients } from '../core/extraNutrients';
import type { FoodUnit } from '../core/food';

/** Fibre, sugars, saturated fat and salt per 100, each only where the source gives it. */
export interface StoreProduct extends ExtraNutrients {
  /** A barcode of 8 to 14 digits, or a store's own code ("prefix-number"). */
  code: string;
  name: string;
  brand?: string;
  unit: FoodUnit;
  kcal: number | null;
  protein: number | null;
  fat: number | null;
  carbs: number | null;
  /** One serving in the unit. */
  portion: number | null;
  /** The package in the unit. */
  pack: number | null;
}

/** A text of 8 to 14 digits and nothing else. */
export function isBarcodeLike(text: string): boolean {
  return /^\d{8,14}$/.test(text);
}

/** The name, with the brand after a comma unless the name already holds it. */
export function productDisplayName(product: Pick<StoreProduct, 'name' | 'brand'>): string {
  const name = product.name ?? '';
  const brand = product.brand ?? '';
  if (brand === '') return name;
  if (name === '') return brand;
  if (name.toLowerCase().includes(brand.toLowerCase())) return name;
  return `${name}, ${brand}`;
}

const numOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

/** Whether a value handed over (for example in navigation state) has a product's shape. */
export function isStoreProduct(value: unknown): value is StoreProduct {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.code === 'string' &&
    typeof p.name === 'string' &&
    (p.brand === undefined || typeof p.brand === 'string') &&
    (p.unit === 'г' || p.unit === 'мл') &&
    ['kcal', 'protein', 'fat', 'carbs', 'portion', 'pack'].every((k) => numOrNull(p[k]))
  );
}
