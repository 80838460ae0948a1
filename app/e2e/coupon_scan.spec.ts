import { expect, test } from '@playwright/test';
import { browserWithCamera } from './fake_camera';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

test("a coupon's QR code scanned inside a work order's payment dialog is checked and goes with the payment", async ({
  playwright,
  request,
}, info) => {
  // The camera shows the coupon's link; the shop knows its code.
  const browser = await browserWithCamera(playwright.chromium, info, {
    text: 'https://shop.example/c?coupon=SAVE10',
  });
  try {
    const context = await browser.newContext({ ...info.project.use, permissions: ['camera'] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A shop that takes coupons.
    const issued = await pairFirstShop(page, request, {
      script: async (device) => {
        expect((await request.get(`${SHOP_ORIGIN}/test/mw-payments?key=${device.keyId}&hello=1`)).ok()).toBe(
          true,
        );
      },
    });

    await page.getByTestId('home-wo-101').click();
    await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
    await page.getByTestId('job-more').click();
    await page.getByTestId('job-actions').click();
    await page.getByTestId('wo-take-payment').click();
    const dialog = page.getByTestId('take-pay-dialog');
    await expect(dialog).toBeVisible();
    await page.getByTestId('take-pay-amount').locator(INPUT).fill('20.00');

    // The scanner opens above the dialog, reads the code and closes; the dialog kept its amount.
    // It stands only until the camera's first frames are read, so the page itself notes what it
    // showed while it stood, for the road to read once it has closed.
    await page.evaluate(() => {
      const seen = { hint: '', camera: false, aboveDialog: false };
      (window as { scannerSeen?: typeof seen }).scannerSeen = seen;
      const note = () => {
        const scanner = document.querySelector<HTMLElement>('[data-testid="camera-scan-overlay"]');
        const under = document.querySelector('[data-testid="take-pay-dialog"]')?.closest('ion-modal');
        if (!scanner || !under) return;
        seen.hint = scanner.querySelector('[data-testid="camera-hint"]')?.textContent || seen.hint;
        seen.camera ||= scanner.querySelector('[data-testid="camera-view"]') !== null;
        seen.aboveDialog ||=
          Number(getComputedStyle(scanner).zIndex) > Number(getComputedStyle(under).zIndex);
      };
      new MutationObserver(note).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
    await dialog.getByTestId('coupon-scan-button').click();
    const scanner = page.getByTestId('camera-scan-overlay');
    await expect(dialog.getByTestId('coupon-code').locator(INPUT)).toHaveValue('SAVE10', { timeout: 15_000 });
    await expect(scanner).toHaveCount(0);
    expect(await page.evaluate(() => (window as { scannerSeen?: unknown }).scannerSeen)).toEqual({
      hint: 'Point at the coupon QR code',
      camera: true,
      aboveDialog: true,
    });
    await expect(dialog.getByTestId('coupon-msg')).toHaveText(
      'SAVE10 is good: 10 off ($10.00 off). It is taken off when the invoice is made.',
    );
    await expect(page.getByTestId('take-pay-amount').locator(INPUT)).toHaveValue('20.00');
    await page.screenshot({ path: info.outputPath('coupon-scanned.png') });

    await page.getByTestId('take-pay-confirm').click();
    await expect(dialog).toHaveCount(0);
    // The payment goes out once the dialog has closed: the shop has it a moment later.
    const payments = async () => {
      const got = await request.get(`${SHOP_ORIGIN}/test/wo-actions?key=${issued.keyId}`);
      expect(got.ok()).toBe(true);
      return ((await got.json()) as { payments: Record<string, unknown>[] }).payments;
    };
    await expect.poll(payments).toEqual([expect.objectContaining({ amount: 20, coupon_code: 'SAVE10' })]);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
