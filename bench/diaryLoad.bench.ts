// 500 simulated devices, one account each, syncing every 2–4 s for a bounded time
// (BENCH_SYNC_SECONDS, 120 by default) over loopback against the server in its own
// process, on SQLite and on PostgreSQL. A sync is a version check and a gzip patch of
// one changed day on the device's version; every fifth also reads the changes since.
// Goals: no 5xx; p99 of a change write ≤ 50 ms.
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { agreedParts, diffSinceBase, patchBodyJson } from '../src/account/diaryPatch';
import { diaryToJson } from '../src/core/diaryJson';
import type { DiaryState } from '../src/core/diary';
import { fmt, summarize } from './lib/chromium';
import { diaryOf, withOneEntry } from './lib/diaryFixture';
import { spawnServer, throwawayPostgres } from './lib/spawnServer';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 500);
const SECONDS = Number(process.env.BENCH_SYNC_SECONDS ?? 120);
/**
 * Identity in place of a hash: agreedParts and diffSinceBase both get it, so parts are compared by
 * their full text.
 */
const same = (t: string) => t;

/**
 * A device has at most one request open at a time, so one socket per device means no request waits
 * for a free one, and kept connections spare the samples a new handshake each time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: DEVICES });

/**
 * Resolves for every HTTP status, so a 5xx reaches the tally instead of throwing; a request error
 * rejects and ends the run. The length header counts bytes because the body is a Buffer.
 */
function request(port: number, method: string, path: string, token: string, body?: Buffer, gzip = false) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-length': body.length } : {}),
          ...(gzip ? { 'content-encoding': 'gzip' } : {}),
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

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

async function run(databaseUrl: string) {
  const server = await spawnServer(DEVICES, { databaseUrl });
  try {
    const port = server.port;
    // Each device starts with two months of its own diary on the server.
    const states: DiaryState[] = [];
    const versions: number[] = [];
    // Uploads go out 50 at a time. Results are stored by device index, not by order of arrival:
    // with i = 50 and k = 3 the token, diary and version all belong to device 53.
    for (let i = 0; i < DEVICES; i += 50) {
      await Promise.all(
        server.tokens.slice(i, i + 50).map(async (token, k) => {
          const n = i + k;
          states[n] = diaryOf(60, n + 1);
          const r = await request(
            port,
            'PUT',
            '/api/diary',
            token,
            Buffer.from(`{"baseVersion":0,"data":${diaryToJson(states[n])}}`),
          );
          if (r.status !== 200) throw new Error(`first upload refused: ${r.status} ${r.body}`);
          versions[n] = JSON.parse(r.body).version;
        }),
      );
    }

    const writes: number[] = [];
    const checks: number[] = [];
    const reads: number[] = [];
    const statuses = new Map<number, number>();
    const count = (s: number) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
    // One deadline for all devices, tested only between cycles, so a cycle already begun still
    // finishes its requests and its pause.
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      server.tokens.map(async (token, n) => {
        let cycle = 0;
        // A random start within 3 s keeps the devices from syncing in lockstep.
        await sleep(Math.random() * 3000);
        while (performance.now() < end) {
          let t = performance.now();
          const v = await request(port, 'GET', '/api/diary/version', token);
          checks.push(performance.now() - t);
          count(v.status);

          // The seed differs per device and cycle: device 2 in cycle 7 uses 200007. Ranges stay
          // apart while a device runs fewer than 100,000 cycles.
          const next = withOneEntry(states[n], n * 100_000 + cycle);
          const body = patchBodyJson(versions[n], diffSinceBase(agreedParts(states[n], same), next, same), 'bench');
          // The clock starts after the diff is built but before gzipSync runs, so compression
          // counts towards the write time.
          t = performance.now();
          const w = await request(port, 'PATCH', '/api/diary', token, gzipSync(body), true);
          writes.push(performance.now() - t);
          count(w.status);
          // Version and diary move together, and only on success, because the next diff is taken
          // against this diary and sent on this version. After a refusal the next cycle starts
          // from the old pair with a new entry.
          if (w.status === 200) {
            versions[n] = JSON.parse(w.body).version;
            states[n] = next;
          }
          // True for cycles 4, 9, 14 and so on. A device at version 12 then asks for changes since
          // 9.
          if (cycle % 5 === 4) {
            t = performance.now();
            const r = await request(port, 'GET', `/api/diary?since=${versions[n] - 3}`, token);
            reads.push(performance.now() - t);
            count(r.status);
          }
          cycle++;
          await sleep(2000 + Math.random() * 2000);
        }
      }),
    );
    const line = (name: string, samples: number[]) => {
      const s = summarize(samples);
      const sorted = [...samples].sort((a, b) => a - b);
      // With 200 samples this picks index 190 of the sorted copy; with none the lookup is
      // undefined and gives 0.
      const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
      console.log(
        `  ${name.padEnd(22)} ${String(s.n).padStart(7)}   p50 ${fmt(s.p50).padStart(10)}   p95 ${fmt(p95).padStart(10)}   p99 ${fmt(s.p99).padStart(10)}`,
      );
      return s;
    };
    console.log(`\n${server.dialect}: ${DEVICES} devices, ${SECONDS} s`);
    const w = line('PATCH one change', writes);
    line('GET version', checks);
    line('GET changes since', reads);
    // Sums the counts, not the distinct codes: 500 seen once and 503 twice give 3.
    const fives = [...statuses].filter(([s]) => s >= 500).reduce((a, [, c]) => a + c, 0);
    console.log(
      `  statuses: ${[...statuses].map(([s, c]) => `${s}×${c}`).join(', ')}; ${(writes.length / SECONDS).toFixed(0)} writes/s`,
    );
    console.log(`  5xx: ${fives} (goal 0); p99 write ${fmt(w.p99)} (goal ≤ 50 ms)`);
  } finally {
    await server.stop();
  }
}

/**
 * The two runs go one after the other, so the databases don't compete for the machine, and they
 * share the agent, which is destroyed only after both.
 */
const pg = await throwawayPostgres();
try {
  await run('');
  await run(pg.url);
} finally {
  agent.destroy();
  await pg.stop();
}
