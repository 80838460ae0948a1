/*
 * Tests the background pass from three sides: the step runner alone, one run of the periodic task,
 * and the wiring that BackgroundSync.start does. running() builds a BackgroundSync over fakes with
 * its own port registry. Once started, its mock pass answers on that registry, so a task run given
 * the same registry hands the work over. A run given a fresh registry finds no port and takes the
 * other path, opening a store itself. Network readings are pushed by hand through the captured
 * watch callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Flavor } from '../../frame/flavor';
import type { BackgroundRun, BackgroundScheduler, PeriodicTask } from '../../platform/definitions';
import type { Connectivity } from '../../platform/http/network';
import { makePortRegistry } from '../../platform/lifecycle/ports';
import { ApiLog } from '../logs/api_log';
import { ConnectivityWatch } from '../shops/connectivity_watch';
import { NetStatus } from '../shops/net_status';
import {
  BackgroundSync,
  HANDOFF_MS,
  runBackgroundSync,
  SYNC_PORT,
  syncNow,
  ulvBackgroundDispatcher,
} from './background_sync';

/**
 * start reads only the id, so the cast can leave out the rest of a Flavor.
 */
const counter = { id: 'zarnel', storageName: 'ulv-zarnel' } as Flavor;

// Two tests switch to fake timers; left on, they would freeze the clock for whichever test
// follows.
afterEach(() => {
  vi.useRealTimers();
});

class FakeScheduler implements BackgroundScheduler {
  readonly tasks: PeriodicTask[] = [];
  dispatch: ((run: BackgroundRun) => Promise<boolean>) | undefined;
  /**
   * Set before start to make schedule reject; the throw comes ahead of the push, so tasks then
   * stays empty.
   */
  fail: Error | undefined;
  async schedule(task: PeriodicTask, dispatch: (run: BackgroundRun) => Promise<boolean>) {
    if (this.fail) throw this.fail;
    this.tasks.push(task);
    this.dispatch = dispatch;
  }
}

function running() {
  const ports = makePortRegistry();
  const scheduler = new FakeScheduler();
  let tell: ((state: Connectivity) => void) | undefined;
  const net = new NetStatus();
  // BackgroundSync.start puts its own handler over this onRegained, so a regained connection shows
  // up in calls of pass, not of this mock.
  const connectivity = new ConnectivityWatch({
    net,
    watch: (fn) => {
      tell = fn;
      return () => undefined;
    },
    onRegained: vi.fn(async () => undefined),
  });
  const log = new ApiLog();
  const pass = vi.fn(async () => undefined);
  const sync = new BackgroundSync({
    ports,
    scheduler: async () => scheduler,
    connectivity,
    apiLog: log,
    pass,
  });
  // tell looks the callback up at call time, so it can be taken from the result before start;
  // until the watch has subscribed it does nothing.
  return { ports, scheduler, tell: (s: Connectivity) => tell?.(s), net, connectivity, log, pass, sync };
}

describe('syncNow', () => {
  it('runs all five steps in order even when the flush throws, logging it', async () => {
    const log = new ApiLog();
    const ran: string[] = [];
    const step = (name: string, fail = false) => ({
      prefix: `sync: ${name} failed: `,
      // The name is recorded before the throw, so a failing step still counts as run.
      run: async () => {
        ran.push(name);
        if (fail) throw new Error('disk full');
      },
    });
    await syncNow(
      [
        step('outbox', true),
        step('events'),
        step('widget'),
        step('appointment reminders'),
        step('tech-note reminders'),
      ],
      log,
    );
    expect(ran).toEqual(['outbox', 'events', 'widget', 'appointment reminders', 'tech-note reminders']);
    // slice(9) cuts the nine characters the log puts ahead of each message.
    expect(log.lines.map((l) => l.slice(9))).toEqual(['sync: outbox failed: Error: disk full']);
  });
});

describe('a run of the task', () => {
  it('hands the pass to the running app once and ends at its answer', async () => {
    const r = running();
    await r.sync.start(counter);
    const own = vi.fn(async () => undefined);
    // The run shares r.ports with the started app, so it finds the port; own would be called only
    // if the lookup came back empty.
    expect(
      await ulvBackgroundDispatcher(
        { taskName: 'ulv-sync', input: { flavor: 'zarnel' } },
        { ports: r.ports, pass: own },
      ),
    ).toBe(true);
    expect(r.pass).toHaveBeenCalledTimes(1);
    expect(own).not.toHaveBeenCalled();
  });

  it('answers the task true also when the running pass throws', async () => {
    const r = running();
    r.pass.mockRejectedValueOnce(new Error('boom'));
    await r.sync.start(counter);
    // The clock moves only 1 ms, far short of the 25,000 ms limit, so the run can end here only
    // through the app's answer, which is sent even after a rejected pass.
    vi.useFakeTimers();
    let ended = false;
    const run = runBackgroundSync({}, { ports: r.ports }).then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(ended).toBe(true);
    expect(r.pass).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for a slow app after 25 seconds', async () => {
    vi.useFakeTimers();
    const ports = makePortRegistry();
    // This port takes the request and never replies, leaving the time limit as the only way out:
    // still waiting at 24,999 ms, ended at 25,000.
    ports.register(SYNC_PORT, { send: () => undefined });
    let ended = false;
    const run = runBackgroundSync({}, { ports }).then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(HANDOFF_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(ended).toBe(true);
  });

  // Just the exact value 'morva' picks that edition; a missing flavor or a missing input falls
  // back to zarnel.
  it.each([
    [{ flavor: 'morva' }, 'ulv-morva'],
    [{ flavor: 'zarnel' }, 'ulv-zarnel'],
    [{}, 'ulv-zarnel'],
    [undefined, 'ulv-zarnel'],
  ])('without the app, input %j opens the store %s and does the pass there', async (input, name) => {
    const steps: string[] = [];
    // Starts as true so that 'collect=false' in the last step proves the run switched it off
    // before the pass began.
    const outbox = { collectFiles: true };
    await runBackgroundSync(input, {
      ports: makePortRegistry(),
      // A version that can't be read must not stop the run; init then gets 1.0.0-dev.
      readVersion: async () => {
        throw new Error('no version');
      },
      openStore: async (storageName) => {
        steps.push(`open ${storageName}`);
        return {} as never;
      },
      initCentral: async (flavor, _store, version) => void steps.push(`init ${flavor.id} ${version}`),
      outbox: () => outbox,
      loadCovers: () => void steps.push('covers'),
      pass: async () => void steps.push(`pass collect=${outbox.collectFiles}`),
    });
    // One shared array holds the calls of all the fakes, so this checks their order too.
    // name.slice(4) turns 'ulv-morva' into the id 'morva'.
    expect(steps).toEqual([
      `open ${name}`,
      `init ${name.slice(4)} 1.0.0-dev`,
      'covers',
      'pass collect=false',
    ]);
  });

  it('reports a run done even when it failed', async () => {
    const done = await ulvBackgroundDispatcher(
      { taskName: 'other', input: {} },
      {
        ports: makePortRegistry(),
        // runBackgroundSync lets this error through; the dispatcher catches it and still answers
        // true.
        openStore: async () => {
          throw new Error('no store');
        },
      },
    );
    expect(done).toBe(true);
  });
});

describe('BackgroundSync.start', () => {
  it('registers the task once, with its properties', async () => {
    const r = running();
    await r.sync.start(counter);
    // The second call returns at the started flag, so the scheduler sees a single task.
    await r.sync.start(counter);
    expect(r.scheduler.tasks).toEqual([
      {
        uniqueName: 'com.quibstone.ulvzarnel.sync',
        taskName: 'ulv-sync',
        periodSeconds: 900,
        needsNetwork: true,
        input: { flavor: 'zarnel' },
      },
    ]);
  });

  it('registers the field edition under its own application id', async () => {
    const r = running();
    await r.sync.start({ id: 'morva', storageName: 'ulv-morva' } as Flavor);
    expect(r.scheduler.tasks.map((t) => t.uniqueName)).toEqual(['com.quibstone.ulvmorva.sync']);
  });

  it('without a scheduler logs why and keeps the port and the watch', async () => {
    const r = running();
    // Scheduling is the last thing start does, so its failure leaves the port and the watch, both
    // set up earlier, in place.
    r.scheduler.fail = new Error('this platform has no background task scheduler');
    await r.sync.start(counter);
    expect(r.log.lines.map((l) => l.slice(9))).toEqual([
      'background sync not scheduled: this platform has no background task scheduler',
    ]);
    expect(r.ports.lookup(SYNC_PORT)).toBeDefined();
    r.tell({ connected: false, connectionType: 'none' });
    r.tell({ connected: true, connectionType: 'wifi' });
    expect(r.pass).toHaveBeenCalledTimes(1);
  });

  // The first reading only sets the baseline, and wifi to cellular never leaves the online state;
  // a pass needs offline followed by online.
  it('runs one pass when the network comes back, none at the first reading or online to online', async () => {
    const r = running();
    await r.sync.start(counter);
    r.tell({ connected: true, connectionType: 'wifi' });
    r.tell({ connected: true, connectionType: 'cellular' });
    expect(r.pass).not.toHaveBeenCalled();
    r.tell({ connected: false, connectionType: 'none' });
    expect(r.net.noNetwork).toBe(true);
    r.tell({ connected: true, connectionType: 'wifi' });
    expect(r.net.noNetwork).toBe(false);
    expect(r.pass).toHaveBeenCalledTimes(1);
  });

  it('a first reading offline starts nothing until the network comes back', async () => {
    const r = running();
    await r.sync.start(counter);
    r.tell({ connected: false, connectionType: 'none' });
    expect(r.pass).not.toHaveBeenCalled();
    r.tell({ connected: true, connectionType: 'wifi' });
    expect(r.pass).toHaveBeenCalledTimes(1);
  });
});
