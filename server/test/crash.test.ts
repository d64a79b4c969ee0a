// A real server process is killed (SIGKILL) in the middle of a stream of diary writes,
// again and again, and restarted: every acknowledged version must still be there.
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { openDatabase } from '../db/database';
import { rebuildVersion } from '../diary/store';
import { createTestStorage, DB_KINDS, type DbKind, type TestStorage } from './harness';
import { api, freePort, signInOver, startProcess } from './serverProcess';

const CYCLES: Record<DbKind, number> = { sqlite: 10, postgres: 4 };

// Kill moments and write sizes come from a seeded generator: a failing run names its seed,
// and CRASH_SEED=<seed> replays the same moments.
const SEED = process.env.CRASH_SEED ? Number(process.env.CRASH_SEED) : randomBytes(4).readUInt32LE(0);

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A diary text, different for every version, large enough for a kill to land mid-write. */
const diaryText = (version: number, random: () => number) =>
  JSON.stringify({
    version: 1,
    days: {},
    written: version,
    pad: randomBytes(8_000 + Math.floor(random() * 40_000)).toString('base64'),
  });

describe.each(DB_KINDS)('killed mid-write (%s)', (kind) => {
  let storage: TestStorage;
  beforeAll(async () => {
    storage = await createTestStorage(kind);
  });
  afterAll(async () => {
    await storage?.drop();
  });

  it('keeps every acknowledged version, with no gaps or duplicates', async () => {
    onTestFailed(() => {
      console.error(`crash test seed ${SEED}: replay with CRASH_SEED=${SEED} npx vitest run server/test/crash.test.ts`);
    });
    const random = seededRandom(SEED + DB_KINDS.indexOf(kind));
    const port = await freePort();
    const sent = new Map<number, string>(); // version → the text written as it
    let server = await startProcess(storage, port);
    const { token, userId } = await signInOver(port, storage.dataDir, 'crash@example.test');
    let version = 0;

    for (let cycle = 0; cycle < CYCLES[kind]; cycle++) {
      let acked = version;
      let inFlight: { version: number; text: string } | null = null;
      const killAt = 100 + random() * 500;
      const writes = (async () => {
        for (;;) {
          const text = diaryText(acked + 1, random);
          inFlight = { version: acked + 1, text };
          try {
            const r = await api(
              port,
              'PUT',
              '/api/diary',
              `{"baseVersion":${acked},"data":${text},"device":"Тест"}`,
              token,
            );
            if (r.status !== 200) throw new Error(`write refused: ${r.status} ${r.text}`);
            expect(JSON.parse(r.text).version).toBe(acked + 1);
          } catch (e) {
            if (e instanceof TypeError) return; // the connection died with the process
            throw e;
          }
          sent.set(acked + 1, text);
          acked++;
          inFlight = null;
        }
      })();
      await new Promise((res) => setTimeout(res, killAt));
      server.proc.kill('SIGKILL');
      await server.exited;
      await writes;

      server = await startProcess(storage, port);
      const r = await api(port, 'GET', '/api/diary', undefined, token);
      expect(r.status).toBe(200);
      const found = JSON.parse(r.text).version as number;
      // The write under way when the process died either landed whole or not at all.
      const pending = inFlight as { version: number; text: string } | null;
      if (pending && found === pending.version) sent.set(found, pending.text);
      else expect(found).toBe(acked);
      expect(r.text.startsWith(`{"data":${sent.get(found)},"version":${found},`)).toBe(true);
      version = found;
    }
    server.proc.kill('SIGTERM');
    await server.exited;
    expect(version).toBeGreaterThan(CYCLES[kind]);

    // Past copies: the last 20 versions, one each, each the text written as it.
    const past = await historyRows(storage, userId);
    const expected = Array.from({ length: Math.min(20, version) }, (_, i) => version - Math.min(20, version) + 1 + i);
    expect(past.map((p) => p.version)).toEqual(expected);
    const opened = await openDatabase({ dataDir: storage.dataDir, databaseUrl: storage.databaseUrl });
    try {
      for (const p of past) {
        expect(await rebuildVersion(opened.db, opened.dialect, userId, p.version)).toBe(sent.get(p.version));
      }
    } finally {
      await opened.close();
    }

    if (kind === 'sqlite') {
      const file = new BetterSqlite3(join(storage.dataDir, 'vilkovod.sqlite'), { readonly: true });
      try {
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        file.close();
      }
    }
  }, 120_000);
});

async function historyRows(storage: TestStorage, userId: number): Promise<Array<{ version: number }>> {
  const query = 'select version from diary_history where user_id = $1 order by version';
  if (storage.databaseUrl) {
    const c = new pg.Client({ connectionString: storage.databaseUrl });
    await c.connect();
    try {
      const r = await c.query(query, [userId]);
      return r.rows.map((x) => ({ version: Number(x.version) }));
    } finally {
      await c.end();
    }
  }
  const file = new BetterSqlite3(join(storage.dataDir, 'vilkovod.sqlite'), { readonly: true });
  try {
    return (file.prepare(query.replace('$1', '?')).all(userId) as Array<{ version: number }>).map((x) => ({
      version: Number(x.version),
    }));
  } finally {
    file.close();
  }
}
