// npm run soak -- --seed S --steps N [--devices D] [--db sqlite|postgres] [--report file]
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
/**
 * SOAK_ variables already set in the shell still apply unless an option overrides them.
 */
const env = { ...process.env };
const names = {
  '--seed': 'SOAK_SEED',
  '--steps': 'SOAK_STEPS',
  '--devices': 'SOAK_DEVICES',
  '--db': 'SOAK_DB',
  '--report': 'SOAK_REPORT',
};
for (let i = 0; i < args.length; i++) {
  const name = names[args[i]];
  if (!name || args[i + 1] === undefined) {
    console.error(`unknown or incomplete option: ${args[i]}`);
    console.error('usage: npm run soak -- --seed S --steps N [--devices 2-4] [--db sqlite|postgres]');
    process.exit(2);
  }
  // Steps past the value too: for `--seed 7 --steps 50`, i is 0, then 2.
  env[name] = args[++i];
}
const r = spawnSync('npx', ['vitest', 'run', '--config', 'tools/sync-sim/vitest.soak.config.ts'], {
  stdio: 'inherit',
  env,
});
// The status is null if a signal ended the child or it never started; that exits as 1.
process.exit(r.status ?? 1);
