/*
 * Renders the amount editor in a mounted route and drives it as a person would, by typing and by
 * pressing chips, keypad keys and the unit sheet. `mount` supplies default props and spies, and a
 * test overrides just the props it is about. The small lookup helpers query the document anew on
 * each call, so they stay correct after a re-render or when the bottom bar swaps its button for
 * the keypad. Expected figures follow from the shared values per 100, chiefly 200 kcal, so kcal is
 * twice the grams.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MealId } from '../core/norm';
import type { FoodPortion } from '../core/food';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { AmountEditor, type AmountEditorProps } from './AmountEditor';

// Fakes Date alone. Timers stay real, because awaited user events wait on setTimeout and would
// hang if it were faked too. Months count from 0, so this is noon on 7 May 2025.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 4, 7, 12, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * With 200 kcal per 100, a 28 g slice gives 56 kcal and 5000 g gives 10 000.
 */
const PER100 = { kcal: 200, protein: 10, fat: 5, carbs: 30 };
const SLICE: FoodPortion = { label: 'Ломтик', grams: 28 };

/**
 * `props` is spread last, so it can replace any default, handlers included. The defaults pass no
 * delete handler, so a test about deleting brings its own. `mealsEnabled` goes into the diary
 * state, not into the editor's props.
 */
function mount(props: Partial<AmountEditorProps> = {}, mealsEnabled?: MealId[]) {
  const onConfirm = vi.fn();
  const onDelete = vi.fn();
  const onBack = vi.fn();
  mountScreens(
    [
      {
        path: '/',
        element: (
          <AmountEditor
            title="Хлеб"
            subtitle="запись в дневнике"
            per100={PER100}
            unit="г"
            portions={[]}
            startMeal="breakfast"
            confirmLabel="Сохранить"
            onConfirm={onConfirm}
            onBack={onBack}
            {...props}
          />
        ),
      },
    ],
    '/',
    { state: diaryState({ mealsEnabled }) },
  );
  return { onConfirm, onDelete, onBack };
}

const field = () => screen.getByLabelText('Количество') as HTMLInputElement;
/**
 * The keypad's confirm key carries the same name as the plain button, so this finds whichever is
 * mounted and throws if both were.
 */
const main = () => screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement;
const kcalShown = () => document.querySelector('.amount-kcal-value')!.textContent;
const activeMeasure = () => document.querySelector('.amount-unit .ui-select-value')!.textContent;
/**
 * `label` must be the whole option text, such as «ломтик · 28 г». The option is looked up inside
 * the dialog, so the same text on the closed select cannot match.
 */
async function chooseUnit(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('button', { name: /^Единица: / }));
  await user.click(within(screen.getByRole('dialog', { name: 'Единица' })).getByRole('option', { name: label }));
}

describe('fibre, sugars, saturated fat and salt under the amount', () => {
  it('lists the known ones per 100 and for the amount, following the amount', () => {
    // Salt is 1.2 g per 100, so 150 g holds 1.2 × 1.5 = 1.8 g. Sugars are left out on purpose, and
    // a missing value must give no row instead of a zero.
    mount({ per100: { ...PER100, fibre: 6, salt: 1.2 }, startAmount: 150 });
    const table = screen.getByRole('table');
    expect(within(table).getByRole('columnheader', { name: 'в 150 г' })).toBeTruthy();
    expect(within(table).getByRole('row', { name: 'Соль 1,2 г 1,8 г' })).toBeTruthy();
    expect(within(table).queryByText('Сахара')).toBeNull();
    // This input event sets the value without focusing the field, so the keypad stays closed. The
    // table found earlier is queried again, so it has to be updated in place: 6 g of fibre per 100
    // makes 3 g in 50 g.
    fireEvent.input(field(), { target: { value: '50' } });
    expect(within(table).getByRole('row', { name: 'Клетчатка 6 г 3 г' })).toBeTruthy();
  });

  it('shows none for a food without them', () => {
    mount();
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('the amount editor', () => {
  it('a food with portions starts at one first portion; with a starting amount, in grams', () => {
    mount({ portions: [SLICE] });
    expect(field().value).toBe('1');
    expect(activeMeasure()).toBe('ломтик · 28 г');
    expect(kcalShown()).toBe('56');
    expect(screen.getByText('итого 28 г · 200 ккал на 100 г')).toBeTruthy();
  });

  it('with a starting amount it starts in the base measure, written with a comma', () => {
    mount({ portions: [SLICE], startAmount: 42.5 });
    expect(field().value).toBe('42,5');
    expect(activeMeasure()).toBe('граммы');
  });

  it('choosing a portion sets 1; going back to grams gives the total rounded', async () => {
    const user = userEvent.setup();
    mount({ portions: [SLICE] });
    // 1½ slices are 1.5 × 28 = 42 g. That total carries over to grams, but going back to slices
    // starts at 1 and does not restore 1,5.
    await user.click(screen.getByRole('button', { name: /1½/ }));
    expect(field().value).toBe('1,5');
    expect(screen.getByText('итого 42 г · 200 ккал на 100 г')).toBeTruthy();
    await chooseUnit(user, 'граммы');
    expect(field().value).toBe('42');
    await chooseUnit(user, 'ломтик · 28 г');
    expect(field().value).toBe('1');
  });

  it('portion chips use the half-step notation and the portion word', () => {
    mount({ portions: [SLICE] });
    const chips = document.querySelectorAll('.amount-chips button');
    // The order matters: presets with their weight in grams come first, then the increments.
    expect([...chips].map((c) => c.textContent)).toEqual([
      '½ · 14 г',
      '1 · 28 г',
      '1½ · 42 г',
      '2 · 56 г',
      '3 · 84 г',
      '+½',
      '+1',
    ]);
    // The chip shows «+½», while its accessible name spells the number as a decimal.
    expect(screen.getByRole('button', { name: 'Прибавить 0,5 ломтик' })).toBeTruthy();
  });

  it('a portion of size exactly 1 is shown by its label and behaves like grams', async () => {
    const user = userEvent.setup();
    // With a size of 1 the chips are gram amounts and the step is 10, so one press of plus takes
    // the starting 1 to 11.
    mount({ portions: [{ label: 'Грамм', grams: 1 }] });
    expect(activeMeasure()).toBe('грамм');
    expect(screen.getByRole('button', { name: '150 г' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Больше' }));
    expect(field().value).toBe('11');
  });

  it('minus never goes below 0; plus at 0 gives 10; a total of 0 disables the main button', async () => {
    const user = userEvent.setup();
    // The step in grams is 10, so 5 − 10 would be −5 and is held at 0.
    mount({ startAmount: 5 });
    await user.click(screen.getByRole('button', { name: 'Меньше' }));
    expect(field().value).toBe('0');
    expect(main().disabled).toBe(true);
    expect(kcalShown()).toBe('0');
    await user.click(screen.getByRole('button', { name: 'Больше' }));
    expect(field().value).toBe('10');
    expect(main().disabled).toBe(false);
  });

  // 5000 is the last accepted amount; 5000,1 is refused, yet its kcal still shows, rounded to 10
  // 000. Thousands are split by a non-breaking space. Empty text and text that is no number get
  // different refusals, and a comma is read as the decimal sign.
  it.each([
    ['5000', false, '10\u00a0000', null],
    ['5000,1', true, '10\u00a0000', 'Не больше 5000 г за раз — разделите на две записи'],
    ['abc', true, '0', 'Нужно больше 0'],
    ['', true, '0', 'Введите количество'],
    ['12,5', false, '25', null],
  ])('a typed amount of %s: disabled %s, kcal %s, said %s', (typed, disabled, kcal, said) => {
    mount();
    fireEvent.input(field(), { target: { value: typed } });
    expect(main().disabled).toBe(disabled);
    expect(kcalShown()).toBe(kcal);
    // Without an alert the optional chain gives undefined; `?? null` turns it into the null used
    // in the table.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(said);
    // A greyed button points at the words that say why.
    const why = main().getAttribute('aria-describedby');
    // An accepted amount must leave the button without aria-describedby, which this reads as null.
    expect(why ? document.getElementById(why)?.textContent : null).toBe(said);
  });

  it('the amount and its unit form one field; the refusal sits right under it', () => {
    mount({ portions: [SLICE] });
    // The limit applies to the total, not to the typed number: 300 slices × 28 g = 8400 g.
    fireEvent.input(field(), { target: { value: '300' } });
    const group = field().closest('.amount-field-group')!;
    expect(group.querySelector('.amount-unit')?.textContent).toBe('ломтик · 28 г');
    expect(group.closest('.amount-stepper')?.nextElementSibling?.textContent).toBe(
      'Не больше 5000 г за раз — разделите на две записи',
    );
  });

  it('the first keypad key after focusing replaces the amount; erase edits it', async () => {
    const user = userEvent.setup();
    mount({ startAmount: 150 });
    // The click selects the whole value and marks it for replacement. The first key uses up that
    // mark, so 2 replaces 150 and the following 5 is appended.
    await user.click(field());
    await user.click(screen.getByRole('button', { name: '2' }));
    expect(field().value).toBe('2');
    await user.click(screen.getByRole('button', { name: '5' }));
    expect(field().value).toBe('25');
    expect(document.activeElement).toBe(field());

    // A direct DOM blur needs act, so that the state change closing the keypad is applied before
    // the next query.
    act(() => field().blur());
    expect(screen.queryByRole('button', { name: 'Стереть' })).toBeNull();
    fireEvent.input(field(), { target: { value: '150' } });
    await user.click(field());
    // Erase is the exception to replacing: even as the first key it removes just the last digit,
    // 150 to 15.
    await user.click(screen.getByRole('button', { name: 'Стереть' }));
    expect(field().value).toBe('15');
  });

  it('every tap into the field takes the whole value, also while it has the focus', async () => {
    const user = userEvent.setup();
    mount({ portions: [SLICE], startAmount: 100 });
    await user.click(field());
    await user.click(screen.getByRole('button', { name: '3' }));
    expect(field().value).toBe('3');
    await user.click(screen.getByRole('button', { name: 'Прибавить 50 г' }));
    expect(document.activeElement).toBe(field());
    // The field already has the focus, so this click fires no focus event; the click handler alone
    // must select the value again.
    await user.click(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, field().value.length]);
    await user.click(screen.getByRole('button', { name: '7' }));
    expect(field().value).toBe('7');
  });

  it('with the keypad open: one confirm key, the kcal in view above it, greyed with a reason', async () => {
    const user = userEvent.setup();
    const { onConfirm } = mount({ startAmount: 100 });
    await user.click(field());
    expect(screen.getAllByRole('button', { name: 'Сохранить' })).toHaveLength(1);
    expect(document.querySelector('.amount-live')?.textContent).toBe('200 ккал · итого 100 г');
    // Three erases take 100 through 10 and 1 to empty text.
    await user.click(screen.getByRole('button', { name: 'Стереть' }));
    await user.click(screen.getByRole('button', { name: 'Стереть' }));
    await user.click(screen.getByRole('button', { name: 'Стереть' }));
    const key = main();
    // The key is greyed through aria-disabled, so the test also presses it and expects neither a
    // confirmation nor a loss of focus.
    expect(key.getAttribute('aria-disabled')).toBe('true');
    expect(document.getElementById(key.getAttribute('aria-describedby')!)?.textContent).toBe('Введите количество');
    await user.click(key);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field());
  });

  it('chips and the main button keep the keypad open', async () => {
    const user = userEvent.setup();
    const { onConfirm } = mount({ startAmount: 100 });
    await user.click(field());
    await user.click(screen.getByRole('button', { name: '200 г' }));
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole('button', { name: 'Стереть' })).toBeTruthy();
    // The increment adds to the 200 set by the chip before it, giving the 250 that is confirmed.
    await user.click(screen.getByRole('button', { name: 'Прибавить 50 г' }));
    expect(field().value).toBe('250');
    await user.click(main());
    expect(onConfirm).toHaveBeenCalledWith(250, 'breakfast');
  });

  it('confirms the total rounded to one decimal and the meal chosen in the picker', async () => {
    const user = userEvent.setup();
    // One glass of 250.33 g is confirmed as 250.3. Dinner is not among the enabled meals, so the
    // sheet must not list it.
    const { onConfirm } = mount({ portions: [{ label: 'Стакан', grams: 250.33 }] }, ['breakfast', 'lunch']);
    await user.click(screen.getByRole('button', { name: /Завтрак/ }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).queryByText('Ужин')).toBeNull();
    await user.click(within(sheet).getByText('Обед'));
    await user.click(main());
    expect(onConfirm).toHaveBeenCalledWith(250.3, 'lunch');
  });

  it('the picker still offers a meal that has been switched off', async () => {
    const user = userEvent.setup();
    // Snack is not enabled but is the starting meal, so it must stay on offer, or the entry's own
    // meal could not be shown as chosen.
    mount({ startMeal: 'snack' }, ['breakfast', 'lunch', 'dinner']);
    await user.click(screen.getByRole('button', { name: /Перекусы/ }));
    const rows = within(screen.getByRole('dialog')).getAllByText(/Завтрак|Обед|Ужин|Перекусы/);
    expect(rows.map((r) => r.textContent)).toEqual(['Завтрак', 'Обед', 'Ужин', 'Перекусы']);
  });

  it('delete is a quiet action after the amount; "исправить" shows only when asked for', async () => {
    const user = userEvent.setup();
    const onDelete = vi.fn();
    const onCorrect = vi.fn();
    mount({ onDelete, onCorrect });
    const button = screen.getByRole('button', { name: 'Удалить запись' });
    expect(button.className).not.toMatch(/ui-btn/);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the field in the document.
    expect(field().compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await user.click(button);
    expect(onDelete).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'исправить' }));
    expect(onCorrect).toHaveBeenCalledTimes(1);
  });

  it('without delete and correct operations neither is offered', () => {
    mount();
    expect(screen.queryByRole('button', { name: 'Удалить запись' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'исправить' })).toBeNull();
  });
});
