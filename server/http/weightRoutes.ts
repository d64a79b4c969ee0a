// The account's weighings: pages of rows changed since a revision, and posted changes.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  parseSince,
  parseWeightRows,
  WEIGHT_TEXTS,
  WeightInputError,
  weightRev,
  weightsSince,
  writeWeights,
} from '../weights/weights';
import { sessionOf } from './accountRoutes';
import { fail } from './errors';

function checked<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof WeightInputError) throw fail(400, e.message);
    throw e;
  }
}

export async function weightRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db.db;

  app.get('/api/weight', async (request) => {
    const auth = sessionOf(request);
    const since = checked(() => parseSince((request.query as Record<string, unknown>).since));
    if (!ctx.config.weightsEnabled) return { enabled: false, rows: [], rev: 0 };
    const page = await weightsSince(db, auth.userId, since);
    return { enabled: true, rows: page.rows, rev: page.rev };
  });

  app.post('/api/weight', { schema: { body: { type: 'object', required: ['rows'] } } }, async (request) => {
    const auth = sessionOf(request);
    if (!ctx.config.weightsEnabled) throw fail(403, WEIGHT_TEXTS.disabled);
    const rows = checked(() => parseWeightRows((request.body as { rows: unknown }).rows));
    if (rows.length === 0) return { rev: await weightRev(db, auth.userId) };
    return { rev: await writeWeights(db, auth.userId, rows) };
  });
}
