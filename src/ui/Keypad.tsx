import type { ReactNode, SyntheticEvent } from 'react';
import { cx } from './cx';
import type { KeypadKey } from './amountText';
import { IconBackspace } from './icons';

export type KeypadProps = {
  onKey: (key: KeypadKey) => void;
  onNext: () => void;
  /** The tall key: "Готово" or "Далее". */
  nextLabel: ReactNode;
  className?: string;
};

// The press itself must not move the focus: the field being edited keeps it, so the
// system keyboard stays away. The key acts on the click that follows.
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

function Key({
  onPress,
  className,
  label,
  children,
}: {
  onPress: () => void;
  className?: string;
  label?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={cx('ui-key', className)}
      aria-label={label}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** An on-screen digit keypad: three rows of digits with erase, comma and a tall next key, then 0. */
export function Keypad({ onKey, onNext, nextLabel, className }: KeypadProps) {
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
      <Key onPress={onNext} className="ui-key-next">
        {nextLabel}
      </Key>
      <Key onPress={() => onKey('0')} className="ui-key-zero">
        0
      </Key>
    </div>
  );
}
