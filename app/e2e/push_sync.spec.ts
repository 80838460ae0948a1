/*
 * Checks what passes between the app and the shop outside the user's direct view: the push choices
 * it registers, and the single sync pass that follows a return online. Each test scripts the shop
 * for its key before the app pairs, acts on the page, and then asks the shop's test endpoints what
 * arrived. Those endpoints are used both to set up a behaviour and to read the record.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  dismissToasts,
  enterCode,
  homeSettled,
  type Issued,
  issueCode,
  openDrawer,
  SHOP_ORIGIN,
} from './pairing_kit';

/**
 * With extra `query` members the call scripts the shop, and without them it reads the record. Both
 * need the key, which is always sent along.
 */
async function shopTest(
  request: APIRequestContext,
  path: 'push' | 'notices',
  keyId: string,
  query: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await request.get(
    `${SHOP_ORIGIN}/test/${path}?${new URLSearchParams({ key: keyId, ...query })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Pairs through the setup screen a device the shop has scripted first. */
async function pairScripted(
  page: Page,
  request: APIRequestContext,
  script: (keyId: string) => Promise<unknown>,
): Promise<Issued> {
  // The code is issued first because its key id is what the script needs, and the script runs
  // before the page opens, so the app's first contact already meets the scripted shop.
  const issued = await issueCode(request);
  await script(issued.keyId);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  return issued;
}

test('a shop with push offers Push alerts in Settings; the browser says it gets none and a kind switch reaches the shop', async ({
  page,
  request,
}) => {
  const issued = await pairScripted(page, request, (key) => shopTest(request, 'push', key, { push: 'on' }));
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('settings-push').click();
  const settings = page.getByTestId('push-settings');
  await expect(settings.getByTestId('push-status')).toHaveText(
    'This copy of the app cannot get push alerts yet, so it checks for news while it is open (every minute) and every 15 minutes in the background. Your choices below are saved for when it can.',
  );
  const payment = settings.getByTestId('push-kind-payment');
  await expect(payment).toHaveClass(/toggle-checked/);
  await payment.click();
  // The exact comparison expects one registration, with no token and only the kind that was
  // switched. It polls because the choice reaches the shop some time after the tap.
  await expect
    .poll(async () => (await shopTest(request, 'push', issued.keyId)).registers)
    .toEqual([{ platform: 'android', token: false, prefs: { payment: false } }]);
  await expect(payment).not.toHaveClass(/toggle-checked/);
});

test('back online, one sync pass sends the change queued offline and polls the shop events', async ({
  page,
  context,
  request,
}) => {
  const issued = await pairScripted(page, request, (key) => shopTest(request, 'notices', key, { on: '1' }));
  const row = page.getByTestId('swipe-wo-103-ready');
  await expect(row).toBeVisible();
  await homeSettled(page);

  // The bands a slide uncovers come once the first rows are drawn.
  await expect(row.locator('ion-item-option')).toHaveCount(2);
  await context.setOffline(true);
  await dismissToasts(page);
  // Opens the row through Ionic's own method instead of a drag, so the test does not depend on
  // gesture timing.
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await row.locator('ion-item-option').last().click();
  await page.getByTestId('swipe-to-completed').click();
  await expect(page.getByTestId('toast').last().locator('.toast-message')).toHaveText(
    'WO-103: Picked up (saved - sends when online)',
  );
  // Read while the page is offline, so the app cannot add a poll between this reading and the
  // return online.
  const polls = Number((await shopTest(request, 'notices', issued.keyId)).polls);

  // The wait starts before the connection returns; started afterwards, it could miss a request
  // that had already gone out. It is awaited only below, so it does not block here.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('app/workorders/status'));
  await context.setOffline(false);
  expect((await sent).postDataJSON()).toMatchObject({ id: 103, status: 'completed' });
  // Exactly one more than before: if the shop had counted 3 polls, it must now reach 4, next to
  // the status change sent in the same pass.
  await expect
    .poll(async () => Number((await shopTest(request, 'notices', issued.keyId)).polls), { timeout: 10_000 })
    .toBe(polls + 1);
});
