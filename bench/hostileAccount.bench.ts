// One hostile account against another user of the same server. The attacks run from a
// load generator in its own process (bench/lib/hostileAccount.ts), one after another and
// then all at once; meanwhile another user, from another address, reads a small diary
// every 5 ms. Each phase is set against that user's quiet baseline in the same run.
// Goals: the other user's p90 within 3× of the quiet one; the server's resident memory
// below 512 MB; the database grown by at most 1.5× the account's cap, whatever it did.
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { percentile, summarize } from './lib/chromium';
import { peakRssMb, spawnServer } from './lib/spawnServer';

const fmt = (n: number) => n.toFixed(n < 10 ? 2 : 1);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CAP_MB = 2;
const ATTACKS = ['days', 'weights', 'bad', 'slow', 'refusals', 'all'];

const server = await spawnServer(2, { capMb: CAP_MB, connectionsPerClient: 50, workLimits: true });
const [victim, hostile] = server.tokens;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(path: string, token: string): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const t = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        localAddress: '127.0.0.2',
        port: server.port,
        path,
        agent,
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t }));
    req.end();
  });
}

/** The other user's requests for `seconds`: their times and how many failed. */
async function probe(seconds: number) {
  const times: number[] = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const r = await get('/api/diary', victim);
    if (r.status !== 200) failed++;
    times.push(r.ms);
    await new Promise((res) => setTimeout(res, 5));
  }
  return { times, failed };
}

async function rssMb(pid: number): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

/** Bytes the SQLite file holds in use (its write-ahead log included, free pages not). */
function usedBytes(dataDir: string): number {
  const file = new BetterSqlite3(join(dataDir, 'vilkovod.sqlite'), { readonly: true });
  try {
    const one = (p: string) => Number(file.pragma(p, { simple: true }));
    return (one('page_count') - one('freelist_count')) * one('page_size');
  } finally {
    file.close();
  }
}

// The other user's diary: a week of days.
const week = Object.fromEntries(
  Array.from({ length: 7 }, (_, i) => [`2026-01-0${i + 1}`, { entries: [{ id: `e${i}`, name: 'Каша', kcal: 300 }] }]),
);
await new Promise<void>((resolve, reject) => {
  const req = http.request(
    {
      host: '127.0.0.1',
      port: server.port,
      method: 'PUT',
      path: '/api/diary',
      headers: { authorization: `Bearer ${victim}`, 'content-type': 'application/json' },
    },
    (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`diary not written: ${res.statusCode}`)),
      );
    },
  );
  req.end(JSON.stringify({ baseVersion: 0, data: { version: 1, days: week } }));
});

const bytesBefore = usedBytes(server.dataDir);
const quiet = await probe(SECONDS);
const base = summarize(quiet.times);
const base90 = percentile(
  [...quiet.times].sort((a, b) => a - b),
  90,
);
console.log(`quiet: p50 ${fmt(base.p50)} ms, p90 ${fmt(base90)} ms (n=${base.n})`);

let worst = 0;
for (const attack of ATTACKS) {
  const gen = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/lib/hostileAccount.ts', String(server.port), hostile, attack],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const report = new Promise<string>((resolve) => {
    let line = '';
    createInterface({ input: gen.stdout! }).once('line', (l) => (line = l));
    gen.once('exit', () => resolve(line));
  });
  // The attack warms up first.
  await new Promise((res) => setTimeout(res, 1000));
  const under = await probe(SECONDS);
  gen.stdin!.end();
  const { statuses } = JSON.parse((await report) || '{"statuses":{}}') as { statuses: Record<string, number> };
  const p90 = percentile(
    [...under.times].sort((a, b) => a - b),
    90,
  );
  const ratio = p90 / base90;
  worst = Math.max(worst, ratio);
  const s = summarize(under.times);
  console.log(
    `${attack.padEnd(9)}: p50 ${fmt(s.p50)} ms, p90 ${fmt(p90)} ms = ${fmt(ratio)}× quiet (goal ≤ 3×), max ${fmt(s.max)} ms, ` +
      `failed ${under.failed}/${s.n}; server RSS ${fmt(await rssMb(server.pid))} MB (peak so far ${fmt(await peakRssMb(server.pid))}); attacker got ${JSON.stringify(statuses)}`,
  );
}

const cap = CAP_MB * 1024 * 1024;
console.log(
  `worst p90: ${fmt(worst)}× quiet (goal ≤ 3×); server peak RSS ${fmt(await peakRssMb(server.pid))} MB (goal < 512 MB)`,
);
console.log(
  `database grew by ${fmt((usedBytes(server.dataDir) - bytesBefore) / 1024 / 1024)} MB under the work budget`,
);
agent.destroy();
await server.stop();

// The same account with no work budget, as if its writes were spread over hours: what
// it can store is bounded by the cap alone.
const free = await spawnServer(1, { capMb: CAP_MB, connectionsPerClient: 50 });
const emptyBytes = usedBytes(free.dataDir);
const gen = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/lib/hostileAccount.ts', String(free.port), free.tokens[0], 'all'],
  {
    stdio: ['pipe', 'ignore', 'inherit'],
  },
);
await new Promise((res) => setTimeout(res, SECONDS * 2000));
gen.stdin!.end();
await new Promise((res) => gen.once('exit', res));
const grown = usedBytes(free.dataDir) - emptyBytes;
console.log(
  `without the work budget, the database grew by ${fmt(grown / 1024 / 1024)} MB for a cap of ${CAP_MB} MB = ${fmt(grown / cap)}× (goal ≤ 1.5×)`,
);
await free.stop();
