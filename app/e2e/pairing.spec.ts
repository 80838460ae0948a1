/*
 * Drives pairing through the browser, from a pasted or typed code over the confirmation page to
 * the home shell, and then the adding, switching and forgetting of shops. A code comes from
 * issueCode, goes in through enterCode and takes effect with the pair button; pairFirstShop covers
 * that way for tests that merely need a paired phone. Tests with two shops start with
 * openShopsFromSwitcher and go on with addSecondShop, which needs the shops screen open with one
 * shop on it. The row test ids it answers carry the shop ids that later steps use to find menus
 * and switcher rows.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { codeField, enterCode, issueCode, messageStandsAbove, pairFirstShop } from './pairing_kit';

test('a new phone pairs with a pasted code and reaches the home shell, and stays paired after a reload', async ({
  page,
  request,
}) => {
  // Collects uncaught page errors from before the first load until after the reload; the check at
  // the end wants none.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await issueCode(request);

  // The splash stands for a moment only: the page itself notes the version line it showed, so a
  // busy machine that looks after the splash has gone still sees what it said.
  await page.addInitScript(() => {
    // Runs on every change of the document, so it keeps the last version text seen and leaves it
    // alone once the splash is gone.
    const note = () => {
      const version = document.querySelector('[data-testid="splash-version"]');
      if (version?.textContent) (window as { splashSaid?: string }).splashSaid = version.textContent;
    };
    // An init script runs before the page's own scripts, when the body may not exist yet, so the
    // document itself is observed. characterData also catches a text changed in place.
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  // The note lives on the window object, so it has to be read before the reload below replaces
  // that window.
  expect(await page.evaluate(() => (window as { splashSaid?: string }).splashSaid)).toContain('Ulv Zarnel v');
  await expect(page.getByText('Pair Ulv Zarnel')).toBeVisible();

  // Pasted from the shop's page with a line break inside.
  const pasted = `${issued.text.slice(0, 30)}\n${issued.text.slice(30)}`;
  // The break falls after the 30th character. The key id shown further down proves that the code
  // was still read as a whole.
  await enterCode(page, pasted);

  const confirm = page.getByTestId('pair-confirm');
  await expect(confirm).toBeVisible();
  await expect(page.getByTestId('pair-fact-shop')).toContainText('127.0.0.1');
  await expect(page.getByTestId('pair-fact-kind')).toContainText('Zarnel');
  await expect(page.getByTestId('pair-fact-key')).toContainText(issued.keyId);
  await expect(page.getByTestId('pair-fact-adds')).toHaveText(/Pairs this phone with 127\.0\.0\.1\./);
  // This line belongs to a shop of another namespace, as the second/v1 test below reads it; the
  // standard code shows none.
  await expect(page.getByTestId('pair-fact-shop-kind')).toHaveCount(0);

  await page.getByTestId('pair-button').click();
  await expect(page.getByText('Paired with Test Repair Shop.')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('shell-title')).toHaveText('Test Repair Shop');
  await expect(page.getByTestId('home-list-workOrders')).toBeVisible();
  await expect(page.getByTestId('no-modules')).toHaveCount(0);

  await page.reload();
  // Either splash may be the one standing at this moment, and first() keeps the locator to one
  // element if both match.
  await expect(page.locator('#ulv-boot-splash, [data-testid="splash"]').first()).toBeVisible();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('home-list-workOrders')).toBeVisible();
  expect(errors).toEqual([]);
});

test('bad codes show the reader sentence under the field and keep the text', async ({ page }) => {
  await movableClock(page);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();

  await page.getByTestId('check-code').click();
  // An empty field is an error with a sentence of its own, which the next check uses for
  // comparison.
  await expect(page.getByTestId('code-error')).toHaveText('no pairing code given');

  await pastDoubleTap(page);
  await enterCode(page, 'UL1-notacode');
  await expect(page.getByTestId('code-error')).toBeVisible();
  const sentence = await page.getByTestId('code-error').textContent();
  // The sentence for a broken code may be worded freely, but it has to differ from the one for an
  // empty field; that shows the old message was replaced and the typed text was read.
  expect(sentence).not.toBe('no pairing code given');
  await expect(codeField(page)).toHaveValue('UL1-notacode');

  // A pairing link typed into the field is not read as a link.
  await pastDoubleTap(page);
  await enterCode(page, 'ulvzarnel://pair?code=UL1-abc');
  await expect(page.getByTestId('code-error')).toBeVisible();
  // Looked for after the error is visible: before the check has answered, a count of zero would
  // pass without proving anything.
  await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
});

// The setup screen at a phone's size and at a desktop browser's.
const SIZES = [
  { name: 'phone', use: { viewport: { width: 412, height: 915 } } },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } },
];

for (const size of SIZES) {
  test.describe(`setup screen at ${size.name} size`, () => {
    // Applies to this describe block only. The desktop entry also switches off mobile and touch
    // emulation, which a project's device settings could otherwise carry over; the phone entry
    // changes just the viewport.
    test.use(size.use);

    test('Enter in the code field reaches the confirmation, and the new page takes the focus', async ({
      page,
      request,
    }) => {
      const issued = await issueCode(request);
      await page.goto('/');
      await expect(page.getByTestId('setup-screen')).toBeVisible();
      await expect(page.getByTestId('setup-screen').locator('ion-title')).toBeFocused();

      await codeField(page).fill(issued.text);
      await codeField(page).press('Enter');
      await expect(page.getByTestId('pair-confirm')).toBeVisible();
      await expect(page.getByTestId('pair-fact-key')).toContainText(issued.keyId);
      // The focus has to move to the new page's title, so that keyboard and screen reader users go
      // on from there and not from the field underneath.
      await expect(page.getByTestId('pair-confirm').locator('ion-title')).toBeFocused();
      // Enter checked the code: no line break was added to it.
      await expect(codeField(page)).toHaveValue(issued.text);

      // Shift+Enter still breaks the line and checks nothing.
      await page.getByTestId('pair-confirm').getByText('Cancel', { exact: true }).click();
      // The confirmation has to be gone before the next keys, which are meant for the field below
      // it.
      await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
      // The caret has to stand behind the last character, because the value expected next is the
      // code with the line break at its very end.
      await codeField(page).press('End');
      await codeField(page).press('Shift+Enter');
      await expect(codeField(page)).toHaveValue(`${issued.text}\n`);
      await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
      // A code is not made of words: spelling marks would be noise, and an automatic correction
      // could change it.
      await expect(codeField(page)).toHaveAttribute('spellcheck', 'false');
      await expect(codeField(page)).toHaveAttribute('autocorrect', 'off');
    });

    test('each setup error is shown once, under the field, and cleared on typing', async ({
      page,
      request,
    }) => {
      const issued = await issueCode(request);
      await page.goto('/');
      await expect(page.getByTestId('setup-screen')).toBeVisible();

      await codeField(page).fill('UL2-abc');
      await codeField(page).press('Enter');
      const sentence = 'this pairing code is a newer format (UL2) - update the app first';
      await expect(page.getByTestId('code-error')).toHaveText(sentence);
      // The whole page is searched here, so a second copy of the sentence, in a toast for
      // instance, would make the count two.
      await expect(page.getByText(sentence)).toHaveCount(1);
      // Right under the field.
      const fieldBox = await page.getByTestId('code-field').boundingBox();
      const errorBox = await page.getByTestId('code-error').boundingBox();
      if (!fieldBox || !errorBox) throw new Error('field or sentence not laid out');
      // The distance from the field's lower edge to the sentence's top. A field at y 200 with
      // height 80 ends at 280: a sentence at 284 gives 4 and passes, one at 300 gives 20 and
      // fails. The lower limit of -1 leaves room for rounding.
      const gap = errorBox.y - (fieldBox.y + fieldBox.height);
      expect(gap).toBeGreaterThanOrEqual(-1);
      expect(gap).toBeLessThan(16);

      // A valid code pasted over it: the old sentence goes at once.
      await codeField(page).fill(issued.text);
      await expect(page.getByTestId('code-error')).toHaveCount(0);
      await expect(page.getByText(sentence)).toHaveCount(0);

      await codeField(page).fill('');
      await page.getByTestId('check-code').click();
      await expect(page.getByText('no pairing code given')).toHaveCount(1);
      // One real key press, where the valid code above was set in a single step; both ways of
      // changing the field have to clear the error.
      await codeField(page).pressSequentially('U');
      await expect(page.getByText('no pairing code given')).toHaveCount(0);
    });

    test('a button focused from the keyboard shows a focus ring', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('setup-screen')).toBeVisible();
      const button = page.getByTestId('check-code');
      await codeField(page).focus();
      // Ionic marks a button as focused only when the focus came from the keyboard, so calling
      // focus() on the button would not do. The button has to be the next tab stop after the
      // field.
      await page.keyboard.press('Tab');
      await expect(button).toHaveClass(/ion-focused/);
      // The ring is drawn on the native button inside the component's shadow root, so its style is
      // read there. Without such an element the result is an empty string and the check for solid
      // fails.
      const outline = await button.evaluate((el) => {
        const native = el.shadowRoot?.querySelector('.button-native');
        return native ? getComputedStyle(native).outlineStyle : '';
      });
      expect(outline).toBe('solid');
    });
  });
}

test('a shop that cannot be reached is kept unverified with the saved message', async ({ page, request }) => {
  // Nothing listens on the discard port of this machine.
  const issued = await issueCode(request, { url: 'http://127.0.0.1:9/wp-json' });
  await page.goto('/');
  await enterCode(page, issued.code);
  await page.getByTestId('pair-button').click();
  // An unreachable shop does not stop the pairing: the key is kept, the message says that the
  // check is still to come, and the home shell opens as usual.
  await expect(
    page.getByText('Saved - the shop could not be reached; it is checked when you are online.'),
  ).toBeVisible();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The shop's kind names the repair-shop module: its home shows, its lists say they got no answer.
  await expect(page.getByTestId('home-list-workOrders')).toBeVisible();
  // Searched inside the work orders list, so an error shown elsewhere on the home does not count.
  await expect(page.getByTestId('home-list-workOrders').getByTestId('error-text')).toBeVisible();
});

test("the message of a second pairing stands above the shops screen's Add a shop button", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await page.getByTestId('shop-switcher').click();
  await page.getByTestId('switcher-manage').click();
  await expect(page.getByTestId('shops-screen')).toBeVisible();
  await page.getByTestId('add-shop').click();
  await enterCode(page, (await issueCode(request, { ns: 'second/v1' })).text);
  await page.getByTestId('pair-button').click();
  // The setup page has to be closed before the positions are compared, since the button in
  // question belongs to the page below it.
  await expect(page.getByTestId('setup-screen')).toHaveCount(0);
  const message = page.getByTestId('toast').filter({ hasText: 'Paired with' });
  await expect(message).toBeVisible();
  await messageStandsAbove(message, page.getByTestId('shops-screen').getByTestId('add-shop'));
});

/** The shops screen's rows other than the active mark. */
const shopRows = (page: Page) =>
  page.locator('[data-testid^="shop-row-"]:not([data-testid="shop-row-active"])');

/**
 * From the shops screen, pairs a second shop through its add button: the shops screen comes back
 * with both, the new one active. Answers the rows' test ids, the first shop's first.
 */
async function addSecondShop(
  page: Page,
  request: APIRequestContext,
  checkFacts: (page: Page) => Promise<void> = async () => {},
): Promise<[string, string]> {
  await page.getByTestId('add-shop').click();
  // The shops screen's own button carries the same words, so the last match is taken, the one
  // later in the document.
  await expect(page.getByText('Add a shop', { exact: true }).last()).toBeVisible();
  await enterCode(page, (await issueCode(request, { ns: 'second/v1' })).text);
  // Called while the confirmation is open, the only moment its facts can be read; the pair button
  // closes it. Callers that pass nothing skip the check.
  await checkFacts(page);
  await page.getByTestId('pair-button').click();
  // Both pages close: back on the shops screen with two shops, the new one active.
  await expect(page.getByTestId('setup-screen')).toHaveCount(0);
  await expect(page.getByTestId('shops-screen')).toBeVisible();
  // Waits for both rows, since evaluateAll below reads at once. The active mark's test id shares
  // the rows' prefix; without its exclusion in shopRows, two shops would count as three.
  await expect(shopRows(page)).toHaveCount(2);
  const ids = await shopRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  const [firstRow = '', secondRow = ''] = ids;
  // Confirms the order of the answer: the second row has to be the shop just paired, because
  // pairing makes it the active one.
  await expect(page.getByTestId(secondRow).getByTestId('shop-row-active')).toHaveCount(1);
  return [firstRow, secondRow];
}

/** From a fresh start to the shops screen, through the shop switcher. */
async function openShopsFromSwitcher(page: Page, request: APIRequestContext): Promise<void> {
  await pairFirstShop(page, request);
  await page.getByTestId('shop-switcher').click();
  await page.getByTestId('switcher-manage').click();
  await expect(page.getByTestId('shops-screen')).toBeVisible();
  await expect(shopRows(page)).toHaveCount(1);
}

test('a second shop is added and switched to, from the shops screen and from the switcher', async ({
  page,
  request,
}) => {
  await openShopsFromSwitcher(page, request);
  const [firstRow, secondRow] = await addSecondShop(page, request, async () => {
    await expect(page.getByTestId('pair-fact-shop-kind')).toContainText('not checked yet (second/v1)');
    await expect(page.getByTestId('pair-fact-shop-kind')).not.toContainText('?');
    // The count is of shops paired before this one, so it reads 1 although the phone will hold two
    // afterwards.
    await expect(page.getByTestId('pair-fact-adds')).toContainText(
      'Adds 127.0.0.1 (second/v1) - the 1 shop(s) already on this phone stay paired.',
    );
  });

  // Switch back to the first shop: the page closes to the shell.
  await page.getByTestId(firstRow).click();
  await expect(page.getByTestId('shops-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The row's test id is a prefix plus the shop id: shop-row-ab gives ab, which finds
  // switcher-shop-ab in the switcher's menu.
  const firstId = firstRow.replace('shop-row-', '');
  const secondId = secondRow.replace('shop-row-', '');
  // The menu of the shell shown now (the newest one on the page).
  const menu = () => page.getByTestId('shop-switcher-menu').last();
  await page.getByTestId('shop-switcher').click();
  // Both rows keep their icon in the document and differ in its visibility alone, so the style is
  // compared; counting icons would not show which shop is active.
  await expect(menu().getByTestId(`switcher-shop-${firstId}`).locator('ion-icon')).toHaveCSS(
    'visibility',
    'visible',
  );
  await expect(menu().getByTestId(`switcher-shop-${secondId}`).locator('ion-icon')).toHaveCSS(
    'visibility',
    'hidden',
  );
  // And to the second one from the switcher itself.
  await menu().getByTestId(`switcher-shop-${secondId}`).click();
  // The closed menu has to leave the document before the switcher is opened again, or the next
  // lookup could find the old menu with the old mark.
  await expect(page.getByTestId('shop-switcher-menu')).toHaveCount(0);
  await page.getByTestId('shop-switcher').click();
  await expect(menu().getByTestId(`switcher-shop-${secondId}`).locator('ion-icon')).toHaveCSS(
    'visibility',
    'visible',
  );
  await menu().getByTestId('switcher-manage').click();
  await expect(page.getByTestId('shops-screen')).toBeVisible();
});

test('shops are forgotten on this phone one by one until the setup screen returns', async ({
  page,
  request,
}) => {
  await openShopsFromSwitcher(page, request);
  const rows = await addSecondShop(page, request);
  // The inactive first shop goes first, then the active second one. After the first round one shop
  // is left and its row is still on the shops screen for the second round.
  for (const row of rows) {
    const id = row.replace('shop-row-', '');
    await page.getByTestId(`shop-menu-${id}`).click();
    await page.getByTestId('shop-forget').click();
    await expect(page.getByTestId('shop-end-confirm')).toBeVisible();
    await page.getByTestId('shop-end-ok').click();
    // Waits for the row to go before the next round, so the next menu is not clicked while this
    // shop is still being removed.
    await expect(page.getByTestId(row)).toHaveCount(0);
  }
  // With no shop left there is nothing for the shops screen or the shell to show, so the phone is
  // back where a new one starts.
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await expect(page.getByTestId('shops-screen')).toHaveCount(0);
});
