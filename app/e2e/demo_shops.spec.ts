import { expect, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_PREFIX } from '../services/shops/demo_site';
import { openDrawer, SHOP_ORIGIN } from './pairing_kit';

const BAND = 'Demo shop - sample data, rebuilt every night';

/**
 * Sends the app's demo-site requests (to the maker's site, or wherever the build points) to the
 * test shop, which plays the demo site. "pair" waits for `hold` when given.
 */
async function useTestDemoSite(
  page: Page,
  { hold, pairAnswer }: { hold?: Promise<void>; pairAnswer?: { status: number; body: object } } = {},
): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith(DEFAULT_DEMO_PREFIX),
    async (route) => {
      const url = new URL(route.request().url());
      const isPair = url.pathname.endsWith('/pair') && route.request().method() === 'POST';
      if (isPair && hold) await hold;
      if (isPair && pairAnswer) {
        await route.fulfill({
          status: pairAnswer.status,
          headers: { 'Access-Control-Allow-Origin': '*' },
          contentType: 'application/json',
          body: JSON.stringify(pairAnswer.body),
        });
        return;
      }
      const response = await route.fetch({ url: `${SHOP_ORIGIN}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    },
  );
}

async function openDemoShops(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await page.getByTestId('setup-demo-shops').click();
  await expect(page.getByTestId('demo-shops-screen')).toBeVisible();
  await expect(page.getByTestId('demo-shops-list')).toBeVisible();
}

const row = (page: Page, key: string) => page.getByTestId(`demo-shop-${key}`);
const box = (page: Page, key: string) => row(page, key).locator('ion-checkbox');

test('the demo shops screen lists the site in order, pairs two and closes to the home shell under the demo band', async ({
  page,
}) => {
  // The list, the ticks, then two pairings and the home: more than one road's budget on a busy machine.
  test.slow();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let release!: () => void;
  await useTestDemoSite(page, { hold: new Promise<void>((r) => (release = r)) });
  await openDemoShops(page);

  const rows = page.locator('[data-testid^="demo-shop-"]');
  await expect(rows).toHaveCount(3);
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'demo-shop-harbor',
    'demo-shop-sparkle',
    'demo-shop-goldline',
  ]);
  await expect(row(page, 'harbor')).toContainText('Harbor Phone Repair');
  await expect(row(page, 'goldline')).toContainText('Being rebuilt - back tomorrow');
  await expect(box(page, 'goldline')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('demo-band')).toHaveCount(0);

  // Two shops can be ticked: "Select all" is there; it ticks both and unticking empties the ticks.
  const pair = page.getByTestId('demo-pair');
  await expect(pair).toHaveText('Pair shops');
  await expect(pair).toHaveAttribute('disabled', '');
  await box(page, 'harbor').click();
  await expect(pair).toHaveText('Pair 1 shop');
  const all = page.getByTestId('demo-select-all').locator('ion-checkbox');
  await all.click();
  await expect(pair).toHaveText('Pair 2 shops');
  await expect(box(page, 'sparkle')).toHaveAttribute('aria-checked', 'true');
  await all.click();
  await expect(pair).toHaveText('Pair shops');
  await expect(box(page, 'harbor')).toHaveAttribute('aria-checked', 'false');
  await all.click();

  await pair.click();
  const dialog = page.getByTestId('demo-pair-dialog');
  await expect(dialog).toContainText('Pair 2 demo shops?');
  await expect(dialog).toContainText('Harbor Phone Repair, Sparkle Cleaning Crew');
  await expect(dialog).toContainText('These are DEMO shops on Ulv demo site (test shop):');
  await page.getByTestId('demo-pair-confirm').click();

  // Every row shows its own progress while the site is asked, then its outcome.
  await expect(page.getByTestId('demo-result-harbor')).toHaveText('waiting');
  await expect(page.getByTestId('demo-result-sparkle')).toHaveText('waiting');
  await expect(page.getByTestId('demo-result-goldline')).toHaveCount(0);
  await expect(pair).toHaveAttribute('disabled', '');
  await expect(page.getByTestId('demo-select-all')).toBeVisible();
  release();

  // Both are on the phone: the page closes to the home shell of the last one paired, the active
  // shop, and the band carries its hello's "demo_label". Two pairings, each a signed hello with its
  // stores written, come before the home draws: on a busy machine that takes three times one
  // wait's budget.
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('demo-shops-screen')).toHaveCount(0);
  await expect(page.getByTestId('demo-band')).toHaveText(`${BAND} (Sparkle demo)`);
  expect(errors).toEqual([]);
});

test('with one shop left to tick there is no "Select all", and the band follows the active shop', async ({
  page,
}) => {
  await useTestDemoSite(page);
  await openDemoShops(page);
  await expect(page.getByTestId('demo-select-all')).toBeVisible();

  await box(page, 'harbor').click();
  await page.getByTestId('demo-pair').click();
  await expect(page.getByTestId('demo-pair-dialog')).toContainText('Pair 1 demo shop?');
  await page.getByTestId('demo-pair-confirm').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('demo-band')).toHaveText(`${BAND} (Harbor demo, rebuilt 03:00 UTC)`);

  // After a reload the band stays; its text follows the text size.
  await page.reload();
  const band = page.getByTestId('demo-band');
  await expect(band).toHaveText(`${BAND} (Harbor demo, rebuilt 03:00 UTC)`);
  const bandSize = () => band.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  const small = await bandSize();
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('pref-text-size-large').click();
  await expect.poll(async () => (await bandSize()) / small).toBeCloseTo(1.15 / 0.9, 2);
  await page.getByTestId('pref-text-size-small').click();
  await page.locator('ion-back-button:visible').last().click();

  // The demo shops again: Harbor is paired, one shop is left to tick.
  await page.getByTestId('shop-switcher').click();
  await page.getByTestId('switcher-manage').click();
  await page.getByTestId('demo-shops').click();
  await expect(page.getByTestId('demo-shops-list')).toBeVisible();
  await expect(row(page, 'harbor')).toHaveAttribute('data-state', 'paired');
  await expect(row(page, 'sparkle')).toHaveAttribute('data-state', 'tickable');
  await expect(page.getByTestId('demo-select-all')).toHaveCount(0);
});

test('a busy demo site leaves its sentence above the list and pairs nothing', async ({ page }) => {
  await useTestDemoSite(page, { pairAnswer: { status: 429, body: { retry_after: 90 } } });
  await openDemoShops(page);
  await box(page, 'sparkle').click();
  await page.getByTestId('demo-pair').click();
  await page.getByTestId('demo-pair-confirm').click();
  await expect(page.getByTestId('demo-notice')).toHaveText('The demo site is busy - try again in 2 minutes.');
  await expect(page.getByTestId('demo-result-sparkle')).toHaveCount(0);
  await expect(box(page, 'sparkle')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('demo-pair')).toHaveText('Pair 1 shop');
  await expect(page.getByTestId('demo-band')).toHaveCount(0);
});
