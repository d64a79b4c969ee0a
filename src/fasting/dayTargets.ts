// The targets of one day under the fasting plan: a 5:2 low day shrinks them to its cap.
import type { DateKey } from '../core/dates';
import type { Targets } from '../core/norm';
import { roundHalfUp } from '../core/rounding';
import { isLowDay, lowKcalOf, type FastingPlan } from './plan';

export function dayTargets(targets: Targets, plan: FastingPlan | null, day: DateKey): Targets {
  if (!plan || !isLowDay(plan, day)) return targets;
  const kcal = Math.min(lowKcalOf(plan), targets.kcal);
  const ratio = targets.kcal > 0 ? kcal / targets.kcal : 0;
  return {
    kcal,
    protein: roundHalfUp(targets.protein * ratio),
    fat: roundHalfUp(targets.fat * ratio),
    carbs: roundHalfUp(targets.carbs * ratio),
    waterMl: targets.waterMl,
  };
}
