/*
 * Shows a meal's eaten energy, the recommendation when there is one, and the difference with its
 * sign: plus in the danger tone, minus in the success tone, nothing at zero.
 */
import { formatNumber, MINUS } from '../core/format';
import { mealKcalView } from './dayRules';

export function MealKcal({ eaten, recommended }: { eaten: number; recommended: number | null }) {
  const { n, diff } = mealKcalView(eaten, recommended);
  return (
    <span className="meal-kcal">
      <b>{formatNumber(n)}</b>
      {recommended !== null ? ` из ${formatNumber(recommended)} к` : ' к'}
      {diff > 0 && <b className="tone-danger"> +{formatNumber(diff)}</b>}
      {diff < 0 && (
        <b className="tone-success">
          {' '}
          {MINUS}
          {formatNumber(-diff)}
        </b>
      )}
    </span>
  );
}
