// From Open Food Facts dump records to lines of the store-products file.
import { offToStoreProduct } from '../../server/food/offProduct';
import { isCompleteProduct } from '../../src/food/storeFood';
import type { StoreProduct } from '../../src/food/storeProduct';

export type DumpRecord = Record<string, unknown>;

const NUTRIMENT_COLUMNS = [
  'energy-kcal_100g',
  'energy-kj_100g',
  'energy_100g',
  'proteins_100g',
  'fat_100g',
  'carbohydrates_100g',
];

/** A record of the tab-separated CSV export, shaped like a product of the API. */
export function csvRecord(header: readonly string[], fields: readonly string[]): DumpRecord {
  const raw: DumpRecord = {};
  const nutriments: DumpRecord = {};
  header.forEach((name, i) => {
    const value = fields[i] ?? '';
    if (value === '') return;
    if (NUTRIMENT_COLUMNS.includes(name)) nutriments[name] = value;
    else raw[name] = value;
  });
  raw.nutriments = nutriments;
  return raw;
}

/** Whether the record is sold in the given country ("en:russia"); any country when none is given. */
export function soldIn(raw: DumpRecord, country: string | null): boolean {
  if (country === null) return true;
  const tags = raw.countries_tags;
  const list = Array.isArray(tags) ? tags.map(String) : typeof tags === 'string' ? tags.split(',') : [];
  return list.map((t) => t.trim()).includes(country);
}

const num = (n: number) => String(Math.round(n * 100) / 100);

/** One line of the file for a complete product, or null. */
export function storeLine(raw: DumpRecord): string | null {
  const p: StoreProduct | null = offToStoreProduct(raw);
  if (!p || !isCompleteProduct(p)) return null;
  const clean = (s: string | undefined) => (s ?? '').replace(/[\t\r\n]+/g, ' ').trim();
  return [
    p.code,
    clean(p.name),
    clean(p.brand),
    num(p.kcal as number),
    num(p.protein as number),
    num(p.fat as number),
    num(p.carbs as number),
    p.pack === null ? '' : num(p.pack),
    p.unit === 'мл' ? '1' : '',
    '',
  ].join('\t');
}
