/*
 * Drives a SwipeRow with synthetic pointer events and checks where the row comes to rest, whether
 * the link inside it still opens and when the delete is reported. setup renders one row around a
 * link and returns helpers that replay a whole swipe or tap, including the click a browser sends
 * after the release. Timers are faked, so the delay before onDelete can be stepped to the
 * millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEntryDragActive } from './dragLock';
import { SwipeRow } from './SwipeRow';

function setup() {
  const onDelete = vi.fn();
  // Cancels the click's default action, so the test environment does not try to follow the link.
  const onOpen = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
  render(
    <SwipeRow onDelete={onDelete}>
      <a href="/entry/1" onClick={onOpen}>
        Гречка
      </a>
    </SwipeRow>,
  );
  const link = screen.getByText('Гречка');
  // The link's parent is the sliding element, which carries the transform and opacity the tests
  // read.
  const content = link.parentElement as HTMLElement;
  const p = (x: number, y = 50) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
  const swipe = (from: number, to: number) => {
    fireEvent.pointerDown(link, p(from));
    // Moves go in 5 px steps, as a finger would: swipe(200, 150) sends 195, 190 and so on down to
    // 150 before the release.
    const step = from > to ? -5 : 5;
    for (let x = from + step; step < 0 ? x >= to : x <= to; x += step) fireEvent.pointerMove(link, p(x));
    fireEvent.pointerUp(link, p(to));
    // A detail of 1 marks a pointer click; with 0 the row would take it for keyboard activation
    // and let it through.
    fireEvent.click(link, { detail: 1 });
  };
  const tap = (x: number) => {
    fireEvent.pointerDown(link, p(x));
    fireEvent.pointerUp(link, p(x));
    fireEvent.click(link, { detail: 1 });
  };
  return { onDelete, onOpen, link, content, swipe, tap, p };
}

const deleteButton = () => screen.queryByRole('button', { name: 'Удалить' });

describe('SwipeRow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Lowers the drag flag again, since a test that raised it would otherwise make the next one
    // ignore its swipes.
    setEntryDragActive(false);
  });

  it('a plain tap opens the entry and shows no strip', () => {
    const { tap, onOpen } = setup();
    tap(100);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(deleteButton()).toBeNull();
  });

  it('50 px left leaves it open with the delete button; a tap closes it without opening the entry', () => {
    const { swipe, tap, onOpen, content } = setup();
    swipe(200, 150);
    expect(content.style.transform).toBe('translateX(-72px)');
    expect(deleteButton()).not.toBeNull();
    expect(onOpen).not.toHaveBeenCalled();
    // This tap only closes the row, its click being swallowed; the second tap below is the one
    // that reaches the link.
    tap(150);
    expect(onOpen).not.toHaveBeenCalled();
    expect(content.style.transform).toBe('');
    expect(deleteButton()).toBeNull();
    tap(150);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('30 px left closes again', () => {
    const { swipe, content, onDelete } = setup();
    swipe(200, 170);
    expect(content.style.transform).toBe('');
    act(() => vi.advanceTimersByTime(500));
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('170 px left slides the row out and reports the delete once, 160 ms later', () => {
    const { swipe, content, onDelete } = setup();
    swipe(300, 130);
    expect(content.style.transform).toBe('translateX(-420px)');
    expect(content.style.opacity).toBe('0');
    // Stops one millisecond short of the delay, so the next single step pins the report to exactly
    // 160 ms.
    act(() => vi.advanceTimersByTime(159));
    expect(onDelete).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Another swipe and a press on the button while the row is already deleting must not report a
    // second time.
    swipe(300, 100);
    fireEvent.click(deleteButton()!);
    act(() => vi.advanceTimersByTime(1000));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('the delete button of an open row deletes', () => {
    const { swipe, onDelete } = setup();
    swipe(200, 150);
    fireEvent.click(deleteButton()!);
    act(() => vi.advanceTimersByTime(160));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('ignores the other mouse buttons', () => {
    const { link, content } = setup();
    const m = (x: number) => ({ pointerId: 2, pointerType: 'mouse', clientX: x, clientY: 10, button: 2 });
    fireEvent.pointerDown(link, m(200));
    fireEvent.pointerMove(link, m(100));
    fireEvent.pointerUp(link, m(100));
    expect(content.style.transform).toBe('');
  });

  it('stands aside while an entry drag holds the pointer', () => {
    const { link, content, p } = setup();
    fireEvent.pointerDown(link, p(200));
    // Raised after the press, so the row has to notice it on a move and drop a gesture it had
    // already begun.
    setEntryDragActive(true);
    fireEvent.pointerMove(link, p(120));
    fireEvent.pointerUp(link, p(120));
    expect(content.style.transform).toBe('');
  });
});
