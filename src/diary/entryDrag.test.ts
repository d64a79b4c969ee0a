/*
 * Table-driven checks of the pure decisions behind dragging diary entries: which place a finger
 * hit stands for, when movement cancels the long press, and how far the page scrolls near a window
 * edge. Hits are plain objects and no page is rendered, so geometry such as the middle of a row
 * arrives already decided, as a flag. The drop cases share one fixed entry list and vary the hit,
 * the dragged id and the previous target.
 */
import { describe, expect, it } from 'vitest';
import type { MealId } from '../core/norm';
import { drifted, edgeScroll, nextTarget, targetAt, type DragHit, type DragTarget } from './entryDrag';

/**
 * The meals are interleaved: b3 follows l1, so the breakfast entry after b2 is not its neighbour
 * in the array. The expected beforeId values depend on this order.
 */
const entries: { id: string; meal: MealId }[] = [
  { id: 'b1', meal: 'breakfast' },
  { id: 'b2', meal: 'breakfast' },
  { id: 'l1', meal: 'lunch' },
  { id: 'b3', meal: 'breakfast' },
  { id: 'l2', meal: 'lunch' },
];

const row = (entryId: string, meal: MealId, aboveMiddle: boolean): DragHit => ({
  kind: 'row',
  entryId,
  meal,
  aboveMiddle,
});

describe('drop target under the finger', () => {
  // No entry or hit has the meal dinner, so a result equal to this can only have come from the
  // previous argument.
  const prev: DragTarget = { meal: 'dinner', beforeId: null };
  it.each<[string, DragHit, string, DragTarget | null, DragTarget | null]>([
    ['upper half of another row: before it', row('l2', 'lunch', true), 'b1', prev, { meal: 'lunch', beforeId: 'l2' }],
    [
      'lower half: before the next entry of that meal',
      row('l1', 'lunch', false),
      'b1',
      prev,
      { meal: 'lunch', beforeId: 'l2' },
    ],
    [
      'lower half of a meal’s last row: its end',
      row('l2', 'lunch', false),
      'b1',
      prev,
      { meal: 'lunch', beforeId: null },
    ],
    [
      'next entry skips other meals in the list',
      row('b2', 'breakfast', false),
      'l1',
      prev,
      { meal: 'breakfast', beforeId: 'b3' },
    ],
    [
      'next entry skips the dragged one',
      row('b1', 'breakfast', false),
      'b2',
      prev,
      { meal: 'breakfast', beforeId: 'b3' },
    ],
    [
      'lower half just above the dragged last row: the end',
      row('b2', 'breakfast', false),
      'b3',
      prev,
      { meal: 'breakfast', beforeId: null },
    ],
    ['over the dragged row: unchanged', row('b1', 'breakfast', true), 'b1', prev, prev],
    ['over the dragged row with no target yet: none', row('b1', 'breakfast', false), 'b1', null, null],
    [
      'a meal card (or its header): the end of that meal',
      { kind: 'card', meal: 'snack' },
      'b1',
      prev,
      { meal: 'snack', beforeId: null },
    ],
    ['outside every card: none', { kind: 'none' }, 'b1', prev, null],
  ])('%s', (_name, hit, dragId, previous, expected) => {
    // With b3 dragged and the lower half of b2 hit, the other breakfast rows are b1 and b2;
    // nothing follows b2, so beforeId is null.
    expect(targetAt(hit, entries, dragId, previous)).toEqual(expected);
  });

  it('keeps the same target object while meal and place stay', () => {
    const a: DragTarget = { meal: 'lunch', beforeId: 'l2' };
    // toBe checks identity: an equal but newly built target must give back the old object, so
    // callers can detect a change by reference.
    expect(nextTarget(a, { meal: 'lunch', beforeId: 'l2' })).toBe(a);
    expect(nextTarget(a, { meal: 'lunch', beforeId: null })).toEqual({ meal: 'lunch', beforeId: null });
    expect(nextTarget(a, null)).toBeNull();
    expect(nextTarget(null, null)).toBeNull();
  });
});

describe('long press drift', () => {
  // The distance is straight-line and exactly 8 still counts as holding: 6 and 5 give about 7.8, 6
  // and 6 about 8.5.
  it.each([
    [8, 0, false],
    [6, 5, false],
    [6, 6, true],
    [0, -9, true],
  ])('dx %d, dy %d → cancelled %s', (dx, dy, out) => {
    expect(drifted(dx, dy)).toBe(out);
  });
});

describe('edge auto-scroll', () => {
  // Both comparisons are strict: at height 800 the lower zone starts after 800 − 140 = 660, so 660
  // and 90 themselves do not scroll.
  it.each([
    [89, 800, -10],
    [90, 800, 0],
    [400, 800, 0],
    [660, 800, 0],
    [661, 800, 10],
    [799, 800, 10],
  ])('finger at %d of %d → %d px', (y, h, step) => {
    expect(edgeScroll(y, h)).toBe(step);
  });
});
