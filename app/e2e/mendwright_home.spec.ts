import { expect, type Page, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { leaveAndReturn, nextPost, openDrawer, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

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
  // WO-103's deposit is all it has: prepaid, not paid in full while no invoice says so.
  await expect(page.getByTestId('home-wo-prepaid-103')).toHaveText('Prepaid $50.00');
  // Closed work orders are not asked for.
  await expect(page.getByTestId('home-wo-104')).toHaveCount(0);
  await expect(page.getByTestId('home-inv-501')).toContainText('INV-501 - Ada Lovelace');
  await expect(page.getByTestId('home-inv-status-502')).toBeVisible();
  // The phone's bar holds Home, the Check in, Work orders, Customers and Invoices tabs and, as the
  // shop offers reports, Reports (a single tab shows no bar, as the shell's own tests hold).
  await expect(page.getByTestId('mw-bar').getByRole('tab')).toHaveText([
    'Home',
    'Check in',
    'Work orders',
    'Customers',
    'Invoices',
    'Reports',
  ]);
  await expect(page.getByTestId('mw-page-home')).toBeVisible();

  const sorted = nextPost(page, 'app/workorders/list', (b) => b.sort !== undefined);
  // The home's later cards can still push the lists down: open the menu once the button rests, and
  // pick from it once it has slid into place.
  await restingBox(page.getByTestId('home-sort-workOrders'));
  await page.getByTestId('home-sort-workOrders').click();
  await restingBox(page.getByTestId('home-sort-workOrders-date'));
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

/** Slides a row sideways far enough to ask for a status change. */
async function swipeRow(page: Page, testId: string): Promise<void> {
  const row = page.getByTestId(testId);
  await expect(row).toBeVisible();
  // The bands a slide uncovers come once the first rows are drawn.
  await expect(row.locator('ion-item-option')).toHaveCount(2);
  const box = await row.boundingBox();
  if (!box) throw new Error('the row has no box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
  await page.mouse.up();
  const sheet = page.getByTestId('swipe-cancel');
  // A full slide opens the sheet by itself; a shorter one leaves the band to tap.
  const opened = await sheet.waitFor({ timeout: 1500 }).then(
    () => true,
    () => false,
  );
  if (!opened) {
    // The slide stopped short (a busy machine): the band it uncovers is tapped instead.
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await row.locator('ion-item-option').last().click();
  }
  await expect(sheet).toBeVisible();
}

test('the message of a new pairing stands above the tab bar that comes after it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await pairFirstShop(page, request);
  const message = page.getByTestId('toast').filter({ hasText: 'Paired with Test Repair Shop.' });
  await expect(message).toBeVisible();
  const bar = page.getByTestId('mw-bar');
  await expect(bar).toBeVisible();
  const barTop = await bar.evaluate((el) => el.getBoundingClientRect().top);
  await expect
    .poll(() => message.locator('.toast-wrapper').evaluate((el) => el.getBoundingClientRect().bottom))
    .toBeLessThanOrEqual(barTop);
});

test('a shop that no longer knows the phone is said once over the lists, with a way to pair again', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  // The shop started afresh: every signed request of this phone is refused for its key.
  await page.route(`${SHOP_ORIGIN}/**`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({
        ok: false,
        code: 'qzr_device_auth',
        message: 'This device key is not paired here.',
      }),
    });
  });
  await page.reload();
  const sentence = "The shop does not know this phone's key - pair again.";
  await expect(page.getByTestId('home-pair-again')).toContainText(sentence);
  await expect(page.getByTestId('home-list-invoices')).toBeVisible();
  await expect(page.getByTestId('mw-loading')).toHaveCount(0);
  await expect(page.getByText(sentence)).toHaveCount(1);
  await page.getByTestId('home-pair-again-button').click();
  await expect(page.getByTestId('add-shop')).toBeVisible();
});

test('a slide on a row drawn before its bands asks for the status, not the job', async ({
  page,
  request,
}) => {
  // A busy start: each idle period comes 3 s late, so the rows show well before their bands.
  await page.addInitScript(() => {
    window.requestIdleCallback = (run) =>
      window.setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 }), 3000);
  });
  await pairFirstShop(page, request);
  const row = page.getByTestId('swipe-wo-101-in_progress');
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  const box = await restingBox(row);
  await expect(row.locator('.mw-swipe-band')).toHaveCount(0);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
  await page.mouse.up();
  await expect(page.getByTestId('swipe-cancel')).toBeVisible();
  await page.getByTestId('swipe-cancel').click();
  await expect(page.getByTestId('swipe-cancel')).toHaveCount(0);
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  await expect(page.getByTestId('job-money')).toHaveCount(0);
});

test('a swipe changes a repair status through the outbox, undoes it, and queues it offline', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await swipeRow(page, 'swipe-wo-101-in_progress');
  await expect(page.getByTestId('swipe-to-in_progress')).toHaveCount(0);
  const sent = nextPost(page, 'app/workorders/status');
  await page.getByTestId('swipe-to-ready').click();
  const body = await sent;
  const keys = Object.keys(body).filter((k) => k !== 'v' && k !== 'idempotency_key');
  expect(keys).toEqual(['id', 'idem', 'status', 'notify_email', 'notify_sms', 'base_status']);
  expect(body).toMatchObject({
    id: 101,
    status: 'ready',
    notify_email: false,
    notify_sms: false,
    base_status: 'in_progress',
  });
  expect(String(body.idem)).toMatch(/^[0-9a-f]{32}$/);
  await expect(page.getByTestId('toast').last()).toContainText('WO-101: Ready');
  // The list reloads with the new status.
  await expect(page.getByTestId('swipe-wo-101-ready')).toBeVisible();

  const undone = nextPost(page, 'app/workorders/status');
  await page.getByTestId('swipe-undo').click();
  const back = await undone;
  expect(back).toMatchObject({ id: 101, status: 'in_progress', base_status: 'ready' });
  expect(back.idem).not.toBe(body.idem);
  await expect(page.getByTestId('toast').last()).toContainText('WO-101: back to In progress');
  await expect(page.getByTestId('swipe-wo-101-in_progress')).toBeVisible();

  await page.context().setOffline(true);
  await swipeRow(page, 'swipe-wo-103-ready');
  await page.getByTestId('swipe-to-completed').click();
  await expect(page.getByTestId('toast').last().locator('.toast-message')).toHaveText(
    'WO-103: Picked up (saved - sends when online)',
  );
  await expect(page.getByTestId('swipe-undo')).toBeVisible();
  await page.context().setOffline(false);
});

test('a status change answered by a web page stays queued and reaches the shop once with its first key', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  const applied = async (more = '') => {
    const res = await request.get(`${SHOP_ORIGIN}/test/mw-home?key=${issued.keyId}${more}`);
    return ((await res.json()) as { status_changes: unknown[] }).status_changes;
  };
  // The device's next status change meets a captive portal's sign-in page instead of the shop.
  expect(await applied('&page=1')).toEqual([]);
  const sent: { key: string | undefined; type: string | undefined; body: unknown; answer: string }[] = [];
  page.on('requestfinished', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('app/workorders/status')) return;
    void r.response().then((res) => {
      sent.push({
        key: r.headers()['idempotency-key'],
        type: r.headers()['content-type'],
        body: r.postDataJSON(),
        answer: res?.headers()['content-type'] ?? '',
      });
    });
  });

  await swipeRow(page, 'swipe-wo-101-in_progress');
  await page.getByTestId('swipe-to-ready').click();
  await expect(page.getByTestId('toast').last().locator('.toast-message')).toHaveText(
    'WO-101: Ready (saved - sends when online)',
  );
  // The outbox sends it again (a flush follows every queued change; a resume flushes too).
  await leaveAndReturn(page);
  await expect.poll(applied).toHaveLength(1);
  await expect.poll(() => sent.length).toBe(2);
  const [first, second] = sent;
  expect(first?.answer).toContain('text/html');
  expect(second?.answer).toContain('application/json');
  expect(second?.type).toBe('application/json; charset=utf-8');
  expect(second?.key).toBe(first?.key);
  // The same change: the queued send carries the body without the plain call's "v".
  const { v: _v, ...change } = (first?.body ?? {}) as Record<string, unknown>;
  expect(second?.body).toEqual(change);
  expect(await applied()).toEqual([{ id: 101, status: 'ready', key: first?.key }]);
  await expect(page.getByTestId('swipe-wo-101-ready')).toBeVisible();
});
