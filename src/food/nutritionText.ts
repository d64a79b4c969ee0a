// Finds kcal, protein, fat and carbs in free text copied from a product page, a
// search answer or a package. The patterns are matched by hand over tables of
// the text built once (letter runs, next digit, white-space runs), so a search
// costs a fixed amount of work per position and the parser stays linear in the
// text's length whatever the text holds. Each pattern gives its leftmost match,
// as a regular-expression search would.
import { round1 } from '../core/rounding';

export interface ParsedNutrition {
  kcal?: number;
  protein?: number;
  fat?: number;
  carbs?: number;
  /** Some recorded value was the mean of a range. */
  averaged: boolean;
}

export type NutrientKey = 'kcal' | 'protein' | 'fat' | 'carbs';
type MacroKey = 'protein' | 'fat' | 'carbs';

export const STEMS: Record<MacroKey, readonly string[]> = {
  protein: ['белк', 'белок', 'protein'],
  fat: ['жир', 'fat'],
  carbs: ['углевод', 'carbohydrat', 'carbs'],
};
const LETTERS: Record<MacroKey, string> = { protein: 'б', fat: 'ж', carbs: 'у' };
export const KCAL_NAME_STEMS = ['калорийност', 'калори', 'энергетическ', 'calori', 'energy'];
const MAX_GAP = 24;

/** Latin letters that look like Cyrillic ones, as text recognition mixes them into Russian words. */
const LOOK_ALIKES: Record<string, string> = {
  a: 'а',
  b: 'в',
  c: 'с',
  e: 'е',
  h: 'н',
  k: 'к',
  m: 'м',
  n: 'п',
  o: 'о',
  p: 'р',
  r: 'г',
  t: 'т',
  u: 'и',
  x: 'х',
  y: 'у',
};

/** A word with Cyrillic letters in it gets Cyrillic letters for its Latin look-alikes ("бeлки" → "белки"). */
function mendMixedWord(word: string): string {
  if (!/[а-яё]/.test(word) || !/[a-z]/.test(word)) return word;
  return word.replace(/[a-z]/g, (c) => LOOK_ALIKES[c] ?? c);
}

/**
 * Lower case, Cyrillic letters for Latin look-alikes inside Russian words,
 * plain spaces for the no-break and thin ones, a point in "2,5".
 */
export function normalizeNutritionText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[a-zа-яё]+/g, mendMixedWord)
    .replace(/[\u00a0\u2009\u202f]/g, ' ')
    .replace(/(\d),(\d)/g, '$1.$2');
}

/** A value read off a label, before or after the changes below. */
export interface LabelValue {
  end: number;
  value: number;
  ranged: boolean;
}

// The next number on the same line after a value: past its unit, a closing
// bracket, one separator ("/", "|", a dash, ";" or ",") and an opening bracket. Bounded, so it costs little.
const NEXT_ON_LINE =
  /[ \t]*(?:граммов|грамма|грамм|гр|г|мл|ккал|kcal|кдж|kj|g|ml|%)?\.?[ \t]*\)?[ \t]*[/|—–−;,-]?[ \t]*\(?[ \t]*(\d+(?:\.\d+)?)/y;

export function nextValueOnLine(t: string, from: number): LabelValue | null {
  NEXT_ON_LINE.lastIndex = from;
  const m = NEXT_ON_LINE.exec(t);
  return m ? { end: from + m[0].length, value: Number(m[1]), ranged: false } : null;
}

/** Words between a nutrient and its value that say the value is of a part of it ("в т.ч. насыщенные"). */
const SUB_ITEM = /т\.\s*ч|том числе|насыщ|сахар|saturat|sugar|of which/;

const PER_100_HEAD = /100\s*(?:г|мл|g|ml)/;
const SERVING_HEAD = /порци|serving|portion/;

// Each starts only where a run of digits starts, so a long run costs its length once.
const MASS_NUMBER = /(?<![\d.])\d+(?:\.\d+)?[ \t]*(?:г|гр|грамм\p{L}*|мл|g|ml)(?!\p{L})/gu;

/**
 * The part of a line that can hold column heads: up to its first number that
 * is not a mass ("на порцию 40 г / на 100 г: 685 кДж…" up to the 685).
 */
function headPart(line: string): string {
  const masked = line.replace(MASS_NUMBER, (m) => 'm'.repeat(m.length));
  const value = masked.search(/\d/);
  return value < 0 ? line : line.slice(0, value);
}

/**
 * 2 when the column heads put a serving before 100 g or ml ("на порцию /
 * на 100 г"), so the values per 100 are the second of each row; otherwise 1.
 * The heads are read off the first line that names both before its first
 * value, else off the text before the first nutrient.
 */
export function valueColumn(t: string): 1 | 2 {
  for (const line of t.split(/[\n\r]/)) {
    const heads = headPart(line);
    const per100 = heads.search(PER_100_HEAD);
    const serving = heads.search(SERVING_HEAD);
    if (per100 >= 0 && serving >= 0) return serving < per100 ? 2 : 1;
  }
  let first = t.length;
  for (const w of [...STEMS.protein, ...STEMS.fat, ...STEMS.carbs, ...KCAL_NAME_STEMS, 'ккал', 'kcal']) {
    const i = t.indexOf(w);
    if (i >= 0 && i < first) first = i;
  }
  const head = t.slice(0, first);
  const serving = head.search(SERVING_HEAD);
  const per100 = head.search(PER_100_HEAD);
  return serving >= 0 && per100 > serving ? 2 : 1;
}

/**
 * A value found after a nutrient's name, moved to the right number: past a
 * part of the nutrient ("Жиры, в т.ч. насыщенные 2 г — 9 г" gives 9), and to
 * the second column when that holds the values per 100.
 */
export function placeNamedValue(
  t: string,
  gapFrom: number,
  valueStart: number,
  v: LabelValue,
  column: 1 | 2,
): LabelValue {
  let out = v;
  const gap = t.slice(gapFrom, valueStart);
  if (SUB_ITEM.test(gap)) out = nextValueOnLine(t, out.end) ?? out;
  if (column === 2) out = nextValueOnLine(t, out.end) ?? out;
  return out;
}

type EnergyUnit = 'kj' | 'kcal';
const KJ = /^[ \t]*(?:кдж|kj)/;
const KCAL = /^[ \t]*(?:ккал|kcal)/;

/** The unit written right after a number at `end`, if any. */
function unitAfter(t: string, end: number): EnergyUnit | null {
  const after = t.slice(end, end + 12);
  return KJ.test(after) ? 'kj' : KCAL.test(after) ? 'kcal' : null;
}

/** The energy units a row's label names, in its order ("кДж/ккал"); kcal when it names none. */
function labelUnits(label: string): EnergyUnit[] {
  const units: { at: number; unit: EnergyUnit }[] = [];
  for (const m of label.matchAll(/кдж|kj|ккал|kcal/g)) {
    units.push({ at: m.index, unit: m[0] === 'кдж' || m[0] === 'kj' ? 'kj' : 'kcal' });
  }
  return units.length === 0 ? ['kcal'] : units.map((u) => u.unit);
}

const MASS_AFTER = /^[ \t]*(?:г|гр|грамм\p{L}*|мл|g|ml)(?!\p{L})\.?/u;
const MAX_ENERGY_CELLS = 6;
/** Longest number read after a column head; longer runs of digits are no value of a label. */
const MAX_NUMBER_CHARS = 40;

/**
 * The kcal of an energy row whose name ends at `gapFrom` and whose first
 * number `v` starts at `valueStart`, or null when the row holds none. A
 * number with a mass after it is a column head ("на 100 г") and belongs to
 * the label. The row's numbers are its cells: each in the unit written after
 * it, else in the units of the label taken in turn ("кДж/ккал 1700/408");
 * of the cells in kcal, the one of the column that holds the values per 100.
 */
export function placeEnergyValue(
  t: string,
  gapFrom: number,
  valueStart: number,
  v: LabelValue,
  column: 1 | 2,
): LabelValue | null {
  let first = v;
  let start = valueStart;
  for (let heads = 0; MASS_AFTER.test(t.slice(first.end, first.end + 12)); heads++) {
    if (heads >= 2) return null;
    const unit = MASS_AFTER.exec(t.slice(first.end, first.end + 12));
    const from = first.end + (unit ? unit[0].length : 0);
    const gap = /^[^\d\n\r]{0,24}(?=\d)/.exec(t.slice(from, from + 25));
    if (!gap) return null;
    start = from + gap[0].length;
    const m = /^\d+(?:\.\d+)?/.exec(t.slice(start, start + MAX_NUMBER_CHARS));
    if (!m) return null;
    first = { end: start + m[0].length, value: Number(m[0]), ranged: false };
  }
  const order = labelUnits(t.slice(gapFrom, start));
  const kcal: LabelValue[] = [];
  let cell: LabelValue | null = first;
  for (let i = 0; cell && i < MAX_ENERGY_CELLS; i++) {
    if ((unitAfter(t, cell.end) ?? order[i % order.length]) === 'kcal') kcal.push(cell);
    cell = nextValueOnLine(t, cell.end);
  }
  if (kcal.length === 0) return null;
  return column === 2 ? (kcal[1] ?? kcal[0]) : kcal[0];
}

/**
 * A kcal value found by its unit, moved to the second column when that holds
 * the values per 100: to the next number in kcal on the line, past numbers in
 * kJ, else to the next number.
 */
export function kcalInColumn(t: string, v: LabelValue, column: 1 | 2): LabelValue {
  if (column === 1) return v;
  const next = nextValueOnLine(t, v.end);
  let cell = next;
  for (let i = 0; cell && i < MAX_ENERGY_CELLS; i++) {
    const unit = unitAfter(t, cell.end);
    if (unit === 'kcal') return cell;
    cell = nextValueOnLine(t, cell.end);
  }
  return next && unitAfter(t, next.end) !== 'kj' ? next : v;
}

/** Whether the text at i (after spaces) names kilojoules. */
export function kilojoulesAt(t: string, i: number): boolean {
  return /^\s*(?:кдж|kj)/.test(t.slice(i, i + 12));
}

const LETTER_RE = /\p{L}/u;
const SPACE_RE = /\s/;

type Value = LabelValue;

/** The text with the tables every pattern reads. */
class Scan {
  readonly t: string;
  readonly n: number;
  /** First position at or after i that is not a letter. */
  private readonly letterEnd: Int32Array;
  /** First position at or after i that is not white space. */
  private readonly spaceEnd: Int32Array;
  /** First position at or after i that is not white space other than a line break. */
  private readonly lineSpaceEnd: Int32Array;
  /** First position at or after i that holds a digit (n when none). */
  private readonly nextDigit: Int32Array;
  /** First position at or after i that is not a digit. */
  private readonly digitEnd: Int32Array;
  private readonly letter: Uint8Array;

  constructor(t: string) {
    this.t = t;
    const n = t.length;
    this.n = n;
    const letter = new Uint8Array(n + 1);
    for (let i = 0; i < n; i++) {
      const c = t.charCodeAt(i);
      if ((c >= 97 && c <= 122) || (c >= 0x430 && c <= 0x44f) || c === 0x451) letter[i] = 1;
      else if (c < 128 || (c >= 0x2000 && c <= 0x206f)) letter[i] = 0;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
        // A character outside the basic plane: both halves share the answer.
        const isL = LETTER_RE.test(t.slice(i, i + 2)) ? 1 : 0;
        letter[i] = isL;
        letter[i + 1] = isL;
        i++;
      } else letter[i] = LETTER_RE.test(t[i]) ? 1 : 0;
    }
    this.letter = letter;
    this.letterEnd = new Int32Array(n + 1);
    this.spaceEnd = new Int32Array(n + 1);
    this.lineSpaceEnd = new Int32Array(n + 1);
    this.nextDigit = new Int32Array(n + 1);
    this.digitEnd = new Int32Array(n + 1);
    this.letterEnd[n] = n;
    this.spaceEnd[n] = n;
    this.lineSpaceEnd[n] = n;
    this.nextDigit[n] = n;
    this.digitEnd[n] = n;
    for (let i = n - 1; i >= 0; i--) {
      const c = t.charCodeAt(i);
      const digit = c >= 48 && c <= 57;
      this.letterEnd[i] = letter[i] ? this.letterEnd[i + 1] : i;
      const space = SPACE_RE.test(t[i]);
      this.spaceEnd[i] = space ? this.spaceEnd[i + 1] : i;
      this.lineSpaceEnd[i] = space && c !== 10 && c !== 13 ? this.lineSpaceEnd[i + 1] : i;
      this.nextDigit[i] = digit ? i : this.nextDigit[i + 1];
      this.digitEnd[i] = digit ? this.digitEnd[i + 1] : i;
    }
  }

  isDigit(i: number): boolean {
    return i < this.n && this.digitEnd[i] > i;
  }

  isLetter(i: number): boolean {
    return i < this.n && this.letter[i] === 1;
  }

  skipSpace(i: number): number {
    return i < this.n ? this.spaceEnd[i] : i;
  }

  /** Past white space that stays on the line. */
  skipLineSpace(i: number): number {
    return i < this.n ? this.lineSpaceEnd[i] : i;
  }

  lettersFrom(i: number): number {
    return i < this.n ? this.letterEnd[i] : i;
  }

  /** Length of a gap of non-digits from i up to the next digit, or -1 when no digit follows. */
  gapToDigit(i: number): number {
    if (i >= this.n) return -1;
    const d = this.nextDigit[i];
    return d < this.n ? d - i : -1;
  }

  /** Start positions of digit runs, in text order, from `from` on. */
  *numberStarts(from = 0): Generator<number> {
    // A start inside a run reads the same continuation as the run's start, which
    // lies further left, so only run starts are tried.
    let i = from < this.n ? this.nextDigit[from] : this.n;
    while (i < this.n) {
      yield i;
      i = this.nextDigit[this.digitEnd[i]];
    }
  }

  /** A number at i (digits, optionally a point and digits): its end, or -1. */
  numberEnd(i: number): number {
    if (!this.isDigit(i)) return -1;
    const e = this.digitEnd[i];
    if (e < this.n && this.t.charCodeAt(e) === 46 && this.isDigit(e + 1)) return this.digitEnd[e + 1];
    return e;
  }

  number(i: number, end: number): number {
    return Number(this.t.slice(i, end));
  }

  /**
   * The readings of a value at i, the longer (with a range tail) first, as a
   * regular expression would try them.
   */
  values(i: number): Value[] {
    const e = this.numberEnd(i);
    if (e < 0) return [];
    const first = this.number(i, e);
    const plain: Value = { end: e, value: first, ranged: false };
    let j = this.skipSpace(e);
    const c = this.t[j];
    if (c === '–' || c === '—' || c === '\u2212' || c === '-') j += 1;
    else if (this.t.startsWith('до', j)) j += 2;
    else return [plain];
    const k = this.skipSpace(j);
    const e2 = this.numberEnd(k);
    if (e2 < 0) return [plain];
    const second = this.number(k, e2);
    if (second > first) return [{ end: e2, value: round1((first + second) / 2), ranged: true }, plain];
    return [{ end: e2, value: first, ranged: false }, plain];
  }

  /** Whether one of the words starts at i. */
  startsWithAny(i: number, words: readonly string[]): number {
    for (const w of words) if (this.t.startsWith(w, i)) return w.length;
    return 0;
  }

  /** Positions where one of the words starts, in order. */
  *occurrences(words: readonly string[]): Generator<number> {
    let i = -1;
    const next = words.map((w) => this.t.indexOf(w));
    for (;;) {
      let best = -1;
      for (const p of next) if (p >= 0 && p > i && (best < 0 || p < best)) best = p;
      if (best < 0) return;
      yield best;
      i = best;
      for (let k = 0; k < words.length; k++)
        if (next[k] >= 0 && next[k] <= i) next[k] = this.t.indexOf(words[k], i + 1);
    }
  }
}

/** "б/ж/у" (spaces allowed around the slashes) or "бжу": where it starts, or -1. */
function combinedMarker(s: Scan): number {
  const t = s.t;
  for (let i = t.indexOf('б'); i >= 0; i = t.indexOf('б', i + 1)) {
    if (t.startsWith('бжу', i)) return i;
    let j = s.skipSpace(i + 1);
    if (t[j] !== '/') continue;
    j = s.skipSpace(j + 1);
    if (t[j] !== 'ж') continue;
    j = s.skipSpace(j + 1);
    if (t[j] !== '/') continue;
    j = s.skipSpace(j + 1);
    if (t[j] === 'у') return i;
  }
  return -1;
}

const TRIPLE_SEPARATORS = '/|;';

/** Three numbers in a row separated by "/", "|" or ";", searched from `from`. */
function triple(s: Scan, from: number): [number, number, number] | null {
  for (const start of s.numberStarts(from)) {
    const out: number[] = [];
    let i = start;
    for (let k = 0; k < 3; k++) {
      const e = s.numberEnd(i);
      if (e < 0) break;
      out.push(s.number(i, e));
      if (k === 2) break;
      let j = s.skipSpace(e);
      if (j >= s.n || !TRIPLE_SEPARATORS.includes(s.t[j])) break;
      j = s.skipSpace(j + 1);
      i = j;
    }
    if (out.length === 3) return [out[0], out[1], out[2]];
  }
  return null;
}

/** Value, optional space on its line, a kcal word ("ккал", "килокал…", "kcal", "кал" alone). */
function kcalAfterNumber(s: Scan, column: 1 | 2): Value | null {
  const t = s.t;
  for (const i of s.numberStarts()) {
    for (const v of s.values(i)) {
      // The unit stays on the number's line: "ккал" heading the next row is no unit of it.
      const j = s.skipLineSpace(v.end);
      if (
        t.startsWith('ккал', j) ||
        t.startsWith('килокал', j) ||
        t.startsWith('kcal', j) ||
        (t.startsWith('кал', j) && !s.isLetter(j + 3))
      )
        return kcalInColumn(t, v, column);
    }
  }
  return null;
}

/**
 * A stem, any letters, a gap of at most 24 non-digits, then a value, placed
 * by `placeNamedValue`. With `energy`, the value of an energy row placed by
 * `placeEnergyValue`: a value in kilojoules, or a row without kcal, does not
 * count.
 */
function nameThenValue(s: Scan, stems: readonly string[], column: 1 | 2, energy = false): Value | null {
  for (const p of s.occurrences(stems)) {
    const q = s.lettersFrom(p);
    const gap = s.gapToDigit(q);
    if (gap < 0 || gap > MAX_GAP) continue;
    const v = s.values(q + gap)[0];
    if (!energy) return placeNamedValue(s.t, q, q + gap, v, column);
    if (kilojoulesAt(s.t, v.end)) continue;
    const placed = placeEnergyValue(s.t, q, q + gap, v, column);
    if (placed) return placed;
  }
  return null;
}

const NAME_SEPARATORS = [':', '—', '–', '-'];

/** "ккал" or "kcal", an optional point, space, an optional separator, space, a value. */
function kcalWordThenValue(s: Scan, column: 1 | 2): Value | null {
  for (const p of s.occurrences(['ккал', 'kcal'])) {
    let x = p + 4;
    if (s.t[x] === '.') x++;
    const v = separatorThenValue(s, x);
    if (v) return kcalInColumn(s.t, v, column);
  }
  return null;
}

function separatorThenValue(s: Scan, x: number): Value | null {
  let r = s.skipSpace(x);
  if (NAME_SEPARATORS.includes(s.t[r])) r = s.skipSpace(r + 1);
  return s.isDigit(r) ? s.values(r)[0] : null;
}

/** A stem, any letters, space, an optional separator, space, a value: does it occur? */
function nameSeparatorValueOccurs(s: Scan, stems: readonly string[]): boolean {
  for (const p of s.occurrences(stems)) if (separatorThenValue(s, s.lettersFrom(p))) return true;
  return false;
}

/**
 * A value, space, a gram mark ("г", "гр", "грамм…", "g…", then an optional
 * point), space, then a stem; all on one line, so that a number ending one
 * line is never read as the value of a name that begins the next.
 */
function numberThenName(s: Scan, stems: readonly string[]): Value | null {
  const t = s.t;
  const stemAt = (i: number) => s.startsWithAny(i, stems) > 0;
  for (const i of s.numberStarts()) {
    for (const v of s.values(i)) {
      const j = s.skipLineSpace(v.end);
      if (afterMark(j)) return v;
      if (t[j] === 'г' || t[j] === 'g') {
        // "г" and any letters; the stem may also start inside those letters.
        const runEnd = s.lettersFrom(j + 1);
        for (let k = j + 1; k < runEnd; k++) {
          if (stemAt(k)) return v;
        }
        if (afterMark(runEnd)) return v;
      }
    }
  }
  return null;

  function afterMark(at: number): boolean {
    let x = at;
    if (t[x] === '.') x++;
    return stemAt(s.skipLineSpace(x));
  }
}

/** Start of text or a non-letter, the nutrient's letter, a gap, then a value. */
function letterThenValue(s: Scan, letter: string): Value | null {
  const t = s.t;
  for (let p = t.indexOf(letter); p >= 0; p = t.indexOf(letter, p + 1)) {
    if (p > 0 && s.isLetter(p - 1)) continue;
    const gap = s.gapToDigit(p + 1);
    if (gap >= 0 && gap <= MAX_GAP) return s.values(p + 1 + gap)[0];
  }
  return null;
}

/** Limits of kcal that fit the macros, as the own-product form checks them. */
const FIT_SHARE = 0.25;
const FIT_KCAL = 40;

function fits(kcal: number, fromMacros: number): boolean {
  const off = Math.abs(kcal - fromMacros);
  return off <= FIT_KCAL || off <= FIT_SHARE * fromMacros;
}

/**
 * When the kcal found do not fit the macros found (4·protein + 9·fat +
 * 4·carbs) but another number marked as kcal in the text does, that one:
 * the kcal of the other column or of a serving were taken. Otherwise the kcal
 * as found.
 */
export function kcalFittingMacros(t: string, found: ParsedNutrition): number | undefined {
  const { kcal, protein, fat, carbs } = found;
  if (kcal === undefined || protein === undefined || fat === undefined || carbs === undefined) return kcal;
  const fromMacros = 4 * protein + 9 * fat + 4 * carbs;
  if (!(fromMacros > 0) || fits(kcal, fromMacros)) return kcal;
  let best: number | undefined;
  for (const m of t.matchAll(/(?<![\d.])(\d+(?:\.\d+)?)[ \t]*(?:ккал|kcal|килокал)/g)) {
    const v = Number(m[1]);
    if (fits(v, fromMacros) && (best === undefined || Math.abs(v - fromMacros) < Math.abs(best - fromMacros))) best = v;
  }
  return best ?? kcal;
}

export function parseNutritionText(text: string): ParsedNutrition {
  const out: ParsedNutrition = { averaged: false };
  try {
    const s = new Scan(normalizeNutritionText(typeof text === 'string' ? text : ''));
    const record = (key: NutrientKey, v: Value | null) => {
      if (!v || out[key] !== undefined || !Number.isFinite(v.value)) return;
      out[key] = v.value;
      if (v.ranged) out.averaged = true;
    };

    const marker = combinedMarker(s);
    if (marker >= 0) {
      const found = triple(s, marker);
      if (found && found.every(Number.isFinite)) [out.protein, out.fat, out.carbs] = found;
    }

    const column = valueColumn(s.t);
    record(
      'kcal',
      kcalAfterNumber(s, column) ?? nameThenValue(s, KCAL_NAME_STEMS, column, true) ?? kcalWordThenValue(s, column),
    );

    const macros: MacroKey[] = ['protein', 'fat', 'carbs'];
    let namedCount = 0;
    let numberCount = 0;
    for (const m of macros) {
      if (nameSeparatorValueOccurs(s, STEMS[m])) namedCount++;
      if (numberThenName(s, STEMS[m])) numberCount++;
    }
    const numbersFirst = numberCount > namedCount;
    for (const m of macros) {
      if (out[m] !== undefined) continue;
      const stems = STEMS[m];
      const v = numbersFirst
        ? (numberThenName(s, stems) ?? nameThenValue(s, stems, column))
        : (nameThenValue(s, stems, column) ?? numberThenName(s, stems));
      record(m, v ?? letterThenValue(s, LETTERS[m]));
    }
    const kcal = kcalFittingMacros(s.t, out);
    if (kcal !== undefined) out.kcal = kcal;
  } catch {
    // Never fails: whatever was found before a fault is kept.
  }
  return out;
}

/** How many of the four values the parse found. */
export function foundCount(p: ParsedNutrition): number {
  return (['kcal', 'protein', 'fat', 'carbs'] as const).filter((k) => p[k] !== undefined).length;
}
