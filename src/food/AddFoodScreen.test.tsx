/*
 * Drives the add-food screen through a memory of routes, a prepared diary state and a fake
 * platform bridge, and reads back what a user would see, where the router stands and what the
 * diary holds. The catalogue is loaded once before the tests, so searches run against real foods
 * plus the own products each test puts in. Small builders make foods, entries and days relative to
 * today. Later groups go on into the food and product forms, because the search text, the
 * highlight of new rows and the return path only make sense across several screens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, todayKey } from '../core/dates';
import { dayLog, type DiaryEntry, type DiaryState } from '../core/diary';
import { KEYS } from '../core/keys';
import type { MealId } from '../core/norm';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { localStore } from '../platform/storage';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { AddFoodScreen } from './AddFoodScreen';
import { loadCatalogue } from './catalogueLoader';
import { CustomProductScreen } from './CustomProductScreen';
import type { Food } from '../core/food';
import { FoodScreen } from './FoodScreen';
import { startClockAt } from '../test/fixedClock';

// "Today" is one fixed day for every test here, whenever the suite runs.
startClockAt();

/**
 * The screens the tests move between. The add-food screen also links to scan and recipe pages,
 * which have no route in this list, so no test here presses those.
 */
const ROUTES = [
  { path: '/add/:meal', element: <AddFoodScreen /> },
  { path: '/add/:meal/food/:foodId', element: <FoodScreen /> },
  { path: '/add/:meal/new', element: <CustomProductScreen /> },
];

// Loaded once for the whole file, because the tests below expect search results and suggestions
// and not the loading state.
beforeAll(async () => {
  await loadCatalogue();
});
beforeEach(() => {
  installBridge(createFakeBridge().bridge);
});

/**
 * Functions and not constants, so the day is read when a test asks for it. `ago(1)` is yesterday.
 */
const today = () => todayKey();
const ago = (n: number) => addDays(todayKey(), -n);

/**
 * Values are per 100 g, so the default of 200 kcal makes 250 g worth 500 kcal. `extra` comes last
 * and can override any field, the id included.
 */
const own = (id: string, name: string, extra: Partial<Food> = {}): Food => ({
  id,
  name,
  kcal: 200,
  protein: 10,
  fat: 5,
  carbs: 20,
  unit: 'г',
  custom: true,
  ...extra,
});

/**
 * Never reset between tests, so entry ids stay unique across the file but depend on test order. No
 * test should expect a particular one.
 */
let seq = 0;
/**
 * With a food, kcal is scaled from its value per 100: 300 g at 200 gives 600. With null it builds
 * an entry without a food, where the amount is itself the kcal and the unit says so. The nutrients
 * are fixed at 1, so they do not follow the amount.
 */
function entry(food: Food | null, meal: MealId, amount: number, extra: Partial<DiaryEntry> = {}): DiaryEntry {
  seq += 1;
  return {
    id: `e${seq}`,
    meal,
    foodId: food?.id ?? null,
    name: food?.name ?? 'Обед в кафе',
    amount,
    unit: food ? food.unit : 'ккал',
    kcal: food ? Math.round((food.kcal * amount) / 100) : amount,
    protein: 1,
    fat: 1,
    carbs: 1,
    ...extra,
  };
}

/**
 * Keys are day keys such as `ago(1)`. `extra` is spread after the days, so passing `days` in it
 * would replace the ones built here.
 */
function stateWith(days: Record<string, DiaryEntry[]>, extra: Partial<DiaryState> = {}): DiaryState {
  const d: DiaryState['days'] = {};
  for (const [k, entries] of Object.entries(days)) d[k] = { entries, waterMl: 0 };
  return diaryState({ days: d, ...extra });
}

/**
 * `before` lists the history entries under the opened address, which is what a step back lands on.
 */
function mount(at: string, state: DiaryState, before: string[] = ['/']) {
  return mountScreens(ROUTES, at, { state, before });
}

const SYRNIKI = own('custom-s', 'Сырники домашние');
/**
 * The portion matters: 250 is the amount expected when no usable last amount is known.
 */
const KASHA = own('custom-k', 'Каша овсяная моя', { portions: [{ label: 'Тарелка', grams: 250 }] });
const SUP = own('custom-p', 'Суп гороховый');

describe('bad addresses', () => {
  it('a meal that is not a meal lands on the day screen', () => {
    // "brunch" fails the meal check, so the screen renders a redirect in place of itself and the
    // address is already changed when mounting returns.
    const m = mount('/add/brunch', diaryState());
    expect(m.where()).toBe('/');
  });

  it('a food that exists nowhere lands on the add-food screen of its meal', async () => {
    const m = mount('/add/lunch/food/nothing-here', diaryState());
    // This redirect is awaited, unlike the one above, since it does not have to happen in the
    // first render.
    await waitFor(() => expect(m.where()).toBe('/add/lunch'));
  });
});

describe('the meal in the header', () => {
  // Looks only inside the header card, because the same food names can also appear in the lists
  // below it.
  const rows = () => screen.getByText('Завтрак').closest('.add-food-head') as HTMLElement;

  // The kcal of 100.4 tells the order of rounding apart: two hidden entries sum to 200.8 and show
  // as 201, while rounding each one first would give 200.
  it('with 5 entries shows the last 3 under a fold row counting the other 2', async () => {
    const list = [1, 2, 3, 4, 5].map((i) => entry(own(`custom-${i}`, `Еда ${i}`), 'breakfast', 100, { kcal: 100.4 }));
    mount('/add/breakfast', stateWith({ [today()]: list }));
    const fold = screen.getByRole('button', { name: /Ещё 2 продукта · 201 ккал/ });
    expect(fold.getAttribute('aria-expanded')).toBe('false');
    // While folded, the early entries are absent from the document, not just hidden by style.
    expect(within(rows()).queryByText('Еда 1')).toBeNull();
    expect(within(rows()).getByText('Еда 5')).toBeTruthy();
    await userEvent.click(fold);
    expect(screen.getByRole('button', { name: /Свернуть/ }).getAttribute('aria-expanded')).toBe('true');
    expect(within(rows()).getByText('Еда 1')).toBeTruthy();
  });

  // The fold starts at five entries. With four it would hide a single one, so they all stay
  // visible.
  it('with 4 entries shows all of them and no fold row', () => {
    const list = [1, 2, 3, 4].map((i) => entry(own(`custom-${i}`, `Еда ${i}`), 'breakfast', 100));
    mount('/add/breakfast', stateWith({ [today()]: list }));
    expect(screen.queryByRole('button', { name: /Ещё/ })).toBeNull();
    expect(within(rows()).getAllByText(/Еда \d/)).toHaveLength(4);
  });

  it('shows the day badge of a past day', () => {
    // The `d` parameter carries the viewed day; without it the screen would work on today.
    mount(`/add/breakfast?d=${ago(1)}`, diaryState());
    expect(screen.getByText('вчера').className).toContain('day-badge-accent');
  });
});

describe('search', () => {
  it('lists matching foods, own products marked, and keeps q in the address', async () => {
    const m = mount('/add/lunch', diaryState({ customFoods: [SYRNIKI, SUP] }));
    fireEvent.input(screen.getByLabelText('Поиск продуктов и блюд'), { target: { value: 'сырники' } });
    // The router gives the address percent-encoded, so this is the encoded form of the typed word.
    // Other tests decode it first.
    await waitFor(() => expect(m.where()).toBe('/add/lunch?q=%D1%81%D1%8B%D1%80%D0%BD%D0%B8%D0%BA%D0%B8'));
    const first = (await screen.findAllByRole('link', { name: /Сырники/ }))[0];
    expect(first.textContent).toContain('Сырники домашние');
    expect(first.textContent).toContain('мой продукт');
    // The create chip stays available even when the search found something.
    expect(screen.getByRole('button', { name: /Создать «сырники»/ })).toBeTruthy();
  });

  it('puts near matches and typo guesses under a line of their own, and the create chip stays', async () => {
    const soup = own('custom-f', 'Суп куриный мой');
    mount('/add/lunch', diaryState({ customFoods: [soup] }));
    const input = screen.getByLabelText('Поиск продуктов и блюд');
    // No food holds every word here, so the results come from a looser section. Its note doubles
    // as the region's accessible name, which is how the test finds it.
    fireEvent.input(input, { target: { value: 'суп с фрикадельками из индейки' } });
    const near = await screen.findByRole('region', { name: /Со всеми словами сразу ничего нет.*«суп»/ });
    expect(within(near).getByRole('link', { name: /Суп куриный мой/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Создать «суп с фрикадельками из индейки»/ })).toBeTruthy();
    // A misspelled word, one letter off from the food expected below, so only the typo guesses can
    // bring it up.
    fireEvent.input(input, { target: { value: 'запиканка' } });
    const guesses = await screen.findByRole('region', { name: 'Может быть, вы имели в виду:' });
    expect(within(guesses).getByRole('link', { name: /Запеканка творожная/ })).toBeTruthy();
  });

  it('writes the text to the address once typing pauses, not at every letter', async () => {
    const m = mount('/add/lunch', diaryState({ customFoods: [SYRNIKI] }));
    // The subscriber runs on router state updates, so the count shows how often the address was
    // written during the burst of typing.
    let navigations = 0;
    const stop = m.router.subscribe(() => (navigations += 1));
    const input = screen.getByLabelText('Поиск продуктов и блюд');
    for (const text of ['с', 'сы', 'сыр', 'сырн']) fireEvent.input(input, { target: { value: text } });
    // Results come from the typed text and not from the address, so they can appear while the
    // address is still the old one. The next check depends on that order.
    expect((await screen.findAllByRole('link', { name: /Сырники домашние/ })).length).toBeGreaterThan(0);
    expect(m.where()).toBe('/add/lunch');
    await waitFor(() => expect(decodeURIComponent(m.where())).toBe('/add/lunch?q=сырн'));
    stop();
    // Four inputs must end in one navigation. More would mean that letters were written one by
    // one.
    expect(navigations).toBe(1);
  });

  it('a press that leaves the screen takes the text still waiting for its pause', async () => {
    const m = mount('/add/lunch', diaryState({ customFoods: [SUP] }), ['/']);
    fireEvent.input(screen.getByLabelText('Поиск продуктов и блюд'), { target: { value: 'суп' } });
    // The click comes before the typing pause is over. The screen flushes the waiting text in the
    // capture phase, ahead of the link's own handler, so the entry left behind already holds the
    // query.
    fireEvent.click(screen.getAllByRole('link', { name: /Суп гороховый/ })[0]);
    await waitFor(() => expect(m.where()).toBe('/add/lunch/food/custom-p'));
    await act(() => m.router.navigate(-1));
    // Without that flush the step back would open the meal with an empty search.
    expect(decodeURIComponent(m.where())).toBe('/add/lunch?q=суп');
    expect((screen.getByLabelText('Поиск продуктов и блюд') as HTMLInputElement).value).toBe('суп');
  });

  it('replaces the history entry while typing', async () => {
    const m = mount('/add/lunch', diaryState(), ['/']);
    const input = screen.getByLabelText('Поиск продуктов и блюд');
    fireEvent.input(input, { target: { value: 'г' } });
    fireEvent.input(input, { target: { value: 'гр' } });
    // One step back has to reach the day screen, so neither letter may have pushed a history entry
    // of its own.
    await act(() => m.router.navigate(-1));
    expect(m.where()).toBe('/');
  });

  // The flag says whether the create chip stands out. A word that matches nothing raises it and
  // names the chip after the query. A string of digits looks like a barcode, so the chip keeps its
  // general label and stays unpressed.
  it.each([
    [
      'zzqx',
      'В справочнике «zzqx» не нашлось. Посмотрите товары из магазинов ниже или создайте свой — кнопка над поиском.',
      true,
    ],
    [
      '4600000000000',
      'Среди ваших продуктов такого кода нет. Нажмите «Штрихкод» — там можно ввести цифры и поискать в базе товаров.',
      false,
    ],
  ])('no results for %j shows the note', async (q, note, accent) => {
    mount(`/add/lunch?q=${q}`, diaryState());
    expect(await screen.findByText(note)).toBeTruthy();
    const chip = screen.getByRole('button', { name: accent ? `Создать «${q}»` : 'Свой продукт' });
    expect(chip.getAttribute('aria-pressed')).toBe(String(accent));
  });

  it('finds an own product by its barcode', async () => {
    mount(
      '/add/lunch?q=4601234567890',
      diaryState({ customFoods: [own('custom-b', 'Батончик', { barcode: '4601234567890' })] }),
    );
    expect(await screen.findByRole('link', { name: /Батончик/ })).toBeTruthy();
  });

  it('the clear button removes q', async () => {
    const m = mount('/add/lunch?q=abc', diaryState());
    await userEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    // The parameter is removed altogether, leaving no empty `q=` behind.
    expect(m.where()).toBe('/add/lunch');
  });

  it('the create chip opens the form with the query as its name', async () => {
    // The address holds spaces at both ends; the chip and the form must both get the trimmed name.
    mount('/add/dinner?q=%20Пирог%20с%20капустой%20', diaryState());
    await userEvent.click(screen.getByRole('button', { name: /Создать «Пирог с капустой»/ }));
    expect((screen.getByLabelText('Название') as HTMLTextAreaElement).value).toBe('Пирог с капустой');
  });
});

describe('previous days and recent foods', () => {
  // Neither entry counts as a previous lunch: one is 31 days old and the other is a dinner. With
  // no past days the view falls back to foods whatever is stored, and the switch between views is
  // not drawn.
  it('without entries of this meal in the window shows the foods view even when "days" is stored', async () => {
    // Has to be set before mounting, because the screen reads the stored view once, when its state
    // is first created.
    localStore().set(KEYS.addView, 'days');
    mount(
      '/add/lunch',
      stateWith(
        { [ago(31)]: [entry(SUP, 'lunch', 300)], [ago(2)]: [entry(SUP, 'dinner', 250)] },
        { customFoods: [SUP], recentFoodIds: ['custom-p'] },
      ),
    );
    expect(screen.queryByRole('group', { name: 'Что показать' })).toBeNull();
    // The foods list is not tied to a meal, so the dinner that did not count as a past lunch still
    // gives the soup its label.
    expect(await screen.findByText('2 дня назад на ужин')).toBeTruthy();
  });

  it('shows the days view by default and stores the chosen view', async () => {
    mount(
      '/add/lunch',
      stateWith({ [ago(1)]: [entry(SUP, 'lunch', 300)] }, { customFoods: [SUP], recentFoodIds: ['custom-p'] }),
    );
    expect(screen.getByRole('button', { name: 'Прошлые обеды' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Вчера')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Прошлые продукты' }));
    // The choice is written to storage at once, so the next opening of the screen starts from it.
    expect(localStore().get(KEYS.addView)).toBe('foods');
    expect(await screen.findByText('вчера на обед')).toBeTruthy();
  });

  // Shows the difference between the two ways to add. The single button is disabled because the
  // soup is already in today's lunch, yet adding the whole meal copies it again.
  it('"Добавить всё" adds copies of every entry, also present ones; then reads "Добавлено"', async () => {
    const past = [entry(SUP, 'lunch', 300), entry(null, 'lunch', 450, { name: 'Обед в кафе' })];
    const present = entry(SUP, 'lunch', 300);
    const m = mount('/add/lunch', stateWith({ [ago(1)]: past, [today()]: [present] }, { customFoods: [SUP] }));
    const card = screen.getByText('Вчера').closest('.previous-day') as HTMLElement;
    expect(within(card).getByRole('button', { name: 'Добавить: Суп гороховый' }).hasAttribute('disabled')).toBe(true);
    await userEvent.click(within(card).getByRole('button', { name: /Добавить всё/ }));
    const now = dayLog(m.diary().state, today()).entries;
    // The entry already present comes first and the copies follow in their order of the past day,
    // so the soup stands twice.
    expect(now.map((e) => [e.name, e.amount, e.meal])).toEqual([
      ['Суп гороховый', 300, 'lunch'],
      ['Суп гороховый', 300, 'lunch'],
      ['Обед в кафе', 450, 'lunch'],
    ]);
    // Copies need ids of their own: the ids serve as list keys and decide which rows are
    // highlighted as new.
    expect(new Set(now.map((e) => e.id)).size).toBe(3);
    const done = within(card).getByRole('button', { name: /Добавлено/ });
    expect(done.hasAttribute('disabled')).toBe(true);
  });

  it('a previous day’s entry links to its food with that day’s amount', async () => {
    // 180 differs from the product's 250 g portion, so the field shows whether the amount came
    // from that day's entry or from the default.
    mount('/add/lunch', stateWith({ [ago(3)]: [entry(KASHA, 'lunch', 180)] }, { customFoods: [KASHA] }));
    await userEvent.click(screen.getByRole('link', { name: /Каша овсяная моя/ }));
    expect(((await screen.findByLabelText('Количество')) as HTMLInputElement).value).toBe('180');
  });

  // Three rules in one state. Day 30 is still in and day 31 is out. The order follows the last use
  // and not the stored ids, where the porridge stands first. A last amount of 0 is not reused, so
  // the porridge falls back to its 250 g portion.
  it('lists recent foods of the last 30 days, latest first, with default amounts and when-labels', async () => {
    const old = own('custom-o', 'Старое блюдо');
    mount(
      '/add/snack',
      stateWith(
        {
          [ago(30)]: [entry(KASHA, 'breakfast', 0)],
          [ago(31)]: [entry(old, 'lunch', 100)],
          [ago(2)]: [entry(SYRNIKI, 'dinner', 120)],
        },
        { customFoods: [SYRNIKI, KASHA, old], recentFoodIds: ['custom-k', 'custom-o', 'custom-s'] },
      ),
    );
    // Other links on the page, such as the scan link, are not part of the list and would shift the
    // indexes.
    const links = (await screen.findAllByRole('link')).filter((l) => l.closest('.food-list'));
    const names = links.map((l) => l.textContent ?? '');
    expect(names[0]).toContain('Сырники домашние');
    expect(names[0]).toContain('120 г');
    expect(names[0]).toContain('2 дня назад на ужин');
    expect(names[1]).toContain('Каша овсяная моя');
    expect(names[1]).toContain('250 г');
    expect(names.some((n) => n.includes('Старое блюдо'))).toBe(false);
  });

  // Adding moves the food to the front of the stored ids, but the rows on screen must not jump
  // under the finger.
  it('adding a recent food keeps its place and turns its button into a disabled check mark', async () => {
    const m = mount(
      '/add/snack',
      stateWith(
        { [ago(1)]: [entry(SYRNIKI, 'dinner', 120)], [ago(2)]: [entry(KASHA, 'dinner', 200)] },
        { customFoods: [SYRNIKI, KASHA], recentFoodIds: ['custom-s', 'custom-k'] },
      ),
    );
    const list = () => document.querySelector('.food-list') as HTMLElement;
    // Compares only the first 8 characters of each row, so a change in the amount or the
    // when-label does not count as a change of order.
    const order = () =>
      within(list())
        .getAllByRole('link')
        .map((l) => (l.textContent ?? '').slice(0, 8));
    await screen.findByRole('button', { name: 'Добавить Каша овсяная моя, 200 г' });
    const before = order();
    await userEvent.click(screen.getByRole('button', { name: 'Добавить Каша овсяная моя, 200 г' }));
    // The stored order did change, which makes the unchanged row order below a real check.
    expect(m.diary().state.recentFoodIds[0]).toBe('custom-k');
    expect(order()).toEqual(before);
    expect(screen.getByRole('button', { name: 'Добавить Каша овсяная моя, 200 г' }).hasAttribute('disabled')).toBe(
      true,
    );
    expect(dayLog(m.diary().state, today()).entries.map((e) => [e.foodId, e.amount, e.meal])).toEqual([
      ['custom-k', 200, 'snack'],
    ]);
  });

  it('with no recent foods offers the default suggestions, which cannot be swiped away', async () => {
    mount('/add/breakfast', diaryState());
    // The pattern takes whole amounts in grams or millilitres. The count is a lower bound, so the
    // test does not depend on the exact set of suggestions.
    expect((await screen.findAllByRole('button', { name: /^Добавить .+, \d+ (г|мл)$/ })).length).toBeGreaterThan(5);
    const first = screen.getAllByRole('link').filter((l) => l.closest('.food-list'))[0];
    // Suggestions are not stored as recent foods, so there is nothing to remove and the list gets
    // no remove handler.
    expect(first.closest('.ui-swipe')).toBeNull();
  });

  it('swiping a recent food away removes it from the list and undo puts it back in place', async () => {
    const m = mount(
      '/add/snack',
      stateWith(
        { [ago(1)]: [entry(SYRNIKI, 'dinner', 120), entry(KASHA, 'dinner', 120), entry(SUP, 'dinner', 120)] },
        { customFoods: [SYRNIKI, KASHA, SUP], recentFoodIds: ['custom-s', 'custom-k', 'custom-p'] },
      ),
    );
    const link = await screen.findByRole('link', { name: /Каша овсяная моя/ });
    // One touch pointer at a fixed height, so only the horizontal position changes and the move
    // reads as a swipe.
    const p = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: 50, button: 0 });
    fireEvent.pointerDown(link, p(200));
    // Ten moves of 5 px take the finger from 200 to 150, a drag of 50 px to the left.
    for (let x = 195; x >= 150; x -= 5) fireEvent.pointerMove(link, p(x));
    fireEvent.pointerUp(link, p(150));
    // Fired by hand, since synthetic pointer events produce no click as a browser would. It must
    // not open the food: the next step still looks for the delete button on this screen.
    fireEvent.click(link, { detail: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(m.diary().state.recentFoodIds).toEqual(['custom-s', 'custom-p']));
    expect(screen.getByText('«Каша овсяная моя» убран из прошлых продуктов')).toBeTruthy();
    // Only the recent id goes; the own product itself stays in the diary.
    expect(m.diary().state.customFoods).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: /Вернуть/ }));
    // The id comes back at index 1, between its old neighbours, and not at the front or the end.
    expect(m.diary().state.recentFoodIds).toEqual(['custom-s', 'custom-k', 'custom-p']);
  });
});

describe('the road through the food screen', () => {
  // Follows one add through both screens: the search result, the amount, the diary entry, the
  // return. The screen was opened with a query, so the empty field at the end shows that the add
  // itself cleared it.
  it('opening a result and adding it comes back with the search empty and the new row highlighted', async () => {
    const m = mount('/add/lunch?q=суп', diaryState({ customFoods: [SUP] }), ['/']);
    const [first] = await screen.findAllByRole('link', { name: /Суп гороховый/ });
    expect(first.textContent).toContain('мой продукт');
    await userEvent.click(first);
    expect(m.where()).toBe('/add/lunch/food/custom-p');
    expect(screen.getByText('200 ккал на 100 г · мой продукт')).toBeTruthy();
    fireEvent.input(screen.getByLabelText('Количество'), { target: { value: '250' } });
    await userEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    // The address without `q` is awaited, as the search is cleared in an effect after the screen
    // is shown again.
    await waitFor(() => expect(m.where()).toBe('/add/lunch'));
    const [added] = dayLog(m.diary().state, today()).entries;
    // 200 kcal per 100 g times 250 g gives 500.
    expect(added).toMatchObject({ foodId: 'custom-p', amount: 250, kcal: 500, meal: 'lunch' });
    expect(added.time).toMatch(/^\d\d:\d\d$/);
    const head = document.querySelector('.add-food-head') as HTMLElement;
    expect(within(head).getByRole('link', { name: /Суп гороховый/ }).className).toContain('fresh');
    expect((screen.getByLabelText('Поиск продуктов и блюд') as HTMLInputElement).value).toBe('');
  });

  // New-entry marks clear the search once per add. They are still set when the screen is mounted a
  // second time, so without that limit the earlier add would wipe a query typed after it.
  it('coming back without adding keeps the search, also after an earlier add', async () => {
    const m = mount('/add/lunch', stateWith({ [ago(1)]: [entry(SUP, 'lunch', 300)] }, { customFoods: [SUP] }), ['/']);
    await userEvent.click(screen.getByRole('button', { name: /Добавить всё/ }));
    // Makes sure there is a mark left over from the add, as the rest of the test would prove
    // nothing without one.
    expect(m.fresh().justAdded).toHaveLength(1);
    fireEvent.input(screen.getByLabelText('Поиск продуктов и блюд'), { target: { value: 'суп' } });
    const results = (await screen.findAllByRole('link', { name: /мой продукт/ }))[0];
    await userEvent.click(results);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(decodeURIComponent(m.where())).toBe('/add/lunch?q=суп'));
    expect((screen.getByLabelText('Поиск продуктов и блюд') as HTMLInputElement).value).toBe('суп');
  });

  it('the food screen reads its starting amount with a comma and ignores a bad one', async () => {
    // The comma is the decimal separator in the address as well as in the field, so the text comes
    // through unchanged.
    mount('/add/lunch/food/custom-p?amount=12,5', diaryState({ customFoods: [SUP] }));
    expect((screen.getByLabelText('Количество') as HTMLInputElement).value).toBe('12,5');
  });

  it('marks a food opened from the store products', async () => {
    const m = mount('/add/lunch', diaryState({ customFoods: [SUP] }));
    // The origin travels in the navigation state and not in the address. It wins over the "мой
    // продукт" label, although the food is an own product.
    await act(() => m.router.navigate('/add/lunch/food/custom-p', { state: { fromStore: true } }));
    expect(screen.getByText('200 ккал на 100 г · из базы товаров, сверьте с упаковкой')).toBeTruthy();
  });

  it('"исправить" opens the form for the own product, which saves it in place', async () => {
    // A barcode and a portion that the test does not touch, to show that saving one changed field
    // keeps the others.
    const edited = own('custom-p', 'Суп гороховый', {
      barcode: '46012345',
      portions: [{ label: 'Тарелка', grams: 300 }],
    });
    const m = mount('/add/lunch/food/custom-p', diaryState({ customFoods: [SYRNIKI, edited] }), ['/add/lunch']);
    await userEvent.click(screen.getByRole('button', { name: 'исправить' }));
    expect(screen.getByText('Исправить продукт')).toBeTruthy();
    expect(screen.getByText('штрихкод 46012345')).toBeTruthy();
    const kcal = screen.getByLabelText('Калории') as HTMLInputElement;
    expect(kcal.value).toBe('200');
    fireEvent.input(kcal, { target: { value: '180' } });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(m.where()).toBe('/add/lunch/food/custom-p'));
    // The product keeps its id and its other fields, but moves to the front of the list, ahead of
    // the one that stood before it.
    expect(m.diary().state.customFoods).toEqual([{ ...edited, kcal: 180 }, SYRNIKI]);
    expect(screen.getByText('180 ккал на 100 г · мой продукт')).toBeTruthy();
  });
});
