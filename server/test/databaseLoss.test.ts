// The database goes away under a running server. PostgreSQL is stopped and started
// again under a real server process in the middle of a stream of diary writes; an
// SQLite file that cannot grow stands for a full disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_TEXTS } from '../db/failures';
import { signIn, startTestServer, type TestServer } from './harness';
import { api, freePort, signInOver, startProcess, type Running } from './serverProcess';
// @ts-expect-error plain JavaScript helper without types
import { startPostgres } from '../../tools/throwaway-postgres.mjs';

interface Postgres {
  url: string;
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const diary = (n: number) => JSON.stringify({ version: 1, days: {}, written: n });
const put = (base: number, n: number) => `{"baseVersion":${base},"data":${diary(n)},"device":"Тест"}`;

describe('a PostgreSQL restart under a running server', () => {
  // Its own database server, so stopping it touches no other test.
  let pgServer: Postgres;
  let dataDir: string;
  let server: Running;
  let port: number;

  beforeAll(async () => {
    pgServer = (await startPostgres()) as Postgres;
    dataDir = mkdtempSync(join(tmpdir(), 'vilkovod-outage-'));
    port = await freePort();
    server = await startProcess({ dataDir, databaseUrl: pgServer.url }, port);
  });
  afterAll(async () => {
    server?.proc.kill('SIGTERM');
    await server?.exited;
    await pgServer?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 during the outage, stays up, and serves every acknowledged write afterwards', async () => {
    const { token } = await signInOver(port, dataDir);
    let acked = 0;
    const statuses = new Set<number>();
    // One write under way when the database went: it either landed whole or not at all.
    let pending: number | null = null;
    const write = async () => {
      pending = acked + 1;
      const r = await api(port, 'PUT', '/api/diary', put(acked, acked + 1), token);
      statuses.add(r.status);
      if (r.status === 200) {
        expect(JSON.parse(r.text).version).toBe(acked + 1);
        acked++;
        pending = null;
      } else if (r.status === 409) {
        // The write before landed although its answer was lost: go on from there.
        const current = JSON.parse(r.text) as { version: number; data: { written: number } };
        expect(current).toMatchObject({ version: acked + 1, data: { written: acked + 1 } });
        acked++;
      } else {
        expect(r.status).toBe(503);
        expect(JSON.parse(r.text)).toEqual({ error: DB_TEXTS.unavailable });
      }
    };
    for (let i = 0; i < 5; i++) await write();
    expect(acked).toBe(5);

    let writing = true;
    const stream = (async () => {
      while (writing) await write();
    })();
    await new Promise((res) => setTimeout(res, 100));
    await pgServer.halt();
    // Idle connections see the shutdown now; the process must not die of it.
    await new Promise((res) => setTimeout(res, 500));
    const during = await Promise.all([
      api(port, 'GET', '/api/diary', undefined, token),
      // (The session itself is known from memory; its list of devices is read from the database.)
      api(port, 'GET', '/api/sessions', undefined, token),
      api(port, 'POST', '/api/auth/magic', JSON.stringify({ email: 'outage@example.test' })),
    ]);
    for (const r of during) {
      expect(r.status, r.text).toBe(503);
      expect(JSON.parse(r.text)).toEqual({ error: DB_TEXTS.unavailable });
    }
    expect(server.proc.exitCode).toBeNull();
    const ackedBefore = acked;

    await pgServer.resume();
    // Served again without a restart of the server.
    let me = { status: 0, text: '' };
    for (let i = 0; i < 50 && me.status !== 200; i++) {
      me = await api(port, 'GET', '/api/sessions', undefined, token);
      if (me.status !== 200) await new Promise((res) => setTimeout(res, 100));
    }
    expect(me.status).toBe(200);
    writing = false;
    await stream;
    expect(statuses.has(503)).toBe(true);
    expect(acked).toBeGreaterThanOrEqual(ackedBefore);

    const r = await api(port, 'GET', '/api/diary', undefined, token);
    const copy = JSON.parse(r.text) as { version: number; data: { written: number } };
    const landed = pending !== null && copy.version === acked + 1;
    expect(copy.version).toBe(landed ? acked + 1 : acked);
    expect(copy.data.written).toBe(copy.version);
    // Writing goes on from there.
    const next = await api(port, 'PUT', '/api/diary', put(copy.version, copy.version + 1), token);
    expect(next.status).toBe(200);
    expect(server.proc.exitCode).toBeNull();
  }, 60_000);
});

describe('a full disk under SQLite', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite');
  });
  afterAll(async () => {
    await s?.close();
  });

  it('answers 507 with a text, keeps what was acknowledged, and writes again once there is room', async () => {
    const { token } = await signIn(s);
    const first = await s.call('PUT', '/api/diary', { token, raw: put(0, 1) });
    expect(first.statusCode).toBe(200);
    const { db } = s.app.vilkovod.db;
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    // The file may not grow any more: the same error as a full disk.
    await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(db);
    const big = JSON.stringify({ version: 1, days: {}, pad: 'x'.repeat(400_000) });
    const full = await s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":1,"data":${big}}` });
    expect(full.statusCode, full.body).toBe(507);
    expect(full.json()).toEqual({ error: DB_TEXTS.full });

    const kept = await s.call('GET', '/api/diary', { token });
    expect(kept.json()).toMatchObject({ version: 1, data: { written: 1 } });
    await sql.raw('pragma max_page_count = 1073741823').execute(db);
    const again = await s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":1,"data":${big}}` });
    expect(again.json()).toMatchObject({ version: 2 });
  });
});
