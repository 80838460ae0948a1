// The readers of the house-call replies: what each takes from a full reply, and that a reply with
// keys missing or of the wrong type, or no object at all, reads to the defaults without throwing.
import { describe, expect, it } from 'vitest';
import {
  hcDayOf,
  hcNextReadOf,
  hcStepsWrittenOf,
  hcWrittenOf,
  planCandidatesOf,
  tapBestOrderOf,
  tapLocationsOf,
  tapOffersOf,
  tapPlacedOf,
  tapPlanOf,
  tapRouteOf,
  tapRouteWrittenOf,
  tapTimesOf,
} from './taproute_replies';

/**
 * The table's keys serve twice: they name the test cases below and look the readers up. A reader
 * left out of it is not covered by the no-throw check, so a new one has to be added here as well
 * as to the import.
 */
const READERS: Record<string, (reply: unknown) => unknown> = {
  hcDayOf,
  hcNextReadOf,
  hcStepsWrittenOf,
  hcWrittenOf,
  planCandidatesOf,
  tapBestOrderOf,
  tapLocationsOf,
  tapOffersOf,
  tapPlacedOf,
  tapPlanOf,
  tapRouteOf,
  tapRouteWrittenOf,
  tapTimesOf,
};

describe('every house-call reader', () => {
  // The last value is a proper object whose members have the wrong type: `ok` is text, `stops` is
  // not a list, `times` is a list where an object belongs and `lat` is text. It gets past the
  // readers' first look at the reply and reaches their checks on single members. The empty list
  // matters because `typeof` calls it an object too.
  const odd: unknown[] = [
    undefined,
    null,
    'text',
    7,
    [],
    { ok: 'yes', stops: 'none', times: [1], lat: '45' },
  ];
  it.each(Object.keys(READERS))('%s reads any value without throwing', (name) => {
    for (const reply of odd) expect(() => READERS[name]?.(reply)).not.toThrow();
  });
});

describe('the day and a visit', () => {
  it('reads the day, its visits and the shop’s next one', () => {
    const day = hcDayOf({
      date: '2030-01-02',
      next_hc_id: 2,
      visits: [
        { hc_id: 1, number: 'HC-1', status: 'assigned' },
        { hc_id: 2, number: 'HC-2', status: 'assigned' },
      ],
    });
    expect(day.date).toBe('2030-01-02');
    expect(day.visits.map((v) => v.number)).toEqual(['HC-1', 'HC-2']);
    // The visit named by `next_hc_id` is the second in the list, so simply taking the first one
    // would fail here.
    expect(day.next?.hcId).toBe(2);
    expect(hcDayOf('x').visits).toEqual([]);
  });

  // In the last row the list holds a usable visit, yet the answer must still be none: a list is
  // not unpacked to find one.
  it.each([
    ['a next visit', { ok: true, next: { hc_id: 3, number: 'HC-3' } }, 'HC-3'],
    ['none', { ok: true, next: null }, undefined],
    ['a list in its place', { next: [{ hc_id: 3 }] }, undefined],
  ])('the next stop: %s', (_, reply, number) => {
    expect(hcNextReadOf(reply).next?.number).toBe(number);
  });

  // None and a plain negative stay apart. An absent `steps_done` gives undefined, while 'yes'
  // gives false because only a literal true counts. Likewise an empty `steps` list gives an empty
  // list, but the text 'a' gives undefined.
  it.each([
    [
      'steps and the done word',
      { ok: true, steps: [{ key: 'a', label: 'A', done: true }], steps_done: true },
      ['a'],
      true,
    ],
    ['steps, the done word not said', { steps: [] }, [], undefined],
    ['the done word not true', { steps: [], steps_done: 'yes' }, [], false],
    ['no list of steps', { ok: true, steps: 'a' }, undefined, undefined],
  ])('a tick’s answer: %s', (_, reply, keys, done) => {
    const read = hcStepsWrittenOf(reply);
    expect(read.steps?.map((s) => s.key)).toEqual(keys);
    expect(read.stepsDone).toBe(done);
  });

  it('a change taken, and a refusal', () => {
    expect(hcWrittenOf({ ok: true })).toMatchObject({ ok: true, message: '' });
    expect(hcWrittenOf({ ok: false, code: 'x', message: 'No.' })).toMatchObject({
      ok: false,
      message: 'No.',
    });
    // With null there is no `ok` member to equal true, so a missing reply counts as a refusal with
    // an empty message.
    expect(hcWrittenOf(null)).toMatchObject({ ok: false, message: '' });
  });
});

describe('the route builder’s answers', () => {
  it('reads the offers', () => {
    // The text 'no' among the customers is not an object and is dropped, leaving Ann alone.
    const offers = tapOffersOf({
      customers: [{ id: 4, name: 'Ann' }, 'no'],
      calls: [{ hc_id: 9, number: 'HC-9' }],
    });
    expect(offers.customers.map((c) => c.name)).toEqual(['Ann']);
    expect(offers.calls.map((c) => c.number)).toEqual(['HC-9']);
    expect(tapOffersOf({ customers: 'x' })).toMatchObject({ customers: [], calls: [] });
  });

  // Latitude 91 fails the limit of 90. The texts '45' and '-73' are refused because the type of
  // the raw members is tested, not what they convert to. Zero is refused only when both numbers
  // are zero.
  it.each([
    ['a real position', { lat: 45.5, lng: -73.6, address: '1 Main' }, { lat: 45.5, lng: -73.6 }, '1 Main'],
    ['0,0', { lat: 0, lng: 0 }, undefined, ''],
    ['out of range', { lat: 91, lng: 10 }, undefined, ''],
    ['texts for numbers', { lat: '45', lng: '-73' }, undefined, ''],
    ['one missing', { lat: 45 }, undefined, ''],
  ])('a customer placed: %s', (_, reply, position, address) => {
    const placed = tapPlacedOf(reply);
    expect(placed.position).toEqual(position);
    expect(placed.address).toBe(address);
  });

  it('reads a customer’s locations', () => {
    // A `site_id` of 0 is a valid location and must be kept, unlike a planner candidate with id 0,
    // which is filtered out.
    const read = tapLocationsOf({
      locations: [
        { site_id: 0, address: 'Home' },
        { site_id: 5, label: 'Cabin' },
      ],
    });
    expect(read.locations.map((l) => l.siteId)).toEqual([0, 5]);
    expect(tapLocationsOf({ locations: {} }).locations).toEqual([]);
  });

  it('reads the best order: the stops as sent, the totals and the start', () => {
    const stops = [{ hc_id: 2 }, { customer_id: 4 }];
    const best = tapBestOrderOf({ stops, totals: { km: 12.5 }, start: { label: 'Shop' } });
    // The references come back as they were sent, not parsed into stop records, so the mixed
    // `hc_id` and `customer_id` shapes survive.
    expect(best.order).toEqual(stops);
    expect(best.startLabel).toBe('Shop');
    expect(tapBestOrderOf({ stops: {}, start: 'x' })).toMatchObject({ order: [], startLabel: '' });
  });

  // Times and route are read independently, so one can be present without the other. An empty list
  // is no object for `times`, and the text 'x' is no list for `stops`.
  it.each([
    ['times and stops', { ok: true, times: { date: '2030-01-02' }, stops: [{ hc_id: 1 }] }, '2030-01-02', 1],
    ['times only', { ok: true, times: { date: '2030-01-02' } }, '2030-01-02', undefined],
    ['neither', { ok: true, times: [], stops: 'x' }, undefined, undefined],
  ])('a saved route or start: %s', (_, reply, date, stops) => {
    const written = tapRouteWrittenOf(reply);
    expect(written.times?.date).toBe(date);
    expect(written.route?.stops.length).toBe(stops);
  });

  it('reads the route, the times, the candidates and the plan as core’s records', () => {
    expect(tapRouteOf({ stops: [{ hc_id: 1, name: 'Ann' }] }).stops.map((s) => s.name)).toEqual(['Ann']);
    expect(tapTimesOf({ date: '2030-01-02' }).date).toBe('2030-01-02');
    // The candidate needs an id above 0 to be counted.
    expect(planCandidatesOf({ customers: [{ id: 4, name: 'Ann' }] }).customers.length).toBe(1);
    expect(tapPlanOf({ date: '2030-01-02', stops: [] }).date).toBe('2030-01-02');
    expect(tapRouteOf(null).stops).toEqual([]);
  });
});
