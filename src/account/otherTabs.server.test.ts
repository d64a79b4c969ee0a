// One device, two tabs: the engine of a tab that started for one session does nothing for
// another, against the real server (a temporary SQLite file) over HTTP.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, uniqueEmail, type TestServer } from '../../server/test/harness';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { KEYS } from '../core/keys';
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
