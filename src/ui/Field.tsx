import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from 'react';
import { cx } from './cx';

export type FieldProps = {
  label: ReactNode;
  hint?: ReactNode;
  /** One control; it gets an id (unless it has one) so the label points at it. */
  children: ReactNode;
  className?: string;
};

/** A label above one control and an optional hint below it; pressing the label focuses the control. */
export function Field({ label, hint, children, className }: FieldProps) {
  const ownId = useId();
  let controlId = ownId;
  let control = children;
  if (isValidElement(children)) {
    const el = children as ReactElement<{ id?: string; 'aria-describedby'?: string }>;
    controlId = el.props.id ?? ownId;
    const hintId = hint != null ? `${controlId}-hint` : undefined;
    control = cloneElement(el, {
      id: controlId,
      'aria-describedby': cx(el.props['aria-describedby'], hintId) || undefined,
    });
  }
  return (
    <div className={cx('ui-field', className)}>
      <label className="ui-field-label" htmlFor={controlId}>
        {label}
      </label>
      {control}
      {hint != null && (
        <div className="ui-field-hint" id={`${controlId}-hint`}>
          {hint}
        </div>
      )}
    </div>
  );
}
