// The job screen's History tab in Chromium: a job with 2,000 timeline entries drawn with all rows
// asked for (the entries filtered, sorted newest first and the 60 kept drawn under their day
// headings), against drawing a plain list of 60 rows of the same texts (each row its icon, title
// and line, prepared beforehand), in the same page and run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * With five kinds in turn, 400 entries are of kind 'payment' and another 400 have texts that start
 * with 'Payment'. The plain list drops both groups, which leaves 1,200 to sort before the 60
 * newest are kept.
 */
const ENTRIES = 2000;
const ROUNDS = 7;
/**
 * Samples in one call of the page's times; at 5 draws a sample, that is 50 draws a call.
 */
const TIMES = 10;
const TARGET = 2;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>job history</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * Dates are zero-padded, so comparing them as strings sorts them by time: entry 100 is at
 * 2026-05-17 08:40:00 and its plain line reads "08:40 - Kim Till". The plain list repeats the
 * tab's filter, order and limit of 60 by hand, so a change to those in JobHistoryTab has to be
 * made here too, or the two sides draw different rows. Only the tab does its filtering and sorting
 * inside the timer. flushSync and getBoundingClientRect make render and layout finish before the
 * clock is read.
 */
const MAIN = `import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { JobHistoryTab } from '../../modules/mendwright/job/job_history';
setupIonicReact({ mode: 'md' });
const kinds = ['note', 'payment', 'message', 'status', 'log'];
const two = (n) => String(n).padStart(2, '0');
const timeline = Array.from({ length: ${ENTRIES} }, (_, i) => ({
  kind: kinds[i % kinds.length],
  text: i % 5 === 4 ? 'Payment of $' + i + ' taken' : 'Entry ' + i,
  user: 'Kim Till',
  at: '2026-' + two(1 + (i % 12)) + '-' + two(1 + (i % 28)) + ' ' + two(8 + (i % 10)) + ':' + two(i % 60) + ':00',
}));
// Without money the payment entries are filtered out first.
const job = { number: 'WO-1', money: false, workorder: {}, timeline };
const host = {
  navigator: {}, stillShown: () => true, busy: false, setBusy: () => {}, guard: async () => {},
  problem: async () => {}, loadWo: async () => undefined, stageCard: () => null, noteFocus: { current: null },
};
// The same texts the tab draws: the 60 newest entries' titles and their lines.
const plain = timeline.filter((e) => e.kind !== 'payment' && !e.text.startsWith('Payment')).sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0)).slice(0, 60)
  .map((e) => ({ title: e.text, sub: e.at.slice(11, 16) + ' - ' + e.user }));
// One sample draws the list five times (mounted, drawn, laid out, removed), so the timer's
// coarse steps weigh less.
const DRAWS = 5;
function times(kind, n) {
  const out = [];
  for (let k = 0; k < n; k++) {
    const t0 = performance.now();
    for (let d = 0; d < DRAWS; d++) {
      const el = document.createElement('div');
      document.body.append(el);
      const root = createRoot(el);
      flushSync(() => root.render(<IonApp><IonPage><IonContent>{kind === 'app'
        ? <JobHistoryTab host={host} job={job} load={{}} money={(x) => String(x)} allShown onToggleAll={() => {}} />
        : plain.map((r, i) => <div key={i} className="job-dense-row"><IonIcon icon={timeOutline} />
            <div><div>{r.title}</div><div>{r.sub}</div></div></div>)}</IonContent></IonPage></IonApp>));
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

export async function benchJobHistory(): Promise<string[]> {
  return withBenchPage('job-history', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // The mark is set after window.times is assigned, so calling it earlier could fail.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const app: number[] = [];
    const bare: number[] = [];
    // The kind is quoted by JSON.stringify because the whole call is sent as source text; 'bare'
    // falls to the plain list, as would any value but 'app'.
    const run = (kind: string) =>
      page.evaluate(`window.times(${JSON.stringify(kind)}, ${TIMES})`) as Promise<number[]>;
    for (let round = 0; round < ROUNDS; round++) {
      // These two calls only warm up the code paths, and their samples are thrown away. The next
      // two are kept, one median for each kind in each round.
      await run('app');
      await run('bare');
      app.push(median(await run('app')));
      bare.push(median(await run('bare')));
    }
    const a = median(app);
    const b = median(bare);
    // The floor keeps the ratio finite when the baseline is 0. With a tab at 12 ms and a list at 8
    // ms it has no effect and the ratio is 1.5, within the target.
    const ratio = a / Math.max(0.01, b);
    return [
      `${ENTRIES} timeline entries, 60 rows drawn, ${TIMES} times a round, median of ${ROUNDS} rounds`,
      `History tab drawn ${a.toFixed(2)} ms vs a plain list of the same 60 rows with their icons ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// The check on argv[1] comes first because it may be undefined, for example in a REPL; an importer
// gets the function and no output.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchJobHistory()) console.log(line);
}
