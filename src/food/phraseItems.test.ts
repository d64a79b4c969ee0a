/*
 * Runs texts through readPhrase and checks which foods come out, with what amount and in what
 * wording, mostly against the real catalogue and in places against small lists made here. The
 * tables go through expectItems, which compares items by position and hands the reading back, so
 * that a test can go on to check the meal, the sides or the unknown words. amountOf is also tested
 * directly, with foods whose portions are chosen to separate its cases.
 */
import { describe, expect, it } from 'vitest';
import type { Food } from '../core/food';
import { FOOD_CATALOGUE } from './catalogue';
import { amountOf, MAX_PHRASE_FOODS, readPhrase } from './phraseItems';

const NONE = new Map<string, string>();

/**
 * The third place has three states: left out, the wording isn't checked; null, the item must have
 * no said text; a string, it must match exactly. A null amount demands that the reader leaves the
 * amount open.
 */
type Want = readonly [ids: readonly string[], amount: number | null, said?: string | null];

function items(text: string, foods: readonly Food[] = FOOD_CATALOGUE, eaten = NONE) {
  return readPhrase(text, foods, eaten);
}

function expectItems(text: string, want: readonly Want[]) {
  const r = items(text);
  // Checked first so that want[k] exists for every item below; comparing the ids rather than the
  // items makes a failure show which foods were found.
  expect(
    r.items.map((i) => i.food.id),
    text,
  ).toHaveLength(want.length);
  r.items.forEach((item, k) => {
    const [ids, amount, said] = want[k];
    // The accepted ids are the value under test and the found id is looked up in them, since
    // several varieties may be right.
    expect(ids, `${text}: item ${k + 1} is ${item.food.id}`).toContain(item.food.id);
    // Null needs its own branch because toBeCloseTo works on numbers; one decimal place there
    // means a difference under 0.05.
    if (amount === null) expect(item.amount, text).toBeNull();
    else expect(item.amount, `${text}: amount of ${item.food.id}`).toBeCloseTo(amount, 1);
    if (said !== undefined) expect(item.said, text).toBe(said);
  });
  return r;
}

/**
 * Any id of a list is accepted, for phrases that name a food without its variety.
 */
const BREAD = ['bread-rye', 'baton', 'usda-18069'];
const BUTTER = ['butter-82', 'butter-72'];
const MILK = ['milk-25', 'milk-15', 'milk-32'];

describe('phrases from the catalogue', () => {
  // Amounts are totals after count and measure: «полтора стакана кефира» is 1.5 × 250 = 375. A
  // side grows with the count of its main food, so butter is 10 for one slice of bread and 20 for
  // two. Where a name carries a number, that number picks the variety and the next one is the
  // amount: «молоко 3,2 200 мл» is the 3.2 milk, 200 ml.
  it.each<[string, Want[]]>([
    // numbers in words, feminine and neuter forms
    ['одна котлета', [[['kotleta-beef'], 75, '1 шт']]],
    ['одно яйцо', [[['egg'], 50, '1 шт']]],
    ['две сосиски', [[['sosiski-molochnye'], 100, '2 шт']]],
    ['два яйца', [[['egg'], 100, '2 шт']]],
    ['полтора стакана кефира', [[['kefir-25'], 375, '1,5 стакана']]],
    ['полстакана кефира', [[['kefir-25'], 125, '½ стакана']]],
    ['пол-литра кваса', [[['kvas'], 500, '½ л']]],
    ['пару яиц', [[['egg'], 100, '2 шт']]],
    ['половина банана', [[['banana'], 60, '½ шт']]],
    // measures: the food's own first, the usual size otherwise
    ['тарелка борща', [[['borsch'], 300, '1 тарелка']]],
    ['стакан молока', [[MILK, 250, '1 стакан']]],
    ['ломтик сыра', [[['cheese-rossiysky'], 20, '1 ломтик']]],
    ['2 куска хлеба', [[BREAD, 60, '2 куска']]],
    ['ст. ложка сметаны', [[['smetana-15'], 20, '1 ст. ложка']]],
    ['стакан воды', [[['usda-14411'], 250, '1 стакан']]],
    ['горсть орехов', [[['usda-12155'], 30, '1 горсть']]],
    ['0,5 л молока', [[MILK, 500, '½ л']]],
    ['200 г творога', [[['tvorog-5'], 200, null]]],
    ['гречка 200', [[['buckwheat'], 200, null]]],
    ['5 пельменей', [[['pelmeni'], 60, '5 шт']]],
    // no amount: the usual portion, said so
    ['банан', [[['banana'], 120, '1 шт']]],
    // «с …»: one food when the catalogue has it, else the food and a little of the other
    ['кофе с молоком', [[['coffee-milk'], 200]]],
    [
      '2 куска хлеба с маслом',
      [
        [BREAD, 60],
        [BUTTER, 20],
      ],
    ],
    [
      'хлеб с маслом',
      [
        [BREAD, 30],
        [BUTTER, 10],
      ],
    ],
    [
      'гречка с молоком',
      [
        [['buckwheat'], 200],
        [MILK, 100],
      ],
    ],
    [
      'чай с лимоном',
      [
        [['tea'], 200],
        [['usda-09151'], 10],
      ],
    ],
    [
      'кофе с молоком и сахаром',
      [
        [['coffee-milk'], 200],
        [['usda-19335'], 5],
      ],
    ],
    [
      'пельмени со сметаной',
      [
        [['pelmeni'], 200],
        [['smetana-15'], 20],
      ],
    ],
    // «без …» picks the variant
    ['кофе с молоком без сахара', [[['coffee-milk'], 200]]],
    ['чай без сахара', [[['tea', 'tea-green'], 200]]],
    ['чай с сахаром', [[['tea-sugar'], 200]]],
    // a typo in one item
    [
      'яблко и банан',
      [
        [['apple'], 165],
        [['banana'], 120],
      ],
    ],
    [
      'катлета и хлеб',
      [
        [['kotleta-beef', 'kotlety-chicken'], 75],
        [BREAD, 30],
      ],
    ],
    // the name carries the number
    ['творог 5', [[['tvorog-5'], 100, '1 порция']]],
    ['молоко 3,2 200 мл', [[['milk-32'], 200]]],
    ['кефир 1% стакан', [[['kefir-1'], 250]]],
    // «и» inside a name
    ['салат из огурцов и помидоров', [[['salad-vegetable'], 150]]],
    // «пол» run together with a food, a bare fraction of a drink, scoops
    ['полбанана', [[['banana'], 60, '½ шт']]],
    ['пиво 0,5', [[['usda-14003'], 500, '½ л']]],
    ['2 шарика мороженого', [[['plombir', 'ice-cream-milk', 'ice-cream-cream'], 100, '2 шарика']]],
    // the usual portion is the food's own kind, never a glass of something eaten
    ['мороженое', [[['plombir'], 80, '1 стаканчик']]],
    ['мёд', [[['usda-19296'], 21, '1 ст. ложка']]],
    ['шоколадка', [[['usda-19120'], 44, '1 батончик']]],
    // a side that is a food of its own, found by its stem
    [
      'овсянка с бананом',
      [
        [['oatmeal-milk', 'oatmeal-water'], 250],
        [['banana'], 120],
      ],
    ],
    // the words after «из» never make the name end in «из»
    ['омлет из трех яиц', [[['omelet', 'usda-01130'], 120]]],
    // a word close to another food's name picks the one it names
    ['вино 150 мл', [[['usda-14096'], 150, null]]],
  ])('%s', (text, want) => {
    expectItems(text, want);
  });

  it('reads the whole morning in one breath', () => {
    // «на завтрак» sets the meal and yields no item of its own. «с маслом» becomes a separate
    // item, while «кофе с молоком» stays one food because the catalogue has it.
    const r = expectItems('на завтрак два яйца, кусок хлеба с маслом и кофе с молоком', [
      [['egg'], 100, '2 шт'],
      [BREAD, 30, '1 кусок'],
      [BUTTER, 10],
      [['coffee-milk'], 200],
    ]);
    expect(r.meal).toBe('breakfast');
    // Only the butter is a side; the milk never became an item, so the coffee counts as a main
    // food.
    expect(r.items.map((i) => i.side)).toEqual([false, false, true, false]);
  });

  it('reports the food it does not know and keeps the one it does', () => {
    const r = expectItems('хлеб и фывапролд', [[BREAD, 30]]);
    expect(r.unknown).toEqual(['фывапролд']);
    // Still a phrase with just one known food, because the text names two things.
    expect(r.isPhrase).toBe(true);
  });

  it('gives an amount on its own to the food before it', () => {
    // The comma cuts «150 г» off as a part with no food in it, so it goes back to the buckwheat
    // instead of being reported as unknown.
    expectItems('гречка, 150 г', [[['buckwheat'], 150, null]]);
  });
});

describe('what counts as a phrase', () => {
  // An amount, a second food or a meal makes a phrase. A number that belongs to a name does not,
  // which is why «творог 5» is false and «гречка 200» is true; a lone unknown word, a long run of
  // digits and empty text are false too.
  it.each([
    ['гречка', false],
    ['кофе с молоком', false],
    ['творог 5', false],
    ['молоко 2,5%', false],
    ['гречка 200', true],
    ['2 яйца', true],
    ['банан и яблоко', true],
    ['на ужин плов', true],
    ['фывапролд', false],
    ['4601234567890', false],
    ['', false],
  ])('%s → %s', (text, phrase) => {
    expect(items(text).isPhrase).toBe(phrase);
  });
});

/**
 * Has no portions unless a test adds them, which the tests for open amounts rely on.
 */
const own = (id: string, name: string, extra: Partial<Food> = {}): Food => ({
  id,
  name,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  unit: 'г',
  ...extra,
});

describe('never invents', () => {
  const foods = [own('custom-a', 'Гречка домашняя', { custom: true }), own('custom-b', 'Пирог бабушкин')];

  it('finds each food only among the foods given', () => {
    // The catalogue does have a «котлета», but this list doesn't, so the word must end up in
    // unknown.
    const r = items('гречка 200 и котлета', foods);
    expect(r.items.map((i) => i.food.id)).toEqual(['custom-a']);
    expect(r.unknown).toEqual(['котлета']);
  });

  it('asks for an amount it cannot tell rather than guessing one', () => {
    const r = items('пирог и гречка', foods);
    expect(r.items.map((i) => [i.food.id, i.amount])).toEqual([
      ['custom-b', null],
      ['custom-a', null],
    ]);
    // The count is kept as said text even though, with no portion, there is no weight to multiply
    // by 2.
    expect(items('2 пирога', foods).items[0]).toMatchObject({ amount: null, said: '2 шт' });
  });

  it('ranks the foods the user eats first, as the search does', () => {
    // Maps a food id to a day. With an empty map «котлета» gives the beef one, so the chicken one
    // can only come first through this entry.
    const eaten = new Map([['kotlety-chicken', '2027-01-03']]);
    expect(items('котлета', FOOD_CATALOGUE, eaten).items[0].food.id).toBe('kotlety-chicken');
  });

  it('adds own products to the search of every item', () => {
    const list = [own('custom-c', 'Сырники мамины', { portions: [{ label: 'Штука', grams: 60 }] }), ...FOOD_CATALOGUE];
    // 3 × 60 = 180 comes from the own product's portion; the stock «сырники» would give 150.
    expect(items('3 сырника мамины', list).items[0]).toMatchObject({ amount: 180 });
  });
});

describe('amountOf', () => {
  // The order of the portions matters: the first one, 20 g, serves when nothing is said and when a
  // small bare count is given, so 2 becomes 40.
  const cheese = own('c', 'Сыр', {
    portions: [
      { label: 'Ломтик', grams: 20 },
      { label: 'Кусок', grams: 50 },
    ],
  });
  // Its only portion is a litre, which must not become the default: with nothing said, the drink
  // gets a 250 glass, not 1000.
  const juice = own('j', 'Сок', { unit: 'мл', portions: [{ label: 'Литр', grams: 1000 }] });
  const plain = own('p', 'Смесь');

  // The measure type is taken from amountOf itself, so a renamed measure fails type checking here.
  // A bare 2 counts portions while a bare 120 is already the amount, and millilitres of a food
  // kept in grams pass one to one. When no amount can be given, as for a pack of unknown size or
  // 10 kg, the wording is still returned.
  it.each<[string, Food, number | null, Parameters<typeof amountOf>[2], number | null, string | null]>([
    ['grams as said', cheese, 30, 'g', 30, null],
    ['kilograms', cheese, 1.5, 'kg', 1500, '1,5 кг'],
    ['millilitres of a food in grams', cheese, 100, 'ml', 100, '100 мл'],
    ["the food's own slice", cheese, 2, 'slice', 40, '2 ломтика'],
    ["the food's own piece for «кусок»", cheese, 1, 'chunk', 50, '1 кусок'],
    ['the usual glass', plain, 1, 'glass', 250, '1 стакан'],
    ['no usual size for a pack', plain, 1, 'pack', null, '1 пачка'],
    ['a small bare count is portions', cheese, 2, null, 40, '2 ломтика'],
    ['a large bare number is grams', cheese, 120, null, 120, null],
    ['nothing said: the first portion', cheese, null, null, 20, '1 ломтик'],
    ['nothing said of a drink with a stock portion: a glass', juice, null, null, 250, '1 стакан'],
    ['nothing said of a food with no portions', plain, null, null, null, null],
    ['too much to be one item', cheese, 10, 'kg', null, '10 кг'],
  ])('%s', (_name, food, count, measure, amount, said) => {
    expect(amountOf(food, count, measure)).toMatchObject({ amount, said });
  });
});

describe('limits', () => {
  it('reads at most 20 foods of a long text', () => {
    // The number of repeats has to stay above MAX_PHRASE_FOODS, or nothing gets cut off. Repeated
    // foods are not merged, so every «банан» takes a place of its own.
    const text = Array.from({ length: 30 }, () => 'банан').join(', ');
    expect(items(text).items).toHaveLength(MAX_PHRASE_FOODS);
  });

  it('finds a food by its main word when all of its words find nothing', () => {
    const r = items('2 яйца по-бабушкиному и хлеб');
    // The query keeps all the words of the item, without the count, even though only «яйца» led to
    // the food.
    expect(r.items.map((i) => [i.food.id, i.query])).toEqual([
      ['egg', 'яйца по-бабушкиному'],
      ['bread-rye', 'хлеб'],
    ]);
  });
});
