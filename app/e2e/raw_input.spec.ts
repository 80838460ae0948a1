import { expect, type Page, test } from '@playwright/test';
import { scannerBurst } from './scanner_kit';

async function openHarness(page: Page, name: string, testId: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate((n) => window.ulvHarness?.open(n), name);
  await expect(page.getByTestId(testId)).toBeVisible();
}

const input = (page: Page, name: string) => page.getByTestId(`harness-addr-${name}`).locator('input');

async function fields(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const name of ['line1', 'line2', 'city', 'state', 'zip', 'country'])
    out.push(await input(page, name).inputValue());
  return out;
}

/** Pastes the text into the focused line 1 as the clipboard does, line breaks and all. */
async function paste(page: Page, text: string): Promise<void> {
  const line1 = input(page, 'line1');
  await line1.focus();
  await line1.evaluate((el, t) => {
    const data = new DataTransfer();
    data.setData('text/plain', t);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

test('a pasted address splits into blank fields at once, the cursor at the end of line 1', async ({
  page,
}) => {
  await openHarness(page, 'address', 'harness-address');
  await paste(page, '12 Main St Apt 4\nSpringfield, IL 62704\nUSA\n');
  await expect.poll(() => fields(page)).toEqual(['12 Main St', 'Apt 4', 'Springfield', 'IL', '62704', 'US']);
  await expect(page.getByTestId('addr-split-ask')).toHaveCount(0);
  const line1 = input(page, 'line1');
  await expect(line1).toBeFocused();
  expect(await line1.evaluate((el: HTMLInputElement) => [el.selectionStart, el.value.length])).toEqual([
    10, 10,
  ]);
});

test('with a city typed an autofill asks; Keep keeps, Split replaces the city', async ({ page }) => {
  await openHarness(page, 'address', 'harness-address');
  await input(page, 'city').fill('Old town');
  await input(page, 'line1').fill('12 Main St, Springfield, IL 62704');
  await expect(page.getByTestId('addr-split-ask')).toContainText('Split into City / State / ZIP?');
  await page.getByTestId('addr-split-keep').click();
  await expect(page.getByTestId('addr-split-ask')).toHaveCount(0);
  expect(await fields(page)).toEqual(['12 Main St, Springfield, IL 62704', '', 'Old town', '', '', '']);

  await input(page, 'line1').fill('');
  await input(page, 'line1').fill('40 Elm St, Springfield, IL 62704');
  await page.getByTestId('addr-split-yes').click();
  await expect.poll(() => fields(page)).toEqual(['40 Elm St', '', 'Springfield', 'IL', '62704', '']);
});

test('typing key by key never asks; leaving the field splits only into blank fields', async ({ page }) => {
  await openHarness(page, 'address', 'harness-address');
  await input(page, 'state').fill('WI');
  const line1 = input(page, 'line1');
  await line1.pressSequentially('12 Main St, Springfield, IL 62704');
  await expect(page.getByTestId('addr-split-ask')).toHaveCount(0);
  await input(page, 'line2').click();
  expect(await fields(page)).toEqual(['12 Main St, Springfield, IL 62704', '', '', 'WI', '', '']);

  await input(page, 'state').fill('');
  await line1.click();
  await input(page, 'line2').click();
  await expect.poll(() => fields(page)).toEqual(['12 Main St', '', 'Springfield', 'IL', '62704', '']);
});

/** A scanner's burst ending in Tab, which the default settings take as the end of a code. */
const tabBurst = (page: Page, code: string) => scannerBurst(page, code, 'Tab');

test('keyboard scans stop while a question or a sheet covers the page and come back after', async ({
  page,
}) => {
  await openHarness(page, 'scan-dialog', 'harness-scan-dialog');
  await page.getByTestId('harness-scanner-on').click();
  await expect(page.getByTestId('harness-scanner-on')).toHaveAttribute('data-on', 'true');
  const codes = page.getByTestId('harness-codes');
  await tabBurst(page, 'A-1');
  await expect(codes).toHaveText('A-1');

  await page.getByTestId('harness-ask').click();
  await expect(page.getByTestId('harness-ask-yes')).toBeVisible();
  await tabBurst(page, 'A-2');
  await page.getByTestId('harness-ask-yes').click();
  await expect(page.getByTestId('harness-answer')).toHaveText('yes');
  await tabBurst(page, 'A-3');
  await expect(codes).toHaveText('A-1,A-3');

  await page.getByTestId('harness-sheet').click();
  await expect(page.getByTestId('harness-sheet-first')).toBeVisible();
  await tabBurst(page, 'A-4');
  await page.getByTestId('harness-sheet-first').click();
  await expect(page.getByTestId('harness-answer')).toHaveText('first');
  await tabBurst(page, 'A-5');
  await expect(codes).toHaveText('A-1,A-3,A-5');
});
