/*
 * Drives the long-press drag through rendered components: a press is fired on a row, the later
 * pointer events on window, and fake timers carry the hold time along. A test that needs a drop
 * target sets `under` before it fires a move, because the target is worked out during that move.
 * Outcomes are read from the target output in Cards, the floating copy in the document and the
 * onMove mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryEntry } from '../core/diary';
import type { MealId } from '../core/norm';
import { entryDragActive } from '../ui/dragLock';
import { EntryDragArea, useEntryDrag } from './EntryDragArea';

/**
 * The odd 231.4 kcal is there to show rounding: the floating copy is expected to read 231.
 */
const entry = (id: string, meal: MealId, name: string, extra: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id,
  meal,
  foodId: null,
  name,
  amount: 150,
  unit: 'г',
  kcal: 231.4,
  protein: 1,
  fat: 1,
  carbs: 1,
  ...extra,
});

const ENTRIES = [
  entry('a', 'breakfast', 'Овсянка'),
  entry('b', 'breakfast', 'Кофе', { unit: 'ккал', amount: 40, kcal: 40 }),
  entry('c', 'lunch', 'Суп'),
];

/**
 * Carries the attributes the area looks for: data-meal-card on the sections, and the row
 * attributes through bind. It also exposes the hook's dragId and target as plain DOM, so tests can
 * read them.
 */
function Cards() {
  const { bind, dragId, target } = useEntryDrag();
  return (
    <>
      {(['breakfast', 'lunch'] as MealId[]).map((meal) => (
        <section key={meal} data-meal-card={meal} data-testid={`card-${meal}`}>
          <h2>{meal}</h2>
          {ENTRIES.filter((e) => e.meal === meal).map((e) => (
            <a key={e.id} href={`/entry/${e.id}`} {...bind(e)} data-dragged={dragId === e.id ? 'yes' : 'no'}>
              {e.name}
            </a>
          ))}
        </section>
      ))}
      <output data-testid="target">{target ? `${target.meal}:${target.beforeId}` : '-'}</output>
    </>
  );
}

/**
 * The "outside" paragraph is a sibling of the area, so a point over it fails the area.contains
 * check and gives no target.
 */
function setup() {
  const onMove = vi.fn();
  render(
    <div>
      <EntryDragArea entries={ENTRIES} onMove={onMove}>
        <Cards />
      </EntryDragArea>
      <p data-testid="outside">вне</p>
    </div>,
  );
  return { onMove };
}

// The page layout is not computed here: the element under the finger is given by the test.
let under: Element | null = null;
/**
 * Pointer id 7 has to stay the same through one gesture, since moves and releases with another id
 * are ignored.
 */
const touch = (x: number, y: number) => ({ pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
const row = (name: string) => screen.getByRole('link', { name });
const ghost = () => document.querySelector('.ui-drag-ghost');

describe('EntryDragArea', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    under = null;
    // The closure reads `under` at call time, so a test can reassign it between two moves of the
    // same drag.
    document.elementFromPoint = () => under;
  });
  afterEach(() => {
    // The click suppression after a drop runs to its end.
    act(() => vi.runOnlyPendingTimers());
    // Must come after the pending timers have run, or the leftover suppression would reach into
    // the next test.
    vi.useRealTimers();
  });

  it('a press held 450 ms starts a drag with a floating copy of the row', () => {
    setup();
    fireEvent.pointerDown(row('Овсянка'), touch(50, 100));
    // Stops 1 ms short of the hold time, so together with the next step the limit is pinned at
    // exactly 450 ms.
    act(() => vi.advanceTimersByTime(449));
    expect(ghost()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(row('Овсянка').dataset.dragged).toBe('yes');
    expect(ghost()!.getAttribute('aria-hidden')).toBe('true');
    expect(ghost()!.textContent).toBe('Овсянка150 г231 ккал');
    expect(entryDragActive()).toBe(true);
    fireEvent.pointerCancel(window, touch(50, 100));
    expect(ghost()).toBeNull();
    expect(entryDragActive()).toBe(false);
  });

  it('a quick entry shows "быстрая запись" in the copy', () => {
    setup();
    fireEvent.pointerDown(row('Кофе'), touch(50, 100));
    act(() => vi.advanceTimersByTime(450));
    expect(ghost()!.textContent).toBe('Кофебыстрая запись40 ккал');
    fireEvent.pointerCancel(window, touch(50, 100));
  });

  // The diagonal case is about 8.5 px in a straight line (the root of 36 + 36) although neither
  // axis moves more than 6 px.
  it.each([
    ['9 px down', 50, 109, false],
    ['6 px right and 6 px down', 56, 106, false],
    ['5 px', 55, 100, true],
  ])('drifting %s before the long press (to %d, %d): drag starts %s', (_n, x, y, starts) => {
    setup();
    fireEvent.pointerDown(row('Овсянка'), touch(50, 100));
    fireEvent.pointerMove(window, touch(x, y));
    act(() => vi.advanceTimersByTime(500));
    expect(ghost() !== null).toBe(starts);
    fireEvent.pointerCancel(window, touch(x, y));
  });

  it('released over another meal card moves the entry to its end and swallows the click', () => {
    const { onMove } = setup();
    const onClick = vi.fn();
    // Listening on document shows whether the click got that far; a swallowed one never arrives
    // here.
    document.addEventListener('click', onClick);
    fireEvent.pointerDown(row('Овсянка'), touch(50, 100));
    act(() => vi.advanceTimersByTime(450));
    // The heading is inside the lunch card but not in a row, so the hit is the card itself and
    // beforeId is null, meaning the end of the meal.
    under = screen.getByText('lunch');
    fireEvent.pointerMove(window, touch(50, 300));
    expect(screen.getByTestId('target').textContent).toBe('lunch:null');
    fireEvent.pointerUp(window, touch(50, 300));
    expect(onMove).toHaveBeenCalledWith('a', { meal: 'lunch', beforeId: null });
    expect(ghost()).toBeNull();
    fireEvent.click(row('Овсянка'));
    expect(onClick).not.toHaveBeenCalled();
    // Once 400 ms have passed the suppression is over, and the same click must get through again.
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(row('Овсянка'));
    expect(onClick).toHaveBeenCalledTimes(1);
    document.removeEventListener('click', onClick);
  });

  it('over a row of the other meal the target is that row or the next one', () => {
    const { onMove } = setup();
    fireEvent.pointerDown(row('Суп'), touch(50, 300));
    act(() => vi.advanceTimersByTime(450));
    // Rows have no height here, so every point counts as their lower half.
    under = row('Овсянка');
    fireEvent.pointerMove(window, touch(50, 100));
    // The lower half of "a" means the place after it, which is written as "before b".
    expect(screen.getByTestId('target').textContent).toBe('breakfast:b');
    under = row('Суп');
    fireEvent.pointerMove(window, touch(50, 300));
    // Now the finger is over the dragged row itself, which leaves the previous target standing
    // instead of clearing it.
    expect(screen.getByTestId('target').textContent).toBe('breakfast:b');
    fireEvent.pointerUp(window, touch(50, 300));
    expect(onMove).toHaveBeenCalledWith('c', { meal: 'breakfast', beforeId: 'b' });
  });

  it('released outside every meal card moves nothing', () => {
    const { onMove } = setup();
    fireEvent.pointerDown(row('Овсянка'), touch(50, 100));
    act(() => vi.advanceTimersByTime(450));
    under = screen.getByText('lunch');
    fireEvent.pointerMove(window, touch(50, 300));
    // Leaving the area must clear a target that was already set; without this step a release far
    // from the cards would still move the entry to lunch.
    under = screen.getByTestId('outside');
    fireEvent.pointerMove(window, touch(50, 600));
    expect(screen.getByTestId('target').textContent).toBe('-');
    fireEvent.pointerUp(window, touch(50, 600));
    expect(onMove).not.toHaveBeenCalled();
  });

  it('a cancelled pointer ends the drag without moving', () => {
    const { onMove } = setup();
    fireEvent.pointerDown(row('Овсянка'), touch(50, 100));
    act(() => vi.advanceTimersByTime(450));
    under = screen.getByText('lunch');
    fireEvent.pointerMove(window, touch(50, 300));
    fireEvent.pointerCancel(window, touch(50, 300));
    // The cancel has already removed the window listeners, so this late release finds no press to
    // finish.
    fireEvent.pointerUp(window, touch(50, 300));
    expect(onMove).not.toHaveBeenCalled();
  });

  it('a short press is a plain click', () => {
    const { onMove } = setup();
    // preventDefault keeps the click on a real link from navigating away in the test.
    const onClick = vi.fn((e: Event) => e.preventDefault());
    row('Овсянка').addEventListener('click', onClick);
    fireEvent.pointerDown(row('Овсянка'), touch(50, 100));
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(window, touch(50, 100));
    fireEvent.click(row('Овсянка'));
    expect(onClick).toHaveBeenCalledTimes(1);
    // Runs well past the hold time to prove that the release cancelled the timer, not just that it
    // had not fired yet.
    act(() => vi.advanceTimersByTime(1000));
    expect(ghost()).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
  });

  it('ignores the other mouse buttons and suppresses the context menu on rows', () => {
    setup();
    fireEvent.pointerDown(row('Овсянка'), { pointerId: 1, pointerType: 'mouse', button: 2, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(1000));
    expect(ghost()).toBeNull();
    // fireEvent returns false when a handler called preventDefault, which is how the blocked menu
    // shows.
    expect(fireEvent.contextMenu(row('Овсянка'))).toBe(false);
  });

  it('a second press during a drag is ignored', () => {
    const { onMove } = setup();
    fireEvent.pointerDown(row('Овсянка'), touch(50, 100));
    act(() => vi.advanceTimersByTime(450));
    // Uses another pointer id, and the wait after it is long enough for a second drag to start if
    // the press were accepted.
    fireEvent.pointerDown(row('Суп'), { ...touch(60, 300), pointerId: 8 });
    act(() => vi.advanceTimersByTime(450));
    expect(row('Овсянка').dataset.dragged).toBe('yes');
    expect(row('Суп').dataset.dragged).toBe('no');
    under = screen.getByText('lunch');
    fireEvent.pointerMove(window, touch(50, 300));
    fireEvent.pointerUp(window, touch(50, 300));
    expect(onMove).toHaveBeenCalledWith('a', { meal: 'lunch', beforeId: null });
  });
});
