// Adds a batch of new entries to a day: time stamp, recent foods, highlight, open cards.
import { useCallback } from 'react';
import { type DateKey, nowTime } from '../core/dates';
import type { DiaryEntry } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import { addEntriesToDay } from './dayRules';
import { useJustAdded } from './JustAdded';
import { openMeal } from './openMeals';

export function useAddEntries(day: DateKey): (entries: DiaryEntry[]) => void {
  const { setState } = useDiary();
  const { markAdded } = useJustAdded();
  return useCallback(
    (entries: DiaryEntry[]) => {
      // An empty batch ends here, before any state change, highlight or card opening is requested.
      if (entries.length === 0) return;
      // Taken once outside the updater, so the batch shares one time even if the updater runs
      // again.
      const time = nowTime();
      setState((s) => addEntriesToDay(s, day, entries, time));
      markAdded(entries.map((e) => e.id));
      // The Set gives one call per meal: lunch, snack, lunch opens two cards.
      for (const meal of new Set(entries.map((e) => e.meal))) openMeal(day, meal);
    },
    [day, setState, markAdded],
  );
}
