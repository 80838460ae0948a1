import { expect, test } from '@playwright/test';

test('the production build starts in a real browser and shows the edition', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('edition-name')).toHaveText('Ulv Zarnel');
  expect(errors).toEqual([]);
});
