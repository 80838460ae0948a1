/*
 * Registers one test for each loss settingsLost returns: a shop is paired and its home settles
 * before settingsComeBack applies the cut, so the home's own loading is over by then.
 */
import { test } from '@playwright/test';
import { settingsComeBack, settingsLost } from './chunk_lost_kit';
import { homeSettled, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

/**
 * The first pattern takes only the settings script, such as /assets/settings_screen-Ab1.js, the
 * second any script in that folder; both allow a query.
 */
const lost = settingsLost(
  /\/assets\/settings_screen-[\w-]+\.js(?:\?[^/]*)?$/,
  /\/assets\/[^/]+\.js(?:\?[^/]*)?$/,
);

for (const { what, cut } of lost) {
  test(`a page lost once while online comes back on "Try again" without a reload: ${what}`, async ({
    page,
    request,
  }) => {
    // A shop with notices: the home's later parts include the events bell.
    await pairFirstShop(page, request, {
      script: (issued) => request.get(`${SHOP_ORIGIN}/test/notices?key=${issued.keyId}&on=1`),
    });
    await homeSettled(page);
    await settingsComeBack(page, cut);
  });
}
