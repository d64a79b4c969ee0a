// What every answer gets: JSON bodies read with a 1 MB limit (routes may raise it),
// the raw text kept for routes that store it as received, CORS for the app's origins,
// compressed answers, security headers, and one error shape.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { DomainError } from '../domainError';
import { registerAnswerCheck } from './answerCheck';
import { registerErrorHandler, TEXTS } from './errors';
import { isApiPath } from './pagePolicy';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as text, exactly as received. */
    rawBody: string | null;
  }
}

export async function registerHygiene(app: FastifyInstance, config: ServerConfig): Promise<void> {
  registerErrorHandler(app);
  if (config.checkAnswers) registerAnswerCheck(app);
  app.decorateRequest('rawBody', null);

  // An announced length over the route's limit is refused before anything else runs.
  app.addHook('onRequest', async (request) => {
    const length = Number(request.headers['content-length']);
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
    if (Number.isFinite(length) && limit && length > limit) throw new DomainError('tooLarge', TEXTS.tooLarge);
  });

  // The client sends the JSON content type on every request, bodiless DELETEs included.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    json(request, text, done);
  });

  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['content-type', 'content-encoding', 'authorization', 'idempotency-key'],
    maxAge: 600,
  });

  // Answers of 1 KB and more are compressed for clients that accept it (brotli at a fast
  // level, else gzip; large ones through a stream). Files of the client already compressed
  // at build time pass untouched. Request bodies are read as sent: the app never compresses
  // them, and a diary is stored as the very bytes received.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });

  const hsts = config.publicOrigin.startsWith('https://');
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // Sign-in links carry a token in the address; it must never leave in a Referer.
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (hsts) reply.header('strict-transport-security', 'max-age=31536000');
    // Decided on the decoded path: the router reads /%61pi/me as /api/me.
    if (isApiPath(request.url)) {
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}

/** Query parameters whose values may stand in the log: numbers that say nothing of the user. */
const LOGGED_PARAMS = new Set(['since']);

/**
 * Request log lines without what the address says of the user: tokens and codes,
 * what was searched for, and which barcode was looked up. Only the path's shape and
 * parameters in LOGGED_PARAMS stay.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^(\/api\/food\/barcode\/)[^/]+/i, '$1[скрыто]');
  if (q < 0) return path;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((p) => {
      const eq = p.indexOf('=');
      const name = eq < 0 ? p : p.slice(0, eq);
      return eq < 0 || LOGGED_PARAMS.has(name.toLowerCase()) ? p : `${name}=[скрыто]`;
    });
  return `${path}?${params.join('&')}`;
}
