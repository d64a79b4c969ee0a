// Removes one entry of a day at once, with a 5-second way back through the undo bar.
import { useCallback } from 'react';
import type { DateKey } from '../core/dates';
import { dayLog, type DiaryEntry } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import { useUndo } from '../ui/UndoProvider';
import { removeEntryFromDay, restoreEntry } from './dayRules';
import { openMeal } from './openMeals';

export function useRemoveEntry(day: DateKey): (entry: DiaryEntry) => void {
  const { setState } = useDiary();
  const showUndo = useUndo();
  return useCallback(
    (entry: DiaryEntry) => {
      let position = -1;
      openMeal(day, entry.meal);
      // The store applies the change at once, so the position is known right after.
      setState((s) => {
        position = dayLog(s, day).entries.findIndex((e) => e.id === entry.id);
        return position < 0 ? s : removeEntryFromDay(s, day, entry.id);
      });
      if (position < 0) return;
      const at = position;
      showUndo(`«${entry.name}» удалён`, () => setState((s) => restoreEntry(s, day, entry, at)));
    },
    [day, setState, showUndo],
  );
}
