// The multi-device simulation on a fixed set of seeds, on SQLite and PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, startTestServer, type TestServer } from '../../server/test/harness';
import { reportText, runSimulation } from './simulation';

const SEEDS: Record<string, number[]> = { sqlite: [1, 2, 3, 4, 5, 6], postgres: [11, 12, 13] };
const STEPS = 150;

describe.each(DB_KINDS)('several devices on one account (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind, { rateLimits: false });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await s?.close();
  });

  it.each(SEEDS[kind])(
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
