// The diary copy of the account: read it, ask its version, and write a new one on a base.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readCopy, readVersion, writeCopy, type DiaryCopy } from '../diary/copies';
import { memberSpan } from '../diary/rawMember';
import type { ServerContext } from '../context';
import { sessionOf } from './accountRoutes';
import { utcText } from './time';

/** A diary of a few years fits with room to spare; every other route keeps 1 MB. */
export const DIARY_BODY_LIMIT = 16 * 1024 * 1024;

export const DIARY_TEXTS = {
  stale: 'На сервере другая копия дневника',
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

interface PutBody {
  baseVersion: number;
  data: Record<string, unknown>;
  device?: string | null;
}

export async function diaryRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db.db;

  app.get('/api/diary', async (request, reply) => {
    const copy = await readCopy(db, sessionOf(request).userId);
    return sendJsonText(reply, 200, copyJson(copy));
  });

  app.get('/api/diary/version', async (request) => ({ version: await readVersion(db, sessionOf(request).userId) }));

  app.put(
    '/api/diary',
    {
      bodyLimit: DIARY_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['baseVersion', 'data'],
          properties: {
            baseVersion: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER - 1 },
            data: { type: 'object' },
            device: { type: ['string', 'null'], maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = sessionOf(request);
      const body = request.body as PutBody;
      // The diary is kept as the exact text the device sent.
      const raw = request.rawBody;
      const span = raw ? memberSpan(raw, 'data') : null;
      const text = raw && span ? raw.slice(span[0], span[1]) : JSON.stringify(body.data);
      const result = await writeCopy(db, {
        userId: auth.userId,
        baseVersion: body.baseVersion,
        text,
        device: body.device?.trim() || null,
        now: ctx.config.now(),
      });
      if (!result.ok) return sendJsonText(reply, 409, copyJson(result.current, { error: DIARY_TEXTS.stale }));
      return { version: result.version, updatedAt: utcText(result.updatedAt) };
    },
  );
}
