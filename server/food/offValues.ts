// Values of the open database checked before they are kept or handed out: anyone may
// write there, so a number may be absurd, a name endless, and an answer may describe
// another product than the one asked for. Pure.
import { isBarcodeLike, type StoreProduct } from '../../src/food/storeProduct';

export const MAX_NAME = 200;
export const MAX_BRAND = 100;

/** Physical bounds per 100 g or ml: nothing holds more energy than fat, or more than 100 g of a nutrient. */
const KCAL_MAX = 900;
const GRAMS_MAX = 100;
/** A serving or a package above 100 kg or 100 l is a typing error. */
const AMOUNT_MAX = 100_000;

const within = (v: number | null, min: number, max: number) =>
  v !== null && Number.isFinite(v) && v >= min && v <= max ? v : null;

const positiveAmount = (v: number | null) => (v !== null && v > 0 ? within(v, 0, AMOUNT_MAX) : null);

/** A text cut to at most `max` characters (whole code points), without a dangling space. */
export function cutText(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('').trimEnd();
}

/** Codes equal but for leading zeros (UPC-A read as EAN-13, GTIN-14) name one product. */
function sameCode(a: string, b: string): boolean {
  return a.replace(/^0+/, '') === b.replace(/^0+/, '');
}

/**
 * The product with every value in its physical range (others become null, as if
 * missing), its name and brand cut to a sane length; null when it has no name or its
 * code is not the one asked for. Numbers this does not know stay only when finite.
 */
export function checkedProduct(p: StoreProduct, askedCode?: string): StoreProduct | null {
  if (!isBarcodeLike(p.code)) return null;
  if (askedCode !== undefined && !sameCode(p.code, askedCode)) return null;
  const name = cutText(p.name, MAX_NAME);
  if (name.trim() === '') return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(p)) out[k] = typeof v === 'number' && !Number.isFinite(v) ? null : v;
  return {
    ...(out as unknown as StoreProduct),
    code: askedCode ?? p.code,
    name,
    ...(p.brand !== undefined ? { brand: cutText(p.brand, MAX_BRAND) } : {}),
    kcal: within(p.kcal, 0, KCAL_MAX),
    protein: within(p.protein, 0, GRAMS_MAX),
    fat: within(p.fat, 0, GRAMS_MAX),
    carbs: within(p.carbs, 0, GRAMS_MAX),
    portion: positiveAmount(p.portion),
    pack: positiveAmount(p.pack),
  };
}
