// @vitest-environment node
import { ModuleInfo } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import { startTestShop } from '@ulv/test-shop';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstRows } from '../frame/first_rows';
import { Flavor } from '../frame/flavor';
import { ModuleEntry } from '../frame/module_entry';
import { ModuleIO } from '../frame/module_io';
import { testToken } from '../frame/test_support/write_tokens';
import { VersionInfo } from '../frame/version_info';
import { NodeStoreFiles } from '../platform/storage/node_files';
import { WebTabLock, type WebTabLockDeps } from '../platform/storage/tab_lock';
import { FakeLocks } from '../platform/test_support/fake_locks';
import { ApiLog } from '../services/logs/api_log';
import { OutboxModuleIO } from '../services/outbox/module_transport';
import { OutboxService } from '../services/outbox/outbox_service';
import { BtScanService } from '../services/scanning/keyboard_scanner';
import { AppUpdateService } from '../services/self_update/self_update';
import { updateStart } from '../services/self_update/update_start';
import { ZarnelService } from '../services/shops/central';
import { ConnectivityWatch } from '../services/shops/connectivity_watch';
import { SecureService, StorageService } from '../services/storage/storage';
import { FakeLang, type FakeShopTransport } from '../services/test_support/central_test_kit';
import { FakeSecureBackend } from '../services/test_support/fake_secure';
import { noUpdateFiles, scriptedClient } from '../services/test_support/self_update_fakes';
import { removeAfter, storeAtRest, tempDir } from '../services/test_support/temp_dirs';
import { type OtherTabShown, type RootShown, type RunDeps, runUlv } from './run_ulv';

afterEach(() => {
  vi.useRealTimers();
  // Starting up puts a transport in the static ModuleIO.instance, which would otherwise stay there
  // for the next test.
  ModuleIO.resetForTests();
});

const Home = () => null;

/**
 * A hook is added to the entry just when it is given, so a module without one leaves no trace in
 * the recorded steps.
 */
function moduleWith(id: string, start?: () => Promise<void>, prepare?: () => Promise<void>): ModuleEntry {
  return new ModuleEntry({
    info: new ModuleInfo(id, id, '1.0'),
    icon: 'cube',
    home: Home,
    ...(start ? { start } : {}),
    ...(prepare ? { prepare } : {}),
  });
}

/**
 * Holds the objects a test steers or inspects. `steps` is one list shared by the services, the
 * module hooks and the root, so the order between them can be compared.
 */
interface Run {
  steps: string[];
  deps: RunDeps;
  central: ZarnelService;
  outbox: OutboxService;
  shown: RootShown[];
  debug: string[];
  versionInfo: VersionInfo;
  connectivity: ConnectivityWatch;
  appUpdate: AppUpdateService;
  /** The folder of the store file. */
  dir: string;
}

/** Fakes for every step, each noting its name; `over` replaces some. */
async function fakes(
  over: Partial<RunDeps> = {},
  transportFor?: FakeShopTransport['transportFor'],
): Promise<Run> {
  const steps: string[] = [];
  const note = (name: string): void => {
    steps.push(name);
  };
  const dir = await tempDir('run-ulv-');
  const central = new ZarnelService({
    lang: new FakeLang(),
    apiLog: new ApiLog(),
    // Takes the listener and hands back an unsubscribe function that does nothing; no resume event
    // ever comes.
    onResume: () => () => undefined,
    ...(transportFor ? { transportFor } : {}),
  });
  // The outbox works on the same central service as the start-up, as it would in the app.
  const outbox = new OutboxService({ central, onResume: () => () => undefined });
  const versionInfo = new VersionInfo(async () => {
    throw new Error('no package information');
  });
  // Notes the step, then runs the real method. It is reached through the prototype because the spy
  // sits on the instance: calling central.init here would call the spy again without end.
  vi.spyOn(central, 'init').mockImplementation(async (...args) => {
    note('central.init');
    return ZarnelService.prototype.init.apply(central, args);
  });
  // Noted and not run, so no repeated hello goes on in the background of a test. The outbox and
  // connectivity starts are treated likewise.
  vi.spyOn(central, 'startAutoHello').mockImplementation(() => note('central.startAutoHello'));
  vi.spyOn(outbox, 'start').mockImplementation(() => note('outbox.start'));
  const connectivity = new ConnectivityWatch({ watch: () => () => undefined });
  const btScan = new BtScanService({ host: null, watchLifecycle: () => () => undefined });
  vi.spyOn(btScan, 'init').mockImplementation(async (store, key) => {
    note(`btScan.init ${key}`);
    return BtScanService.prototype.init.call(btScan, store, key);
  });
  vi.spyOn(connectivity, 'start').mockImplementation(() => note('connectivity.start'));
  // The one scripted reply is a network error, so the self-update's check at start has no release
  // to find.
  const appUpdate = new AppUpdateService({
    httpClient: scriptedClient([new TypeError('offline')]).make,
    files: noUpdateFiles,
  });
  vi.spyOn(appUpdate, 'init').mockImplementation(async (...args) => {
    note('appUpdate.init');
    return AppUpdateService.prototype.init.apply(appUpdate, args);
  });
  vi.spyOn(appUpdate, 'autoCheckAtStart').mockImplementation(async () => {
    note('appUpdate.autoCheckAtStart');
    return AppUpdateService.prototype.autoCheckAtStart.call(appUpdate);
  });
  // The real load is not called, so version and build stay empty, which the user agent test relies
  // on.
  vi.spyOn(versionInfo, 'load').mockImplementation(async () => {
    note('versionInfo.load');
  });
  const shown: RootShown[] = [];
  const debug: string[] = [];
  const deps: RunDeps = {
    initToolkit: () => note('toolkit'),
    errorLog: { install: () => note('errorLog.install') },
    // Reading the version always fails here; start-up has to carry on and fall back to a
    // development version.
    readVersion: async () => {
      note('readVersion');
      throw new Error('not on this platform');
    },
    versionInfo,
    // The store is a real one on a temporary folder. `guard` wraps the file access before the
    // store gets it, which lets the tab lock cut off writing later on.
    openStore: async (name, guard) => {
      note(`openStore ${name}`);
      const store = await StorageService.create(name, guard(new NodeStoreFiles(dir)));
      removeAfter(dir, () => storeAtRest(store));
      return store;
    },
    connectTranslation: () => note('connectTranslation'),
    lang: {
      init: async () => {
        note('lang.init');
      },
      refresh: async () => note('lang.refresh'),
    },
    central,
    secure: new SecureService(new FakeSecureBackend()),
    rnLegacy: {
      // The older app's storage answers with nothing in it, so there is nothing to carry over.
      readAsyncStorage: async () => undefined,
      secureKeys: async () => [],
      readSecure: async () => undefined,
      deleteSecure: async () => false,
    },
    outbox,
    shopNotices: { start: () => note('shopNotices.start') },
    push: {
      start: async () => {
        note('push.start');
      },
    },
    homeWidget: { start: () => note('homeWidget.start') },
    connectivity,
    btScan,
    appUpdate,
    // The scan service must have been through init by now, as its hub already has to carry the
    // store key.
    installScanSource: (b) => {
      note('installScanSource');
      expect(b.hub.key).toBe('ulv-zarnel:btscan');
    },
    // Installs the real transport class, since the hooks of the modules look it up in
    // ModuleIO.instance.
    installTransport: (o, c) => {
      note('installTransport');
      ModuleIO.instance = new OutboxModuleIO(o, c);
    },
    appLinks: () => {
      note('appLinks');
      return undefined;
    },
    debugLog: (line) => debug.push(line),
    // No lock by default, as outside a browser; the browser tests pass their own.
    tabLock: () => undefined,
    ...over,
  };
  return { steps, deps, central, outbox, connectivity, appUpdate, shown, debug, versionInfo, dir };
}

/**
 * Makes the callback that receives the root. It adds 'show' to the same list as the services, so
 * the tests can tell what ran before and after the root appeared.
 */
const showInto = (run: Run) => (root: RootShown) => {
  run.steps.push('show');
  run.shown.push(root);
};

describe('runUlv', () => {
  it('starts the services in order, the transport as the shops are read, and shows the root last', async () => {
    const run = await fakes();
    const hook = (id: string) => async () => {
      run.steps.push(`start ${id}`);
      expect(ModuleIO.instance).toBeInstanceOf(OutboxModuleIO);
    };
    const flavor = Flavor.zarnel([
      moduleWith('inventory', hook('inventory')),
      moduleWith('picking'),
      moduleWith('shop', hook('shop')),
    ]);
    await runUlv(flavor, showInto(run), run.deps);
    // The whole list is compared, so an added, missing or moved step fails. Picking has no start
    // hook and leaves no line; the home-screen widget and the self-update are absent because they
    // wait for the first rows. The language refresh comes after the root is shown.
    expect(run.steps).toEqual([
      'toolkit',
      'errorLog.install',
      'readVersion',
      'versionInfo.load',
      'openStore ulv-zarnel',
      'connectTranslation',
      'lang.init',
      'central.init',
      'installTransport',
      'btScan.init ulv-zarnel:btscan',
      'central.startAutoHello',
      'outbox.start',
      'shopNotices.start',
      'push.start',
      'connectivity.start',
      'installScanSource',
      'start inventory',
      'start shop',
      'appLinks',
      'show',
      'lang.refresh',
    ]);
    expect(run.shown).toEqual([{ flavor, links: undefined, splashMs: 1200 }]);
    expect(run.central.ready).toBe(true);
  });

  it('starts the home-screen widget and the self-update once the first rows are on screen, not before', async () => {
    const run = await fakes();
    // Idle work runs at once here, so the delayed services wait for pageShown() and nothing else.
    // This instance replaces the shared one that runUlv looks up.
    const rows = new FirstRows({ idle: (go) => go() });
    FirstRows.resetForTests(rows);
    try {
      await runUlv(Flavor.zarnel([moduleWith('inventory')]), showInto(run), run.deps);
      const later = ['homeWidget.start', 'appUpdate.init', 'appUpdate.autoCheckAtStart'];
      // runUlv has finished by now, so an early start would already be in the list.
      for (const step of later) expect(run.steps).not.toContain(step);
      rows.pageShown();
      // The delayed services start asynchronously after the signal, so their three steps are
      // polled for; they must be the last ones and in this order.
      await vi.waitFor(() => expect(run.steps.slice(-3)).toEqual(later));
      expect(run.appUpdate.initialised).toBe(true);
    } finally {
      // Puts the shared FirstRows back even after a failed check, so later tests do not get one
      // that has already fired.
      FirstRows.resetForTests();
    }
  });

  it("asks for the homes' first needs once the shops are read, through the transport, without waiting for them", async () => {
    const run = await fakes();
    const transports: unknown[] = [];
    const flavor = Flavor.zarnel([
      // Never done: start-up goes on all the same.
      moduleWith('inventory', undefined, () => {
        run.steps.push('prepare inventory');
        transports.push(ModuleIO.instance);
        // This promise never settles; if runUlv awaited it, the test would hang at the call below.
        return new Promise(() => undefined);
      }),
      moduleWith('picking', undefined, async () => {
        throw new Error('no code');
      }),
      moduleWith('shop', undefined, () => {
        // Throws before any promise exists, unlike picking, whose async hook returns a rejected
        // one. Both ways of failing must be caught.
        throw new Error('not even begun');
      }),
    ]);
    await runUlv(flavor, showInto(run), run.deps);
    const at = (step: string) => run.steps.indexOf(step);
    // Preparing needs the transport, so it comes after it, yet it does not hold up the scanner.
    expect(at('prepare inventory')).toBeGreaterThan(at('installTransport'));
    expect(at('prepare inventory')).toBeLessThan(at('btScan.init ulv-zarnel:btscan'));
    expect(transports).toEqual([expect.any(OutboxModuleIO)]);
    // Shop comes first although picking stands earlier in the flavor: a direct throw is caught
    // during the call itself, while a rejection is handled in a later turn of the promise queue.
    expect(run.debug).toEqual([
      'module shop did not prepare its home: Error: not even begun',
      'module picking did not prepare its home: Error: no code',
    ]);
    expect(run.shown).toHaveLength(1);
  });

  it("asks for the table of the module the first home draws before the transport, and the others' once the first rows are drawn", async () => {
    const run = await fakes();
    const rows = new FirstRows({ idle: (go) => go() });
    FirstRows.resetForTests(rows);
    // Takes the resolver out of the promise, so the test decides when inventory's table arrives.
    let arrive: () => void = () => undefined;
    const late = new Promise<void>((done) => {
      arrive = done;
    });
    const withRoutes = (id: string, routes: () => Promise<unknown>) =>
      new ModuleEntry({ info: new ModuleInfo(id, id, '1.0'), icon: 'cube', home: Home, routes });
    const flavor = Flavor.zarnel([
      withRoutes('inventory', () => {
        run.steps.push('routes inventory asked');
        return late.then(() => run.steps.push('routes inventory in'));
      }),
      withRoutes('picking', async () => {
        run.steps.push('routes picking asked');
        throw new Error('chunk lost');
      }),
    ]);
    // The active shop shows a module this edition does not carry, then inventory and picking: the
    // home opens at inventory, and picking's table waits for the first rows.
    const shop = { id: 'one' } as ShopRecord;
    // The getters are replaced on the instance, so start-up sees one active shop without any
    // pairing.
    vi.spyOn(run.central, 'shops', 'get').mockReturnValue([shop]);
    vi.spyOn(run.central, 'active', 'get').mockReturnValue(shop);
    // Metals comes first in the shop's list but has no entry in this flavor. The first module to
    // draw is therefore inventory, at the second place.
    vi.spyOn(run.central, 'modulesFor').mockReturnValue({
      shown: [{ id: 'metals' }, { id: 'inventory' }, { id: 'picking' }],
    } as unknown as ReturnType<ZarnelService['modulesFor']>);
    try {
      const started = runUlv(flavor, showInto(run), run.deps);
      await vi.waitFor(() => expect(run.steps).toContain('routes inventory asked'));
      // Start-up gets 20 ms to go wrong; checking at once would prove little, as the transport
      // might just not have had its turn.
      await new Promise((done) => setTimeout(done, 20));
      expect(run.steps).not.toContain('installTransport');
      // The transport step may come from here on, as the table of the first home is in.
      arrive();
      await started;
      const at = (step: string) => run.steps.indexOf(step);
      expect(at('routes inventory asked')).toBeLessThan(at('routes inventory in'));
      expect(at('routes inventory in')).toBeLessThan(at('installTransport'));
      expect(run.steps).not.toContain('routes picking asked');
      rows.pageShown();
      // Picking's table is asked for after the first rows and then fails; the root that is already
      // shown stays the one and only.
      await vi.waitFor(() => expect(run.steps).toContain('routes picking asked'));
      expect(run.shown).toHaveLength(1);
    } finally {
      FirstRows.resetForTests();
    }
  });

  it('drops the stray passcodes beside the steps before the outbox, and starts the outbox once they are gone', async () => {
    const run = await fakes();
    let drop: (n: number) => void = () => undefined;
    // The replacement stays pending until the test calls `drop`, which makes visible which steps
    // wait for it and which do not.
    vi.spyOn(run.central, 'dropStrayPasscodes').mockImplementation(
      () =>
        new Promise<number>((resolve) => {
          run.steps.push('dropping');
          drop = (n) => {
            run.steps.push('dropped');
            resolve(n);
          };
        }),
    );
    const started = runUlv(Flavor.zarnel([]), showInto(run), run.deps);
    // Getting this far while the passcodes are still being dropped shows that the steps before the
    // outbox run beside that work.
    await vi.waitFor(() => expect(run.steps).toContain('central.startAutoHello'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The outbox is the step that waits: it must not start until the dropping has ended.
    expect(run.steps).not.toContain('outbox.start');
    drop(2);
    await started;
    const at = (step: string) => run.steps.indexOf(step);
    // The dropping begins before the scanner's init and ends before the outbox starts, so it spans
    // the steps between the two.
    expect(at('dropping')).toBeLessThan(at('btScan.init ulv-zarnel:btscan'));
    expect(at('dropped')).toBeLessThan(at('outbox.start'));
    expect(run.shown).toHaveLength(1);
  });

  it('logs a failing module hook, starts the modules after it and still shows the root', async () => {
    const run = await fakes();
    const started: string[] = [];
    const flavor = Flavor.zarnel([
      moduleWith('inventory', async () => {
        throw new Error('no scanner');
      }),
      moduleWith('shop', async () => {
        started.push('shop');
      }),
    ]);
    await runUlv(flavor, showInto(run), run.deps);
    // The log line names the module and carries the error's text; shop, next in the flavor, is
    // started all the same.
    expect(run.debug).toEqual(['module inventory did not start: Error: no scanner']);
    expect(started).toEqual(['shop']);
    expect(run.shown).toHaveLength(1);
  });

  it('waits at most 1.5 s for languages that take 5 s', async () => {
    // The time is taken when the languages are asked for, so the steps before that do not count
    // towards the wait.
    let asked = 0;
    const run = await fakes({
      lang: {
        init: () => {
          asked = performance.now();
          return new Promise((resolve) => setTimeout(resolve, 5000));
        },
        refresh: async () => undefined,
      },
    });
    await runUlv(Flavor.zarnel([]), showInto(run), run.deps);
    const waited = performance.now() - asked;
    // The lower limit leaves 10 ms for timer rounding. The upper one leaves room for the remaining
    // steps, as the time runs until runUlv ends, and is still well under the 5 seconds the
    // languages take.
    expect(waited).toBeGreaterThanOrEqual(1490);
    expect(waited).toBeLessThan(3000);
    expect(run.shown).toHaveLength(1);
  });

  it('goes on without app links when the facility fails', async () => {
    const run = await fakes({
      // The throw must stay inside start-up: the root is still handed over, with `links`
      // undefined.
      appLinks: () => {
        throw new Error('no links here');
      },
    });
    await runUlv(Flavor.zarnel([]), showInto(run), run.deps);
    expect(run.shown[0]?.links).toBeUndefined();
  });

  it('without package information the shop sees "1.0.0-dev" in the user agent', async () => {
    const shop = await startTestShop();
    try {
      // Without a transport factory the central service uses its own transport, so the requests
      // really reach the test shop.
      const run = await fakes({}, undefined);
      await runUlv(Flavor.zarnel([]), showInto(run), run.deps);
      expect(run.versionInfo).toMatchObject({ version: '', build: '' });
      // The version information stays empty, but the central service needs a version to name and
      // gets the fallback.
      expect(run.central.version).toBe('1.0.0-dev');
      // The self-update takes them once the first rows are drawn.
      expect([updateStart()?.version, updateStart()?.build]).toEqual(['1.0.0-dev', '']);
      await run.central.pair(run.central.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken());
      // Collecting the headers in a set shows that all requests carried one and the same agent: a
      // single different one would make the list longer.
      const agents = new Set(shop.received.map((r) => r.headers['user-agent']));
      expect([...agents]).toEqual(['Ulv-Zarnel/1.0.0-dev (android)']);
      expect(shop.received.find((r) => r.route === 'device/hello')?.payload).toMatchObject({
        version: '1.0.0-dev',
      });
    } finally {
      // The shop is a running server, so it is stopped even when a check fails.
      await shop.stop();
    }
  });

  describe('in a browser tab', () => {
    // Every channel opened by a test is remembered here. An open one would go on receiving
    // messages of the same name from the next test.
    const channels: BroadcastChannel[] = [];
    afterEach(() => {
      // splice(0) empties the list and hands back what was in it, so no channel is closed a second
      // time after the next test.
      for (const c of channels.splice(0)) c.close();
    });
    // Each call plays one browser tab. Locks made over the same FakeLocks compete for the same
    // name and talk over real broadcast channels, so two calls behave like two tabs.
    const tabOver = (locks: FakeLocks, more: Partial<WebTabLockDeps> = {}) =>
      new WebTabLock('ulv-zarnel:tab', {
        locks,
        channel: (name) => {
          const c = new BroadcastChannel(name);
          channels.push(c);
          return c;
        },
        ...more,
      });

    it('waits on the other-tab page until the user takes over, then starts', async () => {
      const locks = new FakeLocks();
      const owner = tabOver(locks);
      // The other tab has to own the lock before runUlv asks for it, otherwise the run would get
      // it and show no page.
      expect(await owner.acquire()).toBe(true);
      const run = await fakes({ tabLock: () => tabOver(locks) });
      const pages: OtherTabShown[] = [];
      run.deps.showOtherTab = (page) => {
        run.steps.push('other tab');
        pages.push(page);
      };
      const flavor = Flavor.zarnel([]);
      // Not awaited yet: runUlv stays pending on the other-tab page, and awaiting it here would
      // block the test for good.
      const started = runUlv(flavor, showInto(run), run.deps);
      await vi.waitFor(() => expect(pages).toHaveLength(1));
      // The list ends at the page. The store is not opened while another tab owns it, so two tabs
      // never work on the same data.
      expect(run.steps).toEqual([
        'toolkit',
        'errorLog.install',
        'readVersion',
        'versionInfo.load',
        'other tab',
      ]);

      await pages[0]?.takeOver();
      await started;
      // Positions 4 and 5 follow the four early steps: taking over leads straight on to opening
      // the store, without running those four again.
      expect(run.steps.slice(4, 6)).toEqual(['other tab', 'openStore ulv-zarnel']);
      expect(run.shown).toHaveLength(1);
      // The first tab has lost the lock, so ownership has moved and is not shared.
      expect(owner.owner).toBe(false);
    });

    it('stops sending and writing when another tab takes over, and offers to take over again', async () => {
      const locks = new FakeLocks();
      let reloads = 0;
      // The reload is replaced by a counter, as there is no page to reload under Node.
      const run = await fakes({ tabLock: () => tabOver(locks, { reload: () => reloads++ }) });
      const pages: OtherTabShown[] = [];
      run.deps.showOtherTab = (page) => pages.push(page);
      // Keeps the opener made by fakes(), so the wrapper below can call it with the same guard and
      // hold on to the store it returns.
      const open = run.deps.openStore;
      let store: StorageService | undefined;
      run.deps.openStore = async (name, guard) => {
        store = (await open?.(name, guard)) as StorageService;
        return store;
      };
      // These spies have no replacement, so the real stop methods run and are merely watched.
      const stops = [
        vi.spyOn(run.outbox, 'stop'),
        vi.spyOn(run.connectivity, 'stop'),
        vi.spyOn(run.central, 'stopAutoHello'),
      ];
      await runUlv(Flavor.zarnel([]), showInto(run), run.deps);
      if (!store) throw new Error('no store opened');
      // Written while this tab owns the lock, so it must reach the file; the value is compared
      // again after the takeover.
      await store.setItem('probe', 'kept');
      expect(pages).toEqual([]);

      // A second tab takes the lock away, and the run hears of it through the lock, not by a call
      // from the test.
      await tabOver(locks).takeOver();
      await vi.waitFor(() => expect(pages).toHaveLength(1));
      for (const stop of stops) expect(stop).toHaveBeenCalled();
      // The late write may be refused or quietly dropped. Either will do here, because the file
      // decides.
      await store.setItem('probe', 'late').catch(() => undefined);
      // Reads the file through new file access without the guard, so the check sees what is on
      // disk and not what the store holds in memory.
      const file = JSON.parse(await new NodeStoreFiles(run.dir).readText(store.file)) as Record<
        string,
        string
      >;
      expect(file.probe).toBe('kept');

      // After start-up, taking over again reloads the page once: the services were stopped and the
      // app begins anew, whereas a tab still waiting at start simply goes on.
      await pages[0]?.takeOver();
      expect(reloads).toBe(1);
    });
  });
});
