/*
 * These tests run the pure functions behind the medication screens on small diaries built in
 * memory. Today and the current time are passed in, so results do not depend on when the tests
 * run. Many cases chain calls, such as delete then restore or plannedIntakes then missedIntakes
 * then takeAll, because the output of one is the input of the next. Besides values they check
 * which keys exist and in what order, which toEqual alone would let through.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import {
  canSave,
  countsText,
  courseEndHint,
  daysChoiceText,
  deleteMedication,
  draftOf,
  intakeSummary,
  medHistory,
  medicationFromDraft,
  missedIntakes,
  newDraft,
  restoreMedication,
  resumeMedication,
  saveMedication,
  stopMedication,
  takeAll,
  type MedDraft,
} from './medEdits';
import { plannedIntakes } from './meds';
import type { MedIntake, Medication } from '../core/medication';

function med(id: string, extra: Partial<Medication> = {}): Medication {
  // The course starts before every day used with intakes below and has no end, so a case changes
  // just the field it is about. The extra fields are spread last: known keys keep their place and
  // new ones such as stoppedAt go to the end, which the key order checks rely on.
  return { id, startDate: '2025-03-01', name: id, kind: 'pill', dose: '', times: ['09:00'], remind: true, ...extra };
}

function state(meds: Medication[], medLog?: Record<string, MedIntake[]>): DiaryState {
  // Without a log the medLog key is not added at all, rather than set to undefined, so a later
  // check with "in" can tell the two apart.
  return { ...defaultDiaryState(), meds, ...(medLog ? { medLog } : {}) };
}

/**
 * A date and time without a zone suffix is parsed as local time. A trailing Z would shift the
 * clock by the offset of the machine running the tests.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`);
const TODAY = '2025-03-06';

describe('the editor draft', () => {
  it('starts a new medication with one time at 09:00, every day, reminders on, 30 days of course', () => {
    // The first day counts as part of the course, so 30 days end 29 days after 2025-03-06, on
    // 2025-04-04.
    expect(newDraft(TODAY)).toEqual({
      name: '',
      kind: 'pill',
      dose: '',
      times: ['09:00'],
      days: [1, 2, 3, 4, 5, 6, 7],
      remind: true,
      hasEnd: false,
      lastDay: '2025-04-04',
    });
  });

  // An empty weekday list reads like a missing one, as every day. Copied as it is, it would open a
  // draft that canSave refuses.
  it.each<[string, Partial<Medication>, Partial<MedDraft>]>([
    ['no weekday choice', {}, { days: [1, 2, 3, 4, 5, 6, 7], hasEnd: false, lastDay: '2025-04-04' }],
    ['an empty weekday choice', { days: [] }, { days: [1, 2, 3, 4, 5, 6, 7] }],
    [
      'some weekdays and an end',
      { days: [2, 4], endDate: '2025-05-01' },
      { days: [2, 4], hasEnd: true, lastDay: '2025-05-01' },
    ],
  ])('reads an existing medication with %s', (_, extra, expected) => {
    expect(draftOf(med('a', extra), TODAY)).toMatchObject(expected);
  });

  it.each<[string, Partial<MedDraft>, boolean]>([
    ['a name', { name: 'Магний' }, true],
    ['a blank name', { name: '   ' }, false],
    ['no time', { name: 'Магний', times: [] }, false],
    ['no weekday', { name: 'Магний', days: [] }, false],
  ])('saving with %s → %s', (_, change, ok) => {
    expect(canSave({ ...newDraft(TODAY), ...change })).toBe(ok);
  });
});

describe('the saved record', () => {
  it('writes a new medication with its fields in order, trimmed, times unique and sorted', () => {
    // Only hasEnd changes here, so the end date comes from the default lastDay, 2025-04-04.
    // Weekdays 5, 1, 3 are stored as 1, 3, 5, and the repeated 09:00 collapses into one.
    const draft: MedDraft = {
      ...newDraft(TODAY),
      name: '  Магний B6 ',
      dose: ' 1 таблетка ',
      times: ['21:00', '09:00', '09:00'],
      days: [5, 1, 3],
      hasEnd: true,
    };
    const m = medicationFromDraft(draft, null, 'new-id', TODAY);
    expect(m).toEqual({
      id: 'new-id',
      startDate: TODAY,
      name: 'Магний B6',
      kind: 'pill',
      dose: '1 таблетка',
      times: ['09:00', '21:00'],
      remind: true,
      days: [1, 3, 5],
      endDate: '2025-04-04',
    });
    // toEqual ignores key order, so the keys are compared separately. Base fields keep their
    // places because Object.assign overwrites them; days and endDate are added after them.
    expect(Object.keys(m)).toEqual(['id', 'startDate', 'name', 'kind', 'dose', 'times', 'remind', 'days', 'endDate']);
  });

  it('stores no weekdays when all seven are chosen, and no end for a permanent course', () => {
    const existing = med('a', { days: [1, 2], endDate: '2025-04-01' });
    const m = medicationFromDraft(
      { ...draftOf(existing, TODAY), days: [7, 6, 5, 4, 3, 2, 1], hasEnd: false },
      existing,
      'x',
      TODAY,
    );
    expect(m.days).toBeUndefined();
    expect(m.endDate).toBeUndefined();
    // The checks above would also pass for a key holding undefined. The record has to lack both
    // keys, which is why the code deletes them instead of clearing them.
    expect('days' in m || 'endDate' in m).toBe(false);
  });

  it('keeps the id, start, stop and field order of an edited medication', () => {
    const existing = med('a', { startDate: '2025-01-01', stoppedAt: '2025-02-01' });
    // The id "other" and TODAY are passed on purpose: with an existing medication both must be
    // ignored in favour of its own id and start.
    const m = medicationFromDraft(
      { ...draftOf(existing, TODAY), name: 'Новое', kind: 'supplement' },
      existing,
      'other',
      TODAY,
    );
    expect(m).toMatchObject({
      id: 'a',
      startDate: '2025-01-01',
      stoppedAt: '2025-02-01',
      name: 'Новое',
      kind: 'supplement',
    });
    expect(Object.keys(m)).toEqual(['id', 'startDate', 'name', 'kind', 'dose', 'times', 'remind', 'stoppedAt']);
    // The values are assigned onto a copy, so the medication still held by the old state keeps its
    // name.
    expect(existing.name).toBe('a');
  });

  it('replaces a medication in place or appends a new one', () => {
    const s = state([med('a'), med('b')]);
    // The edited medication stays in first place, so saving does not reorder the list on the
    // screen.
    expect(saveMedication(s, med('a', { name: 'A2' })).meds!.map((m) => m.name)).toEqual(['A2', 'b']);
    expect(saveMedication(s, med('c')).meds!.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(saveMedication(defaultDiaryState(), med('c')).meds!.map((m) => m.id)).toEqual(['c']);
  });
});

describe('stop, resume, delete', () => {
  it('stopping adds the day at the end; resuming removes it', () => {
    const s = state([med('a'), med('b')]);
    const stopped = stopMedication(s, 'a', TODAY);
    expect(stopped.meds![0].stoppedAt).toBe(TODAY);
    expect(Object.keys(stopped.meds![0]).at(-1)).toBe('stoppedAt');
    expect(stopped.meds![1].stoppedAt).toBeUndefined();
    const resumed = resumeMedication(stopped, 'a');
    expect('stoppedAt' in resumed.meds![0]).toBe(false);
    // Resuming gives back the record as it was before the stop. The key check above is needed
    // because toEqual treats a stoppedAt of undefined as absent.
    expect(resumed.meds![0]).toEqual(med('a'));
  });

  it('deleting removes the medication and its marks, dropping emptied days; restoring brings back the kept marks', () => {
    const kept = {
      '2025-03-04': [{ medId: 'a', time: '09:00', at: '09:00' }],
      '2025-03-05': [
        { medId: 'a', time: '09:00', at: '09:00' },
        { medId: 'b', time: '09:00', at: '09:10' },
      ],
    };
    const s = state([med('a'), med('b')], kept);
    // 2025-03-04 holds marks of "a" alone and disappears from the log, while 2025-03-05 keeps the
    // mark of "b".
    const gone = deleteMedication(s, 'a');
    expect(gone.meds!.map((m) => m.id)).toEqual(['b']);
    expect(gone.medLog).toEqual({ '2025-03-05': [{ medId: 'b', time: '09:00', at: '09:10' }] });

    // Marks of other medications made or removed in the meantime stay as they are now.
    const meanwhile = {
      ...gone,
      medLog: { '2025-03-06': [{ medId: 'b', time: '09:00', at: '09:01' }] },
    };
    // The old log is merged, not put back whole. On 2025-03-05 the mark of "b" at 09:10 is in the
    // kept log but no longer in the current one, so it stays removed. 2025-03-06 is not in the
    // kept log and passes through untouched.
    const back = restoreMedication(meanwhile, s.meds![0], s.medLog);
    expect(back.meds!.map((m) => m.id)).toEqual(['b', 'a']);
    expect(back.medLog).toEqual({
      '2025-03-04': [{ medId: 'a', time: '09:00', at: '09:00' }],
      '2025-03-05': [{ medId: 'a', time: '09:00', at: '09:00' }],
      '2025-03-06': [{ medId: 'b', time: '09:00', at: '09:01' }],
    });
    // Without changes in the meantime the log comes back as it was.
    expect(restoreMedication(gone, s.meds![0], s.medLog).medLog).toEqual(kept);
    // A mark of another medication on a day of the deleted one's marks joins after them.
    const later = {
      ...gone,
      medLog: { '2025-03-04': [{ medId: 'b', time: '09:00', at: '09:20' }], ...gone.medLog },
    };
    // On 2025-03-04 the kept marks come first and the 09:20 mark of "b", unknown to the kept log,
    // is appended. Array order counts in toEqual, so this fixes the sequence too.
    expect(restoreMedication(later, s.meds![0], s.medLog).medLog).toEqual({
      '2025-03-04': [
        { medId: 'a', time: '09:00', at: '09:00' },
        { medId: 'b', time: '09:00', at: '09:20' },
      ],
      '2025-03-05': kept['2025-03-05'],
    });
  });

  it('restoring into a diary that had no marks leaves no marks field', () => {
    const s = state([med('a')]);
    // Deleting leaves an empty medLog object behind even when there was none. Restoring drops the
    // field when the merged log has no days, which returns the diary to its earlier shape.
    const back = restoreMedication(deleteMedication(s, 'a'), s.meds![0], s.medLog);
    expect(back.meds).toEqual([med('a')]);
    expect('medLog' in back).toBe(false);
  });
});

describe('marking every missed intake', () => {
  // At 10:30 this gives one intake of each sort: 08:00 and 09:00 of "a" are missed, 21:00 is still
  // ahead, and 09:00 of "b" is already taken.
  const s = state([med('a', { times: ['08:00', '09:00', '21:00'] }), med('b', { times: ['09:00'] })], {
    [TODAY]: [{ medId: 'b', time: '09:00', at: '09:00' }],
  });
  it('marks the missed ones of today with the current time, in one change', () => {
    const now = at(TODAY, '10:30');
    const missed = missedIntakes(plannedIntakes(s, TODAY), TODAY, now);
    expect(missed.map((p) => `${p.med.id} ${p.time}`)).toEqual(['a 08:00', 'a 09:00']);
    // Each toggle works on the state returned by the one before, so both marks survive. They
    // follow the existing mark of "b", whose own time stays 09:00, and carry the moment of marking
    // rather than the planned time.
    const next = takeAll(s, TODAY, missed, now);
    expect(next.medLog![TODAY]).toEqual([
      { medId: 'b', time: '09:00', at: '09:00' },
      { medId: 'a', time: '08:00', at: '10:30' },
      { medId: 'a', time: '09:00', at: '10:30' },
    ]);
  });
});

describe('the history list', () => {
  it('gives the ten latest marks of one medication, newest day first, then latest time', () => {
    // Days are filled oldest first, so the expected order has to come from the sort. The marks of
    // "b" at 23:00 would lead every day if the filter by medication failed.
    const log: Record<string, MedIntake[]> = {};
    for (let d = 1; d <= 9; d += 1) {
      const day = `2025-03-0${d}`;
      log[day] = [
        { medId: 'a', time: '09:00', at: '09:05' },
        { medId: 'a', time: '21:00', at: '20:55' },
        { medId: 'b', time: '09:00', at: '23:00' },
      ];
    }
    const rows = medHistory(state([med('a'), med('b')], log), 'a');
    expect(rows).toHaveLength(10);
    expect(rows.slice(0, 3)).toEqual([
      { day: '2025-03-09', at: '20:55' },
      { day: '2025-03-09', at: '09:05' },
      { day: '2025-03-08', at: '20:55' },
    ]);
    // Two marks a day make ten rows over five days, 2025-03-09 back to 2025-03-05, so the limit
    // cuts off right after the earlier mark of that last day.
    expect(rows.at(-1)).toEqual({ day: '2025-03-05', at: '09:05' });
  });
});

describe('wording of the screens', () => {
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 'каждый день'],
    [[], 'выберите хотя бы один'],
    [[1], '1 день в неделю'],
    [[1, 3, 5], '3 дня в неделю'],
    [[1, 2, 3, 4, 5], '5 дней в неделю'],
  ])('weekday choice %j reads %s', (days, text) => {
    expect(daysChoiceText(days)).toBe(text);
  });

  // The verb and the noun both follow the Russian plural rules: 21 takes the singular like 1,
  // while 29 takes the form for many. Only a day already past is flagged as danger.
  it.each([
    ['2025-03-05', 'курс уже закончился', true],
    [TODAY, 'сегодня последний день', false],
    ['2025-03-07', 'остался 1 день', false],
    ['2025-03-08', 'осталось 2 дня', false],
    ['2025-03-27', 'остался 21 день', false],
    ['2025-04-04', 'осталось 29 дней', false],
  ])('last day %s reads %s', (last, text, danger) => {
    expect(courseEndHint(last, TODAY)).toEqual({ text, danger });
  });

  // 22 takes the form for few, but 11 takes the form for many although it ends in 1. With nothing
  // missed, the second part and its comma are left out.
  it.each([
    [0, 0, '0 раз'],
    [1, 0, '1 раз'],
    [3, 1, '3 раза, 1 пропуск'],
    [5, 2, '5 раз, 2 пропуска'],
    [22, 11, '22 раза, 11 пропусков'],
  ])('counts %i and %i read %s', (count, missed, text) => {
    expect(countsText(count, missed)).toBe(text);
  });
});

describe('the day summary line', () => {
  const three = state([med('a', { times: ['09:00', '14:00', '21:00'] })]);
  // Derives hasActiveMeds from the diary the way the screen does, so the intakes and the flag
  // cannot contradict each other in a case.
  const summary = (s: DiaryState, day: string, now: Date, native = false) =>
    intakeSummary({
      day,
      intakes: plannedIntakes(s, day),
      hasActiveMeds: (s.meds ?? []).some((m) => !m.stoppedAt),
      native,
      now,
    });

  // The order of checks decides these. At 10:00 the 09:00 intake is already missed, yet the line
  // announces 14:00, because an intake still ahead today comes before the missed count. With
  // nothing ahead, as at 22:00, the missed count shows. 2025-03-06 is a Thursday, so a medication
  // with days [1] has no intake then.
  it.each<[string, DiaryState, string, Date, boolean, unknown]>([
    [
      'no medication at all',
      state([]),
      TODAY,
      at(TODAY, '10:00'),
      false,
      { kind: 'empty', text: 'добавьте таблетки и БАДы, которые принимаете' },
    ],
    [
      'a day without intakes',
      state([med('a', { days: [1] })]),
      TODAY,
      at(TODAY, '10:00'),
      false,
      { kind: 'none', text: 'на этот день приёмов нет' },
    ],
    [
      'today with one ahead, website',
      three,
      TODAY,
      at(TODAY, '10:00'),
      false,
      { kind: 'next', time: '14:00', rest: ', через 4 часа' },
    ],
    [
      'today with one ahead, phone app',
      three,
      TODAY,
      at(TODAY, '13:30'),
      true,
      { kind: 'next', time: '14:00', rest: ', через 30 минут, напомним' },
    ],
    [
      'a future day',
      three,
      '2025-03-08',
      at(TODAY, '10:00'),
      false,
      { kind: 'planned', text: 'запланировано 3 приёма' },
    ],
    [
      'a future day with one intake',
      state([med('a', { times: ['09:00'] })]),
      '2025-03-08',
      at(TODAY, '10:00'),
      false,
      { kind: 'planned', text: 'запланирован 1 приём' },
    ],
    [
      'a past day without marks',
      three,
      '2025-03-05',
      at(TODAY, '10:00'),
      false,
      { kind: 'missed', text: '3 приёма пропущено' },
    ],
    [
      'today late with one missed',
      state([med('a')]),
      TODAY,
      at(TODAY, '22:00'),
      false,
      { kind: 'missed', text: '1 приём пропущен' },
    ],
  ])('%s', (_, s, day, now, native, expected) => {
    expect(summary(s, day, now, native)).toEqual(expected);
  });

  it('reads "всё принято" when every intake is marked, and skips "напомним" without reminders', () => {
    const s = state([med('a', { remind: false, times: ['09:00', '21:00'] })], {
      [TODAY]: [{ medId: 'a', time: '09:00', at: '09:00' }],
    });
    // The native flag is true here, so the missing reminder wording comes from the medication's
    // own remind being off. From 10:00 to 21:00 is 11 hours.
    expect(summary(s, TODAY, at(TODAY, '10:00'), true)).toEqual({
      kind: 'next',
      time: '21:00',
      rest: ', через 11 часов',
    });
    const all = state(s.meds!, {
      '2025-03-05': [
        { medId: 'a', time: '09:00', at: '09:00' },
        { medId: 'a', time: '21:00', at: '21:00' },
      ],
    });
    expect(summary(all, '2025-03-05', at(TODAY, '10:00'))).toEqual({ kind: 'done', text: 'всё принято' });
  });

  it('a stopped medication alone still shows its old marks as taken', () => {
    // The mark lies after the stop date, so the day has an intake only because it was marked. That
    // one intake keeps the empty message away although no medication is active. Today has neither
    // a mark nor an active medication, so the same diary gives the invitation to add one.
    const s = state([med('a', { stoppedAt: '2025-03-01' })], {
      '2025-03-05': [{ medId: 'a', time: '09:00', at: '09:00' }],
    });
    expect(summary(s, '2025-03-05', at(TODAY, '10:00'))).toEqual({ kind: 'done', text: 'всё принято' });
    expect(summary(s, TODAY, at(TODAY, '10:00'))).toEqual({
      kind: 'empty',
      text: 'добавьте таблетки и БАДы, которые принимаете',
    });
  });
});
