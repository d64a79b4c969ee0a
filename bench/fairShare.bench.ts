// One hostile account against everyone else, with the attack run from a process of
// its own and another user's simple request (the version check) measured meanwhile
// against its quiet baseline in the same run:
//   history: eight loops over the history list and past copies of a 15 MB diary with
//            sixteen versions, on a server without request limits (the workers alone);
//   Open Food Facts: three accounts asking the open database (a local fake) for
//            searches and barcodes nobody asked before, with the limits on; a newcomer's
//            first search must still be answered.
// Goals: the other user's p90 within 3× of its baseline; the server's resident memory
// during the attack below 512 MB. On SQLite, and on a throwaway PostgreSQL with BENCH_PG=1.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { diaryToJson } from '../src/core/diaryJson';
import { startFakeOff } from '../server/test/fakeOff';
import { fmt, percentile } from './lib/chromium';
import { diaryOf, withOneEntry } from './lib/diaryFixture';
import { spawnServer, throwawayPostgres, type BenchServer } from './lib/spawnServer';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const VERSIONS = 16;
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function call(port: number, method: string, path: string, token: string, body?: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The other user's version checks for `seconds`, one after another with a short pause. */
async function probe(port: number, token: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const t = performance.now();
    const r = await call(port, 'GET', '/api/diary/version', token);
    if (r.status === 200) times.push(performance.now() - t);
    await new Promise((res) => setTimeout(res, 5));
  }
  return times;
}

/** The server's resident memory sampled every 100 ms; stop() gives the largest, in MB. */
function watchMemory(pid: number) {
  let peak = 0;
  const sample = () => {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    peak = Math.max(peak, kb / 1024);
  };
  const timer = setInterval(sample, 100);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

/** Starts the hostile loops in their own process; stop() ends them and gives their answers. */
function attack(port: number, mode: 'history' | 'off', tokens: string[], loops: number, newest = 0) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/lib/hostileLoops.ts',
      String(port),
      mode,
      JSON.stringify(tokens),
      String(loops),
      String(newest),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const done = new Promise<{ statuses: Record<string, number> }>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', (l) => resolve(JSON.parse(l))),
  );
  return {
    async stop() {
      child.stdin!.end();
      return done;
    },
  };
}

function report(name: string, quiet: number[], loud: number[], server: BenchServer, extra: string) {
  const q = percentile(
    [...quiet].sort((a, b) => a - b),
    90,
  );
  const l = percentile(
    [...loud].sort((a, b) => a - b),
    90,
  );
  const ratio = l / q;
  console.log(
    `${name}: other user's p90 ${fmt(q)} quiet → ${fmt(l)} under attack (×${ratio.toFixed(2)}, goal ≤ 3) · ` +
      `max ${fmt(Math.max(...loud))} · ${loud.length} checks · ${extra}`,
  );
  return ratio;
}

async function historyRound(databaseUrl: string | undefined, label: string) {
  const server = await spawnServer(2, { databaseUrl });
  try {
    const [hostile, other] = server.tokens;
    // A diary of about 15 MB, written in sixteen versions.
    let state = diaryOf(5400, 3);
    for (let v = 0; v < VERSIONS; v++) {
      const body = `{"baseVersion":${v},"data":${diaryToJson(state)}}`;
      const r = await call(server.port, 'PUT', '/api/diary', hostile, body);
      if (r.status !== 200) throw new Error(`diary write refused: ${r.status} ${r.body.slice(0, 200)}`);
      state = withOneEntry(state, v + 10);
    }
    const quiet = await probe(server.port, other, SECONDS);
    const before = watchMemory(server.pid).stop();
    const memory = watchMemory(server.pid);
    const loops = attack(server.port, 'history', [hostile], 8, VERSIONS);
    const loud = await probe(server.port, other, SECONDS);
    const { statuses } = await loops.stop();
    const rss = memory.stop();
    const ratio = report(`${label} history loops`, quiet, loud, server, `attacker answers ${JSON.stringify(statuses)}`);
    console.log(
      `${label} history loops: server's largest resident memory under attack ${rss.toFixed(0)} MB (goal < 512; ` +
        `${before.toFixed(0)} MB before it, after writing the diary)`,
    );
    return ratio;
  } finally {
    await server.stop();
  }
}

async function offRound(databaseUrl: string | undefined, label: string) {
  const off = await startFakeOff({});
  const server = await spawnServer(5, { databaseUrl, offUrl: off.url, rateLimits: true });
  try {
    const [a, b, c, other, newcomer] = server.tokens;
    const quiet = await probe(server.port, other, SECONDS);
    const memory = watchMemory(server.pid);
    const loops = attack(server.port, 'off', [a, b, c], 4);
    await new Promise((res) => setTimeout(res, 1000));
    const first = await call(
      server.port,
      'GET',
      `/api/food/search?q=${encodeURIComponent('кефир домашний')}&source=off`,
      newcomer,
    );
    const loud = await probe(server.port, other, SECONDS - 1);
    const { statuses } = await loops.stop();
    const rss = memory.stop();
    report(
      `${label} Open Food Facts loops`,
      quiet,
      loud,
      server,
      `newcomer's first search ${first.status} (goal 200) · attacker answers ${JSON.stringify(statuses)} · ` +
        `open database asked ${off.requests.length} times`,
    );
    console.log(
      `${label} Open Food Facts loops: server's largest resident memory under attack ${rss.toFixed(0)} MB (goal < 512)`,
    );
  } finally {
    await server.stop();
    await off.close();
  }
}

await historyRound(undefined, 'SQLite');
await offRound(undefined, 'SQLite');
if (process.env.BENCH_PG === '1') {
  const pg = await throwawayPostgres();
  try {
    await historyRound(pg.url, 'PostgreSQL');
    await offRound(pg.url, 'PostgreSQL');
  } finally {
    await pg.stop();
  }
}
agent.destroy();
