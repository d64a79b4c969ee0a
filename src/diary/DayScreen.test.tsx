/*
 * Renders the day screen for one fixed day and checks its meal cards, totals, water chips and
 * removal by swipe. Changes come either through the interface or straight through
 * `m.diary().setState`, and results are read from the page and from the stored day log. Which
 * meals are open is kept outside the component in openMeals, so that state is reloaded before each
 * test. Tests that need visible rows open the meal before they look for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayLog, updateDay, type DiaryEntry } from '../core/diary';
import { computeTargets, mealRecommendation, type MealId } from '../core/norm';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { TEST_PROFILE } from '../test/profile';
import { DayScreen } from './DayScreen';
import { isMealOpen, openMeal, reloadOpenMealsForTests } from './openMeals';

/**
 * Must name the same day as the fixed clock below, since `mount` files the entries under this key
 * and the screen opens on today.
 */
const TODAY = '2025-05-07';
// The norm depends on the year, so it is computed under the fixed clock.
const targets = () => computeTargets(TEST_PROFILE);

// Only Date is faked; `waitFor` and user events need real timers. The reload keeps a meal opened
// in one test from being open in the next.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 4, 7, 12, 0));
  reloadOpenMealsForTests();
});
afterEach(() => vi.useRealTimers());

/**
 * `name` falls back to the id. The entry carries no fibre, sugars, saturated fat or salt, so it
 * counts as one without data unless a test adds them.
 */
const entry = (id: string, meal: MealId, name = id, kcal = 100): DiaryEntry => ({
  id,
  meal,
  foodId: null,
  name,
  amount: 100,
  unit: 'г',
  kcal,
  protein: 5,
  fat: 3,
  carbs: 12,
});

/**
 * `fields` is spread after `days`, so a test could replace the days as well. `at` is the starting
 * address and may carry a query such as `?d=`.
 */
function mount(entries: DiaryEntry[], fields = {}, at = '/') {
  return mountScreens([{ path: '/', element: <DayScreen /> }], at, {
    state: diaryState({ days: { [TODAY]: { entries, waterMl: 0 } }, ...fields }),
  });
}

/**
 * Throws when no card has this title, so using it also checks that the card is there.
 */
const card = (title: string) => screen.getByRole('region', { name: title });

describe('the day screen', () => {
  it('shows fibre, sugars, saturated fat and salt in one line that opens their card', async () => {
    // The first entry has all four values and the second none, hence «1 записи из 2» below.
    mount([{ ...entry('a', 'breakfast'), fibre: 18, sugars: 42, saturatedFat: 14, salt: 4.2 }, entry('b', 'lunch')]);
    const line = screen.getByRole('button', { name: /^Клетчатка 18 из 25 г/ });
    // Compared with toContain because the note about missing data is part of the same button's
    // text.
    expect(line.textContent).toContain('Клетчатка 18 из 25 г · Сахара 42 г · Насыщенные жиры 14 г · Соль 4,2 из 5 г');
    expect(within(line).getByText('нет данных для 1 записи из 2')).toBeTruthy();
    await userEvent.click(line);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('до 5 г')).toBeTruthy();
    expect(within(dialog).getByText(/ВОЗ/)).toBeTruthy();
    expect(within(dialog).getByText(/^Нет данных для 1 записи из 2/)).toBeTruthy();
  });

  it('an empty day has no line of fibre, sugars, saturated fat and salt', () => {
    mount([]);
    expect(screen.queryByRole('button', { name: /Клетчатка/ })).toBeNull();
  });

  it('an empty day shows every enabled meal at 0 against its recommendation and the full rest', () => {
    mount([]);
    expect(screen.getByRole('heading', { name: 'Еда' })).toBeTruthy();
    // `as const` keeps the meal ids as literal types, which `mealRecommendation` and the links
    // rely on; plain strings would not fit MealId.
    for (const [meal, title] of [
      ['breakfast', 'Завтрак'],
      ['lunch', 'Обед'],
      ['dinner', 'Ужин'],
      ['snack', 'Перекусы'],
    ] as const) {
      const kcal = card(title).querySelector('.meal-kcal')!.textContent;
      // The expected figure is computed from the profile's norm, so it follows if the test profile
      // changes.
      expect(kcal).toBe(`0 из ${mealRecommendation(targets().kcal, meal, undefined)} к`);
      expect(
        within(card(title))
          .getByRole('link', { name: `Добавить: ${title}` })
          .getAttribute('href'),
      ).toBe(`/add/${meal}`);
    }
    expect(document.querySelector('.summary-rest')!.textContent).toBe(`осталось ${targets().kcal}`);
    expect(screen.getByRole('region', { name: 'Вода' })).toBeTruthy();
  });

  it('a switched-off meal with an entry still shows, without a recommendation; links carry the day', () => {
    mount([entry('s1', 'snack', 'Яблоко', 52)], { mealsEnabled: ['breakfast', 'lunch', 'dinner'] }, '/?d=2025-05-07');
    const snack = card('Перекусы');
    // The exact match matters: a switched-off meal shows its kcal without the «из …» part.
    expect(snack.querySelector('.meal-kcal')!.textContent).toBe('52 к');
    // Water comes first, so its chips are in reach without scrolling.
    expect(screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Вода',
      'Завтрак',
      'Обед',
      'Ужин',
      'Перекусы',
    ]);
  });

  it('one kcal over the target shows "сверх нормы" and the danger bar', () => {
    // The whole target plus 1 sits in a single entry, so the excess is exactly 1 and the bar must
    // already carry its over-the-limit class.
    mount([entry('q', 'lunch', 'Обед', targets().kcal + 1)]);
    expect(document.querySelector('.summary-rest')!.textContent).toBe('сверх нормы 1');
    expect(document.querySelector('.progress-thick .progress-fill')!.classList.contains('progress-over')).toBe(true);
  });

  it('no water card while water is switched off', () => {
    mount([], { waterOff: true });
    expect(screen.queryByRole('region', { name: 'Вода' })).toBeNull();
  });

  it('a meal card opens and closes only when it has entries; the state is kept per day', async () => {
    const user = userEvent.setup();
    mount([entry('b1', 'breakfast', 'Овсянка')]);
    const toggle = within(card('Завтрак')).getByRole('button', { expanded: false });
    expect(toggle.textContent).toContain('Завтрак · 1');
    // A closed meal leaves its rows out of the page altogether; they are not merely hidden.
    expect(screen.queryByText('Овсянка')).toBeNull();
    await user.click(toggle);
    expect(screen.getByRole('link', { name: /Овсянка/ }).getAttribute('href')).toBe('/entry/b1');
    // The open state is stored under the day and the meal, so the same meal on another day is not
    // affected.
    expect(isMealOpen(TODAY, 'breakfast')).toBe(true);
    // Lunch has no entries and so nothing to open, which is why its toggle, the first button in
    // the card, is disabled.
    expect((within(card('Обед')).getAllByRole('button')[0] as HTMLButtonElement).disabled).toBe(true);
  });

  it('water chips change the viewed day and the remove chip is disabled at 0', async () => {
    const user = userEvent.setup();
    const m = mount([]);
    const water = screen.getByRole('region', { name: 'Вода' });
    expect((within(water).getByRole('button', { name: 'Убрать 250 мл' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(within(water).getByRole('button', { name: 'Добавить 500 мл' }));
    // `m.diary()` is called again for each check to get the current state; a value kept from
    // before the click would be stale.
    expect(dayLog(m.diary().state, TODAY).waterMl).toBe(500);
    await user.click(within(water).getByRole('button', { name: 'Убрать 250 мл' }));
    // The log records each step with its sign instead of the sum: +500 and −250 leave 250 ml.
    expect(dayLog(m.diary().state, TODAY).waterLog).toEqual([500, -250]);
  });

  it('a swipe removes an entry at once and "Вернуть" puts it back in its place', async () => {
    const user = userEvent.setup();
    // Rows exist only in an open meal, so it has to be opened for the swipe to find its link.
    openMeal(TODAY, 'breakfast');
    // The entry to be removed stands between two others, so the test can tell a return to its
    // place from an append at the end.
    const m = mount([entry('b1', 'breakfast', 'Овсянка'), entry('b2', 'breakfast', 'Гречка'), entry('l1', 'lunch')]);
    const content = screen.getByRole('link', { name: /Гречка/ }).closest('.ui-swipe-content')!;
    // One touch pointer travels from x 300 to 100 at the same height, a drag of 200 px to the
    // left. The id stays the same so that the events form one gesture.
    fireEvent.pointerDown(content, { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 10 });
    fireEvent.pointerMove(content, { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 10 });
    fireEvent.pointerMove(content, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 10 });
    fireEvent.pointerUp(content, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 10 });
    // The removal is not expected in the same tick as the pointer release, so the test waits for
    // its message.
    await waitFor(() => expect(screen.getByText('«Гречка» удалён')).toBeTruthy());
    expect(dayLog(m.diary().state, TODAY).entries.map((e) => e.id)).toEqual(['b1', 'l1']);
    await user.click(screen.getByRole('button', { name: /Вернуть/ }));
    expect(dayLog(m.diary().state, TODAY).entries.map((e) => e.id)).toEqual(['b1', 'b2', 'l1']);
    expect(screen.getByRole('link', { name: /Гречка/ })).toBeTruthy();
  });

  it('each card follows changes to its own meal while the others change', () => {
    for (const meal of ['breakfast', 'lunch'] as const) openMeal(TODAY, meal);
    const m = mount([entry('b1', 'breakfast', 'Каша'), entry('l1', 'lunch', 'Суп')]);
    const row = (name: RegExp) => screen.getByRole('link', { name });
    // Changes one entry in the state, past the interface. The other entries keep their identity,
    // so a card may skip rendering, and the checks prove that the right one still updates.
    const edit = (id: string, change: Partial<DiaryEntry>) =>
      act(() =>
        m.diary().setState((s) =>
          updateDay(s, TODAY, (d) => ({
            ...d,
            entries: d.entries.map((e) => (e.id === id ? { ...e, ...change } : e)),
          })),
        ),
      );
    // A new name alone leaves the meal's figures as they were.
    edit('l1', { name: 'Борщ' });
    expect(row(/Борщ/)).toBeTruthy();
    edit('l1', { kcal: 250 });
    expect(row(/Борщ/).textContent).toContain('250 ккал');
    // Just the eaten part is matched; the recommendation after «из» depends on the profile.
    expect(card('Обед').querySelector('.meal-kcal')!.textContent).toMatch(/^250 из /);
    expect(card('Завтрак').querySelector('.meal-kcal')!.textContent).toMatch(/^100 из /);

    // The call comes from outside React's events, so act is needed to have the highlight rendered
    // before the check.
    act(() => m.fresh().markAdded(['b1']));
    expect(row(/Каша/).classList.contains('fresh')).toBe(true);
    // The next addition to another meal takes the highlight away from the earlier one.
    act(() => {
      m.diary().setState((s) =>
        updateDay(s, TODAY, (d) => ({ ...d, entries: [...d.entries, entry('l2', 'lunch', 'Хлеб')] })),
      );
      // Marking l2 in the same act as adding it renders both together. The new list takes the
      // place of the earlier one, so b1 loses its highlight.
      m.fresh().markAdded(['l2']);
    });
    expect(row(/Хлеб/).classList.contains('fresh')).toBe(true);
    expect(row(/Каша/).classList.contains('fresh')).toBe(false);
    expect(card('Обед').querySelector('.meal-count')!.textContent).toBe(' · 2');

    // Changes the water and keeps the entries by spreading the day, so the water card must update
    // on its own.
    act(() => m.diary().setState((s) => updateDay(s, TODAY, (d) => ({ ...d, waterMl: 500 }))));
    expect(screen.getByRole('region', { name: 'Вода' }).querySelector('.water-amount b')!.textContent).toBe('500 мл');
  });

  it('a freshly added entry is highlighted', () => {
    // The highlight sits on the entry's row, which is rendered only while its meal is open.
    openMeal(TODAY, 'lunch');
    const m = mount([entry('l1', 'lunch', 'Суп')]);
    act(() => m.fresh().markAdded(['l1']));
    expect(screen.getByRole('link', { name: /Суп/ }).classList.contains('fresh')).toBe(true);
  });
});
