// The answers to the start-up table's repair-shop and general-shop routes as their readers read
// them: a full reply, keys missing or of the wrong type, and a refusal, each without a throw.
import { describe, expect, it } from 'vitest';
import {
  appointmentsReadOf,
  checkinMadeOf,
  customersFoundOf,
  customerUpdatedOf,
  eventsReadOf,
  inventoryLookedUpOf,
  invoiceReadOf,
} from './app_route_replies';

/**
 * Holds none of the keys the readers look for, so each must fall back to its defaults.
 */
const REFUSAL = { ok: false, code: 'qzr_forbidden', message: 'Not on this phone.' };

// Each row holds a label, the reader, a full reply and its reading, a reply of wrong types and its
// reading, and the defaults for an empty reply. Numbers and texts are converted where they can be:
// '812' reads as 812 and 20250304 as '20250304', while 'many' gives 0. List entries that are not
// objects, such as 'junk' or 3, are dropped. A customer's change without an id of its own takes
// the customer's, here 7.
describe.each([
  [
    'an appointment list',
    appointmentsReadOf,
    {
      appointments: [{ id: 3, starts: '2025-03-04 09:00' }, 'junk'],
      total: 7,
      per: 50,
      today: '2025-03-04',
    },
    { appointments: [{ id: 3, starts: '2025-03-04 09:00' }], total: 7, per: 50, today: '2025-03-04' },
    { appointments: {}, total: 'many', per: [50], today: 20250304 },
    { appointments: [], total: 0, per: 0, today: '20250304' },
    { appointments: [], total: 0, per: 0, today: '' },
  ],
  [
    'a check-in',
    checkinMadeOf,
    {
      ok: true,
      id: '812',
      number: 'W-812',
      status_link: 'https://s/812',
      deposit: { confirmation: { id: 4 } },
    },
    {
      ok: true,
      id: 812,
      number: 'W-812',
      status_link: 'https://s/812',
      deposit: { confirmation: { id: 4 } },
    },
    { id: 'W', number: 812 },
    { id: 0, number: '812' },
    { id: 0, number: '' },
  ],
  [
    "a customer's change",
    customerUpdatedOf,
    { ok: true, customer: { id: 7, phone: '555' } },
    { id: 7, customer: { id: 7, phone: '555' } },
    { id: '9', customer: 'Ann' },
    { id: 9, customer: {} },
    { id: 0, customer: {} },
  ],
  [
    'the events feed',
    eventsReadOf,
    { events: [{ id: 5, event: 'workorder.parts_in' }, 3], cursor: '5' },
    { events: [{ id: 5, event: 'workorder.parts_in' }], cursor: '5' },
    { events: 'none', cursor: 5 },
    { events: [], cursor: '5' },
    { events: [], cursor: '' },
  ],
  [
    'an inventory lookup of a bin',
    inventoryLookedUpOf,
    { match: 'bin', bin: { id: 21, label: 'Back room' }, rows: [{ id: 7, bin_qty: 2 }] },
    { match: 'bin', bin: { id: 21, label: 'Back room' }, rows: [{ id: 7, bin_qty: 2 }], total: 0 },
    { match: 4, bin: 'B-21', item: [1], rows: { id: 7 }, total: '12' },
    { match: '', rows: [], total: 12 },
    { match: '', rows: [], total: 0 },
  ],
  [
    'one invoice',
    invoiceReadOf,
    { invoice: { id: 7, lines: [] }, money: true, editable: 0, kinds: { part: 'Part' }, labor: { rate: 80 } },
    {
      invoice: { id: 7, lines: [] },
      money: true,
      editable: false,
      kinds: { part: 'Part' },
      labor: { rate: 80 },
    },
    { invoice: 'INV-7', money: 'yes', kinds: ['part'], labor: 80 },
    { invoice: {}, money: false, kinds: {}, labor: {} },
    { invoice: {}, kinds: {}, labor: {} },
  ],
  [
    'customers found',
    customersFoundOf,
    { customers: [{ id: 1, name: 'Ann' }] },
    { customers: [{ id: 1, name: 'Ann' }] },
    { customers: 'Ann' },
    { customers: [] },
    { customers: [] },
  ],
] as const)('%s', (_what, reader, full, read, wrong, wrongRead, none) => {
  // A check-in's answer keeps what the shop sent beside its id and number: a refusal's words too.
  const refused = reader === checkinMadeOf ? { ...REFUSAL, ...none } : none;
  // The rows' readers answer different types; the cast gives them one signature, so the same
  // checks serve them all.
  const of = reader as (reply: unknown) => unknown;
  // `toEqual` passes over keys that are undefined, so these rows cannot tell a key left out from
  // one set to undefined.
  it('reads a full reply', () => expect(of(full)).toEqual(read));
  it('gives defaults for keys of the wrong type', () => expect(of(wrong)).toEqual(wrongRead));
  it('gives defaults for a refusal, an empty reply and no object', () => {
    // Only the check-in differs here: it keeps `ok`, `code` and `message` beside id 0 and an empty
    // number.
    expect(of(REFUSAL)).toEqual(refused);
    expect(of({})).toEqual(none);
    // Null and plain text are no JSON objects, so they must read exactly as an empty reply does,
    // without a throw.
    expect(of(null)).toEqual(none);
    expect(of('text')).toEqual(none);
  });
});

// Checks the keys themselves, which the table's `toEqual` cannot do. A missing `money` or
// `editable` must stay absent, because false would read as the shop's refusal and undefined would
// still be an own key. When the shop does send one it is read strictly: the table's 0 and 'yes'
// both become false.
describe('one invoice', () => {
  it("says nothing of money or editing when the shop did not, so the page's own rule stands", () => {
    const read = invoiceReadOf({ invoice: { id: 7 } });
    expect(Object.hasOwn(read, 'money')).toBe(false);
    expect(Object.hasOwn(read, 'editable')).toBe(false);
  });
});
