// Runs in its own process for the server benchmarks: the real server over a fresh
// SQLite file (or BENCH_DATABASE_URL), a bare Fastify route beside it, and signed-in
// accounts. BENCH_CLIENT_DIR serves static files from there; BENCH_OFF_URL is the open
// database asked, BENCH_RATE_LIMITS=on keeps the limits; BENCH_DIARY_CAP_MB and
// BENCH_CONNECTIONS_PER_CLIENT set those limits, and BENCH_WORK_LIMITS=1 keeps each
// account's work budget. Prints one JSON line with
// the ports, tokens and process id, then serves until killed.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { WORK_PACE } from '../../server/http/workBudget';
import { outboxLetters, readLetter } from '../../server/test/harness';

const accounts = Number(process.argv[2] ?? 50);
const dataDir = mkdtempSync(join(tmpdir(), 'vilkovod-bench-'));
const config = {
  ...readConfig({
    CLIENT_DIR: process.env.BENCH_CLIENT_DIR ?? '',
    LOG_LEVEL: 'silent',
    RATE_LIMITS: process.env.BENCH_RATE_LIMITS ?? 'off',
    DATA_DIR: dataDir,
    ...(process.env.BENCH_OFF_URL ? { OFF_BASE_URL: process.env.BENCH_OFF_URL } : {}),
    // Load from one address stands for many clients, unless a benchmark asks for the real limit.
    MAX_CONNECTIONS_PER_CLIENT: process.env.BENCH_CONNECTIONS_PER_CLIENT || '100000',
    DIARY_CAP_MB: process.env.BENCH_DIARY_CAP_MB || undefined,
  }),
  databaseUrl: process.env.BENCH_DATABASE_URL || null,
  // Lifted with the other limits, unless a benchmark asks for it.
  ...(process.env.BENCH_WORK_LIMITS ? { workPace: WORK_PACE } : {}),
};
const app = await buildServer(config);
await app.listen({ port: 0, host: '127.0.0.1' });

const emails = Array.from({ length: accounts }, (_, i) => `bench-${i}-${process.pid}@example.test`);
for (const [i, email] of emails.entries()) {
  await app.inject({
    method: 'POST',
    url: '/api/auth/magic',
    payload: { email },
    remoteAddress: `10.0.${i >> 8}.${i & 255}`,
  });
}
await new Promise((res) => setImmediate(res));
await app.vilkovod.mail.idle();
const codes = new Map(outboxLetters(dataDir).map((raw) => [readLetter(raw).to, readLetter(raw).code]));
const tokens: string[] = [];
for (const email of emails) {
  const r = await app.inject({
    method: 'POST',
    url: '/api/auth/magic/consume',
    payload: { email, code: codes.get(email), device: 'bench' },
    remoteAddress: `10.1.${tokens.length >> 8}.${tokens.length & 255}`,
  });
  tokens.push(r.json().token);
}

const bare = Fastify();
bare.get('/bare', async () => ({}));
await bare.listen({ port: 0, host: '127.0.0.1' });

const portOf = (a: { server: { address(): unknown } }) => (a.server.address() as { port: number }).port;
console.log(
  JSON.stringify({
    port: portOf(app),
    barePort: portOf(bare),
    tokens,
    dialect: app.vilkovod.db.dialect,
    pid: process.pid,
    dataDir,
  }),
);

const stop = async () => {
  await Promise.allSettled([app.close(), bare.close()]);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
