// On Android every request of the app goes natively, chosen once at start-up: over the native HTTP
// plugin, and the GETs that must arrive byte for byte through the Filesystem plugin's download.
import { describe, expect, it, vi } from 'vitest';
import type { fakeNativeHttp } from '../test_support/fake_native_http';

const native = vi.hoisted(() => ({
  fake: undefined as ReturnType<typeof fakeNativeHttp> | undefined,
  downloads: [] as string[],
  downloadRedirects: [] as unknown[],
}));

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    async downloadFile(options: { url: string; disableRedirects?: unknown }) {
      native.downloads.push(options.url);
      native.downloadRedirects.push(options.disableRedirects);
    },
    async readFile() {
      return { data: btoa('{"de": 1}') };
    },
    async deleteFile() {},
  },
}));

vi.mock('@capacitor/core', async (original) => {
  const { fakeNativeHttp: make } = await import('../test_support/fake_native_http');
  native.fake = make(
    { status: 200, type: 'application/json', body: '{"ok":true}' },
    { status: 200, type: 'text/plain', body: 'pack' },
    { status: 200, type: 'text/plain', body: 'pack' },
    { status: 302, headers: { Location: 'https://cdn.example/app.apk' } },
  );
  return {
    ...(await original<typeof import('@capacitor/core')>()),
    CapacitorHttp: native.fake.http,
    CapacitorCookies: native.fake.jar,
  };
});

// The test set-up has loaded these modules already, over the real plugin.
vi.resetModules();
const { usesNativeHttp, shopTransport } = await import('./native_http');
const { httpGetText, fetchGetClient } = await import('./http_get');
const { fetchPlainClient } = await import('./plain_http');
const { fetchUpdateClient } = await import('../lifecycle/app_update/update_http');

describe('HTTP on Android', () => {
  it('goes over the native plugins for the signed posts, the plain requests and the GETs', async () => {
    expect(usesNativeHttp).toBe(true);
    const sent = () => native.fake?.sent.map((s) => [s.options.method, s.options.url, s.options.readTimeout]);

    const signed = await shopTransport(45_000)(
      'https://shop.example/qzr/v1/app/hello',
      new TextEncoder().encode('{}'),
      { 'Content-Type': 'application/json; charset=utf-8', 'User-Agent': 'Ulv-Zarnel/0.1.0 (android)' },
    );
    expect(signed.status).toBe(200);
    expect(native.fake?.sent[0]?.options.headers?.['User-Agent']).toBe('Ulv-Zarnel/0.1.0 (android)');
    expect(native.fake?.sent[0]?.options.data).toBe('{}');
    // A signed post follows no redirect: the transport reads a 3xx as no answer.
    expect(native.fake?.sent[0]?.options.disableRedirects).toBe(true);
    expect(await httpGetText('https://maps.example/route', 20_000)).toEqual({ status: 200, body: 'pack' });
    const plain = await fetchPlainClient().send({
      method: 'POST',
      url: 'https://demo.example/pair',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 15_000,
    });
    expect(new TextDecoder().decode(plain.bytes)).toBe('pack');
    const got = await fetchGetClient().get('https://lang.example/de.json', new AbortController().signal);
    expect(await new Response(got.body).text()).toBe('{"de": 1}');
    expect(native.downloads).toEqual(['https://lang.example/de.json']);

    // Self-update sees each redirect itself; the native side's limits bound the connection and
    // each silence, not the whole download.
    const update = await fetchUpdateClient().get('https://updates.example/app.apk', 30_000);
    expect(update).toMatchObject({ status: 302, redirected: true, location: 'https://cdn.example/app.apk' });
    expect(native.fake?.sent[3]?.options).toMatchObject({ disableRedirects: true, connectTimeout: 30_000 });

    // No request of any method follows a redirect natively.
    expect(native.fake?.sent.map((s) => s.options.disableRedirects)).toEqual([true, true, true, true]);
    expect(native.downloadRedirects).toEqual([true]);
    expect(sent()).toEqual([
      ['POST', 'https://shop.example/qzr/v1/app/hello', 45_000],
      ['GET', 'https://maps.example/route', 20_000],
      ['POST', 'https://demo.example/pair', 15_000],
      ['GET', 'https://updates.example/app.apk', 30_000],
    ]);
  });
});
