// Every write of this device carries an id of its own (the device's id and a counter), so
// the server applies it once: a write whose answer was lost is asked about by its id,
// never sent again as a new write that would be judged against newer data.
import { newId } from '../core/ids';
import { apiRequest, type Requester } from './api';
import { syncBook, type SyncBook } from './syncBook';

/** This device's id for its writes: made once, kept across sign-ins (it names no account). */
function deviceId(book: SyncBook): string {
  const stored = book.deviceId();
  if (stored !== null) return stored;
  const made = newId().replace(/[^A-Za-z0-9_-]/g, '');
  book.setDeviceId(made);
  return made;
}

/** A fresh id for the next write: the counter moves on even when storage refuses to keep it, within the run. */
let lastInRun = 0;
export function nextWriteId(book: SyncBook = syncBook()): string {
  const n = Math.max(book.writeSeq(), lastInRun) + 1;
  lastInRun = n;
  book.setWriteSeq(n);
  return `${deviceId(book)}.${n}`;
}

export type WriteOutcome = { applied: true; answer: Record<string, unknown> } | { applied: false };

/**
 * Whether the server applied the write with this id, with its answer then. Once asked,
 * a write the server has not seen is refused should it still arrive.
 */
export async function fetchWriteOutcome(key: string, via: Requester = apiRequest): Promise<WriteOutcome> {
  const answer = await via<{ applied?: unknown; answer?: unknown } | null>(`/api/writes/${encodeURIComponent(key)}`);
  if (answer?.applied === true && typeof answer.answer === 'object' && answer.answer !== null) {
    return { applied: true, answer: answer.answer as Record<string, unknown> };
  }
  return { applied: false };
}
