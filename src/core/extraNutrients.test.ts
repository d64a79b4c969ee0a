/*
 * Checks the nutrient helpers with plain object literals and exact expected results. The cases
 * centre on one rule: a value that is absent or not an amount stays unknown and is never counted
 * as zero.
 */
import { describe, expect, it } from 'vitest';
import {
  extraReferences,
  extraTotals,
  saltFromSodium,
  scaleExtras,
  sumKnownExtras,
  withExtras,
} from './extraNutrients';

const known = { fibre: 10, sugars: 30, saturatedFat: 8, salt: 2.5 };
const noSugars = { fibre: 8.4, saturatedFat: 6, salt: 1.7 };
const unknown = { kcal: 200 };

describe('fibre, sugars, saturated fat and salt', () => {
  it('salt is 2.5 times the sodium', () => {
    expect(saltFromSodium(0.4)).toBe(1);
  });

  it('scales the known ones to an amount, rounded to one decimal; unknown ones stay absent', () => {
    // Fibre gives 3.3 * 150 / 100 = 4.95, rounded to 5, and salt 0.375, rounded to 0.4; the string
    // is dropped before scaling.
    expect(scaleExtras({ kcal: 1, fibre: 3.3, salt: 0.25, sugars: 'x' }, 150)).toEqual({ fibre: 5, salt: 0.4 });
  });

  // A salt of 0 is a known value, so the first row keeps its sum. The empty list needs its own
  // early return, or every key would come out as 0.
  it.each<[string, object[], object]>([
    [
      'all known',
      [
        { fibre: 1, salt: 0.5 },
        { fibre: 2, salt: 0 },
      ],
      { fibre: 3, salt: 0.5 },
    ],
    ['one part without a value makes it unknown', [{ fibre: 1, salt: 0.5 }, { fibre: 2 }], { fibre: 3 }],
    ['no parts: nothing known', [], {}],
  ])('sums parts that must all be known: %s', (_, parts, sum) => {
    expect(sumKnownExtras(parts)).toEqual(sum);
  });

  it('replaces a record’s values with others, dropping those not given', () => {
    expect(withExtras({ id: 'x', fibre: 1, salt: 2 }, { sugars: 3 })).toEqual({ id: 'x', sugars: 3 });
  });

  it('sums each over the entries that have it and counts those with none', () => {
    // Only `unknown` lacks all four, so noData is 1, yet it also adds one to each missing count:
    // sugars reach 2 with `noSugars`.
    expect(extraTotals([known, noSugars, unknown])).toEqual({
      sums: { fibre: 18.4, sugars: 30, saturatedFat: 14, salt: 4.2 },
      missing: { fibre: 1, sugars: 2, saturatedFat: 1, salt: 1 },
      noData: 1,
      entries: 3,
    });
  });

  it('knows nothing of a day whose entries have none; a value that is not an amount is none', () => {
    const t = extraTotals([unknown, { salt: 'много', fibre: -1 }]);
    expect(t.sums).toEqual({ fibre: null, sugars: null, saturatedFat: null, salt: null });
    expect(t.noData).toBe(2);
  });

  it('takes sugars and saturated fat as 10 % of the day’s energy, fibre and salt as fixed amounts', () => {
    // A tenth of 2000 kcal is 200: 200 / 4 = 50 g, and 200 / 9 = 22.2, rounded to 22 g.
    expect(extraReferences(2000)).toEqual({
      fibre: { kind: 'min', grams: 25 },
      sugars: { kind: 'max', grams: 50 },
      saturatedFat: { kind: 'max', grams: 22 },
      salt: { kind: 'max', grams: 5 },
    });
    expect(extraReferences(0).sugars).toBeNull();
  });
});
