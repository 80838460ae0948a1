import { expect, test } from '@playwright/test';

test('the production build starts in a real browser: splash, then the setup screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // index.html draws the splash before any script; the splash page takes its place for the rest of
  // its time (none left when start-up itself took that long). The look starts as the page's first
  // bytes arrive: by its load event a slow start may already have passed the splash.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#ulv-boot-splash, [data-testid="splash"]').first()).toBeVisible();
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await expect(page.locator('#ulv-boot-splash')).toHaveCount(0);
  await expect(page).toHaveTitle('Ulv Zarnel');
  expect(errors).toEqual([]);
});
