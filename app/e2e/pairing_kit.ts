// Shared steps of the end-to-end tests: fresh pairing codes from the test shop, and pairing
// through the real setup screen as a person would.
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import ports from '../../scripts/test_ports.json' with { type: 'json' };
import { INPUT, TEXTAREA } from './typing_kit';

/** The test shop of this run: on the port its Playwright config set. */
export const SHOP_ORIGIN = `http://127.0.0.1:${process.env.TEST_SHOP_PORT ?? ports.e2e.shop}`;

export interface Issued {
  code: string;
  text: string;
  zarnelLink: string;
  keyId: string;
}

/** A new device's pairing code from the test shop. */
export async function issueCode(
  request: APIRequestContext,
  query: Record<string, string> = {},
): Promise<Issued> {
  const params = new URLSearchParams({ kind: 'zarnel', ...query });
  const res = await request.get(`${SHOP_ORIGIN}/test/pairing-code?${params}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Issued;
}

/** The setup screen's code field. */
export function codeField(page: Page) {
  return page.getByTestId('code-field').locator(TEXTAREA);
}

/** Types a code into the setup screen shown now and opens the confirmation. */
export async function enterCode(page: Page, text: string): Promise<void> {
  await codeField(page).fill(text);
  await page.getByTestId('check-code').click();
}

/** From a fresh start to the home shell with one shop paired: the repair shop unless `shop` names another. */
export async function pairFirstShop(
  page: Page,
  request: APIRequestContext,
  {
    script,
    shop = {},
  }: { script?: (issued: Issued) => Promise<unknown>; shop?: Record<string, string> } = {},
): Promise<Issued> {
  const issued = await issueCode(request, shop);
  // The device's answers scripted before the pairing reads its hello.
  if (script) await script(issued);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await expect(page.getByTestId('pair-confirm')).toBeVisible();
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  return issued;
}

/** Waits until a message at the foot of the screen stands wholly above an element (a bar, a button). */
export async function messageStandsAbove(message: Locator, below: Locator): Promise<void> {
  await expect(below).toBeVisible();
  const top = await below.evaluate((el) => el.getBoundingClientRect().top);
  await expect
    .poll(() => message.locator('.toast-wrapper').evaluate((el) => el.getBoundingClientRect().bottom))
    .toBeLessThanOrEqual(top);
}

/**
 * Takes away the messages at the foot of the screen once the road has read them, rather than
 * waiting out the seconds they stand over the buttons beneath them.
 */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(Array.from(document.querySelectorAll('ion-toast'), (toast) => toast.dismiss())),
  );
  await expect(page.getByTestId('toast')).toHaveCount(0);
}

/** Waits until the dialogs' elements are in, so a dialog opens after the connection has gone. */
export async function dialogsReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => customElements.get('ion-action-sheet') !== undefined))
    .toBe(true);
}

/**
 * Waits until the repair home has settled: its later parts (the strip's events bell, the Today
 * card) are drawn and the dialogs' elements are in, so a road that goes offline next finds them.
 */
export async function homeSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('home-bell')).toBeVisible();
  await expect(page.getByTestId('home-today-card')).toBeVisible();
  await dialogsReady(page);
}

/** Pairs a field worker's phone (the field edition) through the setup screen; the field home opens. */
export async function pairFieldPhone(
  page: Page,
  request: APIRequestContext,
  { script }: { script?: (issued: Issued) => Promise<unknown> } = {},
): Promise<Issued> {
  const issued = await issueCode(request, { kind: 'morva' });
  // The device's answers scripted before the pairing reads its hello.
  if (script) await script(issued);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('module-morva')).toBeVisible();
  return issued;
}

/** Pairs with the wholesale shop the test shop plays under "dock/v1", through the setup screen. */
export async function pairDock(page: Page, request: APIRequestContext): Promise<string> {
  const issued = await pairFirstShop(page, request, { shop: { ns: 'dock/v1', shopKind: 'wholesale' } });
  return issued.keyId;
}

/** From the receiving home, starts the receipt of the dock's order PO-2001 with a carrier. */
export async function startDockReceipt(page: Page): Promise<void> {
  const find = page.getByTestId('module-receiving').getByTestId('scan-field').locator(INPUT);
  await find.fill('po-2001');
  await find.press('Enter');
  await expect(page.getByTestId('rcv-start-card')).toBeVisible();
  await page.getByTestId('rcv-carrier').locator(INPUT).fill('Nordic Freight');
  await page.getByTestId('rcv-start').click();
  await expect(page.getByTestId('rcv-receipt').getByTestId('rcv-line-101')).toBeVisible();
}

/** Pairs with the general shop the test shop plays under "corner/v1" and opens its home. */
export async function pairGeneralShop(
  page: Page,
  request: APIRequestContext,
  { script }: { script?: (issued: Issued) => Promise<unknown> } = {},
): Promise<Issued> {
  const issued = await pairFirstShop(page, request, { script, shop: { ns: 'corner/v1', shopKind: 'shop' } });
  await openShopHome(page);
  return issued;
}

/** Opens the general shop's home from the drawer. */
export async function openShopHome(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-shop').click();
  await expect(page.getByTestId('shop-home-tab')).toBeVisible();
}

/**
 * Finds the query with the repair home's search and opens the result of the test id. A message
 * still shown (the pairing's, say) is taken away first: it stands over the found rows.
 */
export async function openFound(page: Page, query: string, result: string): Promise<void> {
  const search = page.getByTestId('home-search');
  await search.fill(query);
  await search.press('Enter');
  const found = page.getByTestId(result);
  await expect(found).toBeVisible();
  await dismissToasts(page);
  await found.click();
}

/** Finds the repair shop's work order WO-{id} with the home's search and opens what the search opens. */
export async function openFoundWorkOrder(page: Page, id: number): Promise<void> {
  await openFound(page, `WO-${id}`, `search-workorder-${id}`);
}

/** Opens the narrow layout's drawer and waits until it has slid open and rests. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-button').click();
  const drawer = page.getByTestId('nav-drawer');
  await expect(drawer).toBeVisible();
  // The menu answers "open" only once its slide has ended.
  await expect.poll(() => drawer.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
}

/**
 * The value the key-value file holds on disk under the first key that ends with `keyEnd` (with
 * `within`, that holds it anywhere: a key kept per shop ends with the shop's id), read from the
 * browser's file store (IndexedDB); undefined while the file or the key is not there.
 */
export async function storedValue(
  page: Page,
  keyEnd: string,
  { within = false }: { within?: boolean } = {},
): Promise<string | undefined> {
  return page.evaluate(
    async ([end, anywhere]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('FileStorage')) return undefined;
        const rows = await new Promise<{ path: string; content?: unknown }[]>((resolve, reject) => {
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onsuccess = () => resolve(all.result as { path: string; content?: unknown }[]);
          all.onerror = () => reject(all.error);
        });
        const file = rows.find((r) => r.path.endsWith('-kv.json'));
        if (typeof file?.content !== 'string') return undefined;
        const map = JSON.parse(file.content) as Record<string, string>;
        const key = Object.keys(map).find((k) => (anywhere ? k.includes(end) : k.endsWith(end)));
        return key === undefined ? undefined : map[key];
      } finally {
        db.close();
      }
    },
    [keyEnd, within] as const,
  );
}

type PostBody = Record<string, unknown>;

/**
 * The JSON body of the next post to a route of the shop, of those `wanted` takes when given: the
 * home's own lists post to the routes a tab or search also asks, and may still be on their way.
 */
export function nextPost(page: Page, route: string, wanted?: (body: PostBody) => boolean): Promise<PostBody> {
  const bodyOf = (r: { postDataJSON(): unknown }): PostBody => (r.postDataJSON() as PostBody | null) ?? {};
  return page
    .waitForRequest((r) => r.method() === 'POST' && r.url().includes(route) && (wanted?.(bodyOf(r)) ?? true))
    .then(bodyOf);
}

/** The app goes to the background and comes back, as the page being hidden and shown. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}
