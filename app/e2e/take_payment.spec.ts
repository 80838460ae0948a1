/*
 * These tests take payments by link and by terminal, settle payments that wait for confirmation,
 * and guard the link's e-mail against double taps. The page is driven through its test ids, while
 * requests to the test shop play the customer, the terminal and the payment provider. Those
 * requests address the payment by the device's key id and act on the latest one, so a payment must
 * be open in the watcher before it is scripted. The helpers open a payment from the home card and
 * close a paid one back to it, which lets one test take several in turn.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  clickAgainOnceAnswered,
  holdRequests,
  movableClock,
  pastDoubleTap,
  twoClicksInOneTick,
} from './double_tap_kit';
import { pairFirstShop, pairGeneralShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * An ES module has no require of its own; this one is needed to resolve the barcode reader's files
 * inside the installed packages.
 */
const require = createRequire(import.meta.url);

/** Scripts the device's latest payment on the test shop. */
async function script(request: APIRequestContext, keyId: string, query: Record<string, string>) {
  // With an empty query the call changes nothing the tests rely on and serves to read the payment
  // back.
  const res = await request.get(`${SHOP_ORIGIN}/test/pay?${new URLSearchParams({ key: keyId, ...query })}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { pay: { url?: string } };
}

/** From the general shop's home card, takes a payment on a document still owed, the way asked. */
async function takeOn(page: Page, id: number, way: 'take-link' | 'take-terminal'): Promise<void> {
  // The search for the row is scoped to the home card, so the page must be on the home and the
  // document among the rows the card shows.
  await page.getByTestId('home-take-payment').getByTestId(`payable-${id}`).click();
  await expect(page.getByTestId('take-sheet')).toBeVisible();
  await page.getByTestId(way).click();
  await expect(page.getByTestId('pay-watch')).toBeVisible();
}

/** Done on the watcher of a paid document: back on the home, whose card no longer lists it. */
async function donePaid(page: Page, id: number): Promise<void> {
  await page.getByTestId('pay-done').click();
  await expect(page.getByTestId('shop-home-tab')).toBeVisible();
  // Absence is the proof of payment here: a canceled payment leaves its row in place, so this
  // helper fits paid documents only.
  await expect(page.getByTestId('home-take-payment').getByTestId(`payable-${id}`)).toHaveCount(0);
}

async function decodeQr(png: Buffer): Promise<string | undefined> {
  const { prepareZXingModule, readBarcodes } = (await import(
    require.resolve('zxing-wasm/reader')
  )) as typeof import('zxing-wasm/reader');
  // The WebAssembly file is read from disk and handed over, so the reader does not have to fetch
  // it.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
    },
  });
  // If no code is found the list is empty and the result is undefined, which fails the comparison
  // with the url.
  const [read] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return read?.text;
}

test('a pay link: its QR code reads as the shop url, Copy fills the clipboard, and paid ends it', async ({
  page,
  request,
  context,
}) => {
  // Without these permissions the page could not read the clipboard back for the check below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const issued = await pairGeneralShop(page, request);
  // INV-0042 of $120.00.
  await takeOn(page, 201, 'take-link');
  await expect(page.getByTestId('pay-headline')).toHaveText('Waiting for the customer to pay $120.00');
  // The url is taken from the shop and not from the page, so the text, the QR code and the
  // clipboard are all compared with an independent source. A missing url becomes an empty string,
  // which the pattern then rejects.
  const url = (await script(request, issued.keyId, {})).pay.url ?? '';
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*pay\/\d+$/);
  await expect(page.getByTestId('pay-url')).toHaveText(url);

  const dataUrl = await page
    .getByTestId('pay-qr')
    .evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));
  // A data url holds its base64 data after the comma, so the second part of the split is the PNG.
  expect(await decodeQr(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'))).toBe(url);

  await page.getByTestId('pay-copy').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Link copied.' })).toHaveCount(1);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  await script(request, issued.keyId, { paid: '1' });
  await expect(page.getByTestId('pay-headline')).toHaveText('Paid $120.00 - Square confirmed it');
  await expect(page.getByTestId('pay-qr')).toBeHidden();
  await expect(page.getByTestId('pay-done')).toHaveText('Done');
  await donePaid(page, 201);
});

test('a terminal payment walks to completed; a cancel, and one refused as already paid', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const issued = await pairGeneralShop(page, request);
  await takeOn(page, 201, 'take-terminal');
  const headline = page.getByTestId('pay-headline');
  await expect(headline).toHaveText('Sent to Counter - waiting for the customer');
  await expect(page.getByTestId('pay-link')).toHaveCount(0);
  // The shop is given two states to pass through, and the headline must be caught in the first
  // before the second replaces it. Each wait gets 8 seconds instead of the default 5.
  await script(request, issued.keyId, { next: 'in_progress,completed' });
  await expect(headline).toHaveText('The customer is paying on the terminal', { timeout: 8000 });
  await expect(headline).toHaveText('Paid $120.00 - Square confirmed it', { timeout: 8000 });
  await donePaid(page, 201);

  // INV-0044 ($43.50) next, canceled on the terminal: it stays owed.
  await takeOn(page, 204, 'take-terminal');
  await expect(headline).toHaveText('Sent to Counter - waiting for the customer');
  await page.getByTestId('pay-cancel').click();
  await page.getByTestId('pay-cancel-yes').click();
  await expect(headline).toHaveText('Canceled - nothing was charged');
  await page.getByTestId('pay-done').click();
  await expect(page.getByTestId('shop-home-tab')).toBeVisible();
  // The full $43.50 is still owed, so the same document can be taken again for the refused cancel.
  await expect(page.getByTestId('home-take-payment').getByTestId('payable-204')).toContainText('$43.50');

  await takeOn(page, 204, 'take-terminal');
  await expect(headline).toHaveText('Sent to Counter - waiting for the customer');
  await page.getByTestId('pay-cancel').click();
  await expect(page.getByTestId('pay-cancel-yes')).toBeVisible();
  // The order makes the race: the cancel question is already open when the shop completes the
  // payment, and only then is the cancel confirmed. The app must then report the payment and not a
  // cancellation.
  await script(request, issued.keyId, { status: 'completed' });
  await page.getByTestId('pay-cancel-yes').click();
  await expect(page.getByTestId('pay-error')).toHaveText('It was paid meanwhile - nothing to cancel.');
  await expect(headline).toHaveText('Paid $43.50 - Square confirmed it');
});

test('waiting payments are counted on the repair home, declined with a reason and confirmed; their invoice prints at the shop, which refuses its label', async ({
  page,
  request,
}) => {
  // A shop whose home offers every card, the payments to confirm among them, and that prints
  // documents and invoice labels.
  await pairFirstShop(page, request, {
    script: async (device) => {
      for (const path of ['mw-home?hello=full', 'mw-invoices?hello=print,label']) {
        // The paths already carry a query, so the key is joined with an ampersand.
        const res = await request.get(`${SHOP_ORIGIN}/test/${path}&key=${device.keyId}`);
        expect(res.ok()).toBe(true);
      }
    },
  });
  await expect(page.getByTestId('home-confirm-payments')).toHaveText('2 payments to confirm');

  await page.getByTestId('home-confirm-payments').click();
  await expect(page.getByTestId('ptc-row-72')).toContainText(
    'Work order WO-101 - Ada Lovelace - recorded by Cy (Ulv Morva)',
  );
  await page.getByTestId('pending-decline-72').click();
  const ok = page.getByTestId('decline-pay-ok');
  // A decline needs a reason: the button stays disabled until the field is filled.
  await expect(ok).toHaveClass(/button-disabled/);
  await page.getByTestId('decline-reason').locator(INPUT).fill('not in the Venmo account');
  await expect(ok).not.toHaveClass(/button-disabled/);
  await ok.click();
  // The same locator serves the decline here and the confirmation at the end, so each message is
  // dismissed before the next step.
  const said = page.getByTestId('confirm-pay-said');
  await expect(said).toContainText('Marked not received');
  await said.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('ptc-row-72')).toHaveCount(0);

  // The Zelle payment's row opens its invoice, whose actions print it at the shop.
  await expect(page.getByTestId('ptc-sub-71')).toContainText('Invoice INV-12 - Grace Hopper');
  await page.getByTestId('ptc-open-71').click();
  const invoice = page.getByTestId('invoice-screen');
  await expect(invoice.getByTestId('inv-heading')).toHaveText('Invoice INV-12');
  await invoice.getByTestId('inv-status-chip').click();
  const sheet = page.getByTestId('inv-actions-sheet');
  // The match is case-sensitive, so "Reprint invoice" would not pass and the invoice is shown to
  // be unprinted so far.
  await expect(sheet.getByTestId('print-doc-invoice')).toHaveText(/Print invoice/);
  // The counter keyboard's print key prints the document on show.
  await page.locator('body').press('Control+p');
  // The two copies chosen here return in the "Last printed" line below.
  await page.getByTestId('doc-copies-2').click();
  await page.getByTestId('doc-print-go').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Invoice sent to Front desk' })).toHaveCount(1);
  // The invoice read again names its last print.
  await expect(sheet).toHaveCount(0);
  await invoice.getByTestId('inv-status-chip').click();
  await expect(sheet.getByTestId('print-doc-invoice')).toHaveText(/Reprint invoice/);
  await expect(sheet.getByTestId('print-doc-invoice-last')).toHaveText(
    'Last printed 2026-03-04 09:15 by Test Desk (2 copies)',
  );

  await sheet.getByTestId('inv-print-label').click();
  await page.getByTestId('label-print-go').click();
  await expect(
    page
      .getByTestId('toast')
      .filter({ hasText: 'No label printer is chosen on the shop (Settings > Printers).' }),
  ).toHaveCount(1);
  // The sheet must be gone before going back, so that the step back leaves the invoice and returns
  // to the payments list.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.goBack();

  await page.getByTestId('ptc-row-71').getByTestId('pending-confirm-71').click();
  await expect(page.getByTestId('confirm-pay-dialog')).toContainText('$25.00 by Zelle, ref ZL-1');
  await page.getByTestId('confirm-pay-ok').click();
  await expect(said).toContainText('Payment confirmed');
  await said.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('ptc-empty')).toHaveText('Nothing waits for confirmation.');
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // One payment was declined and the other confirmed, so none of the two is left and the card
  // disappears instead of showing a zero.
  await expect(page.getByTestId('home-confirm-payments')).toHaveCount(0);
});

test("the general shop's home counts the waiting payments and the invoice they wait on shows its own", async ({
  page,
  request,
}) => {
  await pairGeneralShop(page, request);
  await expect(page.getByTestId('shop-home-tab').getByTestId('home-confirm-payments')).toHaveText(
    '2 payments to confirm',
  );
  await page.getByTestId('shop-tab-documents').click();
  const docs = page.getByTestId('shop-documents');
  await docs.getByTestId('doctype-invoice').click();
  await docs.getByTestId('doc-201').click();
  const doc = page.getByTestId('shop-document-screen');
  await expect(doc.getByTestId('doc-title')).toHaveText('INV-0042');
  await expect(doc.getByTestId('pending-pay-71')).toContainText(
    'Pending confirmation $25.00 (Zelle, ref ZL-1)',
  );
  // The home counts both payments, but the invoice lists only the one that waits on it.
  await expect(doc.getByTestId('pending-pay-72')).toHaveCount(0);
});

test('the pay link\'s "E-mail", tapped twice at once, sends the link once, and asks before sending it again', async ({
  page,
  request,
}) => {
  await movableClock(page);
  const issued = await pairGeneralShop(page, request);
  await takeOn(page, 201, 'take-link');
  await expect(page.getByTestId('pay-headline')).toHaveText('Waiting for the customer to pay $120.00');
  const email = page.getByTestId('pay-email');
  // The wider cast reaches the list of sends, which the helper's own type leaves out. Before the
  // first send a missing list counts as empty.
  const sent = async () => ((await script(request, issued.keyId, {})) as { sends?: unknown[] }).sends ?? [];
  const sentToast = page.getByTestId('toast').filter({ hasText: 'Sent by e-mail grace@example.com.' });

  // The shop answers the first tap before the second lands: the second is still the same tap.
  await clickAgainOnceAnswered(page, email, '**/app/pay/send*', () =>
    expect(email).not.toHaveClass(/button-disabled/),
  );
  await expect(sentToast).toHaveCount(1);
  await expect(email).not.toHaveClass(/button-disabled/);
  // The shop's own count is what proves a single send; one toast alone could hide a second
  // request.
  expect(await sent()).toHaveLength(1);
  await expect(page.getByTestId('pay-send-again')).toHaveCount(0);

  // Tapped again on purpose: the link went out already, so it asks first; kept, nothing is sent.
  await pastDoubleTap(page);
  await email.click();
  const again = page.getByTestId('pay-send-again');
  await expect(again).toContainText('This link was already sent (e-mail grace@example.com). Send it again?');
  await again.getByRole('button', { name: 'Keep it' }).click();
  await expect(again).toHaveCount(0);
  expect(await sent()).toHaveLength(1);

  // Sent again on purpose, with two taps in one tick on "Send again" while the shop has not answered.
  await pastDoubleTap(page);
  await email.click();
  // The hold has to be in place before the taps, so that both land while the first request is
  // unanswered. Calling the returned function lets the answer through.
  const answer = await holdRequests(page, '**/app/pay/send*');
  await twoClicksInOneTick(again.getByRole('button', { name: 'Send again' }));
  answer();
  await expect.poll(async () => (await sent()).length).toBe(2);
  await expect(email).not.toHaveClass(/button-disabled/);
  // The poll could stop at two while a third send was still coming. Reading the list again once
  // the button is enabled checks that exactly two e-mails went out, the first and the deliberate
  // repeat.
  expect(await sent()).toEqual([
    expect.objectContaining({ channel: 'email' }),
    expect.objectContaining({ channel: 'email' }),
  ]);
});
