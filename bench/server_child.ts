// The bench's servers in a process of their own: the test shops the pages pair with and the
// static servers of the built pages, started and asked through the parent's IPC channel
// (bench/servers.ts), so that they answer from cores of their own rather than from the page's.

import { join } from 'node:path';
import { preview } from 'vite';
import {
  type ScriptedAnswer,
  startTestShop,
  type TestShop,
  type TestShopOptions,
} from '../tools/test-shop/src/index';

const APP_ROOT = join(import.meta.dirname, '..', 'app');

/** What the parent asks; `id` comes back with the answer. */
export type ServerAsk =
  | { id: number; op: 'shop'; options: Omit<TestShopOptions, 'log'> }
  | { id: number; op: 'code'; shop: number; kind: string }
  | { id: number; op: 'script'; shop: number; route: string; answer: ScriptedAnswer }
  | { id: number; op: 'serve'; dir: string }
  | { id: number; op: 'stop' };

export type ServerAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

const shops: TestShop[] = [];
const sites: { close(): Promise<void> }[] = [];

function shopAt(index: number): TestShop {
  const shop = shops[index];
  if (!shop) throw new Error(`no test shop ${index}`);
  return shop;
}

async function serveDir(dir: string): Promise<string> {
  const server = await preview({
    root: APP_ROOT,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  sites.push({ close: () => server.close() });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return url;
}

async function stopAll(): Promise<void> {
  for (const site of sites.splice(0)) await site.close().catch(() => undefined);
  for (const shop of shops.splice(0)) await shop.stop().catch(() => undefined);
}

async function answer(ask: ServerAsk): Promise<unknown> {
  switch (ask.op) {
    case 'shop': {
      const shop = await startTestShop(ask.options);
      shops.push(shop);
      return { index: shops.length - 1, origin: shop.origin };
    }
    case 'code': {
      const issued = shopAt(ask.shop).pairingCode({ kind: ask.kind });
      return { text: issued.text, keyId: issued.device.keyId };
    }
    case 'script':
      shopAt(ask.shop).script(ask.route, ask.answer);
      return null;
    case 'serve':
      return serveDir(ask.dir);
    case 'stop':
      await stopAll();
      return null;
  }
}

process.on('message', (ask: ServerAsk) => {
  answer(ask).then(
    (value) => process.send?.({ id: ask.id, ok: true, value } satisfies ServerAnswer),
    (error: unknown) =>
      process.send?.({
        id: ask.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ServerAnswer),
  );
});
// The parent gone, nothing is left serving.
process.on('disconnect', () => {
  void stopAll().finally(() => process.exit(0));
});
process.send?.({ id: 0, ok: true, value: 'ready' } satisfies ServerAnswer);
