/*
 * Checks the three-way merges of a day, of a plain record and of a keyed list against small
 * hand-built diaries. Most groups are tables: each row gives the base, this side and the other
 * side, plus the expected result, and one runner under the table feeds the row to the merge and
 * compares both the merged value and the conflicts. Where rows share one base object, this works
 * because the merges build new objects and arrays instead of changing their inputs. Calls without
 * a choice show the default, where this side's version of a conflict is kept.
 */
import { describe, expect, it } from 'vitest';
import type { DayLog, DiaryEntry } from './diary';
import { mergeDay, mergeFields, mergeList, type DayConflict, type MergeChoice } from './dayMerge';

/**
 * The id doubles as the name and `kcal` as the amount, so a second argument is enough to make an
 * edited version: `e('a', 150)` is entry `a` changed from its default 100. Each call returns a new
 * object, so equal entries in a row are equal by content only.
 */
const e = (id: string, kcal = 100, meal: DiaryEntry['meal'] = 'lunch'): DiaryEntry => ({
  id,
  meal,
  foodId: null,
  name: id,
  amount: kcal,
  unit: 'ккал',
  kcal,
  protein: 1,
  fat: 1,
  carbs: 1,
});
/**
 * `extra` adds keys beside the two required ones, such as `waterLog` or `note`. With none given
 * the day has no `waterLog` key at all, which matters where a whole day is compared.
 */
const day = (entries: DiaryEntry[], waterMl = 0, extra: Record<string, unknown> = {}): DayLog => ({
  entries,
  waterMl,
  ...extra,
});
const ids = (d: DayLog | undefined) => d?.entries.map((x) => x.id);

describe('mergeDay: entries', () => {
  // The common ancestor for this whole group. Rows that pass `base` itself as a side mean that
  // side changed nothing.
  const base = day([e('a'), e('b'), e('c')]);
  // The order of `entries` is part of the expectation. In the row where this side moved `c` first,
  // its order c, a, b is the skeleton, and `их` follows its neighbour `c` from the other side,
  // giving c, их, a, b.
  const cases: {
    name: string;
    local: DayLog;
    remote: DayLog;
    entries: DiaryEntry[];
    conflicts?: DayConflict[];
  }[] = [
    {
      name: 'added on each side: both kept',
      local: day([e('a'), e('b'), e('c'), e('мой')]),
      remote: day([e('a'), e('b'), e('c'), e('их')]),
      entries: [e('a'), e('b'), e('c'), e('их'), e('мой')],
    },
    {
      name: 'removed here, unchanged there: removed',
      local: day([e('a'), e('c')]),
      remote: base,
      entries: [e('a'), e('c')],
    },
    {
      name: 'removed there, unchanged here: removed',
      local: base,
      remote: day([e('b'), e('c')]),
      entries: [e('b'), e('c')],
    },
    {
      name: 'changed on one side only: that change, whichever side',
      local: day([e('a', 150), e('b'), e('c')]),
      remote: day([e('a'), e('b'), e('c', 300)]),
      entries: [e('a', 150), e('b'), e('c', 300)],
    },
    {
      name: 'the same change on both sides: once',
      local: day([e('a', 150), e('b'), e('c')]),
      remote: day([e('a', 150), e('b'), e('c')]),
      entries: [e('a', 150), e('b'), e('c')],
    },
    {
      name: 'changed differently on both: a conflict about that entry only, this side kept',
      local: day([e('a', 150), e('b'), e('c'), e('мой')]),
      remote: day([e('a', 200), e('b'), e('c', 300)]),
      entries: [e('a', 150), e('b'), e('c', 300), e('мой')],
      conflicts: [{ kind: 'entry', id: 'a', local: e('a', 150), remote: e('a', 200) }],
    },
    {
      name: 'changed here, removed there: a conflict, this side’s version kept',
      local: day([e('a'), e('b', 150), e('c')]),
      remote: day([e('a'), e('c')]),
      entries: [e('a'), e('b', 150), e('c')],
      conflicts: [{ kind: 'entry', id: 'b', local: e('b', 150), remote: null }],
    },
    {
      name: 'removed here, changed there: a conflict, the removal kept',
      local: day([e('a'), e('c')]),
      remote: day([e('a'), e('b', 150), e('c')]),
      entries: [e('a'), e('c')],
      conflicts: [{ kind: 'entry', id: 'b', local: null, remote: e('b', 150) }],
    },
    {
      name: 'order: the remote side’s, this side’s new entries after their neighbours',
      local: day([e('a'), e('новый'), e('b'), e('c')]),
      remote: day([e('c'), e('b'), e('a'), e('их')]),
      entries: [e('c'), e('b'), e('a'), e('их'), e('новый')],
    },
    {
      name: 'order: this side’s when only this side moved entries; theirs after its neighbour there',
      local: day([e('c'), e('a'), e('b')]),
      remote: day([e('a'), e('b'), e('c'), e('их')]),
      entries: [e('c'), e('их'), e('a'), e('b')],
    },
    {
      name: 'order: a new first entry with no earlier neighbour goes to the front',
      local: day([e('первый'), e('a'), e('b'), e('c')]),
      remote: day([e('a'), e('b'), e('c'), e('их')]),
      entries: [e('первый'), e('a'), e('b'), e('c'), e('их')],
    },
  ];
  // A row without `conflicts` expects an empty list, so an unexpected conflict fails the row even
  // when the merged entries are right.
  it.each(cases)('$name', ({ local, remote, entries, conflicts = [] }) => {
    const r = mergeDay(base, local, remote);
    expect(r.merged?.entries).toEqual(entries);
    expect(r.conflicts).toEqual(conflicts);
  });

  // Here `a` is edited on both sides, while `b` is edited here and removed there. Choosing the
  // remote side therefore takes 200 for `a` and drops `b`, since the remote version of `b` is its
  // absence.
  it.each<[MergeChoice, string[]]>([
    ['local', ['a', 'b', 'c']],
    ['remote', ['a', 'c']],
  ])('a choice of %s decides every conflict to that side and nothing else', (choice, expected) => {
    const local = day([e('a', 150), e('b', 150), e('c'), e('мой')]);
    const remote = day([e('a', 200), e('c'), e('их')]);
    const r = mergeDay(base, local, remote, choice);
    // Conflicts are still reported when a choice settles them. Keys are visited in the remote
    // side's order first, then those found only here, so `a` comes before `b`.
    expect(r.conflicts.map((c) => (c.kind === 'entry' ? c.id : c.field))).toEqual(['a', 'b']);
    // The base ids are one character long and the added ones longer, so the length filter leaves
    // just the entries the choice could affect.
    expect(ids(r.merged)?.filter((id) => id.length === 1)).toEqual(expected);
    expect(r.merged?.entries.find((x) => x.id === 'a')?.kcal).toBe(choice === 'local' ? 150 : 200);
    // what was not in conflict is merged either way
    expect(ids(r.merged)).toEqual(expect.arrayContaining(['мой', 'их']));
  });

  it('compares entries by content, not identity', () => {
    // The clone shares no objects with the base. If it counted as edited, `c` would be a conflict
    // and this side's 100 would stay instead of the remote 5.
    const r = mergeDay(base, structuredClone(base), day([e('a'), e('b'), e('c', 5)]));
    expect(r.conflicts).toEqual([]);
    expect(r.merged?.entries[2].kcal).toBe(5);
  });
});

describe('mergeDay: water', () => {
  // Each pair is the day's total and its optional log. The total is the base plus both sides'
  // differences: in the first row 250 + 250 + 500 = 1000, and the log is the base's glass, then
  // the remote addition, then the local one.
  const cases: {
    name: string;
    base: [number, number[]?];
    local: [number, number[]?];
    remote: [number, number[]?];
    water: number;
    log?: number[];
  }[] = [
    {
      name: 'a glass on each side: both count',
      base: [250, [250]],
      local: [500, [250, 250]],
      remote: [750, [250, 500]],
      water: 1000,
      log: [250, 500, 250],
    },
    {
      name: 'only one side drank',
      base: [250, [250]],
      local: [250, [250]],
      remote: [500, [250, 250]],
      water: 500,
      log: [250, 250],
    },
    {
      name: 'the same glass on both sides counts twice',
      base: [0],
      local: [250, [250]],
      remote: [250, [250]],
      water: 500,
      log: [250, 250],
    },
    {
      name: 'a removal on one side, an addition on the other',
      base: [500, [500]],
      local: [250, [500, -250]],
      remote: [750, [500, 250]],
      water: 500,
      log: [500, 250, -250],
    },
    // both took the last 250 back: the sum would be −250; the later removal is cut short
    {
      name: 'never below 0, and the log still adds up',
      base: [250, [250]],
      local: [0, [250, -250]],
      remote: [0, [250, -250]],
      water: 0,
      log: [250, -250],
    },
    // a side whose log is not the base's log plus additions: no sound join, the log is left out
    {
      name: 'a replaced log is dropped',
      base: [500, [500]],
      local: [750, [500, 250]],
      remote: [300, [300]],
      water: 550,
    },
    { name: 'no logs anywhere: none made', base: [100], local: [200], remote: [300], water: 400 },
  ];
  it.each(cases)('$name', ({ base, local, remote, water, log }) => {
    // The log key is left out when the pair has no second item, so the row without logs tests days
    // that lack the field.
    const mk = ([ml, l]: [number, number[]?]) => day([], ml, l ? { waterLog: l } : {});
    const { merged, conflicts } = mergeDay(mk(base), mk(local), mk(remote));
    expect(conflicts).toEqual([]);
    expect(merged?.waterMl).toBe(water);
    // For rows without `log` this requires the merged log to be undefined, so an invented list
    // fails.
    expect(merged?.waterLog).toEqual(log);
    // Since the line above has matched the merged log to `log`, this also proves that the merged
    // log sums to the merged water, including when a removal was cut.
    if (log) expect(log.reduce((a, b) => a + b, 0)).toBe(water);
  });
});

describe('mergeDay: other fields of a day', () => {
  const base = day([], 0, { note: 'база', mood: 1 });
  // A field missing from a side that the base has is a removal. In the second row `note` is
  // unchanged there, so its removal here wins, while `mood` takes the remote 2.
  it.each([
    ['changed here', { note: 'мой', mood: 1 }, { note: 'база', mood: 1 }, { note: 'мой', mood: 1 }, []],
    ['changed there, removed here', { mood: 1 }, { note: 'база', mood: 2 }, { mood: 2 }, []],
    [
      'changed differently on both: a conflict naming the field',
      { note: 'мой', mood: 1 },
      { note: 'их', mood: 1 },
      { note: 'мой', mood: 1 },
      [{ kind: 'field', field: 'note', local: 'мой', remote: 'их' }],
    ],
  ])('%s', (_n, local, remote, fields, conflicts) => {
    const r = mergeDay(base, day([], 0, local), day([], 0, remote));
    // Taking out the two fixed keys leaves the free fields, so a stray extra key, such as a water
    // log, would fail the comparison.
    const { entries: _e, waterMl: _w, ...rest } = r.merged as DayLog & Record<string, unknown>;
    expect(rest).toEqual(fields);
    expect(r.conflicts).toEqual(conflicts);
  });
});

describe('mergeDay: a day absent on a side', () => {
  // The base holds water as well as an entry, so removing the day also takes away its 250 ml. If
  // the other side went from 250 to 500, the result is 250 - 250 + 250 = 250, the newly added
  // glass.
  const base = day([e('a')], 250, { waterLog: [250] });
  const cases: {
    name: string;
    base?: DayLog;
    local?: DayLog;
    remote?: DayLog;
    merged: DayLog | undefined;
    conflicts?: string[];
  }[] = [
    { name: 'new on this side only: taken whole', local: day([e('мой')], 5), merged: day([e('мой')], 5) },
    { name: 'new on the other side only: taken whole', remote: day([e('их')]), merged: day([e('их')]) },
    {
      name: 'new on both sides: joined, water summed',
      local: day([e('мой')], 250),
      remote: day([e('их')], 500),
      merged: day([e('их'), e('мой')], 750),
    },
    { name: 'removed here, untouched there: removed', base, remote: base, merged: undefined },
    { name: 'removed there, untouched here: removed', base, local: base, merged: undefined },
    { name: 'removed on both sides: removed', base, merged: undefined },
    {
      name: 'removed here, an entry and a glass added there: those stay',
      base,
      remote: day([e('a'), e('их')], 500, { waterLog: [250, 250] }),
      merged: day([e('их')], 250, { waterLog: [250] }),
    },
    {
      name: 'removed here, an entry changed there: a conflict about that entry',
      base,
      remote: day([e('a', 999)], 250, { waterLog: [250] }),
      merged: day([], 0),
      conflicts: ['a'],
    },
  ];
  it.each(cases)('$name', ({ base: b, local, remote, merged, conflicts = [] }) => {
    // An omitted side is undefined, meaning the day is absent there. With a conflict still
    // undecided the result is an empty day, not undefined, so the day does not vanish before a
    // choice is made.
    const r = mergeDay(b, local, remote);
    expect(r.merged).toEqual(merged);
    expect(r.conflicts.map((c) => (c.kind === 'entry' ? c.id : c.field))).toEqual(conflicts);
  });

  it('removed here, changed there, decided for the other side: the other side’s entry', () => {
    const r = mergeDay(base, undefined, day([e('a', 999)], 250, { waterLog: [250] }), 'remote');
    // The entry returns but the water does not: the remote side left the 250 ml unchanged, so its
    // removal here stands and no log remains.
    expect(r.merged).toEqual(day([e('a', 999)], 0));
  });

  it('removed here, changed there, decided for this side: the day is gone', () => {
    // Once this side is chosen nothing is left of the day, and a settled conflict no longer holds
    // an empty day in place.
    expect(mergeDay(base, undefined, day([e('a', 999)], 250), 'local').merged).toBeUndefined();
  });
});

describe('mergeFields', () => {
  // Rows spread this record and override single keys, so whatever a row does not mention is
  // unchanged on that side.
  const base = { goal: 'lose', weightKg: 80, heightCm: 180 };
  const cases: {
    name: string;
    base?: Record<string, unknown>;
    local?: Record<string, unknown>;
    remote?: Record<string, unknown>;
    merged: Record<string, unknown> | undefined;
    conflicts?: string[];
  }[] = [
    {
      name: 'different keys changed on each side: both',
      base,
      local: { ...base, weightKg: 78 },
      remote: { ...base, goal: 'keep' },
      merged: { goal: 'keep', weightKg: 78, heightCm: 180 },
    },
    {
      name: 'a key added there, one removed here',
      base,
      local: { goal: 'lose', weightKg: 80 },
      remote: { ...base, pace: 0.5 },
      merged: { goal: 'lose', weightKg: 80, pace: 0.5 },
    },
    {
      name: 'the same key changed differently: a conflict naming it, this side kept',
      base,
      local: { ...base, weightKg: 78 },
      remote: { ...base, weightKg: 82, goal: 'keep' },
      merged: { goal: 'keep', weightKg: 78, heightCm: 180 },
      conflicts: ['weightKg'],
    },
    { name: 'new on one side only: taken whole', local: { a: 1 }, merged: { a: 1 } },
    { name: 'removed here, untouched there: removed', base, remote: base, merged: undefined },
    {
      name: 'removed here, a key changed there: a conflict about that key',
      base,
      remote: { ...base, weightKg: 82 },
      merged: {},
      conflicts: ['weightKg'],
    },
  ];
  it.each(cases)('$name', ({ base: b, local, remote, merged, conflicts = [] }) => {
    // In the last row the unchanged keys go with the removed record and `weightKg` stays in
    // dispute, so the result is `{}`; undefined would mean the removal was settled.
    const r = mergeFields(b, local, remote);
    expect(r.merged).toEqual(merged);
    expect(r.conflicts.map((c) => c.field)).toEqual(conflicts);
  });

  it('a choice decides the conflicting keys only', () => {
    // `heightCm` differs from the base just here, so 181 survives although the remote side is
    // chosen; `weightKg` was changed on both sides and takes 82.
    const r = mergeFields(base, { ...base, weightKg: 78, heightCm: 181 }, { ...base, weightKg: 82 }, 'remote');
    expect(r.merged).toEqual({ goal: 'lose', weightKg: 82, heightCm: 181 });
    expect(r.conflicts).toEqual([{ kind: 'field', field: 'weightKg', local: 78, remote: 82 }]);
  });
});

describe('mergeList', () => {
  it('merges weighings by date, each side’s edits and additions kept', () => {
    const w = (date: string, kg: number) => ({ date, kg });
    const r = mergeList(
      [w('2025-01-01', 80), w('2025-01-02', 79)],
      [w('2025-01-01', 80), w('2025-01-02', 78.5), w('2025-01-03', 78)],
      [w('2025-01-02', 79), w('2025-01-04', 77)],
      (x) => x.date,
    );
    // The first date is gone because the other side removed it and this side left it alone. The
    // result is not sorted by date: both sides appended after the second, and the remote side's
    // addition goes first, so the fourth precedes the third.
    expect(r.merged).toEqual([w('2025-01-02', 78.5), w('2025-01-04', 77), w('2025-01-03', 78)]);
    expect(r.conflicts).toEqual([]);
  });
});
