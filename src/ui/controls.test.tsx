/*
 * Checks the shared form controls as a user meets them: found by role, label or text, pressed or
 * typed into, and then judged by callbacks, ARIA attributes and class names. Buttons, chips and
 * segments get their look and state as props and report presses through `onClick` or `onChange`,
 * so their tests hand in a mock and look at its calls. The number field is typed into through a
 * small parent that keeps its text, because the value has to come back after each key.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Card } from './Card';
import { Chip } from './Chip';
import { Field } from './Field';
import { NumberField } from './NumberField';
import { Segmented } from './Segmented';
import { TextInput } from './TextInput';

describe('Button', () => {
  it('is a plain button by default, so it never submits a form', () => {
    // HTML treats a button without a `type` as a submit button, so the component has to choose the
    // plain type itself. `preventDefault` stops the navigation that would follow a submit.
    const submit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <Button>Дальше</Button>
        <Button type="submit">Отправить</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Дальше' }));
    expect(submit).not.toHaveBeenCalled();
    // Shows that this form does submit when asked, so the silence above comes from the first
    // button's type and not from a dead handler.
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{}, ['ui-btn-secondary', 'ui-btn-md']],
    [{ variant: 'primary', size: 'lg', block: true }, ['ui-btn-primary', 'ui-btn-lg', 'ui-btn-block']],
    [{ variant: 'danger', size: 'sm' }, ['ui-btn-danger', 'ui-btn-sm']],
    [{ variant: 'ghost' }, ['ui-btn-ghost']],
    [{ variant: 'outline', className: 'wide' }, ['ui-btn-outline', 'wide']],
  ] as const)('%o carries its look %o', (props, classes) => {
    render(<Button {...props}>x</Button>);
    const b = screen.getByRole('button');
    // Other classes may be present too; the empty props row pins the defaults, secondary and
    // medium.
    for (const c of classes) expect(b.classList).toContain(c);
  });

  it('ignores presses when disabled, primary included', async () => {
    // Both buttons share one mock, so a call from either of them fails the test.
    const onClick = vi.fn();
    render(
      <>
        <Button variant="primary" disabled onClick={onClick}>
          Сохранить
        </Button>
        <Button disabled onClick={onClick}>
          Назад
        </Button>
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('Card and TextInput', () => {
  it('pass their attributes through', () => {
    render(
      <Card className="extra" aria-label="карточка">
        <TextInput aria-label="Имя" defaultValue="Анна" />
      </Card>,
    );
    // The caller's class is added after the component's own `card` and doesn't replace it.
    expect(screen.getByLabelText('карточка').className).toBe('card extra');
    const input = screen.getByLabelText('Имя') as HTMLInputElement;
    expect(input.type).toBe('text');
    expect(input.value).toBe('Анна');
  });
});

describe('Field', () => {
  it('pressing the label focuses the control, and the hint describes it', async () => {
    render(
      <Field label="Название" hint="Как в магазине">
        <TextInput />
      </Field>,
    );
    // `userEvent` moves focus from a label to its control as a browser does; a bare
    // `fireEvent.click` would leave the focus where it was.
    await userEvent.click(screen.getByText('Название'));
    const input = screen.getByRole('textbox', { name: 'Название' });
    expect(document.activeElement).toBe(input);
    // The caller gives no ids here, so those tying the label, input and hint together have to come
    // from the field.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByText('Как в магазине').id);
  });

  it('keeps an id the control already has', () => {
    render(
      <Field label="Вес">
        <TextInput id="weight" />
      </Field>,
    );
    // Finding the input by its label also proves that the label follows the given id; a label tied
    // to a generated id would leave the input without a name.
    expect(screen.getByRole('textbox', { name: 'Вес' }).id).toBe('weight');
  });
});

describe('NumberField', () => {
  // Starts empty and passes the typed text back in unchanged, so what the input shows is exactly
  // what `onChange` reported.
  function Harness({ error }: { error?: string }) {
    const [v, setV] = useState('');
    return <NumberField label="Белки, г" value={v} onChange={setV} placeholder="0" error={error} />;
  }

  it('reports the typed text as is and asks for the decimal keyboard', async () => {
    render(<Harness />);
    const input = screen.getByRole('textbox', { name: 'Белки, г' }) as HTMLInputElement;
    await userEvent.type(input, '12,5');
    // The comma must survive. Typing passes through `12,`, which is not a finished number, so
    // converting on each key would lose characters.
    expect(input.value).toBe('12,5');
    expect(input.inputMode).toBe('decimal');
    expect(input.placeholder).toBe('0');
    // A valid input carries no attribute at all, rather than the value `false`.
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });

  it('shows an error below the input and marks the input', () => {
    render(<Harness error="Слишком много" />);
    const input = screen.getByRole('textbox', { name: 'Белки, г' });
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.classList).toContain('ui-input-error');
    // The message is tied to the input by id, so a screen reader can read it along with the field.
    expect(screen.getByText('Слишком много').id).toBe(input.getAttribute('aria-describedby'));
  });

  it('marks the input without a message of its own when the message is shown elsewhere', () => {
    render(<NumberField label="Порций" value="0" onChange={() => {}} invalid />);
    const input = screen.getByRole('textbox', { name: 'Порций' });
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.classList).toContain('ui-input-error');
    // Without a message there is no element to point at, so the attribute has to be absent and not
    // hold an id that leads nowhere.
    expect(input.getAttribute('aria-describedby')).toBeNull();
  });
});

describe('Segmented', () => {
  it('marks the chosen option and reports a new choice', async () => {
    const onChange = vi.fn();
    const options = [
      { value: 'g', label: 'граммы' },
      { value: 'p', label: 'порции' },
    ];
    render(<Segmented value="g" onChange={onChange} options={options} aria-label="Единицы" />);
    expect(screen.getByRole('button', { name: 'граммы' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'порции' }).getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: 'граммы' }));
    // Pressing the option already chosen reports nothing, so a parent can treat each call as a
    // real change.
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'порции' }));
    expect(onChange).toHaveBeenCalledWith('p');
  });

  it('works with number values', async () => {
    const onChange = vi.fn();
    render(
      <Segmented
        value={1}
        onChange={onChange}
        options={[
          { value: 1, label: 'один' },
          { value: 2, label: 'два' },
        ]}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'два' }));
    // The matcher tells 2 from `'2'`, so the option's value has to come back with its own type and
    // not as text read from the DOM.
    expect(onChange).toHaveBeenCalledWith(2);
  });
});

describe('Chip', () => {
  it('reports its state and takes button attributes', async () => {
    const onClick = vi.fn();
    render(
      <>
        <Chip active onClick={onClick}>
          Завтрак
        </Chip>
        <Chip>Обед</Chip>
      </>,
    );
    const on = screen.getByRole('button', { name: 'Завтрак' });
    expect(on.getAttribute('aria-pressed')).toBe('true');
    expect(on.classList).toContain('ui-chip-on');
    // Without `active` the attribute is still written, as `false`, so the chip is announced as a
    // toggle that is off and not as an ordinary button.
    expect(screen.getByRole('button', { name: 'Обед' }).getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(on);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
