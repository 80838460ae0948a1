// @vitest-environment node
// Self-update against the test shop's update host over real HTTP. A browser's fetch hides where a
// redirect leads, so the redirect and size rules are checked here, in Node, whose fetch shows them.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { startTestShop, type TestShop, type UpdateHostState, updateHostOf } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '../../frame/flavor';
import { NodeUpdateFiles } from '../../platform/lifecycle/app_update/node_update_files';
import { fetchUpdateClient } from '../../platform/lifecycle/app_update/update_http';
import { RecordingInstaller } from '../test_support/self_update_fakes';
import { tempDir } from '../test_support/temp_dirs';
import { AppUpdateService } from './self_update';
import { UpdateHost } from './self_update_host';

/**
 * Filled in by `beforeAll`, which runs after the test tables below are built. That is why table
 * rows that need the port or the package give functions: read while the table is built, `origin`
 * would still be empty and `host` undefined.
 */
let shop: TestShop;
let host: UpdateHostState;
let origin = '';

beforeAll(async () => {
  shop = await startTestShop();
  host = updateHostOf(shop);
  origin = host.origin;
});

afterAll(async () => {
  await shop.stop();
});

// Some scripts below have no `times`, and several tests count or search `host.received`, so each
// test has to start from a reset host.
beforeEach(() => host.reset());

/**
 * Builds a service on the real fetch client and real files in a temp folder of its own. The
 * installed version is 1.0.0 and the build is empty, so the version text decides and the published
 * 9.9.0 counts as newer.
 */
async function updater({
  installer = new RecordingInstaller(),
  build = '',
  flavor = Flavor.zarnel([]),
} = {}) {
  const temp = await tempDir('self-update-');
  const progress: (number | undefined)[] = [];
  const svc = new AppUpdateService({
    httpClient: fetchUpdateClient,
    installer,
    files: new NodeUpdateFiles(temp),
    host: UpdateHost.of(origin),
  });
  // Added before `init`, so no notice is missed. Entries may be undefined, as progress is a number
  // only once it is known.
  svc.addListener(() => {
    if (svc.status === 'downloading') progress.push(svc.progress);
  });
  await svc.init(build, flavor, new MemoryKeyValueStore(), '1.0.0');
  const updates = async () => {
    // A folder that cannot be read counts as empty, so a test that expects `[]` passes both when
    // no download ever made the folder and when its files were deleted.
    try {
      return (await readdir(join(temp, 'updates'))).sort();
    } catch {
      return [];
    }
  };
  return { svc, installer, temp, progress, updates };
}

/**
 * Asks the host at each call, because the host exists only once the shop runs and a test may
 * publish another package.
 */
const packagePath = () => `/zarnel/${host.packageOf().name}`;

describe('self-update from the update host', () => {
  it('finds the newer version, downloads it with its progress and hands the verified file over', async () => {
    const { svc, installer, progress, updates } = await updater();
    await svc.check();
    expect(svc.status).toBe('available');
    await svc.downloadAndInstall();
    const { name, data } = host.packageOf();
    expect(svc.status).toBe('installing');
    expect(svc.statusLine).toBe('Verified. Android now asks you to install version 9.9.0.');
    expect(await updates()).toEqual([name]);
    expect(installer.installed).toHaveLength(1);
    // Zero means byte for byte the same. With nothing installed the path is empty and the read
    // itself fails the test.
    expect(Buffer.compare(await readFile(installer.installed[0] ?? ''), data)).toBe(0);
    // Steps of at least one per cent, ending at the whole.
    const known = progress.filter((p): p is number => p !== undefined);
    expect(known.at(-1)).toBe(1);
    // The loop stops before the last value, since the closing step to 1 may be smaller than one
    // per cent, for example from 0.995.
    for (let i = 1; i < known.length - 1; i++) {
      expect((known[i] ?? 0) - (known[i - 1] ?? 0)).toBeGreaterThanOrEqual(0.01);
    }
  });

  it('follows a redirect on the same host', async () => {
    // Scripts match the path without its query, so the redirected address meets the same script
    // again. With `times: 1` the second request gets the ordinary answer; without it the redirect
    // would go round in circles. One location is relative and the other absolute, so both forms
    // are covered.
    host.script('/zarnel/latest.json', { location: '/zarnel/latest.json?moved=1', times: 1 });
    host.script(packagePath(), { status: 301, location: `${origin}${packagePath()}?mirror=1`, times: 1 });
    const { svc, installer } = await updater();
    await svc.check();
    await svc.downloadAndInstall();
    expect([svc.status, installer.installed.length]).toEqual(['installing', 1]);
    expect(host.received.filter((p) => p.includes('moved=1') || p.includes('mirror=1'))).toHaveLength(2);
  });

  const ELSEWHERE = 'The update server sent the app to another address; nothing was downloaded.';
  const TOO_MANY = 'The update server redirected too many times. Try again later.';

  it.each([
    ['another host', () => `http://localhost:${new URL(origin).port}/zarnel/latest.json`, ELSEWHERE],
    ['another port', () => `http://127.0.0.1:1/zarnel/latest.json`, ELSEWHERE],
    [
      'https on the same host',
      () => `https://127.0.0.1:${new URL(origin).port}/zarnel/latest.json`,
      ELSEWHERE,
    ],
    [
      'an address with user information',
      () => `http://me@127.0.0.1:${new URL(origin).port}/zarnel/x`,
      ELSEWHERE,
    ],
    ['itself again and again', () => '/zarnel/latest.json', TOO_MANY],
  ])('a check redirected to %s stops with its sentence', async (_what, target, sentence) => {
    // No `times`, so the answer is a redirect however often the path is asked for.
    host.script('/zarnel/latest.json', { location: target() });
    const { svc } = await updater();
    await svc.check();
    expect([svc.status, svc.statusLine]).toEqual(['error', sentence]);
    // The refused target was never asked for.
    expect(host.received.every((p) => p.startsWith('/zarnel/latest.json'))).toBe(true);
  });

  it('follows at most three redirects', async () => {
    // Three redirects and then the real answer make the four requests counted below; the limit
    // stops a fourth redirect.
    host.script('/zarnel/latest.json', { location: '/zarnel/latest.json?hop', times: 3 });
    const { svc } = await updater();
    await svc.check();
    expect(svc.status).toBe('available');
    expect(host.received).toHaveLength(4);
  });

  const published = () => host.packageOf().data;
  // Each row spoils one thing. The digest row works on a copy and sets only byte 100 to 1, so the
  // length still fits and the fingerprint alone can refuse it. The one-byte-longer and
  // one-byte-shorter rows check both sides of the published size.
  it.each([
    [
      'a redirect to another host',
      () => ({ location: `http://localhost:${new URL(origin).port}${packagePath()}` }),
      ELSEWHERE,
    ],
    [
      'a body one byte longer than published',
      () => ({ body: Buffer.concat([published(), Buffer.from([7])]), chunkBytes: 16_384 }),
      'The download is larger than published; it was deleted and nothing was installed.',
    ],
    [
      'a body one byte shorter',
      () => ({ body: published().subarray(1), chunkBytes: 16_384 }),
      () =>
        `The download is incomplete (${published().length - 1} of ${published().length} bytes); it was deleted and nothing was installed.`,
    ],
    [
      'the right size with another digest',
      () => ({ body: Buffer.from(published()).fill(1, 100, 101) }),
      'The download does not match the published fingerprint (SHA-256); it was deleted and nothing was installed.',
    ],
    [
      'an answer of 404',
      () => ({ status: 404, body: 'gone' }),
      'The download failed (server answered 404). Nothing was installed.',
    ],
  ])('a download that meets %s leaves no file and shows its sentence', async (_what, script, said) => {
    // The sentence for the short body quotes byte counts, which can be read only while the host
    // runs, so it may come as a function.
    const sentence = typeof said === 'function' ? said() : said;
    const { svc, installer, updates } = await updater();
    await svc.check();
    host.script(packagePath(), script());
    await svc.downloadAndInstall();
    expect([svc.status, svc.statusLine, svc.progress]).toEqual(['error', sentence, undefined]);
    expect(await updates()).toEqual([]);
    expect(installer.installed).toEqual([]);
    // The newer version is still known, so the tile offers the download again.
    expect(svc.hasUpdate).toBe(true);
  });

  // The third column is the part of the sentence that names the refused field; name, fingerprint
  // and size share one reason.
  it.each([
    ['a version of 2.0-beta', { version: '2.0-beta' }, '(version)'],
    ['a version code of 0', { version_code: 0 }, '(version_code)'],
    ['a file name with a space', { file: 'ulv zarnel.apk' }, '(file / sha256 / bytes)'],
  ])(
    'release information with %s is refused before anything is downloaded',
    async (_what, change, detail) => {
      host.setLatest(change);
      const { svc, updates } = await updater();
      await svc.check();
      // Called although the check failed: with no release known it must ask for nothing and leave
      // the check's error on show.
      await svc.downloadAndInstall();
      expect(svc.status).toBe('error');
      expect(svc.statusLine).toBe(
        `The update information online is not readable ${detail}. Try again later.`,
      );
      expect(await updates()).toEqual([]);
      expect(host.received.some((p) => p.endsWith('.apk'))).toBe(false);
    },
  );

  it('the next download empties the folder first', async () => {
    const first = await updater();
    await first.svc.check();
    await first.svc.downloadAndInstall();
    host.publishPackage(50_000, 'zarnel', 'ulv-zarnel-9.9.1.apk');
    host.setLatest({ version: '9.9.1', version_code: 991 });
    // A second service on the first one's folder, where the 9.9.0 package still lies. Only 9.9.1
    // may be left after its download.
    const svc = new AppUpdateService({
      httpClient: fetchUpdateClient,
      installer: new RecordingInstaller(),
      files: new NodeUpdateFiles(first.temp),
      host: UpdateHost.of(origin),
    });
    await svc.init('', Flavor.zarnel([]), new MemoryKeyValueStore(), '1.0.0');
    await svc.check();
    await svc.downloadAndInstall();
    expect(await first.updates()).toEqual(['ulv-zarnel-9.9.1.apk']);
  });

  it('the field edition reads and downloads from its own channel', async () => {
    // The channel shows in the package's file name, so a service that read the other edition's
    // folder would fail here.
    const { svc, installer } = await updater({ flavor: Flavor.morva() });
    await svc.check();
    await svc.downloadAndInstall();
    expect(installer.installed[0]).toMatch(/ulv-morva-9\.9\.0\.apk$/);
  });
});
