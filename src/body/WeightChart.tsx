/*
 * Draws the weighings as an SVG line with optional target and trend lines, and a tooltip for the
 * point nearest the pointer. The width is measured first, `weightGeometry` turns weights and width
 * into coordinates, and the markup only places them. Selection is kept apart as an index into the
 * geometry's points, so moving the pointer does not recompute the layout. Until there is geometry,
 * either an empty box or a hint stands in.
 */
import { useMemo, type PointerEvent } from 'react';
import { shortDate } from '../core/dates';
import type { WeightRecord } from '../core/diary';
import { formatNumber } from '../core/format';
import { ChartTooltip } from './ChartTooltip';
import { CHART, nearestPoint, weightGeometry } from './chartGeometry';
import type { WeightTrend } from './expenditure';
import { trendLegend } from './expenditureCard';
import { useChartSelection } from './useChartSelection';
import { useElementWidth } from './useElementWidth';
import { kgText } from './weightLog';

/**
 * The weighings over time with the target line and, when given, the weight trend as a
 * dashed line; the weighings come sorted by date.
 */
export function WeightChart({
  weights,
  target,
  trend = null,
}: {
  weights: readonly WeightRecord[];
  target: number | null;
  trend?: WeightTrend | null;
}) {
  // Null until the box is measured. Each of the three returns attaches `ref` to its outer element,
  // so measuring works whichever one renders first.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Null before measuring or when `weightGeometry` has nothing to draw. The memo relies on the
  // caller keeping `weights` and `trend` identical between renders.
  const g = useMemo(
    () => (width === null ? null : weightGeometry(weights, target, width, trend)),
    [weights, target, width, trend],
  );
  const { ref: svgRef, selected, choose, handlers } = useChartSelection<SVGSVGElement>();
  // Names the first and last weighings by date, not the extremes: 80, 85, 78 reads as from 80 to
  // 78. The guard keeps an empty list from being indexed.
  const label =
    weights.length > 0 ? `Вес: от ${kgText(weights[0].kg)} до ${kgText(weights[weights.length - 1].kg)} кг` : '';

  // Not measured yet: the box alone, drawn for its real width right after.
  if (width === null && weights.length >= 2) {
    return (
      <div ref={ref}>
        <div className="chart" role="img" aria-label={label} />
      </div>
    );
  }
  // The measured box stays the same whether it holds the hint or the chart.
  if (!g) {
    // With fewer than two weighings this is reached even before measuring, since the branch above
    // requires two.
    return (
      <div ref={ref}>
        <div className="chart-hint faint">Запишите вес хотя бы два дня, чтобы увидеть график</div>
      </div>
    );
  }

  const pick = (e: PointerEvent<SVGSVGElement>) => {
    // Converts the pointer to chart coordinates. The SVG's size equals its `viewBox`, so one pixel
    // is one unit unless the page scales it: a pointer at 140 over a chart starting at 20 gives
    // 120.
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    const i = nearestPoint(g.points, x);
    choose(i, e.pointerType);
  };
  // The selected index can outlive its point. With 5 points and index 4 selected, deleting a
  // weighing leaves 4 points, and without this check the cursor would read past the end.
  const sel = selected !== null && selected < g.points.length ? g.points[selected] : null;
  const last = g.points[g.points.length - 1];
  // Holds point indexes, not points; a point outside the set gets a circle only while it is
  // selected.
  const dotted = new Set(g.dots);

  // The wrapper's label speaks for the whole picture, so the SVG is hidden from screen readers.
  // The legend needs the trend line in the geometry as well as the trend itself, so it never
  // explains a line that is not drawn.
  return (
    <div ref={ref}>
      <div className="chart" role="img" aria-label={label}>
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
          {g.ticks.map((t) => (
            <g key={t.value}>
              <line x1={g.plotLeft} x2={g.plotRight} y1={t.y} y2={t.y} className="chart-grid" />
              <text x={g.plotLeft - 8} y={t.y} textAnchor="end" dominantBaseline="middle" className="chart-axis">
                {formatNumber(t.value, 1)}
              </text>
            </g>
          ))}
          {g.targetY !== null && target !== null && (
            <g className="chart-target">
              <line x1={g.plotLeft} x2={g.plotRight} y1={g.targetY} y2={g.targetY} />
              <text x={g.plotLeft + 4} y={g.targetY - 5}>
                цель {kgText(target)}
              </text>
            </g>
          )}
          <text x={g.firstLabel.x} y={CHART.labelY} textAnchor="start" className="chart-axis">
            {g.firstLabel.text}
          </text>
          <text x={g.lastLabel.x} y={CHART.labelY} textAnchor="end" className="chart-axis">
            {g.lastLabel.text}
          </text>
          <path d={g.area} className="chart-area" />
          <path d={g.line} className="chart-line" />
          {g.trend && <line x1={g.trend.x1} y1={g.trend.y1} x2={g.trend.x2} y2={g.trend.y2} className="chart-trend" />}
          {sel && <line x1={sel.x} x2={sel.x} y1={CHART.top} y2={CHART.baseline} className="chart-cursor" />}
          {g.points.map((p, i) =>
            dotted.has(i) || i === selected ? (
              <circle key={i} cx={p.x} cy={p.y} r={i === selected ? 6 : 4} className="chart-dot" />
            ) : null,
          )}
          <text x={last.x + 10} y={last.y} dominantBaseline="middle" className="chart-last">
            {kgText(last.kg)}
          </text>
        </svg>
        {sel && (
          <ChartTooltip x={sel.x} y={sel.y} width={g.width}>
            {shortDate(sel.date)} · <b>{kgText(sel.kg)} кг</b>
          </ChartTooltip>
        )}
      </div>
      {g.trend && trend && <p className="chart-legend">{trendLegend(trend)}</p>}
    </div>
  );
}
