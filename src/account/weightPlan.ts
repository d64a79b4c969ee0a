// The weights exchange of one run, date by date: what this device sends, what it takes
// from the account's weight list, and what both changed differently since they last agreed.
import type { DateKey } from '../core/dates';
import type { WeightRow } from './api';

export type WeightMap = Map<DateKey, number>;

/** A date both sides changed to different values since they last agreed; null = deleted there. */
export interface WeightConflict {
  date: DateKey;
  local: number | null;
  server: number | null;
}

export interface WeightPlan {
  changes: WeightRow[];
  incoming: WeightRow[];
  /**
   * The weighings agreed after this exchange. A date in conflict keeps its old agreed value,
   * so the clash stands until the user chooses; the exchange's revision must then not move
   * past the server's rows for it, or the next exchange would take it for a change of this device.
   */
  known: WeightMap;
  conflicts: WeightConflict[];
}

/** The server's rows by date; a later row for the same date stands over an earlier one. */
function rowsByDate(rows: readonly WeightRow[]): Map<DateKey, number | null> {
  const map = new Map<DateKey, number | null>();
  for (const row of rows) map.set(row.date, row.kg);
  return map;
}

function withRows(map: WeightMap, rows: readonly WeightRow[]): WeightMap {
  const next = new Map(map);
  for (const row of rows) {
    if (row.kg === null) next.delete(row.date);
    else next.set(row.date, row.kg);
  }
  return next;
}

/**
 * After a clearing (or a loaded file) the device's weighings win everywhere, and the account's
 * weighings the device had then (`cleared`) and no longer has are deleted. A weighing the
 * account holds that the device did not have, or at another value, was made elsewhere
 * meanwhile: it stays and comes in. Without `cleared` (a clearing stored by an earlier
 * version) every other weighing of the account is deleted.
 */
function planClearing(local: WeightMap, server: Map<DateKey, number | null>, cleared: WeightMap | null): WeightPlan {
  const changes: WeightRow[] = [...local].map(([date, kg]) => ({ date, kg }));
  const incoming: WeightRow[] = [];
  for (const [date, kg] of server) {
    if (kg === null || local.has(date)) continue;
    if (cleared === null || cleared.get(date) === kg) changes.push({ date, kg: null });
    else incoming.push({ date, kg });
  }
  return { changes, incoming, known: withRows(local, incoming), conflicts: [] };
}

/**
 * Without bookkeeping (a first exchange, or after a reset) nothing is known to be agreed:
 * a date the server does not mention is sent; one it marks deleted is deleted here too, so
 * nothing deleted comes back; one it holds at another value than this device is a conflict,
 * never quietly replaced, since either may be the newer weighing.
 */
function planFirst(local: WeightMap, server: Map<DateKey, number | null>): WeightPlan {
  const changes: WeightRow[] = [];
  const conflicts: WeightConflict[] = [];
  for (const [date, kg] of local) if (!server.has(date)) changes.push({ date, kg });
  const incoming: WeightRow[] = [];
  for (const [date, kg] of server) {
    const mine = local.get(date);
    if (mine === undefined || kg === null) {
      if ((mine ?? null) !== kg) incoming.push({ date, kg });
    } else if (mine !== kg) conflicts.push({ date, local: mine, server: kg });
  }
  const known = withRows(local, incoming);
  for (const { date } of conflicts) known.delete(date);
  return { changes, incoming, known, conflicts };
}

/**
 * The three-way merge against the last agreed weighings: a date changed on one side only
 * goes to the other; changed on both to the same value, nothing moves; changed on both
 * differently (a deletion included), it is a conflict and neither side is touched.
 */
function planAgainst(local: WeightMap, known: WeightMap, server: Map<DateKey, number | null>): WeightPlan {
  const changes: WeightRow[] = [];
  const incoming: WeightRow[] = [];
  const conflicts: WeightConflict[] = [];
  const dates = new Set<DateKey>([...local.keys(), ...known.keys(), ...server.keys()]);
  for (const date of dates) {
    const mine = local.get(date) ?? null;
    const base = known.get(date) ?? null;
    const theirs = server.has(date) ? (server.get(date) ?? null) : base;
    const changedHere = mine !== base;
    const changedThere = theirs !== base;
    if (changedHere && !changedThere) changes.push({ date, kg: mine });
    else if (changedThere && !changedHere) incoming.push({ date, kg: theirs });
    else if (changedHere && mine !== theirs) conflicts.push({ date, local: mine, server: theirs });
  }
  const next = withRows(local, incoming);
  for (const { date } of conflicts) {
    const base = known.get(date);
    if (base === undefined) next.delete(date);
    else next.set(date, base);
  }
  return { changes, incoming, known: next, conflicts };
}

/**
 * One exchange of weighings: `local` is this device's, `known` what it last agreed with the
 * weight list (none on a first exchange or after a reset), `serverRows` the list's changes
 * since then. Deletions go out whatever their number.
 */
export function planWeights(
  local: WeightMap,
  known: WeightMap | null,
  serverRows: readonly WeightRow[],
  clearing = false,
  /** With a clearing: the weighings the device had when it was cleared. */
  cleared: WeightMap | null = null,
): WeightPlan {
  const server = rowsByDate(serverRows);
  if (clearing) return planClearing(local, server, cleared);
  if (known === null) return planFirst(local, server);
  return planAgainst(local, known, server);
}

/** What a choice in the conflict sheet does to the weighings in conflict. */
export interface WeightResolution {
  /** Rows to post to the weight list. */
  send: WeightRow[];
  /** Rows to apply to this device's weighings. */
  apply: WeightRow[];
}

/**
 * "Оставить эту" sends this device's value of every conflicting date (a deletion as null);
 * "Взять с сервера" applies the list's. Either way the rows are the new agreed values.
 */
export function resolveWeightConflicts(
  from: Pick<WeightPlan, 'conflicts'> | readonly WeightConflict[],
  choice: 'local' | 'server',
): WeightResolution {
  const conflicts = 'conflicts' in from ? from.conflicts : from;
  const rows = conflicts.map((c) => ({ date: c.date, kg: choice === 'local' ? c.local : c.server }));
  return choice === 'local' ? { send: rows, apply: [] } : { send: [], apply: rows };
}
