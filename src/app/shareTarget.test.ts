/*
 * Checks the three steps from a share to a screen: the hour gives a meal, the shared parts become
 * one text, and both together become a path.
 */
import { describe, expect, it } from 'vitest';
import { mealAt, sharePath, sharedText } from './shareTarget';

describe('the share target', () => {
  // The hours sit on both sides of the borders: 10 is still breakfast and 11 already lunch, while
  // the snack wraps round midnight, from 21 to 3.
  it.each([
    [3, 'snack'],
    [4, 'breakfast'],
    [10, 'breakfast'],
    [11, 'lunch'],
    [15, 'lunch'],
    [16, 'dinner'],
    [20, 'dinner'],
    [21, 'snack'],
    [23, 'snack'],
  ])('at %i h the meal is %s', (hour, meal) => {
    expect(mealAt(hour)).toBe(meal);
  });

  it.each([
    ['text only', { text: 'Пищевая ценность на 100 г: белки 12 г' }, 'Пищевая ценность на 100 г: белки 12 г'],
    ['title and text', { title: 'Творог 5%', text: 'Ккал 121' }, 'Творог 5%\nКкал 121'],
    ['a title repeated in the text', { title: 'Творог', text: 'Творог 5%, ккал 121' }, 'Творог 5%, ккал 121'],
    ['blank parts', { title: '  ', text: '', url: 'https://example.test/p' }, 'https://example.test/p'],
    ['nothing', {}, ''],
  ])('joins the shared parts: %s', (_name, parts, text) => {
    expect(sharedText(new URLSearchParams(parts))).toBe(text);
  });

  it('opens the own-product form of the hour with the text, or the meal when nothing is shared', () => {
    // URLSearchParams writes a space as "+", encodeURIComponent as "%20", hence the replacement in
    // the expected path.
    expect(sharePath(new URLSearchParams({ text: 'белки 12 г' }), 13)).toBe(
      `/add/lunch/new?shared=${encodeURIComponent('белки 12 г').replace(/%20/g, '+')}`,
    );
    expect(sharePath(new URLSearchParams(), 8)).toBe('/add/breakfast');
  });
});
