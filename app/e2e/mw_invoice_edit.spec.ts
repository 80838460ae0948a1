/*
 * Takes a work order's invoice from creation through editing and printing back to the home tab,
 * then compares the bodies the shop received with what was entered. The received helper is used
 * twice under the same device key: during pairing it scripts the shop, and at the end it reads
 * what was recorded. The screen checks come first because they wait for the save and the print to
 * finish, so the record is complete when it is read.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

type Body = Record<string, unknown>;

/** What the device sent to the invoice routes; scripts the device first when asked. */
async function received(
  request: APIRequestContext,
  keyId: string,
  script: Record<string, string> = {},
): Promise<Record<string, Body[]>> {
  const res = await request.get(
    `${SHOP_ORIGIN}/test/mw-invoices?${new URLSearchParams({ key: keyId, ...script })}`,
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Record<string, Body[]> }).received;
}

test("a work order's new invoice is written, saved, printed and left for the home tab", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request, {
    // Runs while the device is pairing, so the scripted answer is in place before the home is
    // used.
    script: (device) => received(request, device.keyId, { hello: 'print' }),
  });

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-actions').click();
  await page.getByTestId('wo-make-invoice').click();

  const editor = page.getByTestId('invoice-edit-screen');
  await expect(editor.locator('h3').first()).toHaveText('Edit INV-7001');
  await expect(editor.getByTestId('invoice-customer')).toHaveText('Ada Lovelace');
  await editor.getByTestId('free-line').click();
  const line = editor.locator('[data-testid^="line-desc-"]').last();
  // The new line's key is cut from its own test id, so 'line-desc-5' would give '5'. The price and
  // total fields of the same line are then found by that key.
  const key = (await line.getAttribute('data-testid'))?.replace('line-desc-', '') ?? '';
  await line.locator(TEXTAREA).fill('Screen protector');
  await editor.getByTestId(`line-price-${key}`).locator(INPUT).fill('12');
  await expect(editor.getByTestId(`line-total-${key}`)).toHaveText('$12.00');
  // The fan's 30.00 and the new line's 12.00, both taxed the shop's 8 %: 3.36.
  await expect(editor.getByTestId('preview-total')).toHaveText('Total $45.36');
  await expect(editor.getByTestId('save-print-return-note')).toContainText('prints it on the shop');
  await page.screenshot({ path: test.info().outputPath('invoice-edit.png') });

  await editor.getByTestId('save-print-return').click();
  const copies = page.getByTestId('doc-copies-dialog');
  await expect(copies).toBeVisible();
  await copies.getByTestId('doc-print-go').click();
  await expect(page.locator('ion-toast').last()).toContainText('Invoice sent to Front');
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  // Both the editor and the job beneath it must be gone, so the user lands on the home itself and
  // not on a screen stacked over it.
  await expect(page.getByTestId('invoice-edit-screen')).toHaveCount(0);
  await expect(page.getByTestId('job-title')).toHaveCount(0);

  const got = await received(request, issued.keyId);
  // Saving and printing share one button, yet exactly one update may be sent.
  expect(got['app/invoices/update']).toHaveLength(1);
  expect(got['app/invoices/update']?.[0]).toMatchObject({
    id: 7001,
    // The stamp the shop gave the invoice when it was made, as the editor read it.
    updated: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    lines: [
      { id: 11, item_id: 0, kind: 'part', description: 'Fan', qty: 1, unit_price: 30, taxable: 1 },
      {
        item_id: 0,
        kind: 'labor',
        description: 'Screen protector',
        qty: 1,
        unit_price: 12,
        taxable: 1,
        tax_class: '',
        inv_type: 'NI',
      },
    ],
  });
  const print = got['app/documents/invoice/7001/print'] ?? [];
  expect(print).toHaveLength(1);
  // Sets aside two keys and requires the rest to be exactly copies and idem, so an extra field in
  // the print request would fail the test.
  const own = Object.keys(print[0] ?? {}).filter((k) => k !== 'v' && k !== 'idempotency_key');
  expect(own.sort()).toEqual(['copies', 'idem']);
  // The idem value differs from run to run, so its form is checked instead: 32 lowercase hex
  // digits.
  expect(print[0]).toMatchObject({ copies: 1, idem: expect.stringMatching(/^[0-9a-f]{32}$/) });
  expect(errors).toEqual([]);
});
