// The screens a new user meets first, looked at on two phones (360 x 740 and 412 x 915) with the
// update banner showing, in English, German and Spanish: every button and field lies on the screen
// (or in a list that scrolls it there), every tab of a tab bar is on the screen, no label and no
// hint of an empty field is cut or drawn below 12 px (a tab bar's below 10 px), no text box is
// narrower than its first word, and the bottom bars stay on screen. On a wide screen the
// notifications banner lies over nothing and the job's bottom bar hides no button.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { coveredControls, cutTexts, layoutFaults, overlapped, settle } from './layout_kit';
import { enterCode, type Issued, issueCode, openDrawer, SHOP_ORIGIN, startDockReceipt } from './pairing_kit';
import { INPUT } from './typing_kit';

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

const LOCALES = ['en-US', 'de-DE', 'es-ES'] as const;

/** Pairs through the setup screen; `before` scripts the key's shop first. */
async function pair(
  page: Page,
  request: APIRequestContext,
  query: Record<string, string> = {},
  before?: (issued: Issued) => Promise<unknown>,
): Promise<Issued> {
  const issued = await issueCode(request, query);
  if (before) await before(issued);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The test shop plays the update host and publishes a newer version than the build's.
  await expect(page.getByTestId('update-banner')).toBeVisible();
  return issued;
}

const grant = (request: APIRequestContext, area: string) => (issued: Issued) =>
  request.get(`${SHOP_ORIGIN}/test/${area}?key=${encodeURIComponent(issued.keyId)}&grants=all`);

/** Opens a module from the drawer, once the drawer has slid fully open. */
async function module(page: Page, id: string): Promise<void> {
  await openDrawer(page);
  await settle(page);
  await page.getByTestId(`drawer-${id}`).click();
  await expect(page.getByTestId('nav-drawer')).toBeHidden();
}

/** Back from a pushed page, once the page below has slid into place. */
async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').last().click();
  await settle(page);
}

/** What the checks found on the screen shown now, at both phone sizes. */
async function faultsAt(page: Page, where: string, mayCut: readonly string[] = []): Promise<string[]> {
  const found: string[] = [];
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await settle(page);
    for (const fault of await layoutFaults(page, { mayCut }))
      found.push(`${where} at ${size.width}x${size.height}: ${fault}`);
  }
  return found;
}

/** Runs the checks on a screen and collects what they found, so one test names every fault. */
function collector(page: Page) {
  const all: string[] = [];
  return {
    check: async (where: string, mayCut: readonly string[] = []) => {
      all.push(...(await faultsAt(page, where, mayCut)));
    },
    /** The texts the selector finds that are cut, at both phone sizes. */
    cuts: async (where: string, selector: string) => {
      for (const size of PHONES) {
        await page.setViewportSize(size);
        await settle(page);
        for (const fault of await cutTexts(page, selector))
          all.push(`${where} at ${size.width}x${size.height}: ${fault}`);
      }
    },
    done: () => expect(all).toEqual([]),
  };
}

for (const locale of LOCALES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the repair shop: home, its tabs, check-in, the inventory and a job', async ({
      page,
      context,
      request,
    }) => {
      test.setTimeout(120_000);
      const c = collector(page);
      await pair(page, request);
      await expect(page.getByTestId('home-pellow-inbox')).toBeVisible();
      await expect(page.getByTestId('mw-bar')).toBeVisible();
      await c.check('repair home');
      // The status strip and the alarm warning stand over the home's scrolling body, which keeps
      // most of a small phone's screen and scrolls under them.
      await page.setViewportSize(PHONES[0]);
      await settle(page);
      const body = page.getByTestId('mw-page-home').locator('ion-content.mw-home-tab');
      const box = await body.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      expect(box.height).toBeGreaterThan(PHONES[0].height / 2);
      const above = async () =>
        Promise.all(
          ['home-strip', 'alarm-warning'].map((id) =>
            page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().bottom),
          ),
        );
      const before = await above();
      for (const bottom of before) expect(bottom).toBeLessThanOrEqual(box.top);
      await body.evaluate(async (el: HTMLIonContentElement) =>
        (await el.getScrollElement()).scrollBy(0, 400),
      );
      await expect
        .poll(() =>
          body.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop),
        )
        .toBeGreaterThan(0);
      expect(await above()).toEqual(before);
      await body.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTo(0, 0));
      for (const tab of ['checkin', 'workOrders', 'customers', 'invoices']) {
        await page.getByTestId(`mw-tab-${tab}`).click();
        await expect(page.getByTestId(`mw-page-${tab}`)).toBeVisible();
        await c.check(`${tab} tab`);
      }
      await page.getByTestId('mw-tab-home').click();
      await module(page, 'inventory');
      await expect(page.getByTestId('module-inventory')).toBeVisible();
      await c.check('inventory home');
      await module(page, 'mendwright');
      await page.getByTestId('home-wo-101').click();
      await expect(page.getByTestId('job-title')).toBeVisible();
      for (const tab of ['overview', 'work', 'parts', 'money', 'history']) {
        await page.getByTestId(`job-tab-${tab}`).click();
        await c.check(`job ${tab} tab`);
      }
      // The job's words that are cut on a small phone sooner than elsewhere (its tabs are labels,
      // checked above): its title, its device, the offline banner and the title of the part form.
      await page.getByTestId('job-tab-overview').click();
      await c.cuts('job', '[data-testid="job-title"], [data-testid="job-device"]');
      await context.setOffline(true);
      const offline = page.getByTestId('job-screen').getByTestId('outbox-banner-text');
      await expect(offline).toBeVisible();
      await c.cuts('job offline', '[data-testid="job-screen"] [data-testid="outbox-banner-text"]');
      await context.setOffline(false);
      await expect(offline).toHaveCount(0);
      await page.getByTestId('job-tab-parts').click();
      await page.getByTestId('job-part-add').click();
      await expect(page.getByTestId('wo-edit-screen')).toBeVisible();
      await c.cuts('part form', '[data-testid="wo-edit-screen"] ion-title');
      c.done();
    });

    test('the field board and a call', async ({ page, request }) => {
      const c = collector(page);
      await pair(page, request, { kind: 'morva' });
      await expect(page.getByTestId('board-screen')).toBeVisible();
      // The shop's name stands before the shortcut icons, cut with an ellipsis when it is long.
      await c.check('field board', ['morva-shop-name']);
      await page.getByTestId('board-screen').getByTestId('call-7701').click();
      await expect(page.getByTestId('call-screen')).toBeVisible();
      await c.check('call');
      c.done();
    });

    test('the floor: the warehouse, picking, receiving, loading and distributor homes, a pick list and the scan screens', async ({
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      const c = collector(page);
      await pair(page, request, { ns: 'dock/v1', shopKind: 'wholesale' });
      await expect(page.getByTestId('floor-tile-picking')).toBeVisible();
      await c.check('warehouse home');
      for (const id of ['picking', 'receiving', 'loading', 'distributor']) {
        await module(page, id);
        await expect(page.getByTestId(`module-${id}`)).toBeVisible();
        await c.check(`${id} home`);
      }
      await module(page, 'picking');
      await page.getByTestId('pick-list-11').click();
      await expect(page.getByTestId('pick-list')).toBeVisible();
      await c.check('pick list');
      await back(page);
      // The scan screens: receiving a delivery, loading a truck and a quick order's products.
      await module(page, 'receiving');
      await startDockReceipt(page);
      await c.check('receiving scan');
      await back(page);
      await module(page, 'loading');
      await page.getByTestId('load-21').click();
      await expect(page.getByTestId('load-truck-check')).toBeVisible();
      await c.check('truck loading scan');
      await back(page);
      await module(page, 'distributor');
      await page.getByTestId('dist-tile-QuickOrder').locator('ion-button').click();
      await page.getByTestId('customer-401').getByText('C-401 · Harbor Deli').click();
      await expect(page.getByTestId('qo-pick').getByTestId('scan-field')).toBeVisible();
      await c.check('quick order scan');
      c.done();
    });

    test('the general shop: home, tab bar and a job', async ({ page, request }) => {
      const c = collector(page);
      await pair(page, request, { ns: 'corner/v1', shopKind: 'shop' });
      await module(page, 'shop');
      await expect(page.getByTestId('shop-home-tab').getByTestId('job-42')).toBeVisible();
      await c.check('general shop home');
      for (const size of PHONES) {
        await page.setViewportSize(size);
        await settle(page);
        // The add button floats over the list, which scrolls its jobs out from under it, the last
        // one too (however tall the rows above it grow in a language with longer words).
        await page
          .getByTestId('shop-home-tab')
          .getByTestId(/^job-\d+$/)
          .last()
          .evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await settle(page);
        const under = await overlapped(page, 'home-new-job');
        expect(under.filter((id) => id.startsWith('job-'))).toEqual([]);
        // And an invoice still owed, whose amount stands at the row's end, the same way.
        const owed = page
          .getByTestId('shop-home-tab')
          .getByTestId(/^payable-/)
          .filter({ hasText: 'INV-0046' });
        await owed.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await settle(page);
        expect(await overlapped(page, 'home-new-job')).not.toContain(await owed.getAttribute('data-testid'));
        expect(await coveredControls(page, page.getByTestId('shop-home-tab'))).toEqual([]);
      }
      await page.getByTestId('shop-home-tab').getByTestId('job-42').click();
      await expect(page.getByTestId('shop-job-screen')).toBeVisible();
      await c.check('general shop job');
      c.done();
    });

    test('cleaning', async ({ page, request }) => {
      const c = collector(page);
      const res = await request.get(`${SHOP_ORIGIN}/test/cleaning/pairing-code`);
      const cleaning = (await res.json()) as { text: string };
      await page.goto('/');
      await enterCode(page, cleaning.text);
      await page.getByTestId('pair-button').click();
      await expect(page.getByTestId('update-banner')).toBeVisible();
      await module(page, 'cleaning');
      await expect(page.getByTestId('clean-title')).toBeVisible();
      await c.check('cleaning home');
      c.done();
    });

    test("estimating: the orders and the customer's answer", async ({ page, request }) => {
      const c = collector(page);
      await pair(page, request, {}, grant(request, 'estimating'));
      await module(page, 'estimating');
      await expect(page.getByTestId('est-order-102')).toBeVisible();
      await c.check('estimating home');
      await page.getByTestId('est-order-102').click();
      await page.getByTestId('est-screen').getByTestId('est-authorise').click();
      await expect(page.getByTestId('auth-lines')).toBeVisible();
      await c.check("customer's answer");
      c.done();
    });

    test('pawn loans: the list and a new loan', async ({ page, request }) => {
      test.setTimeout(90_000);
      const c = collector(page);
      await pair(page, request, {}, grant(request, 'metals'));
      await module(page, 'metals');
      await expect(page.getByTestId('pawns-screen')).toBeVisible();
      await c.check('pawn list');
      await page.getByTestId('pawn-new').click();
      await expect(page.getByTestId('pawn-save')).toBeVisible();
      await c.check('new pawn loan');
      c.done();
    });

    test('booth sales: the home and a sale', async ({ page, request }) => {
      const c = collector(page);
      await pair(page, request, { ns: 'artist/v1', shopKind: 'artist' });
      await module(page, 'artist');
      await expect(page.getByTestId('artist-home')).toBeVisible();
      await c.check('booth home');
      await page.getByTestId('artist-show').click();
      await page.getByRole('radio').first().click();
      await page.getByTestId('artist-type-code').click();
      await page.getByTestId('artist-code-field').locator(INPUT).fill('tdln aaa4');
      await page.getByTestId('artist-code-find').click();
      await expect(page.getByTestId('artist-sell-screen')).toBeVisible();
      await c.check('booth sale');
      c.done();
    });
  });
}

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the notifications banner lies over nothing and the job's bottom bar hides no button", async ({
    page,
    request,
  }) => {
    await pair(page, request);
    const banner = page.getByTestId('alarm-warning');
    await expect(banner).toBeVisible();
    await settle(page);
    expect(await overlapped(page, 'alarm-warning')).toEqual([]);
    await page.getByTestId('home-wo-101').click();
    await expect(page.getByTestId('job-title')).toBeVisible();
    for (const tab of ['overview', 'work', 'parts', 'money', 'history']) {
      await page.getByTestId(`job-tab-${tab}`).click();
      await settle(page);
      expect(await coveredControls(page, page.getByTestId('job-screen'))).toEqual([]);
    }
  });
});

/**
 * What is cut of the elements the selector finds: a whole word broken over two lines, text cut
 * off (an ellipsis or a hidden second line), or the element standing out of the window.
 */
async function cutWords(page: Page, selector: string, { box = false } = {}): Promise<string[]> {
  return page.evaluate(
    ({ sel, onlyBox }) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
        const name = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
        const box = el.getBoundingClientRect();
        if (box.width === 0) continue;
        if (box.left < -1 || box.right > window.innerWidth + 1) out.push(`${name} stands out of the window`);
        if (onlyBox) continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          out.push(`${name} is cut`);
        const text = el.textContent ?? '';
        const node = Array.from(el.childNodes).find((n) => n instanceof Text && n.data.trim() !== '');
        if (!(node instanceof Text)) continue;
        for (const m of text.matchAll(/\S+/g)) {
          const at = node.data.indexOf(m[0]);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + m[0].length);
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (lines.size > 1) out.push(`${name}: "${m[0]}" is broken over lines`);
        }
      }
      return out;
    },
    { sel: selector, onlyBox: box },
  );
}

for (const locale of ['de-DE', 'es-ES'] as const) {
  test.describe(`on a 360 phone in ${locale}`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } });

    test("the job's five tabs and the report cards' group heads are whole", async ({ page, request }) => {
      await pair(page, request);
      await page.getByTestId('home-wo-101').click();
      await expect(page.getByTestId('job-title')).toBeVisible();
      await settle(page);
      const tabs = page.getByTestId('job-tabs');
      await expect(tabs.locator('ion-segment-button')).toHaveCount(5);
      expect(await cutWords(page, '[data-testid="job-tabs"] ion-segment-button ion-label')).toEqual([]);
      expect(await cutWords(page, '[data-testid="job-tabs"] ion-segment-button', { box: true })).toEqual([]);

      await back(page);
      await openDrawer(page);
      await settle(page);
      await page
        .getByTestId('nav-drawer')
        .getByText(locale === 'de-DE' ? 'Einstellungen' : 'Ajustes', { exact: true })
        .click();
      await page.getByTestId('settings-report-cards').click();
      await expect(page.getByTestId('report-cards-section-money')).toBeVisible();
      await settle(page);
      expect(await cutWords(page, '.report-cards-head-name')).toEqual([]);
      expect(await layoutFaults(page, { within: 'report-cards-screen' })).toEqual([]);
    });
  });
}
