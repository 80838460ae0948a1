/*
 * Follows catalog parts into a new invoice and on to the saved document. One part is found by
 * typing a search, the other by a scanner burst while the picker is open, and both land as the
 * last line of the editor. The steps build on each other: the scanner is turned on first, the
 * invoice is started from a work order, and the saved invoice is reopened from that same job. The
 * sale price is followed all the way from picker to editor to invoice.
 */
import { expect, type Page, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';
import { scannerBurst, turnScannerOn } from './scanner_kit';
import { INPUT, TEXTAREA } from './typing_kit';

/** The description of the editor's last line. */
function lastLine(page: Page) {
  // Each pick is expected to append its line, so the last description belongs to the part just
  // added. A locator is looked up again at each use, so the same call gives Gadget after the first
  // pick and the Widget after the scan.
  return page
    .getByTestId('invoice-edit-screen')
    .locator('[data-testid^="line-desc-"]')
    .last()
    .locator(TEXTAREA);
}

test("a part picked from the catalog by searching, and one found by its scanned barcode, join a work order's new invoice", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await turnScannerOn(page);

  // The invoice editor of WO-101's new invoice, from the work order's actions.
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  await page.getByTestId('wo-make-invoice').click();
  const editor = page.getByTestId('invoice-edit-screen');
  await expect(editor.getByTestId('invoice-customer')).toHaveText('Ada Lovelace');

  await editor.getByTestId('from-catalog').click();
  await expect(page.getByTestId('catalog-page').locator('ion-title')).toHaveText('Parts & services');
  await expect(page.getByTestId('catalog-503')).toContainText('SVC-1 - Diagnosis');
  await expect(page.getByTestId('catalog-501')).toContainText('part - stock 4 - taxable');
  const search = page.getByTestId('catalog-q').locator(INPUT);
  await search.fill('gad');
  await search.press('Enter');
  // Row 502 could also be present in the unfiltered list. Waiting for 501 to leave is what shows
  // that the search took effect.
  await expect(page.getByTestId('catalog-501')).toHaveCount(0);
  await expect(page.getByTestId('catalog-502')).toContainText('stock ?');
  await expect(page.getByTestId('catalog-502')).toContainText('$64.00');
  await expect(page.getByTestId('catalog-sale-502')).toContainText('Winter sale');
  await expect(page.getByTestId('catalog-sale-502')).toContainText('was $80.00');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: test.info().outputPath('catalog-412.png') });
  await page.getByTestId('catalog-502').click();
  await expect(page.getByTestId('catalog-page')).toHaveCount(0);
  await expect(lastLine(page)).toHaveValue('Gadget');
  // The line is charged the sale price, as the shop will charge it, and says so.
  const gadget = (
    await editor.locator('[data-testid^="line-desc-"]').last().getAttribute('data-testid')
  )?.slice(10);
  // The prefix line-desc- is ten characters long, so slice(10) leaves just the line's own key.
  // That key also names the line's total and sale note, which ties these checks to the Gadget
  // line.
  await expect(editor.getByTestId(`line-total-${gadget}`)).toHaveText('$64.00');
  await expect(editor.getByTestId(`line-sale-${gadget}`)).toContainText('Winter sale');
  await expect(editor.getByTestId(`line-sale-${gadget}`)).toContainText('$64.00 each on sale');
  await expect(editor.getByTestId(`line-sale-${gadget}`)).toContainText('was $80.00');

  // A scanned barcode the shop knows closes the picker on its row by itself.
  await editor.getByTestId('from-catalog').click();
  await expect(page.getByTestId('catalog-503')).toBeVisible();
  await scannerBurst(page, '0123456789012');
  await expect(page.getByTestId('catalog-page')).toHaveCount(0);
  await expect(lastLine(page)).toHaveValue('Widget - A widget');

  // Saved, the invoice holds the line at its sale price with the sale's marks.
  await editor.getByTestId('save-return').click();
  await expect(editor).toHaveCount(0);
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-more-convert').click();
  const invoice = page.getByTestId('invoice-screen');
  // The invoice now holds the scanned Widget as well, so the row is chosen by its text and not by
  // its position.
  const line = invoice.locator('[data-testid^="inv-line-"]').filter({ hasText: 'Gadget' });
  await expect(line).toContainText('$64.00');
  await expect(line.locator('[data-testid^="line-sale-"]')).toContainText('Winter sale');
  await expect(line.locator('[data-testid^="line-sale-"]')).toContainText('was $80.00');
  // The saving is the old price less the sale price: 80.00 - 64.00 = 16.00 for the one Gadget.
  await expect(invoice.getByTestId('invoice-sale-savings')).toContainText('$16.00');
});
