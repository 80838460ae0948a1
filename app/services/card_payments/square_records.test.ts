/*
 * Checks the helpers that find and fill card-payment blocks inside stored writes, and those that
 * put unsettled charges and currency refusals into words. The tests work on plain values built
 * here, without a shop or a phone. Many rows cover missing data, such as blank names, a zero
 * amount or a zero start time, since the sentences must stay readable without them.
 */
import { postResult } from '@ulv/core/client';
import { SquarePayment } from '@ulv/core/morva/evidence';
import { SquarePendingAttempt } from '@ulv/core/morva/squarepos';
import { SquareCharge } from '@ulv/core/morva/squarepos_charge';
import { QueueItem } from '@ulv/core/queue_item';
import { describe, expect, it } from 'vitest';
import { squareCurrencyRefusal, squareCurrencyRefusalOf } from './square_currency';
import {
  fillSquareRecord,
  SQUARE_TEMPLATE_ID,
  SquareAttention,
  squareAmountWords,
  squareAttentionLine,
  squareBlockIn,
  squareDocCustomer,
  squareItemLine,
  squarePendingWords,
  squareStartedWords,
  squareTemplatePayment,
} from './square_records';

/**
 * Amounts are in cents here, so the default 1250 reads as $12.50 and as 12.5 in a payment.
 */
const charge = (cents = 1250, currency = 'USD', note = 'Invoice 7') =>
  new SquareCharge('sq0idp-abcdef', cents, currency, note, undefined, 'req-1', 4000);

// A Saturday in the zone of the tests.
const STARTED = new Date(2026, 2, 7, 14, 5).getTime();

describe('card-payment blocks', () => {
  it('finds the nested block with an id, never one inside a list', () => {
    // The outer block has an empty id and is passed over, so the search goes on into `part` and
    // finds 'c2'.
    const body = { square: { client_transaction_id: '' }, part: { square: { client_transaction_id: 'c2' } } };
    expect(squareBlockIn(body)).toEqual({ client_transaction_id: 'c2' });
    expect(squareBlockIn({ lines: [{ square: { client_transaction_id: 'c3' } }] })).toBeUndefined();
    expect(squareBlockIn('x')).toBeUndefined();
  });

  it('replaces every placeholder block by the real payment, or gives none without one', () => {
    const template = squareTemplatePayment(charge());
    expect(template).toMatchObject({
      clientTransactionId: SQUARE_TEMPLATE_ID,
      amount: 12.5,
      paidAt: '',
      requestId: 'req-1',
    });
    // A block counts as a placeholder by its template id. The last check of this test has a block
    // with the id 'x', which is not one, so nothing is filled and the result is undefined.
    const placeholder = { client_transaction_id: SQUARE_TEMPLATE_ID, request_id: 'req-1' };
    const real = SquarePayment.fromJson({
      client_transaction_id: 'tx9',
      request_id: 'req-1',
      amount: 12.5,
      paid_at: 'T',
    });
    // The placeholder sits in two places, one of them inside a list. Filling reaches into lists,
    // unlike squareBlockIn, which does not look there.
    const record = { shop: 's', body: { a: { square: placeholder }, list: [{ square: placeholder }] } };
    const filled = fillSquareRecord(record, real as SquarePayment);
    // The real payment was read without a currency, yet the filled blocks carry USD, the default.
    expect(filled?.body).toEqual({
      a: {
        square: {
          client_transaction_id: 'tx9',
          request_id: 'req-1',
          amount: 12.5,
          currency: 'USD',
          paid_at: 'T',
        },
      },
      list: [
        {
          square: {
            client_transaction_id: 'tx9',
            request_id: 'req-1',
            amount: 12.5,
            currency: 'USD',
            paid_at: 'T',
          },
        },
      ],
    });
    // The same object must still be in the input: filling works on a copy, so the stored record
    // keeps its placeholder.
    expect(record.body.a.square).toBe(placeholder);
    expect(
      fillSquareRecord({ body: { square: { client_transaction_id: 'x' } } }, real as SquarePayment),
    ).toBeUndefined();
  });

  // A text of blanks counts as missing, so no empty brackets or stray spaces appear; with both
  // missing there are no words at all.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['Invoice 7', 'Ada', 'Invoice 7 (Ada)'],
    [' ', 'Ada', 'Ada'],
    ['Invoice 7', undefined, 'Invoice 7'],
    [' ', ' ', undefined],
  ])('squareDocCustomer(%j, %j) is %j', (doc, customer, words) => {
    expect(squareDocCustomer(doc, customer)).toBe(words);
  });
});

describe('words for unsettled charges', () => {
  // Zero cents means that the amount is unknown, not that it is $0.00. With a blank currency the
  // number stands without a sign.
  it.each<[SquareCharge | undefined, string]>([
    [charge(), '$12.50'],
    [charge(0), 'amount not recorded'],
    [charge(1250, ' '), '12.50'],
    [undefined, 'amount not recorded'],
  ])('the amount of %s reads %j', (c, words) => {
    expect(squareAmountWords(c)).toBe(words);
  });

  it('says when a charge started, or that the time was not recorded', () => {
    // The month in the Date constructor counts from 0, so 2 gives 03. A start of 0 means no time
    // was stored and must not be shown as a date in 1970.
    expect(squareStartedWords(STARTED)).toBe('Sat 03/07/2026 14:05');
    expect(squareStartedWords(0)).toBe('time not recorded');
  });

  it('words an attention line from the stored record, the note or neither', () => {
    const attempt = (record: Record<string, unknown> | undefined, c = charge()) =>
      new SquarePendingAttempt('invoice:7', c, STARTED, record);
    // The stored name wins over the charge's note, and the customer is trimmed.
    const named = SquareAttention.of('shop1', attempt({ name: 'Invoice 7', customer: ' Ada ' }));
    expect(named).toMatchObject({ document: 'Invoice 7', customer: 'Ada', named: true });
    expect(squareAttentionLine(named)).toBe(
      'Square payment of $12.50 started Sat 03/07/2026 14:05 on Invoice 7 (Ada): check Square, then tell the office.',
    );
    // Without a record the note stands in for the document. It is put in quotes and `named` stays
    // false, which marks the line as still lacking real names; `filled` then takes the customer
    // first and the document second.
    const fromNote = SquareAttention.of('shop1', attempt(undefined));
    expect(fromNote).toMatchObject({ document: '"Invoice 7" (its note in Square)', named: false });
    const filled = fromNote.filled('Grace', 'Invoice INV-7');
    expect(filled).toMatchObject({ document: 'Invoice INV-7', customer: 'Grace', named: true });
    // With no record, no note and no amount, the line must still be a whole sentence.
    const bare = SquareAttention.of('shop1', attempt(undefined, charge(0, 'USD', '')));
    expect(squareAttentionLine(bare)).toBe(
      'Square payment (amount not recorded) started Sat 03/07/2026 14:05 on a document (no name was recorded): check Square, then tell the office.',
    );
    expect(squarePendingWords(charge(), STARTED, ' ')).toBe(
      'That payment: $12.50, started Sat 03/07/2026 14:05.',
    );
  });

  const item = (body: Record<string, unknown>, label?: string) =>
    new QueueItem({
      id: 'i1',
      seq: 1,
      kind: 'invoice_paid',
      route: 'invoices/7/mark-paid',
      body,
      shopUrl: 'u',
      keyId: 'k',
      createdAt: 0,
      attempts: 0,
      label,
    });

  // The columns are a name, the body, the looked-up names and the expected line. The ref is the
  // last eight characters of the transaction id, so 'abcdefghijkl' gives 'efghijkl', and a shorter
  // id is shown whole. A start of 0 gives the "Square took" wording, and an amount kept as text is
  // read as a number.
  it.each<
    [
      string,
      Record<string, unknown>,
      { document: string; customer: string; started: number } | undefined,
      string | undefined,
    ]
  >([
    ['no block', { amount: 5 }, undefined, undefined],
    [
      'no names',
      { square: { client_transaction_id: 'abcdefghijkl', amount: '12.5', currency: 'EUR' } },
      undefined,
      'Square took €12.50 (ref efghijkl)',
    ],
    [
      'names without a start',
      { square: { client_transaction_id: 'short', amount: 3 } },
      { document: 'Invoice 7', customer: 'Ada', started: 0 },
      'Square took $3.00 (ref short) - Invoice 7 (Ada)',
    ],
    [
      'a start',
      { square: { client_transaction_id: 'short', amount: 3 } },
      { document: '', customer: 'Ada', started: STARTED },
      'Square payment of $3.00 started Sat 03/07/2026 14:05 (ref short) - Ada',
    ],
    [
      'a start, no words',
      { square: { client_transaction_id: 'short', amount: 3 } },
      { document: ' ', customer: '', started: STARTED },
      'Square payment of $3.00 started Sat 03/07/2026 14:05 (ref short)',
    ],
  ])('the outbox line of a card payment with %s', (_name, body, names, line) => {
    expect(squareItemLine(item(body), names)).toBe(line);
  });
});

describe('currency refusals', () => {
  // Codes are compared in upper case, so 'usd' agrees with 'USD'. A blank payable falls back to
  // the shop's own currency from the hello, here EUR. In the last row the account's currency is
  // unknown, so there is no sentence.
  it.each<[unknown, Record<string, unknown>, string | undefined]>([
    ['usd', { squareCurrency: 'USD' }, undefined],
    [
      'CAD',
      { squareCurrency: 'usd' },
      'This invoice is in CAD; your Square account takes USD. Nothing was charged.',
    ],
    [
      '',
      { hello: { shop: { currency: 'eur' }, payments: { square_pos: { currency: 'USD' } } } },
      'This invoice is in EUR; your Square account takes USD. Nothing was charged.',
    ],
    ['CAD', { hello: { payments: {} } }, undefined],
  ])('%j against %j', (payable, options, sentence) => {
    expect(squareCurrencyRefusal(payable, options)).toBe(sentence);
  });

  it('reads a 409 refusal that names both currencies, also at the top level', () => {
    const refusal = (reply: Record<string, unknown>, status = 409) =>
      squareCurrencyRefusalOf(postResult(status, reply as Parameters<typeof postResult>[1]));
    // Each currency is looked up by itself, first under `data` and then at the top level, so one
    // may come from each place.
    expect(refusal({ code: 'qzr_not_available', data: { currency: 'cad' }, square_currency: 'usd' })).toBe(
      'This invoice is in CAD; your Square account takes USD. Nothing was charged.',
    );
    // With only one currency known the sentence would have a gap, so none is given.
    expect(refusal({ code: 'qzr_not_available', data: { currency: 'cad' } })).toBeUndefined();
    // Both currencies are there, but the status is not 409, which alone rules the sentence out.
    expect(
      refusal({ code: 'qzr_not_available', currency: 'cad', square_currency: 'usd' }, 400),
    ).toBeUndefined();
  });
});
