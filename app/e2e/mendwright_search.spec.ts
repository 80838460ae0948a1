/*
 * Drives the home page's search in a browser against a paired test shop and checks both the
 * request bodies the page sends and what it shows for the answers. The waits from nextPost are
 * started before the step that triggers the request and awaited afterwards for its body. The first
 * test expects separate customer and work-order list requests, while the second scripts the shop
 * so that one combined request is sent and an alerts card polls.
 */
import { expect, type Page, test } from '@playwright/test';
import { nextPost, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

async function searchFor(page: Page, text: string): Promise<void> {
  // Playwright refuses to fill a locator that matches several elements, so the last match is
  // taken.
  const field = page.getByTestId('home-search').last();
  await field.fill(text);
  await field.press('Enter');
}

test('the home searches the customer, invoice and work-order lists of an older shop and clears back to its lists', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // An uncaught error in the page does not fail a test by itself. Listening before the pairing
  // means start-up errors are gathered too, and the empty list is asserted at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await pairFirstShop(page, request);
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  await expect(page.getByTestId('search-general')).toHaveCount(0);

  // The search's lists name what was typed; the home's own lists of the same routes do not.
  const customers = nextPost(page, 'app/customers/list', (b) => 'q' in b);
  // Left without await until the text is typed, as awaiting here would block before anything sends
  // the request.
  const workOrders = nextPost(page, 'app/workorders/list', (b) => 'q' in b);
  await searchFor(page, 'ada');
  expect(await customers).toMatchObject({ q: 'ada', page: 1, per: 10 });
  expect(await workOrders).toMatchObject({ q: 'ada', page: 1 });
  await expect(page.getByTestId('search-customer-11')).toContainText('Ada Lovelace (Analytical Ltd)');
  // What Ada owes on her invoices that are out, their taxed lines with the 8 %: INV-607 (25.00),
  // INV-701 (188.60) and INV-7251 (37.80).
  await expect(page.getByTestId('search-customer-11')).toContainText('$251.40 due');
  await expect(page.getByTestId('search-workorder-101')).toContainText('WO-101 - Ada Lovelace');
  await expect(page.getByTestId('search-chip-customer')).toHaveText('Customer 1');
  await expect(page.getByTestId('home-wo-101')).toHaveCount(0);

  // Picking the customer chip narrows the results to customers, so the work-order hit must go.
  await page.getByTestId('search-chip-customer').click();
  await expect(page.getByTestId('search-workorder-101')).toHaveCount(0);
  await page.getByTestId('home-search-clear').click();
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  await expect(page.getByTestId('home-search')).toHaveValue('');
  expect(errors).toEqual([]);
});

test('a shop with the combined search answers one request with close matches; the alerts card polls with its mark', async ({
  page,
  request,
}) => {
  const firstPoll = nextPost(page, 'app/events');
  // A shop with the combined search and staff alerts (and every other home capability).
  await pairFirstShop(page, request, {
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-home?key=${device.keyId}&hello=full`);
      expect(res.ok()).toBe(true);
    },
  });
  await expect(page.getByTestId('home-alerts')).toBeVisible();
  expect((await firstPoll).since).toBeUndefined();
  await expect(page.getByTestId('alert-1766703600000')).toContainText('Quote approved');
  await expect(page.getByTestId('alert-1766700000000')).toContainText('WO-101 screen');
  const nextPoll = nextPost(page, 'app/events');
  await page.getByTestId('alerts-refresh').click();
  // The first poll carries no mark. This one carries the larger number of the two alerts shown,
  // 1766703600000 rather than 1766700000000.
  expect((await nextPoll).since).toBe(1766703600000);

  await page.getByTestId('search-general').click();
  const asked = nextPost(page, 'app/search');
  await searchFor(page, 'adaxx');
  expect(await asked).toMatchObject({
    q: 'adaxx',
    types: ['customer', 'invoice', 'workorder', 'estimate', 'service', 'po'],
    page: 1,
    per: 10,
    general: true,
  });
  await expect(page.getByTestId('close-matches')).toHaveText(
    'No exact match for “adaxx” - showing close matches.',
  );
  await expect(page.getByTestId('search-value-11')).toHaveText('VIP');
  // A kind without hits keeps its chip, with a count of 0.
  await expect(page.getByTestId('search-chip-service')).toHaveText('Service 0');
  // Emptying the field is enough to end the search here, with no Enter and no clear button.
  await page.getByTestId('home-search').fill('');
  await expect(page.getByTestId('close-matches')).toHaveCount(0);
});
