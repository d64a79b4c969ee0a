// Runs diary writes: one at a time per account (so two large writes of one account
// never work side by side), and on SQLite several accounts' writes per commit.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database';
import type { Database } from '../db/schema';
import { answerOfWinner } from '../writes/appliedWrites';
import { splitCopy } from './copyParts';
import { KeyedLock } from './keyedLock';
import { rememberSessionBase } from './sessionBases';
import {
  noteVersion,
  planAhead,
  writeInTransaction,
  type DiaryWrite,
  type PlannedWrite,
  type WriteResult,
} from './store';

export interface DiaryWriter {
  /** Compare-and-write of one change; resolves once the outcome is durable. */
  write(w: DiaryWrite): Promise<WriteResult>;
}

/** What a write of a whole copy brings: the copy split into its parts (see copyParts.ts). */
export type WholeOrPatch = Omit<DiaryWrite, 'body'> & {
  body: { kind: 'whole'; text: string } | Extract<DiaryWrite['body'], { kind: 'patch' }>;
};

/**
 * Splits a whole copy before it waits for the database, pausing for other requests on
 * the way, so the database is held only for the writes themselves.
 */
export async function prepareWrite(w: WholeOrPatch): Promise<DiaryWrite> {
  if (w.body.kind !== 'whole') return w as DiaryWrite;
  const parts = await splitCopy(w.body.text, () => new Promise<void>((res) => setImmediate(res)));
  return { ...w, body: { kind: 'whole', parts } };
}

/** Writes per shared SQLite transaction, and the body text they may hold together. */
const BATCH_WRITES = 256;
const BATCH_CHARS = 32 * 1024 * 1024;

interface Queued {
  w: DiaryWrite;
  ahead: PlannedWrite | null;
  size: number;
  resolve(r: WriteResult): void;
  reject(e: unknown): void;
}

const sizeOf = (w: DiaryWrite) => {
  if (w.body.kind === 'whole') {
    let n = w.body.parts.rest.length;
    for (const v of w.body.parts.days.values()) n += v.length;
    return n;
  }
  let n = 0;
  for (const v of w.body.days.values()) n += v?.length ?? 0;
  for (const v of w.body.fields.values()) n += v.length;
  return n;
};

/**
 * PostgreSQL writes each change in a transaction of its own. SQLite has one writer
 * and pays a disk flush per commit, so writes that arrive while another commit is
 * under way are committed together (group commit); each still gets its own
 * compare-and-write in arrival order, and every answer waits for the commit that
 * made it durable.
 */
export function createDiaryWriter(db: Kysely<Database>, dialect: Dialect): DiaryWriter {
  const writer = writerOf(db, dialect);
  return {
    // Two copies of one keyed write that race (through two server processes) both pass
    // the check for the key, and the later one's record fails on it: that copy is
    // answered what the first one answered.
    write: async (w) => {
      try {
        return await writer.write(w);
      } catch (error) {
        const answer = await answerOfWinner(db, w.userId, w.applied ?? null, error);
        if (answer === null) throw error;
        return { ok: false, reason: 'repeat', answer };
      }
    },
  };
}

function writerOf(db: Kysely<Database>, dialect: Dialect): DiaryWriter {
  const lock = new KeyedLock();
  const committed = (w: DiaryWrite, r: WriteResult) => {
    if (r.ok) {
      noteVersion(db, w.userId, r.version);
      if (w.session !== undefined && w.session !== null) rememberSessionBase(db, w.session, r.version);
    }
    return r;
  };
  const one = async (w: DiaryWrite, ahead: PlannedWrite | null) =>
    committed(w, await db.transaction().execute((trx) => writeInTransaction(trx, w, dialect, ahead)));

  if (dialect === 'postgres') {
    return {
      write: (w) =>
        lock.run(w.userId, async () => {
          // Worked out under the account's lock, so nothing of this process changes the copy meanwhile.
          return one(w, await planAhead(db, w, dialect));
        }),
    };
  }

  const queue: Queued[] = [];
  let running = false;
  // Writes of other accounts plan on the same connection, so they wait for the commit
  // under way; a turn of the event loop lets them finish planning and join the next one.
  const nextTurn = () => new Promise<void>((res) => setImmediate(res));
  const runBatches = async () => {
    running = true;
    try {
      await nextTurn();
      for (; queue.length; await nextTurn()) {
        let chars = 0;
        let n = 0;
        while (n < queue.length && n < BATCH_WRITES && (n === 0 || chars + queue[n].size <= BATCH_CHARS)) {
          chars += queue[n].size;
          n++;
        }
        const batch = queue.splice(0, n);
        try {
          const results = await db.transaction().execute(async (trx) => {
            const out: WriteResult[] = [];
            for (const q of batch) out.push(await writeInTransaction(trx, q.w, dialect, q.ahead));
            return out;
          });
          batch.forEach((q, i) => q.resolve(committed(q.w, results[i])));
        } catch {
          // One failing write must not sink the others: each is retried on its own.
          for (const q of batch) {
            try {
              q.resolve(await one(q.w, null));
            } catch (e) {
              q.reject(e);
            }
          }
        }
      }
    } finally {
      running = false;
    }
  };

  return {
    write: (w) =>
      lock.run(w.userId, async () => {
        const ahead = await planAhead(db, w, dialect);
        return new Promise<WriteResult>((resolve, reject) => {
          queue.push({ w, ahead, size: sizeOf(w), resolve, reject });
          if (!running) void runBatches();
        });
      }),
  };
}
