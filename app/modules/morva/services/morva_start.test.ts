/*
 * Checks the field start hook against fakes: that one start wires the services together, and that
 * a repeated start adds nothing twice. Each test builds its own fakes, passes them to
 * `startMorva`, then looks at what the hook left on the service, outbox and central objects. The
 * hook's started flag and the notifier's launch id are module state shared between tests, so they
 * are reset after each one.
 */
import type { QueueItem } from '@ulv/core/queue_item';
import { registered } from '@ulv/core/send';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test_support/fake_platform';
import { LocalNotifier } from './morva_platform_io';
import { MorvaService } from './morva_service';
import { morvaSquare, resetMorvaStart, startMorva } from './morva_start';
import { OnSiteService } from './onsite_service';
import { RouteService } from './route_service';

// Vitest hoists this mock above the imports, so modules loading the plugin get the stub.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

function deps() {
  // The store answers undefined and drops writes, so the service finds no stored shift or visits.
  const central = {
    flavor: { id: 'zarnel', storageName: 'ulv-zarnel' },
    ready: true,
    activeId: undefined,
    kv: { getItem: () => undefined, setItem: async () => undefined, removeItem: async () => undefined },
    forgetHooks: [] as Array<(id: string) => Promise<void>>,
  };
  const service = new MorvaService(() => central as never);
  const platform = fakePlatform();
  const outbox = {
    fieldQueue: vi.fn(),
    flushShop: vi.fn(async () => undefined),
    onGone: undefined as ((shopId: string, items: QueueItem[]) => Promise<void>) | undefined,
  };
  const mileage = { init: vi.fn() };
  // `make` returns the same platform object the test holds, so calls made through the hook can be
  // counted on it.
  return { central, service, platform, outbox, mileage, make: () => platform };
}

// Without the reset, the next test's `startMorva` would return at once and wire nothing.
afterEach(() => {
  resetMorvaStart();
  LocalNotifier.launchId = null;
});

describe('the start hook', () => {
  it('runs its steps once: one shop-removed function, one taps listener, the outbox connected', async () => {
    const d = deps();
    const onSite = new OnSiteService(() => d.service);
    const routes = new RouteService(() => d.service);
    const run = () =>
      startMorva(
        { id: 'zarnel' },
        {
          service: d.service,
          outbox: d.outbox,
          central: d.central,
          platform: d.make,
          onSite,
          routes,
          mileage: d.mileage,
        },
      );
    await run();
    await run();
    expect(d.service.routeService).toBe(routes);
    expect(['route_stop', 'route_upload', 'pod'].every((k) => registered.has(k))).toBe(true);
    expect(d.central.forgetHooks).toHaveLength(1);
    expect(d.service.arrivalHooks).toHaveLength(1);
    expect(d.mileage.init).toHaveBeenCalledTimes(1);
    expect(d.platform.notifier.ready).toBe(1);
    d.service.sharedBoxFor?.('s1');
    expect(d.outbox.fieldQueue).toHaveBeenCalledWith('s1');
    // Spying after the start still works, because the `onGone` closure looks up `recordGone` when
    // called.
    const gone = vi.spyOn(d.service, 'recordGone').mockResolvedValue(undefined);
    await d.outbox.onGone?.('s1', []);
    expect(gone).toHaveBeenCalledWith('s1', []);
    const taps: string[] = [];
    d.service.arrivalTaps((tap) => taps.push(tap.id));
    LocalNotifier.taps.send('c1');
    expect(taps).toEqual(['c1']);
  });

  it('adds the on-site arrival hook once, however often the services start', async () => {
    const d = deps();
    const onSite = new OnSiteService(() => d.service);
    for (let i = 0; i < 2; i++) {
      // Clearing the flag makes the whole hook run again on the same service. `init` does not
      // empty `arrivalHooks`, so the on-site service must avoid a second entry itself.
      resetMorvaStart();
      await startMorva(
        { id: 'zarnel' },
        { service: d.service, outbox: d.outbox, central: d.central, platform: d.make, onSite },
      );
    }
    expect(d.service.arrivalHooks).toHaveLength(1);
  });

  it.each([
    ['zarnel', false],
    ['morva', true],
  ] as const)('makes the card service of the %s edition with supported %s', async (id, supported) => {
    const d = deps();
    await startMorva({ id }, { service: d.service, outbox: d.outbox, central: d.central, platform: d.make });
    expect(morvaSquare.pos?.supported).toBe(supported);
  });

  it('hands the arrival notification that launched the app to the home', async () => {
    const d = deps();
    // Set before the start, since the hook reads it once, after `ensureReady`; null or empty text
    // would leave `launchTap` unset.
    LocalNotifier.launchId = 'stop:R1:S2';
    await startMorva(
      { id: 'zarnel' },
      { service: d.service, outbox: d.outbox, central: d.central, platform: d.make },
    );
    expect(d.service.launchTap).toBe('stop:R1:S2');
  });
});
