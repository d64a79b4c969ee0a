import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { TIMINGS } from '../core/keys';
import { after, every, type Cancel } from '../platform/timers';

/**
 * Button handlers that fire an action on press, again after a pause and then
 * steadily until the pointer lets go or leaves. A click without a pointer press
 * (keyboard) fires once.
 */
export function useHoldRepeat(action: () => void) {
  const actionRef = useRef(action);
  useEffect(() => {
    actionRef.current = action;
  });
  const timer = useRef<Cancel | null>(null);
  const repeat = useRef<Cancel | null>(null);
  const pressed = useRef(false);

  const stop = useCallback(() => {
    timer.current?.();
    repeat.current?.();
    timer.current = null;
    repeat.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  return {
    onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
      if (e.button !== 0 || e.currentTarget.disabled) return;
      stop();
      pressed.current = true;
      actionRef.current();
      timer.current = after(TIMINGS.holdRepeatDelayMs, () => {
        timer.current = null;
        actionRef.current();
        repeat.current = every(TIMINGS.holdRepeatMs, () => actionRef.current());
      });
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (e: MouseEvent<HTMLButtonElement>) => e.preventDefault(),
    onClick: (e: MouseEvent<HTMLButtonElement>) => {
      // The click that ends a pointer press was already handled on the press;
      // a keyboard activation comes as a click with no pointer count.
      const afterPress = pressed.current && e.detail > 0;
      pressed.current = false;
      if (!afterPress) actionRef.current();
    },
  };
}
