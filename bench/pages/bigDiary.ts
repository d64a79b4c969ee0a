// A generated diary: by default three years (1,095 days × 12 entries, 1,000 weighings, 300 own
// products); other lengths keep the same mix, ending at `end`.
import type { DiaryEntry, DiaryState } from '../../src/core/diary';
import { addDays } from '../../src/core/dates';
import type { MealId } from '../../src/core/norm';

const MEALS: MealId[] = ['breakfast', 'lunch', 'dinner', 'snack'];

export function bigDiary(dayCount = 1095, start = '2023-01-01'): DiaryState {
  const days: DiaryState['days'] = {};
  // Counts entries across all days, not per day, so the ids stay distinct. Every varying field
  // derives from `n`, `i` or `d`, so equal arguments give an equal diary.
  let n = 0;
  for (let d = 0; d < dayCount; d++) {
    const key = addDays(start, d);
    const entries: DiaryEntry[] = [];
    for (let i = 0; i < 12; i++) {
      n++;
      // Every third entry points to an own product; `n % 300` stays within the 300 made below.
      // With i = 3 on the first day, n is 4, giving `custom-4`, the fourth meal and 10:28.
      entries.push({
        id: `0b9f${n.toString(16).padStart(4, '0')}-3c1e-4a7b-9d2f-${(n * 7919).toString(16).padStart(12, '0')}`,
        meal: MEALS[i % 4],
        foodId: i % 3 === 0 ? `custom-${n % 300}` : `usda-${String(1000 + (n % 2000)).padStart(5, '0')}`,
        name: ['Каша гречневая на воде', 'Творог 5 %', 'Борщ с говядиной', 'Яблоко'][i % 4],
        amount: 50 + (n % 250),
        unit: i % 5 === 0 ? 'мл' : 'г',
        kcal: 40 + (n % 400),
        protein: (n % 300) / 10,
        fat: (n % 200) / 10,
        carbs: (n % 500) / 10,
        time: `${String(7 + (i % 14)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}`,
      });
    }
    days[key] = { entries, waterMl: 1500 + (d % 8) * 250, waterLog: [250, 250, 500, 250, 250] };
  }
  // At most one weighing a day, spread over the whole span. For 1,095 days, i = 10 falls on day 10
  // and i = 11 on day 12, since 12.045 is rounded down; up to 1,000 days, each day gets one.
  const weights = Array.from({ length: Math.min(1000, dayCount) }, (_, i) => ({
    date: addDays(start, Math.floor((i * dayCount) / Math.min(1000, dayCount))),
    kg: Math.round((80 - i * 0.01) * 10) / 10,
  }));
  // The count does not depend on `dayCount`, so short diaries carry the full list too.
  const customFoods = Array.from({ length: 300 }, (_, i) => ({
    id: `custom-${i}`,
    name: `Мой продукт номер ${i}`,
    kcal: 100 + i,
    protein: 10.5,
    fat: 3.2,
    carbs: 20.1,
    unit: 'г' as const,
    portions: [{ label: 'Порция', grams: 150 }],
    custom: true as const,
  }));
  return {
    version: 1,
    profile: {
      sex: 'female',
      birthYear: 1990,
      heightCm: 168,
      weightKg: 80,
      targetWeightKg: 65,
      activity: 1.375,
      goal: 'lose',
      paceKgPerWeek: 0.5,
    },
    days,
    weights,
    customFoods,
    recentFoodIds: customFoods.slice(0, 300).map((f) => f.id),
  };
}
