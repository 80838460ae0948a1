// The lost page's road as `npm start` serves the app: the dev server serves each module at its
// own address, and a fresh copy of one is that address with a query of its own.
import { settingsComeBack, settingsLost } from './chunk_lost_kit';
import { expect, test } from './npm_start_kit';
import { homeSettled, SHOP_ORIGIN } from './pairing_kit';

const APP_ORIGIN = `http://127.0.0.1:${process.env.APP_PORT}`;
const lost = settingsLost(
  /\/screens\/settings_screen\.tsx(?:\?[^/]*)?$/,
  new RegExp(`^${APP_ORIGIN.replaceAll('.', '\\.')}/[^?]+\\.(?:tsx?|jsx?|css)(?:\\?[^/]*)?$`),
);

for (const { what, cut } of lost) {
  test(`a page lost once while online comes back on "Try again" without a reload: ${what}`, async ({
    page,
    request,
    baseURL,
  }) => {
    const res = await request.get(
      `${SHOP_ORIGIN}/test/pairing-code?${new URLSearchParams({ kind: 'zarnel', app: `${baseURL}/` })}`,
    );
    expect(res.ok()).toBe(true);
    const issued = (await res.json()) as { appLink: string; keyId: string };
    await request.get(`${SHOP_ORIGIN}/test/notices?key=${issued.keyId}&on=1`);
    await page.goto(issued.appLink);
    await page.getByTestId('pair-button').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await homeSettled(page);
    await settingsComeBack(page, cut);
  });
}
