// Where food goes into one meal of one day: the meal so far, the search, and
// while nothing is typed the same meal on previous days or the recent foods.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link, Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { tapFeedback } from '../platform/haptics';
import { todayKey, type DateKey } from '../core/dates';
import type { DiaryEntry } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import { KEYS } from '../core/keys';
import { isMealId, mealRecommendation, mealTitle, type MealId } from '../core/norm';
import { makeEntry, sumNutrients } from '../core/nutrients';
import { dayLink, goBack, useViewedDay } from '../ui/viewedDay';
import { entryAmountText } from '../core/diary';
import { EntryLine } from '../diary/EntryLine';
import { useJustAdded } from '../diary/JustAdded';
import { MealTotals } from '../diary/MealTotals';
import { useAddEntries } from '../diary/useAddEntries';
import { useRemoveEntry } from '../diary/useRemoveEntry';
import { useDayTargets } from '../fasting/useDayTargets';
import { localStore } from '../platform/storage';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { cx } from '../ui/cx';
import { IconArrowLeft, IconBarcode, IconChevronDown, IconPlus } from '../ui/icons';
import { Segmented } from '../ui/Segmented';
import { SwipeRow } from '../ui/SwipeRow';
import { useUndo } from '../ui/UndoProvider';
import {
  copyEntries,
  createChip,
  dayBadge,
  defaultAmount,
  entriesOfMeal,
  foldEntries,
  isDigitsOnly,
  isFoodAdded,
  keepFirstOrder,
  lastUseByFood,
  MEAL_PLURALS,
  noResultsNote,
  parseAddView,
  positionsOf,
  previousDays,
  recentFoods,
  removeRecentId,
  restoreRecentId,
  searchesStore,
  whenLabel,
  type AddView,
} from './addFoodRules';
import type { Food } from '../core/food';
import { FoodList } from './FoodList';
import { SearchingRows } from './SearchingRows';
import { FoodSearchInput } from './FoodSearchInput';
import { allFoods, defaultFoods } from './foods';
import { PreviousMeals } from './PreviousMeals';
import { usePhraseBlock } from './PhraseBlock';
import { canListen, PhraseMicButton } from './PhraseMicButton';
import { lastEatenDates, localFoodSections } from './search';
import { resultBlocks } from './searchSections';
import { StoreResults } from './StoreResults';
import { CATALOGUE_NOT_LOADED } from './catalogueLoader';
import { useCatalogue } from './useCatalogue';
import './food.css';

function readAddView(): AddView | null {
  return parseAddView(localStore().get(KEYS.addView));
}

export function AddFoodScreen() {
  const { meal } = useParams();
  if (!isMealId(meal)) return <Navigate to="/" replace />;
  return <AddFood meal={meal} />;
}

function AddFood({ meal }: { meal: MealId }) {
  const { state, setState } = useDiary();
  const { justAdded, firstAnswer } = useJustAdded();
  const location = useLocation();
  const navigate = useNavigate();
  const [day] = useViewedDay();
  const targets = useDayTargets(day);
  const today = todayKey();
  const catalogue = useCatalogue();
  const addEntries = useAddEntries(day);
  const removeEntry = useRemoveEntry(day);
  const showUndo = useUndo();

  const params = new URLSearchParams(location.search);
  const q = params.get('q') ?? '';
  const query = q.trim();

  const locationRef = useRef(location);
  locationRef.current = location;
  const setQ = useCallback(
    (text: string) => {
      const loc = locationRef.current;
      const next = new URLSearchParams(loc.search);
      if (text === '') next.delete('q');
      else next.set('q', text);
      const search = next.toString();
      navigate({ pathname: loc.pathname, search: search ? `?${search}` : '' }, { replace: true, state: loc.state });
    },
    [navigate],
  );

  // A search ends with an add: fresh marks clear the search text, once per add; a screen
  // shown again later with the same marks keeps its search.
  useEffect(() => {
    if (justAdded.length === 0 || !firstAnswer(justAdded)) return;
    if (new URLSearchParams(locationRef.current.search).has('q')) setQ('');
  }, [justAdded, firstAnswer, setQ]);

  const { customFoods, days, recentFoodIds } = state;
  const foods = useMemo(() => allFoods(customFoods, catalogue.foods), [customFoods, catalogue.foods]);
  const eaten = useMemo(() => lastEatenDates({ days, customFoods }), [days, customFoods]);
  const blocks = useMemo(
    () => (query ? resultBlocks(localFoodSections(foods, query, eaten)) : []),
    [foods, query, eaten],
  );

  const lastUse = useMemo(() => lastUseByFood({ days }, today), [days, today]);
  const recent = useMemo(
    () => recentFoods(recentFoodIds, foods, lastUse, today),
    [recentFoodIds, foods, lastUse, today],
  );
  // The order of the recent foods as first shown stays while the screen is open.
  const [firstOrder, setFirstOrder] = useState<Map<string, number> | null>(null);
  useEffect(() => {
    if (firstOrder === null && catalogue.ready) setFirstOrder(positionsOf(recent));
  }, [firstOrder, catalogue.ready, recent]);
  const recentShown = useMemo(() => (firstOrder ? keepFirstOrder(recent, firstOrder) : recent), [recent, firstOrder]);
  const suggestions = useMemo(
    () => (recent.length > 0 ? recentShown : defaultFoods(customFoods, catalogue.foods)),
    [recent.length, recentShown, customFoods, catalogue.foods],
  );

  const pastDays = previousDays(state, meal, day, today);
  const [storedView, setStoredView] = useState<AddView>(() => readAddView() ?? 'days');
  const view: AddView = pastDays.length === 0 ? 'foods' : storedView;
  const chooseView = (v: AddView) => {
    setStoredView(v);
    localStore().set(KEYS.addView, v);
  };

  const mealEntries = entriesOfMeal(state, day, meal);
  const [unfolded, setUnfolded] = useState(false);
  const fold = foldEntries(mealEntries, unfolded);
  const recommended = mealRecommendation(targets.kcal, meal, state.mealsEnabled) ?? null;
  const badge = dayBadge(day, today);
  const chip = createChip(query);
  // The create chip stands out while no food holds every word of the query.
  const noResults = query !== '' && !blocks.some((b) => b.key === 'matches');

  const phrase = usePhraseBlock({ query, meal, day, foods, eaten, ready: catalogue.ready });

  const foodLink = (food: Food) => dayLink(`/add/${meal}/food/${encodeURIComponent(food.id)}`, day);

  const addFood = (food: Food) => {
    tapFeedback();
    addEntries([makeEntry(food, defaultAmount(food, lastUse.get(food.id)), meal)]);
  };

  const addCopies = (entries: DiaryEntry[]) => {
    tapFeedback();
    addEntries(copyEntries(entries, meal));
  };

  const removeRecent = (food: Food) => {
    let position = -1;
    setState((s) => {
      const r = removeRecentId(s.recentFoodIds, food.id);
      position = r.position;
      return r.position < 0 ? s : { ...s, recentFoodIds: r.ids };
    });
    if (position < 0) return;
    const at = position;
    showUndo(`«${food.name}» убран из прошлых продуктов`, () =>
      setState((s) => ({ ...s, recentFoodIds: restoreRecentId(s.recentFoodIds, food.id, at) })),
    );
  };

  if (phrase.screen) return phrase.screen;

  return (
    <div className="add-food">
      <Card className="add-food-head">
        <div className="add-food-title-row">
          <button
            type="button"
            className="page-header-back"
            aria-label="Назад"
            onClick={() => goBack(navigate, location, dayLink('/', day))}
          >
            <IconArrowLeft size={22} />
          </button>
          <h1 className="add-food-title">{mealTitle(meal)}</h1>
          <span className={cx('day-badge', badge.accent && 'day-badge-accent')}>{badge.text}</span>
        </div>
        <MealTotals totals={sumNutrients(mealEntries)} recommended={recommended} />
        {mealEntries.length > 0 && (
          <MealEntryRows
            day={day}
            entries={fold.visible}
            foldLabel={fold.label}
            unfolded={unfolded}
            onToggle={() => setUnfolded((u) => !u)}
            fresh={justAdded}
            onRemove={removeEntry}
          />
        )}
      </Card>

      <FoodSearchInput value={q} onChange={setQ} voice={canListen() ? <PhraseMicButton onText={setQ} /> : undefined}>
        <Link to={dayLink(`/add/${meal}/scan`, day)} className="food-search-scan" aria-label="Сканировать штрихкод">
          <IconBarcode size={20} />
        </Link>
      </FoodSearchInput>

      <div className="create-chips">
        <Chip
          active={noResults && !isDigitsOnly(query)}
          className="create-chip"
          onClick={() =>
            navigate(dayLink(`/add/${meal}/new`, day, chip.name !== null ? { name: chip.name } : undefined))
          }
        >
          <IconPlus size={16} />
          {chip.label}
        </Chip>
        <Chip
          className="create-chip"
          onClick={() =>
            navigate(dayLink(`/add/${meal}/recipe`, day, chip.name !== null ? { name: chip.name } : undefined))
          }
        >
          <IconPlus size={16} />
          Рецепт
        </Chip>
      </div>

      {catalogue.failed && <p className="add-food-note">{CATALOGUE_NOT_LOADED}</p>}
      {query !== '' ? (
        <>
          {phrase.block}
          {blocks.length > 0
            ? blocks.map((b) => (
                <section key={b.key} className="food-results" aria-label={b.note ?? undefined}>
                  {b.note !== null && <p className="add-food-note">{b.note}</p>}
                  <FoodList foods={b.foods} linkTo={foodLink} />
                </section>
              ))
            : catalogue.ready && phrase.block === null && <p className="add-food-note">{noResultsNote(query)}</p>}
          {!catalogue.ready && !catalogue.failed && <SearchingRows />}
          {searchesStore(query) && <StoreResults query={query} meal={meal} day={day} />}
        </>
      ) : (
        <>
          {pastDays.length > 0 && (
            <Segmented<AddView>
              aria-label="Что показать"
              value={view}
              onChange={chooseView}
              options={[
                { value: 'days', label: `Прошлые ${MEAL_PLURALS[meal]}` },
                { value: 'foods', label: 'Прошлые продукты' },
              ]}
            />
          )}
          {view === 'days' ? (
            <PreviousMeals state={state} meal={meal} day={day} onAdd={addCopies} />
          ) : (
            <FoodList
              foods={suggestions}
              linkTo={foodLink}
              amountOf={(f) => defaultAmount(f, lastUse.get(f.id))}
              whenOf={(f) => whenLabel(lastUse.get(f.id), today)}
              isAdded={(f) => isFoodAdded(mealEntries, f.id)}
              onAdd={addFood}
              onRemove={recent.length > 0 ? removeRecent : undefined}
            />
          )}
        </>
      )}
    </div>
  );
}

function MealEntryRows({
  day,
  entries,
  foldLabel,
  unfolded,
  onToggle,
  fresh,
  onRemove,
}: {
  day: DateKey;
  entries: DiaryEntry[];
  foldLabel: string | null;
  unfolded: boolean;
  onToggle: () => void;
  fresh: readonly string[];
  onRemove: (entry: DiaryEntry) => void;
}) {
  return (
    <div className="add-food-entries">
      {foldLabel !== null && (
        <button type="button" className="fold-row" aria-expanded={unfolded} onClick={onToggle}>
          <span>{foldLabel}</span>
          <IconChevronDown size={18} className={cx('meal-chevron', unfolded && 'open')} />
        </button>
      )}
      <ul className="meal-entries">
        {entries.map((e) => (
          <li key={e.id} className="meal-entry">
            <SwipeRow onDelete={() => onRemove(e)}>
              <Link
                to={dayLink(`/entry/${encodeURIComponent(e.id)}`, day)}
                className={cx('entry-row', fresh.includes(e.id) && 'fresh')}
              >
                <EntryLine
                  name={e.name}
                  amount={entryAmountText(e)}
                  values={{ kcal: e.kcal, protein: e.protein, fat: e.fat, carbs: e.carbs }}
                />
              </Link>
            </SwipeRow>
          </li>
        ))}
      </ul>
    </div>
  );
}
