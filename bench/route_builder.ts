// The route builder in Chromium with 60 stops, 30 customers and 20 open calls: the time from
// dropping a dragged stop (the last one onto the first place) until the stop list and the
// numbered markers show the new order, against a plain page with the same 110 Leaflet markers and
// a copy of the builder's drawn cards that moves the dropped card and the numbered markers
// directly, in the same run. Both sides are timed alike inside their page, medians of 15 rounds
// after 3 warm-up drops.

import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { BenchServers, type BenchShop } from './servers';
import { buildTo, median } from './startup';

const ROUNDS = 15;
const APP_ROOT = join(import.meta.dirname, '..', 'app');
const require = createRequire(import.meta.url);

const at = (i: number, lat0: number) => ({
  lat: lat0 + (i % 10) * 0.01,
  lng: -89.7 + Math.trunc(i / 10) * 0.01,
});

async function script(shop: BenchShop): Promise<void> {
  await shop.script('app/housecalls/route', {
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
  await shop.script('app/housecalls/route/customers', {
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

// Both pages time their change the same way, in the page: the change starts at the top of a frame
// (in a requestAnimationFrame callback) and the clock stops in the first task after that frame, so
// the time holds the change and the frame's style, layout and paint, and no wait for the frame.
// Should the change not show yet, the clock runs on over further frames until it does.
const FRAME_TIMED = `function frameTimed(work, shown) {
  function afterFrame() {
    return new Promise(function (r) {
      requestAnimationFrame(function () {
        const c = new MessageChannel();
        c.port1.onmessage = r;
        c.port2.postMessage(0);
      });
    });
  }
  return new Promise(function (resolve) {
    requestAnimationFrame(function () {
      const start = performance.now();
      work();
      const c = new MessageChannel();
      c.port1.onmessage = async function () {
        // The clock is read before the check, so the check's own queries count on neither side.
        let end = performance.now();
        while (!shown()) {
          await afterFrame();
          end = performance.now();
        }
        resolve(end - start);
      };
      c.port2.postMessage(0);
    });
  });
}`;

// In the page: drops the last stop onto the first place and waits until list and markers show it.
const DROP = `(function () {
  ${FRAME_TIMED}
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
  // The builder's own list: the house-call day beneath it has a reorder group too.
  const group = document.querySelector('[data-testid="route-builder"] ion-reorder-group');
  return frameTimed(
    function () {
      group.dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from: last, to: 0, complete: function () {} } }));
    },
    function () {
      const first = cards()[0];
      return first !== undefined && first.getAttribute('data-testid') === moved && pin(0) === want;
    },
  );
})()`;

async function dropOnce(page: Page): Promise<number> {
  return page.evaluate(DROP) as Promise<number>;
}

/** The builder's stop cards as drawn, and the style that numbers them, for the baseline's rows. */
async function drawnCards(page: Page): Promise<{ html: string; css: string }> {
  return page.evaluate(() => ({
    html: document.querySelector('[data-testid="tr-stops"]')?.innerHTML ?? '',
    css: document.querySelector('[data-testid="route-builder"] style')?.textContent ?? '',
  }));
}

const BASELINE = `function (tiles, cards) {
  ${FRAME_TIMED}
  function dot(size, colour, text) {
    const el = document.createElement('div');
    el.style.cssText = 'width:' + size + 'px;height:' + size + 'px;border-radius:50%;background:' + colour +
      ';border:2px solid #fff;box-sizing:border-box;color:#fff;font:bold 11px sans-serif;display:flex;align-items:center;justify-content:center';
    el.textContent = text || '';
    return L.divIcon({ html: el, className: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
  }
  function pos(i, lat0) { return [lat0 + (i % 10) * 0.01, -89.7 + Math.trunc(i / 10) * 0.01]; }
  const map = L.map('map');
  L.tileLayer(tiles).addTo(map);
  const seen = [];
  for (let i = 0; i < 60; i++) seen.push(pos(i, 39.7));
  for (let i = 0; i < 30; i++) seen.push(pos(i, 39.9));
  map.fitBounds(L.latLngBounds(seen), { padding: [30, 30], maxZoom: 15 });
  for (let i = 0; i < 30; i++) L.marker(pos(i, 39.9), { icon: dot(22, '#2271B1') }).addTo(map);
  for (let i = 0; i < 20; i++) L.marker(pos(i, 40.1), { icon: dot(24, '#DBA617') }).addTo(map);
  const order = Array.from({ length: 60 }, (_, i) => i);
  const stops = order.map((i) => L.marker(pos(i, 39.7), { icon: dot(26, '#3880ff', String(i + 1)) }).addTo(map));
  const list = document.getElementById('list');
  const style = document.createElement('style');
  style.textContent = cards.css;
  document.head.appendChild(style);
  list.innerHTML = cards.html;
  const rows = [...list.children];
  window.dropDirect = function () {
    const first = rows[order[order.length - 1]];
    const want = stops[order.length - 1].getElement().style.transform;
    return frameTimed(
      function () {
        // The least the drop needs: the dropped card moved to the top (the numbers are a CSS
        // counter) and every numbered marker to its new stop.
        order.unshift(order.pop());
        list.insertBefore(first, list.firstElementChild);
        order.forEach((stop, place) => stops[place].setLatLng(pos(stop, 39.7)));
      },
      function () {
        return list.firstElementChild === first && stops[0].getElement().style.transform === want;
      },
    );
  };
}`;

/** The same 110 markers and the builder's 60 cards on a bare page, moved and reordered by hand. */
async function baselinePage(
  browser: Browser,
  tileUrl: string,
  cards: { html: string; css: string },
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 839 } });
  await page.setContent('<div id="map" style="height:230px"></div><div id="list" class="tr-stops"></div>');
  await page.addStyleTag({ path: require.resolve('leaflet/dist/leaflet.css') });
  await page.addScriptTag({ path: require.resolve('leaflet/dist/leaflet.js') });
  // Handed over as text: the bundler's helpers for named functions do not exist in the page.
  await page.addScriptTag({
    content: `(${BASELINE})(${JSON.stringify(tileUrl)}, ${JSON.stringify(cards)});`,
  });
  return page;
}

export async function benchRouteBuilder(): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), 'ulv-route-'));
  const servers = await BenchServers.start();
  let browser: Browser | undefined;
  const saved = {
    e2e: process.env.VITE_E2E,
    tiles: process.env.VITE_TILE_URL,
    lang: process.env.VITE_LANG_HOST,
  };
  try {
    const shop = await servers.shop();
    const tiles = `${shop.origin}/tiles/{z}/{x}/{y}.png`;
    process.env.VITE_E2E = '1';
    process.env.VITE_TILE_URL = tiles;
    process.env.VITE_LANG_HOST = shop.origin;
    const out = join(work, 'app');
    await buildTo(APP_ROOT, out);
    const app = { url: await servers.serve(out) };
    await script(shop);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
    const page = await context.newPage();
    await page.goto(app.url);
    // A shop whose home offers every button: the builder opens from the house-call day's
    // "Build my route", as a technician reaches it.
    const issued = await shop.pairingCode('zarnel');
    const full = await fetch(`${shop.origin}/test/mw-home?key=${issued.keyId}&hello=full`);
    if (!full.ok) throw new Error(`the test shop did not take the full home (${full.status})`);
    await page.getByTestId('code-field').locator('textarea').fill(issued.text);
    await page.getByTestId('check-code').click();
    await page.getByTestId('pair-button').click();
    await page.getByTestId('home-shell').waitFor({ state: 'visible' });
    await page.getByTestId('home-housecalls').click();
    await page.getByTestId('hc-build-route').click();
    await page.getByTestId('tr-stop-c1059').waitFor({ state: 'attached' });
    const base = await baselinePage(browser, tiles, await drawnCards(page));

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
    await servers.stop();
    await rm(work, { recursive: true, force: true });
  }
}
