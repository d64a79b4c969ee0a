import type { DateKey } from '../core/dates';
import { TIMINGS } from '../core/keys';
import { IconMoon, IconSliders } from '../ui/icons';
import { useNow } from '../ui/useNow';
import type { FastingPlan } from './plan';
import { statusLine } from './window';
import './fasting.css';

/** The foot of the day's totals card: the eating window now, or the kind of day under 5:2. */
export function FastingStatusLine({ plan, day }: { plan: FastingPlan; day: DateKey }) {
  const now = useNow(TIMINGS.fastingTickMs, plan.kind !== '5:2');
  const v = statusLine(plan, day, now);
  return (
    <div className="fasting-status" data-testid="fasting-status">
      <IconMoon size={16} className="fasting-status-moon" />
      <span className="fasting-status-text">
        {/* On a narrow card the detail moves under the title; the separator stays behind on the first row. */}
        <b>{v.title}</b>
        <span className="fasting-status-sep"> · </span>
        <wbr />
        <span className="fasting-status-detail">{v.detail}</span>
      </span>
      <span className="fasting-status-aside">{v.aside}</span>
      <IconSliders size={16} className="fasting-status-settings" />
    </div>
  );
}
