/*
 * Follows one repair's money from check-in to day close on a German phone and checks that the
 * screens agree. A 40,00 deposit and a further 20,00 on the job are credited to an invoice of
 * 135,54, and the remaining 75,54 is paid off. The steps build on each other: the job number read
 * at check-in finds the badge later, and each payment changes the sums expected afterwards.
 * Amounts are matched by pattern, so a currency sign around them does not matter.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { typingField as field, INPUT, TEXTAREA } from './typing_kit';

/** An amount as a German phone writes it, with a decimal comma ("125,50"). */
const sum = (whole: number, cents: string) => new RegExp(`${whole},${cents}`);

/** Scripts the device's counter: the check-in asks for a deposit. */
async function counter(request: APIRequestContext, keyId: string): Promise<void> {
  // The device must be scripted during pairing, because the deposit dialog after check-in depends
  // on this setting.
  const query = new URLSearchParams({ key: keyId, hello: 'checkin_deposit' });
  expect((await request.get(`${SHOP_ORIGIN}/test/counter?${query}`)).ok()).toBe(true);
}

test.describe('on a phone set to German', () => {
  test.use({ locale: 'de-DE', viewport: { width: 360, height: 740 } });

  test('a deposit at check-in, one on the job and the invoice paid off: the day close, the Work orders badge and the invoice agree to the cent', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await pairFirstShop(page, request, { script: (device) => counter(request, device.keyId) });

    // Checked in with 40,00 in cash.
    await page.getByTestId('mw-tab-checkin').click();
    // The name typed into the search serves as the new customer's name, so only the phone number
    // is filled in next.
    await field(page, 'ci-find').fill('Nina Sand');
    await page.getByTestId('ci-new').click();
    await field(page, 'ci-new-phone').fill('555-0190');
    await field(page, 'ci-model').fill('Fairphone 5');
    await page.getByTestId('ci-preset-Will not power on').click();
    await page.getByTestId('passcode-none').click();
    await page.getByTestId('data-not_important').click();
    await page.getByTestId('ci-submit').click();
    const deposit = page.getByTestId('dep-dialog');
    await field(page, 'dep-amount').fill('40');
    await deposit.getByTestId('dep-method-cash').click();
    await deposit.getByTestId('dep-save').click();
    const number = (await page.getByTestId('done-number').textContent())?.trim() ?? '';
    expect(number).toMatch(/^WO-\d+$/);
    // Drops the "WO-" prefix: "WO-1050" becomes "1050", the form used in the badge's test id.
    const id = number.slice(3);
    await page.getByTestId('done-open').click();
    await expect(page.getByTestId('job-title')).toContainText(number);

    // 20,00 more on the job.
    await page.getByTestId('job-more').click();
    await page.getByTestId('job-actions').click();
    await page.getByTestId('wo-take-payment').click();
    await page.getByTestId('take-pay-amount').locator(INPUT).fill('20');
    await page.getByTestId('take-pay-confirm').click();
    // Waits for the payment dialog to close before the job's menu is opened again.
    await expect(page.getByTestId('take-pay-dialog')).toHaveCount(0);

    // The invoice of 125,50 and the shop's 8 % tax, 135,54, credits the 60,00 the job holds.
    await page.getByTestId('job-more').click();
    await page.getByTestId('job-actions').click();
    await page.getByTestId('wo-make-invoice').click();
    const editor = page.getByTestId('invoice-edit-screen');
    await editor.getByTestId('free-line').click();
    // The line just added is the last one. Its generated key is cut from the test id so that the
    // price goes to the same line as the description.
    const line = editor.locator('[data-testid^="line-desc-"]').last();
    const key = (await line.getAttribute('data-testid'))?.replace('line-desc-', '') ?? '';
    await line.locator(TEXTAREA).fill('Ladebuchse getauscht');
    await editor.getByTestId(`line-price-${key}`).locator(INPUT).fill('125,50');
    // 8 % of 125,50 is 10,04, which gives 135,54. The deposits do not lower this total; they only
    // reduce what is due.
    await expect(editor.getByTestId('preview-total')).toContainText(sum(135, '54'));
    await editor.getByTestId('save-return').click();
    await expect(editor).toHaveCount(0);

    // Paid off in cash: what is left, 75,54.
    await page.getByTestId('job-more').click();
    await page.getByTestId('job-more-convert').click();
    const invoice = page.getByTestId('invoice-screen');
    await expect(invoice.getByTestId('inv-total')).toContainText(sum(135, '54'));
    // 135,54 less the deposits of 40,00 and 20,00 leaves 75,54, which the payment dialog must then
    // offer by itself.
    await expect(invoice.getByTestId('inv-due')).toContainText(sum(75, '54'));
    await invoice.getByTestId('invoice-mark-paid').click();
    const paying = page.getByTestId('mark-paid-dialog');
    await expect(paying.getByTestId('mark-paid-amount').locator(INPUT)).toHaveValue(sum(75, '54'));
    await paying.getByTestId('mark-paid-confirm').click();
    await expect(paying).toHaveCount(0);
    // Paid covers the deposits as well as the last payment: 60,00 + 75,54 = 135,54.
    await expect(invoice.getByTestId('inv-paid')).toContainText(sum(135, '54'));
    await page.screenshot({ path: test.info().outputPath('day-money-invoice-360.png'), fullPage: true });

    // The list's badge says what was paid on the job.
    await page.goto('/');
    await page.getByTestId('mw-tab-workOrders').click();
    // The badge must show the full 135,54, not just the 60,00 taken on the job or the 75,54 taken
    // on the invoice.
    await expect(page.getByTestId(`wo-prepaid-${id}`)).toHaveText(/^VOLLSTÄNDIG BEZAHLT .*135,54/);
    await page.screenshot({ path: test.info().outputPath('day-money-work-orders-360.png') });

    // The day close: 75,54 on the paid invoice and 60,00 in deposits make the day's 135,54.
    await page.getByTestId('mw-tab-home').click();
    await page.getByTestId('home-dayclose').click();
    await expect(page.getByTestId('dayclose-invoices-paid')).toContainText('(1)');
    // The paid invoice counts only with its last 75,54. Showing 135,54 here would count the 60,00
    // twice, as the deposits have their own row.
    await expect(page.getByTestId('dayclose-invoices-paid-value')).toContainText(sum(75, '54'));
    await expect(page.getByTestId('dayclose-deposits')).toContainText('(2)');
    await expect(page.getByTestId('dayclose-deposits-value')).toContainText(sum(60, '00'));
    // This is 100,00 above the day's 135,54, so all three payments must count as cash; without the
    // 20,00 it would read 215,54.
    await expect(page.getByTestId('dayclose-cash-expected-value')).toContainText(sum(235, '54'));
    await page.screenshot({ path: test.info().outputPath('day-money-dayclose-360.png'), fullPage: true });
    expect(errors).toEqual([]);
  });
});
