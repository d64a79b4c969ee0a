// Moves diaries kept as whole texts (with whole past copies) into the layout of days:
// one account at a time, the current copy split into its rest and days, and each past
// copy turned into the parts it replaced, so every kept version still rebuilds exactly.
import type { Kysely } from 'kysely';
import { splitCopy } from './copyParts';
import { expandCopy, packUndo, type Undo } from './history';

interface OldLayout {
  diaries: {
    user_id: number;
    version: number;
    data: string | null;
    rest: string | null;
    rest_version: number;
    bytes: number;
  };
  diary_days: { user_id: number; day: string; data: string | null; version: number };
  diary_history: {
    user_id: number;
    version: number;
    data: Buffer;
    bytes: number;
    created_at: number;
    device: string | null;
  };
}

interface State {
  rest: string | null;
  days: Map<string, string>;
}

const EMPTY: State = { rest: null, days: new Map() };

const stateOf = (text: string): Promise<State> => splitCopy(text);

/** The parts that take `newer` back to `older`. */
function undoBetween(newer: State, older: State): Undo {
  const u: Undo = { days: {} };
  for (const [k, v] of newer.days) if (older.days.get(k) !== v) u.days[k] = older.days.get(k) ?? null;
  for (const [k, v] of older.days) if (!newer.days.has(k)) u.days[k] = v;
  if (newer.rest !== older.rest) u.rest = older.rest;
  return u;
}

const bytesOf = (s: State) => {
  let n = s.rest === null ? 0 : Buffer.byteLength(s.rest, 'utf8');
  for (const [k, v] of s.days) n += Buffer.byteLength(k, 'utf8') + Buffer.byteLength(v, 'utf8');
  return n;
};

const ROWS_PER_INSERT = 200;

export async function moveCopiesToDays(raw: Kysely<unknown>): Promise<void> {
  const db = raw as unknown as Kysely<OldLayout>;
  let after = -1;
  for (;;) {
    const row = await db
      .selectFrom('diaries')
      .select(['user_id', 'version', 'data'])
      .where('user_id', '>', after)
      .orderBy('user_id')
      .limit(1)
      .executeTakeFirst();
    if (!row) break;
    const userId = Number(row.user_id);
    after = userId;
    if (row.data === null) continue;
    const version = Number(row.version);
    const current = await stateOf(row.data);

    const past = await db
      .selectFrom('diary_history')
      .select(['version', 'data'])
      .where('user_id', '=', userId)
      .orderBy('version')
      .execute();
    const states: Array<{ version: number; state: State }> = [];
    for (const p of past) states.push({ version: Number(p.version), state: await stateOf(await expandCopy(p.data)) });

    // This runs inside the migration's transaction.
    const days = [...current.days].map(([day, data]) => ({ user_id: userId, day, data, version }));
    for (let i = 0; i < days.length; i += ROWS_PER_INSERT) {
      await db
        .insertInto('diary_days')
        .values(days.slice(i, i + ROWS_PER_INSERT))
        .execute();
    }
    await db
      .updateTable('diaries')
      .set({ rest: current.rest, rest_version: version, bytes: bytesOf(current) })
      .where('user_id', '=', userId)
      .execute();
    for (let i = 0; i < states.length; i++) {
      // Each past copy becomes the parts that take it back to the one before it.
      const data = await packUndo(undoBetween(states[i].state, i === 0 ? EMPTY : states[i - 1].state));
      await db
        .updateTable('diary_history')
        .set({ data, bytes: data.length })
        .where('user_id', '=', userId)
        .where('version', '=', states[i].version)
        .execute();
    }
    // Rebuilding goes back from the current copy, so the current version needs its row too.
    const newest = states[states.length - 1];
    if (!newest || newest.version < version) {
      const data = await packUndo(undoBetween(current, newest ? newest.state : EMPTY));
      await db
        .insertInto('diary_history')
        .values({ user_id: userId, version, data, bytes: data.length, created_at: 0, device: null })
        .execute();
    }
  }
}
