/*
 * Checks how the signed-in account is stored and how local data is bound to its owner, over an
 * in-memory store renewed before each test. Cases put raw text under the storage keys, call the
 * session functions and compare what is left. The last block also installs an in-memory tab
 * channel and per-day database, so the notes to other tabs and the order of the sign-out steps
 * become visible. Those two are taken out again after each test, while the store is simply
 * replaced by the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '../core/keys';
import { createMemoryAccountChannels, setAccountChannelForTests, type AccountNote } from '../platform/accountChannel';
import { createMemoryDiaryDb, useDiaryDbForTests } from '../platform/diaryDb';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { readSession, removeSession, saveSession, signOutDevice, StorageWriteError, wipeAccountData } from './session';

let store: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  store = createMemoryStore();
  useStoresForTests({ local: store });
});

describe('readSession', () => {
  // Field types are checked with typeof and nothing is converted, so the id "5" is refused rather
  // than read as 5. A list passes the object check but has no token property, and null is caught
  // before its fields are read.
  it.each([
    ['a whole session', '{"id":5,"email":"a@b.c","token":"t"}', { id: 5, email: 'a@b.c', token: 't' }],
    ['keys in another order', '{"token":"t","id":5,"email":"a@b.c"}', { id: 5, email: 'a@b.c', token: 't' }],
    ['an id given as text', '{"id":"5","email":"a@b.c","token":"t"}', null],
    ['no token', '{"id":5,"email":"a@b.c"}', null],
    ['a numeric token', '{"id":5,"email":"a@b.c","token":7}', null],
    ['a list', '[5,"a@b.c","t"]', null],
    ['null', 'null', null],
    ['text that is not JSON', '{"id":5,', null],
  ])('%s', (_, text, expected) => {
    store.set(KEYS.session, text);
    expect(readSession()).toEqual(expected);
    // reading repairs nothing
    expect(store.get(KEYS.session)).toBe(text);
  });

  it('is none without a value or with unreadable storage', () => {
    expect(readSession()).toBeNull();
    store.set(KEYS.session, '{"id":5,"email":"a@b.c","token":"t"}');
    // The session stored just before is whole, so only the failing read can turn it into none, and
    // the caller sees no error.
    store.failing = true;
    expect(readSession()).toBeNull();
  });
});

/**
 * A sample of the keys in ACCOUNT_DATA_KEYS, which a change of owner has to remove. The list
 * itself is longer, so a key added there is covered only once it is added here as well.
 */
const BOOKKEEPING = {
  [KEYS.diary]: '{"version":1}',
  [KEYS.syncLast]: '3.1',
  [KEYS.syncVersion]: '4',
  [KEYS.syncSentAt]: '1700000000000',
  [KEYS.weightKnown]: '{}',
  [KEYS.weightRev]: '2',
};
/**
 * Keys outside that list: the notice of an ended session and settings of the device. They are
 * stored in every owner case and must come through the wipe unchanged.
 */
const KEPT = {
  [KEYS.revoked]: 'old@b.c',
  [KEYS.reminders]: '{}',
  [KEYS.theme]: 'dark',
  [KEYS.fontScale]: 'large',
};

describe('saveSession and the owner switch', () => {
  const session = (id: number) => JSON.stringify({ id, email: `u${id}@b.c`, token: `t${id}` });
  // Two decisions are crossed here. The wipe looks at the stored owner: only one that is set and
  // differs, 3 against 7, removes data. The fresh mark looks at the session left after that: none,
  // a damaged one or another id sets it. So owner '3' without a session keeps its diary and is
  // fresh all the same.
  it.each([
    {
      name: 'another account wipes the diary and bookkeeping and marks the device fresh',
      before: { [KEYS.owner]: '3', [KEYS.session]: session(3), ...BOOKKEEPING },
      user: 7,
      wiped: true,
      fresh: true,
    },
    {
      name: 'the same account keeps everything and is not fresh',
      before: { [KEYS.owner]: '3', [KEYS.session]: session(3), ...BOOKKEEPING },
      user: 3,
      wiped: false,
      fresh: false,
    },
    {
      name: 'a diary never bound to an account stays, and the device is fresh',
      before: { [KEYS.diary]: '{"version":1}' },
      user: 3,
      wiped: false,
      fresh: true,
    },
    {
      name: 'the same owner after a sign-out keeps the diary but is fresh',
      before: { [KEYS.owner]: '3', ...BOOKKEEPING },
      user: 3,
      wiped: false,
      fresh: true,
    },
    {
      name: 'a damaged session of the same owner counts as none',
      before: { [KEYS.owner]: '3', [KEYS.session]: '{"id":"3"}', ...BOOKKEEPING },
      user: 3,
      wiped: false,
      fresh: true,
    },
  ])('$name', ({ before, user, wiped, fresh }) => {
    for (const [k, v] of Object.entries({ ...before, ...KEPT })) store.set(k, v);
    saveSession(`t${user}`, { id: user, email: `u${user}@b.c` });
    const hadDiary = KEYS.diary in before;
    for (const key of Object.keys(BOOKKEEPING)) {
      // The never-bound case stores only the diary; without this skip its absent keys would read
      // as wiped.
      if (!(key in before)) continue;
      expect(store.get(key) === null, key).toBe(wiped);
    }
    if (hadDiary) expect(store.get(KEYS.diary) === null).toBe(wiped);
    expect(store.get(KEYS.fresh)).toBe(fresh ? '1' : null);
    expect(store.get(KEYS.owner)).toBe(String(user));
    // Compared as text, so the order of the fields is held too, not only their values.
    expect(store.get(KEYS.session)).toBe(`{"id":${user},"email":"u${user}@b.c","token":"t${user}"}`);
    for (const [k, v] of Object.entries(KEPT)) expect(store.get(k)).toBe(v);
  });

  it('raises when storage refuses the session', () => {
    store.failing = true;
    // A refused write becomes StorageWriteError in put. The fresh mark is the first write here, so
    // the sign-in stops before the owner or the session is stored.
    expect(() => saveSession('t', { id: 1, email: 'a@b.c' })).toThrow(StorageWriteError);
  });
});

describe('wipeAccountData and removeSession', () => {
  it('removes the diary and bookkeeping, and nothing else', () => {
    const session = '{"id":3,"email":"a@b.c","token":"t"}';
    for (const [k, v] of Object.entries({ ...BOOKKEEPING, ...KEPT, [KEYS.owner]: '3', [KEYS.fresh]: '1' })) {
      store.set(k, v);
    }
    store.set(KEYS.session, session);
    wipeAccountData();
    // Comparing the whole store shows both a key the wipe forgot and one it removed too many. The
    // session is still there because only removeSession drops it.
    expect(Object.fromEntries(store.data)).toEqual({ ...KEPT, [KEYS.session]: session });
    removeSession();
    expect(Object.fromEntries(store.data)).toEqual(KEPT);
  });
});

describe('the word to the other tabs, and signing the device out', () => {
  let heard: AccountNote[];
  let db: ReturnType<typeof createMemoryDiaryDb>;
  beforeEach(() => {
    // Two tabs of one channel: the first is installed as this tab's own, the second only listens,
    // so `heard` holds what another tab would receive.
    const channels = createMemoryAccountChannels();
    setAccountChannelForTests(channels.tab());
    heard = [];
    channels.tab().listen((n) => heard.push(n));
    db = createMemoryDiaryDb({ days: new Map([['2025-01-01', '{}']]), meta: new Map([['rest', '{}']]) });
    useDiaryDbForTests(db);
  });
  afterEach(() => {
    setAccountChannelForTests(null);
    useDiaryDbForTests(undefined);
  });
  // Lets one turn of the timers pass, so a posted note has reached the listener before `heard` is
  // read.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a sign-in tells the other tabs which account', async () => {
    saveSession('t', { id: 5, email: 'a@b.c' });
    await settle();
    expect(heard).toEqual([{ kind: 'signedIn', accountId: 5 }]);
  });

  it('signing out tells the other tabs first, then leaves nothing of the account behind', async () => {
    for (const [k, v] of Object.entries({ ...BOOKKEEPING, ...KEPT, [KEYS.owner]: '3', [KEYS.diaryStore]: '1' })) {
      store.set(k, v);
    }
    store.set(KEYS.session, '{"id":3,"email":"a@b.c","token":"t"}');
    // Not awaited yet: an async function runs synchronously up to its first wait, so removeSession
    // is done when the call returns while the per-day store is still full. That moment is what the
    // next check looks at.
    const done = signOutDevice();
    // the session goes before the store, so no tab starts on it meanwhile
    expect({ session: store.get(KEYS.session), days: db.days.size }).toEqual({ session: null, days: 1 });
    await done;
    expect(heard).toEqual([{ kind: 'signedOut' }]);
    expect(db.days.size + db.meta.size).toBe(0);
    expect(db.closed).toBe(true);
    expect(Object.fromEntries(store.data)).toEqual(KEPT);
  });

  it('storage that refuses still gets the per-day store deleted, and the failure is raised', async () => {
    store.set(KEYS.session, '{"id":3,"email":"a@b.c","token":"t"}');
    store.failing = true;
    // Both removeSession and wipeAccountData fail here. The first error is kept, clearDiaryDb
    // still runs between them, and the rejection comes only after all three steps were tried.
    await expect(signOutDevice()).rejects.toBeInstanceOf(StorageWriteError);
    expect(db.days.size + db.meta.size).toBe(0);
  });
});
