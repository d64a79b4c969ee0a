// The diary entries tests write, in unit, component, server and browser tests alike: one
// food of 100 g, named and identified by its name.
import type { DayLog, DiaryEntry } from '../core/diary';

export const sampleEntry = (name: string): DiaryEntry => ({
  id: name,
  meal: 'breakfast',
  foodId: null,
  name,
  amount: 100,
  unit: 'г',
  kcal: 120,
  protein: 3,
  fat: 2,
  carbs: 20,
});

/** A day holding one sample entry per name and no water. */
export const dayOf = (...names: string[]): DayLog => ({ entries: names.map(sampleEntry), waterMl: 0 });
