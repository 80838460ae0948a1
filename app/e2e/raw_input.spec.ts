/*
 * Feeds the app input that does not come from ordinary typing: a clipboard paste, a value set in
 * one step, and scanner bursts, with key-by-key typing as the contrast. The address tests start
 * from a customer whose address is blank and compare all six fields at once, since a split may
 * fill blank fields unasked but must ask or hold back where something was typed. The scanner test
 * records the lookup requests the page sends, which shows whether a scan was ignored or merely had
 * no visible effect.
 */
import { expect, type Page, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';
import { scannerBurst, turnScannerOn } from './scanner_kit';
import { INPUT } from './typing_kit';

/** Vera Ormsby's editor, opened from the Customers tab: her record has no address yet. */
async function openVeraEditor(page: Page, request: Parameters<typeof pairFirstShop>[1]): Promise<void> {
  await pairFirstShop(page, request);
  await page.getByTestId('mw-tab-customers').click();
  const search = page.getByTestId('customers-q').locator(INPUT);
  await search.fill('vera');
  await search.press('Enter');
  await page.getByTestId('customer-7001').click();
  await page.getByTestId('customer-edit-top').click();
  await expect(page.getByTestId('cust-edit-form')).toBeVisible();
}

/**
 * The keys are the names the tests use, the values the endings of the `cust-` test ids; they
 * differ only for the two address lines.
 */
const FIELDS = {
  line1: 'address1',
  line2: 'address2',
  city: 'city',
  state: 'state',
  zip: 'zip',
  country: 'country',
};

const input = (page: Page, name: keyof typeof FIELDS) =>
  page.getByTestId(`cust-${FIELDS[name]}`).locator(INPUT);

async function fields(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const name of ['line1', 'line2', 'city', 'state', 'zip', 'country'] as const)
    out.push(await input(page, name).inputValue());
  return out;
}

/** Pastes the text into the focused line 1 as the clipboard does, line breaks and all. */
async function paste(page: Page, text: string): Promise<void> {
  const line1 = input(page, 'line1');
  await line1.focus();
  await line1.evaluate((el, t) => {
    // A paste event dispatched by script inserts no text by itself, so whatever lands in the
    // fields was put there by the app's own handler. A single-line input drops line breaks from
    // its value; the event's data still carries them.
    const data = new DataTransfer();
    data.setData('text/plain', t);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

test('a pasted address splits into blank fields at once, the cursor at the end of line 1', async ({
  page,
  request,
}) => {
  await openVeraEditor(page, request);
  await paste(page, '12 Main St Apt 4\nSpringfield, IL 62704\nUSA\n');
  await expect.poll(() => fields(page)).toEqual(['12 Main St', 'Apt 4', 'Springfield', 'IL', '62704', 'US']);
  await expect(page.getByTestId('addr-split-ask')).toHaveCount(0);
  const line1 = input(page, 'line1');
  await expect(line1).toBeFocused();
  // '12 Main St' is 10 characters long, so a selection start of 10 puts the cursor behind the last
  // one.
  expect(await line1.evaluate((el: HTMLInputElement) => [el.selectionStart, el.value.length])).toEqual([
    10, 10,
  ]);
});

test('with a city typed an autofill asks; Keep keeps, Split replaces the city', async ({ page, request }) => {
  await openVeraEditor(page, request);
  await input(page, 'city').fill('Old town');
  // `fill` sets the whole value in one step, as an autofill does, without a key press per
  // character.
  await input(page, 'line1').fill('12 Main St, Springfield, IL 62704');
  await expect(page.getByTestId('addr-split-ask')).toContainText('Split into City / State / ZIP?');
  await page.getByTestId('addr-split-keep').click();
  await expect(page.getByTestId('addr-split-ask')).toHaveCount(0);
  expect(await fields(page)).toEqual(['12 Main St, Springfield, IL 62704', '', 'Old town', '', '', '']);

  await input(page, 'line1').fill('');
  await input(page, 'line1').fill('40 Elm St, Springfield, IL 62704');
  await page.getByTestId('addr-split-yes').click();
  // The typed 'Old town' is replaced, and the country stays blank because the text names none.
  await expect.poll(() => fields(page)).toEqual(['40 Elm St', '', 'Springfield', 'IL', '62704', '']);
});

test('typing key by key never asks; leaving the field splits only into blank fields', async ({
  page,
  request,
}) => {
  await openVeraEditor(page, request);
  // A state that contradicts the IL typed below, so the split has one field it may not overwrite.
  await input(page, 'state').fill('WI');
  const line1 = input(page, 'line1');
  await line1.pressSequentially('12 Main St, Springfield, IL 62704');
  await expect(page.getByTestId('addr-split-ask')).toHaveCount(0);
  await input(page, 'line2').click();
  // One filled field stops the whole split: city and ZIP stay blank too, though they were free.
  expect(await fields(page)).toEqual(['12 Main St, Springfield, IL 62704', '', '', 'WI', '', '']);

  await input(page, 'state').fill('');
  await line1.click();
  await input(page, 'line2').click();
  await expect.poll(() => fields(page)).toEqual(['12 Main St', '', 'Springfield', 'IL', '62704', '']);
});

/** A scanner's burst ending in Tab, which the default settings take as the end of a code. */
const tabBurst = (page: Page, code: string) => scannerBurst(page, code, 'Tab');

/** Slides a work-order row of the home sideways until its sheet of status moves is up. */
async function swipeSheet(page: Page, testId: string): Promise<void> {
  const row = page.getByTestId(testId);
  await expect(row).toBeVisible();
  // The bands a slide uncovers come once the first rows are drawn.
  await expect(row.locator('ion-item-options')).toHaveCount(2);
  // Calls the Ionic element's own `open` in place of a drag, so no gesture has to be timed.
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await row.locator('ion-item-option').last().click();
  await expect(page.getByTestId('swipe-cancel')).toBeVisible();
}

test("the home's label scans stop while a question or a sheet covers it and come back after", async ({
  page,
  request,
}) => {
  const lookups: string[] = [];
  page.on('request', (r) => {
    // A request without a code is recorded as 'undefined', so it fails the list comparison instead
    // of throwing inside the listener.
    if (r.method() === 'POST' && r.url().includes('app/workorders/lookup-label'))
      lookups.push(String(r.postDataJSON()?.code));
  });
  await pairFirstShop(page, request);
  await turnScannerOn(page);
  await expect(page.getByTestId('home-scan-open')).toBeVisible();
  const job = page.getByTestId('job-title');

  // A label no record has: the question covers the home, and a scan meanwhile is not taken.
  await tabBurst(page, 'A-1');
  const alert = page.locator('ion-alert', { hasText: 'No work order or invoice matches "A-1".' });
  await expect(alert).toBeVisible();
  await tabBurst(page, 'WO-101');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // WO-101 was dropped, not queued: closing the alert did not send it. The same code scanned again
  // just below is looked up.
  expect(lookups).toEqual(['A-1']);
  await expect(job).toHaveCount(0);
  await tabBurst(page, 'WO-101');
  await expect(job).toHaveText('Job WO-101');
  await page.goBack();
  await expect(job).toHaveCount(0);

  // The sheet of a row's status moves: no scan while it is up, the scans come back when it goes.
  await swipeSheet(page, 'swipe-wo-101-in_progress');
  await tabBurst(page, 'WO-102');
  await page.getByTestId('swipe-cancel').click();
  await expect(page.getByTestId('swipe-cancel')).toHaveCount(0);
  // The list is unchanged by the scan of WO-102 made under the sheet; the 'WO-101' in it is from
  // the scan after the alert.
  expect(lookups).toEqual(['A-1', 'WO-101']);
  await expect(job).toHaveCount(0);
  await tabBurst(page, 'WO-102');
  await expect(job).toHaveText('Job WO-102');
  expect(lookups).toEqual(['A-1', 'WO-101', 'WO-102']);
});
