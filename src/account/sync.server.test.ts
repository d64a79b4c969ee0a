// The synchronisation engine against the real server over HTTP (a temporary SQLite file
// and a throwaway PostgreSQL), with each device's storage in memory.
import { createServer, request as httpRequest, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, signIn, startTestServer, uniqueEmail, type TestServer } from '../../server/test/harness';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import { saveDiaryState } from '../core/diaryStorage';
import { KEYS } from '../core/keys';
import { reportUnread, resetStoreStatusForTests } from '../core/storeStatus';
import { createMemoryStore, useStoresForTests as installStores } from '../platform/storage';
import { setApiOrigin, type ServerCopy } from './api';
import { completeSignIn } from './heldChanges';
import { saveSession } from './session';
import { createMemoryLocks } from '../platform/locks';
import { createSyncEngine, type SyncOutcome } from './sync';
import { diaryHash, requestWeightClear } from './syncMarks';
import { TEST_PROFILE } from '../test/profile';
import { dayOf as dayWith, sampleEntry as entry } from '../test/entries';

/**
 * The profile alone makes this diary count as not empty, so a first run sends it even without a
 * single day. The extra parts are laid over whole: passing `days` replaces the default days, it
 * does not add to them.
 */
function withProfile(extra: Partial<DiaryState> = {}): DiaryState {
  return { ...defaultDiaryState(), profile: TEST_PROFILE, ...extra };
}

/** The same entry as in dayWith('А'), changed: two devices that met fresh clash on it. */
const otherА: DayLog = { entries: [{ ...entry('А'), kcal: 250 }], waterMl: 0 };
/** A day whose one entry is the sample entry of that name with other energy: the same entry, edited. */
const edited = (name: string, kcal: number): DayLog => ({ entries: [{ ...entry(name), kcal }], waterMl: 0 });

/** One device: its own storage, diary record and engine. */
class Device {
  /**
   * The engine made below is given no store of its own and works on the installed one. `use` or
   * `run` therefore has to put this store in place before the engine, saveSession or
   * saveDiaryState is called for this device.
   */
  store = createMemoryStore();
  state: DiaryState;
  conflicts: ServerCopy[] = [];
  reloads: string[] = [];
  /** What the engine reported of the account's cap, in order. */
  tooLarge: (string | null)[] = [];
  /**
   * Counts the engine's calls of getState. onRead sets it back to zero, so its n counts from the
   * moment the hook is armed, not from the device's creation.
   */
  private reads = 0;
  private readHook: { at: number; change: () => void } | null = null;
  /** Runs a change just after the n-th read of the record from now, while the caller goes on. */
  onRead(n: number, change: () => void) {
    this.reads = 0;
    this.readHook = { at: n, change };
  }
  /**
   * Field initialisers run before the constructor body, so `state` is not set yet at this point.
   * It works because the callbacks handed to the engine look `state` up when they are called, not
   * when they are made.
   */
  engine = this.makeEngine();
  /** A fresh start of the app on this device: a new engine over the same storage and record. */
  restart() {
    this.engine = this.makeEngine();
    return this;
  }
  private makeEngine() {
    return createSyncEngine({
      getState: () => {
        this.reads++;
        const hook = this.readHook;
        if (hook && this.reads === hook.at) {
          // The hook is cleared before it fires, so it fires once. The change goes into a
          // microtask: this read still returns the old record, and the edit lands as soon as the
          // engine waits for something. That is how a user's edit between two steps of a run is
          // imitated.
          this.readHook = null;
          queueMicrotask(hook.change);
        }
        return this.state;
      },
      // `update` works from the record as it is at the moment of the call, so an edit made while
      // the engine was waiting is part of its input. `replace` puts a finished record in place
      // whatever was there.
      update: (change) => {
        this.state = change(this.state);
      },
      replace: (next) => {
        this.state = next;
      },
      onConflict: (copy) => this.conflicts.push(copy),
      onTooLarge: (error) => this.tooLarge.push(error),
      // There is no page to load again, so the path is only noted. Cases tell a sign-out by
      // `reloads` being exactly ['/'], and its absence by an empty list.
      reload: (path) => this.reloads.push(path),
    });
  }
  constructor(state: DiaryState = defaultDiaryState()) {
    this.state = state;
  }
  use() {
    installStores({ local: this.store });
    return this;
  }
  /** Runs one call with this device's storage in place. */
  async run<T>(work: (e: Device['engine']) => Promise<T>): Promise<T> {
    // Installed anew for each call, because another device may have put its own store in place
    // since. The installed store is shared by the whole process, so the cases await one device's
    // run before starting another's.
    this.use();
    return work(this.engine);
  }
  sync(force = false): Promise<SyncOutcome> {
    return this.run((e) => e.syncNow(force));
  }
  get(key: string) {
    return this.store.get(key);
  }
}

let s: TestServer;
let origin = '';

interface Account {
  email: string;
  token: string;
  user: { id: number; email: string };
}

async function account(): Promise<Account> {
  // A new address for each call, so cases that share one server and database never meet each
  // other's diary or version numbers.
  return signIn(s, uniqueEmail('sync'));
}

/** A device signed into an account through the session store, as the sign-in screen does. */
async function deviceOf(acc: Account | null, state?: DiaryState): Promise<Device> {
  const d = new Device(state);
  d.use();
  const a = acc ?? (await account());
  // Signs in again even when an account is given, so each device holds a session of its own.
  // Ending the device's session then leaves `acc.token` usable for looking at the server. The
  // device's store has to be installed before saveSession, which writes the session, owner and
  // fresh mark there.
  const session = await signIn(s, a.email);
  saveSession(session.token, session.user);
  return d;
}

/** Two devices of a new account: A has sent `state`, and B has taken it on its first load. */
async function sentAndTaken(state: DiaryState = withProfile({ days: { '2025-01-01': dayWith('каша') } })) {
  const acc = await account();
  const a = await deviceOf(acc, state);
  // A has to have sent before B loads, or B would find an empty account. B is fresh and empty, so
  // its first load fills it. From here both devices stand on the same base, and any later
  // difference is an edit of one side.
  await a.sync();
  const b = await deviceOf(acc);
  await b.run((e) => e.firstLoad());
  return { acc, a, b };
}

async function serverDiary(token: string) {
  return (await s.call('GET', '/api/diary', { token })).json() as { data: DiaryState | null; version: number };
}
async function serverWeights(token: string) {
  return (await s.call('GET', '/api/weight?since=0', { token })).json() as {
    rows: { date: string; kg: number | null }[];
  };
}
interface Sent {
  method: string;
  path: string;
  gzip: boolean;
  /** The request body as JSON text (inflated when it went compressed). */
  body: string | null;
  /** The answer's text. */
  answer: string;
}

/** The diary requests made while `work` runs (weight exchanges left out). */
async function diaryRequests<T>(work: () => Promise<T>): Promise<{ result: T; sent: Sent[] }> {
  const realFetch = globalThis.fetch;
  const sent: Sent[] = [];
  globalThis.fetch = async (input, init) => {
    const answer = await realFetch(input, init);
    const path = String(input).replace(/^https?:\/\/[^/]+/, '');
    if (path.startsWith('/api/diary')) {
      const raw = init?.body;
      // A body of bytes is taken as a compressed one and inflated, a text is taken as it is, and a
      // request without a body gives null. Cases can thus read `body` as JSON whichever way it
      // travelled.
      const gzip = raw instanceof Uint8Array;
      const body = gzip ? gunzipSync(raw).toString('utf8') : typeof raw === 'string' ? raw : null;
      // A response body can be read only once, so the text is taken from a clone and the engine
      // receives the answer unread.
      sent.push({ method: init?.method ?? 'GET', path, gzip, body, answer: await answer.clone().text() });
    }
    return answer;
  };
  try {
    return { result: await work(), sent };
  } finally {
    // Put back even when `work` throws; otherwise every later case would run through this wrapper.
    globalThis.fetch = realFetch;
  }
}

/** Runs `work` with the answers of every write of this method lost: the server applies them, the device never hears. */
async function loseWriteAnswers<T>(method: string, work: () => Promise<T>): Promise<T> {
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const answer = await realFetch(input, init);
    // Thrown only after the real answer has come, so the server is certain to have stored the
    // write. fetch reports a broken connection as a TypeError, so to the engine this looks like
    // any other loss of network.
    if (init?.method === method) throw new TypeError('connection reset');
    return answer;
  };
  try {
    return await work();
  } finally {
    globalThis.fetch = realFetch;
  }
}

const writes = (sent: Sent[]) => sent.filter((r) => r.method !== 'GET').map((r) => r.method);

/**
 * Building the Map lets a later row of a date replace an earlier one, and a null weight marks a
 * deletion. Rows of 70 and then null for one date therefore leave nothing, while 70 and then 71
 * leave 71.
 */
const liveWeights = (rows: { date: string; kg: number | null }[]) =>
  Object.fromEntries([...new Map(rows.map((r) => [r.date, r.kg])).entries()].filter(([, kg]) => kg !== null));

describe.each(DB_KINDS)('the engine against the server on %s', (kind) => {
  beforeAll(async () => {
    s = await startTestServer(kind);
    // Port 0 lets the system pick a free port, so suites can run side by side. The real port is
    // known only once listening has begun, which is why the origin is built afterwards and then
    // set for the whole module.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    setApiOrigin(origin);
  });
  afterAll(async () => {
    await s?.close();
  });

  describe('the diary step against the server', () => {
    it('sends a changed diary, then finds nothing to do', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('каша') } }));
      const first = await a.sync();
      expect(first).toEqual({ state: 'sent', version: expect.any(Number) });
      // Only narrows the type so that `version` can be read; any other outcome has already failed
      // at the line above.
      if (first.state !== 'sent') return;
      // The three marks of a sent diary: the server's version as text, the fingerprint of what was
      // sent, and the time. The 'unchanged' at the end rests on the fingerprint still matching the
      // record, so it has to be that of the sent record.
      expect(a.get(KEYS.syncVersion)).toBe(String(first.version));
      expect(a.get(KEYS.syncLast)).toBe(diaryHash(a.state));
      expect(Number(a.get(KEYS.syncSentAt))).toBeGreaterThan(0);
      expect((await serverDiary(acc.token)).data).toEqual(a.state);
      await expect(a.sync()).resolves.toEqual({ state: 'unchanged' });
    });

    it('takes a newer copy on an unchanged device; both changed gives the choice', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('каша') } }));
      const b = await deviceOf(acc);
      expect((await a.sync()).state).toBe('sent');
      // An empty device meets the refused write and takes the copy without asking.
      const bFirst = await b.sync();
      expect(bFirst.state).toBe('taken');
      expect(b.conflicts).toEqual([]);
      expect(b.state).toEqual(a.state);

      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('суп') } };
      const sent = await a.sync();
      expect(sent.state).toBe('sent');
      const taken = await b.sync();
      expect(taken.state).toBe('taken');
      expect(b.state.days['2025-01-02']).toEqual(dayWith('суп'));
      expect(b.get(KEYS.syncVersion)).toBe(a.get(KEYS.syncVersion));

      // Both devices add the same entry to the same day with different energy, 300 on A and 500 on
      // B. Two different entries would merge quietly, so the clash has to be on one entry to bring
      // up the choice.
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-03': edited('обед', 300) } };
      b.state = { ...b.state, days: { ...b.state.days, '2025-01-03': edited('обед', 500) } };
      expect((await a.sync()).state).toBe('sent');
      const refused = await b.sync();
      expect(refused.state).toBe('conflict');
      expect(b.conflicts).toHaveLength(1);
      const copy = b.conflicts[0];
      expect(copy.data?.days['2025-01-03']).toEqual(edited('обед', 300));
      expect(copy.device).toBe('Браузер');
      expect(copy.updatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // nothing is stored until the user chooses
      expect(b.state.days['2025-01-03']).toEqual(edited('обед', 500));

      // "Оставить эту" writes over the copy, based on the greater version: the copy's, which is
      // ahead of what B had stored.
      expect(copy.version).toBeGreaterThan(Number(b.get(KEYS.syncVersion)));
      const kept = await b.run((e) => e.keepLocal(copy));
      expect(kept.state).toBe('sent');
      // The server counts one up for the accepted write. Since keepLocal builds on the copy's
      // version, the result is that number plus one, not B's own older number plus one.
      expect(Number(b.get(KEYS.syncVersion))).toBe(copy.version + 1);
      expect((await serverDiary(acc.token)).data?.days['2025-01-03']).toEqual(edited('обед', 500));
      // …and A, unchanged, takes it.
      expect((await a.sync()).state).toBe('taken');
      expect(a.state.days['2025-01-03']).toEqual(edited('обед', 500));
    });

    it('taking the copy whole agrees on its weighings and lists the account weighings afresh', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('А') } }));
      const b = await deviceOf(acc, withProfile({ days: { '2025-01-01': otherА } }));
      await a.sync();
      expect((await b.sync()).state).toBe('conflict');
      // The weights step of the run keeps its result although the diary step after it ended in a
      // conflict.
      expect(b.get(KEYS.weightKnown)).not.toBeNull();
      await b.run(async (e) => e.takeServerCopy(b.conflicts[0]));
      expect(b.state.days['2025-01-01']).toEqual(dayWith('А'));
      // An empty list of known weighings and revision 0 put the weight exchange back to its
      // beginning: the next run asks for the account's weighings from the first one. The account
      // holds none here, so that run still ends as 'unchanged'.
      expect(b.get(KEYS.weightKnown)).toBe('{}');
      expect(b.get(KEYS.weightRev)).toBe('0');
      await expect(b.sync()).resolves.toEqual({ state: 'unchanged' });
    });

    it('keeping this copy writes on the version of the refusing copy, also when the device is ahead', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('А') } }));
      const b = await deviceOf(acc, withProfile({ days: { '2025-01-01': otherА } }));
      await a.sync();
      expect((await b.sync()).state).toBe('conflict');
      const copy = b.conflicts[0];
      // The device believes in a later version than the server holds (the server was restored
      // from an older backup): a write based on the device's number would be refused forever.
      b.store.set(KEYS.syncVersion, String(copy.version + 5));
      const outcome = await b.run((e) => e.keepLocal(copy));
      expect(outcome.state).toBe('sent');
      expect((await serverDiary(acc.token)).data?.days['2025-01-01']).toEqual(otherА);
      // The device's raised number leaves no trace. With the copy at version 3, the device claimed
      // 8, the write was based on 3, and both sides end at 4.
      expect(Number(b.get(KEYS.syncVersion))).toBe(copy.version + 1);
    });

    it('a run while another tab of the device runs does nothing: one run at a time across tabs', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('каша') } }));
      const locks = createMemoryLocks();
      // Two engines over the same record, the same installed store and one set of locks, as two
      // tabs of a browser would have. Their update and replace do nothing, since these runs only
      // send.
      const tab = (state: DiaryState) =>
        createSyncEngine({ getState: () => state, update: () => undefined, replace: () => undefined, locks });
      const first = tab(a.state);
      const second = tab(a.state);
      a.use();
      // Left running so that it holds the lock when the second tab starts. The second does not
      // queue up behind it: it answers 'offline' and makes no diary request, and the caller simply
      // tries again later.
      const running = first.syncNow();
      const { result, sent } = await diaryRequests(() => second.syncNow());
      expect(result).toEqual({ state: 'offline' });
      expect(sent).toEqual([]);
      expect((await running).state).toBe('sent');
      // The second tab sent nothing itself, yet finds nothing to do: the marks of a sent diary
      // live in the shared store, not in the engine that sent it.
      await expect(second.syncNow()).resolves.toEqual({ state: 'unchanged' });
    });

    it('a run sends the record as it is at its diary step', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('первое') } }));
      a.use();
      const running = a.engine.syncNow();
      // a second run while one is under way does nothing
      await expect(a.engine.syncNow()).resolves.toEqual({ state: 'offline' });
      // The run has started but has not reached its diary step, so this edit still belongs to what
      // it sends. Had the record been fixed when the run began, the day would be missing on the
      // server after a 'sent'.
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('второе') } };
      expect((await running).state).toBe('sent');
      expect((await serverDiary(acc.token)).data?.days['2025-01-02']).toEqual(dayWith('второе'));
      await expect(a.sync()).resolves.toEqual({ state: 'unchanged' });
    });

    it('a change made while the write is under way goes out with the next run', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('первое') } }));
      // The write reads the record fourth in a run (after the weights step and the change checks).
      a.onRead(4, () => {
        a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('во время записи') } };
      });
      // The run ends as 'sent' although the record has moved on meanwhile. What is marked as sent
      // must be the record as it was read for the write. Marking the record as it stands at the
      // end would make the new day look sent, and it would stay on this device.
      expect((await a.sync()).state).toBe('sent');
      expect((await serverDiary(acc.token)).data?.days['2025-01-02']).toBeUndefined();
      expect((await a.sync()).state).toBe('sent');
      expect((await serverDiary(acc.token)).data?.days['2025-01-02']).toEqual(dayWith('во время записи'));
    });

    it('offline changes nothing and the changes go out when the server is back', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile());
      await a.sync();
      const before = Object.fromEntries(a.store.data);
      a.state = { ...a.state, days: { '2025-01-05': dayWith('в дороге') } };
      // No server of the suite listens at this address, so requests fail as they would without a
      // connection. The origin is one setting for the whole module and is put back in `finally`,
      // or a failed check here would cut off every later case.
      setApiOrigin('http://127.0.0.1:9');
      try {
        await expect(a.sync()).resolves.toEqual({ state: 'offline' });
        await expect(a.sync()).resolves.toEqual({ state: 'offline' });
      } finally {
        setApiOrigin(origin);
      }
      // Only the write attempt (its id and what it sent) is new: nothing else changed.
      const attempt = { [KEYS.syncPending]: null, [KEYS.writeSeq]: null };
      // Writing null over both keys on either side levels them whether or not they existed before,
      // so the comparison covers all the other keys: a version or fingerprint moved by a failed
      // run would show.
      expect({ ...Object.fromEntries(a.store.data), ...attempt }).toEqual({ ...before, ...attempt });
      expect((await a.sync()).state).toBe('sent');
      expect((await serverDiary(acc.token)).data?.days['2025-01-05']).toEqual(dayWith('в дороге'));
    });
  });

  describe('no change lost between devices', () => {
    it('a weighing on another device does not make an unchanged device write or raise the sheet', async () => {
      const { acc, a, b } = await sentAndTaken();
      await b.sync();
      a.state = { ...a.state, weights: [{ date: '2025-01-02', kg: 69.5 }] };
      await a.sync();
      // B only takes the weighing; then A changes food and B, still unchanged, takes that too.
      expect((await b.sync()).state).not.toBe('sent');
      expect(b.state.weights).toEqual([{ date: '2025-01-02', kg: 69.5 }]);
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-03': dayWith('суп') } };
      await a.sync();
      expect((await b.sync()).state).toBe('taken');
      expect(b.conflicts).toEqual([]);
      expect(b.state.days['2025-01-03']).toEqual(dayWith('суп'));
      expect((await serverDiary(acc.token)).data?.days['2025-01-03']).toEqual(dayWith('суп'));
    });

    it('edits of different days on two devices are merged without a sheet', async () => {
      const { acc, a, b } = await sentAndTaken();
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('от А') } };
      b.state = { ...b.state, days: { ...b.state.days, '2025-01-03': dayWith('от Б') }, waterGoalMl: 2500 };
      await a.sync();
      // The outcome is 'sent' and not 'taken': within one run B brings in A's day and then writes
      // its own day and water goal, which the account still lacks. A needs one more run to see
      // them.
      expect((await b.sync()).state).toBe('sent');
      expect(b.conflicts).toEqual([]);
      await a.sync();
      for (const d of [a, b]) {
        expect(d.state.days['2025-01-02']).toEqual(dayWith('от А'));
        expect(d.state.days['2025-01-03']).toEqual(dayWith('от Б'));
        expect(d.state.waterGoalMl).toBe(2500);
      }
      expect((await serverDiary(acc.token)).data).toEqual(a.state);
    });

    it('the sheet names only the entry changed on both sides, and its choice settles only that', async () => {
      const { a, b } = await sentAndTaken();
      a.state = {
        ...a.state,
        days: { ...a.state.days, '2025-01-01': edited('каша', 300), '2025-01-02': dayWith('только А') },
      };
      // Both sides changed the porridge, to 300 on A and 500 on B, while the tea exists only on B.
      // The merge goes inside the day, so the day is listed as clashing but `items` names the
      // porridge alone.
      b.state = {
        ...b.state,
        days: {
          ...b.state.days,
          '2025-01-01': { ...edited('каша', 500), entries: [...edited('каша', 500).entries, entry('чай')] },
          '2025-01-03': dayWith('только Б'),
        },
      };
      await a.sync();
      const refused = await b.sync();
      expect(refused.state === 'conflict' && refused.conflicts).toMatchObject({
        days: ['2025-01-01'],
        fields: [],
        items: [{ kind: 'entry', day: '2025-01-01', id: 'каша', local: { kcal: 500 }, server: { kcal: 300 } }],
      });
      // Taking the account's side still ends in a write, because B's tea and its day of 3 January
      // have not reached the server yet.
      expect((await b.run((e) => e.takeServer(b.conflicts[0]))).state).toBe('sent');
      // The account's edit of the entry; B's tea, which A never touched, stays.
      expect(b.state.days).toEqual({
        '2025-01-01': { entries: [...edited('каша', 300).entries, entry('чай')], waterMl: 0 },
        '2025-01-03': dayWith('только Б'),
        '2025-01-02': dayWith('только А'),
      });
      await a.sync();
      expect(a.state.days).toEqual(b.state.days);
    });

    it('different entries and water on the same day on two devices merge without a sheet', async () => {
      const { acc, a, b } = await sentAndTaken();
      a.state = { ...a.state, days: { '2025-01-01': { entries: [entry('каша'), entry('омлет')], waterMl: 250 } } };
      b.state = { ...b.state, days: { '2025-01-01': { entries: [entry('кефир')], waterMl: 500 } } };
      await a.sync();
      expect((await b.sync()).state).toBe('sent');
      expect((await a.sync()).state).toBe('taken');
      expect(a.conflicts).toEqual([]);
      expect(b.conflicts).toEqual([]);
      // B removed the porridge, A did not touch it: it goes; both glasses count.
      const day = (await serverDiary(acc.token)).data?.days['2025-01-01'];
      // The ids are sorted because the order of merged entries is not what this case is about.
      expect(day?.entries.map((e) => e.id).sort()).toEqual(['кефир', 'омлет']);
      // Water is added up rather than chosen: 250 from A and 500 from B give 750. Taking the value
      // of either side would lose a glass the user really drank.
      expect(day?.waterMl).toBe(750);
      expect(a.state.days).toEqual(b.state.days);
    });

    it('an edit made while a newer copy is fetched is kept and sent', async () => {
      const { acc, a, b } = await sentAndTaken();
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('от А') } };
      await a.sync();
      // B's diary step reads the record third; the edit lands while B asks for the version.
      b.onRead(3, () => {
        b.state = { ...b.state, days: { ...b.state.days, '2025-01-05': dayWith('во время запроса') } };
      });
      // The outcome of this run is left open: the edit may go out now or with the next run. What
      // must hold already is that both days are in the record, so B's edit is not overwritten by a
      // merge worked out before it was made.
      await b.sync();
      expect(b.state.days['2025-01-05']).toEqual(dayWith('во время запроса'));
      expect(b.state.days['2025-01-02']).toEqual(dayWith('от А'));
      await b.sync();
      expect((await serverDiary(acc.token)).data?.days['2025-01-05']).toEqual(dayWith('во время запроса'));
      expect(b.conflicts).toEqual([]);
    });

    it.each([
      ['the first whole copy (PUT)', 'PUT', false],
      ['a patch (PATCH)', 'PATCH', true],
    ])('a write whose answer was lost is known as this device’s own on the next run: %s', async (_, method, synced) => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('каша') } }));
      // One finished run gives the device a base to describe changes against, so its next write is
      // a patch. Without it the write is the first one to the account and carries the whole copy.
      // The two rows cover both ways an answer can be lost.
      if (synced) await a.sync();
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('суп') } };
      const realFetch = globalThis.fetch;
      const methods: string[] = [];
      globalThis.fetch = async (input, init) => {
        const answer = await realFetch(input, init);
        if (init?.method === method) throw new TypeError('connection reset');
        return answer;
      };
      try {
        // The device reports 'offline' while the server already holds the change. From here on the
        // two disagree about the version, and only the write attempt stored on the device can
        // settle it.
        expect((await a.sync()).state).toBe('offline');
      } finally {
        globalThis.fetch = realFetch;
      }
      expect((await serverDiary(acc.token)).data?.days['2025-01-02']).toEqual(dayWith('суп'));
      // One more day is added before the next run. If the device took its whole present record as
      // already sent, this day would never leave it; if it sent everything again, the second day
      // would be in the patch as well.
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-03': dayWith('потом') } };
      globalThis.fetch = async (input, init) => {
        methods.push(`${init?.method ?? 'GET'} ${String(input).replace(origin, '')}`);
        return realFetch(input, init);
      };
      try {
        expect((await a.sync()).state).toBe('sent');
      } finally {
        globalThis.fetch = realFetch;
      }
      expect(a.conflicts).toEqual([]);
      expect((await serverDiary(acc.token)).data).toEqual(a.state);
      // The device asks by the write's id whether it was applied, adopts it, and sends
      // only the day added since.
      expect(methods.filter((m) => !m.includes('/api/weight'))).toEqual([
        expect.stringMatching(/^GET \/api\/writes\/[\w-]+\.\d+$/),
        'PATCH /api/diary',
      ]);
    });

    it.each([
      ['«Оставить эту»', 'local', 71],
      ['«Взять с сервера»', 'server', 82],
    ] as const)(
      'the same weighing changed differently on two devices asks; %s settles it everywhere',
      async (_name, choice, kg) => {
        const { acc, a, b } = await sentAndTaken(withProfile({ weights: [{ date: '2025-01-02', kg: 70 }] }));
        await b.sync();
        a.state = { ...a.state, weights: [{ date: '2025-01-02', kg: 71 }] };
        b.state = { ...b.state, weights: [{ date: '2025-01-02', kg: 82 }] };
        // B runs first, so the account's list holds 82 when A arrives with 71. That fixes the
        // sides of the question: local is 71 and server is 82, and the table expects those same
        // numbers for the two choices.
        await b.sync();
        const outcome = await a.sync();
        expect(outcome.state).toBe('conflict');
        if (outcome.state !== 'conflict') return;
        const items = (outcome.conflicts as { items?: unknown[] }).items;
        expect(items).toEqual([{ kind: 'weight', day: '2025-01-02', local: 71, server: 82 }]);
        // Asked again until the choice: neither value is sent or taken meanwhile.
        expect((await a.sync()).state).toBe('conflict');
        expect(a.state.weights).toEqual([{ date: '2025-01-02', kg: 71 }]);
        // The choice is passed together with the conflicts it answers, because the copy alone does
        // not say which weighing was asked about.
        const chosen = await a.run((e) => e.resolveConflict(outcome.copy, choice, outcome.conflicts));
        expect(chosen.state).not.toBe('conflict');
        await a.sync();
        await b.sync();
        expect(a.state.weights).toEqual([{ date: '2025-01-02', kg }]);
        expect(b.state.weights).toEqual([{ date: '2025-01-02', kg }]);
        expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({ '2025-01-02': kg });
        // One more run shows that the choice was recorded as agreed. If it were applied only to
        // the record, the same difference would raise the question again.
        expect((await a.sync()).state).not.toBe('conflict');
      },
    );

    it('a lost answer is adopted by the write’s id: nothing is sent again and no sheet comes', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('каша') } }));
      await a.sync();
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('суп') } };
      await loseWriteAnswers('PATCH', () => a.sync());
      // Read after the lost write, so this is the version that write made. The device has to end
      // on this number, and the server must still be on it after the next run, which shows that
      // nothing was written twice.
      const version = (await serverDiary(acc.token)).version;
      await expect(a.sync()).resolves.toEqual({ state: 'unchanged' });
      expect(a.conflicts).toEqual([]);
      expect(a.get(KEYS.syncVersion)).toBe(String(version));
      expect((await serverDiary(acc.token)).version).toBe(version);
    });

    it('a lost answer, then the other device changes that day: the change comes in, nothing is undone', async () => {
      const { acc, a, b } = await sentAndTaken();
      // A gives the day water only, and its answer is lost, so A does not know that the account
      // already has it. B then takes the day and adds the soup to it, which makes the account two
      // steps ahead of what A has heard.
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': { entries: [], waterMl: 250 } } };
      await loseWriteAnswers('PATCH', () => a.sync());
      expect((await b.sync()).state).toBe('taken');
      b.state = {
        ...b.state,
        days: { ...b.state.days, '2025-01-02': { ...b.state.days['2025-01-02'], entries: [entry('суп')] } },
      };
      expect((await b.sync()).state).toBe('sent');
      // A has an unanswered write and a newer copy to deal with at once. Once its own write is
      // recognised, the water belongs to the base and the soup is a change of the account alone,
      // so it is just taken. Otherwise both sides would seem to have added this day differently.
      expect((await a.sync()).state).toBe('taken');
      expect(a.conflicts).toEqual([]);
      expect(a.state.days['2025-01-02']).toEqual({ entries: [entry('суп')], waterMl: 250 });
      expect((await serverDiary(acc.token)).data?.days['2025-01-02']).toEqual(a.state.days['2025-01-02']);
    });

    it('a weighing posted with its answer lost never overwrites the other device’s later one', async () => {
      const { acc, a, b } = await sentAndTaken();
      a.state = { ...a.state, weights: [{ date: '2025-01-02', kg: 70 }] };
      await a.sync();
      await b.sync();
      a.state = { ...a.state, weights: [{ date: '2025-01-02', kg: 71 }] };
      // The list holds 71 now, but A has had no confirmation. B reads 71 and changes it to 82. If
      // A simply posted its unconfirmed 71 again at its next run, it would undo the later
      // weighing, so it has to find out first what became of its own.
      await loseWriteAnswers('POST', () => a.sync());
      await b.sync();
      expect(b.state.weights).toEqual([{ date: '2025-01-02', kg: 71 }]);
      b.state = { ...b.state, weights: [{ date: '2025-01-02', kg: 82 }] };
      await b.sync();
      await a.sync();
      await b.sync();
      expect(a.state.weights).toEqual([{ date: '2025-01-02', kg: 82 }]);
      expect(b.state.weights).toEqual([{ date: '2025-01-02', kg: 82 }]);
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({ '2025-01-02': 82 });
    });

    it('a 409 whose copy equals the device diary is adopted silently', async () => {
      const acc = await account();
      const same = withProfile({ days: { '2025-01-01': dayWith('одно и то же') } });
      const a = await deviceOf(acc, same);
      const b = await deviceOf(acc, same);
      await a.sync();
      // B has never exchanged anything, so its write is refused by A's copy. The contents are
      // equal, so there is nothing to ask: B only takes over the version and stands where A does.
      expect((await b.sync()).state).toBe('taken');
      expect(b.conflicts).toEqual([]);
      expect(b.get(KEYS.syncVersion)).toBe(a.get(KEYS.syncVersion));
    });

    it('a device whose newest change never reached storage takes the account copy at the next start', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('старое') } }));
      await a.sync();
      const older = a.state;
      a.state = { ...a.state, days: { '2025-01-01': dayWith('новое'), '2025-01-02': dayWith('ещё') } };
      await a.sync();
      // Restart: storage still holds the older record, and the bare mark that a save failed.
      a.store.set(KEYS.diaryUnsaved, '1');
      installStores({ local: a.store });
      const engineDevice = new Device(older);
      engineDevice.store = a.store;
      // The older record differs from what was last sent, exactly as if the user had edited it.
      // Without the mark the device would send the old first day over the new one and remove the
      // second. With it, the account's copy is taken and the mark is cleared.
      expect((await engineDevice.sync()).state).toBe('taken');
      expect(engineDevice.state.days).toEqual({ '2025-01-01': dayWith('новое'), '2025-01-02': dayWith('ещё') });
      expect((await serverDiary(acc.token)).data?.days['2025-01-01']).toEqual(dayWith('новое'));
      expect(a.get(KEYS.diaryUnsaved)).toBeNull();
    });

    it('after a refused save, a record stored but never sent keeps its changes at the next start', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('отправлено') } }));
      await a.sync();
      a.use();
      // Stored but not sent yet…
      const stored = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('только сохранено') } };
      expect(saveDiaryState(stored)).toBe(true);
      // …then storage is full: the next change is only in memory, and it is sent.
      const set = a.store.set;
      // Only the diary record is refused; the bookkeeping can still be written. So the run below
      // stores marks of a version that is ahead of the stored record, the state a restart then has
      // to cope with.
      a.store.set = (key, value) => (key === KEYS.diary ? false : set(key, value));
      a.state = { ...stored, days: { ...stored.days, '2025-01-03': dayWith('только в памяти') } };
      expect(saveDiaryState(a.state)).toBe(false);
      expect((await a.sync()).state).toBe('sent');
      a.store.set = set;
      // Meanwhile another device changes a day.
      const b = await deviceOf(acc);
      await b.run((e) => e.firstLoad());
      b.state = { ...b.state, days: { ...b.state.days, '2025-01-04': dayWith('от Б') } };
      await b.sync();
      // Restart from the stored record.
      installStores({ local: a.store });
      // The restarted device holds the first two days, while the account also has the third. The
      // missing day must not be read as a deletion, nor the second day as outdated. The day from B
      // has to come in as well, so all four are expected on both sides.
      const restarted = new Device(stored);
      restarted.store = a.store;
      await restarted.sync();
      await restarted.sync();
      expect(restarted.conflicts).toEqual([]);
      expect(Object.keys(restarted.state.days).sort()).toEqual([
        '2025-01-01',
        '2025-01-02',
        '2025-01-03',
        '2025-01-04',
      ]);
      expect((await serverDiary(acc.token)).data?.days).toEqual(restarted.state.days);
    });

    describe('a stored diary that could not be read at the start', () => {
      // reportUnread notes the damage for the whole module. Left in place, it would change how the
      // runs of later cases treat their diaries.
      afterEach(resetStoreStatusForTests);
      const OWN = {
        id: 'custom-1',
        name: 'Творог мамин',
        kcal: 120,
        protein: 17,
        fat: 5,
        carbs: 2,
        unit: 'г',
        custom: true,
      };

      // The report says which part could not be read, and the function builds the record the app
      // would then start with. In the first row the days survive and the rest is defaults; in the
      // second everything is defaults. Both add an edit on 2 January, which has to be kept
      // although it sits beside defaults.
      it.each([
        [
          'the rest of the record (days read)',
          { whole: false, rest: true },
          (days: DiaryState['days']) => ({ ...defaultDiaryState(), days: { ...days, '2025-01-02': dayWith('после') } }),
        ],
        [
          'the whole of it (an edit made after the start)',
          { whole: true, rest: false },
          () => ({ ...defaultDiaryState(), days: { '2025-01-02': dayWith('после') } }),
        ],
      ])('%s: the defaults in its place never go over the account copy', async (_, report, restarted) => {
        const acc = await account();
        const a = await deviceOf(
          acc,
          withProfile({
            days: { '2025-01-01': dayWith('каша') },
            weights: [{ date: '2025-01-01', kg: 70 }],
            customFoods: [OWN] as DiaryState['customFoods'],
            waterGoalMl: 2500,
          }),
        );
        await a.sync();
        const sent = a.state;
        // Restart: the store gave back defaults for what it could not read.
        reportUnread({ ...report, days: [], missingDays: 0 });
        const b = new Device(restarted(sent.days));
        b.store = a.store;
        await b.sync();
        await b.sync();
        expect(b.conflicts).toEqual([]);
        // Checked on the device and on the account alike. The missing profile, product and water
        // goal must not pass for changes made by the user, while the day entered after the restart
        // must. Only both together show that unread parts and real edits were told apart.
        for (const d of [b.state, (await serverDiary(acc.token)).data]) {
          expect(d?.profile).toEqual(sent.profile);
          expect(d?.customFoods).toEqual(sent.customFoods);
          expect(d?.waterGoalMl).toBe(2500);
          expect(d?.days).toEqual({ '2025-01-01': dayWith('каша'), '2025-01-02': dayWith('после') });
        }
        expect(b.state.weights).toEqual([{ date: '2025-01-01', kg: 70 }]);
        expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({ '2025-01-01': 70 });
      });
    });

    it('an empty diary (storage lost) never goes over the account copy; a clearing does', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('каша') } }));
      await a.sync();
      // The same empty record is used twice with opposite results. Here nothing announced it, so
      // it counts as lost storage and the account's copy comes back. Below it follows a requested
      // clearing and is written over the account.
      a.state = defaultDiaryState();
      expect((await a.sync()).state).toBe('taken');
      expect(a.state.days['2025-01-01']).toEqual(dayWith('каша'));
      // The request is kept in the installed store, so this device's store has to be in place
      // first. The weighings to delete are handed over before the record is emptied, since
      // afterwards the record no longer names them.
      a.use();
      requestWeightClear(a.state.weights);
      a.state = defaultDiaryState();
      expect((await a.sync()).state).toBe('sent');
      expect((await serverDiary(acc.token)).data).toEqual(defaultDiaryState());
    });
  });

  describe('changes travel as changes', () => {
    // days(3) gives 1 to 3 January with 'еда 1' to 'еда 3'. The month is fixed, so from + n - 1
    // must not pass 31.
    const days = (n: number, from = 1) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [
          `2025-01-${String(from + i).padStart(2, '0')}`,
          dayWith(`еда ${from + i}`),
        ]),
      );
    /** A day large enough that its patch goes compressed. */
    const bigDay = dayWith(...Array.from({ length: 12 }, (_, i) => `блюдо номер ${i} с длинным названием`));

    // Brings two devices to the same record and version, and checks that they are equal before
    // handing them over. In the cases below every difference is therefore an edit of one side,
    // never something left over from the set-up.
    async function twoDevices(state: DiaryState) {
      const acc = await account();
      const a = await deviceOf(acc, state);
      expect((await a.sync()).state).toBe('sent');
      const b = await deviceOf(acc);
      await b.run((e) => e.firstLoad());
      expect(b.state).toEqual(a.state);
      return { acc, a, b };
    }

    it('a one-entry change goes as a compressed PATCH of that day only', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: days(20) }));
      const first = await diaryRequests(() => a.sync());
      // The first write to an empty account is the whole copy.
      expect(writes(first.sent)).toEqual(['PUT']);
      expect(first.sent.find((r) => r.method === 'PUT')?.gzip).toBe(true);
      expect((await serverDiary(acc.token)).data).toEqual(a.state);
      const version = Number(a.get(KEYS.syncVersion));
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-07': bigDay } };
      const { result, sent } = await diaryRequests(() => a.sync());
      expect(result.state).toBe('sent');
      expect(writes(sent)).toEqual(['PATCH']);
      const patch = sent.find((r) => r.method === 'PATCH')!;
      expect(patch.gzip).toBe(true);
      const body = JSON.parse(patch.body!) as Record<string, unknown>;
      // No `fields` key: no setting changed, so none is sent. The base version is that of the
      // first write, which lets the server refuse the patch if someone else has written since.
      expect(Object.keys(body).sort()).toEqual(['baseVersion', 'days', 'device']);
      expect(body.baseVersion).toBe(version);
      expect(body.days).toEqual({ '2025-01-07': bigDay });
      expect((await serverDiary(acc.token)).data).toEqual(a.state);
      // A settings change carries that field alone.
      a.state = { ...a.state, waterGoalMl: 2300 };
      const next = await diaryRequests(() => a.sync());
      expect(JSON.parse(next.sent.find((r) => r.method === 'PATCH')!.body!)).toMatchObject({
        fields: { waterGoalMl: 2300 },
      });
      // toMatchObject overlooks extra keys, so the absence of the days needs a check of its own.
      expect(JSON.parse(next.sent.find((r) => r.method === 'PATCH')!.body!)).not.toHaveProperty('days');
      expect((await serverDiary(acc.token)).data).toEqual(a.state);
    });

    it('a refused patch is merged with the changes of other days without a sheet, and only its own day goes again', async () => {
      const { acc, a, b } = await twoDevices(withProfile({ days: days(5) }));
      // Taking the day out through a rest pattern leaves A's former record untouched. The removal
      // has to travel as such, because a day that is merely not mentioned counts as unchanged.
      const { ['2025-01-02']: _removed, ...kept } = a.state.days;
      a.state = { ...a.state, days: { ...kept, '2025-01-01': dayWith('от А') }, waterGoalMl: 2600 };
      expect((await a.sync()).state).toBe('sent');
      b.state = { ...b.state, days: { ...b.state.days, '2025-01-04': dayWith('от Б') } };
      const { result, sent } = await diaryRequests(() => b.sync());
      expect(result.state).toBe('sent');
      expect(b.conflicts).toEqual([]);
      expect(writes(sent)).toEqual(['PATCH', 'PATCH']);
      // The refusal carried A's changes since B's base: the changed day, the removed one, the fields.
      const refusal = JSON.parse(sent[0].answer) as { days: Record<string, unknown>; fields?: Record<string, unknown> };
      expect(Object.keys(refusal.days).sort()).toEqual(['2025-01-01', '2025-01-02']);
      // JSON has no undefined, so a removed day is named with null. Leaving the key out would say
      // that nothing happened to that day, and B would keep it and later send it back.
      expect(refusal.days['2025-01-02']).toBeNull();
      expect(refusal.fields?.waterGoalMl).toBe(2600);
      // The second request of the run is already the second patch, so no copy was fetched in
      // between: the refusal itself held all the merge needed. The patch names only B's day, since
      // everything taken from A is already on the server.
      expect(JSON.parse(sent[1].body!)).toEqual({
        baseVersion: expect.any(Number),
        days: { '2025-01-04': dayWith('от Б') },
        device: expect.any(String),
      });
      expect(b.state.days['2025-01-02']).toBeUndefined();
      expect(b.state.days['2025-01-01']).toEqual(dayWith('от А'));
      expect(b.state.waterGoalMl).toBe(2600);
      expect((await serverDiary(acc.token)).data).toEqual(b.state);
      expect((await a.sync()).state).toBe('taken');
      expect(a.state).toEqual(b.state);
    });

    it('the same entry changed differently on both sides raises the sheet; either choice settles it', async () => {
      const { acc, a, b } = await twoDevices(withProfile({ days: days(3) }));
      // A changes two days and B one of them, so there is a clash on 2 January and a plain change
      // on 3 January. The sheet should name only the first, and the second has to reach B
      // whichever side is chosen.
      a.state = {
        ...a.state,
        days: { ...a.state.days, '2025-01-02': edited('еда 2', 300), '2025-01-03': dayWith('А') },
      };
      b.state = { ...b.state, days: { ...b.state.days, '2025-01-02': edited('еда 2', 500) } };
      await a.sync();
      const refused = await b.sync();
      expect(refused.state === 'conflict' && refused.conflicts).toMatchObject({ days: ['2025-01-02'], fields: [] });
      const copy = b.conflicts[0];
      expect(copy.data?.days['2025-01-02']).toEqual(edited('еда 2', 300));
      // Nothing changes until the user chooses.
      expect(b.state.days['2025-01-02']).toEqual(edited('еда 2', 500));
      // "Оставить эту" writes the whole copy.
      const { result, sent } = await diaryRequests(() =>
        b.run((e) => e.keepLocal(copy, refused.state === 'conflict' ? refused.conflicts : undefined)),
      );
      expect(result.state).toBe('sent');
      expect(writes(sent)).toEqual(['PUT']);
      // Keeping this device's side settles only the clash. A's change of the other day is merged
      // in all the same and is part of the whole copy that was written.
      expect(b.state.days['2025-01-03']).toEqual(dayWith('А'));
      expect((await serverDiary(acc.token)).data).toEqual(b.state);
      expect((await serverDiary(acc.token)).data?.days['2025-01-02']).toEqual(edited('еда 2', 500));
      // The other way: A changes the day again, B too, and B takes the account's.
      a.state = {
        ...(await serverDiary(acc.token)).data!,
        days: { ...b.state.days, '2025-01-01': edited('еда 1', 301) },
      };
      a.use();
      await a.sync();
      b.state = { ...b.state, days: { ...b.state.days, '2025-01-01': edited('еда 1', 501) } };
      expect((await b.sync()).state).toBe('conflict');
      // `conflicts` collects over the whole case, so the second question is at index 1. The
      // outcome is left open except for 'conflict', because after the account's side is taken
      // there may be nothing left to write.
      expect((await b.run((e) => e.takeServer(b.conflicts[1]))).state).not.toBe('conflict');
      expect(b.state.days['2025-01-01']).toEqual(edited('еда 1', 301));
      expect((await serverDiary(acc.token)).data?.days).toEqual(b.state.days);
    });

    it('an unchanged device pulls only the changed days and the removals', async () => {
      const { a, b } = await twoDevices(withProfile({ days: days(30) }));
      // Read before the run, which moves it on. The request has to name the version B stood on,
      // and the answer has to count from it.
      const base = Number(b.get(KEYS.syncVersion));
      const { ['2025-01-09']: _removed, ...kept } = a.state.days;
      a.state = { ...a.state, days: { ...kept, '2025-01-03': dayWith('новое') } };
      await a.sync();
      // Kept to compare with the `base` part of the answer, which must give these two days as B
      // last had them.
      const before = b.state.days;
      const { result, sent } = await diaryRequests(() => b.sync());
      expect(result.state).toBe('taken');
      // The small version request comes first and shows that the account is ahead; only then are
      // the changes since B's version asked for. An unchanged account would cost just the first of
      // the two.
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /api/diary/version',
        `GET /api/diary?since=${base}`,
      ]);
      // Of thirty days only two are named: the changed one with its new content and the removed
      // one as null. `base` tells what they were before, which lets a merge go inside a day
      // changed on both sides. There is no top-level `fields`, as no setting changed.
      expect(JSON.parse(sent[1].answer)).toEqual({
        version: base + 1,
        since: base,
        days: { '2025-01-03': dayWith('новое'), '2025-01-09': null },
        base: { days: { '2025-01-03': before['2025-01-03'], '2025-01-09': before['2025-01-09'] }, fields: {} },
        updatedAt: expect.any(String),
        device: expect.any(String),
      });
      expect(b.state).toEqual(a.state);
      expect(b.get(KEYS.syncVersion)).toBe(String(base + 1));
      await expect(b.sync()).resolves.toEqual({ state: 'unchanged' });
      // A setting changed on A comes as the fields alone.
      a.state = { ...a.state, waterGoalMl: 1900 };
      await a.sync();
      expect((await b.sync()).state).toBe('taken');
      expect(b.state).toEqual(a.state);
    });

    it('a device with no base, or one the server never reached, merges with the whole copy', async () => {
      const { acc, a, b } = await twoDevices(withProfile({ days: days(3) }));
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-01': dayWith('от А') } };
      await a.sync();
      // B believes in a version the server never had (it was put back from an older backup).
      b.store.set(KEYS.syncVersion, String(Number(a.get(KEYS.syncVersion)) + 7));
      b.state = { ...b.state, days: { ...b.state.days, '2025-01-03': dayWith('от Б') } };
      const { result, sent } = await diaryRequests(() => b.sync());
      expect(result.state).toBe('sent');
      expect(b.conflicts).toEqual([]);
      // The server cannot name changes since a version it never had, so after the refused patch
      // the whole copy is fetched. B's fingerprints are still good for the merge, so A's day and
      // B's day combine without a question, and the second patch builds on the fetched version.
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
        'PATCH /api/diary',
        'GET /api/diary',
        'PATCH /api/diary',
      ]);
      expect(b.state.days['2025-01-01']).toEqual(dayWith('от А'));
      expect((await serverDiary(acc.token)).data).toEqual(b.state);
      // Without bookkeeping a newer copy comes whole.
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('ещё от А') } };
      await a.sync();
      // Only the fingerprints go; the record and the version number stay. The number alone is not
      // enough to ask for changes, because without fingerprints they could not be told from B's
      // own edits.
      b.store.remove(KEYS.syncBase);
      const pulled = await diaryRequests(() => b.sync());
      expect(pulled.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/diary/version', 'GET /api/diary']);
      // With nothing agreed, every difference is the user's to settle.
      expect(pulled.result.state).toBe('conflict');
      expect(b.conflicts.at(-1)?.data?.days['2025-01-02']).toEqual(dayWith('ещё от А'));
    });

    it('a write over the account cap is shown with the server’s text and not sent again until the diary changes', async () => {
      // A server of its own, as the cap is set at its start. Two small days fit into 24,000 bytes.
      // The huge day has 150 entries with 100 filler characters in each name, 15,000 bytes before
      // anything else in them is counted, and goes over.
      const small = await startTestServer(kind, { diaryCapBytes: 24_000 });
      await small.app.listen({ port: 0, host: '127.0.0.1' });
      setApiOrigin(`http://127.0.0.1:${(small.app.server.address() as AddressInfo).port}`);
      try {
        const session = await signIn(small, uniqueEmail('cap'));
        const a = new Device(withProfile({ days: days(2) }));
        // deviceOf would sign in to the shared server, so the device is put together by hand: its
        // store first, then the session from the small server.
        a.use();
        saveSession(session.token, session.user);
        expect((await a.sync()).state).toBe('sent');
        const huge = dayWith(...Array.from({ length: 150 }, (_, i) => `большая запись ${i} ${'x'.repeat(100)}`));
        a.state = { ...a.state, days: { ...a.state.days, '2025-03-01': huge } };
        const refused = await a.sync();
        expect(refused).toEqual({ state: 'full', error: expect.stringMatching(/^Дневник не помещается на сервере: /) });
        expect(a.tooLarge).toEqual([refused.state === 'full' && refused.error]);
        // The same diary is not sent again: the next runs only look for a newer copy.
        const again = await diaryRequests(() => a.sync());
        expect(again.result).toEqual(refused);
        // The run ends with the same refusal without having written, so the answer was remembered
        // for this record. Sending a diary that cannot fit at every run would cost its full size
        // each time and change nothing.
        expect(writes(again.sent)).toEqual([]);
        // Once the diary shrinks, it goes out and the notice goes away.
        const { ['2025-03-01']: _dropped, ...rest } = a.state.days;
        a.state = { ...a.state, days: { ...rest, '2025-03-02': dayWith('поменьше') } };
        expect((await a.sync()).state).toBe('sent');
        // One text and one null after two refused runs: the repeat was not reported again, and the
        // successful write took the notice back. Whatever shows the notice can follow these calls
        // alone.
        expect(a.tooLarge).toEqual([refused.state === 'full' && refused.error, null]);
      } finally {
        setApiOrigin(origin);
        await small.close();
      }
    });
  });

  describe('a refused session', () => {
    async function endedDevice(changed: boolean) {
      const acc = await account();
      const a = await deviceOf(acc, withProfile());
      await a.sync();
      // Changed after the last run, so the day exists only on this device when the session ends.
      // This flag decides which way the sign-out has to go: wiped or held.
      if (changed) a.state = { ...a.state, days: { '2025-01-01': dayWith('x') } };
      await endSessionOf(a);
      return { a, acc };
    }

    async function endSessionOf(d: Device) {
      // The token comes from the device's own store. The account's first session stays open, so
      // `acc.token` can still be used afterwards to see what the server holds.
      const token = JSON.parse(d.get(KEYS.session)!).token as string;
      expect((await s.call('POST', '/api/auth/logout', { token, body: {} })).statusCode).toBe(200);
    }

    function expectSignedOut(a: Device, email: string) {
      expect(a.reloads).toEqual(['/']);
      expect(a.get(KEYS.revoked)).toBe(email);
      // The key is given as the message, so a failure names what was left behind. The owner has to
      // go along with the diary: an owner without data would make the next sign-in treat the
      // device as still bound to that account.
      for (const key of [KEYS.session, KEYS.owner, KEYS.diary, KEYS.syncLast, KEYS.syncVersion, KEYS.syncSentAt]) {
        expect(a.get(key), key).toBeNull();
      }
    }

    /** Signed out with everything kept for a sign-in into the same account. */
    function expectHeld(d: Device, email: string) {
      expect(d.reloads).toEqual(['/']);
      expect(d.get(KEYS.session)).toBeNull();
      expect(d.get(KEYS.held)).toBe(email);
      expect(d.get(KEYS.revoked)).toBeNull();
      for (const key of [KEYS.owner, KEYS.diary, KEYS.syncVersion, KEYS.syncBase, KEYS.weightKnown]) {
        expect(d.get(key), key).not.toBeNull();
      }
    }

    it('signs out and wipes from the version check of an unchanged diary', async () => {
      const { a, acc } = await endedDevice(false);
      // A refused session gives the same outcome as a lost connection. The difference shows only
      // in the reload and in what is left in storage, so the outcome alone does not tell whether
      // the device was signed out.
      await expect(a.sync()).resolves.toEqual({ state: 'offline' });
      expectSignedOut(a, acc.email);
    });

    it('signs out and wipes from the first load when nothing is unsent', async () => {
      const { a, acc } = await endedDevice(false);
      await expect(a.run((e) => e.firstLoad())).resolves.toEqual({ state: 'signedOut' });
      expectSignedOut(a, acc.email);
    });

    it('keeps a changed diary for a sign-in into the same account, which then sends it', async () => {
      const { a, acc } = await endedDevice(true);
      // The record of a Device lives in memory, while a held diary has to be found in storage. It
      // is written by hand here, as the running app would have done before the session ended.
      saveDiaryState(a.state);
      await expect(a.sync()).resolves.toEqual({ state: 'offline' });
      expectHeld(a, acc.email);
      expect(await serverDiary(acc.token)).toMatchObject({ data: { days: {} } });

      const again = await signIn(s, acc.email);
      a.use();
      completeSignIn(again.token, again.user);
      expect(a.get(KEYS.held)).toBeNull();
      // saveSession marks a device without a session as fresh, but after held changes are taken up
      // no mark remains. This diary is to be sent, not filled from the account.
      expect(a.get(KEYS.fresh)).toBeNull();
      // The sign-in reloads the app: a new engine for the new session.
      a.restart();
      await expect(a.run((e) => e.firstLoad())).resolves.toEqual({ state: 'ok' });
      expect((await a.sync()).state).toBe('sent');
      expect((await serverDiary(again.token)).data?.days['2025-01-01']).toEqual(dayWith('x'));
    });

    it('keeps a weighing the weight list has not got, also from the first load', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ weights: [{ date: '2025-01-01', kg: 70 }] }));
      await a.sync();
      // The diary write went with the new weighing; its weight request did not.
      a.state = { ...a.state, weights: [...a.state.weights!, { date: '2025-01-02', kg: 69.5 }] };
      const realFetch = globalThis.fetch;
      // Cuts off the weight list alone and lets the diary requests through, so one half of a run
      // fails and the other succeeds.
      globalThis.fetch = (input, init) =>
        String(input).includes('/api/weight') ? Promise.reject(new TypeError('no route')) : realFetch(input, init);
      try {
        expect((await a.sync()).state).toBe('sent');
      } finally {
        globalThis.fetch = realFetch;
      }
      // The diary copy on the server has both weighings, the list only the first. A check of the
      // diary's fingerprint would call everything sent here, so the weighings have to be compared
      // with the list on their own before anything is wiped.
      expect((await serverWeights(acc.token)).rows.map((r) => r.date)).toEqual(['2025-01-01']);
      saveDiaryState(a.state);
      await endSessionOf(a);
      await expect(a.run((e) => e.firstLoad())).resolves.toEqual({ state: 'signedOut' });
      expectHeld(a, acc.email);

      const again = await signIn(s, acc.email);
      a.use();
      completeSignIn(again.token, again.user);
      a.restart();
      await a.sync();
      // The held weighing reached the list after the new sign-in. It would have been lost if the
      // device had been wiped or if its record of known weighings had claimed that 2 January was
      // already there.
      expect(liveWeights((await serverWeights(again.token)).rows)).toEqual({ '2025-01-01': 70, '2025-01-02': 69.5 });
    });
  });

  describe('the first load after a sign-in', () => {
    it('fills an empty device from the account and clears the fresh mark', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('каша') } }));
      await a.sync();
      const b = await deviceOf(acc);
      // The mark comes from saveSession, which found no session in the new store. firstLoad
      // removes it once the account has answered, so the filling happens once.
      expect(b.get(KEYS.fresh)).toBe('1');
      await expect(b.run((e) => e.firstLoad())).resolves.toEqual({ state: 'ok' });
      expect(b.state).toEqual(a.state);
      expect(b.get(KEYS.fresh)).toBeNull();
      await expect(b.sync()).resolves.toEqual({ state: 'unchanged' });
    });

    it('keeps a device diary that is not empty', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('каша') } }));
      await a.sync();
      const own = withProfile({ days: { '2025-02-01': dayWith('своё') } });
      const b = await deviceOf(acc, own);
      await b.run((e) => e.firstLoad());
      // Compared by identity: the record was not even rebuilt, let alone merged. The account's day
      // is left for the next ordinary run, where it can be merged or asked about.
      expect(b.state).toBe(own);
      expect(b.get(KEYS.fresh)).toBeNull();
    });

    it('keeps the fresh mark and says why when the server cannot be reached', async () => {
      // Without an account deviceOf makes one while the server can still be reached; only then is
      // the connection taken away.
      const b = await deviceOf(null);
      setApiOrigin('http://127.0.0.1:9');
      try {
        await expect(b.run((e) => e.firstLoad())).resolves.toEqual({
          state: 'failed',
          message: 'Нет связи с сервером',
        });
      } finally {
        setApiOrigin(origin);
      }
      // The mark stays because the device has not been filled yet. Clearing it here would make an
      // empty device look settled, and the next start would not try the load again.
      expect(b.get(KEYS.fresh)).toBe('1');
    });
  });

  describe('weighings against the server', () => {
    const w = (date: string, kg: number) => ({ date, kg });

    it('sends deletions whatever their number, and none come back', async () => {
      const acc = await account();
      const dates = ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05', '2025-01-06', '2025-01-07'];
      const a = await deviceOf(acc, withProfile({ weights: dates.map((d) => w(d, 70)) }));
      await a.sync();
      expect(Object.keys(liveWeights((await serverWeights(acc.token)).rows))).toEqual(dates);

      // Seven weighings are deleted in two goes, first three and then the remaining four. The
      // second empties the list altogether, which still has to count as deletions and not as a
      // device that has lost its weighings.
      a.state = { ...a.state, weights: a.state.weights.slice(3) };
      await a.sync();
      expect(Object.keys(liveWeights((await serverWeights(acc.token)).rows))).toEqual(dates.slice(3));

      // four at once go out as well, and repeated runs bring nothing back
      a.state = { ...a.state, weights: [] };
      await a.sync();
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({});
      // A run after the deletion would bring back any weighing that the list still held as live,
      // or that the device had forgotten deleting.
      await a.sync();
      expect(a.state.weights).toEqual([]);
    });

    it('takes a weight list longer than one page of the server whole, and the next run from its end', async () => {
      const acc = await account();
      const start = Date.UTC(2010, 0, 1);
      // 86,400,000 milliseconds are one day, and UTC has no clock changes, so each step gives a
      // new date and none repeats. A repeated date would replace a row and leave fewer than 4,500.
      const dates = Array.from({ length: 4500 }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
      const posted = await s.call('POST', '/api/weight', {
        token: acc.token,
        body: { rows: dates.map((d, i) => ({ date: d, kg: 60 + (i % 20) })) },
      });
      expect(posted.statusCode).toBe(200);
      const first = (await s.call('GET', '/api/weight?since=0', { token: acc.token })).json();
      // Shows that the list really is longer than one answer. If the page size grew past 4,500,
      // the check of the length below would no longer say anything about paging.
      expect(first.more).toBe(true);

      const b = await deviceOf(acc, withProfile());
      await b.sync();
      expect(b.state.weights).toHaveLength(4500);
      // The last row is the one a run would miss if it stopped early. Its weight is 60 plus the
      // remainder of 4499 by 20, which is 19, so 79.
      expect(b.state.weights[4499]).toEqual(w(dates[4499], 60 + (4499 % 20)));

      // A change made after the pages were read comes with the next run alone.
      await s.call('POST', '/api/weight', { token: acc.token, body: { rows: [{ date: dates[0], kg: 99 }] } });
      await b.sync();
      expect(b.state.weights).toHaveLength(4500);
      // The length stays the same and the first date carries 99: the row replaced the old weighing
      // of that day instead of being added beside it.
      expect(b.state.weights).toContainEqual(w(dates[0], 99));
    });

    it('its own weighings do not come back on its next run; one another device posts meanwhile does', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ weights: [w('2025-01-01', 70), w('2025-01-02', 69)] }));
      await a.sync();
      // The weight list's answers, and a post of another device just before this one's own.
      const realFetch = globalThis.fetch;
      const lists: { rows: unknown[] }[] = [];
      let before: (() => Promise<unknown>) | null = null;
      globalThis.fetch = async (input, init) => {
        const path = String(input).replace(/^https?:\/\/[^/]+/, '');
        if (path.startsWith('/api/weight') && init?.method === 'POST' && before) {
          const other = before;
          // Cleared before it is called, so only one post is preceded by the other device's. The
          // wait then puts that row into the list after this device has read it and before its own
          // post arrives.
          before = null;
          await other();
        }
        const answer = await realFetch(input, init);
        if (path.startsWith('/api/weight?')) lists.push((await answer.clone().json()) as { rows: unknown[] });
        return answer;
      };
      try {
        a.state = { ...a.state, weights: [...a.state.weights, w('2025-01-03', 68.5)] };
        await a.sync();
        await a.sync();
        // Two runs, two readings of the list, both empty. The second comes after the device's own
        // post of 3 January, so the device had already moved its place in the list past its own
        // row.
        expect(lists.map((l) => l.rows)).toEqual([[], []]);

        const b = await signIn(s, acc.email);
        before = () =>
          s.call('POST', '/api/weight', { token: b.token, body: { rows: [{ date: '2025-01-04', kg: 68 }] } });
        a.state = { ...a.state, weights: [...a.state.weights, w('2025-01-05', 67.5)] };
        await a.sync();
        // Shows that the hook really fired; otherwise the other device's row was never posted and
        // the checks below would fail for the wrong reason.
        expect(before).toBeNull();
        await a.sync();
      } finally {
        globalThis.fetch = realFetch;
      }
      // The other device's row lies just before this device's own in the list. Moving on to the
      // end of its own post without looking would step over that row, and 4 January would never
      // arrive here.
      expect(a.state.weights).toContainEqual(w('2025-01-04', 68));
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({
        '2025-01-01': 70,
        '2025-01-02': 69,
        '2025-01-03': 68.5,
        '2025-01-04': 68,
        '2025-01-05': 67.5,
      });
    });

    it('a first exchange asks about a date weighed differently on both sides and sends the rest', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ weights: [w('2025-01-01', 71)] }));
      await a.sync();
      const b = await deviceOf(acc, withProfile({ weights: [w('2025-01-01', 70), w('2025-01-02', 69)] }));
      // B has agreed on nothing with the list yet, so it cannot know whether 70 or 71 is the newer
      // value. 2 January is on B alone and raises no question, so it is posted in the same run
      // that asks about the other date.
      const asked = await b.sync();
      expect(asked.state === 'conflict' && asked.conflicts?.items).toEqual([
        { kind: 'weight', day: '2025-01-01', local: 70, server: 71 },
      ]);
      // Neither weighing of that date is replaced unasked; the other date went out.
      expect(b.state.weights).toEqual([w('2025-01-01', 70), w('2025-01-02', 69)]);
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({ '2025-01-01': 71, '2025-01-02': 69 });
    });

    it('«Взять с сервера» does not bring back a weighing whose deletion the weight list holds', async () => {
      const day = '2025-01-01';
      const { acc, a, b } = await sentAndTaken(
        withProfile({ days: { [day]: dayWith('каша') }, weights: [w(day, 70)] }),
      );
      expect(b.state.weights).toEqual([w(day, 70)]);
      a.state = { ...a.state, days: { [day]: edited('каша', 300) } };
      await a.sync();
      // B deletes the weighing and edits the same day: the deletion reaches the list, the day clashes
      b.state = { ...b.state, days: { [day]: edited('каша', 500) }, weights: [] };
      const refused = await b.sync();
      expect(refused.state === 'conflict' && refused.conflicts).toMatchObject({ days: [day], fields: [] });
      // The list is already empty although the run ended with a question about the day: weighings
      // are exchanged before the diary and do not wait for the user's choice.
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({});
      // the account's copy still holds the weighing; taking it must not undo the deletion
      await b.run((e) => e.takeServer(b.conflicts[0]));
      // The day comes from the account, with 300, while the deleted weighing does not come along
      // with it. The further runs on both devices would spread it again if either had taken it
      // back from the copy.
      expect(b.state.days).toEqual({ [day]: edited('каша', 300) });
      await b.sync();
      await a.sync();
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({});
      expect(b.state.weights).toEqual([]);
      expect(a.state.weights).toEqual([]);
    });

    it('clearing the diary deletes every weighing of the account, and none comes back', async () => {
      const dates = ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05'];
      const { acc, a, b } = await sentAndTaken(withProfile({ weights: dates.map((d) => w(d, 70)) }));
      await b.sync();
      expect(b.state.weights).toHaveLength(5);

      a.use();
      requestWeightClear(a.state.weights);
      a.state = defaultDiaryState();
      expect((await a.sync()).state).toBe('sent');
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({});
      // The request is removed once the list has confirmed the deletions. If it stayed, weighings
      // entered after the clearing could be deleted as well.
      expect(a.get(KEYS.weightClear)).toBeNull();

      // B, unchanged, applies the deletions and takes the cleared copy without a question.
      expect((await b.sync()).state).toBe('taken');
      expect(b.conflicts).toEqual([]);
      expect(b.state.weights).toEqual([]);
      // The missing profile shows that B took the cleared copy itself, not only the deletions from
      // the weight list.
      expect(b.state.profile).toBeNull();
      // repeated runs on both bring nothing back
      for (let i = 0; i < 3; i++) {
        await b.sync();
        await a.sync();
      }
      expect(b.state.weights).toEqual([]);
      expect(a.state.weights).toEqual([]);
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({});
    });

    it('a clearing waits with the empty diary until its weighings are deleted', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ weights: [w('2025-01-01', 70)] }));
      await a.sync();
      a.use();
      requestWeightClear(a.state.weights);
      a.state = defaultDiaryState();
      setApiOrigin('http://127.0.0.1:9');
      try {
        await expect(a.sync()).resolves.toEqual({ state: 'offline' });
      } finally {
        setApiOrigin(origin);
      }
      // The account still has the profile, so the empty diary did not go ahead of the deletions.
      // Once the connection is back, one run deletes the weighings and writes the empty copy.
      expect((await serverDiary(acc.token)).data?.profile).toEqual(TEST_PROFILE);
      expect((await a.sync()).state).toBe('sent');
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({});
    });
  });

  describe('weights switched off on the server', () => {
    let off: TestServer;
    let offOrigin = '';
    beforeAll(async () => {
      // This server is on SQLite whichever kind the surrounding block runs on, and has the weight
      // exchange switched off from its start.
      off = await startTestServer('sqlite', { weightsEnabled: false });
      await off.app.listen({ port: 0, host: '127.0.0.1' });
      offOrigin = `http://127.0.0.1:${(off.app.server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // The case below leaves the origin on this second server, so it is put back here for the
      // blocks that follow.
      setApiOrigin(origin);
      await off?.close();
    });

    it('stops weight exchanges for the run of the app; the diary still goes out', async () => {
      setApiOrigin(offOrigin);
      // `use` comes before saveSession, which writes into the installed store. deviceOf is no help
      // here, as it signs in to the shared server.
      const d = new Device(withProfile({ weights: [{ date: '2025-01-01', kg: 70 }] })).use();
      const acc = await signIn(off, uniqueEmail('off'));
      saveSession(acc.token, acc.user);
      expect((await d.sync()).state).toBe('sent');
      // The engine itself keeps this finding, so it lasts as long as the engine does. Nothing is
      // recorded as known, so the weighing does not count as having reached a list that took
      // nothing.
      expect(d.engine.weightsOff()).toBe(true);
      expect(d.get(KEYS.weightKnown)).toBeNull();
      d.state = { ...d.state, days: { '2025-01-01': dayWith('x') } };
      expect((await d.sync()).state).toBe('sent');
    });
  });

  describe('leaving and deleting the account', () => {
    it('sign-out sends the diary, ends the session and wipes the device', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile());
      await a.sync();
      a.state = { ...a.state, days: { '2025-01-09': dayWith('последнее') } };
      // Read before leaving, which removes the session from the store. It is needed below to show
      // that the session was ended on the server too and not merely forgotten by the device.
      const token = JSON.parse(a.get(KEYS.session)!).token as string;
      await a.run((e) => e.leave());
      expect(a.reloads).toEqual(['/']);
      expect(a.get(KEYS.session)).toBeNull();
      expect(a.get(KEYS.diary)).toBeNull();
      expect(a.get(KEYS.revoked)).toBeNull();
      // Every piece of the account's bookkeeping goes: versions, fingerprints, unanswered writes, weighings.
      const left = [...a.store.data.keys()].filter((k) => /^vilkovod[.:](sync|weight|diary|v1|owner|fresh)/.test(k));
      expect(left).toEqual([]);
      expect((await s.call('GET', '/api/me', { token })).statusCode).toBe(401);
      // The day was added after the last run, so leaving has to send it before it ends the
      // session: afterwards the device would have no right to write.
      expect((await serverDiary(acc.token)).data?.days['2025-01-09']).toEqual(dayWith('последнее'));
    });

    it('sign-out without a connection keeps unsent changes until the user agrees to drop them', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile());
      await a.sync();
      a.state = { ...a.state, days: { '2025-01-09': dayWith('не отправлено'), '2025-01-10': dayWith('и это') } };
      setApiOrigin('http://127.0.0.1:9');
      try {
        // Leaving stops at the two days the account lacks and gives their number for the question
        // to the user. Nothing has been changed at this point, so the session and the diary can go
        // on being used.
        await expect(a.run((e) => e.leave())).resolves.toEqual({ left: false, days: 2 });
        expect(a.reloads).toEqual([]);
        expect(a.get(KEYS.session)).not.toBeNull();
        // The argument says that the user agreed to lose these changes. The sign-out then goes
        // through without a server, although the server cannot be told that the session ended.
        await expect(a.run((e) => e.leave(true))).resolves.toEqual({ left: true });
      } finally {
        setApiOrigin(origin);
      }
      expect(a.reloads).toEqual(['/']);
      expect(a.get(KEYS.session)).toBeNull();
    });

    it('sign-out warns of a weighing that only the diary copy got', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile());
      await a.sync();
      a.state = { ...a.state, weights: [{ date: '2025-01-05', kg: 80 }] };
      // The weight request fails once; the diary write goes.
      const realFetch = globalThis.fetch;
      globalThis.fetch = (input, init) =>
        String(input).includes('/api/weight') ? Promise.reject(new TypeError('no route')) : realFetch(input, init);
      try {
        expect((await a.sync()).state).toBe('sent');
        // No day is unsent, yet leaving is refused: the weighing is missing in the weight list. A
        // caller must therefore go by `left`, not by the number of days.
        await expect(a.run((e) => e.leave())).resolves.toEqual({ left: false, days: 0 });
      } finally {
        globalThis.fetch = realFetch;
      }
      expect(a.get(KEYS.session)).not.toBeNull();
      // Back online, sign-out sends the weighing to the weight list first.
      await expect(a.run((e) => e.leave())).resolves.toEqual({ left: true });
      expect(liveWeights((await serverWeights(acc.token)).rows)).toEqual({ '2025-01-05': 80 });
    });

    it('sign-out with nothing unsent wipes the device also without a connection', async () => {
      const a = await deviceOf(null, withProfile());
      // The fingerprint of the present record is put in by hand, so the diary counts as sent
      // without any run. What is tested is only that leaving then needs no connection.
      a.store.set(KEYS.syncLast, diaryHash(a.state));
      setApiOrigin('http://127.0.0.1:9');
      try {
        await expect(a.run((e) => e.leave())).resolves.toEqual({ left: true });
      } finally {
        setApiOrigin(origin);
      }
      expect(a.reloads).toEqual(['/']);
      expect(a.get(KEYS.session)).toBeNull();
    });

    it('deletion removes the account on the server; without a connection it fails and changes nothing', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile());
      await a.sync();
      const before = Object.fromEntries(a.store.data);
      setApiOrigin('http://127.0.0.1:9');
      try {
        // Unlike a run or leaving, a failed deletion is raised as an error. Status 0 stands for no
        // answer at all, so the caller can tell it from a refusal by the server.
        await expect(a.run((e) => e.removeAccount())).rejects.toMatchObject({
          status: 0,
          message: 'Нет связи с сервером',
        });
      } finally {
        setApiOrigin(origin);
      }
      // The whole store is compared: a failed deletion must not have wiped anything, since the
      // account still exists on the server.
      expect(Object.fromEntries(a.store.data)).toEqual(before);
      expect(a.reloads).toEqual([]);
      await a.run((e) => e.removeAccount());
      expect(a.reloads).toEqual(['/']);
      expect(a.get(KEYS.session)).toBeNull();
      // This token belongs to another session than the device's, so the deletion ended every
      // session asked about here, not just the one that requested it.
      expect((await s.call('GET', '/api/me', { token: acc.token })).statusCode).toBe(401);
    });
  });

  describe('a session refused only when the diary copy is fetched', () => {
    // A gateway in front of the real server that refuses just GET /api/diary with 401,
    // as a server would for a session ended between two requests of one run.
    let gateway: Server;
    let gatewayOrigin = '';
    beforeAll(async () => {
      gateway = createServer((req, res) => {
        // The query is cut off before comparing, so a request for changes since a version is
        // refused as well. Version checks, writes and weight requests have another path or method
        // and pass through, which lets a run get as far as fetching the copy.
        if (req.method === 'GET' && req.url?.split('?')[0] === '/api/diary') {
          res.writeHead(401, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: 'Сессия закончилась' }));
          return;
        }
        // Method, headers and body go on to the real server as they came, and its status and
        // headers come back the same way. Everything except the one refusal thus behaves like the
        // server itself.
        const upstream = httpRequest(`${origin}${req.url}`, { method: req.method, headers: req.headers }, (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        });
        req.pipe(upstream);
      });
      await new Promise<void>((res) => gateway.listen(0, '127.0.0.1', () => res()));
      gatewayOrigin = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      setApiOrigin(origin);
      await new Promise<void>((res) => gateway?.close(() => res()));
    });

    function expectSignedOut(d: Device, email: string) {
      expect(d.reloads).toEqual(['/']);
      expect(d.get(KEYS.revoked)).toBe(email);
      expect(d.get(KEYS.session)).toBeNull();
      expect(d.get(KEYS.diary)).toBeNull();
    }

    it('signs out when a newer server copy is to be taken', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('А') } }));
      expect((await a.sync()).state).toBe('sent');
      // B, empty, takes A's copy; then A writes again, so B's next run has a newer copy to take.
      const b = await deviceOf(acc);
      await b.sync();
      expect(b.state.days['2025-01-01']).toEqual(dayWith('А'));
      a.state = { ...a.state, days: { ...a.state.days, '2025-01-02': dayWith('ещё') } };
      expect((await a.sync()).state).toBe('sent');
      setApiOrigin(gatewayOrigin);
      try {
        // The version check still succeeds and shows a newer copy; the refusal comes only with the
        // request for the changes. The sign-out must therefore work from the middle of a run too,
        // not only from its first request.
        await expect(b.sync()).resolves.toEqual({ state: 'offline' });
      } finally {
        setApiOrigin(origin);
      }
      expectSignedOut(b, acc.email);
    });

    it('signs out from the first load of a fresh, empty device', async () => {
      const acc = await account();
      const a = await deviceOf(acc, withProfile({ days: { '2025-01-01': dayWith('А') } }));
      expect((await a.sync()).state).toBe('sent');
      const b = await deviceOf(acc);
      b.store.set(KEYS.fresh, '1');
      setApiOrigin(gatewayOrigin);
      try {
        // The load has an outcome of its own for an ended session, apart from 'failed', so the
        // start of the app can tell it from a missing connection. An empty device has nothing
        // unsent, so it is wiped and not held.
        await expect(b.run((e) => e.firstLoad())).resolves.toEqual({ state: 'signedOut' });
      } finally {
        setApiOrigin(origin);
      }
      expectSignedOut(b, acc.email);
    });
  });

  describe('engines over stores of their own', () => {
    it("keeps each device's bookkeeping in its own store, two devices side by side", async () => {
      const acc = await account();
      // The session stays in the device storage of the moment; the engines keep nothing there.
      const shared = createMemoryStore();
      installStores({ local: shared });
      const session = await signIn(s, acc.email);
      saveSession(session.token, session.user);
      // Taken before any engine runs, to be compared at the end: only the sign-in may have written
      // into the shared store.
      const sessionKeys = shared.keys();
      const deviceOver = (state: DiaryState) => {
        const store = createMemoryStore();
        // The engine's callbacks work on `d`, so the object has to exist before the engine is
        // made; the null only holds the place until the next statement.
        const d = { state, store, engine: null as unknown as ReturnType<typeof createSyncEngine> };
        d.engine = createSyncEngine({
          getState: () => d.state,
          update: (change) => (d.state = change(d.state)),
          replace: (next) => (d.state = next),
          reload: () => undefined,
          store,
        });
        return d;
      };
      const a = deviceOver(
        withProfile({ days: { '2025-01-01': dayWith('каша') }, weights: [{ date: '2025-01-01', kg: 70 }] }),
      );
      const b = deviceOver(defaultDiaryState());
      // A runs first so that the account has a copy. B is empty, so it takes that copy without a
      // question, although both use the same session and differ only in their stores.
      expect((await a.engine.syncNow()).state).toBe('sent');
      expect((await b.engine.syncNow()).state).toBe('taken');
      expect(b.state.days).toEqual(a.state.days);
      expect(b.state.weights).toEqual([{ date: '2025-01-01', kg: 70 }]);
      for (const d of [a, b]) {
        // Both devices stand on the same server version, each by the marks in its own store. Had
        // they shared the marks, B would have looked up to date after A's run and taken nothing.
        expect(d.store.get(KEYS.syncVersion)).toBe(String((await serverDiary(acc.token)).version));
        expect(d.store.get(KEYS.syncLast)).toBe(diaryHash(d.state));
        expect(d.store.get(KEYS.weightKnown)).toBe('{"2025-01-01":70}');
      }
      // A change on B goes out from B's bookkeeping, and A takes it from its own.
      b.state = { ...b.state, days: { ...b.state.days, '2025-01-02': dayWith('суп') } };
      expect((await b.engine.syncNow()).state).toBe('sent');
      expect((await a.engine.syncNow()).state).toBe('taken');
      expect(a.state.days['2025-01-02']).toEqual(dayWith('суп'));
      // Only the names of the keys are compared: the runs added nothing to the shared store and
      // removed nothing from it.
      expect(shared.keys()).toEqual(sessionKeys);
    });
  });
});
