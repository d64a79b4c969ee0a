import { useEffect, useRef } from 'react';
import { IconCheck } from '../icons';
import { readableInk } from './colors';

export const LONG_PRESS_MS = 500;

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
  const fired = useRef(false);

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
        fired.current = false;
        if (!onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        onSelect();
      }}
    >
      {selected && (
        <IconCheck size={20} stroke={readableInk(color)} />
      )}
    </button>
  );
}
