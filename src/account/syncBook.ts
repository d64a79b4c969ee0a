// The device's book of its synchronisation with the account: what was agreed, what was
// sent, what waits for an answer. Every value is read with validation (a damaged one
// counts as none) and written through a named function. Failures to write are swallowed:
// the next run then does a bit more work. The book works over the storage it is given,
// or over the device's storage of the moment when none is.
import { advanceUnsavedMark, clearDiaryUnsaved, readUnsavedMark, type UnsavedMark } from '../core/diaryStorage';
import { KEYS } from '../core/keys';
import { localStore, readJson, writeJson, type KeyValueStore } from '../platform/storage';
import type { WeightRow } from './api';
import { readAgreedParts, type AgreedParts } from './merge';
import type { WeightMap } from './weightPlan';

/** A write sent whose answer has not come back: its id and what the device needs to adopt it. */
export interface Unanswered<T> {
  key: string;
  what: T;
}

/** What a diary write sent: the fingerprint of the whole diary and of its parts. */
export interface PendingWrite {
  hash: string;
  parts: AgreedParts;
}

/** The weighings last agreed with the account's weight list, and the list's revision then. */
export interface WeightsMark {
  known: WeightMap;
  rev: number;
}

export interface SyncBook {
  /** The account's version the device last agreed on; 0 before the first. */
  version(): number;
  setVersion(version: number): void;
  /** The fingerprint of the diary last sent or taken. */
  lastHash(): string | null;
  setLastHash(hash: string): void;
  forgetLastHash(): void;
  /** When the account last got or gave the diary. */
  sentAt(): number | null;
  setSentAt(at: number): void;
  /** Fingerprints of the parts of the copy last agreed (the base of the merge). */
  agreed(): AgreedParts | null;
  setAgreed(parts: AgreedParts): void;
  /**
   * The diary write whose answer has not come back. It is remembered before it goes; where
   * storage refuses, it still goes: should its answer be lost too, the next run sends the
   * change again as a new write, which the merge then meets as before.
   */
  unansweredWrite(): Unanswered<PendingWrite> | null;
  rememberWrite(entry: Unanswered<PendingWrite>): void;
  forgetWrite(): void;
  /** The weight list's agreed weighings and revision; none before the first exchange or when damaged. */
  weights(): WeightsMark | null;
  /** Whether agreed weighings are stored but cannot be read. */
  weightsUnreadable(): boolean;
  setWeights(known: WeightMap, rev: number): void;
  /** Changes the agreed weighings; the revision stays. */
  setKnownWeights(known: WeightMap): void;
  forgetWeights(): void;
  /** The weighings posted whose answer has not come back. */
  weightPost(): Unanswered<WeightRow[]> | null;
  rememberWeightPost(entry: Unanswered<WeightRow[]>): void;
  forgetWeightPost(): void;
  /** Whether the account's weighings are to be deleted at the next exchange. */
  clearing(): boolean;
  /**
   * The weighings the device had when it was cleared or a file was loaded over it: those are
   * what the clearing deletes in the account; null for a clearing stored by an earlier version.
   */
  clearedWeights(): WeightMap | null;
  setClearing(cleared?: WeightMap): void;
  forgetClearing(): void;
  /** Whether the next send may put an empty diary over the account's copy. */
  allowEmpty(): boolean;
  setAllowEmpty(): void;
  forgetAllowEmpty(): void;
  /** The e-mail of the account whose unsent changes wait on this device, or none. */
  held(): string | null;
  hold(email: string): void;
  releaseHeld(): void;
  /** Whether the device was just signed in to an account its data is not from. */
  fresh(): boolean;
  forgetFresh(): void;
  /** The e-mail of the account whose session the server ended, for the sign-in screen's notice. */
  revoked(): string | null;
  noteRevoked(email: string): void;
  forgetRevoked(): void;
  /** This device's id in the ids of its writes, when one is stored and well formed. */
  deviceId(): string | null;
  setDeviceId(id: string): void;
  /** The counter of this device's writes; 0 when none is stored. */
  writeSeq(): number;
  setWriteSeq(n: number): void;
  /** What the mark of a refused diary write keeps, or none. */
  unsavedMark(): UnsavedMark | null;
  /** Keeps the synchronisation's advance in a standing mark. */
  advanceUnsavedMark(advanced: unknown): void;
  /** Puts back the bookkeeping of such a mark (a null removes its key). */
  putBack(mark: Record<string, string | null>): void;
  forgetUnsavedMark(): void;
}

/** The keys a mark of a refused diary write may put back. */
const AGREEMENT_KEYS: ReadonlySet<string> = new Set([
  KEYS.syncBase,
  KEYS.syncVersion,
  KEYS.syncLast,
  KEYS.weightKnown,
  KEYS.weightRev,
]);

const DEVICE_ID = /^[A-Za-z0-9_-]{4,40}$/;

/** A stored number; anything else is `fallback`. */
export function readNumber(text: string | null, fallback: number): number {
  const n = Number(text);
  return text !== null && Number.isFinite(n) ? n : fallback;
}

/** A stored moment: a positive number, else none. */
export function readMoment(text: string | null): number | null {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Agreed weighings from their stored JSON: dates with a number; null when not an object. */
export function readKnownWeights(v: unknown): WeightMap | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const map: WeightMap = new Map();
  for (const [date, kg] of Object.entries(v as Record<string, unknown>)) {
    if (typeof kg === 'number') map.set(date, kg);
  }
  return map;
}

/** The weighings a stored clearing covers; null for the bare mark of an earlier version, or none. */
export function clearedOf(text: string | null): WeightMap | null {
  if (text === null || text === '1') return null;
  try {
    return readKnownWeights(JSON.parse(text));
  } catch {
    return null;
  }
}

export function readPendingWrite(v: unknown): PendingWrite | null {
  if (typeof v !== 'object' || v === null) return null;
  const w = v as { hash?: unknown; parts?: unknown };
  const parts = readAgreedParts(w.parts);
  return typeof w.hash === 'string' && parts ? { hash: w.hash, parts } : null;
}

/** Weight rows as posted (a null weight deletes its date); null when any row does not read. */
export function readWeightRows(v: unknown): WeightRow[] | null {
  if (!Array.isArray(v)) return null;
  const rows = (v as unknown[]).filter(
    (r): r is WeightRow =>
      typeof r === 'object' &&
      r !== null &&
      typeof (r as WeightRow).date === 'string' &&
      ((r as WeightRow).kg === null || typeof (r as WeightRow).kg === 'number'),
  );
  return rows.length === v.length ? rows : null;
}

export function readUnanswered<T>(v: unknown, check: (what: unknown) => T | null): Unanswered<T> | null {
  if (typeof v !== 'object' || v === null) return null;
  const entry = v as { key?: unknown; what?: unknown };
  if (typeof entry.key !== 'string') return null;
  const what = check(entry.what);
  return what === null ? null : { key: entry.key, what };
}

/** The agreed parts last read, by their stored text: a run reads them several times, and they hold a key per day. */
let agreedRead: { text: string; parts: AgreedParts | null } | null = null;

function readAgreedText(text: string | null): AgreedParts | null {
  if (text === null) return null;
  if (agreedRead?.text !== text) {
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      // damaged bookkeeping counts as none
    }
    const parts = readAgreedParts(value);
    // Shared between reads: frozen, so no caller changes what the next one gets.
    if (parts) for (const map of Object.values(parts)) if (typeof map === 'object') Object.freeze(map);
    agreedRead = { text, parts: parts && Object.freeze(parts) };
  }
  return agreedRead.parts;
}

export function syncBook(store?: KeyValueStore): SyncBook {
  const kv = () => store ?? localStore();
  const get = (key: string) => kv().get(key);
  const set = (key: string, value: string) => void kv().set(key, value);
  const remove = (key: string) => void kv().remove(key);
  const json = (key: string) => readJson(kv(), key);
  const setJson = (key: string, value: unknown) => void writeJson(kv(), key, value);
  const flag = (key: string) => get(key) === '1';

  return {
    version: () => readNumber(get(KEYS.syncVersion), 0),
    setVersion: (version) => set(KEYS.syncVersion, String(version)),
    lastHash: () => get(KEYS.syncLast),
    setLastHash: (hash) => set(KEYS.syncLast, hash),
    forgetLastHash: () => remove(KEYS.syncLast),
    sentAt: () => readMoment(get(KEYS.syncSentAt)),
    setSentAt: (at) => set(KEYS.syncSentAt, String(at)),
    agreed: () => readAgreedText(get(KEYS.syncBase)),
    setAgreed: (parts) => setJson(KEYS.syncBase, parts),
    unansweredWrite: () => readUnanswered(json(KEYS.syncPending), readPendingWrite),
    rememberWrite: (entry) => setJson(KEYS.syncPending, entry),
    forgetWrite: () => remove(KEYS.syncPending),
    weights() {
      const known = readKnownWeights(json(KEYS.weightKnown));
      return known && { known, rev: readNumber(get(KEYS.weightRev), 0) };
    },
    weightsUnreadable: () => get(KEYS.weightKnown) !== null && readKnownWeights(json(KEYS.weightKnown)) === null,
    setWeights(known, rev) {
      setJson(KEYS.weightKnown, Object.fromEntries(known));
      set(KEYS.weightRev, String(rev));
    },
    setKnownWeights: (known) => setJson(KEYS.weightKnown, Object.fromEntries(known)),
    forgetWeights() {
      remove(KEYS.weightKnown);
      remove(KEYS.weightRev);
    },
    weightPost: () => readUnanswered(json(KEYS.weightPending), readWeightRows),
    rememberWeightPost: (entry) => setJson(KEYS.weightPending, entry),
    forgetWeightPost: () => remove(KEYS.weightPending),
    clearing: () => flag(KEYS.weightClear) || clearedOf(get(KEYS.weightClear)) !== null,
    clearedWeights: () => clearedOf(get(KEYS.weightClear)),
    setClearing: (cleared) => set(KEYS.weightClear, cleared ? JSON.stringify(Object.fromEntries(cleared)) : '1'),
    forgetClearing: () => remove(KEYS.weightClear),
    allowEmpty: () => flag(KEYS.syncAllowEmpty),
    setAllowEmpty: () => set(KEYS.syncAllowEmpty, '1'),
    forgetAllowEmpty: () => remove(KEYS.syncAllowEmpty),
    held: () => get(KEYS.held) || null,
    hold: (email) => set(KEYS.held, email),
    releaseHeld: () => remove(KEYS.held),
    fresh: () => flag(KEYS.fresh),
    forgetFresh: () => remove(KEYS.fresh),
    revoked: () => get(KEYS.revoked) || null,
    noteRevoked: (email) => set(KEYS.revoked, email),
    forgetRevoked: () => remove(KEYS.revoked),
    deviceId() {
      const id = get(KEYS.deviceId);
      return id !== null && DEVICE_ID.test(id) ? id : null;
    },
    setDeviceId: (id) => set(KEYS.deviceId, id),
    writeSeq: () => readNumber(get(KEYS.writeSeq), 0),
    setWriteSeq: (n) => set(KEYS.writeSeq, String(n)),
    unsavedMark: () => readUnsavedMark(kv()),
    advanceUnsavedMark: (advanced) => advanceUnsavedMark(kv(), advanced),
    putBack(mark) {
      for (const [key, value] of Object.entries(mark)) {
        if (!AGREEMENT_KEYS.has(key)) continue;
        if (value === null) remove(key);
        else if (typeof value === 'string') set(key, value);
      }
    },
    forgetUnsavedMark: () => clearDiaryUnsaved(kv()),
  };
}
