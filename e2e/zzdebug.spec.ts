/*
 * Seeds a signed-in diary with one breakfast entry, opens that entry and prints the amount row's
 * measured layout; it asserts nothing, so it fails only when a step throws or times out.
 */
import { test } from '@playwright/test';
import { diaryWith, openSignedIn } from './fixtures';
test('debug', async ({ page }) => {
  // The path's id and date must match the seeded entry.
  await openSignedIn(page, { diary: diaryWith({days:{'2025-01-10':{entries:[{id:'b1',meal:'breakfast',foodId:null,name:'Гречка',amount:150,unit:'г',kcal:165,protein:6,fat:1.5,carbs:30,time:'08:00'}],waterMl:0}}}), path: '/entry/b1?d=2025-01-10' });
  await page.locator('.amount-total').waitFor();
  // Runs in the browser, so it returns plain text rather than DOM elements.
  console.log(await page.evaluate(() => {
    const row = document.querySelector('.amount-line')!;
    const out = [row, ...row.querySelectorAll('*')].map((e) => `${e.className} ${Math.round(e.getBoundingClientRect().x)} ${Math.round(e.getBoundingClientRect().y)} ${Math.round(e.getBoundingClientRect().width)} ${getComputedStyle(e).fontSize} ${getComputedStyle(e).padding}`);
    return out.join('\n') + '\nfs ' + getComputedStyle(document.documentElement).fontSize + ' ' + getComputedStyle(document.documentElement).getPropertyValue('--fs');
  }));
});
