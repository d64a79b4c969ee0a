// The space one account takes on the server and the cap on it. Each stored row is
// counted with what the database spends on it besides its texts (the row's header and
// its index entries), so a flood of tiny days or weighings fills the cap as fast as it
// fills the disk. Removed days are bounded by count instead (see purgeRemovedDays).
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Q = Kysely<Database> | Transaction<Database>;

/** What a day row costs beyond its key and text. */
export const DAY_ROW_BYTES = 128;
/** What one weighing row costs, deleted ones included (they stay so devices learn of the deletion). */
export const WEIGHT_ROW_BYTES = 128;

/** The account's space, by what fills it, in bytes. */
export interface AccountSpace {
  /** The current diary copy. */
  diary: number;
  /** The past copies. */
  history: number;
  /** The weighings. */
  weights: number;
}

export const totalOf = (s: AccountSpace) => s.diary + s.history + s.weights;

export const weightBytes = (rows: number) => rows * WEIGHT_ROW_BYTES;

/** Rows of the account's weight list, deleted weighings included. */
export async function weightRows(q: Q, userId: number): Promise<number> {
  const row = await q.selectFrom('users').select('weight_rows').where('id', '=', userId).executeTakeFirst();
  return row ? Number(row.weight_rows) : 0;
}

export async function accountSpace(q: Q, userId: number): Promise<AccountSpace> {
  const head = await q.selectFrom('diaries').select('bytes').where('user_id', '=', userId).executeTakeFirst();
  const history = await q
    .selectFrom('diary_history')
    .select((eb) => eb.fn.sum<number>('bytes').as('bytes'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    diary: head ? Number(head.bytes) : 0,
    history: Number(history?.bytes ?? 0),
    weights: weightBytes(await weightRows(q, userId)),
  };
}

/** Bytes in the units a person reads: kilobytes below a megabyte, else megabytes to a tenth. */
export function formatMb(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} КБ`;
  const mb = Math.round((bytes / 1024 / 1024) * 10) / 10;
  return `${String(mb).replace('.', ',')} МБ`;
}

/** The 413 text: the cap and what fills the account (with what the refused write would add). */
export function fullText(what: 'diary' | 'weights', capBytes: number, space: AccountSpace): string {
  const head = what === 'diary' ? 'Дневник не помещается на сервере' : 'Взвешивания не помещаются на сервере';
  const parts = [
    `дневник ${formatMb(space.diary)}`,
    `прошлые копии ${formatMb(space.history)}`,
    `взвешивания ${formatMb(space.weights)}`,
  ];
  return `${head}: аккаунту отведено ${formatMb(capBytes)}, а нужно ${formatMb(totalOf(space))} (${parts.join(', ')})`;
}
