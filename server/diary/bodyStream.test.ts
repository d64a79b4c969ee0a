// A gzip body is read the same whether small enough to inflate in one step or streamed:
// the same bytes come out, and the same refusals.
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DomainError } from '../domainError';
import { BODY_TEXTS, diaryBodyStream, MAX_JSON_DEPTH, WHOLE_GZIP_BYTES } from './bodyStream';

const LIMIT = 64 * 1024;

/** What the stream gives, or the text of its refusal. */
async function read(body: Buffer, wireLength: number | undefined): Promise<string> {
  // Sent in small pieces, as a slow network would.
  const pieces = Array.from({ length: Math.ceil(body.length / 700) }, (_, i) => body.subarray(i * 700, i * 700 + 700));
  const stream = diaryBodyStream(Readable.from(pieces), 'gzip', LIMIT, wireLength);
  try {
    const out: Buffer[] = [];
    for await (const c of stream) out.push(c as Buffer);
    return Buffer.concat(out).toString('utf8');
  } catch (e) {
    return e instanceof DomainError ? `refused: ${e.message}` : `failed: ${String(e)}`;
  }
}

const sound = '{"baseVersion":3,"days":{"2026-01-05":{"entries":[{"name":"Сырники"}],"waterMl":250}}}';
const deep = `{"days":${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}}`;

describe('gzip diary bodies', () => {
  it.each([
    { name: 'a sound body', body: gzipSync(sound), expected: sound },
    { name: 'exactly the limit', body: gzipSync(' '.repeat(LIMIT - 2) + '{}'), expected: ' '.repeat(LIMIT - 2) + '{}' },
    {
      name: 'one byte past the limit',
      body: gzipSync(' '.repeat(LIMIT - 1) + '{}'),
      expected: `refused: ${BODY_TEXTS.tooLarge}`,
    },
    { name: 'not gzip', body: Buffer.from(sound), expected: `refused: ${BODY_TEXTS.badGzip}` },
    { name: 'cut short', body: gzipSync(sound).subarray(0, 20), expected: `refused: ${BODY_TEXTS.badGzip}` },
    { name: 'nested too deep', body: gzipSync(deep), expected: `refused: ${BODY_TEXTS.tooDeep}` },
  ])('$name: the same whole and streamed', async ({ body, expected }) => {
    expect(body.length).toBeLessThanOrEqual(WHOLE_GZIP_BYTES);
    expect(await read(body, body.length)).toBe(expected);
    expect(await read(body, undefined)).toBe(expected);
  });
});
