import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

const require = createRequire(import.meta.url);

async function openPayHarness(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('pay'));
  await expect(page.getByTestId('harness-pay')).toBeVisible();
}

/** Scripts the device's latest payment on the test shop. */
async function script(request: APIRequestContext, keyId: string, query: Record<string, string>) {
  const res = await request.get(`${SHOP_ORIGIN}/test/pay?${new URLSearchParams({ key: keyId, ...query })}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { pay: { url?: string } };
}

async function takeBy(page: Page, way: 'take-link' | 'take-terminal'): Promise<void> {
  await page.getByTestId('harness-take').click();
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.getByTestId(way).click();
  await expect(page.getByTestId('pay-watch')).toBeVisible();
}

async function decodeQr(png: Buffer): Promise<string | undefined> {
  const { prepareZXingModule, readBarcodes } = (await import(
    require.resolve('zxing-wasm/reader')
  )) as typeof import('zxing-wasm/reader');
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
    },
  });
  const [read] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return read?.text;
}

test('a pay link: its QR code reads as the shop url, Copy fills the clipboard, and paid ends it', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const issued = await pairFirstShop(page, request);
  await openPayHarness(page);
  await takeBy(page, 'take-link');
  await expect(page.getByTestId('pay-headline')).toHaveText('Waiting for the customer to pay $40.00');
  const url = (await script(request, issued.keyId, {})).pay.url ?? '';
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*pay\/\d+$/);
  await expect(page.getByTestId('pay-url')).toHaveText(url);

  const dataUrl = await page
    .getByTestId('pay-qr')
    .evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));
  expect(await decodeQr(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'))).toBe(url);

  await page.getByTestId('pay-copy').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Link copied.' })).toHaveCount(1);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  await script(request, issued.keyId, { paid: '1' });
  await expect(page.getByTestId('pay-headline')).toHaveText('Paid $40.00 - Square confirmed it');
  await expect(page.getByTestId('pay-qr')).toBeHidden();
  await expect(page.getByTestId('pay-done')).toHaveText('Done');
  await page.getByTestId('pay-done').click();
  await expect(page.getByTestId('harness-pay-result')).toHaveText('paid');
});

test('a terminal payment walks to completed; a cancel, and one refused as already paid', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const issued = await pairFirstShop(page, request);
  await openPayHarness(page);
  await takeBy(page, 'take-terminal');
  const headline = page.getByTestId('pay-headline');
  await expect(headline).toHaveText('Sent to Counter - waiting for the customer');
  await expect(page.getByTestId('pay-link')).toHaveCount(0);
  await script(request, issued.keyId, { next: 'in_progress,completed' });
  await expect(headline).toHaveText('The customer is paying on the terminal', { timeout: 8000 });
  await expect(headline).toHaveText('Paid $40.00 - Square confirmed it', { timeout: 8000 });
  await page.getByTestId('pay-done').click();
  await expect(page.getByTestId('harness-pay-result')).toHaveText('paid');

  await takeBy(page, 'take-terminal');
  await expect(headline).toHaveText('Sent to Counter - waiting for the customer');
  await page.getByTestId('pay-cancel').click();
  await page.getByTestId('pay-cancel-yes').click();
  await expect(headline).toHaveText('Canceled - nothing was charged');
  await page.getByTestId('pay-done').click();
  await expect(page.getByTestId('harness-pay-result')).toHaveText('not paid');

  await takeBy(page, 'take-terminal');
  await expect(headline).toHaveText('Sent to Counter - waiting for the customer');
  await page.getByTestId('pay-cancel').click();
  await expect(page.getByTestId('pay-cancel-yes')).toBeVisible();
  await script(request, issued.keyId, { status: 'completed' });
  await page.getByTestId('pay-cancel-yes').click();
  await expect(page.getByTestId('pay-error')).toHaveText('It was paid meanwhile - nothing to cancel.');
  await expect(headline).toHaveText('Paid $40.00 - Square confirmed it');
});

test('waiting payments are counted, declined with a reason and confirmed; the shop prints and refuses', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openPayHarness(page);
  await expect(page.getByTestId('home-confirm-payments')).toHaveText('2 payments to confirm');
  await expect(page.getByTestId('pending-pay-71')).toContainText(
    'Pending confirmation $25.00 (Zelle, ref ZL-1)',
  );

  await page.getByTestId('home-confirm-payments').click();
  await expect(page.getByTestId('ptc-row-72')).toContainText(
    'Work order WO-101 - Alan Turing - recorded by Cy (Ulv Morva)',
  );
  await page.getByTestId('pending-decline-72').click();
  const ok = page.getByTestId('decline-pay-ok');
  await expect(ok).toHaveClass(/button-disabled/);
  await page.getByTestId('decline-reason').locator('input').fill('not in the Venmo account');
  await expect(ok).not.toHaveClass(/button-disabled/);
  await ok.click();
  const said = page.getByTestId('confirm-pay-said');
  await expect(said).toContainText('Marked not received');
  await said.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('ptc-row-72')).toHaveCount(0);

  await page.getByTestId('ptc-row-71').getByTestId('pending-confirm-71').click();
  await expect(page.getByTestId('confirm-pay-dialog')).toContainText('$25.00 by Zelle, ref ZL-1');
  await page.getByTestId('confirm-pay-ok').click();
  await expect(said).toContainText('Confirmed - nothing owed');
  await said.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('ptc-empty')).toHaveText('Nothing waits for confirmation.');
  await page.goBack();
  await expect(page.getByTestId('home-confirm-payments')).toHaveCount(0);

  // The counter keyboard's print key prints the document on show.
  await page.locator('body').press('Control+p');
  await page.getByTestId('doc-copies-2').click();
  await page.getByTestId('doc-print-go').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Invoice sent to Front desk' })).toHaveCount(1);
  await expect(page.getByTestId('print-doc-invoice')).toHaveText(/Reprint invoice/);
  await expect(page.getByTestId('print-doc-invoice-last')).toHaveText(
    'Last printed 2026-03-04 09:15 by Test Desk (2 copies)',
  );

  await page.getByTestId('inv-print-label').click();
  await page.getByTestId('label-print-go').click();
  await expect(
    page
      .getByTestId('toast')
      .filter({ hasText: 'No label printer is chosen on the shop (Settings > Printers).' }),
  ).toHaveCount(1);
});
