/*
 * Checks directions requests, the reading of replies and route following against fixed data, with
 * no network, clock or position source. URL and parsing cases call pure functions on literal
 * input, plus one property over random JSON. The tracker cases share a straight line of points and
 * small builders for steps and sideways offsets. A tracker carries progress, misses and spoken
 * prompts from one update to the next, so the order and the times of the fixes within a case
 * decide the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LatLng } from './calls';
import { distanceMeters } from './geo';
import { directionsUrl, NavRoute, NavStep, NavTracker, parseDirections } from './turnbyturn';

describe('directionsUrl', () => {
  it('asks for a driving route with steps and prompts, positions longitude first', () => {
    // Whole numbers lose their decimals (45.0 becomes 45), and the full string pins the parameter
    // order too.
    expect(directionsUrl(new LatLng(45.5, -73.25), new LatLng(45.0, -73.0), 'tk', 'https://h.test')).toBe(
      'https://h.test/directions/v5/mapbox/driving/-73.25,45.5;-73,45?alternatives=false&geometries=geojson&overview=full&steps=true&voice_instructions=true&banner_instructions=true&voice_units=metric&language=en&access_token=tk',
    );
  });

  it('encodes the token as a query value', () => {
    // The pattern is anchored at the end because the token is the last parameter; a space must
    // become %20, not a plus sign.
    expect(directionsUrl(new LatLng(1, 2), new LatLng(3, 4), 'a&b c')).toMatch(/access_token=a%26b%20c$/);
  });
});

/**
 * Takes unknown points so that malformed coordinates can be passed in.
 */
const geometry = (pts: unknown[]) => ({ type: 'LineString', coordinates: pts });

describe('parseDirections', () => {
  it.each([
    ['no routes', {}],
    ['an empty list', { routes: [] }],
    ['a first route that is no object', { routes: [1] }],
    [
      'an empty geometry even with steps',
      { routes: [{ geometry: geometry([]), legs: [{ steps: [{ maneuver: { instruction: 'Go' } }] }] }] },
    ],
    ['a missing geometry', { routes: [{ legs: [] }] }],
  ])('gives none for %s', (_name, reply) => {
    // A route stands or falls with the first point of its line, so the case with steps but no
    // coordinates returns before any step is read.
    expect(parseDirections(reply)).toBeNull();
  });

  it('reads steps across legs with their prompts, dropping blank ones', () => {
    const route = parseDirections({
      routes: [
        {
          duration: 321.5,
          geometry: geometry([[-73, 45], [-73.01, 45.01], 'x']),
          legs: [
            {
              steps: [
                {
                  distance: 120,
                  maneuver: { instruction: 'Head north', type: 'depart', location: [-73, 45] },
                  voiceInstructions: [
                    { announcement: '   ', distanceAlongGeometry: 5 },
                    { announcement: 'Turn left', distanceAlongGeometry: 'x' },
                  ],
                  bannerInstructions: [
                    { text: 'no primary' },
                    { primary: { text: 'Main St', modifier: 'left' } },
                  ],
                },
                'skip',
              ],
            },
            'skip',
            {
              steps: [
                { maneuver: {}, geometry: geometry([[-73.02, 45.02]]) },
                { distance: Number.POSITIVE_INFINITY },
              ],
            },
          ],
        },
      ],
    });
    expect(route).not.toBeNull();
    const r = route as NavRoute;
    // The text 'x' among the coordinates is dropped without spoiling the points around it.
    expect(r.line).toEqual([new LatLng(45, -73), new LatLng(45.01, -73.01)]);
    expect(r.duration).toBe(321.5);
    // One step from the first leg and two from the last; the 'skip' entries, both as step and as
    // leg, are passed over.
    expect(r.steps).toHaveLength(3);
    const [a, b, c] = r.steps as [NavStep, NavStep, NavStep];
    // An unreadable distance turns into 0, so the prompt is kept and falls due only at the end of
    // its step.
    expect(a.voice).toEqual([{ announcement: 'Turn left', distanceAlongGeometry: 0 }]);
    expect(a.banners).toEqual([{ text: 'Main St', type: null, modifier: 'left' }]);
    expect(a.bannerText).toBe('Main St');
    expect([a.type, a.modifier, a.distance]).toEqual(['depart', null, 120]);
    // No manoeuvre location: the step's own geometry, else the route's first point.
    expect(b.location).toEqual(new LatLng(45.02, -73.02));
    expect(c.location).toEqual(new LatLng(45, -73));
    // An infinite distance counts as 0, and missing texts become empty rather than null, except
    // for the modifier and the banner.
    expect([c.instruction, c.type, c.distance, c.bannerText]).toEqual(['', '', 0, null]);
  });

  it('never throws and gives a route only with a line', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // Random values go in as the first route, past the checks on the reply itself, so they
        // reach the route parsing.
        const r = parseDirections({ routes: [v] });
        if (r !== null) expect(r.line.length).toBeGreaterThan(0);
      }),
    );
  });
});

// A straight road north from (45, -73): points every ~111 m for 20 points (~2.1 km).
const north = (i: number) => new LatLng(45 + i * 0.001, -73);
const line = Array.from({ length: 20 }, (_, i) => north(i));
/**
 * The default distance of 0 makes the tracker use lengths measured on the line unscaled when it
 * decides whether a prompt is due.
 */
const step = (
  at: LatLng,
  voice: { announcement: string; distanceAlongGeometry: number }[] = [],
  banner: string | null = null,
  instruction = '',
  distance = 0,
) =>
  new NavStep(
    instruction,
    '',
    null,
    at,
    distance,
    voice,
    banner === null ? [] : [{ text: banner, type: null, modifier: null }],
  );
/**
 * Scales by the length of one degree of longitude at that latitude: near 45 it is about 78.6 km,
 * so 400 m is about 0.005 degrees.
 */
const east = (lat: number, metres: number) => {
  const base = new LatLng(lat, -73);
  const oneDeg = distanceMeters(base, new LatLng(lat, -72));
  return new LatLng(lat, -73 + metres / oneDeg);
};
const T0 = 1_000_000;

describe('NavTracker', () => {
  it.each([
    [null, 50],
    [Number.NaN, 50],
    [-5, 50],
    [Number.POSITIVE_INFINITY, 50],
    [40, 60],
    [200, 150],
  ])('an accuracy of %s gives a threshold of %s m', (acc, m) => {
    // Accuracy 40 gives 1.5 × 40 = 60, while 200 would give 300 and is capped at 150.
    expect(NavTracker.offRouteThresholdM(acc)).toBe(m);
  });

  it('counts as off the route only after two misses spanning 10 s, rerouting every 15 s at most', () => {
    // About 111 km south of the line, so arrival, which would suppress rerouting, stays out of
    // this case.
    const far = new LatLng(44, -73);
    const t = new NavTracker(new NavRoute(line, 0, [step(north(0))]), far);
    expect(t.update(north(2), 5, T0).offRoute).toBe(false);
    const off = east(45.003, 400);
    expect(t.update(off, 5, T0 + 1000).offRoute).toBe(false);
    // This is the second miss, but only 5 s after the first; at T0 + 13 s the span is 12 s and
    // both conditions hold.
    expect(t.update(off, 5, T0 + 6000).offRoute).toBe(false);
    const third = t.update(off, 5, T0 + 13_000);
    expect([third.offRoute, third.reroute]).toEqual([true, true]);
    // 7 s after the last reroute is too soon; the next fix comes exactly 15 s after it.
    expect(t.update(off, 5, T0 + 20_000).reroute).toBe(false);
    expect(t.update(off, 5, T0 + 28_000).reroute).toBe(true);
    // One fix back on the line clears the state at once; no waiting span applies in this
    // direction.
    const back = t.update(north(3), 5, T0 + 30_000);
    expect([back.offRoute, back.reroute]).toEqual([false, false]);
  });

  it('never reroutes after arrival and keeps arrived when driving away', () => {
    const dest = north(19);
    const t = new NavTracker(new NavRoute(line, 0, [step(north(0))]), dest);
    expect(t.update(dest, 5, T0).arrived).toBe(true);
    const off = east(45.019, 600);
    // The third fix already counts as off the route (12 s after the first miss), so arrival alone
    // holds the reroute back.
    for (const dt of [1000, 6000, 13_000, 30_000]) {
      const u = t.update(off, 5, T0 + dt);
      expect(u.arrived).toBe(true);
      expect(u.reroute).toBe(false);
    }
  });

  it('says "You have arrived." on the first fix in the radius of a route without prompts, then nothing', () => {
    const dest = north(19);
    const t = new NavTracker(new NavRoute(line, 0, [step(north(0))]), dest);
    expect(t.update(north(10), 5, T0).speak).toEqual([]);
    expect(t.update(dest, 5, T0 + 2500).speak).toEqual(['You have arrived.']);
    expect(t.update(dest, 5, T0 + 5000).speak).toEqual([]);
  });

  it('speaks the last prompt of the route on arrival unless it was spoken', () => {
    const dest = north(19);
    const steps = [
      step(north(0), [{ announcement: 'Go north', distanceAlongGeometry: 5000 }]),
      step(north(19), [{ announcement: 'You are there', distanceAlongGeometry: 0 }]),
    ];
    const t = new NavTracker(new NavRoute(line, 0, steps), dest);
    // About 2.1 km remain, less than the prompt's 5000 m, so it is due on the first fix.
    expect(t.update(north(0), 5, T0).speak).toEqual(['Go north']);
    expect(t.update(dest, 5, T0 + 2500).speak).toEqual(['You are there']);
  });

  it('speaks only the prompt closest to the manoeuvre when several fall due in one jump', () => {
    const voice = [
      { announcement: 'In 1 km, turn left', distanceAlongGeometry: 1000 },
      { announcement: 'In 500 m, turn left', distanceAlongGeometry: 500 },
      { announcement: 'Turn left', distanceAlongGeometry: 50 },
    ];
    const steps = [step(north(0), voice, 'Main St'), step(north(18), [], null, 'Arrive')];
    const t = new NavTracker(new NavRoute(line, 0, steps), new LatLng(44, -73));
    // Step 0 ends at north(18), about 2000 m ahead, so even the 1000 m prompt is not due yet.
    const first = t.update(north(0), 5, T0);
    expect(first.speak).toEqual([]);
    expect(first.banner).toBe('Main St');
    // Some 111 m remain: the 1000 m and 500 m prompts are both due and both marked spoken, but
    // only the nearer one is said. The 50 m prompt is not due, and is skipped once step 1 begins.
    const jump = t.update(north(17), 5, T0 + 2500);
    expect(jump.speak).toEqual(['In 500 m, turn left']);
    const later = t.update(north(18), 5, T0 + 5000);
    expect(later.stepIndex).toBe(1);
    expect(later.speak).toEqual([]);
    // The last step has no banner: none.
    expect(later.banner).toBeNull();
  });

  it('takes the next instruction as banner for a step without one; counts the whole length before a match', () => {
    const steps = [step(north(0), [], null, 'Head north'), step(north(10), [], null, 'Turn right')];
    const t = new NavTracker(new NavRoute(line, 0, steps), new LatLng(44, -73));
    const length = t.track.length;
    // At 2000 m from the line nothing matches, so progress stays null and counts as 0.
    const off = t.update(east(45.005, 2000), 5, T0);
    expect(off.routeRemainingM).toBe(length);
    expect(off.banner).toBe('Turn right');
    const on = t.update(north(5), 5, T0 + 2500);
    // Zero digits means agreement within half a metre, which leaves room for the flat projection
    // differing slightly from the measured distances.
    expect(on.routeRemainingM).toBeCloseTo(length - distanceMeters(north(0), north(5)), 0);
    expect(on.stepRemainingM).toBeCloseTo(distanceMeters(north(5), north(10)), 0);
  });

  it('a reroute keeps arrival and the reroute spacing, and starts the progress again', () => {
    const t = new NavTracker(new NavRoute(line, 0, [step(north(0))]), new LatLng(44, -73));
    t.update(north(5), 5, T0);
    // Set by hand, since no fix here leaves the route.
    t.lastRerouteMs = T0;
    t.replaceRoute(new NavRoute(line.slice(0, 5), 0, []), north(4));
    // Progress is measured along the old line and means nothing on the new one; null makes the
    // next fix search the whole line.
    expect([t.progressM, t.lastAtMs, t.misses, t.offRoute, t.lastRerouteMs]).toEqual([
      null,
      null,
      0,
      false,
      T0,
    ]);
  });
});
