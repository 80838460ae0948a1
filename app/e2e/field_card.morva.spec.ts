import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { enterCode, issueCode, leaveAndReturn, SHOP_ORIGIN } from './pairing_kit';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

/** A call of today on the worker's own list that collects $42.50, by card or cash. */
const CARD_CALL = {
  id: '7901',
  number: 'HC-7901',
  status: 'assigned',
  priority: 'normal',
  summary: 'Dryer drum noise',
  customer: { name: 'Mae Jemison', phone: '217-555-0190' },
  address: '1 Orbit Way, Springfield',
  lat: 39.79,
  lng: -89.64,
  day: 0,
  from: '12:00',
  to: '14:00',
  seq: 3,
  requires: ['collect'],
  collect: { amount: 42.5, currency: 'USD', methods: ['card', 'cash'] },
};
const SQUARE_POS = { application_id: 'sq0idp-TESTSHOP01', currency: 'USD', location_id: 'LTEST0001' };

/** Pairs the field edition with a shop that sets up the card app and gives the worker the card call. */
async function pairWithCardCall(page: Page, request: APIRequestContext): Promise<void> {
  // The call and the payment settings are stored under the key before the code is entered, so the
  // shop has both when the device pairs. URLSearchParams escapes the JSON for the address.
  const issued = await issueCode(request, { kind: 'morva' });
  const query = new URLSearchParams({
    key: issued.keyId,
    add_call: JSON.stringify(CARD_CALL),
    payments: JSON.stringify({ square_pos: SQUARE_POS }),
  });
  expect((await request.get(`${SHOP_ORIGIN}/test/morva?${query}`)).ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('module-morva')).toBeVisible();
}

/** Plays the point-of-sale app with this step from the next charge on (a browser has no Square app). */
async function cardAppPlays(page: Page, step: 'paid' | 'lost'): Promise<string> {
  // The harness object is set by the app's own scripts, so it may not exist right after a page
  // load. The count is read while the harness is open, and the page then goes back to where the
  // caller was. The returned text is the number of charges so far.
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('field-square-scripted'));
  const harness = page.getByTestId('harness-field-square');
  await harness.getByTestId(`harness-field-square-step-${step}`).click();
  const charges = (await harness.getByTestId('harness-field-square-charges').textContent()) ?? '';
  await page.goBack();
  await expect(harness).toHaveCount(0);
  return charges;
}

/** Closes the alert with this title through the named button. */
async function closeAlert(page: Page, title: string, button = 'OK') {
  // Waiting until the alert is gone lets calls follow one another: the next one cannot act on an
  // alert that is still closing.
  const alert = page.locator('ion-alert').filter({ hasText: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

test("a call opened from Today's route has the card button, as one opened from the board", async ({
  page,
  request,
}) => {
  await pairWithCardCall(page, request);
  await page.getByTestId('morva-today').click();
  const today = page.getByTestId('today-route-screen');
  await expect(today.getByTestId('today-summary')).toContainText('3 stops');
  await today.getByTestId('today-stop-7901').getByText('Mae Jemison').click();
  const call = page.getByTestId('call-screen');
  await expect(call.getByTestId('call-number')).toContainText('HC-7901');
  await expect(call.getByTestId('square-pay')).toContainText('Take card payment (Square) $42.50');
  await page.screenshot({ path: test.info().outputPath('today-call-card.png') });
});

test('a card payment on a call from the board whose answer was lost is recorded once when the app comes back', async ({
  page,
  request,
}) => {
  await pairWithCardCall(page, request);
  // The step applies from the next charge on, so it is chosen before the call is opened and paid.
  await cardAppPlays(page, 'lost');
  await page.getByTestId('board-screen').getByTestId('call-7901').click();
  const call = page.getByTestId('call-screen');
  await expect(call.getByTestId('square-pay')).toContainText('Take card payment (Square) $42.50');
  await call.getByTestId('square-pay').click();
  await closeAlert(page, 'Take card payment?', 'Open Square');
  await closeAlert(page, 'Card payment: check Square');
  // After the lost answer the call must not yet count as paid; that comes with the return to the
  // app.
  await expect(call.getByTestId('square-paid')).toHaveCount(0);

  await leaveAndReturn(page);
  await closeAlert(page, 'Paid by card');
  await expect(call.getByTestId('square-paid')).toContainText('✓ Paid by card (Square) $42.50');
  await expect(call.getByTestId('collected-req')).toHaveText('✓ done');

  // A second return must find nothing left to settle: the payment stays on the call and no alert
  // appears again.
  await leaveAndReturn(page);
  await expect(call.getByTestId('square-paid')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.goBack();
  // Choosing 'paid' here is just the way to open the harness and read its counter; no charge
  // follows. '1' shows that returning twice did not charge again.
  expect(await cardAppPlays(page, 'paid')).toBe('1');
});
