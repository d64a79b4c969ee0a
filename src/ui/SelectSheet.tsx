/*
 * Lets one option be picked from a list in a dialog, behind a button that shows the current
 * choice. The component holds only whether the dialog is open; the choice itself belongs to the
 * parent, which receives a pick through onChange and passes it back as value. The button's label
 * and the marked row are both found by comparing each option's value with that prop.
 */
import { useState, type ButtonHTMLAttributes } from 'react';
import { cx } from './cx';
import { focusOnMount } from './focusOnMount';
import { IconCheck, IconChevronDown } from './icons';
import { Modal } from './Modal';
import type { Option } from './Segmented';

export type SelectSheetProps<V extends string | number> = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'value' | 'onChange' | 'title'
> & {
  value: V;
  options: readonly Option<V>[];
  onChange: (value: V) => void;
  /** The dialog's title; "Выбрать" unless given. */
  title?: string;
};

/** A field-shaped button with the chosen option; pressing it opens the list of options in a dialog. */
export function SelectSheet<V extends string | number>({
  value,
  options,
  onChange,
  title = 'Выбрать',
  className,
  onClick,
  ...rest
}: SelectSheetProps<V>) {
  const [open, setOpen] = useState(false);
  // Stays undefined when no option has this value, and the button then shows empty text.
  const chosen = options.find((o) => o.value === value);
  return (
    <>
      <button
        type="button"
        className={cx('ui-select', className)}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={(e) => {
          onClick?.(e);
          // The caller's onClick runs first and can keep the dialog shut by calling
          // preventDefault.
          if (!e.defaultPrevented) setOpen(true);
        }}
        {...rest}
      >
        <span className="ui-select-value ui-one-line">{chosen?.label ?? ''}</span>
        <IconChevronDown size={18} className="ui-select-chevron" />
      </button>
      <Modal open={open} onClose={() => setOpen(false)} title={title} flush>
        <div role="listbox" aria-label={title} className="ui-select-list">
          {options.map((o) => {
            const on = o.value === value;
            return (
              <button
                key={String(o.value)}
                type="button"
                role="option"
                aria-selected={on}
                ref={on ? focusOnMount : undefined}
                className={cx('ui-select-row', on && 'ui-select-row-on')}
                onClick={() => {
                  // Pressing the row already chosen reports its value again, unlike Segmented, and
                  // closes the dialog too.
                  onChange(o.value);
                  setOpen(false);
                }}
              >
                <span className="ui-select-row-label">{o.label}</span>
                {on && <IconCheck size={20} className="ui-select-check" />}
              </button>
            );
          })}
        </div>
      </Modal>
    </>
  );
}
