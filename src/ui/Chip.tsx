import type { ButtonHTMLAttributes } from 'react';
import { cx } from './cx';

export type ChipProps = ButtonHTMLAttributes<HTMLButtonElement> & { active?: boolean };

/** A small pill button, filled with the accent colour when active. */
export function Chip({ active = false, className, type = 'button', ...rest }: ChipProps) {
  return (
    <button type={type} className={cx('ui-chip', active && 'ui-chip-on', className)} aria-pressed={active} {...rest} />
  );
}
