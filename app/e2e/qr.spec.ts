/*
 * Covers both ends of the QR page: a code read by the camera leads to the confirmation and on to
 * pairing, and a browser without a camera leads back to typing. The first test starts its own
 * browser, because the picture the fake camera shows has to hold the code just issued.
 */
import { devices, expect, test } from '@playwright/test';
import { browserWithCamera } from './fake_camera';
import { codeField, issueCode } from './pairing_kit';

// The camera is Chromium's fake capture device playing a video of the shop's pairing QR.
test('a pairing QR scanned with the camera fills the field and opens the confirmation', async ({
  playwright,
  request,
}, info) => {
  const issued = await issueCode(request);
  const browser = await browserWithCamera(playwright.chromium, info, { text: issued.text });
  try {
    // A context made by hand takes nothing from the project's settings, so the device, the base
    // address that '/' needs and the camera permission are given here.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: info.project.use.baseURL,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('setup-screen')).toBeVisible();
    await page.getByTestId('scan-qr').click();
    await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
    // The code has to be found in a running video, so this gets more time than an ordinary step.
    await expect(page.getByTestId('pair-confirm')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('pair-fact-key')).toContainText(issued.keyId);
    await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);
    await page.getByTestId('pair-button').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  } finally {
    // Nobody else closes a browser the test launched itself, so this has to run after a failure
    // too.
    await browser.close();
  }
});

// The browser without a camera device.
test('without a camera the QR page says so and leads back to the code field', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await page.getByTestId('scan-qr').click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
  await expect(page.getByTestId('qr-problem')).toHaveText(
    'No camera could be opened - paste or type the code instead.',
  );
  await page.getByTestId('qr-type-instead').click();
  await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  // The user can type at once, without first tapping the field.
  await expect(codeField(page)).toBeFocused();
});
