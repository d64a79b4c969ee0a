import { useState } from 'react';
import { todayKey, type DateKey } from '../core/dates';
import { monthCells, monthOf, monthTitle, shiftMonth, WEEKDAY_HEADS } from './calendar';
import { cx } from './cx';
import { IconChevronLeft, IconChevronRight } from './icons';

export type MonthCalendarProps = {
  value: DateKey;
  onChange: (day: DateKey) => void;
  /** Days that get a small dot under their number. */
  marked?: (day: DateKey) => boolean;
  /** The last day that can be chosen. */
  max?: DateKey;
  className?: string;
};

/** A month grid with Monday first; it opens on the month of `value` and steps month by month. */
export function MonthCalendar({ value, onChange, marked, max, className }: MonthCalendarProps) {
  // The shown month is taken from `value` once; later changes of `value` do not move it.
  const [shown, setShown] = useState(() => monthOf(value));
  const today = todayKey();
  const title = monthTitle(shown);
  return (
    <div className={cx('ui-calendar', className)}>
      <div className="ui-calendar-head">
        <button
          type="button"
          className="ui-calendar-step"
          aria-label="Раньше"
          onClick={() => setShown((m) => shiftMonth(m, -1))}
        >
          <IconChevronLeft size={22} />
        </button>
        <div className="ui-calendar-title" aria-live="polite">
          {title}
        </div>
        <button
          type="button"
          className="ui-calendar-step"
          aria-label="Позже"
          onClick={() => setShown((m) => shiftMonth(m, 1))}
        >
          <IconChevronRight size={22} />
        </button>
      </div>
      <div className="ui-calendar-grid" role="group" aria-label={title}>
        {WEEKDAY_HEADS.map((w) => (
          <div key={w} className="ui-calendar-weekday" aria-hidden>
            {w}
          </div>
        ))}
        {monthCells(shown).map((day, i) => {
          if (day === null) return <div key={`e${i}`} className="ui-calendar-empty" />;
          const selected = day === value;
          const after = max !== undefined && day > max;
          return (
            <button
              key={day}
              type="button"
              className={cx(
                'ui-calendar-day',
                selected && 'ui-calendar-selected',
                !selected && day === today && 'ui-calendar-today',
              )}
              aria-pressed={selected}
              aria-current={day === today ? 'date' : undefined}
              disabled={after}
              onClick={() => onChange(day)}
            >
              <span>{Number(day.slice(8))}</span>
              {marked?.(day) && <span className="ui-calendar-dot" aria-hidden />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
