import type { Nutrients } from '../core/norm';
import { MacroChips } from './MacroChips';
import { MealKcal } from './MealKcal';

/** A meal's energy against its recommendation, then its macros, in muted type. */
export function MealTotals({ totals, recommended }: { totals: Nutrients; recommended: number | null }) {
  return (
    <span className="meal-totals">
      <MealKcal eaten={totals.kcal} recommended={recommended} /> <MacroChips values={totals} />
    </span>
  );
}
