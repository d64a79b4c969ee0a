// The session check: every route registered in a scope behind requireSession needs
// a live bearer token, checked before the route (and before its body is read).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { DomainError } from '../domainError';
import { authenticate, type Auth } from './sessions';

export const SESSION_TEXTS = {
  noToken: 'Нужно войти',
  ended: 'Вход завершён. Войдите заново.',
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

/** The session of the request; only routes registered behind requireSession call it. */
export function sessionOf(request: FastifyRequest): Auth {
  if (!request.auth) throw new DomainError('unauthorized', SESSION_TEXTS.noToken);
  return request.auth;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** Adds the session check to every route of the scope it is called in. */
export function requireSession(app: FastifyInstance, db: Kysely<Database>, now: () => number): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) throw new DomainError('unauthorized', SESSION_TEXTS.noToken);
    const m = BEARER.exec(header.trim());
    if (!m) throw new DomainError('unauthorized', SESSION_TEXTS.ended);
    const auth = await authenticate(db, m[1], now());
    if (!auth) throw new DomainError('unauthorized', SESSION_TEXTS.ended);
    request.auth = auth;
  });
}
