// Runs in its own process for bench/firstLoad.bench.ts: the real server serving a built
// client (argv[2]) over a fresh SQLite file, with one signed-in account. Prints one JSON
// line with the port and the session, then serves until killed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { outboxLetters, readLetter } from '../../server/test/harness';

const clientDir = process.argv[2];
const dataDir = mkdtempSync(join(tmpdir(), 'vilkovod-bench-site-'));
const config = readConfig({ CLIENT_DIR: clientDir, LOG_LEVEL: 'silent', RATE_LIMITS: 'off', DATA_DIR: dataDir });
const app = await buildServer(config);
await app.listen({ port: 0, host: '127.0.0.1' });

const email = `bench-site-${process.pid}@example.test`;
await app.inject({ method: 'POST', url: '/api/auth/magic', payload: { email } });
await new Promise((res) => setImmediate(res));
await app.vilkovod.mail.idle();
const code = outboxLetters(dataDir)
  .map((raw) => readLetter(raw))
  .find((l) => l.to === email)?.code;
const r = await app.inject({
  method: 'POST',
  url: '/api/auth/magic/consume',
  payload: { email, code, device: 'bench' },
});
const { token, user } = r.json() as { token: string; user: { id: number; email: string } };

console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port, token, user }));

const stop = async () => {
  await app.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
