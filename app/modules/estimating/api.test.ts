/*
 * Checks the helpers the estimating screens share: lenient value readers, the one write through
 * the outbox, failure words, the over-ceiling refusal, core charges, typed numbers and the VIN
 * clean-up. The readers are tested as tables of input and result, while the write tests use a fake
 * transport that records each submitted item and can be told to fail. The active money style is
 * shared state, read afresh on each call, so a test that changes it has to put it back.
 */
import { PostResult } from '@ulv/core/client';
import { DECIMAL_COMMA, setActiveMoneyStyle } from '@ulv/core/invoice/lines';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { describe, expect, it } from 'vitest';
import { ShopError } from '../../frame/module_io';
import { testToken } from '../../frame/test_support/write_tokens';
import {
  asMap,
  asRows,
  estimateHasCores,
  estWrite,
  failText,
  i,
  OverCeiling,
  text,
  typedNumber,
} from './api';
import { FakeEstIo } from './test_support/fake_est_io';
import { clean } from './vin_rules';

const refusal = (reply: JsonObject, status = 409) =>
  new ShopError(new PostResult(status, { ok: false, ...reply }));

describe('reading rules', () => {
  it.each([
    ['12', 12],
    [12, 12],
    [12.5, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('i(%j) is %j', (value, want) => {
    // A fraction is not cut to its whole part here: 12.5 gives 0, whereas `orderIdArg` truncates a
    // number itself before it falls back to this reader.
    expect(i(value)).toBe(want);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    ['x', 'x'],
  ])('text(%j) is %j', (value, want) => {
    expect(text(value)).toBe(want);
  });

  it('asRows turns every element into an object, in its place', () => {
    // The 3 becomes an empty object instead of being dropped, so later rows keep their index.
    expect(asRows([{ a: 1 }, 3])).toEqual([{ a: 1 }, {}]);
    expect(asRows('rows')).toEqual([]);
    expect(asMap([1])).toEqual({});
  });
});

describe('estWrite', () => {
  it('puts a fresh idem first, submits kind "estimating", and leaves an empty label out', async () => {
    const io = new FakeEstIo();
    await estWrite('app/estimating/inspection/item', { item_id: 5, rating: 'red' }, '', testToken(), io);
    await estWrite('app/estimating/inspection/item', { item_id: 5, rating: 'red' }, 'VIN X', testToken(), io);
    const [a, b] = io.submitted as [NewItem, NewItem];
    // Key order is part of the check: "idem" goes in first, the given entries follow, and
    // "idempotency_key" is added last.
    expect(Object.keys(a.body)).toEqual(['idem', 'item_id', 'rating', 'idempotency_key']);
    expect(a.body).toMatchObject({ item_id: 5, rating: 'red' });
    expect(a.kind).toBe('estimating');
    // The member has to be absent, not just undefined, which is why `in` is used.
    expect('label' in a).toBe(false);
    expect(b.label).toBe('VIN X');
    expect(a.body.idem).toMatch(/^[0-9a-f]{32}$/);
    expect(b.body.idem).not.toBe(a.body.idem);
  });

  // The failed submit throws before `kept.made()` runs, so the second send reuses the first one's
  // keys. That send is taken and the keys are marked as used, so the third gets new ones although
  // route and body are the same.
  it('with kept keys sends a change again with its keys until it was taken, then with new ones', async () => {
    const io = new FakeEstIo();
    const kept = testToken();
    const body = { order_id: 7 };
    io.submitError = new Error('No answer.');
    await expect(estWrite('app/estimating/inspection/start', body, '', kept, io)).rejects.toThrow();
    io.submitError = undefined;
    await estWrite('app/estimating/inspection/start', body, '', kept, io);
    await estWrite('app/estimating/inspection/start', body, '', kept, io);
    // The failed attempt is recorded too, so index 0 is the send that threw. `i` is a submitted
    // item here and hides the imported reader.
    const keys = io.submitted.map((i) => [i.body.idem, i.body.idempotency_key]);
    expect(keys[1]).toEqual(keys[0]);
    expect(keys[2]?.[1]).not.toBe(keys[1]?.[1]);
    expect(Object.keys(io.submitted[0]?.body ?? {})).toEqual(['idem', 'order_id', 'idempotency_key']);
  });

  it('lets the shop refusal reach the caller', async () => {
    const io = new FakeEstIo();
    io.submitError = refusal({ code: 'qzr_nope', message: 'No.' });
    await expect(
      estWrite('app/estimating/line/remove', { line_id: 1 }, '', testToken(), io),
    ).rejects.toBeInstanceOf(ShopError);
  });
});

describe('failText and OverCeiling', () => {
  it("uses the shop's message, else the error's own sentence, else the failure's text", () => {
    expect(failText(refusal({ code: 'x', message: 'The shop says no.' }))).toBe('The shop says no.');
    // With an empty shop message, the words fall back to the sentence the error carries itself.
    const bare = refusal({ code: 'qzr_device_revoked', message: '' }, 403);
    expect(failText(bare)).toBe(bare.message);
    expect(bare.message).not.toBe('');
    expect(failText(new Error('boom'))).toBe('boom');
    expect(failText('plain')).toBe('plain');
  });

  it('reads the over-ceiling refusal only from a ShopError with its code', () => {
    const full = OverCeiling.from(
      refusal({
        code: 'qzr_over_ceiling',
        message: 'Over.',
        data: { needed_ceiling: '612.40', reason: 'x' },
      }),
    );
    expect(full).toEqual(new OverCeiling('612.40', 'Over.'));
    expect(full?.fieldText).toBe('612.40');
    // `fieldText` is worked out at each read, so the same frozen object gives 612.40 before this
    // line and 612,40 after it. An amount that is no number, such as "a lot", is passed through as
    // it came.
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    try {
      expect([
        full?.fieldText,
        new OverCeiling('358', '').fieldText,
        new OverCeiling('a lot', '').fieldText,
      ]).toEqual(['612,40', '358', 'a lot']);
    } finally {
      // Left in place, the comma style would carry over into the typed-number cases below, which
      // read with the active style.
      setActiveMoneyStyle(undefined);
    }
    // The code alone makes it an over-ceiling refusal; a missing amount reads as an empty text.
    expect(OverCeiling.from(refusal({ code: 'qzr_over_ceiling', message: 'Over.', data: {} }))?.amount).toBe(
      '',
    );
    expect(OverCeiling.from(refusal({ code: 'qzr_other', message: 'Over.' }))).toBeUndefined();
    expect(OverCeiling.from(new Error('qzr_over_ceiling'))).toBeUndefined();
  });
});

// The limit is 0.005 on either side of zero, so 0.004 does not count and -0.005 does. A text with
// a thousands comma does not read as a number and gives false.
describe('estimateHasCores', () => {
  it.each([
    [{ cores: 0.004 }, false],
    [{ cores: 0.005 }, true],
    [{ cores: -0.005 }, true],
    [{ cores: '0.005' }, true],
    [{ cores: ' 1.25 ' }, true],
    [{ cores: '1,250.00' }, false],
    [{}, false],
    [{ cores: '' }, false],
    [undefined, false],
  ])('%j gives %j', (totals, want) => {
    expect(estimateHasCores(totals)).toBe(want);
  });
});

// A quantity may have three decimals but a price may not, so "12.345" reads only without `price`.
// As prices, "12,50" gives 12.5 and "1,500" gives 1500.
describe('typed numbers of a line change', () => {
  it.each([
    ['2', false, 2],
    [' 1.5 ', false, 1.5],
    ['12.345', false, 12.345],
    ['12.5', true, 12.5],
    ['12.', true, 12],
    ['12.345', true, undefined],
    ['12,5', false, 12.5],
    ['12,50', true, 12.5],
    ['1,500', true, 1500],
    ['1e3', false, undefined],
    ['Infinity', true, undefined],
    ['-1', false, undefined],
    ['', false, undefined],
    ['1.2.3', false, undefined],
  ])('%j (price %j) reads as %j', (typed, price, want) => {
    expect(typedNumber(typed, { price })).toBe(want);
  });
});

describe('the VIN rule', () => {
  it.each([
    ['1hg-cm8 2633a 004352', '1HGCM82633A004352'],
    ['I1HGCM82633A004352', '1HGCM82633A004352'],
    ['X1HGCM82633A004352', 'X1HGCM82633A004352'],
    ['', ''],
  ])('clean(%j) is %j', (typed, want) => {
    expect(clean(typed)).toBe(want);
  });
});
