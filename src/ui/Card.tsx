import type { HTMLAttributes } from 'react';

/** The common surface with border and rounded corners. */
export function Card({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `card ${className}` : 'card'} {...rest} />;
}
