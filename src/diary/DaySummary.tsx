/*
 * Renders the totals of one day against its targets as a single card that is itself a link
 * carrying the day. The figures come from one summaryView call, which supplies the energy line
 * with eaten, target, rest and the over mark, and gives the macro rows that are matched to MACROS
 * by position. The component holds no state, so what it draws follows from its props.
 */
import { Link } from 'react-router';
import type { DateKey } from '../core/dates';
import { formatNumber } from '../core/format';
import type { Nutrients } from '../core/norm';
import { dayLink } from '../ui/viewedDay';
import { IconSliders } from '../ui/icons';
import { summaryView } from './dayRules';
import { MACROS } from '../core/macros';
import { ProgressBar } from './ProgressBar';
import './diary.css';

/** The day's totals against its targets; the whole card leads to the norm summary. */
export function DaySummary({
  totals,
  targets,
  day,
  footer,
}: {
  totals: Nutrients;
  targets: Nutrients;
  day: DateKey;
  /** Shown at the foot instead of the settings mark (the fasting status line). */
  footer?: React.ReactNode;
}) {
  // Math.abs drops the sign in both branches below, so a rest of -100 with over set reads "сверх
  // нормы 100".
  const v = summaryView(totals, targets);
  return (
    <Link to={dayLink('/norm', day)} className="card day-summary">
      <div className="summary-top">
        <span>
          <span className={`summary-eaten${v.over ? ' tone-danger' : ''}`}>{formatNumber(v.eaten)}</span>
          {` из ${formatNumber(v.target)} ккал`}
        </span>
        <span className="summary-rest">
          {v.over ? (
            <span className="tone-danger">сверх нормы</span>
          ) : (
            <>
              осталось <b>{formatNumber(Math.abs(v.rest))}</b>
            </>
          )}
          {v.over && (
            <>
              {' '}
              <b className="tone-danger">{formatNumber(Math.abs(v.rest))}</b>
            </>
          )}
        </span>
      </div>
      <ProgressBar value={v.eaten} max={v.target} color="var(--accent)" thick />
      <div className="summary-macros">
        {MACROS.map((m, i) => {
          // Paired by index: v.macros must keep the order and length of MACROS, otherwise a letter
          // would show another nutrient's grams or reading row.over would throw on undefined.
          const row = v.macros[i];
          return (
            <div key={m.key} className="summary-macro" title={m.label}>
              <div className="summary-macro-text">
                <span>
                  {m.letter} <span className={row.over ? 'tone-danger' : undefined}>{formatNumber(row.eaten)}</span>
                </span>{' '}
                <span>{`/ ${formatNumber(row.target)} г`}</span>
              </div>
              <ProgressBar value={row.eaten} max={row.target} color={m.color} />
            </div>
          );
        })}
      </div>
      {footer ?? (
        <div className="summary-foot" aria-hidden>
          <IconSliders size={16} />
        </div>
      )}
    </Link>
  );
}
