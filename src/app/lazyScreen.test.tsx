import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, ScreenLoadError } from './lazyScreen';
import { SCREEN_FAILED_TEXT, ScreenLoadBoundary } from './ScreenLoadBoundary';

const reloads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/web', async (orig) => ({
  ...(await orig<typeof import('../platform/web')>()),
  reloadPage: () => {
    reloads.count++;
  },
}));

function Hello({ name }: { name: string }) {
  return <p>Привет, {name}</p>;
}

/** A chunk whose arrival the test decides. */
function deferredChunk() {
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const load = vi.fn(
    () =>
      new Promise<typeof Hello>((resolve, reject) => {
        settle = { resolve: () => resolve(Hello), reject };
      }),
  );
  return { load, settle: () => settle };
}

const mount = (Screen: (p: { name: string }) => React.JSX.Element, key = 'a') =>
  render(
    <ScreenLoadBoundary resetKey={key}>
      <Suspense fallback={<p>ждём</p>}>
        <Screen name="Аня" />
      </Suspense>
    </ScreenLoadBoundary>,
  );

describe('lazyScreen', () => {
  it('waits for its chunk on first need, fetching it once', async () => {
    const chunk = deferredChunk();
    const Screen = lazyScreen(chunk.load);
    mount(Screen);
    expect(screen.getByText('ждём')).toBeTruthy();
    await act(async () => chunk.settle().resolve());
    expect(await screen.findByText('Привет, Аня')).toBeTruthy();
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, renders at once without suspending', async () => {
    const chunk = deferredChunk();
    const Screen = lazyScreen(chunk.load);
    const pending = Screen.preload();
    chunk.settle().resolve();
    await pending;
    mount(Screen);
    expect(screen.getByText('Привет, Аня')).toBeTruthy();
    expect(screen.queryByText('ждём')).toBeNull();
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the failure with a reload, and may be fetched again later', async () => {
    const chunk = deferredChunk();
    const Screen = lazyScreen(chunk.load);
    const failed = Screen.preload();
    chunk.settle().reject(new Error('offline'));
    await expect(failed).rejects.toBeInstanceOf(ScreenLoadError);

    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount(Screen);
    const again = chunk.settle();
    await act(async () => again.reject(new Error('offline')));
    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(reloads.count).toBe(1);
    spy.mockRestore();

    const retry = Screen.preload();
    chunk.settle().resolve();
    await retry;
    expect(chunk.load).toHaveBeenCalledTimes(3);
  });

  it('a screen that fails for another reason is left to the boundaries above', () => {
    function Broken(): React.JSX.Element {
      throw new Error('broken screen');
    }
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => mount(Broken)).toThrow('broken screen');
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    spy.mockRestore();
  });
});
