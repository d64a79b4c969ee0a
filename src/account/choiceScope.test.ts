// A choice in the sheet settles only what the sheet showed; anything else that clashes since is asked anew.
import { describe, expect, it } from 'vitest';
import type { ConflictItem, MergeConflicts } from './merge';
import { within } from './mergeStep';

/**
 * Local holds a value and server is null, so each product clashes as changed on one side and gone
 * on the other; cases differ only by id.
 */
const product = (id: string): ConflictItem => ({ kind: 'product', id, local: { id }, server: null });
const entry = (day: string, id: string): ConflictItem => ({ kind: 'entry', day, id, local: null, server: null });
const shown: MergeConflicts = {
  days: ['2025-01-01'],
  fields: ['customFoods'],
  items: [entry('2025-01-01', 'каша'), product('custom-1')],
};

describe('what a choice may settle', () => {
  // The third and fourth cases name a list or day that was shown but carry an item that was not,
  // so matching `days` and `fields` alone must not settle them. The last keeps the id «каша» on
  // 2025-01-02: an entry is told apart by day and id together.
  it.each([
    ['the very items shown', shown, true],
    ['fewer of them', { days: [], fields: ['customFoods'], items: [product('custom-1')] }, true],
    [
      'another own product of the same list',
      { days: [], fields: ['customFoods'], items: [product('custom-2')] },
      false,
    ],
    ['another entry of the same day', { days: ['2025-01-01'], fields: [], items: [entry('2025-01-01', 'чай')] }, false],
    ['another day', { days: ['2025-01-02'], fields: [], items: [entry('2025-01-02', 'каша')] }, false],
  ] as const)('%s: %s', (_name, found, settles) => {
    // Argument order matters: found clashes first, shown ones second, since a smaller found set
    // passes.
    expect(within(found as MergeConflicts, shown)).toBe(settles);
  });
});
