/*
 * Compares the rows settingsLinks builds with exact Russian texts: first the whole list for an
 * empty state, then one hint at a time for states that change it.
 */
import { describe, expect, it } from 'vitest';
import { settingsLinks } from './settingsLinks';

/**
 * The fraction shows the rounding: 1419.6 must read as 1420 in the norm's hint, and 2100 ml as 2,1
 * л.
 */
const TARGETS = { kcal: 1419.6, waterMl: 2100 };

describe('the first rows of the settings screen', () => {
  it('start with the data, the norm, meals, water and fasting, each where it is changed', () => {
    expect(settingsLinks({}, TARGETS).map((l) => [l.label, l.hint, l.to])).toEqual([
      ['Мои данные и цель', 'Рост, вес, активность, цель и темп', '/norm/profile'],
      ['Норма и БЖУ', '1420 ккал в день', '/norm'],
      ['Приёмы пищи', 'завтрак, обед, ужин, перекусы', '/norm#meals'],
      ['Вода', 'Норма 2,1 л', '/water'],
      ['Голодание', 'Выключено', '/norm#fasting'],
    ]);
  });

  // The number in each case is the row's index from 0, so moving a row means changing it here too.
  it.each<[string, Parameters<typeof settingsLinks>[0], number, string]>([
    ['meals switched off', { mealsEnabled: ['breakfast', 'dinner'] }, 2, 'завтрак, ужин'],
    ['water not tracked', { waterOff: true }, 3, 'Не отслеживается'],
    ['an hour plan', { fasting: { fastHours: 16, eatStart: '12:00' } }, 4, '16:8 · окно питания 12:00–20:00'],
  ])('say what they hold now: %s', (_, state, row, hint) => {
    expect(settingsLinks(state, TARGETS)[row].hint).toBe(hint);
  });
});
