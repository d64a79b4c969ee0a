// Restore points of the account's diary: the list, the copy of one, and a restore that
// writes that copy as a new version (history is never rewritten, so a restore can be
// undone in turn). A restore is a compare-and-write on the version the device is based
// on, like any other write: a stale base gets 409 and the current copy.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sessionOf } from '../auth/requireSession';
import { assembleCopy } from '../diary/copyParts';
import { createHistoryPool } from '../diary/historyPool';
import { KeyedLock } from '../diary/keyedLock';
import { planRestore, writtenCopy } from '../diary/restorePoints';
import { takeHit } from '../limits/sharedLimit';
import { readCopy } from '../diary/store';
import type { DiaryWriter } from '../diary/writer';
import { DomainError } from '../domainError';
import { appliedAnswer } from '../writes/appliedWrites';
import {
  checkWriteKey,
  copyJson,
  copyMomentJson,
  DIARY_TEXTS,
  handOut,
  sendJsonBytes,
  sendJsonText,
  versionIn,
  writeKeyOf,
} from './diaryRoutes';
import { API } from './schemas';
import { utcText } from './time';

export const HISTORY_TEXTS = {
  missing: 'Такой прошлой копии на сервере нет',
  tooMany: 'Слишком много запросов прошлых копий. Попробуйте через несколько минут.',
} as const;

/**
 * Requests of the history routes (the list, a copy, a restore) one account may make,
 * counted for all server processes together: far more than a person going through
 * the past copies needs, far less than a loop over them.
 */
export const HISTORY_LIMIT = { name: 'history requests per account', windowMs: 10 * 60_000, max: 30 };

export async function historyRoutes(scope: FastifyInstance, ctx: ServerContext, writer: DiaryWriter): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.db;
  const dialect = ctx.db.dialect;

  // The list and the copies are built in worker threads; an account's history
  // requests run one at a time, so one account holds at most one worker.
  // One worker: history is asked rarely, and each worker may hold a copy of the largest diary in memory.
  const pool = createHistoryPool(ctx.config, 1);
  scope.addHook('onClose', () => pool.close());
  const oneAtATime = new KeyedLock();
  const turn = async <T>(request: FastifyRequest, task: (userId: number) => Promise<T>): Promise<T> => {
    const userId = sessionOf(request).userId;
    if (ctx.config.rateLimits && (await takeHit(db, HISTORY_LIMIT, String(userId), ctx.config.now())) === null) {
      throw new DomainError('tooMany', HISTORY_TEXTS.tooMany);
    }
    return oneAtATime.run(userId, () => task(userId));
  };

  app.get('/api/diary/history', { schema: API['GET /api/diary/history'] }, async (request) => {
    const result = await turn(request, (userId) => pool.run({ kind: 'points', userId }));
    const points = result.kind === 'points' ? result.points : [];
    return { points: points.map((p) => ({ ...p, createdAt: utcText(p.createdAt) })) };
  });

  app.get('/api/diary/history/:version', { schema: API['GET /api/diary/history/:version'] }, async (request, reply) => {
    const version = Number(request.params.version);
    const result = await turn(request, (userId) => pool.run({ kind: 'copy', userId, version }));
    if (result.kind !== 'copy' || !result.json) throw new DomainError('notFound', HISTORY_TEXTS.missing);
    return sendJsonBytes(reply, 200, result.json);
  });

  const restore = { schema: API['POST /api/diary/restore'], onRequest: checkWriteKey };
  app.post('/api/diary/restore', restore, (request, reply) =>
    turn(request, async (userId) => {
      const { version, baseVersion } = request.body;
      const device = request.body.device?.trim() || null;
      const stale = async () =>
        sendJsonText(reply, 409, copyJson(await readCopy(db, dialect, userId), DIARY_TEXTS.stale));
      // A repeat is answered the copy it wrote: the moment and device recorded, with the
      // diary text of the version it made.
      const again = async (recorded: string) => {
        const version = versionIn(recorded);
        const data = await writtenCopy(db, dialect, userId, version);
        await handOut(db, request, version);
        return sendJsonText(reply, 200, `{"data":${data ?? 'null'},${recorded.slice(1)}`);
      };
      const key = writeKeyOf(request, 'POST /api/diary/restore');
      const recorded = key ? await appliedAnswer(db, userId, key) : null;
      if (recorded !== null) return again(recorded);
      const plan = await planRestore(db, dialect, userId, version, baseVersion);
      if (plan.kind === 'stale') return stale();
      if (plan.kind === 'missing') throw new DomainError('notFound', HISTORY_TEXTS.missing);
      const result = await writer.write({
        userId,
        baseVersion,
        body: { kind: 'whole', parts: plan.parts },
        device,
        now: ctx.config.now(),
        capBytes: ctx.config.diaryCapBytes,
        session: sessionOf(request).sessionId,
        applied: key && {
          ...key,
          // The copy's data is left out: it is the history's to keep, not this record's.
          answer: (v, at) => copyMomentJson({ version: v, updatedAt: at, device }),
        },
      });
      if (!result.ok && result.reason === 'repeat') return again(result.answer);
      if (!result.ok && result.reason === 'full')
        throw new DomainError('tooLarge', DIARY_TEXTS.full(ctx.config.diaryCapBytes));
      if (!result.ok) return stale();
      // The answer is the copy as written, so the device can take it without asking again.
      const written = { data: assembleCopy(plan.parts.rest, plan.parts.days), version: result.version };
      await handOut(db, request, result.version);
      return sendJsonText(reply, 200, copyJson({ ...written, updatedAt: result.updatedAt, device }));
    }),
  );
}
