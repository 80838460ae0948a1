/*
 * Pins down how a shop's loosely typed call objects become HouseCall values, how a board is
 * ordered, and how the reply to a claim is sorted into outcomes. Most tests go through the call()
 * helper, which feeds one raw object to normalizeCall and compares the fields read. The claim
 * tests replace the network with a recorder that returns a canned PostResult and keeps what was
 * posted. Property tests add that arbitrary JSON does not make the readers throw and that sorting
 * is stable. The translate hook is shared state, put back after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { PostResult } from '../client';
import { resetTranslateHooks, setUlvTranslate } from '../translate';
import type { JsonObject } from '../warehouse/json';
import {
  asCalls,
  CallClaimKind,
  callDistance,
  claimCall,
  claimForbiddenText,
  type HouseCall,
  LatLng,
  naturalCompare,
  normalizeCall,
  normalizeKind,
  parseBoard,
  priorityRank,
  sortCalls,
} from './calls';

// One claim test installs its own translate function; without the reset its «…» wording would leak
// into later tests that compare plain English sentences.
afterEach(resetTranslateHooks);

/**
 * Supplies the id a call cannot do without; an id in the argument wins because it is spread last.
 * Throwing on null gives the tests a plain HouseCall to read from.
 */
const call = (o: Record<string, unknown>): HouseCall => {
  const c = normalizeCall({ id: 'c1', ...o });
  if (c === null) throw new Error('no call');
  return c;
};

describe('LatLng', () => {
  // Whole numbers print with ".0", and the sign of -0 is kept. A number already in exponent form,
  // such as 1e-7, gets no ".0" added.
  it.each([
    [40, -73.5, 'LatLng(40.0, -73.5)'],
    [0.5, 180, 'LatLng(0.5, 180.0)'],
    [-0, 12.25, 'LatLng(-0.0, 12.25)'],
    [1e-7, 3, 'LatLng(1e-7, 3.0)'],
  ])('%d, %d prints as %s', (lat, lng, text) => {
    expect(String(new LatLng(lat, lng))).toBe(text);
  });

  // Only real numbers make a position here, so the text '40' is refused, although normalizeCall
  // does read a text latitude. The pair 0, 0 counts as no position, while 0, 5 is a valid one.
  it.each([
    [40, -73.5, true],
    ['40', -73.5, false],
    [40, '-73.5', false],
    [0, 0, false],
    [0, 5, true],
    [91, 0, false],
    [null, 1, false],
    [Number.NaN, 1, false],
  ])('tryFrom(%j, %j) gives a position: %s', (lat, lng, ok) => {
    const p = LatLng.tryFrom(lat, lng);
    expect(p !== null).toBe(ok);
    if (p !== null) expect(p.toJson()).toEqual({ lat, lng });
  });

  // 0 and -0 are equal under equals(), so their hash codes must agree too. The swapped pair 1, 2
  // and 2, 1 shows that the hash depends on the order of the numbers.
  it('compares by both numbers and hashes equal positions alike', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
    expect(new LatLng(0, 2).equals(new LatLng(-0, 2))).toBe(true);
    expect(new LatLng(0, 2).hashCode).toBe(new LatLng(-0, 2).hashCode);
    expect(new LatLng(1, 2).hashCode).not.toBe(new LatLng(2, 1).hashCode);
  });
});

describe('normalizeCall', () => {
  it.each([[{}], [{ id: null }], [null], ['c1'], [[{ id: 1 }]]])('%j is no call', (value) => {
    expect(normalizeCall(value)).toBeNull();
  });

  // The id 0 is a real id, not a missing one. A number that is null or absent falls back to the
  // id, but an empty text stays empty; the board order then makes its own fallback to the id.
  it.each([
    [{ id: 0 }, '0', '0'],
    [{ id: 12, number: 'WO-7' }, '12', 'WO-7'],
    [{ id: 'a', number: '' }, 'a', ''],
    [{ id: 'a', number: null }, 'a', 'a'],
    [{ id: 'a', number: 44 }, 'a', '44'],
  ])('%j has id %j and number %j', (value, id, number) => {
    const c = normalizeCall(value);
    expect([c?.id, c?.number]).toEqual([id, number]);
  });

  it('reads an empty call with its defaults', () => {
    const c = call({});
    expect(c).toMatchObject({
      priority: 'normal',
      status: 'open',
      jobType: null,
      summary: null,
      customerName: null,
      address: '',
      lat: null,
      windowStart: null,
      kind: 'house_call',
      kindKey: 'house_call',
      kindLabel: null,
      generic: false,
      photosMin: null,
      ageMin: null,
      collect: null,
      pay: null,
      errand: null,
      purpose: null,
      seq: 0,
      link: null,
      reasons: null,
    });
    expect([c.checklist, c.requires, c.requiresOther, c.details]).toEqual([[], [], [], []]);
  });

  // The readers differ in what they take: the text '40.5' becomes a latitude, while the text
  // '1700003600' is no window time and reads null. A fractional window time loses its fraction,
  // and empty notes become null.
  it('reads the plain fields', () => {
    const c = call({
      status: 'en_route',
      job_type: 'repair',
      summary: 'Fridge',
      notes: '',
      customer: { name: 'Ann', phone: 5551234 },
      address: '1 Main St',
      lat: '40.5',
      lng: -73.25,
      window_start: 1700000000.9,
      window_end: '1700003600',
      mine: true,
    });
    expect(c).toMatchObject({
      status: 'en_route',
      jobType: 'repair',
      summary: 'Fridge',
      notes: null,
      customerName: 'Ann',
      customerPhone: '5551234',
      address: '1 Main St',
      lat: 40.5,
      lng: -73.25,
      windowStart: 1700000000,
      windowEnd: null,
    });
    expect(c.latLng?.equals(new LatLng(40.5, -73.25))).toBe(true);
  });

  // Matching is exact: another case or a leading blank reads as normal. priorityRank, by contrast,
  // ignores case.
  it.each([
    ['urgent', 'urgent'],
    ['low', 'low'],
    ['URGENT', 'normal'],
    [' high', 'normal'],
    [3, 'normal'],
  ])('priority %j reads %j', (priority, out) => {
    expect(call({ priority }).priority).toBe(out);
  });

  // kind is narrowed to the known kinds without trimming, so ' delivery ' falls back to
  // house_call, while kindKey is trimmed and lower-cased and keeps words outside that set, such as
  // install. A kind key makes the call generic even when its value is null; so does requires, but
  // only as a list.
  it.each([
    [{}, 'house_call', 'house_call', false],
    [{ kind: 'PICKUP' }, 'pickup', 'pickup', true],
    [{ kind: ' delivery ' }, 'house_call', 'delivery', true],
    [{ kind: 'Install' }, 'house_call', 'install', true],
    [{ kind: null }, 'house_call', 'house_call', true],
    [{ kind: '  ' }, 'house_call', 'house_call', true],
    [{ requires: [] }, 'house_call', 'house_call', true],
    [{ requires: 'photos' }, 'house_call', 'house_call', false],
  ])('%j has kind %j, kind key %j, generic %s', (value, kind, kindKey, generic) => {
    const c = call(value);
    expect([c.kind, c.kindKey, c.generic]).toEqual([kind, kindKey, generic]);
  });

  it.each([
    [null, 'house_call'],
    ['Return', 'return'],
    [' return', 'house_call'],
    ['errand', 'house_call'],
  ])('normalizeKind(%j) → %j', (value, out) => {
    expect(normalizeKind(value)).toBe(out);
  });

  // The label is trimmed and cut to 40 characters, and a blank one is null; unlike the kind key it
  // keeps its capitals.
  it.each([
    ['  Install  ', 'Install'],
    ['', null],
    ['   ', null],
    [`${'L'.repeat(45)}`, 'L'.repeat(40)],
    [7, '7'],
  ])('kind label %j reads %j', (label, out) => {
    expect(call({ kind_label: label }).kindLabel).toBe(out);
  });

  // Words are trimmed and lower-cased before the duplicate check, so 'PHOTOS' and 'photos ' are
  // one, as are 'scan_id' and 'Scan_ID'. The number 12 becomes the text '12' in the other list,
  // and the empty word is dropped.
  it('splits requirement words into known and other, each once in order of first appearance', () => {
    const c = call({ requires: ['PHOTOS', 'scan_id', 'photos ', 12, '', 'signature', 'Scan_ID'] });
    expect(c.requires).toEqual(['photos', 'signature']);
    expect(c.requiresOther).toEqual(['scan_id', '12']);
  });

  // A readable number is rounded and then held between 1 and 6: 2.5 gives 3, 9 gives 6, and both 0
  // and -4 give 1. The undefined row is sent as null, which means no minimum instead of 1.
  it.each([
    [0, 1],
    [9, 6],
    ['2', 2],
    [2.5, 3],
    [-4, 1],
    [undefined, null],
    ['many', null],
  ])('photos_min %j reads %j', (value, out) => {
    expect(call({ photos_min: value ?? null }).photosMin).toBe(value === undefined ? null : out);
  });

  // Halves round up and negatives become 0, so 20.5 gives 21 and -3 gives 0. There is a difference
  // between 0 and null: null means no age was sent.
  it.each([
    [-3, 0],
    [20.5, 21],
    [20.4, 20],
    ['18', 18],
    [null, null],
  ])('age_min %j reads %j', (value, out) => {
    expect(call({ age_min: value }).ageMin).toBe(out);
  });

  // The fallback id is the place in the list, counted from 0. An entry that is not an object still
  // takes its place with an empty text, so 'plain' becomes item '1' and the entry after it '2'.
  it('reads the checklist, ids from the position where missing', () => {
    const c = call({
      checklist: [{ id: 'a', text: 'Check seals' }, 'plain', { text: null }, { id: 7, text: 3 }],
    });
    expect(c.checklist.map((i) => i.toJson())).toEqual([
      { id: 'a', text: 'Check seals' },
      { id: '1', text: '' },
      { id: '2', text: '' },
      { id: '7', text: '3' },
    ]);
  });

  // Skipped lines do not use up the limit. Gate, Code and 'x' drop out, Pin is the first line
  // kept, and L0 to L10 fill the other eleven places, leaving out L11 and L12.
  it('keeps at most 12 detail lines, skipping those with an empty part', () => {
    const lines = Array.from({ length: 13 }, (_, i) => ({ label: ` L${i} `, value: `V${i}` }));
    const c = call({
      details: [
        { label: 'Gate', value: '' },
        { label: 'Code', value: null },
        'x',
        { label: 'Pin', value: 4321 },
        ...lines,
      ],
    });
    expect(c.details).toHaveLength(12);
    expect(c.details[0]?.toJson()).toEqual({ label: 'Pin', value: '4321' });
    expect(c.details[11]?.toJson()).toEqual({ label: 'L10', value: 'V10' });
  });

  it('cuts detail labels to 60 and values to 600', () => {
    const [line] = call({ details: [{ label: 'l'.repeat(70), value: 'v'.repeat(700) }] }).details;
    expect([line?.label.length, line?.value.length]).toEqual([60, 600]);
  });

  // Accessories drop null, empty text and the word 'null', and turn 3 into '3'. Bags are rounded
  // and not allowed below 0, so '2.5' gives 3 and -2 gives 0. A device or order that is not an
  // object reads null.
  it('reads the device and the order', () => {
    const c = call({
      device: {
        type: 'Laptop',
        make_model: '',
        accessories: ['charger', null, '', 'null', 3],
        work_order: 1042,
      },
      order: { reference: 'R-1', items_summary: '2 boxes', bags: '2.5' },
    });
    expect(c.device).toMatchObject({ type: 'Laptop', makeModel: null, workOrder: '1042', serial: null });
    expect(c.device?.accessories).toEqual(['charger', '3']);
    expect(c.order).toMatchObject({ reference: 'R-1', itemsSummary: '2 boxes', bags: 3 });
    expect(call({ order: { bags: -2 } }).order?.bags).toBe(0);
    expect(call({ device: 'laptop', order: [1] })).toMatchObject({ device: null, order: null });
  });

  // Without a readable amount of at least 0 there is nothing to collect; 0 itself is kept. Methods
  // are lower-cased but not trimmed, so ' check' is dropped along with the unknown bitcoin, and a
  // repeated cash stays twice. An empty or missing currency becomes USD, and a reference is
  // trimmed and cut to 80 characters.
  it.each([
    [{ amount: -1 }, null],
    [{}, null],
    [{ amount: 'ten' }, null],
    [
      { amount: '12.50', currency: 'eur' },
      { amount: 12.5, currency: 'EUR', methods: [], reference: null },
    ],
    [
      {
        amount: 0,
        currency: '',
        methods: ['CASH', 'bitcoin', 'card', 'cash', ' check'],
        reference: '  #881  ',
      },
      { amount: 0, currency: 'USD', methods: ['cash', 'card', 'cash'], reference: '#881' },
    ],
    [
      { amount: 5, reference: 'r'.repeat(90) },
      { amount: 5, currency: 'USD', reference: 'r'.repeat(80) },
    ],
  ])('collect %j reads %j', (collect, out) => {
    const c = call({ collect });
    if (out === null) expect(c.collect).toBeNull();
    else expect(c.collect).toMatchObject(out);
  });

  // Handles are looked up by the key used in the reply: get('checkPayableTo') gives null although
  // check_payable_to holds a value. Blank handles are left out of toJson, and when none remains
  // the whole payee is null.
  it('reads the payee handles, cut to 200; all blank is no payee', () => {
    const c = call({
      collect: {
        amount: 5,
        payee: { zelle: ' pay@shop.test ', paypal: '', check_payable_to: 'x'.repeat(210) },
      },
    });
    const payee = c.collect?.payee;
    expect(payee?.toJson()).toEqual({ zelle: 'pay@shop.test', check_payable_to: 'x'.repeat(200) });
    expect([payee?.get('zelle'), payee?.get('venmo'), payee?.get('checkPayableTo')]).toEqual([
      'pay@shop.test',
      null,
      null,
    ]);
    const blank = call({
      collect: { amount: 5, payee: { zelle: ' ', venmo: '', paypal: null, check_payable_to: '\t' } },
    });
    expect(blank.collect?.payee).toBeNull();
  });

  // The type decides whether there is any pay: a missing or unknown one such as hourly gives null
  // even with an amount. A missing currency stays null here, where collect would fill in USD.
  it.each([
    [
      { type: 'Flat', amount: '25', currency: 'usd' },
      { type: 'flat', amount: 25, percent: null, estimate: null, currency: 'USD' },
    ],
    [
      { type: 'percent', percent: 10, estimate: 40 },
      { type: 'percent', amount: null, percent: 10, estimate: 40, currency: null },
    ],
    [{ type: 'none' }, { type: 'none' }],
    [{ type: 'hourly', amount: 5 }, null],
    [{ amount: 5 }, null],
  ])('pay %j reads %j', (pay, out) => {
    const c = call({ pay });
    if (out === null) expect(c.pay).toBeNull();
    else expect(c.pay).toMatchObject(out);
  });

  // The sequence drops its fraction, so '3.7' gives 3 where the photo minimum would round. The
  // reason list gains a closing 'other' that the shop did not send.
  it('reads the errand, purpose, sequence, link and reasons through their own readers', () => {
    const c = call({
      errand: { items: [{ id: 1 }] },
      purpose: ' Pickup ',
      seq: '3.7',
      link: { type: 'tracking' },
      reasons: [{ code: 'no_answer', label: 'x' }],
    });
    expect(c.errand?.items).toHaveLength(1);
    expect([c.purpose, c.seq, c.link?.type]).toEqual(['pickup', 3, 'tracking']);
    expect(c.reasons?.map((r) => r.code)).toEqual(['no_answer', 'other']);
  });

  // toBe checks identity: toJson hands out the very object that was read, unknown fields such as
  // extra included. copyWith must therefore build a new object for mine: true, or the caller's raw
  // data would change with it.
  it('keeps the raw object itself, and marks a copy mine', () => {
    const raw = { id: 5, updated: 99, extra: { a: 1 } };
    const c = normalizeCall(raw)!;
    expect(c.toJson()).toBe(raw);
    const mine = c.copyWith();
    expect(mine.toJson()).toEqual({ id: 5, updated: 99, extra: { a: 1 }, mine: true });
    expect(raw).not.toHaveProperty('mine');
    expect(mine.id).toBe('5');
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()), (value, extra) => {
        normalizeCall(value);
        const keys = [
          'kind',
          'requires',
          'checklist',
          'details',
          'device',
          'order',
          'collect',
          'pay',
          'customer',
        ];
        const o: Record<string, unknown> = { id: 1, ...extra };
        // Puts the same arbitrary value under each nested key, so the reader of each block meets
        // texts, numbers, lists and nulls where it expects an object.
        for (const k of keys) o[k] = value;
        const c = normalizeCall(o);
        expect(c?.id).toBe('1');
        c?.copyWith();
      }),
    );
  });
});

describe('board order', () => {
  const ids = (calls: readonly HouseCall[]) => calls.map((c) => c.id).join(' ');

  it('sorts urgent, high, normal, low', () => {
    const calls = ['urgent', 'low', 'high', 'normal'].map((p) => call({ id: p, priority: p }));
    expect(ids(sortCalls(calls))).toBe('urgent high normal low');
  });

  // Each row isolates one rule of the order: priority, then window start with none last, then
  // number, then reply order. In the empty-number row the keys compared are B2, b10 and b1, which
  // gives b1, B2, b10 because case is ignored and digits count as numbers.
  it.each([
    [
      'a window start before none',
      [{ id: 'none' }, { id: 'late', window_start: 2000 }, { id: 'early', window_start: 1000 }],
      'early late none',
    ],
    [
      'number in natural order',
      [
        { id: 'x', number: 'WO-10' },
        { id: 'y', number: 'WO-9' },
      ],
      'y x',
    ],
    [
      'the id when the number is empty',
      [
        { id: 'B2', number: '' },
        { id: 'b10', number: '' },
        { id: 'a', number: 'b1' },
      ],
      'a B2 b10',
    ],
    [
      'equal calls in reply order',
      [
        { id: '1', number: 'n' },
        { id: '2', number: 'N' },
        { id: '3', number: 'n' },
      ],
      '1 2 3',
    ],
    [
      'priority before window',
      [
        { id: 'n', window_start: 1 },
        { id: 'u', priority: 'urgent', window_start: 9 },
      ],
      'u n',
    ],
  ])('puts %s first', (_what, values, order) => {
    expect(ids(sortCalls(values.map((v) => call(v))))).toBe(order);
  });

  // Even an empty list comes back as a new one, so a caller may change the result without touching
  // what it passed in.
  it('gives a new list and leaves its argument alone', () => {
    const empty: HouseCall[] = [];
    expect(sortCalls(empty)).not.toBe(empty);
    const calls = [call({ id: 'b', priority: 'low' }), call({ id: 'a', priority: 'urgent' })];
    const sorted = sortCalls(calls);
    expect(ids(calls)).toBe('b a');
    expect(ids(sorted)).toBe('a b');
  });

  it('is stable and leaves its argument alone for any list', () => {
    // The few values per field make ties frequent, which is what a stability check needs. 'x'
    // reads as normal, A1, a1 and A01 compare as equal, and an empty number falls back to the id.
    const arb = fc.record({
      priority: fc.constantFrom('urgent', 'high', 'normal', 'low', 'x'),
      window_start: fc.option(fc.integer({ min: 0, max: 3 })),
      number: fc.constantFrom('A1', 'a1', 'A01', 'A2', ''),
    });
    fc.assert(
      fc.property(fc.array(arb, { maxLength: 30 }), (objs) => {
        // The id is set after the spread and carries the position in the input, which the tie
        // check below reads back with slice(1).
        const calls = objs.map((o, i) => call({ ...o, id: `c${i}` }));
        const before = [...calls];
        const sorted = sortCalls(calls);
        expect(calls).toEqual(before);
        for (let i = 1; i < sorted.length; i++) {
          const a = sorted[i - 1]!;
          const b = sorted[i]!;
          const rank = priorityRank(a.priority) - priorityRank(b.priority);
          // Infinity stands in for a missing window start, so that it sorts after any real time
          // and two missing ones tie.
          const wa = a.windowStart ?? Number.POSITIVE_INFINITY;
          const wb = b.windowStart ?? Number.POSITIVE_INFINITY;
          const same = rank === 0 && wa === wb && naturalCompare(a.number || a.id, b.number || b.id) === 0;
          // Neighbours must be in order by the first rule that separates them: a lower rank
          // settles it, then an earlier window, and only on a tie in both does the number or id
          // count.
          expect(
            rank < 0 ||
              (rank === 0 &&
                (wa < wb || (wa === wb && naturalCompare(a.number || a.id, b.number || b.id) <= 0))),
          ).toBe(true);
          // Equal calls keep their reply order.
          if (same) expect(Number(a.id.slice(1))).toBeLessThan(Number(b.id.slice(1)));
        }
      }),
    );
  });
});

describe('naturalCompare and priorityRank', () => {
  // Digit runs compare by value, so 9 comes before 10 and 007 equals 7. The 19-digit pair differs
  // by 1, which a JavaScript number cannot represent at that size, so the comparison has to be
  // exact there.
  it.each([
    ['WO-9', 'WO-10', -1],
    ['wo-10', 'WO-10', 0],
    ['a007', 'a7', 0],
    ['a7', 'a7b', -1],
    ['abc', 'ABD', -1],
    ['2', 'a', -1],
    ['', 'a', -1],
    ['', '', 0],
    ['x9223372036854775807', 'x9223372036854775806', 1],
    // Runs beyond 64 bits compare as text: "10…" before "9…".
    ['x10000000000000000000', 'x9', -1],
  ])('%j against %j → %d', (a, b, sign) => {
    expect(Math.sign(naturalCompare(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For sign 0 the negation gives -0, which toBe
    // tells apart from 0, so || 0 turns it back.
    expect(Math.sign(naturalCompare(b, a))).toBe(-sign || 0);
  });

  // An unknown word ranks with normal, so it sorts between high and low instead of at either end.
  it.each([
    ['urgent', 0],
    ['HIGH', 1],
    ['Normal', 2],
    ['low', 3],
    ['soon', 2],
  ])('priorityRank(%j) → %d', (p, rank) => {
    expect(priorityRank(p)).toBe(rank);
  });
});

describe('parseBoard', () => {
  // In mine, calls with a sequence come first by that number, so m4 with 1 precedes m2 with 2
  // despite its low priority; the rest follow in board order, urgent m1 before low m3. An entry
  // without an id is dropped, and the server time loses its fraction.
  it('sorts both lists, puts my sequenced calls first and reads the server time', () => {
    const board = parseBoard({
      open: [{ id: 'o1', priority: 'low' }, { id: 'o2', priority: 'high' }, { nope: 1 }],
      mine: [
        { id: 'm1', priority: 'urgent' },
        { id: 'm2', seq: 2 },
        { id: 'm3', priority: 'low' },
        { id: 'm4', seq: 1, priority: 'low' },
      ],
      server_time: 1700000000.5,
    });
    expect(board.open.map((c) => c.id)).toEqual(['o2', 'o1']);
    expect(board.mine.map((c) => c.id)).toEqual(['m4', 'm2', 'm1', 'm3']);
    expect(board.serverTime).toBe(1700000000);
  });

  it('reads a stored copy without a server time', () => {
    const board = parseBoard({ open: [], mine: [{ id: 1, mine: true }] });
    expect([board.open.length, board.mine[0]?.id, board.serverTime]).toEqual([0, '1', null]);
  });

  // Lists of the wrong type count as empty, and a server time sent as text is not parsed, so '5'
  // gives null.
  it.each([[null], [[]], ['x'], [{ open: 'x', mine: { id: 1 }, server_time: '5' }]])(
    '%j is an empty board',
    (value) => {
      expect(parseBoard(value)).toEqual({ open: [], mine: [], serverTime: null });
    },
  );

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        parseBoard(value);
        parseBoard({ open: [value, { id: value }], mine: [value], server_time: value });
        asCalls(value);
      }),
    );
  });
});

describe('callDistance', () => {
  // One degree of latitude is about 111,195 m, and precision 0 allows less than half a metre of
  // difference. A call at 0, 0 has no position, so its distance is null too.
  it('measures from a position to the call, null without either', () => {
    const c = call({ lat: 40, lng: -73.5 });
    expect(callDistance(c, new LatLng(41, -73.5))).toBeCloseTo(111_195, 0);
    expect(callDistance(c, null)).toBeNull();
    expect(callDistance(call({ lat: 0, lng: 0 }), new LatLng(41, -73.5))).toBeNull();
  });
});

describe('claimCall', () => {
  type Sent = { route: string; body: JsonObject };

  // Stands in for the shop: it answers each post with the same status and reply, and keeps the
  // route and body for the test to compare.
  function recorder(status: number, reply: JsonObject) {
    const sent: Sent[] = [];
    const post = async (route: string, body: JsonObject) => {
      sent.push({ route, body });
      return new PostResult(status, reply);
    };
    return { post, sent };
  }

  // The shop's reply does not carry mine; the claim adds it, so the call can join the worker's own
  // list at once.
  it('posts the claim and gives the call marked mine', async () => {
    const { post, sent } = recorder(200, { ok: true, call: { id: 77, number: 'WO-77' } });
    const claim = await claimCall(post, '77', 'driver');
    expect(sent).toEqual([{ route: 'morva/claim', body: { v: 1, call_id: '77' } }]);
    expect(claim.kind).toBe(CallClaimKind.claimed);
    expect(claim.message).toBe('');
    expect(claim.call?.number).toBe('WO-77');
    expect(claim.call?.toJson()).toEqual({ id: 77, number: 'WO-77', mine: true });
  });

  // A known code outweighs the status: qzr_call_missing with 500 is gone, and qzr_device_revoked
  // with 0 is revoked, not offline. For taken and gone the shop's message replaces the app's
  // sentence, while a forbidden claim ignores it. Other errors join status, code and message,
  // leaving out what is absent, so a bare refusal reads '200'.
  it.each([
    [200, { ok: true }, 'error', 'the shop accepted the claim but sent no call'],
    [200, { ok: true, call: { number: 'no id' } }, 'error', 'the shop accepted the claim but sent no call'],
    [409, { code: 'qzr_call_taken' }, 'taken', 'another driver claimed this call first'],
    [409, { code: 'qzr_call_taken', message: 'Bo has it' }, 'taken', 'Bo has it'],
    [409, { code: 'qzr_conflict', message: 'busy' }, 'error', '409 qzr_conflict busy'],
    [404, { code: 'qzr_whatever' }, 'gone', 'this call is no longer open'],
    [410, { code: 'qzr_call_closed', message: 'Closed by the office' }, 'gone', 'Closed by the office'],
    [500, { code: 'qzr_call_missing' }, 'gone', 'this call is no longer open'],
    [200, { ok: false, code: 'qzr_call_closed' }, 'gone', 'this call is no longer open'],
    [
      403,
      { code: 'qzr_claim_forbidden', message: 'no' },
      'forbidden',
      'Only the office can assign this job to you.',
    ],
    [403, { code: 'qzr_other' }, 'error', '403 qzr_other'],
    [401, { code: 'qzr_device_revoked' }, 'revoked', 'the shop has revoked this phone - pair again'],
    [0, { code: 'qzr_device_revoked' }, 'revoked', 'the shop has revoked this phone - pair again'],
    [400, { message: 'bad id' }, 'error', '400 bad id'],
    [200, { ok: false }, 'error', '200'],
    [429, { code: 'qzr_slow_down' }, 'offline', 'no answer from the shop - claims need a signal; try again'],
    [503, {}, 'offline', 'no answer from the shop - claims need a signal; try again'],
    [0, {}, 'offline', 'no answer from the shop - claims need a signal; try again'],
  ])('%d %j → %s: %j', async (status, reply, kind, message) => {
    const { post, sent } = recorder(status, reply as JsonObject);
    const claim = await claimCall(post, 'c9', 'driver');
    expect([claim.kind, claim.message, claim.call]).toEqual([kind, message, null]);
    // Exactly one post is expected whatever the answer, so a claim is not retried by itself even
    // after 429, 503 or no answer.
    expect(sent).toEqual([{ route: 'morva/claim', body: { v: 1, call_id: 'c9' } }]);
  });

  it("words its own sentences in the language in force, never the shop's", async () => {
    // The fake puts marks around the text it is given and appends the person, which shows that the
    // sentence reaches the translator with {person} still unfilled and the word passed separately.
    // 'Weg' comes back without marks, so the shop's text did not go through it.
    setUlvTranslate((text, args) => `«${text}»${args?.person ?? ''}`);
    const taken = await claimCall(recorder(409, { code: 'qzr_call_taken' }).post, 'c', 'Fahrer');
    expect(taken.message).toBe('«another {person} claimed this call first»Fahrer');
    const gone = await claimCall(recorder(404, { message: 'Weg' }).post, 'c', 'x');
    expect(gone.message).toBe('Weg');
    expect(claimForbiddenText()).toBe('«Only the office can assign this job to you.»');
  });
});
