// Builds the HTTP server from a configuration; tests build it with their own.
// Order: hygiene (parsers, CORS, headers, errors), storage and mail, public routes,
// routes behind a session, then the client.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { flushSeen, sessionsEnded } from './auth/sessions';
import { listenForChanges } from './db/changeFeed';
import { openDatabase } from './db/database';
import { createLogSink, flushWithin } from './logSink';
import { WorkBudget } from './http/workBudget';
import { requireSession } from './auth/requireSession';
import { accountRoutes } from './http/accountRoutes';
import { appLinksRoutes } from './http/appLinks';
import { authRoutes } from './http/authRoutes';
import { registerClient } from './http/client';
import { diaryRoutes } from './http/diaryRoutes';
import { historyRoutes } from './http/historyRoutes';
import { createDiaryWriter } from './diary/writer';
import { noteVersion } from './diary/store';
import { TEXTS } from './http/errors';
import { fieldTexts } from './http/validation';
import { redactUrl, registerHygiene } from './http/hygiene';
import { clientErrorAnswer, refuseSocket } from './http/rawAnswer';
import { registerSlowClients } from './http/slowClients';
import { createMailer } from './mail/mailer';
import { weightRoutes } from './http/weightRoutes';
import { writeRoutes } from './http/writeRoutes';
import { foodRoutes } from './food/foodRoutes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's storage and mail, for start-up messages and tests. */
    vilkovod: ServerContext;
  }
}

/**
 * A hop count trusts that many proxies next to the server, so the address is the
 * one the farthest of them appended (counted from the right of X-Forwarded-For).
 */
function proxyTrust(trust: ServerConfig['trustProxy']): false | string[] | ((addr: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_addr, hop) => hop < trust;
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  // The log goes to stdout in the background; a full disk there drops lines, never the process.
  const logSink = config.logLevel === 'silent' ? null : createLogSink(1);
  const app = Fastify({
    logger:
      logSink === null
        ? false
        : {
            level: config.logLevel,
            stream: logSink,
            redact: ['req.headers.authorization', 'req.body.token', 'req.body.code'],
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    bodyLimit: 1024 * 1024,
    // An idle socket, a whole request and a kept-alive connection each have a limit;
    // the headers have a shorter one of their own, checked every second, so slow
    // senders are dropped in seconds rather than minutes.
    connectionTimeout: 30_000,
    requestTimeout: 60_000,
    keepAliveTimeout: 10_000,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    trustProxy: proxyTrust(config.trustProxy),
    // Types are checked as sent: "5" is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    schemaErrorFormatter: fieldTexts(),
    // Refusals the framework makes itself come in the app's own shape too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: TEXTS.badUrl });
    },
    clientErrorHandler: (error, socket) => {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET') return socket.destroy();
      const [status, text] = clientErrorAnswer((error as NodeJS.ErrnoException).code);
      refuseSocket(socket, status, text);
    },
  });

  // Past the cap, new connections are closed at once instead of piling up.
  app.server.maxConnections = config.maxConnections;
  registerSlowClients(app, config);
  await registerHygiene(app, config);

  const db = await openDatabase({
    ...config,
    onIdleError: (e) => app.log.warn({ err: e }, 'database connection lost; a new one opens when needed'),
  });
  // Other processes on the same PostgreSQL tell of ended sessions and new versions.
  const feed =
    db.dialect === 'postgres' && config.databaseUrl
      ? await listenForChanges(
          config.databaseUrl,
          { sessionsEnded, versionChanged: (userId, version) => noteVersion(db.db, userId, version) },
          (e) => app.log.warn({ err: e }, 'change feed lost; caches are not trusted until it is back'),
        )
      : null;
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
    work: new WorkBudget(config.now, config.workPace),
  };
  app.decorate('vilkovod', ctx);
  // Letters still under way go out before the database closes.
  app.addHook('onClose', async () => {
    await mail.close();
    await feed?.close();
    await flushSeen(db.db);
    await db.close();
    if (logSink) await flushWithin(logSink);
  });

  await app.register(async (scope) => authRoutes(scope, ctx));
  appLinksRoutes(app, config.appLinks);
  await app.register(async (scope) => {
    requireSession(scope, db.db, config.now);
    await accountRoutes(scope, ctx);
    // Restores write through the same writer as every other diary write.
    const writer = createDiaryWriter(db.db, db.dialect);
    await diaryRoutes(scope, ctx, writer);
    await historyRoutes(scope, ctx, writer);
    await weightRoutes(scope, ctx);
    await writeRoutes(scope, ctx);
    await foodRoutes(scope, ctx);
  });

  const served = config.clientDir ? await registerClient(app, config.clientDir) : false;
  if (!served) app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: TEXTS.notFound }));
  return app;
}
