/*
 * Drives the recipe form through its routes the way a user would: ingredients are picked in a step
 * kept in the address, the draft is carried between steps, and saving turns it into an own food
 * and opens that food's screen. Checks read the rendered rows and figures, the address and the
 * diary's own foods. Several tests unmount and mount again within one test to see what outlives
 * the screen. The expected figures per 100 g follow from two fixture foods, carrot at 35 kcal and
 * lamb at 209.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { loadCatalogue } from './catalogueLoader';
import type { Food } from '../core/food';
import { FoodScreen } from './FoodScreen';
import { RecipeScreen } from './RecipeScreen';
import { OWN_CARROT as CARROT, OWN_LAMB as LAMB, ownFood } from './recipeFixtures';

/**
 * The same screen serves a new recipe and an existing one given by id. The food route is there
 * because saving ends on it.
 */
const ROUTES = [
  { path: '/add/:meal/recipe', element: <RecipeScreen /> },
  { path: '/add/:meal/recipe/:foodId', element: <RecipeScreen /> },
  { path: '/add/:meal/food/:foodId', element: <FoodScreen /> },
];

beforeAll(async () => {
  await loadCatalogue();
});
// Each test gets a fresh bridge, while the remounts inside a test go on with the same one.
beforeEach(() => {
  installBridge(createFakeBridge().bridge);
});

/**
 * Every mount builds its diary state anew from `customFoods`, so nothing from an earlier mount
 * comes back through it. The `/add/lunch` entry is where the back arrow leads.
 */
function mount(at: string, customFoods: Food[] = [CARROT, LAMB]) {
  return mountScreens(ROUTES, at, { state: diaryState({ customFoods }), before: ['/add/lunch'] });
}

/** From the form: search an own product, open it and add the editor's starting 100 g. */
async function addByName(m: ReturnType<typeof mount>, name: string) {
  // The helper has to start on the recipe form for lunch, and it leaves the test there again, so
  // calls can follow one another.
  await userEvent.click(screen.getByRole('button', { name: 'Добавить продукт' }));
  // The pick step is part of the address, after the recipe's name if the form was opened with one.
  expect(m.where()).toMatch(/^\/add\/lunch\/recipe\?(name=[^&]*&)?step=pick$/);
  fireEvent.input(screen.getByRole('searchbox', { name: 'Поиск продуктов и блюд' }), { target: { value: name } });
  // The name is used as a pattern and may match several links; the first one is taken.
  await userEvent.click((await screen.findAllByRole('link', { name: new RegExp(name) }))[0]);
  // An ingredient belongs to the recipe and not to a meal, so the editor must not offer a choice
  // of meal.
  expect(screen.queryByText('Приём пищи')).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Добавить в рецепт' }));
  // Waits until the form is back; without this the next call could look for its button too early.
  await screen.findByRole('heading', { name: 'Рецепт' });
}

/**
 * Uses the query form, so an empty recipe gives an empty array instead of throwing. The filter
 * drops list items outside the ingredient list, such as search results.
 */
const rows = () => screen.queryAllByRole('listitem').filter((li) => li.closest('[aria-label="Продукты рецепта"]'));

describe('the recipe screen', () => {
  // Each row holds a title, the address opened and the address expected. The last one shows that a
  // step without a draft falls back to the form itself, not to the meal.
  it.each([
    ['a meal that is not a meal', '/add/elevenses/recipe', '/'],
    ['an own product that is no recipe', '/add/lunch/recipe/custom-carrot', '/add/lunch'],
    ['a food that does not exist', '/add/lunch/recipe/custom-none', '/add/lunch'],
    ['a step opened afresh, with no draft behind it', '/add/lunch/recipe?step=pick&q=рис', '/add/lunch/recipe'],
  ])('%s lands on its fallback', async (_, at, fallback) => {
    const m = mount(at);
    await waitFor(() => expect(m.where()).toBe(fallback));
  });

  it('keeps the draft through the steps, removes an ingredient with undo, and saves nothing while in error', async () => {
    const m = mount('/add/lunch/recipe?name=Плов');
    expect((screen.getByLabelText('Название') as HTMLTextAreaElement).value).toBe('Плов');
    await addByName(m, 'Морковь с рынка');
    await addByName(m, 'Баранина для плова');
    // The step has left the address and the name is still there, so the form is back where it
    // began.
    expect(m.where()).toBe('/add/lunch/recipe?name=Плов');
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('Морковь с рынка'),
      expect.stringContaining('Баранина для плова'),
    ]);
    // 35 + 209 kcal over 200 g
    expect(screen.getByText('122')).toBeTruthy();
    expect(screen.getByText('ккал · 86 %')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Убрать Морковь с рынка' }));
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('«Морковь с рынка» убран из рецепта')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Вернуть/ }));
    // Undo must return the carrot to its old place at the top, not append it after the lamb.
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('Морковь с рынка'),
      expect.stringContaining('Баранина для плова'),
    ]);

    // A weight of 5 g is a valid number but cannot hold the 41 g of protein, fat and carbohydrate
    // in the ingredients.
    fireEvent.input(screen.getByLabelText('Вес готового, г'), { target: { value: '5' } });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить и выбрать количество' }));
    expect(screen.getByText('Вес: не меньше 41 г: столько весят одни белки, жиры и углеводы')).toBeTruthy();
    // The refused save must leave the own foods exactly as they were.
    expect(m.diary().state.customFoods).toEqual([CARROT, LAMB]);

    // The 244 kcal of the ingredients spread over 150 g cooked make 162.7 per 100 g, hence the 163
    // below.
    fireEvent.input(screen.getByLabelText('Вес готового, г'), { target: { value: '150' } });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить и выбрать количество' }));
    // The new recipe is expected at the front of the list, before the two fixtures.
    const saved = m.diary().state.customFoods[0];
    expect(saved).toMatchObject({ name: 'Плов', unit: 'г', recipe: { cookedWeight: 150 } });
    // The stored value is rounded only for the comparison, as it may carry a fraction.
    expect(Math.round(saved.kcal)).toBe(163);
    expect(m.where()).toBe(`/add/lunch/food/${saved.id}`);
    expect(screen.getByText('163 ккал на 100 г · рецепт')).toBeTruthy();
  });
});

describe('a half-built recipe', () => {
  // Reads the name alone from each row, so amounts and kcal do not matter to these checks.
  const names = () => rows().map((r) => r.querySelector('.entry-name')?.textContent);

  it('survives the back arrow and a reload, until it is thrown away after a question', async () => {
    const m = mount('/add/lunch/recipe?name=Плов');
    await addByName(m, 'Морковь с рынка');
    await addByName(m, 'Баранина для плова');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(m.where()).toBe('/add/lunch');

    // Opened again, as after a reload: the draft is there.
    cleanup();
    // Mounted without a name in the address, so the «Плов» found below can only come from the
    // draft.
    mount('/add/lunch/recipe');
    expect(screen.getByText('Черновик сохранился с прошлого раза.')).toBeTruthy();
    expect((screen.getByLabelText('Название') as HTMLTextAreaElement).value).toBe('Плов');
    expect(names()).toEqual(['Морковь с рынка', 'Баранина для плова']);

    await userEvent.click(screen.getByRole('button', { name: 'Выбросить черновик' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Выбросить черновик?')).toBeTruthy();
    // Cancelling the question has to keep both ingredients.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    expect(names()).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Выбросить черновик' }));
    // The search is limited to the dialog, where «Выбросить» is the button that confirms.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Выбросить' }));

    // Mounting again shows that the draft itself is gone, and not just cleared from the open form.
    cleanup();
    mount('/add/lunch/recipe');
    expect(names()).toEqual([]);
    expect(screen.queryByText('Черновик сохранился с прошлого раза.')).toBeNull();
  });

  it('is gone once saved', async () => {
    const m = mount('/add/lunch/recipe?name=Рагу');
    await addByName(m, 'Баранина для плова');
    // No cooked weight was entered, so this also shows that a recipe can be saved without one.
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить и выбрать количество' }));
    expect(m.where()).toMatch(/^\/add\/lunch\/food\/custom-/);
    cleanup();
    mount('/add/lunch/recipe');
    // Were the draft kept after saving, the lamb would turn up again in the next new recipe.
    expect(names()).toEqual([]);
  });

  it('an untouched form keeps nothing and offers nothing to throw away', async () => {
    mount('/add/lunch/recipe');
    expect(screen.queryByRole('button', { name: 'Выбросить черновик' })).toBeNull();
    // Leaving an untouched form must not store an empty draft, or the next visit would announce
    // one.
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    cleanup();
    mount('/add/lunch/recipe');
    expect(screen.queryByText('Черновик сохранился с прошлого раза.')).toBeNull();
  });
});

describe('an ingredient', () => {
  it('starts in grams even when its food has portions', async () => {
    // The 25 g spoon is what could tempt the editor away from grams; the fixture foods are spread
    // with a portion added for this test.
    const buckwheat = {
      ...ownFood('custom-grain', 'Гречневая крупа', 313, 12.6, 3.3, 62.1),
      portions: [{ label: 'Ст. ложка', grams: 25 }],
    };
    mount('/add/lunch/recipe', [buckwheat]);
    await userEvent.click(screen.getByRole('button', { name: 'Добавить продукт' }));
    fireEvent.input(screen.getByRole('searchbox', { name: 'Поиск продуктов и блюд' }), {
      target: { value: 'Гречневая' },
    });
    await userEvent.click((await screen.findAllByRole('link', { name: /Гречневая крупа/ }))[0]);
    // The value is 100 because the editor starts in grams, not in spoons.
    expect((screen.getByLabelText('Количество') as HTMLInputElement).value).toBe('100');
    await userEvent.click(screen.getByRole('button', { name: 'Единица: граммы' }));
    expect(screen.getByRole('option', { name: 'граммы', selected: true })).toBeTruthy();
    // The portion is still on offer, with its weight beside the label.
    expect(screen.getByRole('option', { name: 'ст. ложка · 25 г' })).toBeTruthy();
  });
});

describe('the cooked weight', () => {
  // The three helpers look the page up anew on each call, so they can be used again after every
  // change.
  const cooked = (text: string) =>
    fireEvent.input(screen.getByLabelText('Вес готового, г'), { target: { value: text } });
  const perHundred = () => document.querySelector('.recipe-per100-kcal')?.textContent;
  const saveButton = () => screen.getByRole('button', { name: 'Сохранить и выбрать количество' });

  it('letters ask for a number, and the result shows a dash while the weight is invalid', async () => {
    const m = mount('/add/lunch/recipe?name=Рагу');
    await addByName(m, 'Баранина для плова');
    // With no cooked weight given, the raw 100 g of lamb counts, and the figure is the lamb's own
    // 209.
    expect(perHundred()).toBe('209');
    cooked('сто');
    expect(perHundred()).toBe('—');
    await userEvent.click(saveButton());
    expect(screen.getByText('Введите число')).toBeTruthy();
    // A number this time, but too small for what the lamb contains, so the dash has to stay.
    cooked('5');
    expect(perHundred()).toBe('—');
    // Dividing anyway would give 209 / 5 × 100 = 4180 kcal; no such four-digit figure may show.
    expect(screen.queryByText(/ккал на 100 г/)?.textContent).not.toMatch(/\d{4}/);
    cooked('80');
    // Once the weight is valid the figure returns: 209 / 80 × 100 = 261.25, shown as 261.
    expect(perHundred()).toBe('261');
  });

  it('far above the raw weight is asked about before saving', async () => {
    const m = mount('/add/lunch/recipe?name=Бульон');
    await addByName(m, 'Баранина для плова');
    // The raw weight is 100 g, so 2500 g is 25 times as much. That is allowed, but only after a
    // question.
    cooked('2500');
    await userEvent.click(saveButton());
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/Продукты весят 100 г, а готовое блюдо — 2500 г, в 25 раз больше/)).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Cancelling saves nothing, and the form stays open for another try.
    expect(m.diary().state.customFoods).toEqual([CARROT, LAMB]);
    // The earlier cancel is not remembered as an answer: saving again asks again, and only the
    // confirmation stores the recipe with its 2500 g.
    await userEvent.click(saveButton());
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Да, сохранить' }));
    expect(m.diary().state.customFoods[0]).toMatchObject({ name: 'Бульон', recipe: { cookedWeight: 2500 } });
  });
});
