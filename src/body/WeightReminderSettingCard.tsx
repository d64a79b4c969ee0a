/*
 * Shows the weighing reminder interval and lets the user change it. The current value is read from
 * the diary through `reminderDays`, and a chip writes its own through `setReminderDays`, so the
 * diary is the single source for the note and the active chip.
 */
import { useDiary } from '../core/DiaryProvider';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { REMINDER_OPTIONS, reminderDays, reminderNote, setReminderDays } from './weightLog';
import './progress.css';

/** How often the day screen asks for a weighing: one chip per interval, the current one active. */
export function WeightReminderSettingCard() {
  const { state, setState } = useDiary();
  // Matched to the options by strict equality, so a value outside them leaves no chip active.
  const days = reminderDays(state);
  return (
    <Card className="progress-card" role="region" aria-labelledby="weight-reminder-title">
      <h2 className="card-heading" id="weight-reminder-title">
        Напоминание о весе
      </h2>
      <p className="progress-note">{reminderNote(days)}</p>
      <div className="progress-chips">
        {REMINDER_OPTIONS.map((o) => (
          <Chip key={o.days} active={o.days === days} onClick={() => setState((s) => setReminderDays(s, o.days))}>
            {o.label}
          </Chip>
        ))}
      </div>
    </Card>
  );
}
