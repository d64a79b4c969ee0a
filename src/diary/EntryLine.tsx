/*
 * Draws the name of an entry and, under it, its amount and energy; a null amount marks a quick
 * entry, which reads "быстрая запись" and leaves out the macro chips.
 */
import { formatNumber } from '../core/format';
import type { Nutrients } from '../core/norm';
import { MacroChips } from './MacroChips';

export function EntryLine({ name, amount, values }: { name: string; amount: string | null; values: Nutrients }) {
  return (
    <div className="entry-line">
      <div className="entry-name">{name}</div>
      <div className="entry-sub">
        {amount ?? 'быстрая запись'} · {formatNumber(values.kcal)} ккал
        {amount !== null && (
          <span className="entry-macros">
            {' '}
            <MacroChips values={values} digits={1} />
          </span>
        )}
      </div>
    </div>
  );
}
