/*
 * Shows the week of the viewed day between its two neighbours and turns a sideways drag or a
 * calendar choice into a picked day. The viewed day belongs to the parent: a swipe slides the
 * track, reports a day one week away through onPick, and the new day prop then recentres the
 * strip. Gesture, animation flag and timer live in refs, and the track is moved by direct style
 * changes, so a drag doesn't render the rows on every move.
 */
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { addDays, parseDateKey, todayKey, weekdayShort, type DateKey } from '../core/dates';
import type { DayLog } from '../core/diary';
import { TIMINGS } from '../core/keys';
import { after, type Cancel } from '../platform/timers';
import { Button } from '../ui/Button';
import { IconCalendar } from '../ui/icons';
import { Modal } from '../ui/Modal';
import { MonthCalendar } from '../ui/MonthCalendar';
import { whenIdle } from '../platform/web';
import { swallowClickAfterPress } from '../ui/swallowClick';
import { mondayOf, SWIPE_SLOP_PX, swipeWeeks, weekOf } from './week';
import './diary.css';

/**
 * Built once and shared, since creating an Intl formatter costs far more than using it.
 */
const fullDate = new Intl.DateTimeFormat('ru-RU', { weekday: 'long', day: 'numeric', month: 'long' });

interface Gesture {
  pointerId: number;
  startX: number;
  /**
   * Signed distance from the start of the press, positive to the right.
   */
  dx: number;
  /**
   * Once true it stays so until the gesture ends, even if the pointer comes back near its start.
   */
  swiping: boolean;
}

interface DayLabel {
  day: DateKey;
  number: number;
  weekday: string;
  name: string;
}

function weekLabels(start: DateKey): DayLabel[] {
  return weekOf(start).map((d) => {
    const date = parseDateKey(d);
    const number = date.getDate();
    const weekday = weekdayShort(d);
    // The spoken name starts with what the button shows («5 вт»), so voice control finds it by sight.
    return { day: d, number, weekday, name: `${number} ${weekday}, ${fullDate.format(date)}` };
  });
}

/** One week of seven day buttons; `marks` holds a 1 for every marked day, so unchanged weeks skip rendering. */
const WeekRow = memo(function WeekRow({
  start,
  role,
  day,
  today,
  marks,
  drawn,
  onPick,
}: {
  start: DateKey;
  role: 'previous' | 'current' | 'next';
  day: DateKey;
  today: DateKey;
  /**
   * Read by position: character i belongs to label i, as both come from weekOf(start). A string
   * compares by value, which an array built anew on each render would not.
   */
  marks: string;
  /** False for a neighbour week not drawn yet: an empty row keeps its place. */
  drawn: boolean;
  onPick: (day: DateKey) => void;
}) {
  // Formatting depends on the week alone, so picking another day in it reuses the labels.
  const labels = useMemo(() => (drawn ? weekLabels(start) : []), [start, drawn]);
  const middle = role === 'current';
  return (
    <div className="week-row" aria-hidden={middle ? undefined : true} inert={!middle} data-week={role}>
      {labels.map((l, i) => {
        const current = l.day === day;
        // Selection wins: the selected day gets neither the marked nor the today class, even when
        // both apply.
        const cls = [
          'week-day',
          current ? 'selected' : '',
          !current && marks[i] === '1' ? 'marked' : '',
          !current && l.day === today ? 'today' : '',
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <button
            key={l.day}
            type="button"
            className={cls}
            tabIndex={middle ? undefined : -1}
            aria-label={l.name}
            aria-current={current ? 'date' : undefined}
            onClick={() => onPick(l.day)}
          >
            <span className="week-day-num">{l.number}</span> <span className="week-day-name">{l.weekday}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The week of the viewed day with its neighbours beside it; swiped sideways, or a day picked from the calendar. */
export function WeekStrip({
  day,
  days,
  marked,
  onPick,
}: {
  day: DateKey;
  days: Record<DateKey, DayLog>;
  marked?: (day: DateKey) => boolean;
  onPick: (day: DateKey) => void;
}) {
  // A caller's own rule replaces the default, under which a day is marked when it has at least one
  // entry. A day absent from the record is unmarked.
  const isMarked = useMemo(() => marked ?? ((d: DateKey) => (days[d]?.entries?.length ?? 0) > 0), [marked, days]);
  const monday = mondayOf(day);
  const today = todayKey();
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  // True from the release of a swipe until its slide ends; new presses are ignored meanwhile.
  const animating = useRef(false);
  const timer = useRef<Cancel | undefined>(undefined);
  const [calendarOpen, setCalendarOpen] = useState(false);
  // The weeks beside the viewed one are off screen until a swipe: they are drawn once the
  // page is idle after the first paint, or at once when a swipe starts.
  const [neighbours, setNeighbours] = useState(false);
  // The result of whenIdle serves as the effect's cleanup, run when a press draws the neighbours
  // first or the strip unmounts.
  useEffect(
    () => (neighbours ? undefined : whenIdle(() => startTransition(() => setNeighbours(true)), 150)),
    [neighbours],
  );

  const place = useCallback((px: number, animate: boolean) => {
    const track = trackRef.current;
    if (!track) return;
    // A drag needs no transition, or the track would lag behind the finger.
    track.style.transition = animate ? `transform ${TIMINGS.weekSwipeMs}ms ease-out` : 'none';
    // A percentage here refers to the track's own width, so minus a third puts the second of three
    // equal weeks in view, and px is the offset from there.
    track.style.transform = `translateX(calc(-100% / 3 + ${px}px))`;
  }, []);

  // A new week shows in the middle at once, whatever moved it.
  useLayoutEffect(() => {
    // Dropping the pending slide keeps a late swipe from overriding a day chosen elsewhere. As a
    // layout effect this runs before paint, so the reordered weeks and the recentred track appear
    // in the same frame. A day picked within the same week doesn't trigger it.
    timer.current?.();
    animating.current = false;
    gesture.current = null;
    place(0, false);
  }, [monday, place]);

  // After unmounting, a slide still under way must not call onPick.
  useEffect(() => () => timer.current?.(), []);

  // Finishes a drag: slides to the chosen week, or back to the middle for 0, and reports the day
  // only once the slide is over. From 2027-01-05 with weeks = 1 the track moves left by one
  // viewport width, then 2027-01-12 is picked, keeping the weekday.
  const settle = (weeks: -1 | 0 | 1) => {
    const width = viewportRef.current?.offsetWidth ?? 0;
    animating.current = true;
    place(-weeks * width, true);
    timer.current?.();
    timer.current = after(TIMINGS.weekSwipeMs, () => {
      animating.current = false;
      if (weeks !== 0) onPick(addDays(day, weeks * 7));
    });
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (animating.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = { pointerId: e.pointerId, startX: e.clientX, dx: 0, swiping: false };
    // Done on press, before it is known to be a swipe, so the neighbours are ready when the track
    // moves. Unlike the idle path it isn't a transition.
    setNeighbours(true);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    g.dx = e.clientX - g.startX;
    // Below the slop the press remains a tap. The pointer is captured only beyond it, because an
    // earlier capture could take the click away from the day button.
    if (!g.swiping && Math.abs(g.dx) > SWIPE_SLOP_PX) {
      g.swiping = true;
      try {
        viewportRef.current?.setPointerCapture(e.pointerId);
      } catch {
        // the pointer may already be gone
      }
    }
    if (g.swiping) place(g.dx, false);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.swiping) return;
    // Letting go after a drag can still produce a click, which would pick the day under the
    // pointer.
    swallowClickAfterPress(0, { released: true });
    settle(swipeWeeks(g.dx, viewportRef.current?.offsetWidth ?? 0));
  };
  const onPointerCancel = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    // A cancelled swipe never changes the week, however far it went.
    if (g.swiping) settle(0);
  };

  // The order matters: the index decides the role below, and the resting position shows the second
  // week.
  const weeks = [addDays(monday, -7), monday, addDays(monday, 7)];

  // Shared by the calendar and its footer button, so either choice closes the dialog.
  const pick = (d: DateKey) => {
    setCalendarOpen(false);
    onPick(d);
  };

  return (
    <div className="week-strip">
      <div
        ref={viewportRef}
        className="week-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div ref={trackRef} className="week-track">
          {weeks.map((start, w) => (
            <WeekRow
              key={start}
              start={start}
              role={w === 1 ? 'current' : w === 0 ? 'previous' : 'next'}
              day={day}
              today={today}
              drawn={w === 1 || neighbours}
              marks={weekOf(start)
                .map((d) => (isMarked(d) ? '1' : '0'))
                .join('')}
              onPick={onPick}
            />
          ))}
        </div>
      </div>
      <button
        type="button"
        className="week-calendar-button"
        aria-label="Выбрать день"
        onClick={() => setCalendarOpen(true)}
      >
        <IconCalendar size={22} />
      </button>
      <Modal
        open={calendarOpen}
        onClose={() => setCalendarOpen(false)}
        title="Выберите день"
        footer={
          <Button variant="primary" block onClick={() => pick(todayKey())}>
            Сегодня
          </Button>
        }
      >
        <MonthCalendar value={day} onChange={pick} marked={isMarked} />
      </Modal>
    </div>
  );
}
