/*
 * Holds the reading of a technician's house-call day to exact results: loose JSON goes in through
 * the parsers, and visits, ticked copies, request bodies, navigation links and refusal words come
 * out. The visits under test come from the parser, mostly through the `visit` helper, so a case
 * names just the fields it is about and leaves the rest to the defaults. Tables pin single
 * outcomes, while one property test puts arbitrary JSON into nested positions. Parsed visits are
 * frozen, so cases can share one and run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  HcDay,
  HcStep,
  HcVisit,
  hcCheckBody,
  hcNavUrl,
  hcNextOf,
  hcRefusalText,
  hcReorderBody,
  hcStepsOf,
  hcTodayBody,
  optDecimal,
} from './housecalls';

/**
 * Fields carry the shop's snake_case names, because they pass through `HcVisit.parse`. The spread
 * comes last, so a case can replace the id 1.
 */
const visit = (fields: Record<string, unknown>) => HcVisit.parse({ hc_id: 1, ...fields });

describe('the day and its visits', () => {
  it('reads an empty day from any reply', () => {
    for (const reply of [null, 'x', [], {}]) {
      expect(HcDay.parse(reply)).toMatchObject({ date: '', visits: [], steps: [], nextHcId: 0 });
    }
  });

  it('reads a visit leniently', () => {
    // Numbers arrive both as text and as numbers. The empty `status_label` falls back to the
    // status, and a null `window_end` stays undefined because `optWhole` tests for null before it
    // converts.
    const v = visit({
      hc_id: '812',
      status: 'open',
      status_label: '',
      window_start: '540',
      window_end: null,
      customer: { id: 4, name: 'Ann Lee', first_name: 'Ann', lang: 'es' },
      lat: '40.1',
      lng: 3,
      customer_notes: { parking: 'Back alley' },
      invoice: { id: 2, balance: '12.50' },
      visit_open: { visit_id: 9, arrived_at: '10:02' },
    });
    expect(v).toMatchObject({
      hcId: 812,
      statusLabel: 'open',
      windowStart: 540,
      windowEnd: undefined,
      customerId: 4,
      firstName: 'Ann',
      lang: 'es',
      lat: 40.1,
      lng: 3,
      parking: 'Back alley',
      invoiceBalance: 12.5,
      visitId: 9,
      arrivedAt: '10:02',
      closed: false,
    });
  });

  it.each([
    ['', undefined],
    ['n/a', undefined],
    [null, undefined],
    [' -73.25 ', -73.25],
    [2, 2],
  ])('reads the decimal %j as %s', (value, want) => {
    // An unreadable coordinate must stay undefined: 0 is a real latitude and longitude, so it
    // could not mark a missing one.
    expect(optDecimal(value)).toBe(want);
  });

  it.each([
    [{}, true],
    [{ steps: [{ key: 'a', done: true }, { key: 'b' }] }, false],
    [{ steps: [{ key: 'a', done: true }], steps_done: 0 }, false],
    [{ steps: [{ key: 'a' }], steps_done: true }, true],
  ])('reads steps done of %j as %s', (fields, want) => {
    // The parser asks whether `steps_done` is present, not whether it is truthy, so a 0 from the
    // shop beats a fully ticked list. Without the key the steps decide, and an empty list counts
    // as done.
    expect(visit(fields).stepsDone).toBe(want);
  });

  it('reads steps, dropping those without a key', () => {
    // A label alone does not save an entry, since ticks are matched by key. The one that stays
    // borrows its key as label.
    expect(hcStepsOf([{ key: '', label: 'Photo' }, { key: 'photo' }, 'x'])).toEqual([
      new HcStep('photo', 'photo', false, '', ''),
    ]);
    expect(hcStepsOf('x')).toEqual([]);
    expect(HcStep.parse({ label: 'x' })).toBeUndefined();
  });

  it('proposes the next open visit', () => {
    const visits = [{ hc_id: 5, closed: true }, { hc_id: 6 }, { hc_id: 7, closed: 1 }, { hc_id: 8 }];
    // Visits 5 and 7 are closed. The proposed 8 is open and wins; 7 is closed and 0 matches no
    // visit, so both fall back to 6, the first open one.
    expect(HcDay.parse({ visits, next_hc_id: 8 }).next?.hcId).toBe(8);
    expect(HcDay.parse({ visits, next_hc_id: 7 }).next?.hcId).toBe(6);
    expect(HcDay.parse({ visits, next_hc_id: 0 }).next?.hcId).toBe(6);
    expect(HcDay.parse({ visits: [{ hc_id: 5, closed: true }], next_hc_id: 5 }).next).toBeUndefined();
  });

  it.each([[{ next: null }], [{}], [{ next: [1] }], ['x']])('reads no next visit from %j', (reply) => {
    // `typeof` gives "object" for null and for arrays too, so both are ruled out by hand;
    // otherwise [1] would read as an empty visit.
    expect(hcNextOf(reply)).toBeUndefined();
  });

  it('reads the next visit', () => {
    expect(hcNextOf({ next: { hc_id: 3 } })?.hcId).toBe(3);
  });

  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // No `expect` is needed: a throw from either call fails the property.
        HcDay.parse({ visits: [v, { steps: [v], customer: v, lat: v }], steps: v, next_hc_id: v });
        hcNextOf({ next: v });
      }),
    );
  });
});

describe('ticked steps and notes', () => {
  const two = visit({
    steps: [
      { key: 'photo', label: 'Photo' },
      { key: 'test', done: true, at: '10:00', by: 'Bo' },
    ],
  });

  it('ticks a step and works out steps done again', () => {
    const ticked = two.withStep('photo', true);
    expect(ticked.steps.map((s) => s.done)).toEqual([true, true]);
    expect(ticked.stepsDone).toBe(true);
    const unticked = ticked.withStep('test', false);
    expect(unticked.stepsDone).toBe(false);
    // Unticking changes the flag alone; the time and name of the earlier tick stay on the step.
    expect(unticked.steps[1]).toEqual(new HcStep('test', 'test', false, '10:00', 'Bo'));
    // Would be true if `withStep` had changed the steps in place.
    expect(two.stepsDone).toBe(false);
  });

  it('replaces the steps with the shop word or the steps themselves', () => {
    const steps = hcStepsOf([{ key: 'a', done: true }]);
    expect(two.withSteps(steps).stepsDone).toBe(true);
    // An explicit false has to beat the ticked steps, which is why `withSteps` uses `??`; with
    // `||` the result would be true.
    expect(two.withSteps(steps, false).stepsDone).toBe(false);
    expect(two.withSteps(steps).steps).toEqual(steps);
  });

  it('lists the technician note lines that have content', () => {
    expect(
      visit({ notes: '', customer_notes: { parking: 'Back alley', pets: '' }, access_codes: 2 }).techNotes,
    ).toEqual(['Parking: Back alley', '2 access codes on this address (Morva: the call screen)']);
    expect(
      visit({ notes: 'Gate code at desk', customer_notes: { pets: 'Dog' }, access_codes: 1 }).techNotes,
    ).toEqual([
      'Gate code at desk',
      'Pets / other: Dog',
      '1 access code on this address (Morva: the call screen)',
    ]);
  });
});

describe('bodies, links and refusals', () => {
  it('writes the bodies in order', () => {
    expect(hcTodayBody(false)).toEqual({});
    expect(hcTodayBody(true)).toEqual({ all: true });
    // `toEqual` ignores the key order of objects, so the entries are compared as lists to pin the
    // order too.
    expect(Object.entries(hcReorderBody('i', [3, 1]))).toEqual([
      ['idem', 'i'],
      ['order', [3, 1]],
    ]);
    expect(Object.entries(hcCheckBody('i', 'photo', false))).toEqual([
      ['idem', 'i'],
      ['item', 'photo'],
      ['done', false],
    ]);
  });

  const linked = {
    geo_url: 'geo:40.1,3?q=12%20Main',
    maps_url: 'https://maps.example/p',
    address: '12 Main St',
  };

  // A maps link that is not http or https counts as absent, so the "javascript:" row on iOS falls
  // through to the geo link. With "intent:" and "ftp:" neither link counts and the encoded address
  // is used.
  it.each([
    [linked, 'android', 'geo:40.1,3?q=12%20Main'],
    [linked, 'ios', 'https://maps.example/p'],
    [{ ...linked, maps_url: 'javascript:alert(1)' }, 'ios', 'geo:40.1,3?q=12%20Main'],
    [
      { ...linked, geo_url: 'intent://x', maps_url: 'ftp://m.example' },
      'android',
      'https://www.google.com/maps/dir/?api=1&destination=12%20Main%20St',
    ],
    [
      { address: '12 Main St' },
      'android',
      'https://www.google.com/maps/dir/?api=1&destination=12%20Main%20St',
    ],
    [{}, 'android', ''],
  ])('navigates %j on %s with %s', (fields, os, want) => {
    expect(hcNavUrl(visit(fields), os)).toBe(want);
  });

  it.each([
    ['qzr_call_not_yours', 'That call is assigned to another technician.'],
    ['qzr_call_closed', 'That call is closed - nothing more to tick.'],
    ['qzr_not_found', 'That call is no longer on the shop.'],
    ['qzr_other', undefined],
  ])('words the refusal %s', (code, want) => {
    expect(hcRefusalText(code)).toBe(want);
  });
});
