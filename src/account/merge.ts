// The three-way merge of the device's diary with the account's copy. The device keeps
// one hash per part of the last copy both sides agreed on (top-level field, day, day of
// intake marks, own product, medication). A part that only one side changed since then
// goes to the merged diary from that side; a part both sides changed to different
// content is merged inside when the content of that part at the agreed copy is known
// (a day entry by entry, a settings object key by key); what is left is a real conflict,
// one item per thing. Weighings are not merged here: they travel through the weight
// list, so the device's own list always stands.
import type { DateKey } from '../core/dates';
import { mergeDay, mergeFields, type MergeChoice } from '../core/dayMerge';
import { isDiaryEmpty, type DayLog, type DiaryEntry, type DiaryState, type WeightRecord } from '../core/diary';
import { mergesByKey } from '../core/restMerge';
import { agreedParts as patchParts, partPrint } from './diaryPatch';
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

/** One thing changed differently on both sides, named so the user can be shown it. */
export type ConflictItem =
  | { kind: 'entry'; day: DateKey; id: string; local: DiaryEntry | null; server: DiaryEntry | null }
  /** A field of a day; `'*'` is the whole day, when its content at the agreed copy is not known. */
  | { kind: 'dayField'; day: DateKey; field: string; local: unknown; server: unknown }
  /** A top-level field, or with `key` one key of a settings object. */
  | { kind: 'field'; field: string; key?: string; local: unknown; server: unknown }
  | { kind: 'product' | 'med'; id: string; local: unknown | null; server: unknown | null }
  | { kind: 'marks'; day: DateKey; local: unknown; server: unknown }
  /** A weighing both sides changed differently since the last agreed weight list (null: deleted). */
  | { kind: 'weight'; day: DateKey; local: number | null; server: number | null };

export interface MergeConflicts {
  /** Days with a conflict in them (entries, fields, the whole day, intake marks). */
  days: DateKey[];
  /** Top-level fields (own products and medications by name of the list) changed on both sides. */
  fields: string[];
  items: ConflictItem[];
}

/** The content of days and top-level fields at the agreed copy, as far as the server knows it. */
export interface BaseContent {
  /** A day as it was; null: the day was not there. A day not named here is not known. */
  days: Record<DateKey, DayLog | null>;
  fields: Record<string, unknown>;
}

export type ConflictChoice = 'local' | 'server';

type Obj = Record<string, unknown>;

/** Parts merged one by one instead of as a whole value. */
const MAPS = ['days', 'medLog'] as const;
const LISTS = ['customFoods', 'meds'] as const;
const RECENT_LIMIT = 300;

const hashOf = (value: unknown, fingerprint: (text: string) => string = payloadHash): string =>
  partPrint(value, fingerprint);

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

/**
 * Which side a part comes from; `undefined` hashes mean the part is absent. (A write of this
 * device whose answer was lost is settled by its id before any merge, so the account never
 * holds a part of this device's that the base does not know.)
 */
function pick(local: string | undefined, server: string | undefined, base: string | undefined): Side {
  if (local === server) return 'local';
  if (server === base) return 'local';
  if (local === base) return 'server';
  return 'conflict';
}

function mergeMap(
  local: unknown,
  server: unknown,
  base: Record<string, string> | undefined,
  choice: ConflictChoice | undefined,
  onConflict: (key: string, local: unknown, server: unknown) => void,
  /** For days of a fresh device: a day both sides have may be joined entry by entry. */
  join?: (local: unknown, server: unknown) => unknown,
  /** A part both sides changed, merged inside (`undefined` value: removed); null when it cannot be. */
  inside?: (key: string, local: unknown, server: unknown) => { value: unknown } | null,
): Obj {
  const l = isObj(local) ? local : {};
  const s = isObj(server) ? server : {};
  const out: Obj = {};
  // The account's order first: a merge that changes nothing gives the account's very text.
  const keys = [...Object.keys(s), ...Object.keys(l).filter((k) => !Object.hasOwn(s, k))];
  for (const key of keys) {
    const hl = Object.hasOwn(l, key) ? hashOf(l[key]) : undefined;
    const hs = Object.hasOwn(s, key) ? hashOf(s[key]) : undefined;
    let side = pick(hl, hs, base?.[key]);
    const within = side === 'conflict' && inside ? inside(key, l[key], s[key]) : null;
    if (within) {
      if (within.value !== undefined) out[key] = within.value;
      continue;
    }
    if (side === 'conflict' && join && base?.[key] === undefined) {
      const joined = join(l[key], s[key]);
      if (joined !== null) {
        out[key] = joined;
        continue;
      }
    }
    if (side === 'conflict') {
      onConflict(key, l[key], s[key]);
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
  choice: ConflictChoice | undefined,
  onConflict: (id: string, local: unknown, server: unknown) => void,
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
    let side = pick(hl, hs, base?.[id]);
    if (side === 'conflict') {
      onConflict(id, l.get(id) ?? null, s.get(id) ?? null);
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
 * (none: every difference counts as a conflict). A day or settings object both sides
 * changed is merged inside when `baseContent` gives its content at the agreed copy;
 * otherwise it is one part. Conflicting things come from the chosen side, from the
 * device's while no choice is given; everything else stays merged. With the account's
 * copy chosen, the weighings of conflicting days follow the copy too.
 */
export function mergeDiaries(
  local: DiaryState,
  server: DiaryState,
  base: AgreedParts | null,
  choice?: ConflictChoice,
  /** A device that never agreed with the account (signed in, then used before the first copy came). */
  freshDevice = false,
  baseContent?: BaseContent,
): { merged: DiaryState; conflicts: MergeConflicts } {
  const conflicts: MergeConflicts = { days: [], fields: [], items: [] };
  const markDay = (d: DateKey) => {
    if (!conflicts.days.includes(d)) conflicts.days.push(d);
  };
  const markField = (f: string) => {
    if (!conflicts.fields.includes(f)) conflicts.fields.push(f);
  };
  const dayChoice: MergeChoice | undefined = choice === 'server' ? 'remote' : choice;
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
        choice,
        (d, mine, theirs) => {
          markDay(d);
          conflicts.items.push({ kind: 'dayField', day: d, field: '*', local: mine ?? null, server: theirs ?? null });
        },
        freshDevice ? joinNewDay : undefined,
        (d, mine, theirs) => {
          if (!baseContent || !Object.hasOwn(baseContent.days, d)) return null;
          const r = mergeDay(baseContent.days[d] ?? undefined, dayOf(mine), dayOf(theirs), dayChoice);
          for (const c of r.conflicts) {
            markDay(d);
            conflicts.items.push(
              c.kind === 'entry'
                ? { kind: 'entry', day: d, id: c.id, local: c.local, server: c.remote }
                : { kind: 'dayField', day: d, field: c.field, local: c.local, server: c.remote },
            );
          }
          return { value: r.merged };
        },
      );
    } else if (key === 'medLog') {
      const merged = mergeMap(l.medLog, s.medLog, base?.medLog, choice, (d, mine, theirs) => {
        markDay(d);
        conflicts.items.push({ kind: 'marks', day: d, local: mine ?? null, server: theirs ?? null });
      });
      if (l.medLog !== undefined || s.medLog !== undefined) out.medLog = merged;
    } else if (key === 'customFoods' || key === 'meds') {
      const kind = key === 'customFoods' ? 'product' : 'med';
      const merged = mergeList(l[key], s[key], base?.[key], choice, (id, mine, theirs) => {
        markField(key);
        conflicts.items.push({ kind, id, local: mine, server: theirs });
      });
      if (l[key] !== undefined || s[key] !== undefined) out[key] = merged;
    } else {
      const hl = l[key] === undefined ? undefined : hashOf(l[key]);
      const hs = s[key] === undefined ? undefined : hashOf(s[key]);
      let side = pick(hl, hs, base?.top[key]);
      if (side === 'conflict') {
        if (key === 'recentFoodIds') {
          out[key] = mergeRecent(l[key], s[key]);
          continue;
        }
        const inside = baseContent ? mergeObjectField(key, baseContent.fields, l[key], s[key], dayChoice) : null;
        if (inside) {
          for (const c of inside.conflicts) {
            markField(key);
            conflicts.items.push({ kind: 'field', field: key, key: c.field, local: c.local, server: c.remote });
          }
          if (inside.merged !== undefined) out[key] = inside.merged;
          continue;
        }
        markField(key);
        conflicts.items.push({ kind: 'field', field: key, local: l[key] ?? null, server: s[key] ?? null });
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

const dayOf = (v: unknown): DayLog | undefined => (isObj(v) ? (v as unknown as DayLog) : undefined);

/**
 * A settings object both sides changed, merged key by key against its agreed content;
 * null when that content is not known, a side holds no object, or the object is one
 * setting as a whole (the macro split).
 */
function mergeObjectField(
  key: string,
  fields: Record<string, unknown>,
  local: unknown,
  server: unknown,
  choice: MergeChoice | undefined,
): ReturnType<typeof mergeFields> | null {
  if (!Object.hasOwn(fields, key) || !mergesByKey(key)) return null;
  const base = fields[key];
  if (!(isObj(local) && isObj(server)) || !(base === null || base === undefined || isObj(base))) return null;
  return mergeFields(isObj(base) ? base : undefined, local, server, choice);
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
