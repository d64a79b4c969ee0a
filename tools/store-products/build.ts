// Builds the store-products file from an Open Food Facts dump: the tab-separated
// CSV export or the JSONL export, optionally gzipped.
//   npx tsx tools/store-products/build.ts DUMP [--out public/store-products.tsv] [--country en:russia|any]
import { createReadStream, createWriteStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { createGunzip } from 'node:zlib';
import { csvRecord, soldIn, storeLine, type DumpRecord } from './storeLines';

/**
 * Works line by line, so memory grows with the codes already written, not with the dump. The read
 * count includes records that are filtered out later.
 */
export async function buildStoreFile(
  input: string,
  output: string,
  country: string | null,
): Promise<{ read: number; written: number }> {
  const raw = createReadStream(input);
  const stream = input.endsWith('.gz') ? raw.pipe(createGunzip()) : raw;
  const lines = createInterface({ input: stream, crlfDelay: Infinity });
  // The file name alone decides the format; anything else is read as tab-separated text with a
  // header.
  const jsonl = /\.jsonl(\.gz)?$/.test(input);
  const out = createWriteStream(output, { encoding: 'utf8' });
  const seen = new Set<string>();
  let header: string[] | null = null;
  let read = 0;
  let written = 0;
  for await (const line of lines) {
    if (line.trim() === '') continue;
    let record: DumpRecord;
    if (jsonl) {
      try {
        record = JSON.parse(line) as DumpRecord;
      } catch {
        continue;
      }
    } else if (header === null) {
      // The first line that is not blank names the columns and is not counted as a record.
      header = line.split('\t');
      continue;
    } else {
      record = csvRecord(header, line.split('\t'));
    }
    read++;
    if (!soldIn(record, country)) continue;
    const text = storeLine(record);
    if (text === null) continue;
    const code = text.slice(0, text.indexOf('\t'));
    // The first usable record of a code wins; one rejected above does not reserve its code.
    if (seen.has(code)) continue;
    seen.add(code);
    // Waits when the write buffer is full, so a fast reader cannot pile up output in memory.
    if (!out.write(`${text}\n`)) await new Promise<void>((r) => out.once('drain', () => r()));
    written++;
  }
  // Returns only after the output is finished, so a caller can read the file at once.
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
  return { read, written };
}

// Skipped when a test imports the module.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  // Takes the first argument that is neither an option nor the value after one: "--out x.tsv
  // dump.csv" gives "dump.csv".
  const input = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
  const opt = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  if (!input) {
    console.error('usage: tsx tools/store-products/build.ts DUMP [--out FILE] [--country en:russia|any]');
    process.exit(2);
  }
  const country = opt('--country') ?? 'en:russia';
  const result = await buildStoreFile(
    input,
    opt('--out') ?? 'public/store-products.tsv',
    country === 'any' ? null : country,
  );
  console.log(`${result.read} records read, ${result.written} products written`);
}
