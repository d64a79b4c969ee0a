/*
 * Pins down how weighings are merged between the device and the account, how server rows are
 * applied to a diary, and how a diary copy is counted. Cases are written as plain objects keyed by
 * date, which two small helpers turn into the map and row list the merge takes. A plan has three
 * results: rows to send, rows to take in, and the bookkeeping that holds after the exchange. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import type { WeightRow } from './api';
import { mergeWeightRows, planWeights, type WeightMap } from './sync';
import { copyCounts } from './syncMarks';

const map = (o: Record<string, number>): WeightMap => new Map(Object.entries(o));
/**
 * Date keys are not integer-like, so Object.entries keeps them in the order written. That matters
 * because toEqual compares the resulting arrays position by position.
 */
const rows = (o: Record<string, number | null>): WeightRow[] => Object.entries(o).map(([date, kg]) => ({ date, kg }));

type Days = Record<string, number>;
type Rows = Record<string, number | null>;
interface MergeCase {
  name: string;
  local: Days;
  /**
   * Null means no bookkeeping at all, which differs from an empty object: {} is truthy and would
   * reach planWeights as an empty map.
   */
  known: Days | null;
  server: Rows;
  changes: Rows;
  incoming: Rows;
  /**
   * Days admits no nulls, so a deleted date has to be absent here, not kept with a null weight.
   */
  after: Days;
}

// Comparing local with known shows what the device changed. With known 70, local 70.5 and server
// 71, the device made an edit, so 70.5 goes out and 71 is dropped; with known and local both 70, a
// server 69.5 comes in.
describe('planWeights: the three-way merge of one exchange', () => {
  it.each<MergeCase>([
    {
      name: 'with bookkeeping a local edit is sent and wins over the server for its date',
      local: { '2025-01-01': 70.5 },
      known: { '2025-01-01': 70 },
      server: { '2025-01-01': 71 },
      changes: { '2025-01-01': 70.5 },
      incoming: {},
      after: { '2025-01-01': 70.5 },
    },
    {
      name: 'with bookkeeping a local deletion is sent as null',
      local: {},
      known: { '2025-01-01': 70 },
      server: {},
      changes: { '2025-01-01': null },
      incoming: {},
      after: {},
    },
    {
      name: 'with bookkeeping three deletions are sent',
      local: { '2025-01-05': 69 },
      known: { '2025-01-01': 70, '2025-01-02': 70, '2025-01-03': 70, '2025-01-05': 69 },
      server: {},
      changes: { '2025-01-01': null, '2025-01-02': null, '2025-01-03': null },
      incoming: {},
      after: { '2025-01-05': 69 },
    },
    {
      name: "with bookkeeping the server's changes and deletions come in",
      local: { '2025-01-01': 70, '2025-01-02': 71 },
      known: { '2025-01-01': 70, '2025-01-02': 71 },
      server: { '2025-01-01': 69.5, '2025-01-02': null, '2025-01-03': 68 },
      changes: {},
      incoming: { '2025-01-01': 69.5, '2025-01-02': null, '2025-01-03': 68 },
      after: { '2025-01-01': 69.5, '2025-01-03': 68 },
    },
    {
      name: 'a server row equal to the local value, or a null for a date the device lacks, is not incoming',
      local: { '2025-01-01': 70 },
      known: { '2025-01-01': 70 },
      server: { '2025-01-01': 70, '2025-01-09': null },
      changes: {},
      incoming: {},
      after: { '2025-01-01': 70 },
    },
    {
      name: 'without bookkeeping the server wins for dates it mentions, and only the rest is sent',
      local: { '2025-01-01': 70, '2025-01-02': 72 },
      known: null,
      server: { '2025-01-01': 71 },
      changes: { '2025-01-02': 72 },
      incoming: { '2025-01-01': 71 },
      after: { '2025-01-01': 71, '2025-01-02': 72 },
    },
    {
      name: 'without bookkeeping a date the server marks deleted removes the local weighing',
      local: { '2025-01-01': 70 },
      known: null,
      server: { '2025-01-01': null },
      changes: {},
      incoming: { '2025-01-01': null },
      after: {},
    },
    {
      name: 'without bookkeeping nothing is deleted on the server',
      local: {},
      known: null,
      server: { '2025-01-01': 70, '2025-01-02': 70, '2025-01-03': 70, '2025-01-04': 70 },
      changes: {},
      incoming: { '2025-01-01': 70, '2025-01-02': 70, '2025-01-03': 70, '2025-01-04': 70 },
      after: { '2025-01-01': 70, '2025-01-02': 70, '2025-01-03': 70, '2025-01-04': 70 },
    },
  ])('$name', ({ local, known, server, changes, incoming, after }) => {
    const plan = planWeights(map(local), known ? map(known) : null, rows(server));
    expect(plan.changes).toEqual(rows(changes));
    expect(plan.incoming).toEqual(rows(incoming));
    // Turning the map into an object makes this comparison independent of the order of dates,
    // unlike the two array checks above.
    expect(Object.fromEntries(plan.known)).toEqual(after);
  });

  it('deletions go out whatever their number, and other changes of the server still come in', () => {
    const known = map({ '2025-01-01': 70, '2025-01-02': 70, '2025-01-03': 70, '2025-01-04': 70 });
    const plan = planWeights(map({ '2025-02-01': 66 }), known, rows({ '2025-01-10': 65 }));
    // The order is part of the expectation: the local weighing first, then the deletions in the
    // order of the known map.
    expect(plan.changes).toEqual(
      rows({ '2025-02-01': 66, '2025-01-01': null, '2025-01-02': null, '2025-01-03': null, '2025-01-04': null }),
    );
    // 2025-01-10 is in neither the local nor the known map, so its absence on the device is not
    // read as a deletion.
    expect(plan.incoming).toEqual(rows({ '2025-01-10': 65 }));
    expect(Object.fromEntries(plan.known)).toEqual({ '2025-02-01': 66, '2025-01-10': 65 });
  });

  it('a clearing deletes every other weighing of the account, with no limit, and keeps the local ones', () => {
    const server = rows({ '2025-01-01': 70, '2025-01-02': 70, '2025-01-03': 70, '2025-01-04': 70, '2025-01-05': null });
    // The bookkeeping knows only 2025-01-01, yet 2025-01-02 to 2025-01-04 are deleted too, because
    // a clearing goes by the server's rows. 2025-01-05 is already null there and needs no change.
    const plan = planWeights(map({ '2025-03-01': 64 }), map({ '2025-01-01': 70 }), server, true);
    expect(plan.changes).toEqual(
      rows({ '2025-03-01': 64, '2025-01-01': null, '2025-01-02': null, '2025-01-03': null, '2025-01-04': null }),
    );
    // Any row taken in here would bring a cleared weighing back to the device.
    expect(plan.incoming).toEqual([]);
    expect(Object.fromEntries(plan.known)).toEqual({ '2025-03-01': 64 });
  });
});

describe('mergeWeightRows', () => {
  it('replaces in place, appends new dates and removes nulls', () => {
    const state: DiaryState = {
      ...defaultDiaryState(),
      weights: [
        { date: '2025-01-03', kg: 70 },
        { date: '2025-01-01', kg: 71 },
        { date: '2025-01-02', kg: 72 },
      ],
    };
    const next = mergeWeightRows(state, rows({ '2025-01-01': 69, '2025-01-02': null, '2024-12-31': 73 }));
    // The dates stay unsorted: 2025-01-01 keeps its place with 69, and 2024-12-31 goes last
    // although it is the earliest.
    expect(next.weights).toEqual([
      { date: '2025-01-03', kg: 70 },
      { date: '2025-01-01', kg: 69 },
      { date: '2024-12-31', kg: 73 },
    ]);
    expect(state.weights).toHaveLength(3);
  });
});

describe('copyCounts', () => {
  // A day counts only if it has entries, so the one with just 500 ml of water is left out and two
  // days give 1. A missing copy gives null, not zeros, while a copy without a weights field counts
  // 0.
  it.each([
    [null, null],
    [{ ...defaultDiaryState() }, { days: 0, weights: 0 }],
    [
      {
        ...defaultDiaryState(),
        days: { '2025-01-01': { entries: [{}], waterMl: 0 }, '2025-01-02': { entries: [], waterMl: 500 } },
        weights: [{ date: '2025-01-01', kg: 70 }],
      },
      { days: 1, weights: 1 },
    ],
    [{ version: 1, days: {} } as unknown as DiaryState, { days: 0, weights: 0 }],
  ])('%j gives %j', (data, expected) => {
    expect(copyCounts(data as DiaryState | null)).toEqual(expected);
  });
});
