/*
 * Draws the frame that holds a screen: a side column, the content and a bottom area, with the same
 * links in both navigations. The keyboard inset drives the bottom area: above zero, the area moves
 * up by that many pixels and its navigation leaves the tree. The area's height goes out through a
 * CSS variable on the page root, where styles can reserve room for it.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Link, useLocation, useNavigationType } from 'react-router';
import { IconLineChart, IconPill, IconPlateFork, IconSliders } from '../ui/icons';
import { isNavActive, NAV_ITEMS } from './nav';
import { useKeyboardInset } from './useKeyboardInset';
import { pageRoot, scrollToTop } from '../platform/page';

/**
 * Looked up by the path of a navigation item. An item added to NAV_ITEMS without an entry here
 * gets an undefined icon, and React throws when it draws one.
 */
const NAV_ICONS: Record<string, (p: { size?: number }) => ReactNode> = {
  '/': IconPlateFork,
  '/meds': IconPill,
  '/progress': IconLineChart,
  '/settings': IconSliders,
};

/** Scrolls to the top after a change of path, except on back and forward steps. */
export function useScrollToTopOnPath() {
  const { pathname } = useLocation();
  const navType = useNavigationType();
  // The effect also runs on mount, when no path has changed yet; this flag makes that first run
  // leave the scroll alone.
  const first = useRef(true);
  // A layout effect runs before the browser paints, so the new screen is not seen for a moment at
  // the old scroll position.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (navType !== 'POP') scrollToTop();
    // Only the path counts: a change of the query (the viewed day) keeps the scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pathname]);
}

function NavLinks({ vertical }: { vertical?: boolean }) {
  const { pathname } = useLocation();
  return (
    <>
      {NAV_ITEMS.map((item) => {
        const Icon = NAV_ICONS[item.path];
        // A section stays active on its deeper paths: /meds is active at /meds/new, while / is not
        // active at /norm.
        const active = isNavActive(item.path, pathname);
        return (
          <Link
            key={item.path}
            to={item.path}
            className={`nav-item${active ? ' active' : ''}${vertical ? ' vertical' : ''}`}
            aria-current={active ? 'page' : undefined}
          >
            <span className="nav-icon">
              <Icon size={22} />
            </span>
            <span className="nav-label">{item.label}</span>
          </Link>
        );
      })}
    </>
  );
}

/** The page frame: content column, side column on wide screens, fixed bottom area on narrow. */
export function AppLayout({ children }: { children: ReactNode }) {
  useScrollToTopOnPath();
  const keyboard = useKeyboardInset();
  const bottomRef = useRef<HTMLDivElement>(null);

  // The content leaves room for the bottom area, whatever it currently holds.
  useEffect(() => {
    const el = bottomRef.current;
    // Without ResizeObserver the variable is not set from here, and the frame still draws.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The observer also reports once after observe, so the starting height is written too. Later
    // reports come as the slots fill or the navigation goes. offsetHeight ignores transforms, so
    // lifting the area does not change the value.
    const ro = new ResizeObserver(() => {
      pageRoot()?.style.setProperty('--bottom-area', `${el.offsetHeight}px`);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div className="app-frame">
      <div className="safe-top-strip" aria-hidden />
      <aside className="side-nav">
        <div className="side-nav-name">Вилковод</div>
        <div className="side-nav-tagline">Дневник питания</div>
        <nav aria-label="Разделы">
          <NavLinks vertical />
        </nav>
      </aside>
      <main className="content">{children}</main>
      <div
        ref={bottomRef}
        className={`bottom-area${keyboard > 0 ? ' keyboard-open' : ''}`}
        style={{ transform: keyboard > 0 ? `translateY(${-keyboard}px)` : undefined }}
      >
        <div id="undo-slot" />
        <div id="bottom-slot" />
        {keyboard === 0 && (
          <nav className="bottom-nav" aria-label="Разделы">
            <NavLinks />
          </nav>
        )}
      </div>
    </div>
  );
}
