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

export function lastEatenDates(state: DiaryState): LastEatenDates {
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
}

const prepared = new WeakMap<readonly Food[], PreparedList>();
// Foods are never changed in place, so a food's normal form can outlive the list
// it came with: a new joined list after an own product is added reuses the rest.
const byFood = new WeakMap<Food, string>();

function normalName(food: Food): string {
  let n = byFood.get(food);
  if (n === undefined) {
    n = normalizeFoodText(typeof food.name === 'string' ? food.name : '');
    byFood.set(food, n);
  }
  return n;
}

function prepare(foods: readonly Food[]): PreparedList {
  let p = prepared.get(foods);
  if (!p) {
    const names = foods.map(normalName);
    const lengths = foods.map((f) => (typeof f.name === 'string' ? charCount(f.name) : 0));
    p = { names, lengths };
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

interface Match {
  index: number;
  score: number;
  date: string | undefined;
}

function rankPass(
  foods: readonly Food[],
  list: PreparedList,
  query: string,
  words: readonly string[],
  eaten: ReadonlyMap<string, string>,
): Match[] {
  const { names } = list;
  const first = words[0];
  const matches: Match[] = [];
  const n = names.length;
  const w = words.length;
  outer: for (let i = 0; i < n; i++) {
    const name = names[i];
    for (let k = 0; k < w; k++) if (!name.includes(words[k])) continue outer;
    const score = name.startsWith(query) ? 0 : tokenStartsWith(name, first) ? 1 : 2;
    matches.push({ index: i, score, date: eaten.get(foods[i].id) });
  }
  const { lengths } = list;
  matches.sort((a, b) => {
    const ad = a.date !== undefined;
    const bd = b.date !== undefined;
    if (ad !== bd) return ad ? -1 : 1;
    if (a.score !== b.score) return a.score - b.score;
    const da = a.date ?? '';
    const db = b.date ?? '';
    if (da !== db) return da > db ? -1 : 1;
    const la = lengths[a.index];
    const lb = lengths[b.index];
    if (la !== lb) return la - lb;
    return a.index - b.index;
  });
  return matches;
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
  let matches = rankPass(foods, list, query, words, eaten);
  if (matches.length === 0) matches = rankPass(foods, list, query, words.map(stemWord), eaten);
  return matches.map((m) => foods[m.index]);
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
