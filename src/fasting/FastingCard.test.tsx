/*
 * Works the fasting card through the norm screen as a user would, finding controls by role and
 * label. A click runs the card's state change, and the tests then look at both results: the plan
 * stored in the diary state and the text redrawn from it. The helpers are functions rather than
 * saved values, so they read the current state or page whenever they are called. The Russian
 * labels serve as lookup keys, so rewording one in the card breaks these queries.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NormScreen } from '../body/NormScreen';
import type { DiaryState } from '../core/diary';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { TEST_PROFILE } from '../test/profile';

/**
 * Puts the given fields into the starting diary state and opens the norm page. The returned
 * getters call m.diary() anew, so they see the plan as it is after a click. has() tells a removed
 * key from one that holds undefined, which fasting() cannot do.
 */
function mount(fields: Partial<DiaryState> = {}) {
  const user = userEvent.setup();
  const m = mountScreens([{ path: '/norm', element: <NormScreen /> }], '/norm', { state: diaryState(fields) });
  return { user, fasting: () => m.diary().state.fasting, has: () => 'fasting' in m.diary().state };
}

const planSwitch = () => screen.getByRole('switch', { name: /Интервальное голодание/ });
/**
 * An undefined pressed option sets no filter, so the chip is found whether it is on or off. A
 * string name must match the whole label, so "18:6" does not also match the switch, whose text
 * goes on with the window.
 */
const chip = (name: string) => screen.getByRole('button', { name, pressed: undefined });
const pressed = (name: string) => chip(name).getAttribute('aria-pressed') === 'true';
const group = (label: string) => screen.getByRole('group', { name: label });
/**
 * Texts of the pressed chips in page order, limited to one labelled group so that chips elsewhere
 * on the card don't count. The list is empty when none is pressed, as with 15 hours of fasting.
 */
const activeIn = (label: string) =>
  within(group(label))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('the fasting card', () => {
  it('is off without a plan and switches on to the default hour plan, then off without a trace', async () => {
    const { user, fasting, has } = mount();
    expect(planSwitch().getAttribute('aria-checked')).toBe('false');
    expect(within(planSwitch()).getByText('Выключено')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'По часам' })).toBeNull();
    expect(screen.queryByText(/Голодание подходит не всем/)).toBeNull();

    await user.click(planSwitch());
    // Sixteen hours of fasting leave 24 − 16 = 8 for eating, so the window from 12:00 closes at
    // 20:00. The plan carries no kind: that is how an hour plan is stored.
    expect(fasting()).toEqual({ fastHours: 16, eatStart: '12:00' });
    expect(within(planSwitch()).getByText('16:8 · окно питания 12:00–20:00')).toBeTruthy();
    expect(pressed('По часам')).toBe(true);
    expect(activeIn('Протокол · часы голода : часы еды')).toEqual(['16:8']);
    expect(screen.getByText('самый популярный')).toBeTruthy();
    expect(screen.getByText('16 ч голода')).toBeTruthy();
    expect(screen.getByText('до 20:00')).toBeTruthy();
    expect(
      screen.getByText(
        'Голодание подходит не всем. При болезнях, беременности и кормлении грудью сначала посоветуйтесь с врачом.',
      ),
    ).toBeTruthy();

    await user.click(planSwitch());
    // Switching off must delete the key itself; a leftover null or undefined would make this check
    // fail.
    expect(has()).toBe(false);
    expect(within(planSwitch()).getByText('Выключено')).toBeTruthy();
  });

  it('offers the protocols as chips and steps the hours within 12 to 23', async () => {
    const { user, fasting } = mount({ fasting: { fastHours: 16, eatStart: '12:00' } });
    const chips = within(group('Протокол · часы голода : часы еды'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(chips).toEqual(['12:12', '14:10', '16:8', '18:6', '20:4', '23:1']);

    await user.click(screen.getByRole('button', { name: 'Меньше часов голода' }));
    // Fifteen hours match none of the protocols, so no chip stays pressed and the hint falls back
    // to the text for an own protocol. The nine eating hours move the end of the window to 21:00.
    expect(fasting()).toEqual({ fastHours: 15, eatStart: '12:00' });
    expect(activeIn('Протокол · часы голода : часы еды')).toEqual([]);
    expect(screen.getByText('свой протокол')).toBeTruthy();
    expect(screen.getByText('до 21:00')).toBeTruthy();

    await user.click(chip('12:12'));
    expect(screen.getByText('мягкий старт')).toBeTruthy();
    // Twelve hours is the lowest value the stepper reaches, so the minus button is off there.
    expect((screen.getByRole('button', { name: 'Меньше часов голода' }) as HTMLButtonElement).disabled).toBe(true);

    await user.click(chip('23:1'));
    expect(fasting()).toMatchObject({ fastHours: 23 });
    expect(within(planSwitch()).getByText('23:1 · окно питания 12:00–13:00')).toBeTruthy();
    expect(screen.getByText('один приём пищи в день')).toBeTruthy();
    // The button element is kept and read again after the next click. This works because React
    // updates the same DOM node instead of making a new one.
    const more = screen.getByRole('button', { name: 'Больше часов голода' }) as HTMLButtonElement;
    expect(more.disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Меньше часов голода' }));
    expect(fasting()).toMatchObject({ fastHours: 22 });
    expect(more.disabled).toBe(false);
  });

  it('sets the window start on the dial, with the window in its note', async () => {
    const { user, fasting } = mount({ fasting: { fastHours: 18, eatStart: '12:00' } });
    await user.click(screen.getByRole('button', { name: 'Окно питания с 12:00' }));
    const dialog = screen.getByRole('dialog', { name: 'Окно питания с' });
    expect(within(dialog).getByText('окно 12:00–18:00 · 6 ч еды')).toBeTruthy();
    const dial = within(dialog).getByRole('slider');
    // Nine presses move the start from 12:00 to 21:00, one hour at a time. The window keeps its 6
    // hours, so its end passes midnight: 21 + 6 = 27, shown as 03:00. The note follows the dial
    // before the choice is confirmed with ОК.
    for (let i = 0; i < 9; i++) fireEvent.keyDown(dial, { key: 'ArrowUp' });
    expect(within(dialog).getByText('окно 21:00–03:00 · 6 ч еды')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'ОК' }));
    expect(fasting()).toEqual({ fastHours: 18, eatStart: '21:00' });
    expect(screen.getByText('до 03:00')).toBeTruthy();
    expect(within(planSwitch()).getByText('18:6 · окно питания 21:00–03:00')).toBeTruthy();
  });

  it('switches to 5:2 with the default days and a cap by sex, and keeps the cap across switches', async () => {
    const { user, fasting } = mount({
      profile: { ...TEST_PROFILE, sex: 'male' },
      fasting: { fastHours: 18, eatStart: '10:00' },
    });
    await user.click(chip('5:2 по дням'));
    // The fasting hours and the window start stay in the record although 5:2 hides their controls,
    // so a return to the hour plan finds them unchanged.
    expect(fasting()).toEqual({ kind: '5:2', fastHours: 18, eatStart: '10:00', lowDays: [1, 4], lowKcal: 600 });
    expect(within(planSwitch()).getByText('5:2 · пн, чт — до 600 ккал')).toBeTruthy();
    expect(activeIn('Разгрузочные дни')).toEqual(['пн', 'чт']);
    expect(activeIn('Калорий в разгрузочный день')).toEqual(['600 ккал']);
    expect(screen.getByText('Обычно два дня не подряд, например пн и чт')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Меньше часов голода' })).toBeNull();

    // A cap other than the male default of 600 is chosen on purpose: after the trip to the hour
    // plan and back, 800 proves that the stored cap wins over the default for the sex.
    await user.click(chip('800 ккал'));
    await user.click(chip('По часам'));
    expect(fasting()).toEqual({ fastHours: 18, eatStart: '10:00', lowDays: [1, 4], lowKcal: 800 });
    expect(within(planSwitch()).getByText('18:6 · окно питания 10:00–16:00')).toBeTruthy();
    await user.click(chip('5:2 по дням'));
    expect(fasting()).toMatchObject({ kind: '5:2', lowKcal: 800 });
  });

  it('gives a woman 500 kcal on switching to 5:2', async () => {
    // No profile is passed, so the cap follows from the one in the state that diaryState builds.
    const { user, fasting } = mount({ fasting: { fastHours: 16, eatStart: '12:00' } });
    await user.click(chip('5:2 по дням'));
    expect(fasting()).toMatchObject({ lowKcal: 500 });
  });

  it('toggles low days in order and refuses to remove the last one', async () => {
    // Neither days nor a cap are stored here, yet the chips show the defaults as pressed.
    const { user, fasting } = mount({ fasting: { kind: '5:2', fastHours: 16, eatStart: '12:00' } });
    // nothing stored: Monday and Thursday
    expect(activeIn('Разгрузочные дни')).toEqual(['пн', 'чт']);
    expect(activeIn('Калорий в разгрузочный день')).toEqual(['500 ккал']);
    // Sunday is clicked before Wednesday, but the stored list comes out in weekday order. The
    // first click also starts from the default days shown, giving 1, 4 and 7 rather than 7 alone.
    await user.click(chip('вс'));
    await user.click(chip('ср'));
    expect(fasting()).toMatchObject({ lowDays: [1, 3, 4, 7] });
    expect(within(planSwitch()).getByText('5:2 · пн, ср, чт, вс — до 500 ккал')).toBeTruthy();
    // Days 1, 3 and 4 go one after another, which leaves Sunday alone. The next click on it must
    // change nothing, since a 5:2 plan keeps at least one low day.
    for (const d of ['пн', 'ср', 'чт']) await user.click(chip(d));
    expect(fasting()).toMatchObject({ lowDays: [7] });
    await user.click(chip('вс'));
    expect(fasting()).toMatchObject({ lowDays: [7] });
    expect(pressed('вс')).toBe(true);
  });
});
