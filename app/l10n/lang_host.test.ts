// @vitest-environment node
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LANG_PREFIX, langListener } from '@ulv/test-shop/routes/lang';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchGetClient } from '../platform/http/http_get';
import { Lang } from './lang';
import { bundledLangAssets } from './lang_assets';
import { DEFAULT_LANG_BASE, langBaseOf } from './lang_host';
import { FakeLangFiles } from './test_support/fake_lang_files';

// The address is parsed before it is judged, so the host is compared as a whole:
// 127.0.0.1.evil.example starts like the loopback address but is another host and gets the
// default. An address that is kept loses its query and fragment and ends in a slash: /packs/?x=1#y
// becomes /packs/.
describe('langBaseOf', () => {
  it.each([
    [undefined, DEFAULT_LANG_BASE],
    ['', DEFAULT_LANG_BASE],
    ['https://lang.example.org', 'https://lang.example.org/lang/'],
    ['https://lang.example.org/packs', 'https://lang.example.org/packs/'],
    ['https://lang.example.org/packs/?x=1#y', 'https://lang.example.org/packs/'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/lang/'],
    ['http://localhost:8787/lang/', 'http://localhost:8787/lang/'],
    ['http://[::1]:8787', 'http://[::1]:8787/lang/'],
    ['http://lang.example.org', DEFAULT_LANG_BASE],
    ['http://127.0.0.1.evil.example', DEFAULT_LANG_BASE],
    ['ftp://127.0.0.1/lang/', DEFAULT_LANG_BASE],
    ['https://user:pw@lang.example.org/', DEFAULT_LANG_BASE],
    ['not an address', DEFAULT_LANG_BASE],
  ])('%j gives %s', (setting, want) => expect(langBaseOf(setting)).toBe(want));
});

const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, so the address can be read once listening has begun.
 * The server is recorded before that wait, so the cleanup also reaches it when a test fails.
 */
async function serve(listener: RequestListener): Promise<string> {
  const server = createServer(listener);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}${LANG_PREFIX}`;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next cleanup does not
  // close them again.
  for (const s of servers.splice(0)) {
    // The callback of close waits for open connections to end. The stalled requests below would
    // hold it up, so their sockets are dropped first.
    s.closeAllConnections();
    await new Promise((done) => s.close(done));
  }
});

/**
 * In-memory settings store: a missing key reads as undefined at once, while writing and removing
 * return promises.
 */
const store = () => {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k),
    setItem: async (k: string, v: string) => void map.set(k, v),
    removeItem: async (k: string) => void map.delete(k),
  };
};

describe('against a language host over HTTP', () => {
  it("shows the carried pack at once and the host's newer pack after a refresh", async () => {
    const base = await serve(langListener());
    const files = new FakeLangFiles();
    const lang = new Lang({
      base,
      files,
      assets: bundledLangAssets,
      locales: () => ['de-CH', 'en'],
      httpClient: fetchGetClient,
    });
    await lang.init(store(), 'ulv-zarnel');
    expect([lang.code, lang.t('Saved'), lang.materialLocale]).toEqual(['de', 'Gespeichert', 'de']);
    expect(lang.options.map((o) => o.code)).toEqual(['en', 'de', 'es']);
    // The carried revision is read from the asset, so the test holds when the pack is revised. If
    // the app carries rev 4, the stored file must say rev 5 after the refresh.
    const carried = JSON.parse(await bundledLangAssets.readText('assets/lang/ulv-apps-de.json')) as {
      rev: number;
    };
    expect(await lang.refresh()).toBe(true);
    expect(files.text('ulv-apps-de.json')).toContain(`"rev": ${carried.rev + 1}`);
    expect(lang.tn('{n} unsent change', '{n} unsent changes', 3)).toBe('3 ungesendete Änderungen');
    await lang.setChoice('es');
    expect([lang.t('Discard changes?'), lang.t('The shop answered HTTP {status}.', { status: 503 })]).toEqual(
      ['¿Descartar los cambios?', 'La tienda respondió HTTP 503.'],
    );
  });

  // Headers arrive here, so the limit on silence within the body has to end the wait, and refresh
  // reports false instead of throwing.
  it('gives up on a host that sends headers and then nothing', async () => {
    const base = await serve((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"schema":');
      req.on('close', () => res.destroy());
    });
    const lang = new Lang({
      base,
      files: new FakeLangFiles(),
      assets: bundledLangAssets,
      httpClient: fetchGetClient,
      idleTimeout: 100,
    });
    await lang.init(store(), 'ulv-zarnel');
    const started = Date.now();
    expect(await lang.refresh()).toBe(false);
    // A loose upper bound: the limit is 100 ms, and the rest is slack for slow machines.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('gives up on a host that does not answer', async () => {
    // The request is accepted but not even a status line is sent, so the limit on waiting for
    // headers applies.
    const base = await serve(() => {});
    const lang = new Lang({
      base,
      files: new FakeLangFiles(),
      assets: bundledLangAssets,
      httpClient: fetchGetClient,
      headersTimeout: 100,
    });
    await lang.init(store(), 'ulv-zarnel');
    expect(await lang.refresh()).toBe(false);
  });
});
