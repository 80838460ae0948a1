import { type APIRequestContext, expect, test } from '@playwright/test';
import { pairFieldPhone, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/** The work-order changes the shop received from this device. */
async function updates(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/job?${new URLSearchParams({ key: keyId })}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { updates: { fields: Record<string, unknown> }[] }).updates.map(
    (u) => u.fields,
  );
}

/** The trips the field phone claimed. */
async function trips(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/morva-expense?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { trips: Record<string, unknown>[] }).trips;
}

test.describe('on a phone set to German', () => {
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

    await price.fill('1.500');
    const problem = page.getByTestId('wo-edit-estimate_amount-problem');
    await expect(problem).toHaveText(
      'Schreiben Sie den Betrag ohne Tausendertrennzeichen, etwa 1500 oder 1500,50.',
    );
    await page.getByTestId('wo-edit-save').click();
    await expect(page.getByTestId('error-text')).toContainText('Tausendertrennzeichen');
    await expect(page.getByTestId('wo-details-edit')).toBeVisible();
    await expect(price).toHaveValue('1.500');
    await page.screenshot({ path: test.info().outputPath('quoted-price-refused-360.png') });
    expect(await updates(request, issued.keyId)).toEqual([]);

    await price.fill('1,234.50');
    await expect(problem).toHaveText(
      'Schreiben Sie den Betrag so, wie dieses Telefon ihn schreibt, etwa 1.234,50.',
    );

    await price.fill('1.234,50');
    await expect(problem).toHaveCount(0);
    await page.getByTestId('wo-edit-save').click();
    await expect(page.getByTestId('wo-details-edit')).toHaveCount(0);
    await expect.poll(() => updates(request, issued.keyId)).toEqual([{ estimate_amount: 1234.5 }]);
  });

  test('trip miles start with a decimal comma, and 41,2 is claimed as 41.2 miles', async ({
    page,
    request,
  }) => {
    const issued = await pairFieldPhone(page, request);
    await page.getByTestId('morva-expense').click();
    const form = page.getByTestId('expense-screen');
    const miles = form.locator('[data-testid^="trip-miles-"]').first().locator(INPUT);
    await expect(miles).toHaveValue(/^\d+,\d$/);
    await miles.fill('41,2');
    await form.locator('[data-testid^="trip-log-"]').first().click();
    await expect(page.getByTestId('toast').last()).toContainText('41,2');
    await page.screenshot({ path: test.info().outputPath('trip-miles-360.png') });
    await expect.poll(() => trips(request, issued.keyId)).toEqual([expect.objectContaining({ miles: 41.2 })]);
  });
});
