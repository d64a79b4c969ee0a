import { useRef, type KeyboardEvent, type PointerEvent } from 'react';

const SEGMENTS = 120;
const KEY_STEP = 0.02;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The position for a slider key, or null for keys the slider does not take. */
export function sliderKeyPosition(key: string, value: number): number | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp01(value - KEY_STEP);
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp01(value + KEY_STEP);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return null;
  }
}

/**
 * A 36 px bar whose track shows the colour at each position (120 segments) and a knob
 * in the colour at its position. Pointer (captured) and keyboard both move it.
 */
export function ColorSlider({
  label,
  value,
  colorAt,
  onChange,
  active = true,
}: {
  label: string;
  /** 0 to 1 */
  value: number;
  colorAt: (position: number) => string;
  onChange: (position: number) => void;
  /** an inactive slider shows its knob faded; moving it still works */
  active?: boolean;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const pos = clamp01(value);

  const fromPointer = (e: PointerEvent<HTMLDivElement>) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return;
    onChange(clamp01((e.clientX - rect.left) / rect.width));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is a convenience: without it, moves over the bar still work
    }
    e.currentTarget.focus({ preventScroll: true });
    fromPointer(e);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) fromPointer(e);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = sliderKeyPosition(e.key, pos);
    if (next === null) return;
    e.preventDefault();
    onChange(next);
  };

  return (
    <div
      ref={bar}
      className={`color-slider${active ? '' : ' inactive'}`}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(pos * 100)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onKeyDown={onKeyDown}
    >
      <div className="color-slider-track" aria-hidden>
        {Array.from({ length: SEGMENTS }, (_, i) => (
          <span key={i} style={{ background: colorAt(i / (SEGMENTS - 1)) }} />
        ))}
      </div>
      <span className="color-slider-knob" aria-hidden style={{ left: `${pos * 100}%`, background: colorAt(pos) }} />
    </div>
  );
}
