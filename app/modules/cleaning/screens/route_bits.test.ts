// @vitest-environment node
import { CleaningRouteDay, CleaningRouteStop } from '@ulv/core/cleaning/records';
import { describe, expect, it } from 'vitest';
import { map, stopDone, stopState, stopTitle } from './route_bits';

/**
 * Builds the stop from raw fields through the real parser, so these cases also cover how missing
 * fields are read.
 */
const stop = (o: Record<string, unknown>) => CleaningRouteStop.from(o);

describe('stopState', () => {
  // The lockout row has a planned stop, which shows that a visit that has moved on outranks the
  // stop's own status. "routed" and "scheduled" do not count as moved on, so those rows fall back
  // to the stop.
  it.each([
    ['a done visit on a working stop', { visit_status: 'done', status: 'working' }, 'Done'],
    ['a could-not-get-in visit', { visit_status: 'lockout', status: 'planned' }, 'Could not get in'],
    [
      'a working stop with its arrival',
      { visit_status: 'routed', status: 'working', arrived_at: '2025-03-04T08:05:00' },
      'At the home since 08:05',
    ],
    ['a working stop without arrival', { visit_status: 'scheduled', status: 'working' }, 'At the home'],
    ['a working stop of no visit status', { status: 'working' }, 'At the home'],
    ['a routed visit on a planned stop', { visit_status: 'routed', status: 'planned' }, ''],
    ['a stop of no status', {}, ''],
  ])('%s', (_name, o, want) => expect(stopState(stop(o))).toBe(want));
});

describe('the stop title and done', () => {
  it.each([
    [{ visit_id: 4, home: { label: 'Smith', address: '12 Oak St' } }, 'Smith'],
    [{ visit_id: 4, home: { label: '', address: '12 Oak St' } }, '12 Oak St'],
    [{ visit_id: 4, home: {} }, 'Visit 4'],
  ])('%j is titled %j', (o, want) => expect(stopTitle(stop(o))).toBe(want));

  // Either status alone is enough; the last row has neither.
  it.each([
    [{ status: 'done' }, true],
    [{ status: 'working', visit_status: 'done' }, true],
    [{ status: 'working', visit_status: 'routed' }, false],
  ])('%j done: %j', (o, want) => expect(stopDone(stop(o))).toBe(want));
});

describe('the located stops of the map', () => {
  it('takes every route in stop order, only stops with both coordinates, never unrouted visits', () => {
    // Position 2 is listed before 1 to prove the sorting, "3.5" is text to prove the parsing, and
    // stop 3 lacks its longitude. Stop 9 lies at 0, 0, which must count as coordinates and not as
    // missing.
    const day = CleaningRouteDay.from({
      routes: [
        {
          stops: [
            { visit_id: 2, position: 2, home: { lat: 1, lng: 2 } },
            { visit_id: 1, position: 1, home: { lat: '3.5', lng: 4 } },
            { visit_id: 3, position: 3, home: { lat: 5 } },
          ],
        },
        { stops: [{ visit_id: 9, position: 1, home: { lat: 0, lng: 0 } }] },
      ],
      unrouted: [{ visit_id: 7, home: { lat: 1, lng: 1 } }],
    });
    // The first number is the index of the route in the day, not an id.
    expect(map(day).map((l) => [l.route, l.stop.visitId, l.lat, l.lng])).toEqual([
      [0, 1, 3.5, 4],
      [0, 2, 1, 2],
      [1, 9, 0, 0],
    ]);
  });

  it('has nothing to show for stops without coordinates', () => {
    // A home given as bare text has no coordinates to read.
    expect(map(CleaningRouteDay.from({ routes: [{ stops: [{ visit_id: 1, home: 'Smith' }] }] }))).toEqual([]);
  });
});
