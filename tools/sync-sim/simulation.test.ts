// The multi-device simulation on a fixed set of seeds and, each run, a few fresh ones
// (printed; `SIM_SEEDS=1,2,3` replays any of them), on SQLite and PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, startTestServer, type TestServer } from '../../server/test/harness';
import { reportText, runSimulation, STEP_KINDS, type SimReport, type StepKind } from './simulation';

const FIXED: Record<string, number[]> = { sqlite: [1, 2, 3, 4, 5, 6], postgres: [11, 12, 13] };
const FRESH = { sqlite: 3, postgres: 2 };
const STEPS = 150;

/** Kinds of steps the fixed seeds of SQLite must take between them (so the simulation keeps trying them). */
const EXPECTED_KINDS: StepKind[] = [
  'session ended elsewhere',
  'sessions over the cap',
  'first load failed',
  'second tab opened',
  'taps in both tabs',
  'account switch',
  'sign-in link for another account',
  'restore',
];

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

function expectClean(report: SimReport) {
  const text = reportText(report);
  expect(report.problems, text).toEqual([]);
  expect(report.sheetsOnDifferentDays, text).toBe(0);
}

describe.each(DB_KINDS)('several devices on two accounts (%s)', (kind) => {
  let s: TestServer;
  const taken = Object.fromEntries(STEP_KINDS.map((k) => [k, 0])) as Record<StepKind, number>;
  beforeAll(async () => {
    s = await startTestServer(kind, { rateLimits: false });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await s?.close();
  });

  it.each(seedsFor(kind))(
    'seed %i: nothing is lost, no account gets the other one’s items, and different items never raise the sheet',
    async (seed) => {
      const report = await runSimulation({ seed, steps: STEPS, kind, server: s });
      if (FIXED[kind].includes(seed)) for (const k of STEP_KINDS) taken[k] += report.kinds[k];
      expectClean(report);
      expect(report.quietPoints).toBeGreaterThan(3);
      // Ordinary changes travel as patches; whole copies only for first writes, choices, files, clearings.
      expect(report.writes.PATCH, reportText(report)).toBeGreaterThan(report.writes.PUT);
    },
    60_000,
  );

  it.skipIf(Boolean(process.env.SIM_SEEDS) || kind !== 'sqlite')('the fixed seeds take every new kind of step', () => {
    for (const k of EXPECTED_KINDS) expect(taken[k], k).toBeGreaterThan(0);
  });
});

// Faults of the client that a seed found, replayed as they are. A fault not mended yet is
// expected to fail until the client is fixed, and then says so; a mended one stays as a case.
describe('seeds that found faults (sqlite)', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite', { rateLimits: false });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await s?.close();
  });

  // d1 loads a file before its first weights exchange; d0 then weighs and sends. d1's next run
  // had no weight bookkeeping, so the file's weighings replaced the whole list and d0's newer
  // weighing was deleted. Now the clearing deletes only what d1 had when it loaded the file.
  it('seed 954870: a file loaded before the first weights exchange keeps a weighing made later elsewhere', async () => {
    expectClean(await runSimulation({ seed: 954870, steps: 30, kind: 'sqlite', server: s }));
  }, 60_000);

  // d1's two tabs delete two entries of one day at the same moment. Tab 2's write found in
  // the store the very text it had once written itself (tab 1 had written it back after
  // changes in between), took it for its own and wrote over tab 1's deletion: the entry came
  // back everywhere. Now the store counts its writes, and a text is a tab's own only while
  // no other tab wrote since.
  it('seed 8164762: a day text written back by another tab is merged with, not overwritten', async () => {
    expectClean(await runSimulation({ seed: 8164762, steps: 800, devices: 4, kind: 'sqlite', server: s }));
  }, 180_000);

  // d2 and d0 weigh the same date; d2's run had read the weight list before d0 posted, and
  // its post replaced d0's weighing unseen. Now a post carries the revision it was planned
  // against, the server refuses it when the date was written since, and d2 plans again: the
  // two weighings meet in the sheet.
  it('seed 4681220: a weighing planned before another device weighed the same date does not replace it unseen', async () => {
    expectClean(await runSimulation({ seed: 4681220, steps: 1100, devices: 4, kind: 'sqlite', server: s }));
  }, 180_000);

  // d0's storage fills; it changes the water goal and sends it, then opens a sign-in link and
  // turns it back, so the app starts again over the older stored record. The unsaved mark
  // puts back the bookkeeping of that record, and the goal it had sent reads as the
  // account's change; d0's next edit of the goal then meets it in a sheet, though only d0
  // ever changed it. Nothing is lost (both values are shown), but the sheet should not come.
  it.fails(
    'seed 356547: a restart over full storage raises the sheet for a setting only this device changed',
    async () => {
      expectClean(await runSimulation({ seed: 356547, steps: 60, kind: 'sqlite', server: s }));
    },
    60_000,
  );

  // d3's storage fills; its next run fails to store incoming weighings (the unsaved mark keeps
  // the bookkeeping of that moment) and then sends water the store did hold. A restart put
  // that older bookkeeping back: the water already sent read as this device's change and as
  // the account's, and the sum counted it twice (20 → 40). Now a send moves the mark on for
  // the parts storage holds as sent.
  it('seed 107: a restart over full storage does not count water it had sent twice', async () => {
    expectClean(await runSimulation({ seed: 107, steps: 60, kind: 'sqlite', server: s }));
  }, 60_000);
});
