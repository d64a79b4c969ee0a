/*
 * Pins down how a diary state and a fixed current moment turn into planned notifications, and how
 * delivered ones are cleaned up. Small builders make the diary; planReminders then returns the
 * notifications and a targets map keyed by notification id, and the tests read the two together to
 * learn which day, meal or intake an id stands for. The groups go from the id arithmetic through
 * meals and pills to the cap on the plan and the judging of done reminders.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../core/dates';
import { defaultDiaryState, type DiaryEntry, type DiaryState } from '../core/diary';
import type { MealId } from '../core/norm';
import type { MedIntake, Medication } from '../core/medication';
import {
  MAX_PLANNED,
  capPlan,
  cleanDelivered,
  isReminderDone,
  momentOf,
  planReminders,
  type ReminderMap,
} from './plan';
import { daySlot, isOwnReminderId, mealReminderId, pillPairFits, pillReminderId } from './reminderIds';

/** A local moment; TZ is Europe/Berlin in tests. */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`);

/**
 * Open-ended from 2025-01-01, so it is active on every day of the March 2025 windows unless extra
 * narrows it. The id doubles as the name, which is why titles such as "a — пора принять" appear
 * below.
 */
function med(id: string, extra: Partial<Medication> = {}): Medication {
  return {
    id,
    startDate: '2025-01-01',
    name: id,
    kind: 'pill',
    dose: '1 таб.',
    times: ['09:00'],
    remind: true,
    ...extra,
  };
}

function entry(meal: MealId): DiaryEntry {
  return {
    id: `e-${meal}`,
    meal,
    foodId: null,
    name: 'Каша',
    amount: 100,
    unit: 'г',
    kcal: 100,
    protein: 1,
    fat: 1,
    carbs: 1,
  };
}

function diary(extra: Partial<DiaryState> = {}): DiaryState {
  return { ...defaultDiaryState(), ...extra };
}

const withMeals = (times: Partial<Record<MealId, string>>, extra: Partial<DiaryState> = {}) =>
  diary({ mealReminders: { on: true, times }, ...extra });

/**
 * Builds a days record with one day, ready to be passed as the diary's days. The entries differ in
 * their meal and id alone.
 */
const logged = (day: string, ...meals: MealId[]) => ({ [day]: { entries: meals.map(entry), waterMl: 0 } });

describe('identifiers', () => {
  // Slots run in a cycle of 16 counted from 2000-01-01. Days before it must wrap upwards:
  // 1999-12-31 is day -1 and has slot 15, whereas a bare JavaScript remainder would give -1.
  it.each([
    ['2000-01-01', 0],
    ['2000-01-16', 15],
    ['2000-01-17', 0],
    ['1999-12-31', 15],
    ['1999-12-16', 0],
  ])('day slot of %s is %i', (day, slot) => {
    expect(daySlot(day)).toBe(slot);
  });

  // The plan spans 14 days, fewer than the 16 slots, so two days of one reminder can't get the
  // same id.
  it('gives 16 consecutive days 16 different slots, across month ends and a clock change', () => {
    // Sixteen days from these starts cross month ends, both 2025 clock changes (30 March and 26
    // October) and 29 February 2024.
    for (const start of ['2025-01-25', '2025-02-20', '2025-03-25', '2025-10-20', '2024-02-25']) {
      const slots = Array.from({ length: 16 }, (_, i) => daySlot(addDays(start, i)));
      expect(new Set(slots).size).toBe(16);
      expect(daySlot(addDays(start, 16))).toBe(slots[0]);
    }
  });

  it('keeps the test notifications and foreign identifiers out of the own ones', () => {
    // Own ids are two ranges with their last number left out: 7999 and 8999 must be rejected while
    // 7998 and 8998 are accepted.
    expect([6999, 7000, 7998, 7999, 8000, 8998, 8999, 9000].map(isOwnReminderId)).toEqual([
      false,
      true,
      true,
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('fits 62 medication-time pairs below the test pill identifier', () => {
    expect(pillPairFits(61)).toBe(true);
    // A pair takes 16 ids from 8000 up. Pair 61 ends at 8000 + 61 * 16 + 15 = 8991; pair 62 would
    // run from 8992 to 9007 and so pass over 8999.
    expect(pillPairFits(62)).toBe(false);
    expect(pillReminderId(61, '2000-01-16')).toBe(8991);
    // Meals are spaced 50 apart from 7000: 3 * 50 + slot 15 gives 7165.
    expect(mealReminderId(3, '2000-01-16')).toBe(7165);
  });
});

describe('meal reminders', () => {
  it('plans each meal with a time at that local time on each of the 14 days', () => {
    // Earlier than both times, so today counts as the first of the 14 days and the last is 23
    // March.
    const now = at('2025-03-10', '08:00');
    const plan = planReminders(withMeals({ breakfast: '09:00', dinner: '19:30' }), now);
    const breakfast = plan.notifications.filter((n) => n.url === '/add/breakfast');
    const dinner = plan.notifications.filter((n) => n.url === '/add/dinner');
    expect(breakfast).toHaveLength(14);
    expect(dinner).toHaveLength(14);
    expect(breakfast[0]).toEqual({
      id: mealReminderId(0, '2025-03-10'),
      title: 'Завтрак — пора записать',
      body: 'Что съели на завтрак? Запишите, пока помните.',
      channelId: 'meals-2',
      at: at('2025-03-10', '09:00'),
      allowWhileIdle: true,
      url: '/add/breakfast',
    });
    expect(dinner.at(-1)!.at).toEqual(at('2025-03-23', '19:30'));
    // Dinner has index 2, hence 2 * 50 = 100 on top of 7000.
    expect(dinner[0].id).toBe(7000 + 100 + daySlot('2025-03-10'));
    expect(plan.targets[String(dinner[0].id)]).toEqual({ day: '2025-03-10', meal: 'dinner' });
    expect(new Set(plan.notifications.map((n) => n.id)).size).toBe(28);
  });

  it('keeps the wall-clock time on both clock-change days', () => {
    // Both windows contain a day of 23 or 25 hours. Stepping by 24 hours in milliseconds would
    // give 14:00 or 12:00 after the change, so each day has to be built from its local date and
    // time.
    for (const start of ['2025-03-25', '2025-10-20']) {
      const plan = planReminders(withMeals({ lunch: '13:00' }), at(start, '08:00'));
      expect(plan.notifications).toHaveLength(14);
      plan.notifications.forEach((n, i) => {
        expect(n.at).toEqual(momentOf(addDays(start, i), '13:00'));
        expect([n.at.getHours(), n.at.getMinutes(), n.at.getSeconds()]).toEqual([13, 0, 0]);
      });
    }
  });

  // In Berlin the clocks jump from 02:00 to 03:00 on 30 March 2025, so 02:30 does not exist that
  // day. The check looks at the hour alone.
  it('moves a time that the spring change skips to the first minute after it', () => {
    const plan = planReminders(withMeals({ breakfast: '02:30' }), at('2025-03-29', '08:00'));
    const sunday = plan.notifications.find((n) => plan.targets[n.id].day === '2025-03-30');
    expect(sunday?.at.getHours()).toBe(3);
  });

  it('runs across a month end and a leap day', () => {
    // At 17:00 today's 16:00 has passed, so the window of 20 February to 4 March loses its first
    // day and 13 remain.
    const plan = planReminders(withMeals({ snack: '16:00' }), at('2024-02-20', '17:00'));
    const days = plan.notifications.map((n) => plan.targets[n.id].day);
    expect(days[0]).toBe('2024-02-21');
    expect(days).toContain('2024-02-29');
    expect(days.at(-1)).toBe('2024-03-04');
    expect(days).toHaveLength(13);
  });

  // A reminder needs more than 30 seconds of lead. For 09:00, a clock of 08:59:30 drops today and
  // leaves 13, while 08:59:29 is 31 seconds ahead and keeps all 14.
  it.each([
    ['already passed', '09:30', 13],
    ['due within 30 seconds', '08:59:31', 13],
    ['due in exactly 30 seconds', '08:59:30', 13],
    ['due in 31 seconds', '08:59:29', 14],
  ])('leaves out today when it is %s', (_name, clock, count) => {
    // Clocks written as HH:MM get their seconds added here; the others already carry them.
    const now = new Date(`2025-03-10T${clock.length === 5 ? clock + ':00' : clock}`);
    const plan = planReminders(withMeals({ breakfast: '09:00' }), now);
    expect(plan.notifications).toHaveLength(count);
  });

  it('skips a day whose meal is already logged, and only that meal and day', () => {
    const s = withMeals({ breakfast: '09:00', lunch: '13:00' }, { days: logged('2025-03-10', 'breakfast') });
    const plan = planReminders(s, at('2025-03-10', '07:00'));
    const days = (url: string) => plan.notifications.filter((n) => n.url === url).map((n) => plan.targets[n.id].day);
    expect(days('/add/breakfast')[0]).toBe('2025-03-11');
    expect(days('/add/breakfast')).toHaveLength(13);
    expect(days('/add/lunch')[0]).toBe('2025-03-10');
  });

  it.each<[string, DiaryState]>([
    ['switched off', diary({ mealReminders: { on: false, times: { lunch: '13:00' } } })],
    ['absent', diary()],
    ['unreadable', diary({ mealReminders: 'yes' })],
    [
      'meal switched off in the meal settings',
      withMeals({ snack: '16:00' }, { mealsEnabled: ['breakfast', 'lunch', 'dinner'] }),
    ],
    ['meal without a time', withMeals({})],
  ])('plans nothing when %s', (_name, s) => {
    expect(planReminders(s, at('2025-03-10', '07:00')).notifications).toEqual([]);
  });
});

describe('pill reminders', () => {
  // The pairs are numbered 0 for a at 08:00, 1 for a at 20:00 and 2 for b, so their ids start at
  // 8000, 8016 and 8032. Fourteen days from a Monday hold 10 weekdays, which gives 10 reminders
  // for a and 14 for b.
  it('numbers medication-time pairs in list order, each on its active days only', () => {
    const weekdays = med('a', { name: 'Магний', times: ['08:00', '20:00'], days: [1, 2, 3, 4, 5] });
    const daily = med('b', { name: 'Витамин D', dose: '', kind: 'supplement' });
    const plan = planReminders(diary({ meds: [weekdays, daily] }), at('2025-03-10', '07:00')); // a Monday
    const of = (medId: string, time: string) =>
      plan.notifications.filter((n) => {
        // Meal targets have no med field, so this test both filters them out and narrows the union
        // type for the comparison.
        const t = plan.targets[n.id];
        return 'med' in t && t.med === medId && t.time === time;
      });
    const morning = of('a', '08:00');
    expect(morning).toHaveLength(10);
    expect(morning.map((n) => n.id)).toEqual(morning.map((n) => 8000 + daySlot(plan.targets[n.id].day)));
    expect(of('a', '20:00').map((n) => n.id)).toEqual(morning.map((n) => n.id + 16));
    const weekDaysSeen = morning.map((n) => n.at.getDay());
    expect(weekDaysSeen).not.toContain(0);
    expect(weekDaysSeen).not.toContain(6);
    const vitamin = of('b', '09:00');
    expect(vitamin).toHaveLength(14);
    // With an empty dose the body falls back to a word for the kind of medication.
    expect(vitamin[0]).toMatchObject({
      id: 8032 + daySlot('2025-03-10'),
      title: 'Витамин D — пора принять',
      body: 'БАД. Отметьте приём в «Вилковод».',
      channelId: 'meds-2',
      url: '/meds',
      allowWhileIdle: true,
    });
    expect(of('a', '08:00')[0].body).toBe('1 таб.. Отметьте приём в «Вилковод».');
  });

  // The stop date lies inside the window, yet the days before it get no reminders either: a
  // stopped medication is left out as a whole. The other cases leave no active day or no time to
  // plan.
  it.each<[string, Partial<Medication>]>([
    ['reminding is off', { remind: false }],
    ['it is stopped', { stoppedAt: '2025-03-20' }],
    ['it has no times', { times: [] }],
    ['its course ended', { endDate: '2025-03-01' }],
    ['it starts after the window', { startDate: '2025-04-01' }],
  ])('plans nothing for a medication when %s', (_name, extra) => {
    expect(planReminders(diary({ meds: [med('a', extra)] }), at('2025-03-10', '07:00')).notifications).toEqual([]);
  });

  it('does not number the pairs of medications without reminders', () => {
    const plan = planReminders(diary({ meds: [med('off', { remind: false }), med('on')] }), at('2025-03-10', '07:00'));
    // The medication with reminders off comes first in the list but uses up no number, so the
    // second one gets pair 0.
    expect(plan.notifications[0].id).toBe(8000 + daySlot('2025-03-10'));
  });

  it('ends a course inside the window on its last day', () => {
    const plan = planReminders(diary({ meds: [med('a', { endDate: '2025-03-12' })] }), at('2025-03-10', '07:00'));
    // The end date is inclusive: 12 March still gets its reminder.
    expect(plan.notifications.map((n) => plan.targets[n.id].day)).toEqual(['2025-03-10', '2025-03-11', '2025-03-12']);
  });

  it('skips an intake already marked', () => {
    // The intake belongs to the 09:00 reminder by its scheduled time, although it was marked at
    // 08:55.
    const medLog: Record<string, MedIntake[]> = { '2025-03-11': [{ medId: 'a', time: '09:00', at: '08:55' }] };
    const plan = planReminders(diary({ meds: [med('a')], medLog }), at('2025-03-10', '07:00'));
    const days = plan.notifications.map((n) => plan.targets[n.id].day);
    expect(days).toHaveLength(13);
    expect(days).not.toContain('2025-03-11');
  });

  it('gives reminders to the first 62 medication-time pairs only', () => {
    // 21 medications with 3 times make 63 pairs, one too many. The last, m20 at 09:00, has number
    // 62 and is dropped; m20 at 08:00 has number 61 and stays.
    const meds = Array.from({ length: 21 }, (_, i) => med(`m${i}`, { times: ['07:00', '08:00', '09:00'] }));
    const plan = planReminders(diary({ meds }), at('2025-03-10', '06:00'));
    const pairs = new Set(Object.values(plan.targets).map((t) => ('med' in t ? `${t.med} ${t.time}` : '')));
    expect(pairs.size).toBe(62);
    expect(pairs.has('m20 09:00')).toBe(false);
    expect(pairs.has('m20 08:00')).toBe(true);
    expect(Math.max(...plan.notifications.map((n) => n.id))).toBeLessThan(8999);
  });
});

describe('the cap under the alarm limit of Android', () => {
  const dayOf = (plan: ReturnType<typeof planReminders>, id: number) => plan.targets[String(id)].day;
  // Finds the day through the targets map, so it also fails if a planned notification has no
  // target.
  const countByDay = (plan: ReturnType<typeof planReminders>) => {
    const counts = new Map<string, number>();
    for (const n of plan.notifications) counts.set(dayOf(plan, n.id), (counts.get(dayOf(plan, n.id)) ?? 0) + 1);
    return counts;
  };

  it('plans a long list over the nearest whole days only, every reminder of those days kept', () => {
    // 62 medication-time pairs and four meals: 66 a day, 924 over 14 days.
    const meds = Array.from({ length: 21 }, (_, i) => med(`m${i}`, { times: ['07:00', '08:00', '09:00'] }));
    const s = withMeals({ breakfast: '09:00', lunch: '13:00', dinner: '19:00', snack: '16:00' }, { meds });
    const plan = planReminders(s, at('2025-03-10', '06:00'));
    expect(plan.notifications.length).toBeLessThanOrEqual(MAX_PLANNED);
    const counts = countByDay(plan);
    // Six days make 6 * 66 = 396 reminders and a seventh would make 462. The test therefore holds
    // for a MAX_PLANNED from 396 to 461; a change beyond that needs new numbers here.
    expect([...counts.keys()].sort()).toEqual(Array.from({ length: 6 }, (_, i) => addDays('2025-03-10', i)));
    expect([...counts.values()]).toEqual(Array(6).fill(66));
    // Targets must be cut together with the notifications, or the map would describe reminders
    // that were never planned.
    expect(Object.keys(plan.targets).sort()).toEqual(plan.notifications.map((n) => String(n.id)).sort());
    expect(new Set(plan.notifications.map((n) => n.id)).size).toBe(plan.notifications.length);
  });

  it('leaves a short list its 14 days', () => {
    const s = withMeals({ lunch: '13:00' }, { meds: [med('a', { times: ['08:00', '20:00'] })] });
    const plan = planReminders(s, at('2025-03-10', '06:00'));
    // One meal and two pill times over 14 days: 3 * 14 = 42, well under the cap.
    expect(plan.notifications).toHaveLength(42);
    expect(countByDay(plan).size).toBe(14);
  });

  // Starting from 9 reminders on three days, a cap of 8 can't hold the third day, so two days with
  // 6 remain. A cap of 2 is smaller than even one day; the whole-day rule then gives way and the
  // earliest two are kept.
  it.each([
    ['fits', 100, 9, 3],
    ['fits exactly', 9, 9, 3],
    ['cuts at the last whole day', 8, 6, 2],
    ['keeps the nearest when one day is too many', 2, 2, 1],
  ])('with a cap that %s', (_, max, count, days) => {
    // Three reminders a day (08:00, 12:00, 20:00), first seen on three days.
    const full = planReminders(
      diary({ meds: [med('a', { times: ['08:00', '12:00', '20:00'] })] }),
      at('2025-03-10', '06:00'),
    );
    // capPlan itself shortens the full plan of 42 to three days, so this length is checked before
    // the real case runs.
    const three = capPlan(full, 9);
    expect(three.notifications).toHaveLength(9);
    const plan = capPlan(three, max);
    expect(plan.notifications).toHaveLength(count);
    expect(countByDay(plan).size).toBe(days);
    if (max === 2)
      expect(plan.notifications.map((n) => n.at)).toEqual([at('2025-03-10', '08:00'), at('2025-03-10', '12:00')]);
  });
});

describe('done reminders', () => {
  // Shared by the tests of this group: on 10 March lunch is logged and the 08:00 intake marked,
  // while 20:00 is still open.
  const s = diary({
    meds: [med('a', { times: ['08:00', '20:00'] })],
    medLog: { '2025-03-10': [{ medId: 'a', time: '08:00', at: '08:10' }] },
    days: logged('2025-03-10', 'lunch'),
  });

  // A target whose medication is no longer in the list counts as done, so its notification can be
  // cleared away.
  it.each([
    [{ day: '2025-03-10', meal: 'lunch' as MealId }, true],
    [{ day: '2025-03-10', meal: 'dinner' as MealId }, false],
    [{ day: '2025-03-11', meal: 'lunch' as MealId }, false],
    [{ day: '2025-03-10', med: 'a', time: '08:00' }, true],
    [{ day: '2025-03-10', med: 'a', time: '20:00' }, false],
    [{ day: '2025-03-10', med: 'gone', time: '08:00' }, true],
  ])('%o is done: %s', (target, done) => {
    expect(isReminderDone(s, target)).toBe(done);
  });

  it('judges delivered reminders by their target, or by their title without one', () => {
    // These three ids are judged by their exact target. The delivered ids 7020, 7021, 8040 and
    // 8041 have no target and fall back to the title.
    const map: ReminderMap = {
      '7010': { day: '2025-03-10', meal: 'lunch' },
      '7011': { day: '2025-03-10', meal: 'dinner' },
      '8003': { day: '2025-03-10', med: 'a', time: '20:00' },
    };
    const delivered = [
      { id: 7010, title: 'Обед — пора записать' },
      { id: 7011, title: 'Ужин — пора записать' },
      { id: 8003, title: 'a — пора принять' },
      { id: 7020, title: 'Обед — пора записать' },
      { id: 7021, title: 'Завтрак — пора записать' },
      { id: 8040, title: 'a — пора принять' },
      { id: 8041, title: 'Что-то другое' },
      { id: 7999, title: 'Обед — пора записать' },
      { id: 42, title: 'Обед — пора записать' },
    ];
    // At 12:00 only the 08:00 intake is due, and it is marked.
    const noon = cleanDelivered(s, delivered, map, at('2025-03-10', '12:00'));
    // 7010 and 7020 go because lunch is logged, 8040 because the one intake due by noon is marked.
    // 8003 stays, as its target is the open 20:00 intake. An unknown title is left alone, and so
    // are 7999 and 42, which are not own ids even though their title matches a logged meal.
    expect(noon.remove).toEqual([7010, 7020, 8040]);
    // The map keeps the targets of notifications still on display; that of the removed 7010 is
    // dropped.
    expect(noon.kept).toEqual({ '7011': map['7011'], '8003': map['8003'] });
    // At 21:00 the 20:00 intake is due too and not marked.
    expect(cleanDelivered(s, delivered, map, at('2025-03-10', '21:00')).remove).toEqual([7010, 7020]);
    // Before the first time nothing is due, so nothing is done by title.
    expect(cleanDelivered(s, [{ id: 8040, title: 'a — пора принять' }], {}, at('2025-03-10', '07:00')).remove).toEqual(
      [],
    );
  });

  it('forgets targets whose notification is no longer in the shade', () => {
    const map: ReminderMap = { '7011': { day: '2025-03-10', meal: 'dinner' } };
    // Dinner is not logged, so the entry goes purely because nothing was delivered under its id.
    // This keeps the map from growing with reminders the user has already dismissed.
    expect(cleanDelivered(s, [], map, at('2025-03-10', '12:00'))).toEqual({ remove: [], kept: {} });
  });
});
