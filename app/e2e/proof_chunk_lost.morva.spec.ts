/*
 * Follows a driver from pairing to a stop, cuts the connection for just the code of the proof
 * page, and expects "Try again" to open it. A mark left on the window shows whether the page was
 * reloaded on the way. Pages are looked up through the visible top page, since those beneath it
 * stay in the document.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterCode, issueCode } from './pairing_kit';

/** The top page of the navigator: Ionic keeps the pages under it in the document. */
const top = (page: Page, testId: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${testId}"]`);

/** The proof page's own code (what it imports is in with the stop page already). */
const PROOF_CHUNK = /\/assets\/route_proof_screen-[\w-]+\.js(?:\?[^/]*)?$/;

test('the proof of delivery whose code was lost once while online comes back on "Try again" without a reload', async ({
  page,
  request,
}) => {
  const issued = await issueCode(request, { kind: 'morva' });
  await page.goto('/');
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('module-morva')).toBeVisible();
  await page.getByTestId('routes-banner').click();
  await expect(top(page, 'routes-screen').getByTestId('route-r100')).toContainText('R-100');
  await page.goBack();
  await page.getByTestId('route-home').getByTestId('home-next-stop').click();
  const stop = top(page, 'route-stop-screen');
  await expect(stop.getByTestId('stop-title')).toHaveText('Nora Quill');
  // A value on the window lasts only as long as the document. If the retry worked by reloading,
  // the mark would be gone in the last check.
  await page.evaluate(() => {
    (window as { stayed?: boolean }).stayed = true;
  });

  let cutting = true;
  let aborted = 0;
  // Set up with the stop page already open, so its own files are loaded and the cut falls on the
  // next page.
  await page.route(
    (url) => PROOF_CHUNK.test(url.href),
    async (route) => {
      if (!cutting) return route.continue();
      aborted += 1;
      return route.abort('internetdisconnected');
    },
  );
  await stop.getByTestId('record-stop').click();
  const failed = page.getByTestId('place-failed');
  await expect(failed).toContainText('This page did not load. Check the connection and try again.');
  // Shows that the failure came from this cut and that the pattern really matched a request.
  expect(aborted).toBeGreaterThan(0);

  cutting = false;
  await failed.getByTestId('place-failed-retry').click();
  const proof = top(page, 'route-proof-screen');
  await expect(proof.getByTestId('record-pod')).toHaveText(
    "Record: Delivered (needs receiver's name, signature)",
  );
  await expect(page.getByTestId('place-failed')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
});
