/*
 * Tests the swipe decisions as plain functions, with no page or pointer events. The first groups
 * pin the thresholds at their exact edges. The later ones replay whole gestures by passing each
 * returned model into the next step, then look at where the row rests, whether a delete was
 * reported and whether the ending click is swallowed. Where a y is left out it counts as 0, which
 * makes the gesture purely sideways.
 */
import { describe, expect, it } from 'vitest';
import {
  decideAxis,
  releaseOutcome,
  stripShown,
  SWIPE_CLOSED,
  swipeCancel,
  swipeDown,
  swipeMove,
  swipeUp,
  type SwipeModel,
} from './swipe';

describe('direction of a gesture', () => {
  // Both axes must stay under 10 px for the gesture to remain undecided: 9 and 9 wait, while 10 on
  // either one decides.
  it.each([
    [9, 9, 'pending'],
    [-9, 0, 'pending'],
    [-10, 0, 'horizontal'],
    [0, 10, 'vertical'],
    [-12, 11, 'horizontal'],
    [11, -12, 'vertical'],
    // A tie goes to the page.
    [-10, 10, 'vertical'],
  ])('dx %d, dy %d → %s', (dx, dy, axis) => {
    expect(decideAxis(dx, dy)).toBe(axis);
  });
});

describe('release offset', () => {
  // Both limits belong to the further outcome: exactly −36 opens and exactly −160 deletes, while
  // −35.9 still closes.
  it.each([
    [-30, 'close'],
    [-35.9, 'close'],
    [-36, 'open'],
    [-50, 'open'],
    [-159, 'open'],
    [-160, 'delete'],
    [-400, 'delete'],
    [20, 'close'],
  ])('%d px → %s', (x, outcome) => {
    expect(releaseOutcome(x)).toBe(outcome);
  });

  it('shows the delete strip only beyond 8 px', () => {
    // Unlike the release limits this one is strict, so −8 itself shows no strip.
    expect([0, -8, -8.5, -72].map(stripShown)).toEqual([false, false, true, true]);
  });
});

/**
 * The numbers are x and an optional y; a release uses x only.
 */
type Step = ['down' | 'move' | 'up', number, number?] | ['cancel'];

/**
 * Feeds each step the model the previous one returned. A delete reported by any release stays
 * noted, even if later releases report none.
 */
function run(start: SwipeModel, steps: Step[]): { model: SwipeModel; deleted: boolean } {
  let m = start;
  let deleted = false;
  for (const s of steps) {
    if (s[0] === 'down') m = swipeDown(m, s[1], s[2] ?? 0);
    else if (s[0] === 'move') m = swipeMove(m, s[1], s[2] ?? 0);
    else if (s[0] === 'up') {
      const r = swipeUp(m, s[1]);
      m = r.model;
      deleted ||= r.delete;
    } else m = swipeCancel(m);
  }
  return { model: m, deleted };
}

/**
 * A row resting open at −72 with no press under way, the state an opening release ends in once it
 * has settled.
 */
const open: SwipeModel = { ...SWIPE_CLOSED, offset: -72 };

describe('a whole gesture', () => {
  // The release offset is the offset at the press plus the whole movement. From rest, 300 → 130
  // gives −170 and deletes; from open, 300 → 200 gives −72 − 100 = −172 and deletes too, while 40
  // px right gives −32 and closes. A gesture once judged vertical stays so, which is why the later
  // move to x 20 changes nothing. A press on an open row swallows its click from the start, even
  // when the page is scrolled.
  it.each<[string, SwipeModel, Step[], number, boolean, boolean]>([
    // name, start, steps, offset after, deleted, click swallowed
    [
      '50 px left opens',
      SWIPE_CLOSED,
      [
        ['down', 200],
        ['move', 170],
        ['move', 150],
        ['up', 150],
      ],
      -72,
      false,
      true,
    ],
    [
      '30 px left closes',
      SWIPE_CLOSED,
      [
        ['down', 200],
        ['move', 185],
        ['move', 170],
        ['up', 170],
      ],
      0,
      false,
      true,
    ],
    [
      '170 px left deletes',
      SWIPE_CLOSED,
      [
        ['down', 300],
        ['move', 250],
        ['move', 130],
        ['up', 130],
      ],
      -420,
      true,
      true,
    ],
    [
      'release point counts, not the last move',
      SWIPE_CLOSED,
      [
        ['down', 200],
        ['move', 180],
        ['up', 150],
      ],
      -72,
      false,
      true,
    ],
    [
      'a right swipe from rest stays closed',
      SWIPE_CLOSED,
      [
        ['down', 100],
        ['move', 160],
        ['up', 160],
      ],
      0,
      false,
      true,
    ],
    [
      'a vertical move is left to the page',
      SWIPE_CLOSED,
      [
        ['down', 100, 100],
        ['move', 95, 130],
        ['move', 20, 140],
        ['up', 20],
      ],
      0,
      false,
      false,
    ],
    [
      'a small jitter is a plain tap',
      SWIPE_CLOSED,
      [
        ['down', 100],
        ['move', 95, 3],
        ['up', 95],
      ],
      0,
      false,
      false,
    ],
    [
      'a tap on an open row closes it',
      open,
      [
        ['down', 100],
        ['up', 100],
      ],
      0,
      false,
      true,
    ],
    [
      'an open row pushed 40 px right closes',
      open,
      [
        ['down', 100],
        ['move', 140],
        ['up', 140],
      ],
      0,
      false,
      true,
    ],
    [
      'an open row pushed 100 px further deletes',
      open,
      [
        ['down', 300],
        ['move', 200],
        ['up', 200],
      ],
      -420,
      true,
      true,
    ],
    [
      'an open row scrolled past stays open',
      open,
      [
        ['down', 100, 100],
        ['move', 100, 160],
        ['up', 100],
      ],
      -72,
      false,
      true,
    ],
    ['a cancelled pointer closes', SWIPE_CLOSED, [['down', 200], ['move', 150], ['cancel']], 0, false, true],
  ])('%s', (_name, start, steps, offset, deleted, swallowed) => {
    const r = run(start, steps);
    expect(r.model.offset).toBe(offset);
    expect(r.deleted).toBe(deleted);
    expect(r.model.swallowClick).toBe(swallowed);
    // However a gesture ends, no press may remain, or a later move would still drag the row.
    expect(r.model.press).toBeNull();
  });

  it('follows the finger without animation and never right of rest', () => {
    const pressed = swipeDown(open, 100, 0);
    const moved = swipeMove(pressed, 90, 0);
    // −72 + (90 − 100) = −82. The move to 400 below would give 228 and is held at 0.
    expect(moved.offset).toBe(-82);
    expect(moved.animate).toBe(false);
    expect(swipeMove(moved, 400, 0).offset).toBe(0);
  });

  it('settles with animation after release', () => {
    const r = run(SWIPE_CLOSED, [
      ['down', 200],
      ['move', 150],
      ['up', 150],
    ]);
    // Moves turn the animation off so the content keeps up with the finger; the release has to
    // turn it on again.
    expect(r.model.animate).toBe(true);
  });

  it('a deleting row takes no more presses and is reported once', () => {
    const r = run(SWIPE_CLOSED, [
      ['down', 300],
      ['move', 100],
      ['up', 100],
    ]);
    expect(r.deleted).toBe(true);
    const again = run(r.model, [
      ['down', 300],
      ['move', 100],
      ['up', 100],
    ]);
    expect(again.deleted).toBe(false);
    // Compares identity and not just content: a deleting row hands back the very same model for
    // each step.
    expect(again.model).toBe(r.model);
  });
});
