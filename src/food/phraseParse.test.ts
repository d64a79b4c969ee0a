/*
 * Pins down how free Russian text about eating is split into parts, each holding the food's words,
 * a count, a measure and whatever goes with or without it. Most cases go through one helper that
 * flattens a part to its main fields; cases that need a field the helper leaves out read the
 * parsed part directly. No food list or search takes part, so an ambiguous phrase is expected to
 * come out with both readings kept. The resolver that turns parts into foods depends on those open
 * readings and on null meaning "not said".
 */
import { describe, expect, it } from 'vitest';
import { mealAtStart, parsePhrase } from './phraseParse';

/** A part in short: its words, count and measure, and its sides and «без» words when any. */
function summary(text: string) {
  // Empty sides and «без» words are left out of the object, so an exact match without those keys
  // also proves that none were read. A side's own count is not shown here.
  return parsePhrase(text).parts.map((p) => ({
    words: p.words.join(' '),
    count: p.count,
    measure: p.measure,
    ...(p.sides.length > 0 ? { sides: p.sides.map((s) => s.words.join(' ')) } : {}),
    ...(p.without.length > 0 ? { without: p.without.join(' ') } : {}),
  }));
}

describe('numbers', () => {
  it.each([
    ['2 яйца', 2],
    ['1,5 стакана молока', 1.5],
    ['1.5 стакана молока', 1.5],
    ['1/2 стакана молока', 0.5],
    ['одно яйцо', 1],
    ['одна котлета', 1],
    ['одну котлету', 1],
    ['две сосиски', 2],
    ['два яйца', 2],
    ['три яйца', 3],
    ['десять пельменей', 10],
    ['пятнадцать пельменей', 15],
    ['двадцать грамм орехов', 20],
    ['двести пятьдесят грамм творога', 250],
    ['полтора стакана кефира', 1.5],
    ['полторы чашки кофе', 1.5],
    ['пол стакана кефира', 0.5],
    ['половина банана', 0.5],
    ['половинку яблока', 0.5],
    ['четверть арбуза', 0.25],
    ['пару яиц', 2],
    ['пара мандаринов', 2],
    ['два с половиной стакана молока', 2.5],
  ])('%s → %s', (text, count) => {
    // Strict equality is fine for the fractions, since 0.25, 0.5, 1.5 and 2.5 are exact in binary.
    expect(summary(text)[0].count).toBe(count);
  });

  it('reads «пол-» and «пол…» before a measure or a food as a half', () => {
    expect(summary('пол-литра кваса')).toEqual([{ words: 'кваса', count: 0.5, measure: 'l' }]);
    expect(summary('полстакана кефира')).toEqual([{ words: 'кефира', count: 0.5, measure: 'glass' }]);
    expect(summary('поллитра молока')).toEqual([{ words: 'молока', count: 0.5, measure: 'l' }]);
    expect(summary('полбанки сгущенки')).toEqual([{ words: 'сгущенки', count: 0.5, measure: 'can' }]);
    // The hyphen settles that this is a half, so the count is 0.5 at once and only «яблока» is
    // left to search.
    expect(summary('пол-яблока')).toEqual([{ words: 'яблока', count: 0.5, measure: null }]);
    // A food that only begins with «пол» stays a food; the search decides whether it is half of one.
    expect(summary('полента')).toEqual([{ words: 'полента', count: null, measure: null }]);
    // Written together, the word stays open: the resolver swaps `word` for `rest` and sets the
    // count to 0.5 only when no food is headed by the whole word and one is headed by «банана».
    expect(parsePhrase('полбанана').parts[0].halfOf).toEqual({ word: 'полбанана', rest: 'банана' });
  });

  it('keeps a fat percentage and a number after the words as possible parts of the name', () => {
    // Two numbers compete here: 5 stays among the words without its percent sign, and 200, which
    // has a measure, becomes the amount.
    expect(summary('творог 5% 200 г')).toEqual([{ words: 'творог 5', count: 200, measure: 'g' }]);
    expect(summary('молоко 3,2 200 мл')).toEqual([{ words: 'молоко 3,2', count: 200, measure: 'ml' }]);
    const [kefir] = parsePhrase('кефир 1').parts;
    // Both readings survive: the resolver first searches «кефир 1» and clears the count if the
    // found name carries that digit; otherwise the count of 1 stands.
    expect(kefir).toMatchObject({ words: ['кефир'], count: 1, trailingNumber: '1' });
    // A number before the words, or one with a measure, is an amount only.
    expect(parsePhrase('2 яйца').parts[0].trailingNumber).toBeNull();
    expect(parsePhrase('яйца 2 шт').parts[0].trailingNumber).toBeNull();
  });

  it('keeps the words after «из» in the name', () => {
    // Without this rule «двух» would become a count of 2 omelettes.
    expect(summary('омлет из двух яиц')).toEqual([{ words: 'омлет из двух яиц', count: null, measure: null }]);
  });
});

describe('measures', () => {
  it.each([
    ['200 г гречки', 200, 'g'],
    ['200г гречки', 200, 'g'],
    ['150 гр риса', 150, 'g'],
    ['300 грамм супа', 300, 'g'],
    ['0,5 кг творога', 0.5, 'kg'],
    ['250 мл молока', 250, 'ml'],
    ['1 л воды', 1, 'l'],
    ['литр воды', 1, 'l'],
    ['3 шт сырников', 3, 'piece'],
    ['две штуки печенья', 2, 'piece'],
    ['стакан кефира', 1, 'glass'],
    ['2 стакана воды', 2, 'glass'],
    ['чашка кофе', 1, 'cup'],
    ['кружку чая', 1, 'mug'],
    ['ст. ложка сметаны', 1, 'tbsp'],
    ['2 ст.л. сметаны', 2, 'tbsp'],
    ['столовая ложка меда', 1, 'tbsp'],
    ['ч. ложка сахара', 1, 'tsp'],
    ['две чайные ложки сахара', 2, 'tsp'],
    ['ложка сахара', 1, 'tbsp'],
    ['ложечка сахара', 1, 'tsp'],
    ['тарелка борща', 1, 'plate'],
    ['порция пельменей', 1, 'serving'],
    ['2 куска хлеба', 2, 'chunk'],
    ['кусочек сыра', 1, 'chunk'],
    ['три ломтика сыра', 3, 'slice'],
    ['горсть орехов', 1, 'handful'],
    ['банка колы', 1, 'can'],
    ['бутылка пива', 1, 'bottle'],
    ['бокал вина', 1, 'wineglass'],
    ['половник супа', 1, 'ladle'],
    ['пачка творога', 1, 'pack'],
    ['гречка 200 г', 200, 'g'],
  ])('%s → %s %s', (text, count, measure) => {
    // A measure said without a number counts as 1, not null: «стакан кефира» gives 1 and glass.
    expect(summary(text)[0]).toMatchObject({ count, measure });
  });

  it('leaves the amount unset when nothing is said', () => {
    // Null must not turn into 1 here, because a count of 1 is treated as a said amount, while null
    // lets the resolver take the usual portion and mark it as such.
    expect(summary('банан')).toEqual([{ words: 'банан', count: null, measure: null }]);
  });
});

describe('parting and joining', () => {
  it('parts foods at commas, «и», «+», «ещё», semicolons, full stops and new lines', () => {
    const words = (text: string) => summary(text).map((p) => p.words);
    expect(words('хлеб, сыр и чай + банан; яблоко\nкефир ещё йогурт')).toEqual([
      'хлеб',
      'сыр',
      'чай',
      'банан',
      'яблоко',
      'кефир',
      'йогурт',
    ]);
    // The stop after 200 ends the part, although a dot between digits, as in «1.5», belongs to the
    // number.
    expect(words('гречка 200. котлета')).toEqual(['гречка', 'котлета']);
    // A decimal comma is no parting, nor the dot of «ст.».
    expect(summary('1,5 ст. ложки меда')).toEqual([{ words: 'меда', count: 1.5, measure: 'tbsp' }]);
  });

  it('reads «с …» as what goes with a food and «без …» as the variant', () => {
    expect(summary('2 куска хлеба с маслом')).toEqual([
      { words: 'хлеба', count: 2, measure: 'chunk', sides: ['маслом'] },
    ]);
    expect(summary('кофе с молоком без сахара')).toEqual([
      { words: 'кофе', count: null, measure: null, sides: ['молоком'], without: 'сахара' },
    ]);
    expect(summary('пельмени со сметаной')[0].sides).toEqual(['сметаной']);
  });

  it('keeps a lone word in the instrumental after «и» with the same food', () => {
    // The case ending decides: «сахаром» joins «молоком» as a second side, so the resolver can
    // look for one food with both before trying fewer.
    expect(summary('кофе с молоком и сахаром')).toEqual([
      { words: 'кофе', count: null, measure: null, sides: ['молоком', 'сахаром'] },
    ]);
    // Any other word after «и» is a food of its own.
    expect(summary('хлеб с маслом и чай').map((p) => p.words)).toEqual(['хлеб', 'чай']);
  });

  it('gives an amount said at the very end to the whole food, not to what goes with it', () => {
    const [part] = parsePhrase('вареники с картошкой 5 штук').parts;
    expect(part).toMatchObject({ words: ['вареники'], count: 5, measure: 'piece' });
    // The side has to stay without an amount, since the resolver looks for one food named
    // «вареники с картошкой» only when its sides carry neither count nor measure.
    expect(part.sides[0]).toMatchObject({ words: ['картошкой'], count: null, measure: null });
    // An amount before the side's words stays the side's.
    const [coffee] = parsePhrase('кофе с двумя ложками сахара').parts;
    expect(coffee.count).toBeNull();
    expect(coffee.sides[0]).toMatchObject({ words: ['сахара'], count: 2, measure: 'tbsp' });
  });

  it('reads «два с половиной» as a number, not as a side', () => {
    // «с» would normally open a side; here 2 and a half add up to 2.5 and the measure still
    // follows.
    expect(summary('два с половиной стакана молока')).toEqual([{ words: 'молока', count: 2.5, measure: 'glass' }]);
  });

  it('drops words that say nothing about the food, and text with no food at all', () => {
    expect(summary('я съел примерно 2 яйца')).toEqual([{ words: 'яйца', count: 2, measure: null }]);
    // Separators alone give no parts at all, rather than parts with empty words.
    expect(parsePhrase(' , и ; ').parts).toEqual([]);
    expect(parsePhrase('').parts).toEqual([]);
  });
});

describe('meal words', () => {
  it.each([
    ['на завтрак два яйца', 'breakfast', 'два яйца'],
    ['Завтрак: каша', 'breakfast', 'каша'],
    ['на обед борщ', 'lunch', 'борщ'],
    ['в обед суп', 'lunch', 'суп'],
    ['на ужин рыба', 'dinner', 'рыба'],
    ['ужин — плов', 'dinner', 'плов'],
    ['перекус: яблоко', 'snack', 'яблоко'],
    ['на перекус банан', 'snack', 'банан'],
    ['полдник кефир', 'snack', 'кефир'],
  ])('%s → %s', (text, meal, rest) => {
    // The text is lowercased first because the function is called directly here. The preposition,
    // colon or dash goes away with the meal word, and «полдник» is a meal despite beginning with
    // «пол».
    expect(mealAtStart(text.toLowerCase())).toEqual({ meal, rest });
  });

  it('counts only at the start and only as whole words', () => {
    // A meal makes even a single found food count as a phrase, so a wrong match here would turn a
    // plain search into one.
    expect(parsePhrase('каша на завтрак').meal).toBeNull();
    expect(parsePhrase('обеденный суп').meal).toBeNull();
    expect(parsePhrase('На завтрак: два яйца').parts).toHaveLength(1);
  });
});
