import { act, render, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiaryProvider } from '../core/DiaryProvider';
import { defaultDiaryState } from '../core/diary';
import { KEYS, TIMINGS } from '../core/keys';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { setApiOrigin } from './api';
import { AccountProvider, useAccount } from './AccountProvider';
import { diaryHash } from './syncMarks';

// A small HTTP peer: the session check, weights switched off, and a diary version that never moves.
let server: Server;
let hits: string[] = [];
let hold: Promise<void> | null = null;
beforeAll(async () => {
  server = createServer(async (req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const path = (req.url ?? '').split('?')[0];
    hits.push(path);
    if (hold) await hold;
    const body =
      path === '/api/me'
        ? { user: { id: 1, email: 'a@b.c' } }
        : path === '/api/weight'
          ? { enabled: false, rows: [], rev: 0 }
          : path === '/api/diary'
            ? { data: null, version: 0 }
            : { version: 0 };
    res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setApiOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  hits = [];
  hold = null;
  const diary = defaultDiaryState();
  store = createMemoryStore({
    [KEYS.session]: JSON.stringify({ id: 1, email: 'a@b.c', token: 't' }),
    [KEYS.syncLast]: diaryHash(diary),
  });
  useStoresForTests({ local: store });
});
afterEach(() => {
  vi.useRealTimers();
  delete (document as { visibilityState?: unknown }).visibilityState;
});

const runs = () => hits.filter((p) => p === '/api/diary/version').length;

function Status() {
  const { sending } = useAccount();
  return <p>{sending ? 'идёт' : 'готово'}</p>;
}

function show() {
  return render(
    <DiaryProvider>
      <AccountProvider>
        <Status />
      </AccountProvider>
    </DiaryProvider>,
  );
}

function hide() {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AccountProvider', () => {
  it('runs at start, every 30 s and when the page is hidden, and stops with the provider', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = show();
    await waitFor(() => expect(runs()).toBe(1));
    await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());

    await act(async () => {
      vi.advanceTimersByTime(TIMINGS.syncIntervalMs);
    });
    await waitFor(() => expect(runs()).toBe(2));
    await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());

    hide();
    await waitFor(() => expect(runs()).toBe(3));
    await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());

    // a hidden page while a run still waits for the server does nothing more
    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    await act(async () => {
      vi.advanceTimersByTime(TIMINGS.syncIntervalMs);
    });
    await waitFor(() => expect(screen.getByText('идёт')).toBeTruthy());
    hide();
    hold = null;
    release();
    await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());
    expect(runs()).toBe(4);

    view.unmount();
    const after = hits.length;
    vi.advanceTimersByTime(TIMINGS.syncIntervalMs * 3);
    hide();
    await new Promise((r) => setTimeout(r, 50));
    expect(hits.length).toBe(after);
  });

  it('shows only the loading line during the first load after a sign-in', async () => {
    store.set(KEYS.fresh, '1');
    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    show();
    expect(screen.getByRole('status').textContent).toBe('Загружаю дневник…');
    expect(screen.queryByText('готово')).toBeNull();
    hold = null;
    release();
    await waitFor(() => expect(runs()).toBe(1));
    await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());
    expect(hits.slice(0, 2)).toEqual(['/api/me', '/api/diary']);
    expect(store.get(KEYS.fresh)).toBeNull();
  });

  it('useAccount outside the provider names the mistake', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Status />)).toThrow('useAccount вне AccountProvider');
  });
});
