// The inventory home in Chromium with 20 search pages (600 rows) shown: the time to draw the whole
// home again after its home-item preferences told a change (the show-all switch of the module,
// which changes nothing on screen), against a bare list of the same 600 rows in plain Ionic items
// drawn again by the same kind of notice, each in a page of its own, in alternating rounds of the
// same run.

import type { Page } from '@playwright/test';
import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Brings the list to its full 600 rows, then has the page draw itself again and again on a notice
 * and times each drawing up to its layout. The functions that do this are left on window by the
 * page script: showAll must come first, then redrawTimes, while rowText gives a sample for the
 * report. redraws makes these calls in order for one address, and benchInvHome repeats them over
 * the rounds, checks the row counts and reports the ratio of the medians.
 */
const PAGES = 20;
const PER = 30;
/**
 * Written into the page script as well, where it sets the number of rows made, the total the
 * search reports and the count at which showAll stops. All three must agree, or showAll would wait
 * for rows that never come.
 */
const ROWS = PAGES * PER;
const ROUNDS = 5;
/**
 * With the 10 warm-up drawings this makes 50 flips of the show-all switch, an even number, so a
 * call of redraws leaves the switch as it found it.
 */
const REDRAWS = 40;
const TARGET = 2;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>inventory</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * The search is answered from memory: page 2 gives rows 30 to 59, and a missing page number counts
 * as page 1. showAll clicks the button for more, waits until the row count changes and then goes
 * on, so no two pages are asked for at once; while the button is absent or disabled it waits a
 * frame and looks again. In redrawTimes the notice is told inside flushSync, so the drawing it
 * causes is done before the layout is read and the clock stops.
 */
const MAIN = `import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { HelloModule } from '@ulv/core/modules';
import { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import { Listenable } from '@ulv/core/listenable';
import { useListenable } from '../../frame/use_listenable';
import { InventoryHome } from '../../modules/inventory/inventory_home';
import { inventoryHomeItems } from '../../modules/inventory/inv_home_items';
setupIonicReact({ mode: 'md' });

const rows = Array.from({ length: ${ROWS} }, (_, i) => ({
  id: 1000 + i,
  sku: 'SKU-' + (1000 + i),
  name: 'Brake pad set ' + i,
  track_stock: true,
  stock: i % 17,
  reserved: i % 5 === 0 ? 2 : 0,
  on_order: i % 7 === 0 ? 6 : 0,
  low: i % 17 < 2,
}));

class Changes extends Listenable {
  tell() { this.notify(); }
}
// The shop's search, answered at once: pages of ${PER} of the ${ROWS} rows.
const io = {
  changes: new Changes(),
  activeShopId: 'shop1',
  async get(_route, body) {
    const page = Number(body?.page ?? 1);
    return { rows: rows.slice((page - 1) * ${PER}, page * ${PER}), total: ${ROWS}, match: '' };
  },
  async getAt(_shop, route, body) { return io.get(route, body); },
  async submit() { throw new Error('nothing is sent here'); },
  async pending() { return []; },
  newIdem() { return '0'.repeat(32); },
};
ModuleIO.instance = io as never;

const prefs = new HomeItemsPrefs(() => { throw new Error('no paired shop in this page'); });
const bareNotice = new Changes();
const ctx = new ModuleContext(
  { id: 'shop1' } as never,
  new HelloModule('inventory', '1.0', { view: true, count: true, receive: true }, { can: { view: true, count: true, receive: true } }),
);

function Bare() {
  useListenable(bareNotice);
  return (
    <IonContent>
      <IonList>
        {rows.map((r) => (
          <IonItem key={r.id} lines="none" button>
            <IonLabel>
              <div>{r.sku + ' · ' + r.name}</div>
              <p>{r.stock + ' in stock'}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}

const bare = location.hash === '#bare';
const navigator = new UlvNavigator((page) => page, null);
const el = document.getElementById('root');
if (el) createRoot(el).render(
  <IonApp><IonPage>
    <NavigatorProvider navigator={navigator}>
      {bare ? <Bare /> : <InventoryHome ctx={ctx} homeItems={inventoryHomeItems} prefs={prefs} gsSub={() => ''} />}
    </NavigatorProvider>
  </IonPage></IonApp>,
);

const shownRows = () => bare ? document.querySelectorAll('ion-item').length
  : (document.querySelector('[data-testid="inv-rows"]')?.children.length ?? 0);
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
const w = window as unknown as Record<string, unknown>;
// Opens the further pages one by one until every row is shown; answers the rows shown.
w.showAll = async () => {
  while (shownRows() < ${ROWS}) {
    const before = shownRows();
    const more = document.querySelector('[data-testid="inv-more"]') as HTMLElement | null;
    if (bare || !more || more.hasAttribute('disabled')) { await frame(); continue; }
    more.click();
    while (shownRows() === before) await frame();
  }
  await frame();
  return shownRows();
};
// Draws the page again n times; the time of each drawing up to its layout.
w.redrawTimes = (n) => {
  const times = [];
  for (let k = 0; k < n; k++) {
    const t0 = performance.now();
    flushSync(() => {
      if (bare) bareNotice.tell();
      else prefs.setShowAll('inventory', !prefs.showAll('inventory'));
    });
    document.body.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
  return times;
};
w.rowText = () => document.querySelector(bare ? 'ion-label > div' : '[data-testid="inv-rows"] ion-label > div')?.textContent ?? '';
document.body.dataset.ready = '1';
`;

/** The median time of a redraw in a freshly loaded page of the kind, and the rows it shows. */
async function redraws(page: Page, url: string): Promise<{ ms: number; rows: number; first: string }> {
  await page.goto(url);
  // The flag says only that the window functions exist, not that rows are on screen; showAll does
  // that waiting itself.
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  // Must come before any timing, since a redraw with fewer rows would look faster than it is. The
  // count it answers is checked at the end of the bench.
  const rows = (await page.evaluate('window.showAll()')) as number;
  // Warm-up drawings first.
  await page.evaluate(`window.redrawTimes(10)`);
  // All 40 drawings happen within one call, so nothing from the test process comes between them.
  const times = (await page.evaluate(`window.redrawTimes(${REDRAWS})`)) as number[];
  const first = (await page.evaluate('window.rowText()')) as string;
  return { ms: median(times), rows, first };
}

export async function benchInvHome(): Promise<string[]> {
  return withBenchPage('inv-home', HTML, MAIN, async (page, url) => {
    const homeMs: number[] = [];
    const bareMs: number[] = [];
    // Overwritten in each round, so the check and the report after the loop use the counts and the
    // text of the last one.
    let shown = { home: 0, bare: 0, first: '' };
    for (let round = 0; round < ROUNDS; round++) {
      const home = await redraws(page, `${url}#home`);
      const plain = await redraws(page, `${url}#bare`);
      homeMs.push(home.ms);
      bareMs.push(plain.ms);
      shown = { home: home.rows, bare: plain.rows, first: home.first };
    }
    // Times for lists of different lengths could not be compared, so a wrong count ends the bench
    // with an error instead of a report.
    if (shown.home !== ROWS || shown.bare !== ROWS)
      throw new Error(`the inventory home showed ${shown.home} rows, the bare list ${shown.bare}`);
    // The median over the 5 rounds, each value being itself the median of 40 redraws.
    const a = median(homeMs);
    const b = median(bareMs);
    // A baseline under 0.01 ms is taken as 0.01, which keeps the division finite; for example 12
    // ms against 8 ms gives 1.50x.
    const ratio = a / Math.max(0.01, b);
    // The text of the first row is printed so that a reader can see real rows were drawn, which
    // the count alone does not show.
    return [
      `inventory home: ${PAGES} pages (${ROWS} rows, the first reading "${shown.first}") drawn again ${REDRAWS} times a round, median of ${ROUNDS} rounds`,
      `inventory home: redraw ${a.toFixed(2)} ms vs bare list ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// Prints the report when the file is started directly; an importer calls benchInvHome and gets the
// lines back.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchInvHome()) console.log(line);
}
