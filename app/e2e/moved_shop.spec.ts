/*
 * Checks that a check-in answered by a redirect stays on the phone and reaches the shop once. The
 * checkins helper does two jobs: its query suffix sets how the shop answers, and its result is
 * what the shop has taken. The redirect is therefore scripted before the shift starts, and lifted
 * with moved=0 before the waiting entry is sent by hand.
 */
import { expect, test } from '@playwright/test';
import { fieldShop, startShiftInBrowser } from './field_kit';
import { pairFieldPhone } from './pairing_kit';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

const checkins = async (...args: Parameters<typeof fieldShop>) => (await fieldShop(...args)).checkins;

test('a shop whose address answers with a redirect: the check-in waits on the phone, the person reads that the address moved, and it goes once the shop answers again', async ({
  page,
  request,
}) => {
  const issued = await pairFieldPhone(page, request);
  await checkins(request, issued.keyId, '&moved=302');
  await startShiftInBrowser(page);
  await expect(page.getByTestId('morva-pending-count')).toHaveText('1');

  await page.getByTestId('morva-pending').click();
  const pending = page.getByTestId('pending-screen');
  await expect(pending.getByText('Location check-in')).toBeVisible();
  // The browser does not show where a redirect it did not follow leads.
  await expect(
    pending.getByText(
      "The shop's address has moved - the change is kept on the phone. Ask the shop for a pairing code for its new address.",
    ),
  ).toBeVisible();
  // The redirected attempt left nothing at the shop, so the single shift_start read at the end
  // comes from the later send.
  expect(await checkins(request, issued.keyId)).toEqual([]);

  await checkins(request, issued.keyId, '&moved=0');
  await pending.getByTestId('send-now').click();
  await expect(page.getByTestId('message-dialog')).toContainText('1 sent.');
  const taken = await checkins(request, issued.keyId);
  expect(taken.map((c) => c.event)).toEqual(['shift_start']);
});
