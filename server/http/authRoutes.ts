// Public sign-in routes: asking for a letter and consuming its code or link.
import type { FastifyInstance } from 'fastify';
import { normalizeEmail } from '../auth/email';
import { CONSUMES_PER_10_MIN_PER_CLIENT, WindowCounter } from '../auth/limits';
import { consume, issueLetter, purgeSignInRows, SIGN_IN_TEXTS } from '../auth/signIn';
import { signInLetter } from '../mail/signInLetter';
import type { ServerContext } from '../context';
import { clientKey } from './clientAddress';
import { fail } from './errors';

const deviceSchema = { type: ['string', 'null'], maxLength: 200 } as const;

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const consumes = new WindowCounter(10 * 60_000, ctx.config.now);
  let lastPurge = 0;

  app.post(
    '/api/auth/magic',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 320 } },
        },
      },
    },
    async (request) => {
      const { email: typed } = request.body as { email: string };
      const email = normalizeEmail(typed);
      if (!email) throw fail(400, SIGN_IN_TEXTS.badEmail);
      const letter = await issueLetter(ctx.signIn, email, clientKey(request.ip));
      // The letter leaves after the answer, so the answer takes the same time for every address.
      setImmediate(() => ctx.mail.send(signInLetter(letter.email, letter.code, letter.link)));
      const now = ctx.config.now();
      if (now - lastPurge > 10 * 60_000) {
        lastPurge = now;
        purgeSignInRows(ctx.db.db, now).catch((e: unknown) => request.log.warn({ err: e }, 'purge failed'));
      }
      return { ok: true };
    },
  );

  app.post(
    '/api/auth/magic/consume',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 200 },
            email: { type: 'string', maxLength: 320 },
            code: { type: 'string', maxLength: 32 },
            device: deviceSchema,
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { token?: string; email?: string; code?: string; device?: string | null };
      if (ctx.config.rateLimits && !consumes.take(clientKey(request.ip), CONSUMES_PER_10_MIN_PER_CLIENT)) {
        throw fail(429, SIGN_IN_TEXTS.clientConsumes);
      }
      const device = body.device?.trim() || null;
      if (typeof body.token === 'string') {
        return consume(ctx.signIn, { token: body.token }, device);
      }
      if (typeof body.email !== 'string' || typeof body.code !== 'string') {
        throw fail(400, 'Нужна ссылка из письма или адрес и код');
      }
      const email = normalizeEmail(body.email);
      if (!email) throw fail(400, SIGN_IN_TEXTS.badEmail);
      const code = body.code.trim();
      if (!/^\d{6}$/.test(code)) throw fail(400, SIGN_IN_TEXTS.badCode);
      return consume(ctx.signIn, { email, code }, device);
    },
  );
}
