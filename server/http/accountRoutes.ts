// The account behind the session: who it is, its signed-in devices, signing out
// and deleting it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/requireSession';
import { deviceNameOf, DEVICE_NAME_ERROR } from '../../src/account/deviceName';
import { deleteAccount, endSession, listSessions, renameSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { DomainError } from '../domainError';
import { API } from './schemas';
import { fieldTexts } from './validation';
import { displayEmail } from '../auth/email';

/**
 * badDevice serves both the schema failure and the handler's own check, so a refused device name
 * reads the same whichever of them catches it.
 */
export const ACCOUNT_TEXTS = {
  badSession: 'Неверный номер входа',
  noSession: 'Такого входа нет',
  badDevice: DEVICE_NAME_ERROR,
} as const;

/**
 * Each handler takes the account from sessionOf(request), never from the body or path. The one
 * identifier a client supplies is the session id in the last route, and it is used together with
 * the caller's userId.
 */
export async function accountRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db.db;

  app.get('/api/me', { schema: API['GET /api/me'] }, async (request) => {
    const auth = sessionOf(request);
    return { user: { id: auth.userId, email: displayEmail(auth.email) } };
  });

  app.delete('/api/me', { schema: API['DELETE /api/me'] }, async (request) => {
    await deleteAccount(db, sessionOf(request));
    return {};
  });

  app.post('/api/auth/logout', { schema: API['POST /api/auth/logout'] }, async (request) => {
    const auth = sessionOf(request);
    // The result is ignored here, unlike in the delete route below: a logout that finds no session
    // to end still answers with an empty object.
    await endSession(db, auth.userId, auth.sessionId);
    return {};
  });

  app.get('/api/sessions', { schema: API['GET /api/sessions'] }, async (request) => ({
    sessions: await listSessions(db, sessionOf(request)),
  }));

  // Only the caller's own session: a device names itself, never another one.
  app.put(
    '/api/sessions/current',
    {
      schema: API['PUT /api/sessions/current'],
      schemaErrorFormatter: fieldTexts({ '': ACCOUNT_TEXTS.badDevice, device: ACCOUNT_TEXTS.badDevice }),
    },
    async (request) => {
      // The schema has already accepted the body; deviceNameOf then gives the name to store, or
      // null for one it refuses. The null check must stay before renameSession, so that a refused
      // name is never written.
      const device = deviceNameOf(request.body.device);
      if (device === null) throw new DomainError('invalid', ACCOUNT_TEXTS.badDevice);
      await renameSession(db, sessionOf(request), device);
      return {};
    },
  );

  app.delete(
    '/api/sessions/:id',
    { schema: API['DELETE /api/sessions/:id'], schemaErrorFormatter: fieldTexts({ id: ACCOUNT_TEXTS.badSession }) },
    async (request) => {
      const auth = sessionOf(request);
      // The path id is converted to a number, '12' to 12, and passed with the caller's userId. A
      // falsy result means nothing was ended and becomes notFound. The id is not compared with the
      // current session's, so a device may name its own session here as well.
      if (!(await endSession(db, auth.userId, Number(request.params.id)))) {
        throw new DomainError('notFound', ACCOUNT_TEXTS.noSession);
      }
      return {};
    },
  );
}
