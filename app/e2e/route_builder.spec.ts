import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 39.8, longitude: -89.63 },
});

async function receivedOf(request: APIRequestContext, keyId: string) {
  const res = await request.get(`${SHOP_ORIGIN}/test/housecall-route?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: { route: string; body: Record<string, unknown> }[] }).received;
}

/** The stop keys in the order of the cards. */
async function order(page: Page): Promise<string[]> {
  return page
    .getByTestId('tr-stops')
    .locator('[data-testid^="tr-stop-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')?.slice('tr-stop-'.length) ?? ''));
}

/**
 * Drags a stop's card by its handle onto another stop's card as a person does: presses the handle
 * once nothing lies over it (a passing message), moves once the card is lifted, and lets go once
 * the other cards have made room for it where it is dropped.
 */
async function dragOnto(page: Page, key: string, ontoKey: string): Promise<void> {
  const handle = page.getByTestId(`tr-drag-${key}`);
  const card = page.getByTestId(`tr-stop-${key}`);
  const target = page.getByTestId(`tr-stop-${ontoKey}`);
  await target.scrollIntoViewIfNeeded();
  // Hovering waits until the handle itself takes the pointer.
  await handle.hover();
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('nothing to drag');
  const x = from.x + from.width / 2;
  const y0 = from.y + from.height / 2;
  await page.mouse.move(x, y0);
  await page.mouse.down();
  await expect(card).toHaveClass(/reorder-selected/);
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y0 + ((to.y + 2 - y0) * i) / 10);
  // The list moves a card aside in the frame after the pointer reached it; a release before that
  // drops the card where it was.
  await expect.poll(() => target.evaluate((el) => (el as HTMLElement).style.transform)).toMatch(/translateY/);
  await page.mouse.up();
  await expect(card).not.toHaveClass(/reorder-selected/);
}

test('plan, tick, build the route on the map, best order and save with times and a reminder', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // A shop whose home offers every button; it plans with the customers' locations.
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-home?key=${device.keyId}&hello=full`);
      expect(res.ok()).toBe(true);
    },
  });
  await page.getByTestId('home-plan-housecalls').click();
  await expect(page.getByTestId('plan-housecalls')).toBeVisible();

  await page.getByTestId('plan-tick-501').check();
  await page.getByTestId('plan-tick-502').check();
  await expect(page.getByTestId('plan-ticked')).toHaveText('2 ticked');
  await page.getByTestId('plan-go').click();

  await expect(page.getByTestId('route-builder')).toBeVisible();
  await expect(page.getByTestId('tr-pin-s-0')).toHaveText('1');
  await expect(page.getByTestId('tr-pin-s-1')).toHaveText('2');
  await expect(page.getByTestId('tr-me')).toBeAttached();
  expect(await order(page)).toEqual(['c501', 'c502']);
  await expect(page.getByTestId('tr-save')).toBeEnabled();

  await page.getByTestId('tr-pin-c-503').click();
  await expect(page.getByTestId('tr-stop-c503')).toBeVisible();
  expect(await order(page)).toEqual(['c501', 'c502', 'c503']);

  await dragOnto(page, 'c503', 'c501');
  await expect.poll(() => order(page)).toEqual(['c503', 'c501', 'c502']);
  await expect(page.getByTestId('tr-pin-s-0')).toHaveText('1');

  await page.getByTestId('tr-remove-c501').click();
  expect(await order(page)).toEqual(['c503', 'c502']);

  await page.getByTestId('tr-best').click();
  await expect.poll(() => order(page)).toEqual(['c502', 'c503']);
  await expect(page.getByTestId('tr-totals')).toContainText('9 mi');

  await page.getByTestId('tr-save').click();
  await expect(page.getByTestId('rt-times')).toBeVisible();
  await expect(page.getByTestId('rt-start')).toHaveValue('08:00');
  await expect(page.getByTestId('rt-end')).toContainText('done about the afternoon');
  await page.getByTestId('rt-alarm').check();
  await page.getByTestId('rt-alarm-30').click();
  await page.getByTestId('rt-ok').click();

  // An earlier message may still be fading out beside it.
  await expect(page.getByTestId('toast').filter({ hasText: 'Route saved.' })).toContainText('Route saved.');
  await expect(page.getByTestId('route-builder')).toHaveCount(0);
  await expect(page.getByTestId('plan-housecalls')).toHaveCount(0);

  const received = await receivedOf(request, issued.keyId);
  const save = received.find((r) => r.route === 'app/housecalls/route/save');
  expect(save?.body).toMatchObject({
    start: 'phone',
    lat: 39.8,
    lng: -89.63,
    stops: [{ customer_id: 502 }, { customer_id: 503 }],
    start_time: '08:00',
    visit_min: 45,
  });
  expect(String(save?.body.request_id)).toMatch(/^[0-9a-f]{32}$/);
  expect(received.find((r) => r.route === 'app/housecalls/route/plan')?.body).toMatchObject({
    customers: [{ customer_id: 501 }, { customer_id: 502 }],
  });
});
