// A job opened from a repair-shop home row and the Work orders tab's first rows, in Chromium, on
// this machine and with the CPU slowed down as on a mid-range phone, each against the same page
// drawing bare rows: a second build of the app in which the job screen (as the home's rows open it)
// and the work-order list (as the tab shows it) are bench pages that read the same record through
// the same loader view (the list also taking the read its tab asks for as it is tapped) and draw
// its texts as plain Ionic items. Every round starts the app afresh, waits for the home's first
// rows and a quiet page, taps as a person would (in the task after a frame), and times the tap
// until the first row of the page shows; the builds, the pages and the rounds interleave.

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { chromiumPath } from '../scripts/chromium_path';
import { BenchServers, type BenchShop, pinBench } from './servers';
import {
  buildTo,
  middleRun,
  PHONE_CPU_SLOWDOWN,
  pairedPage,
  RUNS,
  runFigure,
  runsText,
  slowCpu,
  verdict,
} from './startup';

const ROUNDS = 9;
/** Warm-up rounds of each page: the browser keeps compiled code of a script only after a few loads of it. */
const WARMUP = 6;
const APP_ROOT = join(import.meta.dirname, '..', 'app');
/** Where the bare pages' sources sit: inside the app, so that their imports resolve from there. */
const BARE_SRC = join(APP_ROOT, 'node_modules', '.ulv-bare-pages-bench');

/** The job screen as the home's rows open it: the same read, its texts as bare rows. */
const BARE_JOB = `import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { PageHeader } from '../../widgets/page/page_header';
import { MwShopLoad } from '../../modules/mendwright/kit/kit';
type Map = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const map = (v: unknown): Map => (typeof v === 'object' && v !== null ? (v as Map) : {});
/** The bundle's work order as rows: who, what, where it stands, then its plain fields. */
function rowsOf(reply: Map): string[][] {
  const job = map(reply.job);
  const wo = map(job.workorder);
  const customer = map(job.customer);
  const rows = [
    [text(customer.name) || text(wo.customer_name), text(customer.phone)],
    [text(wo.device_label), text(wo.problem)],
    [text(wo.status_label), text(wo.due)],
  ];
  for (const [key, value] of Object.entries(wo)) if (text(value) !== '') rows.push([key, text(value)]);
  return rows.slice(0, 24);
}
export function JobScreen({ wo }: { wo: number; invoice: number; job: string }) {
  return (
    <IonPage data-testid="job-screen">
      <PageHeader title={'Job ' + String(wo)} />
      <IonContent>
        <MwShopLoad
          path="app/job/get"
          record="job"
          body={{ wo }}
          builder={(state) =>
            state.data === undefined ? null : (
              <IonList data-testid="job-list-overview">
                {rowsOf(state.data).map(([title, line], i) => (
                  <IonItem key={i}><IonLabel><h3>{title}</h3><p>{line}</p></IonLabel></IonItem>
                ))}
              </IonList>
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}
`;

/** The work-order list as the tab shows it first: the same read, its rows as bare items. */
const BARE_WORK_ORDERS = `import { IonItem, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { MwShopLoad } from '../../modules/mendwright/kit/kit';
import { takeAskedRead } from '../../modules/mendwright/kit/tap_reads';
export { askWoListAtTap } from '../../modules/mendwright/work_orders/wo_list_plan';
type Row = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
export function WorkOrdersScreen({ query = '' }: { query?: string; scan?: boolean }) {
  const body = { q: query, open: query.trim() === '', page: 1, sort: 'date', dir: 'desc' };
  // The first rows asked for as the tab was tapped, as the app's list takes them.
  const [first] = useState(() => takeAskedRead('app/workorders/list', body));
  return (
    <div data-testid="work-orders" style={{ height: '100%', overflowY: 'auto' }}>
      <MwShopLoad
        path="app/workorders/list"
        body={body}
        early={first}
        followsReturn
        builder={(load) =>
          load.data === undefined ? null : (
            <div data-testid="workorders-page-1">
              {(Array.isArray(load.data.rows) ? (load.data.rows as Row[]) : []).map((row) => (
                <IonItem key={text(row.id)} data-testid={'wo-' + text(row.id)}>
                  <IonLabel>
                    <h3>{text(row.number) + ' - ' + text(row.customer_name)}</h3>
                    <p>{text(row.device_label) + ' - ' + text(row.problem)}</p>
                  </IonLabel>
                  <div slot="end">{text(row.status_label)}</div>
                </IonItem>
              ))}
            </div>
          )
        }
      />
    </div>
  );
}
`;

/** Stands the bare pages in for the job screen the home's rows open and the tab's list. */
function barePages(): Plugin {
  const swaps: [string, string, string][] = [
    ['/modules/mendwright/nav_chunks.ts', './job/job_screen', join(BARE_SRC, 'job_screen.tsx')],
    [
      '/modules/mendwright/mw_shell.tsx',
      './work_orders/work_orders_screen',
      join(BARE_SRC, 'work_orders_screen.tsx'),
    ],
  ];
  return {
    name: 'ulv-bench-bare-pages',
    enforce: 'pre',
    resolveId(source, importer) {
      const importerPath = importer?.replaceAll('\\', '/') ?? '';
      return swaps.find(([from, spec]) => importerPath.endsWith(from) && source === spec)?.[2] ?? null;
    },
  };
}

/** A taken measure: what is tapped, and the first row of the page that it opens. */
interface Tap {
  readonly tap: string;
  readonly firstRow: string;
}

const JOB: Tap = { tap: '[data-testid="home-wo-101"]', firstRow: '[data-testid="job-list-overview"] > *' };
const WORK_ORDERS: Tap = {
  tap: '[data-testid="mw-tab-workOrders"]',
  firstRow: '[data-testid="workorders-page-1"] [data-testid^="wo-"]',
};

/**
 * Waits until the page has had two idle periods of 40 ms or more in a row and has loaded nothing
 * for half a second (at most 10 s): what the home loads in its idle time after its first rows (the
 * chunks its taps may open) is in before the tap, not loading beside it.
 */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const end = performance.now() + 10_000;
    let calm = 0;
    let loads = performance.getEntriesByType('resource').length;
    let lastLoad = performance.now();
    while (performance.now() < end) {
      const left = await new Promise<number>((resolve) =>
        requestIdleCallback((d) => resolve(d.timeRemaining()), { timeout: 1000 }),
      );
      const now = performance.getEntriesByType('resource').length;
      if (now !== loads) {
        loads = now;
        lastLoad = performance.now();
        calm = 0;
        continue;
      }
      calm = left >= 40 ? calm + 1 : 0;
      if (calm >= 2 && performance.now() - lastLoad >= 500) break;
    }
  });
}

/** One timed tap: the milliseconds to the first row and the shop's slowest answer asked for meanwhile. */
interface Tapped {
  ms: number;
  answerMs: number;
}

/**
 * Starts the app afresh, waits for the home's first rows and a quiet page, then taps and answers
 * the milliseconds, in the page's own clock and on every frame, until the first row shows, with
 * the slowest of the shop's answers the page asked for between the tap and that row.
 */
async function tapTime(page: Page, url: string, what: Tap): Promise<Tapped> {
  await page.goto(url);
  await page.getByTestId('home-wo-101').waitFor({ state: 'visible', timeout: 60_000 });
  await quiet(page);
  // Written as the page's own text: the bench's compiler would wrap named functions in helpers the
  // page does not have.
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(what.tap)});
    if (!(target instanceof HTMLElement)) return reject(new Error('nothing to tap'));
    let start = 0;
    const check = () => {
      const row = document.querySelector(${JSON.stringify(what.firstRow)});
      if (row && row.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const end = performance.now();
        const answers = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime >= start && r.startTime <= end && r.initiatorType === 'fetch' && new URL(r.name).origin !== location.origin)
          .map((r) => r.responseEnd - r.startTime);
        resolve({ ms: end - start, answerMs: Math.max(0, ...answers) });
      } else if (performance.now() - start > 30000) reject(new Error('the first row did not show'));
      else requestAnimationFrame(check);
    };
    // Tapped in the task after a frame, as a touch comes between frames: every round, and both
    // builds, start at the same point of the frame, not wherever the wait above ended.
    requestAnimationFrame(() =>
      setTimeout(() => {
        start = performance.now();
        target.click();
        requestAnimationFrame(check);
      }, 0),
    );
  })`) as Promise<Tapped>;
}

/** The two builds served and paired: the app as it is and the one with the bare pages. */
interface Builds {
  browser: Browser;
  app: string;
  bare: string;
  shop: BenchShop;
  close: () => Promise<void>;
}

async function openBuilds(): Promise<Builds> {
  const work = await mkdtemp(join(tmpdir(), 'ulv-bare-pages-'));
  const servers = await BenchServers.start();
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => undefined);
    await servers.stop();
    await rm(work, { recursive: true, force: true });
    await rm(BARE_SRC, { recursive: true, force: true });
  };
  try {
    const shop = await servers.shop();
    process.env.VITE_LANG_HOST = shop.origin;
    await mkdir(BARE_SRC, { recursive: true });
    await writeFile(join(BARE_SRC, 'job_screen.tsx'), BARE_JOB);
    await writeFile(join(BARE_SRC, 'work_orders_screen.tsx'), BARE_WORK_ORDERS);
    const appOut = join(work, 'app');
    const bareOut = join(work, 'bare');
    await buildTo(APP_ROOT, appOut);
    await buildTo(APP_ROOT, bareOut, [barePages()]);
    const app = { url: await servers.serve(appOut) };
    const bare = { url: await servers.serve(bareOut) };
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    closers.push(() => browser.close());
    return { browser, app: app.url, bare: bare.url, shop, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The figures of one tap: the app's page against the bare one, on this machine and slowed down. */
async function figuresOf(b: Builds, what: Tap, name: string): Promise<string[]> {
  const pages = {
    app: await pairedPage(b.browser, b.app, b.shop),
    bare: await pairedPage(b.browser, b.bare, b.shop),
    slowApp: await pairedPage(b.browser, b.app, b.shop),
    slowBare: await pairedPage(b.browser, b.bare, b.shop),
  };
  await slowCpu(pages.slowApp);
  await slowCpu(pages.slowBare);
  for (let round = 0; round < WARMUP; round++) {
    await tapTime(pages.app, b.app, what);
    await tapTime(pages.bare, b.bare, what);
    await tapTime(pages.slowApp, b.app, what);
    await tapTime(pages.slowBare, b.bare, what);
  }
  type Times = { app: Tapped[]; bare: Tapped[]; slowApp: Tapped[]; slowBare: Tapped[] };
  const runs: Times[] = [];
  for (let run = 0; run < RUNS; run++) {
    const times: Times = { app: [], bare: [], slowApp: [], slowBare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      times.app.push(await tapTime(pages.app, b.app, what));
      times.bare.push(await tapTime(pages.bare, b.bare, what));
      times.slowApp.push(await tapTime(pages.slowApp, b.app, what));
      times.slowBare.push(await tapTime(pages.slowBare, b.bare, what));
    }
    runs.push(times);
  }
  for (const page of Object.values(pages)) await page.context().close();
  const line = (label: string, app: (t: Times) => Tapped[], bare: (t: Times) => Tapped[], target: number) => {
    const ms = (taps: Tapped[]) => taps.map((tap) => tap.ms);
    const answers = (taps: Tapped[]) => taps.map((tap) => tap.answerMs);
    const of = runs.map((t) =>
      runFigure(ms(app(t)), ms(bare(t)), { app: answers(app(t)), base: answers(bare(t)) }),
    );
    const mid = middleRun(of);
    return `${name}${label}: ${mid.app.toFixed(0)} ms vs the same page with bare rows ${mid.base.toFixed(0)} ms in the median run; ${runsText(of)} ${verdict(mid.ratio, target)}`;
  };
  return [
    line(
      '',
      (t) => t.app,
      (t) => t.bare,
      TARGET,
    ),
    line(
      `, CPU ${PHONE_CPU_SLOWDOWN}x slower`,
      (t) => t.slowApp,
      (t) => t.slowBare,
      SLOW_TARGET,
    ),
  ];
}

/** The most a page's first rows may take against the same page with bare rows, and with the CPU slowed down. */
const TARGET = 2;
const SLOW_TARGET = 1.5;

/** Which taps `benchBarePages` times. */
export type BareTap = 'job' | 'workOrders';

/** The job from a home row and the Work orders tab, as asked, over builds made once. */
export async function benchBarePages(which: readonly BareTap[]): Promise<Map<BareTap, string[]>> {
  const builds = await openBuilds();
  const out = new Map<BareTap, string[]>();
  try {
    if (which.includes('job'))
      out.set('job', [
        `job from a home row: tap to the overview's first row, ${RUNS} runs of ${ROUNDS} fresh starts after ${WARMUP} warm-up, each run the mean of the middle half of its starts`,
        ...(await figuresOf(builds, JOB, 'job from a home row')),
      ]);
    if (which.includes('workOrders'))
      out.set('workOrders', [
        `Work orders tab: tap to the list's first row, ${RUNS} runs of ${ROUNDS} fresh starts after ${WARMUP} warm-up, each run the mean of the middle half of its starts`,
        ...(await figuresOf(builds, WORK_ORDERS, 'Work orders tab')),
      ]);
    return out;
  } finally {
    await builds.close();
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  pinBench();
  for (const lines of (await benchBarePages(['job', 'workOrders'])).values())
    for (const line of lines) console.log(line);
}
