// This meal on previous days: one card per day, each entry addable, or all at once.
import { useState } from 'react';
import { Link } from 'react-router';
import { dayTitleCap, todayKey, type DateKey } from '../core/dates';
import type { DiaryEntry, DiaryState } from '../core/diary';
import { formatNumber, plural } from '../core/format';
import type { MealId } from '../core/norm';
import { dayLink } from '../ui/viewedDay';
import { entryAmountText } from '../core/diary';
import { EntryLine } from '../diary/EntryLine';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { IconCheck, IconPlus } from '../ui/icons';
import { DAY_CARDS_SHOWN, DAY_FORMS, entriesOfMeal, isEntryAdded, previousDays, productsLine } from './addFoodRules';
import { AddButton } from './FoodRow';

export interface PreviousMealsProps {
  state: DiaryState;
  meal: MealId;
  day: DateKey;
  /** Adds copies of the given entries to the viewed day. */
  onAdd: (entries: DiaryEntry[]) => void;
}

/**
 * Which entries count as added is not remembered here. It is worked out on each render from the
 * diary state, so after onAdd the check marks appear only once the parent passes down a state that
 * holds the new entries, and they go away again if those entries are removed.
 */
export function PreviousMeals({ state, meal, day, onAdd }: PreviousMealsProps) {
  // This only ever goes from false to true: there is no button to fold the list again, and a
  // remount starts it folded.
  const [expanded, setExpanded] = useState(false);
  const days = previousDays(state, meal, day, todayKey());
  const present = entriesOfMeal(state, day, meal);
  const shown = expanded ? days : days.slice(0, DAY_CARDS_SHOWN);
  // The number of days still hidden, which is also the button's label. With 7 days and a limit of
  // 3, for example, it is 4; once expanded it is 0 and the button disappears.
  const more = days.length - shown.length;

  return (
    <div className="previous-meals">
      {shown.map(({ day: past, entries }) => {
        // One entry absent from the viewed day is enough to keep the card's button enabled.
        const allAdded = entries.every((e) => isEntryAdded(present, e));
        return (
          <Card key={past} className="previous-day">
            <div className="previous-day-head">
              <div>
                <div className="previous-day-title">{dayTitleCap(past)}</div>
                <div className="previous-day-sub">{productsLine(entries)}</div>
              </div>
              <Button
                variant="primary"
                size="sm"
                className="previous-day-all"
                disabled={allAdded}
                onClick={() => onAdd(entries)}
              >
                {allAdded ? <IconCheck size={16} /> : <IconPlus size={16} />}
                {allAdded ? 'Добавлено' : 'Добавить всё'}
              </Button>
            </div>
            <ul className="food-list-items">
              {entries.map((e) => {
                // The numbers come from the diary entry itself, not from the food it was made of,
                // so the line shows what was recorded on that day even if the food has been
                // corrected since.
                const line = (
                  <EntryLine
                    name={e.name}
                    amount={entryAmountText(e)}
                    values={{ kcal: e.kcal, protein: e.protein, fat: e.fat, carbs: e.carbs }}
                  />
                );
                // An entry with a food id links to the food screen, carrying the viewed day rather
                // than the past one, and its old amount, which that screen reads as the editor's
                // starting amount. An entry without a food id has no screen to open, so its line
                // is plain, but its add button works the same.
                return (
                  <li key={e.id} className="food-list-item">
                    <div className="food-row">
                      {e.foodId ? (
                        <Link
                          className="food-row-link"
                          to={dayLink(`/add/${meal}/food/${encodeURIComponent(e.foodId)}`, day, {
                            amount: formatNumber(e.amount, 10),
                          })}
                        >
                          <div className="food-row-main">{line}</div>
                        </Link>
                      ) : (
                        <div className="food-row-link">
                          <div className="food-row-main">{line}</div>
                        </div>
                      )}
                      <AddButton
                        label={`Добавить: ${e.name}`}
                        added={isEntryAdded(present, e)}
                        onAdd={() => onAdd([e])}
                      />
                    </div>
                  </li>
                );
              })}
            </ul>
          </Card>
        );
      })}
      {more > 0 && (
        <Button variant="ghost" block onClick={() => setExpanded(true)}>
          Ещё {plural(more, DAY_FORMS)}
        </Button>
      )}
    </div>
  );
}
