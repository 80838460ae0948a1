// The general shop's line editor in Chromium: one keystroke in a price field of a document of 150
// lines, from the typed text until the line sum is worked out again and the page is drawn, against
// drawing the same 150 rows as plain inputs, both in the same page and the same run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Both the app's document and the plain rows get this many lines. keyTimes also waits until this
 * many price inputs are in the page, so the screen has to draw all its lines at once; with paged
 * or virtual rows that wait would never end.
 */
const LINES = 150;
/**
 * Keystrokes in one keyTimes call, and also the full draws in one plainTimes call. The field for
 * key k is (k * 37) % 150, giving 0, 37, 74, 111, 148, 35 and so on; 37 and 150 share no factor,
 * so no field repeats within the 30.
 */
const KEYS = 30;
const TARGET = 3;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>invoice edit</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * keyTimes mounts the screen untimed, then sets one input's value and sends a bubbling input event
 * per sample. The timer stops only when the sum's text differs, so a typed price must change the
 * sum: prices start between 5 and 21 and become 100.5 to 129.5, with quantities of at least 1. The
 * canned get clones the reply, so edits cannot leak into the next mount. nextTask yields through a
 * MessageChannel because browsers clamp nested timers to about 4 ms, and getBoundingClientRect
 * forces layout inside the timing.
 */
const MAIN = `import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { ModuleIO } from '../../frame/module_io';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { ShopInvoiceEditScreen } from '../../modules/shop/screens/invoice_edit_screen';
setupIonicReact({ mode: 'md' });
const line = (i) => ({ id: 1 + i, item_id: 0, kind: i % 10 === 9 ? 'labor' : 'part', description: 'Line ' + i,
  qty: 1 + (i % 4), unit_price: 5 + (i % 17), taxable: i % 3 !== 0 });
const lines = Array.from({ length: ${LINES} }, (_, i) => line(i));
const reply = { invoice: { number: 'INV-1', editable: true, lines, subtotal: 1, tax: 0, total: 1 }, money: true };
ModuleIO.resetForTests({
  changes: { addListener: () => () => {} },
  newIdem: () => '0'.repeat(32),
  pending: async () => [],
  get: async () => structuredClone(reply),
  submit: async () => ({ queued: true, reply: undefined }),
});
const navigator = new UlvNavigator((page) => page, null);
const w = window;
const nextTask = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
w.keyTimes = async (n) => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  root.render(<NavigatorProvider navigator={navigator}><IonApp><ShopInvoiceEditScreen kind="invoice" id={1} /></IonApp></NavigatorProvider>);
  const sum = () => el.querySelector('[data-testid="ivc-lines-now"]');
  while (sum() === null || el.querySelectorAll('[data-testid^="ivc-price-"] input').length < ${LINES}) await nextTask();
  const times = [];
  for (let k = 0; k < n; k++) {
    const input = el.querySelectorAll('[data-testid^="ivc-price-"] input')[(k * 37) % ${LINES}];
    const before = sum().textContent;
    const t0 = performance.now();
    input.value = String(100 + k) + '.5';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    while (sum().textContent === before) await nextTask();
    el.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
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
    flushSync(() => root.render(<div>{lines.map((l) => <div key={l.id}><input defaultValue={l.description} /><input defaultValue={String(l.qty)} /><input defaultValue={String(l.unit_price)} /></div>)}</div>));
    el.getBoundingClientRect();
    times.push(performance.now() - t0);
    root.unmount();
    el.remove();
  }
  return times;
};
document.body.dataset.ready = '1';
`;

export async function benchInvoiceEdit(): Promise<string[]> {
  return withBenchPage('invoice-edit', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // The script sets this mark in its last statement, so keyTimes and plainTimes are on window
    // once it is seen.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const appMs: number[] = [];
    const plainMs: number[] = [];
    for (let round = 0; round < 5; round++) {
      // The call goes over as source text with KEYS written in; the cast supplies the type a
      // string expression cannot carry.
      const keys = () => page.evaluate(`window.keyTimes(${KEYS})`) as Promise<number[]>;
      const plain = () => page.evaluate(`window.plainTimes(${KEYS})`) as Promise<number[]>;
      // Both kinds warm up in each round before they are measured.
      await keys();
      await plain();
      appMs.push(median(await keys()));
      plainMs.push(median(await plain()));
    }
    const a = median(appMs);
    const b = median(plainMs);
    // The 0.01 ms floor keeps a baseline of 0 from making the ratio infinite: 0.5 ms against 0
    // gives 50. A larger baseline is used as it is.
    const ratio = a / Math.max(0.01, b);
    return [
      `invoice editor: ${LINES} lines, ${KEYS} keystrokes in price fields a round, median of 5 rounds`,
      `invoice editor: one price keystroke worked out and drawn ${a.toFixed(2)} ms vs ${LINES} plain rows of inputs drawn ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// Only a direct start prints the report; an import just gets benchInvoiceEdit.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchInvoiceEdit()) console.log(line);
}
