// The daily norm: resting energy, the goal's change, floors, macros and water.
import { roundHalfUp } from './rounding';

export type Sex = 'female' | 'male';
export type Goal = 'lose' | 'maintain' | 'gain';

export interface Profile {
  sex: Sex;
  birthYear: number;
  heightCm: number;
  weightKg: number;
  targetWeightKg: number;
  /**
   * Multiplier applied to resting energy, such as a factor from ACTIVITY_LEVELS.
   */
  activity: number;
  goal: Goal;
  /**
   * Carries no direction: the goal decides whether the change is added or subtracted, and
   * "maintain" ignores it.
   */
  paceKgPerWeek: number;
}

export interface Nutrients {
  kcal: number;
  protein: number;
  fat: number;
  carbs: number;
}

export interface Targets extends Nutrients {
  waterMl: number;
}

/** Shares of the day's energy in percent. */
export interface MacroSplit {
  protein: number;
  fat: number;
  carbs: number;
}

export type MealId = 'breakfast' | 'lunch' | 'dinner' | 'snack';

export interface MealInfo {
  id: MealId;
  title: string;
  /**
   * Fraction of the day's energy. The four add up to 1, and enabledMeals rescales them when some
   * are switched off.
   */
  share: number;
}

export const MEALS: readonly MealInfo[] = [
  { id: 'breakfast', title: 'Завтрак', share: 0.25 },
  { id: 'lunch', title: 'Обед', share: 0.35 },
  { id: 'dinner', title: 'Ужин', share: 0.3 },
  { id: 'snack', title: 'Перекусы', share: 0.1 },
];

export const MEAL_IDS: readonly MealId[] = MEALS.map((m) => m.id);

export function isMealId(value: unknown): value is MealId {
  // The type check comes first, and the cast only widens the list so that includes accepts an
  // arbitrary string.
  return typeof value === 'string' && (MEAL_IDS as readonly string[]).includes(value);
}

export function mealTitle(id: MealId): string {
  return MEALS.find((m) => m.id === id)?.title ?? id;
}

export interface ActivityLevel {
  factor: number;
  label: string;
  hint: string;
}

export const ACTIVITY_LEVELS: readonly ActivityLevel[] = [
  { factor: 1.2, label: 'Минимальная', hint: 'Сидячая работа, почти без спорта' },
  { factor: 1.375, label: 'Низкая', hint: 'Лёгкие тренировки 1–3 раза в неделю' },
  { factor: 1.55, label: 'Средняя', hint: 'Тренировки 3–5 раз в неделю' },
  { factor: 1.725, label: 'Высокая', hint: 'Интенсивный спорт 6–7 раз в неделю' },
  { factor: 1.9, label: 'Очень высокая', hint: 'Физическая работа плюс спорт' },
];

export const DEFAULT_ACTIVITY = 1.375;

export const KCAL_PER_KG = 7700;

/** Mifflin–St Jeor; age is whole calendar years (the birthday is not considered). */
export function restingKcal(profile: Profile, weightKg: number, year = new Date().getFullYear()): number {
  const age = year - profile.birthYear;
  const base = 10 * weightKg + 6.25 * profile.heightCm - 5 * age;
  return base + (profile.sex === 'male' ? 5 : -161);
}

export function waterNormMl(weightKg: number): number {
  // 30 ml per kg in steps of 250 ml: 70 kg gives 2100 / 250 = 8.4, so 8 steps or 2000 ml.
  return roundHalfUp((weightKg * 30) / 250) * 250;
}

/** The formula's daily expenditure: resting energy times the activity factor. */
export function formulaMaintenanceKcal(profile: Profile, weightKg: number, year?: number): number {
  return restingKcal(profile, weightKg, year) * profile.activity;
}

/**
 * The energy before the floor: maintenance adjusted by the goal's daily change. The
 * maintenance is the formula's, or the expenditure measured from the diary when the
 * user took it into the norm.
 */
export function rawEnergy(profile: Profile, weightKg: number, year?: number, expenditureKcal?: number): number {
  // A given expenditure replaces the whole formula, so weight, age and activity no longer affect
  // this value.
  const maintenance = expenditureKcal ?? formulaMaintenanceKcal(profile, weightKg, year);
  // Weekly pace turned into energy per day: 0.5 kg gives 0.5 × 7700 / 7 = 550 kcal.
  const change = (profile.paceKgPerWeek * KCAL_PER_KG) / 7;
  if (profile.goal === 'lose') return maintenance - change;
  if (profile.goal === 'gain') return maintenance + change;
  return maintenance;
}

export function energyFloor(sex: Sex): number {
  return sex === 'male' ? 1500 : 1200;
}

export function baseNorm(
  profile: Profile,
  weightKg = profile.weightKg,
  year?: number,
  expenditureKcal?: number,
): Targets {
  const raw = rawEnergy(profile, weightKg, year, expenditureKcal);
  // The floor goes in before rounding to tens. Both floors are multiples of 10, so rounding cannot
  // bring the result below them.
  const kcal = roundHalfUp(Math.max(raw, energyFloor(profile.sex)) / 10) * 10;
  const protein = roundHalfUp(weightKg * (profile.goal === 'maintain' ? 1.4 : 1.8));
  const fat = roundHalfUp((kcal * 0.3) / 9);
  // Carbohydrates fill what the already rounded protein and fat leave over. High weight on low
  // energy can make that negative, hence the limit at 0; the grams then hold more energy than kcal
  // states.
  const carbs = Math.max(0, roundHalfUp((kcal - 4 * protein - 9 * fat) / 4));
  return { kcal, protein, fat, carbs, waterMl: waterNormMl(weightKg) };
}

export function defaultMacroSplit(norm: Nutrients): MacroSplit {
  const protein = roundHalfUp(((4 * norm.protein) / norm.kcal) * 100);
  const fat = roundHalfUp(((9 * norm.fat) / norm.kcal) * 100);
  // Taking the remainder keeps the sum at exactly 100 whatever the rounding did. It can be
  // negative, since norm.carbs with its limit at 0 is not read here.
  return { protein, fat, carbs: 100 - protein - fat };
}

export function computeTargets(
  profile: Profile,
  weightKg = profile.weightKg,
  overrides: { waterGoalMl?: number; macroSplit?: MacroSplit; year?: number; expenditureKcal?: number } = {},
): Targets {
  const base = baseNorm(profile, weightKg, overrides.year, overrides.expenditureKcal);
  // Only an absent goal falls back to the norm; a goal of 0 would be kept.
  const waterMl = overrides.waterGoalMl ?? base.waterMl;
  const split = overrides.macroSplit;
  if (!split) return { ...base, waterMl };
  const kcal = base.kcal;
  // The divisors join percent with energy per gram: 100 × 4 for protein and carbohydrates, 100 × 9
  // for fat. Each is rounded alone, so the grams may not add up to kcal exactly: 105, 47 and 140 g
  // make 1403 for 1400.
  return {
    kcal,
    protein: roundHalfUp((kcal * split.protein) / 400),
    fat: roundHalfUp((kcal * split.fat) / 900),
    carbs: roundHalfUp((kcal * split.carbs) / 400),
    waterMl,
  };
}

/** The switched-on meals in table order, with their shares rescaled to sum to 1. */
export function enabledMeals(list: readonly MealId[] | undefined): MealInfo[] {
  // Filtering the table, not the list, keeps table order and drops repeats. An undefined list
  // means every meal, an empty one means none.
  const kept = list ? MEALS.filter((m) => list.includes(m.id)) : [...MEALS];
  const sum = kept.reduce((s, m) => s + m.share, 0) || 1;
  // Each row is copied, so the shares in the shared MEALS table stay as they are.
  return kept.map((m) => ({ ...m, share: m.share / sum }));
}

/** A meal's recommended energy: the day's target times its share, to the nearest 10. */
export function mealRecommendation(
  dayKcal: number,
  meal: MealId,
  list: readonly MealId[] | undefined,
): number | undefined {
  const row = enabledMeals(list).find((m) => m.id === meal);
  // A switched-off meal has no recommendation, which callers must tell apart from an energy of 0.
  if (!row) return undefined;
  return roundHalfUp((dayKcal * row.share) / 10) * 10;
}
