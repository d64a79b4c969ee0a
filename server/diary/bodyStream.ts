// The way in of a diary write's body, before it is parsed: a gzip body is inflated
// as it arrives with the size limit counted on the inflated bytes, and the nesting
// depth of the JSON is watched on the fly, so a hostile body is refused after the
// bytes that give it away rather than after being read, inflated or parsed whole.
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { createGunzip, gunzipSync } from 'node:zlib';
import { DomainError } from '../domainError';

/** Deeper than any diary the app writes (about 6 levels), far below what could hurt. */
export const MAX_JSON_DEPTH = 64;

export const BODY_TEXTS = {
  tooDeep: 'Слишком глубокая вложенность в JSON',
  tooLarge: 'Слишком большой запрос',
  badGzip: 'Сжатое тело запроса повреждено',
  badEncoding: 'Тело можно сжать только gzip',
} as const;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Follows JSON brackets outside strings across chunks; only depth is judged here,
 * the syntax is the parser's job.
 */
export class DepthWatch {
  private depth = 0;
  private inString = false;
  private escaped = false;
  constructor(private readonly max = MAX_JSON_DEPTH) {}

  /** False once the depth has passed the limit. */
  feed(b: Uint8Array): boolean {
    const buf = Buffer.isBuffer(b) ? b : Buffer.from(b.buffer, b.byteOffset, b.length);
    const n = buf.length;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    let i = 0;
    while (i < n) {
      if (inString) {
        if (escaped) {
          escaped = false;
          i++;
          continue;
        }
        // The text of a string is most of a diary: jump to its next quote.
        const q = buf.indexOf(QUOTE, i);
        if (q < 0) {
          let k = n - 1;
          while (k >= i && buf[k] === BACKSLASH) k--;
          escaped = (n - 1 - k) % 2 === 1;
          i = n;
          break;
        }
        let k = q - 1;
        while (k >= i && buf[k] === BACKSLASH) k--;
        // An odd run of backslashes before the quote escapes it.
        if ((q - 1 - k) % 2 === 0) inString = false;
        i = q + 1;
        continue;
      }
      const c = buf[i++];
      if (c === QUOTE) inString = true;
      else if (c === 0x7b || c === 0x5b) {
        if (++depth > this.max) return false;
      } else if (c === 0x7d || c === 0x5d) depth--;
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return true;
  }
}

/** Whole bytes at once: whether their nesting stays within the limit. */
export const depthWithin = (b: Uint8Array, max = MAX_JSON_DEPTH) => new DepthWatch(max).feed(b);

interface Counted extends Transform {
  /** Bytes as they came over the wire, for the framework's length check. */
  receivedEncodedLength?: number;
}

/**
 * Gzip bodies up to this size on the wire (the usual change is one day, about a
 * kilobyte) are inflated in one step once they have arrived: a stream and its trips to
 * the thread pool cost far more than the inflating. What they may inflate to is bounded
 * all the same.
 */
export const WHOLE_GZIP_BYTES = 16 * 1024;

/** A small gzip body, read whole and then inflated at once; the same refusals as the stream. */
function inflatedWhole(raw: Readable, limit: number): Readable {
  const chunks: Buffer[] = [];
  let wire = 0;
  const whole: Counted = new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      wire += chunk.length;
      whole.receivedEncodedLength = wire;
      chunks.push(chunk);
      done();
    },
    flush(done: TransformCallback) {
      let out: Buffer;
      try {
        out = gunzipSync(Buffer.concat(chunks, wire), { maxOutputLength: limit });
      } catch (e) {
        const tooLarge = (e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE';
        return done(
          tooLarge ? new DomainError('tooLarge', BODY_TEXTS.tooLarge) : new DomainError('invalid', BODY_TEXTS.badGzip),
        );
      }
      if (!depthWithin(out)) return done(new DomainError('invalid', BODY_TEXTS.tooDeep));
      done(null, out);
    },
  });
  raw.on('error', (e) => whole.destroy(e));
  return raw.pipe(whole);
}

/**
 * The body stream to read instead of the request: inflated when gzip, watched for
 * depth, and cut off with 413 at `limit` inflated bytes. `wireLength` is the declared
 * length of the body as sent, when known.
 */
export function diaryBodyStream(
  raw: Readable,
  encoding: string | undefined,
  limit: number,
  wireLength?: number,
): Readable {
  const enc = (encoding ?? 'identity').trim().toLowerCase();
  if (enc !== 'identity' && enc !== 'gzip') throw new DomainError('unsupportedMedia', BODY_TEXTS.badEncoding);
  if (enc === 'gzip' && wireLength !== undefined && wireLength <= WHOLE_GZIP_BYTES) return inflatedWhole(raw, limit);
  const watch = new DepthWatch();
  let total = 0;
  const guard: Counted = new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      total += chunk.length;
      if (total > limit) return done(new DomainError('tooLarge', BODY_TEXTS.tooLarge));
      if (!watch.feed(chunk)) return done(new DomainError('invalid', BODY_TEXTS.tooDeep));
      done(null, chunk);
    },
  });
  if (enc === 'identity') {
    raw.on('error', (e) => guard.destroy(e));
    return raw.pipe(guard);
  }
  let wire = 0;
  raw.on('data', (c: Buffer) => {
    wire += c.length;
    guard.receivedEncodedLength = wire;
  });
  const gunzip = createGunzip();
  gunzip.on('error', () => guard.destroy(new DomainError('invalid', BODY_TEXTS.badGzip)));
  raw.on('error', (e) => guard.destroy(e));
  // Once the guard refuses, nothing more is inflated.
  guard.on('close', () => {
    raw.unpipe(gunzip);
    gunzip.destroy();
  });
  raw.pipe(gunzip).pipe(guard);
  return guard;
}
