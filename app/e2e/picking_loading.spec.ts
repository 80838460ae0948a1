/*
 * Drives the picking and loading screens through a real page and checks two sides of each flow:
 * what the phone shows, and, where a test asks for it, what the shop logged for that phone.
 * Pairing comes first and gives the key id by which the log is later read. The helpers enter
 * codes, answer alerts and walk a whole pick list, so the tests can concentrate on order, repeated
 * taps and lost connections. Log reads go through Playwright's separate request context, so they
 * still reach the shop while the page is cut off.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  animationsAtOnce,
  clickThenForcedClick,
  holdRequests,
  movableClock,
  pastDoubleTap,
  twoClicksInOneTick,
} from './double_tap_kit';
import { pairDock, SHOP_ORIGIN } from './pairing_kit';
import { typedInput as input } from './typing_kit';

/**
 * One logged call. `scansBefore` is optional because only the dispatch check at the end of the
 * loading flow reads it.
 */
interface Entry {
  route: string;
  body: Record<string, unknown>;
  scansBefore?: number;
}

/** What the shop applied of the device's picking or loading, in the order it came. */
async function applied(
  request: APIRequestContext,
  area: 'picking' | 'loading',
  keyId: string,
): Promise<Entry[]> {
  // `area` chooses the endpoint, so picking and loading are read apart. The cast below checks
  // nothing at run time: a changed answer shows up first as a failing expectation in a test.
  const res = await request.get(`${SHOP_ORIGIN}/test/${area}?key=${keyId}`);
  return ((await res.json()) as { log: Entry[] }).log;
}

/**
 * Shortens 'app/picking/pick' to 'pick' so that a whole flow can be compared as one ordered list.
 * A route outside the two prefixes stays whole and therefore fails such a comparison instead of
 * passing for a known step.
 */
const routes = (log: Entry[]) => log.map((e) => e.route.replace(/^app\/(picking|loading)\//, ''));

/**
 * Types a code into the scan field of the given screen and sends it with Enter. The screen's test
 * id narrows the search, because Ionic can keep earlier pages, with fields of their own, in the
 * document.
 */
async function scan(page: Page, screen: string, code: string): Promise<void> {
  const field = input(page.getByTestId(screen).getByTestId('scan-field'));
  // Retries until the field takes input, so one scan can follow another without a fixed pause.
  await expect(field).toBeEnabled();
  await field.fill(code);
  await field.press('Enter');
}

/**
 * Presses a button of the alert on show. Playwright matches a plain string name as part of the
 * label, ignoring case, and the click fails if two buttons match, so two open alerts with the same
 * button would stop the test here.
 */
async function answer(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
}

/** Picks PL-11 from the floor home by a bin and a product scan, a typed pick and a short, and completes it. */
async function pickAndComplete(page: Page): Promise<void> {
  // Expects the floor home to be open, which is where pairing with the dock leaves the page, and
  // ends back on the picking home. Both tests that use it rely on that end point.
  await page.getByTestId('floor-tile-picking').getByRole('button').click();
  await expect(page.getByTestId('module-picking')).toBeVisible();
  await expect(page.getByTestId('pick-list-11')).toContainText('PL-11 · Main · yours');
  await page.getByTestId('pick-list-11').click();

  const status = page.getByTestId('pick-list').getByTestId('scan-status');
  await expect(page.getByTestId('pick-go')).toHaveText('Go to Shelf A1');
  // The spaces and the lower case are deliberate: the screen has to recognise the shelf from an
  // untidy code.
  await scan(page, 'pick-list', ' bin-a01 ');
  await expect(status).toHaveText('At Shelf A1');
  await expect(page.getByTestId('pick-bin-check')).toHaveText('You are at Shelf A1');

  await input(page.getByTestId('pick-list').getByTestId('scan-mult')).fill('2');
  await scan(page, 'pick-list', 'BOLT-8');
  await expect(status).toHaveText('Picked 2 BOLT-8');
  await expect(page.getByTestId('pick-line-111')).toContainText('2 of 4 picked');

  // The typed 2 adds to the scanned 2 and fills the line (2 + 2 = 4), which is why the screen
  // moves on to the next shelf right after.
  await input(page.getByTestId('pick-qty')).fill('2');
  await page.getByTestId('pick-pick').click();
  await expect(status).toHaveText('Picked 2 BOLT-8 · Bolt M8');
  await expect(page.getByTestId('pick-go')).toHaveText('Go to Shelf A2');

  await page.getByTestId('pick-short-open').click();
  // The short panel opens to be typed into: its count has the focus.
  const found = input(page.getByTestId('pick-found'));
  // The keys below go to whatever has the focus, not to a locator. Without this wait the digit
  // could land in another field or nowhere.
  await expect(found).toBeFocused();
  await page.keyboard.type('1');
  await expect(found).toHaveValue('1');
  await page.getByTestId('pick-short').getByText('Damaged in the bin').click();
  await page.getByTestId('pick-short-record').click();
  await expect(status).toHaveText('Short recorded; the bin was counted. 2 backordered.');
  await expect(page.getByTestId('pick-line-112')).toContainText('1 of 3 picked · 2 short');

  await input(page.getByTestId('pick-qty')).fill('2');
  await page.getByTestId('pick-pick').click();
  await expect(status).toHaveText('Picked 2 WSH-8 · Washer M8');
  // The short line counts as done too, although 2 of its 3 pieces were not picked; otherwise this
  // would read 2 of 3.
  await expect(page.getByTestId('pick-progress')).toContainText('3 of 3 lines done');

  await page.getByTestId('pick-complete').click();
  await answer(page, 'Complete');
  // The question is followed by a second alert with the result. The assertion retries until that
  // text is there, so OK is not pressed on the wrong alert.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    '2 orders picked, 1 split with a backorder.',
  );
  await answer(page, 'OK');
  await expect(page.getByTestId('module-picking')).toBeVisible();
}

test('a pick list is picked by bin and product scans, a typed pick and a short, then completed', async ({
  page,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await pickAndComplete(page);

  const log = await applied(request, 'picking', keyId);
  // The planned bin's label is resolved on the phone: nothing is sent for it.
  expect(routes(log)).toEqual(['scan', 'pick', 'short', 'pick', 'complete']);
  // Extra members in a body are allowed, but the number and order of entries must match. The scan
  // names the list and the code, while the typed picks name their line directly.
  expect(log.map((e) => e.body)).toMatchObject([
    { pick_list_id: 11, code: 'BOLT-8', mult: 2, bin_id: 41 },
    { line_id: 111, qty: 2, bin_id: 41 },
    { line_id: 112, found: 1, reason: 'Damaged in the bin' },
    { line_id: 113, qty: 2 },
    { pick_list_id: 11 },
  ]);
});

test('a pick list completed online leaves "To pick" without a reload', async ({ page, request }) => {
  await pairDock(page, request);
  await pickAndComplete(page);
  // After completion the screen is back on the open lists.
  await expect(page.getByTestId('pick-which-open')).toHaveAttribute('data-chosen', 'true');
  // List 12 has to be visible before list 11 is counted: on a page still loading, a count of 0
  // would pass without proving that the completed list had left.
  await expect(page.getByTestId('pick-list-12')).toBeVisible();
  await expect(page.getByTestId('pick-list-11')).toHaveCount(0);
  await page.getByTestId('pick-which-done').click();
  await expect(page.getByTestId('pick-list-11')).toContainText('3 / 3');
});

test('a double tap on Pick books one pick', async ({ page, request }) => {
  const keyId = await pairDock(page, request);
  await page.getByTestId('floor-tile-picking').getByRole('button').click();
  await page.getByTestId('pick-list-11').click();
  await expect(page.getByTestId('pick-go')).toHaveText('Go to Shelf A1');
  await input(page.getByTestId('pick-qty')).fill('4');
  // The quantity already fills the line (4 of 4), so a second booking might not show on screen.
  // The log comparison at the end would catch it as a second entry.
  await page.getByTestId('pick-pick').dblclick();
  await expect(page.getByTestId('pick-list').getByTestId('scan-status')).toHaveText(
    'Picked 4 BOLT-8 · Bolt M8',
  );
  await expect(page.getByTestId('pick-line-111')).toContainText('4 of 4 picked');
  const log = await applied(request, 'picking', keyId);
  expect(log.map((e) => [e.route, e.body.line_id, e.body.qty])).toEqual([['app/picking/pick', 111, 4]]);
});

test('two taps on Pick while its pick is on its way book one pick, in one tick and as a click and a forced click', async ({
  page,
  request,
}) => {
  // Set up before pairing opens the page, so that the app runs on this clock from its start.
  await movableClock(page);
  const keyId = await pairDock(page, request);
  await page.getByTestId('floor-tile-picking').getByRole('button').click();
  await page.getByTestId('pick-list-11').click();
  await expect(page.getByTestId('pick-go')).toHaveText('Go to Shelf A1');
  const pick = page.getByTestId('pick-pick');
  // Each round picks 2 of the 4. A doubled pick in the first round would already read 4 of 4 and
  // fail, so the running total checks every round by itself.
  for (const [taps, picked] of [
    [twoClicksInOneTick, '2 of 4 picked'],
    [clickThenForcedClick, '4 of 4 picked'],
  ] as const) {
    // Moves past the double-tap window, so that this round's taps are not taken for repeats of the
    // round before.
    await pastDoubleTap(page);
    await input(page.getByTestId('pick-qty')).fill('2');
    // Keeps the pick unanswered while the second tap lands. Set up before the taps, since a
    // request already gone could not be held.
    const release = await holdRequests(page, '**/app/picking/pick**');
    await taps(pick);
    // Must be checked before the release: the disabled state belongs to the time the pick is on
    // its way.
    await expect(pick).toHaveAttribute('aria-disabled', 'true');
    release();
    await expect(page.getByTestId('pick-line-111')).toContainText(picked);
    // Removes this round's hold, so that the next round puts its own on the same pattern.
    await page.unroute('**/app/picking/pick**');
  }
  const log = await applied(request, 'picking', keyId);
  // Two rounds, two entries: four taps in all booked 2 + 2.
  expect(log.map((e) => [e.route, e.body.line_id, e.body.qty])).toEqual([
    ['app/picking/pick', 111, 2],
    ['app/picking/pick', 111, 2],
  ]);
});

test('without the shop the picks wait on the phone, and the completion goes after them once it is back', async ({
  page,
  context,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await page.getByTestId('floor-tile-picking').getByRole('button').click();
  await page.getByTestId('pick-list-11').click();
  await expect(page.getByTestId('pick-go')).toHaveText('Go to Shelf A1');

  // Cuts only the page's calls under /shop/. The log is read through the separate request context,
  // which page routes do not touch, so the test can still ask what arrived.
  const shop = `${SHOP_ORIGIN}/shop/**`;
  await page.route(shop, (route) => route.abort('internetdisconnected'));
  const status = page.getByTestId('pick-list').getByTestId('scan-status');
  await input(page.getByTestId('pick-qty')).fill('4');
  await page.getByTestId('pick-pick').click();
  await expect(status).toHaveText('Saved on the phone - sent when online');
  // The phone counts its own unsent pick at once, so the line is full before the shop has heard of
  // it.
  await expect(page.getByTestId('pick-line-111')).toContainText(
    '4 of 4 picked · order SO-501 · waiting to send',
  );
  await page.getByTestId('pick-short-open').click();
  await input(page.getByTestId('pick-found')).fill('0');
  await page.getByTestId('pick-short-record').click();
  await expect(status).toHaveText('Short saved on the phone - sent when online');
  await input(page.getByTestId('pick-qty')).fill('2');
  await page.getByTestId('pick-pick').click();
  await expect(page.getByTestId('pick-line-113')).toContainText('waiting to send');

  await page.getByTestId('pick-complete').click();
  await answer(page, 'Complete');
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'The list is completed when the phone is back online (after its picks).',
  );
  await answer(page, 'OK');
  // The empty log shows that the messages above were true: pick, short and completion are all
  // still on the phone.
  expect(await applied(request, 'picking', keyId)).toEqual([]);

  // The order of these three steps matters. The browser must first be offline for the return to be
  // a change it reports to the page, and the route is lifted in between, so the shop can be
  // reached by the time the phone starts sending.
  await context.setOffline(true);
  await page.unroute(shop);
  await context.setOffline(false);
  // Compares the whole list on each try, so a partly sent queue keeps polling, and a completion
  // that overtook a pick never matches.
  await expect
    .poll(async () => routes(await applied(request, 'picking', keyId)), { timeout: 20_000 })
    .toEqual(['pick', 'short', 'pick', 'complete']);
});

/** Pairs the dock's phone and opens load LD-21, nothing of it on the truck yet; the phone's key. */
async function openLoad21(page: Page, request: APIRequestContext): Promise<string> {
  const keyId = await pairDock(page, request);
  await page.getByTestId('floor-tile-loading').getByRole('button').click();
  await page.getByTestId('load-21').click();
  // All three lines must be shown as still off before a test acts, so that later counts start from
  // a known state.
  await expect(page.getByTestId('load-still')).toContainText('Still to load (3)');
  return keyId;
}

test('a load is checked by its plate, scanned on stop by stop, marked all on and dispatched', async ({
  page,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await page.getByTestId('floor-tile-loading').getByRole('button').click();
  await expect(page.getByTestId('module-loading')).toBeVisible();
  await expect(page.getByTestId('load-23')).toContainText('route R-23');
  await page.getByTestId('load-21').click();

  await expect(page.getByTestId('load-truck-check')).toHaveText(
    'Scan the label on truck TRK-5 (AB 123) before loading.',
  );
  await expect(page.getByTestId('load-stop-card')).toContainText('Now loading: Stop 2 · Harbor Deli');
  const status = page.getByTestId('load-truck').getByTestId('scan-status');
  // The plate is accepted in lower case and with spaces around it. The log further down shows it
  // was sent trimmed but with its case kept, as 'ab 123'.
  await scan(page, 'load-truck', ' ab 123 ');
  await expect(status).toHaveText('Truck TRK-5 checked - load it.');

  // One of three lines is done, which leaves 2. It was also the last one for stop 2, so the screen
  // moves on to stop 1 by itself and the next scan goes out with stop 201 instead of 202.
  await scan(page, 'load-truck', 'BOLT-8');
  await expect(status).toHaveText(
    '1 BOLT-8 on - 2 lines still off. This stop is done: now Stop 1 · Corner Cafe',
  );
  await scan(page, 'load-truck', '4006381333948');
  await expect(status).toHaveText('1 NUT-8 on - 1 line still off');
  await expect(page.getByTestId('load-still')).toContainText('Still to load (1)');

  // Covers the one line that was not scanned, which is what lets the load be dispatched.
  await page.getByTestId('load-all-on').click();
  await answer(page, 'All on');
  await expect(page.getByTestId('load-still')).toContainText('Everything is on');
  await expect(page.getByTestId('dispatch')).toBeEnabled();
  await page.getByTestId('dispatch').click();
  await answer(page, 'Dispatch');
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    "The driver's route is R-21 on Ulv Morva.",
  );
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Dispatched');
  await answer(page, 'OK');
  await expect(page.getByTestId('module-loading')).toBeVisible();

  const log = await applied(request, 'loading', keyId);
  expect(routes(log)).toEqual(['scan', 'scan', 'all_on', 'dispatch']);
  expect(log.slice(0, 2).map((e) => e.body)).toMatchObject([
    { load_id: 21, code: 'BOLT-8', stop_id: 202, truck: 'ab 123' },
    { load_id: 21, code: '4006381333948', stop_id: 201, truck: 'ab 123' },
  ]);
  // The shop had two scans when the dispatch arrived, the bolts and the nuts. The all-on step in
  // between is not counted as a scan.
  expect(log.at(-1)?.scansBefore).toBe(2);
});

test('offline, a carton the shop named for another stop is refused at once, one the phone cannot tie waits unchecked, and the waiting line goes with the last send', async ({
  page,
  context,
  request,
}) => {
  const keyId = await openLoad21(page, request);
  const status = page.getByTestId('load-truck').getByTestId('scan-status');
  await scan(page, 'load-truck', 'ab 123');
  await expect(status).toHaveText('Truck TRK-5 checked - load it.');
  // Online, with any stop: the shop names the product of the washers' barcode, a line of stop 1.
  await page.getByTestId('stop-chip-any').click();
  await scan(page, 'load-truck', '4006381333955');
  await expect(status).toContainText('1 WSH-8 on');
  // Choosing stop 2 sets up the refusal below: the washers are now known to belong to stop 1.
  await page.getByTestId('stop-chip-202').click();
  await expect(page.getByTestId('load-stop-card')).toContainText('Now loading: Stop 2 · Harbor Deli');

  // Takes the whole page offline, so from here the answers on screen come from what the phone
  // already knows.
  await context.setOffline(true);
  await scan(page, 'load-truck', '4006381333955');
  await expect(status).toHaveText(
    'Not for this stop - it is for stop 1. Choose that stop, then scan it again.',
  );
  // The nuts' barcode was never named by the shop: kept, not counted as on the truck.
  await scan(page, 'load-truck', '4006381333948');
  await expect(status).toHaveText(
    '4006381333948 saved on the phone, not checked yet - the shop checks its stop when online',
  );
  // The number counts unfinished lines. One washer did not finish its line and the kept nuts are
  // not counted, so it is still 3, as when the load was opened.
  await expect(page.getByTestId('load-still')).toContainText('Still to load (3)');
  await page.getByTestId('load-all-on').click();
  await answer(page, 'All on');
  await expect(status).toHaveText('Saved on the phone - sent when online');

  await context.setOffline(false);
  // The queue is sent in the background after the connection returns, hence the longer wait.
  await expect(page.getByTestId('load-still')).toContainText('Everything is on', { timeout: 20_000 });
  await expect(status).toHaveCount(0);
  // The shop checked the kept carton's stop and refused it; the refused one never reached it.
  expect(routes(await applied(request, 'loading', keyId))).toEqual(['scan', 'all_on']);
});

test('two taps on All on, on its question and on Dispatch record each step once, in one tick and as a click and a forced click', async ({
  page,
  request,
}) => {
  const keyId = await openLoad21(page, request);

  // Both buttons ask first: two taps in one tick open one question, and two taps on its answer
  // while the step is on its way record it once.
  await twoClicksInOneTick(page.getByTestId('load-all-on'));
  // A second question would stay behind the first and could record the step again when answered.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // The hold is set up once the question is open and before it is answered, so the step stays on
  // its way while the second tap lands.
  const release = await holdRequests(page, '**/app/loading/all_on**');
  await clickThenForcedClick(page.locator('ion-alert').getByRole('button', { name: 'All on' }));
  await expect(page.getByTestId('load-all-on')).toHaveAttribute('aria-disabled', 'true');
  release();
  await expect(page.getByTestId('load-still')).toContainText('Everything is on');

  // Dispatch can be tapped only now, with everything on. Its question gets the same two taps in
  // one tick, but a single answer.
  await twoClicksInOneTick(page.getByTestId('dispatch'));
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await answer(page, 'Dispatch');
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Dispatched');
  await answer(page, 'OK');
  await expect(page.getByTestId('module-loading')).toBeVisible();

  expect(routes(await applied(request, 'loading', keyId))).toEqual(['all_on', 'dispatch']);
});

test('a tap on All on and at once a second one where it was leave its question open, and once answered everything is on once', async ({
  page,
  request,
}) => {
  const keyId = await openLoad21(page, request);

  // The second tap comes once the question is on screen over the button: it neither closes the
  // question as a cancel nor answers it.
  await animationsAtOnce(page);
  // The second click is forced because the question now covers the button; an ordinary Playwright
  // click would wait for the button to be reachable.
  await clickThenForcedClick(page.getByTestId('load-all-on'));
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('Mark everything on?');
  // Ionic puts `overlay-hidden` on an overlay that is not on show, so this counts the questions
  // the user can see.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
  await answer(page, 'All on');
  await expect(page.getByTestId('load-still')).toContainText('Everything is on');
  // No alert may remain, shown or hidden, or a left-over question could still be answered.
  await expect(question).toHaveCount(0);

  expect(routes(await applied(request, 'loading', keyId))).toEqual(['all_on']);
});

test("the truck field of the warehouse home opens the truck's load with the truck checked", async ({
  page,
  request,
}) => {
  await pairDock(page, request);
  // The field takes the truck's own code as well as a plate would do on the load screen. Naming
  // the truck here counts as its check, so no second scan is asked for on the load.
  await scan(page, 'truck-field', 'trk-5');
  await expect(page.getByTestId('load-truck-check')).toHaveText('Truck TRK-5 checked.');
  await expect(page.getByTestId('load-truck-screen').locator('ion-title')).toHaveText('Load LD-21');
});
