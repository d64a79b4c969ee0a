/*
 * Lets a row be dragged left with the pointer, then settles it or deletes it. The pointer handlers
 * feed positions to the functions from swipe, and apply stores the model they return in both a ref
 * and state; the offset, strip and transitions are all derived from that model. A far swipe and
 * the strip's button both end in beginDelete, which starts the slide and calls onDelete once the
 * timer runs out.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { entryDragActive } from './dragLock';
import { IconTrash } from './icons';
import {
  startDelete,
  stripShown,
  SWIPE_CLOSED,
  swipeAbandon,
  swipeCancel,
  swipeDown,
  swipeMove,
  swipeUp,
  type SwipeModel,
} from './swipe';
import './gestures.css';
import { TIMINGS } from '../core/keys';
import { after } from '../platform/timers';

export type SwipeRowProps = {
  onDelete: () => void;
  children: ReactNode;
  className?: string;
};

/** A row that is swiped left to reveal a delete button, or far left to delete at once. */
export function SwipeRow({ onDelete, children, className }: SwipeRowProps) {
  const [model, setModel] = useState<SwipeModel>(SWIPE_CLOSED);
  // Handlers read the model from here, because several pointer events can arrive before React
  // renders with the new state.
  const modelRef = useRef(model);
  // The pointer being followed, or null when there is none; moves and releases of another pointer
  // are ignored.
  const pointerId = useRef<number | null>(null);
  // Never set back, so a mounted row starts its deletion at most once, whether by swipe or by
  // button.
  const reported = useRef(false);
  const onDeleteRef = useRef(onDelete);
  // Has no dependency list, so it runs after each render and the delete timer calls the newest
  // onDelete, not the one from the moment of the swipe.
  useEffect(() => {
    onDeleteRef.current = onDelete;
  });

  const apply = useCallback((next: SwipeModel) => {
    modelRef.current = next;
    setModel(next);
  }, []);

  const beginDelete = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    apply(startDelete(modelRef.current));
    // The slide plays out and the row is reported gone once, even if it unmounts meanwhile.
    after(TIMINGS.swipeDeleteMs, () => onDeleteRef.current());
  }, [apply]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (modelRef.current.deleting) return;
    pointerId.current = e.pointerId;
    apply(swipeDown(modelRef.current, e.clientX, e.clientY));
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointerId.current) return;
    const m = modelRef.current;
    if (!m.press) return;
    if (entryDragActive()) {
      // The entry drag has taken over; forgetting the pointer makes the rest of this gesture's
      // moves and its release do nothing.
      pointerId.current = null;
      apply(swipeAbandon(m));
      return;
    }
    const next = swipeMove(m, e.clientX, e.clientY);
    if (next === m) return;
    // True only on the move that settles the axis as horizontal, so the capture is requested once
    // per gesture.
    if (next.press?.axis === 'horizontal' && m.press.axis !== 'horizontal') {
      // From here the row owns the pointer, even when the finger leaves it.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // capture is a convenience; the gesture works without it while over the row
      }
    }
    // A vertical gesture is not a swipe, so the row stops following the pointer after storing this
    // last model.
    if (next.press?.axis === 'vertical') pointerId.current = null;
    apply(next);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointerId.current) return;
    pointerId.current = null;
    const { model: next, delete: del } = swipeUp(modelRef.current, e.clientX);
    // On a delete the settled model is dropped, as beginDelete builds its own from modelRef.
    if (del) beginDelete();
    else apply(next);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointerId.current) return;
    pointerId.current = null;
    apply(swipeCancel(modelRef.current));
  };

  const transition = model.deleting
    ? `transform ${TIMINGS.swipeDeleteMs}ms ease-in, opacity ${TIMINGS.swipeDeleteMs}ms ease-in`
    : model.animate
      ? `transform ${TIMINGS.swipeSettleMs}ms ease`
      : 'none';
  // The offset is negative when the row is pulled left: -72 gives a strip 72 px wide, filling the
  // gap the content leaves.
  const stripWidth = Math.max(0, -model.offset);

  return (
    <div className={`ui-swipe${className ? ` ${className}` : ''}`}>
      {stripShown(model.offset) && (
        <div
          className="ui-swipe-strip"
          style={{
            width: stripWidth,
            transition: model.animate && !model.deleting ? `width ${TIMINGS.swipeSettleMs}ms ease` : 'none',
          }}
        >
          <button
            type="button"
            className="ui-swipe-delete"
            aria-label="Удалить"
            onClick={beginDelete}
            disabled={model.deleting}
          >
            <IconTrash size={22} />
          </button>
        </div>
      )}
      <div
        className="ui-swipe-content"
        style={{
          transform: model.offset ? `translateX(${model.offset}px)` : undefined,
          opacity: model.deleting ? 0 : undefined,
          transition,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onDragStart={(e) => e.preventDefault()}
        onClickCapture={(e) => {
          // Keyboard activation (detail 0) is never part of a swipe.
          if (e.detail !== 0 && (modelRef.current.swallowClick || modelRef.current.deleting)) {
            // This runs in the capture phase, before the children's own handlers, so the click
            // that ends a swipe neither follows a link nor reaches its onClick.
            e.preventDefault();
            e.stopPropagation();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
