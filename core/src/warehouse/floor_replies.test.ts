/*
 * Checks how the floor's readers turn a shop's loosely typed replies into records with fixed keys
 * and types. Tables for receiving, picking, loading and the distributor pair a reader with a reply
 * and the expected record, and one loop at the end runs them. Many replies are empty or hold wrong
 * types on purpose: a reader must still return a full record, with empty text, 0, false, an empty
 * list or undefined in place of what it could not read. The shared scan and status readers are
 * tested first, since their fields come back inside the other records.
 */
import { describe, expect, it } from 'vitest';
import { ScanSeenNone, ScanSeenProduct } from './bins';
import {
  customersOf,
  extrasPickedOf,
  findOf,
  pickTotalsOf,
  poolOf,
  poolsOf,
  ticklistOf,
} from './distributor_replies';
import { rowStatusOf, scanAnswerOf } from './floor_replies';
import { loadOf, loadScanOf, loadsOf, missingOf } from './loading_replies';
import {
  pickCompleteOf,
  pickListOf,
  pickListsOf,
  pickPickOf,
  pickScanOf,
  pickShortOf,
} from './picking_replies';
import { rcvFindOf, rcvPosOf, rcvPostOf, rcvReceiptOf, rcvScanOf } from './receiving_replies';

/**
 * The case's name, the reader, the reply it is given and the record expected from it.
 */
type Case = [string, (reply: Record<string, unknown>) => unknown, Record<string, unknown>, unknown];

/**
 * What a scan reply that says nothing reads as. The scan cases of receiving, picking and loading
 * spread it and add their own keys, so a new field of the shared scan answer needs adding here
 * once.
 */
const NO_SCAN = { scan: undefined, seen: new ScanSeenNone(), units: 0, duplicate: false };

describe('the shared floor readers', () => {
  // The two fields differ on numbers: a status of 3 is read as the text "3", while a label of 4 is
  // dropped to empty text.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a status and its label',
      { status: 'open', status_label: ' Open ' },
      { status: 'open', statusLabel: 'Open' },
    ],
    ['a label that is no text', { status: 3, status_label: 4 }, { status: '3', statusLabel: '' }],
    ['nothing', {}, { status: '', statusLabel: '' }],
  ])('a row status: %s', (_name, row, read) => {
    expect(rowStatusOf(row)).toEqual(read);
  });

  // Units may come as text, so "2" counts as 2 and "x" as 0. Here `duplicate` must be true itself;
  // "yes" does not count. The scan object is also kept as sent, next to what was read from it.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a product counted again',
      { scan: { type: 'product', item: { sku: 'A1', name: 'Bolt' } }, units: '2', duplicate: true },
      {
        scan: { type: 'product', item: { sku: 'A1', name: 'Bolt' } },
        seen: new ScanSeenProduct('A1', 'Bolt'),
        units: 2,
        duplicate: true,
      },
    ],
    ['nothing said', {}, NO_SCAN],
    ['duplicate not true', { duplicate: 'yes', units: 'x' }, NO_SCAN],
  ])('a scan: %s', (_name, reply, read) => {
    expect(scanAnswerOf(reply)).toEqual(read);
  });
});

/**
 * The id and the remaining count are text while the receipt's id is a number; both forms have to
 * come out as numbers.
 */
const PO = {
  id: '5',
  receipt_id: 8,
  number: 'PO-5',
  supplier: 'Acme',
  expected: '2026-06-01',
  remaining: '3',
  status: 'sent',
};
const READ_PO = {
  status: 'sent',
  statusLabel: '',
  id: 5,
  receiptId: 8,
  number: 'PO-5',
  supplier: 'Acme',
  expected: '2026-06-01',
  remaining: 3,
};
/**
 * An order that could not be read is a record of empty values and not undefined, so its id of 0 is
 * what tells a caller that none was found.
 */
const NO_PO = {
  status: '',
  statusLabel: '',
  id: 0,
  receiptId: 0,
  number: '',
  supplier: '',
  expected: '',
  remaining: 0,
};

/**
 * Rows that are no objects are left out, so the "x" beside the order vanishes, and `rows` given as
 * an object reads as no rows. A receipt is passed on as the shop sent it, and is undefined when it
 * is no object, unlike an order.
 */
const RECEIVING: Case[] = [
  ['orders', rcvPosOf, { rows: [PO, 'x'] }, { rows: [READ_PO] }],
  ['no orders', rcvPosOf, { rows: {} }, { rows: [] }],
  ['an order found', rcvFindOf, { po: PO }, { po: READ_PO }],
  ['no order found', rcvFindOf, { po: [] }, { po: NO_PO }],
  ['a receipt', rcvReceiptOf, { receipt: { id: 2, lines: [] } }, { receipt: { id: 2, lines: [] } }],
  ['no receipt', rcvReceiptOf, { receipt: 'r' }, { receipt: undefined }],
  [
    'a scan and its line',
    rcvScanOf,
    { units: 1, line: { id: 4 } },
    { ...NO_SCAN, units: 1, line: { id: 4 } },
  ],
  ['a scan with no line', rcvScanOf, { line: null }, { ...NO_SCAN, line: undefined }],
  [
    'a posting',
    rcvPostOf,
    { units: 9, damaged: '1', po_status: 'received' },
    { units: 9, damaged: 1, poStatus: 'received' },
  ],
  ['a posting of nothing said', rcvPostOf, {}, { units: 0, damaged: 0, poStatus: '' }],
];

const LIST_ROW = {
  id: 3,
  number: 'PL-3',
  warehouse: 'Main',
  mine: true,
  picker: 'Ann',
  for_date: '2026-06-02',
  orders: '2',
  lines_done: 1,
  lines_total: 4,
  status: 'open',
};

/**
 * An empty line object counts as no line. Lines that are no list read as undefined for a short,
 * whereas a picking list without lines gets an empty list. A completion turns lists into counts:
 * picked [1, 2] becomes 2, split [3] becomes 1, and "none" becomes 0. `mine` must be true itself,
 * so 1 reads as false.
 */
const PICKING: Case[] = [
  [
    'lists',
    pickListsOf,
    { rows: [LIST_ROW] },
    {
      rows: [
        {
          status: 'open',
          statusLabel: '',
          id: 3,
          number: 'PL-3',
          warehouse: 'Main',
          mine: true,
          picker: 'Ann',
          forDate: '2026-06-02',
          orders: 2,
          linesDone: 1,
          linesTotal: 4,
        },
      ],
    },
  ],
  [
    'a list row of wrong types',
    pickListsOf,
    { rows: [{ mine: 1, orders: 'two' }] },
    {
      rows: [
        {
          status: '',
          statusLabel: '',
          id: 0,
          number: '',
          warehouse: '',
          mine: false,
          picker: '',
          forDate: '',
          orders: 0,
          linesDone: 0,
          linesTotal: 0,
        },
      ],
    },
  ],
  ['a list', pickListOf, { list: { id: 3 }, lines: [{ id: 1 }, 2] }, { list: { id: 3 }, lines: [{ id: 1 }] }],
  ['no list', pickListOf, {}, { list: undefined, lines: [] }],
  ['a scan', pickScanOf, { lines: [{ id: 1 }] }, { ...NO_SCAN, lines: [{ id: 1 }] }],
  ['a pick', pickPickOf, { line: { id: 7, picked: 2 } }, { line: { id: 7, picked: 2 } }],
  ['a pick of an empty line', pickPickOf, { line: {} }, { line: undefined }],
  [
    'a short',
    pickShortOf,
    { lines: [{ id: 1 }], replanned: 1, backordered: '2' },
    { lines: [{ id: 1 }], replanned: 1, backordered: 2 },
  ],
  [
    'a short with no list of lines',
    pickShortOf,
    { lines: {} },
    { lines: undefined, replanned: 0, backordered: 0 },
  ],
  [
    'a completion',
    pickCompleteOf,
    { picked: [1, 2], split: [3], waiting: 'none' },
    { picked: 2, split: 1, waiting: 0 },
  ],
];

/**
 * The route, truck and driver are objects here, and the reader flattens each to its code or name.
 * The mode "pool" becomes the flag `pool`.
 */
const LOAD_ROW = {
  id: 6,
  number: 'LD-6',
  route: { code: 'R1' },
  truck: { code: 'T1', name: 'Blue' },
  morva_route: { number: 'M-9' },
  load_date: '2026-06-03',
  driver: { name: 'Bo' },
  stops: 3,
  mode: 'pool',
  lines_missing: '2',
  status: 'loading',
};

/**
 * The measure of a load that sends none, or sends something that is no object: a full record whose
 * weight and cube are undefined.
 */
const NO_MEASURE = { weight: undefined, cube: undefined, pallets: 0, warnings: [] };

/**
 * A route or truck sent as plain text gives empty codes, since the code is looked up inside an
 * object. A sequence is read number by number, [2, "1"] to [2, 1], but one that is no list becomes
 * undefined and not empty. The warning 3 is kept as the text "3".
 */
const LOADING: Case[] = [
  [
    'loads',
    loadsOf,
    { rows: [LOAD_ROW] },
    {
      rows: [
        {
          status: 'loading',
          statusLabel: '',
          id: 6,
          number: 'LD-6',
          route: 'R1',
          truckCode: 'T1',
          truckName: 'Blue',
          morvaRoute: 'M-9',
          loadDate: '2026-06-03',
          driver: 'Bo',
          stops: 3,
          pool: true,
          linesMissing: 2,
        },
      ],
    },
  ],
  [
    'a load row of nothing',
    loadsOf,
    { rows: [{ route: 'R1', truck: 'T1' }] },
    {
      rows: [
        {
          status: '',
          statusLabel: '',
          id: 0,
          number: '',
          route: '',
          truckCode: '',
          truckName: '',
          morvaRoute: '',
          loadDate: '',
          driver: '',
          stops: 0,
          pool: false,
          linesMissing: 0,
        },
      ],
    },
  ],
  [
    'a load',
    loadOf,
    {
      load: { id: 6 },
      lines: [{ id: 1 }],
      stops: [{ id: 2 }],
      sequence: [2, '1'],
      next_stop_id: 2,
      measure: { weight: '120 kg', pallets: 2, warnings: ['Too heavy', 3] },
    },
    {
      load: { id: 6 },
      lines: [{ id: 1 }],
      stops: [{ id: 2 }],
      sequence: [2, 1],
      nextStopId: 2,
      measure: { weight: '120 kg', cube: undefined, pallets: 2, warnings: ['Too heavy', '3'] },
    },
  ],
  [
    'a load of nothing',
    loadOf,
    { sequence: 'x', measure: 'heavy' },
    { load: undefined, lines: [], stops: [], sequence: undefined, nextStopId: 0, measure: NO_MEASURE },
  ],
  ['the missing lines', missingOf, { rows: [{ id: 1 }, 'x'] }, { rows: [{ id: 1 }] }],
  [
    'a load scan',
    loadScanOf,
    { lines: [{ id: 1 }], next_stop_id: '4', missing_left: 3 },
    { ...NO_SCAN, lines: [{ id: 1 }], nextStopId: 4, missingLeft: 3 },
  ],
  ['a load scan of nothing', loadScanOf, {}, { ...NO_SCAN, lines: [], nextStopId: 0, missingLeft: 0 }],
];

/**
 * What a customer that is no object reads as. Its `shipTo` is a list of addresses, while the
 * `shipTo` of the ticklist around it is the id of one address.
 */
const NO_CUSTOMER = { id: 0, code: '', company: '', phone: '', creditHold: false, shipTo: [] };

/**
 * Flags are looser here than in a scan: a `credit_hold` or `duplicate` of 1 reads as true. One
 * unreadable part does not spoil the rest, so a truck sent as the text "T" gives an empty code
 * while the run id "3" beside it is still read as 3.
 */
const DISTRIBUTOR: Case[] = [
  [
    'customers',
    customersOf,
    {
      rows: [
        {
          id: 2,
          code: 'C2',
          company: 'Deli',
          phone: '555',
          credit_hold: 1,
          ship_to: [{ id: '9', name: 'Back door', address: '1 Main St', next_day: 'Tue', is_default: true }],
        },
      ],
    },
    {
      rows: [
        {
          id: 2,
          code: 'C2',
          company: 'Deli',
          phone: '555',
          creditHold: true,
          shipTo: [{ id: 9, name: 'Back door', address: '1 Main St', nextDay: 'Tue', isDefault: true }],
        },
      ],
    },
  ],
  ['no customers', customersOf, { rows: 'none' }, { rows: [] }],
  ['no products found', findOf, { items: {} }, { items: [] }],
  [
    'a ticklist of nothing',
    ticklistOf,
    { customer: 'c', ship_to: 'x' },
    { word: '', customer: NO_CUSTOMER, shipTo: 0, items: [], date: '' },
  ],
  [
    'pick totals of nothing',
    pickTotalsOf,
    { truck: 'T', run_id: '3' },
    { list: undefined, runId: 3, truckCode: '', totals: [], extras: [] },
  ],
  ['extras picked', extrasPickedOf, { units: '4', duplicate: 1 }, { units: 4, duplicate: true }],
  ['extras picked of nothing', extrasPickedOf, {}, { units: 0, duplicate: false }],
  [
    'a pool row of nothing',
    poolsOf,
    { rows: [{ truck: 5 }] },
    {
      rows: [
        {
          status: '',
          statusLabel: '',
          id: 0,
          number: '',
          truck: undefined,
          truckCode: '',
          truckName: '',
          routeName: '',
          routeCode: '',
          loadDate: '',
          unitsOn: 0,
          units: 0,
          stops: 0,
          linesLeft: 0,
        },
      ],
    },
  ],
  ['a pool of nothing', poolOf, { totals: 'x' }, { load: undefined, totals: [], weightUnits: new Map() }],
];

describe.each<[string, Case[]]>([
  ['receiving', RECEIVING],
  ['picking', PICKING],
  ['loading', LOADING],
  ['distributor', DISTRIBUTOR],
])('the %s readers', (_module, cases) => {
  it.each(cases)('%s', (_name, reader, reply, read) => {
    // toEqual treats a key holding undefined like an absent one and does not compare classes, so
    // the expected records can be plain objects.
    expect(reader(reply)).toEqual(read);
  });
});

describe('the distributor readers of records', () => {
  it('read a pool row with its truck and route', () => {
    const { rows } = poolsOf({
      rows: [
        {
          id: 4,
          number: 'P-4',
          truck: { id: 2, code: 'T2', name: 'Red' },
          route: { name: 'North', code: 'N' },
          load_date: '2026-06-04',
          units_on: 3,
          units: '10',
          stops: 2,
          lines_left: 1,
          status: 'open',
        },
      ],
    });
    // toMatchObject compares the listed keys alone, which leaves the truck record to the check
    // below.
    expect(rows[0]).toMatchObject({
      id: 4,
      number: 'P-4',
      truckCode: 'T2',
      truckName: 'Red',
      routeName: 'North',
      routeCode: 'N',
      unitsOn: 3,
      units: 10,
      linesLeft: 1,
    });
    // The truck's code and name are read from the reply on their own, so they would be filled even
    // if no truck record came out; this checks the record itself.
    expect(rows[0]?.truck).toBeDefined();
  });

  it("keeps each pool total's weight unit by its line", () => {
    const read = poolOf({
      load: { id: 1 },
      totals: [
        { line_id: 3, weight_unit: 'kg' },
        { line_id: 4, weight_unit: '' },
      ],
    });
    expect(read.load).toEqual({ id: 1 });
    expect([...read.weightUnits]).toEqual([[3, 'kg']]);
  });
});
