/*
 * Pins the daily norm from resting energy through the goal's change, the floor and the macros to
 * the final targets and the split between meals. Four fixed people run through the groups, each
 * chosen to reach a different branch: ordinary loss, the energy floor, keeping weight, and protein
 * and fat that exceed the energy. Expected values are written out as numbers, so a changed
 * constant or rounding step fails a case instead of moving the expectation with it.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVITY_LEVELS,
  baseNorm,
  computeTargets,
  defaultMacroSplit,
  enabledMeals,
  MEALS,
  mealRecommendation,
  rawEnergy,
  restingKcal,
  waterNormMl,
  type MealId,
  type Profile,
} from './norm';

/**
 * Passed to the calculations in place of the current year, their default; otherwise ages, and with
 * them the expected energies, would shift each January.
 */
const YEAR = 2025;

/**
 * Takes an age and turns it into a birth year relative to YEAR. The other fields default to a
 * woman losing weight, and any field given in the argument replaces its default.
 */
function person(p: Partial<Profile> & { age: number }): Profile {
  const { age, ...rest } = p;
  return {
    sex: 'female',
    birthYear: YEAR - age,
    heightCm: 165,
    weightKg: 70,
    targetWeightKg: 65,
    activity: 1.375,
    goal: 'lose',
    paceKgPerWeek: 0.5,
    ...rest,
  };
}

const woman30 = person({ age: 30 });
/**
 * Resting energy is 1205 kcal, or 1446 with activity; losing 1 kg a week takes off 1100 and leaves
 * 346, far below the 1500 floor.
 */
const man60 = person({
  age: 60,
  sex: 'male',
  heightCm: 160,
  weightKg: 50,
  targetWeightKg: 45,
  activity: 1.2,
  paceKgPerWeek: 1,
});
/**
 * With the goal "maintain" the energy is the plain maintenance: 1755 × 1.55 = 2720.25, which
 * rounds to 2720.
 */
const man35 = person({
  age: 35,
  sex: 'male',
  heightCm: 180,
  weightKg: 80,
  targetWeightKg: 80,
  activity: 1.55,
  goal: 'maintain',
  paceKgPerWeek: 0,
});
/**
 * A high weight with low energy: raw energy is 791.8 kcal, so the floor of 1200 applies while
 * protein still follows the 120 kg.
 */
const woman80 = person({ age: 80, heightCm: 150, weightKg: 120, targetWeightKg: 90, activity: 1.2, paceKgPerWeek: 1 });

describe('resting and raw energy', () => {
  it('follows Mifflin–St Jeor with whole calendar years', () => {
    expect(restingKcal(woman30, 70, YEAR)).toBeCloseTo(1420.25, 10);
    expect(restingKcal(woman30, 70, YEAR) * 1.375).toBeCloseTo(1952.84, 2);
    // 0.5 kg a week is 0.5 × 7700 / 7 = 550 kcal a day, taken from 1952.84.
    expect(rawEnergy(woman30, 70, YEAR)).toBeCloseTo(1402.84, 2);
    expect(rawEnergy(man60, 50, YEAR)).toBeCloseTo(346, 6);
    // Men get +5, women −161: the same body differs by 166 kcal at rest.
    expect(restingKcal({ ...woman30, sex: 'male' }, 70, YEAR) - restingKcal(woman30, 70, YEAR)).toBe(166);
  });

  it('counts age from the year alone, so each later year costs 5 kcal at rest', () => {
    expect(restingKcal(woman30, 70, YEAR + 1) - restingKcal(woman30, 70, YEAR)).toBe(-5);
  });

  it('adds the daily change when gaining and ignores the pace when keeping weight', () => {
    const maint = rawEnergy({ ...woman30, goal: 'maintain', paceKgPerWeek: 0 }, 70, YEAR);
    expect(rawEnergy({ ...woman30, goal: 'gain', paceKgPerWeek: 0.5 }, 70, YEAR) - maint).toBeCloseTo(550, 8);
    // The pace is set to 1 on purpose: "maintain" must leave it out even when a profile still
    // carries one.
    expect(rawEnergy({ ...woman30, goal: 'maintain', paceKgPerWeek: 1 }, 70, YEAR)).toBeCloseTo(maint, 8);
  });
});

describe('baseNorm', () => {
  it.each([
    ['woman, 30, losing 0.5 kg a week', woman30, { kcal: 1400, protein: 126, fat: 47, carbs: 118, waterMl: 2000 }],
    ['man, 60, below the floor', man60, { kcal: 1500, protein: 90, fat: 50, carbs: 173, waterMl: 1500 }],
    ['man, 35, keeping weight', man35, { kcal: 2720, protein: 112, fat: 91, carbs: 363, waterMl: 2500 }],
    [
      'woman, 80, carbohydrates would be negative',
      woman80,
      { kcal: 1200, protein: 216, fat: 40, carbs: 0, waterMl: 3500 },
    ],
  ])('%s', (_name, profile, expected) => {
    // For the last person 216 g of protein and 40 g of fat already hold 864 + 360 = 1224 kcal of
    // the 1200, so carbohydrates come to -6 g and are held at 0.
    expect(baseNorm(profile, profile.weightKg, YEAR)).toEqual(expected);
  });

  it('applies the floor of 1200 kcal for women and 1500 kcal for men', () => {
    // Small enough that raw energy is negative for both sexes: for the woman 614 × 1.2 - 1100 =
    // -363.2. The result is therefore the floor alone.
    const tiny = { heightCm: 140, weightKg: 35, activity: 1.2, paceKgPerWeek: 1, age: 90 };
    expect(baseNorm(person({ ...tiny, sex: 'female' }), 35, YEAR).kcal).toBe(1200);
    expect(baseNorm(person({ ...tiny, sex: 'male' }), 35, YEAR).kcal).toBe(1500);
  });

  it('rounds the energy to tens with halves up', () => {
    // Raw energy of exactly 2005 kcal: resting 2005 at activity 1, keeping weight.
    // 10w + 6.25h − 5a + 5 = 2005 with w = 100, h = 180, a = 25.
    const p = person({
      age: 25,
      sex: 'male',
      heightCm: 180,
      weightKg: 100,
      activity: 1,
      goal: 'maintain',
      paceKgPerWeek: 0,
    });
    expect(rawEnergy(p, 100, YEAR)).toBe(2005);
    expect(baseNorm(p, 100, YEAR).kcal).toBe(2010);
    // At 99.9 kg the raw energy is 2004, just under the halfway point, so it goes down to 2000
    // where 2005 went up to 2010.
    expect(baseNorm(p, 99.9, YEAR).kcal).toBe(2000);
  });

  it('uses 1.8 g protein per kg when losing or gaining and 1.4 g when keeping', () => {
    // The target weight changes too, yet protein stays at 126 g, because it is taken from the
    // current weight of 70 kg.
    expect(baseNorm({ ...woman30, goal: 'gain', targetWeightKg: 75 }, 70, YEAR).protein).toBe(126);
    expect(baseNorm({ ...woman30, goal: 'maintain', paceKgPerWeek: 0 }, 70, YEAR).protein).toBe(98);
    // 72.5 × 1.8 = 130.5 rounds up.
    expect(baseNorm(woman30, 72.5, YEAR).protein).toBe(131);
  });

  it('uses the given weight in place of the questionnaire weight', () => {
    const at80 = baseNorm(woman30, 80, YEAR);
    expect(at80.protein).toBe(144);
    expect(at80.waterMl).toBe(2500);
    // An undefined weight triggers the parameter default, which is the profile's own 70 kg.
    expect(baseNorm(woman30, undefined, YEAR)).toEqual(baseNorm(woman30, 70, YEAR));
  });
});

describe('waterNormMl', () => {
  it.each([
    [70, 2000],
    [75, 2250],
    [62, 1750],
    // 29.1 × 30 / 250 = 3.492 → 3; 29.2 → 3.504 → 4: the nearest 250 ml.
    [29.1, 750],
    [29.2, 1000],
    // 125 × 30 = 3750 = 15 × 250: exact.
    [125, 3750],
  ])('%s kg → %s ml', (kg, ml) => {
    expect(waterNormMl(kg)).toBe(ml);
  });

  it('rounds a half step of 250 ml up', () => {
    // 1375 / 30 kg needs 1375 ml: exactly 5.5 steps.
    expect(waterNormMl(1375 / 30)).toBe(1500);
  });
});

describe('defaultMacroSplit', () => {
  it.each([
    ['woman 30', woman30, { protein: 36, fat: 30, carbs: 34 }],
    ['woman 80 (negative carbohydrate share)', woman80, { protein: 72, fat: 30, carbs: -2 }],
    ['man 35', man35, { protein: 16, fat: 30, carbs: 54 }],
  ])('%s', (_n, profile, expected) => {
    // The split is worked out from the rounded grams of the norm, not from the raw energy: 126 g
    // of protein is 504 of 1400 kcal, so 36 percent.
    const split = defaultMacroSplit(baseNorm(profile, profile.weightKg, YEAR));
    expect(split).toEqual(expected);
    // Carbohydrates are whatever remains after the other two shares, so the sum holds at 100 even
    // when that remainder is -2.
    expect(split.protein + split.fat + split.carbs).toBe(100);
  });

  it('gives 28 / 30 / 42 for a losing user at 1800 kcal and 70 kg', () => {
    expect(defaultMacroSplit({ kcal: 1800, protein: 126, fat: 60, carbs: 189 })).toEqual({
      protein: 28,
      fat: 30,
      carbs: 42,
    });
  });
});

describe('computeTargets', () => {
  it('without overrides equals the base norm', () => {
    expect(computeTargets(woman30, 70, { year: YEAR })).toEqual(baseNorm(woman30, 70, YEAR));
  });

  it('turns a split into grams at the base energy', () => {
    // Grams are percent of energy divided by 4 or 9 kcal per gram: protein is 1400 × 0.30 / 4 =
    // 105 and fat is 1400 × 0.30 / 9 = 46.67, shown as 47.
    expect(computeTargets(woman30, 70, { year: YEAR, macroSplit: { protein: 30, fat: 30, carbs: 40 } })).toEqual({
      kcal: 1400,
      protein: 105,
      fat: 47,
      carbs: 140,
      waterMl: 2000,
    });
  });

  it('accepts one-decimal splits', () => {
    const t = computeTargets(woman30, 70, { year: YEAR, macroSplit: { protein: 33.3, fat: 26.7, carbs: 40 } });
    // 1400 × 33.3 / 400 = 116.55 → 117; 1400 × 26.7 / 900 = 41.53 → 42.
    expect([t.protein, t.fat, t.carbs]).toEqual([117, 42, 140]);
  });

  it('replaces only the water with a water goal', () => {
    const t = computeTargets(woman30, 70, { year: YEAR, waterGoalMl: 2750 });
    expect(t).toEqual({ ...baseNorm(woman30, 70, YEAR), waterMl: 2750 });
    const both = computeTargets(woman30, 70, {
      year: YEAR,
      waterGoalMl: 1500,
      macroSplit: { protein: 30, fat: 30, carbs: 40 },
    });
    expect(both.waterMl).toBe(1500);
    expect(both.kcal).toBe(1400);
  });

  it('keeps the energy of the weight when a split is set', () => {
    const split = { protein: 30, fat: 30, carbs: 40 };
    // The weight passed in, 80 kg, must win over the profile's 70 kg with a split as well.
    expect(computeTargets(woman30, 80, { year: YEAR, macroSplit: split }).kcal).toBe(baseNorm(woman30, 80, YEAR).kcal);
  });
});

describe('a measured expenditure in place of the formula', () => {
  // The rows give the profile, the measured expenditure and the expected energy. The gaining case
  // meets a rounding tie, 2000 + 275 = 2275 → 2280, and so does keeping weight, 2345 → 2350.
  it.each([
    ['losing 0.5 kg a week', woman30, 2550, 2000],
    ['gaining 0.25 kg a week', { ...woman30, goal: 'gain', paceKgPerWeek: 0.25 } as Profile, 2000, 2280],
    ['keeping weight', { ...woman30, goal: 'maintain', paceKgPerWeek: 0 } as Profile, 2345, 2350],
    ['below a woman’s floor', woman30, 1700, 1200],
    ['below a man’s floor', { ...woman30, sex: 'male' } as Profile, 1900, 1500],
  ])('starts the norm from it when %s, with the same floors', (_name, profile, spent, kcal) => {
    expect(rawEnergy(profile, 70, YEAR, spent)).toBeCloseTo(
      profile.goal === 'maintain' ? spent : spent + (profile.goal === 'gain' ? 275 : -550),
    );
    expect(computeTargets(profile, 70, { year: YEAR, expenditureKcal: spent }).kcal).toBe(kcal);
  });

  it('derives fat and carbohydrates from the new energy, protein still from the weight, water unchanged', () => {
    const t = computeTargets(woman30, 70, { year: YEAR, expenditureKcal: 2550 });
    // Protein stays at 1.8 × 70 = 126 g and water still follows the weight. Fat is 2000 × 0.3 / 9
    // → 67, and carbohydrates take the rest: (2000 - 504 - 603) / 4 → 223.
    expect(t).toEqual({ kcal: 2000, protein: 126, fat: 67, carbs: 223, waterMl: 2000 });
    const split = computeTargets(woman30, 70, {
      year: YEAR,
      expenditureKcal: 2550,
      macroSplit: { protein: 30, fat: 30, carbs: 40 },
    });
    // With a split, protein also follows the energy: 30 percent of 2000 kcal is 150 g, not the 126
    // g set by weight.
    expect(split).toMatchObject({ kcal: 2000, protein: 150, fat: 67, carbs: 200 });
  });
});

describe('meals', () => {
  it('lists the four meals in order with shares summing to 1', () => {
    expect(MEALS.map((m) => m.id)).toEqual(['breakfast', 'lunch', 'dinner', 'snack']);
    expect(MEALS.map((m) => m.title)).toEqual(['Завтрак', 'Обед', 'Ужин', 'Перекусы']);
    expect(enabledMeals(undefined).reduce((s, m) => s + m.share, 0)).toBeCloseTo(1, 12);
  });

  it.each<[string, MealId[] | undefined, MealId[], number[]]>([
    ['all', undefined, ['breakfast', 'lunch', 'dinner', 'snack'], [0.25, 0.35, 0.3, 0.1]],
    ['without snacks', ['breakfast', 'lunch', 'dinner'], ['breakfast', 'lunch', 'dinner'], [0.278, 0.389, 0.333]],
    ['out of order', ['snack', 'breakfast'], ['breakfast', 'snack'], [0.714, 0.286]],
    ['one', ['dinner'], ['dinner'], [1]],
    ['none', [], [], []],
  ])('enabledMeals: %s', (_n, list, ids, shares) => {
    // The "out of order" row shows that the table sets the order, not the list, and that shares
    // are rescaled: 0.25 / 0.35 = 0.714 for breakfast.
    const rows = enabledMeals(list);
    expect(rows.map((r) => r.id)).toEqual(ids);
    rows.forEach((r, i) => expect(r.share).toBeCloseTo(shares[i], 3));
  });

  it.each<[number, MealId[] | undefined, (number | undefined)[]]>([
    [1400, undefined, [350, 490, 420, 140]],
    [1400, ['breakfast', 'lunch', 'dinner'], [390, 540, 470, undefined]],
    [1800, undefined, [450, 630, 540, 180]],
    [1800, ['breakfast', 'lunch', 'dinner'], [500, 700, 600, undefined]],
  ])('recommendations at %s kcal (%j)', (kcal, list, expected) => {
    // Going through all of MEALS includes the switched-off snack, which must give undefined and
    // not 0. Without it lunch is 1400 × 0.35 / 0.9 = 544.4, so 540.
    expect(MEALS.map((m) => mealRecommendation(kcal, m.id, list))).toEqual(expected);
  });
});

describe('activity levels', () => {
  it('are the five factors in order with 1.375 among them', () => {
    // These are exact multipliers of resting energy, so changing one changes the norm of a profile
    // that uses it.
    expect(ACTIVITY_LEVELS.map((a) => a.factor)).toEqual([1.2, 1.375, 1.55, 1.725, 1.9]);
    expect(ACTIVITY_LEVELS.map((a) => a.label)).toEqual([
      'Минимальная',
      'Низкая',
      'Средняя',
      'Высокая',
      'Очень высокая',
    ]);
  });
});
