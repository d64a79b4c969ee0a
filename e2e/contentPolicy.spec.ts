// The page runs under its Content-Security-Policy: the boot script is allowed by its
// hash, and what the app loads (its scripts and styles, the store file, the API)
// raises no violation.
import { expect, test, type Page } from '@playwright/test';
import { diaryWith, openSignedIn } from './fixtures';

/** Violations reported on the page, gathered from before its first script. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the page carries a strict policy and works under it', async ({ page }) => {
  const violations = await watchViolations(page);
  const answer = await page.request.get('/');
  const policy = answer.headers()['content-security-policy'];
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).not.toContain('unsafe');

  await page.addInitScript(() => localStorage.setItem('vilkovod.theme', 'light'));
  await openSignedIn(page, { diary: diaryWith(), path: '/add/dinner?q=' + encodeURIComponent('сок яблочный') });
  // The boot script ran: the stored theme is on the page.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  const block = page.getByRole('region', { name: 'Товары из магазинов' });
  await expect(block.getByText('Сок яблочный')).toBeVisible();
  await page.goto('/settings');
  await expect(page.getByRole('group', { name: 'Тема' })).toBeVisible();
  expect(await violations()).toEqual([]);
});
