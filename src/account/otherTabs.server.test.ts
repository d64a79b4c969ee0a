// One device, two tabs: the engine of a tab that started for one session does nothing for
// another, against the real server (a temporary SQLite file) over HTTP.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn, startTestServer, uniqueEmail, type TestServer } from '../../server/test/harness';
import { defaultDiaryState, updateDay, type DiaryState } from '../core/diary';
import { daySaver, storeWholeDiary, takeStoredChange } from '../core/diaryStore';
import { KEYS } from '../core/keys';
import { createMemoryChannels } from '../platform/diaryChannel';
import { createMemoryDiaryDb } from '../platform/diaryDb';
import { createMemoryStore, useStoresForTests as installStores } from '../platform/storage';
import { dayOf } from '../test/entries';
import { TEST_PROFILE } from '../test/profile';
import { setApiOrigin } from './api';
import { saveSession } from './session';
import { createSyncEngine } from './sync';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer('sqlite');
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  setApiOrigin(`http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`);
});
afterAll(() => s?.close());

/** Tab 2 of a device signed in as X, with X's diary; the device's storage is shared by its tabs. */
async function tabOfX() {
  const store = createMemoryStore();
  installStores({ local: store });
  const x = await signIn(s, uniqueEmail('tab-x'));
  saveSession(x.token, x.user);
  let state: DiaryState = { ...defaultDiaryState(), profile: TEST_PROFILE, days: { '2025-01-01': dayOf('каша') } };
  const reloads: string[] = [];
  const engine = createSyncEngine({
    getState: () => state,
    update: (change) => (state = change(state)),
    replace: (next) => (state = next),
    reload: (path) => reloads.push(path),
  });
  expect(await engine.firstLoad()).toEqual({ state: 'ok' });
  expect((await engine.syncNow()).state).toBe('sent');
  return {
    store,
    x,
    engine,
    reloads,
    edit: () => (state = { ...state, days: { ...state.days, '2025-01-02': dayOf('суп') } }),
  };
}

/** What tab 1 does: signs out of X (the session goes) and in as Y. */
async function signInAsY() {
  const y = await signIn(s, uniqueEmail('tab-y'));
  saveSession(y.token, y.user);
  return y;
}

const diaryOf = async (token: string) =>
  (await s.call('GET', '/api/diary', { token })).json() as { data: DiaryState | null; version: number };

describe('a tab whose session changed in another tab', () => {
  it("sends none of X's days into Y's account, stops for good and reloads", async () => {
    const tab = await tabOfX();
    tab.store.remove(KEYS.session);
    const y = await signInAsY();
    tab.edit();
    expect(await tab.engine.syncNow()).toEqual({ state: 'offline' });
    expect(await tab.engine.syncNow()).toEqual({ state: 'offline' });
    expect(tab.reloads).toEqual(['/']);
    expect((await diaryOf(y.token)).data).toBeNull();
    expect((await s.call('GET', '/api/weight?since=0', { token: y.token })).json()).toMatchObject({ rows: [] });
    expect(await tab.engine.firstLoad()).toEqual({ state: 'signedOut' });
  });

  it("a sign-out elsewhere during a run is not taken for this session's end", async () => {
    const tab = await tabOfX();
    tab.edit();
    // The other tab signs out while this run is on its way: its requests go without a token.
    const run = tab.engine.syncNow();
    tab.store.remove(KEYS.session);
    expect(await run).toEqual({ state: 'offline' });
    expect(tab.store.get(KEYS.revoked)).toBeNull();
    expect(tab.reloads).toEqual(['/']);
    // X's session itself was never ended on the server
    expect((await s.call('GET', '/api/me', { token: tab.x.token })).statusCode).toBe(200);
  });

  it("«Выйти» in the stale tab neither ends Y's session nor wipes Y's device data", async () => {
    const tab = await tabOfX();
    tab.store.remove(KEYS.session);
    const y = await signInAsY();
    await expect(tab.engine.leave()).resolves.toEqual({ left: true });
    expect((await s.call('GET', '/api/me', { token: y.token })).statusCode).toBe(200);
    expect(JSON.parse(tab.store.get(KEYS.session)!)).toMatchObject({ id: y.user.id });
    expect(tab.store.get(KEYS.owner)).toBe(String(y.user.id));
    expect(tab.reloads).toEqual(['/']);
  });

  it('after its own sign-out the engine runs no more', async () => {
    const tab = await tabOfX();
    await expect(tab.engine.leave()).resolves.toEqual({ left: true });
    expect(tab.reloads).toEqual(['/']);
    // a timer tick that comes after the sign-out sends nothing, not even for a new sign-in
    await signInAsY();
    expect(await tab.engine.syncNow()).toEqual({ state: 'offline' });
    expect(tab.reloads).toEqual(['/']);
  });
});

describe('a tab that has not taken in what another tab stored and sent', () => {
  it('reads those days from the store before it syncs, so a deletion made there stays deleted', async () => {
    const store = createMemoryStore();
    installStores({ local: store });
    const x = await signIn(s, uniqueEmail('tab-late'));
    saveSession(x.token, x.user);
    const db = createMemoryDiaryDb();
    const channels = createMemoryChannels();
    const start: DiaryState = {
      ...defaultDiaryState(),
      profile: TEST_PROFILE,
      days: { '2025-01-01': dayOf('каша', 'сыр') },
    };
    /** A tab with its own state, its writer into the shared store, and an engine that can read the store. */
    const tab = () => {
      const channel = channels.tab();
      const saver = daySaver(db, { channel, kv: store });
      let state = start;
      const set = (next: DiaryState) => {
        saver.save(state, next);
        state = next;
      };
      const engine = createSyncEngine({
        getState: () => state,
        update: (change) => set(change(state)),
        replace: set,
        catchUp: (parts) =>
          takeStoredChange(
            () => state,
            (change) => (state = change(state)),
            db,
            channel,
            parts,
          ),
        locks: null,
      });
      return { engine, set, state: () => state };
    };
    await storeWholeDiary(start, db, store);
    const a = tab();
    const b = tab();
    expect(await a.engine.firstLoad()).toEqual({ state: 'ok' });
    expect((await a.engine.syncNow()).state).toBe('sent');
    // a deletes «сыр», stores and sends it; b has not heard of it yet (no note delivered)
    a.set(updateDay(a.state(), '2025-01-01', (d) => ({ ...d, entries: d.entries.filter((e) => e.id !== 'сыр') })));
    await vi.waitFor(async () =>
      expect((await db.readDays(['2025-01-01'])).days.get('2025-01-01')).not.toContain('сыр'),
    );
    expect((await a.engine.syncNow()).state).toBe('sent');
    expect(b.state().days['2025-01-01'].entries).toHaveLength(2);
    await b.engine.syncNow();
    expect(b.state().days['2025-01-01'].entries.map((e) => e.id)).toEqual(['каша']);
    expect((await diaryOf(x.token)).data?.days['2025-01-01'].entries.map((e) => e.id)).toEqual(['каша']);
  });
});
