/*
 * Drives the water amount screen through its field, chips and main button, on a clock fixed at 7
 * May 2025. Each test mounts the screen for one day with a given amount already drunk, then reads
 * the visible texts or the resulting diary state. Screen texts are matched exactly, including the
 * decimal comma and the minus sign.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayLog } from '../core/diary';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { WaterAmountScreen } from './WaterAmountScreen';

/**
 * Must agree with the system time set in beforeEach, or the screen would name the days
 * differently.
 */
const TODAY = '2025-05-07';
const YESTERDAY = '2025-05-06';

beforeEach(() => {
  // Faking Date alone leaves setTimeout real, so the awaited user-event calls can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May; noon local time keeps the date well away from midnight.
  vi.setSystemTime(new Date(2025, 4, 7, 12, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Today is addressed without a query and another day with `?d=`. The `before` path carries the
 * same query, so the last test can expect to land on yesterday's diary. `fields` is spread last
 * and can override the goal or the days.
 */
function mount(drunk: number, day = TODAY, fields = {}) {
  const q = day === TODAY ? '' : `?d=${day}`;
  return mountScreens([{ path: '/water/add', element: <WaterAmountScreen /> }], `/water/add${q}`, {
    state: diaryState({ waterGoalMl: 2000, days: { [day]: { entries: [], waterMl: drunk } }, ...fields }),
    before: [`/${q}`],
  });
}

const field = () => screen.getByLabelText('Объём воды, мл') as HTMLInputElement;
/**
 * Found by its place and not its label, since the label changes with the mode and the amount.
 */
const mainButton = () => document.querySelector('#bottom-slot button') as HTMLButtonElement;

describe('the water amount screen', () => {
  // 300 drunk plus the first preset of 330 gives 630 ml; against a norm of 2000 that is 1370
  // short, shown as −1,37 л.
  it('starts with the first add button amount and shows what the day will have', () => {
    mount(300, TODAY, { waterPresets: [330, 500] });
    expect(field().value).toBe('330');
    expect(screen.getByText('сегодня · выпито 300 мл из 2 л')).toBeTruthy();
    expect(screen.getByText('станет 630 мл за день')).toBeTruthy();
    expect(screen.getByText('−1,37 л')).toBeTruthy();
    expect(mainButton().textContent).toBe('Добавить 330 мл');
    expect(screen.getByRole('button', { name: '330 мл' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('removing more than was drunk shows the message and disables the button', async () => {
    const user = userEvent.setup();
    mount(300);
    await user.click(screen.getByRole('button', { name: 'убрать' }));
    // 500 exceeds the 300 drunk, so the label falls back to the bare word; exactly 300 is allowed
    // below, which would leave the day at 0.
    fireEvent.input(field(), { target: { value: '500' } });
    expect(screen.getByText('Выпито только 300 мл — больше убрать нельзя')).toBeTruthy();
    expect(mainButton().disabled).toBe(true);
    expect(mainButton().textContent).toBe('Убрать');
    fireEvent.input(field(), { target: { value: '300' } });
    expect(mainButton().textContent).toBe('Убрать 300 мл');
  });

  it('adding more than 3 l at once is refused with its message; 0 only disables', () => {
    mount(0);
    fireEvent.input(field(), { target: { value: '3500' } });
    expect(screen.getByText('За раз не больше 3 л')).toBeTruthy();
    expect(mainButton().disabled).toBe(true);
    // Zero is not valid, but it is no mistake to explain either: the button is disabled and no
    // message appears.
    fireEvent.input(field(), { target: { value: '0' } });
    expect(screen.queryByText(/За раз/)).toBeNull();
    expect(mainButton().disabled).toBe(true);
  });

  it('"убрать" is disabled while nothing is drunk', () => {
    mount(0);
    expect((screen.getByRole('button', { name: 'убрать' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('steps, increments and chips write whole ml, never below 0', async () => {
    const user = userEvent.setup();
    mount(0);
    // 30,4 less one step of 50 would be negative, so the field shows 0. One step up gives 50, the
    // increments 100 and 10 make 160, and the 750 chip replaces the amount instead of adding to
    // it.
    fireEvent.input(field(), { target: { value: '30,4' } });
    await user.click(screen.getByRole('button', { name: 'Меньше' }));
    expect(field().value).toBe('0');
    await user.click(screen.getByRole('button', { name: 'Больше' }));
    expect(field().value).toBe('50');
    await user.click(screen.getByRole('button', { name: 'Прибавить 100 мл' }));
    await user.click(screen.getByRole('button', { name: 'Прибавить 10 мл' }));
    expect(field().value).toBe('160');
    await user.click(screen.getByRole('button', { name: '750 мл' }));
    expect(field().value).toBe('750');
  });

  it("opened for yesterday it changes yesterday's record and goes back", async () => {
    const user = userEvent.setup();
    const m = mount(300, YESTERDAY);
    expect(screen.getByText(/^вчера · выпито 300 мл из 2 л$/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'убрать' }));
    fireEvent.input(field(), { target: { value: '120' } });
    await user.click(mainButton());
    const log = dayLog(m.diary().state, YESTERDAY);
    // 300 − 120 leaves 180, and the log holds the signed change.
    expect([log.waterMl, log.waterLog]).toEqual([180, [-120]]);
    // Today's record must not even be created by a change to yesterday.
    expect(m.diary().state.days[TODAY]).toBeUndefined();
    expect(m.where()).toBe(`/?d=${YESTERDAY}`);
  });
});
