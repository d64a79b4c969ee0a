// The whole test suite: types, lint, formatting, unit and component tests (with a throwaway
// PostgreSQL for the server suite), then the built client in Chromium.
import { spawnSync } from 'node:child_process';
import { startPostgres } from './throwaway-postgres.mjs';

const env = { ...process.env, TZ: 'Europe/Berlin' };

function run(title, cmd, args, extraEnv = {}) {
  console.log(`\n── ${title} ──`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) {
    console.error(`\n${title} failed.`);
    return false;
  }
  return true;
}

let ok = run('types', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
ok = run('lint', 'npx', ['eslint', '.', '--max-warnings=0']) && ok;
ok = run('format (npm run format fixes it)', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']) && ok;

const pg = await startPostgres();
try {
  ok = run('unit, component and server tests', 'npx', ['vitest', 'run'], { TEST_DATABASE_URL: pg.url }) && ok;
  ok = run('build', 'npx', ['vite', 'build']) && ok;
  ok = run('browser tests', 'npx', ['playwright', 'test'], { TEST_DATABASE_URL: pg.url }) && ok;
} finally {
  await pg.stop();
}
process.exit(ok ? 0 : 1);
