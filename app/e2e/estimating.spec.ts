/*
 * Drives the estimating module in a browser against a test shop and compares two views of each
 * job: what the screens show and, in the tests that write, what the shop logged. A test pairs a
 * new device first, because the key id that pairing returns picks out that device's writes in the
 * shop's log. The write checks poll the list of routes until it matches, or wait for the screen to
 * settle, and then look at bodies and idempotency keys. Repair order 101, with a starting total of
 * $239.76, is the shared starting point of the tests that go through openOrder101.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { clickThenForcedClick, holdRequests, twoClicksInOneTick } from './double_tap_kit';
import { browserWithCamera } from './fake_camera';
import { dismissToasts, enterCode, issueCode, openDrawer, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

/**
 * The shop's record of one write. The tests rely on `route` and `idem` being present; the body's
 * other fields stay unknown, so they are checked with toMatchObject instead of being read
 * directly.
 */
type Write = Record<string, unknown> & { route: string; idem: string };

/**
 * Reads the log through the request context, not the page, so requests held on the page do not
 * block it. pairEstimator calls the same address with `grants=all`; here that parameter is left
 * out, so the call asks for no grants.
 */
async function writesOf(request: APIRequestContext, keyId: string): Promise<Write[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/estimating?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { writes: Write[] }).writes;
}

/** Pairs a new device through the setup screen; the shop announces the estimating module to it. */
async function pairEstimator(page: Page, request: APIRequestContext): Promise<string> {
  const issued = await issueCode(request);
  // The grants are tied to the key before its code is entered, so they are already in place when
  // the device pairs. The drawer entry clicked below depends on them.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/estimating?key=${encodeURIComponent(issued.keyId)}&grants=all`,
  );
  expect(res.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('drawer-estimating').click();
  await expect(page.getByTestId('est-orders-screen')).toBeVisible();
  return issued.keyId;
}

test('an estimator finds an order, changes a labour line, removes a line and e-mails the estimate', async ({
  page,
  request,
}) => {
  const keyId = await pairEstimator(page, request);
  await expect(page.getByTestId('est-order-102')).toBeVisible();
  await expect(page.getByTestId('est-needs-yes-102')).toHaveText('needs yes $376.91');
  await page.getByTestId('est-search').locator(INPUT).fill('civic');
  // toHaveCount(0) retries until order 102 has left the list, so the search has taken effect
  // before order 101 is opened.
  await expect(page.getByTestId('est-order-102')).toHaveCount(0);
  await expect(page.getByTestId('est-stage-101')).toHaveText('In the bay');
  await page.getByTestId('est-order-101').click();

  const est = page.getByTestId('est-screen');
  await expect(est.getByTestId('est-total-total')).toHaveText('Total$239.76');
  await expect(est.getByTestId('est-ceiling')).toHaveText('Authorized: $400.00');

  // The labour line's hours: the shop answers with the estimate worked out again.
  await est.getByTestId('est-line-1').click();
  const hours = page.getByTestId('est-line-hours');
  // Waiting for the stored 1.5 shows the dialog is filled in before the test types over it; a late
  // initial value could otherwise replace the 2.
  await expect(hours).toHaveValue('1.5');
  await hours.fill('2');
  await page.getByTestId('est-line-save').click();
  await expect(est.getByTestId('est-total-labour')).toHaveText('Labor$120.00');
  await expect(est.getByTestId('est-line-1')).toContainText('2 h');

  // The shop supplies fee is removed; the shop's answer carries no estimate, so it is read again.
  await est.getByTestId('est-line-4').click();
  await page.getByTestId('est-line-remove').click();
  await page.getByTestId('est-remove-yes').click();
  await expect(est.getByTestId('est-line-4')).toHaveCount(0);
  // With no fee left, the shop's "0.00" fees row is left out.
  await expect(est.getByTestId('est-total-fees')).toHaveCount(0);
  // The total is $19.44 above the opening $239.76 although a fee is gone: the extra half hour of
  // labour outweighs the removed fee.
  await expect(est.getByTestId('est-total-total')).toHaveText('Total$259.20');

  // Toasts from the earlier steps are cleared because the check below expects a single toast: a
  // Playwright locator that matches several elements fails such an assertion.
  await dismissToasts(page);
  await est.getByTestId('est-send').click();
  await page.getByTestId('est-send-email').click();
  await expect(page.getByTestId('toast')).toContainText('Estimate e-mailed');

  // The log is polled because the toast and the log are separate observations. The comparison is
  // exact, so order counts and an extra or missing route does not match.
  await expect
    .poll(async () => (await writesOf(request, keyId)).map((w) => w.route))
    .toEqual(['app/estimating/line/update', 'app/estimating/line/remove', 'app/estimating/estimate/send']);
  const writes = await writesOf(request, keyId);
  // The dialog took the text '2', but the write must carry the number 2; toMatchObject does not
  // treat the two as equal.
  expect(writes[0]).toMatchObject({ line_id: 1, book_hours: 2 });
  expect(writes[1]).toMatchObject({ line_id: 4 });
  expect(writes[2]).toMatchObject({ order_id: 101, via: 'email' });
  for (const w of writes) expect(w.idem).toMatch(/^[0-9a-f]{32}$/);
  // Three writes must give three different keys. If two of them shared one, the set would shrink
  // to 2.
  expect(new Set(writes.map((w) => w.idem)).size).toBe(3);
});

test("a VIN scanned from the list is decoded and the listed vehicle's order opens", async ({
  playwright,
  request,
}, info) => {
  // The camera picture is fixed by launch arguments, so this test starts its own browser instead
  // of taking the `page` fixture. No format is given, so the picture is a QR code. The text is
  // lower case on purpose of the check below, which expects the field to hold it in capitals.
  const browser = await browserWithCamera(playwright.chromium, info, { text: '1hgcm82633a004352' });
  try {
    // A context made by hand does not inherit the project's `use` options, so they are passed in.
    // Without baseURL the relative goto('/') in pairEstimator would have no host to resolve
    // against.
    const context = await browser.newContext({
      ...info.project.use,
      baseURL: info.project.use.baseURL,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await pairEstimator(page, request);
    await page.getByTestId('est-scan-vin').click();
    await expect(page.getByText('Point at the VIN barcode (door jamb or windshield)')).toBeVisible();
    const vin = page.getByTestId('est-vin-screen');
    // The longer timeout covers the whole chain from the camera picture through reading the code
    // to the decoded vehicle's title.
    await expect(vin.getByTestId('est-vin-title')).toHaveText('2003 Honda Accord EX', { timeout: 15_000 });
    await expect(vin.getByTestId('est-vin-field').locator(INPUT)).toHaveValue('1HGCM82633A004352');
    await expect(vin.getByTestId('est-vin-save')).toHaveCount(0);
    await vin.getByTestId('est-vin-vehicle-0').click();
    // The order is recognised by its own vehicle, a 2019 Honda Civic, which differs from the
    // decoded title, so this text cannot be left over from the VIN screen.
    await expect(page.getByTestId('est-screen').getByTestId('est-vehicle')).toContainText('2019 Honda Civic');
  } finally {
    // Runs when an expectation fails too. Closing the browser also triggers the removal of its
    // video file.
    await browser.close();
  }
});

/** A small JPEG drawn in the page. */
async function jpegFile(page: Page) {
  // page.evaluate hands back serialisable values, so the JPEG's bytes cross from the page to Node
  // as base64 text and become a Buffer again below.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#6d4c41';
    ctx.fillRect(0, 0, 320, 240);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    // One character per byte keeps each code between 0 and 255, the range btoa accepts.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'pads.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** From a fresh start to repair order 101's estimate. */
async function openOrder101(page: Page, request: APIRequestContext) {
  // Waits for the total before returning, so callers start from a loaded estimate. The returned
  // `est` locator keeps later lookups inside the estimate screen.
  const keyId = await pairEstimator(page, request);
  await page.getByTestId('est-order-101').click();
  const est = page.getByTestId('est-screen');
  await expect(est.getByTestId('est-total-total')).toHaveText('Total$239.76');
  return { keyId, est };
}

/** Each write went with a key of its own. */
function eachWithItsOwnKey(writes: { idem?: unknown }[]): void {
  // An empty list would pass both checks, so callers first establish which routes were written. A
  // missing key fails here, because toMatch needs a string.
  for (const w of writes) expect(w.idem).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(writes.map((w) => w.idem)).size).toBe(writes.length);
}

test('an estimator inspects the vehicle: photos shown through the app, an item rated, a staff-only photo with a caption', async ({
  page,
  request,
}) => {
  const { keyId, est } = await openOrder101(page, request);

  // The inspection: started, one item rated "Now", a photo from the gallery with a caption, staff only.
  await est.getByTestId('est-inspection').click();
  const insp = page.getByTestId('insp-screen');
  await insp.getByTestId('insp-start').click();
  // An array compares count and order as well as text: the second "A" must stay a section of its
  // own after "B" and not be merged into the first.
  await expect(insp.getByTestId('insp-section')).toHaveText(['A', 'B', 'A']);
  // The pictures come through the app's own transport as blob: addresses, and are drawn.
  const thumbs = insp.getByTestId('insp-strip-7').locator('img');
  // The count is awaited first because `all()` below takes whatever is in the page at that moment
  // without waiting.
  await expect(thumbs).toHaveCount(2);
  for (const thumb of await thumbs.all()) {
    await expect(thumb).toHaveAttribute('src', /^blob:/);
    // naturalWidth stays 0 while a picture is loading or when it cannot be decoded, so this
    // catches a blob: address that leads to no usable image.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await insp.getByTestId('insp-thumb-7-0').click();
  await expect(page.getByTestId('insp-viewer-image')).toHaveAttribute('src', /^blob:/);
  await page.getByTestId('insp-viewer-close').click();
  // The second photo's full picture is at a link the shop answers as gone.
  await insp.getByTestId('insp-thumb-7-1').click();
  await expect(page.getByTestId('insp-viewer-expired')).toHaveText(
    'Link expired - close and reopen the inspection.',
  );
  await page.getByTestId('insp-viewer-close').click();
  await expect(page.getByTestId('insp-viewer-body')).toHaveCount(0);
  await insp.getByTestId('insp-rate-8-red').click();
  await expect(insp.getByTestId('insp-rate-8-red')).toHaveAttribute('data-chosen', 'true');
  await insp.getByTestId('insp-media-8').click();
  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever on a chooser that nothing has opened, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('insp-src-gallery').click();
  await (await chooser).setFiles(await jpegFile(page));
  await page.getByTestId('insp-caption').locator(INPUT).fill('Rear pads, 3mm left');
  await page.getByTestId('insp-internal').click();
  await page.getByTestId('insp-caption-upload').click();
  await expect(insp.getByTestId('insp-strip-8').locator('button')).toHaveCount(1);
  // The back button is looked up inside the inspection screen because Ionic keeps earlier pages in
  // the DOM, and those can have back buttons too.
  await page.getByTestId('insp-screen').locator('ion-back-button').click();
  await expect(est).toBeVisible();

  await expect
    .poll(async () => (await writesOf(request, keyId)).map((w) => w.route))
    .toEqual([
      'app/estimating/inspection/start',
      'app/estimating/inspection/item',
      'app/estimating/media/upload',
    ]);
  const writes = await writesOf(request, keyId);
  expect(writes[1]).toMatchObject({ item_id: 8, rating: 'red' });
  // The picked file is called pads.jpg, yet the write says photo.jpg: the gallery file's own name
  // is not what gets sent.
  expect(writes[2]).toMatchObject({
    item_id: 8,
    filename: 'photo.jpg',
    caption: 'Rear pads, 3mm left',
    internal: true,
  });
  expect(typeof writes[2]?.data_base64).toBe('string');
  eachWithItsOwnKey(writes);
});

test("an estimator adds a part and a labour line over the ceiling, and records the customer's yes", async ({
  page,
  request,
}) => {
  const { keyId, est } = await openOrder101(page, request);

  // A part with quantity 2.
  await est.getByTestId('est-add').click();
  // A locator is looked up afresh at each use, so `add` also serves when the screen is opened a
  // second time for the labour line.
  const add = page.getByTestId('add-screen');
  await add.getByTestId('add-tab-parts').click();
  await expect(add.getByTestId('add-row-details-0')).toHaveText('BP-2231 · Akebono · in stock 2');
  await add.getByTestId('add-row-0').click();
  await page.getByTestId('add-qty').fill('2');
  await page.getByTestId('add-qty-add').click();
  // The newest toast is the one checked, as older ones may still be showing.
  await expect(page.getByTestId('toast').last()).toContainText('Added Brake pad set');
  await expect(est.getByTestId('est-total-parts')).toHaveText('Parts$180.00');

  // A labour line that passes the ceiling: the shop refuses it, and the customer's yes is recorded.
  await est.getByTestId('est-add').click();
  await add.getByTestId('add-search').locator(INPUT).fill('flush');
  await expect(add.getByTestId('add-row-0')).toContainText('Brake fluid flush');
  await expect(add.getByTestId('add-row-1')).toHaveCount(0);
  await add.getByTestId('add-row-0').click();
  // The ceiling is $400.00 and the flush would bring the estimate to $628.56, so the line is
  // refused and the new total is named.
  await expect(page.getByTestId('est-over-ceiling')).toContainText('this brings it to $628.56');
  await page.getByTestId('est-over-record').click();
  const auth = page.getByTestId('auth-screen');
  // The form opens with the refused total already filled in. Saving it unchanged is what moves the
  // ceiling from $400.00 to $628.56 below.
  await expect(auth.getByTestId('auth-amount').locator(INPUT)).toHaveValue('628.56');
  await expect(auth.getByTestId('auth-spoke-to').locator(INPUT)).toHaveValue('Dana Reyes');
  await auth.getByTestId('auth-said').locator(TEXTAREA).fill('Yes to the fluid flush.');
  await auth.getByTestId('auth-save').click();
  await expect(page.getByTestId('toast').last()).toContainText("Customer's answer recorded");
  await expect(est.getByTestId('est-ceiling')).toHaveText('Authorized: $628.56');

  // The single line/add is the part's. The refused flush does not appear in the expected log, so
  // recording the yes is the second write.
  await expect
    .poll(async () => (await writesOf(request, keyId)).map((w) => w.route))
    .toEqual(['app/estimating/line/add', 'app/estimating/authorise']);
  const writes = await writesOf(request, keyId);
  expect(writes[0]).toMatchObject({ order_id: 101, kind: 'part', part_id: 41, qty: 2 });
  // The test never sets `method` or `urgency`, so 'phone' and 'soon' are what the form sends when
  // they are left alone.
  expect(writes[1]).toMatchObject({
    order_id: 101,
    amount: 628.56,
    method: 'phone',
    spoke_to: 'Dana Reyes',
    transcript: 'Yes to the fluid flush.',
    urgency: 'soon',
  });
  eachWithItsOwnKey(writes);
});

test('a line of the estimate and Send, each tapped twice at once, ask once and write once', async ({
  page,
  request,
}) => {
  const { keyId, est } = await openOrder101(page, request);
  const routes = async () => (await writesOf(request, keyId)).map((w) => w.route);

  await twoClicksInOneTick(est.getByTestId('est-line-1'));
  // If both clicks had opened a dialog, there would be two hours fields here.
  await expect(page.getByTestId('est-line-hours')).toHaveCount(1);
  await page.getByTestId('est-line-hours').fill('2');
  // The dialog's Save, with a second tap while the shop has not answered yet.
  const answer = await holdRequests(page, '**/app/estimating/line/update*');
  await clickThenForcedClick(page.getByTestId('est-line-save'));
  answer();
  await expect(est.getByTestId('est-line-1')).toContainText('2 h');
  // Send being enabled again marks the end of the write, so the log below can be read once without
  // polling. A second line/update would make that exact comparison fail.
  await expect(est.getByTestId('est-send')).not.toHaveClass(/button-disabled/);
  expect(await routes()).toEqual(['app/estimating/line/update']);

  await dismissToasts(page);
  await twoClicksInOneTick(est.getByTestId('est-send'));
  await expect(page.getByTestId('est-send-email')).toHaveCount(1);
  await page.getByTestId('est-send-email').click();
  // Filtering by text leaves out other toasts, so the count is of e-mail confirmations alone; two
  // would mean the estimate was sent twice.
  await expect(page.getByTestId('toast').filter({ hasText: 'Estimate e-mailed' })).toHaveCount(1);
  await expect(est.getByTestId('est-send')).not.toHaveClass(/button-disabled/);
  expect(await routes()).toEqual(['app/estimating/line/update', 'app/estimating/estimate/send']);
});
