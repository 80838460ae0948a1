/*
 * Drives goods receiving in a browser against a test shop and checks each run from both ends: what
 * the screen says, and the log of receiving calls the shop applied. Pairing comes first in each
 * test, because the key id it returns selects the device's log. The receipt is then opened, goods
 * are scanned and the receipt is posted, with the network cut or calls held back in some tests.
 * Since the log keeps the order of arrival, comparing it as a whole list shows lost, repeated and
 * misplaced calls alike.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { clickThenForcedClick, holdRequests, twoClicksInOneTick } from './double_tap_kit';
import { pairDock, SHOP_ORIGIN, startDockReceipt } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * One call as the shop logged it. The tests read scansBefore on the last entry, the post, where it
 * must equal the number of scans that came ahead of it.
 */
interface Entry {
  route: string;
  body: Record<string, unknown>;
  scansBefore?: number;
}

/** What the shop applied of the device's receiving, in the order it came. */
async function applied(request: APIRequestContext, keyId: string): Promise<Entry[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/receiving?key=${keyId}`);
  return ((await res.json()) as { log: Entry[] }).log;
}

/**
 * Shortens 'app/receiving/scan' to 'scan'. A route outside that prefix keeps its full name, so it
 * would stand out in the compared list.
 */
const routes = (log: Entry[]) => log.map((e) => e.route.replace('app/receiving/', ''));

/**
 * Returns as soon as Enter is pressed, without waiting for the scan to be counted, so callers
 * check the status line before they go on. The field is looked up inside the receipt because the
 * module's own page has a scan field under the same test id.
 */
async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByTestId('rcv-receipt').getByTestId('scan-field').locator(INPUT);
  await expect(field).toBeEnabled();
  await field.fill(code);
  await field.press('Enter');
}

/** From the warehouse home to the receipt of the dock's order, started with a carrier. */
async function openDockReceipt(page: Page): Promise<void> {
  await expect(page.getByTestId('module-wholesale')).toBeVisible();
  await expect(page.getByTestId('floor-line-receiving')).toHaveText('2 purchase orders open');
  await page.getByTestId('floor-tile-receiving').getByRole('button').click();
  await expect(page.getByTestId('module-receiving')).toBeVisible();
  await expect(page.getByTestId('po-2001')).toContainText('PO-2001 · Nordic Fasteners');
  await startDockReceipt(page);
  await expect(page.getByTestId('rcv-line-101')).toContainText('SCR-40 · Wood screw 4x40');
}

test('a delivery is received against its order by scanning, and posted into stock', async ({
  page,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await openDockReceipt(page);

  // A bin code picks the shelf for the goods scanned after it. It adds no units, yet it is logged
  // as a scan like the others.
  await scan(page, 'BIN-B07');
  await expect(page.getByTestId('rcv-bin')).toHaveText('Putting away to Shelf B7');
  await scan(page, 'SCR-40');
  await expect(page.getByTestId('scan-status')).toHaveText('+1 SCR-40');
  // The multiplier holds for one scan: WSH-8 goes out with mult 3, and the SCR-40 after it carries
  // none and counts 1.
  await page.getByTestId('scan-mult').locator(INPUT).fill('3');
  await scan(page, 'WSH-8');
  await expect(page.getByTestId('scan-status')).toHaveText('+3 WSH-8');
  await page.getByTestId('rcv-damaged').click();
  // Waiting for the class makes sure the damaged mode is on before the next code goes in;
  // otherwise that unit could count as good.
  await expect(page.getByTestId('rcv-panel')).toHaveClass(/rcv-panel-damaged/);
  await scan(page, 'SCR-40');
  await expect(page.getByTestId('scan-status')).toHaveText('+1 SCR-40 DAMAGED');
  await expect(page.getByTestId('rcv-line-101')).toContainText('good 1 · damaged 1 · Shelf B7');

  await page.getByTestId('rcv-post').click();
  const confirm = page.locator('ion-alert');
  // 1 SCR-40 and 3 WSH-8 make 4 good units; the damaged one is not among them.
  await expect(confirm.locator('.alert-message')).toContainText('4 good');
  await confirm.getByRole('button', { name: 'Post' }).click();
  // The question and the result are both alerts, so this retries until the result's text has taken
  // the place of the question's.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    '4 units into stock, 1 damaged. The order is now Partly received.',
  );

  const log = await applied(request, keyId);
  expect(routes(log)).toEqual(['start', 'scan', 'scan', 'scan', 'scan', 'post']);
  expect(log[0]?.body).toMatchObject({ po_id: 2001, carrier: 'Nordic Freight' });
  const scans = log.filter((e) => e.route === 'app/receiving/scan').map((e) => e.body);
  // The slice drops the bin scan. Undefined stands for a field the request body did not carry, as
  // JSON cannot hold the value itself.
  expect(scans.slice(1).map((b) => [b.code, b.bin_id, b.mult, b.damaged])).toEqual([
    ['SCR-40', 32, undefined, undefined],
    ['WSH-8', 32, 3, undefined],
    ['SCR-40', 32, undefined, true],
  ]);
  // The bin scan counts too: one bin and three goods scans make 4.
  expect(log.at(-1)?.scansBefore).toBe(4);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('module-receiving')).toBeVisible();
});

test('without the shop the scans and the posting wait on the phone, and go in order once it is back', async ({
  page,
  context,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await openDockReceipt(page);

  const shop = `${SHOP_ORIGIN}/shop/**`;
  // Cuts off the app's calls under /shop/ only. The log is read through the separate request
  // fixture, which page routes do not touch.
  await page.route(shop, (route) => route.abort('internetdisconnected'));
  await scan(page, 'SCR-40');
  await expect(page.getByTestId('scan-status')).toHaveText('SCR-40 saved on the phone - sent when online');
  await scan(page, 'WSH-8');
  await expect(page.getByTestId('rcv-waiting')).toHaveText('2 scans waiting to send');
  await page.getByTestId('rcv-post').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Post' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'The receipt is posted when the phone is back online (after its scans).',
  );
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // Just the start, made before the cut, has reached the shop; neither the scans nor the post got
  // through.
  expect(routes(await applied(request, keyId))).toEqual(['start']);

  // Lifting the block alone tells the page nothing. Going offline and back online gives it the
  // browser's online event, and being offline while the block is lifted keeps a call from slipping
  // out early.
  await context.setOffline(true);
  await page.unroute(shop);
  await context.setOffline(false);
  await expect
    .poll(async () => routes(await applied(request, keyId)), { timeout: 20_000 })
    .toEqual(['start', 'scan', 'scan', 'post']);
  expect((await applied(request, keyId)).at(-1)?.scansBefore).toBe(2);
});

test('a scan kept on the phone stops saying so once the shop took it, and says what it counted', async ({
  page,
  context,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await openDockReceipt(page);
  const shop = `${SHOP_ORIGIN}/shop/**`;
  await page.route(shop, (route) => route.abort('internetdisconnected'));
  await scan(page, 'SCR-40');
  const status = page.getByTestId('rcv-receipt').getByTestId('scan-status');
  await expect(status).toHaveText('SCR-40 saved on the phone - sent when online');

  await context.setOffline(true);
  await page.unroute(shop);
  await context.setOffline(false);
  await expect
    .poll(async () => routes(await applied(request, keyId)), { timeout: 20_000 })
    .toEqual(['start', 'scan']);
  // The same status line changes without another scan: the shop's count replaces the note that the
  // code was saved on the phone.
  await expect(status).toHaveText('+1 SCR-40');
  await expect(page.getByTestId('rcv-waiting')).toHaveCount(0);
});

test('two taps on Start receiving and on Post while each is on its way open one receipt and post it once, in one tick and as a click and a forced click', async ({
  page,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await page.getByTestId('floor-tile-receiving').getByRole('button').click();
  const find = page.getByTestId('module-receiving').getByTestId('scan-field').locator(INPUT);
  await find.fill('po-2001');
  await find.press('Enter');
  await page.getByTestId('rcv-carrier').locator(INPUT).fill('Nordic Freight');
  const start = page.getByTestId('rcv-start');
  // Held before the taps, so the second one lands while the first start call is still under way.
  let release = await holdRequests(page, '**/app/receiving/start**');
  await clickThenForcedClick(start);
  await expect(start).toHaveText('Opening...');
  release();
  await expect(page.getByTestId('rcv-receipt').getByTestId('rcv-line-101')).toBeVisible();
  await scan(page, 'SCR-40');
  await expect(page.getByTestId('scan-status')).toHaveText('+1 SCR-40');

  // Post asks first: the two taps in one tick open one question.
  release = await holdRequests(page, '**/app/receiving/post**');
  // Both clicks fall in one tick, before the page can redraw the button, so a disabled look alone
  // would not stop the second.
  await twoClicksInOneTick(page.getByTestId('rcv-post'));
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert').getByRole('button', { name: 'Post' }).click();
  await expect(page.getByTestId('rcv-post')).toHaveText('Working...');
  release();
  await expect(page.locator('ion-alert .alert-message')).toContainText('1 unit into stock.');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('module-receiving')).toBeVisible();

  // One start and one post in the whole log show that neither pair of taps was carried out twice.
  expect(routes(await applied(request, keyId))).toEqual(['start', 'scan', 'post']);
});
