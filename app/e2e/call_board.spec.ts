/*
 * Drives a technician's day on a paired field phone and checks what reaches the shop. The first
 * test takes one open job through claiming, travelling, arriving, saving, reopening and
 * completing, each stage needing the one before. The second reports two jobs as not completed, one
 * with typed text and one with a listed reason. Screen checks come first, and the shop's records
 * are polled because they may arrive after the screen has moved on.
 */
import { expect, test } from '@playwright/test';
import { closeMessage, fieldShop, sayNo } from './field_kit';
import { pairFieldPhone } from './pairing_kit';
import { TEXTAREA } from './typing_kit';

// Permission and a fixed position are granted for the tests here, so the location steps run
// without a browser prompt and without a real position.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

test('the board and a call: start the shift, claim, on my way, arrive, tick, notes, save, reopen and finish', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const issued = await pairFieldPhone(page, request);
  const board = page.getByTestId('board-screen');
  await expect(board.getByTestId('shift-state')).toHaveText('Off shift');
  await expect(board.getByTestId('shift-sharing')).toHaveText('No location is shared · Test Repair Shop');
  await expect(board.getByTestId('call-seq-7701')).toHaveText('Stop 1 of your day');
  await expect(board.getByTestId('board-open-heading')).toHaveText('Open jobs (3)');

  await board.getByTestId('shift-button').click();
  // Declining the background check-ins still starts the shift, but limits it to the time the
  // screen is on; the message and the sharing line must both say so.
  await sayNo(page, 'Keep checking in when the screen is off');
  await closeMessage(page, 'On shift (screen-on only)');
  await expect(board.getByTestId('shift-state')).toHaveText('On shift');
  await expect(board.getByTestId('shift-sharing')).toHaveText(
    'Checking in every 5 min (screen-on only) · Test Repair Shop',
  );

  await board.getByTestId('call-7801').click();
  await expect(page.getByTestId('ask-dialog')).toContainText('Claim HC-7801?');
  await page.getByTestId('ask-yes').click();
  const call = page.getByTestId('call-screen');
  await expect(call.getByTestId('call-number')).toHaveText('HC-7801');
  // Exactly one claim is expected, for this call. `objectContaining` leaves room for other fields
  // in the record.
  await expect
    .poll(async () => (await fieldShop(request, issued.keyId)).claims)
    .toEqual([expect.objectContaining({ call_id: '7801' })]);
  await expect(call.getByTestId('checklist-heading')).toHaveText('Checklist (0/2)');
  // The button's text counts the ticks still missing: 2 of 2 here, and plain "Complete visit" once
  // both are set.
  await expect(call.getByTestId('finish-button')).toHaveText('Complete visit (2 to tick)');

  await call.getByTestId('on-my-way').click();
  // The offer to be told on arrival is turned down, so arriving is recorded by pressing the button
  // further down.
  await sayNo(page, 'Tell you when you arrive?');
  await expect(call.getByTestId('on-my-way')).toHaveCount(0);
  await expect(call.getByTestId('navigate-button')).toHaveText('Navigate (Google Maps)');
  await call.getByTestId('map-preview').click();
  const map = page.getByTestId('map-screen');
  await expect(map).toContainText('HC-7801');
  await expect(map.getByTestId('map-navigate')).toHaveText('Navigate (Google Maps)');
  // Screens beneath the map can keep their own back buttons in the page. The last visible one
  // belongs to the screen on top.
  await page.locator('ion-back-button:visible').last().click();
  await expect(map).toHaveCount(0);
  await call.getByTestId('arrived-button').click();
  await expect(call.getByTestId('arrived-at')).toHaveText(/^Arrived \d\d:\d\d:\d\d$/);
  await call.getByTestId('tick-c1').click();
  await call.getByTestId('tick-c2').click();
  await expect(call.getByTestId('tick-c1')).toHaveAttribute('aria-checked', 'true');
  await expect(call.getByTestId('tick-c2-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(call.getByTestId('checklist-heading')).toHaveText('Checklist (2/2)');
  await call.getByTestId('notes-field').locator(TEXTAREA).fill('Door seal replaced');
  // Saving leaves the call without completing it. The reopened call must show the same tick times
  // and notes, and they are what the completion sends later.
  await call.getByTestId('save-return').click();
  await expect(page.getByTestId('call-screen')).toHaveCount(0);

  await board.getByTestId('call-7801').click();
  await expect(call.getByTestId('tick-c1-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(call.getByTestId('notes-field').locator(TEXTAREA)).toHaveValue('Door seal replaced');
  await expect(call.getByTestId('finish-button')).toHaveText('Complete visit');
  await call.getByTestId('finish-button').click();
  await expect(page.getByTestId('ask-dialog')).toContainText('Complete visit?');
  await page.getByTestId('ask-yes').click();
  // Arriving started a stay at the door: finishing leaves it first, against the leave checklist.
  const leave = page.getByTestId('leave-sheet');
  await expect(leave).toContainText('Leaving HC-7801');
  await leave.getByTestId('leave-tick-photos').click();
  await leave.getByTestId('leave-send').click();
  await closeMessage(page, 'Visit completed');
  await expect(page.getByTestId('call-screen')).toHaveCount(0);
  await expect(board.getByTestId('call-7801')).toHaveCount(0);

  // The completion has to carry the notes and both ticks from before the call was closed and
  // reopened. Each tick needs a time, though its value is left open.
  await expect
    .poll(async () => (await fieldShop(request, issued.keyId)).completes.filter((c) => c.call_id === '7801'))
    .toEqual([
      expect.objectContaining({
        outcome: 'completed',
        notes: 'Door seal replaced',
        checklist: [
          expect.objectContaining({ id: 'c1', done: true, ticked_at: expect.any(String) }),
          expect.objectContaining({ id: 'c2', done: true, ticked_at: expect.any(String) }),
        ],
      }),
    ]);
  const sent = await fieldShop(request, issued.keyId);
  // Only travelling and arriving are sent as statuses. The end of the visit goes out as a
  // completion, so no third entry may appear.
  expect(sent.statuses.filter((s) => s.call_id === '7801').map((s) => s.status)).toEqual([
    'en_route',
    'arrived',
  ]);
});

test("can't complete: a free-text reason, and a reason picked from the job's list with a note", async ({
  page,
  request,
}) => {
  const issued = await pairFieldPhone(page, request);
  const board = page.getByTestId('board-screen');
  const call = page.getByTestId('call-screen');

  await board.getByTestId('call-7702').click();
  await call.getByTestId('cant-complete').click();
  const modal = page.getByTestId('reason-modal');
  // With no reason given yet, sending is blocked. This job asks for free text, while 7705 below
  // offers a list.
  await expect(modal.getByTestId('reason-send')).toHaveAttribute('aria-disabled', 'true');
  // The spaces around the text are deliberate: the shop must receive "Customer not home" without
  // them.
  await modal.getByTestId('reason-field').locator(TEXTAREA).fill('  Customer not home ');
  await modal.getByTestId('reason-send').click();
  await closeMessage(page, 'Reported to the shop');
  await expect(board.getByTestId('call-7702')).toHaveCount(0);

  await board.getByTestId('call-7705').click();
  await expect(call.getByTestId('device-heading')).toHaveText('DEVICE TO RETURN');
  await call.getByTestId('cant-complete').click();
  await expect(modal.getByTestId('reason-refused')).toHaveText('The customer refused it');
  // A listed reason is sent twice over, as its code `no_answer` and as the readable text "Nobody
  // home".
  await modal.getByTestId('reason-no_answer').click();
  await modal.getByTestId('reason-note').locator(TEXTAREA).fill('Rang twice');
  await modal.getByTestId('reason-send').click();
  await closeMessage(page, 'Reported to the shop');

  // A missing code is turned into null, so the free-text report can be compared in the same table
  // as the listed one. The rows also fix the order in which the reports were made.
  await expect
    .poll(async () =>
      (await fieldShop(request, issued.keyId)).completes.map((c) => [
        c.call_id,
        c.outcome,
        c.reason,
        c.reason_code ?? null,
      ]),
    )
    .toEqual([
      ['7702', 'not_completed', 'Customer not home', null],
      ['7705', 'not_completed', 'Nobody home', 'no_answer'],
    ]);
});
