// The search before the catalogue has arrived (this file never loads it up front).
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { AddFoodScreen } from './AddFoodScreen';
import { startClockAt } from '../test/fixedClock';

startClockAt();
// Each test gets a bridge of its own, so nothing stored in one fake carries over to the next.
beforeEach(() => {
  installBridge(createFakeBridge().bridge);
});

describe('searching while the catalogue loads', () => {
  it('says «Ищу…» over grey rows, not "not found", until the results are in', async () => {
    mountScreens([{ path: '/add/:meal', element: <AddFoodScreen /> }], '/add/lunch?q=гречка', {
      state: diaryState(),
    });
    // These first checks are synchronous on purpose: they read the first render, while the
    // catalogue is still on its way. Awaiting anything before them could let the results in.
    expect(screen.getByRole('status').textContent).toBe('Ищу…');
    expect(document.querySelectorAll('.food-skeleton-row').length).toBeGreaterThan(0);
    expect(screen.queryByText(/не нашлось|ничего не найдено/i)).toBeNull();
    // The real catalogue is loaded here, so the wait is longer than the one second `waitFor`
    // allows by default.
    await waitFor(() => expect(screen.getAllByRole('link', { name: /^Гречка/ }).length).toBeGreaterThan(0), {
      timeout: 10_000,
    });
    // The placeholder has to go once rows are in, or both would show together.
    expect(screen.queryByText('Ищу…')).toBeNull();
    expect(document.querySelector('.food-skeleton')).toBeNull();
  });
});
