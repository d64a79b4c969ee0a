import { useEffect, useState } from 'react';
import type { DateKey } from '../core/dates';
import { TIMINGS } from '../core/keys';
import { IconMoon, IconSliders } from '../ui/icons';
import type { FastingPlan } from './plan';
import { statusLine } from './window';
import './fasting.css';

/** The current moment, read again every `ms` while `ticking`. */
function useClock(ticking: boolean, ms: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!ticking) return;
    setNow(new Date());
    const timer = setInterval(() => setNow(new Date()), ms);
    return () => clearInterval(timer);
  }, [ticking, ms]);
  return now;
}

/** The foot of the day's totals card: the eating window now, or the kind of day under 5:2. */
export function FastingStatusLine({ plan, day }: { plan: FastingPlan; day: DateKey }) {
  const now = useClock(plan.kind !== '5:2', TIMINGS.fastingTickMs);
  const v = statusLine(plan, day, now);
  return (
    <div className="fasting-status" data-testid="fasting-status">
      <IconMoon size={16} className="fasting-status-moon" />
      <span className="fasting-status-text">
        <b>{v.title}</b>
        {/* On a narrow card the detail moves under the title instead of running into the times. */}
        <wbr />
        <span className="fasting-status-detail">{v.detail}</span>
      </span>
      <span className="fasting-status-aside">{v.aside}</span>
      <IconSliders size={16} className="fasting-status-settings" />
    </div>
  );
}
