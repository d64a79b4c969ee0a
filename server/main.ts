// Starts the server with the configuration from the environment and stops it
// gracefully: running requests finish, letters under way go out, the database closes.
import { buildServer } from './app';
import { readConfig } from './config';

// A start-up line that stdout cannot take (a full disk) must not stop the server; the
// request log writes to the same place on its own terms (server/logSink.ts).
process.stdout.on('error', () => undefined);

const config = readConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
const { db, mail } = app.vilkovod;
console.log(
  `Вилковод: http://${config.host}:${config.port} (${db.dialect === 'sqlite' ? 'SQLite in ' + config.dataDir : 'PostgreSQL'})`,
);
if (!config.smtpUrl) console.log(`SMTP_URL is not set: sign-in letters are written as ${mail.destination}`);
if (!config.rateLimits)
  console.log('RATE_LIMITS=off: sign-in and Open Food Facts request limits are lifted (for tests only)');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // A request that hangs must not keep the process alive for ever.
    setTimeout(() => process.exit(1), 15_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
