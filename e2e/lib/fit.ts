// What does not fit a narrow screen: the page scrolling sideways, text cut by its box
// (an ellipsis or a clip), text that runs out of its card or off the screen, and pieces of
// text drawn over one another.
import type { Page } from '@playwright/test';

/** One line per fault found on the page as it is drawn now. */
export function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      found.push(`the page scrolls sideways: ${root.scrollWidth} px on a ${root.clientWidth} px screen`);
    }
    const describe = (el: Element) => {
      const cls =
        typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls} «${(el.textContent ?? '').trim().slice(0, 40)}»`;
    };
    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const scrollsSideways = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowX);

    // Fixed bars lie over the scrolled page by design; their own text is checked for overlap among itself.
    const layer = (el: Element) => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const p = getComputedStyle(a).position;
        if (p === 'fixed' || p === 'sticky') return a;
      }
      return null;
    };
    const texts: { el: Element; layer: Element | null; rects: DOMRect[] }[] = [];

    for (const el of document.querySelectorAll('body *')) {
      if (!hasOwnText(el) || el.closest('[aria-hidden="true"], [inert], script, style, title, svg')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Inside a row meant to scroll sideways, off-screen text is expected.
      let inScroller = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (scrollsSideways(a)) inScroller = true;
      }
      if (inScroller) continue;
      const style = getComputedStyle(el);
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`cut: ${describe(el)} needs ${el.scrollWidth} px, has ${el.clientWidth}`);
        continue;
      }
      // The text's own extent, which may run past a box of fixed width.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const rects: DOMRect[] = [];
      for (const n of el.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue;
        const r = document.createRange();
        r.selectNodeContents(n);
        rects.push(...[...r.getClientRects()].filter((b) => b.width > 0 && b.height > 0));
      }
      texts.push({ el, layer: layer(el), rects });
      const left = Math.min(box.left, text.left);
      const right = Math.max(box.right, text.right);
      if (left < -1 || right > root.clientWidth + 1) {
        found.push(`off the screen: ${describe(el)} spans ${Math.round(left)}…${Math.round(right)} px`);
        continue;
      }
      const frame = el.parentElement?.closest('.card, .ui-stat, .ui-chip, .ui-btn, .ui-input');
      if (frame) {
        const f = frame.getBoundingClientRect();
        if (left < f.left - 1 || right > f.right + 1) {
          found.push(
            `out of its ${describe(frame).split(' ')[0]}: ${describe(el)} spans ${Math.round(left)}…${Math.round(right)}, the frame ${Math.round(f.left)}…${Math.round(f.right)}`,
          );
        }
      }
    }
    // Two pieces of text overlap when their glyph boxes share more than 2 px each way.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) {
          found.push(`drawn over each other: ${describe(a.el)} and ${describe(b.el)}`);
        }
      }
    }
    return found;
  });
}

/** Whether an input is wide enough to show a value in full. */
export function inputFits(page: Page, selector: string, value: string): Promise<boolean> {
  return page.evaluate(
    ({ selector, value }) => {
      const input = document.querySelector<HTMLInputElement>(selector);
      if (!input) throw new Error(`no input ${selector}`);
      const before = input.value;
      input.value = value;
      const fits = input.scrollWidth <= input.clientWidth;
      input.value = before;
      return fits;
    },
    { selector, value },
  );
}
