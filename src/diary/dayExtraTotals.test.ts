/*
 * Runs plain entry objects through extraTotals and compares the Russian wording that extrasLine
 * and extraRows build from the sums and missing counts. The sample entries differ in which values
 * they lack, so a gap can be told from a zero. noDataText is checked on bare counts.
 */
import { describe, expect, it } from 'vitest';
import { extraTotals, noDataText } from '../core/extraNutrients';
import { extraRows, extrasLine } from './dayExtraTotals';

const known = { fibre: 10, sugars: 30, saturatedFat: 8, salt: 2.5 };
const noSugars = { fibre: 8.4, saturatedFat: 6, salt: 1.7 };
const unknown = { kcal: 200 };

describe('the day’s fibre, sugars, saturated fat and salt', () => {
  it.each<[string, object[], string | null]>([
    [
      'all four, fibre and salt against their amounts',
      [known, noSugars, unknown],
      'Клетчатка 18 из 25 г · Сахара 30 г · Насыщенные жиры 14 г · Соль 4,2 из 5 г',
    ],
    ['a value no entry has is left out', [noSugars], 'Клетчатка 8 из 25 г · Насыщенные жиры 6 г · Соль 1,7 из 5 г'],
    ['zeros are values', [{ sugars: 0 }], 'Сахара 0 г'],
    ['nothing known', [unknown], null],
  ])('the line: %s', (_, entries, line) => {
    expect(extrasLine(extraTotals(entries))).toBe(line);
  });

  // The noun follows the missing count's last digits: 21 takes the singular form like 1, but 11
  // does not.
  it.each<[number, number, string | null]>([
    [0, 5, null],
    [1, 2, 'нет данных для 1 записи из 2'],
    [3, 12, 'нет данных для 3 записей из 12'],
    [5, 12, 'нет данных для 5 записей из 12'],
    [11, 30, 'нет данных для 11 записей из 30'],
    [21, 30, 'нет данных для 21 записи из 30'],
  ])('%i of %i without data', (missing, entries, text) => {
    expect(noDataText(missing, entries)).toBe(text);
  });

  it('the card: each value against its reference, over an upper bound marked, partial gaps named', () => {
    // Salt adds up to 2.5 + 1.7 + 1 = 5.2, past its maximum of 5. Sugars are missing from three
    // entries, one of which has none of the four, so the gap reads 3 − 1 = 2.
    const rows = extraRows(extraTotals([known, noSugars, unknown, { salt: 1 }]), 1400);
    expect(rows.map((r) => [r.label, r.value, r.reference, r.over, r.partial])).toEqual([
      ['Клетчатка', '18 г', 'от 25 г', false, 'без 1 записи'],
      ['Сахара', '30 г', 'до 35 г', false, 'без 2 записей'],
      ['Насыщенные жиры', '14 г', 'до 16 г', false, 'без 1 записи'],
      ['Соль', '5,2 г', 'до 5 г', true, null],
    ]);
    expect(extraRows(extraTotals([unknown]), 1400)[0].value).toBe('нет данных');
  });
});
