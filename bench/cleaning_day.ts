// The cleaning day list in Chromium: 300 visits read and drawn as the app does (badge, home title,
// subtitle of window, service, state and progress, the quick-action buttons; about a screen of rows
// as the list first shows, the rest in the idle time after) against a bare list of the same rows'
// texts in plain Ionic items drawn at once, first mounted (until its first drawing is laid out)
// and then, once every row is drawn and laid out, reloaded with a fresh reply of the same day (read
// against the visits on screen, as the day list does), both in the same page and the same run, on
// this machine and in a second page with the CPU slowed down as on a mid-range phone.

import type { Page } from '@playwright/test';
import { withBenchPage } from './page_kit';
import {
  median,
  middleRun,
  PHONE_CPU_SLOWDOWN,
  RUNS,
  runFigure,
  runsText,
  slowCpu,
  verdict,
} from './startup';

const ROWS = 300;
const MOUNTS = 20;
/** Reloads a round: each waits for its list to be drawn whole first. */
const RELOADS = 3;
const TARGET = 3;
/** The most the day list may take against bare items with the CPU slowed down. */
const SLOW_TARGET = 2;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>cleaning day</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

const MAIN = `import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { CleaningManifest } from '@ulv/core/cleaning/records';
import { FirstRows } from '../../frame/first_rows';
import { dayVisits, VisitRows } from '../../modules/cleaning/screens/today_screen';
setupIonicReact({ mode: 'md' });
// As the root app says once its first page shows.
FirstRows.instance.pageShown();
const m = CleaningManifest.from({ can: { on_my_way: true, arrive: true, record_tip: true, all_teams: true } }, {});
const statuses = ['scheduled', 'routed', 'done', 'scheduled', 'lockout'];
const reply = () => ({
  date: '2025-03-04',
  rows: Array.from({ length: ${ROWS} }, (_, i) => ({
    id: 1000 + i,
    window_start: '09:00',
    window_end: i % 3 === 0 ? '11:00' : '',
    status: statuses[i % statuses.length],
    kind: i % 9 === 0 ? 'reclean' : 'regular',
    service: 'Standard clean',
    team: 'Team ' + (i % 4),
    team_id: i % 4,
    home: { id: i, label: 'Home ' + i, address: i + ' Oak St', pets: i % 6 === 0 ? 'Dog' : '' },
    checklist: { done: i % 5, total: 8 },
    ...(i % 2 === 0 ? { stop: { route_id: 3, position: (i % 12) + 1, status: 'planned' } } : {}),
  })),
});
const noop = () => {};
const app = (list: React.ReactNode) => <IonApp><IonPage><IonContent>{list}</IonContent></IonPage></IonApp>;
// As the day list does: a reload reads the reply against the visits on screen.
let shown: ReturnType<typeof dayVisits> = [];
const drawn = (fresh: boolean) => {
  shown = dayVisits(reply(), fresh ? [] : shown);
  return <VisitRows m={m} visits={shown} busy={none} onAct={noop} />;
};
const none = new Set<number>();
const bare = () => (
  <IonList>
    {reply().rows.map((r, i) => (
      <IonItem key={r.id}>
        <div slot="start">{String(i + 1)}</div>
        <IonLabel>
          <h3>{r.home.label + ' - ' + r.home.address}</h3>
          <p>{[r.window_start, r.service, r.status, r.team].join(' · ')}</p>
        </IonLabel>
      </IonItem>
    ))}
  </IonList>
);
const view = (kind: string, fresh: boolean) => app(kind === 'app' ? drawn(fresh) : bare());
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
// Waits that leave the page idle, so that the rows that wait for an idle period come.
const pause = () => new Promise((r) => setTimeout(r, 20));
/** Until every row of the list in \`el\` is drawn, its Ionic parts too, and laid out. */
const allDrawn = async (el: HTMLElement) => {
  while (el.querySelectorAll('ion-item.hydrated, ion-label.hydrated').length < 2 * ${ROWS}) await pause();
  await frame();
  el.getBoundingClientRect();
};
const fresh = () => {
  const el = document.createElement('div');
  document.body.append(el);
  return { el, root: createRoot(el) };
};
const timed = (el: HTMLElement, draw: () => void) => {
  const t0 = performance.now();
  flushSync(draw);
  el.getBoundingClientRect();
  return performance.now() - t0;
};
const w = window as unknown as Record<string, (kind: string, n: number) => Promise<number[]>>;
// Mounts: the list's first drawing, laid out.
w.mounts = async (kind, n) => {
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const { el, root } = fresh();
    out.push(timed(el, () => root.render(view(kind, true))));
    root.unmount();
    el.remove();
  }
  return out;
};
// Reloads: once every row is drawn and laid out, the same root drawn again from a fresh reply.
w.reloads = async (kind, n) => {
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const { el, root } = fresh();
    flushSync(() => root.render(view(kind, true)));
    await allDrawn(el);
    out.push(timed(el, () => root.render(view(kind, false))));
    root.unmount();
    el.remove();
  }
  return out;
};
document.body.dataset.ready = '1';
`;

/** Rounds of each run, and the rounds before them that count for nothing: each round is long. */
const ROUNDS = 2;
const WARMUP = 1;

type Step = 'mount' | 'reload';
type Figures = Record<'app' | 'bare', Record<Step, number[]>>;

/** One round on the page: both kinds warmed up, then each measured once (medians of its mounts and reloads). */
async function round(page: Page, figures: Figures): Promise<void> {
  const run = (kind: string, step: Step) =>
    page.evaluate(
      `window.${step}s(${JSON.stringify(kind)}, ${step === 'mount' ? MOUNTS : RELOADS})`,
    ) as Promise<number[]>;
  await run('app', 'mount');
  await run('bare', 'mount');
  for (const step of ['mount', 'reload'] as const)
    for (const kind of ['app', 'bare'] as const) figures[kind][step].push(median(await run(kind, step)));
}

const figures = (): Figures => ({ app: { mount: [], reload: [] }, bare: { mount: [], reload: [] } });

export async function benchCleaningDay(): Promise<string[]> {
  return withBenchPage('cleaning-day', HTML, MAIN, async (page, url) => {
    const slow = await page.context().newPage();
    await slowCpu(slow);
    for (const p of [page, slow]) {
      await p.goto(url);
      await p.waitForFunction(() => document.body.dataset.ready === '1');
    }
    for (let r = 0; r < WARMUP; r++) {
      await round(page, figures());
      await round(slow, figures());
    }
    // The rounds alternate between the pages, so both meet the same load of the machine.
    const runs: { fast: Figures; slowed: Figures }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const fast = figures();
      const slowed = figures();
      for (let r = 0; r < ROUNDS; r++) {
        await round(page, fast);
        await round(slow, slowed);
      }
      runs.push({ fast, slowed });
    }
    const out: string[] = [
      `day list: ${ROWS} visits mounted ${MOUNTS} and reloaded ${RELOADS} times a round, ${RUNS} runs of ${ROUNDS} rounds after ${WARMUP} warm-up, each run the mean of the middle half of its rounds' ratios`,
    ];
    for (const [label, pick, target] of [
      ['', (r: { fast: Figures }) => r.fast, TARGET],
      [`, CPU ${PHONE_CPU_SLOWDOWN}x slower`, (r: { slowed: Figures }) => r.slowed, SLOW_TARGET],
    ] as const) {
      for (const step of ['mount', 'reload'] as const) {
        const of = runs.map((r) => {
          const f = pick(r);
          return runFigure(f.app[step], f.bare[step]);
        });
        const mid = middleRun(of);
        out.push(
          `day list ${step}${label}: visit rows ${mid.app.toFixed(2)} ms vs bare items ${mid.base.toFixed(2)} ms in the median run; ${runsText(of)} ${verdict(mid.ratio, target)}`,
        );
      }
    }
    return out;
  });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchCleaningDay()) console.log(line);
}
