/*
 * Pins the exact Russian wording that the conflict sheet shows, from one line per clashing item up
 * to the chips that stand in for the lines. Each case builds plain conflict data by hand, passes
 * it to one wording function and compares the whole text, so a changed dash, comma or plural fails
 * a test. Functions that print dates get the fixed `NOW`, which keeps the results independent of
 * the day the tests run. The expected clock times also rely on the Berlin zone.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryEntry, type DiaryState } from '../core/diary';
import { sampleEntry } from '../test/entries';
import {
  conflictChips,
  conflictCountChips,
  conflictItemText,
  conflictLines,
  conflictSides,
  fieldName,
} from './conflict';
import type { ConflictItem } from './merge';

// Moments are shown in the device's zone: Berlin in the tests.
const NOW = new Date(2025, 5, 1, 12, 0);
/**
 * Falls in the same year as `NOW`, so the expected lines carry no year; the case with 2024-12-31
 * covers the other form.
 */
const DAY = '2025-01-04';

/**
 * Overrides are spread last and win over the sample. Two calls therefore give sides that are equal
 * except in the fields a case names, which lets it show which difference gets worded.
 */
const buckwheat = (over: Partial<DiaryEntry> = {}): DiaryEntry => ({
  ...sampleEntry('Гречка отварная'),
  meal: 'lunch',
  amount: 150,
  kcal: 165,
  ...over,
});
/**
 * Null stands for the side that removed the entry. Day and id are the same for both sides, as a
 * clash is always about one entry.
 */
const entry = (local: DiaryEntry | null, server: DiaryEntry | null): ConflictItem => ({
  kind: 'entry',
  day: DAY,
  id: 'e1',
  local,
  server,
});

describe('a line of the copy sheet', () => {
  // Entry cases follow the order in which differences are worded. Amounts of 150 and 200 already
  // tell the sides apart, so 165 against 220 kcal stays unsaid; with 150 on both, energy is added,
  // and time only when energy is equal too. Protein is never worded, so both texts match and the
  // line falls back to "здесь и там по-разному". Weights keep one decimal: 81.25 reads as 81,3.
  it.each<[string, ConflictItem, string]>([
    [
      'an entry with other amounts',
      entry(buckwheat(), buckwheat({ amount: 200, kcal: 220 })),
      '4 января, обед: Гречка отварная — здесь 150 г, там 200 г',
    ],
    [
      'an amount with a fraction, in millilitres',
      entry(buckwheat({ name: 'Кефир', unit: 'мл', amount: 250.5 }), buckwheat({ name: 'Кефир', unit: 'мл' })),
      '4 января, обед: Кефир — здесь 250,5 мл, там 150 мл',
    ],
    [
      'an entry removed here',
      entry(null, buckwheat({ amount: 200 })),
      '4 января, обед: Гречка отварная — здесь удалено, там 200 г',
    ],
    ['an entry removed there', entry(buckwheat(), null), '4 января, обед: Гречка отварная — здесь 150 г, там удалено'],
    [
      'an entry moved to another meal',
      entry(buckwheat(), buckwheat({ meal: 'dinner', amount: 200 })),
      '4 января: Гречка отварная — здесь обед, 150 г, там ужин, 200 г',
    ],
    [
      'an entry renamed',
      entry(buckwheat(), buckwheat({ name: 'Гречка с маслом' })),
      '4 января, обед: Гречка отварная — здесь «Гречка отварная», 150 г, там «Гречка с маслом», 150 г',
    ],
    [
      'the same amount with other energy',
      entry(buckwheat(), buckwheat({ kcal: 180 })),
      '4 января, обед: Гречка отварная — здесь 150 г, 165 ккал, там 150 г, 180 ккал',
    ],
    [
      'only the time differs',
      entry(buckwheat({ time: '12:30' }), buckwheat()),
      '4 января, обед: Гречка отварная — здесь 150 г, в 12:30, там 150 г, без времени',
    ],
    [
      'only the macros differ',
      entry(buckwheat(), buckwheat({ protein: 9 })),
      '4 января, обед: Гречка отварная — здесь и там по-разному',
    ],
    [
      'a quick entry of energy alone',
      entry(
        buckwheat({ name: 'Перекус', meal: 'snack', unit: 'ккал', amount: 300, kcal: 300 }),
        buckwheat({ name: 'Перекус', meal: 'snack', unit: 'ккал', amount: 350, kcal: 350 }),
      ),
      '4 января, перекусы: Перекус — здесь 300 ккал, там 350 ккал',
    ],
    [
      'a day of another year names the year',
      { ...entry(buckwheat(), null), day: '2024-12-31' } as ConflictItem,
      '31 декабря 2024 г., обед: Гречка отварная — здесь 150 г, там удалено',
    ],
    ['a weighing', { kind: 'weight', day: DAY, local: 81.2, server: 82 }, 'Вес 4 января — здесь 81,2 кг, там 82 кг'],
    [
      'a weighing deleted there',
      { kind: 'weight', day: DAY, local: 81.25, server: null },
      'Вес 4 января — здесь 81,3 кг, там удалено',
    ],
    [
      'water of a day',
      { kind: 'dayField', day: DAY, field: 'waterMl', local: 1500, server: 2000 },
      '4 января: вода — здесь 1,5 л, там 2 л',
    ],
    [
      'a whole day',
      { kind: 'dayField', day: DAY, field: '*', local: {}, server: {} },
      '4 января: записи дня — здесь и там по-разному',
    ],
    [
      'intake marks',
      { kind: 'marks', day: DAY, local: [], server: [{}] },
      '4 января: отметки о таблетках — здесь и там по-разному',
    ],
    [
      'the water goal',
      { kind: 'field', field: 'waterGoalMl', local: 2000, server: 2500 },
      'Цель по воде — здесь 2 л, там 2,5 л',
    ],
    [
      'a setting back to its default on one side',
      { kind: 'field', field: 'waterGoalMl', local: undefined, server: 2500 },
      'Цель по воде — здесь не задано, там 2,5 л',
    ],
    [
      'a field of the questionnaire',
      { kind: 'field', field: 'profile', key: 'heightCm', local: 170, server: 172 },
      'Анкета: рост — здесь 170 см, там 172 см',
    ],
    [
      'the questionnaire as a whole',
      { kind: 'field', field: 'profile', local: { sex: 'female' }, server: { sex: 'male' } },
      'Анкета — здесь и там по-разному',
    ],
    [
      'the macro split',
      { kind: 'field', field: 'macroSplit', local: { protein: 30 }, server: { protein: 25 } },
      'Соотношение БЖУ — здесь и там по-разному',
    ],
    [
      'an unknown setting',
      { kind: 'field', field: 'somethingNew', local: 1, server: 2 },
      'Настройки — здесь и там по-разному',
    ],
    [
      'an own product removed here',
      { kind: 'product', id: 'custom-1', local: null, server: { name: 'Творог 5 %' } },
      'Свой продукт «Творог 5 %» — здесь удалено, там изменено',
    ],
    [
      'a pill changed on both',
      { kind: 'med', id: 'm1', local: { name: 'Магний' }, server: { name: 'Магний B6' } },
      'Таблетка «Магний» — здесь и там по-разному',
    ],
    [
      'an own product without a name',
      { kind: 'product', id: 'custom-2', local: { name: ' ' }, server: null },
      'Свой продукт — здесь изменено, там удалено',
    ],
  ])('%s', (_, item, text) => {
    // `NOW` must be passed: the default is the current date, and the year would appear in the text
    // once 2025 is over.
    expect(conflictItemText(item, NOW)).toBe(text);
  });

  // Unknown names still get a readable label: an unheard profile key becomes "другое", an unknown
  // field "Настройки". The key counts for `profile` alone.
  it.each([
    ['mealsEnabled', undefined, 'Приёмы пищи'],
    ['measuredExpenditure', undefined, 'Норма'],
    ['profile', 'goal', 'Анкета: цель'],
    ['profile', 'unheard', 'Анкета: другое'],
    ['zeta', undefined, 'Настройки'],
  ])('the setting %s %s is called %s', (field, key, name) => {
    expect(fieldName(field, key)).toBe(name);
  });
});

describe('the list of lines', () => {
  // The day is built with a single fixed zero, so n may be at most 9; a tenth item would get the
  // malformed day 2025-01-010.
  const weights = (n: number): ConflictItem[] =>
    Array.from({ length: n }, (_, i) => ({ kind: 'weight', day: `2025-01-0${i + 1}`, local: 70, server: 71 }));

  // The limit is the default of 4. Five items pass the `limit + 1` check and are all shown; six
  // are cut to four, leaving 6 - 4 = 2 for the tail.
  it.each([
    [0, 0, null],
    [4, 4, null],
    // one line more than fits takes the place of "и ещё 1"
    [5, 5, null],
    [6, 4, 'и ещё 2'],
    [9, 4, 'и ещё 5'],
  ])('of %i items shows %i lines and %j', (n, shown, more) => {
    const { lines, more: rest } = conflictLines(weights(n), NOW);
    expect(lines).toHaveLength(shown);
    expect(rest).toBe(more);
    // An empty list has no first line to read. For the others this shows that the cut keeps the
    // start of the list.
    if (n > 0) expect(lines[0]).toBe('Вес 1 января — здесь 70 кг, там 71 кг');
  });
});

describe('who each side is', () => {
  // Server times are UTC and Berlin is one hour ahead on these dates: 04:31 becomes 05:31, and
  // 23:15 on 1 March becomes 00:15 on 2 March. An unreadable moment is dropped while the device
  // name stays.
  it.each([
    [{ updatedAt: '2025-01-04 04:31:00', device: 'Chrome · Linux' }, 'там — «Chrome · Linux», 4 января, 05:31'],
    // late in the evening by UTC is the next day here
    [{ updatedAt: '2025-03-01 23:15:42' }, 'там — другое устройство, 2 марта, 00:15'],
    [{ device: 'Приложение · K' }, 'там — «Приложение · K»'],
    [{ updatedAt: 'вчера', device: 'Приложение' }, 'там — «Приложение»'],
    [{}, 'там — другое устройство'],
  ])('%j', (copy, there) => {
    expect(conflictSides(copy, NOW)).toEqual({ here: 'здесь — это устройство', there });
  });
});

describe('the chips when the items are not known', () => {
  // Days are only counted, never parsed, so 'a', 'b' and 'c' will do. `waterGoalMl` has no chip of
  // its own and falls under "настройки", which comes last.
  it.each([
    [{ days: ['2025-01-01'], fields: [] }, ['изменены и здесь, и там: 1 день']],
    [
      { days: ['a', 'b', 'c'], fields: ['customFoods', 'waterGoalMl'] },
      ['изменены и здесь, и там: 3 дня', 'свои продукты', 'настройки'],
    ],
    [{ days: [], fields: ['meds'] }, ['таблетки']],
  ])('conflict chips of %j', (conflicts, chips) => {
    expect(conflictCountChips({ ...conflicts, items: [] })).toEqual(chips);
  });

  // The counts cover the three Russian plural forms; 11 takes the "many" form although it ends in
  // 1.
  it.each([
    [1, 1, ['там 1 день с записями', '1 взвешивание']],
    [3, 2, ['там 3 дня с записями', '2 взвешивания']],
    [11, 25, ['там 11 дней с записями', '25 взвешиваний']],
  ])('%i days and %i weighings', (days, weights, chips) => {
    // Every day gets one entry, as the chip speaks of days with entries. Day keys are padded
    // because the counts reach 11, and the cast is needed since `{}` is not a full entry.
    const data: DiaryState = {
      ...defaultDiaryState(),
      days: Object.fromEntries(
        Array.from({ length: days }, (_, i) => [
          `2025-01-${String(i + 1).padStart(2, '0')}`,
          { entries: [{}], waterMl: 0 },
        ]),
      ) as DiaryState['days'],
      weights: Array.from({ length: weights }, (_, i) => ({ date: `2024-${i}`, kg: 70 })),
    };
    expect(conflictChips(data)).toEqual(chips);
  });

  it('shows no chips for a copy without a diary', () => {
    // Null, not a pair of zero counts, so a caller can tell a missing diary from an empty one.
    expect(conflictChips(null)).toBeNull();
  });
});
