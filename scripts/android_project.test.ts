// The Android project as a fresh clone has it, synced by the Capacitor CLI for both editions into a
// temporary copy: the plugins, each edition's identity and web build, and what the manifest tells
// Android. No Android SDK or Gradle is needed for any of it.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOpenLink } from '../app/frame/open_links.ts';
import { OUTSIDE_SCHEMES } from '../app/platform/outside/launcher.ts';
import { PHOTO_DIR, SHARE_DIR, THUMB_DIR } from '../app/services/storage/photo_files.ts';
import { parsePairLink } from '../core/src/deeplink.ts';
import {
  APP_GRADLE,
  appVersion,
  EDITIONS,
  type Edition,
  editionEnv,
  ensureCli,
  LINK_HOST_FILE,
  nodeRunsCli,
  ROOT,
  syncAndroid,
  versionCodeOf,
  writeVersion,
} from './android_tools.ts';

/**
 * The project as it stands in the repository's work tree. The tests read it through `android()`
 * and compare it with the temporary copy, which is the only one the sync writes to.
 */
const ANDROID = join(ROOT, 'app', 'android');
const LINK_HOST_SETTING = 'https://WWW.Links.Example:8443/some/path';

/** What one edition's sync left in the copy. */
interface Synced {
  /**
   * The CLI's standard output followed by its standard error, so a warning printed to either is
   * seen.
   */
  output: string;
  /** The synced copy's Android project. */
  androidDir: string;
  config: { appId: string; appName: string; plugins?: Record<string, { enabled?: boolean }> };
  plugins: { pkg: string; classpath: string }[];
  webIndex: string;
  linkHost: Document;
  settingsGradle: string;
  buildGradle: string;
  appGradle: string;
}

/**
 * Stays empty until the temporary folder exists; `afterAll` goes by that when the setup fails
 * early.
 */
let work = '';
/**
 * Filled by `beforeAll`, one entry an edition; tests reach it through `sync()`.
 */
const synced = new Map<Edition, Synced>();

/**
 * Parsed as XML, not HTML, so names keep their case and prefixed attributes are read by their full
 * written name, such as `android:name`.
 */
const xml = (text: string): Document =>
  new new JSDOM('').window.DOMParser().parseFromString(text, 'text/xml');
const read = (path: string): string => readFileSync(path, 'utf8');

function android(name: string): string {
  return read(join(ANDROID, name));
}

/**
 * Resource values by name, from `<string>` and `<color>` elements alike, so the same helper serves
 * the app names, the link hosts and the icon colours. Where a name occurs twice the later value
 * wins.
 */
function strings(doc: Document): Map<string, string> {
  return new Map(
    [...doc.querySelectorAll('string, color')].map((e) => [
      e.getAttribute('name') ?? '',
      e.textContent ?? '',
    ]),
  );
}

/** A Gradle file with the machine's path to node_modules taken out. */
function portable(gradle: string): string {
  // The lazy match stays inside the quotes and ends at the first `node_modules/`, so `new
  // File('../../node_modules/x/android')` becomes `new File('<node_modules>/x/android')`. Without
  // it the copy and the repository could differ by nothing but where they lie on the disk.
  return gradle.replace(/new File\('[^']*?node_modules\//g, "new File('<node_modules>/");
}

// Does the slow work once for all tests. The CLI comes first because it may have to be installed
// from npm, which is also why the time limit is five minutes (300 000 ms).
beforeAll(() => {
  const runner = ensureCli();
  work = mkdtempSync(join(tmpdir(), 'ulv-android-'));
  const app = join(work, 'app');
  // The files git keeps, as a fresh clone has them (in their state in the work tree).
  const files = execFileSync(
    'git',
    ['ls-files', '-z', 'app/android', 'app/package.json', 'app/capacitor.config.ts'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((f) => f !== '');
  // Git's list says which files are copied, the work tree says what is in them: uncommitted edits
  // count, untracked files do not, and a listed file that was deleted from the work tree makes the
  // copy throw.
  for (const file of files) {
    mkdirSync(dirname(join(work, file)), { recursive: true });
    cpSync(join(ROOT, file), join(work, file));
  }
  // Placed beside `app`, as in the repository, so that packages looked up from `app` upwards are
  // found without copying them.
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  for (const edition of EDITIONS) {
    // Has to be the folder `webDirOf` gives for this edition. The page put there stands in for a
    // real build; its title names the edition, so a test can tell whose build the sync copied.
    const web = join(app, 'dist', 'android', edition);
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), `<!doctype html><title>${edition}</title>`);
    // The link host comes after the spread, so a `VITE_LINK_HOST` set on the machine cannot change
    // the results. A failing CLI throws here and fails the whole setup.
    const { output } = syncAndroid(runner, app, edition, {
      ...process.env,
      VITE_LINK_HOST: LINK_HOST_SETTING,
    });
    const assets = join(app, 'android', 'app', 'src', 'main', 'assets');
    // Both editions are synced into the same project, one over the other, so everything that
    // differs is read into memory now. `androidDir` is the same folder in both entries, and once
    // the setup is done it holds the state of the last edition synced.
    synced.set(edition, {
      output,
      androidDir: join(app, 'android'),
      config: JSON.parse(read(join(assets, 'capacitor.config.json'))),
      plugins: JSON.parse(read(join(assets, 'capacitor.plugins.json'))),
      webIndex: read(join(assets, 'public', 'index.html')),
      linkHost: xml(read(join(app, 'android', LINK_HOST_FILE))),
      settingsGradle: read(join(app, 'android', 'capacitor.settings.gradle')),
      buildGradle: read(join(app, 'android', 'app', 'capacitor.build.gradle')),
      appGradle: read(join(app, 'android', APP_GRADLE)),
    });
  }
}, 300_000);

afterAll(() => {
  // Without the check, a setup that failed before making its folder would hand an empty path to a
  // recursive delete.
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

/**
 * Throws for an edition without a result, so a test stops with a clear message instead of failing
 * on `undefined`.
 */
function sync(edition: Edition): Synced {
  const s = synced.get(edition);
  if (s === undefined) throw new Error(`no sync of ${edition}`);
  return s;
}

describe('the Android project', () => {
  it('syncs both editions without a warning', () => {
    for (const edition of EDITIONS) {
      expect(sync(edition).output).toContain('Sync finished');
      // A failed sync has already thrown in `syncAndroid`; this catches the one that succeeds but
      // complains on the way.
      expect(sync(edition).output).not.toMatch(/\[(warn|error)\]/);
    }
  });

  it('carries every Capacitor plugin of the app, at the Capacitor version of the app', () => {
    const app = JSON.parse(read(join(ROOT, 'app', 'package.json'))) as {
      dependencies: Record<string, string>;
    };
    // Read from the installed package, not from the app's dependency list: a dependency counts as
    // a plugin when its own manifest has a `capacitor.android` entry.
    const manifestOf = (pkg: string) => JSON.parse(read(join(ROOT, 'node_modules', pkg, 'package.json')));
    const plugins = Object.keys(app.dependencies).filter(
      (pkg) => manifestOf(pkg).capacitor?.android !== undefined,
    );
    // A floor for the lookup itself: if it found no plugins, the loop below would check nothing
    // and still pass.
    expect(plugins.length).toBeGreaterThan(10);
    const { plugins: listed, settingsGradle } = sync('zarnel');
    expect(listed.map((p) => p.pkg).sort()).toEqual([...plugins].sort());
    for (const pkg of plugins) expect(settingsGradle).toContain(`node_modules/${pkg}/android')`);
    // The installed core, the installed Android package and the CLI version asked for in
    // `tools/android-cli` must be the same string. A range such as `^1.2.3` would fail, and
    // `ensureCli` too compares that entry literally with the installed version.
    const core = manifestOf('@capacitor/core').version;
    expect(manifestOf('@capacitor/android').version).toBe(core);
    expect(
      JSON.parse(read(join(ROOT, 'tools', 'android-cli', 'package.json'))).dependencies['@capacitor/cli'],
    ).toBe(core);
  });

  it('keeps in git the Gradle includes the sync writes', () => {
    const hint =
      'the Android project is behind the app: run npm run android -- zarnel and commit app/android';
    expect(portable(android('capacitor.settings.gradle')), hint).toBe(
      portable(sync('zarnel').settingsGradle),
    );
    expect(portable(android('app/capacitor.build.gradle')), hint).toBe(portable(sync('zarnel').buildGradle));
    // Needs no `portable`, since both syncs ran in the same folder. As the includes do not depend
    // on the edition, a sync of either leaves the same settings file to commit.
    expect(sync('morva').settingsGradle).toBe(sync('zarnel').settingsGradle);
  });

  it.each([
    ['zarnel', 'com.quibstone.ulvzarnel', 'Ulv Zarnel'],
    ['morva', 'com.quibstone.ulvmorva', 'Ulv Morva'],
  ] as const)('builds %s as its own app from its own web build', (edition, appId, appName) => {
    const s = sync(edition);
    expect(s.config).toMatchObject({ appId, appName });
    expect(s.webIndex).toContain(`<title>${edition}</title>`);
    // Finds a flavour only where `dimension "edition"` and `applicationId` are the first two
    // entries of its block, in that order; reordering them in the Gradle file makes the lookup
    // below come back `undefined`.
    const flavours = [
      ...android('app/build.gradle').matchAll(/(\w+) \{\s*dimension "edition"\s*applicationId "([^"]+)"/g),
    ];
    expect(new Map(flavours.map((m) => [m[1], m[2]])).get(edition)).toBe(appId);
    const res = strings(xml(android(`app/src/${edition}/res/values/strings.xml`)));
    expect(res.get('app_name')).toBe(appName);
    // The scheme the manifest registers is the one the edition's own link reader takes.
    const scheme = res.get('custom_url_scheme') ?? '';
    // Checked both ways: an edition's reader takes the code from its own scheme and gives
    // `undefined` for the other's, so with both apps on a phone a pairing link belongs to one of
    // them.
    const other: Edition = edition === 'zarnel' ? 'morva' : 'zarnel';
    expect(parsePairLink(`${scheme}://pair?code=UL1-abc`, edition)).toBe('UL1-abc');
    expect(parsePairLink(`${scheme}://pair?code=UL1-abc`, other)).toBeUndefined();
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher.png', 'ic_launcher_round.png']) {
        expect(existsSync(join(ANDROID, `app/src/${edition}/res/mipmap-${dpi}/${icon}`))).toBe(true);
      }
    }
  });

  it('gives each edition its own icon colour', () => {
    const colour = (e: Edition) =>
      strings(xml(android(`app/src/${e}/res/values/ic_launcher_background.xml`))).get(
        'ic_launcher_background',
      );
    expect(colour('zarnel')).toBe('#1A73E8');
    expect(colour('morva')).toBe('#2E7D32');
  });

  it('asks Android for what the app uses and nothing more', () => {
    const manifest = xml(android('app/src/main/AndroidManifest.xml'));
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((e) =>
      e.getAttribute('android:name'),
    );
    // Compared as whole sorted lists, so a permission added to the manifest fails just as one
    // taken away does. A change of permissions has to be made here too.
    expect(permissions.sort()).toEqual(
      [
        'INTERNET',
        'CAMERA',
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'REQUEST_INSTALL_PACKAGES',
      ]
        .map((p) => `android.permission.${p}`)
        .sort(),
    );
    const service = manifest.querySelector('application > service');
    expect(service?.getAttribute('android:name')).toBe(
      'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
    );
    // Recent Android versions want a foreground service to declare its type and the app to hold
    // the permission for that type, here `FOREGROUND_SERVICE_LOCATION` in the list above.
    expect(service?.getAttribute('android:foregroundServiceType')).toBe('location');
  });

  it('asks Android, with what its plugins ask for, for what the app uses and nothing more', () => {
    // What the phone is asked for: the app's manifests merged with those of every Gradle project
    // the sync includes (the plugins, the Cordova plugin folder), less what the app removes.
    const dir = sync('zarnel').androidDir;
    // The paths in the settings file are relative to the Android project, hence the join with
    // `dir`. They lead through the linked `node_modules` to the plugins' own sources.
    const projects = [...sync('zarnel').settingsGradle.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(
      (m) => join(dir, m[1] as string),
    );
    projects.push(join(dir, 'capacitor-cordova-android-plugins'));
    const manifests = [
      join(dir, 'app/src/main/AndroidManifest.xml'),
      ...EDITIONS.map((e) => join(dir, `app/src/${e}/AndroidManifest.xml`)),
      ...projects.map((p) => join(p, 'src/main/AndroidManifest.xml')),
    ].filter((f) => existsSync(f));
    // Manifests that do not exist were filtered out (Ulv Morva has none of its own), so wrong
    // paths would silently shrink the list; this floor makes that fail.
    expect(manifests.length).toBeGreaterThan(15);
    const asked = new Set<string>();
    const removed = new Set<string>();
    for (const file of manifests) {
      for (const e of xml(read(file)).querySelectorAll('uses-permission, uses-permission-sdk-23')) {
        const name = e.getAttribute('android:name') ?? '';
        // Sets, because several plugins may ask for the same permission. A name marked
        // `tools:node="remove"` goes into `removed` and is taken off afterwards, so the order in
        // which the manifests are read does not matter.
        (e.getAttribute('tools:node') === 'remove' ? removed : asked).add(name);
      }
    }
    const phone = [...asked].filter((p) => !removed.has(p)).sort();
    // When a plugin update brings a new permission, this fails: either the app's manifest removes
    // it or it joins the list with its reason.
    expect(phone).toEqual(
      [
        // The app's own manifest.
        'INTERNET',
        'CAMERA',
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'REQUEST_INSTALL_PACKAGES',
        // Reminders as exact alarms, kept across a restart of the phone.
        'SCHEDULE_EXACT_ALARM',
        'RECEIVE_BOOT_COMPLETED',
        'WAKE_LOCK',
        // Whether the phone has a network.
        'ACCESS_NETWORK_STATE',
      ]
        .map((p) => `android.permission.${p}`)
        .sort(),
    );
  });

  it('speaks cleartext only to what the security config allows, trusting the system authorities only', () => {
    const app = xml(android('app/src/main/AndroidManifest.xml')).querySelector('manifest > application');
    expect(app?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // Must be absent, so that the security config is the one place that decides about cleartext.
    expect(app?.getAttribute('android:usesCleartextTraffic')).toBeNull();
    const config = xml(android('app/src/main/res/xml/network_security_config.xml'));
    // A shop paired over http is reached at the address it gave, whatever its host.
    const base = config.querySelector('network-security-config > base-config');
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    // Looks at each `certificates` element wherever it stands, so adding the `user` store anywhere
    // in the config fails.
    expect([...config.querySelectorAll('certificates')].map((c) => c.getAttribute('src'))).toEqual([
      'system',
    ]);
    // Either element could set other rules for some hosts or for debug builds, which the checks
    // above would not see.
    expect(config.querySelectorAll('domain-config, debug-overrides')).toHaveLength(0);
  });

  it('keeps every file of the app, the sealed pairings among them, out of backups and transfers', () => {
    const app = xml(android('app/src/main/AndroidManifest.xml')).querySelector('manifest > application');
    expect(app?.getAttribute('android:allowBackup')).toBe('false');
    // `allowBackup` alone does not stop transfers from device to device on newer Android versions,
    // so the extraction rules have to shut those out as well.
    expect(app?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml(android('app/src/main/res/xml/data_extraction_rules.xml'));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(`data-extraction-rules > ${kind}`);
      // A missing section fails too: the query then gives `undefined`, which has no length.
      expect(section?.querySelectorAll('include')).toHaveLength(0);
      const excluded = [...(section?.querySelectorAll('exclude') ?? [])];
      // An exclusion of the `root` domain without a path covers the whole of it; a `path`
      // attribute would narrow it, hence the `null`.
      expect(excluded.map((e) => [e.getAttribute('domain'), e.getAttribute('path')])).toContainEqual([
        'root',
        null,
      ]);
    }
  });

  it("carries the app's version and the version code it gives", () => {
    const version = appVersion();
    const hint = "the Android version is not the app's: run npm run android -- zarnel and commit app/android";
    const gradle = android(APP_GRADLE);
    // Matches whole lines in the form `writeVersion` looks for. If the line is missing the result
    // is `undefined`, and for the code below `NaN`, so both checks fail with the hint.
    expect(/^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1], hint).toBe(version);
    expect(Number(/^\s*versionCode (\d+)$/m.exec(gradle)?.[1]), hint).toBe(versionCodeOf(version));
    // The sync writes what git keeps.
    expect(sync('zarnel').appGradle).toBe(gradle);
    expect(sync('morva').appGradle).toBe(gradle);
  });

  it("leaves the web view's own fetch unpatched", () => {
    for (const edition of EDITIONS) {
      // Has to be an explicit `false`; a config that leaves the setting out fails. When enabled,
      // the plugin replaces the web view's `fetch` with native requests.
      expect(sync(edition).config.plugins?.CapacitorHttp?.enabled).toBe(false);
    }
  });

  it('opens the app from the edition link scheme', () => {
    const manifest = xml(android('app/src/main/AndroidManifest.xml'));
    // Keeps only the filters for viewing a link, which leaves out others such as the launcher's.
    const filters = [...manifest.querySelectorAll('activity > intent-filter')].filter((f) =>
      [...f.querySelectorAll('action')].some(
        (a) => a.getAttribute('android:name') === 'android.intent.action.VIEW',
      ),
    );
    expect(filters).toHaveLength(1);
    const filter = filters[0] as Element;
    const categories = [...filter.querySelectorAll('category')].map((c) => c.getAttribute('android:name'));
    // `BROWSABLE` lets a browser open the link, and `DEFAULT` is needed for an intent that does
    // not name the app.
    expect(categories.sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // The scheme is a string resource, so one shared manifest serves both editions and each
    // flavour's `strings.xml` fills in its own.
    expect([...filter.querySelectorAll('data')].map((d) => d.getAttribute('android:scheme'))).toEqual([
      '@string/custom_url_scheme',
    ]);
  });

  it("opens the counter edition from the link host's /app/open links", () => {
    const host = strings(sync('zarnel').linkHost);
    expect([host.get('link_host'), host.get('link_host_www')]).toEqual([
      'links.example',
      'www.links.example',
    ]);
    const filter = xml(android('app/src/zarnel/AndroidManifest.xml')).querySelector(
      'activity > intent-filter',
    );
    expect(filter?.getAttribute('android:autoVerify')).toBe('true');
    const data = [...(filter?.querySelectorAll('data') ?? [])];
    // One attribute across all `data` elements, skipping those without it, because Android
    // combines the schemes, hosts and paths of one filter freely.
    const values = (attribute: string) =>
      data.map((d) => d.getAttribute(`android:${attribute}`)).filter((v): v is string => v !== null);
    expect(values('scheme')).toEqual(['https']);
    const hosts = values('host').map((h) => host.get(h.replace('@string/', '')));
    expect(hosts).toEqual(['links.example', 'www.links.example']);
    // Every link the filter lets in is one the app's link reader takes.
    for (const h of hosts) {
      for (const path of values('path')) {
        expect(parseOpenLink(`https://${h}${path}?shop=shop.example&wo=7`, 'links.example')).toBeDefined();
      }
    }
    expect(values('path')).toEqual(['/app/open', '/app/open/']);
    expect(existsSync(join(ANDROID, 'app/src/morva/AndroidManifest.xml'))).toBe(false);
  });

  it('may ask for each kind of link the app hands to other apps', () => {
    // Since Android 11 an app sees other apps only for the intents it declares here, so a scheme
    // added to `OUTSIDE_SCHEMES` needs its own `queries` entry.
    const queries = xml(android('app/src/main/AndroidManifest.xml')).querySelectorAll('queries > intent');
    const schemes = [...queries].map((q) => q.querySelector('data')?.getAttribute('android:scheme'));
    expect(schemes.sort()).toEqual([...OUTSIDE_SCHEMES].sort());
  });

  it('shares files from the folders the app shares from', () => {
    const manifest = xml(android('app/src/main/AndroidManifest.xml'));
    const provider = manifest.querySelector('application > provider');
    // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder in the manifest
    expect(provider?.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    expect(provider?.querySelector('meta-data')?.getAttribute('android:resource')).toBe('@xml/file_paths');
    const paths = xml(android('app/src/main/res/xml/file_paths.xml'));
    const shared = [...paths.querySelectorAll('files-path')].map((p) => p.getAttribute('path'));
    // Compares whole entries, trailing slash included. A folder missing from `file_paths.xml`
    // would make the file provider refuse its files.
    for (const dir of [SHARE_DIR, PHOTO_DIR, THUMB_DIR]) expect(shared).toContain(`app_support/${dir}/`);
  });

  it('keeps what the build copies in out of git', () => {
    // `check-ignore` goes by the ignore rules, so the paths need not exist, and `--no-index`
    // applies the rules even to a file git already tracks. With `-v` it prints one line for each
    // path that matches a rule: four asked, four expected. When none matches it exits with an
    // error and the call throws.
    const ignored = execFileSync(
      'git',
      [
        'check-ignore',
        '--no-index',
        '-v',
        ...['app/src/main/assets/public/index.html', LINK_HOST_FILE, 'local.properties', 'app/build/x'].map(
          (p) => join('app', 'android', p),
        ),
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(ignored.trim().split('\n')).toHaveLength(4);
  });
});

describe('the Android steps', () => {
  it.each([
    ['20.20.2', undefined, false],
    ['22.12.0', undefined, false],
    ['22.18.0', 'strip', true],
    ['24.3.0', 'transform', true],
  ])('Node %s (type stripping %s) runs the CLI itself: %s', (version, typescript, runs) => {
    expect(nodeRunsCli(version, typescript)).toBe(runs);
  });

  // 1.2.3 gives 1 × 1 000 000 + 2 × 1 000 + 3 = 1 002 003. The next two rows lie side by side, 1
  // 999 999 and 2 000 000, showing that the order holds where minor and patch are full; the last
  // is the highest code allowed.
  it.each([
    ['0.1.0', 1_000],
    ['1.2.3', 1_002_003],
    ['1.999.999', 1_999_999],
    ['2.0.0', 2_000_000],
    ['2100.0.0', 2_100_000_000],
  ])('gives version %s the version code %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Besides the malformed ones: 0.0.0 would give code 0, 1.1000.0 the same code as 2.0.0, 1.0.1000
  // the same as 1.1.0, and 2100.0.1 one more than the limit.
  it.each(['0.0.0', '1.2', '1.2.3-beta.1', 'v1.2.3', '01.2.3', '1.1000.0', '1.0.1000', '2100.0.1'])(
    'gives version %s no version code',
    (version) => {
      // Given a string, `toThrow` wants it within the message, so the error must quote the refused
      // version.
      expect(() => versionCodeOf(version)).toThrow(version);
    },
  );

  it('writes a version and its code into the Gradle build, leaving the rest of it', () => {
    const project = mkdtempSync(join(tmpdir(), 'ulv-android-version-'));
    try {
      mkdirSync(join(project, 'app'));
      const gradle = android(APP_GRADLE);
      writeFileSync(join(project, APP_GRADLE), gradle);
      writeVersion(project, '1.2.3');
      const written = read(join(project, APP_GRADLE));
      // The eight spaces come from the original lines, which `writeVersion` captures and puts
      // back.
      expect(written).toContain('        versionCode 1002003\n        versionName "1.2.3"\n');
      // Cuts the two values out of both texts; what is left must be identical, so nothing else in
      // the file was touched.
      const rest = (g: string) => g.replace(/versionCode \d+/, '').replace(/versionName "[^"]*"/, '');
      expect(rest(written)).toBe(rest(gradle));
      // The code is worked out before the file is written, so a refused version leaves the Gradle
      // file as it was.
      expect(() => writeVersion(project, '1.2.3-beta')).toThrow('1.2.3-beta');
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  it('builds the web for push only when the project holds the Firebase file', () => {
    const project = mkdtempSync(join(tmpdir(), 'ulv-android-push-'));
    try {
      // The project has no `google-services.json` yet, so the `VITE_PUSH: '1'` handed in is
      // overruled with an empty value. This has to run before the file is created below.
      expect(editionEnv('morva', project, { VITE_PUSH: '1' })).toMatchObject({
        VITE_EDITION: 'morva',
        VITE_PUSH: '',
      });
      mkdirSync(join(project, 'app'));
      // Only the file's presence is looked at, so an empty object will do.
      writeFileSync(join(project, 'app', 'google-services.json'), '{}');
      expect(editionEnv('zarnel', project, {})).toMatchObject({ VITE_EDITION: 'zarnel', VITE_PUSH: '1' });
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
