/*
 * Follows loosely typed shop data through reopen_paid: the `of` readers turn a document into a
 * frozen block, the problem functions name the first thing wrong with what the user typed, and the
 * body functions build what is sent. For a reopen, the reply is then read and matched against the
 * ids that were sent. The fixtures are raw maps, so the cases pass through the lenient readers
 * before they reach a rule. Shared fixtures such as `two`, `data` and `entry` are not changed by
 * the tests, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  intOf,
  isTrue,
  numberOf,
  PaidAlreadyBlock,
  type PaidAlreadyEntry,
  paidAlreadyBody,
  paidAlreadyProblem,
  ReopenUnpaidBlock,
  ReopenUnpaidPayment,
  ReopenUnpaidResult,
  reopenUnpaidBody,
  reopenUnpaidProblem,
  reopenUnpaidStillOn,
  textOf,
} from './reopen_paid';

/**
 * Builds a raw shop entry, not a ReopenUnpaidPayment. Its `removable` is just the shop's flag:
 * fromJson also wants the kind hand, vouched or deposit, so pay(1, 'card') reads as not removable.
 */
const pay = (id: number, kind: string, removable = true) => ({
  id,
  kind,
  removable,
  amount: 10,
  method: 'Cash',
});

const block = (fields: Record<string, unknown>): ReopenUnpaidBlock => {
  const b = ReopenUnpaidBlock.of({ reopen_unpaid: { offered: true, ...fields } });
  if (b === undefined) throw new Error('no block');
  return b;
};

describe('readers', () => {
  // Columns are the input, then the results of textOf, numberOf, intOf and isTrue. ' 12 ' keeps
  // its spaces as text but is trimmed before it is read as a number. '9007199254740993' rounds to
  // 9007199254740992 as a double, which numberOf returns, while intOf gives 0 because that is past
  // the safe integer range.
  it.each<[unknown, string, number, number, boolean]>([
    [null, '', 0, 0, false],
    [7, '7', 7, 7, true],
    [2.9, '2.9', 2.9, 2, true],
    [' 12 ', ' 12 ', 12, 12, false],
    ['1', '1', 1, 1, false],
    ['abc', 'abc', 0, 0, false],
    ['9007199254740993', '9007199254740993', 9007199254740992, 0, false],
    [true, 'true', 0, 0, true],
  ])('%j reads as text %j, amount %d, id %d, flag %s', (value, s, d, i, b) => {
    expect([textOf(value), numberOf(value), intOf(value), isTrue(value)]).toEqual([s, d, i, b]);
  });

  it('gives the fallback for none only', () => {
    expect([textOf(undefined, 'x'), textOf('', 'x')]).toEqual(['x', '']);
  });
});

describe('ReopenUnpaidPayment.fromJson', () => {
  it('reads a payment', () => {
    expect(
      ReopenUnpaidPayment.fromJson({
        id: '5',
        amount: '12.50',
        method_key: 'cash',
        paid_on: '2024-03-01',
        reference: 'R1',
        why: 'day closed',
        in_closed_day: 1,
        removable: true,
        kind: 'deposit',
        needs_refund: true,
      }),
    ).toEqual(new ReopenUnpaidPayment(5, 12.5, 'cash', '2024-03-01', 'R1', 'day closed', true, true, true));
  });

  // The two flags differ in strictness: `removable` must be the literal true, so 1 fails, while
  // needs_refund goes through isTrue and accepts 1. The kind 'balance' reads as needing no refund
  // whatever the shop sends.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ removable: true, kind: 'hand' }, true, false],
    [{ removable: true, kind: 'vouched' }, true, false],
    [{ removable: true, kind: 'card' }, false, false],
    [{ removable: 1, kind: 'hand' }, false, false],
    [{ removable: true, kind: 'balance', needs_refund: true }, false, false],
    [{ kind: 'card', needs_refund: 1 }, false, true],
  ])('%j: removable %s, needs refund %s', (entry, removable, refund) => {
    const p = ReopenUnpaidPayment.fromJson(entry);
    expect([p.removable, p.needsRefund]).toEqual([removable, refund]);
  });

  it('prefers "method" to "method_key"', () => {
    // An empty `method` still counts as given; just null or a missing key falls through to
    // method_key.
    expect(ReopenUnpaidPayment.fromJson({ method: '', method_key: 'cash' }).method).toBe('');
    expect(ReopenUnpaidPayment.fromJson('x')).toEqual(
      new ReopenUnpaidPayment(0, 0, '', '', '', '', false, false, false),
    );
  });
});

describe('ReopenUnpaidBlock', () => {
  it('reads nothing without a map', () => {
    expect(ReopenUnpaidBlock.of({ reopen_unpaid: [1] })).toBeUndefined();
    expect(ReopenUnpaidBlock.of(null)).toBeUndefined();
  });

  it('falls back to the default reason limits', () => {
    // 0 stays 0 and 'abc' reads as 0; both are below 1, so the defaults 3 and 200 step in.
    expect(block({ reason_min: 0, reason_max: 'abc' })).toMatchObject({ reasonMin: 3, reasonMax: 200 });
    expect(block({ reason_min: '5', reason_max: 20 })).toMatchObject({ reasonMin: 5, reasonMax: 20 });
  });

  it('keeps only ids that are removable and listed, in payment order', () => {
    const b = block({
      payments: [pay(3, 'hand'), pay(1, 'card'), pay(2, 'deposit'), pay(4, 'hand', false)],
      removable_ids: ['2', 1, 3, 4, 9],
      why: 'ok',
      must_choose: 1,
    });
    // Payment 1 is a card, 4 is flagged false and 9 matches no payment. What is left follows the
    // payments (3, then 2), not the shop's id list, which names 2 first.
    expect(b.removableIds).toEqual([3, 2]);
    // Payments that cannot come off stay in the list; the filter touches removableIds alone.
    expect(b.payments).toHaveLength(4);
    expect(b).toMatchObject({ offered: true, mustChoose: true, why: 'ok' });
  });

  // The tick depends on removableIds having exactly one entry, not on the number of payments. In
  // the first row the card payment 4 drops out although the shop listed it, which leaves 3.
  it.each<[string, Record<string, unknown>, number[]]>([
    [
      'one removable payment is pre-ticked',
      { payments: [pay(3, 'hand'), pay(4, 'card')], removable_ids: [3, 4] },
      [3],
    ],
    [
      'unless the shop insists on a choice',
      { payments: [pay(3, 'hand')], removable_ids: [3], must_choose: true },
      [],
    ],
    ['or says 1', { payments: [pay(3, 'hand')], removable_ids: [3], must_choose: 1 }, []],
    [
      'two removable payments: nothing',
      { payments: [pay(3, 'hand'), pay(4, 'hand')], removable_ids: [3, 4] },
      [],
    ],
  ])('%s', (_name, fields, want) => {
    expect([...block(fields).preTicked]).toEqual(want);
  });
});

describe('reopenUnpaidProblem and body', () => {
  const two = block({
    payments: [pay(3, 'hand'), pay(4, 'vouched'), pay(5, 'card')],
    removable_ids: [3, 4, 5],
  });
  const none = block({ payments: [pay(5, 'card')], removable_ids: [5] });

  // The reason is checked before the choice, so the 'choose' rows need a reason that passes:
  // 'wrong' has five letters against the default minimum of 3. '  ab  ' trims to two and fails.
  it.each<[string, ReopenUnpaidBlock, string, number[], string | undefined]>([
    ['two letters in spaces at the default minimum', two, '  ab  ', [3], 'reason'],
    ['a reason long enough', two, 'abc', [3], undefined],
    ['nothing ticked with removable payments', two, 'wrong', [], 'choose'],
    ['a ticked id outside the removable ones', two, 'wrong', [3, 5], 'choose'],
    ['nothing removable and nothing ticked', none, 'wrong', [], undefined],
    ['nothing removable and an id ticked', none, 'wrong', [5], 'choose'],
  ])('%s', (_name, b, reason, ticked, want) => {
    expect(reopenUnpaidProblem(b, reason, new Set(ticked))).toBe(want);
  });

  it('sends the ticked removable ids in block order and the reason cut by code points', () => {
    // Filtering removableIds by the ticks drops 5 and restores the order 3, 4. The reason is
    // trimmed before it is cut; cutting first would spend one of the 200 places on the leading
    // space and leave 199 letters.
    const body = reopenUnpaidBody(two, 'k1', new Set([5, 4, 3]), ` ${'x'.repeat(250)} `);
    expect(body).toEqual({ idem: 'k1', payment_ids: [3, 4], reason: 'x'.repeat(200) });
    const short = block({ reason_max: 3 });
    // Each emoji takes two UTF-16 units, so a plain slice to 3 would keep 'a' and one emoji
    // instead of two.
    expect(reopenUnpaidBody(short, 'k', new Set(), 'a😀😀😀').reason).toBe('a😀😀');
  });
});

describe('ReopenUnpaidResult', () => {
  // Just the literal false marks a reopen as partial; a missing key, a null reply and 0 count as
  // complete. The failed entry 'x' becomes an empty map, so its message is empty.
  it.each<[unknown, boolean, string]>([
    [{}, true, ''],
    [null, true, ''],
    [{ complete: 0, failed: [{ message: 'day closed' }, { message: 'later' }] }, true, 'day closed'],
    [{ complete: false, failed: ['x'] }, false, ''],
  ])('%j', (data, complete, message) => {
    const r = ReopenUnpaidResult.of(data);
    expect([r.complete, r.failedMessage]).toEqual([complete, message]);
  });

  it('reads status, balance and lists', () => {
    const r = ReopenUnpaidResult.of({
      status: 'unpaid',
      balance: '20.5',
      removed: [{ payment_id: 1 }, 3],
      failed: 'x',
    });
    expect(r).toMatchObject({
      status: 'unpaid',
      balance: 20.5,
      removed: [{ payment_id: 1 }, {}],
      failed: [],
    });
  });
});

describe('reopenUnpaidStillOn', () => {
  // Payment 4 fails twice and payment 6 is listed twice, to show that the last entry of an id wins
  // in both lookups.
  const data = {
    complete: false,
    removed: [{ payment_id: 3 }],
    failed: [
      { payment_id: 4, message: 'first' },
      { payment_id: 4, message: 'card settled' },
    ],
    invoice: {
      payments: [
        { id: 4, method: 'Card', amount: 5 },
        { id: 6, method_key: 'cash', amount: '7.25' },
        { id: 6, method_key: 'check', amount: '8' },
      ],
    },
  };

  it('lists what stayed on in the order sent', () => {
    // 3 was removed, and 0 and -1 are not usable ids. 9 is unknown to the invoice but still
    // reported, with amount 0. 4 appears twice because the sent ids are not deduplicated.
    expect(reopenUnpaidStillOn(data, [3, '4', 0, -1, 6, 9, 4])).toEqual([
      { amount: 5, id: 4, method: 'Card', why: 'card settled' },
      { amount: 8, id: 6, method: 'check', why: '' },
      { amount: 0, id: 9, method: '', why: '' },
      { amount: 5, id: 4, method: 'Card', why: 'card settled' },
    ]);
  });

  it('lists nothing after a complete reopen', () => {
    expect(reopenUnpaidStillOn({ removed: [], invoice: data.invoice }, [4, 6])).toEqual([]);
  });
});

describe('PaidAlreadyBlock', () => {
  const paid = (fields: Record<string, unknown>) =>
    PaidAlreadyBlock.of({
      paid_already: {
        offered: true,
        methods: [{ key: 'cash' }, { key: 'check', label: 'Check' }],
        ...fields,
      },
    });

  it('keeps one method a key, without refunds, wallets and online payments', () => {
    // Keys are trimmed and lower-cased before the checks, so 'Wallet' is excluded and the second
    // 'cash' is a duplicate of ' Cash '. 'x' becomes an empty map and falls out for its empty key.
    const b = paid({
      methods: [
        { key: ' Cash ', label: ' Money ', confirm: 1 },
        { key: 'cash' },
        { key: 'refund' },
        { key: '' },
        'x',
        { key: 'Wallet' },
      ],
    });
    expect(b?.methods).toEqual([{ key: 'cash', label: 'Money', confirm: true }]);
    expect(paid({ methods: [{ key: 'zelle' }] })?.methods[0]).toEqual({
      key: 'zelle',
      label: 'zelle',
      confirm: false,
    });
  });

  it('reads the rest of the block', () => {
    expect(
      paid({ target: 'invoice', invoice_id: '12', max_date: '2024-05-01', balance: '30' }),
    ).toMatchObject({
      offered: true,
      target: 'invoice',
      invoiceId: 12,
      maxDate: '2024-05-01',
      defaultDate: '2024-05-01',
      balance: 30,
    });
    expect(paid({ default_date: '2024-04-01', max_date: '2024-05-01' })?.defaultDate).toBe('2024-04-01');
    // A missing balance must stay undefined: read as 0, it would turn an ordinary amount into
    // 'over'.
    expect(paid({})?.balance).toBeUndefined();
  });

  it('is not offered without methods or without a true "offered"', () => {
    // The shop says offered, but its one method is filtered out, and an offer without methods is
    // no offer.
    expect(paid({ methods: [{ key: 'online' }] })?.offered).toBe(false);
    expect(paid({ offered: 1 })?.offered).toBe(false);
    expect(PaidAlreadyBlock.of({ paid_already: 'yes' })).toBeUndefined();
  });

  // With a balance of 20 the limit is 20.005. Keys were lower-cased on reading and the lookup is
  // exact, so 'Cash' finds nothing. Dates are compared as text, which works because the pattern
  // fixes their width.
  it.each<[string, number | undefined, string, string, string, string | undefined]>([
    ['balance + 0.004 passes', 20.004, 'cash', '2024-05-01', '', undefined],
    ['balance + 0.006 is over', 20.006, 'cash', '2024-05-01', '', 'over'],
    ['an unknown method', 5, 'card', '2024-05-01', '', 'method'],
    ['the method in other case', 5, 'Cash', '2024-05-01', '', 'method'],
    ['no amount', undefined, 'cash', '2024-05-01', '', 'amount'],
    ['a zero amount', 0, 'cash', '2024-05-01', '', 'amount'],
    ['a date after the latest', 5, 'cash', '2024-05-02', '', 'date'],
    ['a date not in YYYY-MM-DD', 5, 'cash', '2024-5-01', '', 'date'],
    ['a check without its number', 5, 'check', '2024-04-30', '  ', 'reference'],
    ['a check with its number', 5, 'check', '2024-04-30', '101', undefined],
  ])('%s', (_name, amount, method, date, reference, want) => {
    const b = paid({ balance: 20, max_date: '2024-05-01' });
    if (b === undefined) throw new Error('no block');
    expect(paidAlreadyProblem(b, amount, method, date, reference)).toBe(want);
  });

  it('takes any well-formed date when there is no latest date', () => {
    const b = paid({});
    if (b === undefined) throw new Error('no block');
    // An empty maxDate switches the upper limit off, and the missing balance does the same for
    // 'over'.
    expect(paidAlreadyProblem(b, 5, 'cash', '2999-01-01', '')).toBeUndefined();
  });
});

describe('paidAlreadyBody', () => {
  const entry: PaidAlreadyEntry = {
    applyNow: false,
    idem: 'k1',
    methodKey: 'cash',
    note: '  ',
    paidOn: '2024-04-30',
    receipt: false,
    amount: 1.005,
    reference: '',
  };

  it('sends the amount through its two-decimal text and leaves out what is not given', () => {
    const body = paidAlreadyBody(entry);
    // Comparing entries pins the key order and would show a key sent as undefined, which toEqual
    // on the object would let pass. The blank note and empty reference leave no key.
    expect(Object.entries(body)).toEqual([
      ['idem', 'k1'],
      ['method', 'cash'],
      ['paid_on', '2024-04-30'],
      ['amount', 1.0],
    ]);
  });

  it('adds reference, note, receipt and apply-now in order', () => {
    const body = paidAlreadyBody({
      ...entry,
      amount: 2.675,
      reference: ' 101 ',
      note: ' late ',
      receipt: true,
      applyNow: true,
    });
    // 2.675 is stored slightly below the half, so its two-decimal text is 2.67. `receipt` goes out
    // as true, but apply_now as the number 1.
    expect(Object.entries(body)).toEqual([
      ['idem', 'k1'],
      ['method', 'cash'],
      ['paid_on', '2024-04-30'],
      ['amount', 2.67],
      ['reference', '101'],
      ['note', 'late'],
      ['receipt', true],
      ['apply_now', 1],
    ]);
  });
});
