// @vitest-environment node
import { PostResult } from '@ulv/core/client';
import { pawnLoanOf } from '@ulv/core/metals/replies';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { describe, expect, it } from 'vitest';
import { ShopError } from '../../frame/module_io';
import { testToken } from '../../frame/test_support/write_tokens';
import { resetMoneyStyle, TYPED_MONEY_CASES, useMoneyStyle } from '../../widgets/test_support/amount_cases';
import {
  asMap,
  asRows,
  errorData,
  failCode,
  failText,
  i,
  labels,
  MetalsVocab,
  metalsWrite,
  money,
  moneyIn,
  n,
  PawnRules,
  pawnOpen,
  pawnOwed,
  pawnPayLabel,
  typedAmount,
} from './api';

/**
 * Spreading `reply` after `ok: false` builds a refused reply whose code, message and data each
 * test picks. The status is 409 unless given.
 */
const refusal = (reply: JsonObject, status = 409) =>
  new ShopError(new PostResult(status, { ok: false, ...reply }));

describe('the readers', () => {
  // Fractions are cut toward zero, so -5.9 gives -5 and not -6. A fraction is cut only from a
  // number: the text '7.5' is no whole number and gives 0, as null and 'abc' do.
  it.each([
    [5, 5],
    [5.9, 5],
    [-5.9, -5],
    ['12', 12],
    [' 7 ', 7],
    ['7.5', 0],
    [null, 0],
    ['abc', 0],
  ])('i(%j) is %j', (value, want) => expect(i(value)).toBe(want));

  // An unreadable value gives undefined and not 0, which lets `money` show such a value as its own
  // text and `pawnOwed` tell a missing figure from zero. Grouped text such as '1,000' is refused
  // here, though `typedAmount` accepts grouping.
  it.each([
    [2.5, 2.5],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['1,000', undefined],
    ['', undefined],
    [null, undefined],
    ['abc', undefined],
  ])('n(%j) is %j', (value, want) => expect(n(value)).toBe(want));

  it('reads objects, rows and labels leniently', () => {
    expect(asMap([1])).toEqual({});
    // Entries that are not plain objects are dropped, nested arrays included, and the rest keep
    // their order.
    expect(asRows([{ a: 1 }, 3, null, [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asRows({ a: 1 })).toEqual([]);
    // Spreading the map into pairs makes the order part of the check. A null label stays as an
    // empty text, so its key is not lost.
    expect([...labels({ b: 'B', a: 2, c: null })]).toEqual([
      ['b', 'B'],
      ['a', '2'],
      ['c', ''],
    ]);
  });

  it.each(TYPED_MONEY_CASES)(
    'a typed amount %j where the shop writes a decimal %s reads as %j',
    (typed, style, want) => {
      // `typedAmount` takes no style argument and reads the active one, which is shared by the
      // tests. The reset sits in `finally` so that a failed expectation cannot leave its style to
      // the next case.
      useMoneyStyle(style);
      try {
        expect(typedAmount(typed)).toBe(want);
      } finally {
        resetMoneyStyle();
      }
    },
  );

  // JavaScript's own conversions are looser: `Number('0x10')` is 16 and `parseFloat('12abc')` is
  // 12. Both texts must be refused here.
  it.each([
    ['1,500.25', 1500.25],
    ['0x10', undefined],
    ['12abc', undefined],
  ])('a typed amount %j reads as %j', (typed, want) => expect(typedAmount(typed)).toBe(want));
});

describe('the pawn rules', () => {
  it('a "pawn" object with only a rate gives empty texts and the two cash defaults', () => {
    // `rate_pct` is not among the fields read, but it makes the "pawn" object non-empty, and that
    // alone decides whether there are rules.
    const rules = PawnRules.fromHello({ rules: { pawn: { rate_pct: 5 } } });
    expect(rules?.summary).toBe('');
    expect(rules?.terms).toBe('');
    expect([...(rules?.payoutMethods ?? [])]).toEqual([['cash', 'cash (from the drawer)']]);
    expect([...(rules?.paymentMethods ?? [])]).toEqual([['cash', 'Cash']]);
  });

  // Each of these ends as an empty "pawn" map, since arrays and null read as {} at whichever level
  // they stand.
  it.each([[{}], [{ rules: { pawn: [1] } }], [{ rules: { pawn: {} } }], [{ rules: [] }], [null]])(
    '%j gives no rules',
    (announcement) => expect(PawnRules.fromHello(announcement)).toBeUndefined(),
  );

  it('keeps the payout methods in their order with the shop’s labels', () => {
    const rules = PawnRules.fromHello({
      rules: { pawn: { payout_methods: { cash: 'Cash drawer', check: 'Check' }, terms: 'T' } },
    });
    expect([...(rules?.payoutMethods ?? [])]).toEqual([
      ['cash', 'Cash drawer'],
      ['check', 'Check'],
    ]);
    expect(rules?.terms).toBe('T');
  });
});

describe('money', () => {
  // Null and empty text return before any number is read, so they stay blank while a real 0 shows
  // as '$0.00'. The minus sign goes before the symbol.
  it.each([
    [null, ''],
    ['', ''],
    ['abc', 'abc'],
    [-0.5, '-$0.50'],
    [-5, '-$5.00'],
    ['12', '$12.00'],
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
  ])('money(%j) is %j', (value, want) => expect(money(value)).toBe(want));

  it('formats a row in its own currency, with the code only when no symbol comes', () => {
    const row = (value: JsonObject) => pawnLoanOf(value);
    expect(moneyIn(row({ currency: 'EUR' }), 1234.5)).toBe('€1,234.50');
    // A symbol sent with the row is used exactly as it comes, trailing space included, in place of
    // the one known for the code.
    expect(moneyIn(row({ currency: 'EUR', currency_symbol: 'EUR ' }), 5)).toBe('EUR 5.00');
    expect(moneyIn(row({ currency: 'EUR' }), null)).toBe('');
    expect(moneyIn(row({}), 1234.5)).toBe('$1,234.50');
  });
});

describe('what a payment takes', () => {
  const loan = { accrued: { total: 12.5 }, principal: 100, payoff_today: '140.25' };
  // A pay-down of 150 on a principal of 100 is capped: 12.5 + 100 = 112.5. One of 50 gives 62.5.
  // In the 0.1 and 0.2 case the plain sum would be 0.30000000000000004, so the rounding to cents
  // is what makes it 0.3. Renewing and redeeming ignore the amount, hence their 0.
  it.each([
    ['payment', loan, 150, 112.5],
    ['payment', loan, 50, 62.5],
    ['payment', loan, 0, undefined],
    ['payment', loan, Number.NaN, undefined],
    ['payment', { principal: 100 }, 150, undefined],
    ['payment', { accrued: { total: 7.25 }, principal: 300 }, 50, 57.25],
    ['payment', { accrued: { total: 0.1 }, principal: 0.2 }, 5, 0.3],
    ['renew', loan, 0, 12.5],
    ['renew', { principal: 100 }, 0, undefined],
    ['redeem', loan, 0, 140.25],
    ['redeem', { accrued: { total: 1 } }, 0, undefined],
  ] as const)('%s on %j with %j takes %j', (kind, l, amount, want) => {
    expect(pawnOwed(pawnLoanOf(l), kind, amount)).toBe(want);
  });

  it('tells open loans and labels the kinds', () => {
    expect([
      pawnOpen({ status: 'active' }),
      pawnOpen({ status: 'overdue' }),
      pawnOpen({ status: 'redeemed' }),
    ]).toEqual([true, true, false]);
    expect([pawnPayLabel('renew'), pawnPayLabel('payment'), pawnPayLabel('redeem')]).toEqual([
      'Renew',
      'Pay down',
      'Redeem',
    ]);
  });
});

describe('the collateral vocabulary', () => {
  // A keyword counts only between word boundaries, so 'gun' is not found inside 'gunmetal' or
  // 'shotgun'. Keywords and text are both lowercased first. An empty keyword is skipped, because
  // its bare boundary pattern would match 'anything'.
  it.each([
    ['gun', 'Old gun case', true],
    ['gun', 'gunmetal watch', false],
    ['gun', 'shotgun', false],
    ['Rifle', 'hunting rifle', true],
    ['.22', 'a .22 pistol', false],
    ['.22', 'calibre.22 pistol', true],
    ['', 'anything', false],
  ])('keyword %j in %j: %j', (keyword, text, want) => {
    const vocab = MetalsVocab.fromHello({ rules: { firearms: { keywords: [keyword] } } });
    expect(vocab.looksLikeFirearm(text)).toBe(want);
  });

  it('reads the metal categories as a set of texts and defaults the weight unit', () => {
    // A null category is kept as an empty text, whereas a null unit reads as empty and falls back
    // to 'g'.
    const vocab = MetalsVocab.fromHello({ metal_categories: [null, 'jewelry'], weight_unit: null });
    expect([...vocab.metalCategories]).toEqual(['', 'jewelry']);
    expect(vocab.isMetal('jewelry')).toBe(true);
    expect(vocab.weightUnit).toBe('g');
    expect(MetalsVocab.fromHello({ weight_unit: 'dwt' }).weightUnit).toBe('dwt');
    expect(MetalsVocab.fromHello({}).weightUnit).toBe('g');
    expect(MetalsVocab.fromHello({ rules: { firearms: { warning: 'No guns.' } } }).firearmWarning).toBe(
      'No guns.',
    );
  });
});

describe('the transport', () => {
  it('puts the idem first and hands an outbox item of kind "metals"', async () => {
    const items: NewItem[] = [];
    // `metalsWrite` calls nothing but `submit`, so this stub is enough to catch the item before
    // any outbox or network.
    const io = {
      submit: async (item: NewItem) => {
        items.push(item);
        return { queued: true, reply: undefined };
      },
    } as never;
    const result = await metalsWrite(
      'app/metals/pawn_payment',
      { id: 4, method: 'cash' },
      'abc',
      'Pay down',
      testToken(),
      io,
    );
    expect(result.queued).toBe(true);
    expect(items).toHaveLength(1);
    expect(items[0]?.kind).toBe('metals');
    expect(items[0]?.label).toBe('Pay down');
    // The keys are compared as a list because `toEqual` on objects ignores key order. A plain
    // string idem adds no "idempotency_key", so only these three are present.
    expect(Object.keys(items[0]?.body ?? {})).toEqual(['idem', 'id', 'method']);
  });

  it('words a failure and reads its code and data', () => {
    const stale = refusal({ code: 'qzr_stale', message: 'Changed.', data: { amount_now: 60 } });
    expect([failCode(stale), failText(stale), errorData(stale)]).toEqual([
      'qzr_stale',
      'Changed.',
      { amount_now: 60 },
    ]);
    // With no message in the reply, the words shown fall back to the error's own message.
    const bare = refusal({ code: 'qzr_conflict' });
    expect(failText(bare)).toBe(bare.message);
    // Failures that are no `ShopError` still give an empty code and empty data, so callers can
    // read all three without checking the type first.
    expect([failCode(new Error('x')), failText(new Error('x')), errorData(new Error('x'))]).toEqual([
      '',
      'x',
      {},
    ]);
  });
});
