/*
 * Finds an entry by the id in the address and the viewed day, then chooses an editor by its unit:
 * entries in kcal get the quick form, the rest an amount editor fed with values per 100. Those
 * values come from the food if it can still be found and otherwise from the entry. Saving and
 * deleting run the same steps: mark the screen as leaving, open the meal, change the diary, go
 * back.
 */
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
import { entryWithAmount, per100FromEntry } from '../diary/amountRules';
import { removeEntryFromDay, replaceEntry } from '../diary/dayRules';
import { openMeal } from '../diary/openMeals';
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
  // A failed load has to be recorded, or an entry whose food is not found would leave the screen
  // blank for good.
  useEffect(() => {
    loadCatalogue().catch(() => setCatalogueFailed(true));
  }, []);

  const entry = dayLog(state, day).entries.find((e) => e.id === id);
  const foodId = entry?.foodId;
  const food = useMemo(
    () => (foodId ? findFood(state.customFoods, foodId, catalogue.foods) : undefined),
    [foodId, state.customFoods, catalogue.foods],
  );

  // Must stay ahead of the missing-entry check. After a deletion the entry is gone while the step
  // back is still under way, and the redirect below would then navigate a second time. It also has
  // to follow all the hooks.
  if (leaving.current) return null;
  if (!entry) return <Navigate to={dayLink('/', day)} replace />;
  // The editor starts from the food's values, so it waits for the catalogue to arrive.
  if (entry.unit !== 'ккал' && foodId && !food && !catalogue.ready && !catalogueFailed) return null;

  const back = () => goBack(navigate, location, dayLink('/', day));
  const save = (next: DiaryEntry) => {
    // Set before the diary changes, so the render caused by that change already sees it. The meal
    // opened is the new one, where the entry will be shown.
    leaving.current = true;
    openMeal(day, next.meal);
    setState((s) => replaceEntry(s, day, next));
    back();
  };
  const remove = () => {
    leaving.current = true;
    openMeal(day, entry.meal);
    setState((s) => removeEntryFromDay(s, day, entry.id));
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

  // The food's current values win over the logged ones. As a fallback, an entry of 150 g with 135
  // kcal gives 90 per 100 g.
  const per100 = food ?? per100FromEntry(entry);
  return (
    <AmountEditor
      key={entry.id}
      title={entry.name}
      subtitle="запись в дневнике"
      per100={per100}
      unit={entry.unit}
      portions={food?.portions ?? []}
      startAmount={entry.amount}
      startMeal={entry.meal}
      confirmLabel="Сохранить"
      onConfirm={(amount: number, meal: MealId) => save(entryWithAmount(entry, per100, amount, meal))}
      onDelete={remove}
      onBack={back}
    />
  );
}
