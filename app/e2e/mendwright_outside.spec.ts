/*
 * Checks how units sent to outside vendors are tracked: the list on the home, the Outside screen
 * with its vendor directory, the places in Settings, and the send-out and back-in dialogs of a
 * work order. The tests act through the page and then ask the shop, through `outsideSent`, which
 * request bodies arrived on which route. The pairing's key id ties the two halves together. Shop
 * variants, such as one without the job hub, are set up in the `script` callback given to
 * `pairFirstShop`, while navigation helpers build on each other to reach a screen.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import {
  dismissToasts,
  type Issued,
  openDrawer,
  openFoundWorkOrder,
  pairFirstShop,
  SHOP_ORIGIN,
} from './pairing_kit';
import { INPUT_OR_TEXTAREA } from './typing_kit';

/**
 * Request bodies grouped by route path, so `sent['app/offsite/return']?.[0]` is the first return
 * the shop received. The lookups use `?.` so that a route with no write fails an expectation
 * instead of throwing.
 */
type Sent = Record<string, Record<string, unknown>[]>;

/** What the device sent to the outside and places routes, after the changes asked for in the query. */
async function outsideSent(
  request: APIRequestContext,
  keyId: string,
  query: Record<string, string> = {},
): Promise<Sent> {
  const res = await request.get(
    `${SHOP_ORIGIN}/test/outside?${new URLSearchParams({ key: keyId, ...query })}`,
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { sent: Sent }).sent;
}

/** Fills an Ionic text field. */
async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator(INPUT_OR_TEXTAREA).fill(text);
}

/** Makes the shop one without the job hub, whose work orders open on their work-order page. */
async function workOrderPages(request: APIRequestContext, device: Issued): Promise<void> {
  // The setting is stored for one pairing, named by its key, so it has to be made for each device
  // that needs the work-order page.
  const res = await request.get(`${SHOP_ORIGIN}/test/mw-workorders?key=${device.keyId}&screen=1`);
  expect(res.ok()).toBe(true);
}

/** WO-105's work-order page, found by the home's search. */
async function openWo105(page: Page): Promise<Locator> {
  await openFoundWorkOrder(page, 105);
  const screen = page.getByTestId('wo-screen');
  // Waiting for the heading proves the right record has loaded before callers look for its card or
  // actions. The returned locator is looked up afresh at each use, so it stays valid when the page
  // redraws after a send-out.
  await expect(screen.locator('.mw-heading').first()).toHaveText('WO-105');
  return screen;
}

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
}

/** Puts the outside list on the repair home through Settings, and waits until it shows. */
async function showOutsideList(page: Page): Promise<void> {
  // The chip sits two levels deep, in Settings and then its home-page chooser, which is why two
  // steps back follow. Call this from the home with the list still off, since the tap on the chip
  // is a switch.
  await openSettings(page);
  await page.getByTestId('pref-home-page').click();
  await page.getByTestId('home-chip-mendwright-outside_list').click();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home-list-outside')).toBeVisible();
}

/** The home's outside list opens the Outside screen. */
async function openOutsideScreen(page: Page): Promise<void> {
  await showOutsideList(page);
  await page.getByTestId('home-out-open').click();
  await expect(page.getByTestId('outside-screen')).toBeVisible();
}

/** Each of the writes went with its own key. */
function ownKeys(sent: Sent, routes: string[]): void {
  // Only the first body of each route is looked at. A missing one becomes the text "undefined",
  // which the pattern of 32 hex digits refuses.
  const idems = routes.map((r) => String(sent[r]?.[0]?.idem));
  for (const idem of idems) expect(idem).toMatch(/^[0-9a-f]{32}$/);
  // Two routes must give two different keys: had create and update shared one, the set would hold
  // 1 entry against a length of 2.
  expect(new Set(idems).size).toBe(routes.length);
}

test('the Outside screen takes an overdue unit back; the home lists the units out and opens their work orders', async ({
  page,
  request,
}) => {
  await movableClock(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);

  // The outside list is off until chosen for the home.
  await showOutsideList(page);
  await expect(page.getByTestId('home-out-902')).toContainText('OVERDUE');
  // A row opens its unit's work order.
  await page.getByTestId('home-out-901').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.goBack();
  // The job page must be gone, not just on its way out, before the next tap is aimed at the home
  // beneath it.
  await expect(page.getByTestId('job-title')).toHaveCount(0);

  await page.getByTestId('home-out-open').click();
  await expect(page.getByTestId('outside-screen')).toBeVisible();
  // The numbers agree with the groups below: 1 unit at one vendor and 2 at the other make 3 out,
  // and the late one is 902.
  await expect(page.getByTestId('outside-count')).toHaveText('3 devices out - 1 overdue');
  // The overdue unit's vendor comes first; two spellings of one vendor make one group.
  await expect(
    page.getByTestId('outside-list-sent').locator('[data-testid^="outside-vendor-title-"]'),
  ).toHaveText(['Glass Co (1)', 'Board Fixers (2)']);
  await page.getByTestId('outside-back-902').click();
  await expect(page.getByTestId('backin-dialog')).toContainText('WO-102 is back from Glass Co?');
  await page.getByTestId('backin-ok').click();
  await expect(page.getByTestId('toast').last()).toContainText('Back in the shop');
  // A string given to `toHaveText` must match the whole text, so this also proves that the
  // "overdue" part went away with unit 902.
  await expect(page.getByTestId('outside-count')).toHaveText('2 devices out');
  await page.getByTestId('outside-tab-returned').click();
  // Unit 902 joins one that was already back, which makes 2.
  await expect(page.getByTestId('outside-count')).toHaveText('2 back in the shop');
  await expect(page.getByTestId('outside-item-sub-902')).toContainText('Back, repaired');
  await expect(page.getByTestId('outside-back-902')).toHaveCount(0);

  const sent = await outsideSent(request, issued.keyId);
  // The array has one element, so a second return for the same tap would fail, while extra fields
  // inside the body are allowed.
  expect(sent['app/offsite/return']).toEqual([expect.objectContaining({ id: 902, ok: true })]);
  ownKeys(sent, ['app/offsite/return']);
  expect(errors).toEqual([]);
});

test("the Outside screen's vendor directory adds a vendor, once it has a name", async ({ page, request }) => {
  await movableClock(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  await openOutsideScreen(page);

  await page.getByTestId('outside-tab-vendors').click();
  await expect(page.getByTestId('outside-dir-Board Fixers')).toContainText('12 Solder Lane, Unit 4');
  await page.getByTestId('outside-add-vendor').click();
  await expect(page.getByTestId('vendor-dialog')).toContainText('Add a vendor');
  // Saving with no name must keep the dialog open and send nothing. The single entry expected
  // under `app/vendors/save` at the end covers the second half.
  await page.getByTestId('vendor-save').click();
  await expect(page.getByTestId('vendor-dialog')).toContainText('Give the vendor a name.');
  await fill(page, 'vendor-name', 'Acme Repairs');
  await fill(page, 'vendor-phone', '555-0404');
  // The same button was tapped a moment ago for the refused save. Without this pause the next tap
  // could count as the second half of a double tap and be ignored.
  await pastDoubleTap(page);
  await page.getByTestId('vendor-save').click();
  await expect(page.getByTestId('vendor-dialog')).toHaveCount(0);
  await expect(page.getByTestId('outside-dir-Acme Repairs')).toContainText('555-0404');

  const sent = await outsideSent(request, issued.keyId);
  expect(sent['app/vendors/save']).toEqual([
    expect.objectContaining({ name: 'Acme Repairs', phone: '555-0404', address: '' }),
  ]);
  // A new vendor has no id yet, so the body must not carry one, not even an empty one.
  expect(sent['app/vendors/save']?.[0]).not.toHaveProperty('id');
  ownKeys(sent, ['app/vendors/save']);
  expect(errors).toEqual([]);
});

test('Settings > Locations adds an outside place and switches it off', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  await openSettings(page);
  await page.getByTestId('settings-places').click();
  await expect(page.getByTestId('places-screen')).toBeVisible();
  await expect(page.getByTestId('places-site-title-3')).toHaveText('Mall kiosk (drop-off) (inactive)');
  await expect(page.getByTestId('places-site-edit-0')).toHaveCount(0);
  await expect(page.getByTestId('places-own-address')).toBeVisible();
  await page.getByTestId('places-add').click();
  await expect(page.getByTestId('place-form')).toContainText('Add an outside place');
  await fill(page, 'place-name', 'Bench B');
  await page.getByTestId('place-vendor').click();
  await page.getByTestId('place-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('Place added.');
  // The prefix also matches parts inside a row, such as its title. An outer element comes before
  // its children in document order, so `first()` picks the row itself.
  const row = page.locator('[data-testid^="places-place-"]').filter({ hasText: 'Bench B' }).first();
  await expect(row).toContainText('Vendor - a move there is a send-out');
  // Cutting the prefix leaves the bare id: `places-place-7` gives `7`, from which
  // `places-place-menu-7` and the other ids are built. A missing attribute gives an empty id, and
  // the taps below then find nothing.
  const rowId = (await row.getAttribute('data-testid'))?.replace('places-place-', '') ?? '';
  // The message has been read; the sheet opens where it stands.
  await dismissToasts(page);
  await page.getByTestId(`places-place-menu-${rowId}`).click();
  await page.getByTestId(`places-place-off-${rowId}`).click();
  await page.getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.getByTestId('toast').last()).toContainText('Bench B is no longer offered.');
  await expect(page.getByTestId(`places-place-title-${rowId}`)).toHaveText('Bench B (inactive)');

  const sent = await outsideSent(request, issued.keyId);
  expect(sent['app/places/create']).toEqual([
    expect.objectContaining({ place: expect.objectContaining({ name: 'Bench B', vendor: true }) }),
  ]);
  // `place` is compared exactly here, unlike in the create above: switching off sends the one
  // changed field and leaves the name and vendor flag alone.
  expect(sent['app/places/update']).toEqual([expect.objectContaining({ place: { active: false } })]);
  ownKeys(sent, ['app/places/create', 'app/places/update']);
  expect(errors).toEqual([]);
});

test("a work order's card sends its unit out through the dialog and takes it back", async ({
  page,
  request,
}) => {
  // The callback receives the issued device, because the shop can only be switched to work-order
  // pages once there is a key to name.
  const issued = await pairFirstShop(page, request, { script: (device) => workOrderPages(request, device) });
  const screen = await openWo105(page);
  // The unit is in the shop: its card is in the work order's actions.
  await expect(screen.getByTestId('wo-offsite-card')).toHaveCount(0);
  await screen.getByTestId('wo-actions').click();
  await page.getByTestId('wo-actions-sheet').getByTestId('wo-send-out').click();
  await expect(page.getByTestId('sendout-dialog')).toContainText('Send WO-105 out');
  await page.getByTestId('sendout-ok').click();
  await expect(page.getByTestId('sendout-dialog')).toContainText('Choose or type the vendor.');
  // Typed in capitals on purpose: the suggestion is already marked as chosen, so matching ignores
  // case. The directory's spelling, not the typed one, is what the toast and the request body
  // show.
  await fill(page, 'sendout-vendor', 'BOARD FIXERS');
  await expect(page.getByTestId('sendout-vendor-Board Fixers')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('sendout-vendor-Board Fixers').click();
  await expect(page.getByTestId('sendout-back')).toHaveText(/^Expected back: \d{2}\/\d{2}\/\d{4}$/);
  // A refused charge keeps the dialog and its other entries, so only the cost is typed again. Zero
  // would pass, as the message says.
  await fill(page, 'sendout-cost', '-1');
  await page.getByTestId('sendout-ok').click();
  await expect(page.getByTestId('sendout-dialog')).toContainText('Their charge must be a number, 0 or more.');
  // A decimal comma is accepted: "12,50" reaches the shop as the number 12.5. The spaces around
  // the reference below are trimmed, leaving "BF-99".
  await fill(page, 'sendout-cost', '12,50');
  await fill(page, 'sendout-ref', ' BF-99 ');
  await page.getByTestId('sendout-ok').click();
  await expect(page.getByTestId('toast').last()).toContainText('Sent out to Board Fixers');
  // The page reads the work order again: its unit is out with the vendor.
  const card = screen.getByTestId('wo-offsite-card');
  await expect(card.getByTestId('wo-offsite-title')).toHaveText('Out with Board Fixers');
  await expect(card).toContainText('ref BF-99');

  await card.getByTestId('wo-back-in').click();
  // The unit returns unrepaired, which sends `ok: false`. It is in the shop again all the same, so
  // the card goes and the send-out action comes back.
  await page.getByTestId('backin-failed').click();
  await expect(page.getByTestId('toast').last()).toContainText('Back, not repaired');
  await expect(card).toHaveCount(0);
  await screen.getByTestId('wo-actions').click();
  await expect(page.getByTestId('wo-actions-sheet').getByTestId('wo-send-out')).toBeVisible();

  const sent = await outsideSent(request, issued.keyId);
  expect(sent['app/offsite/send']).toEqual([
    expect.objectContaining({
      workorder_id: 105,
      vendor: 'Board Fixers',
      kind: 'board',
      cost: 12.5,
      vendor_ref: 'BF-99',
    }),
  ]);
  // The dialog shows the date with slashes and the body carries it as year-month-day. Just the
  // shape is checked, because the day itself depends on when the test runs.
  expect(String(sent['app/offsite/send']?.[0]?.expected_back)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(sent['app/offsite/return']).toEqual([expect.objectContaining({ ok: false })]);
});

test('a shop whose plugin lacks the outside routes says it needs a newer plugin', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request, {
    script: async (device) => {
      await workOrderPages(request, device);
      // Called for its query alone; the list it returns is not used.
      await outsideSent(request, device.keyId, { routes: 'none' });
    },
  });
  const screen = await openWo105(page);
  await screen.getByTestId('wo-actions').click();
  await page.getByTestId('wo-actions-sheet').getByTestId('wo-send-out').click();
  await expect(page.locator('ion-alert')).toContainText(
    "Needs Mendwright 1.39.12 - update the shop's plugin.",
  );
  // The action stays in the sheet, but the message takes the dialog's place, so nobody fills in a
  // form the shop could not accept.
  await expect(page.getByTestId('sendout-dialog')).toHaveCount(0);
});
