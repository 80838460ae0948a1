// A module's table of shop routes whose chunk was lost on the way as the app started is imported
// afresh (from a fresh address: the browser keeps the failed fetch) before the module's first read,
// so the repair shop's home lists come in as they would have, without a reload.
import { expect, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

const ROUTES_CHUNK = /\/assets\/mendwright_routes-[\w-]+\.js(?:\?[^/]*)?$/;

test("a route table lost once at start is loaded afresh before the module's first read", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const asked: string[] = [];
  await page.route(
    (url) => ROUTES_CHUNK.test(url.href),
    async (route) => {
      asked.push(route.request().url());
      if (asked.length === 1) return route.abort('internetdisconnected');
      return route.continue();
    },
  );
  await pairFirstShop(page, request);
  await expect(page.getByTestId('home-wo-101')).toContainText('WO-101 - Ada Lovelace');
  await expect(page.getByTestId('home-inv-501')).toContainText('INV-501 - Ada Lovelace');
  // Lost once, then loaded once from a fresh address.
  expect(asked).toHaveLength(2);
  expect(new URL(asked[0] ?? '').searchParams.has('t')).toBe(false);
  expect(new URL(asked[1] ?? '').searchParams.has('t')).toBe(true);
  expect(errors).toEqual([]);
});
