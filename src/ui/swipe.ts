// Decisions of a row that is swiped left to delete: which way a gesture goes, where the
// content follows the finger, and how a release ends. Offsets are in px, negative to the left.

export const SWIPE = {
  /** Movement along either axis before the gesture's direction is decided. */
  axisPx: 10,
  /** A release at or beyond this offset leaves the row open. */
  openAtPx: -36,
  /** The resting offset of an open row. */
  openPx: -72,
  /** A release at or beyond this offset deletes. */
  deleteAtPx: -160,
  /** The delete strip shows once the content is further left than this. */
  stripAfterPx: -8,
  /** Where the content slides while it is deleted. */
  deleteSlidePx: -420,
} as const;

export type Axis = 'pending' | 'horizontal' | 'vertical';

export type SwipePress = {
  x: number;
  y: number;
  /** The content's offset when the press began. */
  offset: number;
  axis: Axis;
};

export type SwipeModel = {
  offset: number;
  press: SwipePress | null;
  /** Whether offset changes animate (settling) or follow the finger. */
  animate: boolean;
  /** The click that ends the current press is not passed on. */
  swallowClick: boolean;
  deleting: boolean;
};

export const SWIPE_CLOSED: SwipeModel = {
  offset: 0,
  press: null,
  animate: false,
  swallowClick: false,
  deleting: false,
};

/** The direction of a gesture after a movement of dx, dy from its start. */
export function decideAxis(dx: number, dy: number): Axis {
  if (Math.abs(dx) < SWIPE.axisPx && Math.abs(dy) < SWIPE.axisPx) return 'pending';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** The content follows the finger but never goes right of its resting place. */
export function followOffset(startOffset: number, dx: number): number {
  return Math.min(0, startOffset + dx);
}

export type SwipeOutcome = 'delete' | 'open' | 'close';

/** How a horizontal gesture released at offset x ends. */
export function releaseOutcome(x: number): SwipeOutcome {
  if (x <= SWIPE.deleteAtPx) return 'delete';
  if (x <= SWIPE.openAtPx) return 'open';
  return 'close';
}

export function stripShown(offset: number): boolean {
  return offset < SWIPE.stripAfterPx;
}

/** A press begins: its start point and the current offset are noted. */
export function swipeDown(m: SwipeModel, x: number, y: number): SwipeModel {
  if (m.deleting) return m;
  return {
    ...m,
    press: { x, y, offset: m.offset, axis: 'pending' },
    // Presses on an open row never reach the content.
    swallowClick: m.offset !== 0,
  };
}

export function swipeMove(m: SwipeModel, x: number, y: number): SwipeModel {
  const p = m.press;
  if (!p || m.deleting || p.axis === 'vertical') return m;
  const dx = x - p.x;
  const axis = p.axis === 'pending' ? decideAxis(dx, y - p.y) : p.axis;
  if (axis === 'pending') return m;
  if (axis === 'vertical') return { ...m, press: { ...p, axis } };
  return {
    ...m,
    press: axis === p.axis ? p : { ...p, axis },
    offset: followOffset(p.offset, dx),
    animate: false,
    swallowClick: true,
  };
}

export type SwipeRelease = { model: SwipeModel; delete: boolean };

export function swipeUp(m: SwipeModel, x: number): SwipeRelease {
  const p = m.press;
  if (!p || m.deleting) return { model: m, delete: false };
  const done = { ...m, press: null };
  if (p.axis === 'horizontal') {
    const outcome = releaseOutcome(p.offset + (x - p.x));
    if (outcome === 'delete') return { model: startDelete(done), delete: true };
    return { model: { ...done, offset: outcome === 'open' ? SWIPE.openPx : 0, animate: true }, delete: false };
  }
  // A plain tap on an open row closes it.
  if (p.axis === 'pending' && p.offset !== 0 && m.offset === p.offset) {
    return { model: { ...done, offset: 0, animate: true }, delete: false };
  }
  return { model: done, delete: false };
}

/** A cancelled pointer closes the row. */
export function swipeCancel(m: SwipeModel): SwipeModel {
  if (!m.press || m.deleting) return m;
  return { ...m, press: null, offset: 0, animate: true };
}

/** The press is given up without changing the row (another gesture took it over). */
export function swipeAbandon(m: SwipeModel): SwipeModel {
  return m.press ? { ...m, press: null } : m;
}

export function startDelete(m: SwipeModel): SwipeModel {
  return { ...m, press: null, deleting: true, offset: SWIPE.deleteSlidePx, animate: true };
}
