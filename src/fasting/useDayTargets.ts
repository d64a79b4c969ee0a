import { useMemo } from 'react';
import type { DateKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import type { Targets } from '../core/norm';
import { dayTargets } from './dayTargets';
import { readPlan, type FastingPlan } from './plan';

/** The stored fasting plan, read with its defaults; null without one. */
export function useFastingPlan(): FastingPlan | null {
  const { state } = useDiary();
  return useMemo(() => readPlan(state.fasting), [state.fasting]);
}

/** The store's targets for one day, shrunk on a 5:2 low day. */
export function useDayTargets(day: DateKey): Targets {
  const { targets } = useDiary();
  const plan = useFastingPlan();
  return useMemo(() => dayTargets(targets, plan, day), [targets, plan, day]);
}
