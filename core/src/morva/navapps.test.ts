/*
 * Pins down the links that open turn-by-turn navigation to a stop, and how one of them is chosen.
 * A preferred app, a position or address and a platform go in; an ordered candidate list comes
 * out, ending with the Google Maps web page. Each candidate pairs the link to open with a probe
 * link, and the picker awaits a caller-supplied test on probes to settle on one. The expected
 * strings are exact, so a change in parameter order or encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './calls';
import {
  NavCandidate,
  navCandidate,
  navCandidates,
  normalizeNavApp,
  pickNavCandidate,
  webNavUrl,
} from './navapps';

const here = new LatLng(45, -75.5);
/**
 * Flattens candidates to plain tuples, so one comparison covers order, probe and link together.
 */
const links = (list: readonly NavCandidate[]) => list.map((c) => [c.app, c.probe, c.link]);

describe('navigation links', () => {
  it('lists the chosen app, Google Maps and the web page on android', () => {
    expect(links(navCandidates('waze', here, '12 Main St', 'android'))).toEqual([
      ['waze', 'waze://', 'https://waze.com/ul?ll=45,-75.5&navigate=yes'],
      ['google', 'google.navigation:q=45,-75.5', 'google.navigation:q=45,-75.5'],
      ['web', null, 'https://www.google.com/maps/dir/?api=1&destination=45,-75.5'],
    ]);
  });

  it('encodes an address without a position and lists Google Maps once', () => {
    expect(links(navCandidates('google', null, '12 Main St', 'ios'))).toEqual([
      [
        'google',
        'comgooglemaps://?daddr=12%20Main%20St&directionsmode=driving',
        'comgooglemaps://?daddr=12%20Main%20St&directionsmode=driving',
      ],
      ['web', null, 'https://www.google.com/maps/dir/?api=1&destination=12%20Main%20St'],
    ]);
    // Without a position, Waze gets the encoded address in `q` instead of coordinates in `ll`.
    expect(navCandidate('waze', null, '12 Main St', 'ios')?.link).toBe(
      'https://waze.com/ul?q=12%20Main%20St&navigate=yes',
    );
  });

  // An undefined link means no candidate exists for that app on that platform.
  it.each([
    ['apple', here, 'ios', 'maps://?daddr=45,-75.5&dirflg=d'],
    ['apple', null, 'ios', 'maps://?daddr=a%20b'],
    ['apple', here, 'android', undefined],
    ['google', here, 'web', undefined],
  ] as const)('builds %s with %s on %s as %s', (app, pos, platform, want) => {
    expect(navCandidate(app, pos, 'a b', platform)?.link).toBe(want);
  });

  it('always ends with the web page', () => {
    expect(links(navCandidates('apple', null, '', 'web'))).toEqual([
      ['web', null, 'https://www.google.com/maps/dir/?api=1&destination='],
    ]);
    expect(webNavUrl(new LatLng(40.7128, -74.006), '')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=40.7128,-74.006',
    );
  });

  // Apple on android becomes google, while an empty or absent choice takes the platform's default.
  it.each([
    ['apple', 'android', 'google'],
    ['apple', 'ios', 'apple'],
    ['waze', 'android', 'waze'],
    ['', 'ios', 'apple'],
    [undefined, 'android', 'google'],
  ])('normalises %j on %s to %s', (value, platform, want) => {
    expect(normalizeNavApp(value, platform)).toBe(want);
  });

  it('picks the first candidate that can be opened, treating a failing test as no', async () => {
    const list = navCandidates('waze', here, '', 'android');
    const picked = await pickNavCandidate(list, async (link) => {
      // The throw rules out Waze only; the Google probe then answers true and wins.
      if (link === 'waze://') throw new Error('no');
      return true;
    });
    expect(picked?.app).toBe('google');
    expect((await pickNavCandidate(list, async () => false))?.app).toBe('web');
    // With no null-probe entry and every probe refused, the last candidate is still returned.
    const probes = [new NavCandidate('waze', 'waze://', 'w'), new NavCandidate('google', 'g', 'g')];
    expect((await pickNavCandidate(probes, async () => false))?.app).toBe('google');
  });

  it('compares and prints candidates', () => {
    const c = new NavCandidate('web', null, 'x');
    expect(c.equals(new NavCandidate('web', null, 'x'))).toBe(true);
    expect(c.equals(new NavCandidate('web', 'x', 'x'))).toBe(false);
    expect(String(c)).toBe('NavCandidate(web, null, x)');
  });
});
