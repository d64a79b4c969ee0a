/*
 * Runs buildStoreFile on small fixture dumps and compares its counts and its output with exact
 * expectations. The JSONL case also feeds the output to parseStoreFile, so writer and reader are
 * held to one format. Both cases write into one temporary directory, removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseStoreFile } from '../../src/food/storeIndex';
import { buildStoreFile } from './build';

const dir = mkdtempSync(join(tmpdir(), 'vilkovod-store-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name);

describe('building the store-products file from a dump', () => {
  it('keeps complete products of the country from the CSV export, once per code', async () => {
    const out = join(dir, 'csv.tsv');
    expect(await buildStoreFile(fixture('dump.csv'), out, 'en:russia')).toEqual({ read: 6, written: 2 });
    // The last three columns are the pack size, "1" for millilitres and an empty cell.
    expect(readFileSync(out, 'utf8')).toBe(
      '0000000000017\tТестовый кефир\tФерма\t53\t2.9\t2.5\t4\t930\t1\t\n' +
        '0000000000024\tТестовый сыр\t\t350.46\t25\t27\t0\t200\t\t\n',
    );
  });

  it('reads the JSONL export, skipping broken lines, and its output parses back', async () => {
    const out = join(dir, 'jsonl.tsv');
    // Lines that fail to parse are not counted as read, and null turns the country filter off.
    expect(await buildStoreFile(fixture('dump.jsonl'), out, null)).toEqual({ read: 2, written: 1 });
    const index = parseStoreFile(readFileSync(out, 'utf8'));
    expect(index.rows.map((r) => r.product)).toEqual([
      {
        code: '0000000000055',
        name: 'Тестовый сок',
        brand: 'Сад',
        unit: 'мл',
        kcal: 46,
        protein: 0,
        fat: 0,
        carbs: 11,
        portion: null,
        pack: null,
      },
    ]);
    expect(index.byBarcode.has('0000000000055')).toBe(true);
  });
});
