/*
 * Types into the number field inside a stateful harness and checks both sides: the text shown and
 * the number handed out. The harness feeds each reported value back as the prop, so the test can
 * tell whether that round trip disturbs the text being typed. The extra button is there to take
 * the focus away.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InlineNumberInput } from './InlineNumberInput';

function Harness({ start, onValue }: { start: number; onValue: (v: number) => void }) {
  const [v, setV] = useState(start);
  return (
    <>
      <InlineNumberInput
        value={v}
        decimals={1}
        suffix="%"
        label="Белки, процентов"
        onChange={(n) => {
          onValue(n);
          setV(n);
        }}
      />
      <button type="button">elsewhere</button>
    </>
  );
}

describe('InlineNumberInput', () => {
  it('shows the formatted value, keeps typed text while focused and formats again on leaving', async () => {
    const onValue = vi.fn();
    const user = userEvent.setup();
    render(<Harness start={33.333} onValue={onValue} />);
    const input = screen.getByRole('textbox', { name: 'Белки, процентов' }) as HTMLInputElement;
    expect(input.value).toBe('33,3');
    await user.click(input);
    // Focus selects the whole text: "33,3" has four characters, so the range runs from 0 to 4.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
    // Typing replaces the selection; the unfinished "12," stays as typed.
    await user.keyboard('12,');
    expect(input.value).toBe('12,');
    expect(onValue).toHaveBeenLastCalledWith(12);
    await user.keyboard('46');
    expect(onValue).toHaveBeenLastCalledWith(12.46);
    // The parent already holds 12.46, which one decimal would show as "12,5"; the typed text wins
    // until the field loses focus.
    expect(input.value).toBe('12,46');
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(input.value).toBe('12,5');
  });

  it('hands 0 for text without a number', async () => {
    const onValue = vi.fn();
    const user = userEvent.setup();
    render(<Harness start={5} onValue={onValue} />);
    await user.click(screen.getByRole('textbox'));
    // The letter replaces the selected "5", so no digit is left to parse.
    await user.keyboard('x');
    expect(onValue).toHaveBeenLastCalledWith(0);
  });
});
