import { useState } from 'react';
import { formatNumber, parseNumber } from '../core/format';

/**
 * A small pill-shaped number field with its unit inside at the right. While focused it
 * keeps what the user types and reports each keystroke's number; on leaving, the
 * formatted value shows again.
 */
export function InlineNumberInput({
  value,
  decimals,
  suffix,
  label,
  onChange,
}: {
  value: number;
  decimals: number;
  suffix: string;
  label: string;
  onChange: (value: number) => void;
}) {
  const [typed, setTyped] = useState<string | null>(null);
  const shown = typed ?? formatNumber(value, decimals);
  return (
    <label className="inline-number">
      <input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        className="inline-number-input ui-tabular"
        aria-label={label}
        value={shown}
        size={Math.max(2, shown.length)}
        onFocus={(e) => {
          setTyped(formatNumber(value, decimals));
          e.currentTarget.select();
        }}
        onChange={(e) => {
          setTyped(e.target.value);
          onChange(parseNumber(e.target.value));
        }}
        onBlur={() => setTyped(null)}
      />
      <span className="inline-number-suffix" aria-hidden>
        {suffix}
      </span>
    </label>
  );
}
