/*
 * Runs the vouch functions as pure code, with hand-built hellos, stored records and shop replies
 * and no mocks. The first half follows a vouch in the order it comes about: permission, choice of
 * the template write, the check of typed input, then the body that gets queued. The second half
 * feeds reply objects to the functions that classify them and compares the staff sentences word
 * for word. One placeholder block and one stored template are shared between cases, so the code
 * under test must copy them and leave them unchanged.
 */
import { SquareCharge } from '@ulv/core/morva/squarepos_charge';
import { describe, expect, it } from 'vitest';
import { SQUARE_TEMPLATE_ID } from './square_records';
import {
  looksLikeCardNumber,
  type SquareVouchSubjectFields,
  squareRecordedOutcomeOf,
  squareSettledByVouchReply,
  squareVouchDeclinedReply,
  squareVouchedLine,
  squareVouchInputError,
  squareVouchItem,
  squareVouchNeverFor,
  squareVouchOn,
  squareVouchRefusalText,
  squareVouchResultOf,
  squareVouchTemplate,
  squareWaitsForVouchReply,
  type VouchTemplate,
  vouchedIn,
} from './square_vouch';

/**
 * Both defaults get past the first guard of squareVouchTemplate, which wants more than zero cents
 * and a request id that is not blank. The zero-charge row passes 0 and stops at that guard,
 * although "invoice:12" would otherwise yield a template.
 */
const charge = (cents = 5000, requestId = 'req-1') =>
  new SquareCharge('sq0idp-abcdef', cents, 'USD', 'n', undefined, requestId, 4000);
/**
 * The id does two jobs: being non-empty it lets the block be found as a card-payment block, and
 * being equal to SQUARE_TEMPLATE_ID it marks the write as still unanswered. Any other id, such as
 * "tx" below, makes squareVouchTemplate give up.
 */
const placeholder = { client_transaction_id: SQUARE_TEMPLATE_ID, request_id: 'req-1', amount: 50 };

describe('who may vouch, and for what', () => {
  // Permission needs a strict true, so the text "yes" is refused. The empty first module shows
  // that a module without "can" is passed over and does not end the search.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['no hello', undefined, false],
    ['its own can', { can: { square_vouch: true } }, true],
    ['the field block', { morva: { can: { square_vouch: true } } }, true],
    ['any module', { modules: [{}, { can: { square_vouch: true } }] }, true],
    ['a value that is not true', { can: { square_vouch: 'yes' } }, false],
  ])('squareVouchOn with %s', (_name, hello, on) => {
    expect(squareVouchOn(hello)).toBe(on);
  });

  // A usable record decides alone: with a real block the result is none, even though the call id
  // "invoice:12" could have built a template by itself. In the check-in row neither the call id
  // "x" nor the kind "note" gives it away, so the refusal rests on routeName reducing the full
  // path to "app/checkin".
  it.each<[string, string, Record<string, unknown> | undefined, number, Partial<VouchTemplate> | undefined]>([
    [
      'a record stored before Square answered',
      'invoice:12',
      {
        route: 'invoices/12/mark-paid',
        kind: 'invoice_paid',
        label: 'Invoice 12',
        body: { idem: 'i', square: placeholder },
      },
      5000,
      { route: 'invoices/12/mark-paid', kind: 'invoice_paid', label: 'Invoice 12' },
    ],
    [
      'a real block, without falling back',
      'invoice:12',
      { route: 'invoices/12/mark-paid', body: { square: { client_transaction_id: 'tx' } } },
      5000,
      undefined,
    ],
    [
      'a check-in record',
      'x',
      { route: '/qzr/v1/app/checkin', kind: 'note', body: { square: placeholder } },
      5000,
      undefined,
    ],
    ['a club renewal', 'club:4', undefined, 5000, undefined],
    [
      'an invoice without a record',
      'invoice:12',
      undefined,
      5000,
      { route: 'invoices/12/mark-paid', kind: 'invoice_paid', body: { method: 'card' } },
    ],
    [
      'a work order without a record',
      'workorder:9',
      undefined,
      5000,
      { route: 'app/workorders/9/take-payment', kind: 'wo_payment', body: { method: 'card', full: false } },
    ],
    ['another key', 'payable:3', undefined, 5000, undefined],
    ['a zero charge', 'invoice:12', undefined, 0, undefined],
  ])('the template of %s', (_name, callId, record, cents, want) => {
    const template = squareVouchTemplate(callId, record, charge(cents));
    // A partial match lets each row name just the fields it cares about; the undefined case needs
    // its own assertion because there is no object to match.
    if (want === undefined) expect(template).toBeUndefined();
    else expect(template).toMatchObject(want);
  });

  // One sign is enough to rule a vouch out, be it the call id, the kind or the route. The middle
  // two cases keep an innocent call id so that the record alone must trigger the refusal, and the
  // last one guards against refusing ordinary invoices.
  it('never vouches for check-ins and clubs', () => {
    expect(squareVouchNeverFor('checkin:1', undefined)).toBe(true);
    expect(squareVouchNeverFor('invoice:1', { kind: 'checkin_full' })).toBe(true);
    expect(squareVouchNeverFor('invoice:1', { route: 'app/clubs/renew' })).toBe(true);
    expect(squareVouchNeverFor('invoice:1', { route: 'invoices/1/mark-paid', kind: 'invoice_paid' })).toBe(
      false,
    );
  });
});

/**
 * The amount here is in cents, while the amount staff type is in whole currency units: 5000 here
 * stands against 50 there. Leaving out the client transaction id must also leave its key out of
 * the vouched block.
 */
const subject = (template: VouchTemplate, clientTransactionId?: string): SquareVouchSubjectFields => ({
  shop: 's',
  callId: 'invoice:12',
  document: 'Invoice 12',
  customer: '',
  started: 0,
  amount: 5000,
  currency: 'USD',
  startedText: '2026-03-07T14:05:00.000-05:00',
  requestId: 'req-1',
  clientTransactionId,
  template,
});
const money = (n: number) => `$${n.toFixed(2)}`;
const CARD_REFUSAL = 'Do not type the card number - only the last 4 digits or the Square receipt number.';

describe('what staff type', () => {
  // Checks run in the order amount, ceiling, note, card number, and the first failure wins. The
  // ceiling has half a cent of slack: 50.005 passes, 50.01 does not. In running text a number must
  // also pass the Luhn check: the phone number has 13 digits but sums to 53, and the ticket number
  // misses by its last digit. A line break splits a run, leaving 12 digits, which is too few.
  it.each<[number | undefined, string, string, string | undefined]>([
    [undefined, 'x', '', 'Enter an amount greater than zero.'],
    [0, 'x', '', 'Enter an amount greater than zero.'],
    [50.005, 'x', '', undefined],
    [50.01, 'x', '', 'Amount cannot be more than $50.00 (what Square was asked for).'],
    [40, '  ', '', 'Say what happened - the office needs it.'],
    [
      40,
      'x',
      '4242 4242-4242 4242',
      'Do not type the card number - only the last 4 digits or the Square receipt number.',
    ],
    [40, 'x', '4242', undefined],
    [40, 'x', '#4242.4242.4242.4242', CARD_REFUSAL],
    [40, 'x', '4242#4242#4242#4242', CARD_REFUSAL],
    [40, 'x', '４２４２ ４２４２ ４２４２ ４２４２', CARD_REFUSAL],
    [40, 'x', 'card 4242 4242 4242 4242', CARD_REFUSAL],
    [40, 'paid with 4242 4242 4242 4242', 'R-1234', CARD_REFUSAL],
    [40, 'card 4242.4242.4242.4242 exp 12/29', '', CARD_REFUSAL],
    [40, 'card #4242-4242-4242-4242#', '', CARD_REFUSAL],
    [40, 'Square said 5555 5555 5555 4444 went through', '', CARD_REFUSAL],
    [40, 'customer rang from +49 170 1234 5678', '', undefined],
    [40, 'ticket 4242424242424241, twice', '', undefined],
    [40, 'paid 50.00 at 14:05 on 2026-03-07, receipt 1234', '4242', undefined],
    [40, 'card 4242 4242 4242\n4242 on the back', '', undefined],
  ])('amount %j, note %j, receipt %j', (amount, note, receipt, error) => {
    expect(squareVouchInputError({ amount: 5000 }, amount, note, receipt, money)).toBe(error);
  });

  // This check has no Luhn step: 1234567890123 sums to 55 and still counts. The rows pin both ends
  // of the range, 13 and 19 digits, with 12 and 20 falling outside. Marks are stripped but letters
  // stay, so the "R" alone keeps a receipt number from matching.
  it.each<[string, boolean]>([
    ['123456789012', false],
    ['1234567890123', true],
    ['1234 5678 9012 3456 789', true],
    ['12345678901234567890', false],
    ['1234.5678.9012.3456', true],
    ['#1234#5678#9012#3456', true],
    ['1234/5678/9012/3456', true],
    ['R-1234-5678', false],
  ])('%j looks like a card number: %s', (text, yes) => {
    expect(looksLikeCardNumber(text)).toBe(yes);
  });
});

describe('the vouch write', () => {
  // The card block sits one level down, so the vouch fields must land in "part", while the idem,
  // idempotency key and apply_now are handled at the top of the body.
  const stored: VouchTemplate = {
    body: {
      idem: 'old',
      idempotency_key: 'k',
      apply_now: 1,
      part: { amount: 50, full: true, square: placeholder, nested: { a: 1 } },
    },
    kind: 'invoice_paid',
    label: 'Invoice 12',
    route: 'invoices/12/mark-paid',
  };

  it('replaces the card block of the payment part and carries the vouched block', () => {
    const item = squareVouchItem(
      subject(stored),
      { amount: 40, note: ` ${'n'.repeat(300)} `, receipt: 'r'.repeat(40) },
      false,
      'CONF',
      'idem2',
      'L',
    );
    expect(item).toMatchObject({ kind: 'square_vouch', route: 'invoices/12/mark-paid', label: 'L' });
    // Comparing the whole body also proves what is gone: the square block, the old idempotency key
    // and apply_now. The note is trimmed before it is cut to 255, so the leading blank costs no
    // character. "full" turns false because 40 is below 50 less half a cent.
    expect(item.body).toEqual({
      idem: 'idem2',
      part: {
        amount: 40,
        full: false,
        nested: { a: 1 },
        method: 'card',
        vouched: {
          request_id: 'req-1',
          amount: 40,
          currency: 'USD',
          started: '2026-03-07T14:05:00.000-05:00',
          receipt: 'r'.repeat(32),
          note: 'n'.repeat(255),
          confirmed_at: 'CONF',
        },
      },
    });
    expect(vouchedIn(item.body)).toMatchObject({ request_id: 'req-1' });
    // The template may still be needed after a vouch is built, so deleting the key from the new
    // body must not reach the stored one. Later cases reuse this object too.
    expect(stored.body).toHaveProperty('idempotency_key', 'k');
  });

  // "full" survives only when the earlier amount is a number and the vouched one is not lower by
  // more than half a cent. With "fifty" there is nothing to compare, so the claim of full payment
  // is dropped.
  it.each<[number, unknown, boolean]>([
    [50, 50, true],
    [40, 50, false],
    [50, 'fifty', false],
  ])('vouching %d on a part of %j keeps it full: %s', (amount, before, full) => {
    const template = { ...stored, body: { part: { amount: before, full: true, square: placeholder } } };
    const item = squareVouchItem(subject(template), { amount, note: 'x', receipt: '' }, true, 'C', 'i', 'L');
    expect((item.body.part as Record<string, unknown>).full).toBe(full);
    // This template has no apply_now of its own, so the 1 can come only from the applyNow
    // argument.
    expect(item.body.apply_now).toBe(1);
  });

  // Without a square block no payment part is found, and the body itself becomes the target for
  // method, amount and vouched.
  it('puts the payment part at the top without a card block, with the known client id', () => {
    const template: VouchTemplate = {
      body: { method: 'card' },
      kind: 'invoice_paid',
      label: undefined,
      route: 'invoices/12/mark-paid',
    };
    const item = squareVouchItem(
      subject(template, 'tx7'),
      { amount: 50, note: 'x', receipt: '' },
      false,
      'C',
      'i',
      'L',
    );
    expect(item.body).toMatchObject({
      method: 'card',
      amount: 50,
      idem: 'i',
      vouched: { client_transaction_id: 'tx7' },
    });
    expect(item.body).not.toHaveProperty('receipt');
  });
});

describe("the shop's answers", () => {
  const confirmation = (status: string) => ({
    code: 'qzr_square_vouched',
    data: { confirmation: { status } },
  });

  // The pending flag outranks a result of "paid", and a missing or unknown result also reads as
  // pending, so nothing is shown as paid on an unclear reply.
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, 'pending'],
    [{ pending: true, result: 'paid' }, 'pending'],
    [{ result: 'paid' }, 'paid'],
    [{ result: 'unapplied' }, 'unapplied'],
    [{ result: 'odd' }, 'pending'],
  ])('a delivered vouch %j reads %s', (reply, result) => {
    expect(squareVouchResultOf(reply)).toBe(result);
  });

  // A duplicate counts as paid just like a verified payment, while a reply without a square
  // status, or with the pending flag, stays in checking.
  it.each<[Record<string, unknown> | undefined, string]>([
    [{ ok: true }, 'squareChecking'],
    [{ square: { status: 'duplicate' } }, 'squarePaid'],
    [{ square: { status: 'verified' } }, 'squarePaid'],
    [{ square: { status: 'unchecked' } }, 'squareUnchecked'],
    [{ pending: true, square: { status: 'verified' } }, 'squareChecking'],
  ])('a delivered card payment %j reads %s', (reply, result) => {
    expect(squareRecordedOutcomeOf(reply)).toBe(result);
  });

  // Exactly one of the three readings holds in each row. An empty status falls on the waiting
  // side, not on the declined one.
  it.each<[string, number, boolean, boolean, boolean]>([
    ['confirmed', 409, true, false, false],
    ['unapplied', 409, true, false, false],
    ['pending', 409, false, true, false],
    ['', 409, false, true, false],
    ['not_received', 400, false, false, true],
  ])(
    'a refusal with confirmation %j (%d): settled %s, waits %s, declined %s',
    (status, code, settled, waits, declined) => {
      const reply = confirmation(status);
      expect(squareSettledByVouchReply(code, reply.code, reply)).toBe(settled);
      expect(squareWaitsForVouchReply(code, reply.code, reply)).toBe(waits);
      expect(squareVouchDeclinedReply(reply.code, reply)).toBe(declined);
    },
  );

  // A balance may arrive as a number or as text, and zero in either form gets the "nothing is
  // owed" sentence. An empty currency gives a bare "12.50", and the shop's own message is trimmed
  // before it is quoted.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a decline',
      confirmation('not_received'),
      'USD',
      'The office declined this "Charge was made" (marked not received). It is not sent again from the phone. If the payment proves real, the office records it by hand.',
    ],
    [
      'an earlier vouch',
      confirmation('pending'),
      'USD',
      'The shop already has this payment (from Square, or someone already said the charge was made). Nothing was recorded twice.',
    ],
    [
      'nothing owed, as a number',
      { code: 'qzr_invalid', data: { part: 'amount', balance: 0 } },
      'USD',
      'The shop did not accept the amount: nothing is owed on this document now.',
    ],
    [
      'nothing owed, as text',
      { code: 'qzr_invalid', data: { part: 'amount', balance: '0' } },
      'USD',
      'The shop did not accept the amount: nothing is owed on this document now.',
    ],
    [
      'a balance',
      { code: 'qzr_invalid', data: { part: 'amount', balance: '12.5' } },
      '',
      'The shop did not accept the amount: the balance owed is 12.50. Use an amount up to that, or tell the office.',
    ],
    [
      'its own words',
      { code: 'qzr_invalid', message: ' Locked. ' },
      'USD',
      'The shop did not accept it: Locked.',
    ],
  ])('the sentence of %s', (_name, reply, currency, sentence) => {
    expect(squareVouchRefusalText(String(reply.code), reply, 409, currency)).toBe(sentence);
  });

  // A document of blanks counts as none, so the " on ..." part disappears instead of leaving a
  // gap.
  it('words vouched lines, with the short forms without a document', () => {
    expect(squareVouchedLine('$5.00', 'Invoice 7', 'pending')).toBe(
      'Charge was made: $5.00 on Invoice 7 - sent to a manager to confirm. Not paid yet.',
    );
    expect(squareVouchedLine('$5.00', ' ', 'paid')).toBe(
      'Charge was made: $5.00 - recorded, confirmed by a person, not by Square.',
    );
    expect(squareVouchedLine('$5.00', '', 'settled')).toBe(
      'Square confirmed $5.00 after all - the shop already had it from "Charge was made", so it was not recorded twice.',
    );
    expect(squareVouchedLine('$5.00', 'Invoice 7', 'squarePaid')).toBe(
      'Square confirmed $5.00 on Invoice 7 after all - recorded as a Square payment ("Charge was made" closed).',
    );
  });
});
