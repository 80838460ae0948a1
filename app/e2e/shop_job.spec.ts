/*
 * Works through one repair of the bike shop, R-0042: moving its stage, running its actions,
 * texting the customer, adding a note and a photo, and taking a payment. openRepair42 gives the
 * first three tests the same start, and sentBodies closes them by comparing the recorded requests
 * with what was done on screen. The test shop is also steered from here, as an extra query on its
 * test route changes the stage behind the phone's back. The last test taps twice on purpose and
 * counts the writes after each step.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  clickThenForcedClick,
  holdRequests,
  movableClock,
  pastDoubleTap,
  twoClicksInOneTick,
} from './double_tap_kit';
import { dismissToasts, pairGeneralShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

type Received = { route: string; body: Record<string, unknown> };

/** What the device sent to the general shop's routes, without the outbox's version key. */
async function receivedOf(request: APIRequestContext, keyId: string, extra = ''): Promise<Received[]> {
  // extra is appended as it stands, so a caller has to begin it with & and encode it where needed.
  const res = await request.get(`${SHOP_ORIGIN}/test/shop?key=${encodeURIComponent(keyId)}${extra}`);
  expect(res.ok()).toBe(true);
  const { received } = (await res.json()) as { received: Received[] };
  return received.map(({ route, body }) => {
    // Takes v out of a copy of the body and leaves the received object as it was.
    const { v: _v, ...rest } = body;
    return { route, body: rest };
  });
}

/** A small JPEG drawn in the page, as a file to choose. */
async function jpegFile(page: Page) {
  // The picture is drawn in the browser because that is where the canvas and its JPEG encoder are.
  // The bytes travel back as base64 text, since the result of evaluate has to be serialised.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#2e7d32';
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#fdd835';
    ctx.fillRect(40, 40, 120, 80);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    // One character per byte, with codes 0 to 255, which is the range btoa accepts.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'bike.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Pairs with the bike shop and opens its repair R-0042 from the home. */
async function openRepair42(page: Page, request: APIRequestContext) {
  const issued = await pairGeneralShop(page, request);
  await page.getByTestId('shop-home-tab').getByTestId('job-42').click();
  const job = page.getByTestId('shop-job-screen');
  await expect(job.getByTestId('job-title-bar')).toHaveText('Repair R-0042');
  // toast is a locator, not a fixed element: it is looked up again at each use and so means the
  // newest message at that time.
  return { issued, job, toast: page.getByTestId('toast').last() };
}

/** The bodies the device sent to each route, checked to carry each its own key. */
async function sentBodies(request: APIRequestContext, keyId: string) {
  const received = await receivedOf(request, keyId);
  const idems = received.map((r) => r.body.idem).filter((v) => v !== undefined);
  // A repeated key shrinks the set: three keys with two alike leave a size of 2 against a length
  // of 3. Bodies without a key were filtered out before.
  expect(new Set(idems).size).toBe(idems.length);
  // The returned function reads the list fetched above and asks the shop nothing more, so
  // sentBodies must be called after the last action of a test.
  return (route: string) => received.filter((r) => r.route === route).map((r) => r.body);
}

test("a repair of the bike shop opens with its fields, moves on, runs its stage's action, and a stage changed at the shop reloads it", async ({
  page,
  request,
}) => {
  const { issued, job, toast } = await openRepair42(page, request);
  await expect(job.getByTestId('job-stage')).toHaveText('In the workshop');
  await expect(job.getByTestId('job-f-frame_id')).toContainText('Steel frame, 52 cm');
  await expect(job.getByTestId('job-f-mechanic_id')).toContainText('Tobi Renn (mechanic)');
  await expect(job.getByTestId('job-f-bike_type')).toContainText('Mountain bike');
  // The screen leaves out the description row here, and below it shows a balance without a
  // separate total.
  await expect(job.getByTestId('job-f-description')).toHaveCount(0);
  await expect(job.getByTestId('job-lines-title')).toHaveText('Lines (2)');
  await expect(job.getByTestId('job-total-balance')).toContainText('$85.00');
  await expect(job.getByTestId('job-total-total')).toHaveCount(0);
  await expect(job.getByTestId('shop-take-payment')).toBeVisible();

  // Move it on.
  await job.getByTestId('job-open-chip').click();
  await page.getByTestId('stage-opt-ready').click();
  await page.getByTestId('confirm-ok').click();
  await expect(toast).toContainText('Repair is now Ready to collect.');
  await expect(job.getByTestId('job-stage')).toHaveText('Ready to collect');

  // The shop's own action of that stage, after its question.
  await job.getByTestId('act-call_customer').click();
  await page.getByTestId('confirm-ok').click();
  await expect(toast).toContainText('Done.');
  // Read, the message goes from over the stage sheet.
  await dismissToasts(page);

  // Someone at the shop moves the repair; the phone's move is refused and the screen reloads.
  await receivedOf(request, issued.keyId, '&job=42&stage=awaiting_parts');
  await job.getByTestId('job-open-chip').click();
  await page.getByTestId('stage-opt-collected').click();
  await page.getByTestId('confirm-ok').click();
  await expect(toast).toContainText(
    'Changed on the shop since you opened it - reloaded. It is now Awaiting parts.',
  );
  await expect(job.getByTestId('job-stage')).toHaveText('Awaiting parts');

  const bodies = await sentBodies(request, issued.keyId);
  // Each move names the stage the phone believed in. The second one says ready although the shop
  // was already at awaiting_parts, which is how the clash is noticed; the refused request is
  // recorded all the same.
  expect(bodies('app/jobs/stage').map(({ id, stage, base_stage }) => ({ id, stage, base_stage }))).toEqual([
    { id: 42, stage: 'ready', base_stage: 'in_workshop' },
    { id: 42, stage: 'collected', base_stage: 'ready' },
  ]);
  expect(bodies('app/jobs/notify')).toEqual([expect.objectContaining({ idem: expect.any(String), id: 42 })]);
});

test('a repair of the bike shop: on my way through the shop, a note and a photo from a file', async ({
  page,
  request,
}) => {
  const { issued, job, toast } = await openRepair42(page, request);

  // On my way, through the shop (in test mode).
  await job.getByTestId('job-on-my-way').click();
  await expect(page.getByTestId('omw-who')).toHaveText(
    "Goes to Alan Turing - 555-0108, in the shop's words.",
  );
  await expect(page.getByTestId('omw-test')).toBeVisible();
  await page.getByTestId('omw-send').click();
  await expect(toast).toContainText('Test mode: the text to Alan Turing was logged, not sent.');

  // A note.
  await job.getByTestId('note-add').click();
  // The spaces at both ends are deliberate: the body checked below must hold the text without
  // them.
  await page.getByTestId('note-text').locator(TEXTAREA).fill('  Brake pads nearly gone  ');
  await page.getByTestId('note-save').click();
  await expect(toast).toContainText('Note saved.');
  await expect(job.getByTestId('shop-notes')).toContainText('Brake pads nearly gone');
  await dismissToasts(page);

  // A photo from a file.
  await expect(job.getByTestId('photos-none')).toBeVisible();
  await job.getByTestId('photo-add').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-src-gallery').click();
  await (await chooser).setFiles(await jpegFile(page));
  // The new photo is found by the shape of its id, 32 hexadecimal digits, because the value itself
  // is not known beforehand.
  await expect(job.getByTestId(/^photo-[0-9a-f]{32}$/)).toHaveCount(1);

  const bodies = await sentBodies(request, issued.keyId);
  expect(bodies('app/sms/event')).toEqual([
    expect.objectContaining({ idem: expect.any(String), event: 'on_my_way', ref_type: 'job', ref_id: 42 }),
  ]);
  // The text arrives trimmed, and the note is marked for staff without anything having been chosen
  // for that.
  expect(bodies('app/notes')).toEqual([
    expect.objectContaining({
      idem: expect.any(String),
      ref_type: 'job',
      ref_id: 42,
      text: 'Brake pads nearly gone',
      visibility: 'staff',
      at: expect.any(Number),
    }),
  ]);
  const photos = bodies('app/photos/upload');
  expect(photos).toHaveLength(1);
  // The photo's id doubles as the key of its upload, so a repeated upload of the same photo
  // carries the same key.
  expect(photos[0]?.idem).toBe(photos[0]?.photo_id);
});

test('a repair of the bike shop takes cash at the counter against its balance', async ({ page, request }) => {
  const { issued, job, toast } = await openRepair42(page, request);
  await job.getByTestId('job-pay').click();
  const amount = page.getByTestId('pay-amount').locator(INPUT);
  // The amount starts at the full balance of 85; paying 20 of it leaves the 65 expected below.
  await expect(amount).toHaveValue('85');
  await amount.fill('20');
  await page.getByTestId('pay-save').click();
  await expect(toast).toContainText('Payment recorded. Balance $65.00.');
  await expect(job.getByTestId('job-total-balance')).toContainText('$65.00');

  const bodies = await sentBodies(request, issued.keyId);
  // Cash is sent although the test never picks a method, so it is the form's preset.
  expect(bodies('app/payments/taken')).toEqual([
    expect.objectContaining({
      idem: expect.any(String),
      ref_type: 'job',
      ref_id: 42,
      amount: 20,
      method: 'cash',
    }),
  ]);
});

test("a repair's own action and its stage, each tapped twice at once, write once", async ({
  page,
  request,
}) => {
  await movableClock(page);
  const issued = await pairGeneralShop(page, request);
  await page.getByTestId('shop-home-tab').getByTestId('job-42').click();
  const job = page.getByTestId('shop-job-screen');
  await expect(job.getByTestId('job-stage')).toHaveText('In the workshop');
  // Fetches the list on every call, unlike sentBodies, because the counts are needed between the
  // steps.
  const routes = async (route: string) =>
    (await receivedOf(request, issued.keyId)).filter((r) => r.route === route);
  const ride = job.getByTestId('act-test_ride');

  await twoClicksInOneTick(ride);
  await expect(page.getByTestId('toast').filter({ hasText: 'Done.' })).toHaveCount(1);
  // The button being enabled again marks the end of the action, so the count that follows is not
  // taken too early.
  await expect(ride).not.toHaveClass(/button-disabled/);
  expect(await routes('app/jobs/action')).toHaveLength(1);
  // Done again on purpose, with a second tap while the shop has not answered yet.
  await pastDoubleTap(page);
  const answer = await holdRequests(page, '**/app/jobs/action*');
  await clickThenForcedClick(ride);
  answer();
  // Polls up to the second write, then waits for the button and counts again: a third write from
  // the extra tap would show in that last count.
  await expect.poll(async () => (await routes('app/jobs/action')).length).toBe(2);
  await expect(ride).not.toHaveClass(/button-disabled/);
  expect(await routes('app/jobs/action')).toHaveLength(2);

  await twoClicksInOneTick(job.getByTestId('job-open-chip'));
  // Two clicks on the chip may open one stage sheet; with two there would be two such options.
  await expect(page.getByTestId('stage-opt-ready')).toHaveCount(1);
  await page.getByTestId('stage-opt-ready').click();
  await page.getByTestId('confirm-ok').click();
  await expect(job.getByTestId('job-stage')).toHaveText('Ready to collect');
  // Reading the new stage first makes sure the move has gone through before its requests are
  // counted.
  expect(await routes('app/jobs/stage')).toHaveLength(1);
});
