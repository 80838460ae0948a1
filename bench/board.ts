// The field board in Chromium: its redraw after a change notice (the shift band and the outbox
// counts change, the calls stay) with 300 calls, 150 mine and 150 open, drawn by the board's own
// cards, against a bare list of the same 300 rows' texts drawn again the same way, both in the
// same page and the same run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Keep this even: the page halves it to split mine from open, so calls 0 to 149 are mine and 150
 * to 299 open.
 */
const ROWS = 300;
const REDRAWS = 40;
const TARGET = 2;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>field board</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * The constants are filled in when this module loads. Calls, settings and the tap handler are made
 * once, so between redraws each card gets the same props and only the band's number changes. The
 * first draw, view(0), is not timed; redraws count from 1, so the band's text differs every time.
 * flushSync makes React finish inside the timed span, and getBoundingClientRect forces the layout
 * into it too. Every fifth call of mine gets a sequence number: i = 0, 5, 10 give 1, 2, 3, and the
 * others 0. The ready flag is set last, once window.times exists.
 */
const MAIN = `import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { normalizeCall } from '@ulv/core/morva/calls';
import { ShopMorvaInfo } from '@ulv/core/morva/kinds';
import { CallCard } from '../../modules/morva/screens/board_screen';
setupIonicReact({ mode: 'md' });
const priorities = ['urgent', 'high', 'normal', 'low'];
const calls = Array.from({ length: ${ROWS} }, (_, i) =>
  normalizeCall({
    id: 'c' + i,
    number: 'HC-' + (1000 + i),
    priority: priorities[i % 4],
    status: i < ${ROWS / 2} ? 'assigned' : 'open',
    address: i + ' Elm St, Springfield',
    summary: 'Fridge not cooling',
    window_start: 1746000000 + i * 600,
    window_end: 1746003600 + i * 600,
    seq: i < ${ROWS / 2} && i % 5 === 0 ? i / 5 + 1 : 0,
    ...(i % 7 === 0 ? { collect: { amount: 40 } } : {}),
  }),
).filter((c) => c !== null);
const settings = ShopMorvaInfo.fromJson({ api: '1.0' });
const tap = () => {};
const band = (n: number) => <div style={{ padding: 12 }}>{'On shift · ' + n + ' waiting to send'}</div>;
const board = (n: number) => (
  <div>
    {band(n)}
    {calls.map((c, i) => (
      <CallCard key={c.id} call={c} mine={i < ${ROWS / 2}} badges={false} fix={null} settings={settings} onTap={tap} />
    ))}
  </div>
);
const bare = (n: number) => (
  <div>
    {band(n)}
    {calls.map((c) => (
      <div key={c.id}>
        <div>{c.priority.toUpperCase() + ' ' + c.number}</div>
        <div>{c.address}</div>
        <div>{c.status}</div>
        <div>{c.summary}</div>
      </div>
    ))}
  </div>
);
(window as unknown as { times: (kind: string, n: number) => number[] }).times = (kind, n) => {
  const view = kind === 'board' ? board : bare;
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  flushSync(() => root.render(view(0)));
  const out: number[] = [];
  for (let k = 1; k <= n; k++) {
    const t0 = performance.now();
    flushSync(() => root.render(view(k)));
    el.getBoundingClientRect();
    out.push(performance.now() - t0);
  }
  root.unmount();
  el.remove();
  return out;
};
document.body.dataset.ready = '1';
`;

export async function benchBoard(): Promise<string[]> {
  return withBenchPage('field-board', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // Calling window.times before the page's script has run to its end would fail.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const figures = { board: [] as number[], bare: [] as number[] };
    for (let round = 0; round < 5; round++) {
      // Sent as text, such as window.times("board", 40), and answered with 40 durations in
      // milliseconds.
      const run = (kind: string) =>
        page.evaluate(`window.times(${JSON.stringify(kind)}, ${REDRAWS})`) as Promise<number[]>;
      // Both kinds warm up in each round before they are measured.
      await run('board');
      await run('bare');
      // Each kind adds one median per round, so a few slow redraws hardly move the figure. The
      // warm-up runs' times are dropped.
      for (const kind of ['board', 'bare'] as const) figures[kind].push(median(await run(kind)));
    }
    const a = median(figures.board);
    const b = median(figures.bare);
    // The floor of 0.01 ms keeps a bare time of zero from dividing by zero. With 6 ms against 4 ms
    // the ratio is 1.50 and the target is met.
    const ratio = a / Math.max(0.01, b);
    // The verdict uses the unrounded ratio: 2.004 prints as 2.00x and still reads NOT met.
    return [
      `field board: ${ROWS} calls (${ROWS / 2} mine, ${ROWS / 2} open) drawn again after a change notice ${REDRAWS} times a round, median of 5 rounds`,
      `board redraw: ${a.toFixed(2)} ms vs bare rows ${b.toFixed(2)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// Runs only when this file is started directly; importing it just provides benchBoard.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchBoard()) console.log(line);
}
