/*
 * Checks that foodExtraRows gives a row to each known value, zero included, and none to an absent
 * one.
 */
import { describe, expect, it } from 'vitest';
import { foodExtraRows } from './foodExtraRows';

describe('a food’s fibre, sugars, saturated fat and salt per 100 and per amount', () => {
  // Salt is scaled before rounding: 1.25 × 1.5 = 1.875 shows as 1,9. The amount −5 is raised to 0
  // first.
  it.each<[string, object, number, [string, string, string][]]>([
    [
      'the known ones, in their order',
      { kcal: 250, salt: 1.25, fibre: 6 },
      150,
      [
        ['Клетчатка', '6 г', '9 г'],
        ['Соль', '1,3 г', '1,9 г'],
      ],
    ],
    ['a zero is shown', { sugars: 0 }, 200, [['Сахара', '0 г', '0 г']]],
    ['none known: no rows', { kcal: 250 }, 100, []],
    ['an amount not above 0 gives 0', { saturatedFat: 2 }, -5, [['Насыщенные жиры', '2 г', '0 г']]],
  ])('%s', (_, per100, amount, rows) => {
    expect(foodExtraRows(per100, amount).map((r) => [r.label, r.per100, r.forAmount])).toEqual(rows);
  });
});
