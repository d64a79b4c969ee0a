/*
 * Checks how a past copy of the diary is compared with the current one and how the difference is
 * worded in Russian, with no server or storage involved. `restoreChanges` turns two diaries into
 * counts and a list of changed days; `dayChangeText` words one such day, `restoreChangeLines` a
 * shortened list, and `pointChangeLine` the single line under a point. The wording tests feed
 * hand-made changes to the later steps, so a failure there does not come from the comparison. The
 * current date is passed in wherever a text depends on it, because dates of another year are
 * written with the year.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DayLog, type DiaryEntry, type DiaryState } from '../core/diary';
import { dayOf as day, sampleEntry } from '../test/entries';
import {
  dayChangeText,
  pointChangeLine,
  pointDevice,
  pointSummary,
  pointTime,
  restoreChangeLines,
  restoreChanges,
  type DayChange,
} from './restore';

/**
 * `fields` is spread last and so wins over the defaults. Short keys such as `a` work as dates here
 * because the comparison treats a day key as a plain string.
 */
const diary = (days: Record<string, DayLog>, fields: Partial<DiaryState> = {}): DiaryState => ({
  ...defaultDiaryState(),
  days,
  ...fields,
});

describe('what a restore would change', () => {
  // Each row gives the current diary, then the past one. A blank day is treated as missing before
  // its text is compared, so `b: day()` against no `b` counts 0, while 250 ml of water with no
  // entries makes the day count. Days `a` and `b`, each on one side, count 2.
  it.each<[string, DiaryState, DiaryState, { days: number; other: boolean }]>([
    ['the same copy', diary({ a: day('каша') }), diary({ a: day('каша') }), { days: 0, other: false }],
    [
      'an empty day is no day',
      diary({ a: day('каша') }),
      diary({ a: day('каша'), b: day() }),
      { days: 0, other: false },
    ],
    [
      'a day only here, a day only there',
      diary({ a: day('каша') }),
      diary({ b: day('суп') }),
      { days: 2, other: false },
    ],
    ['water alone counts', diary({ a: day() }), diary({ a: { entries: [], waterMl: 250 } }), { days: 1, other: false }],
    [
      'an entry changed',
      diary({ a: day('каша') }),
      diary({ a: { entries: [{ ...sampleEntry('каша'), amount: 200 }], waterMl: 0 } }),
      { days: 1, other: false },
    ],
    [
      'weighings and recent foods are left out',
      diary({}, { weights: [{ date: '2025-01-01', kg: 70 }], recentFoodIds: ['x'] }),
      diary({}),
      { days: 0, other: false },
    ],
    ['settings count as other parts', diary({}, { waterGoalMl: 2500 }), diary({}), { days: 0, other: true }],
  ])('%s', (_, current, past, expected) => {
    // The day list is set aside here; the tests by entry further down compare it in full.
    const { days, other } = restoreChanges(current, past);
    expect({ days, other }).toEqual(expected);
  });
});

describe('the summary of a point', () => {
  // The counts 1, 2 and 5 cover the three Russian plural forms.
  it.each([
    [{ days: 0, latestDay: null }, 'без записей'],
    [{ days: 1, latestDay: '2025-01-31' }, '1 день с записями, последний — 31 января'],
    [{ days: 5, latestDay: '2025-03-02' }, '5 дней с записями, последний — 2 марта'],
    [{ days: 2, latestDay: '2024-12-30' }, '2 дня с записями, последний — 30 декабря 2024 г.'],
  ])('%j', (point, text) => {
    // Months count from 0, so this is 1 June 2025: the January and March dates drop their year and
    // December 2024 keeps it.
    expect(pointSummary(point, new Date(2025, 5, 1))).toBe(text);
  });

  // The year is judged in local time: 23:30 UTC on 31 December is 00:30 on 1 January in Berlin, so
  // no year is shown. A text that cannot be parsed comes back unchanged.
  it.each([
    // The server's moment is UTC; the tests run in Berlin.
    ['2025-01-04 05:31:00', '4 января, 06:31'],
    ['2024-12-31T23:30:00Z', '1 января, 00:30'],
    ['2024-12-30 10:00:00', '30 декабря 2024 г., 11:00'],
    ['когда-то', 'когда-то'],
  ])('its moment %s reads %s', (createdAt, text) => {
    expect(pointTime({ createdAt }, new Date(2025, 5, 1))).toBe(text);
  });
});

const NOW = new Date(2025, 5, 1, 12, 0);
const DAY = '2025-01-04';
/**
 * The same name gives the same id, so two calls with different `over` stand for one entry before
 * and after a change.
 */
const eat = (name: string, over: Partial<DiaryEntry> = {}): DiaryEntry => ({ ...sampleEntry(name), ...over });
const log = (...entries: DiaryEntry[]): DayLog => ({ entries, waterMl: 0 });

describe('the days a restore changes, by entry', () => {
  // The first log is this device's, the second the copy's. In the first row «Гречка» has no match
  // here and is added, «Кефир» has none in the copy and is removed, and «Суп» is equal on both
  // sides and goes unnamed. Amounts are spelled out when name and unit agree but the amount
  // differs; a changed meal gets the general wording.
  it.each<[string, DayLog | undefined, DayLog | undefined, Omit<DayChange, 'day'>]>([
    [
      'entries come and go by id',
      log(eat('Кефир'), eat('Суп')),
      log(eat('Суп'), eat('Гречка')),
      { added: ['Гречка'], removed: ['Кефир'], changed: [], water: null },
    ],
    [
      'a day only here loses all its entries',
      log(eat('Кефир')),
      undefined,
      { added: [], removed: ['Кефир'], changed: [], water: null },
    ],
    [
      'an empty day here is no day',
      { entries: [], waterMl: 0 },
      log(eat('Суп')),
      { added: ['Суп'], removed: [], changed: [], water: null },
    ],
    [
      'an amount changes',
      log(eat('Гречка', { amount: 150 })),
      log(eat('Гречка', { amount: 200 })),
      { added: [], removed: [], changed: ['Гречка 150 → 200 г'], water: null },
    ],
    [
      'something else of an entry changes',
      log(eat('Гречка')),
      log(eat('Гречка', { meal: 'dinner' })),
      { added: [], removed: [], changed: ['Гречка изменится'], water: null },
    ],
    [
      'water changes',
      { entries: [], waterMl: 1500 },
      { entries: [], waterMl: 2000 },
      { added: [], removed: [], changed: [], water: [1500, 2000] },
    ],
  ])('%s', (_, now, then, expected) => {
    // An undefined log leaves the date out of the diary altogether, which is how a day known to
    // one side is set up.
    const current = diary(now ? { [DAY]: now } : {});
    const past = diary(then ? { [DAY]: then } : {});
    expect(restoreChanges(current, past).dayChanges).toEqual([{ day: DAY, ...expected }]);
  });

  it('lists the days newest first and leaves the unchanged ones out', () => {
    const current = diary({ '2025-01-02': day('суп'), '2025-01-05': day('каша'), '2025-01-03': day('омлет') });
    const past = diary({ '2025-01-02': day('кефир'), '2025-01-05': day('каша'), '2025-01-03': day() });
    // 5 January is equal on both sides and drops out. 3 January has an omelette here and a blank
    // day in the copy, so it stays, ahead of the 2nd.
    expect(restoreChanges(current, past).dayChanges.map((c) => c.day)).toEqual(['2025-01-03', '2025-01-02']);
  });
});

/**
 * With no overrides this is a day that differs in nothing nameable, which the wording has to cover
 * too.
 */
const change = (over: Partial<DayChange>): DayChange => ({
  day: DAY,
  added: [],
  removed: [],
  changed: [],
  water: null,
  ...over,
});

describe('the line of a changed day', () => {
  // Additions come first, then removals, then changes, and the limit of 3 applies to them
  // together. Four additions and a removal make 5 parts, more than 3 + 1, so 3 are shown and 2
  // counted. Water stands outside the limit and follows the count.
  it.each<[Partial<DayChange>, string]>([
    [{ added: ['Гречка'], removed: ['Кефир'] }, '4 января: + Гречка, \u2212 Кефир'],
    [{ changed: ['Гречка 150 → 200 г'], water: [1500, 2000] }, '4 января: Гречка 150 → 200 г, вода 1,5 л → 2 л'],
    // one name more than fits takes the place of "и ещё 1"
    [{ added: ['А', 'Б', 'В', 'Г'] }, '4 января: + А, + Б, + В, + Г'],
    [
      { added: ['А', 'Б', 'В', 'Г'], removed: ['Д'], water: [0, 250] },
      '4 января: + А, + Б, + В и ещё 2, вода 0 мл → 250 мл',
    ],
    [{}, '4 января: мелкие правки'],
    [{ day: '2024-12-31', removed: ['Оливье'] }, '31 декабря 2024 г.: \u2212 Оливье'],
  ])('%j', (over, text) => {
    expect(dayChangeText(change(over), NOW)).toBe(text);
  });

  // With a limit of 4, five days still fit, as the fifth line takes the place of a count of one.
  // Six days give 4 lines and a rest of 2.
  it.each([
    [1, 1, null],
    [4, 4, null],
    [5, 5, null],
    [6, 4, 'и ещё 2 дня'],
    [9, 4, 'и ещё 5 дней'],
  ])('of %i days, %i lines and %j', (n, shown, more) => {
    // Built newest first, from 10 January down, because the lines keep the order they are given
    // and are not sorted again.
    const dayChanges = Array.from({ length: n }, (_, i) =>
      change({ day: `2025-01-${String(10 - i).padStart(2, '0')}`, added: ['Суп'] }),
    );
    const { lines, more: rest } = restoreChangeLines({ dayChanges }, NOW);
    expect(lines).toHaveLength(shown);
    expect(lines[0]).toBe('10 января: + Суп');
    expect(rest).toBe(more);
  });
});

describe('the line under an opened point', () => {
  // The limit here is 1, so three days give one line and a rest of 2, while two days would both be
  // written out. With no changed days, `other` alone picks the text.
  it.each<[string, { days: number; other: boolean; dayChanges: DayChange[] }, string]>([
    ['nothing differs', { days: 0, other: false, dayChanges: [] }, 'всё как сейчас'],
    ['only settings differ', { days: 0, other: true, dayChanges: [] }, 'записи как сейчас, другие настройки'],
    ['one day', { days: 1, other: false, dayChanges: [change({ added: ['Суп'] })] }, '4 января: + Суп'],
    [
      'three days',
      {
        days: 3,
        other: false,
        dayChanges: [change({ added: ['Суп'] }), change({ day: '2025-01-03' }), change({ day: '2025-01-02' })],
      },
      '4 января: + Суп; и ещё 2 дня',
    ],
  ])('%s', (_, changes, text) => {
    expect(pointChangeLine(changes, NOW)).toBe(text);
  });

  it.each([
    [{ device: 'Pixel 8 · Маша' }, 'Pixel 8 · Маша'],
    [{ device: null }, 'Устройство'],
  ])('the device of %j reads %s', (point, text) => {
    expect(pointDevice(point)).toBe(text);
  });
});
