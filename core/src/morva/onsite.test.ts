/*
 * Pins the behaviour of the field-work helpers with fixed cases first and generated ones last.
 * Tables of inputs run through pure functions, covering the permissions a hello grants, clock
 * texts, request bodies and lenient readers of shop replies. The mileage cases build on one shared
 * empty day and a few fixes; each change returns a new frozen day, so the cases do not affect one
 * another. The closing property tests push random JSON through the readers and check that stored
 * records survive being written and read back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo';
import {
  arriveBody,
  etaClock,
  etaMinutes,
  hcIdOf,
  helloCan,
  leaveBody,
  MileageDay,
  MileageFix,
  mileageBody,
  missingFromReply,
  missingRequired,
  morvaAppRoute,
  onSiteClock,
  parseMileageList,
  parseVisitChecklist,
  round2,
  TrackBlock,
  techFirstName,
  VisitChecklistItem,
  VisitRow,
} from './onsite';

const MIN = 60_000;

describe('morvaAppRoute', () => {
  it.each<[string, boolean]>([
    ['app/visits/arrive', true],
    ['app/signatures', true],
    ['app/signatures/abc', true],
    ['app/housecalls/route/plan', true],
    ['app/sync/status', true],
    ['app/clubs', false],
    ['app/adoption/listings', false],
    ['app/message-templates', false],
  ])('%s → %s', (route, allowed) => {
    expect(morvaAppRoute(route)).toBe(allowed);
  });
});

describe('hello readers', () => {
  // The grant may sit in the hello's own "can", in its "morva" block or in a module of the list.
  // Only the boolean true grants, so the text 'true' does not, and parts of the wrong shape read
  // as no grant instead of throwing.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['own can', { can: { pay: true } }, true],
    ['field block', { morva: { can: { pay: true } } }, true],
    ['repair-shop module', { modules: [{ id: 'other' }, { id: 'mendwright', can: { pay: true } }] }, true],
    ['text true', { can: { pay: 'true' } }, false],
    ['wrong type', { can: [true], morva: 'x', modules: {} }, false],
    ['no hello', null, false],
  ])('helloCan: %s', (_, hello, granted) => {
    expect(helloCan(hello, 'pay')).toBe(granted);
  });

  // The version decides whether there is a block at all, so version 2 gives null even with
  // server_sms true. Within version 1 a value other than true still gives a block, with the flag
  // false.
  it.each<[unknown, TrackBlock | null]>([
    [{ v: 1, server_sms: true }, new TrackBlock(true)],
    [{ v: 1, server_sms: 'yes' }, new TrackBlock(false)],
    [{ v: 2, server_sms: true }, null],
    ['x', null],
  ])('TrackBlock of %j', (track, block) => {
    expect(TrackBlock.fromHello({ track })).toEqual(block);
  });

  // Twenty nines pass the digits pattern but are beyond the safe integers, so the id stays text;
  // as a number it would be rounded and name another house call. '4.2' fails the pattern itself.
  it('hcIdOf keeps ids that are not whole numbers as text', () => {
    expect(hcIdOf('42')).toBe(42);
    expect(hcIdOf('hc-42')).toBe('hc-42');
    expect(hcIdOf('4.2')).toBe('4.2');
    expect(hcIdOf('99999999999999999999')).toBe('99999999999999999999');
  });

  // The cut is at the last ' - ', so 'A - B - morva  Jo' becomes 'morva  Jo', loses the field word
  // in whatever case it is written, and ends as 'Jo'. With nothing after the word the result is
  // the empty text.
  it.each<[string, string]>([
    ['', ''],
    ['   ', ''],
    ['Ana Li', 'Ana'],
    ['Corner Shop - Morva Ana Li', 'Ana'],
    ['A - B - morva  Jo', 'Jo'],
    ['Shop - morva', ''],
    ['Morvan Ek', 'n'],
  ])('techFirstName(%j) is %j', (name, first) => {
    expect(techFirstName(name)).toBe(first);
  });
});

describe('clocks and arrival estimates', () => {
  // The dates are built from local parts and read back with local getters, so no time zone is
  // written into the expected texts. Passing midnight drops the day: 23:50 plus 15 minutes is
  // 00:05.
  it('etaClock writes the local time after the minutes', () => {
    expect(etaClock(new Date(2026, 2, 3, 23, 50), 15)).toBe('00:05');
    expect(etaClock(new Date(2026, 2, 3, 9, 5), 0)).toBe('09:05');
  });

  // Part minutes are cut, not rounded, so 59,999 ms is still 00:00. Hours are padded to two digits
  // but never wrapped, so 6000 minutes read 100:00.
  it.each<[number, string]>([
    [125 * MIN, '02:05'],
    [-5 * MIN, '00:00'],
    [6000 * MIN, '100:00'],
    [59_999, '00:00'],
  ])('onSiteClock(%d) is %s', (ms, text) => {
    expect(onSiteClock(ms)).toBe(text);
  });

  const now = 10_000_000;
  // Straight line: 10,000 m times 1.3 is 13 km, which at 40 km/h takes 19.5 minutes and rounds to
  // 20. Fresh route: 1200 s less the 120 s since the fetch leaves 18 minutes. At 11 minutes old, a
  // 600 s route is 60 s overdue and is held at 1. A fetch time after now gives a negative age, so
  // that route is not used.
  it.each<[string, number | null, number | null, number | null, number | null]>([
    ['route 31 minutes old falls back to the straight line', 600, now - 31 * MIN, 10_000, 20],
    ['10 km straight', null, null, 10_000, 20],
    ['route 11 minutes old', 600, now - 11 * MIN, null, 1],
    ['fresh route', 1200, now - 2 * MIN, 10_000, 18],
    ['route from the future', 600, now + MIN, null, null],
    ['zero metres', null, null, 0, 1],
    ['nothing known', 0, now, null, null],
  ])('etaMinutes: %s', (_, seconds, fetchedAt, metres, minutes) => {
    expect(etaMinutes(now, seconds, fetchedAt, metres)).toBe(minutes);
  });
});

describe('visit bodies', () => {
  // Comparing entries instead of objects also fixes the key order. The accuracy goes 12.345 to
  // 123.45, to 123, to 12.3. Unknown values stay in the body as null.
  it('arriveBody has all five keys, the accuracy to one decimal', () => {
    const body = arriveBody('17', 40.1, -75.2, 12.345, '2026-03-03T10:00:00-05:00');
    expect(Object.entries(body)).toEqual([
      ['hc_id', 17],
      ['lat', 40.1],
      ['lng', -75.2],
      ['accuracy_m', 12.3],
      ['at', '2026-03-03T10:00:00-05:00'],
    ]);
    expect(arriveBody('hc-1', null, null, null, 't')).toEqual({
      hc_id: 'hc-1',
      lat: null,
      lng: null,
      accuracy_m: null,
      at: 't',
    });
  });

  const base = {
    hcId: '9',
    visitId: null,
    lat: 1,
    lng: 2,
    at: 't',
    checklist: new Map([
      ['photos', true],
      ['clean', false],
    ]),
    note: 'done',
  };

  // An empty arrive key counts as none and its key is left out, while an unknown visit id is still
  // sent as null. The answers leave as a plain object because JSON.stringify writes a Map as {}.
  it('leaveBody without override or arrive key', () => {
    const body = leaveBody({ ...base, arriveKey: '' });
    expect(Object.keys(body)).toEqual(['hc_id', 'visit_id', 'lat', 'lng', 'at', 'checklist', 'note']);
    expect(body.visit_id).toBeNull();
    expect(body.checklist).toEqual({ photos: true, clean: false });
  });

  // The first six keys are the same as without an override, so the slice starts at the note; the
  // optional keys follow it.
  it('leaveBody with arrive key and override', () => {
    const body = leaveBody({ ...base, visitId: 77, arriveKey: 'k1', override: true, reason: 'gate shut' });
    expect(Object.entries(body).slice(6)).toEqual([
      ['note', 'done'],
      ['arrive_key', 'k1'],
      ['override', true],
      ['reason', 'gate shut'],
    ]);
    expect(body.visit_id).toBe(77);
  });
});

describe('the shop visit checklist', () => {
  // An id stands in for a missing key, and the key for a missing label. Required accepts true, 1
  // and '1' but not 'true'. A blank or absent key gives no item, since answers are looked up by
  // key.
  it.each<[unknown, VisitChecklistItem | null]>([
    [{ id: 5 }, new VisitChecklistItem('5', '5', false)],
    [
      { key: ' photos ', label: ' Photos ', required: true },
      new VisitChecklistItem('photos', 'Photos', true),
    ],
    [{ key: 'a', text: 'A', required: 1 }, new VisitChecklistItem('a', 'A', true)],
    [{ key: 'a', required: '1' }, new VisitChecklistItem('a', 'a', true)],
    [{ key: 'a', required: 'true' }, new VisitChecklistItem('a', 'a', false)],
    [{ key: '  ' }, null],
    [{ label: 'x' }, null],
    [[1], null],
  ])('item %j', (value, item) => {
    expect(VisitChecklistItem.fromJson(value)).toEqual(item);
  });

  // A value that is not a list is passed over, so "checklist" is used here and "data" is not added
  // to it. Entries without a key are dropped and the others keep their order.
  it('reads the first list of items, checklist and data', () => {
    const items = [{ key: 'a' }, { nope: 1 }, { key: 'b' }];
    expect(
      parseVisitChecklist({ items: 'x', checklist: items, data: [{ key: 'c' }] }).map((i) => i.key),
    ).toEqual(['a', 'b']);
    expect(parseVisitChecklist({ data: [{ key: 'c' }] }).map((i) => i.toJson())).toEqual([
      { key: 'c', label: 'c', required: false },
    ]);
    expect(parseVisitChecklist('x')).toEqual([]);
  });

  // Item a was answered false and c not at all; both count as missing, because only true satisfies
  // a required item. Item b is false too but not required.
  it('missingRequired lists required items not answered true', () => {
    const items = parseVisitChecklist({
      items: [
        { key: 'a', required: true },
        { key: 'b' },
        { key: 'c', required: true },
        { key: 'd', required: true },
      ],
    });
    const answers = new Map([
      ['a', false],
      ['b', false],
      ['d', true],
    ]);
    expect(missingRequired(items, answers).map((i) => i.key)).toEqual(['a', 'c']);
  });

  // The label is preferred to the key, a number becomes text, and empty entries are dropped. A
  // top-level "missing" that is not a list gives way to the one under "data".
  it.each<[unknown, string[]]>([
    [
      { missing: [{ label: 'Photos', key: 'p' }, { key: 'clean' }, {}, 'sign', 3, ''] },
      ['Photos', 'clean', 'sign', '3'],
    ],
    [{ data: { missing: ['x'] } }, ['x']],
    [{ missing: 'x', data: { missing: ['y'] } }, ['y']],
    [{ data: [] }, []],
    [null, []],
  ])('missingFromReply(%j)', (reply, texts) => {
    expect(missingFromReply(reply)).toEqual(texts);
  });

  // Times become text whatever their type, but minutes must be a real number: 12.5 rounds to 13,
  // while the text '12' gives null.
  it('VisitRow reads leniently', () => {
    expect(VisitRow.fromJson({ arrived_at: 'a', left_at: 5, minutes: 12.5, missing: ['x'] })).toEqual(
      new VisitRow('a', '5', 13, ['x']),
    );
    expect(VisitRow.fromJson({ minutes: '12' })).toEqual(new VisitRow('', '', null, []));
  });
});

describe('mileage list', () => {
  // 10 miles give 16.09 km and 8.5 km give 5.28 miles; a row with both units keeps both as sent,
  // even when they disagree. Distances may come as numeric text, but a stop count as text reads as
  // 0, and 3.7 stops are cut to 3.
  it('works out the other unit, skips rows without a date and sorts newest first', () => {
    const rows = parseMileageList({
      rows: 'x',
      data: [
        { date: '2026-03-01', distance_mi: 10, stops: 3.7 },
        { date: '', distance_km: 4 },
        'junk',
        { date: '2026-03-04', distance_km: '8.5', stops: '2' },
        { date: '2026-03-02', distance_km: 1, distance_mi: 2 },
      ],
    });
    expect(rows.map((r) => [r.date, r.km, r.mi, r.stops])).toEqual([
      ['2026-03-04', 8.5, 5.28, 0],
      ['2026-03-02', 1, 2, 0],
      ['2026-03-01', 16.09, 10, 3],
    ]);
    expect(parseMileageList({ days: 3 })).toEqual([]);
  });

  // In doubles 1.005 * 100 is 100.49999999999999, just under the half, while 2.675 * 100 is
  // exactly 267.5. Math.round would take -12.5 to -12, where this needs -13.
  it('round2 rounds halves away from zero', () => {
    expect(round2(1.005 * 1)).toBe(1);
    expect(round2(2.675)).toBe(2.68);
    expect(round2(-0.125)).toBe(-0.13);
  });
});

describe('MileageDay', () => {
  const home = new MileageFix(40, -75, 1_000_000);
  // About 20 m and 5 km north of home.
  const near = (ts: number) => new MileageFix(40.00018, -75, ts);
  const far = (ts: number) => new MileageFix(40.045, -75, ts);
  const day = new MileageDay('2026-03-03');

  // Latitude 0 with longitude 0 counts as not valid. The check comes before the times are touched,
  // so the very same day object is returned.
  it('ignores a position that is not valid, even for its times', () => {
    expect(day.addFix(new MileageFix(0, 0, 5), null, true)).toBe(day);
  });

  // 80 m is over the 75 m limit, so the fix becomes neither start nor last, and toJson leaves out
  // both keys.
  it('only moves the times for a poor fix', () => {
    const d = day.addFix(home, 80, true);
    expect(d.toJson()).toEqual({ date: '2026-03-03', gpsM: 0, stops: [], firstAt: home.ts, lastAt: home.ts });
  });

  it('makes the first valid fix both start and last', () => {
    const d = day.addFix(home, 10, true);
    expect(d.start).toBe(home);
    expect(d.last).toBe(home);
    expect(d.gpsM).toBe(0);
  });

  // The first two are rejected: about 20 m is below the 25 m threshold, and 300 km/h is over the
  // 200 limit. With equal time stamps there is no speed to work out, so the distance alone
  // decides. With tracking off the last fix still moves on without adding metres, so the next leg
  // is not measured from the old place. lastAt advances even for a rejected fix.
  it.each<[string, MileageFix, boolean, boolean]>([
    ['jitter under 25 m', near(home.ts + MIN), true, false],
    ['5 km in one minute (300 km/h)', far(home.ts + MIN), true, false],
    ['5 km with the same time stamp', far(home.ts), true, true],
    ['5 km in ten minutes', far(home.ts + 10 * MIN), true, true],
    ['5 km in ten minutes, tracking off', far(home.ts + 10 * MIN), false, true],
  ])('a second fix: %s', (_, fix, tracking, counts) => {
    const first = day.addFix(home, null, tracking);
    const d = first.addFix(fix, 5, tracking);
    expect(d.lastAt).toBe(fix.ts);
    expect(d.firstAt).toBe(home.ts);
    expect(d.start).toBe(home);
    expect(d.last).toBe(counts ? fix : home);
    const metres = counts && tracking ? distanceMeters(home, fix) : 0;
    expect(d.gpsM).toBe(metres);
  });

  // The stop at 0, 0 stays in the list and sets firstAt to 10, but the start waits for the next
  // stop, whose position is valid.
  it('addStop keeps every stop and starts the day only at a valid one', () => {
    const zero = new MileageFix(0, 0, 10);
    const stop = far(20);
    const d = day.addStop(zero).addStop(stop);
    expect(d.stops).toEqual([zero, stop]);
    expect(d.start).toBe(stop);
    expect([d.firstAt, d.lastAt]).toEqual([10, 20]);
  });

  it('keeps the first and last times by the time each fix names, so a late fix never ends the day before it starts', () => {
    // The fixes come in out of order: the latest first, one from before it, then an earlier stop.
    const d = day
      .addFix(far(home.ts + 30 * MIN), null, true)
      .addFix(home, null, true)
      .addStop(near(home.ts - 5 * MIN));
    expect([d.firstAt, d.lastAt]).toEqual([home.ts - 5 * MIN, home.ts + 30 * MIN]);
  });

  // Were the 0, 0 stop measured, it would add two legs of thousands of kilometres. A start with no
  // stops has no leg, hence 0.
  it('plannedM measures the valid positions only, times 1.3', () => {
    const stop = far(30);
    const d = new MileageDay('2026-03-03', 0, null, home, [new MileageFix(0, 0, 20), stop]);
    expect(d.plannedM).toBeCloseTo(distanceMeters(home, stop) * 1.3, 6);
    expect(new MileageDay('x', 0, null, home).plannedM).toBe(0);
  });

  // A day without GPS metres falls back to the planned distance even when tracking counts.
  it('distance prefers GPS metres when tracking counts', () => {
    const d = new MileageDay('x', 1500, null, home, [far(1)]);
    expect(d.distance(true)).toEqual({ metres: 1500, source: 'gps' });
    expect(d.distance(false).source).toBe('planned');
    expect(new MileageDay('x').distance(true)).toEqual({ metres: 0, source: 'planned' });
  });

  // 16,093.44 m is exactly 10 miles. The null end is left out of the body, and stops are counted
  // by list length, so the same place twice counts as 2.
  it('mileageBody writes kilometres and miles to two decimals', () => {
    const d = new MileageDay('2026-03-03', 16093.44, null, null, [home, home]);
    expect(Object.entries(mileageBody(d, { start: 's', end: null }, true))).toEqual([
      ['date', '2026-03-03'],
      ['distance_km', 16.09],
      ['distance_mi', 10],
      ['stops', 2],
      ['start', 's'],
      ['source', 'gps'],
    ]);
  });

  // Only the date is essential. Metres given as text read as 0, a stop without a latitude is
  // dropped, and one with an unreadable time is kept with time 0.
  it('reads a stored day leniently', () => {
    expect(MileageDay.fromJson({ gpsM: 5 })).toBeNull();
    const d = MileageDay.fromJson({
      date: 'd',
      gpsM: '5',
      stops: [
        { lng: 1, ts: 2 },
        { lat: 1, lng: 2, ts: 'x' },
      ],
    });
    expect(d?.toJson()).toEqual({ date: 'd', gpsM: 0, stops: [{ lat: 1, lng: 2, ts: 0 }] });
  });
});

describe('readers on any JSON value', () => {
  // The first four readers have no expectation because a throw alone fails the property. For the
  // others, whatever was accepted must read back the same from its own toJson.
  it('never throw, and stored records read back what they write', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        parseVisitChecklist(value);
        parseMileageList(value);
        missingFromReply(value);
        VisitRow.fromJson(value);
        const item = VisitChecklistItem.fromJson(value);
        if (item !== null) expect(VisitChecklistItem.fromJson(item.toJson())).toEqual(item);
        const fix = MileageFix.fromJson(value);
        if (fix !== null) expect(MileageFix.fromJson(fix.toJson())).toEqual(fix);
        const day = MileageDay.fromJson(value);
        if (day !== null) expect(MileageDay.fromJson(day.toJson())?.toJson()).toEqual(day.toJson());
      }),
    );
  });

  it('a stored day survives JSON text', () => {
    // Adding 0 turns -0 into 0. JSON text writes -0 as 0, and toEqual tells the two apart, so the
    // comparison would fail without it.
    const fixArb = fc
      .record({
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        lng: fc.double({ min: -180, max: 180, noNaN: true }),
        ts: fc.integer(),
      })
      .map((f) => new MileageFix(f.lat + 0, f.lng + 0, f.ts));
    // The date needs at least one character because a stored day with an empty date reads back as
    // null.
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.array(fixArb, { maxLength: 5 }), (date, fixes) => {
        let d = new MileageDay(date);
        // Even places go in as position fixes and odd ones as stops, so both ways of changing a
        // day are mixed, with times in random order.
        for (const [i, f] of fixes.entries()) d = i % 2 === 0 ? d.addFix(f, null, true) : d.addStop(f);
        const back = MileageDay.fromJson(JSON.parse(JSON.stringify(d.toJson())));
        expect(back?.toJson()).toEqual(d.toJson());
      }),
    );
  });
});
