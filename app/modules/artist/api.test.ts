// @vitest-environment node
import { postResult } from '@ulv/core/client';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../frame/module_io';
import { NotSavedError } from '../../services/outbox/outbox_items';
import type { HelloSource } from '../../services/shops/shop_date_style';
import { resetMoneyStyle, TYPED_MONEY_CASES, useMoneyStyle } from '../../widgets/test_support/amount_cases';
import {
  ArtistAttempt,
  ArtistAttemptStore,
  ArtistUnclearAnswer,
  artistAttemptKey,
  artMoney,
  failText,
  maybeDoneText,
  maybeSent,
  parseTendered,
  tenderedProblem,
  wasTaken,
} from './api';

/**
 * Checks the rules that keep a booth sale from being recorded twice or explained wrongly: how
 * typed cash is read, how attempts survive a restart or a failed write, what a failed call says
 * and whether it may have reached the shop, and how money is written. Stores run over an in-memory
 * key-value store, where a second store on the same one plays the next start. Failures are built
 * here as a `ShopError` over a status and a code; a message not given is left out of the reply,
 * which keeps "no message" apart from an empty one.
 */
const refusal = (status: number, code: string, message?: string) =>
  new ShopError(postResult(status, message === undefined ? { code } : { code, message }));

describe('cash handed over', () => {
  // The money style is shared, so a style set by one row would otherwise change how later tests
  // read and write amounts.
  afterEach(() => resetMoneyStyle());

  it.each(TYPED_MONEY_CASES)('%j where the shop writes a decimal %s reads %j', (text, style, want) => {
    useMoneyStyle(style);
    expect(parseTendered(text)).toBe(want);
  });

  // No style is set for these rows, so they read under the one that `resetMoneyStyle` leaves.
  it.each([
    // Apostrophes group digits on no phone this app writes money for: the one reader refuses them.
    ["1'234.50", undefined],
    ['12\u00a0345,6', 12345.6],
    ['$5', 5],
    ['1,2,3', undefined],
    ['   ', undefined],
  ])('%j reads %j', (text, want) => {
    expect(parseTendered(text)).toBe(want);
  });

  // Two kinds of refusal: for "1'234.50" the amount reader has no sentence of its own and the
  // field's stands in, while "1234.567" gets the reader's. Empty text is no problem, as the cash
  // may be left out.
  it.each([
    ["1'234.50", 'Enter the cash handed over as an amount, or leave it empty.'],
    ['1234.567', 'Enter the amount with at most two decimals.'],
    ['', undefined],
    ['12.50', undefined],
  ])('%j is refused with %j', (text, sentence) => {
    expect(tenderedProblem(text)).toBe(sentence);
  });

  // Runs over random strings; a throw fails the property just as NaN, an infinite or a negative
  // number does.
  it('never throws and never gives a negative or odd number', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const n = parseTendered(text);
        expect(n === undefined || (Number.isFinite(n) && n >= 0)).toBe(true);
      }),
    );
  });
});

describe('attempts', () => {
  // Only a piece id of 1 or more names a piece; 0 and -1 both fall back to the work's key.
  it.each([
    [7, 3, 'S|u:7'],
    [0, 3, 'S|w:3'],
    [-1, 3, 'S|w:3'],
  ])('piece %d of work %d is kept under %s', (piece, work, key) => {
    expect(artistAttemptKey('S', piece, work)).toBe(key);
  });

  it('keeps everything but the sale reply in a copy with one', () => {
    const a = new ArtistAttempt({
      idem: 'i'.repeat(32),
      body: { unit_id: 7 },
      method: 'cash',
      qty: 1,
      buyerName: 'Ann',
      buyerEmail: 'ann@x.example',
      tendered: '50,00',
      consent: true,
    });
    const b = a.withSold({ sale_id: 4 });
    expect(b).toEqual({ ...a, sold: { sale_id: 4 } });
    // The copy must not touch its source, which may still be held elsewhere as the unsold attempt.
    expect(a.sold).toBeUndefined();
  });

  it('keeps attempts on the phone until each is settled, and reads them back at the next start', async () => {
    // This one key-value store plays the phone's storage: each new `ArtistAttemptStore` over it
    // starts with empty memory and reads the stored text at first use.
    const kv = new MemoryKeyValueStore();
    const file = () => ({ kv, key: 'ulv:artistAttempts' });
    const store = new ArtistAttemptStore(file);
    const sale = new ArtistAttempt({
      idem: 'a'.repeat(32),
      body: { work_id: 103, qty: 2 },
      method: 'cash',
      qty: 2,
      buyerName: 'Ann',
      buyerEmail: '',
      tendered: '60',
      consent: false,
      work: { id: 103, title: 'Tote', kind: 'tote', price: 25 },
      showId: 1,
    });
    // The spread takes over every field of the sale, so the pair differs only in idem, payable and
    // piece, two of which are optional and stored only when present.
    const link = new ArtistAttempt({
      ...sale,
      idem: 'b'.repeat(32),
      payable: { ref: 'R1' },
      piece: { id: 7 },
    });
    await store.set('S|w:103', sale);
    await store.set('S|u:7', link);
    // Another shop's attempt in the same file, there to show that `ofShop` picks by the "S|"
    // prefix.
    await store.set('T|u:9', link);
    const next = new ArtistAttemptStore(file);
    // Expects the order in which the attempts were set, which has to survive the trip through
    // JSON.
    expect(next.ofShop('S')).toEqual([
      ['S|w:103', sale],
      ['S|u:7', link],
    ]);
    await next.delete('S|w:103');
    await next.delete('S|u:7');
    await next.delete('T|u:9');
    expect(new ArtistAttemptStore(file).size).toBe(0);
    // Deleting the last attempt removes the key itself; an empty object is not left behind.
    expect(kv.map.size).toBe(0);
  });

  it('rejects an attempt it could not write and keeps what it held before under the key', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new ArtistAttemptStore(() => ({ kv, key: 'k' }));
    const attempt = (idem: string) =>
      new ArtistAttempt({
        idem,
        body: {},
        method: 'cash',
        qty: 1,
        buyerName: '',
        buyerEmail: '',
        tendered: '',
        consent: false,
      });
    const first = attempt('a'.repeat(32));
    await store.set('S|u:7', first);
    // Only the next `setItem` fails; later calls reach the real store again.
    vi.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(store.set('S|u:7', attempt('b'.repeat(32)))).rejects.toBeInstanceOf(NotSavedError);
    // A failed write must not block the ones queued behind it. This one writes the whole map, so
    // it would also store the "b" attempt if the failed `set` had left it in memory.
    await expect(store.set('S|u:8', attempt('c'.repeat(32)))).resolves.toBeUndefined();
    // A fresh store reads the file, so this proves what a restart would find: "a" still under the
    // first key and "c" under the second.
    expect(new ArtistAttemptStore(() => ({ kv, key: 'k' })).ofShop('S').map(([k, a]) => [k, a.idem])).toEqual(
      [
        ['S|u:7', 'a'.repeat(32)],
        ['S|u:8', 'c'.repeat(32)],
      ],
    );
  });

  // Three ways to hold no attempt: text that does not parse, an entry without an idem, and a list
  // where an object is expected.
  it.each([['not json'], ['{"x":{"body":{}}}'], ['[1]']])('keeps nothing from a stored text %j', (text) => {
    const kv = new MemoryKeyValueStore();
    kv.map.set('k', text);
    expect(new ArtistAttemptStore(() => ({ kv, key: 'k' })).size).toBe(0);
  });
});

describe('failed calls', () => {
  // The two special codes win over the shop's own message, so "Busy" and "Conflict" are not shown.
  // Other refusals show their message, and errors from elsewhere their own text.
  it.each([
    [
      'a refusal with a message',
      refusal(409, 'qzr_stale', 'Changed on the website.'),
      'Changed on the website.',
    ],
    [
      '"qzr_in_progress" even with a message',
      refusal(409, 'qzr_in_progress', 'Busy'),
      'The shop is still handling this sale. Wait a moment, then try again.',
    ],
    ['"qzr_idem_conflict"', refusal(409, 'qzr_idem_conflict', 'Conflict'), maybeDoneText()],
    ['an unclear answer', new ArtistUnclearAnswer(), "the shop's answer could not be read"],
    ['any other failure', new Error('boom'), 'boom'],
    ['a thrown text', 'gone', 'gone'],
  ])('%s', (_name, error, text) => {
    expect(failText(error)).toBe(text);
  });

  // An absent message, an empty one and one that is a number are all treated as no message.
  it("falls back to the transport's sentence for a missing or empty message", () => {
    for (const error of [
      refusal(400, 'qzr_bad'),
      refusal(400, 'qzr_bad', ''),
      new ShopError(postResult(400, { code: 'x', message: 5 })),
    ])
      expect(failText(error)).toBe(error.message);
  });

  // The status alone does not decide: of the 409 rows only "qzr_in_progress" counts as maybe sent.
  // Anything that is no `ShopError` counts as sent, since it cannot show that the shop refused.
  it.each([
    ['no answer', new ShopError(postResult(0, {})), true],
    ['503', refusal(503, 'qzr_down'), true],
    ['500', refusal(500, ''), true],
    ['409 in progress', refusal(409, 'qzr_in_progress'), true],
    ['409 idem conflict', refusal(409, 'qzr_idem_conflict'), false],
    ['409 taken', refusal(409, 'qzr_taken'), false],
    ['403', refusal(403, 'qzr_forbidden'), false],
    ['an unclear answer', new ArtistUnclearAnswer(), true],
    ['a network error', new TypeError('fetch failed'), true],
  ])('%s may have been sent: %s', (_name, error, sent) => {
    expect(maybeSent(error)).toBe(sent);
  });

  // The last error carries the code as its message but is no `ShopError`, so it does not count.
  it("tells a taken piece only from the shop's refusal", () => {
    expect([
      wasTaken(refusal(409, 'qzr_taken')),
      wasTaken(refusal(409, 'qzr_stale')),
      wasTaken(new Error('qzr_taken')),
    ]).toEqual([true, false, false]);
  });
});

describe('money', () => {
  // Passed in explicitly, so the shop's currency comes from the row and not from the running app's
  // active shop.
  const source = (shop: Record<string, unknown>): HelloSource => ({
    activeId: 'a',
    appHelloOf: () => ({ shop }),
    deviceHelloOf: () => undefined,
  });
  // Blank currency text falls back to the shop's, and " eur " is trimmed and upper-cased first.
  // CHF has no symbol unless one is given, so its code follows the amount; the "$" given with EUR
  // does not replace "€".
  it.each([
    [null, '', '', { currency: 'USD' }, '$0.00'],
    [12.5, '', '', { currency: 'GBP' }, '£12.50'],
    [12.5, '  ', '', { currency: 'GBP' }, '£12.50'],
    [12.5, ' eur ', '', { currency: 'USD' }, '€12.50'],
    [12.5, 'CHF', '', { currency: 'USD' }, '12.50 CHF'],
    [12.5, 'CHF', 'Fr.', { currency: 'USD' }, 'Fr.12.50'],
    [12.5, 'EUR', '$', { currency: 'USD' }, '€12.50'],
  ])('%j in %j (%j) reads %s', (value, currency, symbol, shop, text) => {
    expect(artMoney(value, currency, symbol, source(shop))).toBe(text);
  });
});
