/*
 * Follows one invoice of the bike shop from the list through the editor to an extra labour line,
 * checking the money at every stage. The screen shows the totals, while receivedOf fetches the
 * requests recorded by the test shop to prove which lines and hours were sent. The amounts depend
 * on each other: the labour at the end is added to the total left by the edit, so the order of the
 * steps matters. Screenshots are taken along the way when a folder is set.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairGeneralShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

type Received = { route: string; body: Record<string, unknown> };

/** What the device sent to the general shop's routes. */
async function receivedOf(request: APIRequestContext, keyId: string): Promise<Received[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/shop?key=${encodeURIComponent(keyId)}`);
  // Stops at a refused request here, instead of failing later on a list that is not there.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Received[] }).received;
}

/** A look at the page, kept for the developer when SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // With SHOTS unset the function does nothing, so the calls to it can stay in the test for
  // ordinary runs.
  const dir = process.env.SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

test("the bike shop's paperwork: find an invoice, edit its lines, add labour", async ({ page, request }) => {
  const issued = await pairGeneralShop(page, request);

  // The documents tab: estimates first, then the invoices chip and a search.
  await page.getByTestId('shop-tab-documents').click();
  const docs = page.getByTestId('shop-documents');
  await expect(docs.getByTestId('doc-301')).toContainText('EST-0042 · Alan Turing');
  await docs.getByTestId('doctype-invoice').click();
  await expect(docs.getByTestId(/^doc-\d+$/)).toHaveCount(8);
  await expect(docs.getByTestId('doc-due-201')).toHaveText('due $120.00');
  const search = docs.getByTestId('docs-search').locator(INPUT);
  await search.fill('alan');
  await search.press('Enter');
  // The two matches are 207, checked next, and 201, which is opened below.
  await expect(docs.getByTestId(/^doc-\d+$/)).toHaveCount(2);
  await expect(docs.getByTestId('doc-207')).toContainText('INV-0047');
  await shot(page, 'documents');
  await docs.getByTestId('doc-201').click();

  const doc = page.getByTestId('shop-document-screen');
  await expect(doc.getByTestId('doc-title')).toHaveText('INV-0042');
  await expect(doc.getByTestId('doc-total-tax')).toContainText('Tax 10%');
  await expect(doc.getByTestId('doc-total-total')).toContainText('$120.00');
  await expect(doc.getByTestId('doc-balance')).toHaveText('$120.00');
  await shot(page, 'document');

  // Edit: a new price for the pads and one more hour on the hours line.
  await doc.getByTestId('doc-edit').click();
  const editor = page.getByTestId('shop-invoice-edit');
  await expect(editor.getByTestId('ivc-title')).toHaveText('Edit INV-0042');
  await expect(editor.getByTestId('ivc-locked-2')).toBeVisible();
  await expect(editor.getByTestId('ivc-hours-line-4')).toHaveCount(1);
  await editor.getByTestId('ivc-price-1').locator(INPUT).fill('30');
  await editor.getByTestId('ivc-plus-hour').click();
  await expect(editor.getByTestId('ivc-qty-4').locator(INPUT)).toHaveValue('2');
  // Sum of the lines before tax: 2 x 30 for the pads and 2 x 65 for the labour give 190; the other
  // two lines cost nothing.
  await expect(editor.getByTestId('ivc-lines-now')).toHaveText('$190.00');
  await shot(page, 'editor');
  await editor.getByTestId('ivc-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('Saved');

  // Back on the document, loaded again with the shop's new totals.
  await expect(doc.getByTestId('doc-total-total')).toContainText('$196.00');
  const saves = (await receivedOf(request, issued.keyId)).filter((r) => r.route === 'app/invoices/save');
  expect(saves).toHaveLength(1);
  const lines = saves[0]?.body.lines as Record<string, unknown>[];
  // The save carries the complete list in order, untouched lines included, and quantities and
  // prices are numbers although they were typed as text.
  expect(lines.map((l) => [l.description, l.qty, l.unit_price])).toEqual([
    ['Brake pads', 2, 30],
    ['Safety check', 1, 0],
    ['Chain wax', 1, 0],
    ['Workshop labour', 2, 65],
  ]);

  // Labour added in one step.
  await doc.getByTestId('doc-add-labor').click();
  // Rate and description come filled in, so the hours are the one thing typed here.
  await expect(page.getByTestId('addlabor-rate').locator(INPUT)).toHaveValue('65');
  await expect(page.getByTestId('addlabor-desc').locator(INPUT)).toHaveValue('Workshop labour');
  await page.getByTestId('addlabor-hours').locator(INPUT).fill('1.5');
  await shot(page, 'add-labor');
  await page.getByTestId('addlabor-ok').click();
  await expect(page.getByTestId('toast').last()).toContainText('Labor added');
  // 1.5 hours at 65 are 97.50, and 196.00 + 97.50 = 293.50, again without tax on labour.
  await expect(doc.getByTestId('doc-total-total')).toContainText('$293.50');
  await expect(doc.getByTestId('doc-line-4')).toContainText('1.5 hrs @ 65.00/hr');
  const added = (await receivedOf(request, issued.keyId)).filter((r) => r.route === 'app/invoices/add_labor');
  // Comparing the whole list also proves that the labour was sent once.
  expect(added.map((r) => [r.body.hours, r.body.rate, r.body.description])).toEqual([
    [1.5, 65, 'Workshop labour'],
  ]);
});
