/*
 * Drives the pawn screens through a real browser against the test shop, and checks most steps
 * twice: by what the phone shows and by what the shop recorded. Each test pairs a device of its
 * own first, and the key id which that pairing returns is the handle for asking the shop about
 * that device alone. The shop's answer holds two lists, so a test can tell a call that merely
 * arrived again from one that was written. Amounts build on each other within a test, so its steps
 * can't be reordered freely.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { clickThenForcedClick, holdRequests, twoClicksInOneTick } from './double_tap_kit';
import { browserWithCamera } from './fake_camera';
import { restingBox } from './motion_kit';
import { enterCode, issueCode, openDrawer, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * Only the route and the idem are typed. Every other field of a body is unknown, so the tests
 * compare it with a matcher or turn it into a string first.
 */
type Write = Record<string, unknown> & { route: string; idem: string };

/**
 * Takes one snapshot of the shop's record for a device. `received` counts calls as they arrive,
 * repeats included: the buy-limit test finds its save there twice, but only once in `writes`. A
 * caller whose write may still be on its way has to poll.
 */
async function shopSaw(
  request: APIRequestContext,
  keyId: string,
): Promise<{ writes: Write[]; received: Write[] }> {
  // The key id goes in encoded, as a `+` or `&` in it would otherwise change the query.
  const res = await request.get(`${SHOP_ORIGIN}/test/metals?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { writes: Write[]; received: Write[] };
}

/** Pairs a new device through the setup screen; the pawn shop announces its module to it. */
async function pairPawnShop(page: Page, request: APIRequestContext): Promise<string> {
  const issued = await issueCode(request);
  // The grants are set after the code is issued, since they need its key id, and before the app
  // opens, so the module is already there for the pairing to find.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/metals?key=${encodeURIComponent(issued.keyId)}&grants=all`,
  );
  expect(res.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  // The home shell is the sign that the pairing went through; the drawer is reached from there.
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('drawer-metals').click();
  await expect(page.getByTestId('pawns-screen')).toBeVisible();
  return issued.keyId;
}

async function signOn(page: Page, area: Locator): Promise<void> {
  // The position is read once and every mouse move is counted from it, so the stroke lands wrong
  // if the area moves afterwards.
  const box = await restingBox(area);
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // A zigzag of ten moves: x runs from 55 to 280 points right of the box's edge, while y cycles
  // through 60, 80 and 40 below its top. The area must be larger than that, or part of the stroke
  // falls outside it.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 25, box.y + 40 + (i % 3) * 20);
  await page.mouse.up();
}

/** A small JPEG drawn in the page. */
async function jpegFile(page: Page) {
  // The picture leaves the page as base64 text, because what `evaluate` returns has to be
  // serialisable; the test turns it back into bytes below.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#c9a227';
    ctx.fillRect(0, 0, 320, 240);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    // One character per byte keeps each code at 255 or less, the highest that `btoa` accepts.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'ring.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

test('counter staff pay down a loan in cash, with the interest and fees due', async ({ page, request }) => {
  const keyId = await pairPawnShop(page, request);
  const list = page.getByTestId('pawns-screen');
  await expect(list.getByTestId('pawn-501')).toBeVisible();
  await list.getByTestId('pawn-search').locator(INPUT).fill('PL-1001');
  // Waiting for another loan's row to go shows that the search has been applied before the list is
  // read.
  await expect(list.getByTestId('pawn-503')).toHaveCount(0);
  // The payoff is the principal of $300.00 plus $35.00 of interest and fees.
  await expect(list.getByTestId('pawn-payoff-501')).toHaveText('$335.00');
  await list.getByTestId('pawn-501').click();

  // Pay down 50 of the principal in cash: the interest and fees due come with it.
  const loan = page.getByTestId('pawn-screen');
  // The label and the amount are separate elements, so their joined text has no blank between
  // them.
  await expect(loan.getByTestId('pawn-owed-payoff')).toHaveText('Redeem for$335.00');
  await loan.getByTestId('pawn-pay-payment').click();
  const dialog = page.getByTestId('pawn-pay-dialog');
  await dialog.getByTestId('pawn-pay-amount').locator(INPUT).fill('50');
  // 50 of principal plus the 35 due makes 85; the principal then falls from 300 to 250.
  await expect(dialog.getByTestId('pawn-pay-owed')).toHaveText('To take now: $85.00');
  await dialog.getByTestId('pawn-pay-ok').click();
  await expect(page.getByTestId('toast').last()).toContainText('Received $85.00.');
  await expect(loan.getByTestId('pawn-owed-principal')).toHaveText('Principal$250.00');
  await loan.locator('ion-back-button').click();
  await expect(list.getByTestId('pawn-sub-501')).toHaveText('$250.00 · due 12/27/2026');

  // Comparing the whole list also fails on any write besides the payment.
  await expect
    .poll(async () => (await shopSaw(request, keyId)).writes.map((w) => w.route))
    .toEqual(['app/metals/pawn_payment']);
  const { writes, received } = await shopSaw(request, keyId);
  // `amount` is the principal part alone, while `expected` is the full sum the dialog showed.
  expect(writes[0]).toMatchObject({ id: 501, method: 'cash', amount: 50, expected: 85 });
  // Counted in `received`, so even a repeat under the same idem would fail here.
  expect(received.filter((w) => w.route === 'app/metals/pawn_payment')).toHaveLength(1);
});

test('counter staff open a new loan on a gold ring with its photo, a signed ticket and the buy-limit check', async ({
  page,
  request,
}) => {
  const keyId = await pairPawnShop(page, request);
  const list = page.getByTestId('pawns-screen');
  await expect(list.getByTestId('pawn-501')).toBeVisible();
  // A new loan: the customer, a 14 karat gold ring of 3.5 g with its photo, the amount, the ticket.
  await list.getByTestId('pawn-new').click();
  const form = page.getByTestId('new-pawn-screen');
  await form.getByTestId('pawn-customer-search').locator(INPUT).fill('dana');
  await form.getByTestId('pawn-found-11').click();
  await expect(form.getByTestId('pawn-customer')).toContainText('Dana Reyes');
  await expect(form.getByTestId('pawn-firearm-warning')).toHaveText(
    'Firearms are pawned only under the firearm rules - call the manager.',
  );
  await form.getByTestId('pawn-line-0-desc').locator(INPUT).fill('Gold ring');
  await form.getByTestId('pawn-line-0-karat').locator(INPUT).fill('14');
  await form.getByTestId('pawn-line-0-weight').locator(INPUT).fill('3.5');
  await form.getByTestId('pawn-line-0-stones').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'No stones' }).click();
  // This is only an offer: the loan below is made for 60.
  await expect(form.getByTestId('pawn-use-suggested')).toHaveText('Use suggested $61.25');

  await form.getByTestId('pawn-line-0-photo').click();
  // The wait starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pawn-src-gallery').click();
  await (await chooser).setFiles(await jpegFile(page));
  await expect(form.getByTestId('pawn-line-0-photo')).toHaveAttribute('data-photo', 'yes');

  await form.getByTestId('pawn-principal').locator(INPUT).fill('60');
  // 60 of principal and 11 of charges.
  await expect(form.getByTestId('pawn-quote')).toContainText('Payoff on the due date$71.00');
  await form.getByTestId('pawn-id-checked').click();
  await form.getByTestId('pawn-sign').click();
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toBeVisible();
  await expect(page.getByTestId('signature-terms')).toContainText('The pledgor may redeem the goods');
  await signOn(page, pad);
  await page.getByTestId('signature-save').click();
  await expect(form.getByTestId('pawn-sign')).toHaveText('Signed - sign again');

  // The shop asks for the buy-limit flags to be looked at; once seen, the loan opens.
  await form.getByTestId('pawn-save').click();
  // The first save comes back with the flags instead of a loan; acknowledging them sends the save
  // again.
  const aml = page.getByTestId('pawn-aml');
  await expect(aml).toContainText('- Daily buy limit: $1,500.00 (2026-12-20)');
  await aml.getByTestId('pawn-aml-ack').click();
  await expect(page.getByTestId('toast').last()).toContainText('Loan PL-1601 opened - $60.00 paid out.');
  const opened = page.getByTestId('pawn-screen');
  await expect(opened.getByTestId('pawn-owed-principal')).toHaveText('Principal$60.00');
  await expect(opened.getByTestId('pawn-item-0')).toContainText('Gold ring');

  // The order matters: the save refers to the photo's write, so the photo goes first.
  await expect
    .poll(async () => (await shopSaw(request, keyId)).writes.map((w) => w.route))
    .toEqual(['app/metals/photo', 'app/metals/pawn_save']);
  const { writes, received } = await shopSaw(request, keyId);
  const saves = received.filter((w) => w.route === 'app/metals/pawn_save');
  expect(saves).toHaveLength(2);
  // Both tries carry the same idem, which marks them as one loan. Only the second carries
  // `aml_ack`.
  expect(saves[1]?.idem).toBe(saves[0]?.idem);
  expect(saves[0]).not.toHaveProperty('aml_ack');
  // Karat and weight were typed as text and must arrive as numbers. The category, metal, unit,
  // quantity and payout method were not touched in this test, so those values are the form's own.
  // `photo_idem` ties the line to the first write, the photo.
  expect(saves[1]).toMatchObject({
    customer_id: 11,
    principal: 60,
    payout_method: 'cash',
    id_verified: true,
    aml_ack: true,
    lines: [
      {
        category: 'jewelry',
        description: 'Gold ring',
        metal: 'gold',
        karat: 14,
        weight: 3.5,
        unit: 'g',
        qty: 1,
        stone_type: 'none',
        photo_idem: writes[0]?.idem,
      },
    ],
  });
  expect(String(saves[1]?.signature)).toMatch(/^data:image\/png;base64,/);
});

test('a double tap on Pay down opens one dialog, and a double tap on Take pays once', async ({
  page,
  request,
}) => {
  const keyId = await pairPawnShop(page, request);
  const list = page.getByTestId('pawns-screen');
  await list.getByTestId('pawn-501').click();
  const loan = page.getByTestId('pawn-screen');
  await expect(loan.getByTestId('pawn-owed-payoff')).toHaveText('Redeem for$335.00');
  await loan.getByTestId('pawn-pay-payment').dblclick();
  const dialog = page.getByTestId('pawn-pay-dialog');
  // Two taps must leave a single dialog, not two stacked ones.
  await expect(dialog).toHaveCount(1);
  await dialog.getByTestId('pawn-pay-amount').locator(INPUT).fill('50');
  await expect(dialog.getByTestId('pawn-pay-owed')).toHaveText('To take now: $85.00');
  await dialog.getByTestId('pawn-pay-ok').dblclick();
  await expect(page.getByTestId('toast').last()).toContainText('Received $85.00.');
  // A second payment of 50 would have taken the principal on to $200.00.
  await expect(loan.getByTestId('pawn-owed-principal')).toHaveText('Principal$250.00');
  await expect(dialog).toHaveCount(0);
  const { received } = await shopSaw(request, keyId);
  expect(received.filter((w) => w.route === 'app/metals/pawn_payment')).toHaveLength(1);
});

test("the back of a customer's licence, read by the camera, finds the customer at the shop", async ({
  playwright,
  request,
}, info) => {
  // A short licence record: the shop reads the licence number (DAQ) and names out of it.
  const raw = '@\nANSI 636000\nDAQP1234567\nDCSPARK\nDACLEE';
  // The camera's picture belongs to the browser, so this test launches its own instead of taking
  // the `page` fixture. The project's settings are therefore handed to the new context by hand.
  const browser = await browserWithCamera(playwright.chromium, info, { text: raw, format: 'PDF417' });
  try {
    const context = await browser.newContext({ ...info.project.use, permissions: ['camera'] });
    const page = await context.newPage();
    const keyId = await pairPawnShop(page, request);
    await page.getByTestId('pawn-new').click();
    const form = page.getByTestId('new-pawn-screen');
    await form.getByTestId('pawn-scan-license').click();
    await expect(page.getByTestId('camera-scan-page')).toContainText('Scan the back of the license');
    // The longer limit leaves time for the camera to read the code and the shop to answer.
    await expect(form.getByTestId('pawn-customer')).toContainText('Lee Park', { timeout: 15_000 });
    // Neither 7788 nor the expiry date is in the scanned text; they come with the customer found.
    await expect(form.getByTestId('pawn-customer-sub')).toHaveText('ID ...7788 · expires 06/15/2030');
    const { writes } = await shopSaw(request, keyId);
    // The list must hold exactly this one write, with the scanned text passed on unchanged.
    expect(writes).toMatchObject([{ route: 'app/metals/idscan_find', raw }]);
  } finally {
    // No fixture owns this browser, so it is closed here even when a check fails.
    await browser.close();
  }
});

test("Take on a pay-down and a piece's photo, each tapped twice at once, write once", async ({
  page,
  request,
}) => {
  const keyId = await pairPawnShop(page, request);
  const list = page.getByTestId('pawns-screen');
  await list.getByTestId('pawn-501').click();
  const loan = page.getByTestId('pawn-screen');
  const payments = async () =>
    (await shopSaw(request, keyId)).received.filter((w) => w.route === 'app/metals/pawn_payment');
  // Leaves the dialog open with Take enabled, so that the caller decides how the taps land.
  const payDown = async (amount: string) => {
    await loan.getByTestId('pawn-pay-payment').click();
    const dialog = page.getByTestId('pawn-pay-dialog');
    await dialog.getByTestId('pawn-pay-amount').locator(INPUT).fill(amount);
    await expect(dialog.getByTestId('pawn-pay-ok')).not.toHaveClass(/button-disabled/);
    return dialog;
  };

  let dialog = await payDown('50');
  await twoClicksInOneTick(dialog.getByTestId('pawn-pay-ok'));
  await expect(loan.getByTestId('pawn-owed-principal')).toHaveText('Principal$250.00');
  await expect(dialog).toHaveCount(0);
  expect(await payments()).toHaveLength(1);

  // The second tap lands while the shop has not answered yet, on the dialog still open.
  dialog = await payDown('20');
  // The hold is in place before the tap, so the payment can't be answered until `answer()` is
  // called.
  const answer = await holdRequests(page, '**/app/metals/pawn_payment*');
  await clickThenForcedClick(dialog.getByTestId('pawn-pay-ok'));
  answer();
  // 250 less 20; a second payment would show $210.00.
  await expect(loan.getByTestId('pawn-owed-principal')).toHaveText('Principal$230.00');
  await expect(dialog).toHaveCount(0);
  // One payment from each round.
  expect(await payments()).toHaveLength(2);
  await loan.locator('ion-back-button').click();

  await list.getByTestId('pawn-new').click();
  const form = page.getByTestId('new-pawn-screen');
  await form.getByTestId('pawn-line-0-desc').locator(INPUT).fill('Gold ring');
  await twoClicksInOneTick(form.getByTestId('pawn-line-0-photo'));
  await expect(page.getByTestId('pawn-src-gallery')).toHaveCount(1);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pawn-src-gallery').click();
  await (await chooser).setFiles(await jpegFile(page));
  await expect(form.getByTestId('pawn-line-0-photo')).toHaveAttribute('data-photo', 'yes');
  // No loan is saved in this test, so the photo is sent by choosing it.
  const photos = (await shopSaw(request, keyId)).received.filter((w) => w.route === 'app/metals/photo');
  expect(photos).toHaveLength(1);
});
