/*
 * Runs one 150-step SQLite simulation with the seed from SEED and saves its report.
 */
import { it } from 'vitest';
import { reportText, runSimulation } from './simulation';
it('dbg', async () => {
  const r = await runSimulation({ seed: Number(process.env.SEED), steps: 150, kind: 'sqlite' });
  require('node:fs').writeFileSync('/tmp/simrep.txt', reportText(r));
}, 60000);
