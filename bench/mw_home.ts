// The repair-shop home in Chromium: the time from navigation to the first home-list rows of a
// paired phone, against the time to the no-modules home of a shop whose modules this build does
// not carry, both less the splash, in the same run; the gzip JavaScript loaded before the home
// shell and the module's lazily loaded part.

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { startTestShop, type TestShop } from '../tools/test-shop/src/index';
import { buildTo, median, SPLASH_MS, serve, timeTo } from './startup';

const ROUNDS = 5;
const APP_ROOT = join(import.meta.dirname, '..', 'app');

/** The gzip bytes of the built files whose names match. */
async function builtGzip(dir: string, name: RegExp): Promise<number> {
  let total = 0;
  for (const file of await readdir(dir)) {
    if (name.test(file)) total += gzipSync(await readFile(join(dir, file))).length;
  }
  return total;
}

async function pairedPage(browser: Browser, url: string, shop: TestShop): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
  const page = await context.newPage();
  await page.goto(url);
  await page
    .getByTestId('code-field')
    .locator('textarea')
    .fill(shop.pairingCode({ kind: 'zarnel' }).text);
  await page.getByTestId('check-code').click();
  await page.getByTestId('pair-button').click();
  await page.getByTestId('home-shell').waitFor({ state: 'visible' });
  return page;
}

export async function benchMwHome(): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), 'ulv-mw-home-'));
  const repair = await startTestShop();
  const other = await startTestShop({
    hello: { modules: [{ id: 'inventory', version: '1.0.0', can: { view: true } }] },
  });
  let browser: Browser | undefined;
  let close: (() => Promise<void>) | undefined;
  try {
    process.env.VITE_LANG_HOST = repair.origin;
    const out = join(work, 'app');
    await buildTo(APP_ROOT, out);
    const app = await serve(out);
    close = app.close;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const mwPage = await pairedPage(browser, app.url, repair);
    const nonePage = await pairedPage(browser, app.url, other);

    const mwTimes: number[] = [];
    const noneTimes: number[] = [];
    let mwScripts = new Map<string, number>();
    let noneScripts = new Map<string, number>();
    for (let i = 0; i < ROUNDS; i++) {
      const a = await timeTo(mwPage, app.url, 'home-wo-101', out);
      mwTimes.push(a.ms - SPLASH_MS);
      if (a.scripts.size > mwScripts.size) mwScripts = a.scripts;
      const b = await timeTo(nonePage, app.url, 'no-modules', out);
      noneTimes.push(b.ms - SPLASH_MS);
      if (b.scripts.size > noneScripts.size) noneScripts = b.scripts;
    }
    const mwMs = median(mwTimes);
    const noneMs = median(noneTimes);
    const ratio = noneMs > 0 ? mwMs / noneMs : Number.NaN;
    const sum = (m: Map<string, number>, keep: (path: string) => boolean) =>
      [...m].filter(([p]) => keep(p)).reduce((a, [, n]) => a + n, 0);
    const before = sum(noneScripts, () => true);
    // The module's lazy part: the chunks the repair-shop page loads beyond the no-modules home, or
    // when the browser hands no body for them, the shell's chunk as built.
    let lazy = sum(mwScripts, (p) => !noneScripts.has(p));
    if (lazy === 0) lazy = await builtGzip(join(out, 'assets'), /^mw_shell-.*\.js$/);
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    return [
      `home lists: first work-order row ${mwMs.toFixed(0)} ms after the ${SPLASH_MS} ms splash vs the no-modules home ${noneMs.toFixed(0)} ms = ${ratio.toFixed(2)}x (target <= 1.5x)`,
      `home lists: JavaScript before the home shell ${kib(before)} gzip; the repair-shop module's lazy part ${kib(lazy)} gzip`,
    ];
  } finally {
    await browser?.close();
    await close?.().catch(() => {});
    await repair.stop();
    await other.stop();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchMwHome()) console.log(line);
}
