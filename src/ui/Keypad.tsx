import type { ReactNode, SyntheticEvent } from 'react';
import { cx } from './cx';
import type { KeypadKey } from './amountText';
import { IconBackspace } from './icons';

export type KeypadProps = {
  onKey: (key: KeypadKey) => void;
  onNext: () => void;
  /** The tall key: "Готово" or "Далее". */
  nextLabel: ReactNode;
  /** The tall key is greyed and does nothing; the focus stays where it is. */
  nextDisabled?: boolean;
  /** The id of the text that says why the tall key is greyed. */
  nextDescribedBy?: string;
  className?: string;
};

// The press itself must not move the focus: the field being edited keeps it, so the
// system keyboard stays away. The key acts on the click that follows.
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

function Key({
  onPress,
  className,
  label,
  disabled = false,
  describedBy,
  children,
}: {
  onPress: () => void;
  className?: string;
  label?: string;
  disabled?: boolean;
  describedBy?: string;
  children: ReactNode;
}) {
  // Greyed by aria-disabled rather than disabled: a disabled button would let the press move the focus.
  return (
    <button
      type="button"
      className={cx('ui-key', disabled && 'ui-key-off', className)}
      aria-label={label}
      aria-disabled={disabled || undefined}
      aria-describedby={describedBy}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => {
        if (!disabled) onPress();
      }}
    >
      {children}
    </button>
  );
}

/** An on-screen digit keypad: three rows of digits with erase, comma and a tall next key, then 0. */
export function Keypad({ onKey, onNext, nextLabel, nextDisabled, nextDescribedBy, className }: KeypadProps) {
  const digit = (d: KeypadKey) => (
    <Key key={d} onPress={() => onKey(d)}>
      {d}
    </Key>
  );
  return (
    <div className={cx('ui-keypad', 'ui-tabular', className)}>
      {digit('1')}
      {digit('2')}
      {digit('3')}
      <Key onPress={() => onKey('back')} label="Стереть" className="ui-key-fn">
        <IconBackspace size={24} />
      </Key>
      {digit('4')}
      {digit('5')}
      {digit('6')}
      <Key onPress={() => onKey(',')} className="ui-key-fn">
        ,
      </Key>
      {digit('7')}
      {digit('8')}
      {digit('9')}
      <Key onPress={onNext} className="ui-key-next" disabled={nextDisabled} describedBy={nextDescribedBy}>
        {nextLabel}
      </Key>
      <Key onPress={() => onKey('0')} className="ui-key-zero">
        0
      </Key>
    </div>
  );
}
