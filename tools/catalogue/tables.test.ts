/*
 * Runs the table builder on small in-memory sources and compares the rows and the error list it
 * returns. One valid set of sources is the baseline; a test spreads it and replaces the single
 * source it is about, so an error can be traced to that change. The first tests pin the row
 * layout, rounding and JSON form, the middle ones cover dishes, extra nutrients and search words,
 * and the closing table holds one broken input per content rule. Problems come back as messages,
 * so the tests match their text instead of expecting a throw.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogueTables, measureKey, tableJson, type CatalogueSources } from './tables';

const HEADER = 'ndb\tgroup\tname_en\tkcal\tprotein\tfat\tcarbs\twater\tmeasures';
/**
 * Each row serves a case: the apple has an unlabelled "oz" and two measures sharing a label, 04999
 * has an empty kcal field, and 19999 has one measure more than the eight a row may keep. Changing
 * a row shifts expected values in several tests.
 */
const SOURCE = [
  HEADER,
  '09003\tFruits\tApples, raw, with skin\t52.5\t0.26\t0.17\t13.81\t85.56\t1.0 cup, sliced=109.0;1.0 large (3-1/4" dia)=223.0;1.0 oz=28.35;1.0 medium (3" dia)=182.0;1.0 small=149.0',
  '01077\tDairy\tMilk, whole\t61.0\t3.15\t3.25\t4.8\t88.13\t1.0 cup=244.0;1.0 quart=976.0;1.0 tbsp=15.25',
  '01123\tDairy\tEgg, whole, raw\t143.0\t12.56\t9.51\t0.72\t76.15\t1.0 large=50.0;1.0 medium=44.0',
  '04999\tFats\tOil with a gap\t\t0.0\t100.0\t0.0\t0.0\t1.0 tbsp=13.6',
  '19999\tSweets\tNine measures\t400.0\t1.0\t1.0\t90.0\t5.0\t1.0 a=1;1.0 b=2;1.0 c=3;1.0 d=4;1.0 e=5;1.0 f=6;1.0 g=7;1.0 h=8;1.0 i=9',
].join('\n');

/**
 * Keys are in the reduced form that `measureKey` gives. There is no label for "1 oz" or "1 quart",
 * so those measures drop out of the built rows without an error.
 */
const LABELS = [
  '# comment',
  '1 cup\tСтакан',
  '1 cup, sliced\tСтакан ломтиками',
  '1 large\tШтука, крупная',
  '1 medium\tШтука',
  '1 small\tШтука',
  '1 tbsp\tСт. ложка',
  '1 a\tА',
  '1 b\tБ',
  '1 c\tВ',
  '1 d\tГ',
  '1 e\tД',
  '1 f\tЕ',
  '1 g\tЖ',
  '1 h\tЗ',
  '1 i\tИ',
].join('\n');

const GOOD: CatalogueSources = {
  usdaSource: SOURCE,
  usdaNames: [
    '09003\tЯблоко с кожурой, сырое',
    '01077\tМолоко 3,25%\tмл',
    '01123\tЯйцо куриное сырое\t\t@2=Среднее;@1',
    '19999\tДевять мер',
  ].join('\n'),
  measureLabels: LABELS,
  own: [
    '# id\tname…',
    'egg\tЯйцо\t157\t12.7\t11.5\t0.7\tШтука=50;Крупное=60',
    'coffee\tКофе\t2\t0.2\t0\t0.3\tЧашка=200\tмл',
  ].join('\n'),
  ciqual: 'ciqual-13000\tЯблоко, мякоть и кожура\t53\t0.3\t0.2\t11.6',
  chains: [
    'chain\tvkt\tВкусно — и точка',
    'vkt\tchizburger\tЧизбургер (Вкусно — и точка)\t260\t13.0\t11.0\t27.0\tШтука=115',
  ].join('\n'),
};

/**
 * A changed source replaces the whole text of that source. Cases about duplicates therefore append
 * to the baseline text, while the others supply a single bad row.
 */
function withChange(change: Partial<CatalogueSources>): string[] {
  return buildCatalogueTables({ ...GOOD, ...change }).errors;
}

describe('catalogue tables from the mapping', () => {
  it('builds positional rows with the source values rounded halves up', () => {
    const { tables, errors } = buildCatalogueTables(GOOD);
    // Checked before the tables, so a rejected fixture shows its messages and not a long row
    // difference. Among the rows below, milk's protein of 3.15 must become 3.2: the number is
    // stored slightly under the half, and a plain toFixed(1) would give 3.1.
    expect(errors).toEqual([]);
    expect(tables.usda).toEqual([
      // 52.5 kcal rounds up; 0.26 → 0.3; 0.17 → 0.2; 13.81 → 13.8. Unlabelled "oz" is skipped
      // and the second "Штука" (small) gives way to the first (medium).
      [
        'usda-09003',
        'Яблоко с кожурой, сырое',
        53,
        0.3,
        0.2,
        13.8,
        [
          ['Стакан ломтиками', 109],
          ['Штука, крупная', 223],
          ['Штука', 182],
        ],
      ],
      [
        'usda-01077',
        'Молоко 3,25%',
        61,
        3.2,
        3.3,
        4.8,
        [
          ['Стакан', 244],
          ['Ст. ложка', 15.3],
        ],
        'мл',
      ],
      [
        'usda-01123',
        'Яйцо куриное сырое',
        143,
        12.6,
        9.5,
        0.7,
        [
          ['Среднее', 44],
          ['Штука, крупная', 50],
        ],
      ],
      // Nine labelled measures: the first eight are kept.
      ['usda-19999', 'Девять мер', 400, 1, 1, 90, ['А', 'Б', 'В', 'Г', 'Д', 'Е', 'Ж', 'З'].map((l, i) => [l, i + 1])],
    ]);
    // Own rows keep the order of their file, and the "#" line yields no row. The unit appears only
    // where the source names one, so the egg ends at its portions.
    expect(tables.own).toEqual([
      [
        'egg',
        'Яйцо',
        157,
        12.7,
        11.5,
        0.7,
        [
          ['Штука', 50],
          ['Крупное', 60],
        ],
      ],
      ['coffee', 'Кофе', 2, 0.2, 0, 0.3, [['Чашка', 200]], 'мл'],
    ]);
    // With neither portions nor unit the row stops after the six basic values.
    expect(tables.ciqual).toEqual([['ciqual-13000', 'Яблоко, мякоть и кожура', 53, 0.3, 0.2, 11.6]]);
    // The id of a chain dish is its chain's prefix and its own slug joined by a hyphen.
    expect(tables.chains[0][0]).toBe('vkt-chizburger');
  });

  // The mapping here lists milk before the apple, the reverse of the source, and the rows follow
  // the mapping.
  it('leaves portions out on "-" and keeps an empty position before a unit', () => {
    const { tables, errors } = buildCatalogueTables({
      ...GOOD,
      usdaNames: '01077\tМолоко 3,25%\tмл\t-\n09003\tЯблоко\t\t-',
    });
    expect(errors).toEqual([]);
    // The gap at index 6 keeps "мл" at index 7, where readers of the row look for it. The apple
    // has nothing after the gap, so its row simply ends.
    expect(tables.usda[0]).toEqual(['usda-01077', 'Молоко 3,25%', 61, 3.2, 3.3, 4.8, undefined, 'мл']);
    expect(tables.usda[1]).toEqual(['usda-09003', 'Яблоко', 53, 0.3, 0.2, 13.8]);
    // One row per line keeps changes to the generated files readable line by line. JSON has no
    // undefined, so the gap is written as null. The last empty string is the closing newline.
    const json = tableJson(tables.usda);
    expect(json.split('\n')).toEqual([
      '[',
      '["usda-01077","Молоко 3,25%",61,3.2,3.3,4.8,null,"мл"],',
      '["usda-09003","Яблоко",53,0.3,0.2,13.8]',
      ']',
      '',
    ]);
    expect(tableJson([])).toBe('[]\n');
  });

  describe('home dishes from recipes', () => {
    // An ingredient line starts with an empty field, then the NDB number, the grams and a free
    // note, and belongs to the dish line above it. `extra` lands after the milk, so a bad
    // ingredient joins an otherwise valid dish.
    const recipe = (cooked: string, extra = '') =>
      [
        '# dish\tid\tname\tcooked\tportions',
        `dish\tomlet-home\tОмлет домашний\t${cooked}\tПорция=150`,
        '\t01123\t100\tegg',
        '\t01077\t100\tmilk',
        extra,
      ].join('\n');

    it('sums the ingredients, divides by the cooked weight and rounds like the USDA rows', () => {
      const { tables, errors, recipeRows } = buildCatalogueTables({ ...GOOD, recipes: recipe('160') });
      expect(errors).toEqual([]);
      expect(recipeRows).toBe(1);
      // (143 + 61) kcal in 160 g: 127.5 → 128; protein (12.56 + 3.15) / 1.6 = 9.82 → 9.8;
      // fat (9.51 + 3.25) / 1.6 = 7.98 → 8; carbs (0.72 + 4.8) / 1.6 = 3.45 → 3.5.
      expect(tables.own.at(-1)).toEqual(['omlet-home', 'Омлет домашний', 128, 9.8, 8, 3.5, [['Порция', 150]]]);
      // The own table keeps its rows first.
      expect(tables.own.map((r) => r[0])).toEqual(['egg', 'coffee', 'omlet-home']);
    });

    it('gives less per 100 g when the same pot weighs more cooked', () => {
      // The raw ingredients weigh 200 g, but the divisor is the cooked weight: fat is (9.51 +
      // 3.25) / 2.04 = 6.25, rounded to 6.3.
      const { tables } = buildCatalogueTables({ ...GOOD, recipes: recipe('204') });
      // 204 kcal in 204 g.
      expect(tables.own.at(-1)?.slice(2, 6)).toEqual([100, 7.7, 6.3, 2.7]);
    });

    // 12345 is absent from the source, whereas 04999 is there but has no kcal; the two fail
    // differently. In the last case the id "egg-2" is new and only the name collides, which shows
    // that dishes and own rows share one check for names.
    it.each<[string, string, RegExp]>([
      [
        'an ingredient missing from the source',
        recipe('160', '\t12345\t50\tunknown'),
        /NDB 12345 is not in the source file/,
      ],
      ['an ingredient with an empty value', recipe('160', '\t04999\t10\toil'), /lacks a value/],
      ['an ingredient of no grams', recipe('160', '\t09003\t0\tapple'), /grams must be above 0/],
      ['a cooked weight of 0', recipe('0'), /cooked weight must be above 0/],
      ['an ingredient before any dish', '\t09003\t100\tapple', /follows a "dish" line/],
      ['a dish without ingredients', 'dish\tempty\tПустое блюдо\t100\tПорция=100', /has no ingredients/],
      ['a dish without a portion', 'dish\tapple-baked\tЯблоко печёное\t100\t\n\t09003\t100', /has a portion/],
      ['a dish named like another row', 'dish\tegg-2\tЯйцо\t100\tШтука=50\n\t01123\t100', /already used/],
    ])('fails on %s', (_, recipes, message) => {
      const { errors } = buildCatalogueTables({ ...GOOD, recipes });
      // One bad input may raise several problems, so a single matching message is enough. The
      // joined list is the text shown when none matches.
      expect(
        errors.some((e) => message.test(e)),
        errors.join('\n') || 'no errors',
      ).toBe(true);
    });
  });

  describe('fibre, sugars, saturated fat and salt', () => {
    // Egg: all four; milk: no sugars; apple: none at all.
    const MORE = [
      'ndb\tfibre\tsugars\tsatfat\tsodium_mg',
      '01123\t0\t0.37\t3.126\t142',
      '01077\t0\t\t1.865\t43',
      '09003\t\t\t\t',
    ].join('\n');
    // The cooked weight is fixed at 160 g, so each sum of ingredients is divided by 1.6.
    const dish = (...ingredients: string[]) =>
      ['dish\tomlet-home\tОмлет домашний\t160\tПорция=150', ...ingredients].join('\n');

    // After the id come fibre, sugars, saturated fat and salt. Null means unknown and 0 a known
    // zero: milk's blank sugars become null, while its fibre stays 0.
    const usdaRows = [
      // 3.126 → 3.1; 43 mg sodium → 0.1075 g salt → 0.1; 142 mg → 0.355 → 0.4.
      ['usda-01077', 0, null, 1.9, 0.1],
      ['usda-01123', 0, 0.4, 3.1, 0.4],
    ];
    it.each<[string, Partial<CatalogueSources>, unknown[]]>([
      [
        'USDA rows take them from the source, salt as sodium × 2.5, rounded to one decimal; a row without any has none',
        {},
        usdaRows,
      ],
      [
        'a dish adds up its ingredients per cooked weight; one unknown ingredient makes the value unknown',
        { recipes: dish('\t01123\t100', '\t01077\t100') },
        // sugars unknown (milk has none); satfat (3.126 + 1.865) / 1.6 = 3.12; salt (0.355 + 0.1075) / 1.6 = 0.29.
        [['omlet-home', 0, null, 3.1, 0.3], ...usdaRows],
      ],
      [
        'a dish with an ingredient that has none of them has none',
        { recipes: dish('\t01123\t100', '\t09003\t50') },
        usdaRows,
      ],
    ])('%s', (_, change, expected) => {
      // The change is spread last, so a case can add recipes while keeping the nutrient source.
      const { tables, errors } = buildCatalogueTables({ ...GOOD, usdaMore: MORE, ...change });
      expect(errors).toEqual([]);
      expect(tables.extras).toEqual(expected);
    });

    // A blank field means an unknown value and passes; text that is no number is an error.
    it('fails on a value that is not one', () => {
      const { errors } = buildCatalogueTables({ ...GOOD, usdaMore: 'ndb\tf\ts\tsf\tna\n01123\tx\t0\t0\t1' });
      expect(errors.join('\n')).toMatch(/"x" is not a value/);
    });
  });

  describe('search words', () => {
    // A blank weight becomes null and blank aliases an empty list, so the three positions are
    // filled in each row. Aliases are split at semicolons and trimmed.
    it('gives each named row its weight and aliases', () => {
      const { tables, errors } = buildCatalogueTables({
        ...GOOD,
        searchWords: '# id\tweight\taliases\negg\t5\tяйца; яички\nusda-09003\t\tяблочко\ncoffee\t3\t',
      });
      expect(errors).toEqual([]);
      expect(tables.words).toEqual([
        ['egg', 5, ['яйца', 'яички']],
        ['usda-09003', null, ['яблочко']],
        ['coffee', 3, []],
      ]);
    });

    // An entry has to point at an existing row and add something to it. Weights are whole numbers
    // from 1 to 9, so both 10 and 2.5 are refused.
    it.each<[string, string, RegExp]>([
      ['an id that is no row', 'kiwi\t\tкиви', /"kiwi" is not a catalogue row/],
      ['a row named twice', 'egg\t\tяйца\negg\t2\t', /has its search words twice/],
      ['a weight out of range', 'egg\t10\t', /whole number 1–9/],
      ['a weight that is not whole', 'egg\t2.5\t', /whole number 1–9/],
      ['an alias that is not Russian', 'egg\t\teggs', /alias "eggs" is not Russian/],
      ['an alias twice, ё aside', 'egg\t\tяйцо всмятку;яйцо всмятку', /occurs twice/],
      ['neither weight nor alias', 'egg\t\t', /neither a weight nor an alias/],
    ])('fails on %s', (_, searchWords, message) => {
      const { errors } = buildCatalogueTables({ ...GOOD, searchWords });
      expect(
        errors.some((e) => message.test(e)),
        errors.join('\n') || 'no errors',
      ).toBe(true);
    });
  });

  // This key ties a source measure to its label: the bracketed note goes, the amount loses its
  // trailing zeros, and case and stray spaces are evened out. Two measures that differ only in
  // brackets therefore share one label.
  it('reduces measures to their amount and name', () => {
    expect(measureKey('1.0 medium (3" dia)')).toBe('1 medium');
    expect(measureKey('0.50 cup, chopped (1/2" pieces)')).toBe('0.5 cup, chopped');
    expect(measureKey('1.0 Cup , Sliced ')).toBe('1 cup, sliced');
  });

  const violations: [string, Partial<CatalogueSources>, RegExp][] = [
    [
      'an id used twice',
      { own: GOOD.own + '\negg\tЯйцо перепелиное\t158\t11.9\t13.1\t0.6\tШтука=10' },
      /id "egg" already used/,
    ],
    [
      'a name used twice (case and ё aside)',
      { own: GOOD.own + '\negg-2\tЯЙЦО\t157\t12.7\t11.5\t0.7\tШтука=50' },
      /name "ЯЙЦО" already used/,
    ],
    ['kcal above 902', { own: 'fat\tЖир\t903\t0\t100\t0\tЛожка=10' }, /kcal must be a whole number/],
    ['kcal not whole', { own: 'egg\tЯйцо\t157.5\t12.7\t11.5\t0.7\tШтука=50' }, /kcal must be a whole number/],
    [
      'a macro with two decimals',
      { own: 'egg\tЯйцо\t157\t12.75\t11.5\t0.7\tШтука=50' },
      /protein must be ≥ 0 with at most one decimal/,
    ],
    ['a negative macro', { ciqual: 'ciqual-1\tСахар\t400\t0\t-1\t100' }, /fat must be ≥ 0/],
    ['macros over 100 per 100', { ciqual: 'ciqual-1\tСмесь\t500\t50\t20\t40' }, /add up to more than 100/],
    ['kcal that do not fit the macros', { own: 'egg\tЯйцо\t57\t12.7\t11.5\t0.7\tШтука=50' }, /does not fit the macros/],
    [
      'an own row without a portion',
      { own: 'egg\tЯйцо\t157\t12.7\t11.5\t0.7' },
      /every row of this table has a portion/,
    ],
    [
      'nine portions',
      { own: 'egg\tЯйцо\t157\t12.7\t11.5\t0.7\t' + Array.from({ length: 9 }, (_, i) => `П${i}=${i + 1}`).join(';') },
      /at most 8 portions/,
    ],
    [
      'a portion with two decimals',
      { own: 'egg\tЯйцо\t157\t12.7\t11.5\t0.7\tШтука=50.25' },
      /portion size must be > 0/,
    ],
    [
      'a portion label twice',
      { own: 'egg\tЯйцо\t157\t12.7\t11.5\t0.7\tШтука=50;Штука=60' },
      /portion "Штука" occurs twice/,
    ],
    ['a portion that is not label=size', { own: 'egg\tЯйцо\t157\t12.7\t11.5\t0.7\tШтука' }, /not "label=size"/],
    ['an own id that is not a slug', { own: 'Egg_1\tЯйцо\t157\t12.7\t11.5\t0.7\tШтука=50' }, /not a Latin slug/],
    [
      'an id with the own-product prefix',
      { own: 'custom-egg\tЯйцо\t157\t12.7\t11.5\t0.7\tШтука=50' },
      /never begin with "custom-"/,
    ],
    ['a name that is not Russian', { own: 'egg\tEgg\t157\t12.7\t11.5\t0.7\tШтука=50' }, /is not Russian/],
    ['a unit other than г or мл', { own: 'egg\tЯйцо\t157\t12.7\t11.5\t0.7\tШтука=50\tкг' }, /unit must be/],
    ['a number that is not one', { own: 'egg\tЯйцо\tмного\t12.7\t11.5\t0.7\tШтука=50' }, /kcal is not a number/],
    ['an NDB number missing from the source', { usdaNames: '12345\tЧто-то' }, /NDB 12345 is not in the source file/],
    ['an NDB number mapped twice', { usdaNames: '09003\tЯблоко\n09003\tЯблоко зелёное' }, /NDB 09003 is mapped twice/],
    ['a source row with an empty value', { usdaNames: '04999\tМасло' }, /lacks a value in the source file/],
    ['a malformed NDB number', { usdaNames: '9003\tЯблоко' }, /not a five-digit NDB number/],
    ['a pick of a measure that does not exist', { usdaNames: '09003\tЯблоко\t\t@9' }, /names no measure/],
    ['a pick of an unlabelled measure', { usdaNames: '09003\tЯблоко\t\t@3' }, /has no label/],
    ['a measure labelled twice', { measureLabels: LABELS + '\n1.0 cup (8 fl oz)\tЧашка' }, /labelled twice/],
    ['a measure without a label', { measureLabels: LABELS + '\n1 bowl' }, /needs a label/],
    [
      'a ciqual id of another form',
      { ciqual: 'ciq-13000\tЯблоко\t53\t0.3\t0.2\t11.6' },
      /not "ciqual-" and a Ciqual code/,
    ],
    [
      'a chain dish with an undeclared prefix',
      { chains: 'kfc\tkrylya\tКрылья (KFC)\t300\t20\t20\t10\tПорция=100' },
      /prefix "kfc" is not declared/,
    ],
    [
      'a chain dish without the chain in parentheses',
      { chains: 'chain\tvkt\tВкусно — и точка\nvkt\tchizburger\tЧизбургер\t260\t13\t11\t27' },
      /ends with "\(Вкусно — и точка\)"/,
    ],
    [
      'a chain with two prefixes',
      { chains: 'chain\tvkt\tВкусно — и точка\nchain\tvit\tВкусно — и точка' },
      /exactly one prefix/,
    ],
  ];

  // A new content rule needs only another entry in the list above: a name, the source it breaks
  // and the message to expect.
  it.each(violations)('fails on %s', (_what, change, message) => {
    const errors = withChange(change);
    expect(
      errors.some((e) => message.test(e)),
      errors.join('\n') || 'no errors',
    ).toBe(true);
  });
});
