/*
 * Edits one medication, new or stored, through a local draft that reaches the diary only when the
 * save button is pressed. The route component looks the id up in the diary and mounts a fresh
 * editor for it, and the form fields then patch the draft. Stopping, resuming and deleting skip
 * the draft: they change the stored record at once and leave for the list, so unsaved field edits
 * are dropped. Permission requests, permission rows and the test reminder appear only in the phone
 * app.
 */
import { useRef, useState } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import { addDays, todayKey, type DateKey } from '../core/dates';
import { newId } from '../core/ids';
import { useDiary } from '../core/DiaryProvider';
import { goBack } from '../ui/viewedDay';
import { SwitchRow } from '../ui/SwitchRow';
import { BottomBar } from '../ui/BottomBar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { cx } from '../ui/cx';
import { Field } from '../ui/Field';
import { focusOnMount } from '../ui/focusOnMount';
import { IconCalendar, IconClose, IconPlus } from '../ui/icons';
import { Modal } from '../ui/Modal';
import { MonthCalendar } from '../ui/MonthCalendar';
import { Segmented } from '../ui/Segmented';
import { TextInput } from '../ui/TextInput';
import { TimeDial } from '../ui/TimeDial';
import { useUndo } from '../ui/UndoProvider';
import { ensureNotificationPermission, inPhoneApp, sendTestPillReminder } from '../reminders/notifications';
import { PermissionRows } from '../reminders/PermissionRows';
import { DENIED_TEXT } from '../reminders/reminderTexts';
import { TestSentNote } from '../reminders/TestSentNote';
import {
  ALL_DAYS,
  canSave,
  countsText,
  courseEndHint,
  daysChoiceText,
  deleteMedication,
  draftOf,
  medHistory,
  medicationFromDraft,
  newDraft,
  restoreMedication,
  resumeMedication,
  saveMedication,
  stopMedication,
  type MedDraft,
  WEB_REMINDER_NOTE,
} from './medEdits';
import { courseDuration, courseStats, longDate, MED_KINDS, nextDefaultTime, uniqueTimes, WEEKDAYS } from './meds';
import { medKindWord, medsOf, type Medication } from '../core/medication';
import './meds.css';

/**
 * The numbers are weekday values in the numbering of Medication.days, where Monday is 1, so [1, 3,
 * 5] reads пн, ср, пт. They must match the values in WEEKDAYS, or a preset would light the wrong
 * chips.
 */
const PRESETS: { label: string; days: number[] }[] = [
  { label: 'каждый день', days: ALL_DAYS },
  { label: 'пн, ср, пт', days: [1, 3, 5] },
  { label: 'вт, чт, сб', days: [2, 4, 6] },
];

/**
 * Compares two day lists regardless of order: [5, 1, 3] equals [1, 3, 5], because the draft keeps
 * days in the order they were tapped. The copies matter, since sort() reorders its array in place
 * and would otherwise change the draft and the presets. The default sort compares as text, which
 * is fine for single digits.
 */
const sameDays = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && [...a].sort().every((d, i) => d === [...b].sort()[i]);

/** The route `/meds/new` or `/meds/:id`; an id that matches nothing goes back to the list. */
export function MedEditorScreen() {
  // Undefined on `/meds/new`, which has no id parameter; that is how a new medication is told from
  // an unknown one.
  const { id } = useParams();
  const { state } = useDiary();
  const location = useLocation();
  // Null has two meanings here, a new medication or an id with no match; the next line separates
  // them.
  const existing = medsOf(state).find((m) => m.id === id) ?? null;
  // Replacing the history entry keeps Back from returning to an address that would redirect again.
  // The query string is carried over so the list keeps the day being viewed.
  if (id !== undefined && !existing) return <Navigate to={{ pathname: '/meds', search: location.search }} replace />;
  // The key remounts the editor when the medication changes. Without it the draft, built once per
  // mount, would keep the fields of the previous medication.
  const key = existing ? existing.id : 'new';
  return <MedEditor key={key} existing={existing} />;
}

/**
 * A null `existing` means a new medication: the name field takes the focus, and the history card
 * with its stop and delete buttons is left out.
 */
export function MedEditor({ existing }: { existing: Medication | null }) {
  const { state, setState } = useDiary();
  const navigate = useNavigate();
  const location = useLocation();
  const showUndo = useUndo();
  const today = todayKey();
  // The initializer runs once per mount, so later changes to the stored record do not overwrite
  // what the user has typed.
  const [draft, setDraft] = useState<MedDraft>(() => (existing ? draftOf(existing, today) : newDraft(today)));
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Holds the refusal text or the error of a test reminder; while it is set, it is shown in place
  // of the note that the test was sent.
  const [message, setMessage] = useState<string | null>(null);
  const [tested, setTested] = useState(false);
  // Only the answer to the latest switching counts, so a late refusal cannot show after switching off.
  const switchRun = useRef(0);
  const native = inPhoneApp();
  // Merges into the latest draft, so two patches to different fields in one tick both survive.
  // Lists such as times and days are replaced whole, so callers must pass the complete new array.
  const change = (patch: Partial<MedDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Replaces the editor's history entry, so Back from the list does not reopen a form that is
  // already finished.
  const toList = () => navigate('/meds', { replace: true });

  // Repeats the check behind the disabled button, so an invalid draft cannot be stored however
  // this is called. The record is built before setState, which means the id is generated once even
  // if the updater runs again.
  const save = () => {
    if (!canSave(draft)) return;
    const record = medicationFromDraft(draft, existing, newId(), today);
    setState((s) => saveMedication(s, record));
    toList();
  };

  // Deletes the medication with its marks and offers an undo. The undo closure holds the old
  // record and log itself, so it does not depend on this editor staying mounted.
  const remove = () => {
    if (!existing) return;
    // Must be read before the deletion. This is the log of the whole diary, not only of this
    // medication, and restoreMedication receives it together with the state current at the moment
    // of undo.
    const kept = state.medLog;
    setConfirmOpen(false);
    setState((s) => deleteMedication(s, existing.id));
    toList();
    showUndo(`«${existing.name}» удалён вместе с историей`, () =>
      setState((s) => restoreMedication(s, existing, kept)),
    );
  };

  // The switch moves at once and stays on even if permission is refused; a refusal only adds the
  // message.
  const switchRemind = (remind: boolean) => {
    // Counts switching off too. Switched on (run 1), then off (run 2): a refusal that arrives for
    // run 1 finds 2 in the ref and is ignored.
    const run = ++switchRun.current;
    change({ remind });
    setMessage(null);
    // Permission is asked for only when switching on in the phone app. The counter has already
    // moved by now, so switching off also cancels a pending answer.
    if (!remind || !native) return;
    void ensureNotificationPermission().then((granted) => {
      if (!granted && run === switchRun.current) setMessage(DENIED_TEXT);
    });
  };

  // Tests what is in the form, not what is stored, so it works before the first save. A blank name
  // becomes «Таблетка» and a blank dose becomes the word for the kind.
  const sendTest = async () => {
    // Hides the note from an earlier test while the new one is on its way.
    setTested(false);
    const error = await sendTestPillReminder(
      draft.name.trim() || 'Таблетка',
      draft.dose.trim() || medKindWord(draft.kind),
    );
    // A null result means success and also clears an older message, which would otherwise hide the
    // note.
    setMessage(error);
    if (!error) setTested(true);
  };

  // Computed even for an open-ended course, but shown only with an end date. The last day stays in
  // the draft when the course is switched to «Постоянно», so switching back brings the same date.
  const endHint = courseEndHint(draft.lastDay, today);
  // The rows below do not stop two intakes from having the same time, so the list goes through
  // uniqueTimes before the hint quotes it.
  const reminderTimes = uniqueTimes(draft.times).join(', ');

  return (
    <div className="med-editor">
      <Card className="med-editor-card">
        <PageHeader
          title={existing ? existing.name : 'Новый препарат'}
          subtitle={existing ? medKindWord(existing.kind) : 'таблетка или БАД'}
          onBack={() => goBack(navigate, location, '/meds')}
        />
        <Field label="Название">
          <TextInput
            value={draft.name}
            placeholder="Магний B6"
            ref={existing ? undefined : focusOnMount}
            onChange={(e) => change({ name: e.target.value })}
          />
        </Field>
        <div className="ui-field">
          <span className="ui-field-label" id="med-kind-label">
            Это
          </span>
          <Segmented
            aria-labelledby="med-kind-label"
            value={draft.kind}
            options={MED_KINDS}
            onChange={(kind) => change({ kind })}
          />
        </div>
        <Field label="Доза" hint="как есть на упаковке или как сказал врач">
          <TextInput
            value={draft.dose}
            placeholder="1 таблетка после еды"
            onChange={(e) => change({ dose: e.target.value })}
          />
        </Field>
      </Card>

      <Card className="med-editor-card">
        <h2 className="card-heading">Когда принимать</h2>
        <ul className="med-times">
          {draft.times.map((t, i) => {
            // The label follows the position, so removing the first of three rows renumbers the
            // others. Rows are changed and removed by index, not by time, because two may hold the
            // same time. The last remaining row cannot be removed, which keeps the list from
            // becoming empty here.
            const label = `${i + 1}-й приём`;
            return (
              <li key={i} className="med-time-row">
                <span className="med-time-label">{label}</span>
                <TimeDial
                  value={t}
                  title={label}
                  onChange={(v) => change({ times: draft.times.map((x, j) => (j === i ? v : x)) })}
                />
                <button
                  type="button"
                  className="med-time-remove"
                  aria-label={`Убрать приём в ${t}`}
                  disabled={draft.times.length <= 1}
                  onClick={() => change({ times: draft.times.filter((_, j) => j !== i) })}
                >
                  <IconClose size={20} />
                </button>
              </li>
            );
          })}
        </ul>
        <Chip
          className="med-add-time"
          onClick={() => change({ times: [...draft.times, nextDefaultTime(draft.times)] })}
        >
          <IconPlus size={16} /> ещё приём
        </Chip>

        <h2 className="card-heading med-days-heading">По каким дням · {daysChoiceText(draft.days)}</h2>
        <div className="med-weekdays" role="group" aria-label="Дни недели">
          {WEEKDAYS.map((w) => {
            // A day switched on goes to the end of the list, so [1, 5] plus Wednesday gives [1, 5,
            // 3]; sameDays still recognises the preset. Switching off the last day leaves an empty
            // list.
            const on = draft.days.includes(w.value);
            return (
              <Chip
                key={w.value}
                active={on}
                onClick={() =>
                  change({ days: on ? draft.days.filter((d) => d !== w.value) : [...draft.days, w.value] })
                }
              >
                {w.label}
              </Chip>
            );
          })}
        </div>
        <div className="med-chips">
          {PRESETS.map((p) => (
            <Chip key={p.label} active={sameDays(draft.days, p.days)} onClick={() => change({ days: [...p.days] })}>
              {p.label}
            </Chip>
          ))}
        </div>

        <SwitchRow
          label="Напоминать"
          hint={
            draft.remind
              ? native
                ? `Телефон позовёт в ${reminderTimes}. Отмеченный приём не напомнит.`
                : WEB_REMINDER_NOTE
              : 'выключено'
          }
          value={draft.remind}
          onChange={switchRemind}
        />
        {message ? (
          <p className="reminders-message danger" role="alert">
            {message}
          </p>
        ) : (
          tested && <TestSentNote />
        )}
        {draft.remind && native && (
          <>
            <PermissionRows onlyMissing />
            <Button className="reminders-test" onClick={() => void sendTest()}>
              Проверить сейчас
            </Button>
          </>
        )}
      </Card>

      <Card className="med-editor-card">
        <h2 className="card-heading">Курс</h2>
        <Segmented
          aria-label="Курс"
          value={draft.hasEnd ? 'until' : 'always'}
          options={[
            { value: 'always', label: 'Постоянно' },
            { value: 'until', label: 'До даты' },
          ]}
          onChange={(v) => change({ hasEnd: v === 'until' })}
        />
        {draft.hasEnd && (
          <div className="med-course-end">
            <span className="ui-field-label">Последний день</span>
            <button
              type="button"
              className="ui-select med-last-day"
              aria-haspopup="dialog"
              onClick={() => setCalendarOpen(true)}
            >
              <IconCalendar size={20} />
              <span>{longDate(draft.lastDay)}</span>
            </button>
            <p className={cx('med-course-hint', endHint.danger && 'tone-danger')}>{endHint.text}</p>
          </div>
        )}
      </Card>

      {existing && (
        <MedHistoryCard
          med={existing}
          onStop={() => {
            // Acts on the stored record with today's date; field edits not yet saved are not
            // included.
            setState((s) => stopMedication(s, existing.id, today));
            toList();
          }}
          onResume={() => {
            // Needs no date, unlike stopping, and also leaves without saving the draft.
            setState((s) => resumeMedication(s, existing.id));
            toList();
          }}
          onDelete={() => setConfirmOpen(true)}
        />
      )}

      <BottomBar>
        <Button variant="primary" size="lg" block disabled={!canSave(draft)} onClick={save}>
          Сохранить
        </Button>
      </BottomBar>

      <Modal
        open={calendarOpen}
        onClose={() => setCalendarOpen(false)}
        title="Последний день курса"
        footer={
          <Button variant="secondary" block onClick={() => setCalendarOpen(false)}>
            Закрыть
          </Button>
        }
      >
        <MonthCalendar
          value={draft.lastDay}
          onChange={(d: DateKey) => {
            // One tap both picks the day and closes the dialog; the date goes into the draft, so
            // it still has to be saved.
            change({ lastDay: d });
            setCalendarOpen(false);
          }}
        />
      </Modal>

      <ConfirmDialog
        open={confirmOpen}
        title="Удалить совсем?"
        text="Препарат и вся история его приёмов пропадут. Если просто перестали принимать — лучше остановить: история останется."
        confirmLabel="Удалить"
        onConfirm={remove}
        onClose={() => setConfirmOpen(false)}
      />
    </div>
  );
}

/**
 * Describes the stored medication rather than the draft, so its numbers do not move while the form
 * is being edited.
 */
function MedHistoryCard({
  med,
  onStop,
  onResume,
  onDelete,
}: {
  med: Medication;
  onStop: () => void;
  onResume: () => void;
  /**
   * Only asks: the editor opens a confirmation, and the deletion happens there.
   */
  onDelete: () => void;
}) {
  const { state } = useDiary();
  const stats = courseStats(state, med);
  const rows = medHistory(state, med.id);
  // stoppedAt is the first day without the medication, so the last day of taking is the one
  // before: '2025-03-03' reads «по 2 марта». The leading space is part of the text because it is
  // joined directly to the start date.
  const until = med.stoppedAt ? ` по ${longDate(addDays(med.stoppedAt, -1))}` : '';
  return (
    <Card className="med-editor-card">
      <h2 className="card-heading">История</h2>
      <p className="ui-muted-text">
        Принимаю с {longDate(med.startDate)}
        {until}: {courseDuration(stats.days)}, {countsText(stats.count, stats.missed)}.
      </p>
      {rows.length > 0 && (
        <table className="med-history">
          <tbody>
            {rows.map((r, i) => (
              <tr key={i}>
                <td>{longDate(r.day)}</td>
                <td className="ui-tabular">{r.at}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div className="ui-two-buttons">
        {med.stoppedAt ? (
          <Button variant="secondary" onClick={onResume}>
            Снова принимать
          </Button>
        ) : (
          <Button variant="secondary" onClick={onStop}>
            Остановить
          </Button>
        )}
        <Button variant="danger" onClick={onDelete}>
          Удалить
        </Button>
      </div>
    </Card>
  );
}
