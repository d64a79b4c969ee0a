// Bytes of a one-entry change: the upload with a 5-year diary (whole copy today vs the
// patch, each raw and gzip) and the download on another device (the whole copy vs the
// changes since its version), first as bodies built here, then as the sync engine of two
// devices sends and fetches them over HTTP (its first whole upload as the baseline); then the bytes the server keeps for an account after 100
// one-entry changes to a 3-year diary, against the diary's JSON size, on SQLite and PostgreSQL.
// Goals: upload ≤ 8 KB on the wire; server bytes ≤ 1.5× the diary's JSON.
import BetterSqlite3 from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import type { AddressInfo } from 'node:net';
import { setApiOrigin } from '../src/account/api';
import { agreedParts, diffSinceBase, patchBodyJson } from '../src/account/diaryPatch';
import { saveSession } from '../src/account/session';
import { createSyncEngine } from '../src/account/sync';
import type { DiaryState } from '../src/core/diary';
import { createMemoryStore, useStoresForTests as installStores } from '../src/platform/storage';
import { diaryToJson } from '../src/core/diaryJson';
import { signIn, startTestServer, type TestServer } from '../server/test/harness';
import { diaryOf, withOneEntry } from './lib/diaryFixture';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const DEVICE = 'Chrome · Android';
// The device keeps a fingerprint per part; for the sizes here the text itself will do.
const payloadHash = (text: string) => text;

// --- upload and download of one change --------------------------------------------------
{
  const five = diaryOf(365 * 5, 5);
  const changed = withOneEntry(five, 99);
  const whole = `{"baseVersion":41,"data":${diaryToJson(changed)},"device":${JSON.stringify(DEVICE)}}`;
  const patch = patchBodyJson(41, diffSinceBase(agreedParts(five, payloadHash), changed, payloadHash), DEVICE);
  console.log('upload of a one-entry change, 5-year diary');
  console.log(
    `  whole copy (PUT)   ${mb(whole.length).padStart(10)} raw   ${kb(gzipSync(whole).length).padStart(10)} gzip`,
  );
  console.log(
    `  changes (PATCH)    ${kb(patch.length).padStart(10)} raw   ${kb(gzipSync(patch).length).padStart(10)} gzip  (goal ≤ 8 KB)`,
  );

  const s = await startTestServer('sqlite');
  try {
    const a = await signIn(s);
    const put = await s.call('PUT', '/api/diary', {
      token: a.token,
      raw: `{"baseVersion":0,"data":${diaryToJson(five)}}`,
    });
    const v = put.json().version as number;
    await s.call('PATCH', '/api/diary', {
      token: a.token,
      raw: patch.replace('"baseVersion":41', `"baseVersion":${v}`),
    });
    const full = (await s.call('GET', '/api/diary', { token: a.token })).body;
    const since = (await s.call('GET', `/api/diary?since=${v}`, { token: a.token })).body;
    console.log('download of that change on another device');
    console.log(
      `  whole copy         ${mb(full.length).padStart(10)} raw   ${kb(gzipSync(full).length).padStart(10)} gzip`,
    );
    console.log(
      `  changes since      ${kb(since.length).padStart(10)} raw   ${kb(gzipSync(since).length).padStart(10)} gzip`,
    );
  } finally {
    await s.close();
  }
}

// --- the same through the sync engine ----------------------------------------------------
interface WireRecord {
  method: string;
  path: string;
  /** Request body bytes as sent (gzip when the engine compressed it). */
  up: number;
  /** Answer bytes as decoded, and gzip-compressed as the server sends them. */
  down: number;
  downGzip: number;
}

/** One device: the real engine over its own storage. */
interface EngineDevice {
  state: DiaryState;
  engine: ReturnType<typeof createSyncEngine>;
  run<T>(work: () => Promise<T>): Promise<T>;
}

function engineDevice(state: DiaryState): EngineDevice {
  const store = createMemoryStore();
  const d: EngineDevice = {
    state,
    engine: createSyncEngine({
      getState: () => d.state,
      update: (change) => (d.state = change(d.state)),
      replace: (next) => (d.state = next),
    }),
    async run<T>(work: () => Promise<T>): Promise<T> {
      installStores({ local: store });
      return work();
    },
  };
  return d;
}

async function onTheWire<T>(work: () => Promise<T>): Promise<{ result: T; requests: WireRecord[] }> {
  const realFetch = globalThis.fetch;
  const requests: WireRecord[] = [];
  globalThis.fetch = async (input, init) => {
    const answer = await realFetch(input, init);
    const body = init?.body;
    const up = body instanceof Uint8Array ? body.length : typeof body === 'string' ? Buffer.byteLength(body) : 0;
    const text = await answer.clone().text();
    requests.push({
      method: init?.method ?? 'GET',
      path: String(input).replace(/^https?:\/\/[^/]+/, ''),
      up,
      down: Buffer.byteLength(text),
      downGzip: text ? gzipSync(text).length : 0,
    });
    return answer;
  };
  try {
    return { result: await work(), requests };
  } finally {
    globalThis.fetch = realFetch;
  }
}

function wireLines(title: string, requests: WireRecord[]): void {
  const up = requests.reduce((n, r) => n + r.up, 0);
  const down = requests.reduce((n, r) => n + r.downGzip, 0);
  console.log(`  ${title}: ${kb(up)} up, ${kb(down)} down (gzip) in ${requests.length} requests`);
  for (const r of requests) {
    console.log(
      `    ${`${r.method} ${r.path}`.padEnd(34)} ${kb(r.up).padStart(10)} up ${kb(r.downGzip).padStart(10)} down (${kb(r.down)} decoded)`,
    );
  }
}

{
  const five = diaryOf(365 * 5, 5);
  const s = await startTestServer('sqlite', { rateLimits: false });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  setApiOrigin(`http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`);
  try {
    const email = 'bench-engine@example.test';
    const a = engineDevice(five);
    const b = engineDevice(structuredClone(five));
    for (const d of [a, b]) {
      const session = await signIn(s, email);
      await d.run(async () => saveSession(session.token, session.user));
    }
    console.log('\nthe sync engine, 5-year diary, one-entry change');
    const first = await a.run(() => onTheWire(() => a.engine.syncNow()));
    if (first.result.state !== 'sent') throw new Error(`first upload: ${first.result.state}`);
    wireLines('first upload of the whole diary (baseline)', first.requests);
    // B holds the same diary and agrees with the account.
    const bFirst = await b.run(() => b.engine.syncNow());
    if (bFirst.state === 'conflict') throw new Error('second device raised the sheet');
    a.state = withOneEntry(a.state, 77);
    const change = await a.run(() => onTheWire(() => a.engine.syncNow()));
    if (change.result.state !== 'sent') throw new Error(`change: ${change.result.state}`);
    wireLines('upload of one change', change.requests);
    const write = change.requests.find((r) => r.method === 'PATCH' || r.method === 'PUT')!;
    const baseline = first.requests.find((r) => r.method === 'PUT')!;
    console.log(
      `  the change's write: ${write.method} ${kb(write.up)} on the wire vs ${mb(baseline.up)} for the whole copy → ${(baseline.up / write.up).toFixed(0)}× less (goal ≤ 8 KB: ${write.up <= 8 * 1024 ? 'yes' : 'no'})`,
    );
    const pulled = await b.run(() => onTheWire(() => b.engine.syncNow()));
    wireLines(`download on the other device (${pulled.result.state})`, pulled.requests);
  } finally {
    await s.close();
  }
}

// --- what the server keeps ----------------------------------------------------------------
async function storedSize(s: TestServer): Promise<number> {
  const { db, dialect } = s.app.vilkovod.db;
  if (dialect === 'postgres') {
    const r = await sql<{
      n: string;
    }>`select sum(pg_total_relation_size(t::regclass)) as n from unnest(array['diaries','diary_days','diary_history']) t`.execute(
      db,
    );
    return Number(r.rows[0].n);
  }
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
  const file = join(s.storage.dataDir, 'vilkovod.sqlite');
  // Pages of the diary tables and their indexes.
  const probe = new BetterSqlite3(file, { readonly: true });
  try {
    const pageSize = Number(probe.pragma('page_size', { simple: true }));
    const hasDbstat = (() => {
      try {
        probe.prepare('select 1 from dbstat limit 1').get();
        return true;
      } catch {
        return false;
      }
    })();
    if (hasDbstat) {
      const row = probe
        .prepare(
          "select count(*) as pages from dbstat where name in ('diaries','diary_days','diary_history') or name like 'sqlite_autoindex_diar%' or name like 'diary_%'",
        )
        .get() as { pages: number };
      return row.pages * pageSize;
    }
    return statSync(file).size;
  } finally {
    probe.close();
  }
}

console.log('\nserver bytes for one account after 100 one-entry changes, 3-year diary');
for (const kind of ['sqlite', 'postgres'] as const) {
  const s = await startTestServer(kind);
  try {
    const a = await signIn(s);
    const before = await storedSize(s);
    let state = diaryOf(365 * 3, 3);
    const json = diaryToJson(state);
    let v = (await s.call('PUT', '/api/diary', { token: a.token, raw: `{"baseVersion":0,"data":${json}}` })).json()
      .version as number;
    for (let i = 0; i < 100; i++) {
      const next = withOneEntry(state, 1000 + i);
      const body = patchBodyJson(v, diffSinceBase(agreedParts(state, payloadHash), next, payloadHash), DEVICE);
      const r = await s.call('PATCH', '/api/diary', { token: a.token, raw: body });
      if (r.statusCode !== 200) throw new Error(`patch refused: ${r.statusCode} ${r.body}`);
      v = r.json().version;
      state = next;
      s.clock.advance(10 * 60_000);
    }
    const after = await storedSize(s);
    const finalJson = diaryToJson(state).length;
    const stored = after - before;
    console.log(
      `  ${kind.padEnd(9)} diary JSON ${mb(finalJson)}, stored ${mb(stored)} → ${(stored / finalJson).toFixed(2)}× (goal ≤ 1.5×)`,
    );
  } finally {
    await s.close();
  }
}
