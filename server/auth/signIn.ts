// Sign-in letters and their consumption. Codes and link tokens live only as hashes,
// for ten minutes, once; a new letter to an address voids its older ones.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { DomainError } from '../domainError';
import { hashCode, hashToken, newCode, newSalt, newToken, sameHash } from './secrets';
import { sessionsEnded, trimSessions } from './sessions';
import {
  CODE_MAX_ATTEMPTS,
  CODE_TTL_MS,
  DAILY_FAILURES_PER_ADDRESS,
  DAY,
  HOUR,
  LETTERS_PER_HOUR_PER_ADDRESS,
  LETTERS_PER_HOUR_PER_CLIENT,
  LETTERS_PER_MINUTE_PER_ADDRESS,
} from './limits';

export const SIGN_IN_TEXTS = {
  badEmail: 'Неверный адрес почты',
  badCode: 'Код — это шесть цифр из письма',
  wrongCode: 'Неверный или устаревший код. Проверьте письмо или запросите новое.',
  badLink: 'Ссылка для входа устарела или уже использована. Запросите новое письмо.',
  tooManyFailures: 'Слишком много неверных попыток. Попробуйте завтра.',
  letterMinute: 'Письмо уже отправлено. Новое можно запросить через минуту.',
  letterHour: 'Слишком много писем на этот адрес. Попробуйте через час.',
  clientLetters: 'Слишком много писем с этого устройства. Попробуйте позже.',
  clientConsumes: 'Слишком много попыток входа. Подождите немного.',
} as const;

export interface SignInContext {
  db: Kysely<Database>;
  now: () => number;
  rateLimits: boolean;
  publicOrigin: string;
}

export interface IssuedLetter {
  email: string;
  code: string;
  link: string;
}

/**
 * Issues a letter for an address. Never looks at accounts, so known and unknown
 * addresses take the same path; throws 429 when a limit is reached.
 */
export async function issueLetter(ctx: SignInContext, email: string, client: string): Promise<IssuedLetter> {
  const now = ctx.now();
  if (ctx.rateLimits) {
    const count = async (col: 'email' | 'client', value: string, since: number) => {
      const r = await ctx.db
        .selectFrom('sign_in_letters')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(col, '=', value)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    };
    if ((await count('email', email, now - 60_000)) >= LETTERS_PER_MINUTE_PER_ADDRESS) {
      throw new DomainError('tooMany', SIGN_IN_TEXTS.letterMinute);
    }
    if ((await count('email', email, now - HOUR)) >= LETTERS_PER_HOUR_PER_ADDRESS) {
      throw new DomainError('tooMany', SIGN_IN_TEXTS.letterHour);
    }
    if ((await count('client', client, now - HOUR)) >= LETTERS_PER_HOUR_PER_CLIENT) {
      throw new DomainError('tooMany', SIGN_IN_TEXTS.clientLetters);
    }
  }
  const code = newCode();
  const token = newToken();
  const salt = newSalt();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sign_in_codes').where('email', '=', email).execute();
    await trx
      .insertInto('sign_in_codes')
      .values({
        email,
        salt,
        code_hash: hashCode(salt, email, code),
        token_hash: hashToken(token),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        attempts: 0,
        used_at: null,
      })
      .execute();
    await trx.insertInto('sign_in_letters').values({ email, client, at: now }).execute();
  });
  return { email, code, link: `${ctx.publicOrigin}/enter?token=${token}` };
}

/** Drops bookkeeping that no limit looks at any more. */
export async function purgeSignInRows(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_codes')
    .where('expires_at', '<', now - HOUR)
    .execute();
  await db
    .deleteFrom('sign_in_letters')
    .where('at', '<', now - DAY)
    .execute();
  await db
    .deleteFrom('sign_in_failures')
    .where('at', '<', now - DAY)
    .execute();
}

export interface SignedIn {
  token: string;
  user: { id: number; email: string };
}

type Proof = { token: string } | { email: string; code: string };

/** Checks a code or a link token and opens a session; exactly one session per letter. */
export async function consume(ctx: SignInContext, proof: Proof, device: string | null): Promise<SignedIn> {
  const now = ctx.now();
  let codeId: number;
  if ('token' in proof) {
    const row = await ctx.db
      .selectFrom('sign_in_codes')
      .select(['id', 'expires_at', 'used_at', 'attempts'])
      .where('token_hash', '=', hashToken(proof.token))
      .executeTakeFirst();
    if (!row || row.used_at !== null || now > row.expires_at || row.attempts >= CODE_MAX_ATTEMPTS) {
      throw new DomainError('invalid', SIGN_IN_TEXTS.badLink);
    }
    codeId = row.id;
  } else {
    const { email, code } = proof;
    if (ctx.rateLimits) {
      const r = await ctx.db
        .selectFrom('sign_in_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('email', '=', email)
        .where('at', '>', now - DAY)
        .executeTakeFirstOrThrow();
      if (Number(r.n) >= DAILY_FAILURES_PER_ADDRESS) throw new DomainError('tooMany', SIGN_IN_TEXTS.tooManyFailures);
    }
    const row = await ctx.db
      .selectFrom('sign_in_codes')
      .select(['id', 'salt', 'code_hash', 'expires_at', 'used_at', 'attempts'])
      .where('email', '=', email)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const live = row && now <= row.expires_at && row.attempts < CODE_MAX_ATTEMPTS;
    if (!row || !live || !sameHash(hashCode(row.salt, email, code), row.code_hash)) {
      await ctx.db.transaction().execute(async (trx) => {
        if (row && live) {
          await trx
            .updateTable('sign_in_codes')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('id', '=', row.id)
            .execute();
        }
        await trx.insertInto('sign_in_failures').values({ email, at: now }).execute();
      });
      throw new DomainError('invalid', SIGN_IN_TEXTS.wrongCode);
    }
    codeId = row.id;
  }

  const token = newToken();
  const user = await ctx.db.transaction().execute(async (trx) => {
    // The first consumer marks the letter used; every other one finds nothing to mark.
    const used = await trx
      .updateTable('sign_in_codes')
      .set({ used_at: now })
      .where('id', '=', codeId)
      .where('used_at', 'is', null)
      .where('expires_at', '>=', now)
      .where('attempts', '<', CODE_MAX_ATTEMPTS)
      .returning('email')
      .executeTakeFirst();
    if (!used) return null;
    const account = await accountFor(trx, used.email, now);
    await trx
      .insertInto('sessions')
      .values({ user_id: account.id, token_hash: hashToken(token), device, created_at: now, last_seen_at: now })
      .execute();
    await trimSessions(trx, account.id, now);
    return account;
  });
  // Sessions the sign-in ended are forgotten once that is committed.
  sessionsEnded();
  if (!user) throw new DomainError('invalid', 'token' in proof ? SIGN_IN_TEXTS.badLink : SIGN_IN_TEXTS.wrongCode);
  return { token, user };
}

/** The account of an address, created (with an empty diary) on first sign-in. */
async function accountFor(trx: Transaction<Database>, email: string, now: number) {
  await trx
    .insertInto('users')
    .values({ email, created_at: now, weight_rev: 0 })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const user = await trx
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('diaries')
    .values({ user_id: user.id, version: 0, rest: null, rest_version: 0, bytes: 0, updated_at: null, device: null })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return { id: Number(user.id), email: user.email };
}

/**
 * Takes back a letter that could not go out: its code goes, and so does its count
 * against the letter limits, so asking again is not held back by a letter never sent.
 */
export async function withdrawLetter(ctx: SignInContext, email: string, client: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sign_in_codes').where('email', '=', email).where('used_at', 'is', null).execute();
    const last = await trx
      .selectFrom('sign_in_letters')
      .select((eb) => eb.fn.max<number>('id').as('id'))
      .where('email', '=', email)
      .where('client', '=', client)
      .executeTakeFirst();
    if (last?.id !== null && last?.id !== undefined) {
      await trx.deleteFrom('sign_in_letters').where('id', '=', Number(last.id)).execute();
    }
  });
}
