/*
 * Renders the select sheet, the disclosure, the form section and the stat tile and checks them
 * mostly through roles, accessible names and ARIA states, so the markup behind them can change
 * freely. Cases with user events are async and await each click before reading the page again. The
 * select sheet is tried both with a stateful parent that feeds the choice back and with fixed
 * values that stay as they were passed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Disclosure } from './Disclosure';
import { Field } from './Field';
import { FormSection } from './FormSection';
import { SelectSheet } from './SelectSheet';
import { StatTile } from './StatTile';

const MEALS = [
  { value: 'breakfast', label: 'Завтрак' },
  { value: 'lunch', label: 'Обед' },
  { value: 'dinner', label: 'Ужин' },
] as const;

describe('SelectSheet', () => {
  // Holds the chosen value in state and hands it back as a prop, so a pick goes all the way round.
  // The spy sees the value before the state changes.
  function Meal({ onChange }: { onChange?: (v: string) => void }) {
    const [meal, setMeal] = useState<string>('lunch');
    return (
      <Field label="Приём пищи">
        <SelectSheet
          value={meal}
          options={MEALS}
          title="Приём пищи"
          onChange={(v) => {
            onChange?.(v);
            setMeal(v);
          }}
        />
      </Field>
    );
  }

  it('shows the chosen label, opens the list with the chosen row marked, and picks a row', async () => {
    const onChange = vi.fn();
    render(<Meal onChange={onChange} />);
    const trigger = screen.getByRole('button', { name: 'Приём пищи' });
    // The accessible name stays the field's label while the visible text is the label of the
    // current value, 'lunch' → 'Обед'.
    expect(trigger.textContent).toBe('Обед');
    await userEvent.click(trigger);
    const dialog = screen.getByRole('dialog', { name: 'Приём пищи' });
    expect(dialog).toBeTruthy();
    const rows = screen.getAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual(['Завтрак', 'Обед', 'Ужин']);
    // 'lunch' is the second entry of MEALS, so the middle row alone is selected. Attributes are
    // read as strings, hence 'true' and not true.
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(rows[1].querySelector('svg')).not.toBeNull();
    // Opening has to move the focus to the chosen row, so the keyboard starts from the current
    // value.
    expect(document.activeElement).toBe(rows[1]);
    await userEvent.click(rows[2]);
    expect(onChange).toHaveBeenCalledWith('dinner');
    // A query returns null for a missing element where getByRole would throw, so absence is
    // checked this way.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger.textContent).toBe('Ужин');
  });

  it('closes on Escape without a change, and is titled "Выбрать" by default', async () => {
    const onChange = vi.fn();
    // The value 99 matches no option, which leaves the trigger without text. No title is passed
    // either, so the dialog must name itself.
    render(<SelectSheet value={99} options={[{ value: 1, label: 'один' }]} onChange={onChange} aria-label="Число" />);
    const trigger = screen.getByRole('button', { name: 'Число' });
    expect(trigger.textContent).toBe('');
    await userEvent.click(trigger);
    expect(screen.getByRole('dialog', { name: 'Выбрать' })).toBeTruthy();
    // The key goes to the document and not to a focused element, so closing must not depend on
    // where the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('does not open while disabled', async () => {
    render(<SelectSheet value="lunch" options={MEALS} onChange={() => {}} disabled aria-label="Приём" />);
    await userEvent.click(screen.getByRole('button', { name: 'Приём' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Disclosure', () => {
  // Columns are defaultOpen, the aria-expanded string and the text found at the start. Null means
  // the rows are not in the page at all, since a text query finds hidden elements too.
  it.each([
    [false, 'false', null],
    [true, 'true', 'строки'],
  ])('with defaultOpen %s starts expanded=%s and toggles', async (defaultOpen, expanded, shown) => {
    render(
      <Disclosure label="таблицей" defaultOpen={defaultOpen}>
        <p>строки</p>
      </Disclosure>,
    );
    const toggle = screen.getByRole('button', { name: 'таблицей' });
    expect(toggle.getAttribute('aria-expanded')).toBe(expanded);
    expect(screen.queryByText('строки')?.textContent ?? null).toBe(shown);
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe(String(!defaultOpen));
    expect(screen.queryByText('строки') != null).toBe(!defaultOpen);
    // The check runs only for the case that has just opened: after the other one closes there is
    // no text whose parent id could be compared.
    if (!defaultOpen) expect(toggle.getAttribute('aria-controls')).toBe(screen.getByText('строки').parentElement!.id);
  });
});

describe('FormSection and StatTile', () => {
  it('names the group by its title', () => {
    render(
      <FormSection title="О себе">
        <input aria-label="Рост" />
      </FormSection>,
    );
    const group = screen.getByRole('group', { name: 'О себе' });
    expect(group.contains(screen.getByRole('textbox', { name: 'Рост' }))).toBe(true);
  });

  it('shows label, value and the optional line under it', () => {
    const { rerender, container } = render(<StatTile label="В среднем" value="1 850" sub="ккал в день" />);
    // textContent joins label, value and sub with nothing between them, so this also fixes their
    // order.
    expect(container.textContent).toBe('В среднем1 850ккал в день');
    rerender(<StatTile label="Цель" value="2 000" />);
    expect(container.querySelector('.ui-stat-sub')).toBeNull();
  });
});
