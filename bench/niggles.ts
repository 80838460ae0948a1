// Niggles in Chromium: the waiting-job list of 1000 rows drawn, and drawn again after one row is
// ticked, against the same rows as bare IonItems (a tick box, the two lines and the open button,
// their texts prepared beforehand), drawn and ticked the same way, in the same page and run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Sets the length of both lists, since MAIN takes the number in as text when this module loads;
 * the row ids run from 1000 to 1999.
 */
const ROWS = 1000;
const ROUNDS = 7;
const TIMES = 6;
/**
 * Upper bound for app time over bare time. Missing it only changes the wording of the result;
 * nothing throws.
 */
const TARGET = 2;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>niggles</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * The page's script as one string, so its imports resolve from the folder withBenchPage writes it
 * to, where ../../ is the app root. In times, flushSync makes React finish the render before draw
 * returns, and getBoundingClientRect forces the layout, so each figure holds both. Every
 * repetition mounts a new root, which keeps the first draw a real mount and the second an update
 * of it. The ticked id 1001 is row 1, which is sendable (1 % 7 is not 0), so its box is enabled in
 * the bare list; row 0 would be disabled.
 */
const MAIN = `import { IonApp, IonButton, IonCheckbox, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { WaitingList } from '../../modules/mendwright/quick/niggles_screen';
setupIonicReact({ mode: 'md' });
const rows = Array.from({ length: ${ROWS} }, (_, i) => ({
  work_order_id: 1000 + i, sendable: i % 7 !== 0, number: 'WO-' + (1000 + i), customer_name: 'Customer ' + i,
  amount: 10 + i, device: 'Laptop', date: '2025-02-01', days: 10 + (i % 50), niggle_count: i % 3,
  last_niggle_at: '2025-03-01 10:00:00', recent: i % 11 === 0, skip_label: 'no e-mail address',
}));
const data = { rows, hidden_imported: 0 };
const type = { key: 'ready', label: 'Ready', date_label: 'ready' };
const navigator = new UlvNavigator((page) => page, null);
const plain = rows.map((r) => [r.number + ' - ' + r.customer_name + ' $' + r.amount.toFixed(2),
  r.device + ' - ready ' + r.date + ' (' + r.days + ' days)', r.sendable]);
function draw(root, kind, picked) {
  flushSync(() => root.render(<IonApp><IonPage><IonContent>{kind === 'app'
    ? <NavigatorProvider navigator={navigator}><WaitingList data={data} error={undefined} type={type} minDays={7}
        picked={picked} setPicked={() => {}} onMinDays={() => {}} reload={() => {}} /></NavigatorProvider>
    : <IonList>{plain.map((r, i) => <IonItem key={i}><IonCheckbox slot="start" checked={picked.includes(1000 + i)} disabled={!r[2]} />
        <IonLabel><div>{r[0]}</div><small>{r[1]}</small></IonLabel>
        <IonButton slot="end" fill="clear"><IonIcon slot="icon-only" icon={openOutline} /></IonButton></IonItem>)}</IonList>}</IonContent></IonPage></IonApp>));
}
function times(kind, n) {
  const first = [];
  const tick = [];
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const t0 = performance.now();
    draw(root, kind, []);
    el.getBoundingClientRect();
    const t1 = performance.now();
    draw(root, kind, [1001]);
    el.getBoundingClientRect();
    const t2 = performance.now();
    first.push(t1 - t0);
    tick.push(t2 - t1);
    root.unmount();
    el.remove();
  }
  return { first, tick };
}
window.times = (kind, n) => times(kind, n);
document.body.dataset.ready = '1';
`;

/**
 * Milliseconds as window.times returns them; the same index in both arrays belongs to the same
 * mounted root.
 */
interface Times {
  first: number[];
  tick: number[];
}

export async function benchNiggles(): Promise<string[]> {
  return withBenchPage('niggles', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // The script sets this mark in its last statement, so window.times is defined once it shows.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    // The call goes over as source text, hence the JSON.stringify to quote the kind; the cast is
    // not checked at run time.
    const run = (kind: string) =>
      page.evaluate(`window.times(${JSON.stringify(kind)}, ${TIMES})`) as Promise<Times>;
    const got = {
      app: { first: [] as number[], tick: [] as number[] },
      bare: { first: [] as number[], tick: [] as number[] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      // These two results are dropped: they warm up both kinds in every round before either is
      // measured.
      await run('app');
      await run('bare');
      for (const kind of ['app', 'bare'] as const) {
        const t = await run(kind);
        // Six times shrink to one median per round, so one slow draw can't carry a round; the
        // seven round medians are reduced once more below.
        got[kind].first.push(median(t.first));
        got[kind].tick.push(median(t.tick));
      }
    }
    const out = [`${ROWS} waiting jobs, ${TIMES} times a round, median of ${ROUNDS} rounds`];
    for (const [what, key] of [
      ['drawn', 'first'],
      ['drawn again after a tick', 'tick'],
    ] as const) {
      const a = median(got.app[key]);
      const b = median(got.bare[key]);
      // The floor of 0.01 ms keeps a baseline of 0 from dividing to Infinity. With a = 30 and b =
      // 20 the ratio is 1.50x and met; the verdict uses the unrounded ratio, so 2.004 prints as
      // 2.00x but NOT met.
      const ratio = a / Math.max(0.01, b);
      out.push(
        `Waiting-job list ${what} ${a.toFixed(2)} ms vs the same rows as bare IonItems ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
      );
    }
    return out;
  });
}

// Runs the bench only when this file is the one started; importing it just gives the function.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchNiggles()) console.log(line);
}
