/*
 * Takes quick orders from choosing a customer to the saved order, and checks that each is placed
 * once despite repeated taps or a lost connection. The idem is the thread through it: the page
 * sends one with each order, the shop's log says which requests were duplicates, and a listener on
 * the page also sees the tries that never arrived. The last tests cover the entry from the
 * warehouse home and typing over quantities filled in from last time.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { clickThenForcedClick, holdRequests, twoClicksInOneTick } from './double_tap_kit';
import { openDrawer, pairDock, SHOP_ORIGIN } from './pairing_kit';
import { typedInput as input } from './typing_kit';

/**
 * `number` is the one shown to the user, while `idem` identifies the order across repeated sends.
 */
interface Placed {
  number: string;
  idem: string;
  body: Record<string, unknown>;
}

/**
 * The two lists differ on purpose: a request repeated with the same idem can add to `log` without
 * adding to `orders`.
 */
interface Seen {
  orders: Placed[];
  log: { idem: string; duplicate: boolean; refused: string }[];
}

/** The device's orders the shop placed, and every place request it answered. */
async function seen(request: APIRequestContext, keyId: string): Promise<Seen> {
  const res = await request.get(`${SHOP_ORIGIN}/test/distributor?key=${keyId}`);
  return (await res.json()) as Seen;
}

/** The idem of every place request the page sent, whether or not it reached the shop. */
function watchPlaceTries(page: Page): string[] {
  // The same array is returned at once and filled later by the listener, so a caller has to start
  // watching before the first order and can read it at any time.
  const idems: string[] = [];
  page.on('request', (req) => {
    if (!req.url().includes('app/distributor/place') || req.method() !== 'POST') return;
    // The idem may stand in plain JSON or inside a JSON string, where its quotes are escaped, so
    // the backslashes are optional. Both "idem":"…" and \"idem\":\"…\" match, given 32 hex digits.
    const found = /\\?"idem\\?"\s*:\s*\\?"([0-9a-f]{32})/.exec(req.postData() ?? '');
    // A request without a readable idem is kept as an empty entry. It still counts as a try, and
    // it breaks the later comparison with the real idem.
    idems.push(found?.[1] ?? '');
  });
  return idems;
}

async function scan(page: Page, code: string): Promise<void> {
  const field = input(page.getByTestId('qo-pick').getByTestId('scan-field'));
  await expect(field).toBeEnabled();
  await field.fill(code);
  await field.press('Enter');
}

/** Pairs with the dock and opens a quick order for Lakeside Foods at 22 Shore Street; gives the key id. */
async function openLakesideOrder(page: Page, request: APIRequestContext): Promise<string> {
  const keyId = await pairDock(page, request);
  await openDrawer(page);
  await page.getByTestId('drawer-distributor').click();
  await page.getByTestId('dist-tile-QuickOrder').locator('ion-button').click();
  await page.getByTestId('customer-403').getByText('C-403 · Lakeside Foods').click();
  await page.getByTestId('ship-4302').click();
  return keyId;
}

test('a quick order is taken from the customer search to the saved order, and another waits on the phone until the shop is back', async ({
  page,
  context,
  request,
}) => {
  // Has to listen before the first save, or that order's tries would be missing from the count
  // taken later.
  const tries = watchPlaceTries(page);
  const keyId = await pairDock(page, request);
  await openDrawer(page);
  await page.getByTestId('drawer-distributor').click();
  await expect(page.getByTestId('module-distributor')).toBeVisible();
  const tile = page.getByTestId('dist-tile-QuickOrder');
  await expect(tile.locator('ion-button')).toHaveText('New delivery order (quick order)');
  await tile.locator('ion-button').click();

  await expect(page.getByTestId('customer-401')).toContainText('C-401 · Harbor Deli');
  const search = input(page.getByTestId('customer-search'));
  await search.fill('lake');
  await search.press('Enter');
  // Harbor Deli was in the list before the search, so its absence shows that the filter has taken
  // effect and the next row comes from the result.
  await expect(page.getByTestId('customer-401')).toHaveCount(0);
  const lakeside = page.getByTestId('customer-403');
  await expect(lakeside).toContainText('555-0143 · 3 delivery addresses');
  await lakeside.getByText('C-403 · Lakeside Foods').click();
  await expect(page.getByTestId('ship-4302')).toContainText('22 Shore Street · next day 2027-03-04');
  await page.getByTestId('ship-4302').click();

  const header = page.getByTestId('qo-pick').getByTestId('qo-header');
  await expect(header).toContainText('C-403 · Lakeside Foods');
  await expect(header.getByTestId('qo-address')).toHaveText('22 Shore Street');
  await expect(input(page.getByTestId('qo-date'))).toHaveValue('2027-03-04');
  await expect(page.getByTestId('qo-date-note')).toHaveText("The customer's next delivery day.");

  // A tick alone takes the quantity already filled in, here 3 boxes. The review shows them as 36
  // bottles, so 12 to a box.
  await page.getByTestId('tick-501').click();
  // No tick is set for this line: typing a quantity must do it, as checked two steps further on.
  await input(page.getByTestId('qty-503')).fill('4');
  await page.getByTestId('per-503-unit').click();
  await expect(page.getByTestId('tick-503')).toHaveAttribute('data-ticked', 'true');
  await scan(page, 'BUT-250');
  await expect(page.getByTestId('qo-pick').getByTestId('scan-status')).toHaveText(
    'BUT-250 · Butter 250 g ticked - check the quantity.',
  );
  await expect(page.getByTestId('qo-added').getByTestId('tick-506')).toHaveAttribute('data-ticked', 'true');
  // Boxes and units are summed apart: 3 boxes of milk and 1 of butter make 4 boxes, and the 4
  // units of the typed line stay units.
  await expect(page.getByTestId('qo-summary')).toHaveText('3 lines · 4 boxes + 4 units');
  await page.getByTestId('qo-review-button').click();

  await expect(page.getByTestId('review-501')).toContainText('MLK-1 · Whole milk 1 l');
  await expect(page.getByTestId('review-501')).toContainText('36 btl');
  await expect(page.getByTestId('review-503')).toContainText('4 units');
  await input(page.getByTestId('qo-po')).fill('PO-778');
  await page.getByTestId('qo-save').click();
  await expect(page.getByTestId('qo-placed')).toHaveText(
    'Delivery order SO-7001 saved for 2027-03-04 - Open.',
  );
  await expect(page.getByTestId('qo-placed-lines')).toHaveText('3 lines · goes on 2027-03-04');

  const first = (await seen(request, keyId)).orders;
  expect(first).toHaveLength(1);
  // The transport's own members ("v", "idempotency_key") stand around the order's.
  const own = (body: Record<string, unknown> = {}) =>
    Object.keys(body).filter((k) => k !== 'v' && k !== 'idempotency_key');
  // Compares names and their order, so a member added, lost or moved fails here, which the looser
  // match below would let through.
  expect(own(first[0]?.body)).toEqual(['idem', 'customer_id', 'lines', 'ship_to_id', 'date', 'po_number']);
  expect(first[0]?.body).toMatchObject({
    customer_id: 403,
    ship_to_id: 4302,
    date: '2027-03-04',
    po_number: 'PO-778',
    lines: [
      { product_id: 501, qty: 3, per: 'box' },
      { product_id: 503, qty: 4, per: 'unit' },
      { product_id: 506, qty: 1, per: 'box' },
    ],
  });

  // Another order for the same customer, saved while the shop cannot be reached.
  await page.getByTestId('qo-again').click();
  // A new order for the same customer must start clean: no tick left over and, further on, an
  // empty order number, while the delivery date is filled in again.
  await expect(page.getByTestId('tick-501')).toHaveAttribute('data-ticked', 'false');
  await expect(input(page.getByTestId('qo-date'))).toHaveValue('2027-03-04');
  await page.getByTestId('tick-505').click();
  await page.getByTestId('qo-review-button').click();
  await expect(input(page.getByTestId('qo-po'))).toHaveValue('');
  const shop = `${SHOP_ORIGIN}/shop/**`;
  await page.route(shop, (route) => route.abort('internetdisconnected'));
  // Marks where the first order's tries end, so that the second order's can be cut out below.
  const triesBefore = tries.length;
  await page.getByTestId('qo-save').click();
  await expect(page.getByTestId('qo-queued')).toHaveText(
    'No signal: the delivery order is placed when the phone is back online (Waiting to send). It is placed once, however often it is sent.',
  );
  await expect(page.getByTestId('qo-done-summary')).toHaveCount(0);
  // Still the first order alone: the second has been tried but has not reached the shop.
  expect((await seen(request, keyId)).orders).toHaveLength(1);

  // Going offline first makes the return a real change for the browser, and the block is lifted
  // before it, so the waiting order finds the shop when it is sent.
  await context.setOffline(true);
  await page.unroute(shop);
  await context.setOffline(false);
  await expect.poll(async () => (await seen(request, keyId)).orders.length, { timeout: 20_000 }).toBe(2);
  const after = await seen(request, keyId);
  const second = after.orders[1];
  expect(second?.body).toMatchObject({ customer_id: 403, ship_to_id: 4302, lines: [{ product_id: 505 }] });
  expect(second?.idem).not.toBe(first[0]?.idem);
  const secondTries = tries.slice(triesBefore);
  // The try that was cut off and the one that arrived make at least two. More are allowed, since
  // how often the phone retries is not fixed.
  expect(secondTries.length).toBeGreaterThanOrEqual(2);
  // As sets, the tries must come down to one idem, the one the shop stored. A fresh idem on a
  // retry, or a try without one, would add a second member.
  expect(new Set(secondTries)).toEqual(new Set([second?.idem]));
  // Repeats may appear in the log as duplicates, but just one request may have counted as new.
  expect(after.log.filter((e) => e.idem === second?.idem && !e.duplicate)).toHaveLength(1);
});

test('two taps on Save while the order is on its way place one order, in one tick and as a click and a forced click', async ({
  page,
  request,
}) => {
  const keyId = await openLakesideOrder(page, request);

  // A locator looks its element up on each use, so this one serves both rounds although the review
  // is opened anew.
  const save = page.getByTestId('qo-save');
  for (const [taps, product, number] of [
    [twoClicksInOneTick, 'tick-501', 'SO-7001'],
    [clickThenForcedClick, 'tick-505', 'SO-7002'],
  ] as const) {
    await page.getByTestId(product).click();
    await page.getByTestId('qo-review-button').click();
    // Holds the order on its way, so the second tap meets a save that is not finished yet.
    const release = await holdRequests(page, '**/app/distributor/place**');
    await taps(save);
    // Read before the release, because this label lasts only while the order is unanswered.
    await expect(save).toHaveText('Saving...');
    release();
    await expect(page.getByTestId('qo-placed')).toContainText(`Delivery order ${number} saved`);
    await page.unroute('**/app/distributor/place**');
    // Back to the same customer's products with nothing ticked, ready for the second round.
    await page.getByTestId('qo-again').click();
  }

  const { orders, log } = await seen(request, keyId);
  // Nothing was typed, so 3 and 8 are the quantities the lines were filled with. The two lists
  // also show that no line of the first round leaked into the second.
  expect(orders.map((o) => o.body.lines)).toEqual([
    [{ product_id: 501, qty: 3, per: 'box' }],
    [{ product_id: 505, qty: 8, per: 'box' }],
  ]);
  // Two requests for four taps, and neither a duplicate: the second tap was stopped on the phone
  // and did not rely on the shop to recognise it.
  expect(log.map((e) => e.duplicate)).toEqual([false, false]);
});

test('the warehouse home offers the quick order once show-all is set, and opens the customer search', async ({
  page,
  request,
}) => {
  await pairDock(page, request);
  await expect(page.getByTestId('module-wholesale')).toBeVisible();
  const tile = page.getByTestId('module-wholesale').getByTestId('dist-tile-QuickOrder');
  // The home itself is visible by now, so the missing tile means that it is not offered, not that
  // the page is still loading.
  await expect(tile).toHaveCount(0);
  await page.getByTestId('module-wholesale').getByTestId('home-show-all').click();
  await expect(tile.locator('ion-button')).toHaveText('New delivery order (quick order)');
  await tile.locator('ion-button').click();
  await expect(page.getByTestId('quick-order-screen')).toBeVisible();
  // The customer stays in the list despite the hold; the note tells the user what will happen to
  // the order.
  await expect(page.getByTestId('customer-402')).toContainText(
    'Credit hold - the order will wait for the office',
  );
});

test.describe('on a phone set to German, 360 wide', () => {
  test.use({ locale: 'de-DE', viewport: { width: 360, height: 740 } });

  test("a quantity that starts with last time's figure is replaced by what is typed into it, not added to", async ({
    page,
    request,
  }) => {
    const keyId = await openLakesideOrder(page, request);

    const qty = input(page.getByTestId('qty-501'));
    // Filled in but not ticked: the figure is a suggestion and is not part of the order until the
    // user acts on the line.
    await expect(qty).toHaveValue('3');
    await expect(page.getByTestId('tick-501')).toHaveAttribute('data-ticked', 'false');
    // Last time's figure reads as a value: the colour of typed text, not the card's paler one.
    const colours = await page.getByTestId('qty-501').evaluate((field) => {
      // A CSS variable cannot be compared with a computed colour directly. The probe has the
      // browser resolve it inside the same ion-content, where the same theme values apply, and is
      // removed again once read.
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-text-color)';
      field.closest('ion-content')?.append(probe);
      const text = getComputedStyle(probe).color;
      probe.remove();
      return { field: getComputedStyle(field.querySelector('input') as HTMLElement).color, text };
    });
    expect(colours.field).toBe(colours.text);

    // The keys go to the focused field. If the tap only placed the cursor, typing 2 beside the 3
    // would give 32 or 23 instead of 2.
    await qty.tap();
    await page.keyboard.type('2');
    await expect(qty).toHaveValue('2');
    await expect(page.getByTestId('tick-501')).toHaveAttribute('data-ticked', 'true');

    // A click into the next figure replaces it too.
    const eggs = input(page.getByTestId('qty-504'));
    await expect(eggs).toHaveValue('3');
    await eggs.click();
    // Two digits show that only the first key replaces the old 3: the 2 has to be added to the 1,
    // giving 12 and not 2 or 312.
    await page.keyboard.type('12');
    await expect(eggs).toHaveValue('12');

    await page.getByTestId('qo-review-button').click();
    await page.getByTestId('qo-save').click();
    await expect(page.getByTestId('qo-placed')).toBeVisible();
    const { orders } = await seen(request, keyId);
    // Typing alone ticked both lines. Products that merely showed last time's figure are not in
    // the order.
    expect(orders.map((o) => o.body.lines)).toEqual([
      [
        { product_id: 501, qty: 2, per: 'box' },
        { product_id: 504, qty: 12, per: 'box' },
      ],
    ]);
  });
});
