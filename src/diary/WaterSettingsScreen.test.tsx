/*
 * Checks the water settings screen and the card that switches water tracking, both through what
 * the user sees and what ends up in the diary state. The settings tests open a dialog from its
 * row, pick or type a volume, then read the stored fields. Several of them test with `in` that a
 * field is absent, because a value equal to the default is dropped and not stored.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { WaterSettingsScreen } from './WaterSettingsScreen';
import { WaterSwitchCard } from '../body/WaterSwitchCard';

beforeEach(() => {
  // Only Date is faked, so the delays inside user-event still run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 4 is May, as months count from 0.
  vi.setSystemTime(new Date(2025, 4, 7, 12, 0));
});
afterEach(() => vi.useRealTimers());

// A weight of 70 kg gives a calculated norm of 2 l.
const mountSettings = (fields = {}) =>
  mountScreens([{ path: '/water', element: <WaterSettingsScreen /> }], '/water', { state: diaryState(fields) });

/**
 * getByRole throws on none or several matches, so each use also checks that just one sheet is
 * open.
 */
const dialog = () => screen.getByRole('dialog');
const done = () => within(dialog()).getByRole('button', { name: 'Готово' });

describe('water settings screen', () => {
  // With nothing fixed, the calculated 2 l appears both in the norm row and under the scale.
  it('shows the calculated norm while no fixed norm is set', () => {
    mountSettings();
    expect(screen.getByText('Как по расчёту')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Норма/ }).textContent).toContain('по расчёту · 2 л');
    expect(screen.getByText('по расчёту 2 л')).toBeTruthy();
  });

  it('a typed norm outside its limits keeps "Готово" disabled; litres and ml are both read', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { diary } = mountSettings();
    await user.click(screen.getByRole('button', { name: /Норма/ }));
    const chips = within(dialog())
      .getAllByRole('button', { pressed: false })
      .map((b) => b.textContent);
    // 2 л is missing from the plain amounts because the pressed option, the calculation, already
    // stands for it.
    expect(chips).toEqual(['1 л', '1,5 л', '2,5 л', '3 л', '3,5 л', '4 л']);
    expect(within(dialog()).getByRole('button', { pressed: true }).textContent).toBe('По расчёту · 2 л');

    const field = screen.getByRole('textbox', { name: 'Вода в день: свой объём, л' });
    // 25 is outside the limits whether it is taken as litres or as ml, so the message appears and
    // the button is disabled.
    await user.type(field, '25');
    expect(screen.getByText('От 500 мл до 20 л')).toBeTruthy();
    expect((done() as HTMLButtonElement).disabled).toBe(true);
    await user.clear(field);
    // A comma works as the decimal separator: 2,5 is stored as 2500 ml, 500 above the calculated
    // 2000.
    await user.type(field, '2,5');
    expect(screen.queryByText('От 500 мл до 20 л')).toBeNull();
    await user.click(done());
    expect(diary().state.waterGoalMl).toBe(2500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('На 500 мл больше расчёта')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: /Норма/ }));
    // The same field takes ml: 1800 is stored unchanged, 200 below the calculation. Enter confirms
    // just as the button does.
    await user.type(screen.getByRole('textbox', { name: /свой объём/ }), '1800{Enter}');
    expect(diary().state.waterGoalMl).toBe(1800);
    expect(screen.getByText('На 200 мл меньше расчёта')).toBeTruthy();
  });

  it('a norm equal to the calculation, typed or picked, stores no fixed norm', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Starts from a fixed norm, so the test can see the field being removed and not merely left
    // unset.
    const { diary } = mountSettings({ waterGoalMl: 3000 });
    await user.click(screen.getByRole('button', { name: /Норма/ }));
    expect(within(dialog()).getByRole('button', { pressed: true }).textContent).toBe('3 л');
    await user.type(screen.getByRole('textbox', { name: /свой объём/ }), '2000{Enter}');
    // `in` tells a removed key from one that is present but undefined.
    expect('waterGoalMl' in diary().state).toBe(false);

    await user.click(screen.getByRole('button', { name: /Норма/ }));
    await user.click(within(dialog()).getByRole('button', { name: '4 л' }));
    expect(diary().state.waterGoalMl).toBe(4000);
    await user.click(screen.getByRole('button', { name: /Норма/ }));
    // The second way back to the calculation, by its own option, must leave the same state as
    // typing 2000.
    await user.click(within(dialog()).getByRole('button', { name: 'По расчёту · 2 л' }));
    expect('waterGoalMl' in diary().state).toBe(false);
  });

  it('closing the dialog another way empties the typed volume', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { diary } = mountSettings();
    await user.click(screen.getByRole('button', { name: /Убавить/ }));
    // 19 is one below the lower limit of 20, so the message shows and nothing can be confirmed.
    await user.type(screen.getByRole('textbox', { name: 'Убавить: свой объём, мл' }), '19');
    expect(screen.getByText('От 20 мл до 3 л')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    await user.click(screen.getByRole('button', { name: /Убавить/ }));
    // The sheet is opened a second time to prove that closing emptied the text; the absent field
    // below proves that closing stored nothing.
    expect((screen.getByRole('textbox', { name: /свой объём/ }) as HTMLInputElement).value).toBe('');
    expect('waterMinus' in diary().state).toBe(false);
  });

  it('buttons: the remove amount back at 250 is dropped, one add button change stores both', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { diary } = mountSettings({ waterMinus: 100 });
    expect(screen.getByRole('button', { name: /Убавить/ }).textContent).toContain('−100 мл');
    await user.click(screen.getByRole('button', { name: /Убавить/ }));
    await user.click(within(dialog()).getByRole('button', { name: '−250 мл' }));
    // 250 is the default remove amount, so picking it deletes the stored 100 instead of replacing
    // it.
    expect('waterMinus' in diary().state).toBe(false);

    await user.click(screen.getByRole('button', { name: /Вторая кнопка/ }));
    expect(within(dialog()).getByRole('button', { pressed: true }).textContent).toBe('+500 мл');
    await user.click(within(dialog()).getByRole('button', { name: '+330 мл' }));
    // Only the second button was changed, yet the pair is stored whole, with the first at its
    // default of 250.
    expect(diary().state.waterPresets).toEqual([250, 330]);
    expect(screen.getByRole('button', { name: /Вторая кнопка/ }).textContent).toContain('+330 мл');

    await user.click(screen.getByRole('button', { name: /Первая кнопка/ }));
    // Sets the whole text in one event. 120,4 is stored as 120, since buttons hold whole ml, and
    // the second button's 330 stays.
    fireEvent.input(screen.getByRole('textbox', { name: 'Первая кнопка: свой объём, мл' }), {
      target: { value: '120,4' },
    });
    await user.click(done());
    expect(diary().state.waterPresets).toEqual([120, 330]);
  });
});

// The switch sits on another page, so it is mounted there under its own path.
describe('water switch card', () => {
  it('switches tracking off and on, keeping the water and the settings', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const day = { entries: [], waterMl: 700 };
    // The viewed day in the query differs from the fixed clock's day, so the link checked below
    // shows that the day is carried over and not taken from today.
    const { diary } = mountScreens([{ path: '/norm', element: <WaterSwitchCard /> }], '/norm?d=2025-05-05', {
      state: diaryState({ waterGoalMl: 1800, days: { '2025-05-05': day } }),
    });
    const sw = screen.getByRole('switch', { name: /Вода/ });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(sw.textContent).toContain('1,8 л в день');
    expect(screen.getByRole('link', { name: 'здесь' }).getAttribute('href')).toBe('/water?d=2025-05-05');

    await user.click(sw);
    expect(diary().state.waterOff).toBe(true);
    expect(sw.textContent).toContain('не ведётся — карточки воды в дневнике нет');
    // With tracking off the link to the settings disappears too.
    expect(screen.queryByRole('link', { name: 'здесь' })).toBeNull();

    await user.click(sw);
    // Switching back on removes the flag and does not store false, so tracking counts as on when
    // the field is absent.
    expect('waterOff' in diary().state).toBe(false);
    // Neither the fixed norm nor the day's 700 ml may be lost by switching off and on.
    expect([diary().state.waterGoalMl, diary().state.days['2025-05-05'].waterMl]).toEqual([1800, 700]);
  });
});
