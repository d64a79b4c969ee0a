/*
 * Checks the path from a food's values per 100 to a diary entry: scaling keeps full precision,
 * rounding comes last, and makeEntry joins the two. The apple record is the shared input, and the
 * bread case spreads it to add extra nutrients. Sums and single roundings are tested apart from
 * that path.
 */
import { describe, expect, it } from 'vitest';
import type { Food } from './food';
import { makeEntry, roundNutrients, scalePer100, sumNutrients } from './nutrients';
import { round1 } from './rounding';

const apple: Food = { id: 'apple', name: 'Яблоко', kcal: 52.4, protein: 0.33, fat: 0.2, carbs: 13.8, unit: 'г' };

describe('nutrient arithmetic', () => {
  it('scales per-100 values to the amount without rounding', () => {
    // 52.4 × 1.5 is 78.6 and 0.33 × 1.5 is 0.495; they are compared loosely because binary
    // products may be off in the last digits.
    const n = scalePer100(apple, 150);
    expect(n.kcal).toBeCloseTo(78.6, 10);
    expect(n.protein).toBeCloseTo(0.495, 10);
    expect(scalePer100(apple, 0)).toEqual({ kcal: 0, protein: 0, fat: 0, carbs: 0 });
  });

  it('rounds energy to whole numbers and macros to one decimal', () => {
    expect(roundNutrients(scalePer100(apple, 150))).toEqual({ kcal: 79, protein: 0.5, fat: 0.3, carbs: 20.7 });
  });

  it.each([
    [0.05, 0.1],
    [0.15, 0.2],
    [1.25, 1.3],
    [2.449, 2.4],
    [100.05, 100.1],
    [-0.26, -0.3],
  ])('round1(%s) = %s', (x, y) => {
    expect(round1(x)).toBe(y);
  });

  it('sums from zeros', () => {
    expect(sumNutrients([])).toEqual({ kcal: 0, protein: 0, fat: 0, carbs: 0 });
    expect(
      sumNutrients([
        { kcal: 10, protein: 1, fat: 2, carbs: 3 },
        { kcal: 5, protein: 0.5, fat: 0, carbs: 1 },
      ]),
    ).toEqual({ kcal: 15, protein: 1.5, fat: 2, carbs: 4 });
  });

  it('makes an entry with its own copy of the food values for the amount', () => {
    const milk: Food = { id: 'milk', name: 'Молоко', kcal: 60, protein: 3.2, fat: 3.2, carbs: 4.7, unit: 'мл' };
    const e = makeEntry(milk, 250, 'breakfast');
    // Carbs are 4.7 × 2.5 = 11.75, stored as 11.8. toMatchObject leaves the fresh id out of the
    // comparison.
    expect(e).toMatchObject({
      meal: 'breakfast',
      foodId: 'milk',
      name: 'Молоко',
      amount: 250,
      unit: 'мл',
      kcal: 150,
      protein: 8,
      fat: 8,
      carbs: 11.8,
    });
    expect(typeof e.id).toBe('string');
    expect(e.id).not.toBe(makeEntry(milk, 250, 'breakfast').id);
    expect(e).not.toHaveProperty('time');
  });

  it('an entry keeps the fibre, sugars, saturated fat and salt its food has, for the amount', () => {
    const bread: Food = { ...apple, id: 'bread', fibre: 6.5, saturatedFat: 0, salt: 1.25 };
    const e = makeEntry(bread, 30, 'lunch');
    // Fibre 6.5 × 0.3 = 1.95 gives 2, and salt 0.375 gives 0.4. A known 0 stays 0, while an absent
    // value adds no key.
    expect([e.fibre, e.saturatedFat, e.salt]).toEqual([2, 0, 0.4]);
    expect(e).not.toHaveProperty('sugars');
    expect(makeEntry(apple, 100, 'lunch')).not.toHaveProperty('fibre');
  });
});
