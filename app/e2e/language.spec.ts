/*
 * Checks that the app's texts follow the chosen language, first by switching between English and
 * German, then on a phone whose own locale is German. Screens are mostly found by test ids, which
 * stay the same in each language, so that the texts can be the thing compared. The second test
 * walks through setup, settings, a dialog and the language screen in one session, and each stage
 * relies on the pairing made at its start.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterCode, issueCode, openDrawer, pairFirstShop, storedValue } from './pairing_kit';

const back = (page: Page) => page.locator('ion-back-button:visible').last().click();

test('choosing German changes the texts on screen and back', async ({ page, request }) => {
  await pairFirstShop(page, request);
  await openDrawer(page);
  await expect(page.getByTestId('menu-language')).toHaveText('Language');
  await page.getByTestId('menu-language').click();

  const screen = page.getByTestId('language-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('Language');
  await expect(page.getByTestId('lang-en')).toBeVisible();
  await page.getByTestId('lang-de').click();
  await expect(screen.locator('ion-title')).toHaveText('Sprache');
  // An explicit choice of German must be marked as such, and the entry for following the phone
  // must lose its mark.
  await expect(page.getByTestId('lang-de')).toHaveClass(/ulv-selected/);
  await expect(page.getByTestId('lang-phone')).not.toHaveClass(/ulv-selected/);

  // The texts of the page underneath follow too.
  await page.locator('ion-back-button').last().click();
  // The language screen has to be gone before the drawer is opened from the page underneath, whose
  // texts were drawn before the switch.
  await expect(screen).toHaveCount(0);
  await openDrawer(page);
  await expect(page.getByTestId('menu-language')).toHaveText('Sprache');

  // The choice holds after a reload, once it is on disc.
  await expect.poll(() => storedValue(page, 'app_lang')).toBe('de');
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openDrawer(page);
  await expect(page.getByTestId('menu-language')).toHaveText('Sprache');
  await page.getByTestId('menu-language').click();
  // Going back to English starts from a German screen, so it also shows that a choice restored
  // from storage can be changed again.
  await page.getByTestId('lang-en').click();
  await expect(page.getByTestId('language-screen').locator('ion-title')).toHaveText('Language');
});

test.describe('on a phone set to German', () => {
  // Sets the browser's language for this block only; the test above keeps the project's default.
  test.use({ locale: 'de-DE' });

  test('setup, settings and a dialog are German; Spanish chosen on the language screen follows', async ({
    page,
    request,
  }) => {
    // Only a code is issued here, and the pairing is done by hand below, because the setup screens
    // themselves have to be read in German first.
    const issued = await issueCode(request);
    await page.goto('/');
    const setup = page.getByTestId('setup-screen');
    await expect(setup.locator('ion-title')).toHaveText('Ulv Zarnel koppeln');
    await expect(page.getByTestId('check-code')).toHaveText('Weiter');
    await expect(page.getByTestId('scan-qr')).toHaveText('QR-Code scannen');
    // The label is read as a property of the field's element, not as text on the page.
    await expect(page.getByTestId('code-field')).toHaveJSProperty('label', 'Kopplungscode (UL1-...)');
    await enterCode(page, issued.text);
    await expect(page.getByTestId('pair-confirm').locator('ion-title')).toHaveText(
      'Mit diesem Shop koppeln?',
    );
    await expect(page.getByTestId('pair-button')).toHaveText('Koppeln');
    await page.getByTestId('pair-button').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();

    await openDrawer(page);
    // Finding the entry by its German name is itself a check: an untranslated drawer would leave
    // nothing to click. `exact` keeps longer texts containing the word from matching.
    await page.getByTestId('nav-drawer').getByText('Einstellungen', { exact: true }).click();
    const settings = page.getByTestId('settings-screen');
    await expect(settings.locator('ion-title')).toHaveText('Einstellungen');
    await expect(settings).toContainText('Darstellung');
    await expect(settings).toContainText('Textgröße');
    // No language has been chosen yet, so settings name the phone's language. After the choice of
    // Spanish below, the same line gives just that language.
    await expect(page.getByTestId('settings-language-now')).toHaveText('Sprache des Telefons (Deutsch)');
    // The update tile's button is the verb, not the cheque that shares its English word.
    await expect(page.getByTestId('update-check')).toHaveText('Prüfen');
    await back(page);

    // A dialog: unpairing the shop, answered with "no".
    await openDrawer(page);
    await page.getByTestId('nav-drawer').getByText('Shops', { exact: true }).click();
    // The rest of the test id depends on the shop, so the menu is found by its prefix.
    await page.locator('[data-testid^="shop-menu-"]').first().click();
    await expect(page.getByTestId('shop-forget')).toHaveText('Nur auf diesem Telefon vergessen');
    await page.getByTestId('shop-unpair').click();
    const dialog = page.locator('ion-alert');
    // Only the end of the title is fixed; what comes before the space varies with the shop.
    await expect(dialog.locator('.alert-title')).toHaveText(/ entkoppeln\?$/);
    // An array makes `toHaveText` check the number and order of the buttons as well as their
    // words.
    await expect(dialog.locator('button')).toHaveText(['Abbrechen', 'Entkoppeln']);
    // Cancelling keeps the shop paired, which the remaining steps need to reach the drawer and the
    // language screen.
    await dialog.getByText('Abbrechen').click();
    await expect(dialog).toHaveCount(0);
    await back(page);

    await openDrawer(page);
    await page.getByTestId('menu-language').click();
    const screen = page.getByTestId('language-screen');
    await expect(screen.locator('ion-title')).toHaveText('Sprache');
    await expect(page.getByTestId('lang-phone')).toContainText('Jetzt: Deutsch');
    // Spanish has to win over the German locale, on this screen at once and then in the drawer and
    // settings.
    await page.getByTestId('lang-es').click();
    await expect(screen.locator('ion-title')).toHaveText('Idioma');
    await back(page);
    await openDrawer(page);
    await expect(page.getByTestId('menu-language')).toHaveText('Idioma');
    await page.getByTestId('nav-drawer').getByText('Ajustes', { exact: true }).click();
    await expect(page.getByTestId('settings-screen')).toContainText('Apariencia');
    await expect(page.getByTestId('settings-language-now')).toHaveText('Español');
    await expect(page.getByTestId('update-check')).toHaveText('Comprobar');
  });
});
