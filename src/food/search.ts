// Offline search over the foods the app knows: own products and the catalogue.
//
// A food's words are the words of its name and of its aliases (other names
// people use, searched but not shown). Each query word meets a food word in
// one pass, best first: as the same word, as the beginning of a word, with the
// same Russian stem (Snowball) and an ending of the same kind, or — for words
// of four letters or more — inside a word. A whole word is not lifted by a
// longer word that only begins like it (морс is no морской), and «без X» in a
// name never meets X. A food met only through words after a preposition
// («сироп для блинов», «чай с молоком») yields to foods named by the word.
// When no food holds every word, a pass that allows one wrong, missing or
// extra letter in words of five letters or more offers its rows as guesses;
// when that finds nothing either, the foods holding the main word are offered
// as near matches.
//
// Every distinct word is kept once in a dictionary with its stem, so a
// keystroke compares the query words with the dictionary and then reads each
// food's list of word numbers.
import { stemmer as russianStem } from '@orama/stemmers/russian';
import type { DateKey } from '../core/dates';
import type { DiaryState } from '../core/diary';
import type { Food } from '../core/food';
import { foodUsesOf } from './foodUses';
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
export type LastEatenDates = ReadonlyMap<string, DateKey>;

const withOwnMemo = new WeakMap<ReadonlyMap<string, DateKey>, { own: readonly Food[]; out: LastEatenDates }>();

/**
 * The latest day of every logged food (days after today included), then "" for own
 * products never logged. Read from the kept index of the days, so only days changed
 * since the last call are looked at; the same days and own products give the same map.
 */
export function lastEatenDates(state: Pick<DiaryState, 'days' | 'customFoods'>): LastEatenDates {
  const latest = foodUsesOf(state.days).latest;
  const own = state.customFoods;
  const memo = withOwnMemo.get(latest);
  if (memo && memo.own === own) return memo.out;
  let out: LastEatenDates = latest;
  if (own.some((f) => !latest.has(f.id))) {
    const all = new Map(latest);
    for (const f of own) if (!all.has(f.id)) all.set(f.id, '');
    out = all;
  }
  withOwnMemo.set(latest, { own, out });
  return out;
}

/** Words that only join others: not required to match when the query has other words. */
const JOINING = new Set(['с', 'со', 'и', 'или', 'а', 'на', 'в', 'во', 'из', 'для', 'под', 'по', 'от', 'к', 'ко']);
/** Words after which a name speaks of something other than the food itself. */
const PREPOSITIONS = new Set(['с', 'со', 'на', 'в', 'во', 'из', 'для', 'под', 'от', 'к', 'ко', 'без']);
const WITHOUT = 'без';

/**
 * The search tokens of a text: its words, with «без X» (and «без X и Y»)
 * joined into one token "без x", so that X alone never meets it.
 */
export function searchTokens(text: string): string[] {
  const words = foodWords(text);
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (w === WITHOUT && i + 1 < words.length) {
      out.push(`${WITHOUT} ${words[++i]}`);
      while (i + 2 < words.length && (words[i + 1] === 'и' || words[i + 1] === 'или')) {
        out.push(`${WITHOUT} ${words[i + 2]}`);
        i += 2;
      }
    } else out.push(w);
  }
  return out;
}

/** The ending a word keeps past its stem, sorted into kinds that do not mix. */
type EndingKind = 'adjective' | 'soft' | 'soft-vowel' | 'plain' | 'either';

const ADJECTIVE_ENDINGS = new Set([
  'ый',
  'ая',
  'яя',
  'ое',
  'ые',
  'ого',
  'его',
  'ому',
  'ему',
  'ым',
  'ыми',
  'ими',
  'ую',
  'юю',
  'ых',
  'их',
  'ее',
  'ие',
  'ою',
  'ею',
]);
/** Endings that adjectives and nouns share (картошкой, гречневой). */
const SHARED_ENDINGS = new Set(['ой', 'ей', 'ий', 'ом', 'ем', 'им']);
const SHORT_STEM = 4;
/** The endings a noun with none (сыр, творог) takes in its other forms; not «сырой». */
const BARE_NOUN_FORMS = new Set([
  '',
  'а',
  'я',
  'о',
  'у',
  'ю',
  'ом',
  'ем',
  'е',
  'ы',
  'и',
  'ов',
  'ев',
  'ам',
  'ям',
  'ами',
  'ями',
  'ах',
  'ях',
]);

export function endingKind(word: string, stem: string): EndingKind {
  const e = word.startsWith(stem) ? word.slice(stem.length) : '';
  if (ADJECTIVE_ENDINGS.has(e)) return 'adjective';
  if (SHARED_ENDINGS.has(e)) return 'either';
  if (e === 'ь') return 'soft';
  if (e.startsWith('ь')) return 'soft-vowel';
  return 'plain';
}

/**
 * Whether two words with one stem are forms of one word: their endings are of
 * one kind (печень and печенье, варенье and варёный are not).
 */
export function sameWordForms(a: string, b: string, stem: string): boolean {
  const ea = a.slice(stem.length);
  const eb = b.slice(stem.length);
  // A short stem is too little to go by: only short endings join it (сыр, сыра; not сало, салями).
  if (stem.length < SHORT_STEM && (ea.length > 2 || eb.length > 2)) return false;
  if ((ea === '' && !BARE_NOUN_FORMS.has(eb)) || (eb === '' && !BARE_NOUN_FORMS.has(ea))) return false;
  const ka = endingKind(a, stem);
  const kb = endingKind(b, stem);
  if (ka === kb || ka === 'either' || kb === 'either') return true;
  if (ka === 'adjective' || kb === 'adjective') return false;
  // "ь" and "ь" with a vowel after it are two declensions: печень, печенье.
  if ((ka === 'soft' && kb === 'soft-vowel') || (ka === 'soft-vowel' && kb === 'soft')) return false;
  // A plain ending joins either soft one (печень, печени; печенье, печенья).
  return true;
}

const ADJECTIVE_LIKE = /(?:ый|ий|ой|ая|яя|ое|ее|ые|ие|ого|его|ую|юю|ых|их)$/;

/** Whether a query word reads as an adjective (the main word of a query is a noun). */
function looksAdjective(word: string): boolean {
  return word.length > 4 && ADJECTIVE_LIKE.test(word);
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

/** Where a word stands in a name: heading it, plain, or after a preposition. */
const ROLE = { head: 0, plain: 1, after: 2 } as const;

/** What the search keeps of one food. */
interface FoodTerms {
  /** Dictionary numbers of the words of the name and the aliases. */
  words: Int32Array;
  /** The best role of that word in the name or an alias (ROLE). */
  roles: Uint8Array;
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
    const roles = new Map<number, number>(); // word → its best role
    const phrases: string[] = [];
    for (const text of texts) {
      if (typeof text !== 'string') continue;
      const tokens = searchTokens(text);
      let after = false;
      // The word a name is headed by: its first noun, past adjectives before it («Куриная грудка»).
      const lead = tokens.findIndex((w) => !looksAdjective(w));
      const headAt = lead < 0 ? 0 : lead;
      tokens.forEach((w, i) => {
        const id = wordId(w);
        const role = i === headAt ? ROLE.head : after ? ROLE.after : ROLE.plain;
        roles.set(id, Math.min(role, roles.get(id) ?? ROLE.after));
        if (PREPOSITIONS.has(w) || w.startsWith(`${WITHOUT} `)) after = true;
      });
      phrases.push(foodWords(text).join(' '));
    }
    const weight = typeof food.weight === 'number' && food.weight > 0 ? Math.min(MAX_WEIGHT, food.weight) : 0;
    t = {
      words: Int32Array.from(roles.keys()),
      roles: Uint8Array.from(roles.values()),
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

/**
 * How a query word meets a food word, best first. "derived": a whole word met
 * by a longer word that only begins like it (батон in батончик); a typo meets
 * a whole word or, worse, the beginning of one.
 */
export const TIER = { same: 0, prefix: 1, stem: 2, inside: 3, typo: 4, typoStart: 5, derived: 6, none: 255 } as const;
const WORST_TIER = TIER.derived;

const DIMINUTIVES: readonly [RegExp, readonly string[]][] = [
  [/^(.+[^аеиоуыэюя])чик(?:а|у|ом|и|ов)?$/, ['$1', '$1ец']],
  [/^(.+)[уюе]ш(?:ек|ка|ку|ки|кой)$/, ['$1']],
  [/^(.+[^аеиоуыэюя])ик(?:а|у|ом|и|ов)?$/, ['$1']],
  [/^(.+)[ео]чк(а|о|у|и|ой|е)$/, ['$1к$2', '$1ок$2', '$1ка', '$1ко']],
  [/^(.+[^аеиоуыэюяьй])к(?:а|у|и|ой|е|ою)$/, ['$1а', '$1о', '$1ое']],
  [/^(.+ен)ьк(?:а|у|и|ой)$/, ['$1ье']],
];

/** The words a diminutive may come from: «супчик» → «суп», «рыбку» → «рыба», «гречечка» → «гречка». */
export function diminutiveBases(word: string): string[] {
  if (word.length < TYPO_MIN || !/^[а-я]+$/.test(word)) return [];
  const out: string[] = [];
  for (const [re, forms] of DIMINUTIVES) {
    if (!re.test(word)) continue;
    for (const f of forms) {
      const base = word.replace(re, f);
      if (base.length >= 3 && base !== word && !out.includes(base)) out.push(base);
    }
  }
  return out;
}

/** The tier of one query word against every dictionary word, memoised for the last few words. */
const tierMemo = new Map<string, { size: number; tiers: Uint8Array }>();

function stemAt(i: number): string {
  return (dictStems[i] ??= stemWord(dictWords[i]));
}

function tiersFor(word: string, typos: boolean, complete = false): Uint8Array {
  const key = `${typos ? '~' : ''}${complete ? '!' : ''}${word}`;
  const size = dictWords.length;
  const memo = tierMemo.get(key);
  if (memo && memo.size === size) return memo.tiers;
  const tiers = new Uint8Array(size).fill(TIER.none);
  const joined = word.includes(' ');
  const stem = stemWord(word);
  // First the same word and its forms: a word that has them is a whole word.
  let whole = complete;
  for (let i = 0; i < size; i++) {
    const t = dictWords[i];
    if (t === word) {
      tiers[i] = TIER.same;
      whole = true;
    } else if (!joined && t.startsWith(stem) && stemAt(i) === stem && sameWordForms(word, t, stem)) {
      tiers[i] = t.startsWith(word) ? TIER.prefix : TIER.stem;
      whole = true;
    }
  }
  // A diminutive (супчик, рыбку, гречечка) meets the forms of the word it comes from.
  if (!whole && !joined) {
    for (const base of diminutiveBases(word)) {
      // A short stem is met only by the base word itself (рыбку: рыба; сушки: no «суша» in a name, so no суши).
      const b = stemWord(base);
      const byStem = b.length >= SHORT_STEM;
      for (let i = 0; i < size; i++) {
        const t = dictWords[i];
        if (tiers[i] !== TIER.none) continue;
        if (t === base || (byStem && t.startsWith(b) && stemAt(i) === b && sameWordForms(base, t, b)))
          tiers[i] = TIER.stem;
      }
    }
  }
  const inside = !joined && word.length >= INSIDE_MIN;
  const typo = typos && !joined && word.length >= TYPO_MIN && /[а-яa-z]/.test(word);
  for (let i = 0; i < size; i++) {
    if (tiers[i] !== TIER.none) continue;
    const t = dictWords[i];
    if (t.startsWith(word)) tiers[i] = whole ? TIER.derived : TIER.prefix;
    else if (t.includes(' ')) continue;
    else if (inside && t.includes(word)) tiers[i] = whole ? TIER.derived : TIER.inside;
    else if (typo) {
      if (withinOneEdit(word, t)) tiers[i] = TIER.typo;
      else if (typoMatches(word, t)) tiers[i] = TIER.typoStart;
    }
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
 * missing optional words, whether the main word misses the word that heads
 * the name and every alias, weight, the sum of the word tiers, and whether the
 * name or an alias begins with the query — as one number, lower first. The
 * weight counts only when every query word meets the food as a whole word or
 * a word beginning, or by its stem on the word that heads the name or an
 * alias: "молока" lifts "Молоко 2,5%", but "варенье" does not lift "Гречка
 * варёная". Each match also gets its group: 0 when the main word meets the
 * word that heads the name or an alias (its first noun), 1 when it meets only
 * other words (after a preposition, or a mere mention: «Лимонад лимон-лайм»),
 * 2 when some word is met only by a longer word that begins like it.
 */
export interface PassHits {
  hits: number[];
  primaries: number[];
  groups: number[];
}

/** Values the primary key of a pass can take (see matchPass). */
export function primaryRange(words: number): number {
  return (MAX_QUERY_WORDS + 1) * 2 * (MAX_WEIGHT + 1) * (WORST_TIER * words + 1) * 2;
}

interface PassWords {
  /** Words every match holds; the first is the main word. */
  required: readonly string[];
  /** Words a match may lack, each lack ranking it lower. */
  optional: readonly string[];
  /** Tokens a match must not hold ("без сахар" when sugar is asked for). */
  forbidden?: readonly string[];
  /** Words the user has finished typing: a longer word that only begins like one does not meet it. */
  complete?: ReadonlySet<string>; /** Leave out matches that meet a word only by a longer word that begins like it. */
  realOnly?: boolean;
}

function bestMeeting(tiers: Uint8Array, t: FoodTerms): { best: number; head: number } {
  let best: number = TIER.none;
  let head: number = TIER.none;
  const { words: ids, roles } = t;
  for (let j = 0; j < ids.length; j++) {
    const v = tiers[ids[j]];
    if (v < best) best = v;
    if (roles[j] === ROLE.head && v < head) head = v;
  }
  return { best, head };
}

function matchPass(list: PreparedList, phrase: string, words: PassWords, typos: boolean): PassHits {
  const done = (w: string) => words.complete?.has(w) ?? false;
  const required = words.required.map((w) => tiersFor(w, typos, done(w)));
  const optional = words.optional.map((w) => tiersFor(w, typos, done(w)));
  const forbidden = (words.forbidden ?? []).map((w) => tiersFor(w, false));
  const sumRange = WORST_TIER * (required.length + optional.length) + 1;
  const hits: number[] = [];
  const primaries: number[] = [];
  const groups: number[] = [];
  const { terms } = list;
  outer: for (let i = 0; i < terms.length; i++) {
    const t = terms[i];
    let sum = 0;
    let weighs = t.weight > 0;
    let group = 0;
    let headMiss = 0;
    for (let k = 0; k < required.length; k++) {
      const { best, head } = bestMeeting(required[k], t);
      if (best === TIER.none) continue outer;
      sum += best;
      if (k === 0 && head > TIER.stem) headMiss = 1;
      if (best > TIER.prefix && head > TIER.stem) weighs = false;
      if (best === TIER.derived) group = 2;
      else if (k === 0 && head > TIER.inside && group < 1) group = 1;
    }
    for (const tiers of forbidden) if (bestMeeting(tiers, t).best <= TIER.prefix) continue outer;
    let missing = 0;
    for (const tiers of optional) {
      const { best } = bestMeeting(tiers, t);
      if (best >= TIER.derived) missing++;
      else sum += best;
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
    primaries.push((((missing * 2 + headMiss) * (MAX_WEIGHT + 1) + MAX_WEIGHT - weight) * sumRange + sum) * 2 + starts);
    groups.push(group);
  }
  const pass = { hits, primaries, groups };
  return keepBestGroup(words.realOnly ? withoutGroup(pass, 2) : pass);
}

function withoutGroup(pass: PassHits, group: number): PassHits {
  if (!pass.groups.includes(group)) return pass;
  const out: PassHits = { hits: [], primaries: [], groups: [] };
  pass.groups.forEach((g, j) => {
    if (g === group) return;
    out.hits.push(pass.hits[j]);
    out.primaries.push(pass.primaries[j]);
    out.groups.push(g);
  });
  return out;
}

/**
 * Only the matches of the best group present: foods named by the main word
 * push out those that merely mention it, and both push out foods met only by
 * a longer word.
 */
function keepBestGroup(pass: PassHits): PassHits {
  let best = 3;
  for (const g of pass.groups) if (g < best) best = g;
  if (pass.groups.every((g) => g === best)) return pass;
  const out: PassHits = { hits: [], primaries: [], groups: [] };
  pass.groups.forEach((g, j) => {
    if (g !== best) return;
    out.hits.push(pass.hits[j]);
    out.primaries.push(pass.primaries[j]);
    out.groups.push(g);
  });
  return out;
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
export function orderByPackedKeys({ hits, primaries }: Pick<PassHits, 'hits' | 'primaries'>, k: RankInputs): number[] {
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
export function orderByComparator({ hits, primaries }: Pick<PassHits, 'hits' | 'primaries'>, k: RankInputs): number[] {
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

function rankPass(list: PreparedList, ranks: DateRanks, phrase: string, words: PassWords, typos: boolean): number[] {
  const pass = matchPass(list, phrase, words, typos);
  const k: RankInputs = {
    ranks: ranks.ranks,
    dateCount: ranks.count,
    lengths: list.lengths,
    maxLength: list.maxLength,
    size: list.terms.length,
    primaryRange: primaryRange(words.required.length + words.optional.length),
  };
  return keysFit(k) ? orderByPackedKeys(pass, k) : orderByComparator(pass, k);
}

/**
 * The local results of a query in three parts, only one of them filled:
 * `matches`, the foods that hold every word; else `guesses`, the foods that
 * hold every word with one slip of a letter in some; else `near`, the foods
 * that hold the main word — or, when none does, the next word that some food
 * holds (`nearWord`) — those holding more of the other words first.
 */
export interface FoodSections {
  matches: Food[];
  near: Food[];
  nearWord: string | null;
  guesses: Food[];
}

const NO_SECTIONS: FoodSections = { matches: [], near: [], nearWord: null, guesses: [] };

/** The query's words to match, the main word first (see FoodSections). */
export function queryWords(tokens: readonly string[]): { main: string; rest: string[] } | null {
  const content = tokens.filter((w) => !JOINING.has(w));
  const words = content.length > 0 ? content : [...tokens];
  if (words.length === 0) return null;
  // The main word is the first noun-like content word, not a number or an adjective before it.
  const at = words.findIndex((w) => /[а-яa-z]/.test(w) && !w.startsWith(`${WITHOUT} `) && !looksAdjective(w));
  const i = at < 0 ? 0 : at;
  return { main: words[i], rest: words.filter((_, k) => k !== i) };
}

/**
 * The foods that hold every word of the query, best first: foods the user has
 * eaten or made before the rest; then rows people mean most often (weight);
 * then closer meetings of the words; then names that begin with the query;
 * then later eaten, shorter, earlier in the list. When none holds every word,
 * the near matches or the guesses (FoodSections). Never fails.
 */
export function searchFoodSections(
  foods: readonly Food[],
  queryText: string,
  eaten: ReadonlyMap<string, string>,
): FoodSections {
  const text = typeof queryText === 'string' ? queryText.slice(0, MAX_QUERY_CHARS) : '';
  const tokens = searchTokens(text).slice(0, MAX_QUERY_WORDS);
  const words = queryWords(tokens);
  if (!words) return NO_SECTIONS;
  // Every word but the last is typed to its end; so is the last one when a space or a sign follows it.
  const typing = /[a-z0-9а-яё]$/i.test(text) ? tokens.at(-1) : undefined;
  const complete = new Set(tokens.filter((w, i) => i < tokens.length - 1 || w !== typing));
  const phrase = foodWords(text).slice(0, MAX_QUERY_WORDS).join(' ');
  const list = prepare(foods);
  const ranks = ranksFor(foods, eaten);
  const pick = (order: number[]) => order.map((i) => foods[i]);
  const all: PassWords = { required: [words.main, ...words.rest], optional: [], complete };
  const matches = rankPass(list, ranks, phrase, all, false);
  if (matches.length > 0) return { ...NO_SECTIONS, matches: pick(matches) };
  // A slip in a word accounts for every word at once, so it goes before the near matches.
  const slips = rankPass(list, ranks, phrase, all, true);
  if (slips.length > 0) return { ...NO_SECTIONS, guesses: pick(slips) };
  if (words.rest.length === 0) return NO_SECTIONS;
  // Near matches: the foods holding the main word, else those holding another
  // word before any joining one (not «маком» of «баранки с маком»); a food
  // that says it is without one of the other words is no match.
  const content = [words.main, ...words.rest];
  const joint = tokens.findIndex((w) => JOINING.has(w));
  const lead = new Set(joint < 0 ? tokens : tokens.slice(0, joint));
  // Here every word counts as typed to its end, but a main word still being typed.
  const finished = new Set(tokens.filter((w) => w !== typing || w !== words.main));
  for (const word of content) {
    if (word !== words.main && !lead.has(word)) continue;
    const others = content.filter((w) => w !== word);
    const forbidden = others.filter((w) => /^[а-я]+$/.test(w)).map((w) => `${WITHOUT} ${stemWord(w)}`);
    const near = rankPass(
      list,
      ranks,
      phrase,
      { required: [word], optional: others, forbidden, complete: finished, realOnly: true },
      false,
    );
    if (near.length > 0) return { ...NO_SECTIONS, near: pick(near), nearWord: word };
  }
  return NO_SECTIONS;
}

/** All local results of a query in one list: whichever section of FoodSections is filled. */
export function searchLocalFoods(
  foods: readonly Food[],
  queryText: string,
  eaten: ReadonlyMap<string, string>,
): Food[] {
  const s = searchFoodSections(foods, queryText, eaten);
  return [...s.matches, ...s.near, ...s.guesses];
}

/**
 * The add-food screen's results for a query: own products with exactly this
 * barcode for 8 to 14 digits (as matches), otherwise the text sections, each
 * cut after 60 foods.
 */
export function localFoodSections(
  foods: readonly Food[],
  queryText: string,
  eaten: ReadonlyMap<string, string>,
): FoodSections {
  const query = queryText.trim();
  if (isBarcodeLike(query)) return { ...NO_SECTIONS, matches: foods.filter((f) => f.barcode === query) };
  const s = searchFoodSections(foods, query, eaten);
  return {
    matches: s.matches.slice(0, LOCAL_RESULTS_LIMIT),
    near: s.near.slice(0, LOCAL_RESULTS_LIMIT),
    nearWord: s.nearWord,
    guesses: s.guesses.slice(0, LOCAL_RESULTS_LIMIT),
  };
}

/** The add-food screen's results as one list (see localFoodSections). */
export function localFoodResults(
  foods: readonly Food[],
  queryText: string,
  eaten: ReadonlyMap<string, string>,
): Food[] {
  const s = localFoodSections(foods, queryText, eaten);
  return [...s.matches, ...s.near, ...s.guesses];
}
