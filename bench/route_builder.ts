// The route builder in Chromium with 60 stops, 30 customers and 20 open calls: the time from
// dropping a dragged stop (the last one onto the first place) until the stop list and the
// numbered markers show the new order, against a plain page that moves the same Leaflet markers
// and list rows directly, in the same run.

import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { startTestShop, type TestShop } from '../tools/test-shop/src/index';
import { buildTo, median, serve } from './startup';

const ROUNDS = 15;
const APP_ROOT = join(import.meta.dirname, '..', 'app');
const require = createRequire(import.meta.url);

const at = (i: number, lat0: number) => ({
  lat: lat0 + (i % 10) * 0.01,
  lng: -89.7 + Math.trunc(i / 10) * 0.01,
});

function script(shop: TestShop): void {
  shop.script('app/housecalls/route', {
    reply: {
      date: '2030-01-02',
      can_edit: true,
      stops: Array.from({ length: 60 }, (_, i) => ({
        customer_id: 1000 + i,
        name: `Stop ${i + 1}`,
        address: `${i + 1} Main St`,
        ...at(i, 39.7),
      })),
    },
  });
  shop.script('app/housecalls/route/customers', {
    reply: {
      customers: Array.from({ length: 30 }, (_, i) => ({ id: 2000 + i, name: `Near ${i}`, ...at(i, 39.9) })),
      calls: Array.from({ length: 20 }, (_, i) => ({
        hc_id: 3000 + i,
        number: `HC-${i}`,
        name: `Call ${i}`,
        ...at(i, 40.1),
      })),
    },
  });
}

// In the page: drops the last stop onto the first place and waits until list and markers show it.
const DROP = `(async function () {
  function cards() {
    return [...document.querySelectorAll('[data-testid="tr-stops"] [data-testid^="tr-stop-"]')];
  }
  function pin(i) {
    const el = document.querySelector('[data-testid="tr-pin-s-' + i + '"]');
    return el && el.parentElement ? el.parentElement.style.transform : '';
  }
  const last = cards().length - 1;
  const moved = cards()[last].getAttribute('data-testid');
  const want = pin(last);
  const group = document.querySelector('ion-reorder-group');
  const start = performance.now();
  group.dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from: last, to: 0, complete: function () {} } }));
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const first = cards()[0];
    if (first && first.getAttribute('data-testid') === moved && pin(0) === want) return performance.now() - start;
  }
})()`;

async function dropOnce(page: Page): Promise<number> {
  return page.evaluate(DROP) as Promise<number>;
}

const BASELINE = `function (tiles) {
  const map = L.map('map').setView([39.9, -89.65], 11);
  L.tileLayer(tiles).addTo(map);
  function dot(size, colour, text) {
    const el = document.createElement('div');
    el.style.cssText = 'width:' + size + 'px;height:' + size + 'px;border-radius:50%;background:' + colour +
      ';border:2px solid #fff;box-sizing:border-box;color:#fff;font:bold 11px sans-serif';
    el.textContent = text || '';
    return L.divIcon({ html: el, className: '', iconSize: [size, size] });
  }
  function pos(i, lat0) { return [lat0 + (i % 10) * 0.01, -89.7 + Math.trunc(i / 10) * 0.01]; }
  for (let i = 0; i < 30; i++) L.marker(pos(i, 39.9), { icon: dot(22, '#2271B1') }).addTo(map);
  for (let i = 0; i < 20; i++) L.marker(pos(i, 40.1), { icon: dot(24, '#DBA617') }).addTo(map);
  const order = Array.from({ length: 60 }, (_, i) => i);
  const stops = order.map((i) => L.marker(pos(i, 39.7), { icon: dot(26, '#3880ff', String(i + 1)) }).addTo(map));
  const list = document.getElementById('list');
  const rows = order.map((i) => {
    const row = document.createElement('div');
    row.textContent = (i + 1) + ' Stop ' + (i + 1) + ' - ' + (i + 1) + ' Main St';
    list.appendChild(row);
    return row;
  });
  window.dropDirect = async function () {
    const start = performance.now();
    order.unshift(order.pop());
    order.forEach((stop, place) => {
      stops[place].setLatLng(pos(stop, 39.7));
      list.appendChild(rows[stop]);
    });
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  };
}`;

/** The same 110 markers and 60 rows on a bare page, moved and reordered by hand. */
async function baselinePage(browser: Browser, tileUrl: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 839 } });
  await page.setContent('<div id="map" style="height:230px"></div><div id="list"></div>');
  await page.addStyleTag({ path: require.resolve('leaflet/dist/leaflet.css') });
  await page.addScriptTag({ path: require.resolve('leaflet/dist/leaflet.js') });
  // Handed over as text: the bundler's helpers for named functions do not exist in the page.
  await page.addScriptTag({ content: `(${BASELINE})(${JSON.stringify(tileUrl)});` });
  return page;
}

export async function benchRouteBuilder(): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), 'ulv-route-'));
  const shop = await startTestShop();
  let browser: Browser | undefined;
  let close: (() => Promise<void>) | undefined;
  const saved = {
    e2e: process.env.VITE_E2E,
    tiles: process.env.VITE_TILE_URL,
    lang: process.env.VITE_LANG_HOST,
  };
  try {
    const tiles = `${shop.origin}/tiles/{z}/{x}/{y}.png`;
    process.env.VITE_E2E = '1';
    process.env.VITE_TILE_URL = tiles;
    process.env.VITE_LANG_HOST = shop.origin;
    const out = join(work, 'app');
    await buildTo(APP_ROOT, out);
    const app = await serve(out);
    close = app.close;
    script(shop);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await page
      .getByTestId('code-field')
      .locator('textarea')
      .fill(shop.pairingCode({ kind: 'zarnel' }).text);
    await page.getByTestId('check-code').click();
    await page.getByTestId('pair-button').click();
    await page.getByTestId('home-shell').waitFor({ state: 'visible' });
    type Harness = { ulvHarness?: { open(name: string): void } };
    await page.waitForFunction(() => (window as unknown as Harness).ulvHarness !== undefined);
    await page.evaluate(() => (window as unknown as Harness).ulvHarness?.open('route-builder'));
    await page.getByTestId('tr-stop-c1059').waitFor({ state: 'attached' });
    const base = await baselinePage(browser, tiles);

    const builder: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < 3; i++) {
      await dropOnce(page);
      await base.evaluate(() => (window as unknown as { dropDirect: () => Promise<number> }).dropDirect());
    }
    for (let i = 0; i < ROUNDS; i++) {
      builder.push(await dropOnce(page));
      direct.push(
        await base.evaluate(() => (window as unknown as { dropDirect: () => Promise<number> }).dropDirect()),
      );
    }
    const b = median(builder);
    const d = median(direct);
    const ratio = b / d;
    return [
      `route builder drop to new order (60 stops, 30 customers, 20 calls)   ${b.toFixed(1)} ms`,
      `moving the same Leaflet markers and rows directly                      ${d.toFixed(1)} ms`,
      `ratio ${ratio.toFixed(2)}x  (target ≤ 2x: ${ratio <= 2 ? 'met' : 'NOT met'})`,
    ];
  } finally {
    process.env.VITE_E2E = saved.e2e;
    process.env.VITE_TILE_URL = saved.tiles;
    process.env.VITE_LANG_HOST = saved.lang;
    if (saved.e2e === undefined) delete process.env.VITE_E2E;
    if (saved.tiles === undefined) delete process.env.VITE_TILE_URL;
    if (saved.lang === undefined) delete process.env.VITE_LANG_HOST;
    await browser?.close();
    await close?.();
    await shop.stop();
    await rm(work, { recursive: true, force: true });
  }
}
