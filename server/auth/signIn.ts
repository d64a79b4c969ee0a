// Sign-in letters and their consumption. Codes and link tokens live only as hashes,
// for ten minutes, once; a new letter to an address voids its older ones.
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { DomainError } from '../domainError';
import { giveBackHit, purgeCounters, takeHit, type SharedLimit } from '../limits/sharedLimit';
import { hashCode, hashToken, newCode, newSalt, newToken, sameHash } from './secrets';
import { sessionsEnded, trimSessions } from './sessions';
import { displayEmail } from './email';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MS, DAY, HOUR, KNOWN_CLIENT_MS, SIGN_IN_LIMITS as LIMITS } from './limits';

export const SIGN_IN_TEXTS = {
  badEmail: 'Неверный адрес почты',
  badCode: 'Код — это шесть цифр из письма',
  wrongCode: 'Неверный или устаревший код. Проверьте письмо или запросите новое.',
  badLink: 'Ссылка для входа устарела или уже использована. Запросите новое письмо.',
  triesHour: 'Слишком много неверных попыток. Попробуйте через час.',
  triesDay: 'Слишком много неверных попыток. Попробуйте завтра.',
  letterMinute: 'Письмо уже отправлено. Новое можно запросить через минуту.',
  letterHour: 'Слишком много писем на этот адрес. Попробуйте через час.',
  clientLetters: 'Слишком много писем с этого устройства. Попробуйте позже.',
  clientConsumes: 'Слишком много попыток входа. Подождите немного.',
} as const;

export interface SignInContext {
  db: Kysely<Database>;
  now: () => number;
  /**
   * False skips the letter counts and the daily failure count; the cap on wrong tries per code
   * still holds.
   */
  rateLimits: boolean;
  /**
   * Joined directly to "/enter", so it must not end in a slash.
   */
  publicOrigin: string;
}

/**
 * The plain code and link exist only in this result; the database gets their hashes, so they
 * cannot be read back later.
 */
export interface IssuedLetter {
  email: string;
  code: string;
  link: string;
}

/** The stored name of a client asking about an address: a hash of both. */
function pairKey(kind: 'letter' | 'known', email: string, client: string): string {
  return createHash('sha256').update(`${kind}\n${email}\n${client}`).digest('base64url');
}

/** Takes a hit of a sign-in limit, or refuses with 429 and the limit's text. */
async function within(ctx: SignInContext, limit: SharedLimit, subject: string, text: string, now: number) {
  if ((await takeHit(ctx.db, limit, subject, now)) === null) throw new DomainError('tooMany', text);
}

async function isKnownClient(ctx: SignInContext, email: string, client: string, now: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('sign_in_clients')
    .select('at')
    .where('key', '=', pairKey('known', email, client))
    .executeTakeFirst();
  return row !== undefined && now - Number(row.at) < KNOWN_CLIENT_MS;
}

/**
 * Issues a letter for an address. Never looks at accounts, so known and unknown
 * addresses take the same path; throws 429 when a limit is reached. A new letter
 * voids only the older letters this client asked for, so a stranger asking for
 * letters to someone's address leaves that person's letter good.
 */
export async function issueLetter(ctx: SignInContext, email: string, client: string): Promise<IssuedLetter> {
  const now = ctx.now();
  const pair = `${email}\n${client}`;
  if (ctx.rateLimits) {
    await within(ctx, LIMITS.lettersMinute, pair, SIGN_IN_TEXTS.letterMinute, now);
    await within(ctx, LIMITS.lettersHour, pair, SIGN_IN_TEXTS.letterHour, now);
    await within(ctx, LIMITS.clientLetters, client, SIGN_IN_TEXTS.clientLetters, now);
    if (!(await isKnownClient(ctx, email, client, now))) {
      await within(ctx, LIMITS.addressLetters, email, SIGN_IN_TEXTS.letterHour, now);
    }
  }
  const code = newCode();
  const token = newToken();
  const salt = newSalt();
  const asker = pairKey('letter', email, client);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sign_in_codes').where('email', '=', email).where('client', '=', asker).execute();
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
        client: asker,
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
    .deleteFrom('sign_in_clients')
    .where('at', '<', now - KNOWN_CLIENT_MS)
    .execute();
  await purgeCounters(db, now);
}

export interface SignedIn {
  token: string;
  user: { id: number; email: string };
}

/**
 * The email is matched as it stands against the stored text, so it must be in the same form that
 * issueLetter was given.
 */
type Proof = { token: string } | { email: string; code: string };

/**
 * The letter a code belongs to, or a refusal. Tries count only while the address has
 * a live code, and per address and client, so a stranger's guesses lock out only the
 * stranger. Each try is taken from the letters' allowance before the digits are
 * compared, in one statement, so a burst of tries gets exactly the allowance compared.
 */
async function letterOfCode(ctx: SignInContext, email: string, code: string, client: string, now: number) {
  const live = await ctx.db
    .selectFrom('sign_in_codes')
    .select('id')
    .where('email', '=', email)
    .where('used_at', 'is', null)
    .where('expires_at', '>=', now)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .executeTakeFirst();
  if (!live) throw new DomainError('invalid', SIGN_IN_TEXTS.wrongCode);
  if (ctx.rateLimits) {
    const pair = `${email}\n${client}`;
    await within(ctx, LIMITS.triesHour, pair, SIGN_IN_TEXTS.triesHour, now);
    await within(ctx, LIMITS.triesDay, pair, SIGN_IN_TEXTS.triesDay, now);
  }
  const claimed = await ctx.db
    .updateTable('sign_in_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('email', '=', email)
    .where('used_at', 'is', null)
    .where('expires_at', '>=', now)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .returning(['id', 'salt', 'code_hash'])
    .execute();
  const match = claimed.find((r) => sameHash(hashCode(r.salt, email, code), r.code_hash));
  if (!match) throw new DomainError('invalid', SIGN_IN_TEXTS.wrongCode);
  return Number(match.id);
}

/**
 * Checks a code or a link token and opens a session; exactly one session per letter.
 * Wrong codes never touch the link: it stays good until it is used or expires.
 */
export async function consume(
  ctx: SignInContext,
  proof: Proof,
  device: string | null,
  client: string,
): Promise<SignedIn> {
  const now = ctx.now();
  if (ctx.rateLimits) await within(ctx, LIMITS.consumes, client, SIGN_IN_TEXTS.clientConsumes, now);
  let codeId: number;
  if ('token' in proof) {
    const row = await ctx.db
      .selectFrom('sign_in_codes')
      .select(['id', 'expires_at', 'used_at'])
      .where('token_hash', '=', hashToken(proof.token))
      .executeTakeFirst();
    if (!row || row.used_at !== null || now > row.expires_at) throw new DomainError('invalid', SIGN_IN_TEXTS.badLink);
    codeId = Number(row.id);
  } else {
    codeId = await letterOfCode(ctx, proof.email, proof.code, client, now);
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
      .returning('email')
      .executeTakeFirst();
    if (!used) return null;
    const account = await accountFor(trx, used.email, now);
    await trx
      .insertInto('sessions')
      .values({ user_id: account.id, token_hash: hashToken(token), device, created_at: now, last_seen_at: now })
      .execute();
    await trimSessions(trx, account.id, now);
    await trx
      .insertInto('sign_in_clients')
      .values({ key: pairKey('known', used.email, client), at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ at: now }))
      .execute();
    return account;
  });
  // Sessions the sign-in ended are forgotten once that is committed.
  sessionsEnded();
  if (!user) throw new DomainError('invalid', 'token' in proof ? SIGN_IN_TEXTS.badLink : SIGN_IN_TEXTS.wrongCode);
  // The answer names the account as people write it; the key stays ASCII.
  return { token, user: { ...user, email: displayEmail(user.email) } };
}

/** The account of an address, created (with an empty diary) on first sign-in. */
async function accountFor(trx: Transaction<Database>, email: string, now: number) {
  // Leaves an existing account untouched; the conflict clause relies on email being unique in the
  // table.
  await trx
    .insertInto('users')
    .values({ email, created_at: now, weight_rev: 0 })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  // Read back separately, because an insert that does nothing yields no row for an existing
  // account.
  const user = await trx
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  // An existing diary keeps its contents and version, so this is harmless on later sign-ins.
  await trx
    .insertInto('diaries')
    .values({ user_id: user.id, version: 0, rest: null, rest_version: 0, bytes: 0, updated_at: null, device: null })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return { id: Number(user.id), email: user.email };
}

/**
 * Takes back a letter that could not be written or sent: its code and link go, and so do
 * the hits it took of the letter limits, so the owner may ask again at once. Letters other
 * clients asked for stay good.
 */
export async function withdrawLetter(ctx: SignInContext, email: string, client: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sign_in_codes')
      .where('email', '=', email)
      .where('client', '=', pairKey('letter', email, client))
      .where('used_at', 'is', null)
      .execute();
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
  if (!ctx.rateLimits) return;
  const pair = `${email}\n${client}`;
  await giveBackHit(ctx.db, LIMITS.lettersMinute, pair, now);
  await giveBackHit(ctx.db, LIMITS.lettersHour, pair, now);
  await giveBackHit(ctx.db, LIMITS.clientLetters, client, now);
  if (!(await isKnownClient(ctx, email, client, now))) await giveBackHit(ctx.db, LIMITS.addressLetters, email, now);
}
