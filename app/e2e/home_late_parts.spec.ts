import { expect, type Route, test } from '@playwright/test';
import { dialogsReady, dismissToasts, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

// The home draws its lists first and its later parts after them. A later part whose chunk is on
// its way when the connection goes says so in its own place: the home stays, a swipe queues its
// change, and the part comes back once the connection returns.
test('a later part of the home lost with the connection says so in its place, and comes back with it', async ({
  page,
  context,
  request,
}) => {
  // The events bell's chunk is answered slowly: its first request waits until the phone is offline.
  let held: ((route: Route) => void) | undefined;
  const heldRoute = new Promise<Route>((resolve) => {
    held = resolve;
  });
  let asked = 0;
  await page.route(/\/assets\/notification_bell-[\w-]+\.js(?:\?[^/]*)?$/, async (route) => {
    asked += 1;
    if (held) {
      const first = held;
      held = undefined;
      first(route);
      return;
    }
    await route.continue();
  });

  // A shop with notices, whose events bell the home's strip shows.
  await pairFirstShop(page, request, {
    script: (issued) => request.get(`${SHOP_ORIGIN}/test/notices?key=${issued.keyId}&on=1`),
  });
  const row = page.getByTestId('swipe-wo-103-ready');
  await expect(row).toBeVisible();
  // The strip's other later part (today's date) is in: only the bell's chunk is on its way.
  await expect(page.getByTestId('home-today-date')).toBeVisible();
  await dialogsReady(page);

  await context.setOffline(true);
  await (await heldRoute).abort('internetdisconnected');
  const strip = page.getByTestId('home-strip');
  await expect(strip.getByTestId('part-failed')).toHaveText(/This part did not load\./);
  await expect(strip.getByTestId('home-bell')).toHaveCount(0);
  await expect(page.getByTestId('app-failed')).toHaveCount(0);

  // The bands a slide uncovers come once the first rows are drawn.
  await expect(row.locator('ion-item-option')).toHaveCount(2);
  await dismissToasts(page);
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await row.locator('ion-item-option').last().click();
  await page.getByTestId('swipe-to-completed').click();
  await expect(page.getByTestId('toast').last().locator('.toast-message')).toHaveText(
    'WO-103: Picked up (saved - sends when online)',
  );
  // The row shows the move as waiting on the phone until the shop's answer has it.
  const waiting = page.locator('[data-testid$="-status-103"][data-waiting="true"]');
  await expect(waiting).toBeVisible();

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('app/workorders/status'));
  await context.setOffline(false);
  await expect(strip.getByTestId('home-bell')).toBeVisible();
  await expect(strip.getByTestId('part-failed')).toHaveCount(0);
  expect(asked).toBe(2);
  expect((await sent).postDataJSON()).toMatchObject({ id: 103, status: 'completed' });
  await expect(waiting).toHaveCount(0);
});
