/*
 * Plays a counter sale through the Sale tab and compares what the screen says with what the shop's
 * test endpoint holds. Pairing comes first in each test, because the key id it returns is what
 * later picks out the device's own sales, posts and receipts. The tests with lost answers script
 * the shop before anything is charged, then set the number of posts against the number of sales: a
 * sale may be posted several times but must exist once. The last loop asks the same of double
 * taps.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { clickThenForcedClick, twoClicksInOneTick } from './double_tap_kit';
import { openShopHome, pairGeneralShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

interface SaleState {
  sales: { id: number; number: string; total: number; customer: string; status: string }[];
  /**
   * Counts the times a sale was sent, including sends whose answer was dropped, so it can exceed
   * the length of `sales`: four posts and one sale in the lost-answers test.
   */
  posts: number;
  receipts: { id: number; channel: string; to: string }[];
}

/** What the shop holds of the device's sales; scripts it first when asked. */
async function shopSales(request: APIRequestContext, keyId: string, script: Record<string, string> = {}) {
  // The script entries travel in the same query as the key. A call without them only reads, and
  // leaves an earlier `drop` in force, so tests can poll here between lost answers.
  const res = await request.get(`${SHOP_ORIGIN}/test/sale?${new URLSearchParams({ key: keyId, ...script })}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as SaleState;
}

/** The general shop's Sale tab. */
async function openSale(page: Page): Promise<void> {
  await page.getByTestId('shop-tab-sale').click();
  await expect(page.getByTestId('qs-screen')).toBeVisible();
}

/**
 * Filling replaces the previous search text, so calls can follow each other. The click waits until
 * the item turns up among the results; `ref` must therefore be one that `text` finds.
 */
async function addFound(page: Page, text: string, ref: string): Promise<void> {
  await page.getByTestId('qs-q').locator(INPUT).fill(text);
  await page.getByTestId(`qs-item-${ref}`).click();
}

test('a counter sale: two items, a quantity, a customer, charged, paid in cash, receipted, next sale', async ({
  page,
  request,
}) => {
  const issued = await pairGeneralShop(page, request);
  await openSale(page);

  await addFound(page, 'cable', 'itm-101');
  await addFound(page, 'protector', 'itm-102');
  await page.getByTestId('qs-plus-1').click();
  await expect(page.getByTestId('qs-qty-1')).toHaveText('2');

  await page.getByTestId('qs-customer').click();
  await page.getByTestId('qs-customer-q').locator(INPUT).fill('ada');
  await page.getByTestId('qs-customer-7').click();
  await expect(page.getByTestId('qs-customer')).toContainText('Ada Lovelace');

  // 2 x 12.50 + 9.99 = 34.99, and 8 % tax of 2.80.
  await expect(page.getByTestId('qs-total')).toHaveText('$37.79');
  // 8 % of 34.99 is 2.7992, shown rounded to the cent.
  await expect(page.getByTestId('qs-tax')).toHaveText('$2.80');
  await expect(page.getByTestId('qs-line-total-1')).toHaveText('$25.00');
  const charge = page.getByTestId('qs-charge');
  await expect(charge).toHaveText('Charge $37.79');
  await charge.click();

  await expect(page.getByTestId('qs-confirm-who')).toHaveText('Customer: Ada Lovelace');
  // Lines are counted here, not pieces: two cables and one protector are three pieces on 2 lines.
  await expect(page.getByTestId('qs-confirm-lines')).toHaveText('2 lines');
  await page.getByTestId('qs-confirm-go').click();

  // The sale is owed, so taking the payment starts by itself.
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.getByTestId('take-record').click();
  const dialog = page.getByTestId('shop-record-dialog');
  await expect(dialog.getByTestId('shop-record-amount').locator(INPUT)).toHaveValue('37.79');
  await dialog.getByTestId('shop-record-save').click();

  const done = page.getByTestId('qs-done-text');
  await expect(done).toContainText('paid - $37.79');
  // With no sale held, `sale` is undefined and the match below fails, so the later `sale?.` reads
  // cannot hide a missing sale.
  const [sale] = (await shopSales(request, issued.keyId)).sales;
  // The status is still 'open' after the payment, so it cannot be used to tell whether a sale is
  // paid.
  expect(sale).toMatchObject({ total: 37.79, customer: 'Ada Lovelace', status: 'open' });
  await expect(done).toContainText(`Invoice ${sale?.number}`);

  await page.getByTestId('qs-receipt-email').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Receipt sent to ada@example.com.' })).toHaveCount(
    1,
  );
  // One read is enough because the toast has already reported the receipt. The exact comparison
  // also fails on a second receipt or one for another sale.
  expect((await shopSales(request, issued.keyId)).receipts).toEqual([
    { id: sale?.id, channel: 'email', to: 'ada@example.com' },
  ]);

  await page.getByTestId('qs-next').click();
  await expect(page.getByTestId('qs-empty')).toBeVisible();
  await expect(page.getByTestId('qs-customer-heading')).toHaveText('Customer: Walk-in unless you type one');
});

test("an unclear sale: three answers lost, today's sales checked, tried again as the same sale", async ({
  page,
  request,
}) => {
  // Installed before the app is opened, so that the app's retry timers run on the clock that
  // `fastForward` moves.
  await page.clock.install();
  const issued = await pairGeneralShop(page, request);
  await shopSales(request, issued.keyId, { drop: '3' });
  await openSale(page);

  await addFound(page, 'case', 'itm-103');
  // 19.00, 8 % tax of 1.52 and the recycling fee of 0.50.
  await expect(page.getByTestId('qs-extra-0')).toHaveText('$0.50');
  await page.getByTestId('qs-charge').click();
  await page.getByTestId('qs-confirm-go').click();
  await expect(page.getByTestId('qs-sending')).toBeVisible();

  // The first post follows the confirm directly, so the clock is not moved for it.
  await expect.poll(async () => (await shopSales(request, issued.keyId)).posts).toBe(1);
  // Each lost answer is tried again after a wait, armed once the loss is handled, which the shop
  // cannot see: the clock moves on until the next try has come.
  const postsLater = async () => {
    // Every poll attempt jumps one second and then reads the count, so the test needs no knowledge
    // of how long each wait is.
    await page.clock.fastForward(1000);
    return (await shopSales(request, issued.keyId)).posts;
  };
  await expect.poll(postsLater).toBe(2);
  await expect.poll(postsLater).toBe(3);

  const unclear = page.getByTestId('qs-unclear');
  await expect(unclear).toContainText('Could not tell whether the sale went through.');
  const held = await shopSales(request, issued.keyId);
  expect(held.posts).toBe(3);
  expect(held.sales).toHaveLength(1);
  const sale = held.sales[0];
  // 19.00 + 1.52 + 0.50 = 21.02. The fee is not taxed: 8 % of 19.50 would be 1.56.
  await expect(page.getByTestId(`qs-recent-${sale?.id}`)).toContainText(`${sale?.number}  $21.02`);
  await expect(page.getByTestId(`qs-recent-${sale?.id}`)).toContainText('Owes $21.02');

  // This is the fourth post and the first whose answer arrives. The shop still holds one sale
  // afterwards, so the retry was matched to the sale already made.
  await page.getByTestId('qs-unclear-retry').click();
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  // Leaves the payment sheet without paying, which is why the full amount is still owed.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('qs-open-owed')).toHaveText('Total $21.02 - still owed $21.02');

  const after = await shopSales(request, issued.keyId);
  expect(after.posts).toBe(4);
  expect(after.sales).toHaveLength(1);
});

test('a sale the app was killed on while it was sent comes back unclear and is sent again as the same sale', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const issued = await pairGeneralShop(page, request);
  await shopSales(request, issued.keyId, { drop: '1' });
  await openSale(page);
  await addFound(page, 'case', 'itm-103');
  await expect(page.getByTestId('qs-extra-0')).toHaveText('$0.50');
  await page.getByTestId('qs-charge').click();
  await page.getByTestId('qs-confirm-go').click();
  // The shop made the sale and its answer was lost; the app is killed before it tries again.
  await expect.poll(async () => (await shopSales(request, issued.keyId)).posts).toBe(1);
  // A reload wipes the page's memory, so the unclear sale can only come back from something the
  // app stored. The pairing survives too: the home is opened again without pairing anew.
  await page.reload();
  await openShopHome(page);
  await openSale(page);

  const unclear = page.getByTestId('qs-unclear');
  await expect(unclear).toContainText('Could not tell whether the sale went through.');
  const held = await shopSales(request, issued.keyId);
  // Still one post: reopening the app sends nothing until the retry is pressed.
  expect([held.posts, held.sales.length]).toEqual([1, 1]);
  await expect(page.getByTestId(`qs-recent-${held.sales[0]?.id}`)).toContainText('Owes $21.02');

  await page.getByTestId('qs-unclear-retry').click();
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('qs-open-owed')).toHaveText('Total $21.02 - still owed $21.02');
  const after = await shopSales(request, issued.keyId);
  expect([after.posts, after.sales.length]).toEqual([2, 1]);
});

// `as const` keeps each pair a tuple, so `tapTwice` is typed as a function and not as a string or
// a function.
for (const [how, tapTwice] of [
  ['two taps in one tick', twoClicksInOneTick],
  ['a tap and at once a forced tap', clickThenForcedClick],
] as const) {
  test(`the charge and its confirm, each tapped twice (${how}), make one sale`, async ({ page, request }) => {
    const issued = await pairGeneralShop(page, request);
    await openSale(page);
    await addFound(page, 'cable', 'itm-101');
    await expect(page.getByTestId('qs-charge')).toHaveText('Charge $13.50');
    await tapTwice(page.getByTestId('qs-charge'));
    await expect(page.getByTestId('qs-confirm-go')).toHaveCount(1);
    await tapTwice(page.getByTestId('qs-confirm-go'));
    await expect(page.getByTestId('take-sheet')).toBeVisible();
    // Sales are counted, not posts, so a second post that ended in the same sale would pass as
    // well.
    expect((await shopSales(request, issued.keyId)).sales).toHaveLength(1);
  });
}
