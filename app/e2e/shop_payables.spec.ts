/*
 * Two tests follow invoices still owed from the home card to payment, once in cash and once by a
 * pay link. Both pair a general shop first and then compare amounts and row counts before and
 * after, so the figures depend on the invoices that shop starts with. The cash test carries one
 * invoice through the list, the card and the Paperwork tab to show that they agree on its balance.
 * The link test needs the device's key id, because the customer's side is played by a direct
 * request to the shop.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { pairGeneralShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/** Marks the device's latest terminal or link payment paid, as the customer would. */
async function customerPays(request: APIRequestContext, keyId: string): Promise<void> {
  const res = await request.get(`${SHOP_ORIGIN}/test/pay?${new URLSearchParams({ key: keyId, paid: '1' })}`);
  expect(res.ok()).toBe(true);
}

test('the list behind the home card: search, record cash on a row, the balance said and the card reloaded', async ({
  page,
  request,
}) => {
  await pairGeneralShop(page, request);
  const card = page.getByTestId('home-take-payment');
  await expect(card).toContainText('6 invoices still owed');
  // The card shows five of the six owed invoices; the sixth appears only in the full list opened
  // below. The hyphen in the pattern keeps ids such as payables-search out of the count.
  await expect(card.getByTestId(/^payable-/)).toHaveCount(5);
  await expect(card.getByTestId('payable-201')).toContainText('Alan Turing - Gear tune-up');

  await page.getByTestId('home-take-payment-all').click();
  const list = page.getByTestId('payables-screen');
  await expect(list.getByTestId(/^payable-/)).toHaveCount(6);
  const search = list.getByTestId('payables-search').locator(INPUT);
  await search.fill('dijkstra');
  await search.press('Enter');
  await expect(list.getByTestId(/^payable-/)).toHaveCount(1);
  await expect(list.getByTestId('payable-205')).toContainText('INV-0045');
  await expect(list.getByTestId('payable-205')).toContainText('Edsger Dijkstra - Full service');
  await expect(list.getByTestId('payable-205')).toContainText('$151.50');

  await list.getByTestId('payable-205').click();
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.getByTestId('take-amount').locator(INPUT).fill('20');
  await page.getByTestId('take-record').click();
  const dialog = page.getByTestId('shop-record-dialog');
  await expect(dialog).toContainText('Record a payment - INV-0045');
  // The 20 typed in the sheet arrives in the dialog as 20.00, so the amount is carried over and
  // not typed again.
  await expect(dialog.getByTestId('shop-record-amount').locator(INPUT)).toHaveValue('20.00');
  await dialog.getByTestId('shop-record-save').click();
  // $151.50 less the $20.00 in cash leaves $131.50, and the row, the card and the document below
  // must show the same figure.
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Payment recorded. Balance $131.50.' }),
  ).toHaveCount(1);
  await expect(list.getByTestId('payable-205')).toContainText('$131.50');

  await page.goBack();
  await expect(page.getByTestId('shop-home-tab')).toBeVisible();
  // The locator made at the start is resolved again here, so it reads the card as it stands after
  // the return.
  await expect(card.getByTestId('payable-205')).toContainText('$131.50');

  // The Paperwork tab opens the same invoice, the cash among its payments.
  await page.getByTestId('shop-tab-documents').click();
  const docs = page.getByTestId('shop-documents');
  await docs.getByTestId('doctype-invoice').click();
  await expect(docs.getByTestId('doc-205')).toContainText('INV-0045 · Edsger Dijkstra');
  await docs.getByTestId('doc-205').click();
  const doc = page.getByTestId('shop-document-screen');
  await expect(doc.getByTestId('doc-title')).toHaveText('INV-0045');
  await expect(doc.getByTestId('doc-balance')).toHaveText('$131.50');
});

test('a pay link from a row: the shop marks it paid, Done, and the row is gone', async ({
  page,
  request,
}) => {
  const issued = await pairGeneralShop(page, request);
  const card = page.getByTestId('home-take-payment');
  await expect(card.getByTestId('payable-201')).toContainText('$120.00');

  await card.getByTestId('payable-201').click();
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.getByTestId('take-link').click();
  await expect(page.getByTestId('pay-watch')).toBeVisible();
  await expect(page.getByTestId('pay-headline')).toHaveText('Waiting for the customer to pay $120.00');
  // The request marks the latest payment, so it has to come after the watcher shows that the link
  // payment exists.
  await customerPays(request, issued.keyId);
  await expect(page.getByTestId('pay-done')).toHaveText('Done');
  await page.getByTestId('pay-done').click();

  await expect(page.getByTestId('shop-home-tab')).toBeVisible();
  // One of the six invoices was paid in full, which leaves five.
  await expect(card).toContainText('5 invoices still owed');
  await expect(card.getByTestId('payable-201')).toHaveCount(0);
});
