/*
 * Names a section for assistive technology by its visible heading: one generated id ties
 * aria-labelledby to the h3.
 */
import { useId, type HTMLAttributes, type ReactNode } from 'react';
import { cx } from './cx';

/**
 * The HTML title attribute takes only a string, so it is dropped to let title be any node.
 */
export type FormSectionProps = Omit<HTMLAttributes<HTMLElement>, 'title'> & {
  title: ReactNode;
  children: ReactNode;
};

/** A group of controls under a medium-weight title. */
export function FormSection({ title, children, className, ...rest }: FormSectionProps) {
  const titleId = useId();
  return (
    <section role="group" aria-labelledby={titleId} className={cx('ui-form-section', className)} {...rest}>
      <h3 className="ui-form-section-title" id={titleId}>
        {title}
      </h3>
      <div className="ui-form-section-body">{children}</div>
    </section>
  );
}
