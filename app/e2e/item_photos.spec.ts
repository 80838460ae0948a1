/*
 * Tests the webcam screen through a harness page inside the app, once with a fake camera and once
 * with none. The first test starts its own browser, because the camera is set up when the browser
 * is launched, and reads from the harness what the screen handed back. The second replaces the
 * browser's camera interface before the app loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { browserWithCamera } from './fake_camera';

async function openHarness(page: Page): Promise<void> {
  // The harness is put on `window` by the app's own scripts. Without this wait, the `?.` in the
  // next step would quietly do nothing and the failure would show up only as a missing page.
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('item-photos'));
  await expect(page.getByTestId('harness-item-photos')).toBeVisible();
}

test('the webcam screen takes one JPEG frame from the camera, and closing it gives nothing', async ({
  playwright,
}, info) => {
  const browser = await browserWithCamera(playwright.chromium, info, { text: 'ITEM-1' });
  try {
    // A context made by hand does not get the project's settings: without `baseURL`, `goto('/')`
    // has no address to resolve against. Granting the camera avoids a permission prompt nobody
    // could answer.
    const context = await browser.newContext({ baseURL: info.project.use.baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('setup-screen')).toBeVisible();
    await openHarness(page);
    await expect(page.getByTestId('harness-no-photo')).toHaveAttribute('data-state', 'failed');

    await page.getByTestId('harness-webcam').click();
    const take = page.getByTestId('webcam-take');
    await expect(page.getByTestId('webcam-video')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByTestId('webcam-next')).toHaveCount(0);
    await take.click({ timeout: 10_000 });
    await expect(page.getByTestId('harness-webcam-got')).toHaveText('jpeg big');
    await expect(page.getByTestId('webcam-screen')).toHaveCount(0);

    await page.getByTestId('harness-webcam').click({ timeout: 10_000 });
    await expect(page.getByTestId('webcam-video')).toBeVisible({ timeout: 8_000 });
    await page.getByTestId('webcam-close').click({ timeout: 10_000 });
    // The earlier result was `jpeg big`, so `none` shows that closing reports an empty result and
    // does not leave the old picture standing.
    await expect(page.getByTestId('harness-webcam-got')).toHaveText('none');
  } finally {
    // Playwright's fixtures do not own this browser, so it is closed here even when a check above
    // fails.
    await browser.close();
  }
});

test('without a camera the webcam screen says to use a file and cannot take a picture', async ({ page }) => {
  // Init scripts run before the page's own, so this has to be registered before `goto`.
  await page.addInitScript(() => {
    // `mediaDevices` is a read-only getter on the prototype, so a plain assignment would not
    // replace it; an own property on `navigator` hides it.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: {
        enumerateDevices: async () => [],
        getUserMedia: async () => Promise.reject(new Error('none')),
      },
    });
  });
  await page.goto('/');
  await openHarness(page);
  await page.getByTestId('harness-webcam').click();
  await expect(page.getByTestId('webcam-error')).toHaveText('No webcam found. Use "From a file" instead.');
  await expect(page.getByTestId('webcam-take')).toHaveAttribute('aria-disabled', 'true');
});
