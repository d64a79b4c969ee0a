/*
 * Checks that each batch of added ids is a new list and that firstAnswer tells batches apart by
 * that identity, not by their contents.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JustAddedProvider, useJustAdded, type JustAddedValue } from './JustAdded';

/**
 * Returns a getter, not the value: every render of Probe stores the newest context value, and one
 * read earlier would keep the old list.
 */
function mount(): () => JustAddedValue {
  let value!: JustAddedValue;
  function Probe() {
    value = useJustAdded();
    return null;
  }
  render(
    <JustAddedProvider>
      <Probe />
    </JustAddedProvider>,
  );
  return () => value;
}

describe('the highlight of the entries added last', () => {
  it('markAdded gives a new non-empty list each time', () => {
    const ctx = mount();
    expect(ctx().justAdded).toEqual([]);
    act(() => ctx().markAdded(['a', 'b']));
    const first = ctx().justAdded;
    expect(first).toEqual(expect.arrayContaining(['a', 'b']));
    act(() => ctx().markAdded(['a', 'b']));
    expect(ctx().justAdded).not.toBe(first);
    expect(ctx().justAdded.length).toBeGreaterThan(0);
  });

  it('answers each batch once, and a new batch of the same ids again', () => {
    const ctx = mount();
    act(() => ctx().markAdded(['a']));
    const first = ctx().justAdded;
    // Both calls pass the same list object, so the second one finds it already answered.
    expect([ctx().firstAnswer(first), ctx().firstAnswer(first)]).toEqual([true, false]);
    act(() => ctx().markAdded(['a']));
    expect(ctx().firstAnswer(ctx().justAdded)).toBe(true);
  });
});
