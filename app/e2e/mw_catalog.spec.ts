import { expect, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

test('a part picked from the catalog by searching, and one found by its scanned barcode', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('catalog'));
  await page.getByTestId('harness-open-catalog').click();
  await expect(page.getByTestId('catalog-page').locator('ion-title')).toHaveText('Parts & services');
  await expect(page.getByTestId('catalog-503')).toContainText('SVC-1 - Diagnosis');
  await expect(page.getByTestId('catalog-501')).toContainText('part - stock 4 - taxable');
  const search = page.getByTestId('catalog-q').locator('input');
  await search.fill('gad');
  await search.press('Enter');
  await expect(page.getByTestId('catalog-501')).toHaveCount(0);
  await expect(page.getByTestId('catalog-502')).toContainText('stock ?');
  await expect(page.getByTestId('catalog-502')).toContainText('$64.00');
  await expect(page.getByTestId('catalog-sale-502')).toContainText('Winter sale');
  await expect(page.getByTestId('catalog-sale-502')).toContainText('was $80.00');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: test.info().outputPath('catalog-412.png') });
  await page.getByTestId('catalog-502').click();
  await expect(page.getByTestId('harness-picked')).toHaveText('502 SKU-200 Gadget');

  // A scanned barcode the shop knows closes the picker on its row by itself.
  await page.getByTestId('harness-scan-code').locator('input').fill('0123456789012');
  await page.getByTestId('harness-open-catalog-scan').click();
  await expect(page.getByTestId('harness-picked')).toHaveText('501 SKU-100 Widget');
  await expect(page.getByTestId('catalog-page')).toHaveCount(0);
});
