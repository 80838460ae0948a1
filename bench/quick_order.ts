// The quick order's tick list in Chromium: typing one quantity into a list of 500 usual items,
// from the keystroke until the ticks, lines, problems and summary are worked out again and the
// list is drawn, against drawing the same 500 rows as plain divs with inputs, both in the same
// page and the same run.

import { IDLE_GUARD, withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Goes into the page source as text and into the printed lines. The plain side maps the same items
 * array, so both sides grow together when this changes.
 */
const ITEMS = 500;
/**
 * Samples per call. Sample k types into row k * 37 modulo the list length: with 500 rows, k = 13
 * hits row 481 and k = 14 wraps to row 18, so 40 samples touch 40 different rows.
 */
const TYPES = 40;
const TARGET = 3;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>quick order</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * ITEMS and IDLE_GUARD are filled in when this module loads, so page code joins strings with + to
 * stay clear of the outer template literal. A change raised inside typeQty queues its draw before
 * the loop queues its own microtask; microtasks run in order, so the flushSync draw is done when
 * getBoundingClientRect forces layout and the clock is read. The app's first mount stays outside
 * the samples, while each plain sample is a fresh mount, with root creation and unmounting outside
 * its clock.
 */
const MAIN = `import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { QoOrderView } from '../../modules/distributor/qo_order_screen';
import { QoOrderState } from '../../modules/distributor/qo_order_state';
import { HidScanSource } from '../../services/scanning/scanner_hub';
setupIonicReact({ mode: 'md' });
const item = (i) => ({
  product_id: 1 + i, sku: 'SKU-' + i, name: 'Item ' + i, uom: 'pc', box_units: 1 + (i % 12),
  sold_by: i % 7 === 0 ? 'weight' : 'each', case_only: i % 5 === 0, times: i % 9,
  last_boxes: i % 3, last_units: i % 4 === 0 ? 0 : 6 + (i % 20), last_text: 'last time', last_date: '2027-02-23',
});
const items = Array.from({ length: ${ITEMS} }, (_, i) => item(i));
const reply = { word: 'Order', date: '2027-03-04', customer: { code: 'C-1', company: 'Bench Foods' }, ship_to: 1, items };
const io = {
  changes: { addListener: () => () => {} },
  newIdem: () => '0'.repeat(32),
  pending: async () => [],
  get: async () => reply,
  submit: async () => ({ queued: true, reply: undefined }),
};
const navigator = new UlvNavigator((page) => page, null);
const source = HidScanSource.instance;
const page = (node) => <NavigatorProvider navigator={navigator}><IonApp><IonPage><IonContent>{node}</IonContent></IonPage></IonApp></NavigatorProvider>;
const w = window;
w.typeTimes = async (n) => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  const state = new QoOrderState(1, 1, 'Bench Foods', 'C-1', { io, acting: ${IDLE_GUARD}, hello: () => ({}), shopKind: '', shown: () => true, close: () => {} });
  state.took(await io.get('app/distributor/ticklist', {}));
  const draw = () => flushSync(() => root.render(page(<QoOrderView state={state} source={source} />)));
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
    const target = state.usual[(k * 37) % state.usual.length];
    const t0 = performance.now();
    state.typeQty(target, String(1 + (k % 9)));
    await new Promise((r) => queueMicrotask(r));
    el.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
  if (!el.textContent.includes(' line')) throw new Error('the summary was not drawn');
  root.unmount();
  el.remove();
  return times;
};
w.plainTimes = (n) => {
  const times = [];
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const t0 = performance.now();
    flushSync(() => root.render(<div>{items.map((r) => <div key={r.product_id}><span>{r.sku + ' · ' + r.name}</span><input defaultValue={String(r.last_boxes)} /></div>)}</div>));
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
 * Resolves to two printable lines. A missed target changes a word in the second one and doesn't
 * reject; a summary that was not drawn does, because typeTimes throws in the page.
 */
export async function benchQuickOrder(): Promise<string[]> {
  return withBenchPage('quick-order', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // The module sets this flag in its last statement, after both window functions are assigned,
    // so the calls below cannot find them missing.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const appMs: number[] = [];
    const plainMs: number[] = [];
    // Both sides run in every round, so a machine that slows down midway weighs on both and not
    // just on the one measured last.
    for (let round = 0; round < 5; round++) {
      const types = () => page.evaluate(`window.typeTimes(${TYPES})`) as Promise<number[]>;
      const plain = () => page.evaluate(`window.plainTimes(${TYPES})`) as Promise<number[]>;
      // Both kinds warm up in each round before they are measured.
      await types();
      await plain();
      appMs.push(median(await types()));
      plainMs.push(median(await plain()));
    }
    // A median of five round medians: one disturbed round, as in 4, 5, 5, 6, 30, still gives 5.
    const a = median(appMs);
    const b = median(plainMs);
    // The floor keeps a baseline that reads 0 on a coarse clock from giving Infinity: 2 ms against
    // 0 becomes 200.
    const ratio = a / Math.max(0.01, b);
    return [
      `quick order: ${ITEMS} usual items, ${TYPES} typed quantities a round, median of 5 rounds`,
      `quick order: one typed quantity worked out and drawn ${a.toFixed(2)} ms vs ${ITEMS} plain div rows with inputs drawn ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// True only when this file is the script being run, so importing benchQuickOrder starts no
// browser.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchQuickOrder()) console.log(line);
}
