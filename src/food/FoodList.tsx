// A card of food rows; with a remove operation every row can be swiped away.
import { memo } from 'react';
import { Card } from '../ui/Card';
import { SwipeRow } from '../ui/SwipeRow';
import type { Food } from '../core/food';
import { FoodRow } from './FoodRow';

/**
 * The optional members switch features on by their presence: onRemove makes rows swipeable, and
 * without isAdded every row counts as not added.
 */
export interface FoodListProps {
  foods: readonly Food[];
  linkTo: (food: Food) => string;
  amountOf?: (food: Food) => number;
  whenOf?: (food: Food) => string | undefined;
  isAdded?: (food: Food) => boolean;
  onRemove?: (food: Food) => void;
  onAdd?: (food: Food) => void;
}

// A row whose food, link and values are as before is not drawn again (a new search that keeps it).
const Row = memo(FoodRow);

export function FoodList({ foods, linkTo, amountOf, whenOf, isAdded, onRemove, onAdd }: FoodListProps) {
  return (
    <Card className="food-list">
      <ul className="food-list-items">
        {foods.map((food) => {
          const row = (
            <Row
              food={food}
              to={linkTo(food)}
              amount={amountOf?.(food)}
              when={whenOf?.(food)}
              added={isAdded?.(food) ?? false}
              onAdd={onAdd ? () => onAdd(food) : undefined}
            />
          );
          return (
            <li key={food.id} className="food-list-item">
              {onRemove ? <SwipeRow onDelete={() => onRemove(food)}>{row}</SwipeRow> : row}
            </li>
          );
        })}
      </ul>
    </Card>
  );
}
