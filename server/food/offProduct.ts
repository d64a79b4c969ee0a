// A product record of the open database Open Food Facts mapped to a store
// product. Pure: the fetching lives in openFoodFacts.
import { isBarcodeLike, type StoreProduct } from '../../src/food/storeProduct';

/** The product fields asked for: what the mapping reads. */
export const OFF_FIELDS = [
  'code',
  'product_name',
  'product_name_ru',
  'generic_name',
  'generic_name_ru',
  'brands',
  'quantity',
  'product_quantity',
  'product_quantity_unit',
  'serving_quantity',
  'nutriments',
].join(',');

type Raw = Record<string, unknown>;

function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.replace(',', '.')) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '';
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function kcalOf(nutriments: Raw): number | null {
  const kcal = num(nutriments['energy-kcal_100g']);
  if (kcal !== null) return round2(kcal);
  const kj =
    num(nutriments['energy-kj_100g']) ??
    (text(nutriments.energy_unit).toLowerCase() === 'kj' ? num(nutriments.energy_100g) : null);
  return kj === null ? null : round2(kj / 4.184);
}

function isMillilitres(raw: Raw): boolean {
  const unit = text(raw.product_quantity_unit).toLowerCase();
  if (unit !== '') return unit === 'ml';
  return /\d\s*(ml|cl|dl|l|мл|л)\b/i.test(text(raw.quantity));
}

/** A product of the open database as a store product; null without a usable code or name. */
export function offToStoreProduct(raw: unknown, fallbackCode?: string): StoreProduct | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const p = raw as Raw;
  const code = text(p.code) || fallbackCode || '';
  if (!isBarcodeLike(code)) return null;
  const name = text(p.product_name_ru) || text(p.product_name) || text(p.generic_name_ru) || text(p.generic_name);
  if (name === '') return null;
  const brand = text(p.brands).split(',')[0]?.trim() ?? '';
  const n = (typeof p.nutriments === 'object' && p.nutriments !== null ? p.nutriments : {}) as Raw;
  const macro = (key: string) => {
    const v = num(n[`${key}_100g`]);
    return v === null ? null : round2(v);
  };
  const portion = num(p.serving_quantity);
  const pack = num(p.product_quantity);
  return {
    code,
    name,
    brand,
    unit: isMillilitres(p) ? 'мл' : 'г',
    kcal: kcalOf(n),
    protein: macro('proteins'),
    fat: macro('fat'),
    carbs: macro('carbohydrates'),
    portion: portion !== null && portion > 0 ? portion : null,
    pack: pack !== null && pack > 0 ? pack : null,
  };
}
