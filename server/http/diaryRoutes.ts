// The diary copy of the account: read it (whole, or what changed since a version), ask
// its version, write a whole copy on a base (PUT) or only the changed parts (PATCH).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { isUtf8 } from 'node:buffer';
import type { ServerContext } from '../context';
import type { Database } from '../db/schema';
import { diaryBodyStream } from '../diary/bodyStream';
import { diaryBodySpans, splitDiaryBody } from '../diary/diaryBody';
import { isPlainJsonObject } from '../diary/jsonCheck';
import { readPatch } from '../diary/patch';
import { memberSpan } from '../diary/rawMember';
import { sessionOf } from '../auth/requireSession';
import { diaryShapeProblem, patchShapeProblem } from '../diary/shapeCheck';
import { fullText, type AccountSpace } from '../diary/space';
import { answerUnits } from './workBudget';
import { noteSessionBase } from '../diary/sessionBases';
import { readChanges, readCopy, readVersion, type DiaryChanges, type DiaryCopy } from '../diary/store';
import { createDiaryWriter, prepareWrite, type DiaryWriter } from '../diary/writer';
import { DomainError } from '../domainError';
import { appliedAnswer, type KeyedRoute, type WriteKey } from '../writes/appliedWrites';
import { readWriteKey } from '../writes/writeKey';
import { API } from './schemas';
import { utcText } from './time';

/** A diary of a few years fits with room to spare; every other route keeps 1 MB. */
export const DIARY_BODY_LIMIT = 16 * 1024 * 1024;

export const DIARY_TEXTS = {
  stale: 'На сервере другая копия дневника',
  badUtf8: 'Тело запроса — не текст в UTF-8',
  damaged: 'Копия дневника повреждена',
  /** With the account's space at hand, the text names what fills it. */
  full: (capBytes: number, space?: AccountSpace) =>
    space
      ? fullText('diary', capBytes, space)
      : `Дневник не помещается на сервере: аккаунту отведено ${Math.round(capBytes / 1024 / 1024)} МБ вместе с прошлыми копиями`,
} as const;

const momentAndDevice = (updatedAt: number | null, device: string | null) =>
  (updatedAt !== null ? `,"updatedAt":"${utcText(updatedAt)}"` : '') +
  (device !== null ? `,"device":${JSON.stringify(device)}` : '');

const errorHead = (error?: string) => (error ? `"error":${JSON.stringify(error)},` : '');

/**
 * The copy as a JSON answer, built around the stored texts so a large diary is
 * neither parsed nor serialised again. Absent moments and devices are left out.
 */
export function copyJson(copy: DiaryCopy, error?: string): string {
  const [head, tail] = copyJsonAround(copy, error);
  return head + (copy.data ?? 'null') + tail;
}

/** A copy's answer split where its data goes, for data written out in pieces. */
export function copyJsonAround(copy: Omit<DiaryCopy, 'data'>, error?: string): [string, string] {
  return [`{${errorHead(error)}"data":`, `,${copyMembers(copy)}}`];
}

const copyMembers = (c: Omit<DiaryCopy, 'data'>) => `"version":${c.version}${momentAndDevice(c.updatedAt, c.device)}`;

/** A copy's answer without its data: `{"data":…,` in front of all but its first character makes the whole one. */
export const copyMomentJson = (c: Omit<DiaryCopy, 'data'>) => `{${copyMembers(c)}}`;

/** What changed since a version: only those days (null: removed) and, when changed, the top-level fields. */
export function changesJson(c: DiaryChanges, error?: string): string {
  const fields = c.fields === null ? '' : `,"fields":${c.fields}`;
  const base = c.base === null ? '' : `,"base":${c.base}`;
  return `{${errorHead(error)}"version":${c.version},"since":${c.since},"days":${c.days}${fields}${base}${momentAndDevice(c.updatedAt, c.device)}}`;
}

export const sendJsonText = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('application/json; charset=utf-8').send(text);

/** JSON already encoded (by a worker thread), sent as it is. */
export const sendJsonBytes = (reply: FastifyReply, status: number, bytes: Uint8Array) =>
  reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));

/** Refuses a bad write key before the body is read. */
export const checkWriteKey = async (request: FastifyRequest) => {
  readWriteKey(request.headers);
};

/** The key the request's write came with, for that route; null without one. */
export const writeKeyOf = (request: FastifyRequest, route: KeyedRoute): WriteKey | null => {
  const key = readWriteKey(request.headers);
  return key === null ? null : { key, route };
};

/** Records the version an answer hands to the asking device: its base from now on, which the history then keeps. */
export const handOut = (db: Kysely<Database>, request: FastifyRequest, version: number) =>
  noteSessionBase(db, sessionOf(request).sessionId, version);

/** The version a diary write's recorded answer names. */
export const versionIn = (answer: string) => (JSON.parse(answer) as { version: number }).version;

/** A diary write's answer, as it is sent and recorded under the write's key. */
const writtenJson = (version: number, updatedAt: number) => JSON.stringify({ version, updatedAt: utcText(updatedAt) });

declare module 'fastify' {
  interface FastifyRequest {
    /** The diary part of a PUT, or the whole body of a PATCH, exactly as the device sent it. */
    diaryText: string | null;
  }
}

type JsonParser = (request: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) => void;

/** Lets other requests run between the steps of reading a large body. */
export const turnFor = (body: { length: number }) =>
  body.length > 1024 * 1024 ? new Promise<void>((res) => setImmediate(res)) : Promise.resolve();

const parseWith = (json: JsonParser, request: FastifyRequest, text: string) =>
  new Promise<unknown>((resolve, reject) => json(request, text, (err, value) => (err ? reject(err) : resolve(value))));

/**
 * Reads the usual body of a whole-copy write straight from its bytes: the parts are
 * found by their ASCII marks, the small ones parsed, and the diary only checked, not
 * built. Null when the body is anything else or the check does not vouch for it.
 * Between the steps over a large body other requests get their turn.
 */
async function readDiaryBytes(request: FastifyRequest, bytes: Buffer): Promise<unknown> {
  const spans = diaryBodySpans(bytes.toString('latin1'));
  if (!spans) return null;
  const [ds, de] = spans.data;
  await turnFor(bytes);
  if (!isPlainJsonObject(bytes, ds, de)) return null;
  await turnFor(bytes);
  try {
    const baseVersion: unknown = JSON.parse(bytes.toString('latin1', ...spans.baseVersion));
    const device: unknown = spans.device ? JSON.parse(bytes.toString('utf8', ...spans.device)) : undefined;
    request.diaryText = bytes.toString('utf8', ds, de);
    const data = {};
    return device === undefined ? { baseVersion, data } : { baseVersion, data, device };
  } catch {
    return null;
  }
}

/** Reads a whole-copy write any other way: the usual shape split, or the body parsed whole. */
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

/** `writer` is the one that every diary write of the server goes through. */
export async function diaryRoutes(
  scope: FastifyInstance,
  ctx: ServerContext,
  writer: DiaryWriter = createDiaryWriter(ctx.db.db, ctx.db.dialect),
): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.db;
  const dialect = ctx.db.dialect;
  app.decorateRequest('diaryText', null);

  // The copy, or what changed since a version, is answered as the stored texts; the schema describes it.
  app.get('/api/diary', { schema: API['GET /api/diary'] }, async (request, reply) => {
    const userId = sessionOf(request).userId;
    ctx.work.check(userId);
    const since = request.query.since;
    const answer =
      since === undefined ? await readCopy(db, dialect, userId) : await readChanges(db, dialect, userId, Number(since));
    await handOut(db, request, answer.version);
    const text = 'data' in answer ? copyJson(answer) : changesJson(answer);
    // Reading costs less than writing: a quarter of the answer's kilobytes.
    ctx.work.spend(userId, Math.ceil(answerUnits(text.length) / 4));
    return sendJsonText(reply, 200, text);
  });

  app.get('/api/diary/version', { schema: API['GET /api/diary/version'] }, async (request) => ({
    version: await readVersion(db, sessionOf(request).userId),
  }));

  await app.register(async (inner) => {
    const writes = inner.withTypeProvider<TypeBoxTypeProvider>();
    // Inflated and watched for depth as it arrives, then read once.
    writes.addHook('preParsing', async (request, _reply, payload) => {
      const declared = Number(request.headers['content-length']);
      const wireLength = Number.isSafeInteger(declared) && declared >= 0 ? declared : undefined;
      return diaryBodyStream(payload, request.headers['content-encoding'], DIARY_BODY_LIMIT, wireLength);
    });
    const json = writes.getDefaultJsonParser('error', 'error') as JsonParser;
    writes.removeContentTypeParser('application/json');
    writes.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: DIARY_BODY_LIMIT },
      (request, body, done) => {
        const bytes = body as Buffer;
        // Text that is not UTF-8 would be stored altered: it is refused instead.
        if (!isUtf8(bytes)) return done(new DomainError('invalid', DIARY_TEXTS.badUtf8));
        const read = async (): Promise<unknown> => {
          if (request.method === 'PUT') {
            const fast = await readDiaryBytes(request, bytes);
            if (fast) return fast;
          }
          const text = bytes.toString('utf8');
          if (text.trim() === '') return undefined;
          await turnFor(bytes);
          if (request.method === 'PATCH') {
            request.diaryText = text;
            return parseWith(json, request, text);
          }
          return readDiaryBody(json, request, text);
        };
        read().then(
          (value) => done(null, value),
          (err: Error) => done(err),
        );
      },
    );

    const answerWrite = async (
      request: FastifyRequest,
      reply: FastifyReply,
      result: Awaited<ReturnType<typeof writer.write>>,
      stale: () => Promise<string>,
    ) => {
      const userId = sessionOf(request).userId;
      // Rows written or planned, one for the request itself, and the size of a refusal's copy.
      ctx.work.spend(userId, 1 + (result.ok || result.reason === 'full' ? result.rows : 0));
      if (result.ok || result.reason === 'repeat') {
        const answer = result.ok ? writtenJson(result.version, result.updatedAt) : result.answer;
        await handOut(db, request, versionIn(answer));
        return sendJsonText(reply, 200, answer);
      }
      if (result.reason === 'full')
        throw new DomainError('tooLarge', DIARY_TEXTS.full(ctx.config.diaryCapBytes, result.space));
      const copy = await stale();
      ctx.work.spend(userId, answerUnits(copy.length));
      return sendJsonText(reply, 409, copy);
    };

    /** A repeat of an applied write gets its first answer before anything is read or judged. */
    const keyed = async (request: FastifyRequest, route: KeyedRoute) => {
      const key = writeKeyOf(request, route);
      if (!key) return { key: null, answer: null };
      const answer = await appliedAnswer(db, sessionOf(request).userId, key);
      if (answer !== null) await handOut(db, request, versionIn(answer));
      return { key: { ...key, answer: writtenJson }, answer };
    };

    // An account that has spent its work is refused before its body is read.
    writes.addHook('onRequest', async (request) => ctx.work.check(sessionOf(request).userId));

    const put = { bodyLimit: DIARY_BODY_LIMIT, schema: API['PUT /api/diary'], onRequest: checkWriteKey };
    writes.put('/api/diary', put, async (request, reply) => {
      const userId = sessionOf(request).userId;
      const applied = await keyed(request, 'PUT /api/diary');
      if (applied.answer !== null) return sendJsonText(reply, 200, applied.answer);
      const body = request.body;
      // The diary is kept as the exact text the device sent, once its shape is known to be sound.
      const text = request.diaryText ?? JSON.stringify(body.data);
      const problem = diaryShapeProblem(Buffer.from(text));
      if (problem) throw new DomainError('invalid', `${DIARY_TEXTS.damaged}: ${problem}`);
      const write = await prepareWrite({
        userId,
        baseVersion: body.baseVersion,
        body: { kind: 'whole', text },
        device: body.device?.trim() || null,
        now: ctx.config.now(),
        capBytes: ctx.config.diaryCapBytes,
        applied: applied.key,
        session: sessionOf(request).sessionId,
      });
      const result = await writer.write(write);
      // A refused whole copy gets the whole current copy, as the conflict sheet shows it.
      return answerWrite(request, reply, result, async () =>
        copyJson(await readCopy(db, dialect, userId), DIARY_TEXTS.stale),
      );
    });

    writes.patch(
      '/api/diary',
      { bodyLimit: DIARY_BODY_LIMIT, schema: API['PATCH /api/diary'], onRequest: checkWriteKey },
      async (request, reply) => {
        const userId = sessionOf(request).userId;
        const applied = await keyed(request, 'PATCH /api/diary');
        if (applied.answer !== null) return sendJsonText(reply, 200, applied.answer);
        const body = request.body;
        const patch = readPatch(request.diaryText ?? '{}', body.dropFields);
        // Each day and known field it writes must have the shape a whole copy needs.
        const problem = patchShapeProblem(patch.days, patch.fields);
        if (problem) throw new DomainError('invalid', `${DIARY_TEXTS.damaged}: ${problem}`);
        const result = await writer.write({
          userId,
          baseVersion: body.baseVersion,
          body: { kind: 'patch', ...patch },
          device: body.device?.trim() || null,
          now: ctx.config.now(),
          capBytes: ctx.config.diaryCapBytes,
          applied: applied.key,
          session: sessionOf(request).sessionId,
        });
        // A refused patch gets what changed since its base: the device holds the base
        // itself, so these parts are all it needs to merge.
        return answerWrite(request, reply, result, async () =>
          changesJson(await readChanges(db, dialect, userId, body.baseVersion), DIARY_TEXTS.stale),
        );
      },
    );
  });
}
