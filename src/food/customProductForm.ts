// Rules of the own-product form: starting values, computed kcal, errors, the
// saved record, applying a parsed nutrition text and the web-search address.
import { EXTRA_KEYS, extrasOf, type ExtraKey, type ExtraNutrients } from '../core/extraNutrients';
import { formatNumber, parseNumber } from '../core/format';
import { newId } from '../core/ids';
import { round1, roundHalfUp } from '../core/rounding';
import type { Food, FoodUnit } from '../core/food';
import { parseExtrasText } from './nutritionExtrasText';
import { foundCount, parseNutritionText, type NutrientKey, type ParsedNutrition } from './nutritionText';
import { productDisplayName, type StoreProduct } from './storeProduct';

export const NUMBER_FIELDS = ['kcal', 'protein', 'fat', 'carbs'] as const;
export type NumberFieldKey = (typeof NUMBER_FIELDS)[number];
export type FieldTexts = Record<NumberFieldKey, string>;

export const FIELD_LABELS: Record<NumberFieldKey, string> = {
  kcal: 'Калории',
  protein: 'Белки',
  fat: 'Жиры',
  carbs: 'Углеводы',
};

const NOTE_NAMES: Record<NutrientKey, string> = {
  kcal: 'калории',
  protein: 'белки',
  fat: 'жиры',
  carbs: 'углеводы',
};

/** The optional values under «Ещё», per 100 of the unit. */
export type ExtraTexts = Record<ExtraKey, string>;

export const EXTRA_FIELD_LABELS: Record<ExtraKey, string> = {
  fibre: 'Клетчатка',
  sugars: 'Сахара',
  saturatedFat: 'Насыщенные жиры',
  salt: 'Соль',
};

const EXTRA_NOTE_NAMES: Record<ExtraKey, string> = {
  fibre: 'клетчатка',
  sugars: 'сахара',
  saturatedFat: 'насыщенные жиры',
  salt: 'соль',
};

export const BLANK_EXTRAS: ExtraTexts = { fibre: '', sugars: '', saturatedFat: '', salt: '' };

/** A parsed text: kcal and macros, and the extras it names. */
export type ParsedLabel = ParsedNutrition & { extras: ExtraNutrients };

export function parseLabel(text: string): ParsedLabel {
  return { ...parseNutritionText(text), extras: parseExtrasText(text) };
}

export const PASTE_HINT =
  'Скопируй ответ с лишним текстом — приложение найдёт нужные цифры само, и они разойдутся по полям.';
export const CLIPBOARD_EMPTY = 'Буфер обмена пуст или телефон не дал его прочитать. Можно вставить текст в любое поле.';
export const CLIPBOARD_NOTHING_FOUND = 'В скопированном тексте не нашлось калорий, белков, жиров или углеводов.';
export const KCAL_FROM_MACROS_HINT = 'Калории посчитаны по БЖУ — можно вписать свои с упаковки.';

export interface FormStart {
  name: string;
  unit: FoodUnit;
  fields: FieldTexts;
  extras: ExtraTexts;
}

/** What the form was opened with. */
export interface FormSource {
  edit?: Food;
  product?: StoreProduct;
  barcode?: string;
  /** The query parameter `name`. */
  name?: string | null;
}

/** A number as a field shows it: decimal comma, no grouping. */
export function fieldText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return formatNumber(value, 10);
}

export function startingValues(src: FormSource): FormStart {
  const from = src.edit ?? src.product;
  const fields: FieldTexts = {
    kcal: fieldText(from?.kcal),
    protein: fieldText(from?.protein),
    fat: fieldText(from?.fat),
    carbs: fieldText(from?.carbs),
  };
  const known = from ? extrasOf(from) : {};
  const extras = { ...BLANK_EXTRAS };
  for (const k of EXTRA_KEYS) extras[k] = fieldText(known[k]);
  const unit: FoodUnit = from?.unit === 'мл' ? 'мл' : 'г';
  const name = src.edit ? src.edit.name : src.product ? productDisplayName(src.product) : (src.name ?? '');
  return { name: oneLineName(name), unit, fields, extras };
}

/** Line breaks with the white space around them become one space. */
export function oneLineName(text: string): string {
  return text.replace(/\s*(?:\r\n|[\n\r\u2028\u2029])\s*/g, ' ');
}

const isBlank = (text: string) => text.trim() === '';

/** 4 × protein + 9 × fat + 4 × carbs, rounded to a whole number. */
export function computedKcal(fields: FieldTexts): number {
  return roundHalfUp(4 * parseNumber(fields.protein) + 9 * parseNumber(fields.fat) + 4 * parseNumber(fields.carbs));
}

/** The kcal typed in, or those computed from the macros while the field is blank. */
export function kcalValue(fields: FieldTexts): number {
  return isBlank(fields.kcal) ? computedKcal(fields) : parseNumber(fields.kcal);
}

/** How far typed kcal may stray from the macros' before the form says so: both limits must be passed. */
export const KCAL_MISMATCH_SHARE = 0.25;
export const KCAL_MISMATCH_KCAL = 40;

/**
 * The macros' kcal when the typed kcal stray from them by more than a
 * quarter and more than 40 kcal, otherwise null. Alcohol and polyols are not
 * on the form, so a drink or a sweet with them may be told too: the user can
 * keep the figure. Blank kcal (computed from the macros) and blank or zero
 * macros give nothing to compare.
 */
export function kcalMismatch(fields: FieldTexts): number | null {
  if (isBlank(fields.kcal)) return null;
  const kcal = parseNumber(fields.kcal);
  const fromMacros = computedKcal(fields);
  if (!Number.isFinite(kcal) || !(fromMacros > 0)) return null;
  const off = Math.abs(kcal - fromMacros);
  return off > KCAL_MISMATCH_KCAL && off > KCAL_MISMATCH_SHARE * fromMacros ? fromMacros : null;
}

export function kcalMismatchNote(fromMacros: number): string {
  return `Калории не сходятся с БЖУ: по ним выходит около ${fromMacros} ккал`;
}

export const KCAL_MISMATCH_CHOICE = 'Исправьте цифры или сохраните как есть.';

/**
 * What a press of the save button does: show the errors; show the kcal
 * warning that was not in sight yet (the next press saves); or save.
 */
export function saveStep(errors: FormErrors, fields: FieldTexts, warningShown: boolean): 'errors' | 'warn' | 'save' {
  if (hasErrors(errors)) return 'errors';
  if (kcalMismatch(fields) !== null && !warningShown) return 'warn';
  return 'save';
}

export interface FormErrors {
  name?: string;
  kcal?: string;
  sum?: string;
  /** Of the values under «Ещё». */
  extras?: string;
}

export function formErrors(
  name: string,
  unit: FoodUnit,
  fields: FieldTexts,
  extras: ExtraTexts = BLANK_EXTRAS,
): FormErrors {
  const out: FormErrors = {};
  const extrasProblem = extrasError(extras, fields, unit);
  if (extrasProblem) out.extras = extrasProblem;
  if (isBlank(name)) out.name = 'введите название';
  const kcal = kcalValue(fields);
  if (!(kcal >= 1 && kcal <= 900)) out.kcal = `от 1 до 900 ккал на 100 ${unit}`;
  // Cut binary noise first, so 33,3 + 33,3 + 33,4 is exactly 100.
  const sum = Number(
    (parseNumber(fields.protein) + parseNumber(fields.fat) + parseNumber(fields.carbs)).toPrecision(12),
  );
  if (sum > 100) out.sum = `белков, жиров и углеводов вместе не больше 100 ${unit}`;
  return out;
}

export const hasErrors = (e: FormErrors) =>
  e.name !== undefined || e.kcal !== undefined || e.sum !== undefined || e.extras !== undefined;

/**
 * The optional values: each at most 100 per 100, sugars no more than the carbohydrates
 * and saturated fat no more than the fat they are part of. Blank fields are unknown and pass.
 */
export function extrasError(extras: ExtraTexts, fields: FieldTexts, unit: FoodUnit): string | undefined {
  const v = extrasFromTexts(extras);
  if (EXTRA_KEYS.some((k) => (v[k] ?? 0) > 100)) return `не больше 100 г на 100 ${unit}`;
  if ((v.sugars ?? 0) > parseNumber(fields.carbs)) return 'сахаров не больше, чем углеводов';
  if ((v.saturatedFat ?? 0) > parseNumber(fields.fat)) return 'насыщенных жиров не больше, чем всех жиров';
  return undefined;
}

/** The values typed in, to one decimal; a blank field stays unknown, a typed 0 is 0. */
export function extrasFromTexts(extras: ExtraTexts): ExtraNutrients {
  const out: ExtraNutrients = {};
  for (const k of EXTRA_KEYS) if (!isBlank(extras[k])) out[k] = round1(parseNumber(extras[k]));
  return out;
}

/** The own product the form saves. */
export function buildCustomFood(
  name: string,
  unit: FoodUnit,
  fields: FieldTexts,
  src: FormSource,
  extras: ExtraTexts = BLANK_EXTRAS,
): Food {
  const food: Food = {
    id: src.edit?.id ?? `custom-${newId()}`,
    name: name.trim(),
    kcal: roundHalfUp(kcalValue(fields)),
    protein: round1(parseNumber(fields.protein)),
    fat: round1(parseNumber(fields.fat)),
    carbs: round1(parseNumber(fields.carbs)),
    unit,
    ...extrasFromTexts(extras),
    custom: true,
  };
  if (src.edit) {
    if (src.edit.portions) food.portions = src.edit.portions;
  } else if (src.product && src.product.portion !== null && src.product.portion > 0) {
    food.portions = [{ label: 'Порция', grams: round1(src.product.portion) }];
  }
  const barcode = src.edit?.barcode ?? src.barcode;
  if (barcode) food.barcode = barcode;
  return food;
}

export interface Applied {
  fields: FieldTexts;
  extras: ExtraTexts;
  note: string;
}

/**
 * The fields and the note after a parsed text; null when nothing was found. The
 * extras it names fill their fields under «Ещё» and are listed after the macros;
 * only the four main values are reported as not found.
 */
export function applyParsed(
  parsed: ParsedNutrition & { extras?: ExtraNutrients },
  fields: FieldTexts,
  unit: FoodUnit,
  extras: ExtraTexts = BLANK_EXTRAS,
): Applied | null {
  const found = NUMBER_FIELDS.filter((k) => parsed[k] !== undefined);
  const extrasFound = parsed.extras ?? {};
  const foundExtras = EXTRA_KEYS.filter((k) => extrasFound[k] !== undefined);
  if (found.length === 0 && foundExtras.length === 0) return null;
  const next = { ...fields };
  for (const k of found) next[k] = fieldText(parsed[k]);
  const nextExtras = { ...extras };
  for (const k of foundExtras) nextExtras[k] = fieldText(extrasFound[k]);
  const missing = NUMBER_FIELDS.filter((k) => parsed[k] === undefined);
  const named = [
    ...found.map((k) => `${NOTE_NAMES[k]} ${formatNumber(parsed[k] as number, 1)}`),
    ...foundExtras.map((k) => `${EXTRA_NOTE_NAMES[k]} ${formatNumber(extrasFound[k] as number, 2)}`),
  ];
  let note = `Подставлено: ${named.join(', ')}.`;
  if (parsed.averaged) note += ' Где был диапазон «от — до», взято среднее.';
  if (missing.length > 0) note += ` Не нашлись: ${missing.map((k) => NOTE_NAMES[k]).join(', ')}.`;
  note += ` Проверьте, что это на 100 ${unit}.`;
  return { fields: next, extras: nextExtras, note };
}

/** A paste into the name goes to the number fields when it holds at least two values. */
export function pasteIntoName(
  text: string,
  fields: FieldTexts,
  unit: FoodUnit,
  extras: ExtraTexts = BLANK_EXTRAS,
): Applied | null {
  const parsed = parseLabel(text);
  return foundCount(parsed) + Object.keys(parsed.extras).length >= 2 ? applyParsed(parsed, fields, unit, extras) : null;
}

const HAS_LETTER = /\p{L}/u;

/** A paste into a number field is parsed when it holds a letter and at least one value. */
export function pasteIntoNumber(
  text: string,
  fields: FieldTexts,
  unit: FoodUnit,
  extras: ExtraTexts = BLANK_EXTRAS,
): Applied | null {
  if (!HAS_LETTER.test(text)) return null;
  return applyParsed(parseLabel(text), fields, unit, extras);
}

/** The clipboard button: the note, and the fields when something was found. */
export function applyClipboard(
  text: string,
  fields: FieldTexts,
  unit: FoodUnit,
  extras: ExtraTexts = BLANK_EXTRAS,
): Applied {
  if (isBlank(text)) return { fields, extras, note: CLIPBOARD_EMPTY };
  return applyParsed(parseLabel(text), fields, unit, extras) ?? { fields, extras, note: CLIPBOARD_NOTHING_FOUND };
}

export function yandexSearchUrl(name: string, unit: FoodUnit): string {
  const query = `Сколько калорий, белков, жиров и углеводов содержится в 100 ${unit === 'мл' ? 'мл' : 'граммах'} ${name.trim()}`;
  return `https://yandex.ru/search/?text=${encodeURIComponent(query)}`;
}
