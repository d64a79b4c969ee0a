// A home dish made from its ingredients. One screen with three steps, each an
// address of its own so that the back button walks them: the recipe form, the
// search for an ingredient, and the amount of that ingredient. The draft is kept
// on the device (a back step or a reload loses nothing) until it is saved or thrown away.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import { todayKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import { formatNumber } from '../core/format';
import { isMealId, type MealId } from '../core/norm';
import { dayLink, goBack, useViewedDay } from '../ui/viewedDay';
import { AmountEditor } from '../diary/AmountEditor';
import { MacroChips } from '../diary/MacroChips';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { cx } from '../ui/cx';
import { IconClose, IconPlus } from '../ui/icons';
import { useUndo } from '../ui/UndoProvider';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { localStore } from '../platform/storage';
import { draftHasWork, draftSlot, dropDraft, readDraft, writeDraft } from './recipeDrafts';
import { lastUseByFood, recentFoods, searchesStore } from './addFoodRules';
import { upsertCustomFood } from './customFoods';
import type { Food } from '../core/food';
import { FoodList } from './FoodList';
import { FoodSearchInput } from './FoodSearchInput';
import { allFoods, defaultFoods, findFood } from './foods';
import { KeypadBar, KeypadField, useKeypadFields } from './KeypadFields';
import { NameField } from './NameField';
import { tappedProductDestination } from './openStoreProduct';
import { ingredientOf, recipeOf } from './recipe';
import {
  addIngredient,
  buildRecipeFood,
  COOKED_HINT,
  cookedWeightQuestion,
  hasRecipeErrors,
  recipeErrors,
  recipeSummary,
  removeIngredient,
  restoreIngredient,
  setIngredientAmount,
  startDraft,
  type RecipeDraft,
} from './recipeForm';
import { lastEatenDates, localFoodResults } from './search';
import { useSearchText } from './useSearchText';
import { productDisplayName, type StoreProduct } from './storeProduct';
import { StoreResults } from './StoreResults';
import { useCatalogue } from './useCatalogue';
import './food.css';

/** The steps' own query parameters; everything else in the address is kept. */
const STEP_PARAMS = ['step', 'food', 'i', 'q'];

/**
 * The food id and the index come straight from the address, so either may point at something that
 * does not exist. stepOf checks their form, and RecipeEditor must still look them up before use.
 */
type Step = { kind: 'form' } | { kind: 'pick' } | { kind: 'add'; foodId: string } | { kind: 'amount'; index: number };

/**
 * Turns the query string into a step, and anything incomplete or malformed becomes the form. For
 * example, "step=amount&i=2" gives index 2, while "step=amount&i=-1" and "step=add" without a food
 * both give the form.
 */
function stepOf(search: string): Step {
  const p = new URLSearchParams(search);
  const step = p.get('step');
  if (step === 'pick') return { kind: 'pick' };
  if (step === 'add' && p.get('food')) return { kind: 'add', foodId: p.get('food') as string };
  // Digits alone pass, so a negative, fractional or missing index never becomes a number here.
  // There is no upper bound: an index past the end of the list is caught later, when the draft has
  // no such item.
  if (step === 'amount' && /^\d+$/.test(p.get('i') ?? '')) return { kind: 'amount', index: Number(p.get('i')) };
  return { kind: 'form' };
}

/**
 * Settles what the address asks for before the editor mounts: a bad meal goes home, and an id that
 * is not one of the user's recipes goes to the add screen. Both redirects replace the history
 * entry, so going back does not land on the bad address again.
 */
export function RecipeScreen() {
  const { meal, foodId } = useParams();
  const { state } = useDiary();
  const catalogue = useCatalogue();
  const [day] = useViewedDay();
  if (!isMealId(meal)) return <Navigate to="/" replace />;
  // No id in the address means a new recipe; an id means correcting a saved one. The two cases
  // must stay apart, because an id that is not found is a redirect and not an empty form.
  const edit = foodId !== undefined ? state.customFoods.find((f) => f.id === foodId) : undefined;
  if (foodId !== undefined && (!edit || !recipeOf(edit))) return <Navigate to={dayLink(`/add/${meal}`, day)} replace />;
  // Ingredients of a corrected recipe are refreshed from the foods, the catalogue among them.
  if (edit && !catalogue.ready) return null;
  // The key gives each recipe its own editor instance. The editor fills its draft in state
  // initialisers that run once per mount, so without a new key a change of recipe would leave the
  // previous draft on screen.
  return <RecipeEditor key={edit?.id ?? 'new'} meal={meal} edit={edit} catalogue={catalogue.foods} />;
}

/**
 * Owns the draft for all the steps. A step changes just the query, so this component stays mounted
 * and the draft in its state carries over from the form to the picker and the amount and back.
 */
function RecipeEditor({ meal, edit, catalogue }: { meal: MealId; edit?: Food; catalogue: readonly Food[] }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [day] = useViewedDay();
  const { state, setState } = useDiary();
  const showUndo = useUndo();
  const slot = draftSlot(edit?.id);
  // Where the form starts without a kept draft; a draft that differs from it is work to keep.
  const [start] = useState<RecipeDraft>(() =>
    startDraft(edit, new URLSearchParams(location.search).get('name'), (id) =>
      findFood(state.customFoods, id, catalogue),
    ),
  );
  // Read once on mount. The effect below keeps writing to the same slot, so reading it again later
  // would make this visit's own draft look like one restored from an earlier visit.
  const [kept] = useState(() => readDraft(localStore(), slot));
  // A kept draft wins over the computed start, even when the address carries a name. The start is
  // still held separately as the baseline for telling whether there is work to lose.
  const [draft, setDraft] = useState<RecipeDraft>(() => kept ?? start);
  // Turns true at the first attempt to save and stays so; until then the form holds back its error
  // messages.
  const [submitted, setSubmitted] = useState(false);
  const [discardAsked, setDiscardAsked] = useState(false);
  const hasWork = draftHasWork(draft, start);

  // The draft outlives the screen and a reload until it is saved or thrown away.
  const finished = useRef(false);
  // Runs after each change of the draft. Editing back to the starting content removes the stored
  // copy instead of keeping an empty one. The finished flag stops a later run from writing back a
  // draft that was just saved or thrown away.
  useEffect(() => {
    if (finished.current) return;
    if (hasWork) writeDraft(localStore(), slot, draft);
    else dropDraft(localStore(), slot);
  }, [draft, hasWork, slot]);
  const step = stepOf(location.search);

  // Builds the address of a step on the current path. From "?name=soup&step=pick&q=rice", the
  // parameters step=add and food=f1 give "?name=soup&step=add&food=f1"; an empty object gives the
  // form's address.
  const stepLink = useCallback(
    (params: Record<string, string>) => {
      const next = new URLSearchParams(location.search);
      // Old step parameters go first, so that an index or a search text from one step does not
      // leak into the next one's address.
      for (const k of STEP_PARAMS) next.delete(k);
      for (const [k, v] of Object.entries(params)) next.set(k, v);
      const q = next.toString();
      return `${location.pathname}${q ? `?${q}` : ''}`;
    },
    [location.pathname, location.search],
  );

  // A step address opened afresh (a reload) has no step state behind it: start at the form.
  const opened = useRef(step.kind);
  // stepLink changes with the address, so this effect runs again on every step. The ref is set to
  // 'form' after the first run, which is what lets later steps open without being sent back.
  useEffect(() => {
    // Replaces the entry, because the step handlers count history entries: a step opened with no
    // form behind it would make navigate(-1) or navigate(-2) leave the recipe.
    if (opened.current !== 'form') navigate(stepLink({}), { replace: true });
    opened.current = 'form';
  }, [navigate, stepLink]);

  const addPath = dayLink(`/add/${meal}`, day);

  // Holds the text of the question about the cooked weight; null means the dialog is closed.
  const [weightAsked, setWeightAsked] = useState<string | null>(null);
  // Works in a fixed order: show errors, stop if there are any, ask about a doubtful weight, then
  // build and store the food. The dialog calls it again with true, which skips the question but
  // still repeats the error check.
  const save = (weightConfirmed = false) => {
    setSubmitted(true);
    if (hasRecipeErrors(recipeErrors(draft))) return;
    const question = cookedWeightQuestion(draft);
    if (question && !weightConfirmed) {
      // Nothing has been stored at this point, so closing the dialog leaves the draft as it was
      // and the user can correct the weight.
      setWeightAsked(question);
      return;
    }
    const food = buildRecipeFood(draft, edit);
    // Set before the draft is dropped and the state changes, so that no effect run in between can
    // store the draft again.
    finished.current = true;
    dropDraft(localStore(), slot);
    // The updater form puts the food into the newest list of custom foods, not the one captured
    // when this render began.
    setState((s) => ({ ...s, customFoods: upsertCustomFood(s.customFoods, food) }));
    // The form's entry is replaced by the amount screen of the saved food, so going back from
    // there does not reopen a finished recipe.
    navigate(dayLink(`/add/${meal}/food/${encodeURIComponent(food.id)}`, day), { replace: true });
  };

  // Takes the item out before the list changes, as the undo needs both the item and its old index.
  // Undo works on the draft of that moment, so edits made between the removal and the undo are
  // kept.
  const remove = (index: number) => {
    const item = draft.ingredients[index];
    if (!item) return;
    setDraft((d) => removeIngredient(d, index));
    showUndo(`«${item.ingredient.name}» убран из рецепта`, () => setDraft((d) => restoreIngredient(d, index, item)));
  };

  // The picker does not touch the draft. It leads to the add step through a link with the food's
  // id, and the ingredient is created there once an amount is confirmed.
  if (step.kind === 'pick') {
    return (
      <IngredientPicker
        meal={meal}
        selfId={edit?.id}
        recipeName={draft.name}
        linkTo={(food) => stepLink({ step: 'add', food: food.id })}
        onBack={() => navigate(-1)}
      />
    );
  }

  // The food is found again by its id among custom foods and the catalogue. An unknown id, or the
  // id of the recipe being edited, falls through to the form below, so a recipe cannot be added to
  // itself by address either.
  if (step.kind === 'add') {
    const food = findFood(state.customFoods, step.foodId, catalogue);
    if (food && food.id !== edit?.id) {
      return (
        <AmountEditor
          key={food.id}
          title={food.name}
          subtitle={`${formatNumber(food.kcal)} ккал на 100 ${food.unit} · в рецепт`}
          per100={food}
          unit={food.unit}
          portions={food.portions}
          // In a recipe amounts are weighed: grams first, the food's portions on offer.
          startAmount={100}
          startMeal={meal}
          hideMeal
          confirmLabel="Добавить в рецепт"
          onConfirm={(amount) => {
            setDraft((d) => addIngredient(d, ingredientOf(food, amount)));
            // History here reads form, pick, add, so two steps back lands on the form and skips
            // the search.
            navigate(-2);
          }}
          onBack={() => navigate(-1)}
        />
      );
    }
  }

  // An index with no ingredient behind it, for example i=3 in a list of three, falls through to
  // the form.
  if (step.kind === 'amount') {
    const item = draft.ingredients[step.index];
    if (item) {
      const ing = item.ingredient;
      // The food is looked up just for its portions; the name and values come from the ingredient
      // itself. So an ingredient whose food is gone can still have its amount changed, and
      // portions are left out when the food's unit no longer matches the ingredient's.
      const food = ing.foodId !== null ? findFood(state.customFoods, ing.foodId, catalogue) : undefined;
      return (
        <AmountEditor
          key={`amount-${step.index}`}
          title={ing.name}
          subtitle={`${formatNumber(ing.kcal)} ккал на 100 ${ing.unit} · в рецепте`}
          per100={ing}
          unit={ing.unit}
          portions={food && food.unit === ing.unit ? food.portions : undefined}
          startAmount={ing.amount}
          startMeal={meal}
          hideMeal
          confirmLabel="Сохранить"
          onConfirm={(amount) => {
            setDraft((d) => setIngredientAmount(d, step.index, amount));
            // This step is opened from the form directly, with no picker in between, so one step
            // back is enough.
            navigate(-1);
          }}
          onBack={() => navigate(-1)}
        />
      );
    }
  }

  // The flag comes first here too, for the same reason as in save: the stored draft must not
  // return while the screen is closing.
  const discard = () => {
    finished.current = true;
    dropDraft(localStore(), slot);
    goBack(navigate, location, addPath);
  };

  // Reached for the form step and for any step whose food or ingredient was not found. The
  // restored note needs both a draft read on mount and work still in it, so it disappears once the
  // draft equals its start again.
  return (
    <>
      <RecipeForm
        editing={edit !== undefined}
        draft={draft}
        restored={kept !== null && hasWork}
        onDiscard={hasWork ? () => setDiscardAsked(true) : undefined}
        onChange={setDraft}
        submitted={submitted}
        onBack={() => goBack(navigate, location, addPath)}
        onPick={() => navigate(stepLink({ step: 'pick' }))}
        onOpenIngredient={(i) => navigate(stepLink({ step: 'amount', i: String(i) }))}
        onRemove={remove}
        onSave={() => save()}
      />
      <ConfirmDialog
        open={weightAsked !== null}
        title="Вес готового блюда верный?"
        text={weightAsked ?? ''}
        confirmLabel="Да, сохранить"
        onConfirm={() => {
          // The question is closed before saving goes on, and the argument tells save that the
          // weight has been confirmed.
          setWeightAsked(null);
          save(true);
        }}
        onClose={() => setWeightAsked(null)}
      />
      <ConfirmDialog
        open={discardAsked}
        title="Выбросить черновик?"
        text={edit ? 'Рецепт останется таким, каким был сохранён.' : 'Продукты и цифры этого рецепта пропадут.'}
        confirmLabel="Выбросить"
        onConfirm={discard}
        onClose={() => setDiscardAsked(false)}
      />
    </>
  );
}

type NumberKey = 'cookedText' | 'portionsText';
/**
 * The order here is the order of the fields on screen, and the same list is handed to the keypad.
 */
const NUMBER_KEYS: NumberKey[] = ['cookedText', 'portionsText'];

/**
 * Keeps no copy of the draft: each edit goes up through onChange and comes back as a new draft,
 * from which the totals and errors are worked out again.
 */
function RecipeForm({
  editing,
  draft,
  restored,
  onDiscard,
  onChange,
  submitted,
  onBack,
  onPick,
  onOpenIngredient,
  onRemove,
  onSave,
}: {
  editing: boolean;
  draft: RecipeDraft;
  /** The draft was kept from an earlier visit. */
  restored: boolean;
  /** Throws the draft away (after a question); absent while there is nothing to lose. */
  onDiscard?: () => void;
  /**
   * Takes a function of the draft rather than a new draft, so edits that follow each other before
   * a render build on one another instead of overwriting.
   */
  onChange: (change: (d: RecipeDraft) => RecipeDraft) => void;
  submitted: boolean;
  onBack: () => void;
  onPick: () => void;
  /**
   * The index is the place in draft.ingredients, and the address of the amount step carries the
   * same number.
   */
  onOpenIngredient: (index: number) => void;
  onRemove: (index: number) => void;
  onSave: () => void;
}) {
  // The keypad hands over which field changed and a function from its old text to the new one. The
  // fields stay text in the draft, so half-typed input survives a render.
  const keypad = useKeypadFields<NumberKey>(NUMBER_KEYS, (k, change) => onChange((d) => ({ ...d, [k]: change(d[k]) })));
  const summary = useMemo(() => recipeSummary(draft), [draft]);
  // Worked out on every change of the draft, not just after saving, because the weight check below
  // needs it before the first attempt to save.
  const errors = useMemo(() => recipeErrors(draft), [draft]);
  // Messages and red marks read from here, so an untouched form does not open full of errors.
  const shown = submitted ? errors : {};
  // An impossible weight gives impossible values per 100 g: none are shown until it is fixed.
  const invalidWeight = errors.cooked !== undefined || errors.result !== undefined;

  const save = () => {
    keypad.blur();
    onSave();
  };

  // With no ingredients the list is hidden, the add chip is highlighted and the hint leaves out
  // the raw weight.
  const hasIngredients = draft.ingredients.length > 0;

  // The result block has three states. Without values per 100 g it invites the user to add
  // products; with an impossible weight it shows a dash, yet still the raw weight and the total
  // calories; otherwise it shows the full values, and a portion line if there is one.
  return (
    <div className="custom-product recipe">
      <Card className="custom-product-card">
        <PageHeader
          title={editing ? 'Исправить рецепт' : 'Рецепт'}
          subtitle="блюдо из нескольких продуктов"
          onBack={onBack}
        />
        {restored && <p className="custom-note recipe-restored">Черновик сохранился с прошлого раза.</p>}
        <NameField
          value={draft.name}
          onChange={(name) => onChange((d) => ({ ...d, name }))}
          error={shown.name}
          placeholder="Например, плов"
        />
        <section className="recipe-result" aria-label="Итог рецепта" aria-live="polite">
          {summary.per100 && invalidWeight ? (
            <>
              <div className="amount-kcal">
                <span className="recipe-per100-kcal">—</span>
                <span className="amount-kcal-unit">ккал на 100 г</span>
              </div>
              <p className="recipe-line">
                Всё блюдо · {formatNumber(summary.raw, 1)} г сырыми · {formatNumber(summary.totals.kcal)} ккал
              </p>
            </>
          ) : summary.per100 ? (
            <>
              <div className="amount-kcal">
                <span className="recipe-per100-kcal">{formatNumber(summary.per100.kcal)}</span>
                <span className="amount-kcal-unit">ккал на 100 г</span>
              </div>
              <MacroChips values={summary.per100} digits={1} />
              <p className="recipe-line">
                Всё блюдо · {formatNumber(summary.weight, 1)} г · {formatNumber(summary.totals.kcal)} ккал
              </p>
              {summary.portion && (
                <p className="recipe-line">
                  Порция · {formatNumber(summary.portion.grams, 1)} г · {formatNumber(summary.portion.values.kcal)} ккал
                </p>
              )}
            </>
          ) : (
            <p className="recipe-line">Добавьте продукты — здесь появятся калории блюда.</p>
          )}
          {shown.result && <p className="custom-error">{shown.result}</p>}
        </section>
      </Card>

      <h2 className="section-heading">Продукты</h2>
      {hasIngredients && (
        <Card className="food-list">
          <ul className="food-list-items" aria-label="Продукты рецепта">
            {draft.ingredients.map((item, i) => {
              const ing = item.ingredient;
              // Matched by position and used without a check, so recipeSummary must return one
              // line per ingredient in the same order.
              const line = summary.lines[i];
              return (
                <li key={i} className="food-list-item">
                  <div className={cx('food-row', shown.ingredients && errors.badIngredient === i && 'recipe-bad')}>
                    <button
                      type="button"
                      className="food-row-link store-row-button"
                      onClick={() => onOpenIngredient(i)}
                    >
                      <div className="food-row-main">
                        <div className="entry-name">{ing.name}</div>
                        <div className="entry-sub">
                          <span className="recipe-amount">
                            {formatNumber(ing.amount, 1)} {ing.unit}
                          </span>
                          <MacroChips values={line.values} digits={1} />
                        </div>
                        {item.missing && <div className="food-when">продукта больше нет — цифры прежние</div>}
                      </div>
                      <div className="food-row-kcal">
                        <b>{formatNumber(line.values.kcal)}</b>
                        <span>{line.share !== null ? `ккал · ${line.share} %` : 'ккал'}</span>
                      </div>
                    </button>
                    <button
                      type="button"
                      className="food-icon-button recipe-remove"
                      aria-label={`Убрать ${ing.name}`}
                      onClick={() => onRemove(i)}
                    >
                      <IconClose size={18} />
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        </Card>
      )}
      <div>
        <Chip className="create-chip" active={!hasIngredients} onClick={onPick}>
          <IconPlus size={16} />
          Добавить продукт
        </Chip>
      </div>
      {shown.ingredients && <p className="custom-error recipe-error">{shown.ingredients}</p>}

      <h2 className="section-heading">Готовое блюдо</h2>
      <Card className="custom-values-card">
        <div className="recipe-values-row" ref={keypad.rowRef}>
          {NUMBER_KEYS.map((k) => {
            // Taken from the shown errors, so a field turns red after an attempt to save, whereas
            // the dash in the result appears at once.
            const red = k === 'cookedText' ? !!shown.cooked : !!shown.portions;
            return (
              <KeypadField
                key={k}
                label={k === 'cookedText' ? 'Вес готового, г' : 'Порций'}
                value={draft[k]}
                placeholder={k === 'cookedText' ? formatNumber(summary.raw, 1) : '1'}
                invalid={red}
                binding={keypad.bind(k)}
              />
            );
          })}
        </div>
        <p className="custom-hint">
          {COOKED_HINT} Пусто — считаем по весу продуктов{hasIngredients ? `, ${formatNumber(summary.raw, 1)} г` : ''}.
        </p>
        {shown.cooked && <p className="custom-error">{shown.cooked}</p>}
        {shown.portions && <p className="custom-error">{shown.portions}</p>}
      </Card>

      {onDiscard && (
        <div>
          <Button variant="ghost" onClick={onDiscard}>
            Выбросить черновик
          </Button>
        </div>
      )}

      <KeypadBar fields={keypad}>
        <Button variant="primary" size="lg" block onClick={save}>
          {editing ? 'Сохранить' : 'Сохранить и выбрать количество'}
        </Button>
      </KeypadBar>
    </div>
  );
}

/** The search for an ingredient: own products, the catalogue and store products; recent foods while nothing is typed. */
function IngredientPicker({
  meal,
  selfId,
  recipeName,
  linkTo,
  onBack,
}: {
  meal: MealId;
  selfId?: string;
  recipeName: string;
  /**
   * Gives the address of the add step for a food; it serves both the list rows and the store
   * products.
   */
  linkTo: (food: Food) => string;
  onBack: () => void;
}) {
  const navigate = useNavigate();
  const [day] = useViewedDay();
  const { state, setState } = useDiary();
  const catalogue = useCatalogue();
  const today = todayKey();
  // Explains why a tapped store product could not be used; typing in the search field clears it.
  const [note, setNote] = useState<string | null>(null);

  // The typed text is the picker's own; the address takes it once typing pauses.
  const search = useSearchText();
  const q = search.text;
  // The field shows the raw text, while the search uses the trimmed one, so a few spaces count as
  // nothing typed and leave the suggestions in place.
  const query = q.trim();

  const { customFoods, days, recentFoodIds } = state;
  // A recipe is never an ingredient of itself.
  const own = useMemo(() => customFoods.filter((f) => f.id !== selfId), [customFoods, selfId]);
  const foods = useMemo(() => allFoods(own, catalogue.foods), [own, catalogue.foods]);
  const eaten = useMemo(() => lastEatenDates({ days, customFoods: own }), [days, own]);
  // An empty query skips the search, since the suggestions are shown then.
  const results = useMemo(() => (query ? localFoodResults(foods, query, eaten) : []), [foods, query, eaten]);
  // Recent ids are matched against foods, which is built without the recipe being edited, so that
  // recipe does not come back through the recent list.
  const recent = useMemo(
    () => recentFoods(recentFoodIds, foods, lastUseByFood({ days }, today), today),
    [recentFoodIds, foods, days, today],
  );
  // Falls back to the default foods when there is nothing recent; the heading for recent foods is
  // then left out as well.
  const suggestions = useMemo(
    () => (recent.length > 0 ? recent : defaultFoods(own, catalogue.foods)),
    [recent, own, catalogue.foods],
  );

  // A tapped product ends in one of three ways: a food that already exists is opened, a new one is
  // stored and opened, and one without enough figures leaves a note and stays in the search.
  const pickProduct = (product: StoreProduct) => {
    const where = tappedProductDestination(state.customFoods, product);
    if (where.kind === 'existing') navigate(linkTo(where.food));
    else if (where.kind === 'new') {
      // The food has to be stored along with the navigation, because the add step finds it by id
      // in the custom foods and would show the form if it were missing.
      setState((s) => ({ ...s, customFoods: upsertCustomFood(s.customFoods, where.food) }));
      navigate(linkTo(where.food));
    } else
      setNote(
        `У «${productDisplayName(product)}» не хватает цифр. Создайте его как свой продукт, потом добавьте в рецепт.`,
      );
  };

  // The "not found" note waits for the catalogue to be ready, since an empty result before that
  // proves nothing. Store results are added below the local ones when the query qualifies for a
  // store search.
  return (
    // A text still waiting for its pause goes to the address before any press here navigates.
    <div className="add-food" onClickCapture={search.flush}>
      <Card className="add-food-head">
        <PageHeader title="Продукт в рецепт" subtitle={recipeName.trim() || undefined} onBack={onBack} />
      </Card>
      <FoodSearchInput
        value={q}
        onChange={(text) => {
          setNote(null);
          search.type(text);
        }}
        onClear={() => search.set('')}
      />
      {note && (
        <p className="add-food-note" role="alert">
          {note}
        </p>
      )}
      {query !== '' ? (
        <>
          {results.length > 0 ? (
            <FoodList foods={results} linkTo={linkTo} />
          ) : (
            catalogue.ready && (
              <p className="add-food-note">В справочнике «{query}» не нашлось. Посмотрите товары из магазинов ниже.</p>
            )
          )}
          {searchesStore(query) && <StoreResults query={query} meal={meal} day={day} onPick={pickProduct} />}
        </>
      ) : (
        <>
          {recent.length > 0 && <h2 className="section-heading">Недавние продукты</h2>}
          <FoodList foods={suggestions} linkTo={linkTo} />
        </>
      )}
    </div>
  );
}
