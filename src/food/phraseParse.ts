// Reads a meal phrase as text only: the meal it names, and per food the words
// that name it, the amount said and what goes with it («с …», «без …»). Which
// food the words mean is left to the search (phraseItems.ts).
import type { MealId } from '../core/norm';
import {
  FILLER_WORDS,
  FRACTION_WORDS,
  JOIN_WORDS,
  MEAL_WORDS,
  MEASURE_BY_WORD,
  NUMBER_WORDS,
  SPOON_KINDS,
  WITH_WORDS,
  WITHOUT_WORDS,
  type MeasureKey,
} from './phraseRules';

/** One food as said: «2 куска хлеба с маслом». */
export interface PhrasePart {
  /** The words that name the food, in normal form: ["хлеба"]. */
  words: string[];
  /** The number said, or null when none was. */
  count: number | null;
  /** The measure said, or null. */
  measure: MeasureKey | null;
  /** The number came after the food's words with no measure: «молоко 2,5» (it may be part of the name). */
  trailingNumber: string | null;
  /** What goes with it: «с маслом». */
  sides: PhrasePart[];
  /** Words after «без»: ["сахара"]. */
  without: string[];
  /** Joined to the part before by «и» rather than by a comma or a line. */
  afterAnd: boolean;
  /** The amount came after the food's words: «вареники с картошкой 5 штук». */
  amountLate: boolean;
  /** A word that may be «пол» and a food run together («полбанана»): the word and the food's part. */
  halfOf: { word: string; rest: string } | null;
}

export interface ParsedPhrase {
  meal: MealId | null;
  parts: PhrasePart[];
}

type Token =
  | { kind: 'word'; text: string }
  | { kind: 'number'; value: number; text: string; percent: boolean }
  | { kind: 'break'; and: boolean };

const TOKEN = /(\d+(?:[.,]\d+)?(?:\/\d+)?)\s*(%)?|([a-zа-я]+(?:-[a-zа-я]+)*)|([,;+\n\r]|\.(?!\d))/g;
/** Short forms written with a dot: the dot after them does not end a food. */
const ABBREVIATIONS = new Set(['ст', 'ч', 'гр', 'шт', 'г', 'л', 'мл', 'кг', 'стл', 'чл']);

export function normalizePhrase(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

function numberValue(text: string): number {
  const slash = text.indexOf('/');
  if (slash > 0) {
    const d = Number(text.slice(slash + 1));
    return d > 0 ? Number(text.slice(0, slash).replace(',', '.')) / d : NaN;
  }
  return Number(text.replace(',', '.'));
}

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  for (const m of text.matchAll(TOKEN)) {
    if (m[1] !== undefined) {
      out.push({ kind: 'number', value: numberValue(m[1]), text: m[1], percent: m[2] !== undefined });
    } else if (m[3] !== undefined) {
      const word = m[3];
      if (JOIN_WORDS.has(word)) out.push({ kind: 'break', and: word === 'и' });
      else out.push({ kind: 'word', text: word });
    } else {
      const prev = out[out.length - 1];
      if (m[4] === '.' && prev?.kind === 'word' && ABBREVIATIONS.has(prev.text)) continue;
      out.push({ kind: 'break', and: false });
    }
  }
  return out;
}

/** The meal words at the very start, and the text after them. */
export function mealAtStart(text: string): { meal: MealId | null; rest: string } {
  const t = text.trimStart();
  for (const [words, meal] of MEAL_WORDS) {
    if (t.startsWith(words)) {
      const after = t.slice(words.length);
      if (after === '' || /^[\s:,.\-—–]/.test(after)) return { meal, rest: after.replace(/^[\s:,.\-—–]+/, '') };
    }
  }
  return { meal: null, rest: text };
}

/** Words in the instrumental case, which continue a «с …» after «и»: «с молоком и сахаром». */
const INSTRUMENTAL = /(ом|ем|ой|ей|ою|ею|ами|ями)$/;

/** Extra number words that only occur after «с»: «с двумя ложками». */
const INSTRUMENTAL_NUMBERS: ReadonlyMap<string, number> = new Map([
  ['одной', 1],
  ['одним', 1],
  ['двумя', 2],
  ['тремя', 3],
  ['четырьмя', 4],
  ['пятью', 5],
]);

function wordNumber(word: string): number | undefined {
  return NUMBER_WORDS.get(word) ?? INSTRUMENTAL_NUMBERS.get(word);
}

/** The token «с половиной» leaves: half more of the number before it. */
const AND_A_HALF = '½';

/** The measure a word names, given the word before it («ст», «чайные»), or undefined. */
function measureOf(word: string, before: string | undefined): MeasureKey | undefined {
  const rule = MEASURE_BY_WORD.get(word) ?? (/^ложк/.test(word) ? MEASURE_BY_WORD.get('ложка') : undefined);
  if (!rule) return undefined;
  if (rule.key === 'tbsp' && before !== undefined) return SPOON_KINDS.get(before) ?? 'tbsp';
  return rule.key;
}

/** Shortest food that «пол» may be run together with. */
const HALF_REST_MIN = 4;

/** «полстакана», «пол-литра», «пол-яблока»: half, and the word that follows «пол». */
function halfWord(word: string): string | null {
  if (word.startsWith('пол-')) return word.slice(4) || null;
  if (word.startsWith('пол') && word.length > 4) {
    const rest = word.slice(3);
    if (MEASURE_BY_WORD.has(rest) || /^ложк/.test(rest)) return rest;
  }
  return null;
}

/** Reads the amount and the naming words of one food's tokens. */
function readPart(tokens: readonly Token[], afterAnd: boolean): PhrasePart {
  const part: PhrasePart = {
    words: [],
    count: null,
    measure: null,
    trailingNumber: null,
    sides: [],
    without: [],
    afterAnd,
    amountLate: false,
    halfOf: null,
  };
  // «с» and «без» cut the tokens into the head and what goes with it.
  const groups: { kind: 'head' | 'with' | 'without'; tokens: Token[] }[] = [{ kind: 'head', tokens: [] }];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind === 'word' && WITH_WORDS.has(t.text)) {
      const next = tokens[i + 1];
      // «два с половиной»: a half more, not a side.
      if (next?.kind === 'word' && (next.text === 'половиной' || next.text === 'половинкой')) {
        groups[groups.length - 1].tokens.push({ kind: 'number', value: 0.5, text: AND_A_HALF, percent: false });
        i++;
        continue;
      }
      groups.push({ kind: 'with', tokens: [] });
      continue;
    }
    if (t.kind === 'word' && WITHOUT_WORDS.has(t.text)) {
      groups.push({ kind: 'without', tokens: [] });
      continue;
    }
    groups[groups.length - 1].tokens.push(t);
  }
  readAmount(groups[0].tokens, part);
  for (const [k, g] of groups.slice(1).entries()) {
    if (g.kind === 'with') {
      const side = readPart(g.tokens, false);
      // An amount said at the very end is the whole food's: «вареники с картошкой 5 штук».
      if (side.amountLate && k === groups.length - 2 && part.count === null && part.measure === null) {
        part.count = side.count;
        part.measure = side.measure;
        side.count = null;
        side.measure = null;
        side.trailingNumber = null;
      }
      if (side.words.length > 0) part.sides.push(side);
    } else {
      for (const t of g.tokens) if (t.kind === 'word') part.without.push(t.text);
    }
  }
  return part;
}

function readAmount(tokens: readonly Token[], part: PhrasePart): void {
  let count: number | null = null;
  let measure: MeasureKey | null = null;
  let amountDone = false;
  let sawWords = false;
  let pendingNumber: { value: number; text: string } | null = null;
  let late = false;
  // After «из» the words and numbers name the food: «омлет из двух яиц».
  let inName = false;

  const closeNumber = () => {
    if (pendingNumber === null) return;
    if (!amountDone) {
      count = pendingNumber.value;
      amountDone = true;
      late = sawWords;
      if (sawWords) part.trailingNumber = pendingNumber.text;
    } else {
      part.words.push(pendingNumber.text);
    }
    pendingNumber = null;
  };

  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind === 'break') continue;
    if (t.kind === 'number') {
      if (inName) {
        part.words.push(t.text);
        continue;
      }
      if (t.percent) {
        closeNumber();
        part.words.push(t.text);
        continue;
      }
      if (t.text === AND_A_HALF && pendingNumber !== null) {
        pendingNumber = { value: pendingNumber.value + 0.5, text: `${pendingNumber.text} с половиной` };
        continue;
      }
      // «молоко 3,2 200 мл»: of two numbers in a row the first belongs to the name.
      if (pendingNumber !== null && !amountDone) {
        part.words.push(pendingNumber.text);
        pendingNumber = null;
      }
      if (amountDone) {
        part.words.push(t.text);
        continue;
      }
      pendingNumber = { value: t.value, text: t.text };
      continue;
    }
    const word = t.text;
    const prev = tokens[i - 1];
    const before = prev?.kind === 'word' ? prev.text : undefined;
    if (word === 'из') {
      closeNumber();
      inName = true;
    }
    if (inName) {
      part.words.push(word);
      continue;
    }
    const numberWord = wordNumber(word);
    const fraction = FRACTION_WORDS.get(word);
    if (!amountDone && (numberWord !== undefined || fraction !== undefined)) {
      if (fraction !== undefined) {
        pendingNumber = { value: fraction, text: word };
      } else {
        const sum: number = (pendingNumber?.value ?? 0) + (numberWord as number);
        pendingNumber = { value: sum, text: pendingNumber ? `${pendingNumber.text} ${word}` : word };
      }
      continue;
    }
    // «ст» and «ч» only count as spoons right before «ложка», or before «л» («ст. л.»).
    if (SPOON_KINDS.has(word) && tokens[i + 1]?.kind === 'word') {
      const next = (tokens[i + 1] as { text: string }).text;
      if (next === 'л' && !amountDone && measure === null) {
        late = sawWords;
        measure = SPOON_KINDS.get(word) as MeasureKey;
        count = pendingNumber?.value ?? 1;
        pendingNumber = null;
        amountDone = true;
        i++;
        continue;
      }
      if (/^ложк/.test(next) || MEASURE_BY_WORD.has(next)) continue;
    }
    const key = measureOf(word, before);
    if (key !== undefined && !amountDone && measure === null && !inName) {
      late = sawWords;
      measure = key;
      count = pendingNumber?.value ?? 1;
      pendingNumber = null;
      amountDone = true;
      continue;
    }
    const half = amountDone ? null : halfWord(word);
    if (half !== null) {
      const halfKey = measureOf(half, undefined);
      count = 0.5;
      amountDone = true;
      pendingNumber = null;
      if (halfKey !== undefined) {
        measure = halfKey;
        continue;
      }
      part.words.push(half);
      sawWords = true;
      continue;
    }
    closeNumber();
    if (FILLER_WORDS.has(word)) continue;
    if (!amountDone && part.halfOf === null && word.startsWith('пол') && word.length >= 3 + HALF_REST_MIN) {
      part.halfOf = { word, rest: word.slice(3) };
    }
    part.words.push(word);
    sawWords = true;
  }
  closeNumber();
  part.count = count;
  part.measure = measure;
  part.amountLate = late && count !== null;
  // A number is part of the name only when it came last, after the words, with no measure.
  if (part.trailingNumber !== null && (measure !== null || part.words.length === 0)) part.trailingNumber = null;
}

/** Reads a phrase into its meal and its foods. Never fails; text with no food yields no parts. */
export function parsePhrase(text: string): ParsedPhrase {
  const { meal, rest } = mealAtStart(normalizePhrase(typeof text === 'string' ? text : ''));
  const tokens = tokenize(rest);
  const pieces: { tokens: Token[]; afterAnd: boolean }[] = [{ tokens: [], afterAnd: false }];
  for (const t of tokens) {
    if (t.kind === 'break') pieces.push({ tokens: [], afterAnd: t.and });
    else pieces[pieces.length - 1].tokens.push(t);
  }
  const parts: PhrasePart[] = [];
  for (const piece of pieces) {
    if (piece.tokens.length === 0) continue;
    const part = readPart(piece.tokens, piece.afterAnd);
    const prev = parts[parts.length - 1];
    // «кофе с молоком и сахаром»: a lone word in the instrumental after «и» goes with the same food.
    if (
      prev &&
      part.afterAnd &&
      prev.sides.length > 0 &&
      part.count === null &&
      part.words.length === 1 &&
      INSTRUMENTAL.test(part.words[0])
    ) {
      prev.sides.push(part);
      continue;
    }
    if (part.words.length === 0 && part.count === null && part.without.length === 0) continue;
    parts.push(part);
  }
  return { meal, parts };
}
