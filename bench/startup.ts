// Start-up of the built app in Chromium: the time from navigation to the home shell of a paired
// phone, less the fixed 1200 ms splash, against an empty Ionic page built the same way in the same
// run, on this machine and with the CPU slowed down as on a mid-range phone; the split of that
// time (scripts, each start-up step, the splash, the shell's first drawing) from the marks
// start-up leaves on the page's timeline; and the gzip size of the JavaScript loaded before the
// home shell shows.

import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { buildPlainPage, EMPTY_PAGE_HTML, EMPTY_PAGE_MAIN } from '../scripts/check_first_load';
import { chromiumPath } from '../scripts/chromium_path';
import { BenchServers, type BenchShop, pinBench } from './servers';

export const SPLASH_MS = 1200;
/** Rounds of each run of the start-up comparison with the CPU slowed down; unslowed, `QUIET_ROUNDS_EACH` times as many. */
const ROUNDS = 11;
const APP_ROOT = join(import.meta.dirname, '..', 'app');
/** The phone's screen the start-up pages are opened at. */
export const PHONE_VIEW = { width: 412, height: 839 };

/** How many times slower than this machine's the CPU of a mid-range phone is taken to be. */
export const PHONE_CPU_SLOWDOWN = 4;

/** Slows the page's CPU down through Chromium's own throttling; it holds across navigations. */
export async function slowCpu(page: Page, rate: number = PHONE_CPU_SLOWDOWN): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The ratio's verdict against its target, as every figure prints it. */
export const verdict = (ratio: number, target: number): string =>
  `(target <= ${target}x: ${ratio <= target ? 'met' : 'NOT met'})`;

/**
 * A page of its own context at the phone's size whose timeline keeps every resource it loads: the
 * browser keeps 250 by default, and the app loads more than that before its home shows.
 */
export async function phonePage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE_VIEW,
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await page.addInitScript('performance.setResourceTimingBufferSize(100000)');
  return page;
}

/** A phone page paired through the setup screen with the shop. */
export async function pairedPage(
  browser: Browser,
  url: string,
  shop: BenchShop,
  viewport: { width: number; height: number } = PHONE_VIEW,
): Promise<Page> {
  const page = await phonePage(browser, viewport);
  await page.goto(url);
  await page
    .getByTestId('code-field')
    .locator('textarea')
    .fill((await shop.pairingCode('zarnel')).text);
  await page.getByTestId('check-code').click();
  await page.getByTestId('pair-button').click();
  await page.getByTestId('home-shell').waitFor({ state: 'visible' });
  return page;
}

/**
 * Builds the app with its own Vite config (and the plugins given, which a bench uses to stand its
 * own pages in), or another page (the baseline) with the plain one.
 */
export async function buildTo(root: string, outDir: string, plugins: Plugin[] = []): Promise<void> {
  if (root === APP_ROOT) {
    await build({
      root,
      configFile: join(APP_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      plugins,
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    return;
  }
  await buildPlainPage(root, outDir, plugins);
}

/** A mark start-up left: its name without the "ulv:" and its time since the navigation. */
export interface StartMark {
  name: string;
  at: number;
}

/**
 * Milliseconds from navigation until the first element of the test id (or selector) is visible, the gzip bytes
 * of the scripts loaded by then, each script's gzip bytes by its path, and the start-up marks. The
 * scripts are those the page's own resource timing lists as started before that moment (a script
 * the browser takes from its cache sends no response event); their bytes are the built files'.
 */
/** The top row of the repair home's open work orders, whichever work order it is. */
export const FIRST_WO_ROW = {
  selector: '[data-testid="home-list-workOrders"] ion-item[data-testid^="home-wo-"]',
};

/** What one timed start gives: see `timeTo`. */
export interface Timed {
  ms: number;
  jsGzip: number;
  scripts: Map<string, number>;
  marks: StartMark[];
  /** The slowest answer of the shop (any origin but the page's own) asked for before that moment, in ms; 0 without one. */
  answerMs: number;
}

/**
 * Milliseconds from navigation until the first element of the test id (or selector) is visible,
 * the gzip bytes of the scripts loaded by then, each script's gzip bytes by its path, the start-up
 * marks, and how long the slowest of the shop's answers the page asked for by then took. The
 * scripts are those the page's own resource timing lists as started before that moment (a script
 * the browser takes from its cache sends no response event); their bytes are the built files'.
 */
export async function timeTo(
  page: Page,
  url: string,
  target: string | { selector: string },
  builtDir: string,
): Promise<Timed> {
  const selector = typeof target === 'string' ? `[data-testid="${target}"]` : target.selector;
  // Each round opens the app as a phone does, with no page of it before: the last round's page is
  // taken down before the clock starts. Otherwise its leaving (the longer the fuller it was, and any
  // work it still had queued) would count against the next start.
  await page.goto('about:blank');
  await page.goto(url);
  // Read in the page on every frame, in the page's own clock (zero at the navigation): Playwright's
  // own wait polls ever more slowly (in the end every 500 ms), which hides differences below that.
  // Visible as a person sees it: a page kept hidden or transparent (beneath the splash, or before
  // its transition) does not count.
  const shown = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return el?.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ? performance.now()
        : false;
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await shown.jsonValue()) as number;
  const { marks, loaded, answerMs } = await page.evaluate((before) => {
    const marks = performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('ulv:'))
      .map((m) => ({ name: m.name.slice(4), at: m.startTime }));
    const resources = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= before) as PerformanceResourceTiming[];
    const loaded = resources
      .filter((r) => new URL(r.name).pathname.endsWith('.js'))
      .map((r) => new URL(r.name).pathname);
    const answers = resources
      .filter((r) => new URL(r.name).origin !== location.origin && r.initiatorType === 'fetch')
      .map((r) => r.responseEnd - r.startTime);
    return { marks, loaded, answerMs: Math.max(0, ...answers) };
  }, ms);
  const byPath = new Map<string, number>();
  for (const path of new Set(loaded)) {
    const bytes = await readFile(join(builtDir, path)).catch(() => undefined);
    if (bytes) byPath.set(path, gzipSync(bytes).length);
  }
  const jsGzip = [...byPath.values()].reduce((a, b) => a + b, 0);
  return { ms, jsGzip, scripts: byPath, marks, answerMs };
}

/** The step of start-up that runs the modules' start hooks, as its mark names it. */
export const MODULE_HOOKS_STEP = 'step module-hooks';

/**
 * The split of the rounds' time to the shown page, each part's times by its name: from the
 * navigation to the splash of index.html and to the scripts having run, each start-up step (from
 * the mark before it), the splash's time on screen and the page's first drawing after it.
 */
export function splitParts(rounds: { ms: number; marks: StartMark[] }[]): Map<string, number[]> {
  const parts = new Map<string, number[]>();
  const add = (name: string, ms: number) => {
    const list = parts.get(name) ?? [];
    list.push(ms);
    parts.set(name, list);
  };
  for (const { ms, marks } of rounds) {
    const at = (name: string) => marks.find((m) => m.name === name)?.at;
    let before = 0;
    for (const mark of marks) {
      if (mark.name === 'splash-done') continue;
      const label =
        mark.name === 'splash-shown'
          ? 'splash of index.html shown'
          : mark.name === 'script'
            ? 'scripts loaded and run'
            : `step ${mark.name}`;
      add(label, mark.at - before);
      before = mark.at;
    }
    const shownAt = at('splash-shown');
    const doneAt = at('splash-done');
    if (shownAt !== undefined && doneAt !== undefined)
      add('splash on screen (from index.html)', doneAt - shownAt);
    if (doneAt !== undefined) add('page drawn after the splash', ms - doneAt);
  }
  return parts;
}

/** The split as lines, each part's median. */
export function splitLines(parts: Map<string, number[]>): string[] {
  return [...parts].map(([name, list]) => `  ${name.padEnd(40)} ${median(list).toFixed(0).padStart(6)} ms`);
}

/** One chunk of the build's manifest. */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

/** The build's chunk graph, read from its manifest. */
export class BuiltChunks {
  private constructor(private readonly manifest: Record<string, ManifestChunk>) {}

  static async read(outDir: string): Promise<BuiltChunks> {
    return new BuiltChunks(JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')));
  }

  /** The chunk keys the keys import statically, the keys themselves included. */
  closure(keys: readonly string[]): Set<string> {
    const seen = new Set<string>();
    const todo = [...keys];
    while (todo.length > 0) {
      const key = todo.pop() as string;
      if (seen.has(key)) continue;
      seen.add(key);
      todo.push(...(this.manifest[key]?.imports ?? []));
    }
    return seen;
  }

  /** The keys of the chunks the first load holds: the entries and what they import. */
  firstLoad(): Set<string> {
    return this.closure(Object.keys(this.manifest).filter((k) => this.manifest[k]?.isEntry));
  }

  /** The keys of the lazily loaded chunks whose source paths match. */
  dynamicEntries(src: (key: string) => boolean): string[] {
    return Object.keys(this.manifest).filter((k) => this.manifest[k]?.isDynamicEntry && src(k));
  }

  /** A chunk's file as served ("/assets/..."). */
  path(key: string): string {
    return `/${this.manifest[key]?.file ?? ''}`;
  }

  /** The served paths of what the keys load beyond the first load. */
  lazyPaths(keys: readonly string[]): Set<string> {
    const first = this.firstLoad();
    const files = new Set<string>();
    for (const key of this.closure(keys)) if (!first.has(key)) files.add(this.path(key));
    return files;
  }
}

/** The app's source files (paths from the app's root) that the module folders import lazily. */
async function loadedByModules(): Promise<Set<string>> {
  const found = new Set<string>();
  const folder = join(APP_ROOT, 'modules');
  for (const name of await readdir(folder, { recursive: true })) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name) || name.includes('test_support')) continue;
    const source = await readFile(join(folder, name), 'utf8');
    for (const m of source.matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g)) {
      const target = relative(APP_ROOT, resolve(folder, dirname(name), m[1] as string));
      for (const ext of ['', '.ts', '.tsx']) found.add(`${target}${ext}`.split(sep).join('/'));
    }
  }
  return found;
}

/**
 * The built files (paths as served) of the business modules' own chunks: what each module's
 * lazily loaded parts import (its screens, and what its start hook loads during the splash), less
 * what the first load holds anyway.
 */
export async function moduleChunks(outDir: string): Promise<Set<string>> {
  const chunks = await BuiltChunks.read(outDir);
  const lazy = await loadedByModules();
  return chunks.lazyPaths(chunks.dynamicEntries((k) => k.startsWith('modules/') || lazy.has(k)));
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

/**
 * How the slowed-down figures are taken: warm-up rounds that count for nothing (the browser's
 * caches, the test shop's first answers), then runs of rounds that alternate between the pages.
 * Each run's ratio is the mean of the middle half of its rounds' ratios; the figure is the median
 * run's, and the runs' spread (the largest ratio over the smallest) says how far they agree.
 */
export const RUNS = 3;
export const WARMUP_ROUNDS = 2;

/**
 * The unslowed rounds of a start-up figure for each slowed one. Unslowed, the page beneath the
 * splash is ready long before the splash's time is up, and is shown on the first frame after it:
 * its time after the splash is some 10 ms plus the wait for that frame, anywhere from 0 to 17 ms
 * from round to round, and the baseline's the same. On that wait alone, three runs of a dozen such
 * rounds disagree by more than a quarter about one time in four; with three times the rounds,
 * about one time in fifty.
 */
export const QUIET_ROUNDS_EACH = 3;

/** Whether the unslowed round `i` of a run (from 0) is followed by a slowed one: every `QUIET_ROUNDS_EACH`th. */
export const slowedTurn = (i: number): boolean => (i + 1) % QUIET_ROUNDS_EACH === 0;

/**
 * The mean of the middle half of the values (a quarter of them, rounded down, left out at each
 * end); the median of fewer than four. A page is shown on a frame, so a round's time is one of a
 * few values a frame apart: where rounds fall about evenly on two of them, a median jumps from one
 * to the other between runs, while this mean moves with how many fell on each, and an outlying
 * round still counts for nothing.
 */
export function middleMean(xs: readonly number[]): number {
  if (xs.length < 4) return median([...xs]);
  const s = [...xs].sort((a, b) => a - b);
  const cut = Math.floor(s.length / 4);
  const middle = s.slice(cut, s.length - cut);
  return middle.reduce((sum, x) => sum + x, 0) / middle.length;
}

/**
 * The ratio of one run: the mean of the middle half of its rounds' ratios (`middleMean`), each
 * round's page against the baseline timed next to it, so that both met the same load of the machine.
 */
export function pairedRatio(app: readonly number[], base: readonly number[]): number {
  return middleMean(app.map((a, i) => a / Math.max(0.01, base[i] ?? Number.NaN)));
}

/** The largest of the ratios over the smallest: 1 when they agree. */
export function spreadOf(ratios: readonly number[]): number {
  const finite = ratios.filter((r) => Number.isFinite(r) && r > 0);
  return finite.length === 0 ? Number.NaN : Math.max(...finite) / Math.min(...finite);
}

/** The run whose ratio is the median of the runs'. */
export function middleRun<T extends { ratio: number }>(runs: readonly T[]): T {
  return [...runs].sort((x, y) => x.ratio - y.ratio)[Math.floor(runs.length / 2)] as T;
}

/**
 * One run of a figure: the mean of the middle half of its rounds' ratios, the page's and the baseline's median
 * times, and, where the pages wait on the shop, the median of the rounds' slowest shop answers.
 */
export interface RunFigure {
  readonly ratio: number;
  readonly app: number;
  readonly base: number;
  readonly answers?: { readonly app: number; readonly base: number };
}

/** A run of paired rounds as its figure: `app` and `base` the rounds' times, `answers` their slowest shop answers. */
export function runFigure(
  app: readonly number[],
  base: readonly number[],
  answers?: { app: readonly number[]; base: readonly number[] },
): RunFigure {
  return {
    ratio: pairedRatio(app, base),
    app: median([...app]),
    base: median([...base]),
    ...(answers ? { answers: { app: median([...answers.app]), base: median([...answers.base]) } } : {}),
  };
}

/** Milliseconds as the runs print them: whole ones, or two places below 10. */
const msText = (ms: number): string => (ms < 10 ? ms.toFixed(2) : ms.toFixed(0));

/**
 * Every run's ratio with its milliseconds (the page's against the baseline's), their median and
 * their spread: "1.02x (412 vs 404 ms), 1.10x (...), 0.98x (...); median 1.02x, spread 1.12", and
 * with shop answers, each run's slowest answer for the page and for the baseline.
 */
export function runsText(runs: readonly RunFigure[]): string {
  const ratios = runs.map((r) => r.ratio);
  const sorted = [...ratios].sort((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const each = runs
    .map((r) => `${r.ratio.toFixed(2)}x (${msText(r.app)} vs ${msText(r.base)} ms)`)
    .join(', ');
  const answered = runs.every((r) => r.answers !== undefined)
    ? `; the shop's slowest answer per run ${runs.map((r) => `${msText(r.answers?.app ?? 0)}/${msText(r.answers?.base ?? 0)}`).join(', ')} ms (page/baseline)`
    : '';
  return `${each}; median ${mid.toFixed(2)}x, spread ${spreadOf(ratios).toFixed(2)}${answered}`;
}

/** The most the module-hooks step may take on this machine, in ms. */
const MODULE_HOOKS_TARGET_MS = 30;

/** One start-up page's rounds: the times after the splash, the shop's slowest answers and the marks of each round. */
export class StartRounds {
  readonly times: number[] = [];
  readonly answers: number[] = [];
  readonly rounds: Timed[] = [];

  /** Takes a round, its time less `less` ms (the splash); answers the round. */
  add(round: Timed, less: number): Timed {
    this.times.push(round.ms - less);
    this.answers.push(round.answerMs);
    this.rounds.push(round);
    return round;
  }

  get ms(): number {
    return median(this.times);
  }
}

/** A start-up run as its figure: the app's rounds against the baseline's, and the shop's answers. */
export const startRun = (app: StartRounds, base: StartRounds): RunFigure =>
  runFigure(app.times, base.times, { app: app.answers, base: base.answers });

export async function benchStartup(): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), 'ulv-startup-'));
  const servers = await BenchServers.start();
  // Where the baseline's sources sit decides where its packages resolve from: inside the repository.
  const baselineSrc = join(APP_ROOT, 'node_modules', '.ulv-startup-baseline');
  let browser: Browser | undefined;
  try {
    const shop = await servers.shop();
    process.env.VITE_LANG_HOST = shop.origin;
    const appOut = join(work, 'app');
    const baseOut = join(work, 'baseline');
    await buildTo(APP_ROOT, appOut);
    await mkdir(baselineSrc, { recursive: true });
    await writeFile(join(baselineSrc, 'index.html'), EMPTY_PAGE_HTML);
    await writeFile(join(baselineSrc, 'main.tsx'), EMPTY_PAGE_MAIN);
    await buildTo(baselineSrc, baseOut);

    const app = { url: await servers.serve(appOut) };
    const base = { url: await servers.serve(baseOut) };

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    // Pair once through the setup screen; the reloads then start a paired phone. The slowed pages
    // are their own phones, slowed down after the pairing.
    const page = await pairedPage(browser, app.url, shop);
    const basePage = await phonePage(browser);
    const slowPage = await pairedPage(browser, app.url, shop);
    await slowCpu(slowPage);
    const slowBasePage = await phonePage(browser);
    await slowCpu(slowBasePage);

    let appJs = 0;
    let firstJs = 0;
    const ownChunks = await moduleChunks(appOut);
    let baseJs = 0;
    for (let i = 0; i < WARMUP_ROUNDS; i++) {
      await timeTo(page, app.url, 'home-shell', appOut);
      await timeTo(basePage, base.url, 'baseline', baseOut);
      await timeTo(slowPage, app.url, 'home-shell', appOut);
      await timeTo(slowBasePage, base.url, 'baseline', baseOut);
    }
    // Each round times the four pages one after the other, so all of them meet the same load of
    // the machine; the split of the time is taken over all the rounds.
    const fast = { app: new StartRounds(), base: new StartRounds() };
    const slow = { app: new StartRounds(), base: new StartRounds() };
    const runs: { fast: RunFigure; slow: RunFigure }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const mine = {
        fast: { app: new StartRounds(), base: new StartRounds() },
        slow: { app: new StartRounds(), base: new StartRounds() },
      };
      for (let i = 0; i < ROUNDS * QUIET_ROUNDS_EACH; i++) {
        const a = await timeTo(page, app.url, 'home-shell', appOut);
        fast.app.add(a, SPLASH_MS);
        mine.fast.app.add(a, SPLASH_MS);
        appJs = Math.max(appJs, a.jsGzip);
        const first = [...a.scripts].filter(([path]) => !ownChunks.has(path)).reduce((n, [, b]) => n + b, 0);
        firstJs = Math.max(firstJs, first);
        const b = await timeTo(basePage, base.url, 'baseline', baseOut);
        fast.base.add(b, 0);
        mine.fast.base.add(b, 0);
        baseJs = Math.max(baseJs, b.jsGzip);
        if (!slowedTurn(i)) continue;
        const c = await timeTo(slowPage, app.url, 'home-shell', appOut);
        slow.app.add(c, SPLASH_MS);
        mine.slow.app.add(c, SPLASH_MS);
        const d = await timeTo(slowBasePage, base.url, 'baseline', baseOut);
        slow.base.add(d, 0);
        mine.slow.base.add(d, 0);
      }
      runs.push({
        fast: startRun(mine.fast.app, mine.fast.base),
        slow: startRun(mine.slow.app, mine.slow.base),
      });
    }
    const fastRuns = runs.map((r) => r.fast);
    const slowRuns = runs.map((r) => r.slow);
    const fastRatio = middleRun(fastRuns).ratio;
    const slowRatio = middleRun(slowRuns).ratio;
    const fastParts = splitParts(fast.app.rounds);
    const slowParts = splitParts(slow.app.rounds);
    const hooks = median(fastParts.get(MODULE_HOOKS_STEP) ?? []);
    const hooksSlow = median(slowParts.get(MODULE_HOOKS_STEP) ?? []);
    const allRatio = appJs / Math.max(1, baseJs);
    const cpu = `CPU ${PHONE_CPU_SLOWDOWN}x slower`;
    const rounds = `${RUNS} runs of ${ROUNDS * QUIET_ROUNDS_EACH} rounds after ${WARMUP_ROUNDS} warm-up`;
    const slowRounds = `${RUNS} runs of ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up`;
    return [
      `startup: home shell ${fast.app.ms.toFixed(0)} ms after the ${SPLASH_MS} ms splash vs empty Ionic page ${fast.base.ms.toFixed(0)} ms (medians of all rounds); ${rounds}: ${runsText(fastRuns)} ${verdict(fastRatio, 1.5)}`,
      `startup, ${cpu}: home shell ${slow.app.ms.toFixed(0)} ms after the ${SPLASH_MS} ms splash vs empty Ionic page ${slow.base.ms.toFixed(0)} ms (medians of all rounds); ${slowRounds}: ${runsText(slowRuns)} ${verdict(slowRatio, 1.3)}`,
      `startup: first-load JavaScript (before the home shell, the repair-shop module's own chunks apart) ${(firstJs / 1024).toFixed(1)} KiB gzip vs empty Ionic page ${(baseJs / 1024).toFixed(1)} KiB gzip = ${(firstJs / Math.max(1, baseJs)).toFixed(2)}x ${verdict(firstJs / Math.max(1, baseJs), 1.1)}`,
      `startup: all JavaScript before the home shell, with the module's chunks its start hook loads during the splash, ${(appJs / 1024).toFixed(1)} KiB gzip = ${allRatio.toFixed(2)}x ${verdict(allRatio, 1.5)}`,
      `startup: the module-hooks step ${hooks.toFixed(0)} ms (target <= ${MODULE_HOOKS_TARGET_MS} ms: ${hooks <= MODULE_HOOKS_TARGET_MS ? 'met' : 'NOT met'}); ${cpu} ${hooksSlow.toFixed(0)} ms`,
      "startup: the home shell's time from navigation, median of each part:",
      ...splitLines(fastParts),
      `startup, ${cpu}: the home shell's time from navigation, median of each part:`,
      ...splitLines(slowParts),
    ];
  } finally {
    await browser?.close();
    await servers.stop();
    await rm(work, { recursive: true, force: true });
    await rm(baselineSrc, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  pinBench();
  for (const line of await benchStartup()) console.log(line);
}
