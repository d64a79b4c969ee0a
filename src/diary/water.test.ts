/*
 * Worked values for the water rules: changing a day's amount, filling the card, reading typed
 * volumes, storing settings and previewing the amount screen. Most cases build a diary state or
 * pass plain numbers, call one function and compare what comes back. Expected labels and messages
 * are full Russian texts with formatted volumes, so a change in volume formatting shows up here
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonTextToMl,
  changeWater,
  dayWaterMl,
  fillLevel,
  normOptions,
  normTextToMl,
  normView,
  setWaterMinus,
  setWaterNorm,
  setWaterPreset,
  typedVolume,
  waterAmountView,
  waterBalance,
  waterFieldText,
  waterMinusOf,
  waterPresetsOf,
  BUTTON_LIMITS,
  NORM_LIMITS,
} from './water';
import { setWaterOff } from '../body/waterSwitch';
import { dayLog, defaultDiaryState, type DiaryState } from '../core/diary';

const DAY = '2025-05-07';
/**
 * Without a log argument the waterLog key is left out altogether, which gives a day that has an
 * amount but no log.
 */
const withWater = (waterMl: number, waterLog?: number[]): DiaryState => ({
  ...defaultDiaryState(),
  days: { [DAY]: { entries: [], waterMl, ...(waterLog ? { waterLog } : {}) } },
});

describe('changeWater', () => {
  // The log records the change applied, not the one asked for: removing 250 from 100 gives
  // max(−250, −100) = −100.
  it.each([
    ['adds to an empty day', 0, undefined, 250, 250, [250]],
    ['removes what there is', 500, [500], -250, 250, [500, -250]],
    ['caps a removal at the day amount', 100, [100], -250, 0, [100, -100]],
  ])('%s', (_, start, log, change, after, afterLog) => {
    const next = changeWater(withWater(start, log), DAY, change);
    expect(dayLog(next, DAY).waterMl).toBe(after);
    expect(dayLog(next, DAY).waterLog).toEqual(afterLog);
  });

  it('a change of 0 leaves the log untouched', () => {
    const state = withWater(0);
    // The day holds 0, so the removal is capped to nothing and changeWater hands back the log it
    // was given. toBe checks for that same object, not just equal content.
    const next = changeWater(state, DAY, -250);
    expect(dayLog(next, DAY)).toBe(dayLog(state, DAY));
    expect(dayLog(next, DAY).waterLog).toBeUndefined();
  });

  it('a day without a log starts empty and keeps other days', () => {
    const state = withWater(300);
    const next = changeWater(state, '2025-05-06', 200);
    expect(dayWaterMl(next, '2025-05-06')).toBe(200);
    expect(dayLog(next, '2025-05-06').entries).toEqual([]);
    expect(dayWaterMl(next, DAY)).toBe(300);
  });
});

describe('the card fill', () => {
  // 50 of 2000 is 2.5 %, raised to the visible minimum of 6. 2500 of 2000 is capped at 100 %,
  // while the balance still shows the surplus of 500. A norm of 0 is never divided by: the fill
  // falls to the minimum and the balance is 0.
  it.each([
    [500, 2000, 25, -1500],
    [2500, 2000, 100, 500],
    [50, 2000, 6, -1950],
    [0, 2000, 0, 0],
    [2000, 2000, 100, 0],
    [300, 0, 6, 0],
  ])('%s of %s ml: %s %%, balance %s', (drunk, norm, level, balance) => {
    expect(fillLevel(drunk, norm)).toBe(level);
    expect(waterBalance(drunk, norm)).toBe(balance);
  });
});

describe('water settings', () => {
  it('the norm dialog offers the calculation and every other fixed norm', () => {
    // 2000 equals the calculation, so it is left out of the fixed norms and 2 л appears only in
    // the first option.
    const opts = normOptions(2000, undefined);
    expect(opts.map((o) => o.label)).toEqual(['По расчёту · 2 л', '1 л', '1,5 л', '2,5 л', '3 л', '3,5 л', '4 л']);
    expect(opts[0].active).toBe(true);
    expect(
      normOptions(2000, 3000)
        .filter((o) => o.active)
        .map((o) => o.amount),
    ).toEqual([3000]);
  });

  // Numbers below 30 are read as litres: 25 becomes 25000 ml, above the maximum, and 0,4 becomes
  // 400 ml, below the minimum. Text that is not a number counts as 0 and fails the minimum.
  it.each([
    ['2,5', 2500, true],
    ['1800', 1800, true],
    ['25', 25000, false],
    ['0,4', 400, false],
    ['20000', 20000, true],
    ['abc', 0, false],
  ])('norm typed %s → %s ml (allowed %s)', (text, ml, allowed) => {
    const v = typedVolume(text, normTextToMl, NORM_LIMITS.min, NORM_LIMITS.max);
    expect([v.ml, v.allowed]).toEqual([ml, allowed]);
    expect(v.limits).toBe(allowed ? null : 'От 500 мл до 20 л');
  });

  // Button amounts have no litre reading, so 20 stays 20 ml. Both limits are inclusive.
  it.each([
    ['19', false],
    ['20', true],
    ['3000', true],
    ['3001', false],
  ])('button amount %s allowed: %s', (text, allowed) => {
    const v = typedVolume(text, buttonTextToMl, BUTTON_LIMITS.min, BUTTON_LIMITS.max);
    expect(v.allowed).toBe(allowed);
    expect(v.limits).toBe(allowed ? null : 'От 20 мл до 3 л');
  });

  it('an empty field is neither allowed nor shows the limits', () => {
    // A blank field returns before parsing with ml null, unlike abc above, which counts as 0 and
    // brings up the limits.
    expect(typedVolume(' ', normTextToMl, 500, 20000)).toEqual({ ml: null, allowed: false, limits: null });
  });

  it('a norm equal to the calculation stores no fixed norm', () => {
    const s = { ...defaultDiaryState(), waterGoalMl: 3000 };
    // The in operator tells a removed key from one set to undefined. With no key stored, the norm
    // keeps following the calculation when that changes.
    expect('waterGoalMl' in setWaterNorm(s, 2000, 2000)).toBe(false);
    expect('waterGoalMl' in setWaterNorm(s, null, 2000)).toBe(false);
    expect(setWaterNorm(s, 1800, 2000).waterGoalMl).toBe(1800);
  });

  it('buttons: 250 removes the minus amount, one preset change stores both', () => {
    const s = setWaterMinus({ ...defaultDiaryState(), waterMinus: 100 }, 250);
    expect('waterMinus' in s).toBe(false);
    expect(waterMinusOf(s)).toBe(250);
    expect(setWaterMinus(s, 150).waterMinus).toBe(150);
    const p = setWaterPreset(defaultDiaryState(), 1, 330);
    // Changing the second button also stores the first, taken from the default pair, because
    // presets are saved as a whole.
    expect(p.waterPresets).toEqual([250, 330]);
    expect(waterPresetsOf(p)).toEqual([250, 330]);
    // A stored list with fewer than two items is ignored entirely, so its 1 is not mixed with a
    // default.
    expect(waterPresetsOf({ ...defaultDiaryState(), waterPresets: [1] })).toEqual([250, 500]);
  });

  it('switching off and on keeps the water and the settings', () => {
    const s = { ...withWater(700), waterGoalMl: 1800 };
    const off = setWaterOff(s, true);
    expect(off.waterOff).toBe(true);
    const on = setWaterOff(off, false);
    expect('waterOff' in on).toBe(false);
    expect([dayWaterMl(on, DAY), on.waterGoalMl]).toEqual([700, 1800]);
  });

  // The scale reaches at least 4000 and stretches to a larger norm, as with 5000. The status
  // compares the norm in effect with the calculation: 5000 − 2250 = 2750 ml more.
  it.each([
    [2000, undefined, 2000, 4000, 'Как по расчёту'],
    [2000, 1500, 1500, 4000, 'На 500 мл меньше расчёта'],
    [2250, 5000, 5000, 5000, 'На 2,75 л больше расчёта'],
  ])('norm screen for calculated %s and fixed %s', (calc, fixed, inEffect, scaleMax, status) => {
    expect(normView(calc, fixed)).toMatchObject({ inEffect, scaleMax, status });
  });
});

describe('the amount screen', () => {
  // An invalid amount leaves the result at what is already drunk: removing 500 from 300 previews
  // 300. Zero and empty input are invalid but give no message. Rounding comes before the checks,
  // so 12,6 adds 13.
  it.each([
    ['250', 'add', 300, true, 550, null],
    ['3500', 'add', 0, false, 0, 'За раз не больше 3 л'],
    ['3000', 'add', 0, true, 3000, null],
    ['500', 'remove', 300, false, 300, 'Выпито только 300 мл — больше убрать нельзя'],
    ['300', 'remove', 300, true, 0, null],
    ['0', 'add', 300, false, 300, null],
    ['', 'add', 300, false, 300, null],
    ['12,6', 'add', 0, true, 13, null],
  ] as const)('%s (%s) with %s drunk', (text, mode, drunk, valid, result, message) => {
    expect(waterAmountView(text, mode, drunk)).toMatchObject({ valid, result, message });
  });

  it('field values are whole ml and never below 0', () => {
    // Stepping down can pass zero: 30 − 50 = −20 is raised to 0.
    expect(waterFieldText(30 - 50)).toBe('0');
    expect(waterFieldText(250.4 + 10)).toBe('260');
  });
});
