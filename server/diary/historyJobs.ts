// The work of the history routes that grows with the diary: summarising every kept
// version, and a past copy as the answer's JSON. Run in a worker thread on a reading
// handle of its own, so that a large diary's history never holds up other requests.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database';
import type { Database } from '../db/schema';
import { copyJsonAround } from '../http/diaryRoutes';
import { copyPieces } from './copyParts';
import { listRestorePoints, readPastCopy, type RestorePoint } from './restorePoints';

export type HistoryJob = { kind: 'points'; userId: number } | { kind: 'copy'; userId: number; version: number };

export type HistoryResult =
  | { kind: 'points'; points: RestorePoint[] }
  /** The answer's JSON as UTF-8 bytes; null when the version is not kept. */
  | { kind: 'copy'; json: Uint8Array | null };

/**
 * Texts encoded one by one into one array of bytes of its own (not a slice of a shared
 * pool, so it can be handed over whole), without joining them first.
 */
export function encodePieces(pieces: string[]): Uint8Array {
  let total = 0;
  for (const p of pieces) total += Buffer.byteLength(p, 'utf8');
  const out = new Uint8Array(total);
  const encoder = new TextEncoder();
  let at = 0;
  for (const p of pieces) at += encoder.encodeInto(p, out.subarray(at)).written;
  return out;
}

export async function runHistoryJob(db: Kysely<Database>, dialect: Dialect, job: HistoryJob): Promise<HistoryResult> {
  if (job.kind === 'points') return { kind: 'points', points: await listRestorePoints(db, dialect, job.userId) };
  const past = await readPastCopy(db, dialect, job.userId, job.version);
  if (!past) return { kind: 'copy', json: null };
  const [head, tail] = copyJsonAround({ version: job.version, updatedAt: past.createdAt, device: past.device });
  return { kind: 'copy', json: encodePieces([head, ...copyPieces(past.state.rest!, past.state.days), tail]) };
}
