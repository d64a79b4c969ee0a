/*
 * Checks the fasting line on the day screen against a fixed clock. The plan goes into the diary
 * state and the d parameter of the address picks the day. An hour plan gives a line for today, 5:2
 * gives one on other days as well, and where there is no line the settings mark takes its place.
 * On a low day the totals and the meals must shrink along with the line.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryState } from '../core/diary';
import { formatVolume } from '../core/format';
import { computeTargets, mealRecommendation } from '../core/norm';
import { DayScreen } from '../diary/DayScreen';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { TEST_PROFILE } from '../test/profile';
import { dayTargets } from './dayTargets';

// Thursday 2025-05-08, 15:29:40 local time.
const TODAY = '2025-05-08';
/**
 * Under the default low days, Monday and Thursday, this is an ordinary day, while Monday below and
 * today are low ones.
 */
const TUESDAY = '2025-05-06';
const MONDAY = '2025-05-05';

beforeEach(() => {
  // Just the date and the interval timers are faked, which is enough to drive the line's clock;
  // setTimeout stays real for the libraries that wait on it.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2025, 4, 8, 15, 29, 40));
});
afterEach(() => vi.useRealTimers());

function mount(fasting: unknown, at = '/') {
  // Without a plan the key is left out altogether, as in a diary where fasting was never switched
  // on.
  const fields: Partial<DiaryState> = fasting === undefined ? {} : { fasting };
  return mountScreens([{ path: '/', element: <DayScreen /> }], at, { state: diaryState(fields) });
}

const line = () => screen.queryByTestId('fasting-status');
/**
 * textContent joins neighbouring elements without a space, which is why the expected texts run
 * together, as in "31 мин12:00–20:00".
 */
const lineText = () => line()?.textContent;
const summaryTop = () => document.querySelector('.summary-top')!.textContent;
const settingsMark = () => document.querySelector('.day-summary .summary-foot');

describe('the fasting line of the day screen', () => {
  it('shows the open window today and reads the clock again every 30 seconds', () => {
    mount({ fastHours: 16, eatStart: '12:00' });
    // From 15:29:40 to 20:00 there are 4 h 30 min 20 s left, and the started minute counts, so 31
    // is shown.
    expect(lineText()).toBe('Окно питания · ещё 4 ч 31 мин12:00–20:00');
    expect(settingsMark()).toBeNull();
    // At 15:30:09 the true remainder is already below 4 h 30 min, but the text still says 31
    // because the clock has not been read again. One second later the 30-second tick comes and the
    // line drops to 30.
    act(() => vi.advanceTimersByTime(29_000));
    expect(lineText()).toContain('ещё 4 ч 31 мин');
    act(() => vi.advanceTimersByTime(1_000));
    expect(lineText()).toContain('ещё 4 ч 30 мин');
  });

  it('counts the fast after the window closes', () => {
    // The time is moved before mounting so that the first render already sees 22:00, two hours
    // after the window closed.
    vi.setSystemTime(new Date(2025, 4, 8, 22, 0));
    mount({ fastHours: 16, eatStart: '12:00' });
    expect(lineText()).toBe('Голодание · 2 ч из 16 ч12:00–20:00');
  });

  it('keeps the settings mark on other days with an hour plan', () => {
    mount({ fastHours: 16, eatStart: '12:00' }, `/?d=${TUESDAY}`);
    expect(line()).toBeNull();
    expect(settingsMark()).not.toBeNull();
  });

  it('keeps the settings mark without a plan', () => {
    mount(undefined);
    expect(line()).toBeNull();
    expect(settingsMark()).not.toBeNull();
  });

  it('shrinks a 5:2 low day to its cap, with the meals, while water keeps its norm', () => {
    const plan = { kind: '5:2', fastHours: 16, eatStart: '12:00' };
    mount(plan, `/?d=${MONDAY}`);
    const full = computeTargets(TEST_PROFILE);
    // The expected macros come from the same function the screen relies on, so this test checks
    // that the screen uses them; the arithmetic has its own tests.
    const low = dayTargets(full, { kind: '5:2', fastHours: 16, eatStart: '12:00' }, MONDAY);
    expect(low.kcal).toBe(500);
    expect(lineText()).toBe('Разгрузочный день · до 500 ккал5:2 · пн, чт');
    expect(summaryTop()).toContain('из 500 ккал');
    expect(document.querySelector('.summary-macros')!.textContent).toContain(`/ ${low.protein} г`);
    const lunch = screen.getByRole('region', { name: 'Обед' }).querySelector('.meal-kcal')!.textContent;
    expect(lunch).toBe(`0 из ${mealRecommendation(500, 'lunch', undefined)} к`);
    expect(screen.getByRole('region', { name: 'Вода' }).textContent).toContain(`из ${formatVolume(full.waterMl)}`);
  });

  it('names an ordinary 5:2 day on any page and leaves its targets whole', () => {
    // The stored list holds Monday alone, so Tuesday is ordinary and the norm stays whole despite
    // the 600 cap.
    mount({ kind: '5:2', fastHours: 16, eatStart: '12:00', lowDays: [1], lowKcal: 600 }, `/?d=${TUESDAY}`);
    expect(lineText()).toBe('Обычный день · без ограничений 5:25:2 · пн');
    expect(summaryTop()).toContain(`из ${computeTargets(TEST_PROFILE).kcal} ккал`);
  });

  it('treats today as a low day under the default days', () => {
    mount({ kind: '5:2', fastHours: 16, eatStart: '12:00' }, `/?d=${TODAY}`);
    expect(lineText()).toContain('Разгрузочный день');
  });
});
