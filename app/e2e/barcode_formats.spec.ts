import { expect, test } from '@playwright/test';
import type { ScanFormat } from '../platform/camera/barcode_camera';
import { browserWithCamera, type WriterFormat } from './fake_camera';
import { openDrawer, pairFirstShop } from './pairing_kit';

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
  test(`the inventory home's camera page reads a ${format} code`, async ({ playwright, request }, info) => {
    const browser = await browserWithCamera(playwright.chromium, info, { text, format: writer });
    try {
      const context = await browser.newContext({
        baseURL: info.project.use.baseURL,
        permissions: ['camera'],
      });
      const page = await context.newPage();
      await pairFirstShop(page, request);
      await openDrawer(page);
      await page.getByTestId('drawer-inventory').click();
      const home = page.getByTestId('module-inventory');
      await home.getByTestId('scan-camera').click();
      // The first code read closes the page (the fake camera's first frame may do so before a check
      // could see it open) and is looked up in the catalog, which has no such item.
      await expect(page.getByTestId('camera-scan-page')).toHaveCount(0, { timeout: 15_000 });
      await expect(home.getByTestId('scan-status')).toHaveText(
        `Not found: nothing in the catalog matches ${text}.`,
        { timeout: 15_000 },
      );
    } finally {
      await browser.close();
    }
  });
}
