// The repair shop's main fields and its shop-document links as `npm start` serves the app: React in
// development runs every effect twice on mount, so a field whose controller did not survive that
// takes no typing here, and an opener installed late leaves a link unopened.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './npm_start_kit';
import { openDrawer, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

/** The notes the shop took from the device, in order. */
async function notesTaken(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/job?${new URLSearchParams({ key: keyId })}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { notes: Record<string, unknown>[] }).notes;
}

/** Opens a listed work order or invoice, sees its number and customer, and goes back to the list. */
async function opensJob(page: Page, row: string, number: string, customer: string): Promise<void> {
  await page.getByTestId(row).click();
  await expect(page.getByTestId('job-title')).toHaveText(`Job ${number}`);
  await expect(page.getByTestId('job-customer-name')).toHaveText(customer);
  await page.goBack();
}

/** Opens a listed customer, sees the name, and goes back to the list. */
async function opensCustomer(page: Page, row: string, name: string): Promise<void> {
  await page.getByTestId(row).click();
  await expect(page.getByTestId('customer-name')).toHaveText(name);
  await page.goBack();
  // Back on the list once the customer's page is gone: typed while that page still left, the
  // search's keys were lost and the list searched for nothing.
  await expect(page.getByTestId('customer-name')).toHaveCount(0);
}

/**
 * Pairs through the address the test shop gives for a fresh code, as start.mjs asks for it; the
 * page's errors from then on are collected in `errors`.
 */
async function pairThroughLink(
  page: Page,
  request: APIRequestContext,
  baseURL: string | undefined,
  shop: Record<string, string> = {},
): Promise<{ appLink: string; keyId: string; errors: string[] }> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const res = await request.get(
    `${SHOP_ORIGIN}/test/pairing-code?${new URLSearchParams({ kind: 'zarnel', ...shop, app: `${baseURL}/` })}`,
  );
  expect(res.ok()).toBe(true);
  const issued = (await res.json()) as { appLink: string; keyId: string };
  await page.goto(issued.appLink);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  return { ...issued, errors };
}

/** An app link of a shop document, in the address's fragment. */
const docLink = (query: string) =>
  `/#link=${encodeURIComponent(`https://127.0.0.1/app/open?shop=127.0.0.1&${query}`)}`;

test('shop-document links open the work order or invoice, and name a label the shop does not know', async ({
  page,
  request,
  baseURL,
}) => {
  const { errors } = await pairThroughLink(page, request, baseURL);
  await page.goto(docLink('wo=101'));
  await expect(page.getByTestId('wo-list')).toContainText('WO-101');
  await expect(page.getByTestId('wo-customer')).toContainText('Ada Lovelace');
  await page.goBack();
  await expect(page.getByTestId('wo-screen')).toHaveCount(0);
  await page.goto(docLink('inv=502'));
  await expect(page.getByTestId('inv-heading')).toContainText('INV-502');
  await page.goBack();
  await expect(page.getByTestId('invoice-screen')).toHaveCount(0);
  await page.goto(docLink('wo=ZZ-404'));
  await expect(page.getByText('No work order ZZ-404 at 127.0.0.1.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a shop-document link on a pairing without the repair module says so', async ({
  page,
  request,
  baseURL,
}) => {
  await pairThroughLink(page, request, baseURL, { ns: 'dock/v1', shopKind: 'wholesale' });
  await page.goto(docLink('wo=101'));
  await expect(
    page.getByText('That link is for a Mendwright work order - this pairing has no Mendwright.'),
  ).toBeVisible();
});

test('pairs, adds a note the shop takes, searches customers and opens work orders, invoices and customers', async ({
  page,
  request,
  baseURL,
}) => {
  const issued = await pairThroughLink(page, request, baseURL);

  // A note on a job: the button comes on with the typing, and the shop gets the note.
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-tab-work').click();
  await expect(page.getByTestId('job-note-save')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('job-note-text').locator(TEXTAREA).pressSequentially('Fan replaced');
  await expect(page.getByTestId('job-note-save')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('job-note-save').click();
  await expect(page.getByTestId('job-work-note-0')).toContainText('Fan replaced');
  await expect
    .poll(async () => (await notesTaken(request, issued.keyId)).map((n) => n.text))
    .toEqual(['Fan replaced']);
  await page.goBack();

  // The drawer rests open before an entry is tapped, and the tapped entry closes it.
  await openDrawer(page);
  await page.getByTestId('drawer-mendwright').click();
  await expect(page.getByTestId('nav-drawer')).toBeHidden();

  // The home's lists open whole.
  await opensJob(page, 'home-wo-101', 'WO-101', 'Ada Lovelace');
  await opensJob(page, 'home-inv-502', 'INV-502', 'Grace Hopper');

  // The Customers tab searches on Enter, and each customer found opens.
  await page.getByTestId('mw-tab-customers').click();
  const search = page.getByTestId('customers-q').locator(INPUT);
  for (const [q, found] of [
    ['vera', { 'customer-7001': 'Vera Ormsby' }],
    ['ann', { 'customer-801': 'Ann Lee', 'customer-502': 'Annika Berg' }],
  ] as const) {
    await search.fill('');
    await search.pressSequentially(q);
    await search.press('Enter');
    const rows = page.getByTestId(/^customer-\d+$/);
    await expect(rows).toHaveCount(Object.keys(found).length);
    for (const [row, name] of Object.entries(found)) {
      await expect(page.getByTestId(row)).toContainText(name);
      await opensCustomer(page, row, name);
    }
  }

  // The work orders tab lists the open work orders; the first opens whole.
  await page.getByTestId('mw-tab-workOrders').click();
  await expect(page.getByTestId('wo-101')).toBeVisible();
  await opensJob(page, 'wo-101', 'WO-101', 'Ada Lovelace');
  expect(issued.errors).toEqual([]);
});

test('the job screen and each of its tabs draw without a warning from React', async ({
  page,
  request,
  baseURL,
}) => {
  const said: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    // The browser's own line for a request that failed is no word of React's.
    if (message.text().startsWith('Failed to load resource')) return;
    said.push(message.text());
  });
  const { errors } = await pairThroughLink(page, request, baseURL);
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  for (const tab of ['work', 'parts', 'money', 'history', 'overview']) {
    await page.getByTestId(`job-tab-${tab}`).click();
    await expect(page.getByTestId(`job-tab-${tab}`)).toHaveClass(/segment-button-checked/);
  }
  await expect(page.getByTestId('job-list-work')).toHaveCount(0);
  await page.getByTestId('job-tab-work').click();
  await expect(page.getByTestId('job-list-work')).toBeVisible();
  expect(said.filter((text) => /React|useImperativeHandle|Warning/.test(text))).toEqual([]);
  expect(errors).toEqual([]);
});
