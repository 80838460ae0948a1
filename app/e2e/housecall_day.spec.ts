/*
 * Plays one house-call day from the first tick to a tick made offline, checking the screen and
 * then what the shop received. The steps build on each other: finishing HC-501 makes HC-502 the
 * next stop, the drag moves the finished card last, and the offline tick is the third one the shop
 * gets. `sentOf` reads the shop's record, while `signOn` and `dragBelow` work the mouse by screen
 * position.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

interface Sent {
  /**
   * One entry for each reorder sent, holding the visit ids in their new order.
   */
  reorders: number[][];
  checks: Record<string, unknown>[];
  signatures: Record<string, unknown>[];
  payments: Record<string, unknown>[];
}

async function sentOf(request: APIRequestContext, keyId: string): Promise<Sent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/housecalls?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Sent;
}

async function signOn(page: Page, area: Locator): Promise<void> {
  const box = await restingBox(area);
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // Draws a zigzag: x runs from 55 to 280 right of the pad's edge, while y cycles through 60, 80
  // and 40 below its top. The pad must be larger than that for the whole stroke to land on it.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 25, box.y + 40 + (i % 3) * 20);
  await page.mouse.up();
}

/** Drags a card by its handle until its top is below the bottom of the target card. */
async function dragBelow(page: Page, handle: Locator, target: Locator): Promise<void> {
  const from = await restingBox(handle);
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve equal steps straight down, ending 10 pixels below the target. From y = 100 to a card at
  // 400 that is 80 high, the end is 490 and each step 32.5.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + ((to.y + to.height + 10 - y) * i) / 12);
  await page.mouse.up();
}

test('the house-call day: ticks, a visit paid and signed at the door, the next stop, a new order, a tick offline', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  // A shop whose home offers every button, the house-call day among them.
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      // Asserted here so that a refused setup stops the test at its cause and not later at a
      // missing button.
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-home?key=${device.keyId}&hello=full`);
      expect(res.ok()).toBe(true);
    },
  });
  await page.getByTestId('home-housecalls').click();
  const day = page.getByTestId('hc-day');
  await expect(day).toBeVisible();
  await expect(day.getByTestId('hc-next')).toContainText('Next stop: HC-501 - Grace Hopper');
  await expect(day.getByTestId('hc-next-go')).toHaveText('Waze to HC-501');
  // The next stop's card opens by itself, with its notes.
  await expect(day.getByTestId('hc-open-501')).toContainText('Parking: Driveway');
  await expect(day.getByTestId('hc-line-501')).toHaveText('9:00-10:00 - steps 0/2 - owes $45.50');

  // Ticks: each is sent, and the shop's answer names who ticked it.
  await day.getByTestId('hc-step-501-look').click();
  await expect(day.getByTestId('hc-line-501')).toContainText('steps 1/2');
  await expect(day.getByTestId('hc-open-501')).toContainText('Test Staff');
  await expect(day.getByTestId('hc-complete-501')).toHaveText('Complete visit (tick every step)');
  await day.getByTestId('hc-step-501-fix').click();
  // Both steps must be ticked before the button drops its hint and can be tapped.
  await expect(day.getByTestId('hc-complete-501')).toHaveText('Complete visit');
  await expect(day.getByTestId('hc-complete-501')).not.toHaveAttribute('aria-disabled', 'true');

  // Complete: cash at the door, the customer's signature, then the next stop offered.
  await day.getByTestId('hc-complete-501').click();
  // The amount owed on the visit's line is already filled in, and the payment checked below must
  // carry the same 45.5.
  await expect(page.getByTestId('pickup-pay-amount').locator(INPUT)).toHaveValue('45.50');
  await page.getByTestId('pickup-pay-confirm').click();
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toBeVisible();
  await expect(page.getByTestId('signature-page')).toContainText('Signature at the door');
  await signOn(page, pad);
  await page.getByTestId('signature-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('HC-501 done.');
  const prompt = page.getByTestId('hc-next-dialog');
  await expect(prompt).toContainText('Next stop: HC-502');
  await expect(prompt).toContainText('Alan Turing');
  await page.getByTestId('hc-next-later').click();
  await expect(prompt).toHaveCount(0);
  await expect(day.getByTestId('hc-visit-501')).toContainText('Done');
  await expect(day.getByTestId('hc-next')).toContainText('Next stop: HC-502');

  const sent = await sentOf(request, issued.keyId);
  expect(sent.checks.map((c) => [c.item, c.done])).toEqual([
    ['look', true],
    ['fix', true],
  ]);
  expect(sent.payments).toHaveLength(1);
  expect(sent.payments[0]).toMatchObject({ invoice_id: 951, method: 'cash', amount: 45.5 });
  expect(sent.signatures).toHaveLength(1);
  expect(sent.signatures[0]).toMatchObject({ hc_id: 501, kind: 'visit', signer_name: 'Grace Hopper' });
  expect(String(sent.signatures[0]?.png_base64)).toMatch(/^iVBORw0KGgo/);
  // Asks for milliseconds and a numeric offset, as in T14:05:09.120+02:00; a time ending in Z
  // fails.
  expect(String(sent.signatures[0]?.signed_at)).toMatch(/T\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);

  // Drag the first card below the last by its handle.
  await dragBelow(page, day.getByTestId('hc-drag-501'), day.getByTestId('hc-visit-503'));
  const cards = day.locator('[data-testid^="hc-visit-"]');
  await expect(cards.last()).toHaveAttribute('data-testid', 'hc-visit-501');
  // Polled because the order is sent after the drop. The exact list also means that one drag sends
  // one reorder with all three ids.
  await expect.poll(async () => (await sentOf(request, issued.keyId)).reorders).toEqual([[502, 503, 501]]);

  // Offline, a tick stays on screen and waits in the outbox.
  await day.getByTestId('hc-head-503').click();
  const shop = `${SHOP_ORIGIN}/shop/**`;
  await page.route(shop, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  await day.getByTestId('hc-step-503-look').click();
  await expect(day.getByTestId('hc-line-503')).toContainText('steps 1/1');
  await expect(day.getByTestId('hc-step-503-look')).toHaveJSProperty('checked', true);
  await expect(page.getByTestId('home-shell').getByTestId('outbox-badge-count')).toHaveText('1');
  // `request` is separate from the page's context, so the shop can still be read while the page is
  // offline. The two ticks are those of HC-501.
  expect((await sentOf(request, issued.keyId)).checks).toHaveLength(2);
  // Lifted before the connection returns, or the waiting tick's first try would still be aborted.
  await page.unroute(shop);
  await context.setOffline(false);
  // The last `look` belongs to HC-503. The full list also shows that the waiting tick arrived
  // once, after the earlier two.
  await expect
    .poll(async () => (await sentOf(request, issued.keyId)).checks.map((c) => c.item), { timeout: 20_000 })
    .toEqual(['look', 'fix', 'look']);
});
