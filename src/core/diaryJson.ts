// The diary's JSON text, exactly as JSON.stringify writes it, built from cached pieces.
// Records are never changed in place, so a day (or a list) that is the same object as
// at the last save has the same text; only changed parts are serialised again. A
// three-year diary thus costs one string join per save instead of a full stringify.
import type { DiaryState } from './diary';

const pieces = new WeakMap<object, string>();

function cached(value: object): string {
  let text = pieces.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    pieces.set(value, text);
  }
  return text;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.stringify would leave these out of an object. */
export function skipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function member(key: string, text: string): string {
  return JSON.stringify(key) + ':' + text;
}

function daysText(days: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const key of Object.keys(days)) {
    const day = days[key];
    if (skipped(day)) continue;
    parts.push(member(key, typeof day === 'object' && day !== null ? cached(day) : JSON.stringify(day)));
  }
  return '{' + parts.join(',') + '}';
}

export function diaryToJson(state: DiaryState): string {
  const parts: string[] = [];
  const record = state as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (skipped(value)) continue;
    let text: string;
    if (key === 'days' && isPlainObject(value)) text = daysText(value);
    else if (typeof value === 'object' && value !== null) text = cached(value);
    else text = JSON.stringify(value);
    parts.push(member(key, text));
  }
  return '{' + parts.join(',') + '}';
}

/** The parts of the record as JSON.stringify would write them: each day and each other top-level member. */
export function diaryPartValues(state: DiaryState): { days: Map<string, unknown>; fields: Map<string, unknown> } {
  const days = new Map<string, unknown>();
  const fields = new Map<string, unknown>();
  const record = state as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (skipped(value)) continue;
    if (key === 'days' && isPlainObject(value)) {
      for (const day of Object.keys(value)) {
        const v = value[day];
        if (!skipped(v)) days.set(day, v);
      }
    } else {
      fields.set(key, value);
    }
  }
  return { days, fields };
}

/** The pieces of the diary's JSON text: each day's text and each other top-level member's text. */
export function diaryJsonParts(state: DiaryState): { days: Map<string, string>; fields: Map<string, string> } {
  const values = diaryPartValues(state);
  const days = new Map<string, string>();
  const fields = new Map<string, string>();
  for (const [key, v] of values.days) days.set(key, partJson(v));
  for (const [key, v] of values.fields) fields.set(key, partJson(v));
  return { days, fields };
}

/** The same text, without keeping it: for work that needs it once (a fingerprint), so years of days are not held twice. */
export function partJsonOnce(value: unknown): string {
  if (typeof value === 'object' && value !== null) return pieces.get(value) ?? JSON.stringify(value);
  return JSON.stringify(value) ?? 'undefined';
}

/** The JSON text of one part of the record (a day, a list, a value), cached for objects. */
export function partJson(value: unknown): string {
  if (typeof value === 'object' && value !== null) return cached(value);
  return JSON.stringify(value) ?? 'undefined';
}
