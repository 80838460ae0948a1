/*
 * Drives two job tasks in the browser and then asks the shop's test route what the device really
 * sent. Each test pairs a device, passing a script that calls `jobSent` with a `can` value for the
 * action it needs, works the job on screen, and reads the same route again with the issued key
 * alone. The screen shows that the app took the step; the returned lists show that it went out
 * once and with which fields. Steps wait for the screen or poll the shop, since a tap returns
 * before its request is answered.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openFound, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

interface Sent {
  keys: Record<string, unknown>[];
  converts: Record<string, unknown>[];
  moves: Record<string, unknown>[];
  docDeletes: Record<string, unknown>[];
}

/** What the device sent to the job routes, after the changes asked for in the query. */
async function jobSent(
  request: APIRequestContext,
  keyId: string,
  query: Record<string, string> = {},
): Promise<Sent> {
  // The entries of `query` follow the key, so `{ can: 'invoice_delete' }` gives
  // `?key=...&can=invoice_delete`, and without a query the call carries the key alone.
  const res = await request.get(`${SHOP_ORIGIN}/test/job?${new URLSearchParams({ key: keyId, ...query })}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Sent;
}

/** Opens the job of a record the home's search finds. */
const button = (page: Page, name: string) =>
  page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name, exact: true });

test('a quote job converts from All actions and, after its quote is deleted, loads by its number', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Listening starts before pairing, so an uncaught error anywhere in the run reaches the
  // empty-list check at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request, {
    script: (i) => jobSent(request, i.keyId, { can: 'invoice_delete' }),
  });
  // The approved quote Q-631, a job without a work order.
  await openFound(page, 'Q-631', 'search-estimate-631');
  await expect(page.getByTestId('job-title')).toHaveText('Job J-630');

  await page.getByTestId('job-more').click();
  await expect(page.getByTestId('job-more-sheet')).toBeVisible();
  await expect(page.getByTestId('job-more-convert')).toContainText('Convert to invoice');
  await page.getByTestId('job-actions').click();
  await expect(page.getByTestId('job-actions-group-quote')).toHaveText('Quote Q-631');
  await page.getByTestId('job-quote-convert').click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText(
    'Make invoice J-630 from the approved quote? Same lines',
  );
  // Counted before the conversion, because the later check asks for more loads than this, not for
  // an exact number.
  const loadsBefore = (await jobSent(request, issued.keyId)).keys.length;
  await button(page, 'Convert').click();
  await expect.poll(async () => (await jobSent(request, issued.keyId)).converts.length).toBe(1);
  // The new invoice opens on its page; back on the job, the job reloads.
  await expect(page.getByTestId('invoice-screen')).toBeVisible();
  await page.getByTestId('invoice-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('invoice-screen')).toHaveCount(0);
  await expect
    .poll(async () => (await jobSent(request, issued.keyId)).keys.length)
    .toBeGreaterThan(loadsBefore);

  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  await page.getByTestId('job-quote-delete').click();
  await page.getByTestId('mw-delete-go').click();
  // With its quote deleted the job has to be asked for by its own number, so the newest load must
  // name J-630.
  await expect.poll(async () => (await jobSent(request, issued.keyId)).keys.at(-1)?.job).toBe('J-630');
  await expect(page.getByTestId('job-title')).toHaveText('Job J-630');

  const sent = await jobSent(request, issued.keyId);
  expect(sent.converts).toHaveLength(1);
  expect(typeof sent.converts[0]?.idem).toBe('string');
  expect(sent.docDeletes.map((d) => d.id)).toEqual([631]);
  expect(errors).toEqual([]);
});

test("WO-101's unit moves to the bench from its whereabouts chip", async ({ page, request }) => {
  const issued = await pairFirstShop(page, request, {
    script: (i) => jobSent(request, i.keyId, { can: 'wo_where' }),
  });
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('where-chip').click();
  await expect(page.getByTestId('where-picker-now')).toHaveText('Now: Front counter');
  await expect(page.getByTestId('where-pick-site:3')).toHaveCount(0);
  await expect(page.getByTestId('where-move')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('where-pick-site:2').click();
  // The note is typed with two blanks at each end, and the body checked below must hold it without
  // them.
  await page.getByTestId('where-note').locator(INPUT).fill('  For the bench test  ');
  await page.getByTestId('where-move').click();
  // The shop keeps when the unit moved.
  await expect(page.getByTestId('where-chip-text')).toHaveText(
    /^Bench 2 · since \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  );

  const sent = await jobSent(request, issued.keyId);
  expect(sent.moves).toHaveLength(1);
  // Both lists are sorted, so the order of the fields is free, but a missing or extra one fails.
  expect(Object.keys(sent.moves[0] ?? {}).sort()).toEqual(
    ['base_where', 'idem', 'idempotency_key', 'note', 'to', 'v'].sort(),
  );
  expect(sent.moves[0]).toMatchObject({ to: 'site:2', note: 'For the bench test', base_where: 'site:1' });
});
