/*
 * Feeds fixed replies, both well formed and broken, to the readers of work orders, labels, lists,
 * status moves and jobs, and compares what comes out. Those readers share one table and one
 * assertion, while a move's reply has its own tests because its place can come from two spots in
 * the reply. No state passes between the cases, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { jobReadOf, labelFoundOf, woFoundOf, woListOf, woReadOf, woStatusMovedOf } from './replies_job';
import { woMovedOf } from './where';

/**
 * Both the reply and the expected record are unknown, so readers with different results fit one
 * table; a misspelt key in an expected record shows up only when the test runs.
 */
type Row = {
  readonly name: string;
  readonly read: (reply: unknown) => unknown;
  readonly reply: unknown;
  readonly want: unknown;
};

/**
 * woReadOf keeps the reply's other keys and replaces only the work order, so the photos survive
 * and a list becomes an empty object. The other readers build a fresh record, which is why a
 * refusal's code and message are gone from their results. Ids lose their fraction: 12.8 gives 12.
 */
const rows: readonly Row[] = [
  {
    name: 'a work order read, the rest of the reply kept',
    read: woReadOf,
    reply: { ok: true, workorder: { id: 7, number: 'WO-7' }, photos: [{ photo_id: 'p1' }] },
    want: { ok: true, workorder: { id: 7, number: 'WO-7' }, photos: [{ photo_id: 'p1' }] },
  },
  {
    name: 'a work order read without one',
    read: woReadOf,
    reply: { workorder: [1] },
    want: { workorder: {} },
  },
  { name: 'a refusal read as a work order', read: woReadOf, reply: 'no', want: { workorder: {} } },
  { name: 'a work order found', read: woFoundOf, reply: { id: '12' }, want: { id: 12 } },
  { name: 'a work order found with a fraction', read: woFoundOf, reply: { id: 12.8 }, want: { id: 12 } },
  { name: 'no work order found', read: woFoundOf, reply: { id: null }, want: { id: 0 } },
  {
    name: 'a label naming a work order',
    read: labelFoundOf,
    reply: { workorder_id: 5 },
    want: { workorderId: 5, invoiceId: 0 },
  },
  {
    name: 'a label naming an invoice',
    read: labelFoundOf,
    reply: { invoice_id: '31' },
    want: { workorderId: 0, invoiceId: 31 },
  },
  {
    name: 'a label lookup refused',
    read: labelFoundOf,
    reply: { code: 'qzr_not_found', message: 'No record has that label.' },
    want: { workorderId: 0, invoiceId: 0 },
  },
  {
    name: 'a page of work orders',
    read: woListOf,
    reply: { rows: [{ id: 1 }, 'x', { id: 2 }], total: '14', page: 2, per: 10, close_matches: true },
    want: { rows: [{ id: 1 }, { id: 2 }], total: 14, page: 2, per: 10, closeMatches: true },
  },
  {
    name: 'a page of work orders with wrong-typed keys',
    read: woListOf,
    reply: { rows: {}, total: 'many', per: [], close_matches: 'yes' },
    want: { rows: [], total: 0, page: 0, per: 0, closeMatches: false },
  },
  {
    name: 'a status moved, the customer told',
    read: woStatusMovedOf,
    reply: { workorder: { id: 3, status: 'ready' }, notified: true, texted: true },
    want: { workorder: { id: 3, status: 'ready' }, notified: true, texted: true },
  },
  {
    name: 'a status moved with wrong-typed keys',
    read: woStatusMovedOf,
    reply: { workorder: 'ready', notified: 'yes', texted: 1 },
    want: { workorder: {}, notified: false, texted: false },
  },
  {
    name: 'the job',
    read: jobReadOf,
    reply: { job: { number: 'WO-9', workorder: { id: 9 } } },
    want: { job: { number: 'WO-9', workorder: { id: 9 } } },
  },
  {
    name: 'the job refused',
    read: jobReadOf,
    reply: { code: 'qzr_not_found', message: 'No such job.' },
    want: { job: {} },
  },
  { name: 'the job as a list', read: jobReadOf, reply: { job: [] }, want: { job: {} } },
];

describe('the work order and job replies', () => {
  it.each(rows)('$name', ({ read, reply, want }) => {
    expect(read(reply)).toEqual(want);
  });
});

describe("a move's reply", () => {
  it('reads where the unit is, the send-out and what was marked back', () => {
    const moved = woMovedOf({
      where: { key: 'vendor:4', kind: 'outside', id: 4, name: 'Fixit', vendor: true },
      trip: { vendor: 'Fixit', expected_back: '2026-05-01' },
      returned: '2',
      duplicate: 1,
      workorder: { id: 7 },
    });
    // Only the listed keys are compared here; the place is checked apart, below. A duplicate of 1
    // counts as true, unlike the flags of a status move, where 1 reads as false.
    expect(moved).toMatchObject({
      unchanged: false,
      trip: { vendor: 'Fixit', expected_back: '2026-05-01' },
      returned: 2,
      duplicate: true,
      workorder: { id: 7 },
    });
    expect([moved.where?.key, moved.where?.name, moved.where?.vendor]).toEqual(['vendor:4', 'Fixit', true]);
  });

  // With no place at the reply's top level, the one inside its work order must be used.
  it("takes the work order's place when the reply names none", () => {
    const moved = woMovedOf({ unchanged: true, workorder: { where: { key: 'shop:1', name: 'Front' } } });
    expect([moved.unchanged, moved.where?.key, moved.where?.name]).toEqual([true, 'shop:1', 'Front']);
  });

  // Each reply sits in an array of its own because it.each spreads an array row into arguments;
  // without the wrapping, [1, 2] would arrive as 1 alone.
  it.each([['none'], [null], [[1, 2]], [{ trip: 'x', workorder: 3, returned: 'many' }]])(
    'gives the defaults for %j',
    (reply) => {
      // toEqual treats a key set to undefined like a missing one, so this pins the values but not
      // the presence of the three undefined keys.
      expect(woMovedOf(reply)).toEqual({
        unchanged: false,
        where: undefined,
        trip: undefined,
        returned: 0,
        duplicate: false,
        workorder: undefined,
      });
    },
  );
});
