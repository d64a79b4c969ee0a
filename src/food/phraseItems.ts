// Turns a read phrase into foods with amounts. Each food is found by the same
// search as the search field; words the search does not find are reported, never
// guessed, and an amount that cannot be told is left open for the user.
import type { Food, FoodPortion } from '../core/food';
import { formatNumber, pluralForm } from '../core/format';
import type { MealId } from '../core/norm';
import { round1 } from '../core/rounding';
import { parsePhrase, type PhrasePart } from './phraseParse';
import {
  MAX_BARE_COUNT,
  MAX_ITEM_AMOUNT,
  MEASURES,
  measureRule,
  SIDES,
  WORD_FORMS,
  type MeasureKey,
  type MeasureRule,
  type SideRule,
} from './phraseRules';
import { foodWords, searchLocalFoods, stemWord, withinOneEdit } from './search';

export interface PhraseItem {
  food: Food;
  /** In the food's unit, one decimal; null when it could not be told («сколько?»). */
  amount: number | null;
  /** The measure as said, shown beside the amount: «2 шт», «1 стакан»; null when the amount says it all. */
  said: string | null;
  /** No amount was said: the food's usual portion was taken. */
  usual: boolean;
  /** The words the food was found by (the search text offered for changing it). */
  query: string;
  /** Taken «с …» in a small usual amount beside another food. */
  side: boolean;
  /** What was said, so that another food chosen for the item gets its amount the same way. */
  count: number | null;
  measure: MeasureKey | null;
}

export interface PhraseReading {
  meal: MealId | null;
  items: PhraseItem[];
  /** Words that name no food the search knows, one text per food. */
  unknown: string[];
  /** Whether the text reads as a phrase (several foods, an amount or a meal) rather than one search. */
  isPhrase: boolean;
}

/** Search results read per food while choosing, as many as the screen lists; more are never looked at. */
const CANDIDATES = 60;

type Search = (text: string) => readonly Food[];

/** Searches a reader keeps; past this the oldest are dropped. */
const MEMO_LIMIT = 500;

function memoSearch(foods: readonly Food[], eaten: ReadonlyMap<string, string>): Search {
  const memo = new Map<string, readonly Food[]>();
  return (text) => {
    let r = memo.get(text);
    if (r === undefined) {
      if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
      const said = text.split(' ').map((w) => WORD_FORMS.get(w) ?? w);
      r = searchLocalFoods(foods, said.join(' '), eaten).slice(0, CANDIDATES);
      memo.set(text, r);
    }
    return r;
  };
}

/** Shortest word that may meet another as its beginning. */
const PREFIX_MIN = 4;

/** Shortest word that may meet another with one letter wrong, as in the search. */
const TYPO_MIN = 5;

/** Whether two words are one word: the same, of one stem, one letter apart, or (unless strict) one beginning the other. */
function sameStem(a: string, b: string, strict = false): boolean {
  if (a === b || stemWord(a) === stemWord(b)) return true;
  const shorter = Math.min(a.length, b.length);
  if (!strict && shorter >= PREFIX_MIN && (a.startsWith(b) || b.startsWith(a))) return true;
  return shorter >= TYPO_MIN && withinOneEdit(a, b);
}

/** The words of a food's name and of each alias, kept per food (foods are never changed in place). */
const textsOf = new WeakMap<Food, string[][]>();

function foodTexts(food: Food): string[][] {
  let t = textsOf.get(food);
  if (t === undefined) {
    t = [food.name, ...(food.aliases ?? [])].map((text) => (typeof text === 'string' ? foodWords(text) : []));
    textsOf.set(food, t);
  }
  return t;
}

/** Whether the food's name or one of its aliases begins with this word (by stem). */
function headedBy(food: Food, word: string, strict = false): boolean {
  return foodTexts(food).some((words) => words.length > 0 && sameStem(words[0], word, strict));
}

/** Whether these words have this one (by stem), not right after «без». */
function has(words: readonly string[], word: string): boolean {
  return words.some((w, i) => words[i - 1] !== 'без' && sameStem(w, word));
}

/** Whether the food's name says it has this. */
function mentions(food: Food, word: string): boolean {
  return has(foodTexts(food)[0], word);
}

/** Whether the food's name says it is without this («без сахара»). */
function saysWithout(food: Food, word: string): boolean {
  const words = foodTexts(food)[0];
  return words.some((w, i) => words[i - 1] === 'без' && sameStem(w, word));
}

/**
 * The food these words mean among the search's best: one named by the first word
 * first («сахаром» is sugar, not condensed milk «с сахаром»), else the best found;
 * a food whose name has the words only after «без» is not it.
 */
function bestOf(found: readonly Food[], words: readonly string[]): Food | undefined {
  const fit = found.filter((f) => !words.every((w) => saysWithout(f, w) && !mentions(f, w)));
  return fit.find((f) => headedBy(f, words[0], true)) ?? fit.find((f) => headedBy(f, words[0])) ?? fit[0];
}

/** Most words of one food that are searched; a longer run is mostly not the food's name. */
const MAX_FOOD_WORDS = 6;

/**
 * The food found by these words, or, failing that, by fewer of them: dropping
 * words from the end first («яйца всмятку»), then from the start.
 */
function findByWords(search: Search, all: readonly string[]): { food: Food; query: string } | null {
  const words = all.slice(0, MAX_FOOD_WORDS);
  const runs: string[][] = [];
  for (let len = words.length; len >= 1; len--) runs.push(words.slice(0, len));
  for (let start = 1; start < words.length; start++) runs.push(words.slice(start));
  for (const run of runs) {
    if (run.length > 1 && LINK_WORDS.has(run[run.length - 1])) continue;
    const query = run.join(' ');
    const found = search(query);
    // «бананом» may find only «банановые чипсы»; its stem finds «банан».
    if (run.length === 1 && !found.some((f) => headedBy(f, run[0], true))) {
      const stem = stemWord(run[0]);
      const byStem = stem !== run[0] && stem.length >= PREFIX_MIN ? bestOf(search(stem), run) : undefined;
      if (byStem && headedBy(byStem, stem, true)) return { food: byStem, query: stem };
    }
    const food = bestOf(found, run);
    if (food) return { food, query };
  }
  return null;
}

/** Words that only join others in a name; a shortened name never ends with one. */
const LINK_WORDS: ReadonlySet<string> = new Set(['из', 'на', 'в', 'по', 'с', 'со', 'и', 'без', 'для']);

/** A variant without what «без» names: «кофе без сахара», «чай без сахара». */
function findWithout(found: readonly Food[], without: readonly string[]): Food | null {
  const clean = found.filter((f) => !without.some((w) => mentions(f, w)));
  return clean.find((f) => without.some((w) => saysWithout(f, w))) ?? clean[0] ?? null;
}

/** Whether some word of the food's name or aliases meets this word, not right after «без». */
function carries(food: Food, word: string): boolean {
  return foodTexts(food).some((words) => has(words, word));
}

/**
 * One food named by the head's words together with more words («кофе с молоком»,
 * «салат из огурцов и помидоров»), looked for among what the head's words find:
 * it must begin with the head's first word and carry every other word.
 */
function findCombined(search: Search, head: readonly string[], more: readonly string[]): readonly Food[] {
  const words = more.filter((w) => w.length > 2);
  return search(head.join(' ')).filter((f) => headedBy(f, head[0]) && words.every((w) => carries(f, w)));
}

function portionBy(food: Food, labels: readonly string[] | undefined): FoodPortion | undefined {
  if (!food.portions || !labels) return undefined;
  for (const label of labels) {
    const l = label.toLowerCase();
    const exact = food.portions.find((p) => p.label.toLowerCase() === l);
    if (exact) return exact;
    const begins = food.portions.find((p) => p.label.toLowerCase().startsWith(l));
    if (begins) return begins;
  }
  return undefined;
}

/** A count as shown: «2», «1,5», «½». */
function countText(n: number): string {
  return n === 0.5 ? '½' : formatNumber(n, 2);
}

function measureText(count: number, key: MeasureKey): string {
  const rule = measureRule(key);
  const form = Number.isInteger(count) ? pluralForm(count, rule.forms) : rule.forms[1];
  return `${countText(count)} ${form}`;
}

/** Measures by the word they are written with after one: «ломтик», «ст. ложка». */
const MEASURE_BY_FORM: ReadonlyMap<string, MeasureRule> = new Map(MEASURES.map((m) => [m.forms[0], m]));

/** A count of the food's own portion, named by its label: «2 ломтика», «1 порция», «2 × половинка грудки». */
function portionText(count: number, portion: FoodPortion): string {
  const label = portion.label.toLowerCase();
  const rule = MEASURE_BY_FORM.get(label) ?? (label.startsWith('штука') ? measureRule('piece') : undefined);
  if (rule) return measureText(count, rule.key);
  // «10 ягод» already carries its number.
  if (count === 1) return /^\d/.test(label) ? label : `1 ${label}`;
  return `${countText(count)} × ${label}`;
}

interface Amount {
  amount: number | null;
  said: string | null;
  usual: boolean;
  /** The count when the food was counted in pieces, for sides that go with each piece. */
  pieces: number | null;
}

function checked(amount: number): number | null {
  const a = round1(amount);
  return Number.isFinite(a) && a > 0 && a <= MAX_ITEM_AMOUNT ? a : null;
}

const PIECE_LABELS = ['Штука', 'Шт'];
/** A bare fraction up to this beside a drink is litres. */
const MAX_BARE_LITRES = 3;

/** The amount of a food from what was said about it. */
export function amountOf(food: Food, count: number | null, measure: MeasureKey | null): Amount {
  const first = food.portions?.[0];
  if (measure !== null) {
    const rule = measureRule(measure);
    const n = count ?? 1;
    if (rule.base !== undefined) {
      const plain = (measure === 'g' && food.unit === 'г') || (measure === 'ml' && food.unit === 'мл');
      return {
        amount: checked(n * rule.base),
        said: plain ? null : measureText(n, measure),
        usual: false,
        pieces: null,
      };
    }
    const portion = portionBy(food, rule.portions) ?? (measure === 'piece' ? first : undefined);
    const size = portion?.grams ?? rule.usual;
    return {
      amount: size === undefined ? null : checked(n * size),
      said: measureText(n, measure),
      usual: false,
      pieces: rule.pieces ? n : null,
    };
  }
  if (count !== null) {
    if (count > MAX_BARE_COUNT) return { amount: checked(count), said: null, usual: false, pieces: null };
    // «пиво 0,5»: a fraction of a drink said bare is litres.
    if (food.unit === 'мл' && !Number.isInteger(count) && count <= MAX_BARE_LITRES) {
      return { amount: checked(count * 1000), said: measureText(count, 'l'), usual: false, pieces: null };
    }
    const portion = portionBy(food, PIECE_LABELS) ?? usualPortion(food);
    if (!portion) return { amount: null, said: measureText(count, 'piece'), usual: false, pieces: count };
    return { amount: checked(count * portion.grams), said: portionText(count, portion), usual: false, pieces: count };
  }
  const usual = usualPortion(food);
  if (usual) return { amount: checked(usual.grams), said: portionText(1, usual), usual: true, pieces: null };
  if (food.unit === 'мл') {
    const glass = measureRule('glass').usual as number;
    return { amount: glass, said: measureText(1, 'glass'), usual: true, pieces: null };
  }
  return { amount: null, said: null, usual: false, pieces: null };
}

/** Portions a food is eaten by when nothing is said, the likeliest first. */
const USUAL_LABELS = [
  'Порция',
  'Штука',
  'Тарелка',
  'Чашка',
  'Кружка',
  'Стакан',
  'Баночка',
  'Батончик',
  'Ломтик',
  'Кусок',
  'Ст. ложка',
];
/** A glass as a measure («Стакан», «Стакан, тёртый»), not a cup the food comes in («Стаканчик»). */
const GLASS_LABEL = /^стакан(?![а-я])/i;
/** A drink's portion larger than this is a stock (a litre, a pack), not one drink. */
const MAX_USUAL_DRINK = 500;

/**
 * The portion taken when no amount is said: the food's first portion when it is
 * one of the usual kinds, else the likeliest usual kind it has, else its first
 * portion; never a glass of something eaten (a glass of honey is nobody's usual)
 * nor a stock of a drink (a litre).
 */
function usualPortion(food: Food): FoodPortion | undefined {
  const fits = (p: FoodPortion) => (food.unit === 'мл' ? p.grams <= MAX_USUAL_DRINK : !GLASS_LABEL.test(p.label));
  const suitable = (food.portions ?? []).filter(fits);
  const first = suitable[0];
  if (first && first === food.portions?.[0] && portionBy({ ...food, portions: [first] }, USUAL_LABELS)) return first;
  return portionBy({ ...food, portions: suitable }, USUAL_LABELS) ?? first;
}

function sideRule(word: string): SideRule | undefined {
  return SIDES.find((r) => r.stems.some((s) => word.startsWith(s)));
}

interface Resolved {
  items: PhraseItem[];
  unknown: string[];
}

function resolveSide(search: Search, side: PhrasePart, head: PhraseItem | null, pieces: number | null): Resolved {
  const rule = side.count === null && side.measure === null ? sideRule(side.words[0]) : undefined;
  if (!rule) return resolvePart(search, side);
  const food = search(rule.query)[0] ?? findByWords(search, side.words)?.food;
  if (!food) return { items: [], unknown: [side.words.join(' ')] };
  const each = head && head.food.unit === 'г' && rule.besideSolid !== undefined ? rule.besideSolid : rule.amount;
  return {
    items: [
      {
        food,
        amount: checked(each * (pieces ?? 1)),
        said: null,
        usual: false,
        query: side.words.join(' '),
        side: true,
        count: null,
        measure: null,
      },
    ],
    unknown: [],
  };
}

/** Names carry fat shares and the like: a decimal, or a whole number up to this. */
const MAX_NAME_NUMBER = 40;

function mayBeInName(number: string): boolean {
  return /[.,]/.test(number) || Number(number) <= MAX_NAME_NUMBER;
}

function resolvePart(search: Search, part: PhrasePart): Resolved {
  const words = part.words;
  if (words.length === 0) return { items: [], unknown: [] };
  let food: Food | null = null;
  let query = words.join(' ');
  let count = part.count;
  let sides = part.sides;

  // «кофе с молоком» as one food when the catalogue has it under that name.
  // With several sides the first ones may make the food and the rest go beside it.
  for (let n = sides.length; n >= 1 && food === null; n--) {
    const taken = sides.slice(0, n);
    if (taken.some((s) => s.count !== null || s.measure !== null)) continue;
    const found = findCombined(
      search,
      words,
      taken.flatMap((s) => s.words),
    );
    const chosen = part.without.length > 0 ? findWithout(found, part.without) : (found[0] ?? null);
    if (chosen) {
      food = chosen;
      query = [...words, ...taken.flatMap((s) => ['с', ...s.words])].join(' ');
      sides = sides.slice(n);
    }
  }
  // «молоко 2,5», «творог 5»: a number at the end that the name carries is no amount.
  if (food === null && part.trailingNumber !== null && mayBeInName(part.trailingNumber)) {
    const named = search(`${query} ${part.trailingNumber}`)[0];
    const digits = part.trailingNumber.replace('.', ',');
    if (named && /\d/.test(digits) && named.name.replace('.', ',').includes(digits)) {
      food = named;
      query = `${query} ${part.trailingNumber}`;
      count = null;
    }
  }
  if (food === null && part.without.length > 0) {
    food = findWithout(search(words.join(' ')), part.without);
    if (food) query = [...words, 'без', ...part.without].join(' ');
  }
  if (food === null) {
    const found = findByWords(search, words);
    if (found) {
      food = found.food;
      query = found.query;
    }
  }
  // «полбанана»: half of the food, when the word itself names no food.
  const half = part.halfOf;
  if (half && count === null && part.measure === null && !(food && headedBy(food, half.word, true))) {
    const rest = words.map((w) => (w === half.word ? half.rest : w));
    const found = findByWords(search, rest);
    if (found && headedBy(found.food, half.rest, true)) {
      food = found.food;
      query = found.query;
      count = 0.5;
    }
  }
  if (food === null) return { items: [], unknown: [words.join(' ')] };

  const amount = amountOf(food, count, part.measure);
  const head: PhraseItem = {
    food,
    amount: amount.amount,
    said: amount.said,
    usual: amount.usual,
    query,
    side: false,
    count,
    measure: part.measure,
  };
  const out: Resolved = { items: [head], unknown: [] };
  for (const side of sides) {
    const r = resolveSide(search, side, head, amount.pieces);
    out.items.push(...r.items);
    out.unknown.push(...r.unknown);
  }
  return out;
}

/** A part with nothing said beside its words, which may join the next into one name. */
function joinable(part: PhrasePart): boolean {
  return part.count === null && part.measure === null && part.sides.length === 0 && part.without.length === 0;
}

/** Reads phrases against one list of foods; what the search found is kept for the next phrase. */
export type PhraseReader = (text: string) => PhraseReading;

/**
 * A reader over `foods` (ranked with `eaten`). It keeps every search it made, so
 * reading the phrase again after each keystroke searches only the words that changed.
 */
export function createPhraseReader(foods: readonly Food[], eaten: ReadonlyMap<string, string>): PhraseReader {
  const search = memoSearch(foods, eaten);
  return (text) => readWith(search, text);
}

/** Reads one phrase into foods with amounts, found in `foods` by the search. Never fails. */
export function readPhrase(text: string, foods: readonly Food[], eaten: ReadonlyMap<string, string>): PhraseReading {
  return createPhraseReader(foods, eaten)(text);
}

/** Most foods read from one phrase; the rest of a longer text is left to the search. */
export const MAX_PHRASE_FOODS = 20;

function readWith(search: Search, text: string): PhraseReading {
  const parsed = parsePhrase(text);
  parsed.parts = parsed.parts.slice(0, MAX_PHRASE_FOODS);
  const items: PhraseItem[] = [];
  const unknown: string[] = [];
  let saidAmount = false;
  let last: { part: PhrasePart; start: number; unknown: number } | null = null;
  for (const part of parsed.parts) {
    // «салат из огурцов и помидоров»: «и» inside one food's name.
    if (last && part.afterAnd && joinable(last.part) && joinable(part) && part.words.length > 0) {
      const merged: PhrasePart = { ...last.part, words: [...last.part.words, 'и', ...part.words] };
      if (findCombined(search, last.part.words, part.words).length > 0) {
        const r = resolvePart(search, merged);
        items.splice(last.start, items.length - last.start, ...r.items);
        unknown.splice(last.unknown, unknown.length - last.unknown, ...r.unknown);
        last = { part: merged, start: last.start, unknown: last.unknown };
        continue;
      }
    }
    // «гречка, 200 г»: an amount on its own belongs to the food before it.
    if (part.words.length === 0) {
      const prev = items[items.length - 1];
      if (prev && prev.usual && part.count !== null) {
        const a = amountOf(prev.food, part.count, part.measure);
        items[items.length - 1] = {
          ...prev,
          amount: a.amount,
          said: a.said,
          usual: false,
          count: part.count,
          measure: part.measure,
        };
        saidAmount = true;
      }
      continue;
    }
    last = { part, start: items.length, unknown: unknown.length };
    const r = resolvePart(search, part);
    if (part.count !== null || part.measure !== null) saidAmount ||= r.items.some((i) => !i.usual);
    items.push(...r.items);
    unknown.push(...r.unknown);
  }
  const pieces = items.length + unknown.length;
  const isPhrase = items.length > 0 && (pieces >= 2 || saidAmount || parsed.meal !== null);
  return { meal: parsed.meal, items, unknown, isPhrase };
}
