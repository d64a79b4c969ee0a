/*
 * Checks the rules behind the own-product form by calling its functions directly on typed texts,
 * with no form rendered. The path runs from starting values through error and kcal checks and
 * pasted text to the saved record, then to the list that takes it. Field texts are strings with a
 * decimal comma, while saved foods and parsed values hold numbers, so many cases are about
 * crossing that border and about blank staying apart from zero. Three small builders supply the
 * input, and the tests share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { upsertCustomFood } from './customFoods';
import {
  applyClipboard,
  applyParsed,
  BLANK_EXTRAS,
  buildCustomFood,
  CLIPBOARD_EMPTY,
  CLIPBOARD_NOTHING_FOUND,
  computedKcal,
  formErrors,
  kcalMismatch,
  kcalMismatchNote,
  oneLineName,
  pasteIntoName,
  pasteIntoNumber,
  saveStep,
  startingValues,
  yandexSearchUrl,
  type FieldTexts,
} from './customProductForm';
import type { Food } from '../core/food';
import { productDisplayName, type StoreProduct } from './storeProduct';

/**
 * Arguments go in the order kcal, protein, fat, carbs, and one left out is a blank field rather
 * than a zero. `F('', '10', '5', '20')` therefore leaves the kcal to be worked out from the
 * macros.
 */
const F = (kcal = '', protein = '', fat = '', carbs = ''): FieldTexts => ({ kcal, protein, fat, carbs });

/**
 * The name repeats the id, and `extra` is spread last so that it can override any default.
 * Barcode, store code, portions and the optional nutrients are absent unless a test passes them.
 */
const own = (id: string, extra: Partial<Food> = {}): Food => ({
  id,
  name: id,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  unit: 'г',
  custom: true,
  ...extra,
});

/**
 * The defaults hold the awkward cases: carbohydrates are null, there is no serving, and yet a pack
 * size is known. Starting values and portions are tested against exactly these gaps.
 */
const product = (extra: Partial<StoreProduct> = {}): StoreProduct => ({
  code: '4600000000001',
  name: 'Кефир 2,5%',
  brand: 'Простоквашино',
  unit: 'мл',
  kcal: 53,
  protein: 2.9,
  fat: 2.5,
  carbs: null,
  portion: null,
  pack: 930,
  ...extra,
});

describe('form errors', () => {
  // Each row compares the whole error object, so an unexpected extra message fails it as much as a
  // missing one. The kcal limits are inclusive: 1 and 900 pass, 0,5 and 901 do not. With kcal
  // blank, macros of 10, 5 and 20 stand in with 165, while blank macros give 0 and so a kcal
  // error. The sum has its own limit: 50 + 30 + 25 is 105 and fails although 300 kcal is fine.
  it.each<[string, string, 'г' | 'мл', FieldTexts, ReturnType<typeof formErrors>]>([
    ['all blank', '', 'г', F(), { name: 'введите название', kcal: 'от 1 до 900 ккал на 100 г' }],
    ['blank name of spaces', '   ', 'г', F('100'), { name: 'введите название' }],
    ['kcal from macros', 'Сыр', 'г', F('', '10', '5', '20'), {}],
    ['901 kcal', 'Сыр', 'г', F('901'), { kcal: 'от 1 до 900 ккал на 100 г' }],
    ['0,5 kcal', 'Сыр', 'г', F('0,5'), { kcal: 'от 1 до 900 ккал на 100 г' }],
    ['900 kcal', 'Сыр', 'г', F('900'), {}],
    ['1 kcal', 'Сыр', 'г', F('1'), {}],
    [
      'macros over 100 whatever the kcal',
      'Сыр',
      'г',
      F('300', '50', '30', '25'),
      { sum: 'белков, жиров и углеводов вместе не больше 100 г' },
    ],
    ['macros of exactly 100 in decimals', 'Сыр', 'г', F('400', '33,3', '33,3', '33,4'), {}],
    [
      'units in millilitres',
      'Сок',
      'мл',
      F('1000', '60', '30', '20'),
      { kcal: 'от 1 до 900 ккал на 100 мл', sum: 'белков, жиров и углеводов вместе не больше 100 мл' },
    ],
  ])('%s', (_, name, unit, fields, expected) => {
    expect(formErrors(name, unit, fields)).toEqual(expected);
  });

  // 4 × 10 + 9 × 5 + 4 × 20 is 165. Blank macros count as 0 here, so protein of 2,5 alone gives 10
  // and an empty form gives 0 rather than NaN.
  it('computes kcal from the macros', () => {
    expect(computedKcal(F('', '10', '5', '20'))).toBe(165);
    expect(computedKcal(F('', '2,5', '', ''))).toBe(10);
    expect(computedKcal(F())).toBe(0);
  });
});

describe('kcal against the macros', () => {
  // Macros of 10, 12 and 65 give 40 + 108 + 260 = 408 kcal, a quarter of which is 102. Typed 460
  // is 52 off, past 40 but not past 102, so nothing is said; 520 is 112 off and passes both
  // limits. The result is the macros' figure, not the difference. In the last row 12,8 + 32,4 +
  // 59,2 is 104,4, rounded to 104.
  it.each<[string, FieldTexts, number | null]>([
    ['a label read from the wrong column', F('163', '10', '12', '65'), 408],
    ['kcal that fit', F('405', '10', '12', '65'), null],
    ['more than a quarter off but within 40 kcal', F('30', '2', '1', '5'), null],
    ['more than 40 kcal off but within a quarter', F('460', '10', '12', '65'), null],
    ['both limits passed upwards', F('520', '10', '12', '65'), 408],
    ['blank kcal are the macros’ own', F('', '10', '12', '65'), null],
    ['no macros to compare with', F('250', '', '', ''), null],
    ['comma decimals', F('52', '3,2', '3,6', '14,8'), 104],
  ])('%s', (_, fields, expected) => {
    expect(kcalMismatch(fields)).toBe(expected);
  });

  it('says what the macros give', () => {
    expect(kcalMismatchNote(408)).toBe('Калории не сходятся с БЖУ: по ним выходит около 408 ккал');
  });

  // The third argument says whether the warning is already on screen. The same 163 kcal gives
  // `warn` without it and `save` with it, so a mismatch holds up one press and never blocks
  // saving, while errors win whatever the flag.
  it.each<[string, FieldTexts, boolean, string]>([
    ['errors first', F('', '', '', ''), false, 'errors'],
    ['a mismatch not yet in sight is shown first', F('163', '10', '12', '65'), false, 'warn'],
    ['a mismatch in sight is saved as it is', F('163', '10', '12', '65'), true, 'save'],
    ['values that fit are saved', F('408', '10', '12', '65'), false, 'save'],
  ])('saveStep: %s', (_, fields, shown, step) => {
    expect(saveStep(formErrors('Печенье', 'г', fields), fields, shown)).toBe(step);
  });
});

describe('the saved product', () => {
  // Kcal come from the typed macros before those are rounded: 40,16 + 45,54 + 80 is 165,7, saved
  // as 166. The macros themselves keep one decimal, so 10,04 becomes 10 and 5,06 becomes 5,1. The
  // id is random, so only its prefix is matched.
  it('is a new own product with rounded values and no portions', () => {
    const food = buildCustomFood('  Мой сыр ', 'г', F('', '10,04', '5,06', '20'), {});
    expect(food).toEqual({
      id: expect.stringMatching(/^custom-.+/),
      name: 'Мой сыр',
      kcal: 166,
      protein: 10,
      fat: 5.1,
      carbs: 20,
      unit: 'г',
      custom: true,
    });
  });

  // The edited product's barcode wins over the one handed in, and its id stays, so that saving
  // replaces the old item in the list. `toEqual` also proves that the store code is not carried
  // over: a leftover `storeRef` would fail the comparison.
  it('keeps the corrected product’s id, barcode and portions', () => {
    const edit = own('custom-1', { barcode: '46012345', portions: [{ label: 'Штука', grams: 30 }], storeRef: 'x-1' });
    const food = buildCustomFood('Новое', 'мл', F('50'), { edit, barcode: '99999999' });
    expect(food).toEqual({
      id: 'custom-1',
      name: 'Новое',
      kcal: 50,
      protein: 0,
      fat: 0,
      carbs: 0,
      unit: 'мл',
      custom: true,
      barcode: '46012345',
      portions: [{ label: 'Штука', grams: 30 }],
    });
  });

  it('takes a serving of a store product as its one portion, never the pack', () => {
    expect(buildCustomFood('К', 'г', F('50'), { product: product({ portion: 33.333 }) }).portions).toEqual([
      { label: 'Порция', grams: 33.3 },
    ]);
    // The default product has a 930 pack and a null serving, so no portion is made at all.
    expect(buildCustomFood('К', 'г', F('50'), { product: product() }).portions).toBeUndefined();
  });

  it('carries a handed barcode', () => {
    expect(buildCustomFood('К', 'г', F('50'), { barcode: '4601234567890' }).barcode).toBe('4601234567890');
  });
});

describe('starting values', () => {
  // An edited product or a store product outranks the `name` from the query, which is why two rows
  // pass a stray `x`. A stored 0 shows as `0`, but a null or absent value shows as a blank field,
  // so the user can tell unknown from none.
  it.each<[string, Parameters<typeof startingValues>[0], ReturnType<typeof startingValues>]>([
    ['nothing', {}, { name: '', unit: 'г', fields: F(), extras: BLANK_EXTRAS }],
    ['the query name', { name: 'Пирог' }, { name: 'Пирог', unit: 'г', fields: F(), extras: BLANK_EXTRAS }],
    [
      'a corrected product',
      {
        edit: own('custom-1', {
          name: 'Сыр',
          kcal: 350,
          protein: 25.5,
          fat: 0,
          unit: 'мл',
          saturatedFat: 0,
          salt: 1.5,
        }),
        name: 'x',
      },
      {
        name: 'Сыр',
        unit: 'мл',
        fields: F('350', '25,5', '0', '1'),
        extras: { ...BLANK_EXTRAS, saturatedFat: '0', salt: '1,5' },
      },
    ],
    [
      'a store product with a missing value',
      { product: product({ sugars: 4 }), name: 'x' },
      {
        name: 'Кефир 2,5%, Простоквашино',
        unit: 'мл',
        fields: F('53', '2,9', '2,5', ''),
        extras: { ...BLANK_EXTRAS, sugars: '4' },
      },
    ],
  ])('%s', (_, src, expected) => {
    expect(startingValues(src)).toEqual(expected);
  });

  // White space is squeezed only around a line break. The last row keeps its double space because
  // it has no break to replace.
  it.each([
    ['Кефир\n2,5%', 'Кефир 2,5%'],
    ['Кефир  \r\n  2,5%', 'Кефир 2,5%'],
    ['a\n\n\nb', 'a b'],
    ['no breaks  here', 'no breaks  here'],
  ])('name %j on one line is %j', (input, out) => {
    expect(oneLineName(input)).toBe(out);
  });
});

describe('applying parsed text', () => {
  // The carbohydrates typed earlier, 7, stay in their field even though the note lists them as not
  // found: a parsed text overwrites only what it names.
  it('fills the found fields and reports them, ranges and what is missing', () => {
    const r = applyParsed({ kcal: 61, protein: 2.5, fat: 3.6, averaged: true }, F('', '', '', '7'), 'г');
    expect(r).toEqual({
      fields: F('61', '2,5', '3,6', '7'),
      extras: BLANK_EXTRAS,
      note: 'Подставлено: калории 61, белки 2,5, жиры 3,6. Где был диапазон «от — до», взято среднее. Не нашлись: углеводы. Проверьте, что это на 100 г.',
    });
  });

  // A parsed 0 counts as found and is written as such. The note shows macros to one decimal, so
  // 10,55 reads 10,6.
  it('writes all four without the missing part, in millilitres', () => {
    expect(applyParsed({ kcal: 42, protein: 0, fat: 0, carbs: 10.55, averaged: false }, F(), 'мл')?.note).toBe(
      'Подставлено: калории 42, белки 0, жиры 0, углеводы 10,6. Проверьте, что это на 100 мл.',
    );
  });

  it('changes nothing when nothing is found', () => {
    expect(applyParsed({ averaged: false }, F('1'), 'г')).toBeNull();
  });

  // Two values are needed here, because a product name may well mention one figure. Null means the
  // paste stays ordinary text.
  it.each<[string, string, boolean]>([
    ['a nutrition text', 'Белки 10 г, жиры 5 г, углеводы 20 г', true],
    ['one value only', 'Калорийность 250 ккал', false],
    ['a plain name', 'Сырок глазированный', false],
  ])('name paste of %s applied: %s', (_, text, applied) => {
    expect(pasteIntoName(text, F(), 'г') !== null).toBe(applied);
  });

  // One value is enough in a number field, but a letter is required first, so a plain `12,5` is
  // left to be pasted as a number.
  it.each<[string, string, boolean]>([
    ['a bare number', '12,5', false],
    ['a number with a unit', '250 ккал', true],
    ['letters without values', 'много', false],
    ['a nutrition text', 'Б/Ж/У: 10/5/20', true],
  ])('number paste of %s applied: %s', (_, text, applied) => {
    expect(pasteIntoNumber(text, F(), 'г') !== null).toBe(applied);
  });

  // Unlike the two paste functions, the clipboard button has to answer every press, so the
  // failures come back as notes instead of null.
  it.each<[string, string, string]>([
    ['blank clipboard', '  \n', CLIPBOARD_EMPTY],
    ['nothing found', 'Привет, как дела?', CLIPBOARD_NOTHING_FOUND],
    ['found', '170 ккал', 'Подставлено: калории 170. Не нашлись: белки, жиры, углеводы. Проверьте, что это на 100 г.'],
  ])('clipboard: %s', (_, text, note) => {
    expect(applyClipboard(text, F(), 'г').note).toBe(note);
  });
});

describe('fibre, sugars, saturated fat and salt under «Ещё»', () => {
  // Same idea as `F`, in the order fibre, sugars, saturated fat, salt.
  const X = (fibre = '', sugars = '', saturatedFat = '', salt = '') => ({ fibre, sugars, saturatedFat, salt });

  // The parts are compared with their wholes strictly, so sugars of 10 in 10 g of carbohydrates
  // pass and 10,5 do not. Blank carbohydrates or fat count as 0 in that comparison, which zero
  // extras still satisfy.
  it.each<[string, FieldTexts, ReturnType<typeof X>, string | undefined]>([
    ['all blank: unknown, no error', F('100'), X(), undefined],
    ['zeros are values', F('100'), X('0', '0', '0', '0'), undefined],
    ['above 100 per 100', F('100', '', '', '50'), X('', '', '', '101'), 'не больше 100 г на 100 г'],
    ['more sugars than carbohydrates', F('100', '', '', '10'), X('', '10,5'), 'сахаров не больше, чем углеводов'],
    ['more saturated fat than fat', F('100', '', '5'), X('', '', '6'), 'насыщенных жиров не больше, чем всех жиров'],
    ['sugars equal to the carbohydrates', F('100', '', '5', '10'), X('', '10', '5'), undefined],
  ])('%s', (_, fields, extras, error) => {
    expect(formErrors('Сыр', 'г', fields, extras).extras).toBe(error);
  });

  it('saves the typed ones to one decimal and leaves blank ones unknown', () => {
    const food = buildCustomFood('Хлеб', 'г', F('250', '8', '3', '48'), {}, X('6,25', '', '0', ''));
    expect(food).toMatchObject({ fibre: 6.3, saturatedFat: 0 });
    // `toMatchObject` ignores surplus keys, so the blank values need their own checks that no key
    // was written. The typed 0 above must survive.
    expect(food).not.toHaveProperty('sugars');
    expect(food).not.toHaveProperty('salt');
  });

  // Extras are read from the field texts alone and never topped up from the edited product.
  // Otherwise a value could not be removed once saved.
  it('a correction that blanks a value drops it', () => {
    const edit = own('custom-1', { salt: 1.2, fibre: 3 });
    const food = buildCustomFood('Хлеб', 'г', F('250'), { edit }, X('3'));
    expect([food.fibre, food.salt]).toEqual([3, undefined]);
  });

  it('a pasted label fills them too and names them in the note', () => {
    const r = applyClipboard(
      'Белки 3 г, жиры 2,5 г, в т.ч. насыщенные 1,6 г, углеводы 4,7 г, в т.ч. сахара 4,7 г, соль 0,13 г. 52 ккал',
      F(),
      'г',
      X('9'),
    );
    // The fibre of 9 was typed before and the label does not mention it, so it stays and is not
    // reported missing. Salt keeps two decimals in the note, 0,13, where one would give 0,1.
    expect(r.fields).toEqual(F('52', '3', '2,5', '4,7'));
    expect(r.extras).toEqual(X('9', '4,7', '1,6', '0,13'));
    expect(r.note).toBe(
      'Подставлено: калории 52, белки 3, жиры 2,5, углеводы 4,7, сахара 4,7, насыщенные жиры 1,6, соль 0,13. Проверьте, что это на 100 г.',
    );
  });

  it('a paste of one extra line into a number field applies it', () => {
    expect(pasteIntoNumber('Соль 1,5 г', F(), 'г')?.extras.salt).toBe('1,5');
  });
});

describe('web search address', () => {
  // The name is trimmed, and the ampersand must be percent-encoded: left raw it would end the
  // `text` parameter and cut the question short. The check on the keys below catches that.
  it.each<['г' | 'мл', string, string]>([
    ['г', '  Сырники ', 'Сколько калорий, белков, жиров и углеводов содержится в 100 граммах Сырники'],
    ['мл', 'Кефир & Ко', 'Сколько калорий, белков, жиров и углеводов содержится в 100 мл Кефир & Ко'],
  ])('for %s', (unit, name, query) => {
    const url = new URL(yandexSearchUrl(name, unit));
    expect(url.origin + url.pathname).toBe('https://yandex.ru/search/');
    expect(url.searchParams.get('text')).toBe(query);
    expect([...url.searchParams.keys()]).toEqual(['text']);
  });
});

describe('upsertCustomFood', () => {
  // Each identifying field sits on a different item, so a row shows which one caused the
  // replacement. The rest keep their order.
  const list = [own('custom-a', { barcode: '11111111' }), own('custom-b', { storeRef: 'lenta-1' }), own('custom-c')];
  it.each<[string, Food, string[]]>([
    ['a new food goes first', own('custom-n'), ['custom-n', 'custom-a', 'custom-b', 'custom-c']],
    ['the same id is replaced', own('custom-c', { name: 'new' }), ['custom-c', 'custom-a', 'custom-b']],
    ['the same barcode is replaced', own('custom-n', { barcode: '11111111' }), ['custom-n', 'custom-b', 'custom-c']],
    ['the same store code is replaced', own('custom-n', { storeRef: 'lenta-1' }), ['custom-n', 'custom-a', 'custom-c']],
  ])('%s', (_, food, ids) => {
    const out = upsertCustomFood(list, food);
    expect(out.map((f) => f.id)).toEqual(ids);
    expect(out[0]).toBe(food);
  });

  // Both barcodes and both store codes are undefined here. Comparing them without the guard would
  // make them equal and wipe the whole list.
  it('does not treat two products without barcodes as the same', () => {
    const l = [own('custom-x'), own('custom-y')];
    expect(upsertCustomFood(l, own('custom-z')).map((f) => f.id)).toEqual(['custom-z', 'custom-x', 'custom-y']);
  });
});

describe('productDisplayName', () => {
  // The brand is added after a comma unless the name already holds it in any letter case. An empty
  // name leaves the brand alone, with no comma in front.
  it.each<[string, string | undefined, string]>([
    ['Кефир', 'Простоквашино', 'Кефир, Простоквашино'],
    ['Кефир ПРОСТОКВАШИНО 2,5%', 'Простоквашино', 'Кефир ПРОСТОКВАШИНО 2,5%'],
    ['Кефир', '', 'Кефир'],
    ['Кефир', undefined, 'Кефир'],
    ['', 'Простоквашино', 'Простоквашино'],
  ])('%j + %j', (name, brand, out) => {
    expect(productDisplayName({ name, brand })).toBe(out);
  });
});
