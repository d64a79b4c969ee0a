/*
 * Drives the medication screens through a day's marks, a corrected intake time, and adding,
 * stopping, deleting and restoring a medication. Both tests install the page's clock before
 * opening the app, because missed, upcoming and planned intakes all depend on the current time.
 * They start from the same seeded diary, act through the visible controls, and then read the
 * stored diary to confirm what was kept. Within a test the steps build on each other, so changing
 * an early one shifts the counts and orders expected later.
 */
import { expect, test, type Page } from '@playwright/test';
import { diaryWith, openSignedIn, pauseClockSoon, storedDiary } from './fixtures';

// Thursday 17 December 2026 in Berlin (winter time); the page's clock is held by Playwright.
const TODAY = '2026-12-17';
/**
 * The offset is written out, so the instant does not depend on the time zone of the machine: 09:12
 * here is 08:12 UTC. It matches Berlin only for winter dates.
 */
const at = (clock: string, day = TODAY) => new Date(`${day}T${clock}+01:00`);

const stored = (page: Page) =>
  storedDiary<{
    meds?: { id: string; name: string; kind: string; times: string[]; days?: number[]; stoppedAt?: string }[];
    /**
     * Grouped by day; time is the planned intake and at is when it was actually taken.
     */
    medLog?: Record<string, { medId: string; time: string; at: string }[]>;
  }>(page);

/**
 * Three intakes are planned a day, two of magnesium and one of omega. The single mark lies on the
 * 16th, which leaves two of that day's three missed.
 */
const SEEDED = diaryWith({
  meds: [
    {
      id: 'mg',
      startDate: '2026-12-15',
      name: 'Магний',
      kind: 'pill',
      dose: '1 таблетка',
      times: ['09:00', '21:00'],
      remind: false,
    },
    {
      id: 'om',
      startDate: '2026-12-15',
      name: 'Омега-3',
      kind: 'supplement',
      dose: '',
      times: ['08:00'],
      remind: false,
    },
  ],
  medLog: { '2026-12-16': [{ medId: 'mg', time: '09:00', at: '09:30' }] },
});

const dayCard = (page: Page) => page.locator('.meds-day-card');

test.describe('medications', () => {
  test("marking today's intakes and correcting the time taken survive a reload", async ({ page }) => {
    await page.clock.install({ time: at('09:12:00') });
    await openSignedIn(page, { diary: SEEDED, path: '/meds' });
    await expect(page.getByRole('heading', { name: 'Таблетки и БАДы' })).toBeVisible();
    // From 09:12 to 21:00 is 11 hours 48 minutes, which the summary rounds to 12 hours.
    await expect(dayCard(page).locator('.meds-summary')).toHaveText('следующий в 21:00, через 12 часов');
    await expect(page.getByRole('button', { name: 'принять всё' })).toBeVisible();

    // Omega at 08:00 and magnesium at 09:00 are missed; marking magnesium leaves one.
    const magnesium = dayCard(page).getByRole('button', { name: /Магний · 09:00/ });
    await expect(magnesium).toContainText('пропущено');
    await magnesium.click();
    await expect(magnesium).toHaveAttribute('aria-pressed', 'true');
    // The button for taking everything is offered for two missed intakes but not for the one still
    // left.
    await expect(page.getByRole('button', { name: 'принять всё' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Принято в 09:12, изменить время' }).click();
    const sheet = page.getByRole('dialog', { name: 'Магний' });
    await expect(sheet).toContainText('Во сколько приняли · по плану в 09:00');
    await expect(sheet.getByRole('button', { name: 'сейчас · 09:12' })).toHaveAttribute('aria-pressed', 'true');
    const earlier = sheet.getByRole('button', { name: 'На 5 минут раньше' });
    // Steps land on multiples of five minutes: 09:12 goes to 09:10 and then to 09:05, not to 09:07
    // and 09:02.
    await earlier.click();
    await earlier.click();
    await expect(sheet.locator('.ui-time-field')).toHaveText('09:05');

    // Holding the later button steps at once, then again after 400 ms. The page's clock stands
    // still meanwhile, so only the time the test runs on passes, however slow the machine.
    const later = sheet.getByRole('button', { name: 'На 5 минут позже' });
    // The raw mouse press below acts wherever the pointer is, so the pointer has to be on the
    // button first.
    await later.hover();
    await pauseClockSoon(page);
    await page.mouse.down();
    await expect(sheet.locator('.ui-time-field')).toHaveText('09:10');
    await page.clock.runFor(400);
    await expect(sheet.locator('.ui-time-field')).toHaveText('09:15');
    await page.mouse.up();
    // A repeat left running after the release would move the time past 09:15 within this second.
    await page.clock.runFor(1000);
    await expect(sheet.locator('.ui-time-field')).toHaveText('09:15');
    await page.clock.resume();
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Принято в 09:15, изменить время' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: 'Принято в 09:15, изменить время' })).toBeVisible();
    // The correction changes only at; the planned 09:00 stays and still ties the mark to its
    // intake.
    expect((await stored(page)).medLog?.[TODAY]).toEqual([{ medId: 'mg', time: '09:00', at: '09:15' }]);

    // Yesterday's mark shows in yesterday's list; the future is only planned.
    await page.goto('/meds?d=2026-12-16');
    await expect(dayCard(page).locator('.meds-summary')).toHaveText('2 приёма пропущено');
    await expect(page.getByRole('button', { name: 'Принято в 09:30, изменить время' })).toBeVisible();
    await page.goto('/meds?d=2026-12-19');
    // Two of magnesium and one of omega make three, and a future intake cannot be marked.
    await expect(dayCard(page).locator('.meds-summary')).toHaveText('запланировано 3 приёма');
    await expect(dayCard(page).getByRole('button', { name: /Омега-3/ })).toBeDisabled();
  });

  test('adding, stopping and deleting a medication, with the undo bar', async ({ page }) => {
    await page.clock.install({ time: at('10:00:00') });
    await openSignedIn(page, { diary: SEEDED, path: '/meds' });
    await page.getByRole('link', { name: 'Добавить препарат' }).click();
    await expect(page).toHaveURL(/\/meds\/new$/);
    await expect(page.getByRole('heading', { name: 'Новый препарат' })).toBeVisible();
    const save = page.getByRole('button', { name: 'Сохранить' });
    await expect(save).toBeDisabled();
    await page.getByLabel('Название').fill('Витамин D');
    await page.getByRole('button', { name: 'БАД', exact: true }).click();
    // The form starts with one intake at 09:00, and this adds a second one at 14:00, as the row
    // below shows.
    await page.getByRole('button', { name: 'ещё приём' }).click();
    await page.getByRole('button', { name: 'пн, ср, пт' }).click();
    await expect(page.getByText('По каким дням · 3 дня в неделю')).toBeVisible();
    await save.click();

    await expect(page).toHaveURL(/\/meds$/);
    const row = page.getByRole('link', { name: /Витамин D/ });
    await expect(row).toContainText('БАД · пн, ср, пт · 09:00, 14:00 · постоянно');
    const added = (await stored(page)).meds!.at(-1)!;
    // Weekdays are stored as numbers with Monday as 1, so Monday, Wednesday and Friday become 1, 3
    // and 5.
    expect(added).toMatchObject({ name: 'Витамин D', kind: 'supplement', times: ['09:00', '14:00'], days: [1, 3, 5] });

    // Stopping moves it under "больше не принимаю".
    await page.getByRole('link', { name: /Омега-3/ }).click();
    // The 15th, 16th and 17th count as three days. At 10:00 today's 08:00 intake has already
    // passed, so all three are missed.
    await expect(page.getByText('Принимаю с 15 декабря: 3 дня, 0 раз, 3 пропуска.')).toBeVisible();
    await page.getByRole('button', { name: 'Остановить' }).click();
    await expect(page).toHaveURL(/\/meds$/);
    // Stopped medications sit in a collapsed group, which has to be opened before the row can be
    // checked.
    await page.getByRole('button', { name: 'больше не принимаю · 1' }).click();
    await expect(page.getByRole('link', { name: /Омега-3/ })).toContainText('остановлен 17 декабря');

    // Deleting asks first; the undo bar brings the medication back with its history.
    await page.getByRole('link', { name: /Магний/ }).click();
    await page.getByRole('button', { name: 'Удалить' }).click();
    const confirm = page.getByRole('dialog', { name: 'Удалить совсем?' });
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    await expect(page).toHaveURL(/\/meds$/);
    await expect(page.getByText('«Магний» удалён вместе с историей')).toBeVisible();
    await expect(page.getByRole('link', { name: /Магний/ })).toHaveCount(0);
    // The day itself goes once its last mark is removed, so the log is empty rather than holding
    // the 16th with an empty list.
    expect((await stored(page)).medLog).toEqual({});
    await page.getByRole('button', { name: /Вернуть/ }).click();
    await expect(page.getByRole('link', { name: /Магний/ })).toBeVisible();
    const back = await stored(page);
    // Undo puts magnesium at the end of the list, although it was seeded first. Omega is still
    // there because stopping keeps the medication.
    expect(back.meds!.map((m) => m.name)).toEqual(['Омега-3', 'Витамин D', 'Магний']);
    expect(back.medLog).toEqual({ '2026-12-16': [{ medId: 'mg', time: '09:00', at: '09:30' }] });
  });
});
