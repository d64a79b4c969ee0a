/*
 * Drives the screen that edits one logged diary entry, from its address to the saved diary. A
 * mounted entry sits second among three, so the assertions can check both what was saved and
 * whether its place was kept. The cases follow the two editors the screen picks between: the
 * amount editor, with values derived from the entry or recounted from its food, and the form for
 * entries whose unit is kcal. Each test mounts, acts through labels and buttons, then reads the
 * diary state and the current address back from the harness.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayLog, type DiaryEntry } from '../core/diary';
import type { Food } from '../core/food';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { EntryScreen } from './EntryScreen';
import { isMealOpen, reloadOpenMealsForTests } from '../diary/openMeals';

/**
 * Two days before the faked today, so a screen that ignored the d parameter and used today would
 * find no entries.
 */
const DAY = '2025-05-05';

beforeEach(() => {
  // Only Date is faked: user-event and the findBy queries wait on real timers and would stall if
  // those were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is noon on 7 May 2025.
  vi.setSystemTime(new Date(2025, 4, 7, 12, 0));
  // Which meals are open is kept outside the mounted tree, so it is reloaded here to make the
  // isMealOpen checks answer to the current test's own actions.
  reloadOpenMealsForTests();
});
afterEach(() => vi.useRealTimers());

/**
 * The fields passed in are spread last and so win over the defaults. With foodId null the values
 * can come only from the entry itself: 135 kcal at 150 г is 90 per 100.
 */
const entry = (fields: Partial<DiaryEntry>): DiaryEntry => ({
  id: 'e1',
  meal: 'breakfast',
  foodId: null,
  name: 'Каша',
  amount: 150,
  unit: 'г',
  kcal: 135,
  protein: 4.5,
  fat: 3.2,
  carbs: 22.1,
  time: '08:10',
  ...fields,
});

/**
 * Neighbours on both sides of the tested entry; without them a save that moved it to the end of
 * the list would go unnoticed.
 */
const OTHER = entry({ id: 'e0', name: 'Чай', meal: 'breakfast', foodId: null, unit: 'мл', amount: 200, kcal: 2 });
const LATER = entry({ id: 'e2', name: 'Суп', meal: 'lunch' });

/**
 * The day screen goes into the history before the entry's address, which gives the step back
 * somewhere to land.
 */
function mount(e: DiaryEntry, extra: { customFoods?: Food[] } = {}, path = `/entry/${e.id}?d=${DAY}`) {
  return mountScreens([{ path: '/entry/:id', element: <EntryScreen /> }], path, {
    state: diaryState({ days: { [DAY]: { entries: [OTHER, e, LATER], waterMl: 0 } }, ...extra }),
    before: [`/?d=${DAY}`],
  });
}

const field = () => screen.getByLabelText('Количество') as HTMLInputElement;
const entries = (m: ReturnType<typeof mount>) => dayLog(m.diary().state, DAY).entries;

describe('the entry screen', () => {
  it('an address that matches no entry lands on the day screen of that day', () => {
    // The day has entries but none with this id, so the screen redirects and keeps the day in the
    // address.
    const m = mount(entry({}), {}, `/entry/nope?d=${DAY}`);
    expect(m.where()).toBe(`/?d=${DAY}`);
  });

  it('an entry whose food is gone keeps its values when saved at the same amount', async () => {
    const user = userEvent.setup();
    // This id is in neither the own foods nor the catalogue. The screen draws nothing until the
    // catalogue has loaded or failed, since only then is the food known to be missing; hence the
    // long wait below.
    const m = mount(entry({ foodId: 'gone' }));
    // The editor waits for the catalogue, which loads as a chunk of its own.
    expect(await screen.findByText('Каша', undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('запись в дневнике')).toBeTruthy();
    expect(field().value).toBe('150');
    // The bottom bar joins the screen once its container is found, just after the first draw.
    await user.click(await screen.findByRole('button', { name: 'Сохранить' }));
    expect(entries(m)[1]).toEqual(entry({ foodId: 'gone' }));
    expect(m.where()).toBe(`/?d=${DAY}`);
  });

  it('a new amount recomputes the values and keeps name, food, time and place', async () => {
    const user = userEvent.setup();
    const m = mount(entry({}));
    // Sets the whole text in one event, so no half-typed amount such as 3 or 30 passes through the
    // editor.
    fireEvent.input(field(), { target: { value: '300' } });
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(entries(m).map((x) => x.id)).toEqual(['e0', 'e1', 'e2']);
    // 150 to 300 doubles every value: 135 to 270, 4.5 to 9, 3.2 to 6.4, 22.1 to 44.2. The
    // comparison covers the whole record, so a changed time or meal would fail as well.
    expect(entries(m)[1]).toEqual(entry({ amount: 300, kcal: 270, protein: 9, fat: 6.4, carbs: 44.2 }));
  });

  describe('a food changed since the entry was logged', () => {
    // Плов logged at 550 g as 963 kcal; the recipe now gives 155 kcal per 100 g.
    const plov: Food = {
      id: 'custom-plov',
      name: 'Плов',
      kcal: 155,
      protein: 6,
      fat: 7,
      carbs: 17,
      unit: 'г',
      custom: true,
      recipe: { ingredients: [] },
    };
    // At 550 г the current recipe gives 852.5 kcal, shown as 853, and 93.5 carbs against the
    // logged 963 and 110. Protein and fat come out equal either way (33 and 38.5), so only kcal
    // and carbs tell the two sources apart.
    const logged = entry({
      foodId: 'custom-plov',
      name: 'Плов',
      amount: 550,
      kcal: 963,
      protein: 33,
      fat: 38.5,
      carbs: 110,
    });

    it('opening and saving without a change leaves the entry as it was', async () => {
      const user = userEvent.setup();
      const m = mount(logged, { customFoods: [plov] });
      expect(screen.getByText('963')).toBeTruthy();
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      expect(entries(m)[1]).toEqual(logged);
    });

    it("a new amount scales the entry's own values, not the food's", async () => {
      const user = userEvent.setup();
      const m = mount(logged, { customFoods: [plov] });
      fireEvent.input(field(), { target: { value: '275' } });
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      // Half of 550: 481.5 rounds to 482 and 19.25 to 19.3. Scaling by the food instead would give
      // about 426 kcal.
      expect(entries(m)[1]).toEqual({ ...logged, amount: 275, kcal: 482, protein: 16.5, fat: 19.3, carbs: 55 });
    });

    it('says the recipe changed and recounts by it only when asked', async () => {
      const user = userEvent.setup();
      const m = mount(logged, { customFoods: [plov] });
      expect(screen.getByText(/Рецепт изменился после записи: сейчас 853 ккал за 550 г, в записи 963/)).toBeTruthy();
      // Pressing this only switches the editor's basis to the food; the diary changes on saving.
      await user.click(screen.getByRole('button', { name: 'Пересчитать по новому рецепту' }));
      expect(screen.getByText('853')).toBeTruthy();
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      expect(entries(m)[1]).toEqual({ ...logged, kcal: 853, protein: 33, fat: 38.5, carbs: 93.5 });
    });

    it("an own product corrected since keeps the entry's values and offers the new ones", async () => {
      const user = userEvent.setup();
      const food: Food = {
        id: 'custom-1',
        name: 'Сырники',
        kcal: 220,
        protein: 15,
        fat: 10,
        carbs: 18,
        unit: 'г',
        custom: true,
      };
      // The entry's name differs from the food's on purpose, to show that saving does not bring in
      // the food's name.
      const m = mount(entry({ foodId: 'custom-1', name: 'Сырники мамины' }), { customFoods: [food] });
      expect(screen.getByRole('button', { name: 'Пересчитать по новым цифрам' })).toBeTruthy();
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      expect(entries(m)[1]).toEqual(entry({ foodId: 'custom-1', name: 'Сырники мамины' }));
    });

    it('an unchanged food offers nothing', () => {
      // At 150 г this gives 135 kcal, 4.5 protein, 3.15 fat and 22.05 carbs. The entry holds 3.2
      // and 22.1, so the check for changes has to allow for rounding to one decimal, or every
      // entry like this would raise the notice.
      const food: Food = {
        id: 'custom-1',
        name: 'Каша',
        kcal: 90,
        protein: 3,
        fat: 2.1,
        carbs: 14.7,
        unit: 'г',
        custom: true,
      };
      mount(entry({ foodId: 'custom-1' }), { customFoods: [food] });
      expect(screen.queryByRole('button', { name: /Пересчитать/ })).toBeNull();
    });
  });

  it('a catalogue food offers its portions and keeps the values it was logged with', async () => {
    const user = userEvent.setup();
    // Logged when buckwheat had other values; the catalogue now says 110 kcal per 100 g.
    const m = mount(entry({ foodId: 'buckwheat', name: 'Гречка', amount: 200, kcal: 999 }));
    // The button appears only once the catalogue has loaded, because the editor is held back until
    // the food is found.
    await user.click(await screen.findByRole('button', { name: 'Единица: граммы' }, { timeout: 10_000 }));
    expect(within(screen.getByRole('dialog')).getByRole('option', { name: 'порция · 200 г' })).toBeTruthy();
    // Picking the unit already in use must leave the amount alone, or saving would recompute the
    // odd 999 kcal.
    await user.click(within(screen.getByRole('dialog')).getByRole('option', { name: 'граммы' }));
    expect(field().value).toBe('200');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(entries(m)[1]).toEqual(entry({ foodId: 'buckwheat', name: 'Гречка', amount: 200, kcal: 999 }));
  });

  it('moving to another meal keeps the place in the list and opens that meal', async () => {
    const user = userEvent.setup();
    const m = mount(entry({}));
    await user.click(screen.getByRole('button', { name: /Завтрак/ }));
    await user.click(within(screen.getByRole('dialog')).getByText('Ужин'));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The entry stays second although dinner comes after lunch: saving replaces it in the list and
    // does not sort by meal.
    expect(entries(m).map((x) => [x.id, x.meal])).toEqual([
      ['e0', 'breakfast'],
      ['e1', 'dinner'],
      ['e2', 'lunch'],
    ]);
    expect(isMealOpen(DAY, 'dinner')).toBe(true);
  });

  it('deletes at once, opens the meal and offers the way back to the same place', async () => {
    const user = userEvent.setup();
    const m = mount(entry({}));
    await user.click(screen.getByRole('button', { name: 'Удалить запись' }));
    expect(entries(m).map((x) => x.id)).toEqual(['e0', 'e2']);
    expect(isMealOpen(DAY, 'breakfast')).toBe(true);
    expect(m.where()).toBe(`/?d=${DAY}`);
    expect(screen.getByRole('status').textContent).toContain('«Каша» удалён');
    await user.click(screen.getByRole('button', { name: 'Вернуть' }));
    // The undo puts the entry back between its neighbours, not at the end.
    expect(entries(m).map((x) => x.id)).toEqual(['e0', 'e1', 'e2']);
  });

  it('back returns without changing anything', async () => {
    const user = userEvent.setup();
    const m = mount(entry({}));
    fireEvent.input(field(), { target: { value: '300' } });
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(m.where()).toBe(`/?d=${DAY}`);
    expect(entries(m)[1]).toEqual(entry({}));
  });
});

describe('the quick entry form', () => {
  // The kcal unit is what makes the screen choose this form, even though foodId is null in other
  // tests too.
  const quick = entry({ name: 'Обед в кафе', unit: 'ккал', amount: 640, kcal: 640, protein: 0, fat: 20.5, carbs: 0 });

  it('starts from the entry: empty fields for zeros, a comma for decimals', () => {
    mount(quick);
    expect(screen.getByText('Запись')).toBeTruthy();
    const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect([
      value('Название'),
      value('Калории, ккал'),
      value('Белки, г'),
      value('Жиры, г'),
      value('Углеводы, г'),
    ]).toEqual(['Обед в кафе', '640', '', '20,5', '']);
  });

  // The outcomes fit a range of 1 to 10000 applied after rounding: 0,4 becomes 0 and 10000,6
  // becomes 10001, both refused, while 1,5 becomes 2 and passes.
  it.each([
    ['0', true],
    ['', true],
    ['10000', false],
    ['10000,6', true],
    ['0,4', true],
    ['1,5', false],
  ])('kcal %s: the button disabled %s', (kcal, disabled) => {
    mount(quick);
    fireEvent.input(screen.getByLabelText('Калории, ккал'), { target: { value: kcal } });
    expect((screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('saves a complete new record: blank name, amount equal to kcal, no time stamp', async () => {
    const user = userEvent.setup();
    const m = mount(quick);
    await user.clear(screen.getByLabelText('Название'));
    fireEvent.input(screen.getByLabelText('Калории, ккал'), { target: { value: '512,6' } });
    fireEvent.input(screen.getByLabelText('Белки, г'), { target: { value: '12,34' } });
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Kcal 512,6 rounds to 513 and is copied to the amount; protein 12,34 keeps one decimal. The
    // untouched fat survives its trip through comma text, and the empty carbs field saves as 0.
    // The original 08:10 must be gone, as toEqual would report a leftover time.
    expect(entries(m)[1]).toEqual({
      id: 'e1',
      meal: 'breakfast',
      foodId: null,
      name: 'Быстрая запись',
      amount: 513,
      unit: 'ккал',
      kcal: 513,
      protein: 12.3,
      fat: 20.5,
      carbs: 0,
    });
  });
});
