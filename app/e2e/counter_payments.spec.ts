/*
 * Sells one item at the counter, takes a check for it and confirms that the shop got a single
 * matching payment. One helper serves both ends of the test: during pairing it scripts the
 * device's shop, and after the sale it reads back what was sent. In between, the home chips are
 * opened and closed, and the charge leads straight into the payment dialog.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

interface Sent {
  markPaid: { id: number; body: Record<string, unknown> }[];
}

/** What the device sent to the counter-payment routes; scripts the device first when asked. */
async function counterPayments(
  request: APIRequestContext,
  keyId: string,
  script: Record<string, string> = {},
) {
  // With no script only the key goes in the query, which makes the call a plain read; the pairing
  // step adds hello=1.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/mw-payments?${new URLSearchParams({ key: keyId, ...script })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as Sent;
}

test('a counter sale on the repair shop: the home chips, one item sold, paid by check and recorded', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request, {
    script: (device) => counterPayments(request, device.keyId, { hello: '1' }),
  });

  await expect(page.getByTestId('home-sales')).toHaveText('Sales on now: Spring');
  await expect(page.getByTestId('home-unchecked')).toHaveText('2 card payments unchecked');
  await page.getByTestId('home-unchecked').click();
  await expect(page.getByTestId('unchecked-row-0')).toContainText('INV-77');
  await expect(page.getByTestId('unchecked-row-1')).toContainText('$20.00 - WO-101');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next chip is clicked, or it could still cover it.
  await expect(page.getByTestId('unchecked-sheet')).toHaveCount(0);
  await page.getByTestId('home-deposits').click();
  await expect(page.getByTestId('deposit-row-101')).toContainText('WO-101');
  await page.goBack();

  await page.getByTestId('mw-tab-sale').click();
  await expect(page.getByTestId('qs-screen')).toBeVisible();
  await page.getByTestId('qs-q').locator(INPUT).fill('cable');
  await page.getByTestId('qs-item-itm-101').click();
  // 12.50 and 8 % tax of 1.00.
  await expect(page.getByTestId('qs-total')).toHaveText('$13.50');
  await page.getByTestId('qs-charge').click();
  await page.getByTestId('qs-confirm-go').click();

  // The sale is owed, so taking its payment starts by itself: the way first, then the record.
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.getByTestId('take-record').click();
  const dialog = page.getByTestId('mark-paid-dialog');
  await expect(dialog.getByTestId('mark-paid-amount').locator(INPUT)).toHaveValue('13.50');
  await dialog.getByTestId('mark-paid-method').click();
  // The options are looked up on the whole page because the picker is not sought inside the
  // payment dialog.
  await page.getByRole('radio', { name: 'Check' }).click();
  await expect(dialog.getByTestId('mark-paid-reference')).toContainText('Check number *');
  // Confirming without a reference must be refused on the spot, with the dialog left open for the
  // number.
  await dialog.getByTestId('mark-paid-confirm').click();
  await expect(dialog.getByTestId('mark-paid-error')).toHaveText('Check number is required.');
  await dialog.getByTestId('mark-paid-reference').locator(INPUT).fill('1001');
  await dialog.getByTestId('mark-paid-confirm').click();

  // Filtering by text finds this toast even when others are showing, and the count of one rules
  // out a repeat.
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Paid in full - balance now $0.00.' }),
  ).toHaveCount(1);
  await expect(page.getByTestId('qs-done-text')).toContainText('paid - $13.50');
  const sent = await counterPayments(request, issued.keyId);
  // One entry means the refused confirmation never reached the shop as a payment.
  expect(sent.markPaid).toHaveLength(1);
  const body = sent.markPaid[0]?.body ?? {};
  expect(body).toMatchObject({ method: 'check', reference: '1001', amount: 13.5 });
  // A missing idem would become the text "undefined" here and fail the pattern.
  expect(String(body.idem)).toMatch(/^[0-9a-f]{32}$/);
  expect(errors).toEqual([]);
});
