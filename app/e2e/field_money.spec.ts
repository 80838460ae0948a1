/*
 * Tests the money side of the field app: an expense with a receipt, trip claims for driven days,
 * and the mileage log. The first test goes through the three once and compares the messages and
 * totals on screen with what the shop holds. The second taps the log buttons twice at once, some
 * of the time with the shop's answer held back, and expects one record for one intended act. Both
 * pair a phone first and read the shop back by that phone's key.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { dayFromToday } from './days_kit';
import { clickThenForcedClick, holdRequests, twoClicksInOneTick } from './double_tap_kit';
import { pairFieldPhone, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * A receipt comes back as its size and hash rather than as a picture, which is enough to match it
 * with its expense.
 */
interface MoneySent {
  expenses: Record<string, unknown>[];
  receipts: { bytes: number; sha256: string }[];
  trips: Record<string, unknown>[];
  logs: Record<string, unknown>[];
}

/** What the key sent to the field money routes. */
async function moneyShop(request: APIRequestContext, keyId: string): Promise<MoneySent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/morva-expense?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as MoneySent;
}

/** A receipt photo drawn in the page. */
async function receiptPhoto(page: Page) {
  // The picture is drawn where a canvas can encode a JPEG, and crosses back to the test as base64
  // text, a plain string.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 800);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#fafafa';
    ctx.fillRect(0, 0, 600, 800);
    ctx.fillStyle = '#222';
    // Seventeen bars stand in for lines of print, from y = 60 to y = 700. The remainder varies
    // their width: y = 60 gives 300 + 60 = 360, y = 100 gives 300 + 160 = 460. The widest
    // possible, 479, still ends inside the 600 pixels.
    for (let y = 60; y < 740; y += 40) ctx.fillRect(60, y, 300 + ((y * 7) % 180), 12);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    // `btoa` wants one character per byte. Adding them one at a time avoids passing a whole photo
    // as arguments of a single call.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Counts backwards: `dayBack(1)` is yesterday.
 */
const dayBack = (back: number) => dayFromToday(-back);

test('a field worker records an expense with a receipt, claims a driven day and logs the mileage', async ({
  page,
  request,
}) => {
  const issued = await pairFieldPhone(page, request);

  await page.getByTestId('morva-expense').click();
  const form = page.getByTestId('expense-screen');
  await expect(form.getByTestId('expense-save')).toBeVisible();
  await form.getByTestId('expense-amount').locator(INPUT).fill('41.20');
  // Fuel comes preselected; the worker picks another category, then Fuel again.
  for (const category of ['Tools', 'Fuel']) {
    await form.getByTestId('expense-category').click();
    await page.locator('ion-popover.select-popover').getByRole('radio', { name: category }).click();
    // The popover must be gone before the next round, which looks for a popover by the same
    // selector.
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  }
  await expect(form.getByTestId('expense-category')).toHaveJSProperty('value', 'Fuel');
  // Listening starts before the tap, or the chooser could open with nothing waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('expense-photo-camera').click();
  await (await chooser).setFiles(await receiptPhoto(page));
  await expect(form.getByTestId('expense-receipt')).toContainText('Receipt photo attached');

  // The driven days the shop holds are the trips offered, yesterday's first, at that day's miles.
  await expect(form.getByTestId(`trip-miles-${dayBack(1)}`).locator(INPUT)).toHaveValue('23.5');
  // The miles are left as offered here; the claim the shop gets is checked for that at the end.
  await form.getByTestId(`trip-log-${dayBack(1)}`).click();
  await expect(page.getByTestId('toast').last()).toContainText('23.5 mi logged for');
  await expect(form.locator('[data-testid^="trip-log-"]')).toHaveCount(1);

  await form.getByTestId('expense-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('Expense sent to the office');
  await expect(page.getByTestId('expense-screen')).toHaveCount(0);

  await page.getByTestId('morva-mileage').click();
  const mileage = page.getByTestId('mileage-screen');
  await expect(mileage.getByTestId('mileage-today')).toHaveText('0.0 mi (0.0 km) - 0 stops');
  // The same day's miles in the list; a day driven more than 30 days ago is neither listed nor counted.
  await expect(mileage.getByTestId(`mileage-row-${dayBack(1)}`)).toContainText('23.5 mi / 37.8 km');
  await expect(mileage.getByTestId(`mileage-row-${dayBack(35)}`)).toHaveCount(0);
  await expect(mileage.getByTestId('mileage-total')).toHaveText('Total: 141.1 mi / 227.1 km');
  await mileage.getByTestId('mileage-log').click();
  await expect(page.getByTestId('toast').last()).toContainText("Today's mileage logged");
  await expect(mileage.getByTestId(`mileage-row-${dayBack(0)}`)).toContainText('0.0 mi / 0.0 km');
  // A day logged with 0.0 miles adds a row but leaves the total as it was.
  await expect(mileage.getByTestId('mileage-total')).toHaveText('Total: 141.1 mi / 227.1 km');

  // The mileage log is the last thing sent, so the shop is read in full once it is there.
  await expect.poll(async () => (await moneyShop(request, issued.keyId)).logs.length).toBe(1);
  const sent = await moneyShop(request, issued.keyId);
  expect(sent.expenses).toHaveLength(1);
  expect(sent.expenses[0]).toMatchObject({ amount: 41.2, category: 'Fuel', receipt_mime: 'image/jpeg' });
  // The size and hash named by the expense must be those of the receipt the shop holds, which ties
  // the two together.
  expect(sent.receipts).toEqual([{ bytes: sent.expenses[0]?.bytes, sha256: sent.expenses[0]?.sha256 }]);
  expect(sent.trips).toHaveLength(1);
  // Untouched miles are left out of the claim; the next test types 39.5 and expects them in it.
  expect(sent.trips[0]).not.toHaveProperty('miles');
  expect(sent.logs[0]).toMatchObject({ stops: 0, source: 'planned', distance_km: 0 });
});

test('a trip card’s Log and "Log today’s mileage", each tapped twice at once, make one record at the shop', async ({
  page,
  request,
}) => {
  const issued = await pairFieldPhone(page, request);
  await page.getByTestId('morva-expense').click();
  const form = page.getByTestId('expense-screen');
  const logs = form.locator('[data-testid^="trip-log-"]');
  await expect(logs).toHaveCount(2);
  // `evaluateAll` does not wait, so the two cards are awaited first. `trip-log-` is nine
  // characters long, and `slice(9)` leaves the date.
  const dates = await logs.evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')?.slice(9) ?? ''),
  );

  // The last card first: the forced second tap lands where its button was, with nothing moved there.
  const last = dates[1] ?? '';
  await form.getByTestId(`trip-miles-${last}`).locator(INPUT).fill('39.5');
  // The second tap lands while the shop has not answered yet, as on a phone's network.
  const tripAnswer = await holdRequests(page, '**/morva/expense/trip*');
  // Both taps go out while the answer is held, and `tripAnswer()` then lets it through. Released
  // earlier, the answer could remove the card before the second tap.
  await clickThenForcedClick(form.getByTestId(`trip-log-${last}`));
  tripAnswer();
  await expect(logs).toHaveCount(1);
  await expect(page.getByTestId('toast').filter({ hasText: '39.5 mi logged for' })).toHaveCount(1);
  // Two clicks in one tick leave no time for a redraw between them, so a button that is merely
  // drawn as disabled afterwards would not stop the second.
  await twoClicksInOneTick(form.getByTestId(`trip-log-${dates[0]}`));
  await expect(logs).toHaveCount(0);
  await expect(page.getByTestId('toast').filter({ hasText: '23.5 mi logged for' })).toHaveCount(1);
  const trips = (await moneyShop(request, issued.keyId)).trips;
  // The last card was claimed first, so both lists are sorted before they are compared.
  expect(trips.map((t) => t.date).sort()).toEqual([...dates].sort());
  expect(trips.find((t) => t.date === last)).toMatchObject({ miles: 39.5 });
  await form.locator('ion-back-button').click();

  await page.getByTestId('morva-mileage').click();
  const mileage = page.getByTestId('mileage-screen');
  await expect(mileage.getByTestId('mileage-today')).toBeVisible();
  await twoClicksInOneTick(mileage.getByTestId('mileage-log'));
  await expect(page.getByTestId('toast').filter({ hasText: "Today's mileage logged" })).toHaveCount(1);
  // The count is read once the button is enabled again, and the next double tap needs it enabled
  // too.
  await expect(mileage.getByTestId('mileage-log')).not.toHaveClass(/button-disabled/);
  expect((await moneyShop(request, issued.keyId)).logs).toHaveLength(1);
  // Logged again on purpose, with a hurried double tap: one more log, not two.
  const logAnswer = await holdRequests(page, '**/app/mileage/log*');
  await clickThenForcedClick(mileage.getByTestId('mileage-log'));
  logAnswer();
  await expect.poll(async () => (await moneyShop(request, issued.keyId)).logs.length).toBe(2);
  await expect(mileage.getByTestId('mileage-log')).not.toHaveClass(/button-disabled/);
  // The poll stops as soon as it sees two logs. Reading again after the button is enabled would
  // show a third that came later.
  expect((await moneyShop(request, issued.keyId)).logs).toHaveLength(2);
});
