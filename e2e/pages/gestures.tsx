// A page for the browser tests of the row gestures and the undo bar: meal cards with
// swipeable, draggable entry rows over the real kit components. Bundled by the tests only.
// The theme comes from the address's hash: #light (default) or #dark.
import '../../src/ui/theme.css';
import '../../src/app/app.css';
import '../../src/ui/kit.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DiaryEntry } from '../../src/core/diary';
import type { MealId } from '../../src/core/norm';
import { moveEntry } from '../../src/diary/dayRules';
import { EntryDragArea, useEntryDrag } from '../../src/diary/EntryDragArea';
import { SwipeRow } from '../../src/ui/SwipeRow';
import { UndoProvider, useUndo } from '../../src/ui/UndoProvider';

/**
 * Cards are drawn in this order. No entry starts in `dinner`, so its card opens with a title and
 * no rows.
 */
const MEALS: [MealId, string][] = [
  ['breakfast', 'Завтрак'],
  ['lunch', 'Обед'],
  ['dinner', 'Ужин'],
];

const entry = (id: string, meal: MealId, name: string, kcal: number): DiaryEntry => ({
  id,
  meal,
  foodId: null,
  name,
  amount: 100,
  unit: 'г',
  kcal,
  protein: 1,
  fat: 1,
  carbs: 1,
});

/**
 * Ids must stay unique: they serve as React keys, as `row-` test ids and as the handle for
 * removing and moving. The list is flat across meals, and its order is what the `order` element
 * prints.
 */
const START: DiaryEntry[] = [
  entry('oats', 'breakfast', 'Овсянка', 120),
  entry('egg', 'breakfast', 'Яйцо', 80),
  entry('tea', 'breakfast', 'Чай', 2),
  entry('soup', 'lunch', 'Суп', 150),
  entry('bread', 'lunch', 'Хлеб', 90),
];

const log: string[] = [];
/**
 * Rewrites the whole text from the array, so a line noted before the element exists still appears
 * with the next one. React renders #log without children and leaves this text alone on later
 * draws.
 */
function note(line: string) {
  log.push(line);
  const el = document.getElementById('log');
  if (el) el.textContent = log.join('\n');
}

function Cards({ entries, onRemove }: { entries: DiaryEntry[]; onRemove: (e: DiaryEntry) => void }) {
  const { bind, dragId, target } = useEntryDrag();
  // Every drag that began, so a test can tell that none did.
  useEffect(() => {
    // The effect follows `dragId` alone, so a new drop target during one drag adds nothing;
    // lifting oats and then egg leaves `oats egg `.
    if (dragId) document.getElementById('lifted')!.textContent += `${dragId} `;
  }, [dragId]);
  return (
    <>
      {MEALS.map(([meal, title]) => (
        <section
          key={meal}
          className="card"
          data-meal-card={meal}
          data-testid={`card-${meal}`}
          data-ring={target?.meal === meal ? 'on' : undefined}
          style={{ padding: 0 }}
        >
          <h2 style={{ margin: 0, padding: '16px' }}>{title}</h2>
          {entries
            .filter((e) => e.meal === meal)
            .map((e) => (
              <SwipeRow key={e.id} onDelete={() => onRemove(e)}>
                <a
                  href={`#${e.id}`}
                  {...bind(e)}
                  data-testid={`row-${e.id}`}
                  onClick={(ev) => {
                    // Following the link would replace the hash with `#oats`, and a reload would
                    // then come up light even if the page began with #dark.
                    ev.preventDefault();
                    note(`opened ${e.id}`);
                  }}
                  style={{
                    display: 'block',
                    padding: '14px 16px',
                    color: 'inherit',
                    textDecoration: 'none',
                    opacity: dragId === e.id ? 0.4 : 1,
                  }}
                >
                  {e.name}
                </a>
              </SwipeRow>
            ))}
        </section>
      ))}
    </>
  );
}

function Harness() {
  const [entries, setEntries] = useState(START);
  const showUndo = useUndo();
  const remove = (e: DiaryEntry) => {
    // Filled by the updater below from the list current when React runs it; the undo callback
    // reads it later through the closure.
    let at = -1;
    setEntries((list) => {
      at = list.findIndex((x) => x.id === e.id);
      return at < 0 ? list : list.filter((x) => x.id !== e.id);
    });
    note(`deleted ${e.id}`);
    showUndo(`«${e.name}» удалён`, () =>
      setEntries((list) => {
        // An entry already back in the list is not added twice, which keeps ids unique.
        if (list.some((x) => x.id === e.id)) return list;
        const next = [...list];
        // The index counts the whole list, not one card. Bread leaves from 4; if soup goes too,
        // three entries remain and undo puts bread at 3, the end.
        next.splice(Math.min(at, next.length), 0, e);
        return next;
      }),
    );
  };
  return (
    <main className="content" style={{ paddingBottom: 16 }}>
      <div data-testid="order">{entries.map((e) => `${e.meal}:${e.id}`).join(' ')}</div>
      <EntryDragArea
        entries={entries}
        onMove={(id, t) => {
          note(`moved ${id} ${t.meal} ${t.beforeId}`);
          // The updater works on the latest list, and the spread gives React a new array whatever
          // `moveEntry` returns.
          setEntries((list) => [...moveEntry(list, id, t.meal, t.beforeId)]);
        }}
      >
        <Cards entries={entries} onRemove={remove} />
      </EntryDragArea>
      <p data-testid="outside" style={{ height: 160, margin: 0 }}>
        Ниже карточек
      </p>
      <div style={{ height: 1200 }} />
      <pre id="log" data-testid="log" />
      <div id="lifted" data-testid="lifted" />
    </main>
  );
}

// Read once, before the first render; a hash other than exactly #dark gives light.
document.documentElement.dataset.theme = location.hash === '#dark' ? 'dark' : 'light';

createRoot(document.getElementById('root')!).render(
  <>
    <UndoProvider>
      <Harness />
    </UndoProvider>
    <div className="bottom-area">
      <div id="undo-slot" />
    </div>
  </>,
);
