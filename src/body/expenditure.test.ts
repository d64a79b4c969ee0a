/*
 * Checks the expenditure estimate and the card built on it, end to end from made-up diaries. Two
 * functions of "days ago", one for kcal and one for weight, are turned into a diary state, which
 * goes through estimateExpenditure, weightTrend or expenditureView with a fixed today; the numbers
 * and the Russian texts are then compared. Most expectations follow from one balance: losing 0.5
 * kg a week is 0.5 / 7 × 7700 = 550 kcal a day on top of the intake. Weights are rounded and
 * sometimes noisy, so estimates are checked within a tolerance, while counts, statuses and texts
 * must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { addDays, type DateKey } from '../core/dates';
import { defaultDiaryState, type DayLog, type DiaryState, type WeightRecord } from '../core/diary';
import type { Profile } from '../core/norm';
import { estimateExpenditure, robustLine, weightTrend } from './expenditure';
import { basisText, expenditureView, leadText, missingLines, trendLegend } from './expenditureCard';

/**
 * Fixed, because the window, the record days and the wait until the next weighing are all counted
 * from this date.
 */
const TODAY: DateKey = '2026-03-01';
const ago = (n: number) => addDays(TODAY, -n);

function day(kcal: number): DayLog {
  const entry = {
    meal: 'lunch',
    foodId: null,
    name: 'Каша',
    amount: 100,
    unit: 'г',
    protein: 1,
    fat: 1,
    carbs: 1,
  } as const;
  // Two entries a day, so the day's total is what is counted.
  return {
    entries: [
      { ...entry, id: 'a', kcal: kcal / 2 },
      { ...entry, id: 'b', kcal: kcal / 2 },
    ],
    waterMl: 0,
  };
}

/** Days 0 (today) to 28 ago: the day's kcal (0 = no records) and the morning weight (null = not weighed). */
function diary(kcalOf: (daysAgo: number) => number, kgOf: (daysAgo: number) => number | null): DiaryState {
  // Both functions get the number of days ago, so a falling weight is a function that grows with
  // i. The loop covers 29 dates: the 28 finished days that count for intake, plus today, which
  // counts only for weighings.
  const days: Record<DateKey, DayLog> = {};
  const weights: WeightRecord[] = [];
  for (let i = 28; i >= 0; i--) {
    const k = kcalOf(i);
    // A day with 0 kcal gets no log at all, which is how the tests express a day without records.
    if (k > 0) days[ago(i)] = day(k);
    const kg = kgOf(i);
    // Rounded to 0.1 kg like real weighings, so even the steady loss is a staircase around its
    // line (79.93 becomes 79.9) and slopes are compared approximately.
    if (kg !== null) weights.push({ date: ago(i), kg: Math.round(kg * 10) / 10 });
  }
  return { ...defaultDiaryState(), days, weights };
}

/** Losing 0.5 kg a week from 80 kg four weeks ago. */
const losing = (i: number) => 80 - (0.5 / 7) * (28 - i);
/** A fixed ±0.8 kg scatter with no trend in it. */
const SCATTER = [0.8, -0.6, 0.2, -0.8, 0.5, -0.1, 0.7, -0.4, 0.0, -0.7, 0.6, -0.3, 0.3, -0.5];
/**
 * The pattern repeats every 14 days, so today, day 14 and day 28 all weigh 75.8 kg and the two
 * halves of the window look alike.
 */
const scattered = (i: number) => 75 + SCATTER[i % SCATTER.length];

/**
 * Narrows the union for the callers. A diary that unexpectedly yields "missing" fails here with
 * its counts in the message, instead of at a later field access.
 */
function ready(state: DiaryState) {
  const e = estimateExpenditure(state, TODAY);
  if (e.status !== 'ready') throw new Error(`not ready: ${JSON.stringify(e)}`);
  return e;
}
/**
 * The full range, both sides together. The half-width is at least 50 kcal, so before rounding this
 * is never under 100.
 */
const width = (e: { low: number; high: number }) => e.high - e.low;

describe('the expenditure estimate', () => {
  it('adds the energy of a steady loss to the intake: 2000 kcal and −0.5 kg a week spend about 2550', () => {
    const e = ready(diary(() => 2000, losing));
    expect(e.intakeKcal).toBe(2000);
    // The diary also has food for today, making 29 logged dates; only the 28 finished ones are
    // counted.
    expect(e.recordDays).toBe(28);
    expect(Math.abs(e.kcal - 2550)).toBeLessThanOrEqual(10);
    expect(e.low).toBeLessThan(e.kcal);
    expect(e.high).toBeGreaterThan(e.kcal);
    // Intake is the same each day and adds no error, so the range comes from the slope alone:
    // residual scale at its 0.1 kg minimum, pooled with the 0.5 kg prior, giving roughly ±56 kcal.
    expect(width(e)).toBeLessThanOrEqual(200);
    expect(e.trend.slopeKgPerDay * 7).toBeCloseTo(-0.5, 2);
    expect(basisText(e)).toBe(
      'За 4 недели вы ели около 2000 ккал в день (записи за 28 дней), вес менялся на −0,5 кг в неделю.',
    );
  });

  it('reads noisy weighings around a flat trend as about the intake, with a wider range', () => {
    const steady = ready(diary(() => 2000, losing));
    const e = ready(diary(() => 2000, scattered));
    expect(Math.abs(e.kcal - 2000)).toBeLessThanOrEqual(100);
    expect(e.low).toBeLessThan(2000);
    expect(e.high).toBeGreaterThan(2000);
    expect(width(e)).toBeGreaterThan(2 * width(steady));
    // The wording switches once the trend is under 0.05 kg a week, which is worth about 55 kcal a
    // day.
    expect(basisText(e)).toMatch(/вес почти не менялся\.$/);
  });

  it('leaves days without records out of the average instead of counting them as zero', () => {
    // Every other day recorded, weighings twice a week.
    const e = ready(
      diary(
        (i) => (i % 2 === 1 ? 2000 : 0),
        (i) => (i % 3 === 0 || i === 28 ? losing(i) : null),
      ),
    );
    // Days 1, 3, … 27 ago make 14, exactly the minimum; one fewer would turn the estimate into
    // "missing". Averaging the empty days in as zeros would give an intake of 1000.
    expect(e.recordDays).toBe(14);
    expect(e.intakeKcal).toBe(2000);
    expect(Math.abs(e.kcal - 2550)).toBeLessThanOrEqual(30);
  });

  it('takes the intake of the 28 finished days only: today, still being filled in, and older days do not count', () => {
    const state = diary(() => 2000, losing);
    // Both extra days sit just outside the counted range, one at each end. Including today would
    // move the average to 56300 / 29 ≈ 1941, and including day 29 would move it to 65000 / 29 ≈
    // 2241.
    state.days[TODAY] = day(300);
    state.days[ago(29)] = day(9000);
    expect(ready(state).intakeKcal).toBe(2000);
  });

  it('spreads the range with the spread of the daily totals', () => {
    const even = ready(diary(() => 2000, losing));
    // Fourteen days of each value keep the mean at 2000, so only the spread differs. The intake
    // error becomes about 115 kcal, which alone makes the half-width about 231.
    const uneven = ready(diary((i) => (i % 2 ? 1400 : 2600), losing));
    expect(uneven.intakeKcal).toBe(2000);
    expect(width(uneven)).toBeGreaterThan(width(even) + 100);
  });

  it('is wide when data are thin: two weighings two weeks apart and 14 days of records', () => {
    const dense = ready(diary(() => 2000, losing));
    // Two weighings leave zero degrees of freedom: the line passes through both and shows no
    // scatter. The 0.5 kg prior alone then sets the slope error, about 0.05 kg a day or 389 kcal,
    // for a half-width near 780.
    const thin = ready(
      diary(
        (i) => (i <= 14 ? 2000 : 0),
        (i) => (i === 14 || i === 0 ? losing(i) : null),
      ),
    );
    expect(thin.trend.weighings).toBe(2);
    expect(Math.abs(thin.kcal - 2550)).toBeLessThanOrEqual(40);
    expect(width(thin)).toBeGreaterThan(5 * width(dense));
  });

  const daily = () => true;
  // Five weighings in the window. A jump in one of them spoils 4 of the 10 pairwise slopes, so the
  // median, the mean of the 5th and 6th, still falls among the six undisturbed ones.
  const weekly = (i: number) => i % 7 === 0;
  it.each([
    ['a jump on one day in the middle', daily, 12],
    ['a jump on the last weighing', daily, 0],
    ['a jump on the first weighing', daily, 28],
    ['a jump on the last of weekly weighings', weekly, 0],
    ['a jump in the middle of weekly weighings', weekly, 14],
  ])('barely moves for %s', (_name, weighed, jumpDay) => {
    const e = ready(
      diary(
        () => 2000,
        (i) => (weighed(i) ? losing(i) + (i === jumpDay ? 2.5 : 0) : null),
      ),
    );
    expect(Math.abs(e.kcal - 2550)).toBeLessThanOrEqual(40);
  });

  it('says what is missing while records or weighings are too few', () => {
    // Each case lists the complete output, so a line for a condition already met would fail too.
    // The wait is 14 minus the age of the first weighing: 12 days ago gives 2, 13 gives 1, and 20
    // gives −6, which is clamped to 0, meaning today.
    const cases: [string, DiaryState, string[]][] = [
      [
        'nothing at all',
        diary(
          () => 0,
          () => null,
        ),
        [
          'Еды за 4 недели в дневнике нет — нужны записи хотя бы за 14 дней.',
          'Взвешиваний за 4 недели нет — взвесьтесь сегодня и ещё раз через 2 недели.',
        ],
      ],
      [
        '13 days of records',
        diary((i) => (i >= 1 && i <= 13 ? 2000 : 0), losing),
        ['Еда записана за 13 дней из 14 нужных.'],
      ],
      [
        'weighings over 12 days, the first 12 days ago',
        diary(
          () => 2000,
          (i) => (i <= 12 ? losing(i) : null),
        ),
        ['Взвесьтесь ещё раз через 2 дня — тогда взвешивания охватят 2 недели.'],
      ],
      [
        'weighings over 13 days',
        diary(
          () => 2000,
          (i) => (i <= 13 ? losing(i) : null),
        ),
        ['Взвесьтесь ещё раз завтра — тогда взвешивания охватят 2 недели.'],
      ],
      [
        'a first weighing old enough but no later one',
        diary(
          () => 2000,
          (i) => (i === 20 ? 80 : null),
        ),
        ['Взвесьтесь сегодня — тогда взвешивания охватят 2 недели.'],
      ],
    ];
    for (const [name, state, lines] of cases) {
      const e = estimateExpenditure(state, TODAY);
      expect(e.status, name).toBe('missing');
      // The check narrows the type for missingLines; it cannot skip the comparison silently,
      // because the line above has already failed for any other status.
      if (e.status === 'missing') expect(missingLines(e), name).toEqual(lines);
    }
  });

  it.each([
    // today logged, nothing before it: the day counts once it is over
    [
      'only today logged',
      (i: number) => (i === 0 ? 2000 : 0),
      true,
      'Сегодняшний день войдёт в расчёт завтра — считаются только прошедшие дни. Нужны записи хотя бы за 14 дней.',
    ],
    [
      'five days before today and today',
      (i: number) => (i <= 5 ? 2000 : 0),
      true,
      'Еда записана за 5 дней из 14 нужных. Сегодняшний день войдёт в расчёт завтра.',
    ],
    [
      'five days before today, today empty',
      (i: number) => (i >= 1 && i <= 5 ? 2000 : 0),
      false,
      'Еда записана за 5 дней из 14 нужных.',
    ],
  ])('says when today is not counted yet: %s', (_name, kcalOf, todayLogged, line) => {
    const e = estimateExpenditure(diary(kcalOf, losing), TODAY);
    expect(e.status).toBe('missing');
    // Whether today was logged is passed separately, since the estimate does not carry it. The
    // food line is pushed before any weighing line, hence index 0.
    if (e.status === 'missing') expect(missingLines(e, todayLogged)[0]).toBe(line);
  });

  // Both minimums are inclusive. Food on days 1 to 14 ago is 14 records, and weighings from day 14
  // to today span 14 days although there are 15 of them.
  it('is ready at exactly 14 days of records and a 14-day span of weighings', () => {
    const e = estimateExpenditure(
      diary(
        (i) => (i >= 1 && i <= 14 ? 2000 : 0),
        (i) => (i <= 14 ? losing(i) : null),
      ),
      TODAY,
    );
    expect(e.status).toBe('ready');
  });

  it('fits weighings older than four weeks out, and later records of one date win', () => {
    const state = diary(() => 2000, losing);
    // The 95 kg lies before the window. Today ends up with three records, 78 from the diary, then
    // 60, then 78 again, and the last in array order is kept.
    state.weights.push({ date: ago(40), kg: 95 }, { date: ago(0), kg: 60 }, { date: ago(0), kg: losing(0) });
    const trend = weightTrend(state.weights, TODAY)!;
    // One weighing per date from day 28 to today; the repeated records of today add nothing.
    expect(trend.weighings).toBe(29);
    expect(trend.from.date).toBe(ago(28));
    expect(trend.slopeKgPerDay * 7).toBeCloseTo(-0.5, 1);
  });
});

describe('robustLine', () => {
  it('gives an outlier no weight and keeps the line on the others', () => {
    const xs = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    const ys = xs.map((x) => 70 - 0.1 * x);
    // Only 9 of the 45 pairwise slopes involve this point, so the starting slope stays at −0.1.
    // The residual of 3 is then far beyond the cutoff of 4.685 × 0.1 = 0.4685.
    ys[9] += 3;
    const fit = robustLine(xs, ys);
    expect(fit.slope).toBeCloseTo(-0.1, 3);
    expect(fit.weights[9]).toBe(0);
    // Exact equality holds because the residual here is mere floating-point noise, and its square
    // vanishes when subtracted from 1.
    expect(fit.weights[0]).toBe(1);
  });
});

describe('the card', () => {
  const PROFILE: Profile = {
    sex: 'female',
    birthYear: 1996,
    heightCm: 165,
    weightKg: 80,
    targetWeightKg: 65,
    activity: 1.375,
    goal: 'lose',
    paceKgPerWeek: 0.5,
  };
  // Passed on as the year, which makes the age 30 and the formula's age term 150.
  const Y = 2026;

  it('offers the estimate when the formula lies outside its range, with the norm it would give', () => {
    // Formula at 78 kg: (780 + 1031.25 − 150 − 161) × 1.375 = 2063.4 → 2060; the estimate is about 2550.
    const view = expenditureView({ ...diary(() => 2000, losing), profile: PROFILE }, TODAY, Y)!;
    expect(view.status).toBe('ready');
    if (view.status !== 'ready') return;
    expect(view.formulaKcal).toBe(2060);
    expect(view.difference).toBe(view.estimate.kcal - 2060);
    expect(view.offer).toBe('take');
    // A pace of 0.5 kg a week takes 550 kcal off the expenditure: 2060 − 550.
    expect(view.normKcal).toBe(1510);
    expect(view.normWithEstimate).toBe(view.estimate.kcal - 550);
  });

  it('offers nothing when the formula falls within the range', () => {
    const state = {
      ...diary(
        () => 2060,
        (i) => 78 + SCATTER[i % SCATTER.length] / 4,
      ),
      profile: PROFILE,
    };
    const view = expenditureView(state, TODAY, Y)!;
    // If the status were "missing", the expression would be false rather than null, so this also
    // fails when the estimate is not ready.
    expect(view.status === 'ready' && view.offer).toBe(null);
  });

  it('compares with the taken value once one is in force, and offers an update only when it is off', () => {
    const base = { ...diary(() => 2000, losing), profile: PROFILE };
    // A taken value replaces the formula as the reference. 2550 lies inside the range, so nothing
    // is offered even though the formula's 2060 is still outside it.
    const near = expenditureView({ ...base, measuredExpenditure: { kcal: 2550, date: ago(3) } }, TODAY, Y)!;
    expect(near.status === 'ready' && near.offer).toBe(null);
    expect(near.status === 'ready' && near.normKcal).toBe(2000);
    const far = expenditureView({ ...base, measuredExpenditure: { kcal: 2900, date: ago(30) } }, TODAY, Y)!;
    expect(far.status === 'ready' && far.offer).toBe('update');
  });

  it('never offers an estimate below the energy spent at rest, which means food goes unrecorded', () => {
    const view = expenditureView({ ...diary(() => 900, scattered), profile: PROFILE }, TODAY, Y)!;
    expect(view.status).toBe('ready');
    if (view.status !== 'ready') return;
    expect(view.implausible).toBe(true);
    // The formula is far above this range, which would normally lead to "take"; the implausible
    // flag overrides that.
    expect(view.offer).toBe(null);
    // The figure is not presented as what the user spends.
    expect(leadText(view)).toMatch(/^По записям выходит \d+ ккал в день — скорее всего, от/);
  });

  it('keeps the floors of the norm when the estimate is low', () => {
    // 1700 − 550 = 1150 is below a woman's floor of 1200.
    const view = expenditureView({ ...diary(() => 1700, scattered), profile: { ...PROFILE, weightKg: 75 } }, TODAY, Y)!;
    // Scattered weights make the estimate only roughly 1700, but any value below 1750 ends at the
    // same floor.
    expect(view.status === 'ready' && view.normWithEstimate).toBe(1200);
  });

  it('describes the trend line of the chart', () => {
    // The trend depends on weighings alone, so a diary without any food still gets its legend.
    expect(trendLegend(weightTrend(diary(() => 0, losing).weights, TODAY)!)).toBe(
      'Пунктир — тренд за 4 недели: −0,5 кг в неделю.',
    );
    expect(trendLegend(weightTrend(diary(() => 0, scattered).weights, TODAY)!)).toBe(
      'Пунктир — тренд за 4 недели: вес почти не меняется.',
    );
  });
});
