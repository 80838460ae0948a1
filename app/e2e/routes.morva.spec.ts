/*
 * Walks a driver's route through the field edition and compares the phone's screens with what the
 * shop recorded for that device. The first test takes three stops in turn: an arrival and a part
 * delivery with photo and signature, a stop recorded offline and sent later, and the last one
 * merely opened. The second double-taps Record and expects a single delivery. Both must open the
 * routes page first, since that downloads the route, and both find pages through a helper that
 * skips the hidden ones underneath. The shop's lists are polled, because sending goes on after the
 * screen has moved on.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signOn, takePhoto } from './field_kit';
import { enterCode, issueCode, pairFieldPhone, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.7, longitude: -89.5, accuracy: 12 },
});

type Rows = Record<string, unknown>[];

/**
 * What the shop holds for one device: stop events, uploaded files and proofs of delivery. The
 * proofs refer to the files by upload id.
 */
interface RouteSent {
  stops: Rows;
  uploads: Rows;
  pods: Rows;
}

/**
 * Asks the shop anew on each call, so it can be used inside a poll. The result is cast and not
 * checked, which leaves it to the assertions to catch a wrong shape.
 */
async function routeShop(request: APIRequestContext, keyId: string): Promise<RouteSent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/morva-route?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as RouteSent;
}

/** The top page of the navigator: Ionic keeps the pages under it in the document. */
const top = (page: Page, testId: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${testId}"]`);

test('a driver works a route in the field edition: arrival, a part delivery with proof, the next stop, and a stop saved offline', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  // A send that found no signal waits 30 s before it is tried again; the clock is moved past it.
  await page.clock.install();
  // The app is opened after the clock is installed, so the timers it sets can be wound forward
  // later.
  const issued = await pairFieldPhone(page, request);
  await expect(page).toHaveTitle('Ulv Morva');

  // A new phone holds no route yet: the board's band leads to the routes, whose load downloads it.
  await page.getByTestId('routes-banner').click();
  const routes = top(page, 'routes-screen');
  await expect(routes.getByTestId('route-r100')).toContainText('R-100');
  // The second route is not yet this driver's: it is offered for claiming, while R-100 already
  // shows its progress.
  await expect(routes.getByTestId('claim-route-r200')).toContainText('tap to take the whole route');
  await expect(routes.getByTestId('route-r100').getByTestId('route-progress-text')).toContainText(
    '0 of 3 stops done',
  );
  await page.goBack();

  const home = page.getByTestId('route-home');
  await expect(home.getByTestId('home-next-stop')).toContainText('R-100 · next stop · 1 of 3');
  await expect(home.getByTestId('home-stop-title')).toHaveText('Nora Quill');
  // Starting from the home matters further down: after the proof is recorded, going back from the
  // next stop must lead here.
  await home.getByTestId('home-next-stop').click();

  const stop = top(page, 'route-stop-screen');
  await expect(stop.getByTestId('stop-title')).toHaveText('Nora Quill');
  await stop.getByTestId('arrived-stop').click();
  await expect(stop.getByTestId('arrived-text')).toContainText('Arrived');
  // The list must hold exactly one event, so an arrival sent twice would fail. It also carries the
  // route's version, 3.
  await expect
    .poll(async () => (await routeShop(request, issued.keyId)).stops)
    .toEqual([
      expect.objectContaining({
        v: 1,
        route_id: 'r100',
        version: 3,
        stop_id: 's1',
        status: 'arrived',
        at: expect.any(Number),
        idempotency_key: expect.any(String),
      }),
    ]);

  await stop.getByTestId('record-stop').click();
  const proof = top(page, 'route-proof-screen');
  // The button itself names what is still needed. Once the name, the signature and the reason for
  // the short line are in, the bracketed part is gone.
  await expect(proof.getByTestId('record-pod')).toHaveText(
    "Record: Delivered (needs receiver's name, signature)",
  );
  // A part of a unit is refused with a message at the line, and the minus button then puts a whole
  // count back. The line ends at 1 delivered and 1 short, so 2 were due.
  await proof.getByTestId('line-l1').locator(INPUT).fill('1,5');
  await expect(proof.getByTestId('line-l1-count-problem')).toHaveText('Enter a whole number of units.');
  await proof.getByTestId('line-l1-minus').click();
  await expect(proof.getByTestId('line-l1-count-problem')).toHaveCount(0);
  await expect(proof.getByTestId('line-l1-short')).toHaveText('1 short - why?');
  // Nobody tapped an outcome: the short line alone switched it to a part delivery.
  await expect(proof.getByTestId('outcome-partial')).toHaveAttribute('data-selected', 'true');
  await proof.getByTestId('line-l1-reason-damaged').click();
  // The name goes in before the signature, as the signature line then repeats it.
  await proof.getByTestId('received-by').locator(INPUT).fill('Nora Quill');
  await proof.getByTestId('get-signature').click();
  // The pad is a page of its own, so it is looked up from the whole document and not inside the
  // proof.
  const pad = page.getByTestId('field-signature-page');
  await signOn(page, pad.getByTestId('field-signature-pad'));
  await pad.getByTestId('field-signature-save').click();
  await expect(proof.getByTestId('signature-done')).toContainText('Signed by Nora Quill');
  await takePhoto(page, proof, '#3a6ea5');
  await expect(proof.getByTestId('proof-photos')).toContainText('Photos (1)');
  await expect(proof.getByTestId('record-pod')).toHaveText('Record: Part delivered');
  await proof.getByTestId('record-pod').click();
  await expect(page.getByTestId('ask-dialog')).toContainText('Record this stop as part delivered?');
  await page.getByTestId('ask-yes').click();

  await expect
    .poll(async () => (await routeShop(request, issued.keyId)).pods.length, { timeout: 15_000 })
    .toBe(1);
  // Read once, with no further waiting: when the proof has arrived, the photo and signature it
  // refers to must be there already.
  const sent = await routeShop(request, issued.keyId);
  expect(sent.uploads.map((u) => [u.type, u.has_data, u.matches])).toEqual([
    ['photo', true, true],
    ['signature', true, true],
  ]);
  // Relies on the order just checked, photo first and signature second, to match the ids with
  // those in the proof.
  const [photoId, signatureId] = sent.uploads.map((u) => u.upload_id);
  expect(sent.pods[0]).toMatchObject({
    route_id: 'r100',
    stop_id: 's1',
    outcome: 'partial',
    received_by: 'Nora Quill',
    lines: [
      { line_id: 'l1', delivered: 1, reason: 'damaged' },
      { line_id: 'l2', delivered: 1 },
    ],
    photos: [{ upload_id: photoId }],
    signature: { upload_id: signatureId },
  });

  // Opened from the home, the proof goes back there, with the next stop opened over it.
  const next = top(page, 'route-stop-screen');
  await expect(next.getByTestId('stop-title')).toHaveText('Otto Fenn');
  // A single step back lands on the home, which shows that the finished proof page is no longer in
  // between.
  await page.goBack();
  await expect(home.getByTestId('home-next-stop')).toContainText('R-100 · next stop · 2 of 3');
  await page.getByTestId('all-routes').click();
  const listed = top(page, 'routes-screen').getByTestId('route-r100');
  await expect(listed).toContainText('1 of 3 stops done');
  await listed.click();
  const route = top(page, 'route-screen');
  await expect(route.getByTestId('stop-s1').getByTestId('stop-badge')).toHaveText('PART DELIVERED');

  // Offline: the second stop is saved on the phone; the proof goes back to the route's page, opens
  // the third stop, and the badge shows its waiting mark until the shop has it.
  await context.setOffline(true);
  await route.getByTestId('go-next-stop').click();
  const second = top(page, 'route-stop-screen');
  await expect(second.getByTestId('stop-title')).toHaveText('Otto Fenn');
  await second.getByTestId('record-stop').click();
  const offlineProof = top(page, 'route-proof-screen');
  // This stop asks for no name or signature, so it can be recorded at once, and no arrival is
  // reported first.
  await expect(offlineProof.getByTestId('record-pod')).toHaveText('Record: Delivered');
  await offlineProof.getByTestId('record-pod').click();
  await page.getByTestId('ask-yes').click();
  // Offline, the app says that the stop was only saved, and the message has to be closed before
  // the next stop is checked.
  await expect(page.getByTestId('message-dialog')).toContainText('Saved on the phone');
  await page.getByTestId('message-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('message-dialog')).toHaveCount(0);
  await expect(top(page, 'route-stop-screen').getByTestId('stop-title')).toHaveText('Pia Brandt');
  await page.goBack();
  // Counts in the whole document, hidden pages included, so the stop's page must be really gone
  // and not just covered.
  await expect(page.getByTestId('route-stop-screen')).toHaveCount(0);
  const badge = top(page, 'route-screen').getByTestId('stop-s2').getByTestId('stop-badge');
  // The text is compared as a whole, so the later check for plain DELIVERED cannot pass while the
  // waiting mark is still there.
  await expect(badge).toHaveText('DELIVERED ⟳');

  await context.setOffline(false);
  // Winds the clock on by 31 seconds, one more than the wait between tries, so that sending by
  // hand is not held back by it.
  await page.clock.fastForward('00:31');
  await top(page, 'route-screen').getByTestId('pending-banner').click();
  await top(page, 'pending-screen').getByTestId('send-now').click();
  // The first stop's proof is already there, so the offline one makes 2.
  await expect.poll(async () => (await routeShop(request, issued.keyId)).pods.length).toBe(2);
  await page.goBack();
  await expect(badge).toHaveText('DELIVERED');
});

test('a double tap on Record asks once and the stop reaches the shop once', async ({ page, request }) => {
  const issued = await issueCode(request, { kind: 'morva' });
  await page.goto('/');
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('module-morva')).toBeVisible();
  await page.getByTestId('routes-banner').click();
  await expect(top(page, 'routes-screen').getByTestId('route-r100')).toContainText('R-100');
  await page.goBack();
  await page.getByTestId('route-home').getByTestId('home-next-stop').click();
  const stop = top(page, 'route-stop-screen');
  await expect(stop.getByTestId('stop-title')).toHaveText('Nora Quill');
  // The stop is recorded without reporting an arrival first.
  await stop.getByTestId('record-stop').click();
  const proof = top(page, 'route-proof-screen');
  await proof.getByTestId('received-by').locator(INPUT).fill('Nora Quill');
  await proof.getByTestId('get-signature').click();
  const pad = page.getByTestId('field-signature-page');
  await signOn(page, pad.getByTestId('field-signature-pad'));
  await pad.getByTestId('field-signature-save').click();
  // No line was changed, so nothing is short and the outcome stays a full delivery.
  await expect(proof.getByTestId('record-pod')).toHaveText('Record: Delivered');

  // The second click comes right behind the first, before anything has been answered; it must not
  // open a second question.
  await proof.getByTestId('record-pod').dblclick();
  await expect(page.getByTestId('ask-dialog')).toHaveCount(1);
  await page.getByTestId('ask-yes').click();
  await expect(top(page, 'route-stop-screen').getByTestId('stop-title')).toHaveText('Otto Fenn');
  // Reaching 1 does not rule out a second proof still on its way, which is why the phone's waiting
  // list is checked next.
  await expect.poll(async () => (await routeShop(request, issued.keyId)).pods.length).toBe(1);
  // Nothing more waits on the phone to reach the shop later.
  await expect(page.getByTestId('pending-banner')).toHaveCount(0);
  // Read again after that check: a stop sent twice would show here as two entries for s1.
  const { pods } = await routeShop(request, issued.keyId);
  expect(pods.map((p) => p.stop_id)).toEqual(['s1']);
});
