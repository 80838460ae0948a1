import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { fieldShop } from './field_kit';
import { pairFieldPhone, SHOP_ORIGIN } from './pairing_kit';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

/** Clicks a card button once it is on again: the screen turns its buttons off while an action runs. */
async function press(page: Page, testId: string) {
  const button = page.getByTestId(testId);
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  await button.click();
}

/** A field phone of a shop that keeps no visit records, so running late is the phone's own text message. */
function pairNoVisitsPhone(page: Page, request: APIRequestContext) {
  return pairFieldPhone(page, request, {
    script: (issued) => request.get(`${SHOP_ORIGIN}/test/morva?key=${issued.keyId}&can=visits:0`),
  });
}

test("today's route: office order, arrived, done and the history; running late by text; done without a signal", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await movableClock(page);
  // A send that found no signal waits 30 s before it is tried again; the clock is moved past it.
  await page.clock.install();
  // Links handed to other apps are kept to be read instead of opening windows.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const issued = await pairNoVisitsPhone(page, request);

  await page.getByTestId('morva-today').click();
  const today = page.getByTestId('today-route-screen');
  await expect(today.getByTestId(/^today-stop-/)).toHaveCount(2);
  await expect(today.getByTestId(/^today-stop-/).first()).toHaveAttribute('data-testid', 'today-stop-7701');
  await expect(today.getByTestId(/^today-stop-/).nth(1)).toHaveAttribute('data-testid', 'today-stop-7702');
  await expect(today.getByTestId('today-summary')).toHaveText(
    "2 stops · in the office's order · hold and drag to change the order",
  );

  // Once the shop has the arrival, the list reads again, its buttons off meanwhile: Done is pressed
  // after that read is in.
  let arrivalDelivered = false;
  const readAfterArrival = page.waitForResponse((r) => {
    if (r.url().endsWith('/morva/status')) arrivalDelivered = true;
    return arrivalDelivered && r.url().endsWith('/morva/calls');
  });
  await press(page, 'today-arrived-7701');
  await expect(today.getByTestId('today-onsite-7701')).toHaveText('On site');
  await expect
    .poll(async () => (await fieldShop(request, issued.keyId)).statuses)
    .toContainEqual(
      expect.objectContaining({ call_id: '7701', status: 'arrived', idempotency_key: expect.any(String) }),
    );

  await readAfterArrival;
  await press(page, 'today-done-7701');
  await expect(page.getByTestId('ask-dialog')).toContainText('HC-7701 - 12 Elm St, Springfield');
  await page.getByTestId('ask-yes').click();
  await expect(today.getByTestId('today-stop-7701')).toHaveCount(0);
  await expect
    .poll(async () => (await fieldShop(request, issued.keyId)).completes)
    .toContainEqual(expect.objectContaining({ call_id: '7701', outcome: 'completed' }));

  await page.goBack();
  await page.getByTestId('morva-history').click();
  await expect(page.getByTestId('history-7701-completed')).toHaveText('✓');
  await page.goBack();

  await page.getByTestId('morva-today').click();
  await press(page, 'today-late-7702');
  const minutes = page.getByTestId('late-minutes');
  await expect(minutes).toHaveValue('15');
  await minutes.fill('0');
  await expect(page.getByTestId('late-ok')).toBeDisabled();
  await minutes.fill('20');
  await page.getByTestId('late-ok').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([
      `sms:2175550142?body=${encodeURIComponent('Hi Ruth Alder, this is your technician. Sorry, I am running late - I should be there in about 20 min.')}`,
    ]);
  const link = await page.evaluate(() => (window as unknown as { opened: string[] }).opened[0] ?? '');
  expect(decodeURIComponent(link)).toContain('I should be there in about 20 min.');

  await context.setOffline(true);
  await press(page, 'today-arrived-7702');
  await expect(today.getByTestId('today-onsite-7702')).toBeVisible();
  // Done stands where Arrived was: a tap on it now is a new one, not the second of a double tap.
  await pastDoubleTap(page);
  await press(page, 'today-done-7702');
  await page.getByTestId('ask-yes').click();
  await expect(page.getByText('Visit completed - saved, it goes when there is signal')).toBeVisible();
  await expect(today.getByTestId('today-stop-7702')).toHaveCount(0);

  await context.setOffline(false);
  await page.clock.fastForward('00:31');
  await page.goBack();
  await page.getByTestId('morva-pending').click();
  await page.getByTestId('pending-screen').getByTestId('send-now').click();
  await expect
    .poll(async () => (await fieldShop(request, issued.keyId)).completes.map((c) => c.call_id))
    .toEqual(['7701', '7702']);
});
