/*
 * Walks a check-in from finding the customer to the finished number, once per window size, and
 * writes four screenshots of each run under /tmp. Only the width goes into the test titles and
 * file names, so two sizes sharing a width would clash.
 */
import { expect, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

for (const [w, h] of [[412, 915], [1280, 800]] as const) {
  test(`shots ${w}`, async ({ page, request }) => {
    await page.setViewportSize({ width: w, height: h });
    await pairFirstShop(page, request);
    await page.getByTestId('mw-tab-checkin').click();
    await page.getByTestId('ci-find').locator('input').fill('Ann');
    await page.getByTestId('ci-found-501').click();
    await expect(page.getByTestId('ci-customer')).toContainText('Ann Lee');
    await page.screenshot({ path: `/tmp/chk_form_${w}.png`, fullPage: false });
    await page.getByTestId('ci-device-61').click();
    await expect(page.getByTestId('ci-warranty-90')).toBeVisible();
    // The shot takes in the viewport alone, so the warranty choice has to be scrolled into it
    // first.
    await page.getByTestId('ci-warranty-90').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/chk_form2_${w}.png` });
    await page.getByTestId('section-Job & estimate').click();
    await page.getByTestId('section-Job & estimate').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/chk_form3_${w}.png` });
    await page.getByTestId('ci-preset-Will not power on').click();
    await page.getByTestId('passcode').locator('input').fill('1');
    await page.getByTestId('data-important').click();
    await page.getByTestId('ci-submit').click();
    // The number shows that the check-in went through; without this wait the last shot could still
    // show the form.
    await expect(page.getByTestId('done-number')).toBeVisible();
    await page.screenshot({ path: `/tmp/chk_done_${w}.png` });
  });
}
