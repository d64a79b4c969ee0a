// One long simulation run, started by `npm run soak -- --seed S --steps N [--devices D] [--db sqlite|postgres]`.
import { writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { DbKind } from '../../server/test/harness';
import { reportText, runSimulation } from './simulation';

const seed = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000);
const steps = Number(process.env.SOAK_STEPS ?? 2000);
const devices = process.env.SOAK_DEVICES ? Number(process.env.SOAK_DEVICES) : undefined;
const kind = (process.env.SOAK_DB ?? 'sqlite') as DbKind;

it(`soak: seed ${seed}, ${steps} steps on ${kind}`, async () => {
  const started = Date.now();
  const report = await runSimulation({ seed, steps, devices, kind });
  const text = reportText(report);
  console.log(`${text.split('\n')[0]} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  // The whole report of a long run is too long for the terminal: written to a file on request.
  if (process.env.SOAK_REPORT) writeFileSync(process.env.SOAK_REPORT, text);
  expect(report.problems, text).toEqual([]);
  expect(report.sheetsOnDifferentDays, text).toBe(0);
}, 3_600_000);
