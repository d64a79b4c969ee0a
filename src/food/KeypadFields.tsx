// A row of number fields typed on the on-screen keypad, as the food forms use it:
// the focus walks the fields in order, the keypad shows while one of them has it,
// and the row moves above the keypad when it opens.
import {
  useEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type FocusEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { editAmountText, type KeypadKey } from '../ui/amountText';
import { BottomBar, scrollAboveBottomBar } from '../ui/BottomBar';
import { Keypad } from '../ui/Keypad';
import { NumberField } from '../ui/NumberField';

/** What one field's input needs from the row. */
export type KeypadBinding = {
  ref: (el: HTMLInputElement | null) => void;
  onFocus: () => void;
  onBlur: (e: FocusEvent<HTMLInputElement>) => void;
  onChange: (text: string) => void;
};

export type KeypadFields<K extends string> = {
  /** The field being typed into, if any. */
  focused: K | null;
  open: boolean;
  /** The row that moves above the keypad. */
  rowRef: RefObject<HTMLDivElement | null>;
  bind: (key: K) => KeypadBinding;
  /** Takes the focus off the field, which closes the keypad. */
  blur: () => void;
  onKey: (key: KeypadKey) => void;
  onNext: () => void;
  nextLabel: string;
};

/**
 * The focus and typing of the fields in `order`. `edit` changes one field's text;
 * the typed text and the keypad's keys both go through it.
 */
export function useKeypadFields<K extends string>(
  order: readonly K[],
  edit: (key: K, change: (text: string) => string) => void,
): KeypadFields<K> {
  const inputs = useRef<Partial<Record<K, HTMLInputElement | null>>>({});
  const rowRef = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<K | null>(null);

  const open = focused !== null;
  useEffect(() => {
    if (!open) return;
    const raf = requestAnimationFrame(() => scrollAboveBottomBar(rowRef.current));
    return () => cancelAnimationFrame(raf);
  }, [open]);

  const onBlur = (e: FocusEvent<HTMLInputElement>) => {
    // Moving from one field of the row to another keeps the keypad up.
    const to = e.relatedTarget;
    if (to instanceof HTMLElement && order.some((k) => inputs.current[k] === to)) return;
    setFocused(null);
  };

  return {
    focused,
    open,
    rowRef,
    bind: (key) => ({
      ref: (el) => {
        inputs.current[key] = el;
      },
      onFocus: () => setFocused(key),
      onBlur,
      onChange: (text) => edit(key, () => text),
    }),
    blur: () => {
      if (focused) inputs.current[focused]?.blur();
    },
    onKey: (k) => {
      if (focused) edit(focused, (text) => editAmountText(text, k));
    },
    onNext: () => {
      if (!focused) return;
      const next = order[order.indexOf(focused) + 1];
      if (next) inputs.current[next]?.focus({ preventScroll: true });
      else inputs.current[focused]?.blur();
    },
    nextLabel: focused === order[order.length - 1] ? 'Готово' : 'Далее',
  };
}

/** One labelled number field of the row; the system keyboard stays away, the keypad types. */
export function KeypadField({
  label,
  value,
  placeholder,
  invalid,
  onPaste,
  binding,
}: {
  label: ReactNode;
  value: string;
  placeholder?: string;
  /** Gives the input the red edge; the message itself is shown under the row. */
  invalid: boolean;
  onPaste?: (e: ClipboardEvent<HTMLInputElement>) => void;
  binding: KeypadBinding;
}) {
  return (
    <NumberField
      className="custom-value"
      label={label}
      value={value}
      placeholder={placeholder}
      invalid={invalid}
      inputMode="none"
      onPaste={onPaste}
      {...binding}
    />
  );
}

const preventDefault = (e: SyntheticEvent) => e.preventDefault();

/**
 * The bottom bar of a form with keypad fields: the keypad while a field is typed
 * into, then the form's buttons. Pressing a button does not take the focus from
 * the field first, so the bar does not jump under the finger.
 */
export function KeypadBar<K extends string>({ fields, children }: { fields: KeypadFields<K>; children: ReactNode }) {
  const { open } = fields;
  return (
    <>
      {open && <div className="keypad-room" aria-hidden />}
      <BottomBar>
        {open && <Keypad onKey={fields.onKey} onNext={fields.onNext} nextLabel={fields.nextLabel} />}
        <div onPointerDown={open ? preventDefault : undefined} onMouseDown={open ? preventDefault : undefined}>
          {children}
        </div>
      </BottomBar>
    </>
  );
}
