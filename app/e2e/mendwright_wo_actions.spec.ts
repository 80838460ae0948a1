/*
 * Runs a work order's actions from the job's sheet: making an invoice, taking cash or card, and
 * closing. Tests that send something check it twice, first on the screen and then through sent,
 * which reads back the bodies the test shop has recorded for the device. The key for that readback
 * comes from the pairing, so pairing has to come first. One further test opens the job beside the
 * home lists on a wide screen and sends no action.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { dismissToasts, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * The recorded bodies by kind of action. The tests count on each list growing by one for one
 * action, so a double send would show up as a second entry.
 */
interface WoActionsSent {
  invoices: Record<string, unknown>[];
  payments: Record<string, unknown>[];
  statuses: Record<string, unknown>[];
}

/** What the device sent to the work-order action routes; scripts the device first when asked. */
async function sent(
  request: APIRequestContext,
  keyId: string,
  script: Record<string, string> = {},
): Promise<WoActionsSent> {
  // The script entries are spread after the key into the same query, so a call without a script
  // only reads, and a script entry named key would replace the device's own.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/wo-actions?${new URLSearchParams({ key: keyId, ...script })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as WoActionsSent;
}

/** From a fresh start to WO-101's work-order actions, opened from its job. */
async function openWo101Actions(page: Page, request: APIRequestContext) {
  // The pairing result is handed back to the caller, because its keyId is what sent needs later.
  const issued = await pairFirstShop(page, request);
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  // The pairing's message stands over the job's sheet.
  await dismissToasts(page);
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  await expect(page.getByTestId('wo-actions-sheet')).toBeVisible();
  // The title joins the number and the status, which also proves that the work order starts as in
  // progress, the base the closing test relies on.
  await expect(page.getByTestId('wo-actions-title')).toHaveText('WO-101 - In progress');
  return issued;
}

test("a work order's actions make its invoice, which opens in the editor and then stands among the job's actions", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await openWo101Actions(page, request);
  await page.screenshot({ path: test.info().outputPath('wo-actions-sheet.png') });
  await page.getByTestId('wo-make-invoice').click();
  // The sheet goes away before the shop is asked, but that does not prove the request has arrived,
  // hence the poll on the recorded invoices that follows.
  await expect(page.getByTestId('wo-actions-sheet')).toHaveCount(0);
  await expect.poll(async () => (await sent(request, issued.keyId)).invoices.length).toBe(1);

  // The made invoice opens in the editor; left untouched, it closes without asking and the job is
  // read again: it has its invoice now, so All actions lists the invoice's actions beside the work
  // order's, whose sheet offers the invoice.
  const editor = page.getByTestId('invoice-edit-screen');
  await expect(editor.locator('h3').first()).toHaveText('Edit INV-7001');
  // Going back without an edit must not raise a question. If one appeared, the editor would stay
  // and the next expectation would fail.
  await editor.locator('ion-back-button').click();
  await expect(editor).toHaveCount(0);
  await dismissToasts(page);
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  await expect(page.getByTestId('job-actions-group-invoice')).toContainText('Invoice INV-7001');
  await page.getByTestId('job-wo-actions').click();
  await expect(page.getByTestId('wo-edit-invoice')).toHaveText('Edit invoice');
  // With an invoice in place the sheet offers editing instead of making, so a second invoice can't
  // be started from here.
  await expect(page.getByTestId('wo-make-invoice')).toHaveCount(0);

  const got = await sent(request, issued.keyId);
  // Beside the transport's own members ("v", "idempotency_key"), the body is the id, idem and type.
  const own = Object.keys(got.invoices[0] ?? {}).filter((k) => k !== 'v' && k !== 'idempotency_key');
  // Sorting makes the comparison independent of key order, and toEqual on the names fails on any
  // extra member, which the toMatchObject below would let through.
  expect(own.sort()).toEqual(['id', 'idem', 'type']);
  expect(got.invoices[0]).toMatchObject({ id: 101, idem: expect.any(String), type: 'invoice' });
  expect(errors).toEqual([]);
});

test("a work order's actions take a cash payment", async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await openWo101Actions(page, request);
  await page.getByTestId('wo-take-payment').click();
  await expect(page.getByTestId('take-pay-dialog')).toBeVisible();
  await page.getByTestId('take-pay-amount').locator(INPUT).fill('20.00');
  // The test picks no method, so this pins cash as the preset. The value is read as a property of
  // the element because it need not be present as an attribute.
  await expect(page.getByTestId('take-pay-method')).toHaveJSProperty('value', 'cash');
  await page.screenshot({ path: test.info().outputPath('wo-pay-dialog.png') });
  await page.getByTestId('take-pay-confirm').click();
  await expect(page.getByTestId('take-pay-dialog')).toHaveCount(0);
  // The dialog closing says nothing about delivery, so the shop is asked repeatedly until one
  // payment stands there.
  await expect.poll(async () => (await sent(request, issued.keyId)).payments.length).toBe(1);

  const got = await sent(request, issued.keyId);
  expect(got.payments).toHaveLength(1);
  // The typed text 20.00 is sent as the number 20, not as a string.
  expect(got.payments[0]).toMatchObject({ amount: 20, method: 'cash' });
  expect(errors).toEqual([]);
});

test("a work order's actions close it, once asked", async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await openWo101Actions(page, request);
  await page.getByTestId('wo-mark-closed').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Close this work order?');
  await ask
    .locator('button')
    .filter({ hasText: /^Close$/ })
    .click();
  await expect.poll(async () => (await sent(request, issued.keyId)).statuses.length).toBe(1);
  await expect(page.locator('ion-toast').last()).toContainText('Work order closed.');

  const got = await sent(request, issued.keyId);
  // The body names the status the change started from as well as the new one: in_progress is what
  // the sheet's title showed before the click.
  expect(got.statuses[0]).toMatchObject({ id: 101, status: 'closed', base_status: 'in_progress' });
  expect(errors).toEqual([]);
});

test('on a wide screen the job opens beside the home lists', async ({ page, request }) => {
  // Set before the pairing so that the home is laid out wide from its first showing, with the
  // empty pane waiting for a choice.
  await page.setViewportSize({ width: 1280, height: 800 });
  await pairFirstShop(page, request);
  await expect(page.getByTestId('list-detail-empty')).toHaveText('Pick a work order to see it here.');
  await page.getByTestId('home-wo-101').click();
  const pane = page.getByTestId('list-detail-pane-1');
  await expect(pane.getByTestId('job-title')).toHaveText('Job WO-101');
  // On a wide screen the list stays beside the job, so the row is still visible and carries the
  // selected class.
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  await expect(page.getByTestId('home-wo-101')).toHaveClass(/ulv-selected/);
  await page.screenshot({ path: test.info().outputPath('wide-pane.png') });
  // The job's actions work from the pane as from a page.
  await pane.getByTestId('job-more').click();
  // Looked up from the page rather than the pane, so it is found wherever the menu is attached.
  await page.getByTestId('job-actions').click();
  await expect(page.getByTestId('wo-actions-title')).toHaveText('WO-101 - In progress');
  await page.screenshot({ path: test.info().outputPath('wide-sheet.png') });
});

test("a card payment on this phone from the work order's actions is recorded on the work order", async ({
  page,
  request,
}) => {
  // The shop offers the card app on this phone to this device.
  const issued = await pairFirstShop(page, request, {
    script: (device) => sent(request, device.keyId, { square: '1' }),
  });
  // The point-of-sale app is played by the harness: every charge is paid.
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  // The optional call satisfies the type only, since the wait above has already made sure that the
  // harness is there. Without that wait a missing harness would be skipped in silence.
  await page.evaluate(() => window.ulvHarness?.open('mw-square-scripted'));
  await expect(page.getByTestId('harness-mw-square-state')).toHaveText('installed');
  // Returns from the harness page to the home, where the work order's row is clicked next.
  await page.goBack();

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  await page.getByTestId('wo-square-pay').click();
  await expect(page.getByTestId('wo-actions-sheet')).toHaveCount(0);
  const dialog = page.getByTestId('sq-dialog');
  await expect(dialog).toBeVisible();
  // 1.00 is followed through three forms: typed text here, $1.00 in the message, and the number 1
  // in the recorded payment.
  await dialog.getByTestId('sq-amount').locator(INPUT).fill('1.00');
  await page.screenshot({ path: test.info().outputPath('wo-card-amount.png') });
  await dialog.getByTestId('sq-open').click();
  await expect(page.locator('ion-toast').last()).toContainText('Paid by card (Square) $1.00');
  await expect.poll(async () => (await sent(request, issued.keyId)).payments.length).toBe(1);
  const [payment] = (await sent(request, issued.keyId)).payments;
  // The amount stands twice, once for the work order and once inside the card app's own part with
  // its currency, and both must be 1.
  expect(payment).toMatchObject({
    id: 101,
    amount: 1,
    method: 'card',
    idem: expect.any(String),
    square: { amount: 1, currency: 'USD' },
  });
});
