// Going back in the browser build, the shops screen's add button, telling shops apart, the exit
// entries the browser leaves out and dialogs in dark mode; at phone and at desktop size.
import { expect, type Page, test } from '@playwright/test';
import { enterCode, issueCode, openDrawer, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

/**
 * The wide flag tells openFromShell which navigation to use, the rail or the drawer. Nothing
 * derives it from the viewport, so a changed width may need a changed flag too.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 }, wide: false },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, wide: true },
] as const;

/**
 * Shops and Settings are also the exact texts clicked in the rail or drawer, so renaming one here
 * without the app's label breaks the lookup. Language is reached by its test id instead.
 */
type Entry = 'Shops' | 'Settings' | 'Language';

/** Opens one of the app's own pages from the home shell, by the drawer or by the rail. */
async function openFromShell(page: Page, wide: boolean, entry: Entry): Promise<void> {
  // At phone size the language button can only be clicked once the drawer is open; at desktop size
  // it is clicked straight from the shell.
  if (entry === 'Language' && !wide) await openDrawer(page);
  if (entry === 'Language') {
    await page.getByTestId('menu-language').click();
    return;
  }
  if (wide) {
    await page.getByTestId('nav-rail').getByText(entry, { exact: true }).click();
  } else {
    await openDrawer(page);
    await page.getByTestId('nav-drawer').getByText(entry, { exact: true }).click();
  }
}

/**
 * Typed as a Record over Entry, so a new entry does not compile until its screen's test id is
 * added.
 */
const SCREENS: Record<Entry, string> = {
  Shops: 'shops-screen',
  Settings: 'settings-screen',
  Language: 'language-screen',
};

/** Starts on another page first, so a back that left the app would land there. */
async function pairedAfterAnotherPage(page: Page, request: Parameters<typeof pairFirstShop>[1]) {
  // The health address has the app's origin but another path, so a back that went too far would
  // end on a URL that inApp rejects.
  await page.goto(`${SHOP_ORIGIN}/health`);
  await pairFirstShop(page, request);
}

const inApp = (page: Page) => expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/(#.*)?$/);

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport });

    test("the browser's back returns from each page to the one below and stays in the app on the home shell", async ({
      page,
      request,
    }) => {
      await pairedAfterAnotherPage(page, request);
      // All three entries run in one browser history, so an entry left over from one page can
      // still disturb the next round.
      for (const entry of ['Shops', 'Settings', 'Language'] as const) {
        await openFromShell(page, size.wide, entry);
        await expect(page.getByTestId(SCREENS[entry])).toBeVisible();
        await page.goBack();
        // A count of zero asks for the closed page to be gone from the document, not just covered
        // by the shell.
        await expect(page.getByTestId(SCREENS[entry])).toHaveCount(0);
        await expect(page.getByTestId('home-shell')).toBeVisible();
        await inApp(page);
      }
      // Back on the home shell keeps the app open, also when pressed again.
      for (let i = 0; i < 2; i++) {
        // The second press matters: a single spare history entry could absorb the first one and
        // still let the next leave the app.
        await page.goBack();
        await expect(page.getByTestId('home-shell')).toBeVisible();
        await inApp(page);
      }
    });

    test("two pages deep, closed in the app or by the browser's back, leave no stray entries", async ({
      page,
      request,
    }) => {
      await pairedAfterAnotherPage(page, request);
      await openFromShell(page, size.wide, 'Shops');
      await page.getByTestId('demo-shops').click();
      await expect(page.getByTestId('demo-shops-screen')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('demo-shops-screen')).toHaveCount(0);
      await expect(page.getByTestId('shops-screen')).toBeVisible();
      // The page's own back button, then the browser's: the home shell, then still the app.
      await page.locator('ion-back-button:visible').last().click();
      // The page has to be gone before the next back. Otherwise that press could merely close the
      // shops page and would say nothing about the home shell.
      await expect(page.getByTestId('shops-screen')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId('home-shell')).toBeVisible();
      await inApp(page);
    });

    test("the browser's back closes an open sheet before the page", async ({ page, request }) => {
      await pairFirstShop(page, request);
      await openFromShell(page, size.wide, 'Shops');
      // The test id ends in the shop's own id, which the test does not know, so the prefix finds
      // the button.
      await page.locator('[data-testid^="shop-menu-"]').first().click();
      await expect(page.getByTestId('shop-forget')).toBeVisible();
      // One press may take only one layer: the sheet goes while the shops page stays, and the
      // second press then closes the page.
      await page.goBack();
      await expect(page.getByTestId('shop-forget')).toHaveCount(0);
      await expect(page.getByTestId('shops-screen')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('shops-screen')).toHaveCount(0);
      await expect(page.getByTestId('home-shell')).toBeVisible();
    });

    test('the add-shop button shows its icon and its whole label', async ({ page, request }) => {
      await pairFirstShop(page, request);
      await openFromShell(page, size.wide, 'Shops');
      const button = page.getByTestId('add-shop');
      await expect(button).toBeVisible();
      // The text matches even when styling cuts it off on screen, which is why the boxes and the
      // scroll width are measured below.
      await expect(button).toHaveText('Add a shop');
      const label = button.locator('.ulv-fab-label');
      const icon = button.locator('ion-icon');
      const [b, l, i] = await Promise.all([button.boundingBox(), label.boundingBox(), icon.boundingBox()]);
      // boundingBox gives null for an element that is not visible; the throw names that case and
      // lets the compiler treat the three boxes as present.
      if (!b || !l || !i) throw new Error('the button, its label or its icon has no box');
      // A cut-off label has more content than room. The spare pixel allows for rounding: with a
      // clientWidth of 90, a scrollWidth of 91 passes and 92 fails.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      expect(i.width).toBeGreaterThan(12);
      // Icon and label lie inside the button, side by side.
      expect(i.x).toBeGreaterThanOrEqual(b.x);
      // An icon at x 300 that is 24 wide ends at 324, so the label has to start at 324 or further
      // right.
      expect(l.x).toBeGreaterThanOrEqual(i.x + i.width);
      expect(l.x + l.width).toBeLessThanOrEqual(b.x + b.width);
      expect(b.width).toBeGreaterThanOrEqual(i.width + l.width);
    });

    test('the browser build offers no exit', async ({ page, request }) => {
      await pairFirstShop(page, request);
      if (!size.wide) await openDrawer(page);
      // Waiting for an entry that does exist proves the menu is drawn; a count of zero would also
      // pass on a menu still to appear.
      await expect(page.getByTestId('menu-language')).toBeVisible();
      await expect(page.getByTestId('exit-button')).toHaveCount(0);
      // At phone size the drawer is already open from the check above, so the entry is clicked
      // directly instead of through openFromShell, which would open it again.
      const shops = size.wide ? page.getByTestId('nav-rail') : page.getByTestId('nav-drawer');
      await shops.getByText('Shops', { exact: true }).click();
      // The page is there before its missing exit is looked for, and before back leaves it.
      await expect(page.getByTestId('shops-screen')).toBeVisible();
      await expect(page.getByTestId('help-exit-bar-exit')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId('shops-screen')).toHaveCount(0);
      await openFromShell(page, size.wide, 'Settings');
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await expect(page.getByTestId('settings-exit')).toHaveCount(0);
    });
  });
}

test('two shops of the same name show their addresses, and a switch says so', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await page.getByTestId('shop-switcher').click();
  await page.getByTestId('switcher-manage').click();
  await page.getByTestId('add-shop').click();
  // The other namespace makes this a second shop although it answers at the same host.
  const second = await issueCode(request, { ns: 'second/v1' });
  await enterCode(page, second.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('shops-screen')).toBeVisible();

  const hosts = page.locator('[data-testid^="shop-host-"]');
  // allTextContents reads once without waiting, so both lines have to be there first.
  await expect(hosts).toHaveCount(2);
  const lines = await hosts.allTextContents();
  // Two different texts that both begin with the same host differ only in what follows it, which
  // is what tells the shops apart.
  expect(new Set(lines).size).toBe(2);
  expect(lines.every((l) => l.startsWith('127.0.0.1:'))).toBe(true);

  // The other shop, from the switcher: the menu shows the addresses and the switch is announced.
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('shop-switcher').click();
  const menu = page.getByTestId('shop-switcher-menu').last();
  await expect(menu.locator('[data-testid^="switcher-host-"]')).toHaveCount(2);
  const rows = menu.locator('[data-testid^="switcher-shop-"]');
  // The row of the shop not in use is recognised by its icon, which an inline style hides. If that
  // style moved to a class, this filter would find no row.
  const other = rows.filter({ has: page.locator('ion-icon[style*="hidden"]') }).first();
  // Only the label's first child node is read, so further text in the label, such as an address,
  // does not end up in the expected name.
  const name = (await other.locator('ion-label').evaluate((el) => el.firstChild?.textContent ?? '')).trim();
  await other.click();
  await expect(page.getByTestId('toast').last()).toContainText(`Switched to ${name}`);
});

test('dialogs stand out from the dimmed page in dark mode', async ({ page, request }) => {
  await pairFirstShop(page, request);
  // Passing false means the drawer is used, so this test needs a default viewport narrow enough to
  // have one.
  await openFromShell(page, false, 'Settings');
  await page.getByTestId('pref-theme-dark').click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.goBack();
  await openFromShell(page, false, 'Shops');
  await page.locator('[data-testid^="shop-menu-"]').first().click();
  await page.getByTestId('shop-forget').click();
  const dialog = page.getByTestId('shop-end-confirm');
  await expect(dialog).toBeVisible();

  // The test id sits on the dialog's box; its scrim is the box's sibling.
  const backdrop = page.locator('ion-alert', { has: dialog }).locator('ion-backdrop');
  // The scrim may still be fading in, so its opacity is polled before the colours are read once
  // below.
  await expect
    .poll(async () => Number(await backdrop.evaluate((el) => getComputedStyle(el).opacity)))
    .toBeGreaterThan(0.3);
  const colors = await page.evaluate(() => {
    // A custom property comes back as it was written, for example #121212. Setting it on a probe
    // element makes the browser resolve it to rgb(18, 18, 18), the form luminance can parse.
    const rgb = (value: string) => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = value;
      document.body.append(probe);
      const out = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return out;
    };
    const box = document.querySelector('[data-testid="shop-end-confirm"]') ?? document.body;
    const scrim = box.closest('ion-alert')?.querySelector('ion-backdrop') ?? document.body;
    return {
      page: rgb(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim()),
      dialog: getComputedStyle(box).backgroundColor,
      scrim: Number(getComputedStyle(scrim).opacity),
    };
  });
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. For rgb(18, 18, 18)
  // each channel is 0.071 and becomes about 0.006, and so does the sum, as the weights add up to
  // 1.
  const luminance = (css: string) => {
    const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  // The page seen through the black scrim is darker still; the dialog must be clearly lighter.
  const dimmed = luminance(colors.page) * (1 - colors.scrim);
  // The WCAG contrast ratio. With a page of 0.006 under a scrim of 0.4, dimmed is 0.0036: a dialog
  // of rgb(50, 50, 50), about 0.032, gives 1.53 and passes, while rgb(30, 30, 30), about 0.013,
  // gives 1.18 and fails.
  expect((luminance(colors.dialog) + 0.05) / (dimmed + 0.05)).toBeGreaterThan(1.5);
  await page.keyboard.press('Escape');
});
