import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { type Issued, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

/** Scripts a device at one of the test shop's addresses. */
async function script(request: APIRequestContext, path: string, query: Record<string, string>) {
  const res = await request.get(`${SHOP_ORIGIN}${path}?${new URLSearchParams(query)}`);
  expect(res.ok()).toBe(true);
}

/** The bodies the page posts to a route, as they go. */
function posts(page: Page, route: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(route))
      seen.push(r.postDataJSON() as Record<string, unknown>);
  });
  return seen;
}

async function tap(page: Page, testId: string) {
  const el = page.getByTestId(testId).last();
  await restingBox(el);
  await el.click();
}

/**
 * Pairs with a shop whose home offers every button and follows the newer events feed, and waits
 * until the home has polled the feed; answers what the page sent to the search and the feed.
 */
async function openFullHome(page: Page, request: APIRequestContext) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const searches = posts(page, 'app/search');
  const feed = posts(page, 'app/events');
  const issued: Issued = await pairFirstShop(page, request, {
    script: async (i) => {
      await script(request, '/test/mw-home', { key: i.keyId, hello: 'full' });
      await script(request, '/test/notices', { key: i.keyId, on: '1' });
    },
  });
  await expect(page.getByTestId('home-bell')).toBeVisible();
  await expect.poll(() => feed.length).toBeGreaterThan(0);
  return { errors, searches, feed, issued };
}

test('the repair-shop home: strip, search card and buttons; a search narrowed and kept; tech notes', async ({
  page,
  request,
}) => {
  const { errors, searches } = await openFullHome(page, request);
  await expect(page.getByTestId('home-strip')).toBeVisible();
  await expect(page.getByTestId('home-search')).toBeVisible();
  await expect(page.getByTestId('home-technotes')).toBeVisible();
  await expect(page.getByTestId('home-scan')).toHaveText('Scan a label');
  await expect(page.getByTestId('home-pickup')).toBeVisible();
  // The shop follows the newer events feed: no staff alerts card.
  await expect(page.getByTestId('home-list-workOrders')).toBeVisible();
  await expect(page.getByTestId('home-alerts')).toHaveCount(0);

  // A search: one request per submit, its types in table order, ten a group.
  const field = page.getByTestId('home-search');
  await field.fill('Smith');
  await field.press('Enter');
  await expect(page.getByTestId('search-customer-14')).toContainText('Jo Smith');
  await expect(page.getByTestId('search-estimate-611')).toContainText('Q-611');
  expect(searches).toHaveLength(1);
  expect(searches[0]).toMatchObject({
    q: 'Smith',
    types: ['customer', 'invoice', 'workorder', 'estimate', 'service', 'po'],
    page: 1,
    per: 10,
  });
  await tap(page, 'search-chip-customer');
  await expect(page.getByTestId('search-estimate-611')).toHaveCount(0);
  expect(searches).toHaveLength(1);
  await tap(page, 'search-customer-14');
  await expect(page.getByTestId('customer-screen-14')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('search-customer-14')).toBeVisible();
  await expect(page.getByTestId('search-estimate-611')).toHaveCount(0);
  await expect(page.getByTestId('home-search')).toHaveValue('Smith');
  await tap(page, 'home-search-clear');
  await expect(page.getByTestId('home-list-workOrders')).toBeVisible();

  await tap(page, 'home-technotes');
  await expect(page.getByTestId('technotes-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('technotes-screen')).toHaveCount(0);

  expect(errors).toEqual([]);
});

test("the repair-shop home stays mounted over another tab, and its bell's events poll as they open and are read", async ({
  page,
  request,
}) => {
  const { errors, feed, issued } = await openFullHome(page, request);
  const polled = feed.length;

  // Going to another tab and back keeps the home mounted: its poll does not run again.
  await tap(page, 'mw-tab-workOrders');
  await tap(page, 'mw-tab-home');
  await expect(page.getByTestId('home-bell')).toBeVisible();
  expect(feed.length).toBe(polled);

  // New events come in; the bell's list polls once as it opens.
  await script(request, '/test/notices', { key: issued.keyId, feed: 'home' });
  await tap(page, 'home-bell');
  await expect(page.getByTestId('events-screen')).toBeVisible();
  await expect(page.getByTestId('event-4')).toContainText('WO-101 - Ready');
  expect(feed.length).toBe(polled + 1);
  await expect(page.getByTestId('event-title-4')).toHaveCSS('font-weight', '700');
  await expect(page.getByTestId('event-chevron-14')).toHaveCount(0);
  await tap(page, 'event-4');
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.goBack();
  await expect(page.getByTestId('event-title-4')).toHaveCSS('font-weight', '400');
  await expect(page.getByTestId('events-read-all')).not.toHaveAttribute('disabled');
  await tap(page, 'events-read-all');
  await expect(page.getByTestId('events-read-all')).toHaveAttribute('disabled');
  await expect(page.getByTestId('event-title-5')).toHaveCSS('font-weight', '400');
  expect(errors).toEqual([]);
});
