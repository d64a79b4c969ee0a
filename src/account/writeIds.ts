// Every write of this device carries an id of its own (the device's id and a counter), so
// the server applies it once: a write whose answer was lost is asked about by its id,
// never sent again as a new write that would be judged against newer data.
import { newId } from '../core/ids';
import { KEYS } from '../core/keys';
import { localStore, readJson, writeJson } from '../platform/storage';
import { apiRequest } from './api';

/** This device's id for its writes: made once, kept across sign-ins (it names no account). */
function deviceId(): string {
  const store = localStore();
  const stored = store.get(KEYS.deviceId);
  if (stored !== null && /^[A-Za-z0-9_-]{4,40}$/.test(stored)) return stored;
  const made = newId().replace(/[^A-Za-z0-9_-]/g, '');
  store.set(KEYS.deviceId, made);
  return made;
}

/** A fresh id for the next write: the counter moves on even when storage refuses to keep it, within the run. */
let lastInRun = 0;
export function nextWriteId(): string {
  const store = localStore();
  const stored = Number(store.get(KEYS.writeSeq));
  const n = Math.max(Number.isFinite(stored) ? stored : 0, lastInRun) + 1;
  lastInRun = n;
  store.set(KEYS.writeSeq, String(n));
  return `${deviceId()}.${n}`;
}

export type WriteOutcome = { applied: true; answer: Record<string, unknown> } | { applied: false };

/**
 * Whether the server applied the write with this id, with its answer then. Once asked,
 * a write the server has not seen is refused should it still arrive.
 */
export async function fetchWriteOutcome(key: string): Promise<WriteOutcome> {
  const answer = await apiRequest<{ applied?: unknown; answer?: unknown } | null>(
    `/api/writes/${encodeURIComponent(key)}`,
  );
  if (answer?.applied === true && typeof answer.answer === 'object' && answer.answer !== null) {
    return { applied: true, answer: answer.answer as Record<string, unknown> };
  }
  return { applied: false };
}

/** A write sent whose answer has not come back: its id and what the device needs to adopt it. */
export interface Unanswered<T> {
  key: string;
  what: T;
}

export function readUnanswered<T>(storageKey: string, check: (v: unknown) => T | null): Unanswered<T> | null {
  const v = readJson(localStore(), storageKey) as { key?: unknown; what?: unknown } | null;
  if (typeof v !== 'object' || v === null || typeof v.key !== 'string') return null;
  const what = check(v.what);
  return what === null ? null : { key: v.key, what };
}

/**
 * Remembers a write before it goes. Where storage refuses, the write still goes: should its
 * answer be lost too, the next run sends the change again as a new write, which the merge
 * then meets as before.
 */
export function rememberUnanswered<T>(storageKey: string, entry: Unanswered<T>): void {
  writeJson(localStore(), storageKey, entry);
}

export function forgetUnanswered(storageKey: string): void {
  localStore().remove(storageKey);
}
