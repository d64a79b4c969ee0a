/*
 * Table-driven checks of checkedProduct and cutText, run on plain values with no network or
 * database. Most cases change one field of a sound product and compare the whole result, so a
 * fault in an untouched field shows up too. The rest cover extra numeric fields, the match between
 * asked and answered code, refusals, and cutting by code point.
 */
import { describe, expect, it } from 'vitest';
import type { StoreProduct } from '../../src/food/storeProduct';
import { checkedProduct, cutText, MAX_BRAND, MAX_NAME } from './offValues';

const BASE: StoreProduct = {
  code: '4600000000022',
  name: 'Йогурт',
  brand: 'Агуша',
  unit: 'г',
  kcal: 82,
  protein: 2.8,
  fat: 2.5,
  carbs: 11,
  portion: 125,
  pack: 125,
};

describe('checking the values of an open-database product', () => {
  it.each<[string, Partial<StoreProduct>, Partial<StoreProduct>]>([
    ['plausible values stay', {}, {}],
    ['infinite energy is missing', { kcal: Infinity }, { kcal: null }],
    ['energy above that of pure fat is missing', { kcal: 901 }, { kcal: null }],
    ['900 kcal (oil) stays', { kcal: 900 }, { kcal: 900 }],
    ['a negative nutrient is missing', { fat: -1 }, { fat: null }],
    ['more than 100 g of a nutrient in 100 g is missing', { carbs: 100.5 }, { carbs: null }],
    ['NaN protein is missing', { protein: NaN }, { protein: null }],
    ['a serving of zero is missing', { portion: 0 }, { portion: null }],
    ['a pack of a million grams is missing', { pack: 1e6 }, { pack: null }],
    ['a name of 100,000 characters is cut', { name: 'я'.repeat(100_000) }, { name: 'я'.repeat(MAX_NAME) }],
    ['a long brand is cut', { brand: 'b'.repeat(500) }, { brand: 'b'.repeat(MAX_BRAND) }],
  ])('%s', (_, change, expected) => {
    // The order of the spreads matters: expected comes last and overrides the bad input. For kcal
    // 901 the input holds 901, the expected object null, and the other fields stay as in BASE.
    expect(checkedProduct({ ...BASE, ...change })).toEqual({ ...BASE, ...change, ...expected });
  });

  it('keeps other finite numbers and drops infinite ones', () => {
    // Neither field has a range of its own, so both reach only the general finite-number pass: 3
    // stays, -Infinity becomes null.
    const more = { ...BASE, fiber: 3, salt: -Infinity } as StoreProduct;
    expect(checkedProduct(more)).toMatchObject({ fiber: 3, salt: null });
  });

  it.each<[string, string, string | null]>([
    ['the code asked', '4600000000022', '4600000000022'],
    ['the same code with leading zeros, as asked', '04600000000022', '04600000000022'],
    ['another product', '4600000000039', null],
  ])('an answer for %s', (_, asked, code) => {
    // A match returns the code as it was asked, leading zero included, not BASE's spelling. A
    // refused product gives undefined through ?., which ?? turns into the null that toBe expects.
    expect(checkedProduct(BASE, asked)?.code ?? null).toBe(code);
  });

  it('refuses a product whose name is blank or whose code is no barcode', () => {
    expect(checkedProduct({ ...BASE, name: '   ' })).toBeNull();
    expect(checkedProduct({ ...BASE, code: 'x-1' })).toBeNull();
  });

  it('cuts whole characters and the space left at the end', () => {
    // The first three characters are 'ab ' with the space, which is then trimmed, so the result
    // can be shorter than the limit.
    expect(cutText('ab cd', 3)).toBe('ab');
    // Each emoji takes two UTF-16 units, so a plain slice(0, 2) would keep just one of them.
    expect(cutText('😀😀😀', 2)).toBe('😀😀');
    expect(cutText('short', 10)).toBe('short');
  });
});
