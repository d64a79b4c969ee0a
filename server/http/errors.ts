// The one error handler: every refusal leaves as a status and a Russian `error` text.
// Domain errors map by their kind; the framework's own failures by their code.
import type { FastifyError, FastifyInstance } from 'fastify';
import { databaseFailure } from '../db/failures';
import { DomainError, type ErrorKind } from '../domainError';

/** The HTTP status of each kind of refusal. */
export const STATUS_OF: Record<ErrorKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  timeout: 408,
  tooLarge: 413,
  unsupportedMedia: 415,
  tooMany: 429,
  upstream: 502,
  unavailable: 503,
  upstreamTimeout: 504,
  storageFull: 507,
  conflict: 409,
};

/**
 * Fixed texts sent in place of the framework's own messages, which never reach the client from
 * this handler.
 */
export const TEXTS = {
  badJson: 'Тело запроса — не JSON или содержит запрещённые ключи',
  badRequest: 'Неверный запрос',
  badUrl: 'Неверный адрес запроса',
  tooLarge: 'Слишком большой запрос',
  badMedia: 'Нужен JSON (content-type: application/json)',
  notFound: 'Не найдено',
  server: 'Ошибка сервера. Попробуйте позже.',
  timeout: 'Сервер не дождался запроса',
} as const;

/**
 * The checks run from specific to general and the first match answers, so their order decides both
 * status and text.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    // The message goes to the client unchanged, so whoever throws a DomainError must word it for
    // the user.
    if (error instanceof DomainError) {
      return reply.code(STATUS_OF[error.kind]).send({ error: error.message });
    }
    const e = error as FastifyError;
    // Validation failures arrive as domain errors from the routes' formatters.
    if (e.validation) return reply.code(400).send({ error: TEXTS.badRequest });
    // An error with no status counts as 500, which carries it past the 4xx branch below to the
    // database check.
    const status = e.statusCode ?? 500;
    // These codes must be matched before the general 4xx branch, which would keep a 413 but answer
    // it with the vaguer badRequest text.
    switch (e.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ error: TEXTS.tooLarge });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ error: TEXTS.badMedia });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ error: TEXTS.badJson });
      case 'FST_ERR_REQ_TIMEOUT':
        return reply.code(408).send({ error: TEXTS.timeout });
    }
    // The message is tested only at status 400, so a 500 that merely mentions JSON isn't blamed on
    // the request body.
    if (error instanceof SyntaxError || (status === 400 && /proto|constructor|JSON/i.test(error.message))) {
      return reply.code(400).send({ error: TEXTS.badJson });
    }
    // Other client errors keep their status but lose their message: a 404 stays 404 with the
    // badRequest text.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: TEXTS.badRequest });
    }
    const db = databaseFailure(error);
    if (db) {
      request.log.warn({ err: error }, 'database failure');
      return reply.code(STATUS_OF[db.kind]).send({ error: db.message });
    }
    // The details go to the log alone; an error carrying 503 that databaseFailure doesn't
    // recognise is still answered 500.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: TEXTS.server });
  });
}
