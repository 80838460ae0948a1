/*
 * Drives the inventory pages of a paired app in a browser and checks both sides of each change:
 * what the screen shows and what the test shop was sent. The tests pair afresh, reach inventory
 * through the drawer and work the pages by test id. They then read the recorded request bodies
 * back under the key id that pairing issued, so a screen that looks right over a wrong or doubled
 * request still fails. The screen assertions between taps also pace the run, as later steps need
 * the page that earlier ones bring up.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  clickAgainOnceAnswered,
  holdRequests,
  movableClock,
  pastDoubleTap,
  twoClicksInOneTick,
} from './double_tap_kit';
import { openDrawer, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, INPUT_OR_TEXTAREA } from './typing_kit';

/** The message at the bottom of the screen that says `text` (an older one may still be leaving). */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/**
 * Pages lower in the stack can keep back buttons of their own in the document, so the last visible
 * one is taken as the top page's.
 */
const back = (page: Page) => page.locator('ion-back-button:visible').last().click();
/**
 * Looks only in the last page that is not hidden, since a page beneath may hold a field with the
 * same label. The locator is resolved at each use, so the same call follows whichever page is then
 * on top.
 */
const field = (page: Page, label: string) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .getByTestId(`field-${label}`)
    .locator(INPUT_OR_TEXTAREA);

/** What the test shop recorded of this device's Adoption corner and item changes. */
async function bodies(page: Page, keyId: string): Promise<Record<string, Record<string, unknown>[]>> {
  const res = await page.request.get(`${SHOP_ORIGIN}/test/adoption?key=${keyId}`);
  // Maps a request path to the list of its bodies. A path with no entry gives undefined, which is
  // why callers read it with `?.` or `?? []`.
  return ((await res.json()) as { bodies: Record<string, Record<string, unknown>[]> }).bodies;
}

/** From a fresh start to the inventory home; `item` opens item 501 from it too. */
async function openInventory(page: Page, request: APIRequestContext, { item = false } = {}) {
  await movableClock(page);
  const issued = await pairFirstShop(page, request);
  await openDrawer(page);
  await page.getByTestId('drawer-inventory').click();
  const home = page.getByTestId('module-inventory');
  if (item) {
    await home.getByTestId('item-501').click();
    await expect(page.getByTestId('inv-item').getByTestId('item-stock-line')).toBeVisible();
  }
  // `item` is returned even when no item was opened: a locator looks for its element only when it
  // is used.
  return { issued, home, item: page.getByTestId('inv-item') };
}

test('an item goes into the Adoption corner at its price, is listed on eBay and by hand, and shows in the corner', async ({
  page,
  context,
  request,
}) => {
  // Without a share sheet (a desktop browser) the listing text goes to the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { issued, home, item } = await openInventory(page, request, { item: true });

  // Into the corner, then its asking price and year.
  await item.getByTestId('adoption-switch').click();
  await expect(toast(page, 'In the Adoption corner')).toBeVisible();
  // The switch's write is over (the card's buttons take taps again) before the details are saved.
  await expect(item.getByTestId('adoption-switch')).not.toHaveAttribute('disabled', '');
  await field(page, 'Asking price (blank = Ask)').fill('150');
  await field(page, 'Year made').fill('2004');
  await item.getByTestId('btn-Save adoption details').click();
  // Saving the details starts no listing by itself: no form opens and the item is still listed
  // nowhere.
  await expect(item.getByTestId('listing-form')).toHaveCount(0);
  await expect(item.getByText('Not listed anywhere yet.')).toBeVisible();

  // Listed on eBay by the shop.
  await item.getByTestId('btn-Put up for adoption').click();
  await expect(page.getByTestId('adopt-sheet')).toBeVisible();
  await expect(page.getByTestId('adopt-etsy-direct')).toBeVisible();
  await page.getByTestId('adopt-ebay-direct').click();
  const listing = page.getByTestId('listing-form');
  // The asking price saved on the item, 150, is carried into the listing form without being typed
  // again.
  await expect(field(page, 'Price')).toHaveValue('150');
  await listing.getByTestId('btn-List on eBay').click();
  await expect(listing.getByText('Listed on eBay')).toBeVisible();
  await expect(listing.getByText('live')).toBeVisible();
  await listing.getByTestId('btn-Done').click();
  await expect(page.getByTestId('inv-listing-page')).toHaveCount(0);
  await expect(item.locator('[data-testid$="-title"]', { hasText: 'eBay · live' })).toBeVisible();

  // Put up on Facebook Marketplace by hand: the text is copied, the link recorded.
  await item.getByTestId('btn-Put up for adoption').click();
  await page.getByTestId('adopt-facebook').click();
  await expect(toast(page, 'The listing text is copied - paste it into the listing.')).toBeVisible();
  // Writing to the clipboard is asynchronous, so its text is polled until it matches instead of
  // being read once.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Widget - for sale at Test Repair. Ask at the counter.');
  await expect(page.getByTestId('record-link')).toBeVisible();
  await page
    .getByTestId('record-link')
    .getByTestId('field-Listing link')
    .locator(INPUT)
    .fill('facebook.com/marketplace/item/77');
  await page.getByTestId('listing-record').click();
  await expect(toast(page, 'Listing recorded')).toBeVisible();
  await expect(
    item.locator('[data-testid$="-title"]', { hasText: 'Facebook Marketplace · listed by hand' }),
  ).toBeVisible();

  // The corner shows it at its price.
  await back(page);
  await expect(page.getByTestId('inv-item-page')).toHaveCount(0);
  await home.getByTestId('inv-adoption').click();
  const corner = page.getByTestId('adoption-grid');
  await expect(corner.getByTestId('adoption-card-501')).toContainText('$150.00');
  await expect(corner.getByTestId('adoption-more')).toBeVisible();

  const sent = await bodies(page, issued.keyId);
  // The first request only turned the switch on. `objectContaining` below would let an extra price
  // pass, so its absence needs a check of its own.
  expect(sent['app/adoption/set']?.[0]).not.toHaveProperty('price');
  // Comparing the whole array fixes the number and order of the requests too: first the switch,
  // then the details with price 150 and year 2004.
  expect(sent['app/adoption/set']).toEqual([
    expect.objectContaining({ item_id: 501, adoption: true }),
    expect.objectContaining({ item_id: 501, adoption: true, price: 150, year: 2004 }),
  ]);
  expect(sent['app/adoption/listing']).toEqual([
    expect.objectContaining({
      item_id: 501,
      platform: 'ebay',
      format: 'fixed',
      price: 150,
      idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    }),
    expect.objectContaining({
      item_id: 501,
      platform: 'facebook',
      url: 'https://facebook.com/marketplace/item/77',
    }),
  ]);
});

test("an item's edit over a copy the shop changed meanwhile is refused, then saved over the shop's version", async ({
  page,
  request,
}) => {
  const { issued } = await openInventory(page, request, { item: true });
  await page.getByTestId('inv-edit').click();
  await expect(page.getByTestId('inv-edit-form')).toBeVisible();
  await field(page, 'SKU / barcode').fill('SKU-100-X');
  // This save sends the SKU as it was when the form opened, SKU-100, while the shop by now holds
  // SKU-100-B, so it is refused.
  await page.getByTestId('btn-Save changes').click();
  await expect(page.getByTestId('inv-edit-form').getByTestId('floor-error')).toHaveText(
    'Someone changed this on the shop since you opened it - reload and try again. Changed there: SKU, low-stock level.',
  );
  // Taking the shop's version overwrites the typed SKU, which is why it is filled in again below.
  // It also renews the old value that the next save sends.
  await page.getByTestId("btn-Show the shop's version").click();
  await expect(field(page, 'SKU / barcode')).toHaveValue('SKU-100-B');
  await expect(field(page, 'Low-stock alert at')).toHaveValue('6');
  await field(page, 'SKU / barcode').fill('SKU-100-X');
  // The same button was tapped a moment ago; without this step the second save could count as a
  // repeat of that tap.
  await pastDoubleTap(page);
  await page.getByTestId('btn-Save changes').click();
  await expect(toast(page, 'Item saved')).toBeVisible();
  await expect(page.getByTestId('inv-edit-page')).toHaveCount(0);
  await expect(page.getByTestId('inv-item-page').getByText('SKU-100-X · Widget').first()).toBeVisible();

  const sent = await bodies(page, issued.keyId);
  // Both attempts are recorded, the refused one included. The inner objects must match whole, so
  // the low-stock level, which was not edited here, must not be sent along.
  expect(sent['app/inventory/update']).toEqual([
    expect.objectContaining({ id: 501, fields: { sku: 'SKU-100-X' }, was: { sku: 'SKU-100' } }),
    expect.objectContaining({ id: 501, fields: { sku: 'SKU-100-X' }, was: { sku: 'SKU-100-B' } }),
  ]);
});

test("a new item goes straight into the Adoption corner from the corner's add button", async ({
  page,
  request,
}) => {
  const { issued, home } = await openInventory(page, request);
  await home.getByTestId('inv-adoption').click();
  await expect(page.getByTestId('adoption-grid').getByTestId('adoption-more')).toBeVisible();
  await page.getByTestId('adoption-add').click();
  await expect(page.getByTestId('inv-add-form')).toContainText('Adoption corner');
  await field(page, 'Name *').fill('Old laptop');
  await field(page, 'Year made').fill('2001');
  await page.getByTestId('btn-Save item').click();
  await expect(toast(page, 'Item added to the Adoption corner')).toBeVisible();
  // The switch's state is read as a property of the element, because an attribute need not follow
  // it.
  await expect(page.getByTestId('inv-item-page').getByTestId('adoption-switch')).toHaveJSProperty(
    'checked',
    true,
  );

  const sent = await bodies(page, issued.keyId);
  // The corner travels inside the one create request. The price was left blank, so the adoption
  // part holds the year alone.
  expect(sent['app/inventory/create']).toEqual([
    expect.objectContaining({ name: 'Old laptop', kind: 'part', adoption: { year: 2001 } }),
  ]);
});

test('the Adoption corner switch, tapped twice at once, sets the item in once and out once', async ({
  page,
  request,
}) => {
  await movableClock(page);
  const issued = await pairFirstShop(page, request);
  await openDrawer(page);
  await page.getByTestId('drawer-inventory').click();
  await page.getByTestId('module-inventory').getByTestId('item-501').click();
  const item = page.getByTestId('inv-item');
  const corner = item.getByTestId('adoption-switch');
  await expect(item.getByTestId('item-stock-line')).toBeVisible();

  // The shop answers the first tap before the second lands: the second is still the same tap.
  await clickAgainOnceAnswered(page, corner, '**/app/adoption/set*', async () => {
    // Tells the helper when the first tap is answered. The switch must be enabled again by then,
    // or it would ignore the second tap whatever the double-tap rule does.
    await expect(corner).toHaveJSProperty('checked', true);
    await expect(corner).not.toHaveAttribute('disabled', '');
  });
  await expect(toast(page, 'In the Adoption corner')).toHaveCount(1);
  await expect(corner).toHaveJSProperty('checked', true);
  await expect(corner).not.toHaveAttribute('disabled', '');
  // Had the second tap counted, the list would read true, false.
  expect(((await bodies(page, issued.keyId))['app/adoption/set'] ?? []).map((b) => b.adoption)).toEqual([
    true,
  ]);
  // Taken out on purpose, with two taps in one tick while the shop has not answered yet.
  await pastDoubleTap(page);
  // Set up before the taps so that the request is caught; calling `answer` lets it through once
  // both clicks have landed.
  const answer = await holdRequests(page, '**/app/adoption/set*');
  await twoClicksInOneTick(corner);
  answer();
  await expect(toast(page, 'Taken out of the Adoption corner')).toHaveCount(1);
  await expect(corner).toHaveJSProperty('checked', false);
  await expect(corner).not.toHaveAttribute('disabled', '');

  const sets = (await bodies(page, issued.keyId))['app/adoption/set'] ?? [];
  expect(sets.map((b) => b.adoption)).toEqual([true, false]);
  // A set drops duplicates, so a size of 2 shows that the two intended changes did not share an
  // idempotency key.
  expect(new Set(sets.map((b) => b.idempotency_key)).size).toBe(2);
});
