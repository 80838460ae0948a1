/*
 * Drives the app in a real browser to check where a scanned, typed or photographed code ends up:
 * in a bin picker, a receipt, a new item's SKU or an error message. Keyboard scans go in as bursts
 * through the scanner kit, which needs the scanner turned on in the settings first; camera scans
 * need a browser started with a fake camera showing one fixed code. One group has no scan in it
 * and measures how the home splits into list and detail. The tests pair a device themselves and
 * share nothing but the helpers.
 */
import { expect, type Page, test } from '@playwright/test';
import { browserWithCamera } from './fake_camera';
import { openDrawer, pairDock, pairFirstShop, startDockReceipt } from './pairing_kit';
import { scannerBurst, turnScannerOn } from './scanner_kit';
import { INPUT } from './typing_kit';

/** Counts the app's requests to the shop's lookup route. */
function countLookups(page: Page): () => number {
  // Counting starts at the call, so requests sent while the test was still setting up do not show
  // in the number.
  let n = 0;
  page.on('request', (r) => {
    // A cross-origin request may be preceded by an OPTIONS preflight to the same address; counting
    // it would make one lookup look like two.
    if (r.url().includes('inventory/lookup') && r.method() !== 'OPTIONS') n += 1;
  });
  // A function is returned rather than the number, so each call reads the count as it stands then.
  return () => n;
}

/** From the drawer to the Widget's screen in the inventory (bins Aisle A shelf 1 and 2). */
async function openWidget(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-inventory').click();
  await page.getByTestId('module-inventory').getByTestId('item-501').click();
  const item = page.getByTestId('inv-item');
  await expect(item.getByTestId('item-stock-line')).toBeVisible();
  return item;
}

test.describe("the bin pickers of an item's move", () => {
  test.beforeEach(async ({ page, request }) => {
    await pairFirstShop(page, request);
    await turnScannerOn(page);
    const item = await openWidget(page);
    await item.getByTestId('btn-Move to another bin').click();
    await expect(page.getByTestId('inv-move-page')).toBeVisible();
    // The page has come into view once it holds the focus; scans go to its pickers from then on.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-testid="inv-move-page"]') != null),
      )
      .toBe(true);
  });

  test('a shown bin picks without a request, the shop knows the rest, an unknown label says so', async ({
    page,
  }) => {
    const lookups = countLookups(page);
    await expect(page.getByTestId('move-from-caption')).toHaveText('From bin - scan the bin label');
    await expect(page.getByTestId('move-from-scan')).toContainText('Scan a bin label');

    // Its code typed in small letters with blanks: one of the item's bins on screen.
    await page.getByTestId('move-from-type').click();
    // The code matches although its case and blanks differ from the label's: "  a-2 " finds
    // bin-12, Aisle A shelf 2. The count of 0 below shows that the match was made on the device.
    await page.locator('ion-alert input').fill('  a-2 ');
    await page.locator('ion-alert button').filter({ hasText: 'OK' }).click();
    await expect(page.getByTestId('move-from-caption')).toHaveText('From bin: Aisle A shelf 2');
    await expect(page.getByTestId('move-from').getByTestId('bin-12')).toHaveAttribute('aria-pressed', 'true');
    expect(lookups()).toBe(0);

    // With "from" chosen, "to" has the higher priority: scans go there.
    await scannerBurst(page, 'BIN0021');
    await expect(page.getByTestId('move-to-caption')).toHaveText('To bin: Back room 1');
    await expect(page.getByTestId('move-from-caption')).toHaveText('From bin: Aisle A shelf 2');
    // BIN0021 is none of the bins listed for the item, so this scan costs the one request; the
    // typed bin before it cost none.
    expect(lookups()).toBe(1);

    // A failed lookup adds an error but does not undo the earlier pick: the caption still names
    // Back room 1 afterwards.
    await scannerBurst(page, 'NOPE-7');
    await expect(page.getByTestId('move-to-error')).toHaveText(
      'Not a bin label: NOPE-7 is not a bin this shop knows.',
    );
    await expect(page.getByTestId('move-to-caption')).toHaveText('To bin: Back room 1');
  });

  test('the higher priority takes the scan, and of crossed answers the newer pick wins', async ({ page }) => {
    // "From" has no bin yet, so its priority is the higher: the scan goes to it.
    await scannerBurst(page, 'BIN0011');
    await expect(page.getByTestId('move-from-caption')).toHaveText('From bin: Aisle A shelf 1');
    await expect(page.getByTestId('move-to-caption')).toHaveText('To bin - scan the bin label');

    // A slow lookup, overtaken by a quicker one: the slow answer is dropped when it comes.
    const slowAnswer = page.waitForResponse(
      (r) => r.url().includes('inventory/lookup') && r.request().postDataJSON()?.scan === 'BIN0031',
    );
    // The wait for this code's answer is set up before the scan, so the answer cannot slip by
    // unseen. Both scans go to "to", since "from" already has its bin.
    await scannerBurst(page, 'BIN0031');
    await scannerBurst(page, 'BIN0021');
    await expect(page.getByTestId('move-to-caption')).toHaveText('To bin: Back room 1');
    // The caption is read once before the slow answer and once after it has fully arrived. Only
    // the second reading can tell a dropped answer from one that has not come yet.
    await (await slowAnswer).finished();
    await expect(page.getByTestId('move-to-caption')).toHaveText('To bin: Back room 1');
  });
});

test.describe("the home's list-detail layout", () => {
  /** Sets the window so that the home's own layout is `width` wide, whatever the shell takes beside it. */
  async function layoutWidth(page: Page, width: number): Promise<void> {
    // Measures at a known window width first, then adds what the shell takes. If the layout is
    // 1100 px wide in a 1400 px window, 300 px lie beside it, and a wanted 999 needs a window of
    // 1299.
    await page.setViewportSize({ width: 1400, height: 700 });
    const layout = page.getByTestId('list-detail');
    // Until the layout is drawn its box is null or empty, and the whole 1400 px would count as
    // lying beside it.
    await expect.poll(async () => (await layout.boundingBox())?.width ?? 0).toBeGreaterThan(0);
    const beside = 1400 - ((await layout.boundingBox())?.width ?? 0);
    await page.setViewportSize({ width: width + beside, height: 700 });
    // The sum holds only if the shell takes the same room at both window widths; waiting for the
    // exact width catches the case where it does not.
    await expect.poll(async () => Math.round((await layout.boundingBox())?.width ?? 0)).toBe(width);
  }

  // 999 and 1000 stand on either side of the switch to two panes. At 999 the list fills the
  // layout. From 1000 to 2000 the layout doubles but the list grows only from 420 to 560, so its
  // width is not a fixed share.
  for (const { width, wide, list } of [
    { width: 999, wide: false, list: 999 },
    { width: 1000, wide: true, list: 420 },
    { width: 2000, wide: true, list: 560 },
  ]) {
    test(`at ${width} px the list pane is ${list} px and a work order opens ${wide ? 'beside it' : 'over it'}`, async ({
      page,
      request,
    }) => {
      await pairFirstShop(page, request);
      await layoutWidth(page, width);
      const listPane = page.getByTestId('list-detail-list');
      await expect.poll(async () => Math.round((await listPane.boundingBox())?.width ?? 0)).toBe(list);
      await expect(page.getByTestId('list-detail-empty')).toHaveCount(wide ? 1 : 0);
      await page.getByTestId('home-wo-101').click();
      await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
      // The job title shows at each width; what tells the two layouts apart is whether it sits in
      // a numbered pane.
      await expect(page.getByTestId('list-detail-pane-1')).toHaveCount(wide ? 1 : 0);
    });
  }

  test('a second work order takes the place of the first in a fresh pane; back empties the pane', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await pairFirstShop(page, request);
    await expect(page.getByTestId('list-detail-empty')).toHaveText('Pick a work order to see it here.');

    await page.getByTestId('home-wo-101').click();
    const first = page.getByTestId('list-detail-pane-1');
    await expect(first.getByTestId('job-title')).toHaveText('Job WO-101');
    await page.getByTestId('home-wo-102').click();
    const second = page.getByTestId('list-detail-pane-2');
    await expect(second.getByTestId('job-title')).toHaveText('Job WO-102');
    // Panes are numbered as they are opened, so the second order gets pane 2, and pane 1 must be
    // gone rather than hidden beneath it.
    await expect(first).toHaveCount(0);
    await expect(page.getByTestId('list-detail-page-2')).toBeVisible();

    // Back leads to the empty pane and not to WO-101, which shows that the replaced order left no
    // step behind to return to.
    await second.locator('ion-back-button').click();
    await expect(page.getByTestId('list-detail-empty')).toBeVisible();
    await expect(second).toHaveCount(0);
    await expect(page.getByTestId('home-wo-101')).toBeVisible();
  });
});

test("the receipt's scan bar takes typed codes, and its camera page shows the receipt's answer over the picture", async ({
  playwright,
  request,
}, info) => {
  const browser = await browserWithCamera(playwright.chromium, info, { text: 'WSH-8' });
  try {
    // The camera permission is granted up front, so no browser prompt stands between the button
    // and the picture.
    const context = await browser.newContext({ baseURL: info.project.use.baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await pairDock(page, request);
    await page.getByTestId('floor-tile-receiving').getByRole('button').click();
    await startDockReceipt(page);
    const receipt = page.getByTestId('rcv-receipt');

    // Blanks alone are no code; a code is sent without the blanks around it.
    const field = receipt.getByTestId('scan-field').locator(INPUT);
    await field.fill('   ');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await field.fill('  SCR-40 ');
    await field.press('Enter');
    await expect(receipt.getByTestId('scan-status')).toHaveText('+1 SCR-40');
    // The focus has to stay in the field after a code, so that the next one can be typed without a
    // click.
    await expect(field).toBeFocused();

    // The camera page stays open, the receipt's answer to each read over the picture.
    await receipt.getByTestId('scan-camera').click();
    await expect(page.getByTestId('camera-scan-page')).toBeVisible();
    // The longer limit leaves time for the camera to start and for a code to be read from its
    // picture.
    await expect(page.getByTestId('camera-status')).toHaveText('+1 WSH-8', { timeout: 15_000 });
    await expect(page.getByTestId('camera-scan-page')).toBeVisible();
    await page.getByTestId('camera-scan-page').locator('ion-back-button').click();
    await expect(page.getByTestId('camera-scan-page')).toHaveCount(0);
    await expect(receipt.getByTestId('scan-status')).toHaveText('+1 WSH-8');
  } finally {
    await browser.close();
  }
});

test("a new item's scan button reads one barcode into its SKU and closes its screen", async ({
  playwright,
  request,
}, info) => {
  const browser = await browserWithCamera(playwright.chromium, info, { text: 'SKU-4711' });
  try {
    const context = await browser.newContext({ baseURL: info.project.use.baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await pairFirstShop(page, request);
    await openDrawer(page);
    await page.getByTestId('drawer-inventory').click();
    await page.getByTestId('module-inventory').getByTestId('inv-add').click();
    await page.getByTestId('add-scan').click();
    await expect(page.getByTestId('camera-scan-screen')).toBeVisible();
    // The screen must have been seen open first: a count of 0 alone would also pass before it had
    // opened. Nothing is pressed here, so it is the read that closes it.
    await expect(page.getByTestId('camera-scan-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('field-SKU / barcode').locator(INPUT)).toHaveValue('SKU-4711');
  } finally {
    await browser.close();
  }
});

test("without a camera the inventory home's camera page says how else to scan", async ({ page, request }) => {
  await pairFirstShop(page, request);
  await openDrawer(page);
  await page.getByTestId('drawer-inventory').click();
  await page.getByTestId('module-inventory').getByTestId('scan-camera').click();
  await expect(page.getByTestId('camera-none')).toHaveText(
    'No camera scanning on this device - use a keyboard scanner or type the code.',
  );

  // While a phone's scanner draws its picture behind the app, the page and all it stands on are
  // see-through, over whatever the theme paints them with.
  const backgrounds = () =>
    page.evaluate(() => {
      // ion-content paints itself from its --background variable, so that variable is read there
      // instead of the computed background colour. A selector that finds nothing yields "missing",
      // which fails the comparison at the end.
      const content = document.querySelector('.ulv-scan-page ion-content');
      const layers = ['html', 'body', 'ion-app', '.ulv-scan-page'].map((s) => document.querySelector(s));
      return [
        ...layers.map((el) => (el ? getComputedStyle(el).backgroundColor : 'missing')),
        content ? getComputedStyle(content).getPropertyValue('--background').trim() : 'missing',
      ];
    });
  // At least one layer has to be painted before the class is set; otherwise the last check would
  // pass without the class doing anything.
  expect((await backgrounds()).every((b) => b === 'rgba(0, 0, 0, 0)' || b === 'transparent')).toBe(false);
  // The class is set by hand, as no phone scanner runs in this browser.
  await page.evaluate(() => document.documentElement.classList.add('ulv-scanner-active'));
  // The four colours are html, body, ion-app and the page, in that order. The fifth value is the
  // variable's own text, which the browser does not turn into rgba.
  expect(await backgrounds()).toEqual([...Array(4).fill('rgba(0, 0, 0, 0)'), 'transparent']);
});
