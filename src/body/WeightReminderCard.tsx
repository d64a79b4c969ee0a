/*
 * Shows the weight reminder while reminderDue finds it due and handles both ways out of it:
 * opening the progress screen, or hiding the card with an undo. The close button and the swipe
 * share one callback, so both offer that undo.
 */
import { memo, useCallback } from 'react';
import { useNavigate } from 'react-router';
import { todayKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import { IconClose, IconScale } from '../ui/icons';
import { SwipeRow } from '../ui/SwipeRow';
import { useUndo } from '../ui/UndoProvider';
import { dismissReminder, reminderDue, reminderLine, restoreDismissed } from './weightLog';
import './progress.css';

/** "Пора взвеситься" on the day screen, shown only while the reminder is due. */
export function WeightReminderCard() {
  const { state, setState, getState } = useDiary();
  const showUndo = useUndo();
  const today = todayKey();
  const due = reminderDue(state, today);

  const hide = useCallback(() => {
    // Read before the dismissal is written, because the undo has to put back the earlier value.
    // Going through getState keeps state out of the dependencies; otherwise hide would change with
    // every diary change and the memoized card would be drawn again each time.
    const previous = getState().weightReminderDismissedAt;
    setState((s) => dismissReminder(s, today));
    showUndo('Напоминание о весе скрыто', () => setState((s) => restoreDismissed(s, previous)));
  }, [getState, setState, showUndo, today]);

  return due ? <ReminderCard line={reminderLine(due)} onHide={hide} /> : null;
}

// Drawn again only when its line changes, not with every change to the diary.
const ReminderCard = memo(function ReminderCard({ line, onHide }: { line: string; onHide: () => void }) {
  // The weigh=1 in the target address makes the form there give its weight input the focus ref.
  const navigate = useNavigate();
  return (
    <SwipeRow onDelete={onHide} className="weigh-reminder-row">
      <div className="weigh-reminder">
        <button type="button" className="weigh-reminder-open" onClick={() => navigate('/progress?weigh=1')}>
          <span className="weigh-reminder-badge" aria-hidden>
            <IconScale size={20} />
          </span>
          <span className="weigh-reminder-text">
            <span className="weigh-reminder-title">Пора взвеситься</span>
            <span className="weigh-reminder-line">{line}</span>
          </span>
        </button>
        <button type="button" className="weigh-reminder-close" aria-label="Скрыть напоминание" onClick={onHide}>
          <IconClose size={20} />
        </button>
      </div>
    </SwipeRow>
  );
});
