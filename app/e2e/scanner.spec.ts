import { expect, type Page, test } from '@playwright/test';
import { scannerBurst } from './scanner_kit';

async function openScanHarness(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('scan'));
  await expect(page.getByTestId('harness-scan')).toBeVisible();
  await page.getByTestId('harness-scanner-on').click();
  await expect(page.getByTestId('harness-scanner-on')).toHaveAttribute('data-on', 'true');
}

test('a scanner burst reaches the scan listener of the shown page, not a text field', async ({ page }) => {
  await openScanHarness(page);
  const field = page.getByTestId('harness-field').locator('input');

  await scannerBurst(page, 'A-1001');
  await expect(page.getByTestId('harness-last-scan')).toHaveText('A-1001');
  await expect(field).toHaveValue('');

  // With the focus in the text field the scanner types into it, as a keyboard would.
  await field.click();
  await scannerBurst(page, 'B-2002');
  await expect(field).toHaveValue('B-2002');
  await expect(page.getByTestId('harness-scan-count')).toHaveText('1');

  // Escape leaves the field; then scans reach the page again.
  await page.keyboard.press('Escape');
  await expect(field).not.toBeFocused();
  await scannerBurst(page, 'C-3003');
  await expect(page.getByTestId('harness-last-scan')).toHaveText('C-3003');
  await expect(field).toHaveValue('B-2002');
});

test('slow typing is not a scan, and a counter shortcut still reaches the page', async ({ page }) => {
  await openScanHarness(page);
  // A person typing: keys 150 ms apart.
  await page.keyboard.type('D-4004', { delay: 150 });
  await page.keyboard.press('Enter', { delay: 150 });
  await expect(page.getByTestId('harness-scan-count')).toHaveText('0');
  await expect(page.getByTestId('harness-field').locator('input')).toHaveValue('');

  await page.keyboard.press('Control+s');
  await expect(page.getByTestId('harness-save-count')).toHaveText('1');

  // A burst right after a shortcut is a scan again.
  await scannerBurst(page, 'E-5005');
  await expect(page.getByTestId('harness-last-scan')).toHaveText('E-5005');
});
