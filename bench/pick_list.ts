// The pick list in Chromium: one delivered product scan on a list of 400 lines, from the scan to
// the screen drawn again with the shop's changed line merged in, against drawing the same 400
// rows as plain divs, both in the same page and the same run.

import { IDLE_GUARD, withBenchPage } from './page_kit';
import { median } from './startup';

const LINES = 400;
/**
 * Repetitions per call for both sides: scans on one mounted list, and fresh mounts of the plain
 * rows.
 */
const SCANS = 40;
/**
 * Highest ratio of scan time to plain draw time that still reads as met.
 */
const TARGET = 3;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>pick list</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

const MAIN = `import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { PickListState, PickListView } from '../../modules/picking/pick_list_screen';
import { HidScanSource } from '../../services/scanning/scanner_hub';
setupIonicReact({ mode: 'md' });
const bin = (i) => ({ id: 1 + (i % 40), code: 'B-' + (i % 40), label: 'Shelf ' + (i % 40), barcode: 'BIN-' + (i % 40) });
const line = (i, picked) => ({
  id: 1 + i, status: 'open', sort_order: i, bin: bin(i), item: { sku: 'SKU-' + i, name: 'Item ' + i },
  qty: 5, qty_text: '5 pcs', picked, left: 5 - picked, short: 0, order: { number: 'SO-' + (i % 60) },
});
let picked = 0;
const io = {
  changes: { addListener: () => () => {} },
  newIdem: () => '0'.repeat(32),
  pending: async () => [],
  get: async () => ({}),
  submit: async () => {
    picked = (picked + 1) % 5;
    return { queued: false, reply: { scan: { type: 'product', item: { sku: 'SKU-7', name: 'Item 7' } }, units: 1, lines: [line(7, picked)] } };
  },
};
const navigator = new UlvNavigator((page) => page, null);
const source = HidScanSource.instance;
const page = (node) => <NavigatorProvider navigator={navigator}><IonApp><IonPage><IonContent>{node}</IonContent></IonPage></IonApp></NavigatorProvider>;
const w = window;
w.scanTimes = async (n) => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  // The scans are timed from onCode, past the page's guard.
  const state = new PickListState(11, 'PL-11', {}, { io, acting: ${IDLE_GUARD}, hello: () => ({}), gsSub: () => '', shown: () => true, close: () => {} });
  state.header = { number: 'PL-11', warehouse: 'Main', status: 'open' };
  state.lines = Array.from({ length: ${LINES} }, (_, i) => line(i, 0));
  const draw = () => flushSync(() => root.render(page(<PickListView state={state} source={source} totals={undefined} />)));
  // Changes in one task draw once, as React batches them.
  let queued = false;
  state.addListener(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      draw();
    });
  });
  draw();
  await new Promise((r) => setTimeout(r, 50));
  const times = [];
  for (let k = 0; k < n; k++) {
    const t0 = performance.now();
    await state.onCode('SKU-7');
    await new Promise((r) => queueMicrotask(r));
    el.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
  if (!el.textContent.includes('Picked 1 SKU-7')) throw new Error('the scan was not drawn');
  root.unmount();
  el.remove();
  return times;
};
w.plainTimes = (n) => {
  const rows = Array.from({ length: ${LINES} }, (_, i) => line(i, 0));
  const times = [];
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const t0 = performance.now();
    flushSync(() => root.render(<div>{rows.map((r) => <div key={r.id}>{r.bin.label + ' · ' + r.item.sku + ' · ' + r.item.name}</div>)}</div>));
    el.getBoundingClientRect();
    times.push(performance.now() - t0);
    root.unmount();
    el.remove();
  }
  return times;
};
document.body.dataset.ready = '1';
`;

/**
 * Collects one median per side and round in a single page, then compares the medians of those. The
 * scan side updates a list that stays mounted, while the plain side mounts its rows anew each
 * time, so the ratio sets an update against a full first draw.
 */
export async function benchPickList(): Promise<string[]> {
  return withBenchPage('pick-list', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // Set at the end of the script, after both window functions are assigned; calling them earlier
    // could find them undefined.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const appMs: number[] = [];
    const plainMs: number[] = [];
    // The number of rounds is also written out in the first returned line, so change both
    // together.
    for (let round = 0; round < 5; round++) {
      // scanTimes is async and evaluate waits for its promise, so an error thrown in the page
      // rejects here and ends the bench.
      const scans = () => page.evaluate(`window.scanTimes(${SCANS})`) as Promise<number[]>;
      const plain = () => page.evaluate(`window.plainTimes(${SCANS})`) as Promise<number[]>;
      // Both kinds warm up in each round before they are measured.
      await scans();
      // Each call is awaited before the next starts, because both kinds share one page and would
      // otherwise run into each other's times.
      await plain();
      appMs.push(median(await scans()));
      plainMs.push(median(await plain()));
    }
    const a = median(appMs);
    const b = median(plainMs);
    // The divisor is at least 0.01 ms, so a baseline of 0 still gives a finite ratio. For example,
    // 6 ms against 4 ms gives 1.50x, which is met; 14 ms against 4 ms gives 3.50x, which is not.
    const ratio = a / Math.max(0.01, b);
    return [
      `pick list: ${LINES} lines, ${SCANS} scans a round, median of 5 rounds`,
      `pick list: a delivered scan merged and drawn ${a.toFixed(2)} ms vs ${LINES} plain div rows drawn ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// True only when this file is the script being run, so importing benchPickList elsewhere starts no
// browser.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchPickList()) console.log(line);
}
