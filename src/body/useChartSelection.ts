import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { onDocument } from '../platform/page';

/** A finger or a pen: the point stays picked when it lifts. Anything else counts as a mouse. */
const held = (pointerType: string | undefined) => pointerType === 'touch' || pointerType === 'pen';

/**
 * The picked point of a chart. The mouse shows it while hovering; a touch keeps it after
 * the finger lifts, until the next press outside the chart, a scroll, or a touch that
 * turns into a scroll (the browser cancels the pointer).
 */
export function useChartSelection<T extends Element>() {
  const [selected, setSelected] = useState<number | null>(null);
  const [kept, setKept] = useState(false);
  const ref = useRef<T>(null);

  useEffect(() => {
    if (!kept) return;
    const release = () => {
      setKept(false);
      setSelected(null);
    };
    const onPress = (e: PointerEvent) => {
      if (!(e.target instanceof Node) || !ref.current?.contains(e.target)) release();
    };
    const stopPress = onDocument('pointerdown', onPress, { capture: true });
    // Capture sees the scrolling of the page and of any scrolling box around the chart.
    const stopScroll = onDocument('scroll', release, { capture: true, passive: true });
    return () => {
      stopPress();
      stopScroll();
    };
  }, [kept]);

  const choose = (index: number, pointerType: string) => {
    setSelected((s) => (s === index ? s : index));
    setKept(held(pointerType));
  };

  const handlers = {
    onPointerLeave: (e: ReactPointerEvent) => {
      if (!held(e.pointerType)) setSelected(null);
    },
    onPointerCancel: () => {
      setKept(false);
      setSelected(null);
    },
  };

  return { ref, selected, choose, handlers };
}
