/*
 * Drives the invoice, deposits, sales and purchase order screens against a test shop and checks
 * both sides of each change: what the page shows and what the shop was sent. Each test first
 * shapes the shop in the pairing script, under the key of the device being paired, then works
 * through the page. At the end it reads the posted bodies back through received with that same
 * key. Amounts build on one another within a test, so its steps can't be reordered without working
 * out the expected figures again.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { clickThenForcedClick, twoClicksInOneTick } from './double_tap_kit';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

type Body = Record<string, unknown>;

/** What the device sent to the invoice screen's routes. */
async function received(request: APIRequestContext, keyId: string): Promise<Record<string, Body[]>> {
  // The answer maps a route path, such as 'app/invoices/status', to the list of bodies posted to
  // it. A route that got nothing may have no entry, which is why callers index it with ?. or a
  // default.
  const res = await request.get(`${SHOP_ORIGIN}/test/mw-invoices?key=${keyId}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Record<string, Body[]> }).received;
}

test('an invoice opens from the home tab, moves to sent, takes a correction, a coupon and a payment', async ({
  page,
  request,
}) => {
  // Uncaught page errors are gathered from before pairing onwards and compared with an empty list
  // at the end, so one thrown in any step fails the test even if the screens look right.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 915 });
  // A shop without the job hub that takes coupons.
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      // Each path already has its own query string, so the device key is appended with & and not
      // with ?.
      for (const path of ['mw-workorders?screen=1', 'mw-payments?hello=1']) {
        const res = await request.get(`${SHOP_ORIGIN}/test/${path}&key=${device.keyId}`);
        expect(res.ok()).toBe(true);
      }
    },
  });
  const key = issued.keyId;

  await page.getByTestId('home-inv-502').click();
  const screen = page.getByTestId('invoice-screen');
  await expect(screen.getByTestId('inv-heading')).toHaveText('Invoice INV-502');
  await expect(screen.getByTestId('inv-line-1')).toContainText('Screen glass');
  await expect(screen.getByTestId('line-sale-1')).toContainText('Spring sale');
  // Both taxes are worked out on the same $120.00: 6% is $7.20 and 3.75% is $4.50, making $131.70
  // in total. With $40.00 already paid, $91.70 is due.
  await expect(screen.getByTestId('inv-tax-0')).toHaveText('State 6%$7.20');
  await expect(screen.getByTestId('inv-tax-1')).toHaveText('City 3.75%$4.50');
  // The single tax row must be absent when the taxes are listed one by one.
  await expect(screen.getByTestId('inv-tax')).toHaveCount(0);
  await expect(screen.getByTestId('inv-due')).toHaveText('Due$91.70');
  await page.screenshot({ path: test.info().outputPath('invoice-412.png'), fullPage: true });

  // The status chip opens the sheet; "Sent" asks once and goes through the outbox.
  await screen.getByTestId('inv-status-chip').click();
  const sheet = page.getByTestId('inv-actions-sheet');
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('invoice-sheet-412.png') });
  await sheet.getByTestId('invoice-status-sent').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Mark as');
  // The last button of the alert is the one that confirms; the status changes only after it.
  await ask.locator('button').last().click();
  await expect(screen.getByTestId('inv-status')).toHaveText(/sent/i);

  // A payment corrected with a reason.
  await screen.getByTestId('pay-fix-71').click();
  // The amount is typed with a currency sign and decimals, yet the shop must receive the number
  // 45, as checked below.
  await page.getByTestId('pay-fix-amount').locator(INPUT).fill('$45.00');
  await page.getByTestId('pay-fix-reason').locator(INPUT).fill('Counted the drawer again');
  await page.getByTestId('pay-fix-save').click();
  await expect(page.locator('ion-toast').last()).toContainText('Correction saved');
  // Raising the payment from $40.00 to $45.00 lowers the due amount by the $5.00 difference, from
  // $91.70 to $86.70.
  await expect(screen.getByTestId('inv-due')).toHaveText('Due$86.70');

  // A coupon: the answer's invoice is shown at once.
  await screen.getByTestId('coupon-code').locator(INPUT).fill('fall5');
  await screen.getByTestId('coupon-apply').click();
  await expect(screen.getByTestId('coupon-msg')).toHaveText('Coupon FALL5 applied: $5.00 off.');
  // The coupon lowers the total from $131.70 to $126.70, which leaves $81.70 due after the $45.00
  // payment.
  await expect(screen.getByTestId('inv-total')).toHaveText('Total$126.70');

  // A payment recorded.
  await screen.getByTestId('invoice-mark-paid').click();
  await page.getByTestId('mark-paid-amount').locator(INPUT).fill('20');
  await page.getByTestId('mark-paid-confirm').click();
  // $81.70 less the $20.00 just recorded. Waiting for this figure also means the last change has
  // been answered before the shop's record is read below.
  await expect(screen.getByTestId('inv-due')).toHaveText('Due$61.70');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(screen.getByTestId('inv-heading')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('invoice-1280.png') });

  const got = await received(request, key);
  // The array has one entry, so a status change posted twice fails, while objectContaining leaves
  // room for further fields in the body.
  expect(got['app/invoices/status']).toEqual([
    expect.objectContaining({ id: 502, status: 'sent', v: 1, idempotency_key: expect.stringMatching(/.+/) }),
  ]);
  // A reason belongs to closing as not collected; a plain move to sent must not carry the field at
  // all.
  expect(got['app/invoices/status']?.[0]).not.toHaveProperty('reason');
  expect(got['app/invoices/502/correct']).toEqual([
    expect.objectContaining({
      action: 'payment_edit',
      payment_id: 71,
      amount: 45,
      idempotency_key: expect.stringMatching(/.+/),
    }),
  ]);
  expect(got['app/invoices/502/coupon']).toEqual([expect.objectContaining({ code: 'fall5' })]);
  expect(got['invoices/502/mark-paid']).toEqual([expect.objectContaining({ amount: 20 })]);
  expect(errors).toEqual([]);
});

/** "N days ago" from a shop day to today, as the deposits list writes it. */
function ago(day: string): string {
  // Both days are turned into UTC midnights from their calendar parts, so the difference is a
  // whole number of 24-hour days even across a clock change. On December 20, 2026, '2026-12-05'
  // gives "15 days ago". Today comes from the clock and time zone of the test process, so the page
  // has to be on the same calendar day for the texts to match.
  const [y, m, d] = day.split('-').map(Number);
  const now = new Date();
  const days = Math.round(
    (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1)) /
      86_400_000,
  );
  // Only a difference of exactly one takes the singular; today reads "0 days ago".
  return days === 1 ? '1 day ago' : `${days} days ago`;
}
test('an invoice closed as not collected: a tap outside the question changes nothing, its trimmed reason goes with the close', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-workorders?screen=1&key=${device.keyId}`);
      expect(res.ok()).toBe(true);
    },
  });
  await page.getByTestId('home-inv-502').click();
  const screen = page.getByTestId('invoice-screen');
  // Goes from the status chip to the open question and stops there, leaving the answer to the
  // caller. It is run twice because dismissing the question means starting again from the chip.
  const closeAsNotCollected = async () => {
    await screen.getByTestId('inv-status-chip').click();
    await page.getByTestId('inv-actions-sheet').getByTestId('invoice-status-closed').click();
    await expect(page.getByTestId('close-reason-dialog')).toContainText('Close INV-502 as not collected?');
  };
  await closeAsNotCollected();
  // The sheet leaves a strip of its backdrop above it: a tap there is a tap outside.
  await page.getByTestId('close-reason-modal').locator('ion-backdrop').dispatchEvent('click');
  await expect(page.getByTestId('close-reason-dialog')).toBeHidden();
  // Still a draft: dismissing the question must not count as agreeing to it.
  await expect(screen.getByTestId('inv-status')).toHaveText(/draft/i);

  await closeAsNotCollected();
  // The spaces around the reason are there on purpose: the body checked below has to hold "Never
  // came back" without them.
  await page.getByTestId('close-reason').locator(INPUT).fill('  Never came back  ');
  await page.getByTestId('close-ok').click();
  await expect(screen.getByTestId('inv-status')).toHaveText(/closed/i);
  const got = await received(request, issued.keyId);
  // One entry for the whole test shows that the dismissed question posted nothing and the
  // confirmed one posted once.
  expect(got['app/invoices/status']).toEqual([
    expect.objectContaining({ id: 502, status: 'closed', reason: 'Never came back' }),
  ]);
});

test('a received purchase order reopens once; the deposits and sales lists read as the shop has them', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 915 });
  // A shop with every home button on, which lists deposits and sales.
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      for (const path of ['mw-home?hello=full', 'mw-payments?hello=1']) {
        const res = await request.get(`${SHOP_ORIGIN}/test/${path}&key=${device.keyId}`);
        expect(res.ok()).toBe(true);
      }
    },
  });

  // The deposits list from the home tab.
  await page.getByTestId('home-deposits').click();
  const list = page.getByTestId('deposits-list');
  // The open work orders of the shop that hold deposits: WO-101 and WO-103 (those of WO-102 and
  // WO-1042 are credited on their invoices).
  await expect(list.getByTestId('deposits-head')).toHaveText('2 open work orders holding $90.00 in deposits');
  // WO-101 holds $40.00 of the $90.00 in the heading, which leaves $50.00 for WO-103.
  await expect(list.getByTestId('deposit-held-101')).toHaveText('$40.00');
  // The number of deposits is part of the line for WO-101, which has two; the line for WO-103
  // below goes straight from the age to the payment method.
  await expect(list.getByTestId('deposit-sub-101')).toHaveText(
    `Laptop - In progress - paid 12/20/2026 (${ago('2026-12-20')}) - 2 deposits - Cash`,
  );
  await expect(list.getByTestId('deposit-sub-103')).toHaveText(
    `Tablet - Ready for pickup - paid 12/05/2026 (${ago('2026-12-05')}) - Cash`,
  );
  await expect(list.getByTestId('deposit-sub-102')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('deposits-412.png') });
  await page.goBack();
  // Waits until the deposits screen is gone, so the next tap lands on the home tab and not on a
  // page still leaving.
  await expect(page.getByTestId('deposits-screen')).toHaveCount(0);

  // The sales chip opens the sales running now and coming up.
  await page.getByTestId('home-sales').click();
  const sales = page.getByTestId('sales-list');
  await expect(sales.getByTestId('sale-1')).toContainText('On now');
  await expect(sales.getByTestId('sale-2')).toContainText('Coming up');
  // The start date lies so far ahead that this sale stays "Coming up" whenever the test runs.
  await expect(sales.getByTestId('sale-2')).toContainText('From 2999-01-01');
  await page.screenshot({ path: test.info().outputPath('sales-412.png') });
  await page.goBack();
  await expect(page.getByTestId('sales-screen')).toHaveCount(0);

  // The purchase orders from the home's button.
  await page.getByTestId('home-pos').click();
  await page.getByTestId('pos-screen').getByTestId('pos-row-41').click();
  const po = page.getByTestId('po-detail');
  await expect(po.getByTestId('po-supplier')).toHaveText('Parts Depot');
  await expect(po.getByTestId('po-line-1')).toContainText('SG-13 - 2 x $30.00 - received 2');
  await expect(po.getByTestId('po-line-2')).toContainText('3 x $20.00 - received 1 - 2 to come');
  // The totals add up the two lines: 2 + 3 ordered and 2 + 1 received. The 2 still to come are all
  // on the second line.
  await expect(po.getByTestId('po-totals')).toContainText('2 lines - 5 ordered, 3 received');
  await page.screenshot({ path: test.info().outputPath('po-412.png') });
  // The reopen menu opens under its chip.
  await po.getByTestId('po-closed-chip').click();
  const chip = await po.getByTestId('po-closed-chip').boundingBox();
  const entry = await page.getByTestId('po-chip-reopen').boundingBox();
  // The gap in pixels from the bottom of the chip to the top of the menu entry. A chip at y 100
  // that is 32 high and an entry at y 136 give 4. The limits allow an overlap of up to 2 pixels
  // and a gap of less than 30.
  const below = (entry?.y ?? 0) - ((chip?.y ?? 0) + (chip?.height ?? 0));
  expect(below).toBeGreaterThanOrEqual(-2);
  expect(below).toBeLessThan(30);
  await page.getByTestId('po-chip-reopen').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('PO-41 goes back to Ordered. Stock already received stays in stock.');
  await ask.locator('button').last().click();
  await expect(page.locator('ion-toast').last()).toContainText('Purchase order reopened.');
  await expect(po.getByTestId('po-status')).toHaveText('Ordered');
  // The chip that offers reopening goes away with the closed status, so the order can't be
  // reopened again from it.
  await expect(po.getByTestId('po-closed-chip')).toHaveCount(0);

  const got = await received(request, issued.keyId);
  // The default turns a route without posts into an empty list, so the length check reports 0
  // instead of failing on undefined.
  const reopens = got['app/purchase-orders/reopen'] ?? [];
  expect(reopens).toHaveLength(1);
  expect(reopens[0]).toMatchObject({ id: 41, idem: expect.stringMatching(/^[0-9a-f]{32}$/) });
  expect(errors).toEqual([]);
});

test('a double tap on a correction opens one dialog and its Save records one correction; a double tap on Apply adds one coupon', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 360, height: 740 });
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      for (const path of ['mw-workorders?screen=1', 'mw-payments?hello=1']) {
        const res = await request.get(`${SHOP_ORIGIN}/test/${path}&key=${device.keyId}`);
        expect(res.ok()).toBe(true);
      }
    },
  });

  await page.getByTestId('home-inv-502').click();
  const screen = page.getByTestId('invoice-screen');
  await expect(screen.getByTestId('inv-heading')).toHaveText('Invoice INV-502');

  // "Add a missed payment", two clicks in one tick: one dialog; its Save the same way: one payment.
  await twoClicksInOneTick(screen.getByTestId('corr-add-payment'));
  await expect(page.getByTestId('pay-fix-dialog')).toHaveCount(1);
  await page.getByTestId('pay-fix-amount').locator(INPUT).fill('12');
  await page.getByTestId('pay-fix-reason').locator(INPUT).fill('Found the slip');
  await twoClicksInOneTick(page.getByTestId('pay-fix-save'));
  await expect(page.locator('ion-toast').last()).toContainText('Correction saved');
  // The first dialog must be gone before the next one opens; otherwise the count of one below
  // could be met by the old dialog.
  await expect(page.getByTestId('pay-fix-dialog')).toHaveCount(0);

  // A payment's pen, a click and at once a forced click: one dialog; its Save twice in one tick:
  // one correction.
  await clickThenForcedClick(screen.getByTestId('pay-fix-71'));
  await expect(page.getByTestId('pay-fix-dialog')).toHaveCount(1);
  await page.getByTestId('pay-fix-amount').locator(INPUT).fill('$45.00');
  await page.getByTestId('pay-fix-reason').locator(INPUT).fill('Counted the drawer again');
  await twoClicksInOneTick(page.getByTestId('pay-fix-save'));
  // The toast of the first correction may still be showing, so the closed dialog is the sign
  // awaited here.
  await expect(page.getByTestId('pay-fix-dialog')).toHaveCount(0);

  // A coupon applied with two clicks in one tick on "Apply": one coupon.
  await screen.getByTestId('coupon-code').locator(INPUT).fill('fall5');
  await twoClicksInOneTick(screen.getByTestId('coupon-apply'));
  await expect(screen.getByTestId('coupon-msg')).toHaveText('Coupon FALL5 applied: $5.00 off.');

  // The shop received one correction of each, and the coupon once.
  await expect
    .poll(async () =>
      (await received(request, issued.keyId))['app/invoices/502/correct']?.map((b) => b.action),
    )
    .toEqual(['payment_add', 'payment_edit']);
  // The coupon's message was awaited above, so its post has arrived and one read is enough; the
  // single entry rules out a second one by now.
  expect((await received(request, issued.keyId))['app/invoices/502/coupon']).toEqual([
    expect.objectContaining({ code: 'fall5' }),
  ]);
  // Whatever holds off the second click must let go afterwards, or no further payment could be
  // added on this screen.
  await expect(screen.getByTestId('corr-add-payment')).toBeEnabled();
  expect(errors).toEqual([]);
});
