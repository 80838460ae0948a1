/*
 * Two browser tests check how shop notices reach the person: through the bell, its badge and its
 * list, and as browser notifications. Each first pairs a device whose shop has notices switched
 * on, then keeps the key id from that pairing to ask the test shop over HTTP what it has received.
 * The results are thus checked from both sides, in the page and in the shop's own counters. The
 * second test also swaps the page's clock and its Notification constructor, which has to happen
 * before pairing loads the app.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { enterCode, type Issued, issueCode, openDrawer, SHOP_ORIGIN } from './pairing_kit';

interface NoticesAnswer {
  events: number;
  polls: number;
  seen: string[];
  unseen: number;
}

/**
 * One endpoint both scripts and reads: extra query pairs change what the shop holds for this key,
 * while a call without them serves as a plain read of the counters.
 */
async function scriptNotices(
  request: APIRequestContext,
  keyId: string,
  query: Record<string, string> = {},
): Promise<NoticesAnswer> {
  const res = await request.get(
    `${SHOP_ORIGIN}/test/notices?${new URLSearchParams({ key: keyId, ...query })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as NoticesAnswer;
}

/** Pairs a device whose shop offers events and notices, through the setup screen. */
async function pairWithNotices(page: Page, request: APIRequestContext): Promise<Issued> {
  const issued = await issueCode(request);
  // The shop is scripted before the page loads, so the app finds notices on offer from its first
  // contact after pairing.
  await scriptNotices(request, issued.keyId, { on: '1' });
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  return issued;
}

test('the bell counts the new notices; the page groups them, the badge goes and older ones append', async ({
  page,
  request,
}) => {
  const issued = await pairWithNotices(page, request);
  const bell = page.getByTestId('notif-bell').first();
  await expect(page.getByTestId('notif-badge-count').first()).toHaveText('2');
  await expect(bell).toHaveAttribute('title', 'Notifications - 2 new');

  await bell.click();
  const list = page.getByTestId('shop-notifications');
  // The tile with id 31 stands for three entries, so request 30 must not get a row of its own.
  await expect(list.getByTestId('notif-title-service_request:31')).toHaveText('Grace Hopper (3)');
  await expect(list.getByTestId('notif-title-appointment:22')).toHaveText('Alan Turing');
  await expect(list.getByTestId('notif-new-service_request:31')).toBeVisible();
  await expect(list.getByTestId('notif-new-appointment:22')).toBeVisible();
  await expect(list.getByTestId('notif-service_request:30')).toHaveCount(0);
  // The read mark travels to the shop on its own time, hence the poll. Comparing the whole array
  // also fails if a second mark is sent.
  await expect
    .poll(async () => (await scriptNotices(request, issued.keyId)).seen)
    .toEqual(['2026-03-05 10:15:00']);
  await expect(page.getByTestId('notif-badge')).toHaveCount(0);

  await list.getByTestId('notif-more').click();
  await expect(list.getByTestId('notif-appointment:18')).toBeVisible();
  await expect(list.getByTestId('notif-more')).toHaveCount(0);
  await expect(list.getByTestId('notif-title-appointment:18')).toHaveText('Edsger Dijkstra');
  // The repeated request of the older page stays in its person's tile.
  await expect(list.getByTestId('notif-service_request:30')).toHaveCount(0);
});

test('with notifications on, a new shop event arrives as a browser notification at the next poll', async ({
  page,
  context,
  request,
}) => {
  // The last poll alone may take 20 seconds, too much beside the pairing under the default limit
  // of 30.
  test.setTimeout(60_000);
  await context.grantPermissions(['notifications']);
  // An init script runs before the page's own scripts, so the app can only ever pick up the
  // replaced constructor.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    function Recorded(title: string, options?: NotificationOptions) {
      if (title !== '') shown.push({ title, body: options?.body ?? '' });
      // A constructor that returns an object hands that object to the caller of new, so the app
      // still holds a real Notification.
      return new Real(title, options);
    }
    // A getter reads the permission afresh each time; a copied value would go stale.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    (Recorded as unknown as { requestPermission: () => Promise<NotificationPermission> }).requestPermission =
      () => Real.requestPermission();
    (window as unknown as { Notification: unknown }).Notification = Recorded;
    (window as unknown as { shownNotifications: unknown }).shownNotifications = shown;
  });
  await page.clock.install();
  const issued = await pairWithNotices(page, request);
  // The repair-shop home polls the feed once as it opens: that first poll takes what the shop has
  // as the starting point and tells nothing.
  await expect.poll(async () => (await scriptNotices(request, issued.keyId)).polls).toBe(1);

  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('settings-notifications').click();
  await expect(page.getByTestId('notification-settings')).toBeVisible();
  await expect(page.getByTestId('pref-event-assigned')).toHaveClass(/toggle-disabled/);
  await page.getByTestId('pref-events').click();
  await expect(page.getByTestId('pref-events')).toHaveClass(/toggle-checked/);
  await expect(page.getByTestId('pref-event-assigned')).not.toHaveClass(/toggle-disabled/);

  const shown = () =>
    page.evaluate(
      () =>
        (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications,
    );
  // The timer's poll finds nothing new and tells nothing.
  await page.clock.fastForward('15:00');
  await expect.poll(async () => (await scriptNotices(request, issued.keyId)).polls).toBe(2);
  expect(await shown()).toEqual([]);

  await scriptNotices(request, issued.keyId, { add: '1' });
  // The next poll is armed once the first one's answer is handled, which the shop cannot see:
  // the clock moves on again until it has come.
  await expect
    .poll(
      async () => {
        // Each try moves the clock another fifteen minutes, so several polls may pass. Expecting
        // exactly one entry therefore also shows that later polls do not repeat the event.
        await page.clock.fastForward('15:00');
        return (await shown()).map((n) => [n.title, n.body.split('\n')[0]]);
      },
      { timeout: 20_000, intervals: [500, 1_000] },
    )
    .toEqual([['Status changes', 'WO 12 - change 3']]);
});
