/*
 * Checks the label parser in three ways: against a table of copied texts with expected values,
 * against a second parser built from regular expressions, and on very long or random input for
 * which only an answer is required. The reference normalizes a text, finds its value column, then
 * reads the combined triple, the kcal and the macros in the parser's own order, since earlier
 * values block later ones. It borrows the parser's stems, normalizer and placing helpers, so the
 * comparison tests the searching, while the table pins the helpers' results. A seeded generator
 * builds the random texts, so each run sees the same ones.
 */
import { describe, expect, it } from 'vitest';
import { round1 } from '../core/rounding';
import {
  kcalFittingMacros,
  kcalInColumn,
  KCAL_NAME_STEMS,
  normalizeNutritionText,
  parseNutritionText,
  placeEnergyValue,
  placeNamedValue,
  STEMS,
  valueColumn,
  type LabelValue,
  type ParsedNutrition,
} from './nutritionText';

/**
 * A row leaves out `averaged` when no value came from a range, and `clean` drops a false one to
 * match.
 */
type Expect = Partial<Omit<ParsedNutrition, 'averaged'>> & { averaged?: boolean };

/**
 * Written as escapes because these spaces look like plain ones in source; the normalizer must turn
 * all three into a plain space.
 */
const NBSP = '\u00a0';
const THIN = '\u2009';
const NNBSP = '\u202f';

// Each text as people copy it, and the values it must give.
const CASES: [string, Expect][] = [
  // Examples that fix the rules
  [
    'Пищевая ценность на 100 г: белки 3 г, жиры 2,5 г, углеводы 4,7 г. Энергетическая ценность 52 ккал',
    { kcal: 52, protein: 3, fat: 2.5, carbs: 4.7 },
  ],
  ['Б/Ж/У: 10/5/20, 170 ккал', { protein: 10, fat: 5, carbs: 20, kcal: 170 }],
  ['белки 10–12 г', { protein: 11, averaged: true }],
  ['белки 12–10 г', { protein: 12 }],
  ['12 г белка, 3 г жира', { protein: 12, fat: 3 }],
  ['ккал: 250', { kcal: 250 }],
  ['Б 10, Ж 5, У 20', { protein: 10, fat: 5, carbs: 20 }],
  ['Творог нежный, без сахара и добавок', {}],
  ['', {}],

  // Product pages, search answers, packages
  ['Калорийность: 250 ккал\nБелки: 12 г\nЖиры: 8 г\nУглеводы: 30 г', { kcal: 250, protein: 12, fat: 8, carbs: 30 }],
  [
    'В 100 граммах гречки содержится 313 ккал, 12,6 г белков, 3,3 г жиров и 62,1 г углеводов.',
    { kcal: 313, protein: 12.6, fat: 3.3, carbs: 62.1 },
  ],
  [
    'Nutrition Facts per 100 g: Energy 1046 kJ / 250 kcal, Fat 8 g, Carbohydrates 30 g, Protein 12 g',
    { kcal: 250, protein: 12, fat: 8, carbs: 30 },
  ],
  [
    'Пищевая ценность в 100 г продукта: белки – 7 г, жиры – 25 г, углеводы – 52 г. Энергетическая ценность (калорийность) – 470 ккал/1965 кДж.',
    { kcal: 470, protein: 7, fat: 25, carbs: 52 },
  ],
  [
    'Белки: 2–3 г, жиры: 3,2–4 г, углеводы: 4,7 г, калорийность 58–64 ккал',
    { kcal: 61, protein: 2.5, fat: 3.6, carbs: 4.7, averaged: true },
  ],
  ['Б/Ж/У на 100 г: 18 / 9 / 3,5. Ккал: 165', { protein: 18, fat: 9, carbs: 3.5, kcal: 165 }],
  ['БЖУ: 10,2/4,1/55,0; 290 ккал', { protein: 10.2, fat: 4.1, carbs: 55, kcal: 290 }],
  [
    `Белки${NBSP}12${NBSP}г Жиры${NBSP}5,5${NBSP}г Углеводы${NBSP}0${NBSP}г Энергия${NBSP}110${NBSP}ккал`,
    { kcal: 110, protein: 12, fat: 5.5, carbs: 0 },
  ],
  [
    `белки 3,2${NNBSP}г; жиры 3,6${THIN}г; углеводы 4,8${NNBSP}г; 64${NNBSP}ккал`,
    { kcal: 64, protein: 3.2, fat: 3.6, carbs: 4.8 },
  ],
  [
    'Белки, г: 3,0; Жиры, г: 3,2; Углеводы, г: 4,7; Энергетическая ценность, ккал: 60',
    { kcal: 60, protein: 3, fat: 3.2, carbs: 4.7 },
  ],
  [
    'Калорийность творога 5% — 121 ккал. В 100 г: белков от 16 до 17 г, жиров 5 г, углеводов 1,8–3 г.',
    { kcal: 121, protein: 16.5, fat: 5, carbs: 2.4, averaged: true },
  ],
  [
    'ПИЩЕВАЯ ЦЕННОСТЬ (НА 100 Г): БЕЛКИ 6,5 Г, ЖИРЫ 1,5 Г, УГЛЕВОДЫ 71 Г. ЭНЕРГЕТИЧЕСКАЯ ЦЕННОСТЬ 330 ККАЛ (1400 КДЖ).',
    { kcal: 330, protein: 6.5, fat: 1.5, carbs: 71 },
  ],
  [
    'Энергетическая ценность на 100 г 255 ккал / 1067 кДж Белки 8.1 г Жиры 2.9 г Углеводы 48.8 г',
    { kcal: 255, protein: 8.1, fat: 2.9, carbs: 48.8 },
  ],
  ['в одном яйце примерно 70-80 ккал, белка 6-7 г', { kcal: 75, protein: 6.5, averaged: true }],
  ['Б: 10 г Ж: 5 г У: 20 г, 165 Ккал', { kcal: 165, protein: 10, fat: 5, carbs: 20 }],
  [
    'На 100 грамм: Калории 89 ккал Белки 1.1 г Жиры 0.3 г Углеводы 22.8 г',
    { kcal: 89, protein: 1.1, fat: 0.3, carbs: 22.8 },
  ],
  ['Энергетическая ценность: 2050 кДж / 490 ккал. Б/Ж/У — 6/26/58 г.', { kcal: 490, protein: 6, fat: 26, carbs: 58 }],
  [
    'Белки — 0,4 г\nЖиры — 0,4 г\nУглеводы — 9,8 г\nКалорийность — 47 ккал',
    { kcal: 47, protein: 0.4, fat: 0.4, carbs: 9.8 },
  ],
  [
    'Пищевая ценность в 100 мл: белки 0 г, жиры 0 г, углеводы 10,6 г; энергетическая ценность 42 ккал',
    { kcal: 42, protein: 0, fat: 0, carbs: 10.6 },
  ],
  ['Energy value: kcal 52.0', { kcal: 52 }],
  [
    '100 г продукта содержат: 9 г белка, 5 г жира и 27 г углеводов — всего 200 ккал',
    { kcal: 200, protein: 9, fat: 5, carbs: 27 },
  ],
  ['В 100 граммах сыра: 25 граммов белка и 30 граммов жира', { protein: 25, fat: 30 }],
  ['Калорийность 1 шт. (60 г) — около 95 килокалорий', { kcal: 95 }],
  ['Жирность 3,2%. Белок 3 г, углеводы 4,7 г, 58 кал', { kcal: 58, protein: 3, fat: 3.2, carbs: 4.7 }],

  // Label layouts: rows on lines, kilojoules, two columns, parts of a nutrient, English, text recognition
  [
    'Энергетическая ценность, ккал 43\nБелки, г 0\nЖиры, г 0\nУглеводы, г 10,2',
    { kcal: 43, protein: 0, fat: 0, carbs: 10.2 },
  ],
  ['Энергетическая ценность 1046 кДж\nБелки 12 г\nЖиры 8 г\nУглеводы 30 г', { protein: 12, fat: 8, carbs: 30 }],
  [
    'Энергетическая ценность (калорийность), кДж/ккал: 1046/250. Белки 12 г, жиры 8 г, углеводы 30 г',
    { kcal: 250, protein: 12, fat: 8, carbs: 30 },
  ],
  [
    'Пищевая ценность на порцию (30 г) / на 100 г:\nБелки, г 2,1 / 7\nЖиры, г 7,5 / 25\nУглеводы, г 15,6 / 52\nЭнергетическая ценность, ккал 141 / 470',
    { kcal: 470, protein: 7, fat: 25, carbs: 52 },
  ],
  [
    'Пищевая ценность\tна 100 г\tна порцию 30 г\nБелки, г\t7\t2,1\nЖиры, г\t25\t7,5\nУглеводы, г\t52\t15,6\nЭнергетическая ценность, ккал\t470\t141',
    { kcal: 470, protein: 7, fat: 25, carbs: 52 },
  ],
  // Energy rows: the unit in the row's name, cells of «кДж / ккал», heads read from the head line
  [
    'Энергетическая ценность, кДж 250\nЭнергетическая ценность, ккал 60\nБелки, г 1,5\nЖиры, г 0,5\nУглеводы, г 12',
    { kcal: 60, protein: 1.5, fat: 0.5, carbs: 12 },
  ],
  ['Калорийность, kJ 920\nКалорийность, kcal 220', { kcal: 220 }],
  [
    'Пищевая ценность\tна 25 г (1 порция)\tна 100 г\nЭнергетическая ценность\t530 кДж / 127 ккал\t2120 кДж / 507 ккал\nБелки\t1,6 г\t6,4 г\nЖиры\t7 г\t28 г\nУглеводы\t14,5 г\t58 г',
    { kcal: 507, protein: 6.4, fat: 28, carbs: 58 },
  ],
  [
    'Пищевая ценность\tна 100 г\tна 1 порцию (25 г)\nЭнергетическая ценность\t2120 кДж / 507 ккал\t530 кДж / 127 ккал\nБелки\t6,4 г\t1,6 г\nЖиры\t28 г\t7 г\nУглеводы\t58 г\t14,5 г',
    { kcal: 507, protein: 6.4, fat: 28, carbs: 58 },
  ],
  [
    'Пищевая и энергетическая ценность\tна порцию 50 г\tна 100 г\nЭнергетическая ценность, кДж/ккал\t410/98\t820/196\nБелки, г\t3\t6\nЖиры, г\t4\t8\nУглеводы, г\t12,5\t25',
    { kcal: 196, protein: 6, fat: 8, carbs: 25 },
  ],
  [
    'Пищевая и энергетическая ценность\tна 100 г\tна порцию 50 г\nЭнергетическая ценность, кДж/ккал\t820/196\t410/98\nБелки, г\t6\t3\nЖиры, г\t8\t4\nУглеводы, г\t25\t12,5',
    { kcal: 196, protein: 6, fat: 8, carbs: 25 },
  ],
  ['На порцию / на 100 мл: энергетическая ценность 45 кДж (11 ккал) / 180 кДж (43 ккал)', { kcal: 43 }],
  ['Калорийность на 100 г: 230', { kcal: 230 }],
  [
    'Пищевая ценность\tна порцию 30 г\tна 100 г\nЭнергетическая ценность\nкДж\t380\t1265\nккал\t91\t302\nБелки, г\t2,4\t8\nЖиры, г\t3\t10\nУглеводы, г\t13,5\t45',
    { kcal: 302, protein: 8, fat: 10, carbs: 45 },
  ],
  ['Энергетическая ценность (на порцию 30 г / на 100 г): 380 кДж/91 ккал / 1265 кДж/302 ккал', { kcal: 302 }],
  ['Энергетическая ценность, ккал/кДж: 302/1265', { kcal: 302 }],
  // the kcal that fit the macros win over the kcal of a serving written first
  [
    'Одна порция (30 г) — 91 ккал. В 100 г: белки 8, жиры 10, углеводы 45, 302 ккал',
    { kcal: 302, protein: 8, fat: 10, carbs: 45 },
  ],
  ['Белки 8 г, жиры 10 г, углеводы 45 г, 91 ккал', { kcal: 91, protein: 8, fat: 10, carbs: 45 }],
  ['Белки 6 г. Жиры, в т.ч. насыщенные 2 г — 9 г. Углеводы 60 г', { protein: 6, fat: 9, carbs: 60 }],
  [
    'Жиры 9 г, в т.ч. насыщенные 2 г; углеводы 20 г, в том числе сахара 5 г; белки 4 г',
    { protein: 4, fat: 9, carbs: 20 },
  ],
  ['Углеводы, в т.ч. сахара 5 г — 20 г', { carbs: 20 }],
  [
    'Calories 120\nTotal Fat 4g\nSaturated Fat 1g\nTotal Carbohydrate 18g\nProtein 3g',
    { kcal: 120, protein: 3, fat: 4, carbs: 18 },
  ],
  ['12 g protein, 3 g fat, 250 kcal', { kcal: 250, protein: 12, fat: 3 }],
  ['Бeлки 3 г, Жuры 2,5 г, Углeвoды 4,7 г, 52 ккaл', { kcal: 52, protein: 3, fat: 2.5, carbs: 4.7 }],
  ['БEЛКИ 10 Г ЖИPЫ 5 Г УГЛЕBOДЫ 20 Г ЭНEPГЕТИЧЕСКАЯ ЦEННОСТЬ 170 KKAЛ', { kcal: 170, protein: 10, fat: 5, carbs: 20 }],
  [
    'Белки\t3,2 г\nЖиры\t3,6 г\nУглеводы\t4,8 г\nЭнергетическая ценность\t64 ккал',
    { kcal: 64, protein: 3.2, fat: 3.6, carbs: 4.8 },
  ],
  ['Белки\n12 г\nЖиры\n5 г\nУглеводы\n20 г\nКалорийность\n165 ккал', { kcal: 165, protein: 12, fat: 5, carbs: 20 }],
  ['Жиры 15\n0 г белков', { fat: 15, protein: 0 }],
];

/**
 * Copies `averaged` only when true, so a row that doesn't mention it fails if the parser
 * unexpectedly reports a mean.
 */
function clean(p: ParsedNutrition): Expect {
  const out: Expect = {};
  for (const k of ['kcal', 'protein', 'fat', 'carbs'] as const) if (p[k] !== undefined) out[k] = p[k];
  if (p.averaged) out.averaged = true;
  return out;
}

describe('parseNutritionText', () => {
  it.each(CASES)('%j', (text, expected) => {
    expect(clean(parseNutritionText(text))).toEqual(expected);
  });
});

// The patterns written as regular expressions, word for word. They are slow on
// hostile input but serve as the reference on short texts. Where a value found
// after a name is moved (a part of the nutrient, the second column), both use
// the same small helpers.
const N = '\\d+(?:\\.\\d+)?';
/**
 * Adds two capture groups, the number and the upper end of a range, which `read` expects side by
 * side. The tail is optional and can be given back when what follows doesn't match, just as
 * `values` in the parser offers the ranged reading first and the plain one second.
 */
const V = `(${N})(?:\\s*(?:[–—−-]|до)\\s*(${N}))?`;
/**
 * Holds no digits, so the value after it must be the first number following the name; with more
 * than 24 characters between them there is no match.
 */
const GAP = '[^\\d]{0,24}?';
/**
 * The letters after the gram sign can be given back, so a stem may begin inside the same run of
 * letters, as in "12 гбелка".
 */
const MARK = '(?:(?:г|гр|грамм|g)\\p{L}*)?\\.?';
/**
 * White space except line breaks, which keeps a number at the end of one line from being joined to
 * a word that starts the next.
 */
const INLINE = '[^\\S\\n\\r]*';
// A number that cannot give back digits, so a lookahead after it cannot pick a shorter reading.
const NA = '\\d+(?!\\d)(?:\\.\\d+(?!\\d)|(?!\\.\\d))';
/**
 * The range tail can still be dropped here, but only as a whole.
 */
const VA = `(${NA})(?:\\s*(?:[–—−-]|до)\\s*(${NA}))?`;
/**
 * The optional range part covers a dropped tail: for "10-20 кдж" the reading "10-20" is refused,
 * and the shorter reading "10" is refused too, because "-20 кдж" follows it.
 */
const NOT_KJ = `(?!\\s*(?:(?:[–—−-]|до)\\s*${N}\\s*)?(?:кдж|kj))`;
/**
 * The `d` flag supplies the match positions `read` depends on, and `u` is needed for `\p{L}`.
 * Without `g`, each search starts at the beginning and gives the leftmost match.
 */
const rx = (src: string) => new RegExp(src, 'du');
/**
 * Words go into the pattern unescaped, so a stem must not contain characters with a meaning in
 * regular expressions.
 */
const alt = (words: readonly string[]) => words.join('|');
const STEM = { protein: alt(STEMS.protein), fat: alt(STEMS.fat), carbs: alt(STEMS.carbs) } as const;
/**
 * Repeats the parser's own letters, which it doesn't export; the two must be changed together.
 */
const LETTER = { protein: 'б', fat: 'ж', carbs: 'у' } as const;

/**
 * A `LabelValue` under short names, plus `start`, which is needed to cut out the text between a
 * name and its value.
 */
type Read = { v: number; r: boolean; end: number; start: number };

/**
 * `at` is the group of the first number and `at + 1` that of the range's upper end: 1 for patterns
 * that begin with the value, 2 where the name is captured first.
 */
function read(m: RegExpExecArray | null, at = 1): Read | null {
  if (!m || !m.indices) return null;
  const a = Number(m[at]);
  const start = m.indices[at][0];
  if (m[at + 1] !== undefined) {
    const b = Number(m[at + 1]);
    const end = m.indices[at + 1][1];
    // "10-12" gives 11 and counts as a range. "12-10" keeps 12 and doesn't, yet in both cases
    // `end` lies past the second number, so a search for the next column doesn't pick up the tail.
    if (b > a) return { v: round1((a + b) / 2), r: true, end, start };
    return { v: a, r: false, end, start };
  }
  return { v: a, r: false, end: m.indices[at][1], start };
}

/**
 * `start` remains that of the number first matched, even when a helper has moved on to a later
 * one.
 */
function toRead(v: LabelValue, start: number): Read {
  return { v: v.value, r: v.ranged, end: v.end, start };
}

/** A name-first match: group 1 the name and its letters, then the value from group 2. */
function readNamed(t: string, m: RegExpExecArray | null, column: 1 | 2): Read | null {
  const r = read(m, 2);
  if (!r || !m?.indices) return null;
  const value = { value: r.v, ranged: r.r, end: r.end };
  return toRead(placeNamedValue(t, m.indices[1][1], r.start, value, column), r.start);
}

/** The leftmost energy row that holds kcal: each match in turn, placed by the parser's own rule. */
function readEnergy(t: string, src: string, column: 1 | 2): Read | null {
  // With `g`, `exec` starts from `lastIndex`, which the loop sets by hand.
  const re = new RegExp(src, 'dgu');
  for (let m = re.exec(t); m; m = re.exec(t)) {
    const r = read(m, 2);
    if (r && m.indices) {
      const placed = placeEnergyValue(t, m.indices[1][1], r.start, { value: r.v, ranged: r.r, end: r.end }, column);
      if (placed) return toRead(placed, r.start);
    }
    // Goes on just after the start of the refused match, not after its end, because its gap may
    // hold another name. In "энергетическая, кдж калорийность 250" the first name's label says kJ
    // and gives nothing, while "калорийность" inside that gap gives 250.
    re.lastIndex = m.index + 1;
  }
  return null;
}

/**
 * Passes null through so that the `??` chain for kcal goes on to its next pattern.
 */
function inColumn(t: string, r: Read | null, column: 1 | 2): Read | null {
  if (!r) return r;
  return toRead(kcalInColumn(t, { value: r.v, ranged: r.r, end: r.end }, column), r.start);
}

function referenceParse(text: string): ParsedNutrition {
  const t = normalizeNutritionText(text);
  const column = valueColumn(t);
  const out: ParsedNutrition = { averaged: false };
  // The first value recorded stays, and a range sets `averaged` only if its value was recorded.
  // The parser's check for finite numbers isn't repeated, as the texts compared here are far too
  // short to overflow.
  const rec = (k: 'kcal' | 'protein' | 'fat' | 'carbs', r: Read | null) => {
    if (!r || out[k] !== undefined) return;
    out[k] = r.v;
    if (r.r) out.averaged = true;
  };
  const marker = /б\s*\/\s*ж\s*\/\s*у|бжу/u.exec(t);
  if (marker) {
    // Searches from the marker on, so numbers written before it are not taken for the triple.
    const m = rx(`(${N})\\s*[/|;]\\s*(${N})\\s*[/|;]\\s*(${N})`).exec(t.slice(marker.index));
    if (m) [out.protein, out.fat, out.carbs] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  // Tries a number followed by its unit, then an energy row, then a unit followed by a number.
  // "ккал: 250" is reached only by the last, as no unit follows 250 and "ккал" isn't an energy
  // name.
  rec(
    'kcal',
    inColumn(t, read(rx(`${V}${INLINE}(?:ккал|килокал\\p{L}*|kcal|кал(?!\\p{L}))`).exec(t)), column) ??
      readEnergy(t, `((?:${alt(KCAL_NAME_STEMS)})\\p{L}*)${GAP}${VA}${NOT_KJ}`, column) ??
      inColumn(t, read(rx(`(?:ккал|kcal)\\.?\\s*[:—–-]?\\s*${V}`).exec(t)), column),
  );
  const keys = ['protein', 'fat', 'carbs'] as const;
  const numFirst = (k: (typeof keys)[number]) => rx(`${V}${INLINE}${MARK}${INLINE}(?:${STEM[k]})`).exec(t);
  const nameFirst = (k: (typeof keys)[number]) => rx(`((?:${STEM[k]})\\p{L}*)${GAP}${V}`).exec(t);
  // Stricter than `nameFirst`, allowing only space and one separator before the value; it serves
  // just to count how many macros are written name first.
  const nameSep = (k: (typeof keys)[number]) => rx(`(?:${STEM[k]})\\p{L}*\\s*[:—–-]?\\s*${V}`).exec(t);
  const letter = (k: (typeof keys)[number]) => rx(`(?:^|[^\\p{L}])${LETTER[k]}${GAP}${V}`).exec(t);
  const named = keys.filter((k) => nameSep(k)).length;
  const numbered = keys.filter((k) => numFirst(k)).length;
  // In "12 г белка, 3 г жира" two macros have the number first and none the name, so protein is
  // 12; reading by name would give it 3. A tie goes to the name.
  const numbersFirst = numbered > named;
  for (const k of keys) {
    if (out[k] !== undefined) continue;
    const first = numbersFirst
      ? (read(numFirst(k)) ?? readNamed(t, nameFirst(k), column))
      : (readNamed(t, nameFirst(k), column) ?? read(numFirst(k)));
    // The single letter comes last, for texts such as "Б 10, Ж 5, У 20" that hold no full name.
    rec(k, first ?? read(letter(k)));
  }
  // Needs all four values to change anything. With protein 8, fat 10 and carbs 45 the macros give
  // 32 + 90 + 180 = 302, so 91 kcal is replaced by a 302 marked as kcal elsewhere in the text.
  const kcal = kcalFittingMacros(t, out);
  if (kcal !== undefined) out.kcal = kcal;
  return out;
}

// A small deterministic random source, so a failure can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result below 1, so an index made from
    // it stays inside the list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pieces are joined with nothing between them, so they also form new numbers and words. Some aim
 * at edges: "1,2,3" normalizes to "1.2,3", "бeлки" has a Latin "e", and "𝐀" is a letter that takes
 * two code units.
 */
const PIECES = [
  'protein',
  'fat',
  'carbohydrate',
  'energy',
  'calories',
  'kj',
  'кдж',
  'кдж/ккал',
  'g',
  'в т.ч.',
  'насыщенные',
  'сахара',
  'на порцию',
  'на 100 г',
  '\t',
  'бeлки',
  'o',
  'белки',
  'белок',
  'белка',
  'жиры',
  'жир',
  'углеводы',
  'углевод',
  'ккал',
  'kcal',
  'кал',
  'калорий',
  'калорийность',
  'энергетическая',
  'килокалорий',
  'б',
  'ж',
  'у',
  'бжу',
  'б/ж/у',
  'б / ж / у',
  'г',
  'гр',
  'граммов',
  'грамм',
  'мл',
  'до',
  'от',
  ' ',
  '  ',
  '\n',
  NBSP,
  THIN,
  ':',
  ';',
  '/',
  '|',
  '-',
  '–',
  '—',
  '−',
  ',',
  '.',
  '(',
  ')',
  '%',
  'a',
  'x',
  'Б',
  'Ж',
  'У',
  'КККАЛ',
  '0',
  '1',
  '2',
  '12',
  '3,5',
  '10,2',
  '4.7',
  '100',
  '2.',
  '.5',
  '1,2,3',
  'ёж',
  '𝐀',
];

function randomText(next: () => number, pieces: number): string {
  let out = '';
  for (let i = 0; i < pieces; i++) out += PIECES[Math.floor(next() * PIECES.length)];
  return out;
}

describe('parseNutritionText against the patterns written as regular expressions', () => {
  it('agrees on thousands of random texts built from the patterns’ own pieces', () => {
    // The length and the pieces draw from one sequence, so changing the seed, the piece list or
    // the order of draws changes the texts tested.
    const next = rng(20240501);
    for (let i = 0; i < 4000; i++) {
      const text = randomText(next, 1 + Math.floor(next() * 14));
      expect(parseNutritionText(text), JSON.stringify(text)).toEqual(referenceParse(text));
    }
  });

  it('agrees on every case of the table', () => {
    // Running the table through the reference as well shows that the reference itself gives the
    // expected values.
    for (const [text] of CASES) expect(parseNutritionText(text), text).toEqual(referenceParse(text));
  });
});

describe('parseNutritionText on hostile input', () => {
  // Long repeats meant to make a search start over at many positions or run far ahead. No time
  // limit is asserted here, so work that grows faster than the text would show as a slow run. Runs
  // of 200,000 digits also overflow to infinity, which the parser doesn't record.
  const hostile: [string, string][] = [
    ['a stem repeated without digits', 'белк'.repeat(60_000)],
    ['a stem repeated, one digit at the end', 'белок'.repeat(50_000) + '1'],
    ['one long digit run', '1'.repeat(200_000) + ' г'],
    ['digits and points', '1.'.repeat(100_000)],
    ['one long digit run without a unit', '7'.repeat(200_000)],
    [
      'macros that do not fit, then a long digit run before kcal',
      'белки 1 жиры 1 углеводы 1 ' + '9'.repeat(200_000) + ' ккал',
    ],
    ['column heads, then a long digit run', 'на порцию 30 г / на 100 г ' + '5'.repeat(200_000)],
    ['numbers before gram marks without stems', '12 граммм '.repeat(25_000)],
    ['letters after a gram sign', '5 г' + 'б'.repeat(200_000)],
    ['marker then no triple', 'бжу ' + '1/2 '.repeat(50_000)],
    ['slashes and spaces after б', 'б /  '.repeat(50_000)],
    ['white space runs', '5' + ' '.repeat(200_000) + 'x'],
    ['range tails', '1 - '.repeat(60_000)],
    ['kcal words', 'ккал '.repeat(50_000)],
    ['letter cues far from digits', ' у'.repeat(100_000) + 'z'.repeat(30) + '5'],
    ['lone surrogates', '\ud800б\udc00 '.repeat(50_000)],
  ];

  it.each(hostile)('%s: gives an answer without failing', (_, text) => {
    const r = parseNutritionText(text);
    // Checks only that a result of the right shape comes back, not which values it holds.
    expect(typeof r.averaged).toBe('boolean');
  });

  it('never fails on random characters', () => {
    const next = rng(7);
    for (let i = 0; i < 300; i++) {
      let text = '';
      const len = Math.floor(next() * 300);
      // Draws code units below 0x3000, which takes in Latin, Cyrillic and the special dashes and
      // spaces but no surrogates; those are covered in the list above.
      for (let k = 0; k < len; k++) text += String.fromCharCode(Math.floor(next() * 0x3000));
      expect(() => parseNutritionText(text)).not.toThrow();
    }
  });

  it('takes something that is not a text as an empty one', () => {
    expect(parseNutritionText(undefined as unknown as string)).toEqual({ averaged: false });
  });
});
