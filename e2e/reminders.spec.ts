/*
 * Exercises the meal reminders card of the settings in a plain browser, where choices are stored
 * but no reminder can come. The first test toggles the switch and single meals, lets the delayed
 * planning run on a fake clock and reloads. The second moves one time on the dial. Both compare
 * the stored mealReminders object exactly, so a stray key fails them.
 */
import { expect, test, type Page } from '@playwright/test';
import { TIMINGS } from '../src/core/keys';
import { diaryWith, openSignedIn, storedDiary } from './fixtures';

const reminderSetting = (page: Page) => storedDiary<{ mealReminders?: unknown }>(page).then((d) => d.mealReminders);

const card = (page: Page) => page.locator('.meal-reminders-card');
const theSwitch = (page: Page) => card(page).getByRole('switch', { name: /Напоминать/ });

test.describe('reminders on the website', () => {
  test('the meal reminders card says they come only in the app, and keeps the chosen times', async ({ page }) => {
    const errors: string[] = [];
    // Listens from before the first page load to the end of the test, so errors thrown by the
    // delayed planning or after the reload are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    // Has to come before the page opens: only timers created under the fake clock can be run
    // forward later.
    await page.clock.install();
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });

    // Right after the appearance card (the settings start with the links to the norm and goal).
    await expect(page.locator('.settings-screen > .appearance-card + .meal-reminders-card')).toBeVisible();
    await expect(card(page).getByRole('heading', { name: 'Напоминания о еде' })).toBeVisible();
    await expect(card(page)).toContainText(
      'Приходят в приложении для Android — ссылка на него внизу страницы. На сайте в браузере их не будет.',
    );
    await expect(theSwitch(page)).toContainText('выключено');
    // The phone's permissions have no place on the website.
    await expect(page.getByRole('heading', { name: 'Разрешения' })).toHaveCount(0);

    await theSwitch(page).click();
    await expect(theSwitch(page)).toHaveAttribute('aria-checked', 'true');
    // Switching on starts with three meals: breakfast, lunch and dinner, but not snacks.
    await expect(theSwitch(page)).toContainText('3 раза в день');
    await expect(card(page).getByRole('button', { name: 'Завтрак: 09:00' })).toBeVisible();
    await expect(card(page).getByRole('button', { name: 'Проверить сейчас' })).toHaveCount(0);
    await expect(card(page).getByRole('alert')).toHaveCount(0);

    await card(page).getByRole('button', { name: 'Не напоминать: Ужин' }).click();
    await card(page)
      .locator('.meal-reminder-row', { hasText: 'Перекусы' })
      .getByRole('button', { name: 'Напоминать' })
      .click();
    // Dinner off and snacks on: 3 − 1 + 1 is still 3, so the stored value below tells which meals
    // they are.
    await expect(theSwitch(page)).toContainText('3 раза в день');
    // A meal that is off has no key at all, rather than an empty time.
    expect(await reminderSetting(page)).toEqual({
      on: true,
      times: { breakfast: '09:00', lunch: '13:00', snack: '16:00' },
    });

    // A while after the changes the app plans reminders; on the website that plans nothing and breaks nothing.
    await page.clock.runFor(TIMINGS.rescheduleDelayMs);
    await page.reload();
    await expect(theSwitch(page)).toContainText('3 раза в день');
    await expect(card(page).getByRole('button', { name: 'Перекусы: 16:00' })).toBeVisible();
    // The row of a meal without a reminder stays, so it can be turned on again.
    await expect(card(page).getByText('Ужин')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a reminder time is chosen on the dial', async ({ page }) => {
    await openSignedIn(page, {
      diary: diaryWith({ mealReminders: { on: true, times: { lunch: '13:00' } } }),
      path: '/settings',
    });
    await card(page).getByRole('button', { name: 'Обед: 13:00' }).click();
    const dialog = page.getByRole('dialog', { name: 'Обед' });
    await expect(dialog).toBeVisible();
    // One key press moves the dial by an hour, from 13:00 to 14:00.
    await dialog.getByRole('slider').press('ArrowUp');
    await dialog.getByRole('button', { name: 'ОК' }).click();
    await expect(card(page).getByRole('button', { name: 'Обед: 14:00' })).toBeVisible();
    expect(await reminderSetting(page)).toEqual({ on: true, times: { lunch: '14:00' } });
  });
});
