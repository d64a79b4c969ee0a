/*
 * Covers the on-screen aids for entering data: the amount keypad, the month calendar and the bar
 * fixed to the bottom container. The keypad and the calendar run inside small stateful parents
 * where a press has to come back as a new value, and with plain spies where only the report
 * matters. The bottom bar needs an element with a known id in the page, which is created before
 * each of its tests and removed after it. Positions come from stubbed rectangles, so the overlap
 * figures don't depend on real layout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todayKey } from '../core/dates';
import { editAmountText } from './amountText';
import { BottomBar, bottomBarOverlap, scrollAboveBottomBar } from './BottomBar';
import { Keypad } from './Keypad';
import { MonthCalendar } from './MonthCalendar';
import { startClockAt } from '../test/fixedClock';

// "Today" is one fixed day for every test here, whenever the suite runs.
startClockAt();

describe('Keypad', () => {
  // The input is read-only, so its text can change only by a key passing through editAmountText.
  function AmountBox({ onNext = () => {} }: { onNext?: () => void }) {
    const [text, setText] = useState('');
    return (
      <>
        <input aria-label="Количество" value={text} readOnly />
        <Keypad onKey={(k) => setText((t) => editAmountText(t, k))} onNext={onNext} nextLabel="Готово" />
      </>
    );
  }

  it('types through the editing rule while the field keeps the focus', async () => {
    const onNext = vi.fn();
    render(<AmountBox onNext={onNext} />);
    const field = screen.getByRole('textbox', { name: 'Количество' });
    // The focus is set once by hand. Every later press has to leave it there, or the checks on the
    // active element fail.
    field.focus();
    // The text grows to "12,5", the erase key takes off the 5, and 7 makes it "12,7".
    for (const name of ['1', '2', ',', '5', 'Стереть', '7']) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    expect((field as HTMLInputElement).value).toBe('12,7');
    expect(document.activeElement).toBe(field);
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);
  });

  it('reports every key by its name, and cancels the press itself', () => {
    const onKey = vi.fn();
    render(<Keypad onKey={onKey} onNext={() => {}} nextLabel="Далее" />);
    const names = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ','];
    for (const name of names) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByRole('button', { name: 'Стереть' }));
    // Digits and the comma are reported as their own labels; the erase key is reported as 'back'
    // and not by its visible name.
    expect(onKey.mock.calls.map((c) => c[0])).toEqual([...names, 'back']);
    for (const name of ['5', 'Стереть', 'Далее']) {
      const button = screen.getByRole('button', { name });
      // fireEvent returns false when a handler has called preventDefault. Cancelling the mouse
      // press is what stops the browser from moving the focus to the button.
      expect(fireEvent.pointerDown(button)).toBe(false);
      expect(fireEvent.mouseDown(button)).toBe(false);
    }
  });
});

describe('MonthCalendar', () => {
  // Keeps the day buttons only, so the buttons that step the month don't disturb the counts.
  const names = (root: HTMLElement) =>
    within(root)
      .getAllByRole('button')
      .filter((b) => b.classList.contains('ui-calendar-day'));

  it('lays out the month of the value with Monday first and the day chosen', () => {
    const { container } = render(<MonthCalendar value="2026-02-10" onChange={() => {}} />);
    expect(screen.getByText('февраль 2026')).toBeTruthy();
    const heads = [...container.querySelectorAll('.ui-calendar-weekday')].map((e) => e.textContent);
    expect(heads).toEqual(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']);
    // 1 February 2026 is a Sunday: six empty cells before it.
    expect(container.querySelectorAll('.ui-calendar-empty')).toHaveLength(6);
    // February 2026 has 28 days, and each gets one button.
    const days = names(container);
    expect(days).toHaveLength(28);
    const chosen = days.filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(chosen.map((b) => b.textContent)).toEqual(['10']);
  });

  // Starts in December 2025: one step forward crosses into January 2026, and two steps back from
  // there must end in November 2025.
  it('steps across year ends and keeps its month when the value changes', async () => {
    function Picker() {
      const [day, setDay] = useState('2025-12-30');
      return <MonthCalendar value={day} onChange={setDay} />;
    }
    render(<Picker />);
    await userEvent.click(screen.getByRole('button', { name: 'Позже' }));
    expect(screen.getByText('январь 2026')).toBeTruthy();
    // A string name is matched whole, so '5' doesn't also find 15 or 25.
    await userEvent.click(screen.getByRole('button', { name: '5' }));
    expect(screen.getByRole('button', { name: '5' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Раньше' }));
    await userEvent.click(screen.getByRole('button', { name: 'Раньше' }));
    expect(screen.getByText('ноябрь 2025')).toBeTruthy();
  });

  it('reports the pressed day, marks days, and blocks days after max', async () => {
    const onChange = vi.fn();
    const { container } = render(
      <MonthCalendar
        value="2026-03-10"
        onChange={onChange}
        max="2026-03-12"
        marked={(d) => d === '2026-03-03' || d === '2026-03-20'}
      />,
    );
    // The 12th is max itself, which must still be open to choice; the first blocked day is the
    // 13th.
    await userEvent.click(screen.getByRole('button', { name: '12' }));
    expect(onChange).toHaveBeenLastCalledWith('2026-03-12');
    const thirteen = screen.getByRole('button', { name: '13' }) as HTMLButtonElement;
    expect(thirteen.disabled).toBe(true);
    await userEvent.click(thirteen);
    // The count is still the one from pressing the 12th, so the disabled day added no call.
    expect(onChange).toHaveBeenCalledTimes(1);
    const dotted = names(container).filter((b) => b.querySelector('.ui-calendar-dot'));
    // The 20th lies after max and keeps its dot: marking and blocking are independent.
    expect(dotted.map((b) => b.textContent)).toEqual(['3', '20']);
  });

  it('sets today apart when it is not the chosen day', () => {
    const today = todayKey();
    // Picks another day of the same month, so today stays on the page shown: the 1st, or the 2nd
    // when today is itself the 1st.
    const other = today.endsWith('-01') ? `${today.slice(0, 8)}02` : `${today.slice(0, 8)}01`;
    render(<MonthCalendar value={other} onChange={() => {}} />);
    // Going through Number drops the leading zero, "05" → "5", to match the button's text.
    const day = screen.getByRole('button', { name: String(Number(today.slice(8))) });
    expect(day.getAttribute('aria-current')).toBe('date');
    expect(day.classList).toContain('ui-calendar-today');
  });
});

describe('BottomBar', () => {
  // Stands in the page for the container the bars render into. Its 16 px top padding enters the
  // overlap figures below.
  let slot: HTMLDivElement;
  beforeEach(() => {
    slot = document.createElement('div');
    slot.id = 'bottom-slot';
    slot.style.paddingTop = '16px';
    document.body.appendChild(slot);
  });
  afterEach(() => slot.remove());

  it('renders into the bottom container, several bars stacking in order', () => {
    render(
      <div>
        <p>страница</p>
        <BottomBar>
          <button>Сохранить</button>
        </BottomBar>
        <BottomBar>второй</BottomBar>
      </div>,
    );
    expect(slot.querySelectorAll('.ui-bottom-bar')).toHaveLength(2);
    expect(slot.textContent).toBe('Сохранитьвторой');
    // The button sits outside the tree around the paragraph, though both were rendered together.
    expect(screen.getByText('страница').parentElement!.contains(screen.getByText('Сохранить'))).toBe(false);
  });

  it('shows nothing without a container', () => {
    // Removing the slot before rendering is the point of the case. The removal after the test then
    // does nothing, as the element is already detached.
    slot.remove();
    const { container } = render(<BottomBar>кнопка</BottomBar>);
    expect(container.textContent).toBe('');
    expect(document.body.textContent).not.toContain('кнопка');
  });

  // Makes an element whose rectangle has only a bottom edge, the one figure these cases set for
  // it.
  function placed(bottom: number) {
    const el = document.createElement('div');
    document.body.appendChild(el);
    el.getBoundingClientRect = () => ({ bottom }) as DOMRect;
    return el;
  }

  // With the slot at 600 the line is 600 + 16 − 10 = 606. An element ending at 700 is 94 too low,
  // and one ending at 500 has 106 to spare, given as a negative number.
  it.each([
    // element bottom, slot top → overlap against slot top + 16 px padding − 10 px
    [700, 600, 94],
    [606, 600, 0],
    [500, 600, -106],
  ])('an element ending at %i over a bar at %i overlaps by %i', (bottom, top, expected) => {
    slot.getBoundingClientRect = () => ({ top }) as DOMRect;
    expect(bottomBarOverlap(placed(bottom))).toBe(expected);
  });

  // The first call has a container but no element, the second an element but no container, so each
  // lack is tried alone.
  it('overlap is 0 without element or container', () => {
    expect(bottomBarOverlap(null)).toBe(0);
    slot.remove();
    expect(bottomBarOverlap(placed(900))).toBe(0);
  });

  // Against the same line of 606, 608 is 2 px too low and is ignored, while 603 gives −3 and
  // scrolls the page back.
  it.each([
    [700, 94],
    [608, 0], // 2 px is left alone
    [603, -3],
  ])('scrolling for an element ending at %i moves the window by %i', (bottom, by) => {
    slot.getBoundingClientRect = () => ({ top: 600 }) as DOMRect;
    const scrollBy = vi.spyOn(window, 'scrollBy').mockImplementation(() => {});
    act(() => scrollAboveBottomBar(placed(bottom)));
    // Within the tolerance scrollBy must not be called at all, not even with 0.
    if (by === 0) expect(scrollBy).not.toHaveBeenCalled();
    else expect(scrollBy).toHaveBeenCalledWith({ top: by, behavior: 'smooth' });
    // Gives the window its own scrollBy back, so the next case starts with a fresh spy.
    scrollBy.mockRestore();
  });
});
