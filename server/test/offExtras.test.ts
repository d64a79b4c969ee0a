/*
 * Checks how the optional nutrients of an open-database product are read. A table feeds raw
 * nutriments straight to offExtras and compares the result, where an unknown value is left out and
 * not set to zero. The last test sends a whole product through offToStoreProduct, to see that the
 * same fields end up next to the macros.
 */
import { describe, expect, it } from 'vitest';
import { offExtras, offToStoreProduct } from '../food/offProduct';

// Salt is 2.5 times sodium: 0.4 g gives 1 g, while 41 g would give 102.5 g, more than the 100 g it
// is measured in.
describe('fibre, sugars, saturated fat and salt of an open-database product', () => {
  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    [
      'all four as given',
      { fiber_100g: 3.1, sugars_100g: 12.345, 'saturated-fat_100g': 1.5, salt_100g: 0.8, sodium_100g: 0.32 },
      { fibre: 3.1, sugars: 12.35, saturatedFat: 1.5, salt: 0.8 },
    ],
    ['salt from sodium when only sodium is given', { sodium_100g: 0.4 }, { salt: 1 }],
    ['salt as given wins over sodium', { salt_100g: 1.2, sodium_100g: 0.1 }, { salt: 1.2 }],
    ['texts with a comma or a bound', { fiber_100g: '2,5', sugars_100g: '<0,5' }, { fibre: 2.5, sugars: 0.5 }],
    ['zero is a value', { sugars_100g: 0 }, { sugars: 0 }],
    [
      'missing, not numbers, negative or above 100 g are unknown',
      { fiber_100g: '', sugars_100g: 'traces', 'saturated-fat_100g': -1, salt_100g: 250 },
      {},
    ],
    ['a sodium that would make more than 100 g of salt is unknown', { sodium_100g: 41 }, {}],
  ])('%s', (_, nutriments, expected) => {
    // toEqual passes over keys set to undefined, so this alone does not tell a missing key from an
    // undefined one.
    expect(offExtras(nutriments)).toEqual(expected);
  });

  it('lands on the store product beside the macros', () => {
    const p = offToStoreProduct({
      code: '4600000000022',
      product_name: 'Хлебцы',
      nutriments: { 'energy-kcal_100g': 380, proteins_100g: 11, fat_100g: 3, carbohydrates_100g: 70, fiber_100g: 12 },
    });
    expect(p).toMatchObject({ kcal: 380, carbs: 70, fibre: 12 });
    // Stricter than the table above: the key itself must be absent.
    expect(p).not.toHaveProperty('sugars');
  });
});
