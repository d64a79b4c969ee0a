/*
 * Shows a dialog in which the time of an intake is edited as a local draft. The step buttons, the
 * dial and the chips all write to that one draft, and the parent hears of it only when the save
 * button passes it to onSave. Closing or cancelling calls onClose without the draft.
 */
import { useState } from 'react';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { IconMinus, IconPlus } from '../ui/icons';
import { Modal } from '../ui/Modal';
import { TimeDial } from '../ui/TimeDial';
import { nowTime } from '../core/dates';
import { stepTime } from './meds';
import { useHoldRepeat } from './useHoldRepeat';

/** Corrects the time at which a marked intake was taken. */
export function IntakeTimeSheet({
  name,
  planned,
  at,
  isToday,
  onClose,
  onSave,
}: {
  name: string;
  planned: string;
  at: string;
  /**
   * Offers the current time as a choice; for another day that clock time would say nothing about
   * the intake.
   */
  isToday: boolean;
  onClose: () => void;
  onSave: (at: string) => void;
}) {
  // The prop is read on mount only, so a later change of at does not reach an open sheet.
  const [time, setTime] = useState(at);
  // The updater form steps from the latest draft, so repeated steps add up even if the callback
  // comes from an earlier render.
  const earlier = useHoldRepeat(() => setTime((t) => stepTime(t, -1)));
  const later = useHoldRepeat(() => setTime((t) => stepTime(t, 1)));
  // Read again on each render, not on a timer, so the label and the chip's active state move on
  // only when something re-renders.
  const now = nowTime();
  return (
    <Modal
      open
      onClose={onClose}
      title={name}
      footer={
        <div className="ui-two-buttons">
          <Button variant="secondary" onClick={onClose}>
            Отмена
          </Button>
          <Button variant="primary" onClick={() => onSave(time)}>
            Сохранить
          </Button>
        </div>
      }
    >
      <p className="ui-muted-text">Во сколько приняли · по плану в {planned}</p>
      <div className="intake-time-row">
        <button type="button" className="intake-step" aria-label="На 5 минут раньше" {...earlier}>
          <IconMinus size={22} />
        </button>
        <TimeDial
          value={time}
          onChange={setTime}
          title="Во сколько приняли"
          chevron={false}
          className="intake-time-dial"
        />
        <button type="button" className="intake-step" aria-label="На 5 минут позже" {...later}>
          <IconPlus size={22} />
        </button>
      </div>
      <div className="intake-time-chips">
        <Chip active={time === planned} onClick={() => setTime(planned)}>
          вовремя · {planned}
        </Chip>
        {isToday && (
          <Chip active={time === now} onClick={() => setTime(now)}>
            сейчас · {now}
          </Chip>
        )}
      </div>
    </Modal>
  );
}
