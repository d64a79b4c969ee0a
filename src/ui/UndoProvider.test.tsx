/*
 * Drives the undo bar through the DOM, with fake timers standing in for its five seconds on
 * screen. Catch renders inside the provider and leaves the context function in the module-level
 * `show`, so a test first renders and then calls `show` inside `act` to put up a bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UndoProvider, useUndo, type ShowUndo } from './UndoProvider';

/**
 * Reassigned whenever Catch renders and not reset between tests, so render before calling it.
 */
let show: ShowUndo = () => {};
function Catch() {
  show = useUndo();
  return null;
}

function renderWithSlot() {
  return render(
    <div>
      <div id="undo-slot" />
      <UndoProvider>
        <Catch />
      </UndoProvider>
    </div>,
  );
}

const slot = () => document.getElementById('undo-slot')!;
const bars = () => screen.queryAllByRole('status');

describe('undo bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text and "Вернуть" in the layout slot; pressing it restores once and removes the bar', () => {
    renderWithSlot();
    const restore = vi.fn();
    act(() => show('«Гречка» удалён', restore));
    const bar = screen.getByRole('status');
    expect(slot().contains(bar)).toBe(true);
    expect(bar.textContent).toContain('«Гречка» удалён');
    const button = screen.getByRole('button', { name: 'Вернуть' });
    fireEvent.click(button);
    // The first click has already removed the bar, so this one hits a detached button and must not
    // restore again.
    fireEvent.click(button);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(bars()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(10_000));
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('goes away after 5 s and the change stands', () => {
    renderWithSlot();
    const restore = vi.fn();
    act(() => show('x', restore));
    // One millisecond short of the limit; the single millisecond after it must remove the bar,
    // which pins the duration to exactly 5000.
    act(() => vi.advanceTimersByTime(4999));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(bars()).toHaveLength(0);
    expect(restore).not.toHaveBeenCalled();
  });

  it('a second message replaces the first, drops its restore and restarts the 5 s', () => {
    renderWithSlot();
    const first = vi.fn();
    const second = vi.fn();
    act(() => show('первое', first));
    act(() => vi.advanceTimersByTime(4000));
    // Shown at 4000 ms, so this bar is due to end at 9000 and not at the first one's 5000.
    act(() => show('второе', second));
    expect(bars()).toHaveLength(1);
    expect(bars()[0].textContent).toContain('второе');
    // The first timer would have ended here; the new bar stays.
    act(() => vi.advanceTimersByTime(4000));
    expect(bars()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Вернуть' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('the same text twice gives a fresh bar element', () => {
    renderWithSlot();
    act(() => show('x', () => {}));
    const before = screen.getByRole('status');
    act(() => show('x', () => {}));
    const after = screen.getByRole('status');
    // The bar is keyed by the message's sequence number, not its text, so React mounts a new
    // element and the countdown animation starts over.
    expect(after).not.toBe(before);
    expect(before.isConnected).toBe(false);
  });

  it('leaving the provider cancels the timer', () => {
    const restore = vi.fn();
    const { unmount } = renderWithSlot();
    act(() => show('x', restore));
    unmount();
    // Unmounting runs the provider's effect cleanup, which stops the pending timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(restore).not.toHaveBeenCalled();
  });

  it('outside a provider showUndo does nothing', () => {
    // With no provider above it, Catch receives the context's default, a function that does
    // nothing.
    render(<Catch />);
    expect(() => show('x', () => {})).not.toThrow();
    expect(bars()).toHaveLength(0);
  });

  it('without the layout slot the bar still shows in place', () => {
    render(
      <UndoProvider>
        <Catch />
      </UndoProvider>,
    );
    act(() => show('x', () => {}));
    expect(bars()).toHaveLength(1);
  });
});
