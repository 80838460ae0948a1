/*
 * Checks smaller item and order details end to end: labels and photos of an inventory item, the
 * address asked for on a house call, the overdue tag of a work order and the colour of a stage
 * pill. Each test pairs a device first, and `script` puts the test shop into the state it needs
 * through the callback that receives the issued key. Requests are caught by starting `nextPost`
 * before the tap that causes them and awaiting it afterwards. Failures are staged by aborting
 * routes in the browser or by input the shop refuses.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { cameraPicture } from './field_kit';
import { keepOutsideLinks, outsideLinks } from './outside_kit';
import { nextPost, openDrawer, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * Toasts can overlap while an older one leaves, so this takes the last in the document.
 */
const toast = (page: Page) => page.locator('ion-toast').last();

const back = (page: Page) => page.locator('ion-back-button:visible').last().click();

/**
 * Sets up the test shop with a plain GET. `URLSearchParams` escapes the values, which lets a
 * caller pass a whole JSON object as one parameter. A refused setup fails here and not later as a
 * puzzling missing element.
 */
async function script(request: APIRequestContext, path: string, query: Record<string, string>) {
  const res = await request.get(`${SHOP_ORIGIN}${path}?${new URLSearchParams(query)}`);
  expect(res.ok()).toBe(true);
}

/** Opens an item of the inventory list on its screen. */
async function openItem(page: Page, id: number) {
  await openDrawer(page);
  await page.getByTestId('drawer-inventory').click();
  await page.getByTestId('module-inventory').getByTestId(`item-${id}`).click();
  const item = page.getByTestId('inv-item');
  // The item's data has arrived once the stock line shows; before that its buttons may not be
  // usable.
  await expect(item.getByTestId('item-stock-line')).toBeVisible();
  return item;
}

test("an item's labels and its Adoption corner photos on its inventory screen, against the test shop", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Collects uncaught page errors from before pairing to the end, where the list must be empty. An
  // error that leaves the screen looking right still fails the test.
  page.on('pageerror', (e) => errors.push(e.message));
  const photoGets: string[] = [];
  // Notes the id of each photo the app asks the shop for, so the test can tell a fetched picture
  // from one drawn without a request.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('app/photos/get'))
      photoGets.push(String(r.postDataJSON()?.photo_id));
  });
  // The shop prints item labels on its label printer.
  await pairFirstShop(page, request, {
    // A callback, because the key it configures exists only once the pairing code has been issued.
    script: (i) => script(request, '/test/inventory', { key: i.keyId, labels: '1' }),
  });
  const item = await openItem(page, 501);

  // Labels: printing names the printer, with the bin and the copies asked for.
  await item.getByTestId('item-print-label').click();
  await expect(page.getByTestId('item-label-print')).toHaveText('Print on Zebra ZD421');
  await page.getByTestId('item-label-bin').locator(INPUT).fill('A-3');
  await page.getByTestId('item-label-copies-2').click();
  // The listener is started before the click and awaited after it. Started after the click, it
  // could miss a request that had already gone out.
  const printed = nextPost(page, 'app/inventory/label');
  await page.getByTestId('item-label-print').click();
  const print = await printed;
  expect(print).toMatchObject({ id: 501, label: 'item', bin: 'A-3', copies: 2 });
  expect(print.idem).toMatch(/^[0-9a-f]{32}$/);
  // `toMatchObject` ignores extra fields, so the absence of `pdf` in a print request needs its own
  // check.
  expect(print.pdf).toBeUndefined();
  await expect(toast(page)).toContainText('Inventory label sent to Zebra ZD421');
  await expect(item.getByTestId('item-print-label-last')).toContainText('Last printed');

  // Without a connection a label is never said to be kept.
  await page.route('**/app/inventory/label**', (r) => r.abort('internetdisconnected'));
  await item.getByTestId('item-print-label').click();
  await page.getByTestId('item-label-print').click();
  await expect(toast(page)).toContainText(
    'The label did not print: No connection to the shop - try again when online.',
  );
  await page.unroute('**/app/inventory/label**');

  // Into the Adoption corner: its card lists the item's photos, the first drawn from its inline
  // thumbnail, the second read from the shop.
  const listed = nextPost(page, 'app/photos/list');
  await item.getByTestId('adoption-switch').click();
  expect(await listed).toMatchObject({ doc_type: 'item', doc_id: 501 });
  await expect(item.getByTestId('item-photo-12').locator('img')).toBeVisible();
  await expect(item.getByTestId('item-photo-p13').locator('img')).toBeVisible();
  // Both pictures are visible by now, so the list is complete: photo 12 caused no request, and p13
  // was fetched once.
  expect(photoGets).toEqual(['p13']);
  await expect(item.getByTestId('item-add-photo-camera')).toHaveText('Take photo');
  await expect(item.getByTestId('item-add-photo-gallery')).toHaveText('From gallery');

  // A confirmed delete closes the photo and lists again without it.
  await item.getByTestId('item-photo-p13').click();
  await expect(page.getByTestId('item-photo-full')).toBeVisible();
  // Both waits start before the first click, since the new listing can follow the deletion at
  // once. The listener for the list would otherwise catch nothing.
  const deleted = nextPost(page, 'app/photos/delete');
  const relisted = nextPost(page, 'app/photos/list');
  // This click only raises the question; the request goes out after the alert's own Delete button.
  await page.getByTestId('item-photo-delete').click();
  await page
    .locator('ion-alert', { hasText: 'Delete this photo?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  expect(await deleted).toMatchObject({ photo_id: 'p13' });
  // The photo's absence is checked after the new listing has been asked for, and photo 12 must
  // survive it.
  await relisted;
  await expect(page.getByTestId('item-photo-full')).toHaveCount(0);
  await expect(item.getByTestId('item-photo-p13')).toHaveCount(0);
  await expect(item.getByTestId('item-photo-12')).toBeVisible();

  // The corner's own label asks for that label only; its PDF is asked for without copies, and the
  // file the shop names with folders is saved under a plain name.
  await item.getByTestId('adoption-print-label').click();
  await expect(page.getByTestId('item-label-kind')).toHaveText('Adoption corner label');
  await expect(page.getByTestId('item-label-bin')).toHaveCount(0);
  const asked = nextPost(page, 'app/inventory/label');
  const download = page.waitForEvent('download');
  await page.getByTestId('item-label-pdf').click();
  const pdfBody = await asked;
  expect(pdfBody).toMatchObject({ id: 501, label: 'adoption', pdf: true });
  // Missing fields read as undefined. `toMatchObject` above would let them pass unnoticed, so they
  // are checked by hand.
  expect([pdfBody.copies, pdfBody.idem, pdfBody.bin]).toEqual([undefined, undefined, undefined]);
  // The pattern has no slash or backslash, so a name like `a/b.pdf` would not match, while
  // `a-b.pdf` would.
  expect((await download).suggestedFilename()).toMatch(/^[A-Za-z0-9._-]+\.pdf$/);

  // Added without a connection: shown at once as waiting on the phone.
  await page.route('**/app/photos/upload**', (r) => r.abort('internetdisconnected'));
  // The file chooser opens during the click, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser');
  await item.getByTestId('item-add-photo-gallery').click();
  await (await chooser).setFiles(await cameraPicture(page, '#3a6ea5'));
  // The id after the prefix is made on the phone and unknown here. The exact text also requires a
  // single match, so one picture must give one waiting entry.
  await expect(item.locator('[data-testid^="item-local-"]')).toHaveText('PENDING');

  // A service the shop has no label for says so.
  await back(page);
  // The item screen must be gone first: `inv-item` is used again for the next item and would
  // otherwise match two screens or the wrong one.
  await expect(page.getByTestId('inv-item-page')).toHaveCount(0);
  await page.getByTestId('module-inventory').getByTestId('item-503').click();
  const service = page.getByTestId('inv-item');
  await service.getByTestId('item-print-label').click();
  await page.getByTestId('item-label-pdf').click();
  await expect(toast(page)).toContainText('The shop sent no label.');
  expect(errors).toEqual([]);
});

test("a house call to a stop without an address asks for the customer's address and saves it", async ({
  page,
  request,
}) => {
  // Set up before the app loads, so that map links opened later can be read back with
  // `outsideLinks`.
  await keepOutsideLinks(page);
  const stops = [
    { hc_id: 601, number: 'HC-601', address: '', window_text: '8:00-9:00', customer: { id: 0, name: '' } },
    { hc_id: 602, number: 'HC-602', address: '', customer: { id: 20, name: 'Dana Ortiz' } },
    { hc_id: 603, number: 'HC-603', address: '', customer: { id: 19, name: 'Max Ortiz' } },
  ];
  await pairFirstShop(page, request, {
    script: async (i) => {
      await script(request, '/test/mw-home', { key: i.keyId, hello: 'full' });
      // Adds the stops one after another as 603, 602, 601. `reverse` also turns the array itself
      // around, so anything reading `stops` later would see that order.
      for (const stop of stops.reverse())
        await script(request, '/test/housecalls', { key: i.keyId, add: JSON.stringify(stop) });
    },
  });
  await page.getByTestId('home-housecalls').click();
  const day = page.getByTestId('hc-day');
  await expect(day.getByTestId('hc-visit-601')).toBeVisible();

  // No customer: the alert and no address dialog.
  await day.getByTestId('hc-head-601').click();
  await day.getByTestId('hc-nav-601').click();
  const houseCall = page.locator('ion-alert', { hasText: 'House call' });
  await expect(houseCall).toContainText('This customer has no address on file - add it to book a house call');
  await houseCall.getByRole('button', { name: 'OK' }).click();
  await expect(houseCall).toHaveCount(0);
  await expect(page.getByTestId('addr-block')).toHaveCount(0);

  // A customer is asked for line 1 and city; the saved address is where the map goes.
  await day.getByTestId('hc-head-602').click();
  await day.getByTestId('hc-nav-602').click();
  const save = page.getByTestId('addr-block-save');
  await page.getByTestId('addr-block-line1').locator(INPUT).fill('12 Main St');
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('addr-block-city').locator(INPUT).fill('Springfield');
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  const update = nextPost(page, 'app/customers/update');
  await save.click();
  const body = await update;
  expect(body).toMatchObject({ idem: expect.stringMatching(/^[0-9a-f]{32}$/), id: 20 });
  // An exact comparison: fields left blank, such as the ZIP, must not be sent as empty values.
  expect(body.customer).toEqual({ address1: '12 Main St', city: 'Springfield' });
  await expect(page.getByTestId('addr-block')).toHaveCount(0);
  // The map opens some time after the save is answered, hence the poll. `%20` is a space and `%2C`
  // a comma, so the link carries "12 Main St, Springfield".
  await expect
    .poll(() => outsideLinks(page))
    .toEqual([expect.stringContaining('12%20Main%20St%2C%20Springfield')]);

  // A refusal says so and no map opens.
  await day.getByTestId('hc-head-603').click();
  await day.getByTestId('hc-nav-603').click();
  await page.getByTestId('addr-block-line1').locator(INPUT).fill('1 Elm');
  await page.getByTestId('addr-block-city').locator(INPUT).fill('Salem');
  await page.getByTestId('addr-block-zip').locator(INPUT).fill('ABC');
  await page.getByTestId('addr-block-save').click();
  const refused = page.locator('ion-alert', { hasText: 'Address not saved' });
  await expect(refused).toContainText('The ZIP code is not valid.');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toHaveCount(0);
  // Still the single link from stop 602, so the refused address opened none.
  expect(await outsideLinks(page)).toHaveLength(1);
});

/** Whole days from a shop day to today on the phone's calendar. */
function daysSince(year: number, month: number, day: number): number {
  const today = new Date();
  const from = Date.UTC(year, month - 1, day);
  // Today's local calendar date and the shop day are both turned into UTC midnights, so clock
  // changes cannot add or drop an hour. `Date.UTC` counts months from 0, hence `month - 1`. From 1
  // December to 11 December the difference is 864,000,000 ms, divided by 86,400,000 that is 10.
  return Math.round((Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - from) / 86_400_000);
}

test('an open work order long in the shop is tagged overdue on the repair home', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  // WO-101 came in on 2026-12-01 and is still in progress.
  const days = daysSince(2026, 12, 1);
  const age = page.getByTestId('home-wo-age-101');
  // The number is worked out at run time, because a fixed one would be wrong the next day.
  await expect(age).toHaveText(`${days} d`);
  await expect(age).toHaveAttribute('title', `${days} days since check-in - overdue`);
  // `toHaveCSS` compares the computed style, which browsers report as `rgb(...)`, whatever
  // notation the stylesheet uses.
  await expect(age).toHaveCSS('background-color', 'rgb(198, 40, 40)');
});

test("a repair order's stage pill on the estimating list is coloured by its family", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request, {
    // The estimating entry is opened from the drawer below, so the key is given its grants during
    // pairing.
    script: (i) => script(request, '/test/estimating', { key: i.keyId, grants: 'all' }),
  });
  await openDrawer(page);
  await page.getByTestId('drawer-estimating').click();
  // RO-104 is ready: the pill of the ready family.
  const pill = page.getByTestId('est-stage-104');
  await expect(pill).toHaveText('Ready');
  await expect(pill).toHaveCSS('background-color', 'rgb(27, 94, 32)');
  await expect(pill).toHaveCSS('color', 'rgb(255, 255, 255)');
});
