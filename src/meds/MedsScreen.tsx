/*
 * Everything shown is derived during render from three inputs: the diary state, the viewed day and
 * a clock value. The day's planned intakes feed the missed list, the summary line and the rows, so
 * these describe the same data. Changes travel the other way: a click passes an updater to
 * setState, which hands the current diary to a helper from medEdits or meds, and the next render
 * recomputes the lists. The sheet for correcting a time is opened by a stored key, which is looked
 * up in the day's intakes again on each render.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { dayTitleCap, toDateKey, type DateKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import { useViewedDay } from '../ui/viewedDay';
import { WeekStrip } from '../diary/WeekStrip';
import { isNativeApp } from '../platform/runtime';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { cx } from '../ui/cx';
import { Disclosure } from '../ui/Disclosure';
import { IconBell, IconBellOff, IconCheck, IconPlus } from '../ui/icons';
import { IntakeTimeSheet } from './IntakeTimeSheet';
import { intakeSummary, takenText, missedIntakes, takeAll, WEB_REMINDER_NOTE, type SummaryLine } from './medEdits';
import {
  courseDuration,
  courseStats,
  type CourseStats,
  hasIntakes,
  intakeStatus,
  longDate,
  plannedIntakes,
  setIntakeTime,
  timeUntil,
  toggleIntake,
  weekdaysLabel,
  type PlannedIntake,
} from './meds';
import { medKindWord, medsOf, type Medication } from '../core/medication';
import { useNow } from '../ui/useNow';
import { TIMINGS } from '../core/keys';
import './meds.css';

/** The day's intakes with their marks, and the list of medications. */
export function MedsScreen() {
  const { state, setState } = useDiary();
  const [day, setDay] = useViewedDay();
  // One clock value serves the whole render, so today, the missed list, the summary and the row
  // states cannot disagree around a minute or midnight boundary. The click handlers take a fresh
  // new Date() instead, because this value may be older than the click and would end up in the
  // mark.
  const now = useNow(TIMINGS.medsClockMs);
  const today = toDateKey(now);
  // Holds the medication id and planned time rather than the intake itself, so the sheet shows the
  // mark as it is in the current state and not a copy taken when it was opened.
  const [editing, setEditing] = useState<{ medId: string; time: string } | null>(null);

  const intakes = plannedIntakes(state, day);
  const meds = medsOf(state);
  // The two filters are exact opposites, so a medication is in one list or the other. They do not
  // limit the intakes above: a stopped medication can still have marked intakes on the viewed day.
  const active = meds.filter((m) => !m.stoppedAt);
  const stopped = meds.filter((m) => m.stoppedAt);
  // Date keys have the form 2025-03-08, so comparing them as strings also compares them as dates.
  // Rows of a future day get disabled toggles.
  const future = day > today;
  // The chip that takes all of these appears from two missed intakes on; a single one is marked
  // through its own row.
  const missed = missedIntakes(intakes, day, now);
  const summary = intakeSummary({ day, intakes, hasActiveMeds: active.length > 0, native: isNativeApp, now });
  // The intake must still carry a mark, since the sheet edits the time of an existing one. If the
  // mark or the intake is gone, this is undefined and the sheet is not rendered, even while the
  // key is still set.
  const editedIntake = editing
    ? intakes.find((p) => p.med.id === editing.medId && p.time === editing.time && p.taken)
    : undefined;

  return (
    <div className="meds-screen">
      <h1 className="screen-heading">Таблетки и БАДы</h1>
      <WeekStrip day={day} days={state.days} marked={(d) => hasIntakes(state, d)} onPick={setDay} />

      <Card className="meds-day-card">
        <div className="meds-day-head">
          <div className="meds-day-text">
            <h2 className="meds-day-title">{day === today ? 'Сегодня' : dayTitleCap(day)}</h2>
            <IntakeSummary line={summary} />
          </div>
          {missed.length >= 2 && (
            <Chip onClick={() => setState((s) => takeAll(s, day, missed, new Date()))}>принять всё</Chip>
          )}
          <Link to="/meds/new" className="round-accent-button" aria-label="Добавить препарат">
            <IconPlus size={22} aria-hidden />
          </Link>
        </div>
        {intakes.length > 0 && (
          <ul className="meds-intakes">
            {intakes.map((p) => (
              <IntakeRow
                key={`${p.med.id} ${p.time}`}
                intake={p}
                day={day}
                now={now}
                disabled={future}
                onToggle={() => setState((s) => toggleIntake(s, day, p.med.id, p.time, !p.taken, new Date()))}
                onEditTime={() => setEditing({ medId: p.med.id, time: p.time })}
              />
            ))}
          </ul>
        )}
      </Card>

      {active.length > 0 && (
        <section className="meds-section">
          <h2 className="card-heading">Мои препараты</h2>
          <Card className="meds-list">
            {active.map((m) => (
              <MedRow key={m.id} med={m} stats={courseStats(state, m, now)} />
            ))}
          </Card>
        </section>
      )}

      {stopped.length > 0 && (
        <Disclosure label={`больше не принимаю · ${stopped.length}`} className="meds-stopped">
          <Card className="meds-list">
            {stopped.map((m) => (
              <MedRow key={m.id} med={m} stats={courseStats(state, m, now)} />
            ))}
          </Card>
        </Disclosure>
      )}

      {!isNativeApp && active.some((m) => m.remind) && <p className="meds-note">{WEB_REMINDER_NOTE}</p>}

      {editedIntake?.taken && (
        <IntakeTimeSheet
          name={editedIntake.med.name}
          planned={editedIntake.time}
          at={editedIntake.taken.at}
          isToday={day === today}
          onClose={() => setEditing(null)}
          onSave={(at) => {
            // The planned time identifies which mark to change, and the value from the sheet
            // becomes its actual time. With times 09:00 and 21:00, the medication id alone would
            // be ambiguous.
            setState((s) => setIntakeTime(s, day, editedIntake.med.id, editedIntake.time, at));
            setEditing(null);
          }}
        />
      )}
    </div>
  );
}

function IntakeSummary({ line }: { line: SummaryLine }) {
  // This kind carries time and rest instead of text. Handling it first narrows the union, so the
  // code below can read line.text for the remaining kinds.
  if (line.kind === 'next') {
    return (
      <p className="meds-summary">
        следующий в <b>{line.time}</b>
        {line.rest}
      </p>
    );
  }
  // The empty, none and planned kinds get no tone and keep the plain summary style.
  const tone = line.kind === 'missed' ? 'tone-danger' : line.kind === 'done' ? 'tone-success' : undefined;
  return <p className={cx('meds-summary', tone)}>{line.text}</p>;
}

/**
 * The row keeps no state: it shows the mark it is given and reports clicks to the parent. Toggling
 * and editing the time are sibling buttons because HTML does not allow a button inside a button,
 * and the second exists only once the intake is taken.
 */
function IntakeRow({
  intake,
  day,
  now,
  disabled,
  onToggle,
  onEditTime,
}: {
  intake: PlannedIntake;
  day: DateKey;
  now: Date;
  disabled: boolean;
  onToggle: () => void;
  onEditTime: () => void;
}) {
  const { med, time, taken } = intake;
  // The same function decides the missed list and the next intake in the summary, so row and
  // heading agree. Statuses other than missed and soon add no label.
  const status = intakeStatus(intake, day, now);
  return (
    <li className={cx('intake-row', taken && 'intake-taken')}>
      <button
        type="button"
        className="intake-toggle"
        aria-pressed={Boolean(taken)}
        disabled={disabled}
        onClick={onToggle}
      >
        <span className="intake-mark" aria-hidden>
          {taken && <IconCheck size={18} />}
        </span>
        <span className="intake-text">
          <span className="intake-name">
            {med.name}
            <small className="intake-time"> · {time}</small>
          </span>
          <span className="intake-sub">{med.dose || medKindWord(med.kind)}</span>
        </span>
        {status === 'missed' && <span className="intake-state tone-danger">пропущено</span>}
        {status === 'soon' && <span className="intake-state">{timeUntil(time, now)}</span>}
      </button>
      {taken && (
        <button
          type="button"
          className="intake-at tone-success"
          aria-label={`Принято в ${taken.at}, изменить время`}
          onClick={onEditTime}
        >
          {taken.at}
        </button>
      )}
    </li>
  );
}

function MedRow({ med, stats }: { med: Medication; stats: CourseStats }) {
  const weekdays = weekdaysLabel(med);
  // The order matters: a stop date wins over a planned end. A course ending 2025-05-01 but stopped
  // on 2025-04-10 shows the stop, and one with neither date reads as permanent.
  const course = med.stoppedAt
    ? `остановлен ${longDate(med.stoppedAt)}`
    : med.endDate
      ? `до ${longDate(med.endDate)}`
      : 'постоянно';
  // Stopping a medication leaves its remind flag as it was, so the flag alone would show an active
  // bell on a stopped row.
  const bell = med.remind && !med.stoppedAt;
  // The id becomes one path segment, so characters such as a slash must be encoded or the route
  // would split there.
  return (
    <Link to={`/meds/${encodeURIComponent(med.id)}`} className="med-row">
      <span className="med-row-text">
        <span className="med-row-name">{med.name}</span>
        <span className="med-row-line">
          {medKindWord(med.kind)} · {weekdays ? `${weekdays} · ` : ''}
          {med.times.join(', ')} · {course}
        </span>
        <span className="med-row-stats">
          {courseDuration(stats.days)} · {takenText(stats.count, stats.planned)}
        </span>
      </span>
      {bell ? (
        <IconBell size={20} className="med-row-bell" role="img" aria-hidden={false} aria-label="напоминания включены" />
      ) : (
        <IconBellOff
          size={20}
          className="med-row-bell faint"
          role="img"
          aria-hidden={false}
          aria-label="без напоминаний"
        />
      )}
    </Link>
  );
}
