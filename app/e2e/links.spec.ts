import { expect, test } from '@playwright/test';
import { issueCode, pairFirstShop } from './pairing_kit';

const linkTo = (link: string) => `/?link=${encodeURIComponent(link)}`;

test('a pairing link opened with the app shows the confirmation after the splash', async ({
  page,
  request,
}) => {
  const issued = await issueCode(request);
  await page.goto(linkTo(issued.zarnelLink));
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('pair-confirm')).toBeVisible();
  await expect(page.getByTestId('pair-fact-key')).toContainText(issued.keyId);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The link is taken out of the address: a reload does not open it again.
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
});

test('a pairing link with a code that cannot be read shows the reader sentence', async ({ page }) => {
  await page.goto(linkTo('ulvzarnel://pair?code=UL1-broken'));
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('pair-confirm')).toHaveCount(0);
});

test('shop-document links answer for a paired shop and for a shop not paired', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await page.goto(linkTo('https://127.0.0.1/app/open?shop=127.0.0.1&wo=42'));
  await expect(page.getByText('This app cannot open work orders.')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await page.goto(linkTo('https://127.0.0.1/app/open?shop=www.other-shop.example&inv=7'));
  await expect(
    page.getByText('That link is for other-shop.example - this phone is not paired with that shop.'),
  ).toBeVisible();
});
