// A randomized simulation of several devices on one account: each device is the real
// client sync engine over its own in-memory storage, talking HTTP to the real server.
// Devices take random steps (edits of every kind, going offline, restarts, full storage,
// slow and lost answers, sign-out, backups, clearing, sheet choices); at every quiet point
// all devices settle and the run checks that nothing was lost: every change is on every
// device and on the server unless a sheet choice, a clearing, a loaded file or a sign-out
// the user agreed to discarded it. Sheets raised where only one device changed a day are
// counted apart (there must be none). The same seed replays the same steps.
import type { AddressInfo } from 'node:net';
import { signIn, startTestServer, uniqueEmail, type DbKind, type TestServer } from '../../server/test/harness';
import { fetchDiaryVersion, fetchWeights, setApiOrigin, type ServerCopy } from '../../src/account/api';
import type { MergeConflicts } from '../../src/account/merge';
import { saveSession } from '../../src/account/session';
import { createSyncEngine, localWeights, type SyncEngine } from '../../src/account/sync';
import { hasUnsentChanges, requestWeightClear } from '../../src/account/syncMarks';
import { defaultDiaryState, normalizeDiaryState, type DiaryEntry, type DiaryState } from '../../src/core/diary';
import { clearDiaryUnsaved, markDiaryUnsaved } from '../../src/core/diaryStorage';
import { openDiary, type DiarySaver } from '../../src/core/diaryStore';
import { KEYS } from '../../src/core/keys';
import type { Food } from '../../src/core/food';
import type { Medication } from '../../src/core/medication';
import { createMemoryDiaryDb, type DiaryDb } from '../../src/platform/diaryDb';
import { createMemoryStore, useStoresForTests as installStores, type KeyValueStore } from '../../src/platform/storage';

export interface SimOptions {
  seed: number;
  steps: number;
  devices?: number;
  kind?: DbKind;
  /** Steps between quiet points (on average). */
  quietEvery?: number;
  /** A running server to use instead of starting one. */
  server?: TestServer;
}

export interface SimReport {
  seed: number;
  steps: string[];
  problems: string[];
  sheets: number;
  /** Sheets raised although only one device changed the days or fields in question. */
  sheetsOnDifferentDays: number;
  quietPoints: number;
  changes: number;
  /** Diary writes by kind: whole copies and patches. */
  writes: { PUT: number; PATCH: number };
}

const ABSENT = '∅';
const DAYS = ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05', '2025-01-06'];

const PROFILE = {
  sex: 'female',
  birthYear: 1990,
  heightCm: 168,
  weightKg: 70,
  targetWeightKg: 64,
  activity: 1.375,
  goal: 'lose',
  paceKgPerWeek: 0.5,
} as unknown as DiaryState['profile'];

/** mulberry32: small, fast and the same everywhere. */
function randomSource(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof randomSource>;

interface Change {
  seq: number;
  device: number;
  item: string;
  value: string;
  scope: string;
  weight: boolean;
  /** For water: what the change added (negative: took away); the merge sums both sides' changes. */
  delta?: number;
}

/** Every observable item of a diary and its value: entries by id and day, water, marks, foods, meds, a setting, weighings. */
export function readItems(state: DiaryState, withWeights = true): Map<string, string> {
  const items = new Map<string, string>();
  for (const [day, log] of Object.entries(state.days)) {
    for (const e of log.entries) items.set(`entry:${e.id}@${day}`, e.name);
    if (log.waterMl > 0) items.set(`water@${day}`, String(log.waterMl));
  }
  for (const [day, marks] of Object.entries(state.medLog ?? {})) {
    if (marks.length > 0) items.set(`marks@${day}`, marks.map((m) => m.at).join(','));
  }
  for (const f of state.customFoods) items.set(`food:${f.id}`, String(f.kcal));
  for (const m of state.meds ?? []) items.set(`med:${m.id}`, m.name);
  if (state.waterGoalMl !== undefined) items.set('waterGoalMl', String(state.waterGoalMl));
  if (withWeights) for (const w of state.weights) items.set(`weight@${w.date}`, String(w.kg));
  return items;
}

const itemOf = (state: DiaryState, item: string) => readItems(state).get(item) ?? ABSENT;

/** The diary in a form where key order and weighing order do not count. */
function canonical(state: DiaryState, withWeights: boolean): string {
  const sortKeys = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sortKeys);
    if (typeof v === 'object' && v !== null) {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v).sort()) out[k] = sortKeys((v as Record<string, unknown>)[k]);
      return out;
    }
    return v;
  };
  const copy: Record<string, unknown> = { ...state };
  if (withWeights) copy.weights = [...state.weights].sort((a, b) => (a.date < b.date ? -1 : 1));
  else delete copy.weights;
  return JSON.stringify(sortKeys(copy));
}

/**
 * What a sheet asks about, as the scopes changes are recorded in: an entry by its id, a
 * weighing, water and marks by day, an own product or medication by id, a setting by name;
 * a whole day (its content at the base unknown) covers every item of that day.
 */
function conflictScopes(c: MergeConflicts): Set<string> {
  const scopes = new Set<string>();
  for (const item of c.items) {
    if (item.kind === 'entry') scopes.add(`entry:${item.id}`);
    else if (item.kind === 'dayField') scopes.add(`day:${item.day}`);
    else if (item.kind === 'marks') scopes.add(`marks@${item.day}`);
    else if (item.kind === 'weight') scopes.add(`weight@${item.day}`);
    else if (item.kind === 'field') scopes.add(`field:${item.field}`);
    else scopes.add(`${item.kind === 'product' ? 'food' : 'med'}:${item.id}`);
  }
  return scopes;
}

/** Whether a change falls under a sheet's scope. */
function inScope(c: Change, scope: string): boolean {
  if (c.scope === scope) return true;
  return scope.startsWith('day:') && c.item.endsWith(`@${scope.slice(4)}`);
}

class SimDevice {
  store: KeyValueStore & { data: Map<string, string> };
  state: DiaryState = defaultDiaryState();
  engine!: SyncEngine;
  online = true;
  full = false;
  fullSince = 0;
  conflict: { copy: ServerCopy; conflicts: MergeConflicts } | null = null;
  newSheet = false;
  signedIn = false;
  loseNextWrite = false;
  duringRequest: (() => Promise<void> | void) | null = null;
  /** The request (counted from 1) during which `duringRequest` runs. */
  duringRequestAt = 1;
  /** Seq of the newest change known to be in the account (nothing unsent after it). */
  agreedSeq = 0;
  /** The device's per-day store; full storage refuses its writes. */
  db: DiaryDb;
  saver: DiarySaver = { save: () => undefined };
  /** Moves of React's DiaryProvider: writes on every change, marks a refused write, clears the mark on a stored one. */
  constructor(readonly index: number) {
    this.store = createMemoryStore();
    const memory = createMemoryDiaryDb();
    this.db = {
      read: (range) => memory.read(range),
      readDays: (keys) => memory.readDays(keys),
      write: (change) => {
        if (this.full) {
          markDiaryUnsaved(this.store);
          return Promise.reject(new Error('storage full'));
        }
        return memory.write(change).then(() => clearDiaryUnsaved(this.store));
      },
      update: (keys, plan) => {
        if (this.full) {
          markDiaryUnsaved(this.store);
          return Promise.reject(new Error('storage full'));
        }
        return memory.update(keys, plan).then((change) => {
          clearDiaryUnsaved(this.store);
          return change;
        });
      },
      clear: () => memory.clear(),
      close: () => memory.close(),
    };
  }
  use() {
    installStores({ local: this.store });
  }
  setState(next: DiaryState) {
    if (next === this.state) return;
    const prev = this.state;
    this.state = next;
    this.use();
    this.saver.save(prev, next);
  }
  /** A fresh start of the app: the diary read from its store, a new engine. */
  async start() {
    this.use();
    const opened = await openDiary(this.db, this.store);
    this.state = opened.state;
    this.saver = opened.saver;
    this.conflict = null;
    this.engine = createSyncEngine({
      getState: () => this.state,
      update: (change) => this.setState(change(this.state)),
      replace: (next) => this.setState(next),
      onConflict: (copy, conflicts) => {
        this.newSheet = this.conflict === null;
        this.conflict = { copy, conflicts };
      },
      // Sign-out and a refused session end with a reload: nothing of this run is written after it.
      reload: () => {
        this.signedIn = false;
        this.full = false;
        this.state = defaultDiaryState();
      },
    });
  }
}

export async function runSimulation(opts: SimOptions): Promise<SimReport> {
  const rnd = randomSource(opts.seed);
  const deviceCount = opts.devices ?? 2 + (opts.seed % 3);
  const quietEvery = opts.quietEvery ?? 12;
  const ownServer = !opts.server;
  const s = opts.server ?? (await startTestServer(opts.kind ?? 'sqlite', { rateLimits: false }));
  if (ownServer) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  setApiOrigin(origin);

  const report: SimReport = {
    seed: opts.seed,
    steps: [],
    problems: [],
    sheets: 0,
    sheetsOnDifferentDays: 0,
    quietPoints: 0,
    changes: 0,
    writes: { PUT: 0, PATCH: 0 },
  };
  const log = (text: string) => report.steps.push(`#${report.steps.length} ${text}`);
  const devices = Array.from({ length: deviceCount }, (_, i) => new SimDevice(i));
  const changes: Change[] = [];
  /** [seq, scopes] of sheet choices; a choice may discard changes made before it in its scopes. */
  const choices: { seq: number; scopes: Set<string> }[] = [];
  /** seq of clearings and loaded files: they replace everything made before them. */
  const replacements: number[] = [];
  /** [device, from, to]: changes a sign-out or a restart over full storage was allowed to drop. */
  const dropped: { device: number; from: number; to: number }[] = [];
  let seq = 0;
  let periodStart = 0;
  /** What every device and the account held for each item at the last quiet point. */
  const agreedItems = new Map<string, Change>();
  let counter = 0;
  const unique = () => ++counter;
  const email = uniqueEmail('sim');
  let current: SimDevice = devices[0];

  // The network as each device sees it: offline, a lost answer, another device acting meanwhile.
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const device = current;
    if (!device.online) throw new TypeError('offline');
    const hook = device.duringRequest && --device.duringRequestAt <= 0 ? device.duringRequest : null;
    if (hook) {
      device.duringRequest = null;
      await hook();
      current = device;
      device.use();
    }
    const answer = await realFetch(input, init);
    const write = init?.method === 'PUT' || init?.method === 'PATCH';
    if (write) report.writes[init.method as 'PUT' | 'PATCH']++;
    // Every kind of write can lose its answer: the diary's and the weighings'.
    const anyWrite = write || (init?.method === 'POST' && String(input).includes('/api/weight'));
    if (anyWrite && device.loseNextWrite) {
      device.loseNextWrite = false;
      await answer.text();
      throw new TypeError('answer lost');
    }
    return answer;
  };

  async function on<T>(d: SimDevice, work: () => Promise<T>): Promise<T> {
    const before = current;
    current = d;
    d.use();
    try {
      return await work();
    } finally {
      afterRun(d);
      current = before;
      before.use();
    }
  }

  function afterRun(d: SimDevice) {
    d.use();
    if (d.signedIn && !d.conflict && !hasUnsentChanges(d.state)) d.agreedSeq = seq;
    if (d.newSheet) {
      d.newSheet = false;
      report.sheets++;
      const scopes = [...conflictScopes(d.conflict!.conflicts)];
      const touched = (scope: string) =>
        new Set(changes.filter((ch) => ch.seq > periodStart && inScope(ch, scope)).map((ch) => ch.device)).size;
      const replaced = replacements.some((r) => r > periodStart);
      const lonely = scopes.filter((sc) => !replaced && touched(sc) < 2);
      if (lonely.length > 0) {
        report.sheetsOnDifferentDays++;
        log(`  !! sheet on d${d.index} for ${lonely.join(', ')} changed by one device only`);
      }
      log(`  sheet on d${d.index}: ${scopes.join(', ')}`);
    }
  }

  async function signInDevice(d: SimDevice) {
    const acc = await signIn(s, email);
    d.use();
    saveSession(acc.token, acc.user);
    await d.start();
    d.signedIn = true;
    await on(d, async () => {
      await d.engine.firstLoad();
    });
  }

  /** Records a change of one item made on a device (its value read back from the new state). */
  function record(d: SimDevice, item: string, scope: string, weight = false, delta?: number) {
    seq++;
    changes.push({ seq, device: d.index, item, value: itemOf(d.state, item), scope, weight, delta });
    report.changes++;
  }

  const entryOf = (id: string, version: number): DiaryEntry => ({
    id,
    meal: 'lunch',
    foodId: null,
    name: `${id}v${version}`,
    amount: 100,
    unit: 'г',
    kcal: 100 + version,
    protein: 1,
    fat: 1,
    carbs: 1,
  });

  function entriesOf(d: SimDevice): { day: string; entry: DiaryEntry }[] {
    return Object.entries(d.state.days).flatMap(([day, l]) => l.entries.map((entry) => ({ day, entry })));
  }

  function setDay(
    d: SimDevice,
    day: string,
    change: (entries: DiaryEntry[], waterMl: number) => [DiaryEntry[], number],
  ) {
    const log0 = d.state.days[day] ?? { entries: [], waterMl: 0 };
    const [entries, waterMl] = change(log0.entries, log0.waterMl);
    d.setState({ ...d.state, days: { ...d.state.days, [day]: { ...log0, entries, waterMl } } });
  }

  /** One random edit on a device; returns its description. */
  function edit(d: SimDevice, r: Random): string {
    const roll = r.int(100);
    const day = r.pick(DAYS);
    const list = entriesOf(d);
    if (roll < 25 || list.length === 0) {
      const id = `e${unique()}`;
      setDay(d, day, (e, w) => [[...e, entryOf(id, unique())], w]);
      record(d, `entry:${id}@${day}`, `entry:${id}`);
      return `add ${id} on ${day}`;
    }
    if (roll < 40) {
      const { day: at, entry } = r.pick(list);
      setDay(d, at, (e, w) => [e.map((x) => (x.id === entry.id ? entryOf(entry.id, unique()) : x)), w]);
      record(d, `entry:${entry.id}@${at}`, `entry:${entry.id}`);
      return `edit ${entry.id} on ${at}`;
    }
    if (roll < 48) {
      const { day: at, entry } = r.pick(list);
      if (at === day || d.state.days[day]?.entries.some((x) => x.id === entry.id)) return 'move skipped';
      setDay(d, at, (e, w) => [e.filter((x) => x.id !== entry.id), w]);
      setDay(d, day, (e, w) => [[...e, entry], w]);
      record(d, `entry:${entry.id}@${at}`, `entry:${entry.id}`);
      record(d, `entry:${entry.id}@${day}`, `entry:${entry.id}`);
      return `move ${entry.id} ${at} → ${day}`;
    }
    if (roll < 56) {
      const { day: at, entry } = r.pick(list);
      setDay(d, at, (e, w) => [e.filter((x) => x.id !== entry.id), w]);
      record(d, `entry:${entry.id}@${at}`, `entry:${entry.id}`);
      return `delete ${entry.id} on ${at}`;
    }
    if (roll < 64) {
      // A glass added, or now and then some taken away again, as the water card does.
      const had = d.state.days[day]?.waterMl ?? 0;
      const delta = had > 0 && r.chance(0.25) ? -Math.min(had, 1 + r.int(had)) : 1 + (unique() % 500);
      setDay(d, day, (e, w) => [e, w + delta]);
      record(d, `water@${day}`, `water@${day}`, false, delta);
      return `water ${delta > 0 ? '+' : ''}${delta} on ${day}`;
    }
    if (roll < 76) {
      const kg = 20 + (unique() % 4800) / 10;
      const i = d.state.weights.findIndex((w) => w.date === day);
      if (i >= 0 && r.chance(0.4)) {
        d.setState({ ...d.state, weights: d.state.weights.filter((w) => w.date !== day) });
        record(d, `weight@${day}`, `weight@${day}`, true);
        return `delete weighing ${day}`;
      }
      const weights =
        i >= 0
          ? d.state.weights.map((w) => (w.date === day ? { date: day, kg } : w))
          : [...d.state.weights, { date: day, kg }];
      d.setState({ ...d.state, weights });
      record(d, `weight@${day}`, `weight@${day}`, true);
      return `weighing ${kg} on ${day}`;
    }
    if (roll < 84) {
      const own = d.state.customFoods;
      const id = own.length > 0 && r.chance(0.5) ? r.pick(own).id : `custom-${unique()}`;
      const food: Food = { id, name: id, kcal: unique(), protein: 1, fat: 1, carbs: 1, unit: 'г', custom: true };
      const exists = own.some((f) => f.id === id);
      d.setState({ ...d.state, customFoods: exists ? own.map((f) => (f.id === id ? food : f)) : [...own, food] });
      record(d, `food:${id}`, `food:${id}`);
      return `${exists ? 'edit' : 'add'} own product ${id}`;
    }
    if (roll < 90) {
      const meds = d.state.meds ?? [];
      if (meds.length === 0 || r.chance(0.3)) {
        const id = `m${unique()}`;
        const med = {
          id,
          name: `${id}-${unique()}`,
          startDate: DAYS[0],
          kind: 'pill',
          dose: '1',
          times: ['08:00'],
          remind: false,
        } as Medication;
        d.setState({ ...d.state, meds: [...meds, med] });
        record(d, `med:${id}`, `med:${id}`);
        return `add medication ${id}`;
      }
      const med = r.pick(meds);
      const marks = d.state.medLog?.[day] ?? [];
      const at = `t${unique()}`;
      d.setState({
        ...d.state,
        medLog: { ...d.state.medLog, [day]: [...marks, { medId: med.id, time: '08:00', at }] },
      });
      record(d, `marks@${day}`, `marks@${day}`);
      return `mark ${med.id} on ${day}`;
    }
    const goal = 1000 + unique();
    d.setState({ ...d.state, waterGoalMl: goal });
    record(d, 'waterGoalMl', 'field:waterGoalMl');
    return `water goal ${goal}`;
  }

  /**
   * The device's weighings are what its bookkeeping last exchanged, at the list's
   * newest revision: nothing of them is waiting to go out or to come in.
   */
  function weightsAgreed(d: SimDevice, rev: number): boolean {
    if (Number(d.store.get(KEYS.weightRev)) !== rev) return false;
    const known = new Map(Object.entries(JSON.parse(d.store.get(KEYS.weightKnown) ?? '{}') as Record<string, unknown>));
    const mine = localWeights(d.state);
    return mine.size === known.size && [...mine].every(([date, kg]) => known.get(date) === kg);
  }

  async function resolve(d: SimDevice, r: Random) {
    if (!d.conflict) return;
    const { copy, conflicts } = d.conflict;
    const choice = r.chance(0.5) ? 'server' : 'local';
    const t = ++seq;
    choices.push({ seq: t, scopes: conflictScopes(conflicts) });
    d.conflict = null;
    const outcome = await on(d, () =>
      choice === 'server' ? d.engine.takeServer(copy, conflicts) : d.engine.keepLocal(copy, conflicts),
    );
    log(`d${d.index} chooses ${choice === 'server' ? '«Взять с сервера»' : '«Оставить эту»'} → ${outcome.state}`);
  }

  async function step(r: Random) {
    const d = r.pick(devices);
    if (!d.signedIn) {
      log(`d${d.index} signs in`);
      await signInDevice(d);
      return;
    }
    const roll = r.int(1000);
    if (roll < 560) {
      log(`d${d.index} ${edit(d, r)}`);
    } else if (roll < 720) {
      const outcome = await on(d, () => d.engine.syncNow());
      log(`d${d.index} sync → ${outcome.state}`);
    } else if (roll < 760) {
      d.online = !d.online;
      log(`d${d.index} goes ${d.online ? 'online' : 'offline'}`);
    } else if (roll < 790) {
      if (d.full) dropped.push({ device: d.index, from: Math.max(d.fullSince, d.agreedSeq), to: seq });
      log(`d${d.index} restarts${d.full ? ' (its storage is full)' : ''}`);
      await d.start();
      await on(d, async () => {
        await d.engine.firstLoad();
      });
    } else if (roll < 810) {
      d.full = !d.full;
      if (d.full) d.fullSince = seq;
      // With room again, the next change writes the record whole.
      else d.setState({ ...d.state });
      log(`d${d.index} storage ${d.full ? 'full' : 'has room again'}`);
    } else if (roll < 850) {
      const other = r.pick(devices.filter((x) => x !== d && x.signedIn).concat(d));
      const what = other === d ? 'an edit on the same device' : `d${other.index} syncs`;
      d.duringRequestAt = 1 + r.int(4);
      d.duringRequest =
        other === d
          ? () => {
              log(`  meanwhile d${d.index} ${edit(d, r)}`);
            }
          : async () => {
              const o = await on(other, () => other.engine.syncNow());
              log(`  meanwhile d${other.index} sync → ${o.state}`);
            };
      const outcome = await on(d, () => d.engine.syncNow());
      d.duringRequest = null;
      log(`d${d.index} slow sync (${what}) → ${outcome.state}`);
    } else if (roll < 870) {
      d.loseNextWrite = true;
      const outcome = await on(d, () => d.engine.syncNow());
      d.loseNextWrite = false;
      log(`d${d.index} sync with the answer lost → ${outcome.state}`);
    } else if (roll < 930) {
      if (d.conflict) await resolve(d, r);
      else log(`d${d.index} ${edit(d, r)}`);
    } else if (roll < 950) {
      const drop = r.chance(0.5);
      const result = await on(d, () => d.engine.leave(false));
      if (result.left) {
        log(`d${d.index} signs out`);
        d.signedIn = false;
      } else if (drop) {
        dropped.push({ device: d.index, from: d.agreedSeq, to: seq });
        await on(d, () => d.engine.leave(true));
        d.signedIn = false;
        log(`d${d.index} signs out and drops ${result.days} unsent days`);
      } else {
        log(`d${d.index} sign-out refused: ${result.days} unsent days`);
      }
    } else if (roll < 970) {
      // A file saved earlier: this device's diary now, loaded back over everything.
      const file = normalizeDiaryState(JSON.parse(JSON.stringify(d.state)));
      replacements.push(++seq);
      d.use();
      requestWeightClear();
      d.setState(file);
      log(`d${d.index} loads a backup of itself`);
    } else if (roll < 975) {
      replacements.push(++seq);
      d.use();
      requestWeightClear();
      const gone = d.state.weights.map((w) => w.date);
      d.setState(defaultDiaryState());
      // Its weighings go as deletions, like any other change of a weighing on this device.
      for (const date of gone) record(d, `weight@${date}`, `weight@${date}`, true);
      log(`d${d.index} clears the diary`);
    } else {
      log(`d${d.index} ${edit(d, r)}`);
    }
  }

  async function serverCopy(): Promise<DiaryState | null> {
    const acc = await signIn(s, email);
    const r = await s.call('GET', '/api/diary', { token: acc.token });
    await s.call('POST', '/api/auth/logout', { token: acc.token, body: {} });
    const data = (r.json() as { data: unknown }).data;
    return data === null ? null : normalizeDiaryState(data);
  }

  async function serverWeights(): Promise<Map<string, string>> {
    const acc = await signIn(s, email);
    const r = await s.call('GET', '/api/weight?since=0', { token: acc.token });
    await s.call('POST', '/api/auth/logout', { token: acc.token, body: {} });
    const rows = (r.json() as { rows: { date: string; kg: number | null }[] }).rows;
    const out = new Map<string, string>();
    for (const row of rows)
      if (row.kg !== null) out.set(`weight@${row.date}`, String(row.kg));
      else out.delete(`weight@${row.date}`);
    return out;
  }

  function excused(c: Change): boolean {
    if (replacements.some((t) => t > c.seq)) return true;
    if (choices.some((ch) => ch.seq > c.seq && [...ch.scopes].some((scope) => inScope(c, scope)))) return true;
    return dropped.some((x) => x.device === c.device && c.seq > x.from && c.seq <= x.to);
  }

  /** The invariant at a quiet point. */
  async function check(r: Random) {
    for (const d of devices) {
      d.online = true;
      if (d.full) {
        d.full = false;
        d.setState({ ...d.state });
      }
      if (!d.signedIn) await signInDevice(d);
    }
    let settled = false;
    for (let round = 0; round < 10 && !settled; round++) {
      for (const d of devices) {
        if (d.conflict) await resolve(d, r);
        else {
          const o = await on(d, () => d.engine.syncNow());
          if (o.state !== 'unchanged') log(`  quiet: d${d.index} sync → ${o.state}`);
          if (process.env.SIM_DEBUG) log(`    d${d.index} ${canonical(d.state, true)}`);
        }
      }
      const version = await on(devices[0], () => fetchDiaryVersion());
      const weightRev = (await on(devices[0], () => fetchWeights(0))).rev;
      settled = devices.every((d) => {
        d.use();
        return (
          !d.conflict &&
          !hasUnsentChanges(d.state) &&
          Number(d.store.get(KEYS.syncVersion)) === version &&
          weightsAgreed(d, weightRev)
        );
      });
    }
    report.quietPoints++;
    const problem = (text: string) => {
      report.problems.push(`quiet point ${report.quietPoints} (after step ${report.steps.length}): ${text}`);
    };
    if (!settled) problem('the devices did not settle');
    const server = (await serverCopy()) ?? defaultDiaryState();
    const weights = await serverWeights();
    for (const d of devices) {
      if (canonical(d.state, false) !== canonical(server, false)) problem(`d${d.index} differs from the account copy`);
      const mine = readItems({ ...defaultDiaryState(), weights: d.state.weights });
      const same = mine.size === weights.size && [...mine].every(([k, v]) => weights.get(k) === v);
      if (!same) problem(`d${d.index} weighings differ from the account's`);
    }
    const final = readItems(server, false);
    for (const [k, v] of weights) final.set(k, v);
    // Each item's history since the last quiet point, led by what all agreed on there.
    const byItem = new Map<string, Change[]>();
    for (const [item, agreed] of agreedItems) byItem.set(item, [agreed]);
    for (const c of changes) {
      if (c.seq <= (agreedItems.get(c.item)?.seq ?? 0)) continue;
      byItem.set(c.item, [...(byItem.get(c.item) ?? []), c]);
    }
    for (const [item, list] of byItem) {
      const value = final.get(item) ?? ABSENT;
      // The newest change that nothing was allowed to discard must be what everyone has…
      const kept = list.filter((c) => !excused(c));
      const newest = kept[kept.length - 1];
      let ok: boolean;
      if (item.startsWith('water@')) {
        // …for water, the agreed amount with every kept change of any device added to it.
        const made = list.filter((c) => c.device >= 0);
        const agreed = list[0].device < 0 && list[0].value !== ABSENT ? Number(list[0].value) : 0;
        const sum = made.filter((c) => !excused(c)).reduce((n, c) => n + (c.delta ?? 0), agreed);
        ok = list.some(excused) || Number(value === ABSENT ? 0 : value) === Math.max(0, sum);
      } else {
        // A device whose changes of the item came back to where all agreed (moved away and back,
        // added and deleted again) changed nothing a merge can see: another device's change may stand.
        const before = list[0].device < 0 ? list[0].value : ABSENT;
        const undone = newest !== undefined && newest.value === before;
        ok =
          newest === undefined
            ? value === ABSENT || list.some((c) => c.value === value)
            : value === newest.value ||
              // …or a later change that was allowed to go but was kept by the choice…
              list.some((c) => c.seq > newest.seq && c.value === value) ||
              // …or, where the newest device's changes undid themselves, what another device made of it.
              (undone && list.some((c) => c.device >= 0 && c.device !== newest.device && c.value === value));
      }
      if (!ok) {
        problem(
          `${item} is ${value}, expected ${newest?.value ?? 'any earlier value'}; changes: ${list
            .map(
              (c) =>
                `#${c.seq} ${c.device < 0 ? 'agreed' : `d${c.device}`} ${c.value}${excused(c) ? ' (may be discarded)' : ''}`,
            )
            .join('; ')}`,
        );
      }
      const last = list[list.length - 1];
      agreedItems.set(item, { ...last, seq, device: -1, value });
    }
    log(`— quiet point ${report.quietPoints}: ${report.problems.length === 0 ? 'all devices agree' : 'PROBLEMS'}`);
    periodStart = seq;
  }

  try {
    for (const d of devices) {
      await d.start();
      d.setState({ ...d.state, profile: PROFILE });
      await signInDevice(d);
    }
    let untilQuiet = quietEvery;
    for (let i = 0; i < opts.steps; i++) {
      await step(rnd);
      if (--untilQuiet <= 0) {
        await check(rnd);
        untilQuiet = Math.max(3, quietEvery - 4 + rnd.int(9));
        if (report.problems.length > 0) break;
      }
    }
    if (report.problems.length === 0) await check(rnd);
  } finally {
    globalThis.fetch = realFetch;
    installStores({ local: createMemoryStore() });
    if (ownServer) await s.close();
  }
  return report;
}

/** The report as text: the steps of a failing run, so it can be read and replayed by its seed. */
export function reportText(r: SimReport): string {
  const head = `seed ${r.seed}: ${r.steps.length} steps, ${r.changes} changes, ${r.quietPoints} quiet points, ${r.sheets} sheets, ${r.sheetsOnDifferentDays} on days only one device changed, ${r.writes.PATCH} patches and ${r.writes.PUT} whole copies written`;
  if (r.problems.length === 0 && r.sheetsOnDifferentDays === 0) return head;
  return [head, ...r.problems, 'steps:', ...r.steps].join('\n');
}
