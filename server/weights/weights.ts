// The account's weighings: one row per date (kg null marks a deletion), each stamped
// with the account's weight revision at the moment it was last written.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { isDateKey } from '../../src/core/dates';
import { DomainError } from '../domainError';
import { answerOfWinner, appliedAnswer, recordApplied, type WriteKey } from '../writes/appliedWrites';

export const MIN_KG = 20;
export const MAX_KG = 500;
export const MAX_ROWS_PER_POST = 5000;

export const WEIGHT_TEXTS = {
  notList: 'Поле rows должно быть списком',
  tooMany: `Слишком много взвешиваний за раз (не больше ${MAX_ROWS_PER_POST})`,
  badRow: 'Взвешивание должно быть объектом с полями date и kg',
  badDate: 'Неверная дата взвешивания',
  badKg: `Вес должен быть числом от ${MIN_KG} до ${MAX_KG} кг или null`,
  badSince: 'Параметр since должен быть целым числом не меньше нуля',
  disabled: 'Обмен взвешиваниями выключен',
} as const;

export interface WeightRow {
  date: string;
  kg: number | null;
}

/** Checks a posted list; a later row for the same date replaces an earlier one. */
export function parseWeightRows(rows: unknown): WeightRow[] {
  if (!Array.isArray(rows)) throw new DomainError('invalid', WEIGHT_TEXTS.notList);
  if (rows.length > MAX_ROWS_PER_POST) throw new DomainError('invalid', WEIGHT_TEXTS.tooMany);
  const byDate = new Map<string, number | null>();
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row))
      throw new DomainError('invalid', WEIGHT_TEXTS.badRow);
    const { date, kg } = row as Record<string, unknown>;
    if (!isDateKey(date)) throw new DomainError('invalid', WEIGHT_TEXTS.badDate);
    if (kg !== null && !(typeof kg === 'number' && Number.isFinite(kg) && kg >= MIN_KG && kg <= MAX_KG)) {
      throw new DomainError('invalid', WEIGHT_TEXTS.badKg);
    }
    byDate.delete(date);
    byDate.set(date, kg);
  }
  return [...byDate].map(([date, kg]) => ({ date, kg }));
}

/** Reads `since` from a query string value; absent means from the start. */
export function parseSince(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new DomainError('invalid', WEIGHT_TEXTS.badSince);
  return Number(value);
}

export interface WeightPage {
  rows: WeightRow[];
  rev: number;
}

/**
 * The rows written after `since`, and the revision they bring the reader to.
 * The revision is read first and rows are taken only up to it: writes are ordered
 * by the account row, so every row up to that revision is already visible, and a
 * row written later arrives with the next page.
 */
export async function weightsSince(db: Kysely<Database>, userId: number, since: number): Promise<WeightPage> {
  const rev = await weightRev(db, userId);
  if (rev <= since) return { rows: [], rev };
  const rows = await db
    .selectFrom('weights')
    .select(['date', 'kg', 'rev'])
    .where('user_id', '=', userId)
    .where('rev', '>', since)
    .where('rev', '<=', rev)
    .orderBy('rev')
    .execute();
  return { rows: rows.map((r) => ({ date: r.date, kg: r.kg === null ? null : Number(r.kg) })), rev };
}

export async function weightRev(db: Kysely<Database> | Transaction<Database>, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('weight_rev').where('id', '=', userId).executeTakeFirst();
  return user ? Number(user.weight_rev) : 0;
}

const CHUNK = 500;

/** A posted list's answer, as it is sent and recorded under the post's key. */
export const weightsAnswer = (rev: number) => JSON.stringify({ rev });

/**
 * Stores the rows, each with a revision of its own; answers the account's new revision
 * as JSON text. A post with a key is applied once: a repeat is answered what the first
 * copy answered and changes nothing, an empty list included.
 */
export async function writeWeights(
  db: Kysely<Database>,
  userId: number,
  rows: WeightRow[],
  keyed: { key: WriteKey; now: number } | null = null,
): Promise<string> {
  if (!keyed) return weightsAnswer(rows.length ? await storeRows(db, userId, rows) : await weightRev(db, userId));
  const { key, now } = keyed;
  try {
    return await db.transaction().execute(async (trx) => {
      const had = await appliedAnswer(trx, userId, key);
      if (had !== null) return had;
      const answer = weightsAnswer(rows.length ? await storeRows(trx, userId, rows) : await weightRev(trx, userId));
      await recordApplied(trx, userId, key, answer, now);
      return answer;
    });
  } catch (error) {
    // A copy of this post that raced this one took the key first: this one answers the same.
    const answer = await answerOfWinner(db, userId, key, error);
    if (answer === null) throw error;
    return answer;
  }
}

async function storeRows(db: Kysely<Database> | Transaction<Database>, userId: number, rows: WeightRow[]) {
  const run = async (trx: Kysely<Database> | Transaction<Database>) => {
    // Taking the account row first orders concurrent writers of one account.
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ weight_rev: eb('weight_rev', '+', rows.length) }))
      .where('id', '=', userId)
      .returning('weight_rev')
      .executeTakeFirstOrThrow();
    const top = Number(user.weight_rev);
    const first = top - rows.length + 1;
    for (let i = 0; i < rows.length; i += CHUNK) {
      const values = rows
        .slice(i, i + CHUNK)
        .map((r, j) => ({ user_id: userId, date: r.date, kg: r.kg, rev: first + i + j }));
      await trx
        .insertInto('weights')
        .values(values)
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'date'])
            .doUpdateSet((eb) => ({ kg: eb.ref('excluded.kg'), rev: eb.ref('excluded.rev') })),
        )
        .execute();
    }
    return top;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
