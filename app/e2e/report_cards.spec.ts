/*
 * Checks the report choices in the settings: which cards are shown and in what order, how many
 * months they cover, and the sales goal kept on the shop. Both tests pair a device and go in
 * through the drawer. The first changes the cards and resets them, using the reset button as the
 * sign that the choice differs from the starter set, and then lets the shop add a card. The second
 * reloads the page to show that the months are kept, and reads the goal from the request that
 * saves it.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDrawer, pairFirstShop, SHOP_ORIGIN, storedValue } from './pairing_kit';
import { INPUT } from './typing_kit';

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Pages underneath can stay in the document with their own back buttons, so the last visible one
 * is taken.
 */
const back = (page: Page) => page.locator('ion-back-button:visible').last().click();

async function openCards(page: Page): Promise<void> {
  await page.getByTestId('settings-report-cards').click();
  await expect(page.getByTestId('report-card-refunds')).toBeVisible();
}

test('report cards: groups, search, a switch, a drag, the starter set, and a card the shop adds', async ({
  page,
  request,
}) => {
  const { keyId } = await pairFirstShop(page, request);
  await openSettings(page);
  await openCards(page);

  await expect(page.getByTestId('report-cards-section-money')).toContainText('Money');
  await expect(page.getByTestId('report-cards-section-work')).toContainText('Work');
  // No reset button is offered while the cards still match the starter set. The test relies on
  // this after a switch and again after a drag.
  await expect(page.getByTestId('report-cards-reset')).toHaveCount(0);

  const search = page.getByTestId('report-cards-search').locator(INPUT);
  await search.fill('given back');
  // A group with no matching card disappears together with its heading.
  await expect(page.getByTestId('report-cards-section-work')).toHaveCount(0);
  await expect(page.getByTestId('report-card-avg_ticket')).toHaveCount(0);
  await page.getByTestId('report-cards-search-clear').click();
  await expect(page.getByTestId('report-card-turnaround')).toBeVisible();

  const refunds = page.getByTestId('report-card-refunds');
  // The state is read as a property of the toggle element, since it need not show up as an
  // attribute.
  await expect(refunds).toHaveJSProperty('checked', false);
  await refunds.click();
  await expect(refunds).toHaveJSProperty('checked', true);
  await expect(page.getByTestId('report-cards-reset')).toBeVisible();
  await page.getByTestId('report-cards-reset').click();
  await expect(page.getByTestId('report-cards-reset')).toHaveCount(0);
  await expect(refunds).toHaveJSProperty('checked', false);

  // Drag the first work card below the second by its handle.
  const handle = page.getByTestId('report-card-turnaround-drag');
  const target = page.getByTestId('report-card-row-top_techs');
  // Both boxes are measured before the press, because the rows shift once the drag begins.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Ten small moves let the list follow the pointer. With the handle at y 300 and 40 high, and the
  // target at 360 and 60 high, the pointer goes from 320 to 320 + (420 - 300) = 440, in steps of
  // 12, ending half a handle below the target's lower edge.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(
      from.x + from.width / 2,
      from.y + from.height / 2 + ((to.y + to.height - from.y) * i) / 10,
    );
  }
  await page.mouse.up();
  const rows = page.getByTestId('report-cards-list-work').locator('[data-testid^="report-card-row-"]');
  await expect(rows.first()).toHaveAttribute('data-testid', 'report-card-row-top_techs');
  await expect(page.getByTestId('report-cards-reset')).toBeVisible();
  await page.getByTestId('report-cards-reset').click();
  // Reset brings back the order as well as the switches.
  await expect(rows.first()).toHaveAttribute('data-testid', 'report-card-row-turnaround');

  await back(page);
  // Turned on for this device's key while the cards page is closed; opening it again shows the new
  // card, marked and switched off.
  await request.get(`${SHOP_ORIGIN}/test-reports/extra-card?key=${keyId}&on=1`);
  await openCards(page);
  await expect(page.getByTestId('report-card-late_jobs-new')).toHaveText('New');
  await expect(page.getByTestId('report-card-late_jobs')).toHaveJSProperty('checked', false);
  await back(page);
  await openCards(page);
  // The card must be there before its mark is counted; on a page still loading, a count of 0 would
  // pass too soon.
  await expect(page.getByTestId('report-card-late_jobs')).toBeVisible();
  await expect(page.getByTestId('report-card-late_jobs-new')).toHaveCount(0);
});

test('months chosen survive a reload, and a goal typed 1,500 reaches the shop as 1500', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openSettings(page);
  const months = page.getByTestId('report-months');
  await expect(months).toHaveJSProperty('value', 3);
  await months.click();
  // The exact match keeps a longer label that contains a 6 from being taken.
  await page.locator('ion-popover').getByText('6', { exact: true }).click();
  await expect(months).toHaveJSProperty('value', 6);
  // The choice is on disc before the page goes.
  await expect.poll(() => storedValue(page, ':report_months')).toBe('6');
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openSettings(page);
  await expect(page.getByTestId('report-months')).toHaveJSProperty('value', 6);

  await page.getByTestId('settings-report-settings').click();
  await expect(page.getByTestId('report-settings-screen')).toBeVisible();
  await expect(page.getByText('Lost customers')).toBeVisible();
  const goal = page.getByTestId('report-goal-sales').locator(INPUT);
  await goal.fill('1,500');
  const saved = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('app/reports/settings'));
  await page.getByTestId('report-settings-save').click();
  const body = (await saved).postDataJSON() as { goals: Record<string, unknown> };
  // The comma is read as a thousands separator, and the goal is sent as the number 1500, not as
  // text.
  expect(body.goals.sales).toBe(1500);
  await expect(page.getByText('Saved on the shop.')).toBeVisible();
});
