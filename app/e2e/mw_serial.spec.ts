/*
 * Taps the serial reader on the check-in form and expects a toast with the reason, no sheet of
 * results and an untouched serial field.
 */
import { expect, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';
import { INPUT } from './typing_kit';

test('the check-in form reads a serial from a photo; the browser, which has no on-device recogniser, says why it failed', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await page.getByTestId('mw-tab-checkin').click();
  await page.getByTestId('ci-serial-read').click();
  await expect(page.locator('ion-toast').last()).toContainText(
    'The text could not be read: This device has no text recognition.',
  );
  // Checked after the toast, once the attempt has ended.
  await expect(page.getByTestId('ocr-sheet')).toHaveCount(0);
  await expect(page.getByTestId('ci-serial').locator(INPUT)).toHaveValue('');
});
