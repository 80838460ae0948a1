/*
 * Follows a house-call day on the phone and at the shop. Marking an arrival on today's route must
 * reach the shop as one arrive, and choosing the in-app voice must open the map with a route drawn
 * on it. The test scripts the shop for its key before the phone pairs, then goes through the route
 * list, the house-call day and the map. Directions requests are counted at the shop, which shows
 * that opening the map twice costs one request.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { enterCode, issueCode, openDrawer, SHOP_ORIGIN } from './pairing_kit';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 39.8, longitude: -89.63, accuracy: 12 },
});

type Rows = Record<string, unknown>[];

async function onsiteSent(request: APIRequestContext, keyId: string): Promise<{ arrives: Rows }> {
  const res = await request.get(`${SHOP_ORIGIN}/test/onsite?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { arrives: Rows };
}

/** The directions requests with this phone's token to the call's destination (12 Elm St). */
async function directionsTo7701(request: APIRequestContext, keyId: string): Promise<number> {
  const res = await request.get(`${SHOP_ORIGIN}/test/onsite/directions`);
  const { requests } = (await res.json()) as { requests: { path: string; token: string }[] };
  // The list is not asked for by key, so the phone's own token picks out its requests. The path
  // ends with the destination, longitude first: `;-89.65,39.81` is the visit at lat 39.81, lng
  // -89.65.
  return requests.filter((r) => r.token === `pk.${keyId}` && r.path.endsWith(';-89.65,39.81')).length;
}

async function press(page: Page, testId: string) {
  const button = page.getByTestId(testId);
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  await button.click();
}

/**
 * More than one page of the stack can have a back button, so the last visible one is taken.
 */
const back = (page: Page) => page.locator('ion-back-button:visible').last().click();

test("arrived on today's route opens a stay at the shop; the in-app voice opens the map with the route, fetched once", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Runs before the page's own scripts at every load, so a call to `window.open` opens no second
  // tab.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  // The key id is needed to script the shop, so the code is issued first but entered after the
  // permission, the token and the visit are in place.
  const issued = await issueCode(request, { kind: 'morva' });
  // The shop lets this phone plan its house-call day, and lists the board's call 7701 in it.
  await request.get(
    `${SHOP_ORIGIN}/test/morva?key=${issued.keyId}&can=housecall_day:1&mapbox_token=pk.${issued.keyId}`,
  );
  // `directionsTo7701` matches this lat and lng in the request path; change them together.
  const visit = {
    hc_id: 7701,
    number: 'HC-7701',
    status: 'assigned',
    status_label: 'Assigned',
    window_text: '9:00-11:00',
    customer: { id: 7101, name: 'Sam Birch', phone: '217-555-0131' },
    address: '12 Elm St, Springfield',
    lat: 39.81,
    lng: -89.65,
    summary: 'Washer leaks',
  };
  await request.get(
    `${SHOP_ORIGIN}/test/housecalls?key=${issued.keyId}&add=${encodeURIComponent(JSON.stringify(visit))}`,
  );
  await page.goto('/');
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('module-morva')).toBeVisible();

  await page.getByTestId('morva-today').click();
  await press(page, 'today-arrived-7702');
  await expect(page.getByTestId('today-onsite-7702')).toHaveText('On site');
  // The time and the key are made during the run, so just their type is checked; the one-element
  // list rules out a second arrive.
  await expect
    .poll(async () => (await onsiteSent(request, issued.keyId)).arrives)
    .toEqual([
      expect.objectContaining({ hc_id: 7702, at: expect.any(String), idempotency_key: expect.any(String) }),
    ]);
  await back(page);

  await page.getByTestId('morva-housecalls').click();
  const day = page.getByTestId('hc-day');
  await expect(day.getByTestId('hc-visit-7701')).toBeVisible();
  await day.getByTestId('hc-nav-pref').click();
  await page.getByTestId('hc-nav-pick-voice').click();
  // `isVisible` answers at once without waiting. The head is tapped only when the go button is not
  // showing yet.
  if (!(await day.getByTestId('hc-go-7701').isVisible())) await day.getByTestId('hc-head-7701').click();
  await day.getByTestId('hc-go-7701').click();

  const map = page.getByTestId('map-screen');
  await expect(map.getByTestId('map-banner-text')).toHaveText('Turn left onto Main Street');
  await expect(map.getByTestId('map-navigate')).toHaveText('Navigate (Google Maps)');
  await expect(map.getByTestId('map-view')).toHaveAttribute('data-line', '3');
  await expect(map.locator('path.map-route-line')).toHaveCount(1);
  await expect.poll(() => directionsTo7701(request, issued.keyId)).toBe(1);

  await back(page);
  await expect(day.getByTestId('hc-go-7701')).toBeVisible();
  await day.getByTestId('hc-go-7701').click();
  await expect(page.getByTestId('map-screen').getByTestId('map-banner-text')).toHaveText(
    'Turn left onto Main Street',
  );
  await back(page);
  await back(page);

  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('settings-api-log').click();
  // The text says 0 min, so the second opening has to follow soon after the first. The count at
  // the shop, still 1, backs up what the log says.
  await expect(page.getByText('mapbox route for 7701: reused (0 min old, no charge)')).toBeVisible();
  expect(await directionsTo7701(request, issued.keyId)).toBe(1);
});
