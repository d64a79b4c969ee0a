// Keeping the device's diary and the account's copy in step: the weights exchange
// (a three-way merge), the diary write with its base version, and the outcomes.
import type { DateKey } from '../core/dates';
import { isDiaryEmpty, normalizeDiaryState, type DiaryState, type WeightRecord } from '../core/diary';
import { diaryToJson } from '../core/diaryJson';
import { KEYS } from '../core/keys';
import { localStore } from '../platform/storage';
import { replaceLocation } from '../platform/web';
import {
  ApiError,
  deleteAccount,
  fetchDiary,
  fetchDiaryVersion,
  fetchMe,
  fetchWeights,
  isUnauthorized,
  logout,
  postWeights,
  putDiary,
  readServerCopy,
  type ServerCopy,
  type WeightRow,
} from './api';
import { readSession, removeSession, wipeAccountData } from './session';

export type SyncOutcome =
  | { state: 'sent'; version: number }
  | { state: 'taken'; copy: ServerCopy }
  | { state: 'conflict'; copy: ServerCopy }
  | { state: 'unchanged' }
  | { state: 'offline' };

/** Length, a full stop and the 31-multiplier hash of the UTF-16 code units, wrapped to 32 bits. */
export function payloadHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return `${text.length}.${h}`;
}

/** The hash of the diary's compact JSON (keys in the record's order, same text for the same record). */
export function diaryHash(state: DiaryState): string {
  return payloadHash(diaryToJson(state));
}

// --- bookkeeping ----------------------------------------------------------
// Failures to write bookkeeping are swallowed: the next run then does a bit more work.

function storedVersion(): number {
  const n = Number(localStore().get(KEYS.syncVersion));
  return Number.isFinite(n) ? n : 0;
}

function setStoredVersion(version: number): void {
  localStore().set(KEYS.syncVersion, String(version));
}

export function readLastSent(): number | null {
  const n = Number(localStore().get(KEYS.syncSentAt));
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function resetWeightBookkeeping(): void {
  const store = localStore();
  store.remove(KEYS.weightKnown);
  store.remove(KEYS.weightRev);
}

function clearPending(): boolean {
  return localStore().get(KEYS.weightClear) === '1';
}

/** Asks the next weights exchange to delete every weighing of the account that the device no longer has. */
export function requestWeightClear(): void {
  localStore().set(KEYS.weightClear, '1');
}

export type WeightMap = Map<DateKey, number>;

export interface WeightPlan {
  /** More than 3 deletions: nothing is sent or applied, and the bookkeeping is reset. */
  reset: boolean;
  changes: WeightRow[];
  incoming: WeightRow[];
  /** The weighings agreed after this exchange. */
  known: WeightMap;
}

/**
 * The three-way merge of one exchange. With bookkeeping (`known`), local edits and
 * deletions win for their dates and the server's other changes come in; without it
 * the server wins for every date it mentions and only dates it does not mention are
 * sent. After a clearing of the diary the device's weighings win everywhere and every
 * other weighing of the account is deleted, with no limit on deletions.
 */
export function planWeights(
  local: WeightMap,
  known: WeightMap | null,
  serverRows: readonly WeightRow[],
  clearing = false,
): WeightPlan {
  const changes: WeightRow[] = [];
  if (clearing) {
    for (const [date, kg] of local) changes.push({ date, kg });
    const deleted = new Set<DateKey>();
    for (const row of serverRows) {
      if (row.kg !== null && !local.has(row.date) && !deleted.has(row.date)) {
        deleted.add(row.date);
        changes.push({ date: row.date, kg: null });
      }
    }
    return { reset: false, changes, incoming: [], known: new Map(local) };
  }
  if (known) {
    const dates = [...local.keys(), ...[...known.keys()].filter((d) => !local.has(d))];
    for (const date of dates) {
      const mine = local.get(date);
      if (mine !== known.get(date)) changes.push({ date, kg: mine ?? null });
    }
  } else {
    const mentioned = new Set(serverRows.map((r) => r.date));
    for (const [date, kg] of local) if (!mentioned.has(date)) changes.push({ date, kg });
  }
  if (changes.filter((c) => c.kg === null).length > 3) {
    return { reset: true, changes: [], incoming: [], known: known ?? new Map() };
  }
  const changed = new Set(changes.map((c) => c.date));
  const incoming = serverRows.filter((row) => !changed.has(row.date) && (local.get(row.date) ?? null) !== row.kg);
  const next = new Map(local);
  for (const row of incoming) {
    if (row.kg === null) next.delete(row.date);
    else next.set(row.date, row.kg);
  }
  return { reset: false, changes, incoming, known: next };
}

/** The last agreed weighings; none when missing. Damaged bookkeeping is dropped and fails this run. */
function readKnown(): WeightMap | null {
  const text = localStore().get(KEYS.weightKnown);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    resetWeightBookkeeping();
    throw new Error('weight bookkeeping unreadable');
  }
  const map: WeightMap = new Map();
  for (const [date, kg] of Object.entries(value as Record<string, unknown>)) {
    if (typeof kg === 'number') map.set(date, kg);
  }
  return map;
}

export function localWeights(state: DiaryState): WeightMap {
  const map: WeightMap = new Map();
  for (const w of state.weights ?? []) map.set(w.date, w.kg);
  return map;
}

/** A null row removes its date; any other row sets its date in place, or appends a new one. */
export function mergeWeightRows(state: DiaryState, rows: readonly WeightRow[]): DiaryState {
  let weights: WeightRecord[] = [...(state.weights ?? [])];
  for (const row of rows) {
    if (row.kg === null) {
      weights = weights.filter((w) => w.date !== row.date);
      continue;
    }
    const i = weights.findIndex((w) => w.date === row.date);
    const record = { date: row.date, kg: row.kg };
    if (i >= 0) weights[i] = record;
    else weights.push(record);
  }
  return { ...state, weights };
}

/** Days with entries and weighings of a copy; none without a copy. */
export function copyCounts(data: DiaryState | null | undefined): { days: number; weights: number } | null {
  if (!data) return null;
  let days = 0;
  const all = typeof data.days === 'object' && data.days !== null ? data.days : {};
  for (const key of Object.keys(all)) {
    const entries = all[key]?.entries;
    if (Array.isArray(entries) && entries.length > 0) days += 1;
  }
  return { days, weights: Array.isArray(data.weights) ? data.weights.length : 0 };
}

// --- the diary step ---------------------------------------------------------

/** Sends the diary when it changed since the last send or take; otherwise looks for a newer copy. */
export async function pushDiary(state: DiaryState, force: boolean): Promise<SyncOutcome> {
  const text = diaryToJson(state);
  const hash = payloadHash(text);
  const store = localStore();
  if (!force && hash === store.get(KEYS.syncLast)) {
    try {
      const version = await fetchDiaryVersion();
      if (version > storedVersion()) {
        const copy = await fetchDiary();
        if (copy.data !== null) return { state: 'taken', copy };
      }
      return { state: 'unchanged' };
    } catch (e) {
      if (isUnauthorized(e)) throw e;
      return { state: 'offline' };
    }
  }
  try {
    const version = await putDiary(storedVersion(), state, text);
    store.set(KEYS.syncLast, hash);
    setStoredVersion(version);
    return { state: 'sent', version };
  } catch (e) {
    if (isUnauthorized(e)) throw e;
    if (e instanceof ApiError && e.status === 409) {
      const copy = readServerCopy(e.body);
      // A refusal without the server's copy gives nothing to choose from.
      if (copy) return { state: 'conflict', copy };
    }
    return { state: 'offline' };
  }
}

// --- the engine --------------------------------------------------------------

export interface SyncDeps {
  /** The newest diary record, also while a run waits for the server. */
  getState(): DiaryState;
  /** Applies a change to the held record and the store. */
  update(change: (current: DiaryState) => DiaryState): void;
  /** Replaces the whole record (a taken server copy). */
  replace(next: DiaryState): void;
  onSending?(sending: boolean): void;
  onSent?(at: number): void;
  onConflict?(copy: ServerCopy): void;
  /** A full reload at an address; the browser's location by default. */
  reload?(path: string): void;
  now?(): number;
}

export type SyncEngine = ReturnType<typeof createSyncEngine>;

export function createSyncEngine(deps: SyncDeps) {
  const now = deps.now ?? (() => Date.now());
  const reload = deps.reload ?? replaceLocation;
  let running = false;
  let weightsSyncOff = false;

  async function syncWeights(state: DiaryState): Promise<WeightRow[]> {
    if (weightsSyncOff) return [];
    const store = localStore();
    const clearing = store.get(KEYS.weightClear) === '1';
    const known = clearing ? null : readKnown();
    let since = 0;
    if (known) {
      const rev = Number(store.get(KEYS.weightRev));
      since = Number.isFinite(rev) ? rev : 0;
    }
    const answer = await fetchWeights(clearing ? 0 : since);
    if (!answer.enabled) {
      weightsSyncOff = true;
      // No weight list on the server: nothing is left to delete there.
      if (clearing) store.remove(KEYS.weightClear);
      return [];
    }
    const plan = planWeights(localWeights(state), known, answer.rows, clearing);
    if (plan.reset) {
      resetWeightBookkeeping();
      return [];
    }
    const { changes, incoming, known: next } = plan;
    if (changes.length > 0) await postWeights(changes);
    store.set(KEYS.weightKnown, JSON.stringify(Object.fromEntries(next)));
    store.set(KEYS.weightRev, String(answer.rev));
    if (clearing) store.remove(KEYS.weightClear);
    return incoming;
  }

  function takeServerCopy(copy: ServerCopy): void {
    const next = normalizeDiaryState(copy.data);
    resetWeightBookkeeping();
    // The taken copy replaces a clearing that had not reached the server yet.
    localStore().remove(KEYS.weightClear);
    deps.replace(next);
    const store = localStore();
    setStoredVersion(copy.version);
    store.set(KEYS.syncLast, diaryHash(next));
    const at = now();
    store.set(KEYS.syncSentAt, String(at));
    deps.onSent?.(at);
  }

  function signOutRevoked(): void {
    const session = readSession();
    // The notice is a courtesy; a failure to store it does not stop the sign-out.
    if (session) localStore().set(KEYS.revoked, session.email);
    wipeAccountData();
    removeSession();
    reload('/');
  }

  async function syncNow(force = false): Promise<SyncOutcome> {
    if (running) return { state: 'offline' };
    running = true;
    deps.onSending?.(true);
    try {
      let rows: WeightRow[] = [];
      let weightsError: unknown = null;
      try {
        rows = await syncWeights(deps.getState());
      } catch (e) {
        rows = [];
        weightsError = e;
      }
      if (rows.length > 0) deps.update((current) => mergeWeightRows(current, rows));
      // A cleared diary goes out only together with the deletion of its weighings:
      // otherwise another device could take the empty copy, fetch the weighings still
      // on the server and send them back before they are deleted.
      if (weightsError && !isUnauthorized(weightsError) && clearPending()) return { state: 'offline' };
      const outcome = await pushDiary(deps.getState(), force);
      if (outcome.state === 'sent') {
        const at = now();
        localStore().set(KEYS.syncSentAt, String(at));
        deps.onSent?.(at);
      } else if (outcome.state === 'taken') {
        takeServerCopy(outcome.copy);
      } else if (outcome.state === 'conflict') {
        if (isDiaryEmpty(deps.getState()) && outcome.copy.data) takeServerCopy(outcome.copy);
        else deps.onConflict?.(outcome.copy);
      }
      return outcome;
    } catch (e) {
      if (isUnauthorized(e)) signOutRevoked();
      return { state: 'offline' };
    } finally {
      running = false;
      deps.onSending?.(false);
    }
  }

  /**
   * "Оставить эту": write over the copy of the conflict, based on that copy's version —
   * the server's current one when it refused the write. Normally that is also the greater
   * of the two; when the device is ahead (the server lost copies, or was restored from an
   * older backup), basing the write on the device's own greater number could never succeed
   * and would leave the user only the choice of dropping this device's diary.
   */
  async function keepLocal(copy: ServerCopy): Promise<SyncOutcome> {
    setStoredVersion(copy.version);
    return syncNow(true);
  }

  /**
   * Checks the session once per start and, right after a sign-in into this account,
   * fills an empty device from the server. Resolves true when the app may show,
   * false when the session was refused (the device is signing out).
   */
  async function firstLoad(): Promise<boolean> {
    const store = localStore();
    try {
      await fetchMe();
      if (store.get(KEYS.fresh) === '1') {
        if (isDiaryEmpty(deps.getState())) {
          const copy = await fetchDiary();
          if (copy.data !== null) takeServerCopy(copy);
        }
        store.remove(KEYS.fresh);
      }
    } catch (e) {
      if (isUnauthorized(e)) {
        signOutRevoked();
        return false;
      }
    }
    return true;
  }

  /** Sign-out: a last try to send the diary, then the session ends here whatever the server says. */
  async function leave(): Promise<void> {
    try {
      await pushDiary(deps.getState(), false);
    } catch {
      // ignored: the device's copy goes either way
    }
    try {
      await logout();
    } catch {
      // ignored
    }
    wipeAccountData();
    removeSession();
    reload('/');
  }

  async function removeAccount(): Promise<void> {
    await deleteAccount();
    wipeAccountData();
    removeSession();
    reload('/');
  }

  return {
    syncNow,
    syncWeights,
    takeServerCopy,
    keepLocal,
    signOutRevoked,
    firstLoad,
    leave,
    removeAccount,
    isRunning: () => running,
    weightsOff: () => weightsSyncOff,
  };
}
