/*
 * Checks rescheduling, tap handling, test notifications and permission requests against a fake
 * phone and an in-memory store. Each test passes a diary state and a fixed clock to the code, then
 * looks at what the fake holds: pending and delivered notifications, channels and the log of
 * calls. The fake, the store and the remembered notification setup are shared module state,
 * renewed before each test. Expected identifiers are written as a base plus a day slot, so they
 * also pin the numbering that ties a notification to its stored target.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryEntry, type DiaryState } from '../core/diary';
import { KEYS } from '../core/keys';
import type { MealId } from '../core/norm';
import type { Medication } from '../core/medication';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { createMemoryStore, localStore, readJson, useStoresForTests } from '../platform/storage';
import {
  ensureNotificationPermission,
  inAppPath,
  notificationSetup,
  openTappedNotification,
  requestPermission,
  resetNotificationSetupForTests,
  sendTestMealReminder,
  sendTestPillReminder,
} from './notifications';
import { daySlot } from './reminderIds';
import { rescheduleReminders } from './reschedule';

/**
 * Without a zone suffix the text is read as local time, as momentOf does, so the results do not
 * depend on the machine's time zone.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`);
const DAY = '2025-03-10';
/**
 * 2025-03-10 is 9200 days after 2000-01-01 and 9200 = 16 × 575, so the slot is 0: breakfast today
 * is 7000, lunch 7050, the first pill pair 8000 and the second 8016.
 */
const slot = daySlot(DAY);

/**
 * By default a medication that started before DAY and has one time, which at 07:00 gives 14
 * reminders. `extra` is spread last, so it overrides any default.
 */
function med(id: string, extra: Partial<Medication> = {}): Medication {
  return { id, startDate: '2025-01-01', name: id, kind: 'pill', dose: '', times: ['09:00'], remind: true, ...extra };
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

/**
 * Two meals over 14 days make 28 reminders when planned at 07:00, before the first of the day; the
 * counts below rest on this.
 */
const mealsOn = (extra: Partial<DiaryState> = {}): DiaryState => ({
  ...defaultDiaryState(),
  mealReminders: { on: true, times: { breakfast: '09:00', lunch: '13:00' } },
  ...extra,
});

let fake: ReturnType<typeof createFakeBridge>;

/**
 * Replaces the whole fake, so its call log and notifications start afresh; a test may call it
 * again to begin with the permission missing.
 */
function phone(opts: { display?: boolean } = {}) {
  fake = createFakeBridge({ native: true });
  fake.notes.display = opts.display ?? true;
  installBridge(fake.bridge);
}

// The setup is remembered between calls, so without the reset a later test would not see its own
// fake receive channels and a tap listener.
beforeEach(() => {
  resetNotificationSetupForTests();
  useStoresForTests({ local: createMemoryStore() });
  phone();
});

/**
 * Sorted by number, because the default sort compares as text.
 */
const pendingIds = () => [...fake.notes.pending.keys()].sort((a, b) => a - b);
const storedMap = () => readJson(localStore(), KEYS.reminders);

describe('rescheduling', () => {
  it('sets up the channels and the tap handler once per run', async () => {
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    // Each run asks for the setup twice, in planAgain and again in cleanShade, yet the two runs
    // together register one listener.
    expect(fake.callNames().filter((n) => n === 'notifications.tapListener')).toHaveLength(1);
    expect(fake.calls.filter((c) => c.name === 'notifications.deleteChannel').map((c) => c.args[0])).toEqual([
      'meals',
      'meds',
    ]);
    // Spelled out instead of taken from CHANNELS, so that a changed identifier or setting fails
    // here.
    expect([...fake.notes.channels.values()]).toEqual([
      {
        id: 'meals-2',
        name: 'Напоминания о еде',
        description: 'Позвать записать завтрак, обед, ужин',
        importance: 5,
        visibility: 1,
        vibration: true,
      },
      {
        id: 'meds-2',
        name: 'Таблетки и БАДы',
        description: 'Напомнить принять таблетку или БАД',
        importance: 5,
        visibility: 1,
        vibration: true,
      },
    ]);
  });

  it('tries the setup again after it failed', async () => {
    // The failing setup rejects inside planAgain, which swallows it before anything is scheduled.
    // The rejection must not be remembered, or the second run would fail too.
    fake.notes.failing.add('notifications.createChannel');
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    expect(fake.notes.pending.size).toBe(0);
    fake.notes.failing.clear();
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    expect(fake.notes.pending.size).toBe(28);
  });

  it('schedules in one call and remembers every target', async () => {
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    expect(fake.callNames().filter((n) => n === 'notifications.schedule')).toHaveLength(1);
    const map = storedMap() as Record<string, unknown>;
    expect(
      Object.keys(map)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(pendingIds());
    // Breakfast has position 0 in the meals table: 7000 + 50 × 0 + slot.
    expect(map[String(7000 + slot)]).toEqual({ day: DAY, meal: 'breakfast' });
  });

  it("drops today's breakfast once it is logged before its time; tomorrow's stays", async () => {
    const s = mealsOn();
    await rescheduleReminders(s, at(DAY, '07:00'));
    expect(fake.notes.pending.has(7000 + slot)).toBe(true);
    const after = { ...s, days: { [DAY]: { entries: [entry('breakfast')], waterMl: 0 } } };
    await rescheduleReminders(after, at(DAY, '07:30'));
    // Today's breakfast was cancelled with the rest and not planned again. Tomorrow has slot 1, so
    // its breakfast is 7001, and today's lunch is 7050.
    expect(fake.notes.pending.has(7000 + slot)).toBe(false);
    expect(fake.notes.pending.has(7000 + daySlot('2025-03-11'))).toBe(true);
    expect(fake.notes.pending.has(7050 + slot)).toBe(true);
  });

  it('a run started while the previous one is still working ends with the later state', async () => {
    const s = mealsOn();
    const after = { ...s, days: { [DAY]: { entries: [entry('breakfast')], waterMl: 0 } } };
    // Both runs are started before either is awaited. The queue lets the first schedule 28, then
    // the second cancels those and schedules 27; interleaved, the older state could put breakfast
    // back.
    await Promise.all([rescheduleReminders(s, at(DAY, '07:00')), rescheduleReminders(after, at(DAY, '07:00'))]);
    expect(fake.notes.pending.has(7000 + slot)).toBe(false);
    expect(fake.notes.pending.size).toBe(27);
  });

  it('cancels the reminders of a deleted medication and takes its delivered one from the shade', async () => {
    const s: DiaryState = { ...defaultDiaryState(), meds: [med('a'), med('b', { times: ['21:00'] })] };
    await rescheduleReminders(s, at(DAY, '07:00'));
    fake.deliver([8000 + slot]);
    // With 'a' gone, 'b' moves from pair 1 to pair 0 and takes over 8000 to 8013. The delivered
    // 8000 must therefore be judged by the old map, which still says 'a', before the new targets
    // are written; read as 'b' at 21:00 it would stay in the shade.
    await rescheduleReminders({ ...s, meds: [med('b', { times: ['21:00'] })] }, at(DAY, '09:05'));
    expect(fake.notes.delivered).toEqual([]);
    expect(pendingIds().every((id) => id >= 8000 && id < 8016)).toBe(true);
    expect(pendingIds()).toHaveLength(14);
  });

  it('takes a marked intake from the shade and keeps an unmarked one with its target', async () => {
    const s: DiaryState = { ...defaultDiaryState(), meds: [med('a', { times: ['08:00', '09:00'] })] };
    await rescheduleReminders(s, at(DAY, '07:00'));
    fake.deliver([8000 + slot, 8016 + slot]);
    const marked = { ...s, medLog: { [DAY]: [{ medId: 'a', time: '08:00', at: '08:01' }] } };
    await rescheduleReminders(marked, at(DAY, '09:10'));
    expect(fake.notes.delivered.map((n) => n.id)).toEqual([8016 + slot]);
    // At 09:10 today's 09:00 is past and gets no new target, so this entry can come only from the
    // kept part of the old map, merged with the plan.
    expect((storedMap() as Record<string, unknown>)[String(8016 + slot)]).toEqual({
      day: DAY,
      med: 'a',
      time: '09:00',
    });
  });

  it('neither cancels nor removes a test notification', async () => {
    expect(await sendTestMealReminder()).toBeNull();
    expect(await sendTestPillReminder('Магний', '1 таб.')).toBeNull();
    fake.deliver([7999]);
    // Lunch is logged, which would make a lunch reminder done; the test notification stays because
    // 7999 lies outside the app's own range.
    await rescheduleReminders(
      mealsOn({ days: { [DAY]: { entries: [entry('lunch')], waterMl: 0 } } }),
      at(DAY, '14:00'),
    );
    expect(fake.notes.delivered.map((n) => n.id)).toEqual([7999]);
    expect(fake.notes.pending.has(8999)).toBe(true);
  });

  it('without the display permission cancels and cleans, schedules nothing, and asks nothing', async () => {
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    fake.deliver([7000 + slot]);
    fake.notes.display = false;
    // Cancelling and cleaning come before the permission check, so they happen without it.
    // Breakfast is done and nothing is planned, hence the empty map.
    await rescheduleReminders(
      mealsOn({ days: { [DAY]: { entries: [entry('breakfast')], waterMl: 0 } } }),
      at(DAY, '10:00'),
    );
    expect(fake.notes.pending.size).toBe(0);
    expect(fake.notes.delivered).toEqual([]);
    expect(fake.callNames()).not.toContain('notifications.requestDisplay');
    expect(storedMap()).toEqual({});
  });

  it('with nothing to remind of cancels what was pending', async () => {
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    await rescheduleReminders({ ...defaultDiaryState(), mealReminders: { on: false, times: {} } }, at(DAY, '07:00'));
    expect(fake.notes.pending.size).toBe(0);
  });

  it('leaves notifications of others alone', async () => {
    // 42 is in neither identifier range, so isOwnReminderId filters it out before cancelling.
    fake.notes.pending.set(42, {
      id: 42,
      title: 'x',
      body: '',
      channelId: 'other',
      at: new Date(),
      allowWhileIdle: false,
      url: '/',
    });
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    expect(fake.notes.pending.has(42)).toBe(true);
  });

  // Two depths of failure: first the phone as a whole, then just the final scheduling call, after
  // the map has been written. A rejection would also block the queue for later runs.
  it('never fails, even when every operation of the phone fails', async () => {
    fake.state.fail = true;
    await expect(rescheduleReminders(mealsOn(), at(DAY, '07:00'))).resolves.toBeUndefined();
    fake.state.fail = false;
    fake.notes.failing.add('notifications.schedule');
    await expect(rescheduleReminders(mealsOn(), at(DAY, '07:00'))).resolves.toBeUndefined();
  });

  it('reads an unreadable reminder map as empty', async () => {
    // Put in the store as raw text, since writeJson could not produce broken JSON.
    localStore().set(KEYS.reminders, '{not json');
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    expect(Object.keys(storedMap() as object)).toHaveLength(28);
  });

  it('does nothing in a browser', async () => {
    fake = createFakeBridge({ native: false });
    installBridge(fake.bridge);
    await rescheduleReminders(mealsOn(), at(DAY, '07:00'));
    // The native check comes before the setup, so not even a channel call reaches the bridge.
    expect(fake.calls).toEqual([]);
  });
});

describe('tapping a notification', () => {
  // A leading slash is not enough: browsers read both "//" and "/\" as the start of a host name,
  // which would leave the app. Values that are not text give null as well.
  it.each([
    ['/meds', '/meds'],
    ['/add/lunch', '/add/lunch'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example/', null],
    ['meds', null],
    [42, null],
    [undefined, null],
  ])('%s opens %s', (url, path) => {
    expect(inAppPath(url)).toBe(path);
  });

  it('loads the app at the path of the tapped notification', async () => {
    const opened: string[] = [];
    await notificationSetup();
    // The handler installed by the setup navigates the document; here the navigation is observed directly.
    openTappedNotification('/add/dinner', (p) => opened.push(p));
    openTappedNotification('//elsewhere', (p) => opened.push(p));
    expect(opened).toEqual(['/add/dinner']);
    expect(fake.callNames()).toContain('notifications.tapListener');
  });
});

describe('test notifications and permissions', () => {
  it('schedules the test meal notification 3 s from now', async () => {
    const before = Date.now();
    expect(await sendTestMealReminder()).toBeNull();
    const n = fake.notes.pending.get(7999)!;
    expect(n).toMatchObject({
      title: 'Обед — пора записать',
      body: 'Так будет выглядеть напоминание о еде.',
      channelId: 'meals-2',
      url: '/',
      allowWhileIdle: true,
    });
    // The start is noted before the call and the clock read again after it, so the two bounds hold
    // however long the call takes.
    expect(n.at.getTime() - before).toBeGreaterThanOrEqual(3000);
    expect(n.at.getTime() - Date.now()).toBeLessThanOrEqual(3000);
  });

  it('schedules the test pill notification with the dose', async () => {
    expect(await sendTestPillReminder('Магний', '2 капсулы')).toBeNull();
    expect(fake.notes.pending.get(8999)).toMatchObject({
      title: 'Магний — пора принять',
      body: '2 капсулы. Так будет выглядеть напоминание.',
      channelId: 'meds-2',
      url: '/meds',
    });
  });

  it('reports a refused permission and a failed scheduling', async () => {
    phone({ display: false });
    fake.notes.grantOnRequest = false;
    expect(await sendTestMealReminder()).toBe(
      'Телефон запретил уведомления. Разрешить их можно в настройках телефона: Приложения → Вилковод → Уведомления.',
    );
    // The permission is now granted on request, so the second attempt gets past it and fails at
    // scheduling; the fake's error message ends up in the returned text.
    fake.notes.grantOnRequest = true;
    fake.notes.failing.add('notifications.schedule');
    expect(await sendTestMealReminder()).toBe('Не удалось поставить уведомление: fake notifications.schedule failed');
  });

  it('asks for the display permission only when it is missing', async () => {
    expect(await ensureNotificationPermission()).toBe(true);
    expect(fake.callNames()).not.toContain('notifications.requestDisplay');
    phone({ display: false });
    expect(await ensureNotificationPermission()).toBe(true);
    expect(fake.callNames()).toContain('notifications.requestDisplay');
    // A phone that fails while being asked counts as no permission, and so does a browser; neither
    // makes the call reject.
    fake.state.fail = true;
    expect(await ensureNotificationPermission()).toBe(false);
    installBridge(createFakeBridge({ native: false }).bridge);
    expect(await ensureNotificationPermission()).toBe(false);
  });

  it('opens the settings for a permission that cannot be asked for in place', async () => {
    phone({ display: false });
    await requestPermission('notifications');
    expect(fake.callNames()).not.toContain('reminders.openSettings');
    // Taken away again, because the first request was granted in place. Now the request is
    // refused, and the settings open instead.
    fake.notes.display = false;
    fake.notes.grantOnRequest = false;
    await requestPermission('notifications');
    await requestPermission('exactAlarms');
    fake.notes.failing.add('reminders.openSettings');
    // The call is logged although it fails, so 'battery' appears in the list below while the
    // failure stays hidden from the caller.
    await expect(requestPermission('battery')).resolves.toBeUndefined();
    expect(fake.calls.filter((c) => c.name === 'reminders.openSettings').map((c) => c.args[0])).toEqual([
      'notifications',
      'exactAlarms',
      'battery',
    ]);
  });
});
