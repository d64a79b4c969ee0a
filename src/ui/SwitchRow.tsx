/*
 * Draws a setting with an optional hint as a single button with the switch role, its look and
 * state taken from value.
 */
import type { ReactNode } from 'react';
import './rows.css';

/** An on/off setting: the whole row is one switch. */
export function SwitchRow({
  label,
  hint,
  value,
  disabled = false,
  onChange,
}: {
  label: ReactNode;
  hint?: ReactNode;
  value: boolean;
  disabled?: boolean;
  /**
   * Receives the opposite of value; the row keeps no state, so it flips only when the parent
   * passes the new value.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      disabled={disabled}
      className={`switch-row${value ? ' on' : ''}`}
      onClick={() => onChange(!value)}
    >
      <span className="switch-row-text">
        <span className="switch-row-label">{label}</span>
        {hint && <span className="switch-row-hint">{hint}</span>}
      </span>
      <span className="switch-toggle" aria-hidden>
        <span className="switch-knob" />
      </span>
    </button>
  );
}
