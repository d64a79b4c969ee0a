// The account's weighings: one row per date (kg null marks a deletion), each stamped
// with the account's weight revision at the moment it was last written.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { isDateKey } from '../../src/core/dates';
import { DomainError } from '../domainError';
import { answerOfWinner, appliedAnswer, recordApplied, type WriteKey } from '../writes/appliedWrites';
import { accountSpace, fullText, totalOf, weightBytes } from '../diary/space';

export const MIN_KG = 20;
export const MAX_KG = 500;
export const MAX_ROWS_PER_POST = 5000;
/** Rows in one answer of the weight list; a device asks again from the page's revision for the rest. */
export const WEIGHT_PAGE_ROWS = 2000;

export const WEIGHT_TEXTS = {
  notList: 'Поле rows должно быть списком',
  tooMany: `Слишком много взвешиваний за раз (не больше ${MAX_ROWS_PER_POST})`,
  badRow: 'Взвешивание должно быть объектом с полями date и kg',
  badDate: 'Неверная дата взвешивания',
  badKg: `Вес должен быть числом от ${MIN_KG} до ${MAX_KG} кг или null`,
  badSince: 'Параметр since должен быть целым числом не меньше нуля',
  disabled: 'Обмен взвешиваниями выключен',
  moved: 'Взвешивания за эти дни изменились на другом устройстве. Обновите список и попробуйте снова.',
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
  /** More rows follow: ask again with `rev` as since. */
  more: boolean;
}

/**
 * The rows written after `since`, at most `pageRows` of them, and the revision they
 * bring the reader to. The revision is read first and rows are taken only up to it:
 * writes are ordered by the account row, so every row up to that revision is already
 * visible, and a row written later arrives with the next exchange. A cut page brings
 * the reader to the revision of its last row.
 */
export async function weightsSince(
  db: Kysely<Database>,
  userId: number,
  since: number,
  pageRows = WEIGHT_PAGE_ROWS,
): Promise<WeightPage> {
  const top = await weightRev(db, userId);
  if (top <= since) return { rows: [], rev: top, more: false };
  const found = await db
    .selectFrom('weights')
    .select(['date', 'kg', 'rev'])
    .where('user_id', '=', userId)
    .where('rev', '>', since)
    .where('rev', '<=', top)
    .orderBy('rev')
    .limit(pageRows + 1)
    .execute();
  const more = found.length > pageRows;
  const page = more ? found.slice(0, pageRows) : found;
  const rows = page.map((r) => ({ date: r.date, kg: r.kg === null ? null : Number(r.kg) }));
  return { rows, rev: more ? Number(page[page.length - 1].rev) : top, more };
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
  capBytes: number,
  keyed: { key: WriteKey; now: number } | null = null,
  /** The revision the rows were planned against; none: stored whatever was written since. */
  base?: number,
): Promise<string> {
  const storeRows = (q: Q, list: WeightRow[]) => storeRowsIn(q, userId, list, capBytes, base);
  if (!keyed) return weightsAnswer(rows.length ? await storeRows(db, rows) : await weightRev(db, userId));
  const { key, now } = keyed;
  try {
    return await db.transaction().execute(async (trx) => {
      const had = await appliedAnswer(trx, userId, key);
      if (had !== null) return had;
      const answer = weightsAnswer(rows.length ? await storeRows(trx, rows) : await weightRev(trx, userId));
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

type Q = Kysely<Database> | Transaction<Database>;

/** How many of these dates the account's list does not have yet. */
async function newDates(trx: Q, userId: number, rows: WeightRow[]): Promise<number> {
  let had = 0;
  for (let i = 0; i < rows.length; i += CHUNK) {
    const found = await trx
      .selectFrom('weights')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where(
        'date',
        'in',
        rows.slice(i, i + CHUNK).map((r) => r.date),
      )
      .executeTakeFirstOrThrow();
    had += Number(found.n);
  }
  return rows.length - had;
}

/**
 * Whether a row of these dates was written after `base`: then the rows were planned
 * without another device's weighing, and storing them would silently replace it.
 */
async function writtenSince(trx: Q, userId: number, rows: WeightRow[], base: number): Promise<boolean> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    const found = await trx
      .selectFrom('weights')
      .select('date')
      .where('user_id', '=', userId)
      .where('rev', '>', base)
      .where(
        'date',
        'in',
        rows.slice(i, i + CHUNK).map((r) => r.date),
      )
      .executeTakeFirst();
    if (found) return true;
  }
  return false;
}

/**
 * Stores the rows (dates unique) unless new ones would take the account past its cap, or
 * (with `base`) another device wrote one of their dates after that revision.
 */
async function storeRowsIn(db: Q, userId: number, rows: WeightRow[], capBytes: number, base?: number) {
  const run = async (trx: Q) => {
    // Taking the account row first orders concurrent writers of one account.
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ weight_rev: eb('weight_rev', '+', rows.length) }))
      .where('id', '=', userId)
      .returning('weight_rev')
      .executeTakeFirstOrThrow();
    const top = Number(user.weight_rev);
    if (base !== undefined && (await writtenSince(trx, userId, rows, base))) {
      throw new DomainError('conflict', WEIGHT_TEXTS.moved);
    }
    const added = await newDates(trx, userId, rows);
    if (added > 0) {
      const space = await accountSpace(trx, userId);
      space.weights += weightBytes(added);
      // Changing or deleting a weighing the list already has is always taken.
      if (totalOf(space) > capBytes) throw new DomainError('tooLarge', fullText('weights', capBytes, space));
      await trx
        .updateTable('users')
        .set((eb) => ({ weight_rows: eb('weight_rows', '+', added) }))
        .where('id', '=', userId)
        .execute();
    }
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
