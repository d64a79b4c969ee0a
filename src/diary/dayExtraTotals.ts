// The day's fibre, sugars, saturated fat and salt as the day screen words them:
// the quiet line, the count of entries without data, and the card's rows against
// the reference amounts.
import {
  EXTRAS,
  extraReferences,
  FIBRE_MIN_G,
  SALT_MAX_G,
  type ExtraKey,
  type ExtraTotals,
} from '../core/extraNutrients';
import { formatNumber, pluralForm } from '../core/format';

function grams(key: ExtraKey, value: number): string {
  const info = EXTRAS.find((e) => e.key === key);
  return formatNumber(value, info?.digits ?? 0);
}

/**
 * The quiet line: "Клетчатка 18 из 25 г · Сахара 42 г · Насыщенные жиры 14 г · Соль 4,2 из 5 г".
 * Fibre and salt are shown against their fixed amounts; a value no entry has is left out.
 * Null when no entry has any of the four.
 */
export function extrasLine(totals: ExtraTotals): string | null {
  const parts: string[] = [];
  for (const { key, label } of EXTRAS) {
    const sum = totals.sums[key];
    if (sum === null) continue;
    const fixed = key === 'fibre' ? FIBRE_MIN_G : key === 'salt' ? SALT_MAX_G : null;
    parts.push(fixed === null ? `${label} ${grams(key, sum)} г` : `${label} ${grams(key, sum)} из ${fixed} г`);
  }
  return parts.length > 0 ? parts.join(' · ') : null;
}

export interface ExtraRow {
  key: ExtraKey;
  label: string;
  /** "18 г", or "нет данных". */
  value: string;
  /** "от 25 г", "до 35 г"; null without a reference. */
  reference: string | null;
  /** The sum is past an upper bound (a lower one may still be reached later in the day). */
  over: boolean;
  /** "без 2 записей" when more entries lack this value than lack all four. */
  partial: string | null;
}

/** The card's rows: each value against its reference. */
export function extraRows(totals: ExtraTotals, kcal: number): ExtraRow[] {
  const refs = extraReferences(kcal);
  return EXTRAS.map(({ key, label }) => {
    const sum = totals.sums[key];
    const ref = refs[key];
    const over = sum !== null && ref !== null && ref.kind === 'max' && sum > ref.grams;
    const extra = totals.missing[key] - totals.noData;
    return {
      key,
      label,
      value: sum === null ? 'нет данных' : `${grams(key, sum)} г`,
      reference: ref === null ? null : `${ref.kind === 'min' ? 'от' : 'до'} ${formatNumber(ref.grams)} г`,
      over,
      partial: sum !== null && extra > 0 ? `без ${extra} ${pluralForm(extra, ['записи', 'записей', 'записей'])}` : null,
    };
  });
}
