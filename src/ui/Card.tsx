import type { HTMLAttributes } from 'react';
import { cx } from './cx';

export type CardProps = HTMLAttributes<HTMLDivElement>;

/** The common surface with border and rounded corners. */
export function Card({ className, ...rest }: CardProps) {
  return <div className={cx('card', className)} {...rest} />;
}
