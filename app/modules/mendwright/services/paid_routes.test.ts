// The repair shop's payment records read the shop's replies through their readers: a payment
// recorded on an invoice or a work order, and an invoice reopened as unpaid, in full, with missing
// or wrong-typed keys and as a refusal; and each route takes the body it declares.
import { describe, expect, it } from 'vitest';
import { type BodyOf, replyOf } from '../../../frame/routes';
import './mendwright_routes';

/**
 * Real paths with ids filled in, so the cases also cover the match of 4 and 9 to the {id}
 * patterns. The five are declared with the same reader, which is why one expected record serves
 * them all; a route given another reader has to leave this list. The const assertion keeps each
 * path a literal type, which replyOf needs to find the reply's type.
 */
const PAYMENT_ROUTES = [
  'app/invoices/4/paid-already',
  'app/invoices/4/take-deposit',
  'app/workorders/9/paid-already',
  'app/workorders/9/take-payment',
  'invoices/4/mark-paid',
] as const;

describe('a payment recorded', () => {
  // Runs once for each path, with %s putting the path in the test's name, so a failure tells which
  // route has lost the shared reader.
  it.each(PAYMENT_ROUTES)('%s: what the answer says', (route) => {
    // The reply fills the keys with values unlike the defaults where it can, so a key that is not
    // read shows up as a mismatch. The two balances differ on purpose: '12.5' at the top and '30'
    // inside the work order must land in different fields.
    const read = replyOf(route, {
      ok: true,
      message: 'Recorded.',
      result: 'paid',
      pending: true,
      confirmation: { status: 'pending_confirmation' },
      target: 'take_payment',
      in_full: false,
      balance: '12.5',
      in_closed_day: true,
      duplicate: true,
      converted: { number: ' INV-7 ' },
      workorder: { id: 9, paid_already: { offered: true, target: 'take_payment', balance: '30' } },
      square: { status: 'ok' },
    });
    // Amounts sent as text come out as numbers, '12.5' as balanceAfter 12.5 and the work order's
    // '30' as leftOnQuote 30, and ' INV-7 ' loses its spaces. The false in in_full stays false,
    // which is not the same as undefined for a reply that does not say. A partial match is needed
    // because the record also carries the reply's raw keys.
    expect(read).toMatchObject({
      ok: true,
      code: '',
      message: 'Recorded.',
      outcome: 'paid',
      waiting: true,
      pendingConfirmation: true,
      takenAgainst: 'take_payment',
      inFull: false,
      balanceAfter: 12.5,
      inClosedDay: true,
      leftOnQuote: 30,
      alreadySaved: true,
      convertedTo: 'INV-7',
      workOrder: { id: 9 },
    });
    // The reply's own keys stay, for the readers shared with other routes.
    expect(read.square).toEqual({ status: 'ok' });
  });

  // Fixes what a caller meets when the shop says nothing: flags fall to false and texts to '',
  // while the outcome, the amounts, inFull and the converted number stay undefined, so that not
  // told can be kept apart from 0 or false.
  it('an empty reply gives the defaults', () => {
    // Here toEqual compares the whole record, so an extra field with a defined value would fail.
    // It treats a field holding undefined and a missing field as equal, so the undefined entries
    // do not prove that the keys exist.
    expect(replyOf('invoices/4/mark-paid', {})).toEqual({
      ok: false,
      code: '',
      message: '',
      outcome: undefined,
      waiting: false,
      pendingConfirmation: false,
      takenAgainst: '',
      inFull: undefined,
      balanceAfter: undefined,
      inClosedDay: false,
      leftOnQuote: undefined,
      alreadySaved: false,
      convertedTo: undefined,
      workOrder: undefined,
    });
  });

  // Each row holds a name, a reply with one thing off, and the part of the record it decides. A
  // null balance is no balance, but 'abc' becomes 0. For converted, true with no number gives '',
  // meaning converted under an unknown number; 0 gives undefined even with an invoice_number
  // beside it; and 2 takes 'INV-2' from the invoice. What is left on the quote needs both offered:
  // true and a balance that is not below 0, so -1 and a missing offered each give undefined.
  it.each([
    ['ok', { ok: 1 }, { ok: false }],
    ['outcome', { result: 5 }, { outcome: undefined }],
    ['waiting', { pending: 'yes' }, { waiting: false }],
    ['confirmation', { confirmation: 'pending_confirmation' }, { pendingConfirmation: false }],
    ['in full', { in_full: 'yes' }, { inFull: undefined }],
    ['balance none', { balance: null }, { balanceAfter: undefined }],
    ['balance not a number', { balance: 'abc' }, { balanceAfter: 0 }],
    ['closed day', { in_closed_day: 1 }, { inClosedDay: false }],
    [
      'left below 0',
      { workorder: { paid_already: { offered: true, target: 'take_payment', balance: -1 } } },
      { leftOnQuote: undefined },
    ],
    [
      'left not offered',
      { workorder: { paid_already: { target: 'take_payment', balance: 5 } } },
      { leftOnQuote: undefined },
    ],
    ['converted with no number', { converted: true }, { convertedTo: '' }],
    ['converted 0', { converted: 0, invoice_number: 'INV-1' }, { convertedTo: undefined }],
    ['converted by the invoice', { converted: 2, invoice: { number: 'INV-2' } }, { convertedTo: 'INV-2' }],
    ['work order not a map', { workorder: [1] }, { workOrder: undefined }],
  ])('%s', (_name, reply, read) => {
    // The cast to never lets replies of the wrong shape past the compiler, since the point is what
    // the reader does with them at run time. Only the fields named in the row are compared, so a
    // row says nothing about the rest of the record.
    expect(replyOf('app/workorders/9/take-payment', reply as never)).toMatchObject(read);
  });

  // A refusal has no ok key, so ok reads false by default, and the reader returns an ordinary
  // record instead of throwing. A caller must look at ok or code to notice it.
  it('a refusal: its code and sentence', () => {
    const read = replyOf('app/invoices/4/paid-already', { code: 'qzr_invalid', message: 'No.' });
    expect([read.ok, read.code, read.message]).toEqual([false, 'qzr_invalid', 'No.']);
  });
});

describe('an invoice reopened as unpaid', () => {
  // Payment 7 came off, 8 failed to, and 9 is on the invoice without being named in either list.
  // Together they cover the ways a payment can stand after a partial reopen.
  it('what came off, what stayed on and the payments sent back', () => {
    const read = replyOf('app/invoices/4/reopen-unpaid', {
      complete: false,
      status: 'partial',
      balance: '20',
      removed: [{ payment_id: 7 }],
      failed: [{ payment_id: 8, message: 'Batch closed.' }],
      invoice: {
        payments: [
          { id: 8, amount: '15', method: null, method_key: 'card' },
          { id: 9, amount: 5, method: 'Cash' },
        ],
      },
    });
    // The balance '20' arrives as text and is read as the number 20, like the amounts of a
    // recorded payment.
    expect([read.reopened.complete, read.reopened.status, read.reopened.balance]).toEqual([
      false,
      'partial',
      20,
    ]);
    expect(read.reopened.failedMessage).toBe('Batch closed.');
    // The ids asked about are sorted out against the reply. 7 is dropped because it was removed,
    // and 0 is dropped as no payment. 8 takes its reason from the failed entry and, its method
    // being null, falls back to the method_key 'card'. 9 stays on with an empty reason. 10 appears
    // nowhere in the reply but is still listed, with amount 0 and no method, so an id the shop did
    // not answer for is not taken as removed.
    expect(read.reopened.stillOn([7, 8, 9, 10, 0])).toEqual([
      { amount: 15, id: 8, method: 'card', why: 'Batch closed.' },
      { amount: 5, id: 9, method: 'Cash', why: '' },
      { amount: 0, id: 10, method: '', why: '' },
    ]);
  });

  // A missing complete counts as true here, unlike the flags of a recorded payment, which default
  // to false. An explicit complete: false is what makes a reopen partial.
  it('an empty reply is a complete reopen with nothing still on', () => {
    const read = replyOf('app/invoices/4/reopen-unpaid', {});
    // The balance falls to 0 rather than undefined, so this record cannot tell an unpaid balance
    // of 0 from one the reply left out.
    expect([read.code, read.message, read.reopened.complete, read.reopened.balance]).toEqual([
      '',
      '',
      true,
      0,
    ]);
    // Id 1 is as unknown to this reply as 10 was to the partial one, yet it is not listed, because
    // nothing can still be on after a reopen that reads as complete.
    expect(read.reopened.stillOn([1])).toEqual([]);
  });

  // Only the code and the sentence are checked. The code is '' in the empty reply above, so a
  // filled code is what marks a refusal.
  it('a refusal: its code and sentence', () => {
    const read = replyOf('app/invoices/4/reopen-unpaid', {
      code: 'qzr_invalid',
      message: 'Refund it first.',
    });
    expect([read.code, read.message]).toEqual(['qzr_invalid', 'Refund it first.']);
  });
});

describe('the payment routes take the bodies they declare', () => {
  // Nothing is sent: the function hands its body straight back. The route argument is unused at
  // run time and is there to fix R from the literal path, so that the body is checked against that
  // route's declared type.
  const sent = <R extends Parameters<typeof replyOf>[0]>(_route: R, body: BodyOf<R>) => body;

  it('and no other', () => {
    // The accepted case matters as much as the refused ones: without it, a body type that took
    // nothing at all would still satisfy both expected errors below.
    expect(sent('invoices/4/mark-paid', { idem: 'i', amount: 5, method: 'cash' })).toEqual({
      idem: 'i',
      amount: 5,
      method: 'cash',
    });
    // @ts-expect-error a reopen names the payments that come off
    sent('app/invoices/4/reopen-unpaid', { idem: 'i', reason: 'x' });
    // @ts-expect-error a payment recorded says its method
    sent('invoices/4/mark-paid', { idem: 'i', amount: 5 });
  });
});
