/*
 * Checks the warehouse helpers of `./wholesale` as a handheld would use them: recognising a truck
 * label, ordering the stops of a load, counting what is left, wording a refusal, and choosing the
 * floor tiles with their status lines. Most cases are table rows whose first cell is the test
 * title and whose last cells are the expected result. The inputs are shaped like decoded JSON,
 * with ids as text, absent members and values of the wrong type mixed in. Wording is compared in
 * full English sentences, so these tests depend on the translation hooks being at their defaults
 * unless a test sets its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslateHooks, setUlvTranslate, setUlvTranslatePlural, ulvFill } from '../translate';
import type { JsonObject } from './json';
import {
  asTruck,
  CodeProducts,
  cartonTie,
  FloorTile,
  floorCan,
  floorLine,
  floorTiles,
  floorTilesAll,
  loadingOrder,
  loadNextStop,
  loadRefusal,
  stillToLoad,
  stopsFromLines,
  Truck,
  truckChecked,
  truckMatches,
  wholesaleModule,
  wholesaleNotice,
} from './wholesale';
import { floorSummaryOf } from './wholesale_replies';

// The hooks are shared module state. Without this reset, the upper-casing or bracketing hook of
// one test would stay set and break the plain English sentences expected by the tests after it.
afterEach(() => {
  resetTranslateHooks();
});

/**
 * Keeps the ids in the order given, so a comparison checks the order of the stops as well as which
 * ones are there.
 */
const ids = (stops: { id?: unknown }[]) => stops.map((s) => s.id);

describe('trucks', () => {
  // The id arrives as the text '3' and is read as the number 3, while id 0 and a bare string give
  // no truck at all. The unequal pair differs in the last character of the plate alone, which the
  // printed form "Truck(3 T-7)" would not show.
  it('reads a truck with an id above 0 and compares all four fields', () => {
    const t = asTruck({ id: '3', code: 'T-7', name: 'Big one', plate: 'AB 123' });
    expect(t).toEqual(new Truck(3, 'T-7', 'Big one', 'AB 123'));
    expect(t?.equals(new Truck(3, 'T-7', 'Big one', 'AB 123'))).toBe(true);
    expect(t?.hashCode()).toBe(new Truck(3, 'T-7', 'Big one', 'AB 123').hashCode());
    expect(t?.equals(new Truck(3, 'T-7', 'Big one', 'AB 124'))).toBe(false);
    expect(String(t)).toBe('Truck(3 T-7)');
    expect(asTruck({ id: 0, code: 'T' })).toBeUndefined();
    expect(asTruck('T-7')).toBeUndefined();
  });

  const truck = new Truck(1, 'T-7', 'Van', 'AB 123');
  // The last two cells are whether the label matches and whether loading may go on. They differ
  // for a load without a truck: nothing matches, yet the check passes because there is no label to
  // ask for. The last row keeps a blank label from matching a truck whose plate is blank too.
  it.each<[string, Truck | undefined, string, boolean, boolean]>([
    ['the plate, any case, blanks around', truck, '  ab 123 ', true, true],
    ['the code', truck, 'T-7', true, true],
    ['the name is no label', truck, 'Van', false, false],
    ['a blank label', truck, '  ', false, false],
    ['a load without a truck', undefined, '', false, true],
    ['an empty plate never matches', new Truck(2, 'T-9', '', ''), '', false, false],
  ])('%s', (_name, t, label, matches, checked) => {
    // The two functions take their arguments in opposite order: label then truck here, truck then
    // label on the next line.
    expect(truckMatches(label, t)).toBe(matches);
    expect(truckChecked(t, label)).toBe(checked);
  });
});

describe('loading order and next stop', () => {
  const stops = [
    { id: 10, stop_no: 1 },
    { id: 11, stop_no: 2 },
    { id: 12, stop_no: 3 },
  ];

  // Without a usable sequence the highest stop number comes first, and equal numbers go by the
  // highest id. Once the sequence names a known stop, the stops it leaves out follow in list
  // order, not reversed: [11] gives 11, then 10 and 12. In [12, '11', 0, 99] the text '11' counts
  // as an id, 0 and 99 fall away, and 10 is added at the end.
  it.each<[string, unknown, unknown, unknown[]]>([
    ['no sequence: last stop first', stops, undefined, [12, 11, 10]],
    [
      'equal stop numbers by id, highest first',
      [
        { id: 10, stop_no: 2 },
        { id: 11, stop_no: 2 },
        { id: 5, stop_no: 1 },
      ],
      null,
      [11, 10, 5],
    ],
    ['the shop sequence, 0 dropped and unknown ids skipped', stops, [12, '11', 0, 99], [12, 11, 10]],
    ['a sequence that is not a list', stops, { 0: 10 }, [12, 11, 10]],
    ['an empty sequence', stops, [], [12, 11, 10]],
    ['a sequence naming some stops, the rest in list order', stops, [11], [11, 10, 12]],
    ['not a list of stops', 'x', [1], []],
  ])('%s', (_name, given, sequence, out) => {
    expect(ids(loadingOrder(given, sequence))).toEqual(out);
  });

  // A next stop named by the shop wins. With 0 the loading order is walked instead: 12 has both
  // counts at 0 and is passed over, then 11 is taken for its one line left, although 10 is earlier
  // in the list and has two units left. Stops without any counts give 0, the same answer as a
  // finished load.
  it.each<[string, unknown, unknown, number]>([
    ['the shop names the next stop', stops, 11, 11],
    [
      'the first in order with work left',
      [
        { id: 10, stop_no: 1, units_left: 2 },
        { id: 11, stop_no: 2, lines_left: 1 },
        { id: 12, stop_no: 3, units_left: 0, lines_left: 0 },
      ],
      0,
      11,
    ],
    [
      'everything finished',
      [
        { id: 10, stop_no: 1, units_left: 0, lines_left: 0 },
        { id: 11, stop_no: 2, units_left: 0, lines_left: 0 },
      ],
      0,
      0,
    ],
    ['counts never worked out', stops, 0, 0],
  ])('loadNextStop: %s', (_name, given, next, out) => {
    expect(loadNextStop(given, undefined, next)).toBe(out);
  });
});

describe('counts per stop and lines still to load', () => {
  const stops = [
    { id: 1, stop_no: 1 },
    { id: 2, stop_no: 2 },
    { id: 3, stop_no: 3 },
  ];
  const lines = [
    { id: 100, delivery_id: 1, qty: 5, loaded: 7 },
    { id: 101, delivery_id: 2, qty: 4, loaded: 1 },
    { id: 102, delivery_id: 2, qty: 2, loaded: 2 },
    { id: 103, delivery_id: 9, qty: 1, loaded: 0 },
  ];

  it('works out the counts; loaded above qty is no negative work; a stop without lines stays as it is', () => {
    const [one, two, three] = stopsFromLines(stops, lines);
    expect(one).toEqual({ id: 1, stop_no: 1, lines: 1, lines_left: 0, units: 5, units_left: 0 });
    expect(two).toEqual({ id: 2, stop_no: 2, lines: 2, lines_left: 1, units: 6, units_left: 3 });
    expect(three).toEqual({ id: 3, stop_no: 3 });
  });

  it('groups the open lines by stop in loading order', () => {
    expect(stillToLoad(stops, lines, undefined)).toEqual([{ lines: [lines[1]], stop: stops[1] }]);
    expect(
      stillToLoad(stops, [...lines, { id: 104, delivery_id: 3, qty: 1 }], [2, 3]).map((s) => s.stop.id),
    ).toEqual([2, 3]);
  });
});

describe('loadRefusal', () => {
  // Code and message stay the same in each case, so the sentence can depend on the data alone.
  const refusal = (data: unknown) => ({ code: 'qzr_load_refused', message: 'no', data });
  const t7 = { id: 1, code: 'T-7', name: 'Van' };

  // A truck is named by its code, else its name, else a general phrase. Other loads read as truck
  // and number joined by a slash, or whichever of the two is there, and an entry with neither is
  // dropped; if nothing remains, the answer is the one for no load at all. Stop numbers 3, 1, 3, 0
  // become "1, 3": sorted, without the repeat and the 0. An unknown reason gives nothing, not a
  // general sentence.
  it.each<[string, unknown, string | undefined]>([
    [
      'wrong truck, both read',
      { reason: 'wrong_truck', truck: t7, scanned: { id: 2, code: 'T-8' } },
      'Wrong truck (this is T-8): this load goes on T-7. Nothing was loaded.',
    ],
    [
      'wrong truck, nothing scanned, a truck named only',
      { reason: 'wrong_truck', truck: { id: 1, code: '', name: 'Van' } },
      'Wrong truck: this load goes on Van. Nothing was loaded.',
    ],
    [
      'wrong truck without any truck',
      { reason: 'wrong_truck' },
      'Wrong truck: this load goes on another truck. Nothing was loaded.',
    ],
    [
      'truck required',
      { reason: 'truck_required', truck: t7 },
      'Scan the label on truck T-7 first - nothing was loaded.',
    ],
    [
      'truck required, no truck',
      { reason: 'truck_required' },
      'Scan the label on truck of this load first - nothing was loaded.',
    ],
    [
      'no truck',
      { reason: 'no_truck' },
      'This load has no truck yet - the office chooses it before loading.',
    ],
    [
      'busy',
      { reason: 'busy' },
      'Another handheld was loading this truck at the same moment - scan it again.',
    ],
    [
      'on other loads',
      {
        reason: 'not_on_load',
        elsewhere: [
          { truck: { code: 'T-8' }, number: 'L-12' },
          { number: 'L-13' },
          { truck: 'x', number: '' },
        ],
      },
      'Not on this load - it goes on T-8 / L-12, L-13. Do not put it on this truck.',
    ],
    [
      'on no load',
      { reason: 'not_on_load', elsewhere: [] },
      'Not on this load, and no load at the dock needs it. Set it aside and ask the office - do not put it on the truck.',
    ],
    [
      'on loads that name nothing',
      { reason: 'not_on_load', elsewhere: [{ number: '' }, 'x'] },
      'Not on this load, and no load at the dock needs it. Set it aside and ask the office - do not put it on the truck.',
    ],
    [
      'other stop',
      { reason: 'other_stop', stops: [{ stop_no: 3 }, { stop_no: 1 }, { stop_no: 3 }, { stop_no: 0 }] },
      'Not for this stop - it is for stop 1, 3. Choose that stop, then scan it again.',
    ],
    [
      'other stop, no stops',
      { reason: 'other_stop' },
      'Not for this stop - it is for stop ?. Choose that stop, then scan it again.',
    ],
    ['all on', { reason: 'all_on' }, 'All of that is on the truck already - do not load it twice.'],
    ['no stop', { reason: 'no_stop' }, 'That stop is not on this load any more - refresh the load.'],
    ['unknown', { reason: 'gremlins' }, undefined],
    ['no data', undefined, undefined],
  ])('%s', (_name, data, out) => {
    expect(loadRefusal(refusal(data))).toBe(out);
  });

  it('goes through the translation hook with the values filled', () => {
    const seen: string[] = [];
    setUlvTranslate((text, args) => {
      seen.push(text);
      // Upper-casing also changes the placeholder to {GOES}, which would no longer match the
      // argument name, so it is put back before the values are filled in.
      return ulvFill(text.toUpperCase().replace('{GOES}', '{goes}'), args);
    });
    expect(loadRefusal(refusal({ reason: 'wrong_truck' }))).toBe(
      'WRONG TRUCK: THIS LOAD GOES ON ANOTHER TRUCK. NOTHING WAS LOADED.',
    );
    // The fallback name is translated first and then filled into the sentence. The hook sees the
    // sentence with its placeholder still open, which lets a translation move it to another place.
    expect(seen).toEqual(['another truck', 'Wrong truck: this load goes on {goes}. Nothing was loaded.']);
  });
});

describe('the floor tiles', () => {
  const ALL = ['receiving', 'inventory', 'picking', 'loading'];
  // Passing undefined leaves the wholesale module out of the list altogether, which differs from a
  // module that is there without permissions.
  const hello = (module: Record<string, unknown> | undefined) => ({
    modules: [{ id: 'inventory' }, ...(module === undefined ? [] : [{ id: 'wholesale', ...module }])],
  });
  const grantsAll = { receive: true, count: true, pick: true, load: true };
  const modulesOf = (tiles: FloorTile[]) => tiles.map((t) => t.module);

  // A tile has to pass three tests: its module is shown, its permission is exactly true (1 and
  // 'yes' do not count), and it is in the module's own list where there is one. In the second row
  // receiving and loading are shown but receive and pick are granted, which leaves receiving. The
  // result keeps the tiles' fixed order, even when the list says loading first.
  it.each<[string, Record<string, unknown> | undefined, string[], string[]]>([
    ['every permission, every module shown', { can: grantsAll }, ALL, ALL],
    [
      'receive and pick, picking not shown',
      { can: { receive: true, pick: true } },
      ['receiving', 'loading'],
      ['receiving'],
    ],
    ['a permission must be true', { can: { receive: 1, count: 'yes', pick: true } }, ALL, ['picking']],
    [
      "the module's list restricts",
      { can: grantsAll, modules: ['loading', 'receiving'] },
      ALL,
      ['receiving', 'loading'],
    ],
    ['an empty list hides them all', { can: grantsAll, modules: [] }, ALL, []],
    ['a list that is no list does not restrict', { can: grantsAll, modules: 'loading' }, ALL, ALL],
    ['no wholesale module', undefined, ALL, []],
  ])('%s', (_name, module, shown, tiles) => {
    expect(modulesOf(floorTiles(hello(module), shown))).toEqual(tiles);
  });

  it('has the four tiles in order, titled in the active language, equal by value', () => {
    expect(floorTilesAll().map((t) => [t.module, t.title, t.can])).toEqual([
      ['receiving', 'Receive a purchase order', 'receive'],
      ['inventory', 'Count stock', 'count'],
      ['picking', 'Pick orders', 'pick'],
      ['loading', 'Load a truck', 'load'],
    ]);
    const tile = new FloorTile('picking', 'Pick orders', 'pick');
    expect(tile.equals(new FloorTile('picking', 'Pick orders', 'pick'))).toBe(true);
    expect(tile.hashCode()).toBe(new FloorTile('picking', 'Pick orders', 'pick').hashCode());
    expect(tile.equals(new FloorTile('picking', 'Pick orders', 'load'))).toBe(false);
    expect(String(tile)).toBe('FloorTile(picking)');
    // Set after the tiles were already read once in this test, so it also shows that titles are
    // worked out on each call. Keeping the finished list between calls would leave them in the
    // earlier language.
    setUlvTranslate((text, args) => ulvFill(text === 'Count stock' ? 'Bestand zählen' : text, args));
    expect(floorTilesAll()[1]?.title).toBe('Bestand zählen');
  });

  it('finds the wholesale module and tells blind counts', () => {
    expect(wholesaleModule(hello({ can: {} }))?.id).toBe('wholesale');
    expect(floorCan(hello({ can: { blind_count: true } }))).toBe(true);
    expect(floorCan(hello({ can: { blind_count: 'true' } }))).toBe(false);
    expect(floorCan(hello(undefined))).toBe(false);
  });
});

describe('the status line of a tile', () => {
  // The leading count is shown even at 0 ("0 purchase orders open"), while the later parts drop
  // out at 0. Counting differs: 0 sheets gives the hint to scan a bin label, but a summary without
  // a counting part gives an empty line.
  it.each<[string, JsonObject | undefined, string, string]>([
    [
      'open orders and receipts',
      { receiving: { pos: 3, receipts: 1 } },
      'receiving',
      '3 purchase orders open · 1 at the dock',
    ],
    ['one order', { receiving: { pos: '1', receipts: 0 } }, 'receiving', '1 purchase order open'],
    ['no orders', { receiving: {} }, 'receiving', '0 purchase orders open'],
    ['lists and free ones', { picking: { lists: 1, mine: 0, free: 2 } }, 'picking', '1 pick list · 2 free'],
    [
      'lists, mine and free',
      { picking: { lists: 4, mine: 2, free: 1 } },
      'picking',
      '4 pick lists · 2 yours · 1 free',
    ],
    [
      'loads and lines',
      { loading: { loads: 1, lines_missing: 5 } },
      'loading',
      '1 load at the dock · 5 lines still to load',
    ],
    ['loads only', { loading: { loads: 2 } }, 'loading', '2 loads at the dock'],
    ['no count sheets', { counting: { sheets: 0 } }, 'inventory', 'Scan a bin label to count it'],
    ['count sheets', { counting: { sheets: 2 } }, 'inventory', '2 count sheets open'],
    ['one count sheet', { counting: { sheets: 1 } }, 'inventory', '1 count sheet open'],
    ['without counting', { picking: { lists: 1 } }, 'inventory', ''],
    ['a part that is no map', { receiving: [1] }, 'receiving', ''],
    ['another module', { receiving: { pos: 1 } }, 'distributor', ''],
    ['no summary', undefined, 'picking', ''],
  ])('%s', (_name, summary, module, line) => {
    expect(floorLine(summary === undefined ? undefined : floorSummaryOf(summary), module)).toBe(line);
  });

  it('counts through the plural hook', () => {
    // Each part of the line is counted by itself, so one line can mix singular and plural. The
    // brackets show that the separator is added outside the hook and is not part of any translated
    // text.
    setUlvTranslatePlural((one, many, n, args) =>
      ulvFill(n === 1 ? `[${one}]` : `[${many}]`, { n, ...args }),
    );
    expect(floorLine(floorSummaryOf({ picking: { lists: 1, free: 2 } }), 'picking')).toBe(
      '[1 pick list] · [2 free]',
    );
  });
});

describe('the notice for an old wholesale plugin', () => {
  const NOTICE =
    "This shop's ULV-WHOLESALE does not announce the Warehouse module (it needs ULV-WHOLESALE 1.6.0 or later). The floor screens it does offer still work below - ask the office to update the plugin for the Warehouse home, truck checks and loading stop by stop.";

  // The cells are the hello, the kind passed in and the expected notice. A kind that is passed in
  // beats the one in the hello, and an empty one falls back to it. A hello that is no map gives no
  // notice even when the kind is wholesale.
  it.each<[string, unknown, string, string | undefined]>([
    ['a wholesale shop without the module', { modules: [{ id: 'picking' }] }, 'wholesale', NOTICE],
    ['the kind from the hello', { shop: { kind: 'wholesale' }, modules: [{ id: 'picking' }] }, '', NOTICE],
    ['a hello without a module list', { shop: { kind: 'wholesale' } }, '', NOTICE],
    ['a wholesale shop with the module', { modules: [{ id: 'wholesale' }] }, 'wholesale', undefined],
    ['another kind', { modules: [{ id: 'picking' }] }, 'mendwright', undefined],
    ['the given kind wins', { shop: { kind: 'wholesale' }, modules: [] }, 'shop', undefined],
    ['no kind at all', { modules: [] }, '', undefined],
    ['a hello that is no map', ['wholesale'], 'wholesale', undefined],
  ])('%s', (_name, hello, kind, notice) => {
    expect(wholesaleNotice(hello, kind)).toBe(notice);
  });
});

describe('cartonTie', () => {
  const stops = [
    { id: 1, stop_no: 1 },
    { id: 2, stop_no: 2 },
    { id: 3, stop_no: 3 },
  ];
  // With a quantity of 1, loaded 0 or 1 switches a line between open and all on.
  const line = (id: number, stop: number, sku: string, loaded = 0) => ({
    id,
    delivery_id: stop,
    item: { sku, name: sku },
    qty: 1,
    loaded,
  });
  // BOX is on all three stops, and all on at stop 3. BOLT is on stop 1 alone, and NUT is on stops
  // 2 and 3 with nothing left to load.
  const lines = [
    line(11, 1, 'BOX'),
    line(12, 2, 'BOX'),
    line(13, 3, 'BOX', 1),
    line(14, 1, 'BOLT'),
    line(15, 2, 'NUT', 1),
    line(16, 3, 'NUT', 1),
  ];
  const tie = (code: string, current: number, known = '', sequence?: unknown) => {
    const got = cartonTie(code, current, stops, lines, sequence, known);
    return { tied: got.tied, others: got.others.map((s) => s.stop_no) };
  };
  // Three outcomes are told apart: tied without others means the scan can go ahead, tied with
  // others names the stops it belongs to, and not tied leaves the decision to the shop. BOX at
  // stop 3 stays with that stop although its line is all on, so the picker is not sent to stop 1
  // or 2. A barcode that is no sku is looked up through the known sku, in any case: 'bolt' leads
  // to stop 1.
  it.each<[string, string, number, string, boolean, number[]]>([
    ['the sku of a line of the current stop is its own', 'BOX', 1, '', true, []],
    [
      'a sku the current stop has is its own when it is all on, for the shop to say so',
      'box',
      3,
      '',
      true,
      [],
    ],
    ['a sku of another stop only is for that stop', 'BOLT', 3, '', true, [1]],
    ['with no current stop the shop places it', ' BOX ', 0, '', true, []],
    ['every stop that has it when all are on, last stop loaded first', 'NUT', 1, '', true, [3, 2]],
    [
      "a barcode the shop named as another stop's product is for that stop",
      '4006381333931',
      2,
      'bolt',
      true,
      [1],
    ],
    [
      "a barcode the shop named as the current stop's product is its own",
      '4006381333931',
      1,
      'BOLT',
      true,
      [],
    ],
    ['a barcode whose product no line has is left to the shop', '4006381333931', 2, 'WASHER', false, []],
    ['a code no line names and the shop never named is left to the shop', '0123', 2, '', false, []],
    ['nothing scanned is left to the shop', '', 2, 'BOLT', false, []],
  ])('%s', (_name, code, current, known, tied, others) => {
    expect(tie(code, current, known)).toEqual({ tied, others });
  });
  // NUT gives 3, 2 without a sequence; this sequence turns the two round.
  it("names the stops in the shop's loading sequence", () => {
    expect(tie('NUT', 1, '', [2, 3, 1]).others).toEqual([2, 3]);
  });
});

describe('CodeProducts', () => {
  // 'abc-1' and 'ABC-1' are the same key, so the second product replaces the first. A code that
  // was not learnt gives an empty string, not undefined.
  it('keeps the newest product the shop named for a code, by the code trimmed and in any case', () => {
    const codes = new CodeProducts();
    codes.learn(' 4006381333931 ', 'BOLT-8');
    codes.learn('abc-1', 'NUT-8');
    codes.learn('ABC-1', 'WSH-8');
    expect([codes.skuOf('4006381333931'), codes.skuOf(' Abc-1'), codes.skuOf('0000')]).toEqual([
      'BOLT-8',
      'WSH-8',
      '',
    ]);
  });

  // A code equal to its sku in any case adds nothing, since the line can be found by the code
  // itself.
  it.each<[string, string, string]>([
    ['an empty code', ' ', 'BOLT-8'],
    ['an empty sku', '4006381333931', ' '],
    ['a code that is the sku itself', 'bolt-8', 'BOLT-8'],
  ])('learns nothing from %s', (_name, code, sku) => {
    const codes = new CodeProducts();
    codes.learn(code, sku);
    expect(codes.skuOf(code)).toBe('');
  });

  it('lets the codes learnt first go beyond its size; a code learnt again is new', () => {
    const codes = new CodeProducts(2);
    codes.learn('A', 'SKU-A');
    codes.learn('B', 'SKU-B');
    // Learning A again makes it the newest, so with room for two codes it is B that goes when C
    // arrives. If the repeat kept A's old place, A would be dropped instead.
    codes.learn('A', 'SKU-A');
    codes.learn('C', 'SKU-C');
    expect(['A', 'B', 'C'].map((c) => codes.skuOf(c))).toEqual(['SKU-A', '', 'SKU-C']);
  });
});
