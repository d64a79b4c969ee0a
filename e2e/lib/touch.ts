// A finger on the touch screen (sent through the browser's own touch input, so scrolling,
// touch-action and gesture detection are the browser's) and a probe that tells when the page
// has handled every input sent before it.
import { expect, type CDPSession, type Page } from '@playwright/test';

export type Finger = {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
};

export async function finger(page: Page, defaultSteps = 8): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    async down(x, y) {
      at = { x, y };
      await send('touchStart', x, y);
    },
    async move(x, y, steps = defaultSteps) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps);
      }
      at = { x, y };
    },
    async up() {
      await send('touchEnd', at.x, at.y);
    },
  };
}

const PROBE = 'e2e-probe';

/**
 * Puts a small invisible button in the page's top left corner whose clicks are counted as they
 * reach the window, before the app could swallow them, and marks the page while it scrolls.
 * Call before the page opens.
 */
export async function addInputProbe(page: Page): Promise<void> {
  await page.addInitScript((id) => {
    window.addEventListener(
      'click',
      (e) => {
        const probe = (e.target as Element | null)?.closest<HTMLElement>(`#${id}`);
        if (probe) probe.dataset.clicks = String(Number(probe.dataset.clicks ?? 0) + 1);
      },
      true,
    );
    // A tap during a fling only stops the fling, so the probe waits for scrolling to end.
    document.addEventListener('scroll', () => (document.documentElement.dataset.e2eScrolling = '1'), {
      passive: true,
    });
    document.addEventListener('scrollend', () => delete document.documentElement.dataset.e2eScrolling);
    const place = () => {
      const b = document.createElement('button');
      b.type = 'button';
      b.id = id;
      b.dataset.clicks = '0';
      b.setAttribute('aria-hidden', 'true');
      b.tabIndex = -1;
      b.style.cssText =
        'position:fixed;top:0;left:0;width:24px;height:24px;padding:0;border:0;opacity:0;z-index:2147483647';
      document.body.appendChild(b);
    };
    if (document.body) place();
    else document.addEventListener('DOMContentLoaded', place);
  }, PROBE);
}

/**
 * Clicks the probe (by finger once the page stopped scrolling, or by mouse without one) and
 * waits until the page counted it: input is handled in order, so every click an earlier
 * gesture caused has been handled by then.
 */
export async function inputHandled(page: Page, f?: Finger): Promise<void> {
  const probe = page.locator(`#${PROBE}`);
  const next = String(Number(await probe.getAttribute('data-clicks')) + 1);
  if (f) {
    await expect(page.locator('html')).not.toHaveAttribute('data-e2e-scrolling');
    await f.down(12, 12);
    await f.up();
  } else {
    await page.mouse.click(12, 12);
  }
  await expect(probe).toHaveAttribute('data-clicks', next);
}
