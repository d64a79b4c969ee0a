// The simulation's own rules: where an item was made, and which changes a sheet covers.
import { describe, expect, it } from 'vitest';
import { foreignItems, inScope, originsOf, scopeOf } from './items';

describe('origins of an item', () => {
  // An origin has to identify who made the value, so a weighing's kilograms join its date, one
  // marks value splits at commas into one origin per moment, and plain amounts such as water give
  // none. An absent item gives none either, whatever its key.
  it.each([
    ['entry:e5@2025-01-01', 'e5v7', ['entry:e5']],
    ['food:custom-3', '120', ['food:custom-3']],
    ['med:m4', 'm4-9', ['med:m4']],
    ['marks@2025-01-02', 't8,t11', ['mark:t8', 'mark:t11']],
    ['weight@2025-01-03', '71.5', ['weight@2025-01-03=71.5']],
    ['water@2025-01-03', '250', []],
    ['waterGoalMl', '2100', []],
    ['entry:e5@2025-01-01', '∅', []],
  ])('%s = %s', (item, value, origins) => {
    expect(originsOf(item, value)).toEqual(origins);
  });
});

describe("one account's items in another's copy", () => {
  // The weighing of 70 was made in both accounts, so it is foreign to neither.
  const madeIn = new Map([
    ['entry:e1', new Set([0])],
    ['entry:e2', new Set([1])],
    ['mark:t3', new Set([1])],
    ['weight@2025-01-01=70', new Set([0, 1])],
  ]);
  it('names only the items made in other accounts alone', () => {
    const items = new Map([
      ['entry:e1@2025-01-01', 'e1v1'],
      ['entry:e2@2025-01-02', 'e2v1'],
      ['marks@2025-01-01', 't3'],
      ['weight@2025-01-01', '70'],
      ['entry:e9@2025-01-01', 'e9v1'],
    ]);
    // `entry:e9` has no record in `madeIn`, so it is passed over rather than reported. Results
    // follow the insertion order of `items`.
    expect(foreignItems(items, 0, madeIn)).toEqual(['entry:e2@2025-01-02 (entry:e2)', 'marks@2025-01-01 (mark:t3)']);
    expect(foreignItems(items, 1, madeIn)).toEqual(['entry:e1@2025-01-01 (entry:e1)']);
  });
});

describe('what a sheet covers', () => {
  it.each([
    [{ scope: 'entry:e1', item: 'entry:e1@2025-01-01' }, 'entry:e1', true],
    [{ scope: 'entry:e1', item: 'entry:e1@2025-01-01' }, 'day:2025-01-01', true],
    [{ scope: 'water@2025-01-02', item: 'water@2025-01-02' }, 'day:2025-01-01', false],
    [{ scope: 'field:waterGoalMl', item: 'waterGoalMl' }, 'field:waterGoalMl', true],
  ])('%o under %s: %s', (change, scope, covered) => {
    expect(inScope(change, scope)).toBe(covered);
  });
});

describe('the scope a change is recorded in', () => {
  // An entry drops its day, so moving it between days stays within one scope.
  it.each([
    ['entry:e5@2025-01-01', 'entry:e5'],
    ['water@2025-01-01', 'water@2025-01-01'],
    ['marks@2025-01-01', 'marks@2025-01-01'],
    ['food:custom-1', 'food:custom-1'],
    ['waterGoalMl', 'field:waterGoalMl'],
  ])('%s → %s', (item, scope) => {
    expect(scopeOf(item)).toBe(scope);
  });
});
