// The open state of one meal card, shared by every card that shows it.
import { useCallback, useSyncExternalStore } from 'react';
import type { DateKey } from '../core/dates';
import type { MealId } from '../core/norm';
import { isMealOpen, setMealOpen, subscribeOpenMeals } from './openMeals';

export { openMeal } from './openMeals';

export function useMealOpen(day: DateKey, meal: MealId): [boolean, (open: boolean) => void] {
  const open = useSyncExternalStore(
    subscribeOpenMeals,
    () => isMealOpen(day, meal),
    () => false,
  );
  const set = useCallback((value: boolean) => setMealOpen(day, meal, value), [day, meal]);
  return [open, set];
}
