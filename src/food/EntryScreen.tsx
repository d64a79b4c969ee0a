import { useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { dayLog, type DiaryEntry } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import type { MealId } from '../core/norm';
import { dayLink, goBack, useViewedDay } from '../ui/viewedDay';
import { loadCatalogue } from './catalogueLoader';
import { findFood } from './foods';
import { useCatalogue } from './useCatalogue';
import { AmountEditor } from '../diary/AmountEditor';
import { changedSinceLogged, per100FromEntry, savedEntry } from '../diary/amountRules';
import { formatNumber } from '../core/format';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { isRecipe, refreshRecipes } from './recipe';
import { replaceEntry } from '../diary/dayRules';
import { openMeal } from '../diary/openMeals';
import { useRemoveEntry } from '../diary/useRemoveEntry';
import { QuickEntryForm } from '../diary/QuickEntryForm';

/** One logged entry of the viewed day, in the editor that fits it. */
export function EntryScreen() {
  const { id = '' } = useParams();
  const [day] = useViewedDay();
  const { state, setState } = useDiary();
  const navigate = useNavigate();
  const location = useLocation();
  // Once saved or deleted the screen only waits for the step back.
  const leaving = useRef(false);

  const catalogue = useCatalogue();
  // Without the catalogue the values are derived from the entry itself.
  const [catalogueFailed, setCatalogueFailed] = useState(false);
  const [recount, setRecount] = useState(false);
  const removeEntry = useRemoveEntry(day);
  useEffect(() => {
    loadCatalogue().catch(() => setCatalogueFailed(true));
  }, []);

  const entry = dayLog(state, day).entries.find((e) => e.id === id);
  const foodId = entry?.foodId;
  const ownFoods = useMemo(() => refreshRecipes(state.customFoods), [state.customFoods]);
  const food = useMemo(
    () => (foodId ? findFood(ownFoods, foodId, catalogue.foods) : undefined),
    [foodId, ownFoods, catalogue.foods],
  );

  if (leaving.current) return null;
  if (!entry) return <Navigate to={dayLink('/', day)} replace />;
  // The editor starts from the food's values, so it waits for the catalogue to arrive.
  if (entry.unit !== 'ккал' && foodId && !food && !catalogue.ready && !catalogueFailed) return null;

  const back = () => goBack(navigate, location, dayLink('/', day));
  const save = (next: DiaryEntry) => {
    leaving.current = true;
    openMeal(day, next.meal);
    setState((s) => replaceEntry(s, day, next));
    back();
  };
  // Removed at once; the undo bar on the day screen brings it back to its place.
  const remove = () => {
    leaving.current = true;
    removeEntry(entry);
    back();
  };

  if (entry.unit === 'ккал') {
    return (
      <QuickEntryForm
        key={entry.id}
        title="Запись"
        startMeal={entry.meal}
        entry={entry}
        onSave={save}
        onDelete={remove}
        onBack={back}
      />
    );
  }

  // The entry keeps the values it was logged with; the food's current ones count only when asked for.
  const now = food ? changedSinceLogged(entry, food) : null;
  const basis = recount && food ? food : null;
  const notice =
    food && now && !recount ? (
      <Card className="amount-notice">
        <p>
          {isRecipe(food) ? 'Рецепт изменился' : 'Цифры продукта изменились'} после записи: сейчас{' '}
          {formatNumber(now.kcal)} ккал за {formatNumber(entry.amount, 1)} {entry.unit}, в записи{' '}
          {formatNumber(entry.kcal)}.
        </p>
        <Button onClick={() => setRecount(true)}>
          {isRecipe(food) ? 'Пересчитать по новому рецепту' : 'Пересчитать по новым цифрам'}
        </Button>
      </Card>
    ) : food && now && recount ? (
      <Card className="amount-notice">
        <p>Посчитано по нынешним цифрам — «Сохранить» запишет их.</p>
      </Card>
    ) : null;
  return (
    <AmountEditor
      key={entry.id}
      title={entry.name}
      subtitle="запись в дневнике"
      per100={basis ?? per100FromEntry(entry)}
      unit={entry.unit}
      portions={food?.portions ?? []}
      startAmount={entry.amount}
      startMeal={entry.meal}
      confirmLabel="Сохранить"
      notice={notice}
      onConfirm={(amount: number, meal: MealId) => save(savedEntry(entry, amount, meal, basis))}
      onDelete={remove}
      onBack={back}
    />
  );
}
