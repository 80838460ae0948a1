/*
 * Takes customers through the signing pages in two places: the shop's pickup page, from ticket to
 * payment, and the field phone's signature pad for a call. The mouse draws the signature, and the
 * tests then check what became of it: the PNG the shop received, or the picture shown in the
 * call's evidence. One more test cuts off the pickup page's code and expects a retry to recover
 * it. The pickup tests first have the shop offer its full set of home buttons.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { readPng } from '../platform/pictures/png';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { restingBox } from './motion_kit';
import { pairFieldPhone, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/** Draws one stroke across the area with the mouse, once the page has slid into place. */
async function signOn(page: Page, area: Locator): Promise<void> {
  const box = await restingBox(area);
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // A zigzag of ten points, 25 px apart. The first is at x + 55, y + 60, the third back at y + 40
  // and the last at x + 280, y + 60, so the area has to be at least 280 px wide and 80 px high for
  // the stroke to stay inside.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 25, box.y + 40 + (i % 3) * 20);
  await page.mouse.up();
}

async function completedOf(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  // The key goes into the query encoded, so characters with a meaning in a URL reach the shop
  // unchanged.
  const res = await request.get(`${SHOP_ORIGIN}/test/pickup?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { completed: Record<string, unknown>[] }).completed;
}

test('the pickup page whose code was lost once while online comes back on "Try again" without a reload', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request, {
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-home?key=${device.keyId}&hello=full`);
      expect(res.ok()).toBe(true);
    },
  });
  // The route handler reads this flag on each request, so setting it to false later lets the retry
  // through without touching the route.
  let cutting = true;
  let aborted = 0;
  // Matches the file by its stable name and lets the build's hash vary. A query after .js is
  // accepted as well, so a retry under a changed address is still caught.
  await page.route(/\/assets\/pickup_bits-[\w-]+\.js(?:\?[^/]*)?$/, (route) => {
    if (!cutting) return route.continue();
    aborted += 1;
    return route.abort('internetdisconnected');
  });
  await page.getByTestId('home-pickup').click();
  const failed = page.getByTestId('place-failed');
  await expect(failed).toContainText('This page did not load. Check the connection and try again.');
  // Ties the message to the cut request. If the pattern no longer matched the file, this would
  // fail rather than let some other error pass for it.
  expect(aborted).toBeGreaterThan(0);

  cutting = false;
  await failed.getByTestId('place-failed-retry').click();
  await expect(page.getByTestId('pickup-page')).toBeVisible();
  await expect(page.getByTestId('place-failed')).toHaveCount(0);
});

test('a ticket looked up by number, signed with the mouse, paid in cash and picked up', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // A shop whose home offers every button, the pickup among them.
  const issued = await pairFirstShop(page, request, {
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-home?key=${device.keyId}&hello=full`);
      expect(res.ok()).toBe(true);
    },
  });
  await page.getByTestId('home-pickup').click();
  await expect(page.getByTestId('pickup-page')).toBeVisible();

  await page.getByTestId('pickup-ticket').locator(INPUT).fill('WO-1042');
  await page.getByTestId('pickup-find').click();
  await expect(page.getByTestId('pickup-balance')).toHaveText('Balance $55.10');

  await page.getByTestId('pickup-sign').click();
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toBeVisible();
  await signOn(page, pad);
  await page.getByTestId('signature-save').click();
  await expect(page.getByTestId('pickup-sig-thumb')).toBeVisible();

  await page.getByTestId('pickup-pay').click();
  // The amount comes filled in with the open balance from the ticket, so confirming without typing
  // pays it in full.
  await expect(page.getByTestId('pickup-pay-amount').locator(INPUT)).toHaveValue('55.10');
  await page.getByTestId('pickup-pay-confirm').click();
  await expect(page.getByTestId('pickup-pay-text')).toHaveText('$55.10 by cash');

  // No text receipt: the browser would be handed an sms: link.
  await page.getByTestId('pickup-sms').click();
  await page.getByTestId('pickup-done').click();
  const done = page.getByTestId('pickup-picked-up');
  await expect(done).toBeVisible();
  await expect(done).toContainText('WO-1042 picked up.');
  await done.getByRole('button', { name: 'OK' }).click();
  // The pickup page closes onto the home.
  await expect(page.getByTestId('pickup-page')).toHaveCount(0);
  await expect(page.getByTestId('home-pickup')).toBeVisible();

  // With no completed pickup `body` is undefined and the match below fails.
  const [body] = await completedOf(request, issued.keyId);
  // The test never types a signer's name, so the page has to supply it. The amount arrives as the
  // number 55.1, not as the text '55.10' shown on screen.
  expect(body).toMatchObject({
    ticket_id: 1042,
    signer_name: 'Grace Hopper',
    payment: { method: 'cash', amount: 55.1 },
  });
  expect(body).not.toHaveProperty('receipt');
  // Decodes the sent base64 into a picture and reads its size, which proves that it is a real PNG
  // of 800 by 300 whatever the pad measured on screen. An unreadable one gives undefined for both
  // and fails.
  const sheet = readPng(new Uint8Array(Buffer.from(String(body?.signature_png), 'base64')));
  expect([sheet?.width, sheet?.height]).toEqual([800, 300]);
});

test("the field pad refuses a blank name and hands back the signature with a name to the call's evidence", async ({
  page,
  request,
}) => {
  // Needed for the step past the double-tap window between the two saves below.
  await movableClock(page);
  const _issued = await pairFieldPhone(page, request);

  // A call whose evidence asks for a signature, opened from the board.
  await page.getByTestId('board-screen').getByTestId('call-7706').click();
  const section = page.getByTestId('call-screen').getByTestId('evidence-section');
  await section.getByTestId('get-signature').click();
  const pad = page.getByTestId('field-signature-pad');
  await expect(pad).toBeVisible();
  await signOn(page, pad);
  // Blanks alone: the field is not empty, yet it must count as having no name. The signature is
  // already drawn, so the name is the only thing in the way.
  await page.getByTestId('signed-by').locator(INPUT).fill('   ');
  await page.getByTestId('field-signature-save').click();
  await expect(page.getByTestId('field-signature-error')).toHaveText('Type the name of the person signing.');
  await page.getByTestId('signed-by').locator(INPUT).fill('Dee Fox');
  // The refused save was a tap on the same button a moment ago. Without this step the second one
  // could be dropped as a double tap.
  await pastDoubleTap(page);
  await page.getByTestId('field-signature-save').click();
  await expect(page.getByTestId('field-signature-page')).toHaveCount(0);
  await expect(section.getByTestId('signature-signed-by')).toHaveText('Signed by Dee Fox');
  // The picture handed back is the one shown.
  const picture = section.getByTestId('signature-box').locator('img');
  // An image that is still loading or broken has a natural width of 0, so a visible element alone
  // would not prove that the picture came through.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
