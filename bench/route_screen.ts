// The route page in Chromium: from opening the page of a stored 250-stop route until its first
// screen is drawn (the heading and the stop rows in place), against the same page of a 10-stop
// route, in the same page and the same run. The route comes from the phone's store, so no shop
// is asked; the route and field services are stand-ins that answer at once.

import { withBenchPage } from './page_kit';
import { median } from './startup';

const BIG = 250;
const SMALL = 10;
/**
 * Opens per call of window.times. A round makes four calls, two of them warm-up, so five rounds
 * open the page 400 times and measure 200 of those.
 */
const OPENS = 20;
/**
 * Upper limit of the big-to-small ratio, not a time; exactly 3 still counts as met.
 */
const TARGET = 3;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>route page</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * Each open gets a fresh root, with the clock started just before render. React can return from
 * render before the rows exist, so the loop polls for the row of stop s0, giving way through a
 * MessageChannel, which escapes the minimum delay browsers put on nested timers.
 * getBoundingClientRect then forces layout, so that cost falls inside the figure, while unmounting
 * falls outside it. The page code joins its strings with + because a backtick would end this
 * literal.
 */
const MAIN = `import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { parseRouteSummary, parseStop, RouteDoc } from '@ulv/core/morva/multistop';
import { RouteState } from '@ulv/core/morva/multistop_store';
import { RouteRefresh } from '@ulv/core/morva/multistop_fetch';
import { QueueCounts } from '@ulv/core/queue_counts';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { RouteScreen } from '../../modules/morva/screens/route_screen';
setupIonicReact({ mode: 'md' });
const stateOf = (n: number) => {
  const stops = Array.from({ length: n }, (_, i) =>
    parseStop({
      id: 's' + i,
      seq: i + 1,
      customer: { name: 'Customer ' + i },
      address: i + ' Harbor Rd, Springfield',
      lines: [{ line_id: 'l' + i, name: 'Crate', qty: 2 }],
      status: i < n / 3 ? 'delivered' : 'pending',
    }),
  );
  const summary = parseRouteSummary({ id: 'R' + n, number: 'R-' + n, title: 'Harbor side', version: 2, notes: 'Ring twice' });
  return new RouteState(new RouteDoc(summary, 2, stops, 0));
};
const states = { big: stateOf(${BIG}), small: stateOf(${SMALL}) };
const navigator = new UlvNavigator((page) => page, null);
const counts = new QueueCounts(0, 0, 0, 0);
const quiet = () => () => {};
const service = { pendingCounts: async () => counts, addListener: quiet, flushOutbox: async () => undefined };
const yieldNow = () => new Promise((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(undefined);
  channel.port2.postMessage(0);
});
(window as unknown as { times: (kind: 'big' | 'small', n: number) => Promise<number[]> }).times = async (kind, n) => {
  const state = states[kind];
  const routes = {
    get: async () => state,
    refresh: async () => new RouteRefresh(state, false, '', ''),
    addListener: quiet,
  };
  const first = 's0';
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const el = document.createElement('div');
    el.style.cssText = 'position:absolute;inset:0';
    document.body.append(el);
    const root = createRoot(el);
    const t0 = performance.now();
    root.render(
      <NavigatorProvider navigator={navigator}>
        <RouteScreen routeId={state.doc.route.id} routes={routes as never} service={service as never} />
      </NavigatorProvider>,
    );
    while (el.querySelector('[data-testid="stop-' + first + '"]') === null) await yieldNow();
    el.getBoundingClientRect();
    out.push(performance.now() - t0);
    root.unmount();
    el.remove();
  }
  return out;
};
document.body.dataset.ready = '1';
`;

export async function benchRouteScreen(): Promise<string[]> {
  return withBenchPage('route-screen', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // The mark is set by the module's last statement, so past this wait both states are built and
    // window.times exists.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const figures = { big: [] as number[], small: [] as number[] };
    for (let round = 0; round < 5; round++) {
      // Sent as text and run in the page: JSON.stringify puts the quotes round the kind, giving
      // window.times("big", 20). evaluate waits for the promise and hands back the 20 times in
      // milliseconds.
      const run = (kind: string) =>
        page.evaluate(`window.times(${JSON.stringify(kind)}, ${OPENS})`) as Promise<number[]>;
      // Both kinds warm up in each round before they are measured.
      await run('big');
      await run('small');
      // One median per kind and round. The runs follow one another because they share the page's
      // main thread, where overlapping opens would count each other's work.
      for (const kind of ['big', 'small'] as const) figures[kind].push(median(await run(kind)));
    }
    const a = median(figures.big);
    const b = median(figures.small);
    // The floor of 0.01 ms keeps a zero median from dividing. The verdict uses the unrounded
    // ratio: 30 ms against 12 ms gives 2.50x and is met, while 3.004 prints as 3.00x and is not.
    const ratio = a / Math.max(0.01, b);
    return [
      `route page of a stored route opened ${OPENS} times a round until its first stop rows are drawn, median of 5 rounds`,
      `${BIG} stops: ${a.toFixed(2)} ms vs ${SMALL} stops ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// True only when started directly, so importing the bench from run.ts measures nothing by itself.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchRouteScreen()) console.log(line);
}
