/*
 * Covers the kit reports from the home to the report's own page, and the counter translation from
 * the drawer. The report tests pair a device, follow the home's entries into the inbox, the
 * unclaimed list, the sticks or the fleet, and come back through `back`. Where a test attaches or
 * claims a report, it ends by asking the shop through `shopReceived` what came in under the
 * device's key, so the request body is checked as well as the screen. The locators are looked up
 * anew at each use, which lets one made on the home serve again after the return.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { openDrawer, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { TEXTAREA } from './typing_kit';

/**
 * Ionic keeps covered pages in the DOM, so several back buttons can exist; the last visible one
 * belongs to the page on top.
 */
const back = (page: Page) => page.locator('ion-back-button:visible').last().click();

/**
 * A claim's report id stands beside its body, not in it; an attach body is kept as one plain
 * record.
 */
interface Received {
  attached: Record<string, unknown>[];
  claims: { id: number; body: Record<string, unknown> }[];
}

/** What the shop received from this device on its kit-report routes. */
async function shopReceived(request: APIRequestContext, keyId: string): Promise<Received> {
  const res = await request.get(`${SHOP_ORIGIN}/test/mw-pellow?${new URLSearchParams({ keyId })}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Received;
}

/** The attach bodies the shop received from this device. */
async function shopAttached(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  return (await shopReceived(request, keyId)).attached;
}

test('the kit reports: the home counts the new ones, a report attached to a ticket, the count cleared', async ({
  page,
  request,
}) => {
  // Three times Playwright's default of 30 seconds, since the test walks through many pages.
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
  // The pattern is anchored at both ends, so test ids like `pellow-report-new-503` or
  // `pellow-report-health` don't count as rows.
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
  // The report now has a ticket, so the same button offers a move.
  await expect(report.getByTestId('pellow-report-attach')).toHaveText('Move to another ticket');

  await back(page);
  await expect(inbox.getByTestId('pellow-report-503')).toContainText('WO-1021');
  await back(page);
  // Going through the inbox clears the count: one report was opened, yet the label no longer shows
  // any of the 3 new ones.
  await expect(label).toHaveText('Pellow reports');
  await expect(label).toHaveAttribute('data-hot', 'no');

  const attached = await shopAttached(request, keyId);
  expect(attached).toHaveLength(1);
  expect(attached[0]).toMatchObject({ workorder_number: 'WO-1021' });
  expect(typeof attached[0]?.idem).toBe('string');
  expect(errors).toEqual([]);
});

test('unclaimed reports: offered on the home, one claimed to a picked customer with a new work order, opened', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { keyId } = await pairFirstShop(page, request);

  // The home item is off until the user shows it.
  await expect(page.getByTestId('home-pellow-inbox')).toBeVisible();
  await expect(page.getByTestId('home-pellow-reports')).toHaveCount(0);
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('pref-home-page').click();
  const chip = page.getByTestId('home-chip-mendwright-pellow_reports');
  await chip.click();
  await expect(chip).toHaveAttribute('data-shown', 'true');
  // Two steps back: out of the home page's settings, then out of Settings, to reach the home where
  // the item now stands.
  await back(page);
  await back(page);
  await page.getByTestId('home-pellow-reports').click();
  const list = page.getByTestId('pellow-reports-screen');
  await expect(list.getByTestId('report-601')).toContainText('pellow 2.4');
  await expect(list.getByTestId('report-nonpro-601')).toHaveText('Non-Pro · Lite');
  await expect(list.getByTestId('report-602')).toBeVisible();

  // Claiming picks the customer from the customer list in picking mode.
  await list.getByTestId('report-601').click();
  await page.getByTestId('claim-customer').click();
  const pick = page.getByTestId('customers-picker');
  await expect(pick).toBeVisible();
  // The rows are found by the start of their test id, so the test depends on no certain customer;
  // the claim body below therefore accepts any number as `customer_id`.
  await pick.locator('[data-testid^="customer-"]').first().click();
  const dialog = page.getByTestId('claim-dialog');
  await expect(dialog.getByTestId('claim-question')).toContainText('Put this pellow report on');
  await dialog.getByTestId('claim-new-wo').click();
  await dialog.getByTestId('claim-go').click();
  const bar = page.getByTestId('toast');
  // The first customer of the list gets a new work order of the report's machine.
  await expect(bar).toContainText('Claimed - work order WO-9101 opened.');
  // The claimed report leaves the list, while the toast with the button for the new work order is
  // still open and is used next.
  await expect(list.getByTestId('report-601')).toHaveCount(0);
  await bar.getByTestId('claim-open-wo').click();
  const job = page.getByTestId('job-screen');
  await expect(job).toBeVisible();

  // The job hub opens the inbox narrowed to its work order.
  await job.getByTestId('job-tab-work').click();
  await job.getByTestId('job-pellow-inbox').click();
  await expect(page.getByTestId('pellow-inbox-screen').locator('ion-title')).toHaveText(
    'Pellow reports - WO-9101',
  );

  const { claims } = await shopReceived(request, keyId);
  // `toEqual` allows no further claim and no further field. `siblings` is true although the test
  // touches no such choice, so that is what the dialog sends by itself; the customer and the key
  // vary and are checked by type.
  expect(claims).toEqual([
    {
      id: 601,
      body: {
        customer_id: expect.any(Number),
        create_workorder: true,
        siblings: true,
        idempotency_key: expect.any(String),
      },
    },
  ]);
  expect(errors).toEqual([]);
});

test("the sticks card opens the sticks; the fleet worst first; a report's full page runs no script and stays put", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await pairFirstShop(page, request);

  const card = page.getByTestId('home-pellow-sticks');
  await expect(card.getByTestId('pellow-sticks-text')).toHaveText('Pellows: 3 sticks, last report 1 h ago');
  await expect(card.getByTestId('pellow-sticks-flag')).toBeVisible();
  await card.locator('ion-item').click();
  const sticks = page.getByTestId('pellow-sticks-screen');
  await expect(sticks.getByTestId('pellow-stick-title-pk_bench')).toHaveText('pk_bench');
  // The struck-out title marks the revoked stick; the flag text checked next says the same in
  // words.
  await expect(sticks.getByTestId('pellow-stick-title-pk_old')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect(sticks.getByTestId('pellow-stick-flags-pk_old')).toContainText('revoked');
  await expect(sticks.getByTestId('pellow-sticks-unpaired')).toBeVisible();
  await back(page);

  await page.getByTestId('mw-tab-customers').click();
  await page.getByTestId('customers-fleet').click();
  const fleet = page.getByTestId('fleet-screen');
  await expect(fleet.getByTestId('fleet-counts')).toContainText('1 red');
  // The locator takes the first row whoever it is, and its test id must be that of customer 32;
  // that is how the order is checked.
  await expect(fleet.locator('[data-testid^="fleet-customer-"]').first()).toHaveAttribute(
    'data-testid',
    'fleet-customer-32',
  );
  await back(page);

  // The full page of a kit report, from the report itself.
  await page.getByTestId('mw-tab-home').click();
  await page.getByTestId('home-pellow-inbox').click();
  await page.getByTestId('pellow-inbox-screen').getByTestId('pellow-report-503').click();
  await page.getByTestId('pellow-report-screen').getByTestId('pellow-report-html').click();
  const view = page.getByTestId('pellow-html-screen');
  await expect(view).toBeVisible();
  const frame = page.frameLocator('[data-testid="pellow-html-frame"]');
  // This wait comes first because it shows that the frame has loaded; on an empty frame the
  // missing `RAN` would prove nothing.
  await expect(frame.locator('#verdict')).toHaveText('Disk failing');
  await expect(frame.locator('body')).not.toContainText('RAN');
  // Kept before the two taps, so that a change of the app's own address can be seen after them.
  const url = page.url();
  await frame.locator('#away').click();
  await frame.locator('#send').click();
  // The verdict still standing shows that the frame didn't leave its page; the address check after
  // it covers the page around the frame.
  await expect(frame.locator('#verdict')).toHaveText('Disk failing');
  expect(page.url()).toBe(url);
  expect(errors).toEqual([]);
});

test('counter translation from the drawer: a Spanish phrase shown to the customer in one tap', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openDrawer(page);
  await page.getByTestId('drawer-translate').click();
  const tr = page.getByTestId('translate-screen');
  await expect(tr.getByTestId('tr-cust-label')).toHaveText('Cliente (español)');
  // The phrases sit in a folded section, so its header is tapped before one is picked.
  await tr.getByTestId('tr-phrases').locator('[slot="header"]').click();
  const phrase = tr.locator('[data-testid^="tr-phrase-"]').filter({ hasText: 'Please sign here.' });
  // One tap fills both sides: the Spanish text large for the customer, and the English one in the
  // technician's field.
  await phrase.click();
  await expect(tr.getByTestId('tr-customer-big')).toHaveText('Por favor, firme aquí.');
  await expect(tr.getByTestId('tr-customer-source')).toHaveText("From the phone's phrase list");
  await expect(tr.getByTestId('tr-tech-text').locator(TEXTAREA)).toHaveValue('Please sign here.');
});
