import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { TIMINGS } from '../core/keys';
import { IconTrash, IconUndo } from './icons';
import { elementById } from '../platform/page';
import './gestures.css';
import { after, type Cancel } from '../platform/timers';

export type ShowUndo = (text: string, restore: () => void) => void;

/** One message of the undo bar; a new sequence number restarts its appearance. */
export type UndoMessage = { seq: number; text: string; restore: () => void };

const noop: ShowUndo = () => {};
const UndoContext = createContext<ShowUndo>(noop);

/** The function that shows the undo bar; outside an `UndoProvider` it does nothing. */
export function useUndo(): ShowUndo {
  return useContext(UndoContext);
}

/**
 * The layout's container for the bar, found once it has been displayed. Looked up after the
 * first paint: a state change in a layout effect would make React run every start-up effect
 * of the app before the first screen is painted.
 */
function useSlot(id: string): HTMLElement | null {
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setSlot(elementById(id));
  }, [id]);
  return slot;
}

/** Holds the one undo bar of the app. */
export function UndoProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<UndoMessage | null>(null);
  const current = useRef<UndoMessage | null>(null);
  const timer = useRef<Cancel | null>(null);
  const seq = useRef(0);
  const slot = useSlot('undo-slot');

  const stopTimer = useCallback(() => {
    timer.current?.();
    timer.current = null;
  }, []);

  const showUndo = useCallback<ShowUndo>(
    (text, restore) => {
      stopTimer();
      seq.current += 1;
      const m: UndoMessage = { seq: seq.current, text, restore };
      current.current = m;
      setMessage(m);
      timer.current = after(TIMINGS.undoMs, () => {
        timer.current = null;
        if (current.current === m) current.current = null;
        setMessage((shown) => (shown === m ? null : shown));
      });
    },
    [stopTimer],
  );

  const undo = useCallback(
    (m: UndoMessage) => {
      // A bar that was already replaced or used restores nothing.
      if (current.current !== m) return;
      stopTimer();
      current.current = null;
      setMessage(null);
      m.restore();
    },
    [stopTimer],
  );

  useEffect(
    () => () => {
      stopTimer();
      current.current = null;
    },
    [stopTimer],
  );

  const bar = message && <UndoBar key={message.seq} message={message} onUndo={undo} />;
  return (
    <UndoContext.Provider value={showUndo}>
      {children}
      {bar && (slot?.isConnected ? createPortal(bar, slot) : bar)}
    </UndoContext.Provider>
  );
}

function UndoBar({ message, onUndo }: { message: UndoMessage; onUndo: (m: UndoMessage) => void }) {
  return (
    <div className="ui-undo" role="status">
      <span className="ui-undo-icon">
        <IconTrash size={20} />
      </span>
      <span className="ui-undo-text">{message.text}</span>
      <button type="button" className="ui-undo-button" onClick={() => onUndo(message)}>
        <IconUndo size={18} />
        Вернуть
      </button>
      <span className="ui-undo-countdown" style={{ animationDuration: `${TIMINGS.undoMs}ms` }} aria-hidden />
    </div>
  );
}
