/*
 * Tests the meal reminder settings on a phone and in a browser by rendering them over a fake
 * bridge and working them as a user would. Results are read from three places: the screen, the
 * diary state, and the calls and pending notifications the fake records. A fresh fake goes in
 * before each test, and tests that need other permissions or platforms change or replace it before
 * mounting. The clock is fixed for the whole file, so planned days do not depend on when the suite
 * runs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DiaryState } from '../core/diary';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { useRescheduleTimer } from '../app/useRescheduleTimer';
import { addDays, todayKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import { MealRemindersCard } from './MealRemindersCard';
import { mealReminderId } from './reminderIds';
import { rescheduleReminders } from './reschedule';
import { resetNotificationSetupForTests } from './notifications';
import { PermissionsCard } from './PermissionsCard';
import { startClockAt } from '../test/fixedClock';

// "Today" is one fixed day for every test here, whenever the suite runs.
startClockAt();

let fake: ReturnType<typeof createFakeBridge>;

/**
 * Runs `setup` before the bridge is installed, so code that reads the bridge meets the final
 * permissions and flags. A test may call it again to replace the fake from `beforeEach`; it must
 * do so before mounting, and its later assertions then read the new `fake`.
 */
function useBridge(native: boolean, setup: (f: typeof fake) => void = () => {}) {
  fake = createFakeBridge({ native });
  setup(fake);
  installBridge(fake.bridge);
}

beforeEach(() => {
  resetNotificationSetupForTests();
  useBridge(true, (f) => {
    f.notes.display = true;
    f.notes.permissions = { notifications: true, exactAlarms: true, battery: true };
  });
});

/**
 * Both cards share one page, so a permission's title can appear twice: among the missing ones
 * under the meal reminders and in the full permissions list. Tests that care which one they see
 * search inside `.meal-reminders-card`. `fields` overrides parts of the diary state, and without
 * it reminders start switched off.
 */
const mount = (fields: Partial<DiaryState> = {}) =>
  mountScreens(
    [
      {
        path: '/settings',
        element: (
          <>
            <MealRemindersCard />
            <PermissionsCard />
          </>
        ),
      },
    ],
    '/settings',
    { state: diaryState(fields) },
  );

/**
 * Looked up again at each call, so it reads the current text after a click. The role matters: the
 * chips for meals without a time are also called "Напоминать", but they are buttons.
 */
const theSwitch = () => screen.getByRole('switch', { name: /Напоминать/ });
const DENIED =
  'Телефон запретил уведомления. Разрешить их можно в настройках телефона: Приложения → Вилковод → Уведомления.';

describe('meal reminders card', () => {
  it('first switching on sets breakfast, lunch and dinner and shows their rows', async () => {
    const user = userEvent.setup();
    const { diary } = mount();
    expect(theSwitch().textContent).toContain('выключено');
    expect(screen.queryByText('Завтрак')).toBeNull();
    await user.click(theSwitch());
    expect(diary().state.mealReminders).toEqual({
      on: true,
      times: { breakfast: '09:00', lunch: '13:00', dinner: '19:00' },
    });
    expect(theSwitch().textContent).toContain('3 раза в день');
    expect(screen.getByRole('button', { name: 'Завтрак: 09:00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Не напоминать: Ужин' })).toBeTruthy();
    // Snacks have no time yet: the chip offers one.
    await user.click(screen.getByRole('button', { name: 'Напоминать' }));
    expect((diary().state.mealReminders as { times: object }).times).toMatchObject({ snack: '16:00' });
    expect(theSwitch().textContent).toContain('4 раза в день');
  });

  it('a removed meal shows the chip again and the count drops', async () => {
    const user = userEvent.setup();
    const { diary } = mount({ mealReminders: { on: true, times: { lunch: '13:00' } } });
    expect(theSwitch().textContent).toContain('1 раз в день');
    await user.click(screen.getByRole('button', { name: 'Не напоминать: Обед' }));
    // Removing the last time leaves `on` true with an empty `times`; the switch reports the
    // missing time instead of turning itself off. All four meals then offer a chip, where the
    // default three times left only snacks with one.
    expect(diary().state.mealReminders).toEqual({ on: true, times: {} });
    expect(theSwitch().textContent).toContain('время не выбрано');
    expect(screen.getAllByRole('button', { name: 'Напоминать' })).toHaveLength(4);
  });

  it('changes a time through the dial', async () => {
    const user = userEvent.setup();
    const { diary } = mount({ mealReminders: { on: true, times: { dinner: '19:00' } } });
    await user.click(screen.getByRole('button', { name: 'Ужин: 19:00' }));
    const dial = screen.getByRole('slider');
    // One arrow press moves the dial by a whole hour, 19:00 to 20:00. The new time is checked in
    // the diary after the dialog's OK.
    fireEvent.keyDown(dial, { key: 'ArrowUp' });
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'ОК' }));
    expect(diary().state.mealReminders).toEqual({ on: true, times: { dinner: '20:00' } });
  });

  it('shows only the meals kept in the meal settings', () => {
    // The snack time is stored, but snacks are not among the enabled meals, so the count ignores
    // it and the switch reads as if no time were chosen.
    mount({ mealReminders: { on: true, times: { snack: '16:00' } }, mealsEnabled: ['breakfast', 'lunch', 'dinner'] });
    expect(screen.queryByText('Перекусы')).toBeNull();
    expect(theSwitch().textContent).toContain('время не выбрано');
  });

  it('switching on asks for the permission and says when the phone refuses it', async () => {
    // This fake sets only the refusal; the display and permission values from `beforeEach` are
    // gone, and the fake's own defaults apply.
    useBridge(true, (f) => {
      f.notes.grantOnRequest = false;
    });
    const user = userEvent.setup();
    mount();
    await user.click(theSwitch());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', DENIED);
    expect(fake.callNames()).toContain('notifications.requestDisplay');
    // Switching off must also clear the refusal message, which would otherwise stay beside a
    // switch that asks for nothing.
    await user.click(theSwitch());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends a test notification and says where to look for it', async () => {
    const user = userEvent.setup();
    mount({ mealReminders: { on: true, times: { lunch: '13:00' } } });
    await user.click(screen.getByRole('button', { name: 'Проверить сейчас' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Поставлено: уведомление придёт через 3 секунды. Если его не видно — опустите шторку телефона.',
    );
    // The test notification's id, 7999, lies outside the 7000 to 7149 range the meal reminders
    // use, so neither can replace the other.
    expect(fake.notes.pending.has(7999)).toBe(true);
  });

  it('shows a failed test as an error', async () => {
    fake.notes.failing.add('notifications.schedule');
    const user = userEvent.setup();
    mount({ mealReminders: { on: true, times: { lunch: '13:00' } } });
    await user.click(screen.getByRole('button', { name: 'Проверить сейчас' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Не удалось поставить уведомление: fake notifications.schedule failed',
    );
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('in a browser says reminders come only in the app and offers no test or permissions', async () => {
    useBridge(false);
    const user = userEvent.setup();
    const { diary } = mount();
    expect(
      screen.getByText(
        'Приходят в приложении для Android — ссылка на него внизу страницы. На сайте в браузере их не будет.',
      ),
    ).toBeTruthy();
    // The choice is still saved in a browser, yet no bridge call may follow from it: `fake.calls`
    // has to stay empty through both mounting and the click.
    await user.click(theSwitch());
    expect(diary().state.mealReminders).toMatchObject({ on: true });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Проверить сейчас' })).toBeNull();
    expect(screen.queryByText('Разрешения')).toBeNull();
    expect(fake.calls).toEqual([]);
  });
});

/**
 * Renders nothing; it exists to run the reschedule hook inside the mounted tree, where `useDiary`
 * can reach the same state the card changes. The other tests mount without it, so they check the
 * diary state rather than planned meal notifications.
 */
function Rescheduler() {
  const { state } = useDiary();
  useRescheduleTimer(state, rescheduleReminders);
  return null;
}

describe('meal reminders on the phone', () => {
  it('switching on schedules the next days once the changes settle; switching off cancels them', async () => {
    const user = userEvent.setup();
    const element = (
      <>
        <Rescheduler />
        <MealRemindersCard />
      </>
    );
    mountScreens([{ path: '/settings', element }], '/settings', { state: diaryState() });
    await user.click(theSwitch());
    const tomorrow = addDays(todayKey(), 1);
    // Planning waits for the diary to settle, so the limit is raised to 4 seconds from `waitFor`'s
    // usual one.
    await waitFor(() => expect(fake.notes.pending.has(mealReminderId(2, tomorrow))).toBe(true), { timeout: 4000 });
    const ids = [...fake.notes.pending.keys()];
    expect(ids.every((id) => id >= 7000 && id < 7150)).toBe(true);
    // Three default meals over thirteen days make 39 reminders. It is a lower bound, so a longer
    // plan passes too.
    expect(ids.length).toBeGreaterThanOrEqual(39);
    await user.click(theSwitch());
    await waitFor(() => expect(fake.notes.pending.size).toBe(0), { timeout: 4000 });
  });
});

describe('permission rows', () => {
  it('the permissions card lists all three rows with their states', async () => {
    fake.notes.permissions = { notifications: true, exactAlarms: false, battery: false };
    mount();
    expect(screen.getByText('Без них напоминания о еде и таблетках опаздывают или не приходят.')).toBeTruthy();
    await screen.findByText('Уведомления');
    // Takes every list item on the page, so the exact three titles also show that the meal card
    // adds no rows while reminders are off, even with two permissions missing.
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('.permission-title')?.textContent)).toEqual([
      'Уведомления',
      'Будильники и напоминания',
      'Батарея: без ограничений',
    ]);
    expect(rows[0].textContent).toContain('Включено');
    expect(rows[0].querySelector('button')).toBeNull();
    expect(rows[0].className).not.toContain('missing');
    expect(rows[1].textContent).toContain('Выключено');
    expect(rows[1].className).toContain('missing');
    expect(within(rows[2]).getByRole('button').textContent).toBe('Снять ограничение');
  });

  it('under the meal reminders only the missing ones show, and a pressed action opens the settings', async () => {
    fake.notes.permissions = { notifications: true, exactAlarms: false, battery: true };
    const user = userEvent.setup();
    mount({ mealReminders: { on: true, times: { lunch: '13:00' } } });
    // The meal card is rendered first, so the first match is its own row and the second belongs to
    // the permissions card.
    const card = (await screen.findAllByText('Будильники и напоминания'))[0].closest(
      '.meal-reminders-card',
    ) as HTMLElement;
    expect(within(card).queryByText('Уведомления')).toBeNull();
    expect(within(card).queryByText('Батарея: без ограничений')).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'Открыть настройки' }));
    expect(fake.calls.filter((c) => c.name === 'reminders.openSettings').map((c) => c.args[0])).toEqual([
      'exactAlarms',
    ]);
  });

  it('coming back with exact alarms granted plans the reminders again; an unchanged read does not', async () => {
    fake.notes.permissions = { notifications: true, exactAlarms: false, battery: true };
    const { diary } = mount();
    await screen.findByText('Будильники и напоминания');
    const first = diary().state;
    // A focus event stands for returning from the phone's settings. The async `act` lets the
    // permission read it starts finish before the state is compared.
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(diary().state).toBe(first);
    fake.notes.permissions = { notifications: true, exactAlarms: true, battery: true };
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
    });
    // The state must become a new object with equal contents. The reschedule hook is given this
    // state, so a new identity is how an unchanged diary asks for a new plan; the first focus,
    // with nothing changed, had to keep the same object.
    await waitFor(() => expect(diary().state).not.toBe(first));
    expect(diary().state).toEqual(first);
    expect(screen.getAllByText(/Включено/)).toHaveLength(3);
  });

  it('granting notifications in place hides their row and plans the reminders again', async () => {
    useBridge(true, (f) => {
      f.notes.permissions = { notifications: false, exactAlarms: true, battery: true };
    });
    const user = userEvent.setup();
    const { diary } = mount({ mealReminders: { on: true, times: { lunch: '13:00' } } });
    const card = screen.getByText('Напоминания о еде').closest('.meal-reminders-card') as HTMLElement;
    const grant = await within(card).findByRole('button', { name: 'Разрешить' });
    const before = diary().state;
    await user.click(grant);
    await waitFor(() => expect(within(card).queryByText('Уведомления')).toBeNull());
    expect(diary().state).not.toBe(before);
    expect(fake.callNames()).toContain('notifications.requestDisplay');
    // A permission that can be asked for in place must not send the user to the settings screen.
    expect(fake.callNames()).not.toContain('reminders.openSettings');
    expect(diary().state).toEqual(before);
  });

  it('the missing-only rows hide when every permission is granted', async () => {
    mount({ mealReminders: { on: true, times: { lunch: '13:00' } } });
    // Waiting for the permissions card's row first means the permissions have been read; without
    // that, the absence checks below could pass before any row had a chance to appear.
    expect(await screen.findAllByText('Уведомления')).toHaveLength(1);
    const card = screen.getByText('Напоминания о еде').closest('.meal-reminders-card') as HTMLElement;
    expect(within(card).queryByText('Уведомления')).toBeNull();
    expect(within(card).queryByText('Выключено')).toBeNull();
  });

  it('the permissions card is absent without the plugin', () => {
    useBridge(true, (f) => {
      f.notes.pluginAvailable = false;
    });
    mount();
    expect(screen.queryByText('Разрешения')).toBeNull();
    // Without the plugin the permissions are not even requested from the bridge, beyond the card
    // being hidden.
    expect(fake.callNames()).not.toContain('reminders.permissions');
  });
});
