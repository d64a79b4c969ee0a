import type { HTMLAttributes } from 'react';
import { cx } from './cx';

/** One choice of a `Segmented` row or a `SelectSheet`. */
export type Option<V extends string | number = string | number> = { value: V; label: string };

export type SegmentedProps<V extends string | number> = Omit<HTMLAttributes<HTMLDivElement>, 'onChange'> & {
  value: V;
  onChange: (value: V) => void;
  options: readonly Option<V>[];
};

/** A row of equal-width options; the chosen one is filled with the accent colour. */
export function Segmented<V extends string | number>({
  value,
  onChange,
  options,
  className,
  ...rest
}: SegmentedProps<V>) {
  return (
    <div role="group" className={cx('ui-segmented', className)} {...rest}>
      {options.map((o) => {
        const on = o.value === value;
        return (
          <button
            key={String(o.value)}
            type="button"
            className={cx('ui-segment', on && 'ui-segment-on')}
            aria-pressed={on}
            onClick={() => {
              if (!on) onChange(o.value);
            }}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
