// Bytes of a one-entry change: the upload with a 5-year diary (whole copy today vs the
// patch, each raw and gzip) and the download on another device (the whole copy vs the
// changes since its version); then the bytes the server keeps for an account after 100
// one-entry changes to a 3-year diary, against the diary's JSON size, on SQLite and PostgreSQL.
// Goals: upload ≤ 8 KB on the wire; server bytes ≤ 1.5× the diary's JSON.
import BetterSqlite3 from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { agreedParts, diffSinceBase, patchBodyJson } from '../src/account/diaryPatch';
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
