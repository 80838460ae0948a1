/*
 * Drives the scan router alone, then the hub that joins settings, decoder and router, over an
 * in-memory store and fake timers. Characters enter through the hub's decoder, which reports an
 * event to the hub; the hub offers a scan to the router's top subscription and keeps the outcome
 * in `hub.last`. The tests read the result from there and from lists that the callbacks fill. Key
 * stamps and the hub's clock both come from the faked `Date.now()`, so advancing the timers sets
 * the gap between keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../storage_port';
import { BtScanSettings } from './btscan';
import { BtScanHub } from './btscan_hub';
import { ScanRouter } from './scan_router';

const KEY = 'ulv-zarnel:btscan';

/** Feeds a code as a scanner's burst, 10 ms a key, ending with LF. */
function scan(hub: BtScanHub, code: string): void {
  for (const ch of `${code}\n`) {
    vi.advanceTimersByTime(10);
    hub.decoder.feed(ch, Date.now());
  }
}

describe('ScanRouter', () => {
  it('gives scans to the highest priority and, among equals, to the newest', () => {
    const router = new ScanRouter();
    const got: string[] = [];
    const lowOld = router.add((c) => got.push(`0a ${c}`), 0);
    const high = router.add((c) => got.push(`50 ${c}`), 50);
    const lowNew = router.add((c) => got.push(`0b ${c}`), 0);
    router.deliver('1');
    // With priority 50 gone, scan 2 falls to the two subscriptions at 0, where the larger `seq`
    // wins: 3 against 1.
    high();
    router.deliver('2');
    lowNew();
    router.deliver('3');
    lowOld();
    expect(router.deliver('4')).toBe(false);
    expect(got).toEqual(['50 1', '0b 2', '0a 3']);
    expect(router.isEmpty).toBe(true);
  });

  it('tells its change listeners of every subscription added and removed, once per removal', () => {
    const router = new ScanRouter();
    let told = 0;
    const stop = router.subscribe(() => told++);
    const remove = router.add(() => {}, 0);
    remove();
    // The second call no longer finds the subscription and returns before telling anyone, so one
    // add and one removal make 2.
    remove();
    expect(told).toBe(2);
    stop();
    router.add(() => {}, 0);
    expect(told).toBe(2);
    // Removal gives no sequence number back: the first subscription had 1, so this one has 2.
    expect(router.top()?.seq).toBe(2);
  });
});

describe('BtScanHub', () => {
  let store: MemoryKeyValueStore;
  let hub: BtScanHub;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 5, 1, 9));
    store = new MemoryKeyValueStore();
    hub = new BtScanHub(store, KEY, () => Date.now());
  });
  afterEach(() => {
    // The spy on `queueMicrotask` sits on the global object and would reach into later tests if it
    // stayed.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['no stored value', undefined],
    ['a stored value that is not JSON', '{enabled: true'],
    ['a stored value that is not an object', '[true]'],
  ])('loads the defaults, scanner off, from %s', async (_, stored) => {
    if (stored !== undefined) store.map.set(KEY, stored);
    const settings = await hub.load();
    expect(settings.equals(BtScanSettings.defaults)).toBe(true);
    expect(hub.settings.enabled).toBe(false);
  });

  it('loads stored settings field by field', async () => {
    // `minLength` is not a number and falls back to its default, while the two good fields beside
    // it are kept.
    store.map.set(KEY, JSON.stringify({ enabled: true, prefix: '#', minLength: 'lots' }));
    const settings = await hub.load();
    expect(settings.toJson()).toEqual({ ...BtScanSettings.defaults.toJson(), enabled: true, prefix: '#' });
  });

  it('saves a change over the other settings and stores all seven keys', async () => {
    store.map.set(KEY, JSON.stringify({ suffix: 'tab', charGapMs: 120 }));
    // `save` lays changes over the settings in memory, not over the stored text. Without this
    // load, the defaults would overwrite the stored suffix and the gap of 120.
    await hub.load();
    const settings = await hub.save({ enabled: true });
    expect(settings.enabled).toBe(true);
    expect(store.map.get(KEY)).toBe(
      '{"enabled":true,"suffix":"tab","prefix":"","debounceMs":1000,"charGapMs":120,"minLength":3,"gsSub":""}',
    );
  });

  it('normalises what it saves', async () => {
    const settings = await hub.save({ debounceMs: 99999, gsSub: 'ab', suffix: 'never' });
    expect([settings.debounceMs, settings.gsSub, settings.suffix]).toEqual([10000, '', 'any']);
  });

  // `save` applies the settings before it awaits the write, so the rejection finds them in force.
  it('passes a failing write on, with the new settings already in force', async () => {
    vi.spyOn(store, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(hub.save({ enabled: true })).rejects.toThrow('disk full');
    expect(hub.settings.enabled).toBe(true);
  });

  it('delivers a scan to the top subscription only and keeps it as the last event', async () => {
    const got: string[] = [];
    hub.router.add((c) => got.push(`old ${c}`), 0);
    hub.router.add((c) => got.push(`new ${c}`), 0);
    scan(hub, 'A-1001');
    expect(got).toEqual(['new A-1001']);
    expect(hub.last?.type).toBe('scan');
    expect(hub.last?.code).toBe('A-1001');
  });

  it('keeps a scan that nobody takes as unheard', () => {
    scan(hub, 'A-1001');
    expect(hub.last?.type).toBe('unheard');
    expect(hub.last?.code).toBe('A-1001');
    // The clock has not moved since the line feed was fed, so the event carries the current fake
    // time.
    expect(hub.last?.at).toBe(Date.now());
  });

  it('delivers double reads and typed codes to nobody but shows them as the last event', () => {
    const got: string[] = [];
    hub.router.add((c) => got.push(c), 0);
    scan(hub, 'A-1001');
    // Seven keys at 10 ms end this burst 70 ms after the first, well within the default
    // `debounceMs` of 1000.
    scan(hub, 'A-1001');
    expect(hub.last?.type).toBe('duplicate');
    for (const ch of 'B-2\n') {
      vi.advanceTimersByTime(100);
      hub.decoder.feed(ch, Date.now());
    }
    expect(hub.last?.type).toBe('typed');
    expect(got).toEqual(['A-1001']);
  });

  it('drops a half-read code when the settings change', async () => {
    const got: string[] = [];
    hub.router.add((c) => got.push(c), 0);
    // No line end follows, so X and Y are still pending when `save` hands the decoder new
    // settings. Had they stayed, the next scan would read `XYA-1`.
    hub.decoder.feed('X', Date.now());
    hub.decoder.feed('Y', Date.now());
    await hub.save({ enabled: true });
    scan(hub, 'A-1');
    expect(got).toEqual(['A-1']);
  });

  it('tells its listeners of settings, events and subscriptions, each listener once', async () => {
    const heard: string[] = [];
    const stop = hub.subscribe(() => heard.push(hub.last?.type ?? `settings ${hub.settings.enabled}`));
    await hub.load();
    const remove = hub.router.add(() => {}, 0);
    scan(hub, 'A-1');
    remove();
    stop();
    scan(hub, 'A-2');
    // The load and the added subscription come before any event, hence two settings entries; the
    // removal is told after the scan and so repeats its type. `A-2` comes after `stop` and adds
    // nothing.
    expect(heard).toEqual(['settings false', 'settings false', 'scan', 'scan']);
  });

  it('lets a listener unsubscribe while the others are told', async () => {
    const heard: string[] = [];
    const stopFirst = hub.subscribe(() => {
      heard.push('first');
      // This deletes the listener in the middle of a round; `tellAll` runs over a copy, so the
      // second one is still told.
      stopFirst();
    });
    hub.subscribe(() => heard.push('second'));
    await hub.load();
    await hub.load();
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('still keeps a scan whose screen fails with it, and lets the failure surface on its own', () => {
    const later: (() => void)[] = [];
    // Catches the rethrow in a list, where it would otherwise surface as an uncaught error outside
    // the test.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => later.push(fn));
    hub.router.add(() => {
      throw new Error('screen failed');
    }, 0);
    scan(hub, 'A-1');
    expect(hub.last?.type).toBe('scan');
    expect(later).toHaveLength(1);
    expect(() => later[0]?.()).toThrow('screen failed');
  });
});
