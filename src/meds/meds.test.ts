/*
 * These tests pin down medication schedules, intake marks and course statistics using fixed days
 * and clock times. Two builders make a medication and a diary state holding it. The functions
 * under test take that state plus a day or a moment, and the results are compared as plain values
 * or short strings. Dates cluster around March 2025, so month ends and the change to summer time
 * fall inside the ranges. Where the clock matters the moment is passed in, which keeps results
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import {
  courseDuration,
  courseStats,
  type CourseStats,
  hasIntakes,
  intakeStatus,
  longDate,
  minutesOf,
  nextDefaultTime,
  plannedIntakes,
  setIntakeTime,
  stepTime,
  timeUntil,
  toggleIntake,
  uniqueTimes,
  weekdayOf,
  weekdaysLabel,
} from './meds';
import { dayIntakes, isMedActiveOn, medKindWord, medsOf, type MedIntake, type Medication } from '../core/medication';

/**
 * The base medication starts on 2025-03-01, has one intake at 09:00 and no weekday choice, end or
 * stop, so it is active from the start day onwards. `extra` is spread last and therefore overrides
 * these defaults.
 */
function med(id: string, extra: Partial<Medication> = {}): Medication {
  return {
    id,
    startDate: '2025-03-01',
    name: id,
    kind: 'pill',
    dose: '',
    times: ['09:00'],
    remind: true,
    ...extra,
  };
}

/**
 * Without a log the `medLog` key is left out instead of being set to an empty object, so tests
 * also cover a diary that has never stored a mark.
 */
function state(meds: Medication[], medLog?: Record<string, MedIntake[]>): DiaryState {
  return { ...defaultDiaryState(), meds, ...(medLog ? { medLog } : {}) };
}

/** A local moment; TZ is Europe/Berlin in tests. */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`);

describe('reading the stored fields', () => {
  // The readers must return an empty array for a missing field, because callers filter, loop over
  // and take the length of the result directly.
  it('treats absent fields as empty', () => {
    const s = defaultDiaryState();
    expect(medsOf(s)).toEqual([]);
    expect(dayIntakes(s, '2025-03-01')).toEqual([]);
    expect(hasIntakes(s, '2025-03-01')).toBe(false);
  });

  it('sees the marks of a day', () => {
    const s = state([med('a')], { '2025-03-02': [{ medId: 'a', time: '09:00', at: '09:05' }] });
    expect(hasIntakes(s, '2025-03-02')).toBe(true);
    expect(hasIntakes(s, '2025-03-03')).toBe(false);
  });

  // The last row fixes the fallback: a kind that is not recognised reads as a supplement instead
  // of failing or showing the raw value.
  it.each([
    ['pill', 'таблетка'],
    ['supplement', 'БАД'],
    ['something else', 'БАД'],
  ])('kind %s reads %s', (kind, word) => {
    expect(medKindWord(kind)).toBe(word);
  });
});

describe('times and weekdays', () => {
  it.each([
    ['00:00', 0],
    ['09:07', 547],
    ['23:59', 1439],
  ])('minutesOf %s = %i', (t, n) => expect(minutesOf(t)).toBe(n));

  // The days next to a clock change matter because a local day there lasts 23 or 25 hours, and
  // arithmetic on local midnights could slip to the neighbouring weekday. Sunday must come out as
  // 7, not 0.
  it.each([
    // 2025-03-30 and 2025-10-26 are the clock-change Sundays in Berlin.
    ['2025-03-24', 1],
    ['2025-03-29', 6],
    ['2025-03-30', 7],
    ['2025-03-31', 1],
    ['2025-10-26', 7],
    ['2024-02-29', 4],
    ['2025-01-01', 3],
  ])('weekdayOf %s = %i', (day, w) => expect(weekdayOf(day)).toBe(w));

  // No label is given when the choice does not narrow anything: absent, empty or all seven days.
  // The row `[7, 1]` shows that labels follow the order of the week, not the stored order.
  it.each<[number[] | undefined, string | undefined]>([
    [undefined, undefined],
    [[], undefined],
    [[1, 2, 3, 4, 5, 6, 7], undefined],
    [[1, 3, 5], 'пн, ср, пт'],
    [[7, 1], 'пн, вс'],
    [[6], 'сб'],
  ])('weekdaysLabel of %j is %s', (days, label) => {
    expect(weekdaysLabel({ days })).toBe(label);
  });

  // A time off the five-minute grid moves to the nearest grid point in the chosen direction, while
  // one on the grid moves a full step. The range ends at 00:00 and 23:55 without wrapping, so
  // 23:58 stepped up lands on 23:55. `as const` keeps the directions as the literals 1 and -1 that
  // the parameter type asks for.
  it.each([
    ['09:07', 1, '09:10'],
    ['09:07', -1, '09:05'],
    ['09:05', 1, '09:10'],
    ['09:05', -1, '09:00'],
    ['23:55', 1, '23:55'],
    ['23:58', 1, '23:55'],
    ['00:00', -1, '00:00'],
    ['00:03', -1, '00:00'],
    ['09:55', 1, '10:00'],
    ['10:00', -1, '09:55'],
  ] as const)('stepTime %s by %i → %s', (t, dir, out) => {
    expect(stepTime(t, dir)).toBe(out);
  });

  // Plain text sorting gives clock order here because hours and minutes are zero-padded.
  it('uniqueTimes drops repeats and sorts', () => {
    expect(uniqueTimes(['21:00', '09:00', '09:00', '08:30'])).toEqual(['08:30', '09:00', '21:00']);
  });

  // Suggestions follow a fixed preference, not clock order: with 09:00, 14:00 and 21:00 taken the
  // next is 12:00. Once all five are taken the answer is 12:00 again, so the result may repeat a
  // time already in the list.
  it.each([
    [[], '09:00'],
    [['09:00'], '14:00'],
    [['09:00', '14:00'], '21:00'],
    [['14:00', '21:00', '09:00'], '12:00'],
    [['09:00', '14:00', '21:00', '12:00'], '18:00'],
    [['09:00', '14:00', '21:00', '12:00', '18:00'], '12:00'],
  ])('nextDefaultTime of %j is %s', (times, next) => {
    expect(nextDefaultTime(times)).toBe(next);
  });
});

describe('isMedActiveOn', () => {
  // The default start, 2025-03-01, is a Saturday, so Monday the 3rd is the first active day of
  // this schedule.
  const mwf = med('a', { days: [1, 3, 5] });
  // The two ways to end a course differ by a day: `endDate` is still active, while `stoppedAt` is
  // already inactive. An empty weekday list means no restriction, not a medication that is never
  // due.
  it.each<[string, Medication, string, boolean]>([
    ['before the start', med('a'), '2025-02-28', false],
    ['on the start', med('a'), '2025-03-01', true],
    ['Monday with пн, ср, пт', mwf, '2025-03-03', true],
    ['Tuesday with пн, ср, пт', mwf, '2025-03-04', false],
    ['Wednesday with пн, ср, пт', mwf, '2025-03-05', true],
    ['Friday with пн, ср, пт', mwf, '2025-03-07', true],
    ['Sunday with пн, ср, пт', mwf, '2025-03-30', false],
    ['Sunday, all seven days', med('a', { days: [1, 2, 3, 4, 5, 6, 7] }), '2025-03-30', true],
    ['any day with an empty choice', med('a', { days: [] }), '2025-03-04', true],
    ['on the last day of the course', med('a', { endDate: '2025-03-31' }), '2025-03-31', true],
    ['the day after the course', med('a', { endDate: '2025-03-31' }), '2025-04-01', false],
    ['the day before the stop', med('a', { stoppedAt: '2025-03-10' }), '2025-03-09', true],
    ['the day of the stop', med('a', { stoppedAt: '2025-03-10' }), '2025-03-10', false],
    ['after the stop', med('a', { stoppedAt: '2025-03-10' }), '2025-04-10', false],
  ])('%s → %s', (_, m, day, active) => {
    expect(isMedActiveOn(m, day)).toBe(active);
  });
});

describe('plannedIntakes', () => {
  // Each intake becomes one string, with the time of marking after an @ when there is one: `21:00
  // a@20:50` was planned for 21:00 and marked at 20:50. Order, pairing and leftovers can then be
  // checked in one comparison.
  const view = (s: DiaryState, day: string) =>
    plannedIntakes(s, day).map((p) => `${p.time} ${p.med.id}${p.taken ? '@' + p.taken.at : ''}`);

  // Three medications share 09:00, so the order there comes from the names. Ёж must fall between
  // Аспирин and Янтарь, which comparing character codes would get wrong because Ё has a lower code
  // than А. Medication `d` stopped on the 2nd and adds nothing on the 5th.
  it('lists every time of every active medication, sorted by time then name', () => {
    const s = state([
      med('b', { name: 'Янтарь', times: ['09:00', '21:00'] }),
      med('a', { name: 'Ёж', times: ['09:00'] }),
      med('c', { name: 'Аспирин', times: ['08:00', '09:00'] }),
      med('d', { name: 'Стоп', stoppedAt: '2025-03-02' }),
    ]);
    expect(view(s, '2025-03-05')).toEqual(['08:00 c', '09:00 c', '09:00 a', '09:00 b', '21:00 b']);
  });

  // The mark belongs to the 21:00 intake through its planned time. Its actual time, 20:50, affects
  // neither the pairing nor the sorting.
  it('pairs marks with their planned time', () => {
    const s = state([med('a', { times: ['09:00', '21:00'] })], {
      '2025-03-05': [{ medId: 'a', time: '21:00', at: '20:50' }],
    });
    expect(view(s, '2025-03-05')).toEqual(['09:00 a', '21:00 a@20:50']);
  });

  // On the 5th the 08:00 mark matches no planned time but is still listed, while the mark of
  // `gone` has no medication to show and is dropped. The planned 09:00 and 21:00 stay unmarked,
  // since a mark at another time does not cover them.
  it('keeps marks beyond the schedule, but not those of deleted medications', () => {
    const s = state([med('a', { times: ['09:00', '21:00'], stoppedAt: '2025-03-06' })], {
      '2025-03-05': [
        { medId: 'a', time: '08:00', at: '08:02' },
        { medId: 'gone', time: '07:00', at: '07:00' },
      ],
      '2025-03-07': [{ medId: 'a', time: '09:00', at: '09:30' }],
    });
    expect(view(s, '2025-03-05')).toEqual(['08:00 a@08:02', '09:00 a', '21:00 a']);
    // After the stop only the mark remains.
    expect(view(s, '2025-03-07')).toEqual(['09:00 a@09:30']);
  });

  it('plans nothing after a course ends or before it starts', () => {
    const s = state([med('a', { endDate: '2025-03-31' })]);
    expect(view(s, '2025-03-31')).toEqual(['09:00 a']);
    expect(view(s, '2025-04-01')).toEqual([]);
    expect(view(s, '2025-02-28')).toEqual([]);
  });
});

describe('intakeStatus and timeUntil', () => {
  // An unmarked 09:00 intake shared by the rows below; the day and the moment decide its status.
  const p = { med: med('a'), time: '09:00', taken: null };
  // A mark wins over any date. For today the planned minute itself still counts as `soon`, and
  // `missed` begins one minute later, at 09:01.
  it.each([
    [
      'a marked intake',
      { ...p, taken: { medId: 'a', time: '09:00', at: '09:00' } },
      '2025-03-05',
      at('2025-03-06', '08:00'),
      'taken',
    ],
    ['yesterday', p, '2025-03-05', at('2025-03-06', '08:00'), 'missed'],
    ['tomorrow', p, '2025-03-07', at('2025-03-06', '23:00'), 'future'],
    ['today before the time', p, '2025-03-06', at('2025-03-06', '08:59'), 'soon'],
    ['today at the very minute', p, '2025-03-06', at('2025-03-06', '09:00'), 'soon'],
    ['today a minute later', p, '2025-03-06', at('2025-03-06', '09:01'), 'missed'],
  ] as const)('%s → %s', (_, intake, day, now, status) => {
    expect(intakeStatus(intake, day, now)).toBe(status);
  });

  // Below an hour the exact minutes are shown; from 60 minutes on, the value is rounded to whole
  // hours with halves going up. At 07:31 there are 89 minutes left, which reads as 1 hour, and at
  // 07:30 there are 90, which reads as 2. The rows with 21, 22 and 6 hours cover the three Russian
  // plural forms.
  it.each([
    ['09:00', '09:01', 'сейчас'],
    ['09:00', '09:00', 'сейчас'],
    ['09:00', '08:59', 'через 1 минуту'],
    ['09:00', '08:57', 'через 3 минуты'],
    ['09:00', '08:01', 'через 59 минут'],
    ['09:00', '08:00', 'через 1 час'],
    ['09:00', '07:31', 'через 1 час'],
    ['09:00', '07:30', 'через 2 часа'],
    ['23:00', '01:00', 'через 22 часа'],
    ['21:00', '00:00', 'через 21 час'],
    ['14:00', '08:00', 'через 6 часов'],
  ])('timeUntil %s at %s reads %s', (time, now, text) => {
    expect(timeUntil(time, at('2025-03-06', now))).toBe(text);
  });
});

describe('intake marks', () => {
  // The tests of this group share this state, which works because marking returns a new state and
  // leaves its input as it was.
  const s = state([med('a', { times: ['09:00', '21:00'] })]);

  // The clock says 09:12, so a mark for today records 09:12. For the 1st the current time would
  // mean nothing, so the planned 21:00 is recorded as the actual time too.
  it('stores the current time for today and the planned time for another day', () => {
    const now = at('2025-03-06', '09:12');
    const today = toggleIntake(s, '2025-03-06', 'a', '09:00', true, now);
    expect(today.medLog).toEqual({ '2025-03-06': [{ medId: 'a', time: '09:00', at: '09:12' }] });
    const past = toggleIntake(s, '2025-03-01', 'a', '21:00', true, now);
    expect(past.medLog).toEqual({ '2025-03-01': [{ medId: 'a', time: '21:00', at: '21:00' }] });
    expect(s.medLog).toBeUndefined();
  });

  // Marking 21:00 twice must leave a single entry. When the last mark of the day goes, the day's
  // key goes with it, so the log ends as an empty object and not as a day with an empty list.
  it('keeps one mark per medication and time, and drops a day left empty', () => {
    const now = at('2025-03-06', '22:00');
    let t = toggleIntake(s, '2025-03-06', 'a', '09:00', true, now);
    t = toggleIntake(t, '2025-03-06', 'a', '21:00', true, now);
    t = toggleIntake(t, '2025-03-06', 'a', '21:00', true, now);
    expect(dayIntakes(t, '2025-03-06').map((m) => m.time)).toEqual(['09:00', '21:00']);
    t = toggleIntake(t, '2025-03-06', 'a', '09:00', false, now);
    expect(dayIntakes(t, '2025-03-06').map((m) => m.time)).toEqual(['21:00']);
    t = toggleIntake(t, '2025-03-06', 'a', '21:00', false, now);
    expect(t.medLog).toEqual({});
  });

  // `now` can be left out here because removing a mark records no time.
  it('unmarking leaves other days alone', () => {
    const log = { '2025-03-05': [{ medId: 'a', time: '09:00', at: '09:00' }] };
    const t = toggleIntake(state(s.meds!, log), '2025-03-06', 'a', '09:00', false);
    expect(t.medLog).toEqual(log);
  });

  it('setIntakeTime replaces only the matching mark', () => {
    const log = {
      '2025-03-05': [
        { medId: 'a', time: '09:00', at: '09:00' },
        { medId: 'a', time: '21:00', at: '21:00' },
      ],
    };
    // The original state is kept to check two things: its nested mark still reads 21:00 after the
    // edit, and an edit that matches no mark returns the very same object.
    const before = state(s.meds!, log);
    const t = setIntakeTime(before, '2025-03-05', 'a', '21:00', '22:15');
    expect(dayIntakes(t, '2025-03-05')).toEqual([
      { medId: 'a', time: '09:00', at: '09:00' },
      { medId: 'a', time: '21:00', at: '22:15' },
    ]);
    expect(before.medLog!['2025-03-05'][1].at).toBe('21:00');
    expect(setIntakeTime(before, '2025-03-06', 'a', '09:00', '10:00')).toBe(before);
  });
});

describe('courseStats', () => {
  const stats = (m: Medication, log: Record<string, MedIntake[]>, now: Date) => courseStats(state([m], log), m, now);
  // A mark made exactly at its planned time; the statistics match on `time` and do not depend on
  // `at`.
  const mark = (time: string): MedIntake => ({ medId: 'a', time, at: time });

  // `count` and `missed` need not add up to `planned`. Intakes still ahead today are planned but
  // not missed, and marks outside the schedule are counted without covering a planned time. In the
  // clock-change row, 12 planned less 4 marked and less the pending 21:00 of the last day leaves 7
  // missed. In the stopped row, the mark made after the stop raises `count` to 2 although the
  // course covers just three days.
  it.each<[string, Medication, Record<string, MedIntake[]>, Date, CourseStats]>([
    [
      'created today, asked before its time',
      med('a', { startDate: '2025-03-06', times: ['20:00'] }),
      {},
      at('2025-03-06', '10:00'),
      { days: 1, count: 0, missed: 0, planned: 1 },
    ],
    [
      'created yesterday, nothing marked',
      med('a', { startDate: '2025-03-05', times: ['20:00'] }),
      {},
      at('2025-03-06', '10:00'),
      { days: 2, count: 0, missed: 1, planned: 2 },
    ],
    [
      "at the very minute of today's time",
      med('a', { startDate: '2025-03-06', times: ['10:00'] }),
      {},
      at('2025-03-06', '10:00'),
      { days: 1, count: 0, missed: 0, planned: 1 },
    ],
    [
      "a minute after today's time",
      med('a', { startDate: '2025-03-06', times: ['10:00'] }),
      {},
      at('2025-03-06', '10:01'),
      { days: 1, count: 0, missed: 1, planned: 1 },
    ],
    [
      'across a month end and a clock change',
      med('a', { startDate: '2025-03-28', times: ['09:00', '21:00'] }),
      { '2025-03-29': [mark('09:00'), mark('21:00')], '2025-03-30': [mark('09:00')], '2025-04-01': [mark('09:00')] },
      at('2025-04-02', '12:00'),
      // 28: 2, 29: 0, 30: 1, 31: 2, 1: 1, 2: 09:00 → 7
      { days: 6, count: 4, missed: 7, planned: 12 },
    ],
    [
      'stopped: counted up to the day before the stop',
      med('a', { startDate: '2025-03-01', stoppedAt: '2025-03-04' }),
      { '2025-03-01': [mark('09:00')], '2025-03-05': [mark('09:00')] },
      at('2025-03-20', '12:00'),
      { days: 3, count: 2, missed: 2, planned: 3 },
    ],
    [
      'a course that ended earlier',
      med('a', { startDate: '2025-01-30', endDate: '2025-02-02' }),
      {},
      at('2025-03-20', '12:00'),
      { days: 4, count: 0, missed: 4, planned: 4 },
    ],
    [
      'only the chosen weekdays can be missed',
      med('a', { startDate: '2025-03-03', days: [1, 3, 5] }),
      { '2025-03-05': [mark('09:00')] },
      at('2025-03-09', '12:00'),
      { days: 7, count: 1, missed: 2, planned: 3 },
    ],
    [
      'marks at times no longer planned count but do not cover a planned time',
      med('a', { startDate: '2025-03-05', times: ['21:00'] }),
      { '2025-03-05': [mark('08:00')] },
      at('2025-03-06', '12:00'),
      { days: 2, count: 1, missed: 1, planned: 2 },
    ],
    [
      'a start after today',
      med('a', { startDate: '2025-03-10' }),
      {},
      at('2025-03-06', '12:00'),
      { days: 0, count: 0, missed: 0, planned: 0 },
    ],
  ])('%s', (_, m, log, now, expected) => {
    expect(stats(m, log, now)).toEqual(expected);
  });

  // Both medications plan 09:00 on that day, so matching by time alone would wrongly cover the
  // intake of `a` with the mark of `b`.
  it('ignores the marks of other medications', () => {
    const a = med('a', { startDate: '2025-03-06' });
    const s = state([a, med('b')], { '2025-03-06': [{ medId: 'b', time: '09:00', at: '09:00' }] });
    expect(courseStats(s, a, at('2025-03-06', '12:00'))).toEqual({ days: 1, count: 0, missed: 1, planned: 1 });
  });
});

describe('wording', () => {
  // Days are shown up to 59, then rounded months, then years with any remaining months. The rows
  // at 59 and 60 fix the first switch; 335 and 365 lie on either side of the second. Zero and
  // negative lengths read as the first day.
  it.each([
    [0, 'первый день'],
    [-3, 'первый день'],
    [1, '1 день'],
    [2, '2 дня'],
    [11, '11 дней'],
    [21, '21 день'],
    [59, '59 дней'],
    [60, '2 месяца'],
    [152, '5 месяцев'],
    [335, '11 месяцев'],
    [365, '1 год'],
    [400, '1 год 1 месяц'],
    [730, '2 года'],
    [1900, '5 лет 2 месяца'],
  ])('courseDuration %i reads %s', (n, text) => {
    expect(courseDuration(n)).toBe(text);
  });

  // The year appears only when it differs from the year of the given moment, here 2025, so the
  // last two rows carry it.
  it.each([
    ['2025-03-05', '5 марта'],
    ['2025-12-31', '31 декабря'],
    ['2024-02-29', '29 февраля 2024 г.'],
    ['2026-01-01', '1 января 2026 г.'],
  ])('longDate %s in 2025 reads %s', (day, text) => {
    expect(longDate(day, at('2025-06-01', '12:00'))).toBe(text);
  });
});
