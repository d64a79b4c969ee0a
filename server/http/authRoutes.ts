// Public sign-in routes: asking for a letter and consuming its code or link.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { normalizeEmail } from '../auth/email';
import { consume, issueLetter, purgeSignInRows, SIGN_IN_TEXTS, withdrawLetter } from '../auth/signIn';
import { signInLetter } from '../mail/signInLetter';
import type { ServerContext } from '../context';
import { DomainError } from '../domainError';
import { clientKey } from './clientAddress';
import { API } from './schemas';
import { fieldTexts } from './validation';

const NEED_PROOF = 'Нужна ссылка из письма или адрес и код';

export async function authRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  let lastPurge = 0;

  app.post(
    '/api/auth/magic',
    { schema: API['POST /api/auth/magic'], schemaErrorFormatter: fieldTexts({ email: SIGN_IN_TEXTS.badEmail }) },
    async (request) => {
      // The address grammar comes before every limit and every letter.
      const email = normalizeEmail(request.body.email);
      if (!email) throw new DomainError('invalid', SIGN_IN_TEXTS.badEmail);
      const client = clientKey(request.ip);
      const letter = await issueLetter(ctx.signIn, email, client);
      // Every address gets a letter, known or not, so waiting for it takes the same time
      // for all; a letter that could not go out is taken back and answered with the reason.
      try {
        await ctx.mail.send(signInLetter(letter.email, letter.code, letter.link));
      } catch (error) {
        await withdrawLetter(ctx.signIn, letter.email, client).catch(() => undefined);
        throw error;
      }
      const now = ctx.config.now();
      if (now - lastPurge > 10 * 60_000) {
        lastPurge = now;
        purgeSignInRows(ctx.db.db, now).catch((e: unknown) => request.log.warn({ err: e }, 'purge failed'));
      }
      return { ok: true as const };
    },
  );

  app.post(
    '/api/auth/magic/consume',
    {
      schema: API['POST /api/auth/magic/consume'],
      schemaErrorFormatter: fieldTexts({ email: SIGN_IN_TEXTS.badEmail, code: SIGN_IN_TEXTS.badCode }),
    },
    async (request) => {
      const body = request.body;
      const client = clientKey(request.ip);
      const device = body.device?.trim() || null;
      if (body.token !== undefined) return consume(ctx.signIn, { token: body.token }, device, client);
      if (body.email === undefined || body.code === undefined) throw new DomainError('invalid', NEED_PROOF);
      const email = normalizeEmail(body.email);
      if (!email) throw new DomainError('invalid', SIGN_IN_TEXTS.badEmail);
      const code = body.code.trim();
      if (!/^\d{6}$/.test(code)) throw new DomainError('invalid', SIGN_IN_TEXTS.badCode);
      return consume(ctx.signIn, { email, code }, device, client);
    },
  );
}
