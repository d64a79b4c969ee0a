// A walk through every screen of the running app as a user meets it: a lived-in diary,
// three window sizes, both themes. Each screen must open without page or console
// errors, fit the window's width, show its heading, and its back arrow must lead where
// the screen belongs. A screenshot of each screen and theme goes to test-results/.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { diaryWith, fixedDay, openSignedIn, startPagesAtFixedNow } from './fixtures';

// "Today" is one fixed day in the pages and in the test.
startPagesAtFixedNow();
const berlinDay = fixedDay;
/**
 * These dates serve as diary keys, as the d parameter in addresses and as part of the open-meal
 * keys, so they have to come from the same clock as the pages.
 */
const TODAY = berlinDay();
const YESTERDAY = berlinDay(-1);
const BEFORE = berlinDay(-2);

/**
 * Builds one diary record in grams. The nutrients are derived from the calories just to have
 * plausible whole numbers: 255 kcal gives 13 protein, 9 fat and 28 carbs. Without a foodId the
 * record stands for something typed in by hand, like the café dinner.
 */
function entry(
  id: string,
  meal: string,
  name: string,
  amount: number,
  kcal: number,
  time: string,
  foodId: string | null = null,
) {
  return {
    id,
    meal,
    foodId,
    name,
    amount,
    unit: 'г',
    kcal,
    protein: Math.round(kcal / 20),
    fat: Math.round(kcal / 30),
    carbs: Math.round(kcal / 9),
    time,
  };
}

/**
 * The same object feeds the custom foods, the recent list, entry t5 and the addresses of the food
 * screen, so its id must stay the same in all of them.
 */
const OWN_FOOD = {
  id: 'custom-walk1',
  name: 'Сырники домашние',
  kcal: 220,
  protein: 14,
  fat: 9,
  carbs: 21,
  unit: 'г',
  custom: true,
};

/** A diary that has been used for a few days: every kind of record is present. */
const LIVED_IN = diaryWith({
  days: {
    [TODAY]: {
      entries: [
        entry('t1', 'breakfast', 'Каша овсяная на молоке', 250, 255, '08:10', 'oatmeal-milk'),
        entry('t2', 'breakfast', 'Яйцо куриное', 100, 157, '08:12', 'egg'),
        entry('t3', 'lunch', 'Гречка отварная', 200, 220, '13:05', 'buckwheat'),
        entry(
          't4',
          'lunch',
          'Куриная грудка отварная с очень длинным названием для проверки переноса строк',
          150,
          206,
          '13:06',
          'chicken-breast',
        ),
        entry('t5', 'snack', 'Сырники домашние', 120, 264, '16:30', OWN_FOOD.id),
      ],
      waterMl: 750,
      waterLog: [250, 250, 250],
    },
    [YESTERDAY]: {
      entries: [
        entry('y1', 'breakfast', 'Хлеб ржаной', 60, 104, '07:50', 'bread-rye'),
        entry('y2', 'dinner', 'Ужин в кафе', 1, 640, '19:40'),
      ],
      waterMl: 1500,
    },
    [BEFORE]: { entries: [entry('b1', 'lunch', 'Яблоко', 180, 85, '12:00', 'apple')], waterMl: 500 },
  },
  weights: [
    { date: berlinDay(-30), kg: 71.4 },
    { date: berlinDay(-20), kg: 70.6 },
    // Over a week ago: the day screen asks for a new weighing.
    { date: berlinDay(-9), kg: 70.1 },
  ],
  customFoods: [OWN_FOOD],
  recentFoodIds: [OWN_FOOD.id, 'chicken-breast', 'buckwheat', 'egg', 'oatmeal-milk'],
  meds: [
    {
      id: 'med1',
      startDate: berlinDay(-14),
      name: 'Магний B6',
      kind: 'supplement',
      dose: '1 таблетка после еды',
      times: ['09:00', '21:00'],
      remind: true,
    },
    {
      id: 'med2',
      startDate: berlinDay(-30),
      name: 'Витамин D',
      kind: 'pill',
      dose: '2000 МЕ',
      times: ['08:00'],
      remind: false,
      days: [1, 3, 5],
    },
  ],
  medLog: {
    [TODAY]: [{ medId: 'med1', time: '09:00', at: '09:04' }],
    [YESTERDAY]: [{ medId: 'med1', time: '09:00', at: '09:20' }],
  },
  fasting: { fastHours: 16, eatStart: '12:00' },
});

/**
 * One row of the walk. The name labels the step and becomes part of the screenshot's file name, so
 * it must be unique. A string heading has to match the whole text, while a pattern may match a
 * part of it.
 */
interface Screen {
  name: string;
  path: string;
  heading: string | RegExp;
  /** Where the back arrow leads when the screen was opened by its address; none: no arrow. */
  back?: string;
}

/**
 * Ids in these addresses (t3, y2, med1, the own food) must exist in LIVED_IN. Where an address
 * carries a day, the expected way back carries it too, so an arrow that drops the day and lands on
 * today fails.
 */
const SCREENS: Screen[] = [
  { name: 'day', path: '/', heading: 'Еда' },
  { name: 'day-yesterday', path: `/?d=${YESTERDAY}`, heading: 'Еда' },
  { name: 'entry', path: '/entry/t3', heading: /Гречка/, back: '/' },
  { name: 'entry-yesterday', path: `/entry/y2?d=${YESTERDAY}`, heading: /Ужин в кафе/, back: `/?d=${YESTERDAY}` },
  { name: 'water', path: '/water', heading: 'Вода', back: '/' },
  { name: 'water-add', path: '/water/add', heading: 'Вода', back: '/' },
  { name: 'add', path: '/add/breakfast', heading: /Завтрак/, back: '/' },
  { name: 'add-yesterday', path: `/add/dinner?d=${YESTERDAY}`, heading: /Ужин/, back: `/?d=${YESTERDAY}` },
  { name: 'food', path: '/add/lunch/food/buckwheat', heading: /Гречка/, back: '/add/lunch' },
  { name: 'food-own', path: `/add/snack/food/${OWN_FOOD.id}`, heading: /Сырники/, back: '/add/snack' },
  { name: 'barcode', path: '/add/breakfast/scan', heading: 'Штрихкод', back: '/add/breakfast' },
  { name: 'own-product', path: '/add/lunch/new', heading: 'Свой продукт', back: '/add/lunch' },
  { name: 'recipe', path: '/add/lunch/recipe', heading: 'Рецепт', back: '/add/lunch' },
  { name: 'progress', path: '/progress', heading: 'Прогресс' },
  { name: 'meds', path: '/meds', heading: 'Таблетки и БАДы' },
  { name: 'med-new', path: '/meds/new', heading: 'Новый препарат', back: '/meds' },
  { name: 'med-edit', path: '/meds/med1', heading: 'Магний B6', back: '/meds' },
  { name: 'norm', path: '/norm', heading: 'Настройки питания', back: '/' },
  { name: 'profile', path: '/norm/profile', heading: 'Мои данные', back: '/norm' },
  { name: 'settings', path: '/settings', heading: 'Настройки' },
  { name: 'colors', path: '/colors', heading: 'Цвета', back: '/settings' },
];

/**
 * Three sizes and two themes make six runs of the full walk; the names go into test titles and
 * screenshot files and must differ.
 */
const WINDOWS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small', width: 360, height: 640 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

const THEMES = ['light', 'dark'] as const;

/** Page errors and console errors of one page, gathered as they happen. */
function watchErrors(page: Page): string[] {
  // The returned array is live: the listeners go on pushing into it after the function returns.
  // Call this before the first navigation, or errors from the first load are lost.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    // The address is added because a browser's message about a failed request may not say which
    // resource it was.
    if (m.type() === 'error') errors.push(`console: ${m.text()} @ ${m.location().url}`);
  });
  return errors;
}

async function horizontalOverflow(page: Page): Promise<{ scrollWidth: number; innerWidth: number; wide: string[] }> {
  return page.evaluate(() => {
    const innerWidth = window.innerWidth;
    // The scroll width grows beyond the window's width when content spills to the right. Callers
    // judge by these two numbers; the list of elements only explains a failure.
    const scrollWidth = document.scrollingElement!.scrollWidth;
    // Name the widest offenders so a failure says where to look.
    const wide: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: in a 360 px window a right edge at 360.4 is
      // ignored and one at 361 is named. Fixed elements are skipped because they do not widen the
      // scrollable area.
      if (r.width > 0 && r.right > innerWidth + 0.5 && getComputedStyle(el).position !== 'fixed') {
        wide.push(`${el.tagName.toLowerCase()}.${el.className} right=${Math.round(r.right)}`);
      }
    }
    // At most five names are kept, in document order, because a wide child usually drags its
    // parents into the list and the message would grow long.
    return { scrollWidth, innerWidth, wide: wide.slice(0, 5) };
  });
}

/** Some meal cards open, as a user leaves them; the snacks stay closed. */
async function openSomeMeals(page: Page) {
  // An init script runs before the page's own scripts on each later navigation, so this has to be
  // called before the diary is opened.
  await page.addInitScript(
    (keys) => {
      // Written only when the key is absent. The script runs again on each load, and an
      // unconditional write would undo what was opened or closed during the walk.
      if (!sessionStorage.getItem('vilkovod.openMeals'))
        sessionStorage.setItem('vilkovod.openMeals', JSON.stringify(keys));
    },
    [`${TODAY}:breakfast`, `${TODAY}:lunch`, `${YESTERDAY}:dinner`],
  );
}

/** Pieces of text that sit side by side in one row and must never run into each other. */
const SIDE_BY_SIDE: [row: string, left: string, right: string][] = [
  ['.fasting-status', '.fasting-status-text > *', '.fasting-status-aside'],
];

async function overlaps(page: Page): Promise<string[]> {
  return page.evaluate((pairs) => {
    const hits: string[] = [];
    // getClientRects gives one box per line for inline text. A single bounding box around wrapped
    // text would cover empty space and report collisions that nobody sees.
    const boxes = (els: Element[]) => els.flatMap((el) => Array.from(el.getClientRects()));
    for (const [row, left, right] of pairs) {
      for (const r of Array.from(document.querySelectorAll(row))) {
        const a = boxes(Array.from(r.querySelectorAll(left)));
        const b = boxes(Array.from(r.querySelectorAll(right)));
        for (const x of a) {
          for (const y of b) {
            // Two boxes meet only if they overlap both across and down, by more than half a pixel.
            // If the left text ends at 100 and the right one starts at 99.7, they count as
            // touching, not as a collision.
            const meet =
              x.left < y.right - 0.5 && y.left < x.right - 0.5 && x.top < y.bottom - 0.5 && y.top < x.bottom - 0.5;
            if (meet) hits.push(`${left} runs into ${right}: "${r.textContent}"`);
          }
        }
      }
    }
    return hits;
  }, SIDE_BY_SIDE);
}

/** Texts cut short with an ellipsis although the window has room for the control. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll<HTMLElement>('*'))
      .filter((el) => {
        const cs = getComputedStyle(el);
        // The account's address is cut on purpose: it keeps to one line.
        if (el.classList.contains('account-email')) return false;
        // An element without an offsetParent, such as one inside a hidden block, is passed over.
        // The widths are rounded integers, hence the spare pixel: content of 141 in a box of 140
        // passes, 142 is reported.
        return cs.textOverflow === 'ellipsis' && el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}: "${el.textContent}"`),
  );
}

const shotDir = join('test-results', 'walkthrough');

async function settle(page: Page) {
  // A failed wait is swallowed, as quiet network is only a help here; the checks that follow
  // decide whether the screen is right.
  await page.waitForLoadState('networkidle').catch(() => {});
  // Text measured before the web fonts arrive would have other widths, which would make the
  // overflow and clipping checks unreliable.
  await page.evaluate(() => document.fonts?.ready);
}

// The hook runs once in each worker, so the folder may already be there; the recursive option
// makes that no error.
test.beforeAll(() => mkdirSync(shotDir, { recursive: true }));

for (const win of WINDOWS) {
  for (const theme of THEMES) {
    test(`every screen opened by its address, ${win.name} ${win.width}×${win.height}, ${theme}`, async ({ page }) => {
      await page.setViewportSize({ width: win.width, height: win.height });
      // The listeners and the init script must be in place before openSignedIn loads the app, so
      // that its first load is covered too.
      const errors = watchErrors(page);
      await openSomeMeals(page);
      await openSignedIn(page, { diary: LIVED_IN, extraStorage: { 'vilkovod.theme': theme }, path: '/' });
      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          // A full load by address, not a click inside the app, so the arrow has no earlier screen
          // of this visit to rely on and must know where the screen belongs.
          await page.goto(screen.path);
          // Soft checks let the walk go on after a failure, so one run reports the faults of
          // several screens. This one also retries until the heading appears, which makes it the
          // wait for the screen.
          await expect.soft(page.getByRole('heading').first(), screen.name).toHaveText(screen.heading);
          await settle(page);
          const over = await horizontalOverflow(page);
          expect.soft(over.scrollWidth, `${screen.name}: ${over.wide.join('; ')}`).toBeLessThanOrEqual(over.innerWidth);
          expect.soft(await overlaps(page), screen.name).toEqual([]);
          expect.soft(await clippedTexts(page), screen.name).toEqual([]);
          await page.screenshot({ path: join(shotDir, `${win.name}-${theme}-${screen.name}.png`), fullPage: true });
          // The exact name keeps other buttons whose label merely contains this word from being
          // taken for the arrow.
          const back = page.getByRole('button', { name: 'Назад', exact: true });
          // Screens without a back address must show no arrow at all, so a stray one fails as
          // well.
          if (screen.back === undefined) {
            await expect.soft(back, screen.name).toHaveCount(0);
          } else {
            // The click comes last because it leaves the screen; the measurements and the
            // screenshot above need it still open.
            await back.first().click();
            await expect.soft(page, screen.name).toHaveURL((u) => u.pathname + u.search === screen.back);
          }
          // splice empties the array in place, so errors are charged to the screen on which they
          // were seen while the listeners keep using the same array.
          expect.soft(errors.splice(0), screen.name).toEqual([]);
        });
      }
    });
  }
}

/** The router's position in the history; a step back returns to the same position. */
const historyIndex = (page: Page) => page.evaluate(() => (history.state as { idx?: number } | null)?.idx ?? 0);
const here = (page: Page) => page.evaluate(() => location.pathname + location.search);

/** Follows a control, checks where it leads, then goes back with the screen's arrow. */
async function roundTrip(page: Page, control: Locator, to: string, heading: string | RegExp) {
  // Address and position are both noted before the click, as they are what the return is compared
  // with.
  const from = await here(page);
  const depth = await historyIndex(page);
  await control.click();
  // These checks are hard, unlike the overflow check below: on a wrong screen the rest of the trip
  // would mean nothing.
  await expect(page).toHaveURL((u) => u.pathname + u.search === to);
  await expect(page.getByRole('heading').first()).toHaveText(heading);
  const over = await horizontalOverflow(page);
  expect.soft(over.scrollWidth, `${to}: ${over.wide.join('; ')}`).toBeLessThanOrEqual(over.innerWidth);
  await page.getByRole('button', { name: 'Назад', exact: true }).first().click();
  // Waiting for the address first ensures the step back has happened before the position is read.
  // From position 3 the control leads to 4; a true step back gives 3 again, while an arrow that
  // pushed a new entry would show the right address at 5.
  await expect(page).toHaveURL((u) => u.pathname + u.search === from);
  // A step back, not a new entry on top of the history.
  expect(await historyIndex(page)).toBe(depth);
}

/**
 * By default a name matches any part of a label regardless of case, so 'настройки' would also find
 * the 'Настройки воды' link on the day screen. The exact match prevents that.
 */
const nav = (page: Page, label: string) => page.getByRole('link', { name: label, exact: true });

for (const win of WINDOWS) {
  // The steps share one page and run in order; several start on the screen where the previous one
  // ended, so moving or removing a step can break the next.
  test(`the links each screen offers lead on and back, ${win.name}`, async ({ page }) => {
    await page.setViewportSize({ width: win.width, height: win.height });
    const errors = watchErrors(page);
    await openSomeMeals(page);
    await openSignedIn(page, { diary: LIVED_IN, path: '/' });
    await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();

    await test.step('day screen', async () => {
      await roundTrip(page, page.locator('a.day-summary'), '/norm', 'Настройки питания');
      await roundTrip(page, page.getByRole('link', { name: 'Настройки воды' }), '/water', 'Вода');
      await roundTrip(page, page.getByRole('link', { name: 'Другой объём воды' }), '/water/add', 'Вода');
      await roundTrip(page, page.getByRole('link', { name: 'Добавить: Обед' }), '/add/lunch', /Обед/);
      // This link can be clicked only while the lunch card is open, which openSomeMeals arranged.
      await roundTrip(page, page.getByRole('link', { name: /Гречка отварная/ }).first(), '/entry/t3', /Гречка/);
      // The prompt appears because the latest weighing in LIVED_IN is nine days old. It leads to a
      // screen without a back arrow, so the browser's own back is used here and not roundTrip.
      await page.getByRole('button', { name: /Пора взвеситься/ }).click();
      await expect(page).toHaveURL(/\/progress\?weigh=1$/);
      await expect(page.getByRole('heading').first()).toHaveText('Прогресс');
      await page.goBack();
      await expect(page).toHaveURL((u) => u.pathname === '/' && u.search === '');
    });

    await test.step('add food, a food, an own product', async () => {
      await page.getByRole('link', { name: 'Добавить: Перекусы' }).click();
      await expect(page).toHaveURL(/\/add\/snack$/);
      await page.getByPlaceholder('Поиск продуктов').fill('гречка');
      // Waiting for a result proves that the search ran before the field is cleared again.
      await expect(page.locator('a.food-row-link', { hasText: 'Гречка отварная' }).first()).toBeVisible();
      await settle(page);
      await page.getByPlaceholder('Поиск продуктов').fill('');
      // The address follows the search text (a cleared field at once).
      await expect(page).toHaveURL((u) => u.pathname + u.search === '/add/snack');
      await roundTrip(page, page.getByRole('link', { name: 'Сканировать штрихкод' }), '/add/snack/scan', 'Штрихкод');
      await roundTrip(
        page,
        page.locator('a.food-row-link', { hasText: 'Сырники домашние' }).first(),
        `/add/snack/food/${OWN_FOOD.id}`,
        /Сырники/,
      );
      // The round trips above left the history where it was, so one press of the arrow still leads
      // from the meal's food list to the day screen.
      await page.getByRole('button', { name: 'Назад', exact: true }).first().click();
      await expect(page).toHaveURL((u) => u.pathname === '/' && u.search === '');
    });

    await test.step('another day is carried on and back', async () => {
      // Yesterday is opened by its address, and the trips then check that the day parameter
      // survives both the way out and the way back.
      await page.goto(`/?d=${YESTERDAY}`);
      await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
      await roundTrip(page, page.getByRole('link', { name: 'Добавить: Ужин' }), `/add/dinner?d=${YESTERDAY}`, /Ужин/);
      await roundTrip(page, page.locator('a.day-summary'), `/norm?d=${YESTERDAY}`, 'Настройки питания');
      await roundTrip(
        page,
        page.getByRole('link', { name: /Ужин в кафе/ }).first(),
        `/entry/y2?d=${YESTERDAY}`,
        /Ужин в кафе/,
      );
    });

    await test.step('norm and profile', async () => {
      await page.goto('/norm');
      await roundTrip(page, page.locator('a.norm-profile-edit'), '/norm/profile', 'Мои данные');
    });

    await test.step('navigation items', async () => {
      await nav(page, 'таблетки').click();
      await expect(page).toHaveURL(/\/meds$/);
      await expect(page.getByRole('heading').first()).toHaveText('Таблетки и БАДы');
      // The current item must also be marked for assistive technology, not just by its looks.
      await expect(nav(page, 'таблетки')).toHaveAttribute('aria-current', 'page');
      await roundTrip(page, page.getByRole('link', { name: 'Добавить препарат' }), '/meds/new', 'Новый препарат');
      await roundTrip(page, page.getByRole('link', { name: /Магний B6/ }).first(), '/meds/med1', 'Магний B6');

      await nav(page, 'прогресс').click();
      await expect(page).toHaveURL(/\/progress$/);
      await expect(page.getByRole('heading').first()).toHaveText('Прогресс');

      await nav(page, 'настройки').click();
      await expect(page).toHaveURL(/\/settings$/);
      await roundTrip(page, page.locator('a[href="/colors"]'), '/colors', 'Цвета');

      await nav(page, 'еда').click();
      await expect(page).toHaveURL((u) => u.pathname === '/' && u.search === '');
      await expect(nav(page, 'еда')).toHaveAttribute('aria-current', 'page');
    });

    // Errors are gathered over the whole walk and judged once, at the end, so the step they came
    // from has to be read from the message.
    expect(errors).toEqual([]);
  });
}

test.describe('before the diary', () => {
  for (const win of WINDOWS) {
    for (const theme of THEMES) {
      test(`sign-in screen and questionnaire, ${win.name}, ${theme}`, async ({ page }) => {
        await page.setViewportSize({ width: win.width, height: win.height });
        const errors = watchErrors(page);
        // The theme is stored before the page's scripts run, so the sign-in screen is already
        // drawn in it. No diary has been opened yet, which is why openSignedIn cannot pass the
        // theme here.
        await page.addInitScript((t) => localStorage.setItem('vilkovod.theme', t), theme);
        await page.goto('/');
        await expect(page.getByRole('heading').first()).toHaveText('Вход по почте');
        await settle(page);
        let over = await horizontalOverflow(page);
        expect.soft(over.scrollWidth, `sign-in: ${over.wide.join('; ')}`).toBeLessThanOrEqual(over.innerWidth);
        await page.screenshot({ path: join(shotDir, `${win.name}-${theme}-sign-in.png`), fullPage: true });

        // The same page now signs in with a diary that has no profile, which is what brings up the
        // questionnaire in place of the day screen.
        await openSignedIn(page, { diary: diaryWith({ profile: null }), path: '/' });
        await expect(page.getByRole('heading').first()).toHaveText('Вилковод');
        await settle(page);
        over = await horizontalOverflow(page);
        expect.soft(over.scrollWidth, `questionnaire: ${over.wide.join('; ')}`).toBeLessThanOrEqual(over.innerWidth);
        await page.screenshot({ path: join(shotDir, `${win.name}-${theme}-questionnaire.png`), fullPage: true });
        expect(errors).toEqual([]);
      });
    }
  }
});

test.describe('dialogs', () => {
  // Each row says where a dialog lives and how to open it. The title /./ accepts any heading that
  // is not empty, for dialogs whose wording is not checked here.
  const DIALOGS: { name: string; path: string; open: (page: Page) => Promise<void>; title: string | RegExp }[] = [
    {
      name: 'weigh-day',
      path: '/progress',
      // The pattern is anchored to the end of the label, so whatever stands before the comma does
      // not matter.
      open: (p) => p.getByRole('button', { name: /, день взвешивания$/ }).click(),
      title: 'День взвешивания',
    },
    {
      name: 'meal-choice',
      path: '/entry/t3',
      // The same word may stand in several places on the screen; the last one in document order is
      // the control to press.
      open: (p) => p.getByText('Обед', { exact: true }).last().click(),
      title: /./,
    },
    {
      name: 'day-calendar',
      path: '/',
      open: (p) => p.getByRole('button', { name: 'Выбрать день' }).click(),
      title: /./,
    },
  ];
  for (const win of WINDOWS) {
    test(`open in the window without cutting or spilling, ${win.name}`, async ({ page }) => {
      await page.setViewportSize({ width: win.width, height: win.height });
      const errors = watchErrors(page);
      await openSignedIn(page, { diary: LIVED_IN, path: '/' });
      for (const d of DIALOGS) {
        await test.step(d.name, async () => {
          // A fresh load for each dialog keeps the state left by the previous one out of the way.
          await page.goto(d.path);
          await d.open(page);
          const dialog = page.getByRole('dialog');
          await expect(dialog).toBeVisible();
          await expect(dialog.getByRole('heading').first()).toHaveText(d.title);
          await settle(page);
          // boundingBox gives null for an invisible element; the visibility check above is what
          // justifies the non-null mark.
          const box = (await dialog.boundingBox())!;
          expect.soft(box.x, d.name).toBeGreaterThanOrEqual(0);
          // In a 360 px window the right edge may reach 360.5, again to allow for fractional
          // layout.
          expect.soft(box.x + box.width, d.name).toBeLessThanOrEqual(win.width + 0.5);
          const over = await horizontalOverflow(page);
          expect.soft(over.scrollWidth, `${d.name}: ${over.wide.join('; ')}`).toBeLessThanOrEqual(over.innerWidth);
          expect.soft(await clippedTexts(page), d.name).toEqual([]);
          // Only the window is captured, not the full page, because a dialog is judged by how it
          // sits in the window.
          await page.screenshot({ path: join(shotDir, `${win.name}-dialog-${d.name}.png`) });
          // Escape must remove the dialog from the document, not merely hide it: a hidden element
          // would still be counted if matched by role with hidden ones included, and the next row
          // expects a single dialog.
          await page.keyboard.press('Escape');
          await expect(dialog).toHaveCount(0);
        });
      }
      expect(errors).toEqual([]);
    });
  }
});
