import { useEffect, useState } from 'react';
import { watchVisualViewport } from '../platform/web';

/** Differences up to this height are browser bars, not a keyboard. */
const KEYBOARD_MIN_PX = 120;

export function keyboardInset(innerHeight: number, viewportHeight: number, offsetTop: number): number {
  const inset = innerHeight - viewportHeight - offsetTop;
  return inset > KEYBOARD_MIN_PX ? Math.round(inset) : 0;
}

/** The height of the on-screen keyboard in pixels; 0 when closed. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(
    () => watchVisualViewport((vv) => setInset(keyboardInset(window.innerHeight, vv.height, vv.offsetTop))),
    [],
  );
  return inset;
}
