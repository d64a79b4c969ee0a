// Rules of the amount editor and the quick-entry form: measures, steps, chips,
// the derived values and the records they save.
import type { DiaryEntry, EntryUnit } from '../core/diary';
import { extrasOf, scaleExtras, withExtras, type ExtraKey, type ExtraNutrients } from '../core/extraNutrients';
import { formatNumber, parseNumber } from '../core/format';
import { newId } from '../core/ids';
import { MEALS, type MealId, type Nutrients } from '../core/norm';
import { roundNutrients, scalePer100 } from '../core/nutrients';
import { round1, roundHalfUp } from '../core/rounding';
import type { FoodPortion, FoodUnit } from '../core/food';

export const MAX_TOTAL = 5000;
export const MAX_QUICK_KCAL = 10000;

export interface Measure {
  label: string;
  size: number;
}

/** The base measure first, then the food's portions in their order. */
export function measuresFor(unit: FoodUnit, portions: readonly FoodPortion[] | undefined): Measure[] {
  return [
    { label: unit === 'мл' ? 'миллилитры' : 'граммы', size: 1 },
    ...(portions ?? []).map((p) => ({ label: p.label, size: p.grams })),
  ];
}

/** A measure of size 1 behaves like the base measure everywhere in the editor. */
export function isBaseLike(m: Measure): boolean {
  return m.size === 1;
}

export interface MeasureChips {
  step: number;
  presets: readonly number[];
  increments: readonly number[];
}

export function measureChips(m: Measure, unit: FoodUnit): MeasureChips {
  if (!isBaseLike(m)) return { step: 0.5, presets: [0.5, 1, 1.5, 2, 3], increments: [0.5, 1] };
  if (unit === 'мл') return { step: 10, presets: [100, 200, 250, 330, 500], increments: [50, 100] };
  return { step: 10, presets: [50, 100, 150, 200, 300], increments: [10, 50, 100] };
}

/** A number rounded to one decimal, written with a decimal comma. */
export function amountText(n: number): string {
  return formatNumber(round1(n), 1);
}

/** Where the editor starts: a given amount in the base measure, else one first portion, else 100. */
export function initialAmount(
  portions: readonly FoodPortion[] | undefined,
  startAmount: number | undefined,
): { measure: number; text: string } {
  if (startAmount !== undefined && Number.isFinite(startAmount)) {
    return { measure: 0, text: amountText(startAmount) };
  }
  if (portions && portions.length > 0) return { measure: 1, text: '1' };
  return { measure: 0, text: '100' };
}

export interface AmountDerived {
  /** Parsed text × the measure's size as typed; confirming rounds it to one decimal. */
  total: number;
  valid: boolean;
  /** Above the limit: refused, with a word why, while the values still show what it would be. */
  tooMuch: boolean;
  /** The values of the amount that confirming saves. */
  shown: Nutrients;
}

export function deriveAmount(text: string, measure: Measure, per100: Nutrients): AmountDerived {
  const total = parseNumber(text) * measure.size;
  // The limit holds for the typed total, so 5000,04 g is refused rather than saved as 5000 g.
  const tooMuch = total > MAX_TOTAL;
  const valid = total > 0 && !tooMuch && round1(total) > 0;
  const shown = valid || tooMuch ? scalePer100(per100, round1(total)) : { kcal: 0, protein: 0, fat: 0, carbs: 0 };
  return { total, valid, tooMuch, shown };
}

/** Why an amount above the limit is refused, and what to do instead. */
export function tooMuchText(unit: FoodUnit, inRecipe: boolean): string {
  return `Не больше ${MAX_TOTAL} ${unit} за раз — ${inRecipe ? 'добавьте продукт двумя строками' : 'разделите на две записи'}`;
}

/** Why the main button is greyed out, shown right under the field; null while the amount can be saved. */
export function amountRefusal(text: string, derived: AmountDerived, unit: FoodUnit, inRecipe: boolean): string | null {
  if (derived.valid) return null;
  if (derived.tooMuch) return tooMuchText(unit, inRecipe);
  if (text.trim() === '') return 'Введите количество';
  return 'Нужно больше 0';
}

export function stepText(text: string, step: number, direction: 1 | -1): string {
  return amountText(Math.max(0, round1(parseNumber(text) + direction * step)));
}

export function incrementText(text: string, increment: number): string {
  return amountText(parseNumber(text) + increment);
}

export function presetActive(text: string, preset: number): boolean {
  return parseNumber(text) === preset;
}

/** The amount text after choosing another measure. */
export function measureChangeText(total: number, next: Measure): string {
  if (!isBaseLike(next)) return '1';
  const whole = roundHalfUp(total);
  return whole === 0 ? '100' : String(whole);
}

/** The first key after focusing replaces the amount; erase always edits the current text. */
export function keypadText<K extends string>(
  text: string,
  key: K,
  justFocused: boolean,
  edit: (text: string, key: K) => string,
): string {
  return edit(justFocused && key !== 'back' ? '' : text, key);
}

/** 0.5 → "½", 1.5 → "1½", 2 → "2". */
export function halfStep(n: number): string {
  const whole = Math.floor(n + 1e-9);
  const frac = n - whole > 1e-9;
  return (whole > 0 ? String(whole) : '') + (frac ? '½' : '');
}

export function presetLabel(preset: number, m: Measure, unit: FoodUnit): { main: string; note: string | null } {
  if (isBaseLike(m)) return { main: `${formatNumber(preset, 1)} ${unit}`, note: null };
  return { main: halfStep(preset), note: ` · ${roundHalfUp(preset * m.size)} ${unit}` };
}

export function incrementLabel(n: number, m: Measure, unit: FoodUnit): { text: string; aria: string } {
  if (isBaseLike(m)) return { text: `+${formatNumber(n, 1)}`, aria: `Прибавить ${formatNumber(n, 1)} ${unit}` };
  return { text: `+${halfStep(n)}`, aria: `Прибавить ${formatNumber(n, 1)} ${m.label.toLowerCase()}` };
}

export function measureLabel(m: Measure, unit: FoodUnit): string {
  return isBaseLike(m) ? m.label : `${m.label} · ${roundHalfUp(m.size)} ${unit}`;
}

/** The measure as the field's unit part: "граммы", "ломтик · 28 г". */
export function unitLabel(m: Measure, unit: FoodUnit): string {
  const label = measureLabel(m, unit);
  return label.charAt(0).toLocaleLowerCase('ru-RU') + label.slice(1);
}

/** The live result kept in view above the keypad: "420 ккал · итого 210 г". */
export function liveLine(derived: AmountDerived, unit: FoodUnit): string {
  return `${formatNumber(roundHalfUp(derived.shown.kcal))} ккал · итого ${formatNumber(derived.total, 1)} ${unit}`;
}

export function totalLine(total: number, unit: FoodUnit, per100Kcal: number): string {
  return `итого ${formatNumber(total, 1)} ${unit} · ${roundHalfUp(per100Kcal)} ккал на 100 ${unit}`;
}

/** The meals the picker offers: the enabled ones in table order, and always the given one. */
export function mealMenuOptions(
  meal: MealId,
  mealsEnabled: readonly MealId[] | undefined,
): { value: MealId; label: string }[] {
  return MEALS.filter((m) => m.id === meal || !mealsEnabled || mealsEnabled.includes(m.id)).map((m) => ({
    value: m.id,
    label: m.title,
  }));
}

/** Per-100 values recovered from an entry whose food is gone (all 0 for an amount of 0); unknown extras stay unknown. */
export function per100FromEntry(entry: DiaryEntry): Nutrients & ExtraNutrients {
  if (!entry.amount) return { kcal: 0, protein: 0, fat: 0, carbs: 0 };
  const f = 100 / entry.amount;
  const extras: ExtraNutrients = {};
  for (const [key, v] of Object.entries(extrasOf(entry)) as [ExtraKey, number][]) extras[key] = v * f;
  return { kcal: entry.kcal * f, protein: entry.protein * f, fat: entry.fat * f, carbs: entry.carbs * f, ...extras };
}

/** The entry with a new amount and meal; values (the extras too) recomputed from the per-100 record, the rest kept. */
export function entryWithAmount(
  entry: DiaryEntry,
  per100: Nutrients & ExtraNutrients,
  amount: number,
  meal: MealId,
): DiaryEntry {
  return withExtras(
    { ...entry, meal, amount, ...roundNutrients(scalePer100(per100, amount)) },
    scaleExtras(per100, amount),
  );
}

/**
 * A logged entry saved from its editor. Without a basis it keeps its own values: the
 * same amount leaves them exactly as they are, another amount scales them. With a basis
 * (the food's current values, chosen by the user) it is counted anew from that basis.
 */
export function savedEntry(entry: DiaryEntry, amount: number, meal: MealId, basis: Nutrients | null): DiaryEntry {
  if (basis) return entryWithAmount(entry, basis, amount, meal);
  if (amount === entry.amount) return { ...entry, meal };
  return entryWithAmount(entry, per100FromEntry(entry), amount, meal);
}

/** The entry's values counted from the food's current ones; null when they match what was logged. */
export function changedSinceLogged(entry: DiaryEntry, food: Nutrients): Nutrients | null {
  const now = roundNutrients(scalePer100(food, entry.amount));
  const same =
    now.kcal === entry.kcal && now.protein === entry.protein && now.fat === entry.fat && now.carbs === entry.carbs;
  return same ? null : now;
}

export function quickKcal(text: string): { kcal: number; valid: boolean } {
  const kcal = roundHalfUp(parseNumber(text));
  return { kcal, valid: kcal > 0 && kcal <= MAX_QUICK_KCAL };
}

/** Initial text of a quick-entry number field: empty for 0 or nothing. */
export function quickFieldText(value: number | undefined): string {
  if (!value || !Number.isFinite(value)) return '';
  return String(value).replace('.', ',');
}

export interface QuickTexts {
  name: string;
  kcal: string;
  protein: string;
  fat: string;
  carbs: string;
}

/** The complete record a quick entry is saved as; nothing else of the edited entry is kept. */
export function buildQuickEntry(id: string | undefined, meal: MealId, texts: QuickTexts): DiaryEntry {
  const { kcal } = quickKcal(texts.kcal);
  const unit: EntryUnit = 'ккал';
  return {
    id: id ?? newId(),
    meal,
    foodId: null,
    name: texts.name.trim() || 'Быстрая запись',
    amount: kcal,
    unit,
    kcal,
    protein: round1(parseNumber(texts.protein)),
    fat: round1(parseNumber(texts.fat)),
    carbs: round1(parseNumber(texts.carbs)),
  };
}
