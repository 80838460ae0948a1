/*
 * Checks how amounts and distances typed the German way, with a decimal comma and points between
 * thousands, are read on three forms: a job's quoted price, a trip's miles and a check-in's
 * estimate. Each test pairs a device, types into the form, and then asks the test shop what
 * arrived under that device's key. A refused text must leave the shop's record empty, and an
 * accepted one must arrive as a plain number. The three readers at the top fetch those records and
 * fail at once if the shop does not answer with success.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { pairFieldPhone, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { typingField as field, INPUT } from './typing_kit';

/** The work-order changes the shop received from this device. */
async function updates(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/job?${new URLSearchParams({ key: keyId })}`);
  expect(res.ok()).toBe(true);
  // Only the changed fields of each update are kept, so a test can compare them exactly.
  return ((await res.json()) as { updates: { fields: Record<string, unknown> }[] }).updates.map(
    (u) => u.fields,
  );
}

/** The check-ins the shop received from this device, after the scripting asked in the query. */
async function checkins(
  request: APIRequestContext,
  keyId: string,
  query: Record<string, string> = {},
): Promise<Record<string, unknown>[]> {
  // The same address both scripts the shop and reports what it received: the extra query entries
  // do the scripting, and a call with the key alone just reads.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/mw-checkin?${new URLSearchParams({ key: keyId, ...query })}`,
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Record<string, unknown>[] }).received;
}

/** The trips the field phone claimed. */
async function trips(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/morva-expense?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { trips: Record<string, unknown>[] }).trips;
}

test.describe('on a phone set to German', () => {
  // The locale decides how the page reads and writes numbers, so the expected sentences and values
  // below hold for de-DE only.
  test.use({ locale: 'de-DE', viewport: { width: 360, height: 740 } });

  test('the quoted price refuses an ambiguous grouping with its sentence and sends the phone-style grouping', async ({
    page,
    request,
  }) => {
    const issued = await pairFirstShop(page, request);
    await page.getByTestId('home-wo-101').click();
    await page.getByTestId('job-edit-top').click();
    await expect(page.getByTestId('wo-details-edit')).toBeVisible();
    const price = page.getByTestId('wo-edit-estimate_amount').locator(INPUT);

    // The point could be a thousands mark (1500) or a decimal point (1.5), so the text is refused
    // rather than guessed at.
    await price.fill('1.500');
    const problem = page.getByTestId('wo-edit-estimate_amount-problem');
    await expect(problem).toHaveText(
      'Schreiben Sie den Betrag ohne Tausendertrennzeichen, etwa 1500 oder 1500,50.',
    );
    await page.getByTestId('wo-edit-save').click();
    await expect(page.getByTestId('error-text')).toContainText('Tausendertrennzeichen');
    await expect(page.getByTestId('wo-details-edit')).toBeVisible();
    // The refused text stays in the field, so the person can correct it instead of typing it
    // again.
    await expect(price).toHaveValue('1.500');
    await page.screenshot({ path: test.info().outputPath('quoted-price-refused-360.png') });
    // Read once, after the error is on screen; a poll would pass on its first empty answer and
    // prove no more.
    expect(await updates(request, issued.keyId)).toEqual([]);

    // Here comma and point stand the other way round from the phone's own style, which brings a
    // different sentence from the one for 1.500.
    await price.fill('1,234.50');
    await expect(problem).toHaveText(
      'Schreiben Sie den Betrag so, wie dieses Telefon ihn schreibt, etwa 1.234,50.',
    );

    await price.fill('1.234,50');
    await expect(problem).toHaveCount(0);
    await page.getByTestId('wo-edit-save').click();
    await expect(page.getByTestId('wo-details-edit')).toHaveCount(0);
    // Polled because the form may close before the shop has the change. The single entry also
    // shows that the earlier refused save never arrived later.
    await expect.poll(() => updates(request, issued.keyId)).toEqual([{ estimate_amount: 1234.5 }]);
  });

  test('trip miles start with a decimal comma, and 41,2 is claimed as 41.2 miles', async ({
    page,
    request,
  }) => {
    const issued = await pairFieldPhone(page, request);
    await page.getByTestId('morva-expense').click();
    const form = page.getByTestId('expense-screen');
    // The field and the log button are both taken as the first of their kind, so they must belong
    // to the same trip.
    const miles = form.locator('[data-testid^="trip-miles-"]').first().locator(INPUT);
    // The suggested miles already carry a comma and one decimal, as in 41,2.
    await expect(miles).toHaveValue(/^\d+,\d$/);
    await miles.fill('41,2');
    await form.locator('[data-testid^="trip-log-"]').first().click();
    await expect(page.getByTestId('toast').last()).toContainText('41,2');
    await page.screenshot({ path: test.info().outputPath('trip-miles-360.png') });
    await expect.poll(() => trips(request, issued.keyId)).toEqual([expect.objectContaining({ miles: 41.2 })]);
  });

  test('a quoted estimate the reader refuses stops Check in, a double tap included, and 1.234,50 is checked in', async ({
    page,
    request,
  }) => {
    // Set up before pairing, so that the clock is in place when the page loads and can be moved
    // past the double tap further down.
    await movableClock(page);
    const issued = await pairFirstShop(page, request, {
      script: (i) => checkins(request, i.keyId, { hello: 'full' }),
    });
    await page.getByTestId('mw-tab-checkin').click();
    await field(page, 'ci-find').fill('Ann');
    await page.getByTestId('ci-found-801').click();
    await page.getByTestId('ci-device-61').click();
    await page.getByTestId('ci-preset-Will not power on').click();
    await field(page, 'passcode').fill('ann 4321');
    await page.getByTestId('data-important').click();
    await page.getByTestId('section-Auftrag & Angebot').click();
    const estimate = field(page, 'ci-estimate');
    await estimate.fill('12.345');
    const problem = page.getByTestId('ci-estimate-problem');
    await expect(problem).toHaveText(
      'Schreiben Sie den Betrag ohne Tausendertrennzeichen, etwa 1500 oder 1500,50.',
    );
    // Both taps of the double tap meet the refused estimate, so neither may get a check-in through
    // to the shop.
    await page.getByTestId('ci-submit').dblclick();
    await expect(page.getByTestId('error-text')).toContainText('Genanntes Angebot');
    await page.screenshot({ path: test.info().outputPath('checkin-estimate-refused-360.png') });
    expect(await checkins(request, issued.keyId)).toEqual([]);

    await estimate.fill('1.234,50');
    await expect(problem).toHaveCount(0);
    // Without this the next tap could be taken for one more tap of the double tap above and be
    // ignored.
    await pastDoubleTap(page);
    await page.getByTestId('ci-submit').click();
    await expect(page.getByTestId('checkin-done')).toBeVisible();
    const received = await checkins(request, issued.keyId);
    // Exactly one check-in is expected, with 1.234,50 read as 1234.5; a second entry would mean
    // that a refused tap had been sent after all.
    expect(received.map((r) => r.estimate_amount)).toEqual([1234.5]);
  });
});
