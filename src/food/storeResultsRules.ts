// What the store block shows: the two sources merged, and its heading, state and note.
import type { StoreProduct } from './storeProduct';

/** A source's answer: still waiting, a list of products, or an error text. */
export type Slot =
  { kind: 'pending' } | { kind: 'products'; products: StoreProduct[] } | { kind: 'error'; message: string };

export const PENDING: Slot = { kind: 'pending' };

/** The name in lower case with only digits, a–z and а–я (ё kept), a bar, and the kcal as written. */
export function productMatchKey(p: StoreProduct): string {
  return `${p.name.toLowerCase().replace(/[^0-9a-zа-яё]/g, '')}|${String(p.kcal)}`;
}

const productsOf = (s: Slot) => (s.kind === 'products' ? s.products : []);

/** Store products, then open-database products that are not the same as one of them. */
export function mergeProducts(
  stores: readonly StoreProduct[],
  off: readonly StoreProduct[],
): { stores: StoreProduct[]; off: StoreProduct[] } {
  const codes = new Set(stores.map((p) => p.code));
  const keys = new Set(stores.map(productMatchKey));
  return { stores: [...stores], off: off.filter((p) => !codes.has(p.code) && !keys.has(productMatchKey(p))) };
}

export type StoreBlock =
  | { kind: 'searching' }
  | { kind: 'error'; message: string }
  | { kind: 'empty'; text: string }
  | { kind: 'list'; products: StoreProduct[]; note: string };

export const STORE_TEXTS = {
  heading: 'Товары из магазинов',
  searching: 'Ищу в базе товаров…',
  empty: (query: string) => `Среди товаров «${query}» не нашлось`,
  noteBoth: 'Цифры магазинов — с их сайтов, в Open Food Facts их вносят сами покупатели. Сверьте с упаковкой.',
  noteOff: 'Цифры в эту базу вносят сами покупатели — сверьте их с упаковкой.',
  noteStores: 'Цифры — с сайтов магазинов. Сверьте их с упаковкой.',
  sourceStores: 'сайты магазинов',
  sourceOff: 'Open Food Facts',
  sourceBoth: 'магазины и Open Food Facts',
} as const;

export interface StoreView {
  block: StoreBlock;
  source: string;
}

/** The shown state of the block, from its two slots. */
export function storeView(storeSlot: Slot, offSlot: Slot, query: string): StoreView {
  const merged = mergeProducts(productsOf(storeSlot), productsOf(offSlot));
  const all = [...merged.stores, ...merged.off];
  const hasStores = merged.stores.length > 0;
  const hasOff = merged.off.length > 0;
  const source =
    hasStores && !hasOff
      ? STORE_TEXTS.sourceStores
      : hasOff && !hasStores
        ? STORE_TEXTS.sourceOff
        : STORE_TEXTS.sourceBoth;
  let block: StoreBlock;
  if (all.length === 0 && (storeSlot.kind === 'pending' || offSlot.kind === 'pending')) {
    block = { kind: 'searching' };
  } else if (all.length === 0 && (offSlot.kind === 'error' || storeSlot.kind === 'error')) {
    block = {
      kind: 'error',
      message: offSlot.kind === 'error' ? offSlot.message : (storeSlot as { message: string }).message,
    };
  } else if (all.length > 0) {
    const note = hasStores && hasOff ? STORE_TEXTS.noteBoth : hasOff ? STORE_TEXTS.noteOff : STORE_TEXTS.noteStores;
    block = { kind: 'list', products: all, note };
  } else {
    block = { kind: 'empty', text: STORE_TEXTS.empty(query) };
  }
  return { block, source };
}
