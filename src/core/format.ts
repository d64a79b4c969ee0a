// Numbers and Russian wording: decimal comma, no grouping, the three plural forms.

export type PluralForms = readonly [one: string, few: string, many: string];

const pluralRules = new Intl.PluralRules('ru');

/**
 * The form of a word after the number n: "1 день", "2 дня", "5 дней". A fraction takes
 * the genitive singular ("1,5 дня"); the same forms serve a verb or participle agreeing
 * with the number ("остался 1 день", "осталось 2 дня").
 */
export function pluralForm(n: number, forms: PluralForms): string {
  switch (pluralRules.select(n)) {
    case 'one':
      return forms[0];
    case 'few':
    case 'other':
      return forms[1];
    default:
      return forms[2];
  }
}

/** The number with its word: "21 день", "1,5 дня". */
export function plural(n: number, forms: PluralForms): string {
  return `${formatNumber(n, 2)} ${pluralForm(n, forms)}`;
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const MINUS = '\u2212';

/** A signed difference; a value that the formatter shows as zero carries no sign. */
export function signed(x: number, format: (v: number) => string): string {
  const text = format(Math.abs(x));
  if (x === 0 || text === format(0)) return text;
  return (x > 0 ? '+' : MINUS) + text;
}

const formatters = new Map<number, Intl.NumberFormat>();

export function formatNumber(value: number, maxFractionDigits = 0): string {
  let f = formatters.get(maxFractionDigits);
  if (!f) {
    f = new Intl.NumberFormat('ru-RU', {
      minimumFractionDigits: 0,
      maximumFractionDigits: maxFractionDigits,
      // Five digits and more are grouped by thousands (75 000); four stay as they are (1578).
      useGrouping: 'min2',
      roundingMode: 'halfExpand',
      // A negative value that rounds to zero shows as "0", not "-0".
      signDisplay: 'negative',
    });
    formatters.set(maxFractionDigits, f);
  }
  return f.format(value);
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

export function parseNumber(text: string): number {
  const cleaned = String(text)
    .replace(',', '.')
    .replace(/[\s\u2060]/g, '');
  const m = LEADING_NUMBER.exec(cleaned);
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : 0;
}

export function formatVolume(ml: number): string {
  if (ml < 1000) return `${formatNumber(ml)} мл`;
  return `${formatNumber(ml / 1000, 2)} л`;
}
