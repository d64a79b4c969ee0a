// Which past copies of a diary are kept: the last 20 versions, and for each of the
// last 30 days (UTC) the last version written that day. Everything else is dropped.
import { promisify } from 'node:util';
import { gunzip as gunzipCb, gzip as gzipCb } from 'node:zlib';

export const KEEP_LAST = 20;
export const KEEP_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface HistoryEntry {
  version: number;
  createdAt: number;
}

/** The versions to drop from an account's past copies at moment `now`. */
export function versionsToDrop(entries: HistoryEntry[], now: number): number[] {
  const newestFirst = [...entries].sort((a, b) => b.version - a.version);
  const keep = new Set(newestFirst.slice(0, KEEP_LAST).map((e) => e.version));
  const since = now - KEEP_DAYS * DAY_MS;
  const daysSeen = new Set<number>();
  for (const e of newestFirst) {
    if (e.createdAt <= since) continue;
    const day = Math.floor(e.createdAt / DAY_MS);
    if (daysSeen.has(day)) continue;
    daysSeen.add(day);
    keep.add(e.version);
  }
  return newestFirst.filter((e) => !keep.has(e.version)).map((e) => e.version);
}

// Compression runs on the thread pool, so a large copy does not hold up other requests.
const gzip = promisify(gzipCb);
const gunzip = promisify(gunzipCb);

/** Compresses a copy given as text or as its UTF-8 bytes. */
export function compressCopy(text: string | Uint8Array): Promise<Buffer> {
  return gzip(typeof text === 'string' ? Buffer.from(text, 'utf8') : text, { level: 6 });
}

export async function expandCopy(data: Buffer | Uint8Array): Promise<string> {
  return (await gunzip(data)).toString('utf8');
}
