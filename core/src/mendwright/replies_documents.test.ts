// The readers of the repair shop's document replies: a full reply, keys missing or of the wrong
// type (defaults, never a throw) and a refusal.
import { describe, expect, it } from 'vitest';
import {
  convertedBackOf,
  docListOf,
  invoiceCouponedOf,
  purchaseOrderOf,
  quoteSentOf,
  serviceRequestsOf,
  toWorkorderMadeOf,
} from './replies_documents';

/**
 * Keyed by name so that a table row can pick its reader by a string, which also prints in the
 * test's title. A reader added here joins the non-object test by itself, but its own keys are
 * checked only once it has rows in the table below.
 */
const READERS: Record<string, (reply: unknown) => unknown> = {
  convertedBackOf,
  docListOf,
  invoiceCouponedOf,
  purchaseOrderOf,
  quoteSentOf,
  serviceRequestsOf,
  toWorkorderMadeOf,
};

/**
 * Shared by four readers whose records have a place for the message but none for the code, so a
 * code that slipped through would fail the comparison.
 */
const REFUSED = { ok: false, code: 'qzr_not_found', message: 'No such invoice.' };

// Each row holds a reader's name, the reply and the whole record expected. Numeric text counts, so
// '40' gives 40, while 'many' gives 0; a flag needs a real true, so 'yes' and 1 both read as
// false.
describe('a document reply as each reader reads it', () => {
  it.each([
    [
      'docListOf',
      { rows: [{ id: 1 }, 'x', { id: 2 }], total: '40', per: 25, close_matches: true },
      { rows: [{ id: 1 }, { id: 2 }], total: 40, per: 25, closeMatches: true },
    ],
    [
      'docListOf',
      { rows: {}, total: 'many', per: null, close_matches: 'yes' },
      { rows: [], total: 0, per: 0, closeMatches: false },
    ],
    ['serviceRequestsOf', { requests: [{ id: 3 }, 4], total: 9 }, { requests: [{ id: 3 }], total: 9 }],
    ['serviceRequestsOf', { requests: 'none' }, { requests: [], total: 0 }],
    ['purchaseOrderOf', { po: { id: 5, number: 'PO-5' } }, { po: { id: 5, number: 'PO-5' } }],
    ['purchaseOrderOf', { po: [1] }, { po: {} }],
    [
      'convertedBackOf',
      { ok: true, workorder_id: '12', quote_id: 0, deposits_moved: '1.5' },
      { ok: true, message: '', workorderId: 12, quoteId: 0, depositsMoved: 1.5 },
    ],
    [
      'convertedBackOf',
      { ok: 1, workorder_id: 'x', deposits_moved: {} },
      { ok: false, message: '', workorderId: 0, quoteId: 0, depositsMoved: 0 },
    ],
    [
      'convertedBackOf',
      REFUSED,
      { ok: false, message: 'No such invoice.', workorderId: 0, quoteId: 0, depositsMoved: 0 },
    ],
    [
      'toWorkorderMadeOf',
      { ok: true, workorder_id: 31, number: 'W-31' },
      { ok: true, message: '', workorderId: 31, number: 'W-31' },
    ],
    ['toWorkorderMadeOf', { number: 31 }, { ok: false, message: '', workorderId: 0, number: '31' }],
    ['toWorkorderMadeOf', REFUSED, { ok: false, message: 'No such invoice.', workorderId: 0, number: '' }],
    [
      'invoiceCouponedOf',
      { ok: true, invoice: { id: 8, total: 90 }, coupon: { code: 'SAVE10', amount: '10' } },
      { ok: true, message: '', invoice: { id: 8, total: 90 }, couponCode: 'SAVE10', couponAmount: 10 },
    ],
    [
      'invoiceCouponedOf',
      { invoice: [1], coupon: 'SAVE10' },
      { ok: false, message: '', invoice: undefined, couponCode: '', couponAmount: 0 },
    ],
    [
      'invoiceCouponedOf',
      REFUSED,
      { ok: false, message: 'No such invoice.', invoice: undefined, couponCode: '', couponAmount: 0 },
    ],
    ['quoteSentOf', { ok: true, sent_via: 'sms' }, { ok: true, message: '', sentVia: 'sms' }],
    ['quoteSentOf', { sent_via: null }, { ok: false, message: '', sentVia: '' }],
    ['quoteSentOf', REFUSED, { ok: false, message: 'No such invoice.', sentVia: '' }],
  ])('%s reads %j', (reader, reply, read) => {
    // A name missing from READERS gives undefined here, which fails against the expected record
    // instead of passing unnoticed.
    expect(READERS[reader]?.(reply)).toEqual(read);
  });

  // The yardstick is the reader's own answer to an empty object, so this proves only that the
  // answers agree; the defaults themselves are pinned by the rows above. A list must count as no
  // object too.
  it.each(Object.keys(READERS))('%s reads anything that is not an object to its defaults', (reader) => {
    const of = READERS[reader] as (reply: unknown) => unknown;
    for (const reply of [null, undefined, 'text', 7, [1, 2]]) expect(of(reply)).toEqual(of({}));
  });
});
