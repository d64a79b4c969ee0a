import { describe, expect, it } from 'vitest';
import { literalSearchFoods } from '../../bench/lib/literalFoodSearch';
import { defaultDiaryState, type DiaryEntry, type DiaryState } from '../core/diary';
import type { Food } from './food';
import { isBarcodeLike } from './storeProduct';
import {
  keysFit,
  lastEatenDates,
  localFoodResults,
  normalizeFoodText,
  orderByComparator,
  orderByPackedKeys,
  searchLocalFoods,
  stemWord,
} from './search';

const food = (id: string, name: string, extra: Partial<Food> = {}): Food => ({
  id,
  name,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  unit: 'г',
  ...extra,
});

const entry = (foodId: string | null, name = 'x'): DiaryEntry => ({
  id: `e-${foodId}-${Math.random()}`,
  meal: 'lunch',
  foodId,
  name,
  amount: 100,
  unit: 'г',
  kcal: 1,
  protein: 0,
  fat: 0,
  carbs: 0,
});

const ids = (foods: Food[]) => foods.map((f) => f.id);
const NONE = new Map<string, string>();

describe('normalizeFoodText and stemWord', () => {
  it.each([
    ['  Ёжик  ', 'ежик'],
    ['МЁД', 'мед'],
    ['Coffee Latte', 'coffee latte'],
    ['\t\n', ''],
    ['«Оливье»', '«оливье»'],
  ])('normalizes %j to %j', (input, out) => {
    expect(normalizeFoodText(input)).toBe(out);
  });

  it.each([
    ['гречка', 'греч'],
    ['сыры', 'сыры'],
    ['мясо', 'мясо'],
    ['банан', 'бан'],
    ['', ''],
  ])('stems %j to %j', (input, out) => {
    expect(stemWord(input)).toBe(out);
  });
});

describe('searchLocalFoods', () => {
  const list = [
    food('a', 'Сыр твёрдый'),
    food('b', 'Творожный сыр'),
    food('c', 'Пирог с сыром'),
    food('d', 'Брынза (сырная)'),
    food('e', 'Масло сливочное'),
    food('f', 'Ёжики мясные'),
    food('g', 'Ежевика'),
  ];

  it.each<[string, string, string[]]>([
    ['blank query', '   ', []],
    ['empty query', '', []],
    ['start of name first, then later tokens by length and list order', 'сыр', ['a', 'b', 'c', 'd']],
    ['"ё" in the name matches "е" in the query', 'ежики', ['f']],
    ['"Ё" in the query matches "е" in the name', 'ЁЖЕВИКА', ['g']],
    ['upper case query', 'МАСЛО', ['e']],
    ['two words in any order', 'сыр творожный', ['b']],
    ['two words where one is missing', 'сыр сливочное', []],
    ['nothing at all', 'ананас', []],
    ['punctuation never throws', '«(-,)»', []],
  ])('%s', (_, query, expected) => {
    expect(ids(searchLocalFoods(list, query, NONE))).toEqual(expected);
  });

  it('scores start of name, then start of a later token, then inside a word; ties by shorter name', () => {
    const foods = [
      food('inside', 'Пересыр'),
      food('token-long', 'Пирожки с сыром и луком'),
      food('token', 'Пирог с сыром'),
      food('start', 'Сыр'),
      food('after-guillemet', 'Салат «сырный»'),
      food('after-hyphen', 'Хлеб-сырник'),
    ];
    expect(ids(searchLocalFoods(foods, 'сыр', NONE))).toEqual([
      'start',
      'after-hyphen',
      'token',
      'after-guillemet',
      'token-long',
      'inside',
    ]);
  });

  it('score 0 needs the whole query at the start; score 1 looks at the first word only', () => {
    const foods = [food('r', 'Смолокефир молоко'), food('p', 'Кефир с молоком и мёдом'), food('s', 'Кефир молочный')];
    expect(ids(searchLocalFoods(foods, 'кефир мол', NONE))).toEqual(['s', 'p', 'r']);
    expect(ids(searchLocalFoods(foods, 'кеф мол', NONE))).toEqual(['s', 'p', 'r']);
    expect(ids(searchLocalFoods(foods, 'мол кеф', NONE))).toEqual(['s', 'r', 'p']);
  });

  it('equal keys keep the order of the input list', () => {
    const foods = [food('1', 'Сок яблочный'), food('2', 'Сок грушевый'), food('3', 'Сок томатный')];
    // all score 0, never eaten; lengths 12, 12, 12
    expect(ids(searchLocalFoods(foods, 'сок', NONE))).toEqual(['1', '2', '3']);
  });

  it('measures names in characters, not UTF-16 units', () => {
    const foods = [food('plain', 'Чай мята'), food('emoji', 'Чай 🍵🍵')];
    // 6 characters against 8
    expect(ids(searchLocalFoods(foods, 'чай', NONE))).toEqual(['emoji', 'plain']);
  });

  describe('second pass', () => {
    const foods = [food('g', 'Гречневая каша'), food('k', 'Гречка отварная'), food('s', 'Суп гречневый')];

    it('runs with stemmed words when the first finds nothing', () => {
      // "гречкой" → "гречк": finds only "Гречка"; "гречневой" → "гречнев"
      expect(ids(searchLocalFoods(foods, 'гречкой', NONE))).toEqual(['k']);
      expect(ids(searchLocalFoods(foods, 'гречневой', NONE))).toEqual(['s', 'g']);
    });

    it('is not run when the first pass finds anything', () => {
      const more = [...foods, food('x', 'Салат гречкой')];
      expect(ids(searchLocalFoods(more, 'гречкой', NONE))).toEqual(['x']);
    });

    it('stems every word and scores with the stemmed first word', () => {
      const list2 = [food('p', 'Пшеногречка отварная'), food('q', 'Гречка отварная с луком')];
      // Scored with the unstemmed "гречки" both would tie at 2 and the shorter would lead.
      expect(ids(searchLocalFoods(list2, 'гречки отварные', NONE))).toEqual(['q', 'p']);
    });

    it('gives up after the second pass', () => {
      expect(searchLocalFoods(foods, 'гречиха', NONE)).toEqual([]);
    });
  });

  describe('eaten dates', () => {
    const foods = [
      food('start-never', 'Йогурт'),
      food('inside-yesterday', 'Биойогурт питьевой'),
      food('own-never', 'Йогурт мой', { custom: true }),
      food('start-old', 'Йогурт греческий'),
      food('start-recent', 'Йогурт клубничный'),
    ];
    const eaten = new Map([
      ['inside-yesterday', '2024-05-09'],
      ['own-never', ''],
      ['start-old', '2024-01-01'],
      ['start-recent', '2024-05-01'],
    ]);

    it('puts eaten and own foods first, then score, then later date, then shorter name', () => {
      expect(ids(searchLocalFoods(foods, 'йогурт', eaten))).toEqual([
        'start-recent',
        'start-old',
        'own-never',
        'inside-yesterday',
        'start-never',
      ]);
    });
  });

  it('searches own products with empty or missing names without failing', () => {
    const foods = [food('blank', ''), { ...food('none', 'x'), name: undefined as unknown as string }, food('m', 'Мёд')];
    expect(ids(searchLocalFoods(foods, 'мед', NONE))).toEqual(['m']);
    expect(ids(searchLocalFoods(foods, 'x', NONE))).toEqual([]);
  });

  it('agrees with a literal reading of the rules on a mixed fixture', () => {
    const names = [
      'Сыр',
      'сыр плавленый',
      'Сырок глазированный',
      'Пирог с сыром',
      'Каша овсяная',
      'Овсянка на воде',
      'Кофе-латте',
      'Кофе латте',
      'Латте (кофейня)',
      'Борщ «Украинский»',
      'Борщ с мясом',
      'Щи',
      'Ёлочка',
      'Ел-пирог',
      'Молоко 2,5%',
      'Молочный коктейль',
      'Коктейль молочный',
      '',
      'Суп-пюре гороховый',
    ];
    const foods = names.map((n, i) => food(`f${i}`, n));
    const eaten = new Map([
      ['f3', '2024-02-02'],
      ['f7', '2024-02-03'],
      ['f10', ''],
      ['f16', '2024-02-02'],
    ]);
    const queries = [
      'сыр',
      'СЫР',
      'пирог сыр',
      'кофе-латте',
      'латте',
      'кофе',
      'борщ',
      'укр',
      'ел',
      'ёл',
      'молоко',
      'молочн',
      'молочного',
      'коктейлем',
      'суп пюре',
      'пюре',
      ' 2,5 ',
      'с',
      '«',
      '-',
      'овсяной',
      'щи',
      'щами',
    ];
    for (const q of queries) {
      expect(ids(searchLocalFoods(foods, q, eaten)), q).toEqual(ids(literalSearchFoods(foods, q, eaten)));
    }
  });

  it('answers the same after the list is seen again and for a new list sharing the foods', () => {
    const a = food('a', 'Банан');
    const b = food('b', 'Бананы сушёные');
    const first = [a, b];
    expect(ids(searchLocalFoods(first, 'банан', NONE))).toEqual(['a', 'b']);
    expect(ids(searchLocalFoods(first, 'суше', NONE))).toEqual(['b']);
    const c = food('c', 'Банановый хлеб', { custom: true });
    const second = [c, a, b];
    expect(ids(searchLocalFoods(second, 'банан', NONE))).toEqual(['a', 'c', 'b']);
  });
});

describe('lastEatenDates', () => {
  it('takes the latest day per food, future days included, then own products with ""', () => {
    const state: DiaryState = {
      ...defaultDiaryState(),
      days: {
        '2024-05-01': { entries: [entry('apple'), entry('egg')], waterMl: 0 },
        '2099-01-01': { entries: [entry('tea')], waterMl: 0 },
        '2024-05-03': { entries: [entry(null), entry('apple'), entry('own-1')], waterMl: 0 },
      },
      customFoods: [food('own-1', 'Мой'), food('own-2', 'Другой')],
    };
    expect(Object.fromEntries(lastEatenDates(state))).toEqual({
      tea: '2099-01-01',
      apple: '2024-05-03',
      'own-1': '2024-05-03',
      egg: '2024-05-01',
      'own-2': '',
    });
  });

  it('is empty for an empty diary', () => {
    expect(lastEatenDates(defaultDiaryState()).size).toBe(0);
  });
});

describe('localFoodResults', () => {
  const own = [
    food('o1', 'Батончик', { custom: true, barcode: '4601234567890' }),
    food('o2', 'Вафли', { custom: true, barcode: '46012345' }),
    food('o3', 'Вафли 2', { custom: true, barcode: '4601234567890' }),
    food('o4', 'Код 1234567 в названии', { custom: true }),
  ];

  it.each<[string, string, string[]]>([
    ['13 digits: own products with exactly that barcode, in list order', '4601234567890', ['o1', 'o3']],
    ['8 digits', ' 46012345 ', ['o2']],
    ['14 digits with no product', '04601234567890', []],
    ['prefix of a barcode does not count', '460123456789', []],
    ['7 digits are searched as text', '1234567', ['o4']],
    ['15 digits are searched as text', '123456789012345', []],
    ['digits with a letter are text', '4601234567890a', []],
  ])('%s', (_, query, expected) => {
    expect(ids(localFoodResults(own, query, NONE))).toEqual(expected);
  });

  it('cuts text results after 60', () => {
    const many = Array.from({ length: 75 }, (_, i) => food(`m${i}`, `Суп ${i}`));
    const out = localFoodResults(many, 'суп', NONE);
    expect(out).toHaveLength(60);
    expect(out[0].id).toBe('m0');
  });

  it.each([
    ['4601234567890', true],
    ['1234567', false],
    ['123456789012345', false],
    ['12345678', true],
    ['1234 5678', false],
  ])('isBarcodeLike(%j) is %s', (q, yes) => {
    expect(isBarcodeLike(q)).toBe(yes);
  });
});

describe('the two ways of ordering matches', () => {
  it('agree on random matches', () => {
    let seed = 99;
    const next = (m: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % m;
    };
    for (let round = 0; round < 50; round++) {
      const size = 1 + next(200);
      const dateCount = 1 + next(5);
      const ranks = Int32Array.from({ length: size }, () => next(dateCount + 1) - 1);
      const lengths = Array.from({ length: size }, () => next(6));
      const hits = Array.from({ length: size }, (_, i) => i).filter(() => next(3) > 0);
      const scores = hits.map(() => next(3));
      const k = { ranks, dateCount, lengths, maxLength: 5, size };
      expect(orderByPackedKeys({ hits, scores }, k)).toEqual(orderByComparator({ hits, scores }, k));
    }
  });

  it.each([
    [{ dateCount: 3000, maxLength: 200, size: 3000 }, true],
    [{ dateCount: 1e5, maxLength: 1e5, size: 1e6 }, false],
  ])('keys fit for %j: %s', (k, fits) => {
    expect(keysFit(k)).toBe(fits);
  });
});
