/*
 * Checks the three-way merge of this device's diary, the server's copy and what both last agreed
 * on. The first group passes fingerprints alone, which tell that a part changed but not how, so a
 * day changed on both sides clashes as a whole. The second group adds the agreed content, which
 * lets the merge go inside a day or a settings object and name the single entry or answer in
 * conflict. Both groups also pass a chosen side and check that it settles the conflicting parts
 * and leaves the other merged parts as they are.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import { agreedParts, mergeDiaries, readAgreedParts, type BaseContent, type ConflictItem } from './merge';

/**
 * The id equals the name, so the same name on two sides is the same entry to the merge, and
 * different names are separate entries.
 */
const entry = (name: string) => ({
  id: name,
  meal: 'lunch' as const,
  foodId: null,
  name,
  amount: 100,
  unit: 'г' as const,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
});
const day = (...names: string[]): DayLog => ({ entries: names.map(entry), waterMl: 0 });
const food = (id: string, kcal = 100) => ({ id, name: id, kcal, protein: 1, fat: 1, carbs: 1, unit: 'г' as const });
/**
 * Accepts keys outside `DiaryState` too, which the cases on unknown fields and on day-free
 * settings rely on.
 */
const diary = (extra: Partial<DiaryState> & Record<string, unknown> = {}): DiaryState => ({
  ...defaultDiaryState(),
  ...extra,
});

/**
 * The state both sides last agreed on. Cases spread it and override one or two parts, so whatever
 * they do not mention is unchanged on both sides.
 */
const BASE = diary({
  days: { '2025-01-01': day('a'), '2025-01-02': day('b') },
  customFoods: [food('custom-1'), food('custom-2')],
  waterGoalMl: 2000,
  recentFoodIds: ['x'],
});

describe('mergeDiaries', () => {
  const cases: {
    name: string;
    local: DiaryState;
    server: DiaryState;
    days?: Record<string, DayLog>;
    conflictDays?: string[];
    conflictFields?: string[];
    items?: ConflictItem[];
    /**
     * For results that are not about the days map, or where a key must be missing altogether.
     */
    check?: (m: DiaryState) => void;
  }[] = [
    {
      name: 'different days changed on each side: both kept',
      local: { ...BASE, days: { ...BASE.days, '2025-01-01': day('a', 'мой') } },
      server: { ...BASE, days: { ...BASE.days, '2025-01-02': day('b', 'их') } },
      days: { '2025-01-01': day('a', 'мой'), '2025-01-02': day('b', 'их') },
    },
    {
      name: 'new days on each side',
      local: { ...BASE, days: { ...BASE.days, '2025-02-01': day('мой') } },
      server: { ...BASE, days: { ...BASE.days, '2025-02-02': day('их') } },
      days: { ...BASE.days, '2025-02-01': day('мой'), '2025-02-02': day('их') },
    },
    {
      name: 'the same change on both sides is no conflict',
      local: { ...BASE, days: { ...BASE.days, '2025-01-01': day('оба') } },
      server: { ...BASE, days: { ...BASE.days, '2025-01-01': day('оба') } },
      days: { ...BASE.days, '2025-01-01': day('оба') },
    },
    {
      name: 'one day changed differently on both sides is a conflict',
      local: { ...BASE, days: { ...BASE.days, '2025-01-01': day('мой') } },
      server: { ...BASE, days: { ...BASE.days, '2025-01-01': day('их'), '2025-01-02': day('b', 'их') } },
      conflictDays: ['2025-01-01'],
      // without the day's agreed content it is one part
      items: [{ kind: 'dayField', day: '2025-01-01', field: '*', local: day('мой'), server: day('их') }],
    },
    {
      name: 'a setting changed here, a day there',
      local: { ...BASE, waterGoalMl: 2500 },
      server: { ...BASE, days: { ...BASE.days, '2025-01-02': day('их') } },
      // Each side changed a part the other left alone, so both changes come in without a conflict.
      check: (m) => {
        expect(m.waterGoalMl).toBe(2500);
        expect(m.days['2025-01-02']).toEqual(day('их'));
      },
    },
    {
      name: 'a setting removed there (set back to its default) comes in',
      local: BASE,
      server: (({ waterGoalMl: _w, ...rest }) => rest as DiaryState)(BASE),
      // Tests for the key itself: comparing the value with undefined could not tell a removed
      // setting from one left behind as undefined.
      check: (m) => expect('waterGoalMl' in m).toBe(false),
    },
    {
      name: 'a setting changed differently on both sides is a conflict',
      local: { ...BASE, waterGoalMl: 2500 },
      server: { ...BASE, waterGoalMl: 1500 },
      conflictFields: ['waterGoalMl'],
      items: [{ kind: 'field', field: 'waterGoalMl', local: 2500, server: 1500 }],
    },
    {
      name: 'own products merge by id: an edit here, a new one and a deletion there',
      local: { ...BASE, customFoods: [food('custom-1', 150), food('custom-2')] },
      server: { ...BASE, customFoods: [food('custom-1'), food('custom-3')] },
      // custom-1 keeps the local 150 kcal, custom-2 goes because the server deleted it and this
      // device had not touched it, and custom-3 arrives as new.
      check: (m) => expect(m.customFoods).toEqual([food('custom-1', 150), food('custom-3')]),
    },
    {
      name: 'an own product edited on both sides is a conflict of the list',
      local: { ...BASE, customFoods: [food('custom-1', 150), food('custom-2')] },
      server: { ...BASE, customFoods: [food('custom-1', 200), food('custom-2')] },
      conflictFields: ['customFoods'],
      items: [{ kind: 'product', id: 'custom-1', local: food('custom-1', 150), server: food('custom-1', 200) }],
    },
    {
      name: 'recent foods changed on both sides are joined, this device first',
      local: { ...BASE, recentFoodIds: ['l', 'x'] },
      server: { ...BASE, recentFoodIds: ['s', 'x'] },
      // The shared 'x' appears once, at its local place, and the server's 's' follows. This list
      // is joined where another field changed on both sides would clash.
      check: (m) => expect(m.recentFoodIds).toEqual(['l', 'x', 's']),
    },
    {
      name: 'weighings always stay the device’s own',
      local: { ...BASE, weights: [{ date: '2025-01-01', kg: 70 }] },
      server: { ...BASE, weights: [{ date: '2025-01-01', kg: 80 }] },
      // The weights differ, yet this case expects no conflict: with no side chosen, the server's
      // 80 is neither taken nor reported.
      check: (m) => expect(m.weights).toEqual([{ date: '2025-01-01', kg: 70 }]),
    },
    {
      name: 'unknown fields of either side survive',
      local: { ...BASE, mine: 1 } as DiaryState,
      server: { ...BASE, normOverride: { kcal: 1800 } } as DiaryState,
      // `mine` exists on the device alone and `normOverride` on the server alone. Neither is in
      // the base, so each counts as an addition and must not be lost as an unknown key.
      check: (m) =>
        expect([(m as Record<string, unknown>).mine, (m as Record<string, unknown>).normOverride]).toEqual([
          1,
          { kcal: 1800 },
        ]),
    },
  ];
  it.each(cases)('$name', ({ local, server, days, conflictDays = [], conflictFields = [], items = [], check }) => {
    const { merged, conflicts } = mergeDiaries(local, server, agreedParts(BASE));
    // The empty defaults make this strict: a case that lists no conflicts also asserts that there
    // are none.
    expect(conflicts).toEqual({ days: conflictDays, fields: conflictFields, items });
    // Compares the whole map, so a day wrongly dropped or brought back fails as well as a wrongly
    // merged one.
    if (days) expect(merged.days).toEqual(days);
    check?.(merged);
  });

  it('the chosen side settles only the conflicting parts; the server choice takes their weighings', () => {
    const local = {
      ...BASE,
      days: { ...BASE.days, '2025-01-01': day('мой'), '2025-03-01': day('только мой') },
      weights: [
        { date: '2025-01-01', kg: 70 },
        { date: '2025-03-01', kg: 71 },
      ],
    };
    // Differs from the local side in three ways: 2025-01-01 clashes, 2025-03-01 is missing here,
    // and the weighing of 2025-01-01 is 80 instead of 70.
    const server = {
      ...BASE,
      days: { ...BASE.days, '2025-01-01': day('их') },
      weights: [{ date: '2025-01-01', kg: 80 }],
    };
    const theirs = mergeDiaries(local, server, agreedParts(BASE), 'server').merged;
    expect(theirs.days['2025-01-01']).toEqual(day('их'));
    // The day was added on this device and is in no conflict, so choosing the server must not
    // remove it.
    expect(theirs.days['2025-03-01']).toEqual(day('только мой'));
    // Weighings join by date under the server choice: 2025-01-01 takes the server's 80, while
    // 2025-03-01, which the server lacks, stays. The array comparison fixes the order too, the
    // device's own remaining weighing first.
    expect(theirs.weights).toEqual([
      { date: '2025-03-01', kg: 71 },
      { date: '2025-01-01', kg: 80 },
    ]);
    const mine = mergeDiaries(local, server, agreedParts(BASE), 'local').merged;
    expect(mine.days['2025-01-01']).toEqual(day('мой'));
    // Under the local choice the server's weighings are left out entirely.
    expect(mine.weights).toEqual(local.weights);
  });

  it('a fresh device joins its entries into the account’s days; a clash on one entry stays a conflict', () => {
    const server = diary({ days: { '2025-01-01': day('их') } });
    // There is no agreement (null), and the last argument marks the device as fresh. That flag is
    // what turns two different versions of a day into a join, the account's entries first.
    const joined = mergeDiaries(diary({ days: { '2025-01-01': day('мой') } }), server, null, undefined, true);
    expect(joined.conflicts).toEqual({ days: [], fields: [], items: [] });
    expect(joined.merged.days['2025-01-01']).toEqual(day('их', 'мой'));
    // Same id as the server's entry but 5 kcal instead of 100. Joining by id cannot keep both, so
    // the day is reported.
    const clash = { entries: [{ ...entry('их'), kcal: 5 }], waterMl: 0 };
    const conflict = mergeDiaries(diary({ days: { '2025-01-01': clash } }), server, null, undefined, true);
    expect(conflict.conflicts.days).toEqual(['2025-01-01']);
  });

  // The same kind of input as the fresh device's, but without the flag: two different days and
  // nothing agreed leave no way to tell which side changed.
  it('without a base every difference is a conflict', () => {
    const { conflicts } = mergeDiaries(
      diary({ days: { '2025-01-01': day('a') } }),
      diary({ days: { '2025-01-01': day('b') } }),
      null,
    );
    expect(conflicts.days).toEqual(['2025-01-01']);
  });

  it('a day deleted here (a clearing) stays deleted when the server did not touch it', () => {
    // The server equals the base, so every difference is this device's change. The emptied days
    // and products therefore win, and nothing is restored from the server.
    const { merged, conflicts } = mergeDiaries(diary(), BASE, agreedParts(BASE));
    expect(conflicts).toEqual({ days: [], fields: [], items: [] });
    expect(merged.days).toEqual({});
    expect(merged.customFoods).toEqual([]);
  });

  it('stored parts read back, and damaged text reads as none', () => {
    // The JSON round trip mirrors how the parts are kept as text; reading them back must give
    // equal parts, or unchanged days would look changed.
    expect(readAgreedParts(JSON.parse(JSON.stringify(agreedParts(BASE))))).toEqual(agreedParts(BASE));
    expect(readAgreedParts('nope')).toBeNull();
    expect(readAgreedParts(null)).toBeNull();
  });
});

describe('mergeDiaries inside a day and a settings object, with the agreed content', () => {
  const D = '2025-01-01';
  // Passing undefined removes the day from the map, which is a cleared day and not the same as a
  // day with no entries.
  const withDay = (d: DayLog | undefined, extra: Partial<DiaryState> & Record<string, unknown> = {}): DiaryState => {
    const days = { ...BASE.days };
    if (d) days[D] = d;
    else delete days[D];
    return { ...BASE, days, ...extra };
  };
  // Agreed content for the one day under test. A day mapped to null was absent when agreed, while
  // a day missing from the map has unknown content, and the cases below expect different results
  // for the two.
  const content = (over: Partial<BaseContent> = {}): BaseContent => ({
    days: { [D]: BASE.days[D] },
    fields: {},
    ...over,
  });
  const changed = (name: string, kcal: number) => ({ ...entry(name), kcal });

  const cases: {
    name: string;
    local: DiaryState;
    server: DiaryState;
    base?: BaseContent;
    /**
     * The merged day expected while no side is chosen. In a conflict it holds this device's value,
     * such as 150 kcal against the server's 200.
     */
    day: DayLog | undefined;
    /**
     * A null side in an entry conflict means that side removed the entry, as in the case of the
     * cleared day.
     */
    items?: ConflictItem[];
  }[] = [
    {
      name: 'a food logged here and another there on the same day: both kept',
      local: withDay(day('a', 'телефон')),
      server: withDay(day('a', 'компьютер')),
      day: day('a', 'компьютер', 'телефон'),
    },
    {
      name: 'water drunk on both sides is summed',
      local: withDay({ ...day('a'), waterMl: 250, waterLog: [250] }),
      server: withDay({ ...day('a', 'их'), waterMl: 500, waterLog: [500] }),
      day: { ...day('a', 'их'), waterMl: 750, waterLog: [500, 250] },
    },
    {
      name: 'one entry changed differently: a conflict about that entry, the rest merged',
      local: withDay({ entries: [changed('a', 150), entry('мой')], waterMl: 0 }),
      server: withDay({ entries: [changed('a', 200), entry('их')], waterMl: 0 }),
      day: { entries: [changed('a', 150), entry('их'), entry('мой')], waterMl: 0 },
      items: [{ kind: 'entry', day: D, id: 'a', local: changed('a', 150), server: changed('a', 200) }],
    },
    {
      name: 'another field of the day changed differently: a conflict naming it',
      local: withDay({ ...day('a'), note: 'мой' } as DayLog),
      server: withDay({ ...day('a'), note: 'их' } as DayLog),
      day: { ...day('a'), note: 'мой' } as DayLog,
      items: [{ kind: 'dayField', day: D, field: 'note', local: 'мой', server: 'их' }],
    },
    {
      name: 'a day new on both sides (null at the base) is joined',
      local: withDay(day('мой')),
      server: withDay(day('их')),
      base: content({ days: { [D]: null } }),
      day: day('их', 'мой'),
    },
    {
      name: 'a day cleared here while an entry was added there: the added entry stays',
      local: withDay(undefined),
      server: withDay(day('a', 'их')),
      day: day('их'),
    },
    {
      name: 'a day cleared here while its entry was changed there: a conflict about that entry',
      local: withDay(undefined),
      server: withDay({ entries: [changed('a', 999)], waterMl: 0 }),
      day: { entries: [], waterMl: 0 },
      items: [{ kind: 'entry', day: D, id: 'a', local: null, server: changed('a', 999) }],
    },
    {
      name: 'a day the agreed content does not name stays one part',
      local: withDay(day('a', 'мой')),
      server: withDay(day('a', 'их')),
      base: content({ days: {} }),
      day: day('a', 'мой'),
      items: [{ kind: 'dayField', day: D, field: '*', local: day('a', 'мой'), server: day('a', 'их') }],
    },
  ];
  it.each(cases)('$name', ({ local, server, base = content(), day: expected, items = [] }) => {
    // The fingerprints come from BASE in every case; what varies is the content. So the day counts
    // as changed on both sides, and `base` decides how finely it can be merged.
    const { merged, conflicts } = mergeDiaries(local, server, agreedParts(BASE), undefined, false, base);
    expect(merged.days[D]).toEqual(expected);
    // The neighbouring day is the same on both sides and must come through untouched by the work
    // on the first.
    expect(merged.days['2025-01-02']).toEqual(BASE.days['2025-01-02']);
    expect(conflicts.items).toEqual(items);
    // Several items may fall in one day, but the day is listed once; every item in this table
    // belongs to that same day.
    expect(conflicts.days).toEqual(items.length ? [D] : []);
  });

  // `as const` keeps the side as a literal type, so it fits the choice argument instead of
  // widening to a string.
  it.each([
    ['local', 150],
    ['server', 200],
  ] as const)('a choice of the %s side decides the conflicting entry only', (choice, kcal) => {
    const local = withDay({ entries: [changed('a', 150), entry('мой')], waterMl: 250 });
    const server = withDay({ entries: [changed('a', 200), entry('их')], waterMl: 500 });
    const { merged, conflicts } = mergeDiaries(local, server, agreedParts(BASE), choice, false, content());
    // The choice moves the kcal of 'a' alone. Both added entries stay, and the water is still 0 +
    // 250 + 500 = 750, whichever side is chosen.
    expect(merged.days[D]).toEqual({ entries: [changed('a', kcal), entry('их'), entry('мой')], waterMl: 750 });
    // A settled conflict is still reported, so a caller cannot read an empty list as the sign that
    // a choice was applied.
    expect(conflicts.items).toHaveLength(1);
  });

  const profile = {
    sex: 'f',
    birthYear: 1990,
    heightCm: 170,
    weightKg: 70,
    targetWeightKg: 60,
    activity: 1.4,
    goal: 'lose',
    paceKgPerWeek: 0.5,
  };
  // BASE with the questionnaire filled in; both sides of the cases below start from it, so a field
  // they do not override is equal on the two.
  const P = diary({ ...BASE, profile } as unknown as Partial<DiaryState>);
  const fieldCases: {
    name: string;
    local: Record<string, unknown>;
    server: Record<string, unknown>;
    check: (m: DiaryState) => void;
    items?: ConflictItem[];
  }[] = [
    {
      name: 'the questionnaire changed on different answers: merged answer by answer',
      local: { profile: { ...profile, weightKg: 68 } },
      server: { profile: { ...profile, goal: 'keep' } },
      // The weight changed here from 70 to 68 and the goal changed there. With the old answers
      // known, each change is seen to be one-sided.
      check: (m) => expect(m.profile).toEqual({ ...profile, weightKg: 68, goal: 'keep' }),
    },
    {
      name: 'the same answer changed differently: a conflict naming the answer',
      local: { profile: { ...profile, weightKg: 68 } },
      server: { profile: { ...profile, weightKg: 72, heightCm: 171 } },
      // The weight clashes (70 became 68 here, 72 there) and keeps the local value, while the
      // height of 171 from the server still comes in.
      check: (m) => expect(m.profile).toEqual({ ...profile, weightKg: 68, heightCm: 171 }),
      items: [{ kind: 'field', field: 'profile', key: 'weightKg', local: 68, server: 72 }],
    },
    {
      // the shares add up to 100: mixing them would give a split nobody chose
      name: 'the macro split stays one value',
      local: { macroSplit: { protein: 30, fat: 30, carbs: 40 } },
      server: { macroSplit: { protein: 25, fat: 30, carbs: 45 } },
      // Merging share by share would give these same numbers, since a clash keeps the local value.
      // What proves the split is one value is the single item below, with whole objects and no
      // `key`.
      check: (m) => expect(m.macroSplit).toEqual({ protein: 30, fat: 30, carbs: 40 }),
      items: [
        {
          kind: 'field',
          field: 'macroSplit',
          local: { protein: 30, fat: 30, carbs: 40 },
          server: { protein: 25, fat: 30, carbs: 45 },
        },
      ],
    },
  ];
  it.each(fieldCases)('$name', ({ local, server, check, items = [] }) => {
    const base = { days: {}, fields: { profile, macroSplit: { protein: 20, fat: 30, carbs: 50 } } };
    // The fingerprints have to describe the same profile and split as `base`, or content and
    // prints would disagree about what was agreed.
    const agreed = agreedParts({ ...P, macroSplit: { protein: 20, fat: 30, carbs: 50 } });
    const { merged, conflicts } = mergeDiaries({ ...P, ...local }, { ...P, ...server }, agreed, undefined, false, base);
    check(merged);
    expect(conflicts.items).toEqual(items);
    // The kind check narrows the union so that `field` can be read. It looks at the first item
    // alone, so a case here may conflict in one field at most.
    expect(conflicts.fields).toEqual(items.length ? [items[0].kind === 'field' && items[0].field] : []);
  });

  it('intake marks and medications in conflict are named one by one', () => {
    const med = (id: string, name: string) => ({
      id,
      name,
      startDate: D,
      kind: 'pill',
      dose: '',
      times: ['09:00'],
      remind: false,
    });
    // Both sides mark the same medication and time and differ in `at`, so neither mark is simply
    // an addition.
    const mark = (at: string) => [{ medId: 'm', time: '09:00', at }];
    const base = diary({ ...BASE, meds: [med('m', 'А')], medLog: { [D]: mark('09:00') } } as Partial<DiaryState>);
    const local = { ...base, meds: [med('m', 'Б')], medLog: { [D]: mark('09:05') } } as DiaryState;
    const server = { ...base, meds: [med('m', 'В')], medLog: { [D]: mark('09:10') } } as DiaryState;
    // The agreed content names no medications or marks, so these conflicts are found from the
    // fingerprints per medication and per day of the log.
    const { conflicts } = mergeDiaries(local, server, agreedParts(base), undefined, false, content());
    expect(conflicts.items).toEqual([
      { kind: 'med', id: 'm', local: med('m', 'Б'), server: med('m', 'В') },
      { kind: 'marks', day: D, local: mark('09:05'), server: mark('09:10') },
    ]);
    // A clash in the intake log counts under its day, so `medLog` does not appear among the
    // conflicting fields; the medication list does.
    expect(conflicts.days).toEqual([D]);
    expect(conflicts.fields).toEqual(['meds']);
  });
});
