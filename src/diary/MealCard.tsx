/*
 * Draws one meal as a card with a header and, when opened, a list of entry rows that can be swiped
 * away, opened or dragged. The card and its rows are memoized, the card with its own comparison,
 * so a diary change redraws the cards it touches. Both also read the drag context: the card turns
 * the target into a ring or a drop line, and a row marks itself while it is being dragged.
 */
import { memo, useMemo } from 'react';
import { Link } from 'react-router';
import type { DateKey } from '../core/dates';
import type { DiaryEntry } from '../core/diary';
import type { MealId } from '../core/norm';
import { sumNutrients } from '../core/nutrients';
import { dayLink } from '../ui/viewedDay';
import { useEntryDrag } from './EntryDragArea';
import { IconChevronDown, IconPlus } from '../ui/icons';
import { SwipeRow } from '../ui/SwipeRow';
import { entryAmountText } from '../core/diary';
import { EntryLine } from './EntryLine';
import { MealTotals } from './MealTotals';
import { useMealOpen } from './useMealOpen';
import './diary.css';

const EntryRow = memo(function EntryRow({
  entry,
  day,
  fresh,
  dropAbove,
  onRemove,
}: {
  entry: DiaryEntry;
  day: DateKey;
  fresh: boolean;
  dropAbove: boolean;
  onRemove: (entry: DiaryEntry) => void;
}) {
  // A context change renders the row again in spite of memo, so each new drop target reaches all
  // the rows on show.
  const { dragId, bind } = useEntryDrag();
  const dragged = dragId === entry.id;
  return (
    <li className="meal-entry">
      {dropAbove && <div className="drop-line" aria-hidden />}
      <div {...bind(entry)} className={dragged ? 'entry-bound dragged' : 'entry-bound'}>
        <SwipeRow onDelete={() => onRemove(entry)}>
          <Link
            to={dayLink(`/entry/${entry.id}`, day)}
            className={fresh ? 'entry-row fresh' : 'entry-row'}
            draggable={false}
          >
            <EntryLine name={entry.name} amount={entryAmountText(entry)} values={entry} />
          </Link>
        </SwipeRow>
      </div>
    </li>
  );
});

type MealCardProps = {
  meal: MealId;
  title: string;
  kcal: number;
  recommended: number | null;
  addTo: string;
  entries: readonly DiaryEntry[];
  day: DateKey;
  /** The ids of the entries added last, which get a short highlight. */
  justAdded: readonly string[];
  onRemove: (entry: DiaryEntry) => void;
};

/** Equal props, with the entries compared one by one: a change to another meal leaves this card alone. */
function sameCard(a: MealCardProps, b: MealCardProps): boolean {
  // Going over the keys themselves means a prop added later is compared without a change here.
  const keys = Object.keys(a) as (keyof MealCardProps)[];
  if (keys.length !== Object.keys(b).length) return false;
  // Entries are matched by identity and position, so a reordered list counts as a change.
  // justAdded is compared as one object, so the caller has to pass a stable empty list.
  return keys.every((k) =>
    k === 'entries'
      ? a.entries.length === b.entries.length && a.entries.every((e, i) => e === b.entries[i])
      : Object.is(a[k], b[k]),
  );
}

/** One meal of the day: header with totals and the add button, and, when open, its entries. */
export const MealCard = memo(function MealCard({
  meal,
  title,
  kcal,
  recommended,
  addTo,
  entries,
  day,
  justAdded,
  onRemove,
}: MealCardProps) {
  const [open, setOpen] = useMealOpen(day, meal);
  const { dragId, target } = useEntryDrag();
  const has = entries.length > 0;
  // An open meal without entries shows no list, which also matters for the choice of drop mark
  // below.
  const listed = open && has;
  // kcal comes after the spread and so replaces the summed value: the header shows the figure the
  // caller gave.
  const totals = useMemo(() => ({ ...sumNutrients(entries), kcal }), [entries, kcal]);
  const fresh = useMemo(() => new Set(justAdded), [justAdded]);

  const dropHere = dragId !== null && target !== null && target.meal === meal;
  // With no rows on show there is no place for a line, so the whole card is marked instead.
  const ring = dropHere && !listed;
  // Three cases: undefined draws no line, null draws it after the last row, and an id draws it
  // above that row. Because of this the check for the end is a strict === null.
  const dropAt = dropHere && listed ? target.beforeId : undefined;

  return (
    <section className={`card meal-card${ring ? ' drop-ring' : ''}`} data-meal-card={meal} aria-label={title}>
      <div className="meal-head">
        <button
          type="button"
          className="meal-toggle"
          disabled={!has}
          aria-expanded={has ? open : undefined}
          onClick={() => setOpen(!open)}
        >
          <span className="meal-title">
            {title}
            {has && <span className="meal-count">{` · ${entries.length}`}</span>}
            {has && <IconChevronDown size={18} className={open ? 'meal-chevron open' : 'meal-chevron'} />}
          </span>
          <MealTotals totals={totals} recommended={recommended} />
        </button>
        <Link to={addTo} className="round-accent-button" aria-label={`Добавить: ${title}`}>
          <IconPlus size={22} />
        </Link>
      </div>
      {listed && (
        <ul className="meal-entries">
          {entries.map((e) => (
            <EntryRow
              key={e.id}
              entry={e}
              day={day}
              fresh={fresh.has(e.id)}
              dropAbove={dropAt === e.id}
              onRemove={onRemove}
            />
          ))}
          {dropAt === null && <li className="drop-line" aria-hidden />}
        </ul>
      )}
    </section>
  );
}, sameCard);
