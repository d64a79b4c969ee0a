import { useLayoutEffect, useRef, useState } from 'react';

/** Used where layout gives no width. */
const FALLBACK_WIDTH = 320;

/**
 * The element's content width, followed as it changes; null only in the first render, before
 * the element has been measured (the measured render follows before anything is painted, so a
 * chart need not draw itself for a width it never shows).
 */
export function useElementWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (w: number) => {
      if (w > 0) setWidth((old) => (old !== null && Math.abs(old - w) < 0.5 ? old : Math.round(w)));
    };
    const first = el.clientWidth;
    if (first > 0) apply(first);
    else setWidth((old) => old ?? FALLBACK_WIDTH);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((records) => {
      for (const r of records) apply(r.contentRect.width);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width] as const;
}
