// Decisions of the long-press drag that moves diary entries between and within meals.

import type { MealId } from '../core/norm';

export const ENTRY_DRAG = {
  /** Movement (straight-line) before the long press ends that gives the press to the page. */
  driftPx: 8,
  /** The page scrolls up while the finger is this close to the window's top… */
  edgeTopPx: 90,
  /** …and down while it is this close to the bottom. */
  edgeBottomPx: 140,
  scrollStepPx: 10,
} as const;

export type DragTarget = { meal: MealId; beforeId: string | null };

/** What lies under the finger, as read from the page. */
export type DragHit =
  | { kind: 'row'; entryId: string; meal: MealId; aboveMiddle: boolean }
  | { kind: 'card'; meal: MealId }
  | { kind: 'none' };

export function drifted(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > ENTRY_DRAG.driftPx;
}

/** The page scroll of one animation frame for a finger at height y: −10, 0 or +10. */
export function edgeScroll(y: number, windowHeight: number): number {
  if (y < ENTRY_DRAG.edgeTopPx) return -ENTRY_DRAG.scrollStepPx;
  if (y > windowHeight - ENTRY_DRAG.edgeBottomPx) return ENTRY_DRAG.scrollStepPx;
  return 0;
}

/**
 * The drop place at the finger. Over the dragged row itself the target stays as it was;
 * over another row it is before that row (upper half) or before the next entry of that
 * meal (lower half); over a meal card elsewhere it is that meal's end.
 */
export function targetAt(
  hit: DragHit,
  entries: readonly { id: string; meal: MealId }[],
  dragId: string,
  previous: DragTarget | null,
): DragTarget | null {
  if (hit.kind === 'none') return null;
  if (hit.kind === 'card') return { meal: hit.meal, beforeId: null };
  if (hit.entryId === dragId) return previous;
  if (hit.aboveMiddle) return { meal: hit.meal, beforeId: hit.entryId };
  const others = entries.filter((e) => e.meal === hit.meal && e.id !== dragId);
  const at = others.findIndex((e) => e.id === hit.entryId);
  const next = at >= 0 ? others[at + 1] : undefined;
  return { meal: hit.meal, beforeId: next ? next.id : null };
}

export function sameTarget(a: DragTarget | null, b: DragTarget | null): boolean {
  if (a === null || b === null) return a === b;
  return a.meal === b.meal && a.beforeId === b.beforeId;
}

/** The new target, keeping the old object when meal and place are unchanged. */
export function nextTarget(previous: DragTarget | null, computed: DragTarget | null): DragTarget | null {
  return sameTarget(previous, computed) ? previous : computed;
}
