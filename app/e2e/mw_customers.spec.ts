import { expect, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

test('the customers tab: search, page, order, open a customer', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await page.getByTestId('mw-tab-customers').click();
  const field = page.getByTestId('customers-q').locator('input');
  await field.fill('harbor');
  await field.press('Enter');
  await expect(page.getByTestId('customer-7301')).toContainText('Harbor Customer 01');
  await expect(page.getByText('1–30 of 31').first()).toBeVisible();
  await page.getByTestId('pager-next').first().click();
  await expect(page.getByTestId('customer-7331')).toContainText('Harbor Customer 31');
  await page.getByTestId('customers-sort').click();
  await page.getByTestId('customers-sort-last_visit').click();
  await expect(page.getByTestId('customers-sort-label')).toHaveText('Last visit');
  await expect(page.getByTestId('customer-7301')).toContainText('No visits');

  await field.fill('vera');
  await field.press('Enter');
  const row = page.getByTestId('customer-7001');
  await expect(row).toContainText('Vera Ormsby (Ormsby Print)');
  await expect(row).toContainText('Mar 5, 2025');
  await expect(row).toContainText('owes $12.50');
  await expect(page.getByTestId('club-pill-7001')).toHaveText('★ Gold');
  await row.click();

  await expect(page.getByTestId('customer-name')).toHaveText('Vera Ormsby');
  await expect(page.getByTestId('customer-exempt')).toHaveText(
    'Tax exempt - certificate EX-4411 (expires 2025-01-31)',
  );
  await expect(page.getByTestId('customer-owes')).toHaveText('Owes $12.50');
  await expect(page.getByTestId('customer-no-address')).toHaveText('No address on file');
  await expect(page.getByTestId('customer-wo-7102')).toContainText('WO-7102 - invoiced (1042)');
  await expect(page.getByTestId('customer-docs-heading')).toHaveText('Quotes and invoices');
  await expect(page.getByTestId('customer-doc-7202')).toContainText('Quote Q-77');
  await expect(page.getByTestId('note-general-gate')).toContainText('Gate: Code 4411 at the back gate');
  await page.getByTestId('cust-actions').click();
  await expect(page.getByTestId('cust-actions-sheet')).toBeVisible();
  await expect(page.getByTestId('customer-new-invoice')).toBeVisible();
  await expect(page.getByTestId('customer-address-map')).toHaveCount(0);
});
