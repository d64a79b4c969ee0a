// Builds the HTTP server from a configuration; tests build it with their own.
// Order: hygiene (parsers, CORS, headers, errors), storage and mail, public routes,
// routes behind a session, then the client.
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { flushSeen } from './auth/sessions';
import { openDatabase } from './db/database';
import { accountRoutes, requireSession } from './http/accountRoutes';
import { authRoutes } from './http/authRoutes';
import { registerClient } from './http/client';
import { diaryRoutes } from './http/diaryRoutes';
import { TEXTS } from './http/errors';
import { redactUrl, registerHygiene } from './http/hygiene';
import { createMailer } from './mail/mailer';
import { weightRoutes } from './http/weightRoutes';
import { foodRoutes } from './food/foodRoutes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's storage and mail, for start-up messages and tests. */
    vilkovod: ServerContext;
  }
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: ['req.headers.authorization', 'req.body.token', 'req.body.code'],
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    bodyLimit: 1024 * 1024,
    connectionTimeout: 30_000,
    requestTimeout: 60_000,
    keepAliveTimeout: 10_000,
    trustProxy: config.trustProxy,
    // Types are checked as sent: "5" is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  await registerHygiene(app, config);

  const db = await openDatabase(config);
  const mail = createMailer({
    smtpUrl: config.smtpUrl,
    mailFrom: config.mailFrom,
    dataDir: config.dataDir,
    publicOrigin: config.publicOrigin,
    onError: (e) => app.log.error({ err: e }, 'sign-in letter not sent'),
  });
  const ctx: ServerContext = {
    config,
    db,
    mail,
    signIn: { db: db.db, now: config.now, rateLimits: config.rateLimits, publicOrigin: config.publicOrigin },
  };
  app.decorate('vilkovod', ctx);
  // Letters still under way go out before the database closes.
  app.addHook('onClose', async () => {
    await mail.close();
    await flushSeen(db.db);
    await db.close();
  });

  await app.register(async (scope) => authRoutes(scope, ctx));
  await app.register(async (scope) => {
    requireSession(scope, ctx);
    await accountRoutes(scope, ctx);
    await diaryRoutes(scope, ctx);
    await weightRoutes(scope, ctx);
    await foodRoutes(scope, ctx);
  });

  const served = config.clientDir ? await registerClient(app, config.clientDir) : false;
  if (!served) app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: TEXTS.notFound }));
  return app;
}
