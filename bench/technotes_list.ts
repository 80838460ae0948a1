// The tech-note list in Chromium: 50 shop notes and 200 creates queued on the phone, from a change
// of the outbox's pending count to the drawn rows (the list reads the queue, asks the shop, and
// draws the waiting creates first), against drawing the same 250 note tiles again from fresh
// copies of a prepared list, both in the same page and the same run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Both counts are pasted into the page source below, and their sum of 250 is the number of
 * ion-item elements the page waits for before it starts a clock. Each timed change takes one
 * create off the queue and adds one, so the sum holds for every sample.
 */
const NOTES = 50;
const QUEUED = 200;
/**
 * Each round gives one median of TIMES samples per kind, and the reported figure is the median of
 * those ROUNDS medians, so one slow round can't move it far.
 */
const ROUNDS = 5;
const TIMES = 10;
/**
 * Used only in the wording of the report: a ratio above it prints "NOT met" and throws nothing.
 */
const TARGET = 1.5;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>tech notes</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * The page's own source, held as text: the constants are filled in here, while the page's code
 * joins its strings with + so that nothing else is substituted. An app sample starts watching the
 * DOM before it changes the queue, so the redraw can't slip past; with pending at 0 it waits for "
 * v1" in the first note. pending is never reset, which keeps each mark new. A bare sample draws
 * inside flushSync and needs no watcher, and its rows are prepared before the clock starts.
 * Reading getBoundingClientRect makes the browser finish layout within the measured time.
 */
const MAIN = `import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { pendingNoteRow, TechNotesScreen, technotesDeps } from '../../modules/mendwright/technotes/technotes_screen';
import { NoteTile } from '../../modules/mendwright/kit/notes/technote_bits';
setupIonicReact({ mode: 'md' });
const notes = Array.from({ length: ${NOTES} }, (_, i) => ({
  id: 100 + i, status: i % 7 === 0 ? 'done' : 'open', body: 'Call back about the quote ' + i,
  contact_name: 'Ann ' + i, contact_phone: '555 01' + i, callback_at: '2026-03-0' + ((i % 9) + 1) + ' 10:30',
  overdue: i % 5 === 0, due_today: i % 4 === 0, customer_name: 'Ann Lee', workorder_number: 'WO-' + i,
}));
const queue = Array.from({ length: ${QUEUED} }, (_, i) => ({
  kind: 'technote_create',
  body: { idem: 'q' + i, body: 'Waiting note ' + i, contact_name: 'Bo', contact_phone: '555', callback_at: '' },
}));
let pending = 0;
const listeners = [];
Object.assign(technotesDeps, {
  // A fresh reply each time, its first note marked with the pending count it answers.
  get: async () => ({
    notes: notes.map((n, i) => (i === 0 ? { ...n, body: n.body + ' v' + pending } : n)),
    total: ${NOTES}, per: 50, counts: { overdue: 10 }, timezone: 'UTC',
  }),
  pendingItems: async () => queue,
  outbox: () => ({ get counts() { return { pending }; }, addListener: (l) => { listeners.push(l); return () => {}; } }),
  activeShopId: () => undefined,
});
const navigator = new UlvNavigator((p) => p, null);
const count = () => document.querySelectorAll('ion-item').length;
const tick = () => new Promise((r) => setTimeout(r, 0));
async function screenTimes(n) {
  const out = [];
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    flushSync(() => root.render(<IonApp><NavigatorProvider navigator={navigator}><TechNotesScreen embedded /></NavigatorProvider></IonApp>));
    while (count() < ${NOTES + QUEUED}) await tick();
    // The rows are drawn again once the reload has landed; the first note's mark tells.
    const mark = ' v' + (pending + 1);
    const drawn = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if ((el.textContent ?? '').includes(mark)) {
          watch.disconnect();
          resolve(undefined);
        }
      });
      watch.observe(el, { subtree: true, childList: true, characterData: true });
    });
    const t0 = performance.now();
    // The oldest create was sent and a new one queued: the pending count changes.
    queue.shift();
    queue.push({ kind: 'technote_create', body: { idem: 'n' + pending, body: 'New note ' + pending, contact_name: 'Bo' } });
    pending += 1;
    for (const l of listeners.splice(0)) l();
    await drawn;
    el.getBoundingClientRect();
    out.push(performance.now() - t0);
    root.unmount();
    el.remove();
  }
  return out;
}
function bareTimes(n) {
  const out = [];
  const rows = queue.map(pendingNoteRow);
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const draw = (pendingRows, noteRows) => root.render(<IonApp><IonPage><IonContent>
      {pendingRows.map((r) => <NoteTile key={r.idem} row={r} pending />)}
      {noteRows.map((r) => <NoteTile key={r.id} row={r} onTap={() => {}} onDone={() => {}} />)}
    </IonContent></IonPage></IonApp>);
    flushSync(() => draw(rows, notes));
    // The same rows drawn again from fresh copies of the prepared list.
    const t0 = performance.now();
    flushSync(() => draw(rows.map((r) => ({ ...r })), notes.map((r) => ({ ...r }))));
    el.getBoundingClientRect();
    out.push(performance.now() - t0);
    root.unmount();
    el.remove();
  }
  return out;
}
window.times = async (kind, n) => (kind === 'app' ? screenTimes(n) : bareTimes(n));
document.body.dataset.ready = '1';
`;

export async function benchTechnotesList(): Promise<string[]> {
  return withBenchPage('technotes-list', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // The page sets this mark on its last line, after window.times is assigned, so the calls below
    // can't run before the function exists.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const app: number[] = [];
    const bare: number[] = [];
    // The expression goes over as text, such as window.times("app", 10); JSON.stringify supplies
    // the quotes. evaluate waits for the promise it yields and hands back the sample times.
    const run = (kind: string) =>
      page.evaluate(`window.times(${JSON.stringify(kind)}, ${TIMES})`) as Promise<number[]>;
    for (let round = 0; round < ROUNDS; round++) {
      // The first run of each kind is thrown away as a warm-up. Both kinds then take turns within
      // the round, so a machine that slows down over time weighs on both sides of the ratio.
      await run('app');
      await run('bare');
      app.push(median(await run('app')));
      bare.push(median(await run('bare')));
    }
    const a = median(app);
    const b = median(bare);
    // The floor of 0.01 ms keeps a bare time of 0 from dividing by zero. With 30 ms against 20 ms
    // the ratio is 1.5, which still meets the target because the test is <=.
    const ratio = a / Math.max(0.01, b);
    return [
      `${NOTES} shop notes and ${QUEUED} queued creates, ${TIMES} times a round, median of ${ROUNDS} rounds`,
      `pending-count change to drawn rows ${a.toFixed(2)} ms vs the same tiles from a prepared list ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// Runs the bench only when this module is the script that was started; importing
// benchTechnotesList elsewhere measures nothing.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchTechnotesList()) console.log(line);
}
