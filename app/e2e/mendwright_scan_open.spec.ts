/*
 * Checks that reading a label opens the record it names, first from a keyboard scanner and then
 * from the camera. Scanner input is sent as a burst of keys to the home, so each round goes back
 * there before the next label. The camera test starts a browser of its own whose camera shows a
 * prepared code, and pairs a page in it like any other.
 */
import { expect, test } from '@playwright/test';
import { browserWithCamera } from './fake_camera';
import { nextPost, pairFirstShop } from './pairing_kit';
import { scannerBurst, turnScannerOn } from './scanner_kit';
import { INPUT } from './typing_kit';

test('keyboard-scanner labels on the home open their work order or invoice, an unknown one says so', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await turnScannerOn(page);
  await expect(page.getByTestId('home-scan-open')).toHaveAttribute('title', 'Scan a label to open it');

  // Waiting begins before the burst, since the lookup may be sent before the burst call returns.
  const asked = nextPost(page, 'app/workorders/lookup-label');
  await scannerBurst(page, 'WO-101');
  expect((await asked).code).toBe('WO-101');
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.goBack();
  await expect(page.getByTestId('home-scan-open')).toBeVisible();
  // The record page is gone, not just sliding out, before the next label is read.
  await expect(page.getByTestId('job-title')).toHaveCount(0);

  await scannerBurst(page, 'INV-501');
  // An invoice opens on the same page as a work order, so the number in the title is what tells
  // them apart.
  await expect(page.getByTestId('job-title')).toHaveText('Job INV-501');
  await page.goBack();
  await expect(page.getByTestId('home-scan-open')).toBeVisible();
  // The record page is gone, not just sliding out, before the next label is read.
  await expect(page.getByTestId('job-title')).toHaveCount(0);

  await scannerBurst(page, 'nothing-here');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Not found');
  await expect(alert).toContainText('No work order or invoice matches "nothing-here".');
  await alert.locator('button').filter({ hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // The check-in form's brand field: a brand of its own typed under "Other"; a listed one replaces it.
  await page.getByTestId('mw-tab-checkin').click();
  const brand = page.getByTestId('ci-make-brand');
  await brand.click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Other' }).click();
  await page.getByTestId('ci-make-brand-other').locator(INPUT).fill('Framework');
  await expect(page.getByTestId('ci-make-brand-other').locator(INPUT)).toHaveValue('Framework');
  // The picker is opened again while the typed brand still stands, to show that a listed brand
  // takes its place and removes the extra field.
  await brand.click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Dell' }).click();
  await expect(brand).toContainText('Dell');
  await expect(page.getByTestId('ci-make-brand-other')).toHaveCount(0);
});

test('the scan button reads a label with the camera and opens it', async ({ playwright, request }, info) => {
  const browser = await browserWithCamera(playwright.chromium, info, { text: 'WO-101' });
  try {
    // The base address lets relative paths resolve in this context, and the granted permission
    // keeps a camera prompt from blocking the scan.
    const context = await browser.newContext({ baseURL: info.project.use.baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await pairFirstShop(page, request);
    await page.getByTestId('home-scan-open').click();
    await expect(
      page.getByText('Point at the QR code or barcode on a work-order or invoice label'),
    ).toBeVisible();
    // The longer limit leaves time for the camera to start and for the code to be found in its
    // picture.
    await expect(page.getByTestId('job-title')).toHaveText('Job WO-101', { timeout: 15_000 });
  } finally {
    // This browser was started by the test itself, so it is closed here even when an expectation
    // fails.
    await browser.close();
  }
});
