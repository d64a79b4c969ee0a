// Offline search over the foods the app knows: own products and the catalogue.
// Matching is a plain substring test of every query word in the normalised
// name; a second pass with shortened words runs only when the first finds
// nothing. Names are normalised once per food list and kept with it.
import type { DateKey } from '../core/dates';
import type { DiaryState } from '../core/diary';
import type { Food } from './food';
import { isBarcodeLike } from './storeProduct';

/** Most foods the add-food screen lists for a text query. */
export const LOCAL_RESULTS_LIMIT = 60;

export function normalizeFoodText(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').trim();
}

/** Words longer than four characters lose their last two characters. */
export function stemWord(word: string): string {
  return word.length > 4 ? word.slice(0, -2) : word;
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

/** A food list with every name normalised and measured once. */
interface PreparedList {
  names: string[];
  lengths: number[];
  maxLength: number;
}

const prepared = new WeakMap<readonly Food[], PreparedList>();
// Foods are never changed in place, so a food's normal form can outlive the list
// it came with: a new joined list after an own product is added reuses the rest.
const byFood = new WeakMap<Food, { name: string; length: number }>();

function normalOf(food: Food): { name: string; length: number } {
  let n = byFood.get(food);
  if (n === undefined) {
    const raw = typeof food.name === 'string' ? food.name : '';
    n = { name: normalizeFoodText(raw), length: charCount(raw) };
    byFood.set(food, n);
  }
  return n;
}

function prepare(foods: readonly Food[]): PreparedList {
  let p = prepared.get(foods);
  if (!p) {
    const names = new Array<string>(foods.length);
    const lengths = new Array<number>(foods.length);
    let maxLength = 0;
    for (let i = 0; i < foods.length; i++) {
      const n = normalOf(foods[i]);
      names[i] = n.name;
      lengths[i] = n.length;
      if (n.length > maxLength) maxLength = n.length;
    }
    p = { names, lengths, maxLength };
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

/** Characters that separate the tokens of a name. */
const TOKEN_SEPARATOR = /[\s,()«»-]/;

/** Whether some token of `name` (pieces between separators) begins with `word`. */
function tokenStartsWith(name: string, word: string): boolean {
  // A token holds no separator, so a word with one cannot begin a token.
  if (word === '' || TOKEN_SEPARATOR.test(word)) return false;
  let at = name.indexOf(word);
  while (at >= 0) {
    if (at === 0 || TOKEN_SEPARATOR.test(name[at - 1])) return true;
    at = name.indexOf(word, at + 1);
  }
  return false;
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

/** The matches of one pass: list indices and their scores, in list order. */
export interface PassHits {
  hits: number[];
  scores: number[];
}

/** What ranks a match besides its score: date ranks (-1 none), name lengths, list size. */
export interface RankInputs {
  ranks: Int32Array;
  dateCount: number;
  lengths: readonly number[];
  maxLength: number;
  size: number;
}

function matchPass(list: PreparedList, query: string, words: readonly string[]): PassHits {
  const { names } = list;
  const first = words[0];
  const n = names.length;
  const w = words.length;
  const hits: number[] = [];
  const scores: number[] = [];
  outer: for (let i = 0; i < n; i++) {
    const name = names[i];
    for (let k = 0; k < w; k++) if (!name.includes(words[k])) continue outer;
    hits.push(i);
    scores.push(name.startsWith(query) ? 0 : tokenStartsWith(name, first) ? 1 : 2);
  }
  return { hits, scores };
}

/** Whether the sort keys of a list fit into one exact number. */
export function keysFit(k: Pick<RankInputs, 'dateCount' | 'maxLength' | 'size'>): boolean {
  return 6 * k.dateCount * (k.maxLength + 1) * k.size < Number.MAX_SAFE_INTEGER;
}

/**
 * The ranking as one numeric sort: group, score, date rank, length and list
 * index packed into one number per match.
 */
export function orderByPackedKeys({ hits, scores }: PassHits, k: RankInputs): number[] {
  const D = k.dateCount;
  const L = k.maxLength + 1;
  const n = k.size;
  const keys = new Float64Array(hits.length);
  for (let j = 0; j < hits.length; j++) {
    const i = hits[j];
    const rank = k.ranks[i];
    const group = rank < 0 ? 1 : 0;
    keys[j] = (((group * 3 + scores[j]) * D + (rank < 0 ? 0 : rank)) * L + k.lengths[i]) * n + i;
  }
  keys.sort();
  const out = new Array<number>(keys.length);
  for (let j = 0; j < keys.length; j++) out[j] = keys[j] % n;
  return out;
}

/** The same ranking with a comparator, for lists whose keys do not fit. */
export function orderByComparator({ hits, scores }: PassHits, k: RankInputs): number[] {
  const { ranks: r, lengths } = k;
  const order = hits.map((_, j) => j);
  order.sort((a, b) => {
    const ia = hits[a];
    const ib = hits[b];
    const ra = r[ia];
    const rb = r[ib];
    if (ra < 0 !== rb < 0) return ra < 0 ? 1 : -1;
    if (scores[a] !== scores[b]) return scores[a] - scores[b];
    if (ra !== rb) return ra - rb;
    if (lengths[ia] !== lengths[ib]) return lengths[ia] - lengths[ib];
    return ia - ib;
  });
  return order.map((j) => hits[j]);
}

function rankPass(list: PreparedList, ranks: DateRanks, query: string, words: readonly string[]): number[] {
  const pass = matchPass(list, query, words);
  const k: RankInputs = {
    ranks: ranks.ranks,
    dateCount: ranks.count,
    lengths: list.lengths,
    maxLength: list.maxLength,
    size: list.names.length,
  };
  return keysFit(k) ? orderByPackedKeys(pass, k) : orderByComparator(pass, k);
}

/** The foods whose names hold every word of the query, best first. Never fails. */
export function searchLocalFoods(
  foods: readonly Food[],
  queryText: string,
  eaten: ReadonlyMap<string, string>,
): Food[] {
  const query = normalizeFoodText(typeof queryText === 'string' ? queryText : '');
  if (query === '') return [];
  const words = query.split(/\s+/);
  const list = prepare(foods);
  const ranks = ranksFor(foods, eaten);
  let order = rankPass(list, ranks, query, words);
  if (order.length === 0) order = rankPass(list, ranks, query, words.map(stemWord));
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
