// The engine's restore of a past copy against the real server over HTTP (temporary
// SQLite), each device's storage in memory.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, uniqueEmail, type TestServer } from '../../server/test/harness';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import { KEYS } from '../core/keys';
import { createMemoryStore, useStoresForTests as installStores } from '../platform/storage';
import { setApiOrigin } from './api';
import { saveSession } from './session';
import { dayOf as dayWith, sampleEntry } from '../test/entries';
import { createSyncEngine } from './sync';

/**
 * One simulated device: an in-memory store, a diary state and a sync engine wired to that state.
 * The installed store is shared by the whole process, so a device's engine is used through `run`,
 * which puts its own store in place first.
 */
class Device {
  store = createMemoryStore();
  conflicts = 0;
  constructor(public state: DiaryState) {}
  /**
   * The callbacks look up `this.state` at the moment the engine calls them, so a state replaced by
   * `edit` or by an earlier run is what the next run works on.
   */
  engine = createSyncEngine({
    getState: () => this.state,
    update: (change) => {
      this.state = change(this.state);
    },
    replace: (next) => {
      this.state = next;
    },
    onConflict: () => this.conflicts++,
    reload: () => undefined,
  });
  async run<T>(work: (e: Device['engine']) => Promise<T>): Promise<T> {
    // Without this, a run on A straight after one on B would find B's session and sync marks in
    // the installed store.
    installStores({ local: this.store });
    return work(this.engine);
  }
  /**
   * Changes memory alone; the server learns of it at a later run. A day given here replaces the
   * whole day under that date, and the other days stay.
   */
  edit(days: Record<string, DayLog>) {
    this.state = { ...this.state, days: { ...this.state.days, ...days } };
  }
}

let s: TestServer;
const realFetch = globalThis.fetch;
beforeAll(async () => {
  s = await startTestServer('sqlite');
  // Port 0 lets the system pick a free port, so the real number can be read only once `listen` has
  // finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  setApiOrigin(`http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`);
});
afterAll(async () => {
  // `s` is still undefined when the server failed to start.
  await s?.close();
});
afterEach(() => {
  // Runs after a failed test too, so a swapped `fetch` cannot leak into the next one.
  globalThis.fetch = realFetch;
});

/**
 * Signs two devices in to one account and brings them level. A starts with `days` and sends them;
 * B starts with the defaults and takes them, so A has to run first. The returned token is from B's
 * sign-in, the later of the two, and reads the same account.
 */
async function twoDevices(days: Record<string, DayLog>) {
  const email = uniqueEmail('restore');
  const devices: Device[] = [];
  let token = '';
  for (const state of [{ ...defaultDiaryState(), days }, defaultDiaryState()]) {
    const d = new Device(state);
    installStores({ local: d.store });
    const session = await signIn(s, email);
    saveSession(session.token, session.user);
    token = session.token;
    devices.push(d);
  }
  const [a, b] = devices;
  expect((await a.run((e) => e.syncNow())).state).toBe('sent');
  expect((await b.run((e) => e.syncNow())).state).toBe('taken');
  return { a, b, token };
}

/**
 * Newest first: `[0]` is the latest write and `[1]` the one before it, an order the tests below
 * rely on.
 */
const points = async (token: string) =>
  (await s.call('GET', '/api/diary/history', { token })).json().points as Array<{ version: number }>;
const serverDiary = async (token: string) =>
  (await s.call('GET', '/api/diary', { token })).json() as { data: DiaryState; version: number };

describe('restoring a past copy', () => {
  /** The same lunch entry, logged with different energy on the two devices. */
  const lunch = (kcal: number): DayLog => ({ entries: [{ ...sampleEntry('суп'), kcal }], waterMl: 0 });

  it('brings back what a wrong "Оставить эту" wrote over, on this device and then the other', async () => {
    const { a, b, token } = await twoDevices({ '2025-03-01': dayWith('каша') });
    a.edit({ '2025-03-02': lunch(300) });
    expect((await a.run((e) => e.syncNow())).state).toBe('sent');
    // The version A has just written, with the lunch at 300 kcal: the copy to come back to.
    const before = (await points(token))[0].version;
    // B, not yet up to date, logs the same lunch otherwise and keeps its own: A's is gone.
    b.edit({ '2025-03-02': lunch(500) });
    const refused = await b.run((e) => e.syncNow());
    expect(refused.state).toBe('conflict');
    // `expect` does not narrow the type; this check does, which makes `copy` and `conflicts`
    // readable below.
    if (refused.state !== 'conflict') return;
    // The conflicts go back along with the choice, because a choice settles just what was shown
    // when it was made.
    expect((await b.run((e) => e.keepLocal(refused.copy, refused.conflicts))).state).toBe('sent');
    expect((await a.run((e) => e.syncNow())).state).toBe('taken');
    expect(a.state.days['2025-03-02']).toEqual(lunch(500));

    const restored = await a.run((e) => e.restore(before));
    expect(restored.state).toBe('restored');
    expect(a.state.days['2025-03-02']).toEqual(lunch(300));
    const server = await serverDiary(token);
    expect(server.data).toEqual(a.state);
    // The restore moves A's own mark to the version it produced, so the run below has nothing to
    // send.
    expect(a.store.get(KEYS.syncVersion)).toBe(String(server.version));
    // Nothing more to send here; the other device takes it by the usual run.
    expect((await a.run((e) => e.syncNow())).state).toBe('unchanged');
    expect((await b.run((e) => e.syncNow())).state).toBe('taken');
    expect(b.state.days['2025-03-02']).toEqual(lunch(300));
  });

  it("sends this device's unsent changes first, so they are a restore point of their own", async () => {
    const { a, token } = await twoDevices({ '2025-03-01': dayWith('каша') });
    const first = (await points(token))[0].version;
    // Not synced here: the restore itself has to send this day before replacing the diary, or the
    // day would be lost.
    a.edit({ '2025-03-05': dayWith('только здесь') });
    expect((await a.run((e) => e.restore(first))).state).toBe('restored');
    expect(a.state.days['2025-03-05']).toBeUndefined();
    const list = await points(token);
    // The three are A's first upload, the unsent day and the restore; B's taking of the copy added
    // none. So `list[1]` is the unsent day's write.
    expect(list).toHaveLength(3);
    const unsent = (await s.call('GET', `/api/diary/history/${list[1].version}`, { token })).json();
    expect(unsent.data.days['2025-03-05']).toEqual(dayWith('только здесь'));
  });

  it('survives another write landing just before it: takes that copy in, then restores on top', async () => {
    const { a, b, token } = await twoDevices({ '2025-03-01': dayWith('каша') });
    const first = (await points(token))[0].version;
    a.edit({ '2025-03-02': dayWith('суп') });
    expect((await a.run((e) => e.syncNow())).state).toBe('sent');
    let raced = false;
    globalThis.fetch = async (input, init) => {
      // The flag lets the race happen once. B's own requests pass through this same function, and
      // so does A's next attempt, which must meet no new write.
      if (!raced && String(input).endsWith('/api/diary/restore')) {
        raced = true;
        // B's write reaches the server between A's last look and A's restore.
        b.edit({ '2025-03-03': dayWith('с Б') });
        expect((await b.run((e) => e.syncNow())).state).not.toBe('offline');
        // B's run left its store installed while A's restore is still under way; A would otherwise
        // carry on with B's session and marks.
        installStores({ local: a.store });
      }
      return realFetch(input, init);
    };
    const restored = await a.run((e) => e.restore(first));
    expect(raced).toBe(true);
    expect(restored.state).toBe('restored');
    // The first point has neither A's 2 March nor B's 3 March, so both days go.
    expect(a.state.days).toEqual({ '2025-03-01': dayWith('каша') });
    expect((await serverDiary(token)).data).toEqual(a.state);
    // B's write is kept as a point of its own, just below the restore.
    const list = await points(token);
    const bWrite = (await s.call('GET', `/api/diary/history/${list[1].version}`, { token })).json();
    expect(bWrite.data.days['2025-03-03']).toEqual(dayWith('с Б'));
  });

  it('leaves the weighings as the account has them', async () => {
    const { a, b, token } = await twoDevices({ '2025-03-01': dayWith('каша') });
    const first = (await points(token))[0].version;
    // Set directly, as `edit` handles days alone. The point in `first` is older than this
    // weighing, so a restore that touched weighings would drop it.
    a.state = { ...a.state, weights: [{ date: '2025-03-02', kg: 70.5 }] };
    expect((await a.run((e) => e.syncNow())).state).toBe('sent');
    expect((await a.run((e) => e.restore(first))).state).toBe('restored');
    expect(a.state.weights).toEqual([{ date: '2025-03-02', kg: 70.5 }]);
    expect((await serverDiary(token)).data.weights).toEqual([{ date: '2025-03-02', kg: 70.5 }]);
    // The next runs keep the weighing on both devices and in the weight list.
    await a.run((e) => e.syncNow());
    await b.run((e) => e.syncNow());
    expect(b.state.weights).toEqual([{ date: '2025-03-02', kg: 70.5 }]);
    const list = (await s.call('GET', '/api/weight?since=0', { token })).json().rows;
    expect(list).toEqual([{ date: '2025-03-02', kg: 70.5 }]);
  });

  it('answers the reason when the point is not kept, changing nothing', async () => {
    const { a, token } = await twoDevices({ '2025-03-01': dayWith('каша') });
    const before = await serverDiary(token);
    // The account has had a single write, so no point carries this version. A has nothing unsent
    // either, so the restore has no reason to write first.
    expect(await a.run((e) => e.restore(9999))).toEqual({
      state: 'failed',
      message: 'Такой прошлой копии на сервере нет',
    });
    // The comparison covers the version as well as the data, so even a write of identical content
    // would show.
    expect(await serverDiary(token)).toEqual(before);
    expect(a.state.days['2025-03-01']).toEqual(dayWith('каша'));
  });
});
