// The Reports tab in Chromium: the tab drawing a summary of 24 sales periods and 30 shown report
// cards from the shop's reply (reading it, choosing and ordering the cards, working out every
// label and money text), against drawing the same boxes (items, menu buttons and icons) from a
// prepared model of ready texts, both in the same page and the same run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * The first four periods get the named ids and the rest count on from month_ago_2 at index 4. The
 * prepared model lists all 24 under sales but skips the first two for tax, which leaves 22 tax
 * lines.
 */
const PERIODS = 24;
/**
 * Also the stop condition of the app side: its clock runs until this many card change elements
 * exist, so a screen that drew fewer would leave the wait pending. Every third card from index 0
 * carries a goal, 10 of the 30.
 */
const CARDS = 30;
/**
 * Mounts per call. A round makes four calls, two of them warm-up, so a run of 5 rounds mounts 400
 * trees.
 */
const MOUNTS = 20;
const TARGET = 1.5;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>reports</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * The app side replaces the screen's dependencies with in-memory ones, and its reply arrives
 * through a promise, so flushSync alone may not finish the drawing. The cards are therefore
 * counted once straight away and then after DOM changes; without the first count, cards already
 * drawn could leave the observer waiting for a change that never comes. The model's texts are
 * built once, before any clock starts, so its samples hold only rendering and layout. Each mount
 * gets a new ReportCardsPrefs, but they share one Map as storage, so anything saved carries over
 * to later mounts.
 */
const MAIN = `import { IonApp, IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import { chevronForward, ellipsisVertical, trendingUpOutline } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { Listenable } from '@ulv/core/listenable';
import { ReportCardsPrefs } from '../../services/prefs/report_cards_prefs';
import { reportsDeps, ReportsScreen } from '../../modules/mendwright/reports/reports_screen';
setupIonicReact({ mode: 'md' });
const periods = Array.from({ length: ${PERIODS} }, (_, i) => {
  const id = i === 0 ? 'this_week' : i === 1 ? 'last_week' : i === 2 ? 'this_month' : i === 3 ? 'last_month' : 'month_ago_' + (i - 2);
  const m = ((12 - i) % 12 + 12) % 12;
  const from = (2026 - Math.floor(i / 12)) + '-' + String(m + 1).padStart(2, '0') + '-01';
  return { id, label: '', from, to: from, amount: 1000 + i * 17.5, tax: 80 + i, taxable: 600 + i, count: 3 + i, drill: true };
});
const cards = Array.from({ length: ${CARDS} }, (_, i) => ({
  id: 'card_' + i, title: 'Card ' + i, subtitle: 'Sub ' + i, on: true, group: i % 2 ? 'money' : 'work',
  change: { pct: i - 10.5, label: 'vs last month' }, goal: i % 3 ? undefined : { target: 1000, done: 400 + i },
  rows: [1, 2, 3].map((k) => ({ label: 'Row ' + k, value: k * 12.5 + i, format: k === 2 ? 'days' : 'money' })),
}));
const reply = { currency: 'USD', today: '2026-12-27', basis: 'Paid invoices', periods, cards,
  groups: [{ id: 'money', label: 'Money' }, { id: 'work', label: 'Work' }], compare: { mode: 'last_period', label: 'last month' } };
const store = new Map();
const kv = { getItem: (k) => store.get(k), setItem: async (k, v) => void store.set(k, v), removeItem: async (k) => void store.delete(k) };
class Lock extends Listenable { locked = false; }
reportsDeps.get = async () => reply;
reportsDeps.service = () => ({ activeId: 's', active: { shop: 'Bench' }, kv, flavor: { storageName: 'bench' } });
reportsDeps.lock = () => new Lock();
const navigator = new UlvNavigator(undefined, null);
const money = (v) => '$' + v.toFixed(2);
const model = {
  sales: periods.map((p) => ({ label: p.id, range: p.from + ' - ' + p.to, value: money(p.amount), count: p.count + ' invoices' })),
  tax: periods.slice(2).map((p) => ({ label: p.id, range: p.from + ' - ' + p.to, value: money(p.tax), taxable: 'Taxable sales ' + money(p.taxable), count: p.count + ' invoices' })),
  cards: cards.map((c) => ({ id: c.id, title: c.title, subtitle: c.subtitle, change: (c.change.pct >= 0 ? '+' : '') + c.change.pct + '%', rows: c.rows.map((r) => [r.label, money(r.value)]) })),
};
const line = (l, key) => (
  <IonItem key={key} button detail={false} lines="none"><IonLabel><div>{l.label}</div><div>{l.range}</div></IonLabel>
    <div slot="end"><div>{l.value}</div>{l.taxable ? <div>{l.taxable}</div> : null}<div>{l.count}</div></div><IonIcon slot="end" icon={chevronForward} /></IonItem>
);
const prepared = () => (
  <IonApp><IonPage><IonContent><IonList>
    <div><h3>Sales</h3>{model.sales.map((l, i) => line(l, 's' + i))}</div>
    <div><h3>Sales tax collected</h3>{model.tax.map((l, i) => line(l, 't' + i))}</div>
    {model.cards.map((c) => (
      <div key={c.id} data-testid={'reports-card-' + c.id}><h3>{c.title}</h3><IonButton fill="clear"><IonIcon slot="icon-only" icon={ellipsisVertical} /></IonButton><p>{c.subtitle}</p><IonIcon icon={trendingUpOutline} /><b>{c.change}</b>
        {c.rows.map(([a, b]) => <div key={a} style={{ display: 'flex' }}><div style={{ flex: 1 }}>{a}</div><div>{b}</div></div>)}</div>
    ))}
  </IonList></IonContent></IonPage></IonApp>
);
(window as unknown as { mountTimes: (kind: string, n: number) => Promise<number[]> }).mountTimes = async (kind, n) => {
  const times: number[] = [];
  for (let k = 0; k < n; k++) {
    const prefs = new ReportCardsPrefs({ kv: () => kv, storageName: () => 'bench' });
    reportsDeps.prefs = () => prefs;
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const t0 = performance.now();
    if (kind === 'app') {
      flushSync(() => root.render(<IonApp><IonPage><NavigatorProvider navigator={navigator}><ReportsScreen /></NavigatorProvider></IonPage></IonApp>));
      const drawn = () => el.querySelectorAll('[data-testid^="reports-card-"][data-testid$="-change"]').length >= ${CARDS};
      if (!drawn()) {
        await new Promise<void>((resolve) => {
          const seen = new MutationObserver(() => {
            if (drawn()) {
              seen.disconnect();
              resolve();
            }
          });
          seen.observe(el, { childList: true, subtree: true });
        });
      }
    } else {
      flushSync(() => root.render(prepared()));
    }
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
 * Runs both kinds in one page and reduces 20 samples to a round median, then five round medians to
 * one figure per side. The target only decides a word in the returned text, so a caller that must
 * fail on a slow result has to check for it itself.
 */
export async function benchReportsTab(): Promise<string[]> {
  return withBenchPage('reports-tab', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // Setting this flag is the module's last statement, so once it reads 1 mountTimes is in place
    // and the dependencies are replaced.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const appMs: number[] = [];
    const modelMs: number[] = [];
    // Alternating the kinds inside a round spreads slow drift, such as heat or background load,
    // over both sides.
    for (let round = 0; round < 5; round++) {
      // JSON.stringify puts quotes around the kind, so the page sees mountTimes("app", 20); bare,
      // app would be read as a variable name. Any kind other than app takes the prepared model
      // branch. A string expression has no static type, hence the cast.
      const mount = (kind: string) =>
        page.evaluate(`window.mountTimes(${JSON.stringify(kind)}, ${MOUNTS})`) as Promise<number[]>;
      // The results of these two calls are dropped: early mounts run code the engine has not
      // optimised yet and would pull the round's median up.
      await mount('app');
      await mount('model');
      // Each call is awaited before the next begins, because both kinds share the page's one main
      // thread and the global reportsDeps.
      appMs.push(median(await mount('app')));
      modelMs.push(median(await mount('model')));
    }
    const a = median(appMs);
    const b = median(modelMs);
    // Dividing by at least 0.01 ms keeps the ratio finite if the baseline reads 0. The printed
    // baseline is the unfloored value.
    const ratio = a / Math.max(0.01, b);
    // The verdict compares the unrounded ratio and the limit itself passes: 3 ms against 2 ms is
    // 1.50x and met, while 1.504 also prints as 1.50x but is NOT met.
    return [
      `reports: ${PERIODS} periods and ${CARDS} cards drawn ${MOUNTS} times a round, median of 5 rounds`,
      `reports: the tab from the reply ${a.toFixed(2)} ms vs the prepared model ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// Compares the started script's path with this module's own, so an import only provides the
// function and the benchmark runs just when the file is started directly.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  // The lines come out together after the last round; a rejected run prints none of them and ends
  // the process with an error.
  for (const line of await benchReportsTab()) console.log(line);
}
