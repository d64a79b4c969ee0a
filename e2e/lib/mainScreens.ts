// Every main screen of the app with a diary that fills it: four weeks of meals and weighings
// (so the progress screen shows its charts and the expenditure card its figures), water, a pill.
// Shared by the browser tests that walk all screens (small screens, accessibility).
import { expect, type Page } from '@playwright/test';
import { diaryWith, fixedDay } from '../fixtures';

const entry = (id: string, meal: string, name: string, amount: number, kcal: number) => ({
  id,
  meal,
  foodId: null,
  name,
  amount,
  unit: 'г',
  kcal,
  protein: Math.round(kcal / 20),
  fat: Math.round(kcal / 30),
  carbs: Math.round(kcal / 8),
});

/** Four weeks of full days, well over the formula, with a weight that hardly moves: large figures everywhere; a fasting plan. */
export function fullDiary() {
  const days: Record<string, unknown> = {};
  for (let i = 27; i >= 0; i -= 1) {
    days[fixedDay(-i)] = {
      entries: [
        entry(`b${i}`, 'breakfast', 'Овсянка на молоке', 250, 1080),
        entry(`l${i}`, 'lunch', 'Плов с бараниной', 550, 1463),
        entry(`d${i}`, 'dinner', 'Гречка отварная с котлетой', 400, 1057),
      ],
      waterMl: 1250,
    };
  }
  const weights = [];
  for (let i = 27; i >= 0; i -= 3) weights.push({ date: fixedDay(-i), kg: 77.6 + (i % 2) * 0.1 });
  return diaryWith({
    waterGoalMl: 2000,
    // Fasting at noon: the status line's longest detail («15 ч 15 мин из 16 ч») beside its times.
    fasting: { fastHours: 16, eatStart: '12:45' },
    days,
    weights,
    meds: [
      {
        id: 'mg',
        startDate: fixedDay(-20),
        name: 'Магний B6 форте',
        kind: 'pill',
        dose: '1 таблетка',
        times: ['09:00', '21:00'],
        remind: false,
      },
    ],
  });
}

export interface MainScreen {
  name: string;
  path: string;
  /** Something the screen shows once it is drawn in full. */
  ready: (page: Page) => Promise<void>;
}

const heading = (name: string | RegExp) => async (page: Page) => {
  await expect(page.getByRole('heading', { name, level: 1 }).first()).toBeVisible();
};

export const MAIN_SCREENS: MainScreen[] = [
  { name: 'day', path: '/', ready: heading('Еда') },
  { name: 'add food', path: '/add/lunch', ready: heading('Обед') },
  {
    name: 'search',
    path: '/add/lunch?q=гречка',
    ready: async (page) => {
      await expect(page.getByRole('link', { name: /^Гречка отварная/ }).first()).toBeVisible();
    },
  },
  {
    name: 'food',
    path: '/add/lunch/food/buckwheat',
    ready: async (page) => {
      await expect(page.getByRole('button', { name: 'Добавить', exact: true })).toBeVisible();
    },
  },
  {
    name: 'own product',
    path: '/add/lunch/new',
    ready: async (page) => {
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    },
  },
  {
    name: 'recipe',
    path: '/add/lunch/recipe',
    ready: async (page) => {
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    },
  },
  {
    name: 'entry',
    path: '/entry/l0',
    ready: async (page) => {
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    },
  },
  { name: 'water', path: '/water', ready: heading(/.+/) },
  { name: 'water amount', path: '/water/add', ready: heading(/.+/) },
  {
    name: 'progress',
    path: '/progress',
    ready: async (page) => {
      await expect(page.getByRole('region', { name: 'Расход по дневнику' })).toBeVisible();
    },
  },
  { name: 'meds', path: '/meds', ready: heading('Таблетки и БАДы') },
  { name: 'med editor', path: '/meds/new', ready: heading(/.+/) },
  { name: 'settings', path: '/settings', ready: heading('Настройки') },
  { name: 'colors', path: '/colors', ready: heading(/.+/) },
  { name: 'norm', path: '/norm', ready: heading(/.+/) },
  { name: 'profile', path: '/norm/profile', ready: heading(/.+/) },
];

/** Opens a screen of the signed-in app and waits until it is drawn, its fonts included. */
export async function showScreen(page: Page, screen: MainScreen): Promise<void> {
  await page.goto(screen.path);
  await screen.ready(page);
  await expect(page.locator('.screen-fallback')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
