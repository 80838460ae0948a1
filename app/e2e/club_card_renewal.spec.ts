/*
 * Drives one card renewal through the app's screens and then compares it with what the test shop
 * received. Pairing comes first because the device's key id links everything: the script uses it
 * to switch on the clubs page and card payment, and the final read uses it to fetch what was sent.
 * The harness must report its card app installed before the customer is opened, since the payment
 * choice and the charge depend on it.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { dayFromToday, monthsAfter, shownDay } from './days_kit';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/** The paid renewals the device sent. */
async function renewals(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/follow-up?key=${keyId}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { renewals: Record<string, unknown>[] }).renewals;
}

test("a club membership is renewed by card on this phone from the customer's clubs page", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  // Listening starts before pairing, so an exception thrown on any later screen reaches the final
  // check.
  page.on('pageerror', (e) => errors.push(e.message));
  // The shop offers the clubs page and the card app on this phone to this device.
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      for (const path of [`wo-actions?key=${device.keyId}&square=1`, `follow-up?key=${device.keyId}&clubs=1`])
        expect((await request.get(`${SHOP_ORIGIN}/test/${path}`)).ok()).toBe(true);
    },
  });
  // The point-of-sale app is played by the harness: every charge is paid.
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  // The optional call would silently do nothing without the harness, so the wait above has to come
  // first.
  await page.evaluate(() => window.ulvHarness?.open('mw-square-scripted'));
  await expect(page.getByTestId('harness-mw-square-state')).toHaveText('installed');
  await page.goBack();

  await page.getByTestId('mw-tab-customers').click();
  const field = page.getByTestId('customers-q').locator(INPUT);
  await field.fill('vera');
  await field.press('Enter');
  await page.getByTestId('customer-7001').click();
  await expect(page.getByTestId('customer-name')).toHaveText('Vera Ormsby');
  await page.getByTestId('cust-actions').click();
  await page.getByTestId('customer-clubs').click();
  await expect(page.getByTestId('clubs-page')).toBeVisible();
  // The page was reached from Vera Ormsby, but member 502 is Bob Stone, so the search is cleared
  // before his row is looked for.
  await page.getByTestId('clubs-search-clear').click();
  await page.getByTestId('clubs-tab-expiring').click();
  await page.getByTestId('club-member-502').click();
  const sheet = page.getByTestId('club-member-sheet');
  await sheet.getByTestId('club-member-renew-502').click();

  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Renew Gold');
  await expect(ask).toContainText('How is the customer paying?');
  await expect(ask.getByTestId('club-pay-other')).toHaveText('Cash, check, Zelle ...');
  await page.screenshot({ path: test.info().outputPath('club-renew-how.png') });
  await ask.getByTestId('club-pay-square').click();
  const amount = page.getByTestId('sq-dialog');
  await expect(amount.getByTestId('sq-amount').locator(INPUT)).toHaveValue('45.50');
  // 46 is 0.50 over the balance. The refusal leaves the dialog open, and the same field is then
  // corrected.
  await amount.getByTestId('sq-amount').locator(INPUT).fill('46');
  await amount.getByTestId('sq-open').click();
  await expect(amount.getByTestId('sq-error')).toHaveText(
    'Amount cannot be more than the balance of $45.50.',
  );
  await amount.getByTestId('sq-amount').locator(INPUT).fill('45.50');
  await amount.getByTestId('sq-open').click();
  await expect(page.getByTestId('toast').last()).toContainText(
    `Renewed Bob Stone to ${shownDay(monthsAfter(dayFromToday(10), 12))}`,
  );
  await expect(page.getByTestId('club-member-502')).toHaveCount(0);

  const sent = await renewals(request, issued.keyId);
  // The array must match in length, so this also proves that the refused 46 sent no renewal.
  expect(sent).toEqual([
    expect.objectContaining({
      idem: expect.stringMatching(/^[0-9a-f]{32}$/),
      membership_id: 502,
      payment: expect.objectContaining({
        method: 'card',
        amount: 45.5,
        square: expect.objectContaining({ amount: 45.5, currency: 'USD' }),
      }),
    }),
  ]);
  expect(errors).toEqual([]);
});
