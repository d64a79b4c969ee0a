// What the user really spends a day, measured from the diary and the scales.
//
// Energy balance over the last four weeks: expenditure = average intake − the energy
// stored in (or taken from) the body, which is the weight trend's slope × 7700 kcal/kg.
//
// - Intake: the average of the daily totals over the 28 finished days before today
//   (today is still being filled in). Days without records are left out, not counted as 0.
// - Trend: a straight line through the weighings of those days and today, fitted robustly
//   (Theil–Sen, then Tukey's bisquare; see `robustLine`), so one salty evening or a mistyped
//   weight barely moves it.
// - Range: about two standard errors either side. The slope's error comes from the scatter
//   of the weighings around the line (pooled with a typical day-to-day swing of 0.5 kg, so
//   two or three weighings do not look certain), the intake's from the spread of the daily
//   totals over the number of days. Both grow as data thin out; the two are combined in
//   quadrature and the half-width is at least 50 kcal.
import { addDays, dayNumber, type DateKey } from '../core/dates';
import type { DiaryState, WeightRecord } from '../core/diary';
import { KCAL_PER_KG } from '../core/norm';
import { roundHalfUp } from '../core/rounding';
import { dayKcal } from './caloriePeriod';

export const WINDOW_DAYS = 28;
export const MIN_RECORD_DAYS = 14;
export const MIN_WEIGH_SPAN_DAYS = 14;

/** Tukey's bisquare constant: residuals beyond 4.685 scales get no weight. */
const BISQUARE_C = 4.685;
/** Weighings are kept to 0.1 kg; a smaller scale would treat rounding as outliers. */
const MIN_SCALE_KG = 0.1;
/** A typical day-to-day swing of the scales (water, salt, the gut), and how much it counts. */
const PRIOR_SCALE_KG = 0.5;
const PRIOR_WEIGHT = 2;
const MIN_HALF_WIDTH_KCAL = 50;

export type WeightTrend = {
  /** kg per day; negative while losing. */
  slopeKgPerDay: number;
  /** Standard error of the slope, kg per day. */
  slopeError: number;
  /** The line at the first and the last weighing of the window. */
  from: { date: DateKey; kg: number };
  to: { date: DateKey; kg: number };
  weighings: number;
};

export type ExpenditureEstimate =
  | {
      status: 'ready';
      /** Expenditure per day and its range, kcal, each to the nearest 10. */
      kcal: number;
      low: number;
      high: number;
      /** Average intake over the days with records, whole kcal. */
      intakeKcal: number;
      recordDays: number;
      trend: WeightTrend;
    }
  | {
      status: 'missing';
      recordDays: number;
      /** Further days with records needed; 0 when there are enough. */
      recordDaysNeeded: number;
      /**
       * Days from today until a weighing completes the span: 0 means today, null means the
       * weighings already span enough; `noWeighings` when the window holds none.
       */
      weighInDays: number | null;
      noWeighings: boolean;
    };

const round10 = (x: number) => roundHalfUp(x / 10) * 10;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

type Fit = { intercept: number; slope: number; weights: number[]; scale: number };

function weightedLine(xs: readonly number[], ys: readonly number[], ws: readonly number[]) {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < xs.length; i++) {
    sw += ws[i];
    sx += ws[i] * xs[i];
    sy += ws[i] * ys[i];
  }
  const mx = sx / sw;
  const my = sy / sw;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < xs.length; i++) {
    sxx += ws[i] * (xs[i] - mx) ** 2;
    sxy += ws[i] * (xs[i] - mx) * (ys[i] - my);
  }
  const slope = sxx > 0 ? sxy / sxx : 0;
  return { intercept: my - slope * mx, slope, mx, sxx };
}

const residualsOf = (xs: readonly number[], ys: readonly number[], line: { intercept: number; slope: number }) =>
  xs.map((x, i) => ys[i] - (line.intercept + line.slope * x));

/** Points that carry weight, on at least two different days, can still hold a line. */
function holdsLine(xs: readonly number[], ws: readonly number[]): boolean {
  const days = new Set(xs.filter((_, i) => ws[i] > 0));
  return days.size >= 2;
}

/** Theil–Sen: the median of the slopes between every two days, and the median intercept. */
function theilSen(xs: readonly number[], ys: readonly number[]): { intercept: number; slope: number } {
  const slopes: number[] = [];
  for (let i = 0; i < xs.length; i++) {
    for (let j = i + 1; j < xs.length; j++) {
      if (xs[j] !== xs[i]) slopes.push((ys[j] - ys[i]) / (xs[j] - xs[i]));
    }
  }
  const slope = slopes.length > 0 ? median(slopes) : 0;
  return { intercept: median(xs.map((x, i) => ys[i] - slope * x)), slope };
}

/**
 * A robust straight line. Theil–Sen gives a start that up to a third of wild weighings
 * cannot move, even at the ends of the span, and the scale (from the median absolute
 * residual); Tukey's bisquare, iteratively reweighted from there at that scale, then
 * uses every ordinary weighing fully and drops one far off the line altogether.
 */
export function robustLine(xs: readonly number[], ys: readonly number[]): Fit {
  let line = theilSen(xs, ys);
  const scale = Math.max(MIN_SCALE_KG, 1.4826 * median(residualsOf(xs, ys, line).map(Math.abs)));
  const c = BISQUARE_C * scale;
  let ws = xs.map(() => 1);
  for (let iter = 0; iter < 50; iter++) {
    const next = residualsOf(xs, ys, line).map((r) => (Math.abs(r) < c ? (1 - (r / c) ** 2) ** 2 : 0));
    if (!holdsLine(xs, next)) break;
    const fitted = weightedLine(xs, ys, next);
    const done = Math.abs(fitted.slope - line.slope) < 1e-10 && Math.abs(fitted.intercept - line.intercept) < 1e-10;
    ws = next;
    line = fitted;
    if (done) break;
  }
  return { intercept: line.intercept, slope: line.slope, weights: ws, scale };
}

/** The weighings from `start` to `end`, one per date (the last one written wins), oldest first. */
function weighingsBetween(weights: readonly WeightRecord[], start: DateKey, end: DateKey): WeightRecord[] {
  const byDate = new Map<DateKey, WeightRecord>();
  for (const w of weights) {
    if (w.date >= start && w.date <= end && Number.isFinite(w.kg)) byDate.set(w.date, w);
  }
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : 1));
}

const windowStart = (today: DateKey) => addDays(today, -WINDOW_DAYS);

/**
 * The weight trend of the last four weeks (and today), or null while the weighings span
 * less than two weeks.
 */
export function weightTrend(weights: readonly WeightRecord[], today: DateKey): WeightTrend | null {
  const list = weighingsBetween(weights, windowStart(today), today);
  if (list.length < 2) return null;
  const first = list[0];
  const last = list[list.length - 1];
  if (dayNumber(last.date) - dayNumber(first.date) < MIN_WEIGH_SPAN_DAYS) return null;
  const origin = dayNumber(first.date);
  const xs = list.map((w) => dayNumber(w.date) - origin);
  const ys = list.map((w) => w.kg);
  const fit = robustLine(xs, ys);
  const { sxx } = weightedLine(xs, ys, fit.weights);
  const dof = list.length - 2;
  const sigma2 = (dof * fit.scale ** 2 + PRIOR_WEIGHT * PRIOR_SCALE_KG ** 2) / (dof + PRIOR_WEIGHT);
  const at = (x: number) => fit.intercept + fit.slope * x;
  return {
    slopeKgPerDay: fit.slope,
    slopeError: Math.sqrt(sigma2 / sxx),
    from: { date: first.date, kg: at(0) },
    to: { date: last.date, kg: at(xs[xs.length - 1]) },
    weighings: list.length,
  };
}

/** The daily totals of the 28 finished days before today that have records. */
function recordedIntakes(state: Pick<DiaryState, 'days'>, today: DateKey): number[] {
  const out: number[] = [];
  for (let i = WINDOW_DAYS; i >= 1; i--) {
    const kcal = dayKcal(state, addDays(today, -i));
    if (kcal > 0) out.push(kcal);
  }
  return out;
}

export function estimateExpenditure(state: Pick<DiaryState, 'days' | 'weights'>, today: DateKey): ExpenditureEstimate {
  const intakes = recordedIntakes(state, today);
  const trend = weightTrend(state.weights, today);
  const recordDays = intakes.length;
  if (recordDays < MIN_RECORD_DAYS || !trend) {
    const list = weighingsBetween(state.weights, windowStart(today), today);
    const wait = list.length > 0 ? dayNumber(list[0].date) + MIN_WEIGH_SPAN_DAYS - dayNumber(today) : 0;
    return {
      status: 'missing',
      recordDays,
      recordDaysNeeded: Math.max(0, MIN_RECORD_DAYS - recordDays),
      weighInDays: trend ? null : Math.max(0, wait),
      noWeighings: list.length === 0,
    };
  }
  const n = intakes.length;
  const mean = intakes.reduce((s, k) => s + k, 0) / n;
  const variance = intakes.reduce((s, k) => s + (k - mean) ** 2, 0) / (n - 1);
  const intakeError = Math.sqrt(variance / n);
  const storedError = KCAL_PER_KG * trend.slopeError;
  const halfWidth = Math.max(MIN_HALF_WIDTH_KCAL, 2 * Math.hypot(intakeError, storedError));
  const kcal = mean - trend.slopeKgPerDay * KCAL_PER_KG;
  return {
    status: 'ready',
    kcal: round10(kcal),
    low: round10(kcal - halfWidth),
    high: round10(kcal + halfWidth),
    intakeKcal: roundHalfUp(mean),
    recordDays,
    trend,
  };
}
