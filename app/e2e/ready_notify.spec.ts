import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

interface Sent {
  ready: { wo_id: number; channels: string[]; idem: string }[];
  logs: { wo_id: number; key: string; channel: string; to: string; body: string; sent_via: string }[];
}

async function sentBy(request: APIRequestContext, keyId: string): Promise<Sent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/messages?key=${keyId}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Sent;
}

const openReadyHarness = (page: Page) => openHarness(page, 'ready');

async function closeResult(page: Page): Promise<void> {
  await page.getByTestId('ready-result-ok').click();
  await expect(page.getByTestId('ready-result')).toBeHidden();
}

test('telling a customer a job is ready by text and e-mail sends one ready change', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openReadyHarness(page);
  const button = page.getByTestId('harness-ready-801').getByTestId('wo-ready-notify');
  await expect(button).toHaveText('Ready for pickup');
  await button.click();

  const sheet = page.getByTestId('ready-sheet');
  await expect(sheet).toContainText('Ready for pickup - WO-801');
  await expect(page.getByTestId('ready-body')).toContainText('your device (WO-801) is ready for pickup');
  await expect(page.getByTestId('ready-sms')).toHaveText('Text (555) 010-0801');
  await expect(page.getByTestId('ready-sms')).toHaveJSProperty('checked', true);
  await expect(page.getByTestId('ready-email')).toHaveJSProperty('checked', true);
  await page.getByTestId('ready-send').click();

  await expect(page.getByTestId('ready-result-text')).toHaveText(
    ['Set to Ready for pickup.', 'Text sent to (555) 010-0801.', 'E-mail sent to ann@example.com.'].join(
      '\n',
    ),
  );
  await closeResult(page);
  await expect(page.getByTestId('harness-ready-done')).toHaveText('1');

  const sent = await sentBy(request, issued.keyId);
  expect(sent.ready).toHaveLength(1);
  expect(sent.ready[0]).toMatchObject({ wo_id: 801, channels: ['sms', 'email'] });
  expect(sent.ready[0]?.idem).toMatch(/^[0-9a-f]{32}$/);
  expect(sent.logs).toEqual([]);
});

test('without a text gateway the handed-back text opens the messages link and is logged', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openReadyHarness(page);
  const button = page.getByTestId('harness-ready-802').getByTestId('wo-ready-notify');
  await expect(button).toHaveText('Ready - tell customer again');
  await button.click();
  await expect(page.getByTestId('ready-sheet')).toContainText(
    'This job is already Ready for pickup - this tells the customer again.',
  );
  await expect(page.getByTestId('ready-email')).toHaveJSProperty('disabled', true);
  await page.getByTestId('ready-send').click();

  await expect(page.getByTestId('ready-result-text')).toContainText(
    'The text is in your messages app - press Send there.',
  );
  const body = 'Hi Ann, your device (WO-802) is ready for pickup. Pickup code 4821.';
  await expect(page.getByTestId('harness-launched')).toHaveText(
    `sms:5550100802?body=${encodeURIComponent(body)}`,
  );
  await closeResult(page);

  await expect
    .poll(async () => (await sentBy(request, issued.keyId)).logs)
    .toEqual([
      expect.objectContaining({
        wo_id: 802,
        key: 'ready_for_pickup',
        channel: 'sms',
        to: '555-010-0802 x4',
        body,
        sent_via: 'device',
      }),
    ]);
  expect((await sentBy(request, issued.keyId)).ready).toMatchObject([{ wo_id: 802, channels: ['sms'] }]);
});

async function openHarness(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate((n) => window.ulvHarness?.open(n), name);
  await expect(page.getByTestId(`harness-${name}`)).toBeVisible();
}

test('a previewed message whose app did not open is logged only after "Yes, it was sent"', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openHarness(page, 'message');
  await page.getByTestId('harness-opens').click();
  await expect(page.getByTestId('harness-opens')).toHaveText('No app opens');
  await page.getByTestId('harness-preview').click();
  await expect(page.getByTestId('msg-to')).toHaveText('Text: (555) 010-0801 - E-mail: ann@example.com');
  await page.getByTestId('msg-text').click();
  await expect(page.getByTestId('msg-did-it-send')).toBeVisible();
  await page.getByTestId('msg-sent-yes').click();
  await expect(page.getByTestId('harness-message-result')).toHaveText('sms');
  await expect(page.getByTestId('harness-launched')).toHaveText(
    'sms:5550100801?body=Running%20about%2015%20minutes%20late.',
  );
  await expect
    .poll(async () => (await sentBy(request, issued.keyId)).logs)
    .toEqual([
      expect.objectContaining({
        wo_id: 801,
        key: 'running_late',
        channel: 'sms',
        to: '(555) 010-0801',
        body: 'Running about 15 minutes late.',
        sent_via: 'device',
      }),
    ]);
});

test('a customer who speaks Spanish shows the badge; a counter sentence is translated by the shop, else by the phrase book', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openHarness(page, 'language');
  const harness = page.getByTestId('harness-language');
  await expect(harness.getByTestId('lang-badge-es').first()).toHaveAttribute('aria-label', 'Speaks Español');
  await expect(harness.getByTestId('customer-lang')).toHaveText('Language: Español');

  const field = harness.getByTestId('harness-translate-text').locator('input:not(.cloned-input)');
  await field.fill('Your screen is ready.');
  await harness.getByTestId('harness-translate-en-es').click();
  await expect(harness.getByTestId('harness-translation')).toHaveText('ai: Su pantalla está lista.');

  // The shop knows no translation of this one: the phrase book answers.
  await field.fill('your device is ready');
  await harness.getByTestId('harness-translate-en-es').click();
  await expect(harness.getByTestId('harness-translation')).toHaveText('phrases: Su equipo está listo.');

  await harness.getByTestId('harness-set-lang').click();
  await expect(harness.getByTestId('harness-lang-saved')).toHaveText('es_MX');
  const res = await request.get(`${SHOP_ORIGIN}/test/messages?key=${issued.keyId}`);
  expect(((await res.json()) as { langs: Record<string, string> }).langs).toEqual({ '42': 'es_MX' });
});
