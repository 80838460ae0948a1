import { expect, type Page, test } from '@playwright/test';
import { browserWithCamera, qrVideoFile } from './fake_camera';
import { pairFirstShop } from './pairing_kit';
import { scannerBurst } from './scanner_kit';

async function openHarness(page: Page, name: string, testId: string): Promise<void> {
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate((n) => window.ulvHarness?.open(n), name);
  await expect(page.getByTestId(testId)).toBeVisible();
}

/** Counts the app's requests to the shop's lookup route. */
function countLookups(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('inventory/lookup') && r.method() !== 'OPTIONS') n += 1;
  });
  return () => n;
}

test.describe('bin picker', () => {
  test.beforeEach(async ({ page, request }) => {
    await pairFirstShop(page, request);
    await openHarness(page, 'bins', 'harness-bins');
    await page.getByTestId('harness-scanner-on').click();
    await expect(page.getByTestId('harness-scanner-on')).toHaveAttribute('data-on', 'true');
  });

  test('a shown bin picks without a request, the shop knows the rest, an unknown label says so', async ({
    page,
  }) => {
    const lookups = countLookups(page);
    await expect(page.getByTestId('move-from-caption')).toHaveText('From location - scan the location label');
    await expect(page.getByTestId('move-from-scan')).toContainText('Scan a location label');

    // Typed in small letters with blanks: one of the bins on screen.
    await page.getByTestId('move-from-type').click();
    await page.locator('ion-alert input').fill('  bin0012 ');
    await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
    await expect(page.getByTestId('harness-from')).toHaveText('Aisle A shelf 2');
    await expect(page.getByTestId('move-from-caption')).toHaveText('From location: Aisle A shelf 2');
    await expect(page.getByTestId('bin-12')).toHaveAttribute('aria-pressed', 'true');
    expect(lookups()).toBe(0);

    // With "from" chosen, "to" has the higher priority: scans go there.
    await scannerBurst(page, 'BIN0021');
    await expect(page.getByTestId('harness-to')).toHaveText('Back room 1');
    await expect(page.getByTestId('harness-from')).toHaveText('Aisle A shelf 2');
    expect(lookups()).toBe(1);

    await scannerBurst(page, 'NOPE-7');
    await expect(page.getByTestId('move-to-error')).toHaveText(
      'Not a location label: NOPE-7 is not a location this shop knows.',
    );
    await expect(page.getByTestId('harness-to')).toHaveText('Back room 1');
  });

  test('the higher priority takes the scan, and of crossed answers the newer pick wins', async ({ page }) => {
    // "From" has no bin yet, so its priority is the higher: the scan goes to it.
    await scannerBurst(page, 'BIN0011');
    await expect(page.getByTestId('harness-from')).toHaveText('Aisle A shelf 1');
    await expect(page.getByTestId('harness-to')).toHaveText('');

    // A slow lookup, overtaken by a quicker one: the slow answer is dropped when it comes.
    const slowAnswer = page.waitForResponse(
      (r) => r.url().includes('inventory/lookup') && r.request().postDataJSON()?.scan === 'BIN0031',
    );
    await scannerBurst(page, 'BIN0031');
    await scannerBurst(page, 'BIN0021');
    await expect(page.getByTestId('harness-to')).toHaveText('Back room 1');
    await (await slowAnswer).finished();
    await expect(page.getByTestId('harness-to')).toHaveText('Back room 1');
  });
});

test.describe('list-detail', () => {
  for (const { width, wide, list } of [
    { width: 999, wide: false, list: 999 },
    { width: 1000, wide: true, list: 420 },
    { width: 2000, wide: true, list: 560 },
  ]) {
    test(`at ${width} px the list pane is ${list} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 });
      await page.goto('/');
      await expect(page.getByTestId('setup-screen')).toBeVisible();
      await openHarness(page, 'list-detail', 'harness-list-detail');
      const box = await page.getByTestId('list-detail-list').boundingBox();
      expect(Math.round(box?.width ?? 0)).toBe(list);
      await expect(page.getByTestId('list-detail-empty')).toHaveCount(wide ? 1 : 0);
      await expect(page.getByTestId('harness-in-pane')).toHaveText(wide ? 'yes' : 'no');
    });
  }

  test('a second record completes the first with a fresh pane; back empties the pane', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(page.getByTestId('setup-screen')).toBeVisible();
    await openHarness(page, 'list-detail', 'harness-list-detail');
    await expect(page.getByTestId('list-detail-empty')).toHaveText('Pick a work order to see it here.');

    await page.getByTestId('harness-open-1').click();
    await expect(page.getByTestId('list-detail-pane-1')).toBeVisible();
    await expect(page.getByTestId('harness-record-1')).toBeVisible();
    await page.getByTestId('harness-open-2').click();
    await expect(page.getByTestId('harness-ended')).toHaveText('1');
    await expect(page.getByTestId('list-detail-pane-2')).toBeVisible();
    await expect(page.getByTestId('list-detail-pane-1')).toHaveCount(0);
    await expect(page.getByTestId('list-detail-page-2')).toBeVisible();

    await page.getByTestId('harness-record-2').locator('ion-back-button').click();
    await expect(page.getByTestId('list-detail-empty')).toBeVisible();
    await expect(page.getByTestId('harness-ended')).toHaveText('1,2');
    await expect(page.getByTestId('harness-list-detail')).toBeVisible();
  });
});

test('the scan bar takes typed codes, and the camera page shows the host answer over the picture', async ({
  playwright,
}, info) => {
  const video = await qrVideoFile('LOT-4711');
  const browser = await browserWithCamera(playwright.chromium, info, video);
  try {
    const context = await browser.newContext({ baseURL: info.project.use.baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('setup-screen')).toBeVisible();
    await openHarness(page, 'scanbar', 'harness-scanbar');
    const field = page.getByTestId('scan-field').locator('input');
    await field.fill('   ');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await field.fill('  abc-1 ');
    await field.press('Enter');
    await expect(page.getByTestId('harness-codes')).toHaveText('abc-1');
    await expect(page.getByTestId('scan-status')).toHaveText('Got abc-1 (1)');
    await expect(field).toBeFocused();

    await page.getByTestId('scan-camera').click();
    await expect(page.getByTestId('camera-scan-page')).toBeVisible();
    await expect(page.getByTestId('camera-status')).toHaveText('Got LOT-4711 (2)', { timeout: 15_000 });
    await expect(page.getByTestId('camera-scan-page')).toBeVisible();
    await page.getByTestId('camera-scan-page').locator('ion-back-button').click();
    await expect(page.getByTestId('harness-codes')).toHaveText('abc-1,LOT-4711');

    // A scan button reads one code and closes its screen.
    await page.getByTestId('scan-button').click();
    await expect(page.getByTestId('camera-scan-screen')).toBeVisible();
    await expect(page.getByTestId('harness-button-code')).toHaveText('LOT-4711', { timeout: 15_000 });
    await expect(page.getByTestId('camera-scan-screen')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('without a camera the camera page says how else to scan', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await openHarness(page, 'scanbar', 'harness-scanbar');
  await page.getByTestId('scan-camera').click();
  await expect(page.getByTestId('camera-none')).toHaveText(
    'No camera scanning on this device - use a keyboard scanner or type the code.',
  );
});
