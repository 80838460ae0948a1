/*
 * Table test of the rule that decides whether a paid invoice may still be corrected. Each row
 * pairs an invoice with a hello; once the correct_paid right or a "correctable" key is present,
 * the settable list no longer counts.
 */
import { describe, expect, it } from 'vitest';
import { paidCorrectable } from './invoice_screen';

describe('paidCorrectable', () => {
  const offers = { can: { correct_paid: true } };
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['"Paid" in capitals', { status: 'Paid', settable: ['open'] }, {}, false],
    ['not paid', { status: 'open', correctable: true }, offers, false],
    ['settable open, no correct_paid', { status: 'paid', settable: ['open', 'void'] }, {}, true],
    ['settable without open', { status: 'paid', settable: ['void', 3] }, {}, false],
    ['correctable false', { status: 'paid', correctable: false, settable: ['open'] }, {}, false],
    ['correctable true', { status: 'paid', correctable: true }, {}, true],
    ['correct_paid without correctable', { status: 'paid', settable: ['open'] }, offers, false],
    ['correct_paid and correctable', { status: 'paid', correctable: true }, offers, true],
    ['correctable as 1', { status: 'paid', correctable: 1, settable: ['open'] }, {}, false],
  ])('%s: %s', (_what, invoice, hello, correctable) => {
    // A correctable of 1 gives false even with "open" settable, since the rule accepts nothing but
    // true.
    expect(paidCorrectable(invoice, hello)).toBe(correctable);
  });
});
