// The multi-device simulation on a fixed set of seeds and, each run, a few fresh ones
// (printed; `SIM_SEEDS=1,2,3` replays any of them), on SQLite and PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, startTestServer, type TestServer } from '../../server/test/harness';
import { reportText, runSimulation } from './simulation';

const FIXED: Record<string, number[]> = { sqlite: [1, 2, 3, 4, 5, 6], postgres: [11, 12, 13] };
const FRESH = { sqlite: 3, postgres: 2 };
const STEPS = 150;

function seedsFor(kind: string): number[] {
  const asked = process.env.SIM_SEEDS;
  if (asked) return asked.split(',').map(Number);
  const fresh = Array.from(
    { length: FRESH[kind as keyof typeof FRESH] },
    () => 1_000 + Math.floor(Math.random() * 1_000_000),
  );
  console.log(`sync simulation on ${kind}: fresh seeds ${fresh.join(', ')} (replay: SIM_SEEDS=${fresh.join(',')})`);
  return [...FIXED[kind], ...fresh];
}

describe.each(DB_KINDS)('several devices on one account (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind, { rateLimits: false });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await s?.close();
  });

  it.each(seedsFor(kind))(
    'seed %i: nothing is lost, and different days never raise the sheet',
    async (seed) => {
      const report = await runSimulation({ seed, steps: STEPS, kind, server: s });
      const text = reportText(report);
      expect(report.problems, text).toEqual([]);
      expect(report.sheetsOnDifferentDays, text).toBe(0);
      expect(report.quietPoints).toBeGreaterThan(3);
      // Ordinary changes travel as patches; whole copies only for first writes, choices, files, clearings.
      expect(report.writes.PATCH, text).toBeGreaterThan(report.writes.PUT);
    },
    60_000,
  );
});
