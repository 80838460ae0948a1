import { expect, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

test('a serial read from a label in the browser, which has no on-device recogniser, says why it failed', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('mw-serial'));
  await page.getByTestId('harness-read-serial').click();
  await expect(page.locator('ion-toast').last()).toContainText(
    'The text could not be read: This device has no text recognition.',
  );
  await expect(page.getByTestId('ocr-sheet')).toHaveCount(0);
  await expect(page.getByTestId('harness-serial')).toHaveText('');
});
