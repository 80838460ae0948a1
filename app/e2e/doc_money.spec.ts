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
  // The shop takes coupons (with its sales and counter payments).
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      expect((await request.get(`${SHOP_ORIGIN}/test/mw-payments?key=${device.keyId}&hello=1`)).ok()).toBe(
        true,
      );
    },
  });
  const wo = await request.get(`${SHOP_ORIGIN}/test/wo-actions?key=${issued.keyId}&wo=paid_already`);
  expect(wo.ok()).toBe(true);

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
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

test('the home chip lists unchecked card payments; a work order named there opens from its sheet', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-payments?key=${device.keyId}&hello=1`);
      expect(res.ok()).toBe(true);
    },
  });
  expect(issued.keyId).not.toBe('');
  await expect(page.getByTestId('home-unchecked')).toHaveText('2 card payments unchecked');
  await page.getByTestId('home-unchecked').click();
  await expect(page.getByTestId('unchecked-sheet')).toBeVisible();
  await expect(page.getByTestId('unchecked-row-0')).toContainText('INV-77');
  await page.screenshot({ path: test.info().outputPath('unchecked-sheet.png') });
  await page.getByTestId('unchecked-row-1').click();
  await expect(page.getByTestId('unchecked-sheet')).toHaveCount(0);
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
});

test("a document's money: a payment corrected, a deposit edited and a gateway deposit refunded only online", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  await openHarness(page, 'mw-money');
  const doc = page.getByTestId('harness-mw-money');
  await expect(doc.getByTestId('pending-pay-61')).toContainText('not paid until the office confirms it');
  await expect(doc.getByTestId('harness-prepaid')).toHaveText('Prepaid $100.00');
  await expect(doc.getByTestId('pay-line-52')).toContainText('Square unchecked');
  await expect(doc.getByTestId('pay-line-53')).toContainText('Confirmed by a person, not by Square');
  await expect(doc.getByTestId('invoice-zelle-text')).toContainText('pay@testrepair.example');
  await expect(doc.getByTestId('harness-sale-1')).toContainText('Spring sale');
  await page.screenshot({ path: test.info().outputPath('money-document.png'), fullPage: true });

  await doc.getByTestId('pay-fix-51').click();
  await expect(page.getByTestId('pay-fix-dialog')).toBeVisible();
  await page.getByTestId('pay-fix-amount').locator('input').fill('$75.00');
  await page.getByTestId('pay-fix-save').click();
  await expect(page.getByTestId('pay-fix-err')).toHaveText(
    'Say why in a few words - every correction is logged.',
  );
  await page.getByTestId('pay-fix-reason').locator('input').fill('Counted the drawer again');
  await page.screenshot({ path: test.info().outputPath('payment-fix.png') });
  await page.getByTestId('pay-fix-save').click();
  await expect(page.locator('ion-toast').last()).toContainText('Correction saved');
  await expect(doc.getByTestId('harness-loads')).toHaveText('1');

  await doc.getByTestId('deposit-edit-7701').click();
  await page.getByTestId('dep-edit-amount').locator('input').fill('300');
  await page.getByTestId('dep-edit-reason').locator('input').fill('Keyed 350 by mistake');
  await page.getByTestId('dep-edit-save').click();
  await expect(page.locator('ion-toast').last()).toContainText('Deposit corrected');
  await expect(doc.getByTestId('harness-loads')).toHaveText('2');

  // The refund's first answer is lost on its way: trying again sends the very same body.
  await sent(request, issued.keyId, { refund: 'cut' });
  await doc.getByTestId('deposit-cancel-7702').click();
  await expect(page.getByTestId('dep-cancel-dialog')).toContainText(
    'Cancelling refunds it to the customer through Stripe',
  );
  await page.getByTestId('dep-cancel-reason').locator('input').fill('Card declined later');
  await page.getByTestId('dep-cancel-ok').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Not sent');
  await ask
    .locator('button')
    .filter({ hasText: /^Try again$/ })
    .click();
  await expect(page.locator('ion-toast').last()).toContainText(
    'Refunded Stripe charge and cancelled D-7702.',
  );
  await expect(doc.getByTestId('harness-loads')).toHaveText('3');

  // Coupons on the invoice: one applied, one taken off; each answer's invoice is shown at once.
  await expect(doc.getByTestId('coupon-applied-91')).toContainText('SPRING10');
  await doc.getByTestId('coupon-code').locator('input').fill('fall5');
  await doc.getByTestId('coupon-apply').click();
  await expect(doc.getByTestId('coupon-msg')).toHaveText('Coupon FALL5 applied: $5.00 off.');
  await expect(doc.getByTestId('harness-total')).toHaveText('$415.00');
  await doc.getByTestId('coupon-remove-91').click();
  await expect(doc.getByTestId('coupon-msg')).toHaveText('Coupon SPRING10 removed.');
  await expect(doc.getByTestId('coupon-applied-91')).toHaveCount(0);

  const got = await sent(request, issued.keyId);
  const fixes = got.booked['app/invoices/363/correct'] ?? [];
  expect(fixes).toHaveLength(1);
  expect(fixes[0]).toMatchObject({
    action: 'payment_edit',
    payment_id: 51,
    was: 80,
    amount: 75,
    reason: 'Counted the drawer again',
    idempotency_key: expect.any(String),
  });
  const edits = got.booked['app/deposits/7701/correct'] ?? [];
  expect(edits).toHaveLength(1);
  expect(edits[0]).toMatchObject({
    action: 'edit',
    was: 350,
    amount: 300,
    idempotency_key: expect.any(String),
  });
  const refunds = got.received['app/deposits/7702/correct'] ?? [];
  expect(refunds).toHaveLength(2);
  expect(refunds[0]).toEqual(refunds[1]);
  expect(refunds[0]).not.toHaveProperty('idempotency_key');
  expect(got.booked['app/deposits/7702/correct']).toHaveLength(1);
  expect(got.received['app/invoices/363/coupon']).toEqual([{ v: 1, code: 'fall5' }]);
  expect(got.received['app/invoices/363/coupon-remove']).toEqual([{ v: 1, coupon_id: 91 }]);
  expect(errors).toEqual([]);
});

test("the work order's deposit boxes in both layouts", async ({ page, request }) => {
  await pairFirstShop(page, request);
  await openHarness(page, 'mw-wo-deposits');
  const box = page.getByTestId('harness-mw-wo-deposits');
  await expect(box.getByTestId('deposit-row-7704')).toContainText('cancelled: Entered twice');
  await expect(box.getByTestId('deposit-cancelled-7704')).toHaveText('CANCELLED');
  await expect(box.getByTestId('deposit-take')).toBeVisible();
  const plain = box.getByTestId('harness-plain-deposits');
  await expect(plain.getByTestId('wo-deposit-7701')).toContainText('$350.00');
  await expect(plain).toContainText('Reopen the work order (tap its status at the top) to take a deposit.');
  await expect(box.getByTestId('job-deposit-7702')).toContainText('held - credited on the final invoice');
  await page.screenshot({ path: test.info().outputPath('wo-deposits.png'), fullPage: true });
});
