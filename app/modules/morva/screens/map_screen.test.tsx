/*
 * Drives the map screen over a field service on a fake platform that holds one house call, or a
 * route of two stops. Each test sets the position to be read next, queues the directions answers,
 * and looks at the screen, the recorded requests and what the service stored. Where the polling
 * matters, the interval is faked and `tick` runs one poll at a time. The setup before each test
 * renews the shared variables and clears the mute choice, which outlives a single screen.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { LatLng, normalizeCall } from '@ulv/core/morva/calls';
import { parseRouteSummary, parseStop, RouteDoc, type RouteStop } from '@ulv/core/morva/multistop';
import { CheckinFix } from '@ulv/core/morva/schedule';
import { NavRoute, NavStep } from '@ulv/core/morva/turnbyturn';
import { Visit } from '@ulv/core/morva/visits';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { Kit } from '../../../services/test_support/central_test_kit';
import { dialogs, press } from '../../../widgets/test_support/screen_kit';
import type { DirectionsResult, DirectionsService } from '../services/directions_service';
import type { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import { MAP_POLL_MS, MapScreen, resetMapMute } from './map_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let svc: MorvaService;
let p: FakePlatform;
let shopId: string;
let block: JsonObject;
let asks: { origin: LatLng | null; force: boolean }[];
/**
 * A queue: each request takes the first answer, and once it is empty the directions give no route.
 */
let answers: DirectionsResult[];
let spoken: string[];
let stops: number;

const DEST = new LatLng(45.01, -73);
/**
 * A step of 0.001 degrees of latitude is about 111 m, so the 11 points run about 1.1 km due north
 * and the last one, at 45.01, is the destination.
 */
const north = (i: number) => new LatLng(45 + i * 0.001, -73);
const line = Array.from({ length: 11 }, (_, i) => north(i));
const oldRoute = new NavRoute(line, 600, [
  new NavStep(
    'Head north',
    'depart',
    null,
    north(0),
    1100,
    [],
    [{ text: 'Old Road', type: null, modifier: null }],
  ),
]);
/**
 * Differs from the old route in both things the screen shows, 3 points against 11 and another road
 * name, so a test can tell which of the two is in use.
 */
const newRoute = new NavRoute(line.slice(0, 3), 100, [
  new NavStep('Go', 'depart', null, north(0), 200, [], [{ text: 'New Road', type: null, modifier: null }]),
]);
const fix = (at: LatLng, t: number, acc = 5) => new CheckinFix(at.lat, at.lng, acc, t);

beforeEach(async () => {
  for (const d of Object.values(dialogs)) d.mockClear();
  // The mute choice lives in the screen's module, so a test that mutes would silence the ones
  // after it.
  resetMapMute();
  block = { api: '1.0', mapbox: { token: 'pk.1' } };
  p = fakePlatform();
  spoken = [];
  stops = 0;
  Object.assign(p, {
    speaker: {
      speak: async (text: string) => {
        spoken.push(text);
      },
      // The screen stops the speaker on muting and also when it closes, so the count has to be
      // read while the screen is still open.
      stop: async () => {
        stops += 1;
      },
    },
  });
  // The block is passed as a function, so a test can change `block.mapbox` later and have it
  // picked up by `refreshHello`.
  ({ kit, svc, shopId } = await fieldPhone({ block: () => block, platform: p, decodable: false }));
  const call = normalizeCall({
    id: '7',
    number: 'HC-7',
    address: '7 Main St',
    lat: DEST.lat,
    lng: DEST.lng,
  })!;
  await svc._withVisits(shopId, (v) => {
    v.set('7', Visit.fresh(call));
  });
  asks = [];
  answers = [{ route: oldRoute, fresh: true, voiced: true }];
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the screen clears its interval on the same
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

function show(callId = '7') {
  const directions = {
    routeFor: async (_id: string, origin: LatLng | null, _dest: LatLng, force = false) => {
      asks.push({ origin, force });
      return answers.shift() ?? { route: null, fresh: false, voiced: false };
    },
  } as unknown as DirectionsService;
  stackKit().showRoot(<MapScreen callId={callId} service={svc} directions={directions} />);
}

/** A route service over the test's field service with one route of two stops on the phone. */
async function routeOnPhone(second: JsonObject = {}): Promise<RouteService> {
  const routes = new RouteService(
    () => svc,
    () => kit.svc,
    () => kit.log,
  );
  routes.init();
  const summary = parseRouteSummary({ id: 'R1', number: 'R-100', version: 2, mine: true })!;
  // Only S2 lies at the destination used by the fixes; S1 is about a degree away. The overrides
  // are spread last, so they can replace any field of S2.
  const stops = [
    { id: 'S1', seq: 1, address: '1 Mill Rd', lat: 44, lng: -72 },
    { id: 'S2', seq: 2, address: '2 Mill Rd', lat: DEST.lat, lng: DEST.lng, ...second },
  ].map((o) => parseStop(o) as RouteStop);
  await routes.storeOf(shopId).putFresh(new RouteDoc(summary, 2, stops, 1000));
  return routes;
}

function showStop(routes: RouteService, routeId?: string, stopId?: string) {
  const directions = {
    routeFor: async () => answers.shift() ?? { route: null, fresh: false, voiced: false },
  } as unknown as DirectionsService;
  stackKit().showRoot(
    <MapScreen routeId={routeId} stopId={stopId} service={svc} routes={routes} directions={directions} />,
  );
}

/** Hands the next fix to the screen's poll. */
async function tick(f: CheckinFix | null) {
  // The fix must be set before the timer moves, because the poll reads it as it fires. The screen
  // starts its interval at the end of its first load, so a test waits for something on the page
  // before its first tick.
  p.location.next = f;
  await act(async () => {
    vi.advanceTimersByTime(MAP_POLL_MS);
  });
}

describe('the field map of a route stop', () => {
  it.each([
    ['no stop given', undefined, 'Nothing to show on the map.'],
    ['a stop not on the phone', 'S9', 'This stop is no longer on the phone.'],
  ])('shows only its error for %s', async (_name, stopId, text) => {
    showStop(await routeOnPhone(), 'R1', stopId);
    expect((await screen.findByTestId('map-error')).textContent).toBe(text);
    expect(screen.queryByTestId('map-view')).toBeNull();
  });

  it('is titled with the route number and stop, and marks the stop arrived from the card', async () => {
    // Without a token no route is requested and no tracker exists, so nearness is judged from the
    // distance to the stop alone.
    block.mapbox = {};
    await kit.svc.refreshHello({ id: shopId });
    // Set before the screen opens, so the fix of the first load raises the card and no tick is
    // needed.
    p.location.next = fix(DEST, p.clock.now);
    const routes = await routeOnPhone();
    showStop(routes, 'R1', 'S2');
    await press(await screen.findByTestId('map-arrived').then(() => 'map-arrived'));
    expect(screen.getByTestId('map-screen').querySelector('ion-title')?.textContent).toBe('R-100 #2');
    await waitFor(async () => {
      const items = await svc.outboxOf(shopId).pending();
      expect(items.filter((i) => i.kind === 'route_stop').map((i) => i.body.stop_id)).toEqual(['S2']);
    });
    expect((await routes.get('R1'))?.local.get('S2')?.arrivedAt).toBe(p.clock.now);
  });

  it('never offers the arrival card for a stop the shop shows arrived', async () => {
    block.mapbox = {};
    await kit.svc.refreshHello({ id: shopId });
    // Only the interval functions are faked: the poll waits for `tick`, while promises and
    // `setTimeout` go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The shop's status alone counts as arrived, with nothing recorded on the phone, so both fixes
    // at the door must leave the card away.
    showStop(await routeOnPhone({ status: 'arrived' }), 'R1', 'S2');
    await screen.findByTestId('map-no-token');
    await tick(fix(DEST, p.clock.now));
    await tick(fix(DEST, p.clock.now + 2500));
    expect(screen.queryByTestId('map-arrival')).toBeNull();
  });
});

describe('the field map', () => {
  it('shows only "This job is no longer on the phone." titled "Map" for a removed visit', async () => {
    show('gone');
    expect((await screen.findByTestId('map-error')).textContent).toBe('This job is no longer on the phone.');
    expect(screen.getByTestId('map-screen').querySelector('ion-title')?.textContent).toBe('Map');
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryByTestId('map-navigate')).toBeNull();
  });

  it('asks for a route without origin when there is no fix at all, then shows its banner and line', async () => {
    show();
    await waitFor(() => expect(screen.getByTestId('map-banner-text').textContent).toBe('Old Road'));
    // With neither a fresh fix nor a last known one the origin is null, yet the route is still
    // asked for, and without force.
    expect(asks).toEqual([{ origin: null, force: false }]);
    expect(screen.getByTestId('map-view').getAttribute('data-line')).toBe('11');
    expect(screen.getByTestId('map-screen').querySelector('ion-title')?.textContent).toBe('HC-7');
    expect(screen.getByTestId('map-navigate').textContent).toBe('Navigate (Google Maps)');
  });

  it('"Not yet" keeps the arrival card away; "I\'ve arrived" is offered once', async () => {
    block.mapbox = {};
    await kit.svc.refreshHello({ id: shopId });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show();
    await screen.findByTestId('map-no-token');
    expect(asks).toEqual([]);
    await tick(fix(DEST, p.clock.now));
    await screen.findByTestId('map-arrival');
    await press('map-not-yet');
    await waitFor(() => expect(screen.queryByTestId('map-arrival')).toBeNull());
    // "Not yet" only hides the card. The screen remembers that it has asked, so two more fixes at
    // the very same place must not bring the question back.
    await tick(fix(DEST, p.clock.now + 2500));
    await tick(fix(DEST, p.clock.now + 5000));
    expect(screen.queryByTestId('map-arrival')).toBeNull();
  });

  it('marks the call arrived from the card', async () => {
    block.mapbox = {};
    await kit.svc.refreshHello({ id: shopId });
    p.location.next = fix(DEST, p.clock.now);
    show();
    await press(await screen.findByTestId('map-arrived').then(() => 'map-arrived'));
    await waitFor(() => expect(dialogs.toast.mock.calls.map((c) => c[0])).toContain('Marked arrived'));
    expect(svc.getVisit('7')?.arrivedAt).not.toBeNull();
  });

  it('a muted screen makes the next one start muted, and muting stops the speech', async () => {
    show();
    await press(await screen.findByTestId('map-mute').then(() => 'map-mute'));
    // Checked before `cleanup`, which would add a stop of its own.
    expect(stops).toBe(1);
    expect(screen.getByTestId('map-mute').getAttribute('title')).toBe('Unmute directions');
    cleanup();
    // The first screen used up the only queued answer, so the second needs one. The mute is not
    // reset in between, which is the point of the test.
    answers = [{ route: oldRoute, fresh: false, voiced: true }];
    show();
    expect((await screen.findByTestId('map-mute')).getAttribute('title')).toBe('Unmute directions');
  });

  it('a failed reroute keeps the old line and shows "Off the route"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t0 = p.clock.now;
    p.location.next = fix(north(1), t0);
    // The first answer serves the opening of the screen and the second the reroute. The second is
    // not fresh, and a reroute takes over only a fresh route, so the new line must be dropped.
    answers = [
      { route: oldRoute, fresh: true, voiced: true },
      { route: newRoute, fresh: false, voiced: true },
    ];
    show();
    await screen.findByTestId('map-banner');
    // At this latitude 0.01 degrees of longitude is about 790 m, far to the east of the line.
    const away = new LatLng(45.003, -72.99);
    await tick(fix(away, t0 + 1000));
    // The tracker goes by the time in the fix, so these three span 12 s although each tick moves
    // the interval by only 2.5 s.
    await tick(fix(away, t0 + 6000));
    await tick(fix(away, t0 + 13_000));
    await waitFor(() => expect(asks.at(-1)).toEqual({ origin: away, force: true }));
    // This shorter text appears only once the reroute has ended; while it runs, the pill says that
    // it is recalculating.
    await waitFor(() => expect(screen.getByTestId('map-pill').textContent).toBe('Off the route'));
    expect(screen.getByTestId('map-view').getAttribute('data-line')).toBe('11');
    expect(screen.getByTestId('map-banner-text').textContent).not.toBe('New Road');
  });

  it('hands off with an arrival zone on shift, then opens the chosen app', async () => {
    // The arrival zone is set only on shift. Off shift the app would still open, but there would
    // be no watch to find below.
    await svc.startShift(testToken());
    p.launcher.installed.add('waze://');
    await svc.setNavApp('waze');
    show();
    await press(await screen.findByTestId('map-navigate').then(() => 'map-navigate'));
    await waitFor(() => expect(p.launcher.opened).toEqual(['https://waze.com/ul?ll=45.01,-73&navigate=yes']));
    // A failure to set the zone is swallowed and the app opens all the same, so the opened link
    // proves nothing about the watch and it is checked by itself.
    expect(svc.getWatches(shopId).get('7')?.dest).toEqual(DEST);
  });
});
