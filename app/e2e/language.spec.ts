import { expect, test } from '@playwright/test';
import { openDrawer, pairFirstShop } from './pairing_kit';

test('choosing German changes the texts on screen and back', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await openDrawer(page);
  await expect(page.getByTestId('menu-language')).toHaveText('Language');
  await page.getByTestId('menu-language').click();

  const screen = page.getByTestId('language-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('Language');
  await expect(page.getByTestId('lang-en')).toBeVisible();
  await page.getByTestId('lang-de').click();
  await expect(screen.locator('ion-title')).toHaveText('Sprache');
  await expect(page.getByTestId('lang-de')).toHaveClass(/ulv-selected/);
  await expect(page.getByTestId('lang-phone')).not.toHaveClass(/ulv-selected/);

  // The texts of the page underneath follow too.
  await page.locator('ion-back-button').last().click();
  await expect(screen).toHaveCount(0);
  await openDrawer(page);
  await expect(page.getByTestId('menu-language')).toHaveText('Sprache');

  // The choice holds after a reload.
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openDrawer(page);
  await expect(page.getByTestId('menu-language')).toHaveText('Sprache');
  await page.getByTestId('menu-language').click();
  await page.getByTestId('lang-en').click();
  await expect(page.getByTestId('language-screen').locator('ion-title')).toHaveText('Language');
});
