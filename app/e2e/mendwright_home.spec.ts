import { expect, type Page, test } from '@playwright/test';
import { openDrawer, pairFirstShop } from './pairing_kit';

/** The JSON body of the next post to a route of the shop. */
function nextPost(page: Page, route: string): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r) => r.method() === 'POST' && r.url().includes(route))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

test('a repair shop opens into its home lists, sorts the work orders and says when no list is chosen', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const firstList = nextPost(page, 'app/workorders/list');
  await pairFirstShop(page, request);
  await expect(page.getByTestId('no-modules')).toHaveCount(0);
  const asked = await firstList;
  expect(asked.open).toBe(true);
  expect(asked.sort).toBeUndefined();

  await expect(page.getByTestId('home-list-workOrders')).toBeVisible();
  await expect(page.getByTestId('home-wo-101')).toContainText('WO-101 - Ada Lovelace');
  await expect(page.getByTestId('home-wo-101')).toContainText('Laptop - Does not boot');
  await expect(page.getByTestId('home-wo-prepaid-103')).toContainText('PAID IN FULL');
  // Closed work orders are not asked for.
  await expect(page.getByTestId('home-wo-104')).toHaveCount(0);
  await expect(page.getByTestId('home-inv-501')).toContainText('INV-501 - Ada Lovelace');
  await expect(page.getByTestId('home-inv-status-502')).toBeVisible();
  // A phone with only the home tab shows no bar.
  await expect(page.getByTestId('mw-bar')).toHaveCount(0);
  await expect(page.getByTestId('mw-page-home')).toBeVisible();

  const sorted = nextPost(page, 'app/workorders/list');
  await page.getByTestId('home-sort-workOrders').click();
  await page.getByTestId('home-sort-workOrders-date').click();
  const body = await sorted;
  expect([body.sort, body.dir]).toEqual(['date', 'desc']);
  await expect(page.getByTestId('home-sort-workOrders')).toHaveAttribute('title', 'Sort: Date');

  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('pref-home-page').click();
  await page.getByTestId('home-chip-mendwright-work_orders').click();
  await page.getByTestId('home-chip-mendwright-invoices').click();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home-no-lists')).toHaveText(
    'No lists chosen - Settings > Show on home screen.',
  );
  expect(errors).toEqual([]);
});

test('the shell shows one Home tab on a wide screen and the rail on a short landscape one', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await pairFirstShop(page, request);
  await expect(page.getByTestId('mw-tab-home')).toBeVisible();
  await expect(page.getByTestId('mw-tab-home')).toHaveText('Home');
  await expect(page.getByTestId('mw-rail')).toHaveCount(0);
  await expect(page.getByTestId('home-wo-101')).toBeVisible();

  await page.setViewportSize({ width: 1000, height: 480 });
  await expect(page.getByTestId('mw-rail')).toBeVisible();
  await expect(page.getByTestId('mw-rail').getByTestId('mw-tab-home')).toBeVisible();
  await expect(page.getByTestId('mw-bar')).toHaveCount(0);
});
