// Everyday queries typed as people type them (inflected, plural, colloquial,
// two words, dishes cooked at home, store shelves, drinks, sweets, bakery and
// fast food) against the whole catalogue: each should find the food meant in
// the first three results; words that only share letters must not bring
// foods of another kind there; a query no food fully holds offers near
// matches, one with a slipped letter offers guesses. Prints the hit rate and every miss; fails below the
// floor, so a change to the ranking or the names that loses everyday foods is
// caught without tying the test to a perfect score.
import { describe, expect, it } from 'vitest';
import { FOOD_CATALOGUE } from './catalogue';
import { searchFoodSections, searchLocalFoods } from './search';

/** Query → ids any of which counts as the food meant. */
const EVERYDAY: readonly (readonly [string, readonly string[]])[] = [
  ['яйца', ['egg']],
  ['яйцо варёное', ['usda-01129']],
  ['яичница', ['usda-01128', 'usda-01132']],
  ['омлет', ['omelet']],
  ['картошка', ['potato', 'potato-boiled']],
  ['картошку', ['potato', 'potato-boiled']],
  ['картофель', ['potato']],
  ['картошка фри', ['usda-11360', 'usda-11395']],
  ['пюре', ['potato-mash']],
  ['картофельное пюре', ['potato-mash', 'usda-11657']],
  ['жареная картошка', ['potato-fried']],
  ['гречка', ['buckwheat']],
  ['гречневая каша', ['buckwheat']],
  ['гречку', ['buckwheat']],
  ['гречки', ['buckwheat']],
  ['овсянка', ['oatmeal-milk', 'oatmeal-water']],
  ['овсянку', ['oatmeal-milk', 'oatmeal-water']],
  ['овсяная каша', ['oatmeal-milk', 'oatmeal-water']],
  ['геркулес', ['hercules', 'usda-08120']],
  ['манка', ['semolina-milk']],
  ['манная каша', ['semolina-milk', 'usda-08105']],
  ['пшённая каша', ['kasha-psheno-milk', 'usda-20032']],
  ['пшенка', ['kasha-psheno-milk', 'usda-20032']],
  ['рисовая каша', ['rice-milk']],
  ['рис', ['rice-boiled']],
  ['макароны', ['usda-20100']],
  ['макарошки', ['usda-20100']],
  ['спагетти', ['usda-20121']],
  ['хлеб', ['bread-rye', 'baton', 'usda-18069']],
  ['батон', ['baton']],
  ['черный хлеб', ['bread-rye', 'bread-borodinsky']],
  ['белый хлеб', ['baton', 'usda-18069']],
  ['лаваш', ['lavash']],
  ['блины', ['bliny']],
  ['блинчики', ['bliny']],
  ['блинчики с мясом', ['bliny-meat']],
  ['оладьи', ['oladyi']],
  ['оладушки', ['oladyi']],
  ['сырники', ['syrniki']],
  ['творог', ['tvorog-5', 'tvorog-9', 'tvorog-2']],
  ['творога', ['tvorog-5', 'tvorog-9', 'tvorog-2']],
  ['творог 5', ['tvorog-5']],
  ['молоко', ['milk-25', 'milk-32', 'milk-15']],
  ['молока', ['milk-25', 'milk-32', 'milk-15']],
  ['молоко 2,5', ['milk-25']],
  ['кефир', ['kefir-25', 'kefir-1', 'kefir-32']],
  ['кефира', ['kefir-25', 'kefir-1', 'kefir-32']],
  ['ряженка', ['ryazhenka-4']],
  ['сметана', ['smetana-15', 'smetana-20']],
  ['сметаны', ['smetana-15', 'smetana-20']],
  ['сыр', ['cheese-rossiysky', 'cheese-gollandsky']],
  ['сыра', ['cheese-rossiysky', 'cheese-gollandsky']],
  ['масло сливочное', ['butter-82', 'butter-72']],
  ['сливочное масло', ['butter-82', 'butter-72']],
  ['подсолнечное масло', ['oil-sunflower']],
  ['растительное масло', ['oil-sunflower']],
  ['оливковое масло', ['usda-04053']],
  ['йогурт', ['yogurt-32']],
  ['мороженое', ['plombir', 'ice-cream-milk', 'ice-cream-cream']],
  ['сгущенка', ['sgushenka']],
  ['сырок', ['syrok-glazirovanny']],
  ['курица', ['chicken-breast', 'chicken-fillet-raw', 'usda-05064']],
  ['курицу', ['chicken-breast', 'chicken-fillet-raw', 'usda-05064']],
  ['курочка', ['chicken-breast', 'usda-05064']],
  ['куриная грудка', ['chicken-breast']],
  ['куриное филе', ['chicken-fillet-raw', 'chicken-breast']],
  ['куриные бедра', ['usda-05097', 'usda-05096']],
  ['куриные крылышки', ['usda-05107', 'usda-05106']],
  ['куриная печень', ['usda-05027']],
  ['говядина', ['beef-boiled']],
  ['свинина', ['usda-10093']],
  ['фарш', ['usda-23220', 'usda-10219']],
  ['котлета', ['kotleta-beef']],
  ['котлеты', ['kotleta-beef', 'kotlety-chicken']],
  ['куриные котлеты', ['kotlety-chicken']],
  ['пельмени', ['pelmeni']],
  ['пельмешки', ['pelmeni']],
  ['вареники', ['vareniki-potato', 'vareniki-tvorog']],
  ['вареники с картошкой', ['vareniki-potato']],
  ['сосиски', ['sosiski-molochnye']],
  ['сосиску', ['sosiski-molochnye']],
  ['колбаса', ['kolbasa-doktorskaya', 'kolbasa-molochnaya']],
  ['докторская колбаса', ['kolbasa-doktorskaya']],
  ['сало', ['salo']],
  ['селёдка', ['seld-salted']],
  ['селедку', ['seld-salted']],
  ['сельдь', ['seld-salted']],
  ['лосось', ['usda-15236', 'usda-15237']],
  ['семга', ['usda-15236', 'usda-15237']],
  ['красная рыба', ['usda-15236', 'usda-15237']],
  ['тунец', ['usda-15121']],
  ['креветки', ['usda-15151']],
  ['крабовые палочки', ['krab-palochki']],
  ['печень', ['usda-05027']],
  ['борщ', ['borsch']],
  ['борща', ['borsch']],
  ['щи', ['shchi']],
  ['суп', ['soup-chicken-noodle', 'soup-pea']],
  ['куриный суп', ['soup-chicken-noodle']],
  ['гороховый суп', ['soup-pea']],
  ['суп гороховый', ['soup-pea']],
  ['бульон', ['usda-06413', 'usda-06475']],
  ['солянка', ['solyanka']],
  ['окрошка', ['okroshka']],
  ['плов', ['plov-chicken', 'plov-pork']],
  ['голубцы', ['golubtsy']],
  ['оливье', ['olivie']],
  ['салат оливье', ['olivie']],
  ['винегрет', ['vinegret']],
  ['селедка под шубой', ['seld-pod-shuboy']],
  ['овощной салат', ['salad-vegetable']],
  ['шаурма', ['shaurma-chicken']],
  ['шаверма', ['shaurma-chicken']],
  ['суши', ['sushi-salmon', 'rolls-philadelphia']],
  ['роллы', ['rolls-philadelphia', 'rolls-california']],
  ['филадельфия', ['rolls-philadelphia']],
  ['макароны по-флотски', ['makarony-po-flotski']],
  ['пицца', ['usda-21224']],
  ['бургер', ['usda-21107']],
  ['яблоко', ['apple']],
  ['яблоки', ['apple']],
  ['яблок', ['apple']],
  ['банан', ['banana']],
  ['бананы', ['banana']],
  ['апельсин', ['usda-09200']],
  ['апельсины', ['usda-09200']],
  ['мандарины', ['usda-09218']],
  ['груша', ['usda-09252']],
  ['виноград', ['usda-09132']],
  ['клубника', ['usda-09316']],
  ['арбуз', ['usda-09326']],
  ['дыня', ['usda-09184', 'usda-09183', 'usda-09181']],
  ['помидор', ['tomato']],
  ['помидоры', ['tomato']],
  ['помидорки', ['tomato']],
  ['огурцы', ['cucumber']],
  ['огурец', ['cucumber']],
  ['огурчики', ['cucumber']],
  ['огурцы солёные', ['usda-11941']],
  ['соленые огурцы', ['usda-11941']],
  ['капуста', ['usda-11109']],
  ['квашеная капуста', ['usda-11439']],
  ['морковь', ['usda-11124']],
  ['морковка', ['usda-11124']],
  ['лук', ['usda-11282']],
  ['чеснок', ['usda-11215']],
  ['болгарский перец', ['usda-11821', 'usda-11333']],
  ['кабачки', ['usda-11641']],
  ['грибы', ['usda-11260']],
  ['шампиньоны', ['usda-11260']],
  ['свекла', ['usda-11080']],
  ['редиска', ['usda-11429']],
  ['авокадо', ['usda-09037']],
  ['грецкие орехи', ['usda-12155']],
  ['орехи', ['usda-12155']],
  ['арахис', ['usda-16390', 'usda-16087']],
  ['семечки', ['usda-12037', 'usda-12036']],
  ['изюм', ['usda-09298', 'usda-09297']],
  ['курага', ['usda-09032']],
  ['мед', ['usda-19296']],
  ['сахар', ['usda-19335', 'sugar-cube']],
  ['шоколад', ['usda-19120', 'usda-19081']],
  ['печенье', ['usda-18155', 'usda-18178']],
  ['зефир', ['zefir']],
  ['варенье', ['usda-19297']],
  ['чай', ['tea', 'tea-sugar']],
  ['чай с молоком', ['tea-milk']],
  ['чай с сахаром', ['tea-sugar']],
  ['зелёный чай', ['tea-green']],
  ['кофе', ['coffee', 'coffee-milk']],
  ['кофе с молоком', ['coffee-milk']],
  ['капучино', ['cappuccino']],
  ['латте', ['latte']],
  ['вода', ['usda-14411']],
  ['апельсиновый сок', ['usda-09209']],
  ['сок яблочный', ['usda-09016']],
  ['компот', ['kompot']],
  ['квас', ['kvas']],
  ['пиво', ['usda-14003']],
  ['вино', ['usda-14096']],
  ['кола', ['usda-14400']],
  ['майонез', ['mayonnaise']],
  ['кетчуп', ['usda-11935']],
  ['фасоль', ['usda-16051']],
  ['чечевица', ['usda-16070']],
  ['горох', ['usda-16086']],
  ['горошек', ['usda-11313']],
  ['кукуруза', ['usda-11172']],
  ['перловка', ['usda-20006']],
  ['творожная запеканка', ['zapekanka-tvorozhnaya']],
  ['запеканка', ['zapekanka-tvorozhnaya']],
  ['пирожок с капустой', ['pirozhok-kapusta']],
  ['пирожки', ['pirozhok-kapusta']],
  ['чипсы', ['usda-19411']],
  ['попкорн', ['usda-19034']],
  ['гречка варёная', ['buckwheat']],
  ['картофель варёный', ['potato-boiled']],
  ['бутерброд с сыром', ['buterbrod-cheese']],
  ['греческий салат', ['salad-greek']],
  ['манты', ['manty']],
  ['хинкали', ['khinkali']],
  ['чебурек', ['chebureki']],
  ['хачапури', ['khachapuri-adjarian']],
  ['гуляш', ['gulyash-beef']],
  ['тефтели', ['tefteli']],
  ['кисель', ['kisel-cranberry']],
  ['помидоры черри', ['tomato']],
  ['жареная рыба', ['pollock-fried']],
  ['треска', ['usda-15015']],
  ['черника', ['usda-09050', 'usda-09053']],
  // typed with a slip
  ['гречнивая каша', ['buckwheat']],
  ['малоко', ['milk-25', 'milk-32', 'milk-15']],
  ['сырнеки', ['syrniki']],
  ['пельмини', ['pelmeni']],
  ['картошкка', ['potato', 'potato-boiled']],
  // dishes cooked at home
  ['шарлотка', ['sharlotka']],
  ['пирог с яблоками', ['sharlotka', 'usda-18301']],
  ['торт наполеон', ['tort-napoleon']],
  ['медовик', ['tort-medovik']],
  ['омлет с сыром', ['omelet-cheese']],
  ['блинчики с творогом', ['bliny-tvorog']],
  ['блины с творогом', ['bliny-tvorog']],
  ['суп с фрикадельками', ['soup-frikadelki']],
  ['гречка с мясом', ['grechka-s-myasom']],
  ['гречка по-купечески', ['grechka-s-myasom']],
  ['тушёная капуста', ['kapusta-tushenaya']],
  ['рагу из овощей', ['ragu-ovoshchnoe']],
  ['рыбные котлеты', ['kotlety-rybnye']],
  ['бефстроганов', ['befstroganov']],
  ['картофельная запеканка', ['zapekanka-kartofel']],
  ['пирожок с картошкой', ['pirozhok-kartofel']],
  ['пирожки с мясом', ['pirozhok-myaso']],
  ['беляши', ['belyashi']],
  ['ватрушки', ['vatrushka']],
  ['люля-кебаб', ['lyulya-kebab']],
  ['драники', ['usda-11672', 'usda-11370']],
  ['салат цезарь', ['salad-caesar']],
  ['цезарь с курицей', ['salad-caesar']],
  // the common form first
  ['картошка фри', ['usda-21138']],
  ['картофель фри', ['usda-21138']],
  ['шашлык', ['usda-10082']],
  ['шашлык из курицы', ['usda-05098']],
  ['бородинский хлеб', ['bread-borodinsky']],
  ['мука', ['usda-20081']],
  ['глазунья', ['usda-01128']],
  ['рис сырой', ['rice-dry']],
  ['вермишель', ['usda-20100']],
  ['яйцо всмятку', ['usda-01129', 'egg']],
  ['картошка в мундире', ['potato-boiled']],
  // store shelves
  ['тушенка', ['usda-10158', 'usda-13166']],
  ['сгущенное молоко', ['usda-01095', 'sgushenka']],
  ['крупа гречневая', ['buckwheat-dry', 'usda-20009']],
  ['мука пшеничная', ['usda-20081']],
  ['соевый соус', ['usda-16123']],
  ['тунец консервированный', ['usda-15121', 'usda-15119']],
  ['салями', ['usda-07071', 'usda-07926', 'usda-07068']],
  ['буженина', ['usda-10009']],
  ['соль', ['usda-02047']],
  // drinks
  ['раф', ['coffee-raf']],
  ['пепси', ['usda-14400']],
  ['минералка', ['usda-14384']],
  ['морс', ['mors']],
  ['какао на молоке', ['usda-01105', 'usda-14177']],
  ['чай черный', ['tea']],
  ['кефир 2.5', ['kefir-25']],
  // sweets
  ['конфеты', ['usda-19083']],
  ['шоколадные конфеты', ['usda-19083']],
  ['сникерс', ['usda-19155']],
  ['халва', ['halva', 'usda-19117']],
  ['мёд', ['usda-19296']],
  ['пломбир', ['plombir']],
  // bakery and fast food
  ['батон', ['baton']],
  ['круассан', ['usda-18239']],
  ['пончик', ['usda-18248']],
  ['чизбургер', ['usda-21089']],
  ['наггетсы', ['usda-22974', 'usda-05322']],
  ['донер', ['shaurma-chicken']],
  ['хот дог', ['usda-21118']],
  ['печенье овсяное', ['usda-18178']],
  // said tenderly
  ['супчик', ['soup-chicken-noodle', 'soup-pea']],
  ['хлебушек', ['bread-rye', 'baton', 'bread-borodinsky']],
  ['гречечка', ['buckwheat']],
  ['винегретик', ['vinegret']],
  ['рыбку', ['pollock-fried', 'usda-15236']],
  ['конфетку', ['usda-19083']],
  ['мороженку', ['plombir', 'ice-cream-milk', 'ice-cream-cream']],
  ['молочко', ['milk-25', 'milk-32', 'milk-15']],
  ['капустка', ['usda-11109']],
  ['пивко', ['usda-14003']],
];

/**
 * Queries whose first three must hold no food of another kind that only
 * shares letters with them, described by a pattern of the names.
 */
const NOT_AMONG_THE_FIRST: readonly (readonly [string, RegExp])[] = [
  ['печенье', /печень(?![а-яё])/i],
  ['варенье', /варён|отварн/i],
  ['морс', /морск/i],
  ['мёд', /медвеж|медов|меджул/i],
  ['батон', /батончик/i],
  ['молока', /сыр|рикотт|моцарел/i],
  ['блины', /сироп/i],
  ['сахар', /без сахара/i],
  ['чай с сахаром', /без сахара/i],
  ['кофе с сахаром', /без сахара/i],
  ['сыр', /сыр(ой|ая|ое|ые)(?![а-яё])/i],
  ['соль', /рассольник|фасоль/i],
  ['салями', /^сало/i],
  ['рис', /рисов/i],
  ['молоко', /каша|чай|кофе/i],
  ['творожная масса', /мука|маниок/i],
  ['баранки с маком', /^мак|биг мак/i],
  ['том ям', /томат|помидор/i],
  ['йогурт', /глазурь/i],
];

/** Queries where no food holds every word: the near matches hold the food meant. */
const NEAR: readonly (readonly [string, readonly string[]])[] = [
  ['блины с икрой', ['bliny']],
  ['йогурт греческий', ['yogurt-32']],
  ['печенье юбилейное', ['usda-18155']],
  ['сырники со сметаной и вареньем', ['syrniki']],
  ['пицца маргарита', ['usda-21224', 'usda-21277', 'usda-21271']],
];

/** Queries with a slipped letter: found only as guesses, never as matches. */
const SLIPS: readonly (readonly [string, readonly string[]])[] = [
  ['йогкрт', ['yogurt-32']],
  ['шарлодка', ['sharlotka']],
  ['ватрушька', ['vatrushka']],
  ['бефстраганов', ['befstroganov']],
];

/** Below this share of hits the test fails. */
const FLOOR = 0.9;

// The tests ask for different strictness. The first measures a share over a large table and
// tolerates some misses, while the others allow none: a single failing row fails the run. A query
// whose result must never slip therefore belongs in one of the strict tables, and one that is
// merely expected to work belongs in the large one. The catalogue is only read, so the tests do
// not depend on each other's order.
describe('everyday queries over the whole catalogue', () => {
  it('find the food meant in the first three results', () => {
    // Misses are gathered instead of asserted one by one, so that a single run shows the full
    // picture. An assertion inside the loop would stop at the first lost query and hide how many
    // others went with it.
    const misses: string[] = [];
    // Rows are judged one at a time, and a query may stand in the table more than once. «картошка
    // фри» has two rows with different ids, so both count as hits only if the first three results
    // satisfy each of them; «батон» is repeated with the same id and simply weighs double.
    for (const [query, wanted] of EVERYDAY) {
      // Only the order of the results decides which three are kept, so a food that is found but
      // ranked fourth is a miss. The map is new and empty for each query, so nothing can pass from
      // one search to the next through it. When fewer than three foods are found, `slice` returns
      // what there is.
      const top = searchLocalFoods(FOOD_CATALOGUE, query, new Map()).slice(0, 3);
      // One wanted id among the three is enough, and its place among them does not matter. For
      // «творог» any of three fat contents will do, so this does not notice when one of them drops
      // out while another stays. A query with no results has nothing to test and is a miss.
      if (!top.some((f) => wanted.includes(f.id))) {
        // The line gives names together with ids, so that a miss can be judged at once: either the
        // ranking is off, or the food shown is a fair answer whose id can be added to the row. An
        // empty result joins to an empty string, which is falsy and turns into `nothing`.
        misses.push(`«${query}» → ${top.map((f) => `${f.name} [${f.id}]`).join(', ') || 'nothing'}`);
      }
    }
    // The share is taken over rows, not over distinct queries. With 200 rows, 20 misses give 180 /
    // 200 = 0.9, which still passes, and a 21st gives 0.895, which does not. Adding easy rows
    // therefore makes room for more misses among the hard ones.
    const rate = (EVERYDAY.length - misses.length) / EVERYDAY.length;
    // Printed before the assertions, because a failed `expect` throws and would skip the report
    // just when it is needed. A passing run prints its misses too, so a slow decline shows while
    // the rate is still above the floor.
    console.log(
      `everyday queries: ${EVERYDAY.length - misses.length} of ${EVERYDAY.length} found in the first three (${(rate * 100).toFixed(1)} %)` +
        (misses.length > 0 ? `\nmisses:\n  ${misses.join('\n  ')}` : ''),
    );
    // Guards the meaning of the rate: a table cut down to a few easy queries would score well and
    // prove little. It also comes before the rate check because an empty table would divide 0 by 0
    // and leave NaN to compare.
    expect(EVERYDAY.length).toBeGreaterThanOrEqual(100);
    // The second argument is the message shown on failure, so the list of lost queries appears
    // next to the bare number.
    expect(rate, misses.join('\n')).toBeGreaterThanOrEqual(FLOOR);
  });

  // A mistyped or retired id would otherwise be hard to notice. In a row with several ids the
  // others could still hit, and in a row with one it would look like a ranking miss and be
  // absorbed by the floor. The table of unwanted foods is left out because it holds patterns of
  // names, not ids.
  it('every wanted id is a catalogue row', () => {
    // A set makes each lookup cheap, as every wanted id of three tables is checked against the
    // whole catalogue.
    const ids = new Set(FOOD_CATALOGUE.map((f) => f.id));
    // Each unknown id becomes a string with its query in front, such as `query: id`. Comparing the
    // list with an empty one then prints every bad row at once, where a plain true or false would
    // only say that one exists.
    const unknown = [...EVERYDAY, ...NEAR, ...SLIPS].flatMap(([q, wanted]) =>
      wanted.filter((id) => !ids.has(id)).map((id) => `${q}: ${id}`),
    );
    expect(unknown).toEqual([]);
  });

  // Patterns need care with Cyrillic, since `\b` in a JavaScript regular expression knows only
  // Latin letters, digits and the underscore. A word end is therefore written as a lookahead:
  // `печень(?![а-яё])` matches liver as a word of its own but not «печенье», where another letter
  // follows. The `ё` is listed apart because it lies outside the range `а-я`.
  it.each(NOT_AMONG_THE_FIRST)('«%s» has no food of another kind in the first three', (query, other) => {
    const top = searchLocalFoods(FOOD_CATALOGUE, query, new Map()).slice(0, 3);
    // Filtering the names, rather than asking whether one matches, puts the offending foods into
    // the failure message. No results at all also pass, so this says nothing about whether the
    // right food is found. The patterns must stay without the `g` flag: with it `test` remembers
    // its position between calls and could skip a name.
    expect(top.map((f) => f.name).filter((name) => other.test(name))).toEqual([]);
  });

  // There is no floor here, so each row has to hold. The foods wanted cover only part of the
  // query: for «блины с икрой» plain pancakes are an acceptable offer.
  it.each(NEAR)('«%s» offers the food meant among the first three near matches', (query, wanted) => {
    const s = searchFoodSections(FOOD_CATALOGUE, query, new Map());
    // This pins the premise of the row. If a food holding every word joins the catalogue, say a
    // Greek yogurt for «йогурт греческий», the query gains a real match and this line fails; the
    // row then belongs in the table of everyday queries. Without the check, the near matches would
    // go on being tested for a query that no longer depends on them.
    expect(s.matches).toEqual([]);
    expect(s.near.slice(0, 3).some((f) => wanted.includes(f.id))).toBe(true);
  });

  // Other slipped queries, such as «малоко» and «пельмини», stand in the everyday table, where
  // they go through `searchLocalFoods` and a miss is absorbed by the floor. The rows here are
  // strict and look at the section the food lands in, not only at whether it is found.
  it.each(SLIPS)('«%s» finds the food meant among the first three guesses', (query, wanted) => {
    const s = searchFoodSections(FOOD_CATALOGUE, query, new Map());
    // A misspelt query must not pass for an exact one, so the matches have to be empty. Teaching
    // the search one of these spellings as a proper name would break this line, and the row would
    // need a different slip.
    expect(s.matches).toEqual([]);
    // Guesses are ranked as well, and only the first three count. The assertion compares a plain
    // boolean, so a failure names the query through the test title but not the foods that were
    // offered instead.
    expect(s.guesses.slice(0, 3).some((f) => wanted.includes(f.id))).toBe(true);
  });
});
