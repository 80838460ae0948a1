// @vitest-environment node
import { postResult } from '@ulv/core/client';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ShopError } from '../../app/module_io';
import type { HelloSource } from '../../services/shop_date_style';
import {
  ArtistAttempt,
  ArtistUnclearAnswer,
  artistAttemptKey,
  artMoney,
  failText,
  maybeDoneText,
  maybeSent,
  parseTendered,
  wasTaken,
} from './api';

const refusal = (status: number, code: string, message?: string) =>
  new ShopError(postResult(status, message === undefined ? { code } : { code, message }));

describe('cash handed over', () => {
  it.each([
    ['20', 20],
    ['20,50', 20.5],
    ['20.50', 20.5],
    ['1,234', 1234],
    ['1.234', 1234],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ["1'234.50", 1234.5],
    ['12\u00a0345,6', 12345.6],
    ['12\u202f345,6', 12345.6],
    ['0,500', 0.5],
    ['0,50', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1.234.567', 1234567],
    ['50,00', 50],
  ])('%j reads %d', (text, amount) => {
    expect(parseTendered(text)).toBe(amount);
  });

  it.each([
    ['1,2,3'],
    ['12,34.5'],
    ['1.234.5'],
    ['-5'],
    ['$5'],
    ['5 €'],
    ['   '],
    [''],
    ['1.234,5.6'],
    ['0.234,5'],
  ])('%j is unreadable', (text) => {
    expect(parseTendered(text)).toBeUndefined();
  });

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
    expect(a.sold).toBeUndefined();
  });
});

describe('failed calls', () => {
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

  it("falls back to the transport's sentence for a missing or empty message", () => {
    for (const error of [
      refusal(400, 'qzr_bad'),
      refusal(400, 'qzr_bad', ''),
      new ShopError(postResult(400, { code: 'x', message: 5 })),
    ])
      expect(failText(error)).toBe(error.message);
  });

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

  it("tells a taken piece only from the shop's refusal", () => {
    expect([
      wasTaken(refusal(409, 'qzr_taken')),
      wasTaken(refusal(409, 'qzr_stale')),
      wasTaken(new Error('qzr_taken')),
    ]).toEqual([true, false, false]);
  });
});

describe('money', () => {
  const source = (shop: Record<string, unknown>): HelloSource => ({
    activeId: 'a',
    appHelloOf: () => ({ shop }),
    deviceHelloOf: () => undefined,
  });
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
