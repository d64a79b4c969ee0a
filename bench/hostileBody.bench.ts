// Hostile diary bodies while the site is in use: one 15 MB deeply nested body, an
// honest diary of the same size for comparison, then 30 nested ones at once (30 accounts),
// plain and gzip, with a poller in its own process asking for a static file every 20 ms.
// Goals: each body refused or accepted within 1 s; static files within 100 ms meanwhile;
// the server's peak memory under 1 GB.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { diaryToJson } from '../src/core/diaryJson';
import { fmt, summarize } from './lib/chromium';
import { diaryOf } from './lib/diaryFixture';
import { peakRssMb, spawnServer } from './lib/spawnServer';

const MB = 1024 * 1024;
const SIZE = 15 * MB;

const clientDir = mkdtempSync(join(tmpdir(), 'vilkovod-static-'));
writeFileSync(join(clientDir, 'index.html'), `<!doctype html><title>Вилковод</title>${'<p>текст</p>'.repeat(2000)}`);

const head = '{"baseVersion":0,"data":{"days":{"2026-01-01":';
const depth = Math.floor((SIZE - head.length) / 2);
const nested = Buffer.from(`${head}${'['.repeat(depth)}${']'.repeat(depth)}}}}`);
// An honest diary of the same size: about sixteen years of days.
const flat = Buffer.from(`{"baseVersion":0,"data":${diaryToJson(diaryOf(Math.floor(SIZE / 2800), 7))}}`);
const nestedGzip = gzipSync(nested);

function send(port: number, token: string, body: Buffer, gzip = false) {
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const t = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: '/api/diary',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'content-length': body.length,
          ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      },
    );
    // A server that refuses early may close the connection while the body still goes out.
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'EPIPE' || e.code === 'ECONNRESET' ? resolve({ status: -1, ms: performance.now() - t }) : reject(e),
    );
    req.end(body);
  });
}

const server = await spawnServer(31, { clientDir });
const poller = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/lib/staticPoller.ts', `http://127.0.0.1:${server.port}/`],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
const polled = new Promise<{ times: Array<[number, number]>; failed: number }>((resolve) =>
  createInterface({ input: poller.stdout! }).once('line', (l) => resolve(JSON.parse(l))),
);
try {
  await new Promise((res) => setTimeout(res, 500));
  const phases: Array<[string, number, number]> = [];
  const phase = async <T>(name: string, run: () => Promise<T>) => {
    const from = Date.now();
    const out = await run();
    phases.push([name, from, Date.now()]);
    return out;
  };
  const show = (name: string, rs: Array<{ status: number; ms: number }>) => {
    const worst = Math.max(...rs.map((r) => r.ms));
    const statuses = [...new Set(rs.map((r) => r.status))].join(', ');
    console.log(`${name.padEnd(34)} status ${statuses.padEnd(8)} slowest ${fmt(worst).padStart(12)}  (goal ≤ 1 s)`);
  };
  const nestedOne = 'one 15 MB nested body';
  show(nestedOne, await phase(nestedOne, async () => [await send(server.port, server.tokens[0], nested)]));
  const flatOne = `one ${(flat.length / MB).toFixed(1)} MB honest diary`;
  show(flatOne, await phase(flatOne, async () => [await send(server.port, server.tokens[30], flat)]));
  const thirty = '30 nested bodies at once';
  show(
    thirty,
    await phase(thirty, () => Promise.all(server.tokens.slice(0, 30).map((t) => send(server.port, t, nested)))),
  );
  const zipped = `30 gzip nested (${(nestedGzip.length / 1024).toFixed(0)} KB each) at once`;
  show(
    zipped,
    await phase(zipped, () =>
      Promise.all(server.tokens.slice(0, 30).map((t) => send(server.port, t, nestedGzip, true))),
    ),
  );
  await new Promise((res) => setTimeout(res, 200));
  poller.stdin!.end();
  const { times, failed } = await polled;
  const s = summarize(times.map(([, ms]) => ms));
  console.log(
    `static file meanwhile: ${s.n} answers${failed ? `, ${failed} FAILED` : ''}, p50 ${fmt(s.p50)}, p99 ${fmt(s.p99)}`,
  );
  for (const [name, from, to] of phases) {
    // An answer belongs to the phase it overlapped.
    const during = times.filter(([at, ms]) => at + ms >= from && at <= to).map(([, ms]) => ms);
    console.log(`  slowest during ${name.padEnd(34)} ${fmt(Math.max(0, ...during)).padStart(12)}  (goal ≤ 100 ms)`);
  }
  console.log(`server peak memory: ${(await peakRssMb(server.pid)).toFixed(0)} MB (goal < 1024 MB)`);
} finally {
  poller.kill();
  await server.stop();
  rmSync(clientDir, { recursive: true, force: true });
}
