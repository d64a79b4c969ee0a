// Runs every benchmark (bench/*.bench.ts) one after another, each in its own process,
// or only those whose file name contains one of the given words: npm run bench -- search
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const filters = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed++;
}
// Benchmarks report figures; only a benchmark that could not run counts as a failure.
process.exit(failed ? 1 : 0);
