/*
 * Opens app links in the browser build and checks which screen, message and address follow.
 * Pairing links must bring up a confirmation before anything is paired, while shop-document links
 * lead an already paired app straight to a work order, an invoice or a sentence saying why not.
 * The tests wrap a link with linkTo, or take a ready address from the shop, and read the address
 * back through shownAddress to prove the link was consumed. Order matters throughout: an absence
 * check passes at once on a page still loading, so most follow a wait for something visible.
 */
import { expect, type Page, test } from '@playwright/test';
import { issueCode, pairDock, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

// App links reach the browser build in the address's fragment, which never goes to a server.
const linkTo = (link: string) => `/#link=${encodeURIComponent(link)}`;

/** The address shown now, without the origin. */
const shownAddress = (page: Page) => {
  // Path, query and fragment are joined so that a comparison with '/' fails if a link is left in
  // any of them: '/?link=x' comes back whole, not as '/'.
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
};

test('a pairing link opened with the app shows the confirmation after the splash', async ({
  page,
  request,
  baseURL,
}) => {
  // The test shop's pairing-code page gives the whole address to open.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/pairing-code?kind=zarnel&app=${encodeURIComponent(`${baseURL}/`)}`,
  );
  const issued = (await res.json()) as { appLink: string; keyId: string };
  // An empty query shows the shop put the link in the fragment, the part a browser keeps to
  // itself.
  expect(new URL(issued.appLink).search).toBe('');
  await page.goto(issued.appLink);
  // The page's own splash or the splash screen after it (none of its time left on a slow start).
  await expect(page.locator('#ulv-boot-splash, [data-testid="splash"]').first()).toBeVisible();
  await expect(page.getByTestId('pair-confirm')).toBeVisible();
  // The link is out of the address (and so out of the history) before anything else happens.
  expect(shownAddress(page)).toBe('/');
  await expect(page.getByTestId('pair-fact-key')).toContainText(issued.keyId);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Reloading proves two things at once: the pairing was stored, and the used link does not come
  // back to ask again. The home shell is awaited first, so the zero count is taken on a started
  // app.
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
});

test('an older address with the link in its query still opens it once, and loses it at once', async ({
  page,
  request,
}) => {
  const issued = await issueCode(request);
  // The link carries its own '?' and perhaps '&', so it must be encoded to stay a single query
  // value.
  await page.goto(`/?link=${encodeURIComponent(issued.zarnelLink)}`);
  await expect(page.getByTestId('pair-confirm')).toBeVisible();
  expect(shownAddress(page)).toBe('/');
  // The confirmation was left unanswered, so nothing is paired and a reload must end at setup. Had
  // the link stayed in the address, the confirmation would open a second time.
  await page.reload();
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
});

test('a pairing link with a code that cannot be read shows the reader sentence', async ({ page }) => {
  // The scheme and shape of the link are right and only the code is bad, so the failure comes from
  // reading the code: setup stays, with a toast.
  await page.goto(linkTo('ulvzarnel://pair?code=UL1-broken'));
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
});

test("shop-document links open the paired repair shop's work order or invoice, and name what they cannot open", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  // Only the fragment changes: the running app takes the link without loading the page again.
  await page.goto(linkTo('https://127.0.0.1/app/open?shop=127.0.0.1&wo=101'));
  await expect(page.getByTestId('wo-screen')).toBeVisible();
  await expect(page.getByTestId('wo-list')).toContainText('WO-101');
  await expect(page.getByTestId('wo-customer')).toContainText('Ada Lovelace');
  // Going back must close the document before the next link opens; otherwise the next check could
  // be met by the screen still showing the previous one.
  await page.goBack();
  await expect(page.getByTestId('wo-screen')).toHaveCount(0);

  // A label the shop knows opens its record; the work-order number is looked up.
  await page.goto(linkTo('https://127.0.0.1/app/open?shop=127.0.0.1&wo=WO-102'));
  await expect(page.getByTestId('wo-list')).toContainText('WO-102');
  await page.goBack();
  await expect(page.getByTestId('wo-screen')).toHaveCount(0);

  await page.goto(linkTo('https://127.0.0.1/app/open?shop=127.0.0.1&inv=501'));
  await expect(page.getByTestId('invoice-screen')).toBeVisible();
  await expect(page.getByTestId('inv-heading')).toContainText('INV-501');
  await page.goBack();
  await expect(page.getByTestId('invoice-screen')).toHaveCount(0);

  // A label the shop does not know leaves the app on its home with a message naming the label, and
  // the link is still cleared from the address.
  await page.goto(linkTo('https://127.0.0.1/app/open?shop=127.0.0.1&wo=ZZ-404'));
  await expect(page.getByText('No work order ZZ-404 at 127.0.0.1.')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(shownAddress(page)).toBe('/');

  await page.goto(linkTo('https://127.0.0.1/app/open?shop=www.other-shop.example&inv=7'));
  await expect(
    page.getByText('That link is for other-shop.example - this phone is not paired with that shop.'),
  ).toBeVisible();
});

test('a shop-document link for a shop without the repair module says the pairing has no Mendwright', async ({
  page,
  request,
}) => {
  await pairDock(page, request);
  await page.goto(linkTo('https://127.0.0.1/app/open?shop=127.0.0.1&wo=101'));
  await expect(
    page.getByText('That link is for a Mendwright work order - this pairing has no Mendwright.'),
  ).toBeVisible();
  // Counted only after the message is up, when the link has been dealt with; earlier, zero would
  // prove nothing.
  await expect(page.getByTestId('wo-screen')).toHaveCount(0);
});

test("a second shop paired from a link over the first shop's job takes the job away and shows its own home", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  // A job of the first shop has to be open before the second pairing, as its removal is what the
  // test is about.
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');

  const second = await issueCode(request, { ns: 'corner/v1', shopKind: 'shop' });
  await page.goto(linkTo(second.zarnelLink));
  await expect(page.getByTestId('pair-confirm')).toBeVisible();
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Playwright counts an element as visible even when another lies over it, so the home shell
  // showing does not prove the job is gone. This count does.
  await expect(page.getByTestId('job-title')).toHaveCount(0);
  await expect(page.getByTestId('shop-switcher')).toBeVisible();
});
