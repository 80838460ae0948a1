/*
 * Follows up an expiring club member and a new lead, each from the home page to the shop's own
 * record. Both tests pair the same fully equipped shop, tap a text or call button, and read the
 * link the app handed over instead of leaving the page. Answering yes in the dialog that follows
 * is what records the contact. The last step fetches the shop's lists by the device's key id and
 * compares them with what the screens showed.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { dayFromToday, monthsAfter, shownDay } from './days_kit';
import { keepOutsideLinks, outsideLinks } from './outside_kit';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/** Pairs a shop whose home offers every button, clubs and leads among them; the links handed to other apps are kept. */
async function pairFullShop(page: Page, request: APIRequestContext) {
  // Link keeping is set up before pairing, so it is in place by the time a test taps a text or
  // call button.
  await keepOutsideLinks(page);
  return pairFirstShop(page, request, {
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-home?key=${device.keyId}&hello=full`);
      expect(res.ok()).toBe(true);
    },
  });
}

/**
 * One answer holds several lists by name; the tests read touches, renewals and lead_touches from
 * it.
 */
type Recorded = Record<string, Record<string, unknown>[]>;

async function recordedOf(request: APIRequestContext, keyId: string): Promise<Recorded> {
  const res = await request.get(`${SHOP_ORIGIN}/test/follow-up?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Recorded;
}

test('an expiring member is texted about the renewal, the text recorded, and renewed with cash', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const issued = await pairFullShop(page, request);
  await page.getByTestId('home-clubs').click();
  await expect(page.getByTestId('clubs-page')).toBeVisible();
  await expect(page.getByTestId('club-member-501')).toBeVisible();

  await page.getByTestId('clubs-tab-expiring').click();
  // Bob's Gold ends in 10 days: his, Cy's, Dee's and Vera's end within 30.
  const expires = dayFromToday(10);
  await expect(page.getByTestId('clubs-tab-expiring')).toHaveText('Expiring (4)');
  await expect(page.getByTestId('club-member-502')).toContainText('10 days left');
  await page.getByTestId('club-member-502').click();
  const sheet = page.getByTestId('club-member-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('club-member-text-502').click();
  await expect(page.getByTestId('club-touch-dialog')).toBeVisible();
  // The message carries the day as "YYYY-MM-DD", unlike the renewal texts below, which use the
  // month-first form. Comparing the whole array also proves that one tap handed over one link.
  expect(await outsideLinks(page)).toEqual([
    `sms:5550100599?body=${encodeURIComponent(`Hi Bob, your Gold membership ends ${expires}. Reply to renew.`)}`,
  ]);
  await page.getByTestId('club-touch-yes').click();
  await expect(sheet.getByTestId('club-member-last-touch')).toHaveText('Renewal: texted today by Test Staff');

  await sheet.getByTestId('club-member-renew-502').click();
  // Twelve months count from the current end, not from today, so renewing 10 days early loses no
  // days. An end on 15 March gives 15 March a year later; 29 February would roll over to 1 March.
  const until = shownDay(monthsAfter(expires, 12));
  await expect(page.getByTestId('club-pay-summary')).toHaveText(
    `Bob Stone: one year for $45.50. It runs to ${until}.`,
  );
  await expect(page.getByTestId('club-pay-amount').locator(INPUT)).toHaveValue('45.50');
  await page.getByTestId('club-pay-confirm').click();
  await expect(page.getByTestId('toast').last()).toContainText(`Renewed Bob Stone to ${until}`);
  await expect(sheet).toBeHidden();
  // Another member's row is awaited first, so the absence of 502 below can't pass merely because
  // the list is still empty.
  await expect(page.getByTestId('club-member-503')).toBeVisible();
  await expect(page.getByTestId('club-member-502')).toHaveCount(0);

  const recorded = await recordedOf(request, issued.keyId);
  expect(recorded.touches).toEqual([expect.objectContaining({ membership_id: 502, kind: 'sms' })]);
  // The outer match tolerates extra fields, but the payment object is compared whole: a cash
  // renewal carrying card details would fail here.
  expect(recorded.renewals).toEqual([
    expect.objectContaining({ membership_id: 502, payment: { method: 'cash', amount: 45.5 } }),
  ]);
});

test('a new lead is called, the call recorded, and the lead marked lost with a reason', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const issued = await pairFullShop(page, request);
  await page.getByTestId('home-leads').click();
  await expect(page.getByTestId('leads-page')).toBeVisible();
  await expect(page.getByTestId('leads-tab-fresh')).toHaveText('New (3)');

  await page.getByTestId('lead-701').click();
  const sheet = page.getByTestId('lead-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('lead-call-701').click();
  await expect(page.getByTestId('lead-touch-dialog')).toBeVisible();
  expect(await outsideLinks(page)).toEqual(['tel:5550200701']);
  // Confirming the call does two things checked below: it moves the lead to Contacted and stores a
  // "called" touch.
  await page.getByTestId('lead-touch-yes').click();
  await expect(sheet.getByTestId('lead-sheet-done')).toBeVisible();
  await expect(sheet.getByTestId('lead-status-pill')).toHaveText('Contacted');

  await sheet.getByTestId('lead-lost-701').click();
  await page.getByTestId('lead-lost-note').locator(INPUT).fill('Went elsewhere');
  await page.getByTestId('lead-lost-go').click();
  await expect(sheet.getByTestId('lead-status-pill')).toHaveText('Lost');
  await sheet.getByTestId('lead-sheet-done').click();
  await expect(sheet).toBeHidden();
  // The sheet is closed before the list is checked; the lead has left the tab it was opened from
  // and counts under Lost.
  await expect(page.getByTestId('lead-701')).toHaveCount(0);
  await expect(page.getByTestId('leads-tab-lost')).toHaveText('Lost (2)');

  const recorded = await recordedOf(request, issued.keyId);
  // Order matters here: the call comes before the loss. Both sit in the same list, told apart by
  // kind, and the typed reason travels as the note.
  expect(recorded.lead_touches).toEqual([
    expect.objectContaining({ lead_id: 701, kind: 'called' }),
    expect.objectContaining({ lead_id: 701, kind: 'lost', note: 'Went elsewhere' }),
  ]);
});
