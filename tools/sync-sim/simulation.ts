// A randomized simulation of several devices on two accounts: each device is the real
// client (store, tabs, sync engine) over its own in-memory storage, talking HTTP to the
// real server. Devices take random steps (edits of every kind, going offline, restarts,
// full storage, slow and lost answers, sign-out, backups, clearing, sheet choices,
// sessions ended elsewhere or by the cap, first loads that fail, a second tab, switches
// between the accounts, restores of an earlier copy); at every quiet point all devices
// settle and the run checks that nothing was lost: every change is on every device of its
// account and on the server unless a sheet choice, a clearing, a loaded file, a restore or
// a sign-out the user agreed to discarded it; no item of one account is in the other; both
// tabs of a device hold the same diary. Sheets raised where only one device changed an item
// are counted apart (there must be none). The same seed replays the same steps.
import type { AddressInfo } from 'node:net';
import { signIn, startTestServer, uniqueEmail, type DbKind, type TestServer } from '../../server/test/harness';
import { endSession, fetchDiaryVersion, fetchWeights, setApiOrigin } from '../../src/account/api';
import { completeSignIn } from '../../src/account/heldChanges';
import { fetchRestorePoints } from '../../src/account/historyApi';
import { readSession } from '../../src/account/session';
import { signInAsk } from '../../src/account/signIn';
import { deleteDeviceData, storedDiaryUnsent } from '../../src/account/storedDiary';
import { localWeights } from '../../src/account/sync';
import { syncBook } from '../../src/account/syncBook';
import { hasUnsentChanges, requestWeightClear } from '../../src/account/syncMarks';
import { defaultDiaryState, normalizeDiaryState, type DiaryEntry, type DiaryState } from '../../src/core/diary';
import { KEYS } from '../../src/core/keys';
import type { Food } from '../../src/core/food';
import type { Medication } from '../../src/core/medication';
import { createMemoryStore, useStoresForTests as installStores } from '../../src/platform/storage';
import { SimDevice, SimTab } from './device';
import {
  ABSENT,
  canonical,
  conflictScopes,
  foreignItems,
  inScope,
  itemOf,
  originsOf,
  readItems,
  scopeOf,
  type Change,
} from './items';
import { randomSource, type Random } from './random';

export { readItems } from './items';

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

/** Steps of the kinds that end sessions, hold first loads, open tabs, switch accounts and restore. */
export const STEP_KINDS = [
  'session ended elsewhere',
  'sessions over the cap',
  'unsent changes held',
  'device wiped by an ended session',
  'first load failed',
  'first load retried',
  'second tab opened',
  'taps in both tabs',
  'tab reloaded',
  'account switch',
  'sign-in link for another account',
  'unsent changes saved to a file',
  'restore',
  'restore with its answer lost',
] as const;
export type StepKind = (typeof STEP_KINDS)[number];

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
  kinds: Record<StepKind, number>;
}

const DAYS = ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05', '2025-01-06'];
/** Sessions one account keeps on the server; a sign-in beyond them ends the least recently used. */
const SESSION_CAP = 20;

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

/** One account of the run and what happened in it. */
interface SimAccount {
  index: number;
  email: string;
  /** Whether any device ever signed in to it. */
  used: boolean;
  changes: Change[];
  /** [seq, scopes] of sheet choices; a choice may discard changes made before it in its scopes. */
  choices: { seq: number; scopes: Set<string> }[];
  /**
   * Clearings and loaded files replace everything made before them; a restore replaces the
   * diary but not the weight list, which the server keeps apart.
   */
  replacements: { seq: number; weights: boolean }[];
  /** What every device and the account held for each item at the last quiet point. */
  agreedItems: Map<string, Change>;
}

/** Lets the tabs' store writes and their followers run to the end. */
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setImmediate(resolve));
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
    kinds: Object.fromEntries(STEP_KINDS.map((k) => [k, 0])) as Record<StepKind, number>,
  };
  const log = (text: string) => report.steps.push(`#${report.steps.length} ${text}`);
  const count = (kind: StepKind) => report.kinds[kind]++;
  const devices = Array.from({ length: deviceCount }, (_, i) => new SimDevice(i));
  const accounts: SimAccount[] = [0, 1].map((index) => ({
    index,
    email: uniqueEmail(`sim${index}`),
    used: false,
    changes: [],
    choices: [],
    replacements: [],
    agreedItems: new Map(),
  }));
  /** [device, account, from, to]: changes a sign-out, a file or a restart over full storage was allowed to drop. */
  const dropped: { device: number; account: number; from: number; to: number }[] = [];
  /** The accounts whose devices made each item (by its origin marks). */
  const madeIn = new Map<string, Set<number>>();
  let seq = 0;
  let periodStart = 0;
  let counter = 0;
  const unique = () => ++counter;
  let current: SimTab = devices[0].main;

  // The network as each device sees it: offline, a lost answer, another device acting meanwhile.
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const tab = current;
    const device = tab.device;
    if (!device.online) throw new TypeError('offline');
    const hook = device.duringRequest && --device.duringRequestAt <= 0 ? device.duringRequest : null;
    if (hook) {
      device.duringRequest = null;
      await hook();
      current = tab;
      tab.use();
    }
    const answer = await realFetch(input, init);
    const write = init?.method === 'PUT' || init?.method === 'PATCH';
    if (write) report.writes[init.method as 'PUT' | 'PATCH']++;
    // Every kind of write can lose its answer: the diary's and the weighings'.
    const post = init?.method === 'POST';
    const anyWrite = write || (post && String(input).includes('/api/weight'));
    const restore = post && String(input).includes('/api/diary/restore');
    if ((anyWrite && device.loseNextWrite) || (restore && device.loseNextRestore)) {
      if (restore) device.loseNextRestore = false;
      else device.loseNextWrite = false;
      await answer.text();
      throw new TypeError('answer lost');
    }
    return answer;
  };

  async function on<T>(tab: SimTab, work: () => Promise<T>): Promise<T> {
    const before = current;
    current = tab;
    tab.use();
    try {
      return await work();
    } finally {
      afterRun(tab);
      current = before;
      before.use();
    }
  }

  function afterRun(tab: SimTab) {
    const d = tab.device;
    tab.use();
    if (d.signedIn && d.tabs.every((t) => !t.conflict && !hasUnsentChanges(t.state))) d.agreedSeq = seq;
    if (!tab.newSheet || !tab.conflict) return;
    tab.newSheet = false;
    report.sheets++;
    const scopes = [...conflictScopes(tab.conflict.conflicts)];
    const acc = accounts[d.account];
    const touched = (scope: string) =>
      new Set(acc.changes.filter((ch) => ch.seq > periodStart && inScope(ch, scope)).map((ch) => ch.device)).size;
    const replaced = acc.replacements.some((r) => r.seq > periodStart);
    const lonely = scopes.filter((sc) => !replaced && touched(sc) < 2);
    if (lonely.length > 0) {
      report.sheetsOnDifferentDays++;
      log(`  !! sheet on d${d.index} for ${lonely.join(', ')} changed by one device only`);
    }
    // The questionnaire is never changed but by a clearing's new answers, always the same.
    if (scopes.includes('field:profile')) {
      report.problems.push(`step ${report.steps.length}: a sheet on d${d.index} asks about the questionnaire`);
    }
    log(`  sheet on d${d.index} ${tab.name}: ${scopes.join(', ')}`);
  }

  /**
   * The first load of a document, as the account provider runs it: a failed one holds the
   * tab at «Загружаю дневник…»; an open diary without a questionnaire shows the onboarding,
   * which the user answers.
   */
  async function load(tab: SimTab): Promise<void> {
    const result = await on(tab, () => tab.engine.firstLoad());
    if (result.state === 'failed') {
      if (tab.gate === 'open') count('first load failed');
      tab.gate = 'failed';
      log(`  d${tab.device.index} ${tab.name} waits at «Загружаю дневник…» (${result.message})`);
      return;
    }
    tab.gate = 'open';
    if (result.state === 'ok' && tab.live && !tab.state.profile) {
      tab.use();
      tab.setState({ ...tab.state, profile: PROFILE });
      log(`  d${tab.device.index} ${tab.name} answers the questionnaire`);
    }
  }

  /**
   * The main document ends (a restart, a reload, the sign-in screen): what it held in memory
   * only, because full storage refused it, is gone with it.
   */
  function documentEnds(d: SimDevice) {
    if (d.full)
      dropped.push({ device: d.index, account: d.account, from: Math.max(d.fullSince, d.agreedSeq), to: seq });
  }

  /** A new document of a tab: the app starting on what the device stores. */
  async function startTab(tab: SimTab): Promise<void> {
    await tab.open();
    await load(tab);
    await flush();
  }

  /** Documents that asked for a reload start again while a session is stored; otherwise they show the sign-in screen. */
  async function settleReloads(d: SimDevice): Promise<void> {
    await flush();
    for (let round = 0; round < 4; round++) {
      const waiting = [d.main, d.second].filter((t): t is SimTab => t !== null && t.reloaded);
      if (waiting.length === 0) return;
      for (const tab of waiting) {
        tab.reloaded = false;
        if (tab === d.main) documentEnds(d);
        d.main.use();
        const session = readSession();
        if (session !== null) {
          count('tab reloaded');
          log(`  d${d.index} ${tab.name} reloads`);
          await startTab(tab);
        } else if (tab === d.second) {
          d.second = null;
          log(`  d${d.index} ${tab.name} shows the sign-in screen and is closed`);
        } else {
          if (d.store.get(KEYS.held) !== null) count('unsent changes held');
          else if (d.store.get(KEYS.revoked) !== null) count('device wiped by an ended session');
          log(`  d${d.index} shows the sign-in screen${d.store.get(KEYS.held) ? ' (its unsent changes held)' : ''}`);
        }
      }
      await flush();
    }
  }

  /**
   * A sign-in into an account as the sign-in screen does it: the questions about another
   * account and about unsent changes of another account first (the user agrees to the
   * switch, and then saves the unsent changes to a file or turns back), then the session
   * stored and the app started anew. Answers whether the device is signed in to `target`.
   */
  async function signInFlow(d: SimDevice, target: number, r: Random): Promise<boolean> {
    const acc = accounts[target];
    const granted = await signIn(s, acc.email, `sim-d${d.index}`);
    const main = d.main;
    if (main.live) documentEnds(d);
    main.screen();
    main.use();
    const session = readSession();
    const owner = d.store.get(KEYS.owner);
    const other = owner !== null && owner !== String(granted.user.id);
    let unsentOf = syncBook().held();
    if (unsentOf === null && session && other && (await storedDiaryUnsent())) unsentOf = session.email;
    let ask = signInAsk({ session, owner, unsentOf }, granted.user.id, false);
    if (ask.ask === 'account') {
      log(`  d${d.index} agrees to leave ${ask.current}`);
      ask = signInAsk({ session, owner, unsentOf }, granted.user.id, true);
    }
    if (ask.ask === 'unsent') {
      if (r.chance(0.5)) {
        // Saved to a file and deleted here: those changes are the user's file now, not the account's.
        dropped.push({ device: d.index, account: d.account, from: d.agreedSeq, to: seq });
        count('unsent changes saved to a file');
        main.use();
        await deleteDeviceData();
        log(`  d${d.index} saves the unsent changes of ${ask.owner} to a file and deletes them`);
      } else {
        // Turned back: the new session ends, and the device stays as it was.
        await s.call('POST', '/api/auth/logout', { token: granted.token, body: {} });
        log(`  d${d.index} turns the sign-in back: ${ask.owner} has unsent changes here`);
        main.use();
        if (readSession() !== null) await startTab(main);
        return false;
      }
    }
    main.use();
    completeSignIn(granted.token, granted.user);
    d.account = target;
    d.token = granted.token;
    acc.used = true;
    await startTab(main);
    await settleReloads(d);
    return true;
  }

  /** Records a change of one item made in a tab (its value read back from the new state). */
  function record(tab: SimTab, item: string, scope: string, weight = false, delta?: number) {
    recordValue(tab.device, item, itemOf(tab.state, item), scope, weight, delta);
  }

  function recordValue(
    d: SimDevice,
    item: string,
    value: string,
    scope: string,
    weight = false,
    delta?: number,
    restored = false,
  ) {
    seq++;
    accounts[d.account].changes.push({
      seq,
      device: d.index,
      account: d.account,
      item,
      value,
      scope,
      weight,
      delta,
      restored,
      period: periodStart,
    });
    for (const o of originsOf(item, value)) {
      const set = madeIn.get(o) ?? new Set<number>();
      set.add(d.account);
      madeIn.set(o, set);
    }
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

  function entriesOf(tab: SimTab): { day: string; entry: DiaryEntry }[] {
    return Object.entries(tab.state.days).flatMap(([day, l]) => l.entries.map((entry) => ({ day, entry })));
  }

  function setDay(
    tab: SimTab,
    day: string,
    change: (entries: DiaryEntry[], waterMl: number) => [DiaryEntry[], number],
  ) {
    const log0 = tab.state.days[day] ?? { entries: [], waterMl: 0 };
    const [entries, waterMl] = change(log0.entries, log0.waterMl);
    tab.setState({ ...tab.state, days: { ...tab.state.days, [day]: { ...log0, entries, waterMl } } });
  }

  /** One random edit in a tab; returns its description. */
  function edit(tab: SimTab, r: Random): string {
    tab.use();
    const state = () => tab.state;
    const roll = r.int(100);
    const day = r.pick(DAYS);
    const list = entriesOf(tab);
    if (roll < 25 || list.length === 0) {
      const id = `e${unique()}`;
      setDay(tab, day, (e, w) => [[...e, entryOf(id, unique())], w]);
      record(tab, `entry:${id}@${day}`, `entry:${id}`);
      return `add ${id} on ${day}`;
    }
    if (roll < 40) {
      const { day: at, entry } = r.pick(list);
      setDay(tab, at, (e, w) => [e.map((x) => (x.id === entry.id ? entryOf(entry.id, unique()) : x)), w]);
      record(tab, `entry:${entry.id}@${at}`, `entry:${entry.id}`);
      return `edit ${entry.id} on ${at}`;
    }
    if (roll < 48) {
      const { day: at, entry } = r.pick(list);
      if (at === day || state().days[day]?.entries.some((x) => x.id === entry.id)) return 'move skipped';
      setDay(tab, at, (e, w) => [e.filter((x) => x.id !== entry.id), w]);
      setDay(tab, day, (e, w) => [[...e, entry], w]);
      record(tab, `entry:${entry.id}@${at}`, `entry:${entry.id}`);
      record(tab, `entry:${entry.id}@${day}`, `entry:${entry.id}`);
      return `move ${entry.id} ${at} → ${day}`;
    }
    if (roll < 56) {
      const { day: at, entry } = r.pick(list);
      setDay(tab, at, (e, w) => [e.filter((x) => x.id !== entry.id), w]);
      record(tab, `entry:${entry.id}@${at}`, `entry:${entry.id}`);
      return `delete ${entry.id} on ${at}`;
    }
    if (roll < 64) {
      // A glass added, or now and then some taken away again, as the water card does.
      const had = state().days[day]?.waterMl ?? 0;
      const delta = had > 0 && r.chance(0.25) ? -Math.min(had, 1 + r.int(had)) : 1 + (unique() % 500);
      setDay(tab, day, (e, w) => [e, w + delta]);
      record(tab, `water@${day}`, `water@${day}`, false, delta);
      return `water ${delta > 0 ? '+' : ''}${delta} on ${day}`;
    }
    if (roll < 76) {
      const kg = 20 + (unique() % 4800) / 10;
      const i = state().weights.findIndex((w) => w.date === day);
      if (i >= 0 && r.chance(0.4)) {
        tab.setState({ ...state(), weights: state().weights.filter((w) => w.date !== day) });
        record(tab, `weight@${day}`, `weight@${day}`, true);
        return `delete weighing ${day}`;
      }
      const weights =
        i >= 0
          ? state().weights.map((w) => (w.date === day ? { date: day, kg } : w))
          : [...state().weights, { date: day, kg }];
      tab.setState({ ...state(), weights });
      record(tab, `weight@${day}`, `weight@${day}`, true);
      return `weighing ${kg} on ${day}`;
    }
    if (roll < 84) {
      const own = state().customFoods;
      const id = own.length > 0 && r.chance(0.5) ? r.pick(own).id : `custom-${unique()}`;
      const food: Food = { id, name: id, kcal: unique(), protein: 1, fat: 1, carbs: 1, unit: 'г', custom: true };
      const exists = own.some((f) => f.id === id);
      tab.setState({ ...state(), customFoods: exists ? own.map((f) => (f.id === id ? food : f)) : [...own, food] });
      record(tab, `food:${id}`, `food:${id}`);
      return `${exists ? 'edit' : 'add'} own product ${id}`;
    }
    if (roll < 90) {
      const meds = state().meds ?? [];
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
        tab.setState({ ...state(), meds: [...meds, med] });
        record(tab, `med:${id}`, `med:${id}`);
        return `add medication ${id}`;
      }
      const med = r.pick(meds);
      const marks = state().medLog?.[day] ?? [];
      const at = `t${unique()}`;
      tab.setState({
        ...state(),
        medLog: { ...state().medLog, [day]: [...marks, { medId: med.id, time: '08:00', at }] },
      });
      record(tab, `marks@${day}`, `marks@${day}`);
      return `mark ${med.id} on ${day}`;
    }
    const goal = 1000 + unique();
    tab.setState({ ...state(), waterGoalMl: goal });
    record(tab, 'waterGoalMl', 'field:waterGoalMl');
    return `water goal ${goal}`;
  }

  /** An edit in one of the device's tabs that can be edited; the tab's name when there are two. */
  function editSomewhere(d: SimDevice, r: Random): string {
    const tabs = d.usable;
    if (tabs.length === 0) return 'cannot edit: the diary is still loading';
    const tab = tabs.length > 1 && r.chance(0.35) ? tabs[1] : tabs[0];
    return `${tabs.length > 1 ? `${tab.name}: ` : ''}${edit(tab, r)}`;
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

  async function resolve(tab: SimTab, r: Random) {
    if (!tab.conflict) return;
    const d = tab.device;
    const { copy, conflicts } = tab.conflict;
    const choice = r.chance(0.5) ? 'server' : 'local';
    const t = ++seq;
    accounts[d.account].choices.push({ seq: t, scopes: conflictScopes(conflicts) });
    tab.conflict = null;
    const outcome = await on(tab, () =>
      choice === 'server' ? tab.engine.takeServer(copy, conflicts) : tab.engine.keepLocal(copy, conflicts),
    );
    log(
      `d${d.index} ${tab.name} chooses ${choice === 'server' ? '«Взять с сервера»' : '«Оставить эту»'} → ${outcome.state}`,
    );
  }

  /** «Выйти»: the unsent changes go first; when they cannot, the user drops them (saved to a file) or stays. */
  async function signOut(d: SimDevice, r: Random, mustLeave: boolean): Promise<boolean> {
    const result = await on(d.main, () => d.main.engine.leave(false));
    if (result.left) {
      log(`d${d.index} signs out`);
      return true;
    }
    if (mustLeave && r.chance(0.5)) {
      d.online = true;
      log(`d${d.index} has ${result.days} unsent days: goes online to send them first`);
      const again = await on(d.main, () => d.main.engine.leave(false));
      if (again.left) {
        log(`d${d.index} signs out`);
        return true;
      }
    }
    if (mustLeave || r.chance(0.5)) {
      dropped.push({ device: d.index, account: d.account, from: d.agreedSeq, to: seq });
      await on(d.main, () => d.main.engine.leave(true));
      log(`d${d.index} saves ${result.days} unsent days to a file and signs out`);
      return true;
    }
    log(`d${d.index} sign-out refused: ${result.days} unsent days`);
    return false;
  }

  /** A request's answer, made by a device meanwhile: another device's run, an edit, the other tab. */
  function meanwhile(d: SimDevice, tab: SimTab, r: Random): string {
    const others = devices.filter((x) => x !== d && x.signedIn && x.main.gate === 'open');
    const sibling = d.usable.find((t) => t !== tab) ?? null;
    const roll = r.int(sibling ? 4 : 2);
    d.duringRequestAt = 1 + r.int(4);
    if (roll === 0 && others.length > 0) {
      const other = r.pick(others);
      d.duringRequest = async () => {
        const o = await on(other.main, () => other.main.engine.syncNow());
        log(`  meanwhile d${other.index} sync → ${o.state}`);
      };
      return `d${other.index} syncs`;
    }
    if (roll === 2 && sibling) {
      d.duringRequest = async () => {
        // The lock is held by this run: the other tab's run must not start.
        const o = await on(sibling, () => sibling.engine.syncNow());
        log(`  meanwhile d${d.index} ${sibling.name} sync → ${o.state}`);
      };
      return `the other tab syncs`;
    }
    const target = roll === 3 && sibling ? sibling : tab;
    d.duringRequest = () => {
      log(`  meanwhile d${d.index} ${target.name} ${edit(target, r)}`);
    };
    return target === tab ? 'an edit in the same tab' : 'an edit in the other tab';
  }

  /** Another device of the account ends this device's session from its list of sign-ins, as «Завершить» does. */
  async function endElsewhere(d: SimDevice, r: Random): Promise<string> {
    const others = devices.filter((o) => o !== d && o.signedIn && o.account === d.account && o.online);
    if (others.length === 0 || d.token === null) return `d${d.index} ${editSomewhere(d, r)}`;
    const listed = await s.call('GET', '/api/sessions', { token: d.token });
    if (listed.statusCode !== 200) return `d${d.index}'s session has ended already`;
    const mine = (listed.json() as { sessions: { id: number; current: boolean }[] }).sessions.find((x) => x.current);
    if (!mine) return 'no session to end';
    const other = r.pick(others);
    count('session ended elsewhere');
    try {
      await on(other.main, () => endSession(mine.id));
      return `d${other.index} ends the session of d${d.index}`;
    } catch (e) {
      return `d${other.index} could not end the session of d${d.index}: ${String(e)}`;
    }
  }

  /** The account is signed in on so many other devices that the cap ends every older session, this device's too. */
  async function overTheCap(d: SimDevice): Promise<string> {
    const acc = accounts[d.account];
    count('sessions over the cap');
    const helpers = [];
    for (let i = 0; i < SESSION_CAP; i++) helpers.push(await signIn(s, acc.email, 'sim-elsewhere'));
    for (const h of helpers) await s.call('POST', '/api/auth/logout', { token: h.token, body: {} });
    return `account ${acc.index} is signed in ${SESSION_CAP} times elsewhere: the cap ends the older sessions`;
  }

  /**
   * A restore writes an earlier copy of the diary over the account's: every item of the
   * account takes its value there (absent when that copy lacks it), as a change of the
   * device that restored. The weight list stays as it is.
   */
  function recordRestore(d: SimDevice, restored: DiaryState) {
    const acc = accounts[d.account];
    acc.replacements.push({ seq: ++seq, weights: false });
    const items = readItems(restored, false);
    const known = new Set([...acc.agreedItems.keys(), ...acc.changes.map((c) => c.item), ...items.keys()]);
    for (const item of known) {
      if (item.startsWith('weight@')) continue;
      recordValue(d, item, items.get(item) ?? ABSENT, scopeOf(item), false, undefined, true);
    }
  }

  /** A restore of the account's previous copy, from its history, now and then with the answer lost. */
  async function restorePrevious(d: SimDevice, r: Random): Promise<string> {
    const tab = d.main;
    let points;
    try {
      points = await on(tab, () => fetchRestorePoints());
    } catch (e) {
      return `d${d.index} cannot list the restore points: ${String(e)}`;
    }
    if (points.length < 2) return `d${d.index} ${editSomewhere(d, r)}`;
    const version = points[1].version;
    const lose = r.chance(0.33);
    d.loseNextRestore = lose;
    const outcome = await on(tab, () => tab.engine.restore(version));
    d.loseNextRestore = false;
    count(lose ? 'restore with its answer lost' : 'restore');
    // What the restored copy replaced may go: the restore was asked for (applied, when its answer was lost).
    if (outcome.state === 'restored' || (lose && outcome.state === 'failed')) {
      const point = await s.call('GET', `/api/diary/history/${version}`, { token: d.token ?? '' });
      const data = (point.json() as { data?: unknown }).data;
      if (point.statusCode === 200 && data) recordRestore(d, normalizeDiaryState(data));
      else log(`  the copy of version ${version} cannot be read: ${point.statusCode}`);
    }
    return `d${d.index} restores version ${version}${lose ? ' (the answer lost)' : ''} → ${outcome.state}`;
  }

  /** A step of a device held at «Загружаю дневник…»: it can only wait, go online or press «Повторить». */
  async function gatedStep(d: SimDevice, r: Random) {
    if (!d.online && r.chance(0.5)) {
      d.online = true;
      log(`d${d.index} goes online (still loading)`);
      return;
    }
    count('first load retried');
    log(`d${d.index} presses «Повторить»`);
    for (const tab of d.tabs.filter((t) => t.gate === 'failed')) await load(tab);
  }

  async function step(r: Random) {
    const d = r.pick(devices);
    if (!d.signedIn) {
      d.main.use();
      const held = syncBook().held() !== null;
      const switching = r.chance(held ? 0.15 : 0.2);
      const target = switching ? 1 - d.account : d.account;
      // Now and then the sign-in comes while the device has no connection: its first load fails.
      if (r.chance(0.25)) d.online = false;
      log(
        `d${d.index} signs in to account ${target}${held ? ' (unsent changes held)' : ''}${d.online ? '' : ' while offline'}`,
      );
      if (switching) count('account switch');
      await signInFlow(d, target, r);
      return;
    }
    if (d.main.gate === 'failed') {
      await gatedStep(d, r);
      return;
    }
    const roll = r.int(1000);
    if (roll < 480) {
      log(`d${d.index} ${editSomewhere(d, r)}`);
    } else if (roll < 620) {
      const tab = r.pick(d.usable);
      const outcome = await on(tab, () => tab.engine.syncNow());
      log(`d${d.index} ${d.tabs.length > 1 ? `${tab.name} ` : ''}sync → ${outcome.state}`);
    } else if (roll < 655) {
      d.online = !d.online;
      log(`d${d.index} goes ${d.online ? 'online' : 'offline'}`);
    } else if (roll < 680) {
      documentEnds(d);
      log(`d${d.index} restarts${d.full ? ' (its storage is full)' : ''}`);
      await startTab(d.main);
    } else if (roll < 698) {
      if (d.second) {
        log(`d${d.index} ${editSomewhere(d, r)}`);
      } else {
        d.full = !d.full;
        if (d.full) d.fullSince = seq;
        // With room again, the next change writes the record whole.
        else d.main.setState({ ...d.main.state });
        log(`d${d.index} storage ${d.full ? 'full' : 'has room again'}`);
      }
    } else if (roll < 738) {
      const tab = r.pick(d.usable);
      const what = meanwhile(d, tab, r);
      const outcome = await on(tab, () => tab.engine.syncNow());
      d.duringRequest = null;
      log(`d${d.index} ${tab.name} slow sync (${what}) → ${outcome.state}`);
    } else if (roll < 758) {
      d.loseNextWrite = true;
      const outcome = await on(d.main, () => d.main.engine.syncNow());
      d.loseNextWrite = false;
      log(`d${d.index} sync with the answer lost → ${outcome.state}`);
    } else if (roll < 813) {
      const tab = d.tabs.find((t) => t.conflict);
      if (tab) await resolve(tab, r);
      else log(`d${d.index} ${editSomewhere(d, r)}`);
    } else if (roll < 831) {
      await signOut(d, r, false);
    } else if (roll < 847) {
      // A file saved earlier: this device's diary now, loaded back over everything.
      const file = normalizeDiaryState(JSON.parse(JSON.stringify(d.state)));
      accounts[d.account].replacements.push({ seq: ++seq, weights: true });
      d.main.use();
      requestWeightClear(d.state.weights);
      d.main.setState(file);
      log(`d${d.index} loads a backup of itself`);
    } else if (roll < 852) {
      accounts[d.account].replacements.push({ seq: ++seq, weights: true });
      d.main.use();
      requestWeightClear(d.state.weights);
      const gone = d.state.weights.map((w) => w.date);
      d.main.setState(defaultDiaryState());
      // Its weighings go as deletions, like any other change of a weighing on this device.
      for (const date of gone) record(d.main, `weight@${date}`, `weight@${date}`, true);
      // The onboarding follows at once, answered as before.
      d.main.setState({ ...d.main.state, profile: PROFILE });
      log(`d${d.index} clears the diary and answers the questionnaire again`);
    } else if (roll < 872) {
      if (d.second && r.chance(0.3)) {
        await flush();
        d.second.close();
        d.second = null;
        log(`d${d.index} closes its second tab`);
      } else if (!d.second && !d.full) {
        d.second = new SimTab(d, 'tab 2');
        count('second tab opened');
        log(`d${d.index} opens a second tab`);
        await startTab(d.second);
      } else {
        log(`d${d.index} ${editSomewhere(d, r)}`);
      }
    } else if (roll < 902) {
      const [a, b] = d.usable;
      if (a && b) {
        count('taps in both tabs');
        // Both within one tick: neither tab has heard of the other's change yet.
        const first = edit(a, r);
        const second = edit(b, r);
        log(`d${d.index} taps in both tabs: ${first} | ${second}`);
      } else {
        log(`d${d.index} ${editSomewhere(d, r)}`);
      }
    } else if (roll < 917) {
      log(await endElsewhere(d, r));
    } else if (roll < 922) {
      log(await overTheCap(d));
    } else if (roll < 942) {
      const target = 1 - d.account;
      if (r.chance(0.5)) {
        count('account switch');
        log(`d${d.index} signs out to sign in to account ${target}`);
        if (await signOut(d, r, true)) {
          await settleReloads(d);
          log(`d${d.index} signs in to account ${target}`);
          await signInFlow(d, target, r);
        }
      } else {
        count('sign-in link for another account');
        log(`d${d.index} opens a sign-in link for account ${target}`);
        await signInFlow(d, target, r);
      }
    } else if (roll < 962) {
      log(await restorePrevious(d, r));
    } else {
      log(`d${d.index} ${editSomewhere(d, r)}`);
    }
    // A reload may have come in any device's run (one that ran meanwhile, or a tab that heard another).
    for (const x of devices) await settleReloads(x);
    for (const x of devices) noForeignItems(x);
  }

  /** A tab showing one account's diary holds nothing made in the other account, at any step. */
  function noForeignItems(d: SimDevice) {
    for (const tab of d.tabs) {
      const foreign = foreignItems(readItems(tab.state), d.account, madeIn);
      if (foreign.length === 0) continue;
      report.problems.push(
        `step ${report.steps.length}: d${d.index} ${tab.name}, signed in to account ${d.account}, holds items of the other account: ${foreign.join(', ')}`,
      );
    }
  }

  async function serverCopy(acc: SimAccount): Promise<DiaryState | null> {
    const a = await signIn(s, acc.email);
    const r = await s.call('GET', '/api/diary', { token: a.token });
    await s.call('POST', '/api/auth/logout', { token: a.token, body: {} });
    const data = (r.json() as { data: unknown }).data;
    return data === null ? null : normalizeDiaryState(data);
  }

  async function serverWeights(acc: SimAccount): Promise<Map<string, string>> {
    const a = await signIn(s, acc.email);
    const r = await s.call('GET', '/api/weight?since=0', { token: a.token });
    await s.call('POST', '/api/auth/logout', { token: a.token, body: {} });
    const rows = (r.json() as { rows: { date: string; kg: number | null }[] }).rows;
    const out = new Map<string, string>();
    for (const row of rows)
      if (row.kg !== null) out.set(`weight@${row.date}`, String(row.kg));
      else out.delete(`weight@${row.date}`);
    return out;
  }

  function excused(c: Change): boolean {
    const acc = accounts[c.account];
    if (acc.replacements.some((t) => t.seq > c.seq && (t.weights || !c.weight))) return true;
    // A clearing or a file made before a restore, but sent after it, replaces the restored copy.
    if (c.restored && acc.replacements.some((t) => t.weights && t.seq > (c.period ?? 0) && t.seq < c.seq)) return true;
    if (acc.choices.some((ch) => ch.seq > c.seq && [...ch.scopes].some((scope) => inScope(c, scope)))) return true;
    return dropped.some((x) => x.device === c.device && x.account === c.account && c.seq > x.from && c.seq <= x.to);
  }

  /** Every device signed in (into the account its data belongs to), online, with room, its first load through. */
  async function bringUp(d: SimDevice, r: Random) {
    d.online = true;
    if (d.full) {
      d.full = false;
      d.main.setState({ ...d.main.state });
    }
    for (let attempt = 0; attempt < 3 && !d.signedIn; attempt++) {
      log(`  quiet: d${d.index} signs in to account ${d.account}`);
      await signInFlow(d, d.account, r);
    }
    for (const tab of d.tabs) if (tab.gate === 'failed') await load(tab);
    await settleReloads(d);
  }

  /** Whether each signed-in device agrees with its account's version and weight list. */
  async function allSettled(): Promise<boolean> {
    const marks = new Map<number, { version: number; rev: number }>();
    for (const d of devices) {
      if (!d.signedIn || marks.has(d.account)) continue;
      try {
        const version = await on(d.main, () => fetchDiaryVersion());
        const rev = (await on(d.main, () => fetchWeights(0))).rev;
        marks.set(d.account, { version, rev });
      } catch {
        // Its session ended meanwhile: the next round's run meets that and signs in again.
        return false;
      }
    }
    return devices.every((d) => {
      const mark = marks.get(d.account);
      d.main.use();
      return (
        d.signedIn &&
        mark !== undefined &&
        d.tabs.every((t) => t.gate === 'open' && !t.conflict && !hasUnsentChanges(t.state)) &&
        Number(d.store.get(KEYS.syncVersion)) === mark.version &&
        weightsAgreed(d, mark.rev)
      );
    });
  }

  /** The item history of one account since the last quiet point against what its copy holds now. */
  function checkItems(acc: SimAccount, final: Map<string, string>, problem: (text: string) => void) {
    // Each item's history since the last quiet point, led by what all agreed on there.
    const byItem = new Map<string, Change[]>();
    for (const [item, agreed] of acc.agreedItems) byItem.set(item, [agreed]);
    for (const c of acc.changes) {
      if (c.seq <= (acc.agreedItems.get(c.item)?.seq ?? 0)) continue;
      byItem.set(c.item, [...(byItem.get(c.item) ?? []), c]);
    }
    for (const [item, list] of byItem) {
      const value = final.get(item) ?? ABSENT;
      // The newest change that nothing was allowed to discard must be what everyone has…
      // A device whose changes brought the item back to what was agreed changed nothing
      // for the merge: another device's change of it stands.
      const agreedValue = list[0].device < 0 ? list[0].value : ABSENT;
      const lastOf = new Map<number, Change>();
      for (const c of list) if (c.device >= 0 && !excused(c)) lastOf.set(c.device, c);
      const reverted = new Set([...lastOf].filter(([, c]) => c.value === agreedValue).map(([device]) => device));
      const kept = list.filter((c) => !excused(c) && !reverted.has(c.device));
      const newest = kept[kept.length - 1];
      let ok: boolean;
      if (item.startsWith('water@')) {
        // …for water, the agreed amount with every kept change of any device added to it.
        const made = list.filter((c) => c.device >= 0);
        const agreed = list[0].device < 0 && list[0].value !== ABSENT ? Number(list[0].value) : 0;
        const sum = made.filter((c) => !excused(c)).reduce((n, c) => n + (c.delta ?? 0), agreed);
        ok = list.some(excused) || Number(value === ABSENT ? 0 : value) === Math.max(0, sum);
      } else {
        ok =
          newest === undefined
            ? value === ABSENT || list.some((c) => c.value === value)
            : value === newest.value ||
              // …or a later change that was allowed to go but was kept by the choice…
              list.some((c) => c.seq > newest.seq && c.value === value) ||
              // …or, over a restored value, a change made before the restore but sent after it.
              (newest.restored === true && list.some((c) => c.seq < newest.seq && c.value === value));
      }
      if (!ok) {
        problem(
          `account ${acc.index}: ${item} is ${value}, expected ${newest?.value ?? 'any earlier value'}; changes: ${list
            .map(
              (c) =>
                `#${c.seq} ${c.device < 0 ? 'agreed' : `d${c.device}`} ${c.value}${excused(c) ? ' (may be discarded)' : ''}`,
            )
            .join('; ')}`,
        );
      }
      const last = list[list.length - 1];
      acc.agreedItems.set(item, { ...last, seq, device: -1, value });
    }
  }

  /** The invariants at a quiet point. */
  async function check(r: Random) {
    for (const d of devices) await bringUp(d, r);
    let settled = false;
    for (let round = 0; round < 10 && !settled; round++) {
      for (const d of devices) {
        for (const tab of d.tabs) {
          if (tab.conflict) await resolve(tab, r);
          else {
            const o = await on(tab, () => tab.engine.syncNow());
            if (o.state !== 'unchanged') log(`  quiet: d${d.index} ${tab.name} sync → ${o.state}`);
            if (process.env.SIM_DEBUG) log(`    d${d.index} ${canonical(tab.state, true)}`);
          }
        }
        await settleReloads(d);
        await bringUp(d, r);
      }
      await flush();
      settled = await allSettled();
    }
    report.quietPoints++;
    const problem = (text: string) => {
      report.problems.push(`quiet point ${report.quietPoints} (after step ${report.steps.length}): ${text}`);
    };
    if (!settled) problem('the devices did not settle');
    for (const d of devices) {
      if (d.second?.live && canonical(d.second.state, true) !== canonical(d.main.state, true)) {
        problem(`d${d.index}'s two tabs hold different diaries`);
      }
    }
    for (const acc of accounts) {
      if (!acc.used) continue;
      const copy = await serverCopy(acc);
      const server = copy ?? defaultDiaryState();
      const weights = await serverWeights(acc);
      if (copy !== null && !copy.profile) problem(`account ${acc.index}'s copy has no questionnaire`);
      for (const d of devices.filter((x) => x.account === acc.index)) {
        if (canonical(d.state, false) !== canonical(server, false)) {
          problem(`d${d.index} differs from account ${acc.index}'s copy`);
        }
        const mine = readItems({ ...defaultDiaryState(), weights: d.state.weights });
        const same = mine.size === weights.size && [...mine].every(([k, v]) => weights.get(k) === v);
        if (!same) problem(`d${d.index} weighings differ from account ${acc.index}'s`);
      }
      const final = readItems(server, false);
      for (const [k, v] of weights) final.set(k, v);
      const foreign = foreignItems(final, acc.index, madeIn);
      if (foreign.length > 0) problem(`account ${acc.index} holds items of the other account: ${foreign.join(', ')}`);
      checkItems(acc, final, problem);
    }
    log(`— quiet point ${report.quietPoints}: ${report.problems.length === 0 ? 'all devices agree' : 'PROBLEMS'}`);
    periodStart = seq;
  }

  try {
    for (const d of devices) {
      await d.main.open();
      d.main.setState({ ...d.main.state, profile: PROFILE });
      await flush();
      await signInFlow(d, 0, rnd);
    }
    let untilQuiet = quietEvery;
    for (let i = 0; i < opts.steps && report.problems.length === 0; i++) {
      await step(rnd);
      if (--untilQuiet <= 0) {
        await check(rnd);
        untilQuiet = Math.max(3, quietEvery - 4 + rnd.int(9));
        if (report.problems.length > 0) break;
      }
    }
    if (report.problems.length === 0) await check(rnd);
  } finally {
    await flush();
    for (const d of devices) for (const t of [d.main, d.second]) t?.close();
    globalThis.fetch = realFetch;
    installStores({ local: createMemoryStore() });
    if (ownServer) await s.close();
  }
  return report;
}

/** The report as text: the steps of a failing run, so it can be read and replayed by its seed. */
export function reportText(r: SimReport): string {
  const kinds = STEP_KINDS.filter((k) => r.kinds[k] > 0)
    .map((k) => `${k} ${r.kinds[k]}`)
    .join(', ');
  const head =
    `seed ${r.seed}: ${r.steps.length} steps, ${r.changes} changes, ${r.quietPoints} quiet points, ${r.sheets} sheets, ` +
    `${r.sheetsOnDifferentDays} on days only one device changed, ${r.writes.PATCH} patches and ${r.writes.PUT} whole copies written` +
    (kinds ? `; ${kinds}` : '');
  if (r.problems.length === 0 && r.sheetsOnDifferentDays === 0) return head;
  return [head, ...r.problems, 'steps:', ...r.steps].join('\n');
}
