// The food screen's fibre, sugars, saturated fat and salt: per 100 of the unit and
// for the chosen amount, each only where the food has it.
import { EXTRAS, extrasOf, scaleExtras } from '../core/extraNutrients';
import { formatNumber } from '../core/format';

export interface FoodExtraRow {
  label: string;
  per100: string;
  forAmount: string;
}

export function foodExtraRows(per100: object, amount: number): FoodExtraRow[] {
  const known = extrasOf(per100);
  const scaled = scaleExtras(known, amount > 0 ? amount : 0);
  const rows: FoodExtraRow[] = [];
  for (const { key, label } of EXTRAS) {
    const v = known[key];
    if (v === undefined) continue;
    rows.push({
      label,
      per100: `${formatNumber(v, 1)} г`,
      forAmount: `${formatNumber(scaled[key] ?? 0, 1)} г`,
    });
  }
  return rows;
}
