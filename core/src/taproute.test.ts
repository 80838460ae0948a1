/*
 * Checks the house-call route code from the shop's reply to the links and reminders shown for it.
 * Raw replies go through the static parse readers into frozen records, stops from those records
 * fill a TapDraft, and the draft is then turned into request bodies or navigation legs. Other
 * groups cover the day, time and minute rules, the choice of the next visit and the timed
 * reminders. The translate hook is the one piece of state shared between tests, so it is put back
 * after every test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { HcVisit } from './housecalls';
import {
  planDefaultDay,
  planYmd,
  RouteAlarm,
  routeAlarms,
  routeHhmm,
  routeStartOffer,
  routeVisitMin,
  TapCall,
  TapCustomer,
  TapDraft,
  TapLeg,
  TapLocation,
  TapRoute,
  TapStop,
  TapTimes,
  tapStopKey,
  trRefusalText,
} from './taproute';
import {
  trBestBody,
  trCandidatesBody,
  trCustomersBody,
  trLocateBody,
  trPlan2Body,
  trPlanBody,
  trRouteBody,
  trSaveBody,
  trStartBody,
  trTimesBody,
} from './taproute_bodies';
import {
  draftWholeRoute,
  googleMapsUrl,
  hcNavCandidates,
  hcNavNames,
  hcNavOf,
  hcNavOffered,
  hcNextAfter,
  hcWholeRoute,
  num,
  routeDest,
  wazeUrl,
  wholeRouteLegs,
} from './taproute_links';
import { PlanCandidate, PlanCandidates, PlanFilter, TapPlan } from './taproute_plan';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from './translate';

// Some tests install a translator that puts "~" before its texts. The hook outlives the test that
// sets it, so without this reset later tests expecting plain English would fail.
afterEach(() => resetTranslateHooks());

/**
 * Builds a stop the way a shop reply does, so fields carry the reply's names. A visit_min given
 * here lands in shopVisitMin, and visitMin stays 0 until withVisit is called.
 */
const stop = (fields: Record<string, unknown>) => TapStop.parse(fields);
const keys = (draft: TapDraft) => draft.stops.map((s) => s.key);
const GMAPS = 'https://www.google.com/maps/dir/?';

describe('stop keys and records', () => {
  // A house-call id above 0 decides the key alone, so customer and site are ignored in the last
  // row. A site below 1 counts as the main address, which is why -1 gives the same key as 0.
  it.each([
    [0, 45, 0, 'c45'],
    [0, 45, 3, 'c45s3'],
    [0, 45, -1, 'c45'],
    [812, 45, 3, 'h812'],
  ])('keys house call %d, customer %d, site %d as %s', (hc, customer, site, want) => {
    expect(tapStopKey(hc, customer, site)).toBe(want);
  });

  // Only a plain object counts as times. An empty array reads as undefined, while an empty object
  // gives a TapTimes with blank fields.
  it('reads a route with and without times', () => {
    expect(TapRoute.parse({}).times).toBeUndefined();
    expect(TapRoute.parse({ times: [] }).times).toBeUndefined();
    expect(TapRoute.parse({ times: {} }).times).toEqual(new TapTimes('', '', undefined, '', '', '', '', []));
    const r = TapRoute.parse({
      date: '2024-05-06',
      can_edit: 1,
      stops: [{ hc_id: 812, lat: '40.1', lng: 3, visit_min: 30, planned_ts: '1714990000' }, 'x'],
      start: { label: 'Shop' },
      totals: { km: '12.5', meters: 12500.7 },
    });
    expect(r).toMatchObject({ date: '2024-05-06', canEdit: true, startLabel: 'Shop' });
    // The shop's 30 minutes must not appear as visitMin, because body sends visitMin as the
    // technician's own choice. Numbers sent as text, such as the latitude and planned_ts, are
    // converted.
    expect(r.stops[0]).toMatchObject({
      lat: 40.1,
      lng: 3,
      visitMin: 0,
      shopVisitMin: 30,
      plannedTs: 1714990000,
    });
    // Meters are read as a whole number, so 12500.7 loses its fraction, while km keeps its
    // decimals.
    expect(r.totals).toMatchObject({ km: 12.5, meters: 12500 });
  });

  // An unreadable coordinate has to be undefined and not 0, since 0 is a real latitude and would
  // put the stop on the equator.
  it.each([
    [{ lat: '', lng: 3 }, undefined],
    [{ lat: 'n/a', lng: 3 }, undefined],
    [{ lat: null, lng: 3 }, undefined],
  ])('reads no latitude from %j', (fields, want) => {
    expect(stop(fields).lat).toBe(want);
  });

  // A main flag that was sent wins over the site id, even when it is 0. Only when the field is
  // absent does site 0 count as main.
  it('reads locations, main by site when unsaid', () => {
    expect(TapLocation.parse({ site_id: 0 }).main).toBe(true);
    expect(TapLocation.parse({ site_id: 2 }).main).toBe(false);
    expect(TapLocation.parse({ site_id: 0, main: 0 }).main).toBe(false);
    expect(TapLocation.list([{ site_id: 1 }, 'x', { site_id: 2 }]).map((l) => l.siteId)).toEqual([1, 2]);
    // The marking translator shows which titles go through translation. The default titles gain
    // "~", while the shop's own label "Cabin" is returned untouched.
    setUlvTranslate((t, a) => `~${ulvFill(t, a)}`);
    expect(TapLocation.parse({ site_id: 0 }).title).toBe('~Main address');
    expect(TapLocation.parse({ site_id: 4 }).title).toBe('~Location 4');
    expect(TapLocation.parse({ site_id: 4, label: 'Cabin' }).title).toBe('Cabin');
  });

  // An absent list and an empty one both give no locations, and only locationsSent tells them
  // apart. withLocations sets the flag and returns a new customer, as the record is frozen.
  it('tells whether a customer reply sent locations', () => {
    const none = TapCustomer.parse({ id: 1 });
    expect([none.locations, none.locationsSent]).toEqual([[], false]);
    expect(TapCustomer.parse({ id: 1, locations: [] }).locationsSent).toBe(true);
    const two = none.withLocations(TapLocation.list([{ site_id: 0 }, { site_id: 2 }]));
    expect([two.askLocation, two.locationsSent]).toEqual([true, true]);
  });

  // Estimates carry no key of their own. The key is built from the same three ids as a stop's key,
  // so customer 45 at site 3 is found as "c45s3".
  it('reads times and finds an estimate by key', () => {
    const t = TapTimes.parse({
      stops: [
        { hc_id: 812, leave_ts: null },
        { customer_id: 45, site_id: 3, leave_ts: '9' },
      ],
    });
    expect(t.of('c45s3')?.leaveTs).toBe(9);
    expect(t.of('h812')?.leaveTs).toBeUndefined();
    expect(t.of('h1')).toBeUndefined();
  });

  it('labels legs and writes them as JSON', () => {
    expect(new TapLeg(1, 3, 3, 'u').label).toBe('Stop 3');
    expect(new TapLeg(1, 1, 10, 'u').label).toBe('Stops 1-10');
    expect(TapLeg.parse(new TapLeg(2, 11, 20, 'u').toJson())).toEqual(new TapLeg(2, 11, 20, 'u'));
  });

  // The third case sends a filter with an empty id. It is dropped, which leaves nothing usable, so
  // the built-in five apply just as for an empty or absent list.
  it('reads candidates with the built-in filters when none is sent', () => {
    const builtIn = ['open_wo', 'due', 'requests', 'near', 'recent'];
    for (const filters of [undefined, [], [{ id: '', label: 'x' }]]) {
      expect(PlanCandidates.parse({ filters }).filters.map((f) => f.id)).toEqual(builtIn);
    }
    const c = PlanCandidates.parse({
      tech: { id: 7, name: 'Bo' },
      filters: [{ id: 'mine', label: 'Mine' }],
      technicians: [{ id: 0 }, { id: 3, name: 'Cy' }],
      customers: [{ id: -1 }, { id: 5, lat: 1, lng: 2 }],
    });
    // One usable filter from the shop replaces the whole built-in list; the two are not merged.
    // Technicians and customers without a positive id are left out.
    expect(c.filters).toEqual([new PlanFilter('mine', 'Mine')]);
    expect(c.technicians.map((t) => t.id)).toEqual([3]);
    expect(c.customers.map((x) => [x.id, x.pos])).toEqual([[5, 'ok']]);
  });

  // Without a pos field the position is "unknown" and gives no warning, and a latitude alone does
  // not change that. For the two warning states an empty pos_text falls back to the built-in
  // sentence, while a sent text is used as it is.
  it.each([
    [{}, 'unknown', false, ''],
    [{ lat: 1 }, 'unknown', false, ''],
    [
      { pos: 'notfound', pos_text: '' },
      'notfound',
      true,
      'The address was not found on the map - fix it to add this customer.',
    ],
    [{ pos: 'noaddress' }, 'noaddress', true, 'No address on file - fix it to add this customer.'],
    [{ pos: 'noaddress', pos_text: 'Fix it' }, 'noaddress', true, 'Fix it'],
  ])('reads the position of %j', (fields, pos, warn, text) => {
    const c = PlanCandidate.parse(fields);
    expect([c.pos, c.warn, c.warnText]).toEqual([pos, warn, text]);
  });

  // With the translator on, "Near me" comes back marked but "Close by" appears as the shop wrote
  // it. A filter without a label shows its id.
  it('shows filters and candidate tags', () => {
    setUlvTranslate((t, a) => `~${ulvFill(t, a)}`);
    expect(new PlanFilter('near', 'Near me').shown).toBe('~Near me');
    expect(new PlanFilter('near', 'Close by').shown).toBe('Close by');
    expect(new PlanFilter('x', '').shown).toBe('x');
    // The tags below are compared in plain English, so the marking translator has to go before
    // they are built.
    resetTranslateHooks();
    const c = PlanCandidate.parse({
      open_wo: 2,
      due: 'Return due',
      requests: 1,
      on_route: true,
      distance_m: 800,
      last: 'May 2',
    });
    // The caller supplies the distance formatter, so the unit is its choice. The order of the tags
    // is part of the expectation, as is the singular form for one request.
    expect(c.tags((m) => `${m} m`)).toEqual([
      '2 open work orders',
      'Return due',
      '1 service request',
      'on the route already',
      '800 m',
      'last May 2',
    ]);
    expect(PlanCandidate.parse({}).tags(() => 'x')).toEqual([]);
  });

  it('reads a plan and a call', () => {
    const p = TapPlan.parse({
      tech: { name: 'Bo' },
      stops: [{ customer_id: 4 }],
      skipped: [{ name: 'Cy', message: 'No map' }],
    });
    expect(p.techName).toBe('Bo');
    expect(p.skipped[0]).toMatchObject({ name: 'Cy', message: 'No map' });
    expect(TapCall.parse({ hc_id: '9', mine: 1, lat: '1.5' })).toMatchObject({
      hcId: 9,
      mine: true,
      lat: 1.5,
    });
  });

  // Feeds generated JSON values to the readers. The check is that no call throws; the results are
  // not looked at.
  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        TapRoute.parse(v);
        // A bare value often stops at the outer reader, which treats a non-object as empty.
        // Nesting it in lists and fields makes the inner readers meet it too.
        TapRoute.parse({ stops: [v], times: { stops: [v] }, totals: v });
        PlanCandidates.parse({ filters: [v], customers: [v], technicians: [v] });
        TapPlan.parse(v);
        TapCustomer.parse({ locations: v, lat: v });
        new TapDraft([stop({ hc_id: 1 })]).applyOrder(v);
      }),
    );
  });
});

describe('the draft', () => {
  const hc812 = stop({ hc_id: 812, customer_id: 45 });
  const c45 = stop({ customer_id: 45 });

  // Two rules refuse a stop. An equal key always does, even when the new stop is closed or names
  // another customer, as with h812. Otherwise the same positive customer at the same site clashes
  // only if the stop already there is open and at least one of the two is no house call. So two
  // separate calls for customer 45 may stand together, and customer 0 never clashes by customer.
  it.each([
    [[hc812], c45, false],
    [[stop({ hc_id: 812, customer_id: 45, closed: true })], c45, true],
    [[stop({ hc_id: 813, customer_id: 45, site_id: 3 })], c45, true],
    [[c45], stop({ hc_id: 900, customer_id: 45 }), false],
    [[hc812], stop({ hc_id: 900, customer_id: 45 }), true],
    [[hc812], stop({ hc_id: 812, customer_id: 99, closed: true }), false],
    [[stop({ customer_id: 0 })], stop({ hc_id: 3, customer_id: 0 }), true],
  ])('adds to %j the stop %j: %s', (stops, next, want) => {
    const draft = new TapDraft(stops);
    expect(draft.add(next)).toBe(want);
    expect(draft.length).toBe(stops.length + (want ? 1 : 0));
  });

  // A function and not a shared constant, because the draft is changed in place and each test
  // needs an untouched ABCD.
  const abcd = () => new TapDraft(['A', 'B', 'C', 'D'].map((n, i) => stop({ customer_id: i + 1, name: n })));
  const names = (d: TapDraft) => d.stops.map((s) => s.name).join('');

  // The target counts positions before the stop is taken out. Moving 0 to 3 removes A, lowers the
  // target to 2 and inserts into BCD, giving BCAD. Moving 1 to 99 aims at 98, which is clamped to
  // the end. A bad source index changes nothing.
  it.each([
    [0, 3, 'BCAD'],
    [3, 0, 'DABC'],
    [1, 99, 'ACDB'],
    [-1, 0, 'ABCD'],
    [4, 0, 'ABCD'],
    [2, 2, 'ABCD'],
  ])('moves %d to %d giving %s', (from, to, want) => {
    const d = abcd();
    d.move(from, to);
    expect(names(d)).toBe(want);
  });

  // Insert and remove treat a bad index differently: insert clamps it to the nearest end, while
  // removeAt ignores it.
  it('inserts at a clamped index and removes in range only', () => {
    const d = abcd();
    expect(d.insert(-5, stop({ customer_id: 9, name: 'X' }))).toBe(true);
    expect(d.insert(99, stop({ customer_id: 8, name: 'Y' }))).toBe(true);
    expect(names(d)).toBe('XABCDY');
    d.removeAt(9);
    d.removeAt(-1);
    d.removeAt(0);
    expect(names(d)).toBe('ABCDY');
  });

  // The stop being replaced is left out of the duplicate check, so customer 3 may replace itself
  // at index 2. Customer 1 is refused because it still stands at index 0, and index 4 is one past
  // the end.
  it('replaces a stop only when no other stop has it', () => {
    const d = abcd();
    expect(d.replaceAt(2, stop({ customer_id: 3, name: 'Z' }))).toBe(true);
    expect(d.replaceAt(2, stop({ customer_id: 1, name: 'Z' }))).toBe(false);
    expect(d.replaceAt(4, stop({ customer_id: 7 }))).toBe(false);
    expect(names(d)).toBe('ABZD');
  });

  it('applies the shop order, keeping unnamed stops last', () => {
    const d = new TapDraft([hc812, stop({ customer_id: 7 }), stop({ customer_id: 45, site_id: 3 })]);
    // The references exercise each way to be passed over: 999 matches no stop, "x" reads as an
    // empty reference, and the second 812 is already taken. The text "812" still matches after
    // conversion. Customer 7 is named by no reference, so it follows at the end.
    d.applyOrder([{ customer_id: 45, site_id: 3 }, { hc_id: '812' }, { hc_id: 999 }, 'x', { hc_id: 812 }]);
    expect(keys(d)).toEqual(['c45s3', 'h812', 'c7']);
    // The constructor does not check for duplicates, so a draft can start with two c45 stops.
    // Applying any order, even an empty one, merges them: the key keeps its first position and the
    // later stop is the one that stays.
    const twice = new TapDraft([c45, stop({ customer_id: 45, name: 'again' }), hc812]);
    twice.applyOrder([]);
    expect(keys(twice)).toEqual(['c45', 'h812']);
  });

  it('builds stops and their request items', () => {
    const customer = TapCustomer.parse({
      id: 45,
      name: 'Ann',
      address: 'Home',
      lat: 1,
      lng: 2,
      locations: [
        { site_id: 0, address: 'Home' },
        { site_id: 3, label: 'Cabin', address: 'Lake' },
      ],
    });
    const cabin = customer.locations[1]!;
    // A location has an address but no coordinates, so the stop takes its latitude from the
    // customer even at the cabin. The location can be changed because this is an open customer
    // stop with two locations.
    const s = TapStop.ofCustomer(customer, cabin).withVisit(40);
    expect(s).toMatchObject({
      address: 'Lake',
      siteId: 3,
      siteLabel: 'Cabin',
      lat: 1,
      canPickLocation: true,
    });
    // Comparing entries as a list also checks the order of the fields, which toEqual on two
    // objects would ignore.
    expect(Object.entries(s.body)).toEqual([
      ['customer_id', 45],
      ['site_id', 3],
      ['visit_min', 40],
    ]);
    // An explicit address or coordinate wins, each on its own: latitude 5 is the given one, while
    // longitude 2 still comes from the customer. The main location leaves siteLabel empty.
    expect(TapStop.ofCustomer(customer, customer.locations[0], { address: 'Given', lat: 5 })).toMatchObject({
      address: 'Given',
      lat: 5,
      lng: 2,
      siteLabel: '',
    });
    // A house call is sent by its id alone. The customer id is left out of the item although the
    // stop knows it.
    const call = TapStop.ofCall(TapCall.parse({ hc_id: 812, customer_id: 45, window_text: '9-11' }));
    expect(call.body).toEqual({ hc_id: 812 });
    expect(call).toMatchObject({ windowText: '9-11', canPickLocation: false, locations: [] });
  });
});

describe('request bodies', () => {
  const phone = { lat: 40.5, lng: -73.25 };
  const draft = new TapDraft([stop({ hc_id: 812 })]);

  it('writes the route fields in order', () => {
    expect(Object.entries(trRouteBody({ date: '2024-05-06', techId: 7, ...phone }))).toEqual([
      ['tech_id', 7],
      ['date', '2024-05-06'],
      ['start', 'phone'],
      ['lat', 40.5],
      ['lng', -73.25],
    ]);
    // The start is the phone only when both coordinates are there. With a latitude alone it
    // becomes the shop and the latitude is not sent. An empty date and technician 0 are left out
    // as well.
    expect(trRouteBody({ date: '', techId: 0, lat: 40.5 })).toEqual({ start: 'shop' });
  });

  it('writes the other bodies in order', () => {
    expect(Object.keys(trCustomersBody({ date: 'd', techId: 7, q: ' ann ', ...phone }))).toEqual([
      'tech_id',
      'q',
      'date',
      'lat',
      'lng',
      'limit',
    ]);
    // The search text is trimmed, so one made of blanks is not sent. The limit goes out even when
    // nothing else does.
    expect(trCustomersBody({ date: '', techId: 0, q: '  ' })).toEqual({ limit: 30 });
    expect(Object.entries(trLocateBody({ customerId: 4, date: 'd', siteId: 2, techId: 7 }))).toEqual([
      ['customer_id', 4],
      ['site_id', 2],
      ['date', 'd'],
      ['tech_id', 7],
    ]);
    expect(trLocateBody({ customerId: 4, date: '', siteId: 0, techId: 0 })).toEqual({ customer_id: 4 });
    expect(
      Object.keys(trTimesBody({ draft, date: 'd', techId: 7, startTime: '8:00', visitMin: 30 })),
    ).toEqual(['tech_id', 'date', 'start', 'stops', 'start_time', 'visit_min']);
    expect(trBestBody({ draft, date: '', techId: 0 })).toEqual({ start: 'shop', stops: [{ hc_id: 812 }] });
    // Zero minutes and technician 0 mean not chosen, so visit_min and tech_id are absent from the
    // saved body.
    expect(
      Object.keys(
        trSaveBody({ draft, date: 'd', techId: 0, requestId: 'r', startTime: '08:00', visitMin: 0 }),
      ),
    ).toEqual(['date', 'start', 'stops', 'request_id', 'start_time']);
    expect(Object.keys(trCandidatesBody({ date: 'd', filter: 'near', q: 'x', techId: 3, ...phone }))).toEqual(
      ['tech_id', 'date', 'q', 'filter', 'lat', 'lng', 'limit'],
    );
  });

  // A per-call entry needs a positive call id and positive minutes. Of the three, only 812 with 30
  // remains, and its id becomes a text key because it is an object property.
  it('sends only the per-call minutes that count', () => {
    const body = trStartBody({
      date: 'd',
      requestId: 'r',
      startTime: '8:00',
      techId: 7,
      visit: new Map([
        [812, 30],
        [0, 20],
        [813, 0],
      ]),
      visitMin: 45,
    });
    expect(Object.entries(body)).toEqual([
      ['tech_id', 7],
      ['date', 'd'],
      ['start_time', '8:00'],
      ['visit_min', 45],
      ['visit', { '812': 30 }],
      ['request_id', 'r'],
    ]);
    // An empty start_time is still sent, unlike the empty date. With no minutes that count, the
    // visit object is left out entirely.
    expect(
      trStartBody({ date: '', requestId: 'r', startTime: '', techId: 0, visit: new Map(), visitMin: 0 }),
    ).toEqual({
      start_time: '',
      request_id: 'r',
    });
  });

  it('plans the positive customer ids, with sites when chosen', () => {
    expect(trPlanBody({ customerIds: [0, 5, -2, 9], date: '', techId: 0 }).customer_ids).toEqual([5, 9]);
    // The order follows customerIds and not the site map, which lists 9 first. Site 0 is the main
    // address, so customer 5 gets no site_id.
    expect(
      trPlan2Body({
        customerIds: [5, 0, 9],
        date: '',
        techId: 0,
        sites: new Map([
          [9, 2],
          [5, 0],
        ]),
      }).customers,
    ).toEqual([{ customer_id: 5 }, { customer_id: 9, site_id: 2 }]);
  });
});

describe('dates, times, minutes and refusals', () => {
  // Months count from 0 here, so 4 is May. The switch to the next day falls exactly at 15:00. The
  // last row guards calendar arithmetic: where clocks go forward on 10 March 2024, that day has 23
  // hours, and adding 24 hours to 23:00 on the 9th would land on the 11th.
  it.each([
    [new Date(2024, 4, 6, 14, 59), '2024-05-06'],
    [new Date(2024, 4, 6, 15, 0), '2024-05-07'],
    [new Date(2024, 11, 31, 16, 0), '2025-01-01'],
    [new Date(2024, 2, 9, 23, 0), '2024-03-10'],
  ])('plans a new day at %s for %s', (now, want) => {
    const day = planDefaultDay(now);
    expect(planYmd(day)).toBe(want);
    expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });

  // Only the hour may have one digit, and it is padded. "9:5" fails for its short minutes,
  // "109:30" because the whole text must match, and "24:00" and "09:60" because they are out of
  // range.
  it.each([
    [' 9:30 ', '09:30'],
    ['7:05', '07:05'],
    ['23:59', '23:59'],
    ['24:00', ''],
    ['9:5', ''],
    ['09:60', ''],
    ['9.30', ''],
    ['109:30', ''],
  ])('normalises %j to %j', (text, want) => {
    expect(routeHhmm(text)).toBe(want);
  });

  // Zero and below mean no minutes chosen and stay 0, so they are not raised to the minimum. Any
  // positive number is held between 5 and 600, which turns 2 into 5 and 601 into 600.
  it.each([
    [-3, 0],
    [0, 0],
    [2, 5],
    [45, 45],
    [601, 600],
    ['45', 45],
    ['x', 0],
  ])('reads %j minutes per visit as %d', (value, want) => {
    expect(routeVisitMin(value)).toBe(want);
  });

  // An unknown code gives undefined and not a general sentence, so the caller can tell that there
  // are no words for it.
  it('words the five refusals and no others', () => {
    for (const code of [
      'qzr_route_not_yours',
      'qzr_no_position',
      'qzr_call_not_yours',
      'qzr_call_busy',
      'qzr_device_scope',
    ]) {
      expect(trRefusalText(code)).toEqual(expect.any(String));
    }
    expect(trRefusalText('qzr_no_position')).toBe('No map position - fix the address.');
    expect(trRefusalText('qzr_other')).toBeUndefined();
  });
});

describe('whole-route links', () => {
  it.each([
    [40.0, '40'],
    [-0.5, '-0.5'],
    [12.3456789, '12.3456789'],
    [-73, '-73'],
    [1e-7, '1e-7'],
  ])('writes the coordinate %s as %s', (n, want) => {
    expect(num(n)).toBe(want);
  });

  // A position counts only when both numbers are known. With the longitude missing, the address is
  // used with its outer blanks removed.
  it('writes a destination from a position or the trimmed address', () => {
    expect(routeDest(40.7128, -74, ' 1 Main ')).toBe('40.7128,-74');
    expect(routeDest(40.7128, undefined, ' 1 Main ')).toBe('1 Main');
  });

  it('makes no legs of nothing and one leg of one stop', () => {
    expect(wholeRouteLegs([' ', ''])).toEqual([]);
    expect(wholeRouteLegs(['A'])).toEqual([
      new TapLeg(1, 1, 1, `${GMAPS}api=1&destination=A&travelmode=driving`),
    ]);
  });

  // Blank destinations are removed before the stops are numbered, so the leg runs from 1 to 2 and
  // not to 3.
  it('cuts blanks and keeps an earlier stop as a waypoint', () => {
    expect(wholeRouteLegs(['A', ' ', 'B'])).toEqual([
      new TapLeg(1, 1, 2, `${GMAPS}api=1&destination=B&waypoints=A&travelmode=driving`),
    ]);
  });

  // Each row of the result is first stop, last stop, whether an origin is set, and the number of
  // waypoints. A leg holds at most ten stops, the last being the destination. Later legs start at
  // the final stop of the leg before, so with 23 stops the second leg has stop 10 as origin, 11 to
  // 19 as nine waypoints and 20 as destination.
  it.each([
    [10, [[1, 10, false, 9]]],
    [
      11,
      [
        [1, 10, false, 9],
        [11, 11, true, 0],
      ],
    ],
    [
      23,
      [
        [1, 10, false, 9],
        [11, 20, true, 9],
        [21, 23, true, 2],
      ],
    ],
  ])('cuts %d destinations into legs', (n, want) => {
    const legs = wholeRouteLegs(Array.from({ length: n }, (_, i) => `${i + 1} Main St, Town`));
    expect(
      legs.map((l) => {
        const q = new URL(l.url).searchParams;
        return [
          l.from,
          l.to,
          q.has('origin'),
          q.has('waypoints') ? q.get('waypoints')!.split('|').length : 0,
        ];
      }),
    ).toEqual(want);
  });

  // The bar between waypoints and the commas inside them are both encoded. The exact text is
  // compared here because reading it back through URL would hide the encoding.
  it('encodes every value, a comma as %2C and the waypoint bar as %7C', () => {
    const legs = wholeRouteLegs(Array.from({ length: 11 }, (_, i) => `${i + 1},${i}`));
    expect(legs[0]?.url).toBe(
      `${GMAPS}api=1&destination=10%2C9&waypoints=1%2C0%7C2%2C1%7C3%2C2%7C4%2C3%7C5%2C4%7C6%2C5%7C7%2C6%7C8%2C7%7C9%2C8&travelmode=driving`,
    );
    expect(legs[1]?.url).toBe(`${GMAPS}api=1&origin=10%2C9&destination=11%2C10&travelmode=driving`);
    expect(legs.map((l) => l.leg)).toEqual([1, 2]);
  });

  it('builds the legs of the day and of the draft from open, unskipped places', () => {
    const visits = [
      HcVisit.parse({ hc_id: 1, address: 'One' }),
      HcVisit.parse({ hc_id: 2, address: 'Two', closed: true }),
      HcVisit.parse({ hc_id: 3, lat: 1.5, lng: 2, address: 'Three' }),
      HcVisit.parse({ hc_id: 4, address: 'Four' }),
    ];
    // Visit 2 is closed and visit 4 is skipped, so two places remain. Visit 3 goes by its
    // coordinates although it also has an address.
    expect(hcWholeRoute(visits, new Set([4]))[0]?.url).toBe(
      `${GMAPS}api=1&destination=1.5%2C2&waypoints=One&travelmode=driving`,
    );
    const draft = new TapDraft([
      stop({ customer_id: 1, address: 'A' }),
      stop({ customer_id: 2, address: 'B', closed: 1 }),
    ]);
    expect(draftWholeRoute(draft).map((l) => [l.from, l.to])).toEqual([[1, 1]]);
  });
});

describe('the next visit', () => {
  const visits = [
    HcVisit.parse({ hc_id: 1, closed: true }),
    HcVisit.parse({ hc_id: 2 }),
    HcVisit.parse({ hc_id: 3 }),
    HcVisit.parse({ hc_id: 4 }),
  ];
  const skipped = new Set([3]);

  // The search runs on from the given visit and wraps round to the top. After 4 it passes the
  // closed 1 and gives 2, and after 2 it passes the skipped 3 and gives 4. An id that is not in
  // the list starts from the top.
  it.each([
    [4, 2],
    [2, 4],
    [0, 2],
    [99, 2],
  ])('goes after %d to %d', (after, want) => {
    expect(hcNextAfter(visits, after, skipped)?.hcId).toBe(want);
  });

  // Visit 2 is open itself, but the visit just left is not offered again as the next one.
  it('finds none when every other visit is closed or skipped', () => {
    expect(hcNextAfter(visits, 2, new Set([3, 4]))).toBeUndefined();
  });
});

describe('route reminders', () => {
  const at = (h: number, m: number) => new Date(2024, 4, 6, h, m);
  // The shop's times are in seconds while Date counts milliseconds, hence the division.
  const ts = (d: Date) => d.getTime() / 1000;
  // Each stop lacks something different: Cy has no arrival text, the fourth has no name, and Di
  // has no leave time. Ann has a leave time, but the first stop gets no "leave now", as the start
  // reminder covers it.
  const times = TapTimes.parse({
    start_time: '08:30',
    start_ts: ts(at(8, 30)),
    end_text: '12:10',
    stops: [
      { name: 'Ann', eta_text: '08:52', leave_ts: ts(at(8, 30)) },
      { name: 'Bo', eta_text: '09:40', leave_ts: ts(at(9, 20)) },
      { name: 'Cy', leave_ts: ts(at(10, 30)) },
      { name: '', leave_ts: ts(at(11, 30)) },
      { name: 'Di' },
    ],
  });

  // The start at 08:30 less 30 minutes gives the 08:00 reminder with id 0. The other ids are
  // positions counted from 1, so Bo is 2. Di is counted among the 5 stops but gets no reminder
  // without a leave time.
  it('plans the start and leave-now reminders', () => {
    expect(routeAlarms(times, 30, at(7, 0), true)).toEqual([
      new RouteAlarm(
        0,
        at(8, 0),
        'Route starts at 08:30 (in 30 min)',
        '5 stops - first: Ann at 08:52 - done about 12:10',
      ),
      new RouteAlarm(2, at(9, 20), 'Leave now for Bo', 'Expected there at 09:40.'),
      new RouteAlarm(3, at(10, 30), 'Leave now for Cy', 'The next stop on your route.'),
      new RouteAlarm(4, at(11, 30), 'Leave now for stop 4', 'The next stop on your route.'),
    ]);
  });

  it('plans nothing with no lead and no leave-now', () => {
    expect(routeAlarms(times, 0, at(7, 0), false)).toEqual([]);
  });

  // With 15 minutes of lead the reminder falls at 08:15. It is gone at 08:20 and kept at 08:14.
  // The second call passes milliseconds, since now may be a Date or a number.
  it('drops reminders whose time has passed', () => {
    expect(routeAlarms(times, 15, at(8, 20), false)).toEqual([]);
    expect(routeAlarms(times, 15, at(8, 14).getTime(), false).map((a) => a.id)).toEqual([0]);
  });

  it('words a start without a time and a first stop without an arrival', () => {
    const bare = TapTimes.parse({ start_ts: ts(at(9, 0)), stops: [{ name: 'Ann' }] });
    const [alarm] = routeAlarms(bare, 10, at(7, 0), false);
    expect([alarm?.title, alarm?.body]).toEqual(['Route starts (in 10 min)', '1 stop - first: Ann']);
    // Without a start timestamp there is no moment to count back from, so even a positive lead
    // gives no start reminder.
    expect(routeAlarms(TapTimes.parse({ stops: [] }), 10, at(7, 0), true)).toEqual([]);
  });

  it('translates the nameless stop', () => {
    setUlvTranslate((t, a) => `~${ulvFill(t, a)}`);
    expect(routeAlarms(times, 0, at(7, 0), true).at(-1)?.title).toBe('~Leave now for ~stop 4');
  });

  // A saved time counts only if it is a valid time of day. "7:5" is not, so the shop's usual 8:00
  // is offered, padded to 08:00. When neither can be read, 09:00 remains.
  it.each([
    [{ start_time: '7:5', start_default: '8:00' }, '08:00'],
    [{ start_time: '7:05', start_default: '8:00' }, '07:05'],
    [{ start_time: '', start_default: 'x' }, '09:00'],
  ])('offers the start of %j as %s', (fields, want) => {
    expect(routeStartOffer(TapRoute.parse(fields))).toBe(want);
  });

  it('offers 09:00 without a route', () => {
    expect(routeStartOffer(undefined)).toBe('09:00');
  });
});

describe('navigation apps for house calls', () => {
  it.each([
    ['android', false, ['waze', 'google']],
    ['android', true, ['waze', 'google', 'voice']],
    ['ios', false, ['waze', 'google', 'apple']],
    ['ios', true, ['waze', 'google', 'apple', 'voice']],
    ['web', false, ['waze', 'google']],
  ] as const)('on %s with voice %s offers %j', (os, voice, want) => {
    expect(hcNavOffered(os, voice)).toEqual(want);
  });

  // A stored choice holds only while it is offered on this system and with this voice setting.
  // Apple Maps stored on Android, or voice when voice is off, gives Waze instead.
  it.each([
    ['google', 'android', false, 'google'],
    ['apple', 'android', true, 'waze'],
    ['apple', 'ios', false, 'apple'],
    ['voice', 'ios', true, 'voice'],
    ['voice', 'android', false, 'waze'],
    ['Waze', 'android', false, 'waze'],
    ['', 'ios', true, 'waze'],
    [undefined, 'android', false, 'waze'],
  ] as const)('stored %j on %s (voice %s) gives %s', (stored, os, voice, want) => {
    expect(hcNavOf(stored, os, voice)).toBe(want);
  });

  it('labels the apps by their own names', () => {
    expect([...hcNavNames().values()]).toEqual(['Waze', 'Google Maps', 'Apple Maps', 'In-app voice']);
  });

  // Google's link encodes the comma between the coordinates, while the Waze link keeps it. Half a
  // position falls back to the trimmed address, and with neither the link is the empty text.
  it('builds the maps and Waze links of a place', () => {
    expect(googleMapsUrl(40, -73.5, '')).toBe(`${GMAPS}api=1&destination=40%2C-73.5&travelmode=driving`);
    expect(googleMapsUrl(undefined, undefined, ' ')).toBe('');
    expect(wazeUrl(40, -73.5, 'x')).toBe('https://waze.com/ul?ll=40,-73.5&navigate=yes');
    expect(wazeUrl(undefined, -73.5, ' 12 Main St ')).toBe(
      'https://waze.com/ul?q=12%20Main%20St&navigate=yes',
    );
    expect(wazeUrl(undefined, undefined, ' ')).toBe('');
  });

  const links = (v: HcVisit, choice: Parameters<typeof hcNavCandidates>[0], os: string) =>
    hcNavCandidates(choice, v, os).map((c) => [c.app, c.probe, c.link]);

  // A link from the shop is used only if it is a web link; any other scheme gives way to one built
  // from the place. The web entry comes last and has no probe. The voice choice yields the same
  // order of apps as Waze.
  it('opens the shop links when they are web links, else the built ones', () => {
    const sent = HcVisit.parse({
      address: '12 Main St',
      waze_url: 'https://waze.com/ul?q=shop',
      maps_url: 'https://maps.example/shop',
    });
    expect(links(sent, 'waze', 'android')).toEqual([
      ['waze', 'waze://', 'https://waze.com/ul?q=shop'],
      ['google', 'google.navigation:q=12%20Main%20St', 'google.navigation:q=12%20Main%20St'],
      ['web', null, 'https://maps.example/shop'],
    ]);
    const unsafe = HcVisit.parse({ lat: 45, lng: -75, waze_url: 'javascript:x', maps_url: 'intent://x' });
    expect(links(unsafe, 'voice', 'android')).toEqual([
      ['waze', 'waze://', 'https://waze.com/ul?ll=45,-75&navigate=yes'],
      ['google', 'google.navigation:q=45,-75', 'google.navigation:q=45,-75'],
      ['web', null, `${GMAPS}api=1&destination=45%2C-75&travelmode=driving`],
    ]);
  });

  it('maps each choice to its app', () => {
    const v = HcVisit.parse({ lat: 45, lng: -75 });
    expect(links(v, 'apple', 'ios').map(([app]) => app)).toEqual(['apple', 'google', 'web']);
    // Apple Maps is not tried on Android, so the list starts with Google there. On the web only
    // the plain link is left.
    expect(links(v, 'apple', 'android').map(([app]) => app)).toEqual(['google', 'web']);
    expect(links(v, 'google', 'web').map(([app]) => app)).toEqual(['web']);
    // A visit with no place at all still gets a web entry, with an empty destination, where
    // googleMapsUrl returns the empty text.
    expect(links(HcVisit.parse({}), 'google', 'web')).toEqual([['web', null, `${GMAPS}api=1&destination=`]]);
  });
});
