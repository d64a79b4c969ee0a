import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, uniqueEmail } from '../../server/test/harness';
import { apiServerForFile } from '../test/apiServer';
import { DiaryProvider, useDiary } from '../core/DiaryProvider';
import { addDays } from '../core/dates';
import { storeWholeDiary } from '../core/diaryStore';
import { createMemoryDiaryDb, useDiaryDbForTests, type DiaryDbContents } from '../platform/diaryDb';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { KEYS, TIMINGS } from '../core/keys';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { createMemoryAccountChannels, setAccountChannelForTests } from '../platform/accountChannel';
import { TEST_PROFILE } from '../test/profile';
import { AccountProvider, useAccount } from './AccountProvider';
import { diaryHash } from './syncMarks';

const reloads = vi.hoisted(() => [] as string[]);
vi.mock('../platform/web', async (orig) => ({
  ...(await orig<typeof import('../platform/web')>()),
  replaceLocation: (path: string) => {
    reloads.push(path);
  },
}));

// The real server (temporary SQLite) on a local port; the app's requests are watched on their
// way there, and can be held back before they leave, so a run is still under way.
const api = apiServerForFile();
let hits: string[] = [];
/** Requests the server refused or could not be reached for: none are expected. */
let failed: string[] = [];
let hold: Promise<void> | null = null;
/** Answers the next requests in place of the server (a lost connection, a refusal). */
let answer: (() => Response) | null = null;
const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = async (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    hits.push(path);
    if (hold) await hold;
    if (answer) return answer();
    try {
      const r = await realFetch(input, init);
      if (!r.ok) failed.push(`${path}: ${r.status}`);
      return r;
    } catch (e) {
      failed.push(`${path}: ${String(e)}`);
      throw e;
    }
  };
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

let store: ReturnType<typeof createMemoryStore>;
let token = '';
beforeEach(async () => {
  hits = [];
  failed = [];
  hold = null;
  answer = null;
  reloads.length = 0;
  const signedIn = await signIn(api.server, uniqueEmail('provider'));
  token = signedIn.token;
  const { user } = signedIn;
  store = createMemoryStore({
    [KEYS.session]: JSON.stringify({ id: user.id, email: user.email, token }),
    [KEYS.syncLast]: diaryHash(defaultDiaryState()),
  });
  useStoresForTests({ local: store });
});
afterEach(() => {
  expect(failed).toEqual([]);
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

  it("stays mounted while the screen is drawn from the first screen's part, and syncs only once the whole diary is in", async () => {
    const day = '2025-03-10';
    const state = defaultDiaryState();
    for (let i = 0; i < 450; i++) state.days[addDays(day, i - 449)] = { entries: [], waterMl: i };
    const db = createMemoryDiaryDb();
    await storeWholeDiary(state, db, store);
    const read = db.read.bind(db);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    db.read = async (range?: { from: string; to: string }): Promise<DiaryDbContents> => {
      if (!range) await gate;
      return read(range);
    };
    useDiaryDbForTests(db);
    try {
      function Part() {
        const { whole, state: shown } = useDiary();
        return <p>{`${whole ? 'whole' : 'part'}: ${Object.keys(shown.days).length}`}</p>;
      }
      render(
        <DiaryProvider previewDay={day}>
          <AccountProvider>
            <Part />
            <Status />
          </AccountProvider>
        </DiaryProvider>,
      );
      expect(await screen.findByText('part: 8')).toBeTruthy();
      expect(screen.getByText('готово')).toBeTruthy();
      // the engine's chunk has had time to come in; it has not asked the server anything
      await new Promise((r) => setTimeout(r, 100));
      expect(hits).toEqual([]);
      release();
      expect(await screen.findByText('whole: 450')).toBeTruthy();
      // the whole diary is what reaches the account, never the part
      await waitFor(() => expect(hits).toContain('/api/diary'));
      await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());
      const { token } = JSON.parse(store.get(KEYS.session) as string) as { token: string };
      const r = await api.server.app.inject({ url: '/api/diary', headers: { authorization: `Bearer ${token}` } });
      expect(Object.keys((r.json() as { data: DiaryState }).data.days)).toHaveLength(450);
      await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());
    } finally {
      useDiaryDbForTests(undefined);
    }
  });

  describe('the first load of a device that has never agreed with the account', () => {
    const offline = () => {
      throw new TypeError('Failed to fetch');
    };
    const refused = () =>
      new Response(JSON.stringify({ error: 'Сервер обновляется' }), {
        status: 503,
        headers: { 'content-type': 'application/json' },
      });

    function Profile() {
      const { state } = useDiary();
      return <p>{state.profile ? 'анкета есть' : 'анкеты нет'}</p>;
    }

    it.each([
      ['no connection', offline, 'Нет связи с сервером'],
      ["the server's refusal", refused, 'Сервер обновляется'],
    ])('after %s shows why and a retry, never the app; the retry brings the account diary', async (_, fail, text) => {
      const put = await api.server.call('PUT', '/api/diary', {
        token,
        body: { baseVersion: 0, data: { ...defaultDiaryState(), profile: TEST_PROFILE }, device: 'Тест' },
      });
      expect(put.statusCode).toBe(200);
      store.set(KEYS.fresh, '1');
      store.remove(KEYS.syncLast);
      answer = fail;
      render(
        <DiaryProvider>
          <AccountProvider>
            <Profile />
          </AccountProvider>
        </DiaryProvider>,
      );
      expect(screen.getByRole('status').textContent).toBe('Загружаю дневник…');
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain(text);
      expect(screen.queryByText(/анкет/)).toBeNull();
      // nothing but the first load was tried: no run sends the empty diary
      expect(hits.filter((p) => p !== '/api/me')).toEqual([]);
      expect(store.get(KEYS.fresh)).toBe('1');

      // a retry that fails again says so again
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      expect(screen.getByRole('status').textContent).toBe('Загружаю дневник…');
      expect(await screen.findByRole('alert')).toBeTruthy();

      answer = null;
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      expect(await screen.findByText('анкета есть')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(store.get(KEYS.fresh)).toBeNull();
    });

    it('an account without a diary lets the empty device start', async () => {
      store.set(KEYS.fresh, '1');
      render(
        <DiaryProvider>
          <AccountProvider>
            <Profile />
          </AccountProvider>
        </DiaryProvider>,
      );
      expect(await screen.findByText('анкеты нет')).toBeTruthy();
      expect(store.get(KEYS.fresh)).toBeNull();
    });

    it('a device with a diary of its own opens without a connection', async () => {
      store.set(KEYS.fresh, '1');
      store.set(KEYS.diary, JSON.stringify({ ...defaultDiaryState(), profile: TEST_PROFILE }));
      answer = offline;
      show();
      expect(await screen.findByText('готово')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(store.get(KEYS.fresh)).toBe('1');
    });
  });

  describe("another tab's word", () => {
    afterEach(() => setAccountChannelForTests(null));

    it.each([
      ['a sign-out', () => store.remove(KEYS.session)],
      [
        'a sign-in into another account',
        () => {
          store.set(KEYS.owner, '999999');
          store.set(KEYS.session, JSON.stringify({ id: 999999, email: 'y@b.c', token: 'other' }));
        },
      ],
    ])('after %s stops this tab at once and reloads it', async (_, change) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const channels = createMemoryAccountChannels();
      setAccountChannelForTests(channels.tab());
      const other = channels.tab();
      show();
      await waitFor(() => expect(runs()).toBe(1));
      await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());
      change();
      other.post({ kind: 'signedOut' });
      // (waitFor polls on an interval, which is faked here)
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(reloads).toEqual(['/']);
      const before = hits.length;
      await act(async () => {
        vi.advanceTimersByTime(TIMINGS.syncIntervalMs * 2);
      });
      hide();
      await new Promise((r) => setTimeout(r, 50));
      expect(hits.length).toBe(before);
      expect(reloads).toEqual(['/']);
    });

    it('a word that changes nothing for this session is ignored', async () => {
      const channels = createMemoryAccountChannels();
      setAccountChannelForTests(channels.tab());
      show();
      await waitFor(() => expect(runs()).toBe(1));
      channels.tab().post({ kind: 'signedIn', accountId: 1 });
      await new Promise((r) => setTimeout(r, 20));
      expect(reloads).toEqual([]);
    });
  });

  it('useAccount outside the provider names the mistake', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Status />)).toThrow('useAccount вне AccountProvider');
  });
});
