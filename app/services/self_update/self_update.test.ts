/*
 * Checks the update logic without network or disk: replies are scripted, settings live in a memory
 * store and the clock is a plain number. The first groups call the functions for parsing,
 * comparing, day counting, sizes and addresses directly, mostly through tables. The last group
 * drives the whole service, nearly always through `serviceWith`, and looks at its status, its
 * sentence, the addresses asked for and the stored keys. Handing one store to several services in
 * turn plays several starts of the app. The test of the process-wide instance sets shared start
 * values and has to clear them again.
 */
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { describe, expect, it } from 'vitest';
import { Flavor } from '../../frame/flavor';
import { AndroidAppInstaller } from '../../platform/lifecycle/app_update';
import type { AppInstaller } from '../../platform/lifecycle/app_update/definitions';
import { AppUpdateWeb } from '../../platform/lifecycle/app_update/web';
import {
  latestText,
  noUpdateFiles,
  type ScriptedReply,
  scriptedClient,
} from '../test_support/self_update_fakes';
import {
  AppUpdateService,
  autoCheckDue,
  compareVersions,
  isAllowedUpdateUrl,
  isNewer,
  LatestInfo,
  sizeLabel,
  UpdateFormatError,
} from './self_update';
import { DEFAULT_UPDATE_HOST, UpdateHost } from './self_update_host';
import { keepUpdateStart } from './update_start';

/**
 * 64 lower-case hex digits, the length of a SHA-256 fingerprint; the rows with 63 and 65 digits
 * are made from it.
 */
const SHA = 'ab'.repeat(32);

/**
 * Turns the outcome into one word for the tables: 'read' on success, otherwise the reason. Any
 * other error is thrown on, so a crash in the parser cannot pass for a refusal.
 */
function reasonOf(text: string): string {
  try {
    LatestInfo.parse(text);
    return 'read';
  } catch (error) {
    if (error instanceof UpdateFormatError) return error.reason;
    throw error;
  }
}

describe('release information', () => {
  it('reads a body with a byte-order mark and keeps the windows package apart', () => {
    // `JSON.parse` refuses a leading byte-order mark, so the parser has to drop it first. The
    // spaces around the release date go too, and the windows package does not touch the android
    // one.
    const info = LatestInfo.parse(
      `\uFEFF${latestText({ released: ' 2026-05-04 ', windows: { file: 'ulv.zip', sha256: SHA, bytes: 9 } })}`,
    );
    expect([info.version, info.versionCode, info.released, info.android.name, info.windows?.name]).toEqual([
      '2.1.0',
      57,
      '2026-05-04',
      'ulv-zarnel-2.1.0.apk',
      'ulv.zip',
    ]);
  });

  // Each row changes the default release text. An undefined value drops out of the JSON, so 'no
  // version' means a missing key, while 'no code' is a null. Numbers may come as text with spaces
  // around them, but '57a' is refused whole, not read as 57 the way `parseInt` would. The row with
  // code 0 has a good version, so the refusal is about the code.
  it.each([
    ['the integer 57', { version_code: 57 }, 'read'],
    ['the real 57.0', { version_code: 57.0 }, 'read'],
    ['the text 57', { version_code: ' 57 ' }, 'read'],
    ['the real 57.5', { version_code: 57.5 }, 'version_code'],
    ['the text 57a', { version_code: '57a' }, 'version_code'],
    ['a code of 0', { version: '2', version_code: 0 }, 'version_code'],
    ['no code', { version_code: null }, 'version_code'],
    ['version 2.0-beta', { version: '2.0-beta' }, 'version'],
    ['a numeric version 2', { version: 2 }, 'read'],
    ['no version', { version: undefined }, 'version'],
    ['a name that begins with a dot', { file: '.ulv.apk' }, 'file / sha256 / bytes'],
    ['two dots in a row', { file: 'ulv..apk' }, 'file / sha256 / bytes'],
    ['a space in the name', { file: 'ulv zarnel.apk' }, 'file / sha256 / bytes'],
    ['a .zip package', { file: 'ulv.zip' }, 'file / sha256 / bytes'],
    ['capitals ending in .APK', { file: 'ULV-ZARNEL.APK' }, 'read'],
    ['a fingerprint in capitals', { sha256: SHA.toUpperCase() }, 'read'],
    ['63 hex digits', { sha256: SHA.slice(1) }, 'file / sha256 / bytes'],
    ['65 hex digits', { sha256: `${SHA}a` }, 'file / sha256 / bytes'],
    ['a size of 0', { bytes: 0 }, 'file / sha256 / bytes'],
    ['a size as text', { bytes: '1234' }, 'read'],
  ])('%s: %s', (_what, over, want) => {
    expect(reasonOf(latestText(over))).toBe(want);
  });

  // The last two are valid JSON, so parsing succeeds and the shape has to be checked separately;
  // an array does not count as an object.
  it.each([
    ['{', 'not JSON'],
    ['[1, 2]', 'not a JSON object'],
    ['"text"', 'not a JSON object'],
  ])('%s is %s', (text, want) => {
    expect(reasonOf(text)).toBe(want);
  });

  // Hex digits mean the same in either case, so the fingerprint can be brought to lower case. A
  // file name can differ by case alone and must stay as it was published.
  it('keeps a capital name as published and compares the fingerprint in lower case', () => {
    const info = LatestInfo.parse(latestText({ file: 'ULV.APK', sha256: SHA.toUpperCase() }));
    expect([info.android.name, info.android.sha256]).toEqual(['ULV.APK', SHA]);
  });
});

describe('versions', () => {
  // Missing parts count as zero, and what follows '-' or '+' is ignored. Parts compare as numbers:
  // 10 is above 9, though as text '10' sorts before '9'. The 20-digit parts are equal, so the
  // second part, 1 against 0, decides. A text that is no version gives undefined, which callers
  // must keep apart from 0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.10.0', '1.9.3', 1],
    ['1.9.3', '1.10.0', -1],
    ['1.0.0+build7', '1.0.1', -1],
    ['12345678901234567890.1', '12345678901234567890.0', 1],
    ['v1', '1.0', undefined],
    ['', '1.0', undefined],
  ])('%s against %s is %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  const info = LatestInfo.parse(latestText({ version: '1.10.0', version_code: 57 }));
  // A numeric build is compared with the published code alone: 56 is below 57, so the release is
  // newer even against version 9.9.9, and 57 is not below 57, even at version 1.0.0. Only when the
  // build is no number, as with '' or 'dev', do the versions count.
  it.each([
    ['a build that is no number: the version decides', '', '1.9.3', true],
    ['the same version', 'dev', '1.10.0', false],
    ['a numeric build below the code', '56', '9.9.9', true],
    ['a numeric build at the code', ' 57 ', '1.0.0', false],
    ['an installed dev version', '', '1.0.0-dev', true],
  ])('%s', (_what, build, version, want) => {
    expect(isNewer(info, build, version)).toBe(want);
  });
});

describe('the automatic check', () => {
  // Months count from 0, so 2 is March. The dates are in local time, as the rule is about local
  // days.
  const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m);
  // The calendar day decides, not the hours passed: two minutes across midnight make a check due,
  // while almost 24 hours within one day do not. A last check in the future counts as due;
  // otherwise a clock that was once set ahead would hold checks back until that day.
  it.each([
    ['last at 23:59 yesterday, now 00:01', true, at(7, 23, 59), at(8, 0, 1), true],
    ['earlier the same day', true, at(8, 0, 2), at(8, 23, 59), false],
    ['across the change to daylight saving, same day', true, at(8, 1, 0), at(8, 4, 0), false],
    ['the last check in the future', true, at(9, 9, 0), at(8, 9, 0), true],
    ['never checked', true, undefined, at(8, 9, 0), true],
    ['automatic checks off', false, undefined, at(8, 9, 0), false],
  ])('%s', (_what, on, last, now, want) => {
    expect(autoCheckDue(on, last, now)).toBe(want);
  });
});

describe('sizes', () => {
  // KB are rounded up, so one byte shows as 1 KB and 1025 bytes as 2 KB. One byte below a megabyte
  // is therefore still 1024 KB. From 1,048,576 bytes on the size is in MB with one decimal:
  // 1,572,864 / 1,048,576 = 1.5.
  it.each([
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('%d bytes: %s', (bytes, want) => {
    expect(sizeLabel(bytes)).toBe(want);
  });
});

describe('the update host', () => {
  const maker = UpdateHost.of(undefined);
  // A parsed URL has its host in lower case and drops port 443 for https, which is why capitals
  // and a written-out 443 pass. The host must be equal as a whole: a test of the ending alone
  // would let the 'evil-' name through. Text that is no address gives false and does not throw.
  it.each([
    ['the host over https', `${DEFAULT_UPDATE_HOST}/zarnel/latest.json`, true],
    ['the host in capitals', 'https://UPDATE.ULV-APPS.COM/zarnel/x.apk', true],
    ['port 443 written out', 'https://update.ulv-apps.com:443/zarnel/x.apk', true],
    ['plain http', 'http://update.ulv-apps.com/zarnel/x.apk', false],
    ['port 8443', 'https://update.ulv-apps.com:8443/zarnel/x.apk', false],
    ['another host', 'https://cdn.example/zarnel/x.apk', false],
    ['a host that only ends alike', 'https://evil-update.ulv-apps.com/x.apk', false],
    ['user information', 'https://me@update.ulv-apps.com/x.apk', false],
    ['no address', 'not a url', false],
  ])('%s', (_what, uri, want) => {
    expect(isAllowedUpdateUrl(uri, maker)).toBe(want);
  });

  it.each([
    [undefined, DEFAULT_UPDATE_HOST],
    ['  ', DEFAULT_UPDATE_HOST],
    ['https://updates.example.org/some/path', 'https://updates.example.org'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://updates.example.org', DEFAULT_UPDATE_HOST],
    ['https://me:pw@updates.example.org', DEFAULT_UPDATE_HOST],
    ['ftp://127.0.0.1', DEFAULT_UPDATE_HOST],
    ['nonsense', DEFAULT_UPDATE_HOST],
  ])('the setting %s gives %s', (setting, origin) => {
    expect(UpdateHost.of(setting).origin).toBe(origin);
  });
});

/**
 * Makes an initialised service for the zarnel edition at version 2.0.0, older than the 2.1.0 of
 * the default release text. The empty build lets the version decide; a test that gives a number
 * switches to comparing codes. Unless replaced, the installer is the browser's, which cannot
 * install.
 */
async function serviceWith(
  replies: ScriptedReply[],
  {
    installer = new AndroidAppInstaller(new AppUpdateWeb()),
    kv = new MemoryKeyValueStore(),
    now = new Date(2026, 4, 4, 9, 0).getTime(),
    build = '',
  }: { installer?: AppInstaller; kv?: MemoryKeyValueStore; now?: number; build?: string } = {},
) {
  const client = scriptedClient(replies);
  const clock = { now };
  const svc = new AppUpdateService({
    httpClient: client.make,
    installer,
    files: noUpdateFiles,
    // Reads the object at each call, so a test can move the service's time by changing `now` on
    // the returned clock.
    clock: () => clock.now,
    host: UpdateHost.of(undefined),
  });
  await svc.init(build, Flavor.zarnel([]), kv, '2.0.0');
  return { svc, client, kv, clock };
}

describe('the update service', () => {
  it('a check finds a newer version, says so and remembers the time of the check', async () => {
    const { svc, client, kv } = await serviceWith([{ text: latestText({ released: '2026-05-01' }) }]);
    await svc.check();
    // Pins the whole address: https, the default host, the edition's channel and a `t` made of
    // digits only.
    expect(client.asked[0]).toMatch(/^https:\/\/update\.ulv-apps\.com\/zarnel\/latest\.json\?t=\d+$/);
    expect([svc.status, svc.hasUpdate, svc.showBanner]).toEqual(['available', true, true]);
    expect(svc.statusLine).toBe('Version 2.1.0 available (released 2026-05-01, 2 KB)');
    // The key is the edition's prefix with the name straight after it, with no separator, so each
    // edition has its own. The time is stored as ISO text in UTC, although the daily rule works on
    // local days.
    expect(kv.getItem('ulv-zarnelupdate_last_check')).toBe(new Date(2026, 4, 4, 9, 0).toISOString());
  });

  it('made after start-up read the store, takes the edition, the store and the version at once', () => {
    const kv = new MemoryKeyValueStore();
    // Not awaited, as this test runs without any pause; it relies on the memory store showing the
    // value at once.
    void kv.setItem('ulv-morvaupdate_auto', '0');
    // The start values must be kept before the instance is first asked for, because it takes them
    // when it is made; `init` is not called here at all.
    keepUpdateStart({ build: '41', flavor: Flavor.morva(), kv, version: '1.4.0' });
    AppUpdateService.resetForTests();
    try {
      const svc = AppUpdateService.instance;
      expect([svc.initialised, svc.channel.name, svc.version, svc.build, svc.autoCheck]).toEqual([
        true,
        'morva',
        '1.4.0',
        '41',
        false,
      ]);
    } finally {
      // Both are shared by the whole process. Clearing them in `finally` keeps a failed
      // expectation from leaving the morva edition to later tests.
      keepUpdateStart(undefined);
      AppUpdateService.resetForTests();
    }
  });

  it('the field edition reads its own channel', async () => {
    // Built by hand because `serviceWith` always uses the zarnel edition.
    const client = scriptedClient([{ text: latestText() }]);
    const svc = new AppUpdateService({
      httpClient: client.make,
      files: noUpdateFiles,
      host: UpdateHost.of(undefined),
    });
    await svc.init('', Flavor.morva(), new MemoryKeyValueStore(), '1.0.0');
    await svc.check();
    expect(client.asked[0]).toContain('/morva/latest.json?t=');
  });

  // A TypeError is what fetch rejects with when there is no connection. A browser that does not
  // follow a redirect reports status 0 and hides the target, so the service can only say that it
  // was sent elsewhere. A 302 without an address leads nowhere and is reported as a plain server
  // answer.
  it.each([
    ['an answer of 503', [{ status: 503, text: 'busy' }], 'The update server answered 503. Try again later.'],
    [
      'unreadable release information',
      [{ text: latestText({ version: '2.0-beta' }) }],
      'The update information online is not readable (version). Try again later.',
    ],
    [
      'no connection',
      [new TypeError('fetch failed')],
      'Could not reach the update server. Check the internet connection and try again.',
    ],
    [
      'a redirect without an address',
      [{ status: 302, redirected: true }],
      'The update server answered 302. Try again later.',
    ],
    [
      'a redirect the browser hides',
      [{ status: 0, redirected: true, hiddenTarget: true }],
      'The update server sent the app to another address; nothing was downloaded.',
    ],
  ])('a check that meets %s shows its sentence and keeps nothing', async (_what, replies, sentence) => {
    const { svc, kv } = await serviceWith(replies);
    await svc.check();
    expect([svc.status, svc.statusLine, svc.latest]).toEqual(['error', sentence, undefined]);
    // The time is stored only after a check that worked, so a failed one does not use up the day's
    // automatic check.
    expect(kv.getItem('ulv-zarnelupdate_last_check')).toBeUndefined();
  });

  it('a quiet check that fails says nothing: the tile asks for a check', async () => {
    const { svc } = await serviceWith([new TypeError('fetch failed')]);
    // The same failure as 'no connection' above, but nobody asked for this check, so the status
    // goes back to idle and shows no error.
    await svc.autoCheckAtStart();
    expect([svc.status, svc.statusLine]).toEqual(['idle', 'Tap Check to look for a newer version']);
  });

  // Three services on one store play three starts of the app: 23:59:00, 23:59:30 and 00:01 the
  // next day. The second finds the first one's stored time on the same day and asks nothing; the
  // third asks again after only two minutes.
  it('checks quietly at most once a local calendar day', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await serviceWith([{ text: latestText() }], {
      kv,
      now: new Date(2026, 4, 3, 23, 59).getTime(),
    });
    await first.svc.autoCheckAtStart();
    const sameDay = await serviceWith([{ text: latestText() }], {
      kv,
      now: new Date(2026, 4, 3, 23, 59, 30).getTime(),
    });
    await sameDay.svc.autoCheckAtStart();
    const nextDay = await serviceWith([{ text: latestText() }], {
      kv,
      now: new Date(2026, 4, 4, 0, 1).getTime(),
    });
    await nextDay.svc.autoCheckAtStart();
    expect([first.client.asked.length, sameDay.client.asked.length, nextDay.client.asked.length]).toEqual([
      1, 0, 1,
    ]);
  });

  it('no quiet check while automatic checks are off; the switch is stored', async () => {
    const kv = new MemoryKeyValueStore();
    const { svc } = await serviceWith([], { kv });
    await svc.setAutoCheck(false);
    expect(kv.getItem('ulv-zarnelupdate_auto')).toBe('0');
    // This service has a reply ready, so the count of 0 comes from the stored switch and not from
    // an empty script.
    const again = await serviceWith([{ text: latestText() }], { kv });
    await again.svc.autoCheckAtStart();
    expect([again.svc.autoCheck, again.client.asked.length]).toEqual([false, 0]);
  });

  it('the banner hides for a dismissed version code only, and while automatic checks are off', async () => {
    const kv = new MemoryKeyValueStore();
    const { svc } = await serviceWith([{ text: latestText() }], { kv });
    await svc.check();
    await svc.dismissBanner();
    // The dismissed version code is stored, not a yes or no. That is why code 58 brings the banner
    // back below, even in a new service on the same store.
    expect([svc.showBanner, kv.getItem('ulv-zarnelupdate_dismissed')]).toEqual([false, '57']);
    const later = await serviceWith([{ text: latestText({ version: '2.2.0', version_code: 58 }) }], { kv });
    await later.svc.check();
    expect(later.svc.showBanner).toBe(true);
    await later.svc.setAutoCheck(false);
    expect(later.svc.showBanner).toBe(false);
  });

  it('an installed build at the published code is up to date', async () => {
    // Version 2.0.0 is older than the published 2.1.0, but the build is numeric and equals code
    // 57, so the code settles it.
    const { svc } = await serviceWith([{ text: latestText() }], { build: '57' });
    await svc.check();
    expect([svc.status, svc.statusLine, svc.showBanner]).toEqual(['upToDate', 'Up to date', false]);
  });

  it('the browser build says plainly that it cannot install: no permission steps, nothing downloaded', async () => {
    const { svc, client } = await serviceWith([{ text: latestText() }]);
    await svc.check();
    expect(svc.installs).toBe(false);
    await svc.downloadAndInstall();
    expect([svc.status, svc.statusLine]).toEqual(['error', 'This browser cannot install app updates.']);
    // The one request is the check's own; the package was never asked for.
    expect(client.asked).toHaveLength(1);
  });

  it('on the phone, an installer that is not allowed yet gives the permission help', async () => {
    // Differs from the default installer only in the second argument, which makes it one that can
    // install but is not allowed to yet. The outcome is then a status with help instead of an
    // error.
    const installer = new AndroidAppInstaller(new AppUpdateWeb(), true);
    const { svc, client } = await serviceWith([{ text: latestText() }], { installer });
    await svc.check();
    await svc.downloadAndInstall();
    expect(svc.status).toBe('needsPermission');
    expect(svc.message).toBe(svc.permissionHelp);
    expect(svc.message).toContain('Ulv Zarnel');
    // Permission is asked about before the download, so no data is spent on a package that could
    // not be installed yet.
    expect(client.asked).toHaveLength(1);
  });

  it('a failing question to the installer is an error with its text', async () => {
    const installer: AppInstaller = {
      installs: true,
      // Fails where the service asks for permission; the error's text has to end up after the
      // service's own words.
      canInstall: async () => {
        throw new Error('channel gone');
      },
      install: async () => undefined,
      openInstallSettings: async () => {
        throw new Error('ignored');
      },
    };
    const { svc } = await serviceWith([{ text: latestText() }], { installer });
    await svc.check();
    await svc.downloadAndInstall();
    // This call fails as well, yet it must neither throw nor replace the sentence of the earlier
    // error.
    await svc.openInstallSettings();
    expect([svc.status, svc.statusLine]).toEqual([
      'error',
      'Could not ask Android about installing: channel gone',
    ]);
  });

  it('does nothing without a newer version, and refuses a second check while one runs', async () => {
    const { svc, client } = await serviceWith([{ text: latestText() }, { text: latestText() }], {
      build: '99',
    });
    // No check has run yet, so no release is known and the call returns without a request.
    await svc.downloadAndInstall();
    const one = svc.check();
    // Started while the first check is still waiting. Two replies are scripted, so a second
    // request would succeed, and only the count of 1 shows that it was refused. Build 99 is above
    // code 57, hence 'upToDate'.
    const two = svc.check();
    await Promise.all([one, two]);
    expect([svc.status, client.asked.length]).toEqual(['upToDate', 1]);
  });
});
