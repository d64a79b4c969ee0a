/*
 * Reads the diary and today's key once per render and hands them to the week line, the weight
 * tiles, the chart, the weighing form and list, and the calorie section. New weighings go up
 * through `onRecord`, while the list removes and restores them itself; both use updater functions
 * on the shared diary state, and the new state flows back down. Derived data is memoized by
 * reference, so it refreshes only when the diary replaces the list, days or profile rather than
 * altering them in place.
 */
import { memo, useCallback, useId, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { shortDate, todayKey, weekdayShort, type DateKey } from '../core/dates';
import { sortedWeights, type WeightRecord } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import { formatNumber } from '../core/format';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Disclosure } from '../ui/Disclosure';
import { focusOnMount } from '../ui/focusOnMount';
import { cx } from '../ui/cx';
import { IconCalendar, IconChevronDown, IconTrash } from '../ui/icons';
import { Modal } from '../ui/Modal';
import { MonthCalendar } from '../ui/MonthCalendar';
import { Segmented } from '../ui/Segmented';
import { StatTile } from '../ui/StatTile';
import { TextInput } from '../ui/TextInput';
import { useUndo } from '../ui/UndoProvider';
import { useRevealedCount } from '../ui/useRevealedCount';
import { CalorieChart } from './CalorieChart';
import type { CalorieDay } from './chartGeometry';
import { CALORIE_PERIODS, caloriePeriod, targetDifference, weekLine, type CaloriePeriod } from './caloriePeriod';
import { ExpenditureCard } from './ExpenditureCard';
import { weightTrend } from './expenditure';
import { WeekExtrasCard } from './WeekExtrasCard';
import { WeightChart } from './WeightChart';
import {
  kgText,
  newestFirst,
  parseWeighing,
  weighingRefusal,
  recordWeighing,
  removeWeighing,
  restoreWeighing,
  weighingDay,
  weightFigures,
} from './weightLog';
import './progress.css';

/** Weight now, since the start and to the goal, the weighings, the reminder and the calories of recent days. */
export function ProgressScreen() {
  const { state, setState, targets } = useDiary();
  // Taken on each render and passed down, so all sections agree on the current day.
  const today = todayKey();
  const list = state.weights;
  const profile = state.profile;
  // Sorted once per change of the weighings, so the chart's geometry is kept between other changes.
  const weights = useMemo(() => sortedWeights({ weights: list }), [list]);
  const figures = useMemo(() => weightFigures({ weights: list, profile }), [list, profile]);
  // The updater form applies the weighing to the diary as it is at that moment, so the callback
  // needs no diary data in its dependencies and stays the same function between renders.
  const onRecord = useCallback((day: DateKey, kg: number) => setState((s) => recordWeighing(s, day, kg)), [setState]);
  // Null without a profile or with the goal `maintain`; the chart then draws no target line, even
  // if the profile still carries a target weight.
  const target = profile && profile.goal !== 'maintain' ? profile.targetWeightKg : null;
  // Works from the list as stored, not the sorted copy, and also depends on the day, so it is
  // worked out again when the date changes.
  const trend = useMemo(() => weightTrend(list, today), [list, today]);

  return (
    <div className="progress-screen">
      <h1 className="screen-heading">Прогресс</h1>
      <WeekLine targetKcal={targets.kcal} today={today} />
      <h2 className="progress-heading">Вес</h2>
      <div className="progress-tiles">
        <StatTile label="Сейчас" value={figures.now.value} sub={figures.now.sub} />
        <StatTile label="С начала" value={figures.sinceStart.value} sub={figures.sinceStart.sub} />
        <StatTile label="До цели" value={figures.toGoal.value} sub={figures.toGoal.sub} />
      </div>
      <Card className="progress-card">
        <WeightChart weights={weights} target={target} trend={trend} />
        <WeighingForm weights={weights} today={today} onRecord={onRecord} />
      </Card>
      <ExpenditureCard today={today} />
      {weights.length > 0 && <WeighingList weights={weights} />}
      <Calories targetKcal={targets.kcal} today={today} />
    </div>
  );
}

/**
 * Records one weighing, for today unless an earlier day is picked in the calendar. The text is
 * parsed on every render, so the button, the refusal message and the submit handler all act on the
 * same result.
 */
function WeighingForm({
  weights,
  today,
  onRecord,
}: {
  weights: readonly WeightRecord[];
  today: DateKey;
  onRecord: (day: DateKey, kg: number) => void;
}) {
  const [params] = useSearchParams();
  // Kept as typed rather than as a number, so unfinished input is not rewritten under the cursor.
  const [text, setText] = useState('');
  // null: today, whatever the clock says when the form is sent.
  const [chosen, setChosen] = useState<DateKey | null>(null);
  const [picking, setPicking] = useState(false);
  const kg = parseWeighing(text);
  const refusal = weighingRefusal(text);
  const refusalId = useId();
  // Checked again on each render, so only a day before today counts as chosen. Keys such as
  // "2025-06-02" and "2025-06-04" compare as strings in calendar order, which makes `<` enough
  // here.
  const day = chosen !== null && chosen < today ? chosen : null;
  // The calendar asks about each day it marks; a set answers without walking the whole list every
  // time.
  const weighed = useMemo(() => new Set(weights.map((w) => w.date)), [weights]);
  // A link with `weigh=1` in its query opens the screen with the weight field focused; any other
  // value leaves the focus alone.
  const weighFirst = params.get('weigh') === '1';
  const dayShown = day ? shortDate(day) : 'сегодня';

  // Shared by the calendar and the «Сегодня» button. With today "2025-06-04", picking "2025-06-02"
  // stores that day, while picking "2025-06-04" stores null, so the form keeps following the clock
  // instead of freezing on that date.
  const choose = (d: DateKey) => {
    setChosen(d < today ? d : null);
    setPicking(false);
  };

  return (
    <>
      <form
        className="weigh-form"
        onSubmit={(e) => {
          e.preventDefault();
          // Text that gives no weight changes nothing and stays in the field for correction; past
          // this point `kg` is a number.
          if (kg === null) return;
          onRecord(weighingDay(day ?? today, today), kg);
          // Clearing the day along with the text returns the form to today, so the next weighing
          // is not filed under the past day by accident.
          setText('');
          setChosen(null);
        }}
      >
        <button
          type="button"
          className="weigh-day"
          aria-label={`${dayShown}, день взвешивания`}
          onClick={() => setPicking(true)}
        >
          <IconCalendar size={18} />
          <span>{dayShown}</span>
        </button>
        <TextInput
          ref={weighFirst ? focusOnMount : undefined}
          className="weigh-input"
          inputMode="decimal"
          placeholder="Вес, кг"
          aria-label={day ? `Вес за ${shortDate(day)}, кг` : 'Вес сегодня, кг'}
          value={text}
          aria-invalid={refusal ? true : undefined}
          aria-describedby={refusal ? refusalId : undefined}
          onChange={(e) => setText(e.target.value)}
        />
        <Button
          type="submit"
          variant="primary"
          disabled={kg === null}
          aria-describedby={refusal ? refusalId : undefined}
        >
          Записать
        </Button>
        {refusal && (
          <p className="weigh-refusal" id={refusalId} role="alert">
            {refusal}
          </p>
        )}
      </form>
      <Modal
        open={picking}
        onClose={() => setPicking(false)}
        title="День взвешивания"
        footer={
          <Button variant="primary" block onClick={() => choose(today)}>
            Сегодня
          </Button>
        }
      >
        <MonthCalendar value={day ?? today} max={today} marked={(d) => weighed.has(d)} onChange={choose} />
        <p className="weigh-note faint">
          Точкой отмечены дни, когда вы уже взвешивались — вес за такой день заменится.
        </p>
      </Modal>
    </>
  );
}

/**
 * Lists weighings newest first, five while folded and all of them once opened, and deletes a row
 * with an undo offer. Folding changes how many rows are wanted; `useRevealedCount` decides how
 * many of those are rendered so far.
 */
function WeighingList({ weights }: { weights: readonly WeightRecord[] }) {
  const { setState } = useDiary();
  const showUndo = useUndo();
  const [open, setOpen] = useState(false);
  const listId = useId();
  // Must stay the same function between renders: the rows are memoized, and a fresh callback would
  // render every one of them again.
  const remove = useCallback(
    (w: WeightRecord) => {
      // The date alone identifies a weighing, which works because recording on a day that already
      // has one replaces it.
      setState((s) => removeWeighing(s, w.date));
      // Undo keeps the removed record itself and applies it to the diary as it is when pressed, so
      // changes made in between are not rolled back. It uses no local state of the list, which
      // disappears when its last weighing is deleted.
      showUndo(`Взвешивание ${shortDate(w.date)}, ${kgText(w.kg)} кг удалено`, () =>
        setState((s) => restoreWeighing(s, w)),
      );
    },
    [setState, showUndo],
  );
  const rows = useMemo(() => newestFirst(weights), [weights]);
  // With 12 weighings this is 5 folded and 12 open; with 3 it is 3 either way, and the toggle is
  // not rendered.
  const wanted = open ? rows.length : Math.min(rows.length, FOLDED_ROWS);
  // May lag behind `wanted` just after unfolding a long list; until it catches up the list is
  // marked `aria-busy`.
  const shown = useRevealedCount(wanted, FIRST_ROWS, MORE_ROWS);
  return (
    <Card className="progress-card" role="region" aria-labelledby="weighings-title">
      <h2 className="card-heading" id="weighings-title">
        Взвешивания
      </h2>
      <ul id={listId} className="progress-list" aria-busy={shown < wanted || undefined}>
        {rows.slice(0, shown).map((r) => (
          <WeighingRow key={r.key} weighing={r.weighing} onRemove={remove} />
        ))}
      </ul>
      {rows.length > FOLDED_ROWS && (
        <button
          type="button"
          className="ui-disclosure-toggle"
          aria-expanded={open}
          aria-controls={listId}
          onClick={() => setOpen((o) => !o)}
        >
          <span>{open ? 'свернуть' : `все взвешивания · ${rows.length}`}</span>
          <IconChevronDown size={18} className={cx('ui-disclosure-chevron', open && 'ui-disclosure-chevron-open')} />
        </button>
      )}
    </Card>
  );
}

/** The newest weighings always in view; the rest behind «все взвешивания». */
const FOLDED_ROWS = 5;
// Once unfolded, a screenful of rows renders at once; the older ones follow while the page is idle.
const FIRST_ROWS = 30;
/**
 * The list above can read these constants although they are declared after it, since its body runs
 * only when rendered, after the module has loaded.
 */
const MORE_ROWS = 50;

// Rows keep their identity across changes, so a new weighing renders one row, not a thousand.
const WeighingRow = memo(function WeighingRow({
  weighing,
  onRemove,
}: {
  /**
   * Compared by reference in `memo`: an unchanged weighing must remain the same object for its row
   * to be skipped.
   */
  weighing: WeightRecord;
  onRemove: (w: WeightRecord) => void;
}) {
  // Also goes into the delete button's label, so a screen reader can tell the otherwise identical
  // buttons apart.
  const day = shortDate(weighing.date);
  return (
    <li className="progress-row">
      <span>{day}</span>
      <span className="progress-num">{kgText(weighing.kg)} кг</span>
      <button
        type="button"
        className="progress-delete ui-hit"
        aria-label={`Удалить взвешивание за ${day}`}
        onClick={() => onRemove(weighing)}
      >
        <IconTrash size={18} />
      </button>
    </li>
  );
});

/** This week's average against the norm, the first thing the screen answers. */
function WeekLine({ targetKcal, today }: { targetKcal: number; today: DateKey }) {
  const { state } = useDiary();
  const days = state.days;
  // Depends on `days`, not on the `{ days }` wrapper, which is a new object each time and would
  // defeat the memo. A weighing that leaves `days` untouched does not recompute the line.
  const text = useMemo(() => weekLine({ days }, today, targetKcal), [days, today, targetKcal]);
  return (
    <Card className="progress-week">
      <p>{text}</p>
    </Card>
  );
}

/**
 * Shows the calories of the chosen period as tiles, chart and table, all from one summary. The
 * average skips days without calories: 1500 and 1656 kcal in a 7-day period give 1578, with 2 days
 * counted out of 7.
 */
function Calories({ targetKcal, today }: { targetKcal: number; today: DateKey }) {
  const { state } = useDiary();
  const days = state.days;
  // Local to this section, so the choice returns to 7 days whenever the screen is mounted anew.
  const [period, setPeriod] = useState<CaloriePeriod>(7);
  // Kept while the days stay, so a weighing does not draw the calories again.
  const summary = useMemo(() => caloriePeriod({ days }, today, period), [days, today, period]);
  return (
    <>
      <div className="progress-heading-row">
        <h2 className="progress-heading">Калории</h2>
        <Segmented
          value={period}
          onChange={setPeriod}
          options={CALORIE_PERIODS}
          aria-label="Период"
          className="progress-periods"
        />
      </div>
      <div className="progress-tiles">
        <StatTile
          label="В среднем"
          value={summary.average === null ? '—' : formatNumber(summary.average)}
          sub="ккал в день"
        />
        <StatTile label="Цель" value={formatNumber(targetKcal)} sub="ккал" />
        <StatTile label="С записями" value={String(summary.daysWithCalories)} sub={`из ${period} дней`} />
      </div>
      <WeekExtrasCard today={today} targetKcal={targetKcal} />
      <Card className="progress-card">
        <CalorieChart days={summary.days} target={targetKcal} />
        <Disclosure label="таблицей" defaultOpen className="progress-disclosure">
          <CalorieTable days={summary.days} targetKcal={targetKcal} />
        </Disclosure>
      </Card>
    </>
  );
}

/**
 * Memoized on the days array and the target; the summary above keeps its array between unrelated
 * renders, so the table is then skipped.
 */
const CalorieTable = memo(function CalorieTable({
  days,
  targetKcal,
}: {
  days: readonly CalorieDay[];
  /**
   * May be fractional, since the difference is rounded only after subtracting: 1500 against 1419.6
   * is 80.4, shown as +80.
   */
  targetKcal: number;
}) {
  // `reverse` works in place, so it needs a copy: the array belongs to the memoized summary and is
  // also given to the chart, oldest first.
  const newest = [...days].reverse();
  // A day at 0 kcal gets a dash and an empty difference, otherwise a day without entries would
  // read as a full norm's shortfall.
  return (
    <table className="progress-table">
      <tbody>
        {newest.map((d) => (
          <tr key={d.date}>
            <td>
              {weekdayShort(d.date)}, {shortDate(d.date)}
            </td>
            <td className="progress-num">{d.kcal > 0 ? `${formatNumber(d.kcal)} ккал` : '—'}</td>
            <td className="progress-num faint">{d.kcal > 0 ? targetDifference(d.kcal, targetKcal) : ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
});
