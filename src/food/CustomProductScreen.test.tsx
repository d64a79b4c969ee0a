/*
 * Drives the own-product form through the rendered page: tests fill fields by their visible
 * labels, press buttons and then look at the screen, the current route or the customFoods held in
 * the diary state. Two routes are mounted because a successful save leaves the form for the page
 * of the food just stored. The platform is a fake bridge, rebuilt before each test, where a test
 * sets the clipboard text, makes calls fail and reads back the calls made. Expected energy figures
 * follow 4 kcal per gram of protein or carbohydrate and 9 per gram of fat.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { loadCatalogue } from './catalogueLoader';
import { CustomProductScreen } from './CustomProductScreen';
import type { Food } from '../core/food';
import { FoodScreen } from './FoodScreen';

/**
 * The meal and foodId parts are real route parameters, so the form's own check of the meal and the
 * address it builds after a save both run here.
 */
const ROUTES = [
  { path: '/add/:meal/new', element: <CustomProductScreen /> },
  { path: '/add/:meal/food/:foodId', element: <FoodScreen /> },
];

let fake: ReturnType<typeof createFakeBridge>;
// One awaited load before the first test serves the whole file.
beforeAll(async () => {
  await loadCatalogue();
});
// A new fake each time keeps clipboard text, the failure flag and recorded calls from leaking into
// the next test.
beforeEach(() => {
  fake = createFakeBridge();
  installBridge(fake.bridge);
});

/**
 * Query parameters in the path reach the form, so "?name=X" starts it with a name and leaves a
 * test free to deal with the numbers alone.
 */
function mount(at = '/add/lunch/new', customFoods: Food[] = []) {
  return mountScreens(ROUTES, at, { state: diaryState({ customFoods }), before: ['/add/lunch'] });
}

/**
 * Looks the element up anew on each call and throws when the label is missing, which is why checks
 * for absence use queryByLabelText instead.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: /Сохранить/ });

/**
 * Sends a paste by hand and returns true when the form took the text over. The event must be
 * cancelable, or preventDefault would leave no trace in defaultPrevented. A plain Event has no
 * clipboardData, so one is attached, and its getData gives the same text for whatever format is
 * asked.
 */
function paste(el: HTMLElement, text: string) {
  const event = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
  event.clipboardData = { getData: () => text };
  act(() => {
    el.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe('the own-product form', () => {
  it('a meal that is not a meal lands on the day screen', () => {
    // "elevenses" matches the :meal pattern but fails isMealId, so the form is never rendered.
    const m = mount('/add/elevenses/new');
    expect(m.where()).toBe('/');
  });

  it('shows the name and kcal errors only after the first save, then follows every change', async () => {
    mount();
    // Errors exist from the first render but stay hidden until a save is pressed.
    expect(screen.queryByText('введите название')).toBeNull();
    await userEvent.click(saveButton());
    expect(screen.getByText('введите название')).toBeTruthy();
    expect(screen.getByText('Калории: от 1 до 900 ккал на 100 г')).toBeTruthy();
    // No second save is needed: once shown, errors are worked out again on each render, so a valid
    // name removes its message at once.
    fireEvent.input(screen.getByLabelText('Название'), { target: { value: 'Пирог' } });
    expect(screen.queryByText('введите название')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Напиток, мл' }));
    expect(screen.getByText('На 100 мл')).toBeTruthy();
    // The unit is part of the error text, so switching to millilitres rewrites a message already
    // on screen.
    expect(screen.getByText('Калории: от 1 до 900 ккал на 100 мл')).toBeTruthy();
  });

  it('computes kcal from the macros, shows it as the placeholder and saves it', async () => {
    const m = mount('/add/lunch/new?name=Пирог');
    fireEvent.input(input('Белки'), { target: { value: '10' } });
    fireEvent.input(input('Жиры'), { target: { value: '5' } });
    fireEvent.input(input('Углеводы'), { target: { value: '20' } });
    // 10 × 4 + 5 × 9 + 20 × 4 = 165. The figure is a placeholder, so the field itself is still
    // empty and the save has to fill kcal in.
    expect(input('Калории').placeholder).toBe('165');
    expect(screen.getByText('Калории посчитаны по БЖУ — можно вписать свои с упаковки.')).toBeTruthy();
    await userEvent.click(saveButton());
    const [saved] = m.diary().state.customFoods;
    expect(saved).toMatchObject({ name: 'Пирог', kcal: 165, protein: 10, fat: 5, carbs: 20, unit: 'г', custom: true });
    // The address contains the id given at save time, so it is read from the stored food rather
    // than written out here.
    await waitFor(() => expect(m.where()).toBe(`/add/lunch/food/${saved.id}`));
    expect(screen.getByText('165 ккал на 100 г · мой продукт')).toBeTruthy();
  });

  // 50 + 30 + 25 = 105 g in 100 g of product, which is impossible. The typed kcal is itself within
  // range, so the sum alone must stop the save, and the red marks go to the macro fields and not
  // to the kcal field.
  it('refuses macros that sum to more than 100 whatever the kcal', async () => {
    const m = mount('/add/lunch/new?name=X');
    fireEvent.input(input('Калории'), { target: { value: '300' } });
    fireEvent.input(input('Белки'), { target: { value: '50' } });
    fireEvent.input(input('Жиры'), { target: { value: '30' } });
    fireEvent.input(input('Углеводы'), { target: { value: '25' } });
    await userEvent.click(saveButton());
    expect(screen.getByText('белков, жиров и углеводов вместе не больше 100 г')).toBeTruthy();
    expect(input('Белки').className).toContain('ui-input-error');
    expect(input('Калории').className).not.toContain('ui-input-error');
    expect(m.diary().state.customFoods).toEqual([]);
  });

  it('pasting a nutrition text into the name fills the numbers and leaves the name', () => {
    mount('/add/lunch/new?name=Кефир');
    const name = screen.getByLabelText('Название');
    // True means the browser's own insertion was cancelled; otherwise the nutrition text would end
    // up in the name.
    expect(paste(name, 'Белки 3 г, жиры 2,5 г, углеводы 4 г, 53 ккал')).toBe(true);
    expect((name as HTMLTextAreaElement).value).toBe('Кефир');
    // Fractions keep the decimal comma in the field text; they become numbers when the food is
    // built.
    expect([input('Калории').value, input('Белки').value, input('Жиры').value, input('Углеводы').value]).toEqual([
      '53',
      '3',
      '2,5',
      '4',
    ]);
    expect(
      screen.getByText('Подставлено: калории 53, белки 3, жиры 2,5, углеводы 4. Проверьте, что это на 100 г.'),
    ).toBeTruthy();
  });

  it('tells kcal that do not fit the macros after a paste, and saves them when asked', async () => {
    const m = mount('/add/lunch/new?name=Печенье');
    paste(screen.getByLabelText('Название'), 'Белки 10 г, жиры 12 г, углеводы 65 г, 163 ккал');
    // 10 × 4 + 12 × 9 + 65 × 4 = 408, far from the pasted 163. A paste turns the check on by
    // itself, without a save press.
    expect(screen.getByText('Калории не сходятся с БЖУ: по ним выходит около 408 ккал')).toBeTruthy();
    // The warning is already visible, so this first press counts as the user's consent and stores
    // 163 unchanged.
    await userEvent.click(saveButton());
    expect(m.diary().state.customFoods[0]).toMatchObject({ kcal: 163, protein: 10, fat: 12, carbs: 65 });
  });

  it('a save with kcal that do not fit shows the check first; fixing it clears it', async () => {
    const m = mount('/add/lunch/new?name=Печенье');
    fireEvent.input(input('Калории'), { target: { value: '163' } });
    fireEvent.input(input('Белки'), { target: { value: '10' } });
    fireEvent.input(input('Жиры'), { target: { value: '12' } });
    fireEvent.input(input('Углеводы'), { target: { value: '65' } });
    // Typed values, unlike pasted ones, do not start the check, so nothing interrupts the user
    // between fields.
    expect(screen.queryByText(/Калории не сходятся/)).toBeNull();
    await userEvent.click(saveButton());
    // The first press merely brings up the warning; nothing is stored yet.
    expect(m.diary().state.customFoods).toEqual([]);
    expect(screen.getByText('Калории не сходятся с БЖУ: по ним выходит около 408 ккал')).toBeTruthy();
    // The chip writes the computed figure into the kcal field. The values then agree, the warning
    // disappears and the next save goes through.
    await userEvent.click(screen.getByRole('button', { name: 'Взять 408 ккал' }));
    expect(input('Калории').value).toBe('408');
    expect(screen.queryByText(/Калории не сходятся/)).toBeNull();
    await userEvent.click(saveButton());
    expect(m.diary().state.customFoods[0]).toMatchObject({ kcal: 408 });
  });

  it('keeps fibre, sugars, saturated fat and salt typed under «Ещё»; blank ones stay unknown', async () => {
    const m = mount('/add/lunch/new?name=Хлеб');
    // kcal that fit the macros, so the save goes through without the kcal check
    fireEvent.input(input('Калории'), { target: { value: '200' } });
    // 48 × 4 = 192, close enough to the typed 200.
    fireEvent.input(input('Углеводы'), { target: { value: '48' } });
    // While the panel is closed its fields are not in the document at all, so it must be opened
    // before they can be filled.
    expect(screen.queryByLabelText('Соль')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /^Ещё/ }));
    act(() => input('Соль').focus());
    // fireEvent sends a bare click and leaves the focus on the salt field, which is where the
    // keypad types.
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    fireEvent.click(screen.getByRole('button', { name: ',' }));
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    expect(screen.getByRole('button', { name: 'Готово' })).toBeTruthy();
    // 50 g of sugars against 48 g of carbohydrates: a part larger than its whole, so the save is
    // refused.
    fireEvent.input(input('Сахара'), { target: { value: '50' } });
    await userEvent.click(saveButton());
    expect(screen.getByText('сахаров не больше, чем углеводов')).toBeTruthy();
    expect(m.diary().state.customFoods).toEqual([]);
    // The refused save rebuilt the panel to open it, so the field has to be looked up again; an
    // element kept from before would be detached.
    fireEvent.input(input('Сахара'), { target: { value: '' } });
    await userEvent.click(saveButton());
    const [saved] = m.diary().state.customFoods;
    expect(saved).toMatchObject({ name: 'Хлеб', salt: 1.2 });
    // A blank field leaves the key out altogether. Storing 0 would claim that the product has no
    // sugars.
    expect(saved).not.toHaveProperty('sugars');
  });

  it('a pasted label with «в т.ч.» lines fills the fields under «Ещё» and shows them', () => {
    mount('/add/lunch/new?name=Йогурт');
    paste(
      screen.getByLabelText('Название'),
      'Белки 3 г, жиры 2,5 г, в т.ч. насыщенные 1,6 г, углеводы 4,7 г, в т.ч. сахара 4,7 г, 53 ккал',
    );
    // Finding these fields without pressing «Ещё» proves that the paste opened the panel. Salt was
    // not in the text and stays blank.
    expect([input('Сахара').value, input('Насыщенные жиры').value, input('Соль').value]).toEqual(['4,7', '1,6', '']);
  });

  it('pasting a bare number into a number field pastes it as usual', () => {
    mount();
    // A lone number is not treated as a nutrition text, so the browser's default paste is left to
    // happen. The simulated event inserts nothing, hence the check on the return value alone.
    expect(paste(input('Жиры'), '12,5')).toBe(false);
  });

  it('a name with line breaks becomes one line', () => {
    mount();
    // The line break and the spaces after it collapse into a single space.
    fireEvent.input(screen.getByLabelText('Название'), { target: { value: 'Кефир\n  2,5%' } });
    expect((screen.getByLabelText('Название') as HTMLTextAreaElement).value).toBe('Кефир 2,5%');
  });

  it('the keypad edits the focused field and "Далее" walks the fields to "Готово"', async () => {
    mount('/add/lunch/new?name=X');
    act(() => input('Калории').focus());
    const key = (k: string) => fireEvent.click(screen.getByRole('button', { name: k }));
    key('2');
    key('5');
    key('0');
    expect(input('Калории').value).toBe('250');
    // The walk starts at kcal and follows the order of the fields on screen; on the last one the
    // button's name changes from "Далее" to "Готово".
    for (const next of ['Белки', 'Жиры', 'Углеводы']) {
      fireEvent.click(screen.getByRole('button', { name: 'Далее' }));
      expect(document.activeElement).toBe(input(next));
    }
    key('1');
    key(',');
    key('5');
    expect(input('Углеводы').value).toBe('1,5');
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(document.activeElement).not.toBe(input('Углеводы'));
    // The erase key stands for the whole keypad, whose removal is waited for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Стереть' })).toBeNull());
  });

  it('reads the clipboard through the platform and reports what it found', async () => {
    mount('/add/lunch/new?name=Творог');
    const button = screen.getByRole('button', { name: 'Вставить из Яндекса' });
    // The clipboard is set before each press because the form reads it at that moment; findByText
    // then waits for the asynchronous read.
    fake.state.clipboard = '';
    await userEvent.click(button);
    expect(
      await screen.findByText('Буфер обмена пуст или телефон не дал его прочитать. Можно вставить текст в любое поле.'),
    ).toBeTruthy();
    fake.state.clipboard = 'Привет';
    await userEvent.click(button);
    expect(
      await screen.findByText('В скопированном тексте не нашлось калорий, белков, жиров или углеводов.'),
    ).toBeTruthy();
    // The range 16–18 is reduced to its mean, 17. Values that were not found are named in the note
    // and their fields are left alone.
    fake.state.clipboard = 'Белки: 16–18 г, жиры 5 г';
    await userEvent.click(button);
    expect(
      await screen.findByText(
        'Подставлено: белки 17, жиры 5. Где был диапазон «от — до», взято среднее. Не нашлись: калории, углеводы. Проверьте, что это на 100 г.',
      ),
    ).toBeTruthy();
    expect(input('Белки').value).toBe('17');
  });

  it('a clipboard that cannot be read counts as empty', async () => {
    mount();
    // A failing bridge call must end in the same message as an empty clipboard, not in an
    // unhandled rejection.
    fake.state.fail = true;
    await userEvent.click(screen.getByRole('button', { name: 'Вставить из Яндекса' }));
    expect(await screen.findByText(/Буфер обмена пуст/)).toBeTruthy();
  });

  it('opens the web search for the name, disabled while the name is blank', async () => {
    mount();
    const find = screen.getByRole('button', { name: 'Найти в Яндексе' });
    expect(find.hasAttribute('disabled')).toBe(true);
    fireEvent.input(screen.getByLabelText('Название'), { target: { value: 'Сок яблочный' } });
    await userEvent.click(screen.getByRole('button', { name: 'Напиток, мл' }));
    await userEvent.click(find);
    // The fake records the call, so the address can be parsed and compared in decoded form without
    // opening a browser.
    const open = fake.calls.find((c) => c.name === 'browser.open');
    const url = new URL(String(open?.args[0]));
    expect(url.host).toBe('yandex.ru');
    expect(url.searchParams.get('text')).toBe(
      'Сколько калорий, белков, жиров и углеводов содержится в 100 мл Сок яблочный',
    );
  });

  it('prefills from a store product and keeps the handed barcode', async () => {
    // Starts on a path outside the form, so that the form first mounts when the navigation below
    // delivers its state; it reads that state once, on mounting.
    const m = mountScreens(ROUTES, '/somewhere', { state: diaryState() });
    const product = {
      code: '4600000000001',
      name: 'Кефир 2,5%',
      brand: 'Домик',
      unit: 'мл',
      kcal: 53,
      protein: 2.9,
      fat: 2.5,
      carbs: null,
      portion: 200,
      pack: 900,
    };
    await act(() => m.router.navigate('/add/lunch/new', { state: { product, barcode: '4600000000001' } }));
    expect((screen.getByLabelText('Название') as HTMLTextAreaElement).value).toBe('Кефир 2,5%, Домик');
    expect(screen.getByText('штрихкод 4600000000001')).toBeTruthy();
    // Unknown carbohydrates (null) give an empty field, not a 0 that would look like a measured
    // value.
    expect(input('Углеводы').value).toBe('');
    fireEvent.input(input('Углеводы'), { target: { value: '4' } });
    await userEvent.click(saveButton());
    // toMatchObject compares array lengths, so portions must hold just the 200 portion; the pack
    // of 900 adds no entry of its own.
    expect(m.diary().state.customFoods[0]).toMatchObject({
      unit: 'мл',
      carbs: 4,
      barcode: '4600000000001',
      portions: [{ label: 'Порция', grams: 200 }],
    });
  });
});
