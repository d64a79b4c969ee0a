// Finds fibre, sugars, saturated fat and salt (or sodium) in the same free text
// the kcal and macro parser reads: «пищевые волокна 3 г», «в т.ч. сахара 4,7 г»,
// «в т.ч. насыщенные 1,6 г», «соль 0,1 г», «натрий 400 мг». Each name is looked up
// at the start of a word, its value is the first number within a short gap, and in
// a table whose second column holds the values per 100 the second number is taken.
import type { ExtraKey, ExtraNutrients } from '../core/extraNutrients';
import { saltFromSodium } from '../core/extraNutrients';
import { roundHalfUp } from '../core/rounding';
import { nextValueOnLine, normalizeNutritionText, valueColumn } from './nutritionText';

type Name = ExtraKey | 'sodium';

/** Word beginnings of each name; "насыщ" at a word start leaves out "ненасыщенные". */
const NAMES: Record<Name, readonly string[]> = {
  fibre: ['волокн', 'клетчатк', 'fibre', 'fiber'],
  sugars: ['сахар', 'sugar'],
  saturatedFat: ['насыщ', 'saturat'],
  salt: ['соль', 'соли', 'salt'],
  sodium: ['натри', 'sodium'],
};
/** Names that must be whole words ("соли", not "солод"). */
const WHOLE_WORD: ReadonlySet<Name> = new Set(['salt']);
/** Other nutrients: a gap that names one belongs to that nutrient, not to this one. */
const OTHER_NAMES = ['белк', 'белок', 'углевод', 'ккал', 'калори', 'энергет', 'protein', 'carbohydrat'];
const FAT_NAMES = ['жир', 'fat'];

const MAX_GAP = 24;
/** A name's value is better taken from a «в т.ч.» line than from a list of ingredients. */
const SUB_ITEM_BEFORE = /(?:т\.\s*ч\.?|том числе|of which|из них)[\s,:]*$/;

const isLetter = (c: string | undefined) => c !== undefined && /\p{L}/u.test(c);

interface Reading {
  value: number;
  /** Where the value's number ends. */
  end: number;
  subItem: boolean;
}

/** Names of other nutrients that may not stand in the gap between a name and its value. */
function foreignNames(name: Name): string[] {
  const others = (Object.keys(NAMES) as Name[])
    .filter((n) => n !== name && !(name === 'salt' && n === 'sodium') && !(name === 'sodium' && n === 'salt'))
    .flatMap((n) => NAMES[n]);
  return [...OTHER_NAMES, ...others, ...(name === 'saturatedFat' ? [] : FAT_NAMES)];
}

const NUMBER = /\d+(?:\.\d+)?/y;

/** The readings of one name, in text order: a number within the gap after it, not a percentage. */
function readings(t: string, name: Name): Reading[] {
  const out: Reading[] = [];
  const foreign = foreignNames(name);
  for (const stem of NAMES[name]) {
    for (let p = t.indexOf(stem); p >= 0; p = t.indexOf(stem, p + 1)) {
      if (isLetter(t[p - 1])) continue;
      let q = p + stem.length;
      if (WHOLE_WORD.has(name) && isLetter(t[q])) continue;
      while (isLetter(t[q])) q++;
      let d = q;
      while (d < t.length && d - q <= MAX_GAP && !/\d/.test(t[d])) d++;
      if (d >= t.length || d - q > MAX_GAP) continue;
      const gap = t.slice(q, d);
      if (foreign.some((w) => gap.includes(w))) continue;
      NUMBER.lastIndex = d;
      const m = NUMBER.exec(t);
      if (!m) continue;
      const end = d + m[0].length;
      if (/^\s*%/.test(t.slice(end, end + 4))) continue;
      const before = t.slice(Math.max(0, p - 16), p);
      out.push({ value: Number(m[0]), end, subItem: SUB_ITEM_BEFORE.test(before) });
    }
  }
  return out.sort((a, b) => a.end - b.end);
}

/** The reading to take: the first on a «в т.ч.» line, else the first of all. */
function pick(list: Reading[]): Reading | null {
  return list.find((r) => r.subItem) ?? list[0] ?? null;
}

const MG_AFTER = /^\s*(?:мг|mg)(?![a-zа-яё])/;
const G_AFTER = /^\s*(?:г|гр|g)(?![a-zа-яё])/;

/** The value in the column of the values per 100, and whether it was given in milligrams. */
function placed(t: string, r: Reading, column: 1 | 2): { value: number; mg: boolean } {
  const after = t.slice(r.end, r.end + 8);
  const mg = MG_AFTER.test(after);
  if (column === 1) return { value: r.value, mg };
  const from = mg ? r.end + (MG_AFTER.exec(after)?.[0].length ?? 0) : r.end;
  const next = nextValueOnLine(t, from);
  return next ? { value: next.value, mg } : { value: r.value, mg };
}

const round2 = (x: number) => roundHalfUp(x * 100) / 100;

/** Fibre, sugars, saturated fat and salt the text names, in grams; salt from sodium when only that is given. */
export function parseExtrasText(text: string): ExtraNutrients {
  const out: ExtraNutrients = {};
  try {
    const t = normalizeNutritionText(typeof text === 'string' ? text : '');
    const column = valueColumn(t);
    for (const key of ['fibre', 'sugars', 'saturatedFat', 'salt'] as const) {
      const r = pick(readings(t, key));
      if (!r) continue;
      const { value, mg } = placed(t, r, column);
      const grams = mg ? value / 1000 : value;
      if (grams <= 100) out[key] = round2(grams);
    }
    if (out.salt === undefined) {
      const r = pick(readings(t, 'sodium'));
      if (r) {
        const { value, mg } = placed(t, r, column);
        const inGrams = G_AFTER.test(t.slice(r.end, r.end + 8));
        // Without a unit a sodium above 40 can only be milligrams.
        const grams = mg || (!inGrams && value > 40) ? value / 1000 : value;
        const salt = saltFromSodium(grams);
        if (salt <= 100) out.salt = round2(salt);
      }
    }
  } catch {
    // Never fails: whatever was found before a fault is kept.
  }
  return out;
}
