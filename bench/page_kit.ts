// A bench page of its own in Chromium: its index.html and main.tsx are built with the app's Vite
// settings from a folder inside the app (so the page's packages and the app's modules resolve from
// there), served on loopback from the bench's servers (bench/servers.ts) and opened at a phone's
// size; everything is removed afterwards.

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { BenchServers } from './servers';
import { buildTo } from './startup';

const APP_ROOT = join(import.meta.dirname, '..', 'app');

/**
 * A page's guard of its writes, idle, for a bench page's script: a state made outside a screen
 * (timed from its own handlers, past the guard) is handed it as `acting`.
 */
export const IDLE_GUARD = `{
  busy: false,
  busyFor: () => false,
  run: async (write) => { await write(undefined); },
  runFor: async (_id, write) => { await write(undefined); },
}`;

/** Builds the page named `name` from `html` and `main`, opens it and hands it to `run`. */
export async function withBenchPage<T>(
  name: string,
  html: string,
  main: string,
  run: (page: Page, url: string) => Promise<T>,
): Promise<T> {
  const work = await mkdtemp(join(tmpdir(), `ulv-${name}-`));
  const src = join(APP_ROOT, 'node_modules', `.ulv-${name}-bench`);
  let browser: Browser | undefined;
  let servers: BenchServers | undefined;
  try {
    servers = await BenchServers.start();
    await mkdir(src, { recursive: true });
    await writeFile(join(src, 'index.html'), html);
    await writeFile(join(src, 'main.tsx'), main);
    const out = join(work, 'out');
    await buildTo(src, out);
    const site = { url: await servers.serve(out) };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = await (await browser.newContext({ viewport: { width: 412, height: 839 } })).newPage();
    return await run(page, site.url);
  } finally {
    await browser?.close();
    await servers?.stop();
    await rm(work, { recursive: true, force: true });
    await rm(src, { recursive: true, force: true });
  }
}
