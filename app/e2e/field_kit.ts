// What the field worker's road tests share: a picture the fake camera hands over (and a photo taken
// with it), one stroke drawn on a signature pad once its page has slid into place, answering the
// app's questions and messages, starting a shift in the browser, and what the field routes took.

import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { restingBox } from './motion_kit';
import { SHOP_ORIGIN } from './pairing_kit';

/** What a key sent to the field routes. */
type Rows = Record<string, unknown>[];

/** What the field routes of the test shop took from one key. */
export interface FieldSent {
  checkins: Rows;
  statuses: Rows;
  claims: Rows;
  uploads: Rows;
  completes: Rows;
}

/** What the key sent to the field routes; the query scripts the key's shop first ("&down=1"). */
export async function fieldShop(request: APIRequestContext, keyId: string, query = ''): Promise<FieldSent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/morva?key=${encodeURIComponent(keyId)}${query}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as FieldSent;
}

/**
 * Starts the shift on the board. The browser allows location only while the page is used: the
 * all-the-time question is taken as a new worker would; the browser has no other screen to show,
 * and the shift runs screen-on only.
 */
export async function startShiftInBrowser(page: Page): Promise<void> {
  const board = page.getByTestId('board-screen');
  await expect(board.getByTestId('shift-state')).toHaveText('Off shift');
  await board.getByTestId('shift-button').click();
  const ask = page.getByTestId('ask-dialog');
  await expect(ask).toContainText('Keep checking in when the screen is off');
  await ask.getByRole('button', { name: 'Continue' }).click();
  const said = page.getByTestId('message-dialog');
  await expect(said).toContainText('On shift (screen-on only)');
  await said.getByRole('button', { name: 'OK' }).click();
  await expect(board.getByTestId('shift-state')).toHaveText('On shift');
}

/** A small JPEG drawn in the page, as the camera would give it. */
export async function cameraPicture(page: Page, shade: string) {
  const base64 = await page.evaluate(async (shade) => {
    const canvas = new OffscreenCanvas(320, 240);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#222';
    ctx.fillRect(40, 40, 120, 80);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, shade);
  return {
    name: `photo-${shade.slice(1)}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  };
}

/** Takes a photo with the call's camera button, the fake camera giving a picture of that shade. */
export async function takePhoto(page: Page, call: Locator, shade: string) {
  const chooser = page.waitForEvent('filechooser');
  await call.getByTestId('take-photo').click();
  await (await chooser).setFiles(await cameraPicture(page, shade));
}

/** Draws one stroke across the area with the mouse, once the page has slid into place. */
export async function signOn(page: Page, area: Locator): Promise<void> {
  const box = await restingBox(area);
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 3) * 20);
  await page.mouse.up();
}

/** Answers the question on screen with its no button. */
export async function sayNo(page: Page, title: string) {
  const dialog = page.getByTestId('ask-dialog');
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: 'Not now' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Closes the message on screen that says the text. */
export async function closeMessage(page: Page, text: string) {
  const message = page.getByTestId('message-dialog');
  await expect(message).toContainText(text);
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(message).toHaveCount(0);
}
