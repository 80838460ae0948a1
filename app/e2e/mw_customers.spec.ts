/*
 * Exercises the customers tab and the customer's page against a paired shop. Most tests look up
 * the same customer, Vera, through the search, and customersTab and openVera hold that path for
 * the ones that need no special setup. Reading tests compare lists, balances and the timeline with
 * the shop's data. Writing tests go further and look at the request bodies, taken either from the
 * browser's own responses or from the shop's test address, so that a change is known to have
 * arrived once and with the right fields.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

/** From a fresh start to the customers tab's search field. */
async function customersTab(page: Page, request: APIRequestContext) {
  // Pairing has to come first, as the tab belongs to the paired shop. The result is a locator and
  // not a value, so callers can fill it several times while the list below it changes.
  await pairFirstShop(page, request);
  await page.getByTestId('mw-tab-customers').click();
  return page.getByTestId('customers-q').locator(INPUT);
}

/** Finds Vera Ormsby on the customers tab and opens her. */
async function openVera(page: Page, request: APIRequestContext): Promise<void> {
  const field = await customersTab(page, request);
  await field.fill('vera');
  await field.press('Enter');
  const row = page.getByTestId('customer-7001');
  // The row is checked before it is tapped, and the name on the opened page afterwards, so a
  // caller starts only when the page really shows her.
  await expect(row).toContainText('Vera Ormsby (Ormsby Print)');
  await row.click();
  await expect(page.getByTestId('customer-name')).toHaveText('Vera Ormsby');
}

test('the customers tab: search, page, order', async ({ page, request }) => {
  const field = await customersTab(page, request);
  await field.fill('harbor');
  await field.press('Enter');
  await expect(page.getByTestId('customer-7301')).toContainText('Harbor Customer 01');
  // Thirty rows fit on a page, so 31 matches leave exactly one for the second page, customer 31.
  // first() keeps the locator to one element, because Playwright refuses to act on several
  // matches.
  await expect(page.getByText('1–30 of 31').first()).toBeVisible();
  await page.getByTestId('pager-next').first().click();
  await expect(page.getByTestId('customer-7331')).toContainText('Harbor Customer 31');
  await page.getByTestId('customers-sort').click();
  await page.getByTestId('customers-sort-last_visit').click();
  await expect(page.getByTestId('customers-sort-label')).toHaveText('Last visit');
  // The list was on its second page. Customer 01 in view again shows that a new order starts from
  // the beginning, and that customers without a visit are kept in the list.
  await expect(page.getByTestId('customer-7301')).toContainText('No visits');

  // Sorted by the last visit, a row shows the visit's day.
  await field.fill('vera');
  await field.press('Enter');
  const row = page.getByTestId('customer-7001');
  await expect(row).toContainText('Vera Ormsby (Ormsby Print)');
  await expect(row).toContainText('Mar 5, 2025');
  // The same balance appears again on the customer's page and in the reminders button, so the
  // three tests of 240.00 must agree.
  await expect(row).toContainText('owes $240.00');
  await expect(page.getByTestId('club-pill-7001')).toHaveText('★ Gold');
});

test('a customer opened from the customers tab shows the details and sends payment reminders', async ({
  page,
  request,
}) => {
  await openVera(page, request);
  await expect(page.getByTestId('customer-exempt')).toHaveText(
    'Tax exempt - certificate EX-4411 (expires 01/31/2025)',
  );
  await expect(page.getByTestId('customer-owes')).toHaveText('Owes $240.00');
  await expect(page.getByTestId('customer-no-address')).toHaveText('No address on file');
  await expect(page.getByTestId('customer-wo-7102')).toContainText('WO-7102 - invoiced (1042)');
  await expect(page.getByTestId('customer-docs-heading')).toHaveText('Quotes and invoices');
  await expect(page.getByTestId('customer-doc-7202')).toContainText('Quote Q-77');
  await expect(page.getByTestId('note-general-gate')).toContainText('Gate: Code 4411 at the back gate');
  await expect(page.getByTestId('customer-reminders')).toHaveText('Send reminders (3 open, $240.00)');
  await page.getByTestId('customer-reminders').click();
  // Three invoices are open, but only two are chosen for a reminder. With one e-mail per invoice,
  // the question before sending must therefore speak of two.
  await expect(page.getByTestId('reminders-send')).toHaveText('Send (2)');
  await page.getByTestId('reminders-mode-each').click();
  await page.getByTestId('reminders-send').click();
  await expect(page.locator('ion-alert')).toContainText(
    '2 reminder e-mails, one per invoice, to books@ormsby.example.',
  );
  await page.locator('ion-alert button').filter({ hasText: 'Send' }).click();
  // Two were asked for and one went out. The shop answers for each invoice on its own, so the
  // alert has to name 1001 as held back and 1002 as sent.
  await expect(page.getByTestId('toast').last()).toContainText('1 reminder e-mailed.');
  await expect(page.locator('ion-alert')).toContainText('1001 - not sent again: wait');
  await expect(page.locator('ion-alert')).toContainText('1002 - sent');
  await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test("a customer's timeline pages back and filters by kind, and the customer joins a club billed by invoice", async ({
  page,
  request,
}) => {
  await openVera(page, request);
  // Her timeline is what the shop holds of her: the club she joined last, then her work orders,
  // documents and payments among the texts, e-mails and calls the shop logged.
  await page.getByTestId('customer-tab-timeline').click();
  await expect(page.getByTestId('timeline-event-0')).toContainText('Joined Gold');
  // The first page holds 25 events, numbered 0 to 24. Event 25 is therefore the first that can
  // appear only after the older ones are loaded.
  await expect(page.getByTestId('timeline-event-24')).toBeVisible();
  await expect(page.getByTestId('timeline-event-25')).toHaveCount(0);
  await page.getByTestId('timeline-older').click();
  await expect(page.getByTestId('timeline-event-25')).toBeVisible();
  // The button goes away when nothing older is left, so the counts below cover the whole timeline.
  await expect(page.getByTestId('timeline-older')).toHaveCount(0);
  // The pattern is closed at both ends, so it matches the event rows alone and no other test id
  // that merely begins the same way.
  const events = page.getByTestId(/^timeline-event-\d+$/);
  // Both pages are on screen now. An event that came with each of them would be counted twice.
  await expect(events.filter({ hasText: 'Checked in WO-7103' })).toHaveCount(1);
  await expect(events.filter({ hasText: 'Payment $200.92 on 1042' })).toHaveCount(1);
  await page.getByTestId('timeline-kind-ring_out').click();
  // The filtered list is numbered from 0 again, so its first row must already be of the chosen
  // kind.
  await expect(page.getByTestId('timeline-event-0')).toContainText('Ring out');
  await page.getByTestId('customer-tab-details').click();
  await expect(page.getByTestId('customer-membership')).toContainText('Gold');
  await expect(page.getByTestId('club-renew-81')).toBeVisible();
  await expect(page.getByTestId('club-remove-82')).toHaveCount(0);
  await page.getByTestId('cust-actions').click();
  await expect(page.getByTestId('cust-actions-sheet')).toBeVisible();
  await expect(page.getByTestId('customer-new-invoice')).toBeVisible();
  // She has no address on file, so the actions must not offer a map.
  await expect(page.getByTestId('customer-address-map')).toHaveCount(0);
  await page.getByTestId('customer-club-add').click();
  await expect(page.getByTestId('club-months').locator(INPUT)).toHaveValue('1');
  await page.getByTestId('club-4').click();
  // Choosing the club changes the months from 1 to 12 without any typing, so the field follows the
  // club that is picked.
  await expect(page.getByTestId('club-months').locator(INPUT)).toHaveValue('12');
  await page.getByTestId('club-bill-invoice').click();
  await page.getByTestId('club-add-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('Added to Silver - an invoice was made');
});

test('edit a customer, add one offline and one online; the shop gets each body once', async ({
  page,
  context,
  request,
}) => {
  // Filled by the response listener below, which is set before pairing so that no request is
  // missed. The address is stored beside the body because creates and updates are told apart by it
  // later.
  const bodies: Record<string, unknown>[] = [];
  // What reached the shop: requests it answered (attempts made while offline never arrive).
  page.on('response', (r) => {
    const q = r.request();
    if (q.method() === 'POST' && /app\/customers\/(create|update)/.test(r.url()))
      bodies.push({ url: r.url(), ...(q.postDataJSON() as Record<string, unknown>) });
  });
  await pairFirstShop(page, request);
  await page.getByTestId('mw-tab-customers').click();
  const field = page.getByTestId('customers-q').locator(INPUT);
  await field.fill('vera');
  await field.press('Enter');
  await page.getByTestId('customer-7001').click();
  await page.getByTestId('customer-edit-top').click();
  const phone = page.getByTestId('cust-phone').locator(INPUT);
  await expect(phone).toHaveValue('555 010 7001');
  await phone.fill('555 010 7999');
  await page.getByTestId('save-return').click();
  await expect(page.getByTestId('toast').last()).toContainText('Customer saved');
  await expect(page.getByTestId('customer-phone')).toHaveText('555 010 7999');
  // The saved number is shown on the customer's page and the editor is gone, so going back from
  // here leads to the list and not to the form.
  await expect(page.getByTestId('customer-edit-screen')).toHaveCount(0);
  await page.getByTestId('customer-screen-7001').locator('ion-back-button').click();

  // Offline the new customer waits in the outbox.
  await context.setOffline(true);
  // The browser is cut off from the network before the form is opened, so both opening and saving
  // it must work without the shop.
  await page.getByTestId('customers-new').click();
  await page.getByTestId('cust-name').locator(INPUT).fill('Nils Brand');
  await page.getByTestId('save-return').click();
  await expect(page.getByTestId('toast').last()).toContainText(
    'Customer saved on the phone - sends when you are online',
  );
  await expect(page.getByTestId('customers-screen')).toBeVisible();
  await context.setOffline(false);
  // Sending starts by itself some time after the network returns, so the count is polled for up to
  // 20 seconds. Waiting here also fixes the order: Nils Brand is the first create and Brand Works
  // the second.
  await expect
    .poll(() => bodies.filter((b) => String(b.url).includes('create')).length, { timeout: 20_000 })
    .toBe(1);

  // Online the shop takes the next at once and its page opens.
  await page.getByTestId('customers-new').click();
  await page.getByTestId('cust-company').locator(INPUT).fill('Brand Works');
  await page.getByTestId('save-return').click();
  // A company alone is enough to save a customer. Its page then has an empty name, and the company
  // stands on its own line.
  await expect(page.getByTestId('customer-name')).toHaveText('');
  await expect(page.getByTestId('customer-company')).toHaveText('Brand Works');

  const updates = bodies.filter((b) => String(b.url).includes('update'));
  const creates = bodies.filter((b) => String(b.url).includes('create'));
  expect(updates).toHaveLength(1);
  expect(updates[0]).toMatchObject({ id: 7001, customer: { phone: '555 010 7999' } });
  expect(creates).toHaveLength(2);
  // bill_to was never touched in the form, so both creates must carry the same preset value.
  expect(creates[0]).toMatchObject({ customer: { name: 'Nils Brand', bill_to: 'both' } });
  expect(creates[1]).toMatchObject({ customer: { company: 'Brand Works', bill_to: 'both' } });
  const keys = [...updates, ...creates].map((b) => b.idempotency_key);
  // One update and two creates need three different keys. A repeated key would make the set
  // smaller than 3.
  expect(new Set(keys).size).toBe(3);
  // One missing key would still count as a separate value in the set, so each is also checked to
  // be a string.
  for (const k of keys) expect(k).toEqual(expect.any(String));
});

test("a customer's tech notes and language: a note added from the customer's box, the badge opening the translation", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The shop offers tech notes and keeps customer languages; Vera speaks Spanish.
  const { keyId } = await pairFirstShop(page, request, {
    script: async (device) => {
      // Two settings are scripted for the same device, notes and language. Each answer is checked
      // at once, so a refused one stops the test before pairing goes on.
      for (const path of [`reminders?key=${device.keyId}&notes=1`, `customers?key=${device.keyId}&lang=1`])
        expect((await request.get(`${SHOP_ORIGIN}/test/${path}`)).ok()).toBe(true);
    },
  });
  await page.getByTestId('mw-tab-customers').click();
  const field = page.getByTestId('customers-q').locator(INPUT);
  await field.fill('vera');
  await field.press('Enter');
  await page.getByTestId('customer-7001').click();
  await expect(page.getByTestId('customer-name')).toHaveText('Vera Ormsby');

  const box = page.getByTestId('customer-technotes-7001');
  await expect(box.getByTestId('tech-notes-box')).toContainText('None.');
  await box.getByTestId('tech-notes-add').click();
  await expect(page.getByTestId('technote-edit')).toBeVisible();
  // The note was started from her box, so her name must already be filled in and only the text is
  // typed.
  await expect(page.getByTestId('note-name').locator(INPUT)).toHaveValue('Vera Ormsby');
  await page.getByTestId('note-body').locator(TEXTAREA).fill('Call Vera about the toner');
  await page.getByTestId('note-save').click();
  await expect(page.getByTestId('technote-edit')).toHaveCount(0);
  // The box on her page has to show the new note after the editor closes, without the page being
  // opened again.
  await expect(box.locator('[data-testid^="tech-notes-box-"]')).toContainText('Call Vera about the toner');
  // The shop's own list is read as well, because the text in the box alone would not prove that
  // the note was delivered.
  const res = await request.get(`${SHOP_ORIGIN}/test/reminders?key=${keyId}`);
  const changes = ((await res.json()) as { technotes: { route: string; body: Record<string, unknown> }[] })
    .technotes;
  // Comparing the whole list of routes also rules out a second create or any other change to the
  // notes.
  expect(changes.map((c) => c.route)).toEqual(['app/technotes/create']);
  expect(changes[0]?.body).toMatchObject({ customer_id: 7001, body: 'Call Vera about the toner' });

  const badge = page.getByTestId('customer-lang-badge');
  // The badge shows little text of its own to check, so the language is read from the label given
  // to screen readers.
  await expect(badge.getByTestId('lang-badge-es')).toHaveAttribute('aria-label', 'Speaks Español');
  await badge.getByTestId('lang-badge-es').click();
  await expect(page.getByTestId('translate-screen')).toBeVisible();
  expect(errors).toEqual([]);
});
