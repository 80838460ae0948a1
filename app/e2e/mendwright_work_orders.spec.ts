/*
 * Covers the Work orders tab in two ways. The long test types, filters and sorts, compares the
 * list bodies the shop recorded, reloads to see which choices survive, and then edits a work
 * order's details. The looped tests record the first row's position on every frame while the tab's
 * controls appear, for several phone widths and languages. The helpers at the top read the shop's
 * records and cut list bodies down to the members under test.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN, storedValue } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

/** The list bodies the shop received from the Work orders tab (the ones carrying a search text). */
async function listBodies(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/mw-workorders?key=${keyId}`);
  expect(res.ok()).toBe(true);
  const sent = (await res.json()) as { lists: Record<string, unknown>[] };
  // Lists asked for without a search text, such as the home's own, are dropped here, so the counts
  // in the test refer to the tab alone.
  return sent.lists.filter((b) => 'q' in b);
}

/**
 * The changes to a job that the shop recorded for this device, in the form the details editor
 * posted them.
 */
async function jobUpdates(request: APIRequestContext, keyId: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/job?key=${keyId}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { updates: Record<string, unknown>[] }).updates;
}

/**
 * The order counts: the test compares these names with the first five keys of each body, in
 * sequence.
 */
const LIST_KEYS = ['q', 'open', 'page', 'sort', 'dir'];
/**
 * Keeps the listed members and drops the rest, in the body's own key order, because it filters the
 * body's keys rather than walking the list. That makes the later order check meaningful.
 */
const pick = (b: Record<string, unknown>) =>
  Object.fromEntries(
    Object.keys(b)
      .filter((k) => [...LIST_KEYS, 'statuses', 'where'].includes(k))
      .map((k) => [k, b[k]]),
  );

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}-412.png`) });
}

test('the Work orders tab searches, filters and keeps its sort; the details editor posts a device password directly', async ({
  page,
  request,
}) => {
  // A long road through two screens and a reload.
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);

  await page.getByTestId('mw-tab-workOrders').click();
  await expect(page.getByTestId('wo-101')).toBeVisible();
  await expect.poll(async () => (await listBodies(request, issued.keyId)).length).toBe(1);

  // No work order of the shop is a Zoe's.
  await page.getByTestId('wo-q').locator(INPUT).pressSequentially('Zoe');
  await expect(page.getByText('Nothing found.')).toBeVisible();
  await page.getByTestId('wo-filter-waiting_parts').click();
  // Three in all: the first showing, the finished search text and the filter. Waiting for each
  // count before the next click keeps the requests apart and in a known order.
  await expect.poll(async () => (await listBodies(request, issued.keyId)).length).toBe(3);
  await page.getByTestId('wo-sort-customer').click();
  await expect(page.getByTestId('wo-sort-customer')).toHaveClass(/ion-color-primary/);
  await expect.poll(async () => (await listBodies(request, issued.keyId)).length).toBe(4);
  await shot(page, 'wo-list');
  // The bodies show how the choices combine. A search text turns open to false, the one filter
  // chip stands for two statuses, and sorting by customer keeps both the text and the filter.
  const bodies = (await listBodies(request, issued.keyId)).map(pick);
  expect(bodies).toEqual([
    { q: '', open: true, page: 1, sort: 'date', dir: 'desc' },
    { q: 'Zoe', open: false, page: 1, sort: 'date', dir: 'desc' },
    {
      q: 'Zoe',
      open: false,
      page: 1,
      sort: 'date',
      dir: 'desc',
      statuses: ['waiting_parts', 'customer_has_device'],
    },
    {
      q: 'Zoe',
      open: false,
      page: 1,
      sort: 'customer',
      dir: 'desc',
      statuses: ['waiting_parts', 'customer_has_device'],
    },
  ]);
  // toEqual ignores the order of keys, so the order is checked on its own. Optional members such
  // as statuses have to come after the first five.
  for (const b of bodies) expect(Object.keys(b).slice(0, 5)).toEqual(LIST_KEYS);
  // The choice is on disc before the page goes.
  await expect.poll(() => storedValue(page, ':mw:wo-sort')).toContain('"sort":"customer"');

  await page.reload();
  await page.getByTestId('mw-tab-workOrders').click();
  await expect(page.getByTestId('wo-sort-customer')).toHaveClass(/ion-color-primary/);
  // Only the sort outlives the reload: the text is empty and open is true again. The last body is
  // polled, since the one from before the reload still holds Zoe and would not match.
  await expect
    .poll(async () => (await listBodies(request, issued.keyId)).at(-1))
    .toMatchObject({ q: '', open: true, sort: 'customer', dir: 'desc' });

  await page.getByTestId('wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-edit-top').click();
  await expect(page.getByTestId('wo-details-edit')).toBeVisible();
  // Nothing has been changed yet, so saving is barred.
  await expect(page.getByTestId('wo-edit-save')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('wo-edit-problem').locator(TEXTAREA).fill('Does not boot after the update');
  await page.getByTestId('wo-edit-passcode').locator(INPUT).fill('2468');
  await shot(page, 'wo-details-edit');
  await page.getByTestId('wo-edit-save').click();
  await expect(page.getByTestId('wo-details-edit')).toHaveCount(0);
  await expect(page.getByTestId('job-summary-problem')).toHaveText('Does not boot after the update');

  const updates = await jobUpdates(request, issued.keyId);
  expect(updates).toHaveLength(1);
  // An exact comparison, so just the two edited fields may be sent. An untouched field in the body
  // would fail here.
  expect(updates[0]?.fields).toEqual({ problem: 'Does not boot after the update', passcode: '2468' });
  expect(updates[0]?.updated).toBe('2026-12-02 10:00:00');
  expect(typeof updates[0]?.idem).toBe('string');
  // The change went straight to the shop, so no banner may speak of entries still waiting.
  await expect(page.getByTestId('outbox-banner-text')).toHaveCount(0);

  // Wide, a row opens beside the list and is marked selected.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goBack();
  await page.getByTestId('mw-tab-workOrders').click();
  await expect(page.getByTestId('work-orders')).toBeVisible();
  await page.getByTestId('wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await expect(page.getByTestId('wo-101')).toHaveClass(/ulv-selected/);
  await page.screenshot({ path: test.info().outputPath('wo-list-1280.png') });
  expect(errors).toEqual([]);
});

// The rows below the tab's controls stay where they first showed while the controls drawn after
// them join: on a phone where the buttons' row wraps (360 in every language, 412 in Spanish) and
// where it does not.
for (const [locale, width, height] of [
  ['es-ES', 360, 740],
  ['es-ES', 412, 915],
  ['en-US', 412, 915],
] as const) {
  test.describe(`on a ${width} phone in ${locale}`, () => {
    // The language and the viewport are set for the describe block, so each of the three
    // combinations gets its own block and a page that starts out with them.
    test.use({ locale, viewport: { width, height } });

    test("the Work orders rows stay in place while the tab's controls join", async ({ page, request }) => {
      // A shop that offers every button of the row, the waiting-on-parts page too.
      await pairFirstShop(page, request, {
        script: async (i) =>
          expect(
            (
              await request.get(
                `${SHOP_ORIGIN}/test/mw-home?${new URLSearchParams({ key: i.keyId, hello: 'full' })}`,
              )
            ).ok(),
          ).toBe(true),
      });
      await expect(page.getByTestId('home-wo-101')).toBeVisible();
      // Every frame from the tap on, where the first row's status stands (once it stands anywhere).
      await page.evaluate(() => {
        const tops: number[] = [];
        // Kept on the window so that the later evaluate, which runs as a separate call, can read
        // the same array.
        (window as unknown as { woTops: number[] }).woTops = tops;
        const frame = () => {
          // Limited to the tab's own container, so a status with a like id elsewhere on the page
          // is not measured.
          const row = document.querySelector('[data-testid="work-orders"] [data-testid^="wo-status-"]');
          if (row !== null) {
            const top = Math.round(row.getBoundingClientRect().top);
            // Noted only when it differs from the last entry. A row at 212 that moves to 260 and
            // back gives 212, 260, 212, so even a brief jump leaves a trace, while a shift lost in
            // rounding does not.
            if (tops.at(-1) !== top) tops.push(top);
          }
          requestAnimationFrame(frame);
        };
        // Started before the tab is tapped, so the row's very first position is caught.
        requestAnimationFrame(frame);
      });
      await page.getByTestId('mw-tab-workOrders').click();
      await expect(
        page.getByTestId('work-orders').locator('[data-testid^="wo-status-"]').first(),
      ).toBeVisible();
      // These three controls have to be there before the measuring ends, or a late one could still
      // push the rows down unseen.
      await expect(page.getByTestId('wo-open-all')).toBeVisible();
      await expect(page.getByTestId('wo-waiting-parts')).toBeVisible();
      await expect(page.getByTestId('wo-sort-customer')).toBeVisible();
      // Two frames more, so that the frame the last control joined on is counted.
      const tops = await page.evaluate(
        () =>
          new Promise<number[]>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done((window as unknown as { woTops: number[] }).woTops)),
            ),
          ),
      );
      // One entry means that the row was seen and never moved. An empty list would fail too, so
      // the test can't pass without having measured anything.
      expect(tops).toHaveLength(1);
    });
  });
}
