/*
 * Exercises Modal and ConfirmDialog through the rendered DOM: what they show, how they close, and
 * what they do to the page around them. Modal renders through a portal into the body, so the tests
 * search `screen` and `document` instead of the container render returns. Scroll lock, focus and
 * the visual viewport belong to the whole page, so tests that touch them also check or undo what
 * is left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { Modal } from './Modal';

describe('Modal', () => {
  it('shows nothing while closed', () => {
    render(
      <Modal open={false} onClose={() => {}} title="Окно">
        текст
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('has a header with the title and "Закрыть", the body, and the footer outside the body', () => {
    render(
      <Modal open onClose={() => {}} title="Порция" footer={<button>ОК</button>} width={360}>
        <p>содержимое</p>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Порция' });
    expect(dialog.style.maxWidth).toBe('360px');
    const body = dialog.querySelector('.ui-modal-body')!;
    expect(body.textContent).toBe('содержимое');
    // The footer has to sit beside the body, since the body scrolls and the buttons must stay in
    // view.
    expect(body.contains(screen.getByRole('button', { name: 'ОК' }))).toBe(false);
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
  });

  it('has no header without a title, and flush removes the inner spacing', () => {
    render(
      <Modal open onClose={() => {}} flush>
        x
      </Modal>,
    );
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    expect(screen.getByRole('dialog').querySelector('.ui-modal-body')!.classList).toContain('ui-modal-flush');
  });

  // Each row pairs a name for the test title with the gesture that should close the dialog.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the backdrop', () => fireEvent.click(document.querySelector('.ui-modal-backdrop')!)],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
  ])('%s calls onClose', (_name, act) => {
    const onClose = vi.fn();
    render(
      <Modal open onClose={onClose} title="Окно">
        <button>внутри</button>
      </Modal>,
    );
    // This is the row's gesture, which shadows the imported act; fireEvent already flushes React
    // updates by itself.
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The backdrop is a sibling of the panel, not its parent, so a click inside the panel never
  // bubbles to the closing handler.
  it('does not close on a press inside the panel or on another key', () => {
    const onClose = vi.fn();
    render(
      <Modal open onClose={onClose} title="Окно">
        <button>внутри</button>
      </Modal>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'внутри' }));
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('follows the visual viewport while open, and lets go of it after', () => {
    const listeners = new Map<string, Set<() => void>>();
    const vv = {
      offsetTop: 0,
      height: 800,
      addEventListener: (t: string, f: () => void) => listeners.set(t, (listeners.get(t) ?? new Set()).add(f)),
      removeEventListener: (t: string, f: () => void) => listeners.get(t)?.delete(f),
    };
    // Undefined when window has no such property of its own; the finally block then deletes the
    // fake instead of restoring. Both ways need the fake to be configurable.
    const saved = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    try {
      const { rerender } = render(
        <Modal open onClose={() => {}} title="Окно">
          x
        </Modal>,
      );
      const frame = () => document.querySelector<HTMLElement>('.ui-modal-frame')!;
      expect([frame().style.top, frame().style.height]).toEqual(['0px', '800px']);
      // The first step shrinks the height from 800 to 460 with the top still at 0, the second
      // moves only the top to 120, so each event type is shown to update the frame on its own.
      for (const [type, top, height] of [
        ['resize', 0, 460],
        ['scroll', 120, 460],
      ] as const) {
        vv.offsetTop = top;
        vv.height = height;
        // The listeners are called directly, outside React's events, so act is needed to apply the
        // state change before the styles are read.
        act(() => listeners.get(type)?.forEach((f) => f()));
        expect([frame().style.top, frame().style.height]).toEqual([`${top}px`, `${height}px`]);
      }
      rerender(
        <Modal open={false} onClose={() => {}} title="Окно">
          x
        </Modal>,
      );
      // The loop above has shown that both types had listeners, so a sum of 0 here means they were
      // removed on closing.
      expect((listeners.get('resize')?.size ?? 0) + (listeners.get('scroll')?.size ?? 0)).toBe(0);
    } finally {
      if (saved) Object.defineProperty(window, 'visualViewport', saved);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });

  it('switches page scrolling off while open and restores the earlier setting', () => {
    // A value other than the empty default, so that restoring the earlier setting can be told from
    // merely clearing it.
    document.documentElement.style.overflow = 'clip';
    const { rerender } = render(<Modal open onClose={() => {}} />);
    expect(document.documentElement.style.overflow).toBe('hidden');
    rerender(<Modal open={false} onClose={() => {}} />);
    expect(document.documentElement.style.overflow).toBe('clip');
    // The root element outlives the test and unmounting does not reset this value; a later test
    // expects an empty overflow.
    document.documentElement.style.overflow = '';
  });

  it('with two dialogs open, Escape closes only the top one and the lock holds until both close', () => {
    // The inner dialog is a React child of the outer one, so it gets depth 2 against 1. Child
    // effects run first, which gives the inner dialog the lower opening number; only the depth
    // comparison puts it on top.
    function Two() {
      const [outer, setOuter] = useState(true);
      const [inner, setInner] = useState(true);
      return (
        <>
          <Modal open={outer} onClose={() => setOuter(false)} title="Внешнее">
            <Modal open={inner} onClose={() => setInner(false)} title="Внутреннее" />
          </Modal>
        </>
      );
    }
    render(<Two />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Внутреннее' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Внешнее' })).toBeTruthy();
    // Two dialogs took the lock, so closing one brings the count from 2 to 1 and the page stays
    // locked; the second Escape brings it to 0 and restores the empty value.
    expect(document.documentElement.style.overflow).toBe('hidden');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.documentElement.style.overflow).toBe('');
  });

  it('takes focus on opening and gives it back on closing', async () => {
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Открыть</button>
          <Modal open={open} onClose={() => setOpen(false)} title="Окно" />
        </>
      );
    }
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Открыть' });
    // userEvent focuses the button as a real click does, while fireEvent.click would not; the
    // dialog can only give focus back to an element that had it on opening.
    await userEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The pressed close button vanishes with the panel, so focus would be left on the body if the
    // dialog did not hand it back.
    expect(document.activeElement).toBe(opener);
  });
});

describe('ConfirmDialog', () => {
  it('shows the title and the text; the danger button confirms and then closes', async () => {
    // One shared list records the order of the two calls, which separate mocks with call counts
    // would not show.
    const calls: string[] = [];
    render(
      <ConfirmDialog
        open
        title="Удалить запись?"
        text="Её можно будет вернуть."
        onConfirm={() => calls.push('confirm')}
        onClose={() => calls.push('close')}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'Удалить запись?' })).toBeTruthy();
    expect(screen.getByText('Её можно будет вернуть.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(calls).toEqual(['confirm', 'close']);
  });

  // `open` stays true here, so the dialog remains on screen after the click and only the callbacks
  // tell what happened.
  it('"Отмена" only closes; the confirm label can be changed', async () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(<ConfirmDialog open title="Выйти?" confirmLabel="Выйти" onConfirm={onConfirm} onClose={onClose} />);
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
