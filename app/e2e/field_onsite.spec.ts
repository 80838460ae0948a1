/*
 * Plays visits to customers from arrival to leaving and compares the screens with the shop's
 * record of the same visit. The tests work through the on-site card of the call screen: arriving
 * starts the stay, and the leave sheet with its checklist ends it. Around that they cover the door
 * signature, the on-my-way text, label printing, an errand, finishing a visit, and a leave made
 * without signal. `onsiteSent` reads what reached the shop for the phone's key and can script the
 * shop through its query. Tests that use `pastDoubleTap` call `movableClock` before the app is
 * opened.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { cameraPicture, closeMessage, sayNo, signOn } from './field_kit';
import { enterCode, issueCode, pairFieldPhone, SHOP_ORIGIN, storedValue } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

// The phone stands still at this point for the whole run. The calls added in the staff test are
// placed relative to it: 39.85, -89.58 is about 7 km away.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

type Rows = Record<string, unknown>[];

/**
 * One list for each kind of request. The last test takes the final entry of `leaves` as the
 * newest, so the order within a list counts.
 */
interface OnsiteSent {
  arrives: Rows;
  leaves: Rows;
  checklists: Rows;
  on_my_way: Rows;
  renders: Rows;
  signatures: Rows;
  finds: Rows;
}

/**
 * The query is appended as it stands, so it must begin with `&` and have its values encoded
 * already. With no query the call just reads.
 */
async function onsiteSent(request: APIRequestContext, keyId: string, query = ''): Promise<OnsiteSent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/onsite?key=${encodeURIComponent(keyId)}${query}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as OnsiteSent;
}

test('arriving starts the stay, the customer signs at the door, leaving with a required step open takes a reason', async ({
  page,
  request,
}) => {
  // The clock is put in place before the app loads, since `pastDoubleTap` moves it later in the
  // test.
  await movableClock(page);
  test.setTimeout(60_000);
  const issued = await pairFieldPhone(page, request);

  await page.getByTestId('board-screen').getByTestId('call-7706').click();
  const call = page.getByTestId('call-screen');
  const card = call.getByTestId('onsite-section');
  await expect(card.getByTestId('text-on-my-way')).toContainText('Text the customer: On my way');
  await expect(card.getByTestId('door-sign')).toContainText('Customer signature');

  await call.getByTestId('arrived-button').click();
  // The chip counts up from the arrival, so this check has to follow the tap directly; a slow step
  // in between could miss 00:00.
  await expect(card.getByTestId('onsite-chip')).toHaveText('On site 00:00');
  await expect(card.getByTestId('text-on-my-way')).toHaveCount(0);
  await expect.poll(async () => (await onsiteSent(request, issued.keyId)).arrives.length).toBe(1);

  await card.getByTestId('door-sign').click();
  const pad = page.getByTestId('signature-page');
  await signOn(page, pad.getByTestId('signature-pad'));
  // The arrival's message bar sits over the pad's buttons until it goes.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await pad.getByTestId('signature-save').click();
  // The pad closes before the card behind it is checked for the outcome.
  await expect(page.getByTestId('signature-page')).toHaveCount(0);
  await expect(page.getByTestId('toast').last()).toContainText('Signature saved');
  await expect(card.locator('[data-testid^="door-sig-retry-"]')).toHaveCount(0);
  await expect.poll(async () => (await onsiteSent(request, issued.keyId)).signatures.length).toBe(1);
  // The saved signature's thumbnail shows the picture the shop keeps, fetched by its address.
  const thumb = card.getByTestId('door-sig-thumb-701');
  await expect(thumb.locator('img')).toBeVisible();
  // An image element can be visible without its picture having loaded. `naturalWidth` stays 0
  // until there is one, so a width above 0 shows that the fetch worked.
  expect(
    await thumb.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
  await expect(thumb.getByTestId('sig-pen')).toHaveCount(0);

  await card.getByTestId('visit-leave').click();
  const sheet = page.getByTestId('leave-sheet');
  await expect(sheet).toContainText('Leaving HC-7706');
  // Just one of the two steps is ticked, which leaves the photos step open for the refusal that
  // follows.
  await sheet.getByTestId('leave-tick-tidy').click();
  await sheet.getByTestId('leave-send').click();
  // The first send does not leave: the sheet stays, names the open step and keeps "leave anyway"
  // disabled until a reason is typed.
  await expect(sheet.getByTestId('leave-missing')).toHaveText('Not done yet: Photos taken');
  await expect(sheet.getByTestId('leave-anyway')).toHaveClass(/button-disabled/);
  await sheet.getByTestId('leave-reason').locator(INPUT).fill('Customer will send photos');
  // Moves the clock on, so that the next tap is not taken for the second half of a double tap with
  // the send before it.
  await pastDoubleTap(page);
  await sheet.getByTestId('leave-anyway').click();
  await expect(sheet).toHaveCount(0);
  await expect(card.getByTestId('visit-arrive')).toHaveText('Back on site');
  await expect(card.getByTestId('my-visit-0')).toContainText('left anyway');
  // Sets a phone-sized window for the picture. The screenshot is written to disk and compared with
  // nothing.
  await page.setViewportSize({ width: 412, height: 915 });
  await card.screenshot({ path: 'test-results/onsite-card.png' });

  const sent = await onsiteSent(request, issued.keyId);
  expect(sent.arrives).toHaveLength(1);
  // One entry, although send was tapped before the reason was given: the stopped attempt left no
  // record. The open step is sent as `false`, not left out.
  expect(sent.leaves).toEqual([
    expect.objectContaining({
      override: true,
      reason: 'Customer will send photos',
      checklist: { photos: false, tidy: true },
    }),
  ]);
});

/** Puts one more call on the key's own list of the field board. */
async function addCall(request: APIRequestContext, keyId: string, call: Record<string, unknown>) {
  // `URLSearchParams` encodes the JSON, so its quotes, braces and spaces survive in the address.
  const query = new URLSearchParams({ key: keyId, add_call: JSON.stringify(call) });
  expect((await request.get(`${SHOP_ORIGIN}/test/morva?${query}`)).ok()).toBe(true);
}

test('a staff phone on shift texts on my way through the shop, signs, leaves, prints the label, and runs an errand', async ({
  page,
  request,
}) => {
  await movableClock(page);
  test.setTimeout(90_000);
  // The code is issued here but entered further down, after the calls and the shop's abilities are
  // set, so that the phone finds them when it pairs.
  const issued = await issueCode(request, { kind: 'staff' });
  await addCall(request, issued.keyId, {
    id: '7911',
    number: 'HC-7911',
    priority: 'normal',
    kind: 'house_call',
    summary: 'Swap the cracked screen at the door',
    customer: { name: 'Noa Park', phone: '217-555-0177' },
    address: '4 Elm St, Springfield',
    // A few kilometres off, so that the shift's arrival watch does not ask about it.
    lat: 39.85,
    lng: -89.58,
    day: 0,
    from: '08:00',
    to: '20:00',
    device: { type: 'Phone', make_model: 'Pixel 7', accessories: [], work_order: 'WO-101' },
  });
  // An errand carries a shopping list and a spending limit in place of a device. The 12.50 entered
  // later stays below the limit of 40.
  await addCall(request, issued.keyId, {
    id: '7912',
    number: 'HC-7912',
    priority: 'normal',
    kind: 'errand',
    summary: 'Fetch parts from the depot',
    customer: { name: 'Parts Depot', phone: '' },
    address: '1 Depot Rd, Springfield',
    lat: 39.86,
    lng: -89.57,
    day: 0,
    from: '08:00',
    to: '20:00',
    errand: {
      place: { name: 'Parts Depot' },
      limit: 40,
      currency: 'USD',
      items: [
        { id: 'e1', text: 'Screen protector', qty: 2 },
        { id: 'e2', text: 'Charging cable', qty: 1 },
      ],
    },
  });
  // The steps below depend on both abilities: the on-my-way text is sent by the shop itself, and
  // the label is printed through it.
  await onsiteSent(
    request,
    issued.keyId,
    `&app_hello=${encodeURIComponent(JSON.stringify({ can: { label_printing: true }, track: { v: 1, server_sms: true } }))}`,
  );

  await page.goto('/');
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await page.locator('ion-menu-button').first().click();
  // The entry may be found as a menu item or by its plain text. `or` accepts either, and `first`
  // keeps the click to one element, as Playwright refuses to click when several match.
  await page
    .getByRole('menuitem', { name: 'Morva' })
    .or(page.getByText('Morva', { exact: true }))
    .first()
    .click();
  await expect(page.getByTestId('module-morva')).toBeVisible();
  const board = page.getByTestId('board-screen');
  await board.getByTestId('shift-button').click();
  // The other answer to this question is Continue, which `startShiftInBrowser` gives; both end in
  // a screen-on shift here.
  await sayNo(page, 'Keep checking in when the screen is off');
  await closeMessage(page, 'On shift (screen-on only)');
  await expect(board.getByTestId('shift-state')).toHaveText('On shift');

  await board.getByTestId('call-7911').click();
  const call = page.getByTestId('call-screen');
  const card = call.getByTestId('onsite-section');

  await card.getByTestId('text-on-my-way').click();
  const eta = page.getByTestId('eta-dialog');
  // The 12 typed here is looked for twice at the end, in the text the shop prepared and in the one
  // it sent.
  await eta.getByTestId('eta-minutes').locator(INPUT).fill('12');
  await eta.getByTestId('eta-ok').click();
  const sheet = page.getByTestId('msg-sheet');
  await expect(sheet.getByTestId('msg-body')).toContainText('is on the way');
  await sheet.getByTestId('msg-shop-send').click();
  await expect(page.getByTestId('toast').last()).toContainText('Sent from the shop - logged on the job');

  await call.getByTestId('arrived-button').click();
  // The phone is marked as arrived before signing and leaving, as the leave button belongs to a
  // running stay.
  await expect(card.getByTestId('onsite-chip')).toHaveText('On site 00:00');

  await card.getByTestId('door-sign').click();
  const pad = page.getByTestId('signature-page');
  await signOn(page, pad.getByTestId('signature-pad'));
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await pad.getByTestId('signature-save').click();
  await expect(page.getByTestId('signature-page')).toHaveCount(0);
  await expect(page.getByTestId('toast').last()).toContainText('Signature saved');

  await card.getByTestId('visit-leave').click();
  const leave = page.getByTestId('leave-sheet');
  // Nothing is ticked, yet just the photos are reported missing: the tidy step is offered but does
  // not hold up a leave.
  await leave.getByTestId('leave-send').click();
  await expect(leave.getByTestId('leave-missing')).toHaveText('Not done yet: Photos taken');
  await leave.getByTestId('leave-reason').locator(INPUT).fill('Photos come by e-mail');
  await pastDoubleTap(page);
  await leave.getByTestId('leave-anyway').click();
  await expect(leave).toHaveCount(0);

  const print = call.getByTestId('morva-print');
  await print.getByTestId('wo-print-label').click();
  await page.getByTestId('label-copies-dialog').getByTestId('label-print-go').click();
  await expect(page.getByTestId('toast').last()).toContainText('Label sent to Label writer');

  await page.locator('ion-back-button:visible').last().click();
  await page.getByTestId('board-screen').getByTestId('call-7912').click();
  const errand = page.getByTestId('call-screen').getByTestId('errand-section');
  await errand.getByTestId('errand-item-e1-got').click();
  await errand.getByTestId('errand-item-e2-got').click();
  // Waits until the second tick shows before typing the amount, so that the two changes to the
  // errand do not overlap.
  await expect(errand.getByTestId('errand-item-e2-got')).toHaveAttribute('data-selected', 'true');
  await errand.getByTestId('errand-amount').locator(INPUT).fill('12.50');
  // The chooser is awaited before the tap that opens it, as the event is not repeated for a late
  // listener.
  const chooser = page.waitForEvent('filechooser');
  await errand.getByTestId('errand-receipt-photo').click();
  await (await chooser).setFiles(await cameraPicture(page, '#ccbbaa'));
  await expect(errand.locator('[data-testid^="errand-receipt-remove-"]')).toHaveCount(1);
  // The first item is checked after the second tick, the amount and the receipt, since none of
  // these later changes may undo it.
  await expect(errand.getByTestId('errand-item-e1-got')).toHaveAttribute('data-selected', 'true');

  const sent = await onsiteSent(request, issued.keyId);
  // Shared by the two checks below, so the prepared text and the sent text must carry the same
  // minutes.
  const minutes = expect.objectContaining({ eta_minutes: 12 });
  expect(sent.renders).toEqual([expect.objectContaining({ hc_id: 7911, key: 'on_my_way', vars: minutes })]);
  expect(sent.on_my_way).toEqual([expect.objectContaining({ hc_id: 7911, vars: minutes })]);
  expect(sent.arrives).toHaveLength(1);
  expect(sent.signatures).toEqual([expect.objectContaining({ hc_id: 7911 })]);
  expect(sent.leaves).toEqual([expect.objectContaining({ override: true, reason: 'Photos come by e-mail' })]);
  // Printing from the call looks up the device's work order by its number: `WO-101` goes out as a
  // scan, and the label is then printed under 101.
  expect(sent.finds).toEqual([expect.objectContaining({ scan: 'WO-101' })]);
  const printed = await request.get(
    `${SHOP_ORIGIN}/test/pay/printed?key=${encodeURIComponent(issued.keyId)}`,
  );
  // The copies dialog was confirmed unchanged, which gives a single copy, and the list of one
  // rules out a second print.
  expect(((await printed.json()) as { printed: Rows }).printed).toEqual([
    expect.objectContaining({ route: 'app/workorders/101/label', copies: 1 }),
  ]);
});

test('finishing a visit while on site leaves through the leave sheet first, and the shop gets both', async ({
  page,
  request,
}) => {
  const issued = await pairFieldPhone(page, request);

  await page.getByTestId('board-screen').getByTestId('call-7701').click();
  const call = page.getByTestId('call-screen');
  const card = call.getByTestId('onsite-section');
  await call.getByTestId('arrived-button').click();
  await expect(card.getByTestId('onsite-chip')).toHaveText('On site 00:00');
  await expect(call.getByTestId('finish-button')).toHaveText('Complete visit');

  // Completing takes three steps while the stay is running: the question is answered with yes, the
  // leave sheet opens, and the completion message comes after the leave has been sent.
  await call.getByTestId('finish-button').click();
  await page.getByTestId('ask-yes').click();
  const sheet = page.getByTestId('leave-sheet');
  await expect(sheet).toContainText('Leaving HC-7701');
  await sheet.getByTestId('leave-tick-photos').click();
  await sheet.getByTestId('leave-tick-tidy').click();
  await sheet.getByTestId('leave-send').click();
  // The message has to be closed by hand; the call screen is then expected to be gone.
  await closeMessage(page, 'Visit completed');
  await expect(page.getByTestId('call-screen')).toHaveCount(0);

  const sent = await onsiteSent(request, issued.keyId);
  expect(sent.arrives).toHaveLength(1);
  // With both steps ticked the leave goes through at the first send, without a reason.
  expect(sent.leaves).toEqual([
    expect.objectContaining({ hc_id: 7701, checklist: { photos: true, tidy: true } }),
  ]);
});

test('a leave without signal on a phone that never read the checklist keeps its note; with signal back its checklist is ticked and it reaches the shop, and the checklist is kept for a leave after a restart', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const issued = await pairFieldPhone(page, request);
  // The shop's checklist does not answer while the call is opened: the phone has never read it.
  const checklist = '**/app/visits/checklist**';
  // Blocks the checklist request alone, so the board and the call still open normally. It is set
  // before the call is opened, because a reading at that point would be kept on the phone.
  await page.route(checklist, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('board-screen').getByTestId('call-7701').click();
  const call = page.getByTestId('call-screen');
  const card = call.getByTestId('onsite-section');
  await expect(card).toBeVisible();

  // Now the whole browser context is offline, so the arrival and the leave have to wait on the
  // phone together.
  await context.setOffline(true);
  await call.getByTestId('arrived-button').click();
  await expect(card.getByTestId('onsite-chip')).toBeVisible();
  await card.getByTestId('visit-leave').click();
  const sheet = page.getByTestId('leave-sheet');
  // Without a known checklist there are no steps to tick, but the sheet still lets the worker
  // write a note and leave.
  await expect(sheet.getByTestId('leave-no-checklist')).toHaveText(
    "The shop's leave checklist is not known on this phone yet. Your leave and note are kept; if the shop asks for its checklist, you can tick it then.",
  );
  await sheet.getByTestId('leave-note').locator(TEXTAREA).fill('Gate code 4411');
  await sheet.getByTestId('leave-send').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('toast').last()).toContainText('Left - saved on the phone');
  // The stay counts as ended on the card even though the shop has not heard of it.
  await expect(card.getByTestId('my-visit-0')).toContainText('waiting to send');

  // The signal is back: the shop refuses the leave for its checklist, and the phone holds it.
  await page.unroute(checklist);
  // The block on the checklist is lifted before the signal returns, so the phone can read the
  // steps as soon as it is online.
  await context.setOffline(false);
  const again = card.locator('[data-testid^="leave-again-"]');
  // Allows 20 s, because the phone has to send what it kept and receive the shop's refusal before
  // this button appears.
  await expect(again).toBeVisible({ timeout: 20_000 });
  await expect(card.locator('[data-testid^="leave-held-"]')).toContainText(
    'Leave not sent: the shop wants its leave checklist ticked.',
  );
  await again.click();
  await expect(sheet.getByTestId('leave-tick-photos')).toBeVisible();
  // The note typed offline must come back with the reopened sheet, so the worker does not write it
  // again.
  await expect(sheet.getByTestId('leave-note').locator(TEXTAREA)).toHaveValue('Gate code 4411');
  await sheet.getByTestId('leave-tick-photos').click();
  await sheet.getByTestId('leave-tick-tidy').click();
  await sheet.getByTestId('leave-send').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('toast').last()).toContainText('Left after');
  await expect(again).toHaveCount(0);
  // The arrival made offline has reached the shop once. The refused leave is not in the list, so
  // the single entry is the one sent with its ticks and the old note.
  let sent = await onsiteSent(request, issued.keyId);
  expect(sent.arrives).toHaveLength(1);
  expect(sent.leaves).toEqual([
    expect.objectContaining({ hc_id: 7701, note: 'Gate code 4411', checklist: { photos: true, tidy: true } }),
  ]);
  // The blocked attempts never got as far as the shop, so this one is the reading made after the
  // signal came back.
  expect(sent.checklists).toHaveLength(1);

  // The checklist read is kept on the phone: after a restart, with the shop's checklist silent
  // again, the next leave has it.
  await expect.poll(() => storedValue(page, ':visitChecklist:', { within: true })).toContain('photos');
  // The reload comes after the poll on storage; done sooner, it could cut off the write and the
  // phone would start without a checklist.
  await page.reload();
  await expect(page.getByTestId('module-morva')).toBeVisible();
  await page.route(checklist, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('board-screen').getByTestId('call-7706').click();
  // `call`, `card` and `sheet` are locators, looked up again at each use, so those made before the
  // reload still work on the new page.
  await call.getByTestId('arrived-button').click();
  await expect(card.getByTestId('onsite-chip')).toBeVisible();
  await card.getByTestId('visit-leave').click();
  // The checklist request is blocked again, so the steps shown here come from what the phone kept.
  await expect(sheet.getByTestId('leave-tick-photos')).toBeVisible();
  await expect(sheet.getByTestId('leave-no-checklist')).toHaveCount(0);
  await sheet.getByTestId('leave-tick-photos').click();
  // Photos alone are ticked this time. The leave is accepted without a reason, and the tidy step
  // is sent as `false`.
  await sheet.getByTestId('leave-send').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('toast').last()).toContainText('Left after');
  sent = await onsiteSent(request, issued.keyId);
  // The first leave, for the other call, is still in the list, so the newest is taken from its
  // end.
  expect(sent.leaves.at(-1)).toMatchObject({ hc_id: 7706, checklist: { photos: true, tidy: false } });
  // Still one reading at the shop: the restarted phone did not fetch the checklist again, not even
  // in the moment between the reload and the block.
  expect(sent.checklists).toHaveLength(1);
});
