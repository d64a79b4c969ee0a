// The most-tapped controls take a press of at least 44 × 44 px (drawn smaller or not), and the
// day's water chips are in view on a 360 × 740 phone without scrolling.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, startPagesAtFixedNow } from './fixtures';
import { fullDiary } from './lib/mainScreens';

startPagesAtFixedNow();
test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

/** The controls matching a selector whose press area is smaller than 44 × 44 px, one line each. */
function smallHitAreas(page: Page, selector: string): Promise<string[]> {
  // The callback is sent to the browser as text, so it cannot see this file's variables; the
  // selector has to travel as an argument.
  return page.evaluate((selector) => {
    const found: string[] = [];
    const els = [...document.querySelectorAll<HTMLElement>(selector)];
    // A selector without matches counts as a finding, because otherwise a renamed class would let
    // the test pass with nothing measured.
    if (els.length === 0) found.push(`nothing matches ${selector}`);
    for (const el of els) {
      // elementFromPoint works in window coordinates and gives null outside the window, so the
      // control is brought to the middle before its box is read. An instant scroll keeps the box
      // from moving between the two.
      el.scrollIntoView({ block: 'center', behavior: 'instant' });
      const b = el.getBoundingClientRect();
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      // A press 21 px from the centre each way still lands on the control.
      const points = [
        [cx, cy - 21],
        [cx, cy + 21],
        [cx - 21, cy],
        [cx + 21, cy],
      ];
      const missed = points.filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // A hit on a child counts, since its click bubbles up to the control. A neighbour or
        // overlay covering the point counts as a miss. A 24 px icon centred at 100 spans 88 to
        // 112, so presses at 79 and 121 pass only if something like a pseudo-element widens it.
        return !hit || !(hit === el || el.contains(hit));
      });
      if (missed.length) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        found.push(
          `${selector} «${name}» is ${Math.round(b.width)}×${Math.round(b.height)} and misses ${missed.length} of 4 presses`,
        );
      }
    }
    return found;
  }, selector);
}

const CASES: { path: string; ready: string; selectors: string[] }[] = [
  { path: '/', ready: '.water-chips', selectors: ['.water-chips .ui-chip', '.water-settings'] },
  { path: '/entry/l0', ready: '.amount-chips', selectors: ['.amount-chips .ui-chip'] },
  { path: '/progress', ready: '.progress-delete', selectors: ['.progress-delete'] },
  { path: '/norm', ready: '.fasting-step', selectors: ['.fasting-step', '.norm-profile-edit'] },
];

for (const c of CASES) {
  test(`presses of 44 px reach every small control on ${c.path}`, async ({ page }) => {
    await openSignedIn(page, { diary: fullDiary(), path: c.path });
    // The measuring reads the page once without retrying, so the controls must be there first.
    await expect(page.locator(c.ready).first()).toBeVisible();
    const found: string[] = [];
    for (const s of c.selectors) found.push(...(await smallHitAreas(page, s)));
    expect(found).toEqual([]);
  });
}

test('the water chips are above the fold of a 360 × 740 screen', async ({ page }) => {
  await openSignedIn(page, { diary: fullDiary() });
  const chips = page.locator('.water-chips');
  await expect(chips).toBeVisible();
  const bottom = await page.evaluate(() => {
    // Adding the scroll offset gives the position in the document, so the result is the same
    // wherever the page is scrolled.
    const b = document.querySelector('.water-chips')!.getBoundingClientRect().bottom + window.scrollY;
    // The fold is the top edge of the bottom bar, or the window's lower edge when there is no such
    // bar.
    const bar = document.querySelector('.bottom-area')?.getBoundingClientRect().top ?? window.innerHeight;
    return { chips: b, fold: bar };
  });
  expect(bottom.chips).toBeLessThanOrEqual(bottom.fold);
});
