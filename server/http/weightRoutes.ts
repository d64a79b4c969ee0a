// The account's weighings: pages of rows changed since a revision, and posted changes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/requireSession';
import type { ServerContext } from '../context';
import { DomainError } from '../domainError';
import { parseSince, parseWeightRows, WEIGHT_TEXTS, weightRev, weightsSince, writeWeights } from '../weights/weights';
import { API } from './schemas';
import { fieldTexts } from './validation';

/**
 * Registers the two routes through which an account reads and posts its weighings. Both take the
 * user id from the session, not from a field of the request. A read parses the revision and
 * returns one page of rows with its revision; a post parses the whole list before anything is
 * written. The weightsEnabled setting is looked up on each request, and the two routes answer
 * differently when it is off.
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
      // With weights off a read still succeeds, as an empty page marked enabled: false, whereas a
      // post is refused as forbidden.
      if (!ctx.config.weightsEnabled) return { enabled: false, rows: [], rev: 0 };
      const page = await weightsSince(db, auth.userId, since);
      return { enabled: true, rows: page.rows, rev: page.rev };
    },
  );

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
    },
    async (request) => {
      const auth = sessionOf(request);
      if (!ctx.config.weightsEnabled) throw new DomainError('forbidden', WEIGHT_TEXTS.disabled);
      const rows = parseWeightRows(request.body.rows);
      // An empty list writes nothing and reports the current revision.
      if (rows.length === 0) return { rev: await weightRev(db, auth.userId) };
      return { rev: await writeWeights(db, auth.userId, rows) };
    },
  );
}
