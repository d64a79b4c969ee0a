// The diary copy of the account: read it, ask its version, and write a new one on a base.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createCopyWriter, readCopy, readVersion, type DiaryCopy } from '../diary/copies';
import { isUtf8 } from 'node:buffer';
import { diaryBodySpans, splitDiaryBody } from '../diary/diaryBody';
import { isPlainJsonObject } from '../diary/jsonCheck';
import { memberSpan } from '../diary/rawMember';
import { diaryShapeProblem } from '../diary/shapeCheck';
import { DomainError } from '../domainError';
import type { ServerContext } from '../context';
import { sessionOf } from '../auth/requireSession';
import { API } from './schemas';
import { utcText } from './time';

/** A diary of a few years fits with room to spare; every other route keeps 1 MB. */
export const DIARY_BODY_LIMIT = 16 * 1024 * 1024;

export const DIARY_TEXTS = {
  stale: 'На сервере другая копия дневника',
  damaged: 'Копия дневника повреждена',
} as const;

/**
 * The copy as a JSON answer, built around the stored text so a large diary is
 * neither parsed nor serialised again. Absent moments and devices are left out.
 */
export function copyJson(copy: DiaryCopy, extra: Record<string, string> = {}): string {
  let out = '{';
  for (const [k, v] of Object.entries(extra)) out += `${JSON.stringify(k)}:${JSON.stringify(v)},`;
  out += `"data":${copy.data ?? 'null'},"version":${copy.version}`;
  if (copy.updatedAt !== null) out += `,"updatedAt":"${utcText(copy.updatedAt)}"`;
  if (copy.device !== null) out += `,"device":${JSON.stringify(copy.device)}`;
  return out + '}';
}

const sendJsonText = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('application/json; charset=utf-8').send(text);

declare module 'fastify' {
  interface FastifyRequest {
    /** The diary part of a diary write, as the device sent it (text or its UTF-8 bytes). */
    diaryText: string | Buffer | null;
  }
}

type JsonParser = (request: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) => void;

const parseWith = (json: JsonParser, request: FastifyRequest, text: string) =>
  new Promise<unknown>((resolve, reject) => json(request, text, (err, value) => (err ? reject(err) : resolve(value))));

/**
 * Reads the usual body of a diary write straight from its bytes: the parts are found
 * by their ASCII marks, the small ones parsed, and the diary only checked, not built,
 * so it is stored and compressed as the very bytes received. Null when the body is
 * anything else or the check does not vouch for it; the full reader then decides.
 */
function readDiaryBytes(request: FastifyRequest, bytes: Buffer): unknown {
  if (!isUtf8(bytes)) return null;
  const spans = diaryBodySpans(bytes.toString('latin1'));
  if (!spans) return null;
  const [ds, de] = spans.data;
  if (!isPlainJsonObject(bytes, ds, de)) return null;
  try {
    const baseVersion: unknown = JSON.parse(bytes.toString('latin1', ...spans.baseVersion));
    const device: unknown = spans.device ? JSON.parse(bytes.toString('utf8', ...spans.device)) : undefined;
    request.diaryText = bytes.subarray(ds, de);
    // The diary itself is not needed as objects: the stored bytes are the answer.
    const data = {};
    return device === undefined ? { baseVersion, data } : { baseVersion, data, device };
  } catch {
    return null;
  }
}

/**
 * Reads a diary write. The usual body is split so that only the diary part is parsed
 * (with the same checks as every JSON body); any other shape is parsed whole and the
 * diary part found in it.
 */
async function readDiaryBody(json: JsonParser, request: FastifyRequest, text: string): Promise<unknown> {
  const parts = splitDiaryBody(text);
  if (parts) {
    try {
      const baseVersion: unknown = JSON.parse(parts.baseVersion);
      const device: unknown = parts.device === null ? undefined : JSON.parse(parts.device);
      const data = await parseWith(json, request, parts.data);
      request.diaryText = parts.data;
      return device === undefined ? { baseVersion, data } : { baseVersion, data, device };
    } catch {
      // Not the usual shape after all: read it whole below.
    }
  }
  const body = await parseWith(json, request, text);
  const span = body && typeof body === 'object' ? memberSpan(text, 'data') : null;
  request.diaryText = span ? text.slice(span[0], span[1]) : null;
  return body;
}

export async function diaryRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.db;
  const writer = createCopyWriter(db, ctx.db.dialect);
  app.decorateRequest('diaryText', null);

  // The copy is answered as the stored text; the schema describes it.
  app.get('/api/diary', { schema: API['GET /api/diary'] }, async (request, reply) => {
    const copy = await readCopy(db, sessionOf(request).userId);
    return sendJsonText(reply, 200, copyJson(copy));
  });

  app.get('/api/diary/version', { schema: API['GET /api/diary/version'] }, async (request) => ({
    version: await readVersion(db, sessionOf(request).userId),
  }));

  await app.register(async (inner) => {
    const writes = inner.withTypeProvider<TypeBoxTypeProvider>();
    const json = writes.getDefaultJsonParser('error', 'error') as JsonParser;
    writes.removeContentTypeParser('application/json');
    writes.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: DIARY_BODY_LIMIT },
      (request, body, done) => {
        const bytes = body as Buffer;
        const fast = readDiaryBytes(request, bytes);
        if (fast) return done(null, fast);
        const text = bytes.toString('utf8');
        if (text.trim() === '') return done(null, undefined);
        readDiaryBody(json, request, text).then(
          (value) => done(null, value),
          (err: Error) => done(err),
        );
      },
    );

    writes.put('/api/diary', { bodyLimit: DIARY_BODY_LIMIT, schema: API['PUT /api/diary'] }, async (request, reply) => {
      const auth = sessionOf(request);
      const body = request.body;
      // The diary is kept as the exact text the device sent, once its shape is known to be sound.
      const text = request.diaryText ?? JSON.stringify(body.data);
      const problem = diaryShapeProblem(typeof text === 'string' ? Buffer.from(text) : text);
      if (problem) throw new DomainError('invalid', `${DIARY_TEXTS.damaged}: ${problem}`);
      const result = await writer.write({
        userId: auth.userId,
        baseVersion: body.baseVersion,
        text,
        device: body.device?.trim() || null,
        now: ctx.config.now(),
      });
      if (!result.ok) return sendJsonText(reply, 409, copyJson(result.current, { error: DIARY_TEXTS.stale }));
      return { version: result.version, updatedAt: utcText(result.updatedAt) };
    });
  });
}
