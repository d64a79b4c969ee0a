import type { ReactNode } from 'react';
import { CHART, tooltipCenter } from './chartGeometry';

/** A small box over a chart: centred on x (kept off the sides), its bottom 12 px above y. */
export function ChartTooltip({ x, y, width, children }: { x: number; y: number; width: number; children: ReactNode }) {
  return (
    <div className="chart-tooltip" style={{ left: tooltipCenter(x, width), top: y - CHART.tooltipGap }}>
      {children}
    </div>
  );
}
