/*
 * Drives the app in a browser against a test shop and checks each money action twice: by what the
 * screen says and by what the shop got. A test pairs a device, sets the shop's answers through its
 * `/test/` addresses, then acts on the page; the tests that write something read the bodies back
 * through `sent`, under the key the pairing gave. Scripts the first screen depends on run inside
 * the pairing's `script` callback, later ones just before the step they affect. The tests on
 * INV-363 share `openInvoice363`, which also installs the movable clock and collects page errors.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

interface DocMoneySent {
  /**
   * Both records are keyed by route without a leading slash, such as `app/invoices/363/correct`.
   * `received` holds the request bodies that arrived, `booked` those that took effect: a refund
   * sent twice because its answer was lost is in `received` twice and in `booked` once.
   */
  received: Record<string, Record<string, unknown>[]>;
  booked: Record<string, Record<string, unknown>[]>;
}

/** What the device sent to the document-money routes; scripts its next answers first when asked. */
async function sent(
  request: APIRequestContext,
  keyId: string,
  script: Record<string, string> = {},
): Promise<DocMoneySent> {
  // Scripting and reading are one request: `{ refund: 'cut' }` adds `&refund=cut` after the key,
  // and without a script the call only reads the record.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/doc-money?${new URLSearchParams({ key: keyId, ...script })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as DocMoneySent;
}

/** Pairs a shop without the job hub whose recent invoices start with the money documents; more scripts first. */
async function pairWithMoneyDocs(
  page: Page,
  request: APIRequestContext,
  more: string[] = [],
): Promise<string> {
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      // The key is appended with `&`, so an entry must already carry a query: `doc-money?list=1`
      // becomes `/test/doc-money?list=1&key=...`. The requests go one after another, the entries
      // of `more` after the two fixed ones.
      for (const path of ['mw-workorders?screen=1', 'doc-money?list=1', ...more])
        expect((await request.get(`${SHOP_ORIGIN}/test/${path}&key=${device.keyId}`)).ok()).toBe(true);
    },
  });
  return issued.keyId;
}

/** Opens a document of the home's recent invoices and its actions sheet. */
async function openDocActions(page: Page, id: number): Promise<void> {
  await page.getByTestId(`home-inv-${id}`).click();
  // Looked up inside the invoice screen, so that a status chip with the same test id elsewhere in
  // the page cannot be matched. The chip is what opens the actions sheet.
  await page.getByTestId('invoice-screen').getByTestId('inv-status-chip').click();
  await expect(page.getByTestId('inv-actions-sheet')).toBeVisible();
}

test('a payment never recorded goes on a work order once', async ({ page, request }) => {
  const errors: string[] = [];
  // Listens before the pairing starts, so that an exception thrown while pairing also fails the
  // test at its end.
  page.on('pageerror', (e) => errors.push(e.message));
  // The shop takes coupons (with its sales and counter payments).
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      expect((await request.get(`${SHOP_ORIGIN}/test/mw-payments?key=${device.keyId}&hello=1`)).ok()).toBe(
        true,
      );
    },
  });
  // Needs the key that pairing returns, so it cannot be sent earlier, and it must come before the
  // job is opened for the job to offer the action.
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
  // WO-101's estimate of $120.00 less its $40.00 deposit.
  await expect(page.getByTestId('pa-amount').locator(INPUT)).toHaveValue('80');
  await expect(page.getByTestId('pa-method')).toHaveJSProperty('value', 'cash');
  await expect(page.getByTestId('pa-receipt')).toHaveCount(0);
  // Overwrites the suggested 80 with a part payment: 80 less 25 leaves the $55.00 that the toast
  // must report.
  await page.getByTestId('pa-amount').locator(INPUT).fill('25');
  await page.screenshot({ path: test.info().outputPath('paid-already.png') });
  await page.getByTestId('pa-confirm').click();
  await expect(dialog).toHaveCount(0);
  // An earlier toast may still be in the page, and a locator matching several elements would fail
  // the check, so the last one is read.
  await expect(page.locator('ion-toast').last()).toContainText('Payment recorded. Balance now $55.00.');
  // A route that got nothing may be missing from the record; the empty list makes that fail as a
  // wrong length instead of a type error.
  const paid = (await sent(request, issued.keyId)).received['app/workorders/101/paid-already'] ?? [];
  // This length is what proves "once": a second request for the same payment would make it 2.
  expect(paid).toHaveLength(1);
  // `toMatchObject` lets the body carry further fields. The amount must arrive as the number 25,
  // not as typed text, and `idem` as 32 lowercase hex digits.
  expect(paid[0]).toMatchObject({
    method: 'cash',
    amount: 25,
    idem: expect.stringMatching(/^[0-9a-f]{32}$/),
  });

  expect(errors).toEqual([]);
});

test('a paid invoice reopens as unpaid from its page with one payment off', async ({ page, request }) => {
  const keyId = await pairWithMoneyDocs(page, request);
  await openDocActions(page, 301);
  await page.getByTestId('invoice-reopen-unpaid').click();
  await expect(page.getByTestId('ru-dialog')).toBeVisible();
  // The dialog lists three payments: 9 needs a refund and stays on the invoice, 8 is marked for a
  // closed day, and 7 is the one taken off.
  await expect(page.getByTestId('ru-needs-refund-9')).toHaveText('Needs a refund - it stays on the invoice');
  await expect(page.getByTestId('ru-closed-day-8')).toBeVisible();
  await page.getByTestId('ru-pay-7').click();
  await page.getByTestId('ru-reason').locator(INPUT).fill('Cash never reached the drawer');
  await page.screenshot({ path: test.info().outputPath('reopen-unpaid.png') });
  await page.getByTestId('ru-next').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Reopen INV-301 as unpaid?');
  await expect(ask).toContainText('Taken off: Cash $50.00');
  // The anchored pattern matches a button whose whole text is this; a plain string would also
  // match a longer label containing it.
  await ask
    .locator('button')
    .filter({ hasText: /^Reopen as unpaid$/ })
    .click();
  // The invoice was paid, so the $50.00 of cash taken off comes back as the balance.
  await expect(page.locator('ion-toast').last()).toContainText(
    'Invoice reopened as unpaid. Balance now $50.00.',
  );
  const reopened = (await sent(request, keyId)).received['app/invoices/301/reopen-unpaid'] ?? [];
  expect(reopened).toHaveLength(1);
  // Arrays inside `toMatchObject` must match in full, so sending payment 8 or 9 along with 7 would
  // fail here.
  expect(reopened[0]).toMatchObject({ payment_ids: [7], reason: 'Cash never reached the drawer' });
});

test('a deposit on a quote, from its page, asks first and lands on its new work order', async ({
  page,
  request,
}) => {
  const keyId = await pairWithMoneyDocs(page, request);
  await openDocActions(page, 302);
  await expect(page.getByTestId('invoice-take-deposit')).toContainText('Opens its work order first');
  await page.getByTestId('invoice-take-deposit').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Take a deposit?');
  await ask
    .locator('button')
    .filter({ hasText: /^Continue$/ })
    .click();
  await expect(page.getByTestId('take-pay-dialog')).toBeVisible();
  // Nothing is suggested for a quote, unlike the work order's payment dialog, which starts with
  // the amount still owed.
  await expect(page.getByTestId('take-pay-amount').locator(INPUT)).toHaveValue('');
  await page.getByTestId('take-pay-amount').locator(INPUT).fill('50');
  await page.getByTestId('take-pay-confirm').click();
  await expect(page.locator('ion-toast').last()).toContainText('Deposit saved');
  // The deposit is sent to the quote's own route, although the app says that a work order is
  // opened first.
  const deposits = (await sent(request, keyId)).received['app/invoices/302/take-deposit'] ?? [];
  expect(deposits).toHaveLength(1);
  // The test picks no method, so `cash` is what the dialog starts with, and `full: false` marks
  // the 50 as a part amount.
  expect(deposits[0]).toMatchObject({ amount: 50, method: 'cash', full: false });
});

test('the home chip lists unchecked card payments; a work order named there opens from its sheet', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      // Asked for while pairing, so that the home already has the unchecked payments to count when
      // it is first looked at.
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
  // Rows count from 0, so this is the second of the two payments on the chip. It names a work
  // order, and tapping it must close the sheet before the job shows.
  await page.getByTestId('unchecked-row-1').click();
  await expect(page.getByTestId('unchecked-sheet')).toHaveCount(0);
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
});

/** Pairs with a shop that takes coupons (with its sales and counter payments) and opens INV-363. */
async function openInvoice363(page: Page, request: APIRequestContext) {
  // The clock has to be installed before the page loads, hence before pairing; the coupon test
  // later moves it on.
  await movableClock(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const keyId = await pairWithMoneyDocs(page, request, ['mw-payments?hello=1']);
  await page.getByTestId('home-inv-363').click();
  const doc = page.getByTestId('invoice-screen');
  // Waits until the document's payments are drawn, so that the tests start acting on a loaded
  // page.
  await expect(doc.getByTestId('pending-pay-61')).toContainText('not paid until the office confirms it');
  return { keyId, doc, errors };
}

test("a document's money: its payments as the shop has them, and a payment corrected with a reason", async ({
  page,
  request,
}) => {
  const { keyId, doc, errors } = await openInvoice363(page, request);
  await expect(doc.getByTestId('pay-line-52')).toContainText('Square unchecked');
  await expect(doc.getByTestId('pay-line-53')).toContainText('Confirmed by a person, not by Square');
  await expect(doc.getByTestId('invoice-zelle-text')).toContainText('pay@testrepair.example');
  await expect(doc.getByTestId('line-sale-1')).toContainText('Spring sale');
  await page.screenshot({ path: test.info().outputPath('money-document.png'), fullPage: true });

  await doc.getByTestId('pay-fix-51').click();
  await expect(page.getByTestId('pay-fix-dialog')).toBeVisible();
  // Typed with a dollar sign and cents; the shop must still get the plain number 75.
  await page.getByTestId('pay-fix-amount').locator(INPUT).fill('$75.00');
  // The first save has no reason and must be stopped in the dialog. The single booked correction
  // checked at the end shows that only the second save counted.
  await page.getByTestId('pay-fix-save').click();
  await expect(page.getByTestId('pay-fix-err')).toHaveText(
    'Say why in a few words - every correction is logged.',
  );
  await page.getByTestId('pay-fix-reason').locator(INPUT).fill('Counted the drawer again');
  await page.screenshot({ path: test.info().outputPath('payment-fix.png') });
  await page.getByTestId('pay-fix-save').click();
  await expect(page.locator('ion-toast').last()).toContainText('Correction saved');

  const got = await sent(request, keyId);
  const fixes = got.booked['app/invoices/363/correct'] ?? [];
  expect(fixes).toHaveLength(1);
  // `was` carries the amount before the change, 80, next to the new 75.
  expect(fixes[0]).toMatchObject({
    action: 'payment_edit',
    payment_id: 51,
    was: 80,
    amount: 75,
    reason: 'Counted the drawer again',
    idempotency_key: expect.any(String),
  });
  expect(errors).toEqual([]);
});

test("a document's deposits: one edited with a reason, a gateway deposit refunded and sent again the same once its answer is lost", async ({
  page,
  request,
}) => {
  const { keyId, doc, errors } = await openInvoice363(page, request);
  // A deposit corrected: the dialog wants the reason first.
  await doc.getByTestId('deposit-edit-7701').click();
  await expect(page.getByTestId('dep-edit-dialog')).toBeVisible();
  await expect(page.getByTestId('dep-edit-why')).toHaveText('Taken at the counter.');
  await page.getByTestId('dep-edit-amount').locator(INPUT).fill('300');
  // Saving without a reason keeps the dialog open with the error; the same dialog is then
  // completed and saved again.
  await page.getByTestId('dep-edit-save').click();
  await expect(page.getByTestId('dep-edit-err')).toHaveText(
    'Say why in a few words - every change to a deposit is logged (not needed when you only change the date).',
  );
  await page.getByTestId('dep-edit-reason').locator(INPUT).fill('Keyed 350 by mistake');
  await page.screenshot({ path: test.info().outputPath('deposit-edit.png') });
  await page.getByTestId('dep-edit-save').click();
  await expect(page.locator('ion-toast').last()).toContainText('Deposit corrected');

  // The refund's first answer is lost on its way: trying again sends the very same body.
  await sent(request, keyId, { refund: 'cut' });
  await doc.getByTestId('deposit-cancel-7702').click();
  await expect(page.getByTestId('dep-cancel-dialog')).toContainText(
    'Cancelling refunds it to the customer through Stripe',
  );
  await page.getByTestId('dep-cancel-reason').locator(INPUT).fill('Card declined later');
  await page.getByTestId('dep-cancel-ok').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Not sent');
  // "Try again" resends from the alert, without the cancel dialog being filled in a second time.
  await ask
    .locator('button')
    .filter({ hasText: /^Try again$/ })
    .click();
  await expect(page.locator('ion-toast').last()).toContainText(
    'Refunded Stripe charge and cancelled D-7702.',
  );

  const got = await sent(request, keyId);
  const edits = got.booked['app/deposits/7701/correct'] ?? [];
  expect(edits).toHaveLength(1);
  expect(edits[0]).toMatchObject({
    action: 'edit',
    was: 350,
    amount: 300,
    idempotency_key: expect.any(String),
  });
  const refunds = got.received['app/deposits/7702/correct'] ?? [];
  // Both attempts reached the shop with equal bodies and without an `idempotency_key`, yet one
  // refund was booked. A field that changed between attempts, such as a fresh key or time, would
  // break the equality.
  expect(refunds).toHaveLength(2);
  expect(refunds[0]).toEqual(refunds[1]);
  expect(refunds[0]).not.toHaveProperty('idempotency_key');
  expect(got.booked['app/deposits/7702/correct']).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a document's coupons: one applied and one taken off, each answer's invoice shown at once", async ({
  page,
  request,
}) => {
  const { keyId, doc, errors } = await openInvoice363(page, request);
  await expect(doc.getByTestId('coupon-applied-91')).toContainText('SPRING10');
  await doc.getByTestId('coupon-code').locator(INPUT).fill('fall5');
  await doc.getByTestId('coupon-apply').click();
  // The total checked below fits a coupon spread over the lines by amount: 5 × 240 / 420 = 2.86
  // falls on the taxable 240, leaving 237.14; 8 % of that is 18.97, and 415 + 18.97 = 433.97.
  await expect(doc.getByTestId('coupon-msg')).toHaveText('Coupon FALL5 applied: $5.00 off.');
  // 420 of lines less the coupon's 5, and 8 % tax on the taxable 240 after it.
  await expect(doc.getByTestId('inv-total')).toHaveText('Total$433.97');
  // The test taps faster than a person reads. Without moving the clock, the removal could fall
  // within the double-tap window of the tap on apply.
  await pastDoubleTap(page);
  await doc.getByTestId('coupon-remove-91').click();
  await expect(doc.getByTestId('coupon-msg')).toHaveText('Coupon SPRING10 removed.');
  await expect(doc.getByTestId('coupon-applied-91')).toHaveCount(0);

  const got = await sent(request, keyId);
  // Compared in full: one request, with these fields and no others, and the code in lower case as
  // typed although the message shows it as FALL5.
  expect(got.received['app/invoices/363/coupon']).toEqual([
    { v: 1, code: 'fall5', idempotency_key: expect.any(String) },
  ]);
  expect(got.received['app/invoices/363/coupon-remove']).toEqual([
    { v: 1, coupon_id: 91, idempotency_key: expect.any(String) },
  ]);
  expect(errors).toEqual([]);
});

test("the work order's deposit box in both layouts on its page", async ({ page, request }) => {
  const keyId = await pairWithMoneyDocs(page, request, ['mw-workorders?wo=deposits']);
  // On this pairing, without the job hub, the row opens the work order's own page; where the hub
  // is present, the same row opens the job screen.
  await page.getByTestId('home-wo-101').click();
  const box = page.getByTestId('wo-screen').getByTestId('wo-deposits');
  // A cancelled deposit stays in the list with its reason instead of disappearing.
  await expect(box.getByTestId('deposit-row-7704')).toContainText('cancelled: Entered twice');
  await expect(box.getByTestId('deposit-cancelled-7704')).toHaveText('CANCELLED');
  await expect(box.getByTestId('deposit-take')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('wo-deposits.png'), fullPage: true });
  await page.goBack();

  // A closed job's deposits, where the shop offers no corrections.
  expect((await request.get(`${SHOP_ORIGIN}/test/mw-workorders?wo=deposits_plain&key=${keyId}`)).ok()).toBe(
    true,
  );
  // The shop's answer was changed while the app was back on the home, so this second opening has
  // to draw the other layout, whose rows have test ids of their own.
  await page.getByTestId('home-wo-101').click();
  const plain = page.getByTestId('wo-screen').getByTestId('wo-deposits');
  await expect(plain.getByTestId('wo-deposit-7701')).toContainText('$350.00');
  await expect(plain).toContainText('Reopen the work order (tap its status at the top) to take a deposit.');
});

test("the job's deposits on its Money tab", async ({ page, request }) => {
  await pairFirstShop(page, request, {
    script: async (device) => {
      expect((await request.get(`${SHOP_ORIGIN}/test/job?deposits=1&key=${device.keyId}`)).ok()).toBe(true);
    },
  });
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-tab-money').click();
  // A deposit is not yet a payment on the job: it is held until the final invoice credits it.
  await expect(page.getByTestId('job-deposit-7702')).toContainText('held - credited on the final invoice');
});
