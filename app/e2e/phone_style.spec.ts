/*
 * Checks that text and amounts on the paired phone follow its German locale. Each group sets the
 * locale for its own browser contexts, so it is in force before a test pairs the phone and reads
 * the screens. The dollar sign stays in front while the decimal mark becomes a comma, as in
 * $55,10.
 */
import { expect, test } from '@playwright/test';
import { pairFieldPhone, pairFirstShop } from './pairing_kit';

test.describe('on a phone set to German', () => {
  test.use({ locale: 'de-DE' });

  test("money, days and the repair shop's words are written the way the phone writes them", async ({
    page,
    request,
  }) => {
    await pairFirstShop(page, request);
    // A string here must match the whole line, so the zero counts and $0,00 have to be written
    // out.
    await expect(page.getByTestId('home-today-line')).toHaveText(
      '0 Annahmen - 0 Abholungen - $0,00 eingenommen',
    );
    await expect(page.getByTestId('pellow-sticks-text')).toHaveText(
      'Pellows: 3 Sticks, letzter Bericht vor 1 Std.',
    );

    // One word for the job and its work order, and its money with a decimal comma.
    await page.getByTestId('home-wo-1042').click();
    await expect(page.getByTestId('job-title')).toHaveText('Auftrag WO-1042');
    await page.getByTestId('job-tab-work').click();
    // Anchored only at the start: whatever follows the dot is left open.
    await expect(page.getByTestId('job-stage-workorder-summary')).toHaveText(/^Auftrag WO-1042 · /);
    await page.getByTestId('job-tab-money').click();
    await expect(page.getByTestId('job-stage-invoice-summary')).toContainText('Fällig $55,10');
    await page.goBack();

    // The shop answers its own labels in the language the phone asks for.
    await page.getByTestId('mw-tab-reports').click();
    await expect(page.getByTestId('reports-compare-label')).toHaveText(
      'Dieser Monat bisher gegen Vormonat bis heute',
    );
    await expect(page.getByTestId('reports-footer')).toContainText(
      'Dieselben Zahlen wie der Umsatzbericht auf der Website.',
    );
  });
});

test.describe('on a field phone set to German', () => {
  // The position reaches the page only because the geolocation permission is granted with it;
  // accuracy is in metres.
  test.use({
    locale: 'de-DE',
    permissions: ['geolocation'],
    geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
  });

  test('the board writes the money to collect the way the phone writes money', async ({ page, request }) => {
    await pairFieldPhone(page, request);
    await expect(page.getByTestId('board-screen').getByText('$60,00 kassieren')).toBeVisible();
  });
});
