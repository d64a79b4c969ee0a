/*
 * Runs the provider against a real server and checks when it syncs, by watching which paths the
 * app requests. A wrapper around fetch records each request, can hold it back and notes each
 * failure; a small Status component shows whether a run is under way. Every test starts with a
 * freshly signed-in account in a memory store, and after each one the list of failures must be
 * empty. The cases cover the timer, a page being hidden, the first load after a sign-in and a
 * diary that is still only partly read.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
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
import { AccountProvider, useAccount } from './AccountProvider';
import { diaryHash } from './syncMarks';

// The real server (temporary SQLite) on a local port; the app's requests are watched on their
// way there, and can be held back before they leave, so a run is still under way.
const api = apiServerForFile();
let hits: string[] = [];
/** Requests the server refused or could not be reached for: none are expected. */
let failed: string[] = [];
/**
 * While this is a promise, requests wait on it before leaving; null lets them through at once.
 */
let hold: Promise<void> | null = null;
const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = async (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    // Recorded before the wait, so a request that is being held already counts as made.
    hits.push(path);
    if (hold) await hold;
    try {
      const r = await realFetch(input, init);
      if (!r.ok) failed.push(`${path}: ${r.status}`);
      return r;
    } catch (e) {
      // Noted and thrown again: the app sees the same failure as without the wrapper, and the test
      // still fails in afterEach even if the app swallows it.
      failed.push(`${path}: ${String(e)}`);
      throw e;
    }
  };
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

let store: ReturnType<typeof createMemoryStore>;
// The store must be in place before a test renders. It holds the session and, as the last synced
// state, the hash of the default diary, so a test starts as a signed-in device with nothing new to
// send.
beforeEach(async () => {
  hits = [];
  failed = [];
  hold = null;
  const { token, user } = await signIn(api.server, uniqueEmail('provider'));
  store = createMemoryStore({
    [KEYS.session]: JSON.stringify({ id: user.id, email: user.email, token }),
    [KEYS.syncLast]: diaryHash(defaultDiaryState()),
  });
  useStoresForTests({ local: store });
});
afterEach(() => {
  expect(failed).toEqual([]);
  vi.useRealTimers();
  // hide() defines the property on the document object itself; deleting it uncovers the
  // environment's own getter for the next test.
  delete (document as { visibilityState?: unknown }).visibilityState;
});

/**
 * Each sync run asks for the version once, so counting this path counts runs and leaves out the
 * other requests a run may make.
 */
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
  // configurable is what allows afterEach to delete the property, and hide() to define it twice
  // within one test.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AccountProvider', () => {
  it('runs at start, every 30 s and when the page is hidden, and stops with the provider', async () => {
    // Only intervals are faked. setTimeout stays real, because the 50 ms pause at the end and the
    // requests to the server need time that really passes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = show();
    await waitFor(() => expect(runs()).toBe(1));
    // Waits for the run to finish, not just to start: a trigger that comes during a run adds no
    // run of its own, as the later step shows.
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
    // Set before the timer moves, so the fourth run stops at its first request and is still going
    // when the page is hidden.
    hold = new Promise<void>((r) => (release = r));
    await act(async () => {
      vi.advanceTimersByTime(TIMINGS.syncIntervalMs);
    });
    await waitFor(() => expect(screen.getByText('идёт')).toBeTruthy());
    hide();
    // Cleared before the release, so that requests made from here on do not wait; the held one
    // still awaits the old promise, which release() resolves.
    hold = null;
    release();
    await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());
    // Start, interval, hidden page, interval: four runs. A fifth would mean that hiding the page
    // during a run had started another.
    expect(runs()).toBe(4);

    view.unmount();
    const after = hits.length;
    // Three intervals and a hidden page would bring more requests if the timer or the listener had
    // outlived the provider; the real pause after them gives a late request time to show up.
    vi.advanceTimersByTime(TIMINGS.syncIntervalMs * 3);
    hide();
    await new Promise((r) => setTimeout(r, 50));
    expect(hits.length).toBe(after);
  });

  it('shows only the loading line during the first load after a sign-in', async () => {
    // Marks the store as just signed in, which makes the provider load the diary before it shows
    // its children.
    store.set(KEYS.fresh, '1');
    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    show();
    // Checked while the first request is held, so the loading line cannot be gone already.
    expect(screen.getByRole('status').textContent).toBe('Загружаю дневник…');
    expect(screen.queryByText('готово')).toBeNull();
    hold = null;
    release();
    await waitFor(() => expect(runs()).toBe(1));
    await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());
    // The first load asks for the account and then the diary; the ordinary run, with its version
    // request, comes only after both.
    expect(hits.slice(0, 2)).toEqual(['/api/me', '/api/diary']);
    expect(store.get(KEYS.fresh)).toBeNull();
  });

  it("stays mounted while the screen is drawn from the first screen's part, and syncs only once the whole diary is in", async () => {
    const day = '2025-03-10';
    const state = defaultDiaryState();
    // 450 days in a row ending on the preview day: i = 0 falls 449 days earlier and i = 449 on the
    // day itself.
    for (let i = 0; i < 450; i++) state.days[addDays(day, i - 449)] = { entries: [], waterMl: i };
    const db = createMemoryDiaryDb();
    await storeWholeDiary(state, db, store);
    // Bound to the database before read is replaced below; calling db.read from the replacement
    // would only call itself.
    const read = db.read.bind(db);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    db.read = async (range?: { from: string; to: string }): Promise<DiaryDbContents> => {
      // A read with a range, the first screen's part, goes through at once; the read of everything
      // waits for the gate, which keeps the diary partial for as long as the test needs.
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
      // 8 of the 450 days are shown, so the screen is drawn from the ranged read while the full
      // one still waits.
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
      // inject hands the request to the server app directly, past the watched fetch, so this check
      // adds nothing to hits or failed.
      const r = await api.server.app.inject({ url: '/api/diary', headers: { authorization: `Bearer ${token}` } });
      expect(Object.keys((r.json() as { data: DiaryState }).data.days)).toHaveLength(450);
      await waitFor(() => expect(screen.getByText('готово')).toBeTruthy());
    } finally {
      // Done in finally so that a failed expectation does not leave this database to the next
      // test.
      useDiaryDbForTests(undefined);
    }
  });

  it('useAccount outside the provider names the mistake', () => {
    // React reports an error thrown during rendering to the console as well; the error is expected
    // here, so its output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Status />)).toThrow('useAccount вне AccountProvider');
  });
});
