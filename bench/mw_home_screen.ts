// The repair-shop home screen in Chromium, against the home tab it replaced, in the same run: both
// builds (this tree's, and the tree of the commit before the home screen took the tab's place,
// exported from git and built with the same packages) are served side by side and paired with the
// same test shop under its full home hello (every optional capability and home item), so the new
// home draws its strip, its search card with 16 buttons, its chips and its lists; the figure is the
// time from navigation to the first work-order row of the lists, in alternating rounds.

import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium_path';
import { BenchServers, type BenchShop } from './servers';
import { buildTo, FIRST_WO_ROW, median, phonePage, SPLASH_MS, timeTo } from './startup';

const RUNS = 3;
const ROUNDS = 5;
const RATIO_TARGET = 1.1;
const REPO = join(import.meta.dirname, '..');
const APP_ROOT = join(REPO, 'app');
const SHELL = 'app/modules/mendwright/mw_shell.tsx';

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: REPO, encoding: 'utf8' }).trim();
}

/** The commit whose shell still draws the home tab: the parent of the one that replaced it. */
function landedCommit(): string {
  const replaced = git('log', '-1', '--format=%H', '-S', 'function HomeTab()', '--', SHELL);
  if (replaced === '') throw new Error('no commit replaced the home tab');
  return git('rev-parse', `${replaced}^`);
}

/**
 * Exports the landed app with the core it was written against, beside this tree's packages, and
 * builds it with its own Vite config.
 */
async function buildLanded(work: string, out: string): Promise<string> {
  const commit = landedCommit();
  const tree = join(work, 'landed');
  await mkdir(tree, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} app core scripts | tar -x -C "${tree}"`], { cwd: REPO });
  await symlink(join(REPO, 'node_modules'), join(tree, 'node_modules'));
  await symlink(join(APP_ROOT, 'node_modules'), join(tree, 'app', 'node_modules')).catch(() => undefined);
  const root = join(tree, 'app');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    // The workspace link names this tree's core, whose modules have moved on since.
    resolve: { alias: [{ find: /^@ulv\/core\/(.*)$/, replacement: join(tree, 'core', 'src', '$1.ts') }] },
    build: { outDir: out, emptyOutDir: true, manifest: true },
  });
  return commit.slice(0, 8);
}

async function pairedPage(browser: Browser, url: string, shop: BenchShop): Promise<Page> {
  const page = await phonePage(browser, { width: 412, height: 915 });
  const issued = await shop.pairingCode('zarnel');
  const res = await fetch(`${shop.origin}/test/mw-home?key=${issued.keyId}&hello=full`);
  if (!res.ok) throw new Error('the test shop did not take the full home hello');
  await page.goto(url);
  await page.getByTestId('code-field').locator('textarea').fill(issued.text);
  await page.getByTestId('check-code').click();
  await page.getByTestId('pair-button').click();
  await page.locator(FIRST_WO_ROW.selector).first().waitFor({ state: 'visible' });
  return page;
}

export async function benchMwHomeScreen(): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), 'ulv-mw-home-screen-'));
  const servers = await BenchServers.start();
  let browser: Browser | undefined;
  try {
    const shop = await servers.shop();
    process.env.VITE_LANG_HOST = shop.origin;
    const newOut = join(work, 'new');
    const landedOut = join(work, 'landed-dist');
    await buildTo(APP_ROOT, newOut);
    const commit = await buildLanded(work, landedOut);
    const fresh = { url: await servers.serve(newOut) };
    const landed = { url: await servers.serve(landedOut) };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const newPage = await pairedPage(browser, fresh.url, shop);
    const landedPage = await pairedPage(browser, landed.url, shop);
    const buttons = await newPage.locator('[data-testid="home-buttons"] ion-button').count();

    const runs: { newMs: number; landedMs: number; ratio: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const newTimes: number[] = [];
      const landedTimes: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        newTimes.push((await timeTo(newPage, fresh.url, FIRST_WO_ROW, newOut)).ms - SPLASH_MS);
        landedTimes.push((await timeTo(landedPage, landed.url, FIRST_WO_ROW, landedOut)).ms - SPLASH_MS);
      }
      const newMs = median(newTimes);
      const landedMs = median(landedTimes);
      runs.push({ newMs, landedMs, ratio: landedMs > 0 ? newMs / landedMs : Number.NaN });
    }
    const mid = [...runs].sort((a, b) => a.ratio - b.ratio)[
      Math.floor(runs.length / 2)
    ] as (typeof runs)[number];
    const met = mid.ratio <= RATIO_TARGET ? 'met' : 'NOT met';
    return [
      `home screen: first work-order row / the landed home tab (${commit}), ${RUNS} runs of ${ROUNDS} rounds: ${runs.map((r) => `${r.ratio.toFixed(2)}x`).join(', ')}; median ${mid.ratio.toFixed(2)}x (target <= ${RATIO_TARGET}x: ${met})`,
      `home screen: the median run: ${mid.newMs.toFixed(0)} ms vs ${mid.landedMs.toFixed(0)} ms after the ${SPLASH_MS} ms splash, with ${buttons} buttons in the search card's first group`,
    ];
  } finally {
    await browser?.close();
    await servers.stop();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchMwHomeScreen()) console.log(line);
}
