import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { cx } from './cx';

export type StatTileProps = Omit<HTMLAttributes<HTMLDivElement>, 'children'> & {
  label: ReactNode;
  value: ReactNode;
  sub?: ReactNode;
};

/**
 * A tile with a small label, a large one-line value and an optional small line under it.
 * A text or number value shrinks to the tile's width rather than being cut (see kit.css).
 */
export function StatTile({ label, value, sub, className, style, ...rest }: StatTileProps) {
  const chars = typeof value === 'string' || typeof value === 'number' ? String(value).length : null;
  return (
    <div
      className={cx('ui-stat', className)}
      style={chars === null ? style : ({ ...style, '--chars': String(Math.max(chars, 1)) } as CSSProperties)}
      {...rest}
    >
      <div className="ui-stat-label">{label}</div>
      <div className="ui-stat-value ui-tabular">{value}</div>
      {sub != null && <div className="ui-stat-sub">{sub}</div>}
    </div>
  );
}
