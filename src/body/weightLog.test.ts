/*
 * Runs the weight log's functions on small hand-built diaries and compares the new state or the
 * Russian text they give. Each case starts from `diary()`, which lays a few fields over the
 * default record, and the day is passed in as an argument, so no result depends on the clock. The
 * cases follow a weighing from typed text through storing, deleting and undo to the list rows, the
 * reminder card and the figures. Expected texts use a decimal comma.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState, type WeightRecord } from '../core/diary';
import type { Profile } from '../core/norm';
import {
  dismissReminder,
  newestFirst,
  parseWeighing,
  weighingRefusal,
  recordWeighing,
  reminderDue,
  reminderLine,
  reminderNote,
  removeWeighing,
  restoreDismissed,
  restoreWeighing,
  setReminderDays,
  weighingDay,
  weightFigures,
} from './weightLog';

/**
 * The reminder cases count back from this same date inside `ago`, so the two must change together.
 */
const TODAY = '2025-03-20';
const PROFILE: Profile = {
  sex: 'female',
  birthYear: 1990,
  heightCm: 165,
  weightKg: 80,
  targetWeightKg: 70,
  activity: 1.375,
  goal: 'lose',
  paceKgPerWeek: 0.5,
};

/**
 * The fields are spread last and replace whole values: a case that changes only the goal must
 * spread the profile itself.
 */
const diary = (fields: Partial<DiaryState> = {}): DiaryState => ({
  ...defaultDiaryState(),
  profile: PROFILE,
  ...fields,
});

describe('the typed weight', () => {
  // Both limits belong to the range: 30 and 300 pass, 29,9 and 300,1 do not.
  it.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    ['30', 30],
    ['300', 300],
    [' 81 кг', 81],
    ['29,9', null],
    ['300,1', null],
    ['', null],
    ['вес', null],
  ])('%j gives %j', (text, kg) => {
    expect(parseWeighing(text)).toBe(kg);
  });

  // Blank text is not a weight either, but gets no message, so an untouched form shows no refusal.
  it.each([
    ['7,42', 'от 30 до 300 кг'],
    ['742', 'от 30 до 300 кг'],
    ['вес', 'от 30 до 300 кг'],
    ['74,2', null],
    ['', null],
    ['  ', null],
  ])('%j is refused with %j', (text, why) => {
    expect(weighingRefusal(text)).toBe(why);
  });

  it.each([
    ['2025-03-19', '2025-03-19'],
    [TODAY, TODAY],
    ['2025-03-21', TODAY],
  ])('a chosen day of %s is stored as %s', (chosen, stored) => {
    expect(weighingDay(chosen, TODAY)).toBe(stored);
  });
});

describe('writing weighings', () => {
  it('replaces the weighing of the same day and rounds to 0.1 kg', () => {
    // Today's weighing stands first on purpose: the replacement is appended, so it ends up last,
    // and `toEqual` checks that order.
    const s = diary({
      weights: [
        { date: TODAY, kg: 73 },
        { date: '2025-03-01', kg: 75 },
      ],
    });
    const next = recordWeighing(s, TODAY, 72.46);
    expect(next.weights).toEqual([
      { date: '2025-03-01', kg: 75 },
      { date: TODAY, kg: 72.5 },
    ]);
    // The state passed in must stay as it was: the provider hands both the old and the new record
    // to its saver.
    expect(s.weights).toHaveLength(2);
    expect(s.weights[0]).toEqual({ date: TODAY, kg: 73 });
  });

  it('removes every weighing of a date, and the undo puts back the deleted one in place of a newer one', () => {
    const deleted: WeightRecord = { date: '2025-03-10', kg: 74 };
    // Two weighings of 10 March cannot come from `recordWeighing`; such a damaged list must still
    // lose both at once.
    const s = diary({ weights: [deleted, { date: '2025-03-11', kg: 73 }, { date: '2025-03-10', kg: 74.2 }] });
    const gone = removeWeighing(s, '2025-03-10');
    expect(gone.weights).toEqual([{ date: '2025-03-11', kg: 73 }]);
    const again = recordWeighing(gone, '2025-03-10', 71);
    // The 71 kg recorded after the deletion gives way to the restored 74, and the duplicate of
    // 74.2 does not return.
    expect(restoreWeighing(again, deleted).weights).toEqual([{ date: '2025-03-11', kg: 73 }, deleted]);
  });
});

describe('the rows of the weighings list', () => {
  it('run newest first, keyed by date, with a damaged second weighing of a date kept apart', () => {
    // The input must run oldest first, as the rows are built from its end. Of the two weighings of
    // 5 March the later in the list, 74.4, is met first and takes the plain date; 74 gets `#2`.
    const rows = newestFirst([
      { date: '2025-03-01', kg: 75 },
      { date: '2025-03-05', kg: 74 },
      { date: '2025-03-05', kg: 74.4 },
      { date: '2025-03-09', kg: 73 },
    ]);
    expect(rows.map((r) => [r.key, r.weighing.kg])).toEqual([
      ['2025-03-09', 73],
      ['2025-03-05', 74.4],
      ['2025-03-05#2', 74],
      ['2025-03-01', 75],
    ]);
  });

  it('keep the keys of the older rows when a newer weighing arrives', () => {
    const before = newestFirst([
      { date: '2025-03-01', kg: 75 },
      { date: '2025-03-05', kg: 74 },
    ]);
    const after = newestFirst([
      { date: '2025-03-01', kg: 75 },
      { date: '2025-03-05', kg: 74 },
      { date: TODAY, kg: 72 },
    ]);
    // The first row is the new weighing, so it is skipped. Keys made from row positions would all
    // shift here.
    expect(after.slice(1).map((r) => r.key)).toEqual(before.map((r) => r.key));
  });
});

describe('the reminder', () => {
  const ago = (n: number) => {
    // Months count from zero, so 2 is March. A day below 1 rolls back into February: `ago(22)`
    // asks for day −2 and gives 2025-02-26.
    const d = new Date(2025, 2, 20 - n);
    // Built from the local parts, because `toISOString` would give the previous day in time zones
    // ahead of UTC.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  type Row = [string, Partial<DiaryState>, string | null];
  // A null line means the card is not due. Without a stored interval 7 days apply, so an age of 7
  // shows the card and 6 does not. The wait runs from the later of the last weighing and the
  // hiding, yet the text tells the weighing's age: hidden 7 days ago, it still says 40 days.
  it.each<Row>([
    ['no weighing, no hiding', {}, 'вес ещё не записан · записать'],
    ['a week old weighing', { weights: [{ date: ago(7), kg: 72.4 }] }, '7 дней назад было 72,4 кг · записать'],
    ['six days old', { weights: [{ date: ago(6), kg: 72.4 }] }, null],
    [
      'daily and yesterday',
      { weightReminderDays: 1, weights: [{ date: ago(1), kg: 72.4 }] },
      'вчера было 72,4 кг · записать',
    ],
    [
      'every 3 days, 22 days old',
      { weightReminderDays: 3, weights: [{ date: ago(22), kg: 80 }] },
      '22 дня назад было 80,0 кг · записать',
    ],
    ['switched off', { weightReminderDays: 0 }, null],
    ['hidden today, weighing old', { weightReminderDismissedAt: TODAY, weights: [{ date: ago(40), kg: 70 }] }, null],
    [
      'hidden a week ago, weighing older',
      { weightReminderDismissedAt: ago(7), weights: [{ date: ago(40), kg: 70 }] },
      '40 дней назад было 70,0 кг · записать',
    ],
    ['only a weighing after today', { weights: [{ date: '2025-03-25', kg: 70 }] }, 'вес ещё не записан · записать'],
    [
      'the latest past weighing counts, not the future one',
      {
        weights: [
          { date: '2025-03-22', kg: 69 },
          { date: ago(8), kg: 71.25 },
        ],
      },
      '8 дней назад было 71,3 кг · записать',
    ],
    ['a monthly interval, 29 days old', { weightReminderDays: 30, weights: [{ date: ago(29), kg: 70 }] }, null],
  ])('%s', (_, fields, line) => {
    const due = reminderDue(diary(fields), TODAY);
    expect(due && reminderLine(due)).toBe(line);
  });

  it('hiding stores today; the undo brings back the earlier day or its absence', () => {
    const never = diary();
    const hidden = dismissReminder(never, TODAY);
    expect(hidden.weightReminderDismissedAt).toBe(TODAY);
    // Checked with `in`, since a field left as `undefined` would pass a comparison of values.
    expect('weightReminderDismissedAt' in restoreDismissed(hidden, never.weightReminderDismissedAt)).toBe(false);
    const earlier = diary({ weightReminderDismissedAt: '2025-03-01' });
    expect(restoreDismissed(dismissReminder(earlier, TODAY), '2025-03-01').weightReminderDismissedAt).toBe(
      '2025-03-01',
    );
  });

  it('keeps the default interval as an absent field', () => {
    // Starts from a stored 14, so going back to 7 has to delete the field. Zero is stored, because
    // an absent field means 7 days, not off.
    const s = setReminderDays(diary(), 14);
    expect(s.weightReminderDays).toBe(14);
    expect(setReminderDays(s, 0).weightReminderDays).toBe(0);
    expect('weightReminderDays' in setReminderDays(s, 7)).toBe(false);
  });

  it.each([
    [1, 'Если не взвешивались 1 день, в дневнике'],
    [3, 'Если не взвешивались 3 дня,'],
    [14, 'Если не взвешивались 14 дней,'],
    [0, 'Напоминание выключено.'],
  ])('describes an interval of %i', (days, start) => {
    expect(reminderNote(days).startsWith(start)).toBe(true);
  });
});

describe('weight figures', () => {
  const lose = PROFILE;
  type Row = [string, Partial<DiaryState>, [string, string, string, string]];
  // The start is the earliest weighing by date, not by place in the list: 76.4 − 81.2 gives −4,8,
  // and 76.4 − 70 leaves 6,4. Below the target, 69.4 − 70 is held at zero and reads as done.
  // Negative changes carry a true minus sign, not a hyphen.
  it.each<Row>([
    ['no weighings: the profile is start and now', {}, ['80,0', '0,0', '10,0', 'кг']],
    [
      'losing, on the way',
      {
        weights: [
          { date: '2025-03-10', kg: 76.4 },
          { date: '2025-01-01', kg: 81.2 },
        ],
      },
      ['76,4', '−4,8', '6,4', 'кг'],
    ],
    [
      'losing, at the target',
      { weights: [{ date: '2025-03-10', kg: 70 }] },
      ['70,0', '0,0', 'готово', 'цель достигнута'],
    ],
    [
      'losing, below the target',
      {
        weights: [
          { date: '2025-01-01', kg: 75 },
          { date: '2025-03-10', kg: 69.4 },
        ],
      },
      ['69,4', '−5,6', 'готово', 'цель достигнута'],
    ],
    [
      'gaining',
      {
        profile: { ...lose, goal: 'gain', weightKg: 60, targetWeightKg: 65 },
        weights: [
          { date: '2025-01-01', kg: 60 },
          { date: '2025-02-01', kg: 61.5 },
        ],
      },
      ['61,5', '+1,5', '3,5', 'кг'],
    ],
    ['maintaining', { profile: { ...lose, goal: 'maintain', targetWeightKg: 80 } }, ['80,0', '0,0', '—', 'держим вес']],
  ])('%s', (_, fields, [now, since, goal, goalSub]) => {
    const f = weightFigures(diary(fields));
    expect([f.now.value, f.sinceStart.value, f.toGoal.value, f.toGoal.sub]).toEqual([now, since, goal, goalSub]);
  });
});
