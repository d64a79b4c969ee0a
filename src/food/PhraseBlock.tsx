// The «Из фразы» block of the add-food screen: the foods read from the search
// text with their amounts and kcal, one button that adds them all, and the two
// steps that change an item (another food, another amount).
import { useMemo, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { DateKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import type { Food } from '../core/food';
import { formatNumber, plural } from '../core/format';
import { mealTitle, type MealId } from '../core/norm';
import { AmountEditor } from '../diary/AmountEditor';
import { useAddEntries } from '../diary/useAddEntries';
import { tapFeedback } from '../platform/haptics';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { IconPlus } from '../ui/icons';
import { PageHeader } from '../ui/PageHeader';
import { useUndo } from '../ui/UndoProvider';
import { dayLink } from '../ui/viewedDay';
import { FoodSearchInput } from './FoodSearchInput';
import {
  applyEdits,
  firstUnknownAmount,
  itemAmountText,
  itemKcal,
  phraseEntries,
  removeEntries,
  type ItemEdit,
} from './phraseAdd';
import { createPhraseReader, type PhraseItem, type PhraseReading } from './phraseItems';
import { localFoodResults } from './search';
import './phrase.css';

/**
 * Russian count forms in the order one, few, many: 1 продукт, 2 продукта, 5 продуктов.
 */
const PRODUCT_FORMS = ['продукт', 'продукта', 'продуктов'] as const;

/**
 * Edits in the order they were made. The index is the item's position in the reading, so it means
 * something only for the text that was read. One item may appear more than once, for example when
 * its food is changed and then its amount.
 */
type EditList = { index: number; edit: ItemEdit }[];
/**
 * One shared empty list. A fresh `[]` on each render would count as a change and make the memo of
 * the items run again every time.
 */
const NO_EDITS: EditList = [];

/**
 * The index is again a position among the items; null means that no step is open.
 */
type Step = { kind: 'food' | 'amount'; index: number } | null;

/**
 * The step open, kept in the history entry's state: a step is a history entry of
 * its own, so the back button (the browser's or the phone's) closes it.
 */
function stepOf(state: unknown): Step {
  // History state is untyped and may be absent or set by other code, so every field is checked
  // before use. `{ phraseStep: { kind: 'food', index: 1 } }` opens a step, while an index of `'1'`
  // or an unknown kind gives null.
  const s = (state as { phraseStep?: unknown } | null)?.phraseStep as { kind?: unknown; index?: unknown } | undefined;
  if (!s || (s.kind !== 'food' && s.kind !== 'amount') || typeof s.index !== 'number') return null;
  return { kind: s.kind, index: s.index };
}

export interface PhraseBlockInput {
  /** The search text, trimmed. */
  query: string;
  /**
   * The meal the screen was opened for. Entries go to it unless the phrase names another.
   */
  meal: MealId;
  /**
   * The day that receives the entries, that undo takes them from, and that the link for creating a
   * product carries.
   */
  day: DateKey;
  /**
   * Keep the same array between renders while nothing has changed: a new one rebuilds the reader
   * and reads the phrase again.
   */
  foods: readonly Food[];
  eaten: ReadonlyMap<string, string>;
  /** The catalogue has arrived; until then nothing is read, so no half-found phrase shows. */
  ready: boolean;
}

/**
 * The two parts are independent: the block is still built while a step is open, so the caller
 * decides to show `screen` in its place.
 */
export interface PhraseBlockParts {
  /** The block, or null when the text is a plain search. */
  block: ReactNode;
  /** A step that takes the whole screen while an item is changed, or null. */
  screen: ReactNode;
}

/** Reads the search text as a phrase and gives the block and its steps to mount. */
export function usePhraseBlock({ query, meal, day, foods, eaten, ready }: PhraseBlockInput): PhraseBlockParts {
  // Needed only for undo; adding goes through `addEntries`.
  const { setState } = useDiary();
  const addEntries = useAddEntries(day);
  const showUndo = useUndo();
  const navigate = useNavigate();
  const location = useLocation();
  // The edits are kept together with the text they were made for, so that edits to one phrase are
  // not applied to another.
  const [edits, setEdits] = useState<{ query: string; list: EditList }>({
    query,
    list: [],
  });
  const step = stepOf(location.state);
  // Pushes a new entry with the same address, so the search text stays and only the state differs.
  // The other keys of the state are carried over.
  const openStep = (next: NonNullable<Step>) =>
    navigate(
      { pathname: location.pathname, search: location.search },
      { state: { ...(location.state as object | null), phraseStep: next } },
    );
  // Steps back over the entry that `openStep` pushed, so it may be called only while that entry is
  // the current one.
  const closeStep = () => navigate(-1);

  const read = useMemo(() => createPhraseReader(foods, eaten), [foods, eaten]);
  // Null covers both an empty text and a catalogue still loading; either way there are no items
  // and no block.
  const reading: PhraseReading | null = useMemo(
    () => (ready && query !== '' ? read(query) : null),
    [ready, query, read],
  );
  // Edits made for «2 яйца» are ignored once the text reads «3 яйца». They apply again if the old
  // text returns before another edit replaces them.
  const list = edits.query === query ? edits.list : NO_EDITS;
  const items = useMemo(() => (reading ? applyEdits(reading.items, list) : []), [reading, list]);
  // A meal named in the phrase wins over the screen's own: «на ужин 2 яйца» typed on the lunch
  // screen goes to dinner.
  const target: MealId = reading?.meal ?? meal;

  // Builds on `list` and not on `edits.list`, so the first edit after the text changed drops those
  // of the old text. The result is held in this hook, not in the step's history entry, and so
  // survives the step back that follows.
  const edit = (index: number, change: ItemEdit) => {
    setEdits({ query, list: [...list, { index, edit: change }] });
    closeStep();
  };

  const addAll = () => {
    // A negative result means that every amount is known. Otherwise nothing is added yet: the
    // editor opens for the first item without an amount, and the user taps the button again
    // afterwards.
    const missing = firstUnknownAmount(items);
    if (missing >= 0) {
      openStep({ kind: 'amount', index: missing });
      return;
    }
    const entries = phraseEntries(items, target);
    if (!entries) return;
    tapFeedback();
    addEntries(entries);
    // The ids are taken now, so undo removes this batch by id from whatever the diary holds when
    // it is tapped.
    const ids = entries.map((e) => e.id);
    showUndo(`Добавлено: ${plural(entries.length, PRODUCT_FORMS)}`, () => setState((s) => removeEntries(s, day, ids)));
  };

  const create = (name: string) => navigate(dayLink(`/add/${meal}/new`, day, { name }));

  // The index may point at nothing, for example after a reload, when the history entry still has
  // its step but the catalogue has not arrived. No step is shown then.
  const current = step ? items[step.index] : undefined;
  let screen: ReactNode = null;
  // The amount editor's key joins the index and the food id, so another item or another food
  // mounts a new editor with its own starting amount. An unknown amount is passed as undefined,
  // leaving the start to the editor.
  if (step && current) {
    screen =
      step.kind === 'food' ? (
        <PhraseFoodPicker
          item={current}
          foods={foods}
          eaten={eaten}
          onPick={(food) => edit(step.index, { kind: 'food', food })}
          onBack={closeStep}
        />
      ) : (
        <AmountEditor
          key={`${step.index}-${current.food.id}`}
          title={current.food.name}
          subtitle={`${formatNumber(current.food.kcal)} ккал на 100 ${current.food.unit}`}
          per100={current.food}
          unit={current.food.unit}
          portions={current.food.portions}
          startAmount={current.amount ?? undefined}
          startMeal={target}
          hideMeal
          confirmLabel="Готово"
          onConfirm={(amount) => edit(step.index, { kind: 'amount', amount })}
          onBack={closeStep}
        />
      );
  }

  // The meal is passed on only when it differs from the screen's, so a phrase naming lunch on the
  // lunch screen gets no badge.
  const block =
    reading && reading.isPhrase ? (
      <PhraseList
        items={items}
        unknown={reading.unknown}
        meal={reading.meal !== null && reading.meal !== meal ? reading.meal : null}
        onFood={(index) => openStep({ kind: 'food', index })}
        onAmount={(index) => openStep({ kind: 'amount', index })}
        onAddAll={addAll}
        onCreate={create}
      />
    ) : null;

  return { block, screen };
}

/**
 * Draws the items and reports taps by index, holding no state of its own. Items are only changed
 * in place, never reordered, which lets the index serve as the row key. The heading's id names the
 * section, so only one such list can be on a page.
 */
export function PhraseList({
  items,
  unknown,
  meal,
  onFood,
  onAmount,
  onAddAll,
  onCreate,
}: {
  items: readonly PhraseItem[];
  unknown: readonly string[];
  /** The meal the phrase named, when it is not the screen's own. */
  meal: MealId | null;
  onFood: (index: number) => void;
  onAmount: (index: number) => void;
  onAddAll: () => void;
  onCreate: (name: string) => void;
}) {
  // Counted from the edited items, so it follows each change: 157 for two eggs and 141 for a plate
  // of borsch show as 298.
  const total = items.reduce((s, i) => s + itemKcal(i), 0);
  return (
    <section className="card phrase-block" aria-labelledby="phrase-title">
      <div className="phrase-head">
        <h2 id="phrase-title" className="phrase-title">
          Из фразы
        </h2>
        {meal && <span className="day-badge day-badge-accent">{mealTitle(meal)}</span>}
        <span className="phrase-total">{formatNumber(total)} ккал</span>
      </div>
      <ul className="phrase-items">
        {items.map((item, index) => (
          <li key={index} className="phrase-item">
            <button
              type="button"
              className="phrase-food"
              aria-label={`Другой продукт вместо «${item.food.name}»`}
              onClick={() => onFood(index)}
            >
              {item.food.name}
            </button>
            <button
              type="button"
              className={item.amount === null ? 'phrase-amount phrase-amount-ask' : 'phrase-amount'}
              aria-label={`Количество: ${itemAmountText(item)}`}
              onClick={() => onAmount(index)}
            >
              {itemAmountText(item)}
              {item.usual && <span className="phrase-note"> · обычная порция</span>}
            </button>
            <span className="phrase-kcal">{item.amount === null ? '—' : `${formatNumber(itemKcal(item))} ккал`}</span>
          </li>
        ))}
      </ul>
      {unknown.map((text) => (
        <div key={text} className="phrase-unknown">
          <span>Не понял: {text}</span>
          <Chip className="create-chip" onClick={() => onCreate(text)}>
            <IconPlus size={16} />
            Создать «{text}»
          </Chip>
        </div>
      ))}
      {items.length > 0 && (
        <Button variant="primary" block onClick={onAddAll}>
          Добавить всё ({items.length})
        </Button>
      )}
    </section>
  );
}

/** Another food for one item: the usual search, starting from the words it was found by. */
function PhraseFoodPicker({
  item,
  foods,
  eaten,
  onPick,
  onBack,
}: {
  /**
   * Its name fills the subtitle and its query the starting text; the item itself is not changed
   * here.
   */
  item: PhraseItem;
  foods: readonly Food[];
  eaten: ReadonlyMap<string, string>;
  /**
   * Gets the chosen food; the caller stores the edit and closes the step, so `onBack` must not be
   * called as well.
   */
  onPick: (food: Food) => void;
  onBack: () => void;
}) {
  // Local to the step: typing here leaves the phrase in the address alone, and going back discards
  // it.
  const [text, setText] = useState(item.query);
  const query = text.trim();
  // A blank text gives no results and also no «не нашлось» note, which is shown only for a query
  // that found nothing.
  const results = useMemo(() => (query ? localFoodResults(foods, query, eaten) : []), [foods, query, eaten]);
  return (
    <div className="add-food">
      <Card className="add-food-head">
        <PageHeader title="Другой продукт" subtitle={`вместо «${item.food.name}»`} onBack={onBack} />
      </Card>
      <FoodSearchInput value={text} onChange={setText} />
      {results.length > 0 ? (
        <Card className="food-list">
          <ul className="food-list-items">
            {results.map((food) => (
              <li key={food.id} className="food-list-item">
                <button type="button" className="phrase-pick" onClick={() => onPick(food)}>
                  <span className="phrase-pick-name">{food.name}</span>
                  <span className="phrase-pick-kcal">
                    {formatNumber(food.kcal)} ккал / 100 {food.unit}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </Card>
      ) : (
        query !== '' && <p className="add-food-note">В справочнике «{query}» не нашлось.</p>
      )}
    </div>
  );
}
