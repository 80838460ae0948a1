// `npm start`, stopped and started again: both editions' dev servers start cleanly on their own
// caches (no page reloads by itself, no chunk refused as outdated), and the phones paired before
// the restart carry on with what they changed, because the shop kept its world and its pairings.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './npm_start_kit';
import { SHOP_ORIGIN } from './pairing_kit';
import { TEXTAREA } from './typing_kit';

const MORVA_ADDRESS = `http://127.0.0.1:${process.env.MORVA_APP_PORT}/`;
/** What the dev servers print when they fight over a cache or throw a page's modules away. */
const UNCLEAN = /Re-optimizing dependencies|optimized dependencies changed|error while updating dependencies/;
const NOTE = 'Kept across the restart';
/**
 * A dev server compiles a page's modules on its first request, and again after a restart (it keeps
 * its dependency cache, not its compiled modules): the first draw of each edition waits that long.
 */
const COLD = { timeout: 60_000 };

/**
 * A page of the context that counts its own document loads, the chunks its dev server refused and
 * the shop's refusals of the phone's key.
 */
async function counted(context: BrowserContext) {
  const page = await context.newPage();
  const seen = { loads: 0, refused: [] as string[], unknownKey: 0 };
  page.on('load', () => {
    seen.loads += 1;
  });
  page.on('response', (r) => {
    if (r.status() === 504) seen.refused.push(r.url());
    if (r.url().startsWith(SHOP_ORIGIN) && r.status() === 401) seen.unknownKey += 1;
  });
  return { page, seen };
}

/** Pairs a fresh phone of the edition at `app` through the address `npm start` prints for it. */
async function pair(context: BrowserContext, request: APIRequestContext, app: string, kind: string) {
  const res = await request.get(`${SHOP_ORIGIN}/test/pairing-code?${new URLSearchParams({ kind, app })}`);
  expect(res.ok()).toBe(true);
  const { appLink } = (await res.json()) as { appLink: string };
  const { page } = await counted(context);
  await page.goto(appLink);
  await page.getByTestId('pair-button').click();
  return page;
}

/** Opens WO-101's Work tab, whose code the dev server compiles as the tab is first opened after a start. */
async function openNotes(page: Page): Promise<void> {
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101', COLD);
  await page.getByTestId('job-tab-work').click();
  await expect(page.getByTestId('job-notes')).toBeVisible(COLD);
}

test('started again, both editions draw their homes without reloading, and the phones paired before carry on', async ({
  browser,
  request,
  baseURL,
  npmStart,
}) => {
  // Two editions compiled cold, a restart and both compiled again: more than one road's budget on
  // a busy machine.
  test.slow();
  const context = await browser.newContext();
  const counter = await pair(context, request, `${baseURL}/`, 'zarnel');
  await expect(counter.getByTestId('home-shell')).toBeVisible(COLD);
  await openNotes(counter);
  await counter.getByTestId('job-note-text').locator(TEXTAREA).pressSequentially(NOTE);
  await counter.getByTestId('job-note-save').click();
  await expect(counter.getByTestId(/^job-work-note-/).filter({ hasText: NOTE })).toHaveCount(1);
  const field = await pair(context, request, MORVA_ADDRESS, 'morva');
  await expect(field.getByTestId('module-morva')).toBeVisible(COLD);
  // The phones are put down while the servers restart; what they keep stays in the context.
  await counter.close();
  await field.close();

  await npmStart.restart();

  const again = await counted(context);
  await again.page.goto(`${baseURL}/`);
  await expect(again.page.getByTestId('home-shell')).toBeVisible(COLD);
  await openNotes(again.page);
  await expect(again.page.getByTestId(/^job-work-note-/).filter({ hasText: NOTE })).toHaveCount(1);
  await again.page.goBack();
  // The lazily loaded tabs come from the dev server's cache as they are first opened.
  for (const [tab, shown] of [
    ['mw-tab-customers', 'customers-q'],
    ['mw-tab-workOrders', 'wo-101'],
  ] as const) {
    await again.page.getByTestId(tab).click();
    await expect(again.page.getByTestId(shown)).toBeVisible(COLD);
  }
  const fieldAgain = await counted(context);
  const board = fieldAgain.page.waitForResponse((r) => r.url().includes('morva/calls'));
  await fieldAgain.page.goto(MORVA_ADDRESS);
  await expect(fieldAgain.page.getByTestId('module-morva')).toBeVisible(COLD);
  expect((await board).status()).toBe(200);

  expect([again.seen, fieldAgain.seen]).toEqual([
    { loads: 1, refused: [], unknownKey: 0 },
    { loads: 1, refused: [], unknownKey: 0 },
  ]);
  expect(npmStart.output()).not.toMatch(UNCLEAN);
  expect(npmStart.output()).toMatch(/earlier requests and pairings answered again/);
  await context.close();
});
