import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './cx';
import { BOTTOM_SLOT_ID } from './bottomBarPlacement';
import { elementById } from '../platform/page';

export { bottomBarOverlap, scrollAboveBottomBar } from './bottomBarPlacement';

/**
 * Shows its children in the layout's bottom container, above the navigation and, while the
 * on-screen keyboard is open, right above the keyboard. Several bars stack in the container.
 */
export function BottomBar({ children, className }: { children: ReactNode; className?: string }) {
  // The container is looked up after the first display, when the layout has rendered it.
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setSlot(elementById(BOTTOM_SLOT_ID));
  }, []);
  if (!slot) return null;
  return createPortal(<div className={cx('ui-bottom-bar', className)}>{children}</div>, slot);
}
