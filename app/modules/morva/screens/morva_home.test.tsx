import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { HcVisit } from '@ulv/core/housecalls';
import { HelloModule } from '@ulv/core/modules';
import { normalizeCall } from '@ulv/core/morva/calls';
import { CompletionError } from '@ulv/core/morva/checklist';
import { parseRouteSummary, parseStop, RouteDoc } from '@ulv/core/morva/multistop';
import { RouteState } from '@ulv/core/morva/multistop_store';
import { Visit } from '@ulv/core/morva/visits';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../../frame/module_entry';
import type { UlvNavigator } from '../../../frame/navigator';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { anyToken, testToken } from '../../../frame/test_support/write_tokens';
import type { ZarnelService } from '../../../services/shops/central';
import { shopRecord } from '../../../services/test_support/fake_notices_central';
import { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import { fakePlatform } from '../test_support/fake_platform';
import { hcClose, hcVoice, MORVA_APP_LINK, MorvaHome, morvaHelpAnchor, morvaHomeHooks } from './morva_home';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

/**
 * Options left out fall back to a 'zarnel' edition with a 'morva' pairing, no grants, no routes
 * and the field app not installed, so a test names only what it varies.
 */
interface Setup {
  edition?: 'zarnel' | 'morva';
  kind?: 'morva' | 'staff';
  can?: Record<string, boolean>;
  routes?: boolean;
  installed?: boolean;
}

/** A field service over a central stand-in with one shop and the hellos given. */
async function setup({
  edition = 'zarnel',
  kind = 'morva',
  can = {},
  routes = false,
  installed = false,
}: Setup) {
  // A new map for each setup, so nothing the service stores reaches another test.
  const store = new Map<string, string>();
  // With routes off the key is absent altogether, rather than present with `enabled: false`.
  const morva = { can, ...(routes ? { routes: { enabled: true } } : {}) };
  const central = {
    flavor: { id: edition, storageName: edition === 'morva' ? 'ulv-morva' : 'ulv-zarnel' },
    ready: true,
    activeId: 's1',
    appHelloOf: () => undefined,
    deviceHelloOf: () => ({ morva }),
    kv: {
      getItem: (k: string) => store.get(k),
      setItem: async (k: string, v: string) => {
        store.set(k, v);
      },
      removeItem: async (k: string) => {
        store.delete(k);
      },
    },
    store: { get: async () => undefined },
    refreshHello: async () => ({}),
  } as unknown as ZarnelService;
  const service = new MorvaService(() => central);
  const platform = fakePlatform();
  // Marked before `init` receives the platform, so the field app already counts as installed when
  // the service starts.
  if (installed) platform.launcher.installed.add(MORVA_APP_LINK);
  await service.init(platform);
  // The pairing kind reaches the page only through this context, while the edition comes through
  // the service's `flavor`; that lets the tests cross the two freely.
  const ctx = new ModuleContext(
    shopRecord('s1', { kind, shop: 'Field Co' }),
    new HelloModule('morva', '1.0', { view: true }, {}),
  );
  const kit = stackKit();
  return { service, ctx, kit, platform };
}

// The page is unmounted while the spies still stand, and only then are the real methods put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the buttons in document order, so comparing with `toEqual` checks their order as well as
 * which ones are there.
 */
const barKeys = () =>
  [...document.querySelectorAll('[data-testid="morva-bar"] ion-button')].map((b) =>
    b.getAttribute('data-testid'),
  );

describe('the field home', () => {
  it('shows only the pointer to the field app for a staff pairing of the counter edition with it installed', async () => {
    const { service, ctx, kit } = await setup({ kind: 'staff', installed: true, can: { leads: true } });
    kit.showRoot(<MorvaHome ctx={ctx} service={service} />);
    expect(await screen.findByTestId('drive-in-morva')).toBeTruthy();
    expect(screen.queryByTestId('morva-bar')).toBeNull();
  });

  // Each row changes one half of the pair that leads to the pointer, a 'zarnel' edition with a
  // 'staff' pairing. The field app is installed in both, which shows that its presence alone does
  // not replace the home.
  it.each([
    ['zarnel', 'morva', true],
    ['morva', 'staff', true],
  ] as const)('in the %s edition a %s pairing gets the normal home', async (edition, kind, installed) => {
    const { service, ctx, kit } = await setup({ edition, kind, installed });
    kit.showRoot(<MorvaHome ctx={ctx} service={service} />);
    expect(await screen.findByTestId('morva-shop-name')).toBeTruthy();
    expect(screen.getByTestId('morva-shop-name').textContent).toBe('Field Co');
    expect(screen.queryByTestId('drive-in-morva')).toBeNull();
  });

  // The keys listed are the ones between the fixed buttons at both ends of the bar. The edition
  // filters the grants: clubs and adoption add buttons in 'morva' but none in 'zarnel'. The bar
  // keeps its own order, so adoption comes before clubs although it is granted after it.
  // `route_plan` alone adds nothing.
  it.each([
    ['zarnel', { clubs: true, adoption: true, leads: true, pickup: true }, ['morva-leads', 'morva-pickup']],
    ['morva', { clubs: true, adoption: true }, ['morva-adoption', 'morva-clubs']],
    ['zarnel', { route_plan: true }, []],
    [
      'morva',
      { expenses: true, mileage: true, adoption: true },
      ['morva-expense', 'morva-mileage', 'morva-adoption'],
    ],
    [
      'zarnel',
      { route_plan: true, tap_route_edit: true, housecall_day: true },
      ['morva-housecalls', 'morva-plan-housecalls'],
    ],
  ] as const)('in the %s edition the grants %j show %j', async (edition, can, keys) => {
    const { service, ctx, kit } = await setup({ edition, can: { ...can } });
    kit.showRoot(<MorvaHome ctx={ctx} service={service} />);
    await screen.findByTestId('morva-bar');
    expect(barKeys()).toEqual(['morva-today', 'morva-history', ...keys, 'morva-pending', 'morva-settings']);
  });

  // The route home needs both the 'morva' edition and routes switched on; with either one missing,
  // the board is shown.
  it.each([
    ['morva', true, true],
    ['morva', false, false],
    ['zarnel', true, false],
  ] as const)(
    'in the %s edition with routes %s the route home holds the board: %s',
    async (edition, routes, home) => {
      const { service, ctx, kit } = await setup({ edition, routes });
      const routeService = new RouteService(() => service);
      const state = new RouteState(
        new RouteDoc(
          parseRouteSummary({ id: 'R1', number: 'R-100' })!,
          1,
          [parseStop({ id: 'S1', address: '1 Mill Rd' })!],
          0,
        ),
      );
      // A next stop is on hand in all three cases, so a board on screen comes from the edition and
      // routes, not from a lack of stops.
      vi.spyOn(routeService, 'nextOnPhone').mockResolvedValue({ state, stop: state.doc.stops[0]! });
      kit.showRoot(<MorvaHome ctx={ctx} service={service} routes={routeService} />);
      await screen.findByTestId('morva-bar');
      if (home) expect(await screen.findByTestId('home-next-stop')).toBeTruthy();
      else expect(await screen.findByTestId('board-screen')).toBeTruthy();
      expect(screen.queryByTestId('home-next-stop') !== null).toBe(home);
    },
  );

  it('opens the stop screen for a stop watch id and the call for any other id', async () => {
    const stop = vi.spyOn(morvaHomeHooks, 'openStop').mockResolvedValue();
    const open = vi.spyOn(morvaHomeHooks, 'openCall').mockResolvedValue();
    const { service, ctx, kit } = await setup({});
    kit.showRoot(<MorvaHome ctx={ctx} service={service} />);
    await screen.findByTestId('morva-bar');
    // The id 'stop:R1:S2' is split into route R1 and stop S2, while 'c77' is passed on whole as a
    // call id. Both taps come after the bar has appeared, when the home is mounted and can react
    // to them.
    act(() => service.tapArrival('stop:R1:S2'));
    act(() => service.tapArrival('c77'));
    expect(stop).toHaveBeenCalledWith(expect.anything(), 'R1', 'S2');
    expect(open).toHaveBeenCalledWith(expect.anything(), 'c77', true);
  });

  it('opens the notification that launched the app once, after the first frame', async () => {
    const open = vi.spyOn(morvaHomeHooks, 'openCall').mockResolvedValue();
    const { service, ctx, kit } = await setup({});
    // Set before the page is mounted, as it would be when a notification starts the app. The home
    // clears it on use, which is why the second mount below, over the same service, opens nothing
    // more.
    service.launchTap = 'c5';
    kit.showRoot(<MorvaHome ctx={ctx} service={service} />);
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(service.launchTap).toBeUndefined();
    cleanup();
    stackKit().showRoot(<MorvaHome ctx={ctx} service={service} />);
    await screen.findByTestId('morva-bar');
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Routes matter for the anchor only in the 'morva' edition; 'zarnel' gets 'house-calls' even
  // with them on.
  it.each([
    ['zarnel', true, 'house-calls'],
    ['morva', true, 'routes'],
    ['morva', false, 'board'],
  ] as const)('gives the %s edition with routes %s the help anchor %s', async (edition, routes, anchor) => {
    const { service } = await setup({ edition, routes });
    expect(morvaHelpAnchor(service)).toBe(anchor);
  });
});

describe('closing from the house-call day', () => {
  // The day holds its id as the number 42, while calls on the phone use the text '42', so the code
  // under test has to convert it before it finishes a visit.
  const day = { hcId: 42, number: 'HC-42' } as unknown as HcVisit;
  // An empty object is enough because these paths only return a text; a call to any navigator
  // method would throw and fail the test.
  const nav = {} as UlvNavigator;

  // With `delivered` false, `held` decides the words: false means the completion waits for signal,
  // true means the shop refused it.
  it.each([
    [{ delivered: true, held: false }, 'HC-42 completed - the shop has it'],
    [{ delivered: false, held: false }, 'HC-42 completed - saved, it goes when there is signal'],
    [{ delivered: false, held: true }, 'HC-42 - the shop refused it: see Waiting to send'],
  ])('finishes the visit on the phone: %j says %j', async (result, text) => {
    const { service } = await setup({});
    const call = normalizeCall({ id: '42', number: 'HC-42', address: 'x' });
    if (!call) throw new Error('no call');
    vi.spyOn(service, 'getVisit').mockReturnValue(Visit.fresh(call));
    const finish = vi.spyOn(service, 'finishVisit').mockResolvedValue(result);
    expect(await hcClose(nav, day, 's1', testToken(), service)).toBe(text);
    expect(finish).toHaveBeenCalledWith('42', 'completed', anyToken());
  });

  it('points to the Board without the visit, and to the job screen when finishing needs more', async () => {
    const { service } = await setup({});
    // Nothing is stubbed yet and the new service holds no visit, so this first call takes the
    // branch for a call that is not on the phone.
    expect(await hcClose(nav, day, 's1', testToken(), service)).toBe(
      'HC-42: close the call from the Board (it is not on the phone yet).',
    );
    const call = normalizeCall({ id: '42', number: 'HC-42', address: 'x' });
    if (!call) throw new Error('no call');
    vi.spyOn(service, 'getVisit').mockReturnValue(Visit.fresh(call));
    // The rejection does not reach the caller: `hcClose` turns it into a text that ends with the
    // error's own message.
    vi.spyOn(service, 'finishVisit').mockRejectedValue(new CompletionError('take a photo'));
    expect(await hcClose(nav, day, 's1', testToken(), service)).toBe(
      'HC-42: finish it on the job screen - take a photo',
    );
  });
});

describe("the house-call day's in-app voice", () => {
  const day = { hcId: 42, number: 'HC-42' } as unknown as HcVisit;

  it('opens the field map for a call on the phone, and hands the trip on otherwise', async () => {
    const { service } = await setup({});
    const pushed: unknown[] = [];
    const nav = { push: async (page: unknown) => pushed.push(page) } as unknown as UlvNavigator;
    // False tells the caller that nothing was opened, so it must handle the trip itself; true
    // comes only after the map has been pushed.
    expect(await hcVoice(nav, day, service)).toBe(false);
    expect(pushed).toEqual([]);
    const call = normalizeCall({ id: '42', number: 'HC-42', address: 'x' });
    if (!call) throw new Error('no call');
    vi.spyOn(service, 'getVisit').mockReturnValue(Visit.fresh(call));
    expect(await hcVoice(nav, day, service)).toBe(true);
    expect(pushed).toEqual([expect.objectContaining({ props: expect.objectContaining({ callId: '42' }) })]);
  });
});
