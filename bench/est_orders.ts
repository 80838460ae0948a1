// The estimating orders list in Chromium: mounting 50 rows as the app draws them (title, subtitle,
// total in money form and the stage pill, waiting count or needed yes) against a bare list of the
// same rows' texts in plain Ionic items, both in the same page and the same run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Times the mounting of a short orders list in the page and compares it with the bare list by
 * ratio. The page script builds its rows once and both kinds draw from them, so the data is the
 * same on either side. window.mountTimes returns one time per mount, and benchEstOrders reduces
 * these to a median per round and then to one per kind.
 */
const ROWS = 50;
/**
 * Warm-up calls use this count too, so a round makes 4 * 60 = 240 mounts, of which 120 are
 * measured.
 */
const MOUNTS = 60;
const TARGET = 3;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>orders</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * The rows follow from their index, so each run draws the same mix: row 0 has both an unauthorised
 * amount and pending lines, while row 1 has neither. Even rows have an empty stage_label, for
 * which the bare list shows the stage itself. flushSync makes React finish drawing before the
 * clock is read, and getBoundingClientRect forces the layout into the measured time. Unmounting
 * comes after the reading, and each mount gets a new element, so no list stays behind to burden
 * the next one.
 */
const MAIN = `import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { OrderRow } from '../../modules/estimating/screens/orders_screen';
setupIonicReact({ mode: 'md' });
const stages = ['in_progress', 'estimate', 'waiting_for-parts', 'ready', 'approved'];
const rows = Array.from({ length: ${ROWS} }, (_, i) => ({
  id: 1000 + i,
  number: 'RO-' + (1000 + i),
  title: '2019 Honda Civic ' + i,
  customer_name: 'Customer ' + i,
  plate: 'ABC ' + i,
  complaint: 'Grinding noise when braking',
  total: String(100 + i * 3.25),
  unauthorised: i % 5 === 0 ? '45.50' : '0.00',
  pending_lines: i % 7 === 0 ? 2 : 0,
  stage: stages[i % stages.length],
  stage_label: i % 2 === 0 ? '' : 'Stage ' + i,
}));
const app = (
  list: React.ReactNode,
) => <IonApp><IonPage><IonContent>{list}</IonContent></IonPage></IonApp>;
const drawn = () => (
  <IonList>{rows.map((r) => <OrderRow key={r.id} row={r} onOpen={() => {}} />)}</IonList>
);
const bare = () => (
  <IonList>
    {rows.map((r) => (
      <IonItem key={r.id}>
        <IonLabel>
          <div>{r.number + '  ·  ' + r.title}</div>
          <div>{[r.customer_name, r.plate, r.complaint].join(' · ')}</div>
        </IonLabel>
        <div slot="end"><div>{r.total}</div><div>{r.stage_label || r.stage}</div></div>
      </IonItem>
    ))}
  </IonList>
);
(window as unknown as { mountTimes: (kind: string, n: number) => number[] }).mountTimes = (kind, n) => {
  const times: number[] = [];
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const t0 = performance.now();
    flushSync(() => root.render(app(kind === 'app' ? drawn() : bare())));
    el.getBoundingClientRect();
    times.push(performance.now() - t0);
    root.unmount();
    el.remove();
  }
  return times;
};
document.body.dataset.ready = '1';
`;

export async function benchEstOrders(): Promise<string[]> {
  return withBenchPage('est-orders', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // Set once window.mountTimes exists, so the calls below can rely on it.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < 5; round++) {
      const mount = (kind: string) =>
        page.evaluate(`window.mountTimes(${JSON.stringify(kind)}, ${MOUNTS})`) as Promise<number[]>;
      // Both kinds warm up in each round before they are measured.
      await mount('app');
      await mount('bare');
      // Only this call and the next one are kept; the results of the two warm-up calls are
      // dropped.
      appMs.push(median(await mount('app')));
      bareMs.push(median(await mount('bare')));
    }
    const a = median(appMs);
    const b = median(bareMs);
    const ratio = a / Math.max(0.01, b);
    // The verdict uses the unrounded ratio, so 3.004 prints as 3.00x and still counts as not met.
    // A miss is only reported, not thrown.
    return [
      `orders: ${ROWS} rows mounted ${MOUNTS} times a round, median of 5 rounds`,
      `orders: rows with pills and amounts ${a.toFixed(2)} ms vs bare items ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchEstOrders()) console.log(line);
}
