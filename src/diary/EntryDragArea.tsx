/*
 * Turns a long press on an entry row into a drag that can end in another place of the same meal or
 * in another meal. Rows get their handlers from bind through context; a press lives in one ref, is
 * promoted to a drag by a timer, and is finished by its own end function. While dragging, pointer
 * moves and edge scrolling both recompute the target, and a release hands it to onMove. Per-move
 * data stays in the ref, and React state holds just what has to be drawn: the dragged id, the
 * target and the floating copy.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { tapFeedback } from '../platform/haptics';
import { entryAmountText, type DiaryEntry } from '../core/diary';
import { formatNumber } from '../core/format';
import { MEAL_IDS, type MealId } from '../core/norm';
import { TIMINGS } from '../core/keys';
import { after, type Cancel } from '../platform/timers';
import { setEntryDragActive } from '../ui/dragLock';
import { swallowClickAfterPress } from '../ui/swallowClick';
import { drifted, edgeScroll, nextTarget, targetAt, type DragHit, type DragTarget } from './entryDrag';
import { elementAtPoint, pageBody } from '../platform/page';
import '../ui/gestures.css';

/** What a row must carry to take part in the drag. */
export type EntryRowBinding = {
  'data-entry-id': string;
  'data-meal': MealId;
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onContextMenu: (e: ReactMouseEvent<HTMLElement>) => void;
  onDragStart: (e: ReactMouseEvent<HTMLElement>) => void;
};

export type EntryDrag = {
  /**
   * Null while no drag is going on, including during the hold before one starts.
   */
  dragId: string | null;
  /**
   * Null when the finger is over no place to drop; a beforeId of null inside it means the end of
   * that meal.
   */
  target: DragTarget | null;
  bind: (entry: DiaryEntry) => EntryRowBinding;
};

const preventDefault = (e: { preventDefault: () => void }) => e.preventDefault();

/**
 * The context default, so rows also render without a surrounding area: a press does nothing there,
 * while the context menu and the browser's own link dragging stay blocked.
 */
const outside: EntryDrag = {
  dragId: null,
  target: null,
  bind: (entry) => ({
    'data-entry-id': entry.id,
    'data-meal': entry.meal,
    onPointerDown: () => {},
    onContextMenu: preventDefault,
    onDragStart: preventDefault,
  }),
};

const DragContext = createContext<EntryDrag>(outside);

/** The drag state of the surrounding `EntryDragArea`. */
export function useEntryDrag(): EntryDrag {
  return useContext(DragContext);
}

export type EntryDragAreaProps = {
  entries: readonly DiaryEntry[];
  onMove: (entryId: string, target: DragTarget) => void;
  children: ReactNode;
  className?: string;
};

/**
 * One press from pointer down to its end. The object is mutated in place, so changes to it cause
 * no render, and its identity tells this press from a later one.
 */
type Press = {
  pointerId: number;
  entry: DiaryEntry;
  row: HTMLElement;
  startX: number;
  startY: number;
  /**
   * The last known finger position in window coordinates; edge scrolling needs it when no new
   * pointer event arrives.
   */
  x: number;
  y: number;
  dragging: boolean;
  /** The finger's height within the row when the drag began. */
  grabY: number;
  /**
   * Mirrors the target state, so handlers can compare and drop at once without waiting for a
   * render.
   */
  target: DragTarget | null;
  timer: Cancel | null;
  frame: number | null;
  /**
   * Safe to call repeatedly: after the first call press.current is no longer this press and it
   * returns at once.
   */
  end: () => void;
};

/**
 * Left and width are measured once at the start, so the copy moves vertically only.
 */
type Ghost = { entry: DiaryEntry; left: number; width: number };

const isMeal = (v: string | undefined): v is MealId => MEAL_IDS.includes(v as MealId);

/** What lies under a point of the window, within the area. */
function hitAt(area: HTMLElement, x: number, y: number): DragHit {
  const el = elementAtPoint(x, y);
  // The contains check keeps rows and cards elsewhere on the page from counting as targets.
  if (!el || !area.contains(el)) return { kind: 'none' };
  // Rows are tried before cards because a row sits inside a card; the other order would report the
  // card for every row.
  const row = el.closest<HTMLElement>('[data-entry-id]');
  if (row && area.contains(row) && row.dataset.entryId && isMeal(row.dataset.meal)) {
    const r = row.getBoundingClientRect();
    // For a row with top 100 and height 40 the middle is 120: y = 110 is above it, and y = 120
    // already counts as the lower half.
    return { kind: 'row', entryId: row.dataset.entryId, meal: row.dataset.meal, aboveMiddle: y < r.top + r.height / 2 };
  }
  const card = el.closest<HTMLElement>('[data-meal-card]');
  if (card && area.contains(card) && isMeal(card.dataset.mealCard))
    return { kind: 'card', meal: card.dataset.mealCard };
  return { kind: 'none' };
}

/** Long-press drag of entry rows between and within meal cards. */
export function EntryDragArea({ entries, onMove, children, className }: EntryDragAreaProps) {
  const [dragId, setDragId] = useState<string | null>(null);
  const [target, setTarget] = useState<DragTarget | null>(null);
  const [ghost, setGhost] = useState<Ghost | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const ghostRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  // Lets the long-lived handlers see current props while bind keeps its identity, so new entries
  // do not rebuild the context value.
  const latest = useRef({ entries, onMove });
  useLayoutEffect(() => {
    latest.current = { entries, onMove };
  });

  const placeGhost = useCallback(() => {
    const p = press.current;
    const el = ghostRef.current;
    // With the finger at 100 on a row whose top is 80, grabY is 20; at y = 300 the copy is shifted
    // to 280 and stays under the same spot of the finger.
    if (p && el) el.style.transform = `translateY(${p.y - p.grabY}px)`;
  }, []);

  const retarget = useCallback(() => {
    const p = press.current;
    const area = areaRef.current;
    if (!p || !p.dragging || !area) return;
    const next = nextTarget(p.target, targetAt(hitAt(area, p.x, p.y), latest.current.entries, p.entry.id, p.target));
    // Compared by identity, so state is set, and the cards drawn again, only when nextTarget
    // returns a different object.
    if (next !== p.target) {
      p.target = next;
      setTarget(next);
    }
  }, []);

  const startDrag = useCallback(() => {
    const p = press.current;
    if (!p) return;
    // The timer has fired, so there is nothing left for end to cancel.
    p.timer = null;
    const rect = p.row.getBoundingClientRect();
    p.dragging = true;
    // Uses the current y, not startY, because small movement during the hold is allowed.
    p.grabY = p.y - rect.top;
    setEntryDragActive(true);
    setDragId(p.entry.id);
    setGhost({ entry: p.entry, left: rect.left, width: rect.width });
    tapFeedback();
    const tick = () => {
      const cur = press.current;
      // Stops the loop once this press has ended, even if a new one has begun since.
      if (cur !== p) return;
      const step = edgeScroll(p.y, window.innerHeight);
      if (step !== 0) {
        window.scrollBy(0, step);
        // Scrolling moves the rows under a still finger and no pointermove follows, so the target
        // has to be worked out again here.
        retarget();
      }
      p.frame = requestAnimationFrame(tick);
    };
    p.frame = requestAnimationFrame(tick);
  }, [retarget]);

  const bind = useCallback(
    (entry: DiaryEntry): EntryRowBinding => ({
      'data-entry-id': entry.id,
      'data-meal': entry.meal,
      onContextMenu: preventDefault,
      onDragStart: preventDefault,
      onPointerDown: (e) => {
        // One press at a time: a second finger cannot replace the press that owns the listeners
        // and the timer.
        if (press.current) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        const row = e.currentTarget;
        const onPointerMove = (ev: PointerEvent) => {
          const p = press.current;
          if (!p || ev.pointerId !== p.pointerId) return;
          p.x = ev.clientX;
          p.y = ev.clientY;
          if (!p.dragging) {
            // Movement before the hold time is over is taken as scrolling or a swipe, so the press
            // is dropped and the timer with it.
            if (drifted(p.x - p.startX, p.y - p.startY)) p.end();
            return;
          }
          placeGhost();
          retarget();
        };
        const onPointerUp = (ev: PointerEvent) => {
          const p = press.current;
          if (!p || ev.pointerId !== p.pointerId) return;
          const { dragging, target: dropAt } = p;
          // Ends first, so listeners and drag state are cleared before onMove runs.
          p.end();
          // A release before the hold time leaves the click alone, so the row's link opens as
          // usual.
          if (!dragging) return;
          // The browser may send a click after the release, which would open the entry that was
          // just dropped.
          swallowClickAfterPress(TIMINGS.afterDropClickMs, { released: true });
          if (dropAt) {
            latest.current.onMove(p.entry.id, dropAt);
            tapFeedback();
          }
        };
        const onPointerCancel = (ev: PointerEvent) => {
          if (press.current && ev.pointerId === press.current.pointerId) press.current.end();
        };
        // Touch scrolling of the page stops while a drag is going on.
        const onTouchMove = (ev: TouchEvent) => {
          if (press.current?.dragging && ev.cancelable) ev.preventDefault();
        };
        const p: Press = {
          pointerId: e.pointerId,
          entry,
          row,
          startX: e.clientX,
          startY: e.clientY,
          x: e.clientX,
          y: e.clientY,
          dragging: false,
          grabY: 0,
          target: null,
          timer: null,
          frame: null,
          end: () => {
            if (press.current !== p) return;
            // Cleared before the rest so that press.current is free for the next press and the
            // guard above stops a repeated call.
            press.current = null;
            p.timer?.();
            if (p.frame !== null) cancelAnimationFrame(p.frame);
            window.removeEventListener('pointermove', onPointerMove);
            window.removeEventListener('pointerup', onPointerUp);
            window.removeEventListener('pointercancel', onPointerCancel);
            window.removeEventListener('touchmove', onTouchMove);
            // Drag state was set by startDrag alone, so a press that never became a drag has none
            // to reset.
            if (p.dragging) {
              setEntryDragActive(false);
              setDragId(null);
              setTarget(null);
              setGhost(null);
            }
          },
        };
        press.current = p;
        // On window, not on the row, so the gesture goes on when the finger leaves the row.
        window.addEventListener('pointermove', onPointerMove);
        window.addEventListener('pointerup', onPointerUp);
        window.addEventListener('pointercancel', onPointerCancel);
        // Browsers may treat touch listeners on window as passive, and preventDefault would then
        // have no effect.
        window.addEventListener('touchmove', onTouchMove, { passive: false });
        p.timer = after(TIMINGS.entryHoldMs, startDrag);
      },
    }),
    [placeGhost, retarget, startDrag],
  );

  // Touch scrolling is blocked from the area itself too, where the browser decides early.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const block = (ev: TouchEvent) => {
      if (press.current?.dragging && ev.cancelable) ev.preventDefault();
    };
    area.addEventListener('touchmove', block, { passive: false });
    return () => area.removeEventListener('touchmove', block);
  }, []);

  // Listeners and timers end with the area.
  useEffect(() => () => press.current?.end(), []);

  useLayoutEffect(() => {
    // The copy exists only after the render that follows setGhost. Placing it in a layout effect
    // gives it its position before the first paint.
    if (ghost) placeGhost();
  }, [ghost, placeGhost]);

  const value = useMemo<EntryDrag>(() => ({ dragId, target, bind }), [dragId, target, bind]);

  return (
    <DragContext.Provider value={value}>
      <div
        ref={areaRef}
        className={`ui-drag-area${dragId ? ' ui-drag-active' : ''}${className ? ` ${className}` : ''}`}
      >
        {children}
      </div>
      {ghost &&
        createPortal(
          <div ref={ghostRef} className="ui-drag-ghost" style={{ left: ghost.left, width: ghost.width }} aria-hidden>
            <div className="ui-drag-ghost-main">
              <div className="ui-drag-ghost-name">{ghost.entry.name}</div>
              <div className="ui-drag-ghost-amount">{entryAmountText(ghost.entry) ?? 'быстрая запись'}</div>
            </div>
            <div className="ui-drag-ghost-kcal">{formatNumber(ghost.entry.kcal)} ккал</div>
          </div>,
          pageBody(),
        )}
    </DragContext.Provider>
  );
}
