import { expect, type Page, test } from '@playwright/test';
import { layoutFaults, settle } from './layout_kit';
import { pairFieldPhone } from './pairing_kit';

// A stop's proof of delivery on a small phone in German and Spanish: its words are longer there
// than in English, and no label, no button and no hint of an empty field is cut.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.7, longitude: -89.5, accuracy: 12 },
  viewport: { width: 360, height: 740 },
});

/** The top page of the navigator: Ionic keeps the pages under it in the document. */
const top = (page: Page, testId: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${testId}"]`);

for (const locale of ['de-DE', 'es-ES'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("the proof of delivery's receiver, signature and lines fit a small phone", async ({
      page,
      request,
    }) => {
      await pairFieldPhone(page, request);
      // A new phone holds no route yet: the routes' load downloads it.
      await page.getByTestId('routes-banner').click();
      await expect(top(page, 'routes-screen').getByTestId('route-r100')).toBeVisible();
      await page.goBack();
      await page.getByTestId('route-home').getByTestId('home-next-stop').click();
      const stop = top(page, 'route-stop-screen');
      await stop.getByTestId('arrived-stop').click();
      await expect(stop.getByTestId('arrived-text')).toBeVisible();
      await stop.getByTestId('record-stop').click();
      const proof = top(page, 'route-proof-screen');
      await expect(proof.getByTestId('received-by')).toBeVisible();
      await settle(page);
      expect(await layoutFaults(page, { within: 'route-proof-screen' })).toEqual([]);
    });
  });
}
