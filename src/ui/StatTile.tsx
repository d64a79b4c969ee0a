import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './cx';

export type StatTileProps = Omit<HTMLAttributes<HTMLDivElement>, 'children'> & {
  label: ReactNode;
  value: ReactNode;
  sub?: ReactNode;
};

/** A tile with a small label, a large one-line value and an optional small line under it. */
export function StatTile({ label, value, sub, className, ...rest }: StatTileProps) {
  return (
    <div className={cx('ui-stat', className)} {...rest}>
      <div className="ui-stat-label">{label}</div>
      <div className="ui-stat-value ui-one-line ui-tabular">{value}</div>
      {sub != null && <div className="ui-stat-sub">{sub}</div>}
    </div>
  );
}
