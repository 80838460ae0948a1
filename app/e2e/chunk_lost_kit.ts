// A page whose code was lost on the way while the phone is online says so in its place, and
// "Try again" brings it without a reload of the app: the browser keeps the failed fetch of each
// module, so the page comes from fresh copies of what failed. The same road for the built app and
// the dev server, whose module addresses differ.
import { expect, type Page } from '@playwright/test';
import { openDrawer } from './pairing_kit';

/** What is lost once: the page's own module, or the modules it imports. */
export function settingsLost(settings: RegExp, module: RegExp) {
  return [
    { what: "the page's own code", cut: (url: string) => settings.test(url) },
    { what: 'the code it imports', cut: (url: string) => module.test(url) && !settings.test(url) },
  ];
}

/** On a settled home: Settings opens while `cut` requests fail, then comes back on "Try again". */
export async function settingsComeBack(page: Page, cut: (url: string) => boolean): Promise<void> {
  await page.evaluate(() => {
    (window as { stayed?: boolean }).stayed = true;
  });
  let cutting = true;
  let aborted = 0;
  await page.route(
    (url) => cut(url.href),
    async (route) => {
      if (!cutting) return route.continue();
      aborted += 1;
      return route.abort('internetdisconnected');
    },
  );
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  const failed = page.getByTestId('place-failed');
  await expect(failed).toContainText('This page did not load. Check the connection and try again.');
  expect(aborted).toBeGreaterThan(0);

  cutting = false;
  await failed.getByTestId('place-failed-retry').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('place-failed')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
}
