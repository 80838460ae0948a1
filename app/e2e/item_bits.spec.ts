import { expect, type Page, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

/** The JSON body of the next post to a route of the shop. */
function nextPost(page: Page, route: string): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r) => r.method() === 'POST' && r.url().includes(route))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

async function openHarness(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('item-bits'));
  await expect(page.getByTestId('harness-item-bits')).toBeVisible();
}

const toast = (page: Page) => page.locator('ion-toast').last();

test('an item photo strip, its labels, a house-call address and the status pills against the test shop', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const photoGets: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('app/photos/get'))
      photoGets.push(String(r.postDataJSON()?.photo_id));
  });
  await pairFirstShop(page, request);
  const listed = nextPost(page, 'app/photos/list');
  await openHarness(page);
  expect(await listed).toMatchObject({ doc_type: 'item', doc_id: 7001 });

  // The listed photos: the first drawn from its inline thumbnail, the second read from the shop.
  await expect(page.getByTestId('item-photo-12').locator('img')).toBeVisible();
  await expect(page.getByTestId('item-photo-p13').locator('img')).toBeVisible();
  expect(photoGets).toEqual(['p13']);
  await expect(page.getByTestId('item-add-photo-camera')).toHaveText('Take photo');
  await expect(page.getByTestId('item-add-photo-gallery')).toHaveText('From gallery');

  // A confirmed delete closes the photo and lists again without it.
  await page.getByTestId('item-photo-p13').click();
  await expect(page.getByTestId('item-photo-full')).toBeVisible();
  const deleted = nextPost(page, 'app/photos/delete');
  const relisted = nextPost(page, 'app/photos/list');
  await page.getByTestId('item-photo-delete').click();
  await page
    .locator('ion-alert', { hasText: 'Delete this photo?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  expect(await deleted).toMatchObject({ photo_id: 'p13' });
  await relisted;
  await expect(page.getByTestId('item-photo-full')).toHaveCount(0);
  await expect(page.getByTestId('item-photo-p13')).toHaveCount(0);
  await expect(page.getByTestId('item-photo-12')).toBeVisible();

  // Labels: printing names the printer; the PDF asks for the PDF only.
  await expect(page.getByTestId('harness-label-zero')).toHaveCount(0);
  await page.getByTestId('item-print-label').click();
  await expect(page.getByTestId('item-label-print')).toHaveText('Print on Zebra ZD421');
  await page.getByTestId('item-label-bin').locator('input').fill('A-3');
  await page.getByTestId('item-label-copies-2').click();
  const printed = nextPost(page, 'app/inventory/label');
  await page.getByTestId('item-label-print').click();
  const print = await printed;
  expect(print).toMatchObject({ id: 5, label: 'item', bin: 'A-3', copies: 2 });
  expect(print.idem).toMatch(/^[0-9a-f]{32}$/);
  expect(print.pdf).toBeUndefined();
  await expect(toast(page)).toContainText('Inventory label sent to Zebra ZD421');
  await expect(page.getByTestId('item-print-label-last')).toContainText('Last printed');

  await page.getByTestId('adoption-print-label').click();
  await expect(page.getByTestId('item-label-kind')).toHaveText('Adoption corner label');
  await expect(page.getByTestId('item-label-bin')).toHaveCount(0);
  const asked = nextPost(page, 'app/inventory/label');
  const download = page.waitForEvent('download');
  await page.getByTestId('item-label-pdf-go').click();
  const pdfBody = await asked;
  expect(pdfBody).toMatchObject({ id: 7003, label: 'adoption', pdf: true });
  expect([pdfBody.copies, pdfBody.idem, pdfBody.bin]).toEqual([undefined, undefined, undefined]);
  const name = (await download).suggestedFilename();
  expect(name).toMatch(/^[A-Za-z0-9._-]+\.pdf$/);

  await page.getByTestId('harness-label-none').click();
  await page.getByTestId('item-label-pdf-go').click();
  await expect(toast(page)).toContainText('The shop sent no label.');

  // Without a connection a label is never said to be kept.
  await page.route('**/app/inventory/label**', (r) => r.abort('internetdisconnected'));
  await page.getByTestId('item-print-label').click();
  await page.getByTestId('item-label-print').click();
  await expect(toast(page)).toContainText(
    'The label did not print: No connection to the shop - try again when online.',
  );

  // House call: no customer gets the alert and no dialog; a customer is asked for line 1 and city.
  await page.getByTestId('harness-house-call-0').click();
  const houseCall = page.locator('ion-alert', { hasText: 'House call' });
  await expect(houseCall).toContainText('House call');
  await expect(houseCall).toContainText('This customer has no address on file - add it to book a house call');
  await houseCall.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('harness-house-call-got')).toHaveText('none');
  await expect(page.getByTestId('addr-block')).toHaveCount(0);

  await page.getByTestId('harness-house-call').click();
  const save = page.getByTestId('addr-block-save');
  await page.getByTestId('addr-block-line1').locator('input').fill('12 Main St');
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('addr-block-city').locator('input').fill('Springfield');
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  const update = nextPost(page, 'app/customers/update');
  await save.click();
  const body = await update;
  expect(body).toMatchObject({
    idem: expect.stringMatching(/^[0-9a-f]{32}$/),
    id: 31,
    customer: { address1: '12 Main St', city: 'Springfield' },
  });
  expect(body.customer).toEqual({ address1: '12 Main St', city: 'Springfield' });
  await expect(page.getByTestId('harness-house-call-got')).toHaveText('12 Main St, Springfield');

  // A refusal says so and gives no address.
  await page.getByTestId('harness-house-call').click();
  await page.getByTestId('addr-block-line1').locator('input').fill('1 Elm');
  await page.getByTestId('addr-block-city').locator('input').fill('Salem');
  await page.getByTestId('addr-block-zip').locator('input').fill('ABC');
  await page.getByTestId('addr-block-save').click();
  const refused = page.locator('ion-alert', { hasText: 'Address not saved' });
  await expect(refused).toContainText('Address not saved');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('harness-house-call-got')).toHaveText('none');

  // Added without a connection: shown at once as waiting on the phone.
  await page.route('**/app/photos/upload**', (r) => r.abort('internetdisconnected'));
  await page.getByTestId('harness-fake-picker').click();
  await page.getByTestId('item-add-photo-gallery').click();
  await expect(page.locator('[data-testid^="item-local-"]')).toHaveText('PENDING');

  // Kept on the phone: the house call goes ahead with the typed address.
  await page.getByTestId('harness-house-call').click();
  await page.getByTestId('addr-block-line1').locator('input').fill('9 Oak Rd');
  await page.getByTestId('addr-block-city').locator('input').fill('Dover');
  await page.getByTestId('addr-block-save').click();
  await expect(page.getByTestId('harness-house-call-got')).toHaveText('9 Oak Rd, Dover');

  // Pills and age tags.
  await expect(page.getByTestId('harness-age-15')).toHaveText('15 d');
  await expect(page.getByTestId('harness-age-15')).toHaveAttribute(
    'title',
    '15 days since check-in - overdue',
  );
  await expect(page.getByTestId('harness-age-15')).toHaveCSS('background-color', 'rgb(198, 40, 40)');
  await expect(page.getByTestId('harness-age-2')).toHaveAttribute('title', '2 days since check-in');
  await expect(page.getByTestId('harness-family-pill')).toHaveCSS('background-color', 'rgb(27, 94, 32)');
  await expect(page.getByTestId('harness-family-pill')).toHaveCSS('color', 'rgb(255, 255, 255)');
  expect(errors).toEqual([]);
});
