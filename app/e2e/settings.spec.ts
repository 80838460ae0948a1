/*
 * Drives the app through its settings screen in a browser and checks what the user sees, what is
 * stored and what the test shop received. Each test pairs with the shop first and then goes
 * through openSettings, so none depends on what another left behind. Problem reports are judged on
 * screen and also through the shop's /test/client-reports route, which is asked with the key of
 * this pairing. Near the end, small helpers cut an accessibility snapshot into lines and filter
 * it, so that a failing check prints the offending lines themselves.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  clickThenForcedClick,
  holdRequests,
  movableClock,
  pastDoubleTap,
  twoClicksInOneTick,
} from './double_tap_kit';
import { issueCode, openDrawer, pairFirstShop, SHOP_ORIGIN, storedValue } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * Returns once the settings screen is visible, so callers can use its rows straight away. The
 * exact match keeps a longer drawer entry that merely contains the word from being matched too.
 */
async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Screens lower in the stack may stay in the document with their own back buttons, so the last
 * visible one is clicked. It returns the click's promise, which callers must await before they use
 * the screen underneath.
 */
const back = (page: Page) => page.locator('ion-back-button:visible').last().click();

test('appearance and text size change the whole app and hold after a reload', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await openSettings(page);
  const root = page.locator('html');
  // Measures the size in force on the root element rather than a class or a setting: a computed
  // "16px" becomes the number 16, which can be compared before and after.
  const fontSize = () => root.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  const before = await fontSize();

  await page.getByTestId('pref-theme-dark').click();
  await expect(root).toHaveClass(/ion-palette-dark/);
  await page.getByTestId('pref-text-size-large').click();
  // Polled because the new size may take effect a moment after the click; the settled value is
  // then read once more to compare with after the reload.
  await expect.poll(fontSize).toBeGreaterThan(before);
  const large = await fontSize();
  // The choices are on disc before the page goes.
  await expect.poll(() => storedValue(page, 'text_size')).toBe('large');

  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(root).toHaveClass(/ion-palette-dark/);
  // One decimal digit of precision accepts a difference below 0.05 px, so rounding cannot fail the
  // test while a fallback to the earlier size would.
  expect(await fontSize()).toBeCloseTo(large, 1);
  await openSettings(page);
  // The chosen value is a JavaScript property of the element, not necessarily an attribute in the
  // markup, so the property is what gets compared.
  await expect(page.getByTestId('pref-text-size')).toHaveJSProperty('value', 'large');
  await expect(page.getByTestId('pref-theme')).toHaveJSProperty('value', 'dark');

  await page.getByTestId('pref-theme-light').click();
  await expect(root).not.toHaveClass(/ion-palette-dark/);
});

test('load counts step by five within 1 to 50', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await openSettings(page);
  const value = page.getByTestId('pref-open-to-load-value');
  await expect(value).toHaveText('20');
  // From 20 the steps go 15, 10, 5. One more step of five would give 0, so the last press stops at
  // the lower bound, 1.
  for (const want of ['15', '10', '5', '1']) {
    await page.getByTestId('pref-open-to-load-minus').click();
    await expect(value).toHaveText(want);
  }
  await expect(page.getByTestId('pref-open-to-load-minus')).toHaveAttribute('aria-disabled', 'true');
  const recent = page.getByTestId('pref-recent-to-load-value');
  // Six presses from 25 up to 50, the upper bound. Waiting for the text after each press keeps the
  // next one from starting before the count has changed.
  for (const want of ['25', '30', '35', '40', '45', '50']) {
    await page.getByTestId('pref-recent-to-load-plus').click();
    await expect(recent).toHaveText(want);
  }
  await expect(page.getByTestId('pref-recent-to-load-plus')).toHaveAttribute('aria-disabled', 'true');
});

test('"Send report", tapped twice at once, sends one problem report', async ({ page, request }) => {
  const issued = await pairFirstShop(page, request);
  // Fetches the list anew on every call, so it shows what the shop holds at that moment. The key
  // limits it to reports from this test's phone.
  const reports = async () => {
    const res = await request.get(`${SHOP_ORIGIN}/test/client-reports?key=${issued.keyId}`);
    return ((await res.json()) as { reports: { message: string }[] }).reports.map((r) => r.message);
  };
  // Fills the form but does not send: it hands back the enabled send button so that the caller
  // decides how to tap it. The selector leaves out the copy of the text area that Ionic can place
  // beside the real one, as two matches would make the fill fail.
  const report = async (text: string) => {
    await page.getByTestId('settings-report').click();
    const screen = page.getByTestId('report-problem-screen');
    await screen.getByTestId('report-message').locator('textarea:not(.cloned-input)').fill(text);
    await expect(screen.getByTestId('report-send')).not.toHaveClass(/button-disabled/);
    return screen.getByTestId('report-send');
  };

  await openSettings(page);
  await twoClicksInOneTick(await report('The printer hangs'));
  await expect(page.getByTestId('toast').filter({ hasText: 'Report sent to the shop' })).toHaveCount(1);
  await expect(page.getByTestId('report-problem-screen')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Comparing the whole list catches a duplicate: a second send would appear as a second equal
  // message.
  expect(await reports()).toEqual(['The printer hangs']);

  // The second tap lands while the shop has not answered yet, where the button was.
  const send = await report('The scanner beeps twice');
  // The hold has to be in place before the tap, otherwise the request could be answered before the
  // second click lands. Calling answer() then lets it through.
  const answer = await holdRequests(page, '**/app/client-report*');
  await clickThenForcedClick(send);
  answer();
  await expect(page.getByTestId('report-problem-screen')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // The list still holds the first report, so exactly one entry may have been added by the two
  // taps.
  expect(await reports()).toEqual(['The printer hangs', 'The scanner beeps twice']);
});

test("a report's own words reach the shop without the pairing codes pasted into them", async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  // A code this phone never read: another phone's, pasted from a message.
  const other = await issueCode(request);
  await openSettings(page);
  await page.getByTestId('settings-report').click();
  const screen = page.getByTestId('report-problem-screen');
  await screen
    .getByTestId('report-message')
    .locator('textarea:not(.cloned-input)')
    .fill(`Paired with ${issued.code}, then tried ${other.code} for anna@shop.example`);
  await screen.getByTestId('report-send').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Report sent to the shop' })).toHaveCount(1);
  const res = await request.get(`${SHOP_ORIGIN}/test/client-reports?key=${issued.keyId}`);
  const sent = ((await res.json()) as { reports: { message: string }[] }).reports.map((r) => r.message);
  // Three replacements in one sentence: the code this phone paired with becomes ***, the code
  // issued for another phone becomes [code] and the address becomes [email]. The words around them
  // must arrive unchanged.
  expect(sent).toEqual(['Paired with ***, then tried [code] for [email]']);
});

test('the language row, the call log and the home settings', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await openSettings(page);
  // Only checks that some language is named, so the test does not depend on which one is active.
  await expect(page.getByTestId('settings-language-now')).not.toBeEmpty();
  await page.getByTestId('settings-language').click();
  await expect(page.getByTestId('language-screen')).toBeVisible();
  await back(page);

  await page.getByTestId('settings-api-log').click();
  // The log may list several calls to the same route, and an assertion on more than one match
  // would fail, hence the first.
  await expect(page.getByText(/app\/hello -> 200/).first()).toBeVisible();
  await back(page);

  await page.getByTestId('pref-home-page').click();
  await expect(page.getByTestId('home-settings-screen')).toBeVisible();
  await page.getByTestId('home-pref-rows-10').click();
  await back(page);
  // Choosing 10 rows on the home settings screen sets both load counts, open and recent, without
  // touching their own plus and minus buttons.
  await expect(page.getByTestId('pref-open-to-load-value')).toHaveText('10');
  await expect(page.getByTestId('pref-recent-to-load-value')).toHaveText('10');
});

test('e-mail test mode is read from the shop, refuses a bad address and switches', async ({
  page,
  request,
}) => {
  await movableClock(page);
  await pairFirstShop(page, request);
  await openSettings(page);
  const row = page.getByTestId('settings-mail-test');
  await expect(row).toContainText('Off - send every e-mail to one address while you test');
  await row.click();
  const field = page.getByTestId('mail-test-to').locator(INPUT);
  await expect(field).toHaveValue('staff@test-shop.example');

  // The space inside the address gets the first message; the next attempt, without an @, gets a
  // different one. Both leave the screen open for another try.
  await field.fill('qa @shop.example');
  await page.getByTestId('mail-test-switch').click();
  await expect(page.getByTestId('mail-test-error')).toHaveText(
    'Type the address the test e-mails should go to.',
  );
  await field.fill('qa.shop.example');
  // The same switch is pressed again on purpose, so the double-tap window has to be over first or
  // the press could be taken for a repeat.
  await pastDoubleTap(page);
  await page.getByTestId('mail-test-switch').click();
  await expect(page.getByTestId('mail-test-error')).toHaveText(
    'Type an e-mail address like name@example.com.',
  );

  await field.fill('qa@shop.example');
  await pastDoubleTap(page);
  await page.getByTestId('mail-test-switch').click();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'every e-mail now goes to qa@shop.example' }),
  ).toBeVisible();
  // The address button is there only for an address that is not the one the shop sends to.
  await expect(page.getByTestId('mail-test-save-address')).toHaveCount(0);
  // Compares the field with the address in use: a different one brings the button, and typing the
  // old one back removes it again without saving anything.
  await field.fill('qa2@shop.example');
  await expect(page.getByTestId('mail-test-save-address')).toBeVisible();
  await field.fill('qa@shop.example');
  await expect(page.getByTestId('mail-test-save-address')).toHaveCount(0);
  await back(page);
  await expect(row).toContainText('ON - every e-mail goes to qa@shop.example');

  // Off again, from the switch.
  await row.click();
  await expect(page.getByTestId('mail-test-switch')).toHaveJSProperty('checked', true);
  await page.getByTestId('mail-test-switch').click();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'e-mails go to the customers again' }),
  ).toBeVisible();
});

/** What a screen reader meets in a part: the lines of its accessibility tree. */
const readOut = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).ariaSnapshot()).split('\n');

/** The images and buttons among the lines that a screen reader would read out without a name. */
const unnamed = (lines: readonly string[]) =>
  lines.filter((line) => /^\s*- (img|button)(:?\s*$| \[)/.test(line));

/** What a list holds besides its items: the lines one step inside a list that are not an item. */
function notItems(lines: readonly string[]): string[] {
  // Walks the lines top to bottom and remembers the indentation of the list it is in. With a list
  // at depth 2, "- text" at depth 4 is collected, "- listitem" at depth 4 is not, and a line at
  // depth 6 belongs to an item and is skipped.
  const out: string[] = [];
  let inside: number | undefined;
  for (const line of lines) {
    const depth = line.search(/\S/);
    // A line indented no deeper than the list ends it, so this has to run before the line is
    // judged as content.
    if (inside !== undefined && depth <= inside) inside = undefined;
    if (inside !== undefined && depth === inside + 2 && !line.trimStart().startsWith('- listitem'))
      out.push(line);
    // Set last, so the list's own line is not measured against itself.
    if (/^\s*- list\b/.test(line)) inside = depth;
  }
  return out;
}

test('a screen reader meets no unnamed image or button on the update banner and the settings, and steps through the rows of one list', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  // The test shop plays the update host and publishes a newer version than the build's.
  await expect(page.getByTestId('update-banner')).toBeVisible();
  // A named element carries its name in quotes after the role, so a bare "- button" or "- img
  // [...]" is what would be caught here.
  expect(unnamed(await readOut(page, 'update-banner'))).toEqual([]);
  await openSettings(page);
  // readOut takes a single snapshot without retrying, so the rows must be on screen before it is
  // called.
  await expect(page.getByTestId('settings-screen').locator('ion-item').first()).toBeVisible();
  // The rows' icons are there and drawn, and none of them is read out as an image.
  expect(await page.getByTestId('settings-screen').locator('ion-icon:visible').count()).toBeGreaterThan(10);
  const lines = await readOut(page, 'settings-screen');
  expect(unnamed(lines)).toEqual([]);
  // The list holds only its rows: the lines between its groups are no items of it.
  expect(lines.filter((line) => /^\s*- list\b/.test(line))).not.toEqual([]);
  expect(notItems(lines)).toEqual([]);
});
