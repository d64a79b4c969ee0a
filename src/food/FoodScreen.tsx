// One food with the amount editor; confirming adds the entry to the viewed day.
import { useMemo } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { useDiary } from '../core/DiaryProvider';
import { formatNumber, parseNumber } from '../core/format';
import { isMealId, type MealId } from '../core/norm';
import { makeEntry } from '../core/nutrients';
import { dayLink, goBack, useViewedDay } from '../ui/viewedDay';
import { AmountEditor } from '../diary/AmountEditor';
import { useAddEntries } from '../diary/useAddEntries';
import type { Food } from '../core/food';
import { findFood } from './foods';
import { isRecipe, refreshRecipes } from './recipe';
import { useUndo } from '../ui/UndoProvider';
import { removeCustomFood, restoreCustomFood } from './customFoods';
import { useCatalogue } from './useCatalogue';

/** The editor's starting amount from the address: a positive number, else none. */
export function startAmountOf(text: string | null): number | undefined {
  // Null means the address has no such parameter.
  if (text === null) return undefined;
  const n = parseNumber(text);
  // Zero and negative numbers fail this test, and so does NaN, since any comparison with it is
  // false.
  return n > 0 ? n : undefined;
}

/**
 * Settles the address before any editor exists: the meal must be a known one and the food must be
 * found. The hooks all run before the early returns, as React needs them in the same order on
 * every render.
 */
export function FoodScreen() {
  const { meal = '', foodId = '' } = useParams();
  const location = useLocation();
  const { state } = useDiary();
  const catalogue = useCatalogue();
  // A recipe counts as its ingredients do now, so it reads the same here and in its form.
  const ownFoods = useMemo(() => refreshRecipes(state.customFoods), [state.customFoods]);
  const food = useMemo(() => findFood(ownFoods, foodId, catalogue.foods), [ownFoods, foodId, catalogue.foods]);
  const [day] = useViewedDay();

  // Also narrows meal to MealId for the editor. Replacing the address keeps the bad one out of the
  // history, so a step back does not return to it.
  if (!isMealId(meal)) return <Navigate to={dayLink(`/add/${meal}`, day)} replace />;
  if (!food) {
    // An id may belong to the catalogue, which is still on its way.
    if (!catalogue.ready) return null;
    return <Navigate to={dayLink(`/add/${meal}`, day)} replace />;
  }
  // History state can hold anything and is null on a directly opened address, so only a literal
  // true counts.
  const fromStore = (location.state as { fromStore?: unknown } | null)?.fromStore === true;
  // The key gives another food a fresh editor instead of one still holding the previous amount.
  return <FoodEditor key={food.id} food={food} meal={meal} fromStore={fromStore} />;
}

/**
 * Kept apart from FoodScreen so that its hooks and handlers can count on a food and a valid meal.
 */
function FoodEditor({ food, meal, fromStore }: { food: Food; meal: MealId; fromStore: boolean }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [day] = useViewedDay();
  const addEntries = useAddEntries(day);
  const { state, setState } = useDiary();
  const showUndo = useUndo();
  const back = () => goBack(navigate, location, dayLink(`/add/${meal}`, day));
  const start = startAmountOf(new URLSearchParams(location.search).get('amount'));
  const recipe = food.custom === true && isRecipe(food);
  // The store hint wins over the recipe and own-product labels.
  const tail = fromStore
    ? ' · из базы товаров, сверьте с упаковкой'
    : recipe
      ? ' · рецепт'
      : food.custom
        ? ' · мой продукт'
        : '';

  // Entries already logged keep their own values, and recipes made of it keep their copy.
  const removeFood = () => {
    // The place is read before the removal and held by the undo callback; afterwards the food is
    // no longer in the list to be found. Both updates work on the latest state, so other changes
    // made before the undo are kept.
    const index = state.customFoods.findIndex((f) => f.id === food.id);
    setState((s) => ({ ...s, customFoods: removeCustomFood(s.customFoods, food.id).list }));
    back();
    showUndo(`${recipe ? 'Рецепт' : 'Продукт'} «${food.name}» удалён`, () =>
      setState((s) => ({ ...s, customFoods: restoreCustomFood(s.customFoods, food, index) })),
    );
  };

  return (
    <AmountEditor
      title={food.name}
      subtitle={`${formatNumber(food.kcal)} ккал на 100 ${food.unit}${tail}`}
      per100={food}
      unit={food.unit}
      portions={food.portions}
      startAmount={start}
      startMeal={meal}
      confirmLabel="Добавить"
      onConfirm={(amount, chosen) => {
        // The chosen meal may differ from the one in the address; the entry goes to the chosen
        // one, while the fallback for the step back uses the address's.
        addEntries([makeEntry(food, amount, chosen)]);
        back();
      }}
      onBack={back}
      onRemoveFood={food.custom ? () => removeFood() : undefined}
      onCorrect={
        recipe
          ? () => navigate(dayLink(`/add/${meal}/recipe/${encodeURIComponent(food.id)}`, day), { replace: true })
          : food.custom
            ? () => navigate(dayLink(`/add/${meal}/new`, day), { replace: true, state: { edit: food } })
            : undefined
      }
    />
  );
}
