/*
 * Checks how the two search answers become one store block. The first group compares match keys
 * and the merging of duplicates, the second feeds pairs of slots to storeView and reads back the
 * block and source line. Everything is pure, so slots are built by hand with small builders and
 * nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import type { StoreProduct } from './storeProduct';
import { mergeProducts, PENDING, productMatchKey, STORE_TEXTS, storeView, type Slot } from './storeResultsRules';

/**
 * Products built without a kcal all get 100, so two with the same name also share a match key.
 * Pass different kcal values when they must stay apart.
 */
const p = (code: string, name: string, kcal: number | null = 100): StoreProduct => ({
  code,
  name,
  brand: '',
  unit: 'г',
  kcal,
  protein: 1,
  fat: 1,
  carbs: 1,
  portion: null,
  pack: null,
});
const list = (...products: StoreProduct[]): Slot => ({ kind: 'products', products });
const error = (message: string): Slot => ({ kind: 'error', message });

describe('productMatchKey and merging', () => {
  it('keys by the name without spaces and punctuation, in lower case, and the kcal as written', () => {
    // The comma, space, quotes and percent sign vanish, so "2,5 %" becomes 25, while ё survives.
    // The kcal keeps its decimal point because it is appended after the stripping.
    expect(productMatchKey(p('1', 'Кефир «Ёлка» 2,5 %', 52.5))).toBe('кефирёлка25|52.5');
    expect(productMatchKey(p('1', 'Milk', null))).toBe('milk|null');
  });

  it('lists the same product from both sources once, from the store side', () => {
    const stores = [p('perek-1', 'Кефир 2,5%', 53), p('4601234567893', 'Ряженка', 67)];
    const off = [
      p('4600000000017', 'КЕФИР 2.5 %', 53),
      p('4601234567893', 'Ряженка 4%', 70),
      p('4600000000024', 'Кефир 2,5%', 54),
      p('4600000000031', 'Снежок', 80),
    ];
    // КЕФИР 2.5 % goes because its key кефир25|53 equals that of perek-1. Ряженка 4% goes by its
    // code alone, although name and kcal differ. The third has the key кефир25|54, and one kcal of
    // difference is enough to keep it.
    expect(mergeProducts(stores, off).off.map((x) => x.code)).toEqual(['4600000000024', '4600000000031']);
  });
});

describe('storeView', () => {
  const q = 'кефир';
  it.each<[string, Slot, Slot, ReturnType<typeof storeView>['block']['kind'], string]>([
    ['both pending', PENDING, PENDING, 'searching', STORE_TEXTS.sourceBoth],
    ['one empty, one pending', list(), PENDING, 'searching', STORE_TEXTS.sourceBoth],
    ['one failed, one pending', error('Ошибка 502'), PENDING, 'searching', STORE_TEXTS.sourceBoth],
    ['both empty', list(), list(), 'empty', STORE_TEXTS.sourceBoth],
    ['store products, off pending', list(p('a-1', 'Кефир')), PENDING, 'list', STORE_TEXTS.sourceStores],
    ['off products, stores failed', error('x'), list(p('4600000000017', 'Кефир')), 'list', STORE_TEXTS.sourceOff],
  ])('%s', (_, store, off, kind, source) => {
    // While nothing is listed, a pending slot outranks a failed one, so an error waits for the
    // other source. Once either source has products, the list shows at once.
    const view = storeView(store, off, q);
    expect(view.block.kind).toBe(kind);
    expect(view.source).toBe(source);
  });

  it('shows the open database error first when nothing is listed', () => {
    expect(storeView(error('Нет связи с сервером'), error('Ошибка 502'), q).block).toEqual({
      kind: 'error',
      message: 'Ошибка 502',
    });
    expect(storeView(error('Нет связи с сервером'), list(), q).block).toEqual({
      kind: 'error',
      message: 'Нет связи с сервером',
    });
  });

  it('says nothing was found with the query', () => {
    expect(storeView(list(), list(), q).block).toEqual({ kind: 'empty', text: 'Среди товаров «кефир» не нашлось' });
  });

  it.each<[string, Slot, Slot, string]>([
    ['both', list(p('a-1', 'Кефир')), list(p('4600000000017', 'Кефир бифидо')), STORE_TEXTS.noteBoth],
    ['off only', list(), list(p('4600000000017', 'Кефир')), STORE_TEXTS.noteOff],
    ['stores only', list(p('a-1', 'Кефир')), error('Ошибка 502'), STORE_TEXTS.noteStores],
  ])('credits the sources: %s', (_, store, off, note) => {
    const view = storeView(store, off, q);
    expect(view.block).toMatchObject({ kind: 'list', note });
  });

  it('lists store products before the open database ones, a duplicate only once', () => {
    const view = storeView(
      list(p('a-1', 'Кефир', 53)),
      list(p('4600000000017', 'кефир', 53), p('4600000000024', 'Тан', 20)),
      q,
    );
    // The second кефир has the key кефир|53 of a-1 and drops out. Тан remains from the open
    // database, so the source line still names both.
    expect(view.block.kind === 'list' && view.block.products.map((x) => x.code)).toEqual(['a-1', '4600000000024']);
    expect(view.source).toBe(STORE_TEXTS.sourceBoth);
  });
});
