import { expect, test } from '@playwright/test';

test('the production build starts in a real browser: splash, then the setup screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await expect(page).toHaveTitle('Ulv Zarnel');
  expect(errors).toEqual([]);
});
