import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './cx';
import { IconClose } from './icons';
import { focusedElement, onDocument, pageBody, pageRoot } from '../platform/page';
import { visualViewportNow, watchVisualViewport } from '../platform/web';

export type ModalProps = {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  /** Stays at the panel's bottom, outside the scrolling body. */
  footer?: ReactNode;
  /** No inner spacing in the body. */
  flush?: boolean;
  /** Maximum width of the panel in px. */
  width?: number;
  /** The dialog's accessible name when it has no title. */
  'aria-label'?: string;
  className?: string;
};

type Frame = { top: number; height: number } | null;

/** The part of the window the dialog may use: the visual viewport, or the whole window. */
function readFrame(): Frame {
  const vv = visualViewportNow();
  return vv ? { top: vv.offsetTop, height: vv.height } : null;
}

function useVisualViewportFrame(active: boolean): Frame {
  const [frame, setFrame] = useState<Frame>(readFrame);
  useLayoutEffect(() => {
    if (!active) return;
    return watchVisualViewport((vv) =>
      setFrame((f) => (f && f.top === vv.offsetTop && f.height === vv.height ? f : readFrame())),
    );
  }, [active]);
  return frame;
}

// Open dialogs. Escape closes only the one on top: the most deeply nested, else the latest opened.
type OpenDialog = { depth: number; order: number };
const openDialogs = new Set<OpenDialog>();
let openCounter = 0;
function isTop(d: OpenDialog): boolean {
  for (const o of openDialogs) {
    if (o.depth > d.depth || (o.depth === d.depth && o.order > d.order)) return false;
  }
  return true;
}
const DepthContext = createContext(0);

/** Switches page scrolling off while any dialog is open and restores the earlier setting after. */
let lockCount = 0;
let savedOverflow = '';
function lockScroll(): () => void {
  const root = pageRoot();
  if (!root) return () => {};
  if (lockCount === 0) {
    savedOverflow = root.style.overflow;
    root.style.overflow = 'hidden';
  }
  lockCount += 1;
  return () => {
    lockCount -= 1;
    if (lockCount === 0) root.style.overflow = savedOverflow;
  };
}

/** A centred dialog over a dimmed backdrop. */
export function Modal({
  open,
  onClose,
  title,
  children,
  footer,
  flush = false,
  width,
  'aria-label': ariaLabel,
  className,
}: ModalProps) {
  const frame = useVisualViewportFrame(open);
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const depth = useContext(DepthContext) + 1;
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const me: OpenDialog = { depth, order: ++openCounter };
    openDialogs.add(me);
    const unlock = lockScroll();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !isTop(me)) return;
      e.preventDefault();
      onCloseRef.current();
    };
    const stopKeys = onDocument('keydown', onKey);
    // Focus moves into the dialog unless something inside already has it, and goes back after.
    const focused = focusedElement();
    const before = focused instanceof HTMLElement ? focused : null;
    const panel = panelRef.current;
    if (panel && !panel.contains(focusedElement())) panel.focus({ preventScroll: true });
    return () => {
      stopKeys();
      openDialogs.delete(me);
      unlock();
      const active = focusedElement();
      if (before?.isConnected && (!active || active === pageBody() || panel?.contains(active))) {
        before.focus({ preventScroll: true });
      }
    };
  }, [open, depth]);

  if (!open) return null;
  const frameStyle = frame ? { top: frame.top, height: frame.height } : { top: 0, bottom: 0 };
  return createPortal(
    <div className="ui-modal-frame" style={frameStyle}>
      <div className="ui-modal-backdrop" onClick={() => onCloseRef.current()} aria-hidden />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title != null ? titleId : undefined}
        aria-label={title == null ? ariaLabel : undefined}
        tabIndex={-1}
        className={cx('ui-modal', className)}
        style={width ? { maxWidth: width } : undefined}
      >
        {title != null && (
          <div className="ui-modal-header">
            <h2 className="ui-modal-title" id={titleId}>
              {title}
            </h2>
            <button type="button" className="ui-modal-close" aria-label="Закрыть" onClick={() => onCloseRef.current()}>
              <IconClose size={22} />
            </button>
          </div>
        )}
        <div className={cx('ui-modal-body', flush && 'ui-modal-flush')}>
          <DepthContext.Provider value={depth}>{children}</DepthContext.Provider>
        </div>
        {footer != null && (
          <div className="ui-modal-footer">
            <DepthContext.Provider value={depth}>{footer}</DepthContext.Provider>
          </div>
        )}
      </div>
    </div>,
    pageBody(),
  );
}
