// Every word right in German and Spanish: on a phone set to either language, no screen of the
// repair shop or of any module shows an English text that the shipped pack translates, and the
// job's stage strip never words two stages alike. Each failure names the English text and its key.
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { enterCode, issueCode, openDrawer, pairDock, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';
import { type EnglishShown, englishOnPage, ShopWords, type Translated, translatedBy } from './words_kit';

/**
 * Kept for the life of the worker process, so tests that run in the same one read and parse a
 * language's pack file once. Sharing is possible because a Translated is only read. If reading the
 * pack throws, nothing is stored and the next call tries again.
 */
const packs = new Map<string, Translated>();
const translated = (code: string): Translated => {
  let pack = packs.get(code);
  if (!pack) {
    pack = translatedBy(code);
    packs.set(code, pack);
  }
  return pack;
};

/** Fails (softly, so every screen of the road is read) on each translated key shown in English. */
async function noEnglish(page: Page, code: string, where: string, shop: ShopWords): Promise<void> {
  // Reads the page as it stands at this moment, without waiting. A caller must first wait for
  // something that the loaded screen shows, or a half-drawn screen passes with nothing found.
  const found: EnglishShown[] = await englishOnPage(page, translated(code), shop);
  expect.soft(found, `English texts on ${where}`).toEqual([]);
}

/** Pairs through the setup screen with a code of the test shop. */
async function pairWith(page: Page, text: string): Promise<void> {
  // Needs a device that is not paired yet, or the setup screen never comes. Playwright's fresh
  // browser context for each test gives that.
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, text);
  await page.getByTestId('pair-button').click();
}

/** Opens a module from the drawer. */
async function fromDrawer(page: Page, id: string): Promise<void> {
  // pairWith returns right after its click, so this wait is what holds the road until pairing has
  // led to the home shell.
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openDrawer(page);
  await page.getByTestId(`drawer-${id}`).click();
}

/** Lets the test shop announce a module to the device of a key. */
async function grant(request: APIRequestContext, area: string, keyId: string): Promise<void> {
  const res = await request.get(`${SHOP_ORIGIN}/test/${area}?key=${encodeURIComponent(keyId)}&grants=all`);
  // A hard check: a refused grant stops the test here, not later at a drawer entry that never
  // appears.
  expect(res.ok()).toBe(true);
}

/** A row each floor home shows once its list has come. */
const FLOOR_ROWS = { receiving: 'po-2001', picking: 'pick-list-11', loading: 'load-23' } as const;

/**
 * The `shown` element must belong to the opened tab alone. If the tab before also showed it, the
 * wait would end at once and the words check could read the old tab.
 */
async function openTab(page: Page, tab: string, shown: Locator): Promise<void> {
  await page.getByTestId(tab).click();
  await expect(shown).toBeVisible();
}

test('the words check names a translated key shown in English and passes its translation', async ({
  page,
}) => {
  const de = translated('de');
  // "Speichern" is no English text of the pack, and "Cancel" is not displayed, so neither may be
  // reported. "Open jobs (2 mine)" has to match by pattern: the {n} in the key becomes a wildcard
  // that takes the 2.
  await page.setContent(`
    <main>
      <h1>Speichern</h1>
      <button type="button">Save</button>
      <p>Open jobs (2 mine)</p>
      <p style="display: none">Cancel</p>
      <div id="host"></div>
    </main>`);
  // A shadow root cannot come from the markup above, so a script attaches it. It must be open: the
  // walk enters through `shadowRoot`, which is null for a closed one.
  await page.evaluate(() => {
    const shadow = document.getElementById('host')!.attachShadow({ mode: 'open' });
    shadow.innerHTML = '<input placeholder="Start typing...">';
  });
  // The order counts, and it is the order of the document. "Save" is met twice, as the button's
  // label and as its text node, but shownTexts keeps each text once. The plural key holds two
  // forms parted by a control character, which englishAmong prints as " | ".
  expect(await englishOnPage(page, de)).toEqual([
    { text: 'Save', key: 'Save' },
    { text: 'Open jobs (2 mine)', key: 'Open jobs ({n} mine) | Open jobs ({n} mine)' },
    { text: 'Start typing...', key: 'Start typing...' },
  ]);

  await page.setContent(`
    <main>
      <button type="button">Speichern</button>
      <p>Offene Aufträge (2 von mir)</p>
      <input placeholder="Beginnen Sie zu tippen...">
      <p>Ada Lovelace</p>
    </main>`);
  expect(await englishOnPage(page, de)).toEqual([]);
});

// The locale sets up the browser, and the code picks the pack file to compare with. The two must
// name the same language, or the check would look for the wrong pack's texts.
for (const [locale, code] of [
  ['de-DE', 'de'],
  ['es-ES', 'es'],
] as const) {
  test.describe(`on a phone set to ${locale}`, () => {
    // Applies to the tests of this group only; the check of the words kit above runs without it.
    test.use({ locale });

    test('the repair shop: home, a job and its five tabs, work orders, invoices, customers, check-in and inventory', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      // Made before pairing because it hears only answers that arrive from now on. A status label
      // sent earlier would be missing from it and could be reported as an untranslated text.
      const shop = new ShopWords(page, SHOP_ORIGIN);
      await pairFirstShop(page, request);
      await expect(page.getByTestId('home-wo-101')).toBeVisible();
      await expect(page.getByTestId('home-inv-501')).toBeVisible();
      await noEnglish(page, code, 'the repair home', shop);

      await page.getByTestId('home-wo-101').click();
      await expect(page.getByTestId('job-title')).toHaveText(/WO-101/);
      // allTextContents does not wait for elements, so the progress strip must be on screen before
      // its labels are read.
      await expect(page.getByTestId('job-progress')).toBeVisible();
      const stages = await page.getByTestId(/^job-step-label-\d$/).allTextContents();
      expect(stages).toHaveLength(6);
      // Catches what noEnglish cannot: two stages that are both translated, but to the same word.
      // Six labels with one repeated give a set of 5, and the message lists them all.
      expect(new Set(stages).size, `stage words ${stages.join(', ')}`).toBe(6);
      await noEnglish(page, code, "the job's Overview tab", shop);
      await openTab(page, 'job-tab-work', page.getByTestId('job-time'));
      await noEnglish(page, code, "the job's Work tab", shop);
      await openTab(page, 'job-tab-parts', page.getByTestId('job-labor'));
      await noEnglish(page, code, "the job's Parts & labor tab", shop);
      await openTab(page, 'job-tab-money', page.getByTestId('job-deposits'));
      await noEnglish(page, code, "the job's Money tab", shop);
      await openTab(page, 'job-tab-history', page.getByTestId('job-tl-0'));
      await noEnglish(page, code, "the job's History tab", shop);
      await page.goBack();

      await openTab(page, 'mw-tab-workOrders', page.getByTestId('wo-101'));
      await noEnglish(page, code, 'the Work orders tab', shop);
      await openTab(page, 'mw-tab-invoices', page.getByTestId(/^invoice-\d+$/).first());
      await noEnglish(page, code, 'the Invoices tab', shop);
      await openTab(page, 'mw-tab-customers', page.getByTestId('customers-q'));
      await noEnglish(page, code, 'the Customers tab', shop);
      // The test id sits on the field around the input, and fill needs exactly one element. The
      // typed word cannot be reported itself, since shownTexts reads a field's placeholder and not
      // its value.
      const search = page.getByTestId('customers-q').locator(INPUT);
      await search.fill('harbor');
      await search.press('Enter');
      await expect(page.getByTestId('customer-7301')).toBeVisible();
      await noEnglish(page, code, 'the Customers tab with a search', shop);
      await openTab(page, 'mw-tab-checkin', page.getByTestId('ci-find'));
      await noEnglish(page, code, 'check-in', shop);

      await fromDrawer(page, 'inventory');
      await expect(page.getByTestId('module-inventory').getByTestId('item-501')).toBeVisible();
      await noEnglish(page, code, 'the inventory home', shop);
    });

    test('the field board and a call', async ({ page, request, context }) => {
      // Granted before the first page loads, so the position is already allowed when the app asks
      // for it.
      await context.grantPermissions(['geolocation']);
      const shop = new ShopWords(page, SHOP_ORIGIN);
      const issued = await issueCode(request, { kind: 'morva' });
      await pairWith(page, issued.text);
      const board = page.getByTestId('board-screen');
      await expect(board.getByTestId('call-seq-7701')).toBeVisible();
      await noEnglish(page, code, 'the field board', shop);
      await board.getByTestId('call-7701').click();
      await expect(page.getByTestId('call-screen').getByTestId('call-number')).toBeVisible();
      await noEnglish(page, code, 'a call', shop);
    });

    test('the floor homes: warehouse, receiving, picking and loading', async ({ page, request }) => {
      const shop = new ShopWords(page, SHOP_ORIGIN);
      await pairDock(page, request);
      const home = page.getByTestId('module-wholesale');
      await expect(home.getByTestId('floor-tile-receiving')).toBeVisible();
      await noEnglish(page, code, 'the warehouse home', shop);
      for (const area of ['receiving', 'picking', 'loading'] as const) {
        await home.getByTestId(`floor-tile-${area}`).getByRole('button').click();
        await expect(page.getByTestId(FLOOR_ROWS[area])).toBeVisible();
        await noEnglish(page, code, `the ${area} home`, shop);
        await page.goBack();
        // The next round clicks a tile of this home, so the home must be back on screen first.
        await expect(home.getByTestId('floor-tile-receiving')).toBeVisible();
      }
    });

    test("the general shop's home and a job", async ({ page, request }) => {
      const shop = new ShopWords(page, SHOP_ORIGIN);
      const issued = await issueCode(request, { ns: 'corner/v1', shopKind: 'shop' });
      await pairWith(page, issued.text);
      await fromDrawer(page, 'shop');
      const home = page.getByTestId('shop-home-tab');
      await expect(home.getByTestId('job-42')).toBeVisible();
      await noEnglish(page, code, "the general shop's home", shop);
      await home.getByTestId('job-42').click();
      await expect(page.getByTestId('shop-job-screen')).toBeVisible();
      // The screen's frame can stand before its job has come, so the wait is for the job's number.
      // `first` allows the number to appear more than once, where a strict locator would fail.
      await expect(page.getByTestId('shop-job-screen').getByText('R-0042').first()).toBeVisible();
      await noEnglish(page, code, "a general shop's job", shop);
    });

    test('the cleaning home', async ({ page, request }) => {
      const shop = new ShopWords(page, SHOP_ORIGIN);
      const res = await request.get(`${SHOP_ORIGIN}/test/cleaning/pairing-code`);
      expect(res.ok()).toBe(true);
      await pairWith(page, ((await res.json()) as { text: string }).text);
      await fromDrawer(page, 'cleaning');
      await expect(page.getByTestId('clean-open-41')).toBeVisible();
      await noEnglish(page, code, 'the cleaning home', shop);
    });

    for (const [area, module, shown] of [
      ['estimating', 'estimating', 'est-order-102'],
      ['metals', 'metals', 'pawn-501'],
    ] as const) {
      // Only the title says "pawn"; for that round the grant, the drawer entry and the failure
      // message keep "metals".
      test(`the ${area === 'metals' ? 'pawn' : area} home`, async ({ page, request }) => {
        const shop = new ShopWords(page, SHOP_ORIGIN);
        const issued = await issueCode(request);
        // The key id is known as soon as the code is issued, so the module is granted before the
        // device pairs and fromDrawer can count on its entry.
        await grant(request, area, issued.keyId);
        await pairWith(page, issued.text);
        await fromDrawer(page, module);
        await expect(page.getByTestId(shown)).toBeVisible();
        await noEnglish(page, code, `the ${area} home`, shop);
      });
    }

    test('the booth home', async ({ page, request }) => {
      const shop = new ShopWords(page, SHOP_ORIGIN);
      const issued = await issueCode(request, { ns: 'artist/v1', shopKind: 'artist' });
      await pairWith(page, issued.text);
      await fromDrawer(page, 'artist');
      await expect(page.getByTestId('artist-work-102')).toBeVisible();
      await noEnglish(page, code, 'the booth home', shop);
    });
  });
}
