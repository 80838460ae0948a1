/*
 * Signs a work order for pickup by drawing on the pad, once with the shop accepting and once with
 * it refusing. `signPickup` goes from the actions sheet to a saved drawing and uses `signOn` for
 * the stroke; `shopSignatures` both sets the shop's refusal and reads what it took. The refusal
 * has to be set before the signing it is meant for and lifted before the retry. The final checks
 * go over the bodies of both signatures, the direct one and the retried one.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/** Draws one stroke across the pad with the mouse, once the page has slid into place. */
async function signOn(page: Page, area: Locator): Promise<void> {
  const box = await restingBox(area);
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // Ten moves of 25 pixels with the height going 60, 80, 40: the first point is 55, 60 and the
  // last 280, 60 from the pad's corner. The pad has to be wider than 280 pixels for the stroke to
  // stay on it.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 25, box.y + 40 + (i % 3) * 20);
  await page.mouse.up();
}

/** What the shop received from this device, scripting its refusal first when `refuse` is given. */
async function shopSignatures(
  request: APIRequestContext,
  keyId: string,
  refuse?: string,
): Promise<Record<string, unknown>[]> {
  // Left out, `refuse` adds no parameter and the call just reads; a given text is sent along, an
  // empty one too.
  const query = new URLSearchParams({ keyId, ...(refuse === undefined ? {} : { refuse }) });
  const res = await request.get(`${SHOP_ORIGIN}/test/mw-signatures?${query}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Record<string, unknown>[] }).received;
}

/** The pickup signature from the work order's actions. */
async function signPickup(page: Page): Promise<void> {
  await page.getByTestId('wo-actions').click();
  await page.getByTestId('wo-pickup-sign').click();
  // The sheet has to be gone before drawing, or it could take the mouse.
  await expect(page.getByTestId('wo-actions-sheet')).toHaveCount(0);
  await expect(page.getByTestId('signature-page')).toBeVisible();
  await expect(page.getByTestId('signature-page').locator('ion-title')).toHaveText('Pickup signature');
  await expect(page.getByTestId('signature-name').locator(INPUT)).toHaveValue('Ann Lee');
  await signOn(page, page.getByTestId('signature-pad'));
  await page.getByTestId('signature-save').click();
}

test('a pickup signature from the work order actions sent, one refused kept on the phone and retried from its chip', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A shop without the job hub, whose open work orders start with WO-7301.
  const { keyId } = await pairFirstShop(page, request, {
    script: async (device) => {
      const screen = await request.get(`${SHOP_ORIGIN}/test/mw-workorders?key=${device.keyId}&screen=1`);
      expect(screen.ok()).toBe(true);
      const listed = await request.get(`${SHOP_ORIGIN}/test/mw-signatures?keyId=${device.keyId}&list=1`);
      expect(listed.ok()).toBe(true);
    },
  });
  await page.getByTestId('home-wo-7301').click();
  await expect(page.getByTestId('wo-screen').locator('.mw-heading').first()).toHaveText('WO-7301');
  // The saved ones: inline and by address.
  await expect(page.getByTestId('wo-sig-51')).toContainText('Check-in signature');
  await expect(page.getByTestId('wo-sig-51')).toContainText('Ann Lee - 2026-12-01 09:30');
  await expect(page.getByTestId('wo-sig-thumb-51').locator('img')).toBeVisible();
  await expect(page.getByTestId('wo-sig-thumb-52').locator('img')).toBeVisible();

  await signPickup(page);
  await expect(page.locator('ion-toast').last()).toContainText('Pickup signature saved');
  await expect(page.getByTestId('wo-sig-1001')).toContainText('Pickup signature');
  await expect(page.getByTestId('wo-sig-thumb-1001').locator('img')).toBeVisible();

  await shopSignatures(request, keyId, 'This work order is closed.');
  await signPickup(page);
  const alertBox = page.locator('ion-alert');
  await expect(alertBox).toContainText('Pickup signature not sent');
  await expect(alertBox).toContainText('This work order is closed.');
  await expect(alertBox).toContainText('It is kept on this phone: tap "Retry" on the work order.');
  await alertBox.getByRole('button', { name: 'OK' }).click();
  // The alert covers the page, so the retry chip can be tapped after it has closed.
  await expect(alertBox).toHaveCount(0);
  await expect(page.getByTestId('wo-sig-retry-0')).toHaveText('Pickup signature not sent - Retry');
  await expect(page.getByTestId('wo-sig-wait-0')).toHaveCount(0);

  await shopSignatures(request, keyId, '');
  await page.getByTestId('wo-sig-retry-0').click();
  await expect(page.locator('ion-toast').last()).toContainText('Signature sent');
  await expect(page.getByTestId('wo-sig-retry-0')).toHaveCount(0);
  // The accepted signatures are 1001 and 1002, so the refused send used up no number.
  await expect(page.getByTestId('wo-sig-1002')).toContainText('Pickup signature');

  const received = await shopSignatures(request, keyId);
  // Three sends were made, but the refused one isn't listed; the differing keys show two separate
  // signatures and not one sent twice.
  expect(received).toHaveLength(2);
  expect(new Set(received.map((b) => b.idempotency_key)).size).toBe(2);
  for (const body of received) {
    // The direct send carries the protocol's "v" first; the outbox's queued send sends the body as kept.
    expect(Object.keys(body).filter((k) => k !== 'v')).toEqual([
      'wo_id',
      'kind',
      'png_base64',
      'signer_name',
      'terms_version',
      'signed_at',
      'idempotency_key',
    ]);
    expect(body).toMatchObject({ wo_id: 7301, kind: 'pickup', signer_name: 'Ann Lee', terms_version: 'v2' });
    // The seconds carry three or six decimals and the time ends in an offset such as `+01:00`; a
    // `Z` doesn't match.
    expect(String(body.signed_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?[+-]\d\d:\d\d$/);
    // A PNG file starts with one byte outside ASCII and then the letters `PNG`, so bytes 1 to 3
    // are compared.
    expect(Buffer.from(String(body.png_base64), 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
  }
  await page.setViewportSize({ width: 412, height: 915 });
  // The picture is stored with the test's output and compared with nothing.
  await page.screenshot({ path: test.info().outputPath('signatures-412.png') });
  expect(errors).toEqual([]);
});
