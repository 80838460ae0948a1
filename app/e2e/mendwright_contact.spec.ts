/*
 * Checks how a customer is reached from the app: by a call, by directions to an address, and by a
 * status message built from a template. Both tests pair through pairWithMessages and then read
 * back the links the page hands to other apps. The message test also asks the shop's test route
 * what was logged under the paired device's key. Links and logs can turn up some time after the
 * tap, so both are polled.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { keepOutsideLinks, outsideLinks } from './outside_kit';
import { type Issued, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

/** Pairs a shop that offers status messages; the links handed to other apps are kept. */
async function pairWithMessages(page: Page, request: APIRequestContext): Promise<Issued> {
  await keepOutsideLinks(page);
  return pairFirstShop(page, request, {
    script: async (device) => {
      // Sets up the shop for the device being paired, found by its keyId; the ok check stops the
      // test here if the shop refuses the setup.
      expect((await request.get(`${SHOP_ORIGIN}/test/job?key=${device.keyId}&can=messages`)).ok()).toBe(true);
    },
  });
}

/**
 * Returns the log entries held for one device key at the moment of the call, so a caller waiting
 * for an entry has to ask again.
 */
async function logsOf(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/messages?key=${keyId}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { logs: Record<string, unknown>[] }).logs;
}

test("the contact sheet dials the customer's main number and drives to a location by the web link", async ({
  page,
  request,
}) => {
  await pairWithMessages(page, request);
  await page.getByTestId('mw-tab-customers').click();
  const field = page.getByTestId('customers-q').locator(INPUT);
  await field.fill('Ann Lee');
  await field.press('Enter');
  await page.getByTestId('customer-801').click();
  await expect(page.getByTestId('customer-name')).toHaveText('Ann Lee');

  await page.getByTestId('customer-contact').click();
  const sheet = page.getByTestId('contact-sheet');
  await expect(sheet).toContainText('Contact Ann Lee');
  await expect(sheet.getByTestId('contact-call-5550100801')).toContainText('(555) 010-0801 x12');
  await expect(sheet.getByTestId('contact-call-5550100899')).toContainText('Call (Work)');
  await expect(sheet.getByTestId('contact-text')).toContainText('(555) 010-0801 x12');
  await expect(sheet.getByTestId('contact-message')).toContainText('A status message about a work order');
  await expect(sheet.locator('[data-testid^="contact-email-"]')).toHaveCount(1);
  await expect(sheet.getByTestId('contact-loc-0')).toContainText('1 Main St, Springfield, IL 62701');
  // The button's label carries the extension x12, but the link it opens holds the ten digits
  // alone.
  await sheet.getByTestId('contact-call-5550100801').click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => outsideLinks(page)).toEqual(['tel:5550100801']);

  await page.getByTestId('customer-contact').click();
  await page.getByTestId('contact-loc-1').click();
  await expect(page.getByTestId('contact-drive-title')).toHaveText('Drive to Warehouse');
  // The link kept from the call stays at index 0, so the directions are looked for at index 1. The
  // address "9 Dock Rd, Springfield" goes into the link with %20 for each space and %2C for the
  // comma.
  await page.getByTestId('contact-drive-waze').click();
  // A browser opens no navigation app, so the directions go to the web page.
  await expect
    .poll(async () => (await outsideLinks(page))[1])
    .toBe('https://www.google.com/maps/dir/?api=1&destination=9%20Dock%20Rd%2C%20Springfield');
});

test('a status message is filled in by the shop, texted from the phone and logged on the job', async ({
  page,
  request,
}) => {
  const issued = await pairWithMessages(page, request);
  // From the actions of the job of WO-801.
  await page.getByTestId('home-wo-801').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-801');
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  await page.getByTestId('job-wo-actions').click();
  await page.getByTestId('wo-message').click();
  const templates = page.getByTestId('msg-templates');
  await expect(templates).toContainText('Send the customer a message');
  await expect(templates.getByTestId('msg-tpl-running_late')).toContainText('We are running a little late.');
  await expect(templates.getByTestId('send-own-text')).toBeVisible();
  await templates.getByTestId('msg-tpl-ready_for_pickup').click();

  // One string serves three checks: the filled-in text box, the sms link and the shop's log entry.
  const body = 'Hi Ann, your device (WO-801) is ready for pickup. Pickup code 8119.';
  await expect(page.getByTestId('msg-body').locator(TEXTAREA)).toHaveValue(body);
  await expect(page.getByTestId('msg-email')).toHaveCount(0);
  await page.getByTestId('msg-text').click();
  // encodeURIComponent turns "Hi Ann," into "Hi%20Ann%2C"; matching the whole array also means no
  // other link was kept before this one.
  await expect.poll(() => outsideLinks(page)).toEqual([`sms:5550100801?body=${encodeURIComponent(body)}`]);

  // Expects exactly one entry. It names the number as formatted, (555) 010-0801, where the link
  // has digits only.
  await expect
    .poll(async () => logsOf(request, issued.keyId))
    .toEqual([
      expect.objectContaining({
        wo_id: 801,
        key: 'ready_for_pickup',
        channel: 'sms',
        to: '(555) 010-0801',
        body,
        sent_via: 'device',
      }),
    ]);
});
