// The account's weighings: pages of rows changed since a revision, and posted changes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/requireSession';
import type { ServerContext } from '../context';
import { DomainError } from '../domainError';
import { parseSince, parseWeightRows, WEIGHT_TEXTS, weightsSince, writeWeights } from '../weights/weights';
import { appliedAnswer } from '../writes/appliedWrites';
import { checkWriteKey, sendJsonText, writeKeyOf } from './diaryRoutes';
import { API } from './schemas';
import { fieldTexts } from './validation';

/** Reading rows costs less than writing them. */
const ROWS_READ_PER_UNIT = 10;

/**
 * Both routes judge an account's budget before the costly work and charge it separately, because
 * check only refuses an empty bucket while spend only subtracts and may leave it below zero.
 */
export async function weightRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.db;

  app.get(
    '/api/weight',
    { schema: API['GET /api/weight'], schemaErrorFormatter: fieldTexts({ since: WEIGHT_TEXTS.badSince }) },
    async (request) => {
      const auth = sessionOf(request);
      const since = parseSince(request.query.since);
      // With weighings switched off a reader gets an empty page and no charge, whereas the POST
      // below refuses with forbidden.
      if (!ctx.config.weightsEnabled) return { enabled: false, rows: [], rev: 0 };
      ctx.work.check(auth.userId);
      const page = await weightsSince(db, auth.userId, since);
      // Charged after the query, since the price depends on the rows found: an empty page costs 1
      // unit, 25 rows cost 1 + 3 = 4.
      ctx.work.spend(auth.userId, 1 + Math.ceil(page.rows.length / ROWS_READ_PER_UNIT));
      // The last page goes out without a more field, so its absence tells the device to stop
      // asking.
      return page.more ? { enabled: true, ...page } : { enabled: true, rows: page.rows, rev: page.rev };
    },
  );

  // A bad kg in the fourth row fails at /rows/3/kg, which becomes rows.*.kg and gets badKg; a row
  // field not named here falls back to the text of rows.*.
  app.post(
    '/api/weight',
    {
      schema: API['POST /api/weight'],
      schemaErrorFormatter: fieldTexts({
        rows: WEIGHT_TEXTS.notList,
        'rows:maxItems': WEIGHT_TEXTS.tooMany,
        'rows.*': WEIGHT_TEXTS.badRow,
        'rows.*.date': WEIGHT_TEXTS.badDate,
        'rows.*.kg': WEIGHT_TEXTS.badKg,
      }),
      // An account that has spent its work is refused before its rows are read.
      onRequest: [checkWriteKey, async (request) => ctx.work.check(sessionOf(request).userId)],
    },
    async (request, reply) => {
      const auth = sessionOf(request);
      if (!ctx.config.weightsEnabled) throw new DomainError('forbidden', WEIGHT_TEXTS.disabled);
      const key = writeKeyOf(request, 'POST /api/weight');
      // A repeat is answered before its rows are judged, as they were when it was applied.
      const recorded = key ? await appliedAnswer(db, auth.userId, key) : null;
      // The recorded answer is already JSON text and is sent as it stands; returning here also
      // means a repeat costs no units.
      if (recorded !== null) return sendJsonText(reply, 200, recorded);
      const rows = parseWeightRows(request.body.rows);
      // Charged before the write, so a write that then fails has still cost its units: 30 rows
      // take 31.
      ctx.work.spend(auth.userId, 1 + rows.length);
      // Without a key this stays empty, and the write goes ahead with nothing to record it under.
      const keyed = key && { key, now: ctx.config.now() };
      const answer = await writeWeights(db, auth.userId, rows, ctx.config.diaryCapBytes, keyed, request.body.base);
      return sendJsonText(reply, 200, answer);
    },
  );
}
