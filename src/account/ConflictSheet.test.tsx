/*
 * Draws the conflict sheet alone, with one fixed server copy, and checks its wording and its two
 * choices. The cases follow what the sheet knows: named items first, then only counts of what
 * differs, then nothing but the copy itself. `show` mounts the sheet and records what its
 * callbacks receive. No provider or server takes part, so a click ends in those records.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDiaryState } from '../core/diary';
import { dayOf, sampleEntry } from '../test/entries';
import type { ServerCopy } from './api';
import type { ConflictItem, MergeConflicts } from './merge';
import { ConflictSheet } from './ConflictSheet';

/**
 * One day with an entry and otherwise the default diary: this is where "1 день с записями" and "0
 * взвешиваний" in the last test come from. The time 04:31 is expected on screen as 05:31, so the
 * tests rely on a local zone one hour ahead of the copy's time.
 */
const copy: ServerCopy = {
  data: { ...defaultDiaryState(), days: { '2025-01-04': dayOf('Гречка отварная') } },
  version: 7,
  updatedAt: '2025-01-04 04:31:00',
  device: 'Chrome · Linux',
};

/**
 * Two calls with different amounts give the two sides of one changed entry. The plain
 * `sampleEntry` used for "Кефир" keeps its own meal and amount, which the sheet shows as breakfast
 * and 100 г.
 */
const lunch = (amount: number) => ({ ...sampleEntry('Гречка отварная'), meal: 'lunch' as const, amount });
/**
 * The order matters: the sheet names the first four and folds the last two, the product and the
 * med, into "и ещё 2". A null side means the item is gone there, which reads as "удалено".
 */
const ITEMS: ConflictItem[] = [
  { kind: 'entry', day: '2025-01-04', id: 'e1', local: lunch(150), server: lunch(200) },
  { kind: 'entry', day: '2025-01-04', id: 'e2', local: null, server: sampleEntry('Кефир') },
  { kind: 'weight', day: '2025-01-04', local: 81.2, server: 82 },
  { kind: 'field', field: 'waterGoalMl', local: 2000, server: 2500 },
  { kind: 'product', id: 'custom-1', local: { name: 'Творог 5 %' }, server: null },
  { kind: 'med', id: 'm1', local: { name: 'Магний' }, server: { name: 'Магний B6' } },
];

/**
 * `copy` stays set whatever is clicked, so the sheet remains open and one test can press both
 * buttons in turn.
 */
function show(conflicts: MergeConflicts | undefined, over: { sending?: boolean } = {}) {
  const calls = { take: [] as ServerCopy[], keep: [] as ServerCopy[], close: 0 };
  render(
    <ConflictSheet
      copy={copy}
      conflicts={conflicts}
      sending={over.sending ?? false}
      onClose={() => calls.close++}
      onTake={(c) => void calls.take.push(c)}
      onKeep={(c) => void calls.keep.push(c)}
    />,
  );
  // getByRole throws when no dialog has this title, so each test that calls `show` also checks
  // that the sheet opened.
  return { calls, sheet: screen.getByRole('dialog', { name: 'На сервере другая копия' }) };
}

// Only the clock's date is fixed (the year decides whether days carry theirs); timers stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 5 is June. The year is that of the days in conflict, so the lines read "4 января" with
  // no year.
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe('the copy sheet', () => {
  it('names the first items in conflict, counts the rest and says who each side is', () => {
    const { sheet } = show({ days: ['2025-01-04'], fields: ['waterGoalMl', 'customFoods', 'meds'], items: ITEMS });
    const lines = within(sheet)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // Six items give four lines and a remainder of 6 − 4 = 2. Values are formatted on the way:
    // 81.2 becomes "81,2 кг" and 2500 ml becomes "2,5 л".
    expect(lines).toEqual([
      '4 января, обед: Гречка отварная — здесь 150 г, там 200 г',
      '4 января, завтрак: Кефир — здесь удалено, там 100 г',
      'Вес 4 января — здесь 81,2 кг, там 82 кг',
      'Цель по воде — здесь 2 л, там 2,5 л',
      'и ещё 2',
    ]);
    expect(sheet.textContent).toContain('здесь — это устройство');
    expect(sheet.textContent).toContain('там — «Chrome · Linux», 4 января, 05:31');
    expect(sheet.textContent).toContain('Прошлые копии на сервере сохраняются, поэтому шаг обратим.');
    // The counts are not repeated beside the named items.
    expect(sheet.textContent).not.toContain('изменены и здесь, и там: 1 день');
  });

  it('offers the two choices as equals, each with the copy it was shown for', async () => {
    const user = userEvent.setup();
    const { sheet, calls } = show({ days: [], fields: [], items: ITEMS.slice(0, 1) });
    const take = within(sheet).getByRole('button', { name: 'Взять с сервера' });
    const keep = within(sheet).getByRole('button', { name: 'Оставить эту' });
    // Equal class names mean the same button style. Together with the next check this rules out
    // that either one is the primary button.
    expect(take.className).toBe(keep.className);
    expect(keep.className).not.toContain('primary');
    await user.click(take);
    await user.click(keep);
    expect(calls.take).toEqual([copy]);
    expect(calls.keep).toEqual([copy]);
  });

  it('disables both choices while a synchronisation runs', () => {
    const { sheet } = show({ days: [], fields: [], items: ITEMS }, { sending: true });
    // The name pattern leaves out any other button of the dialog, and the two-element expectation
    // below also fails if one of the choices is missing.
    const buttons = within(sheet).getAllByRole('button', { name: /Взять с сервера|Оставить эту/ });
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  it('falls back to the counts while the items are not known', () => {
    // An empty `items` is treated like an absent one: the sheet shows counts taken from `days` and
    // `fields`, here two days and the meds.
    const { sheet } = show({ days: ['2025-01-04', '2025-01-05'], fields: ['meds'], items: [] });
    expect(within(sheet).queryAllByRole('listitem')).toEqual([]);
    expect(sheet.textContent).toContain('изменены и здесь, и там: 2 дня');
    expect(sheet.textContent).toContain('таблетки');
    expect(sheet.textContent).toContain('там — «Chrome · Linux», 4 января, 05:31');
  });

  it('counts the copy when nothing more is known', () => {
    // With no conflicts at all the sheet describes the server copy's own contents instead of
    // differences.
    const { sheet } = show(undefined);
    expect(sheet.textContent).toContain('там 1 день с записями');
    expect(sheet.textContent).toContain('0 взвешиваний');
  });
});
