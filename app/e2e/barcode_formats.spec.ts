import { expect, test } from '@playwright/test';
import type { ScanFormat } from '../platform/barcode_camera';
import { browserWithCamera, codeVideoFile, type WriterFormat } from './fake_camera';

// Each symbology the camera page reads, drawn by ZXing's writer and shown to the browser's camera
// scanner through Chromium's fake capture device. The texts are valid for their symbology (check
// digits included); the EAN-13 does not start with 0, which a reader would take for a UPC-A. The
// expected text is the one printed under the bars, as the phone's scanner reports it.
// The bundled reader hands UPC codes over as 13-digit GTINs; the adapter turns them back.
const CODES = {
  ean_13: { writer: 'EAN13', text: '4006381333931' },
  ean_8: { writer: 'EAN8', text: '96385074' },
  upc_a: { writer: 'UPCA', text: '036000291452' },
  upc_e: { writer: 'UPCE', text: '01234565' },
  code_128: { writer: 'Code128', text: 'Lot-4711/b' },
  code_39: { writer: 'Code39', text: 'PART-42' },
  qr_code: { writer: 'QRCode', text: 'https://shop.example/?qzr_wo=15' },
  data_matrix: { writer: 'DataMatrix', text: 'DM-77 bin 3' },
  // PDF417 is read only by the pages that ask for it (the back of a licence), not by the scan bar.
} satisfies Record<Exclude<ScanFormat, 'pdf417'>, { writer: WriterFormat; text: string }>;

for (const [format, code] of Object.entries(CODES)) {
  const { writer, text } = code;
  test(`the camera page reads a ${format} code`, async ({ playwright }, info) => {
    const browser = await browserWithCamera(playwright.chromium, info, await codeVideoFile(text, writer));
    try {
      const context = await browser.newContext({
        baseURL: info.project.use.baseURL,
        permissions: ['camera'],
      });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByTestId('setup-screen')).toBeVisible();
      await page.waitForFunction(() => window.ulvHarness !== undefined);
      await page.evaluate(() => window.ulvHarness?.open('scanbar'));
      await expect(page.getByTestId('harness-scanbar')).toBeVisible();

      await page.getByTestId('scan-camera').click();
      await expect(page.getByTestId('camera-scan-page')).toBeVisible();
      // The host's answer to its first code, shown over the picture.
      await expect(page.getByTestId('camera-status')).toHaveText(`Got ${text} (1)`, { timeout: 15_000 });
    } finally {
      await browser.close();
    }
  });
}
