// Turning a store product into an own product, and finding the own product
// that an earlier tap on the same store product made.
import { extrasOf, roundExtras } from '../core/extraNutrients';
import { newId } from '../core/ids';
import { round1, roundHalfUp } from '../core/rounding';
import type { Food, FoodPortion } from '../core/food';
import { isBarcodeLike, productDisplayName, type StoreProduct } from './storeProduct';

const MAX_KCAL = 900;
/** Packs up to this size are offered as one portion. */
const PACK_PORTION_MAX = { мл: 500, г: 300 } as const;

const present = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** kcal above 0 and at most 900, and protein, fat and carbs all given (0 counts). */
export function isCompleteProduct(p: StoreProduct): boolean {
  return (
    present(p.kcal) && p.kcal > 0 && p.kcal <= MAX_KCAL && present(p.protein) && present(p.fat) && present(p.carbs)
  );
}

/** An own product made from a store product, or null when its data is incomplete. */
export function storeProductToFood(p: StoreProduct, makeId: () => string = newId): Food | null {
  const name = productDisplayName(p).trim();
  if (name === '' || !isCompleteProduct(p)) return null;
  const portions: FoodPortion[] = [];
  const serving = present(p.portion) && p.portion > 0 ? round1(p.portion) : null;
  if (serving !== null) portions.push({ label: 'Порция', grams: serving });
  if (present(p.pack) && p.pack > 0 && p.pack <= PACK_PORTION_MAX[p.unit]) {
    const pack = round1(p.pack);
    if (pack !== serving) portions.push({ label: 'Упаковка', grams: pack });
  }
  const food: Food = {
    id: `custom-${makeId()}`,
    name,
    kcal: roundHalfUp(p.kcal as number),
    protein: round1(p.protein as number),
    fat: round1(p.fat as number),
    carbs: round1(p.carbs as number),
    unit: p.unit,
    ...roundExtras(extrasOf(p)),
    custom: true,
  };
  if (portions.length > 0) food.portions = portions;
  if (isBarcodeLike(p.code)) food.barcode = p.code;
  else food.storeRef = p.code;
  return food;
}

/** The own product made from this product before: by barcode, or by store code. */
export function findCustomForProduct(list: readonly Food[], p: StoreProduct): Food | null {
  if (isBarcodeLike(p.code)) return list.find((f) => f.barcode === p.code) ?? null;
  return list.find((f) => f.storeRef === p.code) ?? null;
}
