/*
 * Draws the calorie bars as an SVG sized to the measured width of its box, with a target line and
 * a tooltip for the selected day. The width feeds calorieGeometry, whose result places the bars,
 * ticks and labels and also turns a pointer position back into a day's index. That index is kept
 * by useChartSelection, and the highlight and the tooltip are both drawn from it.
 */
import { memo, useMemo, type PointerEvent } from 'react';
import { shortDate, weekdayShort } from '../core/dates';
import { formatNumber } from '../core/format';
import { calorieTooltipTail, overNorm } from './caloriePeriod';
import { ChartTooltip } from './ChartTooltip';
import { calorieGeometry, CHART, slotAt, type CalorieDay } from './chartGeometry';
import { useChartSelection } from './useChartSelection';
import { useElementWidth } from './useElementWidth';

/** One bar per day of the period (oldest first) against the calorie target. */
export const CalorieChart = memo(function CalorieChart({
  days,
  target,
}: {
  days: readonly CalorieDay[];
  target: number;
}) {
  // The ref goes on the empty box as well as on the full one: without it there the width would
  // stay null and the chart would not appear.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const g = useMemo(() => (width === null ? null : calorieGeometry(days, target, width)), [days, target, width]);
  // Called before the early return below, since hooks must run in the same order on every render.
  const { ref: svgRef, selected, choose, handlers } = useChartSelection<SVGSVGElement>();

  // Not measured yet: the box alone, drawn for its real width right after.
  if (!g) return <div ref={ref} className="chart" role="img" aria-label="Калории по дням" />;

  // The viewBox repeats the svg's own width and height, so the pointer's offset from its corner
  // serves as a chart coordinate without scaling. Where slotAt finds no day, the selection stays
  // as it was.
  const pick = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const i = slotAt(g, e.clientX - box.left, e.clientY - box.top);
    if (i !== null) choose(i, e.pointerType);
  };
  // The index can outlive the days it was chosen from: with 20 selected, a change from 30 days to
  // 7 would point past the last bar, so it counts as no selection.
  const sel = selected !== null && selected < g.bars.length ? g.bars[selected] : null;

  // SVG paints in document order, so the highlighted slot lies under the grid and bars, and the
  // target line over them. The tooltip takes the smaller of the bar's top and the target's y,
  // which is the higher point on the screen, and so clears both.
  return (
    <div ref={ref} className="chart" role="img" aria-label="Калории по дням">
      <svg
        width={g.width}
        height={CHART.height}
        viewBox={`0 0 ${g.width} ${CHART.height}`}
        className="chart-svg"
        ref={svgRef}
        onPointerMove={pick}
        onPointerDown={pick}
        onPointerLeave={handlers.onPointerLeave}
        onPointerCancel={handlers.onPointerCancel}
        aria-hidden
      >
        {sel && (
          <rect
            x={sel.slotX}
            y={CHART.top}
            width={g.slot}
            height={CHART.height - CHART.top}
            rx={8}
            className="chart-slot"
          />
        )}
        {g.ticks.map((t) => (
          <g key={t.value}>
            <line
              x1={g.plotLeft}
              x2={g.plotRight}
              y1={t.y}
              y2={t.y}
              className={t.value === 0 ? 'chart-zero' : 'chart-grid'}
            />
            <text x={g.plotLeft - 8} y={t.y} textAnchor="end" dominantBaseline="middle" className="chart-axis">
              {formatNumber(t.value)}
            </text>
          </g>
        ))}
        {g.bars.map((b) =>
          b.path ? (
            <path
              key={b.date}
              d={b.path}
              className={overNorm(b.kcal, target) ? 'chart-bar chart-bar-over' : 'chart-bar'}
            />
          ) : null,
        )}
        <g className="chart-target">
          <line x1={g.plotLeft} x2={g.plotRight} y1={g.targetY} y2={g.targetY} />
          <text x={g.plotRight} y={g.targetY - 5} textAnchor="end">
            цель
          </text>
        </g>
        {g.bars.map((b) =>
          b.label ? (
            <text key={b.date} x={b.centerX} y={CHART.labelY} textAnchor="middle" className="chart-axis">
              {b.label}
            </text>
          ) : null,
        )}
      </svg>
      {sel && (
        <ChartTooltip x={sel.centerX} y={Math.min(sel.topY, g.targetY)} width={g.width}>
          {weekdayShort(sel.date)}, {shortDate(sel.date)} · <b>{formatNumber(sel.kcal)} ккал</b>
          {calorieTooltipTail(sel.kcal, target)}
        </ChartTooltip>
      )}
    </div>
  );
});
