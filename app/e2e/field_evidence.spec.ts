/*
 * Takes one job from arrival to completion with the evidence it asks for: two photos, a signature,
 * an ID check and a Zelle payment. Each requirement is seen to be met on the call screen before
 * the visit is finished. The shop's records are then read by the paired key and narrowed to call
 * 7706, to confirm one completion and three matching uploads.
 */
import { expect, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { fieldShop, signOn, takePhoto } from './field_kit';
import { pairFieldPhone } from './pairing_kit';
import { INPUT } from './typing_kit';

test.use({
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

test('a job with photos, signature, ID check and Zelle is finished with its evidence', async ({
  page,
  request,
}) => {
  // Called before pairing, so the clock is in place before the steps that depend on time, such as
  // pastDoubleTap between the photos.
  await movableClock(page);
  test.setTimeout(60_000);
  const issued = await pairFieldPhone(page, request);

  const board = page.getByTestId('board-screen');
  await board.getByTestId('call-7706').click();
  const call = page.getByTestId('call-screen');
  const section = call.getByTestId('evidence-section');
  await expect(section.getByTestId('photos-title')).toHaveText('Photos (0/2)');
  await call.getByTestId('arrived-button').click();
  await expect(call.getByTestId('arrived-at')).toBeVisible();

  await takePhoto(page, section, '#3a6ea5');
  await expect(section.getByTestId('photos-title')).toHaveText('Photos (1/2)');
  // Both photos start from the same control, so time has to pass between them; otherwise the
  // second tap could be dropped as a double tap.
  await pastDoubleTap(page);
  await takePhoto(page, section, '#a53a6e');
  await expect(section.getByTestId('photos-title')).toHaveText('Photos (2/2)');
  await expect(section.getByTestId('photos-req')).toHaveText('✓ done');

  await section.getByTestId('get-signature').click();
  // The pad is a page of its own outside the evidence section, so it is looked up from `page`.
  const pad = page.getByTestId('field-signature-page');
  await signOn(page, pad.getByTestId('field-signature-pad'));
  await pad.getByTestId('field-signature-save').click();
  await expect(section.getByTestId('signature-signed-by')).toHaveText('Signed by Rae Quinn');

  await expect(section.getByTestId('age-title')).toHaveText('ID check (21+)');
  await section.getByTestId('age-over').click();
  await section.getByTestId('id-drivers_license').click();
  await expect(section.getByTestId('age-req')).toHaveText('✓ done');

  await expect(section.getByTestId('collected-title')).toHaveText('Collected (due $60.00)');
  await section.getByTestId('method-zelle').click();
  const payee = section.getByTestId('payee-panel');
  await expect(payee.getByTestId('payee-value')).toHaveText('pay@testrepair.example');
  await payee.getByTestId('payee-copy').click();
  await expect(payee.getByTestId('payee-copy')).toHaveText('✓ Copied');
  // Reads the real clipboard, as the button's "Copied" label alone would not prove the copy. This
  // needs the clipboard-read permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('pay@testrepair.example');
  // The amount equals the $60.00 due, and the Zelle reference goes with it; the requirement is
  // checked once both are filled in.
  await section.getByTestId('collected-amount').locator(INPUT).fill('60');
  await section.getByTestId('collected-reference').locator(INPUT).fill('ZL-99812');
  await expect(section.getByTestId('collected-req')).toHaveText('✓ done');

  await expect(call.getByTestId('finish-button')).toHaveText('Complete visit');
  await call.getByTestId('finish-button').click();
  await expect(page.getByTestId('ask-dialog')).toContainText('Complete visit?');
  await page.getByTestId('ask-yes').click();
  // The stay at the door that arriving started ends first.
  const leave = page.getByTestId('leave-sheet');
  // The completion goes through after this sheet is sent, so the "Visit completed" message is
  // expected only afterwards.
  await leave.getByTestId('leave-tick-photos').click();
  await leave.getByTestId('leave-send').click();
  const message = page.getByTestId('message-dialog');
  await expect(message).toContainText('Visit completed');
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('call-screen')).toHaveCount(0);

  // The filter drops other calls' completions. The expected array has one element, so a visit
  // completed twice would not match.
  await expect
    .poll(async () => (await fieldShop(request, issued.keyId)).completes.filter((c) => c.call_id === '7706'))
    .toEqual([
      expect.objectContaining({
        outcome: 'completed',
        collected: expect.objectContaining({ method: 'zelle', reference: 'ZL-99812' }),
        signature: expect.objectContaining({ signed_by: 'Rae Quinn' }),
      }),
    ]);
  const sent = await fieldShop(request, issued.keyId);
  const mine = sent.uploads.filter((u) => u.call_id === '7706');
  // Sorting makes the check independent of the order in which the uploads arrived.
  expect(mine.map((u) => u.type).sort()).toEqual(['photo', 'photo', 'signature']);
  // `every` is true for an empty list, so this relies on the line above having established three
  // uploads. Comparing with true makes a missing flag fail.
  expect(mine.every((u) => u.matches === true)).toBe(true);
});
