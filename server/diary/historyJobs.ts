// The work of the history routes that grows with the diary: summarising every kept
// version, and a past copy as the answer's JSON. Run in a worker thread on a reading
// handle of its own, so that a large diary's history never holds up other requests.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database';
import type { Database } from '../db/schema';
import { copyJson } from '../http/diaryRoutes';
import { listRestorePoints, readRestorePoint, type RestorePoint } from './restorePoints';

export type HistoryJob = { kind: 'points'; userId: number } | { kind: 'copy'; userId: number; version: number };

export type HistoryResult =
  | { kind: 'points'; points: RestorePoint[] }
  /** The answer's JSON as UTF-8 bytes; null when the version is not kept. */
  | { kind: 'copy'; json: Uint8Array | null };

export async function runHistoryJob(db: Kysely<Database>, dialect: Dialect, job: HistoryJob): Promise<HistoryResult> {
  if (job.kind === 'points') return { kind: 'points', points: await listRestorePoints(db, dialect, job.userId) };
  const copy = await readRestorePoint(db, dialect, job.userId, job.version);
  // Bytes of their own (not a slice of a shared pool), so they can be handed over whole.
  return { kind: 'copy', json: copy ? new TextEncoder().encode(copyJson(copy)) : null };
}
