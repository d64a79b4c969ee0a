/*
 * Shows the stored waterOff flag the other way round, as an "on" switch, and flips it back when
 * writing through setWaterOff. While water is on, the card adds the daily amount and a link to
 * /water for the viewed day.
 */
import { Link } from 'react-router';
import { useDiary } from '../core/DiaryProvider';
import { formatVolume } from '../core/format';
import { dayLink, useViewedDay } from '../ui/viewedDay';
import { Card } from '../ui/Card';
import { SwitchRow } from '../ui/SwitchRow';
import { setWaterOff } from './waterSwitch';
import './body.css';

/** Turns water tracking on or off; shown on the norm summary. */
export function WaterSwitchCard() {
  const { state, setState, targets } = useDiary();
  const [day] = useViewedDay();
  // A missing flag reads as on, just like false, so water is tracked until it is turned off.
  const on = !state.waterOff;
  return (
    <Card className="water-switch-card">
      <SwitchRow
        label="Вода"
        hint={on ? `${formatVolume(targets.waterMl)} в день` : 'не ведётся — карточки воды в дневнике нет'}
        value={on}
        onChange={(next) => setState((s) => setWaterOff(s, !next))}
      />
      {on && (
        <p className="water-switch-note">
          Норма и быстрые кнопки — значком у воды в дневнике или <Link to={dayLink('/water', day)}>здесь</Link>.
        </p>
      )}
    </Card>
  );
}
