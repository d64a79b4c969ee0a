// The word tables a meal phrase is read with: numbers, measures, joiners, meal
// words, and the small amounts that go with a food «с …». All words are in the
// normal form of the search (lower case, «е» for «ё»).
import type { MealId } from '../core/norm';
import type { PluralForms } from '../core/format';

/** Number words and the value each adds; consecutive words add up («двести пятьдесят»). */
export const NUMBER_WORDS: ReadonlyMap<string, number> = new Map(
  (
    [
      [['один', 'одна', 'одно', 'одну', 'одного', 'одной', 'одним'], 1],
      [['два', 'две', 'двух', 'двум'], 2],
      [['три', 'трех', 'трем'], 3],
      [['четыре', 'четырех'], 4],
      [['пять', 'пяти'], 5],
      [['шесть', 'шести'], 6],
      [['семь', 'семи'], 7],
      [['восемь', 'восьми'], 8],
      [['девять', 'девяти'], 9],
      [['десять', 'десяти'], 10],
      [['одиннадцать'], 11],
      [['двенадцать'], 12],
      [['тринадцать'], 13],
      [['четырнадцать'], 14],
      [['пятнадцать', 'пятнадцати'], 15],
      [['шестнадцать'], 16],
      [['семнадцать'], 17],
      [['восемнадцать'], 18],
      [['девятнадцать'], 19],
      [['двадцать', 'двадцати'], 20],
      [['тридцать', 'тридцати'], 30],
      [['сорок', 'сорока'], 40],
      [['пятьдесят', 'пятидесяти'], 50],
      [['шестьдесят'], 60],
      [['семьдесят'], 70],
      [['восемьдесят'], 80],
      [['девяносто'], 90],
      [['сто', 'ста'], 100],
      [['двести', 'двухсот'], 200],
      [['триста', 'трехсот'], 300],
      [['четыреста'], 400],
      [['пятьсот', 'пятисот'], 500],
      [['шестьсот'], 600],
      [['семьсот'], 700],
      [['восемьсот'], 800],
      [['девятьсот'], 900],
    ] as const
  ).flatMap(([words, n]) => words.map((w) => [w, n] as const)),
);

/** Words that stand for a whole amount on their own and do not add up with others. */
export const FRACTION_WORDS: ReadonlyMap<string, number> = new Map([
  ['полтора', 1.5],
  ['полторы', 1.5],
  ['полутора', 1.5],
  ['пол', 0.5],
  ['половина', 0.5],
  ['половину', 0.5],
  ['половинка', 0.5],
  ['половинку', 0.5],
  ['половинки', 0.5],
  ['четверть', 0.25],
  ['четверти', 0.25],
  ['треть', 1 / 3],
  ['пара', 2],
  ['пару', 2],
  ['парочка', 2],
  ['парочку', 2],
]);

export type MeasureKey =
  | 'g'
  | 'kg'
  | 'ml'
  | 'l'
  | 'piece'
  | 'glass'
  | 'cup'
  | 'mug'
  | 'tbsp'
  | 'tsp'
  | 'plate'
  | 'serving'
  | 'chunk'
  | 'slice'
  | 'handful'
  | 'can'
  | 'bottle'
  | 'pack'
  | 'ladle'
  | 'wineglass'
  | 'shot'
  | 'scoop';

export interface MeasureRule {
  key: MeasureKey;
  /** Whole words that name the measure, in every form people say. */
  words: readonly string[];
  /** Grams or millilitres of one, for the four units of mass and volume. */
  base?: number;
  /** Labels of the food's own portions that are this measure, the best first (matched as the label's beginning). */
  portions?: readonly string[];
  /** The size people usually mean, when the food has no portion of its own for it. */
  usual?: number;
  /** How the measure is written beside a count: one, two to four (and fractions), five and more. */
  forms: PluralForms;
  /** Counted in pieces: a side taken «с …» grows with the count. */
  pieces?: boolean;
}

const forms = (one: string, few: string, many: string): PluralForms => [one, few, many];

export const MEASURES: readonly MeasureRule[] = [
  { key: 'g', words: ['г', 'гр', 'грамм', 'грамма', 'граммов'], base: 1, forms: forms('г', 'г', 'г') },
  {
    key: 'kg',
    words: ['кг', 'кило', 'килограмм', 'килограмма', 'килограммов'],
    base: 1000,
    forms: forms('кг', 'кг', 'кг'),
  },
  {
    key: 'ml',
    words: ['мл', 'миллилитр', 'миллилитра', 'миллилитров'],
    base: 1,
    forms: forms('мл', 'мл', 'мл'),
  },
  { key: 'l', words: ['л', 'литр', 'литра', 'литров'], base: 1000, forms: forms('л', 'л', 'л') },
  {
    key: 'piece',
    words: ['шт', 'штука', 'штуки', 'штук', 'штуку', 'штучка', 'штучки', 'штучку', 'штучек'],
    portions: ['Штука', 'Шт'],
    forms: forms('шт', 'шт', 'шт'),
    pieces: true,
  },
  {
    key: 'glass',
    words: ['стакан', 'стакана', 'стаканов', 'стаканы', 'стаканчик', 'стаканчика', 'стаканчиков'],
    portions: ['Стакан', 'Стаканчик'],
    usual: 250,
    forms: forms('стакан', 'стакана', 'стаканов'),
  },
  {
    key: 'cup',
    words: ['чашка', 'чашки', 'чашку', 'чашек', 'чашечка', 'чашечки', 'чашечку', 'чашечек'],
    portions: ['Чашка'],
    usual: 200,
    forms: forms('чашка', 'чашки', 'чашек'),
  },
  {
    key: 'mug',
    words: ['кружка', 'кружки', 'кружку', 'кружек', 'кружечка', 'кружечку', 'кружечки'],
    portions: ['Кружка'],
    usual: 300,
    forms: forms('кружка', 'кружки', 'кружек'),
  },
  {
    key: 'tbsp',
    words: ['ложка', 'ложки', 'ложку', 'ложек', 'стл'],
    portions: ['Ст. ложка'],
    usual: 15,
    forms: forms('ст. ложка', 'ст. ложки', 'ст. ложек'),
  },
  {
    key: 'tsp',
    words: ['ложечка', 'ложечки', 'ложечку', 'ложечек', 'чл'],
    portions: ['Ч. ложка'],
    usual: 5,
    forms: forms('ч. ложка', 'ч. ложки', 'ч. ложек'),
  },
  {
    key: 'plate',
    words: ['тарелка', 'тарелки', 'тарелку', 'тарелок', 'тарелочка', 'тарелочку', 'тарелочки'],
    portions: ['Тарелка', 'Порция'],
    usual: 300,
    forms: forms('тарелка', 'тарелки', 'тарелок'),
  },
  {
    key: 'serving',
    words: ['порция', 'порции', 'порцию', 'порций', 'порцийка'],
    portions: ['Порция'],
    usual: 200,
    forms: forms('порция', 'порции', 'порций'),
  },
  {
    key: 'chunk',
    words: ['кусок', 'куска', 'куску', 'куски', 'кусков', 'кусочек', 'кусочка', 'кусочки', 'кусочков'],
    portions: ['Кусок', 'Кусочек', 'Ломтик', 'Долька', 'Штука'],
    usual: 50,
    forms: forms('кусок', 'куска', 'кусков'),
    pieces: true,
  },
  {
    key: 'slice',
    words: [
      'ломтик',
      'ломтика',
      'ломтики',
      'ломтиков',
      'ломоть',
      'ломтя',
      'ломтей',
      'долька',
      'дольки',
      'дольку',
      'долек',
    ],
    portions: ['Ломтик', 'Долька', 'Кусочек', 'Кусок'],
    usual: 25,
    forms: forms('ломтик', 'ломтика', 'ломтиков'),
    pieces: true,
  },
  {
    key: 'handful',
    words: ['горсть', 'горсти', 'горстей', 'горсточка', 'горсточку', 'горстка', 'горстку'],
    portions: ['Горсть'],
    usual: 30,
    forms: forms('горсть', 'горсти', 'горстей'),
  },
  {
    key: 'can',
    words: ['банка', 'банки', 'банку', 'банок', 'баночка', 'баночки', 'баночку', 'баночек'],
    portions: ['Банка', 'Баночка'],
    usual: 330,
    forms: forms('банка', 'банки', 'банок'),
  },
  {
    key: 'bottle',
    words: ['бутылка', 'бутылки', 'бутылку', 'бутылок', 'бутылочка', 'бутылочку', 'бутылочки'],
    portions: ['Бутылка'],
    usual: 500,
    forms: forms('бутылка', 'бутылки', 'бутылок'),
  },
  {
    key: 'pack',
    words: ['пачка', 'пачки', 'пачку', 'пачек', 'упаковка', 'упаковки', 'упаковку', 'упаковок'],
    portions: ['Пачка', 'Упаковка'],
    forms: forms('пачка', 'пачки', 'пачек'),
  },
  {
    key: 'ladle',
    words: ['половник', 'половника', 'половников', 'поварешка', 'поварешки', 'поварешку'],
    portions: ['Половник'],
    usual: 150,
    forms: forms('половник', 'половника', 'половников'),
  },
  {
    key: 'wineglass',
    words: ['бокал', 'бокала', 'бокалов', 'бокалы', 'бокальчик', 'бокальчика'],
    portions: ['Бокал'],
    usual: 150,
    forms: forms('бокал', 'бокала', 'бокалов'),
  },
  {
    key: 'shot',
    words: ['рюмка', 'рюмки', 'рюмку', 'рюмок', 'рюмочка', 'рюмочку', 'стопка', 'стопку', 'стопки', 'стопок'],
    portions: ['Рюмка', 'Стопка'],
    usual: 50,
    forms: forms('рюмка', 'рюмки', 'рюмок'),
  },
  {
    key: 'scoop',
    words: ['шарик', 'шарика', 'шарики', 'шариков'],
    portions: ['Шарик'],
    usual: 50,
    forms: forms('шарик', 'шарика', 'шариков'),
  },
];

/** Words that turn «ложка» into a table or a tea spoon when they stand before it. */
export const SPOON_KINDS: ReadonlyMap<string, MeasureKey> = new Map([
  ['ст', 'tbsp'],
  ['столовая', 'tbsp'],
  ['столовые', 'tbsp'],
  ['столовых', 'tbsp'],
  ['столовую', 'tbsp'],
  ['ч', 'tsp'],
  ['чайная', 'tsp'],
  ['чайные', 'tsp'],
  ['чайных', 'tsp'],
  ['чайную', 'tsp'],
]);

export const MEASURE_BY_WORD: ReadonlyMap<string, MeasureRule> = new Map(
  MEASURES.flatMap((m) => m.words.map((w) => [w, m] as const)),
);

export function measureRule(key: MeasureKey): MeasureRule {
  return MEASURES.find((m) => m.key === key) as MeasureRule;
}

/** Words that part one food from the next («,», «+», «;» and new lines part as well). */
export const JOIN_WORDS: ReadonlySet<string> = new Set(['и', 'еще', 'плюс', 'а', 'также', 'потом', 'затем']);

/** Words that join a food with what goes with it: «кофе с молоком». */
export const WITH_WORDS: ReadonlySet<string> = new Set(['с', 'со']);

/** Words that ask for a variant without something: «без сахара». */
export const WITHOUT_WORDS: ReadonlySet<string> = new Set(['без']);

/** Words that say nothing about the food and are dropped. */
export const FILLER_WORDS: ReadonlySet<string> = new Set([
  'я',
  'съел',
  'съела',
  'съели',
  'выпил',
  'выпила',
  'выпили',
  'ел',
  'ела',
  'пил',
  'пила',
  'было',
  'был',
  'была',
  'где',
  'то',
  'примерно',
  'около',
  'почти',
]);

/** Meal words at the start of a phrase, the longest first. */
export const MEAL_WORDS: readonly (readonly [words: string, meal: MealId])[] = [
  ['на завтрак', 'breakfast'],
  ['в завтрак', 'breakfast'],
  ['завтрак', 'breakfast'],
  ['на обед', 'lunch'],
  ['в обед', 'lunch'],
  ['обед', 'lunch'],
  ['на ужин', 'dinner'],
  ['в ужин', 'dinner'],
  ['ужин', 'dinner'],
  ['на перекус', 'snack'],
  ['в перекус', 'snack'],
  ['перекус', 'snack'],
  ['на полдник', 'snack'],
  ['полдник', 'snack'],
];

/**
 * What goes with a food in a small usual amount («кофе с молоком», «хлеб с маслом»):
 * the beginnings of the word as said, the food to look for and the amount in its
 * unit, with a larger one beside a food eaten with a spoon rather than drunk.
 */
export interface SideRule {
  stems: readonly string[];
  query: string;
  amount: number;
  /** The amount beside a food measured in grams (porridge with milk), when it differs. */
  besideSolid?: number;
}

export const SIDES: readonly SideRule[] = [
  { stems: ['молок', 'молоч'], query: 'молоко', amount: 30, besideSolid: 100 },
  { stems: ['сливк', 'сливоч'], query: 'сливки 10', amount: 15 },
  { stems: ['сахар', 'сахарк'], query: 'сахар', amount: 5 },
  { stems: ['масл'], query: 'масло сливочное', amount: 10 },
  { stems: ['сметан'], query: 'сметана', amount: 20 },
  { stems: ['майонез'], query: 'майонез', amount: 15 },
  { stems: ['кетчуп'], query: 'кетчуп', amount: 15 },
  { stems: ['лимон'], query: 'лимон', amount: 10 },
  { stems: ['мед', 'медк'], query: 'мед', amount: 10 },
  { stems: ['варень', 'джем', 'повидл'], query: 'варенье', amount: 20 },
  { stems: ['сгущ'], query: 'сгущенка', amount: 20 },
  { stems: ['сыр', 'сырк'], query: 'сыр российский', amount: 20 },
  { stems: ['икр', 'икорк'], query: 'икра красная', amount: 15 },
  { stems: ['горчиц'], query: 'горчица', amount: 5 },
];

/** Forms whose stem is not the stem of the name («яиц» of «яйцо»), searched as the name's form. */
export const WORD_FORMS: ReadonlyMap<string, string> = new Map([
  ['яиц', 'яйца'],
  ['яичек', 'яйца'],
  ['щей', 'щи'],
  ['кур', 'курица'],
  ['семечек', 'семечки'],
  ['огурчиков', 'огурчики'],
  ['тунца', 'тунец'],
  ['тунцом', 'тунец'],
]);

/** Amounts above this are not read (they are asked for). */
export const MAX_ITEM_AMOUNT = 5000;

/** A bare number up to this, said without a measure, counts portions; above it, grams or millilitres. */
export const MAX_BARE_COUNT = 10;
