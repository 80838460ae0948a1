import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

interface DocMoneySent {
  received: Record<string, Record<string, unknown>[]>;
  booked: Record<string, Record<string, unknown>[]>;
}

/** What the device sent to the document-money routes; scripts its next answers first when asked. */
async function sent(
  request: APIRequestContext,
  keyId: string,
  script: Record<string, string> = {},
): Promise<DocMoneySent> {
  const res = await request.get(
    `${SHOP_ORIGIN}/test/doc-money?${new URLSearchParams({ key: keyId, ...script })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as DocMoneySent;
}

async function openHarness(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate((n) => window.ulvHarness?.open(n), name);
  await expect(page.getByTestId(`harness-${name}`)).toBeVisible();
}

test('a payment never recorded goes on a work order once; a paid invoice reopens with one payment off', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  const wo = await request.get(`${SHOP_ORIGIN}/test/wo-actions?key=${issued.keyId}&wo=paid_already`);
  expect(wo.ok()).toBe(true);

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-more').click();
  await page.getByTestId('wo-paid-already').click();
  const dialog = page.getByTestId('pa-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('pa-target-invoice')).toHaveText("Recorded on the job's invoice.");
  await expect(page.getByTestId('pa-amount').locator('input')).toHaveValue('65');
  await expect(page.getByTestId('pa-method')).toHaveJSProperty('value', 'cash');
  await expect(page.getByTestId('pa-receipt')).toHaveCount(0);
  await page.getByTestId('pa-amount').locator('input').fill('25');
  await page.screenshot({ path: test.info().outputPath('paid-already.png') });
  await page.getByTestId('pa-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText('Payment recorded. Balance now $40.00.');
  const paid = (await sent(request, issued.keyId)).received['app/workorders/101/paid-already'] ?? [];
  expect(paid).toHaveLength(1);
  expect(paid[0]).toMatchObject({
    method: 'cash',
    amount: 25,
    idem: expect.stringMatching(/^[0-9a-f]{32}$/),
  });

  await openHarness(page, 'mw-reopen-unpaid');
  await expect(page.getByTestId('harness-reopen-blocked')).toHaveText('The day is closed.');
  await page.getByTestId('harness-reopen').click();
  await expect(page.getByTestId('ru-dialog')).toBeVisible();
  await expect(page.getByTestId('ru-needs-refund-9')).toHaveText('Needs a refund - it stays on the invoice');
  await expect(page.getByTestId('ru-closed-day-8')).toBeVisible();
  await page.getByTestId('ru-pay-7').click();
  await page.getByTestId('ru-reason').locator('input').fill('Cash never reached the drawer');
  await page.screenshot({ path: test.info().outputPath('reopen-unpaid.png') });
  await page.getByTestId('ru-next').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Reopen INV-301 as unpaid?');
  await expect(ask).toContainText('Taken off: Cash $50.00');
  await ask
    .locator('button')
    .filter({ hasText: /^Reopen as unpaid$/ })
    .click();
  await expect(page.locator('ion-toast').last()).toContainText(
    'Invoice reopened as unpaid. Balance now $50.00.',
  );
  await expect(page.getByTestId('harness-mw-reopen-unpaid').getByTestId('harness-answer')).toHaveText('true');
  const reopened = (await sent(request, issued.keyId)).received['app/invoices/301/reopen-unpaid'] ?? [];
  expect(reopened).toHaveLength(1);
  expect(reopened[0]).toMatchObject({ payment_ids: [7], reason: 'Cash never reached the drawer' });
  expect(errors).toEqual([]);
});

test('a deposit on a quote asks first and lands on its new work order; the deposit edit dialog checks its reason', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openHarness(page, 'mw-doc-deposit');
  await page.getByTestId('harness-deposit-quote').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Take a deposit?');
  await ask
    .locator('button')
    .filter({ hasText: /^Continue$/ })
    .click();
  await expect(page.getByTestId('take-pay-dialog')).toBeVisible();
  await expect(page.getByTestId('take-pay-amount').locator('input')).toHaveValue('');
  await page.getByTestId('take-pay-amount').locator('input').fill('50');
  await page.getByTestId('take-pay-confirm').click();
  await expect(page.locator('ion-toast').last()).toContainText('Deposit saved');
  const deposits = (await sent(request, issued.keyId)).received['app/invoices/302/take-deposit'] ?? [];
  expect(deposits).toHaveLength(1);
  expect(deposits[0]).toMatchObject({ amount: 50, method: 'cash', full: false });

  await openHarness(page, 'mw-deposit-edit');
  await page.getByTestId('harness-open').click();
  await expect(page.getByTestId('dep-edit-dialog')).toBeVisible();
  await expect(page.getByTestId('dep-edit-why')).toHaveText('Taken at the counter.');
  await page.getByTestId('dep-edit-amount').locator('input').fill('300');
  await page.getByTestId('dep-edit-save').click();
  await expect(page.getByTestId('dep-edit-err')).toHaveText(
    'Say why in a few words - every change to a deposit is logged (not needed when you only change the date).',
  );
  await page.getByTestId('dep-edit-reason').locator('input').fill('Keyed 350 by mistake');
  await page.screenshot({ path: test.info().outputPath('deposit-edit.png') });
  await page.getByTestId('dep-edit-save').click();
  await expect(page.getByTestId('harness-mw-deposit-edit').getByTestId('harness-answer')).toHaveText(
    JSON.stringify({
      fields: { amount: 300, method: 'venmo', paid_on: '2026-12-20', reference: 'VN-1' },
      reason: 'Keyed 350 by mistake',
    }),
  );
});
