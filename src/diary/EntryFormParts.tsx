// Pieces shared by the two entry editors (amount editor and quick entry).
import { useMemo } from 'react';
import { useDiary } from '../core/DiaryProvider';
import type { MealId } from '../core/norm';
import { IconTrash } from '../ui/icons';
import { SelectSheet } from '../ui/SelectSheet';
import { mealMenuOptions } from './amountRules';

/** The "Приём пищи" row: the meals on offer start from the entry's own. */
export function MealPickerRow({
  startMeal,
  meal,
  onChange,
}: {
  startMeal: MealId;
  meal: MealId;
  onChange: (meal: MealId) => void;
}) {
  const { state } = useDiary();
  const options = useMemo(() => mealMenuOptions(startMeal, state.mealsEnabled), [startMeal, state.mealsEnabled]);
  return (
    <div className="amount-meal-row">
      <span>Приём пищи</span>
      <SelectSheet title="Приём пищи" value={meal} options={options} onChange={(v) => onChange(v as MealId)} />
    </div>
  );
}

/** "Удалить запись" as a quiet text action at the end of the editor; the caller removes at once and offers the undo bar. */
export function DeleteEntryButton({ onDelete }: { onDelete: () => void }) {
  return (
    <button type="button" className="text-action entry-delete ui-hit" onClick={onDelete}>
      <IconTrash size={18} aria-hidden /> Удалить запись
    </button>
  );
}
