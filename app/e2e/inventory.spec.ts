/*
 * Drives the inventory screens in a browser against a test shop and checks each step twice: by
 * what the screen says, and by the request bodies the shop recorded. The long test carries one
 * running stock figure through count, adjustment and move, so its steps depend on their order and
 * on the shop's starting numbers. `openItemAtBin` does the shared lead-in by scanner, and `bodies`
 * reads back what was sent under the paired key. The other tests cover double taps on Save, the
 * home buttons, and the focus of a blind count.
 */
import { expect, type Page, test } from '@playwright/test';
import { clickThenForcedClick, holdRequests, twoClicksInOneTick } from './double_tap_kit';
import { openDrawer, pairDock, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { scannerBurst } from './scanner_kit';
import { INPUT, INPUT_OR_TEXTAREA, TEXTAREA } from './typing_kit';

/** The message at the bottom of the screen that says `text` (an older one may still be leaving). */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/**
 * Ionic keeps the pages underneath in the DOM, each with its own back button, so this takes the
 * last visible one, which belongs to the page on top.
 */
const back = (page: Page) => page.locator('ion-back-button:visible').last().click();
/**
 * The label is part of the test id: `Counted` looks for `field-Counted`, then for the native
 * control inside it, which is what `fill` needs.
 */
const field = (page: Page, label: string) => page.getByTestId(`field-${label}`).locator(INPUT_OR_TEXTAREA);

async function switchScannerOn(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('btscan-card').scrollIntoViewIfNeeded();
  await page.getByTestId('btscan-enabled').click();
  // The state is read from the element's `checked` property, and waiting for it makes sure the
  // switch has taken before the page is left.
  await expect(page.getByTestId('btscan-enabled')).toHaveJSProperty('checked', true);
  await back(page);
  // Waits until the page is gone, not just covered, so the next drawer or locator call does not
  // meet a page still sliding out.
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}

/** What the test shop recorded of this device's inventory changes. */
async function bodies(page: Page, keyId: string): Promise<Record<string, Record<string, unknown>[]>> {
  // The shop keys its answer by request path, with an array of bodies for each path. The cast
  // below is not checked at run time, so a changed answer shows up only as a failed comparison in
  // the tests.
  const res = await page.request.get(`${SHOP_ORIGIN}/test/inventory?key=${keyId}`);
  return ((await res.json()) as { bodies: Record<string, Record<string, unknown>[]> }).bodies;
}

/**
 * With the keyboard scanner on, from the drawer's inventory home: a shelf label puts the home at
 * that bin, with what the bin holds, and one matching item opens its screen, working in that bin.
 */
async function openItemAtBin(page: Page) {
  // The scanner has to be on before the inventory home is opened: the home is then expected to
  // show `scan-ready`, and the bursts below rely on it.
  await switchScannerOn(page);
  await openDrawer(page);
  await page.getByTestId('drawer-inventory').click();
  const home = page.getByTestId('module-inventory');
  // A burst is plain fast typing, so it is sent only after the home says it is listening and its
  // list has loaded.
  await expect(home.getByTestId('scan-ready')).toBeVisible();
  await expect(home.getByTestId('item-501')).toBeVisible();
  // This label stands for the bin that the later request bodies call `location_id` 11.
  await scannerBurst(page, 'BIN0011');
  await expect(page.getByTestId('at-bin-text')).toHaveText(
    'At bin Aisle A shelf 1 - counts and changes go to this bin',
  );
  // The bin's 3 and the shop's 5 are different figures. A count is compared with the 3, while the
  // stock line shows the 5.
  await expect(home.getByTestId('item-501').getByTestId('floor-row-subtitle')).toHaveText(
    '3 in this bin · 5 in stock · 2 on order',
  );
  await scannerBurst(page, 'SKU-100');
  await expect(page.getByTestId('inv-item').getByTestId('item-stock-line')).toHaveText(
    '5 in stock · 2 on order',
  );
  // Returns the home and not the item screen now on top; callers find the item through `inv-item`
  // and use the home again after going back.
  return home;
}

test('from the drawer: a bin label, an item, its count, adjustment and move, and a purchase order with serials', async ({
  page,
  request,
}) => {
  // The key id is kept because the shop files the recorded bodies under it.
  const issued = await pairFirstShop(page, request);
  const home = await openItemAtBin(page);
  const item = page.getByTestId('inv-item');
  await expect(item.getByTestId('item-move-0')).toContainText('+3 · Received');

  await item.getByTestId('btn-Count').click();
  await expect(page.getByTestId('inv-count')).toContainText('The shop had 5 when you opened it.');
  // The form mentions 5 for the shop, but the count is of the bin: 4 counted against 3 expected is
  // +1, so the stock goes from 5 to 6 and not to 4.
  await field(page, 'Counted').fill('4');
  await page.getByTestId('btn-Save & return').click();
  await expect(toast(page, 'Count booked - Expected 3, counted 4: +1.')).toBeVisible();
  await expect(item.getByTestId('item-stock-line')).toHaveText('6 in stock · 2 on order');

  await item.getByTestId('btn-Adjust stock').click();
  // Continues from the count: 6 - 2 = 4 in stock, and the bin goes from 4 to 2. At 4 the item is
  // tagged LOW, which it was not at 6.
  await field(page, 'Add (or -remove)').fill('-2');
  await page.getByTestId('reason-damaged').click();
  await page.getByTestId('btn-Save & return').click();
  await expect(toast(page, 'Stock updated - now 4 in stock')).toBeVisible();
  await expect(item.getByTestId('item-stock-line')).toHaveText('4 in stock · 2 on order · LOW');

  // The move starts from the bin the home is at; the scanned label is where the units go.
  await item.getByTestId('btn-Move to another bin').click();
  await expect(page.getByTestId('move-from-caption')).toHaveText('From bin: Aisle A shelf 1');
  // The page has come into view once it holds the focus; scans go to its pickers from then on.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="inv-move-page"]') != null))
    .toBe(true);
  // Scanned too early, this label could reach the page underneath instead of filling the "To bin"
  // picker.
  await scannerBurst(page, 'BIN0021');
  await expect(page.getByTestId('move-to-caption')).toHaveText('To bin: Back room 1');
  await field(page, 'Units to move').fill('1');
  await page.getByTestId('btn-Move & return').click();
  // The bin held 2 after the adjustment, so moving 1 leaves 1 there and puts 1 in the back room.
  await expect(toast(page, 'Moved - Aisle A shelf 1 now holds 1, Back room 1 holds 1')).toBeVisible();
  await expect(page.getByTestId('inv-item-page')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('inv-item-page')).toHaveCount(0);

  // Receiving a purchase order line by line, with two serial numbers on the line that tracks them.
  await home.getByTestId('inv-receive').click();
  await page.getByTestId('po-901').click();
  const line = page.getByTestId('po-line-9012');
  await expect(line).toContainText('Ordered 2 · received 0 · 2 to come');
  await line.getByTestId('field-Arrived now').locator(INPUT).fill('2');
  // One serial per line of text: the newline must split this into the two-element `serials` array
  // checked below, matching the 2 units that arrived.
  await line.getByTestId('field-Serial numbers (one per line)').locator(TEXTAREA).fill('SN-1\nSN-2');
  await page.getByTestId('btn-Receive & return').click();
  await expect(toast(page, 'Received - 1 line on PO-901')).toBeVisible();
  await expect(page.getByTestId('po-901')).toContainText('2 to come');

  const sent = await bodies(page, issued.keyId);
  // A matcher, not a value: it accepts any 32 lower-case hex digits, because the id differs on
  // every run.
  const idem = expect.stringMatching(/^[0-9a-f]{32}$/);
  // `toEqual` on a one-element array also proves that the path was posted to exactly once;
  // `objectContaining` leaves room for further fields in the body. `raw` is the text scanned to
  // reach the item.
  expect(sent['app/inventory/count']).toEqual([
    expect.objectContaining({ idem, item_id: 501, counted: 4, location_id: 11, raw: 'SKU-100' }),
  ]);
  expect(sent['app/inventory/adjust']).toEqual([
    expect.objectContaining({ idem, item_id: 501, qty: -2, reason: 'damaged', location_id: 11 }),
  ]);
  expect(sent['app/inventory/move']).toEqual([
    expect.objectContaining({ idem, item_id: 501, from_bin: 11, to_bin: 21, qty: 1 }),
  ]);
  // `objectContaining` is loose only at its own level. The `lines` array is compared in full, so
  // another line or an extra field inside a line fails the test.
  expect(sent['app/inventory/receive']).toEqual([
    expect.objectContaining({
      idem,
      po_id: 901,
      lines: [{ po_item_id: 9012, qty: 2, serials: ['SN-1', 'SN-2'] }],
    }),
  ]);
});

test('two taps on a stock form’s Save while its change is on its way send it once, in one tick and as a click and a forced click', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openItemAtBin(page);
  const item = page.getByTestId('inv-item');

  await item.getByTestId('btn-Adjust stock').click();
  await field(page, 'Add (or -remove)').fill('2');
  await page.getByTestId('reason-found').click();
  // The hold must be in place before the click. It keeps the request unanswered, so the second tap
  // falls while the first change is still on its way, and `release` lets it through.
  let release = await holdRequests(page, '**/app/inventory/adjust**');
  // Both clicks land before the page can redraw, so a button that is merely drawn as disabled
  // after the first click would not stop the second.
  await twoClicksInOneTick(page.getByTestId('btn-Save & return'));
  await expect(page.getByTestId('btn-Saving...')).toBeVisible();
  release();
  // 5 in stock plus 2 found is 7; a change booked twice would show 9.
  await expect(toast(page, 'Stock updated - now 7 in stock')).toBeVisible();
  await expect(item.getByTestId('item-stock-line')).toHaveText('7 in stock · 2 on order');

  await item.getByTestId('btn-Count').click();
  await field(page, 'Counted').fill('4');
  release = await holdRequests(page, '**/app/inventory/count**');
  // A forced click skips Playwright's checks that the target is enabled and unobstructed, so it
  // reaches the button even in its saving state, where a normal click would wait.
  await clickThenForcedClick(page.getByTestId('btn-Save & return'));
  await expect(page.getByTestId('btn-Saving...')).toBeVisible();
  release();
  await expect(toast(page, 'Count booked')).toBeVisible();
  await expect(page.getByTestId('inv-item-page')).toBeVisible();

  // Read only after both toasts, when both changes have been answered. A repeated send would
  // appear as a second element and break the one-element comparisons.
  const sent = await bodies(page, issued.keyId);
  expect(sent['app/inventory/adjust']).toEqual([expect.objectContaining({ item_id: 501, qty: 2 })]);
  expect(sent['app/inventory/count']).toEqual([expect.objectContaining({ item_id: 501, counted: 4 })]);
});

test('the repair-shop home offers the inventory buttons: "Low stock" lists what is low, "Receive" the open orders', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await page.getByTestId('home-inventory-low_stock').click();
  const low = page.getByTestId('inv-low');
  // 502 is listed because its 1 in stock is under its limit of 2. Item 501, with 5 in stock in
  // this fresh shop, must not be.
  await expect(low.getByTestId('low-502').getByTestId('floor-row-subtitle')).toHaveText(
    '1 in stock · LOW · low at 2 · order 3',
  );
  await expect(low.getByTestId('low-501')).toHaveCount(0);
  await back(page);
  await expect(page.getByTestId('inv-low-page')).toHaveCount(0);
  await page.getByTestId('home-inventory-receive').click();
  await expect(page.getByTestId('po-901')).toBeVisible();
});

test('a blind count opens with its counted field taking what is typed, not the page title', async ({
  page,
  request,
}) => {
  await pairDock(page, request);
  await openDrawer(page);
  await page.getByTestId('drawer-inventory').click();
  await page.getByTestId('module-inventory').getByTestId('item-501').click();
  // This pairing offers the count under a different button name, and the form must not give away
  // the stock figure the normal count shows.
  await page.getByTestId('btn-Count (blind)').click();
  await expect(page.getByTestId('inv-count')).toContainText('Count what you see.');
  const counted = field(page, 'Counted');
  await expect(counted).toBeFocused();
  // `keyboard.type` sends keys to whatever has the focus, unlike `fill`, which would focus the
  // field itself and hide a wrong starting focus.
  await page.keyboard.type('4');
  await expect(counted).toHaveValue('4');
});
