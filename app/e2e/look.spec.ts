// How the app looks at phone and desktop sizes: its icons, the platform it names, titles clear of
// the edge, a readable content width on a wide screen, and texts that follow the chosen text size.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { enterCode, issueCode, openDrawer, pairFirstShop } from './pairing_kit';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature holding these letters at bytes 1 to 3. The header
  // chunk's length and type take 8 more, which puts the width at byte 16 and the height at 20,
  // both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function openSettingsFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Pages further down the stack can stay in the document, so only visible back buttons count, and
 * the last of them belongs to the page on top.
 */
const back = (page: Page) => page.locator('ion-back-button:visible').last().click();

/** Where the title's text begins, from the left edge of the window. */
const titleLeft = (title: Locator) =>
  title.evaluate((el) => el.shadowRoot?.querySelector('.toolbar-title')?.getBoundingClientRect().left ?? -1);

test('the app ships its icons and names them in the page and the manifest', async ({ page, request }) => {
  const missing: string[] = [];
  // The listener must be in place before the page is opened, or a 404 during the first load would
  // go unnoticed.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();

  const favicon = await request.get('/favicon.ico');
  expect(favicon.ok()).toBe(true);
  // An icon file: reserved 0, type 1, and the three sizes a browser tab and bookmark need.
  const ico = await favicon.body();
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(manifestHref ?? '')).json()) as {
    name: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest.name).toBe('Ulv Zarnel');
  // A slash is put before the manifest's paths, so they have to be relative to the root: 'a/b.png'
  // is fetched as '/a/b.png'. The touch icon's address is used as the page gives it.
  const icons = [
    ...manifest.icons.map((i) => [`/${i.src}`, i.sizes] as const),
    [await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'), '180x180'] as const,
  ];
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // The size read from the picture must match the declared one: 192 by 192 pixels joins to
  // '192x192'. A missing touch-icon link gives an empty address, whose answer would fail the
  // content type check.
  for (const [src, sizes] of icons) {
    const res = await request.get(src ?? '');
    expect(res.headers()['content-type']).toBe('image/png');
    expect(pngSize(await res.body()).join('x')).toBe(sizes);
  }
  // This covers what the page itself loaded; fetches through the request fixture do not raise the
  // page's response event.
  expect(missing).toEqual([]);
});

test('the settings screen names the browser as the platform', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await openSettingsFromDrawer(page);
  await expect(page.getByTestId('settings-about-version')).toContainText(/^v\S+ - web/);
});

test('titles keep the toolbar padding, with and without a back button', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  // titleLeft gives -1 when the toolbar title cannot be found inside the component, so a changed
  // inner structure fails here instead of passing unnoticed.
  expect(await titleLeft(page.getByTestId('setup-screen').locator('ion-title'))).toBeGreaterThanOrEqual(16);

  await pairFirstShop(page, request);
  await openSettingsFromDrawer(page);
  const header = page.getByTestId('settings-screen').locator('ion-header');
  const backRight = await header
    .locator('ion-back-button')
    .evaluate((el) => el.getBoundingClientRect().right);
  // Both edges are measured from the window's left, so the difference is the gap: a button ending
  // at 56 needs the title text at 72 or beyond.
  expect((await titleLeft(header.locator('ion-title'))) - backRight).toBeGreaterThanOrEqual(16);
});

test.describe('on a desktop screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  /** The box of a page's content column. */
  const column = (locator: Locator) =>
    locator.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

  test('the setup form and the settings keep a readable width, centred', async ({ page, request }) => {
    const issued = await issueCode(request);
    await page.goto('/');
    await expect(page.getByTestId('setup-screen')).toBeVisible();
    const field = await column(page.getByTestId('code-field'));
    expect(field.width).toBeLessThanOrEqual(720);
    expect(field.width).toBeGreaterThan(600);
    // Half of the 1280 px window is 640. A 720 px column starting at 280 has its middle at 280 +
    // 360 = 640; two pixels of slack allow for rounding.
    expect(Math.abs(field.left + field.width / 2 - 640)).toBeLessThanOrEqual(2);

    await enterCode(page, issued.text);
    await page.getByTestId('pair-button').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // At this width Settings is reached from the navigation rail, so the drawer helper used by the
    // phone tests does not fit here.
    await page.getByTestId('nav-rail').getByText('Settings', { exact: true }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    const list = await column(page.getByTestId('settings-screen').locator('ion-list').first());
    expect(list.width).toBe(720);
    expect(Math.abs(list.left + list.width / 2 - 640)).toBeLessThanOrEqual(2);
  });
});

/** The font size of every visible text in the element, by its text. */
function textSizes(root: Locator): Promise<Record<string, number>> {
  // The callback runs in the page and walks text nodes, entering shadow roots as well as ordinary
  // children, since component labels can sit in either. Text whose parent has no width is skipped.
  // Keys are cut to 60 characters, and where a text occurs twice the later size replaces the
  // earlier.
  return root.evaluate((top) => {
    const out: Record<string, number> = {};
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (text !== '' && el && el.getBoundingClientRect().width > 0) {
          out[text.slice(0, 60)] = Number.parseFloat(getComputedStyle(el).fontSize);
        }
      }
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      for (const child of Array.from(node.childNodes)) walk(child);
    };
    walk(top);
    return out;
  });
}

test('large text reaches every text of the settings, call log, language and home settings pages', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await pairFirstShop(page, request);
  // An undefined opener means the page is already showing: settings is measured first, and the
  // others are opened from it.
  const pages: [name: string, open: string | undefined, testId: string][] = [
    ['settings', undefined, 'settings-screen'],
    ['call log', 'settings-api-log', 'api-log-screen'],
    ['language', 'settings-language', 'language-screen'],
    ['home settings', 'pref-home-page', 'home-settings-screen'],
  ];
  const seen: Record<string, Record<string, number>>[] = [];
  for (const size of ['small', 'large']) {
    await openSettingsFromDrawer(page);
    await page.getByTestId(`pref-text-size-${size}`).click();
    await expect(page.getByTestId('pref-text-size')).toHaveJSProperty('value', size);
    const sizes: Record<string, Record<string, number>> = {};
    for (const [name, open, testId] of pages) {
      if (open) await page.getByTestId(open).click();
      const shown = page.getByTestId(testId);
      await expect(shown).toBeVisible();
      // Wait for the text size's transition-free restyle to land on the page.
      await expect.poll(async () => Object.keys(await textSizes(shown)).length).toBeGreaterThan(1);
      sizes[name] = await textSizes(shown);
      // Return to settings after a page opened from it, so the next opener can be found. Settings
      // itself is left only once the round is over, which lets the next round start from the
      // drawer.
      if (open) await back(page);
    }
    seen.push(sizes);
    await back(page);
  }
  // The order follows the loop above, small before large.
  const [small, large] = seen;
  const notScaled: string[] = [];
  for (const [name] of pages) {
    for (const [text, px] of Object.entries(small?.[name] ?? {})) {
      const big = large?.[name]?.[text];
      // Large is 1.15 against Small's 0.9 of the toolkit's sizes; a label Small would draw below
      // 12 px stays at 12 px there, and Large still draws it larger.
      const floored = Math.abs(px - 12) < 0.05;
      // The expected ratio is 1.15 / 0.9, about 1.278. A 16 px text measures 14.4 and 18.4 and
      // passes. A 12 px label would be 10.8 in Small, is held at 12, and only has to be larger in
      // Large, where it is 13.8. A text absent from the large round counts as not scaled, so page
      // texts must stay the same between rounds.
      const scaled = big !== undefined && (floored ? big > px : Math.abs(big / px - 1.15 / 0.9) <= 0.03);
      if (!scaled) notScaled.push(`${name}: ${text}`);
    }
  }
  expect(notScaled).toEqual([]);
  // Makes sure the call log had a real entry on show; an empty log would pass the scaling check
  // without testing its rows.
  expect(Object.keys(small?.['call log'] ?? {}).some((text) => /app\/hello -> 200/.test(text))).toBe(true);
});
