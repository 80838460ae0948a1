/*
 * Checks the figures the app shows about the shop's work: the card for today, the day close and
 * the Reports tab, online and offline. Expected sales are not written down here, because the shop
 * works them out from its invoices. The tests catch the shop's answer with `shopAnswer`, format it
 * with `usd` and compare it with the screen. `posts` collects what the app asked for, to be
 * checked once the steps are done. Both helpers must be started before the tap that causes the
 * request.
 */
import { expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

/** Collects the JSON bodies the app posts to a route of the shop. */
function posts(page: Page, route: string): Record<string, unknown>[] {
  // The caller gets this very array, and the listener keeps adding to it for as long as the page
  // lives. Bodies are taken when a request is sent, so ones that later fail are included too.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(route))
      bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** The reply of the shop's next answer on a route, as the page receives it. */
async function shopAnswer(page: Page, route: string): Promise<Record<string, unknown>> {
  // Callers keep the promise, tap, and await it afterwards. Awaiting it before the tap would wait
  // for an answer nobody asked for, and calling it after the tap could miss the answer. Refused
  // replies are passed over by `r.ok()`.
  const answer = await page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().includes(route) && r.ok(),
  );
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Takes dollars, not cents: 45 gives "$45.00" and 1234.5 gives "$1,234.50".
 */
const usd = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);

test("today's card and the day close read the day's work: nothing yet, then a timer running", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  // A fresh shop's day: nothing checked in, picked up or paid yet; two payments wait for the office.
  await expect(page.getByTestId('home-today-line')).toHaveText('0 check-ins - 0 pickups - $0.00 in');
  await expect(page.getByTestId('home-today-warn')).toHaveText('2 to check');

  await page.getByTestId('home-wo-101').click();
  await page.getByTestId('job-tab-work').click();
  await page.getByTestId('wo-clock-start').click();
  await expect(page.getByTestId('wo-clock-stop')).toBeVisible();
  await page.goBack();
  await page.getByTestId('home-today-open').click();
  await expect(page.getByTestId('today-checkins')).toContainText('0');
  await expect(page.getByTestId('today-timer-0')).toContainText('WO-101');
  // The minutes depend on how long the steps took, so any whole number passes.
  await expect(page.getByTestId('today-timer-0-value')).toHaveText(/^\d+ min$/);
  await page.getByTestId('today-dayclose').click();
  await expect(page.getByTestId('dayclose-open')).toBeVisible();
  await expect(page.getByTestId('dayclose-cash-expected-value')).toHaveText('$100.00');
  await expect(page.getByTestId('dayclose-no-mismatch')).toBeVisible();
});

test('the Reports tab: a figure, a house call moved to another technician, a comparison, and offline figures', async ({
  page,
  request,
}) => {
  const summaries = posts(page, 'app/reports/summary');
  const changes = posts(page, 'app/reports/housecall-technician');
  await pairFirstShop(page, request);
  // The shop works its figures out from its invoices: the tab shows what it answered.
  const answered = shopAnswer(page, 'app/reports/summary');
  await page.getByTestId('mw-tab-reports').click();
  const periods = (await answered).periods as { id: string; amount: number; count: number }[];
  // If the period is missing, NaN is formatted as "$NaN", which fails the comparison; a fallback
  // of 0 could pass by accident as "$0.00".
  const month = usd(periods.find((p) => p.id === 'this_month')?.amount ?? Number.NaN);
  await expect(page.getByTestId('reports-sales-this_month-amount')).toHaveText(month);

  // The latest month the world's paid invoices fall in opens what makes up its figure.
  const sold = ['this_month', 'last_month', 'month_ago_2'].find((id) =>
    periods.some((p) => p.id === id && p.count > 0),
  );
  // The search runs from the newest month back: with a count of 0 this month and 4 last month,
  // `sold` is `last_month`. Stopping here when none has sales avoids tapping an id that ends in
  // "undefined".
  expect(sold).toBeDefined();
  const detail = shopAnswer(page, 'app/reports/detail');
  await page.getByTestId(`reports-sales-${String(sold)}-tap`).click();
  await expect(page.getByTestId('report-detail-title')).toHaveText(/^Sales - /);
  const row = ((await detail).rows as { id: number; number: string; customer_name: string }[])[0];
  expect(row).toBeDefined();
  await expect(page.getByTestId(`report-row-${String(row?.id)}`)).toContainText(
    `${String(row?.number)} - ${String(row?.customer_name)}`,
  );
  await page.keyboard.press('Escape');
  // The next figure opens under the same title id, so the first sheet has to be gone before the
  // next tap.
  await expect(page.getByTestId('report-detail-title')).toHaveCount(0);

  await page.getByTestId('reports-hc-last_month-tap').click();
  await expect(page.getByTestId('report-row-501')).toContainText('Test Staff');
  await page.getByTestId('report-row-501').click();
  await expect(page.getByTestId('hc-tech-pays')).toHaveText('Test Staff $45.00 (owed)');
  await page.getByTestId('hc-tech-picker').click();
  await page.locator('ion-popover').getByText('Rosa Vey').click();
  await page.getByTestId('hc-tech-save').click();
  // The $45.00 owed moves as a whole: one technician gains what the other loses, and the two
  // changes add up to zero.
  await expect(page.getByTestId('toast').last()).toContainText(
    'Technician changed. Pay: Rosa Vey +$45.00, Test Staff -$45.00',
  );
  await expect(page.getByTestId('report-row-501')).toContainText('Rosa Vey');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('report-detail-title')).toHaveCount(0);

  await page.getByTestId('reports-compare-last_year').click();
  await expect(page.getByTestId('reports-compare-label')).toHaveText(
    'This month so far against the same days last year',
  );

  // The shop cannot be reached any more; the app itself still loads from its own server.
  await page.route(`${SHOP_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
  // Reloading drops what the page held in memory, so the figure below must come from what the
  // device stored. The blocked route and the listeners belong to the page and outlast the reload.
  await page.reload();
  await page.getByTestId('mw-tab-reports').click();
  await expect(page.getByTestId('reports-stale')).toContainText('Not up to date: figures from');
  await expect(page.getByTestId('reports-sales-this_month-amount')).toHaveText(month);

  expect(changes).toHaveLength(1);
  expect(changes[0]).toMatchObject({
    call_id: 501,
    technician_id: 8,
    idem: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  // This proves that the choice of comparison reaches the shop. It also keeps the `every` check
  // below from passing on an empty list.
  expect(summaries.some((b) => b.compare === 'last_year' && b.months === 3)).toBe(true);
  expect(summaries.every((b) => b.months === 3)).toBe(true);
});
