import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

async function openPayables(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('payables'));
  await expect(page.getByTestId('harness-payables')).toBeVisible();
}

/** Marks the device's latest terminal or link payment paid, as the customer would. */
async function customerPays(request: APIRequestContext, keyId: string): Promise<void> {
  const res = await request.get(`${SHOP_ORIGIN}/test/pay?${new URLSearchParams({ key: keyId, paid: '1' })}`);
  expect(res.ok()).toBe(true);
}

test('the list behind the home card: search, record cash on a row, the balance said and the card reloaded', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openPayables(page);
  const card = page.getByTestId('home-take-payment');
  await expect(card).toContainText('7 invoices still owed');
  await expect(card.getByTestId(/^payable-/)).toHaveCount(5);

  await page.getByTestId('home-take-payment-all').click();
  const list = page.getByTestId('payables-screen');
  await expect(list.getByTestId(/^payable-/)).toHaveCount(7);
  const search = list.getByTestId('payables-search').locator('input');
  await search.fill('turing');
  await search.press('Enter');
  await expect(list.getByTestId(/^payable-/)).toHaveCount(1);
  await expect(list.getByTestId('payable-202')).toContainText('INV-0043');
  await expect(list.getByTestId('payable-202')).toContainText('Alan Turing - Battery');
  await expect(list.getByTestId('payable-202')).toContainText('$80.50');

  await list.getByTestId('payable-202').click();
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.getByTestId('take-amount').locator('input').fill('20');
  await page.getByTestId('take-record').click();
  const dialog = page.getByTestId('shop-record-dialog');
  await expect(dialog).toContainText('Record a payment - INV-0043');
  await expect(dialog.getByTestId('shop-record-amount').locator('input')).toHaveValue('20.00');
  await dialog.getByTestId('shop-record-save').click();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Payment recorded. Balance $60.50.' }),
  ).toHaveCount(1);
  await expect(list.getByTestId('payable-202')).toContainText('$60.50');

  await page.goBack();
  await expect(page.getByTestId('harness-payables')).toBeVisible();
  await expect(card.getByTestId('payable-202')).toContainText('$60.50');
});

test('a pay link from a row: the shop marks it paid, Done, and the row is gone', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openPayables(page);
  const card = page.getByTestId('home-take-payment');
  await expect(card.getByTestId('payable-201')).toContainText('$120.00');

  await card.getByTestId('payable-201').click();
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.getByTestId('take-link').click();
  await expect(page.getByTestId('pay-watch')).toBeVisible();
  await expect(page.getByTestId('pay-headline')).toHaveText('Waiting for the customer to pay $120.00');
  await customerPays(request, issued.keyId);
  await expect(page.getByTestId('pay-done')).toHaveText('Done');
  await page.getByTestId('pay-done').click();

  await expect(page.getByTestId('harness-payables')).toBeVisible();
  await expect(card).toContainText('6 invoices still owed');
  await expect(card.getByTestId('payable-201')).toHaveCount(0);
});
