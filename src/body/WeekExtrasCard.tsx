// The week's average fibre, sugars, saturated fat and salt beside the calories,
// each against the reference amount of public guidance.
import { useMemo } from 'react';
import type { DateKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import { EXTRAS, EXTRAS_SOURCE, extraReferences, noDataText } from '../core/extraNutrients';
import { capitalize, formatNumber } from '../core/format';
import { Card } from '../ui/Card';
import { StatTile } from '../ui/StatTile';
import { WEEK_DAYS, weekExtras } from './weekExtras';
import './progress.css';

/**
 * Puts the week's average of each nutrient beside its reference amount, and renders nothing when
 * the week holds no entries.
 */
export function WeekExtrasCard({ today, targetKcal }: { today: DateKey; targetKcal: number }) {
  const { state } = useDiary();
  const days = state.days;
  // Has to stay above the early return, because hooks must run in the same order on every render.
  const week = useMemo(() => weekExtras({ days }, today), [days, today]);
  if (week.entries === 0) return null;
  // The references are derived from the calorie target, so they move when the norm does.
  const refs = extraReferences(targetKcal);
  const noData = noDataText(week.noData, week.entries);
  return (
    <Card className="progress-card" role="region" aria-label="Клетчатка, сахара, жиры и соль за неделю">
      <p className="progress-note">Средние за день, последние {WEEK_DAYS} дней</p>
      <div className="progress-tiles progress-extras">
        {EXTRAS.map(({ key, label, digits }) => {
          // Null means no data and shows a dash; a real average of 0 is still printed as an
          // amount.
          const avg = week.averages[key];
          // A `min` reference reads as «от», any other kind as «до»; a nutrient without a
          // reference gets no second line.
          const ref = refs[key];
          return (
            <StatTile
              key={key}
              label={label}
              value={avg === null ? '—' : `${formatNumber(avg, digits)} г`}
              sub={
                avg === null
                  ? 'нет данных'
                  : ref
                    ? `${ref.kind === 'min' ? 'от' : 'до'} ${formatNumber(ref.grams)} г`
                    : undefined
              }
            />
          );
        })}
      </div>
      <p className="progress-note">
        {noData && `${capitalize(noData)}. `}
        {EXTRAS_SOURCE}
      </p>
    </Card>
  );
}
