// A product record of the open database Open Food Facts mapped to a store
// product. Pure: the fetching lives in openFoodFacts.
import type { ExtraNutrients } from '../../src/core/extraNutrients';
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

/**
 * A number as the database writes it: a number, or a text such as "2,5",
 * "<0,5" or "~3" (a bound is read as its number; shoppers type these).
 */
function num(v: unknown): number | null {
  let n = NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') {
    const m = /^\s*(?:[<>≤≥~]|&lt;|&gt;)?\s*(\d+(?:[.,]\d+)?)\s*$/.exec(v);
    if (m) n = Number(m[1].replace(',', '.'));
  }
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '';
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function kcalOf(nutriments: Raw): number | null {
  const kcal = num(nutriments['energy-kcal_100g']);
  if (kcal !== null) return round2(kcal);
  // energy_100g is always kJ, whatever energy_unit says (that names the unit typed in).
  const kj = num(nutriments['energy-kj_100g']) ?? num(nutriments.energy_100g);
  return kj === null ? null : round2(kj / 4.184);
}

const VOLUME_UNITS = new Set(['ml', 'cl', 'dl', 'l', 'мл', 'л']);

/**
 * Whether the product is measured in millilitres: by its quantity unit, else
 * by a volume after a number in the quantity text ("500 мл", "0,5 л", "1,5 л.").
 * No \b here: it only knows Latin letters, so it never ends a Cyrillic word.
 */
function isMillilitres(raw: Raw): boolean {
  const unit = text(raw.product_quantity_unit).toLowerCase().replace(/\.$/, '');
  if (unit !== '') return VOLUME_UNITS.has(unit);
  return /\d\s*(?:ml|cl|dl|l|мл|л)(?![a-zа-яё])/i.test(text(raw.quantity));
}

/** A product of the open database as a store product; null without a usable code or name. */
export function offToStoreProduct(raw: unknown, fallbackCode?: string): StoreProduct | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const p = raw as Raw;
  const code = text(p.code) || fallbackCode || '';
  if (!isBarcodeLike(code)) return null;
  const brands = text(p.brands).split(',')[0]?.trim() ?? '';
  const named = text(p.product_name_ru) || text(p.product_name) || text(p.generic_name_ru) || text(p.generic_name);
  // A product with a brand but no name is still a product: it goes by its brand.
  const name = named || brands;
  if (name === '') return null;
  const brand = named ? brands : '';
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
    ...offExtras(n),
  };
}

/**
 * Fibre, sugars, saturated fat and salt per 100 from the product's nutriments, each
 * only when given (and not above 100 g); salt from sodium (g) × 2.5 when only sodium is.
 */
export function offExtras(nutriments: Raw): ExtraNutrients {
  const read = (key: string) => {
    const v = num(nutriments[`${key}_100g`]);
    return v !== null && v <= 100 ? v : null;
  };
  const out: ExtraNutrients = {};
  const fibre = read('fiber');
  const sugars = read('sugars');
  const saturatedFat = read('saturated-fat');
  const sodium = read('sodium');
  const salt = read('salt') ?? (sodium !== null && sodium <= 40 ? sodium * 2.5 : null);
  if (fibre !== null) out.fibre = round2(fibre);
  if (sugars !== null) out.sugars = round2(sugars);
  if (saturatedFat !== null) out.saturatedFat = round2(saturatedFat);
  if (salt !== null) out.salt = round2(salt);
  return out;
}
