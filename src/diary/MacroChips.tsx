import { formatNumber } from '../core/format';
import type { Nutrients } from '../core/norm';
import { MACROS } from '../core/macros';

/** "Б 12 г · Ж 3 г · У 40 г", with the letters smaller and the grams bold. */
export function MacroChips({ values, digits = 0 }: { values: Nutrients; digits?: number }) {
  return (
    <span className="macro-chips">
      {MACROS.map((m) => (
        <span key={m.key} className="macro-chip" title={m.label}>
          <span className="macro-letter">{m.letter}</span> <b>{formatNumber(values[m.key], digits)}</b> г
        </span>
      ))}
    </span>
  );
}
