// Where food goes into one meal of one day: the meal so far, the search, and
// while nothing is typed the same meal on previous days or the recent foods.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
  FIRST_RESULT_ROWS,
  firstRowsOf,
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
import { resultBlocks, type ResultBlock } from './searchSections';
import { StoreResults } from './StoreResults';
import { CATALOGUE_NOT_LOADED } from './catalogueLoader';
import { useCatalogue } from './useCatalogue';
import { searchTextOf, useSearchText } from './useSearchText';
import './food.css';

/**
 * Gives null when the stored value is not accepted as a view; the caller then starts with the
 * previous days.
 */
function readAddView(): AddView | null {
  return parseAddView(localStore().get(KEYS.addView));
}

/**
 * Checks the address before the real screen mounts. The check sits in a component of its own
 * because the hooks of `AddFood` must not run conditionally, and it narrows the parameter to a
 * `MealId`. The redirect replaces the bad address, so a step back does not return to it.
 */
export function AddFoodScreen() {
  const { meal } = useParams();
  if (!isMealId(meal)) return <Navigate to="/" replace />;
  return <AddFood meal={meal} />;
}

/**
 * Holds the state of the whole screen. The typed text drives the search results; the diary drives
 * the header, the previous days and the recent foods. An empty query shows the second group, any
 * other text the first. Values passed to memoized children are kept stable, so that typing redraws
 * only what depends on the text.
 */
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

  // The typed text is the screen's own; the address takes it once typing pauses.
  const search = useSearchText();
  const q = search.text;
  const query = q.trim();
  // The text and the location are mirrored in refs, so the clearing effect and the back handler
  // see current values without running again or changing identity at each letter.
  const typed = useRef(q);
  typed.current = q;
  const locationRef = useRef(location);
  locationRef.current = location;
  const { set: setQ } = search;

  // A search ends with an add: fresh marks clear the search text, once per add; a screen
  // shown again later with the same marks keeps its search.
  useEffect(() => {
    // The order matters: `firstAnswer` is asked only when there are marks, so an empty list does
    // not use up the single answer for an add.
    if (justAdded.length === 0 || !firstAnswer(justAdded)) return;
    // Both places are checked, because the address lags behind the field while a typing pause
    // runs. When both are empty, nothing is written and no navigation follows.
    if (typed.current !== '' || searchTextOf(locationRef.current.search) !== '') setQ('');
  }, [justAdded, firstAnswer, setQ]);

  const { customFoods, days, recentFoodIds } = state;
  // Depends on the foods only, so the merged list is not rebuilt while the user types.
  const foods = useMemo(() => allFoods(customFoods, catalogue.foods), [customFoods, catalogue.foods]);
  const eaten = useMemo(() => lastEatenDates({ days, customFoods }), [days, customFoods]);
  // Works on the trimmed query, so "суп" and "суп " share one result and a trailing space starts
  // no new search.
  const blocks = useMemo(
    () => (query ? resultBlocks(localFoodSections(foods, query, eaten)) : []),
    [foods, query, eaten],
  );

  // One map feeds the order of the recent foods, their default amounts and their when-labels, so
  // the three agree.
  const lastUse = useMemo(() => lastUseByFood({ days }, today), [days, today]);
  const recent = useMemo(
    () => recentFoods(recentFoodIds, foods, lastUse, today),
    [recentFoodIds, foods, lastUse, today],
  );
  // The order of the recent foods as first shown stays while the screen is open.
  const [firstOrder, setFirstOrder] = useState<Map<string, number> | null>(null);
  // Waits for the catalogue, because recent ids are looked up among the loaded foods. Positions
  // taken earlier would lack the catalogue foods. Once set, the order is not taken again until the
  // screen is mounted anew.
  useEffect(() => {
    if (firstOrder === null && catalogue.ready) setFirstOrder(positionsOf(recent));
  }, [firstOrder, catalogue.ready, recent]);
  // Amounts and labels still come from the fresh list; only the order is held.
  const recentShown = useMemo(() => (firstOrder ? keepFirstOrder(recent, firstOrder) : recent), [recent, firstOrder]);
  // The default foods stand in only while there are no recent ones at all, including after the
  // last one is swiped away.
  const suggestions = useMemo(
    () => (recent.length > 0 ? recentShown : defaultFoods(customFoods, catalogue.foods)),
    [recent.length, recentShown, customFoods, catalogue.foods],
  );

  const pastDays = useMemo(() => previousDays({ days }, meal, day, today), [days, meal, day, today]);
  const [storedView, setStoredView] = useState<AddView>(() => readAddView() ?? 'days');
  // Derived and not stored: a meal without past days shows foods, but the user's choice of "days"
  // stays in storage for other meals.
  const view: AddView = pastDays.length === 0 ? 'foods' : storedView;
  const chooseView = (v: AddView) => {
    setStoredView(v);
    localStore().set(KEYS.addView, v);
  };

  const mealEntries = useMemo(() => entriesOfMeal({ days }, day, meal), [days, day, meal]);
  // Kept here, so a phrase step taking the whole screen leaves the fold as it was.
  const [unfolded, setUnfolded] = useState(false);
  // The functional update needs no dependency, so the callback stays the same and the memoized
  // header is not redrawn because of it.
  const toggleFold = useCallback(() => setUnfolded((u) => !u), []);
  const recommended = mealRecommendation(targets.kcal, meal, state.mealsEnabled) ?? null;
  const chip = createChip(query);
  // The create chip stands out while no food holds every word of the query.
  const noResults = query !== '' && !blocks.some((b) => b.key === 'matches');

  // Called on each render, ahead of the early return further down, to keep the order of hooks
  // fixed.
  const phrase = usePhraseBlock({ query, meal, day, foods, eaten, ready: catalogue.ready });

  // Its identity changes only with the meal or the day. A new function at each render would defeat
  // the memo on the search results. The id is encoded because it becomes one segment of the path.
  const foodLink = useCallback(
    (food: Food) => dayLink(`/add/${meal}/food/${encodeURIComponent(food.id)}`, day),
    [meal, day],
  );
  // Reads the location through the ref, so a query written to the address does not give the header
  // a new handler.
  const back = useCallback(() => goBack(navigate, locationRef.current, dayLink('/', day)), [navigate, day]);

  // Takes the same default amount the row shows, so a button labelled 200 g adds 200 g.
  const addFood = (food: Food) => {
    tapFeedback();
    addEntries([makeEntry(food, defaultAmount(food, lastUse.get(food.id)), meal)]);
  };

  // The copies go into the meal of this screen, with no check for foods already there.
  const addCopies = (entries: DiaryEntry[]) => {
    tapFeedback();
    addEntries(copyEntries(entries, meal));
  };

  // Removes the id from the recent foods and offers an undo. The product and its diary entries
  // stay as they are.
  const removeRecent = (food: Food) => {
    let position = -1;
    // The position is found inside the updater, so it belongs to the very list being changed. The
    // lines after this call need the updater to have run by then.
    setState((s) => {
      const r = removeRecentId(s.recentFoodIds, food.id);
      position = r.position;
      // An id that is no longer there gives a negative position, and the same state object is
      // returned, so nothing changes.
      return r.position < 0 ? s : { ...s, recentFoodIds: r.ids };
    });
    // Nothing was removed, so there is nothing to undo.
    if (position < 0) return;
    // Fixed for the undo. Removing the second of three ids gives 1, and the undo inserts it at 1
    // into whatever the list holds by then.
    const at = position;
    showUndo(`«${food.name}» убран из прошлых продуктов`, () =>
      setState((s) => ({ ...s, recentFoodIds: restoreRecentId(s.recentFoodIds, food.id, at) })),
    );
  };

  // Comes after all hooks. The component stays mounted while the phrase step fills the screen, so
  // the fold, the chosen view and the first order are still there afterwards.
  if (phrase.screen) return phrase.screen;

  return (
    // A text still waiting for its pause goes to the address before any press here navigates.
    <div className="add-food" onClickCapture={search.flush}>
      <AddFoodHead
        meal={meal}
        day={day}
        today={today}
        entries={mealEntries}
        unfolded={unfolded}
        onToggle={toggleFold}
        recommended={recommended}
        fresh={justAdded}
        onRemove={removeEntry}
        onBack={back}
      />

      <FoodSearchInput
        value={q}
        onChange={search.type}
        onClear={() => setQ('')}
        voice={canListen() ? <PhraseMicButton onText={setQ} /> : undefined}
      >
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
          {blocks.length > 0 ? (
            <SearchResults blocks={blocks} linkTo={foodLink} />
          ) : (
            catalogue.ready && phrase.block === null && <p className="add-food-note">{noResultsNote(query)}</p>
          )}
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

/** The header card: back, the meal and its day, the meal's totals and entries. Typing leaves it as drawn. */
const AddFoodHead = memo(function AddFoodHead({
  meal,
  day,
  today,
  entries,
  unfolded,
  onToggle,
  recommended,
  fresh,
  onRemove,
  onBack,
}: {
  /**
   * The handlers and lists among these props have to keep their identity between renders, or the
   * memo has no effect while typing.
   */
  meal: MealId;
  day: DateKey;
  today: DateKey;
  entries: DiaryEntry[];
  unfolded: boolean;
  onToggle: () => void;
  /**
   * Null when there is no recommendation for this meal.
   */
  recommended: number | null;
  /**
   * Ids of the entries just added; matching rows get the highlight.
   */
  fresh: readonly string[];
  onRemove: (entry: DiaryEntry) => void;
  onBack: () => void;
}) {
  // Only the rows are folded. The totals below are summed over all entries, so folding does not
  // change them.
  const fold = foldEntries(entries, unfolded);
  const badge = dayBadge(day, today);
  return (
    <Card className="add-food-head">
      <div className="add-food-title-row">
        <button type="button" className="page-header-back" aria-label="Назад" onClick={onBack}>
          <IconArrowLeft size={22} />
        </button>
        <h1 className="add-food-title">{mealTitle(meal)}</h1>
        <span className={cx('day-badge', badge.accent && 'day-badge-accent')}>{badge.text}</span>
      </div>
      <MealTotals totals={sumNutrients(entries)} recommended={recommended} />
      {entries.length > 0 && (
        <MealEntryRows
          day={day}
          entries={fold.visible}
          foldLabel={fold.label}
          unfolded={unfolded}
          onToggle={onToggle}
          fresh={fresh}
          onRemove={onRemove}
        />
      )}
    </Card>
  );
});

/**
 * The found foods, section by section; drawn again only when the results change. A new
 * search paints its first rows at once and the rest in the next task, so the first letter
 * shows without waiting for rows below the fold.
 */
const SearchResults = memo(function SearchResults({
  blocks,
  linkTo,
}: {
  /**
   * The sections come in display order, each with its optional note.
   */
  blocks: ResultBlock[];
  linkTo: (food: Food) => string;
}) {
  // Stays true for as long as this component is mounted. Results that change while some are shown
  // are drawn whole at once; only the first ones after an empty list are cut short.
  const [whole, setWhole] = useState(false);
  // Effects run after the paint, so the rest comes in a task of its own.
  useEffect(() => setWhole(true), []);
  // Cuts by rows across all sections, not per section, and returns the full blocks once `whole` is
  // set.
  const shown = useMemo(() => (whole ? blocks : firstRowsOf(blocks, FIRST_RESULT_ROWS)), [whole, blocks]);
  return (
    <>
      {shown.map((b) => (
        <section key={b.key} className="food-results" aria-label={b.note ?? undefined}>
          {b.note !== null && <p className="add-food-note">{b.note}</p>}
          <FoodList foods={b.foods} linkTo={linkTo} />
        </section>
      ))}
    </>
  );
});

/**
 * Draws the rows the header has already chosen, with the fold button above them when there is one.
 * Each row can be swiped to delete and links to its entry, with the viewed day kept in the link.
 */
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
  /**
   * Already folded: the visible entries, not the whole meal.
   */
  entries: DiaryEntry[];
  /**
   * Null when there is nothing to fold, and then no button is drawn.
   */
  foldLabel: string | null;
  unfolded: boolean;
  onToggle: () => void;
  fresh: readonly string[];
  /**
   * Gets the whole entry and not just its id.
   */
  onRemove: (entry: DiaryEntry) => void;
}) {
  // Rows are keyed by entry id, not by food: the same food may stand in a meal twice, and only the
  // copy just added should be highlighted.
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
