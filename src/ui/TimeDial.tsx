/*
 * Shows a time in a button and lets it be changed on a clock dial in a dialog. Opening mounts
 * DialPicker, which parses the text once into a draft of its own; presses on the dial and arrow
 * keys change just that draft. Releasing an hour pick moves on to the minutes. The OK button hands
 * the formatted draft to onChange, while closing in another way unmounts the picker and drops it.
 */
import {
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Button } from './Button';
import { cx } from './cx';
import { IconChevronDown } from './icons';
import { Modal } from './Modal';
import {
  DIAL_SIZE,
  dialLabels,
  dialPoint,
  formatTime,
  knobPlace,
  LABEL_SIZE,
  parseTime,
  pickHour,
  pickMinute,
  type DialMode,
  type Time,
} from './dialGeometry';

export type TimeDialProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'value' | 'onChange' | 'title'> & {
  /** Time text HH:MM. */
  value: string;
  /**
   * Called when the choice is confirmed, not while the hand is being dragged.
   */
  onChange: (time: string) => void;
  /** The picker's heading; "Время" unless given. */
  title?: string;
  /** A short line under the time in the picker, for the time being chosen. */
  note?: (time: string) => ReactNode;
  /** Whether the field shows a down chevron (it does unless told otherwise). */
  chevron?: boolean;
};

/** A field-shaped button showing a time; pressing it opens the clock-dial picker. */
export function TimeDial({
  value,
  onChange,
  title = 'Время',
  note,
  chevron = true,
  className,
  onClick,
  ...rest
}: TimeDialProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className={cx('ui-select', 'ui-time-field', 'ui-tabular', className)}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={(e) => {
          onClick?.(e);
          // A caller's onClick can keep the picker closed by calling preventDefault.
          if (!e.defaultPrevented) setOpen(true);
        }}
        {...rest}
      >
        <span className="ui-select-value">{value}</span>
        {chevron && <IconChevronDown size={18} className="ui-select-chevron" />}
      </button>
      {open && (
        <DialPicker
          initial={value}
          title={title}
          note={note}
          onClose={() => setOpen(false)}
          onDone={(t) => {
            onChange(t);
            setOpen(false);
          }}
        />
      )}
    </>
  );
}

/**
 * A press in progress, from pointer down to release or cancel. The centre, in client coordinates,
 * and the mode are fixed at the start, so a whole drag is measured from one point and sets one
 * hand. Its cx is a number, unrelated to the imported cx function.
 */
type Press = { pointerId: number; cx: number; cy: number; mode: DialMode; picked: boolean };

const HALF = DIAL_SIZE / 2;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Holds the draft time and the mode. It is mounted anew at each opening, so it starts from the
 * field's value in hour mode, and later changes to initial have no effect.
 */
function DialPicker({
  initial,
  title,
  note,
  onClose,
  onDone,
}: {
  initial: string;
  title: string;
  note?: (time: string) => ReactNode;
  onClose: () => void;
  onDone: (time: string) => void;
}) {
  const [time, setTime] = useState<Time>(() => parseTime(initial));
  const [mode, setMode] = useState<DialMode>('hour');
  const dialRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because the handlers need it at once and nothing drawn depends on it.
  const press = useRef<Press | null>(null);

  // Turns the pointer's offset from the centre into an hour or a minute, leaving the other part as
  // it was. Hours take the distance into account as well as the angle, since two rings share the
  // same directions.
  const pickAt = (p: Press, clientX: number, clientY: number) => {
    const dx = clientX - p.cx;
    const dy = clientY - p.cy;
    if (p.mode === 'hour') {
      const h = pickHour(dx, dy);
      // A drag sends many moves within one hour; returning the same object lets React skip those
      // updates.
      setTime((t) => (t.h === h ? t : { ...t, h }));
    } else {
      const m = pickMinute(dx, dy);
      setTime((t) => (t.m === m ? t : { ...t, m }));
    }
    p.picked = true;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // While one finger holds the dial, a second one cannot start a press of its own.
    if (press.current || !dialRef.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The header and footer buttons lie inside the panel, and a press on them must remain a plain
    // click instead of turning the hand.
    if ((e.target as Element).closest('button')) return;
    e.preventDefault();
    // The panel keeps the pointer, so a drag that leaves the dial still steers it.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the press still picks
    }
    // Measured at each press, as the dialog's place on the screen can change between presses.
    const r = dialRef.current.getBoundingClientRect();
    const p: Press = {
      pointerId: e.pointerId,
      cx: r.left + r.width / 2,
      cy: r.top + r.height / 2,
      mode,
      picked: false,
    };
    press.current = p;
    pickAt(p, e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId) pickAt(p, e.clientX, e.clientY);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    press.current = null;
    // Moves on after an hour only, so the minutes can be corrected with further presses.
    if (p.picked && p.mode === 'hour') setMode('minute');
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    // The value picked so far stays in the draft, but the mode does not move on.
    if (press.current?.pointerId === e.pointerId) press.current = null;
  };

  // Arrow keys step the hour or the minute by one, round the clock.
  const onDialKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const delta = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 }[e.key];
    // Other keys keep their usual action, so Tab still leaves the dial.
    if (delta === undefined) return;
    e.preventDefault();
    // The remainder of a negative number is negative in JavaScript, so a full round is added
    // first: 0 - 1 + 24 gives hour 23, and 59 + 1 + 60 gives minute 0.
    setTime((t) => (mode === 'hour' ? { ...t, h: (t.h + delta + 24) % 24 } : { ...t, m: (t.m + delta + 60) % 60 }));
  };

  const text = formatTime(time);
  const knob = knobPlace(time, mode);
  // An offset from the dial's centre, which is why HALF is added wherever the hand is drawn.
  const k = dialPoint(knob.radius, knob.step);
  // The number in the current mode, used both for the slider's value and to highlight the matching
  // label.
  const chosen = mode === 'hour' ? time.h : time.m;

  return (
    <Modal open onClose={onClose} flush width={320} aria-label={title}>
      <div
        className="ui-dial-panel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div className="ui-dial-header">
          <div className="ui-dial-title">{title}</div>
          <div className="ui-dial-time ui-tabular">
            <button
              type="button"
              aria-label="Часы"
              aria-pressed={mode === 'hour'}
              className={cx('ui-dial-part', mode !== 'hour' && 'ui-dial-dim')}
              onClick={() => setMode('hour')}
            >
              {two(time.h)}
            </button>
            <span className="ui-dial-dim" aria-hidden>
              :
            </span>
            <button
              type="button"
              aria-label="Минуты"
              aria-pressed={mode === 'minute'}
              className={cx('ui-dial-part', mode !== 'minute' && 'ui-dial-dim')}
              onClick={() => setMode('minute')}
            >
              {two(time.m)}
            </button>
          </div>
          {note && <div className="ui-dial-note">{note(text)}</div>}
        </div>
        <div
          ref={dialRef}
          className="ui-dial"
          role="slider"
          tabIndex={0}
          aria-label={mode === 'hour' ? 'Циферблат: час' : 'Циферблат: минуты'}
          aria-valuemin={0}
          aria-valuemax={mode === 'hour' ? 23 : 59}
          aria-valuenow={chosen}
          aria-valuetext={text}
          onKeyDown={onDialKey}
          style={{ width: DIAL_SIZE, height: DIAL_SIZE }}
        >
          <svg className="ui-dial-hand" width={DIAL_SIZE} height={DIAL_SIZE} aria-hidden>
            <line x1={HALF} y1={HALF} x2={HALF + k.x} y2={HALF + k.y} strokeWidth={2} />
            <circle cx={HALF + k.x} cy={HALF + k.y} r={LABEL_SIZE / 2} />
            <circle cx={HALF} cy={HALF} r={4} />
          </svg>
          {dialLabels(mode).map((l) => {
            // left and top place a label's corner, so half of LABEL_SIZE is taken off to centre it
            // on its point.
            const p = dialPoint(l.radius, l.step);
            return (
              <span
                key={`${mode}-${l.value}`}
                aria-hidden
                className={cx('ui-dial-label', l.inner && 'ui-dial-inner', l.value === chosen && 'ui-dial-label-on')}
                style={{ left: HALF + p.x - LABEL_SIZE / 2, top: HALF + p.y - LABEL_SIZE / 2 }}
              >
                {l.text}
              </span>
            );
          })}
        </div>
        <div className="ui-dial-footer ui-two-buttons">
          <Button onClick={onClose}>Отмена</Button>
          <Button variant="primary" onClick={() => onDone(text)}>
            ОК
          </Button>
        </div>
      </div>
    </Modal>
  );
}
