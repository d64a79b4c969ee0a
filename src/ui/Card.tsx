import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';

/** Every attribute of a div, the ref included (screens measure cards against the bottom bar). */
export type CardProps = ComponentPropsWithRef<'div'>;

/** The common surface with border and rounded corners. */
export function Card({ className, ...rest }: CardProps) {
  return <div className={cx('card', className)} {...rest} />;
}
