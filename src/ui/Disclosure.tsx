/*
 * Keeps the open flag inside the component, so the parent sets only the starting state. Closed
 * content is unmounted rather than hidden, so state held inside the children is lost on closing
 * and starts afresh on the next opening.
 */
import { useId, useState, type ReactNode } from 'react';
import { cx } from './cx';
import { IconChevronDown } from './icons';

export type DisclosureProps = {
  label: ReactNode;
  children: ReactNode;
  /**
   * Read on the first render only; changing it later neither opens nor closes the panel.
   */
  defaultOpen?: boolean;
  className?: string;
};

/** A link-coloured toggle with a chevron; the children show under it while open. */
export function Disclosure({ label, children, defaultOpen = false, className }: DisclosureProps) {
  const [open, setOpen] = useState(defaultOpen);
  const panelId = useId();
  return (
    <div className={cx('ui-disclosure', className)}>
      <button
        type="button"
        className="ui-disclosure-toggle"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{label}</span>
        <IconChevronDown size={18} className={cx('ui-disclosure-chevron', open && 'ui-disclosure-chevron-open')} />
      </button>
      {open && (
        <div className="ui-disclosure-panel" id={panelId}>
          {children}
        </div>
      )}
    </div>
  );
}
