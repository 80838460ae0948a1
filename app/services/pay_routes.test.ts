// The pay routes read the shop's replies through their readers: what each takes from a full reply,
// a refusal's code and sentence, and that missing or wrong-typed keys read to the defaults; and
// each route takes the body it declares.
import { describe, expect, it } from 'vitest';
import { type BodyOf, replyOf } from '../frame/routes';
import './app_routes';
import './app_screen_routes';
import '../modules/mendwright/services/mendwright_routes';

/**
 * The amount is a string on purpose: the first test expects the number 40 back, so the reader has
 * to convert it. The refusal case further down nests this same object under "data" and expects pay
 * id 9, so a changed value here must be followed in both tests.
 */
const pay = {
  pay_id: 9,
  kind: 'link',
  status: 'open',
  amount: '40',
  url: 'https://p.example/9',
  can_cancel: true,
};

describe('the pay routes read their replies', () => {
  // The single row is itself an array, so vitest spreads it into arguments and the rest parameter
  // gathers the five routes again. One test then loops over them all, and its title shows just the
  // first. The "as const" keeps each path a literal type, which the route parameter of replyOf can
  // be checked against.
  it.each([
    ['app/pay/terminal', 'app/pay/link', 'app/pay/status', 'app/pay/cancel', 'app/invoices/5/terminal'],
  ] as const)('a payment and a link reused (%s ...)', (...routes) => {
    for (const route of routes) {
      const read = replyOf(route, { pay, reused: true });
      expect(read.pay?.payId).toBe(9);
      expect(read.pay?.amount).toBe(40);
      expect(read.pay?.isOpen).toBe(true);
      expect(read.reused).toBe(true);
      expect(read.code).toBe('');
    }
  });

  // A payment is found under "data" as well as at the top level. One with pay_id 0 yields no pay
  // id even though its status is filled in, and 'yes' for "reused" reads as false because only a
  // real boolean will do.
  it.each([
    [
      'a refusal carrying its payment',
      { code: 'qzr_pay_in_progress', message: 'Busy', data: { pay } },
      9,
      'Busy',
    ],
    ['a payment without an id', { pay: { pay_id: 0, status: 'open' } }, undefined, ''],
    ['wrong types', { pay: 'x', reused: 'yes', code: 4, message: null }, undefined, ''],
    ['no object', [], undefined, ''],
  ])('%s', (_name, reply, payId, message) => {
    // The cast lets malformed replies, such as an empty array, past the type of the reply
    // parameter; what is tested is how the reader copes with them at run time.
    const read = replyOf('app/workorders/7/deposit-terminal', reply as never);
    expect(read.pay?.payId).toBe(payId);
    expect(read.reused).toBe(false);
    expect(read.message).toBe(message);
  });

  it('a link sent: its ways, a demo, a fallback; wrong types give none', () => {
    // Of three entries two survive: the bare 'x' is dropped, while a map with wrong values is kept
    // and repaired. The number 555 becomes '555', "ok" of 'yes' becomes false and a missing "to"
    // becomes an empty string.
    expect(
      replyOf('app/pay/send', {
        sent: [{ ok: true, channel: 'sms', to: 555 }, 'x', { ok: 'yes', channel: 'email' }],
        demo: true,
        fallback: true,
      }),
    ).toEqual({
      code: '',
      message: '',
      sent: [
        { ok: true, channel: 'sms', to: '555' },
        { ok: false, channel: 'email', to: '' },
      ],
      demo: true,
      fallback: true,
    });
    // A truthy 1 is not enough for "demo", and text in place of the list gives an empty list
    // instead of an error.
    expect(replyOf('app/pay/send', { sent: 'all', demo: 1 })).toMatchObject({ sent: [], demo: false });
  });

  it('the waiting payments: each row read, entries not maps skipped', () => {
    const { rows } = replyOf('app/pay/pending', {
      rows: [{ id: '71', method_key: 'zelle', amount: '25.5', invoice_id: 12 }, null, [3]],
    });
    // An array inside the list does not count as a map, so [3] is skipped just like null.
    expect(rows).toHaveLength(1);
    // The row sends no source, so 'zarnel' is the default the reader fills in. The numeric strings
    // '71' and '25.5' come back as numbers, and method_key is renamed to method.
    expect(rows[0]).toMatchObject({ id: 71, method: 'zelle', amount: 25.5, invoiceId: 12, source: 'zarnel' });
    expect(replyOf('app/pay/pending', { rows: 'none' }).rows).toEqual([]);
  });

  // Confirm and decline are read into the same three fields, with an empty string for whatever the
  // reply leaves out. A numeric result is kept as text, so 3 reads as '3'.
  it.each([
    ['app/pay/confirm', { result: 'unapplied', message: 'Nothing owed.' }, 'unapplied', 'Nothing owed.', ''],
    ['app/pay/decline', { code: 'qzr_not_found', message: 'Gone.' }, '', 'Gone.', 'qzr_not_found'],
    ['app/pay/confirm', { result: 3 }, '3', '', ''],
  ] as const)('%s answered %j', (route, reply, result, message, code) => {
    expect(replyOf(route, reply)).toEqual({ result, message, code });
  });

  it('the payables: rows with an id of 1 or more', () => {
    const { rows } = replyOf('app/pay/payables', {
      rows: [{ id: 7, number: 'INV-7', balance: '12.5' }, { id: 0 }, 'x'],
    });
    expect(rows.map((p) => [p.id, p.number, p.balance])).toEqual([[7, 'INV-7', 12.5]]);
    expect(replyOf('app/pay/payables', {}).rows).toEqual([]);
  });

  // A balance that is null or not numeric reads as undefined and not as 0, so an unknown balance
  // cannot be mistaken for a payable that is fully paid.
  it.each([
    [
      { result: 'paid', payable: { balance: '70' } },
      { result: 'paid', pending: false, balance: 70 },
    ],
    [
      { pending: true, payable: { balance: null } },
      { result: '', pending: true, balance: undefined },
    ],
    [{ payable: { balance: 'much' } }, { result: '', pending: false, balance: undefined }],
  ])('a payment recorded %j', (reply, want) => {
    expect(replyOf('app/pay/record', reply)).toMatchObject(want);
  });

  // The balance keeps both a number and its text: 'none left' has no amount, but its wording
  // survives. A null balance still gives an object with empty text, whereas a reply without the
  // key gives undefined.
  it.each([
    [{ square: { status: 'verified' }, balance: 5 }, 'verified', { amount: 5, text: '5' }],
    [{ pending: true, balance: 'none left' }, '', { amount: undefined, text: 'none left' }],
    [{ balance: null }, '', { amount: undefined, text: '' }],
    [{}, '', undefined],
  ])('a card payment recorded %j', (reply, squareStatus, balance) => {
    const read = replyOf('app/pay/pos', reply as never);
    expect(read.squareStatus).toBe(squareStatus);
    expect(read.balance).toEqual(balance);
  });
});

describe('the quick sale routes read their replies', () => {
  it('the items found: rows with a ref, and whether there are more', () => {
    const read = replyOf('app/pay/sale-items', {
      rows: [{ ref: 'A', name: 'Cable', price: '5' }, { name: 'no ref' }, 'x'],
      more: true,
    });
    expect(read.items.map((i) => [i.ref, i.name, i.price])).toEqual([['A', 'Cable', 5]]);
    expect(read.more).toBe(true);
    // A map in place of the list gives no items, and "more" has to be a real boolean, so 'yes'
    // reads as false.
    expect(replyOf('app/pay/sale-items', { rows: {}, more: 'yes' })).toEqual({ items: [], more: false });
  });

  // A quote needs both a total and its lines; with either one missing there is no quote at all,
  // not a partial one. The currency is put in upper case.
  it.each([
    ['a price', { total: 12, lines: [{ n: 1, line_total: 12 }], currency: 'usd' }, 'USD'],
    ['no lines', { total: 12 }, undefined],
    ['no total', { lines: [] }, undefined],
  ])('the price: %s', (_name, reply, currency) => {
    expect(replyOf('app/pay/sale-price', reply).quote?.currency).toBe(currency);
  });

  it.each([
    [{ state: 'void' }, 'void'],
    [{ state: true }, ''],
    [{}, ''],
  ])('a sale cancelled %j', (reply, state) => {
    expect(replyOf('app/pay/sale-cancel', reply as never)).toEqual({ state });
  });

  // An address is trimmed and a phone number sent as a number becomes text, but a boolean is not
  // turned into the word 'false'.
  it.each([
    [{ sent_to: ' ada@example.com ' }, 'ada@example.com'],
    [{ sent_to: 5550101 }, '5550101'],
    [{ sent_to: false }, ''],
  ])('a receipt sent %j', (reply, sentTo) => {
    expect(replyOf('app/pay/sale-receipt', reply as never)).toEqual({ sentTo });
  });

  it("the day's sales: rows with an id of 1 or more", () => {
    const { rows } = replyOf('app/pay/sale-recent', {
      rows: [{ id: 3, number: 'S-3', total: '9.5', status: 'void' }, { id: 0 }],
    });
    // isVoid is derived from the status text 'void'; the row carries no flag of its own.
    expect(rows.map((r) => [r.id, r.number, r.total, r.isVoid])).toEqual([[3, 'S-3', 9.5, true]]);
    expect(replyOf('app/pay/sale-recent', { rows: null }).rows).toEqual([]);
  });
});

describe('a sale made or refused', () => {
  it('a sale made: its id, number, totals and currency', () => {
    const made = replyOf('app/pay/sale', {
      ok: true,
      id: '12',
      number: 'INV-12',
      total: '10.5',
      balance: 0,
      currency: 'usd ',
      invoice: { id: 12 },
      duplicate: true,
    });
    // The reply's "invoice" comes back as bill, and 'usd ' is both trimmed and put in upper case.
    // A balance of 0 must stay 0, since it is a real value and not a missing one.
    expect(made.result).toMatchObject({
      id: 12,
      number: 'INV-12',
      total: 10.5,
      balance: 0,
      currency: 'USD',
      bill: { id: 12 },
      duplicate: true,
    });
    // A sale that went through leaves the refusal side at its defaults. The refused lines are then
    // an empty list, not undefined, so a caller can loop over them without a check.
    expect([made.code, made.message, made.need, made.price, made.refused]).toEqual([
      '',
      '',
      '',
      undefined,
      [],
    ]);
  });

  // An "ok" of false rules out a sale even though an id and a total are present.
  it.each([
    ['"ok": false', { ok: false, id: 3, total: 5 }],
    ['no id above 0', { id: 0, total: 5 }],
    ['no total', { id: 3 }],
    ['not a map', []],
  ])('no sale made: %s', (_name, reply) => {
    expect(replyOf('app/pay/sale', reply as never).result).toBeUndefined();
  });

  it('a refusal: its code, sentence and need, its "data" winning; a new price; the lines sold out', () => {
    // Both levels carry a message, and the inner 'Prices changed.' wins over 'outer'. The code
    // stands only at the top and is taken from there. The refused line numbered 0 is dropped, as
    // line numbers start at 1.
    const refused = replyOf('app/pay/sale', {
      code: 'qzr_price_changed',
      message: 'outer',
      data: {
        message: 'Prices changed.',
        need: 'sale_set_price',
        price: { total: 12, lines: [{ n: 1, line_total: 12 }], currency: 'eur' },
        refused: [
          { n: 2, message: 'Sold out' },
          { n: 0, message: 'dropped' },
        ],
      },
    });
    expect([refused.code, refused.message, refused.need]).toEqual([
      'qzr_price_changed',
      'Prices changed.',
      'sale_set_price',
    ]);
    expect([refused.price?.total, refused.price?.currency]).toEqual([12, 'EUR']);
    expect(refused.refused).toEqual([{ n: 2, message: 'Sold out' }]);
  });

  // With no "refused" list, "data" itself may describe the one line sold out. Its number loses any
  // fraction, 2.7 giving 2, but a string '2' is not accepted, unlike the ids of other replies. A
  // numeric message reads as empty here and is not turned into text.
  it.each([
    [{ n: 2.7, message: 'Gone' }, [{ n: 2, message: 'Gone' }]],
    [{ n: 0, message: 'Gone' }, []],
    [{ n: '2', message: 'Gone' }, []],
    [{ n: 1, message: 5 }, [{ n: 1, message: '' }]],
    [{ refused: 'x', price: { total: 3 } }, []],
  ])('one line sold out %j', (data, refused) => {
    const read = replyOf('app/pay/sale', { code: 'qzr_sold_out', data });
    expect(read.refused).toEqual(refused);
    // The last row does hold a price, but one with a total and no lines, which does not count as a
    // price.
    expect(read.price).toBeUndefined();
  });
});

describe('the pay routes take the bodies they declare', () => {
  // At run time this just hands the body back. Its use is in the types: R is inferred from the
  // route literal, and the body must then fit what that route declares.
  const sent = <R extends Parameters<typeof replyOf>[0]>(_route: R, body: BodyOf<R>) => body;

  // The refused bodies are checked by the type checker, not by the test run, as vitest strips
  // types without checking them. Each expect-error directive covers only the next line and is
  // itself an error once that line compiles, so every call must stay directly below its directive.
  it('and no other', () => {
    expect(sent('app/pay/status', { pay_id: 9 })).toEqual({ pay_id: 9 });
    // @ts-expect-error a payment is asked after by its pay id
    sent('app/pay/status', { id: 9 });
    // @ts-expect-error a decline gives its reason
    sent('app/pay/decline', { id: 71, idem: 'i' });
    // @ts-expect-error a payable is found by a search text
    sent('app/pay/payables', { number: 'INV-7' });
    // @ts-expect-error a terminal payment on a payable names the payable
    sent('app/pay/terminal', { idem: 'i', amount: 4 });
    // @ts-expect-error a receipt goes by e-mail or text
    sent('app/pay/sale-receipt', { idem: 'i', id: 3, channel: 'fax' });
    // A null customer, no lines and a total of 0 all fit the declared body. The call below differs
    // only in leaving out expect_total, which pins that key as required.
    expect(sent('app/pay/sale', { idem: 'i', customer: null, lines: [], expect_total: 0 })).toBeTruthy();
    // @ts-expect-error a sale says the total the person saw
    sent('app/pay/sale', { idem: 'i', customer: null, lines: [] });
  });
});
