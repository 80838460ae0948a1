/*
 * Checks the readers of the booth routes' replies, and that what is written for a kept sale
 * attempt can be read again. The first group compares each reader's result with a full expected
 * record, built from the two blank records below. The second group sends values through a writer
 * and back through its reader, which catches a field that one side knows and the other does not.
 */
import { describe, expect, it } from 'vitest';
import { ArtistPayState } from './records';
import {
  artistCatalogOf,
  artistPayableOf,
  artistPayableReplyOf,
  artistReserveOf,
  artistSaleBody,
  artistSaleBodyOf,
  artistSaleOf,
  artistWorkOf,
  payableJson,
  saleJson,
} from './replies';

/**
 * What a payable reads as when nothing is known. The amount is undefined, not 0, so an unknown
 * amount differs from a free one; the state follows from the empty status.
 */
const NO_PAYABLE = {
  ref: '',
  payUrl: '',
  label: '',
  amount: undefined,
  currency: '',
  currencySymbol: '',
  status: '',
  state: ArtistPayState.waiting,
};

const NO_SALE = {
  ok: false,
  saleId: 0,
  number: '',
  total: undefined,
  tax: undefined,
  change: undefined,
  currency: '',
  currencySymbol: '',
};

describe('the booth readers', () => {
  // The raw status is kept beside the state derived from it, so "expired" stays readable although
  // its state is lost. Amounts may be text with grouping, "1,250.50" giving 1250.5; "lots" gives
  // undefined.
  it.each<[string, unknown, unknown]>([
    [
      'a paid link',
      {
        ref: 'r1',
        pay_url: 'https://pay/r1',
        label: 'Blue bowl',
        amount: '1,250.50',
        currency: 'USD',
        currency_symbol: '$',
        status: 'paid',
      },
      {
        ref: 'r1',
        payUrl: 'https://pay/r1',
        label: 'Blue bowl',
        amount: 1250.5,
        currency: 'USD',
        currencySymbol: '$',
        status: 'paid',
        state: ArtistPayState.paid,
      },
    ],
    [
      'an expired link',
      { status: 'expired', amount: 'lots' },
      { ...NO_PAYABLE, status: 'expired', state: ArtistPayState.lost },
    ],
    ['no object', 'r1', NO_PAYABLE],
    ['null', null, NO_PAYABLE],
  ])('a payable: %s', (_name, value, read) => {
    expect(artistPayableOf(value)).toEqual(read);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a cash sale',
      {
        ok: true,
        sale_id: '12',
        number: 'S-12',
        total: 40,
        tax: '3.2',
        change: 10,
        currency: 'EUR',
        currency_symbol: '€',
      },
      {
        ok: true,
        saleId: 12,
        number: 'S-12',
        total: 40,
        tax: 3.2,
        change: 10,
        currency: 'EUR',
        currencySymbol: '€',
      },
    ],
    ['change as text and ok not true', { ok: 'yes', change: '10' }, NO_SALE],
    ['a list', [1], NO_SALE],
  ])('a sale: %s', (_name, value, read) => {
    // Change is stricter than the other sums: the text "3.2" is read as tax, but the text "10" as
    // change gives undefined.
    expect(artistSaleOf(value)).toEqual(read);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a link as it stands',
      { ok: true, payable: { ref: 'r2' } },
      { ok: true, payable: { ...NO_PAYABLE, ref: 'r2' } },
    ],
    ['nothing', {}, { ok: false, payable: NO_PAYABLE }],
  ])('a payable reply: %s', (_name, reply, read) => {
    expect(artistPayableReplyOf(reply)).toEqual(read);
  });

  // Order numbers must be whole: "31" reads as 31, while "3.5" gives 0 and is not cut to 3.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'an order',
      { ok: true, order: '31', payable: { ref: 'r3' } },
      { ok: true, order: 31, payable: { ...NO_PAYABLE, ref: 'r3' } },
    ],
    ['an order of no whole number', { order: '3.5' }, { ok: false, order: 0, payable: NO_PAYABLE }],
  ])('a reservation: %s', (_name, reply, read) => {
    expect(artistReserveOf(reply)).toEqual(read);
  });

  // An empty object counts as no work, so callers get undefined instead of a work full of
  // defaults.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a work', { work: { id: 4, title: 'Vase' } }, true],
    ['an empty work', { work: {} }, false],
    ['a work that is no object', { work: 'Vase' }, false],
    ['no work', {}, false],
  ])('a work reply: %s', (_name, reply, found) => {
    expect(artistWorkOf(reply).work !== undefined).toBe(found);
  });

  it('reads every catalogue row in order, one that is no object as a work of nothing', () => {
    // The row "x" keeps its place as a work with id 0, so positions match the reply.
    expect(artistCatalogOf({ rows: [{ id: 1 }, 'x', { id: '2' }] }).rows.map((w) => w.id)).toEqual([1, 0, 2]);
    expect(artistCatalogOf({ rows: 'none' }).rows).toEqual([]);
  });
});

describe('what a kept sale attempt holds', () => {
  it.each<[string, unknown]>([
    [
      'a payable with an amount',
      {
        ref: 'r',
        pay_url: 'u',
        label: 'l',
        amount: 5,
        currency: 'USD',
        currency_symbol: '$',
        status: 'waiting',
      },
    ],
    ['a payable with none', { ref: 'r' }],
  ])('%s reads back as it was', (_name, value) => {
    const read = artistPayableOf(value);
    // Compares two read records, not the raw JSON, since the first reading has already filled in
    // defaults. The row with just a ref shows that an undefined amount survives the trip.
    expect(artistPayableOf(payableJson(read))).toEqual(read);
  });

  it.each<[string, unknown]>([
    [
      'a sale with its change',
      { ok: true, sale_id: 3, number: 'S-3', total: 9, tax: 1, change: 2, currency: 'USD' },
    ],
    ['a sale of nothing known', {}],
  ])('%s reads back as it was', (_name, value) => {
    const read = artistSaleOf(value);
    expect(artistSaleOf(saleJson(read))).toEqual(read);
  });

  it.each([
    [
      'a piece paid in cash',
      {
        pieceId: 7,
        workId: 2,
        qty: 1,
        showId: 5,
        buyerName: ' Ann ',
        buyerEmail: '',
        consent: true,
        method: 'cash',
        tendered: 50,
      },
    ],
    [
      'a quantity on a pay link',
      {
        pieceId: undefined,
        workId: 2,
        qty: 3,
        showId: 0,
        buyerName: '',
        buyerEmail: 'a@b.c',
        consent: false,
        method: undefined,
        tendered: undefined,
      },
    ],
  ])('the body of %s reads back as it was sent', (_name, sale) => {
    const body = artistSaleBody(sale);
    // The trip through JSON text drops keys whose value is undefined, as storing the body as text
    // would. toEqual treats such a key and a missing one alike, so the comparison still holds.
    expect(artistSaleBodyOf(JSON.parse(JSON.stringify(body)))).toEqual(body);
  });

  it('a kept body of wrong types reads as the defaults', () => {
    // The piece id "7" is text and the method 3 a number, so neither is carried over, whereas the
    // show, buyer and consent fields fall back to defaults.
    expect(artistSaleBodyOf({ unit_id: '7', show_id: 'x', consent: 'yes', method: 3 })).toEqual({
      show_id: 0,
      customer_name: '',
      customer_email: '',
      consent: false,
    });
  });
});
