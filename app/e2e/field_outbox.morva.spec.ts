import { expect, type Page, test } from '@playwright/test';
import { pairFieldPhone, SHOP_ORIGIN } from './pairing_kit';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

/** The top page of the navigator: Ionic keeps the pages under it in the document. */
const top = (page: Page, testId: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${testId}"]`);

/** Opens a page of the field home and goes back, so its code is on the phone before the signal goes. */
async function visit(page: Page, button: string, screen: string) {
  await page.getByTestId(button).click();
  await expect(top(page, screen)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId(screen)).toHaveCount(0);
}

test('the open outbox page follows each delivery once the signal is back', async ({
  page,
  context,
  request,
}) => {
  // A shop that keeps no visit records: "Arrived" is one status change.
  const issued = await pairFieldPhone(page, request, {
    script: (i) => request.get(`${SHOP_ORIGIN}/test/morva?key=${i.keyId}&can=visits:0`),
  });
  await visit(page, 'morva-expense', 'expense-screen');
  await visit(page, 'morva-today', 'today-route-screen');
  await visit(page, 'morva-pending', 'pending-screen');

  await context.setOffline(true);
  await page.getByTestId('morva-expense').click();
  const form = top(page, 'expense-screen');
  await form.getByTestId('expense-amount').locator('input').fill('12.50');
  await form.getByTestId('expense-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('Expense saved on the phone');
  await expect(page.getByTestId('expense-screen')).toHaveCount(0);
  await page.getByTestId('morva-today').click();
  const arrived = top(page, 'today-route-screen').getByTestId('today-arrived-7701');
  await expect(arrived).not.toHaveAttribute('aria-disabled', 'true');
  await arrived.click();
  await expect(top(page, 'today-route-screen').getByTestId('today-onsite-7701')).toBeVisible();
  await page.goBack();

  await page.getByTestId('morva-pending').click();
  const pending = top(page, 'pending-screen');
  const rows = pending.getByTestId(/^p-/);
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Expense');
  await expect(rows.last()).toContainText('Status');

  // The shop's answer to the status change is held back until the expense has left the page.
  let answerStatus: () => void = () => {};
  const statusHeld = new Promise<void>((resolve) => {
    answerStatus = resolve;
  });
  await page.route('**/morva/status*', async (route) => {
    await statusHeld;
    await route.continue();
  });
  await context.setOffline(false);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Status');
  answerStatus();
  await expect(pending.getByTestId('pending-empty')).toBeVisible();
  await expect(rows).toHaveCount(0);

  const sent = await request.get(`${SHOP_ORIGIN}/test/morva?key=${issued.keyId}`);
  expect((await sent.json()).statuses).toContainEqual(
    expect.objectContaining({ call_id: '7701', status: 'arrived' }),
  );
  const expenses = await request.get(`${SHOP_ORIGIN}/test/morva-expense?key=${issued.keyId}`);
  expect((await expenses.json()).expenses).toContainEqual(expect.objectContaining({ amount: 12.5 }));
});
