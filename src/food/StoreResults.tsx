// The block of store products and open-database products below the search results.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { DateKey } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import { formatNumber } from '../core/format';
import { TIMINGS } from '../core/keys';
import type { MealId } from '../core/norm';
import { dayLink } from '../ui/viewedDay';
import { MacroChips } from '../diary/MacroChips';
import { Card } from '../ui/Card';
import { upsertCustomFood } from './customFoods';
import { tappedProductDestination } from './openStoreProduct';
import type { StoreProduct } from './storeProduct';
import { PENDING, STORE_TEXTS, storeView, type Slot } from './storeResultsRules';
import { failureText, STORE_SOURCES, type StoreSources } from './storeSources';
import { after } from '../platform/timers';

/**
 * The two answers are kept with the query they belong to, so a render can tell whether they are
 * current.
 */
interface Slots {
  query: string;
  store: Slot;
  off: Slot;
}

/** Both searches, 600 ms after the last change of the query; answers for an older query are dropped. */
function useStoreSlots(query: string, sources: StoreSources): Slots {
  const [slots, setSlots] = useState<Slots>({ query, store: PENDING, off: PENDING });
  useEffect(() => {
    // Belongs to one run of the effect. It also stops late answers after unmounting or after a
    // change of sources, where comparing the query alone would not tell old from new.
    let live = true;
    setSlots({ query, store: PENDING, off: PENDING });
    // The functional update replaces one key and keeps the other, so the two sources can answer in
    // any order without erasing each other. A failure fills just its own slot.
    const fill = (key: 'store' | 'off', search: (q: string) => Promise<StoreProduct[]>) => {
      search(query).then(
        (products) =>
          live && setSlots((s) => (s.query === query ? { ...s, [key]: { kind: 'products', products } } : s)),
        (error: unknown) =>
          live &&
          setSlots((s) => (s.query === query ? { ...s, [key]: { kind: 'error', message: failureText(error) } } : s)),
      );
    };
    // One timer starts both searches, and they then run side by side.
    const cancelTimer = after(TIMINGS.storeSearchDelayMs, () => {
      fill('store', sources.stores);
      fill('off', sources.off);
    });
    // Cancelling the timer stops searches that have not begun; clearing the flag silences those
    // already on their way.
    return () => {
      live = false;
      cancelTimer();
    };
  }, [query, sources]);
  // Until the effect has run for a new query, the old answers do not show.
  return slots.query === query ? slots : { query, store: PENDING, off: PENDING };
}

export interface StoreResultsProps {
  query: string;
  meal: MealId;
  day: DateKey;
  /**
   * Must keep its identity between renders: an object built inline by the parent would restart the
   * delay each time the parent renders.
   */
  sources?: StoreSources;
  /** When given, a tapped product goes to it instead of opening its food screen (picking a recipe ingredient). */
  onPick?: (product: StoreProduct) => void;
}

export function StoreResults({ query, meal, day, sources = STORE_SOURCES, onPick }: StoreResultsProps) {
  const { state, setState } = useDiary();
  const navigate = useNavigate();
  const slots = useStoreSlots(query, sources);
  // Merges the two slots into one block to show (searching, a list, an error or a text) and the
  // credit line beside the heading.
  const { block, source } = storeView(slots.store, slots.off, query);
  // Own products made here during this visit, for a second tap before the store has re-rendered.
  const made = useRef(new Map<string, string>());

  // Picks the destination of a tap: the caller's handler, the screen of an own product, or the
  // prefilled form when the product cannot be saved as it is.
  const open = (product: StoreProduct) => {
    if (onPick) {
      onPick(product);
      return;
    }
    const foodLink = (id: string) => dayLink(`/add/${meal}/food/${encodeURIComponent(id)}`, day);
    const madeId = made.current.get(product.code);
    const where = tappedProductDestination(state.customFoods, product);
    // A product found in the diary wins. The remembered id covers a second quick tap, when this
    // closure still holds the old state and the result is "new" again: the tap opens the first
    // food instead of saving a duplicate.
    if (where.kind === 'existing' || (madeId && where.kind === 'new')) {
      navigate(foodLink(where.kind === 'existing' ? where.food.id : madeId!));
    } else if (where.kind === 'new') {
      const food = where.food;
      // The ref changes at once, while setState shows up only in a later render, so the id is
      // recorded here for a tap that comes in between.
      made.current.set(product.code, food.id);
      // Works on the latest state, not on the one captured at render, so other diary changes are
      // not overwritten.
      setState((s) => ({ ...s, customFoods: upsertCustomFood(s.customFoods, food) }));
      navigate(foodLink(food.id), { state: { fromStore: true } });
    } else {
      // Nothing is saved on this path. The product travels in the navigation state, and the
      // barcode key is added only when there is one.
      navigate(dayLink(`/add/${meal}/new`, day), {
        state:
          where.barcode !== undefined ? { product: where.product, barcode: where.barcode } : { product: where.product },
      });
    }
  };

  return (
    <section className="store-results" aria-label={STORE_TEXTS.heading}>
      <div className="store-results-head">
        <h2 className="store-results-title">{STORE_TEXTS.heading}</h2>
        <span className="store-results-source">{source}</span>
      </div>
      {block.kind === 'list' ? (
        <>
          <Card className="food-list">
            <ul className="food-list-items">
              {block.products.map((p, i) => (
                <li key={`${i}:${p.code}`} className="food-list-item">
                  <StoreRow product={p} onOpen={() => open(p)} />
                </li>
              ))}
            </ul>
          </Card>
          <p className="store-results-note">{block.note}</p>
        </>
      ) : (
        <p className="add-food-note" role={block.kind === 'error' ? 'alert' : undefined}>
          {block.kind === 'searching' ? STORE_TEXTS.searching : block.kind === 'error' ? block.message : block.text}
        </p>
      )}
    </section>
  );
}

function StoreRow({ product, onOpen }: { product: StoreProduct; onOpen: () => void }) {
  // The zeros are for display only. The tap passes on the original product with its nulls, so a
  // product with unknown fat shows 0 here and still opens the form.
  const values = {
    kcal: product.kcal ?? 0,
    protein: product.protein ?? 0,
    fat: product.fat ?? 0,
    carbs: product.carbs ?? 0,
  };
  return (
    <div className="food-row">
      <button type="button" className="food-row-link store-row-button" onClick={onOpen}>
        <div className="food-row-main">
          <div className="entry-name">{product.name}</div>
          {product.brand ? <div className="store-row-brand">{product.brand}</div> : null}
          <div className="entry-sub">
            <MacroChips values={values} digits={1} />
          </div>
        </div>
        <div className="food-row-kcal">
          <b>{formatNumber(Math.round(values.kcal))}</b>
          <span>ккал / 100 {product.unit}</span>
        </div>
      </button>
    </div>
  );
}
