/*
 * Checks that each help button opens the guide at the section for the screen it was tapped on, and
 * that the guide's search narrows the sections. The first test starts unpaired on the setup screen
 * and also covers the contents list and the way back; the second pairs a shop and goes in from the
 * drawer and from the settings. Both look through `help`, which picks the visible guide.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDrawer, pairFirstShop } from './pairing_kit';
import { INPUT } from './typing_kit';

/** The help page shown now (pages below it stay in the page, hidden). */
const help = (page: Page) => page.locator('[data-testid="help-screen"]:visible');

/** Whether the element's top lies within the top part of the help page's scrolling view. */
async function atTopOfView(page: Page, testId: string): Promise<boolean> {
  return help(page)
    .getByTestId(testId)
    .evaluate((el) => {
      // The top is measured from the window's upper edge: in a window 800 high, 120 passes, while
      // 400 and -5 fail.
      const top = el.getBoundingClientRect().top;
      return top >= 0 && top < window.innerHeight / 2;
    });
}

test("the setup screen's help opens the guide at pairing, and the search finds a word", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await page.getByTestId('setup-screen').getByTestId('help-exit-bar-help').click();

  await expect(help(page)).toBeVisible();
  const pairing = help(page).getByTestId('help-pairing');
  await expect(pairing).toHaveAttribute('data-highlighted', 'true');
  await expect(help(page).getByTestId('help-section-pairing')).toHaveText('Pairing this phone with a shop');
  // Polled because the section can be highlighted before the scroll to it has ended.
  await expect.poll(() => atTopOfView(page, 'help-pairing')).toBe(true);

  await help(page).getByTestId('help-search').locator(INPUT).fill('passcode');
  // Leaves the number open, so the guide can gain sections without breaking this.
  await expect(help(page).getByTestId('help-match-count')).toHaveText(/^\d+ sections? match "passcode"$/);
  await expect(help(page).getByTestId('help-offline')).toBeVisible();
  await expect(help(page).getByTestId('help-settings')).toHaveCount(0);

  await help(page).getByTestId('help-toc-offline').click();
  await expect(help(page).getByTestId('help-offline')).toHaveAttribute('data-highlighted', 'true');
  // `pairing` is looked up afresh here: the section must be gone from the guide, not merely lose
  // its highlight.
  await expect(pairing).toHaveCount(0);

  await help(page).getByTestId('help-search').locator(INPUT).fill('zebra crossing');
  await expect(help(page).getByTestId('help-match-count')).toHaveText(
    'Nothing in the guide matches "zebra crossing".',
  );
  await help(page).getByTestId('help-search-clear').click();
  await expect(help(page).getByTestId('help-match-count')).toHaveCount(0);
  await expect(help(page).getByTestId('help-toc')).toBeVisible();

  // Back leaves the guide for the page it came from.
  await page.goBack();
  // A single step back has to be enough, so neither the searches nor the jump from the contents
  // may add a history entry.
  await expect(page.getByTestId('setup-screen')).toBeVisible();
});

test("the home shell's help opens at getting-around, the settings' help at settings", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByTestId('help-button').click();
  await expect(help(page)).toBeVisible();
  await expect(help(page).getByTestId('help-getting-around')).toHaveAttribute('data-highlighted', 'true');
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await openDrawer(page);
  // The exact match keeps out longer texts that merely contain the word.
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-update')).toBeVisible();
  await page.getByTestId('settings-help').click();
  await expect(help(page).getByTestId('help-settings')).toHaveAttribute('data-highlighted', 'true');
  await expect.poll(() => atTopOfView(page, 'help-settings')).toBe(true);
});
