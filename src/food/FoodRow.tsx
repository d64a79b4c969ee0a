// One food in a list: a link to its food screen, with an optional add button.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { formatNumber } from '../core/format';
import { roundNutrients, scalePer100 } from '../core/nutrients';
import { EntryLine } from '../diary/EntryLine';
import { MacroChips } from '../diary/MacroChips';
import { cx } from '../ui/cx';
import { IconCheck, IconPlus } from '../ui/icons';
import type { Food } from '../core/food';
import { isRecipe } from './recipe';

export interface FoodRowProps {
  food: Food;
  to: string;
  /** With an amount the row shows the entry line for it; without, the values per 100. */
  amount?: number;
  when?: string;
  added?: boolean;
  onAdd?: () => void;
}

/** A round add button that turns into a disabled check mark once the thing is added. */
export function AddButton({ label, added, onAdd }: { label: string; added: boolean; onAdd: () => void }) {
  return (
    <button
      type="button"
      className={cx('add-round', added && 'add-round-done')}
      aria-label={label}
      disabled={added}
      onClick={onAdd}
    >
      {added ? <IconCheck size={20} /> : <IconPlus size={20} />}
    </button>
  );
}

export function FoodRow({ food, to, amount, when, added = false, onAdd }: FoodRowProps) {
  let body: ReactNode;
  if (amount === undefined) {
    body = (
      <>
        <div className="food-row-main">
          <div className="entry-name">{food.name}</div>
          <div className="entry-sub">
            {food.custom && <span className="food-tag">{isRecipe(food) ? 'рецепт' : 'мой продукт'}</span>}
            <MacroChips values={food} digits={1} />
          </div>
        </div>
        <div className="food-row-kcal">
          <b>{formatNumber(food.kcal)}</b>
          <span>ккал / 100 {food.unit}</span>
        </div>
      </>
    );
  } else {
    const values = roundNutrients(scalePer100(food, amount));
    body = (
      <div className="food-row-main">
        <EntryLine name={food.name} amount={`${formatNumber(amount, 1)} ${food.unit}`} values={values} />
        {when && <div className="food-when">{when}</div>}
      </div>
    );
  }
  return (
    <div className="food-row">
      <Link to={to} className="food-row-link">
        {body}
      </Link>
      {onAdd && (
        <AddButton
          label={`Добавить ${food.name}, ${formatNumber(amount ?? 100)} ${food.unit}`}
          added={added}
          onAdd={onAdd}
        />
      )}
    </div>
  );
}
