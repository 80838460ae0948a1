/*
 * Checks that the inventory and adoption readers turn raw replies into exact typed values, and
 * that missing or mistyped members come out as defaults instead of errors. The raw fixtures are
 * paired with the values they should read as, and the NO_ fixtures hold what an absent or
 * non-object input gives. CASES joins a reader, a reply and the expected result in one row, and a
 * single parameterised test runs the whole table. The fixtures are shared between rows, so a
 * reader that changed its input could upset later rows. The last two tests call adoptionListingOf
 * directly, because it takes any value and not just a reply object.
 */
import { describe, expect, it } from 'vitest';
import {
  adoptionListingOf,
  adoptionSetOf,
  categoriesOf,
  countReplyOf,
  invDoneOf,
  invItemReplyOf,
  invLowOf,
  invMoveOf,
  invPoOf,
  invPosOf,
  invReceiveOf,
  invStockOf,
  itemCreatedOf,
  listingOf,
  listingsOf,
} from './inventory_replies';

/**
 * The id is a number but the price is text, so reading this shows the conversion: '120.50' must
 * come out as the number 120.5.
 */
const LISTING = {
  id: 4,
  platform: 'ebay',
  status: 'active',
  url: 'www.ebay.com/itm/4',
  created: '2026-05-01',
  error: '',
  price: '120.50',
};

/**
 * The record keeps the listing as sent, with its price still the text '120.50', beside the typed
 * price 120.5. The reader copies the listing into record, so it matches by content and is not the
 * same object.
 */
const READ_LISTING = {
  record: LISTING,
  id: 4,
  platform: 'ebay',
  status: 'active',
  url: 'www.ebay.com/itm/4',
  created: '2026-05-01',
  error: '',
  price: 120.5,
};

/**
 * The price here is 0, not undefined: jsNumber reads a missing member as 0 and keeps undefined for
 * values that are present but spell no number.
 */
const NO_LISTING = {
  record: {},
  id: 0,
  platform: '',
  status: '',
  url: '',
  created: '',
  error: '',
  price: 0,
};

/**
 * Mixes numbers with number texts ('2', '3', '12') and leaves gaps on purpose. The second move has
 * no reason_label, location or note, the third entry is not an object, the status label is padded
 * with spaces, and the second location has no name.
 */
const ITEM = {
  id: 7,
  name: 'Chain 10"',
  description: 'A bike chain',
  low_stock: '2',
  stock: 5,
  serialised: 1,
  adoption: true,
  label_last_printed: { at: '2026-05-01 10:00', by: 'Ann' },
  moves: [
    {
      qty: -1,
      reason: 'sold',
      reason_label: 'Sold',
      user: 'Ann',
      created: 'today',
      location: 'A1',
      note: 'n',
    },
    { qty: '3', reason: 'count', user: 'Bo', created: 'yesterday' },
    'not a move',
  ],
  open_pos: [{ po_id: '12', number: 'PO-12', status: 'open', status_label: ' Open ', received: 1, qty: '4' }],
  locations: [{ name: 'Front', qty: 2 }, { qty: '3' }],
};

/**
 * Two moves remain of the three entries, as objs skips the plain text. The first takes its reason
 * from the label 'Sold'; the second has no label and falls back to the key 'count'. A location
 * without a name is kept with an empty name, so its quantity of 3 is not lost.
 */
const READ_ITEM = {
  record: ITEM,
  name: 'Chain 10"',
  description: 'A bike chain',
  lowStock: 2,
  stock: 5,
  serialised: true,
  adoption: true,
  labelLastPrinted: { at: '2026-05-01 10:00', by: 'Ann' },
  moves: [
    { qty: -1, reason: 'Sold', user: 'Ann', created: 'today', location: 'A1', note: 'n' },
    { qty: 3, reason: 'count', user: 'Bo', created: 'yesterday', location: '', note: '' },
  ],
  openPos: [{ poId: 12, number: 'PO-12', status: 'open', statusLabel: 'Open', received: 1, qty: 4 }],
  locations: [
    { name: 'Front', qty: 2 },
    { name: '', qty: 3 },
  ],
};

/**
 * Also the base for the wrong-types row, which overrides just record and name: stock 'many' reads
 * as 0, moves given as an object reads as an empty list, but name 5 still reads as the text '5'.
 */
const NO_ITEM = {
  record: {},
  name: '',
  description: '',
  lowStock: 0,
  stock: 0,
  serialised: false,
  adoption: false,
  labelLastPrinted: undefined,
  moves: [],
  openPos: [],
  locations: [],
};

// Each reader over a full reply, and over replies whose members are missing or of the wrong type.
const CASES: [string, (reply: Record<string, unknown>) => unknown, Record<string, unknown>, unknown][] = [
  ['an item', invItemReplyOf, { item: ITEM }, { item: READ_ITEM }],
  ['no item', invItemReplyOf, {}, { item: NO_ITEM }],
  ['an item that is a list', invItemReplyOf, { item: [ITEM] }, { item: NO_ITEM }],
  [
    'an item of wrong types',
    invItemReplyOf,
    { item: { name: 5, stock: 'many', moves: {}, open_pos: 'x', label_last_printed: 'never' } },
    {
      item: {
        ...NO_ITEM,
        record: { name: 5, stock: 'many', moves: {}, open_pos: 'x', label_last_printed: 'never' },
        name: '5',
      },
    },
  ],
  ['low rows', invLowOf, { rows: [{ id: 1 }, 2], blind: true }, { rows: [{ id: 1 }], blind: true }],
  ['low, blind not true', invLowOf, { rows: 'x', blind: 1 }, { rows: [], blind: false }],
  [
    'a purchase order',
    invPoOf,
    {
      po: {
        number: 'PO-3',
        supplier: 'Acme',
        status: 'sent',
        expected: '2026-06-01',
        receivable: false,
        lines: [
          { po_item_id: 31, sku: 'CH', name: 'Chain', qty: 4, received: '1', remaining: 3, serialised: '1' },
          { po_item_id: 'x', description: 'Bolts', qty: 2 },
        ],
      },
    },
    {
      po: {
        status: 'sent',
        statusLabel: '',
        expected: '2026-06-01',
        number: 'PO-3',
        supplier: 'Acme',
        receivable: false,
        lines: [
          { id: 31, title: 'CH · Chain', qty: 4, received: 1, remaining: 3, serialised: true },
          { id: 0, title: 'Bolts', qty: 2, received: 0, remaining: 0, serialised: false },
        ],
      },
    },
  ],
  [
    'no purchase order',
    invPoOf,
    { po: null },
    {
      po: {
        status: '',
        statusLabel: '',
        expected: '',
        number: '',
        supplier: '',
        receivable: true,
        lines: [],
      },
    },
  ],
  [
    'purchase order rows',
    invPosOf,
    {
      rows: [{ id: '9', number: 'PO-9', supplier: 'Acme', status: 'open', remaining: '2', expected: 'soon' }],
    },
    {
      rows: [
        {
          status: 'open',
          statusLabel: '',
          expected: 'soon',
          key: '9',
          id: 9,
          number: 'PO-9',
          supplier: 'Acme',
          remaining: 2,
        },
      ],
    },
  ],
  ['no purchase order rows', invPosOf, { rows: { id: 1 } }, { rows: [] }],
  [
    'a count on a sheet',
    countReplyOf,
    { superseded: false, posted: false, count: { number: 'CS-4' }, delta: '-2', expected: 6 },
    { superseded: false, posted: false, sheet: 'CS-4', delta: -2, expected: 6 },
  ],
  [
    'a count with nothing said',
    countReplyOf,
    { posted: 'yes', delta: null, count: 'x' },
    { superseded: false, posted: undefined, sheet: '', delta: undefined, expected: 0 },
  ],
  ['stock', invStockOf, { stock: '4.5' }, { stock: 4.5 }],
  ['no stock', invStockOf, { stock: 'lots' }, { stock: 0 }],
  ['received', invReceiveOf, { stock: 3, received: 2 }, { stock: 3, received: 2 }],
  ['nothing received', invReceiveOf, {}, { stock: 0, received: 0 }],
  ['a move', invMoveOf, { from: { qty: 1 }, to: { qty: '5' } }, { fromQty: 1, toQty: 5 }],
  ['a move of no bins', invMoveOf, { from: 3, to: [] }, { fromQty: 0, toQty: 0 }],
  ['an item made', itemCreatedOf, { item: { id: '41' } }, { itemId: 41 }],
  ['no item made', itemCreatedOf, { item: 41 }, { itemId: 0 }],
  ['ok', invDoneOf, { ok: true }, { ok: true }],
  ['ok not true', invDoneOf, { ok: 'true' }, { ok: false }],
  ['listings', listingsOf, { listings: [LISTING, 'x'] }, { listings: [READ_LISTING] }],
  ['no listings', listingsOf, { listings: null }, { listings: [] }],
  ['a listing', listingOf, { listing: LISTING }, { listing: READ_LISTING }],
  ['no listing', listingOf, {}, { listing: NO_LISTING }],
  [
    'categories',
    categoriesOf,
    { categories: [{ id: 177, name: 'Bikes', path: 'Sport > Bikes' }, { name: 'Parts' }] },
    {
      categories: [
        { id: '177', name: 'Bikes', path: 'Sport > Bikes' },
        { id: '', name: 'Parts', path: '' },
      ],
    },
  ],
  ['no categories', categoriesOf, { categories: 'none' }, { categories: [] }],
  [
    'an adoption row in "item"',
    adoptionSetOf,
    { item: { adoption: true, blurb: 'Lovely' }, ok: true },
    { row: { adoption: true, blurb: 'Lovely' }, blurb: 'Lovely' },
  ],
  [
    'an adoption row as the reply',
    adoptionSetOf,
    { adoption: false, blurb: 7, item: {} },
    { row: { adoption: false, blurb: 7, item: {} }, blurb: '7' },
  ],
];

// Each row is independent. For example, a purchase order line with po_item_id 'x' and no sku must
// give id 0 and the bare title 'Bolts', with no separator in front.
describe('the inventory readers', () => {
  // The first element of a row fills %s in the test's title and is otherwise unused, so a new case
  // needs a name that tells it apart in a failure report.
  it.each(CASES)('%s', (_name, reader, reply, read) => {
    // toEqual compares by content and treats an undefined member like an absent one. The count row
    // expecting posted and delta as undefined would therefore also pass if the reader left those
    // members out.
    expect(reader(reply)).toEqual(read);
  });

  // A list holding one good listing is included because it must not be unwrapped: obj gives an
  // empty object for a list, just as it does for null or a number.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 3],
    ['a list', [LISTING]],
  ])('a listing from %s reads as none', (_name, value) => {
    // The match includes record, so a value that is no object leaves an empty record and not the
    // raw value.
    expect(adoptionListingOf(value)).toEqual(NO_LISTING);
  });

  // Text that spells no number is kept apart from a missing price, which reads as 0. Stock
  // quantities differ, as qtyOf turns both into 0.
  it('a listing price that is no number reads as none', () => {
    expect(adoptionListingOf({ price: 'ask' }).price).toBeUndefined();
  });
});
