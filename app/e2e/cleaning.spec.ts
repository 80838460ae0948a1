/*
 * Plays a cleaner's working day in the browser and checks it from two sides: what the screen
 * shows, and what the shop recorded. Each test begins with `pairCleaner`, whose `keyId` then picks
 * out that phone's own records through `writesOf`, `readsOf` and `payOf`. Those records build up
 * over a test and are compared by order and count, so one more tap or screen opening in the middle
 * of a test can change the lists expected at its end.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  clickThenForcedClick,
  holdRequests,
  movableClock,
  pastDoubleTap,
  twoClicksInOneTick,
} from './double_tap_kit';
import { dismissToasts, enterCode, openDrawer, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * One change as the shop recorded it. `route` has no leading slash, as in `app/cleaning/tick`, and
 * `body` stays loosely typed because each route sends other fields.
 */
interface Write {
  route: string;
  body: Record<string, unknown>;
}

/**
 * Gives the key's whole list of writes so far, not just the new ones. The key id is encoded so
 * that a character such as `&` or `+` in it can't break the query.
 */
async function writesOf(request: APIRequestContext, keyId: string): Promise<Write[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/cleaning?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { writes: Write[] }).writes;
}

/** Pairs a cleaner's phone through the setup screen and opens the cleaning day; gives the pairing. */
async function pairCleaner(page: Page, request: APIRequestContext): Promise<{ text: string; keyId: string }> {
  // The shop issues the code before the page opens. `text` is what gets typed on the setup screen;
  // `keyId` is kept for asking the shop about this phone later.
  const res = await request.get(`${SHOP_ORIGIN}/test/cleaning/pairing-code`);
  expect(res.ok()).toBe(true);
  const issued = (await res.json()) as { text: string; keyId: string };
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('drawer-cleaning').click();
  return issued;
}

/** A small JPEG drawn in the page. */
async function jpegFile(page: Page) {
  // The drawing runs inside the browser, and its result has to come back to the test as plain
  // data, so the JPEG bytes travel as a base64 string.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#3a6ea5';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#f2e8cf';
    ctx.fillRect(100, 100, 200, 120);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    // `btoa` takes one character per byte. Adding them in a loop avoids passing a whole picture as
    // arguments to a single `String.fromCharCode` call.
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'before.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

test('a cleaner works a visit: on my way, a tick, a before photo, done, and the access info', async ({
  page,
  request,
}) => {
  // Pairing counts towards this limit too, since it runs inside the test.
  test.setTimeout(60_000);
  const issued = await pairCleaner(page, request);
  await expect(page.getByTestId('clean-title')).toHaveText("Today's visits");
  await expect(page.getByTestId('clean-day')).toHaveText(/ - 3 visits, 1 done$/);
  await expect(page.getByTestId('clean-badge-42')).toHaveText('3');

  await page.getByTestId('clean-omw-41').click();
  await expect(page.getByTestId('toast').last()).toContainText(
    'On my way - the text to the customer goes out shortly.',
  );

  await page.getByTestId('clean-open-41').click();
  const visit = page.getByTestId('clean-visit-screen');
  await expect(visit.getByTestId('clean-progress')).toHaveText('Checklist - 0 of 4 done');
  await expect(visit.getByTestId('clean-head-Pets')).toHaveText('Pets: Dog (friendly)');

  // One of the four tasks is ticked here, which is why the done dialog further down speaks of 3
  // that are not.
  await visit.getByTestId('clean-task-411').click();
  await expect(visit.getByTestId('clean-progress')).toHaveText('Checklist - 1 of 4 done');

  await dismissToasts(page);
  await visit.getByTestId('clean-photo-kitchen-before').click();
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('clean-photo-src-gallery').click();
  await (await chooser).setFiles(await jpegFile(page));
  await expect(page.getByTestId('toast').last()).toContainText('Before photo saved.');
  await expect(visit.getByTestId('clean-photo-kitchen-before')).toHaveText('Before · 1');

  await visit.getByTestId('clean-done').click();
  const dialog = page.getByTestId('clean-done-dialog');
  await expect(dialog.getByTestId('clean-done-left')).toHaveText('3 tasks on the checklist are not ticked.');
  // The spaces at both ends are deliberate: the shop must receive the notes as `Oven cleaned too`,
  // which the last check of this test compares exactly.
  await dialog.getByTestId('clean-done-notes').locator(INPUT).fill('  Oven cleaned too  ');
  await dialog.getByTestId('clean-done-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('Marked done.');
  await expect(visit.getByTestId('clean-done')).toHaveCount(0);

  // The access info is opened after the visit is done and adds nothing to the list of writes
  // below, which still ends with `app/cleaning/done`.
  await visit.getByTestId('clean-access').click();
  const access = page.getByTestId('clean-access-screen');
  await expect(access.getByTestId('clean-access-field-0')).toContainText('4512');
  await access.getByTestId('clean-access-close').click();
  await expect(access).toHaveCount(0);

  const writes = await writesOf(request, issued.keyId);
  expect(writes.map((w) => w.route)).toEqual([
    'app/cleaning/on_my_way',
    'app/cleaning/tick',
    'app/cleaning/photo',
    'app/cleaning/done',
  ]);
  // Leaves out `v` and `idempotency_key`, then compares the remaining names in the order they were
  // sent. A new, missing or reordered field therefore fails the test.
  const keys = writes.map((w) => Object.keys(w.body).filter((k) => k !== 'v' && k !== 'idempotency_key'));
  expect(keys).toEqual([
    ['visit_id', 'idem'],
    ['task_id', 'done', 'idem'],
    ['visit_id', 'room', 'phase', 'data', 'sha256', 'idem'],
    ['visit_id', 'notes', 'idem'],
  ]);
  for (const w of writes) expect(w.body.idem).toMatch(/^[0-9a-f]{32}$/);
  // Four writes must give four different values; a set of three would mean two separate actions
  // shared one `idem`.
  expect(new Set(writes.map((w) => w.body.idem)).size).toBe(4);
  expect(writes[1]?.body).toMatchObject({ task_id: 411, done: true });
  expect(writes[2]?.body).toMatchObject({ visit_id: 41, room: 'Kitchen', phase: 'before' });
  expect(writes[3]?.body.notes).toBe('Oven cleaned too');
});

interface Read {
  route: string;
  body: Record<string, unknown>;
}

/**
 * Asks the same address as `writesOf` but takes the `reads` part of the answer, so opening a
 * screen can be checked without mixing it with changes.
 */
async function readsOf(request: APIRequestContext, keyId: string): Promise<Read[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/cleaning?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { reads: Read[] }).reads;
}

/**
 * What the shop adds up for a span of days. The pay test also holds it to `total` = `pay` +
 * `tips`.
 */
interface Pay {
  visits: number;
  pay: number;
  tips: number;
  total: number;
}

/** The pay the shop works out for the key's own cleaner over those days. */
async function payOf(request: APIRequestContext, keyId: string, from: string, to: string): Promise<Pay> {
  const res = await request.get(
    `${SHOP_ORIGIN}/test/cleaning?key=${encodeURIComponent(keyId)}&pay=${from},${to}`,
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { pay: Pay }).pay;
}

/**
 * Built from the local date parts because `toISOString` would give the UTC day, which can be the
 * day before or after. Months count from 0, so `new Date(2025, 0, 5)` becomes `2025-01-05`.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('a photo taken while the connection is gone is kept on the phone and reaches the shop when it returns', async ({
  page,
  context,
  request,
}) => {
  const issued = await pairCleaner(page, request);
  await page.getByTestId('clean-open-41').click();
  const visit = page.getByTestId('clean-visit-screen');
  const chip = visit.getByTestId('clean-photo-kitchen-before');
  await expect(chip).toHaveText('Before');
  const picture = await jpegFile(page);

  // The picture worker's script cannot be fetched: the page makes the picture ready itself.
  await context.setOffline(true);
  await dismissToasts(page);
  await chip.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('clean-photo-src-gallery').click();
  await (await chooser).setFiles(picture);
  await expect(page.getByTestId('toast').last()).toContainText(
    'Saved on the phone - it goes to the shop when there is a signal.',
  );
  // The chip counts photos on the phone apart from those the shop has: `+1 waiting` here turns
  // into a plain `1` once the photo has arrived.
  await expect(chip).toHaveText('Before · +1 waiting');

  // Nothing is tapped after this. The kept photo has to leave by itself, so the shop is polled
  // until it has the one photo write.
  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        (await writesOf(request, issued.keyId)).filter((w) => w.route === 'app/cleaning/photo').length,
    )
    .toBe(1);
  await expect(chip).toHaveText('Before · 1');

  // Back online the next photo is made by a worker of its own again.
  const worker = page.waitForEvent('worker');
  await dismissToasts(page);
  await chip.click();
  const again = page.waitForEvent('filechooser');
  await page.getByTestId('clean-photo-src-gallery').click();
  await (await again).setFiles(picture);
  // Resolves only if a worker was started after the connection came back, which a photo made ready
  // by the page itself would not do.
  await worker;
  await expect(page.getByTestId('toast').last()).toContainText('Before photo saved.');
  await expect(chip).toHaveText('Before · 2');
});

test('a cleaner clocks in, follows the route on its map, opens a stop and reads last month’s pay', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const issued = await pairCleaner(page, request);

  const card = page.getByTestId('clean-clock-card');
  await expect(card.getByTestId('clean-clock-line')).toHaveText('Clocked out · 0 min today');
  await card.getByTestId('clean-clockin').click();
  await expect(page.getByTestId('toast').last()).toContainText('Clocked in.');
  await expect(card.getByTestId('clean-clock-line')).toHaveText(/^Clocked in since \d\d:\d\d · 0 min today$/);
  await expect(card.getByTestId('clean-clockout')).toBeVisible();

  // Today is taken from the browser, whose time zone may differ from the test runner's. It crosses
  // as year, month and day, so both sides mean the same calendar day.
  const today = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth(), d.getDate()] as const;
  });
  // `Date` carries an overflowing day into the next month: 31 January with offset 1 gives 1
  // February.
  const day = (offset: number) => ymd(new Date(today[0], today[1], today[2] + offset));

  await page.getByTestId('clean-open-route').click();
  const route = page.getByTestId('route-screen');
  await expect(route.getByTestId('route-day')).toHaveText(day(0));
  await expect(route.getByTestId('route-stop-41')).toContainText('At the home since 08:05');
  await expect(route.getByTestId('route-map')).toBeVisible();
  await expect(route.getByTestId('route-map')).toContainText('OpenStreetMap contributors');
  // Each step to another day reads the route again. Opening, next and previous make three reads,
  // and coming back from the visit makes the fourth.
  await route.getByTestId('route-next').click();
  await expect(route.getByTestId('route-day')).toHaveText(day(1));
  await route.getByTestId('route-prev').click();
  await expect(route.getByTestId('route-day')).toHaveText(day(0));
  await expect(route.getByTestId('route-pin-42')).toHaveText('3');
  await route.getByTestId('route-pin-42').click();
  const visit = page.getByTestId('clean-visit-screen');
  await expect(visit).toBeVisible();
  await page.goBack();
  await expect(visit).toHaveCount(0);
  await expect(route.getByTestId('route-stop-42')).toBeVisible();
  // The visit's return reads the route day again.
  await expect.poll(async () => (await readsOf(request, issued.keyId)).length).toBe(4);
  await page.goBack();
  await expect(route).toHaveCount(0);

  await page.getByTestId('clean-open-pay').click();
  const pay = page.getByTestId('pay-screen');
  // This month's figures are what the crew's records of the month add up to.
  const month = await payOf(request, issued.keyId, ymd(new Date(today[0], today[1], 1)), day(0));
  const money = (n: number) => `$${n.toFixed(2)}`;
  await expect(pay.getByTestId('pay-visits')).toContainText(String(month.visits));
  await expect(pay.getByTestId('pay-tips')).toHaveText(`Tips${money(month.tips)}`);
  await expect(pay.getByTestId('pay-total')).toHaveText(`Total${money(month.total)}`);
  // Compared to within half a cent, because sums of decimal fractions are not exact in floating
  // point.
  expect(month.total).toBeCloseTo(month.pay + month.tips, 2);
  await pay.getByTestId('pay-period-lastMonth').click();
  // Day 0 of a month is the last day of the month before. On 15 March 2025 this gives `2025-02-01`
  // to `2025-02-28`; in January, month -1 falls back to December of the previous year.
  const last = { from: ymd(new Date(today[0], today[1] - 1, 1)), to: ymd(new Date(today[0], today[1], 0)) };
  await expect(pay.getByTestId('pay-range')).toHaveText(`${last.from} to ${last.to}`);

  // Four route reads plus one pay read for each of the two periods. Polled, since the dates can be
  // on screen before the shop has noted the request.
  await expect.poll(async () => (await readsOf(request, issued.keyId)).length).toBe(6);
  const reads = await readsOf(request, issued.keyId);
  const bodyOf = (r: Read) => Object.fromEntries(Object.entries(r.body).filter(([k]) => k !== 'v'));
  expect(reads.map((r) => [r.route, bodyOf(r)])).toEqual([
    ['app/cleaning/route', { date: day(0) }],
    ['app/cleaning/route', { date: day(1) }],
    ['app/cleaning/route', { date: day(0) }],
    ['app/cleaning/route', { date: day(0) }],
    ['app/cleaning/mypay', { from: ymd(new Date(today[0], today[1], 1)), to: day(0) }],
    ['app/cleaning/mypay', last],
  ]);
  const writes = await writesOf(request, issued.keyId);
  expect(writes.map((w) => w.route)).toEqual(['app/cleaning/clockin']);
  // Apart from the two general fields, a punch carries only `idem`: the phone sends neither a time
  // nor a cleaner.
  expect(Object.keys(writes[0]?.body ?? {}).filter((k) => k !== 'v' && k !== 'idempotency_key')).toEqual([
    'idem',
  ]);
  expect(writes[0]?.body.idem).toMatch(/^[0-9a-f]{32}$/);
});

test('two taps on Clock in and on Clock out while each punch is on its way punch once, in one tick and as a click and a forced click', async ({
  page,
  request,
}) => {
  // Comes before pairing, which loads the page, so that `pastDoubleTap` can be used on it in the
  // loop.
  await movableClock(page);
  const issued = await pairCleaner(page, request);
  const card = page.getByTestId('clean-clock-card');
  // The order matters: clocking out needs the clocked-in state that the first round leaves behind.
  for (const [taps, button, route, line] of [
    [twoClicksInOneTick, 'clean-clockin', 'clockin', /^Clocked in since/],
    [clickThenForcedClick, 'clean-clockout', 'clockout', /^Clocked out/],
  ] as const) {
    // Moves past the double-tap window, so that the round's first tap counts as a new one.
    await pastDoubleTap(page);
    // Holding the request keeps the punch unanswered while both clicks land and the button is seen
    // disabled. Without the hold, the answer could arrive between them.
    const release = await holdRequests(page, `**/app/cleaning/${route}**`);
    await taps(card.getByTestId(button));
    await expect(card.getByTestId(button)).toHaveAttribute('aria-disabled', 'true');
    release();
    await expect(card.getByTestId('clean-clock-line')).toHaveText(line);
  }
  // Four clicks over the two rounds must leave exactly two punches, one of each kind.
  const punches = (await writesOf(request, issued.keyId)).filter((w) => /clock(in|out)$/.test(w.route));
  expect(punches.map((w) => w.route)).toEqual(['app/cleaning/clockin', 'app/cleaning/clockout']);
});

test('the tip dialog opens with its amount taking what is typed', async ({ page, request }) => {
  const issued = await pairCleaner(page, request);
  await page.getByTestId('clean-tip-43').click();
  const amount = page.getByTestId('clean-tip-amount').locator(INPUT);
  await expect(amount).toBeFocused();
  // Types to whatever has the focus instead of filling the field, so the digit arrives only if the
  // dialog really focused the amount.
  await page.keyboard.type('5');
  await expect(amount).toHaveValue('5');
  await page.getByTestId('clean-tip-save').click();
  await expect(page.getByTestId('clean-tip-sheet')).toHaveCount(0);
  // The expected list has a single entry, so a second tip would not match, and the amount must
  // arrive as the number 5, not as text.
  await expect
    .poll(async () => (await writesOf(request, issued.keyId)).filter((w) => w.route === 'app/cleaning/tip'))
    .toEqual([expect.objectContaining({ body: expect.objectContaining({ amount: 5 }) })]);
});
