import { expect, type Page, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';
import { scannerBurst, turnScannerOn } from './scanner_kit';

/** The labels the home asked the shop about, in order. */
function labelLookups(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('app/workorders/lookup-label'))
      codes.push(String(r.postDataJSON()?.code));
  });
  return codes;
}

/** The repair home with the keyboard scanner on: a scanned label opens its record. */
async function homeWithScanner(page: Page, request: Parameters<typeof pairFirstShop>[1]): Promise<void> {
  await pairFirstShop(page, request);
  await turnScannerOn(page);
  await expect(page.getByTestId('home-scan-open')).toBeVisible();
}

const job = (page: Page) => page.getByTestId('job-title');

/** Leaves the job opened by a scan for the home again. */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(job(page)).toHaveCount(0);
}

test("a scanner burst reaches the home's scan-to-open, not its search field", async ({ page, request }) => {
  const lookups = labelLookups(page);
  await homeWithScanner(page, request);
  const field = page.getByTestId('home-search').last();

  await scannerBurst(page, 'WO-101');
  await expect(job(page)).toHaveText('Job WO-101');
  expect(lookups).toEqual(['WO-101']);
  await backHome(page);
  await expect(field).toHaveValue('');

  // With the focus in the search field the scanner types into it, as a keyboard would.
  await field.click();
  await scannerBurst(page, 'WO-102');
  await expect(field).toHaveValue('WO-102');
  expect(lookups).toEqual(['WO-101']);
  await expect(job(page)).toHaveCount(0);

  // The typed text searched the home; cleared, the home shows its lists and its scan button again.
  await page.getByTestId('home-search-clear').click();
  await expect(page.getByTestId('home-scan-open')).toBeVisible();

  // Escape leaves the field; then scans reach the home again.
  await field.focus();
  await page.keyboard.press('Escape');
  await expect(field).not.toBeFocused();
  await scannerBurst(page, 'WO-103');
  await expect(job(page)).toHaveText('Job WO-103');
  expect(lookups).toEqual(['WO-101', 'WO-103']);
  await backHome(page);
  await expect(field).toHaveValue('');
});

test('slow typing on the home is not a scan, and a counter shortcut still reaches it', async ({
  page,
  request,
}) => {
  const lookups = labelLookups(page);
  await homeWithScanner(page, request);
  const field = page.getByTestId('home-search').last();
  // A person typing: keys 150 ms apart.
  await page.keyboard.type('WO-101', { delay: 150 });
  await page.keyboard.press('Enter', { delay: 150 });
  await expect(field).toHaveValue('');
  expect(lookups).toEqual([]);
  await expect(job(page)).toHaveCount(0);

  // Ctrl+F puts the focus in the home's search; Escape takes it out again.
  await page.keyboard.press('Control+f');
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(field).not.toBeFocused();

  // A burst right after a shortcut is a scan again.
  await scannerBurst(page, 'WO-102');
  await expect(job(page)).toHaveText('Job WO-102');
  expect(lookups).toEqual(['WO-102']);
});
