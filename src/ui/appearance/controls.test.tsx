/*
 * Renders the slider, the swatch and the appearance card, and drives them through keyboard,
 * pointer and click events. Each test starts with a fresh in-memory store and a fake platform
 * bridge, so stored choices can be seeded before rendering and inspected afterwards. The swatch
 * tests also replace the clock, since a long press is decided by elapsed time. Results are read
 * from roles, ARIA attributes, inline styles and the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, TIMINGS } from '../../core/keys';
import { installBridge } from '../../platform/bridge';
import { createFakeBridge } from '../../platform/bridge.fake';
import { createMemoryStore, useStoresForTests } from '../../platform/storage';
import { AppearanceCard } from './AppearanceCard';
import { ColorSlider, sliderKeyPosition } from './ColorSlider';
import { ColorSwatch } from './ColorSwatch';

let store: ReturnType<typeof createMemoryStore>;
// Font size and colours are written as inline custom properties on the document root, which
// outlives a rendered component, so its style attribute is cleared along with the store.
beforeEach(() => {
  store = createMemoryStore();
  useStoresForTests({ local: store });
  installBridge(createFakeBridge().bridge);
  document.documentElement.removeAttribute('style');
});
// Tests that switch to fake timers do not switch back themselves; left in place, the fake clock
// would carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('ColorSlider keys', () => {
  // An arrow moves the position by 0.02 and stops at the ends: 0.01 − 0.02 gives 0, not a negative
  // value.
  it.each([
    ['ArrowLeft', 0.5, 0.48],
    ['ArrowDown', 0.5, 0.48],
    ['ArrowRight', 0.5, 0.52],
    ['ArrowUp', 0.5, 0.52],
    ['ArrowLeft', 0.01, 0],
    ['ArrowRight', 0.99, 1],
    ['Home', 0.7, 0],
    ['End', 0.2, 1],
    ['Enter', 0.2, null],
    ['a', 0.2, null],
  ])('%s at %s → %s', (key, from, to) => {
    const next = sliderKeyPosition(key, from);
    // Null means the key is not one the slider handles, which is different from a move to position
    // 0.
    if (to === null) expect(next).toBeNull();
    else expect(next).toBeCloseTo(to, 9);
  });

  // The slider takes its value from its parent, so the harness keeps it in state; with a fixed
  // value the second key press would start from 0.25 again.
  function Harness({ start }: { start: number }) {
    const [v, setV] = useState(start);
    return <ColorSlider label="Яркость" value={v} colorAt={() => '#123456'} onChange={setV} />;
  }

  it('is a slider from 0 to 100 that the keyboard moves', () => {
    render(<Harness start={0.25} />);
    const s = screen.getByRole('slider', { name: 'Яркость' });
    expect(s.getAttribute('aria-valuenow')).toBe('25');
    expect(s.getAttribute('aria-valuemin')).toBe('0');
    expect(s.getAttribute('aria-valuemax')).toBe('100');
    // Two steps of 0.02 take 0.25 to 0.29, shown as 29.
    fireEvent.keyDown(s, { key: 'ArrowRight' });
    fireEvent.keyDown(s, { key: 'ArrowUp' });
    expect(s.getAttribute('aria-valuenow')).toBe('29');
    fireEvent.keyDown(s, { key: 'End' });
    expect(s.getAttribute('aria-valuenow')).toBe('100');
    fireEvent.keyDown(s, { key: 'Home' });
    expect(s.getAttribute('aria-valuenow')).toBe('0');
  });

  it('draws 120 track segments, segment i in the colour at i / 119', () => {
    // Black is returned only at exactly 1, so finding it on segment 119 proves that the last
    // segment sits at the very end of the range.
    const colorAt = vi.fn((p: number) => (p === 1 ? '#000000' : '#ffffff'));
    const { container } = render(<ColorSlider label="x" value={0} colorAt={colorAt} onChange={() => {}} />);
    const segments = container.querySelectorAll('.color-slider-track > span');
    expect(segments).toHaveLength(120);
    expect(colorAt).toHaveBeenCalledWith(1 / 119);
    // Either notation is accepted because a DOM implementation may keep the hex form or serialise
    // it as rgb().
    expect((segments[119] as HTMLElement).style.background).toMatch(/#000000|rgb\(0, 0, 0\)/);
  });
});

describe('ColorSwatch', () => {
  it('holding for 500 ms fires the long press and swallows the tap after it', () => {
    vi.useFakeTimers();
    const onSelect = vi.fn();
    const onLongPress = vi.fn();
    render(
      <ColorSwatch
        color="#7a5cff"
        selected={false}
        label="Свой цвет #7a5cff"
        onSelect={onSelect}
        onLongPress={onLongPress}
      />,
    );
    const b = screen.getByRole('radio', { name: 'Свой цвет #7a5cff' });
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    // Stopping one millisecond short and then adding the last one fixes the exact moment of
    // firing, while the finger is still down.
    act(() => vi.advanceTimersByTime(TIMINGS.swatchHoldMs - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(b);
    // A browser sends a click after the release, so without suppression a hold would also select
    // the colour.
    fireEvent.click(b);
    expect(onSelect).not.toHaveBeenCalled();
    // the next plain tap counts again
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    fireEvent.pointerUp(b);
    fireEvent.click(b);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('swallows the click that ends a hold wherever it lands, and only that one', () => {
    vi.useFakeTimers();
    const elsewhere = vi.fn();
    render(
      <>
        <ColorSwatch
          color="#7a5cff"
          selected={false}
          label="Свой цвет #7a5cff"
          onSelect={() => {}}
          onLongPress={() => {}}
        />
        <button onClick={elsewhere}>фон</button>
      </>,
    );
    const swatch = screen.getByRole('radio');
    const other = screen.getByRole('button', { name: 'фон' });
    fireEvent.pointerDown(swatch, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(TIMINGS.swatchHoldMs));
    fireEvent.pointerUp(swatch);
    // The click lands on a different button, so ignoring clicks in the swatch's own handler would
    // not be enough.
    fireEvent.click(other);
    expect(elsewhere).not.toHaveBeenCalled();
    // The suppression is used up by one click; the second must reach the button.
    fireEvent.click(other);
    expect(elsewhere).toHaveBeenCalledTimes(1);

    // with no click at all, clicks count again shortly after the release
    fireEvent.pointerDown(swatch, { pointerType: 'mouse', button: 0 });
    act(() => vi.advanceTimersByTime(TIMINGS.swatchHoldMs));
    fireEvent.pointerUp(other);
    // No click followed this release, so the pending suppression has to lapse by itself within 400
    // ms or it would eat an unrelated later click.
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(other);
    expect(elsewhere).toHaveBeenCalledTimes(2);
  });

  it.each(['pointerUp', 'pointerLeave', 'pointerCancel'] as const)('%s before 500 ms cancels the long press', (ev) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<ColorSwatch color="#7a5cff" selected={false} label="s" onSelect={() => {}} onLongPress={onLongPress} />);
    const b = screen.getByRole('radio');
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(300));
    fireEvent[ev](b);
    // 300 + 1000 ms is well past the hold time, so a timer that had survived the event would have
    // fired by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('shows its selection to assistive technology and with a check mark in readable ink', () => {
    const { rerender } = render(
      <ColorSwatch color="#ffcc00" selected={false} label="Цвет yellow" onSelect={() => {}} />,
    );
    const b = screen.getByRole('radio', { name: 'Цвет yellow' });
    expect(b.getAttribute('aria-checked')).toBe('false');
    expect(b.querySelector('svg')).toBeNull();
    // Rerendering updates the same DOM element, so the button found earlier can still be queried.
    rerender(<ColorSwatch color="#ffcc00" selected label="Цвет yellow" onSelect={() => {}} />);
    expect(b.getAttribute('aria-checked')).toBe('true');
    // The fill's luminance, about 0.64, is above 0.3, hence the dark ink.
    expect(b.querySelector('svg')?.getAttribute('stroke')).toBe('#16181d');
  });
});

describe('AppearanceCard', () => {
  // The card contains a router link, which cannot render outside a router.
  const renderCard = () =>
    render(
      <MemoryRouter>
        <AppearanceCard />
      </MemoryRouter>,
    );

  it('starts at the stored choices and stores new ones', () => {
    // The store is seeded before rendering because the card takes its starting choices from it.
    store.data.set(KEYS.theme, 'black');
    store.data.set(KEYS.fontScale, 'large');
    renderCard();
    expect(screen.getByRole('button', { name: 'Чёрная', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Крупный', pressed: true })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Авто' }));
    // Automatic is represented by the absence of a stored theme, so choosing it deletes the key.
    expect(store.data.has(KEYS.theme)).toBe(false);
    expect(screen.getByRole('button', { name: 'Авто', pressed: true })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Очень крупный' }));
    expect(store.data.get(KEYS.fontScale)).toBe('xl');
    expect(document.documentElement.style.getPropertyValue('--fs')).toBe('1.25');
    fireEvent.click(screen.getByRole('button', { name: 'Обычный' }));
    // Normal size works the same way: the key is removed and reading falls back to normal.
    expect(store.data.has(KEYS.fontScale)).toBe(false);
  });

  it('links to the colours with a dot for the accent and one for a stored water colour', () => {
    // The theme is fixed because blue has two fills: #1250e0 on light, #3d7bff on the dark themes.
    store.data.set(KEYS.theme, 'light');
    store.data.set(KEYS.accent, 'blue');
    const { unmount } = renderCard();
    const link = screen.getByRole('link', { name: /Цвета/ });
    expect(link.getAttribute('href')).toBe('/colors');
    expect(screen.getByText('Цвет темы и воды')).toBeTruthy();
    expect(screen.getByTestId('accent-dot').style.background).toMatch(/#1250e0|rgb\(18, 80, 224\)/);
    expect(screen.queryByTestId('water-dot')).toBeNull();
    // The water colour is then put straight into the store, so the first card is removed and a new
    // one reads it on mounting.
    unmount();
    store.data.set(KEYS.waterColor, '#9bcb3b');
    renderCard();
    expect(screen.getByTestId('water-dot')).toBeTruthy();
  });
});
