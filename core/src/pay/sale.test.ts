/*
 * Feeds hand-written replies and input to the quick-sale module and checks the values, request
 * bodies and verdicts that come out. The order follows a sale: settings, items, customer, lines
 * and amounts, the shop's quote, the sale body, the verdict on the answer, then the sale made and
 * the recent ones. No network or screen is involved, since the functions under test are pure.
 * Loose input (numbers sent as text, list entries that are not maps, missing keys) is mixed into
 * the good rows, so one case shows both what is read and what is dropped. Tables compare plain
 * values; key order is checked separately through Object.keys.
 */
import { describe, expect, it } from 'vitest';
import { resetTranslateHooks, setUlvTranslate } from '../translate';
import {
  QsConfig,
  QsCustomer,
  QsItem,
  QsLine,
  QsQuote,
  QsRecent,
  QsRefusal,
  QsResult,
  QsSendVerdict,
  QsTyped,
  qsConfigFrom,
  qsConfigOfHello,
  qsEmailOk,
  qsErrorData,
  qsItemsOf,
  qsPriceBody,
  qsQty,
  qsQtyOk,
  qsRecentOf,
  qsRound,
  qsSaleBody,
  qsVerdict,
  qsZero,
} from './sale';

/**
 * Defaults for the settings cases: the permission is granted and "v" is 2, so a case names just
 * the setting it is about. The block is spread after "v" and could override it.
 */
const can = { sale: true };
const cfg = (block: Record<string, unknown>, c: Record<string, unknown> = can) =>
  qsConfigFrom(c, { sale: { v: 2, ...block } });

describe('quick-sale settings', () => {
  // Two gates are tried here. The version passes as 2, 2.5 or the text "2", while 1, 3, a missing
  // one or a word gives no settings. The permission has to be exactly true: a 1 is not enough.
  it.each<[string, unknown, unknown, boolean]>([
    ['v 2', can, { sale: { v: 2 } }, true],
    ['v 2.5', can, { sale: { v: 2.5 } }, true],
    ['v as the text 2', can, { sale: { v: '2' } }, true],
    ['v 1', can, { sale: { v: 1 } }, false],
    ['v 3', can, { sale: { v: 3 } }, false],
    ['no v', can, { sale: {} }, false],
    ['v as a word', can, { sale: { v: 'two' } }, false],
    ['can "sale" not true', { sale: 1 }, { sale: { v: 2 } }, false],
    ['a sale block that is no map', can, { sale: [2] }, false],
  ])('%s gives settings: %j', (_name, c, payments, some) => {
    expect(qsConfigFrom(c, payments) !== undefined).toBe(some);
  });

  it('fills the defaults', () => {
    // An empty block must still yield a complete config, so every field is spelled out and a
    // changed default shows up here.
    expect(cfg({})).toEqual(
      new QsConfig({
        word: 'Sale',
        billWord: 'Invoice',
        scan: true,
        walkIn: true,
        customerRequired: false,
        customerCreate: false,
        kinds: [],
        taxLabel: 'Tax',
        qtyDecimals: 0,
        stock: 'warn',
        maxLines: 100,
        receiptEmail: false,
        receiptSms: false,
        receiptPrint: false,
        typedLines: false,
        setPrice: false,
        cancel: false,
        newsletter: false,
      }),
    );
  });

  it("words the defaults in the phone's language", () => {
    // The translate hook is state shared by the whole module, so the reset sits in a finally:
    // without it a failed expectation would leave "de:" on the words of later tests.
    setUlvTranslate((text) => `de:${text}`);
    try {
      expect(cfg({})).toMatchObject({ word: 'de:Sale', billWord: 'de:Invoice', taxLabel: 'de:Tax' });
      // A word the shop sends is used untouched; the translation applies to the built-in default
      // alone.
      expect(cfg({ bill_word: 'Beleg' })?.billWord).toBe('Beleg');
    } finally {
      resetTranslateHooks();
    }
  });

  it('reads every setting and keeps the limits', () => {
    const c = cfg(
      {
        word: ' Ticket ',
        bill_word: ' Bill ',
        scan: false,
        walk_in: false,
        customer_required: true,
        customer_create: true,
        kinds: [' part ', '', 'service', null],
        tax_label: ' VAT ',
        qty_decimals: 2,
        stock: 'refuse',
        max_lines: 40,
        receipt: { email: true, sms: true, print: 1 },
        newsletter: true,
      },
      { sale: true, sale_typed_line: true, sale_set_price: true, sale_cancel: true },
    );
    // Words come back trimmed, the blank and null kinds are gone, and "print": 1 stays false
    // because a flag must be the boolean true.
    expect(c).toMatchObject({
      word: 'Ticket',
      billWord: 'Bill',
      scan: false,
      walkIn: false,
      customerRequired: true,
      customerCreate: true,
      kinds: ['part', 'service'],
      taxLabel: 'VAT',
      qtyDecimals: 2,
      stock: 'refuse',
      maxLines: 40,
      receiptEmail: true,
      receiptSms: true,
      receiptPrint: false,
      typedLines: true,
      setPrice: true,
      cancel: true,
      newsletter: true,
    });
  });

  // Out-of-range values are not all treated alike: decimals move to the nearest limit (7 to 3, -1
  // to 0), but a line limit of 0 goes to 100, not to 1. Flags that default to true ignore null and
  // 0, and the stock word must match in case.
  it.each<[Record<string, unknown>, Partial<Record<keyof QsConfig, unknown>>]>([
    [{ qty_decimals: 7 }, { qtyDecimals: 3 }],
    [{ qty_decimals: -1 }, { qtyDecimals: 0 }],
    [{ max_lines: 0 }, { maxLines: 100 }],
    [{ max_lines: 500 }, { maxLines: 100 }],
    [{ max_lines: '12' }, { maxLines: 12 }],
    [{ stock: 'Refuse' }, { stock: 'warn' }],
    [{ scan: null }, { scan: true }],
    [{ scan: 0 }, { scan: true }],
    [{ customer_required: 1 }, { customerRequired: false }],
  ])('%j reads as %j', (block, want) => {
    expect(cfg(block)).toMatchObject(want);
  });

  it('reads a hello', () => {
    expect(qsConfigOfHello({ can, payments: { sale: { v: 2, word: 'Quick' } } })?.word).toBe('Quick');
    // A "can" that is not a map grants nothing, even though the sale block beside it is valid.
    expect(qsConfigOfHello({ can: 'x', payments: { sale: { v: 2 } } })).toBeUndefined();
    expect(qsConfigOfHello(null)).toBeUndefined();
  });
});

describe('items', () => {
  it('reads the rows, dropping those with an empty ref', () => {
    // The text "x" is filtered out before any field is read, the row with an empty ref only after
    // it. The last row has no list price, so its price of 5 must serve as both.
    const { items, more } = qsItemsOf({
      rows: [
        {
          ref: 'i:1',
          name: 'Cable',
          sku: 'C1',
          price: '9.5',
          list_price: 12,
          sale: { badge: ' Spring ' },
          stock: { tracked: true, qty: '3' },
          unique: true,
          cost: 4,
        },
        { ref: '', name: 'gone' },
        'x',
        { ref: 'i:2', price: 5 },
      ],
      more: true,
    });
    expect(more).toBe(true);
    expect(items).toEqual([
      new QsItem({
        ref: 'i:1',
        name: 'Cable',
        sku: 'C1',
        price: 9.5,
        listPrice: 12,
        saleBadge: 'Spring',
        stockTracked: true,
        stockQty: 3,
        unique: true,
        cost: 4,
      }),
      new QsItem({
        ref: 'i:2',
        name: '',
        sku: '',
        price: 5,
        listPrice: 5,
        saleBadge: '',
        stockTracked: false,
        stockQty: undefined,
        unique: false,
        cost: undefined,
      }),
    ]);
    // Rows that are not a list give no items instead of an error, and "more" needs the boolean
    // true, so 1 reads as false.
    expect(qsItemsOf({ rows: {}, more: 1 })).toEqual({ items: [], more: false });
  });
});

describe('customer', () => {
  // The name is looked for in order: "name", first and last name joined, company, then "#" with
  // the id. Joining "Ann" with an empty last name leaves a trailing space, which the outer trim
  // removes.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ id: 0, name: 'Ann' }, undefined],
    [{ id: '7', name: ' Ann Lee ' }, 'Ann Lee'],
    [{ id: 7, first_name: ' Ann ', last_name: '' }, 'Ann'],
    [{ id: 7, first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    [{ id: 7, company: ' Acme ' }, 'Acme'],
    [{ id: 7 }, '#7'],
  ])('fromRow(%j) is shown as %j', (row, shown) => {
    expect(QsCustomer.fromRow(row)?.shown).toBe(shown);
  });

  // For a found customer the id alone is sent; phone and e-mail are kept on the object but stay
  // out of the body.
  it('sends a found customer by id', () => {
    expect(QsCustomer.fromRow({ id: 7, phone: ' 555 ', email: ' a@b.test ' })?.toJson()).toEqual({ id: 7 });
  });

  // A phone by itself does not make a customer: without a name or e-mail the empty customer
  // results and the phone is lost. The newsletter choice survives only beside an e-mail, and a
  // false choice is still sent because it differs from no choice.
  it.each<[string, Parameters<typeof QsCustomer.typed>[0], Record<string, unknown> | undefined]>([
    ['only a phone', { email: '', name: ' ', phone: '555', newsletter: true }, undefined],
    [
      'a name and phone, no e-mail, with a choice',
      { email: ' ', name: ' Ann ', phone: ' 555 ', newsletter: true },
      { new: { name: 'Ann', phone: '555' } },
    ],
    [
      'an e-mail and a choice',
      { email: ' a@b.test ', name: '', phone: '', newsletter: false },
      { new: { name: '', email: 'a@b.test', newsletter: false } },
    ],
    [
      'an e-mail without a choice',
      { email: 'a@b.test', name: 'Ann', phone: '' },
      { new: { name: 'Ann', email: 'a@b.test' } },
    ],
  ])('a typed customer with %s', (_name, args, json) => {
    const c = QsCustomer.typed(args);
    expect(c.toJson()).toEqual(json);
    // The empty customer has no JSON form, yet the price body must carry the key, so undefined
    // becomes null there.
    expect(qsPriceBody([], c).customer).toEqual(json ?? null);
  });

  it('shows the e-mail when the name is blank', () => {
    expect(QsCustomer.typed({ email: 'a@b.test', name: '  ', phone: '' }).shown).toBe('a@b.test');
  });

  // The address is trimmed before the check, so outer spaces pass while an inner one fails.
  // Exactly one "@" and a dot in the part after it are required.
  it.each<[string, boolean]>([
    [' a@b.test ', true],
    ['a@b', false],
    ['a@@b.test', false],
    ['a b@c.test', false],
  ])('qsEmailOk(%j) is %j', (text, want) => {
    expect(qsEmailOk(text)).toBe(want);
  });
});

/**
 * Shared by the line and sale-body tests; the constructor freezes it, so no test can change it for
 * another.
 */
const item = QsItem.fromJson({ ref: 'i:1', price: 10 });

describe('lines and amounts', () => {
  it.each<[number, number]>([
    [2.0, 2],
    [1.23456, 1.235],
    [0.5, 0.5],
  ])('qsQty(%d) is %d', (q, want) => {
    expect(qsQty(q)).toBe(want);
  });

  // The quantity is scaled by the allowed decimals and must land on a whole number within
  // 0.000001. With 2 decimals 1.25 becomes 125 and passes; 1.255 becomes about 125.5 and fails.
  // Zero, negative and non-finite values are turned away before scaling.
  it.each<[number, number, boolean]>([
    [2, 1.25, true],
    [2, 1.255, false],
    [0, 1, true],
    [0, 1.5, false],
    [3, 0.001, true],
    [0, 0, false],
    [0, -1, false],
    [0, Number.NaN, false],
    [0, Number.POSITIVE_INFINITY, false],
  ])('qsQtyOk(%d, %d) is %j', (decimals, qty, want) => {
    expect(qsQtyOk(decimals, qty)).toBe(want);
  });

  // The stored binary value decides a half: 1.005 is held slightly below its written form and
  // gives 1, while 2.345 is held slightly above and gives 2.35.
  it.each<[number, number]>([
    [19.999, 20],
    [1.005, 1],
    [2.345, 2.35],
    [-0.001, 0],
  ])('qsRound(%d) is %d', (x, want) => {
    // Object.is tells -0 from 0. The text of -0.001 is "-0.00", which reads back as -0, and only
    // the added 0 in qsRound turns that into a plain zero.
    expect(Object.is(qsRound(x), want)).toBe(true);
  });

  // The limit itself is excluded: 0.005 already counts as an amount.
  it.each<[number, boolean]>([
    [0.004, true],
    [-0.004, true],
    [0.005, false],
  ])('qsZero(%d) is %j', (x, want) => {
    expect(qsZero(x)).toBe(want);
  });

  it('writes an item line with a price block only for a hand-set price', () => {
    const line = QsLine.ofItem(item, { qty: 2, confirmZero: true });
    // The zero confirmation is set on this line but not written, because an item line gets a price
    // block only once a unit price exists.
    expect(line.toJson()).toEqual({ ref: 'i:1', qty: 2 });
    const priced = line.copyWith({ unit: 19.999 });
    expect(Object.keys(priced.toJson())).toEqual(['ref', 'qty', 'price']);
    expect(priced.toJson().price).toEqual({ unit: 20, override: true, confirm_zero: true });
    // Clearing wins when both are given. An undefined unit means "keep the old one", so the
    // separate flag is the only way to remove a hand-set price.
    expect(priced.copyWith({ clearUnit: true, unit: 5 }).unit).toBeUndefined();
    // The line keeps 19.999 as entered; rounding to 20 happens only when the JSON is written.
    expect(priced.copyWith({ qty: 3 })).toMatchObject({ qty: 3, unit: 19.999, confirmZero: true, item });
  });

  it('writes a typed line with a price block holding only the zero confirmation', () => {
    const typed = QsLine.ofTyped(new QsTyped('Labour', 12.345, '', true), { qty: 1.23456 });
    // Unlike an item line, a typed line has its price block even when the confirmation is false.
    // Its unit price is inside "typed", rounded from 12.345 to 12.35.
    expect(typed.toJson()).toEqual({
      typed: { description: 'Labour', unit_price: 12.35, taxable: true },
      qty: 1.235,
      price: { confirm_zero: false },
    });
    expect(Object.keys(typed.toJson())).toEqual(['typed', 'qty', 'price']);
    // A kind is written between the unit price and the tax flag, and left out altogether when
    // empty, as in the line above.
    expect(Object.keys(new QsTyped('Fee', 1, 'service', false).toJson())).toEqual([
      'description',
      'unit_price',
      'kind',
      'taxable',
    ]);
  });
});

describe('quote', () => {
  const reply = {
    currency: ' usd ',
    lines: [
      {
        n: 1,
        description: 'Cable',
        qty: '2',
        unit_price: 9.5,
        line_total: 19,
        sale: { badge: ' Spring ' },
        warning: ' low ',
        override: { by: 'x' },
      },
      'x',
      { n: '2' },
    ],
    extra_lines: [{ description: ' Fee ', line_total: '1.5' }, 3],
    subtotal: 20.5,
    discount: '1',
    tax: 1.6,
    tax_label: 'VAT',
    total: 21.1,
    refused: [{ n: 2, message: 'Sold out', code: 'qzr_sold_out' }, { n: 0, message: 'x' }, { n: '3.5' }],
  };

  it('reads the shop price', () => {
    const q = QsQuote.of(reply);
    expect(q).toBeDefined();
    expect(q?.currency).toBe('USD');
    expect(q?.lines.map((l) => [l.n, l.description, l.qty, l.saleBadge, l.warning])).toEqual([
      [1, 'Cable', 2, 'Spring', 'low'],
      [2, '', 0, '', ''],
    ]);
    // The description keeps its outer spaces, whereas the badge and warning of a quote line are
    // trimmed.
    expect(q?.extraLines).toEqual([{ description: ' Fee ', lineTotal: 1.5 }]);
    expect([q?.subtotal, q?.discount, q?.tax, q?.taxLabel, q?.total]).toEqual([20.5, 1, 1.6, 'VAT', 21.1]);
    expect(q?.refused).toEqual([{ n: 2, message: 'Sold out' }]);
    // Lines are found by their own "n", not by their place in the list, so the skipped "x" entry
    // does not shift them.
    expect(q?.line(2)?.n).toBe(2);
    expect(q?.line(5)).toBeUndefined();
    expect(q?.refusal(2)?.message).toBe('Sold out');
  });

  it.each<[unknown]>([[{ lines: [] }], [{ total: null, lines: [] }], [{ total: 5, lines: {} }], ['x']])(
    'gives none for %j',
    (r) => {
      expect(QsQuote.of(r)).toBeUndefined();
    },
  );

  it('reads refused lines from a refusal body through its data', () => {
    const body = {
      code: 'qzr_sold_out',
      message: 'm',
      data: { refused: [{ n: 1, message: 'gone' }], message: 'd' },
    };
    const data = qsErrorData(body);
    // The inner "data" is spread last, so its message "d" replaces "m" and its refused list rises
    // to the top level, while the code, absent inside, is kept from outside.
    expect(data).toEqual({ code: 'qzr_sold_out', message: 'd', data: body.data, refused: body.data.refused });
    expect(QsRefusal.listOf(data.refused)).toEqual([{ n: 1, message: 'gone' }]);
    expect(QsRefusal.listOf('x')).toEqual([]);
  });
});

describe('sale body', () => {
  const customer = QsCustomer.fromRow({ id: 7 });
  const lines = [QsLine.ofItem(item)];

  it('writes its keys in order, the optional ones only when given', () => {
    expect(qsSaleBody({ customer, idem: 'k', lines, expectTotal: 19.999 })).toEqual({
      idem: 'k',
      customer: { id: 7 },
      lines: [{ ref: 'i:1', qty: 1 }],
      expect_total: 20,
    });
    const full = qsSaleBody({
      confirmZeroTotal: true,
      customer: undefined,
      idem: 'k',
      lines,
      expectTotal: 0,
      note: '  thanks ',
    });
    // toEqual ignores key order, so the keys are listed. The order comes from the function, not
    // from the arguments, which are given here in another one.
    expect(Object.keys(full)).toEqual([
      'idem',
      'customer',
      'lines',
      'expect_total',
      'note',
      'confirm_zero_total',
    ]);
    expect(full).toMatchObject({ customer: null, note: 'thanks', confirm_zero_total: true });
    // A blank note must leave no key at all; toEqual would let an undefined one through.
    expect(qsSaleBody({ customer, idem: 'k', lines, expectTotal: 1, note: '  ' })).not.toHaveProperty('note');
  });
});

describe('verdict', () => {
  const made = { id: 5, total: 10 };
  // Success without a readable sale gives retry, not made. Otherwise a known code decides before
  // the status: 500 with "qzr_failed" is refused, though a bare 503 is retried. With no known
  // code, 0, 408, 429 and 500 upwards are retried and the rest refused.
  it.each<[number, string, unknown, QsSendVerdict]>([
    [200, '', made, QsSendVerdict.made],
    [201, '', { ...made, ok: false }, QsSendVerdict.retry],
    [200, '', { total: 10 }, QsSendVerdict.retry],
    [200, '', { id: 5 }, QsSendVerdict.retry],
    [409, 'qzr_price_changed', {}, QsSendVerdict.priceChanged],
    [409, 'qzr_sold_out', {}, QsSendVerdict.soldOut],
    [409, 'qzr_sale_void', {}, QsSendVerdict.saleVoid],
    [409, 'qzr_in_progress', {}, QsSendVerdict.retry],
    [409, 'qzr_idem_conflict', {}, QsSendVerdict.unclear],
    [500, 'qzr_failed', {}, QsSendVerdict.refused],
    [409, '', {}, QsSendVerdict.refused],
    [403, 'qzr_forbidden', {}, QsSendVerdict.refused],
    [0, '', {}, QsSendVerdict.retry],
    [408, '', {}, QsSendVerdict.retry],
    [429, '', {}, QsSendVerdict.retry],
    [503, '', {}, QsSendVerdict.retry],
  ])('status %d code %j gives %s', (status, code, body, want) => {
    expect(qsVerdict(status, code, body)).toBe(want);
  });

  it('keeps the members in their order', () => {
    expect(QsSendVerdict.values.map(String)).toEqual([
      'QsSendVerdict.made',
      'QsSendVerdict.retry',
      'QsSendVerdict.refused',
      'QsSendVerdict.priceChanged',
      'QsSendVerdict.soldOut',
      'QsSendVerdict.saleVoid',
      'QsSendVerdict.unclear',
    ]);
    // Index and place in the list are written separately in the class, so both are checked to keep
    // them in step.
    expect(QsSendVerdict.values.map((v) => v.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('result and recent sales', () => {
  it('reads the sale made', () => {
    const r = QsResult.of({
      id: '12',
      number: 'S-12',
      total: 30,
      currency: ' eur ',
      invoice: 'no',
      bill: { id: 99 },
      payable: { id: 1 },
      duplicate: true,
      recovered: 1,
    });
    // "invoice" is searched first but holds no map, so "bill" is taken ahead of "payable". With no
    // balance in the reply the whole total of 30 counts as owed.
    expect(r).toEqual(new QsResult(12, 'S-12', 30, 30, 'EUR', { id: 99 }, true, false, false));
    // A balance of 0 is a real answer, fully paid, and must not fall back to the total of 5.
    expect(QsResult.of({ id: 1, total: 5, balance: 0, doc: { id: 3 } })).toMatchObject({
      balance: 0,
      bill: { id: 3 },
    });
    expect(QsResult.of({ id: 1, total: 5 })?.bill).toEqual({});
  });

  it('makes a fresh copy with a new balance, bill and voided flag', () => {
    const r = QsResult.of({ id: 1, number: 'S-1', total: 5, bill: { id: 2 }, duplicate: true }) as QsResult;
    expect(r.fresh(0)).toEqual(new QsResult(1, 'S-1', 5, 0, '', { id: 2 }, true, false, false));
    expect(r.fresh(5, { bill: { id: 3 }, voided: true })).toMatchObject({ bill: { id: 3 }, voided: true });
    // The voided flag is not carried over: a second copy made without it is unvoided again, so a
    // caller has to pass it each time.
    expect(r.fresh(5, { voided: true }).fresh(5).voided).toBe(false);
  });

  it('reads the recent sales, dropping rows with an id below 1', () => {
    const rows = qsRecentOf({
      rows: [
        {
          id: 4,
          number: 'S-4',
          total: '10',
          balance: 0,
          status: 'cancelled',
          customer: 'Ann',
          at: 'T',
          by: 'Bo',
        },
        { id: 0 },
        'x',
        { id: '5', status: 'paid' },
      ],
    });
    expect(rows).toEqual([
      new QsRecent(4, 'S-4', 10, 0, 'cancelled', 'Ann', 'T', 'Bo'),
      new QsRecent(5, '', 0, 0, 'paid', '', '', ''),
    ]);
    expect(rows.map((s) => s.isVoid)).toEqual([true, false]);
    // Both spellings of the cancelled status count as void, this one and the one in the rows
    // above.
    expect(
      ['void', 'canceled', 'open'].map((status) => new QsRecent(1, '', 0, 0, status, '', '', '').isVoid),
    ).toEqual([true, true, false]);
    expect(qsRecentOf({ rows: 'x' })).toEqual([]);
  });
});
