/*
 * Checks invoices and quotes from both ends: what the page shows after a tap, and what the test
 * shop received for it. The documents helper serves both halves of the shop side, setting a device
 * up while it pairs and later reading back the recorded bodies, grouped by route, under the same
 * key. Steps within a test build on each other, so a search typed early still shapes the requests
 * that follow. Tests that gather page errors compare them with an empty list at the end.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { nextPost, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * Fields stay unknown because each route has its own shape; the tests match just the fields they
 * name.
 */
type Body = Record<string, unknown>;

/** What the device sent to the document routes; scripts the device first when asked. */
async function documents(
  request: APIRequestContext,
  keyId: string,
  script: Record<string, string> = {},
): Promise<Record<string, Body[]>> {
  // The key picks the device and the script entries join it in the query string, so a call with
  // the default empty script sends the key alone and serves as a plain read.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/mw-documents?${new URLSearchParams({ key: keyId, ...script })}`,
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Record<string, Body[]> }).received;
}

test('the Invoices tab searches, filters and switches kind; the work order checks a pickup code', async ({
  page,
  request,
}) => {
  // Listening starts before pairing so that errors thrown during the first load count too.
  // Comparing the messages with an empty list at the end puts their text in the failure report.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 915 });
  const issued = await pairFirstShop(page, request, {
    // Called here for its effect on the device; the bodies it returns are not used until the same
    // helper is called again at the end.
    script: (i) => documents(request, i.keyId, { can: 'pickup_code' }),
  });

  // The home's recent-invoices list posts to the same route and names no document kind.
  const first = nextPost(page, 'app/invoices/list', (b) => 'doc_type' in b);
  await page.getByTestId('mw-tab-invoices').click();
  expect(await first).toMatchObject({ q: '', status: '', doc_type: 'invoice', page: 1 });
  await expect(page.getByTestId('invoice-713')).toContainText('€86.40');

  // The wait is set up before Enter is pressed, because a request sent before anyone listens would
  // be missed.
  const searched = nextPost(page, 'app/invoices/list', (b) => 'doc_type' in b);
  const field = page.getByTestId('invoices-q').locator(INPUT);
  // The spaces around the name are deliberate: the body checked below must carry 'Lee', so the
  // page has to trim what was typed.
  await field.fill('  Lee ');
  await field.press('Enter');
  expect(await searched).toMatchObject({ q: 'Lee', page: 1 });
  // Invoice 713 was listed before the search, so its absence shows that the results replaced the
  // old list and were not added to it.
  await expect(page.getByTestId('invoice-713')).toHaveCount(0);

  await page.getByTestId('invstatus-unpaid').click();
  await expect(page.getByTestId('invoice-712')).toContainText('($28.00 due)');
  await expect(page.getByTestId('invoice-711')).toContainText('$120.00');
  await expect(page.getByTestId('invoice-711')).not.toContainText('due');
  await expect(page.getByTestId('invoice-711')).toContainText('1 photo');
  await page.screenshot({ path: test.info().outputPath('invoices-tab.png') });

  await page.getByTestId('doctype-estimate').click();
  await expect(page.getByTestId('invoice-721')).toContainText('EST-721 - Kim Lee');
  // Waiting for 721 first means the estimates have arrived, so the missing invoice is not just a
  // list still loading.
  await expect(page.getByTestId('invoice-712')).toHaveCount(0);

  await page.getByTestId('mw-tab-home').click();
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  await expect(page.getByTestId('wo-actions-sheet')).toBeVisible();
  await page.getByTestId('wo-pickup-verify').click();
  const input = page.getByTestId('pickup-code-input').locator(INPUT);
  await expect(input).toBeVisible();
  // Three digits must leave the button disabled. The four-digit code that follows is the one that
  // gets sent.
  await input.fill('123');
  await expect(page.getByTestId('pickup-verify-go')).toHaveAttribute('aria-disabled', 'true');
  // WO-101's pickup code at the shop.
  await input.fill('2468');
  await page.getByTestId('pickup-verify-go').click();
  await expect(page.getByTestId('pickup-ok')).toHaveText('Code matches - hand the device over.');
  await page.screenshot({ path: test.info().outputPath('pickup-verify.png') });

  const got = await documents(request, issued.keyId);
  const lists = got['app/invoices/list'] ?? [];
  // Searches the whole record, not a fixed position, since the home's own list posts go to this
  // route as well.
  expect(lists).toContainEqual(expect.objectContaining({ q: 'Lee', status: 'unpaid', doc_type: 'invoice' }));
  // The last request shows that switching the kind keeps the search and the status filter and asks
  // for page 1.
  expect(lists.at(-1)).toMatchObject({ q: 'Lee', status: 'unpaid', doc_type: 'estimate', page: 1 });
  // A single entry also proves that the short code typed first never reached the shop.
  expect(got['app/workorders/pickup-verify']).toHaveLength(1);
  expect(got['app/workorders/pickup-verify']?.[0]).toMatchObject({ wo_id: 101, code: '2468' });
  expect(errors).toEqual([]);
});

test('on a wide screen the invoice list keeps its empty detail pane beside it', async ({ page, request }) => {
  // Wide enough for list and detail side by side; the other tests here use a width of 412.
  await page.setViewportSize({ width: 1280, height: 800 });
  await pairFirstShop(page, request);
  await page.getByTestId('mw-tab-invoices').click();
  await expect(page.getByTestId('invoice-711')).toBeVisible();
  // Looked up inside the Invoices page, since the id is general enough for another list to carry
  // it too.
  await expect(page.getByTestId('mw-page-invoices').getByTestId('list-detail-empty')).toHaveText(
    'Pick an invoice to see it here.',
  );
  await page.screenshot({ path: test.info().outputPath('invoices-wide.png') });
});

test("the invoice page shows a paid invoice's device, work order and receipt offer, and sends a quote for approval", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 915 });
  const issued = await pairFirstShop(page, request, {
    // Both set-up calls act on the device's own key, one after the other. A refused call fails
    // right here instead of showing up later as a missing screen.
    script: async (i) => {
      // A shop without the job hub opens its documents on the invoice page.
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-workorders?key=${i.keyId}&screen=1`);
      expect(res.ok()).toBe(true);
      await documents(request, i.keyId, { can: 'quote_sms' });
    },
  });
  await page.getByTestId('mw-tab-invoices').click();
  await page.getByTestId('invoice-713').click();
  await expect(page.getByTestId('invoice-screen')).toBeVisible();
  await expect(page.getByTestId('invoice-open-wo')).toHaveText('Open work order WO-171');
  await expect(page.getByTestId('invoice-device-name')).toHaveText('iPhone 12');
  await expect(page.getByTestId('invoice-device-password-0')).toHaveText('Device password: 2468');
  // Rows are numbered from 0, so the absence of row 1 means a single password is shown.
  await expect(page.getByTestId('invoice-device-password-1')).toHaveCount(0);
  await expect(page.getByTestId('receipt-offer-text')).toHaveText('10% off your next repair');
  await expect(page.getByTestId('receipt-offer-code')).toHaveText('Code BACK10');
  await expect(page.getByTestId('receipt-offer-qr')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('invoice-panels.png'), fullPage: true });
  // Returns to the list, where the kind can be switched to estimates.
  await page.goBack();

  await page.getByTestId('doctype-estimate').click();
  await page.getByTestId('invoice-721').click();
  await expect(page.getByTestId('quote-approval-status')).toHaveText('Sent - waiting for the customer');
  await expect(page.getByTestId('quote-approval-link')).toBeVisible();
  await page.getByTestId('quote-send-sms').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Send EST-721 to the customer with a link to approve and sign?');
  // The pattern is anchored at both ends, so a button with a longer label that contains the word
  // is not picked.
  await ask
    .locator('button')
    .filter({ hasText: /^Send$/ })
    .click();
  // Earlier toasts may still be in the page, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText('Quote texted');
  await page.screenshot({ path: test.info().outputPath('quote-approval.png') });
  const got = await documents(request, issued.keyId);
  // An exact one-element list: a second send, or one over another channel, would fail it.
  expect(got['app/quotes/721/send']).toEqual([expect.objectContaining({ channel: 'sms' })]);
  expect(errors).toEqual([]);
});
