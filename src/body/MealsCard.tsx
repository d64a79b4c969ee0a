/*
 * Lists a switch for each meal and writes a flip straight to the diary, with no save step. The
 * enabled ids set the switch positions, while the hints come from the day's calories and the
 * stored meal settings, so both follow a change on the next render.
 */
import { useDiary } from '../core/DiaryProvider';
import { MEALS } from '../core/norm';
import { SwitchRow } from '../ui/SwitchRow';
import { Card } from '../ui/Card';
import { enabledMealIds, mealHint, switchMeal } from './mealSettings';
import './body.css';

/** Meals the user keeps; a switched-off meal's share goes to the others. */
export function MealsCard() {
  const { state, setState, targets } = useDiary();
  const enabled = enabledMealIds(state);
  return (
    <Card className="meals-card">
      <h2 className="card-title">Приёмы пищи</h2>
      <p className="card-text">Выключите то, что пропускаете, — калории и БЖУ этого приёма разойдутся по остальным.</p>
      <div className="meals-card-rows">
        {MEALS.map((m) => {
          // The last meal still on has its switch disabled, so this card cannot leave the day
          // without a meal.
          const on = enabled.includes(m.id);
          return (
            <SwitchRow
              key={m.id}
              label={m.title}
              hint={mealHint(targets.kcal, m.id, state.mealsEnabled)}
              value={on}
              disabled={on && enabled.length === 1}
              onChange={(next) => setState((s) => switchMeal(s, m.id, next))}
            />
          );
        })}
      </div>
    </Card>
  );
}
