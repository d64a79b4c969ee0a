/*
 * Opens the time picker through its field and checks what presses, drags, keys and buttons do to
 * the time shown in its header. Clock plays the parent that stores the accepted time, while
 * layOutDial gives the dial a known position, so point can turn a radius and an angle into client
 * coordinates. layOutDial must run after the dialog opens and before the first press on the dial,
 * because the picker measures the dial when a press starts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { dialPoint } from './dialGeometry';
import { TimeDial } from './TimeDial';

// The dial is laid out at (0, 0) with its centre at (144, 144).
function layOutDial() {
  const dial = screen.getByRole('slider');
  // The test environment does no layout and would report an empty rectangle, so the size is
  // supplied here: 288 px wide puts the centre at 144.
  dial.getBoundingClientRect = () => ({ left: 0, top: 0, width: 288, height: 288, right: 288, bottom: 288 }) as DOMRect;
  return dial;
}
/**
 * The pointer handlers sit on the panel around the dial, so events are fired there and not on the
 * slider.
 */
const panel = () => document.querySelector('.ui-dial-panel')!;
const point = (radius: number, degrees: number) => {
  // Degrees run clockwise from the top and become a fraction of a turn: 90 gives 0.25, the place
  // of 3 o'clock.
  const p = dialPoint(radius, degrees / 360);
  return { clientX: 144 + p.x, clientY: 144 + p.y, pointerId: 1, pointerType: 'touch' };
};
const header = () => [screen.getByRole('button', { name: 'Часы' }), screen.getByRole('button', { name: 'Минуты' })];
/**
 * Joins the two header buttons into text such as 08:30, which is the time being chosen, not yet
 * the field's value.
 */
const shown = () =>
  header()
    .map((b) => b.textContent)
    .join(':');

/**
 * Keeps the time in state and feeds it back as value, so the field shows an accepted time just as
 * it would in a real form.
 */
function Clock({ onChange = () => {}, note }: { onChange?: (t: string) => void; note?: (t: string) => string }) {
  const [time, setTime] = useState('08:30');
  return (
    <TimeDial
      value={time}
      title="Окно питания с"
      note={note}
      aria-label="Начало"
      onChange={(t) => {
        onChange(t);
        setTime(t);
      }}
    />
  );
}

describe('TimeDial', () => {
  it('shows the value and opens on it in hour mode', async () => {
    render(<Clock note={(t) => `окно ${t}`} />);
    const field = screen.getByRole('button', { name: 'Начало' });
    expect(field.textContent).toBe('08:30');
    await userEvent.click(field);
    expect(screen.getByRole('dialog', { name: 'Окно питания с' })).toBeTruthy();
    expect(screen.getByRole('slider', { name: 'Циферблат: час' })).toBeTruthy();
    expect(shown()).toBe('08:30');
    expect(screen.getByText('окно 08:30')).toBeTruthy();
  });

  it('picks the inner 00 near the middle, switches to minutes on release, and any minute can be set', async () => {
    const onChange = vi.fn();
    render(<Clock onChange={onChange} note={(t) => `окно ${t}`} />);
    await userEvent.click(screen.getByRole('button', { name: 'Начало' }));
    layOutDial();
    // Straight up but only 40 px from the centre, which falls to the inner ring and so gives 00,
    // not 12.
    fireEvent.pointerDown(panel(), point(40, 0));
    expect(shown()).toBe('00:30');
    expect(screen.getByText('окно 00:30')).toBeTruthy();
    fireEvent.pointerUp(panel(), point(40, 0));
    expect(screen.getByRole('slider', { name: 'Циферблат: минуты' })).toBeTruthy();
    // One minute takes 6 degrees, so 42 degrees is minute 7, a value between the five-minute
    // marks.
    fireEvent.pointerDown(panel(), point(118, 42));
    fireEvent.pointerUp(panel(), point(118, 42));
    expect(shown()).toBe('00:07');
    // releasing in minute mode stays there
    expect(screen.getByRole('slider', { name: 'Циферблат: минуты' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'ОК' }));
    expect(onChange).toHaveBeenCalledWith('00:07');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Начало' }).textContent).toBe('00:07');
  });

  // The same angle means two hours, told apart by the distance: 118 px is the outer ring and 74 px
  // the inner one. At 270 degrees, the place of 9, the inner ring gives 21.
  it.each([
    [118, 0, '12'],
    [74, 0, '00'],
    [118, 90, '03'],
    [74, 270, '21'],
  ])('a press at %d px and %d° picks hour %s', async (radius, degrees, hour) => {
    render(<Clock />);
    await userEvent.click(screen.getByRole('button', { name: 'Начало' }));
    layOutDial();
    fireEvent.pointerDown(panel(), point(radius, degrees));
    expect(header()[0].textContent).toBe(hour);
  });

  it('a drag keeps steering, also beyond the dial, and only the release switches', async () => {
    render(<Clock />);
    await userEvent.click(screen.getByRole('button', { name: 'Начало' }));
    layOutDial();
    fireEvent.pointerDown(panel(), point(118, 30));
    expect(header()[0].textContent).toBe('01');
    fireEvent.pointerMove(panel(), point(118, 60));
    // 200 px lies outside the dial, whose half width is 144, yet the angle still counts: 150
    // degrees at 30 per hour is 5.
    fireEvent.pointerMove(panel(), point(200, 150));
    expect(header()[0].textContent).toBe('05');
    expect(screen.getByRole('slider', { name: 'Циферблат: час' })).toBeTruthy();
    // another finger does not steer
    fireEvent.pointerMove(panel(), { ...point(118, 180), pointerId: 2 });
    expect(header()[0].textContent).toBe('05');
    fireEvent.pointerUp(panel(), point(200, 150));
    expect(screen.getByRole('slider', { name: 'Циферблат: минуты' })).toBeTruthy();
    // moving without a press picks nothing
    fireEvent.pointerMove(panel(), point(118, 180));
    // The hour stays 05 and the minutes stay 30, since the release ended the press and later moves
    // have nothing to steer.
    expect(shown()).toBe('05:30');
  });

  it('a cancelled press and presses on buttons do not switch the mode', async () => {
    render(<Clock />);
    await userEvent.click(screen.getByRole('button', { name: 'Начало' }));
    layOutDial();
    fireEvent.pointerDown(panel(), point(118, 60));
    // The cancel ends the press without moving on to minutes, and the release after it no longer
    // matches any press. The hour already picked, 02, remains.
    fireEvent.pointerCancel(panel(), point(118, 60));
    fireEvent.pointerUp(panel(), point(118, 60));
    expect(screen.getByRole('slider', { name: 'Циферблат: час' })).toBeTruthy();
    const minutes = screen.getByRole('button', { name: 'Минуты' });
    // Bare pointer events on a header button must not turn the hand; without a click they do not
    // change the mode either.
    fireEvent.pointerDown(minutes, point(118, 90));
    fireEvent.pointerUp(minutes, point(118, 90));
    expect(shown()).toBe('02:30');
    expect(screen.getByRole('slider', { name: 'Циферблат: час' })).toBeTruthy();
  });

  it('the header parts switch modes and the arrow keys step round the clock', async () => {
    render(<Clock />);
    await userEvent.click(screen.getByRole('button', { name: 'Начало' }));
    const [hours, minutes] = header();
    await userEvent.click(minutes);
    expect(minutes.getAttribute('aria-pressed')).toBe('true');
    const dial = screen.getByRole('slider', { name: 'Циферблат: минуты' });
    dial.focus();
    // 31 steps up from 30 pass the top of the hour: 61 wraps to 01, and the hour stays 08.
    for (let i = 0; i < 31; i++) fireEvent.keyDown(dial, { key: 'ArrowRight' });
    expect(shown()).toBe('08:01');
    hours.focus();
    await userEvent.keyboard('{Enter}');
    const hourDial = screen.getByRole('slider', { name: 'Циферблат: час' });
    // Nine steps down from 8 pass midnight: 8 - 9 is -1, which wraps to 23.
    for (let i = 0; i < 9; i++) fireEvent.keyDown(hourDial, { key: 'ArrowDown' });
    expect(shown()).toBe('23:01');
  });

  it.each([
    ['"Отмена"', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes without a change, and the next opening starts afresh', async (_name, close) => {
    const onChange = vi.fn();
    render(<Clock onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Начало' }));
    layOutDial();
    // Changes the hour and moves on to minutes first, so the reopened picker can show that both
    // the time and the mode were reset.
    fireEvent.pointerDown(panel(), point(118, 90));
    fireEvent.pointerUp(panel(), point(118, 90));
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Начало' }));
    expect(shown()).toBe('08:30');
    expect(screen.getByRole('slider', { name: 'Циферблат: час' })).toBeTruthy();
  });

  it('reads a broken value as zeros and is titled "Время" by default', async () => {
    // Neither half is a proper number, and the 1 in the second is not picked out, so the picker
    // starts at 00:00.
    render(<TimeDial value="ab:1x" onChange={() => {}} chevron={false} aria-label="Время приёма" />);
    const field = screen.getByRole('button', { name: 'Время приёма' });
    expect(field.querySelector('svg')).toBeNull();
    await userEvent.click(field);
    expect(screen.getByRole('dialog', { name: 'Время' })).toBeTruthy();
    expect(shown()).toBe('00:00');
  });
});
