/*
 * Checks the arithmetic and wording behind the macro split card without rendering anything. Almost
 * all cases share one day of 1800 kcal and one calculated split, so an expected number can be
 * redone by hand from 4 kcal per gram of protein or carbohydrates and 9 per gram of fat. The
 * groups follow an edit's path: a typed value becomes a percent, the total is judged, the split is
 * normalised and saved, and texts describe the result. The functions are pure, so the tests need
 * no setup and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import type { MacroSplit, Profile } from '../core/norm';
import {
  gramsOf,
  normalizeSplit,
  percentOf,
  saveMacroSplit,
  shareDifference,
  sliderMax,
  splitAddsUp,
  splitBasis,
  splitsEqual,
  splitSummary,
  withShare,
} from './macroSplit';

/**
 * Adds up to exactly 100, so raising one share by some points puts the total over by the same
 * points.
 */
const CALC: MacroSplit = { protein: 28, fat: 30, carbs: 42 };
const KCAL = 1800;

describe('grams and percent', () => {
  // One percent of the day is 18 kcal, so 28% is 504 kcal, or 126 g of protein at 4 kcal per gram.
  it('gives the grams of the calculated split at 1800 kcal', () => {
    expect([gramsOf(KCAL, 28, 'protein'), gramsOf(KCAL, 30, 'fat'), gramsOf(KCAL, 42, 'carbs')]).toEqual([
      126, 60, 189,
    ]);
  });

  // 1800 kcal is 450 g at 4 kcal per gram but only 200 g at 9, so the upper end in grams depends
  // on the macro.
  it('lets the gram sliders reach the whole day in one macro', () => {
    expect([
      sliderMax('grams', KCAL, 'protein'),
      sliderMax('grams', KCAL, 'fat'),
      sliderMax('grams', KCAL, 'carbs'),
    ]).toEqual([450, 200, 450]);
    expect(sliderMax('percent', KCAL, 'fat')).toBe(100);
  });

  // 150 g × 4 is 600 of 1800 kcal. The other two shares stay put, so the total may leave 100 until
  // the user evens it out.
  it('turns 150 g protein at 1800 kcal into a third of the energy', () => {
    const s = withShare(CALC, 'protein', 150, 'grams', KCAL);
    expect(s.protein).toBeCloseTo(100 / 3, 10);
    expect([s.fat, s.carbs]).toEqual([30, 42]);
  });

  // Clamping happens after conversion to percent: 500 g of protein is 2000 kcal, or 111%, and is
  // cut to 100, while 200 g of fat is exactly 100%.
  it.each([
    ['percent above 100', 140, 'percent', 100],
    ['percent below 0', -5, 'percent', 0],
    ['grams above the day', 500, 'grams', 100],
    ['fat grams at the day', 200, 'grams', 100],
  ] as const)('limits %s', (_n, value, unit, percent) => {
    // The row's title picks the macro, so renaming the fat row would test 200 g as protein, which
    // is only 44.4%.
    const key = _n.startsWith('fat') ? 'fat' : 'protein';
    expect(withShare(CALC, key, value, unit, KCAL)[key]).toBe(percent);
  });

  it('reads 0 percent at no energy instead of dividing by zero', () => {
    expect(percentOf(0, 100, 'protein')).toBe(0);
  });
});

describe('adding up and saving', () => {
  // The half percent is inclusive at both ends: totals of 99.5 and 100.5 pass and 100.6 fails.
  it.each([
    [{ protein: 28, fat: 30, carbs: 42 }, true],
    [{ protein: 28, fat: 30, carbs: 42.4 }, true],
    [{ protein: 28, fat: 30, carbs: 42.5 }, true],
    [{ protein: 28, fat: 30, carbs: 42.6 }, false],
    [{ protein: 28, fat: 30, carbs: 41.5 }, true],
    [{ protein: 33, fat: 30, carbs: 42 }, false],
  ])('%j adds up: %s', (s, ok) => {
    expect(splitAddsUp(s)).toBe(ok);
  });

  // 30.4 / 100.4 gives 30.3 and 30 / 100.4 gives 29.9. Carbohydrates take the remainder, 39.8, so
  // rounding cannot move the sum off 100.
  it('normalises 100.4 % to shares that sum to 100', () => {
    const n = normalizeSplit({ protein: 30.4, fat: 30, carbs: 40 });
    expect(n).toEqual({ protein: 30.3, fat: 29.9, carbs: 39.8 });
    expect(n.protein + n.fat + n.carbs).toBeCloseTo(100, 10);
  });

  it('normalises a third in grams to one decimal', () => {
    expect(normalizeSplit({ protein: 100 / 3, fat: 30, carbs: 36.6667 })).toEqual({
      protein: 33.3,
      fat: 30,
      carbs: 36.7,
    });
  });

  // 28.04 rounds to 28.0 and equals the calculation; 28.06 rounds to 28.1 and counts as the user's
  // own split.
  it.each([
    [{ protein: 28.04, fat: 30, carbs: 42 }, true],
    [{ protein: 28.06, fat: 30, carbs: 42 }, false],
  ])('compares splits at one decimal: %j', (a, same) => {
    expect(splitsEqual(a, CALC)).toBe(same);
  });

  it('stores a split that differs from the calculation', () => {
    const { state, working } = saveMacroSplit(defaultDiaryState(), { protein: 30.4, fat: 30, carbs: 40 }, CALC);
    expect(state.macroSplit).toEqual({ protein: 30.3, fat: 29.9, carbs: 39.8 });
    expect(working).toEqual(state.macroSplit);
  });

  // The key has to be absent, since a stored split would stay fixed while the calculation moves
  // with weight.
  it('removes the stored split when the saved one equals the calculation', () => {
    const before: DiaryState = { ...defaultDiaryState(), macroSplit: { protein: 35, fat: 25, carbs: 40 } };
    const { state } = saveMacroSplit(before, { ...CALC }, CALC);
    expect(state).not.toHaveProperty('macroSplit');
  });

  // The shares add up to 105. Identity is checked, not equality, so a refused save hands back the
  // very objects it was given.
  it('refuses a split that does not add up', () => {
    const before = defaultDiaryState();
    const working = { protein: 33, fat: 30, carbs: 42 };
    const r = saveMacroSplit(before, working, CALC);
    expect(r.state).toBe(before);
    expect(r.working).toBe(working);
  });
});

describe('the calculated split follows the latest weighing', () => {
  const profile: Profile = {
    sex: 'female',
    birthYear: 1995,
    heightCm: 165,
    weightKg: 70,
    targetWeightKg: 65,
    activity: 1.375,
    goal: 'lose',
    paceKgPerWeek: 0.5,
  };
  // The year is passed in so that the age, and with it the expected energy, does not depend on
  // when the test runs.
  it('uses the weighing in place of the questionnaire weight', () => {
    const s: DiaryState = { ...defaultDiaryState(), profile };
    expect(splitBasis(s, 2025)).toMatchObject({ kcal: 1400, calculated: { protein: 36, fat: 30, carbs: 34 } });
    const weighed = { ...s, weights: [{ date: '2025-03-01', kg: 90 }] };
    const basis = splitBasis(weighed, 2025)!;
    expect(basis.kcal).toBe(1680);
    expect(basis.calculated).toEqual({ protein: 39, fat: 30, carbs: 31 });
    expect(splitBasis(defaultDiaryState())).toBeNull();
  });

  // The same profile without a measured expenditure gives 1400 kcal. A larger day with unchanged
  // weight lowers the protein share from 36 to 25%.
  it('takes the energy from an expenditure taken from the diary, as the norm does', () => {
    const s: DiaryState = { ...defaultDiaryState(), profile, measuredExpenditure: { kcal: 2550, date: '2025-03-01' } };
    const basis = splitBasis(s, 2025)!;
    expect(basis.kcal).toBe(2000);
    expect(basis.calculated).toEqual({ protein: 25, fat: 30, carbs: 45 });
  });
});

describe('texts', () => {
  // Gram differences are taken after conversion: a third of the day is 150 g against 126 g, hence
  // 24 g more.
  it.each([
    ['percent', 28, 28, 'same', undefined],
    ['percent', 33, 28, 'more', 'больше на 5%'],
    ['percent', 25.5, 28, 'less', 'меньше на 2,5%'],
    ['grams', 100 / 3, 28, 'more', 'больше на 24 г'],
    ['grams', 27, 28, 'less', 'меньше на 4,5 г'],
  ] as const)('difference in %s of %s against %s', (unit, w, c, kind, text) => {
    const d = shareDifference(unit, w, c, KCAL, 'protein');
    expect(d.kind).toBe(kind);
    if (text) expect(d).toMatchObject({ text });
  });

  it('names the extra energy when protein rises from 28 to 33 %', () => {
    const s = splitSummary({ protein: 33, fat: 30, carbs: 42 }, KCAL);
    expect(s.totalText).toBe('105%');
    expect(s.line).toBe(' · 1890 из 1800 ккал');
    expect(s.status).toEqual({ kind: 'over', text: 'лишние 5% · 90 ккал' });
    // Segments are scaled to the larger total, so the bar never overflows.
    expect(s.segments.protein + s.segments.fat + s.segments.carbs).toBeCloseTo(100, 10);
  });

  // The total is below 100, so the bar keeps its scale of 100: protein is 20 wide and the missing
  // 7.5% stays empty.
  it('names the missing energy', () => {
    const s = splitSummary({ protein: 20, fat: 30, carbs: 42.5 }, KCAL);
    expect(s.totalText).toBe('92,5%');
    expect(s.status).toEqual({ kind: 'short', text: 'не хватает 7,5% · 135 ккал' });
    expect(s.segments.protein).toBe(20);
  });

  // The negative share still counts in the total, 72 + 30 − 2 = 100, so the status is ok; only its
  // width is cut to zero.
  it('gives a negative share no room in the bar', () => {
    const s = splitSummary({ protein: 72, fat: 30, carbs: -2 }, 1200);
    expect(s.status).toEqual({ kind: 'ok' });
    expect(s.segments).toEqual({ protein: 72, fat: 30, carbs: 0 });
  });

  it('reports a total within half a percent as adding up', () => {
    expect(splitSummary({ protein: 28.4, fat: 30, carbs: 42 }, KCAL).status).toEqual({ kind: 'ok' });
  });
});
