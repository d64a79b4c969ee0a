import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { cx } from './cx';

export type NumberFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> & {
  label: ReactNode;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** Shown below the input, which then gets a danger-coloured border. */
  error?: ReactNode;
  /** The danger-coloured border without a message here, for a message shown elsewhere. */
  invalid?: boolean;
};

/**
 * A labelled text input for numbers: asks for the decimal keyboard and shows tabular digits.
 * `className` goes to the block; every other attribute to the input.
 */
export function NumberField({
  label,
  value,
  onChange,
  placeholder,
  error,
  invalid = false,
  className,
  id,
  ...rest
}: NumberFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  const hasError = error != null && error !== false && error !== '';
  const red = hasError || invalid;
  return (
    <div className={cx('ui-field', 'ui-number-field', className)}>
      <label className="ui-field-label" htmlFor={inputId}>
        {label}
      </label>
      <input
        id={inputId}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        className={cx('ui-input', 'ui-tabular', red && 'ui-input-error')}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        aria-invalid={red || undefined}
        aria-describedby={hasError ? errorId : undefined}
        {...rest}
      />
      {hasError && (
        <div className="ui-field-error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}
