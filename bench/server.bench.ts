// The server under 50 concurrent clients over real HTTP: the version check and diary
// writes of 200 KB and 2 MB, against a bare Fastify route answering {} in the same run.
// Goals: the version check within 2× of the bare route; ≥ 200 writes/s of 200 KB on SQLite.
// BENCH_PROF=dir writes a CPU profile of the server process there (on its exit).
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { fmt, summarize } from './lib/chromium';

const CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * Its stdout is piped because the first line carries the ports and tokens; stderr goes straight to
 * this terminal.
 */
const child = spawn(
  process.execPath,
  [
    ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROF] : []),
    '--import',
    'tsx',
    'bench/lib/serverProcess.ts',
    String(CLIENTS),
  ],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: process.env,
  },
);
/**
 * An exit before the first line rejects, so a failed start ends the run with an error. After the
 * line has arrived the promise is settled, and the exit caused by the final SIGTERM changes
 * nothing.
 */
const first = await new Promise<string>((resolve, reject) => {
  createInterface({ input: child.stdout! }).once('line', resolve);
  child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
});
const { port, barePort, tokens, dialect } = JSON.parse(first) as {
  port: number;
  barePort: number;
  tokens: string[];
  dialect: string;
};

/**
 * The socket limit applies per host and port, so with one request in flight per client none waits
 * for a free socket, and kept-alive connections spare most requests the TCP handshake.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Resolves with whatever status the server sends; only a transport error rejects. Callers must
 * check the status themselves.
 */
function request(
  p: number,
  method: string,
  path: string,
  token?: string,
  body?: Buffer,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: p,
        method,
        path,
        agent,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'content-length': body.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  n: number;
  failed: number;
}

/** Runs `step(client)` in a loop on every client for the set time. */
async function load(step: (client: number) => Promise<boolean>, seconds = SECONDS): Promise<Figures> {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  // Each client sends its next request only after the previous answer, so at most CLIENTS steps
  // are in flight. A step returning false is counted as failed yet stays in the times and the
  // rate; a step that throws ends the whole benchmark.
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      while (performance.now() < end) {
        const t = performance.now();
        const ok = await step(c);
        times.push(performance.now() - t);
        if (!ok) failed++;
      }
    }),
  );
  // The deadline is checked only before a step, so the last ones finish after it. The rate uses
  // the real elapsed time: 10,000 steps in 5.02 s give 1992 req/s.
  const elapsed = (performance.now() - start) / 1000;
  const s = summarize(times);
  return { rps: s.n / elapsed, p50: s.p50, p99: s.p99, n: s.n, failed };
}

/** A diary JSON text of about `bytes` bytes. */
function diary(bytes: number, seed: number): string {
  const days: string[] = [];
  let size = 0;
  // Adds whole days until the target is reached, so the text ends slightly over it; the extra 1
  // per day is the joining comma.
  for (let d = 0; size < bytes; d++) {
    const entries = Array.from({ length: 12 }, (_, j) => ({
      id: `${seed}-${d}-${j}`,
      name: 'Йогурт греческий 2 %',
      amount: 150 + j,
      unit: 'г',
      kcal: 99.5 + j,
      protein: 7.2,
      fat: 3.1,
      carbs: 5.4,
      at: 1767225600000 + d * 86400000 + j,
    }));
    // Counting in UTC from 2000-01-01 gives every day its own key with no daylight-saving gaps: d
    // = 31 becomes 2000-02-01.
    const key = new Date(Date.UTC(2000, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
    const day = `"${key}":{"entries":${JSON.stringify(entries)},"waterMl":1500}`;
    days.push(day);
    size += day.length + 1;
  }
  return `{"version":1,"days":{${days.join(',')}}}`;
}

const line = (name: string, f: Figures) =>
  console.log(
    `${name.padEnd(28)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${fmt(f.p50).padStart(9)}   p99 ${fmt(f.p99).padStart(9)}   (${f.n} requests${f.failed ? `, ${f.failed} FAILED` : ''})`,
  );

try {
  console.log(`database: ${dialect}; ${CLIENTS} concurrent clients; ${SECONDS} s per run`);
  // Warm both up.
  await load(async () => (await request(barePort, 'GET', '/bare')).status === 200, 1);
  await load(async (c) => (await request(port, 'GET', '/api/diary/version', tokens[c])).status === 200, 1);

  const bare = await load(async () => (await request(barePort, 'GET', '/bare')).status === 200);
  line('bare route {}', bare);
  const version = await load(async (c) => (await request(port, 'GET', '/api/diary/version', tokens[c])).status === 200);
  line('GET /api/diary/version', version);

  // The version each client last got back, sent as the base of its next write. It lives outside
  // writeRun because the 2 MB run continues from where the 200 KB run left the same accounts.
  const versions = new Array<number>(CLIENTS).fill(0);
  const writeRun = async (bytes: number) => {
    // Built before the clock starts, so generating the diaries is not timed. The base version
    // picks the text: base 5 takes bodies[1], base 6 takes bodies[2].
    const bodies = Array.from({ length: 4 }, (_, k) => diary(bytes, k));
    return load(async (c) => {
      const base = versions[c];
      const payload = Buffer.from(`{"baseVersion":${base},"data":${bodies[base % bodies.length]},"device":"bench"}`);
      const r = await request(port, 'PUT', '/api/diary', tokens[c], payload);
      // A refused write leaves the stored version as it was, so this client's next attempt repeats
      // the same base.
      if (r.status !== 200) return false;
      versions[c] = JSON.parse(r.body).version;
      return true;
    });
  };
  const put200 = await writeRun(200 * 1024);
  line('PUT /api/diary 200 KB', put200);
  const put2m = await writeRun(2 * 1024 * 1024);
  line('PUT /api/diary 2 MB', put2m);

  console.log(
    `ratio version/bare: throughput ${(bare.rps / version.rps).toFixed(2)}× slower, p99 ${(version.p99 / bare.p99).toFixed(2)}×  (goal ≤ 2)`,
  );
  console.log(`200 KB writes: ${put200.rps.toFixed(0)}/s  (goal ≥ 200/s on SQLite)`);
  console.log(
    `2 MB writes: ${put2m.rps.toFixed(0)}/s, ${((put2m.rps * 2 * 1024 * 1024) / 1024 / 1024).toFixed(0)} MB/s of diary text`,
  );
} finally {
  agent.destroy();
  child.kill('SIGTERM');
}
