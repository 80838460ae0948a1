/*
 * Exercises directions and navigation hand-off against a fake phone that is rebuilt before each
 * test. A routeFor call passes through the stored route, the stored raw reply with its prompts
 * and, when those do not serve, one request whose URL lands in gets and whose reply comes from
 * answer. Later groups check that both stores lose a call together, that tokens are masked in
 * text, which map app or web page gets opened, and when an arrival zone is set. The tests share
 * the variables filled in beforeEach, so one that needs another reply or shop block changes answer
 * or block before it asks again.
 */
import { LatLng, normalizeCall } from '@ulv/core/morva/calls';
import { Visit } from '@ulv/core/morva/visits';
import type { JsonObject } from '@ulv/core/queue_item';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { Kit } from '../../../services/test_support/central_test_kit';
import type { FakePlatform } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import { DirectionsService, mapboxHostOf, scrub } from './directions_service';
import type { MorvaService } from './morva_service';
import { navLabel, openNavigation } from './navigate';

// Vitest hoists this above the imports, so modules that import the Capacitor app plugin already
// get the stub: listeners are accepted, never fire, and can be removed.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let svc: MorvaService;
let p: FakePlatform;
let shopId: string;
/**
 * The shop's answer about itself. A test that changes it must call refreshHello before the service
 * sees the change.
 */
let block: JsonObject;
let gets: string[];
let answer: (url: string) => Promise<{ status: number; body: string }>;
let dirs: DirectionsService;

const origin = new LatLng(45, -73);
/**
 * 0.01 degrees of latitude north of origin is about 1.1 km, which fits the 1100 m step in the
 * reply.
 */
const dest = new LatLng(45.01, -73);
/**
 * Coordinates here are longitude first, the reverse of LatLng's arguments. The single step carries
 * both a voice and a banner text, so a route built from it counts as voiced.
 */
const reply = {
  code: 'Ok',
  routes: [
    {
      duration: 300,
      geometry: {
        coordinates: [
          [-73, 45],
          [-73, 45.01],
        ],
      },
      legs: [
        {
          steps: [
            {
              distance: 1100,
              maneuver: { instruction: 'Head north', location: [-73, 45] },
              voiceInstructions: [{ announcement: 'Head north', distanceAlongGeometry: 1100 }],
              bannerInstructions: [{ primary: { text: 'Main Street' } }],
            },
          ],
        },
      ],
    },
  ],
};
const okBody = async () => ({ status: 200, body: JSON.stringify(reply) });
/**
 * Cuts the first nine characters off each log line so that tests compare the message alone. The
 * log is newest first, so lines()[0] is the latest entry.
 */
const lines = () => kit.log.lines.map((l) => l.slice(9));

beforeEach(async () => {
  block = { api: '1.0', features: [], mapbox: { token: 'pk.secret' } };
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment. Passing block as a function lets a test replace or edit it later.
  ({ kit, svc, platform: p, shopId } = await fieldPhone({ block: () => block, shopName: 'Field Co' }));
  // Drops what the setup logged, so that lines() holds the test's own entries.
  kit.log.clear();
  gets = [];
  answer = okBody;
  dirs = new DirectionsService(
    () => svc,
    (url) => {
      // Records the URL before answering, so a request that then fails is counted too. answer is
      // looked up at call time, which lets a test swap it after dirs is built.
      gets.push(url);
      return answer(url);
    },
    () => 'https://h.test',
  );
});

describe('DirectionsService.routeFor', () => {
  it('fetches once, then reuses the stored route with its prompts at no charge', async () => {
    const first = await dirs.routeFor('c1', origin, dest);
    expect([first.fresh, first.voiced, first.route?.steps[0]?.bannerText]).toEqual([
      true,
      true,
      'Main Street',
    ]);
    expect(gets).toHaveLength(1);
    // The path puts longitude before latitude: LatLng(45, -73) becomes -73,45.
    expect(gets[0]).toContain('https://h.test/directions/v5/mapbox/driving/-73,45;-73,45.01?');
    // 60,000 ms on the fake clock is the "1 min old" in the log line expected below.
    p.clock.now += 60_000;
    const again = await dirs.routeFor('c1', origin, dest);
    expect([again.fresh, again.voiced, again.route?.duration]).toEqual([false, true, 300]);
    expect(gets).toHaveLength(1);
    expect(lines()).toEqual([
      'mapbox route for c1: reused (1 min old, no charge)',
      'mapbox directions (billable) for c1: none',
    ]);
    // Joins the raw text of both stores, because the token must not reach storage through either
    // the reply or the route.
    const kept =
      JSON.stringify(kit.kv.getItem(svc.key('navCache', shopId))) +
      kit.kv.getItem(svc.key('routeCache', shopId));
    expect(kept).not.toContain('pk.secret');
  });

  it('with no shop: no route and no request', async () => {
    await kit.svc.forget(shopId);
    expect(await dirs.routeFor('c1', origin, dest)).toEqual({ route: null, fresh: false, voiced: false });
    expect(gets).toEqual([]);
  });

  it('without a token never asks; a cached route comes back with prompts, or without once its reply is gone', async () => {
    await dirs.routeFor('c1', origin, dest);
    block.mapbox = {};
    await kit.svc.refreshHello({ id: shopId });
    // The last argument forces a fetch, yet with no token the stored route is returned and gets
    // stays at one entry.
    const voiced = await dirs.routeFor('c1', origin, dest, true);
    expect([voiced.voiced, voiced.route?.steps[0]?.voice.length]).toEqual([true, 1]);
    // Emptying the reply store leaves the route store alone: the line and instructions survive,
    // but the voice prompts are lost.
    await kit.kv.setItem(dirs.navKeyOf(shopId), '{}');
    const silent = await dirs.routeFor('c1', origin, dest);
    expect([silent.voiced, silent.route?.steps[0]?.instruction, silent.route?.steps[0]?.voice]).toEqual([
      false,
      'Head north',
      [],
    ]);
    expect(await dirs.routeFor('other', origin, dest)).toEqual({ route: null, fresh: false, voiced: false });
    expect(gets).toHaveLength(1);
  });

  it('fetches again as "no_voice" when the kept reply has another fetch time', async () => {
    await dirs.routeFor('c1', origin, dest);
    // The reply is the same, but its fetchedAt of 1 does not match the stored route's time. The
    // two are not paired, and since a token is present the route is fetched anew.
    await kit.kv.setItem(dirs.navKeyOf(shopId), JSON.stringify({ c1: { fetchedAt: 1, json: reply } }));
    const got = await dirs.routeFor('c1', origin, dest);
    expect(got.fresh).toBe(true);
    expect(lines()[0]).toBe('mapbox directions (billable) for c1: no_voice');
    expect(gets).toHaveLength(2);
  });

  it('a failed forced fetch gives the cached route, not fresh, and never logs the token', async () => {
    await dirs.routeFor('c1', origin, dest);
    // The error text carries the whole URL, token included, which is what the masking of the log
    // has to catch.
    answer = async (url) => {
      throw new TypeError(`Failed to fetch ${url}`);
    };
    const got = await dirs.routeFor('c1', origin, dest, true);
    expect([got.fresh, got.voiced, got.route?.line.length]).toEqual([false, true, 2]);
    expect(lines()[0]).toMatch(
      /^mapbox directions for c1 failed: TypeError: Failed to fetch .*access_token=\*\*\*$/,
    );
    expect(kit.log.lines.join('\n')).not.toContain('pk.secret');
  });

  it('a refusal is logged with the reply code and gives the fallback', async () => {
    // The token sits inside the reply code here, so the code must be masked before it is logged.
    answer = async () => ({ status: 401, body: JSON.stringify({ code: 'InvalidToken pk.secret' }) });
    expect((await dirs.routeFor('c1', origin, dest)).route).toBeNull();
    expect(lines()[0]).toBe('mapbox directions for c1: no route (InvalidToken ***)');
    // A body that cannot be parsed has no code, so the log falls back to the HTTP status.
    answer = async () => ({ status: 500, body: 'not json' });
    await dirs.routeFor('c1', origin, dest);
    expect(lines()[0]).toBe('mapbox directions for c1: no route (500)');
  });

  it('keeps only routes worth keeping, and the reply cache follows the route cache', async () => {
    await dirs.routeFor('a', origin, dest);
    await dirs.routeFor('b', origin, dest, false, ['a']);
    // The list names the calls whose routes may stay. It holds c alone, so a and b go from the
    // route store and their replies go with them.
    await dirs.routeFor('c', origin, dest, false, ['c']);
    expect([...dirs.storeOf(shopId).readAll().keys()]).toEqual(['c']);
    expect(Object.keys(JSON.parse(kit.kv.getItem(dirs.navKeyOf(shopId)) ?? '{}'))).toEqual(['c']);
  });
});

describe('forgetting directions', () => {
  it('drops the id from both caches, and writes nothing for an unknown id', async () => {
    await dirs.routeFor('c1', origin, dest);
    // Set after the fetch so that its own writes are not counted. The spy still calls through, so
    // the second forgetDirections really changes the store.
    const set = vi.spyOn(kit.kv, 'setItem');
    await svc.forgetDirections(shopId, 'unknown');
    expect(set).not.toHaveBeenCalled();
    await svc.forgetDirections(shopId, 'c1');
    expect(dirs.storeOf(shopId).readAll().size).toBe(0);
    expect(kit.kv.getItem(dirs.navKeyOf(shopId))).toBe('{}');
  });
});

describe('finishing a visit', () => {
  it('forgets the directions of the call', async () => {
    const c = normalizeCall({ id: 'c1', number: 'N-1', address: '1 Elm St', status: 'assigned' })!;
    // c1 needs a stored visit for finishVisit to work on; c2 has directions only and shows that
    // finishing one call leaves the others' routes in place.
    await svc._withVisits(shopId, (v) => {
      v.set('c1', Visit.fresh(c));
    });
    await dirs.routeFor('c1', origin, dest);
    await dirs.routeFor('c2', origin, dest);
    await svc.finishVisit('c1', 'completed', testToken());
    expect([...dirs.storeOf(shopId).readAll().keys()]).toEqual(['c2']);
    expect(Object.keys(JSON.parse(kit.kv.getItem(dirs.navKeyOf(shopId)) ?? '{}'))).toEqual(['c2']);
  });
});

describe('scrubbing and the host setting', () => {
  // Masking works two ways: by the token's own value anywhere in the text, and by the access_token
  // parameter, whose value ends at the next & or space.
  it.each([
    ['GET https://x/?a=1&access_token=pk.1&b=2', 'pk.1', 'GET https://x/?a=1&access_token=***&b=2'],
    ['token pk.1 in text', 'pk.1', 'token *** in text'],
    ['access_token=zz end', '', 'access_token=*** end'],
  ])('%s', (text, token, out) => {
    expect(scrub(text, token)).toBe(out);
  });

  it.each([
    [undefined, 'https://api.mapbox.com'],
    ['http://127.0.0.1:8804/x', 'http://127.0.0.1:8804'],
    ['http://example.com', 'https://api.mapbox.com'],
    ['https://maps.example.com/', 'https://maps.example.com'],
    ['nonsense', 'https://api.mapbox.com'],
  ])('the host setting %s gives %s', (setting, host) => {
    expect(mapboxHostOf(setting)).toBe(host);
  });
});

describe('navigation hand-off', () => {
  // Each row holds the chosen app, the links the phone can open, the link expected, the word
  // returned and the log line. The fallback runs from Waze to Google Maps to the web page;
  // undefined in the last row means nothing was logged.
  it.each([
    [
      'waze',
      ['google.navigation:q=45,-75'],
      'google.navigation:q=45,-75',
      'google',
      'Waze not available: opening google',
    ],
    [
      'google',
      [],
      'https://www.google.com/maps/dir/?api=1&destination=45,-75',
      'web',
      'Google Maps not available: opening the Google Maps web page',
    ],
    ['google', ['google.navigation:q=45,-75'], 'google.navigation:q=45,-75', 'google', undefined],
  ] as const)('chosen %s with %j installed opens %s', async (app, installed, link, word, line) => {
    for (const l of installed) p.launcher.installed.add(l);
    expect(await openNavigation(new LatLng(45, -75), '1 Main St', app, svc)).toBe(word);
    expect(p.launcher.opened).toEqual([link]);
    expect(lines().find((l) => l.includes('not available'))).toBe(line);
  });

  it('hands over an encoded address without a position, Waze by its "/ul?q=" form', async () => {
    // Waze is probed by its own scheme, although the link then opened is an https one.
    p.launcher.installed.add('waze://');
    await openNavigation(null, '12 Main St', 'waze', svc);
    expect(p.launcher.opened).toEqual(['https://waze.com/ul?q=12%20Main%20St&navigate=yes']);
  });

  it('opens the web page when the chosen link fails to open', async () => {
    p.launcher.installed.add('waze://');
    // Waze counts as installed but its link reports false on opening, so the failure shows up only
    // after the attempt. Both links are recorded, hence the look at the last one.
    p.launcher.open = async (l: string) => {
      p.launcher.opened.push(l);
      return !l.startsWith('https://waze');
    };
    expect(await openNavigation(null, 'x', 'waze', svc)).toBe('web');
    expect(p.launcher.opened.at(-1)).toBe('https://www.google.com/maps/dir/?api=1&destination=x');
  });

  it('stored "apple" reads as Google Maps on this phone', async () => {
    // Settings are stored as JSON, so the string needs its inner quotes.
    await kit.kv.setItem(svc.key('navApp'), '"apple"');
    expect(svc.getNavApp()).toBe('google');
    expect(navLabel(svc.getNavApp())).toBe('Navigate (Google Maps)');
  });
});

describe('setting off', () => {
  const call = (more: JsonObject = {}) =>
    normalizeCall({ id: 'c1', number: 'N-1', address: '1 Elm St', status: 'assigned', ...more })!;

  it('sets the arrival zone only on shift here for a call not yet arrived; logs a call without a place', async () => {
    const c = call({ lat: 45, lng: -73 });
    await svc._withVisits(shopId, (v) => {
      v.set('c1', Visit.fresh(c));
    });
    // No shift has started yet, so no zone is set even though the call has coordinates.
    await svc.startNavigation(c);
    expect(svc.getWatches(shopId).size).toBe(0);
    await svc.startShift(testToken());
    await svc.startNavigation(call());
    expect(lines()).toContain('call N-1 has no coordinates: no arrival zone');
    // Cache keys are the address trimmed, lowercased and with runs of spaces made one: "  1   Elm
    // ST " finds "1 elm st".
    await kit.kv.setItem(svc.key('geocodeCache'), JSON.stringify([['1 elm st', { lat: 44, lng: -72 }]]));
    await svc.startNavigation(call({ address: '  1   Elm  ST ' }));
    expect(svc.getWatches(shopId).get('c1')?.dest).toEqual(new LatLng(44, -72));
    // A destination passed in wins over the call's own 45, -73 and replaces the zone already set
    // for c1.
    await svc.startNavigation(c, new LatLng(46, -71));
    expect(svc.getWatches(shopId).get('c1')?.dest).toEqual(new LatLng(46, -71));
  });

  it('setting off for a call on shift sets its arrival zone', async () => {
    const c = call({ lat: 45, lng: -73 });
    await svc._withVisits(shopId, (v) => {
      v.set('c1', Visit.fresh(c));
    });
    await svc.startShift(testToken());
    await svc.markEnRoute(c, testToken());
    expect(svc.getWatches(shopId).get('c1')?.dest).toEqual(new LatLng(45, -73));
  });

  it('reads the geocode cache leniently', async () => {
    // Each bad entry is skipped without spoiling the rest: a value that is no object, a missing or
    // non-numeric coordinate, an entry that is no pair. Only b survives, and it is found as " B "
    // because lookups are normalized too.
    await kit.kv.setItem(
      svc.key('geocodeCache'),
      JSON.stringify([
        ['a', 1],
        ['a', { lat: 1 }, 3],
        'x',
        ['a', { lat: 'x', lng: 1 }],
        ['b', { lat: 1, lng: 2 }],
      ]),
    );
    expect(svc.cachedGeocode('a')).toBeNull();
    expect(svc.cachedGeocode(' B ')).toEqual(new LatLng(1, 2));
    expect(svc.cachedGeocode('   ')).toBeNull();
  });
});
