/*
 * Renders the meal reminder setting from the diary state and writes changes back as updater
 * functions, so a change applies to the newest state and not to the one this render saw. The card
 * itself keeps only a message and a flag for a sent test. Switching on in the phone app also asks
 * for the notification permission, after the switch is already stored. The test button has its own
 * path, and its result picks between the message and the note.
 */
import { useState } from 'react';
import { useDiary } from '../core/DiaryProvider';
import { MEALS } from '../core/norm';
import { enabledMealIds } from '../body/mealSettings';
import { SwitchRow } from '../ui/SwitchRow';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { IconClose, IconPlus } from '../ui/icons';
import { TimeDial } from '../ui/TimeDial';
import {
  MEAL_REMINDER_DEFAULTS,
  mealRemindersHint,
  mealRemindersOf,
  removeMealReminder,
  setMealReminderTime,
  switchMealReminders,
} from './mealReminders';
import { ensureNotificationPermission, inPhoneApp, sendTestMealReminder } from './notifications';
import { PermissionRows } from './PermissionRows';
import { DENIED_TEXT } from './reminderTexts';
import { TestSentNote } from './TestSentNote';
import './reminders.css';

/** Meal reminders: on or off, a time for each meal, and in the phone app a test notification. */
export function MealRemindersCard() {
  const { state, setState } = useDiary();
  const [message, setMessage] = useState<string | null>(null);
  const [tested, setTested] = useState(false);
  const native = inPhoneApp();
  const setting = mealRemindersOf(state);
  const on = setting?.on === true;
  // The rows and the hint both go by this list. The time of a meal outside it stays stored but is
  // neither shown nor counted: with lunch and snack set and snack not enabled, the hint counts 1.
  const enabled = enabledMealIds(state);

  const onSwitch = (next: boolean) => {
    setMessage(null);
    setTested(false);
    // Stored without waiting for the permission: after a refusal the setting stays on and the
    // denial text appears.
    setState((s) => switchMealReminders(s, next));
    if (next && native) {
      void ensureNotificationPermission().then((granted) => {
        // The grant changes no diary field, so a shallow copy gives the state a new identity that
        // counts as a change.
        if (granted) setState((s) => ({ ...s }));
        else setMessage(DENIED_TEXT);
      });
    }
  };

  const onTest = async () => {
    setTested(false);
    const error = await sendTestMealReminder();
    // Null means success and also clears an older message, which would otherwise hide the note,
    // since the markup prefers the message.
    setMessage(error);
    if (!error) setTested(true);
  };

  return (
    <Card className="meal-reminders-card">
      <h2 className="reminders-title">Напоминания о еде</h2>
      <p className="reminders-text">
        {native
          ? 'Позовём записать приём пищи в выбранное время. Если он уже записан — не позовём.'
          : 'Приходят в приложении для Android — ссылка на него внизу страницы. На сайте в браузере их не будет.'}
      </p>
      <SwitchRow label="Напоминать" hint={mealRemindersHint(state, enabled)} value={on} onChange={onSwitch} />
      {on && (
        <ul className="meal-reminder-rows">
          {MEALS.filter((m) => enabled.includes(m.id)).map((meal) => {
            // Also undefined when the stored time is unreadable, because mealRemindersOf drops it;
            // the row then offers the chip with the default time instead of the dial.
            const time = setting?.times?.[meal.id];
            return (
              <li key={meal.id} className="meal-reminder-row">
                <span className={`meal-reminder-name${time ? '' : ' muted'}`}>{meal.title}</span>
                {time ? (
                  <span className="meal-reminder-time">
                    <TimeDial
                      value={time}
                      title={meal.title}
                      aria-label={`${meal.title}: ${time}`}
                      onChange={(t) => setState((s) => setMealReminderTime(s, meal.id, t))}
                    />
                    <button
                      type="button"
                      className="meal-reminder-remove"
                      aria-label={`Не напоминать: ${meal.title}`}
                      onClick={() => setState((s) => removeMealReminder(s, meal.id))}
                    >
                      <IconClose size={18} />
                    </button>
                  </span>
                ) : (
                  <Chip
                    onClick={() => setState((s) => setMealReminderTime(s, meal.id, MEAL_REMINDER_DEFAULTS[meal.id]))}
                  >
                    <IconPlus size={16} aria-hidden />
                    Напоминать
                  </Chip>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {message ? (
        <p className="reminders-message danger" role="alert">
          {message}
        </p>
      ) : (
        tested && <TestSentNote />
      )}
      {on && native && (
        <>
          <PermissionRows onlyMissing />
          <Button className="reminders-test" onClick={() => void onTest()}>
            Проверить сейчас
          </Button>
        </>
      )}
    </Card>
  );
}
