/*
 * Sells pieces through the booth screens and checks what the shop recorded for the device's key.
 * The helpers pair the device, open a piece by its typed label, and read or steer the shop through
 * one test route. The first test runs a cash sale, a pay-link sale and a sale whose answer is
 * lost, in that order, and ends by comparing all the records. The looped test sends two quick taps
 * at the sell button in two ways and expects a single record.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  clickThenForcedClick,
  holdRequests,
  movableClock,
  pastDoubleTap,
  twoClicksInOneTick,
} from './double_tap_kit';
import { openDrawer, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * Finished direct sales and pay-link holds come back in separate lists, so a piece paid by link is
 * looked for in `holds`. `tendered` is optional because a sale that isn't cash carries none.
 */
interface BoothState {
  sales: { idem: string; unit_id?: number; method?: string; tendered?: number; sale_id: number }[];
  holds: { ref: string; status: string }[];
}

/** What the device's booth shop recorded; steers it first when asked. */
async function booth(request: APIRequestContext, keyId: string, steer: Record<string, string> = {}) {
  // The steering values travel as extra query parameters beside the key, so one call can both
  // switch something and read the state. With no `steer` it only reads.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/artist?${new URLSearchParams({ key: keyId, ...steer })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as BoothState;
}

/** Pairs with the artist shop through the setup screen and opens booth sales from the drawer. */
async function pairArtistShop(page: Page, request: APIRequestContext): Promise<string> {
  const issued = await pairFirstShop(page, request, { shop: { ns: 'artist/v1', shopKind: 'artist' } });
  await openDrawer(page);
  await page.getByTestId('drawer-artist').click();
  await expect(page.getByTestId('artist-home')).toBeVisible();
  return issued.keyId;
}

async function typeLabel(page: Page, code: string): Promise<void> {
  await page.getByTestId('artist-type-code').click();
  await page.getByTestId('artist-code-field').locator(INPUT).fill(code);
  await page.getByTestId('artist-code-find').click();
}

test('booth sales: a label sold for cash, a piece sold by pay link, and a lost answer sent again once', async ({
  page,
  request,
}) => {
  await movableClock(page);
  const keyId = await pairArtistShop(page, request);
  await expect(page.getByTestId('artist-work-102')).toContainText('Tide Lines');

  // The show, then the label of a print typed in as it is written on the label.
  await page.getByTestId('artist-show').click();
  await page.getByRole('radio', { name: 'Spring Art Fair - Tax 8.25%' }).click();
  await expect(page.getByTestId('artist-pick-show')).toHaveCount(0);
  await typeLabel(page, 'tdln aaa4');
  await expect(page.getByTestId('artist-sell-screen')).toBeVisible();
  // At 8.25% the tax on $40.00 is $3.30, which makes $43.30. From the 50 handed over, $6.70 is
  // left as change. The amount is typed with a decimal comma and must reach the shop as the number
  // 50.
  await expect(page.getByTestId('artist-sell-amount')).toHaveText(
    '$40.00 before tax · Spring Art Fair: Tax 8.25%',
  );
  await page.getByTestId('artist-tendered').locator(INPUT).fill('50,00');
  await page.getByTestId('artist-sell-go').click();
  await expect(page.getByTestId('artist-sold-change')).toHaveText('Change $6.70');
  await page.getByTestId('artist-done-button').click();

  // Back on the work: the next print by pay link, paid on the buyer's phone.
  await expect(page.getByTestId('artist-piece-2003')).toContainText('Sold');
  await page.getByTestId('artist-sell-piece-2004').click();
  await page.getByTestId('artist-method-paylink').click();
  await page.getByTestId('artist-sell-go').click();
  await expect(page.getByTestId('artist-pay-qr')).toBeVisible();
  await expect(page.getByTestId('artist-pay-waiting')).toHaveText(
    'Waiting for the buyer to pay - the piece is held.',
  );
  // Plays the buyer's part by marking the link as paid at the shop. The page has to find that out
  // by itself, hence the longer wait on the next check.
  await booth(request, keyId, { pay: '1' });
  await expect(page.getByTestId('artist-pay-paid')).toHaveText('Paid. The piece is sold.', {
    timeout: 15_000,
  });
  await page.getByTestId('artist-pay-done').click();

  // The shop records the original's sale but its answer is lost: "Try again" sends the same sale.
  await expect(page.getByTestId('artist-work-screen')).toBeVisible();
  await page.getByTestId('artist-work-screen').locator('ion-back-button').click();
  await page.getByTestId('artist-work-101').click();
  // Set just before the sale, so that this sale's answer is the one that gets lost.
  await booth(request, keyId, { drop: '1' });
  await page.getByTestId('artist-sell-piece-1001').click();
  await page.getByTestId('artist-method-other').click();
  await page.getByTestId('artist-sell-go').click();
  await expect(page.getByTestId('artist-sell-go')).toHaveText('Try again');
  await expect(page.getByTestId('artist-sell-error')).toContainText('No answer from the shop');
  // The retry presses the same button again, so it must not come so soon that it counts as a
  // double tap.
  await pastDoubleTap(page);
  await page.getByTestId('artist-sell-go').click();
  await expect(page.getByTestId('artist-sold')).toBeVisible();
  const recorded = await booth(request, keyId);
  // The shop already held the first attempt, so a retry sent as a new sale would show up here as a
  // second entry for 1001.
  expect(recorded.sales.filter((s) => s.unit_id === 1001)).toHaveLength(1);
  // Three pieces were sold, but only two appear here: 2004 went by pay link and is found as the
  // single paid hold.
  expect(recorded.sales.map((s) => [s.unit_id, s.method, s.tendered])).toEqual([
    [2003, 'cash', 50],
    [1001, 'other', undefined],
  ]);
  expect(recorded.holds.map((h) => h.status)).toEqual(['paid']);
});

for (const [how, tapTwice] of [
  ['two taps in one tick', twoClicksInOneTick],
  ['a tap and at once a forced tap', clickThenForcedClick],
] as const) {
  test(`a cash sale tapped twice (${how}) records one sale`, async ({ page, request }) => {
    const keyId = await pairArtistShop(page, request);
    await typeLabel(page, 'tdln aaa4');
    await expect(page.getByTestId('artist-sell-screen')).toBeVisible();
    await page.getByTestId('artist-tendered').locator(INPUT).fill('50,00');
    // The sale stays on its way while the second tap comes.
    const release = await holdRequests(page, '**/app/artist/sell*');
    await tapTwice(page.getByTestId('artist-sell-go'));
    await expect(page.getByTestId('artist-sell-go')).toHaveText('Sending...');
    // Released only after the button shows that it is sending, so both taps fall within the time
    // the first request is still open.
    release();
    await expect(page.getByTestId('artist-sold')).toBeVisible();
    const recorded = await booth(request, keyId);
    expect(recorded.sales.map((s) => s.unit_id)).toEqual([2003]);
  });
}
