// Keeping an element clear of the bar pinned above the bottom navigation.
import { elementById } from '../platform/page';

export const BOTTOM_SLOT_ID = 'bottom-slot';

/** Space kept between an element and the bar's content. */
const GAP_PX = 10;
/** Differences this small are left alone. */
const SLACK_PX = 2;

function bottomSlot(): HTMLElement | null {
  return elementById(BOTTOM_SLOT_ID);
}

/**
 * How far the element's bottom edge lies below a line 10 px above the bar's content
 * (the container's top plus its inner top spacing); negative when it is above that line.
 * 0 when there is no element or no container.
 */
export function bottomBarOverlap(el: Element | null | undefined): number {
  const slot = bottomSlot();
  if (!el || !slot) return 0;
  const padTop = parseFloat(getComputedStyle(slot).paddingTop) || 0;
  const line = slot.getBoundingClientRect().top + padTop - GAP_PX;
  return el.getBoundingClientRect().bottom - line;
}

/** Scrolls the window smoothly so that the element's bottom ends 10 px above the bar's content. */
export function scrollAboveBottomBar(el: Element | null | undefined): void {
  const d = bottomBarOverlap(el);
  if (Math.abs(d) > SLACK_PX) window.scrollBy({ top: d, behavior: 'smooth' });
}
