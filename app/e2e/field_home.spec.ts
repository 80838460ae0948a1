/*
 * Drives the paired phone app in a browser against the test shop. One test changes the settings,
 * waits until they are stored and reloads the page to see them read back. The other starts and
 * ends a shift on the board and compares what the screens say with the check-ins the shop recorded
 * for the phone's key. `fieldShop` both switches the shop down or up and reads its record, so the
 * order of switches and taps matters.
 */
import { expect, test } from '@playwright/test';
import { fieldShop, startShiftInBrowser } from './field_kit';
import { pairFieldPhone, storedValue } from './pairing_kit';

// The browser reports this fixed position without asking. The shift's check-in is compared with
// the same 39.8 and -89.63 below, so change them together.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

test('the field home: the shop name and the bar, and Morva settings that stay set', async ({
  page,
  request,
}) => {
  await pairFieldPhone(page, request);
  await expect(page.getByTestId('morva-shop-name')).toHaveText('Test Repair Shop');
  await expect(page.getByTestId('morva-pending')).toBeVisible();
  await expect(page.getByTestId('board-screen').getByTestId('shift-state')).toHaveText('Off shift');

  await page.getByTestId('morva-settings').click();
  const settings = page.getByTestId('morva-settings');
  await expect(page.getByTestId('interval-value')).toHaveText('5 min');
  // Minus is already disabled at 5 minutes, so the test steps up; 6 also differs from the starting
  // value, which makes it worth looking for after the reload.
  await expect(page.getByTestId('interval-minus')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('interval-plus').click();
  await expect(page.getByTestId('interval-value')).toHaveText('6 min');
  await expect(page.getByTestId('navapp-google')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('navapp-waze').click();
  await expect(page.getByTestId('navapp-waze')).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('auto-arrive').click();
  await expect(page.getByTestId('auto-arrive')).toHaveJSProperty('checked', true);
  await expect(settings.getByTestId('square-card')).toHaveCount(0);
  // The choices are on disc before the page goes.
  await expect.poll(() => storedValue(page, ':autoArrive')).toBe('1');

  // The reload drops what the page held in memory, so the values checked next have to be read
  // back.
  await page.reload();
  await expect(page.getByTestId('module-morva')).toBeVisible();
  await page.getByTestId('morva-settings').click();
  await expect(page.getByTestId('interval-value')).toHaveText('6 min');
  await expect(page.getByTestId('navapp-waze')).toHaveAttribute('data-selected', 'true');
  // Google is checked as well as Waze, because picking one must deselect the other.
  await expect(page.getByTestId('navapp-google')).toHaveAttribute('data-selected', 'false');
  await expect(page.getByTestId('auto-arrive')).toHaveJSProperty('checked', true);
});

test("Start shift on the board in the browser: the shop gets the shift's check-in at the browser's position; an end the shop could not take waits and is sent later", async ({
  page,
  request,
}) => {
  // A refused send waits 30 s before it is tried again; the clock is moved past that wait.
  await page.clock.install();
  const issued = await pairFieldPhone(page, request);
  const board = page.getByTestId('board-screen');
  await startShiftInBrowser(page);
  const ask = page.getByTestId('ask-dialog');
  await expect(board.getByTestId('shift-sharing')).toContainText('Checking in every 5 min (screen-on only)');

  // The board can say "On shift" before the check-in has reached the shop, so the shop is asked
  // repeatedly.
  await expect
    .poll(async () => (await fieldShop(request, issued.keyId)).checkins.map((c) => c.event))
    .toContain('shift_start');
  const start = (await fieldShop(request, issued.keyId)).checkins.find((c) => c.event === 'shift_start');
  expect(start).toMatchObject({ v: 1, lat: 39.8, lng: -89.63, call_id: null });
  // `toMatchObject` ignores the order of keys, so the first four are compared as a list.
  expect(Object.keys(start ?? {}).slice(0, 4)).toEqual(['at', 'client_id', 'v', 'event']);
  expect(start?.idempotency_key).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));

  // The shop goes down before the end is tapped, so that `shift_end` cannot get through. The phone
  // must still go off shift and count one item as waiting.
  await fieldShop(request, issued.keyId, '&down=1');
  await board.getByTestId('shift-button').click();
  await expect(ask).toContainText('End shift?');
  await ask.getByRole('button', { name: 'End shift' }).click();
  await expect(board.getByTestId('shift-state')).toHaveText('Off shift');
  await expect(page.getByTestId('morva-pending-count')).toHaveText('1');

  await page.getByTestId('morva-pending').click();
  const pending = page.getByTestId('pending-screen');
  await expect(pending.getByText('Location check-in')).toBeVisible();
  await expect(pending.getByText(/shift_end/)).toBeVisible();

  // Order matters: the shop comes back, the clock jumps 31 s, one second past the wait, and then
  // the send is tapped.
  await fieldShop(request, issued.keyId, '&down=0');
  await page.clock.fastForward('00:31');
  await pending.getByTestId('send-now').click();
  await expect(page.getByTestId('message-dialog')).toContainText('1 sent.');
  await page.getByTestId('message-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(pending.getByTestId('pending-empty')).toBeVisible();
  // The stream's first fix comes while the shift starts: it brings no timed check-in of its own.
  const events = (await fieldShop(request, issued.keyId)).checkins.map((c) => c.event);
  // The exact list also shows that the refused end was recorded once.
  expect(events).toEqual(['shift_start', 'shift_end']);
});
