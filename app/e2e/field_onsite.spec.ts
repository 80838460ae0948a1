import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { enterCode, issueCode, SHOP_ORIGIN } from './pairing_kit';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

type Rows = Record<string, unknown>[];

async function onsiteSent(
  request: APIRequestContext,
  keyId: string,
): Promise<{ arrives: Rows; leaves: Rows }> {
  const res = await request.get(`${SHOP_ORIGIN}/test/onsite?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { arrives: Rows; leaves: Rows };
}

/** Draws one stroke across the area with the mouse, once the page has slid into place. */
async function signOn(page: Page, area: Locator): Promise<void> {
  const box = await restingBox(area);
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 3) * 20);
  await page.mouse.up();
}

test('arriving starts the stay, the customer signs at the door, leaving with a required step open takes a reason', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const issued = await issueCode(request, { kind: 'morva' });
  await page.goto('/');
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('module-morva')).toBeVisible();

  await page.getByTestId('board-screen').getByTestId('call-7706').click();
  const call = page.getByTestId('call-screen');
  const card = call.getByTestId('onsite-section');
  await expect(card.getByTestId('text-on-my-way')).toContainText('Text the customer: On my way');
  await expect(card.getByTestId('door-sign')).toContainText('Customer signature');

  await call.getByTestId('arrived-button').click();
  await expect(card.getByTestId('onsite-chip')).toHaveText('On site 00:00');
  await expect(card.getByTestId('text-on-my-way')).toHaveCount(0);
  await expect.poll(async () => (await onsiteSent(request, issued.keyId)).arrives.length).toBe(1);

  await card.getByTestId('door-sign').click();
  const pad = page.getByTestId('signature-page');
  await signOn(page, pad.getByTestId('signature-pad'));
  // The arrival's message bar sits over the pad's buttons until it goes.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await pad.getByTestId('signature-save').click();
  await expect(page.getByTestId('signature-page')).toHaveCount(0);
  // The test shop keeps door signatures only for its house-call day, so this one stays on the phone
  // and the outbox holds it with a retry.
  await expect(page.getByTestId('toast').last()).toContainText(
    'Signature saved on the phone - it goes to the shop when there is signal',
  );
  await expect(card.getByText('not sent')).toBeVisible();
  await expect(card.locator('[data-testid^="door-sig-retry-"]')).toHaveCount(1);

  await card.getByTestId('visit-leave').click();
  const sheet = page.getByTestId('leave-sheet');
  await expect(sheet).toContainText('Leaving HC-7706');
  await sheet.getByTestId('leave-tick-tidy').click();
  await sheet.getByTestId('leave-send').click();
  await expect(sheet.getByTestId('leave-missing')).toHaveText('Not done yet: Photos taken');
  await expect(sheet.getByTestId('leave-anyway')).toHaveClass(/button-disabled/);
  await sheet.getByTestId('leave-reason').locator('input').fill('Customer will send photos');
  await sheet.getByTestId('leave-anyway').click();
  await expect(sheet).toHaveCount(0);
  await expect(card.getByTestId('visit-arrive')).toHaveText('Back on site');
  await expect(card.getByTestId('my-visit-0')).toContainText('left anyway');
  await page.setViewportSize({ width: 412, height: 915 });
  await card.screenshot({ path: 'test-results/onsite-card.png' });

  const sent = await onsiteSent(request, issued.keyId);
  expect(sent.arrives).toHaveLength(1);
  expect(sent.leaves).toEqual([
    expect.objectContaining({
      override: true,
      reason: 'Customer will send photos',
      checklist: { photos: false, tidy: true },
    }),
  ]);
});
