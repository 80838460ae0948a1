import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openDrawer, pairFirstShop, storedValue } from './pairing_kit';

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test('a second tab shows the other-tab page and takes over, reading what the first saved', async ({
  page,
  context,
  request,
}) => {
  await pairFirstShop(page, request);
  await openSettings(page);
  await page.getByTestId('pref-theme-dark').click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('other-tab')).toBeVisible();
  await expect(second.getByTestId('other-tab')).toContainText('open in another tab');
  await expect(second.getByTestId('home-shell')).toHaveCount(0);

  await second.getByTestId('take-over').click();
  await expect(second.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('other-tab')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // What the first tab saved is what the second one reads.
  await openSettings(second);
  await expect(second.getByTestId('pref-theme')).toHaveJSProperty('value', 'dark');
});

/** A second tab of the context takes over from the first (the home shown in `page`). */
async function secondTakesOver(page: Page, context: BrowserContext): Promise<Page> {
  const second = await context.newPage();
  await second.goto('/');
  await second.getByTestId('take-over').click();
  await expect(second.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('other-tab')).toBeVisible();
  return second;
}

/** The person goes back to the first tab and takes over there again. */
async function firstTakesBack(page: Page, second: Page): Promise<void> {
  // The browser draws the tab in front, and leaves the frames and timers of one behind it for later.
  await page.bringToFront();
  await page.getByTestId('take-over').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(second.getByTestId('other-tab')).toBeVisible();
}

test("the first tab takes over again and reads the second tab's change", async ({
  page,
  context,
  request,
}) => {
  await pairFirstShop(page, request);
  const second = await secondTakesOver(page, context);
  await openSettings(second);
  await second.getByTestId('pref-text-size-large').click();
  await expect(second.getByTestId('pref-text-size')).toHaveJSProperty('value', 'large');

  await firstTakesBack(page, second);
  await openSettings(page);
  await expect(page.getByTestId('pref-text-size')).toHaveJSProperty('value', 'large');
});

test('a tab that took over again writes its changes, and a fresh start holds the last one', async ({
  page,
  context,
  request,
}) => {
  await pairFirstShop(page, request);
  const second = await secondTakesOver(page, context);
  await firstTakesBack(page, second);
  await openSettings(page);
  await page.getByTestId('pref-theme-dark').click();
  // A reload drops a write still under way: wait until the file holds the change.
  await expect.poll(() => storedValue(page, 'theme_mode')).toBe('dark');

  // With the second tab gone, a fresh start holds the change.
  await second.close();
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openSettings(page);
  await expect(page.getByTestId('pref-theme')).toHaveJSProperty('value', 'dark');
});
