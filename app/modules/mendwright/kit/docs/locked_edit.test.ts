/*
 * Tests how a locked quote or invoice can be changed again, from the same kind of invoice and
 * hello pairs at three levels. The first table checks which row of the Actions sheet is chosen,
 * the middle test the status it moves back to, and the last table the whole sentence built from
 * that choice.
 */
import { describe, expect, it } from 'vitest';
import { invoiceReopenTarget, lockedEditText, reopenWayOf } from './locked_edit';

/**
 * The rows spread this invoice and override parts of it. Its editable of 0 is what makes it count
 * as locked, and it has no settable list, so each use supplies one.
 */
const paid = { id: 7, number: 'INV-7', status: 'paid', editable: 0 };
const reopenUnpaidShop = { can: { reopen_unpaid: true } };

describe('a quote or invoice the shop does not let be changed', () => {
  it.each([
    ['a paid invoice that may be set open', { ...paid, settable: ['open'] }, {}, true, 'reopen'],
    [
      'a paid invoice the shop offers to reopen as unpaid',
      { ...paid, settable: [], reopen_unpaid: { offered: true } },
      reopenUnpaidShop,
      true,
      'unpaid',
    ],
    [
      'the same offer on a pairing the shop removed',
      { ...paid, settable: [], reopen_unpaid: { offered: true } },
      reopenUnpaidShop,
      false,
      'none',
    ],
    ['a paid invoice with no way back', { ...paid, settable: [] }, {}, true, 'none'],
    [
      'a converted quote, even with "open" settable',
      { number: 'Q-3', doc_type: 'estimate', status: 'converted', editable: 0, settable: ['open'] },
      {},
      true,
      'none',
    ],
    [
      'a record whose shop decides the reopen status it may set',
      { ...paid, reopen_to: 'sent', settable: ['sent'] },
      { can: { reopen: true } },
      true,
      'reopen',
    ],
    [
      'a record whose shop decides, with a status the login may not set',
      { ...paid, reopen_to: 'sent', settable: ['open'] },
      { can: { reopen: true } },
      true,
      'none',
    ],
  ])('%s: its sheet reopens it with %s', (_what, invoice, hello, live, row) => {
    // Only the row is compared, so a reason that comes with "none" is not checked here. The
    // converted quote gets "none" although "open" is settable, because the status is ruled out
    // before the list counts.
    expect(reopenWayOf(invoice, hello, live as boolean).row).toBe(row);
  });

  it('moves back to the status the shop names, else to "open"', () => {
    // Where the shop decides, its reopen_to is used only when it is also in settable. Here "sent"
    // is in both; with settable ["open"], as in the last row above, there is no fallback to
    // "open".
    expect(
      invoiceReopenTarget({ ...paid, reopen_to: 'sent', settable: ['sent'] }, { can: { reopen: true } }),
    ).toBe('sent');
    expect(invoiceReopenTarget({ ...paid, settable: ['open'] }, {})).toBe('open');
    // With editable 1 and status "sent" the record is neither locked nor closed, so a settable
    // "open" is not enough.
    expect(
      invoiceReopenTarget({ ...paid, editable: 1, status: 'sent', settable: ['open'] }, {}),
    ).toBeUndefined();
  });

  it.each([
    [
      { ...paid, settable: ['open'] },
      {},
      'Invoice INV-7 cannot be changed in its status (Paid). To change it, open the document and choose Actions, then Reopen.',
    ],
    [
      { ...paid, settable: [], reopen_unpaid: { offered: true } },
      reopenUnpaidShop,
      'Invoice INV-7 cannot be changed in its status (Paid). To change it, open the document and choose Actions, then Reopen as unpaid.',
    ],
    [
      { ...paid, settable: [], reopen_unpaid: { offered: false, why: 'The day is closed.' } },
      reopenUnpaidShop,
      'Invoice INV-7 cannot be changed in its status (Paid). The phone offers no way to reopen this document: The day is closed.',
    ],
    [
      { ...paid, settable: [], status_label: 'Settled' },
      {},
      'Invoice INV-7 cannot be changed in its status (Settled). The phone offers no way to reopen this document.',
    ],
    [
      { number: 'Q-3', doc_type: 'estimate', status: 'approved', editable: 0, settable: ['open'] },
      {},
      'Quote Q-3 cannot be changed in its status (Approved). To change it, open the document and choose Actions, then Reopen.',
    ],
  ])('tells the way in words, with the status as its page labels it (%#)', (invoice, hello, text) => {
    // The invoice's own status_label wins over the word for its status, hence "Settled" for a paid
    // one. A reason from the shop follows a colon in place of the full stop.
    expect(lockedEditText(invoice, hello, true)).toBe(text);
  });
});
