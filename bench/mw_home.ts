// The repair-shop home in Chromium: the time from navigation to the first home-list rows of a
// paired phone, against the time to the no-modules home of a shop whose modules this build does
// not carry, both less the splash, in three runs of alternating rounds in the same bench, on this
// machine and with the CPU slowed down as on a mid-range phone; the gzip JavaScript loaded before
// the home shell, the module's part loaded before the first rows, and the home tab's own chunk
// apart from the chunks its other screens load on first use.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { BenchServers, pinBench } from './servers';
import {
  BuiltChunks,
  buildTo,
  FIRST_WO_ROW,
  median,
  middleRun,
  PHONE_CPU_SLOWDOWN,
  pairedPage,
  QUIET_ROUNDS_EACH,
  RUNS,
  type RunFigure,
  runsText,
  SPLASH_MS,
  StartRounds,
  slowCpu,
  slowedTurn,
  splitLines,
  splitParts,
  startRun,
  type Timed,
  timeTo,
  verdict,
  WARMUP_ROUNDS,
} from './startup';

/**
 * Rounds of each run with the CPU slowed down, and unslowed `QUIET_ROUNDS_EACH` times as many; each
 * run's ratio is the mean of the middle half of its rounds' ratios, the figure the runs' median.
 */
const ROUNDS = 13;
const RATIO_TARGET = 1.3;
/** With the CPU slowed down as on a mid-range phone. */
const SLOW_RATIO_TARGET = 1.5;
const HOME_CHUNK_TARGET_KIB = 120;
/** The most the first rows may take to be drawn from navigation with the CPU slowed down, in ms. */
const SLOW_FIRST_ROWS_TARGET_MS = 800;

/** The rounds' median time from navigation to the mark of the home's first rows drawn, in ms. */
function firstRowsAt(rounds: readonly Timed[]): number | undefined {
  const at = rounds.flatMap((r) => r.marks.filter((m) => m.name === 'first-rows').map((m) => m.at));
  return at.length === 0 ? undefined : median(at);
}

/** The first rows' moment as printed beside a ratio, with its target when it has one. */
function firstRowsText(rounds: readonly Timed[], target?: number): string {
  const at = firstRowsAt(rounds);
  if (at === undefined) return 'first rows drawn: no mark';
  const held = target === undefined ? '' : ` (target <= ${target} ms: ${at <= target ? 'met' : 'NOT met'})`;
  return `first rows drawn ${at.toFixed(0)} ms from navigation, median${held}`;
}
const APP_ROOT = join(import.meta.dirname, '..', 'app');
/** The source of the home tab's chunk: the shell with the home tab it draws first. */
const HOME_TAB_SRC = 'modules/mendwright/mw_shell.tsx';

/** The gzip bytes of the built files at the served paths. */
async function gzipOf(dir: string, paths: Iterable<string>): Promise<number> {
  let total = 0;
  for (const path of paths) total += gzipSync(await readFile(join(dir, path))).length;
  return total;
}

export async function benchMwHome(): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), 'ulv-mw-home-'));
  const servers = await BenchServers.start();
  let browser: Browser | undefined;
  try {
    const repair = await servers.shop();
    // A module no edition carries, so this shop's home stays the no-modules home as modules land.
    const other = await servers.shop({
      hello: { modules: [{ id: 'sawmill', version: '1.0.0', can: { view: true } }] },
    });
    process.env.VITE_LANG_HOST = repair.origin;
    const out = join(work, 'app');
    await buildTo(APP_ROOT, out);
    const app = { url: await servers.serve(out) };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const mwPage = await pairedPage(browser, app.url, repair);
    const nonePage = await pairedPage(browser, app.url, other);
    const slowMwPage = await pairedPage(browser, app.url, repair);
    const slowNonePage = await pairedPage(browser, app.url, other);
    await slowCpu(slowMwPage);
    await slowCpu(slowNonePage);

    const runs: RunFigure[] = [];
    const slowRuns: RunFigure[] = [];
    const slowRounds: Timed[] = [];
    const quietRounds: Timed[] = [];
    let mwScripts = new Map<string, number>();
    let noneScripts = new Map<string, number>();
    for (let i = 0; i < WARMUP_ROUNDS; i++) {
      await timeTo(mwPage, app.url, FIRST_WO_ROW, out);
      await timeTo(nonePage, app.url, 'no-modules', out);
      await timeTo(slowMwPage, app.url, FIRST_WO_ROW, out);
      await timeTo(slowNonePage, app.url, 'no-modules', out);
    }
    for (let run = 0; run < RUNS; run++) {
      const times = {
        mw: new StartRounds(),
        none: new StartRounds(),
        slowMw: new StartRounds(),
        slowNone: new StartRounds(),
      };
      for (let i = 0; i < ROUNDS * QUIET_ROUNDS_EACH; i++) {
        const a = times.mw.add(await timeTo(mwPage, app.url, FIRST_WO_ROW, out), SPLASH_MS);
        if (a.scripts.size > mwScripts.size) mwScripts = a.scripts;
        const b = times.none.add(await timeTo(nonePage, app.url, 'no-modules', out), SPLASH_MS);
        if (b.scripts.size > noneScripts.size) noneScripts = b.scripts;
        if (!slowedTurn(i)) continue;
        times.slowMw.add(await timeTo(slowMwPage, app.url, FIRST_WO_ROW, out), SPLASH_MS);
        times.slowNone.add(await timeTo(slowNonePage, app.url, 'no-modules', out), SPLASH_MS);
      }
      runs.push(startRun(times.mw, times.none));
      slowRuns.push(startRun(times.slowMw, times.slowNone));
      slowRounds.push(...times.slowMw.rounds);
      quietRounds.push(...times.mw.rounds);
    }
    const mid = middleRun(runs);
    const slowMid = middleRun(slowRuns);
    const sum = (m: Map<string, number>, keep: (path: string) => boolean) =>
      [...m].filter(([p]) => keep(p)).reduce((a, [, n]) => a + n, 0);
    const before = sum(noneScripts, () => true);
    // The module's part before the first rows: the chunks the repair-shop page loads beyond the
    // no-modules home, or when the browser hands no body for them, the home tab's chunks as built.
    const chunks = await BuiltChunks.read(out);
    const homeKeys = chunks.dynamicEntries((k) => k === HOME_TAB_SRC);
    if (homeKeys.length !== 1) throw new Error(`the build has no chunk of its own for ${HOME_TAB_SRC}`);
    const homeOwn = await gzipOf(
      out,
      homeKeys.map((k) => chunks.path(k)),
    );
    const homeAll = await gzipOf(out, chunks.lazyPaths(homeKeys));
    let lazy = sum(mwScripts, (p) => !noneScripts.has(p));
    if (lazy === 0) lazy = homeAll;
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const cpu = `CPU ${PHONE_CPU_SLOWDOWN}x slower`;
    return [
      `home lists: first work-order row / no-modules home, ms after the ${SPLASH_MS} ms splash, ${RUNS} runs of ${ROUNDS * QUIET_ROUNDS_EACH} rounds after ${WARMUP_ROUNDS} warm-up: ${runsText(runs)} ${verdict(mid.ratio, RATIO_TARGET)}; ${firstRowsText(quietRounds)}`,
      `home lists: the median run: first work-order row ${mid.app.toFixed(0)} ms after the ${SPLASH_MS} ms splash vs the no-modules home ${mid.base.toFixed(0)} ms`,
      `home lists, ${cpu}: first work-order row / no-modules home, ms after the ${SPLASH_MS} ms splash, ${RUNS} runs of ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up: ${runsText(slowRuns)} ${verdict(slowMid.ratio, SLOW_RATIO_TARGET)}; ${firstRowsText(slowRounds, SLOW_FIRST_ROWS_TARGET_MS)}`,
      `home lists, ${cpu}: the median run: first work-order row ${slowMid.app.toFixed(0)} ms after the ${SPLASH_MS} ms splash vs the no-modules home ${slowMid.base.toFixed(0)} ms`,
      `home lists: the home tab's own chunk ${kib(homeOwn)} gzip (target <= ${HOME_CHUNK_TARGET_KIB} KiB: ${homeOwn <= HOME_CHUNK_TARGET_KIB * 1024 ? 'met' : 'NOT met'}); with the shared chunks it imports beyond the first load ${kib(homeAll)} gzip`,
      `home lists: JavaScript before the home shell ${kib(before)} gzip; the repair-shop module's part loaded before the first row ${kib(lazy)} gzip`,
      `home lists, ${cpu}: the first work-order row's time from navigation, median of each part:`,
      ...splitLines(splitParts(slowRounds)),
    ];
  } finally {
    await browser?.close();
    await servers.stop();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  pinBench();
  for (const line of await benchMwHome()) console.log(line);
}
