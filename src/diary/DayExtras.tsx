// The quiet line under the day's totals with fibre, sugars, saturated fat and salt,
// and the small card it opens: each against the amounts of public guidance, and how
// many entries have no such values.
import { useMemo, useState } from 'react';
import { capitalize, formatNumber } from '../core/format';
import { Button } from '../ui/Button';
import { IconChevronRight } from '../ui/icons';
import { Modal } from '../ui/Modal';
import { EXTRAS_SOURCE, extraReferences, extraTotals, noDataText, type ExtraTotals } from '../core/extraNutrients';
import { extraRows, extrasLine } from './dayExtraTotals';
import './diary.css';

/**
 * Shown when `extrasLine` has nothing to say: the names alone, followed by the text about entries
 * without data.
 */
export const NO_EXTRAS_LINE = 'Клетчатка, сахара, насыщенные жиры, соль';

/** Nothing for a day without entries. */
export function DayExtras({ entries, kcal }: { entries: readonly object[]; kcal: number }) {
  const [open, setOpen] = useState(false);
  // Recomputed when the array itself is replaced, so an entry changed in place would not show
  // here.
  const totals = useMemo(() => extraTotals(entries), [entries]);
  // Has to stay below both hooks: React needs the same hooks on each render, also when a day goes
  // from no entries to its first.
  if (totals.entries === 0) return null;
  const line = extrasLine(totals);
  // With one of two entries lacking values this reads «нет данных для 1 записи из 2». It can be
  // empty, and then neither the line nor the card mentions it.
  const noData = noDataText(totals.noData, totals.entries);
  return (
    <>
      <button type="button" className="day-extras-line" aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <span className="day-extras-text">
          {line ?? `${NO_EXTRAS_LINE}: ${noData ?? ''}`}
          {line && noData && <span className="day-extras-missing">{noData}</span>}
        </span>
        <IconChevronRight size={16} />
      </button>
      {open && <ExtrasCard totals={totals} kcal={kcal} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * Mounted only while open. It gets the totals already worked out for the line, so both show the
 * same sums. `kcal` is the day's norm, not what was eaten.
 */
function ExtrasCard({ totals, kcal, onClose }: { totals: ExtraTotals; kcal: number; onClose: () => void }) {
  const noData = noDataText(totals.noData, totals.entries);
  // The limits in grams scale with the norm. With a norm of 0 the sentence that quotes them is
  // left out.
  const refs = extraReferences(kcal);
  return (
    <Modal
      open
      onClose={onClose}
      title="Состав за день"
      footer={
        <Button variant="primary" block onClick={onClose}>
          Понятно
        </Button>
      }
    >
      <ul className="extras-rows">
        {extraRows(totals, kcal).map((r) => (
          <li key={r.key} className="extras-row">
            <span className="extras-label">
              {r.label}
              {r.partial && <span className="extras-partial"> · {r.partial}</span>}
            </span>
            <b className={r.over ? 'tone-danger' : undefined}>{r.value}</b>
            <span className="extras-ref">{r.reference ?? ''}</span>
          </li>
        ))}
      </ul>
      {noData && <p className="extras-note">{capitalize(noData)} — они в суммы не вошли.</p>}
      <p className="extras-source">
        {EXTRAS_SOURCE}
        {kcal > 0 &&
          ` От нормы ${formatNumber(kcal)} ккал это до ${formatNumber(refs.sugars?.grams ?? 0)} г сахаров и до ${formatNumber(refs.saturatedFat?.grams ?? 0)} г насыщенных жиров.`}{' '}
        Сахара здесь — все, вместе с сахарами фруктов и молока.
      </p>
    </Modal>
  );
}
