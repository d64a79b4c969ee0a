// The store-products file: parsing it into rows with a ready search text and a
// barcode index, and the word-prefix search over those rows. Pure: the server
// reads the same file with the same functions.
import { isBarcodeLike, type StoreProduct } from './storeProduct';

export interface StoreRow {
  product: StoreProduct;
  /** " " + normalised name + " " + normalised brand: every word follows a space. */
  text: string;
}

export interface StoreIndex {
  rows: StoreRow[];
  byBarcode: Map<string, StoreRow>;
}

export const STORE_SEARCH_LIMIT = 20;
const FEW_RESULTS = 5;

/** Lower case, "ё" as "е", every run of other than a–z, digits and а–я as one space, trimmed. */
export function normalizeStoreText(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^a-z0-9а-я]+/g, ' ')
    .trim();
}

/** A word longer than four characters ending in а–я loses its last two characters. */
export function storeStem(word: string): string {
  return word.length > 4 && /[а-я]$/.test(word) ? word.slice(0, -2) : word;
}

function readNumber(field: string | undefined): number {
  if (field === undefined || field.trim() === '') return 0;
  const n = Number(field);
  return Number.isFinite(n) ? n : 0;
}

function readPack(field: string | undefined): number | null {
  if (field === undefined || field.trim() === '') return null;
  const n = Number(field);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Parses the tab-separated file; lines without a code or a name are skipped. */
export function parseStoreFile(text: string): StoreIndex {
  const rows: StoreRow[] = [];
  const byBarcode = new Map<string, StoreRow>();
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.charCodeAt(end - 1) === 13 ? text.slice(start, end - 1) : text.slice(start, end);
    start = end + 1;
    if (line === '') continue;
    const f = line.split('\t');
    const code = f[0]?.trim() ?? '';
    const name = f[1]?.trim() ?? '';
    if (code === '' || name === '') continue;
    const brand = f[2]?.trim() ?? '';
    const product: StoreProduct = {
      code,
      name,
      brand,
      unit: (f[8] ?? '').trim() !== '' ? 'мл' : 'г',
      kcal: readNumber(f[3]),
      protein: readNumber(f[4]),
      fat: readNumber(f[5]),
      carbs: readNumber(f[6]),
      portion: null,
      pack: readPack(f[7]),
    };
    const row: StoreRow = { product, text: ` ${normalizeStoreText(name)} ${normalizeStoreText(brand)}` };
    rows.push(row);
    const barcode = (f[9] ?? '').trim();
    const key = barcode !== '' ? barcode : isBarcodeLike(code) ? code : null;
    if (key !== null && !byBarcode.has(key)) byBarcode.set(key, row);
  }
  return { rows, byBarcode };
}

/** For each row, which terms (bit i for term i) begin a word of it; one scan for all steps. */
function termMasks(rows: readonly StoreRow[], terms: readonly string[]): Uint32Array {
  const needles = terms.map((t) => ` ${t}`);
  const masks = new Uint32Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const text = rows[r].text;
    let m = 0;
    for (let i = 0; i < needles.length; i++) if (text.includes(needles[i])) m |= 1 << i;
    masks[r] = m;
  }
  return masks;
}

function rowsWith(rows: readonly StoreRow[], masks: Uint32Array, need: number): StoreRow[] {
  const out: StoreRow[] = [];
  for (let r = 0; r < rows.length; r++) if ((masks[r] & need) === need) out.push(rows[r]);
  return out;
}

/** At most 20 products whose name or brand has a word beginning with every term, best first. */
export function searchStore(index: StoreIndex, query: string): StoreProduct[] {
  // More than 31 words cannot be told apart in a mask; such a query keeps its first 31.
  const terms = normalizeStoreText(query).split(' ').filter(Boolean).slice(0, 31);
  if (terms.length === 0) return [];
  const all = terms.length === 31 ? 0x7fffffff : (1 << terms.length) - 1;
  const masks = termMasks(index.rows, terms);
  let result = rowsWith(index.rows, masks, all);
  const stemmed = terms.map(storeStem);
  if (result.length < FEW_RESULTS && stemmed.some((t, i) => t !== terms[i])) {
    const seen = new Set(result);
    for (const row of rowsWith(index.rows, termMasks(index.rows, stemmed), all)) if (!seen.has(row)) result.push(row);
  }
  for (let skip = terms.length - 1; result.length === 0 && terms.length >= 2 && skip >= 0; skip--) {
    result = rowsWith(index.rows, masks, all & ~(1 << skip));
  }
  const first = ` ${terms[0]}`;
  const ranked = result
    .map((row, order) => ({ row, order, starts: row.text.startsWith(first) ? 0 : 1 }))
    .sort((a, b) => a.starts - b.starts || a.row.product.name.length - b.row.product.name.length || a.order - b.order);
  return ranked.slice(0, STORE_SEARCH_LIMIT).map((r) => r.row.product);
}

/** The row whose barcode key is the code, or nothing. */
export function findStoreByBarcode(index: StoreIndex, code: string): StoreProduct | null {
  return index.byBarcode.get(code)?.product ?? null;
}
