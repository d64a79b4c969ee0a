// What the diary store has to tell the user: parts of the stored diary it could not
// read at start, writes the device refused, and storage running out. One place that
// the store reports to and the notices listen to.
import type { DateKey } from './dates';

export interface UnreadReport {
  /** Nothing stored could be read; the app started from an empty diary. */
  whole: boolean;
  /** The profile, settings, weighings and own products (everything but the days). */
  rest: boolean;
  /** Days whose stored record is damaged. */
  days: DateKey[];
  /** Days the store should hold but that are not there. */
  missingDays: number;
  /** The stored text that could not be read (the rest, or an old whole record), for saving as a file. */
  text?: string;
}

export interface SpaceReport {
  usage: number;
  quota: number;
}

export interface StoreStatus {
  unread: UnreadReport | null;
  spaceLow: SpaceReport | null;
  /** Refused writes of the diary in this run. */
  writeFailures: number;
}

let status: StoreStatus = { unread: null, spaceLow: null, writeFailures: 0 };
const listeners = new Set<() => void>();
const failureListeners = new Set<(error: unknown) => void>();

function set(next: StoreStatus): void {
  status = next;
  for (const l of listeners) l();
}

export function storeStatus(): StoreStatus {
  return status;
}

export function subscribeStoreStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportUnread(report: UnreadReport): void {
  const nothing = !report.whole && !report.rest && report.days.length === 0 && report.missingDays === 0;
  set({ ...status, unread: nothing ? null : report });
}

export function reportSpaceLow(space: SpaceReport | null): void {
  set({ ...status, spaceLow: space });
}

/** The one way a refused or failed write of the diary is told. */
export function reportWriteFailure(error: unknown): void {
  set({ ...status, writeFailures: status.writeFailures + 1 });
  for (const l of failureListeners) l(error);
}

const writtenListeners = new Set<() => void>();

/** The one way a stored change of the diary is told. */
export function reportWritten(): void {
  for (const l of writtenListeners) l();
}

/** Called after every change of the diary that was stored (a failed-save mark can go). */
export function onDiaryWritten(listener: () => void): () => void {
  writtenListeners.add(listener);
  return () => writtenListeners.delete(listener);
}

/** Called on every refused or failed write of the diary (for the failed-save notice). */
export function onDiaryWriteFailure(listener: (error: unknown) => void): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

export function dismissUnread(): void {
  set({ ...status, unread: null });
}

export function dismissSpaceLow(): void {
  set({ ...status, spaceLow: null });
}

/** Low when less than a fifth of the quota, or less than 20 MB, is left. */
export function isSpaceLow(space: SpaceReport): boolean {
  const left = space.quota - space.usage;
  return left < Math.max(space.quota * 0.2, 20 * 1024 * 1024);
}

export function resetStoreStatusForTests(): void {
  status = { unread: null, spaceLow: null, writeFailures: 0 };
  listeners.clear();
  failureListeners.clear();
  writtenListeners.clear();
}
