/*
 * Runs the outbox service over a fake shop transport and checks when flushes start, how
 * overlapping calls merge into passes and how the counts follow a running flush, along with the
 * helpers that build changes and read held passcodes. `beforeEach` puts a new transport, kit and
 * service into shared variables, and `afterEach` stops the service, so that no timer or handler
 * reaches the next test. The tests of passes and triggers replace one method of `svc.flushes` with
 * a spy, so only the logic around it runs; the counts test runs a real flush and holds its last
 * send open.
 */
import type { NewItem } from '@ulv/core/queue_item';
import { FlushReport } from '@ulv/core/queue_send';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { ZarnelService } from '../shops/central';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../test_support/central_test_kit';
import { heldPasscodeReader, isoWithOffset, newIdem, withKey } from './outbox_items';
import { OutboxService } from './outbox_service';

// The app lifecycle adapter runs for real over a stand-in of the Capacitor App plugin.
const lifecycle = vi.hoisted(() => new Map<string, Set<() => void>>());
// Vitest moves this call above the imports, so the map its factory uses must come from
// `vi.hoisted` to exist by then.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      const set = lifecycle.get(event) ?? new Set();
      set.add(fn);
      lifecycle.set(event, set);
      // Removing a listener takes it out of the set, so the set's size tells how many handlers are
      // registered at that moment.
      return { remove: async () => set.delete(fn) };
    },
  },
}));

let kit: Kit;
let shopHttp: FakeShopTransport;
let svc: OutboxService;

beforeEach(async () => {
  shopHttp = new FakeShopTransport();
  kit = await makeKit({ transportFor: shopHttp.transportFor });
  // No `onResume` is given, so the service falls back to its default, which registers with the
  // mocked plugin.
  svc = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
});

afterEach(() => {
  svc.stop();
  lifecycle.clear();
  vi.useRealTimers();
});

const pair = (url: string) => kit.svc.pair(parsedCode('zarnel', url), testToken());

/**
 * A promise that a test settles from outside, used to hold a pass or a send open. The executor
 * runs at once, so `resolve` is already the real one when the object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('one whole flush at a time', () => {
  it('calls during a pass share its promise and cause one more pass', async () => {
    const gate = deferred();
    const passes = vi.spyOn(svc.flushes, '_flushAll').mockImplementation(async () => {
      await gate.promise;
      return undefined;
    });
    const first = svc.flushAll();
    // The later calls must arrive while the first pass is still running, so the test waits until
    // the pass has begun and is stopped at the gate.
    await vi.waitFor(() => expect(passes).toHaveBeenCalledTimes(1));
    const more = [1, 2, 3, 4, 5].map(() => svc.flushAll());
    for (const p of more) expect(p).toBe(first);
    gate.resolve();
    await first;
    // Five calls during the pass do not add five passes: together they mark one more, 1 + 1 = 2.
    expect(passes).toHaveBeenCalledTimes(2);
  });

  it('makes at most three passes even when calls keep coming', async () => {
    const passes = vi.spyOn(svc.flushes, '_flushAll').mockImplementation(async () => {
      // Each pass asks for another one, which would never end without the limit. The promise is
      // not awaited because it is the run's own, and the run could then never finish.
      void svc.flushAll();
      return undefined;
    });
    await svc.flushAll();
    expect(passes).toHaveBeenCalledTimes(3);
    // The run is over: the next call starts a new one.
    await svc.flushAll();
    // The limit counts per run, not for the life of the service: 3 passes from the first run and 3
    // from the second.
    expect(passes).toHaveBeenCalledTimes(6);
  });

  it('logs a failing shop flush and goes on with the next shop', async () => {
    const a = await pair('https://a.example');
    const b = await pair('https://b.example');
    await kit.svc.switchShop(a.shop.id);
    const flushed: string[] = [];
    vi.spyOn(svc.flushes, '_flushShop').mockImplementation(async (id) => {
      flushed.push(id);
      // The failure of one shop must stay with that shop: it becomes a log line, the second shop
      // is still flushed and the whole flush resolves.
      if (id === a.shop.id) throw new Error('disk full');
      return new FlushReport();
    });
    expect(await svc.flushAll()).toBeUndefined();
    expect(flushed).toEqual([a.shop.id, b.shop.id]);
    expect(kit.log.lines.map((l) => l.slice(9))).toContain('outbox flush failed: disk full');
  });

  it('does nothing before the central service is ready', async () => {
    const fresh = new OutboxService({ central: new ZarnelService() });
    // No store was given either, and opening a box without one throws; the plain `undefined` shows
    // that the flush turns back before that.
    expect(await fresh.flushes._flushAll()).toBeUndefined();
  });
});

describe('what starts a flush', () => {
  it('the start, every 120 s, each resume and a change of the shops, but not a revoked mark', async () => {
    // Only the interval functions are faked, so the test can step through the 120 s while pairing
    // and calls run on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const a = await pair('https://a.example');
    const flushes = vi.spyOn(svc.flushes, 'flushAll').mockResolvedValue(undefined);
    svc.start();
    // A second start must change nothing: the count stays at one flush, and further down only one
    // resume handler is found.
    svc.start();
    expect(flushes).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(119_999);
    expect(flushes).toHaveBeenCalledTimes(1);
    // This millisecond completes 120,000 and sets off the timer's first flush.
    vi.advanceTimersByTime(1);
    expect(flushes).toHaveBeenCalledTimes(2);

    // The resume handler is registered asynchronously, so it may not be there yet when `start`
    // returns.
    await vi.waitFor(() => expect(lifecycle.get('resume')?.size).toBe(1));
    for (const fn of lifecycle.get('resume') ?? []) fn();
    expect(flushes).toHaveBeenCalledTimes(3);

    const b = await pair('https://b.example');
    expect(flushes).toHaveBeenCalledTimes(4);
    // Changing the active shop counts as a change of the shops too, although none was added or
    // removed.
    await kit.svc.switchShop(a.shop.id);
    expect(flushes).toHaveBeenCalledTimes(5);

    // Revoking only marks the shop: the set of shops and their keys stay the same.
    shopHttp.answer('app/customers/update', { status: 403, reply: { code: 'qzr_device_revoked' } });
    await kit.svc.call(
      'app/customers/update',
      { id: 7, customer: {} },
      { shopId: b.shop.id, token: testToken() },
    );
    expect(kit.svc.shops.find((s) => s.id === b.shop.id)?.revoked).toBeDefined();
    expect(flushes).toHaveBeenCalledTimes(5);

    await kit.svc.forget(b.shop.id);
    expect(flushes).toHaveBeenCalledTimes(6);

    svc.stop();
    // Two full intervals pass without a flush, so `stop` really cleared the timer.
    vi.advanceTimersByTime(240_000);
    expect(flushes).toHaveBeenCalledTimes(6);
  });

  it('keeps the registry of outbox keys', async () => {
    const a = await pair('https://a.example');
    await svc.pendingItems(a.shop.id);
    // Asking for the counts is enough to open a box and register its key. The explicit `_remember`
    // below names the same key again, and it is still listed once.
    await svc.countsOf('other');
    await svc._remember('ulv-zarnel:outbox:other');
    expect(JSON.parse(kit.kv.getItem('ulv-zarnel:outboxes') ?? '')).toEqual([
      `ulv-zarnel:outbox:${a.shop.id}`,
      'ulv-zarnel:outbox:other',
    ]);
  });
});

describe('helpers for building changes', () => {
  it.each([
    ['a non-empty key stays', { idempotency_key: 'k-1' }, 'k-1'],
    ['an empty key is replaced', { idempotency_key: '' }, undefined],
    ['a missing key is added', {}, undefined],
  ])('withKey: %s', (_name, body, kept) => {
    const item = withKey<NewItem>({
      kind: 'note',
      route: 'app/customers/update',
      body,
      label: 'L',
      lane: 'x',
    });
    expect(item).toMatchObject({ kind: 'note', route: 'app/customers/update', label: 'L', lane: 'x' });
    // Where no key is expected, a new one must have been made; the pattern is that of a random
    // UUID, with 4 as version digit and 8, 9, a or b as variant.
    if (kept) expect(item.body.idempotency_key).toBe(kept);
    else
      expect(item.body.idempotency_key).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
  });

  // The tests run in America/New_York.
  it.each([
    [new Date(2026, 2, 3, 14, 5, 9, 250), '2026-03-03T14:05:09.250-05:00'],
    [new Date(2026, 6, 1, 0, 0, 0, 0), '2026-07-01T00:00:00.000-04:00'],
  ])('isoWithOffset(%s) = %s', (time, text) => {
    // The offset belongs to the given date, not to today: 3 March is still standard time, -05:00,
    // and 1 July is daylight time, -04:00. Months count from 0 in `Date`, so 2 is March.
    expect(isoWithOffset(time)).toBe(text);
  });

  it('newIdem gives 32 fresh lower-case hex digits', () => {
    const ids = new Set(Array.from({ length: 20 }, newIdem));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the held passcode of a queued check-in', () => {
  // Holds just the fields this test needs, and the cast lets it pass for a whole item.
  const item = { route: 'device/checkin', body: { idem: 'abc', passcode: '' } } as never;
  const store = (read: () => Promise<string | undefined>) => ({
    read,
    write: async () => {},
    delete: async () => {},
    readAll: async () => ({}),
  });

  it.each([
    ['kept', async () => '1234', '1234'],
    ['gone', async () => undefined, undefined],
  ])('reads an entry that is %s as it stands', async (_, read, want) => {
    const readPasscode = heldPasscodeReader(
      () => store(read),
      () => 'ulv-zarnel',
    );
    await expect(readPasscode(item)).resolves.toBe(want);
  });

  it('rejects when the secure store cannot be read, so the check-in is tried again later', async () => {
    const readPasscode = heldPasscodeReader(
      () =>
        store(async () => {
          throw new Error('keystore locked');
        }),
      () => 'ulv-zarnel',
    );
    // The error must not turn into `undefined`, which already means that the entry is gone; the
    // caller could then not tell a locked store from a lost passcode.
    await expect(readPasscode(item)).rejects.toThrow('keystore locked');
  });
});

describe('the counts during a flush', () => {
  it('follow each stored send while the flush goes on, without the flush waiting for them', async () => {
    const { shop } = await pair('https://a.example');
    await kit.svc.switchShop(shop.id);
    for (const n of [1, 2, 3]) {
      await svc.keepFor(
        shop.id,
        { kind: 'note', route: 'app/customers/update', body: { idem: `n${n}`, id: n, customer: {} } },
        testToken(),
        { flush: false },
      );
    }
    await svc.refreshCounts();
    expect(svc.counts.pending).toBe(3);
    const third = deferred();
    let sends = 0;
    shopHttp.answer('app/customers/update', async () => {
      sends += 1;
      // Holds the third answer back, so the flush stays open with two sends stored and one on its
      // way.
      if (sends === 3) await third.promise;
      return { status: 200, reply: { ok: true } };
    });
    const heard: number[] = [];
    svc.addListener(() => heard.push(svc.counts.pending));
    const flushing = svc.flushAll();
    // Two of the three changes are stored as sent, so 3 - 2 = 1 is pending while the flush still
    // runs.
    await vi.waitFor(() => expect(svc.counts.pending).toBe(1));
    third.resolve();
    await flushing;
    // The flush does not wait for the counts to be refreshed, so the last step to 0 may come after
    // it has resolved.
    await vi.waitFor(() => expect(svc.counts.pending).toBe(0));
    expect(heard).toContain(1);
  });
});
