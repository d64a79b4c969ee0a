// The three-way merge of the device's diary with the account's copy. The device keeps
// one hash per part of the last copy both sides agreed on (top-level field, day, day of
// intake marks, own product, medication). A part that only one side changed since then
// goes to the merged diary from that side; a part both sides changed to different
// content is a real conflict. Weighings are not merged here: they travel through the
// weight list, so the device's own list always stands.
import type { DateKey } from '../core/dates';
import { isDiaryEmpty, type DiaryState, type WeightRecord } from '../core/diary';
import { partJson } from '../core/diaryJson';
import { agreedParts as patchParts } from './diaryPatch';
import { payloadHash } from './hash';

/** Hashes of the parts of the last agreed copy. */
export interface AgreedParts {
  top: Record<string, string>;
  days: Record<string, string>;
  medLog: Record<string, string>;
  customFoods: Record<string, string>;
  meds: Record<string, string>;
  /** Every top-level field but the days, each as a whole: what a diary patch is measured against. */
  fields: Record<string, string>;
  /** Whether the agreed copy had nothing worth keeping (`isDiaryEmpty`). */
  empty?: boolean;
}

export interface MergeConflicts {
  days: DateKey[];
  /** Top-level fields (own products and medications by name of the list) changed on both sides. */
  fields: string[];
}

export type ConflictChoice = 'local' | 'server';

type Obj = Record<string, unknown>;

/** Parts merged one by one instead of as a whole value. */
const MAPS = ['days', 'medLog'] as const;
const LISTS = ['customFoods', 'meds'] as const;
const RECENT_LIMIT = 300;

const hashOf = (value: unknown, fingerprint: (text: string) => string = payloadHash): string =>
  fingerprint(partJson(value));

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function idOf(item: unknown): string | null {
  return isObj(item) && typeof item.id === 'string' ? item.id : null;
}

function mapHashes(value: unknown, fingerprint = payloadHash): Record<string, string> {
  const out: Record<string, string> = {};
  if (isObj(value)) for (const key of Object.keys(value)) out[key] = hashOf(value[key], fingerprint);
  return out;
}

function listHashes(value: unknown, fingerprint = payloadHash): Record<string, string> {
  const out: Record<string, string> = {};
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) {
      const id = idOf(item);
      if (id !== null) out[id] = hashOf(item, fingerprint);
    }
  }
  return out;
}

/** The fingerprints of every part of a state (the earlier kind only to carry old bookkeeping over). */
export function agreedParts(state: DiaryState, fingerprint: (text: string) => string = payloadHash): AgreedParts {
  const record = state as Obj;
  const { days, fields } = patchParts(state, fingerprint);
  const top: Record<string, string> = {};
  for (const key of Object.keys(fields)) {
    if (key === 'weights' || (MAPS as readonly string[]).includes(key) || (LISTS as readonly string[]).includes(key)) {
      continue;
    }
    top[key] = fields[key];
  }
  return {
    top,
    days,
    medLog: mapHashes(record.medLog, fingerprint),
    customFoods: listHashes(record.customFoods, fingerprint),
    meds: listHashes(record.meds, fingerprint),
    fields,
    empty: isDiaryEmpty(state),
  };
}

/** Reads stored parts (the parsed JSON value); none when it is not a parts record. */
export function readAgreedParts(v: unknown): AgreedParts | null {
  if (!isObj(v)) return null;
  const part = (k: string) => (isObj(v[k]) ? (v[k] as Record<string, string>) : {});
  return {
    top: part('top'),
    days: part('days'),
    medLog: part('medLog'),
    customFoods: part('customFoods'),
    meds: part('meds'),
    // Parts stored before patches were sent have no whole-field hashes: every field then goes out once.
    fields: part('fields'),
    empty: v.empty === true,
  };
}

type Side = 'local' | 'server' | 'conflict';

/** Which side a part comes from; `undefined` hashes mean the part is absent. */
/**
 * Which side a part comes from. `sent` are this device's own last writes whose answers it
 * never got: the account holding such a part is no change of the account.
 */
function pick(
  local: string | undefined,
  server: string | undefined,
  base: string | undefined,
  sent: readonly Record<string, string>[],
  key: string,
): Side {
  if (local === server) return 'local';
  if (server === base || sent.some((m) => server === m[key])) return 'local';
  if (local === base) return 'server';
  return 'conflict';
}

function mergeMap(
  local: unknown,
  server: unknown,
  base: Record<string, string> | undefined,
  sent: readonly Record<string, string>[],
  choice: ConflictChoice | undefined,
  onConflict: (key: string) => void,
  /** For days of a fresh device: a day both sides have may be joined entry by entry. */
  join?: (local: unknown, server: unknown) => unknown,
): Obj {
  const l = isObj(local) ? local : {};
  const s = isObj(server) ? server : {};
  const out: Obj = {};
  // The account's order first: a merge that changes nothing gives the account's very text.
  const keys = [...Object.keys(s), ...Object.keys(l).filter((k) => !Object.hasOwn(s, k))];
  for (const key of keys) {
    const hl = Object.hasOwn(l, key) ? hashOf(l[key]) : undefined;
    const hs = Object.hasOwn(s, key) ? hashOf(s[key]) : undefined;
    let side = pick(hl, hs, base?.[key], sent, key);
    if (side === 'conflict' && join && base?.[key] === undefined) {
      const joined = join(l[key], s[key]);
      if (joined !== null) {
        out[key] = joined;
        continue;
      }
    }
    if (side === 'conflict') {
      onConflict(key);
      side = choice === 'server' ? 'server' : 'local';
    }
    const value = side === 'server' ? s[key] : l[key];
    if (value !== undefined && (side === 'server' ? hs : hl) !== undefined) out[key] = value;
  }
  return out;
}

function mergeList(
  local: unknown,
  server: unknown,
  base: Record<string, string> | undefined,
  sent: readonly Record<string, string>[],
  choice: ConflictChoice | undefined,
  onConflict: () => void,
): unknown[] {
  const byId = (list: unknown) => {
    const m = new Map<string, unknown>();
    if (Array.isArray(list))
      for (const item of list as unknown[]) {
        const id = idOf(item);
        if (id !== null) m.set(id, item);
      }
    return m;
  };
  const l = byId(local);
  const s = byId(server);
  const out: unknown[] = [];
  const ids = [...s.keys(), ...[...l.keys()].filter((id) => !s.has(id))];
  for (const id of ids) {
    const hl = l.has(id) ? hashOf(l.get(id)) : undefined;
    const hs = s.has(id) ? hashOf(s.get(id)) : undefined;
    let side = pick(hl, hs, base?.[id], sent, id);
    if (side === 'conflict') {
      onConflict();
      side = choice === 'server' ? 'server' : 'local';
    }
    const item = side === 'server' ? s.get(id) : l.get(id);
    if (item !== undefined) out.push(item);
  }
  return out;
}

/** The device's recent foods first, then the account's others: both sides' use counts. */
function mergeRecent(local: unknown, server: unknown): string[] {
  const out = Array.isArray(local) ? [...(local as string[])] : [];
  const seen = new Set(out);
  if (Array.isArray(server)) for (const id of server as string[]) if (!seen.has(id)) out.push(id);
  return out.slice(0, RECENT_LIMIT);
}

/**
 * Merges the device's diary with the account's copy against the last agreed parts
 * (none: every difference counts as a conflict). Conflicting parts come from the
 * chosen side, from the device's while no choice is given. With the account's copy
 * chosen, the weighings of conflicting days follow the copy too.
 */
export function mergeDiaries(
  local: DiaryState,
  server: DiaryState,
  base: AgreedParts | null,
  choice?: ConflictChoice,
  sent: readonly AgreedParts[] = [],
  /** A device that never agreed with the account (signed in, then used before the first copy came). */
  freshDevice = false,
): { merged: DiaryState; conflicts: MergeConflicts } {
  const conflicts: MergeConflicts = { days: [], fields: [] };
  const l = local as Obj;
  const s = server as Obj;
  const out: Obj = {};
  // The account's order first: a merge that changes nothing gives the account's very text.
  const keys = [...Object.keys(s), ...Object.keys(l).filter((k) => !Object.hasOwn(s, k))];
  for (const key of keys) {
    if (key === 'weights') {
      // The same weighings in another order are the account's list, so an agreed diary keeps its text.
      out.weights = sameWeights(local.weights, server.weights) ? server.weights : local.weights;
    } else if (key === 'days') {
      out.days = mergeMap(
        l.days,
        s.days,
        base?.days ?? (freshDevice ? {} : undefined),
        sent.map((p) => p.days),
        choice,
        (d) => conflicts.days.push(d),
        freshDevice ? joinNewDay : undefined,
      );
    } else if (key === 'medLog') {
      const merged = mergeMap(
        l.medLog,
        s.medLog,
        base?.medLog,
        sent.map((p) => p.medLog),
        choice,
        (d) => {
          if (!conflicts.days.includes(d)) conflicts.days.push(d);
        },
      );
      if (l.medLog !== undefined || s.medLog !== undefined) out.medLog = merged;
    } else if (key === 'customFoods' || key === 'meds') {
      let clash = false;
      const merged = mergeList(
        l[key],
        s[key],
        base?.[key],
        sent.map((p) => p[key]),
        choice,
        () => (clash = true),
      );
      if (clash) conflicts.fields.push(key);
      if (l[key] !== undefined || s[key] !== undefined) out[key] = merged;
    } else {
      const hl = l[key] === undefined ? undefined : hashOf(l[key]);
      const hs = s[key] === undefined ? undefined : hashOf(s[key]);
      let side = pick(
        hl,
        hs,
        base?.top[key],
        sent.map((p) => p.top),
        key,
      );
      if (side === 'conflict') {
        if (key === 'recentFoodIds') {
          out[key] = mergeRecent(l[key], s[key]);
          continue;
        }
        conflicts.fields.push(key);
        side = choice === 'server' ? 'server' : 'local';
      }
      const value = side === 'server' ? s[key] : l[key];
      if (value !== undefined) out[key] = value;
    }
  }
  if (choice === 'server' && conflicts.days.length > 0) {
    out.weights = weightsOfDays(local.weights, server.weights, new Set(conflicts.days));
  }
  return { merged: out as unknown as DiaryState, conflicts };
}

/**
 * A day of a device that never agreed with the account (signed in while offline, say)
 * and of the account's copy: the device deleted nothing of it, so its entries join the
 * account's. Null when an entry, the water or another field of the day differs on the
 * two sides: that stays a conflict.
 */
function joinNewDay(local: unknown, server: unknown): unknown {
  if (!isObj(local) || !isObj(server)) return null;
  const le = Array.isArray(local.entries) ? (local.entries as unknown[]) : [];
  const se = Array.isArray(server.entries) ? (server.entries as unknown[]) : [];
  const theirs = new Map(se.map((e) => [idOf(e), e]));
  const added: unknown[] = [];
  for (const e of le) {
    const id = idOf(e);
    if (id === null) return null;
    if (!theirs.has(id)) added.push(e);
    else if (hashOf(theirs.get(id)) !== hashOf(e)) return null;
  }
  const lw = typeof local.waterMl === 'number' ? local.waterMl : 0;
  const sw = typeof server.waterMl === 'number' ? server.waterMl : 0;
  if (lw !== sw && lw !== 0 && sw !== 0) return null;
  const water = lw !== 0 ? local : server;
  for (const key of new Set([...Object.keys(local), ...Object.keys(server)])) {
    if (key === 'entries' || key === 'waterMl' || key === 'waterLog') continue;
    if (hashOf(local[key]) !== hashOf(server[key])) return null;
  }
  const out: Obj = { ...server, entries: [...se, ...added], waterMl: lw !== 0 ? lw : sw };
  if (water.waterLog !== undefined) out.waterLog = water.waterLog;
  else delete out.waterLog;
  return out;
}

function sameWeights(a: WeightRecord[], b: WeightRecord[]): boolean {
  if (a.length !== b.length) return false;
  const kg = new Map(a.map((w) => [w.date, w.kg]));
  return b.every((w) => kg.get(w.date) === w.kg);
}

/** The device's weighings, with those of the given dates taken from the copy. */
function weightsOfDays(local: WeightRecord[], server: WeightRecord[], dates: Set<string>): WeightRecord[] {
  const out = local.filter((w) => !dates.has(w.date));
  for (const w of server) if (dates.has(w.date)) out.push(w);
  return out;
}
