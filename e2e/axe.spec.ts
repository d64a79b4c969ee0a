// Every main screen in the light and the dark theme, checked by axe-core: no serious or
// critical violation (contrast, names, landmarks, zoom among them).
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, startPagesAtFixedNow } from './fixtures';
import { fullDiary, MAIN_SCREENS, showScreen } from './lib/mainScreens';

startPagesAtFixedNow();
// Panels that fade in would be judged half-faded.
test.use({ reducedMotion: 'reduce' });

const THEMES = ['light', 'dark'] as const;

/** The serious and critical violations on the page, one line per element. */
async function violations(page: Page): Promise<string[]> {
  // Text scrolled under the fixed bottom bar would be judged as seen through it.
  await page.evaluate(() => {
    const bottom = document.querySelector<HTMLElement>('.bottom-area');
    bottom?.style.setProperty('position', 'static', 'important');
    bottom?.style.setProperty('transform', 'none', 'important');
  });
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`));
}

for (const theme of THEMES) {
  test(`every main screen in the ${theme} theme`, async ({ page }) => {
    test.setTimeout(180_000);
    await openSignedIn(page, { diary: fullDiary(), extraStorage: { 'vilkovod.theme': theme } });
    const found: Record<string, string[]> = {};
    for (const screen of MAIN_SCREENS) {
      await showScreen(page, screen);
      const v = await violations(page);
      if (v.length) found[screen.name] = v;
    }
    expect(found).toEqual({});
  });

  test(`the sign-in screen in the ${theme} theme`, async ({ page }) => {
    await page.addInitScript((t) => localStorage.setItem('vilkovod.theme', t), theme);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Получить код' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
}
