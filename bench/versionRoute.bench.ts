// GET /api/diary/version (session lookup included) against a bare Fastify route answering {},
// both measured by autocannon (50 connections) from a process of its own, with the server in
// another, on SQLite and on PostgreSQL. Goal: the version route within 2× of the bare one.
import { spawnSync } from 'node:child_process';
import { spawnServer, throwawayPostgres } from './lib/spawnServer';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;

interface Cannon {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

function cannon(url: string, duration: number, headers?: Record<string, string>): Cannon {
  const r = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/lib/autocannonRun.ts',
      JSON.stringify({ url, connections: CONNECTIONS, duration, headers }),
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`autocannon failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop()!) as Cannon;
}

const line = (name: string, c: Cannon) =>
  console.log(
    `${name.padEnd(26)} ${c.rps.toFixed(0).padStart(7)} req/s   p50 ${String(c.p50).padStart(3)} ms   p99 ${String(c.p99).padStart(3)} ms   (${c.total} requests${c.non2xx || c.errors ? `, ${c.non2xx} non-2xx, ${c.errors} errors` : ''})`,
  );

const pg = await throwawayPostgres();
try {
  for (const databaseUrl of ['', pg.url]) {
    const server = await spawnServer(1, { databaseUrl });
    try {
      const auth = { authorization: `Bearer ${server.tokens[0]}` };
      const bareUrl = `http://127.0.0.1:${server.barePort}/bare`;
      const versionUrl = `http://127.0.0.1:${server.port}/api/diary/version`;
      cannon(bareUrl, 1);
      cannon(versionUrl, 1, auth);
      console.log(`\n${server.dialect}: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each`);
      const bare = cannon(bareUrl, SECONDS);
      line('bare route {}', bare);
      const version = cannon(versionUrl, SECONDS, auth);
      line('GET /api/diary/version', version);
      console.log(`ratio bare/version throughput: ${(bare.rps / version.rps).toFixed(2)}×  (goal ≤ 2)`);
    } finally {
      await server.stop();
    }
  }
} finally {
  await pg.stop();
}
