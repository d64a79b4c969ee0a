/*
 * Draws a colour as a round radio button and tells a tap from a hold. A press starts a timer;
 * lifting, leaving or a cancelled pointer stops it, and the click then selects. If the timer fires
 * first, the hold callback runs instead.
 */
import { useEffect, useRef } from 'react';
import { TIMINGS } from '../../core/keys';
import { IconCheck } from '../icons';
import { readableInk } from './colors';
import { after, type Cancel } from '../../platform/timers';
import { swallowClickAfterPress } from '../swallowClick';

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
  const timer = useRef<Cancel | null>(null);

  const cancel = () => {
    timer.current?.();
    timer.current = null;
  };
  // Unmounting during a press stops the timer, so no hold fires for a swatch that is gone.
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
        // A second finger would otherwise overwrite the stored cancel function and leave the first
        // timer unstoppable.
        cancel();
        timer.current = after(TIMINGS.swatchHoldMs, () => {
          timer.current = null;
          // Needed because lifting the finger after a hold can still produce a click, which would
          // run onSelect.
          swallowClickAfterPress(TIMINGS.afterHoldClickMs);
          onLongPress();
        });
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
