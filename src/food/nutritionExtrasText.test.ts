/*
 * Runs label texts in Russian and English through the extras parser and compares the fibre,
 * sugars, saturated fat and salt it finds, in grams per 100 g. A closing case reads one text with
 * both this parser and the main one, to show that neither takes the other's numbers.
 */
import { describe, expect, it } from 'vitest';
import { parseExtrasText } from './nutritionExtrasText';
import { parseNutritionText } from './nutritionText';

describe('fibre, sugars, saturated fat and salt in a nutrition text', () => {
  // Each row holds a case name, the text and the values expected. Where salt comes from sodium,
  // the factor is 2.5: 400 mg is 0.4 g and gives 1 g of salt, and 130 mg gives 0.325, expected as
  // 0.33.
  it.each<[string, string, Record<string, number>]>([
    [
      'a Russian label in one line',
      'Пищевая ценность на 100 г: белки 3,2 г, жиры 2,5 г, в т.ч. насыщенные 1,6 г, углеводы 4,7 г, в т.ч. сахара 4,7 г, пищевые волокна 0 г, соль 0,1 г. Энергетическая ценность 53 ккал',
      { fibre: 0, sugars: 4.7, saturatedFat: 1.6, salt: 0.1 },
    ],
    [
      'a table, one row a line',
      'Жиры 9 г\nв том числе насыщенные жирные кислоты 5,2 г\nУглеводы 60 г\nв т.ч. сахара 30 г\nКлетчатка 2,1 г\nСоль 0,45 г',
      { fibre: 2.1, sugars: 30, saturatedFat: 5.2, salt: 0.45 },
    ],
    [
      'the serving column first: the values per 100 g are the second of each row',
      'на порцию (30 г) / на 100 г\nжиры 0,9 / 3\nв т.ч. насыщенные 0,3 г / 1 г\nв т.ч. сахара 1,4 г / 4,7 г\nнатрий 40 мг / 130 мг',
      { sugars: 4.7, saturatedFat: 1, salt: 0.33 },
    ],
    [
      'the values per 100 g first: the first of each row',
      'на 100 г / на порцию (30 г)\nв т.ч. сахара 4,7 г / 1,4 г\nсоль 1 г / 0,3 г',
      { sugars: 4.7, salt: 1 },
    ],
    ['salt from sodium in milligrams', 'Натрий 400 мг', { salt: 1 }],
    ['salt from sodium in grams', 'натрий 0,4 г', { salt: 1 }],
    ['salt from sodium without a unit above 40: milligrams', 'sodium 200', { salt: 0.5 }],
    ['salt as given wins over sodium', 'соль 1,2 г, натрий 0,4 г', { salt: 1.2 }],
    [
      'an English label',
      'Fat 3.5 g, of which saturates 2.1 g; Carbohydrate 12 g, of which sugars 11 g; Fibre 0.5 g; Salt 0.2 g',
      { fibre: 0.5, sugars: 11, saturatedFat: 2.1, salt: 0.2 },
    ],
    [
      'unsaturated fats are not saturated ones',
      'мононенасыщенные 5 г, полиненасыщенные 3 г, насыщенные 1 г',
      { saturatedFat: 1 },
    ],
    [
      'a «в т.ч.» line wins over the ingredient list',
      'Состав: молоко, сахар 8 кусочков. Углеводы 12 г, в т.ч. сахара 10 г',
      { sugars: 10 },
    ],
    ['a percentage of an ingredient is no value', 'Состав: сахар 12%, какао', {}],
    ['«солод» is not salt', 'солод ячменный 5 г', {}],
    ['a name whose value belongs to the next nutrient', 'сахара —, белки 3 г', {}],
    ['a text without the four names', 'белки 3 г, жиры 2 г, углеводы 10 г, 120 ккал', {}],
    ['no digits', 'соль по вкусу', {}],
  ])('%s', (_, text, expected) => {
    // `toEqual` fails on an extra value, so the rows expecting an empty object prove that nothing
    // was picked up by mistake. A key present but undefined would still pass.
    expect(parseExtrasText(text)).toEqual(expected);
  });

  it('leaves the macros of the same text as the main parser reads them', () => {
    // Each «в т.ч.» value directly follows its parent nutrient, so a parser that took the wrong
    // number would report fat as 1.6. Carbohydrates and sugars are both 4.7 here, so that pair
    // cannot reveal a mix-up.
    const text = 'Жиры 2,5 г, в т.ч. насыщенные 1,6 г, углеводы 4,7 г, в т.ч. сахара 4,7 г';
    // `toMatchObject` checks just these two fields, whatever else the main parser returns.
    expect(parseNutritionText(text)).toMatchObject({ fat: 2.5, carbs: 4.7 });
    expect(parseExtrasText(text)).toEqual({ sugars: 4.7, saturatedFat: 1.6 });
  });
});
