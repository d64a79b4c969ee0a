import { useCallback, useEffect, useMemo } from 'react';
import { WeightReminderCard } from '../body/WeightReminderCard';
import { todayKey } from '../core/dates';
import { dayLog, type DiaryEntry } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import type { MealId } from '../core/norm';
import { sumNutrients } from '../core/nutrients';
import { dayLink, useViewedDay } from '../ui/viewedDay';
import { FastingStatusLine } from '../fasting/FastingStatusLine';
import { useDayTargets, useFastingPlan } from '../fasting/useDayTargets';
import { showsStatusLine } from '../fasting/window';
import { EntryDragArea } from './EntryDragArea';
import { useJustAdded } from './JustAdded';
import { useShownAfterPaint } from '../ui/useShownAfterPaint';
import { mealCards, moveEntryInDay } from './dayRules';
import { DayExtras } from './DayExtras';
import { DaySummary } from './DaySummary';
import { MealCard } from './MealCard';
import { openMeal } from './openMeals';
import { useRemoveEntry } from './useRemoveEntry';
import { WaterCard } from './WaterCard';
import { WeekStrip } from './WeekStrip';
import { changeWater, waterMinusOf, waterPresetsOf } from './water';
import './diary.css';

const NONE: readonly string[] = [];

/** The ids just added when some are in this meal; else one shared empty list, so the other cards stay as they are. */
function freshFor(entries: readonly DiaryEntry[], justAdded: readonly string[]): readonly string[] {
  return justAdded.length > 0 && entries.some((e) => justAdded.includes(e.id)) ? justAdded : NONE;
}

/** The diary of one day: the week, the totals, the meals and water. */
export function DayScreen() {
  const { state, setState, firstScreen } = useDiary();
  const { justAdded } = useJustAdded();
  // The first screen of a start draws the week and the totals first, the meals and water
  // right after that is painted, so no single frame lays out the whole screen cold.
  const lower = useShownAfterPaint(firstScreen !== null);
  useEffect(() => {
    if (lower) firstScreen?.drawn();
  }, [lower, firstScreen]);
  const [day, setDay] = useViewedDay();
  const plan = useFastingPlan();
  const targets = useDayTargets(day);
  const log = dayLog(state, day);
  const entries = log.entries;
  const totals = useMemo(() => sumNutrients(entries), [entries]);
  const cards = useMemo(
    () => mealCards(entries, targets.kcal, state.mealsEnabled),
    [entries, targets.kcal, state.mealsEnabled],
  );
  const onRemove = useRemoveEntry(day);

  const onMove = useCallback(
    (id: string, target: { meal: MealId; beforeId: string | null }) => {
      setState((s) => moveEntryInDay(s, day, id, target.meal, target.beforeId));
      openMeal(day, target.meal);
    },
    [day, setState],
  );

  const onWater = useCallback((delta: number) => setState((s) => changeWater(s, day, delta)), [day, setState]);
  // Kept while the two volumes stay, so the water card skips changes elsewhere in the diary.
  const [firstPreset, secondPreset] = waterPresetsOf(state);
  const presets = useMemo(() => [firstPreset, secondPreset], [firstPreset, secondPreset]);

  return (
    <div className="day-screen">
      <h1 className="screen-heading">Еда</h1>
      <WeekStrip day={day} days={state.days} onPick={setDay} />
      <DaySummary
        totals={totals}
        targets={targets}
        day={day}
        footer={showsStatusLine(plan, day, todayKey()) ? <FastingStatusLine plan={plan} day={day} /> : undefined}
      />
      <DayExtras entries={entries} kcal={targets.kcal} />
      {/* Water sits above the meals, so its quick chips are in reach without scrolling. */}
      {lower && !state.waterOff && (
        <WaterCard
          waterMl={log.waterMl}
          normMl={targets.waterMl}
          presets={presets}
          minusMl={waterMinusOf(state)}
          settingsTo={dayLink('/water', day)}
          amountTo={dayLink('/water/add', day)}
          onChange={onWater}
        />
      )}
      {lower && <WeightReminderCard />}
      {lower && (
        <EntryDragArea entries={entries} onMove={onMove}>
          <div className="meal-cards">
            {cards.map((c) => (
              <MealCard
                key={c.meal}
                meal={c.meal}
                title={c.title}
                kcal={c.kcal}
                recommended={c.recommended}
                addTo={dayLink(`/add/${c.meal}`, day)}
                entries={c.entries}
                day={day}
                justAdded={freshFor(c.entries, justAdded)}
                onRemove={onRemove}
              />
            ))}
          </div>
        </EntryDragArea>
      )}
    </div>
  );
}
