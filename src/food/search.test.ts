/*
 * Pins the ranking and matching rules of the offline food search through small hand-made lists,
 * from the text helpers up to the barcode and sixty-row wrapper. Most cases build foods with one
 * builder, run a query and compare only the ids, so order matters as much as membership. The
 * search module keeps one word dictionary and several memos for its whole life, so words from an
 * earlier test stay known to later ones. Later blocks check the map of last eaten days and that
 * the two sorting methods give the same order.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryEntry, type DiaryState } from '../core/diary';
import type { Food } from '../core/food';
import { isBarcodeLike } from './storeProduct';
import {
  foodWords,
  keysFit,
  lastEatenDates,
  localFoodResults,
  normalizeFoodText,
  orderByComparator,
  orderByPackedKeys,
  primaryRange,
  diminutiveBases,
  queryWords,
  sameWordForms,
  searchFoodSections,
  searchLocalFoods,
  searchTokens,
  stemWord,
  withinOneEdit,
} from './search';

/**
 * The spread of extra comes last, so a test can override any default. Without it a food has no
 * weight, aliases or barcode, and ranks by its name alone.
 */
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

/**
 * The random part of the id keeps two entries of one food distinct. A null foodId is an entry tied
 * to no food, which must leave no key in the map of dates.
 */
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
/**
 * With no eaten dates every food gets rank -1, so all fall in one group and the order comes from
 * the primary key, then name length, then list position. Ranks are cached per list by the identity
 * of this map.
 */
const NONE = new Map<string, string>();

describe('normalizeFoodText, foodWords and stemWord', () => {
  // Only case, "ё" and outer white space change here. The guillemets survive, since punctuation is
  // dropped later, when the text is split into words.
  it.each([
    ['  Ёжик  ', 'ежик'],
    ['МЁД', 'мед'],
    ['Coffee Latte', 'coffee latte'],
    ['\t\n', ''],
    ['«Оливье»', '«оливье»'],
  ])('normalizes %j to %j', (input, out) => {
    expect(normalizeFoodText(input)).toBe(out);
  });

  // A word is a run of letters and digits, so the comma in "2,5%" parts it into "2" and "5". Text
  // without such a run gives an empty array, not null.
  it.each<[string, string[]]>([
    ['Молоко 2,5%', ['молоко', '2', '5']],
    ['Суп-пюре «Гороховый» (домашний)', ['суп', 'пюре', 'гороховый', 'домашний']],
    ['Сёмга', ['семга']],
    ['🍵 !!! …', []],
  ])('splits %j into words', (input, out) => {
    expect(foodWords(input)).toEqual(out);
  });

  // Forms of one word meet at one stem; the Snowball stemmer joins cases, numbers and "ё".
  it.each<[string, string]>([
    ['картошка', 'картошку'],
    ['картошки', 'картошкой'],
    ['яблоко', 'яблоки'],
    ['помидор', 'помидоры'],
    ['молоко', 'молока'],
    ['селедка', 'селедку'],
    ['блины', 'блинов'],
    ['творог', 'творога'],
    ['каша', 'каши'],
    ['гречневая', 'гречневой'],
    ['пшенная', 'пшенной'],
  ])('stems %j and %j alike', (a, b) => {
    // Compares the two stems with each other instead of with a literal, so the case holds whatever
    // the common stem looks like.
    expect(stemWord(a)).toBe(stemWord(b));
  });

  it.each(['2', 'latte', 'a1'])('leaves %j as it is', (w) => {
    expect(stemWord(w)).toBe(w);
  });

  // After the common beginning at most one letter may be skipped. For "молоко" and "малако" the
  // first difference is at index 1, and the rests "локо" and "лако" still differ, so the answer is
  // false. "мол" is three letters shorter and fails on length alone.
  it.each<[string, string, boolean]>([
    ['молоко', 'малоко', true],
    ['молоко', 'молок', true],
    ['молоко', 'молокко', true],
    ['молоко', 'моллоко', true],
    ['молоко', 'молоко', true],
    ['молоко', 'малако', false],
    ['молоко', 'мол', false],
    ['', 'а', true],
  ])('withinOneEdit(%j, %j) is %s', (a, b, yes) => {
    expect(withinOneEdit(a, b)).toBe(yes);
    // The function branches on which word is longer, so both orders are needed to reach both
    // branches.
    expect(withinOneEdit(b, a)).toBe(yes);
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

  // In "сыр сливочное" no food holds both words, and the typo pass finds none either, so the near
  // matches of "сыр" are returned. Of the two plain cheeses, "a" leads because its name begins
  // with the query, a test that comes before name length.
  it.each<[string, string, string[]]>([
    ['blank query', '   ', []],
    ['empty query', '', []],
    // «Пирог с сыром» only mentions cheese; «сырная» is another word that begins like it.
    ['foods named by the word, shorter first', 'сыр', ['a', 'b']],
    ['a longer inflected form meets the name by its stem', 'сыра', ['a', 'b']],
    ['"ё" in the name matches "е" in the query', 'ежики', ['f']],
    ['"Ё" in the query matches "е" in the name', 'ЁЖЕВИКА', ['g']],
    ['upper case query', 'МАСЛО', ['e']],
    ['two words in any order', 'сыр творожный', ['b']],
    ['two words where one is missing: the near matches of the main word', 'сыр сливочное', ['a', 'b']],
    ['nothing at all', 'ананас', []],
  ])('%s', (_, query, expected) => {
    expect(ids(searchLocalFoods(list, query, NONE))).toEqual(expected);
  });

  // For "моло" the three names that begin with it tie on their primary key and go by length: 6, 13
  // and 19 characters. "Свежее молоко" meets it just as well but does not begin with it, so it
  // follows even though it is as short as the second.
  it('ranks the same word, then a word beginning, then the same stem, then inside a word', () => {
    const foods = [
      food('inside', 'Сухоемолоко'),
      food('stem', 'Молоке свежее'),
      food('prefix', 'Молокопродукт сухой'),
      food('same', 'Молоко'),
      food('same-later', 'Свежее молоко'),
    ];
    // A whole word is not met by a longer word that only begins like it, nor inside one.
    expect(ids(searchLocalFoods(foods, 'молоко', NONE))).toEqual(['same', 'same-later', 'stem']);
    // A word still being typed is.
    expect(ids(searchLocalFoods(foods, 'моло', NONE))).toEqual(['same', 'stem', 'prefix', 'same-later', 'inside']);
    // Short words never match inside another word.
    expect(ids(searchLocalFoods([food('w', 'Пересыр')], 'сыр', NONE))).toEqual([]);
  });

  it('joins inflected and plural forms through the stem, for the query and the names alike', () => {
    const foods = [food('k', 'Картошка жареная'), food('p', 'Помидоры жёлтые'), food('m', 'Каша на молоке')];
    expect(ids(searchLocalFoods(foods, 'картошку', NONE))).toEqual(['k']);
    expect(ids(searchLocalFoods(foods, 'помидор', NONE))).toEqual(['p']);
    // "молоке" stands after a preposition, which puts the porridge in the weaker group. It is
    // still returned because no food in the list is in a better one.
    expect(ids(searchLocalFoods(foods, 'молоко', NONE))).toEqual(['m']);
    expect(ids(searchLocalFoods(foods, 'жареной картошки', NONE))).toEqual(['k']);
  });

  it('finds a food by an alias, which counts as a name of its own', () => {
    const foods = [
      food('potato', 'Картофель', { aliases: ['картошка', 'картоха'] }),
      food('fries', 'Картофель фри', { aliases: ['картошка фри'] }),
      food('chips', 'Чипсы картофельные'),
    ];
    // Both foods are met by the first word of an alias. The tie is broken by the length of the
    // shown name, 9 against 13 characters; alias lengths play no part.
    expect(ids(searchLocalFoods(foods, 'картошка', NONE))).toEqual(['potato', 'fries']);
    expect(ids(searchLocalFoods(foods, 'картошку фри', NONE))).toEqual(['fries']);
    expect(ids(searchLocalFoods(foods, 'картох', NONE))).toEqual(['potato']);
  });

  it('puts the weighted row first among real matches, but not through an inside-word meeting', () => {
    const foods = [
      food('dried', 'Яблоки сушёные'),
      food('frozen', 'Яблоки замороженные'),
      food('fresh', 'Яблоко', { weight: 5 }),
      food('juice', 'Сок яблочный', { weight: 9 }),
      food('pie', 'Пирог с яблоками'),
    ];
    // Worked keys for one query word, where the tier sum has 7 possible values. The fresh apple
    // meets by stem with weight 5: ((9 - 5) * 7 + 2) * 2 + 1 = 61. The dried one is the same word,
    // unweighted, and begins with the query: (9 * 7 + 0) * 2 + 0 = 126. The lower key goes first,
    // so weight outranks the closer meeting.
    expect(ids(searchLocalFoods(foods, 'яблоки', NONE)).slice(0, 3)).toEqual(['fresh', 'dried', 'frozen']);
    // Heavier first when both are weighted; "яблочн" is no word of the fresh apple.
    expect(ids(searchLocalFoods(foods, 'яблочный', NONE))).toEqual(['juice']);
    // A stem lifts a weighted row only on the word that heads its name or an alias.
    const milk = [food('cheese', 'Сыр молочный цельный'), food('milk', 'Молоко 2,5%', { weight: 5 })];
    expect(ids(searchLocalFoods(milk, 'молока', NONE))).toEqual(['milk']);
    const jam = [food('buck', 'Гречка отварная', { weight: 5, aliases: ['гречка варёная'] }), food('jam', 'Варенье')];
    // An adjective with the noun's stem is another word: boiled buckwheat is no jam.
    expect(ids(searchLocalFoods(jam, 'варенье', NONE))).toEqual(['jam']);
    // "моло" lies only inside "сухоемолоко", so its weight of 9 is ignored and it also counts as
    // missing the head word. The plain milk is met by a word beginning and wins with no weight at
    // all.
    const within = [food('heavy', 'Сухоемолоко', { weight: 9 }), food('plain', 'Молоко')];
    expect(ids(searchLocalFoods(within, 'моло', NONE))).toEqual(['plain', 'heavy']);
  });

  it('a name or alias beginning with the whole query wins a tie of word meetings', () => {
    const foods = [
      food('later', 'Тёртая морковь'),
      food('start', 'Морковь по-корейски'),
      food('alias', 'Каротин', { aliases: ['морковь свежая'] }),
    ];
    // The alias and the plain name both begin with the query, so they tie and the shorter shown
    // name wins, 7 characters against 19. "Тёртая морковь" has the same word as its head but
    // begins with another one.
    expect(ids(searchLocalFoods(foods, 'морковь', NONE))).toEqual(['alias', 'start', 'later']);
  });

  describe('typo pass', () => {
    const foods = [food('milk', 'Молоко'), food('buck', 'Гречневая каша'), food('tea', 'Чай')];

    // "гречнив" is one letter off "гречнев", the first seven letters of "гречневая". The typo pass
    // compares beginnings of a name's word too, so an unfinished word can carry a slip.
    it.each<[string, string[]]>([
      ['малоко', ['milk']],
      ['молокко', ['milk']],
      ['гречнивая каша', ['buck']],
      ['гречнивая', ['buck']],
      ['гречнив', ['buck']],
    ])('%j finds the food with one wrong, missing or extra letter', (query, expected) => {
      expect(ids(searchLocalFoods(foods, query, NONE))).toEqual(expected);
    });

    // "чак" and "млко" are below the five-letter minimum. "малако" is long enough but needs two
    // changes to become "молоко".
    it.each(['чак', 'млко', 'малако'])('allows no typo in words under five letters or two slips: %j', (query) => {
      expect(searchLocalFoods(foods, query, NONE)).toEqual([]);
    });

    it('runs only when nothing matches as typed, so it never pushes ahead of a real match', () => {
      const more = [...foods, food('malok', 'Малоко-сыр')];
      // The misspelt name holds the query as typed, so the search returns after the strict pass
      // and "Молоко" is never compared with a slip allowed.
      expect(ids(searchLocalFoods(more, 'малоко', NONE))).toEqual(['malok']);
    });
  });

  it.each([
    ['punctuation', '«(-,)»'],
    ['emoji', '🍎🍏'],
    ['digits with letters', '2х3кг'],
    ['very long text', 'сыр '.repeat(5000)],
    ['a lone letter', 'ё'],
  ])('%s never throws', (_, query) => {
    const foods = [food('a', 'Сыр 2х3кг'), food('b', 'Ёлка')];
    expect(() => searchLocalFoods(foods, query, NONE)).not.toThrow();
  });

  // The text is cut to 100 characters, here 25 words, and then to 8 tokens. All eight are the same
  // required word, and one food word satisfies each of them.
  it('reads at most the first words of a very long query', () => {
    const foods = [food('a', 'Сыр')];
    expect(ids(searchLocalFoods(foods, 'сыр '.repeat(5000), NONE))).toEqual(['a']);
  });

  it('equal keys keep the order of the input list', () => {
    // All three names are 12 characters long and meet the query alike, which leaves the list index
    // as the only thing that can order them.
    const foods = [food('1', 'Сок яблочный'), food('2', 'Сок грушевый'), food('3', 'Сок томатный')];
    expect(ids(searchLocalFoods(foods, 'сок', NONE))).toEqual(['1', '2', '3']);
  });

  // In UTF-16 units both names would be 8 long and list order would put the plain one first.
  // Counting each surrogate pair as one character makes the emoji name shorter.
  it('measures names in characters, not UTF-16 units', () => {
    const foods = [food('plain', 'Чай мята'), food('emoji', 'Чай 🍵🍵')];
    // 6 characters against 8
    expect(ids(searchLocalFoods(foods, 'чай', NONE))).toEqual(['emoji', 'plain']);
  });

  describe('eaten dates', () => {
    const foods = [
      food('start-never', 'Йогурт'),
      food('stem-yesterday', 'Биойогурт питьевой', { aliases: ['йогурта'] }),
      food('own-never', 'Йогурт мой', { custom: true }),
      food('start-old', 'Йогурт греческий'),
      food('start-recent', 'Йогурт клубничный'),
    ];
    // Dates are ranked from the latest down, and the empty string sorts after every real date. An
    // own product never logged therefore still joins the eaten group, but behind dated foods when
    // the meeting is equal.
    const eaten = new Map([
      ['stem-yesterday', '2024-05-09'],
      ['own-never', ''],
      ['start-old', '2024-01-01'],
      ['start-recent', '2024-05-01'],
    ]);

    it('puts eaten and own foods first, then the meeting, then later date, then shorter name', () => {
      // The food eaten last comes fourth because "йогурта" is met only as a longer form of the
      // query, and the primary key is compared before the date. "Йогурт" meets it exactly yet ends
      // the list, since it is not in the eaten map at all.
      expect(ids(searchLocalFoods(foods, 'йогурт', eaten))).toEqual([
        'start-recent',
        'start-old',
        'own-never',
        'stem-yesterday',
        'start-never',
      ]);
    });
  });

  it('searches own products with empty or missing names without failing', () => {
    // A name that is not a string is treated as empty, and an empty name yields no words. Such a
    // food can meet no query, but it keeps its place in the list so that indices still line up.
    const foods = [food('blank', ''), { ...food('none', 'x'), name: undefined as unknown as string }, food('m', 'Мёд')];
    expect(ids(searchLocalFoods(foods, 'мед', NONE))).toEqual(['m']);
    expect(ids(searchLocalFoods(foods, 'x', NONE))).toEqual([]);
  });

  it('answers the same after the list is seen again and for a new list sharing the foods', () => {
    const a = food('a', 'Банан');
    const b = food('b', 'Бананы сушёные');
    const first = [a, b];
    expect(ids(searchLocalFoods(first, 'банан', NONE))).toEqual(['a', 'b']);
    expect(ids(searchLocalFoods(first, 'суше', NONE))).toEqual(['b']);
    const c = food('c', 'Банан в шоколаде', { custom: true });
    // The new array is prepared afresh, while the terms of "a" and "b" are reused because they are
    // kept per food object. This relies on foods not being changed in place.
    const second = [c, a, b];
    expect(ids(searchLocalFoods(second, 'банан', NONE))).toEqual(['a', 'c', 'b']);
    // A new word in a new own product is found too.
    const d = food('d', 'Кумкват', { custom: true });
    // Preparing the list adds the new word to the dictionary before the query is compared with it.
    // Remembered tiers are tied to the dictionary size, so growth makes older ones be computed
    // again.
    expect(ids(searchLocalFoods([d, ...second], 'кумкват', NONE))).toEqual(['d']);
  });
});

describe('no unrelated food among the matches', () => {
  // The foods are chosen as look-alikes, and each query below runs against the whole list. A
  // loosened rule therefore shows up as an extra id in the result.
  const list = [
    food('cookie', 'Печенье сливочное'),
    food('liver', 'Куриная печень'),
    food('jam', 'Варенье клубничное'),
    food('potato', 'Картофель варёный'),
    food('mors', 'Морс клюквенный'),
    food('bass', 'Морской окунь'),
    food('honey', 'Мёд'),
    food('bear', 'Медвежатина'),
    food('melon', 'Дыня медовая'),
    food('loaf', 'Батон нарезной'),
    food('bar', 'Батончик шоколадный'),
    food('cheese', 'Сыр твёрдый'),
    food('pollock', 'Минтай сырой'),
    food('sugar', 'Сахар-песок'),
    food('tea', 'Чай чёрный без сахара'),
    food('coffee', 'Кофе без сахара и молока'),
    food('pancakes', 'Блины'),
    food('syrup', 'Сироп для блинов'),
    food('milk', 'Молоко 2,5%'),
    food('milk-tea', 'Чай с молоком'),
    food('lemon', 'Лимон'),
    food('lemonade', 'Лимонад лимон-лайм'),
    food('breast', 'Куриная грудка'),
  ];

  it.each<[string, string, string[]]>([
    ['a noun in -ье is not a noun in -ь', 'печенье', ['cookie']],
    ['and the other way round', 'печень', ['liver']],
    ['a noun is not an adjective of its stem', 'варенье', ['jam']],
    ['a bare noun is not an adjective in -ой', 'сыр', ['cheese']],
    ['a whole word is not lifted by a longer word', 'морс', ['mors']],
    ['a short whole word neither', 'мёд', ['honey']],
    ['a diminutive is another word', 'батон', ['loaf']],
    ['the longer word is found by its own beginning', 'батонч', ['bar']],
    ['«без X» never meets X', 'сахар', ['sugar']],
    ['nor the second of «без X и Y»', 'молоко', ['milk']],
    ['«без X» meets «без X»', 'чай без сахара', ['tea']],
    ['a word still being typed meets «без X»', 'кофе без', ['coffee']],
    ['a food only for the word yields to the food named by it', 'блины', ['pancakes']],
    ['the mentioning food is found when asked for with its own name', 'сироп', ['syrup']],
    ['the main word decides, the others may sit after a preposition', 'чай молоко', ['milk-tea']],
    ['a name that only mentions the word yields to one headed by it', 'лимон', ['lemon']],
    ['adjectives before the first noun do not head a name', 'грудка', ['breast']],
  ])('%s: %j', (_, query, expected) => {
    expect(ids(searchLocalFoods(list, query, NONE))).toEqual(expected);
  });

  it('shows foods that only mention the word when no food is named by it', () => {
    // The soup only mentions the word after "с". Weaker groups are dropped only when a better one
    // is present, and here there is none.
    const foods = [food('soup', 'Суп с фрикадельками'), food('bread', 'Хлеб')];
    expect(ids(searchLocalFoods(foods, 'фрикадельки', NONE))).toEqual(['soup']);
  });

  it('shows a longer word that begins like a whole one when nothing else holds it', () => {
    const foods = [food('bass', 'Морской окунь'), food('mors', 'Морс')];
    expect(ids(searchLocalFoods(foods, 'морс', NONE))).toEqual(['mors']);
    // "морской" meets "морс" only as a longer word, the weakest group, but it is the one food that
    // also holds "окунь". The pass over all words keeps that group when it stands alone; the
    // near-match pass would drop it.
    expect(ids(searchLocalFoods(foods, 'морс окунь', NONE))).toEqual(['bass']);
  });

  // The stem is passed in by hand, so these cases do not depend on the stemmer. "сыр" and "сырой"
  // fail because "ой" is not among the endings a bare noun takes; "печень" and "печенье" fail
  // because "ь" and "ье" are different kinds.
  it.each<[string, string, string, boolean]>([
    ['печень', 'печени', 'печен', true],
    ['печенье', 'печенья', 'печен', true],
    ['печенье', 'печень', 'печен', false],
    ['варенье', 'вареный', 'варен', false],
    ['гречневая', 'гречневой', 'гречнев', true],
    ['картошка', 'картошкой', 'картошк', true],
    ['сыр', 'сыра', 'сыр', true],
    ['сыр', 'сырой', 'сыр', false],
    ['молок', 'молоко', 'молок', true],
  ])('sameWordForms(%j, %j) over the stem %j is %s', (a, b, stem, yes) => {
    expect(sameWordForms(a, b, stem)).toBe(yes);
    expect(sameWordForms(b, a, stem)).toBe(yes);
  });

  // A "без" takes the next word with it, and each following "и" or "или" extends it to one more
  // word. At the end of the text it has nothing to take and stays a token of its own.
  it.each<[string, string[]]>([
    ['Чай без сахара', ['чай', 'без сахара']],
    ['Кофе без сахара и молока', ['кофе', 'без сахара', 'без молока']],
    ['Кефир, без', ['кефир', 'без']],
  ])('searchTokens(%j)', (text, out) => {
    expect(searchTokens(text)).toEqual(out);
  });

  // Joining words are dropped unless the query has nothing else, which is why "с" alone survives.
  // If no word reads as a noun, as with "красная", the first word becomes the main one.
  it.each<[string, { main: string; rest: string[] } | null]>([
    ['омлет с сыром', { main: 'омлет', rest: ['сыром'] }],
    ['греческий йогурт', { main: 'йогурт', rest: ['греческий'] }],
    ['молоко 2 5', { main: 'молоко', rest: ['2', '5'] }],
    ['с', { main: 'с', rest: [] }],
    ['красная', { main: 'красная', rest: [] }],
  ])('queryWords(%j): the main word is the first noun-like content word', (query, out) => {
    expect(queryWords(searchTokens(query))).toEqual(out);
  });
});

describe('diminutives', () => {
  it.each<[string, string]>([
    ['супчик', 'суп'],
    ['помидорчик', 'помидор'],
    ['огурчик', 'огурец'],
    ['хлебушек', 'хлеб'],
    ['винегретик', 'винегрет'],
    ['гречечка', 'гречка'],
    ['яблочко', 'яблоко'],
    ['рыбку', 'рыба'],
    ['мороженку', 'мороженое'],
    ['печенька', 'печенье'],
  ])('%j may come from %j', (word, base) => {
    // Several endings are tried without knowing which word exists, so the result holds candidates:
    // "огурчик" gives "огур", "огурец" and "огурч". The dictionary later decides which of them is
    // met.
    expect(diminutiveBases(word)).toContain(base);
  });

  it.each(['суп', 'сыр', 'latte', 'чай'])('%j is too short or not Russian to take apart', (word) => {
    expect(diminutiveBases(word)).toEqual([]);
  });

  it('meet the forms of their word, but only when the word itself is not in any name', () => {
    // The bases "суп" and "рыба" have three-letter stems, so only those exact words can be met,
    // not their other forms. Both names hold them as they stand.
    const foods = [food('soup', 'Суп гороховый'), food('fish', 'Рыба жареная'), food('syrnik', 'Сырник')];
    expect(ids(searchLocalFoods(foods, 'супчик', NONE))).toEqual(['soup']);
    expect(ids(searchLocalFoods(foods, 'рыбку', NONE))).toEqual(['fish']);
    // «сырник» is a word of its own, never taken for a diminutive of «сыр».
    expect(ids(searchLocalFoods([...foods, food('cheese', 'Сыр')], 'сырник', NONE))).toEqual(['syrnik']);
  });
});

describe('searchFoodSections', () => {
  const foods = [
    food('omelet', 'Омлет с молоком'),
    food('omelet-plain', 'Омлет'),
    food('cheese-pie', 'Пирог с сыром'),
    food('cheese-omelet-ham', 'Омлет с ветчиной и сыром'),
    food('yogurt', 'Йогурт натуральный'),
    food('glaze', 'Глазурь йогуртовая'),
    food('sushi', 'Суши с лососем'),
  ];

  it('holds the foods with every word as matches, nothing else', () => {
    const s = searchFoodSections(foods, 'омлет с сыром', NONE);
    expect(ids(s.matches)).toEqual(['cheese-omelet-ham']);
    expect(s.near).toEqual([]);
    expect(s.guesses).toEqual([]);
  });

  it('offers the foods with the main word when none holds every word, those with more words first', () => {
    const s = searchFoodSections(foods, 'омлет с молоком и зеленью', NONE);
    expect(s.matches).toEqual([]);
    expect(s.nearWord).toBe('омлет');
    // The first omelet lacks one of the two other words, the remaining two lack both and go by
    // name length.
    expect(ids(s.near)).toEqual(['omelet', 'omelet-plain', 'cheese-omelet-ham']);
    expect(ids(searchLocalFoods(foods, 'омлет с молоком и зеленью', NONE))).toEqual(ids(s.near));
  });

  it('takes the next word that some food holds when none holds the main one', () => {
    // "натуральный" reads as an adjective, so "творожок" is the main word although it comes
    // second. No food holds it, and the search moves on to the remaining word.
    const s = searchFoodSections(foods, 'натуральный творожок', NONE);
    expect(s.nearWord).toBe('натуральный');
    expect(ids(s.near)).toEqual(['yogurt']);
  });

  it('takes a word followed by another as typed to its end', () => {
    // "том" is finished because a word follows it, so "томат" counts only as a longer word. "ям"
    // may still be in typing during the first pass, but the fallback treats it as finished too,
    // and it drops matches of that weak kind.
    const list = [food('tomato', 'Томат'), food('yam', 'Ямс'), food('breast', 'Куриная грудка'), food('poppy', 'Мак')];
    // Neither «том» nor «ям» is a word of any name: no near matches from word beginnings.
    expect(searchFoodSections(list, 'том ям', NONE)).toEqual({ matches: [], near: [], nearWord: null, guesses: [] });
    // A shortened word still finds its food when the other words agree.
    expect(ids(searchLocalFoods(list, 'кур грудка', NONE))).toEqual(['breast']);
    // The last word may still be being typed.
    expect(ids(searchLocalFoods(list, 'томат', NONE))).toEqual(['tomato']);
    expect(ids(searchLocalFoods(list, 'тома', NONE))).toEqual(['tomato']);
  });

  it('never falls back to a word after a joining one («маком» of «баранки с маком»)', () => {
    const list = [food('poppy', 'Мак'), food('buns', 'Булочка с маком')];
    // Only words before the first joining one may replace the main word, which leaves "баранки"
    // alone. The next line shows that a full match is not bound by this.
    expect(searchFoodSections(list, 'баранки с маком', NONE).near).toEqual([]);
    expect(ids(searchFoodSections(list, 'булочка с маком', NONE).matches)).toEqual(['buns']);
  });

  it('leaves out of the near matches a food that says it is without another word of the query', () => {
    const drinks = [
      food('plain', 'Чай зелёный без сахара'),
      food('sweet', 'Чай с сахаром'),
      food('mint', 'Чай мятный'),
    ];
    // The query word "сахаром" also forms the forbidden beginning "без сахар", which the token
    // "без сахара" meets, so the first tea is dropped although it is green. The sweet tea lacks
    // one word and the mint tea two.
    const s = searchFoodSections(drinks, 'чай зелёный с сахаром', NONE);
    expect(ids(s.near)).toEqual(['sweet', 'mint']);
  });

  it('offers typo guesses apart, the whole word met with a slip before a word beginning', () => {
    const s = searchFoodSections(foods, 'йогкрт', NONE);
    expect(s.matches).toEqual([]);
    // A slip on the head word already puts a food in the second group, so the yogurt does not push
    // the glaze out. The order comes from the tiers: one edit from the whole word, then one edit
    // from the beginning of "йогуртовая".
    expect(ids(s.guesses)).toEqual(['yogurt', 'glaze']);
    // Taken as a diminutive, "сушки" leads to "суша", whose stem is too short to reach "суши".
    // Only the typo pass finds it, by dropping the "к".
    expect(ids(searchFoodSections(foods, 'сушки', NONE).guesses)).toEqual(['sushi']);
  });

  it('never guesses when a food holds the words as typed', () => {
    const s = searchFoodSections([...foods, food('sushki', 'Сушки')], 'сушки', NONE);
    expect(ids(s.matches)).toEqual(['sushki']);
    expect(s.guesses).toEqual([]);
  });

  it('takes a slip in one word of several before the near matches', () => {
    const s = searchFoodSections(
      [...foods, food('kasha', 'Гречневая каша'), food('manna', 'Каша манная')],
      'гречнивая каша',
      NONE,
    );
    // "Каша манная" holds the main word exactly, but near matches are not computed once the typo
    // pass has found a food with both words.
    expect(ids(s.guesses)).toEqual(['kasha']);
    expect(s.near).toEqual([]);
  });

  it('is empty for a blank query and for a query nothing meets', () => {
    expect(searchFoodSections(foods, '  ', NONE)).toEqual({ matches: [], near: [], nearWord: null, guesses: [] });
    expect(searchFoodSections(foods, 'ананас с киви', NONE)).toEqual({
      matches: [],
      near: [],
      nearWord: null,
      guesses: [],
    });
  });
});

describe('lastEatenDates', () => {
  it('takes the latest day per food, future days included, then own products with ""', () => {
    // The days are deliberately out of date order, so the result must come from comparing dates
    // and not from the order of the keys. "own-1" is both logged and an own product, and keeps its
    // date instead of being reset to the empty string.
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

  // Surrounding spaces are trimmed before the barcode check. Twelve digits still count as a
  // barcode and are compared for equality, so a beginning finds nothing. Barcodes are not among
  // the searched words, which is why the query with a letter finds no product.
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
    // All 75 names meet the query alike. Those with a one-digit number are shortest, and the first
    // of them in the list leads.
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
    // A fixed seed makes every run use the same data, and the mask keeps the value from going
    // negative, so the result lies between 0 and m - 1. Adding or moving a call shifts every value
    // drawn after it.
    const next = (m: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % m;
    };
    for (let round = 0; round < 50; round++) {
      const size = 1 + next(200);
      const dateCount = 1 + next(5);
      // Gives ranks from -1, for a food never eaten, up to dateCount - 1. A rank outside that
      // range would spill into the neighbouring field of the packed key.
      const ranks = Int32Array.from({ length: size }, () => next(dateCount + 1) - 1);
      const lengths = Array.from({ length: size }, () => next(6));
      const hits = Array.from({ length: size }, (_, i) => i).filter(() => next(3) > 0);
      const range = primaryRange(1 + next(3));
      const primaries = hits.map(() => next(range));
      // Each bound must cover the values drawn above: lengths stay within 5, and primaries and
      // indices stay below their ranges. The largest key range here is 2 * 6840 * 5 * 6 * 200 =
      // 82,080,000, so the packed numbers are exact.
      const k = { ranks, dateCount, lengths, maxLength: 5, size, primaryRange: range };
      // The list index is the last tie-break in both methods, so exactly one order is right and
      // the arrays can be compared directly.
      expect(orderByPackedKeys({ hits, primaries }, k)).toEqual(orderByComparator({ hits, primaries }, k));
    }
  });

  // With eight words the primary key has 17,640 values, and the first product is about 6.4e13,
  // under the exact integer limit of about 9e15. The second is about 5e19, where neighbouring keys
  // would round together, so the comparator must be used.
  it.each([
    [{ dateCount: 3000, maxLength: 200, size: 3000, primaryRange: primaryRange(8) }, true],
    [{ dateCount: 1e5, maxLength: 1e5, size: 1e6, primaryRange: primaryRange(1) }, false],
  ])('keys fit for %j: %s', (k, fits) => {
    expect(keysFit(k)).toBe(fits);
  });
});
