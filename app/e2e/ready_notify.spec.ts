/*
 * Follows what a customer is told, from the button in the app to what the shop recorded. The flags
 * scripted during pairing decide the route: with a text gateway the shop sends the text itself,
 * without one the app hands an `sms:` link to the device and logs the message as sent from there.
 * Links to other apps are caught from before pairing, so a test can compare them with the shop's
 * two lists. The last test leaves messages aside and checks which source answers a translation.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { keepOutsideLinks, outsideLinks, refuseOutsideLinks } from './outside_kit';
import { type Issued, openFound, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

/**
 * `ready` holds the ready changes with the channels asked for, `logs` the messages reported as
 * sent from the device. A ready text sent from the device shows up in both, one sent by the
 * gateway only in `ready`.
 */
interface Sent {
  ready: { wo_id: number; channels: string[]; idem: string }[];
  logs: { wo_id: number; key: string; channel: string; to: string; body: string; sent_via: string }[];
}

async function sentBy(request: APIRequestContext, keyId: string): Promise<Sent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/messages?key=${keyId}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Sent;
}

/** Pairs a shop that offers the job screen these flags; the links handed to other apps are kept. */
async function pairOffering(page: Page, request: APIRequestContext, can: string): Promise<Issued> {
  // Set up before pairing, so no link can leave the page unrecorded.
  await keepOutsideLinks(page);
  return pairFirstShop(page, request, {
    script: async (device) => {
      // Runs inside the pairing, once the device has its key id, because the shop keeps the flags
      // per key. `can` is a comma-separated list put into the address unencoded.
      expect((await request.get(`${SHOP_ORIGIN}/test/job?key=${device.keyId}&can=${can}`)).ok()).toBe(true);
    },
  });
}

/**
 * From the home's search to the work-order actions of a job; a job with documents lists them
 * first, one with only its work order opens the work order's actions at once.
 */
async function openWorkOrderActions(
  page: Page,
  id: number,
  number: string,
  { documents = false } = {},
): Promise<void> {
  // The number is what gets typed and the id picks the result, so both must belong to the same
  // job.
  await openFound(page, number, `search-workorder-${id}`);
  await expect(page.getByTestId('job-title')).toHaveText(`Job ${number}`);
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  // The flag has to fit the job: with `documents` set on a job that opens its actions at once,
  // this click would wait for a button that never comes.
  if (documents) await page.getByTestId('job-wo-actions').click();
}

async function closeResult(page: Page): Promise<void> {
  await page.getByTestId('ready-result-ok').click();
  // Waits until the result is gone, so the checks that follow look at the job itself.
  await expect(page.getByTestId('ready-result')).toBeHidden();
}

test('telling a customer a job is ready by text and e-mail sends one ready change', async ({
  page,
  request,
}) => {
  // The shop sends texts through its own gateway.
  const issued = await pairOffering(page, request, 'ready_notify,messages_server_sms');
  // WO-1022 is Ann Lee's, in progress.
  await openWorkOrderActions(page, 1022, 'WO-1022');
  const button = page.getByTestId('wo-ready-notify');
  await expect(button).toHaveText('Ready for pickup');
  await button.click();

  const sheet = page.getByTestId('ready-sheet');
  await expect(sheet).toContainText('Ready for pickup - WO-1022');
  await expect(page.getByTestId('ready-body')).toContainText('your device (WO-1022) is ready for pickup');
  await expect(page.getByTestId('ready-sms')).toHaveText('Text (555) 010-0801');
  // The ticks are read as element properties. Both are on from the start and the test touches
  // neither, so the send below goes out on both channels.
  await expect(page.getByTestId('ready-sms')).toHaveJSProperty('checked', true);
  await expect(page.getByTestId('ready-email')).toHaveJSProperty('checked', true);
  await page.getByTestId('ready-send').click();

  // The whole text is compared, so the order counts as well: first the status, then the text, then
  // the e-mail.
  await expect(page.getByTestId('ready-result-text')).toHaveText(
    ['Set to Ready for pickup.', 'Text sent to (555) 010-0801.', 'E-mail sent to ann@example.com.'].join(
      '\n',
    ),
  );
  await closeResult(page);
  // The job reads as the shop now has it: ready.
  await expect(page.getByRole('region', { name: 'Now: Ready' })).toBeVisible();
  // The gateway sent the text, so nothing was handed to another app.
  expect(await outsideLinks(page)).toEqual([]);

  const sent = await sentBy(request, issued.keyId);
  // Two channels travel in one ready change, not in one change each.
  expect(sent.ready).toHaveLength(1);
  expect(sent.ready[0]).toMatchObject({ wo_id: 1022, channels: ['sms', 'email'] });
  // The value differs from run to run, so only its form is checked: 32 lowercase hex digits.
  expect(sent.ready[0]?.idem).toMatch(/^[0-9a-f]{32}$/);
  expect(sent.logs).toEqual([]);
});

test('without a text gateway the handed-back text opens the messages link and is logged', async ({
  page,
  request,
}) => {
  const issued = await pairOffering(page, request, 'ready_notify');
  // WO-802 is Bo Diaz's laptop, in progress; Bo has no e-mail address.
  await openWorkOrderActions(page, 802, 'WO-802');
  await expect(page.getByTestId('wo-ready-notify')).toHaveText('Ready for pickup');
  await page.getByTestId('wo-ready-notify').click();
  // Without an address the e-mail choice cannot be ticked; the shop accordingly gets 'sms' as the
  // only channel.
  await expect(page.getByTestId('ready-email')).toHaveJSProperty('disabled', true);
  await page.getByTestId('ready-send').click();

  await expect(page.getByTestId('ready-result-text')).toContainText(
    'The text is in your messages app - press Send there.',
  );
  const body = 'Hi Bo, your device (WO-802) is ready for pickup. Pickup code 7038.';
  // The link carries the bare digits 5550100802, while the log below keeps the number as written,
  // 555-010-0802. `encodeURIComponent` writes spaces as %20 and not as a plus sign.
  await expect.poll(() => outsideLinks(page)).toEqual([`sms:5550100802?body=${encodeURIComponent(body)}`]);
  await closeResult(page);

  // Polled, since the log entry reaches the shop separately from the link. The array must hold
  // exactly one entry, though that entry may have further fields.
  await expect
    .poll(async () => (await sentBy(request, issued.keyId)).logs)
    .toEqual([
      expect.objectContaining({
        wo_id: 802,
        key: 'ready_for_pickup',
        channel: 'sms',
        to: '555-010-0802',
        body,
        sent_via: 'device',
      }),
    ]);
  // The ready change is recorded as well, even though the text itself went out from the device.
  expect((await sentBy(request, issued.keyId)).ready).toMatchObject([{ wo_id: 802, channels: ['sms'] }]);

  // Now ready, the job offers to tell the customer again.
  await expect(page.getByRole('region', { name: 'Now: Ready' })).toBeVisible();
  // The actions are opened afresh, and the button's wording now follows the job's new status.
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  const again = page.getByTestId('wo-ready-notify');
  await expect(again).toHaveText('Ready - tell customer again');
  await again.click();
  await expect(page.getByTestId('ready-sheet')).toContainText(
    'This job is already Ready for pickup - this tells the customer again.',
  );
});

test('a previewed message whose app did not open is logged only after "Yes, it was sent"', async ({
  page,
  request,
}) => {
  const issued = await pairOffering(page, request, 'messages');
  // The link is still recorded, as the check below shows, but opening it fails, and that makes the
  // app ask whether the message was sent.
  await refuseOutsideLinks(page);
  // From the actions of Ann Lee's WO-801.
  await openWorkOrderActions(page, 801, 'WO-801', { documents: true });
  await page.getByTestId('wo-message').click();
  await page.getByTestId('msg-templates').getByTestId('msg-tpl-running_late').click();
  await expect(page.getByTestId('msg-to')).toHaveText('Text: (555) 010-0801 - E-mail: ann@example.com');
  await page.getByTestId('msg-text').click();
  await expect(page.getByTestId('msg-did-it-send')).toBeVisible();
  await expect
    .poll(() => outsideLinks(page))
    .toEqual(['sms:5550100801?body=We%20are%20running%20a%20little%20late.']);
  // Read only after the link was seen, so the empty log means the app is holding back, not that
  // the attempt is still to come.
  expect((await sentBy(request, issued.keyId)).logs).toEqual([]);
  await page.getByTestId('msg-sent-yes').click();
  await expect
    .poll(async () => (await sentBy(request, issued.keyId)).logs)
    .toEqual([
      expect.objectContaining({
        wo_id: 801,
        key: 'running_late',
        channel: 'sms',
        to: '(555) 010-0801',
        body: 'We are running a little late.',
        sent_via: 'device',
      }),
    ]);
});

test("a customer who speaks Spanish shows the badge and the line; the counter's sentence is translated by the shop, else by the phrase book", async ({
  page,
  request,
}) => {
  // The shop keeps its customers' languages (Vera speaks Spanish) and translates by machine.
  await pairFirstShop(page, request, {
    // The language and translation switches are set while pairing, before any customer is opened.
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/customers?key=${device.keyId}&lang=1&ai=1`);
      expect(res.ok()).toBe(true);
    },
  });
  await page.getByTestId('mw-tab-customers').click();
  const field = page.getByTestId('customers-q').locator(INPUT);
  // Replaces nothing on the record: the name only narrows the list, and the customer is then
  // picked by id.
  await field.fill('Vera');
  await field.press('Enter');
  await page.getByTestId('customer-7001').click();
  await expect(page.getByTestId('customer-name')).toHaveText('Vera Ormsby');
  const badge = page.getByTestId('customer-lang-badge').getByTestId('lang-badge-es');
  await expect(badge).toHaveAttribute('aria-label', 'Speaks Español');
  await expect(page.getByTestId('customer-lang')).toHaveText('Language: Español');

  // The badge opens the translation for her.
  await badge.click();
  const screen = page.getByTestId('translate-screen');
  await expect(screen.getByTestId('tr-customer-name')).toContainText('Vera Ormsby');
  const sentence = screen.getByTestId('tr-tech-text').locator(TEXTAREA);
  await sentence.fill('Your screen is ready.');
  await screen.getByTestId('tr-tech-go').click();
  // The translation differs from the phrase book's wording further down, so the two answers cannot
  // be mistaken for each other.
  await expect(screen.getByTestId('tr-customer-big')).toHaveText('Su pantalla está lista.');
  await expect(screen.getByTestId('tr-customer-source')).toHaveText("Translated by the shop's AI");

  // The shop knows no translation of this one: the phrase book answers.
  await sentence.fill('your device is ready');
  await screen.getByTestId('tr-tech-go').click();
  await expect(screen.getByTestId('tr-customer-big')).toHaveText('Su equipo está listo.');
  // The source line is what proves the fallback; the Spanish text alone would not tell who
  // supplied it.
  await expect(screen.getByTestId('tr-customer-source')).toHaveText("From the phone's phrase list");
});
