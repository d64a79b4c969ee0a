/*
 * Checks the path from a store product to an own food and to the screen a tap leads to. A product
 * must first count as complete; it is then converted with rounded values, a display name, portions
 * and either a barcode or a store reference. Lookup by code decides whether a tap reopens an
 * earlier own product, and an incomplete product goes to the form instead. The cases share one
 * complete sample product and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { Food } from '../core/food';
import { convertedDestination, tappedProductDestination } from './openStoreProduct';
import { findCustomForProduct, isCompleteProduct, storeProductToFood } from './storeFood';
import { productDisplayName, type StoreProduct } from './storeProduct';

/**
 * Complete by default, so a case that expects a refusal fails on its overridden field alone. The
 * extra decimals in 82.6, 2.84 and 11.05 give the rounding something to do.
 */
const product = (fields: Partial<StoreProduct> = {}): StoreProduct => ({
  code: '4601234567893',
  name: 'Йогурт',
  brand: 'Агуша',
  unit: 'г',
  kcal: 82.6,
  protein: 2.84,
  fat: 2.5,
  carbs: 11.05,
  portion: null,
  pack: null,
  ...fields,
});

/**
 * A constant id makes the whole converted food predictable: x1 becomes custom-x1.
 */
const fixedId = () => 'x1';

describe('isCompleteProduct', () => {
  // Zero is treated differently by field: a macro of 0 is a known value, while kcal must be above
  // 0 and at most 900. Null in a required field makes the product incomplete.
  it.each<[string, Partial<StoreProduct>, boolean]>([
    ['all values', {}, true],
    ['zero macros count as present', { protein: 0, fat: 0, carbs: 0 }, true],
    ['kcal 900', { kcal: 900 }, true],
    ['kcal 0', { kcal: 0 }, false],
    ['kcal above 900', { kcal: 900.5 }, false],
    ['no kcal', { kcal: null }, false],
    ['no fat', { fat: null }, false],
  ])('%s', (_, fields, expected) => {
    expect(isCompleteProduct(product(fields))).toBe(expected);
  });
});

describe('productDisplayName', () => {
  // The brand is appended only when the name lacks it, ignoring case: АГУША inside the name
  // already covers Агуша. An empty part leaves no stray comma.
  it.each([
    ['Йогурт', 'Агуша', 'Йогурт, Агуша'],
    ['Йогурт АГУША детский', 'Агуша', 'Йогурт АГУША детский'],
    ['Йогурт', '', 'Йогурт'],
    ['', 'Агуша', 'Агуша'],
  ])('%j by %j reads %j', (name, brand, expected) => {
    expect(productDisplayName({ name, brand })).toBe(expected);
  });
});

describe('storeProductToFood', () => {
  it('rounds the values, marks it custom and keeps a barcode code as the barcode', () => {
    expect(storeProductToFood(product(), fixedId)).toEqual({
      id: 'custom-x1',
      name: 'Йогурт, Агуша',
      kcal: 83,
      protein: 2.8,
      fat: 2.5,
      carbs: 11.1,
      unit: 'г',
      custom: true,
      barcode: '4601234567893',
    });
  });

  it('keeps the known fibre, sugars, saturated fat and salt rounded to one decimal, and no others', () => {
    const food = storeProductToFood(product({ fibre: 0, sugars: 10.25, salt: 0.125 }), fixedId)!;
    expect(food).toMatchObject({ fibre: 0, sugars: 10.3, salt: 0.1 });
    // An unknown value must leave no key at all, unlike the fibre of 0 above, which is known and
    // kept.
    expect(food).not.toHaveProperty('saturatedFat');
  });

  it('keeps a store code as the store reference', () => {
    const food = storeProductToFood(product({ code: 'perek-123' }), fixedId)!;
    expect(food.storeRef).toBe('perek-123');
    expect(food.barcode).toBeUndefined();
  });

  // Large packs are not offered as a portion: 300 g stays and 400 g goes, while for millilitres
  // 500 stays and 501 goes. A serving equal to the pack yields one entry, labelled as the serving,
  // and 125.04 is rounded to 125.
  it.each<[string, Partial<StoreProduct>, Food['portions']]>([
    ['a 250 g pack', { pack: 250 }, [{ label: 'Упаковка', grams: 250 }]],
    ['a 300 g pack', { pack: 300 }, [{ label: 'Упаковка', grams: 300 }]],
    ['a 400 g pack', { pack: 400 }, undefined],
    ['a 500 ml pack', { unit: 'мл', pack: 500 }, [{ label: 'Упаковка', grams: 500 }]],
    ['a 501 ml pack', { unit: 'мл', pack: 501 }, undefined],
    [
      'a serving and a pack',
      { portion: 125.04, pack: 250 },
      [
        { label: 'Порция', grams: 125 },
        { label: 'Упаковка', grams: 250 },
      ],
    ],
    ['a serving the size of the pack', { portion: 250, pack: 250 }, [{ label: 'Порция', grams: 250 }]],
    ['a serving of 30 g and a 400 g pack', { portion: 30, pack: 400 }, [{ label: 'Порция', grams: 30 }]],
  ])('%s gives its portions', (_, fields, portions) => {
    expect(storeProductToFood(product(fields), fixedId)?.portions).toEqual(portions);
  });

  it.each<[string, Partial<StoreProduct>]>([
    ['kcal 0', { kcal: 0 }],
    ['no fat', { fat: null }],
    ['a blank name and brand', { name: '  ', brand: '' }],
  ])('gives nothing for %s', (_, fields) => {
    expect(storeProductToFood(product(fields), fixedId)).toBeNull();
  });
});

describe('finding the own product of a store product', () => {
  // The first entry holds barcode digits as its store reference, so it would win a search that
  // compared the code with either field. The expected answer for those digits is custom-b, which
  // has them as its barcode.
  const own: Food[] = [
    {
      id: 'custom-a',
      name: 'A',
      kcal: 1,
      protein: 0,
      fat: 0,
      carbs: 0,
      unit: 'г',
      custom: true,
      storeRef: '4601234567893',
    },
    {
      id: 'custom-b',
      name: 'B',
      kcal: 1,
      protein: 0,
      fat: 0,
      carbs: 0,
      unit: 'г',
      custom: true,
      barcode: '4601234567893',
    },
    {
      id: 'custom-c',
      name: 'C',
      kcal: 1,
      protein: 0,
      fat: 0,
      carbs: 0,
      unit: 'г',
      custom: true,
      storeRef: 'perek-1',
      barcode: '4600000000017',
    },
  ];

  it.each([
    ['4601234567893', 'custom-b'],
    ['perek-1', 'custom-c'],
    ['4600000000017', 'custom-c'],
    ['perek-2', null],
  ])('code %s finds %s', (code, id) => {
    expect(findCustomForProduct(own, product({ code }))?.id ?? null).toBe(id);
  });

  it('a tap opens the earlier own product, makes a new one, or opens the form', () => {
    expect(tappedProductDestination(own, product({ code: 'perek-1' }))).toMatchObject({
      kind: 'existing',
      food: { id: 'custom-c' },
    });
    expect(tappedProductDestination(own, product({ code: 'perek-9' }))).toMatchObject({
      kind: 'new',
      food: { storeRef: 'perek-9' },
    });
    // Zero kcal blocks the conversion, so the untouched product goes to the form, with its code
    // passed on as the barcode. The store code in the next case gives no barcode.
    expect(tappedProductDestination(own, product({ code: '4006381333931', kcal: 0 }))).toEqual({
      kind: 'form',
      product: product({ code: '4006381333931', kcal: 0 }),
      barcode: '4006381333931',
    });
    expect(tappedProductDestination(own, product({ code: 'perek-9', fat: null }))).toEqual({
      kind: 'form',
      product: product({ code: 'perek-9', fat: null }),
    });
  });

  it('a product found by a scanned barcode keeps that barcode even under a store code', () => {
    // The scanned barcode is passed separately because perek-5 can only fill the store reference;
    // the new food ends up with both.
    const where = convertedDestination(product({ code: 'perek-5' }), '4600000000017');
    expect(where).toMatchObject({ kind: 'new', food: { storeRef: 'perek-5', barcode: '4600000000017' } });
  });
});
