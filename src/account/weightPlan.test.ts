/*
 * Runs planWeights on small hand-made sets of local, agreed and server weighings and checks its
 * four results: rows to send, rows to take in, conflicts, and the weighings agreed afterwards. A
 * table covers the three-way merge and the first exchange, with or without an agreed list.
 * Separate tests cover repeated rows, large deletions, clearings and a second exchange fed from
 * the first. The last group turns conflicts into rows for one side or the other, then plans again
 * to show that the clash is settled.
 */
import { describe, expect, it } from 'vitest';
import type { WeightRow } from './api';
import { planWeights, resolveWeightConflicts, type WeightConflict, type WeightMap } from './weightPlan';

type Days = Record<string, number>;
/**
 * Null marks a deletion, which only rows can carry; a weighing map shows the same thing by lacking
 * the date.
 */
type Rows = Record<string, number | null>;

const map = (o: Days): WeightMap => new Map(Object.entries(o));
/**
 * Object.entries keeps the order in which these date keys were written, and toEqual compares
 * arrays in order, so an expected literal must list its dates in the order the plan emits them.
 */
const rows = (o: Rows): WeightRow[] => Object.entries(o).map(([date, kg]) => ({ date, kg }));
/**
 * Each pair is read as local first, server second; swapping them would still compile, because both
 * have the same type.
 */
const conflictsOf = (o: Record<string, [number | null, number | null]>): WeightConflict[] =>
  Object.entries(o).map(([date, [local, server]]) => ({ date, local, server }));

/**
 * A case that omits changes, incoming or conflicts still checks them, since they default to empty.
 * For `known`, null selects the first-exchange rules, while an empty object means the three-way
 * merge with nothing agreed. `after` is required, so each case states what the next exchange will
 * start from.
 */
interface PlanCase {
  name: string;
  local: Days;
  known: Days | null;
  server: Rows;
  changes?: Rows;
  incoming?: Rows;
  conflicts?: Record<string, [number | null, number | null]>;
  after: Days;
}

const D1 = '2025-01-01';
const D2 = '2025-01-02';
const D3 = '2025-01-03';

describe('planWeights: one exchange, date by date against the last agreed weighings', () => {
  it.each<PlanCase>([
    // changed on this device only
    {
      name: 'a local edit, the list silent about its date, is sent',
      local: { [D1]: 70.5 },
      known: { [D1]: 70 },
      server: {},
      changes: { [D1]: 70.5 },
      after: { [D1]: 70.5 },
    },
    {
      name: 'a local edit is sent when the list only repeats the agreed value',
      local: { [D1]: 70.5 },
      known: { [D1]: 70 },
      server: { [D1]: 70 },
      changes: { [D1]: 70.5 },
      after: { [D1]: 70.5 },
    },
    {
      name: 'a local deletion is sent as null',
      local: {},
      known: { [D1]: 70 },
      server: {},
      changes: { [D1]: null },
      after: {},
    },
    {
      name: 'a new local weighing is sent',
      local: { [D1]: 70, [D2]: 69 },
      known: { [D1]: 70 },
      server: {},
      changes: { [D2]: 69 },
      after: { [D1]: 70, [D2]: 69 },
    },
    // changed on the list only
    {
      name: "the list's changes, deletions and new dates come in",
      local: { [D1]: 70, [D2]: 71 },
      known: { [D1]: 70, [D2]: 71 },
      server: { [D1]: 69.5, [D2]: null, [D3]: 68 },
      incoming: { [D1]: 69.5, [D2]: null, [D3]: 68 },
      after: { [D1]: 69.5, [D3]: 68 },
    },
    {
      name: 'a null row for a date neither side has is nothing',
      local: { [D1]: 70 },
      known: { [D1]: 70 },
      server: { [D1]: 70, '2025-01-09': null },
      after: { [D1]: 70 },
    },
    // changed on both
    {
      name: 'both changed to the same value: nothing moves, and they agree on it',
      local: { [D1]: 71 },
      known: { [D1]: 70 },
      server: { [D1]: 71 },
      after: { [D1]: 71 },
    },
    {
      name: 'both deleted the same weighing: nothing moves',
      local: {},
      known: { [D1]: 70 },
      server: { [D1]: null },
      after: {},
    },
    {
      name: 'both weighed on a new date the same: nothing moves',
      local: { [D1]: 70 },
      known: {},
      server: { [D1]: 70 },
      after: { [D1]: 70 },
    },
    {
      name: 'both changed differently: a conflict, the old agreed value kept',
      local: { [D1]: 70.5 },
      known: { [D1]: 70 },
      server: { [D1]: 71 },
      conflicts: { [D1]: [70.5, 71] },
      after: { [D1]: 70 },
    },
    {
      name: 'deleted here, changed there: a conflict',
      local: {},
      known: { [D1]: 70 },
      server: { [D1]: 71 },
      conflicts: { [D1]: [null, 71] },
      after: { [D1]: 70 },
    },
    {
      name: 'changed here, deleted there: a conflict',
      local: { [D1]: 69 },
      known: { [D1]: 70 },
      server: { [D1]: null },
      conflicts: { [D1]: [69, null] },
      after: { [D1]: 70 },
    },
    {
      name: 'weighed differently on a new date: a conflict, and the date stays unagreed',
      local: { [D1]: 70 },
      known: {},
      server: { [D1]: 72 },
      conflicts: { [D1]: [70, 72] },
      after: {},
    },
    {
      name: 'each date on its own: one sent, one taken, one in conflict',
      local: { [D1]: 70.5, [D2]: 71, [D3]: 66 },
      known: { [D1]: 70, [D2]: 71, [D3]: 65 },
      server: { [D2]: 72, [D3]: 67 },
      changes: { [D1]: 70.5 },
      incoming: { [D2]: 72 },
      conflicts: { [D3]: [66, 67] },
      after: { [D1]: 70.5, [D2]: 72, [D3]: 65 },
    },
    {
      name: 'a stale edit replayed against a newer weighing of another device is not sent over it',
      local: { [D1]: 80 },
      known: { [D1]: 81 },
      server: { [D1]: 79.5 },
      conflicts: { [D1]: [80, 79.5] },
      after: { [D1]: 81 },
    },
    // no bookkeeping: the first exchange
    {
      name: 'without bookkeeping a date weighed differently on both sides is a conflict, and the rest is sent',
      local: { [D1]: 70, [D2]: 72 },
      known: null,
      server: { [D1]: 71 },
      changes: { [D2]: 72 },
      conflicts: { [D1]: [70, 71] },
      after: { [D2]: 72 },
    },
    {
      name: 'without bookkeeping the same weighing on both sides moves nothing',
      local: { [D1]: 70 },
      known: null,
      server: { [D1]: 70, [D2]: 69 },
      incoming: { [D2]: 69 },
      after: { [D1]: 70, [D2]: 69 },
    },
    {
      name: 'without bookkeeping a date the server marks deleted removes the local weighing',
      local: { [D1]: 70 },
      known: null,
      server: { [D1]: null },
      incoming: { [D1]: null },
      after: {},
    },
    {
      name: 'without bookkeeping nothing is deleted on the server',
      local: {},
      known: null,
      server: { [D1]: 70, [D2]: 70, [D3]: 70, '2025-01-04': 70 },
      incoming: { [D1]: 70, [D2]: 70, [D3]: 70, '2025-01-04': 70 },
      after: { [D1]: 70, [D2]: 70, [D3]: 70, '2025-01-04': 70 },
    },
  ])('$name', ({ local, known, server, changes = {}, incoming = {}, conflicts = {}, after }) => {
    // An empty object is truthy, so `{}` becomes an empty map and only null reaches planWeights as
    // null.
    const plan = planWeights(map(local), known ? map(known) : null, rows(server));
    expect(plan.changes).toEqual(rows(changes));
    expect(plan.incoming).toEqual(rows(incoming));
    expect(plan.conflicts).toEqual(conflictsOf(conflicts));
    // Compared as a plain object, so the order of dates in the map does not matter. A conflict
    // shows up here as the old value: with 66 here, 65 agreed and 67 on the list, the date ends at
    // 65, and with nothing agreed before it is missing.
    expect(Object.fromEntries(plan.known)).toEqual(after);
  });

  it('reads the last of several rows for one date', () => {
    // The order of these two rows is the point: the later 70 must replace 72. If the first row
    // stood, 72 would differ from the agreed 70 and come in as a change.
    const server: WeightRow[] = [
      { date: D1, kg: 72 },
      { date: D1, kg: 70 },
    ];
    const plan = planWeights(map({ [D1]: 70 }), map({ [D1]: 70 }), server);
    // toEqual compares the maps by content, so the whole plan can be checked in one go.
    expect(plan).toEqual({ changes: [], incoming: [], known: map({ [D1]: 70 }), conflicts: [] });
  });

  it('sends deletions whatever their number, and other changes of the server still come in', () => {
    const known = map({ [D1]: 70, [D2]: 70, [D3]: 70, '2025-01-04': 70 });
    // The server says nothing about the four agreed dates, so each is taken to stand there at its
    // agreed 70. Locally they are gone, which makes them changes of this device alone.
    const plan = planWeights(map({ '2025-02-01': 66 }), known, rows({ '2025-01-10': 65 }));
    // The new weighing comes first because the merge walks the local dates before the agreed ones,
    // and the deletions follow in the order of `known`.
    expect(plan.changes).toEqual(rows({ '2025-02-01': 66, [D1]: null, [D2]: null, [D3]: null, '2025-01-04': null }));
    expect(plan.incoming).toEqual(rows({ '2025-01-10': 65 }));
    expect(Object.fromEntries(plan.known)).toEqual({ '2025-02-01': 66, '2025-01-10': 65 });
  });

  it('after a clearing deletes every other weighing of the account, with no limit, and keeps the local ones', () => {
    // Two rows must cause no deletion: the one already null, and the last, whose date the device
    // still holds. For that date the local 64 goes out over 63 instead of becoming a conflict.
    const server = rows({ [D1]: 70, [D2]: 70, [D3]: 70, '2025-01-04': 70, '2025-01-05': null, '2025-03-01': 63 });
    // With the clearing flag set and no `cleared` map, the agreed list passed here is not
    // consulted: three of the four deleted dates are not in it.
    const plan = planWeights(map({ '2025-03-01': 64 }), map({ [D1]: 70 }), server, true);
    expect(plan.changes).toEqual(rows({ '2025-03-01': 64, [D1]: null, [D2]: null, [D3]: null, '2025-01-04': null }));
    expect(plan.incoming).toEqual([]);
    expect(plan.conflicts).toEqual([]);
    expect(Object.fromEntries(plan.known)).toEqual({ '2025-03-01': 64 });
  });

  it('after a clearing deletes only what the device had when cleared; a weighing made elsewhere meanwhile stays', () => {
    const cleared = map({ [D1]: 70, [D2]: 71 });
    // D1 as cleared; D2 weighed again elsewhere since; D3 new elsewhere; the file's own weighing goes out.
    const server = rows({ [D1]: 70, [D2]: 72, [D3]: 69 });
    // Null for `known` would normally mean a first exchange, but the clearing flag is tested
    // before it. Deletion then needs the same value as in `cleared`: 70 matches 70, while 72
    // against 71 does not.
    const plan = planWeights(map({ '2025-03-01': 64 }), null, server, true, cleared);
    expect(plan.changes).toEqual(rows({ '2025-03-01': 64, [D1]: null }));
    expect(plan.incoming).toEqual(rows({ [D2]: 72, [D3]: 69 }));
    // The weighings that stayed join the agreed list along with the local one, so the next
    // exchange does not take them for new.
    expect(Object.fromEntries(plan.known)).toEqual({ '2025-03-01': 64, [D2]: 72, [D3]: 69 });
  });

  it('finds the same conflict again on the next exchange until the user chooses', () => {
    const first = planWeights(map({ [D1]: 70.5 }), map({ [D1]: 70 }), rows({ [D1]: 71 }));
    // The second run starts from the agreed list of the first, which still holds 70, and gets the
    // server's row again. Both are needed: with 71 recorded as agreed, or with the row absent,
    // 70.5 would look like a change of this device alone and be sent over 71.
    const again = planWeights(map({ [D1]: 70.5 }), first.known, rows({ [D1]: 71 }));
    expect(again.conflicts).toEqual(first.conflicts);
    expect(again.changes).toEqual([]);
  });
});

describe('resolveWeightConflicts', () => {
  // One conflict of each kind: changed on both sides, deleted here, deleted on the server.
  const conflicts = conflictsOf({ [D1]: [70.5, 71], [D2]: [null, 69], [D3]: [68, null] });

  it.each<['local' | 'server', Rows, Rows]>([
    ['local', { [D1]: 70.5, [D2]: null, [D3]: 68 }, {}],
    ['server', {}, { [D1]: 71, [D2]: 69, [D3]: null }],
  ])('choosing %s sends %j and applies %j', (choice, send, apply) => {
    // Only one of the two lists is filled for either choice, and a deletion travels in it as a
    // null row.
    expect(resolveWeightConflicts(conflicts, choice)).toEqual({ send: rows(send), apply: rows(apply) });
  });

  it('takes the conflicts of a plan, and after it the next exchange is quiet', () => {
    // The whole plan is passed on below, not its conflicts array, which exercises the other
    // accepted form of the argument.
    const plan = planWeights(map({ [D1]: 70.5 }), map({ [D1]: 70 }), rows({ [D1]: 71 }));
    const { send } = resolveWeightConflicts(plan, 'local');
    expect(send).toEqual(rows({ [D1]: 70.5 }));
    // The sent value is what both now agree on; the list answers it back.
    const next = planWeights(map({ [D1]: 70.5 }), map({ [D1]: 70.5 }), send);
    // Local, agreed and listed values are all 70.5, so neither side differs from the base and the
    // conflict does not return.
    expect(next).toEqual({ changes: [], incoming: [], known: map({ [D1]: 70.5 }), conflicts: [] });
  });

  it('gives nothing for no conflicts', () => {
    // An empty array has no `conflicts` property, so it is read as the list itself.
    expect(resolveWeightConflicts([], 'server')).toEqual({ send: [], apply: [] });
  });
});
