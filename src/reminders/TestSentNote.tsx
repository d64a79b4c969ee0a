import { TEST_SENT_NOTE } from './reminderTexts';
import './reminders.css';

/** Shown after a test notification was scheduled. */
export function TestSentNote() {
  return (
    <p className="reminders-message" role="status">
      {TEST_SENT_NOTE}
    </p>
  );
}
