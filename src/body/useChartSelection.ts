import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/**
 * The picked point of a chart. The mouse shows it while hovering; a touch keeps it after
 * the finger lifts, until the next press outside the chart, a scroll, or a touch that
 * turns into a scroll (the browser cancels the pointer).
 */
export function useChartSelection<T extends Element>() {
  const [selected, setSelected] = useState<number | null>(null);
  const [held, setHeld] = useState(false);
  const ref = useRef<T>(null);

  useEffect(() => {
    if (!held) return;
    const release = () => {
      setHeld(false);
      setSelected(null);
    };
    const onPress = (e: PointerEvent) => {
      if (!(e.target instanceof Node) || !ref.current?.contains(e.target)) release();
    };
    document.addEventListener('pointerdown', onPress, true);
    // Capture sees the scrolling of the page and of any scrolling box around the chart.
    document.addEventListener('scroll', release, { capture: true, passive: true });
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('scroll', release, { capture: true });
    };
  }, [held]);

  const choose = (index: number, pointerType: string) => {
    setSelected((s) => (s === index ? s : index));
    setHeld(pointerType !== 'mouse');
  };

  const handlers = {
    onPointerLeave: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse') setSelected(null);
    },
    onPointerCancel: () => {
      setHeld(false);
      setSelected(null);
    },
  };

  return { ref, selected, choose, handlers };
}
