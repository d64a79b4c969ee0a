// Geometry of the weight and calorie charts: plain numbers that the SVG views draw.
// Both charts share the height and the vertical margins.
import { dayNumber, shortDate, weekdayShort, type DateKey } from '../core/dates';
import type { WeightRecord } from '../core/diary';

export const CHART = {
  height: 190,
  top: 14,
  baseline: 168,
  plotHeight: 154,
  labelY: 186,
  weight: { left: 34, right: 40 },
  calorie: { left: 40, right: 4 },
  /** Weighings up to this count get a dot each; above it only the last one does. */
  maxDots: 20,
  tooltipHalf: 90,
  tooltipGap: 12,
} as const;

/** Removes binary noise so 0.1 × 3 is 0.3 before it is compared or rounded. */
const clean = (x: number) => Number(x.toPrecision(12));
const round2 = (x: number) => Math.round(clean(x) * 100) / 100;
const px = (x: number) => Math.round(x * 10) / 10;

/** Round ticks covering lo to hi in about four steps of 1, 2 or 5 times a power of ten. */
export function niceTicks(lo: number, hi: number): number[] {
  if (!(hi > lo)) hi = lo + 1;
  const raw = (hi - lo) / 4;
  const power = Math.pow(10, Math.floor(Math.log10(raw)));
  const r = clean(raw / power);
  const step = power * (r <= 1 ? 1 : r <= 2 ? 2 : r <= 5 ? 5 : 10);
  const first = Math.floor(clean(lo / step));
  const last = Math.ceil(clean(hi / step));
  const ticks: number[] = [];
  for (let i = first; i <= last; i++) ticks.push(round2(i * step));
  return ticks;
}

/** The tooltip's horizontal centre, kept 90 px from either side of the chart. */
export function tooltipCenter(x: number, width: number): number {
  return Math.max(CHART.tooltipHalf, Math.min(x, width - CHART.tooltipHalf));
}

// --- weight chart -------------------------------------------------------------

export type WeightPoint = { x: number; y: number; date: DateKey; kg: number };

export type WeightGeometry = {
  width: number;
  plotLeft: number;
  plotRight: number;
  ticks: { value: number; y: number }[];
  /** The target line's height, or null when there is no target or it lies outside the scale. */
  targetY: number | null;
  points: WeightPoint[];
  /** The weight trend drawn beside the weighings, or null without one. */
  trend: { x1: number; y1: number; x2: number; y2: number } | null;
  line: string;
  area: string;
  /** Indexes of the points that get a small dot. */
  dots: number[];
  firstLabel: { x: number; text: string };
  lastLabel: { x: number; text: string };
};

/** A straight trend line from one dated weight to another. */
export type TrendSegment = { from: { date: DateKey; kg: number }; to: { date: DateKey; kg: number } };

/** Null with fewer than two weighings (the chart then shows its hint). */
export function weightGeometry(
  weights: readonly WeightRecord[],
  target: number | null,
  width: number,
  trend: TrendSegment | null = null,
): WeightGeometry | null {
  if (weights.length < 2) return null;
  const plotLeft = CHART.weight.left;
  const plotRight = Math.max(plotLeft, width - CHART.weight.right);
  const plotWidth = plotRight - plotLeft;
  const first = weights[0];
  const last = weights[weights.length - 1];
  const start = dayNumber(first.date);
  const span = dayNumber(last.date) - start;

  let lo = Infinity;
  let hi = -Infinity;
  for (const w of weights) {
    if (w.kg < lo) lo = w.kg;
    if (w.kg > hi) hi = w.kg;
  }
  if (trend) {
    lo = Math.min(lo, trend.from.kg, trend.to.kg);
    hi = Math.max(hi, trend.from.kg, trend.to.kg);
  }
  const tickValues = niceTicks(lo - 0.5, hi + 0.5);
  const bottom = tickValues[0];
  const top = tickValues[tickValues.length - 1];
  const yOf = (v: number) => CHART.baseline - ((v - bottom) / (top - bottom)) * CHART.plotHeight;

  const xOf = (date: DateKey) =>
    px(span > 0 ? plotLeft + ((dayNumber(date) - start) / span) * plotWidth : plotLeft + plotWidth / 2);
  const points: WeightPoint[] = weights.map((w) => ({
    x: xOf(w.date),
    y: px(yOf(w.kg)),
    date: w.date,
    kg: w.kg,
  }));

  let line = '';
  for (let i = 0; i < points.length; i++) line += `${i === 0 ? 'M' : 'L'}${points[i].x} ${points[i].y}`;
  const p0 = points[0];
  const pn = points[points.length - 1];
  const area = `${line}L${pn.x} ${CHART.baseline}L${p0.x} ${CHART.baseline}Z`;

  const dots = points.length <= CHART.maxDots ? points.map((_, i) => i) : [points.length - 1];

  return {
    width,
    plotLeft,
    plotRight,
    ticks: tickValues.map((value) => ({ value, y: px(yOf(value)) })),
    targetY: target !== null && target >= bottom && target <= top ? px(yOf(target)) : null,
    points,
    trend: trend
      ? { x1: xOf(trend.from.date), y1: px(yOf(trend.from.kg)), x2: xOf(trend.to.date), y2: px(yOf(trend.to.kg)) }
      : null,
    line,
    area,
    dots,
    firstLabel: { x: p0.x, text: shortDate(first.date) },
    lastLabel: { x: pn.x, text: shortDate(last.date) },
  };
}

/** The point whose horizontal position is nearest to x; the earlier one on a tie. */
export function nearestPoint(points: readonly { x: number }[], x: number): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < points.length; i++) {
    const d = Math.abs(points[i].x - x);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

// --- calorie chart ------------------------------------------------------------

export type CalorieDay = { date: DateKey; kcal: number };

export type CalorieBar = {
  date: DateKey;
  kcal: number;
  slotX: number;
  centerX: number;
  /** The bar's outline with rounded top corners, or null for a day without calories. */
  path: string | null;
  topY: number;
  label: string | null;
};

export type CalorieGeometry = {
  width: number;
  plotLeft: number;
  plotRight: number;
  slot: number;
  ticks: { value: number; y: number }[];
  targetY: number;
  bars: CalorieBar[];
};

/** Which days get a date label: every one up to 7 days, else every 3rd or 7th counting back from the last. */
export function labelledDays(count: number): boolean[] {
  const every = count <= 7 ? 1 : count <= 14 ? 3 : 7;
  return Array.from({ length: count }, (_, i) => (count - 1 - i) % every === 0);
}

/** A bar from the baseline up to topY with its two top corners rounded by r. */
function barPath(x: number, w: number, topY: number, r: number): string {
  const b = CHART.baseline;
  const right = px(x + w);
  const left = px(x);
  const t = px(topY);
  if (r <= 0) return `M${left} ${b}V${t}H${right}V${b}Z`;
  return (
    `M${left} ${b}V${px(topY + r)}` +
    `Q${left} ${t} ${px(x + r)} ${t}H${px(x + w - r)}Q${right} ${t} ${right} ${px(topY + r)}V${b}Z`
  );
}

export function calorieGeometry(days: readonly CalorieDay[], target: number, width: number): CalorieGeometry {
  const plotLeft = CHART.calorie.left;
  const plotRight = Math.max(plotLeft, width - CHART.calorie.right);
  const plotWidth = plotRight - plotLeft;
  let most = 0;
  for (const d of days) if (d.kcal > most) most = d.kcal;
  const tickValues = niceTicks(0, Math.max(1.1 * target, most));
  const top = tickValues[tickValues.length - 1];
  const yOf = (v: number) => CHART.baseline - (v / top) * CHART.plotHeight;
  const slot = days.length > 0 ? plotWidth / days.length : plotWidth;
  const barWidth = Math.min(24, 0.62 * slot);
  const labelled = labelledDays(days.length);
  const short = days.length <= 7;

  const bars = days.map((d, i): CalorieBar => {
    const slotX = plotLeft + i * slot;
    const x = slotX + (slot - barWidth) / 2;
    const h = (Math.max(0, d.kcal) / top) * CHART.plotHeight;
    const topY = CHART.baseline - h;
    return {
      date: d.date,
      kcal: d.kcal,
      slotX: px(slotX),
      centerX: px(slotX + slot / 2),
      path: d.kcal > 0 ? barPath(x, barWidth, topY, Math.min(4, h, barWidth / 2)) : null,
      topY: px(topY),
      label: labelled[i] ? (short ? weekdayShort(d.date) : shortDate(d.date)) : null,
    };
  });

  return {
    width,
    plotLeft,
    plotRight,
    slot: px(slot),
    ticks: tickValues.map((value) => ({ value, y: px(yOf(value)) })),
    targetY: px(yOf(target)),
    bars,
  };
}

/** The day whose slot holds the point (the plot's height and the bottom margin), else null. */
export function slotAt(g: CalorieGeometry, x: number, y: number): number | null {
  if (g.bars.length === 0 || y < CHART.top || y > CHART.height) return null;
  if (x < g.plotLeft || x > g.plotRight) return null;
  const slot = (g.plotRight - g.plotLeft) / g.bars.length;
  return Math.min(g.bars.length - 1, Math.floor((x - g.plotLeft) / slot));
}
