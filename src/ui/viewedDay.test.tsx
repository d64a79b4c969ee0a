/*
 * Checks how the viewed day is read from an address, written into it and left again. The pure
 * string cases run as tables, while the hook and the back step run inside a memory router whose
 * state shows the resulting address and the kind of history action. A probe component renders
 * under a catch-all route and hands its hook results out to the test. The clock is fixed before
 * each test, because "today" decides both what a bad parameter falls back to and when the
 * parameter is left out.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter, RouterProvider, useLocation, useNavigate } from 'react-router';
import { dayLink, goBack, useViewedDay, viewedDayOf } from './viewedDay';

beforeEach(() => {
  // Only Date is replaced, so timers and promises used by React and the router still run for real.
  // Month index 4 is May, which makes today 2025-05-07.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 4, 7, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe('the viewed day in the address', () => {
  // A well-formed but impossible date such as 2026-02-30 falls back to today just like garbage
  // does.
  it.each([
    ['', '2025-05-07'],
    ['?d=2025-05-01', '2025-05-01'],
    ['?d=2025-5-1', '2025-05-07'],
    ['?d=garbage', '2025-05-07'],
    ['?d=2026-02-30', '2025-05-07'],
    ['?d=2026-13-45', '2025-05-07'],
    ['?d=', '2025-05-07'],
    ['?q=x&d=2024-12-31', '2024-12-31'],
  ])('%s → %s', (search, day) => {
    expect(viewedDayOf(search)).toBe(day);
  });

  // Today adds no `d`, so `/` stays bare. Extra pairs come first in their given order, encoded as
  // form data: a space becomes `+` and `&` becomes `%26`.
  it.each([
    ['/', '2025-05-07', undefined, '/'],
    ['/', '2025-05-06', undefined, '/?d=2025-05-06'],
    [
      '/add/lunch',
      '2025-05-06',
      { q: 'каша гречневая' },
      '/add/lunch?q=%D0%BA%D0%B0%D1%88%D0%B0+%D0%B3%D1%80%D0%B5%D1%87%D0%BD%D0%B5%D0%B2%D0%B0%D1%8F&d=2025-05-06',
    ],
    ['/add/lunch/food/x', '2025-05-07', { amount: '150' }, '/add/lunch/food/x?amount=150'],
    [
      '/p',
      '2025-05-07',
      [
        ['b', '2'],
        ['a', '1&2'],
      ] as [string, string][],
      '/p?b=2&a=1%262',
    ],
  ])('dayLink(%s, %s, %j) = %s', (path, day, extra, link) => {
    expect(dayLink(path, day, extra)).toBe(link);
  });
});

function Probe({ onReady }: { onReady: (api: ReturnType<typeof useApi>) => void }) {
  const api = useApi();
  // Runs on each render, so `api()` in a test returns the callbacks of the latest location and not
  // those of an earlier one.
  onReady(api);
  return null;
}
function useApi() {
  const [day, setDay] = useViewedDay();
  const location = useLocation();
  const navigate = useNavigate();
  return { day, setDay, location, navigate };
}

function mount(initialEntries: string[], initialIndex?: number) {
  let api!: ReturnType<typeof useApi>;
  const router = createMemoryRouter([{ path: '*', element: <Probe onReady={(a) => (api = a)} /> }], {
    initialEntries,
    initialIndex,
  });
  render(<RouterProvider router={router} />);
  return { router, api: () => api };
}

describe('useViewedDay', () => {
  it('sets d without adding history and keeps the other parameters', () => {
    const { router, api } = mount(['/add/lunch?q=%D1%81%D1%8B%D1%80']);
    act(() => api().setDay('2025-05-01'));
    expect(router.state.location.search).toBe('?q=%D1%81%D1%8B%D1%80&d=2025-05-01');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(api().day).toBe('2025-05-01');
    // Choosing today removes `d` and leaves `q` alone.
    act(() => api().setDay('2025-05-07'));
    expect(router.state.location.search).toBe('?q=%D1%81%D1%8B%D1%80');
    expect(api().day).toBe('2025-05-07');
  });
});

describe('goBack', () => {
  it('on the entry the document was opened at, replaces with the fallback', () => {
    const { router, api } = mount(['/norm']);
    expect(api().location.key).toBe('default');
    act(() => goBack(api().navigate, api().location, '/?d=2025-05-01'));
    expect(router.state.location.pathname).toBe('/');
    expect(router.state.location.search).toBe('?d=2025-05-01');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('otherwise steps back one entry', async () => {
    const { router, api } = mount(['/']);
    act(() => {
      api().navigate('/norm');
    });
    expect(router.state.location.pathname).toBe('/norm');
    // The async act waits for the step back to settle before the address is read.
    await act(async () => goBack(api().navigate, api().location, '/fallback'));
    expect(router.state.location.pathname).toBe('/');
    expect(router.state.historyAction).toBe('POP');
  });
});
