/*
 * Walks a paired general shop in the browser and then checks the walk against what the shop
 * received. The first test goes through the home, the jobs, the takings and the staff, and its
 * last checks read the recorded requests back through `receivedOf`. Those expected lists follow
 * the order of the taps, so adding, dropping or moving a step that loads data changes them too.
 * The second test checks only where the pairing message stands.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { messageStandsAbove, pairFirstShop, pairGeneralShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

type Received = { route: string; body: Record<string, unknown> };

/** What the device sent to the general shop's routes, without the outbox's version key. */
async function receivedOf(request: APIRequestContext, keyId: string): Promise<Received[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/shop?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  const { received } = (await res.json()) as { received: Received[] };
  return received.map(({ route, body }) => {
    // The bodies are compared whole with `toEqual`, so a leftover `v` would fail every comparison.
    const { v: _v, ...rest } = body;
    return { route, body: rest };
  });
}

/**
 * Filtering keeps the order of arrival, so the checks cover sequence and repeats as well as
 * content. A route that was not called gives an empty list.
 */
const bodiesOf = (received: Received[], route: string) =>
  received.filter((r) => r.route === route).map((r) => r.body);

/** The browser's local calendar day, n days back, as "YYYY-MM-DD". */
function dayText(page: Page, back = 0): Promise<string> {
  // Runs in the browser, so the clock and time zone are the page's own. The callback can't see
  // `back` there, so it is passed in as `n`.
  return page.evaluate((n) => {
    const now = new Date();
    // Counts calendar days, not spans of 24 hours, so a clock change can't shift the result. Day 0
    // rolls back: 1 March with n = 1 gives the last day of February.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, back);
}

test('the general shop: pair, the home with open jobs and a search, the jobs by stage, the takings day by day and the staff', async ({
  page,
  request,
}) => {
  const issued = await pairGeneralShop(page, request);
  const home = page.getByTestId('shop-home-tab');
  await expect(home.getByTestId('home-jobs-title')).toHaveText('Open repairs');
  await expect(home.getByTestId(/^job-\d+$/)).toHaveCount(4);
  await expect(home.getByTestId('job-42')).toContainText('R-0042 · Gear tune-up');
  await expect(home.getByTestId('job-42')).toContainText('In the workshop');
  // Checked after the four rows have shown, since a count of zero would also pass on a list not
  // yet drawn.
  await expect(home.getByTestId('job-45')).toHaveCount(0);
  await expect(home.getByTestId('shop-privacy-rules')).toContainText('Show a customer');

  await home.getByTestId('shop-home-search').locator(INPUT).fill('ada');
  await expect(home.getByTestId('home-jobs-title')).toHaveText('Repairs');
  await expect(home.getByTestId(/^job-\d+$/)).toHaveCount(2);
  await expect(home.getByTestId('home-customers-title')).toHaveText('Customers');
  await expect(home.getByTestId('home-cust-7')).toHaveText('Ada Lovelace');

  await page.getByTestId('shop-tab-jobs').click();
  const jobs = page.getByTestId('shop-jobs');
  await expect(jobs.getByTestId(/^job-\d+$/)).toHaveCount(4);
  await expect(jobs.getByTestId('stage-collected')).toHaveText('Collected');
  await jobs.getByTestId('stage-ready').click();
  await expect(jobs.getByTestId(/^job-\d+$/)).toHaveCount(1);
  await expect(jobs.getByTestId('job-44')).toContainText('Ready to collect');
  await expect(page.getByTestId('shop-topbar')).toContainText('Repairs');

  const today = await dayText(page);
  const yesterday = await dayText(page, 1);
  await page.getByTestId('shop-tab-dayclose').click();
  await expect(page.getByTestId('day-title')).toHaveText(`Today (${today})`);
  await expect(page.getByTestId('day-total')).toHaveText('$142.50');
  await expect(page.getByTestId('day-card_present')).toContainText('Card present');
  await expect(page.getByTestId('day-next')).toHaveAttribute('disabled', '');
  await page.getByTestId('day-prev').click();
  await expect(page.getByTestId('day-title')).toHaveText(yesterday);
  await expect(page.getByTestId('day-total')).toHaveText('$35.00');
  await expect(page.getByTestId('day-cash')).toContainText('1 payment');

  await page.getByTestId('shop-staff').click();
  const staff = page.getByTestId('shop-staff-screen');
  await expect(staff.getByTestId(/^staff-\d+$/)).toHaveCount(3);
  await expect(staff.getByTestId('staff-4')).toContainText('Mechanic');
  await expect(staff.getByTestId('staff-5')).toHaveText('Sam Weekend');

  const received = await receivedOf(request, issued.keyId);
  // In order: the home's open jobs, its search, the jobs page as it opens, then the stage filter.
  // Choosing a stage replaces `open` instead of adding to it.
  expect(bodiesOf(received, 'app/jobs/list')).toEqual([
    { open: true, per: 30 },
    { q: 'ada', per: 30 },
    { q: '', open: true, per: 50 },
    { q: '', stage: 'ready', per: 50 },
  ]);
  expect(bodiesOf(received, 'app/customers/list')).toEqual([{ q: 'ada', per: 10 }]);
  // One request for each day shown, today first.
  expect(bodiesOf(received, 'app/dayclose')).toEqual([{ date: today }, { date: yesterday }]);
  expect(bodiesOf(received, 'app/staff')).toEqual([{}]);
});

test("the message of a new pairing stands above the general shop's tab bar and its New repair button", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request, { shop: { ns: 'corner/v1', shopKind: 'shop' } });
  const message = page.getByTestId('toast').filter({ hasText: 'Paired with' });
  await expect(message).toBeVisible();
  await messageStandsAbove(message, page.getByTestId('shop-tabs'));
  await messageStandsAbove(message, page.getByTestId('home-new-job'));
});
