// The invoice screen in Chromium: an invoice of 500 lines and 40 payments built from the reply and
// drawn (the derived values worked out, every line, the totals and the payment lines), against
// drawing the same 540 rows as bare IonItems with their texts prepared beforehand, in the same page
// and run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Changing this or PAYMENTS resizes both sides together, because the bare rows are derived from
 * the same lines and payments arrays.
 */
const LINES = 500;
const PAYMENTS = 40;
const ROUNDS = 7;
/**
 * Samples in one call of the page's times. A sample is the mean of 3 draws, so a call makes 24
 * draws, and a round of four calls, warm-up included, makes 96.
 */
const TIMES = 8;
const TARGET = 2;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>invoice screen</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * invoiceFacts is called inside the flushSync callback, so working out the derived values counts
 * against the app, while the plain texts are built before any timer starts. flushSync makes React
 * commit before it returns and getBoundingClientRect forces layout; without them the timer could
 * stop before that work was done. Mounting and unmounting are timed for both kinds. Line totals
 * agree with their parts: i = 5 gives qty 2, price 15 and total 30. Payments fill one cell and
 * leave two empty, so all bare rows share one structure.
 */
const MAIN = `import { IonApp, IonContent, IonItem, IonLabel, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { invoiceFacts } from '../../modules/mendwright/invoices/invoice_facts';
import { InvoiceBody } from '../../modules/mendwright/invoices/invoice_screen';
setupIonicReact({ mode: 'md' });
const lines = Array.from({ length: ${LINES} }, (_, i) => ({
  id: i + 1, description: 'Part ' + i, kind: i % 3 === 0 ? 'labor' : 'part', qty: 1 + (i % 4),
  unit_price: 10 + i, inv_type: 'part', taxable: i % 2, line_total: (1 + (i % 4)) * (10 + i),
}));
const payments = Array.from({ length: ${PAYMENTS} }, (_, i) => ({
  id: i + 1, paid_on: '2026-12-' + String(1 + (i % 28)).padStart(2, '0'), method: 'Cash', amount: 5 + i, reference: 'R' + i,
}));
const invoice = { number: 'INV-1', status: 'sent', editable: 1, settable: ['sent'], lines, payments,
  subtotal: 1000, tax: 80, total: 1080, paid: 200, balance: 880, customer: { id: 1, name: 'Ada' } };
const hello = { shop: { currency: 'USD', currency_symbol: '$' } };
const host = { context: { navigator: {}, stillShown: () => true }, id: 1, reload: () => {}, replaceInvoice: () => {} };
const money = (v) => '$' + Number(v).toFixed(2);
const plain = [
  ...lines.map((l) => [l.description, l.qty + ' x ' + money(l.unit_price), money(l.line_total)]),
  ...payments.map((p) => [p.paid_on + ' ' + p.method + ' ' + money(p.amount) + ' ' + p.reference, '', '']),
];
const DRAWS = 3;
function times(kind, n) {
  const out = [];
  for (let k = 0; k < n; k++) {
    const t0 = performance.now();
    for (let d = 0; d < DRAWS; d++) {
      const el = document.createElement('div');
      document.body.append(el);
      const root = createRoot(el);
      flushSync(() => root.render(<IonApp><IonPage><IonContent>{kind === 'app'
        ? <InvoiceBody host={host} facts={invoiceFacts(invoice, hello, false)} />
        : plain.map((r, i) => <IonItem key={i}><IonLabel><div>{r[0]}</div><div>{r[1]}</div></IonLabel><div slot="end">{r[2]}</div></IonItem>)}</IonContent></IonPage></IonApp>));
      el.getBoundingClientRect();
      root.unmount();
      el.remove();
    }
    out.push((performance.now() - t0) / DRAWS);
  }
  return out;
}
window.times = (kind, n) => times(kind, n);
document.body.dataset.ready = '1';
`;

export async function benchInvoiceScreen(): Promise<string[]> {
  return withBenchPage('invoice-screen', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const app: number[] = [];
    const bare: number[] = [];
    // JSON.stringify turns the kind into a quoted literal, so the page evaluates
    // window.times("app", 8). The page draws the app only for 'app'; another kind draws the bare
    // rows.
    const run = (kind: string) =>
      page.evaluate(`window.times(${JSON.stringify(kind)}, ${TIMES})`) as Promise<number[]>;
    for (let round = 0; round < ROUNDS; round++) {
      // The first call of each kind is a warm-up whose times are dropped. The two kinds then
      // alternate, so a slow spell of the machine tends to touch both.
      await run('app');
      await run('bare');
      app.push(median(await run('app')));
      bare.push(median(await run('bare')));
    }
    // Each array holds one median per round, so a single disturbed round can hardly move the final
    // figure.
    const a = median(app);
    const b = median(bare);
    // The floor avoids a division by zero should the coarse page timer report 0 for the baseline.
    const ratio = a / Math.max(0.01, b);
    return [
      `${LINES} lines and ${PAYMENTS} payments, ${TIMES} times a round, median of ${ROUNDS} rounds`,
      `Invoice screen built and drawn ${a.toFixed(2)} ms vs the same ${LINES + PAYMENTS} rows as bare IonItems ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// Importing the module measures nothing; the bench runs only when this path is the script that was
// started.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchInvoiceScreen()) console.log(line);
}
