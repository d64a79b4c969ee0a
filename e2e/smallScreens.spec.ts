// Every main screen on 360 and 390 px phones at every text size: nothing scrolls sideways, no
// figure or label is cut, nothing runs out of its card; the weight field holds a weight.
import { expect, test } from '@playwright/test';
import { openSignedIn, startPagesAtFixedNow } from './fixtures';
import { inputFits, misfits } from './lib/fit';
import { fullDiary, MAIN_SCREENS, showScreen } from './lib/mainScreens';

startPagesAtFixedNow();
test.use({ hasTouch: true, isMobile: true });

const TEXT_SIZES = [
  ['normal', 'Обычный'],
  ['large', 'Крупный'],
  ['xl', 'Очень крупный'],
] as const;

for (const width of [360, 390])
  for (const [scale, label] of TEXT_SIZES) {
    test(`every main screen fits ${width} px with the text size «${label}»`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      test.setTimeout(180_000);
      await openSignedIn(page, {
        diary: fullDiary(),
        extraStorage: scale === 'normal' ? {} : { 'vilkovod.fontScale': scale },
      });
      const found: Record<string, string[]> = {};
      for (const screen of MAIN_SCREENS) {
        await showScreen(page, screen);
        const faults = await misfits(page);
        if (screen.path === '/progress' && !(await inputFits(page, '.weigh-input', '77,6'))) {
          faults.push('the weight field cannot show 77,6');
        }
        if (faults.length) found[screen.name] = faults;
      }
      expect(found).toEqual({});
    });
  }
