import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { enterCode, issueCode, openFoundWorkOrder, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

/** The status changes the device sent, in the order the shop received them. */
async function statuses(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/wo-actions?${new URLSearchParams({ key: keyId })}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { statuses: Record<string, unknown>[] }).statuses;
}

/** Pairs through the setup screen with a shop that offers pickup in the app; gives the pairing. */
async function pairWithPickup(page: Page, request: APIRequestContext) {
  const issued = await issueCode(request);
  const scripted = await request.get(`${SHOP_ORIGIN}/test/job?key=${issued.keyId}&can=pickup`);
  expect(scripted.ok()).toBe(true);
  await page.goto('/');
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  return issued;
}

test('the next step marks a repair ready, and a Ready repair offers one way to mark it picked up', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairWithPickup(page, request);

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await expect(page.getByTestId('job-step-4-now')).toBeVisible();
  const bar = page.getByTestId('job-next-bar');
  await expect(bar.getByTestId('job-next')).toHaveText('Mark ready');
  // Marking ready is the next step already, so the quick "Job complete" is not offered twice.
  await expect(bar.getByTestId('job-quick-ready')).toHaveCount(0);

  await bar.getByTestId('job-next').click();
  const confirm = page.getByTestId('job-confirm');
  await expect(confirm).toContainText('Mark ready?');
  await expect(confirm).toContainText('The job goes to Ready for pickup.');
  // Ada has an e-mail address, so telling her is offered (not ticked); the shop sends no texts.
  await expect(confirm.getByTestId('job-tell-email')).toHaveJSProperty('checked', false);
  await expect(confirm.getByTestId('job-tell-sms')).toHaveCount(0);
  await confirm.getByTestId('job-confirm-ok').click();
  await expect(page.getByTestId('job-step-5-now')).toBeVisible();
  await expect.poll(async () => (await statuses(request, issued.keyId)).length).toBe(1);

  // Nothing is owed: the next step is the pickup (through the pickup screen), and no second
  // "Picked up" stands beside it.
  await expect(bar.getByTestId('job-next')).toHaveText('Mark picked up');
  await expect(bar.getByTestId('job-quick-completed')).toHaveCount(0);
  await expect(page.getByText('Picked up', { exact: true })).toHaveCount(0);

  const got = await statuses(request, issued.keyId);
  expect(got.map((b) => b.status)).toEqual(['ready']);
  expect(got[0]).toMatchObject({ id: 101, base_status: 'in_progress' });
  expect(got[0]).not.toHaveProperty('notify_customer');
  expect(errors).toEqual([]);
});

test('a Ready repair that still owes takes payment next; its quick "Picked up" completes it and Undo takes it back', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairWithPickup(page, request);
  await openFoundWorkOrder(page, 1042);
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-1042');
  const bar = page.getByTestId('job-next-bar');
  await expect(bar.getByTestId('job-next')).toContainText('Take payment');

  await bar.getByTestId('job-quick-completed').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Picked up?');
  await expect(alert).toContainText('Still owed:');
  await alert.locator('button').filter({ hasText: 'Picked up' }).click();
  const undoBar = page.getByTestId('job-undo-bar');
  await expect(undoBar).toContainText('Picked up. The customer was not told.');
  // It stands above the screen's foot, alone: no other message bar under or over it.
  expect(
    await undoBar.evaluate((el) => {
      const anchor = (el as HTMLIonToastElement).positionAnchor;
      return anchor instanceof HTMLElement ? anchor.tagName : anchor;
    }),
  ).toBe('ION-FOOTER');
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);
  await undoBar.getByTestId('job-undo').click();
  await expect.poll(async () => (await statuses(request, issued.keyId)).length).toBe(2);

  const got = await statuses(request, issued.keyId);
  expect(got.map((b) => b.status)).toEqual(['completed', 'ready']);
  expect(got[0]).toMatchObject({ id: 1042, base_status: 'ready', notify_customer: false });
  expect(got[1]).toMatchObject({ base_status: 'completed' });
  expect(new Set(got.map((b) => b.idem)).size).toBe(2);
  expect(errors).toEqual([]);
});

test('the next step "Mark picked up" asks plainly, completes the repair and the home row leaves', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  const bar = page.getByTestId('job-next-bar');
  await bar.getByTestId('job-next').click();
  await page.getByTestId('job-confirm').getByTestId('job-confirm-ok').click();
  await expect(page.getByTestId('job-step-5-now')).toBeVisible();

  // Without pickup in the app, the next step itself records the pickup.
  await expect(bar.getByTestId('job-next')).toHaveText('Mark picked up');
  await bar.getByTestId('job-next').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Mark picked up?');
  await alert.locator('button').filter({ hasText: 'Picked up' }).click();
  await expect(page.getByTestId('job-step-5-done')).toBeVisible();
  // A plain change: the customer has the device, so nothing offers to take it back.
  await expect(page.getByTestId('job-undo-bar')).toHaveCount(0);
  await expect
    .poll(async () => (await statuses(request, issued.keyId)).map((b) => b.status))
    .toEqual(['ready', 'completed']);
  expect(errors).toEqual([]);
});

test('a completed repair whose shop suggests making the invoice makes it from the next step, once', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  await openFoundWorkOrder(page, 210);
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-210');
  const next = page.getByTestId('job-next-bar').getByTestId('job-next');
  await expect(next).toHaveText('Make the invoice');

  // A double tap asks once.
  await next.dblclick();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert).toContainText('Make an invoice from work order WO-210?');
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'Make invoice', exact: true }).click();
  // The new invoice opens on its own page, not the work order's.
  await expect(page.getByTestId('invoice-screen')).toBeVisible();
  await expect(page.getByTestId('wo-screen')).toHaveCount(0);

  const res = await request.get(
    `${SHOP_ORIGIN}/test/wo-actions?${new URLSearchParams({ key: issued.keyId })}`,
  );
  const made = ((await res.json()) as { invoices: Record<string, unknown>[] }).invoices;
  expect(made).toEqual([expect.objectContaining({ id: 210, type: 'invoice', idem: expect.any(String) })]);
  expect(errors).toEqual([]);
});

test("a message after the next step stands above the job's bottom bar, which has no tab bar under it", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await pairFirstShop(page, request);
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  const bar = page.getByTestId('job-next-bar');
  await bar.getByTestId('job-next').click();
  await page.getByTestId('job-confirm').getByTestId('job-confirm-ok').click();
  await expect(page.getByTestId('job-step-5-now')).toBeVisible();
  const message = page.locator('ion-toast[data-testid="toast"]:not(.overlay-hidden)');
  await expect(message).toBeVisible();
  // The foot of the job: the next step's buttons and the help bar under them.
  const footTop = await page
    .locator('ion-footer')
    .filter({ has: bar })
    .evaluate((el) => el.getBoundingClientRect().top);
  expect(footTop).toBeLessThan(740);
  await expect
    .poll(() => message.locator('.toast-wrapper').evaluate((el) => el.getBoundingClientRect().bottom))
    .toBeLessThanOrEqual(footTop);
  // The buttons it would have covered still take a tap.
  await bar.getByTestId('job-next').click();
  await expect(page.locator('ion-alert')).toBeVisible();
});
