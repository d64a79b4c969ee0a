// Phrases as people say them, kept apart from the rule tables of phraseItems.test.ts:
// the reader is not tuned to them one by one. A phrase is right when it yields
// exactly its foods, each acceptable and within 15 % of the amount meant; the
// set must stay at 90 % or better, and no phrase may gain a food it did not name.
import { describe, expect, it } from 'vitest';
import { FOOD_CATALOGUE } from './catalogue';
import { readPhrase } from './phraseItems';

/**
 * The ids are alternatives, any one of which is right; the amount is in the food's own unit, grams
 * or millilitres. It can't be null here, so a phrase whose amount the reader leaves open counts as
 * a miss.
 */
type Want = readonly [ids: readonly string[], amount: number];

/**
 * Varieties accepted when the phrase names only the general food; the order within a list has no
 * meaning. A phrase that narrows the kind spells out its own shorter list instead, as «черный
 * хлеб» does with rye bread alone.
 */
const BREAD = ['bread-rye', 'baton', 'usda-18069', 'bread-borodinsky'];
const BUTTER = ['butter-82', 'butter-72', 'usda-01001', 'usda-01145'];
const MILK = ['milk-25', 'milk-15', 'milk-32'];
const SUGAR = ['usda-19335', 'sugar-cube'];
const KEFIR = ['kefir-25', 'kefir-1', 'kefir-32', 'kefir-0'];
const TEA = ['tea', 'tea-green'];
const COFFEE = ['coffee', 'americano', 'usda-14209'];
const CHEESE = ['cheese-rossiysky', 'cheese-gollandsky', 'cheese-poshekhonsky'];
const SMETANA = ['smetana-15', 'smetana-20', 'smetana-10'];
const KOTLETA = ['kotleta-beef', 'kotlety-chicken'];

/**
 * Foods of a phrase stand in the order they are spoken, because results are compared position by
 * position: the same two foods the other way round would be a miss. Amounts are totals, not the
 * size of one piece, so «две котлеты» wants 2 × 75 = 150 and «10 пельменей» wants 10 × 12 = 120.
 */
const HELD_OUT: readonly (readonly [string, readonly Want[]])[] = [
  ['три яйца', [[['egg'], 150]]],
  [
    'одно яйцо и чай',
    [
      [['egg'], 50],
      [TEA, 200],
    ],
  ],
  [
    'на обед борщ и два куска хлеба',
    [
      [['borsch'], 300],
      [BREAD, 60],
    ],
  ],
  ['тарелка щей', [[['shchi'], 300]]],
  ['200 мл кефира', [[KEFIR, 200]]],
  ['стакан молока', [[MILK, 250]]],
  ['полстакана молока', [[MILK, 125]]],
  ['кружка чая', [[TEA, 300]]],
  ['чашка кофе', [[COFFEE, 200]]],
  ['две чашки кофе', [[COFFEE, 400]]],
  ['капучино', [[['cappuccino'], 250]]],
  ['гречка 250', [[['buckwheat'], 250]]],
  [
    'рис 150 г и куриная грудка',
    [
      [['rice-boiled', 'usda-20045'], 150],
      [['chicken-breast'], 150],
    ],
  ],
  [
    'макароны 200г, котлета',
    [
      [['pasta-boiled', 'usda-20100'], 200],
      [KOTLETA, 75],
    ],
  ],
  [
    'две котлеты и пюре',
    [
      [KOTLETA, 150],
      [['potato-mash'], 200],
    ],
  ],
  [
    'пельмени 300 грамм со сметаной',
    [
      [['pelmeni'], 300],
      [SMETANA, 20],
    ],
  ],
  ['10 пельменей', [[['pelmeni'], 120]]],
  [
    'банан и яблоко',
    [
      [['banana'], 120],
      [['apple'], 165],
    ],
  ],
  ['два банана', [[['banana'], 240]]],
  ['половинка яблока', [[['apple'], 82.5]]],
  [
    'огурец, помидор',
    [
      [['cucumber'], 120],
      [['tomato'], 120],
    ],
  ],
  ['творог 5% 200 г', [[['tvorog-5'], 200]]],
  ['пачка творога', [[['tvorog-5', 'tvorog-0', 'tvorog-2', 'tvorog-9'], 200]]],
  ['ложка сметаны', [[SMETANA, 20]]],
  ['две столовые ложки сметаны', [[SMETANA, 40]]],
  ['чайная ложка сахара', [[SUGAR, 4.2]]],
  ['чай с сахаром', [[['tea-sugar'], 200]]],
  ['чай без сахара', [[TEA, 200]]],
  ['черный кофе без сахара', [[['coffee'], 200]]],
  ['кофе с молоком', [[['coffee-milk'], 200]]],
  ['бутерброд с колбасой', [[['buterbrod-kolbasa'], 55]]],
  [
    'хлеб с маслом',
    [
      [BREAD, 30],
      [BUTTER, 10],
    ],
  ],
  ['три ломтика сыра', [[CHEESE, 60]]],
  ['кусок сыра', [[CHEESE, 50]]],
  [
    'на завтрак овсянка и кофе',
    [
      [['oatmeal-milk', 'oatmeal-water'], 250],
      [COFFEE, 200],
    ],
  ],
  ['на ужин плов', [[['plov-chicken', 'plov-pork'], 250]]],
  [
    'перекус йогурт и банан',
    [
      [['yogurt-32'], 125],
      [['banana'], 120],
    ],
  ],
  [
    'сырники со сметаной',
    [
      [['syrniki'], 50],
      [SMETANA, 20],
    ],
  ],
  ['3 сырника', [[['syrniki'], 150]]],
  ['блины 2 штуки', [[['bliny'], 100]]],
  ['порция оливье', [[['olivie'], 150]]],
  [
    'салат греческий и хлеб',
    [
      [['salad-greek'], 200],
      [BREAD, 30],
    ],
  ],
  ['литр воды', [[['usda-14411'], 1000]]],
  ['полтора литра воды', [[['usda-14411'], 1500]]],
  ['пол-литра пива', [[['usda-14003'], 500]]],
  ['бокал вина', [[['usda-14096'], 150]]],
  ['сосиски 2 шт', [[['sosiski-molochnye'], 100]]],
  [
    'две сосиски и горошек',
    [
      [['sosiski-molochnye'], 100],
      [['usda-11313', 'usda-11304', 'usda-11811'], 80],
    ],
  ],
  ['яичница из двух яиц', [[['usda-01128', 'usda-01132'], 92]]],
  ['мандарин', [[['usda-09218'], 88]]],
  ['4 мандарина', [[['usda-09218'], 352]]],
  ['горсть орехов', [[['usda-12155'], 30]]],
  ['шоколадка', [[['usda-19120'], 44]]],
  ['кефир 1% стакан', [[['kefir-1'], 250]]],
  ['молоко 3,2 200 мл', [[['milk-32'], 200]]],
  ['суп гороховый', [[['soup-pea'], 300]]],
  ['тарелку супа с лапшой', [[['soup-chicken-noodle'], 300]]],
  ['шаурма', [[['shaurma-chicken'], 400]]],
  ['6 роллов филадельфия', [[['rolls-philadelphia'], 180]]],
  [
    'пара мандаринов и чай',
    [
      [['usda-09218'], 176],
      [TEA, 200],
    ],
  ],
  ['картошка жареная 150 г', [[['potato-fried'], 150]]],
  ['вареники с картошкой 5 штук', [[['vareniki-potato'], 125]]],
  ['омлет из двух яиц', [[['omelet'], 130]]],
  [
    'стакан компота и пирожок с капустой',
    [
      [['kompot'], 250],
      [['pirozhok-kapusta'], 70],
    ],
  ],
  ['кусок творожной запеканки', [[['zapekanka-tvorozhnaya'], 100]]],
  [
    'на завтрак манная каша и какао',
    [
      [['semolina-milk'], 250],
      [['usda-14195', 'usda-14196', 'usda-14197'], 250],
    ],
  ],
  [
    '2 блина со сгущенкой',
    [
      [['bliny'], 100],
      [['sgushenka'], 40],
    ],
  ],
  ['тарелка солянки', [[['solyanka'], 300]]],
  ['полтарелки супа', [[['soup-chicken-noodle', 'soup-pea'], 150]]],
  ['стакан ряженки', [[['ryazhenka-4'], 250]]],
  ['три пельменя', [[['pelmeni'], 36]]],
  ['винегрет 150 г', [[['vinegret'], 150]]],
  ['чебурек', [[['chebureki'], 120]]],
  ['2 хинкали', [[['khinkali'], 110]]],
  [
    'лаваш и сыр сулугуни 50 г',
    [
      [['lavash'], 30],
      [['cheese-suluguni'], 50],
    ],
  ],
  ['кефир 2,5 пол-литра', [[['kefir-25'], 500]]],
  ['2 ст. ложки майонеза', [[['mayonnaise'], 30]]],
  ['одна груша', [[['usda-09252'], 178]]],
  [
    'гуляш с гречкой',
    [
      [['gulyash-beef'], 250],
      [['buckwheat'], 200],
    ],
  ],
  ['морс клюквенный стакан', [[['mors'], 250]]],
  [
    'сало 30 г и черный хлеб',
    [
      [['salo'], 30],
      [['bread-rye'], 30],
    ],
  ],
  [
    'оладьи со сметаной',
    [
      [['oladyi'], 40],
      [SMETANA, 20],
    ],
  ],
  ['квас 0,5', [[['kvas'], 500]]],
  ['голубцы 2 шт', [[['golubtsy'], 300]]],
  [
    'рассольник и компот',
    [
      [['rassolnik'], 300],
      [['kompot'], 250],
    ],
  ],
  [
    'ломтик батона с маслом',
    [
      [['baton', 'usda-18069'], 25],
      [BUTTER, 10],
    ],
  ],
  ['фарш 200 г', [[['usda-23220'], 200]]],
  ['творожный сырок', [[['syrok-glazirovanny'], 45]]],
  ['ужин: картошка тушеная с мясом', [[['potato-stew-meat'], 300]]],
  ['стакан латте', [[['latte'], 250]]],
  [
    'грибы 100 г и лук',
    [
      [['usda-11260'], 100],
      [['usda-11282'], 110],
    ],
  ],
];

// Phrases that are not fully right here are printed; the known ones are not hidden.
describe('held-out phrases', () => {
  // Empty on purpose: with no eating history the ranking depends on the phrase and the catalogue
  // alone, so results don't shift with a user's habits.
  const eaten = new Map<string, string>();
  // Runs while the tests are being collected, before either of them starts, and both share the
  // results. An exception thrown for one phrase therefore stops the whole suite from loading
  // instead of counting as one miss.
  const results = HELD_OUT.map(([phrase, want]) => {
    const r = readPhrase(phrase, FOOD_CATALOGUE, eaten);
    const got = r.items.map((i) => [i.food.id, i.amount] as const);
    // Compares numbers of foods only. A wrong food in place of the right one is a miss but not an
    // extra, and so is a phrase that yields too few.
    const extra = got.length > want.length;
    // The length check must come first: it stops the comparison before got[k] could be undefined
    // and fail on destructuring.
    const right =
      got.length === want.length &&
      want.every(([ids, amount], k) => {
        // Both the food and its amount have to fit at the same position. The margin is relative
        // and includes its ends: 200 accepts 170 to 230, while the 4.2 g teaspoon of sugar accepts
        // only about 3.57 to 4.83, so a rounded 5 would miss. An amount of null is ruled out
        // before the subtraction.
        const [id, a] = got[k];
        return ids.includes(id) && a !== null && Math.abs(a - amount) <= 0.15 * amount;
      });
    // The phrase and what was read travel with the verdict, so that a miss can be printed with its
    // ids and amounts.
    return { phrase, got, right, extra };
  });

  it('reads at least 90 % of the phrases fully right', () => {
    // Misses are printed before the assertion, so they show up in a passing run too, where up to a
    // tenth of the phrases may still be wrong.
    const misses = results.filter((r) => !r.right);
    if (misses.length > 0)
      console.log(
        'not fully right:',
        misses.map((m) => `${m.phrase} → ${JSON.stringify(m.got)}`),
      );
    // The share moves with the size of the table: every added phrase that is read wrongly lowers
    // it, even if no reading changed. An empty table would give 0 / 0, and NaN fails the
    // comparison rather than passing it.
    expect(results.filter((r) => r.right).length / results.length).toBeGreaterThanOrEqual(0.9);
  });

  // No share is allowed here, unlike above: a single phrase with one food too many fails.
  // Comparing the list of phrases with an empty one, rather than a count with zero, makes the
  // failure name them.
  it('never yields more foods than the phrase names', () => {
    expect(results.filter((r) => r.extra).map((r) => r.phrase)).toEqual([]);
  });
});
