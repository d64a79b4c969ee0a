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
  // The label's longest word sizes the label likewise, so a word is not broken in two.
  const word = typeof label === 'string' ? Math.max(1, ...label.split(/\s+/).map((w) => w.length)) : null;
  const sizes = {
    ...(chars !== null ? { '--chars': String(Math.max(chars, 1)) } : {}),
    ...(word !== null ? { '--word': String(word) } : {}),
  };
  return (
    <div className={cx('ui-stat', className)} style={{ ...style, ...sizes } as CSSProperties} {...rest}>
      <div className="ui-stat-label">{label}</div>
      <div className="ui-stat-value ui-tabular">{value}</div>
      {sub != null && <div className="ui-stat-sub">{sub}</div>}
    </div>
  );
}
