// Whether a keyed write of the caller's account was applied, for a device whose answer was lost.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/requireSession';
import type { ServerContext } from '../context';
import { askAboutWrite } from '../writes/appliedWrites';
import { sendJsonText } from './diaryRoutes';
import { API } from './schemas';

export async function writeRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/writes/:key', { schema: API['GET /api/writes/:key'] }, async (request, reply) => {
    // The lookup takes the session's account along with the key from the path, so the key alone
    // does not decide whose write is meant.
    const answer = await askAboutWrite(ctx.db.db, sessionOf(request).userId, request.params.key, ctx.config.now());
    // The answer is spliced in unquoted, so it must itself be valid JSON: {"rev":5} gives
    // {"applied":true,"answer":{"rev":5}}.
    return sendJsonText(reply, 200, answer === null ? '{"applied":false}' : `{"applied":true,"answer":${answer}}`);
  });
}
