// Offline search over the foods the app knows: own products and the catalogue.
//
// A food's words are the words of its name and of its aliases (other names
// people use, searched but not shown). Each query word meets a food word in
// one pass, best first: as the same word, as the beginning of a word, with the
// same Russian stem (Snowball), or — for words of four letters or more —
// inside a word. Only when that finds nothing does a last pass allow one
// wrong, missing or extra letter in words of five letters or more.
//
// Every distinct word is kept once in a dictionary with its stem, so a
// keystroke compares the query words with the dictionary and then reads each
// food's list of word numbers.
import { stemmer as russianStem } from '@orama/stemmers/russian';
import type { DateKey } from '../core/dates';
import type { DiaryState } from '../core/diary';
import type { Food } from '../core/food';
import { isBarcodeLike } from './storeProduct';

/** Most foods the add-food screen lists for a text query. */
export const LOCAL_RESULTS_LIMIT = 60;
/** Longest query read, in characters, and most words taken from it. */
export const MAX_QUERY_CHARS = 100;
export const MAX_QUERY_WORDS = 8;
/** Highest weight a catalogue row can carry. */
export const MAX_WEIGHT = 9;
/** Shortest word that may match inside another word, and that may carry a typo. */
const INSIDE_MIN = 4;
const TYPO_MIN = 5;

export function normalizeFoodText(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').trim();
}

const WORD = /[a-z0-9а-я]+/g;

/** The words of a text: runs of Latin or Cyrillic letters and digits, normalised. */
export function foodWords(text: string): string[] {
  return normalizeFoodText(text).match(WORD) ?? [];
}

const stems = new Map<string, string>();

/** The Snowball stem of a normalised Russian word; other words stay as they are. */
export function stemWord(word: string): string {
  let s = stems.get(word);
  if (s === undefined) {
    s = /^[а-я]+$/.test(word) ? russianStem(word) : word;
    // Query prefixes pass through here too; keep the memo from growing without end.
    if (stems.size > 50_000) stems.clear();
    stems.set(word, s);
  }
  return s;
}

/** Whether `a` becomes `b` by changing, dropping or adding at most one letter. */
export function withinOneEdit(a: string, b: string): boolean {
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === la || i === lb) return true;
  if (la === lb) return a.slice(i + 1) === b.slice(i + 1);
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** Whether some beginning of `token` is within one edit of `word` (a word still being typed). */
function typoMatches(word: string, token: string): boolean {
  const n = word.length;
  if (withinOneEdit(word, token)) return true;
  for (let len = n - 1; len <= n + 1; len++) {
    if (len < token.length && withinOneEdit(word, token.slice(0, len))) return true;
  }
  return false;
}

/** Food id → the latest day it was logged, or "" for an own product never logged. */
export type LastEatenDates = Map<string, DateKey>;

export function lastEatenDates(state: Pick<DiaryState, 'days' | 'customFoods'>): LastEatenDates {
  const out: LastEatenDates = new Map();
  const days = Object.keys(state.days).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  for (const day of days) {
    const entries = state.days[day]?.entries;
    if (!Array.isArray(entries)) continue;
    for (const e of entries) {
      const id = e?.foodId;
      if (typeof id === 'string' && !out.has(id)) out.set(id, day);
    }
  }
  for (const f of state.customFoods) if (!out.has(f.id)) out.set(f.id, '');
  return out;
}

// The dictionary: every distinct word of every name and alias seen, with its
// stem once it was needed. A Russian stem is a beginning of its word, so a word
// can share a query word's stem only when it begins with that stem; other words
// are never stemmed, which keeps the first search of a list short.
const wordIds = new Map<string, number>();
const dictWords: string[] = [];
const dictStems: (string | undefined)[] = [];

function wordId(word: string): number {
  let id = wordIds.get(word);
  if (id === undefined) {
    id = dictWords.length;
    wordIds.set(word, id);
    dictWords.push(word);
    dictStems.push(undefined);
  }
  return id;
}

/** What the search keeps of one food. */
interface FoodTerms {
  /** Dictionary numbers of the words of the name and the aliases. */
  words: Int32Array;
  /** 1 where that word begins the name or an alias (the word the food is named by). */
  heads: Uint8Array;
  /** The name and each alias as its words joined by single spaces. */
  phrases: string[];
  /** Length of the shown name in characters. */
  length: number;
  weight: number;
}

// Foods are never changed in place, so a food's terms can outlive the list it
// came with: a new joined list after an own product is added reuses the rest.
const byFood = new WeakMap<Food, FoodTerms>();

function termsOf(food: Food): FoodTerms {
  let t = byFood.get(food);
  if (t === undefined) {
    const name = typeof food.name === 'string' ? food.name : '';
    const texts = [name, ...(Array.isArray(food.aliases) ? food.aliases : [])];
    const ids = new Map<number, number>(); // word → 1 when it heads a phrase
    const phrases: string[] = [];
    for (const text of texts) {
      if (typeof text !== 'string') continue;
      const words = foodWords(text);
      words.forEach((w, i) => {
        const id = wordId(w);
        if (i === 0 || !ids.has(id)) ids.set(id, i === 0 ? 1 : (ids.get(id) ?? 0));
      });
      phrases.push(words.join(' '));
    }
    const weight = typeof food.weight === 'number' && food.weight > 0 ? Math.min(MAX_WEIGHT, food.weight) : 0;
    t = {
      words: Int32Array.from(ids.keys()),
      heads: Uint8Array.from(ids.values()),
      phrases,
      length: charCount(name),
      weight,
    };
    byFood.set(food, t);
  }
  return t;
}

interface PreparedList {
  terms: FoodTerms[];
  lengths: number[];
  maxLength: number;
}

const prepared = new WeakMap<readonly Food[], PreparedList>();

function prepare(foods: readonly Food[]): PreparedList {
  let p = prepared.get(foods);
  if (!p) {
    const terms = foods.map(termsOf);
    const lengths = terms.map((t) => t.length);
    let maxLength = 0;
    for (const l of lengths) if (l > maxLength) maxLength = l;
    p = { terms, lengths, maxLength };
    prepared.set(foods, p);
  }
  return p;
}

/** Length in characters (code points), not UTF-16 units. */
function charCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** How a query word meets a food word, best first. */
export const TIER = { same: 0, prefix: 1, stem: 2, inside: 3, typo: 4, none: 255 } as const;

/** The tier of one query word against every dictionary word, memoised for the last few words. */
const tierMemo = new Map<string, { size: number; tiers: Uint8Array }>();

function tiersFor(word: string, typos: boolean): Uint8Array {
  const key = typos ? `~${word}` : word;
  const size = dictWords.length;
  const memo = tierMemo.get(key);
  if (memo && memo.size === size) return memo.tiers;
  const tiers = new Uint8Array(size);
  const stem = stemWord(word);
  const inside = word.length >= INSIDE_MIN;
  const typo = typos && word.length >= TYPO_MIN && /[а-яa-z]/.test(word);
  for (let i = 0; i < size; i++) {
    const t = dictWords[i];
    tiers[i] =
      t === word
        ? TIER.same
        : t.startsWith(word)
          ? TIER.prefix
          : t.startsWith(stem) && (dictStems[i] ??= stemWord(t)) === stem
            ? TIER.stem
            : inside && t.includes(word)
              ? TIER.inside
              : typo && typoMatches(word, t)
                ? TIER.typo
                : TIER.none;
  }
  if (tierMemo.size >= 32) tierMemo.delete(tierMemo.keys().next().value as string);
  tierMemo.set(key, { size, tiers });
  return tiers;
}

/** Eaten-date ranks of a list's foods for one eaten map: 0 the latest date, -1 none. */
interface DateRanks {
  eaten: ReadonlyMap<string, string>;
  ranks: Int32Array;
  count: number;
}

const dateRanks = new WeakMap<readonly Food[], DateRanks>();

function ranksFor(foods: readonly Food[], eaten: ReadonlyMap<string, string>): DateRanks {
  const cached = dateRanks.get(foods);
  if (cached && cached.eaten === eaten) return cached;
  const dates = [...new Set(eaten.values())].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const rankOf = new Map(dates.map((d, i) => [d, i]));
  const ranks = new Int32Array(foods.length);
  for (let i = 0; i < foods.length; i++) {
    const d = eaten.get(foods[i].id);
    ranks[i] = d === undefined ? -1 : (rankOf.get(d) ?? -1);
  }
  const r = { eaten, ranks, count: Math.max(1, dates.length) };
  dateRanks.set(foods, r);
  return r;
}

/**
 * The matches of one pass: list indices and, per match, its primary key —
 * weight, the sum of the word tiers, and whether the name or an alias begins
 * with the query — as one number, lower first. The weight counts only when
 * every query word meets the food as a whole word or a word beginning, or by
 * its stem on the word that heads the name or an alias: "молока" lifts
 * "Молоко 2,5%", but "варенье" does not lift "Гречка варёная".
 */
export interface PassHits {
  hits: number[];
  primaries: number[];
}

/** Values the primary key of a pass can take (see matchPass). */
export function primaryRange(words: number): number {
  return (MAX_WEIGHT + 1) * (TIER.typo * words + 1) * 2;
}

function matchPass(list: PreparedList, phrase: string, words: readonly string[], typos: boolean): PassHits {
  const tiers = words.map((w) => tiersFor(w, typos));
  const w = words.length;
  const sumRange = TIER.typo * w + 1;
  const hits: number[] = [];
  const primaries: number[] = [];
  const { terms } = list;
  outer: for (let i = 0; i < terms.length; i++) {
    const t = terms[i];
    const ids = t.words;
    const heads = t.heads;
    let sum = 0;
    let weighs = t.weight > 0;
    for (let k = 0; k < w; k++) {
      const tk = tiers[k];
      let best: number = TIER.none;
      let bestHead: number = TIER.none;
      for (let j = 0; j < ids.length; j++) {
        const v = tk[ids[j]];
        if (v < best) best = v;
        if (heads[j] === 1 && v < bestHead) bestHead = v;
      }
      if (best === TIER.none) continue outer;
      sum += best;
      if (best > TIER.prefix && bestHead > TIER.stem) weighs = false;
    }
    const weight = weighs ? t.weight : 0;
    let starts = 1;
    for (const p of t.phrases) {
      if (p.startsWith(phrase)) {
        starts = 0;
        break;
      }
    }
    hits.push(i);
    primaries.push(((MAX_WEIGHT - weight) * sumRange + sum) * 2 + starts);
  }
  return { hits, primaries };
}

/** What ranks a match besides its primary key: date ranks (-1 none), name lengths, list size. */
export interface RankInputs {
  ranks: Int32Array;
  dateCount: number;
  lengths: readonly number[];
  maxLength: number;
  size: number;
  /** Values the primary key takes. */
  primaryRange: number;
}

/** Whether the sort keys of a list fit into one exact number. */
export function keysFit(k: Pick<RankInputs, 'dateCount' | 'maxLength' | 'size' | 'primaryRange'>): boolean {
  return 2 * k.primaryRange * k.dateCount * (k.maxLength + 1) * k.size < Number.MAX_SAFE_INTEGER;
}

/**
 * The ranking as one numeric sort: eaten group, primary key, date rank, name
 * length and list index packed into one number per match.
 */
export function orderByPackedKeys({ hits, primaries }: PassHits, k: RankInputs): number[] {
  const D = k.dateCount;
  const L = k.maxLength + 1;
  const n = k.size;
  const P = k.primaryRange;
  const keys = new Float64Array(hits.length);
  for (let j = 0; j < hits.length; j++) {
    const i = hits[j];
    const rank = k.ranks[i];
    const group = rank < 0 ? 1 : 0;
    keys[j] = (((group * P + primaries[j]) * D + (rank < 0 ? 0 : rank)) * L + k.lengths[i]) * n + i;
  }
  keys.sort();
  const out = new Array<number>(keys.length);
  for (let j = 0; j < keys.length; j++) out[j] = keys[j] % n;
  return out;
}

/** The same ranking with a comparator, for lists whose keys do not fit. */
export function orderByComparator({ hits, primaries }: PassHits, k: RankInputs): number[] {
  const { ranks: r, lengths } = k;
  const order = hits.map((_, j) => j);
  order.sort((a, b) => {
    const ia = hits[a];
    const ib = hits[b];
    const ra = r[ia];
    const rb = r[ib];
    if (ra < 0 !== rb < 0) return ra < 0 ? 1 : -1;
    if (primaries[a] !== primaries[b]) return primaries[a] - primaries[b];
    if (ra !== rb) return ra - rb;
    if (lengths[ia] !== lengths[ib]) return lengths[ia] - lengths[ib];
    return ia - ib;
  });
  return order.map((j) => hits[j]);
}

function rankPass(list: PreparedList, ranks: DateRanks, phrase: string, words: string[], typos: boolean): number[] {
  const pass = matchPass(list, phrase, words, typos);
  const k: RankInputs = {
    ranks: ranks.ranks,
    dateCount: ranks.count,
    lengths: list.lengths,
    maxLength: list.maxLength,
    size: list.terms.length,
    primaryRange: primaryRange(words.length),
  };
  return keysFit(k) ? orderByPackedKeys(pass, k) : orderByComparator(pass, k);
}

/**
 * The foods that hold every word of the query, best first: foods the user has
 * eaten or made before the rest; then rows people mean most often (weight);
 * then closer meetings of the words; then names that begin with the query;
 * then later eaten, shorter, earlier in the list. Never fails.
 */
export function searchLocalFoods(
  foods: readonly Food[],
  queryText: string,
  eaten: ReadonlyMap<string, string>,
): Food[] {
  const text = typeof queryText === 'string' ? queryText.slice(0, MAX_QUERY_CHARS) : '';
  const words = foodWords(text).slice(0, MAX_QUERY_WORDS);
  if (words.length === 0) return [];
  const phrase = words.join(' ');
  const list = prepare(foods);
  const ranks = ranksFor(foods, eaten);
  let order = rankPass(list, ranks, phrase, words, false);
  if (order.length === 0) order = rankPass(list, ranks, phrase, words, true);
  return order.map((i) => foods[i]);
}

/**
 * The add-food screen's list for a query: own products with exactly this barcode
 * for 8 to 14 digits, otherwise the first 60 text matches.
 */
export function localFoodResults(
  foods: readonly Food[],
  queryText: string,
  eaten: ReadonlyMap<string, string>,
): Food[] {
  const query = queryText.trim();
  if (isBarcodeLike(query)) return foods.filter((f) => f.barcode === query);
  return searchLocalFoods(foods, query, eaten).slice(0, LOCAL_RESULTS_LIMIT);
}
