/*
 * Drives a paired dock device through two truck jobs: loading a pool truck until it is dispatched,
 * and picking the extras of a pick list by totals. Each test works through the screens first and
 * then reads the test shop's log for the same device key, so both what the person sees and what
 * the shop recorded are checked. The key that pairing returns ties the two halves together. The
 * steps build on each other, since the counts on screen come from the scans made before.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openDrawer, pairDock, SHOP_ORIGIN } from './pairing_kit';
import { typedInput as input } from './typing_kit';

interface Entry {
  route: string;
  body: Record<string, unknown>;
  /**
   * Read on the dispatch entry, to prove that both scans had reached the shop before it; optional
   * because other entries may lack it.
   */
  scansBefore?: number;
}

/** What the shop applied of the device's loading, in the order it came. */
async function loadingLog(request: APIRequestContext, keyId: string): Promise<Entry[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/loading?key=${keyId}`);
  return ((await res.json()) as { log: Entry[] }).log;
}

/** The extras steps the shop answered for the device. */
async function extrasLog(
  request: APIRequestContext,
  keyId: string,
): Promise<{ body: Record<string, unknown> }[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/truck_pool?key=${keyId}`);
  return ((await res.json()) as { log: { body: Record<string, unknown> }[] }).log;
}

/**
 * Enters a code as a scanner would, text followed by Enter. The field is looked up inside the
 * named screen, and the wait for it to be enabled keeps a code from being entered while the screen
 * is not taking scans.
 */
async function scan(page: Page, screen: string, code: string): Promise<void> {
  const field = input(page.getByTestId(screen).getByTestId('scan-field'));
  await expect(field).toBeEnabled();
  await field.fill(code);
  await field.press('Enter');
}

/**
 * The name matches part of a button's label in any letter case, so the alert on screen must have
 * just one button that fits, or the click fails.
 */
async function answer(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
}

test('a truck pool load is opened by the truck’s label, scanned box by box, marked all on and dispatched', async ({
  page,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await openDrawer(page);
  await page.getByTestId('drawer-distributor').click();
  await page.getByTestId('dist-tile-TruckPool').locator('ion-button').click();

  await expect(page.getByTestId('pool-27')).toContainText('LD-27 · TRK-7 · West run');
  await expect(page.getByTestId('pool-27')).toContainText('0 of 8 on · 2 stops');
  // The truck's label is the way into the load here: no card is tapped, and the same text comes
  // back as the truck in the logged scans.
  await scan(page, 'truck-pool', 'ef 789');

  const screen = page.getByTestId('pool-load-screen');
  await expect(screen.locator('ion-title')).toHaveText('Load LD-27');
  await expect(page.getByTestId('pool-truck-check')).toHaveText('Truck TRK-7 checked.');
  await expect(page.getByTestId('ordered-totals')).toContainText('Ordered totals (2 to load)');
  await expect(page.getByTestId('extra-totals')).toContainText('Truck stock (extras) (1 to load)');

  const status = page.getByTestId('pool-load').getByTestId('scan-status');
  // The multiplier covers one scan only: BOLT-8 goes from 0 to 2 of 4, while the next code,
  // scanned without touching the field, counts 1 of 2.
  await input(page.getByTestId('pool-load').getByTestId('scan-mult')).fill('2');
  await scan(page, 'pool-load', 'BOLT-8');
  await expect(status).toHaveText('2 BOLT-8 on - total 2 of 4, 2 left');
  await expect(page.getByTestId('total-701')).toContainText('2 / 4');
  await scan(page, 'pool-load', '4006381333948');
  await expect(status).toHaveText('1 NUT-8 on - total 1 of 2, 1 left');
  // Two BOLT-8 and one NUT-8 are still to load, so dispatch has to stay off until everything is
  // marked on.
  await expect(page.getByTestId('dispatch')).toHaveAttribute('aria-disabled', 'true');

  await page.getByTestId('pool-all-on').click();
  await answer(page, 'All on');
  await expect(page.getByTestId('ordered-totals')).toContainText('Ordered totals: all on');
  await expect(page.getByTestId('extra-totals')).toContainText('Truck stock (extras): all on');
  await expect(page.getByTestId('dispatch')).toBeEnabled();
  await page.getByTestId('dispatch').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Dispatch this truck?');
  await answer(page, 'Dispatch');
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    "The driver's route is R-27 on Ulv Morva.",
  );
  await answer(page, 'OK');
  await expect(page.getByTestId('truck-pool')).toBeVisible();

  const log = await loadingLog(request, keyId);
  // Exact equality on the routes proves the order and also that nothing was sent twice.
  expect(log.map((e) => e.route)).toEqual([
    'app/loading/scan',
    'app/loading/scan',
    'app/loading/all_on',
    'app/loading/dispatch',
  ]);
  const [first, second, allOn, dispatch] = log;
  // Extra fields are let through by this match, which is why the missing stop is checked
  // separately below.
  expect([first?.body, second?.body]).toMatchObject([
    { load_id: 27, code: 'BOLT-8', mult: 2, truck: 'ef 789' },
    { load_id: 27, code: '4006381333948', truck: 'ef 789' },
  ]);
  // Scans made from the pool load count towards the truck's totals and name no stop.
  for (const entry of [first, second]) expect(entry?.body).not.toHaveProperty('stop_id');
  expect(dispatch?.scansBefore).toBe(2);
  expect(dispatch?.body.load_id).toBe(27);
  expect(allOn?.body.load_id).toBe(27);
});

test('a pick list on a truck day is picked by totals: the extras are marked picked and the scanner is the pick list’s', async ({
  page,
  request,
}) => {
  const keyId = await pairDock(page, request);
  await page.getByTestId('floor-tile-picking').getByRole('button').click();
  await page.getByTestId('pick-list-11').click();
  await expect(page.getByTestId('pick-go')).toHaveText('Go to Shelf A1');
  await page.getByTestId('pick-by-totals').click();

  const screen = page.getByTestId('pick-totals-screen');
  await expect(screen.locator('ion-title')).toHaveText('Pick by totals');
  await expect(page.getByTestId('pick-totals')).toContainText('PL-11 · truck TRK-7');
  await expect(page.getByTestId('pick-extras')).toContainText('Promoted until 05/10/2026');
  await expect(page.getByTestId('extra-801')).toContainText('0 / 6');
  // The 6 left are split over two shelves, 4 on C5 and 2 on A2.
  await expect(page.getByTestId('extra-801')).toContainText('6 left · Shelf C5: 4 · Shelf A2: 2');

  await page.getByTestId('extras-picked').click();
  await answer(page, 'Extras picked');
  // The 8 units are those of the whole step; row 801 accounts for 6 of them, as its 6 / 6 shows.
  await expect(page.getByTestId('pick-status')).toHaveText('8 units of truck stock taken off the shelves.');
  await expect(page.getByTestId('extra-801')).toContainText('6 / 6');
  await expect(page.getByTestId('extras-picked')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('extras-reason')).toHaveText('The extras are picked already.');

  await page.getByTestId('pick-scan').click();
  await expect(page.getByTestId('pick-list-screen')).toBeVisible();
  // The totals screen must be gone and a single pick list left, so going back to scanning does not
  // stack a second copy of the list.
  await expect(page.getByTestId('pick-totals-screen')).toHaveCount(0);
  await expect(page.getByTestId('pick-list-screen')).toHaveCount(1);

  const log = await extrasLog(request, keyId);
  // One entry means that the extras were sent once, for run 71.
  expect(log.map((e) => e.body.run_id)).toEqual([71]);
});
