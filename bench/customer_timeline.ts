// The customer timeline in Chromium: a customer's timeline paged back with "Older" until 40 pages
// (1,000 events) are on screen, then one more "Older": from the tap until the appended page is
// drawn and laid out, against drawing the same 1,000 rows as bare IonItems (their texts prepared
// beforehand), in the same page and run. The shop's pages answer at once from a prepared list.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Measures inside one browser page how long a tap on "Older" takes with 1,000 events already
 * shown, and divides that by the time needed to draw as many bare rows. The constants are written
 * into the page script as text, the script leaves window.times behind, and the bench calls it from
 * the test process and gets milliseconds back. The clocks run in the page, so the trip between the
 * two processes is in no figure. Each round warms up both kinds before measuring them, and the
 * medians of the rounds make the reported ratio.
 */
const PER = 25;
const PAGES = 40;
/**
 * Each round adds one median of TIMES runs for each kind, so a reported time is the median of 5
 * medians of 3 and a single slow run hardly moves it.
 */
const ROUNDS = 5;
const TIMES = 3;
const TARGET = 2;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>customer timeline</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * The list holds (40 + 1) * 25 = 1,025 events, one page more than is shown before the clock
 * starts, so the timed tap waits for row 1,024. A page is found by the time of the event before
 * it: the time of event 24 maps to 25, which gives events 25 to 49, and an unknown time gives an
 * empty page. That lookup needs all times to differ. "more" stays 1, so the reply announces a
 * further page even at the end.
 */
const MAIN = `import { IonApp, IonContent, IonItem, IonLabel, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { CustomerTimeline, timelineDeps } from '../../modules/mendwright/customers/customer_timeline';
setupIonicReact({ mode: 'md' });
const PER = ${PER};
const PAGES = ${PAGES};
const kinds = ['workorder', 'invoice', 'sms', 'email', 'note'];
const two = (n) => String(n).padStart(2, '0');
// Newest first, each a minute older than the one before, so every "at" names one event.
const at = (i) => {
  const d = new Date(Date.UTC(2026, 11, 20, 18, 0) - i * 60000);
  return d.getUTCFullYear() + '-' + two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate()) + ' ' + two(d.getUTCHours()) + ':' + two(d.getUTCMinutes());
};
const events = Array.from({ length: (PAGES + 1) * PER }, (_, i) => ({
  kind: kinds[i % kinds.length],
  icon: i % 7 === 0 ? 'money' : '',
  title: 'Event ' + i,
  text: 'What happened with the repair, step ' + i,
  at: at(i),
  link: i % 3 === 0 ? 'wo:' + (100 + i) : '',
}));
const after = new Map(events.map((e, i) => [e.at, i + 1]));
timelineDeps.get = async (_route, body) => {
  const from = typeof body.before === 'string' ? (after.get(body.before) ?? events.length) : 0;
  return { events: events.slice(from, from + PER), more: 1 };
};
const plain = events.slice(0, PAGES * PER);
const navigator = new UlvNavigator((p) => p, null);
// Resolves once the element matching the selector is in the page.
const shows = (el, selector) =>
  new Promise((resolve) => {
    if (el.querySelector(selector)) return resolve(undefined);
    const watch = new MutationObserver(() => {
      if (el.querySelector(selector)) {
        watch.disconnect();
        resolve(undefined);
      }
    });
    watch.observe(el, { subtree: true, childList: true });
  });
const row = (i) => '[data-testid="timeline-event-' + i + '"]';
const older = (el) => el.querySelector('[data-testid="timeline-older"]');
async function appTimes(n) {
  const out = [];
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    flushSync(() => root.render(<IonApp><NavigatorProvider navigator={navigator}><IonPage><IonContent>
      <CustomerTimeline id={7} /></IonContent></IonPage></NavigatorProvider></IonApp>));
    await shows(el, row(PER - 1));
    for (let p = 2; p <= PAGES; p++) {
      await shows(el, '[data-testid="timeline-older"]');
      older(el).click();
      await shows(el, row(p * PER - 1));
    }
    await shows(el, '[data-testid="timeline-older"]');
    el.getBoundingClientRect();
    const t0 = performance.now();
    older(el).click();
    await shows(el, row((PAGES + 1) * PER - 1));
    el.getBoundingClientRect();
    out.push(performance.now() - t0);
    root.unmount();
    el.remove();
  }
  return out;
}
function bareTimes(n) {
  const out = [];
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const t0 = performance.now();
    flushSync(() => root.render(<IonApp><IonPage><IonContent>{plain.map((e, i) => <IonItem key={i}><IonLabel>
      <div>{e.title}</div><div>{e.text}</div><div>{e.at}</div></IonLabel></IonItem>)}</IonContent></IonPage></IonApp>));
    el.getBoundingClientRect();
    out.push(performance.now() - t0);
    root.unmount();
    el.remove();
  }
  return out;
}
window.times = (kind, n) => (kind === 'app' ? appTimes(n) : bareTimes(n));
document.body.dataset.ready = '1';
`;

export async function benchCustomerTimeline(): Promise<string[]> {
  return withBenchPage('customer-timeline', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // The script sets this flag in its last statement, after window.times is assigned; a call made
    // earlier could find no such function.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const app: number[] = [];
    const bare: number[] = [];
    // The call is built as source text, such as window.times("app", 3), with JSON.stringify adding
    // the quotes. evaluate waits for a promise, so the async app runs and the plain bare runs both
    // arrive as arrays.
    const run = (kind: string, n: number) =>
      page.evaluate(`window.times(${JSON.stringify(kind)}, ${n})`) as Promise<number[]>;
    for (let round = 0; round < ROUNDS; round++) {
      await run('app', 1);
      await run('bare', 1);
      // Each of these runs mounts a new timeline and pages it to 40 pages before its one timed
      // tap, so the bench takes far longer than its figures suggest.
      app.push(median(await run('app', TIMES)));
      bare.push(median(await run('bare', TIMES)));
    }
    const a = median(app);
    const b = median(bare);
    // The floor of 0.01 ms keeps a baseline of zero from giving an infinite ratio.
    const ratio = a / Math.max(0.01, b);
    return [
      `${PAGES} pages of ${PER} events on screen, one more page appended ${TIMES} times a round, median of ${ROUNDS} rounds`,
      `"Older" appended and drawn ${a.toFixed(2)} ms vs the same ${PAGES * PER} rows as bare IonItems ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// True when this module is the script that was started, so importing the bench runs nothing.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchCustomerTimeline()) console.log(line);
}
