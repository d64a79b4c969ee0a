// Routes that need a session: the bearer token is checked before each of them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, deleteAccount, endSession, listSessions, type Auth } from '../auth/sessions';
import type { ServerContext } from '../context';
import { fail, TEXTS } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

/** The session of the request; only routes registered behind requireSession call it. */
export function sessionOf(request: FastifyRequest): Auth {
  if (!request.auth) throw fail(401, TEXTS.noToken);
  return request.auth;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** Adds the session check to every route of the scope it is called in. */
export function requireSession(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) throw fail(401, TEXTS.noToken);
    const m = BEARER.exec(header.trim());
    if (!m) throw fail(401, TEXTS.ended);
    const auth = await authenticate(ctx.db.db, m[1], ctx.config.now());
    if (!auth) throw fail(401, TEXTS.ended);
    request.auth = auth;
  });
}

export async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db.db;

  app.get('/api/me', async (request) => {
    const auth = sessionOf(request);
    return { user: { id: auth.userId, email: auth.email } };
  });

  app.delete('/api/me', async (request) => {
    await deleteAccount(db, sessionOf(request));
    return {};
  });

  app.post('/api/auth/logout', async (request) => {
    const auth = sessionOf(request);
    await endSession(db, auth.userId, auth.sessionId);
    return {};
  });

  app.get('/api/sessions', async (request) => ({ sessions: await listSessions(db, sessionOf(request)) }));

  app.delete('/api/sessions/:id', async (request) => {
    const auth = sessionOf(request);
    const raw = (request.params as { id: string }).id;
    if (!/^[1-9]\d{0,15}$/.test(raw)) throw fail(400, 'Неверный номер входа');
    if (!(await endSession(db, auth.userId, Number(raw)))) throw fail(404, 'Такого входа нет');
    return {};
  });
}
