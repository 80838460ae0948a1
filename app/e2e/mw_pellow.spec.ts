import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

const back = (page: Page) => page.locator('ion-back-button:visible').last().click();

/** The attach bodies the shop received from this device. */
async function shopAttached(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/mw-pellow?${new URLSearchParams({ keyId })}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { attached: Record<string, unknown>[] }).attached;
}

test('the kit reports: the home counts the new ones, a report attached to a ticket, the count cleared', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { keyId } = await pairFirstShop(page, request);

  const label = page.getByTestId('home-pellow-inbox-label');
  await expect(label).toHaveText('Pellow reports (3 new)');
  await expect(label).toHaveAttribute('data-hot', 'yes');
  await page.getByTestId('home-pellow-inbox').click();

  const inbox = page.getByTestId('pellow-inbox-screen');
  await expect(inbox.getByTestId('pellow-report-503')).toContainText('Pellow Kit 2.4');
  await expect(inbox.getByTestId('pellow-findings-503')).toHaveText('2 findings, 1 critical');
  await expect(inbox.getByTestId('pellow-report-501')).toContainText('Dismissed');
  // First use: nothing is marked NEW.
  await expect(inbox.getByTestId('pellow-report-new-503')).toHaveCount(0);

  // The filter: only the dismissed ones, then all again.
  await inbox.getByTestId('pellow-inbox-status').click();
  await page.getByTestId('pellow-inbox-status-dismissed').click();
  await expect(inbox.getByTestId(/^pellow-report-\d+$/)).toHaveCount(1);
  await expect(inbox.getByTestId('pellow-report-501')).toBeVisible();
  // The menu has gone before it is opened again, and is open before its choice is tapped.
  await expect(page.getByTestId('pellow-inbox-status-all')).toBeHidden();
  await inbox.getByTestId('pellow-inbox-status').click();
  await restingBox(page.getByTestId('pellow-inbox-status-all'));
  await page.getByTestId('pellow-inbox-status-all').click();
  await expect(inbox.getByTestId(/^pellow-report-\d+$/)).toHaveCount(3);

  await inbox.getByTestId('pellow-report-503').click();
  const report = page.getByTestId('pellow-report-screen');
  await expect(report.getByTestId('pellow-report-health')).toHaveText('Health 48');
  await expect(report.getByTestId('pellow-report-verdict')).toHaveText('Disk failing');
  await expect(report.getByTestId('pellow-finding-title').first()).toHaveText('Reallocated sectors (x3)');
  await report.getByTestId('pellow-report-attach').click();
  await page.getByTestId('pellow-attach-number').fill('WO-1021');
  await page.getByTestId('pellow-attach-go').click();
  await expect(page.locator('ion-toast').last()).toContainText('Attached to WO-1021');
  await expect(report.getByTestId('pellow-report-workorder')).toHaveText('Ticket WO-1021');
  await expect(report.getByTestId('pellow-report-attach')).toHaveText('Move to another ticket');

  await back(page);
  await expect(inbox.getByTestId('pellow-report-503')).toContainText('WO-1021');
  await back(page);
  await expect(label).toHaveText('Pellow reports');
  await expect(label).toHaveAttribute('data-hot', 'no');

  const attached = await shopAttached(request, keyId);
  expect(attached).toHaveLength(1);
  expect(attached[0]).toMatchObject({ workorder_number: 'WO-1021' });
  expect(typeof attached[0]?.idem).toBe('string');
  expect(errors).toEqual([]);
});
