/*
 * Walks through the barcode scanner card in the settings in one long test: its switch, its live
 * test area, its choices and their survival of a reload. The steps build on each other, since the
 * test area keeps showing its last result and later checks rely on the earlier one still standing.
 * Scans are sent as quick bursts and human typing as slow key presses, and the card has to tell
 * them apart. Result colours are compared with the theme's variables, not with fixed values.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openDrawer, pairFirstShop, storedValue } from './pairing_kit';
import { scannerBurst } from './scanner_kit';
import { INPUT } from './typing_kit';

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** The computed value of a CSS colour variable, as the browser resolves `color`. */
async function cssColor(page: Page, variable: string): Promise<string> {
  // Reading the variable itself would give its text as written, which need not look like a
  // computed colour. A probe element painted with it yields the same form that the helper below
  // reads from a real element. It is put inside the card so that it inherits the variables in
  // force there.
  return page.evaluate((v) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${v})`;
    document.querySelector('[data-testid="btscan-card"]')?.appendChild(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, variable);
}

const color = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color);

test('the scanner card: off shows only the basics; on, it tests scans live and keeps its choices', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openSettings(page);
  const card = page.getByTestId('btscan-card');
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('Barcode scanner');
  await expect(card).toContainText('Pairing the scanner');
  await expect(card).toContainText('Open Bluetooth settings');
  // These controls must be absent from the page, not just hidden, while the scanner is off.
  for (const id of [
    'suffix-ScanSuffix.any',
    'btscan-prefix',
    'debounce-1000',
    'speed-60',
    'gs-',
    'btscan-test',
  ])
    await expect(page.getByTestId(id)).toHaveCount(0);

  await page.getByTestId('btscan-enabled').click();
  for (const id of [
    'suffix-ScanSuffix.any',
    'btscan-prefix',
    'debounce-1000',
    'speed-60',
    'gs-',
    'btscan-gs',
  ])
    await expect(page.getByTestId(id)).toBeVisible();
  await expect(page.getByTestId('suffix-ScanSuffix.any')).toHaveAttribute('aria-pressed', 'true');
  const test = page.getByTestId('btscan-test');
  await expect(test).toContainText('Nothing scanned yet.');

  // A scanner's burst, with the group separator sent as Ctrl+].
  await scannerBurst(page, '0112\u001d10LOT7');
  // The separator is a control character with nothing to show, so the card spells it <GS>; the
  // digits and letters around it arrive unchanged.
  await expect(page.getByTestId('btscan-last')).toHaveText('0112<GS>10LOT7');
  const type = page.getByTestId('btscan-last-type');
  await expect(type).toHaveText(/^Received - \d{1,2}:\d{2}/);
  expect(await color(type)).toBe(await cssColor(page, '--ulv-success'));

  // A person typing with "Normal" chosen.
  await expect(page.getByTestId('speed-60')).toHaveAttribute('aria-pressed', 'true');
  // Each key is held for 80 ms, slower than the selected speed-60 choice lets pass, so the code is
  // refused and the reason given.
  await page.keyboard.type('SLOW42', { delay: 80 });
  await page.keyboard.press('Enter', { delay: 80 });
  await expect(type).toHaveText(/^Ignored - typed too slowly for a scanner - /);
  expect(await color(type)).toBe(await cssColor(page, '--ulv-warning-text'));

  // With the focus in the prefix field the burst types there, not into the test area.
  const prefix = page.getByTestId('btscan-prefix').locator(INPUT);
  await prefix.click();
  await scannerBurst(page, 'PX9');
  await expect(prefix).toHaveValue('PX9');
  // The test area still shows the result of the slow typing. Had the burst reached it, a new line
  // beginning "Received" would stand here.
  await expect(type).toHaveText(/^Ignored - typed too slowly/);
  // The field is emptied so that PX9 does not stay behind as the prefix, and left so that it no
  // longer holds the focus.
  await prefix.fill('');
  await prefix.blur();

  // A substitute that is not among the chips gets a chip of its own, selected.
  const gs = page.getByTestId('btscan-gs').locator(INPUT);
  await gs.fill('#');
  await expect(page.getByTestId('gs-#')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('debounce-2000').click();
  await expect(page.getByTestId('debounce-2000')).toHaveAttribute('aria-pressed', 'true');
  // The choices are on disc before the page goes.
  await expect.poll(() => storedValue(page, ':btscan')).toContain('"debounceMs":2000');

  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openSettings(page);
  await page.getByTestId('btscan-card').scrollIntoViewIfNeeded();
  // The switch is a web component that keeps its state in a property, so the property is checked
  // and not an attribute.
  await expect(page.getByTestId('btscan-enabled')).toHaveJSProperty('checked', true);
  await expect(page.getByTestId('gs-#')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('debounce-2000')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('btscan-gs').locator(INPUT)).toHaveValue('#');

  // In the browser no settings page opens: the card says so.
  await page.getByTestId('btscan-open-bluetooth').click();
  // The tap still has to give an answer where the settings cannot be opened, so the message is
  // checked rather than a new page.
  await expect(page.locator('ion-toast')).toContainText('Open the phone settings to do this.');
});
