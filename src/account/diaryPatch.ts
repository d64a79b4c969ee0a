// What changed in the diary since the copy last agreed with the server, as the parts
// a diary patch carries: each changed or new day's text, null for a removed day, the
// changed top-level fields and the removed ones. The agreed copy is kept as one
// fingerprint per day and per field (for example `payloadHash` of its JSON text), so
// the device need not keep a second copy of the whole diary.
import { daysSetSince, type DiaryState } from '../core/diary';
import { diaryPartValues, isPlainObject, partJson, partJsonOnce, skipped } from '../core/diaryJson';
import { payloadHash } from './hash';

/** Fingerprints of the copy last agreed with the server. */
export interface AgreedParts {
  days: Record<string, string>;
  fields: Record<string, string>;
}

/** The changed parts as JSON texts, ready to be spliced into a request body. */
export interface DiaryPatch {
  /** Day key → the day's JSON text, or null when the day was removed. */
  days: Map<string, string | null>;
  /** Top-level field → its JSON text. */
  fields: Map<string, string>;
  dropFields: string[];
}

export type Fingerprint = (text: string) => string;

const prints = new WeakMap<object, string>();

/**
 * The fingerprint of one part of the record. Records are never changed in place, so an
 * object part keeps its fingerprint: a diary of years is compared with the agreed copy by
 * looking its days up, and only a changed day is serialised and hashed again.
 */
export function partPrint(value: unknown, fingerprint: Fingerprint = payloadHash): string {
  if (fingerprint !== payloadHash || typeof value !== 'object' || value === null) return fingerprint(partJson(value));
  let print = prints.get(value);
  if (print === undefined) {
    print = payloadHash(partJsonOnce(value));
    prints.set(value, print);
  }
  return print;
}

/** Days fingerprinted between two turns of the browser. */
const WARM_SLICE = 60;

/**
 * Fingerprints every part not fingerprinted yet, a slice of days at a time with the browser
 * getting a turn between slices: the first comparison after a start (years of days read from
 * storage) then never runs as one long task.
 */
export async function warmPrints(state: DiaryState, turn: () => Promise<void>): Promise<void> {
  const { days, fields } = diaryPartValues(state);
  for (const value of fields.values()) partPrint(value);
  let fresh = 0;
  for (const value of days.values()) {
    if (typeof value !== 'object' || value === null || prints.has(value)) continue;
    partPrint(value);
    if (++fresh % WARM_SLICE === 0) await turn();
  }
}

/** The fingerprints to keep after the server has taken (or handed over) this state. */
export function agreedParts(state: DiaryState, fingerprint: Fingerprint): AgreedParts {
  const { days, fields } = diaryPartValues(state);
  const out: AgreedParts = { days: {}, fields: {} };
  for (const [k, value] of days) out.days[k] = partPrint(value, fingerprint);
  for (const [k, value] of fields) if (k !== 'days') out.fields[k] = partPrint(value, fingerprint);
  return out;
}

/** The days found to differ from an agreed copy at the last look, for the next look to start from. */
let lastLook: { base: AgreedParts; days: Record<string, unknown>; differ: ReadonlySet<string> } | null = null;

/** JSON leaves these out of an object: such a day counts as absent. */
const absent = skipped;

function dayDiffers(base: AgreedParts, days: Record<string, unknown>, key: string): boolean {
  const value = days[key];
  if (absent(value)) return Object.hasOwn(base.days, key);
  return base.days[key] !== partPrint(value);
}

/**
 * The days of `days` that differ from the agreed copy, removed ones included. Against the
 * same agreed copy, a days map made by `updateDay` from the last one looked at is checked
 * only on the days it set: a periodic run over years of diary looks at what changed.
 */
function differingDays(base: AgreedParts, days: Record<string, unknown>): ReadonlySet<string> {
  if (lastLook && lastLook.base === base) {
    const set =
      lastLook.days === days ? [] : daysSetSince(lastLook.days as DiaryState['days'], days as DiaryState['days']);
    if (set) {
      let differ = lastLook.differ;
      if (set.length > 0) {
        const next = new Set(differ);
        for (const key of set) {
          if (dayDiffers(base, days, key)) next.add(key);
          else next.delete(key);
        }
        differ = next;
      }
      lastLook = { base, days, differ };
      return differ;
    }
  }
  const differ = new Set<string>();
  for (const key of Object.keys(days)) if (dayDiffers(base, days, key)) differ.add(key);
  for (const key of Object.keys(base.days)) if (!Object.hasOwn(days, key)) differ.add(key);
  lastLook = { base, days, differ };
  return differ;
}

/** The parts of `state` that differ from the agreed copy; a null base sends everything. */
export function diffSinceBase(base: AgreedParts | null, state: DiaryState, fingerprint: Fingerprint): DiaryPatch {
  const record = state as unknown as Record<string, unknown>;
  if (base !== null && fingerprint === payloadHash && isPlainObject(record.days)) {
    const patch: DiaryPatch = { days: new Map(), fields: new Map(), dropFields: [] };
    const days = record.days;
    for (const key of differingDays(base, days)) {
      const value = days[key];
      patch.days.set(key, absent(value) ? null : partJson(value));
    }
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (key === 'days' || absent(value)) continue;
      if (base.fields[key] !== partPrint(value)) patch.fields.set(key, partJson(value));
    }
    for (const key of Object.keys(base.fields)) if (absent(record[key])) patch.dropFields.push(key);
    return patch;
  }
  const { days, fields } = diaryPartValues(state);
  const patch: DiaryPatch = { days: new Map(), fields: new Map(), dropFields: [] };
  const agreedDays = base?.days ?? {};
  const agreedFields = base?.fields ?? {};
  for (const [k, value] of days)
    if (agreedDays[k] !== partPrint(value, fingerprint)) patch.days.set(k, partJson(value));
  for (const k of Object.keys(agreedDays)) if (!days.has(k)) patch.days.set(k, null);
  for (const [k, value] of fields) {
    if (k !== 'days' && agreedFields[k] !== partPrint(value, fingerprint)) patch.fields.set(k, partJson(value));
  }
  for (const k of Object.keys(agreedFields)) if (!fields.has(k)) patch.dropFields.push(k);
  return patch;
}

export function isEmptyPatch(p: DiaryPatch): boolean {
  return p.days.size === 0 && p.fields.size === 0 && p.dropFields.length === 0;
}

const objectText = (m: Map<string, string | null>) =>
  '{' + [...m].map(([k, v]) => `${JSON.stringify(k)}:${v ?? 'null'}`).join(',') + '}';

/** The compact JSON body of `PATCH /api/diary`, the parts' texts spliced in as they are. */
export function patchBodyJson(baseVersion: number, patch: DiaryPatch, device: string): string {
  let body = `{"baseVersion":${JSON.stringify(baseVersion)}`;
  if (patch.days.size) body += `,"days":${objectText(patch.days)}`;
  if (patch.fields.size) body += `,"fields":${objectText(patch.fields)}`;
  if (patch.dropFields.length) body += `,"dropFields":${JSON.stringify(patch.dropFields)}`;
  return body + `,"device":${JSON.stringify(device)}}`;
}
