// Pieces shared by the two entry editors (amount editor and quick entry).
import { useMemo, useState } from 'react';
import { useDiary } from '../core/DiaryProvider';
import type { MealId } from '../core/norm';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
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

/** "Удалить запись" with its confirmation; nothing is removed before the user confirms. */
export function DeleteEntryButton({ onDelete }: { onDelete: () => void }) {
  const [confirmOpen, setConfirmOpen] = useState(false);
  return (
    <>
      <Button variant="danger" block onClick={() => setConfirmOpen(true)}>
        Удалить запись
      </Button>
      <ConfirmDialog
        open={confirmOpen}
        title="Удалить запись?"
        onConfirm={onDelete}
        onClose={() => setConfirmOpen(false)}
      />
    </>
  );
}
