import { useEffect, useRef } from 'react';
import { TIMINGS } from '../../core/keys';
import { IconCheck } from '../icons';
import { readableInk } from './colors';

export const LONG_PRESS_MS = TIMINGS.swatchHoldMs;

/**
 * Swallows the one click that ends a long press. It may land anywhere: on a touch screen it
 * goes to whatever lies under the finger by then, such as the backdrop of the dialog that the
 * press opened. Without a click, it stops waiting shortly after the pointer is released.
 */
function swallowClickAfterHold(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
  };
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const released = () => {
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    timer = setTimeout(stop, TIMINGS.afterHoldClickMs);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
}

/**
 * One colour of the swatch row: a 38 px circle, a radio button. Holding it for 500 ms
 * fires `onLongPress` (own colours) and swallows the tap that follows.
 */
export function ColorSwatch({
  color,
  selected,
  label,
  onSelect,
  onLongPress,
}: {
  color: string;
  selected: boolean;
  label: string;
  onSelect: () => void;
  onLongPress?: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      className={`color-swatch${selected ? ' selected' : ''}`}
      style={{ background: color }}
      onPointerDown={(e) => {
        if (!onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          swallowClickAfterHold();
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={onSelect}
    >
      {selected && <IconCheck size={20} stroke={readableInk(color)} />}
    </button>
  );
}
