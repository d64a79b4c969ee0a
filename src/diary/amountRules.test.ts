/*
 * Pins the arithmetic and wording behind the amount editor and the quick entry. The first groups
 * follow typed text through a measure to a total and its nutrients, along with the steps, presets
 * and labels around it. The later ones cover turning those values into a diary entry, where the
 * main question is whether the numbers come from the entry's own record or from the food. Typed
 * numbers use a decimal comma throughout.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryEntry } from '../core/diary';
import {
  buildQuickEntry,
  deriveAmount,
  entryWithAmount,
  halfStep,
  incrementLabel,
  incrementText,
  initialAmount,
  mealMenuOptions,
  measureChangeText,
  measureChips,
  measureLabel,
  measuresFor,
  per100FromEntry,
  presetActive,
  presetLabel,
  quickFieldText,
  quickKcal,
  changedSinceLogged,
  savedEntry,
  stepText,
  tooMuchText,
  totalLine,
} from './amountRules';

/**
 * The kcal expected below derive from this: 150 g give 52.4 × 1.5 = 78.6, shown as 79.
 */
const per100 = { kcal: 52.4, protein: 0.33, fat: 0.2, carbs: 14 };
const portions = [
  { label: 'Штука', grams: 28 },
  { label: 'Ложка', grams: 1 },
];
/**
 * Relies on the order checked in the first test: base measure, then the portions as listed, so
 * piece has size 28 and spoon size 1.
 */
const [grams, piece, spoon] = measuresFor('г', portions);

describe('measures', () => {
  it('lists the base measure first, then the portions', () => {
    expect(measuresFor('мл', [{ label: 'Стакан', grams: 250 }])).toEqual([
      { label: 'миллилитры', size: 1 },
      { label: 'Стакан', size: 250 },
    ]);
  });

  it.each([
    ['grams', grams, 'г', 10, [50, 100, 150, 200, 300], [10, 50, 100]],
    ['millilitres', grams, 'мл', 10, [100, 200, 250, 330, 500], [50, 100]],
    ['a portion', piece, 'г', 0.5, [0.5, 1, 1.5, 2, 3], [0.5, 1]],
    ['a portion of size 1', spoon, 'г', 10, [50, 100, 150, 200, 300], [10, 50, 100]],
  ] as const)('%s', (_, m, unit, step, presets, increments) => {
    // The size decides, not the label: a portion of size 1 gets the same chips as grams, while a
    // larger one counts in halves. For the base measure the unit changes the presets and
    // increments.
    expect(measureChips(m, unit)).toEqual({ step, presets, increments });
  });

  it('labels: size 1 by its label alone, others with their size', () => {
    expect([measureLabel(grams, 'г'), measureLabel(spoon, 'г'), measureLabel(piece, 'г')]).toEqual([
      'граммы',
      'Ложка',
      'Штука · 28 г',
    ]);
  });
});

describe('starting amount', () => {
  it.each([
    ['portions, no amount: one first portion', portions, undefined, { measure: 1, text: '1' }],
    ['portions and an amount: the base measure', portions, 42.5, { measure: 0, text: '42,5' }],
    ['no portions: 100', [], undefined, { measure: 0, text: '100' }],
  ])('%s', (_, p, start, expected) => {
    // A known amount wins over the portions: 42.5 opens in the base measure, since it need not be
    // a whole number of pieces.
    expect(initialAmount(p, start)).toEqual(expected);
  });
});

describe('derived values', () => {
  it.each([
    ['150', grams, 150, true, false, 79],
    ['1,5', piece, 42, true, false, 22],
    ['5000', grams, 5000, true, false, 2620],
    // Above the limit: refused with a word, the values still show what it would be.
    ['5000,1', grams, 5000.1, false, true, 2620],
    ['5000,04', grams, 5000.04, false, true, 2620],
    ['4999,96', grams, 4999.96, true, false, 2620],
    ['0,04', grams, 0.04, false, false, 0],
    ['0', grams, 0, false, false, 0],
    ['abc', grams, 0, false, false, 0],
    ['179', piece, 5012, false, true, 2626],
  ])('%s of %j', (text, m, total, valid, tooMuch, kcal) => {
    // The limit applies to the total in the base unit, not to the typed number: 179 pieces of 28
    // make 5012 and are refused. It is compared unrounded, so 5000,04 fails although it would
    // round to 5000. At the low end 0,04 is refused even though it is above zero.
    const d = deriveAmount(text, m, per100);
    expect([d.total, d.valid, d.tooMuch, Math.round(d.shown.kcal)]).toEqual([total, valid, tooMuch, kcal]);
  });

  it('says why a total above the limit is refused', () => {
    expect(tooMuchText('г', false)).toBe('Не больше 5000 г за раз — разделите на две записи');
    expect(tooMuchText('мл', false)).toBe('Не больше 5000 мл за раз — разделите на две записи');
  });

  it.each([
    ['5', 10, -1, '0'],
    ['0', 10, 1, '10'],
    ['1', 0.5, -1, '0,5'],
    ['12,34', 10, 1, '22,3'],
    ['', 10, 1, '10'],
  ] as const)('step %s by %s × %s → %s', (text, step, dir, out) => {
    // Stepping down stops at zero, so 5 minus 10 gives 0, and results keep one decimal: 12,34 plus
    // 10 reads 22,3.
    expect(stepText(text, step, dir)).toBe(out);
  });

  it('increments and presets', () => {
    expect(incrementText('150', 50)).toBe('200');
    expect(incrementText('1', 0.5)).toBe('1,5');
    // A preset is compared as a number, so the typed 1,5 matches 1.5.
    expect(presetActive('150', 150)).toBe(true);
    expect(presetActive('1,5', 1.5)).toBe(true);
    expect(presetActive('151', 150)).toBe(false);
  });

  it.each([
    [42, grams, '42'],
    [0, grams, '100'],
    [41.6, spoon, '42'],
    [150, piece, '1'],
  ])('total %s after choosing %j reads %s', (total, m, text) => {
    // Only a measure of size 1 carries the total over, rounded to a whole number: 41.6 becomes 42.
    // A larger portion starts again at one, so 150 g doesn't turn into 5.36 pieces. A total of
    // zero falls back to 100.
    expect(measureChangeText(total, m)).toBe(text);
  });

  it('1.5 portions of 28 g give 42 when going back to grams', () => {
    // The total is what carries over, not the typed 1,5.
    expect(measureChangeText(deriveAmount('1,5', piece, per100).total, grams)).toBe('42');
  });
});

describe('chip wording', () => {
  it.each([
    [0.5, '½'],
    [1, '1'],
    [1.5, '1½'],
    [2, '2'],
    [3, '3'],
  ])('half-step notation of %s is %s', (n, text) => {
    expect(halfStep(n)).toBe(text);
  });

  it('preset and increment labels', () => {
    expect(presetLabel(150, grams, 'г')).toEqual({ main: '150 г', note: null });
    // The note gives the weight behind a portion count, 1.5 × 28 = 42. The base measure needs
    // none, as its main text is already the weight.
    expect(presetLabel(1.5, piece, 'г')).toEqual({ main: '1½', note: ' · 42 г' });
    expect(incrementLabel(10, grams, 'г')).toEqual({ text: '+10', aria: 'Прибавить 10 г' });
    // The visible text uses the ½ sign, while the spoken label spells out 0,5 with the portion's
    // name in lower case.
    expect(incrementLabel(0.5, piece, 'г')).toEqual({ text: '+½', aria: 'Прибавить 0,5 штука' });
    expect(totalLine(42, 'г', 52.4)).toBe('итого 42 г · 52 ккал на 100 г');
  });
});

describe('meal picker', () => {
  it('offers the enabled meals and always the given one', () => {
    // The entry's own meal is offered even when it has been switched off, so editing doesn't force
    // a move to another meal.
    expect(mealMenuOptions('snack', ['breakfast', 'dinner']).map((o) => o.value)).toEqual([
      'breakfast',
      'dinner',
      'snack',
    ]);
    // With no list of enabled meals, all four are offered in the order of the day.
    expect(mealMenuOptions('lunch', undefined).map((o) => o.label)).toEqual(['Завтрак', 'Обед', 'Ужин', 'Перекусы']);
  });
});

describe('saving entries', () => {
  const entry: DiaryEntry = {
    id: 'e',
    meal: 'lunch',
    foodId: 'gone',
    name: 'Суп',
    amount: 250,
    unit: 'г',
    kcal: 131,
    protein: 3.3,
    fat: 1.8,
    carbs: 20.1,
    time: '12:00',
  };

  it('per-100 values derived from an entry give back its values at the same amount', () => {
    // A round trip: 131 kcal in 250 g is 52.4 per 100, and 52.4 × 2.5 is 131 again.
    const saved = entryWithAmount(entry, per100FromEntry(entry), 250, 'lunch');
    expect(saved).toEqual(entry);
  });

  it.each([
    ['the same amount keeps the values exactly', 250, null, entry],
    [
      "another amount scales the entry's own values",
      500,
      null,
      { ...entry, amount: 500, kcal: 262, protein: 6.6, fat: 3.6, carbs: 40.2 },
    ],
    [
      'a basis the user chose counts anew, even at the same amount',
      250,
      { kcal: 100, protein: 1, fat: 1, carbs: 1 },
      { ...entry, kcal: 250, protein: 2.5, fat: 2.5, carbs: 2.5 },
    ],
  ] as const)('saving a logged entry: %s', (_, amount, basis, expected) => {
    // A null basis means the entry's own values are used: doubling 250 g turns 131 kcal into 262.
    // A given basis replaces them, so 100 kcal per 100 g makes 250 at the unchanged amount. The
    // meal is taken from the argument in each case.
    expect(savedEntry(entry, amount, 'breakfast', basis)).toEqual({ ...expected, meal: 'breakfast' });
  });

  it('tells whether the food now gives other values than the entry', () => {
    expect(changedSinceLogged(entry, per100FromEntry(entry))).toBeNull();
    // One differing value is enough to report a change. The result holds all four values at the
    // entry's amount: 60 × 2.5 = 150 kcal, with the macros equal to those logged.
    expect(changedSinceLogged(entry, { kcal: 60, protein: 1.32, fat: 0.72, carbs: 8.04 })).toEqual({
      kcal: 150,
      protein: 3.3,
      fat: 1.8,
      carbs: 20.1,
    });
  });

  it('fibre, sugars, saturated fat and salt follow the amount; unknown ones stay unknown', () => {
    const withSome = { ...entry, fibre: 2.5, salt: 1.5 };
    // Fibre of 2.5 in 250 g is 1 per 100, hence 5 in 500 g; salt goes from 1.5 to 3 the same way.
    expect(entryWithAmount(withSome, per100FromEntry(withSome), 500, 'lunch')).toMatchObject({ fibre: 5, salt: 3 });
    // An unknown value must be absent rather than zero, which would claim the food has none.
    expect(entryWithAmount(withSome, per100FromEntry(withSome), 500, 'lunch')).not.toHaveProperty('sugars');
    // From a food that now has other values, the entry takes the food's.
    const fromFood = entryWithAmount(withSome, { kcal: 100, protein: 1, fat: 1, carbs: 1, sugars: 4 }, 50, 'lunch');
    // Sugars are 4 × 0.5 = 2. The entry's old fibre and salt are dropped, because the given values
    // say nothing about them.
    expect([fromFood.sugars, fromFood.fibre, fromFood.salt]).toEqual([2, undefined, undefined]);
  });

  it('an amount of 0 derives zeros', () => {
    // Guards the division by the amount, which would otherwise give Infinity or NaN.
    expect(per100FromEntry({ ...entry, amount: 0 })).toEqual({ kcal: 0, protein: 0, fat: 0, carbs: 0 });
  });

  it('a new amount and meal recompute the values and keep the rest', () => {
    const saved = entryWithAmount(entry, { kcal: 100, protein: 10, fat: 5, carbs: 1 }, 150, 'dinner');
    // Name, food, unit and time survive, while each nutrient is the given per-100 value times 1.5.
    expect(saved).toEqual({ ...entry, meal: 'dinner', amount: 150, kcal: 150, protein: 15, fat: 7.5, carbs: 1.5 });
  });

  it.each([
    ['0', false],
    ['', false],
    ['10000', true],
    ['10000,4', true],
    ['10001', false],
    ['0,4', false],
  ])('quick kcal %s valid: %s', (text, valid) => {
    // The range is checked after rounding to whole kcal: 10000,4 passes as 10000, and 0,4 fails as
    // 0.
    expect(quickKcal(text).valid).toBe(valid);
  });

  it('a quick entry with a blank name is "Быстрая запись" and its amount equals its kcal', () => {
    // Energy is rounded to a whole number before it is copied into the amount, so 250,6 gives 251
    // in both. Macros keep one decimal: 1,25 becomes 1.3.
    const q = buildQuickEntry('q1', 'snack', { name: '  ', kcal: '250,6', protein: '1,25', fat: '', carbs: '3' });
    expect(q).toEqual({
      id: 'q1',
      meal: 'snack',
      foodId: null,
      name: 'Быстрая запись',
      amount: 251,
      unit: 'ккал',
      kcal: 251,
      protein: 1.3,
      fat: 0,
      carbs: 3,
    });
    expect(
      buildQuickEntry(undefined, 'lunch', { name: ' Кафе ', kcal: '1', protein: '', fat: '', carbs: '' }).id,
    ).not.toBe('');
  });

  it.each([
    [0, ''],
    [undefined, ''],
    [12.5, '12,5'],
    [300, '300'],
  ])('quick field text of %s is %j', (v, text) => {
    // A stored number returns to the field with a decimal comma, so 12.5 reads 12,5.
    expect(quickFieldText(v)).toBe(text);
  });
});
